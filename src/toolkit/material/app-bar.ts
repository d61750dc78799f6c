/**
 * The design system's app bar: a toolbar of leading view, title and actions under the status
 * bar, with an optional bottom view (tabs, a search field) under the toolbar.
 */
import type { Key } from '../foundation/keys';
import { TargetPlatform, defaultTargetPlatform } from '../foundation/platform';
import { Paint, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { MainAxisSize, PaintingStyle, StrokeCap } from '../painting/enums';
import { Offset, Size } from '../painting/geometry';
import type { Brightness } from '../painting/enums';
import type { ShapeBorder } from '../painting/borders';
import { TextStyle } from '../painting/text-style';
import type { BoxConstraints } from '../rendering/box-constraints';
import { RenderBox } from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import { DecoratedBox, Opacity, SizedBox } from '../widgets/box-widgets';
import { Positioned, Stack } from '../widgets/stack';
import { BoxDecoration } from '../painting/decoration';
import { BoxShadow } from '../painting/box-shadow';
import { Column, Row } from '../widgets/flex';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';
import { NavigationToolbar } from '../widgets/navigation-toolbar';
import { Navigator } from '../widgets/navigator';
import { isPreferredSizeWidget } from '../widgets/preferred-size';
import { ModalRoute } from '../widgets/routes';
import { SafeArea } from '../widgets/safe-area';
import { DefaultTextStyle } from '../widgets/text';
import { Scaffold } from './scaffold';

/** The toolbar's height when the bar does not say. */
export const kToolbarHeight = 56;
/**
 * Serves both as the default width of the leading slot and as the width the built-in button glyph
 * asks for.
 */
const kLeadingWidth = 56;
const kDefaultBackground = new Color(0xff2196f3);
const kDefaultForeground = new Color(0xffffffff);
/**
 * Gives a shadow moved down by 2 with a blur radius of 4, by the arithmetic in build.
 */
const kDefaultElevation = 4;
/**
 * Black at alpha 0x66, which is 102 of 255 or 40 percent.
 */
const kDefaultShadow = new Color(0x66000000);

/** `child` at `opacity`; fully opaque children are left as they are. */
const faded = (opacity: number, child: Widget): Widget =>
  opacity >= 1 ? child : new Opacity({ opacity, child });

/** Icon themes and text themes are carried as given; the bar reads none of their fields. */
export type IconThemeData = object;
export type TextTheme = object;
export type SystemUiOverlayStyle = object;

/**
 * For the nullable settings, leaving one out and passing null mean the same: the bar stores null
 * and the default is picked later, while building.
 */
export interface AppBarOptions {
  key?: Key | null;
  leading?: Widget | null;
  /** Without a leading view: a back button when the route can pop, a menu button with a drawer. */
  automaticallyImplyLeading?: boolean;
  title?: Widget | null;
  actions?: readonly Widget[] | null;
  flexibleSpace?: Widget | null;
  /**
   * Adds to the bar's preferred height only if it states a preferred size of its own; otherwise it
   * counts as 0 there, though it is still placed under the toolbar.
   */
  bottom?: Widget | null;
  elevation?: number | null;
  shadowColor?: Color | null;
  shape?: ShapeBorder | null;
  backgroundColor?: Color | null;
  foregroundColor?: Color | null;
  brightness?: Brightness | null;
  iconTheme?: IconThemeData | null;
  actionsIconTheme?: IconThemeData | null;
  textTheme?: TextTheme | null;
  /** Whether the bar sits under the status bar and pads itself by it. */
  primary?: boolean;
  centerTitle?: boolean | null;
  excludeHeaderSemantics?: boolean;
  /**
   * Null falls back to the toolbar's standard spacing, while 0 is honoured and puts the title
   * right at the edge of its space.
   */
  titleSpacing?: number | null;
  toolbarOpacity?: number;
  bottomOpacity?: number;
  /**
   * Read twice, for the preferred size and for the box around the toolbar. Both uses need the same
   * fallback, or the room asked for and the room used would differ.
   */
  toolbarHeight?: number | null;
  leadingWidth?: number | null;
  backwardsCompatibility?: boolean | null;
  toolbarTextStyle?: TextStyle | null;
  titleTextStyle?: TextStyle | null;
  systemOverlayStyle?: SystemUiOverlayStyle | null;
}

/**
 * An immutable description: the constructor settles every field, and the state object turns them
 * into widgets. A change of settings therefore means a new bar, not a write to this one.
 */
export class AppBar extends StatefulWidget {
  static override readonly typeName: string = 'AppBar';
  static override readonly interfaceNames: readonly string[] = ['PreferredSizeWidget'];

  readonly leading: Widget | null;
  readonly automaticallyImplyLeading: boolean;
  readonly title: Widget | null;
  readonly actions: readonly Widget[] | null;
  readonly flexibleSpace: Widget | null;
  readonly bottom: Widget | null;
  readonly elevation: number | null;
  readonly shadowColor: Color | null;
  readonly shape: ShapeBorder | null;
  readonly backgroundColor: Color | null;
  readonly foregroundColor: Color | null;
  readonly brightness: Brightness | null;
  readonly iconTheme: IconThemeData | null;
  readonly actionsIconTheme: IconThemeData | null;
  readonly textTheme: TextTheme | null;
  readonly primary: boolean;
  readonly centerTitle: boolean | null;
  readonly excludeHeaderSemantics: boolean;
  readonly titleSpacing: number | null;
  readonly toolbarOpacity: number;
  readonly bottomOpacity: number;
  readonly toolbarHeight: number | null;
  readonly leadingWidth: number | null;
  readonly backwardsCompatibility: boolean | null;
  readonly toolbarTextStyle: TextStyle | null;
  readonly titleTextStyle: TextStyle | null;
  readonly systemOverlayStyle: SystemUiOverlayStyle | null;
  /** Fixed when the bar is made: unbounded width, the toolbar plus the bottom's height. */
  readonly preferredSize: Size;

  /**
   * Defaults are applied with `??`, which replaces null and undefined but keeps 0 and false. A
   * toolbarOpacity of 0 thus stays 0, and a primary of false stays false.
   */
  constructor(options: AppBarOptions = {}) {
    super(options);
    this.leading = options.leading ?? null;
    this.automaticallyImplyLeading = options.automaticallyImplyLeading ?? true;
    this.title = options.title ?? null;
    this.actions = options.actions ?? null;
    this.flexibleSpace = options.flexibleSpace ?? null;
    this.bottom = options.bottom ?? null;
    this.elevation = options.elevation ?? null;
    this.shadowColor = options.shadowColor ?? null;
    this.shape = options.shape ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.foregroundColor = options.foregroundColor ?? null;
    this.brightness = options.brightness ?? null;
    this.iconTheme = options.iconTheme ?? null;
    this.actionsIconTheme = options.actionsIconTheme ?? null;
    this.textTheme = options.textTheme ?? null;
    this.primary = options.primary ?? true;
    this.centerTitle = options.centerTitle ?? null;
    this.excludeHeaderSemantics = options.excludeHeaderSemantics ?? false;
    this.titleSpacing = options.titleSpacing ?? null;
    this.toolbarOpacity = options.toolbarOpacity ?? 1;
    this.bottomOpacity = options.bottomOpacity ?? 1;
    this.toolbarHeight = options.toolbarHeight ?? null;
    this.leadingWidth = options.leadingWidth ?? null;
    this.backwardsCompatibility = options.backwardsCompatibility ?? null;
    this.toolbarTextStyle = options.toolbarTextStyle ?? null;
    this.titleTextStyle = options.titleTextStyle ?? null;
    this.systemOverlayStyle = options.systemOverlayStyle ?? null;
    const bottom = this.bottom;
    // A bottom view 48 px high that states its size makes the sum below 56 + 48 = 104.
    const bottomHeight =
      bottom !== null && isPreferredSizeWidget(bottom) ? bottom.preferredSize.height : 0;
    // Status bar padding is not counted here: it depends on the surroundings, which are unknown
    // until build, where the safe area adds it.
    this.preferredSize = new Size(Infinity, (this.toolbarHeight ?? kToolbarHeight) + bottomHeight);
  }

  /** The height an app bar of `preferredSize` takes; the toolbar height when it is unbounded. */
  static preferredHeightFor(_context: BuildContext, preferredSize: Size): number {
    // The finite test turns away NaN as well as Infinity, so the result is usable as a layout
    // height in both cases.
    return Number.isFinite(preferredSize.height) ? preferredSize.height : kToolbarHeight;
  }

  /** The shadow's depth the bar stands at. */
  get effectiveElevation(): number {
    // An explicit 0 passes through `??` unchanged and gives a flat bar; only a missing value
    // becomes 4.
    return this.elevation ?? kDefaultElevation;
  }

  createState(): State<AppBar> {
    return new AppBarState();
  }
}

/**
 * Keeps no fields of its own. Whatever it shows is worked out again at each build from the widget
 * and from the scaffold and route around it, so there is nothing to bring up to date when the
 * widget is replaced.
 */
class AppBarState extends State<AppBar> {
  static override readonly typeName: string = '_AppBarState';

  /** Centred titles are the iOS habit, unless the bar has two actions or more. */
  private centerTitle(): boolean {
    const w = this.widget;
    // An explicit answer wins on every platform, false included, which is why the test is against
    // null and not for truth.
    if (w.centerTitle !== null) return w.centerTitle;
    const platform = defaultTargetPlatform();
    const apple = platform === TargetPlatform.iOS || platform === TargetPlatform.macOS;
    // A missing list and a list of one both allow centring; the second action is what moves the
    // title to the left. macOS follows the same rule as iOS.
    return apple && (w.actions === null || w.actions.length < 2);
  }

  /**
   * Picks the leading view by fixed precedence: the bar's own view, then nothing if implying is
   * off, then a menu button, then a back button. The order decides mixed cases: a pushed page with
   * a drawer gets the menu button, not the back button.
   */
  private leading(context: BuildContext): Widget | null {
    const w = this.widget;
    if (w.leading !== null) return w.leading;
    if (!w.automaticallyImplyLeading) return null;
    // Depends on the frame, so that a drawer added later brings its menu button.
    if (Scaffold.hasDrawer(context)) {
      return new BarButton({ glyph: 'menu', onTap: () => Scaffold.of(context).openDrawer() });
    }
    // There may be no enclosing route; the optional chaining below treats that like a route that
    // cannot pop, and no button is made.
    const route = ModalRoute.of(context);
    if (route?.canPop === true) {
      return new BarButton({ glyph: 'back', onTap: () => void Navigator.maybePop(context) });
    }
    return null;
  }

  /**
   * Builds from the inside out: the toolbar, the column with the bottom view, the safe area, the
   * optional flexible space, and the coloured surface around them. The nesting carries meaning,
   * since the surface must lie outside the safe area for its colour to reach under the status bar.
   */
  build(context: BuildContext): Widget {
    const w = this.widget;
    // Colours the title and the other toolbar text, but just where no complete text style is
    // given; a given style replaces the fallback as a whole.
    const foreground = w.foregroundColor ?? kDefaultForeground;
    const leading = this.leading(context);
    // A null leading view reserves no slot, so the title starts at the 16 px spacing; with a
    // button it starts at 56 + 16 = 72. Wrapping null in a sized box would indent the title for
    // nothing.
    const toolbar = new NavigationToolbar({
      leading:
        leading === null
          ? null
          : new SizedBox({ width: w.leadingWidth ?? kLeadingWidth, child: leading }),
      middle:
        w.title === null
          ? null
          : new DefaultTextStyle({
              style: w.titleTextStyle ?? new TextStyle({ fontSize: 20, color: foreground }),
              child: w.title,
            }),
      // The actions take only their own width, leaving the rest to the title.
      trailing:
        w.actions === null
          ? null
          : new Row({ mainAxisSize: MainAxisSize.min, children: w.actions }),
      centerMiddle: this.centerTitle(),
      middleSpacing: w.titleSpacing ?? NavigationToolbar.kMiddleSpacing,
    });
    // Toolbar and bottom view are faded separately, so one can disappear while the other stays.
    // The fixed height box keeps the toolbar's size independent of what it holds.
    const rows: Widget[] = [
      faded(
        w.toolbarOpacity,
        new SizedBox({ height: w.toolbarHeight ?? kToolbarHeight, child: toolbar }),
      ),
    ];
    // Added without a height box, so the bottom view takes its own height below the toolbar.
    if (w.bottom !== null) rows.push(faded(w.bottomOpacity, w.bottom));
    let bar: Widget = new SafeArea({
      bottom: false,
      top: w.primary,
      child: new Column({ children: rows }),
    });
    // Children of the stack are listed back to front, so the flexible space has to come first.
    // Pinned to all four edges, it follows the size that the bar, the child without a position,
    // gives the stack.
    if (w.flexibleSpace !== null) {
      // Behind the toolbar and under the status bar, as large as the bar.
      bar = new Stack({
        children: [
          new Positioned({ left: 0, top: 0, right: 0, bottom: 0, child: w.flexibleSpace }),
          bar,
        ],
      });
    }
    // The shadow falls by half the elevation and blurs by the whole of it: 6 gives an offset of 3
    // and a radius of 6. Zero or less leaves the shadow out entirely.
    const elevation = w.effectiveElevation;
    return new DecoratedBox({
      decoration: new BoxDecoration({
        color: w.backgroundColor ?? kDefaultBackground,
        boxShadow:
          elevation > 0
            ? [
                new BoxShadow({
                  color: w.shadowColor ?? kDefaultShadow,
                  offset: new Offset(0, elevation / 2),
                  blurRadius: elevation,
                }),
              ]
            : null,
      }),
      child: new DefaultTextStyle({
        style: w.toolbarTextStyle ?? new TextStyle({ fontSize: 14, color: foreground }),
        child: bar,
      }),
    });
  }
}

type Glyph = 'back' | 'menu';

/** The bar's own leading buttons: a square target with an arrow or three lines. */
class BarButton extends StatelessWidget {
  static override readonly typeName: string = '_AppBarButton';

  readonly glyph: Glyph;
  readonly onTap: () => void;

  constructor(options: { glyph: Glyph; onTap: () => void }) {
    super({});
    this.glyph = options.glyph;
    this.onTap = options.onTap;
  }

  build(_context: BuildContext): Widget {
    // The detector has no size or look of its own; the glyph below provides both the area that can
    // be tapped and the drawing.
    return new GestureDetector({ onTap: this.onTap, child: new GlyphView(this.glyph) });
  }
}

/**
 * Ties the glyph choice to a render object that outlives rebuilds, so switching from back to menu
 * changes the existing object and does not need a new one.
 */
class GlyphView extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_AppBarGlyph';

  constructor(readonly glyph: Glyph) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderGlyph {
    return new RenderGlyph(this.glyph);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const glyph = renderObject as RenderGlyph;
    // The bar makes a new button at each build, usually with the same glyph; leaving early then
    // avoids a needless repaint.
    if (glyph.glyph === this.glyph) return;
    glyph.glyph = this.glyph;
    // Repainting is enough, because both glyphs ask for the same size and layout cannot change.
    glyph.markNeedsPaint();
  }
}

class RenderGlyph extends RenderBox {
  static override readonly typeName: string = '_RenderAppBarGlyph';

  /**
   * Public and writable so that the widget can swap the glyph; whoever writes it must also ask for
   * a repaint, as nothing here notices the change.
   */
  constructor(public glyph: Glyph) {
    super();
  }

  /**
   * True because the size follows from the constraints alone, so computeDryLayout settles it. If
   * the size ever came to depend on the glyph, this answer would have to change too.
   */
  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // Asks for 56 by 56 and takes the nearest size allowed; constraints that cap the width at 40
    // give a glyph box 40 wide.
    return constraints.constrain(new Size(kLeadingWidth, kToolbarHeight));
  }

  /**
   * Claims the whole box, not just the thin strokes, so a tap between the lines of the menu glyph
   * still counts.
   */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // Strokes are placed from the box's centre and keep their size whatever the box measures. For
    // a 56 by 56 box at (0, 24) the centre is (28, 52).
    const cx = offset.dx + this.size.width / 2;
    const cy = offset.dy + this.size.height / 2;
    const paint = new Paint();
    // The paths below are open lines that enclose no shape of their own, so they need stroking; a
    // fill would not draw them as lines.
    paint.style = PaintingStyle.stroke;
    paint.strokeWidth = 2;
    paint.strokeCap = StrokeCap.round;
    paint.color = kDefaultForeground;
    const path = new Path();
    if (this.glyph === 'back') {
      path.moveTo(cx + 8, cy);
      path.lineTo(cx - 8, cy);
      // Lifting the pen here starts the arrowhead apart from the shaft. With the centre at (28,
      // 52), the shaft runs from x 36 to 20 and the head goes (26, 46), (20, 52), (26, 58).
      path.moveTo(cx - 2, cy - 6);
      path.lineTo(cx - 8, cy);
      path.lineTo(cx - 2, cy + 6);
    } else {
      // Three lines, 18 px long and 6 px apart. Each starts with its own moveTo, or they would be
      // joined into a zigzag.
      for (const dy of [-6, 0, 6]) {
        path.moveTo(cx - 9, cy + dy);
        path.lineTo(cx + 9, cy + dy);
      }
    }
    context.canvas.drawPath(path, paint);
  }
}
