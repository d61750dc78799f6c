/*
 * Checks that the mirrors of the layout enumerations have the shape of an enumeration and answer
 * the toolkit's own constants. The member names are written out by hand next to the toolkit's
 * value lists, so a renamed, added or reordered member shows up as a mismatch. The first suites
 * call the mirrors directly through the class table. The last one registers them and runs small
 * bundle methods, following a constant from a static getter into a view and back out.
 */
import { describe, expect, it } from 'vitest';
import { isUnmodifiableList } from '../../core/collections/list-kind';
import { typeArgumentsOf } from '../../core/types';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
  MainAxisSize,
  StackFit,
  WrapAlignment,
} from '../../toolkit/painting/enums';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { flexViewDescriptors } from './flex_views';
import { layoutEnumDescriptors } from './layout_enums';
import {
  type Fn,
  bundleObject,
  byKey,
  expectMirrorOf,
  expectTypeError,
  mirrorsOf,
  useRegisteredMirrors,
} from './test-support';

const { classes, call, entry } = mirrorsOf(layoutEnumDescriptors);

/** The value getters bundles name, in index order; the toolkit's enums must agree. */
const valueNames: readonly (readonly [string, readonly string[], readonly unknown[]])[] = [
  [
    'WrapAlignment',
    ['start', 'end', 'center', 'spaceBetween', 'spaceAround', 'spaceEvenly'],
    WrapAlignment.values,
  ],
  [
    'CrossAxisAlignment',
    ['start', 'end', 'center', 'stretch', 'baseline'],
    CrossAxisAlignment.values,
  ],
  [
    'MainAxisAlignment',
    ['start', 'end', 'center', 'spaceBetween', 'spaceAround', 'spaceEvenly'],
    MainAxisAlignment.values,
  ],
  ['MainAxisSize', ['min', 'max'], MainAxisSize.values],
  ['HitTestBehavior', ['deferToChild', 'opaque', 'translucent'], HitTestBehavior.values],
  ['StackFit', ['loose', 'expand', 'passthrough'], StackFit.values],
];

describe('layout enumeration mirrors: shape', () => {
  it.each(byKey(layoutEnumDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });

  it.each(valueNames)(
    '"%s" has the enumeration shape and answers the toolkit\'s constants',
    (key, names, toolkitValues) => {
      const mirror = classes.get(key)!;
      expect(mirror.superclasses).toEqual(['Object']);
      // The constructor table is present but empty, whereas the setter and static-method tables
      // below are null. Lookups of a constructor name thus find nothing instead of failing on the
      // table itself.
      expect(mirror.constructors?.size).toBe(0);
      expect([mirror.instanceSetter, mirror.staticMethod, mirror.staticSetter]).toEqual([
        null,
        null,
        null,
      ]);
      // Spreading the keys keeps their insertion order, so this fixes the order too: "values"
      // first, then the members by index.
      expect([...mirror.staticGetter!.keys()]).toEqual(['values', ...names]);
      expect([...mirror.instanceGetter!.keys()]).toEqual(['index']);
      expect([...mirror.instanceMethod!.keys()]).toEqual(['toString']);
      const values = call(key, 'staticGetter', 'values') as unknown[];
      expect(values).toEqual(toolkitValues);
      // Each read gives out the same list, so a caller able to change it would change it for
      // everyone else.
      expect(isUnmodifiableList(values)).toBe(true);
      expect(typeArgumentsOf(values)?.map(String)).toEqual([key]);
      names.forEach((name, i) => {
        const value = call(key, 'staticGetter', name);
        // The position in the hand-written names doubles as the expected index: "spaceEvenly" of
        // "WrapAlignment" is at 5, so its constant must be the toolkit's sixth value and report 5.
        expect(value, name).toBe(toolkitValues[i]);
        expect(call(key, 'instanceGetter', 'index', value)).toBe(i);
        expect(call(key, 'instanceMethod', 'toString', value)).toBe(`${key}.${name}`);
      });
    },
  );
});

describe('layout enumeration mirrors: edge cases', () => {
  // Literal indexes, independent of the loop above, for first, middle and last members.
  it.each([
    ['StackFit', 'expand', 1],
    ['WrapAlignment', 'spaceEvenly', 5],
    ['CrossAxisAlignment', 'baseline', 4],
    ['HitTestBehavior', 'deferToChild', 0],
  ])('the index of "%s" "%s" is %i', (key, name, index) => {
    expect(call(key, 'instanceGetter', 'index', call(key, 'staticGetter', name))).toBe(index);
  });

  it('"values" of "MainAxisSize" is min then max, the same list on every read', () => {
    const values = call('MainAxisSize', 'staticGetter', 'values');
    expect(values).toEqual([MainAxisSize.min, MainAxisSize.max]);
    expect(call('MainAxisSize', 'staticGetter', 'values')).toBe(values);
  });

  it('"HitTestBehavior" "opaque" is the same object on every read', () => {
    const first = call('HitTestBehavior', 'staticGetter', 'opaque');
    expect(call('HitTestBehavior', 'staticGetter', 'opaque')).toBe(first);
    expect(first).toBe(HitTestBehavior.opaque);
  });

  it.each(valueNames.map(([key]) => key))('"%s" has no constructor of any name', (key) => {
    const constructors = classes.get(key)!.constructors!;
    // The empty string is the name of an unnamed constructor. "values" exists as a static getter
    // and must not be found among the constructors as well.
    expect(['', 'values', 'new'].map((name) => constructors.get(name))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses a value of another enumeration as the receiver', () => {
    // MainAxisSize.max and StackFit.expand both have index 1, so the refusal must rest on the
    // receiver's class and not on its index.
    expectTypeError(
      () => call('StackFit', 'instanceGetter', 'index', MainAxisSize.max),
      'MainAxisSize',
      'StackFit',
    );
  });

  it('reads "toString" as a function bound to the value', () => {
    const api = entry('MainAxisAlignment', 'instanceMethod', 'toString').api as Fn;
    expect((api(MainAxisAlignment.center) as Fn)()).toBe('MainAxisAlignment.center');
  });
});

describe('layout enumerations in bundle code', () => {
  // The flex view mirrors are registered too, because the first bundle method below makes a
  // "Stack".
  useRegisteredMirrors([...layoutEnumDescriptors, ...flexViewDescriptors]);

  it('hands the value a bundle reads to a toolkit view, which keeps that very constant', () => {
    // Builds an object with two methods that "run" calls by name. "fit" makes a Stack and reads
    // the property back from it, while "index" reads straight from the constant.
    const run = bundleObject(
      [
        {
          name: 'fit',
          params: [],
          body: [
            s.ret(
              e.prop(e.new('Stack', { named: { fit: e.static('StackFit', 'expand') } }), 'fit', {
                flags: { className: 'Stack', isGetter: true },
              }),
            ),
          ],
        },
        {
          name: 'index',
          params: [],
          expr: e.prop(e.static('StackFit', 'passthrough'), 'index', {
            flags: { className: 'StackFit', isGetter: true },
          }),
        },
      ],
      { bundle: { versionCode: 1 } },
    );
    expect(run('fit')).toBe(StackFit.expand);
    // The order is loose 0, expand 1, passthrough 2.
    expect(run('index')).toBe(2);
  });
});
