// Fixtures for the container tests: fresh singletons and a tester per test, a route factory
// whose pages count their states, containers made without the host, and the root overlay.
import { afterEach, beforeEach, vi } from 'vitest';
import { Duration } from '../core/duration';
import { WidgetTester } from '../toolkit/testing/harness';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../toolkit/widgets/framework';
import { Overlay } from '../toolkit/widgets/overlay';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { ValueKey } from '../toolkit/foundation/keys';
import { CaravelChannel } from './channel';
import { CaravelContainer, CaravelPage, type CaravelRouteFactory } from './container';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { CaravelNavigator } from './navigator';
import { CaravelSpecificEntryRefreshMode, ContainerOverlay, overlayKey } from './overlay';
import { PageInfo } from './page_info';
import { PageVisibilityBinding } from './page_visibility';

/** The body of a test page; its states are kept so that tests can tell a rebuilt one. */
export class PageBody extends StatefulWidget {
  static override readonly typeName: string = 'PageBody';
  static readonly states: PageBodyState[] = [];

  constructor(readonly name: string | null) {
    super({ key: new ValueKey(`body ${name}`) });
  }

  createState(): PageBodyState {
    return new PageBodyState();
  }
}

export class PageBodyState extends State<PageBody> {
  static override readonly typeName: string = 'PageBodyState';
  disposed = false;

  override initState(): void {
    super.initState();
    PageBody.states.push(this);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return SizedBox.expand();
  }
}

/** Pages without transitions; the name "missing" has no page. */
export const testRouteFactory: CaravelRouteFactory = (settings) =>
  settings.name === 'missing'
    ? null
    : new PageRouteBuilder({
        settings,
        pageBuilder: () => new PageBody(settings.name),
        transitionDuration: Duration.zero,
        reverseTransitionDuration: Duration.zero,
      });

export function page(name: string | null, uniqueId: string | null = `id_${name}`): CaravelPage {
  return new CaravelPage(new PageInfo({ pageName: name, uniqueId }), testRouteFactory);
}

/** A container with the named pages, made as the app state makes one (no host involved). */
export function makeContainer(uniqueId: string, ...names: string[]): CaravelContainer {
  const info = new PageInfo({ pageName: names[0] ?? null, uniqueId, withContainer: true });
  const container = new CaravelContainer(info);
  names.forEach((name, i) => {
    container._pages.push(
      i === 0 ? new CaravelPage(info, testRouteFactory) : page(name, `${uniqueId}/${name}`),
    );
  });
  return container;
}

function resetSingletons(): void {
  CaravelNavigator.debugReset();
  CaravelChannel.debugReset();
  CaravelLifecycleBinding.debugReset();
  ContainerOverlay.debugReset();
  PageVisibilityBinding.debugReset();
  PageBody.states.length = 0;
}

export interface ContainerTestBed {
  readonly tester: WidgetTester;
  /** "enable <id>" / "disable <id>" for each back-gesture call. */
  readonly gestures: string[];
  /** Shows the root overlay that containers are inserted into. */
  pumpRoot(): void;
  /** Inserts `container`'s view into the root overlay and draws it. */
  show(container: CaravelContainer): void;
}

export function setUpContainerTests(): ContainerTestBed {
  let tester: WidgetTester | null = null;
  const gestures: string[] = [];
  beforeEach(() => {
    resetSingletons();
    gestures.length = 0;
    tester = new WidgetTester();
    CaravelNavigator.instance.routeFactory = testRouteFactory;
    vi.spyOn(CaravelChannel.prototype, 'enablePopGesture').mockImplementation((id) => {
      gestures.push(`enable ${id}`);
    });
    vi.spyOn(CaravelChannel.prototype, 'disablePopGesture').mockImplementation((id) => {
      gestures.push(`disable ${id}`);
    });
  });
  afterEach(() => {
    tester?.dispose();
    tester = null;
    vi.restoreAllMocks();
    resetSingletons();
  });
  const bed: ContainerTestBed = {
    get tester(): WidgetTester {
      if (!tester) throw new Error('The tester exists only inside a test.');
      return tester;
    },
    gestures,
    pumpRoot() {
      bed.tester.pumpWidget(new Overlay({ key: overlayKey }));
    },
    show(container) {
      ContainerOverlay.instance.refreshSpecificOverlayEntries(
        container,
        CaravelSpecificEntryRefreshMode.add,
      );
      bed.tester.pump();
    },
  };
  return bed;
}
