/*
 * Drives the refund detail page through the whole app: each test pumps `QivApp`, pushes the page
 * by its route name and checks what is drawn, sent, copied, logged or opened. Native calls,
 * gateway replies, the cache store and HTTP are replaced in `beforeEach`, and replies are looked
 * up by API name in the shared `answers`. Two kinds of time are involved, the tester's fake clock
 * and Node's real promises, so the local `settle` alternates between them. Tests that look at a
 * state between request and reply hold the reply back with a `Completer`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Future } from '../../../../core/future';
import { jsonEncode } from '../../../../core/json';
import { resetSingletons } from '../../../../core/singletons';
import { CaravelFlutterBinding } from '../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../container/flutter_router_api';
import { CaravelNavigator } from '../../../../container/navigator';
import { answerNativeCalls, textMap } from '../../../../container/test-support';
import { QivApp } from '../../../../app/qiv_app';
import { settleFrames } from '../../../../app/test-support';
import { MemoryStore } from '../../base/cache-test-support';
import { type HttpClient, setHttpClient } from '../../../../platform/http';
import { Offset, Size } from '../../../../toolkit/painting/geometry';
import { JSONMethodCodec } from '../../../../toolkit/services/message-codec';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { SystemChannels } from '../../../../toolkit/services/system-channels';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../toolkit/widgets/binding';
import type { Image } from '../../../../toolkit/widgets/image';
import { Cache } from '../../base/cache';
import { KRouter } from '../../base/router';
import { KButton } from '../../components/button';
import { ErrorPage } from '../../components/loading';
import { svgs } from '../../components/svgs';
import { KIcon, ZobIcon } from '../../components/typography';
import { fakeGateway, fromPlain, type SentRequest } from './refund_detail_test_support';
import {
  HeaderBackgroundClipper,
  refundDetailKeys,
  refundDetailSettings,
  refundDetailTitle,
} from './refund_detail_screen';
import { hostGatewayAnswer } from '../../../../../host/page/gateway-fixture-test-support';

const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);
const detailApi = 'gorp.corvana.zobtrade.refund.read.refundDetail';
const cancelApi = 'gorp.corvana.zobtrade.refund.write.cancelRefund';

let tester: WidgetTester;
let sent: SentRequest[];
let answers: Record<string, unknown>;
let copied: unknown[];
let logs: Map<string, unknown>[];

// Pictures are not fetched: every address fails at once.
const offline: HttpClient = {
  // The rejection text matters: the tests of bad answers ignore reported errors that contain
  // "offline" and fail on others.
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};
let previousHttp: HttpClient;

beforeEach(() => {
  // Singletons are reset before the new tester and its binding are created, so the app starts
  // without state from the previous test. `setHttpClient` returns the client it replaces, which
  // `afterEach` puts back.
  resetSingletons();
  previousHttp = setHttpClient(offline);
  // 375 wide: one design unit is one logical pixel.
  tester = new WidgetTester({
    size: new Size(375, 812),
    createBinding: (options) => new AppBinding(options),
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
  // Puts an in-memory store in place before the app is pumped, so that cached details live no
  // longer than the test.
  Cache._box = new MemoryStore();
  logs = [];
  tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
    logs.push(args as Map<string, unknown>);
    return null;
  });
  answers = {};
  // The gateway holds this very object, so `open` and the tests change its keys and do not assign
  // a new one.
  sent = fakeGateway(tester.host, answers).sent;
  copied = [];
  // The platform channel encodes its calls as JSON, so the handler needs that codec to read the
  // copied text.
  tester.host.onMethod(
    SystemChannels.platform.name,
    'Clipboard.setData',
    (args) => {
      copied.push((args as Map<string, unknown>).get('text'));
      return null;
    },
    JSONMethodCodec.instance,
  );
});
afterEach(async () => {
  void Cache.debugReset();
  CaravelFlutterRouterApi.debugReset();
  tester.dispose();
  resetSingletons();
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
});

/** Runs frames, the fake loop and the store's promises until all are quiet. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    settleFrames(tester);
    await new Promise((resolve) => setImmediate(resolve));
  }
  settleFrames(tester);
}

/** A refund in progress with every key the page reads; `change` replaces keys of the model. */
function detail(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code: '200',
    success: true,
    model: {
      status: 'WAIT_SELLER_AGREE',
      statusText: '等待商家处理',
      timeoutStr: '还剩 1 天 2 小时',
      refundFee: '1234',
      fundCompositionVOList: [{ fundName: '余额退回', fundAmount: '1234' }],
      roleCode: '1',
      buyerMemberVO: { userId: 'B9' },
      zobOrderEntryVO: [
        {
          imageSrc: 'https://img.zob.com/p.png',
          productName: '苹果',
          skuInfo: '红色',
          quantity: 2,
        },
      ],
      applyPayment: '1234',
      applyCarriage: '5',
      goodsStatus: '已收到货',
      reason: '质量问题',
      refundId: 'R1',
      roleNickDesc: '买家申请',
      description: '坏了',
      gmtCreate: '1700000000000',
      orderOperationVOMap: { 'cancel-refund': { operationName: '撤销', operationParam: {} } },
      ...change,
    },
  };
}

/**
 * Sets the reply first, since the page asks for its data once it is pushed onto the running app.
 * The three seconds at the end take the page well past the header's 400 ms ease, so that heights
 * can be compared exactly.
 */
async function open(answer: unknown, args: Record<string, unknown> = { refundId: 'R1' }) {
  answers[detailApi] = answer;
  tester.pumpWidget(new QivApp());
  await settle();
  CaravelNavigator.instance.push('refund_detail', { arguments: textMap(args) });
  await settle();
  tester.pump(3000);
  await settle();
}

const shows = (text: string) => tester.byText(text).exists;
/**
 * Until a test gives the spy a result, it still calls the real `openUrl`; the tests therefore mock
 * it before they tap.
 */
const openUrls = () => vi.spyOn(KRouter, 'openUrl');

describe('refund detail layouts', () => {
  it('in progress: the title, the 187.5 header, the status line in the card, the progress picture', async () => {
    await open(detail());
    expect(shows(refundDetailTitle)).toBe(true);
    expect(tester.getSize(tester.byKey(refundDetailKeys.header)).height).toBe(187.5);
    expect(shows('等待商家处理')).toBe(true);
    expect(shows('还剩 1 天 2 小时')).toBe(true);
    const picture = tester.widget<Image>(tester.byKey(refundDetailKeys.statusPicture));
    expect(String(picture.image)).toContain(refundDetailSettings.progressPictureUrl);
    // The amounts are sent in cents: "1234" is shown as ¥12.34 and the carriage of "5" as ¥0.05.
    // The quantity is a number in the reply and is shown as "x2".
    for (const text of ['退款金额', '协商历史', '退款信息', '¥12.34', '¥0.05', '余额退回', 'x2']) {
      expect(shows(text), text).toBe(true);
    }
    for (const row of [
      '货物状态 :  已收到货',
      '退款原因 :  质量问题',
      '退款单号 :  R1',
      '申请渠道详情 :  买家申请',
      '退款说明 :  坏了',
    ]) {
      expect(shows(row), row).toBe(true);
    }
    // Only the label is compared, because the time is formatted in local time and its text depends
    // on the time zone of the machine.
    expect(
      tester.byPredicate('time row', (w) => plain(w).startsWith('退款申请时间 :  ')).exists,
    ).toBe(true);
    // The page was opened without a buyer id, and the request still carries the key with an empty
    // text. One entry also shows that opening loads the detail once.
    expect(sent.map((r) => [r.api, r.data])).toEqual([
      [
        detailApi,
        [
          ['refundId', 'R1'],
          ['buyerUserId', ''],
        ],
      ],
    ]);
  });

  it('succeeded: no title, the 240 header, the success glyph row, no status line in the card', async () => {
    await open(detail({ status: 'refundsuccess', statusText: '退款成功' }));
    expect(shows(refundDetailTitle)).toBe(false);
    expect(tester.getSize(tester.byKey(refundDetailKeys.header)).height).toBe(240);
    expect(
      tester.byPredicate('success glyph', (w) => w instanceof KIcon && w.icon === ZobIcon.selected)
        .exists,
    ).toBe(true);
    // Once in the header row, not again in the card.
    expect(tester.byText('退款成功').evaluate()).toHaveLength(1);
    const picture = tester.widget<Image>(tester.byKey(refundDetailKeys.statusPicture));
    expect(String(picture.image)).toContain(refundDetailSettings.successPictureUrl);
  });

  it('closed: the closed icon, the closed picture and a one-colour header', async () => {
    await open(detail({ status: 'refundclose', statusText: '退款关闭' }));
    expect(shows(refundDetailTitle)).toBe(false);
    expect(tester.byWidget(svgs.closed_icon).exists).toBe(true);
    const picture = tester.widget<Image>(tester.byKey(refundDetailKeys.statusPicture));
    expect(String(picture.image)).toContain(refundDetailSettings.closedPictureUrl);
  });

  it('without "refundFee" shows no amount card; without "gmtCreate" five info rows', async () => {
    // Both keys pass the readers as null, so the load succeeds and just the parts that depend on
    // them are left out.
    await open(detail({ refundFee: null, gmtCreate: null }));
    expect(tester.byKey(refundDetailKeys.amountCard).exists).toBe(false);
    expect(shows('退款金额')).toBe(false);
    expect(tester.byPredicate('time row', (w) => plain(w).startsWith('退款申请时间')).exists).toBe(
      false,
    );
    expect(shows('退款单号 :  R1')).toBe(true);
  });

  it('a 100-cent fee with no composition: one amount row of 1.00', async () => {
    // 100 cents divided by 100 and fixed to two decimals gives "1.00". The empty list passes its
    // reader, so the amount is shown without composition rows.
    await open(detail({ refundFee: '100', fundCompositionVOList: [] }));
    expect(shows('¥1.00')).toBe(true);
    expect(shows('余额退回')).toBe(false);
  });

  it('shows the cached detail before the answer arrives, then the fresh one', async () => {
    // The key is the prefix followed by the refund id, and the stored text is the encoded model
    // alone, not the whole reply with its code and success flag. It has to be stored before the
    // page opens.
    void Cache.cache(
      'refund_detail_R1',
      jsonEncode(fromPlain(detail({ statusText: '旧的状态' }).model)),
    );
    await settle();
    // Holding the reply back keeps the page in the state where nothing but the cached detail can
    // be on screen.
    const answer = new Completer<unknown>();
    answers[detailApi] = () => answer.future;
    tester.pumpWidget(new QivApp());
    await settle();
    CaravelNavigator.instance.push('refund_detail', { arguments: textMap({ refundId: 'R1' }) });
    await settle();
    expect(shows('旧的状态')).toBe(true);
    answer.complete(detail({ statusText: '新的状态' }));
    await settle();
    tester.pump(3000);
    expect(shows('新的状态')).toBe(true);
    // The old text must be gone, so the fresh detail replaces the cached one and is not merely
    // added to it.
    expect(shows('旧的状态')).toBe(false);
  });
});

/** The plain text of a Text or rich text, "" for other views. */
function plain(widget: unknown): string {
  const w = widget as { data?: unknown; textSpan?: { toPlainText?: () => string } };
  if (typeof w.data === 'string') return w.data;
  return w.textSpan?.toPlainText?.() ?? '';
}

describe('bad answers show the error view', () => {
  // Each case breaks a different check: "1.5e12" is not a text of plain digits, 3 is not a text,
  // "x" fails as a list element, and "none" is no map. The last two have no usable model at all.
  it.each<[string, unknown]>([
    ['a non-integer "gmtCreate"', detail({ gmtCreate: '1.5e12' })],
    ['a number for "statusText"', detail({ statusText: 3 })],
    ['a goods list element that is not a map', detail({ zobOrderEntryVO: ['x'] })],
    ['an operation map that is a text', detail({ orderOperationVOMap: 'none' })],
    ['an answer without "model"', { code: '200' }],
    ['an answer that is not a map', ['model']],
  ])('%s', async (_, answer) => {
    await open(answer);
    expect(tester.byType(ErrorPage).exists).toBe(true);
    expect(shows('系统正忙，请稍候')).toBe(true);
    // Only the error view's own picture may fail (nothing is fetched here); nothing else broke.
    const failures = tester.errors.splice(0).map((e) => String(e.exception));
    expect(failures.filter((f) => !f.includes('offline'))).toEqual([]);
  });

  it('a gateway failure shows its message', async () => {
    // The gateway's own message reaches the user here, whereas an answer the readers reject is
    // shown with the general busy text.
    await open(() => {
      throw new PlatformException({ code: 'E1', message: '退款单不存在' });
    });
    expect(shows('退款单不存在')).toBe(true);
  });
});

describe('copy and negotiation', () => {
  it('copies a row and shows the label followed by 复制成功', async () => {
    await open(detail());
    tester.tap(tester.byText('退款单号 :  R1'));
    await settle();
    // The clipboard gets the bare value without the label, while the toast names the label without
    // the value.
    expect(copied).toEqual(['R1']);
    expect(shows('退款单号复制成功')).toBe(true);
  });

  // With role code "1" the address also carries the buyer's id, taken from `buyerMemberVO` in the
  // reply; with "4" it ends after the refund id.
  it.each<[string, string]>([
    ['1', '&refundId=R1&buyerUserId=B9'],
    ['4', '&refundId=R1'],
  ])('with role code %s opens the record ending in %s', async (roleCode, tail) => {
    await open(detail({ roleCode }));
    // The mock returns the project's own `Future`, the type the page works with, so the tap ends
    // without opening anything.
    const spy = openUrls().mockReturnValue(Future.value(null));
    tester.tap(tester.byText('协商历史'));
    await settle();
    expect(spy.mock.calls).toEqual([
      [
        `${refundDetailSettings.negotiationPageUrl}&__existtitle__=false&__showtitle__=协调历史${tail}`,
      ],
    ]);
  });
});

describe('operation bar', () => {
  // The address already has a query, which lets the return-goods test see how the page extends it.
  const op = (name: string, extra: Record<string, unknown> = {}) => ({
    operationName: name,
    operationWapUrl: `https://m.zob.com/${name}?a=1`,
    operationParam: { refundId: 'R1' },
    ...extra,
  });

  // Lists the buttons in tree order and tells the two styles apart by colour: opaque white is the
  // bordered one, anything else counts as gradient.
  const bar = () =>
    tester
      .byPredicate('bar button', (w) => w instanceof KButton)
      .evaluate()
      .map((e) => {
        const b = e.widget as KButton;
        return [b.text, b.color.value === 0xffffffff ? 'border' : 'gradient'];
      });

  // The bar has its own order, whatever the order of keys in the reply: call, apply for return,
  // return detail, cancel. The last button shown is the gradient one and those before it are
  // bordered. Cancel keeps its fixed label, which is why its `operationName` of "x" never appears,
  // while the other buttons show the name from the reply.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['only cancel', { 'cancel-refund': op('x') }, [['撤销退款', 'gradient']]],
    [
      'call and return detail',
      { 'call-phone': op('联系商家'), return_detail: op('退货详情') },
      [
        ['联系商家', 'border'],
        ['退货详情', 'gradient'],
      ],
    ],
    [
      'all four, unknown ignored',
      {
        'cancel-refund': op('x'),
        other: op('其它'),
        return_detail: op('退货详情'),
        apply_return: op('退货'),
        'call-phone': op('联系商家'),
      },
      [
        ['联系商家', 'border'],
        ['退货', 'border'],
        ['退货详情', 'border'],
        ['撤销退款', 'gradient'],
      ],
    ],
    ['an empty map', {}, []],
  ])('%s', async (_, operations, buttons) => {
    await open(detail({ orderOperationVOMap: operations }));
    // An empty map passes the readers but leaves no button, and then the bar itself is absent too.
    expect(tester.byKey(refundDetailKeys.operationBar).exists).toBe(buttons.length > 0);
    expect(bar()).toEqual(buttons);
  });

  it('no "orderOperationVOMap": the page without a bar', async () => {
    await open(detail({ orderOperationVOMap: null }));
    expect(tester.byKey(refundDetailKeys.operationBar).exists).toBe(false);
    expect(shows('退款信息')).toBe(true);
  });

  it('"call-phone" logs the phone, then opens tel:// with it', async () => {
    await open(
      detail({
        orderOperationVOMap: {
          'call-phone': op('联系商家', { operationParam: { phone: '13800000000' } }),
        },
      }),
    );
    // Log calls and opened addresses go into one list, so that the comparison below covers their
    // order as well as their contents.
    const order: string[] = [];
    tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
      const record = args as Map<string, unknown>;
      // Other kinds of log records are let through uncounted, so they cannot disturb the expected
      // order.
      if (record.get('type') === 'click') {
        const properties = record.get('properties') as Map<string, unknown>;
        order.push(
          `log ${String(record.get('page'))} ${String(record.get('control'))} ${String(properties.get('phone'))}`,
        );
      }
      return null;
    });
    openUrls().mockImplementation((url: string) => {
      order.push(`open ${url}`);
      return Future.value(null);
    });
    tester.tap(tester.byText('联系商家'));
    await settle();
    expect(order).toEqual(['log refund_detail callphone 13800000000', 'open tel://13800000000']);
  });

  // The last column counts detail requests including the one made on opening, so 2 means one
  // reload and 1 means none.
  it.each<[string, unknown, number]>([
    ['"OK" reloads', { result: 'OK' }, 2],
    ['another result does not', { result: 'NO' }, 1],
    ['no result does not', null, 1],
  ])('return goods: %s', async (_, result, loads) => {
    await open(detail({ orderOperationVOMap: { apply_return: op('申请退货') } }));
    // The result is turned into a map as the opened page would deliver it; null stands for a page
    // closed without a result.
    const spy = openUrls().mockReturnValue(
      Future.value(result === null ? null : fromPlain(result)),
    );
    tester.tap(tester.byText('申请退货'));
    await settle();
    // The page appends "&" to the operation's address and hands `operationParam` over separately
    // as a map, so the refund id is not part of the address text.
    expect(spy.mock.calls[0]![0]).toBe('https://m.zob.com/申请退货?a=1&');
    expect([...(spy.mock.calls[0]![1] as Map<string, unknown>).entries()]).toEqual([
      ['refundId', 'R1'],
    ]);
    expect(sent.filter((r) => r.api === detailApi)).toHaveLength(loads);
  });
});

describe('cancellation', () => {
  // Stops right after the tap on the confirm button; the caller decides when the request and the
  // dialog move on.
  async function confirm(): Promise<void> {
    tester.tap(tester.byText('撤销退款'));
    await settle();
    expect(shows('亲，确定撤销退款吗？')).toBe(true);
    tester.tap(tester.byText('确认'));
  }

  // A refusal (`model` false) and a gateway failure look the same to the user. The last column
  // again counts detail loads: only the accepted cancellation fetches the detail a second time.
  it.each<[string, unknown, string, number]>([
    ['accepted', { model: true }, '撤销成功', 2],
    ['refused by its answer', { model: false }, '撤销失败', 1],
    [
      'failed',
      () => {
        throw new PlatformException({ code: 'E', message: 'x' });
      },
      '撤销失败',
      1,
    ],
  ])('%s: toast %s, dialog closed', async (_, answer, message, loads) => {
    answers[cancelApi] = answer;
    await open(detail());
    await confirm();
    await settle();
    expect(shows(message)).toBe(true);
    // Gives the closing dialog half a second of fake time to leave the screen before its text is
    // looked for.
    tester.pump(500);
    await settle();
    expect(shows('亲，确定撤销退款吗？')).toBe(false);
    expect(shows('退款信息')).toBe(true);
    expect(sent.filter((r) => r.api === cancelApi).map((r) => r.data)).toEqual([
      [['refundId', 'R1']],
    ]);
    expect(sent.filter((r) => r.api === detailApi)).toHaveLength(loads);
  });

  it('a second tap while the cancellation runs sends nothing more', async () => {
    const answer = new Completer<unknown>();
    answers[cancelApi] = () => answer.future;
    await open(detail());
    await confirm();
    await settle();
    // The dialog stays open while the request runs, so its button can still be hit. This tap must
    // not start a second request.
    tester.tap(tester.byText('确认'));
    await settle();
    expect(sent.filter((r) => r.api === cancelApi)).toHaveLength(1);
    answer.complete({ model: true });
    await settle();
    tester.pump(500);
    await settle();
    expect(shows('撤销成功')).toBe(true);
    // One dialog closed, the page still open.
    expect(shows('亲，确定撤销退款吗？')).toBe(false);
    expect(shows('退款信息')).toBe(true);
  });

  it('a dialog closed by its barrier while the cancellation runs leaves the page open', async () => {
    const answer = new Completer<unknown>();
    answers[cancelApi] = () => answer.future;
    await open(detail());
    await confirm();
    await settle();
    // A point in the top left corner lies outside the dialog, so the tap lands on the barrier and
    // dismisses it before the reply is there.
    tester.tapAt(new Offset(5, 5));
    await settle();
    tester.pump(500);
    expect(shows('亲，确定撤销退款吗？')).toBe(false);
    // The dialog is already gone when the reply arrives. A close step that simply popped the top
    // route would now remove the detail page, which the last expectation rules out.
    answer.complete({ model: true });
    await settle();
    tester.pump(500);
    await settle();
    expect(shows('撤销成功')).toBe(true);
    expect(shows('退款信息')).toBe(true);
  });

  it('a double tap on 取消 closes the dialog and leaves the page open', async () => {
    await open(detail());
    tester.tap(tester.byText('撤销退款'));
    await settle();
    // The position is taken once, before the first tap. If both taps popped a route, the first
    // would close the dialog and the second the page beneath it.
    const cancel = tester.getCenter(tester.byText('取消'));
    // Both taps land before the next frame, as a double click does.
    tester.tapAt(cancel);
    tester.tapAt(cancel);
    await settle();
    tester.pump(500);
    await settle();
    expect(shows('亲，确定撤销退款吗？')).toBe(false);
    expect(shows('退款信息')).toBe(true);
    expect(sent.filter((r) => r.api === cancelApi)).toHaveLength(0);
  });
});

describe('the development host fixtures', () => {
  /** Answers the page's APIs from the host's default fixtures, as the host page does. */
  function useHostFixtures(): void {
    // `open` overwrites the reply of the detail API, so the tests below pass `answers[detailApi]`
    // back in to keep the fixture.
    for (const api of [detailApi, cancelApi]) {
      answers[api] = hostGatewayAnswer(api);
    }
  }

  // The second list holds texts that must be absent, which tells the states apart: a finished
  // refund has neither the page title nor a cancel button. The last two rows are failed loads, one
  // with the busy text and one with the message of the gateway.
  it.each<[string, string[], string[]]>([
    ['R1', [refundDetailTitle, '¥59.90', '联系商家', '退货', '退货详情', '撤销退款'], []],
    ['R2', ['退款成功', '¥59.90'], [refundDetailTitle, '撤销退款']],
    ['R3', ['退款关闭', '协商历史'], [refundDetailTitle, '退款金额', '撤销退款']],
    ['R4', [refundDetailTitle, '撤销退款'], ['退款金额', '联系商家']],
    ['RBAD', ['系统正忙，请稍候'], ['退款信息']],
    ['RGONE', ['退款单不存在'], ['退款信息']],
  ])('refund %s shows its state', async (refundId, present, absent) => {
    useHostFixtures();
    await open(answers[detailApi], { refundId });
    for (const text of present) expect(shows(text), text).toBe(true);
    for (const text of absent) expect(shows(text), text).toBe(false);
  });

  it.each([
    ['R1', '撤销成功'],
    ['R5', '撤销失败'],
    ['R6', '撤销失败'],
  ])('cancelling refund %s shows %s', async (refundId, message) => {
    // The refund id selects the outcome, so the same two fixtures serve an accepted cancellation
    // and the ones that fail.
    useHostFixtures();
    await open(answers[detailApi], { refundId });
    tester.tap(tester.byText('撤销退款'));
    await settle();
    tester.tap(tester.byText('确认'));
    await settle();
    expect(shows(message)).toBe(true);
  });
});

describe('header', () => {
  it('clips a bottom edge that bows down by the depth in the middle', () => {
    // With depth 10, the control point at the full height of 187.5 and the sides at 177.5, the
    // middle of the curve comes to (177.5 + 187.5) / 2 = 182.5, which is the expected bottom of
    // 187.5 - 5.
    const path = new HeaderBackgroundClipper(10).getClip(new Size(375, 187.5));
    const bounds = path.getBounds();
    expect([bounds.left, bounds.top, bounds.right, bounds.bottom]).toEqual([0, 0, 375, 187.5 - 5]);
    // The curve's lowest point is half way to its control point.
    expect(path.contains(new Offset(187.5, 181))).toBe(true);
    // Near the left edge the outline is still close to 177.5, so 180 is outside and 176 inside,
    // although 181 is inside at the middle.
    expect(path.contains(new Offset(2, 180))).toBe(false);
    expect(path.contains(new Offset(2, 176))).toBe(true);
  });

  it('eases from 187.5 to 240 over 400 ms when the refund turns out finished', async () => {
    // The cached detail is one in progress, so the header first stands at 187.5; the reply then
    // reports a finished refund and sets off the change of height.
    void Cache.cache('refund_detail_R1', jsonEncode(fromPlain(detail().model)));
    await settle();
    const answer = new Completer<unknown>();
    answers[detailApi] = () => answer.future;
    tester.pumpWidget(new QivApp());
    await settle();
    CaravelNavigator.instance.push('refund_detail', { arguments: textMap({ refundId: 'R1' }) });
    await settle();
    const height = () => tester.getSize(tester.byKey(refundDetailKeys.header)).height;
    expect(height()).toBe(187.5);
    answer.complete(detail({ status: 'refundsuccess' }));
    // Delivers the reply without `settle`, which would run frames until the animation was over and
    // hide the heights in between.
    tester.loop.flushMicrotasks();
    // The first pump builds the frame that starts the ease. The next one stops 200 ms in, between
    // both heights, and a further 250 ms makes 450, past the end at 400.
    tester.pump();
    tester.pump(200);
    expect(height()).toBeGreaterThan(187.5);
    expect(height()).toBeLessThan(240);
    tester.pump(250);
    expect(height()).toBe(240);
  });
});
