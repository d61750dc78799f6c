/** Widgets inside text: a placeholder span whose room is filled by a widget. */
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { hashAll } from '../../core/object';
import { type Key, ValueKey } from '../foundation/keys';
import type { TextBaseline } from '../painting/enums';
import { type InlineSpan, PlaceholderAlignment, PlaceholderSpan } from '../painting/inline-span';
import type { TextStyle } from '../painting/text-style';
import type { RenderObject } from '../rendering/object';
import { TextParentData } from '../rendering/paragraph';
import { ParentDataWidget, Widget } from './framework';

interface WidgetSpanOptions {
  child: Widget;
  alignment?: PlaceholderAlignment;
  baseline?: TextBaseline | null;
  style?: TextStyle | null;
}

/**
 * A widget laid out inline with the text. Its child is sized with at most the paragraph's
 * width and painted magnified by the text scale factor.
 */
export class WidgetSpan extends PlaceholderSpan {
  static override readonly typeName: string = 'WidgetSpan';

  readonly child: Widget;

  constructor(options: WidgetSpanOptions) {
    if (options == null || !(options.child instanceof Widget)) {
      throw ArgumentError.value(options?.child, 'child', 'A WidgetSpan needs a child widget');
    }
    const alignment = options.alignment ?? PlaceholderAlignment.bottom;
    const baseline = options.baseline ?? null;
    if (
      baseline === null &&
      (alignment === PlaceholderAlignment.baseline ||
        alignment === PlaceholderAlignment.aboveBaseline ||
        alignment === PlaceholderAlignment.belowBaseline)
    ) {
      throw new ArgumentError(
        `A WidgetSpan aligned by ${alignment.toString()} needs a baseline`,
        'baseline',
      );
    }
    super({ alignment, baseline, style: options.style ?? null });
    this.child = options.child;
  }

  /**
   * The children of the span's widget spans in text order, each wrapped so that its box knows
   * which placeholder it fills. The paragraph applies `textScaleFactor` to them itself.
   */
  static extractFromInlineSpan(span: InlineSpan, textScaleFactor: number): Widget[] {
    if (
      typeof textScaleFactor !== 'number' ||
      !(textScaleFactor > 0) ||
      textScaleFactor === Infinity
    ) {
      throw ArgumentError.value(
        textScaleFactor,
        'textScaleFactor',
        'Must be a finite positive number',
      );
    }
    const widgets: Widget[] = [];
    let index = 0;
    span.visitChildren((node) => {
      if (node instanceof WidgetSpan) {
        widgets.push(new PlaceholderChild({ index, child: node.child }));
      }
      if (node instanceof PlaceholderSpan) index++;
      return true;
    });
    return widgets;
  }

  /** The constructor already refused every invalid span, so there is nothing left to find. */
  debugAssertIsValid(): boolean {
    return true;
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    return super.equals(other) && equals((other as WidgetSpan).child, this.child);
  }

  override get hashCode(): number {
    return hashAll([super.hashCode, hashCodeOf(this.child)]);
  }

  override toString(): string {
    return `WidgetSpan(${this.child.toStringShort()}, ${this.alignment.toString()})`;
  }
}

/** Tells a paragraph's child box which placeholder of the text it fills. */
export class PlaceholderChild extends ParentDataWidget {
  static override readonly typeName: string = 'PlaceholderChild';

  readonly index: number;

  constructor(options: { key?: Key | null; index: number; child: Widget }) {
    // Keyed by the child's key, so that a keyed child keeps its element when spans move.
    const childKey = options.child.key;
    super({
      key: options.key ?? (childKey === null ? null : new ValueKey(childKey)),
      child: options.child,
    });
    if (!(Number.isInteger(options.index) && options.index >= 0)) {
      throw ArgumentError.value(options.index, 'index', 'Must be an integer >= 0');
    }
    this.index = options.index;
  }

  debugIsValidRenderObject(renderObject: RenderObject): boolean {
    return renderObject.parentData instanceof TextParentData;
  }

  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as TextParentData;
    if (data.placeholderIndex === this.index) return;
    data.placeholderIndex = this.index;
    renderObject.parent?.markNeedsLayout();
  }

  get debugTypicalAncestorWidgetClass(): string {
    return 'RichText';
  }
}
