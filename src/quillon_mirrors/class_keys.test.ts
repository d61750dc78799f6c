/*
 * Holds the list of class keys, the mirrors registered for them and the making of the class table
 * to the rules they share. The bridge tests register a new mapping with MirrorManager, look
 * mirrors up by key and compare their chains and member maps. The classTable tests register no
 * mapping: they pass small descriptors in and look at the returned map, the errors, or the subtype
 * answers that the call changes as a side effect.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ArgumentError } from '../core/errors';
import { RType, isSubtype, listOf } from '../core/types';
import { _registerMirrorMapping } from '../app/main';
import { MirrorClass, memberKinds } from '../quillon/src/mirror/mirror_class';
import { MirrorFunction } from '../quillon/src/runtime/expression/mirror_function';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { classKeys, classTable, isExtensionKey, missingClassKeys } from './class_keys';
import type { ClassDescriptor } from './engine/descriptor';
import { QuillonMirrorMapping, classKeysWithoutDescriptor } from './mirrors';

/**
 * Without a `type`, classTable skips registering a declared class, so only the key and the chain
 * matter in these tests.
 */
const descriptor = (key: string, superclasses = 'Object'): ClassDescriptor => ({
  key,
  superclasses,
  constructors: [],
});

describe('class keys', () => {
  it('are 200 distinct keys, the last three the extensions', () => {
    expect(classKeys).toHaveLength(200);
    expect(new Set(classKeys).size).toBe(200);
    // Comparing with slice(197) fixes both count and place: exactly three keys contain "@", and
    // they sit at positions 197 to 199.
    expect(classKeys.filter((key) => key.includes('@'))).toEqual(classKeys.slice(197));
  });
});

describe('the class table of the bridge', () => {
  // Registration lands in state that MirrorManager keeps beyond a single test, so each test here
  // has to register the mapping again after this reset.
  afterEach(() => {
    MirrorManager.debugReset();
    Interceptor.debugReset();
  });

  it('resolves every class key to its built mirror', () => {
    expect(classKeysWithoutDescriptor()).toEqual([]);
    _registerMirrorMapping(new QuillonMirrorMapping());
    for (const key of classKeys)
      expect(MirrorManager.getClass(key), key).toBeInstanceOf(MirrorClass);
  });

  // What the registry relies on when it looks a member up: getters are evaluated, setters are
  // found by "name=", and an extension adds instance members to the type it extends.
  it('gives every mirror one chain and member maps of the kind they are filed under', () => {
    _registerMirrorMapping(new QuillonMirrorMapping());
    // Faults are gathered as text and compared once at the end, so one run names every offending
    // key and member instead of stopping at the first.
    const problems: string[] = [];
    for (const key of classKeys) {
      const mirror = MirrorManager.getClass(key)!;
      const chains = mirror.superclasses ?? [];
      if (chains.length !== 1) problems.push(`${key}: ${chains.length} chains`);
      const chain = chains[0] ?? '';
      if (isExtensionKey(key)) {
        // An extension is no type, so it must have an empty chain; classTable registers no
        // supertypes for such keys either.
        if (chain !== '') problems.push(`${key}: an extension with the chain "${chain}"`);
      } else if (key !== 'Object' && chain !== '' && !chain.endsWith('Object')) {
        problems.push(`${key}: the chain "${chain}" does not end at Object`);
      }
      for (const kind of memberKinds) {
        // A missing member map counts as empty, so a mirror need not define every kind.
        const members = mirror[kind] ?? new Map<string, MirrorFunction>();
        if (isExtensionKey(key) && !kind.startsWith('instance') && members.size > 0) {
          problems.push(`${key}: an extension with ${kind}`);
        }
        for (const [name, member] of members) {
          const where = `${key}.${kind}["${name}"]`;
          if (!(member instanceof MirrorFunction)) problems.push(`${where}: not a mirror function`);
          const getter = kind.endsWith('Getter');
          const setter = kind.endsWith('Setter');
          // Comparing with true lets an unset flag count as "not a getter"; a getter must carry
          // the flag and any other member must not.
          if ((member.isGetter === true) !== getter)
            problems.push(`${where}: isGetter ${member.isGetter}`);
          // This works both ways: a setter filed as "color" is reported, and so is a method filed
          // as "color=".
          if (setter !== name.endsWith('=')) problems.push(`${where}: setter naming`);
          if (name === '' && kind !== 'constructors') problems.push(`${where}: an unnamed member`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('has a type creator for every class key but the extensions', () => {
    const mapping = new QuillonMirrorMapping();
    // Both sides are sorted because only the set of keys matters here, not the order in which the
    // mapping lists them.
    expect([...mapping.classTypeCreatorMapping.keys()].sort()).toEqual(
      classKeys.filter((key) => !isExtensionKey(key)).sort(),
    );
  });

  // The chains are what casts between generic types go by, so each key is a subtype of every
  // class in its chain, and a described ancestor's own chain is the rest of it.
  it('makes each key a subtype of its chain, which agrees with the chains of its ancestors', () => {
    _registerMirrorMapping(new QuillonMirrorMapping());
    const chainOf = (key: string) => MirrorManager.getClass(key)?.superclasses?.[0];
    for (const key of classKeys.filter((k) => !isExtensionKey(k))) {
      // Splitting an empty chain gives one empty string, which filter(Boolean) drops so that it is
      // not taken for an ancestor.
      const chain = chainOf(key)?.split(',').filter(Boolean) ?? [];
      chain.forEach((ancestor, i) => {
        expect(isSubtype(new RType(key), new RType(ancestor)), `${key} < ${ancestor}`).toBe(true);
        const own = chainOf(ancestor);
        // For a chain "A,B,Object", A's own chain must be "B,Object" and Object's must be empty.
        // An ancestor without a mirror gives undefined and is skipped.
        if (own !== undefined)
          expect(own, `${key}: ${ancestor}`).toBe(chain.slice(i + 1).join(','));
      });
    }
  });
});

describe('classTable', () => {
  it('holds a builder per descriptor in key order, running none of them', () => {
    const table = classTable([descriptor('Container'), descriptor('int'), descriptor('Offset')]);
    // The descriptors go in as Container, int, Offset; the result follows classKeys instead,
    // whatever the order of the input.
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
    // Both errors are thrown while descriptors are still being collected, before any supertypes
    // are registered, so a refused table leaves the type registry as it was.
    expect(() => classTable(descriptors)).toThrow(ArgumentError);
    expect(() => classTable(descriptors)).toThrow(message);
  });

  it('makes the chains known to casts between generic types before any mirror is built', () => {
    // The returned table is dropped on purpose: the call itself registers the chain, and no
    // builder is run.
    classTable([descriptor('Spacer', 'StatelessWidget,Widget,DiagnosticableTree,Object')]);
    expect(isSubtype(listOf(new RType('Spacer')), listOf(new RType('Widget')))).toBe(true);
    expect(isSubtype(listOf(new RType('Spacer')), listOf(new RType('Key')))).toBe(false);
  });

  it('lists the keys still without a descriptor', () => {
    const missing = missingClassKeys([descriptor('GlobalKey'), descriptor('Widget')]);
    // Two of the 200 keys are covered, which leaves 198. GlobalKey and Widget stand first and
    // third in the list, so the keys second and fourth now lead.
    expect(missing).toHaveLength(198);
    expect(missing.slice(0, 2)).toEqual(['GlobalObjectKey', 'StatelessWidget']);
  });
});
