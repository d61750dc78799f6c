/**
 * Transition delegates: for a new page list, they decide which routes enter with a transition
 * and which leave with one, and the order of the leaving routes among the new ones.
 */
import { type RType, setTypeArguments } from '../../core/types';
import type { Route } from './route';

/** A route of a page-list update waiting for the delegate's decision on how it comes or goes. */
export abstract class RouteTransitionRecord {
  static readonly typeName: string = 'RouteTransitionRecord';

  abstract get route(): Route;
  /** A new page's route: push it (animated) or add it. */
  abstract get isWaitingForEnteringDecision(): boolean;
  /** A removed page's route: pop, complete or remove it. */
  abstract get isWaitingForExitingDecision(): boolean;
  abstract markForPush(): void;
  abstract markForAdd(): void;
  abstract markForPop(result?: unknown): void;
  abstract markForComplete(result?: unknown): void;
  abstract markForRemove(): void;
}

export interface TransitionDelegateInput {
  /** The records of the new page list, in order. */
  readonly newPageRouteHistory: readonly RouteTransitionRecord[];
  /** Each leaving page route, under the record that was right below it (null: the bottom). */
  readonly locationToExitingPageRoute: ReadonlyMap<
    RouteTransitionRecord | null,
    RouteTransitionRecord
  >;
  /** The pageless routes that sat above a leaving page route. */
  readonly pageRouteToPagelessRoutes: ReadonlyMap<
    RouteTransitionRecord,
    readonly RouteTransitionRecord[]
  >;
}

/** Decides how the routes of a page-list update enter and leave, and their final order. */
export abstract class TransitionDelegate<_T = unknown> {
  static readonly typeName: string = 'TransitionDelegate';

  constructor(type?: RType) {
    if (type) setTypeArguments(this, [type]);
  }

  /**
   * Marks every waiting record and returns all records (new and leaving) in their new order,
   * each leaving one somewhere above its location.
   */
  abstract resolve(input: TransitionDelegateInput): Iterable<RouteTransitionRecord>;
}

/**
 * A new top page is pushed and other new pages added; a removed page that was on top pops with
 * its transition unless a new top is pushed over it; other removed pages are completed.
 */
export class DefaultTransitionDelegate<T = unknown> extends TransitionDelegate<T> {
  static override readonly typeName: string = 'DefaultTransitionDelegate';
  static readonly instance: DefaultTransitionDelegate = new DefaultTransitionDelegate();

  resolve(input: TransitionDelegateInput): Iterable<RouteTransitionRecord> {
    const { newPageRouteHistory, locationToExitingPageRoute, pageRouteToPagelessRoutes } = input;
    const results: RouteTransitionRecord[] = [];
    const placeExiting = (location: RouteTransitionRecord | null, isLast: boolean): void => {
      let below = location;
      for (;;) {
        const exiting = locationToExitingPageRoute.get(below);
        if (!exiting) return;
        if (exiting.isWaitingForExitingDecision) {
          const pageless = pageRouteToPagelessRoutes.get(exiting) ?? [];
          const lastExiting = isLast && !locationToExitingPageRoute.has(exiting);
          if (lastExiting && pageless.length === 0) {
            exiting.markForPop(exiting.route.currentResult);
          } else {
            exiting.markForComplete(exiting.route.currentResult);
          }
          for (let i = 0; i < pageless.length; i++) {
            const record = pageless[i]!;
            if (!record.isWaitingForExitingDecision) continue;
            if (lastExiting && i === pageless.length - 1) {
              record.markForPop(record.route.currentResult);
            } else {
              record.markForComplete(record.route.currentResult);
            }
          }
        }
        results.push(exiting);
        below = exiting;
      }
    };
    placeExiting(null, newPageRouteHistory.length === 0);
    for (let i = 0; i < newPageRouteHistory.length; i++) {
      const record = newPageRouteHistory[i]!;
      const isLast = i === newPageRouteHistory.length - 1;
      if (record.isWaitingForEnteringDecision) {
        if (isLast && !locationToExitingPageRoute.has(record)) record.markForPush();
        else record.markForAdd();
      }
      results.push(record);
      placeExiting(record, isLast);
    }
    return results;
  }
}
