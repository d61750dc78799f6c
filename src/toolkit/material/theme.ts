/**
 * The design system's theme: a few app-wide colours and settings that views read through
 * `Theme.of`, and the app view that picks the light or the dark theme by the platform's
 * brightness.
 */
import type { Key } from '../foundation/keys';
import { Color } from '../painting/color';
import { Brightness } from '../painting/enums';
import { WidgetsApp, type WidgetsAppOptions } from '../widgets/app';
import {
  type BuildContext,
  InheritedWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { MediaQuery } from '../widgets/media-query';

/** The look of modal bottom sheets; null fields fall back to the sheet's own defaults. */
export class BottomSheetThemeData {
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;

  constructor(options: { backgroundColor?: Color | null; elevation?: number | null } = {}) {
    this.backgroundColor = options.backgroundColor ?? null;
    this.elevation = options.elevation ?? null;
  }

  equals(other: BottomSheetThemeData): boolean {
    return (
      colorsEqual(this.backgroundColor, other.backgroundColor) && this.elevation === other.elevation
    );
  }
}

/**
 * How page routes animate. The design system's page route has one transition on every
 * platform, so the setting carries no builders: equal settings make equal transitions.
 */
export class PageTransitionsTheme {
  equals(other: PageTransitionsTheme): boolean {
    return other instanceof PageTransitionsTheme;
  }
}

export interface ThemeDataOptions {
  brightness?: Brightness;
  primaryColor?: Color | null;
  canvasColor?: Color | null;
  scaffoldBackgroundColor?: Color | null;
  dialogBackgroundColor?: Color | null;
  bottomSheetTheme?: BottomSheetThemeData | null;
  pageTransitionsTheme?: PageTransitionsTheme | null;
}

const white = new Color(0xffffffff);
const grey50 = new Color(0xfffafafa);
const grey850 = new Color(0xff303030);
const grey800 = new Color(0xff424242);
const grey900 = new Color(0xff212121);
const blue = new Color(0xff2196f3);

function colorsEqual(a: Color | null, b: Color | null): boolean {
  return a === null || b === null ? a === b : a.value === b.value;
}

export class ThemeData {
  static readonly typeName: string = 'ThemeData';

  readonly brightness: Brightness;
  readonly primaryColor: Color;
  readonly canvasColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly bottomSheetTheme: BottomSheetThemeData;
  readonly pageTransitionsTheme: PageTransitionsTheme;

  /** Unset colours follow `brightness`: light surfaces and a blue primary, or dark greys. */
  constructor(options: ThemeDataOptions = {}) {
    const brightness = options.brightness ?? Brightness.light;
    const dark = brightness === Brightness.dark;
    this.brightness = brightness;
    this.primaryColor = options.primaryColor ?? (dark ? grey900 : blue);
    this.canvasColor = options.canvasColor ?? (dark ? grey850 : grey50);
    this.scaffoldBackgroundColor = options.scaffoldBackgroundColor ?? this.canvasColor;
    this.dialogBackgroundColor = options.dialogBackgroundColor ?? (dark ? grey800 : white);
    this.bottomSheetTheme = options.bottomSheetTheme ?? new BottomSheetThemeData();
    this.pageTransitionsTheme = options.pageTransitionsTheme ?? new PageTransitionsTheme();
  }

  static light(): ThemeData {
    return new ThemeData({ brightness: Brightness.light });
  }

  static dark(): ThemeData {
    return new ThemeData({ brightness: Brightness.dark });
  }

  /** Whether content on `color` should be light (on a dark colour) or dark. */
  static estimateBrightnessForColor(color: Color): Brightness {
    const relativeLuminance = color.computeLuminance();
    // The luminance at which black and white text have the same contrast on the colour.
    const threshold = 0.15;
    return (relativeLuminance + 0.05) * (relativeLuminance + 0.05) > threshold
      ? Brightness.light
      : Brightness.dark;
  }

  copyWith(options: ThemeDataOptions): ThemeData {
    return new ThemeData({
      brightness: options.brightness ?? this.brightness,
      primaryColor: options.primaryColor ?? this.primaryColor,
      canvasColor: options.canvasColor ?? this.canvasColor,
      scaffoldBackgroundColor: options.scaffoldBackgroundColor ?? this.scaffoldBackgroundColor,
      dialogBackgroundColor: options.dialogBackgroundColor ?? this.dialogBackgroundColor,
      bottomSheetTheme: options.bottomSheetTheme ?? this.bottomSheetTheme,
      pageTransitionsTheme: options.pageTransitionsTheme ?? this.pageTransitionsTheme,
    });
  }

  equals(other: ThemeData): boolean {
    return (
      this.brightness === other.brightness &&
      colorsEqual(this.primaryColor, other.primaryColor) &&
      colorsEqual(this.canvasColor, other.canvasColor) &&
      colorsEqual(this.scaffoldBackgroundColor, other.scaffoldBackgroundColor) &&
      colorsEqual(this.dialogBackgroundColor, other.dialogBackgroundColor) &&
      this.bottomSheetTheme.equals(other.bottomSheetTheme) &&
      this.pageTransitionsTheme.equals(other.pageTransitionsTheme)
    );
  }
}

const fallbackTheme = ThemeData.light();

/** Hands a theme to the views below it. */
export class Theme extends InheritedWidget {
  static override readonly typeName: string = 'Theme';

  readonly data: ThemeData;

  constructor(options: { key?: Key | null; data: ThemeData; child: Widget }) {
    super(options);
    this.data = options.data;
  }

  /** The nearest theme above `context`, or the default light theme when there is none. */
  static of(context: BuildContext): ThemeData {
    return context.dependOnInheritedWidgetOfExactType(Theme)?.data ?? fallbackTheme;
  }

  updateShouldNotify(oldWidget: Theme): boolean {
    return !this.data.equals(oldWidget.data);
  }
}

export interface MaterialAppOptions extends WidgetsAppOptions {
  theme?: ThemeData | null;
  /** Used instead of `theme` while the platform is in dark mode. */
  darkTheme?: ThemeData | null;
}

/**
 * The application view with a theme: `darkTheme` while the platform's brightness is dark
 * (when one is given), else `theme`, else the default light theme. The theme lies above the
 * app view, so app-wide views and every page see it.
 */
export class MaterialApp extends StatelessWidget {
  static override readonly typeName: string = 'MaterialApp';

  readonly theme: ThemeData | null;
  readonly darkTheme: ThemeData | null;
  private readonly app: WidgetsApp;

  constructor(options: MaterialAppOptions = {}) {
    const { key, theme, darkTheme, ...app } = options;
    super({ key: key ?? null });
    this.theme = theme ?? null;
    this.darkTheme = darkTheme ?? null;
    this.app = new WidgetsApp(app);
  }

  /** The theme the app shows under the platform brightness `platform`. */
  themeFor(platform: Brightness): ThemeData {
    if (platform === Brightness.dark && this.darkTheme !== null) return this.darkTheme;
    return this.theme ?? fallbackTheme;
  }

  build(context: BuildContext): Widget {
    return new Theme({
      data: this.themeFor(MediaQuery.platformBrightnessOf(context)),
      child: this.app,
    });
  }
}
