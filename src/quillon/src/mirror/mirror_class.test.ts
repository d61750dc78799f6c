import { describe, expect, it } from 'vitest';

import { stringKeyedMapFrom } from '../../../core/string-keyed-maps';
import { MirrorClass } from './mirror_class';

const members = (entries: Record<string, string>) =>
  stringKeyedMapFrom(new Map(Object.entries(entries)));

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
    expect([...merged.constructors!]).toEqual([
      ['', 'base()'],
      ['rich', 'extra.rich'],
      ['plain', 'extra.plain'],
    ]);
    expect([...merged.instanceGetter!]).toEqual([['data', 'base.data']]);
    expect([...merged.instanceMethod!]).toEqual([['toString', 'extra.toString']]);
    expect([...merged.staticSetter!]).toEqual([['x=', 'base.x=']]);
    expect([...merged.staticGetter!]).toEqual([]);
  });

  it('unites the superclass chains without repeating one', () => {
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
