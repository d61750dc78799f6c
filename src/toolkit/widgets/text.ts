/**
 * Text widgets: `RichText` shows a span tree as a paragraph, `Text` adds the ambient text style
 * of a `DefaultTextStyle` and the platform's text scale factor.
 */
import { equals } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { TextAlign, type TextDirection, TextOverflow, TextWidthBasis } from '../painting/enums';
import { InlineSpan, TextSpan } from '../painting/inline-span';
import type { Locale } from '../painting/locale';
import { type StrutStyle, type TextHeightBehavior, TextStyle } from '../painting/text-style';
import type { RenderObject } from '../rendering/object';
import { RenderParagraph } from '../rendering/paragraph';
import { Builder } from './box-widgets';
import { Directionality } from './directionality';
import {
  type BuildContext,
  InheritedWidget,
  MultiChildRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from './framework';
import { MediaQuery } from './media-query';
import { WidgetSpan } from './widget-span';

/**
 * Null means no limit and passes through. Zero, negatives, fractions and NaN fail, and so does
 * undefined, which is why callers turn a missing option into null first. The value is returned so
 * that a constructor can check and assign in one step.
 */
function checkMaxLines(value: number | null): number | null {
  if (value !== null && !(Number.isInteger(value) && value > 0)) {
    throw ArgumentError.value(value, 'maxLines', 'Must be null or an integer > 0');
  }
  return value;
}

/**
 * NaN fails because `NaN > 0` is false, and the upper bound keeps out Infinity. Null passes: for
 * `Text` it means that the factor is still to be taken from the MediaQuery.
 */
function checkScaleFactor(value: number | null): number | null {
  if (value !== null && !(typeof value === 'number' && value > 0 && value < Infinity)) {
    throw ArgumentError.value(value, 'textScaleFactor', 'Must be a finite number > 0');
  }
  return value;
}

// ---------------------------------------------------------------------------------------------

/** Stands in for the child of the fallback style, which is never put in a tree. */
class UnbuildableWidget extends StatelessWidget {
  static override readonly typeName: string = 'UnbuildableWidget';

  /**
   * Throws instead of returning an empty widget, so that mounting the fallback by mistake shows up
   * at once with a hint at the right use.
   */
  build(_context: BuildContext): Widget {
    throw new ToolkitError(
      'A DefaultTextStyle made by DefaultTextStyle.fallback() was built.\n' +
        'The fallback only answers DefaultTextStyle.of() when no DefaultTextStyle is above; ' +
        'to put a style in the tree, make a DefaultTextStyle with a child.',
    );
  }
}

/**
 * Fields left out get their defaults in the constructor; `style` and `child` have none and must be
 * given.
 */
interface DefaultTextStyleOptions {
  key?: Key | null;
  style: TextStyle;
  textAlign?: TextAlign | null;
  softWrap?: boolean;
  overflow?: TextOverflow;
  maxLines?: number | null;
  textWidthBasis?: TextWidthBasis;
  textHeightBehavior?: TextHeightBehavior | null;
  child: Widget;
}

/**
 * Null or a missing field means "keep the ambient setting". A merge therefore can't lift an
 * ambient `maxLines` back to no limit; that takes a new DefaultTextStyle. The text height behavior
 * isn't offered here and is passed on from the parent.
 */
interface DefaultTextStyleMergeOptions {
  key?: Key | null;
  style?: TextStyle | null;
  textAlign?: TextAlign | null;
  softWrap?: boolean | null;
  overflow?: TextOverflow | null;
  maxLines?: number | null;
  textWidthBasis?: TextWidthBasis | null;
  child: Widget;
}

/** The text style, alignment and line settings `Text` widgets below take when they set none. */
export class DefaultTextStyle extends InheritedWidget {
  static override readonly typeName: string = 'DefaultTextStyle';

  readonly style: TextStyle;
  /**
   * Null leaves the choice to `Text`, which ends at `TextAlign.start`.
   */
  readonly textAlign: TextAlign | null;
  readonly softWrap: boolean;
  readonly overflow: TextOverflow;
  readonly maxLines: number | null;
  readonly textWidthBasis: TextWidthBasis;
  readonly textHeightBehavior: TextHeightBehavior | null;

  constructor(options: DefaultTextStyleOptions) {
    super(options);
    // Checked at runtime as well, because `merge` and `Text.build` call methods on this style
    // without testing it.
    if (!(options.style instanceof TextStyle)) {
      throw ArgumentError.value(options.style, 'style', 'A DefaultTextStyle needs a TextStyle');
    }
    this.style = options.style;
    this.textAlign = options.textAlign ?? null;
    this.softWrap = options.softWrap ?? true;
    this.overflow = options.overflow ?? TextOverflow.clip;
    this.maxLines = checkMaxLines(options.maxLines ?? null);
    this.textWidthBasis = options.textWidthBasis ?? TextWidthBasis.parent;
    this.textHeightBehavior = options.textHeightBehavior ?? null;
  }

  /** What `of` answers when no DefaultTextStyle is above: an empty style and the defaults. */
  static fallback(options: { key?: Key | null } = {}): DefaultTextStyle {
    // The child is required by the options but has no use here, so it is one that throws when
    // built.
    return new DefaultTextStyle({
      key: options.key,
      style: new TextStyle(),
      child: new UnbuildableWidget(),
    });
  }

  /** The nearest DefaultTextStyle above `context`, else the fallback. */
  static of(context: BuildContext): DefaultTextStyle {
    // Looking the style up also registers `context` as a dependent: it is rebuilt when a style
    // above changes in a way `updateShouldNotify` reports. With nothing above, all callers share
    // one fallback object.
    return context.dependOnInheritedWidgetOfExactType(DefaultTextStyle) ?? fallbackStyle();
  }

  /** A DefaultTextStyle that lays the given settings over the ambient ones. */
  static merge(options: DefaultTextStyleMergeOptions): Widget {
    // A static method has no context of its own, so the Builder supplies one from the place where
    // the result is mounted. The ambient style is thus looked up there, and looked up again when
    // it changes.
    return new Builder({
      builder: (context) => {
        const parent = DefaultTextStyle.of(context);
        // Under a parent with `maxLines` 1 and an ellipsis, merging `{ softWrap: false }` gives
        // `maxLines` 1, ellipsis and no wrapping. `??` is needed instead of `||`, since `softWrap:
        // false` is a real setting that must win over a parent's true. The key goes to the inner
        // widget, not to the Builder.
        return new DefaultTextStyle({
          key: options.key,
          style: parent.style.merge(options.style),
          textAlign: options.textAlign ?? parent.textAlign,
          softWrap: options.softWrap ?? parent.softWrap,
          overflow: options.overflow ?? parent.overflow,
          maxLines: options.maxLines ?? parent.maxLines,
          textWidthBasis: options.textWidthBasis ?? parent.textWidthBasis,
          textHeightBehavior: parent.textHeightBehavior,
          child: options.child,
        });
      },
    });
  }

  /**
   * Decides whether the widgets that called `of` are rebuilt. The style and the height behavior
   * are compared by value, so an equal object made afresh on each build causes no rebuilds; the
   * rest are compared by identity. A new setting must be added here too, or texts below would keep
   * showing its old value.
   */
  updateShouldNotify(oldWidget: DefaultTextStyle): boolean {
    return (
      !equals(this.style, oldWidget.style) ||
      this.textAlign !== oldWidget.textAlign ||
      this.softWrap !== oldWidget.softWrap ||
      this.overflow !== oldWidget.overflow ||
      this.maxLines !== oldWidget.maxLines ||
      this.textWidthBasis !== oldWidget.textWidthBasis ||
      !equals(this.textHeightBehavior, oldWidget.textHeightBehavior)
    );
  }
}

/**
 * Filled on the first lookup that finds no style above, then kept for the life of the module.
 */
let fallbackInstance: DefaultTextStyle | null = null;

function fallbackStyle(): DefaultTextStyle {
  return (fallbackInstance ??= DefaultTextStyle.fallback());
}

// ---------------------------------------------------------------------------------------------

interface RichTextOptions {
  key?: Key | null;
  text: InlineSpan;
  textAlign?: TextAlign;
  /**
   * Null means that the direction is taken from the Directionality around the widget.
   */
  textDirection?: TextDirection | null;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
  locale?: Locale | null;
  strutStyle?: StrutStyle | null;
  textWidthBasis?: TextWidthBasis;
  textHeightBehavior?: TextHeightBehavior | null;
}

/** A span tree laid out as one paragraph; its widget spans become its children. */
export class RichText extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = 'RichText';

  readonly text: InlineSpan;
  readonly textAlign: TextAlign;
  /**
   * Kept as null when unset, since the constructor has no context in which to look up a
   * Directionality; creating or updating the paragraph resolves it.
   */
  readonly textDirection: TextDirection | null;
  readonly softWrap: boolean;
  readonly overflow: TextOverflow;
  readonly textScaleFactor: number;
  readonly maxLines: number | null;
  readonly locale: Locale | null;
  readonly strutStyle: StrutStyle | null;
  readonly textWidthBasis: TextWidthBasis;
  readonly textHeightBehavior: TextHeightBehavior | null;

  constructor(options: RichTextOptions) {
    // The `?.` lets a call without options reach the ArgumentError below instead of failing on the
    // property access.
    const text = options?.text;
    if (!(text instanceof InlineSpan)) {
      throw ArgumentError.value(text, 'text', 'RichText needs an InlineSpan');
    }
    // Needed before `super`, because the children are extracted with it. The `!` holds: a missing
    // factor has become 1, so the check can't return null.
    const textScaleFactor = checkScaleFactor(options.textScaleFactor ?? 1)!;
    // The children are derived from the span tree and can't be passed in separately, which keeps
    // the widgets and their places in the text in step. Both use the same scale factor as the
    // paragraph.
    super({ key: options.key, children: WidgetSpan.extractFromInlineSpan(text, textScaleFactor) });
    this.text = text;
    this.textAlign = options.textAlign ?? TextAlign.start;
    this.textDirection = options.textDirection ?? null;
    this.softWrap = options.softWrap ?? true;
    this.overflow = options.overflow ?? TextOverflow.clip;
    this.textScaleFactor = textScaleFactor;
    this.maxLines = checkMaxLines(options.maxLines ?? null);
    this.locale = options.locale ?? null;
    this.strutStyle = options.strutStyle ?? null;
    this.textWidthBasis = options.textWidthBasis ?? TextWidthBasis.parent;
    this.textHeightBehavior = options.textHeightBehavior ?? null;
  }

  /**
   * Runs once for a mounted widget; later configurations go through `updateRenderObject`.
   * `Directionality.of` is asked just when the widget sets no direction itself.
   */
  createRenderObject(context: BuildContext): RenderParagraph {
    return new RenderParagraph(this.text, {
      textAlign: this.textAlign,
      textDirection: this.textDirection ?? Directionality.of(context),
      softWrap: this.softWrap,
      overflow: this.overflow,
      textScaleFactor: this.textScaleFactor,
      maxLines: this.maxLines,
      locale: this.locale,
      strutStyle: this.strutStyle,
      textWidthBasis: this.textWidthBasis,
      textHeightBehavior: this.textHeightBehavior,
    });
  }

  /**
   * Must assign the same settings as `createRenderObject` passes. One left out here would look
   * right on the first frame and keep its old value after a rebuild.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    // The cast holds because the render object handed in is the one `createRenderObject` made for
    // this widget type.
    const paragraph = renderObject as RenderParagraph;
    paragraph.text = this.text;
    paragraph.textAlign = this.textAlign;
    // Resolved anew on each update, so a changed Directionality and a changed widget setting both
    // reach the paragraph, as does a return from an explicit direction to null.
    paragraph.textDirection = this.textDirection ?? Directionality.of(context);
    paragraph.softWrap = this.softWrap;
    paragraph.overflow = this.overflow;
    paragraph.textScaleFactor = this.textScaleFactor;
    paragraph.maxLines = this.maxLines;
    paragraph.locale = this.locale;
    paragraph.strutStyle = this.strutStyle;
    paragraph.textWidthBasis = this.textWidthBasis;
    paragraph.textHeightBehavior = this.textHeightBehavior;
  }
}

// ---------------------------------------------------------------------------------------------

interface TextOptions {
  /**
   * Unlike in `RichTextOptions`, nearly all settings may be null here, since "unset" has to
   * survive until `build` can look up the ambient value.
   */
  key?: Key | null;
  style?: TextStyle | null;
  strutStyle?: StrutStyle | null;
  textAlign?: TextAlign | null;
  textDirection?: TextDirection | null;
  locale?: Locale | null;
  softWrap?: boolean | null;
  overflow?: TextOverflow | null;
  textScaleFactor?: number | null;
  maxLines?: number | null;
  /** What accessibility reads instead of the text. */
  semanticsLabel?: string | null;
  textWidthBasis?: TextWidthBasis | null;
  textHeightBehavior?: TextHeightBehavior | null;
}

// Lets `Text.rich` hand its span to the constructor without widening the constructor's API.
const richSpan = Symbol('richSpan');

/**
 * The symbol isn't exported, so code outside this module can't name the key; `Text.rich` sets it
 * and the constructor reads it.
 */
interface RichTextConstruction extends TextOptions {
  [richSpan]?: InlineSpan;
}

/**
 * A run of text in one style. Whatever it leaves unset (null) comes from the nearest
 * DefaultTextStyle, the scale factor from the MediaQuery.
 */
export class Text extends StatelessWidget {
  static override readonly typeName: string = 'Text';

  /** The text; null for `Text.rich`. */
  readonly data: string | null;
  /** The span of `Text.rich`; null for plain text. */
  readonly textSpan: InlineSpan | null;
  /**
   * This and the settings below hold just what the caller gave. They are not the effective values,
   * which `build` works out.
   */
  readonly style: TextStyle | null;
  readonly strutStyle: StrutStyle | null;
  readonly textAlign: TextAlign | null;
  readonly textDirection: TextDirection | null;
  readonly locale: Locale | null;
  readonly softWrap: boolean | null;
  readonly overflow: TextOverflow | null;
  readonly textScaleFactor: number | null;
  readonly maxLines: number | null;
  readonly semanticsLabel: string | null;
  readonly textWidthBasis: TextWidthBasis | null;
  readonly textHeightBehavior: TextHeightBehavior | null;

  constructor(data: string, options: TextOptions = {}) {
    super(options);
    // The span travels inside the options, so the constructor's signature can stay that of plain
    // text.
    const span = (options as RichTextConstruction)[richSpan] ?? null;
    // The string is checked only when there is no span, because `Text.rich` passes a first
    // argument that isn't kept.
    if (span === null && typeof data !== 'string') {
      throw ArgumentError.value(data, 'data', 'Text needs a string; use Text.rich for spans');
    }
    // Exactly one of `data` and `textSpan` ends up non-null, and `build` relies on that when it
    // makes the root span.
    this.data = span === null ? data : null;
    this.textSpan = span;
    this.style = options.style ?? null;
    this.strutStyle = options.strutStyle ?? null;
    this.textAlign = options.textAlign ?? null;
    this.textDirection = options.textDirection ?? null;
    this.locale = options.locale ?? null;
    this.softWrap = options.softWrap ?? null;
    this.overflow = options.overflow ?? null;
    // No default is filled in here: turning null into 1 would hide the MediaQuery's factor from
    // `build`.
    this.textScaleFactor = checkScaleFactor(options.textScaleFactor ?? null);
    this.maxLines = checkMaxLines(options.maxLines ?? null);
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.textWidthBasis = options.textWidthBasis ?? null;
    this.textHeightBehavior = options.textHeightBehavior ?? null;
  }

  /** Text made of spans; the ambient style is the root of their styles. */
  static rich(textSpan: InlineSpan, options: TextOptions = {}): Text {
    // Checked before the constructor runs, so the error names `textSpan`. A null span would
    // otherwise count as no span and silently give a plain text.
    if (!(textSpan instanceof InlineSpan)) {
      throw ArgumentError.value(textSpan, 'textSpan', 'Text.rich needs an InlineSpan');
    }
    // The spread makes a copy, so the caller's options object isn't changed and can be used again
    // for other texts.
    const construction: RichTextConstruction = { ...options, [richSpan]: textSpan };
    return new Text('', construction);
  }

  /**
   * Resolves each setting from the most specific source to the least: the widget, then the ambient
   * style. Direction, locale and strut style have no ambient text setting; they are passed on as
   * they are, and a null direction is resolved by `RichText`.
   */
  build(context: BuildContext): Widget {
    const defaults = DefaultTextStyle.of(context);
    // The text's own style is laid over the ambient one, so a bold text under a style of size 20
    // is bold at size 20.
    const style = defaults.style.merge(this.style);
    // Overflow has a middle source: the merged style's own `overflow` comes before the
    // DefaultTextStyle's field, even when it stems from the ambient style. An own scale factor
    // replaces the MediaQuery's, which then isn't consulted. A rich span becomes the child of a
    // root span with the merged style, so its parts inherit from that; plain text sits directly in
    // the root.
    return new RichText({
      textAlign: this.textAlign ?? defaults.textAlign ?? TextAlign.start,
      textDirection: this.textDirection,
      locale: this.locale,
      softWrap: this.softWrap ?? defaults.softWrap,
      overflow: this.overflow ?? style.overflow ?? defaults.overflow,
      textScaleFactor: this.textScaleFactor ?? MediaQuery.textScaleFactorOf(context),
      maxLines: this.maxLines ?? defaults.maxLines,
      strutStyle: this.strutStyle,
      textWidthBasis: this.textWidthBasis ?? defaults.textWidthBasis,
      textHeightBehavior: this.textHeightBehavior ?? defaults.textHeightBehavior,
      text: new TextSpan({
        style,
        text: this.data,
        children: this.textSpan === null ? null : [this.textSpan],
      }),
    });
  }
}
