// The refund application in the browser: the host pushes "refund" for order O1, which loads
// from the fixtures; the buyer chooses the goods status and reason from their sheets, types an
// amount, picks a voucher through the host's file chooser and submits; the package sheet of the
// fixture offers two more orders, and confirming refunds them and closes the page. Each gateway
// request reaches the host once with its exact data.
import { type Frame, type Page, expect, test } from '@playwright/test';
import {
  centreOf,
  hostPushesRoute,
  inspect,
  openModule,
  settledBoxOf,
  tapText,
  texts,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

const startRoute = '/?mavrex=dev-1&bundleId=zob';
const refundApi = 'gorp.corvana.zobtrade.refund.';
const picture = 'host/fixtures/default/files/pictures/refund-receipt.jpg';
const voucherCell = 'image-uploader:apply_refund_upload_0';
const voucherPicture = 'image-uploader-picture:apply_refund_upload_0';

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
    const match = new RegExp(`${refundApi.replaceAll('.', '\\.')}([\\w.]+)`).exec(text);
    return match ? [{ api: match[1]!, text }] : [];
  });
}

const apis = async (page: Page): Promise<string[]> => (await gatewayLog(page)).map((r) => r.api);

async function tapKey(frame: Frame, key: string): Promise<void> {
  let box = null;
  await expect
    .poll(async () => (box = await inspect(frame, key, 'qivInspect')) !== null, { message: key })
    .toBe(true);
  await frame.locator('canvas').click({ position: centreOf(box!) });
}

/** Wheels the form until the widget keyed `key` lies wholly above the submit bar. */
async function scrollTo(page: Page, frame: Frame, key: string): Promise<void> {
  const module = (await page.locator('#module').boundingBox())!;
  await page.mouse.move(module.x + module.width / 2, module.y + module.height / 3);
  const bar = (await inspect(frame, 'refund-submit', 'qivInspect'))!;
  for (let step = 0; step < 40; step++) {
    const box = await inspect(frame, key, 'qivInspect');
    if (box && box.top >= 0 && box.top + box.height <= bar.top) return;
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(100);
  }
  const box = await inspect(frame, key, 'qivInspect');
  throw new Error(`${key} did not scroll above the bar: ${JSON.stringify(box)}`);
}

test('a refund is filled, submitted, refunded with its package and the page closes', async ({
  page,
}) => {
  // Listening for the chooser keeps headless Chromium from cancelling it; the host page's
  // input takes the file.
  page.on('filechooser', () => undefined);
  // Edits elsewhere in the working tree must not make the development server reload the module
  // halfway: its live-reload socket is answered here and hears of none.
  await page.routeWebSocket(/[?&]token=/, () => undefined);
  const frame = await openModule(page, startRoute);
  const cards = page.locator('#stack-cards .card');
  await hostPushesRoute(page, 'refund', JSON.stringify({ orderId: 'O1', orderEntryId: 'E1' }));
  await expect.poll(() => texts(frame)).toContain('烟台红富士苹果 5 斤装');
  await expect(cards).toHaveCount(2);
  for (const text of ['申请退款', '货物状态', '退款原因', '最大退款金额', '￥8.0', '上传凭证']) {
    expect(await texts(frame), text).toContain(text);
  }
  await page.screenshot({ path: 'test-results/refund-application.png' });

  // The goods status and the reason come from their sheets.
  await tapKey(frame, 'refund-goods-status');
  await tapText(frame, '已收到货');
  await expect.poll(() => texts(frame)).toContain('（必填，最多5张）');
  await expect.poll(() => texts(frame)).not.toContain('未收到货');
  await tapKey(frame, 'refund-reason');
  await tapText(frame, '商品与描述不符');
  await expect.poll(() => texts(frame)).toContain('请上传能看清问题的商品照片');
  await expect.poll(() => texts(frame)).not.toContain('质量问题');

  // The amount is typed and reported when the input loses the focus.
  await tapKey(frame, 'refund-amount');
  await page.keyboard.press('End');
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('50');
  await tapText(frame, '退款运费：');
  // The answer confirms it; the application below sends it.
  await expect.poll(() => apis(page)).toContain('write.applyrefundcountchange');

  // A voucher is picked from the album through the host's file chooser and uploaded.
  await scrollTo(page, frame, voucherCell);
  await tapKey(frame, voucherCell);
  await tapText(frame, '从相册选择');
  await expect(page.locator('#pick-panel')).toBeVisible();
  await page.setInputFiles('#pick-file', picture);
  await expect.poll(() => texts(frame)).toContain('图片上传成功');
  await expect
    .poll(async () => (await inspect(frame, voucherPicture, 'qivInspect')) !== null)
    .toBe(true);

  // The application finds the package's other orders: the sheet of the fixture.
  await tapText(frame, '提交退款申请');
  await expect.poll(() => texts(frame)).toContain('关联订单批量退款');
  for (const text of [
    '同一包裹中还有以下订单，可一并申请退款',
    '赠品订单需与主订单一起退款',
    // The two package rows, by their query codes.
    '查询码：O21',
    '查询码：O22',
    '我再想想',
  ]) {
    expect(await texts(frame), text).toContain(text);
  }
  expect(await texts(frame)).not.toContain('关联订单查询中…');
  await settledBoxOf(frame, '确认退款');
  await page.screenshot({ path: 'test-results/refund-package-sheet.png' });
  await tapText(frame, '确认退款');
  await expect.poll(() => texts(frame)).toContain('已为 3 笔订单提交退款申请');
  await tapText(frame, '完成');
  await expect(cards).toHaveCount(1);

  // Each request once, in order, with the data the page sent.
  expect(await apis(page)).toEqual([
    'read.queryApplyRefundInfo',
    'write.applyrefundcountchange',
    'write.applyrefund',
    'write.packageRefund',
  ]);
  const [info, change, submit, refundPackage] = (await gatewayLog(page)).map((row) => row.text);
  expect(info).toContain('"data": {"orderId": "O1", "orderEntryId": "E1"}');
  expect(change).toContain('"data": {"orderId": "O1", "orderEntryId": "E1", "applyPayment": 5000}');
  const common =
    '"orderId": "O1", "orderEntryCountMap": "{\\"E1\\":\\"3\\"}", "applyPayment": "5000", ' +
    '"goodsReceived": "2", "vouchers": "[\\"';
  expect(submit).toContain(`"data": {${common}`);
  expect(submit).toMatch(/"applyReasonId": "201", "discription": "", "applyCarriage": "800"\}/);
  expect(refundPackage).toContain(`"data": {${common}`);
  expect(refundPackage).toMatch(
    /"applyReasonId": "201", "discription": "", "packageRefundOrderIds": "\[\\"E21\\",\\"E22\\"\]"\}/,
  );
  // The voucher sent is the address the upload answered.
  const uploaded = /"vouchers": "\[\\"(http:[^\\]+)\\"\]"/.exec(submit!)?.[1];
  expect(uploaded).toMatch(/\/__host\/uploads\/\d+$/);
  expect(refundPackage).toContain(uploaded!);
});

test.describe('an information answer the page cannot use', () => {
  for (const [orderId, told] of [
    ['OERR', '该订单暂不支持退款'],
    ['OBAD1', '系统正忙，请稍候'],
    ['OBAD2', '系统正忙，请稍候'],
  ] as const) {
    test(`order ${orderId} shows the error view "${told}" with a retry`, async ({ page }) => {
      await page.routeWebSocket(/[?&]token=/, () => undefined);
      const frame = await openModule(page, startRoute);
      await hostPushesRoute(page, 'refund', JSON.stringify({ orderId, orderEntryId: 'E1' }));
      await expect.poll(() => texts(frame)).toContain(told);
      await tapText(frame, '重新加载');
      await expect
        .poll(() => apis(page))
        .toEqual(['read.queryApplyRefundInfo', 'read.queryApplyRefundInfo']);
      await expect.poll(() => texts(frame)).toContain(told);
      expect(await texts(frame)).not.toContain('提交退款申请');
    });
  }
});

test.describe('the result dialog opens the refund detail by its address', () => {
  for (const [orderId, button, cardsAfter] of [
    // "openUrl": the detail opens over the page, whose dialog stays.
    ['O3', '查看退款详情', ['refund', 'refund_detail']],
    // "openUrlAfterClose": the page closes first, then the detail opens.
    ['O4', '查看退款详情', ['refund_detail']],
  ] as const) {
    test(`order ${orderId}: ${button} leaves the containers ${cardsAfter.join(', ')}`, async ({
      page,
    }) => {
      await page.routeWebSocket(/[?&]token=/, () => undefined);
      const frame = await openModule(page, startRoute);
      await hostPushesRoute(page, 'refund', JSON.stringify({ orderId, orderEntryId: 'E1' }));
      await expect.poll(() => texts(frame)).toContain('烟台红富士苹果 5 斤装');
      await tapKey(frame, 'refund-goods-status');
      await tapText(frame, '未收到货');
      await tapKey(frame, 'refund-reason');
      await tapText(frame, '不想要了');
      await tapText(frame, '提交退款申请');
      await tapText(frame, button);
      await expect.poll(() => texts(frame)).toContain('退款信息');
      const cards = page.locator('#stack-cards .card[data-kind="container"]');
      await expect
        .poll(async () =>
          (await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-unique-id')))).map(
            (id) => id?.replace(/^\d+_/, ''),
          ),
        )
        .toEqual(cardsAfter);
      expect(await apis(page)).toEqual([
        'read.queryApplyRefundInfo',
        'write.applyrefund',
        'read.refundDetail',
      ]);
    });
  }
});
