/**
 * Drop-down buttons: a button that shows the chosen item and, when tapped, opens a menu of all
 * items over itself on a popup route, the chosen row over the button; a tapped row closes the
 * menu and reports its value, a tap outside closes it without a choice.
 */
import { equals } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { Duration } from '../../core/duration';
import type { Animation } from '../animation/animation';
import type { Key } from '../foundation/keys';
import { AlignmentDirectional, type AlignmentGeometry } from '../painting/alignment';
import { BorderRadius } from '../painting/border-radius';
import { Border, BorderSide } from '../painting/borders';
import { Paint, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { EdgeInsets } from '../painting/edge-insets';
import { HitTestBehavior, MainAxisSize } from '../painting/enums';
import { Offset, type Rect, Size } from '../painting/geometry';
import { TextStyle } from '../painting/text-style';
import { BoxConstraints } from '../rendering/box-constraints';
import { RenderBox } from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import { RenderShiftedBox } from '../rendering/shifted-box';
import { ConstrainedBox, Padding, SizedBox } from '../widgets/box-widgets';
import { Container } from '../widgets/container';
import { Column, Expanded, Row } from '../widgets/flex';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';
import { Navigator } from '../widgets/navigator';
import { PopupRoute } from '../widgets/routes';
import { ScrollController } from '../widgets/scroll-controller';
import { SingleChildScrollView } from '../widgets/single-child-scroll-view';
import { IndexedStack, Positioned, Stack } from '../widgets/stack';
import { DefaultTextStyle } from '../widgets/text';
import { FadeTransition } from '../widgets/transitions';
import { kMinInteractiveDimension } from './constants';
import { InkWell } from './ink-well';
import { Material } from './material';
import { Theme } from './theme';

const kMenuDuration = new Duration({ milliseconds: 300 });
/** Room above and below the rows inside the menu. */
const kMenuVerticalPadding = 8;
/** Rows are padded this much at the sides, and the menu reaches as far past the button. */
const kMenuHorizontalPadding = 16;
const kDefaultElevation = 8;
const kDefaultStyle = new TextStyle({ fontSize: 16, color: new Color(0xdd000000) });
const kDisabledStyle = new TextStyle({ fontSize: 16, color: new Color(0x61000000) });
const kHintColor = new Color(0x99000000);
const kIconEnabledColor = new Color(0xff616161);
const kIconDisabledColor = new Color(0xffbdbdbd);
const kUnderlineColor = new Color(0xffbdbdbd);

interface DropdownMenuItemOptions<T> {
  key?: Key | null;
  value?: T | null;
  onTap?: (() => void) | null;
  /**
   * Only the menu heeds this; a disabled item can still be the button's chosen one.
   */
  enabled?: boolean;
  alignment?: AlignmentGeometry;
  child: Widget;
}

/** One entry of a drop-down: its view and the value it stands for. */
export class DropdownMenuItem<T = unknown> extends StatelessWidget {
  static override readonly typeName: string = 'DropdownMenuItem';

  readonly value: T | null;
  readonly onTap: (() => void) | null;
  readonly enabled: boolean;
  readonly alignment: AlignmentGeometry;
  readonly child: Widget;

  constructor(options: DropdownMenuItemOptions<T>) {
    super(options);
    this.value = options.value ?? null;
    this.onTap = options.onTap ?? null;
    this.enabled = options.enabled ?? true;
    this.alignment = options.alignment ?? AlignmentDirectional.centerStart;
    this.child = options.child;
  }

  /**
   * The same item widget is built in the button and in the menu. Where the width is open, as in
   * the button's row unless it is expanded, the aligned Container shrinks to its child, which lets
   * the widest item set the button's width; in the menu the width is bounded and it fills the row.
   */
  build(_context: BuildContext): Widget {
    return new Container({
      constraints: new BoxConstraints({ minHeight: kMinInteractiveDimension }),
      alignment: this.alignment,
      child: this.child,
    });
  }
}

/** What the menu's route completes with: a box, so that an item whose value is null counts. */
class DropdownRouteResult<T> {
  constructor(readonly result: T | null) {}
}

interface DropdownButtonOptions<T> {
  key?: Key | null;
  items: readonly DropdownMenuItem<T>[] | null;
  /**
   * Null means nothing is chosen, even if an item has the value null.
   */
  value?: T | null;
  /** Shown when no item is chosen. */
  hint?: Widget | null;
  /** Shown instead of `hint` while the button is disabled. */
  disabledHint?: Widget | null;
  /** Null (or no items) disables the button. */
  onChanged?: ((value: T | null) => void) | null;
  /** Called when the menu opens. */
  onTap?: (() => void) | null;
  elevation?: number;
  style?: TextStyle | null;
  /** Drawn along the bottom; by default a thin grey line. */
  underline?: Widget | null;
  icon?: Widget | null;
  iconDisabledColor?: Color | null;
  iconEnabledColor?: Color | null;
  /**
   * Like the two icon colours, it only reaches the default arrow; a given icon is used as it is.
   */
  iconSize?: number;
  /**
   * Takes the fixed height off the button's entries and lowers the underline to the bottom edge;
   * the menu's rows keep itemHeight.
   */
  isDense?: boolean;
  isExpanded?: boolean;
  /** The height of each row; at least the smallest tap target. */
  itemHeight?: number;
  dropdownColor?: Color | null;
}

/**
 * Holds the configuration only. A choice is reported through onChanged and shows in the button
 * once the owner rebuilds it with the new value, since nothing here stores the choice.
 */
export class DropdownButton<T = unknown> extends StatefulWidget {
  static override readonly typeName: string = 'DropdownButton';

  readonly items: readonly DropdownMenuItem<T>[] | null;
  readonly value: T | null;
  readonly hint: Widget | null;
  readonly disabledHint: Widget | null;
  readonly onChanged: ((value: T | null) => void) | null;
  readonly onTap: (() => void) | null;
  readonly elevation: number;
  readonly style: TextStyle | null;
  readonly underline: Widget | null;
  readonly icon: Widget | null;
  readonly iconDisabledColor: Color | null;
  readonly iconEnabledColor: Color | null;
  readonly iconSize: number;
  readonly isDense: boolean;
  readonly isExpanded: boolean;
  readonly itemHeight: number;
  readonly dropdownColor: Color | null;

  constructor(options: DropdownButtonOptions<T>) {
    super(options);
    const items = options.items;
    const value = options.value ?? null;
    if (items !== null && value !== null) {
      // Counts instead of stopping at the first match, so duplicates are refused as well as a
      // missing item. For items a, b, a and the value a the count is 2, which throws.
      const matches = items.filter((item) => equals(item.value, value)).length;
      if (matches !== 1) {
        throw ArgumentError.value(
          value,
          'value',
          `A DropdownButton's value must belong to exactly one of its items; ${matches} have it`,
        );
      }
    }
    const elevation = options.elevation ?? kDefaultElevation;
    if (!(elevation >= 0) || !Number.isFinite(elevation)) {
      throw ArgumentError.value(elevation, 'elevation', 'Must be a finite 0 or more');
    }
    const iconSize = options.iconSize ?? 24;
    if (!(iconSize >= 0) || !Number.isFinite(iconSize)) {
      throw ArgumentError.value(iconSize, 'iconSize', 'Must be a finite 0 or more');
    }
    const itemHeight = options.itemHeight ?? kMinInteractiveDimension;
    // Items insist on this minimum height themselves. With a smaller itemHeight the real rows
    // would be taller than the number that the scroll and placement sums multiply by, and the
    // chosen row would miss the button.
    if (!(itemHeight >= kMinInteractiveDimension) || !Number.isFinite(itemHeight)) {
      throw ArgumentError.value(
        itemHeight,
        'itemHeight',
        `Must be a finite ${kMinInteractiveDimension} or more`,
      );
    }
    this.items = items;
    this.value = value;
    this.hint = options.hint ?? null;
    this.disabledHint = options.disabledHint ?? null;
    this.onChanged = options.onChanged ?? null;
    this.onTap = options.onTap ?? null;
    this.elevation = elevation;
    this.style = options.style ?? null;
    this.underline = options.underline ?? null;
    this.icon = options.icon ?? null;
    this.iconDisabledColor = options.iconDisabledColor ?? null;
    this.iconEnabledColor = options.iconEnabledColor ?? null;
    this.iconSize = iconSize;
    this.isDense = options.isDense ?? false;
    this.isExpanded = options.isExpanded ?? false;
    this.itemHeight = itemHeight;
    this.dropdownColor = options.dropdownColor ?? null;
  }

  /** Whether a tap opens the menu. */
  get enabled(): boolean {
    return this.onChanged !== null && this.items !== null && this.items.length > 0;
  }

  createState(): DropdownButtonState<T> {
    return new DropdownButtonState<T>();
  }
}

/**
 * Opens the menu and waits for its answer. The route field is the single record of an open menu:
 * set just before the push, cleared when the route completes or when this state is disposed.
 */
export class DropdownButtonState<T = unknown> extends State<DropdownButton<T>> {
  static override readonly typeName: string = '_DropdownButtonState';

  private route: DropdownRoute<T> | null = null;

  /** The index of the item that holds the value, or null. */
  get selectedIndex(): number | null {
    const { items, value } = this.widget;
    // Returning early keeps a null value from matching an item whose own value is null.
    if (items === null || value === null) return null;
    const index = items.findIndex((item) => equals(item.value, value));
    return index < 0 ? null : index;
  }

  /** Whether the menu is open. */
  get isOpen(): boolean {
    return this.route !== null;
  }

  /**
   * Measures the button, works out where the list should start scrolled, pushes the menu's route
   * and handles its answer. The position, items, style and colour are taken at this moment; a
   * rebuild of the button does not reach a menu that is already open.
   */
  private handleTap(): void {
    const w = this.widget;
    const items = w.items;
    // A second tap while a menu is open or its route not yet completed must not push another.
    if (!w.enabled || items === null || this.route !== null) return;
    const button = this.context.findRenderObject() as RenderBox | null;
    const navigator = Navigator.of(this.context);
    const overlay = navigator.overlay?.context.findRenderObject() as RenderBox | null | undefined;
    if (!button || !overlay) return;
    // Measured from the overlay, because the route lays its menu out in the overlay's space and
    // not in that of the page.
    const buttonRect = button.localToGlobal(Offset.zero, { ancestor: overlay }).and(button.size);
    const selectedIndex = this.selectedIndex ?? 0;
    const route = new DropdownRoute<T>({
      items,
      buttonRect,
      selectedIndex,
      scrollOffset: initialMenuScroll(
        buttonRect,
        overlay.size.height,
        items.length,
        selectedIndex,
        w.itemHeight,
      ),
      elevation: w.elevation,
      itemHeight: w.itemHeight,
      style: w.style ?? kDefaultStyle,
      color: w.dropdownColor ?? Theme.of(this.context).canvasColor,
    });
    this.route = route;
    navigator.push(route).then((answer) => {
      this.route = null;
      // Loose equality covers null and undefined, the outcomes of a menu closed without a choice.
      // A choice comes boxed, so an item's null value gets past this test. Once the button is
      // unmounted nothing may be reported.
      if (!this.mounted || answer == null) return;
      // Reads the widget anew, because the button may have been rebuilt with another handler while
      // the menu was open.
      this.widget.onChanged?.(answer.result);
    });
    w.onTap?.();
  }

  override dispose(): void {
    // A menu must not outlive its button.
    const route = this.route;
    this.route = null;
    if (route?.isActive === true) route.navigator?.removeRoute(route);
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const enabled = w.enabled;
    const items = w.items ?? [];
    const rowHeight = w.isDense ? null : w.itemHeight;
    // Every item is laid out so that the button is as wide as the widest; one shows.
    const shown: Widget[] = items.map((item) => new SizedBox({ height: rowHeight, child: item }));
    let index = this.selectedIndex;
    const hint = enabled ? w.hint : (w.disabledHint ?? w.hint);
    if (index === null && hint !== null) {
      // Taken before the push, so it points at the entry about to be added: with three items, at
      // index 3. The items stay in the list, so the button is still at least as wide as the widest
      // one while the hint shows.
      index = shown.length;
      shown.push(
        new SizedBox({
          height: rowHeight,
          child: new DefaultTextStyle({
            style: (w.style ?? kDefaultStyle).copyWith({
              color: enabled ? kHintColor : kDisabledStyle.color,
            }),
            child: new Container({ alignment: AlignmentDirectional.centerStart, child: hint }),
          }),
        }),
      );
    }
    const inner: Widget = new IndexedStack({
      index,
      alignment: AlignmentDirectional.centerStart,
      children: shown,
    });
    const iconColor = enabled
      ? (w.iconEnabledColor ?? kIconEnabledColor)
      : (w.iconDisabledColor ?? kIconDisabledColor);
    const row = new Row({
      mainAxisSize: MainAxisSize.min,
      children: [
        w.isExpanded ? new Expanded({ child: inner }) : inner,
        w.icon ?? new DropdownArrow(w.iconSize, iconColor),
      ],
    });
    const style = enabled
      ? (w.style ?? kDefaultStyle)
      : (w.style ?? kDefaultStyle).merge(kDisabledStyle);
    const content = new DefaultTextStyle({ style, child: row });
    const underline =
      w.underline ??
      new Container({
        height: 1,
        decoration: new BoxDecoration({
          border: new Border({ bottom: new BorderSide({ color: kUnderlineColor, width: 0 }) }),
        }),
      });
    // An opaque target takes taps in the gaps between text and arrow as well. Only the content
    // sizes the Stack: the underline is positioned on top and adds no height.
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: enabled ? () => this.handleTap() : null,
      child: new Stack({
        children: [
          content,
          new Positioned({ left: 0, right: 0, bottom: w.isDense ? 0 : 8, child: underline }),
        ],
      }),
    });
  }
}

/** The default arrow: a small triangle pointing down in the middle of a square. */
class DropdownArrow extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_DropdownArrow';

  constructor(
    readonly side: number,
    readonly color: Color,
  ) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderDropdownArrow {
    return new RenderDropdownArrow(this.side, this.color);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderDropdownArrow).update(this.side, this.color);
  }
}

class RenderDropdownArrow extends RenderBox {
  static override readonly typeName: string = '_RenderDropdownArrow';

  constructor(
    private side: number,
    private color: Color,
  ) {
    super();
  }

  update(side: number, color: Color): void {
    // The comparison has to come before the fields are overwritten. A new colour alone leaves the
    // geometry as it is, so a repaint is enough.
    if (side !== this.side) this.markNeedsLayout();
    else if (!color.equals(this.color)) this.markNeedsPaint();
    this.side = side;
    this.color = color;
  }

  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.constrain(new Size(this.side, this.side));
  }

  override computeMinIntrinsicWidth(_height: number): number {
    return this.side;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    return this.side;
  }

  override computeMinIntrinsicHeight(_width: number): number {
    return this.side;
  }

  override computeMaxIntrinsicHeight(_width: number): number {
    return this.side;
  }

  /**
   * Works from the centre of the box, in 24ths of the side. At a side of 24 the triangle is 10
   * wide and 5 high, at 48 it is 20 by 10. The canvas takes absolute positions, so the offset is
   * part of the centre.
   */
  override paint(context: PaintingContext, offset: Offset): void {
    const s = this.side;
    const x = offset.dx + this.size.width / 2;
    const y = offset.dy + this.size.height / 2;
    const path = new Path();
    path.moveTo(x - (5 / 24) * s, y - (2.5 / 24) * s);
    path.lineTo(x + (5 / 24) * s, y - (2.5 / 24) * s);
    path.lineTo(x, y + (2.5 / 24) * s);
    path.close();
    const paint = new Paint();
    paint.color = this.color;
    context.canvas.drawPath(path, paint);
  }
}

/** A tap target's height is kept free above and below the menu, unless the button is there. */
function menuLimits(buttonRect: Rect, height: number): [number, number] {
  // On a height of 600 a button from 276 to 324 gives 48 and 552; one from 552 to 600 gives 48 and
  // 600. The first limit is at most the button's top and the second at least its bottom, so they
  // cannot cross. Both the scroll sum and the layout call this and must get the same limits, or
  // the chosen row shifts off the button.
  return [
    Math.min(kMinInteractiveDimension, buttonRect.top),
    Math.max(height - kMinInteractiveDimension, buttonRect.bottom),
  ];
}

/** How far a menu too long for the screen starts scrolled: the chosen row in its middle. */
function initialMenuScroll(
  buttonRect: Rect,
  height: number,
  count: number,
  selectedIndex: number,
  itemHeight: number,
): number {
  const [top, bottom] = menuLimits(buttonRect, height);
  const room = bottom - top;
  const content = 2 * kMenuVerticalPadding + count * itemHeight;
  if (content <= room) return 0;
  const rowCentre = kMenuVerticalPadding + (selectedIndex + 0.5) * itemHeight;
  // Held between 0 and the end of the list. With 20 rows of 48 the content is 976 and the room
  // 504: row 10 gives 512 - 252 = 260, row 0 gives a negative number and so 0, and row 19 gives
  // 692, cut to 472.
  return Math.max(0, Math.min(rowCentre - room / 2, content - room));
}

interface DropdownRouteOptions<T> {
  items: readonly DropdownMenuItem<T>[];
  /** The button's box in the overlay. */
  buttonRect: Rect;
  /**
   * Zero also when nothing is chosen.
   */
  selectedIndex: number;
  /** Where the menu's list starts scrolled. */
  scrollOffset: number;
  elevation: number;
  itemHeight: number;
  style: TextStyle;
  color: Color;
}

/** The route of an open menu: no barrier colour, closed by a tap outside. */
class DropdownRoute<T> extends PopupRoute<DropdownRouteResult<T>> {
  static override readonly typeName: string = '_DropdownRoute';

  /**
   * Owned by the route: made with it and disposed with it.
   */
  private readonly scroll: ScrollController;

  constructor(readonly options: DropdownRouteOptions<T>) {
    super({});
    this.scroll = new ScrollController({ initialScrollOffset: options.scrollOffset });
  }

  override dispose(): void {
    this.scroll.dispose();
    super.dispose();
  }

  /**
   * A tap on the barrier pops the route without a result, which handleTap takes as no choice.
   */
  override get barrierDismissible(): boolean {
    return true;
  }

  override get barrierColor(): Color | null {
    return null;
  }

  override get barrierLabel(): string | null {
    return 'Dismiss';
  }

  override get transitionDuration(): Duration {
    return kMenuDuration;
  }

  /**
   * Builds rows that close the route with their boxed value, puts them in a scrolling column on a
   * Material, and leaves the position to MenuPlacement. The Column has its minimum height, so a
   * short menu is only as tall as its rows and padding.
   */
  override buildPage(
    _context: BuildContext,
    _animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
  ): Widget {
    const o = this.options;
    const rows = o.items.map(
      (item) =>
        new DropdownMenuRow<T>(item, o.itemHeight, (value) =>
          this.navigator?.pop(new DropdownRouteResult<T>(value)),
        ),
    );
    // The placement gets the starting offset and not the current one, so that scrolling the list
    // later does not move the menu.
    return new MenuPlacement({
      buttonRect: o.buttonRect,
      selectedIndex: o.selectedIndex,
      scrollOffset: o.scrollOffset,
      itemHeight: o.itemHeight,
      child: new Material({
        elevation: o.elevation,
        color: o.color,
        borderRadius: BorderRadius.circular(2),
        child: new DefaultTextStyle({
          style: o.style,
          child: new SingleChildScrollView({
            controller: this.scroll,
            padding: EdgeInsets.symmetric({ vertical: kMenuVerticalPadding }),
            child: new Column({ mainAxisSize: MainAxisSize.min, children: rows }),
          }),
        }),
      }),
    });
  }

  override buildTransitions(
    _context: BuildContext,
    animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    return new FadeTransition({ opacity: animation, child });
  }
}

/** One row of the open menu; a disabled item neither closes the menu nor reports. */
class DropdownMenuRow<T> extends StatelessWidget {
  static override readonly typeName: string = '_DropdownMenuItemButton';

  constructor(
    readonly item: DropdownMenuItem<T>,
    readonly height: number,
    readonly choose: (value: T | null) => void,
  ) {
    super({});
  }

  build(_context: BuildContext): Widget {
    const item = this.item;
    // The side padding equals the distance the menu reaches past the button, so a row's text lines
    // up with the button's text as long as the menu is not pushed sideways by the screen's edge.
    const row = new ConstrainedBox({
      constraints: new BoxConstraints({ minHeight: this.height }),
      child: new Padding({
        padding: EdgeInsets.symmetric({ horizontal: kMenuHorizontalPadding }),
        child: item,
      }),
    });
    if (!item.enabled) return new DefaultTextStyle({ style: kDisabledStyle, child: row });
    return new InkWell({
      onTap: () => {
        // The menu is popped first: a pop takes the topmost route, and the item's own handler may
        // push one.
        this.choose(item.value);
        item.onTap?.();
      },
      child: row,
    });
  }
}

/** Lays the menu over the button, the chosen row over it, kept within the screen. */
class MenuPlacement extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = '_DropdownMenuPlacement';

  readonly buttonRect: Rect;
  readonly selectedIndex: number;
  readonly scrollOffset: number;
  readonly itemHeight: number;

  constructor(options: {
    buttonRect: Rect;
    selectedIndex: number;
    scrollOffset: number;
    itemHeight: number;
    child: Widget;
  }) {
    super(options);
    this.buttonRect = options.buttonRect;
    this.selectedIndex = options.selectedIndex;
    this.scrollOffset = options.scrollOffset;
    this.itemHeight = options.itemHeight;
  }

  createRenderObject(_context: BuildContext): RenderMenuPlacement {
    return new RenderMenuPlacement(
      this.buttonRect,
      this.selectedIndex,
      this.scrollOffset,
      this.itemHeight,
    );
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const placement = renderObject as RenderMenuPlacement;
    placement.buttonRect = this.buttonRect;
    placement.selectedIndex = this.selectedIndex;
    placement.scrollOffset = this.scrollOffset;
    placement.itemHeight = this.itemHeight;
    // The fields are plain and do not notify anyone when set, so the layout has to be asked for
    // here.
    placement.markNeedsLayout();
  }
}

/**
 * Takes the whole space given and shifts the menu inside it. For the chosen row to land on the
 * button, the scroll offset and item height must be the ones that the list really uses.
 */
class RenderMenuPlacement extends RenderShiftedBox {
  static override readonly typeName: string = '_RenderDropdownMenuPlacement';

  constructor(
    public buttonRect: Rect,
    public selectedIndex: number,
    public scrollOffset: number,
    public itemHeight: number,
  ) {
    super();
  }

  override performLayout(): void {
    const size = this.constraints.biggest;
    this.size = size;
    const child = this.child;
    if (!child) return;
    const b = this.buttonRect;
    const width = Math.min(size.width, b.width + 2 * kMenuHorizontalPadding);
    const [topLimit, bottomLimit] = menuLimits(b, size.height);
    // The width is fixed but the height only capped: a short menu keeps its own height, a long one
    // is cut to the limits and scrolls. The size is read just below, which is why the layout is
    // told so.
    child.layout(
      new BoxConstraints({
        minWidth: width,
        maxWidth: width,
        maxHeight: Math.max(0, bottomLimit - topLimit),
      }),
      { parentUsesSize: true },
    );
    const menu = child.size;
    const rowCentre =
      kMenuVerticalPadding + (this.selectedIndex + 0.5) * this.itemHeight - this.scrollOffset;
    // In a menu of three rows of 48 with the second chosen, the row's centre is at 80; for a
    // button centred at 300 the menu starts at 220.
    let top = b.top + b.height / 2 - rowCentre;
    // The child was laid out no taller than the space between the limits, so both can hold at
    // once. With a button from 552 to 600 and the first of three rows chosen, 576 - 32 = 544 is
    // pulled up to 600 - 160 = 440.
    top = Math.max(topLimit, Math.min(top, bottomLimit - menu.height));
    let left = b.left - kMenuHorizontalPadding;
    // A button at the left edge would put the menu at -16, so it starts at 0; on a width of 800, a
    // menu of 136 starts at 664 at most.
    left = Math.max(0, Math.min(left, size.width - menu.width));
    this.setChildOffset(child, new Offset(left, top));
  }
}
