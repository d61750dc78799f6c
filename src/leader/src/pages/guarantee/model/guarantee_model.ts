/**
 * The answer models of the guarantee lists: the entries, their operations and the filters a main
 * tab turns into selectors. Every key is read once; absent or null is null; any other type than
 * the table's is a TypeError, and so is a list element that is not a map.
 */
import {
  type Fields,
  optionalListOf,
  optionalMap,
  optionalText,
  readFields,
  writeFields,
} from '../../model_fields';
import { ModelConvert } from '../../order_detail/model/order_detail_model';

/**
 * An absent key and a null one both end up as null here, so code that uses a model cannot tell
 * which of the two the answer held.
 */
type Text = string | null;

/**
 * The shape shared by the field table, the class and its constructor argument. A new key has to be
 * added in all of these places to be read, kept and written back.
 */
export interface OperationVOListItemValues {
  available: Text;
  operationCode: Text;
  operationName: Text;
  operationParam: Map<string, unknown> | null;
  operationPcUrl: Text;
  operationWapUrl: Text;
  visible: Text;
}

/**
 * One table serves both directions: `fromJson` reads through it and `toJson` writes through it.
 * The order of its entries is the order in which `toJson` gives the keys, so moving a line changes
 * the output.
 */
const operationFields: Fields<OperationVOListItemValues> = {
  available: optionalText,
  operationCode: optionalText,
  operationName: optionalText,
  operationParam: optionalMap,
  operationPcUrl: optionalText,
  operationWapUrl: optionalText,
  visible: optionalText,
};

export class OperationVOListItem implements OperationVOListItemValues {
  static readonly typeName: string = 'OperationVOListItem';

  available: Text;
  operationCode: Text;
  operationName: Text;
  operationParam: Map<string, unknown> | null;
  operationPcUrl: Text;
  operationWapUrl: Text;
  visible: Text;

  /**
   * Stores the values as they are, without checks. The type checks happen in `readFields`, so an
   * item built directly relies on its caller, and it shares the `operationParam` map it was given.
   */
  constructor(values: OperationVOListItemValues) {
    this.available = values.available;
    this.operationCode = values.operationCode;
    this.operationName = values.operationName;
    this.operationParam = values.operationParam;
    this.operationPcUrl = values.operationPcUrl;
    this.operationWapUrl = values.operationWapUrl;
    this.visible = values.visible;
  }

  /**
   * Handed over as a bare function to `optionalListOf` further down, so it must not use `this`.
   * Naming the class in the body keeps it working when it is called detached.
   */
  static fromJson(json: Map<string, unknown>): OperationVOListItem {
    return new OperationVOListItem(readFields(operationFields, json));
  }

  /** Only the text "true" makes the button pressable. */
  get isAvailable(): boolean {
    // The comparison is exact: "True", "1", the empty text and null all count as no. A boolean
    // true does not get this far, because reading it as a text already fails.
    return this.available === 'true';
  }

  /** Only the text "true" shows the button. */
  get isVisible(): boolean {
    return this.visible === 'true';
  }

  /** The seven keys in order, nulls included: the property map of the "open" user action. */
  toJson(): Map<string, unknown> {
    return writeFields(operationFields, this);
  }
}

/**
 * One guarantee entry. Amounts, fees and dates stay texts too, so an answer with `amount` 24
 * instead of "24" is refused and not converted. Code that calculates with them has to parse them
 * first.
 */
export interface GuaranteeItemValues {
  amount: Text;
  entryOrderId: Text;
  gmtTradeOrder: Text;
  productionDate: Text;
  claimWindowPeriod: Text;
  groupId: Text;
  id: Text;
  imageSrc: Text;
  /**
   * Null when the key was absent or null, and an empty list when the answer sent one, so a reader
   * has to handle both.
   */
  orderOperationVOList: OperationVOListItem[] | null;
  orderId: Text;
  productName: Text;
  refundAmount: Text;
  refundFee: Text;
  refundStatus: Text;
  refundStatusDesc: Text;
  gmtClaimOrder: Text;
  skuInfo: Text;
  qebType: Text;
  qebTypeDesc: Text;
  memberLevelDesc: Text;
}

/**
 * `OperationVOListItem.fromJson` is looked up while the module loads, so that class has to stand
 * above this table. Moved below it, the lookup would throw before anything could be read.
 */
const itemFields: Fields<GuaranteeItemValues> = {
  amount: optionalText,
  entryOrderId: optionalText,
  gmtTradeOrder: optionalText,
  productionDate: optionalText,
  claimWindowPeriod: optionalText,
  groupId: optionalText,
  id: optionalText,
  imageSrc: optionalText,
  orderOperationVOList: optionalListOf(OperationVOListItem.fromJson),
  orderId: optionalText,
  productName: optionalText,
  refundAmount: optionalText,
  refundFee: optionalText,
  refundStatus: optionalText,
  refundStatusDesc: optionalText,
  gmtClaimOrder: optionalText,
  skuInfo: optionalText,
  qebType: optionalText,
  qebTypeDesc: optionalText,
  memberLevelDesc: optionalText,
};

/**
 * Unlike the filter and list classes below, this class and `OperationVOListItem` do not extend
 * `ModelConvert`, so code that expects a `ModelConvert` cannot count on getting one here.
 */
export class GuaranteeItem implements GuaranteeItemValues {
  static readonly typeName: string = 'GuaranteeItem';

  amount: Text;
  entryOrderId: Text;
  gmtTradeOrder: Text;
  productionDate: Text;
  claimWindowPeriod: Text;
  groupId: Text;
  id: Text;
  imageSrc: Text;
  orderOperationVOList: OperationVOListItem[] | null;
  orderId: Text;
  productName: Text;
  refundAmount: Text;
  refundFee: Text;
  refundStatus: Text;
  refundStatusDesc: Text;
  gmtClaimOrder: Text;
  skuInfo: Text;
  qebType: Text;
  qebTypeDesc: Text;
  memberLevelDesc: Text;

  constructor(values: GuaranteeItemValues) {
    this.amount = values.amount;
    this.entryOrderId = values.entryOrderId;
    this.gmtTradeOrder = values.gmtTradeOrder;
    this.productionDate = values.productionDate;
    this.claimWindowPeriod = values.claimWindowPeriod;
    this.groupId = values.groupId;
    this.id = values.id;
    this.imageSrc = values.imageSrc;
    this.orderOperationVOList = values.orderOperationVOList;
    this.orderId = values.orderId;
    this.productName = values.productName;
    this.refundAmount = values.refundAmount;
    this.refundFee = values.refundFee;
    this.refundStatus = values.refundStatus;
    this.refundStatusDesc = values.refundStatusDesc;
    this.gmtClaimOrder = values.gmtClaimOrder;
    this.skuInfo = values.skuInfo;
    this.qebType = values.qebType;
    this.qebTypeDesc = values.qebTypeDesc;
    this.memberLevelDesc = values.memberLevelDesc;
  }

  /**
   * Reads the nested operations in the same pass. One operation with a wrongly typed key therefore
   * fails the whole entry, and no partly filled item is returned.
   */
  static fromJson(json: Map<string, unknown>): GuaranteeItem {
    return new GuaranteeItem(readFields(itemFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(itemFields, this);
  }
}

export interface GuaranteeFilterItemValues {
  filterName: Text;
  filterValue: Text;
}

const filterItemFields: Fields<GuaranteeFilterItemValues> = {
  filterName: optionalText,
  filterValue: optionalText,
};

export class GuaranteeFilterItem extends ModelConvert implements GuaranteeFilterItemValues {
  /**
   * `override` compiles only while `ModelConvert` declares a static `typeName` itself; the same
   * holds for the other two subclasses here.
   */
  static override readonly typeName: string = 'GuaranteeFilterItem';

  filterName: Text;
  filterValue: Text;

  constructor(values: GuaranteeFilterItemValues) {
    super();
    this.filterName = values.filterName;
    this.filterValue = values.filterValue;
  }

  static fromJson(json: Map<string, unknown>): GuaranteeFilterItem {
    return new GuaranteeFilterItem(readFields(filterItemFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(filterItemFields, this);
  }
}

/**
 * A filter with its choices. Each level can be null on its own: an empty map reads as a filter
 * without name, type or items, and raises no error.
 */
export interface GuaranteeFilterValues {
  filterName: Text;
  filterType: Text;
  filterItems: GuaranteeFilterItem[] | null;
}

/**
 * Goes through `GuaranteeFilterItem.fromJson` for each choice, so the item class has to be
 * declared above this table, just as the filter class has to precede `itemListFields`.
 */
const filterFields: Fields<GuaranteeFilterValues> = {
  filterName: optionalText,
  filterType: optionalText,
  filterItems: optionalListOf(GuaranteeFilterItem.fromJson),
};

export class GuaranteeFilter extends ModelConvert implements GuaranteeFilterValues {
  static override readonly typeName: string = 'GuaranteeFilter';

  filterName: Text;
  filterType: Text;
  filterItems: GuaranteeFilterItem[] | null;

  constructor(values: GuaranteeFilterValues) {
    super();
    this.filterName = values.filterName;
    this.filterType = values.filterType;
    this.filterItems = values.filterItems;
  }

  static fromJson(json: Map<string, unknown>): GuaranteeFilter {
    return new GuaranteeFilter(readFields(filterFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(filterFields, this);
  }
}

/**
 * The model that both the tab request and the search request read. An empty map is a valid answer
 * and leaves both lists null.
 */
export interface GuaranteeItemListValues {
  dataList: GuaranteeItem[] | null;
  filters: GuaranteeFilter[] | null;
}

const itemListFields: Fields<GuaranteeItemListValues> = {
  dataList: optionalListOf(GuaranteeItem.fromJson),
  filters: optionalListOf(GuaranteeFilter.fromJson),
};

export class GuaranteeItemList extends ModelConvert implements GuaranteeItemListValues {
  static override readonly typeName: string = 'GuaranteeItemList';

  dataList: GuaranteeItem[] | null;
  filters: GuaranteeFilter[] | null;

  constructor(values: GuaranteeItemListValues) {
    super();
    this.dataList = values.dataList;
    this.filters = values.filters;
  }

  /**
   * The top of the chain: it reads the entries with their operations and the filters with their
   * items. A wrong type at any depth fails the whole answer, so one bad entry costs the page all
   * of its entries. That holds for a caller that only wants `dataList` too, since the filters are
   * read along with it.
   */
  static fromJson(json: Map<string, unknown>): GuaranteeItemList {
    return new GuaranteeItemList(readFields(itemListFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(itemListFields, this);
  }
}
