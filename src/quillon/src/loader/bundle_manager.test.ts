/*
 * Checks the path from bundle sets to loaded symbol tables: parsing versions, choosing a source,
 * reading and writing sets, registering them and loading their bundles. Sets enter the registry at
 * once or wait in a queue as futures, and a request works through that queue before it looks up
 * its bundle. A fake persistence records what is loaded and answers from tables the tests can
 * compare by identity. Time is in the tests' hands: futures move on only when the fake loop is
 * flushed. The registry, loader and printer are static, so each test sets them up and puts them
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useFakeEventLoop } from '../../../core/async-test-support';
import {
  ConcurrentModificationError,
  FormatException,
  LangTypeError,
  LateInitializationError,
} from '../../../core/errors';
import type { FakeEventLoop } from '../../../core/event-loop';
import { Completer, Future } from '../../../core/future';
import type { Int } from '../../../core/num-repr';
import { setDebugPrint } from '../../../toolkit/foundation/print';
import { BundleSymbols } from './bundle';
import { Bundle, BundleConfig, BundleManager, BundleSet, Source, Version } from './bundle_manager';
import { BundleLoadException, Persistence } from './cache';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

// The fake persistence: one table per uri, or the error listed for it.
let loads: [string, Int][];
/**
 * Looked up with `has`, so any listed value counts as the error, a plain string included.
 */
let failures: Map<string, unknown>;
const tables = new Map<string, BundleSymbols>();
/**
 * Makes the table on first request and returns the same one afterwards, which lets a test compare
 * by identity. `set` returns the map, hence the second `get`.
 */
const tableOf = (uri: string) => tables.get(uri) ?? tables.set(uri, new BundleSymbols()).get(uri)!;
let debugLines: string[];
let previousPrint: (message: string) => void;

beforeEach(() => {
  loads = [];
  failures = new Map();
  tables.clear();
  debugLines = [];
  previousPrint = setDebugPrint((line) => debugLines.push(line));
  // The call is recorded before the answer is chosen, so `loads` also lists attempts that fail.
  Persistence.debugLoader = (uri, versionCode) => {
    loads.push([uri, versionCode]);
    return failures.has(uri) ? Future.error(failures.get(uri)) : Future.value(tableOf(uri));
  };
  // Reading the app version before it is set fails, and choosing a source compares against it.
  BundleManager.appVersion = '9.0.0';
});
afterEach(() => {
  setDebugPrint(previousPrint);
  Persistence.debugLoader = null;
  BundleManager.debugReset();
});

/** Plain objects as maps, the shape decoded JSON has. */
function toMap(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toMap);
  // A Map passed in would come out empty, since Object.entries sees none of its entries. The case
  // with a numeric key therefore builds its Map by hand.
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([key, inner]) => [key, toMap(inner)]));
  }
  return value;
}

/**
 * The way back, so that nested maps can be compared as plain objects. That comparison ignores the
 * order of keys, which is why the test for writing checks the order separately.
 */
function toPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, inner]) => [key, toPlain(inner)]));
  }
  return value;
}

/** A set with one source per bundle, at uri "u:<id>" with version code 1. */
const setOf = (...ids: string[]) =>
  BundleSet.fromMap(toMap(Object.fromEntries(ids.map((id) => [id, { source: [src(id)] }]))));
const src = (id: string) => ({ uri: `u:${id}`, versionCode: 1 });

/**
 * Only attaches the callbacks. Tests that complete a future in steps use this and flush the loop
 * themselves; settle does both at once.
 */
function outcome<T>(future: Future<T>): { value?: T; error?: unknown } {
  const result: { value?: T; error?: unknown } = {};
  future.then(
    (value) => (result.value = value),
    (error: unknown) => (result.error = error),
  );
  return result;
}

function settle<T>(future: Future<T>): { value?: T; error?: unknown } {
  const result = outcome(future);
  loop.flushMicrotasks();
  return result;
}

describe('Version', () => {
  // The codes fit five parts in base 100, each raised by one, with a missing part counting as 2,
  // and the whole times 100. So "9.0.0" is 10 01 01 02 02 00 and "9.0" is 10 01 02 02 02 00. A
  // part of 100 carries over: "1.100" and "2.0" both begin with 301. A sixth part is not read,
  // which lets the "x" in "1.2.3.4.5.x" pass.
  it.each<[string | null, bigint]>([
    ['9.0.0', 100101020200n],
    ['9.0.0.1.1', 100101020200n],
    ['9.0', 100102020200n],
    ['9.0.0.0', 100101010200n],
    ['9.0.0-beta', 100101020200n],
    ['1.100', 30102020200n],
    ['2.0', 30102020200n],
    ['1.2.3.4.5.x', 20304050600n],
    // (922337203 + 1) × 10^10 leaves the 64-bit range and wraps.
    ['922337203', -9223372033507531416n],
    [null, 0n],
  ])('parses %s to code %s', (text, code) => {
    const version = Version.parse(text);
    expect(version.code).toBe(code);
    expect(version.name).toBe(text ?? '0');
  });

  // An empty part, a part that is no number, an empty text and a leading minus all fail. Only null
  // stands for "no version" and gives code 0.
  it.each(['9..0', 'abc', '', '9.x', '-1'])('refuses %j', (text) => {
    expect(() => Version.parse(text)).toThrow(FormatException);
  });

  // A written zero ranks below a part left out, so "9.0.0" is below "9.0". Versions with equal
  // codes are neither below nor above each other.
  it.each([
    ['9.0.0', '9.0', true, false],
    ['9.0', '9.0.0', false, true],
    ['1.100', '2.0', false, false],
    ['9.0.0-beta', '9.0.0', false, false],
  ])('%s against %s: below %s, above %s', (a, b, below, above) => {
    expect(Version.parse(a).lt(Version.parse(b))).toBe(below);
    expect(Version.parse(a).gt(Version.parse(b))).toBe(above);
  });
});

describe('Bundle.getSourceAvailable', () => {
  // The index serves as uri and version code, so the uri of the result tells which source was
  // picked.
  const bundle = (...mins: (string | null)[]) =>
    new Bundle(
      new BundleConfig(
        'b',
        mins.map((min, i) => new Source(`u${i}`, i, min)),
      ),
    );

  // The app is at 9.0.0 and a minimum with an equal code is still usable. "9.0" is refused because
  // its code is higher than that of "9.0.0"; an empty text and null mean no minimum.
  it.each([
    ['8.99.99', true],
    ['9.0.0', true],
    ['9.0.0.0', true],
    ['9.0.0-beta', true],
    ['', true],
    [null, true],
    ['9.0.1', false],
    ['10', false],
    ['9.0', false],
  ])('minAppVersion %j usable: %s', (min, usable) => {
    expect(bundle(min).getSourceAvailable?.uri ?? null).toBe(usable ? 'u0' : null);
  });

  // The sources are tried in order and the search ends at the first usable one. An unreadable
  // minimum met before that ends it with nothing, even if a source without a minimum follows.
  it.each<[string, (string | null)[], string | null]>([
    ['skips a source above the app', ['9.0', null], 'u1'],
    ['stops at an unreadable minimum', ['abc', null], null],
    ['takes a plain source before an unreadable one', [null, 'abc'], 'u0'],
    ['has none without sources', [], null],
  ])('%s', (_, mins, uri) => {
    expect(bundle(...mins).getSourceAvailable?.uri ?? null).toBe(uri);
  });
});

describe('bundle-set map', () => {
  it('reads bundles in map order, with absent or null parts as empty', () => {
    // The unknown key "x" is ignored. "a" has no source entry and "c" a null one; both come out
    // with an empty list.
    const set = BundleSet.fromMap(
      toMap({
        b: { source: [{ uri: 'u1', versionCode: 3, minAppVersion: '9.0' }, src('b')], x: 1 },
        a: {},
        c: { source: null },
      }),
    );
    expect(set.configs.map(String)).toEqual([
      'bundleId: b, sources: uri: u1, versionCode: 3, minAppVersion: 9.0,' +
        'uri: u:b, versionCode: 1, minAppVersion: null',
      'bundleId: a, sources: ',
      'bundleId: c, sources: ',
    ]);
  });

  // The rows break one level at a time, from the whole map down to the fields of a source. Nothing
  // is converted: a version code of "3" is not parsed and 1.5 is not rounded.
  it.each<[string, unknown]>([
    ['a top level that is no map', [1]],
    ['a key that is no text', new Map([[1, new Map()]])],
    ['a bundle that is no map', toMap({ b: 'x' })],
    ['a "source" that is no list', toMap({ b: { source: {} } })],
    ['a source that is no map', toMap({ b: { source: ['u'] } })],
    ['a missing "uri"', toMap({ b: { source: [{ versionCode: 1 }] } })],
    ['a missing "versionCode"', toMap({ b: { source: [{ uri: 'u' }] } })],
    ['a "versionCode" as text', toMap({ b: { source: [{ uri: 'u', versionCode: '3' }] } })],
    ['a fractional "versionCode"', toMap({ b: { source: [{ uri: 'u', versionCode: 1.5 }] } })],
    [
      'a "minAppVersion" that is no text',
      toMap({ b: { source: [{ ...src('b'), minAppVersion: 9 }] } }),
    ],
  ])('fails on %s with a type error', (_, map) => {
    expect(() => BundleSet.fromMap(map)).toThrow(LangTypeError);
  });

  it('names the wrong type', () => {
    const map = toMap({ b: { source: [{ uri: 'u', versionCode: '3' }] } });
    expect(() => BundleSet.fromMap(map)).toThrow(
      "type 'String' is not a subtype of type 'int' in type cast",
    );
  });

  it('writes "timestamp" and a non-empty "minVersion", a repeated id once as the later one', () => {
    // "b" comes twice: its later config is written, but at the position of the first. A minimum of
    // "" or null is left out. 9007199254740993 is one more than 2 to the power 53, which a plain
    // number cannot hold exactly, so it must stay a bigint throughout.
    const set = new BundleSet([
      new BundleConfig('b', [new Source('old', 1)]),
      new BundleConfig('a', [new Source('ua', 2, ''), new Source('ub', 9007199254740993n, '1.0')]),
      new BundleConfig('b', [new Source('new', 3, null)]),
    ]);
    // The names written differ from those read: "timestamp" stands for "versionCode" and
    // "minVersion" for "minAppVersion". fromMap would refuse this output for lack of a
    // "versionCode".
    const json = set.toJson();
    expect([...json.keys()]).toEqual(['b', 'a']);
    expect(toPlain(json)).toEqual({
      b: { source: [{ uri: 'new', timestamp: 3 }] },
      a: {
        source: [
          { uri: 'ua', timestamp: 2 },
          { uri: 'ub', timestamp: 9007199254740993n, minVersion: '1.0' },
        ],
      },
    });
    expect(String(set.configs[1]!.sources[1])).toBe(
      'uri: ub, versionCode: 9007199254740993, minAppVersion: 1.0',
    );
  });
});

describe('BundleManager registry', () => {
  it('fails to read the app version before it is set', () => {
    // Takes away the version that was set before each test.
    BundleManager.debugReset();
    expect(() => BundleManager.appVersion).toThrow(LateInitializationError);
  });

  it('registers a set at once; an id put again is replaced but keeps its first position', () => {
    BundleManager.putBundleSet(setOf('a', 'b'));
    const first = BundleManager._bundleMap.get('a');
    expect(BundleManager._configUpdated).toBe(true);
    BundleManager.putBundleSet(setOf('c', 'a'));
    expect([...BundleManager._bundleMap.keys()]).toEqual(['a', 'b', 'c']);
    // The key stays where it was, but the bundle behind it is a new object.
    expect(BundleManager._bundleMap.get('a')).not.toBe(first);
  });

  it('refuses a value that is no bundle set', () => {
    // The cast only satisfies the compiler; the check under test happens at run time.
    expect(() => BundleManager.putBundleSet(null as unknown as BundleSet)).toThrow(LangTypeError);
  });

  it('queues a pending set without waiting for it', () => {
    const pending = new Completer<BundleSet | null>();
    BundleManager.putBundleSet(pending.future);
    // The queue holds the future itself, and nothing is registered until a run has waited for it.
    expect(BundleManager._bundleSetFutureList).toEqual([pending.future]);
    expect(BundleManager._configUpdated).toBe(true);
    expect(BundleManager._bundleMap.size).toBe(0);
  });

  it('leaves the flag alone when the queue is empty', () => {
    BundleManager.putBundleSet(setOf('a'));
    // With nothing queued the run ends early, so the flag set by the direct registration survives
    // it.
    settle(BundleManager._loadBundleConfig());
    expect(BundleManager._configUpdated).toBe(true);
  });

  it('registers all queued sets in order, then empties the queue and clears the flag', () => {
    const sets = [new Completer<BundleSet | null>(), new Completer<BundleSet | null>()];
    sets.forEach((set) => BundleManager.putBundleSet(set.future));
    // Mapping to "done" makes the end of the run visible; a bare undefined value would compare
    // equal to an outcome that is still empty.
    const run = outcome(BundleManager._loadBundleConfig().then(() => 'done'));
    // Completed in reverse order. The keys still come out as "a", "b", because sets are registered
    // in queue order; in order of completion "b" would be first.
    sets[1]!.complete(setOf('b', 'a'));
    sets[0]!.complete(setOf('a'));
    loop.flushMicrotasks();
    expect(run).toEqual({ value: 'done' });
    expect([...BundleManager._bundleMap.keys()]).toEqual(['a', 'b']);
    expect(BundleManager._bundleSetFutureList).toEqual([]);
    expect(BundleManager._configUpdated).toBe(false);
  });

  it('with a failing second of three sets, registers the first on every request, never the third', () => {
    const sets = [0, 1, 2].map(() => new Completer<BundleSet | null>());
    sets.forEach((set) => BundleManager.putBundleSet(set.future));
    // This request starts the run and waits on all three sets. The failure of the second does not
    // fail it, as "a" was registered before that point.
    const first = outcome(BundleManager.getBundleSymbols('a'));
    sets[0]!.complete(setOf('a'));
    sets[2]!.complete(setOf('c'));
    loop.flushMicrotasks();
    sets[1]!.completeError(new Error('set failed'));
    loop.flushMicrotasks();
    expect(first.value).toBe(tableOf('u:a'));

    // Emptying the map shows that the next request goes through the kept queue again: "a" comes
    // back, while "c" stays unknown because the run stops at the failed set before it.
    BundleManager._bundleMap.clear();
    const again = settle(BundleManager.getBundleSymbols('a'));
    const third = settle(BundleManager.getBundleSymbols('c'));
    expect(again.value).toBe(tableOf('u:a'));
    expect(third.value).toBeNull();
    expect([...BundleManager._bundleMap.keys()]).toEqual(['a']);
    expect(BundleManager._bundleSetFutureList).toHaveLength(3);
    expect(BundleManager._configUpdated).toBe(true);
  });

  // Both rows change the queue while a run is waiting. In the second row the queue again has one
  // entry, so comparing lengths would not notice the change.
  it.each<[string, () => void]>([
    ['a set put meanwhile', () => BundleManager.putBundleSet(Future.value(setOf('x')))],
    [
      'a reset to as many sets',
      () => {
        BundleManager._bundleMap.clear();
        BundleManager._bundleSetFutureList.length = 0;
        BundleManager.putBundleSet(Future.value(setOf('x')));
      },
    ],
  ])('fails the run on %s, keeping the queue for the next run', (_, change) => {
    const pending = new Completer<BundleSet | null>();
    BundleManager.putBundleSet(pending.future);
    const run = outcome(BundleManager._loadBundleConfig().then(() => 'done'));
    change();
    // A copy taken after the change, since the queue is altered in place and would otherwise be
    // compared with itself.
    const queued = [...BundleManager._bundleSetFutureList];
    pending.complete(setOf('old'));
    loop.flushMicrotasks();
    // The run still completes without an error. What shows the abandoned work is the kept queue,
    // the missing "old" and the flag that is still set.
    expect(run).toEqual({ value: 'done' });
    expect(BundleManager._bundleSetFutureList).toEqual(queued);
    expect(BundleManager._bundleMap.has('old')).toBe(false);
    expect(BundleManager._configUpdated).toBe(true);

    // Nothing disturbs the second run, so it can register what is queued and empty the list.
    settle(BundleManager._loadBundleConfig());
    expect(BundleManager._bundleMap.has('x')).toBe(true);
    expect(BundleManager._bundleSetFutureList).toEqual([]);
  });

  // Null counts as not delivered: the entry stays and the flag remains set, so a later run waits
  // for it again.
  it('keeps a set that resolves to null queued', () => {
    BundleManager.putBundleSet(Future.value<BundleSet | null>(null));
    settle(BundleManager._loadBundleConfig());
    expect(BundleManager._bundleSetFutureList).toHaveLength(1);
    expect(BundleManager._configUpdated).toBe(true);
  });
});

describe('BundleManager.getBundleSymbols', () => {
  it('loads the first usable source and remembers the table', () => {
    BundleManager.putBundleSet(
      BundleSet.fromMap(
        toMap({
          b: {
            source: [
              { ...src('x'), minAppVersion: '10' },
              { uri: 'u2', versionCode: 7 },
            ],
          },
        }),
      ),
    );
    const answer = settle(BundleManager.getBundleSymbols('b'));
    // The first source asks for app version 10 and is passed over at 9.0.0; the second has no
    // minimum and is loaded with its own version code.
    expect(loads).toEqual([['u2', 7]]);
    expect(answer.value).toBe(tableOf('u2'));
    expect(BundleManager._symbolsCache.get('b')).toBe(tableOf('u2'));
  });

  it('answers null for an unknown bundle and loads nothing', () => {
    BundleManager.putBundleSet(setOf('a'));
    // An unknown id is an answer of null, whereas a known bundle without a usable source is an
    // error.
    expect(settle(BundleManager.getBundleSymbols('zz'))).toEqual({ value: null });
    expect(loads).toEqual([]);
    expect(BundleManager._symbolsCache.size).toBe(0);
  });

  // Null gives a bundle without any source; a text gives one source with that minimum.
  const noSource = (min: string | null) =>
    new BundleSet([new BundleConfig('b', min === null ? [] : [new Source('u', 3, min)])]);
  it.each([
    [
      noSource('10.0.0'),
      'no source available: bundleId: b, sources: uri: u, versionCode: 3, minAppVersion: 10.0.0, appVersion: 9.0.0',
    ],
    [noSource(null), 'no source available: bundleId: b, sources: , appVersion: 9.0.0'],
  ])('fails without a usable source (%#)', (set, text) => {
    BundleManager.putBundleSet(set);
    // The error is the text itself, not an Error object around it.
    expect(settle(BundleManager.getBundleSymbols('b'))).toEqual({ error: text });
    expect(loads).toEqual([]);
  });

  it.each<[string, () => void, unknown]>([
    ['a failed load', () => failures.set('u:b', 'load error: u:b, 1'), 'load error: u:b, 1'],
    [
      'a loader that throws',
      () => {
        // Thrown before any future exists, yet the caller must receive it as a failed future like
        // the others.
        Persistence.debugLoader = () => {
          throw new RangeError('broken');
        };
      },
      new RangeError('broken'),
    ],
    [
      "the loader's own error (a local file that cannot be read)",
      () => (Persistence.debugLoader = null),
      new BundleLoadException('_loadLocalSource error: u:b'),
    ],
  ])('passes on %s and keeps the cached table', (_, arrange, error) => {
    // A table already in the cache does not spare the load: the request tries again and passes on
    // its error, and the earlier table must survive that.
    const earlier = new BundleSymbols();
    BundleManager._symbolsCache.set('b', earlier);
    BundleManager.putBundleSet(setOf('b'));
    arrange();
    expect(settle(BundleManager.getBundleSymbols('b'))).toEqual({ error });
    expect(BundleManager._symbolsCache.get('b')).toBe(earlier);
  });

  it('answers null, with a debug line, when waiting for the bundle fails', () => {
    // Finding the bundle fails here, not loading it. Such an error becomes null with a debug line,
    // while load errors reach the caller.
    vi.spyOn(BundleManager, '_getBundle').mockReturnValue(Future.error(new Error('no map')));
    expect(settle(BundleManager.getBundleSymbols('b'))).toEqual({ value: null });
    expect(debugLines).toEqual([expect.stringContaining('no map')]);
  });
});

describe('BundleManager.preloadAll', () => {
  it.each<[string, string[], string[], boolean]>([
    ['no bundle', [], [], true],
    ['every bundle delivering', ['a', 'b'], ['a', 'b'], true],
  ])('with %s gives true and clears the flag', (_, ids, cached, ok) => {
    if (ids.length) BundleManager.putBundleSet(setOf(...ids));
    // Set by hand because the row without bundles registers nothing, and the flag must be up for
    // its clearing to show.
    BundleManager._configUpdated = true;
    expect(settle(BundleManager.preloadAll())).toEqual({ value: ok });
    expect([...BundleManager._symbolsCache.keys()]).toEqual(cached);
    expect(BundleManager._configUpdated).toBe(false);
  });

  it('resolves the queue first', () => {
    BundleManager.putBundleSet(Future.value<BundleSet | null>(setOf('q')));
    // The set is still queued when preloading starts, so a load of "u:q" proves that the queue was
    // worked through before the bundles were listed.
    expect(settle(BundleManager.preloadAll())).toEqual({ value: true });
    expect(loads).toEqual([['u:q', 1]]);
  });

  it('gives false for a bundle without a table and keeps the flag', () => {
    BundleManager.putBundleSet(setOf('a', 'b', 'c'));
    // Bound before the spy takes the method's place, so "a" and "c" reach the real one; calling it
    // by name inside the mock would call the mock again.
    const ask = BundleManager.getBundleSymbols.bind(BundleManager);
    vi.spyOn(BundleManager, 'getBundleSymbols').mockImplementation((id) =>
      id === 'b' ? Future.value<BundleSymbols | null>(null) : ask(id),
    );
    expect(settle(BundleManager.preloadAll())).toEqual({ value: false });
    // A missing table makes the answer false but does not end the walk: "c" is loaded after "b"
    // gave null.
    expect(loads.map(([uri]) => uri)).toEqual(['u:a', 'u:c']);
    expect(BundleManager._configUpdated).toBe(true);
  });

  it('stops at the first failing bundle with its error', () => {
    BundleManager.putBundleSet(setOf('a', 'b'));
    failures.set('u:a', 'load error');
    expect(settle(BundleManager.preloadAll())).toEqual({ error: 'load error' });
    // An error does end it. Bundles are loaded one after another, so "b" is never asked for once
    // "a" has failed.
    expect(loads.map(([uri]) => uri)).toEqual(['u:a']);
    expect(BundleManager._configUpdated).toBe(true);
  });

  // Preloading walks the live registry. Replacing the value of an existing id leaves the set of
  // keys alone and the walk goes on; a new id changes it, and the walk fails.
  it.each([
    ['replaces a bundle already there', 'b', { value: true }],
    ['adds a new bundle id', 'x', { error: expect.any(ConcurrentModificationError) }],
  ])('when a load %s meanwhile', (_, id, expected) => {
    BundleManager.putBundleSet(setOf('a', 'b'));
    const load = Persistence.debugLoader!;
    Persistence.debugLoader = (uri, versionCode) => {
      // Registers the set while "a" is loading, that is, in the middle of the walk and before "b"
      // has had its turn.
      if (uri === 'u:a') BundleManager.putBundleSet(setOf(id));
      return load(uri, versionCode);
    };
    expect(settle(BundleManager.preloadAll())).toEqual(expected);
  });
});
