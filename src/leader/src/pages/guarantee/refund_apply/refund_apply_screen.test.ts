/*
 * Runs the claim page inside the whole app and checks what it shows, toasts, logs and sends.
 * Before each test a tester is built with fakes for the gateway, HTTP, the cache and the keyboard,
 * and `open` then pushes the page with a given information answer. Later requests are steered by
 * changing entries of the shared `answers` table between steps. Anything asynchronous must be
 * followed by `settle`, and transitions need an extra timed `pump` before the result can be read.
 * The final group runs the same page on the development host's sample answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Future } from '../../../../../core/future';
import { resetSingletons } from '../../../../../core/singletons';
import { CaravelFlutterBinding } from '../../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../../container/flutter_router_api';
import { answerNativeCalls } from '../../../../../container/test-support';
import { QivApp } from '../../../../../app/qiv_app';
import { settleFrames } from '../../../../../app/test-support';
import { type HttpClient, setHttpClient } from '../../../../../platform/http';
import { read } from '../../../../../plugins/state_providers';
import { Offset, Size } from '../../../../../toolkit/painting/geometry';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import type { Padding } from '../../../../../toolkit/widgets/box-widgets';
import { PlatformException } from '../../../../../toolkit/services/platform-exception';
import { FakeTextInput } from '../../../../../toolkit/testing/fake-text-input';
import { WidgetTester } from '../../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../../toolkit/widgets/binding';
import { ValueKey } from '../../../../../toolkit/foundation/keys';
import { PhotoPicker } from '../../../../../plugins/photo_picker';
import { FakePhotoPicker } from '../../../../../plugins/photo_picker/fake_photo_picker';
import { ImageUploader, imageUploaderKeys } from '../../../components/imagepicker';
import { SvgPicture } from '../../../../../toolkit/widgets/svg-picture';
import { MemoryStore } from '../../../base/cache-test-support';
import { Cache } from '../../../base/cache';
import { KRouter } from '../../../base/router';
import { ErrorPage } from '../../../components/loading';
import type { KButton } from '../../../components/button';
import { type SentRequest, fakeGateway } from '../../refund_detail/refund_detail_test_support';
import type { ClaimMap } from './model/refund_apply_model';
import { refundApplyApis } from './model/refund_repository';
import {
  examplePictureOf,
  photoMessages,
  photoRemoved,
  photoUploaded,
  refundApplyAssets,
  refundApplyPhotoKeys,
  refundApplyPhotoSettings,
  uploadPrefix,
} from './refund_apply_photos';
import {
  RefundApplyScreen,
  emptyClaimText,
  refundApplyKeys,
  sameDateTipText,
  submitText,
} from './refund_apply_screen';
import {
  claimAnswer,
  claimInfo,
  entry,
  feeAnswer,
  hostFixtureAnswers,
  infoAnswer,
  pushScreen,
} from './refund_apply_test_support';
import { RefundApplyViewModel, refundApplyMessages } from './refund_apply_viewmodel';
import { retryText } from '../../error_retry';

/**
 * The container's binding is mixed over the toolkit's and given to the tester, so the app starts
 * with container support instead of on the bare toolkit binding.
 */
const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);
const { queryApplyClaimInfo: infoApi, calculateApplyClaimFee: feeApi } = refundApplyApis;
const claimApi = refundApplyApis.applyRefund;

let tester: WidgetTester;
let sent: SentRequest[];
/**
 * The fake gateway holds this very object. Tests change its entries after the page has opened and
 * the next request sees them; assigning a new object in a test would leave the gateway with the
 * old one.
 */
let answers: Record<string, unknown>;
let logs: Map<string, unknown>[];
let toasts: string[];
let keyboard: FakeTextInput;

/**
 * Picture loads fail at once instead of reaching the network, so results do not depend on a
 * connection.
 */
const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};
let previousHttp: HttpClient;

beforeEach(() => {
  // Singletons are cleared before anything is built, so the app creates them anew on this test's
  // host and not with leftovers of the previous one.
  resetSingletons();
  previousHttp = setHttpClient(offline);
  keyboard = FakeTextInput.install();
  // 375 wide: one design unit is one logical pixel.
  tester = new WidgetTester({
    size: new Size(375, 812),
    createBinding: (options) => new AppBinding(options),
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
  Cache._box = new MemoryStore();
  logs = [];
  // Only click records are collected. Other kinds of log may come in as well, and would upset the
  // tests that compare the whole list.
  tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
    const record = args as Map<string, unknown>;
    if (record.get('type') === 'click') logs.push(record);
    return null;
  });
  answers = {};
  sent = fakeGateway(tester.host, answers).sent;
  toasts = [];
  // The real method is kept before it is replaced, because the replacement records the message and
  // then still shows it. That way a test can check both the list of messages and how long one
  // stays on screen. It is a `function` and not an arrow so that `this` is the view model.
  const show = RefundApplyViewModel.prototype.toast;
  vi.spyOn(RefundApplyViewModel.prototype, 'toast').mockImplementation(function (
    this: RefundApplyViewModel,
    message,
    duration,
  ) {
    toasts.push(message);
    show.call(this, message, duration);
  });
});
afterEach(() => {
  void Cache.debugReset();
  CaravelFlutterRouterApi.debugReset();
  tester.dispose();
  keyboard.uninstall();
  resetSingletons();
  // Puts back the replaced `toast` and, where a test stubbed it, `KRouter.openUrl`.
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
});

/**
 * Frames and pending callbacks trigger each other: a frame starts a request, its answer marks the
 * page for another frame. Each round draws and then gives the event loop a turn, and the last call
 * draws what the final turn changed. The number of rounds is fixed, so a request that never gets
 * an answer cannot hang the test.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    settleFrames(tester);
    await new Promise((resolve) => setImmediate(resolve));
  }
  settleFrames(tester);
}

/** Opens the claim page over the app with the information answer `info`. */
async function open(
  info: unknown,
  args: [string | null, string | null, string | null] = ['E1', 'O1', 'RefundUnsalable'],
): Promise<void> {
  // The answer has to be in place before the page is pushed, since the page asks for its
  // information as it loads.
  answers[infoApi] = info;
  tester.pumpWidget(new QivApp());
  await settle();
  pushScreen(tester, new RefundApplyScreen(...args));
  await settle();
  // One second lets the page transition run out, so positions and taps refer to the page at rest.
  tester.pump(1000);
  await settle();
}

const shows = (text: string) => tester.byText(text).exists;
const requests = (api: string) => sent.filter((r) => r.api === api);
/**
 * Looked up through the page's element, so it works only while the page is in the tree.
 */
const viewModel = (): RefundApplyViewModel =>
  read(tester.element(tester.byKey(refundApplyKeys.page)), RefundApplyViewModel);
/**
 * Read afresh at each use: a successful recalculation replaces the whole information, and entries
 * held from before would be stale.
 */
const details = (): ClaimMap[] => viewModel().rootResponseData.get('applyDetails') as ClaimMap[];
const tap = async (key: Parameters<WidgetTester['byKey']>[0]) => {
  tester.tap(tester.byKey(key));
  await settle();
};
/** The plain text of a Text, "" for other views. */
const textOf = (widget: unknown): string => {
  const data = (widget as { data?: unknown }).data;
  return typeof data === 'string' ? data : '';
};
/**
 * Collects parent before children and siblings in order, so a fee cell reads as label, amount,
 * label, amount.
 */
const texts = (key: Parameters<WidgetTester['byKey']>[0]): string[] => {
  const found: string[] = [];
  const visit = (element: ReturnType<WidgetTester['element']>): void => {
    const text = textOf(element.widget);
    if (text !== '') found.push(text);
    element.visitChildren(visit);
  };
  visit(tester.element(tester.byKey(key)));
  return found;
};

/** The asset of the picture under the view keyed `key`. */
const iconOf = (key: Parameters<WidgetTester['byKey']>[0]): string => {
  let asset = '';
  const visit = (element: ReturnType<WidgetTester['element']>): void => {
    const widget = element.widget;
    if (widget instanceof SvgPicture)
      asset = (widget.loader as unknown as { assetName: string }).assetName;
    element.visitChildren(visit);
  };
  visit(tester.element(tester.byKey(key)));
  return asset;
};

describe('loading', () => {
  it('shows 暂无数据 with the spinner while the information request runs, then the page', async () => {
    // The completer holds the request open, which is the only way to see the page between its
    // first frame and the answer.
    const answer = new Completer<unknown>();
    await open(() => answer.future);
    expect(tester.byKey(refundApplyKeys.empty).exists).toBe(true);
    expect(shows(emptyClaimText)).toBe(true);
    expect(tester.byKey(refundApplyKeys.spinner).exists).toBe(true);
    answer.complete(infoAnswer(claimInfo()));
    await settle();
    expect(shows(emptyClaimText)).toBe(false);
    expect(shows('进口牛奶')).toBe(true);
    // The list is compared as a whole, which also shows that loading sent a single request.
    expect(requests(infoApi).map((r) => r.data)).toEqual([
      [
        ['entryOrderId', 'E1'],
        ['orderId', 'O1'],
      ],
    ]);
  });

  // Null arguments must not reach the gateway as null. The missing spinner tells this empty view
  // from the one seen while loading, where both appear.
  it('absent arguments are sent as empty texts; an empty "bizData" is the empty view', async () => {
    await open(infoAnswer({}), [null, null, null]);
    expect(requests(infoApi)[0]!.data).toEqual([
      ['entryOrderId', ''],
      ['orderId', ''],
    ]);
    expect(shows(emptyClaimText)).toBe(true);
    expect(tester.byKey(refundApplyKeys.spinner).exists).toBe(false);
  });

  // A gateway failure shows its own message, whereas an answer of the wrong shape, which has no
  // text meant for the user, shows the general one.
  it.each<[string, unknown, string]>([
    [
      'a gateway failure',
      () => {
        throw new PlatformException({ code: 'E9', message: '订单不存在' });
      },
      '订单不存在',
    ],
    ['a non-list "applyDetails"', infoAnswer(claimInfo({ applyDetails: {} })), '系统正忙，请稍候'],
    [
      'a numeric "amount"',
      infoAnswer(claimInfo({ applyDetails: [entry('D1', { amount: 3 })] })),
      '系统正忙，请稍候',
    ],
  ])('%s shows the error view, whose retry loads again', async (_, answer, message) => {
    await open(answer);
    expect(tester.byType(ErrorPage).exists).toBe(true);
    expect(shows(message)).toBe(true);
    expect(tester.byKey(refundApplyKeys.spinner).exists).toBe(false);
    // The good answer is swapped in before the retry. Two requests in all mean that the retry sent
    // exactly one and that nothing was repeated by itself.
    answers[infoApi] = infoAnswer(claimInfo());
    await tap(refundApplyKeys.retry);
    expect(tester.byType(ErrorPage).exists).toBe(false);
    expect(shows('进口牛奶')).toBe(true);
    expect(requests(infoApi)).toHaveLength(2);
    expect(shows(retryText)).toBe(false);
  });
});

describe('the stop notice', () => {
  // Used once as the loading answer and once as a recalculation answer, to show that the same
  // content is treated differently.
  const stop = claimInfo({ applyResult: 'stop', applyResultRemark: '该商品已停止理赔' });

  it('shows once after loading; 知道了 closes it and leaves the page', async () => {
    await open(infoAnswer(stop));
    expect(shows(refundApplyMessages.stopTitle)).toBe(true);
    expect(shows('该商品已停止理赔')).toBe(true);
    expect(tester.byWidget(tester.widget(tester.byKey(refundApplyKeys.page))).exists).toBe(true);
    tester.tap(tester.byText(refundApplyMessages.stopAction));
    await settle();
    // Time for the exit transitions: the dialog and the page both leave, and their views count as
    // present until the transitions end.
    tester.pump(1000);
    await settle();
    expect(shows('该商品已停止理赔')).toBe(false);
    expect(tester.byKey(refundApplyKeys.page).exists).toBe(false);
  });

  // The notice belongs to loading. A recalculation may carry the same "stop", yet the user who is
  // already editing is not thrown out of the page.
  it('a recalculation answering "stop" shows no second notice', async () => {
    await open(infoAnswer(claimInfo()));
    answers[feeApi] = feeAnswer(stop);
    await tap(refundApplyKeys.plus('D1'));
    expect(shows(refundApplyMessages.stopTitle)).toBe(false);
  });
});

describe('quantities', () => {
  // The sample entry D1 allows at most 5, so 5 is sent and 6 is refused. An unknown id behaves as
  // if its maximum were 0: 1 is too many, 0 passes. The last column is the number of fee requests,
  // which shows that a refused count sends nothing.
  it.each<[string, string, number, string | null, number]>([
    ['−1', 'D1', -1, refundApplyMessages.noGoods, 0],
    ['above the maximum', 'D1', 6, refundApplyMessages.overMaximum, 0],
    ['an unknown id above 0', 'X', 1, refundApplyMessages.overMaximum, 0],
    ['0 within the maximum', 'D1', 0, null, 1],
    ['the maximum', 'D1', 5, null, 1],
  ])('%s', async (_, id, count, message, fees) => {
    await open(infoAnswer(claimInfo()));
    answers[feeApi] = feeAnswer(claimInfo());
    // Called directly, because the buttons could not produce an unknown id.
    void viewModel().changeApplyGoodCount(id, count);
    await settle();
    expect(toasts).toEqual(message === null ? [] : [message]);
    expect(requests(feeApi)).toHaveLength(fees);
  });

  // No entry matches "X", so the selection moves to none: D1 goes from selected to unselected, and
  // the request is sent all the same.
  it('an unknown id with 0 unselects every entry and sends the recalculation', async () => {
    await open(infoAnswer(claimInfo({ applyDetails: [entry('D1', { isSelected: true })] })));
    answers[feeApi] = () => new Completer<unknown>().future;
    void viewModel().changeApplyGoodCount('X', 0);
    await settle();
    expect(requests(feeApi)[0]!.data[1]).toEqual([
      'applyDetails',
      '[{"id":"D1","currentApplyAmount":0,"isSelected":false}]',
    ]);
  });

  it('one entry is selected at a time; the claim then sends the marks', async () => {
    await open(infoAnswer(claimInfo()));
    // The fee request is never answered. An answer would replace the entries, and the marks set by
    // the taps could no longer be read.
    answers[feeApi] = () => new Completer<unknown>().future;
    await tap(refundApplyKeys.plus('D1'));
    await tap(refundApplyKeys.plus('D2'));
    // `data[1]` is the "applyDetails" pair and its element 1 the JSON text. The second request
    // shows that D1 loses its selection but keeps its quantity of 1 when D2 is chosen.
    expect(requests(feeApi).map((r) => r.data[1]![1])).toEqual([
      '[{"id":"D1","currentApplyAmount":1,"isSelected":true},{"id":"D2","currentApplyAmount":0,"isSelected":false}]',
      '[{"id":"D1","currentApplyAmount":1,"isSelected":false},{"id":"D2","currentApplyAmount":1,"isSelected":true}]',
    ]);
    expect(details().map((d) => [d.get('isSelected'), d.get('currentApplyAmount')])).toEqual([
      [false, 1],
      [true, 1],
    ]);
  });

  // The quantity starts at 3, so minus sends 2. Then "" sends nothing, "4" sends 4, and "4." is no
  // whole number and sends nothing, which leaves two requests.
  it('minus from the held quantity; typing a whole number sends it; an empty text nothing', async () => {
    await open(infoAnswer(claimInfo({ applyDetails: [entry('D1', { currentApplyAmount: 3 })] })));
    answers[feeApi] = () => new Completer<unknown>().future;
    await tap(refundApplyKeys.minus('D1'));
    tester.tap(tester.byKey(refundApplyKeys.count('D1')));
    await settle();
    keyboard.enterText('');
    await settle();
    keyboard.enterText('4');
    await settle();
    keyboard.enterText('4.');
    await settle();
    expect(requests(feeApi).map((r) => r.data[1]![1])).toEqual([
      '[{"id":"D1","currentApplyAmount":2,"isSelected":true}]',
      '[{"id":"D1","currentApplyAmount":4,"isSelected":true}]',
    ]);
  });

  // The goods name lies outside the counter, so tapping it takes the focus away. Leaving a counter
  // without an edit must not trigger a recalculation.
  it('a tap on the page body closes the keyboard of a counter', async () => {
    await open(infoAnswer(claimInfo()));
    tester.tap(tester.byKey(refundApplyKeys.count('D1')));
    await settle();
    expect(keyboard.hasClient).toBe(true);
    tester.tap(tester.byText('进口牛奶'));
    await settle();
    expect(keyboard.hasClient).toBe(false);
    expect(requests(feeApi)).toEqual([]);
  });

  // The answer holds D9 in place of D1 and D2, and nothing of the old information survives: the
  // counter of D1 is gone too. The flag "TRUE" is accepted because the fee answer's flag is
  // compared in lower case.
  it('a successful recalculation replaces the whole information and the page', async () => {
    await open(infoAnswer(claimInfo()));
    answers[feeApi] = feeAnswer(
      claimInfo({ productName: '新的商品', applyDetails: [entry('D9', { preClaimFee: '3.5' })] }),
      'TRUE',
    );
    await tap(refundApplyKeys.plus('D1'));
    expect(shows('新的商品')).toBe(true);
    expect(shows('¥3.5')).toBe(true);
    expect(tester.byKey(refundApplyKeys.plus('D1')).exists).toBe(false);
    expect(details().map((d) => d.get('id'))).toEqual(['D9']);
    expect(toasts).toEqual([]);
  });

  // The mark on D1 is set before the request and is not taken back when it fails. The product name
  // stays the old one, so nothing of a refused or malformed answer gets onto the page.
  it.each<[string, unknown]>([
    ['"success" false', feeAnswer(claimInfo({ productName: '新的商品' }), 'false')],
    ['no "success"', { model: { bizData: claimInfo({ productName: '新的商品' }) } }],
    [
      'a gateway failure',
      () => {
        throw new PlatformException({ code: 'E', message: 'x' });
      },
    ],
    ['a malformed information', feeAnswer(claimInfo({ applyDetails: 'x' }))],
  ])('%s: 服务故障，请稍后再试, the marks kept, the page as it was', async (_, answer) => {
    await open(infoAnswer(claimInfo()));
    answers[feeApi] = answer;
    await tap(refundApplyKeys.plus('D1'));
    expect(toasts).toEqual([refundApplyMessages.serviceFault]);
    expect(shows(refundApplyMessages.serviceFault)).toBe(true);
    expect(shows('新的商品')).toBe(false);
    expect(details()[0]!.get('isSelected')).toBe(true);
  });

  // The id fails while the request is being built, so the toast is the same as for a failed
  // request although none was sent.
  it('a non-numeric "assuranceId" sends no fee request and tells the fault', async () => {
    await open(infoAnswer(claimInfo({ assuranceId: 'A-1' })));
    await tap(refundApplyKeys.plus('D1'));
    expect(requests(feeApi)).toEqual([]);
    expect(toasts).toEqual([refundApplyMessages.serviceFault]);
    // What went wrong is reported, not lost.
    const reported = tester.errors.map((e) => String(e.exception));
    // The exception is reported exactly once, with the offending text "A-1" on its second line.
    expect(reported.filter((e) => e.includes('assuranceId'))).toEqual([
      'FormatException: "assuranceId" is not a number\nA-1',
    ]);
  });

  it('a threshold answer shows its remark for 5 s; the plus buttons turn inert', async () => {
    await open(infoAnswer(claimInfo()));
    answers[feeApi] = feeAnswer(
      claimInfo({
        applyResult: 'threshold',
        applyResultRemark: '已达理赔上限',
        applyDetails: [entry('D1', { currentApplyAmount: '2' })],
      }),
    );
    await tap(refundApplyKeys.plus('D1'));
    // Time advances in steps of 100 ms, so timers and the animations they start get frames in
    // between. The message is still there at 4.7 s and gone at 6.2 s, which brackets its 5 seconds
    // and leaves room for the fade.
    const wait = (ms: number) => {
      for (let t = 0; t < ms; t += 100) tester.pump(100);
    };
    expect(shows('已达理赔上限')).toBe(true);
    wait(4700);
    expect(shows('已达理赔上限')).toBe(true);
    wait(1500);
    expect(shows('已达理赔上限')).toBe(false);
    expect(iconOf(refundApplyKeys.plus('D1'))).toBe(refundApplyAssets.addDisabled);
    // A tap on plus leaves the count of fee requests at 1, while minus raises it to 2: in
    // threshold status the quantity can go down but not up.
    await tap(refundApplyKeys.plus('D1'));
    expect(requests(feeApi)).toHaveLength(1);
    await tap(refundApplyKeys.minus('D1'));
    expect(requests(feeApi)).toHaveLength(2);
  });
});

describe('tables and fees', () => {
  it('the unsalable table: header, bought quantity, fees ¥12.0 and ¥12.5 in 45-high cells', async () => {
    await open(infoAnswer(claimInfo()));
    for (const text of [
      '购买数量',
      '申请数量 ',
      '预计理赔金额 ',
      '¥12.0',
      '¥12.5',
      '购买数量: 20',
    ]) {
      // The second argument names the text, so a failure in the loop says which one was missing.
      expect(shows(text), text).toBe(true);
    }
    // The unsalable table has neither the date tip nor the cash label; the label appears only when
    // red packets are part of the claim.
    expect(shows(sameDateTipText)).toBe(false);
    expect(shows('现金：')).toBe(false);
    expect(tester.getSize(tester.byKey(refundApplyKeys.fee('D1'))).height).toBe(45);
  });

  // The entry does have a red packet fee of 3, but the reason takes precedence: no counter, and
  // dashes in place of both amounts.
  it('an entry that cannot be claimed shows its reason and -- for both fees', async () => {
    await open(
      infoAnswer(
        claimInfo({
          isExtraRedPackageClaim: true,
          applyDetails: [entry('D1', { canNotApplyText: '已过理赔期', preRedPackageFee: 3 })],
        }),
      ),
    );
    expect(shows('已过理赔期')).toBe(true);
    expect(tester.byKey(refundApplyKeys.count('D1')).exists).toBe(false);
    expect(texts(refundApplyKeys.fee('D1'))).toEqual(['现金：', '--', '红包：', '--']);
  });

  // The flag may be a text in any case, not just a boolean. The second line of the cell is why it
  // is 55 high here and 45 without red packets.
  it('"TRUE" red packets: every cell shows cash and red packet, 55 high', async () => {
    await open(
      infoAnswer(
        claimInfo({
          isExtraRedPackageClaim: 'TRUE',
          applyDetails: [entry('D1', { preClaimFee: 12, preRedPackageFee: '2.25' })],
        }),
      ),
    );
    expect(texts(refundApplyKeys.fee('D1'))).toEqual(['现金：', '¥12.0', '红包：', '¥2.25']);
    expect(tester.getSize(tester.byKey(refundApplyKeys.fee('D1'))).height).toBe(55);
  });

  // An unknown type gets the same table as "RefundExpired", but the date tip is tied to that exact
  // type. "10/2" is the bought quantity 10 over the 2 already claimed, and a null applied quantity
  // does not break the row.
  it.each<[string, boolean]>([
    ['RefundExpired', true],
    ['other', false],
  ])('type %s: the expired table, the date tip %s', async (type, tip) => {
    await open(
      infoAnswer(
        claimInfo({
          applyDetails: [
            entry('D1', {
              manufactureDate: '2026.01.02',
              refundAmount: 2,
              currentApplyAmount: null,
            }),
          ],
        }),
      ),
      ['E1', 'O1', type],
    );
    expect(shows(sameDateTipText)).toBe(tip);
    for (const text of ['生产日期 ', '购买/已理赔', '含审核中', '2026.01.02', '10/2']) {
      expect(shows(text), text).toBe(true);
    }
  });

  it('the goods card without "imageSrc" has no picture; the tips box shows with its key', async () => {
    await open(infoAnswer(claimInfo({ imageSrc: null, applyClaimTips: '请如实填写' })));
    expect(tester.byKey(refundApplyKeys.tips).exists).toBe(true);
    expect(shows('请如实填写')).toBe(true);
    // The picture is looked for by its class name, and it must be absent altogether rather than
    // present with an empty address.
    expect(
      tester.byPredicate('goods picture', (w) => w.constructor.name === 'OfferPicture').exists,
    ).toBe(false);
  });

  it('the question mark opens the claimable-quantity sheet with "claimText"', async () => {
    await open(infoAnswer(claimInfo()));
    await tap(refundApplyKeys.claimInfo);
    tester.pump(500);
    expect(shows('可申请数量说明')).toBe(true);
    expect(tester.getSize(tester.byKey(refundApplyKeys.claimSheet))).toEqual(new Size(375, 361));
    // The sheet is 361 high and rests on the bottom edge of the 812-high screen, so it starts at
    // 451. The tap at height 100 that follows therefore lands on the barrier above it.
    expect(tester.getTopLeft(tester.byKey(refundApplyKeys.claimSheet)).dy).toBe(812 - 361);
    // A tap outside closes it.
    tester.tapAt(new Offset(100, 100));
    await settle();
    tester.pump(500);
    expect(shows('可申请数量说明')).toBe(false);
  });
});

describe('photo slots', () => {
  it('"other" slots grow to six; removing follows the list', async () => {
    await open(infoAnswer(claimInfo()));
    const vm = viewModel();
    photoUploaded(vm, 0, 'g');
    photoUploaded(vm, 3, 'o3');
    photoUploaded(vm, 4, 'o4');
    photoUploaded(vm, 5, 'o5');
    // The list reaches six with slot 5 filled and stops there, with no empty slot left at the end.
    expect(vm.photoUrls).toEqual(['g', '', '', 'o3', 'o4', 'o5']);
    photoRemoved(vm, 4);
    // With all six slots in use, the removal moves 'o5' up and puts an empty slot at the end, so
    // the length stays six.
    expect(vm.photoUrls).toEqual(['g', '', '', 'o3', 'o5', '']);
    photoRemoved(vm, 0);
    // A fixed slot is only blanked; the other photos stay where they were.
    expect(vm.photoUrls).toEqual(['', '', '', 'o3', 'o5', '']);
    photoRemoved(vm, 3);
    // Now there is already an empty slot at the end, so the list shrinks to five, and to four with
    // the next removal. Index 3 is used twice because the following photo has moved into it.
    expect(vm.photoUrls).toEqual(['', '', '', 'o5', '']);
    photoRemoved(vm, 3);
    expect(vm.photoUrls).toEqual(['', '', '', '']);
    // The cards must follow the list: after a frame the fourth card is there and the fifth is
    // gone.
    await settle();
    expect(tester.byKey(refundApplyPhotoKeys.slot(3)).exists).toBe(true);
    expect(tester.byKey(refundApplyPhotoKeys.slot(4)).exists).toBe(false);
  });

  /** Picks through slot `slot`'s cell from the album, the pick answered by `outcome`. */
  async function pick(slot: number, outcome: string | PlatformException): Promise<void> {
    const picker = new FakePhotoPicker();
    PhotoPicker.platform = picker;
    // The outcome is queued before the taps, since the picker is asked as soon as the album is
    // chosen.
    picker.answerNext(outcome);
    tester.tap(tester.byKey(new ValueKey(imageUploaderKeys.cell(`${uploadPrefix}${slot}`))));
    await settle();
    // The cell opens a sheet with the sources. It has to finish sliding in before the album entry
    // can be tapped, and the later pump lets it leave again.
    tester.pump(500);
    tester.tap(tester.byKey(new ValueKey(imageUploaderKeys.gallery)));
    await settle();
    tester.pump(500);
    await settle();
  }

  // The path from the picker goes to the native upload, and the address this returns is what ends
  // up in the slot, never the local path.
  it('an upload through a cell fills its slot under its own prefix and tells so', async () => {
    const uploads: unknown[] = [];
    tester.host.onMethod('zob_flutter_plugin', 'uploadImage', (args) => {
      uploads.push((args as Map<string, unknown>).get('imagePath'));
      return 'https://img.zob.com/up/1.jpg';
    });
    await open(infoAnswer(claimInfo()));
    const cells = tester
      .byType(ImageUploader)
      .evaluate()
      .map((e) => e.widget as ImageUploader);
    expect(cells.map((c) => [c.cacheKey, c.width, c.height])).toEqual(
      [0, 1, 2, 3].map((i) => [`${uploadPrefix}${i}`, 170, 110]),
    );
    await pick(3, '/picked/a.jpg');
    expect(uploads).toEqual(['/picked/a.jpg']);
    expect(toasts).toEqual([photoMessages.uploaded]);
    // Filling slot 3 also opens a fifth slot, whose card is checked next.
    expect(viewModel().photoUrls).toEqual(['', '', '', 'https://img.zob.com/up/1.jpg', '']);
    expect(tester.byKey(refundApplyPhotoKeys.slot(4)).exists).toBe(true);
  });

  // The picker's error code is turned into a readable message by the uploader's error, and the
  // page shows it unchanged.
  it("a failed pick shows the uploader's message and fills nothing", async () => {
    await open(infoAnswer(claimInfo()));
    await pick(0, new PlatformException({ code: 'photo_access_denied' }));
    expect(toasts).toEqual(['访问相册被拒，请开启权限后再试']);
    expect(viewModel().photoUrls).toEqual(['', '', '', '']);
  });

  // Five slots with the last one empty: the removal needs no new slot, so the list goes back to
  // its starting length.
  it('a removed filled "other" slot of five leaves four', async () => {
    await open(infoAnswer(claimInfo()));
    const vm = viewModel();
    photoUploaded(vm, 3, 'o3');
    expect(vm.photoUrls).toHaveLength(5);
    photoRemoved(vm, 3);
    expect(vm.photoUrls).toEqual(['', '', '', '']);
  });

  it('each card has its label; the fixed ones an example mark, the first two a required mark', async () => {
    await open(infoAnswer(claimInfo()), ['E1', 'O1', 'RefundExpired']);
    for (const text of ['未拆封商品数量照', '生产日期照片', '质保期照片', '其他凭证（最多3张）']) {
      expect(shows(text), text).toBe(true);
    }
    expect([0, 1, 2, 3].map((i) => tester.byKey(refundApplyPhotoKeys.example(i)).exists)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(tester.getSize(tester.byKey(refundApplyPhotoKeys.slot(0)))).toEqual(new Size(175, 160));
    // Slot 1 is opened because its picture depends on the claim type, which the direct calls below
    // check for both types.
    await tap(refundApplyPhotoKeys.example(1));
    tester.pump(500);
    expect(shows(photoMessages.examplesTitle)).toBe(true);
    expect(tester.getSize(tester.byKey(refundApplyPhotoKeys.exampleSheet))).toEqual(
      new Size(375, 461),
    );
    const picture = tester.widget<Padding>(tester.byKey(refundApplyPhotoKeys.examplePicture));
    expect(picture.padding).toEqual(EdgeInsets.only({ left: 12, top: 12, right: 12, bottom: 30 }));
    expect(examplePictureOf(1, 'RefundExpired')).toBe(
      refundApplyPhotoSettings.productionDateExampleUrl,
    );
    expect(examplePictureOf(1, 'RefundUnsalable')).toBe(
      refundApplyPhotoSettings.dateOrLabelExampleUrl,
    );
    // Null for the fourth slot agrees with its missing question mark above.
    expect(examplePictureOf(3, 'RefundExpired')).toBeNull();
  });
});

describe('submission', () => {
  // The list is replaced from outside, so the page must be notified by hand before it is tapped
  // again.
  const filled = (urls: string[]) => {
    viewModel().photoUrls = urls;
    viewModel().notifyListeners();
  };
  // A single entry with the given applied quantity; texts and numbers are both accepted there.
  const withQuantity = (quantity: unknown) =>
    infoAnswer(claimInfo({ applyDetails: [entry('D1', { currentApplyAmount: quantity })] }));

  // The first two rows show that a zero quantity does not hide a missing photo, but still stops
  // the claim when the photos are there. In the last row slot 2 is filled, which does not make up
  // for the empty slot 1.
  it.each<[string, unknown, string, string[], string[]]>([
    [
      'total 0, no photos',
      '0',
      'RefundUnsalable',
      ['', '', '', ''],
      [refundApplyMessages.noGoods, photoMessages.noGoodsPhoto],
    ],
    [
      'total 0, both photos',
      '0',
      'RefundUnsalable',
      ['a', 'b', '', ''],
      [refundApplyMessages.noGoods],
    ],
    ['expired, slot 1 empty', '2', 'RefundExpired', ['a', '', '', ''], [photoMessages.noDatePhoto]],
    [
      'unsalable, slot 1 empty',
      '2',
      'RefundUnsalable',
      ['a', '', 'w', ''],
      [photoMessages.noDateOrLabelPhoto],
    ],
  ])('%s: %s', async (_, quantity, type, urls, messages) => {
    await open(withQuantity(quantity), ['E1', 'O1', type]);
    filled(urls);
    await tap(refundApplyKeys.submit);
    expect(toasts).toEqual(messages);
    // Whatever the messages, the claim must stop before the confirmation opens.
    expect(shows(photoMessages.quantityTitle)).toBe(false);
    expect(requests(claimApi)).toEqual([]);
  });

  it('the quantity dialog reads 本单最高可申请10件，请确认实际申请3件!; 确认提交 logs and sends once', async () => {
    await open(
      infoAnswer(
        claimInfo({
          applyDetails: [
            entry('D1', { currentApplyAmount: '1' }),
            entry('D2', { currentApplyAmount: 2 }),
          ],
        }),
      ),
    );
    answers[claimApi] = claimAnswer('true', { refundDetailUrl: 'qiv://app/page?flutter_path=x' });
    // Stubbed so that success does not leave the page; the calls are kept to check the address.
    const opened = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    filled(['a', 'b', '', 'o', '']);
    await tap(refundApplyKeys.submit);
    tester.pump(500);
    expect(shows(photoMessages.quantityTitle)).toBe(true);
    // The applied quantities "1" and 2 add up to 3 although one is a text and the other a number;
    // 10 is the order's maximum from the answer.
    expect(shows('本单最高可申请10件，请确认实际申请3件!')).toBe(true);
    tester.tap(tester.byText('确认提交'));
    await settle();
    tester.pump(500);
    await settle();
    expect(shows(photoMessages.quantityTitle)).toBe(false);
    expect(
      logs.map((l) => [
        l.get('page'),
        l.get('control'),
        [...(l.get('properties') as Map<string, unknown>)],
      ]),
    ).toEqual([
      [
        'Page_ZOB_refund_apply',
        'refund_apply',
        [
          ['entryOrderId', 'E1'],
          ['orderId', 'O1'],
        ],
      ],
    ]);
    // Unlike the fee request, the claim sends the entries whole and as held: D1 keeps the text "1"
    // and D2 the number 2. The empty slot 2 has no key in the photo map, and the trailing empty
    // slot is left out of the "other_img" list.
    expect(requests(claimApi).map((r) => r.data)).toEqual([
      [
        ['assuranceId', '1001'],
        [
          'applyDetails',
          '[{"id":"D1","amount":"10","refundAmount":"0","currentApplyAmount":"1","maxApplyAmount":"5","isSelected":false,"preClaimFee":12,"preRedPackageFee":"0"},' +
            '{"id":"D2","amount":"10","refundAmount":"0","currentApplyAmount":2,"maxApplyAmount":"5","isSelected":false,"preClaimFee":12,"preRedPackageFee":"0"}]',
        ],
        ['imageUrlList', '{"goods_img":"a","valid_img":"b","other_img":["o"]}'],
        ['actualLeftAmount', ''],
      ],
    ]);
    expect(toasts).toEqual([refundApplyMessages.submitted]);
    // The address already has a query, so the extra parameter is joined with "&".
    expect(opened.mock.calls).toEqual([['qiv://app/page?flutter_path=x&wh_tarn=true']]);
  });

  it('a second tap on 确认提交 while the dialog leaves closes nothing more and sends once', async () => {
    await open(withQuantity('2'));
    // Left unanswered, so the first submission is still running when the second tap is handled.
    answers[claimApi] = () => new Completer<unknown>().future;
    filled(['a', 'b', '', '']);
    await tap(refundApplyKeys.submit);
    tester.pump(500);
    // The position is taken once, so both taps hit the same point whatever the first one changes.
    const confirm = tester.getCenter(tester.byText('确认提交'));
    // Both taps land before the next frame, as a double click does.
    tester.tapAt(confirm);
    tester.tapAt(confirm);
    await settle();
    tester.pump(500);
    await settle();
    // A second pop would take away the page beneath the dialog, so its presence shows that only
    // the dialog was closed.
    expect(tester.byKey(refundApplyKeys.page).exists).toBe(true);
    expect(shows(photoMessages.quantityTitle)).toBe(false);
    expect(requests(claimApi)).toHaveLength(1);
    expect(logs.map((l) => l.get('control'))).toEqual(['refund_apply']);
  });

  it('取消提交 closes the dialog, logs the cancel and sends nothing', async () => {
    await open(withQuantity('2'));
    filled(['a', 'b', '', '']);
    await tap(refundApplyKeys.submit);
    tester.pump(500);
    tester.tap(tester.byText('取消提交'));
    await settle();
    tester.pump(500);
    expect(shows(photoMessages.quantityTitle)).toBe(false);
    // Cancelling leaves a record too, under its own control name, so the two outcomes can be told
    // apart in the log.
    expect(logs.map((l) => l.get('control'))).toEqual(['cancel_refund_apply']);
    expect(requests(claimApi)).toEqual([]);
  });

  it('in threshold status 继续申请 submits without the quantity dialog or a log', async () => {
    await open(
      infoAnswer(
        claimInfo({
          applyResult: 'threshold',
          applyClaimRemark: '超过阈值，确认继续？',
          applyDetails: [entry('D1', { currentApplyAmount: '2' })],
        }),
      ),
    );
    answers[claimApi] = claimAnswer('true', { refundDetailUrl: 'https://m.zob.com/d?id=1' });
    const opened = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    filled(['a', 'b', '', '']);
    await tap(refundApplyKeys.submit);
    tester.pump(500);
    // The dialog shows "applyClaimRemark", a different field from the "applyResultRemark" used for
    // the toast and the stop notice.
    expect(shows('超过阈值，确认继续？')).toBe(true);
    tester.tap(tester.byText('继续申请'));
    await settle();
    tester.pump(500);
    await settle();
    expect(shows(photoMessages.quantityTitle)).toBe(false);
    expect(requests(claimApi)).toHaveLength(1);
    // The click record is tied to the quantity dialog's buttons, and this path never opens that
    // dialog.
    expect(logs).toEqual([]);
    expect(opened.mock.calls).toEqual([['https://m.zob.com/d?id=1&wh_tarn=true']]);
  });

  // The claim's flag is stricter than the fee's: "TRUE" counts as a failure here. An empty
  // "bizData" produces no message at all, while a text in its place is reported as failed. A
  // success without an address is announced but opens nothing.
  it.each<[string, unknown, string[], number]>([
    [
      'success without "refundDetailUrl"',
      claimAnswer('true', { other: 1 }),
      [refundApplyMessages.submitted],
      0,
    ],
    ['success with an empty model', claimAnswer('true', {}), [refundApplyMessages.submitFailed], 0],
    [
      '"success" false',
      claimAnswer('false', { refundDetailUrl: 'u' }),
      [refundApplyMessages.submitFailed],
      0,
    ],
    [
      '"success" TRUE is no success',
      claimAnswer('TRUE', { refundDetailUrl: 'u' }),
      [refundApplyMessages.submitFailed],
      0,
    ],
    ['an empty "bizData"', { model: { bizData: {} } }, [], 0],
    [
      'a "bizData" that is a text',
      { model: { bizData: 'ok' } },
      [refundApplyMessages.submitFailed],
      0,
    ],
    [
      'a gateway failure',
      () => {
        throw new PlatformException({ code: 'E', message: 'x' });
      },
      [refundApplyMessages.submitFailed],
      0,
    ],
  ])('%s', async (_, answer, messages, opens) => {
    await open(withQuantity('2'));
    answers[claimApi] = answer;
    const opened = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    // Called directly, so neither the photo checks nor the confirmation stand in the way and only
    // the handling of the answer is tested.
    void viewModel().submitRefundApply();
    await settle();
    expect(toasts).toEqual(messages);
    expect(opened).toHaveBeenCalledTimes(opens);
  });

  it('a second submission while the first waits sends nothing more', async () => {
    await open(withQuantity('2'));
    const answer = new Completer<unknown>();
    answers[claimApi] = () => answer.future;
    vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    filled(['a', 'b', '', '']);
    // The second round goes through the whole dialog again while the first request is still open.
    // The dialog does open and close, but `submitting` keeps a second request from being sent.
    for (let i = 0; i < 2; i++) {
      await tap(refundApplyKeys.submit);
      tester.pump(500);
      tester.tap(tester.byText('确认提交'));
      await settle();
      tester.pump(500);
      await settle();
    }
    expect(viewModel().submitting).toBe(true);
    expect(requests(claimApi)).toHaveLength(1);
    answer.complete(claimAnswer('true', { refundDetailUrl: 'u' }));
    await settle();
    // The flag must fall once the answer is in, or the page could not submit again.
    expect(viewModel().submitting).toBe(false);
    expect(toasts).toEqual([refundApplyMessages.submitted]);
    // Answered, the page takes a new submission.
    void viewModel().submitRefundApply();
    await settle();
    // The count goes from 1 to 2: the guard lasts only as long as the open request.
    expect(requests(claimApi)).toHaveLength(2);
  });

  it('the submit button says 发起申请', async () => {
    await open(withQuantity('2'));
    // Reads the button's own text field, so the label is checked on the keyed button and not just
    // somewhere on the page.
    expect(tester.widget<KButton>(tester.byKey(refundApplyKeys.submit)).text).toBe(submitText);
  });
});

describe('the development host fixtures', () => {
  /** Opens the sample of `entryOrderId` on the host's default answers. */
  async function openSample(entryOrderId: string, type = 'RefundUnsalable'): Promise<void> {
    const fixtures = hostFixtureAnswers();
    // Copied into the existing table and not assigned over it, because the gateway keeps the
    // object it was given. The information answer is passed on separately, since `open` sets that
    // entry itself.
    Object.assign(answers, fixtures);
    await open(fixtures[infoApi], [entryOrderId, 'O1', type]);
  }

  // The entry order id in the request selects the sample, so each id stands for one state of the
  // page. Both malformed samples end in the general message, while "EFAIL" shows the text of its
  // gateway failure; all three offer a retry.
  it.each<[string, string, string[]]>([
    [
      'E1',
      'RefundUnsalable',
      ['进口全脂牛奶 1L', '不可申请', '请上传清晰的商品照片，照片中需能看清生产日期。'],
    ],
    ['E2', 'RefundExpired', ['2026.03.01', '6/1', '已理赔', sameDateTipText]],
    [
      'E3',
      'RefundUnsalable',
      [refundApplyMessages.stopTitle, '该订单的理赔服务已停止，如有疑问请联系客服。'],
    ],
    ['E5', 'RefundUnsalable', ['现金：', '红包：']],
    ['EEMPTY', 'RefundUnsalable', [emptyClaimText]],
    ['EBAD', 'RefundUnsalable', ['系统正忙，请稍候', retryText]],
    ['EBADQ', 'RefundUnsalable', ['系统正忙，请稍候', retryText]],
    ['EFAIL', 'RefundUnsalable', ['理赔信息查询失败', retryText]],
  ])('%s opens in its state', async (entryOrderId, type, present) => {
    await openSample(entryOrderId, type);
    for (const text of present) expect(shows(text), text).toBe(true);
  });

  // "E4" gets its new fee and the threshold remark together, so that remark does not mean the
  // recalculation failed. "E6" and "E7" do fail: the fee stays at ¥0.0 and the fault is told.
  it.each<[string, string, string, string[]]>([
    ['E1', 'D1', '¥12.0', []],
    ['E2', 'X2', '¥9.9', []],
    ['E4', 'D1', '¥12.0', ['本月理赔数量已达上限，继续申请需人工审核。']],
    ['E5', 'D1', '¥10.5', []],
    ['E6', 'D1', '¥0.0', [refundApplyMessages.serviceFault]],
    ['E7', 'D1', '¥0.0', [refundApplyMessages.serviceFault]],
  ])('%s recalculates %s to %s', async (entryOrderId, id, fee, messages) => {
    // Only the "E2" sample is opened as an expired claim; its entry has the id "X2", not "D1".
    await openSample(entryOrderId, entryOrderId === 'E2' ? 'RefundExpired' : 'RefundUnsalable');
    await tap(refundApplyKeys.plus(id));
    expect(texts(refundApplyKeys.fee(id))).toContain(fee);
    expect(toasts).toEqual(messages);
  });

  // "E2" succeeds without an address to open, so its message is the same as for "E1" but the last
  // column is 0.
  it.each<[string, string, string[], number]>([
    ['E1', 'RefundUnsalable', [refundApplyMessages.submitted], 1],
    ['E2', 'RefundExpired', [refundApplyMessages.submitted], 0],
    ['E5', 'RefundUnsalable', [refundApplyMessages.submitFailed], 0],
    ['E6', 'RefundUnsalable', [refundApplyMessages.submitFailed], 0],
  ])('%s submits with %s', async (entryOrderId, type, messages, opens) => {
    await openSample(entryOrderId, type);
    const opened = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    void viewModel().submitRefundApply();
    await settle();
    expect(toasts).toEqual(messages);
    expect(opened).toHaveBeenCalledTimes(opens);
    // Checked only where a call is expected; in the other rows there is no first call to read.
    if (opens > 0) {
      expect(opened.mock.calls[0]![0]).toBe(
        'qiv://app/page?native_container=true&flutter_path=refund_detail&refundId=R1&wh_tarn=true',
      );
    }
  });
});
