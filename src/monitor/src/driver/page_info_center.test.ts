/*
 * Drives the page stack directly, without the event bus, and checks two results: what the stack
 * holds and how many lifecycle signals it sends. Most tests build a start layout with stackOf,
 * which also drops the signals sent while building, then make one or more updates and compare the
 * stack as text through shape. The stack is shared and the signal sink is a module variable, so
 * both are set up and put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  type BaseEvent,
  NavigatorInfoData,
  PageInfoData,
  PageLifecycleEvent,
} from '../event/events';
import { PageInfoCenter, isSame, setPageSignalSink } from './page_info_center';

let signals: BaseEvent[];
let restoreSink: (event: BaseEvent) => void;

beforeEach(() => {
  signals = [];
  // Installing a sink returns the one it displaces, which is kept so that the teardown can put it
  // back.
  restoreSink = setPageSignalSink((event) => signals.push(event));
});

afterEach(() => {
  // Resetting the center does not touch the sink, as the sink lives outside the class; without
  // this line later signals would still go to the collecting array.
  setPageSignalSink(restoreSink);
  PageInfoCenter.debugReset();
});

const center = () => PageInfoCenter.getInstance();
/**
 * The id falls back to the name only when it is left out. An explicit null is kept and gives a
 * page without an id, which as a search target matches on name alone.
 */
const page = (name: string, id: string | null = name) => new PageInfoData(id, name);

/**
 * A stack of navigators named n0, n1, … holding pages named by the letters given, e.g.
 * ["AB", "C"]; the pages are answered by name.
 */
function stackOf(layout: readonly string[]): Map<string, PageInfoData> {
  // With a repeated letter, as in "AYA", the map answers the page made last for that name, while
  // the stack holds both.
  const pages = new Map<string, PageInfoData>();
  layout.forEach((names, index) => {
    center().pushPageNavigator(new NavigatorInfoData(`n${index}`, `n${index}`));
    // Walks the string letter by letter, so "" leaves a navigator with no pages.
    for (const name of names) {
      const made = page(name);
      pages.set(name, made);
      center().pushPageInfo(made);
    }
  });
  signals.length = 0;
  return pages;
}

/** The stack as text: navigators by "|", each page as name and position, e.g. "A1 B2|C3". */
function shape(): string {
  // A page that was never numbered shows "?", so a missing position differs visibly from a wrong
  // one.
  return center()
    .navigators.map((navigator) =>
      (navigator.pageList ?? []).map((p) => `${p.pageName}${p.pageCount ?? '?'}`).join(' '),
    )
    .join('|');
}

describe('PageInfoCenter queries', () => {
  it('keeps pages pushed on an empty stack in one "default" navigator', () => {
    const [a, b] = [page('A'), page('B')];
    center().pushPageInfo(a);
    center().pushPageInfo(b);

    expect(center().navigators.map((n) => [n.uniqueId, n.pageName])).toEqual([[null, 'default']]);
    expect(shape()).toBe('A1 B2');
    expect(center().getCurPageInfo()).toBe(b);
    expect(center().getLastPageInfo()).toBe(a);
    expect(center().getCurPageCount()).toBe(2);
  });

  // The search starts with k = 2 and takes off the size of each navigator too short to hold that
  // page. For ["A", "", "B"], B leaves k = 1, the empty navigator leaves it at 1, and A is the
  // answer. For ["AB", ""] the result is null although two pages exist, because the top navigator
  // has no current page.
  it.each<[readonly string[], string | null]>([
    [['AB', 'C'], 'B'],
    [['A', 'BC'], 'B'],
    [['A', 'B', 'C'], 'B'],
    [['A', '', 'B'], 'A'],
    [['AB', ''], null],
    [['A'], null],
    [['', 'A'], null],
    [[], null],
  ])('with %j the page below the current one is %s', (layout, expected) => {
    stackOf(layout);
    expect(center().getLastPageInfo()?.pageName ?? null).toBe(expected);
  });

  it('reads a navigator without a page list as holding no pages', () => {
    // A null navigator still adds an entry: the stack makes a "default" one for it.
    center().pushPageNavigator(null);
    expect(center().getCurPageInfo()).toBeNull();
    expect(center().getCurPageCount()).toBe(0);
    expect(center().navigators[0]!.pageName).toBe('default');
  });

  // Matching is not symmetric: a target without an id accepts a candidate with one, but not the
  // other way round. Absent names count as equal.
  it.each<[string, PageInfoData, PageInfoData, boolean]>([
    ['same name and id', page('A', '1'), page('A', '1'), true],
    ['target without id', page('A', '1'), page('A', null), true],
    ['different ids', page('A', '1'), page('A', '2'), false],
    ['candidate without id, target with one', page('A', null), page('A', '1'), false],
    ['different names', page('A', '1'), page('B', '1'), false],
    ['both names absent', new PageInfoData('1', null), new PageInfoData(null, null), true],
  ])('matching: %s', (_, candidate, target, same) => {
    expect(isSame(candidate, target)).toBe(same);
  });
});

describe('PageInfoCenter updates', () => {
  it('removes the last match of a page without id; a page of a navigator behind is not found', () => {
    stackOf(['X', 'AYA']);
    // Both A pages have the same name and id, so only object identity can tell which one was
    // removed.
    const [firstA, , lastA] = center().navigators[1]!.pageList!;

    // X exists, but in the navigator behind, and only the top one is searched.
    expect(center().popPageInfo(page('X'))).toBeNull();
    expect(center().removePageInfo(page('A', null))).toBe(lastA);
    expect(center().removePageInfo(page('A', 'other'))).toBeNull();
    // Before the removal the positions were X1, A2, Y3, A4; taking the last A leaves the others as
    // they were.
    expect(shape()).toBe('X1|A2 Y3');
    expect(center().navigators[1]!.pageList![0]).toBe(firstA);
  });

  it('puts a replacing page in the old one’s place without renumbering', () => {
    stackOf(['AB', 'CD']);
    const fresh = page('E');
    center().replacePageInfo(fresh, page('C'));
    center().replacePageInfo(page('F'), page('A'));
    // E sits where C was and has no number, while D keeps 4. F is not in the stack, because A lies
    // in the lower navigator and is not found.
    expect(shape()).toBe('A1 B2|E? D4');
    expect(center().getLastPageInfo()).toBe(fresh);
  });

  it('renumbers after a removal below the top and after a navigator comes to the top', () => {
    const pages = stackOf(['AB', 'C', 'D']);
    center().removePageInfo(page('D'));
    center().removePageNavigator(new NavigatorInfoData('n0', 'n0'));
    // From A1 B2|C3|D4, removing D empties the top navigator but leaves it in place, and removing
    // n0 takes A and B away, so C moves from 3 to 1.
    expect(shape()).toBe('C1|');

    center().pushPageInfo(page('E'));
    expect(shape()).toBe('C1|E2');
    // Only pages still in the stack are renumbered; A left with its navigator and keeps its last
    // number.
    expect(pages.get('A')!.pageCount).toBe(1);

    const held = center().containerAppear(new NavigatorInfoData('n1', 'n1'));
    expect(held).toBe(center().navigators[1]);
    // n1 moves above the navigator holding E, so the numbers swap: E goes from 2 to 1 and C from 1
    // to 2.
    expect(shape()).toBe('E1|C2');
    // Already on top: nothing is renumbered.
    held!.pageList![0]!.pageCount = 99;
    center().containerAppear(new NavigatorInfoData(null, 'n1'));
    expect(shape()).toBe('E1|C99');
  });

  it('moves a container that appears to the top and renumbers; an unknown one changes nothing', () => {
    stackOf(['AB', 'C']);
    expect(center().containerAppear(new NavigatorInfoData('n0', 'n0'))?.uniqueId).toBe('n0');
    expect(shape()).toBe('C1|A2 B3');
    expect(center().getCurPageInfo()?.pageName).toBe('B');
    expect(center().containerAppear(new NavigatorInfoData('n9', 'n9'))).toBeNull();
    expect(center().containerAppear(null)).toBeNull();
    expect(shape()).toBe('C1|A2 B3');
  });

  it('pops the top navigator when no navigator is named, the last match otherwise', () => {
    stackOf(['A', 'B', 'C']);
    const top = center().navigators[2]!;
    // Renaming the top navigator gives two entries with the identity n0, at the bottom and at the
    // top, so the pop has to choose between them.
    top.pageName = 'n0';
    top.uniqueId = 'n0';
    expect(center().popPageNavigator(new NavigatorInfoData(null, 'n0'))).toBe(top);
    expect(shape()).toBe('A1|B2');
    expect(center().popPageNavigator(null)?.uniqueId).toBe('n1');
    expect(center().popPageNavigator(new NavigatorInfoData('n5', 'n5'))).toBeNull();
    expect(shape()).toBe('A1');
    // This empties the stack; the calls after it show that pops and removals on an empty stack
    // answer null instead of throwing.
    center().popPageNavigator(null);
    expect(center().popPageNavigator(null)).toBeNull();
    expect(center().popPageInfo(null)).toBeNull();
    expect(center().removePageInfo(page('A'))).toBeNull();
  });

  it('replaces a navigator by one of the same identity; its pages leave with it', () => {
    stackOf(['AB', 'C']);
    const replacement = new NavigatorInfoData('n0', 'n0');
    // The answer is the displaced navigator, still holding A and B. The new one has no pages, so C
    // is renumbered from 3 to 1.
    expect(center().replacePageNavigator(replacement)?.pageList).toHaveLength(2);
    expect(center().navigators[0]).toBe(replacement);
    expect(shape()).toBe('|C1');
    expect(center().replacePageNavigator(new NavigatorInfoData('n7', 'n7'))).toBeNull();
  });

  it('makes a page of its own for a push without one', () => {
    center().pushPageInfo(null);
    const made = center().getCurPageInfo();
    expect(made?.pageName).toBe('default');
    // The id is made from the current time in milliseconds, so only its form can be checked.
    expect(made?.uniqueId).toMatch(/^\d+$/);
    expect(made?.pageCount).toBe(1);
  });

  // The counts follow from a few rules: a page entering or leaving by a page call signals twice, a
  // replacing page once, and a page covered or uncovered once. Replacing the current page gives 2
  // for the old one, 1 for the new one and 1 more for the new one as current page, so 4. Removing
  // a navigator behind with A and B gives 2 for each, also 4, with nothing uncovered.
  it.each<[string, readonly string[], () => unknown, number]>([
    ['a push on an empty stack', [], () => center().pushPageInfo(page('A')), 2],
    ['a push over a page', ['A'], () => center().pushPageInfo(page('B')), 3],
    ['a pop of the current page', ['AB'], () => center().popPageInfo(null), 3],
    ['a removal below the top', ['AB'], () => center().removePageInfo(page('A')), 2],
    ['a removal of the current page', ['AB'], () => center().removePageInfo(page('B')), 3],
    [
      'a replacement below the top',
      ['AB'],
      () => center().replacePageInfo(page('C'), page('A')),
      3,
    ],
    [
      'a replacement of the current page',
      ['AB'],
      () => center().replacePageInfo(page('C'), page('B')),
      4,
    ],
    [
      'a replacement of an unknown page',
      ['AB'],
      () => center().replacePageInfo(page('C'), page('Z')),
      0,
    ],
    ['a navigator push', ['AB'], () => center().pushPageNavigator(null), 1],
    ['a pop of the top navigator', ['AB', 'C'], () => center().popPageNavigator(null), 3],
    [
      'a removal of a navigator behind',
      ['AB', 'C'],
      () => center().removePageNavigator(new NavigatorInfoData('n0', 'n0')),
      4,
    ],
    [
      'a container appearing',
      ['AB', 'C'],
      () => center().containerAppear(new NavigatorInfoData('n0', 'n0')),
      1,
    ],
    [
      'an unknown container hiding',
      ['AB'],
      () => center().containerDisappear(new NavigatorInfoData('x', 'x')),
      0,
    ],
  ])('%s signals its page lifecycle events', (_, layout, update, count) => {
    stackOf(layout);
    update();
    expect(signals).toHaveLength(count);
    // For the rows expecting 0 this holds trivially, since every is true on an empty array; the
    // length check carries those rows.
    expect(signals.every((event) => event instanceof PageLifecycleEvent)).toBe(true);
  });
});
