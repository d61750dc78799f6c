/*
 * Checks when a system bar style reaches the host and in what form, and how styles compare with
 * each other. A handler on the fake host collects the arguments of each style call in `sent`; the
 * tests set styles, pump the tester to let the pending one go out, and then look at what was
 * collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSingletons } from '../../core/singletons';
import { Color } from '../painting/color';
import { Brightness } from '../painting/enums';
import { WidgetTester } from '../testing/harness';
import { JSONMethodCodec } from './message-codec';
import { SystemChrome, SystemUiOverlayStyle } from './system-chrome';

let tester: WidgetTester;
let sent: unknown[];
beforeEach(() => {
  tester = new WidgetTester();
  // `SystemChrome` remembers the latest style between calls; left over from an earlier test, it
  // could keep an equal style from being sent here.
  resetSingletons();
  sent = [];
  // The codec has to match the JSON one of the platform channel, and `void` makes the handler
  // answer with no value instead of the array's new length.
  tester.host.onMethod(
    'qiv/platform',
    'SystemChrome.setSystemUIOverlayStyle',
    (args) => void sent.push(args),
    JSONMethodCodec.instance,
  );
});
afterEach(() => tester.dispose());

const asObject = (value: unknown) => Object.fromEntries(value as Map<string, unknown>);

describe('SystemChrome.setSystemUIOverlayStyle', () => {
  it('sends the last style of a task once, by colour value and brightness name', () => {
    SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyle.dark);
    SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyle.light);
    tester.pump();
    // Dark was replaced before the pump, so only light arrives. Unset colours are sent as null
    // rather than left out.
    expect(sent.map(asObject)).toEqual([
      {
        systemNavigationBarColor: 0xff000000,
        systemNavigationBarDividerColor: null,
        systemNavigationBarIconBrightness: 'Brightness.light',
        statusBarColor: null,
        statusBarBrightness: 'Brightness.dark',
        statusBarIconBrightness: 'Brightness.light',
      },
    ]);
    expect(SystemChrome.latestStyle).toBe(SystemUiOverlayStyle.light);
  });

  it('does not send a style equal to the one sent before', () => {
    SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyle.dark);
    tester.pump();
    SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyle.dark.copyWith({}));
    tester.pump();
    SystemChrome.setSystemUIOverlayStyle(
      SystemUiOverlayStyle.dark.copyWith({ statusBarColor: new Color(0x00000000) }),
    );
    tester.pump();
    // Three styles give two messages: the unchanged copy is dropped, while a transparent colour,
    // value 0, counts as different from null.
    expect(sent.map((args) => asObject(args).statusBarColor)).toEqual([null, 0]);
  });
});

describe('SystemUiOverlayStyle', () => {
  it('light and dark differ only in the status bar, both over a black navigation bar', () => {
    const { light, dark } = SystemUiOverlayStyle;
    expect([light.statusBarIconBrightness, dark.statusBarIconBrightness]).toEqual([
      Brightness.light,
      Brightness.dark,
    ]);
    expect(light.equals(dark)).toBe(false);
    expect(dark.copyWith({}).equals(dark)).toBe(true);
    expect(dark.copyWith({}).hashCode).toBe(dark.hashCode);
    for (const style of [light, dark]) {
      expect([
        style.systemNavigationBarColor?.value,
        style.systemNavigationBarIconBrightness,
      ]).toEqual([0xff000000, Brightness.light]);
    }
  });
});
