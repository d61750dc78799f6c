/*
 * Checks snapshots as plain values first, then the widgets that produce them from streams and
 * futures. The widget tests mount a builder with a fresh WidgetTester, feed its controller or
 * completer, and call `pump()` to have the events delivered and the tree rebuilt. The `record`
 * builder appends each snapshot to the shared `seen` list, and `history()` turns that list into
 * short strings, so an expected list fixes the number and order of builds as well as their
 * content. StreamBuilderBase is tested through a subclass that writes its steps into a string and
 * uses its own list, `summaries`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError, StateError } from '../../core/errors';
import { Completer, Future } from '../../core/future';
import { StackTrace } from '../../core/stack-trace';
import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import { intType, runtimeTypeName, stringType } from '../../core/types';
import { WidgetTester } from '../testing/harness';
import {
  AsyncSnapshot,
  ConnectionState,
  FutureBuilder,
  StreamBuilder,
  StreamBuilderBase,
} from './async';
import { SizedBox } from './box-widgets';
import type { BuildContext, Widget } from './framework';

const { none, active, done } = ConnectionState;
/**
 * A fixed trace gives a predictable printed form, and a single object lets a test check that the
 * trace is passed through unchanged.
 */
const trace = StackTrace.fromString('#0 main');

describe('AsyncSnapshot', () => {
  // The rows cover typed and untyped snapshots; an untyped one prints as dynamic. In the last row
  // no trace is given, so the empty default prints as nothing and the text ends in ", )".
  it.each([
    [AsyncSnapshot.nothing(), 'AsyncSnapshot<dynamic>(ConnectionState.none, null, null, null)'],
    [
      AsyncSnapshot.waiting(intType),
      'AsyncSnapshot<int>(ConnectionState.waiting, null, null, null)',
    ],
    [
      AsyncSnapshot.withData(done, 5, intType),
      'AsyncSnapshot<int>(ConnectionState.done, 5, null, null)',
    ],
    [
      AsyncSnapshot.withError(active, 'boom', trace, stringType),
      'AsyncSnapshot<String>(ConnectionState.active, null, boom, #0 main)',
    ],
    [
      AsyncSnapshot.withError(done, 'boom'),
      'AsyncSnapshot<dynamic>(ConnectionState.done, null, boom, )',
    ],
  ])('prints %s', (snapshot, text) => {
    expect(snapshot.toString()).toBe(text);
  });

  // Each row differs in one respect at most. In the last row the state and data match, and only
  // the type argument, int against dynamic, makes the snapshots unequal.
  it.each([
    ['the same data', AsyncSnapshot.withData(active, 1), AsyncSnapshot.withData(active, 1.0), true],
    ['nothing and nothing', AsyncSnapshot.nothing(), AsyncSnapshot.nothing(), true],
    [
      'an error with its trace',
      AsyncSnapshot.withError(done, 'e', trace),
      AsyncSnapshot.withError(done, 'e', trace),
      true,
    ],
    ['another state', AsyncSnapshot.withData(active, 1), AsyncSnapshot.withData(done, 1), false],
    ['other data', AsyncSnapshot.withData(active, 1), AsyncSnapshot.withData(active, 2), false],
    [
      'another error',
      AsyncSnapshot.withError(done, 'e'),
      AsyncSnapshot.withError(done, 'f'),
      false,
    ],
    [
      'data and error',
      AsyncSnapshot.withData(done, 'e'),
      AsyncSnapshot.withError(done, 'e'),
      false,
    ],
    [
      'another type',
      AsyncSnapshot.withData(done, 1, intType),
      AsyncSnapshot.withData(done, 1),
      false,
    ],
  ])('compares %s', (_name, a, b, same) => {
    expect(a.equals(b)).toBe(same);
    // Equality has to hold in both directions. Hash codes are compared for equal pairs only,
    // because unequal snapshots may share one: the type, for instance, is not hashed.
    expect(b.equals(a)).toBe(same);
    if (same) expect(a.hashCode).toBe(b.hashCode);
  });

  // Data means "not null" and not "truthy": 0 and false count. Null data does not, even in the
  // done state, so a computation that completed with null reads as having neither.
  it.each([
    ['data', AsyncSnapshot.withData(done, 3), true, false],
    ['zero as data', AsyncSnapshot.withData(active, 0), true, false],
    ['false as data', AsyncSnapshot.withData(active, false), true, false],
    ['null data', AsyncSnapshot.withData(done, null), false, false],
    ['an error', AsyncSnapshot.withError(done, 'x'), false, true],
    ['nothing', AsyncSnapshot.nothing(), false, false],
  ])('with %s has data %s and error %s', (_name, snapshot, hasData, hasError) => {
    expect([snapshot.hasData, snapshot.hasError]).toEqual([hasData, hasError]);
  });

  it('requires data: gives it, throws the error, or a StateError without either', () => {
    expect(AsyncSnapshot.withData(done, 3).requireData).toBe(3);
    const error = new Error('failed');
    expect(() => AsyncSnapshot.withError(done, error).requireData).toThrow(error);
    expect(() => AsyncSnapshot.waiting().requireData).toThrow(StateError);
  });

  // The first half would fail if the type were lost, since an int snapshot doesn't equal an
  // untyped one. The second half covers the error and its trace.
  it('keeps data, error, trace and type in another state', () => {
    const moved = AsyncSnapshot.withData(active, 4, intType).inState(done);
    expect(moved.equals(AsyncSnapshot.withData(done, 4, intType))).toBe(true);
    const failed = AsyncSnapshot.withError(active, 'e', trace).inState(none);
    expect([failed.connectionState, failed.error, failed.stackTrace]).toEqual([none, 'e', trace]);
  });

  it('refuses a null error and data of another type', () => {
    expect(() => AsyncSnapshot.withError(done, null)).toThrow(ArgumentError);
    expect(() => AsyncSnapshot.withData(done, 'five', intType)).toThrow(LangTypeError);
    // Null passes the type check because it stands for "no data", whatever the type argument is.
    expect(() => AsyncSnapshot.withData(done, null, intType)).not.toThrow();
  });
});

let tester: WidgetTester;
let seen: AsyncSnapshot<unknown>[];
// Both are replaced before each test, so snapshots and reported errors from one test can't reach
// the next.
beforeEach(() => {
  tester = new WidgetTester();
  seen = [];
});
afterEach(() => tester.dispose());

/** "state data error" of every snapshot built. */
const history = (): string[] =>
  seen.map((s) => `${s.connectionState.name} ${String(s.data)} ${String(s.error)}`);

/**
 * Used as the builder for both widget kinds. It adds one entry per build, so an unwanted rebuild
 * shows up as an extra line in history().
 */
const record = (_context: BuildContext, snapshot: AsyncSnapshot<unknown>): Widget => {
  seen.push(snapshot);
  return new SizedBox();
};

describe('StreamBuilder', () => {
  function streamBuilder(
    stream: Stream<unknown> | null,
    initialData: unknown = null,
  ): StreamBuilder<unknown> {
    return new StreamBuilder({ stream, initialData, builder: record });
  }

  // Each event gets its own pump, so each one is built separately. The first build already says
  // waiting, because the subscription is made before it. The error clears the data 1, while done
  // keeps the last data, 2.
  it('follows the stream: waiting, data and errors while active, then done', () => {
    const controller = new StreamController<number>();
    tester.pumpWidget(streamBuilder(controller.stream));
    controller.add(1);
    tester.pump();
    controller.addError('bad', trace);
    tester.pump();
    controller.add(2);
    tester.pump();
    void controller.close();
    tester.pump();
    expect(history()).toEqual([
      'waiting null null',
      'active 1 null',
      'active null bad',
      'active 2 null',
      'done 2 null',
    ]);
    // Index 2 is the build for the error; `toBe` demands the very trace object that was given to
    // addError.
    expect(seen[2]!.stackTrace).toBe(trace);
  });

  // With a stream, 9 is shown as waiting until 1 replaces it. Without one nobody listens to the
  // controller, so the added 1 has no effect and the single build stays at none.
  it.each([
    ['a stream', true, ['waiting 9 null', 'active 1 null']],
    ['no stream', false, ['none 9 null']],
  ])('shows initialData first with %s', (_name, withStream, expected) => {
    const controller = new StreamController<number>();
    tester.pumpWidget(streamBuilder(withStream ? controller.stream : null, 9));
    controller.add(1);
    tester.pump();
    expect(history()).toEqual(expected);
  });

  it('listens to a new stream, cancelling the old one and keeping the last data', () => {
    const cancelled: string[] = [];
    const first = new StreamController<string>({ onCancel: () => cancelled.push('first') });
    const second = new StreamController<string>({ onCancel: () => cancelled.push('second') });
    tester.pumpWidget(streamBuilder(first.stream));
    first.add('a');
    tester.pump();
    // A widget of the same type without a key updates the existing state instead of making a new
    // one, which is why "a" survives the change of stream.
    tester.pumpWidget(streamBuilder(second.stream));
    expect(cancelled).toEqual(['first']);
    expect(second.hasListener).toBe(true);
    // Added after the first subscription was cancelled, so it must never show up in the history.
    first.add('stale');
    second.add('b');
    tester.pump();
    // The step through none isn't visible: disconnecting and connecting happen within one update,
    // so the next build already shows "waiting a".
    expect(history()).toEqual([
      'waiting null null',
      'active a null',
      'waiting a null',
      'active b null',
    ]);
    // With no new stream to connect to, the snapshot stays at none and still carries the last
    // data, "b".
    tester.pumpWidget(streamBuilder(null));
    expect(cancelled).toEqual(['first', 'second']);
    expect(history().at(-1)).toBe('none b null');
  });

  it('cancels its subscription when disposed', () => {
    let cancels = 0;
    const controller = new StreamController<number>({ onCancel: () => cancels++ });
    tester.pumpWidget(streamBuilder(controller.stream));
    // Putting another widget in its place disposes the builder's state. The event added afterwards
    // must cause neither an error nor another build.
    tester.pumpWidget(new SizedBox());
    expect(cancels).toBe(1);
    controller.add(1);
    tester.pump();
    expect(tester.errors).toEqual([]);
    expect(seen.length).toBe(1);
  });

  // The runtime type argument is passed separately as `intType`, since TypeScript's `<number>`
  // doesn't exist at run time.
  it('tags itself and its snapshots with its type argument', () => {
    const controller = new StreamController<number>();
    const widget = new StreamBuilder<number>(
      { stream: controller.stream, builder: record },
      intType,
    );
    expect(runtimeTypeName(widget)).toBe('StreamBuilder<int>');
    tester.pumpWidget(widget);
    expect(seen[0]!.toString()).toBe(
      'AsyncSnapshot<int>(ConnectionState.waiting, null, null, null)',
    );
  });

  // The `as never` casts get past the compiler, so that the constructor's own run-time checks are
  // exercised.
  it.each([
    ['a builder that is not a function', { builder: null as never }],
    ['a stream that is not a Stream', { stream: [1, 2] as never, builder: record }],
  ])('refuses %s', (_name, options) => {
    expect(() => new StreamBuilder(options)).toThrow(ArgumentError);
  });

  // The event is sent from inside listen(), before afterConnected has run. Folded at that moment,
  // it would be turned into "waiting 1"; the expected list requires waiting without data first and
  // then "active 1".
  it('shows an event that a synchronous stream sends while it is listened to', () => {
    // Hides the file-level `seen` and holds strings, so history() can't be used in this test.
    const seen: string[] = [];
    const controller: StreamController<number> = new StreamController<number>({
      sync: true,
      // Referring to `controller` inside its own initialiser works because onListen runs only once
      // the widget listens, after the assignment.
      onListen: () => controller.add(1),
    });
    tester.pumpWidget(
      new StreamBuilder<number>({
        stream: controller.stream,
        builder: (_context, snapshot) => {
          seen.push(`${snapshot.connectionState} ${snapshot.data}`);
          return new SizedBox();
        },
      }),
    );
    tester.pump();
    expect(seen).toEqual(['ConnectionState.waiting null', 'ConnectionState.active 1']);
    expect(tester.errors).toEqual([]);
  });
});

/** Counts data events; "!" marks errors; throws on negative numbers. */
class EventCounter extends StreamBuilderBase<number, string> {
  static override readonly typeName: string = 'EventCounter';

  /**
   * Every hook appends a mark to the string it is given, so the final summary shows which steps
   * ran and in what order.
   */
  initial(): string {
    return 'start';
  }

  override afterConnected(current: string): string {
    return `${current} connected`;
  }

  afterData(current: string, data: number): string {
    if (data < 0) throw new Error('negative');
    return `${current} ${data}`;
  }

  override afterError(current: string): string {
    return `${current} !`;
  }

  override afterDone(current: string): string {
    return `${current} done`;
  }

  override afterDisconnected(current: string): string {
    return `${current} disconnected`;
  }

  build(_context: BuildContext, summary: string): Widget {
    summaries.push(summary);
    return new SizedBox();
  }
}

/**
 * Declared after the class that pushes to it, which is fine because build() runs only inside
 * tests, once the whole module has been evaluated.
 */
const summaries: string[] = [];

describe('StreamBuilderBase', () => {
  beforeEach(() => {
    // Emptied in place, because the constant can't be reassigned and EventCounter.build pushes to
    // this same array.
    summaries.length = 0;
  });

  // The summary runs on across both streams: connected, 1 and the error on the first, then
  // disconnected, connected and done on the second. It is not reset to "start". Only the last
  // summary is checked, as several events may share one build.
  it('folds every step of the stream into its summary', () => {
    const first = new StreamController<number>();
    const second = new StreamController<number>();
    tester.pumpWidget(new EventCounter({ stream: first.stream }));
    first.add(1);
    first.addError('x');
    tester.pump();
    tester.pumpWidget(new EventCounter({ stream: second.stream }));
    void second.close();
    tester.pump();
    expect(summaries.at(-1)).toBe('start connected 1 ! disconnected connected done');
  });

  // The step for -1 throws, so it leaves no mark. The subscription goes on, and 2 is appended to
  // the untouched "start connected".
  it('reports a step that throws and keeps the summary it had', () => {
    const controller = new StreamController<number>();
    tester.pumpWidget(new EventCounter({ stream: controller.stream }));
    controller.add(-1);
    controller.add(2);
    tester.pump();
    expect(tester.errors.map((e) => e.exceptionAsString())).toEqual(['Error: negative']);
    expect(summaries.at(-1)).toBe('start connected 2');
  });
});

describe('FutureBuilder', () => {
  function futureBuilder(
    future: Future<unknown> | Promise<unknown> | null,
    initialData: unknown = null,
  ): FutureBuilder<unknown> {
    return new FutureBuilder({ future, initialData, builder: record });
  }

  it.each([
    ['a value', (c: Completer<unknown>) => c.complete(5), 'done 5 null'],
    ['an error', (c: Completer<unknown>) => c.completeError('bad', trace), 'done null bad'],
  ])('waits, then shows %s', (_name, settle, last) => {
    // The completer is settled only after mounting, so the waiting build is certain to come first.
    const completer = new Completer<unknown>();
    tester.pumpWidget(futureBuilder(completer.future));
    settle(completer);
    tester.pump();
    expect(history()).toEqual(['waiting null null', last]);
  });

  // Future.value(2) has its value from the start, yet the first build still shows waiting with the
  // initial 1; the value arrives with the pump.
  it.each([
    ['a future', true, ['waiting 1 null', 'done 2 null']],
    ['no future', false, ['none 1 null']],
  ])('shows initialData first with %s', (_name, withFuture, expected) => {
    tester.pumpWidget(futureBuilder(withFuture ? Future.value(2) : null, 1));
    tester.pump();
    expect(history()).toEqual(expected);
  });

  it.each([
    ['resolves', () => Promise.resolve(7), 'done 7 null'],
    ['rejects', () => Promise.reject(new Error('no')), 'done null Error: no'],
  ])('takes a JS Promise that %s', async (_name, makePromise, last) => {
    const promise: Promise<unknown> = makePromise();
    tester.pumpWidget(futureBuilder(promise));
    // Waits for the promise to settle; the catch keeps a rejection from failing the test itself.
    await promise.catch(() => null);
    // A real timer turn lets the promise callbacks queued so far run, which pump() alone can't do
    // inside synchronous code.
    await new Promise((resolve) => setTimeout(resolve, 0));
    tester.pump();
    expect(history()).toEqual(['waiting null null', last]);
  });

  it("ignores a replaced future's result", () => {
    const stale = new Completer<unknown>();
    const fresh = new Completer<unknown>();
    tester.pumpWidget(futureBuilder(stale.future));
    tester.pumpWidget(futureBuilder(fresh.future));
    stale.complete('stale');
    tester.pump();
    // The second entry comes from swapping the widget. Completing the old future adds no third
    // one.
    expect(history()).toEqual(['waiting null null', 'waiting null null']);
    fresh.complete('fresh');
    tester.pump();
    expect(history().at(-1)).toBe('done fresh null');
    // Dropping a future that has already completed moves the snapshot from done to none and keeps
    // its data.
    tester.pumpWidget(futureBuilder(null));
    expect(history().at(-1)).toBe('none fresh null');
  });

  it('drops a result that arrives after it was disposed', () => {
    const completer = new Completer<unknown>();
    tester.pumpWidget(futureBuilder(completer.future));
    tester.pumpWidget(new SizedBox());
    // A future can't be cancelled, so the error still reaches the callback of the disposed state,
    // which must swallow it without a report or a build.
    completer.completeError('late');
    tester.pump();
    expect(tester.errors).toEqual([]);
    expect(seen.length).toBe(1);
  });

  it('tags itself and its snapshots with its type argument', () => {
    const widget = new FutureBuilder<number>({ future: Future.value(3), builder: record }, intType);
    expect(runtimeTypeName(widget)).toBe('FutureBuilder<int>');
    tester.pumpWidget(widget);
    tester.pump();
    expect(seen.map(String)).toEqual([
      'AsyncSnapshot<int>(ConnectionState.waiting, null, null, null)',
      'AsyncSnapshot<int>(ConnectionState.done, 3, null, null)',
    ]);
  });

  it.each([
    ['a builder that is not a function', { builder: null as never }],
    ['a future that is not a future', { future: 5 as never, builder: record }],
  ])('refuses %s', (_name, options) => {
    expect(() => new FutureBuilder(options)).toThrow(ArgumentError);
  });

  // The string passes the compiler because the completer is typed unknown. The check in the
  // snapshot's constructor throws, the error is reported once, and the widget stays at waiting
  // with no second build.
  it('reports a result that does not fit its type instead of showing it', () => {
    const completer = new Completer<unknown>();
    tester.pumpWidget(new FutureBuilder({ future: completer.future, builder: record }, intType));
    completer.complete('three');
    tester.pump();
    expect(tester.errors.map((e) => e.exception)).toEqual([expect.any(LangTypeError)]);
    expect(history()).toEqual(['waiting null null']);
  });
});
