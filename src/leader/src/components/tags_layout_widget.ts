/**
 * The small labels of offer rows: one line of tags from the server's tag records, each drawn as
 * an outlined or filled rectangle, a coupon ticket, or a forecast-coupon chip.
 */
import { ArgumentError, castError } from '../../../core/errors';
import { LangEnum } from '../../../core/enums';
import { runtimeTypeName } from '../../../core/types';
import type { Key } from '../../../toolkit/foundation/keys';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { Border } from '../../../toolkit/painting/borders';
import { type Canvas, Paint } from '../../../toolkit/painting/canvas';
import { Color } from '../../../toolkit/painting/color';
import {
  BoxDecoration,
  BoxPainter,
  Decoration,
  type ImageConfiguration,
} from '../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, MainAxisSize, TextAlign } from '../../../toolkit/painting/enums';
import { FontWeight } from '../../../toolkit/painting/font-weight';
import { type Offset, Rect } from '../../../toolkit/painting/geometry';
import { StrutStyle, TextStyle } from '../../../toolkit/painting/text-style';
import { DecoratedBox, Padding, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { Text } from '../../../toolkit/widgets/text';
import { Wrap } from '../../../toolkit/widgets/wrap';
import { setWidth, SizeExtension } from '../base/adaptive';
import { ListSeperator } from '../viewmodel/base_viewmodel';
import { CouponTagBorderDecoration } from './coupon_tag_border_decoration';
import { KDividerEx } from './texts';
import { Styles } from './typography';

/** A tag as the server sends it: its kind and its label. */
export interface TagRecord {
  /**
   * The kind is matched exactly, case included, against the keys of looks: "coupon" finds an
   * entry, "COUPON" does not.
   */
  readonly type: string;
  /**
   * Declared as a string, but checkText tests it again when a tag widget is made from it, since
   * the declared type is not enforced at run time.
   */
  readonly text: string;
}

/**
 * A new shape needs its own entry in values and its own branch in TextTag.build, which draws
 * whatever is not TYPE_COUPON as a rectangle.
 */
export class TagShape extends LangEnum {
  static override readonly typeName: string = 'TagShape';
  static readonly TYPE_RECT = new TagShape(0, 'TYPE_RECT');
  static readonly TYPE_COUPON = new TagShape(1, 'TYPE_COUPON');
  static readonly values: readonly TagShape[] = [TagShape.TYPE_RECT, TagShape.TYPE_COUPON];
}

/**
 * Returns the value unchanged if it is a string, the empty one included. Anything else, null too,
 * throws a cast error naming the actual type and the place given in where, so a bad record fails
 * when its widget is made and not later in text layout.
 */
function checkText(value: unknown, where: string): string {
  if (typeof value !== 'string') throw castError(runtimeTypeName(value), 'String', where);
  return value;
}

/**
 * The two optional colours and the radius matter to rectangles only; a coupon ticket is drawn by
 * its own decoration and takes just the text and its colour from here.
 */
interface TextTagOptions {
  key?: Key | null;
  textColor: Color;
  text: string;
  backgroundColor?: Color | null;
  borderColor?: Color | null;
  shape: TagShape;
  /** Corner radius of a rectangular tag, in logical pixels. */
  radius: number;
}

/** One label 16 units high: an outlined or filled rectangle, or a coupon ticket. */
export class TextTag extends StatelessWidget {
  static override readonly typeName: string = 'TextTag';

  readonly textColor: Color;
  readonly text: string;
  readonly backgroundColor: Color | null;
  /**
   * Null means no outline at all, as for the filled "highlight" tag.
   */
  readonly borderColor: Color | null;
  readonly shape: TagShape;
  readonly radius: number;

  constructor(options: TextTagOptions) {
    super(options);
    this.textColor = options.textColor;
    this.text = checkText(options.text, 'TextTag.text');
    this.backgroundColor = options.backgroundColor ?? null;
    this.borderColor = options.borderColor ?? null;
    this.shape = options.shape;
    const radius = options.radius;
    // Written as a negated comparison so that NaN is refused too: NaN >= 0 is false. Infinity
    // passes that half and is caught by the second. The check also runs for coupons, although they
    // do not use the radius.
    if (!(radius >= 0) || !Number.isFinite(radius)) {
      throw ArgumentError.value(radius, 'radius', 'Must be a finite corner radius of 0 or more');
    }
    this.radius = radius;
  }

  /**
   * Chooses the decoration by shape, then lays the text out the same way for both; only the side
   * padding differs between them.
   */
  build(_context: BuildContext): Widget {
    const coupon = this.shape === TagShape.TYPE_COUPON;
    const decoration: Decoration = coupon
      ? new CouponTagBorderDecoration()
      : new BoxDecoration({
          color: this.backgroundColor,
          borderRadius: BorderRadius.circular(this.radius),
          border:
            this.borderColor === null
              ? null
              : Border.all({ color: this.borderColor, width: setWidth(0.5) }),
        });
    // The ticket keeps its text 5 units away from either end, a rectangle only 1.5.
    const side = setWidth(coupon ? 5 : 1.5);
    // One value for both the text style and the strut, so the forced line height stays in step
    // with the glyph size.
    const fontSize = SizeExtension.fs(11);
    return new Container({
      height: setWidth(16),
      decoration,
      padding: EdgeInsets.only({ left: side, right: side, top: setWidth(2) }),
      child: new Text(this.text, {
        style: new TextStyle({
          color: this.textColor,
          fontSize,
          fontWeight: FontWeight.normal,
        }),
        // Every tag gets the same line height, whatever glyphs its text holds.
        strutStyle: new StrutStyle({ fontSize, leading: 0, forceStrutHeight: true }),
      }),
    });
  }
}

/**
 * Shared by the chip's outline and the dashes of its separator, which therefore change colour
 * together.
 */
const forecastOutline = new Color(0xfffa9c89);

/** The forecast chip: "券", a dashed separator and the text; only the text for an activity. */
class PredictCouponTag extends StatelessWidget {
  static override readonly typeName: string = '_PredictCouponTag';

  readonly text: string;

  /**
   * The text passes through checkText after super has run, because a subclass constructor may not
   * touch this before that.
   */
  constructor(
    text: string,
    readonly withCouponMark: boolean,
  ) {
    super({});
    this.text = checkText(text, 'tag text');
  }

  /**
   * Collects the children from left to right: the mark and separator come first and only if
   * withCouponMark is set, the label comes last in either case. The row takes its minimum width,
   * so the chip is as wide as its content and padding.
   */
  build(_context: BuildContext): Widget {
    const label = (text: string) =>
      new Text(text, { textAlign: TextAlign.center, style: Styles.coupon_tag_text_style });
    const children: Widget[] = [];
    if (this.withCouponMark) {
      children.push(
        label('券'),
        new Padding({
          padding: EdgeInsets.symmetric({ horizontal: 3, vertical: 1 }),
          child: new SizedBox({
            width: 1.5,
            height: 16,
            child: new DecoratedBox({ decoration: dashedLine }),
          }),
        }),
      );
    }
    children.push(label(this.text));
    return new Container({
      height: 16,
      decoration: new BoxDecoration({
        borderRadius: BorderRadius.circular(setWidth(2)),
        border: Border.all({ color: forecastOutline, width: setWidth(0.5) }),
      }),
      padding: EdgeInsets.symmetric({ horizontal: 3 }),
      child: new Row({
        mainAxisSize: MainAxisSize.min,
        crossAxisAlignment: CrossAxisAlignment.center,
        children,
      }),
    });
  }
}

// The separator of the forecast chip: short vertical dashes down the middle of its box.
const DASH = 2;
/**
 * With DASH this gives a period of 3.5: dashes start at 0, 3.5, 7 and so on.
 */
const DASH_GAP = 1.5;
const DASH_WIDTH = 0.5;

/**
 * Holds no settings; the measures and colour come from the module's constants, so one instance can
 * serve all chips.
 */
class DashedLineDecoration extends Decoration {
  static override readonly typeName: string = '_DashedLineDecoration';

  createBoxPainter(onChanged: (() => void) | null = null): BoxPainter {
    return new DashedLinePainter(onChanged);
  }

  /**
   * Without fields there is nothing to compare, so two instances are equal whenever both are of
   * this class.
   */
  equals(other: unknown): boolean {
    return other instanceof DashedLineDecoration;
  }

  /**
   * Equal objects must have equal hash codes, and all instances are equal, hence a constant.
   */
  get hashCode(): number {
    return 0xda5e;
  }
}

class DashedLinePainter extends BoxPainter {
  static override readonly typeName: string = '_DashedLinePainter';

  /**
   * Made once with the painter and reused for the dashes of every paint call.
   */
  private readonly fill: Paint;

  constructor(onChanged: (() => void) | null) {
    super(onChanged);
    this.fill = new Paint();
    this.fill.color = forecastOutline;
  }

  /**
   * Draws from the size actually laid out and not from the size the chip asked for. If the
   * configuration has no size, the height counts as 0 and the loop draws nothing.
   */
  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const width = configuration.size?.width ?? 0;
    const height = configuration.size?.height ?? 0;
    // Centres the dash across the box: at a width of 1.5 it starts (1.5 - 0.5) / 2 = 0.5 in from
    // the left edge.
    const left = offset.dx + (width - DASH_WIDTH) / 2;
    for (let y = 0; y < height; y += DASH + DASH_GAP) {
      // Cuts the last dash at the bottom edge. At a height of 15 the dashes start at 0, 3.5, 7,
      // 10.5 and 14, and the last runs from 14 to 15 instead of 16.
      const bottom = Math.min(height, y + DASH);
      canvas.drawRect(
        Rect.fromLTRB(left, offset.dy + y, left + DASH_WIDTH, offset.dy + bottom),
        this.fill,
      );
    }
  }
}

/**
 * Has to stand after its class, which cannot be used before its declaration has run. The chip
 * above may still name it, because build is called only once the module has loaded.
 */
const dashedLine = new DashedLineDecoration();

/**
 * Text and outline colour of the promotion tags, text colour of coupons and ground of highlights.
 */
const red = new Color(0xffdd2520);

/** What a tag of one kind becomes; kinds not listed become an empty box. */
const looks = new Map<string, (text: string) => Widget>([
  [
    'normal',
    (text) =>
      new TextTag({
        textColor: new Color(0xff7d9bee),
        text,
        borderColor: new Color(0xffaac2f2),
        shape: TagShape.TYPE_RECT,
        radius: 2,
      }),
  ],
  [
    'coupon',
    (text) => new TextTag({ textColor: red, text, shape: TagShape.TYPE_COUPON, radius: 2 }),
  ],
  ...(['zobdszk', 'promotion'] as const).map(
    (kind) =>
      [
        kind,
        (text: string) =>
          new TextTag({
            textColor: red,
            text,
            borderColor: red,
            shape: TagShape.TYPE_RECT,
            radius: 2,
          }),
      ] as const,
  ),
  [
    'highlight',
    (text) =>
      new TextTag({
        textColor: new Color(0xffffffff),
        text,
        backgroundColor: red,
        shape: TagShape.TYPE_RECT,
        radius: 2,
      }),
  ],
  ['predict_activity', (text) => new PredictCouponTag(text, false)],
  ['predict_coupon', (text) => new PredictCouponTag(text, true)],
  ['CUSTOM_COUPON', (text) => new PredictCouponTag(text, true)],
]);

/** The view of one tag record; "custom", "TEXT" and unknown kinds show nothing. */
export function tagView(tag: TagRecord): Widget {
  // For an unlisted kind the text is never looked at, so a record with a bad text throws only if
  // its kind is listed.
  const look = looks.get(tag.type);
  return look === undefined ? SizedBox.shrink() : look(tag.text);
}

interface TagsLayoutWidgetOptions {
  key?: Key | null;
  tags: readonly TagRecord[];
}

/** One line of tags, each followed by a 5-unit gap; further lines fall below the line's box. */
export class TagsLayoutWidget extends StatelessWidget {
  static override readonly typeName: string = 'TagsLayoutWidget';

  /**
   * The caller's own list, not a copy; build reads it anew each time.
   */
  readonly tags: readonly TagRecord[];

  constructor(options: TagsLayoutWidgetOptions) {
    super(options);
    this.tags = options.tags;
  }

  build(_context: BuildContext): Widget {
    // Without tags the widget takes no room, where the box below would still claim its 16 units of
    // height.
    if (this.tags.length === 0) return SizedBox.shrink();
    // Keeps one view per record. An unlisted kind contributes an empty box that still takes part
    // in the separating, and a list of such kinds alone still gets the full line height.
    const views = this.tags.map(tagView);
    return new SizedBox({
      height: setWidth(16),
      child: new Wrap({ children: ListSeperator.separate(views, KDividerEx.dividerOfWidth(5)) }),
    });
  }
}
