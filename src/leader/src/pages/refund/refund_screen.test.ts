/*
 * Drives the refund application page from its route to the result dialog through a widget tester,
 * with the native gateway and the HTTP client faked. The setup builds a new tester, fills
 * `answers` with fixture answers and hands that record to the fake gateway, which collects
 * requests in `sent`. Tests open the page, act through the tap, choose and upload helpers, and
 * compare the recorded requests with what is on screen. Those helpers settle before they return,
 * so the next expectation reads a finished state. The order id picks the fixture and with it the
 * branch under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleWithIo, useTemporaryFacilities } from '../../../../app/test-support';
import { QivApp } from '../../../../app/qiv_app';
import { Completer } from '../../../../core/future';
import { resetSingletons } from '../../../../core/singletons';
import { CaravelFlutterBinding } from '../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../container/flutter_router_api';
import { CaravelNavigator } from '../../../../container/navigator';
import { answerNativeCalls, textMap } from '../../../../container/test-support';
import { type HttpClient, setHttpClient } from '../../../../platform/http';
import { WindowPadding } from '../../../../toolkit/engine/window';
import { TextField } from '../../../../toolkit/material/text-field';
import { Offset, Size } from '../../../../toolkit/painting/geometry';
import { FakeTextInput } from '../../../../toolkit/testing/fake-text-input';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../toolkit/widgets/binding';
import type { Element } from '../../../../toolkit/widgets/element';
import { ValueKey } from '../../../../toolkit/foundation/keys';
import type { SingleChildScrollView } from '../../../../toolkit/widgets/single-child-scroll-view';
import { SizedBox } from '../../../../toolkit/widgets/box-widgets';
import { clearSvgDocumentCache } from '../../../../toolkit/widgets/svg-picture';
import { KBottomSheet, KDialog, kDialogKeys } from '../../components/dialog';
import { ErrorPage } from '../../components/loading';
import { ImageUploader } from '../../components/imagepicker';
import { fakeGateway, type SentRequest } from '../refund_detail/refund_detail_test_support';
import { packageSheetKeys } from './refund_package_sheet';
import { queryDialogTitle, refundSubmissionKeys } from './refund_submission';
import { refundScreenKeys } from './refund_screen';
import {
  MoneyUnFocusTextField,
  type MoneyUnFocusTextFieldState,
} from './widgets/money_unfocus_text_field';
import { refundChoiceKeys } from './widgets/refund_choice_sheet';
import { hostGatewayAnswer } from '../../../../../host/page/gateway-fixture-test-support';

const io = useTemporaryFacilities();
const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);
/**
 * These names serve twice: as keys of `answers`, and as the filter by which `requests` finds what
 * was sent.
 */
const api = {
  info: 'gorp.corvana.zobtrade.refund.read.queryApplyRefundInfo',
  change: 'gorp.corvana.zobtrade.refund.write.applyrefundcountchange',
  submit: 'gorp.corvana.zobtrade.refund.write.applyrefund',
  pack: 'gorp.corvana.zobtrade.refund.write.packageRefund',
} as const;

/**
 * Whatever address is fetched as bytes, the fake HTTP client answers with this small picture, so
 * layout does not depend on a real image.
 */
const square = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
);

let tester: WidgetTester;
let previousHttp: HttpClient;
let sent: SentRequest[];
/**
 * Tests replace entries here after the gateway has been given the record, so they count on the
 * entry being looked up when a request arrives.
 */
let answers: Record<string, unknown>;
let logged: unknown[];

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({
    size: new Size(375, 812),
    createBinding: (options) => new AppBinding(options),
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
  clearSvgDocumentCache();
  // `setHttpClient` hands back the client it replaces; keeping it lets the teardown restore it.
  previousHttp = setHttpClient({
    get: () => Promise.reject(new Error('not used')),
    getBytes: () => Promise.resolve({ statusCode: 200, bodyBytes: square }),
  });
  // The record has to be filled before it goes to the gateway, with one fixture answer for each
  // name in `api`.
  answers = {};
  for (const name of Object.values(api)) answers[name] = hostGatewayAnswer(name);
  sent = fakeGateway(tester.host, answers).sent;
  logged = [];
  // The page logs uploads and removals, so the log is captured for comparison; just the first
  // argument of a call is kept.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(line));
});
afterEach(async () => {
  // Outstanding I/O is awaited first, because work that finishes later would meet a disposed
  // tester or the restored HTTP client.
  await io.idle();
  CaravelFlutterRouterApi.debugReset();
  setHttpClient(previousHttp);
  tester.dispose();
  resetSingletons();
  vi.restoreAllMocks();
});

const settle = () => settleWithIo(tester, io);

/** Settles, then lets transitions and the load's notice run out. */
async function settleFrames(): Promise<void> {
  await settle();
  tester.pump(500);
  // Moving time on can start new work, such as a timer's callback or a frame's load, so a second
  // settle follows.
  await settle();
}

/** Opens the page from the route table; `closed.done` turns true when it closes. */
async function open(orderId: string | null, orderEntryId: string | null = 'E1') {
  // The app goes up and settles first, since the push below needs its navigator in place.
  tester.pumpWidget(new QivApp());
  await settle();
  const closed = { done: false };
  const args: Record<string, unknown> = {};
  // A null id leaves its key out of the arguments altogether instead of sending a null value.
  if (orderId !== null) args.orderId = orderId;
  if (orderEntryId !== null) args.orderEntryId = orderEntryId;
  // The future of the push completes when the page closes, so awaiting it here would block the
  // test; it sets a flag instead.
  CaravelNavigator.instance
    .push('refund', { arguments: textMap(args) })
    .then(() => (closed.done = true));
  await settleFrames();
  return closed;
}

const shows = (text: string) => tester.byText(text).exists;
/**
 * Request data is a list of name and value pairs in sending order, which is why tests can pick the
 * third pair with `data[2]`.
 */
const requests = (name: string) => sent.filter((r) => r.api === name).map((r) => r.data);
const tapKey = async (key: Parameters<WidgetTester['byKey']>[0]) => {
  tester.tap(tester.byKey(key));
  await settleFrames();
};
const tapText = async (text: string) => {
  tester.tap(tester.byText(text));
  await settleFrames();
};
/**
 * Looks the cells up afresh on each call. A kept cell would hold the index and callbacks of an
 * older build, which matters once a photo is added or removed.
 */
const cells = () =>
  tester
    .byType(ImageUploader)
    .evaluate()
    .map((e) => e.widget as ImageUploader);
/** The text field inside the view keyed `key`. */
function fieldIn(key: ValueKey<string>): TextField {
  const inside = tester
    .byType(TextField)
    .evaluate()
    .filter((element) => {
      // The page puts its keys on a box around the input and not on the input itself, so the
      // search starts at each text field and climbs its parents until the key matches.
      for (let e: Element | null = element; e !== null; e = e.parent) {
        if (key.equals(e.widget.key)) return true;
      }
      return false;
    });
  // Exactly one match is demanded, so a missing field or a doubled key fails here with the key
  // named, not later with an undefined widget.
  expect(inside, `a text field under ${key}`).toHaveLength(1);
  return inside[0]!.widget as TextField;
}

/**
 * `index` is the row in the sheet: 0 is goods not received, 1 is goods received, which makes
 * photos required. Tapping the row also closes the sheet.
 */
async function chooseGoodsStatus(index: number): Promise<void> {
  await tapKey(refundScreenKeys.goodsStatus);
  await tapKey(refundChoiceKeys.row(index));
}

/**
 * Needs a goods status chosen before; without one the page shows a notice, no sheet opens and the
 * row tap finds nothing.
 */
async function chooseReason(index: number): Promise<void> {
  await tapKey(refundScreenKeys.reason);
  await tapKey(refundChoiceKeys.row(index));
}

/** Holds the host's answers to `name` until the completer completes. */
function holdAnswers(name: string): Completer<unknown> {
  const pending = new Completer<unknown>();
  // Taken before the entry is replaced, because reading it inside the new function would make that
  // function call itself. The value given to the completer is dropped; the fixture answer is what
  // arrives.
  const fromHost = answers[name] as (data: unknown) => unknown;
  answers[name] = (data: unknown) => pending.future.then(() => fromHost(data));
  return pending;
}

async function upload(address: string): Promise<void> {
  // With fewer than five photos the last cell is the empty adding one. Calling its callback stands
  // for a finished upload and leaves the picker out.
  const adding = cells().at(-1)!;
  adding.onUploaded!(address);
  await settleFrames();
}

describe('the loaded form', () => {
  it('shows each section of order O1 under the kit bar', async () => {
    await open('O1');
    expect(requests(api.info)).toEqual([
      [
        ['orderId', 'O1'],
        ['orderEntryId', 'E1'],
      ],
    ]);
    for (const text of [
      '申请退款',
      '烟台红富士苹果 5 斤装',
      '规格：大果',
      'x3',
      '货物状态',
      '退款原因',
      '退款数量',
      '（最多退3件）',
      '最大退款金额',
      '（可修改）:',
      '￥',
      '使用的优惠券将按比例退回',
      '退款运费：',
      '￥8.0',
      '退款说明',
      '上传凭证',
      '（选填，最多5张）',
      '提交退款申请',
    ]) {
      expect(shows(text), text).toBe(true);
    }
    // One placeholder belongs to the goods status row and one to the reason row.
    expect(tester.byText('请选择').count).toBe(2);
    expect(fieldIn(refundScreenKeys.quantity).controller!.text).toBe('3');
    expect(fieldIn(refundScreenKeys.amount).controller!.text).toBe('59.7');
    // With no photo yet there is one cell, the adding one, with index 0 and an empty address.
    expect(cells().map((cell) => [cell.cacheKey, cell.imageUrl])).toEqual([
      ['apply_refund_upload_0', ''],
    ]);
    expect(tester.errors).toEqual([]);
  });

  it('lays the sections out 9 pixels in from the sides, with 23-unit steps and 75-unit photo cells', async () => {
    // 375 wide: one design unit is one logical pixel.
    await open('O1');
    for (const key of [refundScreenKeys.goodsStatus, refundScreenKeys.reason]) {
      const row = tester.getRect(tester.byKey(key));
      // The card's margin of 9 plus its padding of 12 puts the left edge at 21 and the right edge
      // at 354.
      expect([row.left, row.right]).toEqual([9 + 12, 375 - 9 - 12]);
    }
    for (const key of [refundScreenKeys.minus, refundScreenKeys.plus]) {
      const step = tester.getSize(tester.byKey(key));
      expect([step.width, step.height]).toEqual([23, 23]);
    }
    // The uploader measures 75 though its box is 80 wide; the difference is the gap between
    // neighbouring cells.
    const cell = tester.getSize(tester.byType(ImageUploader));
    expect([cell.width, cell.height]).toEqual([75, 75]);
    // The reason row sits under the status row, the submit button at the page's foot.
    const status = tester.getRect(tester.byKey(refundScreenKeys.goodsStatus));
    expect(tester.getRect(tester.byKey(refundScreenKeys.reason)).top).toBeGreaterThan(
      status.bottom,
    );
    // The test screen is 812 high, so a bottom within 812 and a top below 700 place the button at
    // the foot.
    expect(tester.getRect(tester.byKey(refundSubmissionKeys.submit)).bottom).toBeLessThanOrEqual(
      812,
    );
    expect(tester.getRect(tester.byKey(refundSubmissionKeys.submit)).top).toBeGreaterThan(700);
  });

  it('locks the quantity and amount of order O2, and its stepper refuses', async () => {
    await open('O2', 'E2');
    expect(fieldIn(refundScreenKeys.quantity).enabled).toBe(false);
    expect(fieldIn(refundScreenKeys.amount).enabled).toBe(false);
    expect(fieldIn(refundScreenKeys.amount).controller!.text).toBe('39.8');
    // The minus button still takes taps when the quantity is locked. The refusal shows as a
    // message, and no change request goes out.
    await tapKey(refundScreenKeys.minus);
    expect(shows('当前数量不可编辑')).toBe(true);
    expect(requests(api.change)).toEqual([]);
  });

  it('sends a quantity step and shows the amount the answer gives', async () => {
    await open('O1');
    // The form starts at 3 of at most 3, so plus asks for 4 and is refused without a request. That
    // is why the minus after it, asking for 2, is the sole request recorded.
    await tapKey(refundScreenKeys.plus);
    expect(shows('超出最大申请数值')).toBe(true);
    await tapKey(refundScreenKeys.minus);
    expect(requests(api.change)).toEqual([
      [
        ['orderId', 'O1'],
        ['orderEntryId', 'E1'],
        ['count', 2],
      ],
    ]);
    expect(fieldIn(refundScreenKeys.quantity).controller!.text).toBe('2');
    expect(fieldIn(refundScreenKeys.amount).controller!.text).toBe('39.8');
    expect(shows('已按新的数量重新计算优惠')).toBe(true);
  });

  it('sends nothing for a cleared quantity, and a typed digit as its number', async () => {
    await open('O1');
    const field = fieldIn(refundScreenKeys.quantity);
    // Setting the controller and calling `onChanged` together stand for typing: the first changes
    // what is shown, the second tells the page.
    field.controller!.text = '';
    field.onChanged!('');
    await settleFrames();
    expect(requests(api.change)).toEqual([]);
    field.controller!.text = '1';
    field.onChanged!('1');
    await settleFrames();
    expect(requests(api.change).map((data) => data[2])).toEqual([['count', 1]]);
  });

  it('sends a reported amount as cents and shows what the answer confirms', async () => {
    await open('O1');
    // Read anew for each use, so that the callback belongs to the latest build.
    const amount = () => tester.widget<MoneyUnFocusTextField>(tester.byType(MoneyUnFocusTextField));
    amount().onSubmitted('50');
    await settleFrames();
    expect(requests(api.change)).toEqual([
      [
        ['orderId', 'O1'],
        ['orderEntryId', 'E1'],
        ['applyPayment', 5000],
      ],
    ]);
    // The typed 50 went out as 5000 cents and comes back formatted with one decimal.
    expect(fieldIn(refundScreenKeys.amount).controller!.text).toBe('50.0');
    amount().onSubmitted('44.44');
    await settleFrames();
    expect(shows('该金额暂不支持退款')).toBe(true);
    // A refused amount leaves the last confirmed one in the field: 44.44 gives way to 50.0.
    expect(fieldIn(refundScreenKeys.amount).controller!.text).toBe('50.0');
    amount().onSubmitted('66.66');
    await settleFrames();
    expect(shows('超出最大申请数值，已帮您修正')).toBe(true);
    expect(fieldIn(refundScreenKeys.amount).controller!.text).toBe('59.7');
    // Not a number: nothing is sent or shown, and the failure is reported.
    amount().onSubmitted('1.2.3');
    await settleFrames();
    // The count covers the whole test. The 50 was one request, so of 44.44 and 66.66 one was
    // settled without asking the gateway.
    expect(requests(api.change)).toHaveLength(2);
    expect(String(tester.takeException())).toContain('FormatException');
  });

  it('reports a typed amount once when a tap outside closes the keyboard, not again after a sheet', async () => {
    await open('O1');
    const state = tester.state<MoneyUnFocusTextFieldState>(tester.byType(MoneyUnFocusTextField));
    state.focusNode.requestFocus();
    await settleFrames();
    // The text is set without submitting it, so the request expected below can come from the loss
    // of focus alone.
    state.controller.text = '50';
    // This label has no tap handler of its own, so the tap goes to the page-wide detector, which
    // takes the focus away.
    await tapText('退款运费：');
    expect(state.focusNode.hasFocus).toBe(false);
    expect(requests(api.change).map((data) => data[2])).toEqual([['applyPayment', 5000]]);
    // A sheet opened and closed gives the focus back to no input.
    await chooseGoodsStatus(1);
    await chooseReason(0);
    expect(state.focusNode.hasFocus).toBe(false);
    // Had closing a sheet focused the input again, losing that focus later could report the same
    // 50 a second time.
    expect(requests(api.change)).toHaveLength(1);
  });

  it('keeps at most 128 characters of the description and sends what was typed', async () => {
    const keyboard = FakeTextInput.install();
    try {
      await open('O6');
      tester.tap(tester.byKey(refundScreenKeys.description));
      await settleFrames();
      // 130 characters are typed: 100 of the first kind fit whole, and 28 of the 30 that follow
      // reach the limit of 128.
      keyboard.typeText('坏'.repeat(100) + 'x'.repeat(30));
      await settleFrames();
      const typed = '坏'.repeat(100) + 'x'.repeat(28);
      expect(fieldIn(refundScreenKeys.description).controller!.text).toBe(typed);
      await chooseGoodsStatus(0);
      await chooseReason(1);
      await tapKey(refundSubmissionKeys.submit);
      expect(requests(api.submit)[0]).toContainEqual(['discription', typed]);
    } finally {
      // Runs even when an expectation fails, so the fake keyboard does not stay installed for the
      // tests after this one.
      keyboard.uninstall();
    }
  });

  it('before a goods status, the reason only asks for one', async () => {
    await open('O1');
    await tapKey(refundScreenKeys.reason);
    expect(shows("请选择'货物状态'")).toBe(true);
    expect(tester.byType(KBottomSheet).exists).toBe(false);
  });

  it('goods status "2" asks for photos and offers its reasons; the remark shows under the reason', async () => {
    await open('O1');
    await chooseGoodsStatus(1);
    expect(tester.byType(KBottomSheet).exists).toBe(false);
    expect(shows('已收到货')).toBe(true);
    expect(shows('（必填，最多5张）')).toBe(true);
    await chooseReason(0);
    expect(shows('商品与描述不符')).toBe(true);
    expect(shows('请上传能看清问题的商品照片')).toBe(true);
    await chooseGoodsStatus(0);
    expect(shows('未收到货')).toBe(true);
    expect(shows('（选填，最多5张）')).toBe(true);
    // A new status drops the reason chosen for the old one.
    expect(shows('商品与描述不符')).toBe(false);
  });

  it('keeps up to five photos, and removing one renumbers the cells after it', async () => {
    await open('O1');
    await upload('https://img/1.jpg');
    expect(shows('图片上传成功')).toBe(true);
    expect(logged).toEqual(['图片上传成功:https://img/1.jpg, 0']);
    // One at a time, because an upload fills the adding cell and the next one needs the new adding
    // cell behind it.
    for (const n of [2, 3, 4, 5]) await upload(`https://img/${n}.jpg`);
    expect(cells().map((cell) => cell.imageUrl)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `https://img/${n}.jpg`),
    );
    // The photos at 1 to 4 move to 0 to 3. Four are left, below the limit of five, so an empty
    // adding cell returns at index 4.
    cells()[0]!.onRemoved!();
    await settleFrames();
    expect(logged.at(-1)).toBe('删除图片: 0');
    expect(cells().map((cell) => [cell.cacheKey, cell.imageUrl])).toEqual([
      ['apply_refund_upload_0', 'https://img/2.jpg'],
      ['apply_refund_upload_1', 'https://img/3.jpg'],
      ['apply_refund_upload_2', 'https://img/4.jpg'],
      ['apply_refund_upload_3', 'https://img/5.jpg'],
      ['apply_refund_upload_4', ''],
    ]);
  });

  it('with the keyboard open, ends with its height and scrolls the lower sections up', async () => {
    await open('O1');
    tester.app.window.updateMetrics({ viewInsets: new WindowPadding(0, 0, 0, 300) });
    await settleFrames();
    expect(tester.getSize(tester.byKey(refundScreenKeys.keyboardSpace)).height).toBe(300);
    const scroll = tester.widget<SingleChildScrollView>(tester.byKey(refundScreenKeys.scroll));
    const position = scroll.controller!.position;
    expect(position.pixels).toBe(Math.min(300, position.maxScrollExtent));
    // If the form were too short to scroll, both sides of the comparison above would be 0 and it
    // would prove nothing; this rules that out.
    expect(position.pixels).toBeGreaterThan(0);
  });
});

describe('a failed load', () => {
  it.each<[string, string]>([
    ['OERR', '该订单暂不支持退款'],
    ['OBAD1', '系统正忙，请稍候'],
    ['OBAD2', '系统正忙，请稍候'],
  ])('of order %s shows the error view "%s", whose retry loads again', async (orderId, text) => {
    await open(orderId);
    expect(tester.byType(ErrorPage).exists).toBe(true);
    expect(shows(text)).toBe(true);
    expect(tester.byKey(refundScreenKeys.loading).exists).toBe(false);
    // The order's information is fixed by now.
    const info = hostGatewayAnswer(api.info);
    answers[api.info] = () => info(textMap({ orderId: 'O1' }));
    await tapKey(refundScreenKeys.retry);
    // One request came from the failed load and one from the retry.
    expect(requests(api.info)).toHaveLength(2);
    expect(shows('烟台红富士苹果 5 斤装')).toBe(true);
    expect(tester.byType(ErrorPage).exists).toBe(false);
    expect(tester.errors).toEqual([]);
  });
});

describe('the submission', () => {
  // Goods status 1 makes a photo compulsory, so without the upload the submission would stop at
  // its check.
  async function fillO1(): Promise<void> {
    await chooseGoodsStatus(1);
    await chooseReason(0);
    await upload('https://img/1.jpg');
  }

  it('of order O1: the query dialog, then the package sheet, whose confirmation refunds the package and closes the page', async () => {
    const closed = await open('O1');
    await fillO1();
    // Holding the answer keeps the query dialog on screen long enough to examine it.
    const pending = holdAnswers(api.submit);
    await tapKey(refundSubmissionKeys.submit);
    expect(shows(queryDialogTitle)).toBe(true);
    expect(shows('正在查询是否有关联的同包裹订单或赠品订单')).toBe(true);
    // Neither a close icon nor a tap outside closes it.
    expect(tester.byKey(new ValueKey(kDialogKeys.close)).exists).toBe(false);
    tester.tapAt(new Offset(5, 400));
    await settleFrames();
    expect(shows(queryDialogTitle)).toBe(true);
    pending.complete(null);
    await settleFrames();
    expect(shows(queryDialogTitle)).toBe(false);
    // Amounts travel as text in cents here: 59.7 becomes '5970' and the carriage of 8.0 becomes
    // '800'. The quantity map and the photo list are JSON inside strings.
    expect(requests(api.submit)).toEqual([
      [
        ['orderId', 'O1'],
        ['orderEntryCountMap', '{"E1":"3"}'],
        ['applyPayment', '5970'],
        ['goodsReceived', '2'],
        ['vouchers', '["https://img/1.jpg"]'],
        ['applyReasonId', '201'],
        ['discription', ''],
        ['applyCarriage', '800'],
      ],
    ]);
    for (const text of [
      '关联订单批量退款',
      '同一包裹中还有以下订单，可一并申请退款',
      '赠品订单需与主订单一起退款',
      '丹东九九草莓 2 斤装',
      '赠品：保鲜袋',
    ]) {
      expect(shows(text), text).toBe(true);
    }
    await tapKey(packageSheetKeys.confirm);
    // The package request repeats the application's fields, but leaves out the carriage and adds
    // the ids of the related orders.
    expect(requests(api.pack)).toEqual([
      [
        ['orderId', 'O1'],
        ['orderEntryCountMap', '{"E1":"3"}'],
        ['applyPayment', '5970'],
        ['goodsReceived', '2'],
        ['vouchers', '["https://img/1.jpg"]'],
        ['applyReasonId', '201'],
        ['discription', ''],
        ['packageRefundOrderIds', '["E21","E22"]'],
      ],
    ]);
    expect(shows('已为 3 笔订单提交退款申请')).toBe(true);
    // The successful answer alone does not close the page; the button of the result dialog does.
    expect(closed.done).toBe(false);
    await tapText('完成');
    await settleFrames();
    expect(closed.done).toBe(true);
    expect(tester.errors).toEqual([]);
  });

  it('a second tap while the application waits sends nothing more', async () => {
    await open('O1');
    await fillO1();
    const pending = holdAnswers(api.submit);
    // Twice before the query dialog covers the button, and once on the dialog's barrier.
    tester.tap(tester.byKey(refundSubmissionKeys.submit));
    // No frame is settled between these two taps, so both reach the button itself and the page has
    // to ignore the second.
    tester.tap(tester.byKey(refundSubmissionKeys.submit));
    await settleFrames();
    tester.tap(tester.byKey(refundSubmissionKeys.submit));
    await settleFrames();
    expect(requests(api.submit)).toHaveLength(1);
    expect(tester.byType(KDialog).evaluate()).toHaveLength(1);
    pending.complete(null);
    await settleFrames();
    expect(shows(queryDialogTitle)).toBe(false);
    expect(shows('关联订单批量退款')).toBe(true);
    expect(requests(api.submit)).toHaveLength(1);
  });

  it('an answer that comes after the page has gone changes nothing', async () => {
    await open('O1');
    await fillO1();
    const pending = holdAnswers(api.submit);
    await tapKey(refundSubmissionKeys.submit);
    // Replacing the whole tree disposes the page's state while its request is still waiting.
    tester.pumpWidget(new SizedBox());
    // A failure nobody waits for would be printed as unhandled.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pending.complete(null);
    await settleFrames();
    expect(requests(api.submit)).toHaveLength(1);
    expect(tester.errors).toEqual([]);
    expect(printed).not.toHaveBeenCalled();
  });

  it.each<[string, string, string[], boolean]>([
    ['O2', '退款申请已提交，等待商家处理', ['查看退款详情'], true],
    ['O3', '退款申请已提交，等待商家处理', ['关闭页面', '查看退款详情'], true],
    ['O5', '请在新版本中查看', ['知道了'], false],
    ['O6', '完成', ['返回订单详情'], true],
  ])(
    'of order %s shows the result dialog "%s" without a package sheet',
    async (orderId, text, buttons, closeIcon) => {
      // Opened without an entry id, so these orders also cover the route with that argument
      // missing.
      const closed = await open(orderId, null);
      await chooseGoodsStatus(0);
      await chooseReason(0);
      await tapKey(refundSubmissionKeys.submit);
      expect(tester.byType(KBottomSheet).exists).toBe(false);
      expect(shows(text)).toBe(true);
      for (const button of buttons) expect(shows(button), button).toBe(true);
      expect(tester.byKey(new ValueKey(kDialogKeys.close)).exists).toBe(closeIcon);
      // The first button: an unknown action leaves the dialog, the others close the page.
      await tapText(buttons[0]!);
      expect(closed.done).toBe(orderId !== 'O5');
      expect(shows(text)).toBe(orderId === 'O5');
    },
  );

  // Each `fill` stops one step short of a valid form. With nothing chosen the goods status is
  // asked for, so that check speaks before the one for the reason.
  it.each<[string, () => Promise<void>, string]>([
    ['no goods status', async () => {}, "请选择'货物状态'"],
    ['no reason', () => chooseGoodsStatus(0), "请选择'退款原因'"],
    [
      'goods received but no photo',
      async () => {
        await chooseGoodsStatus(1);
        await chooseReason(0);
      },
      '请确认图片已上传后再提交申请',
    ],
  ])('with %s shows its check and sends nothing', async (_, fill, told) => {
    await open('O1');
    await fill();
    await tapKey(refundSubmissionKeys.submit);
    expect(shows(told)).toBe(true);
    expect(shows(queryDialogTitle)).toBe(false);
    expect(requests(api.submit)).toEqual([]);
  });

  it("of order OFAIL tells the gateway's message and keeps the form", async () => {
    await open('OFAIL');
    await chooseGoodsStatus(0);
    await chooseReason(1);
    await tapKey(refundSubmissionKeys.submit);
    expect(shows('退款申请提交失败，请稍后再试')).toBe(true);
    expect(shows(queryDialogTitle)).toBe(false);
    // The chosen reason is still displayed, so a failed submission does not reset the form.
    expect(shows('不想要了')).toBe(true);
  });

  it('"retry" in the result dialog of order O4 loads the form afresh', async () => {
    await open('O4');
    await chooseGoodsStatus(0);
    await chooseReason(1);
    await tapKey(refundSubmissionKeys.submit);
    await tapText('重新加载');
    expect(requests(api.info)).toHaveLength(2);
    expect(tester.byType(KDialog).exists).toBe(false);
    // Both rows are back to their placeholder, which shows that the reload dropped the earlier
    // choices.
    expect(tester.byText('请选择').count).toBe(2);
  });
});
