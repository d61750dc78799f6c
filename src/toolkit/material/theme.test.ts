/*
 * Checks how themes are built, compared and chosen, using vitest and a widget tester. Plain
 * `ThemeData` values are tested directly, while lookup tests pump a small tree whose probe pushes
 * the theme it reads into an array. The tests then look at the last entry, or at the whole list
 * when the number of builds matters. Each test gets a fresh tester, and the teardown also fails a
 * test that left errors behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color } from '../painting/color';
import { Brightness } from '../painting/enums';
import { WidgetTester } from '../testing/harness';
import { Builder, SizedBox } from '../widgets/box-widgets';
import type { BuildContext, Widget } from '../widgets/framework';
import { MediaQuery, MediaQueryData } from '../widgets/media-query';
import { MaterialApp, Theme, ThemeData } from './theme';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  // Disposed before the errors are read, so that errors recorded while the tree is torn down count
  // too. Comparing summaries makes a failure print the messages.
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

describe('ThemeData', () => {
  // A colour counts as light when (luminance + 0.05) squared exceeds 0.15. White gives 1.05² =
  // 1.1025 and black 0.05² = 0.0025.
  it.each<[string, number, Brightness]>([
    ['white', 0xffffffff, Brightness.light],
    ['black', 0xff000000, Brightness.dark],
    ['the brand orange', 0xffff4d00, Brightness.dark],
    ['a dark blue', 0xff0d47a1, Brightness.dark],
    ['light grey', 0xfff2f2f2, Brightness.light],
  ])('estimates %s as a colour for %s content', (_, argb, expected) => {
    expect(ThemeData.estimateBrightnessForColor(new Color(argb))).toBe(expected);
  });

  it('fills unset colours by brightness and keeps what copyWith does not change', () => {
    const dark = ThemeData.dark();
    expect(dark.brightness).toBe(Brightness.dark);
    expect(ThemeData.estimateBrightnessForColor(dark.dialogBackgroundColor)).toBe(Brightness.dark);
    expect(ThemeData.estimateBrightnessForColor(ThemeData.light().canvasColor)).toBe(
      Brightness.light,
    );
    // A fully transparent colour has the value 0 but is still an object, so `copyWith` must keep
    // it and not treat it as unset.
    const clear = dark.copyWith({ dialogBackgroundColor: new Color(0x00000000) });
    expect(clear.dialogBackgroundColor.value).toBe(0);
    expect(clear.brightness).toBe(Brightness.dark);
    expect(clear.canvasColor.value).toBe(dark.canvasColor.value);
    expect(clear.equals(dark)).toBe(false);
    // Each `dark()` call makes a new object, so this passes only when themes are compared by
    // value.
    expect(ThemeData.dark().equals(dark)).toBe(true);
  });
});

/** Records the theme that each build sees. */
function themeProbe(seen: ThemeData[]): Widget {
  return new Builder({
    builder: (context: BuildContext) => {
      seen.push(Theme.of(context));
      return new SizedBox({ width: 10, height: 10 });
    },
  });
}

describe('Theme and MaterialApp', () => {
  it('gives the default light theme where no theme is above', () => {
    const seen: ThemeData[] = [];
    tester.pumpWidget(themeProbe(seen));
    expect(seen.at(-1)?.brightness).toBe(Brightness.light);
  });

  it.each<[string, Brightness, boolean, Brightness]>([
    ['light platform, dark theme given', Brightness.light, true, Brightness.light],
    ['dark platform, dark theme given', Brightness.dark, true, Brightness.dark],
    ['dark platform, no dark theme', Brightness.dark, false, Brightness.light],
  ])('shows the right theme on every page: %s', (_, platform, withDark, expected) => {
    const seen: ThemeData[] = [];
    tester.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ platformBrightness: platform }),
        child: new MaterialApp({
          theme: ThemeData.light(),
          darkTheme: withDark ? ThemeData.dark() : null,
          home: themeProbe(seen),
        }),
      }),
    );
    expect(seen.at(-1)?.brightness).toBe(expected);
  });

  it('rebuilds the views that read it when the platform turns dark', () => {
    const seen: ThemeData[] = [];
    // No `theme` is given, so the light result comes from the fallback theme.
    const app = (platformBrightness: Brightness) =>
      new MediaQuery({
        data: new MediaQueryData({ platformBrightness }),
        child: new MaterialApp({ darkTheme: ThemeData.dark(), home: themeProbe(seen) }),
      });
    tester.pumpWidget(app(Brightness.light));
    tester.pumpWidget(app(Brightness.dark));
    // Compares the full list, so an extra build on either pump fails the test as well as a wrong
    // theme.
    expect(seen.map((theme) => theme.brightness)).toEqual([Brightness.light, Brightness.dark]);
  });
});
