/*
 * Runs the refund result dialog on a bare page in a widget tester and checks what it shows and
 * what its buttons do. Hooks build a fresh tester, router spies, page context and reload counter
 * for each test, and the helpers read or change that shared state. A test usually goes from a
 * plain object through `popupOf` and `show` to a tap, then reads the spies, the counter and the
 * dialog's presence. Errors the tester collected are checked after each test, so a failure the
 * dialog reports must be taken out by the test that expects it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Future } from '../../../../core/future';
import { resetSingletons } from '../../../../core/singletons';
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { Offset, Size } from '../../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import type { BuildContext } from '../../../../toolkit/widgets/framework';
import { KButton } from '../../components/button';
import { KDialog, kDialogKeys } from '../../components/dialog';
import { ZOBPopupOperationVO } from './refund_model';
import {
  type RouterSpies,
  fromPlainJson,
  pumpBarePage,
  spyOnRouter,
} from './refund_dialogs_test_support';
import { popupHasCloseIcon, refundPopupKeys, showPopupOperation } from './refund_popup';

let tester: WidgetTester;
let router: RouterSpies;
let context: BuildContext;
let reloads: number;
/**
 * Counts reloads instead of loading anything; `beforeEach` sets the counter back to zero, so a
 * row's expected count is that of its own tap.
 */
const page = { onLoad: () => void reloads++ };

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({ size: new Size(375, 667) });
  router = spyOnRouter();
  reloads = 0;
  context = pumpBarePage(tester);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The errors are turned into text before `dispose` and compared after it, so the tester is torn
  // down even when the check then fails.
  const unexpected = tester.errors.map((details) => String(details.exception));
  tester.dispose();
  expect(unexpected).toEqual([]);
  resetSingletons();
});

const popupOf = (plain: object) => fromPlainJson(ZOBPopupOperationVO.fromJson, plain);

/**
 * The first pump builds the dialog and the second moves time on, so that taps and lookups meet it
 * after its entrance.
 */
function show(popup: ZOBPopupOperationVO | null): void {
  showPopupOperation(popup, context, page);
  tester.pump();
  tester.pump(300);
}

const dialogShown = () => tester.byType(KDialog).exists;
const shows = (text: string) => tester.byText(text).exists;
const buttonLabels = () =>
  tester
    .byType(KButton)
    .evaluate()
    .map((element) => (element.widget as KButton).text);

/**
 * The key is built from the position in the server's list, so index 0 is the first action. The
 * later pump gives a popped dialog time to leave the tree before `dialogShown` is asked.
 */
function tapButton(index: number): void {
  tester.tap(tester.byKey(refundPopupKeys.action(index)));
  tester.pump();
  tester.pump(300);
}

describe('the result dialog', () => {
  it('shows the title, text and one red button per action, in order', () => {
    show(
      popupOf({
        title: '申请成功',
        message: '等待商家处理',
        actions: [
          { name: '关闭页面', action: 'closePage' },
          { name: '查看详情', action: 'openUrl', operationWapUrl: 'https://m.zob.com/r' },
        ],
      }),
    );
    expect(shows('申请成功')).toBe(true);
    expect(shows('等待商家处理')).toBe(true);
    expect(buttonLabels()).toEqual(['关闭页面', '查看详情']);
    expect(tester.byKey(new ValueKey(kDialogKeys.close)).exists).toBe(true);
  });

  // Null and an empty action list meet in the same branch: `popup?.actions ?? []` has length 0 in
  // both, so the single button back to the order is built.
  it.each<[string, ZOBPopupOperationVO | null]>([
    ['no description', null],
    ['a description without title, text or actions', popupOf({ actions: [] })],
  ])(
    'with %s: "提示", "完成", a close icon and "返回订单详情", which closes the page',
    (_, popup) => {
      show(popup);
      expect(shows('提示')).toBe(true);
      expect(shows('完成')).toBe(true);
      expect(tester.byKey(new ValueKey(kDialogKeys.close)).exists).toBe(true);
      expect(buttonLabels()).toEqual(['返回订单详情']);
      tester.tap(tester.byKey(refundPopupKeys.backToOrder));
      tester.pump();
      // One call with an empty argument list: the page is closed once and no result is handed
      // over.
      expect(router.close.mock.calls).toEqual([[]]);
      expect(router.openUrl).not.toHaveBeenCalled();
    },
  );

  // Only the exact lower-case text hides the icon, so "False", "0", the empty text and null all
  // keep it.
  it.each<[string | null, boolean]>([
    [null, true],
    ['true', true],
    ['False', true],
    ['0', true],
    ['', true],
    ['false', false],
  ])('"hasCloseButton" %j shows the close icon: %s', (hasCloseButton, shown) => {
    const popup = popupOf({ title: 't', hasCloseButton });
    expect(popupHasCloseIcon(popup)).toBe(shown);
    show(popup);
    expect(tester.byKey(new ValueKey(kDialogKeys.close)).exists).toBe(shown);
  });

  it('closes on a tap outside it', () => {
    show(popupOf({ title: 't', message: 'm' }));
    // The point (5, 5) lies in the corner of the 375 by 667 screen, on the barrier. That takes
    // down the dialog alone; the page's router is not asked to close.
    tester.tapAt(new Offset(5, 5));
    tester.pump();
    tester.pump(300);
    expect(dialogShown()).toBe(false);
    expect(router.close).not.toHaveBeenCalled();
  });
});

describe('the actions of its buttons', () => {
  const url = 'qiv://app/page?flutter_path=refund_detail&refundId=R1';

  // `stays` tells whether the dialog is still up after the tap. Names are looked up exactly, so
  // "CLOSEPAGE" and "share" run nothing even with an address, and an opening action without an
  // address passes on an empty text.
  it.each<{
    action: string | null;
    wapUrl?: string;
    closes: number;
    opens: string[];
    reloads: number;
    stays: boolean;
  }>([
    { action: 'closePage', closes: 1, opens: [], reloads: 0, stays: false },
    { action: 'openUrl', wapUrl: url, closes: 0, opens: [url], reloads: 0, stays: true },
    { action: 'openUrl', closes: 0, opens: [''], reloads: 0, stays: true },
    { action: 'openUrlAfterClose', wapUrl: url, closes: 1, opens: [url], reloads: 0, stays: false },
    { action: 'openUrlAfterClose', closes: 1, opens: [''], reloads: 0, stays: false },
    { action: 'retry', closes: 0, opens: [], reloads: 1, stays: false },
    { action: 'share', wapUrl: url, closes: 0, opens: [], reloads: 0, stays: true },
    { action: 'CLOSEPAGE', closes: 0, opens: [], reloads: 0, stays: true },
    { action: null, wapUrl: url, closes: 0, opens: [], reloads: 0, stays: true },
  ])('$action (address $wapUrl)', (row) => {
    show(popupOf({ actions: [{ name: '按钮', action: row.action, operationWapUrl: row.wapUrl }] }));
    tapButton(0);
    expect(router.close).toHaveBeenCalledTimes(row.closes);
    // Closing and opening are asked for without a result or parameters.
    for (const call of router.close.mock.calls) expect(call).toEqual([]);
    expect(router.openUrl.mock.calls).toEqual(row.opens.map((address) => [address]));
    expect(reloads).toBe(row.reloads);
    // Closing the page takes the dialog down first; the router itself is a stand-in here.
    expect(dialogShown()).toBe(row.stays);
  });

  it('"openUrlAfterClose" closes the page before it opens the address', () => {
    show(popupOf({ actions: [{ name: 'x', action: 'openUrlAfterClose', operationWapUrl: url }] }));
    tapButton(0);
    // Vitest numbers calls across all mocks, so the two spies can be compared; the call counts in
    // the table above would pass in either order.
    expect(router.close.mock.invocationCallOrder[0]!).toBeLessThan(
      router.openUrl.mock.invocationCallOrder[0]!,
    );
  });

  it('a failing reload is reported, and the dialog still closes', () => {
    const failing = {
      onLoad: () => Future.error(new Error('reload failed')),
    };
    // `show` always passes the counting page, so the dialog is opened directly here to hand it the
    // failing one.
    showPopupOperation(popupOf({ actions: [{ name: 'x', action: 'retry' }] }), context, failing);
    tester.pump();
    tester.pump(300);
    tapButton(0);
    expect(dialogShown()).toBe(false);
    // "retry" starts the reload before it pops the dialog, and `unawaited` turns the rejection
    // into a report, so the pop still happens. Taking the exception also keeps it from failing the
    // check in `afterEach`.
    expect(String(tester.takeException())).toContain('reload failed');
  });
});
