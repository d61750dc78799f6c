/** The host's system bars: the look of the status bar and the navigation bar over the app. */
import { LinkedMap } from '../../core/collections';
import { combineHashes, hashCodeOf } from '../../core/equality';
import { registerSingletonReset } from '../../core/singletons';
import { scheduleMicrotask } from '../../core/zone';
import type { Color } from '../painting/color';
import { Color as ColorValue } from '../painting/color';
import { Brightness } from '../painting/enums';
import { SystemChannels } from './system-channels';

interface SystemUiOverlayStyleOptions {
  systemNavigationBarColor?: Color | null;
  systemNavigationBarDividerColor?: Color | null;
  systemNavigationBarIconBrightness?: Brightness | null;
  statusBarColor?: Color | null;
  statusBarBrightness?: Brightness | null;
  statusBarIconBrightness?: Brightness | null;
}

const black = new ColorValue(0xff000000);

export class SystemUiOverlayStyle {
  static readonly typeName: string = 'SystemUiOverlayStyle';

  /** Light bar content, for a dark app bar: the status bar itself reads as dark. */
  static readonly light = new SystemUiOverlayStyle({
    systemNavigationBarColor: black,
    systemNavigationBarIconBrightness: Brightness.light,
    statusBarIconBrightness: Brightness.light,
    statusBarBrightness: Brightness.dark,
  });

  /** Dark bar content, for a light app bar. */
  static readonly dark = new SystemUiOverlayStyle({
    systemNavigationBarColor: black,
    systemNavigationBarIconBrightness: Brightness.light,
    statusBarIconBrightness: Brightness.dark,
    statusBarBrightness: Brightness.light,
  });

  readonly systemNavigationBarColor: Color | null;
  readonly systemNavigationBarDividerColor: Color | null;
  readonly systemNavigationBarIconBrightness: Brightness | null;
  readonly statusBarColor: Color | null;
  readonly statusBarBrightness: Brightness | null;
  readonly statusBarIconBrightness: Brightness | null;

  constructor(options: SystemUiOverlayStyleOptions = {}) {
    this.systemNavigationBarColor = options.systemNavigationBarColor ?? null;
    this.systemNavigationBarDividerColor = options.systemNavigationBarDividerColor ?? null;
    this.systemNavigationBarIconBrightness = options.systemNavigationBarIconBrightness ?? null;
    this.statusBarColor = options.statusBarColor ?? null;
    this.statusBarBrightness = options.statusBarBrightness ?? null;
    this.statusBarIconBrightness = options.statusBarIconBrightness ?? null;
  }

  copyWith(options: SystemUiOverlayStyleOptions): SystemUiOverlayStyle {
    return new SystemUiOverlayStyle({
      systemNavigationBarColor: options.systemNavigationBarColor ?? this.systemNavigationBarColor,
      systemNavigationBarDividerColor:
        options.systemNavigationBarDividerColor ?? this.systemNavigationBarDividerColor,
      systemNavigationBarIconBrightness:
        options.systemNavigationBarIconBrightness ?? this.systemNavigationBarIconBrightness,
      statusBarColor: options.statusBarColor ?? this.statusBarColor,
      statusBarBrightness: options.statusBarBrightness ?? this.statusBarBrightness,
      statusBarIconBrightness: options.statusBarIconBrightness ?? this.statusBarIconBrightness,
    });
  }

  /** The message form the host reads: colours as ARGB numbers, brightnesses by name. */
  toMap(): Map<string, unknown> {
    const name = (b: Brightness | null) => (b === null ? null : b.toString());
    return new LinkedMap<string, unknown>([
      ['systemNavigationBarColor', this.systemNavigationBarColor?.value ?? null],
      ['systemNavigationBarDividerColor', this.systemNavigationBarDividerColor?.value ?? null],
      ['systemNavigationBarIconBrightness', name(this.systemNavigationBarIconBrightness)],
      ['statusBarColor', this.statusBarColor?.value ?? null],
      ['statusBarBrightness', name(this.statusBarBrightness)],
      ['statusBarIconBrightness', name(this.statusBarIconBrightness)],
    ]);
  }

  private get parts(): readonly unknown[] {
    return [
      this.systemNavigationBarColor?.value,
      this.systemNavigationBarDividerColor?.value,
      this.systemNavigationBarIconBrightness,
      this.statusBarColor?.value,
      this.statusBarBrightness,
      this.statusBarIconBrightness,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SystemUiOverlayStyle)) return false;
    const theirs = other.parts;
    return this.parts.every((part, i) => part === theirs[i]);
  }

  get hashCode(): number {
    return combineHashes(this.parts.map((part) => hashCodeOf(part ?? null)));
  }

  toString(): string {
    return `SystemUiOverlayStyle(${[...this.toMap()].map(([k, v]) => `${k}: ${String(v)}`).join(', ')})`;
  }
}

let pending: SystemUiOverlayStyle | null = null;
let sent: SystemUiOverlayStyle | null = null;

export abstract class SystemChrome {
  static readonly typeName = 'SystemChrome';

  /**
   * Asks the host for `style`. Calls within one task are coalesced: only the last one is sent,
   * and only when it differs from the style sent before.
   */
  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    const scheduled = pending !== null;
    pending = style;
    if (scheduled) return;
    scheduleMicrotask(() => {
      const style = pending;
      pending = null;
      if (style === null || (sent !== null && sent.equals(style))) return;
      sent = style;
      // No host (a test without a script, the browser without a bridge) is not an error here.
      void SystemChannels.platform.invokeMethod(
        'SystemChrome.setSystemUIOverlayStyle',
        style.toMap(),
      );
    });
  }

  /** The style last sent to the host, or the one about to be. */
  static get latestStyle(): SystemUiOverlayStyle | null {
    return pending ?? sent;
  }
}

// A new app starts from nothing sent.
registerSingletonReset(() => {
  pending = null;
  sent = null;
});
