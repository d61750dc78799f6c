/*
 * Checks the symbol table of a bundle: which map each lookup reads, and what merging changes in
 * the target and leaves alone in the source. Declarations are compared by identity, because two
 * fresh ones look alike field by field. The lookup tests share one table, filled while the suite
 * is being set up, and only read it; the merge tests build their own, since they change them.
 */
import { describe, expect, it } from 'vitest';
import { FunctionExpression, VariableDeclarationList } from '../runtime/expression';
import { EnumDeclaration, Extension, MetaClass, Mixin } from '../runtime/meta_class';
import { BundleSymbols } from './bundle';

function named<T extends { className: string }>(make: () => T, name: string): T {
  const d = make();
  d.className = name;
  return d;
}

// Entries are compared by identity: fresh declarations are alike field by field.
function expectSame(actual: readonly unknown[], expected: readonly unknown[]): void {
  // Checked first because the loop walks only the actual entries; a list that is too short would
  // otherwise pass.
  expect(actual.length).toBe(expected.length);
  actual.forEach((entry, i) => expect(entry).toBe(expected[i]));
}

function fn(): FunctionExpression {
  return new FunctionExpression();
}

describe('BundleSymbols lookups', () => {
  const symbols = new BundleSymbols();
  const both = named(() => new Mixin(), 'Both');
  const bothClass = named(() => new MetaClass(), 'Both');
  const onlyClass = named(() => new MetaClass(), 'OnlyClass');
  const onlyMixin = named(() => new Mixin(), 'OnlyMixin');
  // "Both" stands in both maps with different objects, so the result shows which map answered: the
  // mixin lookup prefers the mixin, the class lookup never sees it.
  symbols.mixins.set('Both', both).set('OnlyMixin', onlyMixin);
  symbols.classes.set('Both', bothClass).set('OnlyClass', onlyClass);

  it.each([
    ['Both', both, bothClass],
    ['OnlyClass', onlyClass, onlyClass],
    ['OnlyMixin', onlyMixin, null],
    ['onlyclass', null, null],
    ['', null, null],
  ])('%s: mixin lookup and class lookup', (name, mixin, metaClass) => {
    expect(symbols.findMixin(name)).toBe(mixin);
    expect(symbols.findMetaClass(name)).toBe(metaClass);
  });

  const plain = fn();
  const getter = fn();
  const setter = fn();
  symbols.functions.set('f', plain);
  // The names overlap on purpose: "f" is a function and a getter, "g" a getter and a setter, "s" a
  // setter only. A lookup in the wrong map thus returns another object or null.
  symbols.getters.set('g', getter).set('f', getter);
  symbols.setters.set('s', setter).set('g', setter);

  // One map is chosen and there is no falling back to another. With both options set the getters
  // are read, so "s" gives null although a setter of that name exists.
  it.each([
    ['f', {}, plain],
    ['g', {}, null],
    ['g', { findGetter: true }, getter],
    ['f', { findGetter: true }, getter],
    ['s', { findGetter: true }, null],
    ['g', { findSetter: true }, setter],
    ['s', { findGetter: true, findSetter: true }, null],
    ['g', { findGetter: true, findSetter: true }, getter],
    ['s', { findGetter: false, findSetter: true }, setter],
    ['F', {}, null],
  ])('_findGlobalFunction(%s, %o)', (name, options, expected) => {
    expect(symbols._findGlobalFunction(name, options)).toBe(expected);
  });

  it('finds a global setter among the setters only', () => {
    expectSame([symbols.findGlobalSetter('s'), symbols.findGlobalSetter('f')], [setter, null]);
  });
});

describe('BundleSymbols.merge', () => {
  function table(version: number | null): BundleSymbols {
    const t = new BundleSymbols();
    t._versionCode = version;
    return t;
  }

  it('puts every entry of the other table in, replacing same names, and appends variables', () => {
    // The versions differ, 3 here and 9 in the source, so the check at the end can tell that the
    // target kept its own.
    const target = table(3);
    const keptClass = new MetaClass();
    const oldClass = new MetaClass();
    const firstList = new VariableDeclarationList();
    target.classes.set('Kept', keptClass).set('A', oldClass);
    target.variables.push(firstList);

    const source = table(9);
    const newClass = new MetaClass();
    const ext = new Extension();
    const mixin = new Mixin();
    const e = new EnumDeclaration();
    const [g, s, f] = [fn(), fn(), fn()];
    const secondList = new VariableDeclarationList();
    source.classes.set('A', newClass).set('B', new MetaClass());
    source.extensions.set('X@int', ext);
    source.mixins.set('M', mixin);
    source.enums.set('E', e);
    source.getters.set('g', g);
    source.setters.set('s', s);
    source.functions.set('f', f);
    source.variables.push(secondList);

    target.merge(source);
    // Setting an existing key again keeps its position, so "A" stays second with its new class and
    // "B" is added at the end.
    expect([...target.classes.keys()]).toEqual(['Kept', 'A', 'B']);
    expect(target.classes.get('A')).toBe(newClass);
    expect(target.classes.get('Kept')).toBe(keptClass);
    expectSame(
      [
        target.extensions.get('X@int'),
        target.mixins.get('M'),
        target.enums.get('E'),
        target.getters.get('g'),
        target.setters.get('s'),
        target.functions.get('f'),
      ],
      [ext, mixin, e, g, s, f],
    );
    expectSame(target.variables, [firstList, secondList]);
    expect(target._versionCode).toBe(3);
    // Merging shares the declarations and takes nothing out of the source, which other users may
    // still read.
    expect(source.classes.get('A')).toBe(newClass);
    expectSame(source.variables, [secondList]);
  });

  it('leaves the table as it was for null', () => {
    const target = table(null);
    const c = new MetaClass();
    target.classes.set('A', c);
    target.merge(null);
    expectSame([...target.classes.values()], [c]);
    expect([target.variables.length, target._versionCode]).toEqual([0, null]);
  });

  it('ends when a table is merged into itself', () => {
    const t = table(1);
    const list = new VariableDeclarationList();
    t.variables.push(list);
    t.classes.set('A', new MetaClass());
    t.merge(t);
    // The list stands twice because variables are appended, never matched by name. Merge reads
    // from a copy here; reading the growing list itself would not end.
    expectSame(t.variables, [list, list]);
    expect(t.classes.size).toBe(1);
  });
});
