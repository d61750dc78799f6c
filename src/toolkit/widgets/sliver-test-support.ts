// Fixtures for sliver and viewport tests: an offset that moves when told, items that record
// their builds and disposals, and a list of such items.
import { Future } from '../../core/future';
import { ValueKey } from '../foundation/keys';
import { ScrollDirection, ViewportOffset } from '../rendering/viewport-offset';
import { SizedBox } from './box-widgets';
import type { State } from './framework';
import { type BuildContext, StatefulWidget, type Widget } from './framework';
import { AutomaticKeepAliveClientMixin } from './keep-alive';

/** An offset that jumps when told and reports what the viewport told it. */
export class TestViewportOffset extends ViewportOffset {
  static override readonly typeName: string = 'TestViewportOffset';

  viewportDimension: number | null = null;
  minScrollExtent: number | null = null;
  maxScrollExtent: number | null = null;
  corrections = 0;

  constructor(private value = 0) {
    super();
  }

  get pixels(): number {
    return this.value;
  }

  get hasPixels(): boolean {
    return true;
  }

  applyViewportDimension(viewportDimension: number): boolean {
    this.viewportDimension = viewportDimension;
    return true;
  }

  applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    this.minScrollExtent = minScrollExtent;
    this.maxScrollExtent = maxScrollExtent;
    return true;
  }

  correctBy(correction: number): void {
    this.corrections++;
    this.value += correction;
  }

  jumpTo(pixels: number): void {
    if (pixels === this.value) return;
    this.value = pixels;
    this.notifyListeners();
  }

  animateTo(to: number): Future<void> {
    this.jumpTo(to);
    return Future.value(undefined);
  }

  get userScrollDirection(): ScrollDirection {
    return ScrollDirection.idle;
  }

  get allowImplicitScrolling(): boolean {
    return false;
  }
}

/** What the items of a list did: indexes built, states alive, states disposed. */
export class ItemLog {
  readonly built: number[] = [];
  readonly alive = new Set<number>();
  readonly disposed: number[] = [];
  /** Builds of the items' states, first builds included. */
  stateBuilds = 0;

  /** The key of item `index`. */
  key(index: number): ValueKey<string> {
    return new ValueKey(`item ${index}`);
  }
}

/** An item `extent` long that logs its state's life; `keepAlive` asks to be kept. */
export class LoggedItem extends StatefulWidget {
  static override readonly typeName: string = 'LoggedItem';

  constructor(
    readonly index: number,
    readonly log: ItemLog,
    readonly extent = 50,
    readonly keepAlive = false,
  ) {
    super({ key: new ValueKey(`item ${index}`) });
  }

  createState(): State {
    return new LoggedItemState();
  }
}

class LoggedItemState extends AutomaticKeepAliveClientMixin<LoggedItem> {
  get wantKeepAlive(): boolean {
    return this.widget.keepAlive;
  }

  override initState(): void {
    super.initState();
    this.widget.log.alive.add(this.widget.index);
  }

  override didUpdateWidget(oldWidget: LoggedItem): void {
    super.didUpdateWidget(oldWidget);
    this.updateKeepAlive();
  }

  override dispose(): void {
    this.widget.log.alive.delete(this.widget.index);
    this.widget.log.disposed.push(this.widget.index);
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    this.widget.log.stateBuilds++;
    return new SizedBox({ height: this.widget.extent, width: this.widget.extent });
  }
}

/** An item builder over `log`, counting its calls there. */
export function loggedBuilder(
  log: ItemLog,
  options: { extent?: number; keepAlive?: (index: number) => boolean } = {},
): (context: BuildContext, index: number) => Widget {
  return (_context, index) => {
    log.built.push(index);
    return new LoggedItem(index, log, options.extent ?? 50, options.keepAlive?.(index) ?? false);
  };
}

/** The sorted indexes in `set`. */
export function sorted(set: Iterable<number>): number[] {
  return [...set].sort((a, b) => a - b);
}

/** `from`..`to` inclusive. */
export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
