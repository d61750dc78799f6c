/** The screen's metrics for a subtree, from the window, with padding that children may remove. */
import { combineHashes } from '../../core/equality';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type { PlatformWindow } from '../engine/window';
import { EdgeInsets } from '../painting/edge-insets';
import { Brightness } from '../painting/enums';
import { Size } from '../painting/geometry';
import {
  type BuildContext,
  InheritedWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { WidgetsBinding, type WidgetsBindingObserver } from './binding';

interface MediaQueryDataOptions {
  size?: Size;
  devicePixelRatio?: number;
  textScaleFactor?: number;
  platformBrightness?: Brightness;
  padding?: EdgeInsets;
  viewInsets?: EdgeInsets;
  systemGestureInsets?: EdgeInsets;
  viewPadding?: EdgeInsets;
  alwaysUse24HourFormat?: boolean;
  accessibleNavigation?: boolean;
  invertColors?: boolean;
  highContrast?: boolean;
  disableAnimations?: boolean;
  boldText?: boolean;
}

/** Which sides of an inset to remove. */
interface SideFlags {
  removeLeft?: boolean;
  removeTop?: boolean;
  removeRight?: boolean;
  removeBottom?: boolean;
}

export class MediaQueryData {
  static readonly typeName = 'MediaQueryData';

  readonly size: Size;
  readonly devicePixelRatio: number;
  readonly textScaleFactor: number;
  readonly platformBrightness: Brightness;
  readonly padding: EdgeInsets;
  readonly viewInsets: EdgeInsets;
  readonly systemGestureInsets: EdgeInsets;
  readonly viewPadding: EdgeInsets;
  readonly alwaysUse24HourFormat: boolean;
  readonly accessibleNavigation: boolean;
  readonly invertColors: boolean;
  readonly highContrast: boolean;
  readonly disableAnimations: boolean;
  readonly boldText: boolean;

  constructor(options: MediaQueryDataOptions = {}) {
    this.size = options.size ?? Size.zero;
    this.devicePixelRatio = options.devicePixelRatio ?? 1;
    this.textScaleFactor = options.textScaleFactor ?? 1;
    this.platformBrightness = options.platformBrightness ?? Brightness.light;
    this.padding = options.padding ?? EdgeInsets.zero;
    this.viewInsets = options.viewInsets ?? EdgeInsets.zero;
    this.systemGestureInsets = options.systemGestureInsets ?? EdgeInsets.zero;
    this.viewPadding = options.viewPadding ?? EdgeInsets.zero;
    this.alwaysUse24HourFormat = options.alwaysUse24HourFormat ?? false;
    this.accessibleNavigation = options.accessibleNavigation ?? false;
    this.invertColors = options.invertColors ?? false;
    this.highContrast = options.highContrast ?? false;
    this.disableAnimations = options.disableAnimations ?? false;
    this.boldText = options.boldText ?? false;
  }

  /** The metrics of `window` in logical pixels. */
  static fromWindow(window: PlatformWindow): MediaQueryData {
    const ratio = window.devicePixelRatio;
    return new MediaQueryData({
      size: window.logicalSize,
      devicePixelRatio: ratio,
      textScaleFactor: window.textScaleFactor,
      platformBrightness: window.platformBrightness,
      padding: EdgeInsets.fromWindowPadding(window.padding, ratio),
      viewPadding: EdgeInsets.fromWindowPadding(window.viewPadding, ratio),
      viewInsets: EdgeInsets.fromWindowPadding(window.viewInsets, ratio),
      systemGestureInsets: EdgeInsets.fromWindowPadding(window.systemGestureInsets, ratio),
      alwaysUse24HourFormat: window.alwaysUse24HourFormat,
    });
  }

  get orientation(): 'portrait' | 'landscape' {
    return this.size.width > this.size.height ? 'landscape' : 'portrait';
  }

  copyWith(options: MediaQueryDataOptions = {}): MediaQueryData {
    return new MediaQueryData({ ...this.fields(), ...definedOnly(options) });
  }

  removePadding(options: SideFlags = {}): MediaQueryData {
    const {
      removeLeft = false,
      removeTop = false,
      removeRight = false,
      removeBottom = false,
    } = options;
    if (!removeLeft && !removeTop && !removeRight && !removeBottom) return this;
    return this.copyWith({
      padding: trim(this.padding, options),
      viewPadding: trim(this.viewPadding, options),
    });
  }

  removeViewInsets(options: SideFlags = {}): MediaQueryData {
    return this.copyWith({
      viewInsets: trim(this.viewInsets, options),
      viewPadding: new EdgeInsets(
        options.removeLeft
          ? Math.max(0, this.viewPadding.left - this.viewInsets.left)
          : this.viewPadding.left,
        options.removeTop
          ? Math.max(0, this.viewPadding.top - this.viewInsets.top)
          : this.viewPadding.top,
        options.removeRight
          ? Math.max(0, this.viewPadding.right - this.viewInsets.right)
          : this.viewPadding.right,
        options.removeBottom
          ? Math.max(0, this.viewPadding.bottom - this.viewInsets.bottom)
          : this.viewPadding.bottom,
      ),
    });
  }

  /** The same as `removePadding`: the view padding goes with the padding. */
  removeViewPadding(options: SideFlags = {}): MediaQueryData {
    return this.removePadding(options);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MediaQueryData)) return false;
    return (
      other.size.equals(this.size) &&
      other.devicePixelRatio === this.devicePixelRatio &&
      other.textScaleFactor === this.textScaleFactor &&
      other.platformBrightness === this.platformBrightness &&
      other.padding.equals(this.padding) &&
      other.viewInsets.equals(this.viewInsets) &&
      other.viewPadding.equals(this.viewPadding) &&
      other.systemGestureInsets.equals(this.systemGestureInsets) &&
      other.alwaysUse24HourFormat === this.alwaysUse24HourFormat &&
      other.accessibleNavigation === this.accessibleNavigation &&
      other.invertColors === this.invertColors &&
      other.highContrast === this.highContrast &&
      other.disableAnimations === this.disableAnimations &&
      other.boldText === this.boldText
    );
  }

  get hashCode(): number {
    return combineHashes([
      this.size.hashCode,
      this.devicePixelRatio,
      this.textScaleFactor,
      this.padding.hashCode,
      this.viewInsets.hashCode,
    ]);
  }

  toString(): string {
    return (
      `MediaQueryData(size: ${this.size}, devicePixelRatio: ${this.devicePixelRatio.toFixed(1)}, ` +
      `textScaleFactor: ${this.textScaleFactor.toFixed(1)}, platformBrightness: ${this.platformBrightness}, ` +
      `padding: ${this.padding}, viewPadding: ${this.viewPadding}, viewInsets: ${this.viewInsets})`
    );
  }

  private fields(): Required<MediaQueryDataOptions> {
    return {
      size: this.size,
      devicePixelRatio: this.devicePixelRatio,
      textScaleFactor: this.textScaleFactor,
      platformBrightness: this.platformBrightness,
      padding: this.padding,
      viewInsets: this.viewInsets,
      systemGestureInsets: this.systemGestureInsets,
      viewPadding: this.viewPadding,
      alwaysUse24HourFormat: this.alwaysUse24HourFormat,
      accessibleNavigation: this.accessibleNavigation,
      invertColors: this.invertColors,
      highContrast: this.highContrast,
      disableAnimations: this.disableAnimations,
      boldText: this.boldText,
    };
  }
}

function definedOnly<T extends object>(options: T): Partial<T> {
  const result: Partial<T> = {};
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) (result as Record<string, unknown>)[key] = value;
  }
  return result;
}

function trim(insets: EdgeInsets, options: SideFlags): EdgeInsets {
  return new EdgeInsets(
    options.removeLeft ? 0 : insets.left,
    options.removeTop ? 0 : insets.top,
    options.removeRight ? 0 : insets.right,
    options.removeBottom ? 0 : insets.bottom,
  );
}

interface RemoveOptions extends SideFlags {
  key?: Key | null;
  context: BuildContext;
  child: Widget;
}

export class MediaQuery extends InheritedWidget {
  static override readonly typeName: string = 'MediaQuery';

  readonly data: MediaQueryData;

  constructor(options: { key?: Key | null; data: MediaQueryData; child: Widget }) {
    super(options);
    this.data = options.data;
  }

  static of(context: BuildContext): MediaQueryData {
    const data = MediaQuery.maybeOf(context);
    if (!data) {
      throw new ToolkitError(
        `No MediaQuery widget ancestor found.\n${context.widget.toStringShort()} needs the screen metrics. ` +
          'runApp provides a MediaQuery for the whole app; a widget built outside it must get one.',
      );
    }
    return data;
  }

  static maybeOf(context: BuildContext): MediaQueryData | null {
    return context.dependOnInheritedWidgetOfExactType(MediaQuery)?.data ?? null;
  }

  static textScaleFactorOf(context: BuildContext): number {
    return MediaQuery.maybeOf(context)?.textScaleFactor ?? 1;
  }

  static removePadding(options: RemoveOptions): MediaQuery {
    return MediaQuery.derived(options, (data) => data.removePadding(options));
  }

  static removeViewInsets(options: RemoveOptions): MediaQuery {
    return MediaQuery.derived(options, (data) => data.removeViewInsets(options));
  }

  static removeViewPadding(options: RemoveOptions): MediaQuery {
    return MediaQuery.derived(options, (data) => data.removeViewPadding(options));
  }

  private static derived(
    options: RemoveOptions,
    derive: (data: MediaQueryData) => MediaQueryData,
  ): MediaQuery {
    return new MediaQuery({
      key: options.key ?? null,
      data: derive(MediaQuery.of(options.context)),
      child: options.child,
    });
  }

  updateShouldNotify(oldWidget: MediaQuery): boolean {
    return !this.data.equals(oldWidget.data);
  }
}

/** A MediaQuery that follows the window's metrics as they change. */
export class MediaQueryFromWindow extends StatefulWidget {
  static override readonly typeName: string = 'MediaQueryFromWindow';

  readonly child: Widget;

  constructor(options: { key?: Key | null; child: Widget }) {
    super(options);
    this.child = options.child;
  }

  createState(): State {
    return new MediaQueryFromWindowState();
  }
}

class MediaQueryFromWindowState
  extends State<MediaQueryFromWindow>
  implements Partial<WidgetsBindingObserver>
{
  private data: MediaQueryData | null = null;

  override initState(): void {
    WidgetsBinding.instance.addObserver(this);
  }

  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this);
  }

  didChangeMetrics(): void {
    this.setState(() => (this.data = null));
  }

  didChangeTextScaleFactor(): void {
    this.setState(() => (this.data = null));
  }

  didChangePlatformBrightness(): void {
    this.setState(() => (this.data = null));
  }

  build(_context: BuildContext): Widget {
    this.data ??= MediaQueryData.fromWindow(WidgetsBinding.instance.window);
    return new MediaQuery({ data: this.data, child: this.widget.child });
  }
}
