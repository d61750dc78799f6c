/**
 * The layout and paint of a decorated text field: the container (fill and border) with the
 * prefix icon, prefix, input, hint, suffix and suffix icon in a row, the label on the input line
 * or floated above it, the icon before the container, and the helper or error text and the
 * counter below it.
 */
import { LangEnum } from '../../core/enums';
import { ToolkitError } from '../foundation/errors';
import { Paint } from '../painting/canvas';
import type { Color } from '../painting/color';
import type { EdgeInsets } from '../painting/edge-insets';
import { type TextBaseline, TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { BoxConstraints } from '../rendering/box-constraints';
import {
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import type { InputBorder } from './input-border';

/** Which part of the decoration a child is. */
export class DecorationSlot extends LangEnum {
  static override readonly typeName: string = '_DecorationSlot';
  static readonly icon = new DecorationSlot(0, 'icon');
  static readonly input = new DecorationSlot(1, 'input');
  static readonly label = new DecorationSlot(2, 'label');
  static readonly hint = new DecorationSlot(3, 'hint');
  static readonly prefix = new DecorationSlot(4, 'prefix');
  static readonly suffix = new DecorationSlot(5, 'suffix');
  static readonly prefixIcon = new DecorationSlot(6, 'prefixIcon');
  static readonly suffixIcon = new DecorationSlot(7, 'suffixIcon');
  static readonly helperError = new DecorationSlot(8, 'helperError');
  static readonly counter = new DecorationSlot(9, 'counter');
  static readonly values: readonly DecorationSlot[] = Object.freeze([
    DecorationSlot.icon,
    DecorationSlot.input,
    DecorationSlot.label,
    DecorationSlot.hint,
    DecorationSlot.prefix,
    DecorationSlot.suffix,
    DecorationSlot.prefixIcon,
    DecorationSlot.suffixIcon,
    DecorationSlot.helperError,
    DecorationSlot.counter,
  ]);
}

export class DecorationParentData extends ContainerBoxParentData<RenderBox> {
  static override readonly typeName: string = '_DecorationParentData';

  slot: DecorationSlot | null = null;
}

/** What the decorator view decided for this frame; the render object only places and paints. */
export interface DecorationConfig {
  readonly border: InputBorder;
  /** Resolved for the text direction. */
  readonly contentPadding: EdgeInsets;
  readonly textDirection: TextDirection;
  readonly fillColor: Color | null;
  /** Drawn over the fill while a pointer hovers. */
  readonly hoverColor: Color | null;
  readonly labelFloats: boolean;
  /** The label keeps its place but is not drawn (it never floats and there is text). */
  readonly labelVisible: boolean;
  readonly hintVisible: boolean;
  /** Prefix and suffix (not their icons) show only while the label is off the input line. */
  readonly affixesVisible: boolean;
  readonly expands: boolean;
  /** A label on the input line sits at its top, with the hint, rather than at its middle. */
  readonly alignLabelWithHint: boolean;
  /** The room the label takes once floated, so that the field keeps its height as it floats. */
  readonly floatingLabelHeight: number;
  /** Room for the icons at the sides of the container unless the decoration gives its own. */
  readonly prefixIconConstraints: BoxConstraints;
  readonly suffixIconConstraints: BoxConstraints;
}

/** Space between the icon and the container. */
const kIconGap = 16;
/** Space between the container and the helper or error text. */
const kSubtextGap = 8;
/** Space between a floated label and the input in a container without an outline. */
const kLabelGap = 4;
/** Space between the helper or error text and the counter. */
const kCounterGap = 16;

type Slots = (RenderBox | null)[];
type Measure = (child: RenderBox, constraints: BoxConstraints) => Size;

/** Where each child goes (left-to-right positions before mirroring) and how big it all is. */
interface Geometry {
  size: Size;
  container: Rect;
  offsets: Map<RenderBox, Offset>;
}

function configsLayOutAlike(a: DecorationConfig, b: DecorationConfig): boolean {
  return (
    a.border.dimensions.equals(b.border.dimensions) &&
    a.border.isOutline === b.border.isOutline &&
    a.contentPadding.equals(b.contentPadding) &&
    a.textDirection === b.textDirection &&
    a.labelFloats === b.labelFloats &&
    a.expands === b.expands &&
    a.alignLabelWithHint === b.alignLabelWithHint &&
    a.floatingLabelHeight === b.floatingLabelHeight &&
    a.prefixIconConstraints.equals(b.prefixIconConstraints) &&
    a.suffixIconConstraints.equals(b.suffixIconConstraints)
  );
}

export class RenderDecoration extends RenderBoxContainer<RenderBox, DecorationParentData> {
  static override readonly typeName: string = '_RenderDecoration';

  private configValue: DecorationConfig;
  private containerRect: Rect = Rect.zero;

  constructor(config: DecorationConfig) {
    super();
    this.configValue = config;
  }

  get config(): DecorationConfig {
    return this.configValue;
  }

  set config(value: DecorationConfig) {
    const previous = this.configValue;
    this.configValue = value;
    if (!configsLayOutAlike(previous, value)) this.markNeedsLayout();
    else this.markNeedsPaint();
  }

  /** The container (fill and border) in local coordinates, after the last layout. */
  get container(): Rect {
    return this.containerRect;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof DecorationParentData)) {
      child.parentData = new DecorationParentData();
    }
  }

  private slots(): Slots {
    const found: Slots = DecorationSlot.values.map(() => null);
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const slot = this.dataOf(child).slot;
      if (slot === null) {
        throw new ToolkitError(
          `${this.toStringShort()} has a child without a decoration slot: ${child.toStringShort()}.`,
        );
      }
      if (found[slot.index] !== null) {
        throw new ToolkitError(`${this.toStringShort()} has two ${slot.name} children.`);
      }
      found[slot.index] = child;
    }
    return found;
  }

  private geometry(constraints: BoxConstraints, measure: Measure): Geometry {
    if (!constraints.hasBoundedWidth) {
      throw new ToolkitError(
        `An InputDecorator, which a text field makes, was given an unbounded width: ` +
          `${constraints}.\nGive the field a width, for example inside an Expanded or a SizedBox.`,
      );
    }
    const c = this.configValue;
    const s = this.slots();
    const at = (slot: DecorationSlot): RenderBox | null => s[slot.index]!;
    const offsets = new Map<RenderBox, Offset>();
    const sizes = new Map<RenderBox, Size>();
    const width = constraints.maxWidth;
    const p = c.contentPadding;
    const sizeOf = (child: RenderBox | null, box: BoxConstraints): Size => {
      if (child === null) return Size.zero;
      const size = measure(child, box);
      sizes.set(child, size);
      return size;
    };
    const loose = (maxWidth: number): BoxConstraints =>
      new BoxConstraints({ maxWidth: Math.max(0, maxWidth) });

    const icon = at(DecorationSlot.icon);
    const iconSize = sizeOf(icon, loose(width));
    const containerLeft = icon === null ? 0 : Math.min(width, iconSize.width + kIconGap);
    const containerWidth = width - containerLeft;

    const prefixIcon = at(DecorationSlot.prefixIcon);
    const suffixIcon = at(DecorationSlot.suffixIcon);
    const prefixIconSize = sizeOf(
      prefixIcon,
      c.prefixIconConstraints.enforce(loose(containerWidth)),
    );
    const suffixIconSize = sizeOf(
      suffixIcon,
      c.suffixIconConstraints.enforce(loose(containerWidth)),
    );
    // An icon at a side brings its own room: the content padding on that side is dropped.
    const startPad = prefixIcon === null ? p.left : 0;
    const endPad = suffixIcon === null ? p.right : 0;

    const prefix = at(DecorationSlot.prefix);
    const suffix = at(DecorationSlot.suffix);
    const prefixSize = sizeOf(prefix, loose(containerWidth));
    const suffixSize = sizeOf(suffix, loose(containerWidth));
    const textStart = containerLeft + prefixIconSize.width + startPad;
    const textWidth = Math.max(
      0,
      containerWidth - prefixIconSize.width - suffixIconSize.width - startPad - endPad,
    );
    const inputWidth = Math.max(0, textWidth - prefixSize.width - suffixSize.width);

    const counter = at(DecorationSlot.counter);
    const helper = at(DecorationSlot.helperError);
    const counterSize = sizeOf(counter, loose(containerWidth - p.left - p.right));
    const helperWidth =
      containerWidth - p.left - p.right - (counter === null ? 0 : counterSize.width + kCounterGap);
    const helperSize = sizeOf(helper, loose(helperWidth));
    const subtextHeight =
      helper === null && counter === null
        ? 0
        : kSubtextGap + Math.max(helperSize.height, counterSize.height);

    const label = at(DecorationSlot.label);
    const labelSize = sizeOf(label, loose(textWidth));
    const outline = c.border.isOutline;
    // An outline's floated label straddles its top edge; without one it sits above the input.
    const containerTop = label !== null && outline ? c.floatingLabelHeight / 2 : 0;
    const labelRoom = label !== null && !outline ? c.floatingLabelHeight + kLabelGap : 0;

    const input = at(DecorationSlot.input);
    let inputConstraints = new BoxConstraints({ minWidth: inputWidth, maxWidth: inputWidth });
    if (c.expands && constraints.hasBoundedHeight) {
      const height = Math.max(
        0,
        constraints.maxHeight - containerTop - subtextHeight - p.top - p.bottom - labelRoom,
      );
      inputConstraints = BoxConstraints.tightFor({ width: inputWidth, height });
    }
    const inputSize = sizeOf(input, inputConstraints);
    const hint = at(DecorationSlot.hint);
    // As wide as the input, so that the hint follows the input's text alignment.
    const hintSize = sizeOf(
      hint,
      new BoxConstraints({ minWidth: inputWidth, maxWidth: inputWidth }),
    );

    const contentHeight = Math.max(
      inputSize.height,
      hintSize.height,
      prefixSize.height,
      suffixSize.height,
    );
    const bandHeight = p.top + labelRoom + contentHeight + p.bottom;
    const containerHeight = Math.max(bandHeight, prefixIconSize.height, suffixIconSize.height);
    const contentTop = containerTop + (containerHeight - bandHeight) / 2 + p.top + labelRoom;
    const middle = (size: Size): number => containerTop + (containerHeight - size.height) / 2;

    if (icon) offsets.set(icon, new Offset(0, middle(iconSize)));
    if (prefixIcon) offsets.set(prefixIcon, new Offset(containerLeft, middle(prefixIconSize)));
    if (suffixIcon) {
      offsets.set(suffixIcon, new Offset(width - suffixIconSize.width, middle(suffixIconSize)));
    }
    if (prefix) offsets.set(prefix, new Offset(textStart, contentTop));
    const inputStart = textStart + prefixSize.width;
    if (input) offsets.set(input, new Offset(inputStart, contentTop));
    if (hint) offsets.set(hint, new Offset(inputStart, contentTop));
    if (suffix) offsets.set(suffix, new Offset(inputStart + inputWidth, contentTop));
    if (label) {
      let labelTop = c.alignLabelWithHint
        ? contentTop
        : contentTop + Math.max(0, contentHeight - labelSize.height) / 2;
      if (c.labelFloats)
        labelTop = outline ? containerTop - labelSize.height / 2 : containerTop + p.top;
      offsets.set(label, new Offset(textStart, labelTop));
    }
    const subtextTop = containerTop + containerHeight + kSubtextGap;
    if (helper) offsets.set(helper, new Offset(containerLeft + p.left, subtextTop));
    if (counter) {
      offsets.set(counter, new Offset(width - p.right - counterSize.width, subtextTop));
    }

    const size = constraints.constrain(
      new Size(width, containerTop + containerHeight + subtextHeight),
    );
    let container = Rect.fromLTWH(containerLeft, containerTop, containerWidth, containerHeight);
    if (c.textDirection === TextDirection.rtl) {
      for (const [child, offset] of offsets) {
        offsets.set(child, new Offset(width - offset.dx - sizes.get(child)!.width, offset.dy));
      }
      container = Rect.fromLTWH(
        width - container.right,
        container.top,
        containerWidth,
        containerHeight,
      );
    }
    return { size, container, offsets };
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.geometry(constraints, (child, box) => child.getDryLayout(box)).size;
  }

  override performLayout(): void {
    const placed = this.geometry(this.constraints, (child, box) => {
      child.layout(box, { parentUsesSize: true });
      return child.size;
    });
    for (const [child, offset] of placed.offsets) this.dataOf(child).offset = offset;
    this.containerRect = placed.container;
    this.size = placed.size;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.intrinsicWidth((child) => child.getMinIntrinsicWidth(height));
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.intrinsicWidth((child) => child.getMaxIntrinsicWidth(height));
  }

  private intrinsicWidth(measure: (child: RenderBox) => number): number {
    const s = this.slots();
    const w = (slot: DecorationSlot): number => {
      const child = s[slot.index];
      return child ? measure(child) : 0;
    };
    const p = this.configValue.contentPadding;
    const icon = s[DecorationSlot.icon.index] ? w(DecorationSlot.icon) + kIconGap : 0;
    const start = s[DecorationSlot.prefixIcon.index] ? w(DecorationSlot.prefixIcon) : p.left;
    const end = s[DecorationSlot.suffixIcon.index] ? w(DecorationSlot.suffixIcon) : p.right;
    const text = Math.max(
      w(DecorationSlot.input) + w(DecorationSlot.prefix) + w(DecorationSlot.suffix),
      w(DecorationSlot.hint),
      w(DecorationSlot.label),
    );
    return icon + start + text + end;
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.computeDryLayout(new BoxConstraints({ maxWidth: width })).height;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    const input = this.slots()[DecorationSlot.input.index];
    if (!input) return null;
    const distance = input.getDistanceToActualBaseline(baseline);
    return distance === null ? null : distance + this.dataOf(input).offset.dy;
  }

  /** The children in paint order, without those hidden in this state. */
  private painted(): RenderBox[] {
    const s = this.slots();
    const c = this.configValue;
    const order: DecorationSlot[] = [
      DecorationSlot.icon,
      DecorationSlot.prefixIcon,
      DecorationSlot.suffixIcon,
      DecorationSlot.input,
    ];
    if (c.hintVisible) order.push(DecorationSlot.hint);
    if (c.affixesVisible) order.push(DecorationSlot.prefix, DecorationSlot.suffix);
    const out: RenderBox[] = [];
    for (const slot of order) {
      const child = s[slot.index];
      if (child) out.push(child);
    }
    return out;
  }

  /** Drawn after the border, so a floated label sits over the outline's gap. */
  private paintedOverBorder(): RenderBox[] {
    const s = this.slots();
    const out: RenderBox[] = [];
    const slots = [DecorationSlot.helperError, DecorationSlot.counter];
    if (this.configValue.labelVisible) slots.unshift(DecorationSlot.label);
    for (const slot of slots) {
      const child = s[slot.index];
      if (child) out.push(child);
    }
    return out;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const c = this.configValue;
    const canvas = context.canvas;
    const container = this.containerRect.shift(offset);
    const options = { textDirection: c.textDirection };
    for (const color of [c.fillColor, c.hoverColor]) {
      if (color === null) continue;
      const paint = new Paint();
      paint.color = color;
      canvas.drawPath(c.border.getOuterPath(container, options), paint);
    }
    for (const child of this.painted()) {
      context.paintChild(child, offset.add(this.dataOf(child).offset));
    }
    const label = this.slots()[DecorationSlot.label.index];
    let gap = {};
    if (label && c.labelFloats && c.border.isOutline) {
      const labelLeft = this.dataOf(label).offset.dx;
      const rtl = c.textDirection === TextDirection.rtl;
      gap = {
        gapStart: (rtl ? labelLeft + label.size.width : labelLeft) - this.containerRect.left,
        gapExtent: label.size.width,
        gapPercentage: 1,
      };
    }
    c.border.paint(canvas, container, { ...options, ...gap });
    for (const child of this.paintedOverBorder()) {
      context.paintChild(child, offset.add(this.dataOf(child).offset));
    }
  }

  /**
   * Label, hint and helper texts only describe the field: a tap on them goes to what lies under
   * them (the input, or the field's own gesture detector), never to the text.
   */
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const s = this.slots();
    const order = [
      DecorationSlot.input,
      DecorationSlot.prefixIcon,
      DecorationSlot.suffixIcon,
      DecorationSlot.icon,
      DecorationSlot.counter,
    ];
    if (this.configValue.affixesVisible) order.push(DecorationSlot.prefix, DecorationSlot.suffix);
    for (const slot of order) {
      const child = s[slot.index];
      if (!child) continue;
      const hit = result.addWithPaintOffset({
        offset: this.dataOf(child).offset,
        position: options.position,
        hitTest: (r, transformed) => child.hitTest(r, { position: transformed }),
      });
      if (hit) return true;
    }
    return false;
  }
}
