/**
 * The global loading overlay: one process-wide `LoadingHud` whose notices (a spinner, a
 * progress ring, success, error and information notices, toasts) show above every page
 * through the host view that `LoadingHud.init` puts at the root of the app.
 */
import { Duration } from '../../core/duration';
import { ArgumentError, StateError } from '../../core/errors';
import { Completer, Future } from '../../core/future';
import { registerSingletonReset } from '../../core/singletons';
import { Timer } from '../../core/timer';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import type { Animation } from '../../toolkit/animation/animation';
import { Alignment } from '../../toolkit/painting/alignment';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import type { BoxShadow } from '../../toolkit/painting/box-shadow';
import { Color } from '../../toolkit/painting/color';
import { BoxDecoration } from '../../toolkit/painting/decoration';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { HitTestBehavior, MainAxisSize, StackFit, TextAlign } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import { TextStyle } from '../../toolkit/painting/text-style';
import {
  Align,
  ColoredBox,
  IgnorePointer,
  Padding,
  SizedBox,
  Transform,
} from '../../toolkit/widgets/box-widgets';
import { Container } from '../../toolkit/widgets/container';
import { GlobalKey } from '../../toolkit/widgets/element';
import { Column } from '../../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { GestureDetector } from '../../toolkit/widgets/gesture-detector';
import { Overlay, OverlayEntry } from '../../toolkit/widgets/overlay';
import { Stack } from '../../toolkit/widgets/stack';
import { Text } from '../../toolkit/widgets/text';
import { SingleTickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import {
  AnimatedBuilder,
  FadeTransition,
  type TransitionBuilder,
} from '../../toolkit/widgets/transitions';
import { CircularProgressIndicator } from '../../toolkit/material/progress-indicator';
import {
  AnimationStyle,
  IndicatorType,
  LoadingStatus,
  LoadingStyle,
  MaskType,
  ToastPosition,
} from './hud_types';
import { type GlyphKind, LoadingSpinner, NoticeGlyph } from './spinners';

/**
 * Runs synchronously inside the call that shows or ends a notice, after the overlay's fields have
 * been set, so `LoadingHud.isShow` already gives the new answer.
 */
export type LoadingStatusCallback = (status: LoadingStatus) => void;

/** A bundle's or app's own appear-and-disappear animation for `AnimationStyle.custom`. */
export interface LoadingHudAnimation {
  /** Wraps the notice; `progress` runs 0 → 1 as it appears and back as it goes. */
  build(child: Widget, progress: Animation<number>, alignment: Alignment): Widget;
}

/** The colours a notice is drawn in, resolved from the style. */
interface Palette {
  readonly background: Color;
  readonly indicator: Color;
  readonly text: Color;
  /**
   * Used by the progress ring only; a custom style may leave it out and then gets the indicator
   * colour.
   */
  readonly progress: Color;
}

const white = new Color(0xffffffff);
const black = new Color(0xff000000);

/** What one notice shows; the overlay's style is read when it is built. */
interface Notice {
  /**
   * An empty text counts as none. The progress ring leaves this null and draws its own text, so
   * that later calls can change it.
   */
  readonly status: string | null;
  /** The spinner, the progress ring or a glyph; null for a toast. */
  readonly art: ((hud: LoadingHud, palette: Palette) => Widget) | null;
  /**
   * Settled when the notice is shown, so a later change of `LoadingHud.maskType` affects the next
   * notice and not this one.
   */
  readonly maskType: MaskType;
  readonly dismissOnTap: boolean;
  readonly position: ToastPosition;
}

/**
 * Each showing method packs its options into a `Notice` and hands it to `#show`, which wraps it in
 * a `HudNotice` under a fresh key, stores that in `#w` and marks `overlayEntry` for rebuilding.
 * The host's layer then reads `w` and mounts the notice. `#dismiss` goes the other way: it lets
 * the mounted state fade out and then clears the same fields.
 */
export class LoadingHud {
  static readonly typeName: string = 'LoadingHud';

  static #shared: LoadingHud | null = null;

  /**
   * Turned into a palette when a notice is shown. A notice already on screen keeps its colours
   * after a change here.
   */
  loadingStyle: LoadingStyle = LoadingStyle.dark;
  indicatorType: IndicatorType = IndicatorType.fadingCircle;
  maskType: MaskType = MaskType.none;
  toastPosition: ToastPosition = ToastPosition.center;
  animationStyle: AnimationStyle = AnimationStyle.opacity;
  textAlign: TextAlign = TextAlign.center;
  contentPadding: EdgeInsets = EdgeInsets.symmetric({ vertical: 15, horizontal: 20 });
  textPadding: EdgeInsets = EdgeInsets.only({ bottom: 10 });
  /**
   * Side of the square for the spinner, the glyphs and the progress ring alike.
   */
  indicatorSize = 40.0;
  radius = 5.0;
  fontSize = 15.0;
  progressWidth = 2.0;
  /**
   * The spinner takes the full width and the glyphs half of it, so 4 gives glyph strokes of 2. The
   * progress ring uses `progressWidth` instead.
   */
  lineWidth = 4.0;
  /**
   * Applies to glyph notices and toasts. It is counted from the call, so the 200 ms of fading in
   * are part of the 2000 ms, while the fade-out comes after them.
   */
  displayDuration: Duration = new Duration({ milliseconds: 2000 });
  animationDuration: Duration = new Duration({ milliseconds: 200 });
  /**
   * Consulted only under `AnimationStyle.custom`; while it is null that style falls back to a
   * plain fade.
   */
  customAnimation: LoadingHudAnimation | null = null;
  textStyle: TextStyle | null = null;
  textColor: Color | null = null;
  indicatorColor: Color | null = null;
  progressColor: Color | null = null;
  backgroundColor: Color | null = null;
  boxShadow: readonly BoxShadow[] | null = null;
  maskColor: Color | null = null;
  /**
   * Null lets the mask decide: without a mask the page stays usable, with one it does not.
   */
  userInteractions: boolean | null = null;
  dismissOnTap: boolean | null = null;
  /**
   * Stands in for the built-in spinner in `show`, unless that call brings an indicator of its own.
   */
  indicatorWidget: Widget | null = null;
  successWidget: Widget | null = null;
  errorWidget: Widget | null = null;
  infoWidget: Widget | null = null;
  /**
   * The layer of the mounted `LoadingHudHost`, which sets it on mounting and clears it on
   * disposal. While it is null, showing a notice throws.
   */
  overlayEntry: OverlayEntry | null = null;

  /**
   * Set and cleared together with `#key`; both stay set while a notice fades out.
   */
  #w: Widget | null = null;
  /**
   * Besides reaching the mounted state, this key is the identity of the present notice. Timers and
   * fade-outs remember the key they were started for and do nothing once it differs.
   */
  #key: GlobalKey<HudNoticeState> | null = null;
  /**
   * Null unless the present notice is a progress ring, which is how `showProgress` knows whether
   * there is one to move on.
   */
  #progressKey: GlobalKey<HudProgressState> | null = null;
  /**
   * The pending automatic dismissal. There is one at most, because both showing and dismissing
   * cancel it first.
   */
  #timer: Timer | null = null;
  /** The fade-out under way, with the notice it removes. */
  #leaving: { key: GlobalKey<HudNoticeState>; done: Future<void> } | null = null;
  readonly #callbacks: LoadingStatusCallback[] = [];

  private constructor() {}

  /** The one overlay, made at the first use. */
  static get instance(): LoadingHud {
    return (LoadingHud.#shared ??= new LoadingHud());
  }

  /** @internal Forgets the overlay (between tests). */
  static debugReset(): void {
    const hud = LoadingHud.#shared;
    // The timer's closure holds the old overlay and would still run a dismissal on it after the
    // reference is dropped.
    if (hud !== null) hud.#timer?.cancel();
    LoadingHud.#shared = null;
  }

  /** The notice shown now, or null. */
  get w(): Widget | null {
    return this.#w;
  }

  get key(): GlobalKey<HudNoticeState> | null {
    return this.#key;
  }

  get progressKey(): GlobalKey<HudProgressState> | null {
    return this.#progressKey;
  }

  static get isShow(): boolean {
    // Still true during a fade-out, since the notice is cleared only when the animation has ended.
    return LoadingHud.instance.#w !== null;
  }

  /**
   * The root builder: wraps the app in the overlay's host view, then hands that to `builder`
   * when given.
   */
  static init(options: { builder?: TransitionBuilder | null } = {}): TransitionBuilder {
    const builder = options.builder ?? null;
    // The host goes inside whatever `builder` returns, so widgets that `builder` adds around its
    // child are ancestors of the notices too.
    return (context, child) => {
      const host = new LoadingHudHost({ child });
      return builder === null ? host : builder(context, host);
    };
  }

  /**
   * Passes no duration, so the spinner stays until it is dismissed or replaced. The future is
   * about the notice having appeared, not about its end.
   */
  static show(
    options: {
      status?: string | null;
      indicator?: Widget | null;
      maskType?: MaskType | null;
      dismissOnTap?: boolean | null;
    } = {},
  ): Future<void> {
    const hud = LoadingHud.instance;
    const indicator = options.indicator ?? null;
    return hud.#show(
      {
        status: options.status ?? null,
        // Runs when the notice is built, so the indicator type, size and line width are read then.
        // The call's own indicator wins, then `indicatorWidget`, then the spinner.
        art: (h, palette) =>
          indicator ??
          h.indicatorWidget ??
          new LoadingSpinner({
            type: h.indicatorType,
            color: palette.indicator,
            size: h.indicatorSize,
            lineWidth: h.lineWidth,
          }),
        maskType: options.maskType ?? hud.maskType,
        dismissOnTap: options.dismissOnTap ?? hud.dismissOnTap ?? false,
        position: ToastPosition.center,
      },
      null,
    );
  }

  /** Shows the progress ring at `value` (0 to 1); a ring already shown only moves on. */
  static showProgress(
    value: number,
    options: { status?: string | null; maskType?: MaskType | null } = {},
  ): Future<void> {
    // NaN has to be refused here because the clamping in the ring would let it through. Numbers
    // outside 0 to 1 are accepted and clamped when drawn.
    if (typeof value !== 'number' || Number.isNaN(value)) {
      throw ArgumentError.value(value, 'value', 'must be a number between 0 and 1');
    }
    const hud = LoadingHud.instance;
    const status = options.status ?? null;
    const ring = hud.#progressKey?.currentState ?? null;
    // A ring that is fading out is not moved on: a new one shows.
    const leaving = hud.#leaving !== null && hud.#leaving.key === hud.#key;
    // Moving on changes only the value and the text: the mask stays as first shown, no status
    // callback runs and the future is already complete. A call without a status removes the text
    // an earlier call had set.
    if (ring !== null && hud.#key?.currentState != null && !leaving) {
      ring.update(value, status);
      return Future.value<void>(undefined);
    }
    const progressKey = new GlobalKey<HudProgressState>();
    // The notice's own status is null because the ring draws the text itself; passing it in both
    // places would show it twice.
    const shown = hud.#show(
      {
        status: null,
        art: (h, palette) =>
          new HudProgress({
            key: progressKey,
            value,
            status,
            hud: h,
            palette,
          }),
        maskType: options.maskType ?? hud.maskType,
        dismissOnTap: false,
        position: ToastPosition.center,
      },
      null,
    );
    // Must come after `#show`, which resets `#progressKey` to null for every new notice. Set
    // earlier, the key would be lost and each further call would replace the ring instead of
    // moving it.
    hud.#progressKey = progressKey;
    return shown;
  }

  static showSuccess(status: string, options: NoticeOptions = {}): Future<void> {
    return LoadingHud.#showGlyph('success', status, options);
  }

  static showError(status: string, options: NoticeOptions = {}): Future<void> {
    return LoadingHud.#showGlyph('error', status, options);
  }

  static showInfo(status: string, options: NoticeOptions = {}): Future<void> {
    return LoadingHud.#showGlyph('info', status, options);
  }

  /**
   * A toast has no art, and it is the one kind of notice whose position can be chosen; the others
   * are centred.
   */
  static showToast(
    status: string,
    options: NoticeOptions & { toastPosition?: ToastPosition | null } = {},
  ): Future<void> {
    checkStatus(status);
    const hud = LoadingHud.instance;
    return hud.#show(
      {
        status,
        art: null,
        maskType: options.maskType ?? hud.maskType,
        dismissOnTap: options.dismissOnTap ?? hud.dismissOnTap ?? false,
        position: options.toastPosition ?? hud.toastPosition,
      },
      options.duration ?? hud.displayDuration,
    );
  }

  static #showGlyph(kind: GlyphKind, status: string, options: NoticeOptions): Future<void> {
    checkStatus(status);
    const hud = LoadingHud.instance;
    return hud.#show(
      {
        status,
        // The overlay's own widget for this kind wins over the drawn glyph. Any kind other than
        // success and error takes `infoWidget`.
        art: (h, palette) =>
          (kind === 'success'
            ? h.successWidget
            : kind === 'error'
              ? h.errorWidget
              : h.infoWidget) ??
          new NoticeGlyph(kind, palette.indicator, h.indicatorSize, h.lineWidth / 2),
        maskType: options.maskType ?? hud.maskType,
        dismissOnTap: options.dismissOnTap ?? hud.dismissOnTap ?? false,
        position: ToastPosition.center,
      },
      options.duration ?? hud.displayDuration,
    );
  }

  /** Hides what is shown; completes when it has gone and the callbacks have heard. */
  static dismiss(options: { animation?: boolean } = {}): Future<void> {
    return LoadingHud.instance.#dismiss(options.animation ?? true);
  }

  /** Adds `callback` unless that very callable is already there. */
  static addStatusCallback(callback: LoadingStatusCallback): void {
    checkCallback(callback);
    const list = LoadingHud.instance.#callbacks;
    if (!list.includes(callback)) list.push(callback);
  }

  static removeCallback(callback: LoadingStatusCallback): void {
    checkCallback(callback);
    const list = LoadingHud.instance.#callbacks;
    // The index is tested because `splice(-1, 1)` would remove the last callback when an unknown
    // one is passed.
    const at = list.indexOf(callback);
    if (at >= 0) list.splice(at, 1);
  }

  static removeAllCallbacks(): void {
    // Empties the list in place. A notification already under way goes through its own copy and
    // still reaches the callbacks removed here.
    LoadingHud.instance.#callbacks.length = 0;
  }

  /** The colours of the present style. */
  palette(): Palette {
    switch (this.loadingStyle) {
      case LoadingStyle.light:
        return { background: white, indicator: black, text: black, progress: black };
      case LoadingStyle.dark:
        return {
          background: black.withOpacity(0.9),
          indicator: white,
          text: white,
          progress: white,
        };
      default: {
        // Looks for the first colour that is missing, in this order, to name it in the error.
        // `progressColor` is not among them because it has a fallback.
        const missing = (
          [
            ['backgroundColor', this.backgroundColor],
            ['indicatorColor', this.indicatorColor],
            ['textColor', this.textColor],
          ] as const
        ).find(([, value]) => value === null);
        if (missing !== undefined) {
          throw new StateError(`a custom loading style needs ${missing[0]}`);
        }
        return {
          background: this.backgroundColor!,
          indicator: this.indicatorColor!,
          text: this.textColor!,
          progress: this.progressColor ?? this.indicatorColor!,
        };
      }
    }
  }

  /** The colour laid over the page behind a notice; null for no mask. */
  maskPaint(mask: MaskType): Color | null {
    // The result carries two meanings: the colour to paint, and by being null or not, whether the
    // page beneath stays usable by default.
    switch (mask) {
      case MaskType.none:
        return null;
      case MaskType.clear:
        // Fully transparent but not null, so nothing is seen over the page while taps on it are
        // still held back.
        return new Color(0x00000000);
      case MaskType.black:
        return black.withOpacity(0.5);
      default:
        if (this.maskColor === null) throw new StateError('a custom mask needs maskColor');
        return this.maskColor;
    }
  }

  /**
   * Fetches the layer or fails with a hint at the missing setup. `#show` calls this first, so a
   * failure leaves the overlay's state untouched.
   */
  #entry(): OverlayEntry {
    const entry = this.overlayEntry;
    if (entry === null) {
      throw new StateError(
        'The loading overlay has no host view: wrap the app with the builder LoadingHud.init() returns',
      );
    }
    return entry;
  }

  /**
   * Replaces whatever is shown. Everything that can throw over a missing host or colour runs
   * before the first change, so after such an error the earlier notice and its timer carry on. A
   * null duration means no automatic end.
   */
  #show(notice: Notice, duration: Duration | null): Future<void> {
    const entry = this.#entry();
    // Checked now so that a bad style fails the call, not a later frame.
    const palette = this.palette();
    this.maskPaint(notice.maskType);
    // Without this, the timer of an earlier toast would keep running beside the new notice's own.
    this.#timer?.cancel();
    this.#timer = null;
    // A new key per notice gives it a state of its own, so the appear animation starts afresh
    // instead of the old state being reused.
    const key = new GlobalKey<HudNoticeState>();
    const shown = new Completer<void>();
    this.#key = key;
    this.#progressKey = null;
    this.#w = new HudNotice({ key, hud: this, notice, palette, shown });
    entry.markNeedsBuild();
    // Listeners hear of the notice at once, before the layer has been rebuilt with it.
    this.#tell(LoadingStatus.show);
    if (duration !== null) {
      this.#timer = new Timer(duration, () => {
        this.#timer = null;
        if (this.#key === key) void this.#dismiss(true);
      });
    }
    return shown.future;
  }

  /**
   * Ends the present notice, with a fade when asked and when its state is mounted. If nothing is
   * shown, the future is complete at once and no callback runs.
   */
  #dismiss(animation: boolean): Future<void> {
    this.#timer?.cancel();
    this.#timer = null;
    const key = this.#key;
    if (this.#w === null || key === null) return Future.value<void>(undefined);
    const state = key.currentState;
    // Guarded by the key because it may run late. If B is shown 100 ms into A's fade-out, `#key`
    // is B's when A's fade ends, so B stays and no dismissal is told.
    const finish = (): void => {
      // A notice shown while this one faded out stays.
      if (this.#key !== key) return;
      this.#w = null;
      this.#key = null;
      this.#progressKey = null;
      this.overlayEntry?.markNeedsBuild();
      this.#tell(LoadingStatus.dismiss);
    };
    // A notice that is not mounted has nothing to animate. Without animation this also cuts short
    // a fade under way, whose own `finish` then finds the key changed and does nothing.
    if (!animation || state === null) {
      finish();
      return Future.value<void>(undefined);
    }
    // A second dismissal while the first fades waits for the same end.
    if (this.#leaving?.key === key) return this.#leaving.done;
    const done = state.fadeOut().then<void>(() => {
      // Clears only its own record: by now a later notice may have started fading and put its
      // record here.
      if (this.#leaving?.key === key) this.#leaving = null;
      finish();
    });
    this.#leaving = { key, done };
    return done;
  }

  #tell(status: LoadingStatus): void {
    // Goes through a copy so that a callback may add or remove callbacks without upsetting the
    // loop.
    for (const callback of [...this.#callbacks]) callback(status);
  }
}

// Registered as the module loads, so resetting the singletons also drops this overlay with its
// settings and callbacks.
registerSingletonReset(() => LoadingHud.debugReset());

/**
 * Leaving a field out and passing null mean the same: the overlay's own setting applies, with
 * `displayDuration` standing for `duration`.
 */
export interface NoticeOptions {
  duration?: Duration | null;
  maskType?: MaskType | null;
  dismissOnTap?: boolean | null;
}

/**
 * Repeats at run time what the types promise, for callers that get past them. An empty text
 * passes.
 */
function checkStatus(status: unknown): void {
  if (typeof status !== 'string') throw ArgumentError.value(status, 'status', 'must be a text');
}

function checkCallback(callback: unknown): void {
  if (typeof callback !== 'function') {
    throw ArgumentError.value(callback, 'callback', 'must be a function of the status');
  }
}

// ---------------------------------------------------------------------------------------------
// The host view.

/** Puts the overlay's layer above `child`, and lends it to the one `LoadingHud`. */
export class LoadingHudHost extends StatefulWidget {
  static override readonly typeName: string = 'LoadingHudHost';

  readonly child: Widget | null;

  constructor(options: { child?: Widget | null }) {
    super({});
    this.child = options.child ?? null;
  }

  createState(): State<LoadingHudHost> {
    return new LoadingHudHostState();
  }
}

/**
 * Keeps the app and the notices in two separate overlay entries, so a change of notice marks only
 * the upper one for rebuilding and leaves the app's entry alone.
 */
class LoadingHudHostState extends State<LoadingHudHost> {
  static override readonly typeName: string = '_LoadingHudHostState';

  /**
   * The builder looks up the child when it runs, not here, since field initialisers run before the
   * state has its widget.
   */
  private readonly app = new OverlayEntry({
    builder: () => this.widget.child ?? SizedBox.shrink(),
  });
  private readonly layer = new OverlayEntry({
    builder: () => LoadingHud.instance.w ?? SizedBox.shrink(),
  });

  override initState(): void {
    super.initState();
    LoadingHud.instance.overlayEntry = this.layer;
  }

  override didUpdateWidget(oldWidget: LoadingHudHost): void {
    super.didUpdateWidget(oldWidget);
    // A new child reaches the screen only when the entry's builder runs again, so the entry is
    // marked by hand.
    if (oldWidget.child !== this.widget.child) this.app.markNeedsBuild();
  }

  override dispose(): void {
    const hud = LoadingHud.instance;
    // Another host may have registered its layer in the meantime; clearing blindly would cut that
    // one off.
    if (hud.overlayEntry === this.layer) hud.overlayEntry = null;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // The order matters: the later entry lies above the earlier one, which keeps notices over the
    // app.
    return new Overlay({ initialEntries: [this.app, this.layer] });
  }
}

// ---------------------------------------------------------------------------------------------
// One notice: the mask, the box with its art and status text, and the appear animation.

interface HudNoticeOptions {
  key: GlobalKey<HudNoticeState>;
  hud: LoadingHud;
  notice: Notice;
  palette: Palette;
  shown: Completer<void>;
}

class HudNotice extends StatefulWidget {
  static override readonly typeName: string = 'LoadingHudNotice';

  readonly hud: LoadingHud;
  readonly notice: Notice;
  /**
   * Resolved once in `#show`, unlike the sizes, paddings and text settings, which are read from
   * `hud` on each build.
   */
  readonly palette: Palette;
  readonly shown: Completer<void>;

  constructor(options: HudNoticeOptions) {
    super({ key: options.key });
    this.hud = options.hud;
    this.notice = options.notice;
    this.palette = options.palette;
    this.shown = options.shown;
  }

  createState(): HudNoticeState {
    return new HudNoticeState();
  }
}

/**
 * Vertical alignment runs from -1 at the top to 1 at the bottom, so 0.8 keeps a toast a little
 * away from the edge.
 */
const positions = new Map<ToastPosition, Alignment>([
  [ToastPosition.top, new Alignment(0, -0.8)],
  [ToastPosition.center, Alignment.center],
  [ToastPosition.bottom, new Alignment(0, 0.8)],
]);

/**
 * One controller drives the mask's fade and the box's animation, so both come and go together. It
 * runs forward on mounting and backwards in `fadeOut`; unmounting the notice is left to
 * `LoadingHud`.
 */
export class HudNoticeState extends SingleTickerProviderStateMixin<HudNotice> {
  static override readonly typeName: string = '_LoadingHudNoticeState';

  private controller!: AnimationController;

  override initState(): void {
    super.initState();
    // The duration is taken once, so a later change of `animationDuration` applies to the next
    // notice.
    this.controller = new AnimationController({
      vsync: this,
      duration: this.widget.hud.animationDuration,
    });
    const shown = this.widget.shown;
    // A failure of the forward run is swallowed here; the caller's future is then left for
    // `dispose` to complete.
    this.controller
      .forward()
      .future.then<void>(() => {
        if (!shown.isCompleted) shown.complete();
      })
      .catchError(() => {});
  }

  override dispose(): void {
    // A notice replaced before it finished appearing still answers its caller.
    if (!this.widget.shown.isCompleted) this.widget.shown.complete();
    this.controller.dispose();
    super.dispose();
  }

  /** Runs the appear animation backwards; completes when it has ended. */
  fadeOut(): Future<void> {
    const done = new Completer<void>();
    // Waits for completion or cancellation, so a dismissal is still answered when another notice
    // replaces this one in mid-fade.
    this.controller.reverse().whenCompleteOrCancel(() => done.complete());
    return done.future;
  }

  build(_context: BuildContext): Widget {
    const { hud, notice, palette } = this.widget;
    const alignment = positions.get(notice.position) ?? Alignment.center;
    const box = new Align({
      alignment,
      child: this.animated(this.box(hud, notice, palette), alignment),
    });
    const mask = hud.maskPaint(notice.maskType);
    // The page stays usable only when asked, or by default with no mask over it.
    const interactive = hud.userInteractions ?? mask === null;
    const layers: Widget[] = [];
    // The tap layer exists only if the page must be held back or a tap should dismiss, and it also
    // paints the mask. With no mask and default settings it is left out and taps reach the page;
    // `MaskType.clear` brings it in with no visible colour.
    if (!interactive || notice.dismissOnTap) {
      layers.push(
        new GestureDetector({
          behavior: HitTestBehavior.opaque,
          onTap: notice.dismissOnTap ? () => void LoadingHud.dismiss() : null,
          child: new FadeTransition({
            opacity: this.controller,
            child: mask === null ? SizedBox.expand() : new ColoredBox({ color: mask }),
          }),
        }),
      );
    }
    // The box takes no taps itself, so a tap on it falls through to the layer below and dismisses
    // there too. Buttons inside a custom indicator would therefore get no taps.
    layers.push(new IgnorePointer({ child: box }));
    return new Stack({ fit: StackFit.expand, children: layers });
  }

  private animated(child: Widget, alignment: Alignment): Widget {
    const { hud } = this.widget;
    const progress = this.controller;
    switch (hud.animationStyle) {
      case AnimationStyle.offset:
        return new AnimatedBuilder({
          animation: progress,
          child,
          // The box rises into place: 50 below at progress 0, 50 * (1 - 0.4) = 30 below at 0.4 and
          // no shift at 1. `inner` is the box handed in once, so it is not built anew on each
          // tick.
          builder: (_context, inner) =>
            new FadeTransition({
              opacity: progress,
              child: Transform.translate({
                offset: new Offset(0, 50 * (1 - progress.value)),
                child: inner,
              }),
            }),
        });
      case AnimationStyle.scale:
        return new AnimatedBuilder({
          animation: progress,
          child,
          builder: (_context, inner) =>
            new FadeTransition({
              opacity: progress,
              child: Transform.scale({ scale: progress.value, child: inner }),
            }),
        });
      case AnimationStyle.custom:
        if (hud.customAnimation === null) {
          return new FadeTransition({ opacity: progress, child });
        }
        return hud.customAnimation.build(child, progress, alignment);
      default:
        return new FadeTransition({ opacity: progress, child });
    }
  }

  /**
   * Stacks the art over the text, either of which may be missing, in a box that is only as high as
   * its contents need.
   */
  private box(hud: LoadingHud, notice: Notice, palette: Palette): Widget {
    const parts: Widget[] = [];
    if (notice.art !== null) parts.push(notice.art(hud, palette));
    if (notice.status !== null && notice.status !== '') {
      // A colour or font size set in `hud.textStyle` wins; the palette's text colour and
      // `hud.fontSize` fill in only what that style leaves null.
      const text = new Text(notice.status, {
        textAlign: hud.textAlign,
        style: (hud.textStyle ?? new TextStyle({})).copyWith({
          color: hud.textStyle?.color ?? palette.text,
          fontSize: hud.textStyle?.fontSize ?? hud.fontSize,
        }),
      });
      // The padding belongs to text that accompanies art; a toast's text has just the box's own
      // padding.
      parts.push(
        notice.art === null ? text : new Padding({ padding: hud.textPadding, child: text }),
      );
    }
    return new Container({
      padding: hud.contentPadding,
      decoration: new BoxDecoration({
        color: palette.background,
        borderRadius: BorderRadius.circular(hud.radius),
        boxShadow: hud.boxShadow,
      }),
      child: new Column({ mainAxisSize: MainAxisSize.min, children: parts }),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The progress ring, which later calls move on without showing a new notice.

interface HudProgressOptions {
  key: GlobalKey<HudProgressState>;
  value: number;
  status: string | null;
  hud: LoadingHud;
  palette: Palette;
}

/**
 * Carries only the starting value and text. What is drawn afterwards lives in the state, which
 * `showProgress` reaches through the key.
 */
class HudProgress extends StatefulWidget {
  static override readonly typeName: string = 'LoadingHudProgress';

  readonly value: number;
  readonly status: string | null;
  readonly hud: LoadingHud;
  readonly palette: Palette;

  constructor(options: HudProgressOptions) {
    super({ key: options.key });
    this.value = options.value;
    this.status = options.status;
    this.hud = options.hud;
    this.palette = options.palette;
  }

  createState(): HudProgressState {
    return new HudProgressState();
  }
}

export class HudProgressState extends State<HudProgress> {
  static override readonly typeName: string = '_LoadingHudProgressState';

  value = 0;
  status: string | null = null;

  override initState(): void {
    super.initState();
    // Copied once. Rebuilding the notice makes a ring widget with the first value again, and the
    // state's own copy keeps the progress made since then.
    this.value = this.widget.value;
    this.status = this.widget.status;
  }

  update(value: number, status: string | null): void {
    this.setState(() => {
      this.value = value;
      this.status = status;
    });
  }

  build(_context: BuildContext): Widget {
    const { hud, palette } = this.widget;
    // The value is clamped only for drawing: 1.4 gives a full ring and -0.2 an empty one, while
    // the field keeps the number as passed.
    const ring = new SizedBox({
      width: hud.indicatorSize,
      height: hud.indicatorSize,
      child: new CircularProgressIndicator({
        value: Math.min(1, Math.max(0, this.value)),
        color: palette.progress,
        strokeWidth: hud.progressWidth,
      }),
    });
    if (this.status === null || this.status === '') return ring;
    // The text padding is turned over here: the default bottom of 10 becomes a top of 10 with
    // nothing below, which puts the gap between ring and text.
    return new Column({
      mainAxisSize: MainAxisSize.min,
      children: [
        ring,
        new Padding({
          padding: hud.textPadding.copyWith({ top: hud.textPadding.bottom, bottom: 0 }),
          child: new Text(this.status, {
            textAlign: hud.textAlign,
            style: (hud.textStyle ?? new TextStyle({})).copyWith({
              color: hud.textStyle?.color ?? palette.text,
              fontSize: hud.textStyle?.fontSize ?? hud.fontSize,
            }),
          }),
        }),
      ],
    });
  }
}
