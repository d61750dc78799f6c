/**
 * The engine's view of the screen: physical metrics, text scale, brightness and locales, set
 * by the backend (browser or headless) and read by the app binding.
 */
import { Rect, Size } from '../painting/geometry';
import { Brightness } from '../painting/enums';
import { Locale } from '../painting/locale';
import { combineHashes, equals, hashCodeOf } from '../../core/equality';
import type { Duration } from '../../core/duration';

/** Insets in physical pixels. */
export class WindowPadding {
  static readonly typeName = 'WindowPadding';
  /**
   * Shared starting value for the window's insets; the fields are read-only, so sharing one
   * instance does no harm.
   */
  static readonly zero = new WindowPadding(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * Compares by value, so a freshly built padding with the same four sides counts as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WindowPadding &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }

  /**
   * Uses the same four sides as `equals`, so equal paddings get equal hashes.
   */
  get hashCode(): number {
    return combineHashes([this.left, this.top, this.right, this.bottom].map(hashCodeOf));
  }

  toString(): string {
    return `WindowPadding(left: ${this.left}, top: ${this.top}, right: ${this.right}, bottom: ${this.bottom})`;
  }
}

/**
 * A partial update: a metric left out keeps its current value.
 */
export interface WindowMetrics {
  physicalSize?: Size;
  devicePixelRatio?: number;
  viewInsets?: WindowPadding;
  viewPadding?: WindowPadding;
  padding?: WindowPadding;
  systemGestureInsets?: WindowPadding;
}

/** The view's device pixel ratio and its place on the screen, in physical pixels. */
export class WindowConfiguration {
  /**
   * The type name differs from the class name, and `toString` prints this same name.
   */
  static readonly typeName = 'ViewConfiguration';

  constructor(
    readonly devicePixelRatio: number,
    readonly geometry: Rect,
  ) {}

  toString(): string {
    return `ViewConfiguration[devicePixelRatio: ${this.devicePixelRatio}, geometry: ${this.geometry}]`;
  }
}

class FrameData {
  static readonly typeName = 'FrameData';
  constructor(readonly frameNumber: number) {}
}

type VoidCallback = () => void;

/** The process-wide source of platform facts; one view, the window. */
class PlatformDispatcher {
  static readonly typeName = 'PlatformDispatcher';

  /**
   * Keeps only the reference, and the getters read the window on every call, so their answers
   * follow its updates without any copying.
   */
  constructor(private readonly window: PlatformWindow) {}

  get views(): readonly PlatformWindow[] {
    return [this.window];
  }

  get locale(): Locale {
    return this.window.locale;
  }

  get locales(): readonly Locale[] {
    return this.window.locales;
  }

  get textScaleFactor(): number {
    return this.window.textScaleFactor;
  }

  get platformBrightness(): Brightness {
    return this.window.platformBrightness;
  }
}

export class PlatformWindow {
  static readonly typeName = 'SingletonFlutterWindow';
  static readonly interfaceNames = ['FlutterWindow', 'FlutterView'];

  private size = Size.zero;
  private ratio = 1;
  private insets = WindowPadding.zero;
  private viewPad = WindowPadding.zero;
  private pad = WindowPadding.zero;
  private gestureInsets = WindowPadding.zero;
  private scale = 1;
  private brightness = Brightness.light;
  /**
   * In force until the backend supplies its own list through `updateLocales`.
   */
  private localeList: readonly Locale[] = [new Locale('zh', 'CN')];
  private frameCounter = 0;
  private preRenderingInvoked = false;
  /**
   * The window is passed while it is still being constructed, which works because the dispatcher's
   * constructor stores it and reads nothing from it.
   */
  readonly platformDispatcher = new PlatformDispatcher(this);

  /**
   * Each of these slots holds one callback, so assigning a new one replaces the old, and null
   * means nobody listens. The window itself calls the slots for metrics, locales, text scale,
   * brightness and pre-rendering; the others are there for code outside the class.
   */
  onMetricsChanged: VoidCallback | null = null;
  onLocaleChanged: VoidCallback | null = null;
  onTextScaleFactorChanged: VoidCallback | null = null;
  onPlatformBrightnessChanged: VoidCallback | null = null;
  onBeginFrame: ((timeStamp: Duration) => void) | null = null;
  onDrawFrame: VoidCallback | null = null;
  onReportTimings: ((timings: readonly unknown[]) => void) | null = null;
  onPointerDataPacket: ((packet: unknown) => void) | null = null;
  onKeyData: ((data: unknown) => boolean) | null = null;
  onSemanticsEnabledChanged: VoidCallback | null = null;
  onFrameDataChanged: VoidCallback | null = null;
  onSemanticsAction: ((id: number, action: unknown, args: unknown) => void) | null = null;
  onAccessibilityFeaturesChanged: VoidCallback | null = null;
  onPlatformMessage: ((name: string, data: unknown, reply: unknown) => void) | null = null;
  onStartPreRendering: VoidCallback | null = null;

  /** Asks the scheduler owner for a frame; the app binding fills this in. */
  frameRequester: VoidCallback | null = null;

  alwaysUse24HourFormat = true;
  semanticsEnabled = false;
  accessibilityFeatures = 0;
  initialLifecycleState = '';
  defaultRouteName = '/';
  currentRouteName: string | null = null;
  debugName = '';

  get devicePixelRatio(): number {
    return this.ratio;
  }

  get physicalSize(): Size {
    return this.size;
  }

  /** The whole screen: the page always fills it. */
  get physicalGeometry(): Rect {
    return Rect.fromLTWH(0, 0, this.size.width, this.size.height);
  }

  get viewConfiguration(): WindowConfiguration {
    // A snapshot built on each read: a configuration obtained earlier does not follow later metric
    // changes.
    return new WindowConfiguration(this.ratio, this.physicalGeometry);
  }

  get viewInsets(): WindowPadding {
    return this.insets;
  }

  get viewPadding(): WindowPadding {
    return this.viewPad;
  }

  get padding(): WindowPadding {
    return this.pad;
  }

  get systemGestureInsets(): WindowPadding {
    return this.gestureInsets;
  }

  get textScaleFactor(): number {
    return this.scale;
  }

  get platformBrightness(): Brightness {
    return this.brightness;
  }

  get locale(): Locale {
    // An empty locale list gives `und`, the standard tag for an undetermined language, so callers
    // get a locale in any case.
    return this.localeList[0] ?? new Locale('und');
  }

  get locales(): readonly Locale[] {
    return this.localeList;
  }

  get frameData(): FrameData {
    // Carries the count at the moment of reading; a later `noteFrame` does not alter it.
    return new FrameData(this.frameCounter);
  }

  /** A 60 Hz display. */
  get frameBudgetInMillisecond(): number {
    // About 16.67 ms.
    return 1000 / 60;
  }

  get hasInvokedStartPreRendering(): boolean {
    return this.preRenderingInvoked;
  }

  /** The backend reports new metrics; listeners hear of it only when something changed. */
  updateMetrics(metrics: WindowMetrics): void {
    let changed = false;
    // Handles one metric: skips it when absent or equal to the current value, otherwise stores it
    // through `apply` and marks the whole update as changed. The key ties the types of `current`
    // and `apply` to that metric.
    const set = <K extends keyof WindowMetrics>(
      key: K,
      current: NonNullable<WindowMetrics[K]>,
      apply: (value: NonNullable<WindowMetrics[K]>) => void,
    ): void => {
      const value = metrics[key];
      if (value === undefined || value === null || equals(value, current)) return;
      apply(value as NonNullable<WindowMetrics[K]>);
      changed = true;
    };
    set('physicalSize', this.size, (v) => (this.size = v));
    set('devicePixelRatio', this.ratio, (v) => (this.ratio = v));
    set('viewInsets', this.insets, (v) => (this.insets = v));
    set('viewPadding', this.viewPad, (v) => (this.viewPad = v));
    set('padding', this.pad, (v) => (this.pad = v));
    set('systemGestureInsets', this.gestureInsets, (v) => (this.gestureInsets = v));
    // Called once, after all six metrics are stored, so a listener never sees a new size beside an
    // old ratio, and a change of several metrics makes one call.
    if (changed) this.onMetricsChanged?.();
  }

  updateTextScaleFactor(value: number): void {
    // Repeating the current scale is silent. A new one is stored first, so the callback already
    // reads it from the window.
    if (value === this.scale) return;
    this.scale = value;
    this.onTextScaleFactorChanged?.();
  }

  updatePlatformBrightness(value: Brightness): void {
    if (value === this.brightness) return;
    this.brightness = value;
    this.onPlatformBrightnessChanged?.();
  }

  updateLocales(locales: readonly Locale[]): void {
    // Copied so that later changes to the caller's array do not reach the window. Unlike the other
    // updates, this one notifies even when the list is the same as before.
    this.localeList = locales.slice();
    this.onLocaleChanged?.();
  }

  /** The backend calls this when the first frame of a pre-rendered page may start. */
  startPreRendering(): void {
    // Set before the callback runs, so `hasInvokedStartPreRendering` is already true inside it;
    // nothing here sets it back.
    this.preRenderingInvoked = true;
    this.onStartPreRendering?.();
  }

  noteFrame(): void {
    // Advances the number that `frameData` hands out; it does not ask for a frame.
    this.frameCounter++;
  }

  /**
   * Picks the supported locale that best fits the user's list. An exact match for any wanted
   * locale beats a language-only match for an earlier one: wanting en_GB then zh_CN, with en_US
   * and zh_CN supported, gives zh_CN.
   */
  computePlatformResolvedLocale(supported: readonly Locale[]): Locale | null {
    for (const wanted of this.localeList) {
      const exact = supported.find((l) => l.equals(wanted));
      if (exact) return exact;
    }
    // Reached only when no wanted locale matches exactly; the user's order decides first, then the
    // order of the supported list.
    for (const wanted of this.localeList) {
      const language = supported.find((l) => l.languageCode === wanted.languageCode);
      if (language) return language;
    }
    // With nothing in common the first supported locale is used; null comes back only for an empty
    // list.
    return supported[0] ?? null;
  }

  updateCurrentRouteName(name: string): void {
    this.currentRouteName = name;
  }

  scheduleFrame(): void {
    // Does nothing until a requester has been set; the request is not remembered for later.
    this.frameRequester?.();
  }

  /** Frames reach the screen through the backend's surface; a scene handed in is dropped. */
  render(_scene: unknown): void {}

  updateSemantics(_update: unknown): void {}

  sendPlatformMessage(_name: string, _data: unknown, _reply: unknown): void {
    // Channels travel over the host transport, not through the window.
  }

  setIsolateDebugName(name: string): void {
    this.debugName = name;
  }

  /** `physicalSize / devicePixelRatio`. */
  get logicalSize(): Size {
    // A 300 by 600 screen at ratio 3 measures 100 by 200.
    return new Size(this.size.width / this.ratio, this.size.height / this.ratio);
  }
}
