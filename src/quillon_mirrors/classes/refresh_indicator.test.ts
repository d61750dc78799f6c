import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/future';
import { Double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import { boolType, dynamicType, futureOf, voidType } from '../../core/types';
import {
  RefreshIndicator,
  RefreshIndicatorTriggerMode,
} from '../../toolkit/material/refresh-indicator';
import { defaultScrollNotificationPredicate } from '../../toolkit/widgets/scroll-notification';
import { refreshIndicatorDescriptors } from './refresh_indicator';
import {
  byKey,
  castMessage,
  expectCastError,
  expectMirrorOf,
  leaf,
  mirrorsOf,
  typed,
} from './test-support';

const { make, read } = mirrorsOf(refreshIndicatorDescriptors);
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
    expect(
      ['displacement', 'edgeOffset', 'strokeWidth'].map((name) => stringify(get(name))),
    ).toEqual(['40.0', '0.0', '2.0']);
    expect(get('triggerMode')).toBe(RefreshIndicatorTriggerMode.onEdge);
    expect(get('child')).toBe(child);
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
    const predicate = typed(() => true, boolType, [dynamicType]);
    const made = make('RefreshIndicator', '', {
      child: leaf(),
      onRefresh: refresh,
      displacement: new Double(60),
      notificationPredicate: predicate,
      triggerMode: RefreshIndicatorTriggerMode.anywhere,
    }) as RefreshIndicator;
    expect([made.displacement, made.notificationPredicate, made.triggerMode]).toEqual([
      60,
      predicate,
      RefreshIndicatorTriggerMode.anywhere,
    ]);
  });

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
    const takesOne = typed((_x: unknown) => new Completer<void>().future, futureOf(voidType), [
      dynamicType,
    ]);
    expectCastError(
      () => make('RefreshIndicator', '', { child: leaf(), onRefresh: takesOne }),
      castMessage('(dynamic) => Future<void>', '() => Future<void>', 'onRefresh'),
    );
    const givesText = typed(() => 'done', dynamicType);
    expect(() => make('RefreshIndicator', '', { child: leaf(), onRefresh: givesText })).toThrow(
      'is not a subtype of type \'() => Future<void>\' in type cast of "onRefresh"',
    );
  });
});
