/**
 * Thin separator lines: a horizontal one with room above and below, a vertical one with room on
 * either side. Without a theme the line is the light palette's divider colour, one device pixel
 * thick, in a 16-pixel band.
 */
import { ArgumentError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import { Border, BorderSide } from '../painting/borders';
import type { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { EdgeInsetsDirectional } from '../painting/edge-insets';
import { Center, DecoratedBox, Padding, SizedBox } from '../widgets/box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from '../widgets/framework';
import { Colors } from './colors';

/** The band a divider takes across its line when none is given. */
const DEFAULT_EXTENT = 16;
/** Zero draws a hairline: one device pixel whatever the scale. */
const DEFAULT_THICKNESS = 0;
const DEFAULT_COLOR: Color = Colors.black12;

export interface DividerOptions {
  key?: Key | null;
  thickness?: number | null;
  indent?: number | null;
  endIndent?: number | null;
  color?: Color | null;
}

function checked(value: number | null | undefined, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (!(value >= 0) || value === Infinity) {
    throw ArgumentError.value(value, name, 'Must be a finite non-negative number');
  }
  return value;
}

/** The side a divider of `color` and `width` draws; without a context, black when not told. */
function borderSideOf(
  context: BuildContext | null,
  color: Color | null | undefined,
  width: number | null | undefined,
): BorderSide {
  const effectiveWidth = checked(width, 'width') ?? DEFAULT_THICKNESS;
  const effectiveColor = color ?? (context === null ? null : DEFAULT_COLOR);
  return effectiveColor === null
    ? new BorderSide({ width: effectiveWidth })
    : new BorderSide({ color: effectiveColor, width: effectiveWidth });
}

abstract class SeparatorLine extends StatelessWidget {
  readonly thickness: number | null;
  readonly indent: number | null;
  readonly endIndent: number | null;
  readonly color: Color | null;

  constructor(options: DividerOptions) {
    super(options);
    this.thickness = checked(options.thickness, 'thickness');
    this.indent = checked(options.indent, 'indent');
    this.endIndent = checked(options.endIndent, 'endIndent');
    this.color = options.color ?? null;
  }

  protected line(context: BuildContext, vertical: boolean, extent: number): Widget {
    const side = borderSideOf(context, this.color, this.thickness);
    const start = this.indent ?? 0;
    const end = this.endIndent ?? 0;
    const thickness = this.thickness ?? DEFAULT_THICKNESS;
    const stroke = new DecoratedBox({
      decoration: new BoxDecoration({
        border: new Border(vertical ? { left: side } : { bottom: side }),
      }),
    });
    return new SizedBox({
      width: vertical ? extent : null,
      height: vertical ? null : extent,
      child: new Center({
        child: new Padding({
          padding: vertical
            ? EdgeInsetsDirectional.only({ top: start, bottom: end })
            : EdgeInsetsDirectional.only({ start, end }),
          child: new SizedBox({
            width: vertical ? thickness : Infinity,
            height: vertical ? Infinity : thickness,
            child: stroke,
          }),
        }),
      }),
    });
  }
}

/** A horizontal line across its parent, centred in a band of `height`. */
export class Divider extends SeparatorLine {
  static override readonly typeName: string = 'Divider';

  readonly height: number | null;

  constructor(options: DividerOptions & { height?: number | null } = {}) {
    super(options);
    this.height = checked(options.height, 'height');
  }

  /** The side a divider of this colour and width draws in `context` (which may be null). */
  static createBorderSide(
    context: BuildContext | null,
    options: { color?: Color | null; width?: number | null } = {},
  ): BorderSide {
    return borderSideOf(context, options.color, options.width);
  }

  build(context: BuildContext): Widget {
    return this.line(context, false, this.height ?? DEFAULT_EXTENT);
  }
}

/** A vertical line down its parent, centred in a band of `width`. */
export class VerticalDivider extends SeparatorLine {
  static override readonly typeName: string = 'VerticalDivider';

  readonly width: number | null;

  constructor(options: DividerOptions & { width?: number | null } = {}) {
    super(options);
    this.width = checked(options.width, 'width');
  }

  build(context: BuildContext): Widget {
    return this.line(context, true, this.width ?? DEFAULT_EXTENT);
  }
}
