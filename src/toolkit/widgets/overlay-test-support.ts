// Fixtures of the overlay tests: a tester and a log per test, squares that log their states'
// lives, and the overlay they are shown in.
import { afterEach, beforeEach } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { Colors } from '../painting/color';
import type { Ticker } from '../scheduler/ticker';
import { WidgetTester } from '../testing/harness';
import { ColoredBox } from './box-widgets';
import { GlobalKey } from './element';
import { type BuildContext, StatefulWidget, type Widget } from './framework';
import { Overlay, type OverlayEntry, type OverlayState } from './overlay';
import { Positioned } from './stack';
import { SingleTickerProviderStateMixin, TickerMode } from './ticker-provider';

export const key = (name: string): ValueKey<string> => new ValueKey(name);

/** Per test: a fresh tester and an empty log of the squares' lives, handed to `use`. */
export function useOverlayTester(use: (tester: WidgetTester, log: string[]) => void): void {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
    use(tester, []);
  });
  afterEach(() => tester.dispose());
}

/**
 * A 50 × 50 square at `slot * 60` from the left, keyed by its name, whose state logs its init
 * and dispose to `log`; a ticking one runs a ticker while its ticker mode allows.
 */
export class Square extends StatefulWidget {
  static override readonly typeName: string = 'Square';

  constructor(
    readonly name: string,
    readonly slot: number,
    readonly log: string[],
    readonly ticking = false,
  ) {
    super({ key: key(name) });
  }

  createState(): SquareState {
    return new SquareState();
  }
}

export class SquareState extends SingleTickerProviderStateMixin<Square> {
  count = 0;
  ticks = 0;
  tickerEnabled: boolean | null = null;
  private ticker: Ticker | null = null;

  override initState(): void {
    super.initState();
    this.widget.log.push(`init ${this.widget.name}`);
    if (!this.widget.ticking) return;
    this.ticker = this.createTicker(() => this.ticks++);
    void this.ticker.start();
  }

  override dispose(): void {
    this.widget.log.push(`dispose ${this.widget.name}`);
    this.ticker?.dispose();
    super.dispose();
  }

  build(context: BuildContext): Widget {
    this.tickerEnabled = TickerMode.of(context);
    return new Positioned({
      left: this.widget.slot * 60,
      top: 0,
      width: 50,
      height: 50,
      child: new ColoredBox({ color: Colors.blue }),
    });
  }
}

export const overlayKey = new GlobalKey<OverlayState>();

export function pumpOverlay(
  tester: WidgetTester,
  initialEntries: OverlayEntry[] = [],
): OverlayState {
  tester.pumpWidget(new Overlay({ key: overlayKey, initialEntries }));
  return overlayKey.currentState!;
}

/** Whether the square of that name is built. */
export const built = (tester: WidgetTester, name: string): boolean =>
  tester.byKey(key(name)).exists;

export const square = (tester: WidgetTester, name: string): SquareState =>
  tester.state<SquareState>(tester.byKey(key(name)));

/** The slots of the squares drawn in the last frame, bottom first. */
export const painted = (tester: WidgetTester): number[] =>
  tester.lastFrame.rectsOf('drawRect').map((r) => r.left / 60);
