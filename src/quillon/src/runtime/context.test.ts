/*
 * Checks how a runtime context resolves names against hand-built bundle symbols, and how it turns
 * a class of the bundle into a view. The lookup suites share one context per suite and compare
 * results with `toBe`, so they prove which declaration was chosen and not merely that an equal one
 * came back. To make the choice visible, fixtures reuse one name across a class, a mixin and an
 * extension, or across a function and a getter. The creation tests run the real construction path
 * and depend on a builder table that outlives a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../core/errors';
import type { Method } from './expression';
import { Interceptor } from './interceptor';
import type { MetaClass } from './meta_class';
import {
  args,
  buildViewHost,
  constructorNode,
  extension,
  functionNode,
  metaClass,
  method,
  mixin,
  newContext,
  param,
  probe,
  symbols,
  ViewHost,
} from './test-support';

describe('Context declarations', () => {
  const base = metaClass('Base');
  const child = metaClass('Child', { parent: 'Base' });
  // The parent name is absent from the symbols below, so the lookup by name has nothing to find.
  const orphan = metaClass('Orphan', { parent: 'Missing' });
  const shared = mixin('Shared');
  const classOnly = metaClass('ClassOnly');
  const context = newContext(
    symbols({ classes: [base, child, orphan, classOnly], mixins: [shared] }),
  );

  it('finds classes and parents, a parent outside the bundle being none', () => {
    expect(context.getMetaClass('Child')).toBe(child);
    expect(context.getMetaClass(null)).toBeNull();
    // Class lookup has no fallback to mixins, although mixin lookup does fall back to classes.
    expect(context.getMetaClass('Shared')).toBeNull();
    expect(context.getParentMetaClass(child)).toBe(base);
    expect(context.getParentMetaClass(base)).toBeNull();
    expect(context.getParentMetaClass(orphan)).toBeNull();
    // A null class turns into a null name through `?.` and `??`, and `getMetaClass` answers that
    // before it asks the symbols.
    expect(context.getParentMetaClass(null)).toBeNull();
  });

  it('takes a class as a mixin when no mixin has the name', () => {
    expect(context.findMixin('Shared')).toBe(shared);
    expect(context.findMixin('ClassOnly')).toBe(classOnly);
    expect(context.findMixin('Nothing')).toBeNull();
  });
});

describe('Context member lookup', () => {
  // Same-named fixtures are separate objects on purpose: identity is the only thing that tells
  // them apart in the table below.
  const classRun = method('run');
  const mixinRun = method('run');
  // Only the mixin `Dup` has this member. A lookup that went on past the class would find it and
  // break the row that expects null.
  const mixinOnly = method('only');
  const extRun = method('run');
  const extValue = method('value', { isGetter: true });
  const extSetter = method('value', { isSetter: true });
  const classGetter = method('value', { isGetter: true });
  const classSetter = method('value', { isSetter: true });
  // The same name on a class, a mixin and an extension: the class decides alone.
  const context = newContext(
    symbols({
      classes: [
        metaClass('Dup', { methods: [classRun], getters: [classGetter], setters: [classSetter] }),
      ],
      mixins: [
        mixin('Dup', { methods: [mixinRun, mixinOnly] }),
        mixin('Mix', { methods: [mixinRun] }),
      ],
      extensions: [
        extension('Dup', 'int', { methods: [extRun], getters: [extValue], setters: [extSetter] }),
        extension('Ext', 'int', { methods: [extRun], getters: [extValue] }),
      ],
    }),
  );

  // Each lookup sits in an arrow function so that it runs inside its own test; one that throws
  // then fails its row and not the collection of the file.
  it.each<[string, () => Method | null, Method | null]>([
    ['class method', () => context.getMethod('Dup', 'run'), classRun],
    ['class getter', () => context.getGetter('Dup', 'value'), classGetter],
    ['class setter', () => context.getSetter('Dup', 'value'), classSetter],
    ['class lacking the member', () => context.getMethod('Dup', 'only'), null],
    ['getter not answered by a method', () => context.getGetter('Dup', 'run'), null],
    ['mixin', () => context.getMethod('Mix', 'run'), mixinRun],
    ['extension', () => context.getGetter('Ext', 'value'), extValue],
    ['only extension', () => context.getSetter('Dup', 'value', { onlyExtension: true }), extSetter],
    [
      'only extension method',
      () => context.getMethod('Dup', 'run', { onlyExtension: true }),
      extRun,
    ],
    [
      'only extension, mixin skipped',
      () => context.getMethod('Mix', 'run', { onlyExtension: true }),
      null,
    ],
    ['no class name', () => context.getMethod(null, 'run'), null],
    ['unknown name', () => context.getMethod('Nobody', 'run'), null],
  ])('%s', (_label, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  it('rejects an entry that is not a method', () => {
    const broken = metaClass('Broken');
    // The cast lets a plain string into the method table. `_getMethod` tests every non-null entry
    // with `instanceof Method` and throws a cast error for this one.
    (broken.methods as Map<string, unknown>).set('run', 'text');
    const c = newContext(symbols({ classes: [broken] }));
    expect(() => c.getMethod('Broken', 'run')).toThrow(LangTypeError);
  });
});

describe('Context.getGlobalFunction', () => {
  const fn = functionNode('both');
  const getter = functionNode('both', { isGetter: true });
  const lone = functionNode('lone', { isSetter: true });
  // The getter `both` is registered beside the function, so the first expectation shows
  // precedence; the second leaves the function out to reach the getter.
  const context = newContext(symbols({ functions: [fn], getters: [getter], setters: [lone] }));

  it('prefers the function, then the getter, then the setter', () => {
    expect(context.getGlobalFunction('both')).toBe(fn);
    expect(newContext(symbols({ getters: [getter] })).getGlobalFunction('both')).toBe(getter);
    expect(context.getGlobalFunction('lone')).toBe(lone);
    expect(context.getGlobalFunction('none')).toBeNull();
  });
});

describe('Context.createWidget', () => {
  // The builder table is static on `Interceptor`, so a registration would otherwise stay in place
  // for the tests that follow.
  afterEach(() => Interceptor.debugReset());

  it("gives the view a class's construction makes, run with the given argument", () => {
    // The outer key must equal the `superMirrorName` of the class below, or construction would not
    // reach this builder.
    Interceptor._sProxyBuilder.set('StatelessWidget', new Map([['', buildViewHost]]));
    const seen: unknown[] = [];
    const page = metaClass('Home', {
      superMirrorName: 'StatelessWidget',
      unnamedConstructor: constructorNode('Home', {
        params: [param('id')],
        body: probe((_c, object, scope) => seen.push(object, scope.getValue('id')?.data)),
      }),
    });
    const context = newContext(symbols({ classes: [page] }));
    const view = context.createWidget('Home', args(null, { id: 7 }));
    expect(view).toBeInstanceOf(ViewHost);
    expect((view as ViewHost).metaClass).toBe(page);
    // The probe pushes two entries per run, so exactly two entries also show that the constructor
    // body ran once.
    expect(seen).toEqual([view, 7]);
  });

  // The two rows reach null differently: in the first an object is built and fails `instanceof
  // Widget`, in the second the class lookup already gives null.
  it.each<[string, MetaClass[]]>([
    ['an object that is no view', [metaClass('Home')]],
    ['no class of that name', []],
  ])('gives null for %s', (_, classes) => {
    expect(newContext(symbols({ classes })).createWidget('Home', null)).toBeNull();
  });
});
