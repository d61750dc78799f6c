/*
 * Checks the pull-to-refresh mirror in two settings. The first group builds the widget directly
 * through its descriptor and looks at defaults, kept values and refused ones, with most weight on
 * the type of the refresh callback. The second runs a small bundle that creates the indicator in
 * its own code, shows it in a widget tester and pulls it with a simulated finger. There the test
 * holds the completer, so it decides when the refresh ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Node, type ParamDesc, e, s } from '../../../tools/bundle-fixtures/builder';
import { Completer } from '../../core/future';
import { Double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import { boolType, dynamicType, futureOf, voidType } from '../../core/types';
import {
  RefreshIndicator,
  RefreshIndicatorTriggerMode,
} from '../../toolkit/material/refresh-indicator';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { CircularProgressIndicator } from '../../toolkit/material/progress-indicator';
import { TextDirection } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Directionality } from '../../toolkit/widgets/directionality';
import type { Widget } from '../../toolkit/widgets/framework';
import { defaultScrollNotificationPredicate } from '../../toolkit/widgets/scroll-notification';
import { testList } from '../../toolkit/widgets/scroll-test-support';
import { Finger } from '../../toolkit/widgets/test-support';
import { classTypeCreators } from '../type_creators';
import { refreshIndicatorDescriptors } from './refresh_indicator';
import {
  bundleObject,
  byKey,
  castMessage,
  expectCastError,
  expectMirrorOf,
  leaf,
  mirrorsOf,
  typed,
  useRegisteredMirrors,
} from './test-support';

const { make, read } = mirrorsOf(refreshIndicatorDescriptors);
/**
 * Declared as '() => Future<void>', since a callback is checked by its declared type. Its future
 * never completes, which does no harm because the tests using it do not pull.
 */
const refresh = typed(() => new Completer<void>().future, futureOf(voidType));

describe('the refresh indicator mirror', () => {
  it.each(byKey(refreshIndicatorDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (_, d) => {
      expectMirrorOf(d, new RefreshIndicator({ child: leaf(), onRefresh: refresh }));
    },
  );

  it('made with a child and onRefresh only, it rests 40 down, at the edge, with a 2 px ring, from the edge', () => {
    const child = leaf();
    const made = make('RefreshIndicator', '', { child, onRefresh: refresh }) as RefreshIndicator;
    const get = (name: string) => read('RefreshIndicator', name, made);
    // Printing shows the number type: a whole double prints with ".0", so '40.0' proves that the
    // value is read as a double and not as an int.
    expect(
      ['displacement', 'edgeOffset', 'strokeWidth'].map((name) => stringify(get(name))),
    ).toEqual(['40.0', '0.0', '2.0']);
    expect(get('triggerMode')).toBe(RefreshIndicatorTriggerMode.onEdge);
    expect(get('child')).toBe(child);
    // The very function given comes back, not a wrapper around it.
    expect(get('onRefresh')).toBe(refresh);
    expect(get('notificationPredicate')).toBe(defaultScrollNotificationPredicate);
    expect(['color', 'backgroundColor', 'semanticsLabel', 'semanticsValue'].map(get)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('keeps the values it is given', () => {
    // Declared as taking dynamic, yet accepted where '(ScrollNotification) => bool' is wanted: a
    // function that takes anything can also take a notification.
    const predicate = typed(() => true, boolType, [dynamicType]);
    const made = make('RefreshIndicator', '', {
      child: leaf(),
      onRefresh: refresh,
      displacement: new Double(60),
      notificationPredicate: predicate,
      triggerMode: RefreshIndicatorTriggerMode.anywhere,
    }) as RefreshIndicator;
    // The wrapped 60 is kept on the widget as a plain number.
    expect([made.displacement, made.notificationPredicate, made.triggerMode]).toEqual([
      60,
      predicate,
      RefreshIndicatorTriggerMode.anywhere,
    ]);
  });

  // A missing required value is reported exactly like an explicit null: both name Null as the
  // found type. Optional values with a default, such as strokeWidth, refuse null too.
  it.each<[string, Record<string, unknown>, string]>([
    ['no child', { onRefresh: refresh }, castMessage('Null', 'Widget', 'child')],
    ['no onRefresh', { child: leaf() }, castMessage('Null', '() => Future<void>', 'onRefresh')],
    [
      'a null onRefresh',
      { child: leaf(), onRefresh: null },
      castMessage('Null', '() => Future<void>', 'onRefresh'),
    ],
    [
      'a whole-number displacement',
      { child: leaf(), onRefresh: refresh, displacement: 40 },
      castMessage('int', 'double', 'displacement'),
    ],
    [
      'a null stroke width',
      { child: leaf(), onRefresh: refresh, strokeWidth: null },
      castMessage('Null', 'double', 'strokeWidth'),
    ],
  ])('refuses %s', (_, values, message) => {
    expectCastError(() => make('RefreshIndicator', '', values), message);
  });

  it('refuses a refresh callback of another shape', () => {
    // Wants one argument where the indicator would call it with none, so it is not a subtype of
    // the wanted function type.
    const takesOne = typed((_x: unknown) => new Completer<void>().future, futureOf(voidType), [
      dynamicType,
    ]);
    expectCastError(
      () => make('RefreshIndicator', '', { child: leaf(), onRefresh: takesOne }),
      castMessage('(dynamic) => Future<void>', '() => Future<void>', 'onRefresh'),
    );
    // The declared result is dynamic, which is not enough for Future<void>. The refusal comes from
    // the declaration when the widget is made; the function itself is not run.
    const givesText = typed(() => 'done', dynamicType);
    expect(() => make('RefreshIndicator', '', { child: leaf(), onRefresh: givesText })).toThrow(
      'is not a subtype of type \'() => Future<void>\' in type cast of "onRefresh"',
    );
  });
});

/** A function literal with declared parameter types and result. */
function typedLambda(params: readonly ParamDesc[], returns: string, body: readonly Node[]): Node {
  return (w) => {
    // The literal is built first and its result type set on the finished node, as the builder call
    // takes parameters and body but no result.
    const node = e.fn(params, body)(w);
    // The case test narrows the node to a function expression before its result type can be
    // written. Without a declared result the function would not match '() => Future<void>'.
    if (node.node.case === 'functionExpression') node.node.value.returnType = w.type(returns);
    return node;
  };
}

describe('a refresh indicator in bundle code', () => {
  useRegisteredMirrors(refreshIndicatorDescriptors);
  let tester: WidgetTester;
  // Each test gets its own tester, which is disposed afterwards so that no tree carries over.
  beforeEach(() => {
    tester = new WidgetTester();
    MirrorManager.registerClassTypeCreator(classTypeCreators());
  });
  afterEach(() => tester.dispose());

  it('calls the bundle refresh function once per pull and spins until its future completes', () => {
    // The bundle object keeps an int field that the refresh function raises by one. "view" builds
    // the indicator around the given child and future, and "refreshes" reads the counter, so the
    // test can count calls from outside.
    const run = bundleObject(
      [
        {
          name: 'view',
          params: ['child', 'done'],
          expr: e.new('RefreshIndicator', {
            named: {
              child: e.id('child'),
              onRefresh: typedLambda([], 'Future<void>', [
                e.assign(e.id('count'), '+=', e.int(1)),
                s.ret(e.id('done')),
              ]),
            },
          }),
        },
        { name: 'refreshes', params: [], expr: e.id('count') },
      ],
      { fields: [{ name: 'count', type: 'int', init: e.int(0) }] },
    );
    // Kept open on purpose: the refresh function returns this future, so the indicator has to go
    // on waiting until the test completes it.
    const done = new Completer<void>(voidType);
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: run('view', testList(), done.future) as Widget,
      }),
    );
    // The indicator listens to scrolling, so the pull is made by dragging the test list downwards
    // from near the top and letting go.
    const finger = new Finger(tester, 1, new Offset(400, 100));
    finger.move(0, 30, 10);
    finger.up();
    tester.pump();
    // The refresh has started by the first frame after the release, and it was called once, not
    // once per drag step.
    expect(run('refreshes')).toBe(1);
    // A long stretch passes while the future is still open. The ring must still be there, which
    // shows that it waits for the future and does not simply run out.
    tester.pump(2000);
    expect(tester.byType(CircularProgressIndicator).exists).toBe(true);
    done.complete();
    tester.pump();
    expect(tester.byType(CircularProgressIndicator).exists).toBe(false);
    // Completing the future ends the spin without starting a second refresh.
    expect(run('refreshes')).toBe(1);
    expect(tester.errors).toEqual([]);
  });
});
