/**
 * The claim application page's state: the claim information, the photo slots and the claim
 * kind. It loads once (again only from the error view's retry), tells the buyer once when
 * claims are closed, changes quantities with the server's recalculation, and submits the claim,
 * one submission at a time.
 */
import { Duration } from '../../../../../core/duration';
import { Future } from '../../../../../core/future';
import { stringify } from '../../../../../core/print';
import { newStringKeyedMap } from '../../../../../core/string-keyed-maps';
import { reportCaughtError } from '../../../../../toolkit/foundation/errors';
import { Text } from '../../../../../toolkit/widgets/text';
import type { BuildContext } from '../../../../../toolkit/widgets/framework';
import { Navigator } from '../../../../../toolkit/widgets/navigator';
import { BizError } from '../../../base/bridge';
import { KRouter } from '../../../base/router';
import { KButton } from '../../../components/button';
import { showKDialog } from '../../../components/dialog';
import { toast } from '../../../components/loading';
import { Styles } from '../../../components/typography';
import { ViewModel, busyMessage, checkTextKeyedMap } from '../../../viewmodel/base_viewmodel';
import { GuaranteeSearchItemCell } from '../search/widgets/guarantee_search_item_cell';
import {
  type ClaimMap,
  appliedQuantityOf,
  applyDetailsOf,
  textOf,
  wholeNumberOf,
} from './model/refund_apply_model';
import { RefundApplyRepository, isTrueText } from './model/refund_repository';

export const refundApplyMessages = {
  noGoods: '请选择商品',
  overMaximum: '超出最大可退数量',
  serviceFault: '服务故障，请稍后再试',
  submitted: '提交成功',
  submitFailed: '提交失败，请稍后重试',
  stopTitle: '温馨提示',
  stopAction: '知道了',
} as const;

/** How long the threshold remark stays. */
export const thresholdToastDuration = new Duration({ seconds: 5 });

/** The fixed slots (quantity photo, production date, warranty) and the most "other" slots. */
export const fixedPhotoSlots = 3;
export const maxPhotoSlots = 6;

/**
 * A failure the buyer is told of only as the service's fault: a malformed answer or an id that
 * is no number is reported with what went wrong; the gateway's own errors need no report.
 */
function reportFault(error: unknown, context: string): void {
  if (!(error instanceof BizError)) reportCaughtError(error, 'leader pages', context);
}

export class RefundApplyViewModel extends ViewModel<ClaimMap> {
  static override readonly typeName: string = 'RefundApplyViewModel';

  readonly context: BuildContext;
  readonly entryOrderId: string;
  readonly orderId: string;
  readonly type: string;
  rootResponseData: ClaimMap = newStringKeyedMap();
  /** One address per photo slot; "" is an empty slot. */
  photoUrls: string[] = ['', '', '', ''];
  readonly guaranteeRefundApplyRepository: RefundApplyRepository;
  private stopChecked = false;
  private pendingSubmit: Future<void> | null = null;
  private closed = false;

  constructor(
    context: BuildContext,
    entryOrderId: string | null,
    orderId: string | null,
    type: string | null,
  ) {
    super(checkTextKeyedMap);
    this.context = context;
    this.entryOrderId = entryOrderId ?? '';
    this.orderId = orderId ?? '';
    this.type = type ?? '';
    this.guaranteeRefundApplyRepository = new RefundApplyRepository(context);
    void this.reload();
  }

  /** The page loads through `loadMyData`; the base's load path is not used. */
  loadData(): Future<ClaimMap> {
    return this.guaranteeRefundApplyRepository.queryApplyClaimInfo(this.entryOrderId, this.orderId);
  }

  /**
   * Loads the claim information. A failure lands in `error` (the page's error view and its
   * retry) instead of leaving the page loading for good.
   */
  loadMyData(): Future<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    return Future.sync(() => this.loadData()).then(
      (info) => {
        if (this.closed) return;
        this.rootResponseData = info;
        this.model = info;
        this.stopLoading();
      },
      (error: unknown) => {
        if (this.closed) return;
        this.error =
          error instanceof BizError
            ? error
            : new BizError({ message: busyMessage, detail: stringify(error) });
        this.stopLoading();
      },
    );
  }

  /** Loads, then shows the stop notice after the first load that succeeds. */
  reload(): Future<void> {
    return this.loadMyData().then(() => {
      if (this.closed || this.error !== null || this.stopChecked) return;
      this.stopChecked = true;
      if (this.isApplyStopStatus()) this.showStopNotice();
    });
  }

  currentApplyResult(): string {
    return textOf(this.rootResponseData, 'applyResult', 'normal');
  }

  applyResultRemark(): string {
    return textOf(this.rootResponseData, 'applyResultRemark');
  }

  isApplyThresholdStatus(): boolean {
    return this.currentApplyResult() === 'threshold';
  }

  isApplyStopStatus(): boolean {
    return this.currentApplyResult() === 'stop';
  }

  /** Sets the quantity of entry `id` and asks the server to recalculate the fees. */
  changeApplyGoodCount(id: string, count: number): Future<void> {
    // Nobody awaits a change: whatever fails in it is told as the service's fault.
    return Future.sync(() => this.changeCount(id, count)).catchError((error: unknown) => {
      reportFault(error, 'while recalculating the claim fees');
      if (!this.closed) this.toast(refundApplyMessages.serviceFault);
    });
  }

  private changeCount(id: string, count: number): Future<void> {
    const details = applyDetailsOf(this.rootResponseData);
    let maximum = 0;
    for (const entry of details) {
      if (entry.get('id') === id) {
        maximum = wholeNumberOf(entry.get('maxApplyAmount'), '"maxApplyAmount"');
      }
    }
    if (count < 0) {
      this.toast(refundApplyMessages.noGoods);
      return Future.value();
    }
    if (count > maximum) {
      this.toast(refundApplyMessages.overMaximum);
      this.notify();
      return Future.value();
    }
    for (const entry of details) {
      const selected = entry.get('id') === id;
      entry.set('isSelected', selected);
      if (selected) entry.set('currentApplyAmount', count);
    }
    return Future.sync(() =>
      this.guaranteeRefundApplyRepository.calculateApplyClaimFee(
        this.rootResponseData.get('assuranceId') ?? null,
        details,
      ),
    ).then((answer) => {
      if (this.closed) return;
      if (!isTrueText(answer.get('success'))) {
        this.toast(refundApplyMessages.serviceFault);
        return;
      }
      this.rootResponseData = answer.get('bizData') as ClaimMap;
      this.model = this.rootResponseData;
      if (this.isApplyThresholdStatus()) {
        this.toast(this.applyResultRemark(), thresholdToastDuration);
      }
      this.notify();
    });
  }

  /** The quantity applied for over every entry. */
  getCurrentApplyAmount(): number {
    let total = 0;
    for (const entry of applyDetailsOf(this.rootResponseData)) {
      total += appliedQuantityOf(entry, '"currentApplyAmount"');
    }
    return total;
  }

  /** The photo slots as the claim sends them. */
  imageUrlList(): Map<string, unknown> {
    const photos = newStringKeyedMap();
    const named = ['goods_img', 'valid_img', 'warranty_img'] as const;
    named.forEach((name, slot) => {
      const url = this.photoUrls[slot] ?? '';
      if (url !== '') photos.set(name, url);
    });
    const others = this.photoUrls.slice(fixedPhotoSlots).filter((url) => url !== '');
    if (others.length > 0) photos.set('other_img', others);
    return photos;
  }

  /** Whether a claim has been sent and not answered yet. */
  get submitting(): boolean {
    return this.pendingSubmit !== null;
  }

  /**
   * Sends the claim and opens its detail page. While one waits for its answer, another call
   * gets the same future and sends nothing.
   */
  submitRefundApply(): Future<void> {
    if (this.pendingSubmit !== null) return this.pendingSubmit;
    const pending = Future.sync(() =>
      this.guaranteeRefundApplyRepository.applyRefund(
        this.rootResponseData.get('assuranceId') ?? null,
        applyDetailsOf(this.rootResponseData),
        this.imageUrlList(),
      ),
    )
      .then((answer) => this.submitted(answer))
      .catchError((error: unknown) => {
        reportFault(error, 'while submitting the claim');
        if (!this.closed) this.toast(refundApplyMessages.submitFailed);
      });
    this.pendingSubmit = pending;
    const done = () => {
      if (this.pendingSubmit === pending) this.pendingSubmit = null;
    };
    pending.then(done, done);
    return pending;
  }

  /** The address with `params` and "wh_tarn" = "true" added, as the guarantee cells open theirs. */
  createUri(url: string, params: ReadonlyMap<string, unknown> | null): string {
    return GuaranteeSearchItemCell.createUri(url, params);
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  private submitted(answer: ClaimMap): void {
    if (this.closed) return;
    const bizData = checkTextKeyedMap(answer.get('bizData') ?? null);
    if (bizData.size === 0) return;
    if (bizData.get('success') !== 'true') {
      this.toast(refundApplyMessages.submitFailed);
      return;
    }
    const model = checkTextKeyedMap(bizData.get('model') ?? null);
    if (model.size === 0) {
      this.toast(refundApplyMessages.submitFailed);
      return;
    }
    const url = textOf(model, 'refundDetailUrl');
    this.toast(refundApplyMessages.submitted);
    // Without a detail address there is nothing to open: "?wh_tarn=true" is no page.
    if (url === '') return;
    void KRouter.openUrl(this.createUri(url, newStringKeyedMap()));
  }

  private showStopNotice(): void {
    const context = this.context;
    showKDialog(context, new Text(this.applyResultRemark(), { style: Styles.headline5 }), {
      title: refundApplyMessages.stopTitle,
      hasClosedIcon: false,
      barrierDismissible: false,
      actions: [
        KButton.red(() => {
          // The first closes the notice, the second leaves the page, each as a back gesture
          // would; a page its navigator cannot pop goes back through its container, as the
          // gesture's bubbling would take it there.
          void Navigator.maybePop(context)
            .then(() => Navigator.maybePop(context))
            .then((popped) => (popped ? true : KRouter.close()));
        }, refundApplyMessages.stopAction),
      ],
    });
  }

  /** Shows `message` over the page; every message of the page goes through here. */
  toast(message: string, duration: Duration | null = null): void {
    if (this.closed) return;
    toast(message, { context: this.context, duration });
  }
}
