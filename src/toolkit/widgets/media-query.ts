/** The screen's metrics for a subtree, from the window, with padding that children may remove. */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { LangEnum } from '../../core/enums';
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

/** Whether the screen is taller than wide (a square one counts as portrait). */
export class Orientation extends LangEnum {
  static override readonly typeName: string = 'Orientation';
  static readonly portrait = new Orientation(0, 'portrait');
  static readonly landscape = new Orientation(1, 'landscape');
  static readonly values: readonly Orientation[] = Object.freeze([
    Orientation.portrait,
    Orientation.landscape,
  ]);
}

/** How the user moves between controls: by touch and pointer, or by a directional pad. */
export class NavigationMode extends LangEnum {
  static override readonly typeName: string = 'NavigationMode';
  static readonly traditional = new NavigationMode(0, 'traditional');
  static readonly directional = new NavigationMode(1, 'directional');
  static readonly values: readonly NavigationMode[] = Object.freeze([
    NavigationMode.traditional,
    NavigationMode.directional,
  ]);
}

// Bits of the window's accessibility features.
const accessibleNavigationFlag = 1 << 0;
const invertColorsFlag = 1 << 1;
const disableAnimationsFlag = 1 << 2;
const boldTextFlag = 1 << 3;
/**
 * The mask is 32, not 16: bit 4 is not read here, so the masks are not a gapless run.
 */
const highContrastFlag = 1 << 5;

export interface MediaQueryDataOptions {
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
  navigationMode?: NavigationMode;
}

/**
 * Lets copyWith callers pass null for a field; definedOnly drops such entries before they reach
 * the constructor.
 */
type Nullable<T> = { [K in keyof T]?: T[K] | null };

/** Which sides of an inset to remove. */
interface SideFlags {
  removeLeft?: boolean;
  removeTop?: boolean;
  removeRight?: boolean;
  removeBottom?: boolean;
}

/**
 * An immutable set of metrics compared by value. Variants are made through copyWith, which leaves
 * the receiver as it was, so one instance can be shared by several widgets. A new metric has to be
 * added to the options, the constructor, fields, equals and hashCode together, or copies and
 * change notices would lose it.
 */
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
  readonly navigationMode: NavigationMode;

  /**
   * Each option falls back on its own, so an empty call gives a valid object: size zero, both
   * factors 1, light brightness, no insets, all flags off. The fallback applies to null and
   * undefined only, so an explicit 0 or false is kept.
   */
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
    this.navigationMode = options.navigationMode ?? NavigationMode.traditional;
  }

  /** The metrics of `window` in logical pixels. */
  static fromWindow(window: PlatformWindow): MediaQueryData {
    // The ratio turns physical insets into logical ones: at ratio 2 a top padding of 48 becomes
    // 24. The size is taken from logicalSize and needs no division. No navigation mode is read
    // from the window, so it stays traditional.
    const ratio = window.devicePixelRatio;
    const features = window.accessibilityFeatures;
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
      accessibleNavigation: (features & accessibleNavigationFlag) !== 0,
      invertColors: (features & invertColorsFlag) !== 0,
      disableAnimations: (features & disableAnimationsFlag) !== 0,
      boldText: (features & boldTextFlag) !== 0,
      highContrast: (features & highContrastFlag) !== 0,
    });
  }

  /** The same as `fromWindow`: the app has one view, its window. */
  static fromView(window: PlatformWindow): MediaQueryData {
    return MediaQueryData.fromWindow(window);
  }

  /**
   * Worked out from the size on each read. 640 by 360 is landscape; 360 by 360 fails the strict
   * comparison and is portrait, and so is the default zero size.
   */
  get orientation(): Orientation {
    return this.size.width > this.size.height ? Orientation.landscape : Orientation.portrait;
  }

  /**
   * The later spread wins, so given values replace the current ones. Null and undefined are
   * filtered out first, because a spread null would overwrite the current value and the
   * constructor would then put its default there. It follows that null cannot be used to reset a
   * field.
   */
  copyWith(options: Nullable<MediaQueryDataOptions> = {}): MediaQueryData {
    return new MediaQueryData({ ...this.fields(), ...definedOnly<MediaQueryDataOptions>(options) });
  }

  /**
   * The padding of the chosen sides becomes 0; the view padding keeps only what lay beyond that
   * padding (the part no longer reported as padding is consumed, not handed down).
   */
  removePadding(options: SideFlags = {}): MediaQueryData {
    // With no side chosen nothing would change, so the same instance is returned instead of an
    // equal copy.
    if (!anySide(options)) return this;
    // Both new values are computed from the receiver's old padding before the copy is made. With a
    // top padding of 24 and a top view padding of 34, removing the top gives padding 0 and view
    // padding 34 - 24 = 10. Reducing by the already trimmed padding would wrongly leave 34.
    return this.copyWith({
      padding: trim(this.padding, options),
      viewPadding: reduce(this.viewPadding, this.padding, options),
    });
  }

  /** The view insets of the chosen sides become 0, and the view padding loses them too. */
  removeViewInsets(options: SideFlags = {}): MediaQueryData {
    if (!anySide(options)) return this;
    // The padding field is left alone here. With a bottom inset of 300 and a bottom view padding
    // of 34, the inset becomes 0 and the view padding max(0, 34 - 300) = 0.
    return this.copyWith({
      viewInsets: trim(this.viewInsets, options),
      viewPadding: reduce(this.viewPadding, this.viewInsets, options),
    });
  }

  /** Both the view padding and the padding of the chosen sides become 0. */
  removeViewPadding(options: SideFlags = {}): MediaQueryData {
    if (!anySide(options)) return this;
    // Unlike removePadding, the view padding is zeroed and not reduced, so nothing of it is left
    // on a chosen side. The view insets keep their values.
    return this.copyWith({
      padding: trim(this.padding, options),
      viewPadding: trim(this.viewPadding, options),
    });
  }

  /**
   * Compares every field by value. MediaQuery.updateShouldNotify relies on this, so a field left
   * out would let its changes pass without telling the dependents.
   */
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
      other.boldText === this.boldText &&
      other.navigationMode === this.navigationMode
    );
  }

  /**
   * Covers the same fields as equals, so equal data gives equal hashes. The six booleans go in as
   * one number from flagBits.
   */
  get hashCode(): number {
    return combineHashes([
      this.size.hashCode,
      hashCodeOf(this.devicePixelRatio),
      hashCodeOf(this.textScaleFactor),
      this.platformBrightness.index,
      this.padding.hashCode,
      this.viewPadding.hashCode,
      this.viewInsets.hashCode,
      this.systemGestureInsets.hashCode,
      flagBits(this),
      this.navigationMode.index,
    ]);
  }

  /**
   * The ratio and text scale are rounded to one decimal, so 2.625 prints as 2.6 and two unequal
   * objects may print alike.
   */
  toString(): string {
    return (
      `MediaQueryData(size: ${this.size}, devicePixelRatio: ${this.devicePixelRatio.toFixed(1)}, ` +
      `textScaleFactor: ${this.textScaleFactor.toFixed(1)}, platformBrightness: ${this.platformBrightness}, ` +
      `padding: ${this.padding}, viewPadding: ${this.viewPadding}, viewInsets: ${this.viewInsets}, ` +
      `systemGestureInsets: ${this.systemGestureInsets}, ` +
      `alwaysUse24HourFormat: ${this.alwaysUse24HourFormat}, ` +
      `accessibleNavigation: ${this.accessibleNavigation}, highContrast: ${this.highContrast}, ` +
      `disableAnimations: ${this.disableAnimations}, invertColors: ${this.invertColors}, ` +
      `boldText: ${this.boldText}, navigationMode: ${this.navigationMode.name})`
    );
  }

  /**
   * The base that copyWith spreads its changes over. The Required return type makes the compiler
   * reject this method when an option is added to the interface but not listed here.
   */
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
      navigationMode: this.navigationMode,
    };
  }
}

/**
 * Packs the booleans for hashing, one bit each: inverted colours with bold text give 4 | 32 = 36.
 * The layout is private to the hash and differs from the window's masks, where high contrast is 32
 * and not 8, so the two must not be mixed.
 */
function flagBits(data: MediaQueryData): number {
  return (
    (data.alwaysUse24HourFormat ? 1 : 0) |
    (data.accessibleNavigation ? 2 : 0) |
    (data.invertColors ? 4 : 0) |
    (data.highContrast ? 8 : 0) |
    (data.disableAnimations ? 16 : 0) |
    (data.boldText ? 32 : 0)
  );
}

/**
 * An absent flag counts as false. The double negation is needed because the chain of ors can end
 * in undefined.
 */
function anySide(options: SideFlags): boolean {
  return !!(options.removeLeft || options.removeTop || options.removeRight || options.removeBottom);
}

/** `insets` less `by` on the chosen sides, never below 0. */
function reduce(insets: EdgeInsets, by: EdgeInsets, options: SideFlags): EdgeInsets {
  // The arguments go left, top, right, bottom. A side that is not chosen keeps its value whatever
  // `by` holds; a chosen side of 5 less 8 gives 0, not -3.
  return new EdgeInsets(
    options.removeLeft ? Math.max(0, insets.left - by.left) : insets.left,
    options.removeTop ? Math.max(0, insets.top - by.top) : insets.top,
    options.removeRight ? Math.max(0, insets.right - by.right) : insets.right,
    options.removeBottom ? Math.max(0, insets.bottom - by.bottom) : insets.bottom,
  );
}

/** The given values of `options`: a null one keeps the receiver's, as an absent one does. */
function definedOnly<T extends object>(options: Nullable<T>): Partial<T> {
  const result: Partial<T> = {};
  for (const [key, value] of Object.entries(options)) {
    // The loose comparison catches null and undefined together but lets false and 0 through: {
    // boldText: false, size: null } yields { boldText: false }. The cast is there because
    // Object.entries gives keys as plain strings.
    if (value != null) (result as Record<string, unknown>)[key] = value;
  }
  return result;
}

/**
 * Builds new insets with 0 on the chosen sides; the insets passed in are not changed. For 5, 10,
 * 15, 20 with left and top chosen the result is 0, 0, 15, 20.
 */
function trim(insets: EdgeInsets, options: SideFlags): EdgeInsets {
  return new EdgeInsets(
    options.removeLeft ? 0 : insets.left,
    options.removeTop ? 0 : insets.top,
    options.removeRight ? 0 : insets.right,
    options.removeBottom ? 0 : insets.bottom,
  );
}

/**
 * The metrics are read at `context` and the changed ones are given to `child`. Since this extends
 * SideFlags, the same object can be passed straight on to the data methods as their choice of
 * sides.
 */
interface RemoveOptions extends SideFlags {
  key?: Key | null;
  context: BuildContext;
  child: Widget;
}

/**
 * Publishes one MediaQueryData to the widgets below it. Readers go through maybeOf, which
 * registers them as dependents, and updateShouldNotify decides whether a replaced widget concerns
 * them. The static remove methods nest a second MediaQuery that carries reduced data.
 */
export class MediaQuery extends InheritedWidget {
  static override readonly typeName: string = 'MediaQuery';

  readonly data: MediaQueryData;

  constructor(options: { key?: Key | null; data: MediaQueryData; child: Widget }) {
    super(options);
    this.data = options.data;
  }

  /**
   * For callers that cannot do without metrics: it throws where the single-value getters below
   * return a default. The lookup also makes the calling context a dependent, as maybeOf does.
   */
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

  /**
   * The one lookup behind all the readers here; it gives null when there is no ancestor. The
   * dependency is on the whole widget and not on one value, so a caller of textScaleFactorOf is
   * also concerned when only the padding changes.
   */
  static maybeOf(context: BuildContext): MediaQueryData | null {
    return context.dependOnInheritedWidgetOfExactType(MediaQuery)?.data ?? null;
  }

  /**
   * Falls back to 1, the same default as in MediaQueryData, so text keeps its plain size outside a
   * media query.
   */
  static textScaleFactorOf(context: BuildContext): number {
    return MediaQuery.maybeOf(context)?.textScaleFactor ?? 1;
  }

  static platformBrightnessOf(context: BuildContext): Brightness {
    return MediaQuery.maybeOf(context)?.platformBrightness ?? Brightness.light;
  }

  static highContrastOf(context: BuildContext): boolean {
    return MediaQuery.maybeOf(context)?.highContrast ?? false;
  }

  /** Whether the platform asks for bold text; false outside every media query. */
  static boldTextOverride(context: BuildContext): boolean {
    return MediaQuery.maybeOf(context)?.boldText ?? false;
  }

  /** A view that hands the window's metrics to `child`, following their changes. */
  static fromWindow(options: { key?: Key | null; child: Widget }): Widget {
    return new MediaQueryFromWindow(options);
  }

  /**
   * The data method of the same name does the arithmetic; this only places its result above
   * `child`. `context` must lie below an existing MediaQuery, because the derived data starts from
   * that one.
   */
  static removePadding(options: RemoveOptions): MediaQuery {
    return MediaQuery.derived(options, (data) => data.removePadding(options));
  }

  static removeViewInsets(options: RemoveOptions): MediaQuery {
    return MediaQuery.derived(options, (data) => data.removeViewInsets(options));
  }

  static removeViewPadding(options: RemoveOptions): MediaQuery {
    return MediaQuery.derived(options, (data) => data.removeViewPadding(options));
  }

  /**
   * Shared by the three remove methods. The result is a snapshot taken at the call; it stays
   * current because `of` makes the given context a dependent, so a change above rebuilds that
   * context and the call is made again. Throws when the context has no MediaQuery above it.
   */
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

  /**
   * Compares by value, so a rebuild that makes a new but equal MediaQueryData does not disturb the
   * dependents.
   */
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
  /**
   * The metrics last read from the window; null means they must be read again at the next build.
   * Rebuilds for other reasons reuse the same object.
   */
  private data: MediaQueryData | null = null;

  override initState(): void {
    // From here on the binding calls the didChange methods below, which are how this state learns
    // that its stored data is out of date.
    WidgetsBinding.instance.addObserver(this);
  }

  override dispose(): void {
    // Pairs with initState. Without it the binding would go on calling setState on a state that
    // has left the tree.
    WidgetsBinding.instance.removeObserver(this);
  }

  /**
   * Only drops the stored data; the window is read in build. Several changes before the next build
   * therefore cost one read, and that read sees all of them.
   */
  didChangeMetrics(): void {
    this.setState(() => (this.data = null));
  }

  /**
   * Text scale, brightness and accessibility changes arrive through callbacks of their own, apart
   * from the size and insets. Each has to clear the data as well, or build would hand out the old
   * value.
   */
  didChangeTextScaleFactor(): void {
    this.setState(() => (this.data = null));
  }

  didChangePlatformBrightness(): void {
    this.setState(() => (this.data = null));
  }

  didChangeAccessibilityFeatures(): void {
    this.setState(() => (this.data = null));
  }

  build(_context: BuildContext): Widget {
    // Reads the window on the first build and after a change notice. The child is taken from the
    // current widget each time, so a new child from the parent appears even while the metrics are
    // reused.
    this.data ??= MediaQueryData.fromWindow(WidgetsBinding.instance.window);
    return new MediaQuery({ data: this.data, child: this.widget.child });
  }
}
