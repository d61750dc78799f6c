/*
 * Checks how view models load, cache, notify and page through lists, under a fake clock and an
 * in-memory store. Scripted loaders return futures that the test completes itself, so it decides
 * when and in which order overlapping loads finish. The fake loop and the store's real promises
 * advance separately: `settle` drains both, and `elapse` moves the clock between two such drains.
 * `seedCache` and `cached` reach the store directly, past the view model, so a test can prepare or
 * inspect an entry on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError, StateError } from '../../../core/errors';
import type { Future } from '../../../core/future';
import { Completer, type FutureOr } from '../../../core/future';
import { jsonDecode, jsonEncode } from '../../../core/json';
import { seededRandom } from '../../../core/seeded-random-test-support';
import { MemoryStore } from '../base/cache-test-support';
import { LoadStatus } from '../../../plugins/refreshable_list/refresh_status';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { BizError, GorpError } from '../base/bridge';
import { Cache } from '../base/cache';
import {
  checkInstanceOf,
  checkListOf,
  checkTextKeyedMap,
  ListSeperator,
  ListViewModel,
  ViewModel,
} from './base_viewmodel';

type Model = Map<string, unknown>;
const model = (json: string): Model => jsonDecode(json) as Model;
/**
 * Models are compared as JSON text, and null stays null so that "no model" remains visible. The
 * text is also a snapshot that later changes to the map cannot alter.
 */
const textOf = (value: Model | null) => (value === null ? null : jsonEncode(value));

let tester: WidgetTester;
let store: MemoryStore;

beforeEach(() => {
  tester = new WidgetTester();
  store = new MemoryStore();
  // Each test puts its own store behind the cache before a view model loads, so no entry carries
  // over from the test before.
  Cache._box = store;
});

afterEach(() => {
  // Forgets the memory store at once; the close itself needs no waiting.
  void Cache.debugReset();
  tester.dispose();
});

/** Runs the fake loop's microtasks and the store's promises until both are quiet. */
async function settle(): Promise<void> {
  // One load can hop several times between the fake loop and a store promise, and each round gives
  // both one turn. The count is fixed and quiet is not detected, so a longer chain needs a second
  // `settle`.
  for (let i = 0; i < 20; i++) {
    tester.loop.flushMicrotasks();
    await Promise.resolve();
  }
  // The last awaited promise may have queued more work on the fake loop.
  tester.loop.flushMicrotasks();
}

/** Advances the fake clock by `ms`, letting the store answer on the way. */
async function elapse(ms: number): Promise<void> {
  // Work already due has to run first, so that timers it starts count from the present time and
  // not from after the jump.
  await settle();
  tester.loop.elapse(ms);
  await settle();
}

/** What the cache holds under `key`, decoded as the view model wrote it. */
function cached(key: string): unknown {
  const raw = store.entries.get(key);
  // An entry is a JSON string whose content is JSON again, hence the two decodes. A missing entry
  // gives undefined, which keeps it apart from a stored null.
  return raw === undefined ? undefined : jsonDecode(jsonDecode(raw) as string);
}

function seedCache(key: string, value: unknown): void {
  store.entries.set(key, jsonEncode(jsonEncode(value)));
}

/** A loader answered by the test: each call waits on its own completer. */
class ScriptedLoader<R> {
  readonly calls: Completer<R | null>[] = [];
  readonly args: number[] = [];
  /**
   * An arrow field keeps its `this` when a test passes `loader.load` on as a bare function.
   * `calls` and `args` grow together, so one index refers to the same call in both.
   */
  load = (arg = 0): Future<R | null> => {
    const completer = new Completer<R | null>();
    this.calls.push(completer);
    this.args.push(arg);
    return completer.future;
  };
  answer(index: number, value: R | null): void {
    // The call must already have been made: answering an index the view model has not asked for
    // yet throws, so tests settle before they answer.
    this.calls[index]!.complete(value);
  }
  fail(index: number, error: unknown): void {
    this.calls[index]!.completeError(error);
  }
}

class PageViewModel extends ViewModel<Model> {
  /** Fake-clock times of the notifications, with what the page saw. */
  readonly heard: { at: number; loading: boolean; model: string | null; error: string | null }[] =
    [];
  constructor(
    readonly key: string | null,
    readonly loader: () => FutureOr<Model | null>,
  ) {
    super(checkTextKeyedMap);
    // The listener records the state at the moment of the notice. A wrong intermediate state
    // therefore shows in `heard` even if a later notice corrects it.
    this.addListener(() =>
      this.heard.push({
        at: tester.now,
        loading: this.loading,
        model: textOf(this.model),
        error: this.error?.message ?? null,
      }),
    );
  }
  override get cacheKeyOfModel(): string | null {
    return this.key;
  }
  loadData(): FutureOr<Model | null> {
    return this.loader();
  }
}

const fresh = '{"id":"fresh"}';
const old = '{"id":"old"}';
const bizError = new BizError({ message: '订单不存在' });
const gorpError = new GorpError({ code: 'E1002', message: '参数错误', detail: 'orderId' });
/**
 * With a null message the gateway's own text '系统忙，请稍候。。。' is used. It differs from '系统正忙，请稍候',
 * which a PlatformException gets when it arrives untranslated.
 */
const gatewayError = GorpError.fromPlatformException(
  new PlatformException({ code: '504', message: null }),
);

describe('ViewModel.onLoad', () => {
  // The fourth column is null where no instance is compared: for a success, for the empty answer,
  // and for errors from outside the business classes, which are checked by text alone.
  type Outcome = [string, (loader: ScriptedLoader<Model>) => void, string | null, unknown];
  // What the loader does at 100 ms, the error text it leaves, and the error instance kept.
  const outcomes: Outcome[] = [
    ['a model', (l) => l.answer(0, model(fresh)), null, null],
    ['nothing', (l) => l.answer(0, null), '空空如也！', null],
    ['a business error', (l) => l.fail(0, bizError), '订单不存在', bizError],
    ['a gateway error with its code', (l) => l.fail(0, gorpError), '参数错误', gorpError],
    [
      'a host failure of the gateway',
      (l) => l.fail(0, gatewayError),
      '系统忙，请稍候。。。',
      gatewayError,
    ],
    [
      'an untranslated host error',
      (l) => l.fail(0, new PlatformException({ code: 'x' })),
      '系统正忙，请稍候',
      null,
    ],
    ['another error', (l) => l.fail(0, new StateError('boom')), '系统正忙，请稍候', null],
  ];

  it.each(outcomes)('without a cached model, the loader answers %s', async (_, act, text, kept) => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel('k', loader.load);
    let done = false;
    void vm.onLoad().then(() => (done = true));
    await elapse(50);
    // The load is under way at 50 ms but the listeners have heard nothing, because a load without
    // a model is announced only at 200 ms.
    expect([vm.loading, vm.heard]).toEqual([true, []]);
    act(loader);
    // `elapse` settles before it moves the clock, so the answer is taken at 50 ms and heard with
    // `at: 50`.
    await elapse(50);
    // This runs past the 200 ms mark. The single notice expected below shows that a finished load
    // no longer sends the delayed one.
    await elapse(500);
    expect(done).toBe(true);
    const ok = text === null;
    expect(vm.heard).toEqual([{ at: 50, loading: false, model: ok ? fresh : null, error: text }]);
    if (kept !== null) expect(vm.error).toBe(kept);
    expect(cached('k')).toEqual(ok ? model(fresh) : undefined);
  });

  it.each(outcomes)('with a cached model, the loader answers %s', async (_, act, text, kept) => {
    seedCache('k', model(old));
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel('k', loader.load);
    let done = false;
    void vm.onLoad().then(() => (done = true));
    await settle();
    // The cached model shows at once and onLoad is done; the fresh load runs behind it.
    expect(done).toBe(true);
    expect(vm.heard).toEqual([{ at: 0, loading: false, model: old, error: null }]);
    // The cached model does not save the request; the loader is asked all the same.
    expect(loader.calls).toHaveLength(1);
    act(loader);
    await elapse(500);
    const ok = text === null;
    // "nothing" stores the empty answer, so the page has no model left.
    const after = ok ? fresh : kept === null && text === '空空如也！' ? null : old;
    // The first notice, for the cached model, is cut off. The second comes at 0 as well, since the
    // clock has not moved when the answer is taken.
    expect(vm.heard.slice(1)).toEqual([{ at: 0, loading: false, model: after, error: text }]);
    if (kept !== null) expect(vm.error).toBe(kept);
    // Failure and the empty answer both remove the entry. After a failure the page still shows
    // `old`, but a new view model would find nothing cached.
    expect(cached('k')).toEqual(ok ? model(fresh) : undefined);
  });

  it('keeps the gateway code and message for the debug text', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel(null, loader.load);
    void vm.onLoad();
    await settle();
    loader.fail(0, gorpError);
    await settle();
    // The debug text takes the error's detail, 'orderId', where the page itself shows the message
    // '参数错误'.
    expect(vm.error?.getDebugMsg()).toBe('错误编码:E1002\n错误信息:orderId');
  });

  it('keeps the text of a failure outside the business errors for the debug text, without a code', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel(null, loader.load);
    void vm.onLoad();
    await settle();
    loader.fail(0, new StateError('boom'));
    await settle();
    expect(vm.error?.message).toBe('系统正忙，请稍候');
    // Without a code the first line is empty, which is why the text starts with a line break.
    expect(vm.error?.getDebugMsg()).toBe('\n错误信息:Bad state: boom');
  });

  it('tells the listeners at 200 ms when no model has come by then, and again when it comes', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel(null, loader.load);
    void vm.onLoad();
    await settle();
    // 199 ms and then 1 ms more pin the edge: nothing is heard before 200, and the notice comes
    // exactly at 200 with `loading` still true.
    await elapse(199);
    expect(vm.heard).toEqual([]);
    await elapse(1);
    expect(vm.heard).toEqual([{ at: 200, loading: true, model: null, error: null }]);
    await elapse(100);
    loader.answer(0, model(fresh));
    await settle();
    expect(vm.heard.map((h) => [h.at, h.loading, h.model])).toEqual([
      [200, true, null],
      [300, false, fresh],
    ]);
  });

  it('does not tell of a started load when a model is held or the load failed early', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel(null, loader.load);
    void vm.onLoad();
    await settle();
    loader.fail(0, bizError);
    // A second is well past the 200 ms mark, so a delayed notice left over from the failed load
    // would show up here.
    await elapse(1000);
    expect(vm.heard.map((h) => h.at)).toEqual([0]);
    // Setting the fields directly tells no listener; `heard` still has its single entry at the end
    // of the test.
    vm.error = null;
    vm.model = model(old);
    void vm.onLoad();
    await settle();
    // With a model held, a new load does not count as loading, although the loader's second call
    // is still open.
    expect(vm.loading).toBe(false);
    await elapse(1000);
    expect(vm.heard.map((h) => h.at)).toEqual([0]);
  });

  it('clears the error when a later load succeeds', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel('k', loader.load);
    void vm.onLoad();
    await settle();
    loader.fail(0, new StateError('down'));
    await settle();
    expect(vm.error?.message).toBe('系统正忙，请稍候');
    void vm.onLoad();
    await settle();
    loader.answer(1, model(fresh));
    await settle();
    // The second load has to do both: set the model and take away the error the first one left.
    expect([vm.error, textOf(vm.model)]).toEqual([null, fresh]);
  });

  // The four entries break at different depths: valid JSON of the wrong shape, a number where the
  // inner text belongs, an inner text that does not parse, and an outer text that does not parse.
  it.each([
    ['a list for a map model', (k: string) => seedCache(k, [1, 2])],
    ['a number instead of the JSON text', (k: string) => store.entries.set(k, '5')],
    ['a text that is not JSON', (k: string) => store.entries.set(k, jsonEncode('{oops'))],
    ['a damaged store entry', (k: string) => store.entries.set(k, '{"')],
  ])('removes a cache entry holding %s and loads from the loader', async (_, seed) => {
    seed('k');
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel('k', loader.load);
    let outcome = 'pending';
    // Both endings are recorded, so a cache failure that escaped through `onLoad` would read
    // 'failed' and not go unnoticed.
    vm.onLoad().then(
      () => (outcome = 'done'),
      () => (outcome = 'failed'),
    );
    await settle();
    expect(store.entries.has('k')).toBe(false);
    expect(loader.calls).toHaveLength(1);
    // A bad entry counts as no entry: nothing is shown from it, and the view model goes on loading
    // until the loader answers.
    expect(vm.loading).toBe(true);
    loader.answer(0, model(fresh));
    await settle();
    expect([outcome, textOf(vm.model), vm.error]).toEqual(['done', fresh, null]);
    expect(cached('k')).toEqual(model(fresh));
  });

  it.each([
    ['a list', [1]],
    ['a text', 'model'],
    ['a map with a number key', new Map([[1, 'a']])],
  ])('takes a loader answer of the wrong shape (%s) as the error', async (_, answer) => {
    seedCache('k', model(old));
    // The answer comes back directly, not through a future, and the cast hides its type from the
    // compiler. Only the check given to the base class can refuse it.
    const vm = new PageViewModel('k', () => answer as unknown as Model);
    void vm.onLoad();
    await settle();
    await settle();
    expect([vm.error?.message, textOf(vm.model), vm.loading]).toEqual([
      '系统正忙，请稍候',
      old,
      false,
    ]);
    // A refused answer is treated like a failed load: the model on the page stays, and the cache
    // entry goes.
    expect(store.entries.has('k')).toBe(false);
  });

  it('lets the latest of two overlapping loads win, whichever finishes last', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel('k', loader.load);
    void vm.onLoad();
    await settle();
    void vm.onLoad();
    await settle();
    loader.answer(1, model(fresh));
    await settle();
    // Call 0 belongs to the older load, so its late answer is dropped and neither the model nor
    // the cache goes back to `old`.
    loader.answer(0, model(old));
    await settle();
    expect(textOf(vm.model)).toBe(fresh);
    expect(cached('k')).toEqual(model(fresh));
    // An older failure arriving late leaves the newer model, error and cache alone.
    void vm.onLoad();
    await settle();
    void vm.onLoad();
    await settle();
    // The cache holds `fresh` by now, yet both new loads still asked the loader; they are calls 2
    // and 3.
    loader.answer(3, model('{"id":"newest"}'));
    await settle();
    loader.fail(2, bizError);
    await settle();
    expect([textOf(vm.model), vm.error]).toEqual(['{"id":"newest"}', null]);
    expect(cached('k')).toEqual(model('{"id":"newest"}'));
  });

  it('keeps loading while an older load finishes first', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel(null, loader.load);
    void vm.onLoad();
    await settle();
    void vm.onLoad();
    await settle();
    loader.answer(0, model(old));
    await settle();
    // The older answer is dropped even though the newer load has brought nothing yet: no model, no
    // notice, and `loading` stays true for the newer one.
    expect([vm.loading, vm.model, vm.heard]).toEqual([true, null, []]);
    loader.fail(1, bizError);
    await settle();
    expect([vm.loading, vm.model, vm.error]).toEqual([false, null, bizError]);
  });

  it('lets the latest started of many overlapping loads win, in any finishing order', async () => {
    // A fixed seed gives the same starts, failures and orders in each run, so a failing round can
    // be repeated.
    const random = seededRandom(20261227);
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel('k', loader.load);
    let expected: { model: string | null; error: BizError | null } = { model: null, error: null };
    for (let round = 0; round < 40; round++) {
      // The loader keeps its calls from earlier rounds, so this round's load `i` is call `first +
      // i`.
      const first = loader.calls.length;
      const count = 1 + Math.floor(random() * 4);
      const fails: boolean[] = [];
      for (let i = 0; i < count; i++) {
        void vm.onLoad();
        // Settling after each start lets that load reach the loader before the next begins, which
        // keeps call indexes in starting order.
        await settle();
        fails.push(random() < 0.3);
      }
      await settle();
      const order = [...Array(count).keys()].sort(() => random() - 0.5);
      for (const i of order) {
        if (fails[i]) loader.fail(first + i, new BizError({ message: `fail ${round}.${i}` }));
        else loader.answer(first + i, model(`{"round":${round},"i":${i}}`));
        // Settling only half the time makes some answers arrive one by one and others together.
        if (random() < 0.5) await settle();
      }
      await settle();
      const last = count - 1;
      // Only the load started last counts. If three run and just the third fails, the two
      // successes leave no trace: the model is still that of the previous round and the error is
      // the third load's.
      expected = fails[last]
        ? { model: expected.model, error: new BizError({ message: `fail ${round}.${last}` }) }
        : { model: `{"round":${round},"i":${last}}`, error: null };
      const where = `round ${round}`;
      expect(textOf(vm.model), where).toBe(expected.model);
      expect(vm.error?.message ?? null, where).toBe(expected.error?.message ?? null);
      expect(vm.loading, where).toBe(false);
      // The entry is gone after a failed last load even though the model stays. The non-null mark
      // holds because a successful last load has just set `expected.model`.
      expect(cached('k'), where).toEqual(fails[last] ? undefined : model(expected.model!));
    }
  });

  it('changes nothing for a load that finishes after dispose', async () => {
    const loader = new ScriptedLoader<Model>();
    const vm = new PageViewModel('k', loader.load);
    void vm.onLoad();
    await settle();
    // Disposal comes while the loader is still open, so the answer has to be dropped on arrival:
    // no model set, nothing written to the store, no error raised.
    vm.dispose();
    loader.answer(0, model(fresh));
    await elapse(500);
    expect([vm.model, store.entries.size, tester.errors]).toEqual([null, 0, []]);
  });

  it('swallows a failed cache write', async () => {
    const vm = new PageViewModel('k', () => model(fresh));
    // Only this test's store is changed; the next test gets a new one. The failed write must not
    // become the page's error, since the model itself arrived.
    store.put = () => Promise.reject(new Error('disk full'));
    void vm.onLoad();
    await settle();
    await settle();
    expect([textOf(vm.model), vm.error]).toEqual([fresh, null]);
  });
});

describe('a view model of a typed model', () => {
  class Invoice {
    static readonly typeName = 'Invoice';
    constructor(readonly title: string) {}
    static fromJson(json: unknown): Invoice {
      const title = checkTextKeyedMap(json).get('title');
      if (typeof title !== 'string') throw new LangTypeError('title is not a String');
      return new Invoice(title);
    }
    toJson(): Map<string, unknown> {
      return new Map([['title', this.title]]);
    }
  }

  class InvoiceViewModel extends ViewModel<Invoice> {
    constructor(readonly loader: () => unknown) {
      super(checkInstanceOf(Invoice));
    }
    override get cacheKeyOfModel(): string {
      return 'invoice';
    }
    loadData(): FutureOr<Invoice | null> {
      return this.loader() as Invoice;
    }
    /**
     * Cached values come back as decoded JSON and have to be rebuilt here. A loader's answer does
     * not take this path and must already be an `Invoice`.
     */
    override castCache(value: unknown): Invoice {
      return Invoice.fromJson(value);
    }
  }

  it('caches the model through its toJson and reads it back through castCache', async () => {
    const first = new InvoiceViewModel(() => new Invoice('增值税发票'));
    void first.onLoad();
    await settle();
    expect(cached('invoice')).toEqual(new Map([['title', '增值税发票']]));
    // This loader never answers, so the model checked below can only have come from the cache.
    const second = new InvoiceViewModel(() => new Completer<Invoice>().future);
    void second.onLoad();
    await settle();
    expect(second.model).toBeInstanceOf(Invoice);
    expect(second.model?.title).toBe('增值税发票');
  });

  it('takes an answer that is not the model class as the error', async () => {
    // The map has the right field but is not an `Invoice`, and the check looks at the class and
    // does not convert.
    const vm = new InvoiceViewModel(() => new Map([['title', 'x']]));
    void vm.onLoad();
    await settle();
    expect([vm.model, vm.error?.message]).toEqual([null, '系统正忙，请稍候']);
  });
});

describe('model checks', () => {
  class Refund {
    static readonly typeName = 'Refund';
  }
  // A value of the wrong type is reported against the nullable map type, with a question mark, and
  // null against the type without one. In the list the first row passes, and the message names the
  // second row's type, not the list's.
  it.each([
    [
      'a map',
      () => checkTextKeyedMap(5),
      "type 'int' is not a subtype of type 'Map<String, dynamic>?'",
    ],
    [
      'a map, not null',
      () => checkTextKeyedMap(null),
      "type 'Null' is not a subtype of type 'Map<String, dynamic>'",
    ],
    [
      'an instance',
      () => checkInstanceOf(Refund)('x'),
      "type 'String' is not a subtype of type 'Refund'",
    ],
    [
      'a list row',
      () => checkListOf(checkInstanceOf(Refund))([new Refund(), 1]),
      "type 'int' is not a subtype of type 'Refund'",
    ],
  ])('%s fails by name', (_, run, message) => {
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(message);
  });
});

class RowsViewModel extends ListViewModel<number> {
  notices = 0;
  constructor(
    readonly key: string | null,
    readonly loader: ScriptedLoader<number[]>,
  ) {
    // The check handed to the base class is for a single row, so one wrong row is enough to refuse
    // a whole page.
    super((value) => {
      if (typeof value !== 'number') throw new LangTypeError(`not a row: ${String(value)}`);
      return value;
    });
    this.addListener(() => this.notices++);
  }
  override get cacheKeyOfModel(): string | null {
    return this.key;
  }
  loadListData(pageNum: number): Future<number[] | null> {
    // The page number goes into `args`, which lets tests see which pages were asked for.
    return this.loader.load(pageNum);
  }
}

/**
 * Consecutive numbers make the origin of rows visible: `rows(3, 100)` is [100, 101, 102].
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

describe('ListViewModel.onLoad', () => {
  // The row counts sit around the page size of ten: ten rows leave the footer idle for a next
  // page, nine mean there is no more, and none count as the empty error with no list kept.
  it.each([
    [0, '空空如也！', LoadStatus.idle],
    [9, null, LoadStatus.noMore],
    [10, null, LoadStatus.idle],
  ])('a first page of %i rows', async (count, text, footer) => {
    const loader = new ScriptedLoader<number[]>();
    const vm = new RowsViewModel('list', loader);
    void vm.onLoad();
    await settle();
    expect(loader.args).toEqual([1]);
    loader.answer(0, rows(count));
    await settle();
    expect(vm.error?.message ?? null).toBe(text);
    expect(vm.listData).toEqual(text === null ? rows(count) : null);
    expect([vm.pageNum, vm.loading, vm.notices]).toEqual([1, false, 1]);
    expect(cached('list')).toEqual(text === null ? rows(count) : undefined);
    // The footer takes its new state in a frame, so it is read only after a pump.
    tester.pump();
    expect(vm.refresher.footerStatus).toBe(footer);
  });

  it('shows a cached page at once and replaces it with page 1', async () => {
    seedCache('list', rows(3, 100));
    const loader = new ScriptedLoader<number[]>();
    const vm = new RowsViewModel('list', loader);
    // A page number left over from earlier use shows that the cached page sets it back to 1.
    vm.pageNum = 5;
    void vm.onLoad();
    await settle();
    await settle();
    expect([vm.listData, vm.pageNum, vm.loading, vm.notices]).toEqual([rows(3, 100), 1, false, 1]);
    loader.answer(0, rows(10));
    await settle();
    expect([vm.listData, vm.notices]).toEqual([rows(10), 2]);
  });

  it('removes a cached page with a row of the wrong shape and loads page 1', async () => {
    seedCache('list', [1, 'two']);
    const loader = new ScriptedLoader<number[]>();
    const vm = new RowsViewModel('list', loader);
    void vm.onLoad();
    await settle();
    await settle();
    // The valid row 1 is not kept either; the cached page is dropped as a whole.
    expect([store.entries.has('list'), vm.listData, vm.loading]).toEqual([false, null, true]);
    loader.answer(0, rows(10));
    await settle();
    expect(vm.listData).toEqual(rows(10));
  });

  it('keeps the rows and page number when a reload fails', async () => {
    const loader = new ScriptedLoader<number[]>();
    const vm = new RowsViewModel('list', loader);
    vm.listData = rows(20);
    vm.pageNum = 2;
    vm.refresher.requestRefresh();
    void vm.onLoad();
    await settle();
    // This is read while the loader is still unanswered, so the refresh mark must not wait for the
    // answer.
    expect(vm.refresher.isRefresh).toBe(false);
    loader.answer(0, ['x' as unknown as number]);
    await settle();
    // The page number goes with the rows on display, so it stays at 2 and is not set to 1 for a
    // reload that failed.
    expect([vm.listData, vm.pageNum, vm.error?.message]).toEqual([rows(20), 2, '系统正忙，请稍候']);
  });
});

describe('ListViewModel.onLoadMore', () => {
  async function afterPage3() {
    const loader = new ScriptedLoader<number[]>();
    const vm = new RowsViewModel('list', loader);
    void vm.onLoad();
    await settle();
    loader.answer(0, rows(10));
    await settle();
    // Twenty rows added to the first ten stand for pages 2 and 3, matching the page number set
    // next.
    vm.listData!.push(...rows(20, 10));
    vm.pageNum = 3;
    vm.notices = 0;
    // The first load left a notice and a cache entry. Both are cleared so that what the tests find
    // comes from `onLoadMore`.
    store.entries.clear();
    vm.refresher.requestLoading();
    void vm.onLoadMore();
    // Page 4 is asked for at once, without a settle in between.
    expect(loader.args).toEqual([1, 4]);
    return { loader, vm };
  }

  // The page number moves on only when rows arrive: four rows make it 4 with 34 rows held, while
  // an empty page or null leaves 3 and 30. In each case the listeners are told once.
  it.each([
    ['a full page', rows(10, 30), 4, 40, LoadStatus.idle, 1],
    ['a short page', rows(4, 30), 4, 34, LoadStatus.noMore, 1],
    ['an empty page', [], 3, 30, LoadStatus.noMore, 1],
    ['nothing', null, 3, 30, LoadStatus.noMore, 1],
  ])('after page 3, the loader answers %s', async (_, answer, page, length, footer, notices) => {
    const { loader, vm } = await afterPage3();
    loader.answer(1, answer);
    await settle();
    expect([vm.pageNum, vm.listData!.length, vm.notices]).toEqual([page, length, notices]);
    // The rows are in place already, but the footer still says loading until the next frame.
    expect(vm.refresher.footerStatus).toBe(LoadStatus.loading);
    tester.pump();
    expect(vm.refresher.footerStatus).toBe(footer);
    // Further pages are not written to the cache.
    expect(store.entries.size).toBe(0);
  });

  it.each([
    ['a business error', bizError, '订单不存在'],
    ['another error', new StateError('x'), '系统正忙，请稍候'],
    ['rows of the wrong shape', ['a'], '系统正忙，请稍候'],
  ])(
    'after page 3, a failure (%s) stays on page 3 with the footer failed',
    async (_, failure, text) => {
      const { loader, vm } = await afterPage3();
      // An array in the failure column is delivered as a normal answer, so the row check is what
      // turns it into a failure.
      if (Array.isArray(failure)) loader.answer(1, failure as unknown as number[]);
      else loader.fail(1, failure);
      await settle();
      tester.pump();
      // The error is set without telling the listeners, hence the 0 notices; the rows stay and the
      // failure appears in the footer.
      expect([vm.pageNum, vm.listData!.length, vm.notices, vm.error?.message]).toEqual([
        3,
        30,
        0,
        text,
      ]);
      expect(vm.refresher.footerStatus).toBe(LoadStatus.failed);
    },
  );

  it('drops a page that arrives after a reload started, and frees the footer', async () => {
    const { loader, vm } = await afterPage3();
    void vm.onLoad();
    await settle();
    // Call 1 is page 4, asked for before the reload, which is call 2. Adding its rows would mix
    // them into the list that the reload replaces.
    loader.answer(1, rows(10, 30));
    await settle();
    loader.answer(2, rows(10, 500));
    await settle();
    tester.pump();
    expect([vm.listData, vm.pageNum]).toEqual([rows(10, 500), 1]);
    // The footer was left loading by the dropped request, so the reload has to release it; its
    // full page of ten makes it idle.
    expect(vm.refresher.footerStatus).toBe(LoadStatus.idle);
    // While a reload runs, no next page is asked for.
    void vm.onLoad();
    await settle();
    void vm.onLoadMore();
    // The last 1 is the second reload. Had `onLoadMore` gone through, a 2 would follow it.
    expect(loader.args).toEqual([1, 4, 1, 1]);
  });
});

describe('ListSeperator.separate', () => {
  // The separator follows each item, the last one included, so the result is twice as long as the
  // input.
  it.each([
    [
      ['a', 'b'],
      ['a', 's', 'b', 's'],
    ],
    [[], []],
    [['a'], ['a', 's']],
  ])('%j gives %j and leaves the receiver as it was', (list, expected) => {
    // The copy is needed because comparing the list with itself would pass even after a change.
    const before = [...list];
    const result = ListSeperator.separate(list, 's');
    expect(result).toEqual(expected);
    // A new list is returned even for empty input.
    expect(result).not.toBe(list);
    expect(list).toEqual(before);
  });
});
