/*
 * Runs the repository's two list requests against a faked gateway and checks both what goes out
 * and what comes back. Each case hands `run` a table from API name to answer, where a function can
 * throw to play a failing host; `run` gives back the value or error of the settled future next to
 * the requests sent. The tester is made anew for every test because the fake is installed on its
 * host, while one repository serves them all, as it keeps no state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../../../core/errors';
import type { Future } from '../../../../core/future';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { settle } from '../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { GorpError } from '../../base/bridge';
import { fakeGateway, plainRequest } from '../refund_detail/refund_detail_test_support';
import { InvoiceOrder } from './invoice_model';
import { InvoiceRepository, invoiceApis } from './invoice_repository';

let tester: WidgetTester;
const repository = new InvoiceRepository();
const { queryInvoiceList: historyApi, queryOrderList: ordersApi } = invoiceApis;

beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * `call` is a function because the fake must be on the host before the request starts; a future
 * made by the caller would have started without it.
 */
function run<T>(answers: Record<string, unknown>, call: () => Future<T>) {
  const gateway = fakeGateway(tester.host, answers);
  return { ...settle(call()), sent: gateway.sent };
}

describe('InvoiceRepository list requests', () => {
  it.each<[string, () => Future<unknown>, string, [string, unknown][]]>([
    [
      'queryInvoiceList',
      () => repository.queryInvoiceList(2, 10),
      historyApi,
      [
        ['pageStart', 2],
        ['pageSize', 10],
      ],
    ],
    [
      'queryOrderList',
      () => repository.queryOrderList(3, 10),
      ordersApi,
      [
        ['pageSize', 10],
        ['pageStart', 3],
      ],
    ],
  ])('%s sends the paging numbers in its order, without gateway flags', (_, call, api, data) => {
    const { sent, error } = run({ [api]: { value: { modelList: [] } } }, call);
    expect(error).toBeUndefined();
    // The data is compared as a list of pairs, so swapping `pageStart` and `pageSize` fails the
    // case, and so does a second request.
    expect(sent).toEqual([plainRequest(api, data)]);
  });

  it('refuses a page number that is not whole before anything is sent', () => {
    // 1.5 fails the check in `pagingData`, which runs before `sendFor` is called; `Future.sync`
    // turns the throw into the future's error, so it shows up in `error`.
    const { sent, error } = run({}, () => repository.queryOrderList(1.5, 10));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(sent).toEqual([]);
  });

  it('passes a host failure on as the GorpError', () => {
    const { error } = run(
      {
        [historyApi]: () => {
          throw new PlatformException({ code: 'E1', message: '服务异常' });
        },
      },
      () => repository.queryInvoiceList(1, 10),
    );
    expect(error).toBeInstanceOf(GorpError);
    expect((error as GorpError).message).toBe('服务异常');
  });
});

describe('InvoiceRepository answers', () => {
  it('gives the records of "modelList", and an empty page without one', () => {
    const records = run({ [historyApi]: { value: { modelList: [{ reqFormId: 'F1' }] } } }, () =>
      repository.queryInvoiceList(1, 10),
    ).value as Map<string, unknown>[];
    expect(records.map((r) => r.get('reqFormId'))).toEqual(['F1']);
    // Absent and null both become null in `modelListOf`, and then [].
    for (const value of [{}, { modelList: null }]) {
      expect(
        run({ [historyApi]: { value } }, () => repository.queryInvoiceList(1, 10)).value,
      ).toEqual([]);
    }
  });

  it('reads the orders, and gives null without "modelList"', () => {
    const orders = run(
      { [ordersApi]: { value: { modelList: [{ orderId: 'O1' }, { orderId: 'O2' }] } } },
      () => repository.queryOrderList(1, 10),
    ).value!;
    expect(orders.map((o) => [o instanceof InvoiceOrder, o.orderId])).toEqual([
      [true, 'O1'],
      [true, 'O2'],
    ]);
    // Orders differ from records here: null is kept, which the view model shows as its empty
    // state.
    expect(run({ [ordersApi]: { value: {} } }, () => repository.queryOrderList(1, 10)).value).toBe(
      null,
    );
  });

  // The rows break the answer at different depths: the "value" itself, the "modelList" in it, one
  // entry, and one field of an entry.
  it.each<[string, string, unknown]>([
    ['records', historyApi, { value: { modelList: { reqFormId: 'F1' } } }],
    ['records', historyApi, { code: '200' }],
    ['records', historyApi, { value: 'none' }],
    ['orders', ordersApi, { value: { modelList: 'x' } }],
    ['orders', ordersApi, { value: { modelList: [7] } }],
    ['orders', ordersApi, { value: { modelList: [{ quantity: 2 }] } }],
    ['orders', ordersApi, { value: [] }],
  ])('a malformed %s answer is a type error: %j', (_, api, answer) => {
    const call = () =>
      api === historyApi ? repository.queryInvoiceList(1, 10) : repository.queryOrderList(1, 10);
    expect(run({ [api]: answer }, call).error).toBeInstanceOf(LangTypeError);
  });
});
