/**
 * A text led by small inline pictures (the order detail's goods title with its badges).
 */
import { ArgumentError, castError } from '../../../core/errors';
import { runtimeTypeName } from '../../../core/types';
import type { Key } from '../../../toolkit/foundation/keys';
import { BoxFit, MainAxisSize, TextBaseline, TextOverflow } from '../../../toolkit/painting/enums';
import {
  type InlineSpan,
  PlaceholderAlignment,
  TextSpan,
} from '../../../toolkit/painting/inline-span';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { Image } from '../../../toolkit/widgets/image';
import { Text } from '../../../toolkit/widgets/text';
import { WidgetSpan } from '../../../toolkit/widgets/widget-span';

/**
 * Null and undefined both select the default of an optional value, because the constructor reads
 * them with `??`.
 */
interface LeadingImgTextWidgetOptions {
  key?: Key | null;
  text: string;
  /** Picture addresses, shown in order before the text. */
  images?: readonly string[];
  style?: TextStyle | null;
  /** The order detail page shows two lines. */
  maxLines?: number;
  /** Logical pixels, not scaled; the order detail page uses 13. */
  imageHeight?: number;
}

/** Space between the last picture and the text, in logical pixels. */
const gapAfterPictures = 3;

/**
 * Builds one rich text from at most two spans, the row of pictures and then the text. As the
 * pictures are an inline span, they share the first line with the text, and the line limit and the
 * ellipsis apply to both together.
 */
export class LeadingImgTextWidget extends StatelessWidget {
  static override readonly typeName: string = 'LeadingImgTextWidget';

  readonly text: string;
  readonly images: readonly string[];
  readonly style: TextStyle;
  readonly maxLines: number;
  readonly imageHeight: number;

  constructor(options: LeadingImgTextWidgetOptions) {
    super(options);
    const where = 'LeadingImgTextWidget';
    if (typeof options.text !== 'string') {
      throw castError(runtimeTypeName(options.text), 'String', where);
    }
    const images = options.images ?? [];
    if (!Array.isArray(images) || images.some((url) => typeof url !== 'string')) {
      throw castError(runtimeTypeName(images), 'List<String>', where);
    }
    this.text = options.text;
    // Copied and frozen, so a caller that later changes its own array cannot alter a widget
    // already built.
    this.images = Object.freeze([...images]);
    this.style = options.style ?? new TextStyle();
    this.maxLines = options.maxLines ?? 2;
    const imageHeight: unknown = options.imageHeight ?? 13;
    if (typeof imageHeight !== 'number') {
      throw castError(runtimeTypeName(imageHeight), 'double', where);
    }
    // Written as a negated `>=` so that NaN is refused too: `imageHeight < 0` is false for NaN and
    // would let it through. Zero is accepted.
    if (!(imageHeight >= 0) || imageHeight === Infinity) {
      throw ArgumentError.value(imageHeight, 'imageHeight', 'Must be a finite non-negative height');
    }
    this.imageHeight = imageHeight;
  }

  build(_context: BuildContext): Widget {
    const spans: InlineSpan[] = [];
    if (this.images.length > 0) {
      const height = this.imageHeight;
      // Only the height is set, so the width follows the picture's own proportions: 40 × 20 at a
      // height of 12 becomes 24 wide.
      const pictures: Widget[] = this.images.map((url) =>
        Image.network(url, {
          height,
          fit: BoxFit.fill,
          // A badge that cannot load leaves no gap and no report; the text still shows.
          errorBuilder: () => new SizedBox({ height }),
        }),
      );
      // The gap is part of the row, so a text without pictures starts at 0.
      pictures.push(new SizedBox({ width: gapAfterPictures }));
      // Middle alignment centres the row on the text: 10-pixel glyphs beside 12-pixel pictures
      // have 1 pixel above and below.
      spans.push(
        new WidgetSpan({
          alignment: PlaceholderAlignment.middle,
          child: new Row({ mainAxisSize: MainAxisSize.min, children: pictures }),
        }),
      );
    }
    // An empty text adds no span. With no pictures either, the rich text is left with an empty
    // list of children.
    if (this.text !== '') {
      spans.push(
        new TextSpan({
          text: this.text,
          style: this.style.copyWith({ textBaseline: TextBaseline.alphabetic }),
        }),
      );
    }
    return Text.rich(new TextSpan({ children: spans }), {
      maxLines: this.maxLines,
      overflow: TextOverflow.ellipsis,
    });
  }
}
