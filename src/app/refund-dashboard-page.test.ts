/*
 * Opens the default bundle's dashboard in a started module and checks three behaviours: writing
 * what a photo pick gave, covering the page while a progress query runs, and reloading the list
 * when it is pulled down. Before each test a fake picker and a fake HTTP client go in, so the test
 * decides every outcome. Opening serves the bundle, starts the module and then pushes the page as
 * a host event. Each test compares the texts on screen and ends by asserting that no error was
 * collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HttpClient, setHttpClient } from '../platform/http';
import { PhotoPicker } from '../plugins/photo_picker/photo_picker';
import { FakePhotoPicker } from '../plugins/photo_picker/fake_photo_picker';
import { bundleBytes } from '../../tools/bundle-fixtures/builder';
import { defaultBundle, defaultBundleId } from '../../tools/bundle-fixtures/default-bundle';
import {
  dashboardButtons,
  dashboardPage,
  dashboardRowText,
  loadsText,
  pickTexts,
  progressApi,
  progressTexts,
  reloadMs,
} from '../../tools/bundle-fixtures/refund-dashboard';
import { Offset } from '../toolkit/painting/geometry';
import { PlatformException } from '../toolkit/services/platform-exception';
import { serveBundleFromFile, useStartedModule } from './test-support';

const module = useStartedModule();

function serve(): Promise<void> {
  return serveBundleFromFile(defaultBundleId, bundleBytes(defaultBundle));
}

let picker: FakePhotoPicker;
let previousClient: HttpClient;
/** The gateway's answers to the progress query, held until released. */
let answers: { url: string; release: () => void }[];
// Both fakes go in before a page opens, so the page's first pick or query already meets them.
// `setHttpClient` hands back the client it replaces, which `afterEach` puts back.
beforeEach(() => {
  picker = new FakePhotoPicker();
  PhotoPicker.platform = picker;
  answers = [];
  const body = JSON.stringify({ code: 0, data: { progress: progressTexts.after } });
  previousClient = setHttpClient({
    get: () => Promise.reject(new Error('the page reads bytes')),
    getBytes: (url) =>
      new Promise((resolve) =>
        answers.push({
          url,
          // The promise stays pending until a test calls `release`, which keeps the query in
          // flight for as long as the test wants to look at the overlay.
          release: () =>
            resolve({
              statusCode: 200,
              // Without the charset the body would be read as Latin-1, as the host's is not.
              headers: { 'content-type': 'application/json; charset=utf-8' },
              bodyBytes: new TextEncoder().encode(body),
            }),
        }),
      ),
  });
});
afterEach(() => setHttpClient(previousClient));

/**
 * The order matters: the bundle is served before the module starts with its id, and the route is
 * pushed after the start's I/O has settled.
 */
async function openPage(): Promise<void> {
  await serve();
  module.start(`/?bundleId=${defaultBundleId}`);
  await module.settleIo();
  module.sendHostEvent('pushRoute', {
    pageName: 'quillon',
    uniqueId: 'dashboard',
    arguments: { __quillon_bundleId__: defaultBundleId, __quillon_widgetName__: dashboardPage },
  });
  await settle();
}

/**
 * Two rounds, because frames pumped after the first I/O can start more I/O, whose result needs
 * frames of its own.
 */
async function settle(): Promise<void> {
  await module.settleIo();
  module.tester.pumpAndSettle();
  await module.settleIo();
  module.tester.pumpAndSettle();
}

const shows = (text: string): boolean => module.tester.byText(text).exists;

async function tap(text: string): Promise<void> {
  module.tester.tap(module.tester.byText(text));
  await settle();
}

/** What went wrong in the page: the tester's errors and the monitored ones. */
const failures = (): unknown[] => [
  ...module.tester.errors,
  ...module.events.filter((event) => 'error' in event),
];

describe("the default bundle's dashboard", () => {
  it.each([
    ['a picked file, once read', 'picked/1/a.png', pickTexts.picked('picked/1/a.png', 3)],
    ['a cancelled pick', null, pickTexts.none],
    [
      "the platform's error",
      new PlatformException({ code: 'denied', message: 'no access' }),
      pickTexts.failed('PlatformException(denied, no access, null, null)'),
    ],
  ])('writes what a pick gave: %s', async (_case, outcome, line) => {
    await openPage();
    // The three bytes give the 3 in the first case's expected line. The other two cases set the
    // same file but end without a path.
    picker.files.set('picked/1/a.png', new Uint8Array([1, 2, 3]));
    picker.answerNext(outcome);
    expect(shows(pickTexts.before)).toBe(true);
    await tap(dashboardButtons.pick);
    expect(shows(line)).toBe(true);
    // The whole list is compared, so a second request from one tap would fail here too.
    expect(picker.requests.map((r) => r.kind)).toEqual(['image']);
    expect(failures()).toEqual([]);
  });

  it('shows the overlay while the gateway query runs and the answer after it', async () => {
    await openPage();
    // The overlay's spinner turns until the answer: frames are pumped, not settled.
    module.tester.tap(module.tester.byText(dashboardButtons.query));
    await module.settleIo();
    module.tester.pump(100);
    expect(answers.map((a) => a.url)).toEqual([`/mock/${progressApi}`]);
    // Both texts at once: the overlay lies over the page, which still has its old progress line.
    expect([shows(progressTexts.loading), shows(progressTexts.before)]).toEqual([true, true]);
    answers[0]!.release();
    // The client answers on the JS loop, the page on the fake one.
    for (let i = 0; i < 20 && shows(progressTexts.loading); i++) {
      // At most 20 rounds, each a real millisecond followed by 100 ms of fake time. If the loading
      // text never goes, the loop just ends and the assertion below fails.
      await new Promise((resolve) => setTimeout(resolve, 1));
      module.tester.pump(100);
    }
    await settle();
    expect([shows(progressTexts.loading), shows(progressTexts.after)]).toEqual([false, true]);
    expect(failures()).toEqual([]);
  });

  it('reloads the list when it is pulled down past its top', async () => {
    await openPage();
    const top = module.tester.getTopLeft(module.tester.byText(dashboardRowText(1, 0)));
    // The drag starts a little inside the first row, 20 across and 10 down from its text's corner,
    // and moves 200 down in 10 steps.
    module.tester.drag(new Offset(top.dx + 20, top.dy + 10), new Offset(0, 200), 10);
    // Halfway through the reload the first load's text must still stand; settling then brings the
    // second load and its first row.
    module.tester.pump(reloadMs / 2);
    expect(shows(loadsText(1))).toBe(true);
    await settle();
    expect([shows(loadsText(2)), shows(dashboardRowText(2, 0))]).toEqual([true, true]);
    expect(failures()).toEqual([]);
  });
});
