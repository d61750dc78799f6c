/*
 * Runs bundle pages through the whole module, from a bundle file on disk to the widgets on screen.
 * A test serves a bundle by writing its file and mocking the bundle source, starts the module,
 * settles its I/O, then pushes the "quillon" route as the host would and looks for texts or error
 * views. Serving has to come before the start, because start-up already asks the source for its
 * bundle set. Later pages open on the same running module, which is how the tests show that it
 * survives a failed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { facilities } from '../platform/facilities';
import { BundleSet } from '../quillon/src/loader/bundle_manager';
import { PointerDownEvent, PointerUpEvent } from '../toolkit/gestures/events';
import { Offset } from '../toolkit/painting/geometry';
import { FakeTextInput } from '../toolkit/testing/fake-text-input';
import { ErrorWidget } from '../toolkit/widgets/framework';
import { Text } from '../toolkit/widgets/text';
import { type BundleDesc, type Node, bundleBytes, e } from '../../tools/bundle-fixtures/builder';
import {
  countdownText,
  countdownTickMs,
  defaultBundle,
  defaultBundleId,
  homeHeadline,
  loadingTexts,
  summaryTexts,
} from '../../tools/bundle-fixtures/default-bundle';
import {
  gestureCounterText,
  recordListPages,
  recordRowHeight,
  recordRowText,
  tappedRowText,
} from '../../tools/bundle-fixtures/record-list';
import {
  notSubmitted,
  refundFormLabels,
  refundFormPage,
  refundFormSubmit,
  submittedText,
} from '../../tools/bundle-fixtures/refund-form';
import { BundleSource } from './quillon/bundle_config';
import { ExceptionEvent } from '../monitor/src/event/events';
import { Persistence } from '../quillon/src/loader/cache';
import { quillonReloadText } from './routes';
import { useStartedModule } from './test-support';

const module = useStartedModule();

/** Serves `bundle` as the default bundle id from a local file. */
async function serve(bundle: BundleDesc): Promise<void> {
  // The file and the bundle config below have to name the same path, since the config carries no
  // bytes, just the place to read them from.
  const files = facilities().files;
  const path = `${await files.documentsDirectory()}/zob.qx`;
  await files.writeBytes(path, bundleBytes(bundle));
  // The map form of a bundle set: the bundle id leads to a config, whose "source" lists entries of
  // "uri" and "versionCode".
  const source = newStringKeyedMap();
  source.set('uri', path);
  source.set('versionCode', 1);
  const config = newStringKeyedMap();
  config.set('source', [source]);
  const map = newStringKeyedMap();
  map.set(defaultBundleId, config);
  // The future already holds its value, so start-up gets this set without a request. The mock has
  // to be in place before `module.start`.
  vi.spyOn(BundleSource, 'getBundleSet').mockReturnValue(Future.value(BundleSet.fromMap(map)));
}

/** Serves `bytes` as the default bundle's file. */
async function serveBytes(bytes: Uint8Array): Promise<void> {
  // Sets up the config and the mock with a good bundle first, then overwrites the same file. The
  // config names just path and version, so the loader meets the new bytes.
  await serve(defaultBundle);
  const files = facilities().files;
  await files.writeBytes(`${await files.documentsDirectory()}/zob.qx`, bytes);
}

/** Loads the served bundle before the page is opened, so that it is built from memory. */
async function preload(): Promise<void> {
  // Path and version 1 have to equal those that `serve` puts in the config, or the route would ask
  // for a different bundle than the one loaded here.
  await Persistence.load(`${await facilities().files.documentsDirectory()}/zob.qx`, 1);
}

/**
 * Belongs to the error view that takes the place of the whole page, as opposed to the
 * `ErrorWidget` that replaces a widget whose build failed.
 */
const errorPageText = '网络异常';

/**
 * Tests compare the whole list, so a failure that is reported twice fails them just as a missing
 * report does.
 */
const exceptionTexts = (): string[] =>
  module.events.filter((event) => event instanceof ExceptionEvent).map((event) => event.error);

/**
 * Not reset between tests, so each opened page gets an id of its own: c1, c2 and so on.
 */
let opened = 0;

/**
 * The host's reply is not awaited here. Settling the I/O lets the bundle be read and the page be
 * built before the caller looks at the screen.
 */
async function open(widgetName: string): Promise<void> {
  module.sendHostEvent('pushRoute', {
    pageName: 'quillon',
    uniqueId: `c${++opened}`,
    arguments: { __quillon_bundleId__: defaultBundleId, __quillon_widgetName__: widgetName },
  });
  await module.settleIo();
}

const shows = (text: string): boolean => module.tester.byText(text).exists;

/** The default bundle with one more page whose `build` answers `view`. */
function withPage(view: Node): BundleDesc {
  // Copies the bundle and its class list instead of pushing into them: `defaultBundle` is shared
  // by the tests, and its own pages have to stay available beside the broken one.
  return {
    ...defaultBundle,
    classes: [
      ...(defaultBundle.classes ?? []),
      {
        name: 'BrokenPage',
        parent: 'StatelessWidget',
        superMirror: 'StatelessWidget',
        methods: [
          {
            name: 'build',
            params: [{ name: 'context', type: 'BuildContext' }],
            returns: 'Widget',
            expr: view,
          },
        ],
      },
    ],
  };
}

describe('the default bundle through the "quillon" route', () => {
  it('shows the stateless summary and the stateful page whose initState set its headline', async () => {
    await serve(defaultBundle);
    module.start(`/?bundleId=${defaultBundleId}`);
    await module.settleIo();
    await open('RefundSummaryPage');
    // `filter` drops the texts that are not on screen and keeps the order, so equality means that
    // all are shown, and a failure lists which are missing.
    expect(summaryTexts.filter(shows)).toEqual(summaryTexts);
    await open('RefundHomePage');
    expect(shows(homeHeadline)).toBe(true);
    expect(module.tester.errors).toEqual([]);
  });

  it('counts the ticks of a periodic stream with setState, and shows a future once it completes', async () => {
    await serve(defaultBundle);
    module.start(`/?bundleId=${defaultBundleId}`);
    await module.settleIo();
    await open('RefundCountdownPage');
    expect(shows(countdownText(0))).toBe(true);
    // One pump per tick: three pumps of `countdownTickMs` bring the text from 0 to 3.
    for (let tick = 1; tick <= 3; tick++) module.tester.pump(countdownTickMs);
    expect(shows(countdownText(3))).toBe(true);
    await open('RefundLoadingPage');
    expect(shows(loadingTexts.before)).toBe(true);
    // The first pump lets the time of the future pass; the second gives the page a frame to show
    // the result.
    module.tester.pump(300);
    module.tester.pump(16);
    expect(shows(loadingTexts.after)).toBe(true);
    expect(module.tester.errors).toEqual([]);
  });

  // Each view fails while `build` is interpreted, but at another step: finding the class, finding
  // the constructor, checking an argument. In the last row the integer 12 is refused for a
  // `double?` width, so a bundle has to write a double there.
  it.each<[string, Node, RegExp]>([
    ['a class key the registry does not know', e.new('Contaner'), /Contaner/],
    [
      'a member the mirror does not list',
      e.new('EdgeInsets', { args: [e.double(1)] }, { ctor: 'everywhere' }),
      /EdgeInsets\.everywhere|everywhere/,
    ],
    [
      'a wrongly typed argument',
      e.new('SizedBox', { named: { width: e.int(12) } }),
      /'int' is not a subtype of type 'double\?'/,
    ],
  ])('%s fails in the page error view, and the module goes on', async (_, view, message) => {
    await serve(withPage(view));
    module.start(`/?bundleId=${defaultBundleId}`);
    await module.settleIo();
    await open('BrokenPage');
    const error = module.tester.byType(ErrorWidget);
    expect(error.exists).toBe(true);
    expect((error.first.widget as ErrorWidget).message).toMatch(message);
    // Monitoring hears of it once.
    expect(exceptionTexts()).toEqual([expect.stringMatching(message)]);
    // Empties the harness's own array in place, so the expected build error is gone before the
    // next page opens.
    module.tester.errors.length = 0;
    await open('RefundSummaryPage');
    expect(summaryTexts.filter(shows)).toEqual(summaryTexts);
  });

  // Damaged or failing bundles cost the page its error view, reported once; the module goes on.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a bundle file that is no bundle',
      () => serveBytes(Uint8Array.from([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f, 1, 2])),
      'FormatException',
    ],
    [
      'a page class whose field cannot be made, found in the loaded symbols at once',
      async () => {
        await serve({
          ...defaultBundle,
          classes: [
            ...(defaultBundle.classes ?? []),
            {
              name: 'BrokenPage',
              parent: 'StatelessWidget',
              superMirror: 'StatelessWidget',
              fields: [{ name: 'part', init: e.new('Contaner') }],
            },
          ],
        });
        // With the bundle in memory, the bad field is met as soon as the route looks up the class,
        // not after a file read. Both paths have to end in the same view.
        await preload();
      },
      'Contaner',
    ],
  ])('%s shows the page error view, reported once', async (_, arrange, text) => {
    await arrange();
    module.start(`/?bundleId=${defaultBundleId}`);
    await module.settleIo();
    await open('BrokenPage');
    expect([shows(errorPageText), shows(quillonReloadText)]).toEqual([true, true]);
    // The failure comes before the page has a widget to build, so no `ErrorWidget` appears.
    expect(module.tester.byType(ErrorWidget).exists).toBe(false);
    expect(exceptionTexts()).toEqual([expect.stringContaining(text)]);
  });
});

describe("the default bundle's record list", () => {
  // Uses `rowPattern` and `textOf` before their declarations, which works because it is first
  // called inside a test, after the whole `describe` body has run.
  const rowTexts = (): string[] =>
    module.tester
      .byPredicate(
        'a record row',
        (widget) => widget instanceof Text && rowPattern.test(textOf(widget)),
      )
      .evaluate()
      .map((element) => textOf(element.widget as Text));
  // Anchored at both ends, so a longer text that merely contains a row's text is not counted as a
  // row.
  const rowPattern = /^退款记录 \d+$/;
  const textOf = (text: Text): string => text.data ?? '';

  async function openList(): Promise<void> {
    await serve(defaultBundle);
    module.start(`/?bundleId=${defaultBundleId}`);
    await module.settleIo();
    await open(recordListPages[0].name);
  }

  it('builds only the rows around the screen of its 10,000, and a drag brings the next ones', async () => {
    await openList();
    const first = rowTexts();
    expect(first[0]).toBe(recordRowText(0));
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(30);
    // Taken before the drag, because row 0 is no longer built afterwards and could not be found.
    const list = module.tester.getRect(module.tester.byText(recordRowText(0)));
    module.tester.drag(list.center, new Offset(0, -20 * recordRowHeight), 20);
    module.tester.pumpAndSettle();
    const after = rowTexts();
    expect(after).not.toContain(recordRowText(0));
    // In mid-list, rows can be built above the screen as well as below it; even so, 39 of the
    // 10,000 is the most allowed.
    expect(after.length).toBeLessThan(40);
    expect(module.tester.errors).toEqual([]);
  });

  it('hands taps and long presses to the bundle: a tapped row is named, the counter counts', async () => {
    await openList();
    module.tester.tap(module.tester.byText(recordRowText(2)));
    module.tester.pump(16);
    expect(shows(tappedRowText(2))).toBe(true);
    const counter = module.tester.byText(gestureCounterText(0, 0));
    module.tester.tap(counter);
    module.tester.pump(400);
    expect(shows(gestureCounterText(1, 0))).toBe(true);
    // Looks the counter up again by its new text: the finder `counter` searches for the text with
    // zero taps, which is gone after the first tap.
    const centre = module.tester.getCenter(module.tester.byText(gestureCounterText(1, 0)));
    // A long press made by hand: the pointer goes down, stays for 600 ms and comes up. Both events
    // need the same pointer number to count as one gesture.
    module.tester.dispatch(new PointerDownEvent({ pointer: 77, position: centre }));
    module.tester.pump(600);
    module.tester.dispatch(new PointerUpEvent({ pointer: 77, position: centre }));
    module.tester.pump(16);
    // The tap count stays at 1, so the long press was not also taken for a tap.
    expect(shows(gestureCounterText(1, 1))).toBe(true);
    expect(module.tester.errors).toEqual([]);
  });
});

describe("the default bundle's refund form", () => {
  let keyboard: FakeTextInput;
  beforeEach(() => {
    // Installed before the module starts, so that the fields connect to this keyboard when they
    // gain focus.
    keyboard = FakeTextInput.install();
  });
  afterEach(() => keyboard.uninstall());

  async function openForm(): Promise<void> {
    await serve(defaultBundle);
    module.start(`/?bundleId=${defaultBundleId}`);
    await module.settleIo();
    await open(refundFormPage);
  }

  const tapText = (text: string): void => {
    module.tester.tap(module.tester.byText(text));
    // A tapped field needs a frame to take the focus before the keyboard types into it.
    module.tester.pump(16);
  };

  it('takes typing through each field and its formatters, and the submit reads the controllers', async () => {
    await openForm();
    expect(shows(notSubmitted)).toBe(true);
    tapText(refundFormLabels.amount);
    // The formatter drops the letter, so "12a.5" reaches the controller as "12.5"; in the same way
    // "13x8" becomes "138" below.
    keyboard.typeText('12a.5');
    tapText(refundFormLabels.reason);
    // Composing text is provisional: the commit has to replace it, so the submitted reason holds
    // no trace of these letters.
    keyboard.compose('tuikuan');
    keyboard.commitComposing('退款');
    // The rest of the form lies below the screen.
    module.tester.drag(new Offset(400, 300), new Offset(0, -300), 10);
    module.tester.pumpAndSettle();
    tapText(refundFormLabels.phone);
    keyboard.typeText('13x8');
    module.tester.pump(16);
    tapText(refundFormSubmit);
    expect(shows(submittedText('12.5', '退款', '138'))).toBe(true);
    expect(module.tester.errors).toEqual([]);
  });
});
