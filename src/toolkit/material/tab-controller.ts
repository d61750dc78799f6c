/**
 * The selected tab of a tab bar and the animation between tabs, shared by a bar and the pages
 * it switches; `DefaultTabController` makes one for the views below it.
 */
import { Duration } from '../../core/duration';
import { ArgumentError, LangRangeError, castError } from '../../core/errors';
import { runtimeTypeName } from '../../core/types';
import { type Animation } from '../animation/animation';
import { AnimationController } from '../animation/animation-controller';
import { type Curve, Curves } from '../animation/curves';
import { ChangeNotifier } from '../foundation/change-notifier';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type { TickerProvider } from '../scheduler/ticker';
import {
  type BuildContext,
  InheritedWidget,
  StatefulWidget,
  type Widget,
} from '../widgets/framework';
import { TickerProviderStateMixin } from '../widgets/ticker-provider';

/**
 * Used when a controller is given no duration, or null.
 */
export const kTabScrollDuration = new Duration({ milliseconds: 300 });

interface TabControllerOptions {
  initialIndex?: number;
  length: number;
  /**
   * Zero is allowed and makes `animateTo` jump, since `changeIndex` animates only for durations
   * above zero.
   */
  animationDuration?: Duration | null;
  vsync: TickerProvider;
}

/**
 * Accepts 0 to `length - 1`, and 0 also when there are no tabs, so an empty controller still has
 * an index. With length 3, the values 3, -1, 1.5 and NaN give a range error; a value that is no
 * number gives a cast error.
 */
function checkIndex(value: unknown, length: number, name: string): number {
  if (typeof value !== 'number') throw castError(runtimeTypeName(value), 'int', name);
  if (!Number.isInteger(value) || value < 0 || value >= Math.max(length, 1)) {
    throw LangRangeError.valueOutOfRange(value, 0, Math.max(length - 1, 0), name);
  }
  return value;
}

/**
 * The index of the selected tab; its animation runs from 0 to `length - 1` and stands at the
 * index between changes. Listeners hear when a change starts and when its animation ends.
 */
export class TabController extends ChangeNotifier {
  static override readonly typeName: string = 'TabController';

  readonly length: number;
  readonly animationDuration: Duration;
  /**
   * Null once disposed; `alive` and the completion callback in `changeIndex` both rely on that.
   */
  private controller: AnimationController | null;
  /**
   * Takes the new index when a change starts, not when the animation arrives.
   */
  private indexValue: number;
  private previousIndexValue: number;
  /**
   * A count rather than a flag, because a second `animateTo` may start before the first one's
   * callback has run. With two overlapping it goes 1, 2, 1, 0, and the change counts as over only
   * at 0.
   */
  private changing = 0;

  constructor(options: TabControllerOptions) {
    super();
    const length: unknown = options.length;
    if (typeof length !== 'number') throw castError(runtimeTypeName(length), 'int', 'length');
    if (!Number.isInteger(length) || length < 0) {
      throw ArgumentError.value(length, 'length', 'Must be a non-negative int');
    }
    // The length is checked first, as it sets the range for the index.
    const index = checkIndex(options.initialIndex ?? 0, length, 'initialIndex');
    this.length = length;
    this.animationDuration = options.animationDuration ?? kTabScrollDuration;
    this.indexValue = index;
    this.previousIndexValue = index;
    this.controller = new AnimationController({
      value: index,
      lowerBound: 0,
      upperBound: Math.max(length - 1, 0),
      vsync: options.vsync,
    });
  }

  /** Where the selection stands: the index at rest, between two indexes while it moves. */
  get animation(): Animation<number> {
    return this.alive('animation').view;
  }

  get index(): number {
    return this.indexValue;
  }

  /** Selects a tab at once, without animating. */
  set index(value: number) {
    // The null duration picks the jumping branch of `changeIndex`, so listeners are told once.
    this.changeIndex(value, null, Curves.ease);
  }

  get previousIndex(): number {
    return this.previousIndexValue;
  }

  /** True while an `animateTo` runs. */
  get indexIsChanging(): boolean {
    return this.changing !== 0;
  }

  /** How far the animation stands from the index, from -1 to 1 (a page being dragged). */
  get offset(): number {
    // Since the index moves first, going from 0 to 1 with the animation at 0.25 gives -0.75.
    return this.alive('offset').value - this.indexValue;
  }

  set offset(value: number) {
    // Written as a negated range so that NaN, which fails both comparisons, is refused too.
    if (typeof value !== 'number' || !(value >= -1 && value <= 1)) {
      throw ArgumentError.value(value, 'offset', 'Must lie between -1 and 1');
    }
    // While an `animateTo` runs, the value is dropped, so a drag cannot disturb the animation.
    if (this.indexIsChanging) return;
    this.alive('offset').value = value + this.indexValue;
  }

  /** Selects a tab and moves the animation there over `duration` (the controller's own). */
  animateTo(value: number, options: { duration?: Duration | null; curve?: Curve } = {}): void {
    this.changeIndex(
      value,
      options.duration ?? this.animationDuration,
      options.curve ?? Curves.ease,
    );
  }

  /**
   * The common path of the index setter and `animateTo`. An animated change tells listeners at its
   * start and its end, a jump once.
   */
  private changeIndex(value: number, duration: Duration | null, curve: Curve): void {
    const controller = this.alive('index');
    const index = checkIndex(value, this.length, 'index');
    // Selecting the current tab leaves `previousIndex` alone and tells nobody.
    if (index === this.indexValue || this.length < 2) return;
    this.previousIndexValue = this.indexValue;
    this.indexValue = index;
    // Raised before listeners are told, so they see `indexIsChanging` as true at the start.
    this.changing++;
    if (duration !== null && duration.inMicroseconds > 0) {
      this.notifyListeners();
      // Cancelling has to count as an end too: a change cut short by a newer one would otherwise
      // leave `changing` above 0 for good.
      controller.animateTo(index, { duration, curve }).whenCompleteOrCancel(() => {
        // A controller disposed mid-change has no listeners left to tell.
        if (this.controller === null) return;
        this.changing--;
        this.notifyListeners();
      });
    } else {
      controller.value = index;
      // Lowered after the value is set but before listeners are told: those of the animation see a
      // change in progress, those of this controller a finished one.
      this.changing--;
      this.notifyListeners();
    }
  }

  /**
   * Guards members that need the animation; `member` serves only to name the use in the error
   * text.
   */
  private alive(member: string): AnimationController {
    if (this.controller === null) {
      throw new ToolkitError(`A TabController was used after being disposed (${member}).`);
    }
    return this.controller;
  }

  override dispose(): void {
    this.controller?.dispose();
    this.controller = null;
    super.dispose();
  }
}

class TabControllerScope extends InheritedWidget {
  static override readonly typeName: string = '_TabControllerScope';

  constructor(
    readonly controller: TabController,
    child: Widget,
  ) {
    super({ child });
  }

  updateShouldNotify(oldWidget: TabControllerScope): boolean {
    // Compares identity, so dependents rebuild when the controller is replaced, not when its index
    // changes; for that they add a listener.
    return oldWidget.controller !== this.controller;
  }
}

interface DefaultTabControllerOptions {
  key?: Key | null;
  length: number;
  initialIndex?: number;
  animationDuration?: Duration | null;
  child: Widget;
}

/** Makes a TabController for the tab bars and tab views below it. */
export class DefaultTabController extends StatefulWidget {
  static override readonly typeName: string = 'DefaultTabController';

  readonly length: number;
  /**
   * Read only when the State is first created; a later value is ignored, so a rebuild does not
   * move the selection.
   */
  readonly initialIndex: number;
  readonly animationDuration: Duration | null;
  readonly child: Widget;

  constructor(options: DefaultTabControllerOptions) {
    super(options);
    this.length = options.length;
    this.initialIndex = options.initialIndex ?? 0;
    this.animationDuration = options.animationDuration ?? null;
    this.child = options.child;
  }

  /**
   * Looking up the scope also registers `context` as a dependent, which lets it pick up a replaced
   * controller.
   */
  static maybeOf(context: BuildContext): TabController | null {
    return context.dependOnInheritedWidgetOfExactType(TabControllerScope)?.controller ?? null;
  }

  static of(context: BuildContext): TabController {
    const controller = DefaultTabController.maybeOf(context);
    if (controller === null) {
      throw new ToolkitError(
        'DefaultTabController.of() was called with a context that does not contain a ' +
          'DefaultTabController widget. Put a DefaultTabController above the tab bar, or give ' +
          'the bar a controller of its own.',
      );
    }
    return controller;
  }

  createState(): DefaultTabControllerState {
    return new DefaultTabControllerState();
  }
}

/**
 * Provides tickers to more than one controller, because a change of length makes the new one
 * before the old is disposed.
 */
class DefaultTabControllerState extends TickerProviderStateMixin<DefaultTabController> {
  static override readonly typeName: string = '_DefaultTabControllerState';

  private controller!: TabController;

  override initState(): void {
    super.initState();
    this.controller = this.make(this.widget.initialIndex);
  }

  private make(index: number): TabController {
    return new TabController({
      vsync: this,
      length: this.widget.length,
      initialIndex: index,
      animationDuration: this.widget.animationDuration,
    });
  }

  override didUpdateWidget(oldWidget: DefaultTabController): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.length === this.widget.length) return;
    // A new count keeps the selection where it can, else the last tab.
    const index = Math.min(this.controller.index, Math.max(this.widget.length - 1, 0));
    const old = this.controller;
    this.controller = this.make(index);
    old.dispose();
  }

  override dispose(): void {
    // The controller's ticker comes from this State, so it has to go before the provider itself is
    // torn down.
    this.controller.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return new TabControllerScope(this.controller, this.widget.child);
  }
}
