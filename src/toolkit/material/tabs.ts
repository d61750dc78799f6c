/**
 * Tab bars: a row of tabs over a TabController, the selected label in its own style, and an
 * indicator that follows the controller's animation from tab to tab. A scrollable bar sizes
 * each tab to its label and scrolls the selected one towards its middle.
 */
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import { type Animation } from '../animation/animation';
import { Curves } from '../animation/curves';
import type { Key } from '../foundation/keys';
import { BorderSide } from '../painting/borders';
import { type Canvas, Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { BoxPainter, Decoration } from '../painting/decoration';
import { EdgeInsets } from '../painting/edge-insets';
import { Axis, MainAxisSize, TextOverflow } from '../painting/enums';
import type { Offset } from '../painting/geometry';
import { Rect, Size } from '../painting/geometry';
import { ImageConfiguration } from '../painting/image-provider';
import { TextStyle } from '../painting/text-style';
import { type FlexParentData, RenderFlex } from '../rendering/flex';
import type { PipelineOwner, PaintingContext } from '../rendering/object';
import type { RenderObject } from '../rendering/object';
import { Center, Padding, SizedBox } from '../widgets/box-widgets';
import { Expanded, Row } from '../widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { GlobalKey } from '../widgets/element';
import { ScrollController } from '../widgets/scroll-controller';
import { SingleChildScrollView } from '../widgets/single-child-scroll-view';
import { DefaultTextStyle, Text } from '../widgets/text';
import { AnimatedBuilder } from '../widgets/transitions';
import { InkWell } from './ink-well';
import { DefaultTabController, type TabController } from './tab-controller';
import { Theme } from './theme';

/** The height of a tab with a text label. */
export const kTabHeight = 46;
/**
 * Takes 16 from each side, so a label 50 wide makes a tab 82 wide in a scrollable bar. The same
 * value is the fallback in `TabBarState.build` and the starting value of
 * `RenderTabStrip.labelPadding`, so items and label boxes agree.
 */
export const kTabLabelPadding = EdgeInsets.symmetric({ horizontal: 16 });

/** How wide the indicator is: the whole tab, or its label only. */
export class TabBarIndicatorSize extends LangEnum {
  static override readonly typeName: string = 'TabBarIndicatorSize';
  static readonly tab = new TabBarIndicatorSize(0, 'tab');
  static readonly label = new TabBarIndicatorSize(1, 'label');
  static readonly values: readonly TabBarIndicatorSize[] = Object.freeze([
    TabBarIndicatorSize.tab,
    TabBarIndicatorSize.label,
  ]);
}

interface TabOptions {
  key?: Key | null;
  text?: string | null;
  child?: Widget | null;
  height?: number | null;
}

/** One tab: a text (or a view) centred in a row `height` high. */
export class Tab extends StatelessWidget {
  static override readonly typeName: string = 'Tab';

  readonly text: string | null;
  readonly child: Widget | null;
  readonly height: number | null;

  constructor(options: TabOptions) {
    super(options);
    this.text = options.text ?? null;
    this.child = options.child ?? null;
    this.height = options.height ?? null;
    // The two null tests are equal when both options are missing and also when both are given, so
    // one comparison refuses both cases. An empty string counts as a text.
    if ((this.text === null) === (this.child === null)) {
      throw new ArgumentError('A Tab needs either a text or a child, not both', 'text');
    }
  }

  build(_context: BuildContext): Widget {
    // The `!` holds because the constructor demands a text whenever the child is null.
    const label =
      this.child ?? new Text(this.text!, { softWrap: false, overflow: TextOverflow.fade });
    // `widthFactor: 1` keeps the tab as wide as its label instead of filling the space offered,
    // which is what lets a scrollable bar size tabs to their labels.
    return new SizedBox({
      height: this.height ?? kTabHeight,
      child: new Center({ widthFactor: 1, child: label }),
    });
  }
}

/** A line along the bottom of the indicator's rectangle, inset by `insets`. */
export class UnderlineTabIndicator extends Decoration {
  static override readonly typeName: string = 'UnderlineTabIndicator';

  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;

  constructor(options: { borderSide?: BorderSide; insets?: EdgeInsets } = {}) {
    super();
    this.borderSide =
      options.borderSide ?? new BorderSide({ width: 2, color: new Color(0xffffffff) });
    this.insets = options.insets ?? EdgeInsets.zero;
  }

  /** The line's rectangle inside the indicator's rectangle. */
  lineRect(rect: Rect): Rect {
    // For a rectangle 100 by 48 at the origin, a side 2 wide and no insets, the line runs from (0,
    // 46) to (100, 48). Insets of 16 left and right make it start at 16 and be 68 wide. Insets
    // wider than the rectangle give width 0 rather than a negative one.
    const inner = this.insets.deflateRect(rect);
    const width = this.borderSide.width;
    return Rect.fromLTWH(inner.left, inner.bottom - width, Math.max(inner.width, 0), width);
  }

  createBoxPainter(onChanged: (() => void) | null = null): BoxPainter {
    return new UnderlinePainter(this, onChanged);
  }

  /**
   * Compared by value because `TabBarState.build` makes a new default indicator on every build.
   * `RenderTabStrip` relies on this to keep its painter and skip a repaint when nothing has
   * changed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UnderlineTabIndicator &&
      other.borderSide.equals(this.borderSide) &&
      other.insets.equals(this.insets)
    );
  }

  get hashCode(): number {
    return this.borderSide.hashCode ^ this.insets.hashCode;
  }
}

class UnderlinePainter extends BoxPainter {
  constructor(
    readonly decoration: UnderlineTabIndicator,
    onChanged: (() => void) | null,
  ) {
    super(onChanged);
  }

  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    // A missing size counts as zero; with no insets the line is then 0 wide and the check below
    // returns before drawing.
    const size = configuration.size ?? Size.zero;
    const line = this.decoration.lineRect(
      Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height),
    );
    if (line.width <= 0 || line.height <= 0) return;
    const paint = new Paint();
    paint.color = this.decoration.borderSide.color;
    canvas.drawRect(line, paint);
  }
}

interface TabBarOptions {
  key?: Key | null;
  tabs: readonly Widget[];
  /** The ambient DefaultTabController's when null. */
  controller?: TabController | null;
  isScrollable?: boolean;
  indicatorColor?: Color | null;
  indicatorWeight?: number;
  indicatorPadding?: EdgeInsets;
  indicator?: Decoration | null;
  indicatorSize?: TabBarIndicatorSize | null;
  labelColor?: Color | null;
  labelStyle?: TextStyle | null;
  labelPadding?: EdgeInsets | null;
  unselectedLabelColor?: Color | null;
  unselectedLabelStyle?: TextStyle | null;
  onTap?: ((index: number) => void) | null;
}

export class TabBar extends StatefulWidget {
  static override readonly typeName: string = 'TabBar';
  static override readonly interfaceNames: readonly string[] = ['PreferredSizeWidget'];

  readonly tabs: readonly Widget[];
  readonly controller: TabController | null;
  readonly isScrollable: boolean;
  readonly indicatorColor: Color | null;
  readonly indicatorWeight: number;
  readonly indicatorPadding: EdgeInsets;
  readonly indicator: Decoration | null;
  readonly indicatorSize: TabBarIndicatorSize | null;
  readonly labelColor: Color | null;
  readonly labelStyle: TextStyle | null;
  readonly labelPadding: EdgeInsets | null;
  readonly unselectedLabelColor: Color | null;
  readonly unselectedLabelStyle: TextStyle | null;
  readonly onTap: ((index: number) => void) | null;

  constructor(options: TabBarOptions) {
    super(options);
    // The type rules this out for TypeScript callers, so the check serves values that arrive
    // untyped, and it reports them before the spread below would.
    if (!Array.isArray(options.tabs)) {
      throw ArgumentError.value(options.tabs, 'tabs', 'A TabBar needs a list of tabs');
    }
    const weight = options.indicatorWeight ?? 2;
    // Written as a negated comparison so that NaN is refused too: `NaN > 0` is false. Infinity
    // passes that test and needs its own.
    if (!(weight > 0) || weight === Infinity) {
      throw ArgumentError.value(weight, 'indicatorWeight', 'Must be a positive length');
    }
    // A frozen copy, so a caller who later changes the array it passed in can't put the widget out
    // of step with its controller's length.
    this.tabs = Object.freeze([...options.tabs]);
    this.controller = options.controller ?? null;
    this.isScrollable = options.isScrollable ?? false;
    this.indicatorColor = options.indicatorColor ?? null;
    this.indicatorWeight = weight;
    this.indicatorPadding = options.indicatorPadding ?? EdgeInsets.zero;
    this.indicator = options.indicator ?? null;
    this.indicatorSize = options.indicatorSize ?? null;
    this.labelColor = options.labelColor ?? null;
    this.labelStyle = options.labelStyle ?? null;
    this.labelPadding = options.labelPadding ?? null;
    this.unselectedLabelColor = options.unselectedLabelColor ?? null;
    this.unselectedLabelStyle = options.unselectedLabelStyle ?? null;
    this.onTap = options.onTap ?? null;
  }

  /** The tallest tab plus the indicator's weight. */
  get preferredSize(): Size {
    // Starting from `kTabHeight` means shorter tabs don't shrink the bar: with weight 2, plain
    // tabs give 48, a `Tab` of height 72 gives 74, and one of height 20 still gives 48. Widgets
    // that aren't a `Tab` add nothing, since their height isn't known before layout.
    let height = kTabHeight;
    for (const tab of this.tabs) {
      if (tab instanceof Tab && tab.height !== null) height = Math.max(height, tab.height);
    }
    return new Size(Infinity, height + this.indicatorWeight);
  }

  createState(): TabBarState {
    return new TabBarState();
  }
}

/**
 * Keeps the link between the bar and its controller: it listens for index changes to scroll the
 * strip, and rebuilds the items and the strip from the widget's options. It owns the scroll
 * controller but not the tab controller.
 */
class TabBarState extends State<TabBar> {
  static override readonly typeName: string = '_TabBarState';

  /**
   * The controller that `onChange` is registered on at present. It can lag behind the widget's
   * until `bind` runs.
   */
  private controller: TabController | null = null;
  private scrollController: ScrollController | null = null;
  /**
   * Lets `scrollToSelected` reach the strip's render object, where the tab boxes of the last
   * layout are stored.
   */
  private readonly stripKey = new GlobalKey();

  /**
   * `build` reads the controller with `!`, so `bind` has to run before the first build. Running it
   * here also picks up a different ambient controller when the inherited one is replaced.
   */
  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.bind();
  }

  override didUpdateWidget(oldWidget: TabBar): void {
    super.didUpdateWidget(oldWidget);
    if (oldWidget.controller !== this.widget.controller) this.bind();
  }

  private bind(): void {
    const next = this.widget.controller ?? DefaultTabController.of(this.context);
    // Returning early for the same controller avoids adding the listener twice. On a real change
    // the old controller is released first, so its later notifications no longer scroll this bar.
    if (next === this.controller) return;
    this.controller?.removeListener(this.onChange);
    this.controller = next;
    next.addListener(this.onChange);
  }

  /**
   * An arrow function in a field, so that `addListener` and `removeListener` receive the very same
   * function and `this` stays bound.
   */
  private readonly onChange = (): void => {
    const controller = this.controller;
    // Notifications that come while `indexIsChanging` is false leave the scroll position alone.
    if (controller === null || !controller.indexIsChanging) return;
    this.scrollToSelected(controller);
  };

  /** Moves a scrollable bar so that the selected tab comes as near its middle as it can. */
  private scrollToSelected(controller: TabController): void {
    const scroll = this.scrollController;
    const strip = this.stripKey.currentContext?.findRenderObject();
    // A fixed bar has no scroll controller, and one that was scrollable earlier may have a
    // controller with no view attached. In either case there is nothing to move.
    if (scroll === null || !scroll.hasClients || !(strip instanceof RenderTabStrip)) return;
    const rect = strip.tabRects[controller.index];
    // The boxes come from the last layout, so the list is empty before the first one and the index
    // finds nothing.
    if (rect === undefined) return;
    const position = scroll.position;
    // A tab centred at 340 in a viewport 360 wide asks for 340 - 180 = 160; if the strip can
    // scroll by 120 at most, it stops at 120. A first tab centred at 40 asks for -140 and is held
    // at the minimum extent.
    const target = Math.min(
      Math.max(rect.center.dx - position.viewportDimension / 2, position.minScrollExtent),
      position.maxScrollExtent,
    );
    // Uses the controller's own duration so that the scroll takes as long as the move between
    // tabs. The result is not awaited.
    void scroll.animateTo(target, { duration: controller.animationDuration, curve: Curves.ease });
  }

  /**
   * The tab controller belongs to the caller or to the ambient `DefaultTabController`, so it is
   * merely unsubscribed from. The scroll controller was made by this state and is disposed with
   * it.
   */
  override dispose(): void {
    this.controller?.removeListener(this.onChange);
    this.scrollController?.dispose();
    super.dispose();
  }

  build(context: BuildContext): Widget {
    const bar = this.widget;
    const controller = this.controller!;
    // Tab indices, controller indices and the strip's boxes are used interchangeably below, so a
    // differing count is refused before anything is built.
    if (controller.length !== bar.tabs.length) {
      throw new ArgumentError(
        `Controller's length property (${controller.length}) does not match the number of ` +
          `tabs (${bar.tabs.length}) present in TabBar's tabs property.`,
        'tabs',
      );
    }
    const theme = Theme.of(context);
    const base = DefaultTextStyle.of(context).style;
    const selectedStyle = base.merge(bar.labelStyle);
    // The colour falls through three sources: the explicit `labelColor`, the colour of the merged
    // style, then the theme's primary colour.
    const selectedColor = bar.labelColor ?? selectedStyle.color ?? theme.primaryColor;
    // Without its own style an unselected label takes `labelStyle`, so giving that one style
    // changes both states. Without its own colour it takes the selected colour at opacity 0.7.
    const unselectedStyle = base.merge(bar.unselectedLabelStyle ?? bar.labelStyle);
    const unselectedColor = bar.unselectedLabelColor ?? selectedColor.withOpacity(0.7);
    const selected = selectedStyle.copyWith({ color: selectedColor });
    const unselected = unselectedStyle.copyWith({ color: unselectedColor });
    const animation = controller.animation;
    const labelPadding = bar.labelPadding ?? kTabLabelPadding;

    const items = bar.tabs.map((tab, index) => {
      const styled = new AnimatedBuilder({
        animation,
        child: tab,
        // Runs on each animation tick. The tab is handed in as `child`, so the same widget is
        // reused and just the text style around it is made anew.
        builder: (_context, child) => {
          // The share of the selected style, falling with the distance from the animation's value.
          // At 1.25, tab 1 gets 0.75, tab 2 gets 0.25 and tab 0, more than one step away, is held
          // at 0.
          const t = Math.min(Math.max(1 - Math.abs(animation.value - index), 0), 1);
          return new DefaultTextStyle({
            style: TextStyle.lerp(unselected, selected, t)!,
            child: child!,
          });
        },
      });
      // Ink shows on the nearest surface; a bar on none still takes its taps.
      const item: Widget = new InkWell({
        // The controller is told before the caller's callback. The current index isn't checked, so
        // a tap on the selected tab also reaches both.
        onTap: () => {
          controller.animateTo(index);
          bar.onTap?.(index);
        },
        child: new Padding({
          padding: EdgeInsets.only({ bottom: bar.indicatorWeight }),
          child: new Padding({
            padding: labelPadding,
            child: bar.isScrollable
              ? styled
              : new Center({ widthFactor: 1, heightFactor: 1, child: styled }),
          }),
        }),
      });
      // Fixed tabs share the width equally through `Expanded`. A scrollable strip is laid out with
      // unbounded width, where there is no remainder to share, so its items keep their natural
      // width.
      return bar.isScrollable ? item : new Expanded({ child: item });
    });

    const strip = new TabStrip({
      key: this.stripKey,
      animation,
      indicator:
        bar.indicator ??
        new UnderlineTabIndicator({
          borderSide: new BorderSide({
            width: bar.indicatorWeight,
            color: bar.indicatorColor ?? selectedColor,
          }),
        }),
      indicatorSize: bar.indicatorSize ?? TabBarIndicatorSize.tab,
      indicatorPadding: bar.indicatorPadding,
      labelPadding,
      children: items,
    });
    if (!bar.isScrollable) return strip;
    // Made once and kept across rebuilds; a new controller on each build would lose the scroll
    // position.
    this.scrollController ??= new ScrollController();
    return new SingleChildScrollView({
      scrollDirection: Axis.horizontal,
      controller: this.scrollController,
      child: strip,
    });
  }
}

interface TabStripOptions {
  key?: Key | null;
  animation: Animation<number>;
  indicator: Decoration;
  indicatorSize: TabBarIndicatorSize;
  indicatorPadding: EdgeInsets;
  labelPadding: EdgeInsets;
  children: Widget[];
}

/** The row of tabs; it paints the indicator over them. */
class TabStrip extends Row {
  static override readonly typeName: string = '_TabStrip';

  readonly animation: Animation<number>;
  readonly indicator: Decoration;
  readonly indicatorSize: TabBarIndicatorSize;
  readonly indicatorPadding: EdgeInsets;
  readonly labelPadding: EdgeInsets;

  /**
   * The minimum main size makes a scrollable strip end with its last tab. In a fixed bar the
   * `Expanded` items still stretch it to the full width.
   */
  constructor(options: TabStripOptions) {
    super({ key: options.key, mainAxisSize: MainAxisSize.min, children: options.children });
    this.animation = options.animation;
    this.indicator = options.indicator;
    this.indicatorSize = options.indicatorSize;
    this.indicatorPadding = options.indicatorPadding;
    this.labelPadding = options.labelPadding;
  }

  /**
   * The constructor takes just what its fields need at once. The rest goes through
   * `updateRenderObject`, so creation and update copy the options by one route.
   */
  override createRenderObject(context: BuildContext): RenderFlex {
    const strip = new RenderTabStrip(this.animation, this.indicator);
    this.updateRenderObject(context, strip);
    return strip;
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    super.updateRenderObject(context, renderObject);
    const strip = renderObject as RenderTabStrip;
    strip.animation = this.animation;
    strip.indicatorDecoration = this.indicator;
    strip.indicatorSize = this.indicatorSize;
    strip.indicatorPadding = this.indicatorPadding;
    strip.labelPadding = this.labelPadding;
  }
}

/**
 * Layout records the box of each tab and label, and paint places the indicator between those boxes
 * from the animation's value. Ticks therefore ask for a repaint alone and leave the layout as it
 * is.
 */
export class RenderTabStrip extends RenderFlex {
  static override readonly typeName: string = '_RenderTabStrip';

  /** Each tab's box, and the box of its label, after the last layout. */
  tabRects: Rect[] = [];
  labelRects: Rect[] = [];
  private animationValue: Animation<number>;
  private indicatorValue: Decoration;
  /**
   * Made at the first paint that needs it and dropped when the decoration changes, so that the
   * next paint creates one for the new decoration.
   */
  private painter: BoxPainter | null = null;
  /**
   * True between `attach` and `detach`; it tells the `animation` setter whether there is a
   * listener to move.
   */
  private listening = false;
  indicatorSize: TabBarIndicatorSize = TabBarIndicatorSize.tab;
  indicatorPadding: EdgeInsets = EdgeInsets.zero;
  labelPadding: EdgeInsets = kTabLabelPadding;

  constructor(animation: Animation<number>, indicator: Decoration) {
    super({ direction: Axis.horizontal, mainAxisSize: MainAxisSize.min });
    this.animationValue = animation;
    this.indicatorValue = indicator;
  }

  /**
   * While the strip is detached just the reference changes, and `attach` subscribes to whichever
   * animation is current by then.
   */
  set animation(value: Animation<number>) {
    if (value === this.animationValue) return;
    if (this.listening) this.animationValue.removeListener(this.repaint);
    this.animationValue = value;
    if (this.listening) value.addListener(this.repaint);
    this.markNeedsPaint();
  }

  set indicatorDecoration(value: Decoration) {
    if (value.equals(this.indicatorValue)) return;
    this.indicatorValue = value;
    this.painter = null;
    this.markNeedsPaint();
  }

  private readonly repaint = (): void => {
    this.markNeedsPaint();
  };

  /**
   * Paired with `detach`, so an animation that outlives the strip doesn't keep calling or holding
   * it.
   */
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.animationValue.addListener(this.repaint);
    this.listening = true;
  }

  override detach(): void {
    this.animationValue.removeListener(this.repaint);
    this.listening = false;
    super.detach();
  }

  override performLayout(): void {
    // Has to come first: the loop reads the sizes and offsets that the flex layout gives the
    // children.
    super.performLayout();
    const tabs: Rect[] = [];
    const labels: Rect[] = [];
    const pad = this.labelPadding;
    for (const child of this.getChildrenAsList()) {
      const offset = (child.parentData as FlexParentData).offset;
      const box = Rect.fromLTWH(offset.dx, offset.dy, child.size.width, child.size.height);
      tabs.push(box);
      // The label's own width: the item's natural width less its padding, centred in the item.
      const natural = child.getMaxIntrinsicWidth(child.size.height) - pad.horizontal;
      // With padding 16 and 16, an item at 120 that is 120 wide has 88 free. A label of natural
      // width 50 gets 120 + 16 + (88 - 50) / 2 = 155 as its left edge and ends at 205. One of
      // natural width 200 is cut to 88 and starts at 136.
      const width = Math.max(Math.min(natural, box.width - pad.horizontal), 0);
      const left = box.left + pad.left + (box.width - pad.horizontal - width) / 2;
      // Takes the full height of the tab, so a label-wide underline sits on the same line as a
      // tab-wide one.
      labels.push(Rect.fromLTRB(left, box.top, left + width, box.bottom));
    }
    this.tabRects = tabs;
    this.labelRects = labels;
  }

  /** Where the indicator stands for the animation's value, between two tabs while it moves. */
  indicatorRect(): Rect | null {
    const rects =
      this.indicatorSize === TabBarIndicatorSize.label ? this.labelRects : this.tabRects;
    if (rects.length === 0) return null;
    // Holds the value within the tabs: with three tabs, 2.1 becomes 2, where `Math.ceil` would
    // otherwise ask for a fourth box.
    const value = Math.min(Math.max(this.animationValue.value, 0), rects.length - 1);
    const from = Math.floor(value);
    const to = Math.ceil(value);
    // At 1.25 with boxes 100 to 200 and 200 to 350, the result runs from 125 to 237.5, so the
    // width changes along with the position. At a whole value both indices are the same and the
    // fraction is 0.
    const rect = Rect.lerp(rects[from]!, rects[to]!, value - from)!;
    return this.indicatorPadding.deflateRect(rect);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // The tabs are painted first so that the indicator lies over them.
    super.paint(context, offset);
    const rect = this.indicatorRect();
    if (rect === null) return;
    // Passing `repaint` lets a painter that changes by itself ask the strip for a new frame.
    this.painter ??= this.indicatorValue.createBoxPainter(this.repaint);
    // The boxes are relative to the strip, so the strip's own offset is added to get canvas
    // coordinates.
    this.painter.paint(
      context.canvas,
      rect.topLeft.translate(offset.dx, offset.dy),
      new ImageConfiguration({ size: rect.size }),
    );
  }
}
