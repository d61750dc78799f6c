/*
 * Exercises tap recognition through a real widget tree: which detector wins a press, what the
 * losers report, and in whose coordinates positions arrive. A test typically pumps a tree whose
 * callbacks append strings to a local log, drives pointer events through the shared tester, then
 * compares the log, so the order of callbacks is checked as well as their presence. Widgets have
 * to be pumped before a press, because the down event is dispatched at once. Pumping a duration
 * moves time on, which matters wherever detectors compete, since a competing detector shows its
 * down only after the press timeout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/future';
import {
  kPrimaryButton,
  kSecondaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from '../gestures/events';
import { GestureDisposition } from '../gestures/arena';
import { TapGestureRecognizer } from '../gestures/tap';
import { Alignment } from '../painting/alignment';
import { EdgeInsets } from '../painting/edge-insets';
import { HitTestBehavior, PointerDeviceKind } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { WidgetTester } from '../testing/harness';
import { OverflowBox, Padding, SizedBox, Transform } from './box-widgets';
import type { Widget } from './framework';
import {
  GestureDetector,
  GestureRecognizerFactoryWithHandlers,
  Listener,
  RawGestureDetector,
} from './gesture-detector';
import { Positioned, Stack } from './stack';
import { hitBox, key, topLeft } from './test-support';

/**
 * Shared by the helpers and the tests, and replaced before each test. The helpers read it when
 * called, so they reach the current tester and must not run outside a test.
 */
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

/** A detector that logs its tap callbacks as "name what". */
function logging(name: string, log: string[], child: Widget | null): GestureDetector {
  // The key is derived from the name, so pumping a detector with another name in the same place
  // replaces the old one instead of updating it. The replacement test with 'a' and 'b' relies on
  // this.
  return new GestureDetector({
    key: key(`${name}-detector`),
    // Positions are logged in the detector's own coordinates, and the expected strings show one
    // decimal. These entries end in a parenthesis, so filtering on the endings 'tap' and 'cancel'
    // drops them.
    onTapDown: (d) => log.push(`${name} down ${String(d.localPosition)}`),
    onTapUp: (d) => log.push(`${name} up ${String(d.localPosition)}`),
    onTap: () => log.push(`${name} tap`),
    onTapCancel: () => log.push(`${name} cancel`),
    child,
  });
}

/**
 * Lives at module level and is never reset, so two sequences started by the helper cannot share a
 * pointer id, even when both are down at the same time.
 */
let nextPointer = 100;
/** A pointer sequence driven step by step, each event its own task. */
function press(at: Offset, options: { buttons?: number; kind?: PointerDeviceKind } = {}) {
  const pointer = nextPointer++;
  let position = at;
  const buttons = options.buttons ?? kPrimaryButton;
  const kind = options.kind ?? PointerDeviceKind.touch;
  tester.dispatch(new PointerDownEvent({ pointer, position, buttons, kind }));
  return {
    pointer,
    // The buttons default to those of the down, so a plain move keeps the same buttons held.
    moveTo(to: Offset, moveButtons = buttons): void {
      // Has to be computed before the position is overwritten, otherwise every delta would be
      // zero.
      const delta = to.subtract(position);
      position = to;
      tester.dispatch(
        new PointerMoveEvent({ pointer, position, delta, buttons: moveButtons, kind }),
      );
    },
    up(): void {
      tester.dispatch(new PointerUpEvent({ pointer, position, kind }));
    },
    cancel(): void {
      tester.dispatch(new PointerCancelEvent({ pointer, position, kind }));
    },
  };
}

describe('nested detectors', () => {
  // The padding shifts the inner detector by 20, so one global point gives two local ones: a press
  // at (30, 30) is (10, 10) for the inner and (30, 30) for the outer.
  const nested = (log: string[]): Widget =>
    topLeft(
      logging(
        'outer',
        log,
        new Padding({ padding: EdgeInsets.all(20), child: logging('inner', log, hitBox('box')) }),
      ),
    );

  it('shows the down of both after the press timeout; the inner taps, the outer cancels', () => {
    const log: string[] = [];
    tester.pumpWidget(nested(log));
    const p = press(new Offset(30, 30));
    // With two detectors competing nobody wins at the down, so both stay silent until the timeout.
    // Stepping 99 and then 1 pins that limit at exactly 100.
    tester.pump(99);
    expect(log).toEqual([]);
    tester.pump(1);
    expect(log).toEqual(['inner down Offset(10.0, 10.0)', 'outer down Offset(30.0, 30.0)']);
    p.up();
    // Skips the two down entries already checked. Lifting settles the contest: the inner detector
    // was hit first and takes the tap, and the outer, which had shown a down, has to take it back
    // with a cancel.
    expect(log.slice(2)).toEqual(['inner up Offset(10.0, 10.0)', 'inner tap', 'outer cancel']);
  });

  it('gives the tap to the outer detector when the inner one leaves the tree mid-press', () => {
    const log: string[] = [];
    tester.pumpWidget(nested(log));
    const p = press(new Offset(30, 30));
    // Pumped before the press timeout, so the inner detector goes without having shown a down and
    // logs nothing. Its departure leaves the outer as the sole competitor, which then receives the
    // whole tap. The outer keeps its key and place, so its press survives the rebuild.
    tester.pumpWidget(
      topLeft(
        logging('outer', log, new Padding({ padding: EdgeInsets.all(20), child: hitBox('box') })),
      ),
    );
    p.up();
    expect(log).toEqual([
      'outer down Offset(30.0, 30.0)',
      'outer up Offset(30.0, 30.0)',
      'outer tap',
    ]);
    expect(tester.takeException()).toBeNull();
  });

  it('says nothing more from a lone detector that left the tree mid-press', () => {
    const log: string[] = [];
    tester.pumpWidget(topLeft(logging('only', log, hitBox('box'))));
    const p = press(new Offset(10, 10));
    // The lone detector won at once and showed its down.
    expect(log).toEqual(['only down Offset(10.0, 10.0)']);
    tester.pumpWidget(topLeft(hitBox('box')));
    // Taken after the rebuild, so anything logged by the removal itself is not counted. Only the
    // later move and lift must stay silent.
    const afterRemoval = log.length;
    p.moveTo(new Offset(12, 12));
    p.up();
    expect(log.slice(afterRemoval)).toEqual([]);
    expect(tester.takeException()).toBeNull();
  });

  it('lets a second tap on a detector that replaced one mid-press work normally', () => {
    const log: string[] = [];
    tester.pumpWidget(topLeft(logging('a', log, hitBox('box'))));
    const p = press(new Offset(10, 10));
    tester.pumpWidget(topLeft(logging('b', log, hitBox('box'))));
    p.up();
    // Drops whatever the interrupted press logged. The array is emptied in place because the
    // detector's callbacks hold a reference to this same array.
    log.length = 0;
    tester.tapAt(new Offset(10, 10));
    expect(log).toEqual(['b down Offset(10.0, 10.0)', 'b up Offset(10.0, 10.0)', 'b tap']);
  });
});

describe('several pointers', () => {
  it('taps two detectors with two fingers down at the same time', () => {
    const log: string[] = [];
    tester.pumpWidget(
      new Stack({
        children: [
          new Positioned({ left: 0, top: 0, child: logging('a', log, hitBox('a')) }),
          new Positioned({ left: 200, top: 0, child: logging('b', log, hitBox('b')) }),
        ],
      }),
    );
    const first = press(new Offset(10, 10));
    const second = press(new Offset(210, 10));
    // Each pointer is contested separately, so lifting the first finger completes 'a' while the
    // second is still down on 'b'.
    first.up();
    second.up();
    expect(log.filter((l) => l.endsWith('tap') || l.endsWith('cancel'))).toEqual([
      'a tap',
      'b tap',
    ]);
  });

  it('keeps the tap of the first finger when a second one lands on the same detector', () => {
    const log: string[] = [];
    tester.pumpWidget(topLeft(logging('a', log, hitBox('a'))));
    const first = press(new Offset(10, 10));
    const second = press(new Offset(50, 50));
    first.up();
    second.up();
    // The second finger leaves no trace: no second down, no cancel and no second tap. The detector
    // stays with the pointer it took first.
    expect(log).toEqual(['a down Offset(10.0, 10.0)', 'a up Offset(10.0, 10.0)', 'a tap']);
  });

  it('gives the next sequence a fresh tap after a platform cancel', () => {
    const log: string[] = [];
    tester.pumpWidget(topLeft(logging('a', log, hitBox('a'))));
    // The lone detector has already shown its down when the cancel arrives, so the cancel must be
    // reported to the callbacks.
    press(new Offset(10, 10)).cancel();
    expect(log).toEqual(['a down Offset(10.0, 10.0)', 'a cancel']);
    log.length = 0;
    tester.tapAt(new Offset(20, 20));
    expect(log).toEqual(['a down Offset(20.0, 20.0)', 'a up Offset(20.0, 20.0)', 'a tap']);
  });
});

describe('slop and buttons in a widget tree', () => {
  // The limit is 18 and is itself still allowed. The diagonal case moves only 13 on each axis, but
  // its distance is the square root of 338, about 18.4, so it cancels.
  it.each<[string, Offset, string[]]>([
    ['a move of exactly the slop still taps', new Offset(18, 0), ['a tap']],
    ['a move just past the slop cancels', new Offset(18.5, 0), ['a cancel']],
    ['the slop is a distance, not per axis', new Offset(13, 13), ['a cancel']],
  ])('%s', (_name, by, expected) => {
    const log: string[] = [];
    // A box of 200 keeps the start and the moved points well inside the detector, so only the
    // distance can decide the outcome.
    tester.pumpWidget(topLeft(logging('a', log, hitBox('a', 200))));
    const start = new Offset(50, 50);
    const p = press(start);
    p.moveTo(start.add(by));
    p.up();
    expect(log.filter((l) => l.endsWith('tap') || l.endsWith('cancel'))).toEqual(expected);
  });

  it('measures the slop in global pixels under a scale', () => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new Transform({
          transform: Matrix4.diagonal3Values(4, 4, 1),
          child: logging('a', log, hitBox('a', 50)),
        }),
      ),
    );
    // 15 global pixels is within the slop although it is under 4 local pixels.
    const p = press(new Offset(40, 40));
    p.moveTo(new Offset(55, 40));
    p.up();
    // The global points are divided by the scale of 4: 40 becomes 10, and 55 becomes 13.75,
    // printed as 13.8.
    expect(log).toEqual(['a down Offset(10.0, 10.0)', 'a up Offset(13.8, 10.0)', 'a tap']);
  });

  it('sends a secondary click to the secondary callbacks only', () => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTap: () => log.push('tap'),
          onSecondaryTap: () => log.push('secondaryTap'),
          child: hitBox('a'),
        }),
      ),
    );
    press(new Offset(10, 10), { buttons: kSecondaryButton, kind: PointerDeviceKind.mouse }).up();
    expect(log).toEqual(['secondaryTap']);
  });

  it('leaves a secondary click to a detector below that wants it', () => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          // The inner detector has only a primary tap callback, so it does not compete for this
          // button. The outer one gets the click although the inner is hit first.
          onSecondaryTap: () => log.push('outer secondaryTap'),
          child: new GestureDetector({ onTap: () => log.push('inner tap'), child: hitBox('a') }),
        }),
      ),
    );
    press(new Offset(10, 10), { buttons: kSecondaryButton, kind: PointerDeviceKind.mouse }).up();
    expect(log).toEqual(['outer secondaryTap']);
  });
});

describe('hit testing through transforms', () => {
  // The expected local point is the global one with the matrix undone: (110 - 100, 60 - 50) for
  // the translation and (20 / 2, 30 / 3) for the scale. In the last row the 100 wide box shrinks
  // to 50, so x = 60 misses it and the callback never runs.
  it.each<[string, Matrix4, Offset, string | null]>([
    [
      'a translation',
      Matrix4.translationValues(100, 50, 0),
      new Offset(110, 60),
      'Offset(10.0, 10.0)',
    ],
    ['a scale', Matrix4.diagonal3Values(2, 3, 1), new Offset(20, 30), 'Offset(10.0, 10.0)'],
    ['outside a scaled child', Matrix4.diagonal3Values(0.5, 0.5, 1), new Offset(60, 10), null],
  ])('maps the tap position through %s', (_name, matrix, at, expected) => {
    let local: string | null = null;
    tester.pumpWidget(
      topLeft(
        new Transform({
          transform: matrix,
          child: new GestureDetector({
            onTapUp: (d) => (local = String(d.localPosition)),
            child: hitBox('a'),
          }),
        }),
      ),
    );
    tester.tapAt(at);
    expect(local).toBe(expected);
  });

  it('maps through a rotation around the centre', () => {
    let local: Offset | null = null;
    tester.pumpWidget(
      new Stack({
        children: [
          new Positioned({
            left: 100,
            top: 100,
            child: Transform.rotate({
              angle: Math.PI / 2,
              child: new GestureDetector({
                onTapDown: (d) => (local = d.localPosition),
                child: hitBox('a'),
              }),
            }),
          }),
        ],
      }),
    );
    // Turned a quarter clockwise about (150, 150): local (10, 20) lands at global (180, 110).
    tester.tapAt(new Offset(180, 110));
    expect(local).not.toBeNull();
    // Compared with a tolerance because the sine and cosine of a quarter turn are not exact in
    // floating point.
    expect(local!.dx).toBeCloseTo(10, 6);
    expect(local!.dy).toBeCloseTo(20, 6);
  });

  it('reports moves of a press in the coordinates of the listener, through offsets and a scale', () => {
    const seen: string[] = [];
    tester.pumpWidget(
      topLeft(
        new Padding({
          padding: EdgeInsets.only({ left: 40, top: 30 }),
          child: new Transform({
            transform: Matrix4.diagonal3Values(2, 2, 1),
            child: new Padding({
              padding: EdgeInsets.all(10),
              child: new Listener({
                onPointerDown: (e) => seen.push(`down ${String(e.localPosition)}`),
                // The local delta takes the scale but not the offsets: a global move of (20, 20)
                // under a scale of 2 is (10, 10) here, while the position also loses both
                // paddings.
                onPointerMove: (e) =>
                  seen.push(`move ${String(e.localPosition)} ${String(e.localDelta)}`),
                onPointerUp: (e) => seen.push(`up ${String(e.localPosition)}`),
                child: hitBox('a'),
              }),
            }),
          }),
        }),
      ),
    );
    // Local = (global - (40, 30)) / 2 - (10, 10).
    const p = press(new Offset(80, 70));
    p.moveTo(new Offset(100, 90));
    p.up();
    expect(seen).toEqual([
      'down Offset(10.0, 10.0)',
      'move Offset(20.0, 20.0) Offset(10.0, 10.0)',
      'up Offset(20.0, 20.0)',
    ]);
  });
});

describe('a detector without a child', () => {
  it('reports the infinite size it would take under unbounded constraints', () => {
    tester.pumpWidget(
      topLeft(
        new SizedBox({
          width: 100,
          height: 100,
          child: new OverflowBox({
            alignment: Alignment.topLeft,
            maxWidth: Infinity,
            child: new GestureDetector({ key: key('bare'), onTap: () => {} }),
          }),
        }),
      ),
    );
    // The unbounded width is reported as an error rather than thrown out of the pump, so it is
    // collected here. The layout must still finish with a finite width, measured on the listener
    // that the detector builds.
    const reported = tester.takeException();
    expect(String(reported)).toMatch(/infinite/i);
    expect(Number.isFinite(tester.getSize(tester.byType(Listener)).width)).toBe(true);
  });
});

describe('hit-test behavior in a stack', () => {
  // Both children cover the press point, and the later child of the stack is on top and hit first.
  // Opaque stops the search there, translucent lets it go on to the one below, and an empty sized
  // box counts as no hit, so the deferring detector stays out.
  it.each<[string, HitTestBehavior, string[]]>([
    ['an opaque detector hides the one below', HitTestBehavior.opaque, ['top tap']],
    [
      'a translucent detector lets the one below compete and wins first',
      HitTestBehavior.translucent,
      ['top tap', 'bottom cancel'],
    ],
    [
      'a detector that defers to an empty child is not hit',
      HitTestBehavior.deferToChild,
      ['bottom tap'],
    ],
  ])('%s', (_name, behavior, expected) => {
    const log: string[] = [];
    tester.pumpWidget(
      new Stack({
        children: [
          new Positioned({ left: 0, top: 0, child: logging('bottom', log, hitBox('b')) }),
          new Positioned({
            left: 0,
            top: 0,
            child: new GestureDetector({
              behavior,
              onTap: () => log.push('top tap'),
              onTapCancel: () => log.push('top cancel'),
              child: new SizedBox({ width: 100, height: 100 }),
            }),
          }),
        ],
      }),
    );
    const p = press(new Offset(10, 10));
    // Goes past the press timeout of 100, so in the translucent case the bottom detector has begun
    // its tap and has something to cancel when it loses.
    tester.pump(150);
    p.up();
    expect(log.filter((l) => l.endsWith('tap') || l.endsWith('cancel'))).toEqual(expected);
  });
});

describe('several recognizers in one detector', () => {
  // Two subclasses are needed because the gestures map is keyed by class, so one class could hold
  // only one entry.
  class FirstTap extends TapGestureRecognizer {
    static override readonly typeName: string = 'FirstTap';
  }
  class SecondTap extends TapGestureRecognizer {
    static override readonly typeName: string = 'SecondTap';
  }

  it('sweeps the tap to the recognizer offered the pointer first', () => {
    const log: string[] = [];
    // Pairs a constructor with a step that attaches the callbacks to the recognizer made by it, so
    // the two entries differ only in class and logged name.
    const factory = <T extends TapGestureRecognizer>(make: () => T, name: string) =>
      new GestureRecognizerFactoryWithHandlers<T>(make, (r) => {
        r.onTap = () => log.push(`${name} tap`);
        r.onTapCancel = () => log.push(`${name} cancel`);
      });
    tester.pumpWidget(
      topLeft(
        new RawGestureDetector({
          gestures: new Map([
            [SecondTap, factory(() => new SecondTap(), 'second')],
            [FirstTap, factory(() => new FirstTap(), 'first')],
          ]),
          child: hitBox('a'),
        }),
      ),
    );
    const p = press(new Offset(10, 10));
    tester.pump(150);
    p.up();
    // A map iterates in insertion order, so SecondTap is offered the pointer first and wins when
    // the lift settles an undecided contest. The class names run against that order on purpose of
    // the check: position decides, not name.
    expect(log).toEqual(['second tap', 'first cancel']);
  });

  it('lets a recognizer that claims the pointer beat one that only waits', () => {
    const log: string[] = [];
    // Filled when the tree is pumped and the factory makes the recognizer, so that the test can
    // later act on that very instance.
    let claimer: FirstTap | null = null;
    tester.pumpWidget(
      topLeft(
        new RawGestureDetector({
          gestures: new Map([
            [
              SecondTap,
              new GestureRecognizerFactoryWithHandlers<SecondTap>(
                () => new SecondTap(),
                (r) => {
                  r.onTap = () => log.push('waiting tap');
                  r.onTapCancel = () => log.push('waiting cancel');
                },
              ),
            ],
            [
              FirstTap,
              new GestureRecognizerFactoryWithHandlers<FirstTap>(
                () => (claimer = new FirstTap()),
                (r) => {
                  r.onTap = () => log.push('claiming tap');
                  r.onTapCancel = () => log.push('claiming cancel');
                },
              ),
            ],
          ]),
          child: hitBox('a'),
        }),
      ),
    );
    const p = press(new Offset(10, 10));
    tester.pump(150);
    // Settles the contest before the lift. The waiting recognizer would otherwise win as the first
    // one offered the pointer, as in the previous test; instead it cancels right away, and the
    // claimer's tap follows on the lift.
    claimer!.resolve(GestureDisposition.accepted);
    p.up();
    expect(log).toEqual(['waiting cancel', 'claiming tap']);
  });
});

describe('events that arrive while the app is locked', () => {
  it('completes a tap whose up arrived during the lock, and later taps still work', () => {
    const log: string[] = [];
    tester.pumpWidget(topLeft(logging('a', log, hitBox('a'))));
    const p = press(new Offset(10, 10));
    const completer = new Completer<void>();
    // The lock lasts until the future completes, so the test decides when it ends. The returned
    // value is discarded because the test runs synchronously and does not wait on it.
    void tester.binding.lockEvents(() => completer.future);
    // Arrives while events are locked. It has to be kept and delivered later, since losing it
    // would leave the first tap without its up.
    p.up();
    completer.complete();
    // Runs after the lock is released and before the second tap, so the held lift is handled first
    // and the two taps do not interleave in the log.
    tester.pump();
    tester.tapAt(new Offset(20, 20));
    expect(log).toEqual([
      'a down Offset(10.0, 10.0)',
      'a up Offset(10.0, 10.0)',
      'a tap',
      'a down Offset(20.0, 20.0)',
      'a up Offset(20.0, 20.0)',
      'a tap',
    ]);
  });
});
