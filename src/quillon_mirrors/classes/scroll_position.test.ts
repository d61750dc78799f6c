/*
 * Checks the mirrors of the scroll controller and the scroll position against a real list laid out
 * by a widget tester. Most tests attach a controller to that list, call a member through its
 * mirror entry, and then look at the toolkit object to see whether it moved. They pin down how
 * values cross over: doubles are wrapped when whole, a value left out takes its default while an
 * explicit null is checked against the type, and a bad argument fails before anything scrolls. The
 * last group repeats the main cases from bundle code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnmodifiableList } from '../../core/collections/list-kind';
import { Duration } from '../../core/duration';
import { LangTypeError, StateError } from '../../core/errors';
import { Future } from '../../core/future';
import { Double, double } from '../../core/num-repr';
import { dynamicType, setTypeArguments, stringType, typeArgumentsOf } from '../../core/types';
import { Curves } from '../../toolkit/animation/curves';
import { DragStartDetails } from '../../toolkit/gestures/drag-details';
import { AxisDirection } from '../../toolkit/rendering/viewport-offset';
import { WidgetTester } from '../../toolkit/testing/harness';
import { ScrollController } from '../../toolkit/widgets/scroll-controller';
import { ScrollableState } from '../../toolkit/widgets/scrollable';
import { ClampingScrollPhysics } from '../../toolkit/widgets/scroll-physics';
import {
  type ScrollContext,
  ScrollPosition,
  ScrollPositionAlignmentPolicy,
} from '../../toolkit/widgets/scroll-position';
import { Ticker, type TickerProvider } from '../../toolkit/scheduler/ticker';
import type { BuildContext } from '../../toolkit/widgets/framework';
import { ScrollDragController } from '../../toolkit/widgets/scroll-activity';
import { testList } from '../../toolkit/widgets/scroll-test-support';
import { Leaf } from '../../toolkit/widgets/test-support';
import { e } from '../../../tools/bundle-fixtures/builder';
import { numberAndTimeDescriptors } from './numbers_time';
import { scrollPhysicsDescriptors } from './scroll_physics';
import { scrollPositionDescriptors } from './scroll_position';
import {
  bundleObject,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  expectTypeError,
  id,
  mirrorsOf,
  named,
  on,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * The number and time mirrors are included because one test below reads `Duration.zero` through
 * the "Duration" entry and compares it with the default the toolkit receives.
 */
const { classes, call, make, method, read } = mirrorsOf([
  ...scrollPositionDescriptors,
  ...numberAndTimeDescriptors,
]);

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
// Each test gets its own tester, and disposing of it here keeps one test's mounted list and
// running animations out of the next.
afterEach(() => tester.dispose());

/** A controller attached to a list of 20 rows of 100 in a 600 high screen: offsets 0..1400. */
function attached(): { controller: ScrollController; position: ScrollPosition } {
  // The order matters: the controller has no position until the list is pumped, and reading
  // `position` before that throws a `StateError`.
  const controller = new ScrollController();
  tester.pumpWidget(testList({ controller }));
  return { controller, position: controller.position };
}

/**
 * A callback with no parameters, for calls that need one but whose effect the test doesn't look
 * at.
 */
const done = typed(() => undefined);

/** The render object of the `index`th row, which starts at 100 × `index`. */
const rowAt = (index: number) => tester.byType(Leaf).evaluate()[index]!.findRenderObject()!;
/**
 * One second, so that pumping 500 milliseconds lands exactly halfway through an animation.
 */
const second = new Duration({ seconds: 1 });

describe('scroll position mirrors: shape', () => {
  it('"ScrollController" and "ScrollPosition" are the mirrors their descriptors describe', () => {
    const { controller, position } = attached();
    // Relies on the order of the exported list: the controller first, the position second. With
    // the two swapped, each descriptor would be compared with the wrong object.
    const [controllerRows, positionRows] = scrollPositionDescriptors;
    expectMirrorOf(controllerRows!, controller);
    expectMirrorOf(positionRows!, position);
  });

  it('gives "ScrollPosition" an empty constructor map: a bundle cannot make one by name', () => {
    // The constructor map exists but has no entries, so looking up the unnamed constructor gives
    // undefined. Positions are obtained from a controller instead, for example through
    // "createScrollPosition".
    expect(classes.get('ScrollPosition')!.constructors!.size).toBe(0);
    expect(classes.get('ScrollPosition')!.constructors!.get('')).toBeUndefined();
  });
});

describe('ScrollController', () => {
  it('without a map starts at 0.0, keeps offsets, has no label and no clients', () => {
    const controller = make('ScrollController', '', null) as ScrollController;
    expect(controller).toBeInstanceOf(ScrollController);
    const offset = read('ScrollController', 'initialScrollOffset', controller);
    // The default offset is a whole number, so it must come back as a `Double` object holding 0. A
    // bare 0 would count as an int in bundle code.
    expect(offset).toBeInstanceOf(Double);
    expect((offset as Double).value).toBe(0);
    expect(read('ScrollController', 'keepScrollOffset', controller)).toBe(true);
    expect(read('ScrollController', 'debugLabel', controller)).toBeNull();
    expect(read('ScrollController', 'hasClients', controller)).toBe(false);
    expect(method('ScrollController', 'toString', controller)).toMatch(/no clients/);
  });

  // Leaving a value out takes its default, but giving null does not: "initialScrollOffset" and
  // "keepScrollOffset" both refuse it. "debugLabel" is nullable, so its case has to use a value of
  // the wrong type.
  it.each([
    [
      'initialScrollOffset 100',
      { initialScrollOffset: 100 },
      'int',
      'double',
      'initialScrollOffset',
    ],
    [
      'initialScrollOffset null',
      { initialScrollOffset: null },
      'Null',
      'double',
      'initialScrollOffset',
    ],
    ['keepScrollOffset null', { keepScrollOffset: null }, 'Null', 'bool', 'keepScrollOffset'],
    ['debugLabel 1', { debugLabel: 1 }, 'int', 'String?', 'debugLabel'],
  ])('refuses %s', (_, values, found, wanted, key) => {
    expect(() => make('ScrollController', '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  it('reads the three values in order and passes them on', () => {
    // Both values are wrong, and the map names "debugLabel" first. The error still speaks of
    // "initialScrollOffset", so the values are read in declared order and not in the map's order.
    expect(() => make('ScrollController', '', { debugLabel: 1, initialScrollOffset: 1 })).toThrow(
      '"initialScrollOffset"',
    );
    const controller = make('ScrollController', '', {
      initialScrollOffset: double(100),
      keepScrollOffset: false,
      debugLabel: 'feed',
    }) as ScrollController;
    // On the toolkit's side the offset is a plain 100. The wrapper is taken off before the
    // constructor runs.
    expect([
      controller.initialScrollOffset,
      controller.keepScrollOffset,
      controller.debugLabel,
    ]).toEqual([100, false, 'feed']);
  });

  it('passes the toolkit\'s refusal of "position" and "offset" without clients through', () => {
    const controller = new ScrollController();
    // The toolkit's own `StateError` reaches the caller unchanged. It isn't turned into a type
    // error or a null on its way through the mirror.
    expect(() => read('ScrollController', 'position', controller)).toThrow(StateError);
    expect(() => read('ScrollController', 'offset', controller)).toThrow(/not attached/);
  });

  it('jumps and reads the offset of its one position as a double', () => {
    const { controller, position } = attached();
    expect(read('ScrollController', 'position', controller)).toBe(position);
    // "jumpTo" is a void member, which the mirror answers as null. The move itself shows in the
    // offset read on the next line: 150, wrapped as a double.
    expect(method('ScrollController', 'jumpTo', controller, double(150))).toBeNull();
    expect(read('ScrollController', 'offset', controller)).toEqual(double(150));
    expectTypeError(() => method('ScrollController', 'jumpTo', controller, 0), 'int', 'double');
  });

  it('hands out its positions as a typed list the bundle cannot change', () => {
    const { controller, position } = attached();
    const positions = read('ScrollController', 'positions', controller) as unknown[];
    // The list must hold the very position attached above, refuse changes by the bundle, and carry
    // `ScrollPosition` as its type argument, so that a bundle can pass it on as a typed list.
    expect(positions).toEqual([position]);
    expect(isUnmodifiableList(positions)).toBe(true);
    expect(typeArgumentsOf(positions)?.map(String)).toEqual(['ScrollPosition']);
    expect(controller.positions).toHaveLength(1);
  });

  describe('animateTo', () => {
    it('with "duration" and "curve" returns a future that completes at the target', () => {
      const { controller } = attached();
      const moving = method(
        'ScrollController',
        'animateTo',
        controller,
        double(100),
        named({ duration: second, curve: Curves.linear }),
      );
      expect(moving).toBeInstanceOf(Future);
      // The first pump starts the animation's clock. After 500 of 1000 milliseconds the linear
      // curve is at 0.5, so the offset is 0.5 × 100 = 50. Another 600 milliseconds bring the total
      // to 1100, past the end, and the offset rests at 100.
      tester.pump();
      tester.pump(500);
      expect(controller.offset).toBe(50);
      tester.pump(600);
      expect(controller.offset).toBe(100);
    });

    it.each([
      ['without "curve"', { duration: second }, 'Null', 'Curve', 'curve'],
      ['without "duration"', { curve: Curves.ease }, 'Null', 'Duration', 'duration'],
      [
        'with "duration" null',
        { duration: null, curve: Curves.ease },
        'Null',
        'Duration',
        'duration',
      ],
      ['with "curve" null', { duration: second, curve: null }, 'Null', 'Curve', 'curve'],
    ])('fails %s before anything moves', (_, values, found, wanted, key) => {
      const { controller } = attached();
      // Controller and position both declare "animateTo", each in its own entry, so the missing
      // values are tried on both.
      for (const key2 of ['ScrollController', 'ScrollPosition']) {
        const receiver = key2 === 'ScrollController' ? controller : controller.position;
        expect(() => method(key2, 'animateTo', receiver, double(100), named(values))).toThrow(
          new LangTypeError(castMessage(found, wanted, key)),
        );
      }
      // The named values are cast before the toolkit is called, so after all those failures the
      // list hasn't moved from its start.
      expect(controller.offset).toBe(0);
    });
  });
});

/** What a scrollable is to its positions, declared as such for the type test. */
class ContextOfTest implements ScrollContext {
  static readonly typeName = 'ContextOfTest';
  /**
   * A TypeScript interface leaves nothing behind at run time, so `implements` alone can't pass a
   * type test. The name listed here is what lets this object through the cast to `ScrollContext`.
   */
  static readonly interfaceNames: readonly string[] = ['ScrollContext'];
  readonly notificationContext = null;
  readonly axisDirection = AxisDirection.down;
  /**
   * Makes plain tickers without tying them to a widget, which is enough for a position that is
   * created but never animated in these tests.
   */
  readonly vsync: TickerProvider = { createTicker: (onTick) => new Ticker(onTick) };
  ignoring: boolean | null = null;

  constructor(readonly storageContext: BuildContext) {}

  setIgnorePointer(value: boolean): void {
    this.ignoring = value;
  }
  /**
   * This member and the two after it do nothing. They are there because the interface asks for
   * them, and the test doesn't look at their effects.
   */
  setCanDrag(): void {}
  setSemanticsActions(): void {}
  saveOffset(): void {}
}

describe('ScrollController.createScrollPosition', () => {
  it('makes a position over the context given, starting at the initial offset', () => {
    const controller = new ScrollController({ initialScrollOffset: 40 });
    // The leaf is mounted just to have an element in the tree, which serves as the build context
    // that the test's scroll context stores.
    tester.pumpWidget(new Leaf());
    const context = new ContextOfTest(tester.byType(Leaf).first);
    const physics = new ClampingScrollPhysics();
    const made = method(
      'ScrollController',
      'createScrollPosition',
      controller,
      physics,
      context,
      null,
    ) as ScrollPosition;
    expect(made).toBeInstanceOf(ScrollPosition);
    expect(made.physics).toBe(physics);
    expect(made.context).toBe(context);
    // No old position is passed, so there is nothing to take an offset over from, and the
    // controller's initial offset of 40 applies.
    expect(made.pixels).toBe(40);
    // A real scrollable is a context too.
    const { position } = attached();
    // The existing position leads to the state object of the list, which was never written with
    // this test in mind. It must pass the same cast as the handmade context.
    const scrollable = position.context;
    expect(scrollable).toBeInstanceOf(ScrollableState);
    const another = method(
      'ScrollController',
      'createScrollPosition',
      controller,
      physics,
      scrollable,
      position,
    ) as ScrollPosition;
    expect(another.context).toBe(scrollable);
    // Context and physics are both declared non-nullable: a text fails as the context, and null
    // fails as the physics in the call after it. The old position, the third argument, may be
    // null.
    expectTypeError(
      () => method('ScrollController', 'createScrollPosition', controller, physics, 'list', null),
      'String',
      'ScrollContext',
    );
    expectTypeError(
      () => method('ScrollController', 'createScrollPosition', controller, null, context, null),
      'Null',
      'ScrollPhysics',
    );
  });
});

describe('ScrollPosition', () => {
  function spyOn<K extends 'moveTo' | 'ensureVisible' | 'restoreOffset'>(
    position: ScrollPosition,
    name: K,
  ) {
    // The spy records the call and still runs the real member, so the tests can check both the
    // arguments and the movement. The cast merely settles the types for the three possible names;
    // at run time `name` itself is used.
    return vi.spyOn(position, name as 'moveTo');
  }

  it('"moveTo" (50.0) with no map calls the member with no duration, no curve and clamp true', () => {
    const { position } = attached();
    const spy = spyOn(position, 'moveTo');
    const result = method('ScrollPosition', 'moveTo', position, double(50), null);
    // Values that were left out and have no default arrive as undefined, while "clamp" arrives as
    // its default, true. The offset is unwrapped to a plain 50.
    expect(spy).toHaveBeenCalledWith(50, { duration: undefined, curve: undefined, clamp: true });
    expect(result).toBeInstanceOf(Future);
    // No pump is needed before this check: without a duration the position jumps at once, although
    // a future is still returned.
    expect(position.pixels).toBe(50);
  });

  it('"moveTo" takes null for each of its three named values', () => {
    const { position } = attached();
    const spy = spyOn(position, 'moveTo');
    method(
      'ScrollPosition',
      'moveTo',
      position,
      double(5000),
      named({ duration: null, curve: null, clamp: null }),
    );
    // An explicit null is passed on as null. It isn't turned into undefined, and it isn't replaced
    // by the default for "clamp" either.
    expect(spy).toHaveBeenCalledWith(5000, { duration: null, curve: null, clamp: null });
    // The target of 5000 still ends at 1400, the largest offset of the list, so the toolkit treats
    // a null "clamp" like true.
    expect(position.pixels).toBe(1400);
  });

  it('"ensureVisible" with only its render object takes the toolkit\'s own defaults', () => {
    const { position } = attached();
    const spy = spyOn(position, 'ensureVisible');
    const row = rowAt(5);
    method('ScrollPosition', 'ensureVisible', position, row, null);
    // The first recorded call is split into its arguments and the render object is skipped. The
    // double cast is needed because the spy is typed as if it watched "moveTo".
    const [, options] = spy.mock.calls[0] as unknown as [unknown, Record<string, unknown>];
    expect(options).toEqual({
      alignment: 0,
      duration: Duration.zero,
      curve: Curves.ease,
      alignmentPolicy: ScrollPositionAlignmentPolicy.explicit,
      targetRenderObject: undefined,
    });
    // The very constants bundles read from the mirrors.
    expect(options.duration).toBe(call('Duration', 'staticGetter', 'zero'));
    expect(options.curve).toBe(Curves.ease);
    // The sixth row, index 5, starts at 5 × 100 = 500. Alignment 0 brings its top edge to the top
    // of the viewport, and 500 is within the 1400 the list can scroll. The zero duration makes it
    // happen without a pump.
    expect(position.pixels).toBe(500);
  });

  it.each([
    ['alignment', null, 'Null', 'double'],
    ['alignment', 1, 'int', 'double'],
    ['duration', null, 'Null', 'Duration'],
    ['curve', null, 'Null', 'Curve'],
    ['alignmentPolicy', null, 'Null', 'ScrollPositionAlignmentPolicy'],
  ])('"ensureVisible" refuses "%s" given as %s', (key, value, found, wanted) => {
    const { position } = attached();
    const row = rowAt(5);
    expect(() =>
      method('ScrollPosition', 'ensureVisible', position, row, named({ [key]: value })),
    ).toThrow(new LangTypeError(castMessage(found, wanted, key)));
    // The cast of the named value fails before the member runs, so the list is still at the start.
    expect(position.pixels).toBe(0);
  });

  it('"restoreOffset" (20.0) without "initialRestore" passes false; null fails', () => {
    const { position } = attached();
    const spy = spyOn(position, 'restoreOffset');
    method('ScrollPosition', 'restoreOffset', position, double(20), null);
    // The missing flag is filled in as false, so the toolkit receives a definite bool. The call
    // below shows that null is not treated as missing: it fails the cast to bool.
    expect(spy).toHaveBeenCalledWith(20, { initialRestore: false });
    expect(position.pixels).toBe(20);
    expectTypeError(
      () =>
        method(
          'ScrollPosition',
          'restoreOffset',
          position,
          double(20),
          named({ initialRestore: null }),
        ),
      'Null',
      'bool',
    );
  });

  it.each([
    ['a function with a parameter', typed((_x: unknown) => undefined, undefined, [dynamicType])],
    ['a value that is no function', 'cancel'],
    ['null', null],
  ])('"hold" refuses %s', (_, callback) => {
    const { position } = attached();
    const run = () => method('ScrollPosition', 'hold', position, callback);
    expect(run).toThrow(LangTypeError);
    // The pattern is anchored at the end because a positional argument's error carries no name. A
    // named one would go on after "type cast".
    expect(run).toThrow(/is not a subtype of type '\(\) => void' in type cast$/);
  });

  it('"hold" and "drag" hand the very callback to the toolkit', () => {
    const { position } = attached();
    const cancelled = vi.fn();
    // The mirror must hand over a callback that ends up in this spy. Cancelling the hold runs it
    // exactly once, which shows that it was neither dropped nor called early.
    const onCancel = typed(() => cancelled());
    const hold = method('ScrollPosition', 'hold', position, onCancel) as { cancel(): void };
    hold.cancel();
    expect(cancelled).toHaveBeenCalledTimes(1);
    // The drag starts after the hold has been cancelled. It gets typed details, and the same call
    // with a text in their place is refused below.
    const drag = method('ScrollPosition', 'drag', position, new DragStartDetails(), done);
    expect(drag).toBeInstanceOf(ScrollDragController);
    expectTypeError(
      () => method('ScrollPosition', 'drag', position, 'details', done),
      'String',
      'DragStartDetails',
    );
  });

  it("reads its metrics as doubles and answers its own kind's members", () => {
    const { position } = attached();
    position.jumpTo(250);
    expect(read('ScrollPosition', 'pixels', position)).toEqual(double(250));
    expect(read('ScrollPosition', 'maxScrollExtent', position)).toEqual(double(1400));
    expect(read('ScrollPosition', 'viewportDimension', position)).toEqual(double(600));
    expect(read('ScrollPosition', 'axisDirection', position)).toBe(AxisDirection.down);
    expect(read('ScrollPosition', 'haveDimensions', position)).toBe(true);
    expect(read('ScrollPosition', 'physics', position)).toBeInstanceOf(ClampingScrollPhysics);
    // "setPixels" answers the overscroll, the part of the move that could not be applied. 300 lies
    // within 0 to 1400, so the whole move is applied and the answer is 0, wrapped as a double.
    expect(method('ScrollPosition', 'setPixels', position, double(300))).toEqual(double(0));
    expect(position.pixels).toBe(300);
    // The viewport is 600 high already, so applying the same size changes nothing and the answer
    // is true.
    expect(method('ScrollPosition', 'applyViewportDimension', position, double(600))).toBe(true);
    expectTypeError(() => method('ScrollPosition', 'jumpTo', position, 0), 'int', 'double');
  });

  it('writes its description into a list of texts only', () => {
    const { position } = attached();
    // A plain array has no element type and counts as `List<dynamic>`, which is why the empty one
    // below is refused. Tagging this list with String lets it pass, and the member then adds its
    // lines to this same object.
    const description = setTypeArguments([] as string[], [stringType]);
    method('ScrollPosition', 'debugFillDescription', position, description);
    expect(description.length).toBeGreaterThan(0);
    expectTypeError(
      () => method('ScrollPosition', 'debugFillDescription', position, []),
      'List<dynamic>',
      'List<String>',
    );
  });
});

describe('scroll controllers in bundle code', () => {
  useRegisteredMirrors([
    ...scrollPositionDescriptors,
    ...scrollPhysicsDescriptors,
    ...numberAndTimeDescriptors,
  ]);

  it('builds a controller, refuses a whole-number offset by name and jumps by a fraction', () => {
    // The builder writes number literals by type: `e.double(20)` is accepted as an offset, while
    // `e.int(100)` and `e.int(0)` are ints and must be refused. The two catching methods return
    // the caught error as text, so the test can compare the messages.
    const run = bundleObject(
      [
        {
          name: 'make',
          params: [],
          expr: e.new('ScrollController', { named: { initialScrollOffset: e.double(20) } }),
        },
        catchingMethod(
          'wrongOffset',
          'TypeError',
          e.new('ScrollController', { named: { initialScrollOffset: e.int(100) } }),
        ),
        catchingMethod(
          'wrongJump',
          'TypeError',
          on('ScrollController', id('x'), 'jumpTo', [e.int(0)]),
        ),
        {
          name: 'jump',
          params: ['c'],
          body: [on('ScrollController', id('c'), 'jumpTo', [e.double(75)])],
        },
      ],
      { bundle: { versionCode: 1 } },
    );
    const controller = run('make') as ScrollController;
    expect(controller.initialScrollOffset).toBe(20);
    expect(run('wrongOffset')).toBe(
      `TypeError: ${castMessage('int', 'double', 'initialScrollOffset')}`,
    );
    // The controller made by the bundle has to be attached to a list before the jump, since
    // without a position it has nothing to move.
    tester.pumpWidget(testList({ controller }));
    // This message ends without a name because "jumpTo" takes its offset by position. The
    // constructor's error above names "initialScrollOffset", as that one is a named value.
    expect(run('wrongJump', controller)).toBe(`TypeError: ${castMessage('int', 'double')}`);
    run('jump', controller);
    expect(controller.offset).toBe(75);
  });
});
