/**
 * The two tabs of the invoice list: the orders that can be invoiced, ticked up to 20 at a time
 * with their exact total, and the invoice application records, which reload from a module-level
 * broadcast stream whenever applied orders are removed.
 */
import Decimal from 'decimal.js';
import { Future } from '../../../../core/future';
import { registerSingletonReset } from '../../../../core/singletons';
import { StreamController } from '../../../../core/stream-controller';
import type { StreamSubscription } from '../../../../core/stream-subscription';
import {
  ListViewModel,
  type ModelCheck,
  checkInstanceOf,
  checkListOf,
} from '../../viewmodel/base_viewmodel';
import { copyMap } from '../model_fields';
import { InvoiceOrder, invoiceAmountOf, readInvoiceRecord } from './invoice_model';
import { InvoiceRepository } from './invoice_repository';

export const defaultTip = '信息提示，请选择需要开票的订单';
export const limitTip = '一次开票最多选择20个订单';
/** Orders that may be ticked at a time. */
export const maxCheckedOrders = 20;

const repository = new InvoiceRepository();

/** The sum of the invoice amounts of the ticked orders that can be invoiced. */
export function _calculateTotal(orders: readonly InvoiceOrder[]): Decimal {
  let total = new Decimal(0);
  for (const order of orders) {
    if (order.checked && order.selectable) total = total.plus(invoiceAmountOf(order.invoiceAmount));
  }
  return total;
}

/** The total as shown: exactly two fraction digits, split at the point. */
export function totalParts(total: Decimal): { integer: string; fraction: string | null } {
  const [integer, fraction] = total.toFixed(2, Decimal.ROUND_HALF_UP).split('.');
  return { integer: integer!, fraction: fraction ?? null };
}

let refreshHistoryStream: StreamController<number> | null = null;
/** The current history view model's subscription to the refresh stream. */
let subscription: StreamSubscription<number> | null = null;

/** The refresh stream, made anew whenever it was closed. */
function historyStream(): StreamController<number> {
  return (refreshHistoryStream ??= StreamController.broadcast<number>());
}

registerSingletonReset(() => {
  void subscription?.cancel();
  subscription = null;
  void refreshHistoryStream?.close();
  refreshHistoryStream = null;
});

/** A cached or loaded order, rebuilt as an `InvoiceOrder`; the tick never comes back. */
const cachedOrders: ModelCheck<InvoiceOrder[]> = checkListOf((value) =>
  value instanceof InvoiceOrder ? value : InvoiceOrder.fromJson(copyMap(value)),
);

export class InvoiceOrderListViewModel extends ListViewModel<InvoiceOrder> {
  static override readonly typeName: string = 'InvoiceOrderListViewModel';

  readonly repository: InvoiceRepository = repository;
  total: Decimal = new Decimal(0);
  tip: string = defaultTip;

  constructor() {
    super(checkInstanceOf(InvoiceOrder));
  }

  override get model(): InvoiceOrder[] | null {
    return super.model;
  }

  // The total follows the ticked orders: it is worked out again whenever the list is replaced
  // (a fresh first page or a cached one), and a further page, whose orders come unticked,
  // leaves it as it is.
  override set model(value: InvoiceOrder[] | null) {
    super.model = value;
    this.total = _calculateTotal(value ?? []);
  }

  loadListData(pageNum: number): Future<InvoiceOrder[] | null> {
    return this.repository.queryOrderList(pageNum, this.pageSize);
  }

  // A further page that fails shows on the list's footer only: the orders and their ticks stay
  // on screen instead of giving way to the error view at the next tick.
  protected override recordError(): void {}

  override castCache(value: unknown): InvoiceOrder[] {
    return cachedOrders(value);
  }

  /**
   * Ticks or unticks `order`: true when applied, false when a 21st tick was refused (the order
   * stays unticked and the tip tells the limit). When the total cannot be worked out the tick is
   * put back, listeners hear of it, and the future fails with the amount's error.
   */
  checkOrder(order: InvoiceOrder, checked: boolean): Future<boolean> {
    return Future.sync(() => {
      this.tip = defaultTip;
      const list = this.listData;
      if (checked && list !== null && list.length > 0) {
        let others = 0;
        for (const row of list) if (row.checked && row !== order) others++;
        if (others >= maxCheckedOrders) {
          order.checked = false;
          this.tip = limitTip;
          this.notify();
          return false;
        }
      }
      const before = order.checked;
      order.checked = checked;
      try {
        this.total = _calculateTotal(list ?? []);
      } catch (error) {
        order.checked = before;
        this.notify();
        throw error;
      }
      this.notify();
      return true;
    });
  }

  /**
   * Removes the orders whose ids are in `orderList` (joined by "|"), works the total out again
   * and makes the listening history view model reload.
   */
  removeItems(orderList: string): Future<boolean> {
    return Future.sync(() => {
      const ids = new Set(orderList.split('|'));
      const list = this.listData;
      if (list !== null) {
        let kept = 0;
        for (const order of list) {
          if (order.orderId === null || !ids.has(order.orderId)) list[kept++] = order;
        }
        list.length = kept;
      }
      void this.cacheLoadedData(list);
      this.total = _calculateTotal(list ?? []);
      this.notify();
      historyStream().add(1);
      return true;
    });
  }
}

export class InvoiceListViewModel extends ListViewModel<Map<string, unknown>> {
  static override readonly typeName: string = 'InvoiceListViewModel';

  readonly repository: InvoiceRepository = repository;
  // This view model's own subscription: closing an older view model after a newer one took
  // the stream over must leave the newer one listening.
  private readonly ownSubscription: StreamSubscription<number>;

  constructor() {
    super((value) => readInvoiceRecord(value));
    void subscription?.cancel();
    this.ownSubscription = historyStream().stream.listen(() => {
      void this.onLoad();
    });
    subscription = this.ownSubscription;
  }

  loadListData(pageNum: number): Future<Map<string, unknown>[] | null> {
    return this.repository
      .queryInvoiceList(pageNum, this.pageSize)
      .then((rows) => (rows === null ? null : rows.map((row) => readInvoiceRecord(row))));
  }

  // As for the orders: a failed further page shows on the footer, the records stay.
  protected override recordError(): void {}

  override dispose(): void {
    void this.ownSubscription.cancel();
    if (subscription === this.ownSubscription) {
      subscription = null;
      void historyStream().close();
      refreshHistoryStream = null;
    }
    super.dispose();
  }
}
