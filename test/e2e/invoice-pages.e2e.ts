// The invoice pages in the browser: the host opens the invoice list; two ticked orders go to
// the application in a container of its own, whose server-described form is filled in (a radio
// that brings fields with it, an e-mail) and sent once; the page closes with 111 and the list
// turns to its records. A record's detail opens, then its preview, which mails the invoices to
// the address the dialog shows.
import { type Frame, type Page, expect, test } from '@playwright/test';
import {
  centreOf,
  hostPushesRoute,
  onstage,
  openModule,
  settledBoxOf,
  tapKeyed,
  tapText,
  texts,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

const startRoute = '/?mavrex=dev-1&bundleId=zob';
const invoiceApi = 'gorp.corvana.rizuderaz.invoice.buyer.';
const nativePrefix = 'dev.flutter.pigeon.NativeRouterApi.';

/** The invoice gateway requests in the host's log, oldest first: API after the prefix, text. */
async function requests(page: Page): Promise<{ api: string; text: string }[]> {
  const rows = await page.$$eval('#log .entry[data-direction="to-host"] .message', (messages) =>
    messages.map((message) => message.textContent ?? ''),
  );
  return rows.flatMap((text) => {
    const match = new RegExp(`${invoiceApi.replaceAll('.', '\\.')}(\\w+)`).exec(text);
    return match ? [{ api: match[1]!, text }] : [];
  });
}

const apis = async (page: Page): Promise<string[]> => (await requests(page)).map((r) => r.api);

async function shows(frame: Frame, text: string): Promise<void> {
  await expect.poll(() => texts(frame), { message: text }).toContain(text);
}

/** Types `text` into the input keyed `key`, as a user would. */
async function typeInto(page: Page, frame: Frame, key: string, text: string): Promise<void> {
  await tapKeyed(frame, key, 'qivInspect');
  await page.keyboard.type(text);
}

test('orders go through the application, which closes with 111 and shows the records', async ({
  page,
}) => {
  const frame = await openModule(page, startRoute);
  await hostPushesRoute(page, 'invoicelist', JSON.stringify({ type: '1' }));
  await shows(frame, '福建铁观音 特级 250g');
  const cards = page.locator('#stack-cards .card');
  await expect(cards).toHaveCount(2);

  // The first two orders are ticked.
  const boxes = (await onstage(frame)).filter((w) => w.type === 'KCheckBox' && w.box !== null);
  expect(boxes.length).toBeGreaterThanOrEqual(2);
  for (const box of boxes.slice(0, 2)) {
    await frame.locator('canvas').click({ position: centreOf(box.box!) });
  }
  await tapText(frame, '开票申请');

  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toHaveAttribute('data-kind', 'container');
  await shows(frame, '提交申请');
  await shows(frame, '发票种类');
  const preview = (await requests(page)).find((r) => r.api === 'getInvoicePreview');
  expect(preview?.text).toContain('"subOrderList": "[\\"O1\\",\\"O2\\"]"');

  // A radio option that brings fields with it.
  await tapText(frame, '专用发票');
  await shows(frame, '开户银行');
  await typeInto(page, frame, 'invoice-input-taxNo', '91330100MA2XXXXX');
  await typeInto(page, frame, 'invoice-input-bankName', '招商银行杭州分行');
  await typeInto(page, frame, 'invoice-input-bankAccount', '6225880000000000');
  await typeInto(page, frame, 'invoice-input-email', 'buyer@zob.com');

  await tapKeyed(frame, 'invoice-apply-submit', 'qivInspect');
  await shows(frame, '核对信息');
  // Only the filled-in inputs are listed: an input's label shows twice (page and dialog), a
  // choice's once.
  const shown = await texts(frame);
  const count = (text: string) => shown.filter((t) => t === text).length;
  expect(count('招商银行杭州分行')).toBe(1);
  expect([count('开户银行'), count('邮箱'), count('发票种类'), count('抬头类型')]).toEqual([
    2, 2, 1, 1,
  ]);
  await settledBoxOf(frame, '修改申请');
  await tapKeyed(frame, 'invoice-apply-confirm', 'qivInspect');
  await shows(frame, '开票申请提交成功');

  await expect(cards).toHaveCount(2);
  await expect(
    page.locator(`#log .entry[data-channel="${nativePrefix}popRoute"] .message`).first(),
  ).toContainText('"arguments": {"result": "111"}');
  const sent = (await requests(page)).filter((r) => r.api === 'requestInvoice');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.text).toContain('"subOrderlist": "[\\"O1\\",\\"O2\\"]"');
  for (const part of ['\\"invoiceKind\\":\\"special\\"', '\\"bankName\\":\\"招商银行杭州分行\\"']) {
    expect(sent[0]!.text).toContain(part);
  }
  expect(sent[0]!.text).toContain('\\"email\\":\\"buyer@zob.com\\"');

  // The list turns to its records, which load after the application.
  await shows(frame, '开票详情');
  await expect.poll(() => apis(page)).toContain('getInvoiceFormList');
  const order = await apis(page);
  expect(order.lastIndexOf('getInvoiceFormList')).toBeGreaterThan(order.indexOf('requestInvoice'));
  // The records tab is the one in view: a tap on a record's button opens its detail.
  const first = (await onstage(frame)).find((w) => w.text === '开票详情' && w.box !== null);
  await frame.locator('canvas').click({ position: centreOf(first!.box!) });
  await expect(cards).toHaveCount(3);
  // The submitted form's tip line shows only on the detail.
  await shows(frame, '纳税人识别号');
  expect((await requests(page)).at(-1)?.text).toContain('"reqFormId": "F2001"');
});

test('a record opens its detail and preview, which mails the invoices to the address shown', async ({
  page,
}) => {
  const frame = await openModule(page, startRoute);
  await hostPushesRoute(page, 'invoicelist', JSON.stringify({ type: 'invoice' }));
  await shows(frame, '部分开票');
  const cards = page.locator('#stack-cards .card');

  // The third record (status 3) offers the preview on its detail.
  const detailButtons = (await onstage(frame)).filter((w) => w.text === '开票详情' && w.box);
  expect(detailButtons.length).toBeGreaterThanOrEqual(3);
  await frame.locator('canvas').click({ position: centreOf(detailButtons[2]!.box!) });
  await expect(cards).toHaveCount(3);
  await shows(frame, '开票预览');
  await shows(frame, '部分开票');
  expect((await requests(page)).at(-1)?.text).toContain('"reqFormId": "F2003"');

  await tapText(frame, '开票预览');
  await expect(cards).toHaveCount(4);
  await shows(frame, '发送到我的邮箱');
  await tapText(frame, '发送到我的邮箱');
  await shows(frame, '请确认邮箱地址是否准确');
  await tapText(frame, '发送');
  await shows(frame, '发票已发送至邮箱');
  const mails = (await requests(page)).filter((r) => r.api === 'sendInvoiceMail');
  expect(mails).toHaveLength(1);
  expect(mails[0]!.text).toContain('"reqFormId": "F2003"');
  expect(mails[0]!.text).toContain('"email": "buyer@zob.com"');
  await expect.poll(() => texts(frame)).not.toContain('请确认邮箱地址是否准确');
});
