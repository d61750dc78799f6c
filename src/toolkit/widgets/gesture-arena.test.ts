/*
 * Plays scripted pointer sequences against real detectors on a fake clock and checks which
 * recognizer gets a contested pointer, and when. Most tables go through `run`, which nests two
 * detectors around one box, plays the script and returns the callbacks in firing order, stamped
 * with the tester's time in milliseconds. The remaining tests pump their own tree and ask the
 * binding's gesture arena whether a pointer is still undecided. A new tester before each test puts
 * the clock back to 0, so the expected times count from the start of the script.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WidgetTester } from '../testing/harness';
import { LongPressGestureRecognizer } from '../gestures/long-press';
import {
  GestureDetector,
  type GestureDetectorOptions,
  GestureRecognizerFactoryWithHandlers,
  RawGestureDetector,
} from './gesture-detector';
import { GestureScript } from './gesture-test-support';
import { hitBox, pumpStateful, topLeft } from './test-support';

/**
 * Replaced before each test. `run` and the noters read this variable when they are called, so they
 * work inside a test body but not while the tables are being built.
 */
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

type Note = (what: string) => () => void;

/** Options of one detector, given a note maker that logs "<what> @<ms>". */
type Options = (note: Note) => GestureDetectorOptions;

/**
 * For a detector that takes no part: tables that pass this as the outer detector test the inner
 * one without a rival around it.
 */
const none: Options = () => ({});
const taps: Options = (note) => ({
  onTapDown: note('tap down'),
  onTap: note('tap'),
  onTapCancel: note('tap cancel'),
});
const verticalDrag: Options = (note) => ({
  onVerticalDragStart: note('drag start'),
  onVerticalDragEnd: note('drag end'),
  onVerticalDragCancel: note('drag cancel'),
});
const longPress: Options = (note) => ({
  onLongPressDown: note('press down'),
  onLongPressCancel: note('press cancel'),
  onLongPressStart: note('press start'),
  onLongPressEnd: note('press end'),
});
const doubleTap: Options = (note) => ({
  onDoubleTapDown: note('double down'),
  onDoubleTap: note('double tap'),
  onDoubleTapCancel: note('double cancel'),
});
/**
 * Merges several option sets for a single detector. All of them get the same note maker, hence the
 * same prefix, and a callback named in two sets is taken from the later one.
 */
const both =
  (...all: Options[]): Options =>
  (note) =>
    Object.assign({}, ...all.map((options) => options(note))) as GestureDetectorOptions;

/** Runs `script` on an outer detector around an inner one around a 100 × 100 box. */
function run(outer: Options, inner: Options, script: string): string[] {
  const log: string[] = [];
  const noter =
    (prefix: string): Note =>
    (what) =>
    () =>
      log.push(`${prefix}${what} @${tester.now}`);
  // Entries without a prefix come from the inner detector. `child` follows the spread options, so
  // no option set can replace the nested tree.
  tester.pumpWidget(
    topLeft(
      new GestureDetector({
        ...outer(noter('outer ')),
        child: new GestureDetector({ ...inner(noter('')), child: hitBox('box') }),
      }),
    ),
  );
  new GestureScript(tester).run(script);
  // An exception thrown by a callback is collected in `tester.errors` instead of failing the test,
  // so the list has to be checked here.
  expect(tester.errors).toEqual([]);
  return log;
}

describe('the gesture arena between detectors', () => {
  // Columns are name, outer options, inner options, script and expected log. While a tap is
  // contested its down shows after 100 ms or when it wins, whichever is first. So the 30 px move
  // at 50 ms leaves no trace of the tap, but the same move at 150 ms finds a shown down, which
  // must be cancelled before the drag starts. On a still release the drag gives up first, then tap
  // down and tap fire together.
  it.each<[string, Options, Options, string, string[]]>([
    [
      'a still tap in a drag region',
      verticalDrag,
      taps,
      'down 50,50; up',
      ['outer drag cancel @0', 'tap down @0', 'tap @0'],
    ],
    [
      'a drag past the slop before the press timeout',
      verticalDrag,
      taps,
      'down 50,50; wait 50; move 50,80; wait 50; up',
      ['outer drag start @50', 'outer drag end @100'],
    ],
    [
      'a drag past the slop after the press timeout',
      verticalDrag,
      taps,
      'down 50,50; wait 150; move 50,80; up',
      ['tap down @100', 'tap cancel @150', 'outer drag start @150', 'outer drag end @150'],
    ],
    [
      'a move within the slop',
      verticalDrag,
      taps,
      'down 50,50; move 50,60; up',
      ['outer drag cancel @0', 'tap down @0', 'tap @0'],
    ],
    ['an inner tap and an outer tap', taps, taps, 'down 50,50; up', ['tap down @0', 'tap @0']],
    [
      'a short press under an outer long press',
      longPress,
      taps,
      'down 50,50; wait 200; up',
      ['outer press down @0', 'tap down @100', 'outer press cancel @200', 'tap @200'],
    ],
    [
      'a long press over an inner tap',
      longPress,
      taps,
      'down 50,50; wait 600; up',
      [
        'outer press down @0',
        'tap down @100',
        'tap cancel @500',
        'outer press start @500',
        'outer press end @600',
      ],
    ],
    [
      'a fast double tap over an inner tap',
      doubleTap,
      taps,
      'down 50,50; up; wait 100; down 55,55; up',
      ['outer double down @100', 'outer double tap @100'],
    ],
    [
      'slow taps under an outer double tap',
      doubleTap,
      taps,
      'down 50,50; up; wait 400; down 55,55; up; wait 400',
      ['tap down @300', 'tap @300', 'tap down @700', 'tap @700'],
    ],
  ])('%s', (_name, outer, inner, script, expected) => {
    // The comparison covers order as well as times. In the slow double-tap row the first tap is
    // held back until 300 ms; the second goes down at 400 ms and is held back until 400 + 300 =
    // 700 ms.
    expect(run(outer, inner, script)).toEqual(expected);
  });
});

describe('long presses on the fake clock', () => {
  // The deadline is inclusive: nothing starts at 499 ms, but the press starts at exactly 500 ms.
  // The 499 ms row shows no cancel because its script ends with the finger still down and the log
  // is read right then. After the start, a pointer cancel is reported as a press cancel and not as
  // a press end.
  it.each<[string, string, string[]]>([
    ['held 499 ms', 'down 50,50; wait 499', ['press down @0']],
    ['held 500 ms', 'down 50,50; wait 500', ['press down @0', 'press start @500']],
    [
      'lifted after the deadline',
      'down 50,50; wait 700; up',
      ['press down @0', 'press start @500', 'press end @700'],
    ],
    ['lifted early', 'down 50,50; wait 300; up', ['press down @0', 'press cancel @300']],
    [
      'moved past the slop before the deadline',
      'down 50,50; wait 100; move 50,90; wait 600',
      ['press down @0', 'press cancel @100'],
    ],
    [
      'won alone, then given up for a finger of another button',
      'down 50,50; wait 100; #2 down 60,60 b2; wait 600; #2 up; up',
      ['press down @0', 'press cancel @100'],
    ],
    [
      'cancelled after the start',
      'down 50,50; wait 600; cancel',
      ['press down @0', 'press start @500', 'press cancel @600'],
    ],
  ])('%s', (_name, script, expected) => {
    expect(run(none, longPress, script)).toEqual(expected);
  });

  it('moves freely once started unless a post-accept slop is set', () => {
    expect(run(none, longPress, 'down 50,50; wait 500; move 90,90; up')).toEqual([
      'press down @0',
      'press start @500',
      'press end @500',
    ]);
    // The second half uses a log without times, as the clock already stands at 500 ms after the
    // first half.
    const log: string[] = [];
    // The tolerance is passed to the recognizer's constructor, so this half builds the recognizer
    // itself and hands it to a `RawGestureDetector` under its class.
    const recognizer = new GestureRecognizerFactoryWithHandlers(
      () => new LongPressGestureRecognizer({ postAcceptSlopTolerance: 20 }),
      (instance) => {
        instance.onLongPressStart = () => log.push('start');
        instance.onLongPressEnd = () => log.push('end');
        instance.onLongPressCancel = () => log.push('cancel');
      },
    );
    tester.pumpWidget(
      topLeft(
        new RawGestureDetector({
          gestures: new Map([[LongPressGestureRecognizer, recognizer]]),
          child: hitBox('box'),
        }),
      ),
    );
    // With a tolerance of 20, the move to 60,60 is about 14.1 px from the press and is accepted.
    // The move to 80,80 is about 42.4 px away and cancels the press, so the final `up` logs no
    // end.
    new GestureScript(tester).run('down 50,50; wait 500; move 60,60; move 80,80; up');
    expect(log).toEqual(['start', 'cancel']);
  });
});

describe('double taps against single taps', () => {
  const tapAndDouble = both(taps, doubleTap);
  // Both gestures sit on one detector here. A second tap 20 ms after the first is too early to
  // make a double tap, and the wait begins again from it: 20 + 300 = 320 ms. In the last row the
  // first tap is held for 150 ms, so its down shows at 100 ms and has to be taken back when the
  // second finger lands at 150 + 100 = 250 ms.
  it.each<[string, string, string[]]>([
    [
      'slow taps are two taps, each once the double-tap window closed',
      'down 50,50; up; wait 400; down 55,55; up; wait 400',
      ['tap down @300', 'tap @300', 'tap down @700', 'tap @700'],
    ],
    [
      'fast taps are one double tap and no tap',
      'down 50,50; up; wait 100; down 55,55; up; wait 400',
      ['double down @100', 'double tap @100'],
    ],
    [
      'a second tap within the bounce time is taken for the only tap',
      'down 50,50; up; wait 20; down 55,55; up; wait 400',
      ['tap down @320', 'tap @320'],
    ],
    [
      // The tap recognizer gave up the first tap when the second pointer came.
      'a second tap that is cancelled leaves no tap at all',
      'down 50,50; up; wait 100; down 55,55; cancel; wait 400',
      ['double down @100', 'double cancel @100'],
    ],
    [
      'a second tap that moves away is cancelled and leaves no tap',
      'down 50,50; up; wait 100; down 55,55; move 55,90; up; wait 400',
      ['double down @100', 'double cancel @100'],
    ],
    [
      'a first tap whose down was shown is cancelled when the second tap comes',
      'down 50,50; wait 150; up; wait 100; down 55,55; up; wait 400',
      ['tap down @100', 'tap cancel @250', 'double down @250', 'double tap @250'],
    ],
  ])('%s', (_name, script, expected) => {
    expect(run(none, tapAndDouble, script)).toEqual(expected);
  });

  it('leaves no arena open once the window closed', () => {
    const script = new GestureScript(tester);
    tester.pumpWidget(
      topLeft(
        new GestureDetector({ onTap: () => {}, onDoubleTap: () => {}, child: hitBox('box') }),
      ),
    );
    script.run('down 50,50; up');
    const arena = tester.binding.gestures.gestureArena;
    // Lifting the finger does not settle the pointer: the arena stays open while a second tap
    // could still arrive.
    expect(arena.hasArena(script.pointers[0]!)).toBe(true);
    // Exactly the length of the double-tap window, so the next check also fails if the arena
    // closes later than 300 ms.
    tester.pump(300);
    expect(arena.hasArena(script.pointers[0]!)).toBe(false);
  });
});

describe('pointer cancels', () => {
  it('close the arena of a cancelled second pointer at once', () => {
    // Tap, long press and vertical drag all compete for a pointer, so neither finger is decided
    // merely by going down.
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTap: () => {},
          onLongPress: () => {},
          onVerticalDragEnd: () => {},
          child: hitBox('box'),
        }),
      ),
    );
    const script = new GestureScript(tester);
    const arena = tester.binding.gestures.gestureArena;
    script.run('#1 down 50,50; #2 down 60,60');
    // `script.pointers` lists pointers in the order they went down, so the first entry belongs to
    // #1.
    const [first, second] = script.pointers as [number, number];
    expect([arena.hasArena(first), arena.hasArena(second)]).toEqual([true, true]);
    script.run('#2 cancel');
    // Checked before #1 is lifted: the cancel has to close the second arena without waiting for,
    // or disturbing, the first.
    expect([arena.hasArena(first), arena.hasArena(second)]).toEqual([true, false]);
    script.run('#1 up');
    expect(arena.hasArena(first)).toBe(false);
  });
});

describe('detectors rebuilt in the middle of a gesture', () => {
  // Columns are name, the gesture to be dropped, the script before the rebuild and the script
  // after it. Each first script stops at a point where that gesture is still in progress, such as
  // 50 ms into the double-tap window.
  it.each<[string, GestureDetectorOptions, string, string]>([
    ['a long press', { onLongPress: () => {} }, 'down 50,50; wait 200', 'wait 400; up'],
    ['a held double tap', { onDoubleTap: () => {} }, 'down 50,50; up; wait 50', 'wait 400'],
    ['a second tap', { onDoubleTap: () => {} }, 'down 50,50; up; wait 50; down 50,50', 'up'],
    ['a pan', { onPanUpdate: () => {} }, 'down 50,50; move 90,90', 'move 95,95; up'],
    ['a scale', { onScaleUpdate: () => {} }, 'down 50,50; #2 down 60,60', '#2 up; up'],
    ['a force press', { onForcePressStart: () => {} }, 'down 50,50 p0; move 50,50 p1', 'up'],
  ])('drop the recognizer of %s without leaving an arena open', (_name, gesture, before, after) => {
    const log: string[] = [];
    // The builder below reads this variable on every build, so assigning a new object is enough to
    // change the callbacks on the next one.
    let options: GestureDetectorOptions = { ...gesture, onTap: () => log.push('tap') };
    const setState = pumpStateful(tester, () =>
      topLeft(new GestureDetector({ ...options, child: hitBox('box') })),
    );
    const script = new GestureScript(tester);
    script.run(before);
    setState(() => {
      options = { onTap: () => log.push('tap') };
    });
    // The rebuild happens in this pump. Without it the second script would still meet the
    // recognizer that is meant to be gone.
    tester.pump();
    script.run(after);
    // A fresh tap proves the detector still works, and the 400 ms wait outlasts the 300 ms
    // double-tap window, so nothing is pending when the arenas are checked.
    script.run('down 50,50; up; wait 400');
    const arena = tester.binding.gestures.gestureArena;
    // `pointers` gathers the pointers of all three `run` calls, including those that went down
    // before the rebuild.
    expect(script.pointers.filter((pointer) => arena.hasArena(pointer))).toEqual([]);
    expect(tester.errors).toEqual([]);
    // The tap after the rebuild is recognized, whatever became of the one before.
    expect(log.at(-1)).toBe('tap');
  });
});

describe('buttons and second fingers', () => {
  const secondaryPress: Options = (note) => ({
    onSecondaryLongPressDown: note('secondary down'),
    onSecondaryLongPressCancel: note('secondary cancel'),
    onSecondaryLongPressStart: note('secondary start'),
    onSecondaryLongPressEnd: note('secondary end'),
  });
  // In these scripts `b2` reaches the secondary callbacks, while `b4` reaches none that are set
  // and logs nothing. A change from b2 to b3 at 100 ms cancels the press there, so nothing starts
  // at 500 ms. A second finger with the same button leaves the first press alone: it starts at 100
  // + 400 = 500 ms, unlike the press above that is given up for a `b2` finger.
  it.each<[string, Options, string, string[]]>([
    [
      'a secondary long press',
      both(longPress, secondaryPress),
      'down 50,50 b2; wait 500; up',
      ['secondary down @0', 'secondary start @500', 'secondary end @500'],
    ],
    [
      'a press whose buttons change before the deadline',
      secondaryPress,
      'down 50,50 b2; wait 100; move 50,50 b3; wait 500; up',
      ['secondary down @0', 'secondary cancel @100'],
    ],
    ['a button nobody listens to', longPress, 'down 50,50 b4; wait 600; up', []],
    [
      'a second finger during a long press',
      longPress,
      'down 50,50; wait 100; #2 down 70,70; wait 400; #2 up; up',
      ['press down @0', 'press start @500', 'press end @500'],
    ],
    [
      // A pointer the tap recognizer may not follow makes it give up what it waited for.
      'a second tap with a button nobody listens to drops the first',
      both(taps, doubleTap),
      'down 50,50; up; wait 100; down 50,50 b2; up; wait 400',
      [],
    ],
  ])('%s', (_name, inner, script, expected) => {
    expect(run(none, inner, script)).toEqual(expected);
  });
});
