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
  type DragGestureRecognizer,
  type DragGestureRecognizerOptions,
  DragStartBehavior,
  hasDragCallback,
  HorizontalDragGestureRecognizer,
  PanGestureRecognizer,
  VerticalDragGestureRecognizer,
} from '../gestures/monodrag';
import type { GestureRecognizer } from '../gestures/recognizer';
import {
  type GestureTapCallback,
  type GestureTapCancelCallback,
  type GestureTapDownCallback,
  type GestureTapUpCallback,
  type TapCallbackOptions,
  TapGestureRecognizer,
} from '../gestures/tap';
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

  constructor(options: ListenerOptions = {}) {
    super(options);
    this.onPointerDown = options.onPointerDown ?? null;
    this.onPointerMove = options.onPointerMove ?? null;
    this.onPointerUp = options.onPointerUp ?? null;
    this.onPointerHover = options.onPointerHover ?? null;
    this.onPointerCancel = options.onPointerCancel ?? null;
    this.onPointerSignal = options.onPointerSignal ?? null;
    this.behavior = options.behavior ?? HitTestBehavior.deferToChild;
  }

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

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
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
  readonly hitTestBehavior: HitTestBehavior | null;

  constructor(options: MouseRegionOptions = {}) {
    super(options);
    this.onEnter = options.onEnter ?? null;
    this.onExit = options.onExit ?? null;
    this.onHover = options.onHover ?? null;
    this.cursor = options.cursor ?? null;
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

export class GestureRecognizerFactoryWithHandlers<
  T extends GestureRecognizer,
> extends GestureRecognizerFactory<T> {
  static override readonly typeName: string = 'GestureRecognizerFactoryWithHandlers';

  readonly #make: GestureRecognizerFactoryConstructor<T>;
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

function defaultBehavior(child: Widget | null): HitTestBehavior {
  return child === null ? HitTestBehavior.translucent : HitTestBehavior.deferToChild;
}

function checkRecognizerClass(
  recognizer: GestureRecognizer,
  type: ClassOf<GestureRecognizer>,
): void {
  const matches: boolean = recognizer instanceof type;
  if (matches) return;
  const made = (recognizer.constructor as { typeName?: string }).typeName ?? 'recognizer';
  const wanted = (type as { typeName?: string }).typeName ?? type.name;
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
    this.gestures = options.gestures ?? new Map();
    this.behavior = options.behavior ?? null;
    this.excludeFromSemantics = options.excludeFromSemantics ?? false;
  }

  createState(): RawGestureDetectorState {
    return new RawGestureDetectorState();
  }
}

export class RawGestureDetectorState extends State<RawGestureDetector> {
  static override readonly typeName: string = 'RawGestureDetectorState';

  #recognizers: Map<ClassOf<GestureRecognizer>, GestureRecognizer> | null = new Map();

  /** Kept as one function so that rebuilds leave the listener's callback unchanged. */
  readonly #handlePointerDown = (event: PointerDownEvent): void => {
    const recognizers = this.#recognizers;
    if (recognizers === null) return;
    for (const recognizer of recognizers.values()) recognizer.addPointer(event);
  };

  override initState(): void {
    super.initState();
    this.#syncAll(this.widget.gestures);
  }

  override didUpdateWidget(oldWidget: RawGestureDetector): void {
    super.didUpdateWidget(oldWidget);
    this.#syncAll(this.widget.gestures);
  }

  /**
   * Swaps the recognizers outside of a rebuild, for detectors whose gestures depend on
   * layout. The next rebuild goes back to the widget's gestures.
   */
  replaceGestureRecognizers(gestures: GestureFactories): void {
    if (!this.mounted) {
      throw new StateError('replaceGestureRecognizers called on a detector that is not mounted');
    }
    this.#syncAll(gestures);
  }

  /** The live recognizers, in the order pointers are offered to them. */
  get debugRecognizers(): readonly GestureRecognizer[] {
    return this.#recognizers === null ? [] : [...this.#recognizers.values()];
  }

  override dispose(): void {
    const recognizers = this.#recognizers;
    this.#recognizers = null;
    if (recognizers !== null) for (const recognizer of recognizers.values()) recognizer.dispose();
    super.dispose();
  }

  #syncAll(gestures: GestureFactories): void {
    const old = this.#recognizers ?? new Map<ClassOf<GestureRecognizer>, GestureRecognizer>();
    const next = new Map<ClassOf<GestureRecognizer>, GestureRecognizer>();
    try {
      for (const [type, factory] of gestures) {
        let recognizer = old.get(type);
        if (recognizer === undefined) {
          recognizer = factory.constructorOf();
          checkRecognizerClass(recognizer, type);
        }
        next.set(type, recognizer);
        factory.initializer(recognizer);
      }
    } finally {
      // Recognizers made before a failure still belong to the state and are disposed with it.
      this.#recognizers = next;
      for (const [type, recognizer] of old) if (!next.has(type)) recognizer.dispose();
    }
  }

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

type DragPrefix = 'onVerticalDrag' | 'onHorizontalDrag' | 'onPan';
type DragCallbacks = {
  [K in keyof DragDetectorCallbackOptions]-?: Exclude<DragDetectorCallbackOptions[K], undefined>;
};

/** Each kind of drag: its recognizer class and the prefix of its callbacks. */
type DragRecognizerClass = new (options: DragGestureRecognizerOptions) => DragGestureRecognizer;
const dragKinds: readonly (readonly [DragRecognizerClass, DragPrefix])[] = [
  [VerticalDragGestureRecognizer, 'onVerticalDrag'],
  [HorizontalDragGestureRecognizer, 'onHorizontalDrag'],
  [PanGestureRecognizer, 'onPan'],
];

function dragCallbacksOf(from: DragCallbacks, prefix: DragPrefix) {
  return {
    onDown: from[`${prefix}Down`],
    onStart: from[`${prefix}Start`],
    onUpdate: from[`${prefix}Update`],
    onEnd: from[`${prefix}End`],
    onCancel: from[`${prefix}Cancel`],
  };
}

export interface GestureDetectorOptions
  extends ChildOptions, TapCallbackOptions, DragDetectorCallbackOptions {
  /** Null: deferToChild with a child, translucent without one. */
  behavior?: HitTestBehavior | null;
  excludeFromSemantics?: boolean;
  dragStartBehavior?: DragStartBehavior;
  /** The device kinds the detector reacts to; null: all. */
  supportedDevices?: ReadonlySet<PointerDeviceKind> | null;
}

type TapCallbackName = keyof TapCallbackOptions;
type TapCallbacks = { [K in TapCallbackName]-?: Exclude<TapCallbackOptions[K], undefined> };

const tapCallbackNames: readonly TapCallbackName[] = [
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
];

function copyTapCallback<K extends TapCallbackName>(
  to: TapCallbacks,
  from: TapCallbacks,
  name: K,
): void {
  to[name] = from[name];
}

/** Recognizes the gestures it has callbacks for, on its child or (without one) its area. */
export class GestureDetector extends StatelessWidget {
  static override readonly typeName: string = 'GestureDetector';

  readonly child: Widget | null;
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
  readonly onPanDown: GestureDragDownCallback | null;
  readonly onPanStart: GestureDragStartCallback | null;
  readonly onPanUpdate: GestureDragUpdateCallback | null;
  readonly onPanEnd: GestureDragEndCallback | null;
  readonly onPanCancel: GestureDragCancelCallback | null;
  readonly behavior: HitTestBehavior | null;
  readonly excludeFromSemantics: boolean;
  readonly dragStartBehavior: DragStartBehavior;
  readonly supportedDevices: ReadonlySet<PointerDeviceKind> | null;

  constructor(options: GestureDetectorOptions = {}) {
    super(options);
    this.child = options.child ?? null;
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
    this.onPanDown = options.onPanDown ?? null;
    this.onPanStart = options.onPanStart ?? null;
    this.onPanUpdate = options.onPanUpdate ?? null;
    this.onPanEnd = options.onPanEnd ?? null;
    this.onPanCancel = options.onPanCancel ?? null;
    const hasPan = hasDragCallback(dragCallbacksOf(this, 'onPan'));
    const axes = (['onVerticalDrag', 'onHorizontalDrag'] as const).filter((prefix) =>
      hasDragCallback(dragCallbacksOf(this, prefix)),
    );
    // With one axis a pan still gets the other moves; with both axes it would never win.
    if (hasPan && axes.length === 2) {
      throw new ArgumentError(
        'Incorrect GestureDetector arguments: it has pan callbacks and both vertical and ' +
          'horizontal drag callbacks. The two axis drags catch every drag, so the pan would ' +
          'never win; drop the pan callbacks or one of the axes.',
      );
    }
    this.behavior = options.behavior ?? null;
    this.excludeFromSemantics = options.excludeFromSemantics ?? false;
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
    this.supportedDevices = options.supportedDevices ?? null;
  }

  get #hasTapCallback(): boolean {
    return tapCallbackNames.some((name) => this[name] !== null);
  }

  build(_context: BuildContext): Widget {
    const gestures = new Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory>();
    if (this.#hasTapCallback) {
      gestures.set(
        TapGestureRecognizer,
        new GestureRecognizerFactoryWithHandlers<TapGestureRecognizer>(
          () =>
            new TapGestureRecognizer({ debugOwner: this, supportedDevices: this.supportedDevices }),
          (instance) => {
            for (const name of tapCallbackNames) copyTapCallback(instance, this, name);
            instance.supportedDevices = this.supportedDevices;
          },
        ),
      );
    }
    for (const [type, prefix] of dragKinds) {
      if (!hasDragCallback(dragCallbacksOf(this, prefix))) continue;
      gestures.set(
        type,
        new GestureRecognizerFactoryWithHandlers<DragGestureRecognizer>(
          () => new type({ debugOwner: this, supportedDevices: this.supportedDevices }),
          (instance) => {
            Object.assign(instance, dragCallbacksOf(this, prefix));
            instance.dragStartBehavior = this.dragStartBehavior;
            instance.supportedDevices = this.supportedDevices;
          },
        ),
      );
    }
    return new RawGestureDetector({
      gestures,
      behavior: this.behavior,
      excludeFromSemantics: this.excludeFromSemantics,
      child: this.child,
    });
  }
}
