/*
 * Opens the return-goods page by its route name inside the whole app, with gateway answers,
 * pictures and native calls supplied by the test. A test puts its answers into the shared
 * `answers` table under the API name, calls `open`, acts on the page by text or key, and reads the
 * requests collected in `sent`. `settle` lets frames and pending I/O finish, so it belongs between
 * an action and its expectation. The tester, the table and the request list are made anew before
 * each test, and the teardown waits for I/O before it takes the app apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Future } from '../../../../core/future';
import { resetSingletons } from '../../../../core/singletons';
import { CaravelFlutterBinding } from '../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../container/flutter_router_api';
import { CaravelNavigator } from '../../../../container/navigator';
import { answerNativeCalls, textMap } from '../../../../container/test-support';
import { QivApp } from '../../../../app/qiv_app';
import { type HttpClient, setHttpClient } from '../../../../platform/http';
import { clearSvgDocumentCache } from '../../../../toolkit/widgets/svg-picture';
import { settleWithIo, useTemporaryFacilities } from '../../../../app/test-support';
import { Size } from '../../../../toolkit/painting/geometry';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { TextField } from '../../../../toolkit/material/text-field';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../toolkit/widgets/binding';
import { KRouter } from '../../base/router';
import { ErrorPage } from '../../components/loading';
import { svgs } from '../../components/svgs';
import { fakeGateway, type SentRequest } from './refund_detail_test_support';
import { RefundRepository } from './refund_repository';
import {
  ApplyRefundProductScreen,
  DeliveryCodeInput,
  applyRefundProductKeys,
  deliveryRowKeys,
  unknownCompanyText,
} from './apply_refund_product_screen';
import type { ApplyRefundProductViewModel } from './apply_refund_product_viewmodel';
import { hostGatewayAnswer } from '../../../../../host/page/gateway-fixture-test-support';

const io = useTemporaryFacilities();
const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);
const infoApi = 'gorp.corvana.zobtrade.refund.read.queryReturnGoodsApplyInfo';
const cpApi = 'gorp.corvana.zobtrade.refund.read.queryCpCode';
const submitApi = 'gorp.corvana.zobtrade.refund.write.applyReturnGoods';

const square = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
);

let tester: WidgetTester;
let previousHttp: HttpClient;
let sent: SentRequest[];
let answers: Record<string, unknown>;

beforeEach(() => {
  // Singletons are reset before the tester creates its binding and again after it is disposed, so
  // that what one test leaves in them does not reach the next.
  resetSingletons();
  tester = new WidgetTester({
    size: new Size(375, 812),
    createBinding: (options) => new AppBinding(options),
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
  // The page's pictures come from the network: each is one small square.
  clearSvgDocumentCache();
  // Only `getBytes` is answered. A request through `get` rejects, so a page that began to use it
  // would not pass unnoticed as a loaded picture.
  previousHttp = setHttpClient({
    get: () => Promise.reject(new Error('not used')),
    getBytes: () => Promise.resolve({ statusCode: 200, bodyBytes: square }),
  });
  // The gateway is handed this very object, and tests add entries later. Fill it; assigning a new
  // object within a test would leave the gateway reading the old one.
  answers = {};
  sent = fakeGateway(tester.host, answers).sent;
});
afterEach(async () => {
  // Waiting comes first: a request still running would otherwise finish after the tester and the
  // HTTP client it belongs to are gone.
  await io.idle();
  CaravelFlutterRouterApi.debugReset();
  setHttpClient(previousHttp);
  tester.dispose();
  resetSingletons();
  vi.restoreAllMocks();
});

const settle = () => settleWithIo(tester, io);

/** A return-goods answer of `returnType` with every key the page reads. */
function info(returnType: string, change: Record<string, unknown> = {}) {
  return {
    model: {
      returnType,
      returnTypeText: '快递寄回',
      postageBearerText: '买家承担',
      postageBearerDesc: '请先垫付运费',
      postageBearer: '2',
      sellerAddress: { consigneeFullName: '王五', mobile: '13900000000', completeAddress: '杭州' },
      companyName: '鲜果铺',
      sellerMobilePhone: '057100000000',
      logisticsCompanyList: [
        { logisticsCompanyCode: 'SF', logisticsCompanyName: '顺丰速运' },
        { logisticsCompanyCode: 'YTO', logisticsCompanyName: '圆通速递' },
      ],
      orderOperationVOMap: {
        'contact-customer-service': {
          operationName: '客服',
          operationWapUrl: 'https://m.zob.com/service',
          operationParam: { refundId: 'R1' },
        },
      },
      ...change,
    },
  };
}

/** Opens the page from the route table; the answer is what the page closed with. */
async function open(answer: unknown, args: Record<string, unknown> = { refundId: 'R1' }) {
  answers[infoApi] = answer;
  tester.pumpWidget(new QivApp());
  await settle();
  // Filled in when the page closes. The push is not awaited, because its future completes only
  // then; a test can therefore assert that `result` is still undefined to show that the page has
  // stayed open.
  const closed: { result?: unknown } = {};
  CaravelNavigator.instance
    .push('apply_refund_product', { arguments: textMap(args) })
    .then((result) => (closed.result = result));
  await settle();
  // Moves the clock on so that the opening transition is over before a test taps or measures.
  tester.pump(1000);
  await settle();
  return closed;
}

const shows = (text: string) => tester.byText(text).exists;
const submits = () => sent.filter((r) => r.api === submitApi);
/**
 * Reached through the first waybill row, so this works only while the page shows return type "2";
 * the other types have no such row.
 */
const viewModel = (): ApplyRefundProductViewModel =>
  (tester.byType(DeliveryCodeInput).first.widget as DeliveryCodeInput).viewModel;
const row = (index: number) => viewModel().scanCodes[index]!;
const rowCount = () => tester.byType(DeliveryCodeInput).count;
/** Types into the row as the user would: the field's text and its change handler. */
const typeInto = (index: number, text: string) => {
  const controller = viewModel().scanCodes[index]!.value!.controller;
  // The field is found by the identity of its controller, since the page also has inputs for the
  // carriage and the phone, and possibly more rows.
  const field = tester.widget<TextField>(
    tester.byPredicate('row input', (w) => w instanceof TextField && w.controller === controller),
  );
  // Both steps are done by hand, the controller first, so that whatever the handler sets off finds
  // the field already holding the new text.
  controller.text = text;
  field.onChanged!(text);
};

describe('the cards and buttons of each return type', () => {
  it('"0": only the terms and the submit button, which sends empty texts and closes with OK', async () => {
    answers[submitApi] = { success: true };
    // Without a seller phone the button must still be there: type "0" does not depend on it.
    const closed = await open(info('0', { sellerMobilePhone: null }));
    expect(shows('申请退货')).toBe(true);
    for (const text of ['退货方式 :  快递寄回', '退货运费 :  买家承担', '请先垫付运费']) {
      expect(shows(text), text).toBe(true);
    }
    for (const text of ['退货地址', '快递单号：', '快递费用：', '商家联系方式', '联系商家']) {
      expect(shows(text), text).toBe(false);
    }
    tester.tap(tester.byText('提交退货信息'));
    await settle();
    // The pairs are compared in order. Fields the user never saw are sent as empty texts, not left
    // out.
    expect(submits().map((r) => r.data)).toEqual([
      [
        ['refundId', 'R1'],
        ['mailNo', ''],
        ['carriage', ''],
        ['buyerPhone', ''],
        ['cpCode', ''],
      ],
    ]);
    expect(shows('提交成功')).toBe(true);
    // The toast is still up, and the page closes only once it has gone.
    expect(closed.result).toBeUndefined();
    // Outlasts the toast; the shorter pump after it covers the closing transition, and only then
    // does the opener get its result.
    tester.pump(3000);
    await settle();
    tester.pump(1000);
    await settle();
    expect(closed.result).toEqual(textMap({ result: 'OK' }));
  });

  it('"1": the seller card and "联系商家", which dials the seller', async () => {
    const spy = vi.spyOn(KRouter, 'openUrl');
    await open(info('1'), { refundId: 'R1', type: 'detail' });
    expect(shows('退货详情')).toBe(true);
    for (const text of ['商家联系方式', '商家名称：', '鲜果铺', '联系方式', '057100000000']) {
      expect(shows(text), text).toBe(true);
    }
    expect(shows('快递单号：')).toBe(false);
    expect(shows('提交退货信息')).toBe(false);
    // Stubbed after the page is open. Until here the spy passes calls through to the real router,
    // so opening the page is not affected.
    spy.mockReturnValue(Future.value(null));
    tester.tap(tester.byText('联系商家'));
    await settle();
    expect(spy).toHaveBeenCalledWith('tel://057100000000');
  });

  it('"2": address, waybill rows, carriage with its note and phone; no button without a phone', async () => {
    await open(info('2', { sellerMobilePhone: null }));
    for (const text of [
      '退货地址',
      '王五 13900000000',
      '杭州',
      '快递单号：',
      '扫描或填写物流单号',
      '快递费用：',
      '必填，仅限数字，小数点后2位',
      '元',
      '商家会据此线下结算快递费用',
      '联系方式：',
      '必填',
    ]) {
      expect(shows(text), text).toBe(true);
    }
    // Type "2" gets its bar only when the answer has a seller phone, and this one has null.
    expect(tester.byKey(applyRefundProductKeys.submitBar).exists).toBe(false);
    expect(tester.errors).toEqual([]);
  });

  it('"2" with a bearer other than "2" has no settlement note; with a phone it can submit', async () => {
    await open(info('2', { postageBearer: '1' }));
    expect(shows('商家会据此线下结算快递费用')).toBe(false);
    expect(shows('提交退货信息')).toBe(true);
  });

  it("the service button opens the answer's address with its parameters", async () => {
    const spy = vi.spyOn(KRouter, 'openUrl');
    await open(info('0'));
    spy.mockReturnValue(Future.value(null));
    tester.tap(tester.byKey(applyRefundProductKeys.serviceButton));
    await settle();
    // The operation's parameters travel as a separate map and are not joined to the address.
    expect(spy).toHaveBeenCalledWith('https://m.zob.com/service', textMap({ refundId: 'R1' }));
  });
});

describe('waybill rows', () => {
  it('a row is a 200-unit input and its glyph 10 units on; the service button is 45 units, 109 up', async () => {
    await open(info('2'));
    const input = tester.getRect(tester.byKey(deliveryRowKeys(row(0)).input));
    const action = tester.getRect(tester.byKey(deliveryRowKeys(row(0)).action));
    // The screen is 375 wide, where one design unit is one logical pixel, so the measured sizes
    // equal the design numbers.
    expect(input.width).toBe(200);
    expect(action.left - input.right).toBe(10);
    const service = tester.getRect(tester.byKey(applyRefundProductKeys.serviceButton));
    expect([service.width, service.height]).toEqual([45, 45]);
    // Measured from the bottom edge of the 812-high screen.
    expect(812 - service.bottom).toBe(109);
  });

  it('adds, removes and scans rows; the add glyph stays on the last row', async () => {
    // "SF" is in the answer's company list, so the lookup has a name to show.
    answers[cpApi] = { model: 'SF' };
    answers[submitApi] = {};
    await open(info('2'));
    expect(rowCount()).toBe(1);
    const glyphOf = (index: number) =>
      tester.element(tester.byKey(deliveryRowKeys(viewModel().scanCodes[index]!).action)).widget;
    // The glyph is read as the child of the action's detector and compared by identity with the
    // shared `svgs` widgets.
    const actionChild = (index: number) => (glyphOf(index) as unknown as { child: unknown }).child;
    expect(actionChild(0)).toBe(svgs.add_disabled_icon);
    typeInto(0, 'SF1');
    tester.pump(0);
    expect(actionChild(0)).toBe(svgs.add_icon);
    tester.tap(tester.byKey(deliveryRowKeys(row(0)).action));
    tester.pump(0);
    // The row just added is empty, yet its tap adds a third one: being last decides what the tap
    // does, not having text.
    tester.tap(tester.byKey(deliveryRowKeys(row(1)).action));
    tester.pump(0);
    await settle();
    expect(rowCount()).toBe(3);
    expect([actionChild(0), actionChild(1), actionChild(2)]).toEqual([
      svgs.del_icon,
      svgs.del_icon,
      svgs.add_disabled_icon,
    ]);
    const rows = viewModel().scanCodes;
    // The newest row takes the focus, ready for typing.
    expect(rows[2]!.value!.focusNode.hasFocus).toBe(true);
    // Deleting the middle row keeps the add glyph on the last.
    tester.tap(tester.byKey(deliveryRowKeys(row(1)).action));
    tester.pump(0);
    expect(rowCount()).toBe(2);
    expect([actionChild(0), actionChild(1)]).toEqual([svgs.del_icon, svgs.add_disabled_icon]);
    // Scanning fills the last row and looks its number up.
    const scan = vi
      .spyOn(KRouter, 'openNativeUrlWithCallback')
      .mockReturnValue(Future.value(textMap({ result: 'SF2' })));
    tester.tap(tester.byKey(deliveryRowKeys(row(1)).scan));
    tester.pump(0);
    await settle();
    expect(scan).toHaveBeenCalledWith(textMap({ scanBridge: 'barScan' }));
    expect(viewModel().scanCodes.map((row) => row.value!.text)).toEqual(['SF1', 'SF2']);
    // Rows that lost the focus earlier may have sent lookups of their own, so only the latest
    // request is compared.
    expect(sent.filter((r) => r.api === cpApi).at(-1)?.data).toEqual([['mailNo', 'SF2']]);
    expect(shows('顺丰速运')).toBe(true);
    tester.tap(tester.byText('提交退货信息'));
    await settle();
    // The second pair is the waybill number: the rows' texts joined by a comma in row order.
    expect(submits()[0]!.data.slice(1, 2)).toEqual([['mailNo', 'SF1,SF2']]);
    // What is sent is the company's code, while the page shows its name.
    expect(submits()[0]!.data.at(-1)).toEqual(['cpCode', 'SF']);
  });

  it('keeps what was typed before the first character rebuilt the row', async () => {
    await open(info('2'));
    // Keys arrive faster than frames: the row rebuilds for the first one after the rest.
    typeInto(0, 'S');
    typeInto(0, 'SF');
    typeInto(0, 'SF10');
    tester.pump(0);
    const status = viewModel().scanCodes[0]!.value!;
    // Writing the first announced text "S" back into the field would cut "SF10" short, so the
    // field and the row's status are both checked.
    expect([status.controller.text, status.text]).toEqual(['SF10', 'SF10']);
  });

  it('a row that loses focus is looked up; an unknown code shows the unrecognised text', async () => {
    // The company list in the answer holds only "SF" and "YTO", so this code has no name.
    answers[cpApi] = { model: 'EMS' };
    await open(info('2'));
    typeInto(0, 'EM1');
    const node = viewModel().scanCodes[0]!.value!.focusNode;
    // Focus has to be gained before it can be lost. Each change gets its own pump, so that the
    // row's listener sees them one after the other.
    node.requestFocus();
    tester.pump(0);
    node.unfocus();
    tester.pump(0);
    await settle();
    // Exactly one request: gaining the focus sends none.
    expect(sent.filter((r) => r.api === cpApi).map((r) => r.data)).toEqual([[['mailNo', 'EM1']]]);
    expect(shows(unknownCompanyText)).toBe(true);
    // The unlisted code is not kept, so it would not go out with a submission.
    expect(viewModel()._cpCode).toBe('');
  });
});

describe('submission failures and repeats', () => {
  it('a gateway failure shows its text, no success, and the page stays', async () => {
    // An answer may also be a function. The gateway runs it for the request, and what it throws
    // becomes the failure of the call.
    answers[submitApi] = () => {
      throw new PlatformException({ code: 'E1', message: '运单号有误' });
    };
    const closed = await open(info('0'));
    tester.tap(tester.byText('提交退货信息'));
    await settle();
    expect(shows('运单号有误')).toBe(true);
    expect(shows('提交成功')).toBe(false);
    // Long enough for a toast to end; had the failure been handled as a success, the page would
    // have closed by now.
    tester.pump(5000);
    await settle();
    expect(closed.result).toBeUndefined();
    expect(tester.byType(ApplyRefundProductScreen).exists).toBe(true);
  });

  it('a second tap while the first submission is unanswered sends nothing', async () => {
    await open(info('0'));
    // With closing stubbed the page stays in place, and the calls can be counted at the end.
    const close = vi.spyOn(KRouter, 'close').mockReturnValue(Future.value(true));
    // Keeps the submission unanswered until the test completes it.
    const answer = new Completer<void>();
    const submit = vi
      .spyOn(RefundRepository.prototype, 'submitApplyRefundProduct')
      .mockImplementation(() => answer.future);
    // No frame runs between the two taps, so the second one reaches the same button. The repeat
    // has to be refused by state set during the first tap, not by a rebuilt button.
    tester.tap(tester.byText('提交退货信息'));
    tester.tap(tester.byText('提交退货信息'));
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    answer.complete();
    await settle();
    // Accepted: the page is closing, and a tap during the toast sends nothing either.
    tester.tap(tester.byText('提交退货信息'));
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    tester.pump(3000);
    await settle();
    tester.pump(1000);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('bad answers', () => {
  // Each case breaks one thing the page depends on: the type of a field, the presence of the
  // model, or the answer itself.
  it.each<[string, unknown]>([
    ['a "returnType" that is a number', info('2', { returnType: 2 })],
    ['a "sellerAddress" that is a text', info('2', { sellerAddress: '杭州' })],
    ['a company list that is a map', info('2', { logisticsCompanyList: {} })],
    ['no "model"', { success: true }],
    ['no answer', null],
  ])('%s shows the error view, not a crash', async (_, answer) => {
    await open(answer);
    expect(tester.byType(ErrorPage).exists).toBe(true);
    expect(shows('系统正忙，请稍候')).toBe(true);
    // An empty list means the bad answer was handled while loading and did not surface as an error
    // during a build.
    expect(tester.errors).toEqual([]);
  });
});

describe('the development host fixtures', () => {
  /** Answers the page's three APIs from the host's default fixtures, as the host page does. */
  function useHostFixtures(): void {
    for (const api of [infoApi, cpApi, submitApi]) {
      answers[api] = hostGatewayAnswer(api);
    }
  }

  // Each case gives the refund, the texts that must show and the texts that must not. R3, for
  // example, has waybill rows but neither note nor button: type "2" with a bearer other than "2"
  // and no seller phone.
  it.each<[string, string[], string[]]>([
    ['R0', ['退货方式 :  无需寄回', '提交退货信息'], ['快递单号：', '联系商家']],
    ['R1', ['商家联系方式', '联系商家'], ['快递单号：', '提交退货信息']],
    ['R2', ['退货地址', '快递单号：', '商家会据此线下结算快递费用', '提交退货信息'], ['联系商家']],
    ['R3', ['快递单号：'], ['商家会据此线下结算快递费用', '提交退货信息', '联系商家']],
    ['RBAD', ['系统正忙，请稍候'], ['退货方式 :  快递寄回']],
  ])('refund %s shows its state', async (refundId, present, absent) => {
    useHostFixtures();
    // `open` writes its first argument into the table, so the fixture has to be read out and
    // passed back in, or it would be overwritten.
    const script = answers[infoApi];
    await open(script, { refundId, type: 'apply' });
    for (const text of present) expect(shows(text), text).toBe(true);
    for (const text of absent) expect(shows(text), text).toBe(false);
  });

  it.each([
    ['SF1001', '顺丰速运'],
    ['XX0000', unknownCompanyText],
    ['ERR500', unknownCompanyText],
  ])('waybill %s on refund R2 shows %s', async (mailNo, company) => {
    useHostFixtures();
    await open(answers[infoApi], { refundId: 'R2' });
    typeInto(0, mailNo);
    // Starts the lookup by moving the focus; the `settle` after it waits for the answer.
    settleLookup();
    await settle();
    expect(shows(company)).toBe(true);
  });

  it("refund R4 fails its submission with the fixture's message", async () => {
    useHostFixtures();
    const closed = await open(answers[infoApi], { refundId: 'R4' });
    tester.tap(tester.byText('提交退货信息'));
    await settle();
    expect(shows('退货信息提交失败，请稍后重试')).toBe(true);
    // The opener has no result yet, so the failed submission did not close the page.
    expect(closed.result).toBeUndefined();
  });
});

/** The first row loses the focus, as when the user leaves it. */
function settleLookup(): void {
  const node = viewModel().scanCodes[0]!.value!.focusNode;
  // `typeInto` gives the field no focus, so it is requested here first; otherwise there would be
  // none to lose and no lookup.
  node.requestFocus();
  tester.pump(0);
  node.unfocus();
  tester.pump(0);
}
