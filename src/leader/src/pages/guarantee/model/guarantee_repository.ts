/**
 * The three gateway requests of the guarantee pages. Each sends `mock` false and reads the
 * answer's "model", which must be a map; nothing is caught, so a gateway failure reaches the
 * caller as the `GorpError` it is.
 */
import { ArgumentError, castError } from '../../../../../core/errors';
import { Future } from '../../../../../core/future';
import { newStringKeyedMap } from '../../../../../core/string-keyed-maps';
import type { BuildContext } from '../../../../../toolkit/widgets/framework';
import { type AnswerReader, readMap, readModel, sendFor } from '../../page_repository';
import { type GuaranteeItem, GuaranteeItemList } from './guarantee_model';

export const guaranteeApis = {
  fetchMainBannerInfo: 'gorp.corvana.zobtrade.guarantee.qeb.queryBannerInfo',
  fetchGuaranteeItemList: 'gorp.corvana.zobtrade.guarantee.qeb.queryOrderEntryList',
  searchGuaranteeItemList: 'gorp.corvana.zobtrade.guarantee.searchOrderEntryList',
} as const;

/** The tabs' scenes, sent as "scene". */
export type GuaranteeScene = 'pending' | 'insurance' | 'claim';

/** A main tab's choice of one filter: empty, or "filterItemValue" and "filterType". */
export type SelectionState = ReadonlyMap<string, string>;

function pageText(name: string, value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw ArgumentError.value(value, name, 'Must be a whole number not below 0');
  }
  return String(value);
}

/** A filled selection as its one data key; an empty one adds nothing. */
function addSelection(data: Map<string, unknown>, selection: SelectionState): void {
  if (selection.size === 0) return;
  const type = selection.get('filterType');
  const value = selection.get('filterItemValue');
  if (typeof type !== 'string' || typeof value !== 'string') {
    throw ArgumentError.value(selection, 'selection', 'Needs "filterType" and "filterItemValue"');
  }
  data.set(type, value);
}

/** Sends `api` and reads its "model"; no answer counts as an answer without one. */
function sendForModel<T>(
  api: string,
  data: Map<string, unknown>,
  read: AnswerReader<T>,
): Future<T> {
  return sendFor(api, data, 'model', read, { mock: false }).then((model) => {
    if (model === null) throw castError('Null', 'Map<dynamic, dynamic>', `the answer of ${api}`);
    return model;
  });
}

export class GuaranteeRepository {
  static readonly typeName: string = 'GuaranteeRepository';

  /** The page's build context; no request uses it. */
  readonly context: BuildContext | null;

  constructor(context: BuildContext | null) {
    this.context = context;
  }

  /** The banner answer's "model" map as it is (text keys). */
  fetchMainBannerInfo(): Future<Map<string, unknown>> {
    return Future.sync(() =>
      sendForModel(guaranteeApis.fetchMainBannerInfo, newStringKeyedMap(), readMap),
    );
  }

  /** One page of a main tab: the selections that hold a choice, then scene and paging. */
  fetchGuaranteeItemList(
    scene: string,
    pageNum: number,
    pageSize: number,
    otherTypeState: SelectionState,
    subTypeState: SelectionState,
    typeState: SelectionState,
  ): Future<GuaranteeItemList> {
    return Future.sync(() => {
      const data = newStringKeyedMap();
      for (const selection of [typeState, subTypeState, otherTypeState]) {
        addSelection(data, selection);
      }
      data.set('scene', scene);
      data.set('pageNum', pageText('pageNum', pageNum));
      data.set('pageSize', pageText('pageSize', pageSize));
      return sendForModel(
        guaranteeApis.fetchGuaranteeItemList,
        data,
        readModel(GuaranteeItemList.fromJson),
      );
    });
  }

  /** One page of a search: its entries, or null when the answer has none; filters are dropped. */
  searchGuaranteeItemList(
    searchKeyWord: string | null,
    productionDate: string | null,
    searchType: string | null,
    pageNum: number,
    pageSize: number,
  ): Future<GuaranteeItem[] | null> {
    return Future.sync(() => {
      const data = newStringKeyedMap();
      if (searchKeyWord != null && searchKeyWord !== '') data.set('searchKeyWord', searchKeyWord);
      if (productionDate != null && productionDate !== '') {
        data.set('productionDate', productionDate);
      }
      data.set('searchType', searchType ?? 'insurance');
      data.set('pageNum', pageText('pageNum', pageNum));
      data.set('pageSize', pageText('pageSize', pageSize));
      return sendForModel(
        guaranteeApis.searchGuaranteeItemList,
        data,
        readModel(GuaranteeItemList.fromJson),
      ).then((list) => list.dataList);
    });
  }
}
