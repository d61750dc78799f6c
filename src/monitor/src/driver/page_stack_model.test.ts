// Random sequences of router and container events, through the monitoring entry, against a
// small model of the page stack.
import { afterEach, describe, expect, it } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import { Performance } from '../api/performance';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  NavigatorInfoData,
  PageInfoData,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import { PageInfoCenter } from './page_info_center';
import { PerformanceEventCenter } from './performance_event_center';

// All three are shared state, and a listener or page left behind would distort the counts of the
// next test.
afterEach(() => {
  Performance.debugReset();
  PerformanceEventCenter.debugReset();
  PageInfoCenter.debugReset();
});

interface ModelPage {
  readonly page: PageInfoData;
  /**
   * The position the model expects, held apart from the page's own pageCount so that the two can
   * be compared.
   */
  count: number | null;
}

interface ModelNavigator {
  readonly uniqueId: string | null;
  readonly pageName: string | null;
  /** The stack's own record, bound once seen (the "default" one is made by the stack). */
  held: NavigatorInfoData | null;
  /**
   * Null until the first page is pushed. The comparison tells null from an empty list, so a
   * navigator whose pages were all popped must keep its empty list.
   */
  pages: ModelPage[] | null;
}

type Named = { uniqueId: string | null; pageName: string | null };

/**
 * The matching rule is written out again instead of using the stack's isSame, so a change to
 * either one shows up as a mismatch.
 */
const same = (candidate: Named, target: Named) =>
  candidate.pageName === target.pageName &&
  (target.uniqueId === null || candidate.uniqueId === target.uniqueId);

/**
 * Searches from the top down, so among duplicates the one added last wins; -1 means no match.
 */
function lastMatch<T>(list: readonly T[], named: (item: T) => Named, target: Named): number {
  for (let i = list.length - 1; i >= 0; i--) if (same(named(list[i]!), target)) return i;
  return -1;
}

/**
 * Repeats the stack's list changes and numbering but sends no signals. Positions are renumbered
 * only where the stack does so, because numbers left over from a replacement are part of what is
 * compared.
 */
class Model {
  readonly navigators: ModelNavigator[] = [];

  private get top(): ModelNavigator | undefined {
    return this.navigators[this.navigators.length - 1];
  }

  private total(): number {
    return this.navigators.reduce((sum, n) => sum + (n.pages?.length ?? 0), 0);
  }

  private renumber(): void {
    let count = 0;
    for (const n of this.navigators) for (const p of n.pages ?? []) p.count = ++count;
  }

  pushPage(page: PageInfoData): void {
    if (!this.top)
      this.navigators.push({ uniqueId: null, pageName: 'default', held: null, pages: null });
    // Counted over all navigators before the page is added: with three pages in the stack the new
    // one gets 4.
    const count = this.total() + 1;
    (this.top!.pages ??= []).push({ page, count });
  }

  popPage(page: PageInfoData | null): PageInfoData | null {
    if (page) return this.removePage(page);
    // Pages below keep their numbers, so no renumbering is needed. An empty top navigator gives
    // null even when those behind it hold pages.
    return this.top?.pages?.pop()?.page ?? null;
  }

  removePage(page: PageInfoData): PageInfoData | null {
    const pages = this.top?.pages ?? [];
    const index = lastMatch(pages, (p) => p.page, page);
    if (index < 0) return null;
    const [removed] = pages.splice(index, 1);
    // Runs after a removal at any depth, and so also numbers pages that an earlier replacement
    // left without a proper position.
    this.renumber();
    return removed!.page;
  }

  replacePage(fresh: PageInfoData, old: PageInfoData): void {
    const pages = this.top?.pages ?? [];
    const index = lastMatch(pages, (p) => p.page, old);
    // The new page keeps whatever number it already carries instead of taking over the old one's.
    if (index >= 0) pages.splice(index, 1, { page: fresh, count: fresh.pageCount });
  }

  pushNavigator(navigator: NavigatorInfoData): void {
    // Copies the id and name for matching and keeps the original as held, so identity can be
    // checked later.
    this.navigators.push({ ...navigator, held: navigator, pages: null });
  }

  popNavigator(navigator: NavigatorInfoData | null): ModelNavigator | null {
    if (navigator) return this.removeNavigator(navigator);
    // Only the top goes, so the positions below stay valid, whereas a removal by name may hit a
    // lower navigator and has to renumber.
    return this.navigators.pop() ?? null;
  }

  removeNavigator(navigator: NavigatorInfoData): ModelNavigator | null {
    const index = lastMatch(this.navigators, (n) => n, navigator);
    if (index < 0) return null;
    const [removed] = this.navigators.splice(index, 1);
    this.renumber();
    return removed!;
  }

  find(navigator: NavigatorInfoData | null): ModelNavigator | null {
    if (!navigator) return null;
    // Without a match the index is -1, which reads as undefined and becomes null.
    return this.navigators[lastMatch(this.navigators, (n) => n, navigator)] ?? null;
  }

  appear(navigator: NavigatorInfoData | null): ModelNavigator | null {
    const found = this.find(navigator);
    // A navigator already on top is left alone and nothing is renumbered, so odd numbers from a
    // replacement survive.
    if (found && found !== this.top) {
      this.navigators.splice(this.navigators.indexOf(found), 1);
      this.navigators.push(found);
      this.renumber();
    }
    return found;
  }

  allPages(): PageInfoData[] {
    // Bottom to top, so the last entry is the highest page and the one before it lies just below,
    // even across navigators.
    return this.navigators.flatMap((n) => (n.pages ?? []).map((p) => p.page));
  }
}

/**
 * random() has to stay below 1, since a 1 would index one past the end.
 */
const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)]!;

/** What the stack holds, as the model states it: names and ids, pages by identity and position. */
function projection(navigators: ReadonlyArray<Named & { pages: readonly unknown[] | null }>) {
  return navigators.map((n) => [n.uniqueId, n.pageName, n.pages]);
}

/**
 * Runs one reproducible sequence: each step draws an event, applies it to the model, sends the
 * real event and compares the two stacks.
 */
function runSequence(seed: number, steps: number): void {
  // All seeds run inside a single test, so the reset after each test comes too late to separate
  // one sequence from the next.
  Performance.debugReset();
  PerformanceEventCenter.debugReset();
  PageInfoCenter.debugReset();
  const random = seededRandom(seed);
  const model = new Model();
  // Taken after the reset, which drops the shared instance; one fetched earlier would no longer be
  // the stack that receives events.
  const center = PageInfoCenter.getInstance();
  let pushed = 0;
  let afters = 0;
  Performance.instance.addEventListener(() => pushed++);
  PerformanceEventCenter.getInstance().subscribe({ onReceivedEvent: () => afters++ }, [AfterEvent]);

  // Three names and three id choices give only nine kinds of page, so duplicates and successful
  // searches come up often. The null id also exercises matching by name alone.
  const names = ['A', 'B', 'C'];
  const ids = ['1', '2', null];
  const navigatorNames = ['n1', 'n2', 'n3'];
  const somePage = () => new PageInfoData(pick(random, ids), pick(random, names));
  const someNavigator = () =>
    new NavigatorInfoData(pick(random, ['c1', 'c2', null]), pick(random, navigatorNames));
  const push = (event: BaseEvent) => Performance.instance.pushEvent(event);
  const log: string[] = [];

  for (let step = 0; step < steps; step++) {
    const roll = random();
    // Branches set this when the event should carry an answer. It runs after the stacks are
    // compared, so a stack mismatch is reported first, with its history.
    let check: () => void = () => {};
    // The limits are cumulative: 30% page pushes, 15% pops, 10% each for removes, replaces and
    // container pushes, 8% container pops, 13% container lifecycle events and 4% app status
    // events.
    if (roll < 0.3) {
      const page = somePage();
      log.push(`push ${page.pageName}/${page.uniqueId}`);
      model.pushPage(page);
      push(new RouterEvent(RouterEventType.push, page));
    } else if (roll < 0.45) {
      // Null asks for the current page to be popped; otherwise the page is searched for and may
      // not be found.
      const page = random() < 0.3 ? null : somePage();
      log.push(`pop ${page?.pageName}/${page?.uniqueId}`);
      const expected = model.popPage(page);
      const event = new RouterEvent(RouterEventType.pop, page);
      push(event);
      // After delivery the event must hold the very page taken off the stack, or null, and not the
      // record it was searched with.
      check = () => expect(event.pageInfoData).toBe(expected);
    } else if (roll < 0.55) {
      const page = somePage();
      log.push(`remove ${page.pageName}/${page.uniqueId}`);
      model.removePage(page);
      push(new RouterEvent(RouterEventType.remove, page));
    } else if (roll < 0.65) {
      const [fresh, old] = [somePage(), somePage()];
      log.push(`replace ${old.pageName}/${old.uniqueId} by ${fresh.pageName}`);
      // The model must go first, as it reads the new page's number before the real stack has
      // handled the event.
      model.replacePage(fresh, old);
      push(new RouterEvent(RouterEventType.replace, fresh, { oldPageInfoData: old }));
    } else if (roll < 0.75) {
      // Pushed navigators have an id in each case, unlike the search targets from someNavigator,
      // which may have none.
      const navigator = new NavigatorInfoData(
        pick(random, ['c1', 'c2']),
        pick(random, navigatorNames),
      );
      log.push(`container push ${navigator.pageName}/${navigator.uniqueId}`);
      model.pushNavigator(navigator);
      push(new ContainerEvent(ContainerEventType.pushNavigator, navigator));
    } else if (roll < 0.83) {
      const navigator = random() < 0.3 ? null : someNavigator();
      log.push(`container pop ${navigator?.pageName}/${navigator?.uniqueId}`);
      const expected = model.popNavigator(navigator);
      const event = new ContainerEvent(ContainerEventType.popNavigator, navigator);
      push(event);
      check = () => expect(event.navigatorInfoData).toBe(expected?.held ?? null);
    } else if (roll < 0.96) {
      const navigator = random() < 0.1 ? null : someNavigator();
      const appear = random() < 0.6;
      log.push(
        `container ${appear ? 'appear' : 'disappear'} ${navigator?.pageName}/${navigator?.uniqueId}`,
      );
      // Disappearing only looks the navigator up; the order of the stack stays as it was.
      const expected = appear ? model.appear(navigator) : model.find(navigator);
      const event = new ContainerLifeCycleEvent(
        appear ? ContainerLifeCycleEventType.appear : ContainerLifeCycleEventType.disappear,
        navigator,
      );
      push(event);
      check = () => expect(event.navigatorInfoData).toBe(expected?.held ?? null);
    } else {
      log.push('app status');
      // The model is left untouched here, so the comparison below proves that such an event does
      // not change the stack.
      push(new AppStatusEvent(AppStatusEventType.appear));
    }

    // Names the seed and the steps so far, enough to replay a failing sequence.
    const where = `seed ${seed}, after: ${log.join('; ')}`;
    // The stack made the "default" navigator itself: bind it now that it is there.
    model.navigators.forEach((n, i) => (n.held ??= center.navigators[i] ?? null));
    expect(
      projection(
        center.navigators.map((n) => ({
          ...n,
          pages: n.pageList?.map((p) => [p, p.pageCount]) ?? null,
        })),
      ),
      where,
    ).toEqual(
      projection(
        model.navigators.map((n) => ({
          ...n,
          pages: n.pages?.map((p) => [p.page, p.count]) ?? null,
        })),
      ),
    );
    // The comparison above goes by value; this one demands the same navigator object at each
    // level.
    center.navigators.forEach((n, i) => expect(n, where).toBe(model.navigators[i]!.held));
    check();
    const all = model.allPages();
    const top = model.navigators[model.navigators.length - 1];
    expect(center.getCurPageInfo(), where).toBe(top?.pages?.[top.pages.length - 1]?.page ?? null);
    expect(center.getCurPageCount(), where).toBe(all.length);
    // Needs a page in the top navigator and at least two in total. With A and B below an empty top
    // navigator the expected answer is null, not A.
    const below = top?.pages?.length && all.length >= 2 ? all[all.length - 2]! : null;
    expect(center.getLastPageInfo(), where).toBe(below);
    // Both counters run over the whole sequence, so one missing or extra AfterEvent also fails the
    // steps after it, unless a later miscount cancels it.
    expect(afters, where).toBe(pushed);
  }
}

describe('page stack against a model', () => {
  // Unless the variable is set, this makes 300 sequences of 60 steps, or 18,000 comparisons.
  const seeds = Number(process.env.QIV_PAGE_STACK_SEEDS ?? 300);
  it(`keeps the model's stack over ${seeds} random sequences`, () => {
    for (let seed = 1; seed <= seeds; seed++) runSequence(seed, 60);
  });
});
