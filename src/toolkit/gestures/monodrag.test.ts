/*
 * Plays scripted pointer sequences against the drag recognizers and compares the callbacks they
 * report, in order, with an expected log. A script step becomes a pointer event sent through a
 * GestureBinding, whose hit test enters the recognizers under test into the arena on a down. Time
 * comes from a fake event loop, so the waits in a script fix the time stamps and with them the
 * release velocities. The binding and the recognizers are held at module level, and a hook
 * disposes them after each test; a recognizer built without the helper has to be added to that
 * list by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import type { FakeEventLoop } from '../../core/event-loop';
import { useFakeEventLoop } from '../../core/async-test-support';
import { ArgumentError } from '../../core/errors';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { formatDouble, Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import { GestureBinding } from './binding';
import { DragUpdateDetails, DragEndDetails } from './drag-details';
import {
  kPrimaryButton,
  kSecondaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from './events';
import { HitTestEntry } from './hit-test';
import {
  type DragGestureRecognizer,
  DragStartBehavior,
  HorizontalDragGestureRecognizer,
  kMaxFlingVelocity,
  PanGestureRecognizer,
  VerticalDragGestureRecognizer,
} from './monodrag';
import { type GestureRecognizer, OneSequenceGestureRecognizer } from './recognizer';
import { TapGestureRecognizer } from './tap';
import { Velocity } from './velocity-tracker';

let loop: FakeEventLoop;
useFakeEventLoop((l) => (loop = l));

let binding: GestureBinding | null = null;
const recognizers: GestureRecognizer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so the next test starts with no
  // recognizers and none is disposed twice.
  for (const recognizer of recognizers.splice(0)) recognizer.dispose();
  binding?.dispose();
  binding = null;
});

/**
 * The expected logs rely on this format: a whole number keeps one decimal, so 50 reads "50.0", and
 * 25.46 reads "25.5".
 */
const f = (value: number) => formatDouble(value);
const xy = (o: Offset) => `${f(o.dx)},${f(o.dy)}`;

/**
 * The capital letters double as the prefix of the drag entries in the log.
 */
type Kind = 'V' | 'H' | 'P' | 'tap' | 'hold';

class HoldingMember extends OneSequenceGestureRecognizer {
  constructor(private readonly log: string[]) {
    super();
  }
  protected override addAllowedPointer(event: PointerDownEvent): void {
    this.startTrackingPointer(event.pointer);
  }
  handleEvent(event: PointerEvent): void {
    // Tracking ends on the release or cancel of the pointer; moves change nothing here.
    this.stopTrackingIfPointerNoLongerDown(event);
  }
  /**
   * Empty on purpose of the role: a drag that is still undecided rejects itself at this point,
   * while this member stays in the arena and can win the sweep.
   */
  protected didStopTrackingLastPointer(): void {}
  override acceptGesture(): void {
    this.log.push('hold won');
  }
  override rejectGesture(): void {
    this.log.push('hold lost');
  }
}

/** A recognizer of `kind` that logs its callbacks as "name what". */
function logging(
  kind: Kind,
  log: string[],
  options: { dragStartBehavior?: DragStartBehavior } = {},
): GestureRecognizer {
  if (kind === 'hold') {
    // Joins every arena and never decides: only a sweep or a claim ends its wait.
    const hold = new HoldingMember(log);
    recognizers.push(hold);
    return hold;
  }
  if (kind === 'tap') {
    const tap = new TapGestureRecognizer({
      onTap: () => log.push('tap'),
      onTapCancel: () => log.push('tap cancel'),
    });
    recognizers.push(tap);
    return tap;
  }
  // The two early returns leave just the drag kinds, so this lookup cannot miss.
  const make = {
    V: VerticalDragGestureRecognizer,
    H: HorizontalDragGestureRecognizer,
    P: PanGestureRecognizer,
  }[kind];
  const drag: DragGestureRecognizer = new make({
    ...options,
    onDown: (d) => log.push(`${kind} down ${xy(d.globalPosition)}`),
    onStart: (d) => log.push(`${kind} start ${xy(d.globalPosition)}`),
    // The delta is what the drag counts, the position is where the pointer really is. A horizontal
    // drag moved by 10,25 to 30,30 therefore logs "10.0,0.0 at 30.0,30.0".
    onUpdate: (d) => log.push(`${kind} update ${xy(d.delta)} at ${xy(d.globalPosition)}`),
    onEnd: (d) => log.push(`${kind} end ${xy(d.velocity.pixelsPerSecond)}`),
    onCancel: () => log.push(`${kind} cancel`),
  });
  recognizers.push(drag);
  return drag;
}

/**
 * A binding whose hit test offers every down to `members` in order. The script's steps:
 * `down:x,y` `move:x,y` `up` `cancel` `wait:ms`, each optionally suffixed by a pointer number
 * (`down2:x,y`); `kind:mouse` and `buttons:n` set what the next down carries.
 */
function setUp(members: readonly GestureRecognizer[]) {
  binding = new GestureBinding((result) => {
    result.add(
      new HitTestEntry({
        // Only downs are handed out here. Later events reach a recognizer because it began
        // tracking the pointer on the down. The order of members decides who joins the arena first
        // and who sees a move first, and several expected logs depend on it.
        handleEvent: (event) => {
          if (event instanceof PointerDownEvent) for (const m of members) m.addPointer(event);
        },
      }),
    );
  });
  const b = binding;
  // The last place of each pointer. Moves derive their delta from it, and a release or cancel
  // happens there.
  const positions = new Map<number, Offset>();
  let kind = PointerDeviceKind.touch;
  let buttons = kPrimaryButton;
  // The loop counts milliseconds and the stamp takes whole microseconds: after wait:10 it has
  // advanced by 10,000.
  const stamp = () => new Duration({ microseconds: Math.round(loop.now * 1000) });
  const send = (
    event: PointerDownEvent | PointerMoveEvent | PointerUpEvent | PointerCancelEvent,
  ) => {
    b.handlePointerEvent(event);
    // Whatever the event queued as microtasks runs before the next step. A drag alone in its arena
    // thus logs its start before the move that follows the down.
    loop.flushMicrotasks();
  };
  return (script: string): void => {
    for (const step of script.split(' ')) {
      // For example, down2:100,110 splits into the operation down, the pointer text 2 and the
      // argument 100,110.
      const match = /^([a-z]+)(\d*)(?::(.*))?$/.exec(step);
      if (match === null) throw new Error(`bad step ${step}`);
      const [, op, pointerText, arg = ''] = match as unknown as [string, string, string, string?];
      const pointer = pointerText === '' ? 1 : Number(pointerText);
      // A missing argument becomes an empty string, which Number turns into 0. For kind:mouse x is
      // NaN, which does no harm because that step reads arg instead.
      const [x = 0, y = 0] = arg.split(',').map(Number);
      // Read before the switch stores a new place, so a move from 50,60 to 50,75 still yields the
      // delta 0,15.
      const position = positions.get(pointer) ?? Offset.zero;
      const common = { pointer, kind, timeStamp: stamp() };
      switch (op) {
        case 'down':
          positions.set(pointer, new Offset(x, y));
          send(new PointerDownEvent({ ...common, position: new Offset(x, y), buttons }));
          break;
        case 'move': {
          const next = new Offset(x, y);
          positions.set(pointer, next);
          send(
            new PointerMoveEvent({
              ...common,
              position: next,
              delta: next.subtract(position),
              buttons,
            }),
          );
          break;
        }
        case 'up':
          send(new PointerUpEvent({ ...common, position }));
          break;
        case 'cancel':
          send(new PointerCancelEvent({ ...common, position }));
          break;
        case 'wait':
          // No event is sent; only the clock advances, which spaces the time stamps of the events
          // around it.
          loop.elapse(x);
          break;
        case 'kind':
          kind = arg === 'mouse' ? PointerDeviceKind.mouse : PointerDeviceKind.touch;
          break;
        case 'buttons':
          // The value stays in force for later moves and downs until another step changes it.
          buttons = x;
          break;
        default:
          throw new Error(`bad step ${step}`);
      }
    }
  };
}

/**
 * All recognizers write to one log, so the expected arrays also check how the callbacks of rivals
 * interleave.
 */
function runCase(kinds: readonly Kind[], script: string, options = {}): string[] {
  const log: string[] = [];
  const run = setUp(kinds.map((kind) => logging(kind, log, options)));
  run(script);
  return log;
}

describe('drag recognizers against a tap', () => {
  // The touch slop shows as 18 in these rows. Going from 50 to 75 travels 25, so the drag starts
  // at 68 and the 7 beyond comes as the first update. A pan measures the straight distance against
  // 36: 27,27 is about 38.2 long, which leaves 1.5,1.5 for the update and a start at 25.5,25.5.
  // Movement across the axis is not held back, so a sideways drag to 80,52 starts at 68,52.
  it.each<[string, Kind[], string, string[]]>([
    [
      'a pointer that barely moves is a tap',
      ['tap', 'V'],
      'down:50,50 wait:10 move:52,60 wait:10 up',
      ['V down 50.0,50.0', 'V cancel', 'tap'],
    ],
    [
      'moving past the slop along the axis makes a drag, the tap is cancelled',
      ['tap', 'V'],
      'down:50,50 wait:10 move:50,60 wait:10 move:50,75 wait:10 move:50,85 wait:100 up',
      [
        'V down 50.0,50.0',
        'V start 50.0,68.0',
        'V update 0.0,7.0 at 50.0,75.0',
        'V update 0.0,10.0 at 50.0,85.0',
        'V end 0.0,0.0',
      ],
    ],
    [
      'moving across the axis leaves a vertical drag out',
      ['tap', 'V', 'H'],
      'down:50,50 wait:10 move:80,52 wait:100 up',
      [
        'V down 50.0,50.0',
        'H down 50.0,50.0',
        'V cancel',
        'H start 68.0,52.0',
        'H update 12.0,0.0 at 80.0,52.0',
        'H end 0.0,0.0',
      ],
    ],
    [
      'a drag that moves too little loses the sweep to whoever joined first',
      ['hold', 'V'],
      'down:0,0 wait:10 move:0,15 wait:10 up',
      ['V down 0.0,0.0', 'V cancel', 'hold won'],
    ],
    [
      'a horizontal drag takes the sideways movement only',
      ['tap', 'H'],
      'down:0,0 wait:10 move:20,5 wait:10 move:30,30 wait:100 up',
      [
        'H down 0.0,0.0',
        'H start 18.0,5.0',
        'H update 2.0,0.0 at 20.0,5.0',
        'H update 10.0,0.0 at 30.0,30.0',
        'H end 0.0,0.0',
      ],
    ],
    [
      'a pan needs twice the slop, in any direction',
      ['hold', 'P'],
      'down:0,0 wait:10 move:20,20 wait:10 move:27,27 wait:10 move:30,34 wait:100 up',
      [
        'P down 0.0,0.0',
        'hold lost',
        'P start 25.5,25.5',
        'P update 1.5,1.5 at 27.0,27.0',
        'P update 3.0,7.0 at 30.0,34.0',
        'P end 0.0,0.0',
      ],
    ],
    [
      'a pan short of its slop gives up at the release',
      ['hold', 'P'],
      'down:0,0 wait:10 move:20,20 wait:10 up',
      ['P down 0.0,0.0', 'P cancel', 'hold won'],
    ],
    [
      'a mouse drags after one pixel',
      ['tap', 'V'],
      'kind:mouse down:0,0 wait:10 move:0,2 wait:10 move:0,5 wait:100 up',
      [
        'V down 0.0,0.0',
        'V start 0.0,1.0',
        'V update 0.0,1.0 at 0.0,2.0',
        'V update 0.0,3.0 at 0.0,5.0',
        'V end 0.0,0.0',
      ],
    ],
    [
      'alone in the arena, a drag starts at once',
      ['V'],
      'down:10,10 wait:10 move:10,12 wait:100 up',
      ['V down 10.0,10.0', 'V start 10.0,10.0', 'V update 0.0,2.0 at 10.0,12.0', 'V end 0.0,0.0'],
    ],
    [
      'a platform cancel of a drag in progress cancels it: no end, no fling',
      ['tap', 'V'],
      'down:0,0 wait:10 move:0,40 wait:10 move:0,80 cancel',
      [
        'V down 0.0,0.0',
        'V start 0.0,18.0',
        'V update 0.0,22.0 at 0.0,40.0',
        'V update 0.0,40.0 at 0.0,80.0',
        'V cancel',
      ],
    ],
    ['other buttons are not dragged', ['V'], 'buttons:2 down:0,0 wait:10 move:0,40 wait:10 up', []],
  ])('%s', (_name, kinds, script, expected) => {
    // The wait of 100 ms before most releases exceeds the 40 ms after which a pointer counts as
    // stopped, which keeps the end velocity at zero. The row with buttons:2 expects an empty log
    // because the default filter refuses the pointer, so not even a down is reported.
    expect(runCase(kinds, script)).toEqual(expected);
  });

  // Both axes travel 30 on one move, enough for either drag. The horizontal one handles the move
  // first and claims the arena, so the vertical one is rejected while still undecided and reports
  // a cancel, which lands before the winner's start.
  it('loses to a competitor that claims first, and reports a cancel', () => {
    const log: string[] = [];
    const first = logging('H', log);
    const second = logging('V', log);
    const run = setUp([first, second]);
    // Diagonal: the horizontal recognizer, routed first, passes its slop on the same move.
    run('down:0,0 wait:10 move:30,30 wait:10 move:40,50 wait:100 up');
    expect(log).toEqual([
      'H down 0.0,0.0',
      'V down 0.0,0.0',
      'V cancel',
      'H start 18.0,30.0',
      'H update 12.0,0.0 at 30.0,30.0',
      'H update 10.0,0.0 at 40.0,50.0',
      'H end 0.0,0.0',
    ]);
  });
});

describe('DragStartBehavior', () => {
  // Both behaviors accept on the move to 25 and reach the same position. They differ in the split:
  // start reports a beginning at 18 and an update of 7, down keeps the beginning at 0 and reports
  // all 25.
  it.each<[DragStartBehavior, string[]]>([
    [
      DragStartBehavior.start,
      // Started where the slop was crossed; the way beyond it comes as the first update.
      [
        'V down 0.0,0.0',
        'V start 0.0,18.0',
        'V update 0.0,7.0 at 0.0,25.0',
        'V update 0.0,5.0 at 0.0,30.0',
        'V end 0.0,0.0',
      ],
    ],
    [
      DragStartBehavior.down,
      [
        'V down 0.0,0.0',
        'V start 0.0,0.0',
        'V update 0.0,25.0 at 0.0,25.0',
        'V update 0.0,5.0 at 0.0,30.0',
        'V end 0.0,0.0',
      ],
    ],
  ])('%s', (behavior, expected) => {
    // The first move stays within the slop, so the claim on the second one depends on the travel
    // being summed over both.
    const script = 'down:0,0 wait:10 move:0,10 wait:10 move:0,25 wait:10 move:0,30 wait:100 up';
    expect(runCase(['tap', 'V'], script, { dragStartBehavior: behavior })).toEqual(expected);
  });
});

describe('release velocity', () => {
  // Steps of 20 pixels every 10 ms make 2000 pixels per second, with the sign giving the
  // direction. Releasing without a wait keeps that speed, whereas a gap of 50 ms is over the 40 ms
  // limit and yields zero. Steps of 100 pixels per millisecond would be 100,000, so the maximum is
  // expected instead.
  it.each<[string, string, string]>([
    [
      'a steady fling',
      'down:0,0 wait:10 move:0,20 wait:10 move:0,40 wait:10 move:0,60 up',
      '0.0,2000.0',
    ],
    [
      'a fling upwards',
      'down:0,100 wait:10 move:0,80 wait:10 move:0,60 wait:10 move:0,40 up',
      '0.0,-2000.0',
    ],
    [
      'a pause before the release is no fling',
      'down:0,0 wait:10 move:0,20 wait:10 move:0,40 wait:10 move:0,60 wait:50 up',
      '0.0,0.0',
    ],
    [
      'too quick is clamped to the maximum',
      'down:0,0 wait:1 move:0,100 wait:1 move:0,200 wait:1 move:0,300 up',
      `0.0,${f(kMaxFlingVelocity)}`,
    ],
    [
      'sideways speed of a vertical drag is dropped',
      'down:0,0 wait:10 move:20,20 wait:10 move:40,40 wait:10 move:60,60 up',
      '0.0,2000.0',
    ],
  ])('%s', (_name, script, velocity) => {
    const log = runCase(['tap', 'V'], script);
    // Only the final entry matters here; the start and updates before it are covered by other
    // tests.
    expect(log[log.length - 1]).toBe(`V end ${velocity}`);
  });
});

describe('several pointers', () => {
  // Pointer 2 goes down last and takes over, so the move of pointer 1 to 0,50 logs nothing. It
  // still counts as travelled: once pointer 2 lifts, the move to 0,60 reports 10, not 30. The
  // release of pointer 2 ends nothing because pointer 1 is still down.
  it('the latest pointer moves the drag, which ends with the last release', () => {
    const log = runCase(
      ['tap', 'V'],
      'down:0,0 wait:10 move:0,30 down2:100,100 wait:10 move2:100,110 move:0,50 ' +
        'wait:10 up2 wait:10 move:0,60 wait:100 up',
    );
    expect(log).toEqual([
      'V down 0.0,0.0',
      'V start 0.0,18.0',
      'V update 0.0,12.0 at 0.0,30.0',
      'V update 0.0,10.0 at 100.0,110.0',
      'V update 0.0,10.0 at 0.0,60.0',
      'V end 0.0,0.0',
    ]);
  });
});

describe('callbacks that throw', () => {
  it('are reported and the drag goes on', () => {
    const errors: ErrorDetails[] = [];
    const previous = ToolkitError.onError;
    // The handler is static and shared, hence the finally block: without it, a failed expectation
    // would leave later tests reporting into this array.
    ToolkitError.onError = (details) => errors.push(details);
    try {
      const log: string[] = [];
      const drag = new VerticalDragGestureRecognizer({
        onStart: () => {
          throw new Error('boom');
        },
        onEnd: () => log.push('end'),
      });
      recognizers.push(drag);
      // With no rival the drag is accepted right after the down, so onStart throws there. The move
      // and the release must still be processed for the end to be logged.
      setUp([drag])('down:0,0 wait:10 move:0,40 wait:10 up');
      expect(errors.map((e) => String(e.exception))).toEqual(['Error: boom']);
      expect(log).toEqual(['end']);
    } finally {
      ToolkitError.onError = previous;
    }
  });
});

describe('which pointers a drag recognizer takes', () => {
  // The recognizer is asked directly, with no binding or arena. Without callbacks it refuses even
  // the primary button, and a filter passed in replaces the primary-only default instead of adding
  // to it.
  it.each<
    [string, ConstructorParameters<typeof VerticalDragGestureRecognizer>[0], number, boolean]
  >([
    ['no callbacks: none', {}, kPrimaryButton, false],
    ['any callback: primary-button pointers', { onEnd: () => {} }, kPrimaryButton, true],
    ['any callback: not the secondary button', { onEnd: () => {} }, kSecondaryButton, false],
    [
      'a button filter of its own',
      { onEnd: () => {}, allowedButtonsFilter: (b) => b === kSecondaryButton },
      kSecondaryButton,
      true,
    ],
  ])('%s', (_name, options, buttons, allowed) => {
    const drag = new VerticalDragGestureRecognizer(options);
    recognizers.push(drag);
    expect(drag.isPointerAllowed(new PointerDownEvent({ buttons }))).toBe(allowed);
  });
});

describe('drag details', () => {
  // Each row wraps its constructor in a function so that the error is thrown inside expect. In the
  // first row 3 matches dx, but dy is 4, so the delta does not lie along one axis; in the second
  // the velocity along dy is 10 against a primary value of 5.
  it.each<[string, () => unknown]>([
    [
      'an update whose primary delta is not its delta',
      () => new DragUpdateDetails({ delta: new Offset(3, 4), primaryDelta: 3 }),
    ],
    [
      'an end whose primary velocity is not its velocity',
      () =>
        new DragEndDetails({
          velocity: new Velocity({ pixelsPerSecond: new Offset(0, 10) }),
          primaryVelocity: 5,
        }),
    ],
  ])('%s is an error', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it('default the local position to the global one', () => {
    const details = new DragUpdateDetails({
      delta: new Offset(0, 2),
      primaryDelta: 2,
      globalPosition: new Offset(5, 6),
    });
    expect(details.localPosition.equals(new Offset(5, 6))).toBe(true);
  });
});
