/**
 * Widgets that turn pointer input into callbacks: raw events (Listener), mouse hovering
 * (MouseRegion), and recognized gestures (RawGestureDetector, GestureDetector).
 */
import { ArgumentError, StateError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import type {
  GestureDragCancelCallback,
  GestureDragDownCallback,
  GestureDragEndCallback,
  GestureDragStartCallback,
  GestureDragUpdateCallback,
} from '../gestures/drag-details';
import type { PointerDownEvent } from '../gestures/events';
import {
  ForcePressGestureRecognizer,
  type GestureForcePressEndCallback,
  type GestureForcePressPeakCallback,
  type GestureForcePressStartCallback,
  type GestureForcePressUpdateCallback,
} from '../gestures/force-press';
import {
  type GestureLongPressCallback,
  type GestureLongPressCancelCallback,
  type GestureLongPressDownCallback,
  type GestureLongPressEndCallback,
  type GestureLongPressMoveUpdateCallback,
  type GestureLongPressStartCallback,
  type GestureLongPressUpCallback,
  type LongPressCallbackOptions,
  longPressCallbackNames,
  LongPressGestureRecognizer,
} from '../gestures/long-press';
import {
  type DragGestureRecognizer,
  type DragGestureRecognizerOptions,
  DragStartBehavior,
  HorizontalDragGestureRecognizer,
  PanGestureRecognizer,
  VerticalDragGestureRecognizer,
} from '../gestures/monodrag';
import { DoubleTapGestureRecognizer } from '../gestures/multitap';
import type { GestureRecognizer } from '../gestures/recognizer';
import {
  type GestureScaleEndCallback,
  type GestureScaleStartCallback,
  type GestureScaleUpdateCallback,
  ScaleGestureRecognizer,
} from '../gestures/scale';
import {
  type GestureTapCallback,
  type GestureTapCancelCallback,
  type GestureTapDownCallback,
  type GestureTapUpCallback,
  type TapCallbackOptions,
  TapGestureRecognizer,
} from '../gestures/tap';
import {
  type DiagnosticPropertiesBuilder,
  EnumProperty,
  FlagProperty,
  IterableProperty,
} from '../foundation/diagnostics';
import { HitTestBehavior, type PointerDeviceKind } from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import {
  type PointerCancelEventListener,
  type PointerDownEventListener,
  type PointerEnterEventListener,
  type PointerExitEventListener,
  type PointerHoverEventListener,
  type PointerMoveEventListener,
  type PointerSignalEventListener,
  type PointerUpEventListener,
  RenderMouseRegion,
  RenderPointerListener,
} from '../rendering/pointer-listener';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from './framework';
import type { ClassOf } from './type-selector';

// Kept here too: widgets name it beside the detector's options.
export { DragStartBehavior };

/**
 * Leaving an option out and passing null mean the same here, since the constructors below read
 * them with `?? null`.
 */
interface ChildOptions {
  key?: Key | null;
  child?: Widget | null;
}

interface ListenerOptions extends ChildOptions {
  onPointerDown?: PointerDownEventListener | null;
  onPointerMove?: PointerMoveEventListener | null;
  onPointerUp?: PointerUpEventListener | null;
  onPointerHover?: PointerHoverEventListener | null;
  onPointerCancel?: PointerCancelEventListener | null;
  onPointerSignal?: PointerSignalEventListener | null;
  /**
   * Takes no null, unlike the detectors' option of this name: a plain listener does not pick its
   * behavior from whether it has a child.
   */
  behavior?: HitTestBehavior;
}

/** Calls back with the raw pointer events of sequences that hit it. */
export class Listener extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'Listener';

  readonly onPointerDown: PointerDownEventListener | null;
  readonly onPointerMove: PointerMoveEventListener | null;
  readonly onPointerUp: PointerUpEventListener | null;
  readonly onPointerHover: PointerHoverEventListener | null;
  readonly onPointerCancel: PointerCancelEventListener | null;
  readonly onPointerSignal: PointerSignalEventListener | null;
  readonly behavior: HitTestBehavior;

  /**
   * Missing callbacks become null, so the render object is handed a definite value for each and
   * can be told to drop one it had.
   */
  constructor(options: ListenerOptions = {}) {
    super(options);
    this.onPointerDown = options.onPointerDown ?? null;
    this.onPointerMove = options.onPointerMove ?? null;
    this.onPointerUp = options.onPointerUp ?? null;
    this.onPointerHover = options.onPointerHover ?? null;
    this.onPointerCancel = options.onPointerCancel ?? null;
    this.onPointerSignal = options.onPointerSignal ?? null;
    // With this default a listener without a child is not hit at all; such a listener has to ask
    // for opaque or translucent.
    this.behavior = options.behavior ?? HitTestBehavior.deferToChild;
  }

  /**
   * Runs when the widget first enters the tree. Later widgets in the same place go through
   * updateRenderObject, so an option added here has to be added there as well.
   */
  createRenderObject(_context: BuildContext): RenderPointerListener {
    return new RenderPointerListener({
      onPointerDown: this.onPointerDown,
      onPointerMove: this.onPointerMove,
      onPointerUp: this.onPointerUp,
      onPointerHover: this.onPointerHover,
      onPointerCancel: this.onPointerCancel,
      onPointerSignal: this.onPointerSignal,
      behavior: this.behavior,
    });
  }

  /**
   * Copies nulls too. A field left out would keep the render object calling a closure from an
   * earlier build, or would keep a callback that the new widget has dropped.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The cast relies on the framework passing back the object that createRenderObject made.
    const listener = renderObject as RenderPointerListener;
    listener.onPointerDown = this.onPointerDown;
    listener.onPointerMove = this.onPointerMove;
    listener.onPointerUp = this.onPointerUp;
    listener.onPointerHover = this.onPointerHover;
    listener.onPointerCancel = this.onPointerCancel;
    listener.onPointerSignal = this.onPointerSignal;
    listener.behavior = this.behavior;
  }
}

interface MouseRegionOptions extends ChildOptions {
  onEnter?: PointerEnterEventListener | null;
  onExit?: PointerExitEventListener | null;
  onHover?: PointerHoverEventListener | null;
  /** Handed to the platform as it is. */
  cursor?: unknown;
  /**
   * Decides the hit-test behavior while hitTestBehavior is null: true acts as opaque, false as
   * translucent.
   */
  opaque?: boolean;
  hitTestBehavior?: HitTestBehavior | null;
}

/** Tells when a mouse enters, moves within and leaves its area. */
export class MouseRegion extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'MouseRegion';

  readonly onEnter: PointerEnterEventListener | null;
  readonly onExit: PointerExitEventListener | null;
  readonly onHover: PointerHoverEventListener | null;
  readonly cursor: unknown;
  readonly opaque: boolean;
  /**
   * Null leaves the choice to `opaque`; a value here overrides it.
   */
  readonly hitTestBehavior: HitTestBehavior | null;

  constructor(options: MouseRegionOptions = {}) {
    super(options);
    this.onEnter = options.onEnter ?? null;
    this.onExit = options.onExit ?? null;
    this.onHover = options.onHover ?? null;
    this.cursor = options.cursor ?? null;
    // Opaque by default, so a region hides the ones behind it unless told otherwise.
    this.opaque = options.opaque ?? true;
    this.hitTestBehavior = options.hitTestBehavior ?? null;
  }

  createRenderObject(_context: BuildContext): RenderMouseRegion {
    return new RenderMouseRegion({
      onEnter: this.onEnter,
      onExit: this.onExit,
      onHover: this.onHover,
      cursor: this.cursor,
      opaque: this.opaque,
      hitTestBehavior: this.hitTestBehavior,
    });
  }

  /**
   * Passes both `opaque` and hitTestBehavior on, nulls included, and leaves it to the render
   * object to combine them. Going back from an explicit behavior to null thus brings `opaque` into
   * force again.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const region = renderObject as RenderMouseRegion;
    region.onEnter = this.onEnter;
    region.onExit = this.onExit;
    region.onHover = this.onHover;
    region.cursor = this.cursor;
    region.opaque = this.opaque;
    region.hitTestBehavior = this.hitTestBehavior;
  }
}

/** Makes and configures one kind of recognizer for a RawGestureDetector. */
export abstract class GestureRecognizerFactory<T extends GestureRecognizer = GestureRecognizer> {
  static readonly typeName: string = 'GestureRecognizerFactory';

  /** A new recognizer; called once, when the detector first needs this kind. */
  abstract constructorOf(): T;

  /** Sets the recognizer's callbacks and options; called after each build of the detector. */
  abstract initializer(instance: T): void;
}

type GestureRecognizerFactoryConstructor<T extends GestureRecognizer> = () => T;
type GestureRecognizerFactoryInitializer<T extends GestureRecognizer> = (instance: T) => void;

/**
 * A factory put together from two functions, so that callers need no subclass. The first must
 * return an instance of the class the factory is registered under. The second runs for reused
 * recognizers as well as new ones, so it should set every callback it is responsible for, null
 * included; one it skips keeps its value from the build before.
 */
export class GestureRecognizerFactoryWithHandlers<
  T extends GestureRecognizer,
> extends GestureRecognizerFactory<T> {
  static override readonly typeName: string = 'GestureRecognizerFactoryWithHandlers';

  /**
   * Not run again while the detector holds a recognizer of this class; what it captures is fixed
   * at that first build.
   */
  readonly #make: GestureRecognizerFactoryConstructor<T>;
  /**
   * Comes from the latest factory on each sync, and so carries the latest callbacks.
   */
  readonly #initializer: GestureRecognizerFactoryInitializer<T>;

  constructor(
    constructor: GestureRecognizerFactoryConstructor<T>,
    initializer: GestureRecognizerFactoryInitializer<T>,
  ) {
    super();
    this.#make = constructor;
    this.#initializer = initializer;
  }

  constructorOf(): T {
    return this.#make();
  }

  initializer(instance: T): void {
    this.#initializer(instance);
  }
}

/** The recognizer classes of a detector, each with the factory of its recognizer. */
type GestureFactories = ReadonlyMap<ClassOf<GestureRecognizer>, GestureRecognizerFactory>;

interface RawGestureDetectorOptions extends ChildOptions {
  gestures?: GestureFactories;
  /** Null: deferToChild with a child, translucent without one. */
  behavior?: HitTestBehavior | null;
  excludeFromSemantics?: boolean;
}

/**
 * A childless detector that deferred to its child could not be hit. Translucent makes its whole
 * area react and still lets what lies behind receive the pointer.
 */
function defaultBehavior(child: Widget | null): HitTestBehavior {
  return child === null ? HitTestBehavior.translucent : HitTestBehavior.deferToChild;
}

/**
 * Guards the link between key and recognizer: the next sync finds a recognizer by its key alone
 * and hands it to an initializer written for that class. A subclass of the key passes.
 */
function checkRecognizerClass(
  recognizer: GestureRecognizer,
  type: ClassOf<GestureRecognizer>,
): void {
  // Annotated as boolean, so that the test does not narrow the recognizer's type in the lines
  // after the return.
  const matches: boolean = recognizer instanceof type;
  if (matches) return;
  // Falls back to a plain word, because a recognizer class without a typeName should still give a
  // readable message.
  const made = (recognizer.constructor as { typeName?: string }).typeName ?? 'recognizer';
  const wanted = (type as { typeName?: string }).typeName ?? type.name;
  // The recognizer is in neither the old nor the new map yet, so nobody else would dispose it once
  // the error is thrown.
  recognizer.dispose();
  throw new ArgumentError(
    `The gesture factory for ${wanted} made a ${made}; each factory must make recognizers ` +
      'of the class it is registered under.',
  );
}

/** Offers every pointer that goes down on it to the recognizers its factories make. */
export class RawGestureDetector extends StatefulWidget {
  static override readonly typeName: string = 'RawGestureDetector';

  readonly child: Widget | null;
  readonly gestures: GestureFactories;
  readonly behavior: HitTestBehavior | null;
  readonly excludeFromSemantics: boolean;

  constructor(options: RawGestureDetectorOptions = {}) {
    super(options);
    this.child = options.child ?? null;
    // No gestures is allowed: the detector then builds its listener and offers pointers to nobody.
    this.gestures = options.gestures ?? new Map();
    // Kept as null and not resolved here; build picks the default from the child.
    this.behavior = options.behavior ?? null;
    this.excludeFromSemantics = options.excludeFromSemantics ?? false;
  }

  createState(): RawGestureDetectorState {
    return new RawGestureDetectorState();
  }
}

/**
 * Owns the recognizers from initState to dispose, at most one per class. Widgets come and go with
 * each rebuild, but a recognizer stays as long as its class is still asked for, so a gesture in
 * progress is not cut off by a rebuild.
 */
export class RawGestureDetectorState extends State<RawGestureDetector> {
  static override readonly typeName: string = 'RawGestureDetectorState';

  /**
   * Null once the state is disposed. The map's order is that of the gestures last synced, and it
   * is the order in which pointers are offered.
   */
  #recognizers: Map<ClassOf<GestureRecognizer>, GestureRecognizer> | null = new Map();

  /** Kept as one function so that rebuilds leave the listener's callback unchanged. */
  readonly #handlePointerDown = (event: PointerDownEvent): void => {
    const recognizers = this.#recognizers;
    // A press that still arrives after dispose is dropped.
    if (recognizers === null) return;
    // Offers the press to each recognizer in turn; whether to follow it is up to the recognizer,
    // for example by its supported devices.
    for (const recognizer of recognizers.values()) recognizer.addPointer(event);
  };

  override initState(): void {
    super.initState();
    // Makes the recognizers before the first build, so they are in place when the listener can
    // first be hit.
    this.#syncAll(this.widget.gestures);
  }

  override didUpdateWidget(oldWidget: RawGestureDetector): void {
    super.didUpdateWidget(oldWidget);
    // Syncs without comparing the old gestures with the new: the factories capture callbacks, and
    // those may differ even where the classes are the same.
    this.#syncAll(this.widget.gestures);
  }

  /**
   * Swaps the recognizers outside of a rebuild, for detectors whose gestures depend on
   * layout. The next rebuild goes back to the widget's gestures.
   */
  replaceGestureRecognizers(gestures: GestureFactories): void {
    // After dispose, #syncAll would start a new map and fill it, and no second dispose would come
    // to release those recognizers.
    if (!this.mounted) {
      throw new StateError('replaceGestureRecognizers called on a detector that is not mounted');
    }
    // Needs no rebuild, because #handlePointerDown reads the current map at each press. The next
    // press goes to the new set.
    this.#syncAll(gestures);
  }

  /** The live recognizers, in the order pointers are offered to them. */
  get debugRecognizers(): readonly GestureRecognizer[] {
    // A copy, so a caller cannot change the state's own set; empty after dispose.
    return this.#recognizers === null ? [] : [...this.#recognizers.values()];
  }

  override dispose(): void {
    const recognizers = this.#recognizers;
    // Cleared before the recognizers are disposed, so that a press arriving meanwhile finds null
    // and not a recognizer already disposed.
    this.#recognizers = null;
    if (recognizers !== null) for (const recognizer of recognizers.values()) recognizer.dispose();
    super.dispose();
  }

  /**
   * Makes the recognizers match `gestures` by class: known classes keep their instance, new ones
   * get one made, and those no longer listed are disposed. With tap and pan held and pan and scale
   * asked for, pan is kept, scale is made and tap is disposed. The initializer runs for kept and
   * new ones alike, which is how callbacks of the latest build get in.
   */
  #syncAll(gestures: GestureFactories): void {
    const old = this.#recognizers ?? new Map<ClassOf<GestureRecognizer>, GestureRecognizer>();
    // Built anew instead of changing the old map, so the order follows `gestures` even when a kept
    // recognizer has moved.
    const next = new Map<ClassOf<GestureRecognizer>, GestureRecognizer>();
    try {
      for (const [type, factory] of gestures) {
        let recognizer = old.get(type);
        if (recognizer === undefined) {
          // Checked before it goes into `next`, so a recognizer of the wrong class does not end up
          // registered.
          recognizer = factory.constructorOf();
          checkRecognizerClass(recognizer, type);
        }
        // Comes before the initializer on purpose: if that throws, the recognizer is in `next` and
        // is disposed with the state. The other way round it would be lost.
        next.set(type, recognizer);
        factory.initializer(recognizer);
      }
    } finally {
      // Recognizers made before a failure still belong to the state and are disposed with it.
      this.#recognizers = next;
      // Runs after a failure too, and then also disposes old recognizers the loop had not reached.
      // With tap, pan and scale held and pan's initializer throwing, `next` has tap and pan, and
      // scale is disposed.
      for (const [type, recognizer] of old) if (!next.has(type)) recognizer.dispose();
    }
  }

  /**
   * The recognizers do not show up here: the tree holds a bare listener, and its down handler is
   * the one link to them. Swapping them therefore leaves the built widgets as they are.
   */
  build(_context: BuildContext): Widget {
    const widget = this.widget;
    return new Listener({
      onPointerDown: this.#handlePointerDown,
      behavior: widget.behavior ?? defaultBehavior(widget.child),
      child: widget.child,
    });
  }
}

/** The drag callbacks of a detector: one set per kind of drag. */
interface DragDetectorCallbackOptions {
  /**
   * The names follow a pattern, a prefix plus Down, Start, Update, End or Cancel, and the name
   * lists and dragKind build on it. A callback named otherwise would not be picked up.
   */
  onVerticalDragDown?: GestureDragDownCallback | null;
  onVerticalDragStart?: GestureDragStartCallback | null;
  onVerticalDragUpdate?: GestureDragUpdateCallback | null;
  onVerticalDragEnd?: GestureDragEndCallback | null;
  onVerticalDragCancel?: GestureDragCancelCallback | null;
  onHorizontalDragDown?: GestureDragDownCallback | null;
  onHorizontalDragStart?: GestureDragStartCallback | null;
  onHorizontalDragUpdate?: GestureDragUpdateCallback | null;
  onHorizontalDragEnd?: GestureDragEndCallback | null;
  onHorizontalDragCancel?: GestureDragCancelCallback | null;
  onPanDown?: GestureDragDownCallback | null;
  onPanStart?: GestureDragStartCallback | null;
  onPanUpdate?: GestureDragUpdateCallback | null;
  onPanEnd?: GestureDragEndCallback | null;
  onPanCancel?: GestureDragCancelCallback | null;
}

/**
 * The rest of the detector's own callbacks. Those for taps and long presses come from their
 * recognizers' modules, where the option names match the recognizer's fields.
 */
interface OtherDetectorCallbackOptions {
  onDoubleTapDown?: GestureTapDownCallback | null;
  onDoubleTap?: GestureTapCallback | null;
  onDoubleTapCancel?: GestureTapCancelCallback | null;
  onForcePressStart?: GestureForcePressStartCallback | null;
  onForcePressPeak?: GestureForcePressPeakCallback | null;
  onForcePressUpdate?: GestureForcePressUpdateCallback | null;
  onForcePressEnd?: GestureForcePressEndCallback | null;
  onScaleStart?: GestureScaleStartCallback | null;
  onScaleUpdate?: GestureScaleUpdateCallback | null;
  onScaleEnd?: GestureScaleEndCallback | null;
}

/** Every callback a GestureDetector takes. */
export interface GestureDetectorCallbacks
  extends
    TapCallbackOptions,
    LongPressCallbackOptions,
    DragDetectorCallbackOptions,
    OtherDetectorCallbackOptions {}

/**
 * Typing the name lists with this union turns a misspelt callback name into a compile error.
 */
type CallbackName = keyof GestureDetectorCallbacks;

/**
 * `as const` keeps the literal types, from which the exact callback names are put together below.
 */
const dragEvents = ['Down', 'Start', 'Update', 'End', 'Cancel'] as const;
/**
 * The type parameter carries the prefix into the result: 'onPan' gives onPanDown, onPanStart,
 * onPanUpdate, onPanEnd and onPanCancel, as types as well as strings.
 */
const dragNamesOf = <P extends 'onVerticalDrag' | 'onHorizontalDrag' | 'onPan'>(prefix: P) =>
  dragEvents.map((event) => `${prefix}${event}` as const);
/**
 * Used three times: for the full list of names, for the drag recognizers, and for the check on
 * conflicting callbacks.
 */
const dragNames = {
  onVerticalDrag: dragNamesOf('onVerticalDrag'),
  onHorizontalDrag: dragNamesOf('onHorizontalDrag'),
  onPan: dragNamesOf('onPan'),
};

/** The callbacks of each gesture, in the order the constructor reads them. */
const tapNames = [
  'onTapDown',
  'onTapUp',
  'onTap',
  'onTapCancel',
  'onSecondaryTap',
  'onSecondaryTapDown',
  'onSecondaryTapUp',
  'onSecondaryTapCancel',
  'onTertiaryTapDown',
  'onTertiaryTapUp',
  'onTertiaryTapCancel',
] as const;
const doubleTapNames = ['onDoubleTapDown', 'onDoubleTap', 'onDoubleTapCancel'] as const;
/**
 * Listed in the full name order before the pan names, while gestureKinds puts the force press
 * last. The two orders serve different ends; the one in gestureKinds decides who sees a pointer
 * first.
 */
const forcePressNames = [
  'onForcePressStart',
  'onForcePressPeak',
  'onForcePressUpdate',
  'onForcePressEnd',
] as const;
/**
 * The groups add up to 11 tap, 3 double-tap, 21 long-press, 15 drag, 4 force-press and 3 scale
 * names, 57 together.
 */
const scaleNames = ['onScaleStart', 'onScaleUpdate', 'onScaleEnd'] as const;

/** All 57 callbacks, in the order the constructor reads them. */
export const gestureDetectorCallbackNames: readonly CallbackName[] = Object.freeze([
  ...tapNames,
  ...doubleTapNames,
  ...longPressCallbackNames,
  ...dragNames.onVerticalDrag,
  ...dragNames.onHorizontalDrag,
  ...forcePressNames,
  ...dragNames.onPan,
  ...scaleNames,
]);

/** Copies the fields `names` that `from` shares with `to`. */
function copyFields<T, K extends keyof T>(to: T, from: Pick<T, K>, names: readonly K[]): void {
  // Nulls are copied as well, which clears a callback that the previous build had set. The types
  // demand that both sides have the field with fitting types.
  for (const name of names) to[name] = from[name];
}

/** One kind of gesture of a detector: its recognizer, and the callbacks that ask for it. */
interface GestureKind {
  /**
   * Shown in the diagnostics.
   */
  readonly description: string;
  /**
   * Becomes the key in the gestures map, so two kinds must not share a class; the later would
   * replace the earlier.
   */
  readonly type: ClassOf<GestureRecognizer>;
  /**
   * One non-null callback among these is enough to bring the recognizer in.
   */
  readonly names: readonly CallbackName[];
  /**
   * Takes the detector as an argument because the table of kinds is built once, when the module
   * loads, and serves all detectors.
   */
  readonly factory: (detector: GestureDetector) => GestureRecognizerFactory;
}

/**
 * Ties the class, its constructor and `configure` to one type T, then hides T behind GestureKind
 * so that different recognizers fit in one table.
 */
function gestureKind<T extends GestureRecognizer>(
  description: string,
  type: new (options: { debugOwner: unknown }) => T,
  names: readonly CallbackName[],
  configure: (recognizer: T, detector: GestureDetector) => void,
): GestureKind {
  return {
    description,
    type,
    names,
    // Yields a new factory per build, bound to that build's detector. Since a recognizer outlives
    // the build that made it, its debugOwner is the detector it was first made for, while its
    // callbacks and supported devices follow the latest one.
    factory: (detector) =>
      new GestureRecognizerFactoryWithHandlers<T>(
        () => new type({ debugOwner: detector }),
        (instance) => {
          configure(instance, detector);
          instance.supportedDevices = detector.supportedDevices;
        },
      ),
  };
}

/**
 * The three drags differ just in class and prefix. The prefix is used twice, to look up the names
 * that call for the recognizer and to read the callbacks: 'onPan' reads onPanDown, onPanStart and
 * so on.
 */
function dragKind(
  description: string,
  type: new (options: DragGestureRecognizerOptions) => DragGestureRecognizer,
  prefix: 'onVerticalDrag' | 'onHorizontalDrag' | 'onPan',
): GestureKind {
  return gestureKind(description, type, dragNames[prefix], (recognizer, detector) => {
    // The recognizer's fields have short names without the prefix, so copyFields, which needs
    // equal names on both sides, does not fit here.
    recognizer.onDown = detector[`${prefix}Down`];
    recognizer.onStart = detector[`${prefix}Start`];
    recognizer.onUpdate = detector[`${prefix}Update`];
    recognizer.onEnd = detector[`${prefix}End`];
    recognizer.onCancel = detector[`${prefix}Cancel`];
    // Set on each sync with the callbacks, so a rebuild can change it on a live recognizer.
    recognizer.dragStartBehavior = detector.dragStartBehavior;
  });
}

/** The gestures in the order their recognizers see a pointer (the first wins a sweep). */
const gestureKinds: readonly GestureKind[] = [
  gestureKind('tap', TapGestureRecognizer, tapNames, (r, d) => copyFields(r, d, tapNames)),
  gestureKind('double tap', DoubleTapGestureRecognizer, doubleTapNames, (r, d) =>
    copyFields(r, d, doubleTapNames),
  ),
  gestureKind('long press', LongPressGestureRecognizer, longPressCallbackNames, (r, d) =>
    copyFields(r, d, longPressCallbackNames),
  ),
  dragKind('vertical drag', VerticalDragGestureRecognizer, 'onVerticalDrag'),
  dragKind('horizontal drag', HorizontalDragGestureRecognizer, 'onHorizontalDrag'),
  dragKind('pan', PanGestureRecognizer, 'onPan'),
  gestureKind('scale', ScaleGestureRecognizer, scaleNames, (recognizer, detector) => {
    // Mapped by hand for the same reason as the drags: onScaleStart on the detector is onStart on
    // the recognizer.
    recognizer.onStart = detector.onScaleStart;
    recognizer.onUpdate = detector.onScaleUpdate;
    recognizer.onEnd = detector.onScaleEnd;
    recognizer.dragStartBehavior = detector.dragStartBehavior;
  }),
  gestureKind(
    'force press',
    ForcePressGestureRecognizer,
    forcePressNames,
    (recognizer, detector) => {
      // All four are assigned, nulls included, because the recognizer may have callbacks left from
      // an earlier build.
      recognizer.onStart = detector.onForcePressStart;
      recognizer.onPeak = detector.onForcePressPeak;
      recognizer.onUpdate = detector.onForcePressUpdate;
      recognizer.onEnd = detector.onForcePressEnd;
    },
  ),
];

/**
 * The callbacks sit beside the other options in one flat object, so leaving one out is how a
 * gesture is turned off.
 */
export interface GestureDetectorOptions extends ChildOptions, GestureDetectorCallbacks {
  /** Null: deferToChild with a child, translucent without one. */
  behavior?: HitTestBehavior | null;
  excludeFromSemantics?: boolean;
  dragStartBehavior?: DragStartBehavior;
  /** The device kinds the detector reacts to; null: all. */
  supportedDevices?: ReadonlySet<PointerDeviceKind> | null;
}

/** Recognizes the gestures it has callbacks for, on its child or (without one) its area. */
export class GestureDetector extends StatelessWidget {
  static override readonly typeName: string = 'GestureDetector';

  readonly child: Widget | null;
  /**
   * The callback fields bear the names of the options and of the name lists. #has and copyFields
   * reach them by these names, so renaming one means changing its list too.
   */
  readonly onTapDown: GestureTapDownCallback | null;
  readonly onTapUp: GestureTapUpCallback | null;
  readonly onTap: GestureTapCallback | null;
  readonly onTapCancel: GestureTapCancelCallback | null;
  readonly onSecondaryTap: GestureTapCallback | null;
  readonly onSecondaryTapDown: GestureTapDownCallback | null;
  readonly onSecondaryTapUp: GestureTapUpCallback | null;
  readonly onSecondaryTapCancel: GestureTapCancelCallback | null;
  readonly onTertiaryTapDown: GestureTapDownCallback | null;
  readonly onTertiaryTapUp: GestureTapUpCallback | null;
  readonly onTertiaryTapCancel: GestureTapCancelCallback | null;
  readonly onDoubleTapDown: GestureTapDownCallback | null;
  readonly onDoubleTap: GestureTapCallback | null;
  readonly onDoubleTapCancel: GestureTapCancelCallback | null;
  readonly onLongPressDown: GestureLongPressDownCallback | null;
  readonly onLongPressCancel: GestureLongPressCancelCallback | null;
  readonly onLongPress: GestureLongPressCallback | null;
  readonly onLongPressStart: GestureLongPressStartCallback | null;
  readonly onLongPressMoveUpdate: GestureLongPressMoveUpdateCallback | null;
  readonly onLongPressUp: GestureLongPressUpCallback | null;
  readonly onLongPressEnd: GestureLongPressEndCallback | null;
  readonly onSecondaryLongPressDown: GestureLongPressDownCallback | null;
  readonly onSecondaryLongPressCancel: GestureLongPressCancelCallback | null;
  readonly onSecondaryLongPress: GestureLongPressCallback | null;
  readonly onSecondaryLongPressStart: GestureLongPressStartCallback | null;
  readonly onSecondaryLongPressMoveUpdate: GestureLongPressMoveUpdateCallback | null;
  readonly onSecondaryLongPressUp: GestureLongPressUpCallback | null;
  readonly onSecondaryLongPressEnd: GestureLongPressEndCallback | null;
  readonly onTertiaryLongPressDown: GestureLongPressDownCallback | null;
  readonly onTertiaryLongPressCancel: GestureLongPressCancelCallback | null;
  readonly onTertiaryLongPress: GestureLongPressCallback | null;
  readonly onTertiaryLongPressStart: GestureLongPressStartCallback | null;
  readonly onTertiaryLongPressMoveUpdate: GestureLongPressMoveUpdateCallback | null;
  readonly onTertiaryLongPressUp: GestureLongPressUpCallback | null;
  readonly onTertiaryLongPressEnd: GestureLongPressEndCallback | null;
  readonly onVerticalDragDown: GestureDragDownCallback | null;
  readonly onVerticalDragStart: GestureDragStartCallback | null;
  readonly onVerticalDragUpdate: GestureDragUpdateCallback | null;
  readonly onVerticalDragEnd: GestureDragEndCallback | null;
  readonly onVerticalDragCancel: GestureDragCancelCallback | null;
  readonly onHorizontalDragDown: GestureDragDownCallback | null;
  readonly onHorizontalDragStart: GestureDragStartCallback | null;
  readonly onHorizontalDragUpdate: GestureDragUpdateCallback | null;
  readonly onHorizontalDragEnd: GestureDragEndCallback | null;
  readonly onHorizontalDragCancel: GestureDragCancelCallback | null;
  readonly onForcePressStart: GestureForcePressStartCallback | null;
  readonly onForcePressPeak: GestureForcePressPeakCallback | null;
  readonly onForcePressUpdate: GestureForcePressUpdateCallback | null;
  readonly onForcePressEnd: GestureForcePressEndCallback | null;
  readonly onPanDown: GestureDragDownCallback | null;
  readonly onPanStart: GestureDragStartCallback | null;
  readonly onPanUpdate: GestureDragUpdateCallback | null;
  readonly onPanEnd: GestureDragEndCallback | null;
  readonly onPanCancel: GestureDragCancelCallback | null;
  readonly onScaleStart: GestureScaleStartCallback | null;
  readonly onScaleUpdate: GestureScaleUpdateCallback | null;
  readonly onScaleEnd: GestureScaleEndCallback | null;
  /**
   * Null is passed on as it is, and the raw detector chooses by the child.
   */
  readonly behavior: HitTestBehavior | null;
  readonly excludeFromSemantics: boolean;
  readonly dragStartBehavior: DragStartBehavior;
  /**
   * Handed to the recognizers, which turn down pointers of other kinds; the listener still sees
   * them.
   */
  readonly supportedDevices: ReadonlySet<PointerDeviceKind> | null;

  constructor(options: GestureDetectorOptions = {}) {
    super(options);
    this.child = options.child ?? null;
    // The `?? null` matters in these lines: #has compares with null, so an undefined callback
    // would count as present and bring in a recognizer nobody asked for.
    this.onTapDown = options.onTapDown ?? null;
    this.onTapUp = options.onTapUp ?? null;
    this.onTap = options.onTap ?? null;
    this.onTapCancel = options.onTapCancel ?? null;
    this.onSecondaryTap = options.onSecondaryTap ?? null;
    this.onSecondaryTapDown = options.onSecondaryTapDown ?? null;
    this.onSecondaryTapUp = options.onSecondaryTapUp ?? null;
    this.onSecondaryTapCancel = options.onSecondaryTapCancel ?? null;
    this.onTertiaryTapDown = options.onTertiaryTapDown ?? null;
    this.onTertiaryTapUp = options.onTertiaryTapUp ?? null;
    this.onTertiaryTapCancel = options.onTertiaryTapCancel ?? null;
    this.onDoubleTapDown = options.onDoubleTapDown ?? null;
    this.onDoubleTap = options.onDoubleTap ?? null;
    this.onDoubleTapCancel = options.onDoubleTapCancel ?? null;
    this.onLongPressDown = options.onLongPressDown ?? null;
    this.onLongPressCancel = options.onLongPressCancel ?? null;
    this.onLongPress = options.onLongPress ?? null;
    this.onLongPressStart = options.onLongPressStart ?? null;
    this.onLongPressMoveUpdate = options.onLongPressMoveUpdate ?? null;
    this.onLongPressUp = options.onLongPressUp ?? null;
    this.onLongPressEnd = options.onLongPressEnd ?? null;
    this.onSecondaryLongPressDown = options.onSecondaryLongPressDown ?? null;
    this.onSecondaryLongPressCancel = options.onSecondaryLongPressCancel ?? null;
    this.onSecondaryLongPress = options.onSecondaryLongPress ?? null;
    this.onSecondaryLongPressStart = options.onSecondaryLongPressStart ?? null;
    this.onSecondaryLongPressMoveUpdate = options.onSecondaryLongPressMoveUpdate ?? null;
    this.onSecondaryLongPressUp = options.onSecondaryLongPressUp ?? null;
    this.onSecondaryLongPressEnd = options.onSecondaryLongPressEnd ?? null;
    this.onTertiaryLongPressDown = options.onTertiaryLongPressDown ?? null;
    this.onTertiaryLongPressCancel = options.onTertiaryLongPressCancel ?? null;
    this.onTertiaryLongPress = options.onTertiaryLongPress ?? null;
    this.onTertiaryLongPressStart = options.onTertiaryLongPressStart ?? null;
    this.onTertiaryLongPressMoveUpdate = options.onTertiaryLongPressMoveUpdate ?? null;
    this.onTertiaryLongPressUp = options.onTertiaryLongPressUp ?? null;
    this.onTertiaryLongPressEnd = options.onTertiaryLongPressEnd ?? null;
    this.onVerticalDragDown = options.onVerticalDragDown ?? null;
    this.onVerticalDragStart = options.onVerticalDragStart ?? null;
    this.onVerticalDragUpdate = options.onVerticalDragUpdate ?? null;
    this.onVerticalDragEnd = options.onVerticalDragEnd ?? null;
    this.onVerticalDragCancel = options.onVerticalDragCancel ?? null;
    this.onHorizontalDragDown = options.onHorizontalDragDown ?? null;
    this.onHorizontalDragStart = options.onHorizontalDragStart ?? null;
    this.onHorizontalDragUpdate = options.onHorizontalDragUpdate ?? null;
    this.onHorizontalDragEnd = options.onHorizontalDragEnd ?? null;
    this.onHorizontalDragCancel = options.onHorizontalDragCancel ?? null;
    this.onForcePressStart = options.onForcePressStart ?? null;
    this.onForcePressPeak = options.onForcePressPeak ?? null;
    this.onForcePressUpdate = options.onForcePressUpdate ?? null;
    this.onForcePressEnd = options.onForcePressEnd ?? null;
    this.onPanDown = options.onPanDown ?? null;
    this.onPanStart = options.onPanStart ?? null;
    this.onPanUpdate = options.onPanUpdate ?? null;
    this.onPanEnd = options.onPanEnd ?? null;
    this.onPanCancel = options.onPanCancel ?? null;
    this.onScaleStart = options.onScaleStart ?? null;
    this.onScaleUpdate = options.onScaleUpdate ?? null;
    this.onScaleEnd = options.onScaleEnd ?? null;
    // Has to follow the callback assignments. Run earlier it would read undefined fields, take
    // them for callbacks, and refuse a detector without any conflict.
    this.#checkArguments();
    this.behavior = options.behavior ?? null;
    this.excludeFromSemantics = options.excludeFromSemantics ?? false;
    // The default is repeated in debugFillProperties; change the two together.
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
    this.supportedDevices = options.supportedDevices ?? null;
  }

  /**
   * True if at least one of the names has a callback. It reads the fields, not the options, so it
   * gives right answers once the constructor has assigned them.
   */
  #has(names: readonly CallbackName[]): boolean {
    return names.some((name) => this[name] !== null);
  }

  /**
   * Rejects sets of callbacks whose recognizers would compete for the same movement. One callback
   * of a group is enough to count: onPanUpdate with onVerticalDragStart passes, but adding
   * onHorizontalDragEnd throws, and so does onPanEnd with onScaleStart.
   */
  #checkArguments(): void {
    const hasPan = this.#has(dragNames.onPan);
    // With one axis a pan still gets the other moves; with both axes it would never win.
    if (hasPan && this.#has(dragNames.onVerticalDrag) && this.#has(dragNames.onHorizontalDrag)) {
      throw new ArgumentError(
        'Incorrect GestureDetector arguments: it has pan callbacks and both vertical and ' +
          'horizontal drag callbacks. The two axis drags catch every drag, so the pan would ' +
          'never win; drop the pan callbacks or one of the axes.',
      );
    }
    if (hasPan && this.#has(scaleNames)) {
      throw new ArgumentError(
        'Incorrect GestureDetector arguments: it has both pan and scale callbacks. A scale ' +
          'with one pointer is a pan (scale is a superset of pan), so use the scale callbacks ' +
          'alone.',
      );
    }
  }

  /** The gestures this detector has callbacks for, in the order their recognizers compete. */
  get #kinds(): GestureKind[] {
    // Filtering keeps the table's order. Worked out afresh on each call, for build and for the
    // diagnostics, from callbacks that do not change after construction.
    return gestureKinds.filter((kind) => this.#has(kind.names));
  }

  build(_context: BuildContext): Widget {
    // A Map keeps insertion order, and the order of the kinds travels through it: the state fills
    // its own map in the same sequence and offers pointers in that sequence.
    const gestures = new Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory>();
    // The factories capture this detector. On a rebuild the new detector supplies new factories
    // under the same classes, so the state keeps its recognizers and gives them the new callbacks.
    for (const kind of this.#kinds) gestures.set(kind.type, kind.factory(this));
    // Holds no state itself; the recognizers live in the raw detector's state, which lasts across
    // rebuilds of this widget.
    return new RawGestureDetector({
      gestures,
      behavior: this.behavior,
      excludeFromSemantics: this.excludeFromSemantics,
      child: this.child,
    });
  }

  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    properties.add(
      new IterableProperty(
        'gestures',
        this.#kinds.map((kind) => kind.description),
        { ifEmpty: '<none>' },
      ),
    );
    properties.add(new EnumProperty('behavior', this.behavior, { defaultValue: null }));
    properties.add(
      new FlagProperty('excludeFromSemantics', this.excludeFromSemantics, {
        ifTrue: 'excluding semantics',
        defaultValue: false,
      }),
    );
    // Compared with the same default the constructor falls back to.
    properties.add(
      new EnumProperty('dragStartBehavior', this.dragStartBehavior, {
        defaultValue: DragStartBehavior.start,
      }),
    );
  }
}
