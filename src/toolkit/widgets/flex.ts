/** Rows, columns and the flexible children that share their free space. */
import { ArgumentError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import {
  Axis,
  Clip,
  CrossAxisAlignment,
  MainAxisAlignment,
  MainAxisSize,
  type TextBaseline,
  type TextDirection,
  VerticalDirection,
} from '../painting/enums';
import { checkFlexFactor, FlexFit, FlexParentData, RenderFlex } from '../rendering/flex';
import type { RenderObject } from '../rendering/object';
import { SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import {
  type BuildContext,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  StatelessWidget,
  type Widget,
} from './framework';

export { FlexFit } from '../rendering/flex';

/** What Row and Column take: everything Flex takes but the direction. */
interface FlexOptions {
  key?: Key | null;
  mainAxisAlignment?: MainAxisAlignment;
  mainAxisSize?: MainAxisSize;
  crossAxisAlignment?: CrossAxisAlignment;
  /**
   * Null leaves the choice to the ambient direction, which is looked up only when the layout
   * depends on it.
   */
  textDirection?: TextDirection | null;
  verticalDirection?: VerticalDirection;
  /**
   * Must be given when `crossAxisAlignment` is baseline; the Flex constructor throws otherwise.
   */
  textBaseline?: TextBaseline | null;
  clipBehavior?: Clip;
  children?: readonly Widget[] | null;
}

/**
 * Immutable configuration for a RenderFlex: the constructor fills in defaults,
 * `createRenderObject` hands the values over once, and `updateRenderObject` copies them again when
 * a new widget takes over the same render object. A new layout property has to be added in all
 * three places.
 */
export class Flex extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = 'Flex';

  readonly direction: Axis;
  readonly mainAxisAlignment: MainAxisAlignment;
  readonly mainAxisSize: MainAxisSize;
  readonly crossAxisAlignment: CrossAxisAlignment;
  readonly textDirection: TextDirection | null;
  readonly verticalDirection: VerticalDirection;
  readonly textBaseline: TextBaseline | null;
  readonly clipBehavior: Clip;

  constructor(options: FlexOptions & { direction: Axis }) {
    super(options);
    this.direction = options.direction;
    this.mainAxisAlignment = options.mainAxisAlignment ?? MainAxisAlignment.start;
    this.mainAxisSize = options.mainAxisSize ?? MainAxisSize.max;
    this.crossAxisAlignment = options.crossAxisAlignment ?? CrossAxisAlignment.center;
    this.textDirection = options.textDirection ?? null;
    this.verticalDirection = options.verticalDirection ?? VerticalDirection.down;
    this.textBaseline = options.textBaseline ?? null;
    this.clipBehavior = options.clipBehavior ?? Clip.none;
    // Tested on the resolved fields, so an omitted baseline and an explicit null are refused
    // alike. Failing here points at the code that built the widget instead of at a later layout.
    if (this.crossAxisAlignment === CrossAxisAlignment.baseline && this.textBaseline === null) {
      throw new ArgumentError(
        'textBaseline is required when crossAxisAlignment is CrossAxisAlignment.baseline',
        'textBaseline',
      );
    }
  }

  /** Whether the layout depends on the reading direction. */
  private get needsTextDirection(): boolean {
    // A row places its children along the reading direction. A column needs it only across, where
    // start and end mean left or right; a centred column looks the same either way.
    return (
      this.direction === Axis.horizontal ||
      this.crossAxisAlignment === CrossAxisAlignment.start ||
      this.crossAxisAlignment === CrossAxisAlignment.end
    );
  }

  /** The explicit text direction, else the ambient one where it matters. */
  getEffectiveTextDirection(context: BuildContext): TextDirection | null {
    // An explicit direction wins even where it has no effect. Otherwise a column with centred
    // children gets null without any ambient lookup, while a row gets whatever surrounds it, which
    // may also be null.
    return this.textDirection ?? (this.needsTextDirection ? Directionality.maybeOf(context) : null);
  }

  createRenderObject(context: BuildContext): RenderFlex {
    return new RenderFlex({
      direction: this.direction,
      mainAxisAlignment: this.mainAxisAlignment,
      mainAxisSize: this.mainAxisSize,
      crossAxisAlignment: this.crossAxisAlignment,
      textDirection: this.getEffectiveTextDirection(context),
      verticalDirection: this.verticalDirection,
      textBaseline: this.textBaseline,
      clipBehavior: this.clipBehavior,
    });
  }

  /**
   * Assigns the same eight properties that `createRenderObject` passes; one left out would keep
   * the old widget's value on screen after a rebuild.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const flex = renderObject as RenderFlex;
    flex.direction = this.direction;
    flex.mainAxisAlignment = this.mainAxisAlignment;
    flex.mainAxisSize = this.mainAxisSize;
    flex.crossAxisAlignment = this.crossAxisAlignment;
    // Resolved again from the context, not copied from the field, so a changed ambient direction
    // reaches the render object too.
    flex.textDirection = this.getEffectiveTextDirection(context);
    flex.verticalDirection = this.verticalDirection;
    flex.textBaseline = this.textBaseline;
    flex.clipBehavior = this.clipBehavior;
  }
}

/** Children side by side, from the start edge of the reading direction. */
export class Row extends Flex {
  static override readonly typeName: string = 'Row';

  constructor(options: FlexOptions = {}) {
    // `direction` comes after the spread so that it wins even if the options object carries a
    // direction of its own at run time.
    super({ ...options, direction: Axis.horizontal });
  }
}

/** Children one below another. */
export class Column extends Flex {
  static override readonly typeName: string = 'Column';

  constructor(options: FlexOptions = {}) {
    super({ ...options, direction: Axis.vertical });
  }
}

/** Gives its child a share of a flex's free space; with the loose fit the child may take less. */
export class Flexible extends ParentDataWidget {
  /**
   * Has no layout of its own: it writes `flex` and `fit` into the parent data of the render object
   * below it, where the enclosing RenderFlex finds them.
   */
  static override readonly typeName: string = 'Flexible';

  readonly flex: number;
  readonly fit: FlexFit;

  constructor(options: { key?: Key | null; flex?: number; fit?: FlexFit; child: Widget }) {
    super(options);
    this.flex = options.flex ?? 1;
    this.fit = options.fit ?? FlexFit.loose;
    // Runs at construction, so a bad factor such as -1 throws before it can reach the parent data.
    checkFlexFactor(this.flex);
  }

  /**
   * Parent data is set up by the render parent, so its type tells whether that parent is a flex.
   * Under a Stack this is false and the framework reports the misuse. `applyParentData` relies on
   * this check for its cast.
   */
  debugIsValidRenderObject(renderObject: RenderObject): boolean {
    return renderObject.parentData instanceof FlexParentData;
  }

  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as FlexParentData;
    // Tracks whether anything differs, so that rebuilding with equal values costs no layout.
    let changed = false;
    if (data.flex !== this.flex) {
      data.flex = this.flex;
      changed = true;
    }
    if (data.fit !== this.fit) {
      data.fit = this.fit;
      changed = true;
    }
    // The parent is marked because it divides the space: a change from flex 1 to 3 beside a
    // sibling of 1 also shrinks that sibling, from 400 to 200 in a row 800 wide.
    if (changed) renderObject.parent?.markNeedsLayout();
  }

  get debugTypicalAncestorWidgetClass(): string {
    return 'Flex';
  }
}

/** A flexible child that fills its whole share. */
export class Expanded extends Flexible {
  static override readonly typeName: string = 'Expanded';

  constructor(options: { key?: Key | null; flex?: number; child: Widget }) {
    // The fit is fixed to tight, and options are passed one by one so that a stray `fit` cannot
    // override it. An undefined `flex` falls back to 1 in Flexible.
    super({ key: options.key, flex: options.flex, fit: FlexFit.tight, child: options.child });
  }
}

/** Empty space taking a flex share, between the children of a row or column. */
export class Spacer extends StatelessWidget {
  static override readonly typeName: string = 'Spacer';

  readonly flex: number;

  constructor(options: { key?: Key | null; flex?: number } = {}) {
    super(options);
    this.flex = options.flex ?? 1;
    // Written as a negated range so that NaN, which fails both comparisons, is refused along with
    // 0, negatives and Infinity.
    if (!(this.flex > 0 && this.flex < Infinity)) {
      throw ArgumentError.value(this.flex, 'flex', 'A Spacer needs a finite flex factor above 0');
    }
  }

  build(_context: BuildContext): Widget {
    // The shrunken box asks for no space itself; the tight fit of Expanded stretches it along the
    // main axis. With flex 2 beside a flex of 1 and 720 free, it takes 480.
    return new Expanded({ flex: this.flex, child: SizedBox.shrink() });
  }
}
