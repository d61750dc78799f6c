/*
 * Opens dialogs and bottom sheets on a navigator in the widget test harness and checks their
 * layout, barrier, animation, closing and refused arguments. Before each test `setUp` replaces the
 * shared `tester` and `log` and shows a home page. A test then opens something from that page's
 * context, pumps frames until it is at rest, and reads rects by key. The route log tells which
 * routes were pushed and what they completed with. After each test the harness must have collected
 * no errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { setHttpClient, type HttpClient } from '../../../platform/http';
import { WindowPadding } from '../../../toolkit/engine/window';
import { ValueKey } from '../../../toolkit/foundation/keys';
import { ModalBottomSheetRoute } from '../../../toolkit/material/bottom-sheet';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { RoundedRectangleBorder } from '../../../toolkit/painting/borders';
import { Offset, Radius, type Rect, Size } from '../../../toolkit/painting/geometry';
import { imageCache } from '../../../toolkit/painting/image-cache';
import { NetworkImage } from '../../../toolkit/painting/image-provider';
import {
  CountingImageClient,
  pngBytes,
  settle,
} from '../../../toolkit/painting/image-test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Finger } from '../../../toolkit/widgets/test-support';
import { Builder, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Column } from '../../../toolkit/widgets/flex';
import type { BuildContext, Widget } from '../../../toolkit/widgets/framework';
import { Image } from '../../../toolkit/widgets/image';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { NavigatorObserver } from '../../../toolkit/widgets/navigator-observer';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import type { Route } from '../../../toolkit/widgets/route';
import { ModalRoute } from '../../../toolkit/widgets/routes';
import { SingleChildScrollView } from '../../../toolkit/widgets/single-child-scroll-view';
import { SizeExtension } from '../base/adaptive';
import { KButton } from './button';
import {
  KBottomSheet,
  KDialog,
  dialogSettings,
  kDialogKeys,
  showKBottomSheet,
  showKBottomSheetWithGrayCloseBtn,
  showKDialog,
} from './dialog';

/** The screen is two design widths wide: every design length shows doubled. */
const WIDTH = 750;
const HEIGHT = 1200;
const u = (design: number): number => design * 2;
/**
 * Raw pixels, not a design length, so it enters the sums below without `u`.
 */
const SAFE_BOTTOM = 34;

/** Writes down every route pushed and what each was popped with. */
class RouteLog extends NavigatorObserver {
  readonly pushed: Route[] = [];
  readonly results: unknown[] = [];

  override didPush(route: Route): void {
    this.pushed.push(route);
    // Runs when the route completes, so results stand in the order of closing, not of pushing, and
    // a route that is still open adds nothing.
    route.popped.then((value) => this.results.push(value));
  }

  /**
   * The route pushed last, even if it has been popped since, because nothing is taken out of
   * `pushed`.
   */
  get top(): Route {
    return this.pushed[this.pushed.length - 1]!;
  }
}

let tester: WidgetTester;
/**
 * True while `tester` holds a harness that is not yet disposed. It lets a test call `setUp` again
 * with other settings: the first harness is then disposed before it is replaced.
 */
let live = false;
let log: RouteLog;

/** A fresh app whose home page fills a navigator; the screen keeps `bottomInset` clear. */
function setUp(bottomInset = 0): void {
  if (live) tester.dispose();
  live = true;
  const inset = new WindowPadding(0, 0, 0, bottomInset);
  tester = new WidgetTester({
    size: new Size(WIDTH, HEIGHT),
    metrics: { padding: inset, viewPadding: inset },
  });
  log = new RouteLog();
  tester.pumpWidget(
    new Navigator({
      observers: [log],
      onGenerateInitialRoutes: () => [
        new PageRouteBuilder({
          pageBuilder: () => SizedBox.expand({ key: new ValueKey('home') }),
        }),
      ],
    }),
  );
}

// Wrapped in a function because the test runner passes its own argument to the hook, which would
// otherwise arrive as `bottomInset`.
beforeEach(() => setUp());
afterEach(() => {
  tester.dispose();
  live = false;
  // Fails a test whose own expectations held if the harness collected an error meanwhile. Mapping
  // to the summaries puts the messages into the failure.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * A function, not a constant, since the harness and its tree are new for each test and must be
 * looked up after they are pumped.
 */
const home = (): BuildContext => tester.element(tester.byKey(new ValueKey('home')));
const rectOf = (name: string): Rect => tester.getRect(tester.byKey(new ValueKey(name)));
const exists = (name: string): boolean => tester.byKey(new ValueKey(name)).exists;
/**
 * It has no width of its own, so its measured width shows how much room the dialog or sheet gave
 * it.
 */
const box = (name: string, height = 40): Widget =>
  new SizedBox({ key: new ValueKey(name), height });
const content = (): Widget =>
  new SizedBox({ key: new ValueKey('content'), width: 100, height: 80 });

describe('showKDialog', () => {
  const open = (options: Parameters<typeof showKDialog>[2] = {}): void => {
    // The call returns nothing, so the outcome of a dialog can only be seen through the route log.
    expect(showKDialog(home(), content(), { title: '提示', ...options })).toBeUndefined();
    tester.pumpAndSettle();
  };
  /** The dialog's column: the card less its side padding, as tall as the card. */
  const column = (): Rect => tester.getRect(tester.byType(Column));

  // In pixels the column runs from 80 + 30 = 110 to 750 - 110 = 640. The title sits 22 below the
  // top of the card and the content 30 below the title.
  it('centres a card 40 × 24 in from the screen, padded 15 at the sides', () => {
    open();
    const card = column();
    expect(card.left).toBe(u(40) + u(15));
    expect(card.right).toBe(WIDTH - u(40) - u(15));
    expect(card.center.dy).toBeCloseTo(HEIGHT / 2, 6);
    expect(rectOf('content').top - tester.getRect(tester.byText('提示')).bottom).toBe(u(15));
    expect(tester.getRect(tester.byText('提示')).top - card.top).toBe(u(11));
  });

  // The width for actions is 750 - 160 - 60 = 530. Two actions 40 apart get (530 - 40) / 2 = 245
  // each, so the second starts at 110 + 245 + 40 = 395 and ends at the column's right edge, 640.
  const inner = WIDTH - 2 * u(40) - 2 * u(15);
  const half = (inner - u(20)) / 2;
  // The last value of a row is the distance from the content's bottom to the column's: 30 + 30 =
  // 60 without actions, 30 + 40 + 30 = 100 with them. An empty list must give the same as no list.
  it.each<[string, Widget[] | undefined, [number, number][], number]>([
    ['no actions', undefined, [], u(15) + u(15)],
    ['an empty action list', [], [], u(15) + u(15)],
    ['one action across the full width', [box('a0')], [[u(55), inner]], u(15) + 40 + u(15)],
    [
      'two actions side by side, 20 apart',
      [box('a0'), box('a1')],
      [
        [u(55), half],
        [u(55) + half + u(20), half],
      ],
      u(15) + 40 + u(15),
    ],
    [
      'three actions, only the first two',
      [box('a0'), box('a1'), box('a2')],
      [
        [u(55), half],
        [u(55) + half + u(20), half],
      ],
      u(15) + 40 + u(15),
    ],
  ])('%s', (_name, actions, placed, belowContent) => {
    open({ actions });
    placed.forEach(([left, width], i) => {
      const rect = rectOf(`a${i}`);
      expect([rect.left, rect.width]).toEqual([left, width]);
      expect(rect.top - rectOf('content').bottom).toBe(u(15));
    });
    // Holds for the rows that never had a third action and for the one that did, where it is
    // dropped.
    expect(exists('a2')).toBe(false);
    expect(column().bottom - rectOf('content').bottom).toBe(belowContent);
  });

  it.each([
    { titleLeading: true, titleAt: 'start' },
    { titleLeading: false, titleAt: 'middle' },
  ])('titleLeading $titleLeading puts the title at the $titleAt', ({ titleLeading }) => {
    open({ titleLeading });
    const title = tester.getRect(tester.byText('提示'));
    if (titleLeading) expect(title.left).toBe(column().left);
    else expect(title.center.dx).toBeCloseTo(WIDTH / 2, 6);
    // The close button stays at the right edge, 4 beyond the padding.
    expect(rectOf(kDialogKeys.close).right).toBe(column().right + u(4));
  });

  it('has a close button only with hasClosedIcon, and it pops without a result', () => {
    open({ hasClosedIcon: false });
    expect(exists(kDialogKeys.close)).toBe(false);
    // Without the icon the test closes the dialog itself, using a context inside it so that its
    // own navigator is found.
    Navigator.pop(tester.element(tester.byKey(new ValueKey('content'))));
    tester.pumpAndSettle();
    open();
    const close = rectOf(kDialogKeys.close);
    // An icon of 24 with 8 around it: 48 + 2 * 16 = 80 pixels square, so the tap target is larger
    // than the icon.
    expect([close.width, close.height]).toEqual([u(24) + 2 * u(8), u(24) + 2 * u(8)]);
    tester.tap(tester.byKey(new ValueKey(kDialogKeys.close)));
    tester.pumpAndSettle();
    expect(exists('content')).toBe(false);
    expect(exists('home')).toBe(true);
    // One null from the pop made in the test, one from the close icon.
    expect(log.results).toEqual([null, null]);
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('dims with 0x8A000000; a barrier tap closes: $closes', ({ barrierDismissible, closes }) => {
    open({ barrierDismissible, fullscreen: true });
    const route = log.top as ModalRoute;
    expect(route.barrierColor?.value).toBe(0x8a000000);
    // Looks for the colour among all rects of the frame, since the barrier need not be the only
    // one drawn.
    expect(tester.lastFrame.opsOf('drawRect').map((op) => op.paint.color.value)).toContain(
      0x8a000000,
    );
    // The card starts 80 pixels in from the side, so this point lies on the barrier.
    tester.tapAt(new Offset(5, 5));
    tester.pumpAndSettle();
    expect(exists('content')).toBe(!closes);
    expect(log.results).toEqual(closes ? [null] : []);
  });

  it('fades in sliding down from 40 above over 200 ms, and out the same way', () => {
    showKDialog(home(), content());
    // Builds the first frame of the pushed route, from which the 100 ms steps are counted.
    tester.pump();
    tester.pump(100);
    const midway = column().top;
    tester.pump(100);
    const settled = column().top;
    // Halfway through the 200 ms, half of the 80 pixels is left, so the column is 40 above its
    // resting place. The exit is measured against the same resting place.
    expect(settled - midway).toBeCloseTo(u(40) / 2, 6);
    Navigator.pop(tester.element(tester.byKey(new ValueKey('content'))));
    tester.pump();
    tester.pump(100);
    expect(settled - column().top).toBeCloseTo(u(40) / 2, 6);
    tester.pump(100);
    // One more frame after the exit has run its full time, before the content is expected to be
    // gone.
    tester.pump();
    expect(exists('content')).toBe(false);
  });

  it('opens on the nearest navigator, not the root one', () => {
    const innerLog = new RouteLog();
    tester.pumpWidget(
      new Navigator({
        key: new ValueKey('outer'),
        observers: [log],
        onGenerateInitialRoutes: () => [
          new PageRouteBuilder({
            pageBuilder: () =>
              new Navigator({
                observers: [innerLog],
                onGenerateInitialRoutes: () => [
                  new PageRouteBuilder({
                    pageBuilder: () => SizedBox.expand({ key: new ValueKey('home') }),
                  }),
                ],
              }),
          }),
        ],
      }),
    );
    // Taken after the nested tree is in place, so that only a push caused by the dialog could
    // change the outer count.
    const before = log.pushed.length;
    open();
    expect(log.pushed.length).toBe(before);
    expect(innerLog.top).toBeInstanceOf(ModalRoute);
  });

  // The casts get past the compiler, as these values must be refused at run time. The last row
  // calls the KDialog constructor directly, so that check does not depend on `showKDialog`.
  it.each<[string, () => void]>([
    ['content that is not a view', () => showKDialog(home(), 'text' as unknown as Widget)],
    [
      'an action that is not a view',
      () => showKDialog(home(), content(), { actions: [null as unknown as Widget] }),
    ],
    ['actions that are not a list', () => new KDialog({ content: content(), actions: {} as [] })],
  ])('refuses %s and opens nothing', (_name, call) => {
    const before = log.pushed.length;
    expect(call).toThrow(ArgumentError);
    // Gives a route pushed in spite of the error the chance to appear before the pushes are
    // counted.
    tester.pumpAndSettle();
    expect(log.pushed.length).toBe(before);
  });
});

describe('showKBottomSheet', () => {
  const sheetRect = (): Rect => tester.getRect(tester.byType(KBottomSheet));
  const open = (options: Parameters<typeof showKBottomSheet>[3] = {}, child = box('body', 100)) => {
    expect(showKBottomSheet(home(), child, '原因', options)).toBeUndefined();
    tester.pumpAndSettle();
  };

  it.each<[string, number | undefined, number]>([
    ['half the screen by default', undefined, 0.5],
    ['its height factor of the screen', 0.8, 0.8],
  ])('takes %s, inside the safe area', (_name, heightFactor, share) => {
    // Replaces the harness from the hook with one that has a bottom inset, so `home()` must only
    // be called after this.
    setUp(SAFE_BOTTOM);
    open({ heightFactor });
    const sheet = sheetRect();
    expect(sheet.bottom).toBe(HEIGHT);
    // The inset is added to the share of the screen, not taken from it: 1200 * 0.5 + 34 = 634 by
    // default, 1200 * 0.8 + 34 = 994 for 0.8.
    expect(sheet.height).toBeCloseTo(HEIGHT * share + SAFE_BOTTOM, 6);
    expect(sheet.top).toBeCloseTo(HEIGHT - SAFE_BOTTOM - HEIGHT * share, 6);
  });

  it('lays out the title bar, the divider and the padded scrolling body', () => {
    open();
    const sheet = sheetRect();
    const title = tester.getRect(tester.byText('原因'));
    expect(title.left).toBe(u(12));
    const close = rectOf(kDialogKeys.sheetClose);
    // The close button is a square of 90 pixels flush with the sheet's top right corner, so its
    // bottom edge also marks the bottom of the title bar.
    expect([close.right, close.top, close.width, close.height]).toEqual([
      WIDTH,
      sheet.top,
      u(45),
      u(45),
    ]);
    const body = rectOf('body');
    expect(body.left).toBe(u(12));
    expect(body.width).toBe(WIDTH - 2 * u(12));
    // The divider is 0.5 high between the bar and the body's top padding.
    expect(body.top - close.bottom).toBeCloseTo(u(0.5) + u(12), 6);
    expect(tester.byType(SingleChildScrollView).exists).toBe(true);
  });

  it('shows a child without padding or scrolling when autoScroll is false', () => {
    // The child fills whatever it is offered, so its rect is exactly the area below the divider:
    // full width and down to the sheet's edge.
    open({ autoScroll: false }, SizedBox.expand({ key: new ValueKey('body') }));
    const body = rectOf('body');
    const sheet = sheetRect();
    expect([body.left, body.width, body.bottom]).toEqual([0, WIDTH, sheet.bottom]);
    expect(body.top - rectOf(kDialogKeys.sheetClose).bottom).toBeCloseTo(u(0.5), 6);
    expect(tester.byType(SingleChildScrollView).exists).toBe(false);
  });

  it('puts the bottom button under a second divider, padded 15 h and 12', () => {
    open({ bottomButton: box('button', 44) });
    const button = rectOf('button');
    // The side padding is compared with `SizeExtension.h(15)`, not `u(15)`, because it does not
    // follow the width scale that the 12 below the button uses.
    const side = SizeExtension.h(15);
    expect(button.left).toBeCloseTo(side, 6);
    expect(button.width).toBeCloseTo(WIDTH - 2 * side, 6);
    expect(button.bottom).toBe(sheetRect().bottom - u(12));
  });

  it('is a rounded, raised sheet that a barrier tap leaves open and the close icon pops', () => {
    open();
    const route = log.top as ModalBottomSheetRoute;
    expect(route).toBeInstanceOf(ModalBottomSheetRoute);
    // The two flags are independent: a tap on the barrier leaves the sheet open, while dragging it
    // down closes it, as the next test shows.
    expect([route.elevation, route.isDismissible, route.enableDrag]).toEqual([1.5, false, true]);
    expect(route.shape).toBeInstanceOf(RoundedRectangleBorder);
    expect(
      (route.shape as RoundedRectangleBorder).borderRadius.equals(
        BorderRadius.vertical({ top: Radius.circular(u(12)) }),
      ),
    ).toBe(true);
    // The sheet covers the lower half, from 600 down, so a tap at 50 lands on the barrier.
    tester.tapAt(new Offset(WIDTH / 2, 50));
    tester.pumpAndSettle();
    expect(exists('body')).toBe(true);
    tester.tap(tester.byKey(new ValueKey(kDialogKeys.sheetClose)));
    tester.pumpAndSettle();
    expect(exists('body')).toBe(false);
    expect(log.results).toEqual([null]);
  });

  it('closes when dragged down', () => {
    open();
    const sheet = sheetRect();
    // The drag begins 5 pixels below the sheet's top, in the title bar and not in the scrolling
    // body, and covers the sheet's full height.
    tester.drag(new Offset(WIDTH / 2, sheet.top + 5), new Offset(0, sheet.height));
    tester.pumpAndSettle();
    expect(exists('body')).toBe(false);
  });

  // NaN has the type number and the text would convert to a valid factor, so neither a type check
  // alone nor a range check on a converted value would refuse all three.
  it.each<[string, unknown]>([
    ['a negative height factor', -0.1],
    ['a height factor that is not a number', NaN],
    ['a height factor in text', '0.5'],
  ])('refuses %s and opens nothing', (_name, heightFactor) => {
    const before = log.pushed.length;
    // The error leaves `open` before its own expectation and pumping, so no frame runs between the
    // refused call and the count.
    expect(() => open({ heightFactor: heightFactor as number })).toThrow(ArgumentError);
    expect(log.pushed.length).toBe(before);
  });
});

describe('outside a navigator', () => {
  it.each<[string, (context: BuildContext) => void]>([
    ['a dialog', (context) => showKDialog(context, content())],
    ['a sheet', (context) => showKBottomSheet(context, content(), '原因')],
    [
      'a grey-close sheet',
      (context) => showKBottomSheetWithGrayCloseBtn(context, content(), '原因'),
    ],
  ])('%s fails with a navigator error', (_name, open) => {
    // Replaces the whole tree, navigator included, so the context below has no navigator above it.
    tester.pumpWidget(SizedBox.expand({ key: new ValueKey('bare') }));
    const context = tester.element(tester.byKey(new ValueKey('bare')));
    expect(() => open(context)).toThrow(/Navigator/);
    tester.pump();
    expect(exists('content')).toBe(false);
  });
});

describe('the close buttons', () => {
  it.each<[string, () => void, string]>([
    ['the dialog', () => showKDialog(home(), content()), kDialogKeys.close],
    ['the sheet', () => showKBottomSheet(home(), content(), '原因'), kDialogKeys.sheetClose],
  ])('of %s splash while pressed', (_name, open, close) => {
    open();
    tester.pumpAndSettle();
    const centre = rectOf(close).center;
    // The finger stays down, unlike `tap`, so the ink can be looked at in the middle of a press.
    const finger = new Finger(tester, 9, centre);
    tester.pump();
    tester.pump(100);
    expect(tester.lastFrame.opsOf('drawCircle').length).toBeGreaterThan(0);
    // Cancelled instead of lifted, so the press does not count as a tap that would close the
    // dialog or sheet.
    finger.cancel();
    tester.pumpAndSettle();
  });
});

describe('showKBottomSheetWithGrayCloseBtn', () => {
  let client: CountingImageClient;
  let previousClient: HttpClient;
  // Answers the picture's address from memory, so the test needs no network. The cache is emptied
  // as well, because a picture cached earlier would bring the request count below to 0.
  beforeEach(() => {
    client = new CountingImageClient();
    client.answers.set(dialogSettings.grayCloseIconUrl, {
      statusCode: 200,
      bodyBytes: pngBytes(40, 40),
    });
    previousClient = setHttpClient(client);
    imageCache().clear();
  });
  // Client and cache are shared beyond this test, so both are put back for the tests that follow.
  afterEach(() => {
    setHttpClient(previousClient);
    imageCache().clear();
  });

  it('is half the screen high, scrolls, and closes with the grey picture', async () => {
    // The body is taller than the whole screen, yet the sheet must stay at 600 and let it scroll.
    expect(showKBottomSheetWithGrayCloseBtn(home(), box('body', 2000), '选择')).toBeUndefined();
    tester.pumpAndSettle();
    expect(tester.getRect(tester.byType(KBottomSheet)).height).toBe(HEIGHT / 2);
    expect(tester.byType(SingleChildScrollView).exists).toBe(true);
    const picture = tester.widget<Image>(tester.byType(Image));
    expect([picture.width, picture.height]).toEqual([u(20), u(20)]);
    expect(picture.image).toBeInstanceOf(NetworkImage);
    const provider = picture.image as NetworkImage;
    expect([provider.url, provider.scale]).toEqual([dialogSettings.grayCloseIconUrl, 2]);
    // The picture loads asynchronously. Its work has to finish before the next frame, and before
    // the requests are counted.
    await settle(tester.loop);
    tester.pump();
    expect(client.count(dialogSettings.grayCloseIconUrl)).toBe(1);
    tester.tap(tester.byKey(new ValueKey(kDialogKeys.sheetClose)));
    tester.pumpAndSettle();
    expect(exists('body')).toBe(false);
    expect(log.results).toEqual([null]);
  });
});

describe('a second tap while a dialog or sheet leaves', () => {
  /** A page over home, so that one pop too many would show. */
  function openPage(): BuildContext {
    void Navigator.of(home()).push(
      new PageRouteBuilder({ pageBuilder: () => SizedBox.expand({ key: new ValueKey('page') }) }),
    );
    tester.pumpAndSettle();
    return tester.element(tester.byKey(new ValueKey('page')));
  }

  // The Builder supplies a context inside the dialog or sheet, which the button needs to pop the
  // right navigator. It pops without a value, so the log gets null as it does from the close
  // icons.
  const closing = (name: string): Widget =>
    new Builder({
      builder: (context) =>
        KButton.red(() => Navigator.pop(context), name, { key: new ValueKey(name) }),
    });

  it.each<[string, (page: BuildContext) => void, string]>([
    [
      "the dialog's action",
      (page) => showKDialog(page, content(), { actions: [closing('ok')] }),
      'ok',
    ],
    ["the dialog's close icon", (page) => showKDialog(page, content()), kDialogKeys.close],
    [
      "the sheet's bottom button",
      (page) => showKBottomSheet(page, content(), '原因', { bottomButton: closing('ok') }),
      'ok',
    ],
    [
      "the sheet's close icon",
      (page) => showKBottomSheet(page, content(), '原因'),
      kDialogKeys.sheetClose,
    ],
  ])('on %s closes only it, in the same frame or during its exit', (_name, open, target) => {
    // First both taps come with no frame between them, then the second comes 50 ms into the exit,
    // when the closing route may still be on screen.
    for (const frameBetween of [false, true]) {
      const page = openPage();
      open(page);
      tester.pumpAndSettle();
      // Read once, before the first tap, because the target moves while its route leaves; both
      // taps must hit the same point.
      const at = rectOf(target).center;
      tester.tapAt(at);
      if (frameBetween) tester.pump(50);
      tester.tapAt(at);
      tester.pumpAndSettle();
      expect(exists('content')).toBe(false);
      expect(exists('page')).toBe(true);
      // Exactly one route completed. A second pop would add an entry here and take the page away.
      expect(log.results).toEqual([null]);
      // Takes the page off so that the second round starts from home again. This pop writes its
      // own null into the log, which is why the results are emptied afterwards.
      Navigator.pop(page);
      tester.pumpAndSettle();
      log.results.length = 0;
    }
  });
});
