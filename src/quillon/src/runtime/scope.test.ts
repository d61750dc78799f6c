/*
 * Pins down how scopes find, declare and assign variables, and which box each reader ends up
 * holding. Most tests build a small chain with `Scope.inner`, declare or assign at one level and
 * read at another, comparing boxes by identity where sharing matters. The loop tests follow an
 * index from its loop scope into the copies that closure scopes hold, where the updater flag
 * decides whether an assignment reaches those copies. The await flag tests cover both ways the
 * flags are stored, since asking for `awaitFlagMap` moves them from fields into a map.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../core/errors';
import { Scope, Value, blockAwaitFlagKey, switchAwaitFlagKey } from './scope';

/** What a closure made in `scope` reads for `name` when it is called later. */
const readThroughCall = (closureScope: Scope, name: string): unknown =>
  Scope.inner(closureScope).getValue(name)?.data ?? null;

/**
 * A counting loop as the for statement drives it: `i` declared in the initialiser, one closure
 * per iteration made in the body's block, `i++` run with the updater phase on.
 */
function countingLoop(options: { assignInLastBody?: unknown } = {}): {
  loop: Scope;
  closures: Scope[];
} {
  const loop = Scope.inner(new Scope());
  loop.setValue('i', 0, { isLoopIndex: true });
  const closures: Scope[] = [];
  while ((loop.getValue('i')!.data as number) < 3) {
    const body = Scope.inner(loop);
    // The closure is made before the assignment below, so the copy made in the last iteration is
    // already registered with the loop and is changed too.
    closures.push(Scope.createScopeForClosure(body));
    if (options.assignInLastBody !== undefined && body.getValue('i')!.data === 2) {
      // The assignment finds `i` in the loop scope while the updater phase is off, so it is passed
      // on to the closures' copies. It also ends the loop: 10 is stepped to 11, which is not below
      // 3.
      body.putValue('i', options.assignInLastBody);
    }
    // With the flag on, `putValue` leaves the closures' copies alone. It has to be off again
    // before the next body scope is made, because child scopes take the flag over and a closure
    // made under it would copy no index.
    loop._isForLoopUpdater = true;
    loop.putValue('i', (loop.getValue('i')!.data as number) + 1);
    loop._isForLoopUpdater = false;
  }
  return { loop, closures };
}

describe('construction', () => {
  it('a root scope is its own root with empty maps', () => {
    const root = new Scope();
    expect(root._root).toBe(root);
    expect(root._outer).toBeNull();
    expect(root._isForLoopUpdater).toBe(false);
    expect([root.loopIndexMap, root._closureScopeList, root._runtimeFunctionName]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('an inner scope and a closure scope take over the running names and the updater phase', () => {
    const root = new Scope();
    const outer = Scope.inner(root);
    outer._runtimeFunctionName = 'build';
    outer._runtimeClassName = 'Mixed';
    outer._runtimeClassNameOfMixin = 'Page';
    outer._isForLoopUpdater = true;
    outer.setValue('x', 1, { isLoopIndex: true });

    const inner = Scope.inner(outer);
    const closure = Scope.createScopeForClosure(outer);
    for (const scope of [inner, closure]) {
      expect(scope._outer).toBe(outer);
      expect([
        scope._runtimeFunctionName,
        scope._runtimeClassName,
        scope._runtimeClassNameOfMixin,
        scope._isForLoopUpdater,
      ]).toEqual(['build', 'Mixed', 'Page', true]);
      // The closure is empty too, although `x` is a loop index: `outer` is in its updater phase,
      // so the search for indexes to copy stops at once.
      expect(scope.variableMap.size + scope.lookupCacheMap.size).toBe(0);
    }
    expect(inner._root).toBe(root);
    expect(closure._root).toBe(root);
    expect(inner.loopIndexMap).toBeNull();
  });
});

describe('lookups and declarations', () => {
  it('a miss is not cached: a later outer declaration is found', () => {
    const outer = new Scope();
    const inner = Scope.inner(Scope.inner(outer));
    expect(inner.getValue('x')).toBeNull();
    expect(inner.lookupCacheMap.has('x')).toBe(false);
    outer.setValue('x', 1);
    expect(inner.getValue('x')).toBe(outer.variableMap.get('x'));
  });

  it('a declaration in the scope itself shadows a cached outer box', () => {
    const outer = new Scope();
    outer.setValue('x', 'outer');
    const inner = Scope.inner(outer);
    expect(inner.getValue('x')?.data).toBe('outer');
    // The new box also overwrites the cached entry for `x`; otherwise the lookup below would still
    // return the outer box.
    inner.setValue('x', 'inner');
    expect(inner.getValue('x')?.data).toBe('inner');
    expect(outer.getValue('x')?.data).toBe('outer');
  });

  it('a cached box outlives a later declaration in an intermediate scope', () => {
    const outer = new Scope();
    outer.setValue('x', 'outer');
    const middle = Scope.inner(outer);
    const inner = Scope.inner(middle);
    const cached = inner.getValue('x');
    // A declaration refreshes only the declaring scope's own cache. `inner` therefore keeps its
    // old answer, while a scope made afterwards walks the chain and meets `middle` first.
    middle.setValue('x', 'middle');
    expect(inner.getValue('x')).toBe(cached);
    expect(Scope.inner(middle).getValue('x')?.data).toBe('middle');
  });

  // The box of `own` takes the first of the two cache fields, so one name still fits in the fields
  // and two or more spill into a map. The last two rows ask for the map while names are still
  // being added, once before the spill and once after it.
  it.each([
    ['one name', 1, null],
    ['two names', 2, null],
    ['three names', 3, null],
    ['five names, the map asked for after the first', 5, 1],
    ['four names, the map asked for after the second', 4, 2],
  ])(
    'cached boxes of %s stay cached, in caching order; an own declaration replaces one',
    (_label, count, askAfter) => {
      const outer = new Scope();
      const names = Array.from({ length: count }, (_, k) => `v${k}`);
      for (const name of names) outer.setValue(name, `outer ${name}`);
      const middle = Scope.inner(outer);
      const inner = Scope.inner(middle);
      inner.setValue('own', 'own');
      const cached: (Value | null)[] = [];
      names.forEach((name, k) => {
        cached.push(inner.getValue(name));
        // The expected size is the names read so far plus `own`: after the first name, `k` is 0
        // and the map holds 2 entries.
        if (k + 1 === askAfter) expect(inner.lookupCacheMap.size).toBe(k + 2);
      });
      // These nearer declarations would win any fresh walk up the chain, so getting the outer
      // boxes back shows that the answers came from the cache.
      for (const name of names) middle.setValue(name, `middle ${name}`);
      expect(names.map((name) => inner.getValue(name))).toEqual(cached);
      expect(inner.getValue('own')?.data).toBe('own');
      // A declaration in the scope itself replaces the cached box, keeping its place.
      const last = names.at(-1)!;
      inner.setValue(last, 'shadow');
      expect(inner.getValue(last)?.data).toBe('shadow');
      // Setting an existing key leaves its position in a Map unchanged, so the shadowed name stays
      // last.
      expect([...inner.lookupCacheMap.keys()]).toEqual(['own', ...names]);
      expect([...inner.lookupCacheMap.values()].slice(1, -1)).toEqual(cached.slice(0, -1));
    },
  );

  it('redeclaring in the same scope updates the box its readers hold', () => {
    const scope = new Scope();
    scope.setValue('x', 1);
    const held = scope.getValue('x')!;
    // The second call finds the existing box and writes into it, which is why a reader that
    // fetched the box earlier sees 2.
    scope.setValue('x', 2);
    expect(held.data).toBe(2);
    expect(scope.getValue('x')).toBe(held);
  });

  it('putValue assigns to the nearest declaration', () => {
    const root = new Scope();
    root.setValue('x', 0);
    const middle = Scope.inner(root);
    middle.setValue('x', 1);
    const inner = Scope.inner(middle);
    inner.putValue('x', 5);
    expect([root.getValue('x')?.data, middle.getValue('x')?.data]).toEqual([0, 5]);
    expect(inner.variableMap.has('x')).toBe(false);
  });

  it('putValue of an undeclared name declares it in the current scope, not the root', () => {
    const root = new Scope();
    const current = Scope.inner(Scope.inner(root));
    current.putValue('y', 'v');
    expect(current.variableMap.get('y')?.data).toBe('v');
    expect(root.getValue('y')).toBeNull();
    expect(Scope.inner(current).getValue('y')?.data).toBe('v');
  });

  it('a loop index gets two boxes kept equal; lookups see the loop-index box', () => {
    const loop = new Scope();
    loop.setValue('i', 0, { isLoopIndex: true });
    const own = loop.variableMap.get('i')!;
    const index = loop.loopIndexMap!.get('i')!;
    expect(own).not.toBe(index);
    // `setValue` creates the variable's box first and the index box second, and each is cached
    // under the same name, so the second stays. A child scope searches the declared variables
    // instead and gets the other box, so the two must hold equal values.
    expect(loop.lookupCacheMap.get('i')).toBe(index);
    Scope.inner(loop).putValue('i', 4);
    expect([own.data, index.data]).toEqual([4, 4]);
  });

  it('a variable of a loop scope that is no loop index is assigned like any other', () => {
    const loop = new Scope();
    loop.setValue('i', 0, { isLoopIndex: true });
    loop.setValue('stray', 0);
    loop.putValue('stray', 1);
    expect(loop.variableMap.get('stray')?.data).toBe(1);
    expect(loop.loopIndexMap!.has('stray')).toBe(false);
  });

  it('a new box holds null unless given a value', () => {
    expect(new Value().data).toBeNull();
    expect(new Value(0).data).toBe(0);
  });
});

describe('closures in loops', () => {
  it('each closure keeps the index of the iteration that made it', () => {
    const { loop, closures } = countingLoop();
    expect(closures.map((c) => readThroughCall(c, 'i'))).toEqual([0, 1, 2]);
    expect(loop._closureScopeList).toEqual(closures);
    // Only the loop's own box takes the last step to 3; the copies stay at 0, 1 and 2 because that
    // step ran in the updater phase.
    expect(loop.variableMap.get('i')?.data).toBe(3);
  });

  it('an assignment in the body reaches the copies of every closure made so far', () => {
    const { loop, closures } = countingLoop({ assignInLastBody: 10 });
    expect(closures.map((c) => readThroughCall(c, 'i'))).toEqual([10, 10, 10]);
    // The body assigns 10 and the updater then steps the loop's two boxes to 11, while the
    // closures stay at 10.
    expect([loop.variableMap.get('i')?.data, loop.loopIndexMap!.get('i')?.data]).toEqual([11, 11]);
  });

  it('nested loops: both indexes are copied, the inner one wins a shared name', () => {
    const outerLoop = Scope.inner(new Scope());
    outerLoop.setValue('i', 1, { isLoopIndex: true });
    outerLoop.setValue('k', 2, { isLoopIndex: true });
    const innerLoop = Scope.inner(Scope.inner(outerLoop));
    innerLoop.setValue('i', 7, { isLoopIndex: true });
    const closure = Scope.createScopeForClosure(Scope.inner(innerLoop));
    // Indexes are copied from the outermost loop inwards: `i` is first 1, then `k` is 2, then the
    // inner loop overwrites `i` with 7. The overwritten name keeps its first place, hence `i`
    // before `k`.
    expect([...closure.variableMap].map(([name, box]) => [name, box.data])).toEqual([
      ['i', 7],
      ['k', 2],
    ]);
    expect(outerLoop._closureScopeList).toEqual([closure]);
    expect(innerLoop._closureScopeList).toEqual([closure]);
  });

  it('a closure made while the updaters run copies nothing from that loop or further out', () => {
    const outerLoop = Scope.inner(new Scope());
    outerLoop.setValue('k', 0, { isLoopIndex: true });
    const loop = Scope.inner(outerLoop);
    loop.setValue('i', 0, { isLoopIndex: true });
    loop._isForLoopUpdater = true;
    // The block scope takes the flag over from `loop`, and the search ends at the first flagged
    // scope instead of skipping it, so `outerLoop` is not reached either.
    const closure = Scope.createScopeForClosure(Scope.inner(loop));
    expect(closure.loopIndexMap).toBeNull();
    expect([loop._closureScopeList, outerLoop._closureScopeList]).toEqual([null, null]);
    loop.putValue('i', 1);
    // Having no copy of its own, the closure reads the loop's live box and sees the later
    // assignment.
    expect(readThroughCall(closure, 'i')).toBe(1);
  });

  it('a loop without indexes is not registered', () => {
    const plain = Scope.inner(new Scope());
    plain.setValue('x', 1);
    // An empty map has to count as no indexes at all, the same as null.
    plain.loopIndexMap = new Map();
    Scope.createScopeForClosure(plain);
    expect(plain._closureScopeList).toBeNull();
  });
});

describe('await flags', () => {
  const flags = [
    {
      key: blockAwaitFlagKey,
      get: (s: Scope) => s.getBlockAwaitFlag(),
      reset: (s: Scope) => s.resetBlockAwaitFlag(),
      other: switchAwaitFlagKey,
    },
    {
      key: switchAwaitFlagKey,
      get: (s: Scope) => s.getSwitchAwaitFlag(),
      reset: (s: Scope) => s.resetSwitchAwaitFlag(),
      other: blockAwaitFlagKey,
    },
  ];

  it('the keys are the system texts', () => {
    expect([blockAwaitFlagKey, switchAwaitFlagKey]).toEqual([
      '__block_await_flag__',
      '_switch_await_flag__',
    ]);
  });

  it.each(flags)(
    '$key: absent → false, reset → false, raised → true',
    ({ key, get, reset, other }) => {
      const scope = new Scope();
      expect(get(scope)).toBe(false);
      // Asking for the map here switches the scope to map storage, so the resets and reads that
      // follow go through the map while the read above used the field.
      expect(scope.awaitFlagMap.has(key)).toBe(false);
      reset(scope);
      expect([scope.awaitFlagMap.get(key), scope.awaitFlagMap.has(other)]).toEqual([false, false]);
      scope.awaitFlagMap.set(key, true);
      expect(get(scope)).toBe(true);
      reset(scope);
      expect(get(scope)).toBe(false);
    },
  );

  it.each(flags)('$key: a value that is not a truth value is a type error', ({ key, get }) => {
    const scope = new Scope();
    // Only the map can hold something other than a boolean, so the type check applies to reads
    // made once it exists.
    scope.awaitFlagMap.set(key, 1);
    expect(() => get(scope)).toThrow(LangTypeError);
  });

  it('each scope has flags of its own', () => {
    const outer = new Scope();
    outer.resetBlockAwaitFlag();
    // The reset stores false in a field, the map is then built from it, and this raises the flag
    // there. A child scope takes over neither the map nor the fields.
    outer.awaitFlagMap.set(blockAwaitFlagKey, true);
    expect(Scope.inner(outer).getBlockAwaitFlag()).toBe(false);
  });
});
