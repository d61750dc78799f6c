// The guarantee pages in the browser: the host pushes "guaranteeMain" with a tab type and a
// fixture case; the tab shows its rows from the host's fixtures, a filter changes the request
// (read in the host's channel log), pulling up loads the next page, the search page opened from
// a tab finds rows by keyword, and answers the page cannot read show the empty views.
import { type Frame, type Page, expect, test } from '@playwright/test';
import {
  type Box,
  boxesOf,
  centreOf,
  hostPushesRoute,
  inspect,
  openModule,
  settledBoxOf,
  tapKeyed,
  tapText,
  texts,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

const startRoute = '/?mavrex=dev-1&bundleId=zob';
const listApi = 'gorp.corvana.zobtrade.guarantee.qeb.queryOrderEntryList';
const searchApi = 'gorp.corvana.zobtrade.guarantee.searchOrderEntryList';
const bannerApi = 'gorp.corvana.zobtrade.guarantee.qeb.queryBannerInfo';
const claimInfoApi = 'gorp.corvana.zobtrade.guarantee.queryApplyClaimInfo';

/** The module with the guarantee main page pushed with `args`, once `shown` is on stage. */
async function openMain(page: Page, args: Record<string, string>, shown: string): Promise<Frame> {
  // The module has to be open before the host can push a route into it. Waiting for a text that
  // belongs to the expected tab means callers start with its rows loaded, not merely with the page
  // pushed.
  const frame = await openModule(page, startRoute);
  await hostPushesRoute(page, 'guaranteeMain', JSON.stringify(args));
  await expect.poll(() => texts(frame), { message: shown }).toContain(shown);
  return frame;
}

/** The text of each gateway request for `api` in the host's log, oldest first. */
async function requests(page: Page, api: string): Promise<string[]> {
  const rows = await page.$$eval('#log .entry[data-direction="to-host"] .message', (messages) =>
    messages.map((message) => message.textContent ?? ''),
  );
  // The quotes are part of the match, so an api name that is only a piece of a longer one is not
  // counted.
  return rows.filter((text) => text.includes(`"${api}"`));
}

/** The request data's fields as the log prints them, e.g. `"scene": "claim"`. */
const field = (key: string, value: string): string => `"${key}": "${value}"`;

/**
 * Waits for each present text in turn, then checks the absent ones against a single reading. A
 * text that is still on its way out would fail here, so tests that expect a row to disappear poll
 * for that separately.
 */
async function expectShown(frame: Frame, present: readonly string[], absent: readonly string[]) {
  for (const text of present) {
    await expect.poll(() => texts(frame), { message: text }).toContain(text);
  }
  const shown = await texts(frame);
  for (const text of absent) expect(shown, text).not.toContain(text);
}

/**
 * Taps the `text` that `open` brings up (a drop-down's menu entry), not one that was on stage
 * before (a row's status of the same words), once it has stopped moving.
 */
async function tapTextBroughtUp(frame: Frame, text: string, open: () => Promise<void>) {
  // Must be read before open runs: the boxes noted here are what tells the words already on stage
  // from those of the menu.
  const before = await boxesOf(frame, text);
  await open();
  await tapText(frame, text, { broughtUpSince: before });
}

/** Taps the `n`-th widget showing `text`, counted from the top of the screen (0 is the first). */
async function tapNthText(frame: Frame, text: string, n: number): Promise<void> {
  // Waits until the text has come to rest, then reads all its boxes afresh, since a tap aimed at a
  // moving row would miss.
  await settledBoxOf(frame, text);
  const boxes = [...(await boxesOf(frame, text))]
    .map((box) => JSON.parse(box) as Box)
    .sort((a, b) => a.top - b.top);
  // The boxes must outnumber n: asking for n = 1 with a single match fails here with "2 of" the
  // text, not later on an undefined box.
  expect(boxes.length, `${n + 1} of ${text}`).toBeGreaterThan(n);
  await frame.locator('canvas').click({ position: centreOf(boxes[n]!) });
}

/** The claim page opened by its in-app address, as the host's stack and log show it. */
async function expectClaimPageOpened(page: Page, entryOrderId: string): Promise<void> {
  const cards = page.locator('#stack-cards .card');
  // The unique id ends in the route's name, so the last card is matched by its suffix and the part
  // before it may vary.
  await expect(cards.last()).toHaveAttribute('data-unique-id', /_refundApply$/);
  const push = page
    .locator(`#log .entry[data-channel="dev.flutter.pigeon.NativeRouterApi.pushNativeRoute"]`)
    .last();
  // The address's parameters are checked one by one, so their order does not matter. The type is
  // fixed to RefundExpired, so this helper fits claims of expired goods only.
  await expect(push).toContainText('flutter_path=refundApply');
  await expect(push).toContainText('type=RefundExpired');
  await expect(push).toContainText(`entryOrderId=${entryOrderId}`);
  await expect(push).toContainText('wh_tarn=true');
  const opened = page.locator('#user-actions .action', { hasText: 'Page_ZOB_searchScreen' });
  // Exactly one such action: a claim page that reported its opening twice would fail here.
  await expect(opened.filter({ hasText: 'guarantee-refund-apply' })).toHaveCount(1);
  // The claim page asks for that entry's claim information, which the host answers.
  const claimInfo = page
    .locator('#log .entry[data-direction="to-host"]', { hasText: claimInfoApi })
    .filter({ hasText: field('entryOrderId', entryOrderId) });
  // The assertion needs its locator to match a single element, so it also fails if the page asks
  // for the same entry's claim information more than once.
  await expect(claimInfo.locator('.reply')).toHaveAttribute('data-outcome', 'result');
}

/** Taps the widget keyed `key` once it has stopped moving (a popup rises). */
async function tapSettledKey(frame: Frame, key: string): Promise<void> {
  // The widget counts as still when two readings in a row, 100 ms apart, give the same box. With
  // readings of nothing, top 700, top 500, top 500, the fourth ends the wait; a missing widget
  // never counts as still, even when it is missing twice.
  let last: string | null = null;
  let settled: Box | null = null;
  await expect
    .poll(
      async () => {
        const box = await inspect(frame, key, 'qivInspect');
        const seen = box === null ? null : JSON.stringify(box);
        const still = seen !== null && seen === last;
        last = seen;
        // Set only on the reading that ends the poll, so settled is not null once the poll has
        // passed.
        if (still) settled = box;
        return still;
      },
      { message: `${key} on stage and still`, intervals: [100] },
    )
    .toBe(true);
  await frame.locator('canvas').click({ position: centreOf(settled!) });
}

/** Where the module's frame sits on the host page, to turn frame boxes into page points. */
async function frameOrigin(page: Page): Promise<{ x: number; y: number }> {
  // Needed for page.mouse, which works in page points. Clicks through the frame's canvas locator
  // take frame positions and need no offset.
  const box = await page.locator('#module').boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x, y: box!.y };
}

test.describe('the tab that "tab_type" names shows its rows', () => {
  // Each row gives the tab type pushed, the scene expected in the request, and the texts that must
  // and must not show. The last row pushes an unknown type, "other", and expects the pending tab.
  // The first present text is also what openMain waits for, so it has to be one that the expected
  // tab shows.
  for (const [tabType, scene, present, absent] of [
    [
      'pending',
      'pending',
      ['交易下单时间：', '烟台红富士苹果 5 斤装', '金龙鱼调和油 5L', '银牌会员', '滞销保障'],
      ['理赔单申请时间：', ' 扫码申请理赔'],
    ],
    [
      'insurance',
      'insurance',
      ['交易下单时间：', '烟台红富士苹果 5 斤装', '阿克苏冰糖心苹果 10 斤装', ' 扫码申请理赔'],
      ['金龙鱼调和油 5L', '理赔单申请时间：'],
    ],
    [
      'claim',
      'claim',
      ['理赔单申请时间：', '湾仔码头云吞 480g', '审核中', '已理赔数量：3', '全部状态'],
      ['交易下单时间：', ' 扫码申请理赔'],
    ],
    ['other', 'pending', ['烟台红富士苹果 5 斤装'], ['理赔单申请时间：']],
  ] as const) {
    test(`${tabType} opens the ${scene} tab`, async ({ page }) => {
      const frame = await openMain(page, { tab_type: tabType }, present[0]);
      await expectShown(
        frame,
        ['过期/滞销赔理赔', '将到理赔期', '可申请商品', '申请记录', ...present],
        absent,
      );
      // The oldest request is the one the tab sent on opening; it must already carry the right
      // scene and start at page 1.
      const first = (await requests(page, listApi))[0]!;
      expect(first).toContain(field('scene', scene));
      expect(first).toContain(field('pageNum', '1'));
      expect(first).toContain(field('pageSize', '20'));
    });
  }
});

test.describe('the banner', () => {
  test('shows its picture over the tabs, and its close mark hides it', async ({ page }) => {
    const frame = await openMain(page, { tab_type: 'pending' }, '烟台红富士苹果 5 斤装');
    // A banner that is missing or has no height yet both read as 0, so the poll waits until it
    // really takes up space.
    await expect
      .poll(async () => (await inspect(frame, 'guarantee-main-banner', 'qivInspect'))?.height ?? 0)
      .toBeGreaterThan(0);
    // Measured while the banner is still there. Once it has gone the bar must sit higher, which
    // shows that the space was given up and not just left blank.
    const tabsBefore = (await inspect(frame, 'guarantee-main-tab-bar', 'qivInspect'))!;
    await tapKeyed(frame, 'guarantee-main-banner-close', 'qivInspect');
    await expect.poll(() => inspect(frame, 'guarantee-main-banner', 'qivInspect')).toBeNull();
    const tabsAfter = (await inspect(frame, 'guarantee-main-tab-bar', 'qivInspect'))!;
    expect(tabsAfter.top).toBeLessThan(tabsBefore.top);
    // Closing the banner is a matter for the page alone: it does not ask the server for the banner
    // again.
    expect(await requests(page, bannerApi)).toHaveLength(1);
  });

  // Two different ways to have no banner: an answer that carries none, and a call that fails. The
  // expected outcome is checked in the log, so that each case is known to have taken its own path.
  for (const [fixtureCase, outcome] of [
    ['noBanner', 'result'],
    ['bannerFails', 'error'],
  ] as const) {
    test(`${fixtureCase}: no banner, the tabs work`, async ({ page }) => {
      const frame = await openMain(
        page,
        { tab_type: 'pending', fixtureCase },
        '烟台红富士苹果 5 斤装',
      );
      const banner = page.locator('#log .entry[data-direction="to-host"]', { hasText: bannerApi });
      await expect(banner.locator('.reply')).toHaveAttribute('data-outcome', outcome);
      // A reload the tab asks for after the banner's answer: the page has taken that answer in.
      await tapKeyed(frame, 'guarantee-tab-pending-caption-0', 'qivInspect');
      // This row leaving shows that the reload was answered and drawn. Only then does the missing
      // banner mean something; checked earlier, it might simply not have arrived yet.
      await expect.poll(() => texts(frame)).not.toContain('金龙鱼调和油 5L');
      expect(await inspect(frame, 'guarantee-main-banner', 'qivInspect')).toBeNull();
    });
  }

  test('a picture that fails to load is logged with its address', async ({ page }) => {
    await openMain(
      page,
      { tab_type: 'pending', fixtureCase: 'brokenBanner' },
      '烟台红富士苹果 5 斤装',
    );
    const failures = page.locator('#user-actions .action', { hasText: 'Flutter.imageLoadError' });
    // The first match is enough, since the same failure may be logged more than once.
    await expect(failures.filter({ hasText: '/files/pictures/missing.png' }).first()).toBeVisible();
  });
});

test.describe('filters change the request', () => {
  test('a two-choice caption narrows the pending tab, a second tap clears it', async ({ page }) => {
    const frame = await openMain(page, { tab_type: 'pending' }, '烟台红富士苹果 5 斤装');
    // Caption 1 goes out as qebType 1, checked below in the newest request.
    await tapKeyed(frame, 'guarantee-tab-pending-caption-1', 'qivInspect');
    // 过期保障: the even entries only.
    await expectShown(frame, ['金龙鱼调和油 5L'], []);
    await expect.poll(() => texts(frame)).not.toContain('烟台红富士苹果 5 斤装');
    const chosen = (await requests(page, listApi)).at(-1)!;
    // The two fields side by side show that the filter was added to the tab's own scene and did
    // not replace it.
    expect(chosen).toContain(`${field('qebType', '1')}, ${field('scene', 'pending')}`);

    // The same caption again: the second tap takes the choice back instead of sending it once
    // more.
    await tapKeyed(frame, 'guarantee-tab-pending-caption-1', 'qivInspect');
    await expectShown(frame, ['烟台红富士苹果 5 斤装'], []);
    const cleared = await requests(page, listApi);
    // One request each for opening, narrowing and clearing. The cleared one leaves qebType out
    // altogether; it does not send an empty value.
    expect(cleared).toHaveLength(3);
    expect(cleared[2]).not.toContain('qebType');
  });

  test('the claim tab grows a second drop-down once the first is chosen', async ({ page }) => {
    const frame = await openMain(page, { tab_type: 'claim' }, '湾仔码头云吞 480g');
    // Checked before any choice, so that the poll below proves the drop-down was brought up by the
    // choice.
    expect(await inspect(frame, 'guarantee-tab-claim-dropdown-2', 'qivInspect')).toBeNull();
    // The words 已赔付 may also stand on a claim's row, so the tap goes to the entry that the
    // drop-down brought up.
    await tapTextBroughtUp(frame, '已赔付', () =>
      tapKeyed(frame, 'guarantee-tab-claim-dropdown-1', 'qivInspect'),
    );
    await expect
      .poll(() => inspect(frame, 'guarantee-tab-claim-dropdown-2', 'qivInspect'))
      .not.toBeNull();
    await expectShown(frame, ['全部类型', '三全汤圆 1kg'], []);
    await expect.poll(() => texts(frame)).not.toContain('湾仔码头云吞 480g');
    const chosen = (await requests(page, listApi)).at(-1)!;
    expect(chosen).toContain(`${field('refundStatus', '2')}, ${field('scene', 'claim')}`);

    // The second choice brings up a third drop-down in the same way, and has to keep the first
    // one.
    await tapTextBroughtUp(frame, '过期保障', () =>
      tapKeyed(frame, 'guarantee-tab-claim-dropdown-2', 'qivInspect'),
    );
    await expect
      .poll(() => inspect(frame, 'guarantee-tab-claim-dropdown-3', 'qivInspect'))
      .not.toBeNull();
    await expectShown(frame, ['申请时间', '君乐宝简醇酸奶 150g×10'], []);
    await expect.poll(() => texts(frame)).not.toContain('三全汤圆 1kg');
    const both = (await requests(page, listApi)).at(-1)!;
    // Both choices travel together: refundStatus 2 from the first drop-down is still there next to
    // qebType 1 from the second.
    expect(both).toContain(
      `${field('refundStatus', '2')}, ${field('qebType', '1')}, ${field('scene', 'claim')}`,
    );
  });
});

test('pulling the pending list up to its end loads page 2', async ({ page }) => {
  const frame = await openMain(page, { tab_type: 'pending' }, '烟台红富士苹果 5 斤装');
  // The wheel scrolls whatever lies under the pointer, so the pointer is first placed in the
  // middle of the list. The list's box is relative to the frame and the mouse works in page
  // points, hence the origin added to both coordinates.
  const list: Box = (await inspect(frame, 'guarantee-tab-pending-list', 'qivInspect'))!;
  const origin = await frameOrigin(page);
  await page.mouse.move(
    origin.x + list.left + list.width / 2,
    origin.y + list.top + list.height / 2,
  );
  // The last entry of page 2 (26 entries in all) shows once the list has loaded and scrolled on.
  await expect
    .poll(
      async () => {
        // Scrolling is part of the poll: each try wheels further and then reads the texts, about
        // every 200 ms. One long scroll would stop at the end of page 1, before page 2 has come
        // in.
        await page.mouse.wheel(0, 1500);
        return texts(frame);
      },
      { message: 'the last entry of page 2', intervals: [200], timeout: 20_000 },
    )
    .toContain('可口可乐 330ml×24');
  const pages = (await requests(page, listApi)).map((text) => /"pageNum": "(\d+)"/.exec(text)?.[1]);
  // With 20 entries to a page, the 26 entries fill page 1 and leave 6 for page 2. The exact list
  // also shows that the repeated wheeling neither asked for page 2 twice nor went on to a page 3.
  expect(pages).toEqual(['1', '2']);
});

test('the search opened from a tab finds rows by keyword', async ({ page }) => {
  const frame = await openMain(page, { tab_type: 'pending' }, '烟台红富士苹果 5 斤装');
  await tapKeyed(frame, 'guarantee-tab-pending-search', 'qivInspect');
  const cards = page.locator('#stack-cards .card');
  // The root, the guarantee main page and the search, which gets a container of its own.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toHaveAttribute('data-unique-id', /_guaranteeSearch$/);
  await expectShown(frame, ['将到理赔期商品', '商品生产日期筛选：', '历史记录'], []);

  // The tap gives the field the focus; the keyboard types into whatever holds it, so the order
  // matters.
  await tapKeyed(frame, 'guarantee-search-input', 'qivInspect');
  await page.keyboard.type('苹果');
  await tapKeyed(frame, 'guarantee-search-button', 'qivInspect');
  await expectShown(frame, ['阿克苏冰糖心苹果 10 斤装', '烟台红富士苹果 5 斤装'], []);
  const searched = await requests(page, searchApi);
  expect(searched).toHaveLength(1);
  // The search opened from the pending tab still sends the type "insurance", and it asks for 50
  // entries at once where the tabs ask for 20.
  expect(searched[0]).toContain(
    `${field('searchKeyWord', '苹果')}, ${field('searchType', 'insurance')}, ${field('pageNum', '1')}, ${field('pageSize', '50')}`,
  );
});

test('a production date confirmed in the popup narrows the search, a cancel does not', async ({
  page,
}) => {
  const frame = await openModule(page, startRoute);
  // The search is pushed directly here, without a tab before it, so its type comes from the
  // arguments.
  await hostPushesRoute(page, 'guaranteeSearch', JSON.stringify({ searchType: 'insurance' }));
  await expectShown(frame, ['可申请商品', '仅支持过期赔筛选'], []);
  await tapKeyed(frame, 'guarantee-search-input', 'qivInspect');
  await page.keyboard.type('苹果');
  await tapKeyed(frame, 'guarantee-search-button', 'qivInspect');
  await expectShown(frame, ['烟台红富士苹果 5 斤装', '阿克苏冰糖心苹果 10 斤装'], []);

  await tapKeyed(frame, 'guarantee-search-date', 'qivInspect');
  // The popup is still rising when its buttons first appear, so the tap waits for the button to
  // stop.
  await tapSettledKey(frame, 'guarantee-search-date-cancel');
  // The panel must be gone before the date is tapped again below, or the tap could land on the
  // closing popup.
  await expect.poll(() => inspect(frame, 'guarantee-search-date-panel', 'qivInspect')).toBeNull();
  // After a cancel the date field still shows its hint and the row that a date would remove is
  // still listed.
  await expectShown(frame, ['仅支持过期赔筛选', '烟台红富士苹果 5 斤装'], []);

  await tapKeyed(frame, 'guarantee-search-date', 'qivInspect');
  await tapSettledKey(frame, 'guarantee-search-date-confirm');
  // Confirming searches again by itself, with no tap on the search button; the row that does not
  // fit the date goes.
  await expect.poll(() => texts(frame)).not.toContain('烟台红富士苹果 5 斤装');
  await expectShown(frame, ['阿克苏冰糖心苹果 10 斤装'], ['仅支持过期赔筛选']);
  const searched = await requests(page, searchApi);
  // One request from the search button and one from the confirmed date, so the cancel in between
  // sent nothing.
  expect(searched).toHaveLength(2);
  expect(searched[0]).not.toContain('productionDate');
  // The date depends on the popup, so only its form is checked: a string of digits between the
  // keyword and the type. The backslash is doubled because the pattern is built from a string.
  expect(searched[1]).toMatch(
    new RegExp(
      `${field('searchKeyWord', '苹果')}, "productionDate": "\\d+", ${field('searchType', 'insurance')}`,
    ),
  );

  // The claim's confirmation shows the date chosen beside the recorded one.
  await tapNthText(frame, '申请理赔', 0);
  await expectShown(frame, ['生产日期确认', '系统记录的生产日期：2026.11.02'], []);
  await expect
    .poll(async () => (await texts(frame)).some((text) => text.startsWith('您筛选的生产日期：')))
    .toBe(true);
});

test.describe('the claim of expired goods', () => {
  test('opens the claim page by its address straight from a tab', async ({ page }) => {
    const frame = await openMain(page, { tab_type: 'insurance' }, '阿克苏冰糖心苹果 10 斤装');
    // The second entry, E2, is expired goods whose claim is pressable.
    await tapNthText(frame, '申请理赔', 1);
    await expectClaimPageOpened(page, 'E2');
    // The counterpart to the next test: a claim from a tab skips the date confirmation that a
    // claim from the search shows.
    expect(await texts(frame)).not.toContain('生产日期确认');
  });

  test('asks for the production date first from the search', async ({ page }) => {
    const frame = await openModule(page, startRoute);
    await hostPushesRoute(page, 'guaranteeSearch', JSON.stringify({ searchType: 'insurance' }));
    await expectShown(frame, ['历史记录'], []);
    await tapKeyed(frame, 'guarantee-search-input', 'qivInspect');
    await page.keyboard.type('苹果');
    await tapKeyed(frame, 'guarantee-search-button', 'qivInspect');
    await expectShown(frame, ['阿克苏冰糖心苹果 10 斤装'], []);
    // The second entry, E2, is the expired one.
    await tapNthText(frame, '申请理赔', 1);
    // No date was chosen in this search, so the dialog shows the recorded date alone. The line
    // with the chosen date, expected in the test of the production date popup, must be missing.
    await expectShown(
      frame,
      ['生产日期确认', '系统记录的生产日期：2026.11.02', '确认申请'],
      ['您筛选的生产日期：'],
    );
    await tapText(frame, '确认申请');
    await expectClaimPageOpened(page, 'E2');
  });
});

test.describe('answers the page cannot read show an empty view, not a crash', () => {
  // Each case pairs an answer with one tab, so that all three tabs are covered. The last is an
  // empty list, which must look the same to the user as the unreadable ones.
  for (const [fixtureCase, tabType] of [
    ['dataListText', 'pending'],
    ['amountNumber', 'insurance'],
    ['empty', 'claim'],
  ] as const) {
    test(`${fixtureCase} on the ${tabType} tab shows 暂无数据`, async ({ page }) => {
      // The empty view's text is what openMain waits for, as no row will come.
      const frame = await openMain(page, { tab_type: tabType, fixtureCase }, '暂无数据');
      await expectShown(
        frame,
        ['过期/滞销赔理赔', '将到理赔期'],
        ['交易下单时间：', '理赔单申请时间：'],
      );
      // Its text loads again, and the page still answers.
      const before = (await requests(page, listApi)).length;
      await tapText(frame, '暂无数据');
      await expect.poll(async () => (await requests(page, listApi)).length).toBe(before + 1);
      // The reload gets the same kind of answer, so the page must come back to the empty view and
      // not break on the second reading.
      await expectShown(frame, ['暂无数据'], []);
    });
  }

  test('a malformed search answer shows 暂无搜索结果', async ({ page }) => {
    const frame = await openModule(page, startRoute);
    await hostPushesRoute(page, 'guaranteeSearch', JSON.stringify({ searchType: 'insurance' }));
    await expectShown(frame, ['可申请商品', '历史记录'], []);
    await tapKeyed(frame, 'guarantee-search-input', 'qivInspect');
    // No fixtureCase is pushed here; the keyword is what sets this search apart from the others.
    await page.keyboard.type('坏');
    await tapKeyed(frame, 'guarantee-search-button', 'qivInspect');
    await expectShown(frame, ['暂无搜索结果'], []);
    // The page takes the malformed answer as final and does not send the search again.
    expect(await requests(page, searchApi)).toHaveLength(1);
  });
});
