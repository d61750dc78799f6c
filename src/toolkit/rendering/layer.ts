/**
 * Layers as render objects hand them around. Frames are painted straight onto one canvas
 * (repaint boundaries keep recordings instead of layers), so a layer here is only the tree a
 * render object was given: it holds children and an offset, and composites nothing.
 */
import { StateError } from '../../core/errors';
import { Offset } from '../painting/geometry';

export abstract class Layer {
  static readonly typeName: string = 'Layer';

  private parentLayer: ContainerLayer | null = null;

  get parent(): ContainerLayer | null {
    return this.parentLayer;
  }

  /** Takes this layer out of its parent's children; nothing when it has no parent. */
  remove(): void {
    this.parentLayer?.removeChild(this);
  }

  /** @internal */
  setParent(parent: ContainerLayer | null): void {
    this.parentLayer = parent;
  }

  toString(): string {
    return (this.constructor as { typeName?: string }).typeName ?? 'Layer';
  }
}

/** A layer with child layers, in paint order. */
export class ContainerLayer extends Layer {
  static override readonly typeName: string = 'ContainerLayer';

  private readonly childLayers: Layer[] = [];

  get children(): readonly Layer[] {
    return this.childLayers;
  }

  get firstChild(): Layer | null {
    return this.childLayers[0] ?? null;
  }

  get lastChild(): Layer | null {
    return this.childLayers[this.childLayers.length - 1] ?? null;
  }

  append(child: Layer): void {
    if (child.parent !== null) {
      throw new StateError(`${child} is already a child of ${child.parent}: remove it first.`);
    }
    let ancestor: ContainerLayer | null = this;
    while (ancestor !== null) {
      if (ancestor === child) throw new StateError(`${child} cannot be appended to itself.`);
      ancestor = ancestor.parent;
    }
    this.childLayers.push(child);
    child.setParent(this);
  }

  /** @internal */
  removeChild(child: Layer): void {
    const index = this.childLayers.indexOf(child);
    if (index < 0) return;
    this.childLayers.splice(index, 1);
    child.setParent(null);
  }

  removeAllChildren(): void {
    for (const child of this.childLayers) child.setParent(null);
    this.childLayers.length = 0;
  }
}

/** A container whose children are shifted by `offset`: what a repaint boundary is given. */
export class OffsetLayer extends ContainerLayer {
  static override readonly typeName: string = 'OffsetLayer';

  offset: Offset;

  constructor(options: { offset?: Offset } = {}) {
    super();
    this.offset = options.offset ?? Offset.zero;
  }

  override toString(): string {
    return `OffsetLayer(offset: ${this.offset})`;
  }
}
