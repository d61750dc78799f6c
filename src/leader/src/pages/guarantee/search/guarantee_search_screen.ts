/**
 * The guarantee search page: a keyword (and for the insurance search a production date), the
 * history while nothing is searched, the results, or "暂无搜索结果". It decides itself what to
 * show instead of the kit's loading view.
 */
import { newStringKeyedMap } from '../../../../../core/string-keyed-maps';
import { CupertinoActivityIndicator } from '../../../../../toolkit/cupertino/activity-indicator';
import { reportCaughtError } from '../../../../../toolkit/foundation/errors';
import type { Key } from '../../../../../toolkit/foundation/keys';
import { Color } from '../../../../../toolkit/painting/color';
import { HitTestBehavior } from '../../../../../toolkit/painting/enums';
import { Center } from '../../../../../toolkit/widgets/box-widgets';
import { Column, Expanded } from '../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../toolkit/widgets/framework';
import { GestureDetector, Listener } from '../../../../../toolkit/widgets/gesture-detector';
import { Positioned, Stack } from '../../../../../toolkit/widgets/stack';
import { NotifierScope, watch } from '../../../../../plugins/state_providers';
import { setWidth } from '../../../base/adaptive';
import { UserLog } from '../../../base/bridge';
import type { Optional } from '../../../base/optional';
import { ErrorPage, toast } from '../../../components/loading';
import { KDivider } from '../../../components/texts';
import { ScreenFeature, pageScaffold } from '../../screen_feature';
import { guaranteeSearchKeys } from './guarantee_search_keys';
import {
  GuaranteeSearchListViewModel,
  defaultSearchTitle,
  defaultSearchType,
} from './guarantee_search_viewmodel';
import { GuaranteeSearchHistory } from './widgets/guarantee_search_history';
import { GuaranteeSearchInputBox, searchHint } from './widgets/guarantee_search_input_box';
import { GuaranteeSearchInputDate } from './widgets/guarantee_search_input_date';
import { removeKeyboardFocus } from './widgets/guarantee_search_item_cell';
import { GuaranteeSearchList } from './widgets/guarantee_search_list';

export const searchLogPage = 'Page_ZOB_searchScreen';
export const emptyKeyWordMessage = '搜索关键字为空';
export const noResultMessage = '暂无搜索结果';
export const searchBackgroundColor = new Color(0xfff5f5f5);

const library = 'guarantee search';

/**
 * Logs one search, from the input box or from a history chip. The result is not awaited, so the
 * page never waits for the log.
 */
function logSearch(text: string): void {
  const properties = newStringKeyedMap();
  properties.set('keyWord', text);
  void UserLog.click(searchLogPage, 'search', properties);
}

export class GuaranteeSearchScreen extends ScreenFeature {
  static override readonly typeName: string = 'GuaranteeSearchScreen';
  static readonly routeName = 'guaranteeSearch';

  /**
   * Null stands for the default title, which is filled in when the view model is made; an empty
   * text is not null and is used as it is.
   */
  readonly title: string | null;
  readonly searchType: string | null;

  constructor(
    title: string | null,
    searchType: string | null,
    optional?: Optional<unknown> | null,
  ) {
    super(optional);
    this.title = title;
    this.searchType = searchType;
  }

  /**
   * The scope owns the view model, and its builder watches it, so each `notify` draws the page
   * again from the model's current fields.
   */
  build(_context: BuildContext): Widget {
    return new NotifierScope<GuaranteeSearchListViewModel>(
      {
        create: (context) => {
          const viewModel = new GuaranteeSearchListViewModel(context);
          // The keyword is still empty: this load sends nothing.
          void viewModel.onLoad();
          // Title and type are set before the model is returned, so the first build already shows
          // the route's title and knows whether the date row belongs there.
          viewModel.title = this.title ?? defaultSearchTitle;
          if (this.searchType != null) viewModel.searchType = this.searchType;
          // Lets the owner of the holder reach the model of this page from outside.
          this.optional.ref = viewModel;
          return viewModel;
        },
        builder: (context) => this.buildPage(context, watch(context, GuaranteeSearchListViewModel)),
      },
      GuaranteeSearchListViewModel,
    );
  }

  /**
   * Lays the page out as a stack. The column with input, date row and results is always there;
   * over it come the history (no keyword, no entries), the no-result view (keyword, no entries,
   * not loading) and the indicator (loading). A search for 苹果 without hits thus goes from history
   * to indicator to the no-result view. History and no-result exclude each other by the keyword.
   */
  private buildPage(context: BuildContext, viewModel: GuaranteeSearchListViewModel): Widget {
    const keyWord = viewModel.searchKeyWord ?? '';
    const list = viewModel.listData;
    const listEmpty = list === null || list.length === 0;
    const column: Widget[] = [
      new GuaranteeSearchInputBox({
        text: keyWord,
        hint: searchHint,
        onSearch: (text) => this.search(context, viewModel, text),
        onClear: () => {
          // Emptied first, because assigning the date notifies nobody; the redraw comes from
          // `changeSearchKeyWord`, which also clears the list and, given an empty text, sends
          // nothing.
          viewModel.productionDate = '';
          viewModel.changeSearchKeyWord('');
        },
      }),
      viewModel.searchType === defaultSearchType
        ? new GuaranteeSearchInputDate({
            date: viewModel.productionDate,
            onPicked: (text) => viewModel.changeProductionDate(text),
          })
        : KDivider.spacebyHeight(8),
      new Expanded({ child: new GuaranteeSearchList(viewModel) }),
    ];
    // The history and the no-result view start below the date row, which stays usable.
    const below = viewModel.searchType === defaultSearchType ? setWidth(50) : 0;
    // Later layers are painted over this one, so the others must be pushed after it. For the
    // insurance search the history starts at 50 + 50 = 100 design units, for other types at 50.
    const layers: Widget[] = [new Column({ children: column })];
    if (listEmpty && keyWord === '') {
      layers.push(
        new Positioned({
          top: setWidth(50) + below,
          left: 0,
          right: 0,
          child: new GuaranteeSearchHistory({
            // The text is already in the history, so this skips `addHistory` and only searches and
            // logs. The keyboard is dismissed here because the chip takes the tap, which then does
            // not reach `KeyboardDismisser`.
            onTap: (text) => {
              removeKeyboardFocus();
              viewModel.changeSearchKeyWord(text);
              logSearch(text);
            },
          }),
        }),
      );
    }
    // The list is also empty while a new search runs, as it is reset first; without the loading
    // check "暂无搜索结果" would flash before each answer.
    if (listEmpty && keyWord !== '' && !viewModel.loading) {
      layers.push(
        new Positioned({
          top: setWidth(55) + below,
          left: 0,
          right: 0,
          bottom: 0,
          child: new ErrorPage({ key: guaranteeSearchKeys.noResult, message: noResultMessage }),
        }),
      );
    }
    // Depends on loading alone, whatever the list holds.
    if (viewModel.loading) {
      layers.push(
        Positioned.fill({
          child: new Center({
            child: new CupertinoActivityIndicator({ key: guaranteeSearchKeys.indicator }),
          }),
        }),
      );
    }
    return new KeyboardDismisser({
      child: pageScaffold({
        title: viewModel.title,
        backgroundColor: searchBackgroundColor,
        body: new Stack({ children: layers }),
      }),
    });
  }

  /**
   * An empty text is not turned away after the toast. It runs through all the steps: the history
   * ignores it, the model empties the list without sending, which brings the history back, and the
   * click is logged with an empty keyword.
   */
  private search(context: BuildContext, viewModel: GuaranteeSearchListViewModel, text: string) {
    if (text === '') toast(emptyKeyWordMessage, { context });
    // Not awaited, so the search does not depend on the store. Adding fails with a type error when
    // the stored value is not a list of texts; that is reported, and the search goes on.
    GuaranteeSearchHistory.addHistory(text).then(null, (error: unknown) => {
      reportCaughtError(error, library, 'while adding to the search history');
    });
    viewModel.changeSearchKeyWord(text);
    logSearch(text);
  }
}

/** Takes the keyboard away on a tap that nothing inside takes, and on a downward drag. */
class KeyboardDismisser extends StatelessWidget {
  static override readonly typeName: string = '_KeyboardDismisser';

  readonly child: Widget;

  constructor(options: { key?: Key | null; child: Widget }) {
    super({ key: options.key ?? null });
    this.child = options.child;
  }

  /**
   * Two mechanisms are needed. The listener gets the raw moves even when a scrollable inside wins
   * the drag, while the tap recogniser fires only if nothing inside claims the tap, so buttons
   * keep working.
   */
  build(_context: BuildContext): Widget {
    return new Listener({
      behavior: HitTestBehavior.translucent,
      onPointerMove: (event) => {
        // A positive delta points down the screen; upward and purely sideways moves leave the
        // keyboard open.
        if (event.delta.dy > 0) removeKeyboardFocus();
      },
      child: new GestureDetector({
        behavior: HitTestBehavior.translucent,
        onTap: removeKeyboardFocus,
        child: this.child,
      }),
    });
  }
}
