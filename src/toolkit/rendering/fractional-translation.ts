/**
 * Moves its child by a fraction of the child's own size at paint time; layout is untouched, so
 * a slide costs one repaint per frame.
 */
import { Offset } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import type { BoxHitTestResult, RenderBox } from './box';
import type { PaintingContext, RenderObject } from './object';
import { RenderProxyBox } from './proxy-box';

export class RenderFractionalTranslation extends RenderProxyBox {
  static override readonly typeName: string = 'RenderFractionalTranslation';

  private translationValue: Offset;
  /** Whether hits follow the painted position rather than the laid-out one. */
  transformHitTests: boolean;

  constructor(options: {
    translation: Offset;
    transformHitTests?: boolean;
    child?: RenderBox | null;
  }) {
    super();
    this.translationValue = options.translation;
    this.transformHitTests = options.transformHitTests ?? true;
    this.child = options.child ?? null;
  }

  get translation(): Offset {
    return this.translationValue;
  }

  set translation(value: Offset) {
    if (value.equals(this.translationValue)) return;
    this.translationValue = value;
    this.markNeedsPaint();
  }

  private get pixelOffset(): Offset {
    const size = this.size;
    return new Offset(
      this.translationValue.dx * size.width,
      this.translationValue.dy * size.height,
    );
  }

  // The child may be painted outside this box: only the child's own bounds decide a hit.
  override hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.hitTestChildren(result, options);
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const child = this.child;
    if (!child) return false;
    return result.addWithPaintOffset({
      offset: this.transformHitTests ? this.pixelOffset : null,
      position: options.position,
      hitTest: (r, position) => child.hitTest(r, { position }),
    });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (!child) return;
    const t = this.translationValue;
    context.paintChild(child, t.dx === 0 && t.dy === 0 ? offset : offset.add(this.pixelOffset));
  }

  override applyPaintTransform(_child: RenderObject, transform: Matrix4): void {
    const shift = this.pixelOffset;
    transform.translate(shift.dx, shift.dy);
  }

  override debugDescribeProperties(): string[] {
    return [
      ...super.debugDescribeProperties(),
      `translation: ${this.translationValue}`,
      `transformHitTests: ${this.transformHitTests}`,
    ];
  }
}
