/**
 * The design system's circular progress indicator: a ring that fills clockwise from the top
 * for a known share of the work, or a rotating arc that grows and shrinks while the share is
 * unknown.
 */
import { Duration } from '../../core/duration';
import { equals } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import type { Animation } from '../animation/animation';
import { AnimationController } from '../animation/animation-controller';
import { Curves } from '../animation/curves';
import type { Key } from '../foundation/keys';
import { Paint, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { PaintingStyle, StrokeCap } from '../painting/enums';
import { type Offset, Rect, Size } from '../painting/geometry';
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
import { CupertinoActivityIndicator } from '../cupertino/activity-indicator';
import { TargetPlatform, defaultTargetPlatform } from '../foundation/platform';

function applePlatform(): boolean {
  const platform = defaultTargetPlatform();
  return platform === TargetPlatform.iOS || platform === TargetPlatform.macOS;
}

const TWO_PI = Math.PI * 2;
const TOP = -Math.PI / 2;
/** The longest the indeterminate arc gets, as a share of the ring. */
const MAX_ARC = 0.75;
/** The shortest it gets, so that it never vanishes between two strokes. */
const MIN_ARC = 0.01;
/** Turns of the whole arc per cycle; with the tail's 0.75 the cycle ends where it began. */
const TURNS_PER_CYCLE = 1.25;

export interface CircularProgressIndicatorOptions {
  key?: Key | null;
  /** The share of the work done, 0 to 1 (outside values are clamped); null when unknown. */
  value?: number | null;
  /** The arc's colour. */
  color?: Color | null;
  /** A full ring under the arc; none when null. */
  backgroundColor?: Color | null;
  strokeWidth?: number;
  /** Overrides `color`, and follows the animation as it runs. */
  valueColor?: Animation<Color | null> | null;
  semanticsLabel?: string | null;
  semanticsValue?: string | null;
}

/** The standard look everywhere, or the look of the platform the app runs on. */
export enum IndicatorLook {
  material = 'material',
  adaptive = 'adaptive',
}

export class CircularProgressIndicator extends StatefulWidget {
  static override readonly typeName: string = 'CircularProgressIndicator';

  static readonly defaultColor: Color = new Color(0xff2196f3);
  static readonly defaultSize = 36;
  /** One grow-and-shrink cycle of the indeterminate arc. */
  static readonly cycle: Duration = new Duration({ milliseconds: 2000 });

  readonly value: number | null;
  readonly color: Color | null;
  readonly backgroundColor: Color | null;
  readonly strokeWidth: number;
  readonly valueColor: Animation<Color | null> | null;
  readonly semanticsLabel: string | null;
  readonly semanticsValue: string | null;
  readonly look: IndicatorLook;

  constructor(
    options: CircularProgressIndicatorOptions = {},
    look: IndicatorLook = IndicatorLook.material,
  ) {
    super(options);
    const value = options.value ?? null;
    if (value !== null && Number.isNaN(value)) {
      throw ArgumentError.value(value, 'value', 'Must be a number between 0 and 1, or null');
    }
    const strokeWidth = options.strokeWidth ?? 4;
    if (!(strokeWidth >= 0) || strokeWidth === Infinity) {
      throw ArgumentError.value(strokeWidth, 'strokeWidth', 'Must be a finite non-negative number');
    }
    this.value = value;
    this.color = options.color ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.strokeWidth = strokeWidth;
    this.valueColor = options.valueColor ?? null;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.semanticsValue = options.semanticsValue ?? null;
    this.look = look;
  }

  /** The platform's look; it takes no plain colour (`valueColor` still applies). */
  static adaptive(
    options: Omit<CircularProgressIndicatorOptions, 'color'> = {},
  ): CircularProgressIndicator {
    return new CircularProgressIndicator({ ...options, color: null }, IndicatorLook.adaptive);
  }

  createState(): State<CircularProgressIndicator> {
    return new CircularProgressIndicatorState();
  }
}

class CircularProgressIndicatorState extends SingleTickerProviderStateMixin<CircularProgressIndicator> {
  static override readonly typeName: string = '_CircularProgressIndicatorState';

  private controller!: AnimationController;

  override initState(): void {
    super.initState();
    this.controller = new AnimationController({
      vsync: this,
      duration: CircularProgressIndicator.cycle,
    });
    this.follow();
    this.widget.valueColor?.addListener(this.recolor);
  }

  override didUpdateWidget(oldWidget: CircularProgressIndicator): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.valueColor !== this.widget.valueColor) {
      oldWidget.valueColor?.removeListener(this.recolor);
      this.widget.valueColor?.addListener(this.recolor);
    }
    this.follow();
  }

  override dispose(): void {
    this.widget.valueColor?.removeListener(this.recolor);
    this.controller.dispose();
    super.dispose();
  }

  private readonly recolor = (): void => this.setState(() => {});

  /** Frames are asked for only while the share of the work is unknown. */
  private follow(): void {
    const indeterminate = this.widget.value === null;
    if (indeterminate && !this.controller.isAnimating) this.controller.repeat();
    else if (!indeterminate && this.controller.isAnimating) this.controller.stop();
  }

  build(_context: BuildContext): Widget {
    const widget = this.widget;
    if (widget.look === IndicatorLook.adaptive && applePlatform()) {
      // The platform's own spinner has no share to show: it spins while the share is unknown.
      return new CupertinoActivityIndicator({ animating: widget.value === null });
    }
    return new ProgressRing({
      value: widget.value,
      color: widget.valueColor?.value ?? widget.color ?? CircularProgressIndicator.defaultColor,
      backgroundColor: widget.backgroundColor,
      strokeWidth: widget.strokeWidth,
      animation: widget.value === null ? this.controller : null,
    });
  }
}

interface RingSettings {
  value: number | null;
  color: Color;
  backgroundColor: Color | null;
  strokeWidth: number;
  animation: Animation<number> | null;
}

class ProgressRing extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_ProgressRing';

  constructor(readonly settings: RingSettings) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderProgressRing {
    return new RenderProgressRing(this.settings);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderProgressRing).update(this.settings);
  }
}

/** Start angle and sweep (radians, clockwise from the x axis) of the arc. */
export function progressArc(value: number | null, cycle: number): [number, number] {
  if (value !== null) return [TOP, Math.min(1, Math.max(0, value)) * TWO_PI];
  const t = cycle - Math.floor(cycle);
  const head = Curves.fastOutSlowIn.transform(Math.min(1, t * 2));
  const tail = Curves.fastOutSlowIn.transform(Math.max(0, t * 2 - 1));
  const sweep = Math.max(MIN_ARC, (head - tail) * MAX_ARC) * TWO_PI;
  const start = TOP + (tail * MAX_ARC + t * TURNS_PER_CYCLE) * TWO_PI;
  return [start, sweep];
}

class RenderProgressRing extends RenderBox {
  static override readonly typeName: string = 'RenderProgressRing';

  private settings: RingSettings;
  private readonly stroke = new Paint();

  constructor(settings: RingSettings) {
    super();
    this.settings = settings;
    this.stroke.style = PaintingStyle.stroke;
  }

  private readonly repaint = (): void => this.markNeedsPaint();

  update(settings: RingSettings): void {
    const old = this.settings;
    this.settings = settings;
    if (old.animation !== settings.animation && this.attached) {
      old.animation?.removeListener(this.repaint);
      settings.animation?.addListener(this.repaint);
    }
    if (
      old.value !== settings.value ||
      !equals(old.color, settings.color) ||
      !equals(old.backgroundColor, settings.backgroundColor) ||
      old.strokeWidth !== settings.strokeWidth ||
      old.animation !== settings.animation
    ) {
      this.markNeedsPaint();
    }
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.settings.animation?.addListener(this.repaint);
  }

  override detach(): void {
    this.settings.animation?.removeListener(this.repaint);
    super.detach();
  }

  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const side = CircularProgressIndicator.defaultSize;
    return constraints.constrain(new Size(side, side));
  }

  override computeMinIntrinsicWidth(_height: number): number {
    return CircularProgressIndicator.defaultSize;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    return CircularProgressIndicator.defaultSize;
  }

  override computeMinIntrinsicHeight(_width: number): number {
    return CircularProgressIndicator.defaultSize;
  }

  override computeMaxIntrinsicHeight(_width: number): number {
    return CircularProgressIndicator.defaultSize;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const { value, color, backgroundColor, strokeWidth, animation } = this.settings;
    const size = this.size;
    const inset = strokeWidth / 2;
    const oval = Rect.fromLTWH(
      offset.dx + inset,
      offset.dy + inset,
      Math.max(0, size.width - strokeWidth),
      Math.max(0, size.height - strokeWidth),
    );
    const canvas = context.canvas;
    const stroke = this.stroke;
    stroke.strokeWidth = strokeWidth;
    if (backgroundColor !== null) {
      stroke.color = backgroundColor;
      stroke.strokeCap = StrokeCap.butt;
      canvas.drawOval(oval, stroke);
    }
    const [start, sweep] = progressArc(value, animation?.value ?? 0);
    if (sweep <= 0) return;
    stroke.color = color;
    // A known share ends flat where it stops; the moving arc has square ends.
    stroke.strokeCap = value === null ? StrokeCap.square : StrokeCap.butt;
    const arc = new Path();
    arc.addArc(oval, start, sweep);
    canvas.drawPath(arc, stroke);
  }
}
