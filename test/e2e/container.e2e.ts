import { expect, test, type Frame, type Page } from '@playwright/test';
import { hostPushesRoute, inspect, openModule, tapKeyed } from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

const startRoute = '/?mavrex=dev-1&bundleId=zob';
const nativePrefix = 'dev.flutter.pigeon.NativeRouterApi.';
const flutterPrefix = 'dev.flutter.pigeon.FlutterRouterApi.';

/** The host opens a stand-in page, invoicePreview {"reqFormId": "R1"}, in a native container of its own. */
async function hostPushesStandIn(page: Page, frame: Frame): Promise<void> {
  await hostPushesRoute(page, 'invoicePreview', '{"reqFormId": "R1"}');
  await expect.poll(() => argumentLines(frame)).toContain('reqFormId: R1');
}

/** The placeholder page's arguments, one "name: value" per line. */
async function argumentLines(frame: Frame): Promise<string[]> {
  return (await shown(frame, 'placeholder-arguments'))?.split('\n') ?? [];
}

const shown = async (frame: Frame, key: string): Promise<string | null> =>
  (await inspect(frame, key, 'qivInspect'))?.text ?? null;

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

test('the module runs in host containers: host push, a new container, and back', async ({
  page,
}) => {
  const frame = await openModule(page, startRoute);
  const cards = page.locator('#stack-cards .card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-kind', 'root');

  await hostPushesStandIn(page, frame);
  expect(await shown(frame, 'placeholder-route')).toBe('invoicePreview');
  await expect(cards).toHaveCount(2);
  const first = cards.nth(1);
  await expect(first).toHaveAttribute('data-kind', 'container');
  const firstId = (await first.getAttribute('data-unique-id')) ?? '';
  expect(firstId).toMatch(/^\d+_invoicePreview$/);
  // Shown with a single page, the container asks for the native back gesture.
  await expect(first).toHaveAttribute('data-pop-gesture', 'true');

  // The page opens another page in a new native container: the host adds its card.
  await tapKeyed(frame, 'placeholder-new-container', 'qivInspect');
  await expect(cards).toHaveCount(3);
  const second = cards.nth(2);
  await expect(second).toHaveAttribute('data-kind', 'container');
  const secondId = (await second.getAttribute('data-unique-id')) ?? '';
  expect(secondId).toMatch(/^\d+_refund_detail$/);
  expect(secondId).not.toBe(firstId);
  await expect.poll(() => argumentLines(frame)).not.toContain('reqFormId: R1');
  await expect(second).toHaveAttribute('data-pop-gesture', 'true');

  // The host's back button: the module closes its container through the host.
  await page.click('#back');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1)).toHaveAttribute('data-unique-id', firstId);
  await expect.poll(() => argumentLines(frame)).toContain('reqFormId: R1');

  const expected: [string, string][] = [
    ['to-module pushRoute', `"uniqueId": "${firstId}"`],
    ['to-module onContainerShow', firstId],
    ['to-host sendEventToNative', '"enablePopGesture"'],
    ['to-host pushFlutterRoute', `"pageName": "refund_detail"`],
    ['to-module onContainerHide', firstId],
    ['to-module pushRoute', secondId],
    ['to-module onContainerShow', secondId],
    ['to-module onBackPressed', ''],
    ['to-host popRoute', secondId],
    ['to-module removeRoute', secondId],
    ['to-module onContainerShow', firstId],
  ];
  const described = expected.map(([message, text]) => `${message} ${text}`.trim());
  await expect.poll(async () => inOrder(await containerLog(page), expected)).toEqual(described);

  const log = await containerLog(page);
  expect(log[0]!.text).toContain('"arguments": {"reqFormId": "R1"}');
  const gesture = log.find((row) => row.message === 'to-host sendEventToNative');
  expect(gesture?.text).toContain('"args": {"enable": true}');
  // Every container call was answered, none with an error.
  await expect(
    page.locator(`#log .entry[data-channel^="${nativePrefix}"] .reply[data-outcome="pending"]`),
  ).toHaveCount(0);
  await expect(
    page.locator(`#log .entry[data-channel^="${nativePrefix}"] .reply[data-outcome="error"]`),
  ).toHaveCount(0);
});

test('a native page opens as a card and closes with a result', async ({ page }) => {
  const frame = await openModule(page, startRoute);
  const cards = page.locator('#stack-cards .card');
  await hostPushesStandIn(page, frame);
  const containerId = (await cards.nth(1).getAttribute('data-unique-id')) ?? '';
  await tapKeyed(frame, 'placeholder-native', 'qivInspect');
  await expect(cards).toHaveCount(3);
  const native = cards.nth(2);
  await expect(native).toHaveAttribute('data-kind', 'native');
  await expect(native.locator('.page-name')).toHaveText('scanPage');

  await native.locator('textarea').fill('[1]');
  await native.locator('button').click();
  await expect(native.locator('output')).toHaveText(/JSON object/);
  await expect(cards).toHaveCount(3);

  await native.locator('textarea').fill('{"code": "X1"}');
  await native.locator('button').click();
  await expect(cards).toHaveCount(2);
  const expected: [string, string][] = [
    ['to-host pushNativeRoute', '"pageName": "scanPage"'],
    ['to-module onContainerHide', containerId],
    ['to-module onNativeResult', '"arguments": {"code": "X1"}'],
    ['to-module onContainerShow', containerId],
  ];
  const described = expected.map(([message, text]) => `${message} ${text}`);
  await expect.poll(async () => inOrder(await containerLog(page), expected)).toEqual(described);
});
