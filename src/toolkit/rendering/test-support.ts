/**
 * Fixtures shared by the render object tests: a leaf box of a chosen size, a frame that mounts
 * a box in a view under given constraints, and capture of reported errors.
 */
import { afterEach, beforeEach } from 'vitest';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { Offset, Rect, Size } from '../painting/geometry';
import { RecordingCanvas } from '../painting/recording-canvas';
import { BoxConstraints } from './box-constraints';
import { type BoxHitTestResult, RenderBox, RenderBoxWithChild } from './box';
import { PaintingContext, PipelineOwner } from './object';
import { RenderView, ViewConfiguration } from './view';

/**
 * A leaf that wants `preferred`, optionally with a baseline and a width-dependent height;
 * it records the constraints it was laid out with, takes hits anywhere inside and paints its box.
 */
export class TestBox extends RenderBox {
  static override readonly typeName: string = 'TestBox';

  received: BoxConstraints | null = null;
  readonly color = new Color(0xff00ff00);

  constructor(
    readonly preferred: Size = new Size(40, 20),
    readonly baseline: number | null = null,
    readonly heightForWidth: ((width: number) => number) | null = null,
  ) {
    super();
  }

  override computeMinIntrinsicWidth(): number {
    return this.preferred.width;
  }
  override computeMaxIntrinsicWidth(): number {
    return this.preferred.width;
  }
  override computeMinIntrinsicHeight(width: number): number {
    return this.heightForWidth ? this.heightForWidth(width) : this.preferred.height;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }
  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(this.preferred);
  }
  override computeDistanceToActualBaseline(): number | null {
    return this.baseline;
  }
  override performLayout(): void {
    this.received = this.constraints;
    this.size = this.constraints.constrain(this.preferred);
  }
  override hitTestSelf(): boolean {
    return true;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    const paint = new Paint();
    paint.color = this.color;
    context.canvas.drawRect(offset.and(this.size), paint);
  }
}

export const box = (width: number, height: number, baseline: number | null = null): TestBox =>
  new TestBox(new Size(width, height), baseline);

export const loose = (width: number, height: number): BoxConstraints =>
  BoxConstraints.loose(new Size(width, height));

export const tight = (width: number, height: number): BoxConstraints =>
  BoxConstraints.tight(new Size(width, height));

/** Gives its child `childConstraints` and fills the view; child at the origin. */
class Frame extends RenderBoxWithChild {
  static override readonly typeName: string = 'Frame';

  constructor(
    readonly childConstraints: BoxConstraints,
    child: RenderBox,
  ) {
    super();
    this.child = child;
  }

  override performLayout(): void {
    this.child!.layout(this.childConstraints, { parentUsesSize: true });
    this.size = this.constraints.biggest;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    context.paintChild(this.child!, offset);
  }
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.child!.hitTest(result, options);
  }
}

export interface Mounted {
  readonly owner: PipelineOwner;
  relayout(): void;
  /** Flushes paint into a fresh canvas. */
  paint(): RecordingCanvas;
}

/** Lays `box` out under `constraints` in an 800 × 600 view, attached to a pipeline. */
export function mount(box: RenderBox, constraints: BoxConstraints = loose(800, 600)): Mounted {
  const owner = new PipelineOwner();
  const view = new RenderView(new ViewConfiguration(new Size(800, 600)));
  owner.rootNode = view;
  view.prepareInitialFrame();
  view.child = new Frame(constraints, box);
  owner.flushLayout();
  return {
    owner,
    relayout: () => owner.flushLayout(),
    paint(): RecordingCanvas {
      const canvas = new RecordingCanvas();
      owner.flushPaint(canvas, true);
      return canvas;
    },
  };
}

/** Paints a laid-out `box` at `offset` without a pipeline. */
export function paintOf(box: RenderBox, offset: Offset = Offset.zero): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new PaintingContext(canvas, Rect.largest).paintChild(box, offset);
  return canvas;
}

/** What the toolkit reports through `ToolkitError.onError`, emptied before each test. */
export function captureReportedErrors(): ErrorDetails[] {
  const reported: ErrorDetails[] = [];
  let previous = ToolkitError.onError;
  beforeEach(() => {
    reported.length = 0;
    previous = ToolkitError.onError;
    ToolkitError.onError = (details) => {
      reported.push(details);
    };
  });
  afterEach(() => {
    ToolkitError.onError = previous;
  });
  return reported;
}
