/**
 * The navigator's bookkeeping of its history: one entry per route, with the lifecycle state a
 * change records and the navigator then applies, and what was last announced to the route.
 */
import { StateError } from '../../core/errors';
import { describeIdentity } from '../foundation/errors';
import type { NavigatorState } from './navigator';
import type { Page, Route } from './route';
import { RouteTransitionRecord } from './transition-delegate';

export const enum Lifecycle {
  /** A new page's route waiting for the transition delegate. */
  staging,
  /** To be installed and added without a transition. */
  add,
  /** To be installed and pushed with its transition. */
  push,
  /** To be pushed, replacing the route below (announced as a replacement). */
  pushReplace,
  /** To be installed in place of another route, without a transition. */
  replace,
  /** Pushed; the entrance transition is running. */
  pushing,
  idle,
  /** Popped (the route agreed); observers are yet to hear of it. */
  pop,
  /** To be removed without a transition. */
  remove,
  /** Popped and announced; waiting for the route's exit transition to end. */
  popping,
  /** Removed and announced; shown until the route pushed above it has fully entered. */
  removing,
  /** To be taken out of the history and disposed. */
  dispose,
  disposed,
}

export function isPresentState(state: Lifecycle): boolean {
  return state >= Lifecycle.add && state <= Lifecycle.idle;
}

/** Present, or popped and still animating out: what neighbours animate with. */
export function isVisibleState(state: Lifecycle): boolean {
  return isPresentState(state) || state === Lifecycle.pop || state === Lifecycle.popping;
}

export class RouteEntry extends RouteTransitionRecord {
  static override readonly typeName: string = '_RouteEntry';

  state: Lifecycle;
  page: Page | null;
  pendingResult: unknown = null;
  /** For replacements: the route this one takes the place of. */
  replaced: Route | null = null;
  /** A replaced route leaves without a removal announcement. */
  reportRemoval = true;
  completeOnRemoval = false;
  finalizeRequested = false;
  waitingForExit = false;
  lastAnnouncedNext: Route | null = null;
  lastAnnouncedPrevious: Route | null = null;
  lastAnnouncedPoppedNext: Route | null = null;

  constructor(
    readonly navigator: NavigatorState,
    private readonly entryRoute: Route,
    state: Lifecycle,
    page: Page | null,
  ) {
    super();
    this.state = state;
    this.page = page;
  }

  get route(): Route {
    return this.entryRoute;
  }

  get isPresent(): boolean {
    return isPresentState(this.state);
  }

  get isWaitingForEnteringDecision(): boolean {
    return this.state === Lifecycle.staging;
  }

  get isWaitingForExitingDecision(): boolean {
    return this.waitingForExit;
  }

  private enter(state: Lifecycle, what: string): void {
    if (this.state !== Lifecycle.staging) {
      throw new StateError(`${what}: ${this.route} is not waiting to enter.`);
    }
    this.state = state;
  }

  private exit(what: string): void {
    if (!this.waitingForExit) {
      throw new StateError(`${what}: ${this.route} is not waiting to leave.`);
    }
    this.waitingForExit = false;
  }

  markForPush(): void {
    this.enter(Lifecycle.push, 'markForPush');
  }

  markForAdd(): void {
    this.enter(Lifecycle.add, 'markForAdd');
  }

  markForPop(result: unknown = null): void {
    this.exit('markForPop');
    this.navigator.checkResult(this.route, result);
    // A route that keeps itself (it handles pops) must still go: its page is gone.
    if (this.route.didPop(result)) this.state = Lifecycle.pop;
    else this.markRemoved(result, true);
  }

  markForComplete(result: unknown = null): void {
    this.exit('markForComplete');
    this.navigator.checkResult(this.route, result);
    this.markRemoved(result, true);
  }

  markForRemove(): void {
    this.exit('markForRemove');
    this.markRemoved(null, false);
  }

  /** @internal */
  markRemoved(result: unknown, complete: boolean, replaced = false): void {
    this.state = Lifecycle.remove;
    this.pendingResult = result;
    this.completeOnRemoval = complete;
    this.reportRemoval = !replaced;
  }

  override toString(): string {
    return `${describeIdentity(this)}(${this.route})`;
  }
}

/** Facts a route asks its navigator about itself. */
export interface RouteFacts {
  readonly current: boolean;
  readonly first: boolean;
  readonly activeBelow: boolean;
  readonly active: boolean;
}

export const noFacts: RouteFacts = Object.freeze({
  current: false,
  first: false,
  activeBelow: false,
  active: false,
});
