import type { BuildContext, Widget } from '../../../../../toolkit/widgets/framework';

/** One entry of a list that builds its own view. */
export abstract class AbstractListItem {
  static readonly typeName: string = 'AbstractListItem';

  abstract createItemView(context: BuildContext): Widget;
}
