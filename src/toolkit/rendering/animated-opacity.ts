/**
 * Opacity driven by an animation: a tick changes only the paint, so no widget rebuilds and no
 * layout runs while a fade plays.
 */
import { Color } from '../painting/color';
import type { Animation } from '../animation/animation';
import type { RenderBox } from './box';
import type { PipelineOwner } from './object';
import { RenderAlphaProxyBox } from './proxy-box';

export class RenderAnimatedOpacity extends RenderAlphaProxyBox {
  static override readonly typeName: string = 'RenderAnimatedOpacity';

  private opacityAnimation: Animation<number>;
  /**
   * Null until `updateOpacity` first runs, at the latest on attach. That update treats null as
   * having no earlier state and refreshes the compositing bits whatever the new alpha is.
   */
  private alphaValue: number | null = null;
  /**
   * True between attach and detach. The `opacity` setter moves the listener only in that span,
   * since a detached box is not subscribed.
   */
  private listening = false;

  constructor(options: {
    opacity: Animation<number>;
    alwaysIncludeSemantics?: boolean;
    child?: RenderBox | null;
  }) {
    super();
    this.opacityAnimation = options.opacity;
    this.includeSemantics = options.alwaysIncludeSemantics ?? false;
    this.child = options.child ?? null;
  }

  get opacity(): Animation<number> {
    return this.opacityAnimation;
  }

  set opacity(value: Animation<number>) {
    if (value === this.opacityAnimation) return;
    // Must happen before the field is overwritten, or the old animation would go on calling this
    // box.
    if (this.listening) this.opacityAnimation.removeListener(this.updateOpacity);
    this.opacityAnimation = value;
    if (this.listening) value.addListener(this.updateOpacity);
    // Runs for a detached box too, so a cached alpha does not outlive the animation it came from.
    this.updateOpacity();
  }

  /** The current opacity as an alpha value, 0..255; read from the animation when unknown. */
  override get alpha(): number {
    return this.alphaValue ?? Color.getAlphaFromOpacity(this.opacityAnimation.value);
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.opacityAnimation.addListener(this.updateOpacity);
    this.listening = true;
    // The animation may have moved while this box was detached.
    this.updateOpacity();
  }

  override detach(): void {
    this.opacityAnimation.removeListener(this.updateOpacity);
    this.listening = false;
    super.detach();
  }

  /**
   * An arrow function in a field keeps `this` bound and gives add and remove the same function
   * object. Ticks that land on the same alpha step return early and mark nothing.
   */
  private readonly updateOpacity = (): void => {
    const old = this.alphaValue;
    const alpha = Color.getAlphaFromOpacity(this.opacityAnimation.value);
    if (alpha === old) return;
    this.alphaValue = alpha;
    const wasVisible = old !== null && old !== 0;
    const visible = alpha !== 0;
    // Compositing matters only for an alpha strictly between 0 and 255: going from 0 to 128 flips
    // it, while 128 to 64 or a jump from 0 to 255 does not.
    if (old === null || (old !== 0 && old !== 255) !== (alpha !== 0 && alpha !== 255)) {
      this.markNeedsCompositingBitsUpdate();
    }
    this.markNeedsPaint();
    // Semantics changes only when the child appears or disappears, and not even then if it is
    // included regardless of alpha.
    if (wasVisible !== visible && !this.includeSemantics) this.markNeedsSemanticsUpdate();
  };

  override debugDescribeProperties(): string[] {
    return [
      ...super.debugDescribeProperties(),
      `opacity: ${this.opacityAnimation}`,
      `alwaysIncludeSemantics: ${this.includeSemantics}`,
    ];
  }
}
