/**
 * Ticker providers for states, and the TickerMode that mutes every ticker of a subtree (offstage
 * routes, hidden but maintained children) without tearing down its animations.
 */
import { typeNameOf } from '../../core/print';
import { describeIdentity, ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import {
  Listenable,
  type ValueListenable,
  ValueNotifier,
  type VoidCallback,
} from '../foundation/change-notifier';
import { Ticker, type TickerCallback, type TickerProvider } from '../scheduler/ticker';
import {
  type BuildContext,
  InheritedWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';

/** Enables or disables the tickers below it; disabled wins over any enabled TickerMode below. */
export class TickerMode extends StatefulWidget {
  static override readonly typeName: string = 'TickerMode';

  readonly enabled: boolean;
  readonly child: Widget;

  constructor(options: { key?: Key | null; enabled: boolean; child: Widget }) {
    super(options);
    this.enabled = options.enabled;
    this.child = options.child;
  }

  /** Whether tickers at `context` may tick; true when no TickerMode is above. Rebuilds on change. */
  static of(context: BuildContext): boolean {
    return context.dependOnInheritedWidgetOfExactType(EffectiveTickerMode)?.enabled ?? true;
  }

  /**
   * The effective mode at `context` as a listenable, without a dependency: tickers follow it
   * without rebuilding their owner. A new notifier is only needed after the context moves.
   */
  static getNotifier(context: BuildContext): ValueListenable<boolean> {
    const element = context.getElementForInheritedWidgetOfExactType(EffectiveTickerMode);
    return element ? (element.widget as EffectiveTickerMode).notifier : alwaysEnabled;
  }

  createState(): State<TickerMode> {
    return new TickerModeState();
  }
}

class TickerModeState extends State<TickerMode> {
  static override readonly typeName: string = '_TickerModeState';

  private readonly notifier = new ValueNotifier<boolean>(true);

  override build(context: BuildContext): Widget {
    const enabled = this.widget.enabled && TickerMode.of(context);
    // Listeners only mute or unmute tickers, which is safe during a build.
    this.notifier.value = enabled;
    return new EffectiveTickerMode({ enabled, notifier: this.notifier, child: this.widget.child });
  }

  override dispose(): void {
    this.notifier.dispose();
    super.dispose();
  }
}

class EffectiveTickerMode extends InheritedWidget {
  static override readonly typeName: string = '_EffectiveTickerMode';

  readonly enabled: boolean;
  readonly notifier: ValueListenable<boolean>;

  constructor(options: { enabled: boolean; notifier: ValueListenable<boolean>; child: Widget }) {
    super({ child: options.child });
    this.enabled = options.enabled;
    this.notifier = options.notifier;
  }

  updateShouldNotify(oldWidget: EffectiveTickerMode): boolean {
    return oldWidget.enabled !== this.enabled;
  }
}

class ConstantValueListenable extends Listenable implements ValueListenable<boolean> {
  static override readonly typeName: string = '_ConstantValueListenable';

  constructor(readonly value: boolean) {
    super();
  }

  override addListener(_listener: VoidCallback): void {}
  override removeListener(_listener: VoidCallback): void {}
}

const alwaysEnabled = new ConstantValueListenable(true);

/** A ticker that tells the state that made it when it is disposed; bundles see a plain Ticker. */
class WidgetTicker extends Ticker {
  constructor(
    onTick: TickerCallback,
    private readonly creator: { removeTicker(ticker: Ticker): void },
    debugLabel: string,
  ) {
    super(onTick, debugLabel);
  }

  override dispose(): void {
    this.creator.removeTicker(this);
    super.dispose();
  }
}

/**
 * Follows the TickerMode notifier at a state's context; shared by both provider kinds so that
 * muting behaves the same.
 */
class TickerModeFollower {
  private notifier: ValueListenable<boolean> | null = null;

  constructor(private readonly onChange: (enabled: boolean) => void) {}

  get enabled(): boolean {
    return this.notifier?.value ?? true;
  }

  update(state: State): void {
    if (!state.mounted) return;
    const next = TickerMode.getNotifier(state.context);
    if (next === this.notifier) return;
    this.notifier?.removeListener(this.listener);
    next.addListener(this.listener);
    this.notifier = next;
    this.onChange(next.value);
  }

  detach(): void {
    this.notifier?.removeListener(this.listener);
    this.notifier = null;
  }

  private readonly listener = (): void => this.onChange(this.enabled);
}

/**
 * What both provider kinds share: tickers that report their disposal and follow the TickerMode.
 * No type name of its own, so interpreted code sees only the two mixins.
 */
abstract class TickerProviderStateBase<T extends StatefulWidget>
  extends State<T>
  implements TickerProvider
{
  private readonly tickerMode = new TickerModeFollower((enabled) => this.muteTickers(!enabled));

  /** Keeps a ticker just made, before it is muted as the TickerMode says. */
  protected abstract addTicker(ticker: Ticker): void;

  protected abstract muteTickers(muted: boolean): void;

  /** @internal */
  abstract removeTicker(ticker: Ticker): void;

  createTicker(onTick: TickerCallback): Ticker {
    const ticker = new WidgetTicker(onTick, this, `created by ${describeIdentity(this)}`);
    this.addTicker(ticker);
    this.tickerMode.update(this);
    ticker.muted = !this.tickerMode.enabled;
    return ticker;
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.tickerMode.update(this);
  }

  override activate(): void {
    super.activate();
    // A moved subtree may sit below a different TickerMode now.
    this.tickerMode.update(this);
  }

  override dispose(): void {
    this.tickerMode.detach();
    super.dispose();
  }
}

/** A state that makes exactly one ticker, e.g. for a single AnimationController. */
export abstract class SingleTickerProviderStateMixin<
  T extends StatefulWidget = StatefulWidget,
> extends TickerProviderStateBase<T> {
  static override readonly typeName: string = 'SingleTickerProviderStateMixin';
  static readonly interfaceNames: readonly string[] = ['TickerProvider'];

  private singleTicker: Ticker | null = null;

  override createTicker(onTick: TickerCallback): Ticker {
    if (this.singleTicker) {
      throw new ToolkitError(
        `${describeIdentity(this)} is a SingleTickerProviderStateMixin but multiple tickers were created.\n` +
          'A SingleTickerProviderStateMixin can only be used as a TickerProvider once. If a State is used ' +
          'for multiple AnimationController objects, or if it is passed to other objects that create ' +
          'tickers, use TickerProviderStateMixin instead.',
      );
    }
    return super.createTicker(onTick);
  }

  protected override addTicker(ticker: Ticker): void {
    this.singleTicker = ticker;
  }

  protected override muteTickers(muted: boolean): void {
    if (this.singleTicker) this.singleTicker.muted = muted;
  }

  /** @internal */
  override removeTicker(ticker: Ticker): void {
    if (this.singleTicker === ticker) this.singleTicker = null;
  }

  override dispose(): void {
    const ticker = this.singleTicker;
    super.dispose();
    if (ticker?.isActive) {
      // Reported, but the owner is gone: stop it so that it does not keep frames coming.
      ticker.stop({ canceled: true });
      throw new ToolkitError(
        `${describeIdentity(this)} was disposed with an active Ticker.\n` +
          `${typeNameOf(this)} created a Ticker via its SingleTickerProviderStateMixin, but at the ` +
          'time dispose() was called on the mixin, that Ticker was still active. The Ticker must be ' +
          'disposed before calling super.dispose().\nTickers used by AnimationControllers should be ' +
          'disposed by calling dispose() on the AnimationController itself. Otherwise, the ticker will ' +
          'leak.\nThe offending ticker was: ' +
          `${ticker}`,
      );
    }
  }
}

/** A state that makes any number of tickers. */
export abstract class TickerProviderStateMixin<
  T extends StatefulWidget = StatefulWidget,
> extends TickerProviderStateBase<T> {
  static override readonly typeName: string = 'TickerProviderStateMixin';
  static readonly interfaceNames: readonly string[] = ['TickerProvider'];

  private tickers: Set<Ticker> | null = null;

  protected override addTicker(ticker: Ticker): void {
    (this.tickers ??= new Set()).add(ticker);
  }

  protected override muteTickers(muted: boolean): void {
    if (this.tickers) for (const ticker of this.tickers) ticker.muted = muted;
  }

  /** @internal */
  override removeTicker(ticker: Ticker): void {
    this.tickers?.delete(ticker);
  }

  override dispose(): void {
    super.dispose();
    const active = this.tickers ? [...this.tickers].filter((ticker) => ticker.isActive) : [];
    if (active.length > 0) {
      for (const ticker of active) ticker.stop({ canceled: true });
      throw new ToolkitError(
        `${describeIdentity(this)} was disposed with an active Ticker.\n` +
          `${typeNameOf(this)} created a Ticker via its TickerProviderStateMixin, but at the time ` +
          'dispose() was called on the mixin, that Ticker was still active. All Tickers must be disposed ' +
          'before calling super.dispose().\nTickers used by AnimationControllers should be disposed by ' +
          'calling dispose() on the AnimationController itself. Otherwise, the ticker will leak.\n' +
          `The offending ticker was: ${active[0]}`,
      );
    }
  }
}
