/*
 * Runs scripted pointer sequences through a real GestureBinding on a fake clock and compares what
 * TapGestureRecognizer reports, and when, with an expected log. A script step becomes a pointer
 * event, the binding's hit test hands it to the targets, a target passes a down to its recognizer,
 * and the callbacks append timestamped lines to one shared log. The loop, the current binding and
 * the list of recognizers live at module level so that one hook can dispose them after each test.
 * In the table tests, setUp must build the binding before run plays a script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeEventLoop } from '../../core/event-loop';
import { useFakeEventLoop } from '../../core/async-test-support';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import { type GestureArenaEntry, GestureDisposition } from './arena';
import { GestureBinding } from './binding';
import {
  kPrimaryButton,
  kSecondaryButton,
  PointerCancelEvent,
  PointerDownEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from './events';
import { HitTestEntry, type HitTestTarget } from './hit-test';
import { TapGestureRecognizer } from './tap';

/**
 * Assigned through the hook's callback, so read it only from code that runs inside a test or a
 * hook, not while the module loads.
 */
let loop: FakeEventLoop;
useFakeEventLoop((l) => (loop = l));

let binding: GestureBinding | null = null;
const recognizers: TapGestureRecognizer[] = [];
afterEach(() => {
  // Taking the items out with splice empties the list, so the cleanup after a later test does not
  // dispose the same recognizer again.
  for (const recognizer of recognizers.splice(0)) recognizer.dispose();
  binding?.dispose();
  binding = null;
});

/** Logs every callback of a tap recognizer as "name what @time", positions in local terms. */
function loggingTap(name: string, log: string[]): TapGestureRecognizer {
  const note = (what: string) => log.push(`${name} ${what} @${loop.now}`);
  const recognizer = new TapGestureRecognizer({
    onTapDown: (d) => note(`down ${String(d.localPosition)}`),
    onTapUp: (d) => note(`up ${String(d.localPosition)}`),
    onTap: () => note('tap'),
    onTapCancel: () => note('cancel'),
    onSecondaryTapDown: () => note('secondaryDown'),
    onSecondaryTap: () => note('secondaryTap'),
  });
  recognizers.push(recognizer);
  return recognizer;
}

/**
 * A binding whose hit test finds one target per member, the first inside a child at (10, 10).
 * Tap members add the pointer to their recognizer; the member "drag" joins the arena and claims
 * it on the step "claim", as a drag recognizer would.
 */
function setUp(members: readonly string[]) {
  // All members write to this one log, so the expected lists also fix the order of callbacks
  // between competitors.
  const log: string[] = [];
  let dragEntry: GestureArenaEntry | null = null;
  const targets = members.map((name): HitTestTarget => {
    if (name === 'drag') {
      return {
        handleEvent: (event) => {
          if (!(event instanceof PointerDownEvent)) return;
          // Members join the arena in the order of the list, because the targets are hit in that
          // order. That order matters: when the up settles an undecided arena, the first member
          // wins.
          dragEntry = binding!.gestureArena.add(event.pointer, {
            acceptGesture: () => log.push(`drag won @${loop.now}`),
            rejectGesture: () => log.push(`drag lost @${loop.now}`),
          });
        },
      };
    }
    const recognizer = loggingTap(name, log);
    return {
      handleEvent: (event) => {
        if (event instanceof PointerDownEvent) recognizer.addPointer(event);
      },
    };
  });
  // The pointer's position is ignored, so each target is hit wherever the pointer is.
  binding = new GestureBinding((result) => {
    targets.forEach((target, i) => {
      // The offset turns global positions into the first target's local ones, so a down at 15,15
      // is logged as 5,5. It is popped straight after the entry is added, which leaves later
      // targets with 15,15.
      if (i === 0) result.pushOffset(new Offset(-10, -10));
      result.add(new HitTestEntry(target));
      if (i === 0) result.popTransform();
    });
  });
  // A constant keeps the non-null type inside the closures below, which the reassignable module
  // variable would lose.
  const b = binding;
  // Position and buttons carry over between steps: an up or a cancel happens where the last down
  // or move left the pointer.
  let position = Offset.zero;
  let buttons = kPrimaryButton;
  const send = (
    event: PointerDownEvent | PointerMoveEvent | PointerUpEvent | PointerCancelEvent,
  ) => {
    b.handlePointerEvent(event);
    // Each input event is a task of its own: the microtasks it queued run before the next.
    loop.flushMicrotasks();
  };
  const run = (script: string): void => {
    for (const step of script.split(' ')) {
      // For example, "down:15,20" gives op "down", x 15 and y 20, while "wait:30" gives x 30 and
      // leaves y at 0.
      const [op, arg = ''] = step.split(':') as [string, string?];
      const [x = 0, y = 0] = arg.split(',').map(Number);
      switch (op) {
        case 'down':
          position = new Offset(x, y);
          send(new PointerDownEvent({ pointer: 1, position, buttons }));
          break;
        case 'move':
          position = new Offset(x, y);
          send(new PointerMoveEvent({ pointer: 1, position, buttons }));
          break;
        case 'buttons':
          // Sends nothing by itself; the next down or move carries the new value. That is why the
          // script that changes buttons in mid-press follows with a move to the same position.
          buttons = x;
          break;
        case 'up':
          send(new PointerUpEvent({ pointer: 1, position }));
          break;
        case 'cancel':
          send(new PointerCancelEvent({ pointer: 1, position }));
          break;
        case 'wait':
          loop.elapse(x);
          break;
        case 'claim':
          // Needs an earlier down, since the entry exists only once the drag target has seen one.
          dragEntry!.resolve(GestureDisposition.accepted);
          break;
        default:
          throw new Error(`bad step ${step}`);
      }
    }
  };
  return { log, run };
}

describe('TapGestureRecognizer timeline', () => {
  // Each row holds a name, the members, a script and the expected log. A lone member wins at once,
  // so its down shows at 0; with competitors it waits for the up or for 100 on the clock,
  // whichever is first. The moves sit on both sides of the slop: 15,15 to 25,20 is about 11.2 and
  // still taps, while 19 and 25 do not.
  it.each<[string, string[], string, string[]]>([
    [
      'a quick tap with nothing competing',
      ['A'],
      'down:15,15 wait:30 up',
      ['A down Offset(5.0, 5.0) @0', 'A up Offset(5.0, 5.0) @30', 'A tap @30'],
    ],
    [
      'a quick tap between two recognizers goes to the first',
      ['A', 'B'],
      'down:15,15 wait:30 up',
      ['A down Offset(5.0, 5.0) @30', 'A up Offset(5.0, 5.0) @30', 'A tap @30'],
    ],
    [
      'a tap held past the press timeout shows its down, and the loser cancels',
      ['A', 'B'],
      'down:15,15 wait:99 wait:1 wait:50 up',
      [
        'A down Offset(5.0, 5.0) @100',
        'B down Offset(15.0, 15.0) @100',
        'A up Offset(5.0, 5.0) @150',
        'A tap @150',
        'B cancel @150',
      ],
    ],
    [
      'a move within the slop still taps',
      ['A', 'B'],
      'down:15,15 wait:50 move:25,20 wait:30 up',
      ['A down Offset(5.0, 5.0) @80', 'A up Offset(15.0, 10.0) @80', 'A tap @80'],
    ],
    [
      'moving beyond the slop after winning cancels',
      ['A'],
      'down:15,15 wait:50 move:34,15 wait:50 up',
      ['A down Offset(5.0, 5.0) @0', 'A cancel @50'],
    ],
    [
      'moving beyond the slop before the down was shown reports nothing',
      ['A', 'B'],
      'down:15,15 wait:50 move:15,40 wait:100 up',
      [],
    ],
    [
      'a platform cancel after the down cancels',
      ['A', 'B'],
      'down:15,15 wait:120 cancel wait:100',
      [
        'A down Offset(5.0, 5.0) @100',
        'B down Offset(15.0, 15.0) @100',
        'A cancel @120',
        'B cancel @120',
      ],
    ],
    [
      'losing to a drag after the down cancels',
      ['A', 'drag'],
      'down:15,15 wait:150 claim wait:50 up',
      ['A down Offset(5.0, 5.0) @100', 'A cancel @150', 'drag won @150'],
    ],
    [
      'losing to a drag before the down shows nothing',
      ['A', 'drag'],
      'down:15,15 wait:50 claim wait:50 up',
      ['drag won @50'],
    ],
    [
      'a drag swept away by the first member loses',
      ['A', 'drag'],
      'down:15,15 wait:20 up',
      ['A down Offset(5.0, 5.0) @20', 'A up Offset(5.0, 5.0) @20', 'A tap @20', 'drag lost @20'],
    ],
    [
      'pressing another button gives the tap up',
      ['A', 'B'],
      'down:15,15 wait:150 buttons:3 move:15,15 up',
      [
        'A down Offset(5.0, 5.0) @100',
        'B down Offset(15.0, 15.0) @100',
        'A cancel @150',
        'B cancel @150',
      ],
    ],
    [
      'a secondary tap reports through the secondary callbacks',
      ['A'],
      'buttons:2 down:15,15 wait:30 up',
      ['A secondaryDown @0', 'A secondaryTap @30'],
    ],
  ])('%s', (_name, members, script, expected) => {
    const { log, run } = setUp(members);
    run(script);
    // The whole log is compared, so an extra or misplaced callback fails too, and an empty list
    // proves silence.
    expect(log).toEqual(expected);
  });
});

describe('TapGestureRecognizer', () => {
  it('only competes for buttons it has callbacks for', () => {
    const log: string[] = [];
    const primaryOnly = new TapGestureRecognizer({ onTap: () => log.push('tap') });
    recognizers.push(primaryOnly);
    const down = (buttons: number) => new PointerDownEvent({ pointer: 1, buttons });
    expect(primaryOnly.isPointerAllowed(down(kPrimaryButton))).toBe(true);
    expect(primaryOnly.isPointerAllowed(down(kSecondaryButton))).toBe(false);
    // A combination is refused even though one of its buttons has a callback.
    expect(primaryOnly.isPointerAllowed(down(kPrimaryButton | kSecondaryButton))).toBe(false);
    expect(new TapGestureRecognizer().isPointerAllowed(down(kPrimaryButton))).toBe(false);
  });

  it('ignores a second finger while the first is down', () => {
    const log: string[] = [];
    const tap = loggingTap('A', log);
    binding = new GestureBinding((result) => {
      result.add(
        new HitTestEntry({
          handleEvent: (e) => e instanceof PointerDownEvent && tap.addPointer(e),
        }),
      );
    });
    const at = new Offset(5, 5);
    // The second finger lifts first, so a recognizer that took its up for its own would show here.
    // The clock stays at 0 throughout.
    for (const event of [
      new PointerDownEvent({ pointer: 1, position: at }),
      new PointerDownEvent({ pointer: 2, position: at }),
      new PointerUpEvent({ pointer: 2, position: at }),
      new PointerUpEvent({ pointer: 1, position: at }),
    ]) {
      binding.handlePointerEvent(event);
      loop.flushMicrotasks();
    }
    expect(log).toEqual(['A down Offset(5.0, 5.0) @0', 'A up Offset(5.0, 5.0) @0', 'A tap @0']);
  });

  it('reports the device kind of the pointer', () => {
    let kind: PointerDeviceKind | null = null;
    const tap = new TapGestureRecognizer({ onTapDown: (d) => (kind = d.kind) });
    recognizers.push(tap);
    binding = new GestureBinding((result) => {
      result.add(
        new HitTestEntry({
          handleEvent: (e) => e instanceof PointerDownEvent && tap.addPointer(e),
        }),
      );
    });
    binding.handlePointerEvent(
      new PointerDownEvent({ pointer: 1, kind: PointerDeviceKind.stylus }),
    );
    // No up is needed: with a single competitor the down is reported once the microtasks have run.
    loop.flushMicrotasks();
    expect(kind).toBe(PointerDeviceKind.stylus);
  });

  it('reports a callback that throws and still calls the next one', () => {
    const reported: ErrorDetails[] = [];
    // Replaces the error hook so that the report is collected here for the assertions.
    vi.spyOn(ToolkitError, 'onError').mockImplementation((d) => void reported.push(d));
    const log: string[] = [];
    const tap = new TapGestureRecognizer({
      onTapUp: () => {
        throw new Error('up failed');
      },
      onTap: () => log.push('tap'),
    });
    recognizers.push(tap);
    binding = new GestureBinding((result) => {
      result.add(
        new HitTestEntry({
          handleEvent: (e) => e instanceof PointerDownEvent && tap.addPointer(e),
        }),
      );
    });
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1 }));
    loop.flushMicrotasks();
    binding.handlePointerEvent(new PointerUpEvent({ pointer: 1 }));
    // Checked without another flush, so both callbacks must have run inside the handling of the
    // up. onTapUp comes before onTap, hence this entry shows that the throw did not stop the
    // sequence.
    expect(log).toEqual(['tap']);
    expect(reported.map((d) => [d.summary, d.context])).toEqual([
      ['Error: up failed', 'while handling a gesture (onTapUp)'],
    ]);
  });
});
