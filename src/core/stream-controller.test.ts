/*
 * Exercises stream controllers on a fake event loop, so asynchronous delivery happens when a test
 * flushes microtasks or moves the clock, and the state before and after can be compared.
 * Controllers made with `sync: true` deliver to a running listener inside `add`, which lets some
 * tests do without a flush. `record` listens to a stream and keeps a log in which errors appear as
 * 'error: ...' and the end as 'done'. Single-subscription controllers come first, then broadcast
 * ones, the sink, `Stream.multi` and the timing of pause callbacks.
 */
import { describe, expect, it } from 'vitest';

import { LangTypeError, StateError, UnsupportedError } from './errors';
import type { FakeEventLoop } from './event-loop';
import { Completer, Future } from './future';
import { Stream } from './stream';
import { StreamController } from './stream-controller';
import type { StreamSubscription } from './stream-subscription';
import { intType } from './types';
import { runZonedGuarded } from './zone';
import { useFakeEventLoop, ms, record } from './async-test-support';

let loop: FakeEventLoop;
// The helper hands over its loop through this callback, and the tests drive it through `loop`.
useFakeEventLoop((installed) => (loop = installed));

describe('single-subscription controller', () => {
  // Both controllers have a listener before the events are added, so `sync` is the only difference
  // between the two logs.
  it('delivers during add when sync, in later microtasks when not', () => {
    const sync = new StreamController<number>({ sync: true });
    const async = new StreamController<number>();
    const [now, later] = [record(sync.stream), record(async.stream)];
    sync.add(1);
    async.add(1);
    expect(now.events).toEqual([1]);
    expect(later.events).toEqual([]);
    loop.flushMicrotasks();
    expect(later.events).toEqual([1]);
  });

  it('refuses a second listener', () => {
    const controller = new StreamController<number>();
    // A listener without a data handler still uses up the single subscription.
    controller.stream.listen(null);
    expect(() => controller.stream.listen(null)).toThrow(
      new StateError('Stream has already been listened to.'),
    );
  });

  it('buffers events before the listener and while it is paused, then delivers in order', () => {
    const controller = new StreamController<number>({ sync: true });
    // Even a sync controller has to keep this event, as nobody listens yet; it arrives in the
    // flush after `record`.
    controller.add(1);
    const { events, subscription } = record(controller.stream);
    loop.flushMicrotasks();
    subscription.pause();
    controller.add(2);
    controller.addError(new StateError('bad'));
    controller.add(3);
    // Closing while paused queues the end behind the waiting events, so 'done' comes after 2, the
    // error and 3.
    void controller.close();
    loop.flushMicrotasks();
    expect([events, subscription.isPaused, controller.isPaused]).toEqual([[1], true, true]);
    subscription.resume();
    loop.flushMicrotasks();
    expect(events).toEqual([1, 2, 'error: Bad state: bad', 3, 'done']);
  });

  // Two pauses are open, and the signal undoes only the one it was given to. The count goes 2, 1,
  // 0, and 'a' is held until the explicit `resume` takes the last step.
  it('resumes when the resume signal completes, and counts nested pauses', () => {
    const controller = new StreamController<string>();
    const { events, subscription } = record(controller.stream);
    const signal = new Completer<void>();
    subscription.pause(signal.future);
    subscription.pause();
    controller.add('a');
    signal.complete();
    loop.flushMicrotasks();
    expect([events, subscription.isPaused]).toEqual([[], true]);
    subscription.resume();
    loop.flushMicrotasks();
    expect(events).toEqual(['a']);
  });

  it('calls onListen, onPause, onResume and onCancel as the listener acts', () => {
    const log: string[] = [];
    const controller = new StreamController<number>({
      onListen: () => log.push('listen'),
      onPause: () => log.push('pause'),
      onResume: () => log.push('resume'),
      // The future returned here holds back the one from `cancel`, so a listener can wait for the
      // producer's clean-up.
      onCancel: () => {
        log.push('cancel');
        return Future.delayed(ms(10), () => log.push('cleaned up'));
      },
    });
    // A controller nobody listens to yet reports itself as paused, so a producer that checks
    // `isPaused` holds off before the first listener too.
    expect([controller.hasListener, controller.isPaused]).toEqual([false, true]);
    const subscription = controller.stream.listen(null);
    expect([controller.hasListener, controller.isPaused]).toEqual([true, false]);
    // The pause count runs 1, 2, 1, 0. Only the first pause and the last resume reach the
    // callbacks, so the log has one entry of each.
    subscription.pause();
    subscription.pause();
    subscription.resume();
    subscription.resume();
    const cancelled = subscription.cancel();
    const done = controller.done;
    expect(log).toEqual(['listen', 'pause', 'resume', 'cancel']);
    expect(controller.hasListener).toBe(false);
    let finished = false;
    // `finished` needs both futures: cancelling also completes `done`, although `close` is never
    // called.
    void Future.wait([cancelled, done]).then(() => (finished = true));
    loop.elapse(10);
    expect(log.at(-1)).toBe('cleaned up');
    expect(finished).toBe(true);
  });

  it('refuses events after close; close gives the done future', () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    const done = controller.close();
    // A second `close` is allowed and returns the same future; only adding events is refused
    // afterwards.
    expect(controller.close()).toBe(done);
    expect(controller.isClosed).toBe(true);
    expect(() => controller.add(1)).toThrow(new StateError('Cannot add event after closing'));
    expect(() => controller.addError('x')).toThrow(StateError);
    let completed = false;
    void done.then(() => (completed = true));
    loop.flushMicrotasks();
    expect([events, completed]).toEqual([['done'], true]);
  });

  // The element type is the second constructor argument, after the options. The cast gets the
  // wrong value past the compiler so that the check at run time is what refuses it.
  it('checks the element type and refuses a null error', () => {
    const controller = new StreamController<number>({}, intType);
    expect(() => controller.add('one' as never)).toThrow(LangTypeError);
    expect(() => controller.addError(null)).toThrow(LangTypeError);
    expect(controller.stream.elementType).toBe(intType);
  });

  it('forwards a stream with addStream and takes no other events meanwhile', () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    let added = false;
    // The returned future completes when the source has ended. Until then the controller belongs
    // to the source, so both `add` and `close` throw; afterwards it takes events again, as the 3
    // shows.
    void controller.addStream(Stream.fromIterable([1, 2])).then(() => (added = true));
    expect(() => controller.add(0)).toThrow(
      new StateError('Cannot add event while adding a stream'),
    );
    expect(() => controller.close()).toThrow(StateError);
    loop.flushMicrotasks();
    expect([events, added]).toEqual([[1, 2], true]);
    controller.add(3);
    void controller.close();
    loop.flushMicrotasks();
    expect(events).toEqual([1, 2, 3, 'done']);
  });

  // The error is still forwarded to the listener before forwarding stops. The source is never
  // closed, so `added` can only come from the error, and the future completes normally instead of
  // failing with it.
  it('ends addStream at the first error with cancelOnError', () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    const source = new StreamController<number>({ sync: true });
    let added = false;
    void controller.addStream(source.stream, { cancelOnError: true }).then(() => (added = true));
    source.add(1);
    source.addError(new StateError('stop'));
    loop.flushMicrotasks();
    expect([events, added, source.hasListener]).toEqual([
      [1, 'error: Bad state: stop'],
      true,
      false,
    ]);
  });

  // The listener is registered inside the guarded zone but the events are added outside it. Both
  // errors reach the zone of the `listen` call, and `add` does not throw to the producer.
  it('sends errors of callbacks and handlerless error events to the zone', () => {
    const caught: string[] = [];
    const controller = new StreamController<number>({ sync: true });
    runZonedGuarded(
      () =>
        controller.stream.listen(() => {
          throw new StateError('in onData');
        }),
      (error) => caught.push(String(error)),
    );
    controller.add(1);
    controller.addError(new StateError('unhandled'));
    expect(caught).toEqual(['Bad state: in onData', 'Bad state: unhandled']);
  });

  it('cancels after the first error with cancelOnError', () => {
    const controller = new StreamController<number>({ sync: true });
    const { events } = record(controller.stream, { cancelOnError: true });
    controller.add(1);
    controller.addError(new StateError('stop'));
    // The subscription is already cancelled by the error, so this event is neither delivered nor
    // refused.
    controller.add(2);
    expect([events, controller.hasListener]).toEqual([[1, 'error: Bad state: stop'], false]);
  });

  it('lets the listener replace its handlers and turn into a future', () => {
    const controller = new StreamController<number>({ sync: true });
    const subscription: StreamSubscription<number> = controller.stream.listen(null);
    const seen: number[] = [];
    // Handlers can be set after `listen`, as long as that happens before the event is delivered;
    // here 1 is added only afterwards.
    subscription.onData((value) => seen.push(value));
    controller.add(1);
    let result: unknown = null;
    // The future gives the value passed to `asFuture` once the stream is done, whatever data came
    // before.
    void subscription.asFuture('finished').then((value) => (result = value));
    void controller.close();
    loop.flushMicrotasks();
    expect([seen, result]).toEqual([[1], 'finished']);
  });
});

describe('broadcast controller', () => {
  // Unlike a single-subscription controller, this one does not keep the 0 for a later listener.
  // After `a` cancels, both 2 and the end go to `b` alone.
  it('delivers to every listener and drops events when there is none', () => {
    const controller = StreamController.broadcast<number>({ sync: true });
    controller.add(0);
    const [a, b] = [record(controller.stream), record(controller.stream)];
    controller.add(1);
    a.subscription.cancel();
    controller.add(2);
    void controller.close();
    expect(controller.stream.isBroadcast).toBe(true);
    expect(a.events).toEqual([1]);
    expect(b.events).toEqual([1, 2, 'done']);
  });

  // The callbacks follow the change between no listeners and some: the second `listen` and the
  // first `cancel` leave the log as it was.
  it('calls onListen for the first listener and onCancel when the last one leaves', () => {
    const log: string[] = [];
    const controller = StreamController.broadcast<number>({
      onListen: () => log.push('listen'),
      onCancel: () => log.push('cancel'),
    });
    const first = controller.stream.listen(null);
    const second = controller.stream.listen(null);
    first.cancel();
    expect(log).toEqual(['listen']);
    second.cancel();
    expect([log, controller.hasListener]).toEqual([['listen', 'cancel'], false]);
  });

  // Pausing concerns one subscription here: 'x' waits for the paused listener while the other gets
  // it, and the controller itself does not count as paused.
  it('buffers for a paused listener only, and has no pause callbacks', () => {
    const controller = StreamController.broadcast<string>();
    const [paused, running] = [record(controller.stream), record(controller.stream)];
    paused.subscription.pause();
    controller.add('x');
    loop.flushMicrotasks();
    expect([paused.events, running.events, controller.isPaused]).toEqual([[], ['x'], false]);
    paused.subscription.resume();
    loop.flushMicrotasks();
    expect(paused.events).toEqual(['x']);
    // Even assigning null throws, since a broadcast controller has no pause callback to clear.
    expect(() => (controller.onPause = null)).toThrow(UnsupportedError);
  });

  // The handler adds 2 while 1 is still being delivered. The `StateError` is thrown inside the
  // handler, so it goes to the zone of the listener and the outer `add(1)` returns normally.
  it('refuses an event while a sync one is being delivered', () => {
    const controller = StreamController.broadcast<number>({ sync: true });
    const caught: string[] = [];
    runZonedGuarded(
      () => controller.stream.listen(() => controller.add(2)),
      (error) => caught.push(String(error)),
    );
    controller.add(1);
    expect(caught).toEqual([
      'Bad state: Cannot fire new event. Controller is already firing an event',
    ]);
  });

  // A late listener is accepted and told of the end, but only in a later microtask, hence the
  // flush.
  it('is done at once for a listener that comes after close', () => {
    const controller = StreamController.broadcast<number>();
    void controller.close();
    const { events } = record(controller.stream);
    loop.flushMicrotasks();
    expect(events).toEqual(['done']);
  });
});

describe('the sink', () => {
  it('adds to and closes its controller', () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    // The sink feeds the same controller, so data, errors and the end keep their order.
    const sink = controller.sink;
    sink.add(1);
    sink.addError(new StateError('e'));
    void sink.close();
    loop.flushMicrotasks();
    expect(events).toEqual([1, 'error: Bad state: e', 'done']);
  });
});

describe('Stream.multi', () => {
  // The callback runs once per listener with a controller of its own, which is why both logs are
  // complete. It does not run inside `listen`: the first log is still empty before the flush.
  // 'later' is added without sync, yet `closeSync` does not overtake it, so 'done' stays last.
  it('gives each listener its own controller', () => {
    const stream = Stream.multi<string>((controller) => {
      controller.addSync('now');
      controller.add('later');
      controller.closeSync();
    });
    const first = record(stream);
    const second = record(stream);
    expect(first.events).toEqual([]);
    loop.flushMicrotasks();
    expect(first.events).toEqual(['now', 'later', 'done']);
    expect(second.events).toEqual(first.events);
  });
});

describe('subscription hooks', () => {
  // `pause` is called before 'data 1' is logged, yet the producer hears of it second. A producer
  // is thus not called back in the middle of a listener's callback.
  it('tells the producer about a pause made in a callback once the callback is over', () => {
    const log: string[] = [];
    const controller = new StreamController<number>({
      sync: true,
      onPause: () => log.push('producer paused'),
    });
    // The callback can use `subscription` because nothing is delivered until `add` below, after
    // the assignment.
    const subscription: StreamSubscription<number> = controller.stream.listen((value) => {
      subscription.pause();
      log.push(`data ${value}`);
    });
    controller.add(1);
    expect(log).toEqual(['data 1', 'producer paused']);
  });
});
