/**
 * The page stack as monitoring sees it: one navigator per host container (plus a "default" one
 * for pages pushed before any container is known), each with its pages, top last. The event
 * bus updates it from router and container events before any observer sees them.
 */
import { registerSingletonReset } from '../../../core/singletons';
import {
  type BaseEvent,
  NavigatorInfoData,
  PageInfoData,
  PageLifecycleEvent,
} from '../event/events';
import { lastIndexWhere, moveToTop, removeAt, topOf } from '../utils/list_stack';

const defaultName = 'default';

type EventSink = (event: BaseEvent) => void;

// `Performance` imports the stack, so the stack cannot import it back: it installs itself here
// when it loads. Until then nothing listens to the stack's signals.
let signalSink: EventSink = () => {};

/** Where the page signals go: `Performance.pushEvent`, installed by the monitoring entry. */
export function setPageSignalSink(sink: EventSink): EventSink {
  const previous = signalSink;
  signalSink = sink;
  return previous;
}

/** Two records name the same page or navigator: same name, and same id when the target has one. */
export function isSame(
  candidate: PageInfoData | NavigatorInfoData,
  target: PageInfoData | NavigatorInfoData,
): boolean {
  return (
    candidate.pageName === target.pageName &&
    (target.uniqueId === null || candidate.uniqueId === target.uniqueId)
  );
}

export class PageInfoCenter {
  static readonly typeName: string = 'PageInfoCenter';

  private static shared: PageInfoCenter | null = null;

  /** The one page stack, made on first use. */
  static getInstance(): PageInfoCenter {
    return (PageInfoCenter.shared ??= new PageInfoCenter());
  }

  /** Bottom first; the last navigator is the top one. */
  readonly navigators: NavigatorInfoData[] = [];

  private constructor() {}

  // ---- queries

  getCurPageInfo(): PageInfoData | null {
    return topOf(topOf(this.navigators)?.pageList);
  }

  getCurPageCount(): number {
    let count = 0;
    for (const navigator of this.navigators) count += navigator.pageList?.length ?? 0;
    return count;
  }

  /** The page just below the current one, counted across navigators. */
  getLastPageInfo(): PageInfoData | null {
    const top = topOf(this.navigators);
    if (!top?.pageList?.length || this.getCurPageCount() < 2) return null;
    let k = 2;
    for (let index = this.navigators.length - 1; index >= 0; index--) {
      const pages = this.navigators[index]!.pageList ?? [];
      if (k > pages.length) {
        k -= pages.length;
        continue;
      }
      return pages[pages.length - k] ?? null;
    }
    return null;
  }

  getNavigatorInfoDataInList(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    if (navigator === null) return null;
    const index = lastIndexWhere(this.navigators, (held) => isSame(held, navigator));
    return index < 0 ? null : this.navigators[index]!;
  }

  // ---- navigators

  pushPageNavigator(navigator: NavigatorInfoData | null): void {
    this.onPageAppear(this.getCurPageInfo());
    this.navigators.push(navigator ?? new NavigatorInfoData(null, defaultName));
  }

  popPageNavigator(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    if (this.navigators.length === 0) return null;
    if (navigator !== null) return this.removePageNavigator(navigator);
    const removed = this.navigators.pop()!;
    this.signalLeaving(removed.pageList);
    this.onPageAppear(this.getCurPageInfo());
    return removed;
  }

  removePageNavigator(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    if (navigator === null) return null;
    const index = lastIndexWhere(this.navigators, (held) => isSame(held, navigator));
    if (index < 0) return null;
    const wasTop = index === this.navigators.length - 1;
    const removed = removeAt(this.navigators, index);
    this.signalLeaving(removed.pageList);
    if (wasTop) this.onPageAppear(this.getCurPageInfo());
    this.updatePageCount();
    return removed;
  }

  /**
   * The host never replaces a container; should it, the given navigator takes the place of the
   * last held one with its identity, whose pages leave with it.
   */
  replacePageNavigator(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    if (navigator === null) return null;
    const index = lastIndexWhere(this.navigators, (held) => isSame(held, navigator));
    if (index < 0) return null;
    const replaced = this.navigators[index]!;
    if (replaced === navigator) return null;
    this.navigators.splice(index, 1, navigator);
    this.signalLeaving(replaced.pageList);
    this.updatePageCount();
    return replaced;
  }

  /** A container came to the front: its navigator goes on top. Answers the held navigator. */
  containerAppear(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    const held = this.getNavigatorInfoDataInList(navigator);
    if (held === null) return null;
    if (held !== topOf(this.navigators)) {
      moveToTop(this.navigators, this.navigators.lastIndexOf(held));
      this.updatePageCount();
    }
    this.onPageAppear(topOf(held.pageList));
    return held;
  }

  /** A container went behind: its top page is signalled. Answers the held navigator. */
  containerDisappear(navigator: NavigatorInfoData | null): NavigatorInfoData | null {
    const held = this.getNavigatorInfoDataInList(navigator);
    if (held !== null) this.onPageAppear(topOf(held.pageList));
    return held;
  }

  // ---- pages

  pushPageInfo(page: PageInfoData | null): void {
    if (this.navigators.length === 0) {
      this.pushPageNavigator(new NavigatorInfoData(null, defaultName));
    }
    const pushed = page ?? new PageInfoData(String(Date.now()), defaultName);
    pushed.pageCount = this.getCurPageCount() + 1;
    const top = topOf(this.navigators)!;
    const pages = (top.pageList ??= []);
    this.onPageAppear(this.getCurPageInfo());
    pages.push(pushed);
    this.onPageAppear(pushed);
    this.onPageAppear(pushed);
  }

  popPageInfo(page: PageInfoData | null): PageInfoData | null {
    if (page !== null) return this.removePageInfo(page);
    const pages = topOf(this.navigators)?.pageList;
    if (!pages?.length) return null;
    const current = topOf(pages);
    this.onPageAppear(current);
    this.onPageAppear(current);
    const removed = pages.pop()!;
    this.onPageAppear(this.getCurPageInfo());
    return removed;
  }

  /** Only the top navigator is searched: a page of a container behind is not removed. */
  removePageInfo(page: PageInfoData | null): PageInfoData | null {
    if (page === null) return null;
    const pages = topOf(this.navigators)?.pageList;
    if (!pages?.length) return null;
    const index = lastIndexWhere(pages, (held) => isSame(held, page));
    if (index < 0) return null;
    const wasCurrent = index === pages.length - 1;
    const removed = removeAt(pages, index);
    this.onPageAppear(removed);
    this.onPageAppear(removed);
    if (wasCurrent) this.onPageAppear(this.getCurPageInfo());
    this.updatePageCount();
    return removed;
  }

  /** The new page takes the old one's place in the top navigator; positions stay as they are. */
  replacePageInfo(newPage: PageInfoData | null, oldPage: PageInfoData | null): void {
    if (newPage === null || oldPage === null) return;
    const pages = topOf(this.navigators)?.pageList;
    if (!pages?.length) return;
    const index = lastIndexWhere(pages, (held) => isSame(held, oldPage));
    if (index < 0) return;
    const wasCurrent = index === pages.length - 1;
    const replaced = pages[index]!;
    pages.splice(index, 1, newPage);
    this.onPageAppear(replaced);
    this.onPageAppear(replaced);
    this.onPageAppear(newPage);
    if (wasCurrent) this.onPageAppear(this.getCurPageInfo());
  }

  /** Numbers every page 1, 2, 3, … from the bottom, first navigator first. */
  updatePageCount(): void {
    let count = 0;
    for (const navigator of this.navigators) {
      for (const page of navigator.pageList ?? []) page.pageCount = ++count;
    }
  }

  /** The lifecycle signal of `page`: a `PageLifecycleEvent` when there is a page. */
  onPageAppear(page: PageInfoData | null): void {
    if (page !== null) signalSink(new PageLifecycleEvent());
  }

  private signalLeaving(pages: readonly PageInfoData[] | null): void {
    for (const page of pages ?? []) {
      this.onPageAppear(page);
      this.onPageAppear(page);
    }
  }

  /** Tests only: the next use starts from an empty stack. */
  static debugReset(): void {
    PageInfoCenter.shared = null;
  }
}

registerSingletonReset(() => PageInfoCenter.debugReset());
