/**
 * Modal bottom sheets: a sheet that slides up from the bottom edge over a dimmed barrier, at
 * most 9/16 of the screen high unless it controls its own scrolling, and that a downward drag
 * (or a tap on the barrier) closes.
 */
import type { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import type { Future } from '../../core/future';
import type { RType } from '../../core/types';
import { type Animation, AnimationStatus } from '../animation/animation';
import { Animatable } from '../animation/tween';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type {
  DragDownDetails,
  DragEndDetails,
  DragStartDetails,
  DragUpdateDetails,
} from '../gestures/drag-details';
import { computeHitSlop } from '../gestures/monodrag';
import { type ShapeBorder, RoundedRectangleBorder } from '../painting/borders';
import { BoxShadow } from '../painting/box-shadow';
import { Color } from '../painting/color';
import { ShapeDecoration } from '../painting/decoration';
import { Clip, HitTestBehavior, PointerDeviceKind } from '../painting/enums';
import { Offset, type Size } from '../painting/geometry';
import { RenderBox } from '../rendering/box';
import { BoxConstraints } from '../rendering/box-constraints';
import type { PipelineOwner, RenderObject } from '../rendering/object';
import { RenderShiftedBox } from '../rendering/shifted-box';
import { ClipPath, DecoratedBox, type WidgetBuilder } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from '../widgets/framework';
import { GlobalKey } from '../widgets/element';
import { GestureDetector } from '../widgets/gesture-detector';
import { Navigator } from '../widgets/navigator';
import type { RouteSettings } from '../widgets/route';
import { PopupRoute } from '../widgets/routes';
import { buildWidget, checkBuilder } from './builders';
import {
  kBottomSheetBackgroundColor,
  kBottomSheetCloseProgressThreshold,
  kBottomSheetCurve,
  kBottomSheetDefaultElevation,
  kBottomSheetEnterDuration,
  kBottomSheetExitDuration,
  kBottomSheetMaxHeightRatio,
  kBottomSheetMinFlingVelocity,
  kModalBarrierColor,
} from './constants';
import { ShapeBorderClipper } from './material';
import { Theme } from './theme';

interface ModalBottomSheetRouteOptions {
  builder: WidgetBuilder;
  /** The sheet's surface; the theme's sheet background (else white) when null. */
  backgroundColor?: Color | null;
  /** How far the sheet floats over what is below (its shadow); the theme's (else 1) when null. */
  elevation?: number | null;
  /** The sheet's outline; a plain rectangle when null. */
  shape?: ShapeBorder | null;
  /** How the content is clipped to the shape; not at all when null. */
  clipBehavior?: Clip | null;
  /** Limits for the sheet's size on top of the usual ones (a maximum width, say). */
  constraints?: BoxConstraints | null;
  barrierColor?: Color | null;
  barrierLabel?: string | null;
  /** The sheet may take the full height, for content that scrolls itself. */
  isScrollControlled?: boolean;
  /** Whether a tap on the barrier closes the sheet. */
  isDismissible?: boolean;
  /** Whether dragging the sheet down closes it. */
  enableDrag?: boolean;
  settings?: RouteSettings | null;
}

/** A popup route showing a sheet along the bottom of the navigator. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  static override readonly typeName: string = 'ModalBottomSheetRoute';

  readonly builder: WidgetBuilder;
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly shape: ShapeBorder | null;
  readonly clipBehavior: Clip | null;
  readonly constraints: BoxConstraints | null;
  readonly isScrollControlled: boolean;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly #barrierColor: Color | null;
  readonly #barrierLabel: string | null;

  constructor(options: ModalBottomSheetRouteOptions, type?: RType) {
    checkBuilder(options?.builder, 'A bottom sheet needs a builder');
    const elevation = options.elevation ?? null;
    if (elevation !== null && !(elevation >= 0 && elevation < Infinity)) {
      throw ArgumentError.value(elevation, 'elevation', 'Must be a non-negative number');
    }
    super({ settings: options.settings }, type);
    this.builder = options.builder;
    this.backgroundColor = options.backgroundColor ?? null;
    this.elevation = elevation;
    this.shape = options.shape ?? null;
    this.clipBehavior = options.clipBehavior ?? null;
    this.constraints = options.constraints ?? null;
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.isDismissible = options.isDismissible ?? true;
    this.enableDrag = options.enableDrag ?? true;
    this.#barrierColor =
      options.barrierColor === undefined ? kModalBarrierColor : options.barrierColor;
    this.#barrierLabel = options.barrierLabel ?? null;
  }

  override get transitionDuration(): Duration {
    return kBottomSheetEnterDuration;
  }

  override get reverseTransitionDuration(): Duration {
    return kBottomSheetExitDuration;
  }

  override get barrierDismissible(): boolean {
    return this.isDismissible;
  }

  override get barrierColor(): Color | null {
    return this.#barrierColor;
  }

  override get barrierLabel(): string | null {
    return this.#barrierLabel;
  }

  override buildPage(
    _context: BuildContext,
    _animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
  ): Widget {
    return new ModalBottomSheet({ route: this });
  }
}

export interface ShowModalBottomSheetOptions extends Omit<
  ModalBottomSheetRouteOptions,
  'settings'
> {
  /** Shows the sheet over the whole app rather than in the nearest navigator. */
  useRootNavigator?: boolean;
  routeSettings?: RouteSettings | null;
}

/** Shows a modal bottom sheet; the future completes with the value it is closed with. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  options: ShowModalBottomSheetOptions,
  type?: RType,
): Future<T | null> {
  const { useRootNavigator, routeSettings, ...sheet } = options;
  const navigator = Navigator.of(context, { rootNavigator: useRootNavigator ?? false });
  return navigator.push(new ModalBottomSheetRoute<T>({ ...sheet, settings: routeSettings }, type));
}

// The sheet.

class ModalBottomSheet extends StatefulWidget {
  static override readonly typeName: string = '_ModalBottomSheet';

  readonly route: ModalBottomSheetRoute;

  constructor(options: { key?: Key | null; route: ModalBottomSheetRoute }) {
    super(options);
    this.route = options.route;
  }

  createState(): ModalBottomSheetState {
    return new ModalBottomSheetState();
  }
}

class ModalBottomSheetState extends State<ModalBottomSheet> {
  static override readonly typeName: string = '_ModalBottomSheetState';

  readonly #sheetKey = new GlobalKey('bottom sheet');
  /** A finger moves the sheet. */
  #dragging = false;
  /**
   * A drag was recognized but has not yet travelled past the slop (the sheet alone in the
   * arena wins at the down): until it does, the sheet is left to its animation.
   */
  #pending = false;
  #downY = 0;
  /** Travel along y since the down, and the part of it reported as updates, while pending. */
  #travel = 0;
  #heldDelta = 0;
  #slop = 0;
  /** The sheet comes to rest after a drag; it keeps moving linearly until it does. */
  #settling = false;
  #animation: Animation<number> | null = null;
  #progress: Animation<number> | null = null;

  override initState(): void {
    super.initState();
    this.#listenTo(this.widget.route.animation);
  }

  override didUpdateWidget(oldWidget: ModalBottomSheet): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.route !== this.widget.route) this.#listenTo(this.widget.route.animation);
  }

  override dispose(): void {
    this.#listenTo(null);
    super.dispose();
  }

  #listenTo(animation: Animation<number> | null): void {
    this.#animation?.removeStatusListener(this.#handleStatus);
    this.#animation = animation;
    animation?.addStatusListener(this.#handleStatus);
    // Curved while the route animates it, linear under (and right after) a finger.
    this.#progress =
      animation?.drive(
        Animatable.fromCallback((t: number) =>
          this.#dragging || this.#settling ? t : kBottomSheetCurve.transform(t),
        ),
      ) ?? null;
  }

  readonly #handleStatus = (status: AnimationStatus): void => {
    if (status === AnimationStatus.completed || status === AnimationStatus.dismissed) {
      this.#settling = false;
    }
  };

  get #sheetHeight(): number {
    const box = this.#sheetKey.currentContext?.findRenderObject();
    return box instanceof RenderBox && box.hasSize ? box.size.height : 0;
  }

  /** The drag only moves a sheet that is still showing, not one on its way out. */
  get #canDrag(): boolean {
    const route = this.widget.route;
    return route.isCurrent && route.controller !== null;
  }

  #handleDragDown(details: DragDownDetails): void {
    this.#downY = details.globalPosition.dy;
  }

  #handleDragStart(details: DragStartDetails): void {
    if (this.#dragging || !this.#canDrag) return;
    this.#pending = true;
    // A drag won past the slop starts where it crossed it.
    this.#travel = details.globalPosition.dy - this.#downY;
    this.#heldDelta = 0;
    this.#slop = computeHitSlop(details.kind ?? PointerDeviceKind.touch);
  }

  #handleDragUpdate(details: DragUpdateDetails): void {
    if (!this.#canDrag) return;
    let delta = details.primaryDelta ?? details.delta.dy;
    if (!this.#dragging) {
      if (!this.#pending) return;
      this.#travel += delta;
      this.#heldDelta += delta;
      if (Math.abs(this.#travel) <= this.#slop) return;
      this.#takeOver();
      delta = this.#heldDelta;
    }
    const height = this.#sheetHeight;
    if (!(height > 0)) return;
    const controller = this.widget.route.controller!;
    controller.value -= delta / height;
  }

  #takeOver(): void {
    this.#pending = false;
    this.#dragging = true;
    const controller = this.widget.route.controller!;
    if (!this.#settling) {
      // Move to where the curve showed the sheet, so that switching to linear does not jump.
      controller.value = kBottomSheetCurve.transform(controller.value);
    }
  }

  #handleDragEnd(details: DragEndDetails): void {
    this.#pending = false;
    if (!this.#dragging) return;
    this.#dragging = false;
    if (!this.#canDrag) return;
    const controller = this.widget.route.controller!;
    const velocity = details.velocity.pixelsPerSecond.dy;
    const close =
      velocity > kBottomSheetMinFlingVelocity ||
      (velocity >= -kBottomSheetMinFlingVelocity &&
        controller.value < kBottomSheetCloseProgressThreshold);
    this.#settling = true;
    if (close) {
      Navigator.pop(this.context);
    } else {
      controller.forward();
    }
    if (!controller.isAnimating) this.#settling = false;
  }

  #handleDragCancel(): void {
    this.#pending = false;
    if (!this.#dragging) return;
    this.#dragging = false;
    if (!this.#canDrag) return;
    const controller = this.widget.route.controller!;
    this.#settling = true;
    controller.forward();
    if (!controller.isAnimating) this.#settling = false;
  }

  build(context: BuildContext): Widget {
    const route = this.widget.route;
    const content = buildWidget(route.builder, context, 'a bottom sheet', "A sheet's");
    const shape = route.shape ?? new RoundedRectangleBorder();
    const clipBehavior = route.clipBehavior ?? Clip.none;
    const sheetTheme = Theme.of(context).bottomSheetTheme;
    const elevation = route.elevation ?? sheetTheme.elevation ?? kBottomSheetDefaultElevation;
    const surface = new DecoratedBox({
      decoration: new ShapeDecoration({
        shape,
        color: route.backgroundColor ?? sheetTheme.backgroundColor ?? kBottomSheetBackgroundColor,
        shadows: elevation > 0 ? shadowsFor(elevation) : null,
      }),
      child:
        clipBehavior === Clip.none
          ? content
          : new ClipPath({
              clipper: new ShapeBorderClipper(shape, Directionality.maybeOf(context)),
              clipBehavior,
              child: content,
            }),
    });
    const drag = route.enableDrag;
    return new BottomSheetLayout({
      progress: this.#progress!,
      isScrollControlled: route.isScrollControlled,
      constraints: route.constraints,
      // Opaque: a tap on the sheet is never a tap on the barrier.
      child: new GestureDetector({
        key: this.#sheetKey,
        behavior: HitTestBehavior.opaque,
        onVerticalDragDown: drag ? (d) => this.#handleDragDown(d) : null,
        onVerticalDragStart: drag ? (d) => this.#handleDragStart(d) : null,
        onVerticalDragUpdate: drag ? (d) => this.#handleDragUpdate(d) : null,
        onVerticalDragEnd: drag ? (d) => this.#handleDragEnd(d) : null,
        onVerticalDragCancel: drag ? () => this.#handleDragCancel() : null,
        child: surface,
      }),
    });
  }
}

/** A soft shadow under a surface raised by `elevation`. */
function shadowsFor(elevation: number): BoxShadow[] {
  return [
    new BoxShadow({
      color: new Color(0x33000000),
      offset: new Offset(0, Math.min(elevation, 8) / 2),
      blurRadius: Math.min(elevation, 24) * 2,
    }),
  ];
}

// Layout.

interface BottomSheetLayoutOptions {
  progress: Animation<number>;
  isScrollControlled: boolean;
  constraints: BoxConstraints | null;
  child: Widget;
}

/** Fills the navigator and puts its child along the bottom, shown by `progress` of its height. */
class BottomSheetLayout extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = '_BottomSheetLayout';

  readonly progress: Animation<number>;
  readonly isScrollControlled: boolean;
  readonly constraints: BoxConstraints | null;

  constructor(options: BottomSheetLayoutOptions) {
    super({ child: options.child });
    this.progress = options.progress;
    this.isScrollControlled = options.isScrollControlled;
    this.constraints = options.constraints;
  }

  createRenderObject(_context: BuildContext): RenderBottomSheetLayout {
    return new RenderBottomSheetLayout(this.progress, this.isScrollControlled, this.constraints);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderBottomSheetLayout;
    box.progress = this.progress;
    box.isScrollControlled = this.isScrollControlled;
    box.sheetConstraints = this.constraints;
  }
}

class RenderBottomSheetLayout extends RenderShiftedBox {
  static override readonly typeName: string = '_RenderBottomSheetLayout';

  #progress: Animation<number>;
  #isScrollControlled: boolean;
  #sheetConstraints: BoxConstraints | null;
  #listening = false;

  constructor(
    progress: Animation<number>,
    isScrollControlled: boolean,
    sheetConstraints: BoxConstraints | null,
  ) {
    super();
    this.#progress = progress;
    this.#isScrollControlled = isScrollControlled;
    this.#sheetConstraints = sheetConstraints;
  }

  get progress(): Animation<number> {
    return this.#progress;
  }

  set progress(value: Animation<number>) {
    if (value === this.#progress) return;
    if (this.#listening) {
      this.#progress.removeListener(this.#handleTick);
      value.addListener(this.#handleTick);
    }
    this.#progress = value;
    this.markNeedsLayout();
  }

  get isScrollControlled(): boolean {
    return this.#isScrollControlled;
  }

  set isScrollControlled(value: boolean) {
    if (value === this.#isScrollControlled) return;
    this.#isScrollControlled = value;
    this.markNeedsLayout();
  }

  get sheetConstraints(): BoxConstraints | null {
    return this.#sheetConstraints;
  }

  set sheetConstraints(value: BoxConstraints | null) {
    if (value === this.#sheetConstraints) return;
    if (value !== null && this.#sheetConstraints !== null && value.equals(this.#sheetConstraints)) {
      return;
    }
    this.#sheetConstraints = value;
    this.markNeedsLayout();
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.#progress.addListener(this.#handleTick);
    this.#listening = true;
  }

  override detach(): void {
    this.#progress.removeListener(this.#handleTick);
    this.#listening = false;
    super.detach();
  }

  /** Only the child's place changes; its own layout is kept as its constraints are. */
  readonly #handleTick = (): void => this.markNeedsLayout();

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  override performLayout(): void {
    const size = this.constraints.biggest;
    if (!size.isFinite) {
      throw new ToolkitError(
        `A bottom sheet was given unbounded constraints (${this.constraints.toString()}).\n` +
          'It fills the navigator it is shown in, which must have a finite size.',
      );
    }
    this.size = size;
    const child = this.child;
    if (child === null) return;
    const maxHeight = this.#isScrollControlled
      ? size.height
      : size.height * kBottomSheetMaxHeightRatio;
    let childConstraints = new BoxConstraints({
      minWidth: size.width,
      maxWidth: size.width,
      maxHeight,
    });
    if (this.#sheetConstraints !== null) {
      // The extra constraints narrow the sheet, but never past the screen or the height limit.
      childConstraints = childConstraints
        .enforce(this.#sheetConstraints)
        .enforce(new BoxConstraints({ maxWidth: size.width, maxHeight }));
    }
    child.layout(childConstraints, { parentUsesSize: true });
    const shown = Math.max(0, this.#progress.value);
    this.setChildOffset(
      child,
      new Offset((size.width - child.size.width) / 2, size.height - child.size.height * shown),
    );
  }
}
