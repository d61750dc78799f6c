// Who may drive the module: only the host page that framed it with the load's token. Pages of
// another origin cannot frame it at all, same-origin pages without the token are refused by the
// module, and fixture files under /files/ run no script.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type ConsoleMessage, type Frame, type Page } from '@playwright/test';
import { onstage, openModule, readyModuleFrame } from './test-support';

/** What a bridge of a page other than the host records of the module's messages. */
const recordingBridge = (token: string | null): string =>
  `<script>
    window.recorded = [];
    window.QivHostBridge = {
      postMessage: (text) => window.recorded.push(text),
      ${token === null ? '' : `token: ${JSON.stringify(token)},`}
    };
  </script>`;

/**
 * A page whose script never set `recorded` reads as an empty list. That the same bridge script
 * does record is shown by the test with the matching token, which waits for at least one entry.
 */
const recorded = (page: Page): Promise<string[]> =>
  page.evaluate(() => (Reflect.get(window, 'recorded') as string[] | undefined) ?? []);

/** The console lines of the page and its frames, as they come. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/** The module's frame once its root page is on stage: by then start-up has spoken to its host. */
async function startedModule(page: Page): Promise<Frame> {
  const frame = await readyModuleFrame(page);
  await expect.poll(async () => (await onstage(frame)).length).toBeGreaterThan(0);
  return frame;
}

/** Where a test page of the host's origin is built: a mock gateway answer, which runs nothing. */
const anyPageOfTheOrigin = '/mock/demo.ping';

/**
 * Looks for the name in the module's own window, without calling it. In these tests it is present
 * exactly where the bridge was accepted.
 */
const hasReceiveFunction = (frame: Frame): Promise<boolean> =>
  frame.evaluate(() => 'qivHostReceive' in window);

test.describe('a page of another origin', () => {
  let server: Server;
  let attackerOrigin: string;

  // A different port is enough to make a different origin, even on the same machine. The iframe
  // needs the absolute `baseURL`, as a relative address would lead back to this little server.
  test.beforeAll(async ({ baseURL }) => {
    server = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(
        `<!doctype html><body>${recordingBridge(null)}` +
          `<iframe id="module" src="${baseURL}/?route=/"></iframe></body>`,
      );
    });
    // Port 0 lets the system choose a free port, which is known once the server listens.
    // `address()` is therefore read after the callback.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    attackerOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.afterAll(() => new Promise<void>((done) => server.close(() => done())));

  test('cannot frame the module, so it cannot drive it', async ({ page, baseURL }) => {
    // Both listeners are in place before `goto`, so that neither the framed page's response nor
    // the browser's refusal can slip past them.
    const lines = consoleLines(page);
    const moduleAnswers: number[] = [];
    page.on('response', (response) => {
      // Comparing the whole address with the one in the iframe keeps other responses out. The list
      // then shows both that there was one answer and what its status was.
      if (response.url() === `${baseURL}/?route=/`) moduleAnswers.push(response.status());
    });
    await page.goto(`${attackerOrigin}/`);

    await expect
      .poll(() => lines.filter((line) => line.includes("frame-ancestors 'self'")))
      .toHaveLength(1);
    // The module page was asked for and answered, but the browser would not show it.
    expect(moduleAnswers).toEqual([200]);
    // `frames()` includes the main frame, so it is taken out first. The iframe element still has a
    // frame after the refusal, but with a document that is not the module's.
    const framed = page.frames().filter((frame) => frame !== page.mainFrame());
    expect(framed).toHaveLength(1);
    expect(framed[0]!.url()).not.toContain('route=');
    // A count of zero passes at once, so it proves something just because the console line awaited
    // above shows that the browser has already decided.
    await expect(framed[0]!.locator('body[data-ready]')).toHaveCount(0);
    expect(await recorded(page)).toEqual([]);
  });
});

test.describe('a same-origin page without the token', () => {
  // The token can be in two places, the address and the bridge, and the cases are the ways in
  // which these fail to agree. With `token: null` the bridge has no `token` property, so the
  // second case has one in the address and none to compare it with. The matching pair is tested
  // after the loop.
  const cases = [
    {
      name: 'with no token anywhere',
      hash: '',
      token: null,
      refusal: "the module's address carries no qivHostToken",
    },
    {
      name: 'with a token in the address that its bridge does not present',
      hash: '#qivHostToken=5d41402abc4b2a76b9719d911017c592',
      token: null,
      refusal: "the parent's QivHostBridge presents no token",
    },
    {
      name: 'with a bridge that presents another token',
      hash: '#qivHostToken=5d41402abc4b2a76b9719d911017c592',
      token: '7d793037a0760186574b0282f2f435e7',
      refusal: "the parent's QivHostBridge presents another token",
    },
  ];

  for (const { name, hash, token, refusal } of cases) {
    test(`${name} cannot drive the module`, async ({ page }) => {
      const lines = consoleLines(page);
      // `setContent` replaces the document but keeps its address. Going to a page of the server
      // first gives the new content that origin, and lets the iframe's relative `src` resolve
      // against it.
      await page.goto(anyPageOfTheOrigin);
      // The bridge script stands before the iframe, so `QivHostBridge` exists in the parent by the
      // time the module starts.
      await page.setContent(
        `${recordingBridge(token)}<iframe id="module" src="/?route=/${hash}"></iframe>`,
      );
      const frame = await startedModule(page);

      // Comparing the whole filtered list means that the refusal must be logged exactly once and
      // with this case's reason. A second refusal line would fail the test too.
      expect(lines.filter((line) => line.startsWith('Host bridge refused'))).toEqual([
        `Host bridge refused: ${refusal}; the module runs without a host.`,
      ]);
      expect(await hasReceiveFunction(frame)).toBe(false);
      expect(await recorded(page)).toEqual([]);
    });
  }

  test('with the token it framed the module with does reach it', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto(anyPageOfTheOrigin);
    // One constant feeds both the bridge and the address, so the two sides agree. The value itself
    // has no part in the test.
    const token = '0cc175b9c0f1b6a831c399e269772661';
    await page.setContent(
      `${recordingBridge(token)}<iframe id="module" src="/?route=/#qivHostToken=${token}"></iframe>`,
    );
    const frame = await startedModule(page);

    expect(await hasReceiveFunction(frame)).toBe(true);
    // Messages may come after the module's page is on stage, so their arrival is polled for.
    await expect.poll(async () => (await recorded(page)).length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.startsWith('Host bridge refused'))).toEqual([]);
  });
});

test('the host page still drives the module', async ({ page }) => {
  const lines = consoleLines(page);
  const frame = await openModule(page, '/');

  expect(await hasReceiveFunction(frame)).toBe(true);
  // The anchors make the token the whole fragment: exactly 32 lowercase hexadecimal digits, with
  // nothing after them.
  expect(new URL(frame.url()).hash).toMatch(/^#qivHostToken=[0-9a-f]{32}$/);
  // The module's first container call reached the host, and the host's answer reached it.
  const calls = page.locator('#log .entry[data-direction="to-host"]');
  await expect(calls.first()).toBeAttached();
  await expect(calls.first().locator('.reply')).toHaveAttribute('data-outcome', 'result');
  expect(lines.filter((line) => line.startsWith('Host bridge refused'))).toEqual([]);
});

test('the host page loads the same route afresh, with a fresh token', async ({ page }) => {
  const frame = await openModule(page, '/');
  // Kept before the click, because `frame.url()` follows the frame to its next address.
  const first = new URL(frame.url()).hash;
  // The mark lives as long as this document's window. A change of fragment would keep it, while a
  // real load brings a new window without it. An evaluation that fails during the navigation
  // counts as still marked, so the poll goes on.
  await frame.evaluate(() => Reflect.set(window, 'loadedBefore', true));
  await page.click('#route-form button[type="submit"]');
  // Only the fragment differs, which alone would not load the page again.
  await expect
    .poll(() => frame.evaluate(() => 'loadedBefore' in window).catch(() => true))
    .toBe(false);
  const reloaded = await startedModule(page);
  expect(new URL(reloaded.url()).hash).not.toBe(first);
  expect(await hasReceiveFunction(reloaded)).toBe(true);
});

test.describe('a fixture page under /files/', () => {
  const probe = '/files/script-probe.html';
  // Reads the two traces the probe's script leaves: an entry in the origin's storage and an
  // attribute on the body of the page around the iframe. Both are read from the outer page, so
  // they can be checked even when the probe itself runs nothing.
  const ran = async (page: Page): Promise<unknown> =>
    page.evaluate(() => [
      localStorage.getItem('qiv-script-probe'),
      document.body.dataset.scriptProbe ?? null,
    ]);

  test('is served sandboxed and runs no script', async ({ page }) => {
    const response = await page.goto(probe);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toBe('sandbox');
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');

    // The probe was opened directly above and is now framed. The storage entry would outlast the
    // first visit, so the final check covers both ways of loading it.
    await page.goto(anyPageOfTheOrigin);
    await page.setContent(`<iframe id="probe" src="${probe}"></iframe>`);
    const frame = await (await page.locator('#probe').elementHandle())!.contentFrame();
    await expect(frame!.locator('p')).toHaveText('Script probe');
    expect(await ran(page)).toEqual([null, null]);
  });

  test('would run its script without the sandbox, so the probe is a fair one', async ({ page }) => {
    // Fetches the real answer and passes it on without its sandbox header. Body, status and the
    // other headers stay as served, so a different outcome can be put down to that header.
    await page.route(`**${probe}`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await page.goto(anyPageOfTheOrigin);
    await page.setContent(`<iframe id="probe" src="${probe}"></iframe>`);
    await expect.poll(() => ran(page)).toEqual(['ran', 'ran']);
  });
});
