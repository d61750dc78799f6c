/**
 * Popup menus: a button that opens a menu of items over the page, the items, and `showMenu`,
 * which opens a menu at a position on a popup route of its own.
 */
import { ArgumentError } from '../../core/errors';
import type { Future } from '../../core/future';
import type { RType } from '../../core/types';
import type { Animation } from '../animation/animation';
import { Duration } from '../../core/duration';
import type { Key } from '../foundation/keys';
import { AlignmentDirectional } from '../painting/alignment';
import { BorderRadius } from '../painting/border-radius';
import { RoundedRectangleBorder, type ShapeBorder } from '../painting/borders';
import { Color } from '../painting/color';
import { EdgeInsets, type EdgeInsetsGeometry } from '../painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisSize,
  TextDirection,
} from '../painting/enums';
import { Offset, Rect, RelativeRect } from '../painting/geometry';
import { TextStyle } from '../painting/text-style';
import { BoxConstraints } from '../rendering/box-constraints';
import type { RenderBox } from '../rendering/box';
import type { RenderObject } from '../rendering/object';
import { RenderShiftedBox } from '../rendering/shifted-box';
import { Padding } from '../widgets/box-widgets';
import { Container } from '../widgets/container';
import { Directionality } from '../widgets/directionality';
import { Column } from '../widgets/flex';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';
import { Navigator } from '../widgets/navigator';
import { PopupRoute } from '../widgets/routes';
import { DefaultTextStyle, Text } from '../widgets/text';
import { FadeTransition } from '../widgets/transitions';
import { InkWell } from './ink-well';
import { kMinInteractiveDimension } from './constants';
import { Material } from './material';

const kMenuHorizontalPadding = 16;
const kMenuVerticalPadding = 8;
const kMenuWidthStep = 56;
const kMenuMinWidth = 2 * kMenuWidthStep;
const kMenuMaxWidth = 5 * kMenuWidthStep;
/** Room the menu keeps from the edges of the screen. */
const kMenuScreenPadding = 8;
const kMenuDuration = new Duration({ milliseconds: 300 });
const kDefaultElevation = 8;
const kMenuColor = new Color(0xffffffff);
const kDefaultShape = new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(4) });
const kItemTextStyle = new TextStyle({ fontSize: 16, color: new Color(0xdd000000) });
const kDisabledTextStyle = new TextStyle({ fontSize: 16, color: new Color(0x61000000) });

/** One row of a popup menu: an item, a divider, or a view of the caller's own. */
export abstract class PopupMenuEntry<T = unknown> extends StatefulWidget {
  static override readonly typeName: string = 'PopupMenuEntry';

  /** The height the entry takes in the menu. */
  abstract get height(): number;

  /** Whether the entry stands for `value`. */
  abstract represents(value: T | null): boolean;
}

interface PopupMenuItemOptions<T> {
  key?: Key | null;
  value?: T | null;
  enabled?: boolean;
  height?: number;
  padding?: EdgeInsetsGeometry | null;
  textStyle?: TextStyle | null;
  onTap?: (() => void) | null;
  child?: Widget | null;
}

/** A menu row that closes the menu with its `value` when tapped. */
export class PopupMenuItem<T = unknown> extends PopupMenuEntry<T> {
  static override readonly typeName: string = 'PopupMenuItem';

  readonly value: T | null;
  readonly enabled: boolean;
  private readonly itemHeight: number;
  readonly padding: EdgeInsetsGeometry | null;
  readonly textStyle: TextStyle | null;
  readonly onTap: (() => void) | null;
  readonly child: Widget | null;

  constructor(options: PopupMenuItemOptions<T> = {}) {
    super(options);
    const height = options.height ?? kMinInteractiveDimension;
    if (!(height >= 0) || !Number.isFinite(height)) {
      throw ArgumentError.value(height, 'height', 'Must be a finite length of at least 0');
    }
    this.value = options.value ?? null;
    this.enabled = options.enabled ?? true;
    this.itemHeight = height;
    this.padding = options.padding ?? null;
    this.textStyle = options.textStyle ?? null;
    this.onTap = options.onTap ?? null;
    this.child = options.child ?? null;
  }

  get height(): number {
    return this.itemHeight;
  }

  represents(value: T | null): boolean {
    return value === this.value;
  }

  createState(): PopupMenuItemState<T> {
    return new PopupMenuItemState<T>();
  }
}

export class PopupMenuItemState<T = unknown> extends State<PopupMenuItem<T>> {
  static override readonly typeName: string = 'PopupMenuItemState';

  /** Closes the menu with the item's value, then tells the item's own handler. */
  handleTap(): void {
    Navigator.pop<T>(this.context, this.widget.value);
    this.widget.onTap?.();
  }

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const style = w.enabled ? (w.textStyle ?? kItemTextStyle) : kDisabledTextStyle;
    return new InkWell({
      onTap: w.enabled ? () => this.handleTap() : null,
      child: new DefaultTextStyle({
        style,
        child: new Container({
          alignment: AlignmentDirectional.centerStart,
          constraints: new BoxConstraints({ minHeight: w.height }),
          padding: w.padding ?? EdgeInsets.symmetric({ horizontal: kMenuHorizontalPadding }),
          child: w.child,
        }),
      }),
    });
  }
}

interface MenuLook {
  elevation: number;
  shape: ShapeBorder;
  color: Color;
}

/** The menu's card: its entries in a column on a shaped, raised surface. */
class PopupMenuCard extends StatelessWidget {
  static override readonly typeName: string = '_PopupMenu';

  constructor(
    readonly items: readonly PopupMenuEntry[],
    readonly look: MenuLook,
  ) {
    super({});
  }

  build(_context: BuildContext): Widget {
    const { elevation, shape, color } = this.look;
    return new Material({
      elevation,
      shape,
      color,
      child: new Padding({
        padding: EdgeInsets.symmetric({ vertical: kMenuVerticalPadding }),
        child: new Column({
          mainAxisSize: MainAxisSize.min,
          crossAxisAlignment: CrossAxisAlignment.stretch,
          children: this.items,
        }),
      }),
    });
  }
}

/** Places the menu at its position on the overlay, kept on screen; fills the overlay. */
class MenuPlacement extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = '_PopupMenuPlacement';

  readonly position: RelativeRect;
  readonly textDirection: TextDirection;
  /** The centre of the initially chosen item below the menu's top, or null for none. */
  readonly selectedCenter: number | null;

  constructor(options: {
    position: RelativeRect;
    textDirection: TextDirection;
    selectedCenter: number | null;
    child: Widget;
  }) {
    super(options);
    this.position = options.position;
    this.textDirection = options.textDirection;
    this.selectedCenter = options.selectedCenter;
  }

  createRenderObject(_context: BuildContext): RenderMenuPlacement {
    return new RenderMenuPlacement(this.position, this.textDirection, this.selectedCenter);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const placement = renderObject as RenderMenuPlacement;
    placement.position = this.position;
    placement.textDirection = this.textDirection;
    placement.selectedCenter = this.selectedCenter;
    placement.markNeedsLayout();
  }
}

class RenderMenuPlacement extends RenderShiftedBox {
  static override readonly typeName: string = '_RenderPopupMenuPlacement';

  constructor(
    public position: RelativeRect,
    public textDirection: TextDirection,
    public selectedCenter: number | null,
  ) {
    super();
  }

  override performLayout(): void {
    const size = this.constraints.biggest;
    this.size = size;
    const child = this.child;
    if (!child) return;
    const room = Math.max(0, size.width - 2 * kMenuScreenPadding);
    // The menu is as wide as its widest entry, in whole steps, within its bounds and the screen.
    const wanted = child.getMaxIntrinsicWidth(Infinity);
    const stepped = Math.ceil(wanted / kMenuWidthStep) * kMenuWidthStep;
    const width = Math.min(room, Math.max(kMenuMinWidth, Math.min(kMenuMaxWidth, stepped)));
    const maxHeight = Math.max(0, size.height - 2 * kMenuScreenPadding);
    child.layout(new BoxConstraints({ minWidth: width, maxWidth: width, maxHeight }), {
      parentUsesSize: true,
    });
    const menu = child.size;
    const p = this.position;
    // Towards the side with more room: under a button near the right edge the menu's right edge
    // lines up with the button's.
    let x: number;
    if (p.left > p.right) x = size.width - p.right - menu.width;
    else if (p.left < p.right) x = p.left;
    else x = this.textDirection === TextDirection.rtl ? size.width - p.right - menu.width : p.left;
    // With a chosen item, that item's middle lines up with the middle of the position's box.
    let y = p.top;
    if (this.selectedCenter !== null) {
      y = (p.top + size.height - p.bottom) / 2 - this.selectedCenter;
    }
    x = clamp(x, kMenuScreenPadding, size.width - kMenuScreenPadding - menu.width);
    y = clamp(y, kMenuScreenPadding, size.height - kMenuScreenPadding - menu.height);
    this.setChildOffset(child, new Offset(x, y));
  }
}

/** The middle of the first entry standing for `value`, below the menu's top; null for none. */
function selectedCenterOf<T>(items: readonly PopupMenuEntry<T>[], value: T | null): number | null {
  if (value === null) return null;
  let top = kMenuVerticalPadding;
  for (const item of items) {
    if (item.represents(value)) return top + item.height / 2;
    top += item.height;
  }
  return null;
}

/** `value` within [low, high]; `low` wins when the range is empty. */
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

interface PopupMenuRouteOptions<T> extends MenuLook {
  position: RelativeRect;
  items: readonly PopupMenuEntry<T>[];
  initialValue: T | null;
  barrierLabel: string | null;
}

/** The route a menu lives on: no barrier colour, dismissed by a tap outside the menu. */
class PopupMenuRoute<T> extends PopupRoute<T> {
  static override readonly typeName: string = '_PopupMenuRoute';

  constructor(
    private readonly options: PopupMenuRouteOptions<T>,
    type?: RType,
  ) {
    super({}, type);
  }

  override get barrierDismissible(): boolean {
    return true;
  }

  override get barrierColor(): Color | null {
    return null;
  }

  override get barrierLabel(): string | null {
    return this.options.barrierLabel;
  }

  override get transitionDuration(): Duration {
    return kMenuDuration;
  }

  override buildPage(
    context: BuildContext,
    _animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
  ): Widget {
    const { position, items, initialValue, elevation, shape, color } = this.options;
    return new MenuPlacement({
      position,
      textDirection: Directionality.maybeOf(context) ?? TextDirection.ltr,
      selectedCenter: selectedCenterOf(items, initialValue),
      child: new PopupMenuCard(items, { elevation, shape, color }),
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

export interface ShowMenuOptions<T> {
  /** Where the menu opens, relative to the navigator's overlay. */
  position: RelativeRect;
  items: readonly PopupMenuEntry<T>[];
  /** The item of this value opens over the middle of `position`. */
  initialValue?: T | null;
  elevation?: number | null;
  shape?: ShapeBorder | null;
  color?: Color | null;
  semanticLabel?: string | null;
  useRootNavigator?: boolean;
}

/** Opens a menu of `items` at `position`; completes with the chosen item's value, or null. */
export function showMenu<T = unknown>(
  context: BuildContext,
  options: ShowMenuOptions<T>,
  type?: RType,
): Future<T | null> {
  if (options.items.length === 0) {
    throw ArgumentError.value(options.items, 'items', 'A menu needs at least one entry');
  }
  const elevation = options.elevation ?? kDefaultElevation;
  if (!(elevation >= 0)) {
    throw ArgumentError.value(elevation, 'elevation', 'Must be at least 0');
  }
  const navigator = Navigator.of(context, { rootNavigator: options.useRootNavigator ?? false });
  return navigator.push(
    new PopupMenuRoute<T>(
      {
        position: options.position,
        items: options.items,
        initialValue: options.initialValue ?? null,
        elevation,
        shape: options.shape ?? kDefaultShape,
        color: options.color ?? kMenuColor,
        barrierLabel: options.semanticLabel ?? 'Dismiss',
      },
      type,
    ),
  );
}

export type PopupMenuItemBuilder<T> = (context: BuildContext) => readonly PopupMenuEntry<T>[];

interface PopupMenuButtonOptions<T> {
  key?: Key | null;
  itemBuilder: PopupMenuItemBuilder<T>;
  initialValue?: T | null;
  onSelected?: ((value: T) => void) | null;
  onCanceled?: (() => void) | null;
  tooltip?: string | null;
  elevation?: number | null;
  /** Around the icon; a `child` is shown as it is. */
  padding?: EdgeInsetsGeometry;
  child?: Widget | null;
  icon?: Widget | null;
  iconSize?: number | null;
  /** Moves the menu from the button's top left corner. */
  offset?: Offset;
  enabled?: boolean;
  shape?: ShapeBorder | null;
  color?: Color | null;
  enableFeedback?: boolean | null;
}

/** A button that opens the menu `itemBuilder` builds, over the button shifted by `offset`. */
export class PopupMenuButton<T = unknown> extends StatefulWidget {
  static override readonly typeName: string = 'PopupMenuButton';

  readonly itemBuilder: PopupMenuItemBuilder<T>;
  readonly initialValue: T | null;
  readonly onSelected: ((value: T) => void) | null;
  readonly onCanceled: (() => void) | null;
  readonly tooltip: string | null;
  readonly elevation: number | null;
  readonly padding: EdgeInsetsGeometry;
  readonly child: Widget | null;
  readonly icon: Widget | null;
  readonly iconSize: number | null;
  readonly offset: Offset;
  readonly enabled: boolean;
  readonly shape: ShapeBorder | null;
  readonly color: Color | null;
  readonly enableFeedback: boolean | null;

  constructor(options: PopupMenuButtonOptions<T>) {
    super(options);
    if (options.child != null && options.icon != null) {
      throw new ArgumentError('A PopupMenuButton takes a child or an icon, not both.');
    }
    this.itemBuilder = options.itemBuilder;
    this.initialValue = options.initialValue ?? null;
    this.onSelected = options.onSelected ?? null;
    this.onCanceled = options.onCanceled ?? null;
    this.tooltip = options.tooltip ?? null;
    this.elevation = options.elevation ?? null;
    this.padding = options.padding ?? EdgeInsets.all(8);
    this.child = options.child ?? null;
    this.icon = options.icon ?? null;
    this.iconSize = options.iconSize ?? null;
    this.offset = options.offset ?? Offset.zero;
    this.enabled = options.enabled ?? true;
    this.shape = options.shape ?? null;
    this.color = options.color ?? null;
    this.enableFeedback = options.enableFeedback ?? null;
  }

  createState(): PopupMenuButtonState<T> {
    return new PopupMenuButtonState<T>();
  }
}

export class PopupMenuButtonState<T = unknown> extends State<PopupMenuButton<T>> {
  static override readonly typeName: string = 'PopupMenuButtonState';

  /** Opens the menu; an empty item list opens nothing. */
  showButtonMenu(): void {
    const w = this.widget;
    const button = this.context.findRenderObject() as RenderBox | null;
    const overlay = Navigator.of(this.context).overlay?.context.findRenderObject() as
      RenderBox | null | undefined;
    if (!button || !overlay) return;
    const topLeft = button.localToGlobal(w.offset, { ancestor: overlay });
    const bottomRight = button.localToGlobal(
      new Offset(button.size.width, button.size.height).add(w.offset),
      { ancestor: overlay },
    );
    const position = RelativeRect.fromRect(
      Rect.fromPoints(topLeft, bottomRight),
      Rect.fromLTWH(0, 0, overlay.size.width, overlay.size.height),
    );
    const items = w.itemBuilder(this.context);
    if (items.length === 0) return;
    showMenu<T>(this.context, {
      position,
      items,
      initialValue: w.initialValue,
      elevation: w.elevation,
      shape: w.shape,
      color: w.color,
    }).then((value) => {
      if (!this.mounted) return;
      if (value === null) this.widget.onCanceled?.();
      else this.widget.onSelected?.(value);
    });
  }

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const onTap = w.enabled ? () => this.showButtonMenu() : null;
    if (w.child !== null) {
      return new GestureDetector({ behavior: HitTestBehavior.opaque, onTap, child: w.child });
    }
    const side = w.iconSize ?? 24;
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap,
      child: new Padding({
        padding: w.padding,
        child: new Container({
          width: side,
          height: side,
          alignment: AlignmentDirectional.center,
          // Three dots stand in for an icon when none is given.
          child: w.icon ?? new Text('⋮', { style: new TextStyle({ fontSize: side }) }),
        }),
      }),
    });
  }
}
