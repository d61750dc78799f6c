/*
 * Checks interpreted objects in unusual situations: fields spread over mixins and ancestors,
 * initialisers that fail or give null, cyclic parent chains, members called by name, runtime type
 * tags and lookups by kind in a context. Classes are declared as data with the test-support
 * helpers, turned into symbols and handed to a context, and the tests then act on objects made
 * from it. Several groups share one context between their tests, so a test makes its own object
 * before changing it. The runtime type group also fills registries outside any context and resets
 * them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError, LateInitializationError, StateError } from '../../../core/errors';
import { Invocation } from '../../../core/object';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { RType, runtimeTypeName } from '../../../core/types';
import { MirrorManager, type TypeCreator } from '../mirror/mirror_manager';
import type { Context } from './context';
import { type Method, type QFNode, VariableDeclarationList } from './expression';
import { ElementType } from './element_type';
import { FieldDeclaration, MetaClass, MetaObjectRuntimeType, QTCapture } from './meta_class';
import { type MetaObject, MetaObjectImpl } from './meta_object';
import { Scope } from './scope';
import {
  build,
  constant,
  constructorNode,
  declarator,
  enumDeclaration,
  extension,
  fields,
  Host,
  metaClass,
  method,
  mixin,
  newContext,
  probe,
  symbols,
} from './test-support';

/**
 * Turns a missing box into `undefined`, which keeps "no such field" apart from a field that holds
 * null. A field whose initialiser gives null reads as null, while the unknown name `ghost` reads
 * as undefined. The scope is new and empty, so no local can supply the value.
 */
function read(object: MetaObject, context: Context, name: string): unknown {
  const box = object.getFieldValue(context, new Scope(), name);
  return box === null ? undefined : box.data;
}

describe('a proxy-like host beyond its own fields', () => {
  const context = newContext(
    symbols({
      classes: [
        metaClass('P', { fields: [fields([['p', constant('P.p')]])] }),
        metaClass('K', {
          parent: 'P',
          mixins: ['M'],
          fields: [fields([['own', constant('own')]])],
          methods: [
            method('call', { body: constant('called') }),
            method('noSuchMethod', { body: constant('nsm') }),
          ],
        }),
        metaClass('Plain', { fields: [fields([['f', constant(1)]])] }),
      ],
      mixins: [mixin('M', { fields: [fields([['m', constant('M.m')]])] })],
    }),
  );
  // `callConstructor` is what allocates the fields, so a host is not ready for reads before it.
  // The last argument is the constructor name, and null asks for the unnamed one. Each call makes
  // a new host, so the row that writes `m` cannot affect another row.
  const host = (name = 'K'): Host => {
    const h = new Host(context, context.getMetaClass(name)!);
    h.callConstructor(context, new Scope(), null, null);
    return h;
  };

  // The outer maps are keyed by the mixin or class that declares the fields. K itself is in
  // neither of them, as an object's own fields are kept in `fieldMap`.
  it('allocates the mixin and parent fields of the chain', () => {
    const h = host();
    expect([...h.mixinsFieldMap.keys(), ...h.parentsFieldMap.keys()]).toEqual(['M', 'P']);
  });

  // In the write row, `&&` goes on to the read because the write gives back 2, which is truthy. A
  // row that stored 0 or an empty string would stop at the write and never read the field. The
  // JSON row compares by identity itself and expects `true`, since `toEqual` would also accept an
  // equal copy.
  it.each<[string, (h: Host) => unknown, unknown]>([
    ['reads a mixin field', (h) => read(h, context, 'm'), 'M.m'],
    ['reads a parent field', (h) => read(h, context, 'p'), 'P.p'],
    ['reads an unknown name as none', (h) => read(h, context, 'ghost'), undefined],
    ['writes a mixin field', (h) => h.setFieldValue(context, 'm', 2) && read(h, context, 'm'), 2],
    ['runs "call"', (h) => h.call(), 'called'],
    ['runs "noSuchMethod"', (h) => h.noSuchMethod(Invocation.method('x', [])), 'nsm'],
    ['hands out its own fields as JSON', (h) => h.toJson() === h.fieldMap, true],
  ])('%s', (_label, operation, expected) => {
    expect(operation(host())).toEqual(expected);
  });

  // `toBe` asks for the very map the object keeps its fields in, not a copy, so a caller that
  // changes the result changes the object.
  it('hands out the own fields of a host whose class has no mixins or parent', () => {
    const h = host('Plain');
    expect(h.toJson()).toBe(h.fieldMap);
  });
});

describe('field search order across mixins and ancestors', () => {
  // The chain is C, then P, then G, with the mixin MC on C and MG on G. `x` is declared in MG and
  // P, `y` in MC and P, and `g` in G alone, so each value names the place it was found.
  const context = newContext(
    symbols({
      classes: [
        metaClass('G', { mixins: ['MG'], fields: [fields([['g', constant('G.g')]])] }),
        metaClass('P', {
          parent: 'G',
          fields: [
            fields([
              ['x', constant('P.x')],
              ['y', constant('P.y')],
            ]),
          ],
        }),
        metaClass('C', { parent: 'P', mixins: ['MC'] }),
        // A parent name that is a mixin, not a class, ends the chain.
        metaClass('Odd', { parent: 'MC', fields: [fields(['o'])] }),
      ],
      mixins: [
        mixin('MG', {
          fields: [
            fields([['x', constant('MG.x')]]),
            fields([['sMG', constant('static MG')]], { isStatic: true }),
          ],
        }),
        mixin('MC', { fields: [fields([['y', constant('MC.y')]])] }),
      ],
    }),
  );

  // `x` shows the order best: P is nearer to C than G is, yet the answer comes from MG, because
  // the search goes through MC and MG before it looks at the fields of P and G.
  it.each<[string, unknown]>([
    // Mixins of the whole chain come before any ancestor's own fields.
    ['x', 'MG.x'],
    ['y', 'MC.y'],
    ['g', 'G.g'],
    // A mixin's static field is not reached through an instance.
    ['sMG', undefined],
  ])('reads %s', (name, expected) => {
    expect(read(build(context, 'C'), context, name)).toBe(expected);
  });

  // A write follows the same order as a read. It therefore lands in the box of MG, and P keeps a
  // separate box for its own `x`. Both boxes exist in one object, so a change to the search order
  // would silently move the store.
  it("writes a grandparent mixin's field, leaving the parent's field of that name", () => {
    const object = build(context, 'C');
    expect(object.setFieldValue(context, 'x', 'new')).toBe('new');
    expect(object.mixinsFieldMap.get('MG')!.get('x')!.data).toBe('new');
    expect(object.parentsFieldMap.get('P')!.get('x')!.data).toBe('P.x');
  });

  // MC does declare `y`, but naming it as a parent does not mix it in, so the read finds nothing.
  // The method lookup likewise ends with null and does not throw.
  it('stops the chain at a parent name that is no class', () => {
    const object = build(context, 'Odd');
    expect([...object.parentsFieldMap.keys()]).toEqual([]);
    expect(read(object, context, 'y')).toBeUndefined();
    expect(object.getMethod(context, 'anything', null)).toBeNull();
  });
});

describe('field initialisation', () => {
  // Initialisers run in order of declaration and are given the object under construction. `a`
  // already holds 2 when the one for `b` runs, which gives 2 * 10 = 20. With the two declarations
  // swapped, the box of `a` would not be there yet.
  it('lets an initialiser read the fields initialised before it through the object', () => {
    const context = newContext(
      symbols({
        classes: [
          metaClass('A', {
            fields: [
              fields([['a', constant(2)]]),
              fields([
                [
                  'b',
                  probe((c, object, scope) => {
                    const box = (object as MetaObject).getFieldValue(c, scope, 'a');
                    return (box!.data as number) * 10;
                  }),
                ],
              ]),
            ],
          }),
        ],
      }),
    );
    expect(read(build(context, 'A'), context, 'b')).toBe(20);
  });

  // Null from an initialiser is replaced by the default of the declared type, 0 for int and an
  // empty text for String. An untyped field keeps the null, and `toBe` makes sure it is null and
  // not the `undefined` that `read` gives for a missing field.
  it.each<[string, number, QFNode, unknown]>([
    ['an int field whose initialiser gives null', 0, constant(null), 0],
    ['a String field whose initialiser gives null', 1, constant(null), ''],
    ['an untyped field whose initialiser gives null', -1, constant(null), null],
    ['an int field with a value', 0, constant(7), 7],
  ])('allocates %s', (_label, type, init, expected) => {
    const context = newContext(
      symbols({ classes: [metaClass('T', { fields: [fields([['f', init]], { type })] })] }),
    );
    expect(read(build(context, 'T'), context, 'f')).toBe(expected);
  });

  // The initial value is a plain array that says nothing of its element type. `List<String>` can
  // come only from the element type on the declarator, so the allocation has to apply it to the
  // value.
  it('brings a computed initial value of an instance field to its declared type', () => {
    const list = new VariableDeclarationList();
    list.type = -1;
    list.variableDeclarator = [
      declarator('names', constant(['a']), {
        elementType: new ElementType('List', [new ElementType('String')]),
      }),
    ];
    const declaration = new FieldDeclaration();
    declaration.fields = list;
    const context = newContext(symbols({ classes: [metaClass('T', { fields: [declaration] })] }));
    expect(runtimeTypeName(read(build(context, 'T'), context, 'names'))).toBe('List<String>');
  });

  it('stops at a failing initialiser: later fields stay unallocated, no constructor runs', () => {
    const ctor = constructorNode('', { body: constant('ran') });
    // The spy sits on the same node that the class is given below, so a run of this constructor
    // would be counted.
    const execute = vi.spyOn(ctor, 'execute');
    const context = newContext(
      symbols({
        classes: [
          metaClass('F', {
            unnamedConstructor: ctor,
            fields: [
              fields([['before', constant(1)]]),
              fields([
                [
                  'bad',
                  probe(() => {
                    throw new StateError('broken initialiser');
                  }),
                ],
              ]),
              fields([['after', constant(3)]]),
            ],
          }),
        ],
      }),
    );
    // The object is made and constructed in two steps, so that it is still at hand for a look at
    // its fields after the construction has thrown.
    const object = new MetaObjectImpl(context, context.getMetaClass('F')!);
    expect(() => object.callConstructor(context, new Scope(), null, null)).toThrow(
      'broken initialiser',
    );
    // The failing field gets no entry either: neither `bad` nor `after` is in the map. What was
    // allocated before the failure stays, so there is no rollback.
    expect([...object.fieldMap.keys()]).toEqual(['before']);
    expect(execute).not.toHaveBeenCalled();
  });

  it('fails a named construction of a class whose named constructors were never set', () => {
    // The class is made directly and not with the `metaClass` helper, and just these two
    // properties are set. The named constructors stay unset, which is a different state from an
    // empty set of them, and asking for one reports a late initialisation error.
    const fresh = new MetaClass();
    fresh.className = 'N';
    fresh.superMirrorName = '';
    const context = newContext(symbols({ classes: [fresh] }));
    const object = new MetaObjectImpl(context, fresh);
    expect(() => object.callConstructor(context, new Scope(), null, 'named')).toThrow(
      LateInitializationError,
    );
  });

  // A static initialiser runs at the first read, not when an object is built. The write of 5 comes
  // before that read and counts as the initialisation, so the read gives 5 and not 1, and `runs`
  // stays 0.
  it('lets an instance write a static field before its first read, so the initialiser never runs', () => {
    let runs = 0;
    const context = newContext(
      symbols({
        classes: [
          metaClass('S', {
            fields: [
              fields(
                [
                  [
                    's',
                    probe(() => {
                      runs++;
                      return 1;
                    }),
                  ],
                ],
                { isStatic: true, type: 0 },
              ),
            ],
          }),
        ],
      }),
    );
    const object = build(context, 'S');
    expect(object.setFieldValue(context, 's', 5)).toBe(5);
    expect(read(object, context, 's')).toBe(5);
    expect(runs).toBe(0);
  });
});

describe('cyclic class chains in reads, writes and lookups', () => {
  // A and B name each other as parent. Making the context does not follow the chain, so the cycle
  // goes unnoticed until something walks it.
  const context = newContext(
    symbols({ classes: [metaClass('A', { parent: 'B' }), metaClass('B', { parent: 'A' })] }),
  );
  // Not constructed: the allocation would already report the cycle.
  const object = new MetaObjectImpl(context, context.getMetaClass('A')!);

  // No class declares `x`, so no walk can end early with a hit: it goes from A to B and back to A,
  // where the repeat has to be noticed. The owner lookup takes its own row because it searches for
  // a named owner and not just for the member.
  it.each<[string, () => unknown]>([
    ['a field read', () => object.getFieldValue(context, new Scope(), 'x')],
    ['a field write', () => object.setFieldValue(context, 'x', 1)],
    ['a method lookup', () => object.getMethod(context, 'x', null)],
    ['an owner lookup', () => object.getMethod(context, 'x', 'Ext')],
  ])('%s fails instead of hanging', (_label, operation) => {
    expect(operation).toThrow(StateError);
  });
});

describe('calls by name, more', () => {
  // Getter and setter share one name, so a call by name has to use the kind flags to choose, and
  // the body text tells which one ran.
  const getter = method('both', { isGetter: true, body: constant('getter') });
  const setter = method('both', { isSetter: true, body: constant('setter') });
  // Kept outside the class so that the test can check that `toJson` passes on this same map and
  // not a copy.
  const jsonMap = newStringKeyedMap<unknown>();
  jsonMap.set('k', 1);
  const context = newContext(
    symbols({
      classes: [
        metaClass('P', { methods: [method('toString', { body: constant('from P') })] }),
        metaClass('K', {
          parent: 'P',
          mixins: ['M'],
          getters: [getter],
          setters: [setter],
          methods: [method('who', { body: probe((_c, object) => object) })],
        }),
        metaClass('Mixed', { mixins: ['M'] }),
        metaClass('NullText', { methods: [method('toString', { body: constant(null) })] }),
        metaClass('Json', {
          methods: [method('toJson', { body: probe(() => jsonMap) })],
        }),
      ],
      mixins: [
        mixin('M', {
          getters: [method('fromMixin', { isGetter: true, body: constant('mixin getter') })],
          methods: [method('toString', { body: constant('from M') })],
        }),
      ],
    }),
  );

  it('takes the getter when both kind flags are given', () => {
    const k = build(context, 'K');
    expect(
      k.callMethod(context, k, new Scope(), 'both', null, { isGetter: true, isSetter: true }),
    ).toBe('getter');
  });

  // The object that is searched and the object the body runs on are separate arguments. `who` is
  // found on `k`, yet its body gets `other`, which is no interpreted object at all.
  it('runs the member found on this object with the given instance as the current object', () => {
    const k = build(context, 'K');
    const other = { other: true };
    expect(k.callMethod(context, other, new Scope(), 'who', null)).toBe(other);
  });

  it('reads a getter of a mixin through callGetter', () => {
    const k = build(context, 'K');
    expect(k.callGetter(context, k, new Scope(), 'fromMixin')).toBe('mixin getter');
  });

  // `String()` calls the JavaScript `toString`, which in turn runs the interpreted one. K could
  // take it from M or from P and takes M's; Mixed has no parent, so M is its single source.
  it.each<[string, string]>([
    // The mixin is searched before the parent's own members.
    ['K', 'from M'],
    ['Mixed', 'from M'],
  ])('prints an object of %s through the inherited "toString"', (name, expected) => {
    expect(String(build(context, name))).toBe(expected);
  });

  // The interpreted method may return anything, but a JavaScript `toString` has to give text, so
  // null is reported as a type error and not printed as "null".
  it('rejects an interpreted "toString" that gives null', () => {
    expect(() => String(build(context, 'NullText'))).toThrow(LangTypeError);
  });

  it('accepts a text-keyed map from an interpreted "toJson"', () => {
    expect(build(context, 'Json').toJson()).toBe(jsonMap);
  });

  // Building an object must not fill its caches. The entry put into `a` then shows that `b` has a
  // map of its own; a shared map would let one object answer with the boxes of another.
  it('keeps the per-object caches apart and empty at creation', () => {
    const [a, b] = [build(context, 'K'), build(context, 'K')];
    expect([a.objCache.size, a.method2Function.size]).toEqual([0, 0]);
    a.objCache.set('x', 1);
    expect(b.objCache.has('x')).toBe(false);
    expect(a.method2Function).not.toBe(b.method2Function);
  });
});

describe('runtime types past the last tag of a base', () => {
  // Both registries live outside the context, so a new context does not clear them. Without the
  // reset, the creator registered here and the tags already handed out would carry over to later
  // tests.
  afterEach(() => {
    MirrorManager.debugReset();
    QTCapture.debugReset();
  });

  it('names the class once its base has no tag left for it', () => {
    // The type name is the same for each class on this base, so two of these types can differ only
    // through the arguments the creator is handed.
    const proxyType: TypeCreator = (callback, nullable, value, typeArguments) =>
      callback(new RType('Extends_ChangeNotifier_', typeArguments ?? [], nullable), value ?? null);
    MirrorManager.registerProxyTypeCreator(new Map([['ChangeNotifier', proxyType]]));
    // One class more than the 16 tags of a base, so that the last one has to do without.
    const names = Array.from({ length: 17 }, (_, i) => `N${i}`);
    const context = newContext(
      symbols({
        classes: names.map((name) => metaClass(name, { superMirrorName: 'ChangeNotifier' })),
      }),
    );
    // Tags go out in the order in which the types are first asked for: N0 to N15 get one each, and
    // N16 comes too late.
    const types = names.map((name) => build(context, name).metaRuntimeType);
    expect(types.slice(0, 16).every((t) => t instanceof RType)).toBe(true);
    // A set drops duplicates, so a size of 16 proves that no two classes share a type text. Two
    // classes with one tag would be taken for the same type.
    expect(new Set(types.slice(0, 16).map(String)).size).toBe(16);
    expect(types[16]).toEqual(new MetaObjectRuntimeType('N16'));
    // Asking again hands out no further tag and gives the same answers.
    expect(String(build(context, 'N3').metaRuntimeType)).toBe(String(types[3]));
  });
});

describe('Context lookups, more', () => {
  const mixinGetter = method('g', { isGetter: true });
  const mixinSetter = method('g', { isSetter: true });
  const extSetter = method('s', { isSetter: true });
  const brokenMixin = mixin('BrokenMixin');
  // The cast gets past the map's type to plant an entry that is no method. The other broken entry
  // is an empty object, so a check for null or for a primitive would not be enough to catch both.
  (brokenMixin.getters as Map<string, unknown>).set('g', 42);
  const brokenExt = extension('BrokenExt', 'int');
  (brokenExt.setters as Map<string, unknown>).set('s', {});
  const e = enumDeclaration('Color', ['red']);
  // The name C stands for a class and for an extension at once, and `s` exists on the extension
  // alone. That lets the rows below show which of the two a lookup asks.
  const context = newContext(
    symbols({
      classes: [metaClass('C', { getters: [method('g', { isGetter: true })] })],
      mixins: [mixin('Mx', { getters: [mixinGetter], setters: [mixinSetter] }), brokenMixin],
      extensions: [extension('C', 'int', { setters: [extSetter] }), brokenExt],
      enums: [e],
    }),
  );

  // Hits are compared by identity, so a lookup has to return the declared node itself. Mx holds
  // `g` as getter and as setter but not as a method, hence the null from `getMethod`. For `s`, the
  // plain lookup stops at class C and gives null, while `onlyExtension` goes past the class and
  // finds the setter.
  it.each<[string, () => Method | null, Method | null]>([
    ['a mixin getter', () => context.getGetter('Mx', 'g'), mixinGetter],
    ['a mixin setter', () => context.getSetter('Mx', 'g'), mixinSetter],
    ['a mixin getter not as a method', () => context.getMethod('Mx', 'g'), null],
    // The class of that name decides alone, though an extension of the name has the setter.
    ['a class lacking a setter', () => context.getSetter('C', 's'), null],
    [
      'the extension of a class name',
      () => context.getSetter('C', 's', { onlyExtension: true }),
      extSetter,
    ],
  ])('%s', (_label, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  // A wrong entry is an error and not a miss: returning null would hide it, and returning it would
  // hand the caller something that cannot be run.
  it.each<[string, () => unknown]>([
    ['a mixin', () => context.getGetter('BrokenMixin', 'g')],
    ['an extension', () => context.getSetter('BrokenExt', 's')],
  ])('rejects an entry of %s that is not a method', (_label, lookup) => {
    expect(lookup).toThrow(LangTypeError);
  });

  // Each lookup sees its own kind only. Mx is known as a mixin and C as a class and an extension,
  // so asking for Mx as an extension or C as an enum gives null.
  it('finds extensions and enums by name, null when absent', () => {
    expect(context.findExtension('BrokenExt')).toBe(brokenExt);
    expect(context.findExtension('Mx')).toBeNull();
    expect(context.getEnum('Color')).toBe(e);
    expect(context.getEnum('C')).toBeNull();
  });
});
