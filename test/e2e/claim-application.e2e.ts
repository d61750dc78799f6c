// The guarantee claim application in the browser: the host pushes "refundApply" with its
// arguments; a quantity is raised and recalculated, two photos are picked and uploaded (the
// first through the host page's file chooser), and the claim is submitted once however often
// it is confirmed while it waits; its answer opens the claim's detail page.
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
const picture = 'host/fixtures/default/files/pictures/refund-receipt.jpg';
const claimApi = 'gorp.corvana.zobtrade.guarantee.applyClaim';
const feeApi = 'gorp.corvana.zobtrade.guarantee.calculateApplyClaimFee';
const claimArgs = JSON.stringify({ entryOrderId: 'E1', orderId: 'O1', type: 'RefundUnsalable' });

const keys = {
  plus: 'refund-apply-plus:D1',
  fee: 'refund-apply-fee:D1',
  cell: (slot: number) => `image-uploader:refund_apply_upload_${slot}`,
  picture: (slot: number) => `image-uploader-picture:refund_apply_upload_${slot}`,
  submit: 'refund-apply-submit',
};

const box = (frame: Frame, key: string) => inspect(frame, key, 'qivInspect');

/** A tap on the widget keyed `key`, once it is on stage (a notice over the page hides it). */
async function tap(frame: Frame, key: string): Promise<void> {
  await expect.poll(() => box(frame, key), { message: `no widget keyed ${key}` }).not.toBeNull();
  await frame.locator('canvas').click({ position: centreOf((await box(frame, key))!) });
}

/** Wheels the page down until the widget keyed `key` lies wholly above the bottom bar. */
async function scrollTo(page: Page, frame: Frame, key: string): Promise<void> {
  const module = (await page.locator('#module').boundingBox())!;
  await page.mouse.move(module.x + module.width / 2, module.y + module.height / 3);
  for (let step = 0; step < 40; step++) {
    const found = await box(frame, key);
    const bar = await box(frame, keys.submit);
    const limit = bar === null ? module.height : bar.top - 10;
    if (found && found.top >= 0 && found.top + found.height <= limit) return;
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(100);
  }
  throw new Error(`${key} did not scroll into view`);
}

/** The requests of `api` the module sent to the host, as the log shows them, oldest first. */
async function requestsOf(page: Page, api: string): Promise<string[]> {
  const rows = await page.$$eval('#log .entry[data-direction="to-host"] .message', (messages) =>
    messages.map((message) => message.textContent ?? ''),
  );
  return rows.filter((text) => text.includes(`"${api}"`));
}

/** Picks a photo into `slot` from the album; `choose` answers the pick once it is asked. */
async function pickInto(
  page: Page,
  frame: Frame,
  slot: number,
  choose: (() => Promise<void>) | null,
): Promise<void> {
  await scrollTo(page, frame, keys.cell(slot));
  await tap(frame, keys.cell(slot));
  await tapText(frame, '从相册选择');
  await choose?.();
  await expect.poll(() => box(frame, keys.picture(slot))).not.toBeNull();
  // The source sheet slides away meanwhile; the page takes taps once it has gone.
  await expect.poll(() => texts(frame)).not.toContain('上传方式选择');
}

test('a claim is filled, submitted once while it waits, and opens its detail page', async ({
  page,
}) => {
  // Listening takes the browser's own chooser away; the host page's input takes the file.
  page.on('filechooser', () => undefined);
  // The claim's answer waits until the test lets it go, so confirmations meanwhile can be seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/__host/fixtures/gateway/${claimApi}*`, async (route) => {
    await held;
    await route.continue();
  });

  const frame = await openModule(page, startRoute);
  await hostPushesRoute(page, 'refundApply', claimArgs);
  await expect.poll(() => texts(frame)).toContain('进口全脂牛奶 1L');
  expect((await box(frame, keys.fee))?.text ?? '').not.toContain('¥12.0');

  // One more of D1: the server's recalculation replaces the fees.
  await tap(frame, keys.plus);
  await expect.poll(() => texts(frame)).toContain('¥12.0');
  await page.locator('#module').screenshot({ path: 'test-results/claim-application.png' });
  const fees = await requestsOf(page, feeApi);
  expect(fees).toHaveLength(1);
  expect(fees[0]).toContain('"assuranceId": 1001');
  expect(fees[0]).toContain(
    '[{\\"id\\":\\"D1\\",\\"currentApplyAmount\\":1,\\"isSelected\\":true}',
  );

  await pickInto(page, frame, 0, async () => {
    await expect(page.locator('#pick-panel')).toBeVisible();
    await page.setInputFiles('#pick-file', picture);
  });
  // The second photo is the file the host already holds, handed over without the chooser.
  await page.evaluate(() => {
    const hooks = Reflect.get(window, 'qivHostTestHooks') as {
      answerNextPick(json: string): void;
    };
    hooks.answerNextPick('{"path": "picked/1/refund-receipt.jpg"}');
  });
  await pickInto(page, frame, 1, null);
  const uploads = page
    .locator('#log .entry[data-direction="to-host"][data-channel="zob_flutter_plugin"]')
    .filter({ hasText: 'uploadImage' });
  await expect(uploads).toHaveCount(2);

  await tap(frame, keys.submit);
  await expect.poll(() => texts(frame)).toContain('本单最高可申请8件，请确认实际申请1件!');
  // The dialog slides in: the double click goes where its button comes to rest.
  const confirm = centreOf(await settledBoxOf(frame, '确认提交'));
  await frame.locator('canvas').dblclick({ position: confirm });
  await expect.poll(() => requestsOf(page, claimApi)).toHaveLength(1);

  // Confirmed again while the first claim waits: nothing more is sent.
  await tap(frame, keys.submit);
  await tapText(frame, '确认提交');
  await page.waitForTimeout(300);
  expect(await requestsOf(page, claimApi)).toHaveLength(1);

  release();
  await expect.poll(() => texts(frame), { timeout: 10_000 }).toContain('退款信息');
  const claims = await requestsOf(page, claimApi);
  expect(claims).toHaveLength(1);
  const claim = claims[0]!;
  expect(claim).toContain('"assuranceId": "1001"');
  expect(claim).toContain('"actualLeftAmount": ""');
  expect(claim).toMatch(
    /"imageUrlList": "\{\\"goods_img\\":\\"http:\/\/127\.0\.0\.1:\d+\/__host\/uploads\/\d+\\",\\"valid_img\\":\\"http:\/\/127\.0\.0\.1:\d+\/__host\/uploads\/\d+\\"\}"/,
  );
  expect(claim).toContain('\\"id\\":\\"D1\\"');
  expect(claim).toContain('\\"currentApplyAmount\\":\\"1\\"');
  expect(claim).toContain('\\"isSelected\\":true');
  // The detail page was opened by its in-app address, with the flag the claim page adds.
  const pushes = await page.$$eval('#log .entry[data-direction="to-host"] .message', (messages) =>
    messages.map((message) => message.textContent ?? '').filter((t) => t.includes('wh_tarn')),
  );
  expect(
    pushes.some((t) => t.includes('flutter_path=refund_detail&refundId=R1&wh_tarn=true')),
  ).toBe(true);
});

test('claims closed: the notice shows once, and 知道了 takes the buyer off the page', async ({
  page,
}) => {
  const frame = await openModule(page, startRoute);
  await hostPushesRoute(
    page,
    'refundApply',
    JSON.stringify({ entryOrderId: 'E3', orderId: 'O1', type: 'RefundUnsalable' }),
  );
  await expect.poll(() => texts(frame)).toContain('该订单的理赔服务已停止，如有疑问请联系客服。');
  expect((await texts(frame)).filter((t) => t === '温馨提示')).toHaveLength(1);
  await tapText(frame, '知道了');
  // The page was its container's only one: the container asks the host to close it.
  const pops = page.locator(
    '#log .entry[data-channel="dev.flutter.pigeon.NativeRouterApi.popRoute"]',
  );
  await expect(pops).toHaveCount(1);
  await expect.poll(() => texts(frame)).not.toContain('申请理赔');
});
