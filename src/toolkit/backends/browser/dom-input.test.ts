/*
 * Drives `attachDomInput` with synthetic DOM events and checks the toolkit events that come out.
 * `setUp` attaches it to a fake element with a controllable clock, and its `fire` dispatches an
 * event with pointer fields to the registered listeners. In the first suite the results land in a
 * list, where kinds, numbering, positions and deltas are compared. The second suite passes them to
 * a `WidgetTester` instead, so the assertions are about widget callbacks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerScrollEvent,
} from '../../gestures/events';
import { PointerDeviceKind } from '../../painting/enums';
import { Alignment } from '../../painting/alignment';
import { WidgetTester } from '../../testing/harness';
import { Align } from '../../widgets/box-widgets';
import { GestureDetector, MouseRegion } from '../../widgets/gesture-detector';
import { hitBox, topLeft } from '../../widgets/test-support';
import { attachDomInput } from './dom-input';

/** The parts of an element the input code uses, over the host's own EventTarget. */
class FakeElement extends EventTarget {
  readonly style = { touchAction: 'auto' };
  readonly captured: number[] = [];
  /**
   * The non-zero corner makes the conversion to element coordinates visible: client (110, 60)
   * becomes (10, 10). Width and height matter only to wheel deltas counted in pages.
   */
  constructor(public rect = { left: 100, top: 50, width: 300, height: 200 }) {
    super();
  }
  setPointerCapture(id: number): void {
    // A negative id takes the `catch` branch around pointer capture; other ids are recorded.
    if (id < 0) throw new Error('NotFoundError');
    this.captured.push(id);
  }
  getBoundingClientRect() {
    return this.rect;
  }
}

/**
 * Values a test may set on a fired event. The three wheel fields have no defaults in `fire`, so a
 * wheel test must give the ones it relies on.
 */
interface DomFields {
  pointerId?: number;
  pointerType?: string;
  clientX?: number;
  clientY?: number;
  buttons?: number;
  pressure?: number;
  deltaX?: number;
  deltaY?: number;
  deltaMode?: number;
}

/** An element at `rect` whose input goes to `dispatch` (by default, a list of the events). */
function setUp(dispatch?: (event: PointerEvent) => void, rect?: FakeElement['rect']) {
  const element = new FakeElement(rect);
  const events: PointerEvent[] = [];
  // Milliseconds, read through a closure at each event, so `setTime` affects only events fired
  // later.
  let time = 1.5;
  const detach = attachDomInput(
    element as unknown as HTMLElement,
    dispatch ?? ((e) => events.push(e)),
    () => time,
  );
  const fire = (type: string, fields: DomFields = {}): Event => {
    // Without `cancelable`, `preventDefault` would have no effect and the wheel test could not see
    // `defaultPrevented` become true.
    const event = new Event(type, { cancelable: true });
    // A plain `Event` has no pointer fields, so they are added here. `fields` comes last to
    // override the defaults; with `buttons` left at 0, a move of a device that is not down counts
    // as a hover.
    Object.assign(event, {
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 0,
      clientY: 0,
      buttons: 0,
      pressure: 0,
      ...fields,
    });
    element.dispatchEvent(event);
    return event;
  };
  // Hides vitest's `describe` inside this function and in tests that destructure it.
  const describe = () =>
    events.map(
      (e) =>
        `${e.constructor.name} #${e.pointer} ${String(e.position)} d${String(e.delta)} b${e.buttons}`,
    );
  return { element, events, fire, detach, describe, setTime: (t: number) => (time = t) };
}

describe('attachDomInput', () => {
  // The first hover takes pointer 1 and the press takes a new number, 2. The mouse's state
  // outlives the release, so the last hover keeps 2 and measures its delta from the up: (40, 20)
  // minus (31, 15) is (9, 5).
  it('turns a mouse press, drag and release into one sequence in element coordinates', () => {
    const { element, events, fire, describe, setTime } = setUp();
    fire('pointermove', { clientX: 110, clientY: 60 });
    fire('pointerdown', { clientX: 110, clientY: 60, buttons: 1, pressure: 0.5 });
    setTime(20);
    fire('pointermove', { clientX: 130, clientY: 65, buttons: 1, pressure: 0.5 });
    fire('pointerup', { clientX: 131, clientY: 65 });
    fire('pointermove', { clientX: 140, clientY: 70 });
    expect(describe()).toEqual([
      'PointerHoverEvent #1 Offset(10.0, 10.0) dOffset(0.0, 0.0) b0',
      'PointerDownEvent #2 Offset(10.0, 10.0) dOffset(0.0, 0.0) b1',
      'PointerMoveEvent #2 Offset(30.0, 15.0) dOffset(20.0, 5.0) b1',
      'PointerUpEvent #2 Offset(31.0, 15.0) dOffset(1.0, 0.0) b0',
      'PointerHoverEvent #2 Offset(40.0, 20.0) dOffset(9.0, 5.0) b0',
    ]);
    // Capture uses the DOM `pointerId`, 1, not the toolkit pointer, 2.
    expect(element.captured).toEqual([1]);
    // The clock's 1.5 ms is scaled to microseconds before rounding, so the fraction survives.
    expect(events[1]!.timeStamp.inMicroseconds).toBe(1500);
    expect(events[2]!.timeStamp.inMilliseconds).toBe(20);
    expect(events.every((e) => e.kind === PointerDeviceKind.mouse)).toBe(true);
  });

  // DOM ids 7 and 8 map to pointers 1 and 2. Up and cancel both delete a touch's state, so the
  // final move of 8 finds none, and its pressed button rules out a hover: nothing is emitted.
  it('gives each touch its own pointer and forgets it after the up', () => {
    const { fire, describe } = setUp();
    const touch = (type: string, pointerId: number, x: number) =>
      fire(type, {
        pointerId,
        pointerType: 'touch',
        clientX: 100 + x,
        clientY: 50,
        buttons: type === 'pointerup' ? 0 : 1,
      });
    touch('pointerdown', 7, 0);
    touch('pointerdown', 8, 50);
    touch('pointerup', 7, 0);
    touch('pointermove', 8, 60);
    touch('pointercancel', 8, 60);
    touch('pointermove', 8, 70);
    expect(describe()).toEqual([
      'PointerDownEvent #1 Offset(0.0, 0.0) dOffset(0.0, 0.0) b1',
      'PointerDownEvent #2 Offset(50.0, 0.0) dOffset(0.0, 0.0) b1',
      'PointerUpEvent #1 Offset(0.0, 0.0) dOffset(0.0, 0.0) b0',
      'PointerMoveEvent #2 Offset(60.0, 0.0) dOffset(10.0, 0.0) b1',
      'PointerCancelEvent #2 Offset(60.0, 0.0) dOffset(0.0, 0.0) b0',
    ]);
  });

  // For the eraser, bit 32 is masked off and the primary bit set, giving 1, while the same bit
  // selects the inverted stylus. In the last row a down reporting 0 buttons falls back to the
  // primary one.
  it.each<[string, DomFields, PointerDeviceKind, number]>([
    ['a pen', { pointerType: 'pen', buttons: 1 }, PointerDeviceKind.stylus, 1],
    [
      'a pen with its barrel button',
      { pointerType: 'pen', buttons: 3 },
      PointerDeviceKind.stylus,
      3,
    ],
    ['an eraser', { pointerType: 'pen', buttons: 32 }, PointerDeviceKind.invertedStylus, 1],
    ['a right click', { buttons: 2 }, PointerDeviceKind.mouse, 2],
    ['an unknown device without buttons', { pointerType: '' }, PointerDeviceKind.unknown, 1],
  ])('maps the kind and buttons of %s', (_name, fields, kind, buttons) => {
    const { events, fire } = setUp();
    fire('pointerdown', fields);
    const down = events[0]!;
    expect(down).toBeInstanceOf(PointerDownEvent);
    expect([down.kind, down.buttons]).toEqual([kind, buttons]);
  });

  // None of these events finds a device that is down, and the pressed button keeps the move from
  // becoming a hover.
  it('ignores moves and ups of presses that began elsewhere', () => {
    const { events, fire } = setUp();
    fire('pointermove', { buttons: 1, clientX: 120 });
    fire('pointerup', { clientX: 120 });
    fire('pointercancel');
    expect(events).toEqual([]);
  });

  // The cancel must carry the old number, 1, and come before the new down, so that sequence 1 is
  // closed before 2 opens.
  it('cancels a sequence whose up never arrived when the device goes down again', () => {
    const { events, fire } = setUp();
    fire('pointerdown', { buttons: 1 });
    fire('pointerdown', { buttons: 1 });
    expect(events.map((e) => [e.constructor, e.pointer])).toEqual([
      [PointerDownEvent, 1],
      [PointerCancelEvent, 1],
      [PointerDownEvent, 2],
    ]);
  });

  // The state is marked down before capture is attempted, so the later move still belongs to the
  // sequence.
  it('still delivers a down whose pointer capture fails', () => {
    const { events, fire } = setUp();
    fire('pointerdown', { pointerId: -3, pointerType: 'touch', buttons: 1 });
    fire('pointermove', { pointerId: -3, pointerType: 'touch', buttons: 1, clientX: 5 });
    expect(events.map((e) => e.constructor)).toEqual([PointerDownEvent, PointerMoveEvent]);
  });

  // Traced from deltas (3, -4): a line is 16 pixels, giving (48, -64); a page is the element's 300
  // × 200, giving (900, -800).
  it.each<[string, number, string]>([
    ['pixels', 0, 'Offset(3.0, -4.0)'],
    ['lines', 1, 'Offset(48.0, -64.0)'],
    ['pages', 2, 'Offset(900.0, -800.0)'],
  ])(
    'scrolls by wheel deltas in %s and keeps the page from scrolling',
    (_name, deltaMode, expected) => {
      const { events, fire } = setUp();
      const wheel = fire('wheel', { clientX: 150, clientY: 70, deltaX: 3, deltaY: -4, deltaMode });
      const scroll = events[0]!;
      expect(scroll).toBeInstanceOf(PointerScrollEvent);
      expect(String((scroll as PointerScrollEvent).scrollDelta)).toBe(expected);
      expect(String(scroll.position)).toBe('Offset(50.0, 20.0)');
      expect(wheel.defaultPrevented).toBe(true);
    },
  );

  it('stops listening and restores the touch action when detached', () => {
    const { element, events, fire, detach } = setUp();
    expect(element.style.touchAction).toBe('none');
    detach();
    fire('pointerdown', { buttons: 1 });
    // An unprevented wheel shows that the listener itself is gone, not just that the sink stays
    // quiet.
    const wheel = fire('wheel', { deltaY: 1 });
    expect(events).toEqual([]);
    expect(wheel.defaultPrevented).toBe(false);
    expect(element.style.touchAction).toBe('auto');
  });
});

describe('browser input into the app', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
  });
  afterEach(() => {
    tester.dispose();
  });

  /** An element over the whole 800 × 600 view, its input dispatched into the app. */
  const attach = () =>
    setUp((e) => tester.dispatch(e), { left: 0, top: 0, width: 800, height: 600 });

  it('exits a mouse region at the edge when the mouse leaves the element', () => {
    const log: string[] = [];
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topRight,
        child: new MouseRegion({
          onEnter: () => log.push('enter'),
          onExit: () => log.push('exit'),
          child: hitBox('edge'),
        }),
      }),
    );
    const { fire, detach } = attach();
    fire('pointermove', { clientX: 795, clientY: 50 });
    // The next position the browser reports lies outside the element.
    fire('pointerout', { clientX: 805, clientY: 50 });
    // Nothing listens for `pointerout`; this event sends the removal that makes the region exit,
    // and it does so only because the mouse is not down.
    fire('pointerleave', { clientX: 805, clientY: 50 });
    detach();
    expect(log).toEqual(['enter', 'exit']);
  });

  it('turns a right click into a secondary tap and a touch into a primary one', () => {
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
    const { fire, detach } = attach();
    // The button is taken from the down, since the matching up already reports 0.
    fire('pointerdown', { clientX: 10, clientY: 10, buttons: 2 });
    fire('pointerup', { clientX: 10, clientY: 10 });
    fire('pointerdown', {
      pointerId: 7,
      pointerType: 'touch',
      clientX: 20,
      clientY: 20,
      buttons: 1,
    });
    fire('pointerup', { pointerId: 7, pointerType: 'touch', clientX: 20, clientY: 20 });
    detach();
    expect(log).toEqual(['secondaryTap', 'tap']);
  });
});
