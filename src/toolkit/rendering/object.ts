/**
 * Render objects: the layout and paint tree under the elements. Layout runs top-down from
 * dirty relayout boundaries; paint walks the tree onto one canvas per frame.
 */
import { Duration } from '../../core/duration';
import { StateError, nullValueError } from '../../core/errors';
import { type Curve, Curves } from '../animation/curves';
import { type DiagnosticPropertiesBuilder, DiagnosticsProperty } from '../foundation/diagnostics';
import { reportCaughtError } from '../foundation/errors';
import { type Canvas, Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { Clip, DiagnosticsTreeStyle } from '../painting/enums';
import { Offset, type Rect, type RRect } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { type Picture, PictureRecorder } from '../painting/picture';
import type { Path } from '../painting/canvas';
import type { HitTestEntry, HitTestTarget } from '../gestures/hit-test';
import type { PointerEvent } from '../gestures/events';
import type { Constraints } from './box-constraints';
import type { ContainerLayer, OffsetLayer } from './layer';
import type { SemanticsConfiguration, SemanticsEvent, SemanticsNode } from './semantics';

/** What `showOnScreen` reveals and how: the object (or a descendant), a part of it, a motion. */
export interface ShowOnScreenOptions {
  descendant?: RenderObject | null;
  rect?: Rect | null;
  duration?: Duration;
  curve?: Curve;
}

/** What a parent stores on a child (offsets, flex factors, positions). */
export class ParentData {
  static readonly typeName: string = 'ParentData';

  detach(): void {}

  toString(): string {
    return '<none>';
  }
}

export type PaintingContextCallback = (context: PaintingContext, offset: Offset) => void;

/** The canvas of a frame plus the helpers render objects paint their children with. */
export class PaintingContext {
  static readonly typeName = 'PaintingContext';

  constructor(
    readonly canvas: Canvas,
    readonly estimatedBounds: Rect,
  ) {}

  paintChild(child: RenderObject, offset: Offset): void {
    if (child.isRepaintBoundary) child.paintAsBoundary(this, offset);
    else child.paintWithContext(this, offset);
  }

  pushClipRect(
    _needsCompositing: boolean,
    offset: Offset,
    clipRect: Rect,
    painter: PaintingContextCallback,
    clipBehavior: Clip = Clip.hardEdge,
  ): void {
    const bounds = clipRect.shift(offset);
    this.clipped(clipBehavior, offset, bounds, painter, (antiAlias) =>
      this.canvas.clipRect(bounds, { doAntiAlias: antiAlias }),
    );
  }

  pushClipRRect(
    _needsCompositing: boolean,
    offset: Offset,
    bounds: Rect,
    clipRRect: RRect,
    painter: PaintingContextCallback,
    clipBehavior: Clip = Clip.antiAlias,
  ): void {
    this.clipped(clipBehavior, offset, bounds.shift(offset), painter, (antiAlias) =>
      this.canvas.clipRRect(clipRRect.shift(offset), { doAntiAlias: antiAlias }),
    );
  }

  pushClipPath(
    _needsCompositing: boolean,
    offset: Offset,
    bounds: Rect,
    clipPath: Path,
    painter: PaintingContextCallback,
    clipBehavior: Clip = Clip.antiAlias,
  ): void {
    this.clipped(clipBehavior, offset, bounds.shift(offset), painter, (antiAlias) =>
      this.canvas.clipPath(clipPath.shift(offset), { doAntiAlias: antiAlias }),
    );
  }

  private clipped(
    clipBehavior: Clip,
    offset: Offset,
    bounds: Rect,
    painter: PaintingContextCallback,
    clip: (antiAlias: boolean) => void,
  ): void {
    if (clipBehavior === Clip.none) {
      painter(this, offset);
      return;
    }
    this.canvas.save();
    clip(clipBehavior !== Clip.hardEdge);
    // A layer keeps the background from bleeding through the anti-aliased edge.
    const layered = clipBehavior === Clip.antiAliasWithSaveLayer;
    if (layered) this.canvas.saveLayer(bounds, new Paint());
    painter(this, offset);
    if (layered) this.canvas.restore();
    this.canvas.restore();
  }

  pushTransform(
    _needsCompositing: boolean,
    offset: Offset,
    transform: Matrix4,
    painter: PaintingContextCallback,
  ): void {
    const effective = Matrix4.translationValues(offset.dx, offset.dy, 0)
      .multiplied(transform)
      .multiplied(Matrix4.translationValues(-offset.dx, -offset.dy, 0));
    this.canvas.save();
    this.canvas.transform(effective.storage);
    painter(this, offset);
    this.canvas.restore();
  }

  /** Paints with `alpha` (0..255) applied to everything the painter draws. */
  pushOpacity(offset: Offset, alpha: number, painter: PaintingContextCallback): void {
    const paint = new Paint();
    paint.color = new Color(((Math.round(alpha) & 0xff) << 24) >>> 0);
    this.canvas.saveLayer(null, paint);
    painter(this, offset);
    this.canvas.restore();
  }
}

/** Tells the pipeline what needs doing; the binding turns requests into frames. */
export class PipelineOwner {
  static readonly typeName = 'PipelineOwner';

  private root: RenderObject | null = null;
  private dirtyLayout: RenderObject[] = [];
  private paintDirty = false;
  private layoutRunning = false;

  constructor(private readonly onNeedVisualUpdate: (() => void) | null = null) {}

  get rootNode(): RenderObject | null {
    return this.root;
  }

  set rootNode(value: RenderObject | null) {
    if (this.root === value) return;
    this.root?.detach();
    this.root = value;
    value?.attach(this);
  }

  get debugDoingLayout(): boolean {
    return this.layoutRunning;
  }

  get needsPaint(): boolean {
    return this.paintDirty;
  }

  requestVisualUpdate(): void {
    this.onNeedVisualUpdate?.();
  }

  /** @internal */
  addNodeNeedingLayout(node: RenderObject): void {
    this.dirtyLayout.push(node);
  }

  /** @internal */
  notePaintNeeded(): void {
    this.paintDirty = true;
  }

  /** Lays out every dirty relayout boundary, shallowest first. */
  flushLayout(): void {
    this.layoutRunning = true;
    try {
      while (this.dirtyLayout.length) {
        const dirty = this.dirtyLayout;
        this.dirtyLayout = [];
        dirty.sort((a, b) => a.depth - b.depth);
        for (const node of dirty) {
          if (node.needsLayout && node.owner === this) node.layoutWithoutResize();
        }
      }
    } finally {
      this.layoutRunning = false;
    }
  }

  flushCompositingBits(): void {}

  /** Paints the whole tree onto `canvas` when anything asked for paint (or `force`). */
  flushPaint(canvas: Canvas, force = false): boolean {
    const root = this.root;
    if (!root || (!this.paintDirty && !force)) return false;
    this.paintDirty = false;
    const context = new PaintingContext(canvas, root.paintBounds);
    root.paintWithContext(context, Offset.zero);
    return true;
  }
}

let debugActiveLayout: RenderObject | null = null;
let debugActivePaint: RenderObject | null = null;

export abstract class RenderObject implements HitTestTarget {
  static readonly typeName: string = 'RenderObject';
  static readonly interfaceNames: readonly string[] = ['AbstractNode'];

  static debugCheckingIntrinsics = false;

  static get debugActiveLayout(): RenderObject | null {
    return debugActiveLayout;
  }

  static get debugActivePaint(): RenderObject | null {
    return debugActivePaint;
  }

  parentData: ParentData | null = null;
  debugCreator: unknown = null;

  private parentNode: RenderObject | null = null;
  private nodeDepth = 0;
  private pipelineOwner: PipelineOwner | null = null;
  private dirtyLayout = true;
  private dirtyPaint = true;
  private picture: Picture | null = null;
  private relayoutBoundary: RenderObject | null = null;
  private lastConstraints: Constraints | null = null;
  private disposed = false;
  private darkMode = false;
  private preRenderRoot = false;
  private doingLayout = false;
  private doingResize = false;
  private doingCallback = false;
  private ownLayer: ContainerLayer | null = null;
  private parentUsedSize: boolean | null = null;

  get parent(): RenderObject | null {
    return this.parentNode;
  }

  get depth(): number {
    return this.nodeDepth;
  }

  get owner(): PipelineOwner | null {
    return this.pipelineOwner;
  }

  get attached(): boolean {
    return this.pipelineOwner !== null;
  }

  get needsLayout(): boolean {
    return this.dirtyLayout;
  }

  get debugNeedsLayout(): boolean {
    return this.dirtyLayout;
  }

  get debugNeedsPaint(): boolean {
    return this.dirtyPaint;
  }

  get debugDisposed(): boolean {
    return this.disposed;
  }

  get debugDoingThisLayout(): boolean {
    return this.doingLayout;
  }

  get debugDoingThisResize(): boolean {
    return this.doingResize;
  }

  get debugDoingThisPaint(): boolean {
    return debugActivePaint === this;
  }

  get debugDoingThisLayoutWithCallback(): boolean {
    return this.doingCallback;
  }

  /** Whether the parent's last layout of this object said it uses the size (null before one). */
  get debugCanParentUseSize(): boolean {
    if (this.parentUsedSize === null) {
      throw nullValueError(
        `${this.toStringShort()} was never laid out, so no parent used its size`,
      );
    }
    return this.parentUsedSize;
  }

  get constraints(): Constraints {
    if (!this.lastConstraints)
      throw new StateError(`${this.toStringShort()} has not been laid out.`);
    return this.lastConstraints;
  }

  /** Constraints of the last layout, or null before the first. */
  get constraintsOrNull(): Constraints | null {
    return this.lastConstraints;
  }

  /** True when the parent chose the size from the constraints alone. */
  get sizedByParent(): boolean {
    return false;
  }

  get isRepaintBoundary(): boolean {
    return false;
  }

  get alwaysNeedsCompositing(): boolean {
    return false;
  }

  get needsCompositing(): boolean {
    return false;
  }

  /** The layer this object was given; frames paint without layers, so only that one. */
  get layer(): ContainerLayer | null {
    return this.ownLayer;
  }

  set layer(value: ContainerLayer | null) {
    this.ownLayer = value;
  }

  get debugLayer(): ContainerLayer | null {
    return this.ownLayer;
  }

  /** No semantics tree is built, so no object has a node in one. */
  get debugSemantics(): SemanticsNode | null {
    return null;
  }

  abstract get paintBounds(): Rect;

  get semanticBounds(): Rect {
    return this.paintBounds;
  }

  get isDarkModeEnabled(): boolean {
    return this.darkMode;
  }

  setDarkModeEnabled(value: boolean): void {
    if (value === this.darkMode) return;
    this.darkMode = value;
    this.markNeedsPaint();
  }

  get isPreRenderRoot(): boolean {
    return this.preRenderRoot;
  }

  set isPreRenderRoot(value: boolean) {
    if (value === this.preRenderRoot) return;
    this.preRenderRoot = value;
    this.markNeedsPaint();
  }

  reassemble(): void {
    this.markNeedsLayout();
    this.markNeedsPaint();
    this.visitChildren((child) => child.reassemble());
  }

  dispose(): void {
    this.disposed = true;
    this.picture = null;
  }

  // Tree structure.

  setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof ParentData)) child.parentData = new ParentData();
  }

  adoptChild(child: RenderObject): void {
    if (child.parentNode) throw new StateError(`${child.toStringShort()} already has a parent.`);
    this.setupParentData(child);
    this.markNeedsLayout();
    child.parentNode = this;
    if (this.pipelineOwner) child.attach(this.pipelineOwner);
    this.redepthChild(child);
  }

  /** A single-child slot changes from `current` to `next`: drops the one, adopts the other. */
  protected swapChild<C extends RenderObject>(current: C | null, next: C | null): C | null {
    if (current) this.dropChild(current);
    if (next) this.adoptChild(next);
    return next;
  }

  dropChild(child: RenderObject): void {
    child.cleanRelayoutBoundary();
    child.parentData?.detach();
    child.parentNode = null;
    if (this.pipelineOwner) child.detach();
    this.markNeedsLayout();
  }

  redepthChild(child: RenderObject): void {
    if (child.nodeDepth <= this.nodeDepth) {
      child.nodeDepth = this.nodeDepth + 1;
      child.redepthChildren();
    }
  }

  redepthChildren(): void {
    this.visitChildren((child) => this.redepthChild(child));
  }

  visitChildren(_visitor: (child: RenderObject) => void): void {}

  attach(owner: PipelineOwner): void {
    this.pipelineOwner = owner;
    if (this.dirtyLayout && this.relayoutBoundary) {
      // Laid out before, detached while dirty: queue again now that an owner can run it.
      this.dirtyLayout = false;
      this.markNeedsLayout();
    }
    if (this.dirtyPaint) owner.notePaintNeeded();
    this.visitChildren((child) => child.attach(owner));
  }

  detach(): void {
    this.pipelineOwner = null;
    this.visitChildren((child) => child.detach());
  }

  // Layout.

  markNeedsLayout(): void {
    if (this.dirtyLayout) return;
    if (!this.relayoutBoundary) {
      // Never laid out: the first layout of an ancestor reaches it anyway.
      this.dirtyLayout = true;
      if (this.parentNode) this.markParentNeedsLayout();
      return;
    }
    if (this.relayoutBoundary !== this) {
      this.markParentNeedsLayout();
      return;
    }
    this.dirtyLayout = true;
    const owner = this.pipelineOwner;
    if (owner) {
      owner.addNodeNeedingLayout(this);
      owner.requestVisualUpdate();
    }
  }

  markParentNeedsLayout(): void {
    this.dirtyLayout = true;
    const parent = this.parentNode;
    if (parent && !parent.doingLayout) parent.markNeedsLayout();
  }

  markNeedsLayoutForSizedByParentChange(): void {
    this.markNeedsLayout();
    this.markParentNeedsLayout();
  }

  scheduleInitialLayout(): void {
    this.relayoutBoundary = this;
    this.pipelineOwner?.addNodeNeedingLayout(this);
  }

  /** Lays out with new constraints; `parentUsesSize` ties this object's layout to the parent's. */
  layout(constraints: Constraints, options: { parentUsesSize?: boolean } = {}): void {
    const parentUsesSize = options.parentUsesSize ?? false;
    const parent = this.parentNode;
    const boundary =
      !parentUsesSize || this.sizedByParent || constraints.isTight || !parent
        ? this
        : parent.relayoutBoundary;
    this.parentUsedSize = parentUsesSize;
    if (
      !this.dirtyLayout &&
      this.lastConstraints !== null &&
      constraints.equals(this.lastConstraints) &&
      boundary === this.relayoutBoundary
    ) {
      return;
    }
    if (this.relayoutBoundary && boundary !== this.relayoutBoundary) {
      this.visitChildren((child) => child.cleanRelayoutBoundary());
    }
    this.lastConstraints = constraints;
    this.relayoutBoundary = boundary;
    if (this.sizedByParent) {
      this.doingResize = true;
      try {
        this.runGuarded('performResize', () => this.performResize());
      } finally {
        this.doingResize = false;
      }
    }
    this.runLayout();
  }

  /** @internal Used by the pipeline for a dirty relayout boundary. */
  layoutWithoutResize(): void {
    this.runLayout();
  }

  private runLayout(): void {
    const previous = debugActiveLayout;
    debugActiveLayout = this;
    this.doingLayout = true;
    try {
      this.runGuarded('performLayout', () => this.performLayout());
    } finally {
      this.doingLayout = false;
      debugActiveLayout = previous;
    }
    this.dirtyLayout = false;
    this.markNeedsPaint();
  }

  private cleanRelayoutBoundary(): void {
    if (this.relayoutBoundary !== this) {
      this.relayoutBoundary = null;
      this.visitChildren((child) => child.cleanRelayoutBoundary());
    }
  }

  private runGuarded(phase: string, run: () => void): void {
    try {
      run();
    } catch (exception) {
      this.reportException(phase, exception);
    }
  }

  /** Reports a layout or paint failure without unwinding the frame. */
  protected reportException(method: string, exception: unknown): void {
    reportCaughtError(
      exception,
      'rendering library',
      `during ${method}() of ${this.toStringShort()}`,
    );
  }

  performResize(): void {}

  abstract performLayout(): void;

  /** Runs `callback` during layout, where it may change the children (lazy lists). */
  invokeLayoutCallback<T extends Constraints>(callback: (constraints: T) => void): void {
    const outer = this.doingCallback;
    this.doingCallback = true;
    try {
      callback(this.constraints as T);
    } finally {
      this.doingCallback = outer;
    }
  }

  debugAssertDoesMeetConstraints(): void {}

  debugResetSize(): void {}

  // Paint.

  /**
   * Asks for paint. Dirtiness climbs to the nearest repaint boundary, whose recording is then
   * made again; boundaries that stay clean replay their last recording.
   */
  markNeedsPaint(): void {
    if (this.dirtyPaint) {
      this.pipelineOwner?.notePaintNeeded();
      return;
    }
    this.dirtyPaint = true;
    const parent = this.parentNode;
    if (!this.isRepaintBoundary && parent) {
      parent.markNeedsPaint();
      return;
    }
    const owner = this.pipelineOwner;
    if (owner) {
      owner.notePaintNeeded();
      owner.requestVisualUpdate();
    }
  }

  /**
   * @internal Paints a repaint boundary from its recording, making one when it is dirty. Inside
   * another boundary's recording it is drawn by reference, so that its own changes show
   * without the outer recording being made again.
   */
  paintAsBoundary(context: PaintingContext, offset: Offset): void {
    const canvas = context.canvas;
    if (canvas instanceof PictureRecorder) canvas.drawDeferred((c) => this.drawBoundary(c, offset));
    else this.drawBoundary(canvas, offset);
  }

  private drawBoundary(canvas: Canvas, offset: Offset): void {
    if (this.dirtyPaint || !this.picture) {
      const recorder = new PictureRecorder();
      this.paintWithContext(new PaintingContext(recorder, this.paintBounds), Offset.zero);
      this.picture = recorder.endRecording();
    }
    canvas.save();
    canvas.translate(offset.dx, offset.dy);
    this.picture.replay(canvas);
    canvas.restore();
  }

  /** The last recording of a repaint boundary (null before its first paint). */
  get debugPicture(): Picture | null {
    return this.picture;
  }

  markNeedsCompositingBitsUpdate(): void {}

  markNeedsSemanticsUpdate(): void {}

  scheduleInitialPaint(rootLayer: ContainerLayer): void {
    this.ownLayer = rootLayer;
    this.pipelineOwner?.notePaintNeeded();
  }

  replaceRootLayer(rootLayer: OffsetLayer): void {
    this.ownLayer?.remove();
    this.ownLayer = rootLayer;
    this.markNeedsPaint();
  }

  /** @internal The painting context calls this for each child. */
  paintWithContext(context: PaintingContext, offset: Offset): void {
    if (this.dirtyLayout) return;
    const previous = debugActivePaint;
    debugActivePaint = this;
    try {
      this.paint(context, offset);
    } catch (exception) {
      this.reportException('paint', exception);
    } finally {
      debugActivePaint = previous;
    }
    this.dirtyPaint = false;
  }

  paint(_context: PaintingContext, _offset: Offset): void {}

  debugPaint(_context: PaintingContext, _offset: Offset): void {}

  debugRegisterRepaintBoundaryPaint(
    _options: { includedParent?: boolean; includedChild?: boolean } = {},
  ): void {}

  /** Maps a child's coordinates into this object's; box parents add the child's offset. */
  applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}

  /** The transform from this object's coordinates to `ancestor`'s (the root when null). */
  getTransformTo(ancestor: RenderObject | null): Matrix4 {
    const chain: RenderObject[] = [];
    let node: RenderObject | null = this;
    while (node && node !== ancestor) {
      chain.push(node);
      node = node.parentNode;
    }
    if (ancestor) {
      if (node !== ancestor) {
        throw new StateError(
          `${ancestor.toStringShort()} is not an ancestor of ${this.toStringShort()}.`,
        );
      }
      chain.push(ancestor);
    }
    const transform = Matrix4.identity();
    for (let i = chain.length - 1; i > 0; i--) {
      const parent = chain[i]!;
      parent.applyPaintTransform(chain[i - 1]!, transform);
    }
    return transform;
  }

  describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return null;
  }

  describeSemanticsClip(_child: RenderObject | null): Rect | null {
    return null;
  }

  scheduleInitialSemantics(): void {}

  /** Says nothing by default: an object that means something to assistive technology says it. */
  describeSemanticsConfiguration(_config: SemanticsConfiguration): void {}

  /** There is no semantics tree to send it through, so no one hears the event. */
  sendSemanticsEvent(_event: SemanticsEvent): void {}

  clearSemantics(): void {}

  visitChildrenForSemantics(visitor: (child: RenderObject) => void): void {
    this.visitChildren(visitor);
  }

  assembleSemanticsNode(
    node: SemanticsNode,
    config: SemanticsConfiguration,
    children: Iterable<SemanticsNode>,
  ): void {
    node.updateWith({ config, childrenInInversePaintOrder: [...children] });
  }

  handleEvent(_event: PointerEvent, _entry: HitTestEntry<HitTestTarget>): void {}

  /**
   * Asks the ancestors to bring this object (or `descendant`, or `rect` in its coordinates)
   * into view; each scrolling viewport on the way moves as little as it must.
   */
  showOnScreen(options: ShowOnScreenOptions = {}): void {
    this.parentNode?.showOnScreen({
      descendant: options.descendant ?? this,
      rect: options.rect ?? null,
      duration: options.duration ?? Duration.zero,
      curve: options.curve ?? Curves.ease,
    });
  }

  /** Told when the screen turns; an object that depends on the orientation overrides it. */
  rotate(
    _options: { oldAngle?: number | null; newAngle?: number | null; time?: Duration | null } = {},
  ): void {}

  // Diagnostics.

  toStringShort(): string {
    const ctor = this.constructor as { typeName?: string };
    let text = ctor.typeName ?? 'RenderObject';
    if (this.dirtyLayout && this.attached) text += ' NEEDS-LAYOUT';
    if (!this.attached) text += ' DETACHED';
    return text;
  }

  toString(_options: { minLevel?: unknown } = {}): string {
    return this.toStringShort();
  }

  toStringShallow(options: { joiner?: string; minLevel?: unknown } = {}): string {
    return [this.toStringShort(), ...this.debugDescribeProperties()].join(options.joiner ?? ', ');
  }

  toStringDeep(
    options: { prefixLineOne?: string; prefixOtherLines?: string | null; minLevel?: unknown } = {},
  ): string {
    const first = options.prefixLineOne ?? '';
    const others = options.prefixOtherLines ?? first;
    const lines = [`${first}${this.toStringShort()}`];
    for (const property of this.debugDescribeProperties()) lines.push(`${others}  ${property}`);
    this.visitChildren((child) => {
      lines.push(
        child.toStringDeep({ prefixLineOne: `${others} └─`, prefixOtherLines: `${others}   ` }),
      );
    });
    return lines.join('\n');
  }

  /** Short "name: value" texts for diagnostics. */
  debugDescribeProperties(): string[] {
    return [];
  }

  /** Adds what `debugDescribeProperties` lists, one property per line. */
  debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    for (const line of this.debugDescribeProperties()) {
      const colon = line.indexOf(': ');
      const name = colon < 0 ? line : line.slice(0, colon);
      properties.add(
        new DiagnosticsProperty(name, colon < 0 ? null : line.slice(colon + 2), {
          description: line,
        }),
      );
    }
  }

  debugDescribeChildren(): RenderObject[] {
    const children: RenderObject[] = [];
    this.visitChildren((child) => children.push(child));
    return children;
  }

  /** `name` and this object for an error report, in `style` (one line unless a tree style). */
  describeForError(name: string, options: { style?: DiagnosticsTreeStyle } = {}): string {
    const style = options.style ?? DiagnosticsTreeStyle.shallow;
    if (style === DiagnosticsTreeStyle.singleLine) return `${name}: ${this.toStringShort()}`;
    if (style === DiagnosticsTreeStyle.shallow) return `${name}: ${this.toStringShallow()}`;
    return `${name}:\n${this.toStringDeep({ prefixLineOne: '  ', prefixOtherLines: '  ' })}`;
  }
}
