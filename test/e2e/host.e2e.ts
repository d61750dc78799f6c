/*
 * Drives the host page with the demo module in its frame and checks both sides of the traffic:
 * what the host's log shows and what the module draws. Expected replies are read from the fixture
 * files when the tests are collected, so a missing or malformed file fails before a test runs.
 * `logEntry` finds an exchange by direction, channel and message, while `inspect` reads the
 * module's state at one moment and is therefore mostly polled. Tests wait for a reply or a visible
 * change before they assert that something is absent.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { inspect, openHost, tapKeyed } from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Resolved against this file's own address, so the working directory of the test run does not
 * matter. The trailing slash is needed: without it `new URL(path, fixtureDir)` would replace
 * `default` instead of looking inside it.
 */
const fixtureDir = new URL('../../host/fixtures/default/', import.meta.url);

function fixture(path: string): unknown {
  return JSON.parse(readFileSync(new URL(path, fixtureDir), 'utf8'));
}

/** The host page with the toolkit demo loaded in its frame. */
const openDemo = (page: Page): Promise<Frame> => openHost(page, 'module=demo');

/**
 * A string in `hasText` matches as a substring, and just the message part is searched, not the
 * reply. The locator is evaluated anew at each use, so one kept in a variable also finds entries
 * logged later.
 */
function logEntry(page: Page, direction: string, channel: string, text: string) {
  return page
    .locator(`#log .entry[data-direction="${direction}"][data-channel="${channel}"]`)
    .filter({ has: page.locator('.message', { hasText: text }) });
}

const refused = fixture('methods/qiv_demo/refuse.json') as {
  $error: { code: string; message: string };
};

/**
 * `logged` is looked for within the log's reply, while `shown` must equal the module's text. The
 * log has the value as JSON and the module as plain text, so a fixture holding the string hi would
 * be "hi" with quotes in the log and bare in the module.
 */
const calls = [
  {
    key: 'call-greet',
    method: 'greet',
    outcome: 'result',
    logged: `result ${JSON.stringify(fixture('methods/qiv_demo/greet.json'))}`,
    shown: String(fixture('methods/qiv_demo/greet.json')),
  },
  {
    key: 'call-refuse',
    method: 'refuse',
    outcome: 'error',
    logged: `error ${refused.$error.code}: ${refused.$error.message}`,
    shown: `错误 error ${refused.$error.code}: ${refused.$error.message}`,
  },
  {
    key: 'call-absent',
    method: 'absent',
    outcome: 'none',
    logged: 'no reply (not implemented)',
    shown: '未实现 not implemented: absent',
  },
];

for (const call of calls) {
  test(`the host answers the demo's ${call.method} call from the fixtures`, async ({ page }) => {
    const frame = await openDemo(page);
    // The dash is the text before any call, so the reply polled for at the end must come from this
    // tap.
    expect((await inspect(frame, 'host-reply'))?.text).toBe('—');

    await tapKeyed(frame, call.key);

    const entry = logEntry(page, 'to-host', 'qiv_demo', `${call.method}({"name": "小明"})`);
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('.reply')).toHaveAttribute('data-outcome', call.outcome);
    await expect(entry.locator('.reply')).toContainText(call.logged);
    await expect.poll(async () => (await inspect(frame, 'host-reply'))?.text).toBe(call.shown);
  });
}

/**
 * `sent` lists channel and message pairs expected in the log, and `shown` matches the module's own
 * account. Back counts are anchored at the end, so `back: 1` cannot match a count of 10.
 */
const hostEvents = [
  {
    name: 'the back button',
    buttons: ['#back'],
    sent: [['qiv/navigation', 'popRoute(null)']],
    shown: /返回键 back: 1$/,
  },
  {
    // A paused module draws nothing, so what it saw shows once it is back in front.
    name: 'going to the background and back',
    buttons: ['#background', '#foreground'],
    sent: [
      ['qiv/lifecycle', '"AppLifecycleState.paused"'],
      ['qiv/lifecycle', '"AppLifecycleState.resumed"'],
    ],
    shown: /lifecycle: paused → resumed /,
  },
];

for (const event of hostEvents) {
  test(`${event.name} reaches the module and is logged`, async ({ page }) => {
    const frame = await openDemo(page);
    // The clicks are awaited one by one, as pausing has to come before resuming.
    for (const button of event.buttons) await page.locator(button).click();

    for (const [channel, message] of event.sent) {
      const entry = logEntry(page, 'to-module', channel!, message!);
      await expect(entry).toHaveCount(1);
      // The first check waits until the host has the outcome, the second rules out a message that
      // found no receiver. What the reply says is left open, since lifecycle messages and method
      // calls are answered differently.
      await expect(entry.locator('.reply')).not.toHaveAttribute('data-outcome', 'pending');
      await expect(entry.locator('.reply')).not.toHaveAttribute('data-outcome', 'undelivered');
    }
    await expect.poll(async () => (await inspect(frame, 'host-events'))?.text).toMatch(event.shown);
  });
}

test('a free-form call reaches the module and its reply is shown', async ({ page }) => {
  const frame = await openDemo(page);
  await page.fill('#call-channel', 'qiv/lifecycle');
  await page.click('#call-form button[type="submit"]');
  // A text channel takes no method calls: the form says so and nothing is sent.
  await expect(page.locator('#call-result')).toHaveText(/plain messages/);
  // Checked after the form has shown its message. Earlier, an empty log could just mean that the
  // call was still under way.
  await expect(page.locator('#log .entry[data-direction="to-module"]')).toHaveCount(0);

  await page.fill('#call-channel', 'qiv/navigation');
  await page.fill('#call-method', 'popRoute');
  // An empty argument field is sent as null, which is why the log shows `popRoute(null)`.
  await page.fill('#call-args', '');
  await page.click('#call-form button[type="submit"]');
  await expect(logEntry(page, 'to-module', 'qiv/navigation', 'popRoute(null)')).toHaveCount(1);
  await expect(page.locator('#call-result')).not.toHaveText('…');
  await expect.poll(async () => (await inspect(frame, 'host-events'))?.text).toMatch(/back: 1$/);

  // The object is never closed, so parsing fails and the form shows that instead of a reply.
  await page.fill('#call-args', '{"a": ');
  await page.click('#call-form button[type="submit"]');
  await expect(page.locator('#call-result')).toHaveText(/Arguments are not JSON/);
});

test('the log clears and the module page still runs on its own', async ({ page }) => {
  const frame = await openDemo(page);
  await tapKeyed(frame, 'call-absent');
  // Makes sure that there is something to clear; otherwise the empty log below would prove
  // nothing.
  await expect(page.locator('#log .entry')).not.toHaveCount(0);
  await page.click('#clear-log');
  await expect(page.locator('#log .entry')).toHaveCount(0);

  // Without a host around it, every call is one that nobody implements.
  await page.goto('/host/demo/?route=/');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The module is now the top page, so its keys are looked up in the main frame. `greet` is chosen
  // because the host does answer it from a fixture: the different text here comes from the missing
  // host.
  await tapKeyed(page.mainFrame(), 'call-greet');
  await expect
    .poll(async () => (await inspect(page.mainFrame(), 'host-reply'))?.text)
    .toBe('未实现 not implemented: greet');
});

test('the back button closes the dialog, then the detail page, then leaves the app', async ({
  page,
}) => {
  const frame = await openDemo(page);
  // Gives null while the key is not on stage, so that a poll can wait for a page or dialog to
  // appear.
  const shown = async (key: string) => (await inspect(frame, key))?.text ?? null;
  const backs = logEntry(page, 'to-module', 'qiv/navigation', 'popRoute(null)');
  const leaves = logEntry(page, 'to-host', 'qiv/platform', 'SystemNavigator.pop(null)');
  /** Presses the host's back button; the module has answered once the log shows its reply. */
  const pressBack = async (times: number): Promise<void> => {
    await page.locator('#back').click();
    await expect(backs).toHaveCount(times);
    await expect(backs.nth(times - 1).locator('.reply')).toHaveAttribute('data-outcome', 'result');
  };

  await tapKeyed(frame, 'increment');
  await expect.poll(() => shown('count')).toBe('1');
  await tapKeyed(frame, 'open-detail');
  await expect.poll(() => shown('detail-title')).toBe('详情 Detail');
  // The counter leaves the stage once the detail page has fully slid in.
  await expect.poll(() => inspect(frame, 'count')).toBeNull();

  await tapKeyed(frame, 'open-dialog');
  await expect.poll(() => shown('dialog-title')).toBe('提示 Notice');

  await pressBack(1);
  // Polled because the dialog may take a moment to leave after the module has answered. The answer
  // and the title below are then read once.
  await expect.poll(() => inspect(frame, 'dialog-title')).toBeNull();
  expect(await shown('dialog-answer')).toBe('对话框 dialog: 已取消 dismissed');
  expect(await shown('detail-title')).toBe('详情 Detail');

  await pressBack(2);
  await expect.poll(() => inspect(frame, 'detail-title')).toBeNull();
  // The counter was raised to 1 before the detail page opened. Finding 1 again shows that going
  // back returned to the same state and did not build the home page anew.
  expect(await shown('count')).toBe('1');
  // Both presses were taken by the navigator: the page never saw them, nor did the host.
  expect(await shown('host-events')).toMatch(/返回键 back: 0$/);
  // The replies to both presses are already logged, and the module's own count of back presses is
  // still 0.
  await expect(leaves).toHaveCount(0);

  // With only the home page left, the module hands the request back to the host.
  await pressBack(3);
  await expect(leaves).toHaveCount(1);
  await expect.poll(() => shown('host-events')).toMatch(/返回键 back: 1$/);
  expect(await shown('count')).toBe('1');
});
