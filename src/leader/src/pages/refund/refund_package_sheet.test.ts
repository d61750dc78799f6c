import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Future } from '../../../../core/future';
import { resetSingletons } from '../../../../core/singletons';
import { type Facilities, setFacilities } from '../../../../platform/facilities';
import { type HttpClient, httpClient, setHttpClient } from '../../../../platform/http';
import { nodeFacilities } from '../../../../platform/node/facilities';
import { Size } from '../../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import type { BuildContext } from '../../../../toolkit/widgets/framework';
import { BizError, GorpError } from '../../base/bridge';
import { KBottomSheet, KDialog } from '../../components/dialog';
import type { SubOrderDetailItem } from '../order_detail/items/suborder_detail_item';
import { SubOrderModel } from '../order_detail/model/order_detail_model';
import { SubOrderDividerItem } from '../order_detail/widgets/order_divider_item';
import { ResponseRefundModel } from './refund_model';
import {
  type RouterSpies,
  fromPlainJson,
  pumpBarePage,
  spyOnRouter,
} from './refund_dialogs_test_support';
import {
  type PackageRefunder,
  createSubOrderListItems,
  packageSheetKeys,
  showPackageRefundBottomSheet,
} from './refund_package_sheet';

const HEIGHT = 667;

let tester: WidgetTester;
let router: RouterSpies;
let context: BuildContext;
let previousHttp: HttpClient;
let previousFacilities: Facilities | null;
let sentOrders: (readonly (SubOrderModel | null)[] | null)[];
/**
 * Called at the moment of submitting, so a test may replace it after setup as long as it does so
 * before tapping confirm.
 */
let nextAnswer: () => Future<ResponseRefundModel>;
let reloads: number;

let waiting = 0;
const page: PackageRefunder = {
  // A getter, so the sheet sees the current state each time it asks and not a value copied when it
  // was opened.
  get submitting() {
    return waiting > 0;
  },
  submitPackageRefund: (orders) => {
    sentOrders.push(orders);
    waiting++;
    const answer = nextAnswer();
    // Both outcomes lower the count again, so a failed refund does not leave the page submitting.
    // The original future is what gets returned, so the sheet still receives the failure itself.
    answer.then(
      () => void waiting--,
      () => void waiting--,
    );
    return answer;
  },
  onLoad: () => void reloads++,
};

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({ size: new Size(375, HEIGHT) });
  // The rows' pictures fail to load and show the app's placeholder.
  previousFacilities = setFacilities(
    nodeFacilities(tmpdir(), {
      assets: fileURLToPath(new URL('../../../../../', import.meta.url)),
    }),
  );
  previousHttp = httpClient();
  setHttpClient({
    // Rejecting both calls keeps the tests off the network.
    get: () => Promise.reject(new Error('not used')),
    getBytes: () => Promise.reject(new Error('offline')),
  });
  router = spyOnRouter();
  sentOrders = [];
  reloads = 0;
  // The page object is shared by all tests; a count left over from one would make the next start
  // as if a refund were still under way.
  waiting = 0;
  nextAnswer = () => Future.value(answerOf({ zobPopupOperationVO: { title: '申请成功' } }));
  // Needs the tester created above. The sheet is later opened from this context.
  context = pumpBarePage(tester);
});
afterEach(() => {
  // Gives the router its real methods back, which the spies replaced.
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
  if (previousFacilities !== null) setFacilities(previousFacilities);
  tester.dispose();
  resetSingletons();
});

const answerOf = (plain: object) => fromPlainJson(ResponseRefundModel.fromJson, plain);
/**
 * The change is spread last, so it overrides the defaults: order('E22', name, { realPrice: '0' })
 * has the price '1990' but the real price '0'.
 */
const order = (id: string, name: string, change: object = {}) => ({
  orderEntryId: id,
  productName: name,
  quantity: '1',
  price: '1990',
  realPrice: '1990',
  mainOrderStatus: 'success',
  ...change,
});

/**
 * Leaving the argument out gives a popup whose fields are all null, while an explicit null gives
 * an answer with no popup at all, since a default only replaces undefined.
 */
const packageAnswer = (popup: object | null = {}) =>
  answerOf({
    packageRefundModel: {
      orders: [
        order('E21', '丹东草莓', { subTotal: '3990' }),
        order('E22', '赠品保鲜袋', { subTotal: null, realPrice: '0' }),
      ],
    },
    zobPopupOperationVO: popup,
  });

function open(answer: ResponseRefundModel): void {
  showPackageRefundBottomSheet(context, answer, page);
  tester.pump();
  // The first pump builds the sheet; this one moves the clock on so that its opening animation is
  // over before anything is measured or tapped.
  tester.pump(500);
}

const shows = (text: string) => tester.byText(text).exists;
const sheetShown = () => tester.byType(KBottomSheet).exists;

function tapKey(key: Parameters<WidgetTester['byKey']>[0]): void {
  tester.tap(tester.byKey(key));
  tester.pump();
  tester.pump(500);
}

describe('the package rows', () => {
  const subOrder = (id: string, change: object = {}) =>
    fromPlainJson(SubOrderModel.fromJson, order(id, id, change));
  // Reduces the built rows to order ids, with '-' for a divider, so the expected layouts can be
  // written as short lists.
  const kinds = (orders: (SubOrderModel | null)[]) =>
    createSubOrderListItems(orders).map((item) =>
      item instanceof SubOrderDividerItem
        ? '-'
        : (item as SubOrderDetailItem).subOrderModel.orderEntryId,
    );

  // A divider belongs to the order below it and depends on the position in the list. [null, B]
  // therefore gives '-', B even though no row stands above, and [A, null, C] gives a single
  // divider, because a missing order adds neither row nor divider.
  it.each<[string, (SubOrderModel | null)[], (string | null)[]]>([
    ['one order', [subOrder('A')], ['A']],
    ['three orders', [subOrder('A'), subOrder('B'), subOrder('C')], ['A', '-', 'B', '-', 'C']],
    ['a missing first order', [null, subOrder('B')], ['-', 'B']],
    ['a missing middle order', [subOrder('A'), null, subOrder('C')], ['A', '-', 'C']],
    ['no orders', [], []],
  ])('%s', (_, orders, expected) => {
    expect(kinds(orders)).toEqual(expected);
  });

  it('show the subtotal as the paid amount, under a main order of the sub-order status', () => {
    const withTotal = subOrder('A', {
      subTotal: '3990',
      realPrice: '1990',
      mainOrderStatus: 'new',
    });
    const withoutTotal = subOrder('B', { subTotal: null, realPrice: '1990' });
    // The skipped middle element is the divider between the two rows.
    const [first, , second] = createSubOrderListItems([withTotal, withoutTotal]) as [
      SubOrderDetailItem,
      unknown,
      SubOrderDetailItem,
    ];
    // Building the rows changes the models passed in: the real price '1990' is overwritten by the
    // subtotal '3990'. Without a subtotal the real price is left alone. Both checks therefore have
    // to follow the call.
    expect(withTotal.realPrice).toBe('3990');
    expect(withoutTotal.realPrice).toBe('1990');
    expect(first.groupOrderModel.status).toBe('new');
    const group = first.groupOrderModel.toJson();
    expect(group.get('groupId')).toBe('');
    expect(group.get('virtualRechargeAccount')).toBe('');
    expect(group.get('buyerUserId')).toBeNull();
    expect(second.padding.top).toBe(17.5);
    expect([second.padding.left, second.padding.right, second.padding.bottom]).toEqual([3, 3, 2]);
  });
});

describe('the package sheet', () => {
  it('shows the title, both notes, the rows and the two buttons in sight', () => {
    open(
      packageAnswer({
        title: '可一并退款的订单',
        message: '同一包裹中还有以下订单',
        params: { warnMessage: '赠品需一起退回' },
      }),
    );
    for (const text of [
      '可一并退款的订单',
      '同一包裹中还有以下订单',
      '赠品需一起退回',
      '丹东草莓',
      '赠品保鲜袋',
      '我再想想',
      '确认退款',
    ]) {
      // The text is given as the message too, so a failure tells which one is missing.
      expect(shows(text), text).toBe(true);
    }
    // The content fills a sheet 0.8 screens high below its title bar, the buttons in sight.
    const content = tester.getRect(tester.byKey(packageSheetKeys.content));
    // 667 * 0.8 - 50 is 483.6, so any height between about 475.6 and 491.6 passes.
    expect(Math.abs(content.height - (HEIGHT * 0.8 - 50))).toBeLessThan(8);
    expect(content.bottom).toBeCloseTo(HEIGHT);
    expect(tester.getRect(tester.byKey(packageSheetKeys.confirm)).bottom).toBeLessThan(HEIGHT);
    // The notes stand above the list, the buttons below it.
    const list = tester.getRect(tester.byKey(packageSheetKeys.list));
    expect(tester.getRect(tester.byKey(packageSheetKeys.warning)).bottom).toBeLessThanOrEqual(
      list.top,
    );
    expect(tester.getRect(tester.byKey(packageSheetKeys.confirm)).top).toBeGreaterThanOrEqual(
      list.bottom,
    );
    const cancel = tester.getRect(tester.byKey(packageSheetKeys.cancel));
    const confirm = tester.getRect(tester.byKey(packageSheetKeys.confirm));
    expect([cancel.width, confirm.width]).toEqual([150, 150]);
    expect(cancel.top).toBe(confirm.top);
    // The midpoint between the left edge of the first button and the right edge of the second must
    // be 187.5, so the pair is centred as a whole.
    expect((cancel.left + confirm.right) / 2).toBeCloseTo(375 / 2);
  });

  // The number 12 passes the model, which does not check the values inside params; the sheet
  // itself has to ignore a warning that is not a text.
  it.each<[string, object | null]>([
    ['no description', null],
    ['a description without title, text or warning', { params: { other: 'x' } }],
    ['a warning that is not a text', { params: { warnMessage: 12 } }],
  ])('with %s: the default title and no notes', (_, popup) => {
    open(packageAnswer(popup));
    expect(shows('关联订单批量退款')).toBe(true);
    expect(tester.byKey(packageSheetKeys.message).exists).toBe(false);
    expect(tester.byKey(packageSheetKeys.warning).exists).toBe(false);
  });

  it('"我再想想" closes the sheet and sends nothing', () => {
    open(packageAnswer());
    tapKey(packageSheetKeys.cancel);
    expect(sheetShown()).toBe(false);
    expect(sentOrders).toEqual([]);
  });

  it('"确认退款" sends the package orders and shows the result dialog over the open sheet', () => {
    const answer = packageAnswer();
    const pending = new Completer<ResponseRefundModel>();
    // Keeps the refund unanswered until the test completes it, so the second tap falls while the
    // page is submitting.
    nextAnswer = () => pending.future;
    open(answer);
    tapKey(packageSheetKeys.confirm);
    // A second tap while it waits sends nothing more.
    tapKey(packageSheetKeys.confirm);
    expect(sentOrders).toEqual([answer.packageRefundModel!.orders]);
    // No progress dialog while it waits.
    expect(tester.byType(KDialog).exists).toBe(false);
    pending.complete(
      answerOf({
        zobPopupOperationVO: {
          title: '申请成功',
          message: '已提交 3 笔退款',
          actions: [{ name: '完成', action: 'closePage' }],
        },
      }),
    );
    tester.pump();
    tester.pump(500);
    expect(shows('已提交 3 笔退款')).toBe(true);
    // Success does not close the sheet by itself; the result dialog lies above it.
    expect(sheetShown()).toBe(true);
    tester.tap(tester.byText('完成'));
    tester.pump();
    // The 'closePage' button goes through the router, whose spy only records the call.
    expect(router.close).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string | null]>([
    [
      'a gateway error',
      new GorpError({ code: 'E1', message: '退款失败，请稍后再试' }),
      '退款失败，请稍后再试',
    ],
    ['a business error', new BizError({ message: '订单已变更' }), '订单已变更'],
  ])('a failed package refund (%s) is told as a toast; the sheet stays', (_, error, told) => {
    // Replaces the successful default from the setup before the sheet is opened.
    nextAnswer = () => Future.error(error);
    open(packageAnswer());
    tapKey(packageSheetKeys.confirm);
    expect(shows(told!)).toBe(true);
    expect(sheetShown()).toBe(true);
    expect(tester.byType(KDialog).exists).toBe(false);
  });

  it('a failure outside the business errors shows nothing and is reported', () => {
    nextAnswer = () => Future.error(new Error('broken answer'));
    open(packageAnswer());
    tapKey(packageSheetKeys.confirm);
    expect(sheetShown()).toBe(true);
    expect(tester.byType(KDialog).exists).toBe(false);
    // A plain Error is neither of the two kinds told to the user, so it must surface in the
    // harness instead of being swallowed.
    expect(String(tester.takeException())).toContain('broken answer');
  });
});
