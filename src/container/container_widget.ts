/**
 * A container's view: its inner navigator over the container's pages. The inner navigator sends
 * named pushes and the pop of its last page to the container navigator, so that code written
 * for a plain navigator crosses native containers.
 */
import { hashCodeOf } from '../core/equality';
import { castError } from '../core/errors';
import type { Future } from '../core/future';
import { newStringKeyedMap, isStringKeyedMap, stringKeyedMapFrom } from '../core/string-keyed-maps';
import { runtimeTypeName, type RType } from '../core/types';
import { HeroController, HeroControllerScope } from '../toolkit/widgets/heroes';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../toolkit/widgets/framework';
import { Navigator, NavigatorState } from '../toolkit/widgets/navigator';
import type { Route } from '../toolkit/widgets/route';
import { CaravelPage, type CaravelContainer, setContainerLookup } from './container';
import { CaravelNavigator } from './navigator';
import { CaravelNavigatorObserver } from './navigator_observer';

export class CaravelContainerWidget extends StatefulWidget {
  static override readonly typeName: string = 'CaravelContainerWidget';

  readonly container: CaravelContainer;

  constructor(options: { container: CaravelContainer }) {
    super({ key: options.container.key });
    this.container = options.container;
  }

  createState(): CaravelContainerState {
    return new CaravelContainerState();
  }

  /** Views of containers with the same unique id stand for the same container. */
  equals(other: unknown): boolean {
    return (
      other instanceof CaravelContainerWidget &&
      other.container.pageInfo.uniqueId === this.container.pageInfo.uniqueId
    );
  }

  override get hashCode(): number {
    return hashCodeOf(this.container.pageInfo.uniqueId);
  }
}

class CaravelContainerState extends State<CaravelContainerWidget> {
  static override readonly typeName: string = 'CaravelContainerState';

  override initState(): void {
    super.initState();
    this.widget.container.addListener(this.refreshContainer);
  }

  override didUpdateWidget(oldWidget: CaravelContainerWidget): void {
    super.didUpdateWidget(oldWidget);
    if (this.widget.equals(oldWidget)) return;
    oldWidget.container.removeListener(this.refreshContainer);
    this.widget.container.addListener(this.refreshContainer);
  }

  override dispose(): void {
    this.widget.container.removeListener(this.refreshContainer);
    super.dispose();
  }

  readonly refreshContainer = (): void => {
    this.setState(() => {});
  };

  build(_context: BuildContext): Widget {
    const container = this.widget.container;
    return new HeroControllerScope({
      controller: new HeroController(),
      child: new NavigatorExt({
        key: container._navKey,
        // A fresh copy on every build: the navigator compares page lists by identity.
        pages: container.pages,
        onPopPage: this.onPopPage,
        observers: [new CaravelNavigatorObserver()],
      }),
    });
  }

  private readonly onPopPage = (route: Route, result: unknown): boolean => {
    if (!route.didPop(result)) return false;
    const page = route.settings;
    if (!(page instanceof CaravelPage)) throw castError(runtimeTypeName(page), 'CaravelPage');
    this.widget.container.removePage(page, { result });
    return true;
  };
}

/** The container's inner navigator. */
export class NavigatorExt extends Navigator {
  static override readonly typeName: string = 'NavigatorExt';

  override createState(): NavigatorExtState {
    return new NavigatorExtState();
  }
}

export class NavigatorExtState extends NavigatorState {
  static override readonly typeName: string = 'NavigatorExtState';

  /** Opens the name through the container navigator, which may open a native container. */
  override pushNamed<T = unknown>(
    routeName: string,
    options: { arguments?: unknown } = {},
    type?: RType,
  ): Future<T | null> {
    const args = options.arguments;
    const navigator = CaravelNavigator.instance;
    if (isStringKeyedMap(args)) return navigator.push<T>(routeName, { arguments: args }, type);
    if (args instanceof Map) {
      return navigator.push<T>(routeName, { arguments: stringKeyedMapFrom(args) }, type);
    }
    return navigator.push<T>(routeName, undefined, type);
  }

  /** The last page of the container closes the native container instead. */
  override pop<T = unknown>(result?: T | null): void {
    if (this.canPop()) {
      super.pop(result);
      return;
    }
    void CaravelNavigator.instance.pop(result ?? newStringKeyedMap());
  }
}

setContainerLookup(
  (context) => context.findAncestorStateOfType(CaravelContainerState)?.widget.container ?? null,
);
