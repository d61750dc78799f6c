/*
 * These tests pin down how an interpreted object gets its fields, finds its members, runs
 * constructors, reports its runtime type and takes calls by name. Each group builds a small symbol
 * table of classes, mixins and extensions, wraps it in a context and creates objects from it.
 * Bodies and initialisers are mostly probes that answer a tag, so an expected value also shows
 * which declaration supplied it. Contexts and their declarations are shared within a group, while
 * mirror registrations and type tags are process-wide, so hooks put back whatever would leak from
 * one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError, NoSuchMethodError, StateError } from '../../../core/errors';
import { Invocation } from '../../../core/object';
import { RType, dynamicType, runtimeTypeName, runtimeTypeOf } from '../../../core/types';
import { MirrorManager, type TypeCreator } from '../mirror/mirror_manager';
import type { Context } from './context';
import { type Method, MirrorFunction } from './expression';
import { type MetaClass, MetaObjectRuntimeType, QTCapture } from './meta_class';
import { Return } from './flow';
import { MetaObject, MetaObjectImpl } from './meta_object';
import { Scope, type Value } from './scope';
import {
  applyHost,
  args,
  build,
  constant,
  constructorNode,
  extension,
  fields,
  metaClass,
  method,
  mixin,
  newContext,
  param,
  probe,
  readVariable,
  symbols,
} from './test-support';

/**
 * Turns a missing box into undefined, which keeps "no such field" apart from a field whose box
 * holds null.
 */
function data(box: Value | null): unknown {
  return box === null ? undefined : box.data;
}

// Creating an object has to fill three maps: own fields directly by name, parent fields by class
// name and then field name, and mixin fields by mixin name.
describe('field allocation', () => {
  const log: string[] = [];
  const objects: unknown[] = [];
  // The initialiser records its tag and the object it runs for, then answers the tag. The order of
  // runs ends up in `log`, and every stored value names its origin, such as "P.x".
  const init = (tag: string) =>
    probe((_c, object) => {
      log.push(tag);
      objects.push(object);
      return tag;
    });
  const field = (owner: string, name: string) => fields([[name, init(`${owner}.${name}`)]]);
  // The chain is C, then P, then G. "Shared" is mixed in by both C and P, and "x" is declared by
  // both classes, so one table covers deduplication and shadowing.
  const context = newContext(
    symbols({
      classes: [
        metaClass('G', { fields: [field('G', 'g')], mixins: ['MG'] }),
        metaClass('P', {
          parent: 'G',
          fields: [field('P', 'p'), field('P', 'x')],
          mixins: ['Shared', 'MP'],
        }),
        metaClass('C', {
          parent: 'P',
          fields: [
            field('C', 'c'),
            field('C', 'x'),
            fields([['s', init('static')]], { isStatic: true }),
          ],
          mixins: ['M1', 'Shared', 'Lent', 'Bare'],
        }),
        // A class named in a with clause lends methods only; its fields are not allocated.
        metaClass('Lent', { fields: [field('Lent', 'l')] }),
      ],
      mixins: [
        mixin('M1', { fields: [field('M1', 'm')] }),
        mixin('Shared', { fields: [field('Shared', 's')] }),
        mixin('MP', { fields: [field('MP', 'mp')] }),
        mixin('MG', { fields: [field('MG', 'mg')] }),
        mixin('Bare'),
      ],
    }),
  );

  // Starting at C, its own c and x run first, then M1 and Shared, while Lent and Bare add nothing.
  // P follows with p and x, its Shared is skipped because C already allocated it, and MP runs. G
  // and MG come last.
  it('runs own fields, new mixins in order, then parent and grandparent, a shared mixin once', () => {
    log.length = 0;
    objects.length = 0;
    const object = build(context, 'C');
    // The tag "static" must be absent: static initialisers wait for the first static access and
    // are not part of creating an object.
    expect(log).toEqual(['C.c', 'C.x', 'M1.m', 'Shared.s', 'P.p', 'P.x', 'MP.mp', 'G.g', 'MG.mg']);
    expect(objects.every((o) => o === object)).toBe(true);
    // Both x fields exist side by side, C's in the own map and P's under "P". Neither overwrites
    // the other, which is what lets code running as P still see its own x.
    expect([...object.fieldMap.keys()]).toEqual(['c', 'x']);
    expect([...object.parentsFieldMap.keys()]).toEqual(['P', 'G']);
    // Bare declares no fields and Lent is a class, so neither gets an entry here, although both
    // stand in C's with clause.
    expect([...object.mixinsFieldMap.keys()]).toEqual(['M1', 'Shared', 'MP', 'MG']);
    expect(data(object.parentsFieldMap.get('P')!.get('x')!)).toBe('P.x');
  });

  // Type code 0 means int and 1 means String, the same codes static fields use. Only these two
  // replace a missing value; the untyped field keeps null.
  it('gives untyped, int and String fields without initialiser null, 0 and ""', () => {
    const c = newContext(
      symbols({
        classes: [
          metaClass('T', {
            fields: [
              fields(['map']),
              fields(['count'], { type: 0 }),
              fields(['text'], { type: 1 }),
            ],
          }),
        ],
      }),
    );
    const object = build(c, 'T');
    expect([...object.fieldMap].map(([k, v]) => [k, v.data])).toEqual([
      ['map', null],
      ['count', 0],
      ['text', ''],
    ]);
  });

  // The null is pushed in by hand, after the declaration is built. Collecting static fields skips
  // such an entry, but allocating instance fields must fail on it.
  it('fails on a null declaration and runs no constructor', () => {
    const ctor = constructorNode('');
    const broken = metaClass('Broken', { unnamedConstructor: ctor });
    broken.fieldDeclarations.push(null);
    const c = newContext(symbols({ classes: [broken] }));
    // The object is created outside the expectation, so the test also requires that creation
    // itself succeeds and that the error comes out of `callConstructor`.
    const object = new MetaObjectImpl(c, broken);
    expect(() => object.callConstructor(c, new Scope(), null, null)).toThrow(LangTypeError);
  });

  // A names B as its parent and B names A. Following parent names alone would go round without
  // end, so the walk has to notice the repetition and raise an error.
  it('reports a cyclic class chain instead of walking it for ever', () => {
    const c = newContext(
      symbols({ classes: [metaClass('A', { parent: 'B' }), metaClass('B', { parent: 'A' })] }),
    );
    expect(() => build(c, 'A')).toThrow(StateError);
  });
});

// B extends A, and both declare x. M1 and M2 both declare y, so each name with two candidates
// shows which one takes precedence.
describe('field reads and writes', () => {
  const context = newContext(
    symbols({
      classes: [
        metaClass('A', {
          fields: [
            fields([
              ['x', constant('A.x')],
              ['onlyA', constant('A')],
            ]),
            fields([['sA', constant('static A')]], { isStatic: true }),
          ],
          mixins: ['MA'],
        }),
        metaClass('B', {
          parent: 'A',
          fields: [fields([['x', constant('B.x')]]), fields(['sB'], { isStatic: true, type: 0 })],
          mixins: ['M1', 'M2'],
        }),
      ],
      mixins: [
        mixin('M1', { fields: [fields([['y', constant('M1.y')]])] }),
        mixin('M2', { fields: [fields([['y', constant('M2.y')]])] }),
        mixin('MA', { fields: [fields([['ma', constant('MA.ma')]])] }),
      ],
    }),
  );

  // Expected undefined means that no box was found. Thus sB reads 0, the int default of a static
  // without initialiser, but undefined once statics are ignored. For y the later mixin M2 beats
  // M1, and the own x hides A's.
  it.each<[string, unknown, { ignoreStatic?: boolean }?]>([
    ['x', 'B.x'],
    ['onlyA', 'A'],
    ['y', 'M2.y'],
    ['ma', 'MA.ma'],
    ['sB', 0],
    ['sB', undefined, { ignoreStatic: true }],
    // A parent's static field is not reached through an instance.
    ['sA', undefined],
    ['nothing', undefined],
  ])('reads %s', (name, expected, options) => {
    const object = build(context, 'B');
    expect(data(object.getFieldValue(context, new Scope(), name, options))).toBe(expected);
  });

  // The four names cover the own map, a mixin of the class, a parent and a parent's mixin. A write
  // has to change `data` inside the existing box: replacing the box would cut off code that
  // already holds it.
  it.each(['x', 'y', 'onlyA', 'ma'])('writes %s into the box a read finds, keeping it', (name) => {
    const object = build(context, 'B');
    const scope = new Scope();
    const box = object.getFieldValue(context, scope, name);
    expect(object.setFieldValue(context, name, 'new')).toBe('new');
    expect(object.getFieldValue(context, scope, name)).toBe(box);
    expect(box!.data).toBe('new');
  });

  // A write must stop at the first match in read order. Here x changes in B's own map and y in M2,
  // so A.x and M1.y keep their initial values.
  it('leaves the shadowed parent field and the other mixin untouched', () => {
    const object = build(context, 'B');
    object.setFieldValue(context, 'x', 1);
    object.setFieldValue(context, 'y', 2);
    expect(object.parentsFieldMap.get('A')!.get('x')!.data).toBe('A.x');
    expect(object.mixinsFieldMap.get('M1')!.get('y')!.data).toBe('M1.y');
  });

  // Static values live on the class declaration, so the 7 is visible through `getStaticValue` on B
  // and outlasts this object. The context is shared by the group, which is why the case expecting
  // sB to be 0 has to run before this one.
  it('writes a static field of the class, and an unknown name nowhere', () => {
    const object = build(context, 'B');
    const b = context.getMetaClass('B')!;
    expect(object.setFieldValue(context, 'sB', 7)).toBe(7);
    expect(b.getStaticValue(context, new Scope(), 'sB')!.data).toBe(7);
    // Writing an undeclared name still answers the value, as an assignment expression needs, but
    // creates no field: the next read finds nothing.
    expect(object.setFieldValue(context, 'ghost', 1)).toBe(1);
    expect(object.getFieldValue(context, new Scope(), 'ghost')).toBeNull();
    expect(object.fieldMap.has('ghost')).toBe(false);
  });

  // The cast gets a bare 5 past the type checker. A lookup reaching the parent maps has to check
  // that the entry is a `Value` instead of handing out the raw number.
  it('rejects a parent field map entry that is not a box', () => {
    const object = build(context, 'B');
    (object.parentsFieldMap.get('A') as Map<string, unknown>).set('odd', 5);
    expect(() => object.getFieldValue(context, new Scope(), 'odd')).toThrow(LangTypeError);
  });
});

describe('member lookup', () => {
  // The nodes are kept by key because several share a name: three are called "run" or "both" in
  // different owners, for instance. The tests compare node identity, which a comparison by name
  // could not replace.
  const m = {
    cRun: method('run'),
    m1Run: method('run'),
    m1Both: method('both'),
    m2Both: method('both'),
    m2Only: method('inM2'),
    cProp: method('prop', { isGetter: true }),
    cAct: method('act'),
    pPropSet: method('prop', { isSetter: true }),
    pDeep: method('deep'),
    mgDeep: method('deep'),
    gOld: method('old'),
    help: method('help'),
    extOld: method('old'),
    extExtra: method('extra'),
  };
  // C mixes in two mixins, the class Helper and the undeclared name "Missing", which lookups have
  // to pass over without failing. The member "deep" exists in P and in MG, a mixin of the
  // grandparent G.
  const context = newContext(
    symbols({
      classes: [
        metaClass('G', { methods: [m.gOld], mixins: ['MG'] }),
        metaClass('P', { parent: 'G', methods: [m.pDeep], setters: [m.pPropSet] }),
        metaClass('C', {
          parent: 'P',
          methods: [m.cRun, m.cAct],
          getters: [m.cProp],
          mixins: ['M1', 'Helper', 'M2', 'Missing'],
        }),
        metaClass('Helper', { methods: [m.help] }),
      ],
      mixins: [
        mixin('M1', { methods: [m.m1Run, m.m1Both] }),
        mixin('M2', { methods: [m.m2Both, m.m2Only] }),
        mixin('MG', { methods: [m.mgDeep] }),
      ],
      extensions: [extension('Ext', 'C', { methods: [m.extOld, m.extExtra] })],
    }),
  );
  // No constructor is run: finding members needs only the class declaration and the context, not
  // allocated fields.
  const object = new MetaObjectImpl(context, context.getMetaClass('C')!);

  // A lookup leaves the mixing class's name on the shared method node. Clearing it before each
  // case ensures that the name checked was set by that case's own lookup.
  beforeEach(() => {
    for (const node of Object.values(m)) node.mixinRuntimeClassNameAttached = null;
  });

  // Each row gives a label, the lookup, the expected node and the class name left on it. That name
  // is the class whose with clause supplied the member: "deep", asked of C, is found in MG and
  // marked "G". Members taken from a class in the parent chain or from an extension carry null.
  it.each<[string, () => Method | null, Method | null, string | null]>([
    ['own class over its mixin', () => object.getMethod(context, 'run', null), m.cRun, null],
    ['last mixin wins', () => object.getMethod(context, 'both', null), m.m2Both, 'C'],
    [
      'grandparent mixin before parent member',
      () => object.getMethod(context, 'deep', null),
      m.mgDeep,
      'G',
    ],
    ['class used as a mixin', () => object.getMethod(context, 'help', null), m.help, 'C'],
    ['ancestor member', () => object.getMethod(context, 'old', null), m.gOld, null],
    ['getter', () => object.getGetter(context, 'prop', null), m.cProp, null],
    ['getter not as method', () => object.getMethod(context, 'prop', null), null, null],
    ['method not as getter', () => object.getGetter(context, 'act', null), null, null],
    ['parent setter', () => object.getSetter(context, 'prop', null), m.pPropSet, null],
    ['owner mixin', () => object.getMethod(context, 'both', 'M1'), m.m1Both, 'C'],
    ['owner mixin of an ancestor', () => object.getMethod(context, 'deep', 'MG'), m.mgDeep, 'G'],
    ['owner skips the other mixins', () => object.getMethod(context, 'inM2', 'M1'), null, null],
    ['owner, then ancestors', () => object.getMethod(context, 'old', 'M1'), m.gOld, null],
    ['owner extension last', () => object.getMethod(context, 'extra', 'Ext'), m.extExtra, null],
    ['ancestor before extension', () => object.getMethod(context, 'old', 'Ext'), m.gOld, null],
    ['extension only with an owner', () => object.getMethod(context, 'extra', null), null, null],
    ['own class even with an owner', () => object.getMethod(context, 'run', 'M1'), m.cRun, null],
  ])('%s', (_label, lookup, expected, attached) => {
    // The lookup is wrapped in a function because the table is built while tests are collected.
    // Calling it here makes it run after the hook has cleared the nodes.
    const found = lookup();
    expect(found).toBe(expected);
    if (found !== null) expect(found.mixinRuntimeClassNameAttached).toBe(attached);
  });

  // Existence depends on the kind of member, not just the name: "prop" has a getter and a setter
  // but is no method, and "act" is a method but no getter.
  it('answers the existence tests by the same lookup', () => {
    expect(object.isMethodExists(context, 'deep')).toBe(true);
    expect(object.isMethodExists(context, 'prop')).toBe(false);
    expect(object.isGetterExists(context, 'prop')).toBe(true);
    expect(object.isGetterExists(context, 'act')).toBe(false);
  });
});

describe('runtime types', () => {
  // Tags are numbered per toolkit base across the process. If "W" had already taken index 0 of
  // StatelessWidget, W1 would get index 1 and the tag QT0 in place of dynamic, and the expected
  // type arguments would no longer hold.
  afterEach(() => {
    MirrorManager.debugReset();
    QTCapture.debugReset();
  });

  const plain = newContext(symbols({ classes: [metaClass('A'), metaClass('B')] }));

  // The object's own type needs only `equals` to match per class, whereas `runtimeTypeOf` is held
  // to a stricter rule: two objects of one class must give the identical type object.
  it('is equal per class and unequal across classes, also to the core', () => {
    const [a1, a2, b] = ['A', 'A', 'B'].map((name) => build(plain, name));
    expect(a1.metaRuntimeType).toEqual(new MetaObjectRuntimeType('A'));
    expect((a1.metaRuntimeType as MetaObjectRuntimeType).equals(a2.metaRuntimeType)).toBe(true);
    expect((a1.metaRuntimeType as MetaObjectRuntimeType).equals(b.metaRuntimeType)).toBe(false);
    expect(runtimeTypeOf(a1)).toBe(runtimeTypeOf(a2));
    expect(runtimeTypeOf(a1).equals(runtimeTypeOf(b))).toBe(false);
    expect(runtimeTypeName(b)).toBe('B');
  });

  it('tags the proxy type of a toolkit base per class', () => {
    const proxyType: TypeCreator = (callback, nullable, value, typeArguments) =>
      callback(new RType('Extends_StatelessWidget_', typeArguments ?? [], nullable), value ?? null);
    MirrorManager.registerProxyTypeCreator(new Map([['StatelessWidget', proxyType]]));
    const c = newContext(
      symbols({
        classes: ['W1', 'W2'].map((name) =>
          metaClass(name, { superMirrorName: 'StatelessWidget' }),
        ),
      }),
    );
    // W1 is built twice to show that a class keeps its tag. It is the first class asked for, so it
    // gets index 0, the dynamic argument; the second W1 reuses the stored creator. W2 gets index
    // 1, which is QT0, so its type differs.
    const [w1, w1b, w2] = ['W1', 'W1', 'W2'].map((name) => build(c, name));
    const t1 = w1.metaRuntimeType as RType;
    expect(t1).toBeInstanceOf(RType);
    expect(t1.args).toEqual([dynamicType]);
    expect(t1.equals(w1b.metaRuntimeType)).toBe(true);
    expect(t1.equals(w2.metaRuntimeType)).toBe(false);
    expect(runtimeTypeOf(w2).equals(w2.metaRuntimeType)).toBe(true);
  });

  // The class names a toolkit base, but the registry was reset after the previous test and holds
  // no creator for it. The type then rests on the class name alone.
  it('falls back to the class name without a proxy type creator', () => {
    const c = newContext(
      symbols({ classes: [metaClass('W', { superMirrorName: 'StatelessWidget' })] }),
    );
    expect(build(c, 'W').metaRuntimeType).toEqual(new MetaObjectRuntimeType('W'));
  });

  // The creator ignores its callback and answers a text. The result has to be checked before it is
  // handed out as a type, or the wrong value would surface only in later comparisons.
  it('rejects a proxy type creator that yields no type', () => {
    MirrorManager.registerProxyTypeCreator(new Map([['Base', (() => 'nope') as TypeCreator]]));
    const c = newContext(symbols({ classes: [metaClass('X', { superMirrorName: 'Base' })] }));
    expect(() => build(c, 'X').metaRuntimeType).toThrow(LangTypeError);
  });
});

describe('hosts of the behaviour', () => {
  // The proxies take the behaviour the same way: class plus merged interface.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
  class Host {
    /**
     * A host brings its own context, declaration and three field maps; the shared behaviour reads
     * and fills these. It has no extends clause, so everything else must be put on it separately.
     */
    constructor(
      readonly context: Context,
      readonly metaClass: MetaClass,
    ) {}
    readonly fieldMap = new Map<string, Value>();
    readonly parentsFieldMap = new Map<string, Map<string, Value>>();
    readonly mixinsFieldMap = new Map<string, Map<string, Value>>();
    toString(): string {
      return 'host';
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
  interface Host extends MetaObject {}
  // The merged interface exists for the type checker only and leaves nothing at run time. This
  // call has to come before any host is used, since it supplies the methods the interface
  // promises.
  applyHost(Host);

  const context = newContext(
    symbols({ classes: [metaClass('K', { fields: [fields([['f', constant(1)]])] })] }),
  );

  // `instanceof MetaObject` must hold for a host that does not extend it, while `MetaObjectImpl`
  // keeps the ordinary prototype test. Null and a plain text have to answer false too, not raise
  // an error.
  it('counts every host as an interpreted object, subclasses testing plainly', () => {
    const host = new Host(context, context.getMetaClass('K')!);
    const impl = build(context, 'K');
    expect(host instanceof MetaObject).toBe(true);
    expect(impl instanceof MetaObject).toBe(true);
    expect(host instanceof MetaObjectImpl).toBe(false);
    for (const other of [{}, null, 'text', new Scope()] as unknown[]) {
      expect(other instanceof MetaObject).toBe(false);
    }
  });

  // K declares no constructor, yet `callConstructor` still allocates f with 1 in the host's maps.
  // The host's own `toString` must survive, and `metaToString` uses the fallback because K
  // declares no "toString".
  it('works through the host hooks and keeps the host own members', () => {
    const host = new Host(context, context.getMetaClass('K')!);
    host.callConstructor(context, new Scope(), null, null);
    expect(host.getFieldValue(context, new Scope(), 'f')!.data).toBe(1);
    expect(host.toString()).toBe('host');
    expect(host.metaToString(() => 'fallback')).toBe('fallback');
    // The cache belongs to one host: another host gets a different one, and repeated reads of the
    // same host give the same one.
    expect(host.objCache).not.toBe(new Host(context, context.getMetaClass('K')!).objCache);
    expect(host.objCache).toBe(host.objCache);
  });
});

describe('construction', () => {
  const seen: unknown[] = [];
  // Each body records its tag, the object under construction and the value bound to "a", so a test
  // can tell which constructor ran and with what.
  const body = (tag: string) =>
    probe((_c, object, scope) => {
      seen.push([tag, object, scope.getValue('a')?.data]);
      // A constructor answers only what it returns explicitly.
      return new Return(tag);
    });
  const aUnnamed = constructorNode('', { params: [param('a')], body: body('A()') });
  const aNamed = constructorNode('named', { body: body('A.named') });
  const bNamed = constructorNode('make', { body: body('B.make') });
  // B has no unnamed constructor and must borrow A's. Lost names a parent that is not in the
  // symbol table, which ends its chain.
  const context = newContext(
    symbols({
      classes: [
        metaClass('A', { unnamedConstructor: aUnnamed, namedConstructors: [aNamed] }),
        metaClass('B', { parent: 'A', namedConstructors: [bNamed], fields: [fields(['b'])] }),
        metaClass('Lost', { parent: 'Missing' }),
      ],
    }),
  );

  beforeEach(() => {
    seen.length = 0;
  });

  // The search climbs from B to A, and the 3 is bound to A's parameter "a". The object stays the B
  // instance throughout.
  it("runs the ancestor's unnamed constructor as that class, with that class's fields", () => {
    // The spy still calls the real `execute`, so the body runs as usual. It sits on a node shared
    // by the group and is therefore restored at the end.
    const execute = vi.spyOn(aUnnamed, 'execute');
    const object = new MetaObjectImpl(context, context.getMetaClass('B')!);
    const scope = new Scope();
    expect(object.callConstructor(context, scope, args([3]), null)).toBe('A()');
    expect(seen).toEqual([['A()', object, 3]]);
    // The fifth argument tells the body whose fields it works on: A's declaration and the map
    // stored under "A", not B's own map. Without it, a field name declared in both classes would
    // resolve to B's.
    expect(execute.mock.calls[0]![4]).toEqual({
      metaClass: context.getMetaClass('A'),
      fieldMap: object.parentsFieldMap.get('A'),
    });
    expect(object.fieldMap.has('b')).toBe(true);
    execute.mockRestore();
  });

  // Unlike the unnamed constructor, a named one is not looked for in ancestors: "named" exists in
  // A, but asking for it on a B has to fail.
  it('runs a named constructor of the class itself only', () => {
    const object = new MetaObjectImpl(context, context.getMetaClass('B')!);
    expect(object.callConstructor(context, new Scope(), null, 'make')).toBe('B.make');
    const other = new MetaObjectImpl(context, context.getMetaClass('B')!);
    expect(() => other.callConstructor(context, new Scope(), null, 'named')).toThrow(
      NoSuchMethodError,
    );
  });

  // With no constructor found, the call succeeds and answers null; only a missing named
  // constructor is an error.
  it('answers null without a constructor in the chain', () => {
    const object = new MetaObjectImpl(context, context.getMetaClass('Lost')!);
    expect(object.callConstructor(context, new Scope(), null, null)).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe('calls by name', () => {
  afterEach(() => MirrorManager.debugReset());

  // Answers the tag, the receiver and the argument, with null where "a" is not bound, so one
  // comparison checks which body ran, on what and with which value.
  const echo = (tag: string) =>
    probe((_c, object, scope) => [tag, object, scope.getValue('a')?.data ?? null]);
  // K's "value" is both getter and setter under one name, so the flags decide which runs. Odd
  // answers values of the wrong type from "toString" and "toJson" to test the result checks.
  const context = newContext(
    symbols({
      classes: [
        metaClass('P', { methods: [method('inherited', { body: echo('P.inherited') })] }),
        metaClass('K', {
          parent: 'P',
          mixins: ['M'],
          methods: [method('run', { params: [param('a')], body: echo('run') })],
          getters: [method('value', { isGetter: true, body: echo('get value') })],
          setters: [method('value', { isSetter: true, params: [param('a')], body: echo('set') })],
        }),
        metaClass('Callable', {
          methods: [
            method('call', { params: [param('a')], body: echo('call') }),
            method('noSuchMethod', { params: [param('i')], body: readVariable('i') }),
            method('toJson', { body: constant(new Map([['k', 1]])) }),
            method('toString', { body: constant('custom') }),
          ],
        }),
        metaClass('Odd', {
          methods: [
            method('toString', { body: constant(42) }),
            method('toJson', { body: constant(5) }),
          ],
        }),
      ],
      mixins: [
        mixin('M', {
          methods: [
            method('mixed', {
              body: probe((_c, _o, scope) => [
                scope._runtimeClassName,
                scope._runtimeClassNameOfMixin,
              ]),
            }),
          ],
        }),
      ],
    }),
  );
  const k = build(context, 'K');

  // Without flags only methods are considered, so "value" answers null like an absent name. In the
  // mixin case the scope carries two names: "M", where the method is declared, and "K", the class
  // that mixes it in.
  it.each<
    [
      string,
      string,
      ReturnType<typeof args> | null,
      { isGetter?: boolean; isSetter?: boolean },
      unknown,
    ]
  >([
    ['a method with its argument', 'run', args([7]), {}, ['run', k, 7]],
    ['an inherited method', 'inherited', null, {}, ['P.inherited', k, null]],
    ['a getter', 'value', null, { isGetter: true }, ['get value', k, null]],
    ['a setter', 'value', args([1]), { isSetter: true }, ['set', k, 1]],
    ['a mixin method, knowing the mixing class', 'mixed', null, {}, ['M', 'K']],
    ['a missing member, by default', 'absent', null, {}, null],
    ['a getter name as a method', 'value', null, {}, null],
  ])('%s', (_label, name, argument, flags, expected) => {
    expect(k.callMethod(context, k, new Scope(), name, argument, flags)).toEqual(expected);
  });

  // K declares no "length", so with `ignoreMirror` false the call goes on to the registered
  // compiled function, which receives the receiver ahead of the call's arguments. If that finds
  // nothing either, the call throws instead of answering null.
  it('falls back to a compiled member for any receiver, else fails naming the member', () => {
    const callee = vi.fn((receiver: unknown, a: unknown) => ['compiled', receiver, a]);
    MirrorManager.registerDynamicIdentifiers(new Map([['length', new MirrorFunction(callee)]]));
    const scope = new Scope();
    expect(k.callMethod(context, k, scope, 'length', args([2]), { ignoreMirror: false })).toEqual([
      'compiled',
      k,
      2,
    ]);
    expect(() => k.callMethod(context, k, scope, 'absent', null, { ignoreMirror: false })).toThrow(
      /absent/,
    );
    // `callGetter` throws for an absent name without being given any flag, unlike `callMethod`,
    // which answers null by default.
    expect(() => k.callGetter(context, k, scope, 'absent')).toThrow(NoSuchMethodError);
    expect(k.callGetter(context, k, scope, 'value')).toEqual(['get value', k, null]);
  });

  // These entry points look up fixed member names. The "noSuchMethod" body just returns its
  // parameter, so the identity check proves that the invocation arrives as the same object. K
  // declares neither member and answers null.
  it('calls "call" and "noSuchMethod", null without them', () => {
    const c = build(context, 'Callable');
    expect(c.call()).toEqual(['call', c, null]);
    expect(c.invokeForCallableClasses(context, new Scope(), args([4]))).toEqual(['call', c, 4]);
    const invocation = Invocation.method('missing', [1]);
    expect(c.noSuchMethod(invocation)).toBe(invocation);
    expect(k.call()).toBeNull();
    expect(k.invokeForCallableClasses(context, new Scope(), null)).toBeNull();
    expect(k.noSuchMethod(invocation)).toBeNull();
  });

  // Without "toJson" the caller gets the object's live field map itself, boxes included, so
  // changing it changes the object. A declared "toJson" must answer a map: the 5 from Odd is
  // rejected.
  it('serialises through "toJson", else hands out the own-field boxes', () => {
    expect(build(context, 'Callable').toJson()).toEqual(new Map([['k', 1]]));
    expect(k.toJson()).toBe(k.fieldMap);
    expect(() => build(context, 'Odd').toJson()).toThrow(LangTypeError);
  });

  // The fallback text names the host class `MetaObjectImpl`, not the interpreted class K. A
  // declared "toString" is not coerced: 42 raises a type error and does not become "42".
  it('prints through "toString", which must give a text', () => {
    expect(`${build(context, 'Callable')}`).toBe('custom');
    expect(String(k)).toBe("Instance of 'MetaObjectImpl'");
    expect(() => String(build(context, 'Odd'))).toThrow(LangTypeError);
  });
});
