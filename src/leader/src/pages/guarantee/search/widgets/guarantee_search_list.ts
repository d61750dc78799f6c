/**
 * The search results: a list that loads the next page when pulled up at its end and cannot be
 * pulled down to refresh, one search cell per entry.
 */
import type { Key } from '../../../../../../toolkit/foundation/keys';
import { SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { ListView } from '../../../../../../toolkit/widgets/scroll-view';
import { SmartRefresher } from '../../../../../../plugins/refreshable_list/refreshable_list';
import { setWidth } from '../../../../base/adaptive';
import { guaranteeSearchKeys } from '../guarantee_search_keys';
import type { GuaranteeSearchListViewModel } from '../guarantee_search_viewmodel';
import { GuaranteeSearchItemCell } from './guarantee_search_item_cell';

/**
 * Draws what the view model holds at the moment of building and does not listen to it, so whoever
 * places this list has to rebuild it when the entries or the search type change.
 */
export class GuaranteeSearchList extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeSearchList';

  constructor(
    readonly viewModel: GuaranteeSearchListViewModel,
    options: { key?: Key | null } = {},
  ) {
    super({ key: options.key ?? null });
  }

  build(_context: BuildContext): Widget {
    const viewModel = this.viewModel;
    // Before there is an answer the list is null and is drawn as one with no entries.
    const items = viewModel.listData ?? [];
    return new SmartRefresher({
      key: guaranteeSearchKeys.list,
      controller: viewModel.refresher,
      enablePullDown: false,
      enablePullUp: true,
      onLoading: () => void viewModel.onLoadMore(),
      child: ListView.separated({
        itemCount: items.length,
        // The fixed type turns on the date confirmation for claims, while the search type, passed
        // as the scene, chooses the claim look.
        itemBuilder: (_context, index) =>
          new GuaranteeSearchItemCell({
            item: items[index] ?? null,
            type: 'search',
            scene: viewModel.searchType,
          }),
        // Stands between entries only: three entries get two gaps, with none before the first or
        // after the last.
        separatorBuilder: () => new SizedBox({ height: setWidth(10) }),
      }),
    });
  }
}
