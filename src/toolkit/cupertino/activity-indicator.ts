/**
 * The iOS-style activity indicator: twelve ticks round a circle, the brightest one stepping
 * clockwise once a second and the ones behind it fading. The partially revealed form never
 * moves and draws only the share `progress` of the ticks, clockwise from the top.
 */
import { Duration } from '../../core/duration';
import { equals } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import type { Animation } from '../animation/animation';
import { AnimationController } from '../animation/animation-controller';
import type { Key } from '../foundation/keys';
import { Paint } from '../painting/canvas';
import type { Color } from '../painting/color';
import { type Offset, Radius, Rect, RRect, Size } from '../painting/geometry';
import type { BoxConstraints } from '../rendering/box-constraints';
import { RenderBox } from '../rendering/box';
import type { PaintingContext, PipelineOwner, RenderObject } from '../rendering/object';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  type State,
  StatefulWidget,
  type Widget,
} from '../widgets/framework';
import { SingleTickerProviderStateMixin } from '../widgets/ticker-provider';
import { CupertinoColors, CupertinoDynamicColor } from './colors';

/**
 * Sets the angle between ticks, the steps in one turn and the wrap in `tickOpacity`. The 0.125
 * fade step there is a separate number: it reaches the floor after six steps, half of twelve, so
 * changing this count alone would shift where the fade ends.
 */
export const TICK_COUNT = 12;

/**
 * Opacity of the tick `i` steps behind the brightest: the half circle behind the head fades,
 * the rest stays at the floor so the whole circle always shows.
 */
export function tickOpacity(stepsBehind: number): number {
  // `%` keeps the sign of its left operand, so the second remainder is what brings negatives into
  // 0 to 11: -1 becomes 11, then 11 + 12 = 23, and 23 % 12 = 11. `paint` passes `head - i`, which
  // is negative for every tick drawn after the head.
  const steps = ((stepsBehind % TICK_COUNT) + TICK_COUNT) % TICK_COUNT;
  // Steps 0 to 6 give 1, 0.875, 0.75, 0.625, 0.5, 0.375 and 0.25; from step 7 on the formula falls
  // below the floor and 0.25 wins.
  return Math.max(0.25, 1 - steps * 0.125);
}

/** The ticks drawn for a share of the circle: none at 0, all twelve at 1. */
export function ticksShown(progress: number): number {
  // Clamps first, then rounds to the nearest tick: 0.04 × 12 = 0.48 gives 0, and 0.25 × 12 gives
  // 3.
  return Math.round(Math.min(1, Math.max(0, progress)) * TICK_COUNT);
}

/**
 * Returns the value so the constructor can check and assign in one expression. The range is tested
 * in the negative because NaN fails both comparisons and so is refused as well.
 */
function checkedNumber(value: number, name: string, max: number): number {
  if (!(value >= 0 && value <= max)) {
    throw ArgumentError.value(value, name, `Must be between 0 and ${max}`);
  }
  return value;
}

export interface CupertinoActivityIndicatorOptions {
  key?: Key | null;
  /** The ticks' colour; the platform's inactive grey when null. */
  color?: Color | null;
  animating?: boolean;
  radius?: number;
}

/**
 * Holds checked settings only. The running animation belongs to the state, so a rebuild with a new
 * colour or radius does not restart the turn.
 */
export class CupertinoActivityIndicator extends StatefulWidget {
  static override readonly typeName: string = 'CupertinoActivityIndicator';

  static readonly defaultRadius = 10;
  /** One full turn of the brightest tick. */
  static readonly period: Duration = new Duration({ seconds: 1 });

  readonly color: Color | null;
  readonly animating: boolean;
  readonly radius: number;
  readonly progress: number;

  /**
   * `progress` stands outside the options, so building from options alone gives the full circle.
   * Null and undefined options both fall back to the defaults.
   */
  constructor(options: CupertinoActivityIndicatorOptions = {}, progress = 1) {
    super(options);
    this.color = options.color ?? null;
    this.animating = options.animating ?? true;
    this.radius = checkedNumber(
      options.radius ?? CupertinoActivityIndicator.defaultRadius,
      'radius',
      Infinity,
    );
    // The range check above accepts 0, so it needs its own refusal: every tick measure is a share
    // of the radius and would vanish.
    if (this.radius === 0) throw ArgumentError.value(0, 'radius', 'Must be above 0');
    this.progress = checkedNumber(progress, 'progress', 1);
  }

  /** A still indicator showing `progress` (0 to 1) of its ticks. */
  static partiallyRevealed(
    options: Omit<CupertinoActivityIndicatorOptions, 'animating'> & { progress?: number } = {},
  ): CupertinoActivityIndicator {
    // The spread comes first so that `animating: false` wins over anything the options carry.
    return new CupertinoActivityIndicator({ ...options, animating: false }, options.progress ?? 1);
  }

  createState(): State<CupertinoActivityIndicator> {
    return new CupertinoActivityIndicatorState();
  }
}

/**
 * Owns the controller and hands it down as the animation itself. The render object listens to it
 * directly, so the ticks move without this state rebuilding.
 */
export class CupertinoActivityIndicatorState extends SingleTickerProviderStateMixin<CupertinoActivityIndicator> {
  static override readonly typeName: string = '_CupertinoActivityIndicatorState';

  private controller!: AnimationController;

  override initState(): void {
    super.initState();
    // The controller has to exist before `follow`, which reads it, and before the first `build`,
    // which passes it on.
    this.controller = new AnimationController({
      vsync: this,
      duration: CupertinoActivityIndicator.period,
    });
    this.follow();
  }

  override didUpdateWidget(oldWidget: CupertinoActivityIndicator): void {
    super.didUpdateWidget(oldWidget);
    this.follow();
  }

  /**
   * The controller took this state as its `vsync`, so it is released before the state itself is
   * torn down.
   */
  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  /**
   * Brings the controller in line with `widget.animating` and does nothing when they already
   * agree. Without the `isAnimating` test each rebuild would call `repeat` again on a turn already
   * running.
   */
  private follow(): void {
    const animating = this.widget.animating;
    if (animating && !this.controller.isAnimating) void this.controller.repeat();
    else if (!animating && this.controller.isAnimating) this.controller.stop();
  }

  /**
   * Resolves the colour here because the render object has no build context. It gets the look for
   * the current brightness and contrast, and its `update` compares those resolved colours.
   */
  build(context: BuildContext): Widget {
    const widget = this.widget;
    return new TickCircle({
      color: CupertinoDynamicColor.resolve(widget.color ?? CupertinoColors.inactiveGray, context),
      radius: widget.radius,
      progress: widget.progress,
      animation: this.controller,
    });
  }
}

interface TickSettings {
  color: Color;
  radius: number;
  progress: number;
  animation: Animation<number>;
}

/**
 * Bridges the state's settings to the render object, which is created once and then updated in
 * place, keeping its listener across rebuilds.
 */
class TickCircle extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_TickCircle';

  constructor(readonly settings: TickSettings) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderTickCircle {
    return new RenderTickCircle(this.settings);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderTickCircle).update(this.settings);
  }
}

/**
 * Sizes and paints the ticks. It listens to the animation only while attached, and `update`,
 * `attach` and `detach` together keep `onTick` registered on the current animation alone.
 */
class RenderTickCircle extends RenderBox {
  static override readonly typeName: string = 'RenderTickCircle';

  private settings: TickSettings;
  private readonly fill = new Paint();
  /** The tick last painted brightest; repaints only when it moves. */
  private head = -1;

  constructor(settings: TickSettings) {
    super();
    this.settings = settings;
  }

  /**
   * An arrow field keeps one function reference, which `removeListener` needs to find what
   * `addListener` was given. The value changes far more often than the head, so most notifications
   * end here without a repaint.
   */
  private readonly onTick = (): void => {
    if (this.headNow() !== this.head) this.markNeedsPaint();
  };

  /**
   * A value of 0.5 gives tick 6. The remainder matters only at the value 1, where 12 would lie
   * past the last tick and becomes 0.
   */
  private headNow(): number {
    return Math.floor(this.settings.animation.value * TICK_COUNT) % TICK_COUNT;
  }

  update(settings: TickSettings): void {
    const old = this.settings;
    this.settings = settings;
    // The listener moves only while attached. When detached, nothing is registered on the old
    // animation, and `attach` will register on whichever one is current by then.
    if (old.animation !== settings.animation && this.attached) {
      old.animation.removeListener(this.onTick);
      settings.animation.addListener(this.onTick);
    }
    // Colours are compared by value, since a rebuild may bring a different object for the same
    // colour.
    if (
      !equals(old.color, settings.color) ||
      old.radius !== settings.radius ||
      old.progress !== settings.progress ||
      old.animation !== settings.animation
    ) {
      this.markNeedsPaint();
    }
    // Only the radius affects the size, so the other settings need a repaint but no layout.
    if (old.radius !== settings.radius) this.markNeedsLayout();
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.settings.animation.addListener(this.onTick);
  }

  override detach(): void {
    this.settings.animation.removeListener(this.onTick);
    super.detach();
  }

  /**
   * Asks for a square of twice the radius, then yields to the constraints. A tight parent can
   * therefore make the box larger or smaller than the circle, which keeps its radius either way.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    const side = this.settings.radius * 2;
    return constraints.constrain(new Size(side, side));
  }

  override performLayout(): void {
    this.size = this.computeDryLayout(this.constraints);
  }

  /**
   * This and the three methods below ignore the other dimension, and minimum equals maximum,
   * because the circle has one natural size.
   */
  override computeMinIntrinsicWidth(_height: number): number {
    return this.settings.radius * 2;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    return this.settings.radius * 2;
  }

  override computeMinIntrinsicHeight(_width: number): number {
    return this.settings.radius * 2;
  }

  override computeMaxIntrinsicHeight(_width: number): number {
    return this.settings.radius * 2;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const { color, radius, progress } = this.settings;
    const shown = ticksShown(progress);
    // A still circle is brightest at its last tick, so the reveal reads clockwise.
    const head = progress < 1 ? Math.max(0, shown - 1) : this.headNow();
    // Stored before the early return, so `onTick` has a current head to compare with even when no
    // tick is drawn.
    this.head = head;
    if (shown === 0) return;
    const canvas = context.canvas;
    const size = this.size;
    // Each tick runs from half the radius to the rim, a fifth of the radius wide.
    const width = radius / 5;
    // The tick is described pointing straight up from the circle's centre, as y grows downwards.
    // With radius 10 it spans x -1 to 1 and y -10 to -5, and the corner radius of 1 makes the ends
    // round.
    const tick = RRect.fromRectAndRadius(
      Rect.fromLTRB(-width / 2, -radius, width / 2, -radius / 2),
      Radius.circular(width / 2),
    );
    // The translation and the rotations below pile up on the shared canvas; without `save` and
    // `restore` they would shift whatever is painted next.
    canvas.save();
    canvas.translate(offset.dx + size.width / 2, offset.dy + size.height / 2);
    const step = (Math.PI * 2) / TICK_COUNT;
    for (let i = 0; i < shown; i++) {
      // Scales the colour's own opacity, so a translucent colour stays translucent. With the head
      // at 3, ticks 3, 2 and 1 get 1, 0.875 and 0.75 of it, while tick 4 counts as 11 steps behind
      // and gets 0.25.
      this.fill.color = color.withOpacity(color.opacity * tickOpacity(head - i));
      canvas.drawRRect(tick, this.fill);
      // Turns the canvas a further 30 degrees clockwise, so the same shape lands at tick `i + 1`.
      canvas.rotate(step);
    }
    canvas.restore();
  }
}
