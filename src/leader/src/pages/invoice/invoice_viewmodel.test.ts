/*
 * Checks the tabs' two view models, from ticking and totals to the removal of applied orders, with
 * answers from a faked gateway. Tests write into the shared `answers` table, start a load or a
 * tick, then call `flush`, since nothing has arrived before the loop runs; `sent` gathers the
 * requests meanwhile. Removing orders reaches the history view model through a module-level
 * stream, so the singletons are reset around every test. The helpers `loadedOrders`, `ordersWith`
 * and `tick` flush by themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Decimal from 'decimal.js';
import { FormatException } from '../../../../core/errors';
import { resetSingletons } from '../../../../core/singletons';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import {
  fakeGateway,
  fromPlain,
  type SentRequest,
} from '../refund_detail/refund_detail_test_support';
import { InvoiceOrder } from './invoice_model';
import { invoiceApis } from './invoice_repository';
import {
  InvoiceListViewModel,
  InvoiceOrderListViewModel,
  _calculateTotal,
  defaultTip,
  limitTip,
  totalParts,
} from './invoice_viewmodel';

const { queryInvoiceList: historyApi, queryOrderList: ordersApi } = invoiceApis;

let tester: WidgetTester;
let sent: SentRequest[];
let answers: Record<string, unknown>;

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester();
  // The gateway keeps this very object, so tests must set keys on it; assigning a new table to
  // `answers` would not reach the gateway.
  answers = {};
  sent = fakeGateway(tester.host, answers).sent;
});
afterEach(() => {
  tester.dispose();
  // Tests leave history view models undisposed; the reset cancels the subscription of the last one
  // and closes the stream.
  resetSingletons();
});

/** Runs the loop until every answer and stream event has arrived. */
function flush(): void {
  for (let i = 0; i < 5; i++) tester.loop.flushMicrotasks();
}

function order(id: string | null, invoiceAmount: string | null, canInvoice = 'true') {
  return { orderId: id, invoiceAmount, canInvoice, productName: `商品${id}` };
}

/** Pages of orders by "pageStart": `count` orders of 10 yuan, ten a page. */
function orderPages(count: number) {
  // With `count` 25, page 3 slices from 20 to 30 and gives O21 to O25; a page past the end gives
  // an empty list, not a missing one.
  return (data: Map<string, unknown>) => {
    const page = data.get('pageStart') as number;
    const ids = Array.from({ length: count }, (_, i) => `O${i + 1}`).slice(
      (page - 1) * 10,
      page * 10,
    );
    return { value: { modelList: ids.map((id) => order(id, '10')) } };
  };
}

function loadedOrders(count: number): InvoiceOrderListViewModel {
  answers[ordersApi] = orderPages(count);
  const viewModel = new InvoiceOrderListViewModel();
  void viewModel.onLoad();
  flush();
  // Goes on while the earlier pages fall short of `count`: 25 loads pages 2 and 3, as 20 < 25 but
  // not 30 < 25, and 10 loads no further page.
  for (let page = 2; (page - 1) * 10 < count; page++) {
    void viewModel.onLoadMore();
    flush();
  }
  return viewModel;
}

function ordersWith(rows: ReturnType<typeof order>[]): InvoiceOrderListViewModel {
  answers[ordersApi] = { value: { modelList: rows } };
  const viewModel = new InvoiceOrderListViewModel();
  void viewModel.onLoad();
  flush();
  return viewModel;
}

/**
 * Both `result` and `failure` start undefined and are set by callbacks during the flush, so a
 * refusal (`result` false) can be told from a failure (`result` undefined).
 */
function tick(viewModel: InvoiceOrderListViewModel, index: number, checked = true) {
  let result: boolean | undefined;
  let failure: unknown;
  viewModel.checkOrder(viewModel.listData![index]!, checked).then(
    (applied) => (result = applied),
    (error: unknown) => (failure = error),
  );
  flush();
  return { result, failure };
}

describe('ticking orders', () => {
  it('refuses the 21st tick with the limit hint; the next change restores the hint', () => {
    const viewModel = loadedOrders(25);
    expect(viewModel.listData).toHaveLength(25);
    for (let i = 0; i < 20; i++) expect(tick(viewModel, i).result).toBe(true);
    expect(viewModel.total.toString()).toBe('200');
    let heard = 0;
    viewModel.addListener(() => heard++);

    // Twenty other rows are ticked, which reaches `maxCheckedOrders`. The refusal still notifies
    // once, because the tip has changed.
    expect(tick(viewModel, 20).result).toBe(false);
    expect(viewModel.listData![20]!.checked).toBe(false);
    expect(viewModel.tip).toBe(limitTip);
    expect(viewModel.tip).toBe('一次开票最多选择20个订单');
    expect(viewModel.total.toString()).toBe('200');
    expect(heard).toBe(1);

    expect(tick(viewModel, 3, false).result).toBe(true);
    expect(viewModel.tip).toBe(defaultTip);
    expect(viewModel.tip).toBe('信息提示，请选择需要开票的订单');
    expect(viewModel.total.toString()).toBe('190');
    expect(tick(viewModel, 20).result).toBe(true);
  });

  it('ticking an order that is already ticked at the limit keeps it and the total', () => {
    const viewModel = loadedOrders(21);
    for (let i = 0; i < 20; i++) tick(viewModel, i);
    // The count leaves out the order being ticked: 19 others are below 20, so this is no 21st
    // tick.
    expect(tick(viewModel, 5).result).toBe(true);
    expect(viewModel.listData![5]!.checked).toBe(true);
    expect(viewModel.total.toString()).toBe('200');
  });

  // The columns after the amounts are the exact total, then the integer and fraction as shown.
  // 0.300001 stays exact in `total` but is shown as 0.30, and 0.125 as 0.13. The last row needs
  // `Decimal`: 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold.
  it.each<[string, (string | null)[], string, string, string | null]>([
    ['thousands commas', ['1,200.50', '0.5'], '1201', '1201', '00'],
    ['half a yuan', ['0.5'], '0.5', '0', '50'],
    ['many decimals, exact', ['0.1', '0.2', '0.000001'], '0.300001', '0', '30'],
    ['rounding half up', ['0.125'], '0.125', '0', '13'],
    ['no amount and an empty one', [null, '', '3'], '3', '3', '00'],
    [
      'past 2^53 yuan',
      ['9,007,199,254,740,993', '0.01'],
      '9007199254740993.01',
      '9007199254740993',
      '01',
    ],
  ])('the total of %s', (_, amounts, total, integer, fraction) => {
    const viewModel = ordersWith(amounts.map((amount, i) => order(`O${i}`, amount)));
    amounts.forEach((_, i) => tick(viewModel, i));
    expect(viewModel.total.toFixed()).toBe(total);
    expect(totalParts(viewModel.total)).toEqual({ integer, fraction });
  });

  it('counts only ticked orders that can be invoiced', () => {
    const rows = [order('A', '5'), order('B', '7', 'false'), order('C', '11')];
    const viewModel = ordersWith(rows);
    const list = viewModel.listData!;
    // Ticked without `checkOrder`, so the total is not worked out until the next tick sums the
    // whole list. B is then ticked but has `canInvoice` 'false', and C is unticked, which leaves
    // A's 5.
    list[1]!.checked = true;
    tick(viewModel, 0);
    expect(viewModel.total.toString()).toBe('5');
    expect(_calculateTotal(list).toString()).toBe('5');
  });

  it('a further page keeps the total of the orders that stay ticked', () => {
    const viewModel = loadedOrders(15);
    tick(viewModel, 0);
    tick(viewModel, 1);
    expect(viewModel.total.toString()).toBe('20');
    void viewModel.onLoadMore();
    flush();
    expect(viewModel.listData).toHaveLength(15);
    expect(viewModel.total.toString()).toBe('20');
    // A fresh first page brings every order back unticked, and so a total of 0.
    void viewModel.onLoad();
    flush();
    expect(viewModel.listData!.some((o) => o.checked)).toBe(false);
    expect(viewModel.total.toString()).toBe('0');
  });

  it('a further page that fails keeps the orders and leaves the page without an error', () => {
    const viewModel = loadedOrders(10);
    tick(viewModel, 0);
    // One unreadable amount fails the whole page, so X is not added either. `recordError` does
    // nothing in this view model, which keeps `error` null.
    answers[ordersApi] = { value: { modelList: [order('X', '1,2,x')] } };
    void viewModel.onLoadMore();
    flush();
    expect(viewModel.listData).toHaveLength(10);
    expect(viewModel.error).toBeNull();
    expect(viewModel.total.toString()).toBe('10');
  });

  it('a failed reload keeps the ticks and their total', () => {
    const viewModel = loadedOrders(5);
    tick(viewModel, 2);
    answers[ordersApi] = { value: { modelList: 'broken' } };
    void viewModel.onLoad();
    flush();
    expect(viewModel.listData![2]!.checked).toBe(true);
    expect(viewModel.total.toString()).toBe('10');
  });

  it('a total that cannot be worked out puts the tick back, tells the listeners and fails', () => {
    const viewModel = ordersWith([order('A', '5'), order('B', '6')]);
    tick(viewModel, 0);
    // Changed only after the load, since such an amount in the answer would fail the load itself.
    // The sum throws before `total` is assigned, so 5 stands, and B returns to its earlier
    // unticked state.
    viewModel.listData![1]!.invoiceAmount = '六元';
    let heard = 0;
    viewModel.addListener(() => heard++);
    const { result, failure } = tick(viewModel, 1);
    expect(result).toBeUndefined();
    expect(failure).toBeInstanceOf(FormatException);
    expect(viewModel.listData![1]!.checked).toBe(false);
    expect(viewModel.total.toString()).toBe('5');
    expect(heard).toBe(1);
  });
});

describe('loading orders', () => {
  it.each<[string, unknown]>([
    ['a "modelList" that is not a list', { value: { modelList: { orderId: 'O1' } } }],
    ['an "invoiceAmount" that is no decimal', { value: { modelList: [order('O1', '12元')] } }],
    ['an order that is not a map', { value: { modelList: ['O1'] } }],
  ])('%s fails the load with the busy text', (_, answer) => {
    answers[ordersApi] = answer;
    const viewModel = new InvoiceOrderListViewModel();
    void viewModel.onLoad();
    flush();
    expect(viewModel.error?.messageValue).toBe('系统正忙，请稍候');
    expect(viewModel.listData).toBeNull();
  });

  it('an answer without "modelList" is the empty state', () => {
    // `queryOrderList` gives null here, which is no failure, hence a text other than the busy one.
    answers[ordersApi] = { value: {} };
    const viewModel = new InvoiceOrderListViewModel();
    void viewModel.onLoad();
    flush();
    expect(viewModel.error?.messageValue).toBe('空空如也！');
  });

  it('rebuilds cached order maps as unticked orders', () => {
    const viewModel = new InvoiceOrderListViewModel();
    const stored = InvoiceOrder.fromJson(fromPlain(order('O1', '1')) as Map<string, unknown>);
    stored.checked = true;
    const cached = viewModel.castCache([stored.toJson()]);
    expect(cached[0]).toBeInstanceOf(InvoiceOrder);
    expect(cached[0]!.orderId).toBe('O1');
    expect(cached[0]!.checked).toBe(false);
  });
});

describe('removing applied orders', () => {
  function history(): InvoiceListViewModel {
    const viewModel = new InvoiceListViewModel();
    void viewModel.onLoad();
    flush();
    return viewModel;
  }
  // Relies on `queryInvoiceList` putting `pageStart` first in its data; each call filters `sent`
  // afresh, so later requests are included.
  const historyPages = () => sent.filter((r) => r.api === historyApi).map((r) => r.data[0]);

  beforeEach(() => {
    answers[historyApi] = {
      value: { modelList: [{ sellerCompanyName: 'S', reqFormId: 'F1', requestTime: '1' }] },
    };
  });

  it('drops the orders of the ids, works the total out again and reloads the history from page 1', () => {
    const records = history();
    const viewModel = ordersWith([
      order('A', '1'),
      order('B', '2'),
      order('C', '4'),
      order(null, '8'),
    ]);
    // A, C and the order without an id are ticked: 1 + 4 + 8 = 13. Removing A and C leaves 8, as a
    // null id matches nothing and B was never ticked.
    for (const i of [0, 2, 3]) tick(viewModel, i);
    expect(viewModel.total.toString()).toBe('13');
    // Moves the history to page 2, so that the reload visibly returns to page 1.
    void records.onLoadMore();
    flush();
    expect(historyPages()).toEqual([
      ['pageStart', 1],
      ['pageStart', 2],
    ]);
    let done: boolean | undefined;
    void viewModel.removeItems('A|C').then((value) => (done = value));
    flush();
    expect(done).toBe(true);
    expect(viewModel.listData!.map((o) => o.orderId)).toEqual(['B', null]);
    expect(viewModel.total.toString()).toBe('8');
    expect(historyPages()).toEqual([
      ['pageStart', 1],
      ['pageStart', 2],
      ['pageStart', 1],
    ]);
    expect(records.pageNum).toBe(1);
  });

  it('reaches the newest history view model after it replaced an older one', () => {
    const first = history();
    const second = history();
    // `first` lost its subscription when `second` was made, so disposing it leaves the stream
    // open.
    first.dispose();
    const viewModel = ordersWith([order('A', '1')]);
    void viewModel.removeItems('A');
    flush();
    expect(historyPages()).toHaveLength(3);
    // Only the second listens: one reload, not two.
    second.dispose();
    // No order is left to remove, yet `removeItems` still sends its event; it goes to a fresh
    // stream without a listener.
    void viewModel.removeItems('A');
    flush();
    expect(historyPages()).toHaveLength(3);
    // A history view model made after the stream closed listens to a fresh one.
    history();
    // The load in `history` makes the fourth request and this event the fifth.
    void viewModel.removeItems('A');
    flush();
    expect(historyPages()).toHaveLength(5);
  });

  it('a malformed record fails the history load', () => {
    answers[historyApi] = { value: { modelList: [{ sellerCompanyName: 'S', reqFormId: 3 }] } };
    const records = history();
    expect(records.error?.messageValue).toBe('系统正忙，请稍候');
    expect(records.error?.getDebugMsg()).toContain('reqFormId');
  });
});

describe('totalParts', () => {
  // Two digits are always kept, so 0 gives '00'. 12.345 rounds up to 12.35, and -0.5 becomes
  // '-0.50', whose sign stays on the integer part.
  it.each<[string, string, string | null]>([
    ['0', '0', '00'],
    ['1201', '1201', '00'],
    ['12.345', '12', '35'],
    ['-0.5', '-0', '50'],
  ])('%s', (total, integer, fraction) => {
    expect(totalParts(new Decimal(total))).toEqual({ integer, fraction });
  });
});
