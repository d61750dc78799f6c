// Monitoring end to end on the development host: start-up with the bundle "zob" initialises the
// host's monitoring platform with the host's test identity, the monitoring panel shows each
// record decoded and filters them by type, and a faulty host (a refresh rate that is no number,
// an "init" that fails) neither stops monitoring nor disturbs the page.
import { type Frame, type Page, type Route, expect, test } from '@playwright/test';
import { readHostSettings } from '../../host/server/host-settings';
import { bundleBytes, e, zipBundle } from '../../tools/bundle-fixtures/builder';
import {
  defaultBundle,
  defaultBundleEntry,
  defaultBundlePath,
} from '../../tools/bundle-fixtures/default-bundle';
import {
  bundleStartRoute,
  hostOpensBundlePage,
  hostPushesRoute,
  openModule,
  readyModuleFrame,
  serveResourceListFromOwnOrigin,
  texts,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

// The development host's fake identity, in the form of a real one: only ever compared, never
// printed, as a real one must not be.
const settings = readHostSettings();
const secret = settings.get('VITE_PLUMO_ZOB_SECRET') ?? '';
const key = settings.get('VITE_PLUMO_ZOB_KEY') ?? '';
const appName = 'zuq-retail';
const maskedSecret = `•••••••• (${secret.length} characters)`;

interface ShownRecord {
  kind: string;
  logType: string | null;
  hidden: boolean;
  problem: string | null;
  fields: Record<string, string>;
}

/** The rows of the monitoring panel, oldest first. */
function panelRecords(page: Page): Promise<ShownRecord[]> {
  return page.$$eval('#monitoring .monitor', (rows) =>
    rows.map((row) => {
      const element = row as HTMLElement;
      return {
        kind: element.dataset.kind ?? '',
        logType: element.dataset.logType ?? null,
        hidden: element.hidden,
        problem: element.querySelector('.problem')?.textContent ?? null,
        fields: Object.fromEntries(
          [...element.querySelectorAll('dd')].map((dd) => [
            (dd as HTMLElement).dataset.key ?? '',
            dd.textContent ?? '',
          ]),
        ),
      };
    }),
  );
}

const reportsOf = async (page: Page, logType: string): Promise<ShownRecord[]> =>
  (await panelRecords(page)).filter((r) => r.kind === 'report' && r.logType === logType);

/** Whether the host page, its frames or a console line anywhere shows the secret or the key. */
async function secretShown(page: Page, consoleLines: readonly string[]): Promise<boolean> {
  const documents = await Promise.all(page.frames().map((frame) => frame.content()));
  return [...documents, ...consoleLines].some(
    (text) => text.includes(secret) || text.includes(key),
  );
}

/** Console lines and uncaught errors of the host page and the module. */
function watchPage(page: Page): { consoleLines: string[]; pageErrors: string[] } {
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { consoleLines, pageErrors };
}

/** What the host answers `method` with from now on: a fixture text (null: its own answer). */
async function hostAnswers(page: Page, method: string, fixture: string | null): Promise<void> {
  await page.evaluate(
    ([m, f]) => {
      const hooks = Reflect.get(globalThis, 'qivHostTestHooks') as {
        answerMonitoring(method: string, fixture: string | null): void;
      };
      hooks.answerMonitoring(m, f);
    },
    [method, fixture] as const,
  );
}

/** The host page reloads the module from `route`, as its route form does. */
async function reloadModule(page: Page, route: string): Promise<Frame> {
  await page.fill('#route', route);
  await page.click('#route-form button[type="submit"]');
  return readyModuleFrame(page);
}

async function shows(frame: Frame, text: string): Promise<void> {
  await expect.poll(() => texts(frame), { message: text }).toContain(text);
}

/** The module's start route with monitoring on, but without the device resource list. */
const monitoredRoute = '/?mavrex=dev-1&bundleId=zob';

test('start-up with the bundle zob initialises monitoring with the test identity, the secret never shown', async ({
  page,
}) => {
  expect(/^[0-9a-f]{16}$/.test(secret), 'the development host has a test secret').toBe(true);
  expect(key.length, 'the development host has a test key').toBe(17);
  const watched = watchPage(page);
  await openModule(page, monitoredRoute);

  await expect(page.locator('#monitoring .monitor[data-kind="init"]')).toHaveCount(1);
  expect(await secretShown(page, watched.consoleLines), 'the secret shows somewhere').toBe(false);
  const matches = await page.evaluate((s) => {
    const hooks = Reflect.get(globalThis, 'qivHostTestHooks') as {
      monitoringSecretsMatch(secret: string): boolean[];
    };
    return hooks.monitoringSecretsMatch(s);
  }, secret);
  expect(matches, 'the init carried the test secret').toEqual([true]);

  const [init] = await panelRecords(page);
  expect(init).toEqual({
    kind: 'init',
    logType: null,
    hidden: false,
    problem: null,
    fields: {
      appId: appName,
      appSecret: maskedSecret,
      prd: '',
      bver: '',
      uid: 'dev-1',
      intl: 'false',
    },
  });
  // The message log shows the call masked as well.
  const logged = page.locator('#log .entry[data-channel="qj.flutter.io/appMonitor"] .message');
  await expect(logged.first()).toContainText(`"appSecret": "${maskedSecret}"`);
  expect(watched.pageErrors).toEqual([]);
});

test('a bundle that is not monitored starts no monitoring', async ({ page }) => {
  const frame = await openModule(page, '/?mavrex=dev-1&bundleId=other');
  await hostPushesRoute(page, 'invoicelist', '{"type": "invoice"}');
  await shows(frame, '开票详情');
  expect(await panelRecords(page)).toEqual([]);
  // Monitoring asks the host for the refresh rate only once it runs.
  for (const channel of ['pulse_watch', 'qj.flutter.io/appMonitor']) {
    await expect(page.locator(`#log .entry[data-channel="${channel}"]`), channel).toHaveCount(0);
  }
});

/** The default bundle with a page whose build fails: a class the registry does not know. */
function bundleWithBrokenPage(): Uint8Array {
  const broken = {
    name: 'BrokenPage',
    parent: 'StatelessWidget',
    superMirror: 'StatelessWidget',
    methods: [
      {
        name: 'build',
        params: [{ name: 'context', type: 'BuildContext' }],
        returns: 'Widget',
        expr: e.new('Contaner'),
      },
    ],
  };
  const desc = { ...defaultBundle, classes: [...(defaultBundle.classes ?? []), broken] };
  return zipBundle(bundleBytes(desc), { entryName: defaultBundleEntry });
}

test('the panel shows page views and a failed build decoded, and filters them by log type', async ({
  page,
  baseURL,
}) => {
  const watched = watchPage(page);
  const origin = baseURL!;
  await serveResourceListFromOwnOrigin(page, origin);
  const bundle = bundleWithBrokenPage();
  await page.route(`${origin}/files/${defaultBundlePath}`, (route: Route) =>
    route.fulfill({ body: Buffer.from(bundle), contentType: 'application/zip' }),
  );
  const frame = await openModule(page, bundleStartRoute);

  // The module's first page is viewed as it starts.
  await expect.poll(async () => (await reportsOf(page, 'flupv'))[0]?.fields['w_url']).toBe('/');

  // A page view when a page opens, and another when it leaves and the one below shows again.
  await hostPushesRoute(page, 'invoicelist', '{"type": "invoice"}');
  await shows(frame, '开票详情');
  await expect
    .poll(async () => (await reportsOf(page, 'flupv')).at(-1)?.fields['w_url'])
    .toBe('invoicelist');
  const viewsBeforeBack = (await reportsOf(page, 'flupv')).length;
  await page.click('#back');
  await expect(page.locator('#stack-cards .card')).toHaveCount(1);
  await expect
    .poll(async () => (await reportsOf(page, 'flupv')).length)
    .toBeGreaterThan(viewsBeforeBack);

  // A page whose build fails: the toolkit's error report and its error view are reported on the
  // page's name, and the module goes on.
  await hostOpensBundlePage(page, 'BrokenPage');
  await expect.poll(async () => (await reportsOf(page, 'fluerr')).length).toBe(2);
  const failures = await reportsOf(page, 'fluerr');
  expect(failures.map((r) => [r.fields['w_type'], r.fields['w_url']])).toEqual([
    ['2', 'zob-BrokenPage'],
    ['0', 'zob-BrokenPage'],
  ]);
  expect(failures[0]!.fields['w_msg']).toMatch(/^Error\|NoSuchMethodError: .*'Contaner'/);
  expect(failures[1]!.fields['w_msg']).toMatch(/^ErrorWidget\|NoSuchMethodError: .*'Contaner'/);
  for (const failure of failures) expect(failure.fields['stack']).toMatch(/\S/);
  expect((await reportsOf(page, 'flupv')).at(-1)?.fields['w_url']).toBe('zob-BrokenPage');
  await page.click('#back');
  await expect(page.locator('#stack-cards .card')).toHaveCount(1);

  const records = await panelRecords(page);
  for (const record of records) {
    expect(record.problem, `${record.kind} ${record.logType ?? ''}`).toBeNull();
    if (record.kind !== 'report') continue;
    // Every report carries the common fields, each a text.
    for (const key of ['k_crver', 'crver', 'wk_engine_ver', 'log_src', 'sdk_ver', 'w_bid']) {
      expect(record.fields[key], `${record.logType} ${key}`).toBeDefined();
    }
    expect(record.fields['log_src']).toBe('flutter');
    expect(record.fields['sdk_ver']).toBe('2.0.13');
    // No part of the identity goes into a report.
    expect(record.fields['w_bid']).toBe('flutter_default');
    const values = Object.values(record.fields);
    expect(
      values.filter((value) => value.includes(appName)),
      record.logType ?? '',
    ).toEqual([]);
  }

  // The filter shows one log type at a time, and its entry counts what it shows.
  const filter = page.locator('#monitoring-filter');
  for (const type of ['flupv', 'fluerr', 'init']) {
    await filter.selectOption(type);
    const seen = await page.evaluate((value) => {
      const rows = [...document.querySelectorAll<HTMLElement>('#monitoring .monitor')];
      const shown = rows.filter((row) => !row.hidden);
      return {
        kinds: shown.map((row) => (row.dataset.kind === 'init' ? 'init' : row.dataset.logType)),
        label: document.querySelector(`#monitoring-filter option[value="${value}"]`)?.textContent,
      };
    }, type);
    expect(seen.kinds.length, type).toBeGreaterThan(0);
    expect(new Set(seen.kinds)).toEqual(new Set([type]));
    expect(seen.label).toBe(`${type} (${seen.kinds.length})`);
  }
  await filter.selectOption('');
  expect((await panelRecords(page)).every((r) => !r.hidden)).toBe(true);
  expect(await secretShown(page, watched.consoleLines), 'the secret shows somewhere').toBe(false);
  expect(watched.pageErrors).toEqual([]);
});

const faultyHosts = [
  {
    name: 'a refresh rate that is no number',
    channel: 'pulse_watch',
    method: 'getRefreshRate',
    fixture: '"sixty"',
    reply: 'result "sixty"',
    // Monitoring runs on and reports its own failure, then page views.
    reports: true,
  },
  {
    name: 'an "init" that fails',
    channel: 'qj.flutter.io/appMonitor',
    method: 'init',
    fixture: '{"$error": {"code": "init-refused", "message": "the platform is down"}}',
    reply: 'error init-refused: the platform is down',
    // Reports wait for an "init" that never succeeds: none is sent.
    reports: false,
  },
];

for (const faulty of faultyHosts) {
  test(`a host that answers ${faulty.name} leaves the page undisturbed`, async ({ page }) => {
    const watched = watchPage(page);
    await openModule(page, '/');
    await hostAnswers(page, faulty.method, faulty.fixture);
    const frame = await reloadModule(page, monitoredRoute);
    const asked = page
      .locator(`#log .entry[data-channel="${faulty.channel}"]`)
      .filter({ has: page.locator('.message', { hasText: `${faulty.method}(` }) });
    await expect(asked).toHaveCount(1);
    await expect(asked.locator('.reply')).toHaveText(`↩ ${faulty.reply}`);

    await hostPushesRoute(page, 'invoicelist', '{"type": "invoice"}');
    await shows(frame, '开票详情');
    if (faulty.reports) {
      await expect
        .poll(async () => (await reportsOf(page, 'flupv')).map((r) => r.fields['w_url']))
        .toContain('invoicelist');
      const failures = (await reportsOf(page, 'fluerr')).map((r) => r.fields['w_msg']);
      expect(failures).toEqual([expect.stringMatching(/not a subtype of type 'double'/)]);
    } else {
      // Long enough for the page view of the push to have been sent, had "init" succeeded.
      await page.waitForTimeout(1000);
      expect((await panelRecords(page)).filter((r) => r.kind === 'report')).toEqual([]);
    }
    // The page still answers: its back closes it through the host.
    await page.click('#back');
    await expect(page.locator('#stack-cards .card')).toHaveCount(1);
    expect(watched.pageErrors).toEqual([]);
  });
}
