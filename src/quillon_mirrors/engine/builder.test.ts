/*
 * Checks how class descriptors become mirror entries and how those entries behave when called. Two
 * tables feed the cases: one for the toolkit's EdgeInsets, one for a small local class that adds
 * generics, setters, callbacks and typed lists. Cases build a mirror, look up an entry by kind and
 * name, then call its function directly with language values, mostly without going through
 * MirrorFunction. Whole doubles travel as Double boxes on the language side and as plain numbers
 * inside the toolkit, so many expectations turn on which of the two forms appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, LangTypeError, NoSuchMethodError } from '../../core/errors';
import { Double, double, isDouble } from '../../core/num-repr';
import {
  RType,
  functionSignature,
  functionSignatureOf,
  doubleType,
  intType,
  numType,
  setFunctionSignature,
  setTypeArguments,
  stringType,
  typeArgumentsOf,
  voidType,
} from '../../core/types';
import type { MirrorClass } from '../../quillon/src/mirror/mirror_class';
import { Argument } from '../../quillon/src/runtime/argument';
import type { MirrorFunction } from '../../quillon/src/runtime/expression/mirror_function';
import { Axis } from '../../toolkit/painting/enums';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { Size } from '../../toolkit/painting/geometry';
import { buildMirrorClass, mirrorBuilder } from './builder';
import { type ClassDescriptor, constant, enumDescriptor } from './descriptor';

type Fn = (...args: unknown[]) => unknown;

/**
 * The default is a plain 0 in the toolkit's own form and is accepted for a double, whereas an int
 * passed by a caller for the same parameter is refused. Rows that must not have a default copy
 * just the name from here.
 */
const sides = ['left', 'top', 'right', 'bottom'].map((name) => ({
  name,
  type: 'double',
  default: 0,
}));

/**
 * One table covers several parameter shapes: four positional values, optional named ones with
 * defaults, and nullable named ones without. The constant "eight" comes from a function in the
 * table, while "zero" is read from the toolkit class.
 */
const edgeInsets: ClassDescriptor = {
  key: 'EdgeInsets',
  superclasses: 'EdgeInsetsGeometry,Object',
  type: EdgeInsets,
  constructors: [
    { name: 'fromLTRB', positional: sides.map(({ name }) => ({ name, type: 'double' })) },
    { name: 'all', positional: [{ name: 'value', type: 'double' }] },
    { name: 'only', named: sides },
  ],
  staticGetters: [{ name: 'zero' }, constant('eight', () => EdgeInsets.all(8))],
  staticMethods: [
    {
      name: 'lerp',
      positional: [
        { name: 'a', type: 'EdgeInsets?' },
        { name: 'b', type: 'EdgeInsets?' },
        { name: 't', type: 'double' },
      ],
      result: 'EdgeInsets?',
    },
  ],
  instanceGetters: [{ name: 'left', result: 'double' }],
  instanceMethods: [
    { name: 'add', positional: [{ name: 'other', type: 'EdgeInsetsGeometry' }] },
    {
      name: 'copyWith',
      named: sides.map(({ name }) => ({ name, type: 'double?' })),
      result: 'EdgeInsets',
    },
    { name: 'along', positional: [{ name: 'axis', type: 'Axis' }], result: 'double' },
  ],
};

/** A small class of our own for what no painting class has: generics, setters, callbacks. */
class Gauge {
  static readonly typeName = 'Gauge';
  /**
   * Static and writable, so a change outlives the test that made it; the setter test puts the old
   * value back.
   */
  static unit = 'px';
  level: number;
  /**
   * Records what the last pick call received as its type argument, which its return value alone
   * would not reveal.
   */
  lastTypes: readonly RType[] = [];

  constructor(level: number) {
    this.level = level;
  }

  /**
   * The type argument arrives as an ordinary last parameter after the declared positional ones, so
   * a generic member needs one extra parameter per type parameter.
   */
  pick(items: readonly unknown[], index: number, type: RType): unknown {
    this.lastTypes = [type];
    return items[index];
  }

  report(callback: (level: number) => void): void {
    callback(this.level);
  }

  /**
   * The sum starts from the level, so a gauge of level 1 with the values 2 and 3 answers 6, and an
   * empty list answers the level itself.
   */
  total(values: readonly number[]): number {
    return values.reduce((a, b) => a + b, this.level);
  }

  scaled(factor: number, offset: number): number {
    return this.level * factor + offset;
  }
}

/**
 * Rows reach the Gauge members by name, so renaming a member means changing its row too. The row
 * "scaled" gives offset the default 1, and "pick" bounds T by num, which stands in when a call
 * brings no type arguments.
 */
const gauge: ClassDescriptor = {
  key: 'Gauge',
  superclasses: 'Object',
  type: Gauge,
  constructors: [
    { name: '', positional: [{ name: 'level', type: 'num' }] },
    {
      name: 'exact',
      named: [{ name: 'level', type: 'int', required: true }],
      // The row declares a named level but the class constructor takes it by position, so the
      // override bridges the two. It reads the value after the int check, which is why the cast to
      // number holds.
      override: ({ named }) => new Gauge(named!['level'] as number),
    },
  ],
  staticSetters: [{ name: 'unit', type: 'String' }],
  staticGetters: [{ name: 'unit', result: 'String' }],
  instanceGetters: [{ name: 'level', result: 'double' }],
  instanceSetters: [{ name: 'level', type: 'double' }],
  instanceMethods: [
    {
      name: 'pick',
      typeParameters: [{ name: 'T', bound: 'num' }],
      positional: [
        { name: 'items', type: 'List<T>' },
        { name: 'index', type: 'int' },
      ],
      result: 'T',
    },
    {
      name: 'report',
      positional: [{ name: 'callback', type: '(double) => void' }],
      result: 'void',
    },
    { name: 'total', positional: [{ name: 'values', type: 'List<int>' }], result: 'int' },
    {
      name: 'scaled',
      positional: [{ name: 'factor', type: 'double' }],
      optional: [{ name: 'offset', type: 'double', default: 1 }],
      result: 'double',
    },
  ],
};

/**
 * Looks an entry up and throws with its kind and name when there is none, so a misspelt name
 * doesn't surface later as a call on undefined. The instanceof test is needed because a mirror
 * also has fields that are not maps, such as superclasses, and maps that may be null. Setters must
 * be asked for with their "=", as in "level=".
 */
function entry(mirror: MirrorClass, kind: keyof MirrorClass, name: string): MirrorFunction {
  const map = mirror[kind];
  const found = map instanceof Map ? map.get(name) : undefined;
  if (!found) throw new Error(`no ${kind} "${name}"`);
  return found;
}

/**
 * Calls the raw function of an entry, so arguments must be in its own order: the receiver for
 * instance members, the positional values, the named map if the member declares named parameters,
 * then the list of type arguments for a generic one.
 */
const call = (e: MirrorFunction, ...args: unknown[]): unknown => (e.callee as Fn)(...args);
const named = (entries: Record<string, unknown>): Map<string, unknown> =>
  new Map(Object.entries(entries));

describe('buildMirrorClass: shape', () => {
  const mirror = buildMirrorClass(edgeInsets);

  // The chain stays a single comma-separated string inside the array. A kind without rows is null,
  // apart from constructors, which is an empty map even when the descriptor leaves the field out.
  it('sets the chain, the constructors and only the maps that have members', () => {
    expect(mirror.superclasses).toEqual(['EdgeInsetsGeometry,Object']);
    expect([...mirror.constructors!.keys()]).toEqual(['fromLTRB', 'all', 'only']);
    expect(mirror.staticSetter).toBeNull();
    expect(mirror.instanceSetter).toBeNull();
    expect([...mirror.instanceMethod!.keys()]).toEqual(['add', 'copyWith', 'along']);
    const bare = buildMirrorClass({ key: 'Mixin', superclasses: '' });
    expect(bare.constructors?.size).toBe(0);
    expect(bare.staticGetter).toBeNull();
  });

  // needNamedArgs has three states: null for getters, which take no arguments, and otherwise true
  // or false by whether named parameters are declared. Methods have an api because they can be
  // read as function values; constructors and getters have none.
  it.each([
    ['constructors', 'all', { needNamedArgs: false, isGetter: null, api: false }],
    ['constructors', 'only', { needNamedArgs: true, isGetter: null, api: false }],
    ['staticGetter', 'zero', { needNamedArgs: null, isGetter: true, api: false }],
    ['staticMethod', 'lerp', { needNamedArgs: false, isGetter: null, api: true }],
    ['instanceGetter', 'left', { needNamedArgs: null, isGetter: true, api: false }],
    ['instanceMethod', 'copyWith', { needNamedArgs: true, isGetter: null, api: true }],
  ] as const)('%s "%s" has the entry flags of its kind', (kind, name, flags) => {
    const e = entry(mirror, kind, name);
    expect({ needNamedArgs: e.needNamedArgs, isGetter: e.isGetter, api: e.api !== null }).toEqual(
      flags,
    );
    expect(e.typeArgumentCount).toBe(0);
    expect(e.forceFunctionApply).toBe(false);
    expect(e.name).toBeNull();
  });

  // The table lists a setter under its bare name and the builder adds the "=", so 'level' can be
  // both a getter and a setter row.
  it('keys setters with "=" and counts type parameters', () => {
    const g = buildMirrorClass(gauge);
    expect([...g.instanceSetter!.keys()]).toEqual(['level=']);
    expect([...g.staticSetter!.keys()]).toEqual(['unit=']);
    expect(entry(g, 'instanceMethod', 'pick').typeArgumentCount).toBe(1);
  });

  // Entries are not shared between runs, so a change to one mirror's entry leaves the next mirror
  // with its own.
  it('makes a new mirror with new entries on every run of the table builder', () => {
    const builder = mirrorBuilder(edgeInsets);
    const [a, b] = [builder(), builder()];
    expect(a).not.toBe(b);
    expect(entry(a, 'constructors', 'all')).not.toBe(entry(b, 'constructors', 'all'));
  });

  // Faulty rows must fail while the mirror is built, not at the first call. The rows are spread
  // over a minimal descriptor without a class, so a case that needs one brings its own type.
  it.each([
    ['a static row without a class or override', { staticGetters: [{ name: 'x' }] }, /no toolkit/],
    [
      'a name listed twice',
      { type: Gauge, staticGetters: [{ name: 'x' }, { name: 'x' }] },
      /twice/,
    ],
    [
      'optional and named parameters together',
      { instanceMethods: [{ name: 'm', optional: [{ name: 'a' }], named: [{ name: 'b' }] }] },
      /together/,
    ],
    ['a bad type', { instanceGetters: [{ name: 'x', result: 'List<' }] }, /Bad type/],
  ])('refuses %s', (_what, rows, message) => {
    expect(() => buildMirrorClass({ key: 'K', superclasses: 'Object', ...rows })).toThrow(message);
  });
});

describe('call functions: arguments', () => {
  const mirror = buildMirrorClass(edgeInsets);
  const only = entry(mirror, 'constructors', 'only');
  const all = entry(mirror, 'constructors', 'all');

  // Covers the ways a named value can be absent: null, no argument, an empty map, or a map with
  // other keys. A misspelt key such as lfet is ignored without an error, leaving left at 0.
  it.each([
    ['no map at all', null, [0, 0, 0, 0]],
    // A dynamic application leaves the map out altogether.
    ['the map left out', undefined, [0, 0, 0, 0]],
    ['an empty map', named({}), [0, 0, 0, 0]],
    ['left 8.0', named({ left: double(8) }), [8, 0, 0, 0]],
    ['a key it does not declare', named({ lfet: double(3) }), [0, 0, 0, 0]],
    ['fractions', named({ top: 1.5, bottom: 2.25 }), [0, 1.5, 0, 2.25]],
  ])('"only" with %s', (_what, map, expected) => {
    // The undefined row calls with no argument at all, rather than passing undefined explicitly.
    const insets = (map === undefined ? call(only) : call(only, map)) as EdgeInsets;
    expect(insets).toBeInstanceOf(EdgeInsets);
    // The toolkit gets plain numbers, never boxes.
    expect([insets.left, insets.top, insets.right, insets.bottom]).toEqual(expected);
  });

  // A key present with null does not fall back to its default of 0; the null is checked against
  // double and refused. An int is not widened either: 8 fails where double(8) passes.
  it.each([
    [
      '"only" with left null',
      () => call(only, named({ left: null })),
      "'Null' is not a subtype of type 'double'",
    ],
    [
      '"only" with an int',
      () => call(only, named({ right: 8 })),
      "'int' is not a subtype of type 'double'",
    ],
    ['"all" with the int 8', () => call(all, 8), "'int' is not a subtype of type 'double'"],
    ['"all" with a text', () => call(all, '8'), "'String' is not a subtype"],
  ])('%s is a type error', (_what, run, message) => {
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(message);
  });

  // In the first row top passes its check and right fails, so the message has to name right, not
  // the first key given.
  it.each([
    [
      'given wrong',
      () => call(only, named({ top: double(1), right: 8 })),
      'int',
      'double',
      'right',
    ],
    ['given as null', () => call(only, named({ bottom: null })), 'Null', 'double', 'bottom'],
    [
      'required and absent',
      () => call(entry(buildMirrorClass(gauge), 'constructors', 'exact'), null),
      'Null',
      'int',
      'level',
    ],
  ])('names the key of a named value %s in the cast error', (_what, run, found, wanted, key) => {
    const text = `type '${found}' is not a subtype of type '${wanted}' in type cast of "${key}"`;
    // An error object is matched on its whole message, while a string need only occur somewhere in
    // it. This pins the exact wording, including the key.
    expect(run).toThrow(new LangTypeError(text));
  });

  it('keeps the plain cast text for a positional value', () => {
    expect(() => call(all, 8)).toThrow(
      new LangTypeError("type 'int' is not a subtype of type 'double' in type cast"),
    );
  });

  // The box is opened on the way in, so the insets hold a plain 8, and made again on the way out
  // because the getter row declares double. Without that declared result the caller would see an
  // int.
  it('"all" with 8.0 makes insets of 8 on every side, read back as the double 8.0', () => {
    const insets = call(all, double(8)) as EdgeInsets;
    expect(insets.right).toBe(8);
    const left = call(entry(mirror, 'instanceGetter', 'left'), insets);
    expect(left).toBeInstanceOf(Double);
    expect(isDouble(left)).toBe(true);
  });

  it('checks the named keys in declaration order', () => {
    expect(() => call(only, named({ bottom: 'b', left: 'a' }))).toThrow("'String'");
    const copy = entry(mirror, 'instanceMethod', 'copyWith');
    const base = EdgeInsets.all(2);
    // A nullable key present with null passes as null and the toolkit keeps its side.
    const result = call(copy, base, named({ top: null, right: double(5) })) as EdgeInsets;
    expect([result.left, result.top, result.right]).toEqual([2, 2, 5]);
  });

  // Absent and null are kept apart: with a default of 2, an absent by arrives as 2, and a by given
  // as null arrives as null. Because toEqual treats an undefined property like a missing one, this
  // case does not prove that tag exists as a key; the next one looks at the keys themselves.
  it('hands the member a default for an absent key, null for a key present with null', () => {
    const seen: unknown[] = [];
    const m = buildMirrorClass({
      key: 'K',
      superclasses: 'Object',
      staticMethods: [
        {
          name: 'm',
          named: [
            { name: 'by', type: 'double?', default: 2 },
            { name: 'tag', type: 'String?' },
          ],
          override: ({ named: values }) => void seen.push(values),
        },
      ],
    });
    const method = entry(m, 'staticMethod', 'm');
    call(method, null);
    call(method, named({ by: null, tag: 'x' }));
    expect(seen).toEqual([
      { by: 2, tag: undefined },
      { by: null, tag: 'x' },
    ]);
  });

  // The three calls take the absent map, the empty map and a partly filled map. The last gives tag
  // but not by, so by must still come from the default.
  it('gives every call its own options object, every declared key in order', () => {
    const seen: Record<string, unknown>[] = [];
    const m = buildMirrorClass({
      key: 'K',
      superclasses: 'Object',
      staticMethods: [
        {
          name: 'm',
          named: [
            { name: 'tag', type: 'String?' },
            { name: 'by', type: 'double?', default: 2 },
          ],
          override: ({ named: values }) => {
            // The copy has to be taken before the changes below, otherwise the stored objects
            // would show by as 99 and have no tag.
            seen.push({ ...values });
            // A member that changes its options must not change the next call's defaults.
            const writable = values as Record<string, unknown>;
            writable.by = 99;
            delete writable.tag;
          },
        },
      ],
    });
    const method = entry(m, 'staticMethod', 'm');
    call(method, null);
    call(method, named({}));
    call(method, named({ tag: 'x' }));
    expect(seen.map((values) => Object.keys(values))).toEqual([
      ['tag', 'by'],
      ['tag', 'by'],
      ['tag', 'by'],
    ]);
    expect(seen.map((values) => values.by)).toEqual([2, 2, 2]);
  });

  // The required key has no default to fall back on, so leaving it out is checked as null against
  // int. The box double(2) is refused too, while the plain 2 is an int and passes.
  it('fails a required named key that is absent', () => {
    const exact = entry(buildMirrorClass(gauge), 'constructors', 'exact');
    expect(() => call(exact, null)).toThrow(LangTypeError);
    expect(() => call(exact, named({ level: double(2) }))).toThrow(LangTypeError);
    expect((call(exact, named({ level: 2 })) as Gauge).level).toBe(2);
  });

  it.each([
    ['too few', [double(1), double(2), double(3)]],
    ['too many', [double(1), double(2), double(3), double(4), double(5)]],
  ])(
    'fails %s positional values with the wrong-arguments error before the member runs',
    (_w, args) => {
      const spy = vi.fn(() => EdgeInsets.zero);
      // Keeps the EdgeInsets table but swaps its constructors for a copy of fromLTRB that runs the
      // spy. The spy makes visible whether the member ran before the count of four was checked.
      const counted = buildMirrorClass({
        ...edgeInsets,
        constructors: [{ ...edgeInsets.constructors![0]!, override: spy }],
      });
      const run = () => call(entry(counted, 'constructors', 'fromLTRB'), ...args);
      expect(run).toThrow(NoSuchMethodError);
      expect(run).toThrow(/mismatched arguments: function 'EdgeInsets.fromLTRB'/);
      expect(spy).not.toHaveBeenCalled();
    },
  );

  // Both the int 2 and the text 'x' are wrong here. Expecting 'int' in the message proves that the
  // second argument is reported before the third.
  it('checks positional values before the member runs, first failing one reported', () => {
    const fromLTRB = entry(mirror, 'constructors', 'fromLTRB');
    expect(() => call(fromLTRB, double(1), 2, 'x', double(4))).toThrow("'int'");
  });

  // The usual unboxing of a double is skipped in two cases: a parameter typed by T, even when T is
  // double, and one marked raw. Comparing by identity shows that the very same box reaches the
  // override.
  it('hands a value typed by a type parameter on as the language value, raw ones too', () => {
    const echo = buildMirrorClass({
      ...gauge,
      instanceMethods: [
        {
          name: 'echo',
          typeParameters: [{ name: 'T' }],
          positional: [{ name: 'v', type: 'T' }],
          override: ({ positional }) => positional[0],
        },
        {
          name: 'exact',
          positional: [{ name: 'v', type: 'double', raw: true }],
          override: ({ positional }) => positional[0],
        },
      ],
    });
    const eight = double(8);
    expect(call(entry(echo, 'instanceMethod', 'echo'), new Gauge(1), eight, [doubleType])).toBe(
      eight,
    );
    expect(call(entry(echo, 'instanceMethod', 'exact'), new Gauge(1), eight)).toBe(eight);
  });

  it('takes an absent optional positional value as its default, or as a null that is checked', () => {
    const scaled = entry(buildMirrorClass(gauge), 'instanceMethod', 'scaled');
    // The absent offset becomes 1, so 3 * 2 + 1 gives 7, boxed because it is a whole double. In
    // the next call 3 * 0.5 + 0.25 gives 1.75, which stays a plain number since a fraction can't
    // be mistaken for an int.
    expect(call(scaled, new Gauge(3), double(2))).toEqual(double(7));
    expect(call(scaled, new Gauge(3), 0.5, 0.25)).toBe(1.75);
    const strict = buildMirrorClass({
      ...gauge,
      instanceMethods: [
        {
          name: 'scaled',
          positional: [{ name: 'f', type: 'double' }],
          optional: [{ name: 'o', type: 'double' }],
        },
        {
          name: 'loose',
          target: 'scaled',
          positional: [{ name: 'f', type: 'double' }],
          optional: [{ name: 'o', type: 'double?' }],
        },
      ],
    });
    // Without a default, an absent value counts as null and fails for the non-nullable double.
    expect(() => call(entry(strict, 'instanceMethod', 'scaled'), new Gauge(3), double(2))).toThrow(
      "type 'Null' is not a subtype of type 'double'",
    );
    // The nullable parameter lets the absent value through as undefined: 6 + undefined is NaN,
    // whereas a real null would have given 6.
    expect(call(entry(strict, 'instanceMethod', 'loose'), new Gauge(3), double(2))).toBeNaN();
  });

  // A list's element type comes from the type arguments attached to the array, not from its
  // contents. An unmarked [2, 3] is therefore a List<dynamic> and refused, as is a List<num>,
  // although the values in both are ints.
  it('checks typed lists by element type, without conversion', () => {
    const total = entry(buildMirrorClass(gauge), 'instanceMethod', 'total');
    expect(call(total, new Gauge(1), setTypeArguments([2, 3], [intType]))).toBe(6);
    expect(() => call(total, new Gauge(1), [2, 3])).toThrow("'List<dynamic>'");
    expect(() => call(total, new Gauge(1), setTypeArguments([2], [numType]))).toThrow(
      LangTypeError,
    );
  });

  it('casts a callback to its function type and hands it on unchanged', () => {
    const report = entry(buildMirrorClass(gauge), 'instanceMethod', 'report');
    const seen: unknown[] = [];
    // A function taking num fits where one taking double is wanted, since it accepts more than it
    // will be given. The signature has to be attached: the bare arrow function further down counts
    // as plain Function and is refused.
    const typed = setFunctionSignature(
      (level: unknown) => void seen.push(level),
      functionSignature(voidType, [numType]),
    );
    // The undefined of a void member reaches the caller as null.
    expect(call(report, new Gauge(4), typed)).toBeNull();
    expect(seen).toEqual([4]);
    expect(() => call(report, new Gauge(4), () => undefined)).toThrow("'Function'");
  });

  // Receivers are checked like arguments, before the member runs, and null is refused as well.
  it('rejects a receiver of another class, naming both types', () => {
    const add = entry(mirror, 'instanceMethod', 'add');
    expect(() => call(add, new Size(1, 2), EdgeInsets.zero)).toThrow(
      "type 'Size' is not a subtype of type 'EdgeInsets'",
    );
    expect(() => call(entry(mirror, 'instanceGetter', 'left'), null)).toThrow(LangTypeError);
  });
});

describe('call functions: members', () => {
  const mirror = buildMirrorClass(edgeInsets);

  // Identity matters here: a table constant that ran its function anew on each read would give
  // equal but distinct insets and fail.
  it('answers one shared object for a constant on every read', () => {
    for (const name of ['zero', 'eight']) {
      const getter = entry(mirror, 'staticGetter', name);
      expect(call(getter)).toBe(call(getter));
    }
    expect(call(entry(mirror, 'staticGetter', 'zero'))).toBe(EdgeInsets.zero);
  });

  // For an instance method, api takes the receiver and returns the function bound to it. The
  // receiver is checked at that read, the arguments at the later call, so a wrong receiver fails
  // before any function is handed out.
  it('reads an instance method as a new bound function that later calls like a direct call', () => {
    const add = entry(mirror, 'instanceMethod', 'add');
    const a = EdgeInsets.all(1);
    const b = EdgeInsets.fromLTRB(1, 2, 3, 4);
    const api = add.api as Fn;
    const first = api(a) as Fn;
    expect(api(a)).not.toBe(first);
    expect(first(b)).toEqual(call(add, a, b));
    expect(functionSignatureOf(first)?.positional.map(String)).toEqual(['EdgeInsetsGeometry']);
    expect(() => first()).toThrow(NoSuchMethodError);
    expect(() => api(Size.zero)).toThrow("type 'Size' is not a subtype of type 'EdgeInsets'");
  });

  // A static method has no receiver to bind, so its api is the function value itself. It checks
  // arguments as a direct call does: 0.5 passes as a double, the int 1 does not.
  it('hands out a static method as the same function value on every read', () => {
    const lerp = entry(mirror, 'staticMethod', 'lerp');
    expect(lerp.api).toBe(lerp.api);
    const value = lerp.api as Fn;
    const direct = call(lerp, EdgeInsets.zero, EdgeInsets.all(10), 0.5);
    expect(value(EdgeInsets.zero, EdgeInsets.all(10), 0.5)).toEqual(direct);
    expect(() => value(EdgeInsets.zero, EdgeInsets.all(10), 1)).toThrow(LangTypeError);
  });

  it('passes a bound named method the map the language way', () => {
    const copyWith = (entry(mirror, 'instanceMethod', 'copyWith').api as Fn)(EdgeInsets.zero) as Fn;
    expect((copyWith(named({ left: double(4) })) as EdgeInsets).left).toBe(4);
    expect((copyWith() as EdgeInsets).left).toBe(0);
  });

  // Horizontal insets of 4 on both sides add up to a plain 8, which the declared double turns into
  // a box. The constructor takes the int 3 because its parameter is num, yet level reads back as a
  // Double.
  it('boxes results by the declared type', () => {
    const along = entry(mirror, 'instanceMethod', 'along');
    expect(call(along, EdgeInsets.all(4), Axis.horizontal)).toEqual(new Double(8));
    const g = buildMirrorClass(gauge);
    expect(call(entry(g, 'constructors', ''), 3)).toBeInstanceOf(Gauge);
    expect(call(entry(g, 'instanceGetter', 'level'), new Gauge(3))).toBeInstanceOf(Double);
  });

  // The setter stores the plain 6 but answers the box it was given, as an assignment expression
  // yields its right-hand side. The int 6 is refused for the double level.
  it('assigns through setters and answers the value given', () => {
    const g = buildMirrorClass(gauge);
    const target = new Gauge(1);
    const value = double(6);
    expect(call(entry(g, 'instanceSetter', 'level='), target, value)).toBe(value);
    expect(target.level).toBe(6);
    expect(() => call(entry(g, 'instanceSetter', 'level='), target, 6)).toThrow(LangTypeError);
    const before = Gauge.unit;
    try {
      expect(call(entry(g, 'staticSetter', 'unit='), 'dp')).toBe('dp');
      expect(call(entry(g, 'staticGetter', 'unit'))).toBe('dp');
    } finally {
      Gauge.unit = before;
    }
  });

  // The type argument is used twice: it replaces T in List<T> for the check, and it is passed to
  // the member. With an empty list T becomes num, so a List<int> still passes and a List<String>
  // fails.
  it('passes the type arguments to a generic member and checks with them', () => {
    const pick = entry(buildMirrorClass(gauge), 'instanceMethod', 'pick');
    const target = new Gauge(0);
    const ints = setTypeArguments([5, 6], [intType]);
    expect(call(pick, target, ints, 1, [intType])).toBe(6);
    expect(target.lastTypes).toEqual([intType]);
    // Without type arguments the bound stands in.
    expect(call(pick, target, ints, 0, [])).toBe(5);
    expect(target.lastTypes).toEqual([numType]);
    expect(() => call(pick, target, setTypeArguments(['a'], [stringType]), 0, [])).toThrow(
      "'List<String>' is not a subtype of type 'List<num>'",
    );
  });

  // Goes through MirrorFunction instead of calling the raw function, so it checks that both agree
  // on where the receiver, named map and type arguments belong. The list [1, 2] read at index 1
  // gives 2.
  it('works with the calling convention of MirrorFunction', () => {
    const only = entry(mirror, 'constructors', 'only');
    const viaRegistry = only._callWithTypeCreator(
      new Argument(null, named({ top: double(3) })),
      null,
    );
    expect((viaRegistry as EdgeInsets).top).toBe(3);
    const pick = entry(buildMirrorClass(gauge), 'instanceMethod', 'pick');
    const target = new Gauge(0);
    const list = setTypeArguments([1, 2], [intType]);
    expect(pick._callWithTypeCreator(new Argument([list, 1]), target, [intType])).toBe(2);
    expect(target.lastTypes).toEqual([intType]);
    const all = entry(mirror, 'constructors', 'all');
    // Named values for a member without named parameters are wrong arguments.
    expect(() =>
      all._callWithTypeCreator(new Argument([double(1)], named({ x: 1 })), null),
    ).toThrow(NoSuchMethodError);
  });

  // An error thrown by the member must not be turned into a wrong-arguments or type error of the
  // call function.
  it('passes exceptions of the member through unchanged', () => {
    const failure = new ArgumentError('bad');
    const mirrorWithFailure = buildMirrorClass({
      key: 'K',
      superclasses: 'Object',
      staticMethods: [
        {
          name: 'm',
          override: () => {
            throw failure;
          },
        },
      ],
    });
    expect(() => call(entry(mirrorWithFailure, 'staticMethod', 'm'))).toThrow(failure);
  });
});

describe('enumDescriptor', () => {
  const mirror = buildMirrorClass(enumDescriptor('Axis', Axis.values));

  // The row "values" comes first, followed by the constants in the order of the enumeration.
  it('has the enumeration shape', () => {
    expect(mirror.superclasses).toEqual(['Object']);
    expect(mirror.constructors?.size).toBe(0);
    expect([...mirror.staticGetter!.keys()]).toEqual(['values', 'horizontal', 'vertical']);
    expect([...mirror.instanceGetter!.keys()]).toEqual(['index']);
    expect([...mirror.instanceMethod!.keys()]).toEqual(['toString']);
  });

  // The list of values is one shared object that carries Axis as its element type, so it can pass
  // a List<Axis> check.
  it('answers the values, each value, its index and its text', () => {
    const values = call(entry(mirror, 'staticGetter', 'values')) as unknown[];
    expect(values).toEqual([Axis.horizontal, Axis.vertical]);
    expect(values).toBe(call(entry(mirror, 'staticGetter', 'values')));
    expect(typeArgumentsOf(values)?.map(String)).toEqual(['Axis']);
    expect(call(entry(mirror, 'staticGetter', 'vertical'))).toBe(Axis.vertical);
    expect(call(entry(mirror, 'instanceGetter', 'index'), Axis.vertical)).toBe(1);
    expect(call(entry(mirror, 'instanceMethod', 'toString'), Axis.vertical)).toBe('Axis.vertical');
    // A type object named Axis is not a value of the enumeration, so it is refused as a receiver.
    expect(() => call(entry(mirror, 'instanceGetter', 'index'), new RType('Axis'))).toThrow(
      LangTypeError,
    );
  });
});
