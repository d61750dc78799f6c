/*
 * Checks that a locale joins its subtags with hyphens in its tag and underscores in its string,
 * compares by them once deprecated codes are replaced, and rejects malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Locale } from './locale';

describe('Locale', () => {
  // An empty country counts as absent, and 'iw' with 'ZR' comes out as 'he' with 'CD'.
  it.each<[Locale, string, string]>([
    [new Locale('en'), 'en', 'en'],
    [new Locale('en', 'US'), 'en-US', 'en_US'],
    [new Locale('en', ''), 'en', 'en'],
    [
      Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }),
      'zh-Hans-CN',
      'zh_Hans_CN',
    ],
    [Locale.fromSubtags(), 'und', 'und'],
    [new Locale('iw', 'ZR'), 'he-CD', 'he_CD'],
  ])('%s', (locale, tag, printed) => {
    expect(locale.toLanguageTag()).toBe(tag);
    expect(locale.toString()).toBe(printed);
  });

  it('compares by its canonical subtags', () => {
    expect(new Locale('in').equals(new Locale('id'))).toBe(true);
    expect(new Locale('in').hashCode).toBe(new Locale('id').hashCode);
    expect(
      new Locale('zh', 'CN').equals(Locale.fromSubtags({ languageCode: 'zh', countryCode: 'CN' })),
    ).toBe(true);
    // A script is never inferred: zh-CN stays distinct from zh-Hans-CN.
    expect(
      new Locale('zh', 'CN').equals(
        Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }),
      ),
    ).toBe(false);
  });

  // Wrapped in functions so that each throws inside its own test, not while the table is built.
  it.each([
    () => new Locale(''),
    () => new Locale('en-US'),
    () => Locale.fromSubtags({ scriptCode: '' }),
  ])('refuses bad subtags (%#)', (make) => {
    expect(make).toThrow(ArgumentError);
  });
});
