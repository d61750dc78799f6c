/**
 * The widget that makes its viewport scroll: it owns the scroll position (made by its
 * controller), turns drags along its axis into the position's holds and drags, and mouse
 * wheels into pointer scrolls. Scroll views build one around their viewport.
 */
import { ArgumentError } from '../../core/errors';
import { Future } from '../../core/future';
import { scheduleMicrotask } from '../../core/zone';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type {
  DragDownDetails,
  DragEndDetails,
  DragStartDetails,
  DragUpdateDetails,
} from '../gestures/drag-details';
import { PointerScrollEvent, type PointerSignalEvent } from '../gestures/events';
import {
  type DragGestureRecognizer,
  DragStartBehavior,
  HorizontalDragGestureRecognizer,
  VerticalDragGestureRecognizer,
} from '../gestures/monodrag';
import type { GestureRecognizer } from '../gestures/recognizer';
import { Axis, Clip, HitTestBehavior } from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import type { RenderIgnorePointer } from '../rendering/proxy-box';
import {
  AxisDirection,
  axisDirectionIsReversed,
  axisDirectionToAxis,
  type ViewportOffset,
} from '../rendering/viewport-offset';
import type { TickerProvider } from '../scheduler/ticker';
import { WidgetsBinding } from './binding';
import { IgnorePointer } from './box-widgets';
import { GlobalKey } from './element';
import { type BuildContext, InheritedWidget, StatefulWidget, type Widget } from './framework';
import {
  type GestureRecognizerFactory,
  GestureRecognizerFactoryWithHandlers,
  Listener,
  RawGestureDetector,
  type RawGestureDetectorState,
} from './gesture-detector';
import type { Drag, ScrollHoldController } from './scroll-activity';
import { ScrollBehavior, ScrollConfiguration } from './scroll-configuration';
import { ScrollController } from './scroll-controller';
import type { ScrollPhysics } from './scroll-physics';
import type { EnsureVisibleOptions, ScrollContext, ScrollPosition } from './scroll-position';
import { TickerProviderStateMixin } from './ticker-provider';
import type { ClassOf } from './type-selector';

/**
 * The state's build calls this with its own context and the current position. After the position
 * has been replaced, the next build passes the new one, so a viewport must take its offset from
 * the argument afresh and not keep an earlier one.
 */
export type ViewportBuilder = (context: BuildContext, position: ViewportOffset) => Widget;

export interface ScrollableOptions {
  key?: Key | null;
  axisDirection?: AxisDirection;
  controller?: ScrollController | null;
  physics?: ScrollPhysics | null;
  viewportBuilder: ViewportBuilder;
  excludeFromSemantics?: boolean;
  semanticChildCount?: number | null;
  dragStartBehavior?: DragStartBehavior;
  restorationId?: string | null;
  scrollBehavior?: ScrollBehavior | null;
  clipBehavior?: Clip;
}

export class Scrollable extends StatefulWidget {
  static override readonly typeName: string = 'Scrollable';

  readonly axisDirection: AxisDirection;
  readonly controller: ScrollController | null;
  readonly physics: ScrollPhysics | null;
  readonly viewportBuilder: ViewportBuilder;
  readonly excludeFromSemantics: boolean;
  readonly semanticChildCount: number | null;
  readonly dragStartBehavior: DragStartBehavior;
  readonly restorationId: string | null;
  /** Replaces the behavior of the nearest ScrollConfiguration; null: that one. */
  readonly scrollBehavior: ScrollBehavior | null;
  readonly clipBehavior: Clip;

  constructor(options: ScrollableOptions) {
    super(options);
    if (typeof options.viewportBuilder !== 'function') {
      throw ArgumentError.value(options.viewportBuilder, 'viewportBuilder', 'Must be a function');
    }
    const count = options.semanticChildCount ?? null;
    // Written as a negated comparison so that NaN is refused too: NaN >= 0 is false, while a plain
    // count < 0 would let it through. Zero passes, and null means that no count was given.
    if (count !== null && !(count >= 0)) {
      throw ArgumentError.value(count, 'semanticChildCount', 'Must not be negative');
    }
    this.axisDirection = options.axisDirection ?? AxisDirection.down;
    this.controller = options.controller ?? null;
    this.physics = options.physics ?? null;
    this.viewportBuilder = options.viewportBuilder;
    this.excludeFromSemantics = options.excludeFromSemantics ?? false;
    this.semanticChildCount = count;
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
    this.restorationId = options.restorationId ?? null;
    this.scrollBehavior = options.scrollBehavior ?? null;
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }

  createState(): ScrollableState {
    return new ScrollableState();
  }

  /** The nearest scrollable above `context`, which then rebuilds when its position changes. */
  static maybeOf(
    context: BuildContext,
    options: { axis?: Axis | null } = {},
  ): ScrollableState | null {
    const axis = options.axis ?? null;
    let from: BuildContext = context;
    for (;;) {
      // With no axis asked for, the first scope found ends the loop. With one, scopes of the other
      // axis are passed over: asked for horizontal from inside a vertical list on a horizontal
      // page, the first round finds the list and the second returns the page.
      const scope = from.dependOnInheritedWidgetOfExactType(ScrollableScope);
      if (scope === null) return null;
      const state = scope.scrollable;
      if (axis === null || axisDirectionToAxis(state.widget.axisDirection) === axis) return state;
      // The state's own context lies above the scope it builds, so the next lookup meets the next
      // scrollable out. Looking again from the same context would find the same scope for ever.
      from = state.context;
    }
  }

  /** The nearest scrollable above `context`; refused when there is none. */
  static of(context: BuildContext, options: { axis?: Axis | null } = {}): ScrollableState {
    const state = Scrollable.maybeOf(context, options);
    if (state === null) {
      const axis = options.axis == null ? '' : ` along the ${options.axis.name} axis`;
      throw new ToolkitError(
        `Scrollable.of() was called with a context that contains no Scrollable${axis}.\n` +
          `No Scrollable ancestor could be found starting from ${context.widget.toStringShort()}. ` +
          'This can happen when the context comes from a widget above the Scrollable, or from ' +
          'the widget that builds it.',
      );
    }
    return state;
  }

  /**
   * Whether views at `context` should put off expensive work (decoding images) because the
   * scrollables around them move fast.
   */
  static recommendDeferredLoadingForContext(context: BuildContext): boolean {
    // Walks outwards until one position says yes; reaching the top without one means no. The
    // lookups create no dependency, so the answer holds for this moment only and the caller is not
    // rebuilt when scrolling slows down.
    for (let from = context; ;) {
      const scrollable = enclosingScrollable(from);
      if (scrollable === null) return false;
      // Each position is asked about the original context, not about the scrollable that the walk
      // has reached.
      if (scrollable.position.recommendDeferredLoading(context)) return true;
      from = scrollable.context;
    }
  }

  /**
   * Scrolls every scrollable around `context` so that its render object shows; completes when
   * all of them have arrived.
   */
  static ensureVisible(context: BuildContext, options: EnsureVisibleOptions = {}): Future<void> {
    // All the moves are started in one pass from the inside out, without waiting for one another.
    // For a button in a list on a scrolling page, the list first reveals the button with a null
    // target; then the page reveals the list's box with the button as target.
    const moves: Future<void>[] = [];
    // The outer scrollables reveal the inner one's box, with the original object inside it.
    let target: RenderObject | null = null;
    let scrollable = enclosingScrollable(context);
    while (scrollable !== null) {
      const object = context.findRenderObject();
      // Without a render object there is nothing to reveal, so the walk ends here. Moves already
      // started go on and still count towards the result.
      if (object === null) break;
      moves.push(
        scrollable.position.ensureVisible(object, { ...options, targetRenderObject: target }),
      );
      target ??= object;
      // From here on the scrollable just handled is what the next one out has to show, so the next
      // round takes its render object instead of the original one.
      context = scrollable.context;
      scrollable = enclosingScrollable(context);
    }
    // Outside any scrollable there is nothing to wait for, and the caller gets a future that
    // already has its value.
    if (moves.length === 0) return Future.value(undefined);
    if (moves.length === 1) return moves[0]!;
    return Future.wait(moves).then(() => undefined) as Future<void>;
  }
}

/** Makes a scrollable's state findable from below and rebuilds dependants for a new position. */
class ScrollableScope extends InheritedWidget {
  static override readonly typeName: string = 'ScrollableScope';

  readonly scrollable: ScrollableState;
  readonly position: ScrollPosition;

  constructor(options: { scrollable: ScrollableState; position: ScrollPosition; child: Widget }) {
    super({ child: options.child });
    this.scrollable = options.scrollable;
    this.position = options.position;
  }

  /**
   * Compares positions by identity. A rebuild of the scrollable that keeps its position leaves
   * dependants alone, and so does a change of the offset inside that position; whoever needs the
   * offset must listen to the position itself.
   */
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return this.position !== (oldWidget as ScrollableScope).position;
  }
}

/** The nearest scrollable above `context`, without making `context` depend on it. */
function enclosingScrollable(context: BuildContext): ScrollableState | null {
  const scope = context.getElementForInheritedWidgetOfExactType(ScrollableScope)?.widget;
  return scope instanceof ScrollableScope ? scope.scrollable : null;
}

type GestureFactories = Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory>;

/** Whether two physics chains have the same classes in the same order. */
function sameChain(a: ScrollPhysics | null, b: ScrollPhysics | null): boolean {
  // Compares classes only, so a widget that creates an equal physics object in each build keeps
  // its position. The price is that two objects of one class with different settings also count as
  // the same.
  while (a !== null && b !== null) {
    if (a.constructor !== b.constructor) return false;
    a = a.parent;
    b = b.parent;
  }
  // At least one chain has ended here, so this is true only when both have. A chain of two against
  // one of three leaves null against an object and counts as different.
  return a === b;
}

/**
 * Holds everything that outlives a single build: the position, the controller made when the widget
 * brings none, the recognizers and the drag under way. It passes itself to the controller as the
 * scroll context, so calls such as setCanDrag and setIgnorePointer can arrive outside a build;
 * they store the new value for the next build and also push it straight to the mounted objects.
 */
export class ScrollableState extends TickerProviderStateMixin<Scrollable> implements ScrollContext {
  static override readonly typeName: string = 'ScrollableState';
  // Bundles hand a scrollable to createScrollPosition as its context.
  static override readonly interfaceNames: readonly string[] = ['ScrollContext'];

  /**
   * Null before the first didChangeDependencies and again after dispose. In between it can be
   * replaced by another object, so callbacks read this field anew instead of capturing its value.
   */
  #position: ScrollPosition | null = null;
  #physics: ScrollPhysics | null = null;
  #configuration: ScrollBehavior = new ScrollBehavior();
  /**
   * Owned by this state, which must dispose it. A controller from the widget belongs to its giver
   * and is only attached and detached here.
   */
  #fallbackController: ScrollController | null = null;
  /**
   * The two global keys let the state reach the mounted gesture detector and the ignoring render
   * object without a rebuild.
   */
  readonly #gestureDetectorKey = new GlobalKey<RawGestureDetectorState>('Scrollable gestures');
  readonly #ignorePointerKey = new GlobalKey('Scrollable ignore pointer');
  #gestureRecognizers: GestureFactories = new Map();
  #shouldIgnorePointer = false;
  /**
   * Null until the first setCanDrag, so that even a first call with false is carried out and not
   * taken for a repetition.
   */
  #lastCanDrag: boolean | null = null;
  #lastAxisDirection: AxisDirection | null = null;
  #semanticActions: ReadonlySet<string> = new Set();
  #savedOffset: number | null = null;
  /**
   * The hold and the drag are set by the drag handlers but cleared only by the dispose callbacks
   * given to the position, which can therefore end either one without the recognizer's doing.
   */
  #hold: ScrollHoldController | null = null;
  #drag: Drag | null = null;

  /** The position the viewport shows; made when the state first gets its dependencies. */
  get position(): ScrollPosition {
    const position = this.#position;
    if (position === null) {
      throw new ToolkitError('The Scrollable has no position yet: it has not been built.');
    }
    return position;
  }

  /** The behavior in effect: the widget's own, or the nearest configuration's. */
  get resolvedBehavior(): ScrollBehavior {
    return this.#configuration;
  }

  get axisDirection(): AxisDirection {
    return this.widget.axisDirection;
  }

  /**
   * Null while the detector is not mounted. This context lies below the overscroll indicator and
   * the scrollbar that build puts around the detector, while storageContext lies above them.
   */
  get notificationContext(): BuildContext | null {
    return this.#gestureDetectorKey.currentContext;
  }

  get storageContext(): BuildContext {
    return this.context;
  }

  get vsync(): TickerProvider {
    return this;
  }

  /** The scroll actions the position offers: names like "scrollUp". */
  get semanticActions(): ReadonlySet<string> {
    return this.#semanticActions;
  }

  /** The offset kept for restoration; restoring it is not supported yet. */
  get savedOffset(): number | null {
    return this.#savedOffset;
  }

  get #effectiveController(): ScrollController {
    // Reading this can create the fallback controller, but not while the widget has one of its
    // own. Later reads return the same fallback until didUpdateWidget or dispose clears the field.
    return this.widget.controller ?? (this.#fallbackController ??= new ScrollController());
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // Runs before the first build, which is how position is ready when build reads it, and again
    // when something inherited that this state depends on changes. Each run replaces the position.
    this.#updatePosition();
  }

  /**
   * Resolves behavior and physics, then swaps the position. The old one must be attached to the
   * effective controller at this point, because that is where it is detached from.
   */
  #updatePosition(): void {
    const behavior = this.widget.scrollBehavior ?? ScrollConfiguration.of(this.context);
    this.#configuration = behavior;
    const base = behavior.getScrollPhysics(this.context);
    const physics = this.widget.physics?.applyTo(base) ?? base;
    // Kept beside the position because the recognizer setup and the wheel handler consult the
    // physics later, outside this method.
    this.#physics = physics;
    const controller = this.#effectiveController;
    const old = this.#position;
    if (old !== null) {
      controller.detach(old);
      // The viewport still listens to the old position until it is rebuilt with the new one.
      scheduleMicrotask(() => old.dispose());
    }
    // The old position is handed over for the new one to start from. It is still undisposed here,
    // since the microtask can run only after this synchronous code has finished.
    const position = controller.createScrollPosition(physics, this, old);
    this.#position = position;
    controller.attach(position);
  }

  #shouldUpdatePosition(oldWidget: Scrollable): boolean {
    const widget = this.widget;
    // The same behavior object needs no further look. Otherwise the position is replaced when the
    // widget gains or loses its own behavior, when the class changes, or when the new behavior
    // says it differs from the old.
    if (widget.scrollBehavior !== oldWidget.scrollBehavior) {
      const a = widget.scrollBehavior;
      const b = oldWidget.scrollBehavior;
      if (a === null || b === null || a.constructor !== b.constructor || a.shouldNotify(b)) {
        return true;
      }
    }
    return !sameChain(widget.physics, oldWidget.physics);
  }

  override didUpdateWidget(oldWidget: Scrollable): void {
    super.didUpdateWidget(oldWidget);
    const position = this.#position;
    // The controller swap comes before the position update: #updatePosition detaches the position
    // from the controller now in effect, so the position has to be moved there first.
    if (this.widget.controller !== oldWidget.controller && position !== null) {
      if (oldWidget.controller === null) {
        const fallback = this.#fallbackController;
        // Cleared before disposal so that the getter cannot hand out the disposed controller. If
        // the widget later drops its controller again, a fresh fallback is made.
        this.#fallbackController = null;
        fallback?.detach(position);
        fallback?.dispose();
      } else {
        oldWidget.controller.detach(position);
      }
      // Covers both directions: it gives the widget's new controller, or creates the fallback when
      // the widget no longer has one.
      this.#effectiveController.attach(position);
    }
    if (this.#shouldUpdatePosition(oldWidget)) this.#updatePosition();
  }

  override dispose(): void {
    // The position goes first, while its controller still exists to detach it from, then the
    // fallback controller. super.dispose comes last because the position can take tickers from
    // this state through vsync and has to release them before the ticker provider ends.
    const position = this.#position;
    if (position !== null) {
      this.#effectiveController.detach(position);
      position.dispose();
      this.#position = null;
    }
    this.#fallbackController?.dispose();
    this.#fallbackController = null;
    super.dispose();
  }

  // The scroll context.

  setSemanticsActions(actions: ReadonlySet<string>): void {
    this.#semanticActions = actions;
  }

  saveOffset(offset: number): void {
    this.#savedOffset = offset;
  }

  setIgnorePointer(value: boolean): void {
    if (this.#shouldIgnorePointer === value) return;
    this.#shouldIgnorePointer = value;
    // Straight to the render object: this may come during layout, where no rebuild may start.
    const renderObject = this.#ignorePointerKey.currentContext?.findRenderObject() as
      RenderIgnorePointer | null | undefined;
    // Before the first build there is no render object, and the stored field is enough because
    // build passes it on.
    if (renderObject) renderObject.ignoring = value;
  }

  setCanDrag(value: boolean): void {
    // A repeated value changes nothing unless dragging is on and the axis is another one. Going
    // from down to up keeps the vertical recognizer; going from down to right needs a horizontal
    // one. With dragging off there are no recognizers, so the axis does not matter.
    const axisDirection = this.widget.axisDirection;
    if (
      value === this.#lastCanDrag &&
      (!value || axisDirectionToAxis(axisDirection) === axisOf(this.#lastAxisDirection))
    ) {
      return;
    }
    this.#gestureRecognizers = value ? this.#dragGestures(axisDirection) : new Map();
    // A drag under way when dragging is switched off lets go where it is.
    if (!value) this.#handleDragCancel();
    this.#lastCanDrag = value;
    this.#lastAxisDirection = axisDirection;
    // Straight to the detector, for the same reason as above; the next build passes the same map.
    this.#gestureDetectorKey.currentState?.replaceGestureRecognizers(this.#gestureRecognizers);
  }

  #dragGestures(axisDirection: AxisDirection): GestureFactories {
    // Yields one recognizer for the scrolling axis only, which leaves drags across it to others.
    const vertical = axisDirectionToAxis(axisDirection) === Axis.vertical;
    const type = vertical ? VerticalDragGestureRecognizer : HorizontalDragGestureRecognizer;
    const factory = new GestureRecognizerFactoryWithHandlers<DragGestureRecognizer>(
      () => new type({ debugOwner: this, supportedDevices: this.#configuration.dragDevices }),
      (instance) => {
        // Physics, configuration and widget are read when the detector runs this setup, not when
        // the map was made, so a later run picks up whatever has replaced them.
        const physics = this.#physics;
        instance.onDown = this.#handleDragDown;
        instance.onStart = this.#handleDragStart;
        instance.onUpdate = this.#handleDragUpdate;
        instance.onEnd = this.#handleDragEnd;
        instance.onCancel = this.#handleDragCancel;
        instance.minFlingDistance = physics?.minFlingDistance ?? null;
        instance.minFlingVelocity = physics?.minFlingVelocity ?? null;
        instance.maxFlingVelocity = physics?.maxFlingVelocity ?? null;
        instance.velocityTrackerBuilder = this.#configuration.velocityTrackerBuilder(this.context);
        instance.dragStartBehavior = this.widget.dragStartBehavior;
        instance.supportedDevices = this.#configuration.dragDevices;
      },
    );
    return new Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory>([[type, factory]]);
  }

  // Drags.

  readonly #handleDragDown = (_details: DragDownDetails): void => {
    // The position calls #disposeHold when the hold ends, so this field does not keep a finished
    // hold.
    this.#hold = this.position.hold(this.#disposeHold);
  };

  readonly #handleDragStart = (details: DragStartDetails): void => {
    // A down always comes first, so a hold is in place; the drag replaces it.
    this.#drag = this.position.drag(details, this.#disposeDrag);
  };

  readonly #handleDragUpdate = (details: DragUpdateDetails): void => {
    // Does nothing once the position has ended the drag, even if the finger is still moving.
    this.#drag?.update(details);
  };

  readonly #handleDragEnd = (details: DragEndDetails): void => {
    // The field is not cleared here; that is left to #disposeDrag, which the position received
    // when the drag began.
    this.#drag?.end(details);
  };

  readonly #handleDragCancel = (): void => {
    // Either the hold or the drag is live, never both.
    this.#hold?.cancel();
    this.#drag?.cancel();
  };

  readonly #disposeHold = (): void => {
    this.#hold = null;
  };

  readonly #disposeDrag = (): void => {
    this.#drag = null;
  };

  // Pointer signals.

  /** The scroll offset change a wheel event asks for, along this scrollable's axis. */
  #pointerSignalDelta(event: PointerScrollEvent): number {
    const axisDirection = this.widget.axisDirection;
    const delta =
      axisDirectionToAxis(axisDirection) === Axis.horizontal
        ? event.scrollDelta.dx
        : event.scrollDelta.dy;
    // Wheel deltas follow the screen while offsets grow along the axis direction. A dy of 40 stays
    // 40 when the direction is down and becomes -40 when the direction is reversed.
    return axisDirectionIsReversed(axisDirection) ? -delta : delta;
  }

  readonly #receivedPointerSignal = (event: PointerSignalEvent): void => {
    if (!(event instanceof PointerScrollEvent)) return;
    const position = this.#position;
    const physics = this.#physics;
    if (position === null || physics === null || !physics.shouldAcceptUserOffset(position)) return;
    const delta = this.#pointerSignalDelta(event);
    // The scroll extents read below have meaning only once the content dimensions are known.
    if (delta === 0 || !position.hasContentDimensions) return;
    // With extents 0 to 100 and a delta of 50, an offset of 80 gives min(130, 100) = 100 and the
    // event is claimed. At an offset of 100 the target is 100 again and it is not.
    const target = Math.min(
      Math.max(position.pixels + delta, position.minScrollExtent),
      position.maxScrollExtent,
    );
    // Registered only when this one would move: an inner scrollable at its end lets the outer one go.
    if (target === position.pixels) return;
    WidgetsBinding.instance.gestures.pointerSignalResolver.register(
      event,
      this.#handlePointerScroll,
    );
  };

  readonly #handlePointerScroll = (event: PointerSignalEvent): void => {
    if (!(event instanceof PointerScrollEvent)) return;
    // Worked out again from the event, and passed on unclamped: the clamped target above only
    // decides whether to register. The position is read anew too, as it may have been replaced or
    // dropped since.
    const delta = this.#pointerSignalDelta(event);
    if (delta !== 0) this.#position?.pointerScroll(delta);
  };

  build(context: BuildContext): Widget {
    // The viewport builder gets this state's context, which lies above the scope made here.
    // Scrollable.of called with it finds an outer scrollable, not this one; only contexts below
    // the scope find this one.
    const position = this.position;
    const widget = this.widget;
    let result: Widget = new ScrollableScope({
      scrollable: this,
      position,
      child: new Listener({
        onPointerSignal: this.#receivedPointerSignal,
        child: new RawGestureDetector({
          key: this.#gestureDetectorKey,
          gestures: this.#gestureRecognizers,
          behavior: HitTestBehavior.opaque,
          excludeFromSemantics: widget.excludeFromSemantics,
          child: new IgnorePointer({
            key: this.#ignorePointerKey,
            ignoring: this.#shouldIgnorePointer,
            child: widget.viewportBuilder(context, position),
          }),
        }),
      }),
    });
    // The indicator and the scrollbar wrap the scope from outside, the scrollbar outermost, so
    // they are given the direction and the controller instead of finding them through the scope.
    const details = { direction: widget.axisDirection, controller: this.#effectiveController };
    result = this.#configuration.buildOverscrollIndicator(context, result, details);
    result = this.#configuration.buildScrollbar(context, result, details);
    return result;
  }
}

function axisOf(direction: AxisDirection | null): Axis | null {
  // Null stands for no direction recorded yet and equals neither axis.
  return direction === null ? null : axisDirectionToAxis(direction);
}
