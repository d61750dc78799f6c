/** Lets a page veto a back request: its callback is asked before its route pops. */
import type { Key } from '../foundation/keys';
import { type BuildContext, State, StatefulWidget, type Widget } from './framework';
import { ModalRoute, type WillPopCallback } from './routes';

export class WillPopScope extends StatefulWidget {
  static override readonly typeName: string = 'WillPopScope';

  /** Asked before the enclosing route pops; false keeps it. Null: no say. */
  readonly onWillPop: WillPopCallback | null;
  readonly child: Widget;

  constructor(options: { key?: Key | null; onWillPop?: WillPopCallback | null; child: Widget }) {
    super(options);
    this.onWillPop = options.onWillPop ?? null;
    this.child = options.child;
  }

  createState(): State<WillPopScope> {
    return new WillPopScopeState();
  }
}

class WillPopScopeState extends State<WillPopScope> {
  static override readonly typeName: string = '_WillPopScopeState';

  /** The route and callback registered now, so that each is unregistered exactly once. */
  private route: ModalRoute | null = null;
  private registered: WillPopCallback | null = null;

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.register(ModalRoute.of(this.context), this.widget.onWillPop);
  }

  override didUpdateWidget(oldWidget: WillPopScope): void {
    super.didUpdateWidget(oldWidget);
    this.register(this.route, this.widget.onWillPop);
  }

  override dispose(): void {
    this.register(null, null);
    super.dispose();
  }

  private register(route: ModalRoute | null, callback: WillPopCallback | null): void {
    if (route === this.route && callback === this.registered) return;
    if (this.route && this.registered) this.route.removeScopedWillPopCallback(this.registered);
    this.route = route;
    this.registered = callback;
    if (route && callback) route.addScopedWillPopCallback(callback);
  }

  build(_context: BuildContext): Widget {
    return this.widget.child;
  }
}
