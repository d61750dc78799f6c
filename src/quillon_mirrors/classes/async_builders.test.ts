/*
 * Checks that calls made through the mirror rows cast their arguments, fill in absent ones and
 * hand on type arguments to the toolkit's stream builder and snapshot classes. The first groups
 * call the rows directly, so each builder function needs an attached signature for the cast to
 * compare. The last group builds the same widget from interpreted code, with a stream controller
 * in a field, so events travel from controller to stream to builder to the shown text. Failures
 * are compared with the cast message, which names the found type, the wanted type and, for named
 * arguments, the parameter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Node, type ParamDesc, e, s } from '../../../tools/bundle-fixtures/builder';
import { StackTrace } from '../../core/stack-trace';
import { StreamController } from '../../core/stream-controller';
import {
  RType,
  functionSignature,
  intType,
  nullableObjectType,
  setFunctionSignature,
  stringType,
  typeArgumentsOf,
} from '../../core/types';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { TextDirection } from '../../toolkit/painting/enums';
import { WidgetTester } from '../../toolkit/testing/harness';
import { AsyncSnapshot, ConnectionState, StreamBuilder } from '../../toolkit/widgets/async';
import { Directionality } from '../../toolkit/widgets/directionality';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import type { Widget } from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';
import { classTypeCreators } from '../type_creators';
import { asyncBuilderDescriptors } from './async_builders';
import { asyncTypeDescriptors } from './async_types';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectCastError,
  expectMirrorOf,
  getterOf,
  id,
  leaf,
  mirrorsOf,
  named,
  on,
  useRegisteredMirrors,
} from './test-support';
import { textViewDescriptors } from './text_view';

/**
 * `call` takes the class, the kind of entry, its name and then the arguments; `method` and `read`
 * take the class, the member name and the receiver first.
 */
const { call, method, read } = mirrorsOf(asyncBuilderDescriptors);

/**
 * With `intType` this gives the type the messages print as `AsyncSnapshot<int>`, so the table
 * below can tell builders apart by the snapshot they accept.
 */
const snapshotOf = (type: RType): RType => new RType('AsyncSnapshot', [type]);
const contextType = new RType('BuildContext');
const widgetType = new RType('Widget');

/** A builder function value whose second parameter is declared a snapshot of `type`. */
function builderFor(type: RType, seen: AsyncSnapshot<unknown>[] = []) {
  // The signature is what the cast on `builder` compares. Its second parameter type decides
  // whether a row of the table passes, while the closure itself would take a snapshot of any type.
  return setFunctionSignature(
    (_context: unknown, snapshot: AsyncSnapshot<unknown>): Widget => {
      // Keeps each snapshot in call order, so a caller that passes its own array can check both
      // how often the builder ran and with what.
      seen.push(snapshot);
      return leaf();
    },
    functionSignature(widgetType, [contextType, snapshotOf(type)]),
  );
}

/**
 * An empty `types` stands for a call without a type argument, which makes the builder one of the
 * top type.
 */
const streamBuilder = (values: Record<string, unknown>, types: RType[] = []): unknown =>
  call('StreamBuilder', 'constructors', '', named(values), types);

/**
 * Type arguments go last, as an array of their own: `snapshot('waiting', [intType])` is
 * `waiting<int>`, while `snapshot('waiting')` has none.
 */
const snapshot = (ctor: string, ...args: unknown[]): unknown =>
  call('AsyncSnapshot', 'constructors', ctor, ...args);

describe('async builder mirrors: shape', () => {
  // The keys must equal the descriptor keys, since the test below picks the instance for each
  // descriptor by that key.
  const samples: Record<string, object> = {
    StreamBuilder: new StreamBuilder({ builder: () => leaf() }),
    AsyncSnapshot: AsyncSnapshot.nothing(),
  };
  it.each(byKey(asyncBuilderDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      expectMirrorOf(d, samples[key]);
    },
  );

  // An empty name is missing from the expected keys, so an unnamed constructor would fail this
  // test. `withError` has an optional stack trace, but it is positional, so `needNamedArgs` is
  // false there too.
  it('has only the four named snapshot constructors, each generic', () => {
    const map = mirrorsOf(asyncBuilderDescriptors).classes.get('AsyncSnapshot')!.constructors!;
    expect([...map.keys()]).toEqual(['nothing', 'waiting', 'withData', 'withError']);
    expect([...map.values()].map((f) => [f.typeArgumentCount, f.needNamedArgs])).toEqual(
      Array(4).fill([1, false]),
    );
  });
});

// Function parameters are compared the other way round from results. A builder taking
// `AsyncSnapshot<Object?>` can stand in for one taking `AsyncSnapshot<int>`, but a builder of int
// snapshots is refused where a snapshot of any value may arrive.
describe('StreamBuilder', () => {
  const anyBuilder = builderFor(nullableObjectType);
  const intBuilder = builderFor(intType);

  // Each row holds a title, the named arguments, the type arguments and the expected cast message,
  // or null where the call must succeed. The wanted type follows the type argument: the same
  // missing builder is reported against `AsyncSnapshot<Object?>` without one and against
  // `AsyncSnapshot<int>` with `intType`.
  it.each<[string, Record<string, unknown>, RType[], string | null]>([
    ['a stream and a builder, no initialData', { stream: ints(), builder: anyBuilder }, [], null],
    [
      'no builder',
      {},
      [],
      castMessage('Null', '(BuildContext, AsyncSnapshot<Object?>) => Widget', 'builder'),
    ],
    [
      'builder null',
      { builder: null },
      [intType],
      castMessage('Null', '(BuildContext, AsyncSnapshot<int>) => Widget', 'builder'),
    ],
    [
      'a builder that is a text',
      { builder: 'build' },
      [],
      castMessage('String', '(BuildContext, AsyncSnapshot<Object?>) => Widget', 'builder'),
    ],
    [
      '<int>, initialData a text',
      { initialData: 'x', builder: intBuilder },
      [intType],
      castMessage('String', 'int?', 'initialData'),
    ],
    ['no type argument, initialData a text', { initialData: 'x', builder: anyBuilder }, [], null],
    [
      'no type argument, a builder of int snapshots',
      { builder: intBuilder },
      [],
      castMessage(
        '(BuildContext, AsyncSnapshot<int>) => Widget',
        '(BuildContext, AsyncSnapshot<Object?>) => Widget',
        'builder',
      ),
    ],
    ['<int>, a builder of int snapshots', { builder: intBuilder }, [intType], null],
    ['<int>, a builder of any snapshots', { builder: anyBuilder }, [intType], null],
    [
      '<String>, a stream of ints',
      { stream: ints(), builder: anyBuilder },
      [stringType],
      castMessage('Stream<int>', 'Stream<String>?', 'stream'),
    ],
    [
      'no type argument, a stream that is a list',
      { stream: [1], builder: anyBuilder },
      [],
      castMessage('List<dynamic>', 'Stream<Object?>?', 'stream'),
    ],
  ])('%s', (_, values, types, message) => {
    // The call is wrapped so that a failing cast is thrown inside `expectCastError` and not while
    // the test is still setting up.
    const run = () => streamBuilder(values, types);
    if (message !== null) {
      expectCastError(run, message);
      return;
    }
    const made = run();
    expect(made).toBeInstanceOf(StreamBuilder);
    // The made widget carries the type argument of the call, not that of the builder: `anyBuilder`
    // with `<int>` still gives `[intType]`, and no type argument gives the top type.
    expect(typeArgumentsOf(made as object)).toEqual([types[0] ?? nullableObjectType]);
    // The builder is stored as it came.
    expect(read('StreamBuilder', 'builder', made)).toBe(values['builder']);
    // An absent `initialData` must read as null, not undefined, hence the fallback on the expected
    // side.
    expect(read('StreamBuilder', 'initialData', made)).toBe(values['initialData'] ?? null);
  });

  // Walks one snapshot through the whole life of a subscription, each result being the input of
  // the next step. The widget is made for ints while the first snapshot is one of texts, which
  // passes because the rows ask for a bare `AsyncSnapshot`.
  it('folds steps into snapshots, whatever the type of the snapshot it is given', () => {
    const made = streamBuilder({ builder: anyBuilder }, [intType]);
    const textSnapshot = AsyncSnapshot.withData(ConnectionState.none, 'x', stringType);
    const connected = method(
      'StreamBuilder',
      'afterConnected',
      made,
      textSnapshot,
    ) as AsyncSnapshot<unknown>;
    // Connecting changes the state from none to waiting but keeps the data, here 'x'.
    expect([connected.connectionState, connected.data]).toEqual([ConnectionState.waiting, 'x']);
    const data = method('StreamBuilder', 'afterData', made, connected, 7) as AsyncSnapshot<unknown>;
    expect([data.connectionState, data.data]).toEqual([ConnectionState.active, 7]);
    const trace = StackTrace.fromString('#0 main');
    const failed = method(
      'StreamBuilder',
      'afterError',
      made,
      data,
      'bad',
      trace,
    ) as AsyncSnapshot<unknown>;
    // An error replaces the data: the 7 from the step before is gone and reads as null.
    expect([failed.error, failed.stackTrace, failed.data]).toEqual(['bad', trace, null]);
    const closed = method('StreamBuilder', 'afterDone', made, failed) as AsyncSnapshot<unknown>;
    expect(closed.connectionState).toBe(ConnectionState.done);
    const left = method(
      'StreamBuilder',
      'afterDisconnected',
      made,
      closed,
    ) as AsyncSnapshot<unknown>;
    expect(left.connectionState).toBe(ConnectionState.none);
    // No `initialData` was given, so the starting snapshot is `nothing` rather than one with data,
    // and it takes the widget's own type argument, int.
    expect(method('StreamBuilder', 'initial', made)).toEqual(AsyncSnapshot.nothing(intType));
    // These messages have no parameter name, unlike those for the named arguments of the
    // constructor.
    expectCastError(
      () => method('StreamBuilder', 'afterError', made, data, null, trace),
      castMessage('Null', 'Object'),
    );
    expectCastError(
      () => method('StreamBuilder', 'afterDone', made, 'x'),
      castMessage('String', 'AsyncSnapshot'),
    );
  });

  it('builds through the very builder it was given, with the snapshot it is handed', () => {
    const seen: AsyncSnapshot<unknown>[] = [];
    const made = streamBuilder({ builder: builderFor(intType, seen) }, [intType]);
    const tester = new WidgetTester();
    try {
      tester.pumpWidget(made as Widget);
      // `build` casts its first argument to `BuildContext`, so a real element of the mounted
      // widget is needed; the text 'context' is refused further down.
      const context = tester.element(tester.byType(StreamBuilder));
      const given = AsyncSnapshot.withData(ConnectionState.done, 'x', stringType);
      expect(method('StreamBuilder', 'build', made, context, given)).toBeInstanceOf(SizedBox);
      // The first entry comes from mounting, where no stream is set and the initial snapshot is
      // shown. The second comes from the direct `build` call, which hands over the text snapshot
      // although the builder is declared for ints.
      expect(seen).toEqual([AsyncSnapshot.nothing(intType), given]);
      expectCastError(
        () => method('StreamBuilder', 'build', made, 'context', given),
        castMessage('String', 'BuildContext'),
      );
    } finally {
      // Disposing in `finally` releases the tester even when an expectation above fails.
      tester.dispose();
    }
  });
});

/**
 * Declared as a function so that it is hoisted: the table further up calls it while the tests are
 * being collected. Nothing is ever added to the stream, as only its type `Stream<int>` matters
 * there.
 */
function ints(): unknown {
  return new StreamController<number>(undefined, intType).stream;
}

describe('AsyncSnapshot', () => {
  // Each row holds the constructor with a note, the arguments, the expected cast message or null,
  // and the getters to compare. The last part stays empty for failing rows because the test
  // returns before reading it.
  it.each<[string, unknown[], string | null, Record<string, unknown>]>([
    [
      'nothing',
      [],
      null,
      { connectionState: ConnectionState.none, hasData: false, hasError: false },
    ],
    [
      'waiting',
      [],
      null,
      { connectionState: ConnectionState.waiting, hasData: false, hasError: false },
    ],
    [
      'withData<int> given 5',
      [ConnectionState.active, 5, [intType]],
      null,
      { data: 5, hasData: true },
    ],
    [
      'withData<int> given a text',
      [ConnectionState.active, 'x', [intType]],
      castMessage('String', 'int'),
      {},
    ],
    [
      'withData without a type argument given a text',
      [ConnectionState.done, 'x'],
      null,
      { data: 'x' },
    ],
    [
      'withError given the state and an error only',
      [ConnectionState.active, 'bad'],
      null,
      { error: 'bad', stackTrace: StackTrace.empty, hasError: true, hasData: false },
    ],
    [
      'withError given a null error',
      [ConnectionState.active, null],
      castMessage('Null', 'Object'),
      {},
    ],
    [
      'withError given a null stack trace',
      [ConnectionState.active, 'bad', null],
      castMessage('Null', 'StackTrace'),
      {},
    ],
    [
      'withData given a text as the state',
      ['active', 1],
      castMessage('String', 'ConnectionState'),
      {},
    ],
  ])('%s', (name, args, message, expected) => {
    // The constructor name is cut from the title at the first space or `<`, so 'withData<int>
    // given 5' gives 'withData'. A new title must therefore start with the real constructor name.
    const ctor = name.split(/[ <]/)[0]!;
    const run = () => snapshot(ctor, ...args);
    if (message !== null) {
      expectCastError(run, message);
      return;
    }
    const made = run();
    for (const [getter, value] of Object.entries(expected)) {
      expect(read('AsyncSnapshot', getter, made), getter).toEqual(value);
    }
    // Rows that say nothing about data must have none, which covers the snapshots holding an error
    // as well as the two empty ones.
    if (!('data' in expected)) expect(read('AsyncSnapshot', 'data', made)).toBeNull();
  });

  // A snapshot made without a type argument is tagged with the top type rather than left untagged,
  // and the tag also shows in the text as `AsyncSnapshot<int>`.
  it('gives the top type without a type argument and the given one with it', () => {
    expect(typeArgumentsOf(snapshot('waiting') as object)).toEqual([nullableObjectType]);
    expect(typeArgumentsOf(snapshot('waiting', [intType]) as object)).toEqual([intType]);
    expect(method('AsyncSnapshot', 'toString', snapshot('nothing', [intType]))).toBe(
      'AsyncSnapshot<int>(ConnectionState.none, null, null, null)',
    );
  });

  it('moves to another state keeping its data, and requires data it does not have', () => {
    const made = snapshot('withData', ConnectionState.active, 3, [intType]);
    const moved = method('AsyncSnapshot', 'inState', made, ConnectionState.done);
    expect([
      read('AsyncSnapshot', 'connectionState', moved),
      read('AsyncSnapshot', 'requireData', moved),
    ]).toEqual([ConnectionState.done, 3]);
    // The same data in another state is another snapshot.
    expect(read('AsyncSnapshot', 'hashCode', moved)).not.toBe(
      read('AsyncSnapshot', 'hashCode', made),
    );
    // A snapshot that is still waiting has neither a value to return nor an error to rethrow, so
    // the getter itself throws.
    expect(() => read('AsyncSnapshot', 'requireData', snapshot('waiting'))).toThrow(
      'neither data nor error',
    );
    expectCastError(
      () => method('AsyncSnapshot', 'inState', made, null),
      castMessage('Null', 'ConnectionState'),
    );
  });
});

/** A function literal with declared parameter types and result. */
function typedLambda(
  params: readonly ParamDesc[],
  returns: string,
  body: Node | readonly Node[],
): Node {
  // The result type is set on the finished message because `e.fn` is given only parameters and
  // body. It has to be there for the cast of `builder`, which compares the declared result with
  // `Widget`.
  return (w) => {
    const node = e.fn(params, body)(w);
    if (node.node.case === 'functionExpression') node.node.value.returnType = w.type(returns);
    return node;
  };
}

describe('a stream builder in bundle code', () => {
  // The page uses three families of classes: the stream builder with its snapshot, the stream
  // controller with its stream, and the text that shows the result.
  useRegisteredMirrors([
    ...asyncBuilderDescriptors,
    ...asyncTypeDescriptors,
    ...textViewDescriptors,
  ]);
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
    MirrorManager.registerClassTypeCreator(classTypeCreators());
  });
  afterEach(() => tester.dispose());

  // Both parameters are declared, since the builder is checked against `(BuildContext,
  // AsyncSnapshot<int>) => Widget` when the widget is constructed.
  const snapshotParams = (type: string): ParamDesc[] => [
    { name: 'context', type: 'BuildContext' },
    { name: 'snapshot', type: `AsyncSnapshot<${type}>` },
  ];
  // Hides the outer `read`: this one makes a node that reads a getter of the lambda's `snapshot`
  // parameter when the bundle runs.
  const read = (name: string): Node => getterOf('AsyncSnapshot', id('snapshot'), name);
  const shows = typedLambda(snapshotParams('int'), 'Widget', [
    s.ret(
      e.new('Text', {
        args: [e.interp(read('connectionState'), ' ', read('data'), ' ', read('error'))],
      }),
    ),
  ]);
  const controller = id('controller');

  // Makes an object whose methods share one controller field: `view` listens to its stream, and
  // `push`, `fail` and `close` feed it. The two catching methods return the error as text.
  const page = () =>
    bundleObject(
      [
        {
          name: 'view',
          params: [],
          expr: e.new('StreamBuilder<int>', {
            named: { stream: getterOf('StreamController', controller, 'stream'), builder: shows },
          }),
        },
        {
          name: 'push',
          params: ['value'],
          body: [on('StreamController', controller, 'add', [id('value')])],
        },
        {
          name: 'fail',
          params: [],
          body: [on('StreamController', controller, 'addError', [e.str('bad')])],
        },
        { name: 'close', params: [], body: [on('StreamController', controller, 'close')] },
        catchingMethod(
          'intsGivenText',
          'TypeError',
          e.new('StreamBuilder<int>', { named: { initialData: e.str('x'), builder: shows } }),
        ),
        catchingMethod(
          'textBuilder',
          'TypeError',
          e.new('StreamBuilder<int>', {
            named: { builder: typedLambda(snapshotParams('int'), 'String', [s.ret(e.str('x'))]) },
          }),
        ),
      ],
      {
        fields: [
          {
            name: 'controller',
            type: 'StreamController<int>',
            init: e.new('StreamController<int>'),
          },
        ],
      },
    );

  it('shows waiting, then each value and error, then done', () => {
    const run = page();
    tester.pumpWidget(
      new Directionality({ textDirection: TextDirection.ltr, child: run('view') as Widget }),
    );
    const shown: string[] = [];
    // Reads the text now in the tree, so it must come after a pump; before one it would still see
    // the previous build.
    const look = (): void => {
      shown.push(tester.widget<Text>(tester.byType(Text)).data!);
    };
    // The widget has subscribed but no event has arrived, so the first text is the waiting state
    // with null data and null error.
    look();
    run('push', 1);
    tester.pump();
    look();
    run('fail');
    tester.pump();
    look();
    run('push', 2);
    tester.pump();
    look();
    run('close');
    tester.pump();
    look();
    // The error clears the value 1, the value 2 then clears the error, and closing changes the
    // state alone, so 2 stays visible at the end.
    expect(shown).toEqual([
      'ConnectionState.waiting null null',
      'ConnectionState.active 1 null',
      'ConnectionState.active null bad',
      'ConnectionState.active 2 null',
      'ConnectionState.done 2 null',
    ]);
    // The error was handed to the builder through the snapshot, so it must not turn up as an
    // exception of the framework as well.
    expect(tester.takeException()).toBeNull();
  });

  // Nothing is mounted here: both casts fail while the widget is being constructed, before a
  // builder could run.
  it('refuses a text as the initial data of a builder of ints, and a builder of texts', () => {
    const run = page();
    expect(run('intsGivenText')).toBe(`TypeError: ${castMessage('String', 'int?', 'initialData')}`);
    // The pattern leaves the parameters of the refused function open and fixes its result,
    // `String`, which is the part that does not fit `Widget`.
    expect(run('textBuilder')).toMatch(
      /^TypeError: type '\(.*\) => String' is not a subtype of type '\(BuildContext, AsyncSnapshot<int>\) => Widget' in type cast of "builder"$/,
    );
  });
});
