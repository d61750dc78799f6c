/**
 * One tab of the guarantee main page: its filter header, the paged list of entries, the empty
 * view and, on the insurance tab, the scan button. The tab's State is kept alive by the tab
 * view, so its list and selections stay while another tab is shown.
 */
import { EdgeInsets } from '../../../../../../toolkit/painting/edge-insets';
import { CupertinoActivityIndicator } from '../../../../../../toolkit/cupertino/activity-indicator';
import { Center, Padding } from '../../../../../../toolkit/widgets/box-widgets';
import { Column, Expanded } from '../../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatefulWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { AutomaticKeepAliveClientMixin } from '../../../../../../toolkit/widgets/keep-alive';
import { ListView } from '../../../../../../toolkit/widgets/scroll-view';
import { Positioned, Stack } from '../../../../../../toolkit/widgets/stack';
import { StackFit } from '../../../../../../toolkit/painting/enums';
import { Consumer, NotifierScope } from '../../../../../../plugins/state_providers';
import { SmartRefresher } from '../../../../../../plugins/refreshable_list/refreshable_list';
import { setWidth } from '../../../../base/adaptive';
import { UserLog } from '../../../../base/bridge';
import { KRouter } from '../../../../base/router';
import { KButton } from '../../../../components/button';
import { KDivider } from '../../../../components/texts';
import { ZobIcon } from '../../../../components/typography';
import type { GuaranteeItem } from '../../model/guarantee_model';
import { GuaranteeSearchItemCell } from '../../search/widgets/guarantee_search_item_cell';
import { guaranteeMainKeys, guaranteeMainSettings } from '../guarantee_main_settings';
import { GuaranteeMainEmptyView, emptyText } from '../widgets/guarantee_main_empty_view';
import { GuaranteeMainFilterHeader } from '../widgets/guarantee_main_filter_header';
import { GuaranteeMainTabViewModel } from './guarantee_main_tab_viewmodel';

/**
 * Builds one tab as a scope that creates its view model and a consumer that passes it to tabBody.
 * Creating the model starts the first load, as its constructor calls onLoad, so nothing here has
 * to trigger it. tabBody turns the model's rows, filters and loading flag into layers: a column
 * with header, list and scan button, then the empty view or the loading indicator on top. Gestures
 * go back to the model through onLoad and onLoadMore, while the scan button needs no model and
 * only opens a page address built from the configured origin.
 */
export const guaranteeMainPage = 'Page_ZOB_guaranteeMain';

/** Percent-encodes `text` with lower-case hex digits, as the scan page's return address is. */
function encodeLower(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)
    .replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
}

/** The host's scan page, returning to the exchanged-goods page on the same host. */
export function scanPageAddress(): string {
  const origin = guaranteeMainSettings.nativePageOrigin;
  // Only the origin is encoded here, because the tail is written already escaped; encoding the
  // whole would turn %2f into %252f. Its ? and = must stay escaped, or they would read as part of
  // the outer query instead of refUrl's value.
  const back = `${encodeLower(origin)}%2fpage%2fpresent.html%3ftx_id%3dexchanged_goodswidget`;
  return `${origin}/page/scanSupply.html?scene=barter&forbiddenCallback=true&refUrl=${back}`;
}

export class GuaranteeMainTab extends StatefulWidget {
  static override readonly typeName: string = 'GuaranteeMainTab';

  readonly tabType: string;

  constructor(tabType: string) {
    super({ key: guaranteeMainKeys.tab(tabType) });
    this.tabType = tabType;
  }

  createState(): GuaranteeMainTabState {
    return new GuaranteeMainTabState();
  }
}

export class GuaranteeMainTabState extends AutomaticKeepAliveClientMixin<GuaranteeMainTab> {
  static override readonly typeName: string = 'GuaranteeMainTabState';

  tabType = '';

  override initState(): void {
    super.initState();
    // Copied once when the State starts. No later widget update changes it, so a State serves the
    // same tab type for its whole life.
    this.tabType = this.widget.tabType;
  }

  get wantKeepAlive(): boolean {
    return true;
  }

  build(_context: BuildContext): Widget {
    const tabType = this.tabType;
    return new NotifierScope<GuaranteeMainTabViewModel>(
      {
        // Runs with the copied type, not the widget's. The model has set its loading flag by the
        // time it is returned, so the first body shows the indicator instead of the empty view.
        create: (context) => new GuaranteeMainTabViewModel(context, tabType),
        child: new Consumer<GuaranteeMainTabViewModel>(
          { builder: (_context, viewModel) => tabBody(viewModel) },
          GuaranteeMainTabViewModel,
        ),
      },
      GuaranteeMainTabViewModel,
    );
  }
}

function tabBody(vm: GuaranteeMainTabViewModel): Widget {
  const rows = vm.listData;
  // Null (no answer yet, or just after reload) and an empty answer count alike; the loading flag
  // tells them apart below.
  const isEmpty = rows === null || rows.length === 0;
  const column: Widget[] = [];
  // The filters come with each answer, so there is no header before the first one. A reload clears
  // only the rows, which keeps the header in place while the new page 1 is fetched.
  if (vm.filters.length > 0) column.push(new GuaranteeMainFilterHeader(vm));
  column.push(KDivider.spacebyHeight(8));
  // The list takes the height the other parts leave, since a scrolling child in a column needs a
  // bounded height. It is built without rows too, so an empty tab can still be pulled to refresh.
  column.push(new Expanded({ child: entryList(vm, rows ?? []) }));
  if (vm.tabType === 'insurance') column.push(scanButton());
  const children: Widget[] = [new Column({ children: column })];
  // Over the list rather than under it, so that its text takes taps; it leaves the rest of the
  // area to the list, which is empty while it shows.
  if (isEmpty && !vm.loading) {
    // The top inset of 45 equals the filter header's height, so the empty view starts beneath the
    // header and leaves its captions free for taps.
    children.push(
      new Positioned({
        top: setWidth(45),
        bottom: setWidth(48),
        left: 0,
        right: 0,
        child: new Column({
          children: [
            new GuaranteeMainEmptyView({
              key: guaranteeMainKeys.empty(vm.tabType),
              text: emptyText,
              // The future can be dropped because onLoad catches its own failure.
              onTap: () => void vm.onLoad(),
            }),
          ],
        }),
      }),
    );
  }
  // Pushed last, so it is painted over the column, including any rows still shown.
  if (vm.loading) children.push(new Center({ child: new CupertinoActivityIndicator({}) }));
  return new Stack({ fit: StackFit.expand, children });
}

function entryList(vm: GuaranteeMainTabViewModel, rows: readonly GuaranteeItem[]): Widget {
  return new SmartRefresher({
    key: guaranteeMainKeys.list(vm.tabType),
    controller: vm.refresher,
    enablePullDown: true,
    enablePullUp: true,
    // Not reload, which would set the rows to null first and blank the list during the pull.
    onRefresh: () => void vm.onLoad(),
    onLoading: () => void vm.onLoadMore(),
    child: ListView.separated({
      padding: EdgeInsets.symmetric({ horizontal: setWidth(10) }),
      itemCount: rows.length,
      // The index stays below itemCount, which is the length of these same rows, so the assertion
      // holds.
      itemBuilder: (_context, index) =>
        new GuaranteeSearchItemCell({ item: rows[index]!, type: vm.tabType, scene: vm.tabType }),
      // Separators stand only between rows: three entries get two gaps.
      separatorBuilder: () => KDivider.spacebyHeight(10),
    }),
  });
}

function scanButton(): Widget {
  return new Padding({
    key: guaranteeMainKeys.scan,
    padding: EdgeInsets.symmetric({ horizontal: setWidth(15), vertical: setWidth(5) }),
    child: KButton.red(
      () => {
        // Neither call is awaited, so the log record does not hold up the page.
        void KRouter.openUrl(scanPageAddress());
        void UserLog.click(guaranteeMainPage, 'scan', new Map());
      },
      ' 扫码申请理赔',
      { icon: ZobIcon.pageE680 },
    ),
  });
}
