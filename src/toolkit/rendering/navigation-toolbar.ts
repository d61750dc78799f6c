/**
 * The layout of a toolbar row: a leading widget at the start, a trailing one at the end, and
 * a middle one (a title) centred in the bar when it fits there, else just after the leading.
 */
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import { ToolkitError } from '../foundation/errors';
import { TextDirection } from '../painting/enums';
import type { Size } from '../painting/geometry';
import { Offset } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import {
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from './box';
import type { PaintingContext, RenderObject } from './object';

/** Which part of the toolbar a child is. */
export class NavigationToolbarSlot extends LangEnum {
  static override readonly typeName: string = 'NavigationToolbarSlot';
  /**
   * The first argument is the index at which slots() stores a child, so these three numbers must
   * keep matching the leading, middle, trailing order that its callers unpack.
   */
  static readonly leading = new NavigationToolbarSlot(0, 'leading');
  static readonly middle = new NavigationToolbarSlot(1, 'middle');
  static readonly trailing = new NavigationToolbarSlot(2, 'trailing');
  static readonly values: readonly NavigationToolbarSlot[] = Object.freeze([
    NavigationToolbarSlot.leading,
    NavigationToolbarSlot.middle,
    NavigationToolbarSlot.trailing,
  ]);
}

export class NavigationToolbarParentData extends ContainerBoxParentData<RenderBox> {
  static override readonly typeName: string = 'NavigationToolbarParentData';

  /**
   * Null until someone marks the child, and slots() throws while it is. This is a plain field:
   * assigning it does not mark the bar for layout, so a later change needs that done separately.
   */
  slot: NavigationToolbarSlot | null = null;

  override toString(): string {
    return `${super.toString()}; slot=${this.slot?.name ?? 'none'}`;
  }
}

/**
 * Fills the space it is given and places up to three children by the slot in their parent data,
 * not by their order in the child list. Child order still decides the order in which slots() meets
 * them.
 */
export class RenderNavigationToolbar extends RenderBoxContainer<
  RenderBox,
  NavigationToolbarParentData
> {
  static override readonly typeName: string = 'RenderNavigationToolbar';

  private centerMiddleValue: boolean;
  private spacing: number;
  private direction: TextDirection;

  constructor(options: {
    centerMiddle?: boolean;
    middleSpacing?: number;
    textDirection: TextDirection;
    children?: readonly RenderBox[] | null;
  }) {
    super();
    this.centerMiddleValue = options.centerMiddle ?? true;
    this.spacing = RenderNavigationToolbar.checkSpacing(options.middleSpacing ?? 16);
    this.direction = options.textDirection;
    this.addAll(options.children ?? null);
  }

  private static checkSpacing(value: number): number {
    // Written as a negated range test so that NaN, which fails both comparisons, is rejected along
    // with negative and infinite values. Zero passes.
    if (!(value >= 0 && value < Infinity)) {
      throw ArgumentError.value(value, 'middleSpacing', 'Must be a finite non-negative number');
    }
    return value;
  }

  get centerMiddle(): boolean {
    return this.centerMiddleValue;
  }

  set centerMiddle(value: boolean) {
    if (value === this.centerMiddleValue) return;
    this.centerMiddleValue = value;
    this.markNeedsLayout();
  }

  get middleSpacing(): number {
    return this.spacing;
  }

  set middleSpacing(value: number) {
    // Checked before anything is stored, so a rejected value leaves the old spacing and layout as
    // they were.
    RenderNavigationToolbar.checkSpacing(value);
    if (value === this.spacing) return;
    this.spacing = value;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection {
    return this.direction;
  }

  set textDirection(value: TextDirection) {
    if (value === this.direction) return;
    this.direction = value;
    this.markNeedsLayout();
  }

  override setupParentData(child: RenderObject): void {
    // Data of the right type is kept, so a slot set before the child was adopted survives; any
    // other data is replaced, since slots() and performLayout need the slot and offset fields.
    if (!(child.parentData instanceof NavigationToolbarParentData)) {
      child.parentData = new NavigationToolbarParentData();
    }
  }

  /** The children by slot; a slot taken twice is a usage error. */
  private slots(): [RenderBox | null, RenderBox | null, RenderBox | null] {
    const found: [RenderBox | null, RenderBox | null, RenderBox | null] = [null, null, null];
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const slot = this.dataOf(child).slot;
      if (slot === null) {
        throw new ToolkitError(
          `${this.toStringShort()} has a child without a toolbar slot: ${child.toStringShort()}.\n` +
            'Each child must be marked as the leading, middle or trailing part of the toolbar.',
        );
      }
      if (found[slot.index] !== null) {
        throw new ToolkitError(
          `${this.toStringShort()} has two ${slot.name} children.\nGive each slot at most one child.`,
        );
      }
      found[slot.index] = child;
    }
    return found;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.intrinsicWidth(height, (child, h) => child.getMinIntrinsicWidth(h));
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.intrinsicWidth(height, (child, h) => child.getMaxIntrinsicWidth(h));
  }

  /**
   * Spacing counts only when there is a middle, on both sides of it even if a neighbour is absent.
   * Widths 48, 100 and 60 with spacing 16 give 48 + 132 + 60 = 240, and at that width
   * performLayout leaves the middle exactly 240 - 48 - 60 - 32 = 100.
   */
  private intrinsicWidth(height: number, measure: (child: RenderBox, h: number) => number): number {
    const [leading, middle, trailing] = this.slots();
    let width = 0;
    if (leading) width += measure(leading, height);
    if (middle) width += measure(middle, height) + 2 * this.spacing;
    if (trailing) width += measure(trailing, height);
    return width;
  }

  /**
   * The tallest child decides, and 0 is the answer without children. Each child is asked with the
   * full bar width, not the share layout would leave it, and slots are not looked at, so an
   * unmarked child raises no error here.
   */
  override computeMinIntrinsicHeight(width: number): number {
    let height = 0;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      height = Math.max(height, child.getMinIntrinsicHeight(width));
    }
    return height;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    let height = 0;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      height = Math.max(height, child.getMaxIntrinsicHeight(width));
    }
    return height;
  }

  /**
   * Shared by dry and real layout so that both give the same size. Both axes must be bounded,
   * because the bar takes the biggest size allowed and never shrinks to its children.
   */
  private sizeFor(constraints: BoxConstraints): Size {
    if (!constraints.hasBoundedWidth || !constraints.hasBoundedHeight) {
      throw new ToolkitError(
        `${this.toStringShort()} was given unbounded constraints: ${constraints}.\n` +
          'A toolbar fills the space it is given; put it in a box with a finite width and height ' +
          '(an app bar gives it its toolbar height).',
      );
    }
    return constraints.biggest;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.sizeFor(constraints);
  }

  /**
   * Leading and trailing are laid out first because the middle's room depends on their widths. The
   * bar's own size is set before slots() can throw, so it has one even when a child is marked
   * wrongly. Each child is laid out with parentUsesSize, as the offsets here depend on its size
   * and must be worked out again when it changes.
   */
  override performLayout(): void {
    const size = this.sizeFor(this.constraints);
    this.size = size;
    const [leading, middle, trailing] = this.slots();
    const rtl = this.direction === TextDirection.rtl;
    const width = size.width;
    const height = size.height;
    let leadingWidth = 0;
    let trailingWidth = 0;

    if (leading) {
      // The leading part takes the full height of the bar, as a back button's ink does.
      leading.layout(
        new BoxConstraints({ maxWidth: width, minHeight: height, maxHeight: height }),
        { parentUsesSize: true },
      );
      leadingWidth = leading.size.width;
      this.dataOf(leading).offset = new Offset(rtl ? width - leadingWidth : 0, 0);
    }

    if (trailing) {
      // Loose constraints let the trailing part keep its own height, up to the bar's, and it is
      // then centred vertically.
      trailing.layout(BoxConstraints.loose(size), { parentUsesSize: true });
      const trailingSize = trailing.size;
      trailingWidth = trailingSize.width;
      this.dataOf(trailing).offset = new Offset(
        rtl ? 0 : width - trailingWidth,
        (height - trailingSize.height) / 2,
      );
    }

    if (middle) {
      const spacing = this.spacing;
      // Clamped at zero for when the neighbours leave no room: in a bar of 400, widths 250 and 200
      // would give 400 - 450 - 32 = -82.
      const maxWidth = Math.max(width - leadingWidth - trailingWidth - 2 * spacing, 0);
      middle.layout(new BoxConstraints({ maxWidth, maxHeight: height }), { parentUsesSize: true });
      const middleSize = middle.size;
      // Both limits and start are distances from the start edge, whatever the text direction; only
      // the final offset is mirrored.
      const startLimit = leadingWidth + spacing;
      const endLimit = width - trailingWidth - spacing;
      let start = startLimit;
      if (this.centerMiddleValue) {
        // Centred in the whole bar, then pushed back between the neighbours when it overlaps one.
        start = (width - middleSize.width) / 2;
        if (start + middleSize.width > endLimit) start = endLimit - middleSize.width;
        // Tested last so that the start limit wins when both cannot hold. With neighbours of 250
        // and 200 in a bar of 400, the limits are 266 and 184: an empty middle goes from 200 to
        // 184, then to 266. When there is room, the width cap means the move to the end limit
        // cannot pass the start limit.
        if (start < startLimit) start = startLimit;
      }
      this.dataOf(middle).offset = new Offset(
        rtl ? width - middleSize.width - start : start,
        (height - middleSize.height) / 2,
      );
    }
  }

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }

  /**
   * The bar draws nothing of its own. paintWithContext skips this call while layout is still
   * dirty.
   */
  override paint(context: PaintingContext, offset: Offset): void {
    this.defaultPaint(context, offset);
  }
}
