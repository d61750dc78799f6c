/*
 * Checks the lists inside the guarantee main page: loading and paging, the filter headers, and the
 * scan and search entries. Most tests swap `page.listModel` or an entry of `page.answers`, act on
 * a widget and let everything settle. They then compare the data of the list requests with the
 * texts shown in the tab. Filters come with each list answer, so a changed filter set takes effect
 * only after another load, which is why several tests trigger one before they look at the header.
 */
import { describe, expect, it } from 'vitest';
import { Completer, Future } from '../../../../../../core/future';
import type { DropdownButton } from '../../../../../../toolkit/material/dropdown';
import { Offset } from '../../../../../../toolkit/painting/geometry';
import { PlatformException } from '../../../../../../toolkit/services/platform-exception';
import { Text } from '../../../../../../toolkit/widgets/text';
import type { SmartRefresher } from '../../../../../../plugins/refreshable_list/refreshable_list';
import { CupertinoActivityIndicator } from '../../../../../../toolkit/cupertino/activity-indicator';
import { KButton } from '../../../../components/button';
import { ZobIcon } from '../../../../components/typography';
import { guaranteeMainKeys, guaranteeMainSettings } from '../guarantee_main_settings';
import {
  below,
  choices,
  claimFilters,
  entry,
  listApi,
  listRequests,
  openMain,
  settle,
  switchTo,
  tabViewModel,
  useGuaranteePage,
} from '../guarantee_main_test_support';
import { scanPageAddress } from './guarantee_main_tab';

const page = useGuaranteePage();
const keys = guaranteeMainKeys;
/**
 * The data of the latest list request from whichever tab sent it; at least one must have been
 * sent.
 */
const lastData = () => listRequests(page).at(-1)!.data;
/**
 * The pairs that close every expected request. A chosen filter comes before them, as in
 * `[['qebType', '2'], ...paging('pending')]`.
 */
const paging = (scene: string, pageNum = '1'): [string, string][] => [
  ['scene', scene],
  ['pageNum', pageNum],
  ['pageSize', '20'],
];

/** The texts shown in tab `scene`. */
function textsOf(scene: string): string[] {
  const tab = page.tester.byKey(keys.tab(scene));
  // A tab that is not built gives an empty list, so a check that a text is absent proves something
  // only while the tab is there.
  if (!tab.exists) return [];
  return below(tab.first, (e) => e.widget instanceof Text).map((e) => (e.widget as Text).data!);
}

/**
 * The wait is part of the tap, since tapping a caption or the empty view starts a load whose
 * request the caller goes on to read.
 */
function tapKey(key: ReturnType<typeof keys.tab>): Promise<void> {
  page.tester.tap(page.tester.byKey(key));
  return settle(page.tester);
}

/**
 * Takes the caption an item shows, not the value it sends: picking "近90天" puts "90" into the
 * request. `index` counts the drop-downs from 1.
 */
async function pick(scene: string, index: number, value: string | null): Promise<void> {
  const button = page.tester.widget<DropdownButton<string>>(
    page.tester.byKey(keys.dropdown(scene, index)),
  );
  // Calls the handler directly, without opening the menu. This works only for a filter that has
  // items, because one without them is drawn as a plain text and not as a button.
  button.onChanged!(value);
  await settle(page.tester);
}

const captionColor = (scene: string, index: number) => {
  const caption = page.tester.byKey(keys.caption(scene, index)).first;
  // The caption's key may sit on a wrapper, so the colour is taken from the first text found
  // beneath it.
  const text = below(caption, (e) => e.widget instanceof Text)[0]!.widget as Text;
  return text.style?.color?.value;
};

describe('guarantee tab list', () => {
  it('shows one cell per entry, asks 20 a page and the next page on load-more', async () => {
    await openMain(page);
    expect(textsOf('pending')).toContain('商品pending-1');
    // Swapped after page 1 has arrived, so the two pages have entries with different names and the
    // last check can tell adding from replacing.
    page.listModel = (data) => ({
      dataList: [entry(`more-${String(data.get('pageNum'))}`)],
      filters: [choices],
    });
    // Calls the list's own handler in place of scrolling to its end.
    page.tester.widget<SmartRefresher>(page.tester.byKey(keys.list('pending'))).onLoading!();
    await settle(page.tester);
    expect(listRequests(page).map((r) => r.data)).toEqual([
      paging('pending'),
      paging('pending', '2'),
    ]);
    // Both names must be there: page 2 is added below page 1 and does not replace it.
    expect(textsOf('pending')).toEqual(expect.arrayContaining(['商品pending-1', '商品more-2']));
  });

  // The failures arise at different depths: the call itself, an answer with nothing in it, and
  // fields of the wrong type or missing inside an entry or a filter. All must end in the same
  // view, without a hanging indicator or an error in the tester.
  it.each<[string, unknown]>([
    ['a gateway failure', () => Future.error(new PlatformException({ code: 'E', message: 'x' }))],
    ['an empty first page', { model: { dataList: [] } }],
    ['an answer without a model', { code: '200' }],
    ['a "dataList" that is not a list', { model: { dataList: 'x' } }],
    ['an amount sent as a number', { model: { dataList: [{ ...entry('a'), amount: 2 }] } }],
    [
      'a filter without "filterItems"',
      { model: { filters: [{ filterName: 'f', filterType: 't' }] } },
    ],
  ])('%s shows the empty view, whose tap loads again', async (_case, answer) => {
    page.answers[listApi] = answer;
    await openMain(page);
    const vm = tabViewModel(page.tester, 'pending');
    expect(vm.loading).toBe(false);
    expect(page.tester.byType(CupertinoActivityIndicator).exists).toBe(false);
    expect(textsOf('pending')).toContain('暂无数据');
    expect(page.tester.errors).toEqual([]);

    // A good answer now stands in for the bad one, so the tap on the empty view can succeed.
    page.answers[listApi] = { model: { dataList: [entry('back')] } };
    page.tester.tap(page.tester.byText('暂无数据'));
    await settle(page.tester);
    // The failed first load and the one started by the tap, with no retry of its own between them.
    expect(listRequests(page)).toHaveLength(2);
    expect(textsOf('pending')).toContain('商品back');
    expect(textsOf('pending')).not.toContain('暂无数据');
  });

  it('a pull-down reloads page 1 and a sideways swipe opens the next tab', async () => {
    await openMain(page);
    const { tester } = page;
    // Taken once and used for both drags, as the list is in the same place again after the
    // refresh.
    const list = tester.getCenter(tester.byKey(keys.list('pending')));
    tester.drag(list, new Offset(0, 200), 20);
    tester.pump(100);
    await settle(tester);
    tester.pump(1000);
    await settle(tester);
    // The second request asks for page 1 again; page 2 would mean that the pull was handled as
    // load-more.
    expect(listRequests(page).map((r) => r.data)).toEqual([paging('pending'), paging('pending')]);
    // 250 is more than half of the 375 wide screen, so the view settles on the next tab and does
    // not spring back.
    tester.drag(list, new Offset(-250, 0), 20);
    tester.pump(1000);
    await settle(tester);
    expect(
      listRequests(page)
        .map((r) => r.data)
        .at(-1),
    ).toEqual(paging('insurance'));
  });

  it('a failed pull-down refresh keeps the entries shown', async () => {
    await openMain(page);
    // The failure is put in place only after a good first load. The same failure on opening brings
    // up the empty view, while here there are entries to keep.
    page.answers[listApi] = () => Future.error(new PlatformException({ code: 'E', message: 'x' }));
    page.tester.widget<SmartRefresher>(page.tester.byKey(keys.list('pending'))).onRefresh!();
    await settle(page.tester);
    expect(listRequests(page)).toHaveLength(2);
    expect(textsOf('pending')).toContain('商品pending-1');
    expect(textsOf('pending')).not.toContain('暂无数据');
    expect(tabViewModel(page.tester, 'pending').loading).toBe(false);
  });

  it('shows the indicator while a load runs, not the empty view', async () => {
    // Holds the answer open until the test completes it, which freezes the page in its loading
    // state for the checks between.
    const answer = new Completer<unknown>();
    page.answers[listApi] = () => answer.future;
    await openMain(page);
    expect(page.tester.byType(CupertinoActivityIndicator).exists).toBe(true);
    expect(textsOf('pending')).not.toContain('暂无数据');
    // The entry comes from the answer that was held back, so the list is filled by the first
    // request and not by a second one.
    answer.complete({ model: { dataList: [entry('late')] } });
    await settle(page.tester);
    expect(page.tester.byType(CupertinoActivityIndicator).exists).toBe(false);
    expect(textsOf('pending')).toContain('商品late');
  });

  it('hides the header without filters and shows it when a later answer has them', async () => {
    page.listModel = () => ({ dataList: [entry('a')] });
    await openMain(page);
    expect(page.tester.byKey(keys.header('pending')).exists).toBe(false);
    // The header follows the latest answer, so a refresh is needed before the new filters can
    // show.
    page.listModel = () => ({ dataList: [entry('a')], filters: [choices] });
    page.tester.widget<SmartRefresher>(page.tester.byKey(keys.list('pending'))).onRefresh!();
    await settle(page.tester);
    expect(page.tester.getSize(page.tester.byKey(keys.header('pending'))).height).toBe(45);
  });
});

describe('guarantee tab filters', () => {
  // The two captions work as a switch with an off state: nothing is chosen at first, choosing one
  // drops the other, and tapping the chosen one again removes the filter.
  it('two choices: a tap sends its value, the chosen caption turns brand, a second tap clears', async () => {
    await openMain(page);
    expect(captionColor('pending', 0)).toBe(0xff333333);
    await tapKey(keys.caption('pending', 1));
    // The filter's "filterType" becomes the key and the item's "filterValue" the value: caption 1
    // is the second item, so "qebType" is sent with "2".
    expect(lastData()).toEqual([['qebType', '2'], ...paging('pending')]);
    expect(captionColor('pending', 1)).toBe(0xffff4d00);
    expect(captionColor('pending', 0)).toBe(0xff333333);
    await tapKey(keys.caption('pending', 0));
    // The new value takes the place of the old one; the key is not sent twice.
    expect(lastData()).toEqual([['qebType', '1'], ...paging('pending')]);
    await tapKey(keys.caption('pending', 0));
    // With nothing chosen the pair is left out altogether, not sent with a blank value.
    expect(lastData()).toEqual(paging('pending'));
    expect(captionColor('pending', 0)).toBe(0xff333333);
  });

  it('two choices need two items; a third is not offered', async () => {
    const three = {
      ...choices,
      filterItems: [...choices.filterItems, { filterName: '第三', filterValue: '3' }],
    };
    page.listModel = () => ({ dataList: [entry('a')], filters: [three] });
    await openMain(page);
    expect(textsOf('pending')).not.toContain('第三');
    // Only one item is left in the next answer, and the tap below is there to cause the load that
    // fetches it.
    page.listModel = () => ({
      dataList: [entry('a')],
      filters: [{ ...choices, filterItems: [choices.filterItems[0]] }],
    });
    await tapKey(keys.caption('pending', 0));
    expect(page.tester.byKey(keys.caption('pending', 0)).exists).toBe(false);
    // A filter is still present, so the header stays although it has no captions to offer.
    expect(page.tester.byKey(keys.header('pending')).exists).toBe(true);
  });

  it('claim: each drop-down sends its own key, the first entry clears it', async () => {
    await openMain(page, { tab_type: 'claim' });
    expect(page.tester.byKey(keys.dropdown('claim', 1)).exists).toBe(true);
    expect(page.tester.byKey(keys.dropdown('claim', 2)).exists).toBe(true);
    // The drop-downs follow the filters in the answer, and the default claim answer has two.
    expect(page.tester.byKey(keys.dropdown('claim', 3)).exists).toBe(false);
    expect(textsOf('claim')).toEqual(expect.arrayContaining(['全部时间', '全部状态']));

    await pick('claim', 1, '近90天');
    expect(lastData()).toEqual([['timeRange', '90'], ...paging('claim')]);
    await pick('claim', 2, '已打款');
    // The pairs stand in the order of the filters, and a second pick keeps the first one.
    expect(lastData()).toEqual([['timeRange', '90'], ['refundStatus', 'PAID'], ...paging('claim')]);
    const vm = tabViewModel(page.tester, 'claim');
    // The getters give captions where the request carries values. The third is null because there
    // is no third filter.
    expect([vm.getTypeValueName(), vm.getSubTypeValueName(), vm.getOtherTypeValueName()]).toEqual([
      '近90天',
      '已打款',
      null,
    ]);
    const first = page.tester.widget<DropdownButton<string>>(
      page.tester.byKey(keys.dropdown('claim', 1)),
    );
    expect(first.value).toBe('近90天');
    // The filter's own name is put before its items and serves as the entry that clears the
    // choice.
    expect(first.items!.map((item) => item.value)).toEqual(['全部时间', '近30天', '近90天']);

    await pick('claim', 1, '全部时间');
    // Only the first drop-down's pair is gone; the status chosen in the second remains.
    expect(lastData()).toEqual([['refundStatus', 'PAID'], ...paging('claim')]);
    // Null clears a choice just as the first entry does.
    await pick('claim', 2, null);
    expect(lastData()).toEqual(paging('claim'));
    expect(page.tester.errors).toEqual([]);
  });

  it('claim: a second or third filter without a caption gets no drop-down; one without items an empty one', async () => {
    // Three filters with one trait each: the first has no items, the second has no caption and the
    // third is complete.
    page.listModel = () => ({
      dataList: [entry('a')],
      filters: [
        { filterName: '无选项', filterType: 'a' },
        { ...claimFilters[1], filterName: '' },
        claimFilters[0],
      ],
    });
    await openMain(page, { tab_type: 'claim' });
    expect(page.tester.byKey(keys.dropdown('claim', 2)).exists).toBe(false);
    // Drop-down 3 keeps its number although drop-down 2 is missing: each is tied to the position
    // of its filter and does not move up.
    expect(page.tester.byKey(keys.dropdown('claim', 3)).exists).toBe(true);
    expect(page.tester.widget<Text>(page.tester.byKey(keys.dropdown('claim', 1))).data).toBe('');
    // A pick for a filter without items changes nothing.
    const before = listRequests(page).length;
    // Called on the view model because this filter has no button to pick from. `select` counts
    // filters from 0, while the drop-down keys count from 1, so this is the filter of drop-down 1.
    tabViewModel(page.tester, 'claim').select(0, '无选项');
    await settle(page.tester);
    expect(listRequests(page)).toHaveLength(before);
  });

  it('keeps a selection the new filters no longer offer and shows the hint', async () => {
    await openMain(page, { tab_type: 'claim' });
    await pick('claim', 1, '近30天');
    // The next answer offers the status filter alone, which moves it into the first position,
    // where "近30天" had been chosen. The pick below still uses the drop-downs of the previous
    // answer and brings in the new one.
    page.listModel = () => ({ dataList: [entry('a')], filters: [claimFilters[1]] });
    await pick('claim', 2, '已打款');
    // This request was built from the old filters, so it still carries the time range.
    expect(lastData()).toEqual([['timeRange', '30'], ['refundStatus', 'PAID'], ...paging('claim')]);
    const first = page.tester.widget<DropdownButton<string>>(
      page.tester.byKey(keys.dropdown('claim', 1)),
    );
    // Drop-down 1 now lists statuses, and "近30天" is not among them. A value without a matching
    // item cannot be shown, so the button gets null.
    expect(first.value).toBeNull();
  });
});

describe('guarantee tab headers with long captions', () => {
  // Makes captions far wider than the header: a two-character name gives a filter name of 12
  // characters and item names of 24.
  const long = (name: string, type: string) => ({
    filterName: name.repeat(6),
    filterType: type,
    filterItems: [
      { filterName: `${name}甲`.repeat(8), filterValue: '1' },
      { filterName: `${name}乙`.repeat(8), filterValue: '2' },
    ],
  });

  it.each(['claim', 'pending'])('stay inside the header on the %s tab', async (scene) => {
    page.listModel = () => ({
      dataList: [entry('a')],
      filters: [long('时间', 'a'), long('状态', 'b'), long('类型', 'c')],
    });
    await openMain(page, { tab_type: scene });
    // A choice is made first, so that the long item caption takes the place of the filter's name
    // in the drop-down, or the chosen caption is drawn in its other style.
    if (scene === 'claim') await pick('claim', 1, '时间甲'.repeat(8));
    else await tapKey(keys.caption('pending', 1));
    // Confirms that the choice went through before the layout is judged: the drop-down picks the
    // first item and the caption tap the second.
    expect(lastData()[0]).toEqual(['a', scene === 'claim' ? '1' : '2']);
    // A row that overflows is reported as a framework error. Mapping to text makes a failing run
    // print the message.
    expect(page.tester.errors.map((error) => String(error.exception))).toEqual([]);
    const header = page.tester.getRect(page.tester.byKey(keys.header(scene)));
    const search = page.tester.getRect(page.tester.byKey(keys.search(scene)));
    // The search entry is checked because long captions before it would push it past the right
    // edge.
    expect(search.right).toBeLessThanOrEqual(header.right);
  });
});

describe('guarantee tab entries', () => {
  it('shows the scan button on the insurance tab only, opening the scan page and logging', async () => {
    await openMain(page);
    expect(page.tester.byKey(keys.scan).exists).toBe(false);
    await switchTo(page.tester, 2);
    expect(page.tester.byKey(keys.scan).exists).toBe(false);
    await switchTo(page.tester, 1);
    // Found by type and text, so the caption with its leading space is checked together with the
    // icon.
    const button = page.tester.widget<KButton>(
      page.tester.byPredicate(
        'scan button',
        (w) => w instanceof KButton && w.text === ' 扫码申请理赔',
      ),
    );
    expect(button.icon).toBe(ZobIcon.pageE680);
    // 59008 is 0xE680, the code point in the icon's name.
    expect(ZobIcon.pageE680.codePoint).toBe(59008);
    page.tester.tap(page.tester.byKey(keys.scan));
    await settle(page.tester);
    // The return address is a parameter inside another address, so its own ":", "/", "?" and "="
    // are encoded; otherwise they would be read as part of the outer one.
    const address =
      'qiv://native/page/scanSupply.html?scene=barter&forbiddenCallback=true&refUrl=' +
      'qiv%3a%2f%2fnative%2fpage%2fpresent.html%3ftx_id%3dexchanged_goodswidget';
    expect(page.opened).toEqual([address]);
    // Logs of other kinds go to the same list, so only the clicks are compared, and there must be
    // exactly one.
    const clicks = page.logs.filter((log) => log.get('type') === 'click');
    expect(
      clicks.map((log) => [
        log.get('page'),
        log.get('control'),
        [...(log.get('properties') as Map<string, unknown>)],
      ]),
    ).toEqual([['Page_ZOB_guaranteeMain', 'scan', []]]);
  });

  it('encodes the configured scheme and host into the return address with lower-case hex', () => {
    // The settings object is shared by the whole module, and `scanPageAddress` reads it when
    // called. The old origin is put back in `finally`, so a failed check does not carry the
    // changed one into later tests.
    const previous = guaranteeMainSettings.nativePageOrigin;
    guaranteeMainSettings.nativePageOrigin = 'https://h5.zob.com';
    try {
      // `encodeURIComponent` alone would give "%3A" and "%2F"; the expected text has "%3a" and
      // "%2f", so the case of the hex digits matters here.
      expect(scanPageAddress()).toBe(
        'https://h5.zob.com/page/scanSupply.html?scene=barter&forbiddenCallback=true&refUrl=' +
          'https%3a%2f%2fh5.zob.com%2fpage%2fpresent.html%3ftx_id%3dexchanged_goodswidget',
      );
    } finally {
      guaranteeMainSettings.nativePageOrigin = previous;
    }
  });

  // The search title need not equal the tab's: the pending tab is called "将到理赔期", but its search
  // opens with "将到理赔期商品".
  it.each<[number, string, string]>([
    [0, 'pending', '将到理赔期商品'],
    [1, 'insurance', '可申请商品'],
    [2, 'claim', '申请记录'],
  ])('tab %i opens the search with its type and title', async (index, scene, title) => {
    await openMain(page);
    await switchTo(page.tester, index);
    await tapKey(keys.search(scene));
    // Here the title is encoded with upper-case hex, unlike the scan page's return address.
    expect(page.opened).toEqual([
      'qiv://app/page?native_container=true&flutter_path=guaranteeSearch' +
        `&tabType=${scene}&title=${encodeURIComponent(title)}`,
    ]);
    expect(textsOf(scene)).toContain(' 搜索');
  });
});
