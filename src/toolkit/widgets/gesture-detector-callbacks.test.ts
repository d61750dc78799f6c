/*
 * Goes through the callbacks of `GestureDetector` one at a time and checks that a suitable script
 * fires it exactly once, with the right details and positions. The scripts and row builders at the
 * top feed one large table, whose order must match `gestureDetectorCallbackNames`. `pumpDetector`
 * shifts the child away from the screen origin, so global and local positions differ and a mix-up
 * shows. Later tests cover velocities, pressures, throwing callbacks, refused arguments and
 * diagnostics.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import {
  DragDownDetails,
  DragEndDetails,
  DragStartDetails,
  DragUpdateDetails,
} from '../gestures/drag-details';
import { ForcePressDetails } from '../gestures/force-press';
import {
  LongPressDownDetails,
  LongPressEndDetails,
  LongPressMoveUpdateDetails,
  LongPressStartDetails,
} from '../gestures/long-press';
import { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from '../gestures/scale';
import { TapDownDetails, TapUpDetails } from '../gestures/tap';
import { DiagnosticPropertiesBuilder } from '../foundation/diagnostics';
import { EdgeInsets } from '../painting/edge-insets';
import { HitTestBehavior } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Padding } from './box-widgets';
import {
  DragStartBehavior,
  GestureDetector,
  type GestureDetectorOptions,
  gestureDetectorCallbackNames,
  RawGestureDetector,
  type RawGestureDetectorState,
} from './gesture-detector';
import { GestureScript } from './gesture-test-support';
import { hitBox, topLeft } from './test-support';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

/** The detector's child sits at (50, 20): global (60, 40) is local (10, 20). */
const origin = new Offset(50, 20);

/**
 * Needs the tester of the running test, so it can be called from a test body but not while the
 * tables are built. The padding is what separates global from local positions; with the box at the
 * screen origin the two would be equal and swapped values would pass.
 */
function pumpDetector(options: GestureDetectorOptions): void {
  tester.pumpWidget(
    topLeft(
      new Padding({
        padding: EdgeInsets.only({ left: origin.dx, top: origin.dy }),
        child: new GestureDetector({ ...options, child: hitBox('box') }),
      }),
    ),
  );
}

/**
 * Accepts a constructor whatever its parameters are, because the table uses these classes just for
 * `toBeInstanceOf` and never creates one.
 */
type DetailsClass = abstract new (...args: never[]) => object;

const tap = 'down 60,40; up';
/**
 * Held for 150 ms, past the 100 ms after which even a contested tap shows its down, so there is a
 * shown down to cancel.
 */
const tapCancel = 'down 60,40; wait 150; cancel';
/**
 * The second press lands at 65,45, so the position tells which press was reported. The 100 ms gap
 * lies inside the 300 ms double-tap window.
 */
const doubleTap = 'down 60,40; up; wait 100; down 65,45; up';
/**
 * Waits exactly until the 500 ms deadline and then moves, so the start reports 60,40 while the
 * move and the end report 70,45.
 */
const longPress = 'down 60,40; wait 500; move 70,45; up';
const vertical = 'down 60,40; move 60,80; up';
const horizontal = 'down 60,40; move 100,40; up';
const pan = 'down 60,40; move 100,80; up';
/**
 * `p` sets the pressure: p1 starts the force press and p1.8 brings the peak. Both moves also send
 * an update, so the row for `onForcePressUpdate` uses a shorter script with one such move to get a
 * single call.
 */
const force = 'down 60,40 p0; move 60,40 p1; move 60,40 p1.8; up';

/**
 * Adds the button after the position of each `down`, and the `g` flag also catches the second
 * press of a double tap. 'down 60,40; up' becomes 'down 60,40 b2; up', while moves stay as they
 * are.
 */
const b2 = (script: string) => script.replace(/down ([\d.,]+)/g, 'down $1 b2');
const b4 = (script: string) => script.replace(/down ([\d.,]+)/g, 'down $1 b4');

/** Each long-press callback of one button: script, details, position. */
function longPressRows(
  prefix: 'on' | 'onSecondary' | 'onTertiary',
  buttons: (script: string) => string,
): [string, string, DetailsClass | null, string | null][] {
  // The same seven rows serve all three buttons; `buttons` rewrites the script, and for the
  // primary button it returns it unchanged. The down needs no long hold, so a plain tap script is
  // enough, and the cancel comes from lifting at 100 ms, well before the 500 ms deadline.
  return [
    [`${prefix}LongPressDown`, buttons(tap), LongPressDownDetails, '60,40'],
    [`${prefix}LongPressCancel`, buttons('down 60,40; wait 100; up'), null, null],
    [`${prefix}LongPress`, buttons(longPress), null, null],
    [`${prefix}LongPressStart`, buttons(longPress), LongPressStartDetails, '60,40'],
    [`${prefix}LongPressMoveUpdate`, buttons(longPress), LongPressMoveUpdateDetails, '70,45'],
    [`${prefix}LongPressUp`, buttons(longPress), null, null],
    [`${prefix}LongPressEnd`, buttons(longPress), LongPressEndDetails, '70,45'],
  ];
}

function dragRows(
  prefix: 'onVerticalDrag' | 'onHorizontalDrag' | 'onPan',
  script: string,
  to: string,
): [string, string, DetailsClass | null, string | null][] {
  // The down fires on the press itself, so its row uses a script without movement. A start is
  // expected at the press position, while update and end are expected at `to`, where the finger
  // went.
  return [
    [`${prefix}Down`, tap, DragDownDetails, '60,40'],
    [`${prefix}Start`, script, DragStartDetails, '60,40'],
    [`${prefix}Update`, script, DragUpdateDetails, to],
    [`${prefix}End`, script, DragEndDetails, to],
    [`${prefix}Cancel`, 'down 60,40; cancel', null, null],
  ];
}

/** Callback → gesture script → details class (null: called with nothing) → global position. */
const callbackCases: [string, string, DetailsClass | null, string | null][] = [
  ['onTapDown', tap, TapDownDetails, '60,40'],
  ['onTapUp', tap, TapUpDetails, '60,40'],
  ['onTap', tap, null, null],
  ['onTapCancel', tapCancel, null, null],
  ['onSecondaryTap', b2(tap), null, null],
  ['onSecondaryTapDown', b2(tap), TapDownDetails, '60,40'],
  ['onSecondaryTapUp', b2(tap), TapUpDetails, '60,40'],
  ['onSecondaryTapCancel', b2(tapCancel), null, null],
  ['onTertiaryTapDown', b4(tap), TapDownDetails, '60,40'],
  ['onTertiaryTapUp', b4(tap), TapUpDetails, '60,40'],
  ['onTertiaryTapCancel', b4(tapCancel), null, null],
  ['onDoubleTapDown', doubleTap, TapDownDetails, '65,45'],
  ['onDoubleTap', doubleTap, null, null],
  ['onDoubleTapCancel', 'down 60,40; up; wait 100; down 65,45; cancel', null, null],
  ...longPressRows('on', (s) => s),
  ...longPressRows('onSecondary', b2),
  ...longPressRows('onTertiary', b4),
  ...dragRows('onVerticalDrag', vertical, '60,80'),
  ...dragRows('onHorizontalDrag', horizontal, '100,40'),
  ['onForcePressStart', force, ForcePressDetails, '60,40'],
  ['onForcePressPeak', force, ForcePressDetails, '60,40'],
  ['onForcePressUpdate', 'down 60,40 p0; move 60,40 p1; up', ForcePressDetails, '60,40'],
  ['onForcePressEnd', force, ForcePressDetails, '60,40'],
  ...dragRows('onPan', pan, '100,80'),
  ['onScaleStart', pan, ScaleStartDetails, '60,40'],
  ['onScaleUpdate', pan, ScaleUpdateDetails, '100,80'],
  ['onScaleEnd', pan, ScaleEndDetails, null],
];

/**
 * Gives positions the same form as the scripts, such as '60,40', so they can be compared with the
 * table's text directly.
 */
const xy = (o: Offset) => `${o.dx},${o.dy}`;

/** The global and local positions a details record carries, whatever it calls them. */
function positionsOf(details: object): [Offset, Offset] | null {
  // The cast just tells the compiler which fields may exist; the checks below decide at run time.
  // Scale details use focal points instead of positions, and `ScaleEndDetails` has neither, which
  // gives null.
  const d = details as {
    globalPosition?: Offset;
    localPosition?: Offset;
    focalPoint?: Offset;
    localFocalPoint?: Offset;
  };
  if (d.globalPosition !== undefined) return [d.globalPosition, d.localPosition!];
  if (d.focalPoint !== undefined) return [d.focalPoint, d.localFocalPoint!];
  return null;
}

describe('GestureDetector callbacks', () => {
  it('reads 57 distinct callbacks and keeps each one it is given', () => {
    expect(gestureDetectorCallbackNames).toHaveLength(57);
    expect(new Set(gestureDetectorCallbackNames).size).toBe(57);
    // Ties the table to the real list, order included: a new callback needs a row at the matching
    // place as well as new counts above.
    expect(callbackCases.map(([name]) => name)).toEqual(gestureDetectorCallbackNames);
    // Every name gets its own function object, so the identity check below notices a callback
    // stored under another name.
    const given = gestureDetectorCallbackNames.map((name) => [name, () => name] as const);
    // The five `onPan…` callbacks are left out because pan together with both drag axes makes the
    // constructor throw. The other 52 are passed, and the pan fields must then read null.
    const detector = new GestureDetector(
      Object.fromEntries(given.filter(([name]) => !name.startsWith('onPan'))),
    );
    for (const [name, callback] of given) {
      expect(detector[name]).toBe(name.startsWith('onPan') ? null : callback);
    }
  });

  it.each(callbackCases)('fires %s for "%s"', (name, script, detailsClass, position) => {
    const calls: unknown[][] = [];
    // The rest parameter records the argument list itself, so a callback called with nothing gives
    // [] and can be told from one called with undefined.
    pumpDetector({ [name]: (...args: unknown[]) => calls.push(args) });
    new GestureScript(tester).run(script);
    // Lets pending timers run out, so a callback that came late or came twice is counted too.
    tester.pump(1000);
    expect(calls).toHaveLength(1);
    const args = calls[0]!;
    if (detailsClass === null) {
      expect(args).toEqual([]);
      return;
    }
    expect(args).toHaveLength(1);
    const details = args[0] as object;
    expect(details).toBeInstanceOf(detailsClass);
    const positions = positionsOf(details);
    // Reached with null just for `onScaleEnd`, which gets a details object without a position.
    if (position === null) {
      expect(positions).toBeNull();
    } else {
      expect(positions).not.toBeNull();
      const [global, local] = positions!;
      expect(xy(global)).toBe(position);
      // The local position has to be the global one minus the padding: a pan that ends at 100,80
      // must report 50,60.
      expect(xy(local)).toBe(xy(global.subtract(origin)));
    }
    expect(tester.errors).toEqual([]);
  });

  it('reports how far a long press moved from where it started', () => {
    const updates: LongPressMoveUpdateDetails[] = [];
    pumpDetector({ onLongPressMoveUpdate: (d) => updates.push(d) });
    new GestureScript(tester).run('down 60,40; wait 500; move 70,45; move 55,30; up');
    // Both offsets count from the press at 60,40, not from the previous move: 55,30 gives -5,-10,
    // where a step since 70,45 would be -15,-15. Global and local agree because the padding shifts
    // both ends of the offset equally.
    expect(updates.map((d) => [xy(d.offsetFromOrigin), xy(d.localOffsetFromOrigin)])).toEqual([
      ['10,5', '10,5'],
      ['-5,-10', '-5,-10'],
    ]);
  });

  // The fast release covers 20 px in every 10 ms, which is 2000 px per second, so the bound of
  // 1000 leaves room for how the speed is estimated. The still release must give exactly 0.
  it.each<[string, string, (dx: number) => boolean]>([
    ['a still release', 'down 60,40; wait 600; up', (dx) => dx === 0],
    [
      'a fast release',
      'down 60,40; wait 500; move 70,40; wait 10; move 90,40; wait 10; move 110,40; up',
      (dx) => dx > 1000,
    ],
  ])('ends a long press with the velocity of %s', (_name, script, check) => {
    const ends: LongPressEndDetails[] = [];
    pumpDetector({ onLongPressEnd: (d) => ends.push(d) });
    new GestureScript(tester).run(script);
    expect(ends).toHaveLength(1);
    const { dx, dy } = ends[0]!.velocity.pixelsPerSecond;
    // The finger stays at y = 40 throughout, so the vertical speed may differ from zero by
    // rounding at most. One array shows at once which of the two checks failed.
    expect([check(dx), Math.abs(dy) < 1e-6]).toEqual([true, true]);
  });

  it('reports the pressure of a force press normalized over the device range', () => {
    const log: string[] = [];
    const note = (what: string) => (d: ForcePressDetails) => log.push(`${what} ${d.pressure}`);
    pumpDetector({
      onForcePressStart: note('start'),
      onForcePressPeak: note('peak'),
      onForcePressUpdate: note('update'),
      onForcePressEnd: note('end'),
    });
    // The reported pressure is half the scripted one: p0.6 gives 0.3, too little to start, p1
    // gives 0.5 and starts, and p1.8 gives 0.9 and brings the peak. Easing to p1.2 still updates
    // with 0.6, and lifting ends at 0.
    new GestureScript(tester).run(
      'down 60,40 p0; move 60,40 p0.6; move 60,40 p1; move 60,40 p1.8; move 60,40 p1.2; up',
    );
    expect(log).toEqual([
      'start 0.5',
      'update 0.5',
      'peak 0.9',
      'update 0.9',
      'update 0.6',
      'end 0',
    ]);
  });

  it('never force presses on a device without a pressure range', () => {
    const log: string[] = [];
    pumpDetector({ onForcePressStart: () => log.push('start'), onTap: () => log.push('tap') });
    // Without a `p` in the script the force press never starts, and it does not keep the pointer
    // from the tap either.
    new GestureScript(tester).run('down 60,40; move 60,40; up');
    expect(log).toEqual(['tap']);
  });
});

describe('callbacks that throw', () => {
  // Columns are the callback that throws, a later callback of the same gesture, the script and the
  // expected entry.
  it.each<[string, string, string, string]>([
    ['onTapDown', 'onTap', tap, 'onTap'],
    ['onDoubleTapDown', 'onDoubleTap', doubleTap, 'onDoubleTap'],
    ['onLongPressStart', 'onLongPressEnd', longPress, 'onLongPressEnd'],
    ['onVerticalDragStart', 'onVerticalDragEnd', vertical, 'onVerticalDragEnd'],
    ['onForcePressStart', 'onForcePressEnd', force, 'onForcePressEnd'],
    ['onPanUpdate', 'onPanEnd', pan, 'onPanEnd'],
    ['onScaleStart', 'onScaleEnd', pan, 'onScaleEnd'],
  ])('%s is reported and %s still comes', (thrower, follower, script, expected) => {
    const log: string[] = [];
    pumpDetector({
      [thrower]: () => {
        throw new Error(`${thrower} failed`);
      },
      [follower]: () => log.push(follower),
    });
    const driver = new GestureScript(tester);
    driver.run(script);
    tester.pump(1000);
    expect(log).toEqual([expected]);
    // Exactly one error: the exception is caught and recorded once, and the gesture goes on to its
    // next callback.
    expect(tester.errors.map((e) => String(e.exception))).toEqual([`Error: ${thrower} failed`]);
    const arena = tester.binding.gestures.gestureArena;
    // A throw in the middle of a gesture must not leave its pointers undecided, or later gestures
    // could hang on them.
    expect(driver.pointers.filter((pointer) => arena.hasArena(pointer))).toEqual([]);
  });
});

describe('GestureDetector arguments', () => {
  it('defaults to no child, no callbacks, a null behavior and the start drag behavior', () => {
    const detector = new GestureDetector();
    expect(detector.child).toBeNull();
    for (const name of gestureDetectorCallbackNames) expect(detector[name]).toBeNull();
    expect([detector.behavior, detector.excludeFromSemantics, detector.dragStartBehavior]).toEqual([
      null,
      false,
      DragStartBehavior.start,
    ]);
  });

  it.each<[string, GestureDetectorOptions]>([
    [
      'pan with both axes',
      { onPanStart: () => {}, onVerticalDragEnd: () => {}, onHorizontalDragDown: () => {} },
    ],
    ['pan with scale', { onPanUpdate: () => {}, onScaleStart: () => {} }],
  ])('refuses %s with a clear error', (_name, options) => {
    expect(() => new GestureDetector(options)).toThrow(ArgumentError);
    // Built a second time because one `toThrow` checks either the class or the message.
    expect(() => new GestureDetector(options)).toThrow(/Incorrect GestureDetector arguments/);
  });

  it('builds one recognizer per gesture kind it has callbacks for, taps first', () => {
    // Seven callbacks make six recognizers, since the primary and the secondary long press share
    // one. They are given with scale first and come out in the detector's own fixed order.
    pumpDetector({
      onScaleEnd: () => {},
      onForcePressPeak: () => {},
      onLongPressUp: () => {},
      onSecondaryLongPressDown: () => {},
      onDoubleTap: () => {},
      onTertiaryTapUp: () => {},
      onHorizontalDragCancel: () => {},
    });
    const state = tester.state<RawGestureDetectorState>(tester.byType(RawGestureDetector));
    expect(
      state.debugRecognizers.map(
        (r) => (r.constructor as unknown as { typeName: string }).typeName,
      ),
    ).toEqual([
      'TapGestureRecognizer',
      'DoubleTapGestureRecognizer',
      'LongPressGestureRecognizer',
      'HorizontalDragGestureRecognizer',
      'ScaleGestureRecognizer',
      'ForcePressGestureRecognizer',
    ]);
  });

  it('lists its gestures and the options that are not at their defaults', () => {
    const lines = (detector: GestureDetector) => {
      const properties = new DiagnosticPropertiesBuilder();
      detector.debugFillProperties(properties);
      return properties.toStringLines();
    };
    // With no callbacks the gestures line is still printed, while behavior, semantics and drag
    // behavior are left out at their defaults.
    expect(lines(new GestureDetector())).toEqual(['gestures: <none>']);
    expect(
      lines(
        new GestureDetector({
          onTap: () => {},
          onLongPress: () => {},
          onPanEnd: () => {},
          behavior: HitTestBehavior.opaque,
          excludeFromSemantics: true,
          dragStartBehavior: DragStartBehavior.down,
        }),
      ),
    ).toEqual([
      'gestures: tap, long press, pan',
      'behavior: opaque',
      'excluding semantics',
      'dragStartBehavior: down',
    ]);
  });
});
