/**
 * Small building blocks of the pages: spacers and the hairline divider, in design units.
 */
import { ArgumentError } from '../../../core/errors';
import { Divider } from '../../../toolkit/material/divider';
import { Color } from '../../../toolkit/painting/color';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { setWidth } from '../base/adaptive';

export const dividerColor: Color = new Color(0xffe5e5e5);

// These scale when they build, not when they are made: a view made before the window is
// measured (a shared spacer, a page's field) still gets the screen's size.

/** An empty box of design width and height. */
class DesignSpace extends StatelessWidget {
  static override readonly typeName: string = '_DesignSpace';

  constructor(
    readonly width: number | null,
    readonly height: number | null,
  ) {
    super({});
  }

  build(_context: BuildContext): Widget {
    return new SizedBox({
      width: this.width === null ? null : setWidth(this.width),
      height: this.height === null ? null : setWidth(this.height),
    });
  }
}

class Hairline extends StatelessWidget {
  static override readonly typeName: string = '_Hairline';

  constructor(readonly padding: number) {
    super({});
  }

  build(_context: BuildContext): Widget {
    return new Divider({
      height: setWidth(2 * this.padding),
      thickness: setWidth(0.5),
      color: dividerColor,
    });
  }
}

/** Spacers and the divider line of the kit. */
export abstract class KDivider {
  static readonly typeName = 'KDivider';

  /** An empty box `v` design units high. */
  static spacebyHeight(v: number): Widget {
    return new DesignSpace(null, checkLength(v, 'spacebyHeight'));
  }

  /** An empty box `v` design units wide. */
  static spacebyWidth(v: number): Widget {
    return new DesignSpace(checkLength(v, 'spacebyWidth'), null);
  }

  /** A 0.5-unit line in a band of twice `padding` units (0.25 when not given), the line centred. */
  static dividerHorizental(options: { padding?: number | null } = {}): Widget {
    return new Hairline(checkLength(options.padding ?? 0.25, 'padding'));
  }
}

function checkLength(value: number, name: string): number {
  // setWidth raises the cast error for a non-number; a negative box is refused here, not at layout.
  setWidth(value);
  if (!(value >= 0) || value === Infinity) {
    throw ArgumentError.value(value, name, 'Must be a finite non-negative design length');
  }
  return value;
}

/** The spacer getters on design lengths; each takes the length as its receiver. */
export abstract class KDividerEx {
  static readonly typeName = 'KDividerEx';

  static dividerOfHeight(receiver: number): Widget {
    return KDivider.spacebyHeight(receiver);
  }

  static dividerOfWidth(receiver: number): Widget {
    return KDivider.spacebyWidth(receiver);
  }
}

let spacer: Widget | null = null;

/** An empty box 15 units high, made on first use and shared. */
export function SPACER_30(): Widget {
  spacer ??= KDivider.spacebyHeight(15);
  return spacer;
}
