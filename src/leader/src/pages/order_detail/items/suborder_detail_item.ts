/**
 * The row of one sub-order: picture, status and refund tag on the left; name, variant,
 * tags, unit price, seller, query code and batch number in the middle; quantity and paid amount
 * at the top right. A tap opens the product page; the copy mark copies the query code.
 */
import { Duration } from '../../../../../core/duration';
import { reportCaughtError } from '../../../../../toolkit/foundation/errors';
import type { Key } from '../../../../../toolkit/foundation/keys';
import { Tween } from '../../../../../toolkit/animation/tween';
import { BorderRadius } from '../../../../../toolkit/painting/border-radius';
import { Border } from '../../../../../toolkit/painting/borders';
import { Color } from '../../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import {
  BoxFit,
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisSize,
  TextOverflow,
} from '../../../../../toolkit/painting/enums';
import { TextStyle } from '../../../../../toolkit/painting/text-style';
import { ClipboardData } from '../../../../../toolkit/services/clipboard';
import { Offstage, Opacity, Padding, SizedBox } from '../../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../../toolkit/widgets/container';
import { Column, Expanded, Flexible, Row } from '../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../../../toolkit/widgets/image';
import { PlayAnimation } from '../../../../../toolkit/widgets/play-animation';
import { Positioned, Stack } from '../../../../../toolkit/widgets/stack';
import { Text } from '../../../../../toolkit/widgets/text';
import { Clipboard, SizeExtension, setWidth } from '../../../base/adaptive';
import { KRouter } from '../../../base/router';
import { KCard } from '../../../components/card';
import { LeadingImgTextWidget } from '../../../components/leading_img_text_widget';
import { toast } from '../../../components/loading';
import { TagShape, TagsLayoutWidget, TextTag } from '../../../components/tags_layout_widget';
import { KPrice, KRichText, offerPlaceholderAsset } from '../../../components/texts';
import { Styles } from '../../../components/typography';
import { PriceFormatUtil } from '../../../utils/price_format_util';
import { type GroupOrderModel, type SubOrderModel, TitleTag } from '../model/order_detail_model';
import { AbstractListItem } from './abstract_list_item';

/**
 * The prefix is read at each tap, and the tests build their expected addresses from this same
 * object.
 */
export const subOrderRowSettings = {
  /** The product page: the offer id and ".html" follow. */
  itemPageUrlPrefix: 'https://m.zob.com/offer/',
};

/**
 * Exported so that the tests can look for the toast by the very text the row shows.
 */
export const queryCodeCopiedText = '查询码已复制';

const statusColor = new Color(0xffff5e19);
const refundingColor = new Color(0xff328ffa);
const refundDoneColor = new Color(0xff999999);
const white = new Color(0xffffffff);
/**
 * Alpha 8 of 255, roughly 3 percent black, drawn over the picture.
 */
const pictureTint = new Color(0x08000000);
const copyMarkColor = new Color(0xff999999);
const pictureFadeIn = new Duration({ milliseconds: 700 });

/**
 * A type guard: callers may use the field as a plain string inside the branch, with no fallback
 * for null. The loose comparison also turns away undefined, while a text such as '0' counts as
 * present.
 */
const present = (value: string | null): value is string => value != null && value !== '';

/**
 * Whether the sub-order's own status is left out: it only repeats the main order's while the
 * order waits for payment, or for the seller to send a new order.
 */
export function hidesSubOrderStatus(mainStatus: unknown, status: string | null): boolean {
  // Both halves of a pair must match: 'pending' with 'waitbuyerpay' hides the status, 'pending'
  // with 'waitsellersend' shows it. A null or non-text main status matches nothing, so the status
  // stays visible.
  return (
    (mainStatus === 'pending' && status === 'waitbuyerpay') ||
    (mainStatus === 'new' && status === 'waitsellersend')
  );
}

/** A sub-order row of a package; `padding` surrounds its content, unscaled. */
export class SubOrderDetailItem extends AbstractListItem {
  static override readonly typeName: string = 'SubOrderDetailItem';

  /**
   * The models are held by reference and read when the row builds. The group contributes only its
   * status, which decides whether the sub-order's own status is shown.
   */
  constructor(
    readonly groupOrderModel: GroupOrderModel,
    readonly subOrderModel: SubOrderModel,
    readonly padding: EdgeInsets,
  ) {
    super();
  }

  /**
   * The passed context is not needed, since the row receives its own in build and uses that one
   * for the copy toast.
   */
  createItemView(_context: BuildContext): Widget {
    return new SubOrderRow(this.groupOrderModel, this.subOrderModel, this.padding);
  }
}

/**
 * Builds the three columns of the row. The left and middle ones share a Row inside the padding,
 * and the right one floats above them, so a change to its size does not move the others.
 */
class SubOrderRow extends StatelessWidget {
  static override readonly typeName: string = 'SubOrderRow';

  constructor(
    readonly group: GroupOrderModel,
    readonly order: SubOrderModel,
    readonly padding: EdgeInsets,
    options: { key?: Key | null } = {},
  ) {
    super(options);
  }

  build(context: BuildContext): Widget {
    const order = this.order;
    // Widths go through setWidth and the right column's top through the height scale, but the
    // padding and the right inset of 9 are plain logical pixels. The padded Row is the stack's
    // only unpositioned child and so determines its size; the quantity and price do not add to the
    // row's height.
    return new KCard({
      onTap: () => openItemPage(order.offerId),
      child: new Stack({
        children: [
          new Padding({
            padding: this.padding,
            child: new Row({
              crossAxisAlignment: CrossAxisAlignment.start,
              children: [
                new SizedBox({ width: setWidth(60), child: this.leftColumn() }),
                new SizedBox({ width: setWidth(15) }),
                new Expanded({ child: this.middleColumn(context) }),
              ],
            }),
          }),
          new Positioned({ top: SizeExtension.h(60), right: 9, child: this.rightColumn() }),
        ],
      }),
    });
  }

  /**
   * The status keeps its place in the children list even when hidden, with the gaps of 15 and 10
   * around it unchanged. A hidden status is also given an empty text, so its words are not in the
   * tree at all.
   */
  private leftColumn(): Widget {
    const order = this.order;
    const hidden = hidesSubOrderStatus(this.group.status, order.status);
    const children: Widget[] = [
      new OfferPicture(order.imageSrc ?? ''),
      new SizedBox({ height: setWidth(15) }),
      new Offstage({
        offstage: hidden,
        child: new Text(hidden ? '' : (order.statusText ?? ''), {
          style: new TextStyle({ color: statusColor, fontSize: SizeExtension.fs(11) }),
        }),
      }),
      new SizedBox({ height: setWidth(10) }),
    ];
    // The tag depends on the status text alone; the process only picks the colour, and anything
    // but 'refunding', null included, gives grey.
    if (present(order.refundStatusText)) {
      children.push(
        new TextTag({
          text: order.refundStatusText,
          textColor: white,
          backgroundColor: order.refundProcess === 'refunding' ? refundingColor : refundDoneColor,
          shape: TagShape.TYPE_RECT,
          radius: 8,
        }),
      );
    }
    return new Column({ mainAxisSize: MainAxisSize.min, children });
  }

  /**
   * Collects the lines from top to bottom, with each optional line bringing its own spacer so that
   * an absent one leaves no gap. The name and the seller are present even when null, as empty
   * texts; the context is passed on only for the copy toast.
   */
  private middleColumn(context: BuildContext): Widget {
    const order = this.order;
    const children: Widget[] = [
      new LeadingImgTextWidget({
        text: order.productName ?? '',
        images: TitleTag.convertToListImageUrls(order.titleTags),
        style: Styles.headline5,
      }),
    ];
    if (present(order.skuInfo)) {
      children.push(
        new SizedBox({ height: 3 }),
        new Text(order.skuInfo, {
          maxLines: 1,
          overflow: TextOverflow.ellipsis,
          style: Styles.body_subtitle3,
        }),
      );
    }
    // Only the spacer depends on there being tags; the tag widget itself is added for an empty
    // list too.
    const tags = order.productTagAdaptModel.map((tag) => ({ type: tag.uitype, text: tag.tagName }));
    if (tags.length > 0) children.push(new SizedBox({ height: 5 }));
    children.push(new TagsLayoutWidget({ tags }));
    // The test is for null, not for emptiness: '5' with the unit 箱 gives '¥0.05/箱', an empty price
    // with the same unit gives just '/箱', and null gives no line.
    if (order.discountPrice !== null) {
      const unit = present(order.unit) ? `/${order.unit}` : '';
      children.push(
        new SizedBox({ height: 5 }),
        new Text(formatCents(order.discountPrice, true) + unit, { style: Styles.body_subtitle }),
      );
    }
    children.push(
      new SizedBox({ height: 5 }),
      new Text(order.sellerCompanyName ?? '', {
        overflow: TextOverflow.ellipsis,
        style: Styles.body_subtitle,
      }),
    );
    // The entry id only switches the line on; the text shown and copied is the order id, or an
    // empty text when that is null. Flexible lets a long code end in an ellipsis instead of
    // pushing the copy mark out of the row.
    if (present(order.orderEntryId)) {
      const code = order.orderId ?? '';
      children.push(
        new SizedBox({ height: 5 }),
        new Row({
          children: [
            new Flexible({
              child: new Text(`查询码：${code}`, {
                maxLines: 1,
                overflow: TextOverflow.ellipsis,
                style: Styles.body_subtitle,
              }),
            }),
            new GestureDetector({
              behavior: HitTestBehavior.opaque,
              // This detector sits inside the card's own tap area and takes the tap for itself, so
              // copying does not open the product page. The opaque behaviour makes the 5 units of
              // padding on both sides of the mark respond as well, which enlarges a 12 unit target
              // to 22 in width.
              onTap: () => copyQueryCode(context, code),
              child: new Padding({
                padding: EdgeInsets.symmetric({ horizontal: setWidth(5) }),
                child: new CopyMark(),
              }),
            }),
          ],
        }),
      );
    }
    if (present(order.groupId)) {
      children.push(
        new SizedBox({ height: 5 }),
        new Text(`批次号：${order.groupId}`, {
          maxLines: 1,
          overflow: TextOverflow.ellipsis,
          style: Styles.body_subtitle,
        }),
      );
    }
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      mainAxisSize: MainAxisSize.min,
      children,
    });
  }

  /**
   * Children are aligned at their right ends, so the quantity and the price keep a common right
   * edge whatever their lengths. A null or empty paid amount leaves out the price, not the
   * quantity.
   */
  private rightColumn(): Widget {
    const order = this.order;
    const children: Widget[] = [quantityLine(order), new SizedBox({ height: setWidth(5) })];
    if (present(order.realPrice)) {
      children.push(KPrice.h28(formatCents(order.realPrice, false)));
    }
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.end,
      mainAxisSize: MainAxisSize.min,
      children,
    });
  }
}

/** The ordered count, and the received count beside it when the two differ. */
export function quantityLine(order: SubOrderModel): Widget {
  // Both counts are compared as texts. Ordered '3' and received '3' give 'x3'; received '2' gives
  // 'x3（实收2）'; received '0' is treated as nothing received yet and also gives 'x3'.
  const received = order.confirmQualityString;
  const ordered = present(order.quantity) ? `x${order.quantity}` : '';
  if (received === order.quantity || received === '0') {
    return new Text(ordered, { style: Styles.headline5 });
  }
  // An empty received count gets no brackets, and a missing ordered count leaves the received part
  // standing alone.
  const part = received === '' ? '' : `（实收${received}）`;
  return KRichText.custom(ordered, part, Styles.headline5, Styles.lable_brand, { mid: '' });
}

// An amount the answer spells wrongly is reported and shown as it came, not dropped.
function formatCents(cents: string, withDollar: boolean): string {
  try {
    // The amount stays a text of cents on its way in, so large values keep their digits: '123456'
    // without the sign becomes '1234.56'.
    return PriceFormatUtil.preciseWithDollar(cents, withDollar);
  } catch (error) {
    // Catching here keeps one bad amount from breaking the build of the whole row.
    reportCaughtError(error, 'order detail', 'while formatting a sub-order amount');
    return cents;
  }
}

function openItemPage(offerId: string | null): void {
  const url = `${subOrderRowSettings.itemPageUrlPrefix}${offerId ?? ''}.html`;
  // Nothing waits for the result, so the handler is attached here; without it a failed opening
  // would go unhandled. A null offer id yields the prefix followed directly by '.html'.
  KRouter.openUrl(url).catchError((error: unknown) => {
    reportCaughtError(error, 'order detail', 'while opening the product page');
  });
}

function copyQueryCode(context: BuildContext, code: string): void {
  // The two outcomes are passed as a pair, so the toast appears only once the platform has
  // confirmed the copy. The second handler covers a failed copy, not an error thrown while showing
  // the toast.
  Clipboard.setData(new ClipboardData({ text: code })).then(
    () => void toast(queryCodeCopiedText, { context }),
    // No toast then; the failure still reaches the error log.
    (error: unknown) => reportCaughtError(error, 'order detail', 'while copying the query code'),
  );
}

/** The offer picture: the placeholder until the picture has loaded, then a 700 ms fade-in. */
class OfferPicture extends StatelessWidget {
  /**
   * This name differs from the class name, so a search for one does not turn up the other.
   */
  static override readonly typeName: string = 'SubOrderPicture';

  constructor(readonly url: string) {
    super({});
  }

  build(_context: BuildContext): Widget {
    const size = setWidth(60);
    const placeholder = Image.asset(offerPlaceholderAsset, {
      width: size,
      height: size,
      fit: BoxFit.cover,
      // If even the bundled placeholder cannot be loaded, an empty box of the same size keeps the
      // layout unchanged.
      errorBuilder: () => new SizedBox({ width: size, height: size }),
    });
    const picture = Image.network(this.url, {
      width: size,
      height: size,
      scale: 1.0,
      fit: BoxFit.cover,
      // The frame is null until the first one has been decoded. After that the placeholder stays
      // beneath the picture, so the fade from 0 to 1 blends the two and does not start from a
      // blank square.
      frameBuilder: (_context, child, frame) =>
        frame === null
          ? placeholder
          : new Stack({
              children: [
                placeholder,
                new PlayAnimation<number>({
                  tween: new Tween<number>({ begin: 0, end: 1 }),
                  duration: pictureFadeIn,
                  builder: (_c, opacity) => new Opacity({ opacity, child }),
                }),
              ],
            }),
      // A failed download ends on the placeholder, at the same size as the picture would have had.
      errorBuilder: () => placeholder,
    });
    // The tint is a foreground decoration because it has to lie over the picture; a normal
    // decoration would be painted behind it and be covered.
    return new Container({
      width: size,
      height: size,
      foregroundDecoration: new BoxDecoration({
        color: pictureTint,
        borderRadius: BorderRadius.circular(6),
      }),
      child: picture,
    });
  }
}

/** Two overlapping outlined squares: the copy mark. */
class CopyMark extends StatelessWidget {
  /**
   * The tests find this widget by its constructor's name, so renaming the class breaks them.
   */
  static override readonly typeName: string = 'CopyMark';

  build(_context: BuildContext): Widget {
    const side = setWidth(9);
    // A function, so that each corner gets its own widget instance.
    const square = () =>
      new Container({
        width: side,
        height: side,
        decoration: new BoxDecoration({
          color: white,
          border: Border.all({ color: copyMarkColor, width: 1 }),
          borderRadius: BorderRadius.circular(1.5),
        }),
      });
    // Squares of 9 in a box of 12 are offset by 3 both ways and overlap by 6. The lower right one
    // comes later in the stack and its white fill hides the outline beneath, which makes it look
    // like the front sheet.
    return new SizedBox({
      width: setWidth(12),
      height: setWidth(12),
      child: new Stack({
        children: [
          new Positioned({ left: 0, top: 0, child: square() }),
          new Positioned({ right: 0, bottom: 0, child: square() }),
        ],
      }),
    });
  }
}
