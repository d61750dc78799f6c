/**
 * The invoice detail page: a status band (grey for "2", else the brand gradient) with the
 * status picture, the status name and failure reason over it, the record card in detail mode,
 * the submitted form and the invoice content. It shows its own error and loading states.
 */
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { Scaffold } from '../../../../toolkit/material/scaffold';
import { Alignment } from '../../../../toolkit/painting/alignment';
import { Color } from '../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, TextAlign } from '../../../../toolkit/painting/enums';
import { LinearGradient } from '../../../../toolkit/painting/gradient';
import { Align, Padding, SizedBox } from '../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../toolkit/widgets/container';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { Column, Expanded, Row } from '../../../../toolkit/widgets/flex';
import { Image } from '../../../../toolkit/widgets/image';
import { SingleChildScrollView } from '../../../../toolkit/widgets/single-child-scroll-view';
import { Positioned, Stack } from '../../../../toolkit/widgets/stack';
import { Text } from '../../../../toolkit/widgets/text';
import { NotifierScope, watch } from '../../../../plugins/state_providers';
import type { Optional } from '../../base/optional';
import { setWidth, SizeExtension } from '../../base/adaptive';
import { KAppBar } from '../../components/appbar';
import { KCard } from '../../components/card';
import { DelayedLoadingIndicator } from '../../components/loading';
import { KDivider, KRichText } from '../../components/texts';
import { Styles } from '../../components/typography';
import { ScreenFeature, pageBackgroundColor, pageScaffold } from '../screen_feature';
import { fieldText } from './invoice_apply_viewmodel';
import { InvoiceDetailViewModel, formRowsOf, invoiceOverviewOf } from './invoice_detail_viewmodel';
import { InvoiceCard } from './invoice_record_card';
import { errorWithRetry } from '../error_retry';
import { invoiceRetryKey } from './invoice_retry';

export const invoiceDetailSettings = {
  /** The status pictures by invoice status; a status without one shows that of "4". */
  statusPictures: new Map<string, string>([
    ['4', 'https://img.zob.com/leader/invoice/status_done.png'],
    ['0', 'https://img.zob.com/leader/invoice/status_applying.png'],
    ['2', 'https://img.zob.com/leader/invoice/status_failed.png'],
  ]),
};

/**
 * Keys by which a test can find parts of the page that have no text of their own. The reason key
 * is in the tree just while there is an error message.
 */
export const invoiceDetailKeys = {
  band: new ValueKey<string>('invoice-detail-band'),
  statusPicture: new ValueKey<string>('invoice-detail-status-picture'),
  reason: new ValueKey<string>('invoice-detail-reason'),
  formCard: new ValueKey<string>('invoice-detail-form'),
} as const;

export const invoiceDetailTitle = '开票详情';

/**
 * Used for status "2" alone; the tests compare this exact value, as they do the two gradient
 * colours below.
 */
const failedBandColor = new Color(0xff808080);
const bandGradient = new LinearGradient({
  colors: [new Color(0xffff5e19), new Color(0xffff3d0d)],
  begin: new Alignment(0.0, 0.6),
  end: new Alignment(1.0, 0.4),
});
const white = new Color(0xffffffff);
const transparent = new Color(0x00000000);

/** The picture of `status`, or that of "4" when the map has none for it. */
export function statusPictureOf(pictures: ReadonlyMap<string, string>, status: string): string {
  // A missing entry falls through twice: with pictures for "4" and "0", the statuses "2" and ""
  // both give that of "4". If "4" is missing as well, the result is an empty address rather than
  // undefined.
  return pictures.get(status) ?? pictures.get('4') ?? '';
}

/**
 * Entry point of the route: it keeps the form id, creates the view model below a provider and
 * leaves the drawing to InvoiceDetailPage. The default picture map is looked up when a screen is
 * constructed, so exchanging the map in invoiceDetailSettings affects screens constructed
 * afterwards. A caller can also pass its own map.
 */
export class InvoiceDetailScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoiceDetailScreen';
  static readonly routeName = 'invoicedetail';

  readonly reqFormId: string;
  readonly statusPictures: ReadonlyMap<string, string>;

  constructor(
    reqFormId: string,
    optional?: Optional<unknown> | null,
    statusPictures: ReadonlyMap<string, string> = invoiceDetailSettings.statusPictures,
  ) {
    super(optional);
    this.reqFormId = reqFormId;
    this.statusPictures = statusPictures;
  }

  build(_context: BuildContext): Widget {
    return new NotifierScope<InvoiceDetailViewModel>(
      {
        create: () => {
          const viewModel = new InvoiceDetailViewModel(this.reqFormId);
          // The load is started but not awaited, as create has to return the view model at once.
          // Its outcome reaches the page through the error and model fields, which is why the
          // returned future can be dropped.
          void viewModel.onLoad();
          return viewModel;
        },
        child: new InvoiceDetailPage(this.statusPictures),
      },
      InvoiceDetailViewModel,
    );
  }
}

/** The page below the provider: rebuilt on every notification of the view model. */
class InvoiceDetailPage extends StatelessWidget {
  /**
   * A plain string kept apart from the class name, with a leading underscore the class lacks;
   * renaming the class does not change it.
   */
  static override readonly typeName: string = '_InvoiceDetailPage';

  constructor(readonly statusPictures: ReadonlyMap<string, string>) {
    super({});
  }

  build(context: BuildContext): Widget {
    const viewModel = watch(context, InvoiceDetailViewModel);
    const error = viewModel.error;
    // The error is tested before the model, so a failure wins even if a model were still held.
    // Retrying calls onLoad on the same view model, and the page leaves this view once the error
    // is null again.
    if (error !== null) {
      return pageScaffold({
        title: invoiceDetailTitle,
        body: errorWithRetry(error, () => void viewModel.onLoad(), invoiceRetryKey),
      });
    }
    const model = viewModel.model;
    // Neither error nor model means that the answer is still awaited. The title is passed here
    // too, so the app bar text stays the same while the body changes.
    if (model === null) {
      return pageScaffold({
        title: invoiceDetailTitle,
        body: new DelayedLoadingIndicator(viewModel),
      });
    }
    return detailView(model, this.statusPictures);
  }
}

/**
 * Turns a loaded answer into the finished page. Fields of the wrong type do not get this far: a
 * numeric status, for example, fails the load and leaves the model null. What remains to handle is
 * absent fields, which become empty strings.
 */
function detailView(
  model: Map<string, unknown>,
  statusPictures: ReadonlyMap<string, string>,
): Widget {
  const overview = invoiceOverviewOf(model);
  // An absent status becomes "", which is neither "2" nor a key of the default map, so the page
  // shows the gradient with the picture of "4".
  const status = fieldText(overview, 'invoiceDisplayStatus') ?? '';
  const errorMsg = fieldText(overview, 'errorMsg') ?? '';
  // Used twice below, as the height of the band and as the top of the background layer. The two
  // must stay equal, or the layers would overlap or leave a gap.
  const bandHeight = SizeExtension.h(150);
  // The column is collected in display order, top to bottom, because two of its entries depend on
  // the error message.
  const children: Widget[] = [KDivider.spacebyHeight(9)];
  // Makes up for the missing reason line: the name starts 9 + 14 = 23 down without a reason and 9
  // down with one.
  if (errorMsg === '') children.push(KDivider.spacebyHeight(14));
  children.push(
    new Padding({
      padding: EdgeInsets.only({ left: setWidth(18) }),
      child: new Text(fieldText(overview, 'invoiceStatusName') ?? '', {
        style: Styles.headline1.copyWith({ color: white }),
      }),
    }),
  );
  // Has to come after the name and before the card, since the position in this list is the
  // position on the page.
  if (errorMsg !== '') {
    children.push(
      new Padding({
        key: invoiceDetailKeys.reason,
        padding: EdgeInsets.only({ left: setWidth(18), top: setWidth(2) }),
        child: new Text(errorMsg, { style: Styles.body.copyWith({ color: white }) }),
      }),
    );
  }
  // The last spacer adds 190 of blank space to the scrolling content, below the content card.
  children.push(
    KDivider.spacebyHeight(10),
    new InvoiceCard({ record: overview, inDetail: true }),
    KDivider.spacebyHeight(10),
    formCard(model),
    KDivider.spacebyHeight(10),
    new KCard({
      padding: 12,
      child: new Row({
        children: [KRichText.normal('发票内容', ''), new Text('明细', { style: Styles.headline5 })],
      }),
    }),
    KDivider.spacebyHeight(190),
  );
  // Later children are painted over earlier ones: first the band, then the page background from
  // the band's lower edge down, then the scaffold with the text. The scaffold must be transparent,
  // otherwise it would hide both layers. Only its body scrolls; the band and the picture stay
  // where they are.
  return new Stack({
    children: [
      new Container({
        key: invoiceDetailKeys.band,
        width: Infinity,
        height: bandHeight,
        decoration:
          status === '2'
            ? new BoxDecoration({ color: failedBandColor })
            : new BoxDecoration({ gradient: bandGradient }),
        padding: EdgeInsets.only({ right: setWidth(25), bottom: setWidth(33) }),
        alignment: Alignment.bottomRight,
        child: Image.network(statusPictureOf(statusPictures, status), {
          key: invoiceDetailKeys.statusPicture,
          width: setWidth(70),
          height: setWidth(60),
          // Takes the same 70 by 60 space as the picture, so a failed download leaves a blank spot
          // without changing the layout.
          errorBuilder: () => new SizedBox({ width: setWidth(70), height: setWidth(60) }),
        }),
      }),
      new Positioned({
        top: bandHeight,
        left: 0,
        right: 0,
        bottom: 0,
        child: new Container({ color: pageBackgroundColor }),
      }),
      new Scaffold({
        backgroundColor: transparent,
        appBar: new KAppBar(invoiceDetailTitle, null, white),
        body: new SingleChildScrollView({
          child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }),
        }),
      }),
    ],
  });
}

/** The submitted form: label, then the value right-aligned; a tip goes under its row. */
function formCard(model: Map<string, unknown>): Widget {
  // Rows appear in the order formRowsOf returns them, and an empty list gives a card with an empty
  // column. Absent labels and values become empty texts, so the row itself is still shown.
  return new KCard({
    key: invoiceDetailKeys.formCard,
    padding: 8,
    child: new Column({
      children: formRowsOf(model).map((entry) => {
        // Expanded gives the value the width left over by the label and the gap of 12. Right
        // alignment depends on that: the text needs the full remaining width to end at the card's
        // right side.
        const row: Widget = new Row({
          children: [
            new Text(fieldText(entry, 'text') ?? '', { style: Styles.headline5_subtitle }),
            KDivider.spacebyWidth(12),
            new Expanded({
              child: new Text(fieldText(entry, 'value') ?? '', {
                style: Styles.headline5,
                textAlign: TextAlign.right,
              }),
            }),
          ],
        });
        // No empty-string fallback here, unlike the label and the value: null is what marks a row
        // without a tip, and an empty string would still build the two-line column.
        const tip = fieldText(entry, 'tip');
        // The padding wraps row and tip together, so the tip stays close to its row while
        // neighbouring entries are 4 + 4 = 8 apart.
        return new Padding({
          padding: EdgeInsets.all(setWidth(4)),
          child:
            tip === null
              ? row
              : new Column({
                  crossAxisAlignment: CrossAxisAlignment.start,
                  children: [
                    row,
                    new Align({
                      alignment: Alignment.centerLeft,
                      child: new Text(tip, { style: Styles.lable }),
                    }),
                  ],
                }),
        });
      }),
    }),
  });
}
