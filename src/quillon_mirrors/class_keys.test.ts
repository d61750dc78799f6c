import { afterEach, describe, expect, it } from 'vitest';

import { ArgumentError } from '../core/errors';
import { RType, isSubtype, listOf } from '../core/types';
import { _registerMirrorMapping } from '../app/main';
import { MirrorClass } from '../quillon/src/mirror/mirror_class';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { classKeys, classTable, isExtensionKey, missingClassKeys } from './class_keys';
import type { ClassDescriptor } from './engine/descriptor';
import { QuillonMirrorMapping, classKeysWithoutDescriptor } from './mirrors';

const descriptor = (key: string, superclasses = 'Object'): ClassDescriptor => ({
  key,
  superclasses,
  constructors: [],
});

describe('class keys', () => {
  it('are 200 distinct keys, the last three the extensions', () => {
    expect(classKeys).toHaveLength(200);
    expect(new Set(classKeys).size).toBe(200);
    expect(classKeys.filter((key) => key.includes('@'))).toEqual(classKeys.slice(197));
  });
});

describe('the class table of the bridge', () => {
  afterEach(() => {
    MirrorManager.debugReset();
    Interceptor.debugReset();
  });

  it('resolves every class key to its built mirror, but the keys without a descriptor', () => {
    _registerMirrorMapping(new QuillonMirrorMapping());
    const missing = new Set(classKeysWithoutDescriptor());
    for (const key of classKeys) {
      const mirror = MirrorManager.getClass(key);
      if (missing.has(key)) expect(mirror, key).toBeNull();
      else expect(mirror, key).toBeInstanceOf(MirrorClass);
    }
  });

  // The chains are what casts between generic types go by, so each key is a subtype of every
  // class in its chain, and a described ancestor's own chain is the rest of it.
  it('makes each key a subtype of its chain, which agrees with the chains of its ancestors', () => {
    _registerMirrorMapping(new QuillonMirrorMapping());
    const chainOf = (key: string) => MirrorManager.getClass(key)?.superclasses?.[0];
    for (const key of classKeys.filter((k) => !isExtensionKey(k))) {
      const chain = chainOf(key)?.split(',').filter(Boolean) ?? [];
      chain.forEach((ancestor, i) => {
        expect(isSubtype(new RType(key), new RType(ancestor)), `${key} < ${ancestor}`).toBe(true);
        const own = chainOf(ancestor);
        if (own !== undefined)
          expect(own, `${key}: ${ancestor}`).toBe(chain.slice(i + 1).join(','));
      });
    }
  });
});

describe('classTable', () => {
  it('holds a builder per descriptor in key order, running none of them', () => {
    const table = classTable([descriptor('Container'), descriptor('int'), descriptor('Offset')]);
    expect([...table.keys()]).toEqual(['Offset', 'int', 'Container']);
    const built = table.get('Offset')!();
    expect(built).toBeInstanceOf(MirrorClass);
    expect(built.superclasses).toEqual(['Object']);
    // Each run makes its own mirror; the registry keeps the first.
    expect(table.get('Offset')!()).not.toBe(built);
  });

  it.each([
    ['a key outside the table', [descriptor('Containr')], /"Containr" is not a class key/],
    ['a key given twice', [descriptor('Text'), descriptor('Text')], /"Text" has two descriptors/],
  ])('refuses %s', (_, descriptors, message) => {
    expect(() => classTable(descriptors)).toThrow(ArgumentError);
    expect(() => classTable(descriptors)).toThrow(message);
  });

  it('makes the chains known to casts between generic types before any mirror is built', () => {
    classTable([descriptor('Spacer', 'StatelessWidget,Widget,DiagnosticableTree,Object')]);
    expect(isSubtype(listOf(new RType('Spacer')), listOf(new RType('Widget')))).toBe(true);
    expect(isSubtype(listOf(new RType('Spacer')), listOf(new RType('Key')))).toBe(false);
  });

  it('lists the keys still without a descriptor', () => {
    const missing = missingClassKeys([descriptor('GlobalKey'), descriptor('Widget')]);
    expect(missing).toHaveLength(198);
    expect(missing.slice(0, 2)).toEqual(['GlobalObjectKey', 'StatelessWidget']);
  });
});
