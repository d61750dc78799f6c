/**
 * A new page list against a navigator's history: each page keeps the route of the page it can
 * update (matched from both ends, then by key), new pages get new routes, and the transition
 * delegate decides how routes enter and leave and where the leaving ones go.
 */
import { LinkedMap } from '../../core/collections';
import { describeIdentity, ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type { NavigatorState } from './navigator';
import type { Page, Route } from './route';
import { Lifecycle, RouteEntry } from './route-entry';
import type { RouteTransitionRecord, TransitionDelegate } from './transition-delegate';

/** What a page-list update reads from its navigator and records in it. */
interface PageListUpdate {
  readonly navigator: NavigatorState;
  /** The history before the update. */
  readonly history: readonly RouteEntry[];
  /** The entry of each route; the routes of new pages are entered here. */
  readonly entries: Map<Route, RouteEntry>;
  readonly pages: readonly Page[];
  readonly transitionDelegate: TransitionDelegate;
  /** Makes the route of a new page and checks that it may join the navigator. */
  createRoute(page: Page): Route;
}

/**
 * The history for the new page list, with every entry's lifecycle state recorded for the
 * navigator to apply. A page or a delegate that fails leaves the history as it was.
 */
export function reconcilePages(update: PageListUpdate): RouteEntry[] {
  const { pages } = update;
  // The history in groups: each page's route with the pageless routes above it.
  const leading: RouteEntry[] = [];
  const pageEntries: RouteEntry[] = [];
  const pagelessOf = new Map<RouteEntry, RouteEntry[]>();
  for (const entry of update.history) {
    if (entry.page) {
      pageEntries.push(entry);
      pagelessOf.set(entry, []);
    } else if (pageEntries.length) {
      pagelessOf.get(pageEntries[pageEntries.length - 1]!)!.push(entry);
    } else {
      leading.push(entry);
    }
  }
  const live = pageEntries.filter((entry) => entry.isPresent);
  const matched = new Array<RouteEntry | null>(pages.length).fill(null);
  let newStart = 0;
  let oldStart = 0;
  let newEnd = pages.length - 1;
  let oldEnd = live.length - 1;
  while (
    newStart <= newEnd &&
    oldStart <= oldEnd &&
    live[oldStart]!.page!.canUpdate(pages[newStart]!)
  ) {
    matched[newStart++] = live[oldStart++]!;
  }
  while (
    newStart <= newEnd &&
    oldStart <= oldEnd &&
    live[oldEnd]!.page!.canUpdate(pages[newEnd]!)
  ) {
    matched[newEnd--] = live[oldEnd--]!;
  }
  const keyed = new LinkedMap<Key, RouteEntry>();
  for (let i = oldStart; i <= oldEnd; i++) {
    const entry = live[i]!;
    if (entry.page!.key !== null) keyed.set(entry.page!.key, entry);
  }
  for (let i = newStart; i <= newEnd; i++) {
    const page = pages[i]!;
    const candidate = page.key === null ? undefined : keyed.get(page.key);
    if (candidate && candidate.page!.canUpdate(page)) {
      keyed.delete(page.key!);
      matched[i] = candidate;
    }
  }
  // New routes first, so that a page that fails leaves the history as it was and a corrected
  // page list applies normally.
  const created = new Map<number, RouteEntry>();
  try {
    for (let i = 0; i < pages.length; i++) {
      if (matched[i]) continue;
      const route = update.createRoute(pages[i]!);
      const entry = new RouteEntry(update.navigator, route, Lifecycle.staging, pages[i]!);
      update.entries.set(route, entry);
      created.set(i, entry);
    }
  } catch (exception) {
    for (const entry of created.values()) update.entries.delete(entry.route);
    throw exception;
  }
  const kept = new Set<RouteEntry>();
  const records: RouteEntry[] = pages.map((page, i) => {
    const entry = matched[i];
    if (!entry) return created.get(i)!;
    kept.add(entry);
    if (entry.page !== page) {
      const previous = entry.page;
      entry.page = page;
      if (entry.route.settings === previous) entry.route.updateSettings(page);
    }
    return entry;
  });
  // Leaving page routes, each under the record that was right below it.
  const locations = new LinkedMap<RouteTransitionRecord | null, RouteTransitionRecord>();
  const pagelessRecords = new LinkedMap<RouteTransitionRecord, readonly RouteTransitionRecord[]>();
  let below: RouteEntry | null = null;
  for (const entry of pageEntries) {
    if (!kept.has(entry)) {
      if (entry.isPresent) {
        entry.waitingForExit = true;
        for (const pageless of pagelessOf.get(entry)!) {
          if (pageless.isPresent) pageless.waitingForExit = true;
        }
      }
      locations.set(below, entry);
      const pageless = pagelessOf.get(entry)!;
      if (pageless.length) pagelessRecords.set(entry, pageless);
    }
    below = entry;
  }
  let resolved: RouteTransitionRecord[];
  try {
    resolved = [
      ...update.transitionDelegate.resolve({
        newPageRouteHistory: records,
        locationToExitingPageRoute: locations,
        pageRouteToPagelessRoutes: pagelessRecords,
      }),
    ];
  } catch (exception) {
    abandonPageUpdate(update, records);
    throw exception;
  }
  const expected = new Set<RouteEntry>([...records, ...locations.values()] as RouteEntry[]);
  const problems: string[] = [];
  for (const record of resolved) {
    if (!(record instanceof RouteEntry) || !expected.delete(record)) {
      problems.push(`${record} was returned but is not one of the records, or came twice`);
    }
  }
  for (const missing of expected) problems.push(`${missing.route} was left out`);
  for (const entry of [...records, ...locations.values()] as RouteEntry[]) {
    if (entry.isWaitingForEnteringDecision || entry.isWaitingForExitingDecision) {
      problems.push(`${entry.route} got no decision`);
    }
    for (const pageless of pagelessOf.get(entry) ?? []) {
      if (pageless.isWaitingForExitingDecision) problems.push(`${pageless.route} got no decision`);
    }
  }
  if (problems.length) {
    abandonPageUpdate(update, records);
    throw new ToolkitError(
      `The transition delegate ${describeIdentity(update.transitionDelegate)} ` +
        `returned an unusable result:\n${problems.join('\n')}`,
    );
  }
  const history: RouteEntry[] = [...leading];
  for (const record of resolved as RouteEntry[]) {
    history.push(record, ...(pagelessOf.get(record) ?? []));
  }
  return history;
}

/** Undoes the bookkeeping of a page update that cannot be applied. */
function abandonPageUpdate(update: PageListUpdate, records: readonly RouteEntry[]): void {
  for (const entry of update.history) entry.waitingForExit = false;
  for (const record of records) {
    if (record.state === Lifecycle.staging || !update.history.includes(record)) {
      update.entries.delete(record.route);
    }
  }
}
