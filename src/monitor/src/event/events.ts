/**
 * Monitoring events: what the binding hooks, the navigator observers, the host container and
 * start-up's guarded zone hand to `Performance.pushEvent`. Observers match an event by its
 * exact class, so every event class here is final in use.
 */
import { Duration } from '../../../core/duration';
import { LangEnum } from '../../../core/enums';
import type { PointerEvent } from '../../../toolkit/gestures/events';
import type { RenderObject } from '../../../toolkit/rendering/object';

export abstract class BaseEvent {
  static readonly typeName: string = 'BaseEvent';
}

/** A class of events as the buses key it: the exact class, never a base class. */
export type EventType = abstract new (...args: never[]) => BaseEvent;

/** The event-observer role: recorders and the other subscribers of the event bus. */
export interface TimingObserver {
  onReceivedEvent(event: BaseEvent): void;
}

export class RouterEventType extends LangEnum {
  static override readonly typeName: string = 'RouterEventType';
  static readonly pop = new RouterEventType(0, 'pop');
  static readonly push = new RouterEventType(1, 'push');
  static readonly remove = new RouterEventType(2, 'remove');
  static readonly replace = new RouterEventType(3, 'replace');
  static readonly values: readonly RouterEventType[] = Object.freeze([
    RouterEventType.pop,
    RouterEventType.push,
    RouterEventType.remove,
    RouterEventType.replace,
  ]);
}

export class RenderEventType extends LangEnum {
  static override readonly typeName: string = 'RenderEventType';
  static readonly beginFrame = new RenderEventType(0, 'beginFrame');
  static readonly endFrame = new RenderEventType(1, 'endFrame');
  static readonly values: readonly RenderEventType[] = Object.freeze([
    RenderEventType.beginFrame,
    RenderEventType.endFrame,
  ]);
}

export class ContainerLifeCycleEventType extends LangEnum {
  static override readonly typeName: string = 'ContainerLifeCycleEventType';
  static readonly disappear = new ContainerLifeCycleEventType(0, 'disappear');
  static readonly appear = new ContainerLifeCycleEventType(1, 'appear');
  static readonly values: readonly ContainerLifeCycleEventType[] = Object.freeze([
    ContainerLifeCycleEventType.disappear,
    ContainerLifeCycleEventType.appear,
  ]);
}

export class ContainerEventType extends LangEnum {
  static override readonly typeName: string = 'ContainerEventType';
  static readonly pushNavigator = new ContainerEventType(0, 'pushNavigator');
  static readonly popNavigator = new ContainerEventType(1, 'popNavigator');
  static readonly removeNavigator = new ContainerEventType(2, 'removeNavigator');
  static readonly replaceNavigator = new ContainerEventType(3, 'replaceNavigator');
  static readonly values: readonly ContainerEventType[] = Object.freeze([
    ContainerEventType.pushNavigator,
    ContainerEventType.popNavigator,
    ContainerEventType.removeNavigator,
    ContainerEventType.replaceNavigator,
  ]);
}

export class AppStatusEventType extends LangEnum {
  static override readonly typeName: string = 'AppStatusEventType';
  static readonly disappear = new AppStatusEventType(0, 'disappear');
  static readonly appear = new AppStatusEventType(1, 'appear');
  static readonly values: readonly AppStatusEventType[] = Object.freeze([
    AppStatusEventType.disappear,
    AppStatusEventType.appear,
  ]);
}

/** One page as monitoring sees it; compared by identity. */
export class PageInfoData {
  static readonly typeName: string = 'PageInfoData';

  uniqueId: string | null;
  pageName: string | null;
  /** 1-based position in the whole page stack; set when the page stack takes the page. */
  pageCount: number | null = null;
  readonly duration: Duration = Duration.zero;

  constructor(uniqueId: string | null, pageName: string | null) {
    this.uniqueId = uniqueId;
    this.pageName = pageName;
  }
}

/** One host container's navigator as monitoring sees it; compared by identity. */
export class NavigatorInfoData {
  static readonly typeName: string = 'NavigatorInfoData';

  uniqueId: string | null;
  pageName: string | null;
  /** Absent until the page stack pushes the first page into it. */
  pageList: PageInfoData[] | null = null;

  constructor(uniqueId: string | null, pageName: string | null) {
    this.uniqueId = uniqueId;
    this.pageName = pageName;
  }
}

export class UserInputEvent extends BaseEvent {
  static override readonly typeName: string = 'UserInputEvent';

  readonly event: PointerEvent;

  constructor(event: PointerEvent) {
    super();
    this.event = event;
  }
}

export class RouterEvent extends BaseEvent {
  static override readonly typeName: string = 'RouterEvent';

  readonly type: RouterEventType;
  pageInfoData: PageInfoData | null;
  /** The replaced page; only for `replace`. */
  oldPageInfoData: PageInfoData | null;

  constructor(
    type: RouterEventType,
    pageInfoData: PageInfoData | null,
    options: { oldPageInfoData?: PageInfoData | null } = {},
  ) {
    super();
    this.type = type;
    this.pageInfoData = pageInfoData;
    this.oldPageInfoData = options.oldPageInfoData ?? null;
  }
}

export class ExceptionEvent extends BaseEvent {
  static override readonly typeName: string = 'ExceptionEvent';

  readonly error: string;
  readonly stack: string;
  readonly type: string | null;

  constructor(error: string, stack: string, type: string | null = null) {
    super();
    this.error = error;
    this.stack = stack;
    this.type = type;
  }
}

export class ContainerLifeCycleEvent extends BaseEvent {
  static override readonly typeName: string = 'ContainerLifeCycleEvent';

  readonly type: ContainerLifeCycleEventType;
  navigatorInfoData: NavigatorInfoData | null;

  constructor(type: ContainerLifeCycleEventType, navigatorInfoData: NavigatorInfoData | null) {
    super();
    this.type = type;
    this.navigatorInfoData = navigatorInfoData;
  }
}

export class ContainerEvent extends BaseEvent {
  static override readonly typeName: string = 'ContainerEvent';

  readonly type: ContainerEventType;
  navigatorInfoData: NavigatorInfoData | null;

  constructor(type: ContainerEventType, navigatorInfoData: NavigatorInfoData | null) {
    super();
    this.type = type;
    this.navigatorInfoData = navigatorInfoData;
  }
}

export class AppStatusEvent extends BaseEvent {
  static override readonly typeName: string = 'AppStatusEvent';

  readonly type: AppStatusEventType;

  constructor(type: AppStatusEventType) {
    super();
    this.type = type;
  }
}

export class RenderEvent extends BaseEvent {
  static override readonly typeName: string = 'RenderEvent';

  readonly type: RenderEventType;
  /** The view's root render object; given at the end of a frame only. */
  readonly renderObject: RenderObject | null;

  constructor(type: RenderEventType, renderObject: RenderObject | null = null) {
    super();
    this.type = type;
    this.renderObject = renderObject;
  }
}

/** A page's render times were taken; pushed by the page-time recorders, taken by nobody. */
export class PageRenderEvent extends BaseEvent {
  static override readonly typeName: string = 'PageRenderEvent';
}

/** The page stack's signal that a page appeared or left; carries nothing, taken by nobody. */
export class PageLifecycleEvent extends BaseEvent {
  static override readonly typeName: string = 'PageLifecycleEvent';
}

/** Delivered by the event bus once every observer of `event` has seen it. */
export class AfterEvent extends BaseEvent {
  static override readonly typeName: string = 'AfterEvent';

  readonly event: BaseEvent;

  constructor(event: BaseEvent) {
    super();
    this.event = event;
  }
}

// The next three are only subscription keys of recorders: nothing pushes them.

export class CustomEvent extends BaseEvent {
  static override readonly typeName: string = 'CustomEvent';
}

export class CustomEndTimeEvent extends BaseEvent {
  static override readonly typeName: string = 'CustomEndTimeEvent';
}

export class PageEvent extends BaseEvent {
  static override readonly typeName: string = 'PageEvent';
}
