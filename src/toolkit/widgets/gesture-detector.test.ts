/*
 * Checks how pointer events become callbacks, from the combined detector down to the raw listener
 * and the mouse region. The tests pump a widget, send events through the tester and compare a log
 * that the callbacks push to. Recognizer lifetimes are followed with a tap recognizer subclass
 * that adds itself to a static list, which the RawGestureDetector group empties before its tests.
 * The tester is a module variable replaced around each test, so no widget tree carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import {
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerHoverEvent,
  PointerMoveEvent,
  PointerScrollEvent,
  PointerUpEvent,
} from '../gestures/events';
import type { GestureRecognizer } from '../gestures/recognizer';
import { TapGestureRecognizer } from '../gestures/tap';
import { EdgeInsets } from '../painting/edge-insets';
import { HitTestBehavior, PointerDeviceKind } from '../painting/enums';
import { Offset } from '../painting/geometry';
import type { RenderMouseRegion } from '../rendering/pointer-listener';
import { WidgetTester } from '../testing/harness';
import { Padding } from './box-widgets';
import type { Widget } from './framework';
import type { ClassOf } from './type-selector';
import {
  DragStartBehavior,
  GestureDetector,
  type GestureRecognizerFactory,
  GestureRecognizerFactoryWithHandlers,
  Listener,
  MouseRegion,
  RawGestureDetector,
} from './gesture-detector';
import { Positioned, Stack } from './stack';
import { hitBox, key, topLeft } from './test-support';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

describe('GestureDetector', () => {
  it('fires onTap once for a tap on its child and not for one beside it', () => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTapDown: (d) => log.push(`down ${d.localPosition.toString()}`),
          onTap: () => log.push('tap'),
          child: hitBox('child'),
        }),
      ),
    );
    tester.tapAt(new Offset(30, 40));
    expect(log).toEqual(['down Offset(30.0, 40.0)', 'tap']);
    // Emptied in place, since the callbacks hold on to this very array.
    log.length = 0;
    tester.tapAt(new Offset(150, 40));
    expect(log).toEqual([]);
  });

  // The outer cancel is logged as well, so the exact match also shows that the losing detector
  // hears nothing at all.
  it('lets the innermost of nested detectors win the tap', () => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTap: () => log.push('outer tap'),
          onTapCancel: () => log.push('outer cancel'),
          child: new GestureDetector({
            onTap: () => log.push('inner tap'),
            child: hitBox('inner'),
          }),
        }),
      ),
    );
    tester.tap(tester.byKey(key('inner')));
    expect(log).toEqual(['inner tap']);
  });

  it.each([
    ['with a child', hitBox('child'), HitTestBehavior.deferToChild],
    ['without a child', null, HitTestBehavior.translucent],
  ])('defaults the hit-test behavior %s', (_name, child, expected) => {
    tester.pumpWidget(topLeft(new GestureDetector({ onTap: () => {}, child })));
    // Looks at the Listener two levels down: GestureDetector passes its null behavior on, and the
    // raw detector's build resolves it from the child.
    expect(tester.widget<Listener>(tester.byType(Listener)).behavior).toBe(expected);
  });

  it('covers the whole space it is offered when it has no child', () => {
    let taps = 0;
    tester.pumpWidget(topLeft(new GestureDetector({ onTap: () => taps++ })));
    // A point this far from the origin is hit only if the childless detector has grown to fill its
    // space.
    tester.tapAt(new Offset(790, 590));
    expect(taps).toBe(1);
  });

  it('passes secondary taps and keeps the options it does not use yet', () => {
    const log: string[] = [];
    const detector = new GestureDetector({
      onSecondaryTap: () => log.push('secondary'),
      dragStartBehavior: DragStartBehavior.down,
      child: hitBox('child'),
    });
    expect([detector.dragStartBehavior, detector.excludeFromSemantics]).toEqual([
      DragStartBehavior.down,
      false,
    ]);
    expect(new GestureDetector().dragStartBehavior).toBe(DragStartBehavior.start);
    tester.pumpWidget(topLeft(detector));
    const position = new Offset(10, 10);
    // Sent by hand because the button has to be chosen: 2 makes the press a secondary one. The up
    // event names no button and still completes the tap.
    tester.dispatch(new PointerDownEvent({ pointer: 7, position, buttons: 2 }));
    tester.dispatch(new PointerUpEvent({ pointer: 7, position }));
    expect(log).toEqual(['secondary']);
  });

  it('ignores devices outside supportedDevices', () => {
    let taps = 0;
    const mouseOnly = new Set([PointerDeviceKind.mouse]);
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTap: () => taps++,
          supportedDevices: mouseOnly,
          child: hitBox('c'),
        }),
      ),
    );
    // The helper's tap does not come from a mouse, so the detector must let it pass.
    tester.tapAt(new Offset(10, 10));
    expect(taps).toBe(0);
    const position = new Offset(10, 10);
    const kind = PointerDeviceKind.mouse;
    // The same place and the same sequence, now with the mouse kind on both events, gives the one
    // tap.
    tester.dispatch(new PointerDownEvent({ pointer: 9, position, kind }));
    tester.dispatch(new PointerUpEvent({ pointer: 9, position, kind }));
    expect(taps).toBe(1);
  });

  // The second pump updates the detector in place. Its recognizer survives, so the test fails if
  // the callback is set just once, when the recognizer is made.
  it('calls the callbacks of the latest build', () => {
    const log: string[] = [];
    const build = (name: string): Widget =>
      topLeft(new GestureDetector({ onTap: () => log.push(name), child: hitBox('child') }));
    tester.pumpWidget(build('first'));
    tester.pumpWidget(build('second'));
    tester.tapAt(new Offset(10, 10));
    expect(log).toEqual(['second']);
  });
});

describe('Listener and hit-test behavior', () => {
  /** A bottom listener under a childless top listener that fills the same area. */
  function pumpOverlap(behavior: HitTestBehavior): string[] {
    const hits: string[] = [];
    tester.pumpWidget(
      topLeft(
        new Stack({
          children: [
            new Listener({ onPointerDown: () => hits.push('bottom'), child: hitBox('bottom') }),
            Positioned.fill({
              child: new Listener({ onPointerDown: () => hits.push('top'), behavior }),
            }),
          ],
        }),
      ),
    );
    // The point lies in both listeners; which of them hear of it depends on the top one's behavior
    // alone.
    tester.tapAt(new Offset(50, 50));
    return hits;
  }

  // Without a child, deferToChild has nothing to be hit through, so the top listener is skipped.
  // Opaque takes the hit and hides what lies behind; translucent takes it and lets the bottom one
  // have it too, front first.
  it.each([
    [HitTestBehavior.deferToChild, ['bottom']],
    [HitTestBehavior.opaque, ['top']],
    [HitTestBehavior.translucent, ['top', 'bottom']],
  ])('%s', (behavior, expected) => {
    expect(pumpOverlap(behavior)).toEqual(expected);
  });

  it('hands each kind of event to its callback in local coordinates', () => {
    const log: string[] = [];
    // Returns a listener with its name built in, so that one function can serve all six callbacks.
    const note = (name: string) => (event: PointerEvent) =>
      log.push(`${name} ${event.localPosition.toString()}`);
    // The padding moves the listener's origin to 100,200. A press at 110,220 must therefore be
    // reported as 10,20, which tells local positions from global ones.
    tester.pumpWidget(
      new Padding({
        padding: EdgeInsets.only({ left: 100, top: 200 }),
        child: new Listener({
          onPointerDown: note('down'),
          onPointerMove: note('move'),
          onPointerUp: note('up'),
          onPointerCancel: note('cancel'),
          onPointerHover: note('hover'),
          onPointerSignal: note('signal'),
          child: hitBox('child'),
        }),
      }),
    );
    const at = (x: number, y: number) => ({ position: new Offset(x, y) });
    tester.dispatch(new PointerHoverEvent(at(101, 201)));
    tester.dispatch(new PointerDownEvent({ pointer: 1, ...at(110, 220) }));
    tester.dispatch(new PointerMoveEvent({ pointer: 1, ...at(120, 230) }));
    tester.dispatch(new PointerUpEvent({ pointer: 1, ...at(130, 240) }));
    // A sequence ends with either an up or a cancel, so the cancel needs a second press with a
    // pointer of its own.
    tester.dispatch(new PointerDownEvent({ pointer: 2, ...at(110, 220) }));
    tester.dispatch(new PointerCancelEvent({ pointer: 2, ...at(110, 220) }));
    // A scroll belongs to no press and arrives through onPointerSignal.
    tester.dispatch(new PointerScrollEvent({ ...at(105, 205), scrollDelta: new Offset(0, 10) }));
    // Outside the listener: nothing.
    tester.dispatch(new PointerHoverEvent(at(50, 50)));
    expect(log).toEqual([
      'hover Offset(1.0, 1.0)',
      'down Offset(10.0, 20.0)',
      'move Offset(20.0, 30.0)',
      'up Offset(30.0, 40.0)',
      'down Offset(10.0, 20.0)',
      'cancel Offset(10.0, 20.0)',
      'signal Offset(5.0, 5.0)',
    ]);
  });
});

/** A tap recognizer that notes when it is made and disposed. */
class TrackedTap extends TapGestureRecognizer {
  /**
   * checkRecognizerClass puts this name in its message, and a test below looks for it there.
   */
  static override readonly typeName: string = 'TrackedTap';
  /**
   * In order of creation. The list keeps disposed instances too, so their flags can still be read
   * after the detector has let go of them.
   */
  static readonly made: TrackedTap[] = [];
  disposed = false;

  constructor() {
    super();
    TrackedTap.made.push(this);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

describe('RawGestureDetector', () => {
  beforeEach(() => {
    // The list is static and outlives a single test; leftovers would spoil the counts below.
    TrackedTap.made.length = 0;
  });

  function trackedGestures(
    onTap: () => void,
  ): Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory> {
    // A fresh map and factory per call, as a rebuilding widget would pass. What ties two builds
    // together is the key, the TrackedTap class.
    return new Map([
      [
        TrackedTap,
        new GestureRecognizerFactoryWithHandlers<TrackedTap>(
          () => new TrackedTap(),
          (instance) => {
            instance.onTap = onTap;
          },
        ),
      ],
    ]);
  }

  it('keeps its recognizers across rebuilds and disposes them when it leaves the tree', () => {
    const log: string[] = [];
    const build = (name: string): Widget =>
      topLeft(
        new RawGestureDetector({
          gestures: trackedGestures(() => log.push(name)),
          child: hitBox('c'),
        }),
      );
    tester.pumpWidget(build('first'));
    tester.pumpWidget(build('second'));
    // One instance after two builds: the second finds the class registered already and just runs
    // the initializer again, which is why the tap below logs 'second'.
    expect(TrackedTap.made).toHaveLength(1);
    tester.tapAt(new Offset(10, 10));
    expect(log).toEqual(['second']);

    // Another widget type in the same place removes the detector, and its state disposes the
    // recognizer.
    tester.pumpWidget(topLeft(hitBox('c')));
    expect(TrackedTap.made.map((r) => r.disposed)).toEqual([true]);
  });

  it('disposes a recognizer whose gesture is dropped and makes a new one when it returns', () => {
    const gestured = (gestures: Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory>) =>
      topLeft(new RawGestureDetector({ gestures, child: hitBox('c') }));
    tester.pumpWidget(gestured(trackedGestures(() => {})));
    // An empty map drops the gesture while the detector itself stays in the tree.
    tester.pumpWidget(gestured(new Map()));
    expect(TrackedTap.made.map((r) => r.disposed)).toEqual([true]);
    tester.pumpWidget(gestured(trackedGestures(() => {})));
    // The returning gesture gets a second instance; the disposed first one is not revived.
    expect(TrackedTap.made.map((r) => r.disposed)).toEqual([true, false]);
  });

  // A plain tap recognizer is the superclass of the key, so it fails the instanceof test although
  // it is closely related.
  it('reports a factory that makes a recognizer of another class', () => {
    const wrong = new Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory>([
      [
        TrackedTap,
        new GestureRecognizerFactoryWithHandlers(
          () => new TapGestureRecognizer(),
          () => {},
        ),
      ],
    ]);
    tester.pumpWidget(topLeft(new RawGestureDetector({ gestures: wrong, child: hitBox('c') })));
    // The error is raised while the widget is being mounted; the tester holds it until it is taken
    // here.
    const exception = tester.takeException();
    expect(exception).toBeInstanceOf(ArgumentError);
    expect(String(exception)).toContain('TrackedTap');
  });
});

describe('MouseRegion', () => {
  it('updates its region from the latest widget', () => {
    const log: string[] = [];
    // The options type is not exported, so it is read off the constructor.
    const pump = (options: ConstructorParameters<typeof MouseRegion>[0]) =>
      tester.pumpWidget(
        topLeft(new MouseRegion({ key: key('m'), child: hitBox('c'), ...options })),
      );
    // Looks the render object up anew on each call, so the value is the one after the latest pump.
    const behavior = () => tester.renderObject<RenderMouseRegion>(tester.byKey(key('m'))).behavior;
    pump({});
    expect(behavior()).toBe(HitTestBehavior.opaque);
    pump({ opaque: false, onEnter: () => log.push('enter') });
    expect(behavior()).toBe(HitTestBehavior.translucent);
    // Leaves out opaque, which goes back to true; the explicit behavior still wins over it.
    pump({ hitTestBehavior: HitTestBehavior.deferToChild, onEnter: () => log.push('enter 2') });
    expect(behavior()).toBe(HitTestBehavior.deferToChild);
    tester.dispatch(new PointerHoverEvent({ position: new Offset(5, 5) }));
    // The pointer enters once, after the third pump, so the callback of the second must be gone.
    expect(log).toEqual(['enter 2']);
  });
});
