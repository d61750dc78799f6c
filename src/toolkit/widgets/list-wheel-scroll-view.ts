/**
 * A wheel of equally tall rows: the row under the middle of the view is the selected one, and a
 * release always comes to rest with a row exactly in the middle. It is a scrollable over three
 * slivers: a gap of half the view less half a row, the rows, and the same gap again, so that the
 * offset of row i is i × itemExtent and the extents are those of the first and the last row.
 * The wheel is flat (no curvature); rows beyond the view are clipped by the viewport.
 */
import type { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Future } from '../../core/future';
import type { Curve } from '../animation/curves';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { Axis, Clip } from '../painting/enums';
import type { Simulation } from '../physics/simulation';
import type { RenderObject } from '../rendering/object';
import { RenderSliver, SliverGeometry } from '../rendering/sliver';
import { AxisDirection, type ViewportOffset } from '../rendering/viewport-offset';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { NotificationListener } from './notification-listener';
import { ScrollController } from './scroll-controller';
import type { ScrollMetrics } from './scroll-metrics';
import { ScrollUpdateNotification } from './scroll-notification';
import { ScrollPhysics } from './scroll-physics';
import {
  checkOffset,
  type ScrollContext,
  type ScrollPosition,
  ScrollPositionWithSingleContext,
} from './scroll-position';
import { ScrollSpringSimulation } from './scroll-simulation';
import { Scrollable } from './scrollable';
import {
  type NullableIndexedWidgetBuilder,
  SliverChildBuilderDelegate,
  type SliverChildDelegate,
  SliverChildListDelegate,
  SliverFixedExtentList,
} from './sliver';
import { Viewport } from './viewport';

// Children.

/** Where a wheel's rows come from. */
export abstract class ListWheelChildDelegate {
  static readonly typeName: string = 'ListWheelChildDelegate';

  /** The number of rows; null: as many as the builder gives. */
  abstract get estimatedChildCount(): number | null;

  /** @internal The lazy sliver delegate the wheel's rows are built through. */
  abstract toSliverDelegate(): SliverChildDelegate;
}

/** Rows from a list given up front. */
export class ListWheelChildListDelegate extends ListWheelChildDelegate {
  static override readonly typeName: string = 'ListWheelChildListDelegate';

  readonly children: readonly Widget[];
  #sliver: SliverChildListDelegate | null = null;

  constructor(options: { children: readonly Widget[] }) {
    super();
    if (!Array.isArray(options?.children)) {
      throw ArgumentError.value(options?.children, 'children', 'Must be a list of widgets');
    }
    this.children = options.children;
  }

  get estimatedChildCount(): number {
    return this.children.length;
  }

  toSliverDelegate(): SliverChildDelegate {
    return (this.#sliver ??= new SliverChildListDelegate(this.children, {
      addAutomaticKeepAlives: false,
    }));
  }
}

/** Rows built on demand, `childCount` of them or until the builder gives null. */
export class ListWheelChildBuilderDelegate extends ListWheelChildDelegate {
  static override readonly typeName: string = 'ListWheelChildBuilderDelegate';

  readonly builder: NullableIndexedWidgetBuilder;
  readonly childCount: number | null;
  #sliver: SliverChildBuilderDelegate | null = null;

  constructor(options: { builder: NullableIndexedWidgetBuilder; childCount?: number | null }) {
    super();
    if (typeof options?.builder !== 'function') {
      throw ArgumentError.value(options?.builder, 'builder', 'Must be a function');
    }
    this.builder = options.builder;
    this.childCount = options.childCount ?? null;
  }

  get estimatedChildCount(): number | null {
    return this.childCount;
  }

  toSliverDelegate(): SliverChildDelegate {
    return (this.#sliver ??= new SliverChildBuilderDelegate(this.builder, {
      childCount: this.childCount,
      addAutomaticKeepAlives: false,
    }));
  }
}

// The controller and its position.

/** The wheel a scroll context belongs to: the position reads its row height from it. */
function wheelOf(context: ScrollContext): ListWheelScrollView {
  const wheel = context.storageContext.findAncestorWidgetOfExactType(ListWheelScrollView);
  if (wheel === null) {
    throw new ToolkitError(
      'A FixedExtentScrollController can only be used with a ListWheelScrollView: no wheel is ' +
        'above its scrollable.',
    );
  }
  return wheel;
}

/** A wheel's position: it knows the row height, and so which row is in the middle. */
export class FixedExtentScrollPosition extends ScrollPositionWithSingleContext {
  static override readonly typeName: string = 'FixedExtentScrollPosition';

  constructor(options: {
    physics: ScrollPhysics;
    context: ScrollContext;
    initialItem: number;
    oldPosition: ScrollPosition | null;
    debugLabel: string | null;
  }) {
    const extent = wheelOf(options.context).itemExtent;
    super({
      physics: options.physics,
      context: options.context,
      initialPixels: options.initialItem * extent,
      keepScrollOffset: true,
      oldPosition: options.oldPosition,
      debugLabel: options.debugLabel,
    });
  }

  get itemExtent(): number {
    return wheelOf(this.context).itemExtent;
  }

  /** The row in the middle: the nearest one to the offset, within the rows there are. */
  get itemIndex(): number {
    return itemIndexAt(this, this.itemExtent);
  }
}

/** The row nearest to `metrics`' offset, kept within the first and the last row. */
function itemIndexAt(metrics: ScrollMetrics, itemExtent: number): number {
  let pixels = metrics.pixels;
  if (metrics.hasContentDimensions) {
    pixels = Math.min(Math.max(pixels, metrics.minScrollExtent), metrics.maxScrollExtent);
  }
  return Math.round(pixels / itemExtent);
}

function checkItem(value: number, name: string): number {
  if (!Number.isInteger(value)) {
    throw ArgumentError.value(value, name, 'Must be a whole number');
  }
  return value;
}

/** A wheel's controller: it speaks in rows instead of pixels. */
export class FixedExtentScrollController extends ScrollController {
  static override readonly typeName: string = 'FixedExtentScrollController';

  /** The row a new wheel starts on. */
  readonly initialItem: number;

  constructor(options: { initialItem?: number; debugLabel?: string | null } = {}) {
    super({ debugLabel: options.debugLabel ?? null });
    this.initialItem = checkItem(options.initialItem ?? 0, 'initialItem');
  }

  #wheelPosition(): FixedExtentScrollPosition {
    const position = this.position;
    if (!(position instanceof FixedExtentScrollPosition)) {
      throw new ToolkitError(
        'FixedExtentScrollController.selectedItem needs the position of a ListWheelScrollView.',
      );
    }
    return position;
  }

  /** The row in the middle of the one attached wheel. */
  get selectedItem(): number {
    return this.#wheelPosition().itemIndex;
  }

  /** Moves every attached wheel to row `itemIndex` at once. */
  jumpToItem(itemIndex: number): void {
    checkItem(itemIndex, 'itemIndex');
    for (const position of [...this.positions]) {
      if (position instanceof FixedExtentScrollPosition) {
        position.jumpTo(itemIndex * position.itemExtent);
      }
    }
  }

  /** Animates every attached wheel to row `itemIndex`; completes when all have arrived. */
  animateToItem(itemIndex: number, options: { duration: Duration; curve: Curve }): Future<void> {
    checkItem(itemIndex, 'itemIndex');
    const moves: Future<void>[] = [];
    for (const position of this.positions) {
      if (position instanceof FixedExtentScrollPosition) {
        moves.push(position.animateTo(checkOffset(itemIndex * position.itemExtent), options));
      }
    }
    return Future.wait(moves).then(() => undefined) as Future<void>;
  }

  override createScrollPosition(
    physics: ScrollPhysics,
    context: ScrollContext,
    oldPosition: ScrollPosition | null,
  ): ScrollPosition {
    return new FixedExtentScrollPosition({
      physics,
      context,
      initialItem: this.initialItem,
      oldPosition,
      debugLabel: this.debugLabel,
    });
  }
}

// Physics.

/** How long a projected fling may run before its end is read (it is done long before). */
const kMaxProjectionSeconds = 64;

/** Where a simulation comes to rest. */
function restingPlace(simulation: Simulation): number {
  let time = 1;
  while (!simulation.isDone(time) && time < kMaxProjectionSeconds) time *= 2;
  return simulation.x(time);
}

/** Brings a wheel to rest with a row in the middle: a fling goes to the row it would reach. */
export class FixedExtentScrollPhysics extends ScrollPhysics {
  static override readonly typeName: string = 'FixedExtentScrollPhysics';

  override applyTo(ancestor: ScrollPhysics | null): FixedExtentScrollPhysics {
    return new FixedExtentScrollPhysics({ parent: this.buildParent(ancestor) });
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    if (!(position instanceof FixedExtentScrollPosition)) {
      return super.createBallisticSimulation(position, velocity);
    }
    const coasting = super.createBallisticSimulation(position, velocity);
    // Past an edge the parent springs back to it: the edges are the first and the last row.
    if (position.outOfRange) return coasting;
    const extent = position.itemExtent;
    const projected = coasting === null ? position.pixels : restingPlace(coasting);
    const lastPixels = position.maxScrollExtent;
    const target = Math.min(
      Math.max(Math.round(projected / extent) * extent, position.minScrollExtent),
      lastPixels,
    );
    if (target === position.pixels && Math.abs(velocity) < this.tolerance.velocity) return null;
    return new ScrollSpringSimulation(this.spring, position.pixels, target, velocity, {
      tolerance: this.tolerance,
    });
  }
}

// The gap before the first row and after the last one.

class WheelGap extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_WheelGap';

  readonly itemExtent: number;

  constructor(options: { itemExtent: number }) {
    super({});
    this.itemExtent = options.itemExtent;
  }

  createRenderObject(_context: BuildContext): RenderWheelGap {
    return new RenderWheelGap(this.itemExtent);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderWheelGap).itemExtent = this.itemExtent;
  }
}

/** Empty room of half the view less half a row, so that a row can sit in the middle. */
class RenderWheelGap extends RenderSliver {
  static override readonly typeName: string = '_RenderWheelGap';

  #itemExtent: number;

  constructor(itemExtent: number) {
    super();
    this.#itemExtent = itemExtent;
  }

  get itemExtent(): number {
    return this.#itemExtent;
  }

  set itemExtent(value: number) {
    if (value === this.#itemExtent) return;
    this.#itemExtent = value;
    this.markNeedsLayout();
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const extent = Math.max(0, (constraints.viewportMainAxisExtent - this.#itemExtent) / 2);
    this.geometry = new SliverGeometry({
      scrollExtent: extent,
      paintExtent: this.calculatePaintOffset(constraints, { from: 0, to: extent }),
      maxPaintExtent: extent,
      cacheExtent: this.calculateCacheOffset(constraints, { from: 0, to: extent }),
    });
  }
}

// The wheel.

export type SelectedItemChanged = (index: number) => void;

export interface ListWheelScrollViewOptions {
  key?: Key | null;
  controller?: ScrollController | null;
  physics?: ScrollPhysics | null;
  /** The height of every row (its width for a horizontal wheel). */
  itemExtent: number;
  /** Told the row in the middle each time another row gets there. */
  onSelectedItemChanged?: SelectedItemChanged | null;
  clipBehavior?: Clip;
  scrollDirection?: Axis;
}

export class ListWheelScrollView extends StatefulWidget {
  static override readonly typeName: string = 'ListWheelScrollView';

  readonly controller: ScrollController | null;
  readonly physics: ScrollPhysics | null;
  readonly itemExtent: number;
  readonly onSelectedItemChanged: SelectedItemChanged | null;
  readonly clipBehavior: Clip;
  readonly scrollDirection: Axis;
  readonly childDelegate: ListWheelChildDelegate;

  constructor(
    options: ListWheelScrollViewOptions & {
      children?: readonly Widget[];
      childDelegate?: ListWheelChildDelegate;
    },
  ) {
    super(options);
    const extent = options.itemExtent;
    if (!(typeof extent === 'number' && extent > 0 && extent < Infinity)) {
      throw ArgumentError.value(extent, 'itemExtent', 'Must be a positive number');
    }
    this.controller = options.controller ?? null;
    this.physics = options.physics ?? null;
    this.itemExtent = extent;
    this.onSelectedItemChanged = options.onSelectedItemChanged ?? null;
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
    this.scrollDirection = options.scrollDirection ?? Axis.vertical;
    this.childDelegate =
      options.childDelegate ?? new ListWheelChildListDelegate({ children: options.children ?? [] });
  }

  /** A wheel whose rows come from `childDelegate`. */
  static useDelegate(
    options: ListWheelScrollViewOptions & { childDelegate: ListWheelChildDelegate },
  ): ListWheelScrollView {
    if (!(options?.childDelegate instanceof ListWheelChildDelegate)) {
      throw ArgumentError.value(
        options?.childDelegate,
        'childDelegate',
        'Must be a ListWheelChildDelegate',
      );
    }
    return new ListWheelScrollView(options);
  }

  createState(): ListWheelScrollViewState {
    return new ListWheelScrollViewState();
  }
}

export class ListWheelScrollViewState extends State<ListWheelScrollView> {
  static override readonly typeName: string = '_ListWheelScrollViewState';

  #fallbackController: FixedExtentScrollController | null = null;
  #lastReportedItem = 0;

  get #controller(): ScrollController {
    return (
      this.widget.controller ?? (this.#fallbackController ??= new FixedExtentScrollController())
    );
  }

  override initState(): void {
    super.initState();
    const controller = this.#controller;
    this.#lastReportedItem =
      controller instanceof FixedExtentScrollController ? controller.initialItem : 0;
  }

  override didUpdateWidget(oldWidget: ListWheelScrollView): void {
    super.didUpdateWidget(oldWidget);
    const controller = this.widget.controller;
    if (controller !== null && controller !== oldWidget.controller) {
      this.#fallbackController?.dispose();
      this.#fallbackController = null;
      if (controller instanceof FixedExtentScrollController && controller.hasClients) {
        this.#lastReportedItem = controller.selectedItem;
      }
    }
  }

  override dispose(): void {
    this.#fallbackController?.dispose();
    this.#fallbackController = null;
    super.dispose();
  }

  readonly #onScrollUpdate = (notification: ScrollUpdateNotification): boolean => {
    const onChanged = this.widget.onSelectedItemChanged;
    if (notification.depth !== 0 || onChanged === null) return false;
    const item = itemIndexAt(notification.metrics, this.widget.itemExtent);
    if (item !== this.#lastReportedItem) {
      this.#lastReportedItem = item;
      onChanged(item);
    }
    return false;
  };

  build(_context: BuildContext): Widget {
    const widget = this.widget;
    const controller = this.#controller;
    const physics =
      widget.physics ??
      (controller instanceof FixedExtentScrollController ? new FixedExtentScrollPhysics() : null);
    const axisDirection =
      widget.scrollDirection === Axis.vertical ? AxisDirection.down : AxisDirection.right;
    return new NotificationListener<ScrollUpdateNotification>({
      type: ScrollUpdateNotification,
      onNotification: this.#onScrollUpdate,
      child: new Scrollable({
        axisDirection,
        controller,
        physics,
        clipBehavior: widget.clipBehavior,
        viewportBuilder: (_viewportContext: BuildContext, offset: ViewportOffset) =>
          new Viewport({
            axisDirection,
            offset,
            clipBehavior: widget.clipBehavior,
            slivers: [
              new WheelGap({ itemExtent: widget.itemExtent }),
              new SliverFixedExtentList({
                delegate: widget.childDelegate.toSliverDelegate(),
                itemExtent: widget.itemExtent,
              }),
              new WheelGap({ itemExtent: widget.itemExtent }),
            ],
          }),
      }),
    });
  }
}
