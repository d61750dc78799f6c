/**
 * The all-purpose box: a composition of the single-child box widgets, each added only when
 * the option that needs it is given.
 */
import { ArgumentError } from '../../core/errors';
import { equals } from '../../core/equality';
import type { Key } from '../foundation/keys';
import type { AlignmentGeometry } from '../painting/alignment';
import type { Path } from '../painting/canvas';
import type { Color } from '../painting/color';
import type { Decoration } from '../painting/decoration';
import type { EdgeInsetsGeometry } from '../painting/edge-insets';
import { Clip, type TextDirection } from '../painting/enums';
import { Offset, type Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { BoxConstraints } from '../rendering/box-constraints';
import { CustomClipper, DecorationPosition } from '../rendering/proxy-box';
import {
  Align,
  ClipPath,
  ColoredBox,
  ConstrainedBox,
  DecoratedBox,
  LimitedBox,
  Padding,
  Transform,
} from './box-widgets';
import { Directionality } from './directionality';
import { type BuildContext, StatelessWidget, type Widget } from './framework';

/**
 * Each option may be left out or, apart from `clipBehavior`, be null, and the constructor treats
 * both alike. `width` and `height` do not become fields; they survive only as part of
 * `constraints`.
 */
interface ContainerOptions {
  key?: Key | null;
  alignment?: AlignmentGeometry | null;
  padding?: EdgeInsetsGeometry | null;
  color?: Color | null;
  decoration?: Decoration | null;
  foregroundDecoration?: Decoration | null;
  width?: number | null;
  height?: number | null;
  constraints?: BoxConstraints | null;
  margin?: EdgeInsetsGeometry | null;
  transform?: Matrix4 | null;
  transformAlignment?: AlignmentGeometry | null;
  child?: Widget | null;
  clipBehavior?: Clip;
}

/**
 * Returns the value so that the constructor can check and assign in one step. Null means the
 * option was not given and passes through.
 */
function nonNegative(value: EdgeInsetsGeometry | null, name: string): EdgeInsetsGeometry | null {
  if (value !== null && !value.isNonNegative) {
    throw ArgumentError.value(value, name, 'Must not be negative');
  }
  return value;
}

/**
 * The constructor checks and stores the options, and `build` wraps the child from the inside out:
 * alignment, padding, colour, clip, decoration, foreground decoration, constraints, margin,
 * transform. That order is the layout contract, so moving a step changes sizes or what gets
 * painted where.
 */
export class Container extends StatelessWidget {
  static override readonly typeName: string = 'Container';

  readonly alignment: AlignmentGeometry | null;
  readonly padding: EdgeInsetsGeometry | null;
  readonly color: Color | null;
  readonly decoration: Decoration | null;
  readonly foregroundDecoration: Decoration | null;
  /** The constraints with `width` and `height` folded in. */
  readonly constraints: BoxConstraints | null;
  /**
   * Lies outside the constraints, so it adds to the size: width 100 with a margin of 2 on all
   * sides takes up 104.
   */
  readonly margin: EdgeInsetsGeometry | null;
  readonly transform: Matrix4 | null;
  /**
   * Has an effect only together with `transform`.
   */
  readonly transformAlignment: AlignmentGeometry | null;
  readonly child: Widget | null;
  readonly clipBehavior: Clip;

  constructor(options: ContainerOptions = {}) {
    super(options);
    this.alignment = options.alignment ?? null;
    this.padding = nonNegative(options.padding ?? null, 'padding');
    this.color = options.color ?? null;
    this.decoration = options.decoration ?? null;
    this.foregroundDecoration = options.foregroundDecoration ?? null;
    this.margin = nonNegative(options.margin ?? null, 'margin');
    this.transform = options.transform ?? null;
    this.transformAlignment = options.transformAlignment ?? null;
    this.child = options.child ?? null;
    this.clipBehavior = options.clipBehavior ?? Clip.none;
    // Both together would put a ColoredBox inside the DecoratedBox in `build`, giving two
    // competing backgrounds, so the colour has to go into the decoration.
    if (this.color !== null && this.decoration !== null) {
      throw new ArgumentError(
        'Cannot provide both a color and a decoration\n' +
          'To provide both, use "decoration: new BoxDecoration({ color })".',
      );
    }
    // The clip path is taken from the decoration, so without one there is no shape to clip to.
    // `build` tests for the decoration again, which also narrows its type.
    if (this.clipBehavior !== Clip.none && this.decoration === null) {
      throw new ArgumentError(
        'A Container clips to the shape of its decoration: clipBehavior needs a decoration.',
      );
    }
    const width = options.width ?? null;
    const height = options.height ?? null;
    const given = options.constraints ?? null;
    // The constraints are checked as the caller gave them, before width and height are folded in.
    given?.debugAssertIsValid();
    // A width of 50 with a maximum height of 40 gives a width of exactly 50 and a height of 0 to
    // 40. Without given constraints, `tightFor` fixes just the sides that were passed. A size of 0
    // counts as given, because the test is against null.
    this.constraints =
      width !== null || height !== null
        ? (given?.tighten({ width, height }) ?? BoxConstraints.tightFor({ width, height }))
        : given;
  }

  /** The padding plus the room the decoration takes (its border). */
  private get paddingIncludingDecoration(): EdgeInsetsGeometry | null {
    // Null here means that `build` adds no Padding at all. With a decoration its padding is used
    // even if no padding option was given: padding 5 and a border of 3 result in 8 on each side.
    if (this.decoration === null) return this.padding;
    const decorationPadding = this.decoration.padding;
    return this.padding === null ? decorationPadding : this.padding.add(decorationPadding);
  }

  build(context: BuildContext): Widget {
    let current: Widget | null = this.child;
    // This branch comes before alignment, so a container without a child ignores `alignment`
    // unless its constraints are tight. With tight constraints the filler is not needed, and
    // `current` may stay null through the steps that follow.
    if (current === null && (this.constraints === null || !this.constraints.isTight)) {
      // Without a child, grow to fill the parent, unless the parent leaves it unbounded.
      current = new LimitedBox({
        maxWidth: 0,
        maxHeight: 0,
        child: new ConstrainedBox({ constraints: BoxConstraints.expand() }),
      });
    } else if (this.alignment !== null) {
      current = new Align({ alignment: this.alignment, child: current });
    }
    // Applied after Align, so the child is aligned within the padded area and not against the
    // outer edge.
    const padding = this.paddingIncludingDecoration;
    if (padding !== null) current = new Padding({ padding, child: current });
    // Wraps the padding, so the colour covers the padded area too, but not the margin added
    // further out.
    if (this.color !== null) current = new ColoredBox({ color: this.color, child: current });
    // Sits inside the DecoratedBox, so the contents are cut to the outline while the decoration
    // itself is painted unclipped.
    if (this.clipBehavior !== Clip.none && this.decoration !== null) {
      current = new ClipPath({
        clipper: new DecorationClipper({
          textDirection: Directionality.maybeOf(context),
          decoration: this.decoration,
        }),
        clipBehavior: this.clipBehavior,
        child: current,
      });
    }
    if (this.decoration !== null) {
      current = new DecoratedBox({ decoration: this.decoration, child: current });
    }
    // Wraps the background decoration and paints in front of the child.
    if (this.foregroundDecoration !== null) {
      current = new DecoratedBox({
        decoration: this.foregroundDecoration,
        position: DecorationPosition.foreground,
        child: current,
      });
    }
    // Encloses the decorations, so they are painted at the constrained size, with padding and
    // border counted inside it.
    if (this.constraints !== null) {
      current = new ConstrainedBox({ constraints: this.constraints, child: current });
    }
    if (this.margin !== null) current = new Padding({ padding: this.margin, child: current });
    // Outermost, so the transform applies to the margin as well as to the box.
    if (this.transform !== null) {
      current = new Transform({
        transform: this.transform,
        alignment: this.transformAlignment,
        child: current,
      });
    }
    // Reached only with a tight `constraints`, which always adds a ConstrainedBox above.
    return current!;
  }
}

/** Clips to the outline of a decoration. */
class DecorationClipper extends CustomClipper<Path> {
  static override readonly typeName: string = '_DecorationClipper';

  /**
   * Null when no Directionality is found above the container; it is passed on to the decoration as
   * it is.
   */
  readonly textDirection: TextDirection | null;
  readonly decoration: Decoration;

  constructor(options: { textDirection: TextDirection | null; decoration: Decoration }) {
    super();
    this.textDirection = options.textDirection;
    this.decoration = options.decoration;
  }

  getClip(size: Size): Path {
    // The rectangle starts at zero and has the size of the clipped box, so the path is in that
    // box's own coordinates.
    return this.decoration.getClipPath(Offset.zero.and(size), this.textDirection);
  }

  shouldReclip(oldClipper: CustomClipper<Path>): boolean {
    const old = oldClipper as DecorationClipper;
    // `build` makes a new clipper each time, so the clippers are compared by content. An equal
    // decoration and the same text direction keep the existing clip.
    return !equals(old.decoration, this.decoration) || old.textDirection !== this.textDirection;
  }
}
