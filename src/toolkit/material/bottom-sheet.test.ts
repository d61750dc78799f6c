/*
 * Drives modal bottom sheets through a navigator and measures them on an 800 by 600 screen: their
 * size and place, slide timing, ways of closing, dragging, theming and defaults. Most tests pump a
 * home page, open a sheet whose content has a known key and height, act on it, let the animations
 * settle and then read the content's rectangle and the recorded results. Rising top values mean
 * the sheet has moved down, and a 200 px sheet at rest has its top at 400. The results list
 * separates a sheet still open, which is empty, from one closed without a value, which holds null.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Color } from '../painting/color';
import { HitTestBehavior } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { BoxConstraints } from '../rendering/box-constraints';
import { SizedBox } from '../widgets/box-widgets';
import { GestureDetector } from '../widgets/gesture-detector';
import { type Widget } from '../widgets/framework';
import { GlobalKey } from '../widgets/element';
import { Navigator, type NavigatorState } from '../widgets/navigator';
import type { Route } from '../widgets/route';
import {
  content,
  dragPointer,
  nestedNavigator,
  setUpNavigatorTests,
} from '../widgets/navigator-test-support';
import { Finger, key } from '../widgets/test-support';
import {
  ModalBottomSheetRoute,
  type ShowModalBottomSheetOptions,
  showModalBottomSheet,
} from './bottom-sheet';
import { kBottomSheetCurve } from './constants';
import { BottomSheetThemeData, Theme, ThemeData } from './theme';
import { MaterialPageRoute } from './page-route';

const bed = setUpNavigatorTests();
const { nav, contextOf } = bed;
/**
 * Expected positions are worked out from these two, so they must match the screen size the test
 * bed lays out at.
 */
const WIDTH = 800;
const HEIGHT = 600;
const page = (name: string) => new MaterialPageRoute({ builder: () => content(name) });
/**
 * Measures the content with the key, so it needs a sheet that is still in the tree; tests that
 * expect it gone ask for existence instead.
 */
const sheetRect = () => bed.tester.getRect(bed.tester.byKey(key('sheet')));

const pumpNavigator = (first: Route = page('home')): void => bed.pumpNavigator([first]);

/** A sheet whose content asks for `height` (null: as much as it may have). */
function sheetContent(height: number | null): Widget {
  return height === null
    ? SizedBox.expand({ key: key('sheet') })
    : new SizedBox({ key: key('sheet'), height });
}

/** Opens a sheet from the home page and, unless told not to, lets it slide in; gives its results. */
function open(
  height: number | null,
  options: Partial<ShowModalBottomSheetOptions> = {},
  settle = true,
) {
  // Filled by the callback when the sheet completes. Tests read it without awaiting, so they
  // depend on the callback having run by the time the frames have settled. A second completion
  // would show up as a second entry.
  const results: unknown[] = [];
  showModalBottomSheet(contextOf('home'), { builder: () => sheetContent(height), ...options }).then(
    (value) => results.push(value),
  );
  // Callers that want to touch the sheet during its entrance pass false and pump the frames
  // themselves.
  if (settle) bed.tester.pumpAndSettle();
  return results;
}
const exists = (name: string): boolean => bed.tester.byKey(key(name)).exists;

describe('showModalBottomSheet layout', () => {
  // The limit without scroll control is 600 * 9 / 16 = 337.5, so content of 500 is cut and content
  // of 100 is not. With scroll control the screen height itself is the limit.
  it.each<[string, number | null, boolean, number]>([
    ['tall content is cut to 9/16 of the screen', 500, false, (HEIGHT * 9) / 16],
    ['tall content may take its height when scroll controlled', 500, true, 500],
    ['short content keeps its height', 100, false, 100],
    ['expanding content takes the whole screen when scroll controlled', null, true, HEIGHT],
    ['expanding content takes 9/16 otherwise', null, false, (HEIGHT * 9) / 16],
  ])('%s', (_name, height, isScrollControlled, expected) => {
    pumpNavigator();
    open(height, { isScrollControlled });
    const rect = sheetRect();
    expect(rect.height).toBeCloseTo(expected, 6);
    expect(rect.bottom).toBeCloseTo(HEIGHT, 6);
    expect(rect.left).toBe(0);
    expect(rect.width).toBe(800);
  });

  it('keeps within extra constraints, centred', () => {
    pumpNavigator();
    open(100, { constraints: new BoxConstraints({ maxWidth: 400 }) });
    const rect = sheetRect();
    // A 400 px wide sheet on the 800 px screen leaves 200 on either side, and it still rests on
    // the bottom edge.
    expect([rect.left, rect.width, rect.bottom]).toEqual([200, 400, HEIGHT]);
  });

  it('slides up over 250 ms and down over 200 ms', () => {
    pumpNavigator();
    showModalBottomSheet(contextOf('home'), { builder: () => sheetContent(200) });
    const tops: number[] = [];
    bed.tester.pump();
    // The frame before the loop mounts the route. The steps then read it at 0, 125 and 250 ms:
    // fully below the screen, at the curve's value for half time, and at rest.
    for (const step of [0, 125, 125]) {
      bed.tester.pump(step);
      tops.push(sheetRect().top);
    }
    expect(tops[0]).toBe(HEIGHT);
    expect(tops[1]).toBeCloseTo(HEIGHT - 200 * kBottomSheetCurve.transform(0.5), 6);
    expect(tops[2]).toBe(HEIGHT - 200);
    Navigator.pop(contextOf('sheet'));
    bed.tester.pump();
    bed.tester.pump(100);
    // 100 of 200 ms is again the halfway point, so the sheet stands where it stood halfway through
    // opening. This holds because closing runs the same curve backwards.
    expect(sheetRect().top).toBeCloseTo(HEIGHT - 200 * kBottomSheetCurve.transform(0.5), 6);
    bed.tester.pump(100);
    // An extra frame after the animation's end, before the test checks that the sheet has been
    // removed from the tree.
    bed.tester.pump();
    expect(bed.tester.byKey(key('sheet')).exists).toBe(false);
  });
});

describe('closing a bottom sheet', () => {
  it.each([
    { isDismissible: true, closes: true },
    { isDismissible: false, closes: false },
  ])('a barrier tap closes it only when dismissible ($isDismissible)', (c) => {
    pumpNavigator();
    const results = open(100, { isDismissible: c.isDismissible });
    // The 100 px sheet covers y 500 to 600, so a tap at 100 lands on the barrier.
    bed.tester.tapAt(new Offset(400, 100));
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('sheet')).exists).toBe(!c.closes);
    // Closing by the barrier completes with null, while a sheet that stays open has not completed
    // at all.
    expect(results).toEqual(c.closes ? [null] : []);
  });

  it('a tap on the sheet itself does not close it', () => {
    pumpNavigator();
    open(100);
    // At y 550, inside the sheet. The barrier lies behind this point too, so the test shows that
    // the tap does not fall through to it.
    bed.tester.tapAt(new Offset(400, HEIGHT - 50));
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('sheet')).exists).toBe(true);
  });

  it('completes with the value it is popped with', () => {
    pumpNavigator();
    const results = open(100);
    Navigator.pop(contextOf('sheet'), 'x');
    bed.tester.pumpAndSettle();
    expect(results).toEqual(['x']);
    expect(bed.tester.byKey(key('sheet')).exists).toBe(false);
  });

  it('closes on back before the page under it', () => {
    pumpNavigator();
    nav().push(page('second'));
    bed.tester.pumpAndSettle();
    showModalBottomSheet(contextOf('second'), { builder: () => sheetContent(100) });
    bed.tester.pumpAndSettle();
    // One back step may take away just the topmost route, so the second page has to outlive the
    // sheet.
    nav().maybePop();
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('sheet')).exists).toBe(false);
    expect(bed.tester.byKey(key('second')).exists).toBe(true);
  });

  it.each([
    { useRootNavigator: false, inner: true },
    { useRootNavigator: true, inner: false },
  ])('uses the nearest navigator unless told otherwise ($useRootNavigator)', (c) => {
    const innerKey = new GlobalKey<NavigatorState>();
    pumpNavigator(
      new MaterialPageRoute({
        builder: () => nestedNavigator(innerKey, page('home')),
      }),
    );
    open(100, { useRootNavigator: c.useRootNavigator });
    // The expected counts allow two overlay entries per route. The navigator that received the
    // sheet therefore holds 4, its page and the sheet, and the other one holds 2.
    expect(innerKey.currentState!.overlay!.entries.length).toBe(c.inner ? 4 : 2);
    expect(nav().overlay!.entries.length).toBe(c.inner ? 2 : 4);
  });
});

describe('dragging a bottom sheet', () => {
  // Counts on across the tests of this group, so that no two drags made here share a pointer
  // number.
  let pointer = 1;

  /** Presses on the sheet, moves down by each step 16 ms apart (a frame after each), releases. */
  function drag(steps: readonly number[], holdMs: number, afterMove?: () => void): void {
    // The press lands at y 410, just 10 px below the top edge of a 200 px sheet at rest, and so on
    // the sheet and not on the barrier.
    dragPointer(bed.tester, {
      pointer: pointer++,
      from: new Offset(400, HEIGHT - 190),
      steps: steps.map((dy) => new Offset(0, dy)),
      holdMs,
      afterMove,
    });
  }

  // Splits a distance into ten equal moves: 120 becomes ten of 12 px. At 16 ms apart that is still
  // 750 px per second, so the rows pair it with a 100 ms hold to make the release a slow one.
  const slow = (total: number) => Array.from({ length: 10 }, () => total / 10);

  // Half of the 200 px sheet is 100, so 120 is past it and 80 is not. The fling covers just 50 px
  // and closes by its speed. In the flung back row the finger goes down 120 and up 60, ending 60
  // px below its start.
  it.each<[string, boolean, number[], number, boolean]>([
    ['past half its height, released slowly: closes', true, slow(120), 100, true],
    ['less than half, released slowly: settles back', true, slow(80), 100, false],
    ['a short fast fling down: closes', true, [10, 20, 20], 0, true],
    ['past half, flung back up: stays', true, [...slow(120), -20, -20, -20], 0, false],
    ['with dragging disabled: nothing moves', false, slow(120), 100, false],
  ])('%s', (_name, enableDrag, steps, holdMs, closes) => {
    pumpNavigator();
    const results = open(200, { enableDrag });
    // With dragging off, the position is checked after every move, since a sheet that moved and
    // then came back would pass a check made at the end.
    drag(steps, holdMs, enableDrag ? undefined : () => expect(sheetRect().top).toBe(HEIGHT - 200));
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('sheet')).exists).toBe(!closes);
    expect(results).toEqual(closes ? [null] : []);
    if (!closes) expect(sheetRect().top).toBe(HEIGHT - 200);
  });

  it('follows the finger once the slop is crossed', () => {
    pumpNavigator();
    open(200);
    const tops: number[] = [];
    drag([30, 20, 50], 100, () => tops.push(sheetRect().top));
    // The sheet competes with nothing: it moves from the first pixel.
    expect(tops.map((t) => Math.round(t * 1e6) / 1e6)).toEqual([430, 450, 500]);
    bed.tester.pumpAndSettle();
  });

  it('against a tap inside, uses up the slop once before it moves', () => {
    pumpNavigator();
    showModalBottomSheet(contextOf('home'), {
      builder: () =>
        new GestureDetector({
          behavior: HitTestBehavior.opaque,
          // Does nothing when called, but its presence sets a tap recognizer against the sheet's
          // drag, and that competition is what brings the slop into play.
          onTap: () => {},
          child: sheetContent(200),
        }),
    });
    bed.tester.pumpAndSettle();
    const tops: number[] = [];
    drag([30, 20, 50], 100, () => tops.push(sheetRect().top));
    // The first move of 30 shifts the sheet by 12, so 18 px are used up. The later moves of 20 and
    // 50 count in full, which shows that the loss is taken once.
    expect(tops.map((t) => Math.round(t * 1e6) / 1e6)).toEqual([412, 432, 482]);
    bed.tester.pumpAndSettle();
  });

  it.each<[string, number, boolean]>([
    ['within the slop: the entrance runs on', 10, false],
    ['past the slop: the finger holds it', 30, true],
  ])('while it slides in, a move %s', (_name, dy, held) => {
    pumpNavigator();
    const results: unknown[] = [];
    showModalBottomSheet(contextOf('home'), { builder: () => sheetContent(200) }).then((value) =>
      results.push(value),
    );
    bed.tester.pump();
    bed.tester.pump(100);
    // Grabs the sheet 100 ms into its 250 ms entrance, close to the bottom edge because it is not
    // fully up yet. The finger moves upward and stays down, so no release can affect what follows.
    dragPointer(bed.tester, {
      pointer: pointer++,
      from: new Offset(400, HEIGHT - 5),
      steps: [new Offset(0, -dy)],
      release: false,
    });
    const top = sheetRect().top;
    // Gives a running entrance time to move on; an unchanged top then means that the finger has
    // stopped it.
    bed.tester.pump(50);
    bed.tester.pump();
    expect(sheetRect().top === top).toBe(held);
    bed.tester.pumpAndSettle();
    // The finger is still down, so a held sheet stays put even after settling, while the other one
    // completes its entrance at 400.
    expect(sheetRect().top).toBe(held ? top : HEIGHT - 200);
    expect(results).toEqual([]);
  });
});

describe('a bottom sheet under a theme', () => {
  const themed = (navigator: Widget): Widget =>
    new Theme({
      data: new ThemeData({
        bottomSheetTheme: new BottomSheetThemeData({
          backgroundColor: new Color(0xff112233),
          elevation: 6,
        }),
      }),
      child: navigator,
    });
  /** The colours the sheet's surface is filled with. */
  const surface = () => {
    // Leaves out blurred drawings, which are shadows, and plain rectangles, which other parts of
    // the frame may draw as well. Some operations carry no paint, hence the check before it is
    // read.
    const fill = bed.tester.lastFrame.ops.filter(
      (op) => 'paint' in op && op.paint.maskFilter === null && op.op !== 'drawRect',
    );
    // The check is repeated because filtering does not narrow the operation's type; the 0 is there
    // for the compiler and is not reached.
    return fill.map((op) => ('paint' in op ? op.paint.color.value : 0));
  };

  it.each<[string, Partial<ShowModalBottomSheetOptions>, boolean, number]>([
    ['takes the theme background when it has none', {}, true, 0xff112233],
    ['keeps its own background', { backgroundColor: new Color(0xff00ff00) }, true, 0xff00ff00],
    ['is white without a theme', {}, false, 0xffffffff],
  ])('%s', (_name, options, withTheme, color) => {
    bed.pumpNavigator([page('home')], withTheme ? themed : undefined);
    open(100, options);
    expect(surface()).toContain(color);
  });

  it('takes the theme elevation unless it has its own; 0 draws no shadow', () => {
    // Opens a sheet, collects the blur strength of whatever was drawn blurred, and closes the
    // sheet again so that the next call starts from the home page alone.
    const sigmas = (elevation: number | undefined): number[] => {
      open(100, { elevation });
      const found = bed.tester.lastFrame.ops.flatMap((op) =>
        'paint' in op && op.paint.maskFilter ? [op.paint.maskFilter.sigma] : [],
      );
      Navigator.pop(contextOf('sheet'));
      bed.tester.pumpAndSettle();
      return found;
    };
    bed.pumpNavigator([page('home')], themed);
    const [fromTheme] = sigmas(undefined);
    const [own] = sigmas(1);
    // An empty list also shows that nothing else in this frame is blurred, so the other readings
    // come from the sheet's shadow.
    expect(sigmas(0)).toEqual([]);
    bed.pumpNavigator([page('home')]);
    // Without a theme the blur equals the one measured for an elevation of 1, and there is exactly
    // one blurred drawing.
    expect(sigmas(undefined)).toEqual([own]);
    expect(fromTheme).toBeGreaterThan(own!);
  });
});

describe('ModalBottomSheetRoute', () => {
  it('takes its defaults', () => {
    const route = new ModalBottomSheetRoute({ builder: () => sheetContent(10) });
    // Black at alpha 0x8a, which is 138 of 255 or about 54 percent.
    expect(route.barrierColor).toEqual(new Color(0x8a000000));
    expect(route.barrierDismissible).toBe(true);
    expect(route.enableDrag).toBe(true);
    expect(route.isScrollControlled).toBe(false);
    expect(route.opaque).toBe(false);
    expect(route.transitionDuration.inMilliseconds).toBe(250);
    expect(route.reverseTransitionDuration.inMilliseconds).toBe(200);
  });

  // NaN needs its own row because every comparison with it is false: a check written as less than
  // 0 would let it through. The options are typed as unknown and cast later, so that the missing
  // builder gets past the compiler.
  it.each<[string, unknown]>([
    ['no builder', {}],
    ['a negative elevation', { builder: () => sheetContent(10), elevation: -1 }],
    ['an elevation that is not a number', { builder: () => sheetContent(10), elevation: NaN }],
  ])('refuses %s', (_name, options) => {
    // Construction is wrapped in a function so that the error is thrown inside the expectation,
    // where it can be caught.
    expect(
      () =>
        new ModalBottomSheetRoute(
          options as ConstructorParameters<typeof ModalBottomSheetRoute>[0],
        ),
    ).toThrow(ArgumentError);
  });
});

describe('a bottom sheet touched while it slides in', () => {
  // The second number is how long the finger stays down, in milliseconds. A press of 450 outlasts
  // the 250 ms entrance, while a tap of 1 ends well within it.
  it.each([
    ['a tap', 1],
    ['a press held still', 450],
  ])('%s without movement neither closes nor stops it', (_name, holdMs) => {
    pumpNavigator(page('home'));
    const results = open(200, {}, false);
    bed.tester.pump();
    bed.tester.pump(20);
    const finger = new Finger(bed.tester, 1, new Offset(400, HEIGHT - 5));
    bed.tester.pump(holdMs);
    bed.tester.pump();
    // Checked before the finger lifts: the entrance must have run to its end under a resting
    // finger. The short tap skips this, as the sheet is still on its way.
    if (holdMs > 250) expect(sheetRect().top).toBe(HEIGHT - 200);
    finger.up();
    bed.tester.pumpAndSettle();
    expect(results).toEqual([]);
    expect(sheetRect().top).toBe(HEIGHT - 200);
  });
});

describe('a bottom sheet with extra constraints', () => {
  // The last number is the height limit: 337.5 is 9/16 of 600, and 600 applies with scroll
  // control. Each row asks for a minimum that the screen or this limit does not allow, so the
  // minimum has to give way.
  it.each<[string, BoxConstraints, boolean, number]>([
    ['a minimum width wider than the screen', new BoxConstraints({ minWidth: 1000 }), false, 337.5],
    ['a minimum height above 9/16', new BoxConstraints({ minHeight: 500 }), false, 337.5],
    ['a minimum height above the screen', new BoxConstraints({ minHeight: 700 }), true, HEIGHT],
  ])('stays on the screen and within its height limit: %s', (_name, constraints, scroll, max) => {
    pumpNavigator(page('home'));
    open(100, { constraints, isScrollControlled: scroll });
    const rect = sheetRect();
    expect(rect.left).toBeGreaterThanOrEqual(0);
    expect(rect.right).toBeLessThanOrEqual(WIDTH);
    // Only bounds are checked, so the exact size within the limit is left open. For 337.5 the top
    // may not be above 262.5.
    expect(rect.top).toBeGreaterThanOrEqual(HEIGHT - max);
    expect(rect.bottom).toBe(HEIGHT);
  });
});

describe('a bottom sheet closed while dragged', () => {
  // The closing actions are functions because they need the open sheet, which does not exist yet
  // when this table is built.
  it.each<[string, () => void, unknown]>([
    ['popped from code', () => Navigator.pop(contextOf('sheet'), 'x'), 'x'],
    ['its barrier tapped by a second finger', () => bed.tester.tapAt(new Offset(400, 50)), null],
  ])('%s: closes once and the finger cannot bring it back', (_name, close, result) => {
    pumpNavigator(page('home'));
    const results = open(200);
    const finger = new Finger(bed.tester, 1, new Offset(400, HEIGHT - 150));
    // Three moves of 20 px, so the sheet is 60 px down and under the finger when it is closed.
    finger.move(0, 20, 3);
    close();
    // The same finger now goes up by 120 px, more than it came down. A drag that still had control
    // of the sheet would pull it open again.
    finger.move(0, -40, 3);
    finger.up();
    bed.tester.pumpAndSettle();
    // Exactly one entry: neither the later moves nor the release may complete the route a second
    // time.
    expect(results).toEqual([result]);
    expect(bed.tester.byKey(key('sheet')).exists).toBe(false);
    expect(exists('home')).toBe(true);
  });

  it('a cancelled pointer puts the sheet back', () => {
    pumpNavigator(page('home'));
    const results = open(200);
    const finger = new Finger(bed.tester, 1, new Offset(400, HEIGHT - 150));
    finger.move(0, 25, 6);
    // Six moves of 25 px make 150, past half of the 200 px height, where a slow release would
    // close the sheet. Cancelling has to bring it back all the same.
    expect(sheetRect().top).toBe(HEIGHT - 50);
    finger.cancel();
    bed.tester.pumpAndSettle();
    expect(results).toEqual([]);
    expect(sheetRect().top).toBe(HEIGHT - 200);
  });

  it('with two fingers, the latest one moves it', () => {
    pumpNavigator(page('home'));
    open(200);
    const first = new Finger(bed.tester, 1, new Offset(300, HEIGHT - 150));
    // Two moves of 20 px bring the top from 400 to 440 before the second finger lands.
    first.move(0, 20, 2);
    const second = new Finger(bed.tester, 2, new Offset(500, HEIGHT - 150));
    const tops: number[] = [];
    const record = () => tops.push(sheetRect().top);
    second.move(0, 20);
    record();
    first.move(0, 20);
    record();
    second.up();
    first.move(0, 20);
    record();
    bed.tester.pump(100);
    first.up();
    bed.tester.pumpAndSettle();
    // The second finger moves the sheet from 440 to 460. The first one's next move is ignored
    // while the second is down, and once that is lifted the first takes over again, reaching 480
    // without a jump for the ignored distance.
    expect(tops).toEqual([460, 460, 480]);
  });
});
