/*
 * Watches pointer events pass through an overridden dispatch method while a tap detector listens
 * below it. The override and the tap callback write to one shared log, so its order shows when a
 * tap was recognised relative to the dispatches. Each test calls the start function first, because
 * that creates the tester which the cleanup disposes; the cleanup also empties the log in place.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Completer } from '../../core/future';
import {
  PointerAddedEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerUpEvent,
} from '../gestures/events';
import type { HitTestResult } from '../gestures/hit-test';
import { Offset } from '../painting/geometry';
import { HitTestBehavior } from '../painting/enums';
import { WidgetTester } from '../testing/harness';
import { WidgetsBinding, type WidgetsBindingOptions } from './binding';
import { SizedBox } from './box-widgets';
import { GestureDetector } from './gesture-detector';

const log: string[] = [];

/** A binding that sees each dispatch, and may keep an event from the toolkit. */
class WatchingBinding extends WidgetsBinding {
  swallow = false;

  constructor(options: WidgetsBindingOptions) {
    super(options);
  }

  override dispatchEvent(event: PointerEvent, hitTestResult: HitTestResult | null): void {
    const type = (event.constructor as typeof PointerEvent).typeName;
    log.push(`${type} (${hitTestResult === null ? 'no' : hitTestResult.path.length} targets)`);
    // Logging comes before this check, so a swallowed event still leaves an entry.
    if (!this.swallow) super.dispatchEvent(event, hitTestResult);
  }
}

let tester: WidgetTester;
afterEach(() => {
  tester.dispose();
  log.length = 0;
});

function start(): WatchingBinding {
  tester = new WidgetTester({ createBinding: (o) => new WatchingBinding(o) });
  tester.pumpWidget(
    new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: () => log.push('tap'),
      child: new SizedBox({ width: 50, height: 50 }),
    }),
  );
  return tester.binding as WatchingBinding;
}

describe('WidgetsBinding.dispatchEvent', () => {
  const at = new Offset(10, 10);

  it('is the one road of every pointer event to its targets', () => {
    const binding = start();
    tester.dispatch(new PointerAddedEvent({ pointer: 0, position: at }));
    tester.tapAt(at);
    tester.dispatch(new PointerDownEvent({ pointer: 9, position: at }));
    // Pointer 9 is still down here, so cancelling it sends a cancel event through the same
    // override.
    binding.gestures.cancelPointer(9);

    // Target counts depend on the depth of the tree, so numbers are masked; "(no targets)" has no
    // digits and stays as it is, which keeps a null result distinguishable.
    expect(log.map((l) => l.replace(/\(\d+ targets\)/, '(targets)'))).toEqual([
      'PointerAddedEvent (no targets)',
      'PointerDownEvent (targets)',
      'PointerUpEvent (targets)',
      'tap',
      'PointerDownEvent (targets)',
      'PointerCancelEvent (targets)',
    ]);
  });

  it('takes the events held while the binding was locked when it is unlocked', () => {
    const binding = start();
    const work = new Completer<void>();
    void binding.lockEvents(() => work.future);
    tester.dispatch(new PointerDownEvent({ pointer: 1, position: at }));
    tester.dispatch(new PointerUpEvent({ pointer: 1, position: at }));
    expect(log).toEqual([]);

    // The lock lasts until this future completes; the held down and up then make three entries
    // with the tap.
    work.complete();
    tester.pump();
    expect(log.filter((l) => !l.startsWith('Pointer'))).toEqual(['tap']);
    expect(log).toHaveLength(3);
  });

  it('an override that does not pass an event on keeps it from the gestures', () => {
    const binding = start();
    binding.swallow = true;
    tester.tapAt(at);
    expect(log).not.toContain('tap');
    expect(log).toHaveLength(2);
  });
});
