/**
 * The overlay's animated loading indicators: one painter per kind, all driven by a repeating
 * controller. A painter gets the square it may draw in and the cycle's phase `t` in [0, 1).
 */
import { Duration } from '../../core/duration';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import type { Animation } from '../../toolkit/animation/animation';
import type { Key } from '../../toolkit/foundation/keys';
import { type Canvas, Paint, Path } from '../../toolkit/painting/canvas';
import type { Color } from '../../toolkit/painting/color';
import { PaintingStyle } from '../../toolkit/painting/enums';
import { Offset, RRect, Rect, Size } from '../../toolkit/painting/geometry';
import type { BoxConstraints } from '../../toolkit/rendering/box-constraints';
import { RenderBox } from '../../toolkit/rendering/box';
import type { PaintingContext, PipelineOwner, RenderObject } from '../../toolkit/rendering/object';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  type State,
  StatefulWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { SingleTickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import type { IndicatorType } from './hud_types';
import { type SpinnerName } from './hud_types';

const TAU = Math.PI * 2;

/** What every painter draws with. */
interface Pen {
  readonly canvas: Canvas;
  /** The square drawn in. */
  readonly box: Rect;
  readonly color: Color;
  readonly lineWidth: number;
  /** The cycle's phase, 0 to 1. */
  readonly t: number;
}

/**
 * Returns a new Paint each time, so stroke can change the result without touching another caller's
 * paint. At opacity 1 or more the colour goes in as given; below that the opacity is first clamped
 * to 0 to 1.
 */
const fill = (color: Color, opacity = 1): Paint => {
  const paint = new Paint();
  paint.color = opacity >= 1 ? color : color.withOpacity(Math.max(0, Math.min(1, opacity)));
  return paint;
};

const stroke = (color: Color, width: number, opacity = 1): Paint => {
  const paint = fill(color, opacity);
  paint.style = PaintingStyle.stroke;
  paint.strokeWidth = width;
  return paint;
};

/** 0 → 1 → 0 over the phase, shifted by `delay` (a share of the cycle). */
const bounce = (t: number, delay = 0): number => {
  // In JavaScript the remainder keeps the sign of the dividend, so 1 is added and the remainder
  // taken again to bring a negative phase back into [0, 1). With t = 0 and delay = 0.25, -0.25
  // becomes 0.75, and the result is 1 - |1 - 1.5| = 0.5.
  const p = (((t - delay) % 1) + 1) % 1;
  return 1 - Math.abs(1 - 2 * p);
};

const center = (box: Rect): Offset => box.center;

/** `count` dots on a ring, each fading after its turn passes. */
function dotRing(pen: Pen, count: number, square: boolean): void {
  const { canvas, box, color, t } = pen;
  const r = box.width / 2;
  const dot = r / (square ? 4 : 5);
  for (let i = 0; i < count; i++) {
    // Starts at the top, since the y axis points down, and runs clockwise.
    const angle = (i / count) * TAU - Math.PI / 2;
    // The ring is drawn in by one dot radius, so a round dot touches the edge of the box without
    // crossing it.
    const at = center(box).add(Offset.fromDirection(angle, r - dot));
    // Dot i is opaque when t reaches i / count and then fades until its next turn. With four dots
    // at t = 0.25, dots 1, 0, 3 and 2 have opacity 1, 0.75, 0.5 and 0.25.
    const opacity = 1 - ((((t - i / count) % 1) + 1) % 1);
    if (square)
      canvas.drawRect(
        Rect.fromCenter({ center: at, width: dot * 2, height: dot * 2 }),
        fill(color, opacity),
      );
    else canvas.drawCircle(at, dot, fill(color, opacity));
  }
}

/** A `side` × `side` grid of squares whose size or opacity runs diagonally. */
function grid(pen: Pen, side: number, fade: boolean): void {
  const { canvas, box, color, t } = pen;
  const cell = box.width / side;
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      // Cells with the same row + col share a phase, so the change sweeps from the top left to the
      // bottom right. For side 3 the delays run from 0 to 4/6, less than a whole cycle.
      const k = bounce(t, (row + col) / (2 * side));
      const c = new Offset(box.left + (col + 0.5) * cell, box.top + (row + 0.5) * cell);
      if (fade) canvas.drawCircle(c, cell * 0.35, fill(color, 0.2 + 0.8 * k));
      else {
        // The size runs against the bounce: a square fills its cell at k = 0 and shrinks to a
        // fifth of it at k = 1, so it never vanishes.
        const s = cell * (0.2 + 0.8 * (1 - k));
        canvas.drawRect(Rect.fromCenter({ center: c, width: s, height: s }), fill(color));
      }
    }
  }
}

/**
 * Draws two triangles that meet at the centre as one closed outline. The path passes through the
 * centre twice, and close() draws the last edge from there back to the top left.
 */
function hourGlassPath(box: Rect): Path {
  const path = new Path();
  path.moveTo(box.left, box.top);
  path.lineTo(box.right, box.top);
  path.lineTo(box.center.dx, box.center.dy);
  path.lineTo(box.right, box.bottom);
  path.lineTo(box.left, box.bottom);
  path.lineTo(box.center.dx, box.center.dy);
  path.close();
  return path;
}

/**
 * Keyed by every SpinnerName, so a new name without a painter fails type checking. A painter that
 * moves or turns the canvas must restore it, because the same canvas serves whatever is painted
 * next.
 */
const painters: Record<SpinnerName, (pen: Pen) => void> = {
  fadingCircle: (pen) => dotRing(pen, 12, false),
  circle: (pen) => {
    // Twelve dots that swell in turn rather than fade.
    const { canvas, box, color, t } = pen;
    const r = box.width / 2;
    for (let i = 0; i < 12; i++) {
      // The ring lies at 0.8 r and a dot grows to r / 6 at most, so the dots reach about 0.97 r
      // and stay in the box.
      const at = center(box).add(Offset.fromDirection((i / 12) * TAU, r * 0.8));
      canvas.drawCircle(at, (r / 6) * bounce(t, i / 12), fill(color));
    }
  },
  threeBounce: ({ canvas, box, color, t }) => {
    // Three full dots side by side span the width exactly: for a width of 60, r is 10 and the
    // centres lie at 10, 30 and 50.
    const r = box.width / 6;
    for (let i = 0; i < 3; i++) {
      const at = new Offset(box.left + r * (1 + 2 * i), box.center.dy);
      canvas.drawCircle(at, r * bounce(t, i * 0.16), fill(color));
    }
  },
  chasingDots: ({ canvas, box, color, t }) => {
    canvas.save();
    canvas.translate(box.center.dx, box.center.dy);
    // The origin is now the centre of the box, so the pair makes one full turn around it in each
    // cycle. The dots below are placed relative to that origin.
    canvas.rotate(t * TAU);
    const r = box.width / 4;
    canvas.drawCircle(new Offset(0, -r), r * bounce(t), fill(color));
    // Half a cycle behind the first dot, so one is at its largest when the other has shrunk to
    // nothing.
    canvas.drawCircle(new Offset(0, r), r * bounce(t, 0.5), fill(color));
    canvas.restore();
  },
  wave: ({ canvas, box, color, t }) => {
    const bar = box.width / 5;
    for (let i = 0; i < 5; i++) {
      // A bar is between 40% and 100% of the box's height and grows both ways from the middle.
      // Each bar trails the one to its left by a tenth of a cycle.
      const h = box.height * (0.4 + 0.6 * bounce(t, i * 0.1));
      canvas.drawRect(
        Rect.fromLTWH(box.left + i * bar + bar * 0.1, box.center.dy - h / 2, bar * 0.8, h),
        fill(color),
      );
    }
  },
  wanderingCubes: ({ canvas, box, color, t }) => {
    const s = box.width / 4;
    // These are the top left corners a cube has when it sits in each corner of the box, listed
    // clockwise. The shifts by s keep the whole cube inside.
    const corners = [
      box.topLeft,
      box.topRight.translate(-s, 0),
      box.bottomRight.translate(-s, -s),
      box.bottomLeft.translate(0, -s),
    ];
    for (const shift of [0, 2]) {
      // The cycle has four legs, one for each side of the box, and f is the share of the current
      // leg already covered. At t = 0.3, leg is 1 and f is 0.2: one cube is a fifth of the way
      // down the right side while the other, two corners ahead, is as far up the left side.
      const leg = Math.floor(t * 4);
      const f = t * 4 - leg;
      const a = corners[(leg + shift) % 4]!;
      const b = corners[(leg + shift + 1) % 4]!;
      canvas.drawRect(
        Rect.fromLTWH(a.dx + (b.dx - a.dx) * f, a.dy + (b.dy - a.dy) * f, s, s),
        fill(color),
      );
    }
  },
  rotatingPlain: ({ canvas, box, color, t }) => {
    // A square that tips over one axis, then the other: drawn as its projection.
    const k = Math.cos(t * TAU);
    // In the first half only the width follows the cosine, in the second only the height. At t =
    // 0.5 both are full, so the change of axis doesn't jump. The floor of 0.05 keeps a sliver
    // visible when the square is edge on, as at t = 0.25.
    const w = box.width * Math.max(0.05, Math.abs(t < 0.5 ? k : 1));
    const h = box.height * Math.max(0.05, Math.abs(t < 0.5 ? 1 : k));
    canvas.drawRect(Rect.fromCenter({ center: box.center, width: w, height: h }), fill(color));
  },
  doubleBounce: ({ canvas, box, color, t }) => {
    const r = box.width / 2;
    // The two discs pulse half a cycle apart and have the same size at t = 0.25 and t = 0.75.
    // Being translucent, they both show where they overlap.
    canvas.drawCircle(box.center, r * bounce(t), fill(color, 0.6));
    canvas.drawCircle(box.center, r * bounce(t, 0.5), fill(color, 0.6));
  },
  fadingFour: (pen) => dotRing(pen, 4, false),
  fadingCube: ({ canvas, box, color, t }) => {
    // Four squares of a diamond that fade in turn.
    canvas.save();
    canvas.translate(box.center.dx, box.center.dy);
    canvas.rotate(Math.PI / 4);
    const s = box.width / 3;
    // Top left corners in clockwise order around the origin. Together they form a square of side
    // 2s, whose diagonal after the 45° turn is about 0.94 of the box's width.
    const at = [new Offset(-s, -s), new Offset(0, -s), new Offset(0, 0), new Offset(-s, 0)];
    // The square at index i is opaque when t is i / 4 and clear half a cycle later, so opposite
    // squares are in opposite phase.
    at.forEach((p, i) =>
      canvas.drawRect(Rect.fromLTWH(p.dx, p.dy, s, s), fill(color, 1 - bounce(t, i / 4))),
    );
    canvas.restore();
  },
  pulse: ({ canvas, box, color, t }) => {
    // The disc has faded out by the time it reaches full size, which hides the jump back to radius
    // 0 when the cycle restarts.
    canvas.drawCircle(box.center, (box.width / 2) * t, fill(color, 1 - t));
  },
  cubeGrid: (pen) => grid(pen, 3, false),
  rotatingCircle: ({ canvas, box, color, t }) => {
    // A disc that turns about a vertical axis: an ellipse that narrows and widens.
    const w = box.width * Math.max(0.05, Math.abs(Math.cos(t * Math.PI)));
    canvas.drawOval(
      Rect.fromCenter({ center: box.center, width: w, height: box.height }),
      fill(color),
    );
  },
  foldingCube: ({ canvas, box, color, t }) => {
    canvas.save();
    canvas.translate(box.center.dx, box.center.dy);
    canvas.rotate(Math.PI / 4);
    const s = box.width / 3;
    const shown = Math.floor(t * 8);
    for (let i = 0; i < 4; i++) {
      // Eight steps: in steps 0 to 3 the squares appear one by one, and in steps 4 to 7 they go in
      // the same order. Step 1 shows squares 0 and 1, step 5 shows 2 and 3, and step 7 shows none.
      const visible = shown < 4 ? i <= shown : i > shown - 4;
      if (!visible) continue;
      // The inner save and restore undo the quarter turn after each square. Without them the turns
      // would add up and the squares would land in the wrong quadrants.
      canvas.save();
      canvas.rotate((i * Math.PI) / 2);
      canvas.drawRect(Rect.fromLTWH(-s, -s, s, s), fill(color));
      canvas.restore();
    }
    canvas.restore();
  },
  pumpingHeart: ({ canvas, box, color, t }) => {
    // The heart beats between 70% and 100% of the box's width. All the points below scale with w,
    // so the shape keeps its proportions.
    const k = 0.7 + 0.3 * bounce(t);
    const w = box.width * k;
    const x = box.center.dx;
    const top = box.center.dy - w * 0.3;
    const heart = new Path();
    heart.moveTo(x, top + w * 0.25);
    // Two curves run from the notch around the left lobe to the tip, and the next two mirror them
    // back up the right side to the notch.
    heart.cubicTo(x, top, x - w / 2, top, x - w / 2, top + w * 0.3);
    heart.cubicTo(x - w / 2, top + w * 0.55, x, top + w * 0.7, x, top + w * 0.85);
    heart.cubicTo(x, top + w * 0.7, x + w / 2, top + w * 0.55, x + w / 2, top + w * 0.3);
    heart.cubicTo(x + w / 2, top, x, top, x, top + w * 0.25);
    heart.close();
    canvas.drawPath(heart, fill(color));
  },
  dualRing: ({ canvas, box, color, lineWidth, t }) => {
    // A stroke is centred on its path, so the oval is drawn in by half the line width to keep the
    // outer edge within the box.
    const oval = box.deflate(lineWidth / 2);
    // Two quarter arcs on opposite sides, making one full turn per cycle.
    for (const start of [0, Math.PI]) {
      const arc = new Path();
      arc.addArc(oval, start + t * TAU, Math.PI / 2);
      canvas.drawPath(arc, stroke(color, lineWidth));
    }
  },
  hourGlass: ({ canvas, box, color, lineWidth, t }) => {
    canvas.save();
    canvas.translate(box.center.dx, box.center.dy);
    // Half a turn is enough for a smooth loop, since the hourglass looks the same upside down.
    // Moving the origin back afterwards lets the path use the box's own coordinates while it turns
    // about the centre.
    canvas.rotate(t * Math.PI);
    canvas.translate(-box.center.dx, -box.center.dy);
    canvas.drawPath(hourGlassPath(box.deflate(box.width / 6)), stroke(color, lineWidth / 2));
    canvas.restore();
  },
  pouringHourGlass: ({ canvas, box, color, lineWidth, t }) => {
    const glass = box.deflate(box.width / 6);
    canvas.drawPath(hourGlassPath(glass), stroke(color, lineWidth / 2));
    // The sand above has height half × (1 - t) and the sand below half × t, so the total stays the
    // same. With half = 20 and t = 0.25, that is 15 above and 5 below.
    const half = glass.height / 2;
    // Sand leaves the top bulb and piles up in the bottom one, with a stream between.
    canvas.drawRect(
      Rect.fromLTRB(
        glass.left + glass.width / 4,
        glass.top + half * t,
        glass.right - glass.width / 4,
        glass.center.dy,
      ),
      fill(color),
    );
    canvas.drawRect(
      Rect.fromLTRB(
        glass.left + glass.width / 4,
        glass.bottom - half * t,
        glass.right - glass.width / 4,
        glass.bottom,
      ),
      fill(color),
    );
    canvas.drawLine(glass.center, new Offset(glass.center.dx, glass.bottom), stroke(color, 1));
  },
  fadingGrid: (pen) => grid(pen, 3, true),
  ring: ({ canvas, box, color, lineWidth, t }) => {
    const oval = box.deflate(lineWidth / 2);
    // A faint full ring, drawn first so that the moving arc lies on top of it.
    canvas.drawOval(oval, stroke(color, lineWidth, 0.2));
    const arc = new Path();
    // The start makes one turn per cycle while the length swings between 0.2π and 1.4π, that is
    // 36° and 252°, the longest at t = 0.5.
    arc.addArc(oval, t * TAU, Math.PI * (0.2 + 1.2 * bounce(t)));
    canvas.drawPath(arc, stroke(color, lineWidth));
  },
  ripple: ({ canvas, box, color, lineWidth, t }) => {
    for (const delay of [0, 0.5]) {
      // The second ring is half a cycle ahead, so one is halfway out when the other starts. Each
      // has faded completely by the time it reaches the edge.
      const p = (t + delay) % 1;
      canvas.drawCircle(box.center, (box.width / 2) * p, stroke(color, lineWidth, 1 - p));
    }
  },
  spinningCircle: ({ canvas, box, color, t }) => {
    // A coin spinning: a disc squashed across its width, with its rim drawn.
    const w = box.width * Math.max(0.05, Math.abs(Math.cos(t * TAU)));
    const coin = Rect.fromCenter({ center: box.center, width: w, height: box.height });
    canvas.drawOval(coin, fill(color, 0.5));
    canvas.drawOval(coin, stroke(color, 2));
  },
  squareCircle: ({ canvas, box, color, t }) => {
    // A square that rounds into a circle and back while turning.
    const k = bounce(t);
    const s = box.width * 0.8;
    canvas.save();
    canvas.translate(box.center.dx, box.center.dy);
    canvas.rotate(t * Math.PI);
    canvas.drawRRect(
      RRect.fromRectXY(
        Rect.fromCenter({ center: Offset.zero, width: s, height: s }),
        (s / 2) * k,
        (s / 2) * k,
      ),
      fill(color),
    );
    canvas.restore();
  },
};

/** Paints one frame of `type` in `box`. */
export function paintSpinner(
  type: IndicatorType,
  canvas: Canvas,
  box: Rect,
  color: Color,
  lineWidth: number,
  t: number,
): void {
  // Keeps only the fraction of t, so an animation value of exactly 1 is drawn as phase 0 and the
  // painters can rely on t being below 1.
  painters[type.name]({ canvas, box, color, lineWidth, t: t - Math.floor(t) });
}

/** How long one cycle of each kind takes. */
export const spinnerCycle: Duration = new Duration({ milliseconds: 1200 });

export interface LoadingSpinnerOptions {
  key?: Key | null;
  type: IndicatorType;
  color: Color;
  size: number;
  lineWidth: number;
}

/** A spinner of one kind, running while it is shown. */
export class LoadingSpinner extends StatefulWidget {
  static override readonly typeName: string = 'LoadingSpinner';

  readonly type: IndicatorType;
  readonly color: Color;
  readonly size: number;
  readonly lineWidth: number;

  constructor(options: LoadingSpinnerOptions) {
    super(options);
    this.type = options.type;
    this.color = options.color;
    this.size = options.size;
    this.lineWidth = options.lineWidth;
  }

  createState(): State<LoadingSpinner> {
    return new LoadingSpinnerState();
  }
}

class LoadingSpinnerState extends SingleTickerProviderStateMixin<LoadingSpinner> {
  static override readonly typeName: string = '_LoadingSpinnerState';

  /**
   * Set in initState, before the first build reads it, and kept for the life of the state.
   */
  private controller!: AnimationController;

  override initState(): void {
    super.initState();
    this.controller = new AnimationController({ vsync: this, duration: spinnerCycle });
    this.controller.repeat();
  }

  override dispose(): void {
    // The controller uses this state as its ticker provider, so it is disposed of before the state
    // itself.
    this.controller.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // Passes the controller itself and not its current value. The render object listens to it and
    // repaints on each tick, so a frame needs no rebuild.
    return new SpinnerFace(this.widget, this.controller);
  }
}

class SpinnerFace extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_SpinnerFace';

  constructor(
    readonly spinner: LoadingSpinner,
    readonly animation: Animation<number>,
  ) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderSpinner {
    return new RenderSpinner(this.spinner, this.animation);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // Only the settings are passed on. The render object keeps the animation it was created with,
    // which stays valid because the state never replaces its controller.
    (renderObject as RenderSpinner).update(this.spinner);
  }
}

class RenderSpinner extends RenderBox {
  static override readonly typeName: string = 'RenderLoadingSpinner';

  constructor(
    private spinner: LoadingSpinner,
    private readonly animation: Animation<number>,
  ) {
    super();
  }

  /**
   * Kept in a field so that attach and detach pass the same function; a new closure in detach
   * would not match the one that was added.
   */
  private readonly repaint = (): void => this.markNeedsPaint();

  /**
   * A new size needs layout, while a new type, colour or line width only needs painting. Colours
   * are compared by value, so an equal colour in a new object causes no repaint.
   */
  update(spinner: LoadingSpinner): void {
    const old = this.spinner;
    this.spinner = spinner;
    if (old.size !== spinner.size) this.markNeedsLayout();
    else if (
      old.type !== spinner.type ||
      !old.color.equals(spinner.color) ||
      old.lineWidth !== spinner.lineWidth
    ) {
      this.markNeedsPaint();
    }
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.animation.addListener(this.repaint);
  }

  override detach(): void {
    // Removed before the detach, so a tick can't ask for a repaint of an object that has left the
    // tree.
    this.animation.removeListener(this.repaint);
    super.detach();
  }

  override performLayout(): void {
    this.size = this.constraints.constrain(new Size(this.spinner.size, this.spinner.size));
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // Must give the same result as performLayout for the same constraints, but without setting the
    // size.
    return constraints.constrain(new Size(this.spinner.size, this.spinner.size));
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // The constraints may leave an area that isn't square. The spinner then takes the shorter side
    // and sits at the top left: an area of 40 × 30 gives a 30 × 30 box.
    const side = Math.min(this.size.width, this.size.height);
    const box = Rect.fromLTWH(offset.dx, offset.dy, side, side);
    const { type, color, lineWidth } = this.spinner;
    paintSpinner(type, context.canvas, box, color, lineWidth, this.animation.value);
  }
}

export type GlyphKind = 'success' | 'error' | 'info';

/** The icon of a success, error or information notice. */
export class NoticeGlyph extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'NoticeGlyph';

  constructor(
    readonly kind: GlyphKind,
    readonly color: Color,
    readonly size: number,
    readonly lineWidth: number,
  ) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderNoticeGlyph {
    return new RenderNoticeGlyph(this);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The widget itself serves as the settings, and the setter decides between layout and
    // painting.
    (renderObject as RenderNoticeGlyph).glyph = this;
  }
}

class RenderNoticeGlyph extends RenderBox {
  static override readonly typeName: string = 'RenderNoticeGlyph';

  #glyph: NoticeGlyph;

  constructor(glyph: NoticeGlyph) {
    super();
    this.#glyph = glyph;
  }

  set glyph(glyph: NoticeGlyph) {
    const old = this.#glyph;
    this.#glyph = glyph;
    // A changed size needs layout; every other update repaints, even when nothing differs.
    if (old.size !== glyph.size) this.markNeedsLayout();
    else this.markNeedsPaint();
  }

  override performLayout(): void {
    this.size = this.constraints.constrain(new Size(this.#glyph.size, this.#glyph.size));
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(new Size(this.#glyph.size, this.#glyph.size));
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const { kind, color, lineWidth } = this.#glyph;
    const side = Math.min(this.size.width, this.size.height);
    // Drawn in by half the line width, so the ring's outer edge stays within the square.
    const box = Rect.fromLTWH(offset.dx, offset.dy, side, side).deflate(lineWidth / 2);
    const canvas = context.canvas;
    const pen = stroke(color, lineWidth);
    canvas.drawOval(box, pen);
    // Maps fractions of the box to canvas points, so the marks scale with the glyph. With size 40
    // and line width 2 the box starts 1 in and is 38 wide, so x = 0.5 lies 20 from the left.
    const at = (x: number, y: number): Offset =>
      new Offset(box.left + box.width * x, box.top + box.height * y);
    const mark = new Path();
    // The tick is a single path, so its two strokes are joined at the corner.
    if (kind === 'success') {
      mark.moveTo(at(0.28, 0.52).dx, at(0.28, 0.52).dy);
      mark.lineTo(at(0.44, 0.68).dx, at(0.44, 0.68).dy);
      mark.lineTo(at(0.72, 0.36).dx, at(0.72, 0.36).dy);
      canvas.drawPath(mark, pen);
    } else if (kind === 'error') {
      canvas.drawLine(at(0.32, 0.32), at(0.68, 0.68), pen);
      canvas.drawLine(at(0.68, 0.32), at(0.32, 0.68), pen);
    } else {
      // The dot of the "i" is filled and 1.5 line widths across, so it stands out slightly from
      // the stem below.
      canvas.drawCircle(at(0.5, 0.3), lineWidth * 0.75, fill(color));
      canvas.drawLine(at(0.5, 0.45), at(0.5, 0.75), pen);
    }
  }
}
