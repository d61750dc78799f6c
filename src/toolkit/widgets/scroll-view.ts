/**
 * Scroll views: a `Scrollable` whose viewport shows slivers. `CustomScrollView` takes the
 * slivers; `ListView` and `GridView` build one lazy sliver from their children, builders or
 * delegates.
 */
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { DragStartBehavior } from '../gestures/monodrag';
import type { EdgeInsetsGeometry } from '../painting/edge-insets';
import { Axis, Clip, TextDirection } from '../painting/enums';
import {
  SliverGridDelegateWithFixedCrossAxisCount,
  SliverGridDelegateWithMaxCrossAxisExtent,
  type SliverGridDelegate,
} from '../rendering/sliver-grid';
import { AxisDirection, type ViewportOffset } from '../rendering/viewport-offset';
import { Directionality } from './directionality';
import { type BuildContext, StatelessWidget, type Widget } from './framework';
import { MediaQuery } from './media-query';
import { PrimaryScrollController } from './primary-scroll-controller';
import { Scrollable } from './scrollable';
import type { ScrollController } from './scroll-controller';
import { AlwaysScrollableScrollPhysics, type ScrollPhysics } from './scroll-physics';
import {
  applyKeyboardDismissBehavior,
  ScrollViewKeyboardDismissBehavior,
} from './scroll-view-keyboard-dismiss';
import {
  type ChildIndexGetter,
  type IndexedWidgetBuilder,
  type NullableIndexedWidgetBuilder,
  SliverChildBuilderDelegate,
  type SliverChildDelegate,
  SliverChildListDelegate,
  SliverFixedExtentList,
  SliverGrid,
  SliverList,
  SliverPadding,
  SliverPrototypeExtentList,
} from './sliver';
import { ShrinkWrappingViewport, Viewport } from './viewport';

/** The named values every scroll view takes. */
export interface ScrollViewOptions {
  key?: Key | null;
  scrollDirection?: Axis;
  reverse?: boolean;
  controller?: ScrollController | null;
  /**
   * Null and undefined both mean undecided: the constructor then picks true for a vertical view
   * without a controller, and false otherwise.
   */
  primary?: boolean | null;
  physics?: ScrollPhysics | null;
  shrinkWrap?: boolean;
  center?: Key | null;
  cacheExtent?: number | null;
  semanticChildCount?: number | null;
  dragStartBehavior?: DragStartBehavior;
  keyboardDismissBehavior?: ScrollViewKeyboardDismissBehavior;
  restorationId?: string | null;
  clipBehavior?: Clip;
}

/** The axis direction of a scroll view along `axis`, reading direction and `reverse` applied. */
export function axisDirectionFor(
  context: BuildContext,
  axis: Axis,
  reverse: boolean,
): AxisDirection {
  if (axis === Axis.vertical) return reverse ? AxisDirection.up : AxisDirection.down;
  // Without a Directionality the view reads left to right.
  const rtl = Directionality.maybeOf(context) === TextDirection.rtl;
  // The inequality acts as an exclusive or: right-to-left reading and `reverse` each flip the
  // direction, and both together cancel out. Left to right without `reverse` compares false with
  // false and gives right; right to left with `reverse` compares true with true and gives right
  // again.
  return rtl !== reverse ? AxisDirection.left : AxisDirection.right;
}

/**
 * Base of the scroll views. The constructor settles the options into read-only fields, and `build`
 * turns them into a `Scrollable` around a viewport. A subclass has to supply `buildSlivers`; the
 * direction and the viewport are separate methods, so one step can be replaced without the rest.
 */
export abstract class ScrollView extends StatelessWidget {
  static override readonly typeName: string = 'ScrollView';

  readonly scrollDirection: Axis;
  readonly reverse: boolean;
  readonly controller: ScrollController | null;
  /** Whether this is the main scroll view of its page: it then takes the primary controller. */
  readonly primary: boolean;
  readonly physics: ScrollPhysics | null;
  readonly shrinkWrap: boolean;
  readonly center: Key | null;
  readonly cacheExtent: number | null;
  readonly semanticChildCount: number | null;
  readonly dragStartBehavior: DragStartBehavior;
  readonly keyboardDismissBehavior: ScrollViewKeyboardDismissBehavior;
  readonly restorationId: string | null;
  readonly clipBehavior: Clip;

  constructor(options: ScrollViewOptions = {}) {
    super(options);
    this.scrollDirection = options.scrollDirection ?? Axis.vertical;
    this.reverse = options.reverse ?? false;
    this.controller = options.controller ?? null;
    const primary = options.primary ?? null;
    // `build` ignores `this.controller` in a primary view, so a controller passed along with
    // `primary: true` would be dropped without a word. The pair is refused instead.
    if (primary === true && this.controller !== null) {
      throw new ToolkitError(
        'Primary ScrollViews obtain their ScrollController via inheritance from a ' +
          'PrimaryScrollController widget. You cannot both set primary to true and pass an ' +
          'explicit controller.',
      );
    }
    // An explicit false survives, because `??` replaces just null and undefined. With nothing
    // passed, a vertical view is primary; a horizontal one, or one with a controller, is not.
    this.primary = primary ?? (this.controller === null && this.scrollDirection === Axis.vertical);
    // Has to come after `primary` is settled. A primary view accepts drags even when its content
    // fits the screen, unless the caller chose other physics.
    this.physics = options.physics ?? (this.primary ? new AlwaysScrollableScrollPhysics() : null);
    this.shrinkWrap = options.shrinkWrap ?? false;
    this.center = options.center ?? null;
    // `buildViewport` gives the center key to `Viewport` but not to `ShrinkWrappingViewport`, so
    // with both set the key would have no effect.
    if (this.center !== null && this.shrinkWrap) {
      throw new ToolkitError('A shrink-wrapping scroll view cannot have a center sliver.');
    }
    const cacheExtent = options.cacheExtent ?? null;
    // Written as a negated `>=` so that NaN is caught: `NaN < 0` is false and would let it
    // through. Infinity passes.
    if (cacheExtent !== null && !(cacheExtent >= 0)) {
      throw new ToolkitError(`A scroll view's cacheExtent must be 0 or more, not ${cacheExtent}.`);
    }
    this.cacheExtent = cacheExtent;
    this.semanticChildCount = options.semanticChildCount ?? null;
    checkCount('semanticChildCount', this.semanticChildCount);
    this.dragStartBehavior = options.dragStartBehavior ?? DragStartBehavior.start;
    this.keyboardDismissBehavior =
      options.keyboardDismissBehavior ?? ScrollViewKeyboardDismissBehavior.manual;
    this.restorationId = options.restorationId ?? null;
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
  }

  getDirection(context: BuildContext): AxisDirection {
    return axisDirectionFor(context, this.scrollDirection, this.reverse);
  }

  /**
   * Returns the viewport's content in order. `build` passes the scroll view's own context, so
   * lookups made here see the widgets above the view and not the `Scrollable` or the viewport
   * about to be created.
   */
  abstract buildSlivers(context: BuildContext): Widget[];

  buildViewport(
    _context: BuildContext,
    offset: ViewportOffset,
    axisDirection: AxisDirection,
    slivers: readonly Widget[],
  ): Widget {
    if (this.shrinkWrap) {
      return new ShrinkWrappingViewport({
        axisDirection,
        offset,
        slivers,
        cacheExtent: this.cacheExtent,
        clipBehavior: this.clipBehavior,
      });
    }
    return new Viewport({
      axisDirection,
      offset,
      slivers,
      cacheExtent: this.cacheExtent,
      center: this.center,
      clipBehavior: this.clipBehavior,
    });
  }

  /**
   * The wrappers go on from the inside out: the block on the primary controller sits directly
   * around the `Scrollable`, and the keyboard behaviour around that.
   */
  build(context: BuildContext): Widget {
    const slivers = this.buildSlivers(context);
    const axisDirection = this.getDirection(context);
    // `maybeOf` may find nothing, and a primary view then hands null to `Scrollable`. In that case
    // the wrapping below is skipped as well, as there is no controller to hide.
    const controller = this.primary ? PrimaryScrollController.maybeOf(context) : this.controller;
    const scrollable = new Scrollable({
      dragStartBehavior: this.dragStartBehavior,
      axisDirection,
      controller,
      physics: this.physics,
      semanticChildCount: this.semanticChildCount,
      restorationId: this.restorationId,
      clipBehavior: this.clipBehavior,
      // The closure keeps this build's slivers and direction, so a later call with a new offset
      // reuses them without running `buildSlivers` again.
      viewportBuilder: (viewportContext, offset) =>
        this.buildViewport(viewportContext, offset, axisDirection, slivers),
    });
    // The primary controller is this view's: scroll views below must not take it too.
    const result =
      this.primary && controller !== null
        ? PrimaryScrollController.none({ child: scrollable })
        : scrollable;
    return applyKeyboardDismissBehavior(this.keyboardDismissBehavior, result);
  }
}

/** A scroll view of the slivers it is given. */
export class CustomScrollView extends ScrollView {
  static override readonly typeName: string = 'CustomScrollView';

  readonly slivers: readonly Widget[];

  constructor(options: ScrollViewOptions & { slivers?: readonly Widget[] } = {}) {
    super(options);
    this.slivers = options.slivers ?? [];
  }

  override buildSlivers(_context: BuildContext): Widget[] {
    // A copy, because the field is a read-only array while the method's type hands out one the
    // caller may change.
    return [...this.slivers];
  }
}

export interface BoxScrollViewOptions extends ScrollViewOptions {
  /**
   * Null is not the same as zero: it asks `buildSlivers` to use the media query's padding. Pass a
   * zero inset to have no padding at all.
   */
  padding?: EdgeInsetsGeometry | null;
}

/** A scroll view of one lazy sliver of boxes, inset by `padding`. */
export abstract class BoxScrollView extends ScrollView {
  static override readonly typeName: string = 'BoxScrollView';

  readonly padding: EdgeInsetsGeometry | null;

  constructor(options: BoxScrollViewOptions = {}) {
    super(options);
    this.padding = options.padding ?? null;
  }

  /**
   * Without a padding of its own, the view takes the media query's padding along its scroll
   * axis (so the first item clears the status bar) and leaves the cross-axis part to its items.
   */
  override buildSlivers(context: BuildContext): Widget[] {
    let sliver = this.buildChildLayout(context);
    let padding = this.padding;
    if (padding === null) {
      const mediaQuery = MediaQuery.maybeOf(context);
      if (mediaQuery !== null) {
        // The names fit a vertical view: `across` keeps left and right, `along` keeps top and
        // bottom. With a media padding of top 24 and left 10, a vertical list gets 24 at the top
        // and its items still see left 10; a horizontal list gets left 10 and its items see top
        // 24.
        const across = mediaQuery.padding.copyWith({ top: 0, bottom: 0 });
        const along = mediaQuery.padding.copyWith({ left: 0, right: 0 });
        const vertical = this.scrollDirection === Axis.vertical;
        padding = vertical ? along : across;
        // The part already used is set to 0 for the widgets below. Otherwise a list nested in this
        // one, having no padding of its own, would apply the same inset a second time.
        sliver = new MediaQuery({
          data: mediaQuery.copyWith({ padding: vertical ? across : along }),
          child: sliver,
        });
      }
    }
    return [padding === null ? sliver : new SliverPadding({ padding, sliver })];
  }

  /**
   * Has to return a sliver and not a box, since the result is placed in `SliverPadding` or
   * straight in the viewport.
   */
  abstract buildChildLayout(context: BuildContext): Widget;
}

/** How a list wraps its children; the same three switches for every delegate it makes. */
interface ChildWrapOptions {
  /**
   * These switches are not read by the views: they travel in the options object to the delegate
   * that a view creates. A `childrenDelegate` made by the caller does not receive them.
   */
  addAutomaticKeepAlives?: boolean;
  addRepaintBoundaries?: boolean;
  addSemanticIndexes?: boolean;
}

export interface ListViewOptions extends BoxScrollViewOptions, ChildWrapOptions {
  itemExtent?: number | null;
  /** Every item is as long as this widget is laid out (it is not shown). */
  prototypeItem?: Widget | null;
}

/**
 * Null means not set, for either argument. Zero is a valid extent; negative numbers, NaN and
 * infinity throw. Setting both is refused because `buildChildLayout` looks at `itemExtent` first
 * and would ignore the prototype.
 */
function checkItemExtent(itemExtent: number | null, prototypeItem: Widget | null): void {
  if (itemExtent !== null && prototypeItem !== null) {
    throw new ToolkitError('You can only pass itemExtent or prototypeItem, not both.');
  }
  if (itemExtent !== null && (!Number.isFinite(itemExtent) || itemExtent < 0)) {
    throw new ToolkitError(`A list's itemExtent must be a finite 0 or more, not ${itemExtent}.`);
  }
}

/**
 * Lets null through as an unknown count and accepts 0. Values such as -1, 2.5, NaN and infinity
 * throw, with `name` telling the caller which option was wrong.
 */
function checkCount(name: string, count: number | null): void {
  if (count !== null && (!Number.isInteger(count) || count < 0)) {
    throw new ToolkitError(`${name} must be a whole number of 0 or more, not ${count}.`);
  }
}

/** A scrolling list of boxes, built lazily. */
export class ListView extends BoxScrollView {
  static override readonly typeName: string = 'ListView';

  readonly itemExtent: number | null;
  readonly prototypeItem: Widget | null;
  readonly childrenDelegate: SliverChildDelegate;

  /** A list of `children` (the named constructors pass a `childrenDelegate` instead). */
  constructor(
    options: ListViewOptions & {
      children?: readonly Widget[];
      childrenDelegate?: SliverChildDelegate | null;
    } = {},
  ) {
    // Worked out before `super` because the base constructor needs the child count, and `this`
    // cannot be used until `super` has returned.
    const delegate = options.childrenDelegate ?? null;
    const children = options.children ?? [];
    // Three children and no delegate give a semantic count of 3. With a delegate the count stays
    // null unless the caller passes one, as the delegate is not asked for its length.
    super({
      ...options,
      semanticChildCount: options.semanticChildCount ?? (delegate ? null : children.length),
    });
    this.itemExtent = options.itemExtent ?? null;
    this.prototypeItem = options.prototypeItem ?? null;
    checkItemExtent(this.itemExtent, this.prototypeItem);
    this.childrenDelegate = delegate ?? new SliverChildListDelegate(children, options);
  }

  /** A list whose items `itemBuilder` makes when they come into view. */
  static builder(
    options: ListViewOptions & {
      itemBuilder: NullableIndexedWidgetBuilder;
      itemCount?: number | null;
      findChildIndexCallback?: ChildIndexGetter | null;
    },
  ): ListView {
    const itemCount = options.itemCount ?? null;
    checkCount('itemCount', itemCount);
    // `options` is spread twice: into the list for the scroll settings and into the delegate for
    // the wrapping switches and `findChildIndexCallback`. The derived values come after the spread
    // so that they win.
    return ListView.custom({
      ...options,
      semanticChildCount: options.semanticChildCount ?? itemCount,
      childrenDelegate: new SliverChildBuilderDelegate(options.itemBuilder, {
        ...options,
        childCount: itemCount,
      }),
    });
  }

  /** Items with a separator between each two: item i at child 2i, separator i at 2i + 1. */
  static separated(
    options: BoxScrollViewOptions &
      ChildWrapOptions & {
        itemBuilder: NullableIndexedWidgetBuilder;
        separatorBuilder: IndexedWidgetBuilder;
        itemCount: number;
        findChildIndexCallback?: ChildIndexGetter | null;
      },
  ): ListView {
    const { itemBuilder, separatorBuilder, itemCount } = options;
    if (typeof itemBuilder !== 'function' || typeof separatorBuilder !== 'function') {
      throw new ToolkitError('ListView.separated needs an itemBuilder and a separatorBuilder.');
    }
    // `checkCount` accepts null, and `null * 2 - 1` is -1, which the delegate's count would raise
    // to 0. Without this test a null count would thus show as an empty list.
    if (itemCount === null || itemCount === undefined) {
      throw new ToolkitError('ListView.separated needs an itemCount.');
    }
    checkCount('itemCount', itemCount);
    const find = options.findChildIndexCallback ?? null;
    // Three items make 3 * 2 - 1 = 5 children: items at 0, 2 and 4, separators at 1 and 3, and
    // none after the last item. No items would make -1, so the count is held at 0 or more.
    const delegate = new SliverChildBuilderDelegate(
      (context, index) => {
        // Child 5 gives 2 and is odd, so it is separator 2, between item 2 at child 4 and item 3
        // at child 6.
        const itemIndex = Math.floor(index / 2);
        if (index % 2 === 0) return itemBuilder(context, itemIndex);
        const separator = separatorBuilder(context, itemIndex);
        if (separator === null || separator === undefined) {
          throw new ToolkitError(`separatorBuilder returned null for the separator ${itemIndex}.`);
        }
        return separator;
      },
      {
        ...options,
        childCount: Math.max(0, itemCount * 2 - 1),
        findChildIndexCallback:
          find === null
            ? null
            : (key) => {
                // The caller's callback speaks in item indexes while the delegate wants child
                // indexes, hence the doubling below: item 3 is child 6.
                const item = find(key);
                // Null has to be kept apart, since `null * 2` is 0 and would point at the first
                // child.
                return item === null ? null : item * 2;
              },
        // Separators are not counted as items.
        semanticIndexCallback: (_widget, index) => (index % 2 === 0 ? Math.floor(index / 2) : null),
      },
    );
    // The separated list reads no semanticChildCount: the item count is the count.
    return ListView.custom({
      ...options,
      semanticChildCount: itemCount,
      childrenDelegate: delegate,
    });
  }

  /** A list over a delegate of its own. */
  static custom(options: ListViewOptions & { childrenDelegate: SliverChildDelegate }): ListView {
    // The constructor would read a missing delegate as a list without children, so the mistake is
    // caught here.
    if (!options.childrenDelegate) {
      throw new ToolkitError('ListView.custom needs a childrenDelegate.');
    }
    return new ListView(options);
  }

  /**
   * Picks the sliver by what is known of the item lengths: a number, a widget to measure, or
   * nothing.
   */
  buildChildLayout(_context: BuildContext): Widget {
    const delegate = this.childrenDelegate;
    // Compared with null, not tested for truth, so an extent of 0 still selects the fixed list.
    if (this.itemExtent !== null) {
      return new SliverFixedExtentList({ delegate, itemExtent: this.itemExtent });
    }
    if (this.prototypeItem !== null) {
      return new SliverPrototypeExtentList({ delegate, prototypeItem: this.prototypeItem });
    }
    return new SliverList({ delegate });
  }

  override debugFillProperties(_properties: unknown): void {}
}

export interface GridViewOptions extends BoxScrollViewOptions, ChildWrapOptions {}

/**
 * Shared by `count` and `extent`, which fill in 0 for a missing spacing and 1 for a missing ratio,
 * that is, square children.
 */
interface GridNumbers {
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  childAspectRatio?: number;
}

/** A scrolling grid of boxes, built lazily and placed by a grid delegate. */
export class GridView extends BoxScrollView {
  static override readonly typeName: string = 'GridView';

  readonly gridDelegate: SliverGridDelegate;
  readonly childrenDelegate: SliverChildDelegate;

  /** A grid of `children` placed by `gridDelegate` (the named ones pass a `childrenDelegate`). */
  constructor(
    options: GridViewOptions & {
      gridDelegate: SliverGridDelegate;
      children?: readonly Widget[];
      childrenDelegate?: SliverChildDelegate | null;
    },
  ) {
    const delegate = options.childrenDelegate ?? null;
    const children = options.children ?? [];
    super({
      ...options,
      semanticChildCount: options.semanticChildCount ?? (delegate ? null : children.length),
    });
    // The named constructors end up here too, so this one check covers each way to make a grid.
    this.gridDelegate = requireGridDelegate(options.gridDelegate);
    this.childrenDelegate = delegate ?? new SliverChildListDelegate(children, options);
  }

  static builder(
    options: GridViewOptions & {
      gridDelegate: SliverGridDelegate;
      itemBuilder: NullableIndexedWidgetBuilder;
      itemCount?: number | null;
      findChildIndexCallback?: ChildIndexGetter | null;
    },
  ): GridView {
    const itemCount = options.itemCount ?? null;
    checkCount('itemCount', itemCount);
    return GridView.custom({
      ...options,
      semanticChildCount: options.semanticChildCount ?? itemCount,
      childrenDelegate: new SliverChildBuilderDelegate(options.itemBuilder, {
        ...options,
        childCount: itemCount,
      }),
    });
  }

  static custom(
    options: GridViewOptions & {
      gridDelegate: SliverGridDelegate;
      childrenDelegate: SliverChildDelegate;
    },
  ): GridView {
    if (!options.childrenDelegate) {
      throw new ToolkitError('GridView.custom needs a childrenDelegate.');
    }
    return new GridView(options);
  }

  /** A grid of `crossAxisCount` columns (rows, when horizontal). */
  static count(
    options: GridViewOptions &
      GridNumbers & { crossAxisCount: number; children?: readonly Widget[] },
  ): GridView {
    // `children` comes in through the spread. `gridDelegate` stands after it, so the delegate made
    // here is the one used.
    return new GridView({
      ...options,
      gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({
        crossAxisCount: options.crossAxisCount,
        mainAxisSpacing: options.mainAxisSpacing ?? 0,
        crossAxisSpacing: options.crossAxisSpacing ?? 0,
        childAspectRatio: options.childAspectRatio ?? 1,
      }),
    });
  }

  /** A grid of as many columns as fit, each at most `maxCrossAxisExtent` wide. */
  static extent(
    options: GridViewOptions &
      GridNumbers & { maxCrossAxisExtent: number; children?: readonly Widget[] },
  ): GridView {
    return new GridView({
      ...options,
      gridDelegate: new SliverGridDelegateWithMaxCrossAxisExtent({
        maxCrossAxisExtent: options.maxCrossAxisExtent,
        mainAxisSpacing: options.mainAxisSpacing ?? 0,
        crossAxisSpacing: options.crossAxisSpacing ?? 0,
        childAspectRatio: options.childAspectRatio ?? 1,
      }),
    });
  }

  buildChildLayout(_context: BuildContext): Widget {
    return new SliverGrid({ delegate: this.childrenDelegate, gridDelegate: this.gridDelegate });
  }
}

function requireGridDelegate(delegate: SliverGridDelegate | null | undefined): SliverGridDelegate {
  if (!delegate) throw new ToolkitError('A GridView needs a gridDelegate.');
  return delegate;
}
