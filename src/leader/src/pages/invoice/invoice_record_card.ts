/**
 * One invoice application record: seller, application number (a tap copies it), time, invoice
 * counts, amount and actions. In list mode it shows the status and the "咨询客服" and "开票详情"
 * buttons; in detail mode the issued count and, once invoices exist, "开票预览".
 */
import type { Future } from '../../../../core/future';
import { stringify } from '../../../../core/print';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import type { Key } from '../../../../toolkit/foundation/keys';
import { Color } from '../../../../toolkit/painting/color';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
  MainAxisSize,
} from '../../../../toolkit/painting/enums';
import { ClipboardData } from '../../../../toolkit/services/clipboard';
import { SizedBox } from '../../../../toolkit/widgets/box-widgets';
import { Column, Expanded, Flexible, Row } from '../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../toolkit/widgets/gesture-detector';
import { Text } from '../../../../toolkit/widgets/text';
import { Clipboard, setWidth } from '../../base/adaptive';
import { KRouter } from '../../base/router';
import { KButton } from '../../components/button';
import { KCard, NO_PRESSED } from '../../components/card';
import { toast } from '../../components/loading';
import { KDivider, KRichText } from '../../components/texts';
import { Styles } from '../../components/typography';
import { formatMillisText } from '../../utils/date_format_util';
import { readInvoiceRecord } from './invoice_model';

export const copiedText = '已复制申请单号';

/**
 * The keys are texts; statusColor turns the status into text first, so the number 3 finds the same
 * green as "3".
 */
const statusColors: Readonly<Record<string, Color>> = {
  '2': new Color(0xff000000),
  '3': new Color(0xff449953),
  '4': new Color(0xff449953),
};
/**
 * Used for a status outside the table, such as "0" or "9".
 */
const otherStatusColor = new Color(0xffff4d00);

/** The colour of a record's status text: black for "2", green for "3" and "4", else brand. */
export function statusColor(status: unknown): Color {
  return statusColors[stringify(status)] ?? otherStatusColor;
}

/** A count to show: present and not the text "0". */
function shownCount(value: unknown): string | null {
  // The loose comparison also catches undefined, which Map.get gives for a missing key. "0" gives
  // null and 3 gives "3", while the number 0 is not the text "0" and is shown.
  return value == null || value === '0' ? null : stringify(value);
}

/** A time of decimal milliseconds in local time; a time written out already stays as it is. */
export function recordTime(text: string): string {
  // The pattern must match the whole text, so '2023.11.15 06:13' stays because of its dots, and an
  // empty text stays because at least one digit is needed.
  return /^\d+$/.test(text) ? formatMillisText(text, 'yyyy.MM.dd HH:mm') : text;
}

const library = 'invoice pages';

/**
 * Starts the opening without waiting for it. Success needs no step; a failed Future is reported
 * together with the address, and the card stays as it is.
 */
function open(url: string): void {
  const opened: Future<unknown> = KRouter.openUrl(url);
  opened.then(null, (error: unknown) => {
    reportCaughtError(error, library, `while opening ${url}`);
  });
}

/**
 * The card keeps no state: build reads the record anew each time, and inDetail decides which
 * count, status and buttons appear.
 */
export class InvoiceCard extends StatelessWidget {
  static override readonly typeName: string = 'InvoiceCard';

  readonly record: Map<string, unknown>;
  readonly inDetail: boolean;

  constructor(options: { key?: Key | null; record: Map<string, unknown>; inDetail: boolean }) {
    super(options);
    this.record = options.record;
    this.inDetail = options.inDetail;
  }

  build(context: BuildContext): Widget {
    // A record that breaks the card's texts fails here with the key it broke on.
    const record = readInvoiceRecord(this.record, this.inDetail);
    // The cast checks nothing itself; it relies on readInvoiceRecord having rejected a record with
    // unusable texts just before.
    const text = (key: string) => record.get(key) as string;
    const reqFormId = text('reqFormId');
    // A missing key and a null value both become null, so the tests below need only one
    // comparison.
    const status = record.get('invoiceDisplayStatus') ?? null;
    const children: Widget[] = [];

    const head: Widget[] = [
      new Expanded({ child: KRichText.normal('开票商家', text('sellerCompanyName')) }),
      KDivider.spacebyWidth(8),
    ];
    // The status name is read only when it is shown, that is in list mode with a status present.
    if (!this.inDetail && status !== null) {
      head.push(
        new Text(text('invoiceStatusName'), {
          style: Styles.body.copyWith({ color: statusColor(status) }),
        }),
      );
    }
    children.push(
      new Row({ children: head }),
      KDivider.spacebyHeight(8),
      new GestureDetector({
        behavior: HitTestBehavior.opaque,
        // Copies the bare number, not the labelled text on screen. The opaque behaviour lets the
        // empty parts of the line take the tap too.
        onTap: () => copy(context, reqFormId),
        child: KRichText.normal('开票申请单号', reqFormId),
      }),
      KDivider.spacebyHeight(8),
      KRichText.normal('开票申请时间', recordTime(text('requestTime'))),
    );

    const failed = shownCount(record.get('invoiceFailCount'));
    // Each mode has its own count field, but the failure count is common to both.
    const count = shownCount(record.get(this.inDetail ? 'invoiceCompletedCount' : 'invoiceCount'));
    // Failures are shown only beside a count: a count of "0" with "1" failed gives no line at all.
    // In list mode, 3 with 1 failed gives '3张' followed by '  (失败1张)'.
    if (count !== null) {
      const line = this.inDetail
        ? KRichText.normal('发票开具张数', `成功开票 ${count}张`)
        : KRichText.normal('开票张数', `${count}张`);
      const row: Widget[] = [line];
      if (failed !== null) {
        row.push(
          this.inDetail
            ? new Text(`  失败 ${failed}张`, { style: Styles.headline5_subtitle })
            : new Text(`  (失败${failed}张)`, { style: Styles.headline5_brand }),
        );
      }
      children.push(KDivider.spacebyHeight(8), new Row({ children: row }));
    }

    // A missing amount shows as '¥ --'. A present one is printed as it came, so '1,200.50' keeps
    // its comma.
    const amount = record.get('invoiceAmount') ?? null;
    children.push(
      KDivider.spacebyHeight(2),
      new SizedBox({
        height: setWidth(32),
        child: new Row({
          mainAxisAlignment: MainAxisAlignment.spaceBetween,
          children: [
            new Flexible({
              child: KRichText.redText(`¥ ${amount === null ? '--' : stringify(amount)}`),
            }),
            this.actions(record, reqFormId, status),
          ],
        }),
      }),
      KDivider.spacebyHeight(2),
    );

    return new KCard({
      padding: 9,
      topLeft: 9,
      topRight: 9,
      bottomLeft: 9,
      bottomRight: 9,
      onTap: this.inDetail ? NO_PRESSED : null,
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children }),
    });
  }

  /**
   * Returns the right-hand side of the amount row. In detail mode that is the preview button for
   * status 3 or 4, else an empty box, so the row still has a widget to place. The path
   * 'invoicePreview' is spelled like InvoicePreviewScreen.routeName; the two must change together.
   */
  private actions(record: Map<string, unknown>, reqFormId: string, status: unknown): Widget {
    if (this.inDetail) {
      // Compared as text, so the number 3 counts like "3", in line with statusColor.
      const shown = stringify(status);
      const issued = shown === '3' || shown === '4';
      if (!issued) return new SizedBox();
      return KButton.border(
        () =>
          open(
            KRouter.inAppPage([
              ['flutter_path', 'invoicePreview'],
              ['reqFormId', reqFormId],
            ]),
          ),
        '开票预览',
        { small: true },
      );
    }
    const buttons: Widget[] = [];
    const link = record.get('customerLink') ?? null;
    // Only a text can be opened; for anything else the customer-service button and its gap are
    // left out together.
    if (typeof link === 'string') {
      buttons.push(
        KButton.border(() => open(link), '咨询客服', { small: true }),
        KDivider.spacebyWidth(10),
      );
    }
    // Added whatever the link or status is, so a card in list mode has at least this button.
    buttons.push(
      KButton.border(
        () =>
          open(
            KRouter.inAppPage([
              ['flutter_path', 'invoicedetail'],
              ['reqFormId', reqFormId],
            ]),
          ),
        '开票详情',
        { small: true },
      ),
    );
    // The row takes only the width of its buttons, leaving the rest to the flexible amount.
    return new Row({ mainAxisSize: MainAxisSize.min, children: buttons });
  }
}

function copy(context: BuildContext, reqFormId: string): void {
  // Not waited for: the toast tells the copy at once, and a failed copy is only reported.
  Clipboard.setData(new ClipboardData({ text: reqFormId })).then(null, (error: unknown) => {
    reportCaughtError(error, library, 'while copying the application number');
  });
  // Reached without waiting for the clipboard, so the toast appears even if the copy fails later.
  toast(copiedText, { context });
}
