/**
 * The design system's page frame: an app bar on top, the body under it, a bottom bar and a
 * bottom sheet at the bottom, a floating button at its location and the two drawers over it all.
 */
import { LangEnum } from '../../core/enums';
import { ValueNotifier } from '../foundation/change-notifier';
import { ToolkitError } from '../foundation/errors';
import { type Key, ValueKey } from '../foundation/keys';
import { DragStartBehavior } from '../gestures/monodrag';
import { Color } from '../painting/color';
import { HitTestBehavior, TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { BoxConstraints } from '../rendering/box-constraints';
import {
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import { ColoredBox, ConstrainedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import { Row } from '../widgets/flex';
import {
  type BuildContext,
  InheritedWidget,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  State,
  StatefulWidget,
  type Widget,
} from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';
import { MediaQuery, type MediaQueryData } from '../widgets/media-query';
import { isPreferredSizeWidget } from '../widgets/preferred-size';

/** Space between the floating button and the frame's edges. */
const kFloatingActionButtonMargin = 16;
/** What a drawer takes of the width when it does not say. */
const kDrawerDefaultWidth = 304;
/** The strip along an edge where a drag opens a drawer, besides the screen's padding there. */
const kDrawerEdgeDragWidth = 20;
/** A release faster than this (pixels per second) towards the inside opens a drawer. */
const kMinDrawerFlingVelocity = 365;
/**
 * Colours are packed as alpha, red, green, blue, so this is a fully opaque near-white. It is used
 * only when the widget gives no background colour.
 */
const kDefaultScaffoldBackground = new Color(0xfffafafa);
/**
 * The alpha byte 0x8a is 138 of 255, so this black covers about 54 percent and the page stays
 * visible behind an open drawer.
 */
const kDefaultDrawerScrim = new Color(0x8a000000);

/** Where the floating parts of the frame are, as the last layout left them. */
export class ScaffoldGeometry {
  static readonly typeName = 'ScaffoldGeometry';

  /** The top of the bottom bar; null without one. */
  readonly bottomNavigationBarTop: number | null;
  /** The floating button's rectangle; null without one. */
  readonly floatingActionButtonArea: Rect | null;

  constructor(
    options: {
      bottomNavigationBarTop?: number | null;
      floatingActionButtonArea?: Rect | null;
    } = {},
  ) {
    this.bottomNavigationBarTop = options.bottomNavigationBarTop ?? null;
    this.floatingActionButtonArea = options.floatingActionButtonArea ?? null;
  }

  /**
   * Compares by value, because performLayout builds a new instance on each run: two layouts that
   * leave the bar and the button in the same place give equal geometries. The null case is handled
   * first because a missing button area has no equals to call.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ScaffoldGeometry &&
      other.bottomNavigationBarTop === this.bottomNavigationBarTop &&
      (other.floatingActionButtonArea === null
        ? this.floatingActionButtonArea === null
        : other.floatingActionButtonArea.equals(this.floatingActionButtonArea))
    );
  }
}

/** What a location needs to place the floating button. */
export interface ScaffoldPrelayoutGeometry {
  readonly scaffoldSize: Size;
  readonly floatingActionButtonSize: Size;
  /** Where the body's area starts (under the app bar). */
  readonly contentTop: number;
  /** Where the body's area ends (above the bottom bar, sheet and keyboard). */
  readonly contentBottom: number;
  /** Top of the bottom bar, or of the frame's bottom padding when there is none. */
  readonly bottomBarTop: number;
  readonly minInsets: { readonly bottom: number };
  readonly textDirection: TextDirection;
}

type Edge = 'start' | 'center' | 'end';
type Height = 'float' | 'docked' | 'top';

/** Where the floating button sits in the frame. */
export class FloatingActionButtonLocation {
  static readonly typeName: string = 'FloatingActionButtonLocation';

  static readonly endFloat = new FloatingActionButtonLocation('end', 'float', 'endFloat');
  static readonly centerFloat = new FloatingActionButtonLocation('center', 'float', 'centerFloat');
  static readonly startFloat = new FloatingActionButtonLocation('start', 'float', 'startFloat');
  static readonly endDocked = new FloatingActionButtonLocation('end', 'docked', 'endDocked');
  static readonly centerDocked = new FloatingActionButtonLocation(
    'center',
    'docked',
    'centerDocked',
  );
  static readonly startDocked = new FloatingActionButtonLocation('start', 'docked', 'startDocked');
  static readonly endTop = new FloatingActionButtonLocation('end', 'top', 'endTop');
  static readonly startTop = new FloatingActionButtonLocation('start', 'top', 'startTop');

  /**
   * Private, so the static instances above are the only locations there are. Each pairs a
   * horizontal edge with a height rule, and getOffset reads nothing else from the instance.
   */
  private constructor(
    private readonly edge: Edge,
    private readonly height: Height,
    private readonly name: string,
  ) {}

  /** The top-left corner of the button. */
  getOffset(g: ScaffoldPrelayoutGeometry): Offset {
    // For a frame 400 wide and a button 56 wide, the start is x = 16, the end is 400 - 16 - 56 =
    // 328 and the centre is 172. Right-to-left text swaps start and end; the centre stays as it
    // is.
    const { width } = g.scaffoldSize;
    const fab = g.floatingActionButtonSize;
    const startX = kFloatingActionButtonMargin;
    const endX = width - kFloatingActionButtonMargin - fab.width;
    let x = (width - fab.width) / 2;
    const rtl = g.textDirection === TextDirection.rtl;
    if (this.edge === 'start') x = rtl ? endX : startX;
    else if (this.edge === 'end') x = rtl ? startX : endX;
    let y: number;
    // The button's middle lies on the line where the content starts. With an app bar 80 high and a
    // button 56 high, y is 80 - 28 = 52, so half of it overlaps the bar.
    if (this.height === 'top') y = g.contentTop - fab.height / 2;
    else if (this.height === 'docked') {
      // Half over the bottom bar, but never under the keyboard or off the frame.
      y = Math.min(
        g.bottomBarTop - fab.height / 2,
        g.scaffoldSize.height - g.minInsets.bottom - fab.height - kFloatingActionButtonMargin,
      );
    } else y = g.contentBottom - fab.height - kFloatingActionButtonMargin;
    // A docked example: in a frame 800 high with a 56 high bar (top at 744) and a 56 high button,
    // the choice is between 744 - 28 = 716 and 800 - 0 - 56 - 16 = 728, so y is 716. With a bottom
    // inset of 300 the second value drops to 428 and wins, which lifts the button above the inset.
    return new Offset(x, y);
  }

  toString(): string {
    return `FloatingActionButtonLocation.${this.name}`;
  }
}

/** How the floating button changes between locations; the frame moves it at once. */
export class FloatingActionButtonAnimator {
  static readonly typeName: string = 'FloatingActionButtonAnimator';
  static readonly scaling = new FloatingActionButtonAnimator();

  private constructor() {}

  toString(): string {
    return 'FloatingActionButtonAnimator.scaling';
  }
}

// ---------------------------------------------------------------------------------------------
// The layout.

class ScaffoldSlot extends LangEnum {
  static override readonly typeName: string = '_ScaffoldSlot';
  /**
   * The number of each slot is its index in the array that slots() fills, so the numbers must stay
   * unique and without gaps. They don't set the stacking order; that comes from the order in which
   * build adds the children.
   */
  static readonly body = new ScaffoldSlot(0, 'body');
  static readonly appBar = new ScaffoldSlot(1, 'appBar');
  static readonly bottomSheet = new ScaffoldSlot(2, 'bottomSheet');
  static readonly persistentFooter = new ScaffoldSlot(3, 'persistentFooter');
  static readonly bottomNavigationBar = new ScaffoldSlot(4, 'bottomNavigationBar');
  static readonly floatingActionButton = new ScaffoldSlot(5, 'floatingActionButton');
  static readonly drawerEdge = new ScaffoldSlot(6, 'drawerEdge');
  static readonly endDrawerEdge = new ScaffoldSlot(7, 'endDrawerEdge');
  static readonly scrim = new ScaffoldSlot(8, 'scrim');
  static readonly drawer = new ScaffoldSlot(9, 'drawer');
  /**
   * The length of the array in slots(). It must stay one more than the highest index above, so
   * raise it when adding a slot.
   */
  static readonly count = 10;
}

class ScaffoldParentData extends ContainerBoxParentData<RenderBox> {
  static override readonly typeName: string = '_ScaffoldParentData';
  /**
   * Null until SlotOf writes it. A child whose slot is still null is skipped by slots(), so it
   * gets neither a layout nor a position.
   */
  slot: ScaffoldSlot | null = null;
}

interface LayoutSettings {
  minBottomInset: number;
  extendBody: boolean;
  extendBodyBehindAppBar: boolean;
  location: FloatingActionButtonLocation;
  textDirection: TextDirection;
  /** Which edge the open drawer hangs from: the start one, or the end one. */
  drawerAtEnd: boolean;
  /** The widths of the strips along the start and end edges where a drag opens a drawer. */
  edgeWidths: { start: number; end: number };
  /**
   * Owned and disposed by ScaffoldState; the layout only writes to it. The same notifier is passed
   * in with every new settings object, so listeners stay attached across rebuilds.
   */
  geometry: ValueNotifier<ScaffoldGeometry>;
}

/** Places the slots; the body shrinks by the bottom widgets and the keyboard's inset. */
class RenderScaffoldLayout extends RenderBoxContainer<RenderBox, ScaffoldParentData> {
  static override readonly typeName: string = '_RenderScaffoldLayout';

  constructor(public settings: LayoutSettings) {
    super();
  }

  /**
   * Relayouts without comparing, since each build passes a freshly made settings object and nearly
   * every field of it feeds into the positions.
   */
  update(settings: LayoutSettings): void {
    this.settings = settings;
    this.markNeedsLayout();
  }

  /**
   * Data of the right type is kept, because it already carries the slot that SlotOf assigned.
   * Replacing it would lose the slot and drop the child from the layout.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof ScaffoldParentData)) {
      child.parentData = new ScaffoldParentData();
    }
  }

  /**
   * Turns the child list into a lookup by slot, with null for each absent part, so performLayout
   * can work in order of dependence instead of child order. If two children had the same slot, the
   * later one would win and the earlier would not be laid out.
   */
  private slots(): (RenderBox | null)[] {
    const found = Array<RenderBox | null>(ScaffoldSlot.count).fill(null);
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const slot = this.dataOf(child).slot;
      if (slot !== null) found[slot.index] = child;
    }
    return found;
  }

  /**
   * Shared by the dry and the real layout so that both report the same size. The frame takes the
   * biggest size allowed and places its bottom parts by subtracting from the height, which an
   * infinite constraint would make meaningless; hence the error.
   */
  private sizeFor(constraints: BoxConstraints): Size {
    if (!constraints.hasBoundedWidth || !constraints.hasBoundedHeight) {
      throw new ToolkitError(
        `Scaffold was given unbounded constraints: ${constraints}.\n` +
          'A scaffold fills the space it is given; put it where its width and height are finite.',
      );
    }
    return constraints.biggest;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.sizeFor(constraints);
  }

  private place(child: RenderBox, x: number, y: number): void {
    this.dataOf(child).offset = new Offset(x, y);
  }

  /**
   * The order matters because later parts depend on the sizes of earlier ones. The app bar, bottom
   * bar and footer come first and fix the body's area; the sheet is then measured above the bottom
   * parts, and the floating button needs both that area and the sheet's top. The drag strips,
   * scrim and drawer depend only on the frame and the settings.
   */
  override performLayout(): void {
    const size = this.sizeFor(this.constraints);
    this.size = size;
    const { width, height } = size;
    const s = this.settings;
    const found = this.slots();
    const at = (slot: ScaffoldSlot) => found[slot.index] ?? null;
    // The width is forced to the frame's, while the height is free from zero up to the frame's.
    // Used for the app bar, bottom bar and footer, whose chosen heights shape the rest.
    const fullWidth = new BoxConstraints({ minWidth: width, maxWidth: width, maxHeight: height });
    // An absent part counts as height 0, so the sums below need no special cases. The parent
    // declares that it uses the size because the height moves other children: a part that changes
    // height must bring this layout with it.
    const layoutHeight = (child: RenderBox | null, c: BoxConstraints): number => {
      if (child === null) return 0;
      child.layout(c, { parentUsesSize: true });
      return child.size.height;
    };

    const appBar = at(ScaffoldSlot.appBar);
    const appBarHeight = layoutHeight(appBar, fullWidth);
    if (appBar) this.place(appBar, 0, 0);

    let bottomWidgetsHeight = 0;
    const bar = at(ScaffoldSlot.bottomNavigationBar);
    const barHeight = layoutHeight(bar, fullWidth);
    bottomWidgetsHeight += barHeight;
    // The bar stands on the frame's lower edge and ignores the bottom inset, so a keyboard covers
    // it instead of pushing it up. In a frame 800 high, a 56 high bar starts at 744.
    const barTop = Math.max(0, height - bottomWidgetsHeight);
    if (bar) this.place(bar, 0, barTop);

    const footer = at(ScaffoldSlot.persistentFooter);
    const footerHeight = layoutHeight(footer, fullWidth);
    bottomWidgetsHeight += footerHeight;
    // The footer is stacked on top of the bar: with 48 for the footer and 56 for the bar, it
    // starts at 800 - 104 = 696. Each part may be as high as the frame, so the sum can exceed it;
    // the clamp then holds the top at 0.
    if (footer) this.place(footer, 0, Math.max(0, height - bottomWidgetsHeight));

    const contentTop = s.extendBodyBehindAppBar ? 0 : appBarHeight;
    const inset = s.minBottomInset;
    // The inset and the bottom widgets overlap, so the larger one counts and not their sum. With
    // 800 high, bottom widgets of 104 and an inset of 300, the body ends at 500; without the inset
    // it ends at 696. With extendBody only the inset is taken off, and the body runs on behind the
    // bottom widgets.
    let contentBottom = s.extendBody
      ? Math.max(0, height - inset)
      : Math.max(0, height - Math.max(inset, bottomWidgetsHeight));
    // When the app bar and the bottom parts leave no room, the area collapses to nothing instead
    // of turning negative, because the difference becomes the body's maximum height.
    contentBottom = Math.max(contentBottom, contentTop);

    const body = at(ScaffoldSlot.body);
    if (body) {
      // The width is forced but the height is only capped, so a short body stays short at the top
      // of its area. Its size is not read here, so parentUsesSize is left out and a change inside
      // the body need not relayout the frame.
      body.layout(
        new BoxConstraints({
          minWidth: width,
          maxWidth: width,
          maxHeight: contentBottom - contentTop,
        }),
      );
      this.place(body, 0, contentTop);
    }

    // The bottom sheet sits on the bottom widgets (or the keyboard), centred, inside the body's area.
    const sheetBottom = Math.max(0, height - Math.max(inset, bottomWidgetsHeight));
    const sheet = at(ScaffoldSlot.bottomSheet);
    if (sheet) {
      // Both dimensions are only capped, so the sheet picks its own size, and that size is needed
      // to centre it and set it on its lower line. This line ignores extendBody: the sheet stays
      // above the bottom widgets even when the body runs behind them.
      sheet.layout(
        new BoxConstraints({ maxWidth: width, maxHeight: Math.max(0, sheetBottom - contentTop) }),
        { parentUsesSize: true },
      );
      this.place(sheet, (width - sheet.size.width) / 2, sheetBottom - sheet.size.height);
    }

    let fabArea: Rect | null = null;
    const fab = at(ScaffoldSlot.floatingActionButton);
    if (fab) {
      fab.layout(BoxConstraints.loose(size), { parentUsesSize: true });
      // The content start is the app bar's height, not contentTop, so a top location straddles the
      // bar's lower edge even when the body starts at 0. A sheet raises the content end to its own
      // top: with the sheet's top at 496 and a 56 high button, a floating location gives y = 496 -
      // 56 - 16 = 424. Infinity leaves the body's end in force when there is no sheet.
      const offset = s.location.getOffset({
        scaffoldSize: size,
        floatingActionButtonSize: fab.size,
        contentTop: appBarHeight,
        contentBottom: Math.min(contentBottom, sheet ? sheetBottom - sheet.size.height : Infinity),
        bottomBarTop: bar ? barTop : height,
        minInsets: { bottom: inset },
        textDirection: s.textDirection,
      });
      this.place(fab, offset.dx, offset.dy);
      fabArea = Rect.fromLTWH(offset.dx, offset.dy, fab.size.width, fab.size.height);
    }

    const rtl = s.textDirection === TextDirection.rtl;
    // The last item tells whether the strip lies on the right. The start strip is on the left in
    // left-to-right text and on the right otherwise; the end strip is opposite.
    const edges: [ScaffoldSlot, number, boolean][] = [
      [ScaffoldSlot.drawerEdge, s.edgeWidths.start, rtl],
      [ScaffoldSlot.endDrawerEdge, s.edgeWidths.end, !rtl],
    ];
    for (const [slot, edgeWidth, right] of edges) {
      const strip = at(slot);
      if (strip === null) continue;
      // A strip can't be wider than the frame, which keeps the right-hand position from going
      // negative. Its height is the whole frame, app bar and bottom bar included.
      const w = Math.min(edgeWidth, width);
      strip.layout(BoxConstraints.tight(new Size(w, height)));
      this.place(strip, right ? width - w : 0, 0);
    }

    const scrim = at(ScaffoldSlot.scrim);
    if (scrim) {
      scrim.layout(BoxConstraints.tight(size));
      this.place(scrim, 0, 0);
    }
    const drawer = at(ScaffoldSlot.drawer);
    if (drawer) {
      // The height is forced to the frame's; the width is the drawer's own choice up to the
      // frame's, and it must be known to align a drawer on the right.
      drawer.layout(new BoxConstraints({ maxWidth: width, minHeight: height, maxHeight: height }), {
        parentUsesSize: true,
      });
      // The two flags cancel out when both hold. In left-to-right text the start drawer is on the
      // left and the end drawer on the right; in right-to-left text the end drawer is on the left.
      const right = rtl !== s.drawerAtEnd;
      this.place(drawer, right ? width - drawer.size.width : 0, 0);
    }

    // Written last, once the bar and the button have their final places. An absent part is
    // reported as null, not as a zero position, so readers can tell it apart from one at the top.
    s.geometry.value = new ScaffoldGeometry({
      bottomNavigationBarTop: bar ? barTop : null,
      floatingActionButtonArea: fabArea,
    });
  }

  /**
   * Neither hit testing nor painting sorts by slot, so what lies over what rests on the child
   * order. Build adds the body first and the scrim and drawer last; keep that order when adding a
   * part.
   */
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    return this.defaultHitTestChildren(result, options.position);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    this.defaultPaint(context, offset);
  }
}

class ScaffoldLayout extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = '_ScaffoldLayout';

  constructor(
    readonly settings: LayoutSettings,
    children: readonly Widget[],
  ) {
    super({ children });
  }

  createRenderObject(_context: BuildContext): RenderScaffoldLayout {
    return new RenderScaffoldLayout(this.settings);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderScaffoldLayout).update(this.settings);
  }
}

/** Marks a child of the layout with its slot; the slot also keys the child's element. */
class SlotOf extends ParentDataWidget {
  static override readonly typeName: string = '_ScaffoldSlotOf';

  constructor(
    readonly slot: ScaffoldSlot,
    child: Widget,
  ) {
    // The child list grows and shrinks as optional parts come and go or a drawer opens. Keying by
    // slot matches each part to its former self and not to whatever stood at that position, so the
    // body keeps its state when the strips give way to a scrim and a drawer.
    super({ key: new ValueKey(slot), child });
  }

  debugIsValidRenderObject(renderObject: RenderObject): boolean {
    return renderObject.parentData instanceof ScaffoldParentData;
  }

  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as ScaffoldParentData;
    // Nothing to do when the slot is unchanged, which spares a layout on ordinary rebuilds. When
    // it does change, the parent must be laid out again, because only its performLayout turns
    // slots into positions.
    if (data.slot === this.slot) return;
    data.slot = this.slot;
    renderObject.parent?.markNeedsLayout();
  }

  get debugTypicalAncestorWidgetClass(): string {
    return 'Scaffold';
  }
}

// ---------------------------------------------------------------------------------------------
// The widget and its state.

/** Lets dependants hear whether the frame has a drawer and where its parts are. */
class ScaffoldScope extends InheritedWidget {
  static override readonly typeName: string = '_ScaffoldScope';

  constructor(
    readonly hasDrawer: boolean,
    readonly geometry: ValueNotifier<ScaffoldGeometry>,
    child: Widget,
  ) {
    super({ child });
  }

  /**
   * The notifier isn't compared, because the state holds one for its whole life. Moves of the bar
   * or the button therefore don't rebuild dependants through this scope; whoever needs them must
   * listen to the notifier itself.
   */
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as ScaffoldScope).hasDrawer !== this.hasDrawer;
  }
}

/**
 * Padding is stored by left and right while drawers are set by start and end, so these two helpers
 * translate by text direction. In right-to-left text the start padding is the right one.
 */
const startPadding = (media: MediaQueryData, direction: TextDirection): number =>
  direction === TextDirection.ltr ? media.padding.left : media.padding.right;
const endPadding = (media: MediaQueryData, direction: TextDirection): number =>
  direction === TextDirection.ltr ? media.padding.right : media.padding.left;

export interface ScaffoldOptions {
  key?: Key | null;
  appBar?: Widget | null;
  body?: Widget | null;
  floatingActionButton?: Widget | null;
  floatingActionButtonLocation?: FloatingActionButtonLocation | null;
  floatingActionButtonAnimator?: FloatingActionButtonAnimator | null;
  persistentFooterButtons?: readonly Widget[] | null;
  drawer?: Widget | null;
  onDrawerChanged?: ((isOpened: boolean) => void) | null;
  endDrawer?: Widget | null;
  onEndDrawerChanged?: ((isOpened: boolean) => void) | null;
  bottomNavigationBar?: Widget | null;
  bottomSheet?: Widget | null;
  backgroundColor?: Color | null;
  /** Whether the body shrinks above the keyboard; null: it does. */
  resizeToAvoidBottomInset?: boolean | null;
  /** Whether the app bar reaches under the status bar. */
  primary?: boolean;
  drawerDragStartBehavior?: DragStartBehavior;
  /** The body runs on under the bottom bar and footer. */
  extendBody?: boolean;
  /** The body starts at the top, under the app bar. */
  extendBodyBehindAppBar?: boolean;
  drawerScrimColor?: Color | null;
  drawerEdgeDragWidth?: number | null;
  drawerEnableOpenDragGesture?: boolean;
  endDrawerEnableOpenDragGesture?: boolean;
  restorationId?: string | null;
}

export class Scaffold extends StatefulWidget {
  static override readonly typeName: string = 'Scaffold';

  readonly appBar: Widget | null;
  readonly body: Widget | null;
  readonly floatingActionButton: Widget | null;
  readonly floatingActionButtonLocation: FloatingActionButtonLocation | null;
  readonly floatingActionButtonAnimator: FloatingActionButtonAnimator | null;
  readonly persistentFooterButtons: readonly Widget[] | null;
  readonly drawer: Widget | null;
  readonly onDrawerChanged: ((isOpened: boolean) => void) | null;
  readonly endDrawer: Widget | null;
  readonly onEndDrawerChanged: ((isOpened: boolean) => void) | null;
  readonly bottomNavigationBar: Widget | null;
  readonly bottomSheet: Widget | null;
  readonly backgroundColor: Color | null;
  readonly resizeToAvoidBottomInset: boolean | null;
  readonly primary: boolean;
  readonly drawerDragStartBehavior: DragStartBehavior;
  readonly extendBody: boolean;
  readonly extendBodyBehindAppBar: boolean;
  readonly drawerScrimColor: Color | null;
  readonly drawerEdgeDragWidth: number | null;
  readonly drawerEnableOpenDragGesture: boolean;
  readonly endDrawerEnableOpenDragGesture: boolean;
  readonly restorationId: string | null;

  /**
   * An option given as null counts the same as one left out. Fields with a fixed default get it
   * here; those that stay null, such as the button's location, the colours and the drag width, are
   * resolved in build.
   */
  constructor(options: ScaffoldOptions = {}) {
    super(options);
    this.appBar = options.appBar ?? null;
    this.body = options.body ?? null;
    this.floatingActionButton = options.floatingActionButton ?? null;
    this.floatingActionButtonLocation = options.floatingActionButtonLocation ?? null;
    this.floatingActionButtonAnimator = options.floatingActionButtonAnimator ?? null;
    this.persistentFooterButtons = options.persistentFooterButtons ?? null;
    this.drawer = options.drawer ?? null;
    this.onDrawerChanged = options.onDrawerChanged ?? null;
    this.endDrawer = options.endDrawer ?? null;
    this.onEndDrawerChanged = options.onEndDrawerChanged ?? null;
    this.bottomNavigationBar = options.bottomNavigationBar ?? null;
    this.bottomSheet = options.bottomSheet ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.resizeToAvoidBottomInset = options.resizeToAvoidBottomInset ?? null;
    this.primary = options.primary ?? true;
    this.drawerDragStartBehavior = options.drawerDragStartBehavior ?? DragStartBehavior.start;
    this.extendBody = options.extendBody ?? false;
    this.extendBodyBehindAppBar = options.extendBodyBehindAppBar ?? false;
    this.drawerScrimColor = options.drawerScrimColor ?? null;
    this.drawerEdgeDragWidth = options.drawerEdgeDragWidth ?? null;
    this.drawerEnableOpenDragGesture = options.drawerEnableOpenDragGesture ?? true;
    this.endDrawerEnableOpenDragGesture = options.endDrawerEnableOpenDragGesture ?? true;
    this.restorationId = options.restorationId ?? null;
  }

  /** The state of the nearest scaffold above `context`; fails when there is none. */
  static of(context: BuildContext): ScaffoldState {
    const state = context.findAncestorStateOfType(ScaffoldState);
    if (state !== null) return state;
    throw new ToolkitError(
      'Scaffold.of() called with a context that does not contain a Scaffold.\n' +
        'No Scaffold ancestor could be found starting from the context that was passed to ' +
        'Scaffold.of(). This usually happens when the context is that of the widget that ' +
        'builds the Scaffold itself; use a Builder inside the Scaffold, or Scaffold.maybeOf.\n' +
        `The context used was:\n  ${context.describeElement('context')}`,
    );
  }

  /**
   * Looks the state up without registering a dependency, so the caller isn't rebuilt when the
   * scaffold changes. Returns null where `of` throws.
   */
  static maybeOf(context: BuildContext): ScaffoldState | null {
    return context.findAncestorStateOfType(ScaffoldState);
  }

  /** The nearest scaffold's geometry, updated after each of its layouts. */
  static geometryOf(context: BuildContext): ValueNotifier<ScaffoldGeometry> {
    const scope = context.dependOnInheritedWidgetOfExactType(ScaffoldScope);
    if (scope === null) {
      throw new ToolkitError(
        'Scaffold.geometryOf() must be called with a context that is under a Scaffold.',
      );
    }
    return scope.geometry;
  }

  /** Whether the nearest scaffold has a start drawer; a dependant rebuilds when that changes. */
  static hasDrawer(context: BuildContext, options: { registerForUpdates?: boolean } = {}): boolean {
    // By default the answer comes from the inherited scope, which also subscribes the caller. With
    // registerForUpdates false it is read once from the state, which suits event handlers. Both
    // ways give false when there is no scaffold above.
    if (options.registerForUpdates ?? true) {
      return context.dependOnInheritedWidgetOfExactType(ScaffoldScope)?.hasDrawer ?? false;
    }
    return Scaffold.maybeOf(context)?.hasDrawer ?? false;
  }

  createState(): ScaffoldState {
    return new ScaffoldState();
  }
}

export class ScaffoldState extends State<Scaffold> {
  static override readonly typeName: string = 'ScaffoldState';

  /**
   * Made once per state and shared by the layout, which writes it, and the scope, which hands it
   * out. It starts with both values null until the first layout.
   */
  private readonly geometry = new ValueNotifier(new ScaffoldGeometry());
  /**
   * One field for both drawers, so at most one can be open. It also decides what build adds: drag
   * strips while it is null, a scrim and a drawer otherwise.
   */
  private open: 'drawer' | 'endDrawer' | null = null;

  get hasAppBar(): boolean {
    return this.widget.appBar !== null;
  }

  get hasDrawer(): boolean {
    return this.widget.drawer !== null;
  }

  get hasEndDrawer(): boolean {
    return this.widget.endDrawer !== null;
  }

  get hasFloatingActionButton(): boolean {
    return this.widget.floatingActionButton !== null;
  }

  get isDrawerOpen(): boolean {
    return this.open === 'drawer';
  }

  get isEndDrawerOpen(): boolean {
    return this.open === 'endDrawer';
  }

  /**
   * Throws instead of quietly doing nothing when there is no drawer to show. Turning off the drag
   * gesture doesn't block this call; that option only removes the edge strip.
   */
  openDrawer(): void {
    if (!this.hasDrawer) {
      throw new ToolkitError('openDrawer() was called on a Scaffold that has no drawer.');
    }
    this.show('drawer');
  }

  openEndDrawer(): void {
    if (!this.hasEndDrawer) {
      throw new ToolkitError('openEndDrawer() was called on a Scaffold that has no end drawer.');
    }
    this.show('endDrawer');
  }

  /**
   * Does nothing unless this very drawer is open, so closing the start drawer can't shut the end
   * one by mistake.
   */
  closeDrawer(): void {
    if (this.open === 'drawer') this.show(null);
  }

  closeEndDrawer(): void {
    if (this.open === 'endDrawer') this.show(null);
  }

  /** Opening one drawer closes the other; each change is told to its callback. */
  private show(which: 'drawer' | 'endDrawer' | null): void {
    const was = this.open;
    // Asking for the state that already holds ends here, so neither a rebuild nor a callback
    // follows.
    if (was === which) return;
    this.setState(() => {
      this.open = which;
    });
    // The callbacks run after the field has changed, so isDrawerOpen already gives the new answer
    // inside them. Closing is told before opening: going from the start drawer to the end one
    // calls onDrawerChanged(false), then onEndDrawerChanged(true).
    if (was === 'drawer') this.widget.onDrawerChanged?.(false);
    if (was === 'endDrawer') this.widget.onEndDrawerChanged?.(false);
    if (which === 'drawer') this.widget.onDrawerChanged?.(true);
    if (which === 'endDrawer') this.widget.onEndDrawerChanged?.(true);
  }

  /**
   * A strip along the drawer's edge: a drag from it across half the drawer's width, or a
   * fling that way, opens the drawer.
   */
  private edgeStrip(which: 'drawer' | 'endDrawer', direction: TextDirection): Widget {
    // Towards the inside of the frame: rightwards from the left edge.
    const fromLeft = (which === 'drawer') === (direction === TextDirection.ltr);
    // Multiplying by the sign makes inward movement positive on either side, so one set of tests
    // serves both drawers. On a right-hand strip, a drag of -10 counts as 10 inwards.
    const sign = fromLeft ? 1 : -1;
    let moved = 0;
    return new GestureDetector({
      behavior: HitTestBehavior.translucent,
      dragStartBehavior: this.widget.drawerDragStartBehavior,
      onHorizontalDragStart: () => {
        moved = 0;
      },
      onHorizontalDragUpdate: (details) => {
        moved += details.delta.dx * sign;
      },
      onHorizontalDragEnd: (details) => {
        const velocity = (details.primaryVelocity ?? 0) * sign;
        // Half of the default width is 152. A slow release after 160 pixels opens the drawer, and
        // so does a flick at 400 after only 30. A release after 160 pixels that is moving back
        // outwards has a negative velocity and leaves it shut.
        const opens =
          velocity > kMinDrawerFlingVelocity || (velocity >= 0 && moved > kDrawerDefaultWidth / 2);
        if (opens) this.show(which);
      },
    });
  }

  /**
   * The field is set directly, without setState, because a build follows this call anyway. Without
   * the reset, `open` would still name the missing drawer, and build would add neither the drawer
   * nor the strip that opens the other one.
   */
  override didUpdateWidget(oldWidget: Scaffold): void {
    super.didUpdateWidget(oldWidget);
    // A drawer that went away cannot stay open.
    if (this.open === 'drawer' && !this.hasDrawer) this.open = null;
    if (this.open === 'endDrawer' && !this.hasEndDrawer) this.open = null;
  }

  override dispose(): void {
    this.geometry.dispose();
    super.dispose();
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    const media = MediaQuery.of(context);
    const textDirection = Directionality.of(context);
    const resize = w.resizeToAvoidBottomInset ?? true;
    const edgeWidth = w.drawerEdgeDragWidth ?? kDrawerEdgeDragWidth;
    const children: Widget[] = [];
    // Whether something below the body already deals with the bottom padding. A footer list counts
    // even when it is empty, since only null means no footer.
    const hasBottom = w.bottomNavigationBar !== null || w.persistentFooterButtons !== null;
    // Gives each part its own media data, so that padding dealt with by a neighbour isn't applied
    // a second time inside it. Null parts are left out, and the layout then finds their slot
    // empty.
    const add = (slot: ScaffoldSlot, child: Widget | null, data: MediaQueryData) => {
      if (child !== null) children.push(new SlotOf(slot, new MediaQuery({ data, child })));
    };

    // The top padding is removed when the app bar covers it, and the bottom padding when a bar or
    // footer does, unless the body extends behind them. The bottom inset is removed when resizing,
    // because the layout has already shortened the body by it and a nested scaffold would
    // otherwise shrink again.
    add(
      ScaffoldSlot.body,
      w.body,
      media
        .removePadding({
          removeTop: w.appBar !== null && !w.extendBodyBehindAppBar,
          removeBottom: hasBottom && !w.extendBody,
        })
        .removeViewInsets({ removeBottom: resize }),
    );
    if (w.appBar !== null) {
      const topPadding = w.primary ? media.padding.top : 0;
      // The height limit is the preferred height plus the top padding: 56 + 24 allows 80. A widget
      // that states no preferred size adds 0, so an app bar has to state one to get more than the
      // padding.
      const preferred = isPreferredSizeWidget(w.appBar) ? w.appBar.preferredSize.height : 0;
      add(
        ScaffoldSlot.appBar,
        new ConstrainedBox({
          constraints: new BoxConstraints({ maxHeight: topPadding + preferred }),
          child: w.appBar,
        }),
        media.removePadding({ removeBottom: true, removeTop: !w.primary }),
      );
    }
    add(ScaffoldSlot.bottomSheet, w.bottomSheet, media.removePadding({ removeTop: true }));
    const footer = w.persistentFooterButtons;
    if (footer !== null) {
      // With a bottom bar beneath it, the footer doesn't touch the frame's lower edge, so it loses
      // the bottom padding; without one it keeps it.
      add(
        ScaffoldSlot.persistentFooter,
        new Row({ children: footer }),
        media.removePadding({ removeTop: true, removeBottom: w.bottomNavigationBar !== null }),
      );
    }
    add(
      ScaffoldSlot.bottomNavigationBar,
      w.bottomNavigationBar,
      media.removePadding({ removeTop: true }),
    );
    add(ScaffoldSlot.floatingActionButton, w.floatingActionButton, media);
    // The strips exist only while both drawers are shut. With one open, the scrim takes their
    // place and closes it on a tap.
    if (this.open === null) {
      if (w.drawer !== null && w.drawerEnableOpenDragGesture) {
        add(ScaffoldSlot.drawerEdge, this.edgeStrip('drawer', textDirection), media);
      }
      if (w.endDrawer !== null && w.endDrawerEnableOpenDragGesture) {
        add(ScaffoldSlot.endDrawerEdge, this.edgeStrip('endDrawer', textDirection), media);
      }
    }
    const drawer =
      this.open === 'drawer' ? w.drawer : this.open === 'endDrawer' ? w.endDrawer : null;
    if (drawer !== null) {
      add(
        ScaffoldSlot.scrim,
        new GestureDetector({
          behavior: HitTestBehavior.opaque,
          onTap: () => this.show(null),
          child: new ColoredBox({ color: w.drawerScrimColor ?? kDefaultDrawerScrim }),
        }),
        media,
      );
      // Caps the drawer at 304 even if it asks for more; the layout caps it again at the frame's
      // width, so a frame 280 wide limits it to 280.
      add(
        ScaffoldSlot.drawer,
        new ConstrainedBox({
          constraints: new BoxConstraints({ maxWidth: kDrawerDefaultWidth }),
          child: drawer,
        }),
        media,
      );
    }

    // The strips are widened by the screen's padding on their side, so the reachable part keeps
    // its width: 20 plus a left padding of 44 gives 64. The inset is 0 when resizing is off, and
    // then neither the body nor the button moves for the keyboard.
    const layout = new ScaffoldLayout(
      {
        minBottomInset: resize ? media.viewInsets.bottom : 0,
        extendBody: w.extendBody,
        extendBodyBehindAppBar: w.extendBodyBehindAppBar,
        location: w.floatingActionButtonLocation ?? FloatingActionButtonLocation.endFloat,
        textDirection,
        drawerAtEnd: this.open === 'endDrawer',
        edgeWidths: {
          start: edgeWidth + startPadding(media, textDirection),
          end: edgeWidth + endPadding(media, textDirection),
        },
        geometry: this.geometry,
      },
      children,
    );
    // The scope wraps the whole frame, so each part can find it, but the context given to this
    // build lies above it. The background fills the frame and shows wherever the parts leave it
    // uncovered.
    return new ScaffoldScope(
      this.hasDrawer,
      this.geometry,
      new ColoredBox({ color: w.backgroundColor ?? kDefaultScaffoldBackground, child: layout }),
    );
  }
}
