// The refund pages in the browser: the host pushes the refund detail, which loads from the
// fixtures; a cancellation is confirmed and told; the return goes through the return-goods
// page in a container of its own, which closes with OK and makes the detail load again.
import { type Frame, type Page, expect, test } from '@playwright/test';
import { hostPushesRoute, inspect, openModule, tapText, texts } from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

const startRoute = '/?mavrex=dev-1&bundleId=zob';
const refundApi = 'gorp.corvana.zobtrade.refund.';
const nativePrefix = 'dev.flutter.pigeon.NativeRouterApi.';
const flutterPrefix = 'dev.flutter.pigeon.FlutterRouterApi.';

const detailArgs = (refundId: string) => JSON.stringify({ refundId, buyerUserId: 'B1001' });

/**
 * `shown` is the text that proves the page has arrived. The default suits a detail that loads; a
 * state without that text must pass one of its own, or the poll times out.
 */
async function openDetail(page: Page, refundId: string, shown = '退款信息'): Promise<Frame> {
  const frame = await openModule(page, startRoute);
  await hostPushesRoute(page, 'refund_detail', detailArgs(refundId));
  await expect.poll(() => texts(frame)).toContain(shown);
  return frame;
}

interface GatewayRow {
  api: string;
  text: string;
}

/** The refund gateway requests in the host's log, oldest first, by API name after the prefix. */
async function gatewayLog(page: Page): Promise<GatewayRow[]> {
  const rows = await page.$$eval('#log .entry[data-direction="to-host"] .message', (messages) =>
    messages.map((message) => message.textContent ?? ''),
  );
  return rows.flatMap((text) => {
    // The prefix's dots are escaped so that they match only dots. The captured name runs until a
    // character that is neither a word character nor a dot, so a quote after "read.refundDetail"
    // ends it. Messages without the prefix drop out.
    const match = new RegExp(`${refundApi.replaceAll('.', '\\.')}([\\w.]+)`).exec(text);
    return match ? [{ api: match[1]!, text }] : [];
  });
}

const apis = async (page: Page): Promise<string[]> => (await gatewayLog(page)).map((r) => r.api);

test('the refund detail loads from the host and shows its cards', async ({ page }) => {
  const frame = await openDetail(page, 'R1');
  // One snapshot is enough here because openDetail has already waited for a text of the loaded
  // detail.
  const shown = await texts(frame);
  for (const text of ['退款详情', '退款金额', '协商历史', '退款信息', '等待商家处理']) {
    expect(shown, text).toContain(text);
  }
  await page.screenshot({ path: 'test-results/refund-detail.png' });
  for (const key of ['refund-detail-header', 'refund-detail-amount', 'refund-detail-info']) {
    const box = await inspect(frame, key, 'qivInspect');
    // Null means that no widget carries the key; the width check then rules out one that is there
    // but takes no room.
    expect(box, key).not.toBeNull();
    expect(box!.width, key).toBeGreaterThan(0);
  }
  // The whole list is compared, so a second load of the detail would fail the test too.
  expect(await apis(page)).toEqual(['read.refundDetail']);
  expect((await gatewayLog(page))[0]!.text).toContain('"refundId": "R1"');
});

test.describe('each state of the detail samples', () => {
  // The first text of `present` is also what openDetail waits for, so RBAD waits for its error
  // text instead of the card title it must not show.
  for (const [refundId, present, absent] of [
    ['R2', ['退款成功', '协商历史'], ['撤销退款']],
    ['R3', ['退款关闭', '协商历史'], ['退款金额', '撤销退款']],
    ['R4', ['退款详情', '撤销退款'], ['退款金额', '联系商家']],
    ['RBAD', ['系统正忙，请稍候'], ['退款信息']],
  ] as const) {
    test(`${refundId} shows ${present.join(', ')}`, async ({ page }) => {
      const frame = await openDetail(page, refundId, present[0]);
      // The title shows while the page loads: wait for every text the state shows.
      for (const text of present) {
        await expect.poll(() => texts(frame), { message: text }).toContain(text);
      }
      // Read after the waits above: a page still loading lacks the absent texts as well, and the
      // check would then pass without proving anything.
      const shown = await texts(frame);
      for (const text of absent) expect(shown, text).not.toContain(text);
    });
  }
});

test.describe('cancelling a refund', () => {
  // `reloads` tells whether the detail is asked for again after the cancellation: R1 expects three
  // requests in all, R5 two.
  for (const [refundId, told, reloads] of [
    ['R1', '撤销成功', true],
    ['R5', '撤销失败', false],
  ] as const) {
    test(`${refundId}: the confirmation tells ${told}`, async ({ page }) => {
      const frame = await openDetail(page, refundId);
      await tapText(frame, '撤销退款');
      await expect.poll(() => texts(frame)).toContain('亲，确定撤销退款吗？');
      await tapText(frame, '确认');
      await expect.poll(() => texts(frame)).toContain(told);
      // The result is told first, then the question must leave the stage, so the dialog is known
      // to have closed.
      await expect.poll(() => texts(frame)).not.toContain('亲，确定撤销退款吗？');
      const expected = ['read.refundDetail', 'write.cancelRefund'];
      if (reloads) expected.push('read.refundDetail');
      await expect.poll(() => apis(page)).toEqual(expected);
    });
  }
});

test('the return goes through the return-goods page and the detail loads again', async ({
  page,
}) => {
  const frame = await openDetail(page, 'R1');
  const cards = page.locator('#stack-cards .card');
  await expect(cards).toHaveCount(2);
  // Shown once its transition is over: a page asked for before the show would not be waited on.
  await expect(cards.nth(1)).toHaveAttribute('data-pop-gesture', 'true');

  // tapText compares whole texts, so a longer text that merely contains this one is not taken for
  // the button.
  await tapText(frame, '退货');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toHaveAttribute('data-kind', 'container');
  // The digits before the page name are left open, since only the name is fixed for this test.
  await expect(cards.nth(2)).toHaveAttribute('data-unique-id', /^\d+_apply_refund_product$/);
  await expect.poll(() => texts(frame)).toContain('提交退货信息');

  await tapText(frame, '扫描或填写物流单号');
  // The keys go to whatever has the focus, so the tap on the input's hint has to come first.
  await page.keyboard.type('SF1001');
  await tapText(frame, '提交退货信息');
  await expect.poll(() => texts(frame)).toContain('提交成功');
  // Back from three cards to two: the return page's container is gone and the detail's is left.
  await expect(cards).toHaveCount(2);
  await expect.poll(() => texts(frame)).toContain('退款信息');

  // Polled because the last load follows the return page's closing. Once the list matches, the
  // indexes used on the log below are sure to exist.
  await expect
    .poll(() => apis(page))
    .toEqual([
      'read.refundDetail',
      'read.queryReturnGoodsApplyInfo',
      'write.applyReturnGoods',
      'read.refundDetail',
    ]);
  const log = await gatewayLog(page);
  // The detail was opened for R1, yet this request carries R2, so its id is not simply the one the
  // route was pushed with.
  expect(log[1]!.text).toContain('"refundId": "R2"');
  expect(log[2]!.text).toContain('"mailNo": "SF1001"');
  // The return page went by its address, and its OK came back to that address.
  const address = 'apply_refund_product?flutter_path=apply_refund_product&';
  // Takes the earliest entry whose channel matches exactly; the locator is resolved when an
  // assertion uses it.
  const message = (channel: string) =>
    page.locator(`#log .entry[data-channel="${channel}"] .message`).first();
  await expect(message(`${nativePrefix}pushNativeRoute`)).toContainText(`"pageName": "${address}"`);
  await expect(message(`${nativePrefix}popRoute`)).toContainText('"arguments": {"result": "OK"}');
  await expect(message(`${flutterPrefix}onNativeResult`)).toContainText(
    `"pageName": "${address}", "uniqueId": null, "arguments": {"result": "OK"}`,
  );
  // Matches by prefix, so an error reply to any native router call counts. The assertions above
  // have already found such calls in the log, so zero here does not come from an empty log.
  await expect(
    page.locator(`#log .entry[data-channel^="${nativePrefix}"] .reply[data-outcome="error"]`),
  ).toHaveCount(0);
});
