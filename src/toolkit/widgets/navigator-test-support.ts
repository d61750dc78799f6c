// Fixtures for the navigation tests: a fresh tester and navigator key per test, an observer that
// writes a log, page routes with a named keyed content, a page class for page-list navigators and
// a scripted pointer swipe.
import { afterEach, beforeEach, expect } from 'vitest';
import { Duration } from '../../core/duration';
import type { RType } from '../../core/types';
import { ValueKey } from '../foundation/keys';
import { PointerDownEvent, PointerMoveEvent, PointerUpEvent } from '../gestures/events';
import type { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { type BuildContext, type Widget } from './framework';
import { GlobalKey } from './element';
import { Navigator, type NavigatorState } from './navigator';
import { NavigatorObserver } from './navigator-observer';
import { Page, type Route, RouteSettings } from './route';
import { PageRouteBuilder } from './pages';
import { ms } from '../../core/async-test-support';
export { ms };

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

/** A navigator under `key` starting with `routes`, to nest in a page. */
export const nestedNavigator = (key: GlobalKey<NavigatorState>, ...routes: Route[]): Navigator =>
  new Navigator({ key, onGenerateInitialRoutes: () => routes });

/** What a navigation test works with; every member is made afresh for each test. */
export interface NavigatorTestBed<O extends LogObserver = LogObserver> {
  readonly tester: WidgetTester;
  readonly navKey: GlobalKey<NavigatorState>;
  readonly observer: O;
  /** The state of the navigator under `navKey`. */
  nav(): NavigatorState;
  /** What the navigator's `maybePop` answers once everything has settled. */
  maybePop(): unknown;
  /** The context of the widget keyed `name`. */
  contextOf(name: string): BuildContext;
  /** Shows a navigator under `navKey`, observed by `observer`, starting with `routes`. */
  pumpNavigator(routes: readonly Route[], wrap?: (navigator: Widget) => Widget): void;
}

/**
 * Registers the hooks that make a tester, a navigator key and an observer before each test and,
 * after it, dispose of the tester and fail the test on any error the toolkit reported.
 */
export function setUpNavigatorTests(): NavigatorTestBed;
export function setUpNavigatorTests<O extends LogObserver>(
  makeObserver: () => O,
): NavigatorTestBed<O>;
export function setUpNavigatorTests(
  makeObserver: () => LogObserver = () => new LogObserver(),
): NavigatorTestBed {
  let tester: WidgetTester | null = null;
  let navKey: GlobalKey<NavigatorState> | null = null;
  let observer: LogObserver | null = null;
  beforeEach(() => {
    tester = new WidgetTester();
    navKey = new GlobalKey<NavigatorState>();
    observer = makeObserver();
  });
  afterEach(() => {
    const current = tester!;
    tester = null;
    current.dispose();
    expect(current.errors.map((details) => details.summary)).toEqual([]);
  });
  const bed: NavigatorTestBed = {
    get tester() {
      return tester!;
    },
    get navKey() {
      return navKey!;
    },
    get observer() {
      return observer!;
    },
    nav: () => navKey!.currentState!,
    maybePop: () => {
      let answer: unknown;
      navKey!.currentState!.maybePop().then((value) => (answer = value));
      tester!.pumpAndSettle();
      return answer;
    },
    contextOf: (name) => tester!.element(tester!.byKey(new ValueKey(name))),
    pumpNavigator: (routes, wrap = (navigator) => navigator) => {
      tester!.pumpWidget(
        wrap(
          new Navigator({
            key: navKey!,
            observers: [observer!],
            onGenerateInitialRoutes: () => routes.slice(),
          }),
        ),
      );
    },
  };
  return bed;
}

export interface DragPointerOptions {
  /** The pointer's id; unique among the pointers down at once. */
  pointer: number;
  from: Offset;
  /** The moves, 16 ms apart, each followed by a frame. */
  steps: readonly Offset[];
  /** How long the finger rests after the last move. */
  holdMs?: number;
  /** Runs after each move's frame. */
  afterMove?: () => void;
  /** Whether the finger lifts at the end (default true). */
  release?: boolean;
}

/** Drags a pointer with time stamps on the tester's clock, so that velocities are real. */
export function dragPointer(tester: WidgetTester, options: DragPointerOptions): void {
  const { pointer, holdMs = 0, afterMove, release = true } = options;
  const stamp = () => new Duration({ microseconds: Math.round(tester.now * 1000) });
  let position = options.from;
  tester.dispatch(new PointerDownEvent({ pointer, position, timeStamp: stamp() }));
  for (const step of options.steps) {
    tester.pump(16);
    const next = position.add(step);
    tester.dispatch(
      new PointerMoveEvent({
        pointer,
        position: next,
        delta: next.subtract(position),
        timeStamp: stamp(),
      }),
    );
    position = next;
    tester.pump();
    afterMove?.();
  }
  if (holdMs > 0) tester.pump(holdMs);
  if (release) tester.dispatch(new PointerUpEvent({ pointer, position, timeStamp: stamp() }));
}
