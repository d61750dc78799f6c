/*
 * Checks the search result cell by rendering it in a widget tester and looking at its texts, taps
 * and sizes. The helpers build an entry from gateway-like data and put the cell on a page, with or
 * without the search view model above it. Opening addresses and logging clicks are replaced by
 * recorders, so the tests read two arrays to learn what a tap did. The setup before each test
 * renews the tester, the recorders and the singletons, and the teardown puts back what was
 * replaced; the time zone is fixed for the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException, LangTypeError } from '../../../../../../core/errors';
import { Future } from '../../../../../../core/future';
import { resetSingletons } from '../../../../../../core/singletons';
import { type HttpClient, setHttpClient } from '../../../../../../platform/http';
import { ValueKey } from '../../../../../../toolkit/foundation/keys';
import { BoxDecoration } from '../../../../../../toolkit/painting/decoration';
import { Size } from '../../../../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../../../../toolkit/testing/harness';
import { Container } from '../../../../../../toolkit/widgets/container';
import type { Widget } from '../../../../../../toolkit/widgets/framework';
import { Navigator } from '../../../../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../../../../toolkit/widgets/pages';
import { ListView } from '../../../../../../toolkit/widgets/scroll-view';
import { NotifierScope } from '../../../../../../plugins/state_providers';
import { UserLog } from '../../../../base/bridge';
import { KRouter } from '../../../../base/router';
import { fromPlain } from '../../../refund_detail/refund_detail_test_support';
import { GuaranteeItem } from '../../model/guarantee_model';
import { GuaranteeSearchListViewModel } from '../guarantee_search_viewmodel';
import {
  GuaranteeSearchItemCell,
  OperationButton,
  applyDialogTitle,
  applyDialogWarning,
  guaranteeCellSettings,
} from './guarantee_search_item_cell';

// Pictures are not fetched: every address fails at once.
const offline: HttpClient = {
  // Pictures therefore take their failure path at once, and no test depends on a network or on how
  // long a download takes.
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};
let previousHttp: HttpClient;
let previousZone: string | undefined;

beforeAll(() => {
  // The expected times are local ones. 1700000000000 is 22:13 UTC on 14 November 2023, which in
  // this zone is 06:13 on the 15th; another zone would change both the hour and the day.
  previousZone = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

let tester: WidgetTester;
let opened: string[];
/**
 * One entry per logged click: page, control and the properties as a plain object, or null when
 * none were given.
 */
let clicks: [string, unknown, unknown][];

beforeEach(() => {
  resetSingletons();
  // setHttpClient returns the client it replaces, which the teardown needs in order to put it
  // back.
  previousHttp = setHttpClient(offline);
  tester = new WidgetTester({ size: new Size(375, 812) });
  opened = [];
  clicks = [];
  // Records the address instead of navigating and answers with a completed future, so code that
  // waits for the opening goes on.
  vi.spyOn(KRouter, 'openUrl').mockImplementation((url: string) => {
    opened.push(url);
    return Future.value(null);
  });
  vi.spyOn(UserLog, 'click').mockImplementation((page, control, properties) => {
    // The properties arrive as a map; a plain object is easier to compare, and its keys keep the
    // map's order, which one test relies on.
    clicks.push([page, control, properties === null ? null : Object.fromEntries(properties)]);
    return Future.value<void>();
  });
});
afterEach(() => {
  // The widget tree goes first, while the recorders and the offline client are still in place for
  // anything it does on the way out.
  tester.dispose();
  resetSingletons();
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
});

/**
 * The address already carries a query, so parameters added to it must follow with "&" and not with
 * a second "?".
 */
const claimUrl = 'qiv://app/page?native_container=true&flutter_path=refundApply';

/** An entry as the gateway sends it; `change` replaces keys. */
function item(change: Record<string, unknown> = {}): GuaranteeItem {
  // The spread of change comes last, so its keys win, and a key given as null really sets null
  // instead of falling back to the default. fromPlain converts the nested objects into the maps
  // that fromJson takes.
  return GuaranteeItem.fromJson(
    fromPlain({
      amount: '5',
      gmtTradeOrder: '1700000000000',
      productionDate: '2023-10-01',
      claimWindowPeriod: '30天',
      groupId: 'G7',
      imageSrc: 'https://img.zob.com/p.png',
      productName: '苹果',
      refundAmount: '3',
      refundStatusDesc: '理赔中',
      skuInfo: '红色 5kg',
      qebType: '1',
      qebTypeDesc: '过期赔',
      memberLevelDesc: '金牌会员',
      orderOperationVOList: [
        operation({ operationCode: 'guarantee-refund-apply', operationName: '申请理赔' }),
      ],
      ...change,
    }) as Map<string, unknown>,
  );
}

/**
 * One available and visible operation with an address. The two flags are the texts "true" and not
 * booleans, as the cell is expected to compare texts.
 */
function operation(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    available: 'true',
    operationCode: 'other',
    operationName: '查看',
    operationParam: { orderId: 'O1', entryOrderId: 'E1', type: '1' },
    operationPcUrl: null,
    operationWapUrl: claimUrl,
    visible: 'true',
    ...change,
  };
}

/**
 * Gives each shown navigator a key of its own, so a second show within one test replaces the first
 * page instead of updating it.
 */
let shown = 0;

/**
 * The cell on a page; with a view model the page provides it, as the search page does.
 */
function show(
  cell: GuaranteeSearchItemCell,
  viewModel: GuaranteeSearchListViewModel | null = null,
) {
  // Wraps the list in the provider only when a view model is given. Tests that pass none thereby
  // also prove that the cell does not look one up.
  const page = (): Widget => {
    const list = new ListView({ key: new ValueKey('home'), children: [cell] });
    return viewModel === null
      ? list
      : NotifierScope.value({ value: viewModel, child: list }, GuaranteeSearchListViewModel);
  };
  // A new navigator each time: its first page is made only once.
  tester.pumpWidget(
    new Navigator({
      key: new ValueKey(++shown),
      onGenerateInitialRoutes: () => [new PageRouteBuilder({ pageBuilder: page })],
    }),
  );
  tester.pump();
}

const shows = (text: string) => tester.byText(text).exists;
/**
 * The default entry applies only when the argument is left out. An explicit null stays null, which
 * is how the test without an entry gets its cell.
 */
const cell = (type: string, scene: string, entry: GuaranteeItem | null = item()) =>
  new GuaranteeSearchItemCell({ item: entry, type, scene });

describe('the times block', () => {
  // Columns: title, changed keys, scene, time label, expected time, expected window. An empty and
  // a missing trade time both give "--", and the claim tab changes the label but shows the same
  // time.
  it.each([
    ['a trade time', {}, 'pending', '交易下单时间：', '2023.11.15 06:13', '30天'],
    ['an empty trade time', { gmtTradeOrder: '' }, 'insurance', '交易下单时间：', '--', '30天'],
    [
      'no trade time or window',
      { gmtTradeOrder: null, claimWindowPeriod: null },
      'pending',
      '交易下单时间：',
      '--',
      '--',
    ],
    ['the claim tab', {}, 'claim', '理赔单申请时间：', '2023.11.15 06:13', '30天'],
  ])('%s', (_, change, scene, label, time, window) => {
    // Type and scene are equal here, as on a main tab; they differ only for cells shown from the
    // search.
    show(cell(scene, scene, item(change)));
    expect(shows(label)).toBe(true);
    expect(shows(time)).toBe(true);
    expect(shows('可申请窗口期：')).toBe(true);
    expect(shows(window)).toBe(true);
  });

  it('without an entry: an empty time, "--" for the window and the product', () => {
    show(cell('pending', 'pending', null));
    expect(shows('')).toBe(true);
    // The two matches are the window and the product name. The quantity line ends in "--" too, but
    // the finder compares whole texts and does not count it.
    expect(tester.byText('--').count).toBe(2);
    expect(shows('购买数量：--')).toBe(true);
  });

  it('shows the member level row only for a level text', () => {
    show(cell('pending', 'pending'));
    expect(shows('下单时会员等级：')).toBe(true);
    expect(shows('金牌会员')).toBe(true);
    // The same entry with an empty level: the label has to go together with the value, not stay
    // behind alone.
    show(cell('pending', 'pending', item({ memberLevelDesc: '' })));
    expect(shows('下单时会员等级：')).toBe(false);
  });

  it('fails its build with a format error for a trade time that is not a number', () => {
    show(cell('pending', 'pending', item({ gmtTradeOrder: '2023-11-15' })));
    // show does not throw when a build fails; the tester collects the exception, so the test looks
    // for it in the error list.
    expect(tester.errors.map((e) => e.exception)).toContainEqual(expect.any(FormatException));
  });
});

describe('the product block', () => {
  it('shows the status text and the claimed quantity only on the claim tab', () => {
    show(cell('claim', 'claim'));
    expect(shows('理赔中')).toBe(true);
    expect(shows('已理赔数量：3')).toBe(true);
    // The scene is passed as the message of each expectation, so a failure in the loop tells which
    // tab it came from.
    for (const scene of ['pending', 'insurance']) {
      show(cell(scene, scene));
      expect(shows('理赔中'), scene).toBe(false);
      expect(shows('已理赔数量：3'), scene).toBe(false);
    }
    // From the search its scene is the search type, never "claim" by kind.
    show(cell('search', 'insurance'));
    expect(shows('理赔中')).toBe(false);
  });

  it('leaves out the claimed quantity while there is none', () => {
    show(cell('claim', 'claim', item({ refundAmount: null, refundStatusDesc: null })));
    // Searches by the start of the text, so the line would be found with any number or placeholder
    // behind the label.
    expect(tester.byPredicate('claimed', (w) => textOf(w).startsWith('已理赔数量：')).exists).toBe(
      false,
    );
  });

  it('shows the name, the tag, the variant and the quantity; "--" without a name', () => {
    show(cell('pending', 'pending'));
    for (const text of ['苹果', '过期赔', '红色 5kg', '购买数量：5']) {
      expect(shows(text), text).toBe(true);
    }
    // Only the name has a placeholder; an empty tag or variant is left out. Trade time, window and
    // amount keep their values here, so the "--" found can only be the name.
    show(cell('pending', 'pending', item({ productName: null, qebTypeDesc: '', skuInfo: '' })));
    expect(shows('过期赔')).toBe(false);
    expect(shows('红色 5kg')).toBe(false);
    expect(tester.byText('--').exists).toBe(true);
  });

  it('opens the order detail web page with the group id and the flag', () => {
    show(cell('pending', 'pending'));
    tester.tap(tester.byText('苹果'));
    expect(opened).toEqual([
      `${guaranteeCellSettings.orderDetailOrigin}/page/orderDetail.htm?groupId=G7&wh_tarn=true`,
    ]);
    // A missing group id leaves the parameter in place with an empty value. The recorder keeps the
    // first address, so the second tap is found at index 1.
    show(cell('pending', 'pending', item({ groupId: null })));
    tester.tap(tester.byText('苹果'));
    expect(opened[1]).toBe(
      `${guaranteeCellSettings.orderDetailOrigin}/page/orderDetail.htm?groupId=&wh_tarn=true`,
    );
  });
});

/**
 * Reads the data field of a text widget and gives "" for widgets without one, so the predicates
 * can run over the whole tree without checking types.
 */
function textOf(widget: Widget): string {
  const data = (widget as { data?: unknown }).data;
  return typeof data === 'string' ? data : '';
}

describe('createUri', () => {
  const params = (entries: Record<string, string>) => new Map(Object.entries(entries));
  // Columns: title, address, parameters, expected address. The flag goes last when it is new but
  // keeps its place when the address has it: "wh_tarn=false&x=1" with y=2 becomes
  // "wh_tarn=true&x=1&y=2". In the last case the space turns into "+", the "&" inside the value
  // into "%26", and the Chinese letters into their UTF-8 bytes.
  it.each([
    [
      'no query, no parameters',
      'https://m.zob.com/a.htm',
      null,
      'https://m.zob.com/a.htm?wh_tarn=true',
    ],
    [
      'the query first, then the parameters',
      'https://m.zob.com/a.htm?x=1',
      params({ y: '2' }),
      'https://m.zob.com/a.htm?x=1&y=2&wh_tarn=true',
    ],
    [
      'a parameter replaces a query value of its name',
      'https://m.zob.com/a.htm?x=1&z=3',
      params({ x: '9' }),
      'https://m.zob.com/a.htm?x=9&z=3&wh_tarn=true',
    ],
    [
      'an existing flag is replaced, not repeated',
      'https://m.zob.com/a.htm?wh_tarn=false&x=1',
      params({ y: '2' }),
      'https://m.zob.com/a.htm?wh_tarn=true&x=1&y=2',
    ],
    [
      'a parameter named like the flag still ends as "true"',
      'https://m.zob.com/a.htm',
      params({ wh_tarn: 'no' }),
      'https://m.zob.com/a.htm?wh_tarn=true',
    ],
    [
      'texts are encoded',
      claimUrl,
      params({ name: '苹果 A&B' }),
      `${claimUrl}&name=%E8%8B%B9%E6%9E%9C+A%26B&wh_tarn=true`,
    ],
  ])('%s', (_, url, given, expected) => {
    expect(GuaranteeSearchItemCell.createUri(url, given)).toBe(expected);
  });

  // The number 1 must be rejected, not turned into "1"; parameter values have to be texts already.
  it('refuses a parameter that is not a text', () => {
    expect(() =>
      GuaranteeSearchItemCell.createUri('https://m.zob.com/a', new Map([['n', 1]])),
    ).toThrow(LangTypeError);
  });
});

describe('the operation buttons', () => {
  // Evaluated anew at each call, in tree order, so the result follows the page shown at that
  // moment.
  const buttons = () =>
    tester
      .byType(OperationButton)
      .evaluate()
      .map((e) => e.widget as OperationButton);

  it('shows the visible operations in reverse order, disabled unless available', () => {
    // Reversed, the list reads 丁, 丙, 乙, 甲. 乙 is marked "false" and 丁 has no visible flag, so both
    // drop out and 丙, 甲 remain, 丙 being disabled.
    const entry = item({
      orderOperationVOList: [
        operation({ operationName: '甲' }),
        operation({ operationName: '乙', visible: 'false' }),
        operation({ operationName: '丙', available: 'false' }),
        operation({ operationName: '丁', visible: null }),
      ],
    });
    show(cell('pending', 'pending', entry));
    expect(buttons().map((b) => [b.text, b.enabled])).toEqual([
      ['丙', false],
      ['甲', true],
    ]);
    // Compares the laid-out positions as well, since the order in the tree alone does not prove
    // the order on the screen.
    expect(tester.getRect(tester.byText('丙')).left).toBeLessThan(
      tester.getRect(tester.byText('甲')).left,
    );
    // Finds the decorated container whose direct child is the given text and returns its fill
    // colour; when there is none, the non-null assertion makes the test fail.
    const fill = (text: string) => {
      const box = tester
        .byPredicate('pill', (w) => w instanceof Container && w.decoration instanceof BoxDecoration)
        .evaluate()
        .map((e) => e.widget as Container)
        .find((w) => containsText(w, text));
      return (box!.decoration as BoxDecoration).color!.value;
    };
    // The disabled button has the grey fill and the enabled one the white fill.
    expect(fill('丙')).toBe(0xfff0f0f0);
    expect(fill('甲')).toBe(0xffffffff);
    expect(tester.getSize(tester.byWidget(buttons()[0]!)).height).toBe(27);
  });

  it('ignores taps on a disabled button', () => {
    show(
      cell('pending', 'pending', item({ orderOperationVOList: [operation({ available: 'no' })] })),
    );
    tester.tap(tester.byText('查看'));
    // Waits longer than the 250 ms delay of a confirmed claim, so an opening that was merely
    // postponed would be caught too.
    tester.pump(300);
    expect(opened).toEqual([]);
    expect(clicks).toEqual([]);
  });

  it('shows no button row without an operation list', () => {
    show(cell('pending', 'pending', item({ orderOperationVOList: null })));
    expect(tester.byType(OperationButton).exists).toBe(false);
  });

  it('opens the address with its parameters and the flag, then logs the seven keys', () => {
    show(cell('pending', 'pending', item({ orderOperationVOList: [operation()] })));
    tester.tap(tester.byText('查看'));
    // The operation's parameters follow the existing query in their own order, and the flag closes
    // the address.
    expect(opened).toEqual([`${claimUrl}&orderId=O1&entryOrderId=E1&type=1&wh_tarn=true`]);
    expect(clicks).toHaveLength(1);
    const [page, control, properties] = clicks[0]!;
    expect([page, control]).toEqual(['Page_ZOB_searchScreen', 'open']);
    // Compares the order of the keys as well as their names, so adding, dropping or moving a
    // logged key shows up here.
    expect(Object.keys(properties as object)).toEqual([
      'available',
      'operationCode',
      'operationName',
      'operationParam',
      'operationPcUrl',
      'operationWapUrl',
      'visible',
    ]);
    expect((properties as Record<string, unknown>).operationName).toBe('查看');
  });

  // Null and the empty text both count as no address. The tap is logged all the same, so logging
  // must not depend on something having been opened.
  it.each([null, ''])('logs an operation whose address is %j but opens nothing', (url) => {
    show(
      cell(
        'pending',
        'pending',
        item({ orderOperationVOList: [operation({ operationWapUrl: url })] }),
      ),
    );
    tester.tap(tester.byText('查看'));
    expect(opened).toEqual([]);
    expect(clicks.map(([page, control]) => [page, control])).toEqual([
      ['Page_ZOB_searchScreen', 'open'],
    ]);
  });
});

/**
 * Looks at the direct child only, not deeper, so an outer decorated container around the whole
 * cell is not mistaken for the button.
 */
function containsText(container: Container, text: string): boolean {
  const child = container.child;
  return child !== null && textOf(child) === text;
}

describe('the claim from the search page', () => {
  let viewModel: GuaranteeSearchListViewModel;
  beforeEach(() => {
    // Made by the tests themselves and only lent to the page, so the hook below disposes it.
    viewModel = new GuaranteeSearchListViewModel(null);
  });
  afterEach(() => viewModel.dispose());

  const claimOpened = `${claimUrl}&orderId=O1&entryOrderId=E1&type=1&wh_tarn=true`;
  // Settling lets a dialog finish opening, so the tests can look for its texts or tap its buttons
  // right after this call.
  const tapClaim = () => {
    tester.tap(tester.byText('申请理赔'));
    tester.pumpAndSettle();
  };

  it('opens the claim at once from a main tab, with no provider above', () => {
    show(cell('insurance', 'insurance'));
    tapClaim();
    expect(shows(applyDialogTitle)).toBe(false);
    expect(opened).toEqual([claimOpened]);
    // With no view model above the cell, a lookup would show up as a collected error; the empty
    // list proves that the main tabs do without it.
    expect(tester.errors).toEqual([]);
  });

  // Each row breaks one condition for the question, the guarantee kind "1" or the operation code,
  // and keeps the other. Either change alone must be enough to skip the dialog.
  it.each([
    ['another guarantee kind', { qebType: '2' }, 'guarantee-refund-apply'],
    ['another operation', {}, 'other-apply'],
  ])('opens at once from the search for %s', (_, change, code) => {
    const entry = item({
      ...change,
      orderOperationVOList: [operation({ operationCode: code, operationName: '申请理赔' })],
    });
    show(cell('search', 'insurance', entry), viewModel);
    tapClaim();
    expect(shows(applyDialogTitle)).toBe(false);
    expect(opened).toEqual([claimOpened]);
  });

  it('asks first: the recorded date and the warning, no chosen date line without one', () => {
    show(cell('search', 'insurance'), viewModel);
    tapClaim();
    expect(shows(applyDialogTitle)).toBe(true);
    expect(shows('系统记录的生产日期：2023-10-01')).toBe(true);
    expect(shows(applyDialogWarning)).toBe(true);
    expect(
      tester.byPredicate('chosen', (w) => textOf(w).startsWith('您筛选的生产日期：')).exists,
    ).toBe(false);
    // As long as the question is open, the tap has had no effect: nothing is opened and nothing is
    // logged.
    expect(opened).toEqual([]);
    expect(clicks).toEqual([]);
  });

  it('shows the chosen date as a day and "--" for no recorded date', () => {
    // The view model holds the chosen date as decimal milliseconds, while the dialog shows it as a
    // day; in the zone set above this moment falls on the 15th. The recorded date comes from the
    // entry and is missing here.
    viewModel.productionDate = '1700000000000';
    show(cell('search', 'insurance', item({ productionDate: null })), viewModel);
    tapClaim();
    expect(shows('系统记录的生产日期：--')).toBe(true);
    expect(shows('您筛选的生产日期：2023.11.15')).toBe(true);
  });

  it('"取消申请" closes the dialog and opens nothing', () => {
    show(cell('search', 'insurance'), viewModel);
    tapClaim();
    tester.tap(tester.byText('取消申请'));
    tester.pumpAndSettle();
    expect(shows(applyDialogTitle)).toBe(false);
    // A full second outlasts the 250 ms wait of a confirmed claim, so the empty recorders mean
    // cancelled and not just delayed.
    tester.pump(1000);
    expect(opened).toEqual([]);
    expect(clicks).toEqual([]);
  });

  it('"确认申请" closes the dialog, opens the claim 250 ms later and then logs', () => {
    show(cell('search', 'insurance'), viewModel);
    tapClaim();
    tester.tap(tester.byText('确认申请'));
    // One millisecond short of the delay nothing may have happened yet; the single millisecond
    // that follows must bring both the opening and the log entry. Together the two steps pin the
    // delay to exactly 250 ms.
    tester.pump(249);
    expect(opened).toEqual([]);
    expect(clicks).toEqual([]);
    tester.pump(1);
    expect(opened).toEqual([claimOpened]);
    expect(clicks.map(([page, control]) => [page, control])).toEqual([
      ['Page_ZOB_searchScreen', 'open'],
    ]);
    // The closing of the dialog is checked only after its animation has run out, since its texts
    // may still be in the tree before that.
    tester.pumpAndSettle();
    expect(shows(applyDialogTitle)).toBe(false);
  });

  it('after confirming, an operation without an address is still logged', () => {
    const entry = item({
      orderOperationVOList: [
        operation({
          operationCode: 'guarantee-refund-apply',
          operationName: '申请理赔',
          operationWapUrl: null,
        }),
      ],
    });
    show(cell('search', 'insurance', entry), viewModel);
    tapClaim();
    tester.tap(tester.byText('确认申请'));
    // The log entry comes after the same delay as with an address, so the missing address skips
    // the opening but not the wait or the logging.
    tester.pump(250);
    expect(opened).toEqual([]);
    expect(clicks).toHaveLength(1);
  });
});
