/**
 * The card of one guaranteed order entry, shared by the main page's tabs and the search: its
 * times, product and quantities, the order detail behind the product, and the entry's operations
 * as buttons. A claim of a production-dated kind started from the search first confirms the date.
 */
import { Duration } from '../../../../../../core/duration';
import type { Future } from '../../../../../../core/future';
import { Timer } from '../../../../../../core/timer';
import { Uri } from '../../../../../../core/uri';
import { reportCaughtError } from '../../../../../../toolkit/foundation/errors';
import type { Key } from '../../../../../../toolkit/foundation/keys';
import { Alignment } from '../../../../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../../../../toolkit/painting/border-radius';
import { Border } from '../../../../../../toolkit/painting/borders';
import { Color } from '../../../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
  TextOverflow,
} from '../../../../../../toolkit/painting/enums';
import { Padding, SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../../../toolkit/widgets/container';
import { Column, Expanded, Row } from '../../../../../../toolkit/widgets/flex';
import { primaryFocus } from '../../../../../../toolkit/widgets/focus-manager';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../../../../toolkit/widgets/image';
import { Navigator } from '../../../../../../toolkit/widgets/navigator';
import { Text } from '../../../../../../toolkit/widgets/text';
import { Wrap } from '../../../../../../toolkit/widgets/wrap';
import { read } from '../../../../../../plugins/state_providers';
import { setWidth } from '../../../../base/adaptive';
import { UserLog } from '../../../../base/bridge';
import { KRouter } from '../../../../base/router';
import { KButton } from '../../../../components/button';
import { KCard } from '../../../../components/card';
import { showKDialog } from '../../../../components/dialog';
import { KDivider, KImage } from '../../../../components/texts';
import { StyleEx } from '../../../../components/typography';
import { formatMillisText } from '../../../../utils/date_format_util';
import type { GuaranteeItem, OperationVOListItem } from '../../model/guarantee_model';
import { GuaranteeSearchListViewModel } from '../guarantee_search_viewmodel';

/**
 * Read when a cell builds its claimed mark or is tapped, not when the module loads, so a changed
 * property applies from the next build or tap.
 */
export const guaranteeCellSettings = {
  /** Scheme and host of the order-detail web page. */
  orderDetailOrigin: 'https://m.zob.com',
  /** The small mark before the claimed quantity. */
  claimedIconUrl: 'https://img.zob.com/leader/guarantee/icon_claimed.png',
};

/**
 * Joined straight onto the origin, so the leading slash belongs here and the origin must end
 * without one.
 */
export const orderDetailPath = '/page/orderDetail.htm';
/**
 * One of the three conditions in onOperation that lead to the date dialog; an operation with
 * another code opens directly.
 */
export const claimOperationCode = 'guarantee-refund-apply';
/** The user-action page of every cell, on the main tabs as on the search. */
export const guaranteeCellLogPage = 'Page_ZOB_searchScreen';
export const applyDialogTitle = '生产日期确认';
export const applyDialogWarning =
  '您需要理赔商品的生产日期和系统记录的生产日期需前后相差15天以内，如超过15天会理赔失败。';
/** Between closing the date dialog and opening the claim. */
export const applyOpenDelay = new Duration({ milliseconds: 250 });

/**
 * The source name given with each failure reported from this module.
 */
const library = 'guarantee item cell';
const labelColor = new Color(0xff7f807f);
const valueColor = new Color(0xff333333);
const subColor = new Color(0xff666666);
const dividerLineColor = new Color(0xffe6e6e6);
const statusColor = new Color(0xffff5000);
const tagColor = new Color(0xff7d9bee);
const claimedColor = new Color(0xff8998ff);
const warningColor = new Color(0xffc66700);
const buttonBorderColor = new Color(0xffe0e0e0);
const buttonColor = new Color(0xffffffff);
const disabledButtonColor = new Color(0xfff0f0f0);

/** Takes the keyboard away from whichever field holds it. */
export function removeKeyboardFocus(): void {
  // With no focused field there is nothing to unfocus, so calling this on each tap costs nothing.
  primaryFocus()?.unfocus();
}

/** A future nobody waits for: its failure is reported, not lost. */
function unawaited(what: string, future: Future<unknown>): void {
  // The null in first place leaves success unhandled: the result is dropped and only a rejection
  // reaches the report.
  future.then(null, (error: unknown) => {
    reportCaughtError(error, library, `while ${what}`);
  });
}

/**
 * Only null turns into dashes. An empty text stays empty, so a caller that wants dashes for "" has
 * to test for it, as buildTimes does with the trade time.
 */
const orDash = (text: string | null): string => text ?? '--';

/**
 * The two texts steer different things: scene chooses what the card shows, while type decides
 * whether a claim has to confirm its date first.
 */
export interface GuaranteeSearchItemCellOptions {
  key?: Key | null;
  item: GuaranteeItem | null;
  /** The main tab's type, or "search". */
  type: string;
  /** The main tab's type, or the search's search type. */
  scene: string;
}

/**
 * Holds no state: the card follows from the item, type and scene alone. A null item still draws
 * the card with blanks and dashes, but without the row of buttons.
 */
export class GuaranteeSearchItemCell extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeSearchItemCell';

  readonly item: GuaranteeItem | null;
  readonly type: string;
  readonly scene: string;

  constructor(options: GuaranteeSearchItemCellOptions) {
    super({ key: options.key ?? null });
    this.item = options.item;
    this.type = options.type;
    this.scene = options.scene;
  }

  /**
   * `url` with its own query, then `params` (one of the same name replacing a query value), then
   * "wh_tarn" = "true". Parameter values must be texts.
   */
  static createUri(url: string, params: ReadonlyMap<string, unknown> | null): string {
    const uri = Uri.parse(url);
    // Copied into a Map so that each name occurs once. Setting a name that is already there keeps
    // its place and replaces its value: "?id=1&k=2" with id = "5" becomes
    // "?id=5&k=2&wh_tarn=true".
    const query = new Map<string, unknown>(uri.queryParameters);
    if (params != null) for (const [key, value] of params) query.set(key, value);
    // Set last, so that neither the address nor the parameters can leave another value under this
    // name.
    query.set('wh_tarn', 'true');
    return uri.replace({ queryParameters: query }).toString();
  }

  /**
   * Changes three parts of the card: the label of the first time row, the refund status under the
   * picture and the claimed quantity.
   */
  private get isClaimScene(): boolean {
    return this.scene === 'claim';
  }

  build(context: BuildContext): Widget {
    const children: Widget[] = [
      this.buildTimes(),
      new Container({ height: 0.5, color: dividerLineColor }),
      this.buildProduct(),
      new Container({ height: 0.5, color: dividerLineColor }),
    ];
    // Only a missing list leaves the row out. An empty list, or one with nothing visible in it,
    // still adds the padded row without buttons. The line above it is drawn in either case.
    if (this.item?.orderOperationVOList != null) children.push(this.buildBottomButtons(context));
    return new KCard({
      topLeft: 9,
      topRight: 9,
      bottomLeft: 9,
      bottomRight: 9,
      onTap: removeKeyboardFocus,
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }),
    });
  }

  private buildTimes(): Widget {
    // Without an item the trade time stays blank, whereas an item without a time shows dashes. The
    // window period shows dashes in both cases, because orDash receives null either way.
    const item = this.item;
    let tradeTime = '';
    if (item !== null) {
      const millis = item.gmtTradeOrder;
      // Missing and empty times are caught here, so the formatter only receives a text with
      // something in it.
      tradeTime =
        millis == null || millis === '' ? '--' : formatMillisText(millis, 'yyyy.MM.dd HH:mm');
    }
    // The scene changes only the label of the first row; the value comes from gmtTradeOrder in
    // both scenes.
    const rows: Widget[] = [
      timeRow(this.isClaimScene ? '理赔单申请时间：' : '交易下单时间：', tradeTime),
      timeRow('可申请窗口期：', orDash(item?.claimWindowPeriod ?? null)),
    ];
    // Null and "" are treated alike: an entry without a level has no third row, rather than a
    // label with nothing behind it.
    const level = item?.memberLevelDesc ?? '';
    if (level !== '') rows.push(timeRow('下单时会员等级：', level));
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: setWidth(12), vertical: setWidth(8) }),
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: rows }),
    });
  }

  /**
   * Lays out the picture column at its own width and gives the rest of the row to the details, so
   * a long product name is cut after two lines instead of pushing the picture aside.
   */
  private buildProduct(): Widget {
    const item = this.item;
    const picture: Widget[] = [KImage.offer(item?.imageSrc ?? '', 70)];
    // The refund status belongs to the picture column, so it does not shift the details. A missing
    // status leaves an empty text there.
    if (this.isClaimScene) {
      picture.push(
        KDivider.spacebyHeight(4),
        new Text(item?.refundStatusDesc ?? '', { style: StyleEx.style(statusColor, 11) }),
      );
    }
    const details: Widget[] = [
      new Text(orDash(item?.productName ?? null), {
        maxLines: 2,
        overflow: TextOverflow.ellipsis,
        style: StyleEx.style(valueColor, 13),
      }),
    ];
    // A missing or empty tag adds neither the outlined box nor the gap before it, so the details
    // close up. The product specification below follows the same rule.
    const tag = item?.qebTypeDesc ?? '';
    if (tag !== '') {
      details.push(
        KDivider.spacebyHeight(4),
        new Wrap({
          children: [
            new Container({
              padding: EdgeInsets.symmetric({ horizontal: setWidth(4), vertical: setWidth(1) }),
              decoration: new BoxDecoration({
                border: Border.all({ color: tagColor, width: 0.5 }),
                borderRadius: BorderRadius.circular(setWidth(2)),
              }),
              child: new Text(tag, { style: StyleEx.style(tagColor, 11) }),
            }),
          ],
        }),
      );
    }
    const sku = item?.skuInfo ?? '';
    if (sku !== '') {
      details.push(
        KDivider.spacebyHeight(4),
        new Text(sku, { style: StyleEx.style(subColor, 12) }),
      );
    }
    const quantities: Widget[] = [
      new Text(`购买数量：${orDash(item?.amount ?? null)}`, { style: StyleEx.style(subColor, 12) }),
    ];
    // Tested against null alone, so a claimed quantity of 0 is still shown; only an entry that
    // carries no quantity drops the mark and the text.
    const claimed = item?.refundAmount ?? null;
    if (this.isClaimScene && claimed !== null) {
      quantities.push(
        KDivider.spacebyWidth(12),
        Image.network(guaranteeCellSettings.claimedIconUrl, {
          width: 19,
          height: 12,
          // Takes the same 19 by 12 as the icon, so the text after it stays in place when the
          // picture cannot be loaded.
          errorBuilder: () => new SizedBox({ width: 19, height: 12 }),
        }),
        KDivider.spacebyWidth(2),
        new Text(`已理赔数量：${claimed}`, { style: StyleEx.style(claimedColor, 12) }),
      );
    }
    details.push(KDivider.spacebyHeight(4), new Row({ children: quantities }));
    // Opaque, so that taps on the padding and on the gaps between the columns open the detail too,
    // not just those that hit a text or the picture.
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: () => this.openOrderDetail(),
      child: new Padding({
        padding: EdgeInsets.all(setWidth(12)),
        child: new Row({
          crossAxisAlignment: CrossAxisAlignment.start,
          children: [
            new Column({ children: picture }),
            KDivider.spacebyWidth(9),
            new Expanded({
              child: new Column({
                crossAxisAlignment: CrossAxisAlignment.start,
                children: details,
              }),
            }),
          ],
        }),
      }),
    });
  }

  private openOrderDetail(): void {
    // Done here as well as in the card's own onTap, because this inner detector handles the tap on
    // the product area itself.
    removeKeyboardFocus();
    // An entry without a group id still opens the page, with an empty groupId. For the id "7" the
    // query becomes "?groupId=7&wh_tarn=true".
    const params = new Map<string, unknown>([['groupId', this.item?.groupId ?? '']]);
    const url = GuaranteeSearchItemCell.createUri(
      `${guaranteeCellSettings.orderDetailOrigin}${orderDetailPath}`,
      params,
    );
    unawaited('opening the order detail', KRouter.openUrl(url));
  }

  /** The visible operations, the answer's last first; only "available" ones take taps. */
  buildBottomButtons(context: BuildContext): Widget {
    // build only calls this with a list present; the fallback keeps a direct call on an entry
    // without one from failing, and gives an empty row.
    const operations = this.item?.orderOperationVOList ?? [];
    const buttons: Widget[] = [];
    // Runs backwards while the row is aligned to its end, so the first visible operation of the
    // answer ends up rightmost. For A, B, C with B hidden the row reads C, gap, A.
    for (let i = operations.length - 1; i >= 0; i--) {
      const operation = operations[i]!;
      if (!operation.isVisible) continue;
      // The gap goes before each button except the first one added. Counting the added widgets
      // rather than the index keeps hidden operations from leaving a gap at the edge or a double
      // one in the middle.
      if (buttons.length > 0) buttons.push(KDivider.spacebyWidth(8));
      buttons.push(
        new OperationButton({
          text: operation.operationName ?? '',
          onTap: operation.isAvailable ? () => this.onOperation(context, operation) : null,
        }),
      );
    }
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: setWidth(12), vertical: setWidth(8) }),
      child: new Row({ mainAxisAlignment: MainAxisAlignment.end, children: buttons }),
    });
  }

  /**
   * Either opens the operation at once or hands it to the date dialog, which opens it after
   * confirmation. Both ways end in openOperation followed by logOpen.
   */
  private onOperation(context: BuildContext, operation: OperationVOListItem): void {
    removeKeyboardFocus();
    // All three must hold. The same claim on a main tab has another type and opens without the
    // dialog, as does an entry of another qebType in the search.
    if (
      operation.operationCode === claimOperationCode &&
      this.item?.qebType === '1' &&
      this.type === 'search'
    ) {
      this.handleApplyInSearch(context, operation);
      return;
    }
    openOperation(operation);
    // Logged whether or not a page opened, since openOperation returns normally for a missing
    // address and for one it cannot build. A cancelled date dialog logs nothing.
    logOpen(operation);
  }

  /** Asks to confirm the production date before the claim of a production-dated entry opens. */
  handleApplyInSearch(context: BuildContext, operation: OperationVOListItem): void {
    // Read once, when the dialog is put together, so a date changed later does not alter the open
    // dialog. The view model has to be reachable from this context; onOperation comes here only
    // for cells of type "search".
    const chosen = read(context, GuaranteeSearchListViewModel).productionDate;
    const lines: Widget[] = [
      new Text(`系统记录的生产日期：${orDash(this.item?.productionDate ?? null)}`, {
        maxLines: 5,
        style: StyleEx.style(valueColor, 13),
      }),
    ];
    // An empty text means that no date was chosen, and the dialog then shows only the recorded
    // one. Otherwise the text holds milliseconds, shown here to the day. The two dates are
    // displayed, not compared.
    if (chosen !== '') {
      lines.push(
        KDivider.spacebyHeight(5),
        new Text(`您筛选的生产日期：${formatMillisText(chosen, 'yyyy.MM.dd')}`, {
          maxLines: 5,
          style: StyleEx.style(valueColor, 13),
        }),
      );
    }
    lines.push(
      KDivider.spacebyHeight(10),
      new Text(applyDialogWarning, { maxLines: 3, style: StyleEx.style(warningColor, 12) }),
      KDivider.spacebyHeight(5),
    );
    // Looked up while the cell's context is at hand, so that the buttons need no lookup of their
    // own when they are tapped later.
    const navigator = Navigator.of(context);
    showKDialog(
      context,
      new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: lines }),
      {
        title: applyDialogTitle,
        actions: [
          KButton.normal(() => navigator.pop(), '取消申请'),
          KButton.red(() => {
            // The timer below does not wait for this future: its 250 milliseconds run from the
            // tap, however long the closing takes.
            unawaited('closing the date dialog', navigator.maybePop());
            // Runs even when the page has changed meanwhile.
            new Timer(applyOpenDelay, () => {
              // Uses only the captured operation and no context, which is why it can still run
              // after the cell has left the tree.
              openOperation(operation);
              logOpen(operation);
            });
          }, '确认申请'),
        ],
      },
    );
  }
}

/** Opens the operation's address with its parameters; one without an address opens nothing. */
function openOperation(operation: OperationVOListItem): void {
  const url = operation.operationWapUrl;
  if (url == null || url === '') return;
  // Catches what is thrown on the spot, such as an address that cannot be parsed. A failure that
  // comes later, from the opening itself, is reported through unawaited instead.
  try {
    const address = GuaranteeSearchItemCell.createUri(url, operation.operationParam);
    unawaited(`opening ${operation.operationCode ?? 'an operation'}`, KRouter.openUrl(address));
  } catch (error) {
    reportCaughtError(error, library, `while building the address of ${url}`);
  }
}

function logOpen(operation: OperationVOListItem): void {
  // The whole operation goes along as the click's arguments. The result is discarded, so opening a
  // page never waits for the log.
  void UserLog.click(guaranteeCellLogPage, 'open', operation.toJson());
}

/**
 * The label keeps its natural width and the value takes the rest of the row, so a long value wraps
 * beside its label instead of overflowing.
 */
function timeRow(label: string, value: string): Widget {
  return new Padding({
    padding: EdgeInsets.symmetric({ vertical: setWidth(2) }),
    child: new Row({
      children: [
        new Text(label, { style: StyleEx.style(labelColor, 12) }),
        new Expanded({ child: new Text(value, { style: StyleEx.style(valueColor, 12) }) }),
      ],
    }),
  });
}

interface OperationButtonOptions {
  text: string;
  /** Null: the disabled look, and taps are ignored. */
  onTap: (() => void) | null;
}

/** An operation's 27-unit pill; the corner and outline are in logical pixels. */
export class OperationButton extends StatelessWidget {
  static override readonly typeName: string = 'OperationButton';

  readonly text: string;
  readonly onTap: (() => void) | null;

  constructor(options: OperationButtonOptions) {
    super({});
    this.text = options.text;
    this.onTap = options.onTap;
  }

  /**
   * Derived from the same onTap that receives the taps, so the look and the behaviour of the
   * button cannot disagree.
   */
  get enabled(): boolean {
    return this.onTap !== null;
  }

  build(_context: BuildContext): Widget {
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: this.onTap,
      child: new Container({
        height: setWidth(27),
        padding: EdgeInsets.symmetric({ horizontal: setWidth(12) }),
        alignment: Alignment.center,
        decoration: new BoxDecoration({
          color: this.enabled ? buttonColor : disabledButtonColor,
          border: Border.all({ color: buttonBorderColor, width: 0.5 }),
          borderRadius: BorderRadius.circular(15),
        }),
        child: new Text(this.text, { style: StyleEx.style(valueColor, 12) }),
      }),
    });
  }
}
