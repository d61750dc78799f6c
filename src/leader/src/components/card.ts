/**
 * Rows and surfaces of the pages.
 */
import type { Key } from '../../../toolkit/foundation/keys';
import { MainAxisAlignment } from '../../../toolkit/painting/enums';
import { Expanded, Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';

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
    this.children = options.children ?? [];
    this.trailing = options.trailing ?? null;
  }

  build(_context: BuildContext): Widget {
    const lead = new Expanded({ child: new Row({ children: [...this.children] }) });
    return new Row({
      mainAxisAlignment: MainAxisAlignment.spaceBetween,
      children: this.trailing === null ? [lead] : [lead, this.trailing],
    });
  }
}
