/**
 * Gallery sections of the small building blocks: preset texts, prices and the formatter,
 * offer pictures and the text with leading pictures, cards, spacers and rows, and the tab bar.
 */
import { KCard, KListTile, NO_PRESSED } from '../../src/leader/src/components/card';
import { LeadingImgTextWidget } from '../../src/leader/src/components/leading_img_text_widget';
import { KTab } from '../../src/leader/src/components/tab';
import {
  KDivider,
  KDividerEx,
  KImage,
  KPrice,
  KRichText,
  KText,
  SPACER_30,
} from '../../src/leader/src/components/texts';
import { Styles } from '../../src/leader/src/components/typography';
import { PriceFormatUtil } from '../../src/leader/src/utils/price_format_util';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { DefaultTabController } from '../../src/toolkit/material/tab-controller';
import { Tab } from '../../src/toolkit/material/tabs';
import { Color } from '../../src/toolkit/painting/color';
import { EdgeInsets } from '../../src/toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../src/toolkit/painting/enums';
import { ColoredBox, Padding, SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Column, Row } from '../../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../src/toolkit/widgets/framework';
import { Text } from '../../src/toolkit/widgets/text';
import type { GallerySection } from './gallery';

/** Served by the development host from the fixture folder. */
export const galleryPicture = '/files/pictures/refund-goods.png';
/** An address that fails, to show the placeholder (and its log record in the host's panel). */
export const galleryMissingPicture = '/files/pictures/no-such-picture.png';

/**
 * The inner column aligns at the start, so a price or picture keeps its natural width although the
 * section stretches the row itself. The key is optional; rows without one pass null.
 */
function labelled(caption: string, child: Widget, key?: string): Widget {
  return new Padding({
    key: key === undefined ? null : new ValueKey(key),
    padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
    child: new Column({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new Text(caption, { style: Styles.lable_subtitle3 }),
        new SizedBox({ height: 4 }),
        child,
      ],
    }),
  });
}

/**
 * Stretching gives each row the full width of the section, which is what long texts break against
 * and what the grey card background fills.
 */
const column = (children: Widget[]) =>
  new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children });

/**
 * Has to stay longer than two lines at the gallery's width: the KText.use row and the
 * LeadingImgTextWidget row both use it to show where the text is cut.
 */
const longTitle =
  '2024 新款 加厚 纯棉 四件套 床上用品 全棉 被套 床单 枕套 简约 北欧风 宿舍 单人 双人 1.5 米 1.8 米';

/**
 * Presets with fixed looks come first, each captioned with its size and colour; the last row
 * passes its own styles and replaces the middle text between label and value with '：'.
 */
function buildTexts(_context: BuildContext): Widget {
  return column([
    labelled('KText.subOfferTitle: 15, 0xFF333333', KText.subOfferTitle('纯棉四件套')),
    labelled('KText.skuInfo: 13, 0xFF666666', KText.skuInfo('颜色：米白；尺寸：1.8 米')),
    labelled(
      'KText.use on a long text: two lines, then an ellipsis',
      KText.use(longTitle, new Color(0xff333333), 15),
      'texts:long',
    ),
    labelled('KRichText.normal', KRichText.normal('订单编号', '202401010001')),
    labelled('KRichText.redText', KRichText.redText('¥128.00')),
    labelled(
      'KRichText.custom with its own middle text',
      KRichText.custom('退款金额', '¥9.90', Styles.body_subtitle, Styles.body_brand, { mid: '：' }),
    ),
  ]);
}

/** Cents in, yuan out; a text that is no number shows the error it fails with. */
const cents = ['1234', '-150', '0.5', '100', '-0', '1e3', '', 'null', '9007199254740993', 'abc'];

/**
 * The quotes belong to the success case: '1234' comes back as "¥12.34" within quotes, while 'abc'
 * comes back as the bare error text. A reader of the table can so tell a formatted price from a
 * failure.
 */
function formatted(price: string): string {
  // A throw that left this function would break the build of the whole prices section; caught
  // here, it costs one line of the table.
  try {
    return `"${PriceFormatUtil.preciseWithDollar(price, true)}"`;
  } catch (error) {
    return String(error);
  }
}

/**
 * The first three rows vary the part after the point: '12.50' has one, '12' has none and '12.' has
 * a point with nothing after it. The table then runs each entry of `cents` through `formatted`, so
 * the inputs that fail stand among those that pass.
 */
function buildPrices(_context: BuildContext): Widget {
  return column([
    labelled('KPrice.h28("12.50")', KPrice.h28('12.50'), 'prices:fraction'),
    labelled('KPrice.h28("12"): no fraction', KPrice.h28('12'), 'prices:whole'),
    labelled('KPrice.h28("12."): an empty fraction', KPrice.h28('12.'), 'prices:point'),
    labelled(
      'KPrice in the styles it is given, always brand and the number font',
      new KPrice({
        integer: '1299',
        fraction: '00',
        integerStyle: Styles.price1,
        smallStyle: Styles.subPrice1,
      }),
    ),
    labelled(
      'PriceFormatUtil.preciseWithDollar(cents, true)',
      column(
        cents.map((price) => new Text(`"${price}" → ${formatted(price)}`, { style: Styles.body })),
      ),
      'prices:table',
    ),
  ]);
}

/**
 * The test counts what is drawn here. The good picture is used four times, twice as an offer and
 * twice as a leading picture, and the missing one twice, which makes six image draws with the
 * placeholders and two log records. Adding or removing a picture changes those numbers.
 */
function buildPictures(_context: BuildContext): Widget {
  return column([
    labelled(
      'KImage.offer3 and KImage.offer, 80 px: clipped to 8-unit corners; tinted with 3-unit corners',
      new Row({
        children: [
          KImage.offer3(galleryPicture, 80),
          new SizedBox({ width: 12 }),
          KImage.offer(galleryPicture, 80),
        ],
      }),
      'pictures:offer',
    ),
    labelled(
      'an address that fails: the placeholder, and one "Flutter.imageLoadError" record',
      new Row({
        children: [
          KImage.offer3(galleryMissingPicture, 60),
          new SizedBox({ width: 12 }),
          KImage.offer(galleryMissingPicture, 60),
        ],
      }),
      'pictures:failed',
    ),
    labelled(
      'LeadingImgTextWidget: two pictures 13 high, then at most two lines',
      new LeadingImgTextWidget({
        text: longTitle,
        images: [galleryPicture, galleryPicture],
        style: Styles.headline5,
        maxLines: 2,
        imageHeight: 13,
      }),
      'pictures:leading',
    ),
    labelled(
      'LeadingImgTextWidget without pictures',
      new LeadingImgTextWidget({ text: '纯棉四件套', style: Styles.headline5 }),
    ),
  ]);
}

/**
 * Behind the cards, so that the edges and rounded corners of the white ones can be seen.
 */
const grey = new Color(0xfff2f2f2);
const white = new Color(0xffffffff);
const cardText = (text: string) => new Text(text, { style: Styles.headline5 });

/**
 * Has a state of its own so that a tap rebuilds this one card and the count survives the rebuild.
 */
class TappedCard extends StatefulWidget {
  createState(): TappedCardState {
    return new TappedCardState();
  }
}

class TappedCardState extends State<TappedCard> {
  /**
   * Kept in the state and shown in the card's text, which is also how the test finds the card: it
   * taps 'tapped 0 times' and then looks for 'tapped 1 times'.
   */
  private taps = 0;

  build(_context: BuildContext): Widget {
    return new KCard({
      color: white,
      padding: 9,
      topLeft: 9,
      topRight: 9,
      bottomLeft: 9,
      bottomRight: 9,
      // The increment happens inside setState, which schedules the rebuild; changing the field
      // alone would leave the old number on the screen.
      onTap: () => this.setState(() => this.taps++),
      child: cardText(`tapped ${this.taps} times`),
    });
  }
}

/**
 * Three cards differ in `onTap` alone: a real handler, none at all, and NO_PRESSED. Leaving the
 * handler out is not the same as NO_PRESSED, since the first still shows a splash and the second
 * gives no response.
 */
function buildCards(_context: BuildContext): Widget {
  // KCard takes each corner separately, so the four equal radii are spread into the cards that
  // need them. The square card leaves them out, together with the padding, and shows the defaults.
  const rounded = { topLeft: 9, topRight: 9, bottomLeft: 9, bottomRight: 9 };
  return new ColoredBox({
    color: grey,
    child: column([
      labelled('KCard with a handler', new TappedCard(), 'cards:handler'),
      labelled(
        'KCard without a handler: a splash that does nothing',
        new KCard({ color: white, padding: 9, ...rounded, child: cardText('press me') }),
        'cards:splash',
      ),
      labelled(
        'KCard with NO_PRESSED: no response',
        new KCard({
          color: white,
          padding: 9,
          ...rounded,
          onTap: NO_PRESSED,
          child: cardText('taps do nothing'),
        }),
        'cards:plain',
      ),
      labelled(
        'KCard with padding 0 and square corners',
        new KCard({ color: white, onTap: NO_PRESSED, child: cardText('edge to edge') }),
      ),
      labelled(
        'KListTile: children take the room the trailing view leaves',
        new KListTile({
          children: [cardText('开票金额'), new SizedBox({ width: 8 }), KText.skuInfo('（含税）')],
          trailing: KPrice.h28('88.00'),
        }),
        'cards:tile',
      ),
    ]),
  });
}

/**
 * Spacers draw nothing themselves, so a tint behind them shows the room they take. The alpha byte
 * 0x1a is 26 of 255, about a tenth, which keeps a divider line readable on top.
 */
const band = (child: Widget) => new ColoredBox({ color: new Color(0x1aff4d00), child });

/**
 * The divider with padding 8 takes 8 units above and 8 below, hence the 16 in its caption. In the
 * row of heights, start alignment puts the tops level so that 10 and 15 units can be compared with
 * the 8-unit dots. The width spacer is put in a box 8 high to give its tint the height of the
 * dots.
 */
function buildSpacers(_context: BuildContext): Widget {
  // One widget object is used in several places. That works because a widget is an immutable
  // description, and each place in the tree gets its own element.
  const dot = new SizedBox({ width: 8, height: 8, child: new ColoredBox({ color: white }) });
  return column([
    labelled(
      'KDivider.dividerHorizental(): 0.5 units, the line filling it',
      band(KDivider.dividerHorizental()),
    ),
    labelled(
      'KDivider.dividerHorizental({ padding: 8 }): the line centred in 16 units',
      band(KDivider.dividerHorizental({ padding: 8 })),
    ),
    labelled(
      'KDivider.spacebyHeight(10) and SPACER_30 (15 units) in tint',
      new Row({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [band(KDivider.spacebyHeight(10)), dot, band(SPACER_30()), dot],
      }),
    ),
    labelled(
      'KDividerEx.dividerOfWidth(20) between two dots',
      new Row({
        children: [
          dot,
          band(new SizedBox({ height: 8, child: KDividerEx.dividerOfWidth(20) })),
          dot,
        ],
      }),
    ),
  ]);
}

/**
 * KTab is given no controller and takes it from the DefaultTabController above it, so it must stay
 * inside that subtree. `length` has to equal the number of tabs, here 2; a third tab needs both
 * changed.
 */
function buildTabs(_context: BuildContext): Widget {
  return labelled(
    'KTab over a DefaultTabController: tap the other tab',
    new DefaultTabController({
      length: 2,
      child: new ColoredBox({
        color: white,
        child: new KTab({
          tabs: [new Tab({ text: '可开票订单' }), new Tab({ text: '开票申请记录' })],
        }),
      }),
    }),
    'tabs:invoice',
  );
}

/**
 * The test walks this list and expects a `section:<id>` key for each entry, so a new section is
 * covered as soon as it is added. The ids must differ for those lookups to tell the sections
 * apart.
 */
export const textsSections: readonly GallerySection[] = [
  { id: 'texts', title: 'KText and KRichText', build: buildTexts },
  { id: 'prices', title: 'KPrice and PriceFormatUtil', build: buildPrices },
  { id: 'pictures', title: 'KImage and LeadingImgTextWidget', build: buildPictures },
  { id: 'cards', title: 'KCard and KListTile', build: buildCards },
  { id: 'spacers', title: 'KDivider and spacers', build: buildSpacers },
  { id: 'tabs', title: 'KTab', build: buildTabs },
];
