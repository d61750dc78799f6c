/**
 * A language tag: language, optional script and region. Deprecated subtags are replaced by
 * their current forms so that old and new spellings compare equal.
 */
import { ArgumentError } from '../../core/errors';
import { hashAll } from '../../core/object';

const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * Matching is by exact spelling, so "iw" becomes "he" while "IW" passes through unchanged. The
 * own-property test matters because "constructor" is a valid alphanumeric subtag, and a plain
 * index would return the function inherited from Object.prototype.
 */
function canonical(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : code;
}

/**
 * Null and undefined come back as null, leaving each caller to decide whether the subtag may be
 * absent; an empty string throws.
 */
function checkSubtag(value: string | null | undefined, name: string): string | null {
  if (value == null) return null;
  // The typeof test is needed because a RegExp converts its argument to text, so the number 12
  // would otherwise pass.
  if (typeof value !== 'string' || value === '' || !/^[A-Za-z0-9]+$/.test(value)) {
    throw ArgumentError.value(value, name, 'Must be a non-empty alphanumeric subtag');
  }
  return value;
}

export class Locale {
  static readonly typeName = 'Locale';

  private language: string;
  /**
   * Set after construction by fromSubtags, so a directly constructed Locale has no script.
   */
  private script: string | null = null;
  private region: string | null;

  constructor(languageCode: string, countryCode: string | null = null) {
    const language = checkSubtag(languageCode, 'languageCode');
    if (language === null) throw ArgumentError.notNull('languageCode');
    this.language = canonical(deprecatedLanguages, language);
    // An empty region is how callers often say "no region".
    this.region =
      countryCode == null || countryCode === ''
        ? null
        : canonical(deprecatedRegions, checkSubtag(countryCode, 'countryCode')!);
  }

  get languageCode(): string {
    return this.language;
  }

  get scriptCode(): string | null {
    return this.script;
  }

  get countryCode(): string | null {
    return this.region;
  }

  static fromSubtags(
    options: {
      languageCode?: string;
      scriptCode?: string | null;
      countryCode?: string | null;
    } = {},
  ): Locale {
    // The region is assigned below instead of passed here, because the constructor reads '' as no
    // region while this factory rejects it.
    const locale = new Locale(options.languageCode ?? 'und', null);
    const script = checkSubtag(options.scriptCode, 'scriptCode');
    const country = checkSubtag(options.countryCode, 'countryCode');
    locale.script = script;
    locale.region = country === null ? null : canonical(deprecatedRegions, country);
    return locale;
  }

  /** "zh-Hans-CN". */
  toLanguageTag(): string {
    return this.joined('-');
  }

  /**
   * Subtags are already canonical here: "iw" equals "he", but "en" and "EN" differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /**
   * Covers the same three values as equals, so equal locales hash alike.
   */
  get hashCode(): number {
    return hashAll([this.languageCode, this.scriptCode, this.countryCode]);
  }

  /** "zh_Hans_CN". */
  toString(): string {
    return this.joined('_');
  }

  /**
   * A null subtag is dropped along with its separator: "zh" with region "CN" gives "zh-CN".
   */
  private joined(separator: string): string {
    let out = this.languageCode;
    if (this.scriptCode !== null) out += separator + this.scriptCode;
    if (this.countryCode !== null) out += separator + this.countryCode;
    return out;
  }
}
