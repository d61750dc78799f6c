/**
 * The refund application's state: the order entry refunded, quantity and amount with their
 * limits, goods status, reason, description and photos; the checked quantity and amount changes
 * and the checked submit. A failed load lands in `error`, so the page can offer a retry.
 */
import Decimal from 'decimal.js';
import { ArgumentError, FormatException, StateError, castError } from '../../../../core/errors';
import { Future } from '../../../../core/future';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../core/types';
import { BizArgumentError, BizError } from '../../base/bridge';
import { ViewModel, busyMessage, checkInstanceOf } from '../../viewmodel/base_viewmodel';
import type { SubOrderModel } from '../order_detail/model/order_detail_model';
import { RequestRefundModel, type ResponseRefundModel } from './refund_model';
import { RefundeRepository } from './refund_repository';

/** A goods-status choice (code → label) or a refund reason ("id", "reason", "remark"). */
export type RefundChoice = ReadonlyMap<string, unknown>;

/** Goods-status code of goods not received; "2" is received. */
const notReceived = '1';
const received = '2';
export const maxVouchers = 5;

export const refundMessages = {
  quantityLocked: '当前数量不可编辑',
  quantityTooLow: '数量不能再减少了',
  quantityTooHigh: '超出最大申请数值',
  paymentTooLow: '低于最小申请数值，已帮您修正',
  paymentTooHigh: '超出最大申请数值，已帮您修正',
  noGoodsStatus: "请选择'货物状态'",
  noReason: "请选择'退款原因'",
  noVouchers: '请确认图片已上传后再提交申请',
} as const;

const integerText = /^[+-]?\d+$/;
const decimalNumberText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A decimal integer text as a number; anything else is a FormatException naming `where`. */
function decimalInt(text: string, where: string): number {
  const value = integerText.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    throw new FormatException(`Invalid integer at ${where}`, text);
  }
  return value;
}

/** `cents` ÷ 100 in its shortest form with at least one decimal: 500 → "5.0", 1 → "0.01". */
export function yuanText(cents: number): string {
  if (!Number.isSafeInteger(cents))
    throw ArgumentError.value(cents, 'cents', 'Must be whole cents');
  // toFixed() without places never switches to exponent notation.
  const text = new Decimal(cents).div(100).toFixed();
  return text.includes('.') ? text : `${text}.0`;
}

/** Yuan as whole cents, exactly and rounded half up: 0.29 → 29. */
export function yuanToCents(yuan: number | string): Decimal {
  // A number is taken by its shortest decimal form, so 0.29 is read as 0.29, not 0.28999….
  const valid = typeof yuan === 'number' ? Number.isFinite(yuan) : decimalNumberText.test(yuan);
  if (!valid) throw new FormatException('Invalid amount', yuan);
  return new Decimal(yuan).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function mapAt(value: unknown, where: string): RefundChoice {
  if (!(value instanceof Map))
    throw castError(runtimeTypeName(value), 'Map<String, dynamic>', where);
  for (const key of value.keys()) {
    if (typeof key !== 'string') throw castError(runtimeTypeName(key), 'String', `${where} key`);
  }
  return value as RefundChoice;
}

function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw castError(runtimeTypeName(value), 'List<dynamic>', where);
  return value;
}

function textAt(choice: RefundChoice, key: string, where: string, optional = false): void {
  const value = choice.get(key) ?? null;
  if (typeof value === 'string' || (optional && value === null)) return;
  throw castError(runtimeTypeName(value), optional ? 'String?' : 'String', `${where}["${key}"]`);
}

/** Goods-status choices: maps of one or more entries, code to label, all texts. */
function checkGoodsStatusChoices(model: RequestRefundModel): void {
  const list = model.goodsStatusMap?.get('goodStatusList') ?? null;
  if (list === null) return;
  listAt(list, '"goodStatusList"').forEach((element, i) => {
    const where = `"goodStatusList"[${i}]`;
    const choice = mapAt(element, where);
    if (choice.size === 0) throw new FormatException(`Empty goods status at ${where}`);
    for (const [key, label] of choice) {
      if (typeof label !== 'string') {
        throw castError(runtimeTypeName(label), 'String', `${where}["${key}"]`);
      }
    }
  });
}

/** Reasons per goods status: lists of maps with "id" and "reason" texts, "remark" optional. */
function checkReasonChoices(model: RequestRefundModel): void {
  for (const [status, reasons] of model.applyReasonMap ?? []) {
    if (reasons === null || reasons === undefined) continue;
    listAt(reasons, `"applyReasonMap"["${status}"]`).forEach((element, i) => {
      const where = `"applyReasonMap"["${status}"][${i}]`;
      const reason = mapAt(element, where);
      textAt(reason, 'id', where);
      textAt(reason, 'reason', where);
      textAt(reason, 'remark', where, true);
    });
  }
}

/** What a request's failure shows: business errors as they are, a malformed answer as busy. */
function asRequestError(error: unknown): never {
  if (error instanceof BizError) throw error;
  throw new BizError({ message: busyMessage, detail: String(error) });
}

/** The initial goods status: nothing chosen. */
const noGoodsStatus = (): Map<string, unknown> => new Map([['', '']]);

export class RefundViewModel extends ViewModel<RequestRefundModel> {
  static override readonly typeName: string = 'RefundViewModel';

  readonly orderId: string | null;
  readonly orderEntryId: string | null;
  /** The first order entry of the loaded model. */
  subOrderModel: SubOrderModel | null = null;
  notAllowPartRefundIfNotReceiveBool = false;
  maxQuantity: number | null = null;
  /** Cents. */
  maxApplyPayment: number | null = null;
  currentQuantity = 0;
  /** Cents. */
  currentApplyPayment = 0;
  /** Cents; shown only. */
  currentApplyCarriage = 0;
  /** Order entry id → quantity text, sent with a submit. */
  orderEntryCountMap: Map<string, string> = newStringKeyedMap<string>();
  /** The chosen goods-status choice, one entry code → label; {"": ""} before a choice. */
  goodsStatus: RefundChoice = noGoodsStatus();
  /** The chosen refund reason; empty before a choice. */
  applyReason: RefundChoice = new Map();
  expectCoupon: string | null = null;
  discription = '';
  isVouchersRequired = false;
  /** Addresses of the uploaded photos, in upload order. */
  vouchers: string[] = [];
  readonly repository: RefundeRepository = new RefundeRepository();
  // The submit waiting for its answer; another one is refused until it comes.
  private pendingSubmit: Future<ResponseRefundModel> | null = null;

  constructor(orderId: string | null, orderEntryId: string | null) {
    super(checkInstanceOf(RequestRefundModel));
    this.orderId = orderId;
    this.orderEntryId = orderEntryId;
  }

  get goodsReceived(): string {
    const first = this.goodsStatus.keys().next();
    return first.done === true ? '' : first.value;
  }

  get goodsReceivedValue(): string {
    const first = this.goodsStatus.values().next();
    return first.done === true ? '' : textOf(first.value);
  }

  get applyReasonId(): string {
    return textOf(this.applyReason.get('id'));
  }

  private get lockedByNotReceived(): boolean {
    return this.goodsReceived === notReceived && this.notAllowPartRefundIfNotReceiveBool;
  }

  get quantityAllowEdit(): boolean {
    return !this.lockedByNotReceived && this.subOrderModel?.goodQuantityAllowEdit === '1';
  }

  get applyPaymentAllowEdit(): boolean {
    return !this.lockedByNotReceived && this.model?.applyPaymentAllowEdit === '1';
  }

  /** The goods-status choices of the loaded model, in order; none before a load. */
  get goodsStatusChoices(): RefundChoice[] {
    const list = this.model?.goodsStatusMap?.get('goodStatusList');
    return Array.isArray(list) ? (list as RefundChoice[]) : [];
  }

  /** The refund reasons of the chosen goods status, in order. */
  get applyReasonChoices(): RefundChoice[] {
    const list = this.model?.applyReasonMap?.get(this.goodsReceived);
    return Array.isArray(list) ? (list as RefundChoice[]) : [];
  }

  /** Whether a submit has been sent and not answered yet. */
  get submitting(): boolean {
    return this.pendingSubmit !== null;
  }

  loadData(): Future<RequestRefundModel> {
    return this.repository.findRefund(this.orderId, this.orderEntryId);
  }

  /**
   * Loads the refund information and starts the form afresh. Never fails: a failed request or
   * an answer the form cannot use lands in `error`.
   */
  override onLoad(): Future<void> {
    const ticket = this.beginLoad();
    this.startLoading();
    return Future.sync(() => this.loadData()).then(
      (model) => {
        if (!this.isLatest(ticket)) return;
        try {
          this.apply(model);
          this.error = null;
        } catch (error) {
          this.recordError(error);
        }
        this.endLoad(ticket);
      },
      (error: unknown) => {
        if (!this.isLatest(ticket)) return;
        this.recordError(error);
        this.endLoad(ticket);
      },
    );
  }

  // Everything is read before anything is set, so an unusable answer changes nothing.
  private apply(model: RequestRefundModel): void {
    const carriage =
      model.applyCarriage === null ? null : decimalInt(model.applyCarriage, '"applyCarriage"');
    const entries = model.orderEntryVOList;
    const first = entries?.[0];
    if (entries === null || first === undefined) {
      throw new FormatException('The refund information has no "orderEntryVOList" entry');
    }
    const maxQuantity = decimalInt(first.quantity ?? '0', '"orderEntryVOList"[0]["quantity"]');
    if (model.applyPayment === null) throw castError('Null', 'String', '"applyPayment"');
    const maxApplyPayment = decimalInt(model.applyPayment, '"applyPayment"');
    checkGoodsStatusChoices(model);
    checkReasonChoices(model);

    this.model = model;
    if (carriage !== null) this.currentApplyCarriage = carriage;
    this.subOrderModel = first;
    this.maxQuantity = maxQuantity;
    this.currentQuantity = maxQuantity;
    this.maxApplyPayment = maxApplyPayment;
    this.currentApplyPayment = maxApplyPayment;
    this.notAllowPartRefundIfNotReceiveBool = model.notAllowPartRefundIfNotReceive === '1';
    this.expectCoupon = model.expectCouponStr;
    const counts = newStringKeyedMap<string>();
    for (const entry of entries) counts.set(entry.orderEntryId ?? '', entry.quantity ?? '');
    this.orderEntryCountMap = counts;
    this.goodsStatus = noGoodsStatus();
    this.applyReason = new Map();
    this.discription = '';
    this.isVouchersRequired = false;
    this.vouchers = [];
  }

  private get entryId(): string | null {
    return this.subOrderModel?.orderEntryId ?? null;
  }

  /**
   * Asks for the amount of `quantity` pieces. Out of range it shows the nearest allowed
   * quantity and fails without a request; the answer's amount makes the quantity count.
   */
  changeQuantity(quantity: number): Future<Map<string, unknown>> {
    return Future.sync(() => {
      if (!Number.isSafeInteger(quantity)) {
        throw ArgumentError.value(quantity, 'quantity', 'Must be a whole number');
      }
      if (!this.quantityAllowEdit) throw new BizArgumentError(refundMessages.quantityLocked);
      if (quantity <= 0) {
        this.currentQuantity = 1;
        this.notify();
        throw new BizArgumentError(refundMessages.quantityTooLow);
      }
      const max = this.maxQuantity ?? 0;
      if (quantity > max) {
        this.currentQuantity = max;
        this.notify();
        throw new BizArgumentError(refundMessages.quantityTooHigh);
      }
      return this.repository
        .changeQuantity(this.orderId, this.entryId, quantity)
        .then((answer) => {
          const { coupon, payment } = readChange(answer);
          this.expectCoupon = coupon;
          if (payment !== null) {
            this.currentQuantity = quantity;
            this.orderEntryCountMap.set(this.entryId ?? '', String(quantity));
            this.currentApplyPayment = payment;
            this.notify();
          }
          return answer;
        })
        .then(null, asRequestError);
    });
  }

  /**
   * Proposes an amount in yuan (a number or its decimal text), turned into whole cents exactly,
   * half up. Out of range it shows the nearest allowed amount and fails without a request.
   */
  changeApplyPayment(yuan: number | string): Future<Map<string, unknown>> {
    return Future.sync(() => {
      const cents = yuanToCents(yuan);
      if (cents.lte(0)) {
        this.currentApplyPayment = 1;
        this.notify();
        throw new BizArgumentError(refundMessages.paymentTooLow);
      }
      const max = this.maxApplyPayment ?? 0;
      if (cents.gt(max)) {
        this.currentApplyPayment = max;
        this.notify();
        throw new BizArgumentError(refundMessages.paymentTooHigh);
      }
      return this.repository
        .changeApplyPayment(this.orderId, this.entryId, cents.toNumber())
        .then((answer) => {
          const { coupon, payment } = readChange(answer);
          this.expectCoupon = coupon;
          if (payment !== null) {
            this.currentApplyPayment = payment;
            this.notify();
          }
          return answer;
        })
        .then(null, asRequestError);
    });
  }

  /**
   * Chooses goods status `choice`. "1" (not received) restores the full quantity and amount,
   * in the count map too, so that what is sent is what is shown; "2" requires photos.
   */
  selectGoodsStatus(choice: RefundChoice): void {
    if (choice === this.goodsStatus) return;
    this.goodsStatus = choice;
    this.applyReason = new Map();
    if (this.goodsReceived === notReceived) {
      this.currentQuantity = this.maxQuantity ?? 0;
      this.currentApplyPayment = this.maxApplyPayment ?? 0;
      this.expectCoupon = this.model?.expectCouponStr ?? null;
      if (this.subOrderModel !== null) {
        this.orderEntryCountMap.set(this.entryId ?? '', String(this.currentQuantity));
      }
    }
    this.isVouchersRequired = this.goodsReceived === received;
    this.notify();
  }

  selectApplyReason(reason: RefundChoice): void {
    this.applyReason = reason;
    this.notify();
  }

  /** Keeps an uploaded photo's address, up to five. */
  addVoucher(address: string): void {
    if (this.vouchers.length >= maxVouchers) return;
    this.vouchers.push(address);
    this.notify();
  }

  /** Drops the photo of cell `index`; cells past the photos hold none. */
  removeVoucher(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.vouchers.length) return;
    this.vouchers.splice(index, 1);
    this.notify();
  }

  /** Checks the form and sends the application; refused while another submit waits. */
  submitRefund(): Future<ResponseRefundModel> {
    return this.guardSubmit(() => {
      const refusal = this.submitRefusal();
      if (refusal !== null) throw new BizArgumentError(refusal);
      return this.repository.submitRefund(
        this.orderId,
        this.orderEntryCountMap,
        String(this.currentApplyPayment),
        this.goodsReceived,
        this.vouchers,
        this.applyReasonId,
        this.discription,
        this.model?.applyCarriage ?? null,
      );
    });
  }

  /** Sends the application with the package's `orders`; refused while another submit waits. */
  submitPackageRefund(
    orders: readonly (SubOrderModel | null)[] | null,
  ): Future<ResponseRefundModel> {
    return this.guardSubmit(() =>
      this.repository.submitPackageRefund(
        this.orderId,
        this.orderEntryCountMap,
        String(this.currentApplyPayment),
        this.goodsReceived,
        this.vouchers,
        this.applyReasonId,
        this.discription,
        orders === null ? null : orders.map((order) => order?.orderEntryId ?? ''),
      ),
    );
  }

  /** The first failed check of the form, in order; null when it may be sent. */
  private submitRefusal(): string | null {
    if (this.goodsReceived === '') return refundMessages.noGoodsStatus;
    if (this.applyReasonId === '') return refundMessages.noReason;
    if (this.isVouchersRequired && this.vouchers.length === 0) return refundMessages.noVouchers;
    return null;
  }

  private guardSubmit(send: () => Future<ResponseRefundModel>): Future<ResponseRefundModel> {
    if (this.pendingSubmit !== null) {
      return Future.error(new StateError('A refund application is waiting for its answer'));
    }
    // Checks that fail send nothing and hold no slot.
    let sending: Future<ResponseRefundModel>;
    try {
      sending = send();
    } catch (error) {
      return Future.error(error);
    }
    const pending = sending.then(null, asRequestError);
    this.pendingSubmit = pending;
    const done = () => {
      if (this.pendingSubmit === pending) this.pendingSubmit = null;
    };
    pending.then(done, done);
    return pending;
  }
}

/** The two keys a change answer is used through, read before anything is changed. */
function readChange(answer: Map<string, unknown>): {
  coupon: string | null;
  payment: number | null;
} {
  const coupon = answer.get('expectCouponStr') ?? null;
  if (coupon !== null && typeof coupon !== 'string') {
    throw castError(runtimeTypeName(coupon), 'String?', '"expectCouponStr"');
  }
  const payment = answer.get('applyPayment') ?? null;
  if (payment === null) return { coupon, payment: null };
  if (typeof payment !== 'string') {
    throw castError(runtimeTypeName(payment), 'String?', '"applyPayment"');
  }
  return { coupon, payment: decimalInt(payment, '"applyPayment"') };
}
