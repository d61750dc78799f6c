// The module in the host's containers, through real pages: the host pushes the invoice list, a
// record's in-app address opens the detail in a new container, the host's back and the app
// bar's back close them; an address naming a module route stays in the page's container; the
// refund detail's negotiation history opens as a native card that closes with a result.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { centreOf, hostPushesRoute, onstage, openModule, texts } from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

const startRoute = '/?mavrex=dev-1&bundleId=zob';
const nativePrefix = 'dev.flutter.pigeon.NativeRouterApi.';
const flutterPrefix = 'dev.flutter.pigeon.FlutterRouterApi.';
const recordsApi = 'gorp.corvana.rizuderaz.invoice.buyer.getInvoiceFormList';

async function shows(frame: Frame, text: string): Promise<void> {
  await expect.poll(() => texts(frame), { message: text }).toContain(text);
}

async function showsNot(frame: Frame, text: string): Promise<void> {
  await expect.poll(() => texts(frame), { message: `no ${text}` }).not.toContain(text);
}

/** The host opens the invoice list on its records in a native container of its own. */
async function hostPushesRecords(page: Page, frame: Frame): Promise<void> {
  await hostPushesRoute(page, 'invoicelist', '{"type": "invoice"}');
  await shows(frame, '开票详情');
}

/** A tap on the first widget on stage that shows `text` (a record's button, say). */
async function tapFirst(frame: Frame, text: string): Promise<void> {
  const widget = (await onstage(frame)).find((w) => w.text === text && w.box !== null);
  expect(widget, `no ${text} on stage`).toBeDefined();
  await frame.locator('canvas').click({ position: centreOf(widget!.box!) });
}

/** A tap on the back arrow of the app bar of the page in view: the top-left button on stage. */
async function tapBackArrow(frame: Frame): Promise<void> {
  const buttons = (await onstage(frame)).filter((w) => w.type === 'IconButton' && w.box !== null);
  buttons.sort((a, b) => a.box!.top - b.box!.top || a.box!.left - b.box!.left);
  expect(buttons.length, 'no app bar button on stage').toBeGreaterThan(0);
  await frame.locator('canvas').click({ position: centreOf(buttons[0]!.box!) });
}

interface Row {
  message: string;
  text: string;
}

/** The container's messages in the log, oldest first, as "to-host pushFlutterRoute" etc. */
async function containerLog(page: Page): Promise<Row[]> {
  const rows = await page.$$eval('#log .entry', (entries) =>
    entries.map((entry) => ({
      direction: (entry as HTMLElement).dataset.direction ?? '',
      channel: (entry as HTMLElement).dataset.channel ?? '',
      text: entry.querySelector('.message')?.textContent ?? '',
    })),
  );
  return rows.flatMap(({ direction, channel, text }) => {
    const prefix = [nativePrefix, flutterPrefix].find((p) => channel.startsWith(p));
    return prefix ? [{ message: `${direction} ${channel.slice(prefix.length)}`, text }] : [];
  });
}

/** The rows of `log` that match `wanted` one after the other; stops at the first one missing. */
function inOrder(log: readonly Row[], wanted: readonly [string, string][]): string[] {
  const found: string[] = [];
  let from = 0;
  for (const [message, text] of wanted) {
    const at = log.findIndex(
      (row, i) => i >= from && row.message === message && row.text.includes(text),
    );
    if (at < 0) break;
    found.push(`${message} ${text}`.trim());
    from = at + 1;
  }
  return found;
}

test('the module runs in host containers: host push, an in-app address, the host back and the app bar back', async ({
  page,
}) => {
  const frame = await openModule(page, startRoute);
  const cards = page.locator('#stack-cards .card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-kind', 'root');

  await hostPushesRecords(page, frame);
  await expect(cards).toHaveCount(2);
  const first = cards.nth(1);
  await expect(first).toHaveAttribute('data-kind', 'container');
  const firstId = (await first.getAttribute('data-unique-id')) ?? '';
  expect(firstId).toMatch(/^\d+_invoicelist$/);
  // Shown with a single page, the container asks for the native back gesture.
  await expect(first).toHaveAttribute('data-pop-gesture', 'true');

  // A record's 开票详情 opens the detail by its in-app address: the host opens a new container.
  await tapFirst(frame, '开票详情');
  await expect(cards).toHaveCount(3);
  const second = cards.nth(2);
  await expect(second).toHaveAttribute('data-kind', 'container');
  const secondId = (await second.getAttribute('data-unique-id')) ?? '';
  expect(secondId).toMatch(/^\d+_invoicedetail$/);
  expect(secondId).not.toBe(firstId);
  await shows(frame, '纳税人识别号');
  await expect(second).toHaveAttribute('data-pop-gesture', 'true');

  // The host's back button: the module closes its container through the host.
  await page.click('#back');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1)).toHaveAttribute('data-unique-id', firstId);
  await showsNot(frame, '纳税人识别号');
  await shows(frame, '开票详情');

  // The app bar's back on the list's only page closes its container as well.
  await tapBackArrow(frame);
  await expect(cards).toHaveCount(1);
  await showsNot(frame, '开票详情');

  const expected: [string, string][] = [
    ['to-module pushRoute', `"uniqueId": "${firstId}"`],
    ['to-module onContainerShow', firstId],
    ['to-host sendEventToNative', '"enablePopGesture"'],
    ['to-host pushNativeRoute', 'flutter_path=invoicedetail&reqFormId=F2001'],
    ['to-module onContainerHide', firstId],
    ['to-module pushRoute', secondId],
    ['to-module onContainerShow', secondId],
    ['to-module onBackPressed', ''],
    ['to-host popRoute', secondId],
    ['to-module removeRoute', secondId],
    ['to-module onContainerShow', firstId],
    ['to-host popRoute', firstId],
    ['to-module removeRoute', firstId],
  ];
  const described = expected.map(([message, text]) => `${message} ${text}`.trim());
  await expect.poll(async () => inOrder(await containerLog(page), expected)).toEqual(described);

  const log = await containerLog(page);
  expect(log[0]!.text).toContain('"arguments": {"type": "invoice"}');
  const gesture = log.find((row) => row.message === 'to-host sendEventToNative');
  expect(gesture?.text).toContain('"args": {"enable": true}');
  // The detail's container got the address's parameters as its arguments.
  const detailPush = log.find(
    (row) => row.message === 'to-module pushRoute' && row.text.includes(secondId),
  );
  expect(detailPush?.text).toContain('"reqFormId": "F2001"');
  // No page of the module asked for a module page in a new container by name.
  expect(log.filter((row) => row.message === 'to-host pushFlutterRoute')).toEqual([]);
  // Every container call was answered, none with an error.
  await expect(
    page.locator(`#log .entry[data-channel^="${nativePrefix}"] .reply[data-outcome="pending"]`),
  ).toHaveCount(0);
  await expect(
    page.locator(`#log .entry[data-channel^="${nativePrefix}"] .reply[data-outcome="error"]`),
  ).toHaveCount(0);
});

test("an address that names a module route opens in the page's own container, and the app bar's back returns", async ({
  page,
}) => {
  // The first record's customer-service address names the invoice list itself.
  await page.route(`**/__host/fixtures/gateway/${recordsApi}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      'https://m.zob.com/im/chat.html?sellerId=S1',
      'invoicelist',
    );
    await route.fulfill({ response, body });
  });
  const frame = await openModule(page, startRoute);
  const cards = page.locator('#stack-cards .card');
  await hostPushesRecords(page, frame);
  const container = cards.nth(1);
  const containerId = (await container.getAttribute('data-unique-id')) ?? '';
  await expect(container).toHaveAttribute('data-pop-gesture', 'true');

  expect(await texts(frame)).not.toContain('开票申请');
  await tapFirst(frame, '咨询客服');
  // The list opens on its orders, in the same container: the host adds no card.
  await shows(frame, '开票申请');
  await expect(cards).toHaveCount(2);
  // With two pages, the back gesture is the module's own.
  await expect(container).toHaveAttribute('data-pop-gesture', 'false');

  await tapBackArrow(frame);
  await showsNot(frame, '开票申请');
  await shows(frame, '开票详情');
  await expect(cards).toHaveCount(2);
  await expect(container).toHaveAttribute('data-pop-gesture', 'true');

  const log = await containerLog(page);
  expect(log.filter((row) => /push(Native|Flutter)Route|popRoute/.test(row.message))).toEqual([]);
  const gestures = log
    .filter((row) => row.message === 'to-host sendEventToNative' && row.text.includes(containerId))
    .map((row) => /"enable": (true|false)/.exec(row.text)?.[1]);
  expect(gestures).toEqual(['true', 'false', 'true']);
});

test('a web page opens as a native card and closes with a result', async ({ page }) => {
  const frame = await openModule(page, startRoute);
  const cards = page.locator('#stack-cards .card');
  await hostPushesRoute(page, 'refund_detail', '{"refundId": "R1", "buyerUserId": "B1001"}');
  await shows(frame, '协商历史');
  const containerId = (await cards.nth(1).getAttribute('data-unique-id')) ?? '';

  // The negotiation history is a web page of the host.
  await tapFirst(frame, '协商历史');
  await expect(cards).toHaveCount(3);
  const native = cards.nth(2);
  await expect(native).toHaveAttribute('data-kind', 'native');
  await expect(native.locator('.page-name')).toContainText('refundvoucher-list.html');
  await expect(native.locator('.page-name')).toContainText('refundId=R1');

  await native.locator('textarea').fill('[1]');
  await native.locator('button').click();
  await expect(native.locator('output')).toHaveText(/JSON object/);
  await expect(cards).toHaveCount(3);

  await native.locator('textarea').fill('{"code": "X1"}');
  await native.locator('button').click();
  await expect(cards).toHaveCount(2);
  await shows(frame, '退款信息');
  const expected: [string, string][] = [
    ['to-host pushNativeRoute', 'refundvoucher-list.html'],
    ['to-module onContainerHide', containerId],
    ['to-module onNativeResult', '"arguments": {"code": "X1"}'],
    ['to-module onContainerShow', containerId],
  ];
  const described = expected.map(([message, text]) => `${message} ${text}`);
  await expect.poll(async () => inOrder(await containerLog(page), expected)).toEqual(described);
});
