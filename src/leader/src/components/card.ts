/**
 * Rows and surfaces of the pages.
 */
import { castError } from '../../../core/errors';
import { runtimeTypeName } from '../../../core/types';
import type { Key } from '../../../toolkit/foundation/keys';
import { InkWell } from '../../../toolkit/material/ink-well';
import { Material } from '../../../toolkit/material/material';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { Color } from '../../../toolkit/painting/color';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { MainAxisAlignment } from '../../../toolkit/painting/enums';
import { Radius } from '../../../toolkit/painting/geometry';
import { Padding } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { Expanded, Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { setWidth } from '../base/adaptive';

/** The do-nothing tap handler: given as a card's `onTap`, it turns the card's tap response off. */
export const NO_PRESSED = (): void => {};

/**
 * Null counts as left out for the fields that allow it, since the constructor fills the defaults
 * in with `??`.
 */
interface KCardOptions {
  key?: Key | null;
  color?: Color;
  child?: Widget | null;
  /** Inner padding on every side, in design units. */
  padding?: number;
  onTap?: (() => void) | null;
  /** Corner radii in design units. */
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

/**
 * Checks at run time what the option types only promise at compile time, so a value forced in by a
 * cast fails in the constructor and not later during layout. It looks at the type alone: the text
 * '9' throws, while a number of whatever size or sign is returned unchanged.
 */
function designLength(value: unknown, name: string): number {
  if (typeof value !== 'number') throw castError(runtimeTypeName(value), 'double', name);
  return value;
}

/**
 * A card 9 units in from the sides. Without a handler it still answers a tap with the ink
 * splash (through NO_PRESSED); NO_PRESSED itself gives a plain box that ignores taps.
 */
export class KCard extends StatelessWidget {
  static override readonly typeName: string = 'KCard';

  readonly color: Color;
  readonly child: Widget | null;
  readonly padding: number;
  /**
   * Null means that no handler was given. It is kept as null here, and `build` decides what that
   * means for taps.
   */
  readonly onTap: (() => void) | null;
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;

  constructor(options: KCardOptions = {}) {
    super(options);
    this.color = options.color ?? new Color(0xffffffff);
    this.child = options.child ?? null;
    // The default is applied before the check, so null or undefined becomes 0 and passes. The
    // stored lengths stay in design units; `build` does the scaling.
    this.padding = designLength(options.padding ?? 0, 'padding');
    this.onTap = options.onTap ?? null;
    this.topLeft = designLength(options.topLeft ?? 0, 'topLeft');
    this.topRight = designLength(options.topRight ?? 0, 'topRight');
    this.bottomLeft = designLength(options.bottomLeft ?? 0, 'bottomLeft');
    this.bottomRight = designLength(options.bottomRight ?? 0, 'bottomRight');
  }

  build(_context: BuildContext): Widget {
    const inner = new Padding({
      padding: EdgeInsets.all(setWidth(this.padding)),
      child: this.child,
    });
    // Scales a radius the same way as the padding and margin, so the card keeps its proportions on
    // screens of different width.
    const corner = (units: number) => Radius.circular(setWidth(units));
    const borderRadius = BorderRadius.only({
      topLeft: corner(this.topLeft),
      topRight: corner(this.topRight),
      bottomLeft: corner(this.bottomLeft),
      bottomRight: corner(this.bottomRight),
    });
    const margin = EdgeInsets.symmetric({ horizontal: setWidth(9) });
    // Here null means no ink at all, unlike in the field. A card without a handler goes null ->
    // NO_PRESSED and gets an ink well; a card given NO_PRESSED goes to null and gets none. The
    // comparison is by identity, so a different empty function still splashes.
    const onTap = this.onTap === NO_PRESSED ? null : (this.onTap ?? NO_PRESSED);
    if (onTap === null) {
      // The container's margin lies outside its decoration, so the colour and rounded corners stop
      // 9 units short of each side, matching the ink branch below.
      return new Container({
        margin,
        decoration: new BoxDecoration({ color: this.color, borderRadius }),
        child: inner,
      });
    }
    // The padding stands in for the margin and must wrap the Material: inside it, the colour and
    // the splash would reach into the margin. The radius goes to both Material and InkWell so that
    // the surface and the ink share the same corners.
    return new Padding({
      padding: margin,
      child: new Material({
        elevation: 0,
        color: this.color,
        borderRadius,
        child: new InkWell({ borderRadius, onTap, child: inner }),
      }),
    });
  }
}

interface KListTileOptions {
  key?: Key | null;
  children?: readonly Widget[];
  trailing?: Widget | null;
}

/** A row of `children` taking the width that `trailing` leaves, `trailing` at the end. */
export class KListTile extends StatelessWidget {
  static override readonly typeName: string = 'KListTile';

  readonly children: readonly Widget[];
  readonly trailing: Widget | null;

  constructor(options: KListTileOptions = {}) {
    super(options);
    // The caller's list is kept as it is, not copied; `build` makes the copy that goes to the row.
    this.children = options.children ?? [];
    this.trailing = options.trailing ?? null;
  }

  build(_context: BuildContext): Widget {
    // Expanded takes what is left once trailing has its own width: 300 - 50 = 250. That pushes
    // trailing to the far end, and without trailing the children's row gets all 300.
    const lead = new Expanded({ child: new Row({ children: [...this.children] }) });
    return new Row({
      mainAxisAlignment: MainAxisAlignment.spaceBetween,
      children: this.trailing === null ? [lead] : [lead, this.trailing],
    });
  }
}
