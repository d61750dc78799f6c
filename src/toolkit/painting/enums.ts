/**
 * The toolkit's enumerations, in their declared order (the order is part of their meaning:
 * `index` values are compared and serialized).
 */
import { hashCodeOf } from '../../core/equality';
import { LangEnum } from '../../core/enums';

/** The two directions of layout. */
export class Axis extends LangEnum {
  /**
   * The name is written out as a string and not read from the class, so renaming a class means
   * changing this too; the tests compare it with the export name. The `string` annotation keeps
   * the static's type from narrowing to the literal 'Axis'. The same holds for the enums below.
   */
  static override readonly typeName: string = 'Axis';
  /**
   * The first argument is the index and must equal the value's place in `values`. The second is
   * the name and must equal the static field's own name, so that this value prints as
   * 'Axis.horizontal'.
   */
  static readonly horizontal = new Axis(0, 'horizontal');
  static readonly vertical = new Axis(1, 'vertical');
  /**
   * Static fields are initialized from top to bottom, so the list has to stand below the values it
   * gathers; placed above them it would pick up undefined. The freeze is shallow: it stops entries
   * from being added, removed or swapped, and does not itself freeze the values.
   */
  static readonly values: readonly Axis[] = Object.freeze([Axis.horizontal, Axis.vertical]);
}

/** Which way vertically ordered children run. */
export class VerticalDirection extends LangEnum {
  static override readonly typeName: string = 'VerticalDirection';
  static readonly up = new VerticalDirection(0, 'up');
  static readonly down = new VerticalDirection(1, 'down');
  static readonly values: readonly VerticalDirection[] = Object.freeze([
    VerticalDirection.up,
    VerticalDirection.down,
  ]);
}

/** The reading direction of text. */
export class TextDirection extends LangEnum {
  static override readonly typeName: string = 'TextDirection';
  /**
   * Right-to-left comes first, so index 0 is `rtl` and index 1 is `ltr`. The tests pin this order;
   * swapping the two would turn the meaning of every stored index around.
   */
  static readonly rtl = new TextDirection(0, 'rtl');
  static readonly ltr = new TextDirection(1, 'ltr');
  static readonly values: readonly TextDirection[] = Object.freeze([
    TextDirection.rtl,
    TextDirection.ltr,
  ]);
}

/** How lines of text sit horizontally in their box. */
export class TextAlign extends LangEnum {
  static override readonly typeName: string = 'TextAlign';
  static readonly left = new TextAlign(0, 'left');
  static readonly right = new TextAlign(1, 'right');
  static readonly center = new TextAlign(2, 'center');
  static readonly justify = new TextAlign(3, 'justify');
  /**
   * Unlike `left` and `right`, `start` and `end` name no fixed side. Under `TextDirection.ltr` the
   * start is the left edge, under `rtl` it is the right one, so they can be resolved only together
   * with a direction.
   */
  static readonly start = new TextAlign(4, 'start');
  static readonly end = new TextAlign(5, 'end');
  static readonly values: readonly TextAlign[] = Object.freeze([
    TextAlign.left,
    TextAlign.right,
    TextAlign.center,
    TextAlign.justify,
    TextAlign.start,
    TextAlign.end,
  ]);
}

/** The horizontal line glyphs are aligned on. */
export class TextBaseline extends LangEnum {
  static override readonly typeName: string = 'TextBaseline';
  static readonly alphabetic = new TextBaseline(0, 'alphabetic');
  static readonly ideographic = new TextBaseline(1, 'ideographic');
  static readonly values: readonly TextBaseline[] = Object.freeze([
    TextBaseline.alphabetic,
    TextBaseline.ideographic,
  ]);
}

/** Which side of a line break an ambiguous caret position belongs to. */
export class TextAffinity extends LangEnum {
  static override readonly typeName: string = 'TextAffinity';
  /**
   * At a soft line break one text offset has two places on screen. Upstream picks the end of the
   * line before the break, downstream the start of the line after it.
   */
  static readonly upstream = new TextAffinity(0, 'upstream');
  static readonly downstream = new TextAffinity(1, 'downstream');
  static readonly values: readonly TextAffinity[] = Object.freeze([
    TextAffinity.upstream,
    TextAffinity.downstream,
  ]);
}

/** How text that does not fit is shown. */
export class TextOverflow extends LangEnum {
  static override readonly typeName: string = 'TextOverflow';
  static readonly clip = new TextOverflow(0, 'clip');
  static readonly fade = new TextOverflow(1, 'fade');
  static readonly ellipsis = new TextOverflow(2, 'ellipsis');
  static readonly visible = new TextOverflow(3, 'visible');
  static readonly values: readonly TextOverflow[] = Object.freeze([
    TextOverflow.clip,
    TextOverflow.fade,
    TextOverflow.ellipsis,
    TextOverflow.visible,
  ]);
}

/** What a paragraph's width is measured from. */
export class TextWidthBasis extends LangEnum {
  static override readonly typeName: string = 'TextWidthBasis';
  static readonly parent = new TextWidthBasis(0, 'parent');
  static readonly longestLine = new TextWidthBasis(1, 'longestLine');
  static readonly values: readonly TextWidthBasis[] = Object.freeze([
    TextWidthBasis.parent,
    TextWidthBasis.longestLine,
  ]);
}

/** How a line's extra height is split above and below the glyphs. */
export class TextLeadingDistribution extends LangEnum {
  static override readonly typeName: string = 'TextLeadingDistribution';
  static readonly proportional = new TextLeadingDistribution(0, 'proportional');
  static readonly even = new TextLeadingDistribution(1, 'even');
  static readonly values: readonly TextLeadingDistribution[] = Object.freeze([
    TextLeadingDistribution.proportional,
    TextLeadingDistribution.even,
  ]);
}

/**
 * Upright or slanted glyphs. A value carries just its index and name, so how italics are produced
 * is up to the code that reads it.
 */
export class FontStyle extends LangEnum {
  static override readonly typeName: string = 'FontStyle';
  static readonly normal = new FontStyle(0, 'normal');
  static readonly italic = new FontStyle(1, 'italic');
  static readonly values: readonly FontStyle[] = Object.freeze([
    FontStyle.normal,
    FontStyle.italic,
  ]);
}

/**
 * The pattern in which a decoration line is stroked. Which lines are drawn is a separate matter,
 * held in the mask of `TextDecoration`; masks can be combined, while a style is one value at a
 * time.
 */
export class TextDecorationStyle extends LangEnum {
  static override readonly typeName: string = 'TextDecorationStyle';
  static readonly solid = new TextDecorationStyle(0, 'solid');
  static readonly double = new TextDecorationStyle(1, 'double');
  static readonly dotted = new TextDecorationStyle(2, 'dotted');
  static readonly dashed = new TextDecorationStyle(3, 'dashed');
  static readonly wavy = new TextDecorationStyle(4, 'wavy');
  static readonly values: readonly TextDecorationStyle[] = Object.freeze([
    TextDecorationStyle.solid,
    TextDecorationStyle.double,
    TextDecorationStyle.dotted,
    TextDecorationStyle.dashed,
    TextDecorationStyle.wavy,
  ]);
}

/** How content is clipped to a shape. */
export class Clip extends LangEnum {
  static override readonly typeName: string = 'Clip';
  static readonly none = new Clip(0, 'none');
  static readonly hardEdge = new Clip(1, 'hardEdge');
  static readonly antiAlias = new Clip(2, 'antiAlias');
  static readonly antiAliasWithSaveLayer = new Clip(3, 'antiAliasWithSaveLayer');
  static readonly values: readonly Clip[] = Object.freeze([
    Clip.none,
    Clip.hardEdge,
    Clip.antiAlias,
    Clip.antiAliasWithSaveLayer,
  ]);
}

/** What a gradient paints outside its extent. */
export class TileMode extends LangEnum {
  static override readonly typeName: string = 'TileMode';
  /**
   * Take a gradient running from 0 to 1 and a point at 1.25. `clamp` paints the colour at 1,
   * `repeated` starts over and paints the one at 0.25, `mirror` runs back to 0.75, and `decal`
   * paints nothing there.
   */
  static readonly clamp = new TileMode(0, 'clamp');
  static readonly repeated = new TileMode(1, 'repeated');
  static readonly mirror = new TileMode(2, 'mirror');
  static readonly decal = new TileMode(3, 'decal');
  static readonly values: readonly TileMode[] = Object.freeze([
    TileMode.clamp,
    TileMode.repeated,
    TileMode.mirror,
    TileMode.decal,
  ]);
}

/**
 * A two-way choice between dark and light. The index rises with the brightness: 0 for dark, 1 for
 * light.
 */
export class Brightness extends LangEnum {
  static override readonly typeName: string = 'Brightness';
  static readonly dark = new Brightness(0, 'dark');
  static readonly light = new Brightness(1, 'light');
  static readonly values: readonly Brightness[] = Object.freeze([
    Brightness.dark,
    Brightness.light,
  ]);
}

/** How a box is fitted into another. */
export class BoxFit extends LangEnum {
  static override readonly typeName: string = 'BoxFit';
  static readonly fill = new BoxFit(0, 'fill');
  /**
   * For a 200 by 100 source in a 100 by 100 box, `contain` scales by 0.5 to 100 by 50 and leaves
   * space, while `cover` keeps the scale at 1 and lets 100 units of width fall outside.
   */
  static readonly contain = new BoxFit(1, 'contain');
  static readonly cover = new BoxFit(2, 'cover');
  static readonly fitWidth = new BoxFit(3, 'fitWidth');
  static readonly fitHeight = new BoxFit(4, 'fitHeight');
  /**
   * This `none` has index 5, whereas `Clip.none` and `BorderStyle.none` have 0, so a zero index is
   * no general test for an absent effect.
   */
  static readonly none = new BoxFit(5, 'none');
  /**
   * Acts as `contain` for a source too large for the box but does not enlarge a small one: 50 by
   * 50 in a 100 by 100 box stays 50 by 50.
   */
  static readonly scaleDown = new BoxFit(6, 'scaleDown');
  static readonly values: readonly BoxFit[] = Object.freeze([
    BoxFit.fill,
    BoxFit.contain,
    BoxFit.cover,
    BoxFit.fitWidth,
    BoxFit.fitHeight,
    BoxFit.none,
    BoxFit.scaleDown,
  ]);
}

/**
 * The basic outline of a box. Rounded corners have no value of their own here, so they cannot be
 * told from a plain rectangle by this enum alone.
 */
export class BoxShape extends LangEnum {
  static override readonly typeName: string = 'BoxShape';
  static readonly rectangle = new BoxShape(0, 'rectangle');
  static readonly circle = new BoxShape(1, 'circle');
  static readonly values: readonly BoxShape[] = Object.freeze([
    BoxShape.rectangle,
    BoxShape.circle,
  ]);
}

/**
 * Whether a border line is drawn at all. Dotted and dashed patterns exist only in
 * `TextDecorationStyle`, where `solid` is index 0 and not 1 as here, so indices cannot be carried
 * from one to the other.
 */
export class BorderStyle extends LangEnum {
  static override readonly typeName: string = 'BorderStyle';
  static readonly none = new BorderStyle(0, 'none');
  static readonly solid = new BorderStyle(1, 'solid');
  static readonly values: readonly BorderStyle[] = Object.freeze([
    BorderStyle.none,
    BorderStyle.solid,
  ]);
}

/**
 * The axes along which an image is tiled. Index 0 is the fullest choice, both axes, and the
 * absence of tiling comes last at 3, so a zero index does not mean "no repeat".
 */
export class ImageRepeat extends LangEnum {
  static override readonly typeName: string = 'ImageRepeat';
  static readonly repeat = new ImageRepeat(0, 'repeat');
  static readonly repeatX = new ImageRepeat(1, 'repeatX');
  static readonly repeatY = new ImageRepeat(2, 'repeatY');
  static readonly noRepeat = new ImageRepeat(3, 'noRepeat');
  static readonly values: readonly ImageRepeat[] = Object.freeze([
    ImageRepeat.repeat,
    ImageRepeat.repeatX,
    ImageRepeat.repeatY,
    ImageRepeat.noRepeat,
  ]);
}

/**
 * Levels of sampling quality in rising order, so comparing indices compares quality: `low` (1) is
 * below `high` (3). A further level has to go in at its rank, which shifts the index of those
 * after it.
 */
export class FilterQuality extends LangEnum {
  static override readonly typeName: string = 'FilterQuality';
  static readonly none = new FilterQuality(0, 'none');
  static readonly low = new FilterQuality(1, 'low');
  static readonly medium = new FilterQuality(2, 'medium');
  static readonly high = new FilterQuality(3, 'high');
  static readonly values: readonly FilterQuality[] = Object.freeze([
    FilterQuality.none,
    FilterQuality.low,
    FilterQuality.medium,
    FilterQuality.high,
  ]);
}

/** How a painted source combines with the destination. */
export class BlendMode extends LangEnum {
  static override readonly typeName: string = 'BlendMode';
  static readonly clear = new BlendMode(0, 'clear');
  static readonly src = new BlendMode(1, 'src');
  static readonly dst = new BlendMode(2, 'dst');
  /**
   * In these names `src` is what is being painted and `dst` what is already there. `srcOver` is
   * ordinary painting, the new content on top of the old; the tests pin it at index 3.
   */
  static readonly srcOver = new BlendMode(3, 'srcOver');
  static readonly dstOver = new BlendMode(4, 'dstOver');
  static readonly srcIn = new BlendMode(5, 'srcIn');
  static readonly dstIn = new BlendMode(6, 'dstIn');
  static readonly srcOut = new BlendMode(7, 'srcOut');
  static readonly dstOut = new BlendMode(8, 'dstOut');
  static readonly srcATop = new BlendMode(9, 'srcATop');
  static readonly dstATop = new BlendMode(10, 'dstATop');
  static readonly xor = new BlendMode(11, 'xor');
  static readonly plus = new BlendMode(12, 'plus');
  static readonly modulate = new BlendMode(13, 'modulate');
  static readonly screen = new BlendMode(14, 'screen');
  static readonly overlay = new BlendMode(15, 'overlay');
  static readonly darken = new BlendMode(16, 'darken');
  static readonly lighten = new BlendMode(17, 'lighten');
  static readonly colorDodge = new BlendMode(18, 'colorDodge');
  static readonly colorBurn = new BlendMode(19, 'colorBurn');
  static readonly hardLight = new BlendMode(20, 'hardLight');
  static readonly softLight = new BlendMode(21, 'softLight');
  static readonly difference = new BlendMode(22, 'difference');
  static readonly exclusion = new BlendMode(23, 'exclusion');
  /**
   * `multiply` sits at 24, well away from `screen` at 14 and `modulate` at 13. The positions
   * follow no grouping by likeness here, so look an index up rather than infer it from a
   * neighbour.
   */
  static readonly multiply = new BlendMode(24, 'multiply');
  /**
   * From here to the end the modes treat a colour as a whole, by its hue, saturation and
   * luminosity, and not channel by channel like the blends before them.
   */
  static readonly hue = new BlendMode(25, 'hue');
  static readonly saturation = new BlendMode(26, 'saturation');
  static readonly color = new BlendMode(27, 'color');
  static readonly luminosity = new BlendMode(28, 'luminosity');
  /**
   * A new mode has to be entered twice, as a constant above and here at the position its index
   * states. One left out of the list would still work by name but be missed by iteration and by
   * lookup through `values`. The 29 entries run from index 0 to 28.
   */
  static readonly values: readonly BlendMode[] = Object.freeze([
    BlendMode.clear,
    BlendMode.src,
    BlendMode.dst,
    BlendMode.srcOver,
    BlendMode.dstOver,
    BlendMode.srcIn,
    BlendMode.dstIn,
    BlendMode.srcOut,
    BlendMode.dstOut,
    BlendMode.srcATop,
    BlendMode.dstATop,
    BlendMode.xor,
    BlendMode.plus,
    BlendMode.modulate,
    BlendMode.screen,
    BlendMode.overlay,
    BlendMode.darken,
    BlendMode.lighten,
    BlendMode.colorDodge,
    BlendMode.colorBurn,
    BlendMode.hardLight,
    BlendMode.softLight,
    BlendMode.difference,
    BlendMode.exclusion,
    BlendMode.multiply,
    BlendMode.hue,
    BlendMode.saturation,
    BlendMode.color,
    BlendMode.luminosity,
  ]);
}

/**
 * Where children are placed along the main axis and how free space is shared out among them. The
 * first three values gather the children together, the last three spread them.
 */
export class MainAxisAlignment extends LangEnum {
  static override readonly typeName: string = 'MainAxisAlignment';
  static readonly start = new MainAxisAlignment(0, 'start');
  static readonly end = new MainAxisAlignment(1, 'end');
  static readonly center = new MainAxisAlignment(2, 'center');
  /**
   * With three children and 60 units free, `spaceBetween` makes two gaps of 30 and none at the
   * ends. `spaceAround` gives each child 20, half on either side, so the ends get 10 and the gaps
   * 20. `spaceEvenly` makes four equal spaces of 15.
   */
  static readonly spaceBetween = new MainAxisAlignment(3, 'spaceBetween');
  static readonly spaceAround = new MainAxisAlignment(4, 'spaceAround');
  static readonly spaceEvenly = new MainAxisAlignment(5, 'spaceEvenly');
  static readonly values: readonly MainAxisAlignment[] = Object.freeze([
    MainAxisAlignment.start,
    MainAxisAlignment.end,
    MainAxisAlignment.center,
    MainAxisAlignment.spaceBetween,
    MainAxisAlignment.spaceAround,
    MainAxisAlignment.spaceEvenly,
  ]);
}

/**
 * Whether as little or as much room as possible is taken along the main axis. The values name two
 * extremes and hold no length themselves.
 */
export class MainAxisSize extends LangEnum {
  static override readonly typeName: string = 'MainAxisSize';
  static readonly min = new MainAxisSize(0, 'min');
  static readonly max = new MainAxisSize(1, 'max');
  static readonly values: readonly MainAxisSize[] = Object.freeze([
    MainAxisSize.min,
    MainAxisSize.max,
  ]);
}

/**
 * Placement across the main axis. Indices 0 to 2 carry the same names as in `MainAxisAlignment`,
 * but from 3 on they part: 3 is `stretch` here and `spaceBetween` there.
 */
export class CrossAxisAlignment extends LangEnum {
  static override readonly typeName: string = 'CrossAxisAlignment';
  static readonly start = new CrossAxisAlignment(0, 'start');
  static readonly end = new CrossAxisAlignment(1, 'end');
  static readonly center = new CrossAxisAlignment(2, 'center');
  static readonly stretch = new CrossAxisAlignment(3, 'stretch');
  static readonly baseline = new CrossAxisAlignment(4, 'baseline');
  static readonly values: readonly CrossAxisAlignment[] = Object.freeze([
    CrossAxisAlignment.start,
    CrossAxisAlignment.end,
    CrossAxisAlignment.center,
    CrossAxisAlignment.stretch,
    CrossAxisAlignment.baseline,
  ]);
}

/**
 * Has the same names and indices as `MainAxisAlignment`, yet its values are different objects, so
 * `WrapAlignment.start === MainAxisAlignment.start` is false. Neither class adds instance members,
 * so structural typing lets one stand in for the other without a compile error.
 */
export class WrapAlignment extends LangEnum {
  static override readonly typeName: string = 'WrapAlignment';
  static readonly start = new WrapAlignment(0, 'start');
  static readonly end = new WrapAlignment(1, 'end');
  static readonly center = new WrapAlignment(2, 'center');
  static readonly spaceBetween = new WrapAlignment(3, 'spaceBetween');
  static readonly spaceAround = new WrapAlignment(4, 'spaceAround');
  static readonly spaceEvenly = new WrapAlignment(5, 'spaceEvenly');
  static readonly values: readonly WrapAlignment[] = Object.freeze([
    WrapAlignment.start,
    WrapAlignment.end,
    WrapAlignment.center,
    WrapAlignment.spaceBetween,
    WrapAlignment.spaceAround,
    WrapAlignment.spaceEvenly,
  ]);
}

/**
 * Matches the first three values of `CrossAxisAlignment` in name and index but has no `stretch` or
 * `baseline`. Converting by index therefore works only for 0 to 2; `values[3]` is undefined.
 */
export class WrapCrossAlignment extends LangEnum {
  static override readonly typeName: string = 'WrapCrossAlignment';
  static readonly start = new WrapCrossAlignment(0, 'start');
  static readonly end = new WrapCrossAlignment(1, 'end');
  static readonly center = new WrapCrossAlignment(2, 'center');
  static readonly values: readonly WrapCrossAlignment[] = Object.freeze([
    WrapCrossAlignment.start,
    WrapCrossAlignment.end,
    WrapCrossAlignment.center,
  ]);
}

/** How non-positioned children of a stack are sized. */
export class StackFit extends LangEnum {
  static override readonly typeName: string = 'StackFit';
  static readonly loose = new StackFit(0, 'loose');
  static readonly expand = new StackFit(1, 'expand');
  static readonly passthrough = new StackFit(2, 'passthrough');
  static readonly values: readonly StackFit[] = Object.freeze([
    StackFit.loose,
    StackFit.expand,
    StackFit.passthrough,
  ]);
}

/**
 * Whether content reaching past its box is shown or cut off. The order differs from
 * `TextOverflow`: `visible` is 0 here and 3 there, `clip` is 1 here and 0 there, so an index means
 * something only together with its class.
 */
export class Overflow extends LangEnum {
  static override readonly typeName: string = 'Overflow';
  static readonly visible = new Overflow(0, 'visible');
  static readonly clip = new Overflow(1, 'clip');
  static readonly values: readonly Overflow[] = Object.freeze([Overflow.visible, Overflow.clip]);
}

/** How a box takes part in hit testing. */
export class HitTestBehavior extends LangEnum {
  static override readonly typeName: string = 'HitTestBehavior';
  static readonly deferToChild = new HitTestBehavior(0, 'deferToChild');
  static readonly opaque = new HitTestBehavior(1, 'opaque');
  static readonly translucent = new HitTestBehavior(2, 'translucent');
  static readonly values: readonly HitTestBehavior[] = Object.freeze([
    HitTestBehavior.deferToChild,
    HitTestBehavior.opaque,
    HitTestBehavior.translucent,
  ]);
}

/**
 * The stages of an application's life, from fully in use to detached. A higher index means less
 * active, which makes the order matter to code that compares stages.
 */
export class AppLifecycleState extends LangEnum {
  static override readonly typeName: string = 'AppLifecycleState';
  static readonly resumed = new AppLifecycleState(0, 'resumed');
  static readonly inactive = new AppLifecycleState(1, 'inactive');
  static readonly paused = new AppLifecycleState(2, 'paused');
  static readonly detached = new AppLifecycleState(3, 'detached');
  static readonly values: readonly AppLifecycleState[] = Object.freeze([
    AppLifecycleState.resumed,
    AppLifecycleState.inactive,
    AppLifecycleState.paused,
    AppLifecycleState.detached,
  ]);
}

/**
 * Whether a shape's interior or its outline is painted. There is no value for both, so one value
 * cannot ask for a filled shape with an outline.
 */
export class PaintingStyle extends LangEnum {
  static override readonly typeName: string = 'PaintingStyle';
  static readonly fill = new PaintingStyle(0, 'fill');
  static readonly stroke = new PaintingStyle(1, 'stroke');
  static readonly values: readonly PaintingStyle[] = Object.freeze([
    PaintingStyle.fill,
    PaintingStyle.stroke,
  ]);
}

export class StrokeCap extends LangEnum {
  static override readonly typeName: string = 'StrokeCap';
  static readonly butt = new StrokeCap(0, 'butt');
  static readonly round = new StrokeCap(1, 'round');
  static readonly square = new StrokeCap(2, 'square');
  static readonly values: readonly StrokeCap[] = Object.freeze([
    StrokeCap.butt,
    StrokeCap.round,
    StrokeCap.square,
  ]);
}

/**
 * The kind of device a pointer event comes from. The catch-all `unknown` is last at index 4; index
 * 0 is `touch`, so a zero is a definite kind and not a missing one.
 */
export class PointerDeviceKind extends LangEnum {
  static override readonly typeName: string = 'PointerDeviceKind';
  static readonly touch = new PointerDeviceKind(0, 'touch');
  static readonly mouse = new PointerDeviceKind(1, 'mouse');
  static readonly stylus = new PointerDeviceKind(2, 'stylus');
  static readonly invertedStylus = new PointerDeviceKind(3, 'invertedStylus');
  static readonly unknown = new PointerDeviceKind(4, 'unknown');
  static readonly values: readonly PointerDeviceKind[] = Object.freeze([
    PointerDeviceKind.touch,
    PointerDeviceKind.mouse,
    PointerDeviceKind.stylus,
    PointerDeviceKind.invertedStylus,
    PointerDeviceKind.unknown,
  ]);
}

/** How important a piece of diagnostic output is, least first. */
export class DiagnosticLevel extends LangEnum {
  static override readonly typeName: string = 'DiagnosticLevel';
  /**
   * The order serves as a scale for thresholds. With a minimum of `info` (3), a test on the index
   * keeps `warning` (4) and drops `debug` (2), so a new level has to be put in at its rank.
   */
  static readonly hidden = new DiagnosticLevel(0, 'hidden');
  static readonly fine = new DiagnosticLevel(1, 'fine');
  static readonly debug = new DiagnosticLevel(2, 'debug');
  static readonly info = new DiagnosticLevel(3, 'info');
  static readonly warning = new DiagnosticLevel(4, 'warning');
  /**
   * A hint ranks above a warning, 5 against 4, so a threshold set at `hint` leaves warnings out.
   */
  static readonly hint = new DiagnosticLevel(5, 'hint');
  static readonly summary = new DiagnosticLevel(6, 'summary');
  static readonly error = new DiagnosticLevel(7, 'error');
  /**
   * Stands above `error` (7), so used as a minimum it shuts out every other level: none of them
   * has an index of 8 or more.
   */
  static readonly off = new DiagnosticLevel(8, 'off');
  static readonly values: readonly DiagnosticLevel[] = Object.freeze([
    DiagnosticLevel.hidden,
    DiagnosticLevel.fine,
    DiagnosticLevel.debug,
    DiagnosticLevel.info,
    DiagnosticLevel.warning,
    DiagnosticLevel.hint,
    DiagnosticLevel.summary,
    DiagnosticLevel.error,
    DiagnosticLevel.off,
  ]);
}

/** How a diagnostics tree is laid out when printed. */
export class DiagnosticsTreeStyle extends LangEnum {
  static override readonly typeName: string = 'DiagnosticsTreeStyle';
  static readonly none = new DiagnosticsTreeStyle(0, 'none');
  static readonly sparse = new DiagnosticsTreeStyle(1, 'sparse');
  static readonly offstage = new DiagnosticsTreeStyle(2, 'offstage');
  static readonly dense = new DiagnosticsTreeStyle(3, 'dense');
  static readonly transition = new DiagnosticsTreeStyle(4, 'transition');
  static readonly error = new DiagnosticsTreeStyle(5, 'error');
  static readonly whitespace = new DiagnosticsTreeStyle(6, 'whitespace');
  static readonly flat = new DiagnosticsTreeStyle(7, 'flat');
  static readonly singleLine = new DiagnosticsTreeStyle(8, 'singleLine');
  /**
   * Related styles are not neighbours: `error` is 5 and this one 9, with unrelated styles between
   * them. Test for them by value, not by a range of indices.
   */
  static readonly errorProperty = new DiagnosticsTreeStyle(9, 'errorProperty');
  static readonly shallow = new DiagnosticsTreeStyle(10, 'shallow');
  static readonly truncateChildren = new DiagnosticsTreeStyle(11, 'truncateChildren');
  static readonly values: readonly DiagnosticsTreeStyle[] = Object.freeze([
    DiagnosticsTreeStyle.none,
    DiagnosticsTreeStyle.sparse,
    DiagnosticsTreeStyle.offstage,
    DiagnosticsTreeStyle.dense,
    DiagnosticsTreeStyle.transition,
    DiagnosticsTreeStyle.error,
    DiagnosticsTreeStyle.whitespace,
    DiagnosticsTreeStyle.flat,
    DiagnosticsTreeStyle.singleLine,
    DiagnosticsTreeStyle.errorProperty,
    DiagnosticsTreeStyle.shallow,
    DiagnosticsTreeStyle.truncateChildren,
  ]);
}

/** A set of lines drawn with text: a bit mask, combinable. Not an enumeration. */
export class TextDecoration {
  /**
   * There is no `override` here because the class has no base class; it has neither `index` nor
   * `values`, and code that handles `LangEnum` values does not cover it.
   */
  static readonly typeName: string = 'TextDecoration';
  /**
   * Each line has a bit of its own, so masks can be joined without one line disturbing another,
   * and `none` is the empty mask. A further line needs the next free bit, 0x8, plus a case in
   * `ofMask` and a name in `toString`.
   */
  static readonly none = new TextDecoration(0x0);
  static readonly underline = new TextDecoration(0x1);
  static readonly overline = new TextDecoration(0x2);
  static readonly lineThrough = new TextDecoration(0x4);

  /**
   * Being private, the constructor leaves `combine` and the constants as the ways for typed code
   * outside the class to get a decoration. That keeps masks to the known bits and lets `ofMask`
   * decide when an object is shared. `mask` itself stays readable.
   */
  private constructor(readonly mask: number) {}

  /** All lines of every decoration in `decorations`. */
  static combine(decorations: readonly TextDecoration[]): TextDecoration {
    // Starts from the empty mask, so an empty list yields `none`.
    let mask = 0;
    // OR makes order and repetition irrelevant: underline (0x1) with lineThrough (0x4) gives 0x5
    // either way round, and adding underline again leaves 0x5. A sum would turn two underlines
    // into 0x2, which is overline.
    for (const decoration of decorations) mask |= decoration.mask;
    return TextDecoration.ofMask(mask);
  }

  /**
   * Maps a mask to a decoration and reuses the constants where one fits, so a result with one line
   * or none can be compared with `===`.
   */
  private static ofMask(mask: number): TextDecoration {
    switch (mask) {
      case 0x0:
        return TextDecoration.none;
      case 0x1:
        return TextDecoration.underline;
      case 0x2:
        return TextDecoration.overline;
      case 0x4:
        return TextDecoration.lineThrough;
      // Two or more lines have no constant, so each call makes a new object. Two results with mask
      // 0x5 are equal through `equals` but not identical.
      default:
        return new TextDecoration(mask);
    }
  }

  /** Whether every line of `other` is also drawn by this decoration. */
  contains(other: TextDecoration): boolean {
    // Joining in `other` changes nothing exactly when its bits are already set. For mask 0x5,
    // underline gives 0x5 | 0x1 = 0x5, which is true; overline gives 0x5 | 0x2 = 0x7, which is
    // false. `none` adds no bits, so every decoration contains it.
    return (this.mask | other.mask) === this.mask;
  }

  /**
   * Compares by mask, since combined decorations are separate objects. The `instanceof` test comes
   * first, so null, undefined and values of other types give false before `mask` is read.
   */
  equals(other: unknown): boolean {
    return other instanceof TextDecoration && other.mask === this.mask;
  }

  /**
   * Built from the mask alone, the same field `equals` compares, so equal decorations have equal
   * hashes. A field added to one of the two must be added to the other.
   */
  get hashCode(): number {
    return hashCodeOf(this.mask);
  }

  toString(): string {
    // Handled first because an empty mask collects no names and would otherwise print as an empty
    // `combine([])`.
    if (this.mask === 0) return 'TextDecoration.none';
    const names: string[] = [];
    // Names are gathered in bit order, not in the order given to `combine`, so equal decorations
    // print the same text.
    if (this.mask & 0x1) names.push('underline');
    if (this.mask & 0x2) names.push('overline');
    if (this.mask & 0x4) names.push('lineThrough');
    // A single line prints as its constant. Mask 0x5 collects two names and goes on to the form
    // below, 'TextDecoration.combine([TextDecoration.underline, TextDecoration.lineThrough])',
    // which reads as the expression that would build it.
    if (names.length === 1) return `TextDecoration.${names[0]}`;
    return `TextDecoration.combine([${names.map((n) => `TextDecoration.${n}`).join(', ')}])`;
  }
}
