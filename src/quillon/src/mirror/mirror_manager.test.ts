import { afterEach, describe, expect, it, vi } from 'vitest';

import { LangTypeError } from '../../../core/errors';
import { stringKeyedMapFrom } from '../../../core/string-keyed-maps';
import { MirrorClass } from './mirror_class';
import { MirrorManager } from './mirror_manager';

afterEach(() => MirrorManager.debugReset());

const mirrorWith = (superclass: string, ...constructors: string[]) =>
  new MirrorClass({
    superclasses: [superclass],
    constructors: stringKeyedMapFrom(new Map(constructors.map((name) => [name, superclass]))),
  });

describe('MirrorManager class registry', () => {
  it('builds a mirror on its first lookup only, and keeps it', () => {
    const builder = vi.fn(() => mirrorWith('A,Object', ''));
    MirrorManager.registerClass('A', builder);
    expect(builder).not.toHaveBeenCalled();
    const first = MirrorManager.getClass('A');
    expect(first?.superclasses).toEqual(['A,Object']);
    expect(MirrorManager._getMirrorClass('A')).toBe(first);
    expect(MirrorManager._mirrorClasses.get('A')).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('answers null for a name never registered', () => {
    expect(MirrorManager.getClass('Missing')).toBeNull();
  });

  it.each([
    ['a builder', false],
    ['a built mirror', true],
  ])('merges a second registration into %s on the first lookup', (_, builtFirst) => {
    const first = vi.fn(() => mirrorWith('A,Object', '', 'shared'));
    const second = vi.fn(() => mirrorWith('A,B,Object', 'shared', 'more'));
    MirrorManager.registerClass('A', first);
    if (builtFirst) MirrorManager.getClass('A');
    MirrorManager.registerClass('A', second);
    expect(second).not.toHaveBeenCalled();

    const merged = MirrorManager.getClass('A')!;
    expect(merged.superclasses).toEqual(['A,Object', 'A,B,Object']);
    expect([...merged.constructors!]).toEqual([
      ['', 'A,Object'],
      ['shared', 'A,B,Object'],
      ['more', 'A,B,Object'],
    ]);
    expect(MirrorManager.getClass('A')).toBe(merged);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps a builder that failed registered, so the next lookup runs it again', () => {
    const builder = vi
      .fn<() => MirrorClass>()
      .mockImplementationOnce(() => {
        throw new Error('bridge table broken');
      })
      .mockImplementation(() => mirrorWith('A,Object', ''));
    MirrorManager.registerClass('A', builder);
    expect(() => MirrorManager.getClass('A')).toThrow('bridge table broken');
    expect(MirrorManager.getClass('A')?.superclasses).toEqual(['A,Object']);
  });

  it('fails with a type error on an entry that is no mirror', () => {
    MirrorManager.registerClass('A', () => 'not a mirror' as unknown as MirrorClass);
    expect(() => MirrorManager.getClass('A')).toThrow(LangTypeError);
    MirrorManager._mirrorClasses.set('B', 42 as unknown as MirrorClass);
    expect(() => MirrorManager.getClass('B')).toThrow(LangTypeError);
  });
});

describe('MirrorManager tables', () => {
  it('adds entries, a later one replacing the same key', () => {
    MirrorManager.registerGlobalFunctions(
      stringKeyedMapFrom(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      ),
    );
    MirrorManager.registerGlobalFunctions(
      stringKeyedMapFrom(
        new Map([
          ['b', 3],
          ['c', 4],
        ]),
      ),
    );
    expect([...MirrorManager._mirrorGlobalFunction]).toEqual([
      ['a', 1],
      ['b', 3],
      ['c', 4],
    ]);
  });
});
