/**
 * The search history: keywords in the order of their first search, kept in the key-value cache
 * for every search page of the app, shown as chips that search again when tapped.
 */
import { castError } from '../../../../../../core/errors';
import { Future } from '../../../../../../core/future';
import { runtimeTypeName } from '../../../../../../core/types';
import { reportCaughtError } from '../../../../../../toolkit/foundation/errors';
import type { Key } from '../../../../../../toolkit/foundation/keys';
import { BorderRadius } from '../../../../../../toolkit/painting/border-radius';
import { Color } from '../../../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
} from '../../../../../../toolkit/painting/enums';
import { Radius } from '../../../../../../toolkit/painting/geometry';
import { SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../../../toolkit/widgets/container';
import { Column, Row } from '../../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../../../../toolkit/widgets/image';
import { Text } from '../../../../../../toolkit/widgets/text';
import { Wrap } from '../../../../../../toolkit/widgets/wrap';
import { setWidth } from '../../../../base/adaptive';
import { Cache } from '../../../../base/cache';
import { StyleEx } from '../../../../components/typography';
import { guaranteeSearchKeys, historyChipKey } from '../guarantee_search_keys';

/**
 * Reads, adds and the clear all go through this one key. Another value would leave the histories
 * already stored under the old key unread.
 */
export const historyCacheKey = 'GuaranteeSearchHistoryCacheKey';

export const historySettings = {
  deleteIconUrl: 'https://img.zob.com/leader/guarantee/icon_history_delete.png',
};

/**
 * Label handed to reportCaughtError with both the failed store and the failed read, so the two
 * reports carry the same origin.
 */
const library = 'guarantee search history';

/** The stored history: nothing stored is an empty list; anything but a list of texts fails. */
function readStored(): Future<string[]> {
  // The result is a fresh array in both successful cases, a new empty one or the copy made by map,
  // so addHistory may push onto it without changing the value the cache handed out.
  return Cache.readCache(historyCacheKey).then((stored) => {
    if (stored == null) return [];
    if (!Array.isArray(stored)) throw castError(runtimeTypeName(stored), 'List<dynamic>');
    // One entry that is not a text fails the whole read; nothing is skipped or converted. The
    // failure reaches the caller, which is addHistory or the panel's update.
    return stored.map((entry: unknown) => {
      if (typeof entry !== 'string') throw castError(runtimeTypeName(entry), 'String');
      return entry;
    });
  });
}

/**
 * Starts the write and returns at once. A failed write is reported here and does not reach the
 * caller, so an add can complete although its list was not stored.
 */
function storeUnawaited(list: readonly string[]): void {
  Cache.cache(historyCacheKey, list).then(null, (error: unknown) => {
    reportCaughtError(error, library, 'while storing the search history');
  });
}

export interface GuaranteeSearchHistoryOptions {
  key?: Key | null;
  onTap: (text: string) => void;
}

export class GuaranteeSearchHistory extends StatefulWidget {
  static override readonly typeName: string = 'GuaranteeSearchHistory';

  // Each add reads what the one before it stored: two searches in a row keep both keywords.
  static #lastAdd: Future<void> = Future.value();

  /**
   * Called with the tapped keyword exactly as it is stored; running the search is left to the
   * owner of the widget.
   */
  readonly onTap: (text: string) => void;

  constructor(options: GuaranteeSearchHistoryOptions) {
    super({ key: options.key ?? null });
    this.onTap = options.onTap;
  }

  /** Appends `text` unless the history holds it already; the empty text adds nothing. */
  static addHistory(text: string): Future<void> {
    // Returns before the queue is touched, so an empty search neither waits for earlier adds nor
    // causes a write.
    if (text === '') return Future.value();
    // The catchError turns a failed earlier add into a plain completion. Without it one failed
    // read would make each later add fail as well; the caller of the failed add still gets its
    // error through the future returned to it.
    const add = GuaranteeSearchHistory.#lastAdd
      .catchError(() => undefined)
      .then(() => readStored())
      .then((list) => {
        // A repeated keyword keeps its first place: with a, b stored, adding a leaves a, b, while
        // adding c gives a, b, c. This also keeps the chip keys, which are made from the texts,
        // distinct.
        if (!list.includes(text)) list.push(text);
        storeUnawaited(list);
      });
    // Must be set before this call returns, so that a second add made right afterwards chains
    // behind this one instead of behind the add before it.
    GuaranteeSearchHistory.#lastAdd = add;
    return add;
  }

  createState(): GuaranteeSearchHistoryState {
    return new GuaranteeSearchHistoryState();
  }
}

const titleColor = new Color(0xff333333);
const chipTextColor = new Color(0xff666666);
const chipColor = new Color(0xfff7f7f7);
const panelColor = new Color(0xffffffff);

export class GuaranteeSearchHistoryState extends State<GuaranteeSearchHistory> {
  static override readonly typeName: string = '_GuaranteeSearchHistoryState';

  /** The entries shown, oldest first. */
  currentHistorys: string[] = [];

  /**
   * Adopts the stored history when it is not empty and its length differs from the shown one.
   * Entries are only ever appended, so within one page a change always changes the length.
   */
  updaeCurrentHistorys(): Future<void> {
    return readStored().then((stored) => {
      // The read ends later than the build that began it, and the panel may have left the tree by
      // then; setState is not allowed on an unmounted state.
      if (!this.mounted) return;
      // The equal length is what ends the cycle of build, read and setState. With three entries
      // stored and none shown, the first read adopts them and rebuilds; the second read finds 3
      // and 3 and stops.
      if (stored.length === 0 || stored.length === this.currentHistorys.length) return;
      this.setState(() => {
        this.currentHistorys = stored;
      });
    });
  }

  /** Forgets every entry: in the store (not awaited) and, while mounted, on the panel. */
  clearHistorys(): void {
    storeUnawaited([]);
    if (this.mounted) {
      // The panel has to be emptied here, because updaeCurrentHistorys ignores an empty store and
      // would leave the old chips standing.
      this.setState(() => {
        this.currentHistorys = [];
      });
    }
  }

  build(_context: BuildContext): Widget {
    // Each build starts a read, so a rebuild by the parent page also picks up keywords added
    // meanwhile. This build still shows the entries held now; what the read finds appears in the
    // next one, so a new panel is first drawn without chips.
    this.updaeCurrentHistorys().then(null, (error: unknown) => {
      reportCaughtError(error, library, 'while reading the search history');
    });
    const chips = this.currentHistorys.map(
      (text) =>
        new GestureDetector({
          key: historyChipKey(text),
          behavior: HitTestBehavior.opaque,
          // The callback is looked up through widget at the time of the tap, so a chip calls the
          // onTap of the latest configuration.
          onTap: () => this.widget.onTap(text),
          child: new Container({
            padding: EdgeInsets.symmetric({ horizontal: setWidth(12), vertical: setWidth(6) }),
            decoration: new BoxDecoration({
              color: chipColor,
              borderRadius: BorderRadius.circular(setWidth(14)),
            }),
            child: new Text(text, { style: StyleEx.style(chipTextColor, 13) }),
          }),
        }),
    );
    const corner = Radius.circular(setWidth(9));
    return new Container({
      key: guaranteeSearchKeys.history,
      padding: EdgeInsets.all(setWidth(12)),
      decoration: new BoxDecoration({
        color: panelColor,
        borderRadius: BorderRadius.only({ topLeft: corner, topRight: corner }),
      }),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.stretch,
        children: [
          new Row({
            mainAxisAlignment: MainAxisAlignment.spaceBetween,
            children: [
              new Text('历史记录', { style: StyleEx.style(titleColor, 14) }),
              new GestureDetector({
                key: guaranteeSearchKeys.historyClear,
                behavior: HitTestBehavior.opaque,
                onTap: () => this.clearHistorys(),
                child: Image.network(historySettings.deleteIconUrl, {
                  width: setWidth(16),
                  height: setWidth(16),
                  // An empty box of the picture's size stands in when loading fails, so the header
                  // keeps its layout and the clear button keeps its tap area.
                  errorBuilder: () => new SizedBox({ width: setWidth(16), height: setWidth(16) }),
                }),
              }),
            ],
          }),
          new SizedBox({ height: setWidth(12) }),
          new Wrap({ spacing: setWidth(10), runSpacing: setWidth(10), children: chips }),
        ],
      }),
    });
  }
}
