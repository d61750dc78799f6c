// Fixtures for the navigation tests: an observer that writes a log, page routes with a named
// keyed content, and a page class for page-list navigators.
import { Duration } from '../../core/duration';
import type { RType } from '../../core/types';
import { ValueKey } from '../foundation/keys';
import { SizedBox } from './box-widgets';
import type { BuildContext, Widget } from './framework';
import { NavigatorObserver, Page, type Route, RouteSettings } from './navigator';
import { PageRouteBuilder } from './pages';

export const ms = (milliseconds: number): Duration => new Duration({ milliseconds });

export const nameOf = (route: Route | null | undefined): string =>
  route ? (route.settings.name ?? '?') : '-';

/** Writes "push B A" (route, then the route below) for every event. */
export class LogObserver extends NavigatorObserver {
  readonly log: string[] = [];

  override didPush(route: Route, previousRoute: Route | null): void {
    this.log.push(`push ${nameOf(route)} ${nameOf(previousRoute)}`);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    this.log.push(`pop ${nameOf(route)} ${nameOf(previousRoute)}`);
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    this.log.push(`remove ${nameOf(route)} ${nameOf(previousRoute)}`);
  }

  override didReplace(options: { newRoute?: Route | null; oldRoute?: Route | null } = {}): void {
    this.log.push(`replace ${nameOf(options.newRoute)} ${nameOf(options.oldRoute)}`);
  }

  override didStartUserGesture(route: Route, previousRoute: Route | null): void {
    this.log.push(`gesture ${nameOf(route)} ${nameOf(previousRoute)}`);
  }

  override didStopUserGesture(): void {
    this.log.push('gesture end');
  }

  take(): string[] {
    return this.log.splice(0);
  }
}

/** Full-size content keyed by the route's name. */
export const content = (name: string): Widget => SizedBox.expand({ key: new ValueKey(name) });

export interface TestRouteOptions {
  duration?: number;
  opaque?: boolean;
  maintainState?: boolean;
  builder?: (context: BuildContext) => Widget;
  settings?: Page;
  type?: RType;
}

/** A page route named `name`, without a visible transition, taking `duration` ms each way. */
export function testRoute<T = unknown>(
  name: string,
  options: TestRouteOptions = {},
): PageRouteBuilder<T> {
  const duration = ms(options.duration ?? 0);
  const builder = options.builder ?? (() => content(name));
  return new PageRouteBuilder<T>(
    {
      settings: options.settings ?? new RouteSettings({ name }),
      pageBuilder: (context) => builder(context),
      transitionDuration: duration,
      reverseTransitionDuration: duration,
      opaque: options.opaque,
      maintainState: options.maintainState,
    },
    options.type,
  );
}

/** A page whose route is a test route of the same name (keyed by name unless told). */
export class TestPage extends Page {
  static override readonly typeName: string = 'TestPage';

  readonly duration: number;
  created = 0;

  constructor(name: string, options: { duration?: number; keyed?: boolean } = {}) {
    super({ name, key: options.keyed === false ? null : new ValueKey(name) });
    this.duration = options.duration ?? 0;
  }

  createRoute(): Route {
    this.created++;
    return testRoute(this.name!, { duration: this.duration, settings: this });
  }
}
