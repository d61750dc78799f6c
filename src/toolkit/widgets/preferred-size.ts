/** Widgets that tell their parent how large they would like to be, such as app bars. */
import { declaredSupertypeNames } from '../../core/type-name';
import type { Key } from '../foundation/keys';
import type { Size } from '../painting/geometry';
import { type BuildContext, StatelessWidget, type Widget } from './framework';

/** A widget with a size it prefers when its parent leaves the choice to it. */
interface PreferredSizeWidget extends Widget {
  readonly preferredSize: Size;
}

/** Whether `widget` declares a preferred size. */
export function isPreferredSizeWidget(widget: Widget): widget is PreferredSizeWidget {
  return declaredSupertypeNames(widget).includes('PreferredSizeWidget');
}

/** Gives any child a preferred size; it changes nothing about the child's layout. */
export class PreferredSize extends StatelessWidget implements PreferredSizeWidget {
  static override readonly typeName: string = 'PreferredSize';
  static override readonly interfaceNames: readonly string[] = ['PreferredSizeWidget'];

  readonly child: Widget;
  readonly preferredSize: Size;

  constructor(options: { key?: Key | null; child: Widget; preferredSize: Size }) {
    super(options);
    this.child = options.child;
    this.preferredSize = options.preferredSize;
  }

  build(_context: BuildContext): Widget {
    return this.child;
  }
}
