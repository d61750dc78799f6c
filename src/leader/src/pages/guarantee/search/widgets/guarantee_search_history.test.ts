/*
 * Tests the search history's static `addHistory` and its panel against an in-memory store. The
 * history is one JSON list under `historyCacheKey`, which `setStored` and `storedList` write and
 * read directly, past the cache. Store access is asynchronous, so a test acts, calls `settle` and
 * only then compares the store with the list the panel's state holds. Singletons, tester and store
 * are renewed for each test, because `addHistory` and the cache are shared statically.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../../../../core/errors';
import { resetSingletons } from '../../../../../../core/singletons';
import { ValueKey } from '../../../../../../toolkit/foundation/keys';
import { Size } from '../../../../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../../../../toolkit/testing/harness';
import { MemoryStore } from '../../../../base/cache-test-support';
import { Cache } from '../../../../base/cache';
import { historyChipKey } from '../guarantee_search_keys';
import {
  GuaranteeSearchHistory,
  type GuaranteeSearchHistoryState,
  historyCacheKey,
} from './guarantee_search_history';

let tester: WidgetTester;
let store: MemoryStore;
/**
 * The texts that tapped chips have handed on, in order.
 */
let tapped: string[];

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({ size: new Size(375, 812) });
  store = new MemoryStore();
  Cache._box = store;
  tapped = [];
});
afterEach(() => {
  void Cache.debugReset();
  tester.dispose();
  resetSingletons();
});

/** Runs the fake loop and the store's promises until both are quiet. */
async function settle(): Promise<void> {
  // Each round draws a frame and then lets pending promise callbacks run, since a rebuild can
  // start a read whose result asks for another frame.
  for (let i = 0; i < 5; i++) {
    tester.pump();
    await new Promise((resolve) => setImmediate(resolve));
  }
  tester.pump();
}

/**
 * Null means that nothing was ever stored, which differs from a stored empty list.
 */
const storedList = (): unknown => {
  const text = store.entries.get(historyCacheKey);
  return text === undefined ? null : (JSON.parse(text) as unknown);
};
const setStored = (value: unknown) => store.entries.set(historyCacheKey, JSON.stringify(value));

/** Starts an add and lets it finish; its failure, if any, is the result. */
async function add(text: string): Promise<unknown> {
  // Stays null when the add succeeds. The handler is attached at once, so a failing add becomes a
  // value to check and not an unhandled rejection.
  let failure: unknown = null;
  GuaranteeSearchHistory.addHistory(text).then(null, (error: unknown) => {
    failure = error;
  });
  await settle();
  return failure;
}

describe('addHistory', () => {
  it('appends new texts at the end, keeps one of each, and ignores the empty text', async () => {
    // The list grows a, then a b; the second a and the empty text change nothing; c makes it a b
    // c, and the second b is ignored.
    for (const text of ['a', 'b', 'a', '', 'c', 'b']) expect(await add(text)).toBeNull();
    expect(storedList()).toEqual(['a', 'b', 'c']);
  });

  it('keeps both of two adds started together', async () => {
    // Neither add is awaited. If both read the still empty list, the later write would leave only
    // its own text, so the second has to build on the result of the first.
    void GuaranteeSearchHistory.addHistory('x');
    void GuaranteeSearchHistory.addHistory('y');
    await settle();
    expect(storedList()).toEqual(['x', 'y']);
  });

  // In the last row one wrong entry is enough to refuse the whole list.
  it.each([
    ['a map', { a: 1 }],
    ['a text', 'a'],
    ['a list with a number', ['a', 1]],
  ])('fails with a type error on a stored %s and stores nothing', async (_, value) => {
    setStored(value);
    expect(await add('b')).toBeInstanceOf(LangTypeError);
    // The refused value is left as it was, not overwritten with a fresh list.
    expect(storedList()).toEqual(value);
    // A later add still runs after the failed one.
    setStored(['a']);
    expect(await add('b')).toBeNull();
    expect(storedList()).toEqual(['a', 'b']);
  });
});

describe('the panel', () => {
  // Returns the panel's state right after the first pump. The stored entries are not in it yet, so
  // tests settle before they look.
  function pumpPanel(): GuaranteeSearchHistoryState {
    tester.pumpWidget(
      new GuaranteeSearchHistory({
        key: new ValueKey('panel'),
        onTap: (text) => tapped.push(text),
      }),
    );
    return tester.state<GuaranteeSearchHistoryState>(tester.byKey(new ValueKey('panel')));
  }
  const chipTexts = (state: GuaranteeSearchHistoryState) => [...state.currentHistorys];

  it('shows the stored entries oldest first, and a chip tap hands its text on', async () => {
    setStored(['a', 'b']);
    const state = pumpPanel();
    await settle();
    expect(chipTexts(state)).toEqual(['a', 'b']);
    // Both positions are compared by their left edge: the older entry stands further left.
    expect(tester.getTopLeft(tester.byKey(historyChipKey('a'))).dx).toBeLessThan(
      tester.getTopLeft(tester.byKey(historyChipKey('b'))).dx,
    );
    tester.tap(tester.byKey(historyChipKey('b')));
    expect(tapped).toEqual(['b']);
    expect(storedList()).toEqual(['a', 'b']);
  });

  it('adopts a stored list by its length only', async () => {
    setStored(['a']);
    const state = pumpPanel();
    await settle();
    expect(chipTexts(state)).toEqual(['a']);
    // Same length: not adopted, even though the entry differs.
    setStored(['z']);
    // Changes nothing itself; it forces a rebuild, in which the panel looks at the store again.
    state.setState(() => undefined);
    await settle();
    expect(chipTexts(state)).toEqual(['a']);
    setStored(['a', 'b']);
    state.setState(() => undefined);
    await settle();
    // Two stored entries against one shown: the lengths differ, so the stored list is taken over.
    expect(chipTexts(state)).toEqual(['a', 'b']);
  });

  it('ignores an empty stored list and shows nothing for a stored value that is not a list', async () => {
    setStored([]);
    const state = pumpPanel();
    await settle();
    expect(chipTexts(state)).toEqual([]);
    setStored({ a: 1 });
    state.setState(() => undefined);
    await settle();
    expect(chipTexts(state)).toEqual([]);
    // The failed read is reported as an error to the tester and does not break the panel, which
    // stays empty.
    expect(tester.errors.map((e) => e.exception)).toContainEqual(expect.any(LangTypeError));
  });

  it('clearHistorys empties the panel and stores an empty list, which the refresh ignores', async () => {
    setStored(['a', 'b']);
    const state = pumpPanel();
    await settle();
    state.clearHistorys();
    await settle();
    expect(chipTexts(state)).toEqual([]);
    // An empty stored list is not adopted on a refresh, so the panel has to empty its own entries
    // as well as the store.
    expect(storedList()).toEqual([]);
    expect(tester.byKey(historyChipKey('a')).exists).toBe(false);
  });
});
