/**
 * The kit's app bar: a back button, the title in the middle and up to three menu entries on the
 * right; longer menus fold into a popup opened from a "more" picture.
 */
import type { Key } from '../../../toolkit/foundation/keys';
import { IconButton } from '../../../toolkit/material/icon-button';
import { Material } from '../../../toolkit/material/material';
import { PopupMenuButton, PopupMenuItem } from '../../../toolkit/material/popup-menu';
import { ThemeData, Theme } from '../../../toolkit/material/theme';
import { Alignment } from '../../../toolkit/painting/alignment';
import type { BorderRadiusGeometry } from '../../../toolkit/painting/border-radius';
import {
  BorderSide,
  ContinuousRectangleBorder,
  type ShapeOptions,
} from '../../../toolkit/painting/borders';
import { BoxFit } from '../../../toolkit/painting/box-fit';
import { Path } from '../../../toolkit/painting/canvas';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import {
  Brightness,
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisSize,
} from '../../../toolkit/painting/enums';
import { Offset, type Rect, Size } from '../../../toolkit/painting/geometry';
import { SystemChrome, SystemUiOverlayStyle } from '../../../toolkit/services/system-chrome';
import { Padding, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../toolkit/widgets/gesture-detector';
import type { IconData } from '../../../toolkit/widgets/icon-data';
import { NavigationToolbar } from '../../../toolkit/widgets/navigation-toolbar';
import { SafeArea } from '../../../toolkit/widgets/safe-area';
import { Semantics } from '../../../toolkit/widgets/semantics';
import { SvgPicture } from '../../../toolkit/widgets/svg-picture';
import { Text } from '../../../toolkit/widgets/text';
import { SizeExtension, setWidth } from '../base/adaptive';
import { KRouter } from '../base/router';
import { KIcon, Styles, ZobIcon } from './typography';

/**
 * Read while the folded button is being built, so a changed address shows at the next build of a
 * bar with more than three entries.
 */
export const appBarSettings = {
  /** The "more" picture that opens the folded menu entries. */
  moreImageUrl: 'https://img.zob.com/leader/kit/icon_more.svg',
};

/**
 * With no colour given, the back glyph and the title take this one, while the "more" picture takes
 * the lighter `kMoreTint`.
 */
const kDefaultForeground = new Color(0xff333333);
const kMoreTint = new Color(0xff666666);
/**
 * Used in two places: the bar's background when no colour is given, and the tint of the "more"
 * picture when one is.
 */
const kWhite = new Color(0xffffffff);
const kTransparent = new Color(0x00000000);
/** Entries shown in the bar before the menu folds into the popup. */
const kMaxDirectEntries = 3;

/** One entry of a bar's menu: its glyph, the address it opens, the name shown in the popup. */
export class MenuItem {
  static readonly typeName: string = 'MenuItem';

  /**
   * `name` is read only by the popup rows, where null becomes an empty text. An entry shown
   * directly in the bar displays its glyph alone, so a menu of up to three needs no names.
   */
  constructor(
    readonly icon: IconData,
    readonly url: string,
    readonly name: string | null = null,
  ) {}
}

interface PopupMenuShapeBoarderOptions {
  side?: BorderSide;
  borderRadius?: BorderRadiusGeometry;
}

/** The popup's outline: a continuous-corner rectangle with an arrow up at the "more" button. */
export class PopupMenuShapeBoarder extends ContinuousRectangleBorder {
  static override readonly typeName: string = 'PopupMenuShapeBoarder';

  /**
   * A missing side means no outline. A missing radius is passed on as undefined for the base class
   * to settle.
   */
  constructor(options: PopupMenuShapeBoarderOptions = {}) {
    super({ side: options.side ?? BorderSide.none, borderRadius: options.borderRadius });
  }

  /**
   * Builds this class again, so the copy keeps the arrow. A null or missing option keeps the
   * present value, which means a side can be removed only by passing `BorderSide.none`.
   */
  override copyWith(options: PopupMenuShapeBoarderOptions = {}): PopupMenuShapeBoarder {
    return new PopupMenuShapeBoarder({
      side: options.side ?? this.side,
      borderRadius: options.borderRadius ?? this.borderRadius,
    });
  }

  /**
   * Scales the outline's side and the radii. The arrow is not affected by `t`, because
   * `getOuterPath` works out its size from the screen scale on each call.
   */
  override scale(t: number): PopupMenuShapeBoarder {
    return new PopupMenuShapeBoarder({
      side: this.side.scale(t),
      borderRadius: this.borderRadius.multiply(t),
    });
  }

  /**
   * Resolves the radii against the text direction, limits them, then walks the outline from the
   * left edge through the arrow and round to the start. The arrow rises above `rect.top`, so the
   * path reaches beyond the rectangle it was given.
   */
  override getOuterPath(rect: Rect, options: ShapeOptions = {}): Path {
    const rrect = this.borderRadius.resolve(options.textDirection ?? null).toRRect(rect);
    const shortest = Math.min(rect.width, rect.height);
    // Holds a radius between 0 and the shorter side: in a rectangle of 120 by 80, a radius of 100
    // becomes 80 and a negative one becomes 0.
    const r = (value: number) => Math.max(0, Math.min(value, shortest));
    const tlX = r(rrect.tlRadiusX);
    const tlY = r(rrect.tlRadiusY);
    const trX = r(rrect.trRadiusX);
    const trY = r(rrect.trRadiusY);
    const brX = r(rrect.brRadiusX);
    const brY = r(rrect.brRadiusY);
    const blX = r(rrect.blRadiusX);
    const blY = r(rrect.blRadiusY);
    const { left, top, right, bottom } = rect;
    // Clockwise; a corner's x radius lies along the side the outline arrives on, its y radius
    // along the side it leaves by. The arrow: w wide, e high, a from the right edge.
    const w = setWidth(17.5);
    const a = setWidth(10);
    const e = setWidth(8);
    const path = new Path();
    path.moveTo(left, top + tlX);
    // Both control points lie on the corner itself, which pulls the curve close to it. With zero
    // radii the start, the controls and the end coincide and the corner is sharp.
    path.cubicTo(left, top, left, top, left + tlY, top);
    // The arrow's left foot, tip and right foot. At scale 1 with `right` 200 and `top` 50 they are
    // (172.5, 50), (181.25, 42) and (190, 50). Being measured from the right edge, the arrow keeps
    // its place when the popup grows wider.
    path.lineTo(right - a - w, top);
    path.lineTo(right - a - w / 2, top - e);
    path.lineTo(right - a, top);
    path.lineTo(right, top);
    path.lineTo(right - trX, top);
    path.cubicTo(right, top, right, top, right, top + trY);
    path.lineTo(right, bottom - brX);
    path.cubicTo(right, bottom, right, bottom, right - brY, bottom);
    path.lineTo(left + blX, bottom);
    path.cubicTo(left, bottom, left, bottom, left, bottom - blY);
    // Closing draws the left side, from the end of the bottom-left curve up to the starting point.
    path.close();
    return path;
  }

  override toString(): string {
    return `PopupMenuShapeBoarder(${String(this.side)}, ${String(this.borderRadius)})`;
  }
}

/** The top bar of a native page: back, title, menu. */
export class KAppBar extends StatelessWidget {
  static override readonly typeName: string = 'KAppBar';
  static override readonly interfaceNames: readonly string[] = ['PreferredSizeWidget'];

  /**
   * For `menus`, null and an empty list differ: null takes no room at the right, an empty list
   * leaves a blank space there.
   */
  constructor(
    readonly title: string | null = null,
    readonly menus: readonly MenuItem[] | null = null,
    /** The foreground; with one the bar itself turns transparent. */
    readonly color: Color | null = null,
    options: { key?: Key | null } = {},
  ) {
    super(options);
  }

  /** Worked out when asked, so that it follows the current screen scale. */
  get preferredSize(): Size {
    // The same 44 as the inner box in `build`. The top inset that `SafeArea` adds is not counted
    // here, so the two numbers must change together.
    return new Size(Infinity, setWidth(44));
  }

  /**
   * A given `color` changes three things: the back glyph and title take it, the background becomes
   * transparent, and the "more" picture turns white whatever the colour is. The entries' own
   * glyphs get no colour from here.
   */
  build(context: BuildContext): Widget {
    const foreground = this.color ?? kDefaultForeground;
    // The bar built last sets the system bars; sending is coalesced and skipped when unchanged.
    const primary = Theme.of(context).primaryColor;
    // The choice rests on the theme's primary colour, not on the bar's own `color`: a dark primary
    // asks for the light style, any other for the dark one.
    SystemChrome.setSystemUIOverlayStyle(
      ThemeData.estimateBrightnessForColor(primary) === Brightness.dark
        ? SystemUiOverlayStyle.light
        : SystemUiOverlayStyle.dark,
    );
    const back = new IconButton({
      iconSize: 24,
      padding: EdgeInsets.all(8),
      alignment: Alignment.center,
      enableFeedback: true,
      icon: new KIcon(ZobIcon.back, foreground, 20),
      // `void` drops the result of `close()`, so the handler returns nothing and does not wait.
      onPressed: () => void KRouter.close(),
    });
    // A null title still gives a text widget, so the middle slot is filled either way.
    const title = new Text(this.title ?? '', {
      style: Styles.headline1.copyWith({ color: foreground }),
    });
    // `Material` lies outside `SafeArea`, so its colour also covers the inset at the top; the
    // other way round, the strip above the controls would stay unpainted. The 44 high box then
    // holds the controls below the inset.
    return new Semantics({
      container: true,
      child: new Material({
        elevation: 0,
        color: this.color === null ? kWhite : kTransparent,
        child: new SafeArea({
          child: new SizedBox({
            height: setWidth(44),
            child: new NavigationToolbar({
              leading: back,
              middle: title,
              trailing: this.menuArea(),
              centerMiddle: true,
              middleSpacing: setWidth(10),
            }),
          }),
        }),
      }),
    });
  }

  /**
   * Chooses between no room, a blank space, and a row of glyphs with or without the "more" button.
   */
  private menuArea(): Widget {
    const menus = this.menus;
    if (menus === null) return new SizedBox({ width: 0, height: 0 });
    if (menus.length === 0) return new SizedBox({ width: setWidth(40) });
    // Three entries are all shown. With four, two stay and two fold; with five, two stay and three
    // fold. The popup therefore never holds a single entry, and the bar never shows more than
    // three controls.
    const folds = menus.length > kMaxDirectEntries;
    const shown = folds ? menus.slice(0, 2) : menus;
    const children: Widget[] = shown.map(
      (item) =>
        new Padding({
          padding: EdgeInsets.only({ left: setWidth(8) }),
          child: new GestureDetector({
            behavior: HitTestBehavior.opaque,
            onTap: () => openEntry(item),
            child: new KIcon(item.icon, null, 20),
          }),
        }),
    );
    // `children` is a fresh array from `map`, so pushing leaves the caller's list alone. The cut
    // at 2 must match the `slice(0, 2)` above, or an entry would be lost or shown twice.
    if (folds) children.push(this.moreButton(menus.slice(2)));
    return new Padding({
      padding: EdgeInsets.only({ right: setWidth(10) }),
      child: new Row({
        mainAxisSize: MainAxisSize.min,
        crossAxisAlignment: CrossAxisAlignment.center,
        children,
      }),
    });
  }

  /**
   * The popup is shifted down by the bar's height of 44, which leaves room for the 8 high arrow
   * that its shape draws above its top edge.
   */
  private moreButton(folded: readonly MenuItem[]): Widget {
    return new Padding({
      padding: EdgeInsets.only({ left: setWidth(8) }),
      child: new SizedBox({
        width: setWidth(20),
        child: new PopupMenuButton<MenuItem>({
          offset: new Offset(0, setWidth(44)),
          elevation: setWidth(2),
          padding: EdgeInsets.zero,
          shape: new PopupMenuShapeBoarder(),
          // The rows are made from the captured `folded` list when the popup asks for them, in
          // menu order.
          itemBuilder: () =>
            folded.map(
              (item) =>
                new PopupMenuItem<MenuItem>({
                  value: item,
                  height: 48,
                  child: new GestureDetector({
                    behavior: HitTestBehavior.opaque,
                    // The popup button is given no selection callback, so this detector is what
                    // opens the address. Its opaque behaviour makes the gap between glyph and name
                    // respond too.
                    onTap: () => openEntry(item),
                    child: new Row({
                      children: [
                        new KIcon(item.icon, null, 20),
                        new SizedBox({ width: setWidth(20) }),
                        new Text(item.name ?? '', { style: Styles.headline3 }),
                      ],
                    }),
                  }),
                }),
            ),
          child: SvgPicture.network(appBarSettings.moreImageUrl, {
            width: SizeExtension.fsno(20),
            fit: BoxFit.fitWidth,
            color: this.color === null ? kMoreTint : kWhite,
          }),
        }),
      }),
    });
  }
}

/**
 * Shared by the bar's glyphs and the popup's rows, so both open an entry in the same way; the
 * result is not awaited.
 */
function openEntry(item: MenuItem): void {
  void KRouter.openUrl(item.url);
}
