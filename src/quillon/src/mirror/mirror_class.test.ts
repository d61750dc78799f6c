/*
 * Pins how two mirrors combine into one and how a mirror prints. `members` gives each entry a
 * marker name and `named` flattens a map back into ordered pairs of key and marker, so one
 * `toEqual` checks both order and origin. The merge tests share `base` and `extra`, which works
 * only while merging leaves its inputs untouched, as the last of those tests checks.
 */
import { describe, expect, it } from 'vitest';

import { MirrorFunction } from '../runtime/expression/mirror_function';
import { MirrorClass, type MirrorMemberMap } from './mirror_class';

/** Member entries named by their text, so a test can tell which mirror an entry came from. */
const members = (entries: Record<string, string>) =>
  new Map(Object.entries(entries).map(([key, name]) => [key, new MirrorFunction(null, { name })]));

/**
 * A null map flattens to [] just as an empty one does, so a test that must tell the two apart has
 * to look at the map itself.
 */
const named = (map: MirrorMemberMap | null) => [...(map ?? [])].map(([key, f]) => [key, f.name]);

describe('MirrorClass.merge', () => {
  const base = new MirrorClass({
    superclasses: ['Text,StatelessWidget,Widget,Object'],
    constructors: members({ '': 'base()', rich: 'base.rich' }),
    instanceGetter: members({ data: 'base.data' }),
    staticSetter: members({ 'x=': 'base.x=' }),
  });
  const extra = new MirrorClass({
    superclasses: ['', 'Text,StatelessWidget,Widget,Object'],
    constructors: members({ rich: 'extra.rich', plain: 'extra.plain' }),
    instanceMethod: members({ toString: 'extra.toString' }),
  });

  it('keeps the first mirror order, with the second winning on shared names', () => {
    const merged = base.merge(extra);
    expect(named(merged.constructors)).toEqual([
      ['', 'base()'],
      ['rich', 'extra.rich'],
      ['plain', 'extra.plain'],
    ]);
    expect(named(merged.instanceGetter)).toEqual([['data', 'base.data']]);
    expect(named(merged.instanceMethod)).toEqual([['toString', 'extra.toString']]);
    expect(named(merged.staticSetter)).toEqual([['x=', 'base.x=']]);
    // Neither input has static getters, but a merge sets a fresh map for each kind, so the merged
    // field is an empty map and not null.
    expect(named(merged.staticGetter)).toEqual([]);
  });

  it('unites the superclass chains without repeating one', () => {
    // Chains are compared as whole strings, and "" counts as one, so it lands after the chain that
    // `base` already had.
    expect(base.merge(extra).superclasses).toEqual(['Text,StatelessWidget,Widget,Object', '']);
    expect(new MirrorClass().merge(base).superclasses).toEqual(base.superclasses);
  });

  it('changes neither input', () => {
    base.merge(extra);
    expect([...base.constructors!.keys()]).toEqual(['', 'rich']);
    expect(base.instanceMethod).toBeNull();
    expect([...extra.constructors!.keys()]).toEqual(['rich', 'plain']);
    expect(extra.superclasses).toEqual(['', 'Text,StatelessWidget,Widget,Object']);
  });
});

describe('MirrorClass.toString', () => {
  // `hidden` is an instance getter, a kind the text leaves out; a printed kind that was never set
  // shows as null.
  it('prints the superclasses and the names of the printed member kinds only', () => {
    const mirror = new MirrorClass({
      superclasses: ['A,Object'],
      constructors: members({ '': 'c', named: 'n' }),
      staticMethod: members({ of: 'm' }),
      instanceGetter: members({ hidden: 'g' }),
      instanceSetter: members({ 'value=': 's' }),
    });
    expect(mirror.toString()).toBe(
      'class {\n  superclasses:\n    [A,Object]' +
        '\n  constructors\n    (, named)' +
        '\n  staticGetter\n    null' +
        '\n  staticSetter\n    null' +
        '\n  staticMethod\n    (of)' +
        '\n  instanceSetter\n    (value=)' +
        '\n}\n',
    );
  });
});
