/**
 * The pages of a tab bar: the page of the controller's index is shown. A page is built the first
 * time it is selected, and when another is selected it is dropped unless a State below it asks
 * to be kept alive (`AutomaticKeepAliveClientMixin`); a kept page stays mounted, hidden.
 * A horizontal swipe past a third of the view, or a fling, selects the neighbouring page; the
 * pages change at once, without sliding.
 */
import { ArgumentError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import { ValueKey } from '../foundation/keys';
import { StackFit } from '../painting/enums';
import { SizedBox } from '../widgets/box-widgets';
import { type BuildContext, State, StatefulWidget, type Widget } from '../widgets/framework';
import { type KeepAliveHandle, KeepAliveNotification } from '../widgets/keep-alive';
import { NotificationListener } from '../widgets/notification-listener';
import { IndexedStack } from '../widgets/stack';
import { GestureDetector } from '../widgets/gesture-detector';
import { kMinFlingVelocity } from '../gestures/events';
import { DefaultTabController, type TabController } from './tab-controller';

interface TabBarViewOptions {
  key?: Key | null;
  children: readonly Widget[];
  /** By default the enclosing `DefaultTabController`'s. */
  controller?: TabController | null;
}

export class TabBarView extends StatefulWidget {
  static override readonly typeName: string = 'TabBarView';

  readonly children: readonly Widget[];
  readonly controller: TabController | null;

  constructor(options: TabBarViewOptions) {
    super(options);
    if (!Array.isArray(options.children)) {
      throw ArgumentError.value(options.children, 'children', 'A TabBarView needs a list of pages');
    }
    this.children = Object.freeze([...options.children]);
    this.controller = options.controller ?? null;
  }

  createState(): TabBarViewState {
    return new TabBarViewState();
  }
}

export class TabBarViewState extends State<TabBarView> {
  static override readonly typeName: string = '_TabBarViewState';

  private controller: TabController | null = null;
  private currentIndex = 0;
  // The keep-alive claims of each page, by page index.
  private readonly claims = new Map<number, Set<KeepAliveHandle>>();
  // The pages the last build kept in the tree.
  private readonly mountedPages = new Set<number>();
  // How far the current horizontal swipe has gone.
  private swiped = 0;

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.bind();
  }

  override didUpdateWidget(oldWidget: TabBarView): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.controller !== this.widget.controller) this.bind();
  }

  private bind(): void {
    const next = this.widget.controller ?? DefaultTabController.of(this.context);
    if (next === this.controller) return;
    this.controller?.removeListener(this.onChange);
    this.controller = next;
    next.addListener(this.onChange);
    this.currentIndex = next.index;
  }

  private readonly onChange = (): void => {
    const index = this.controller?.index ?? 0;
    if (index !== this.currentIndex && this.mounted)
      this.setState(() => (this.currentIndex = index));
  };

  /** Whether page `index` is in the tree now (shown, or hidden and kept alive). */
  debugIsPageMounted(index: number): boolean {
    return this.mountedPages.has(index);
  }

  private endSwipe(velocity: number): void {
    const controller = this.controller;
    const width = this.context.size?.width ?? 0;
    const swiped = this.swiped;
    this.swiped = 0;
    if (controller === null || controller.indexIsChanging) return;
    // Towards the left (negative) is the next page.
    const towards =
      velocity <= -kMinFlingVelocity || swiped < -width / 3
        ? 1
        : velocity >= kMinFlingVelocity || swiped > width / 3
          ? -1
          : 0;
    const next = controller.index + towards;
    if (towards !== 0 && next >= 0 && next < controller.length) controller.animateTo(next);
  }

  private claim(index: number, handle: KeepAliveHandle): void {
    let handles = this.claims.get(index);
    if (handles === undefined) this.claims.set(index, (handles = new Set()));
    if (handles.has(handle)) return;
    handles.add(handle);
    const onRelease = (): void => {
      handle.removeListener(onRelease);
      handles.delete(handle);
      // A hidden page that no longer wants to be kept goes at the next build.
      if (handles.size === 0 && index !== this.currentIndex && this.mountedPages.has(index)) {
        if (this.mounted) this.setState(() => {});
      }
    };
    handle.addListener(onRelease);
  }

  private isKept(index: number): boolean {
    return (this.claims.get(index)?.size ?? 0) > 0;
  }

  override dispose(): void {
    this.controller?.removeListener(this.onChange);
    this.controller = null;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    const children = this.widget.children;
    const pages: Widget[] = [];
    for (let i = 0; i < children.length; i++) {
      const shown = i === this.currentIndex || (this.mountedPages.has(i) && this.isKept(i));
      if (shown) this.mountedPages.add(i);
      else this.mountedPages.delete(i);
      pages.push(
        shown
          ? new NotificationListener<KeepAliveNotification>({
              key: new ValueKey<number>(i),
              type: KeepAliveNotification,
              onNotification: (notification) => {
                this.claim(i, notification.handle);
                return true;
              },
              child: children[i]!,
            })
          : SizedBox.shrink(),
      );
    }
    const index = children.length === 0 ? null : Math.min(this.currentIndex, children.length - 1);
    return new GestureDetector({
      onHorizontalDragStart: () => (this.swiped = 0),
      onHorizontalDragUpdate: (details) => (this.swiped += details.primaryDelta ?? 0),
      onHorizontalDragEnd: (details) => this.endSwipe(details.primaryVelocity ?? 0),
      child: new IndexedStack({ index, fit: StackFit.expand, children: pages }),
    });
  }
}
