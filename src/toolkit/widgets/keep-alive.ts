/**
 * Keeping children of lazy lists alive: `KeepAlive` marks a list child to be parked instead of
 * dropped when it scrolls out of the cache window; `AutomaticKeepAlive` sets that mark while
 * any State below it (an `AutomaticKeepAliveClientMixin`) asks for it.
 */
import { ChangeNotifier } from '../foundation/change-notifier';
import type { Key } from '../foundation/keys';
import type { RenderObject } from '../rendering/object';
import { SliverMultiBoxAdaptorParentData } from '../rendering/sliver-multi-box-adaptor';
import {
  type BuildContext,
  ParentDataWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { Notification, NotificationListener } from './notification-listener';

/** Marks whether the child of a lazy list is kept when it scrolls out of view. */
export class KeepAlive extends ParentDataWidget {
  static override readonly typeName: string = 'KeepAlive';

  readonly keepAlive: boolean;

  constructor(options: { key?: Key | null; keepAlive: boolean; child: Widget }) {
    super(options);
    this.keepAlive = options.keepAlive;
  }

  override debugIsValidRenderObject(renderObject: RenderObject): boolean {
    return renderObject.parentData instanceof SliverMultiBoxAdaptorParentData;
  }

  override applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as SliverMultiBoxAdaptorParentData;
    if (data.keepAlive === this.keepAlive) return;
    data.keepAlive = this.keepAlive;
    // A parked child that is no longer wanted goes at the sliver's next layout.
    if (!this.keepAlive && data.keptAlive) renderObject.parent?.markNeedsLayout();
  }

  override get debugTypicalAncestorWidgetClass(): string {
    return 'SliverWithKeepAliveWidget';
  }
}

/** A client's claim on being kept alive; disposing it releases the claim. */
export class KeepAliveHandle extends ChangeNotifier {
  static override readonly typeName: string = 'KeepAliveHandle';

  private released = false;

  /** Releases the claim: the listening `AutomaticKeepAlive` forgets it. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }
}

/**
 * Asks the `AutomaticKeepAlive` widgets above the dispatching context to keep their child while
 * `handle` is not released. It bubbles on past each of them, so nested lists all keep theirs.
 */
export class KeepAliveNotification extends Notification {
  static override readonly typeName: string = 'KeepAliveNotification';

  constructor(readonly handle: KeepAliveHandle) {
    super();
  }
}

/** Keeps its child alive while a client below holds a keep-alive handle. */
export class AutomaticKeepAlive extends StatefulWidget {
  static override readonly typeName: string = 'AutomaticKeepAlive';

  readonly child: Widget;

  constructor(options: { key?: Key | null; child: Widget }) {
    super(options);
    this.child = options.child;
  }

  createState(): AutomaticKeepAliveState {
    return new AutomaticKeepAliveState();
  }
}

export class AutomaticKeepAliveState extends State<AutomaticKeepAlive> {
  static override readonly typeName: string = '_AutomaticKeepAliveState';

  private readonly handles = new Map<KeepAliveHandle, () => void>();
  private keepingAlive = false;
  // Made once per child widget, so that a change of the keep-alive does not rebuild the child.
  private listener: Widget | null = null;

  override initState(): void {
    super.initState();
    this.listener = this.listen(this.widget.child);
  }

  override didUpdateWidget(oldWidget: AutomaticKeepAlive): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.child !== this.widget.child) this.listener = this.listen(this.widget.child);
  }

  private listen(child: Widget): Widget {
    return new NotificationListener<KeepAliveNotification>({
      type: KeepAliveNotification,
      onNotification: (notification) => {
        this.addClient(notification.handle);
        return false;
      },
      child,
    });
  }

  /** Whether a client holds a handle now. */
  get debugKeepingAlive(): boolean {
    return this.keepingAlive;
  }

  /** @internal */
  addClient(handle: KeepAliveHandle): void {
    if (this.handles.has(handle)) return;
    const onRelease = (): void => this.removeClient(handle);
    this.handles.set(handle, onRelease);
    handle.addListener(onRelease);
    if (!this.keepingAlive) {
      this.keepingAlive = true;
      this.setState(() => {});
    }
  }

  private removeClient(handle: KeepAliveHandle): void {
    const onRelease = this.handles.get(handle);
    if (!onRelease) return;
    this.handles.delete(handle);
    handle.removeListener(onRelease);
    if (this.handles.size === 0 && this.keepingAlive) {
      this.keepingAlive = false;
      if (this.mounted) this.setState(() => {});
    }
  }

  override dispose(): void {
    for (const [handle, onRelease] of this.handles) handle.removeListener(onRelease);
    this.handles.clear();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return new KeepAlive({ keepAlive: this.keepingAlive, child: this.listener! });
  }
}

/**
 * A State that can ask to be kept alive in a lazy list: it answers `wantKeepAlive` and calls
 * `updateKeepAlive()` when the answer changes.
 */
export abstract class AutomaticKeepAliveClientMixin<
  T extends StatefulWidget = StatefulWidget,
> extends State<T> {
  static override readonly typeName: string = 'AutomaticKeepAliveClientMixin';

  private keepAliveHandle: KeepAliveHandle | null = null;

  abstract get wantKeepAlive(): boolean;

  private ensureKeepAlive(): void {
    const handle = new KeepAliveHandle();
    this.keepAliveHandle = handle;
    new KeepAliveNotification(handle).dispatch(this.context);
  }

  private releaseKeepAlive(): void {
    this.keepAliveHandle?.dispose();
    this.keepAliveHandle = null;
  }

  /** Claims or releases the keep-alive after `wantKeepAlive` changed. */
  protected updateKeepAlive(): void {
    if (this.wantKeepAlive) {
      if (!this.keepAliveHandle) this.ensureKeepAlive();
    } else if (this.keepAliveHandle) {
      this.releaseKeepAlive();
    }
  }

  override initState(): void {
    super.initState();
    if (this.wantKeepAlive) this.ensureKeepAlive();
  }

  override activate(): void {
    super.activate();
    if (this.wantKeepAlive && !this.keepAliveHandle) this.ensureKeepAlive();
  }

  override deactivate(): void {
    if (this.keepAliveHandle) this.releaseKeepAlive();
    super.deactivate();
  }
}
