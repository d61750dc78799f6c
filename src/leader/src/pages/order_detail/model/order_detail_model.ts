/**
 * One sub-order (an entry of a main order) as the refund answers carry it, its nested records
 * and the main-order record the sub-order rows read. Each record is described once by a table of
 * its keys in order; reading and writing both walk that table.
 */
import { castError } from '../../../../../core/errors';
import { jsonEncode } from '../../../../../core/json';
import { isInt } from '../../../../../core/num-repr';
import { newStringKeyedMap } from '../../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../../core/types';
import {
  type Field,
  type Fields,
  asIs,
  copyMap,
  listOf,
  optionalText,
  readFields,
  requiredText,
  writeFields,
} from '../../model_fields';

/** A text-to-text map; list values become their JSON text, other values must be texts. */
const textToTextMap: Field<Map<string, string>> = {
  // Fills a new map and leaves the decoded one unchanged. From `{ ids: [1, 2], name: 'a' }` it
  // makes `ids` the text `[1,2]` and keeps `name` as `a`. A number, a map or a null stops the read
  // with a type error that names the type found.
  read: (value) => {
    const converted = newStringKeyedMap<string>();
    for (const [key, entry] of copyMap(value)) {
      if (Array.isArray(entry)) converted.set(key, jsonEncode(entry));
      else if (typeof entry === 'string') converted.set(key, entry);
      else throw castError(runtimeTypeName(entry ?? null), 'String');
    }
    return converted;
  },
  // Hands out a fresh map, so changing the written result leaves the model's own parameters alone.
  // Texts made from lists on reading stay texts.
  write: (map) => {
    const copy = newStringKeyedMap<string>();
    for (const [key, entry] of map) copy.set(key, entry);
    return copy;
  },
};

/** Any JSON value, kept unchanged; null or absent is the empty list. */
const anyValue: Field<unknown> = {
  // Tests for null and undefined only, so `0`, `false` and an empty text are kept; a plain truth
  // test would lose them. The replacement is a new array at each call, so models do not share one.
  read: (value) => (value === null || value === undefined ? [] : value),
  write: asIs,
};

/** An empty base of several page models. */
export class ModelConvert {
  /**
   * Declared as `string` because the inferred type would be the literal 'ModelConvert', and a
   * subclass could then not override it with its own text.
   */
  static readonly typeName: string = 'ModelConvert';
}

// The nested records of a sub-order: every field a required text unless its table says otherwise.

export interface TitleTagValues {
  imageUrl: string;
  name: string;
}

/**
 * Both texts are required. `listOf` reads the tags as part of the sub-order, so one tag with a
 * missing or wrongly typed text fails the whole sub-order.
 */
const titleTagFields: Fields<TitleTagValues> = { imageUrl: requiredText, name: requiredText };

/**
 * A new field has to go into the values interface, the table, the class and the constructor. The
 * table drives reading and writing, but the constructor copies by name, so a field forgotten there
 * is read and then lost. The other records here follow the same pattern.
 */
export class TitleTag implements TitleTagValues {
  static readonly typeName: string = 'TitleTag';

  imageUrl: string;
  name: string;

  constructor(values: TitleTagValues) {
    this.imageUrl = values.imageUrl;
    this.name = values.name;
  }

  /**
   * Names the class instead of using `this`, so the function can be handed over bare, as the
   * sub-order table does with `listOf(TitleTag.fromJson)`.
   */
  static fromJson(json: Map<string, unknown>): TitleTag {
    return new TitleTag(readFields(titleTagFields, json));
  }

  /** The picture addresses of `tags`, in order, leaving out the empty ones. */
  static convertToListImageUrls(tags: readonly TitleTag[]): string[] {
    // The result can be shorter than `tags`: addresses 'a', '' and 'b' give ['a', 'b'], so an
    // index into it does not point to the matching tag.
    return tags.filter((tag) => tag.imageUrl !== '').map((tag) => tag.imageUrl);
  }

  /**
   * The model can stand for its own values because it implements the values interface; only the
   * keys of the table are written.
   */
  toJson(): Map<string, unknown> {
    return writeFields(titleTagFields, this);
  }
}

export interface OperationModelValues {
  /**
   * A flag held as text, like `visible` below. The text 'false' is truthy in JavaScript, so these
   * are to be compared with a text, not tested as booleans.
   */
  available: string;
  operationCode: string;
  operationName: string;
  operationWapUrl: string;
  operationTag: string;
  operationParam: Map<string, string>;
  visible: string;
}

/**
 * `operationParam` is the one entry that is not a plain text. An absent parameter map fails the
 * read; it does not become an empty map.
 */
const operationFields: Fields<OperationModelValues> = {
  available: requiredText,
  operationCode: requiredText,
  operationName: requiredText,
  operationWapUrl: requiredText,
  operationTag: requiredText,
  operationParam: textToTextMap,
  visible: requiredText,
};

export class OperationModel implements OperationModelValues {
  static readonly typeName: string = 'OperationModel';

  available: string;
  operationCode: string;
  operationName: string;
  operationWapUrl: string;
  operationTag: string;
  operationParam: Map<string, string>;
  visible: string;

  constructor(values: OperationModelValues) {
    this.available = values.available;
    this.operationCode = values.operationCode;
    this.operationName = values.operationName;
    this.operationWapUrl = values.operationWapUrl;
    this.operationTag = values.operationTag;
    // Keeps the given map itself, so a caller that builds the model by hand shares the map with
    // it. On the way through `fromJson` it is the new map made by `textToTextMap`.
    this.operationParam = values.operationParam;
    this.visible = values.visible;
  }

  /**
   * The parameters are checked and converted in `readFields`; calling the constructor directly
   * skips both.
   */
  static fromJson(json: Map<string, unknown>): OperationModel {
    return new OperationModel(readFields(operationFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(operationFields, this);
  }
}

export interface ProductTagAdaptVOValues {
  linkUrl: string;
  description: string;
  uitype: string;
  tagName: string;
  logoUrl: string;
}

/**
 * No text here is optional: a tag without its `logoUrl`, for example, is refused, and so is the
 * sub-order that lists it.
 */
const productTagFields: Fields<ProductTagAdaptVOValues> = {
  linkUrl: requiredText,
  description: requiredText,
  uitype: requiredText,
  tagName: requiredText,
  logoUrl: requiredText,
};

/**
 * Sub-orders hold these under `productTagAdaptModel`, a key that differs from the class name.
 */
export class ProductTagAdaptVO implements ProductTagAdaptVOValues {
  static readonly typeName: string = 'ProductTagAdaptVO';

  linkUrl: string;
  description: string;
  uitype: string;
  tagName: string;
  logoUrl: string;

  constructor(values: ProductTagAdaptVOValues) {
    this.linkUrl = values.linkUrl;
    this.description = values.description;
    this.uitype = values.uitype;
    this.tagName = values.tagName;
    this.logoUrl = values.logoUrl;
  }

  static fromJson(json: Map<string, unknown>): ProductTagAdaptVO {
    return new ProductTagAdaptVO(readFields(productTagFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(productTagFields, this);
  }
}

export interface ProtectionModelValues {
  externalOpenLink: string;
  littleLogo: string;
  serviceCode: string;
  serviceName: string;
  shortBuyerDesc: string;
}

/**
 * Unlike the texts of the sub-order itself, which may be absent, all five are needed as soon as an
 * entry exists. An element that is not a map is refused before any key is looked at.
 */
const protectionFields: Fields<ProtectionModelValues> = {
  externalOpenLink: requiredText,
  littleLogo: requiredText,
  serviceCode: requiredText,
  serviceName: requiredText,
  shortBuyerDesc: requiredText,
};

export class ProtectionModel implements ProtectionModelValues {
  static readonly typeName: string = 'ProtectionModel';

  externalOpenLink: string;
  littleLogo: string;
  serviceCode: string;
  serviceName: string;
  shortBuyerDesc: string;

  constructor(values: ProtectionModelValues) {
    this.externalOpenLink = values.externalOpenLink;
    this.littleLogo = values.littleLogo;
    this.serviceCode = values.serviceCode;
    this.serviceName = values.serviceName;
    this.shortBuyerDesc = values.shortBuyerDesc;
  }

  static fromJson(json: Map<string, unknown>): ProtectionModel {
    return new ProtectionModel(readFields(protectionFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(protectionFields, this);
  }
}

export interface EntryLogoValues {
  imageSrc: string;
  title: string;
}

/**
 * A null element in the sub-order's logo list is a type error as well; it is not skipped.
 */
const entryLogoFields: Fields<EntryLogoValues> = { imageSrc: requiredText, title: requiredText };

export class EntryLogo implements EntryLogoValues {
  static readonly typeName: string = 'EntryLogo';

  imageSrc: string;
  title: string;

  constructor(values: EntryLogoValues) {
    this.imageSrc = values.imageSrc;
    this.title = values.title;
  }

  static fromJson(json: Map<string, unknown>): EntryLogo {
    return new EntryLogo(readFields(entryLogoFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(entryLogoFields, this);
  }
}

// The sub-order.

export interface SubOrderValues {
  /**
   * Null stands for an absent key in the text fields, so a partial answer such as one with only
   * `orderId` still reads.
   */
  orderEntryId: string | null;
  offerId: string | null;
  orderId: string | null;
  status: string | null;
  statusText: string | null;
  refundId: string | null;
  refundStatus: string | null;
  refundStatusText: string | null;
  refundIdForAs: string | null;
  refundStatusForAs: string | null;
  refundStatusForAsText: string | null;
  imageSrc: string | null;
  /** The count actually received, in whatever form the answer gave it. */
  confirmQuality: unknown;
  offerEntryHref: string | null;
  productName: string | null;
  sellerCompanyName: string | null;
  skuInfo: string | null;
  /**
   * The list fields cannot be null: an absent list reads as an empty one, so rows can loop over
   * them without a check.
   */
  entryLogoList: EntryLogo[];
  protections: ProtectionModel[];
  productTagAdaptModel: ProductTagAdaptVO[];
  price: string | null;
  unit: string | null;
  /**
   * A text even though it holds a count; a JSON number such as 5 fails the read.
   */
  quantity: string | null;
  subTotal: string | null;
  /** Cents, as text. */
  discountPrice: string | null;
  /** Cents, as text. */
  realPrice: string | null;
  regional: string | null;
  refundProcess: string | null;
  orderOperationVOList: OperationModel[];
  showValidPeriod: string | null;
  groupId: string | null;
  /**
   * A text such as 'false', which is truthy, so it has to be compared. A JSON boolean is refused
   * on reading.
   */
  gift: string | null;
  limitPrice: string | null;
  limitQuantity: string | null;
  promotionDesc: string | null;
  totalPromotionDesc: string | null;
  titleTags: TitleTag[];
  giftIconUrl: string | null;
  goodQuantityAllowEdit: string | null;
  mainOrderStatus: string | null;
}

/**
 * Built while the module loads, and `listOf(EntryLogo.fromJson)` needs its class at that moment,
 * so the nested classes must stay above this table; a class used before its declaration throws.
 * The order of the lines counts too: JavaScript keeps such text keys as inserted, so moving one
 * changes both `subOrderKeys` and the written output.
 */
const subOrderFields: Fields<SubOrderValues> = {
  orderEntryId: optionalText,
  offerId: optionalText,
  orderId: optionalText,
  status: optionalText,
  statusText: optionalText,
  refundId: optionalText,
  refundStatus: optionalText,
  refundStatusText: optionalText,
  refundIdForAs: optionalText,
  refundStatusForAs: optionalText,
  refundStatusForAsText: optionalText,
  imageSrc: optionalText,
  confirmQuality: anyValue,
  offerEntryHref: optionalText,
  productName: optionalText,
  sellerCompanyName: optionalText,
  skuInfo: optionalText,
  entryLogoList: listOf(EntryLogo.fromJson),
  protections: listOf(ProtectionModel.fromJson),
  productTagAdaptModel: listOf(ProductTagAdaptVO.fromJson),
  price: optionalText,
  unit: optionalText,
  quantity: optionalText,
  subTotal: optionalText,
  discountPrice: optionalText,
  realPrice: optionalText,
  regional: optionalText,
  refundProcess: optionalText,
  orderOperationVOList: listOf(OperationModel.fromJson),
  showValidPeriod: optionalText,
  groupId: optionalText,
  gift: optionalText,
  limitPrice: optionalText,
  limitQuantity: optionalText,
  promotionDesc: optionalText,
  totalPromotionDesc: optionalText,
  titleTags: listOf(TitleTag.fromJson),
  giftIconUrl: optionalText,
  goodQuantityAllowEdit: optionalText,
  mainOrderStatus: optionalText,
};

/** The keys of a sub-order, in the order they are read and written. */
export const subOrderKeys: readonly string[] = Object.keys(subOrderFields);

/**
 * The fields can be reassigned after reading. `toJson` takes the values held at the time of the
 * call, so a changed status or quantity is written in its new form.
 */
export class SubOrderModel implements SubOrderValues {
  static readonly typeName: string = 'SubOrderModel';

  orderEntryId: string | null;
  offerId: string | null;
  orderId: string | null;
  status: string | null;
  statusText: string | null;
  refundId: string | null;
  refundStatus: string | null;
  refundStatusText: string | null;
  refundIdForAs: string | null;
  refundStatusForAs: string | null;
  refundStatusForAsText: string | null;
  imageSrc: string | null;
  /**
   * Holds the raw value, which may be a number, a text, a list or something else; code that needs
   * a text goes through `confirmQualityString`.
   */
  confirmQuality: unknown;
  offerEntryHref: string | null;
  productName: string | null;
  sellerCompanyName: string | null;
  skuInfo: string | null;
  entryLogoList: EntryLogo[];
  protections: ProtectionModel[];
  productTagAdaptModel: ProductTagAdaptVO[];
  price: string | null;
  unit: string | null;
  quantity: string | null;
  subTotal: string | null;
  discountPrice: string | null;
  realPrice: string | null;
  regional: string | null;
  refundProcess: string | null;
  orderOperationVOList: OperationModel[];
  showValidPeriod: string | null;
  groupId: string | null;
  gift: string | null;
  limitPrice: string | null;
  limitQuantity: string | null;
  promotionDesc: string | null;
  totalPromotionDesc: string | null;
  titleTags: TitleTag[];
  giftIconUrl: string | null;
  goodQuantityAllowEdit: string | null;
  mainOrderStatus: string | null;

  /**
   * Copies without any check at run time, since the checks sit in the field readers that
   * `fromJson` uses. Each field is assigned by name, so a new table entry needs its line here as
   * well.
   */
  constructor(values: SubOrderValues) {
    this.orderEntryId = values.orderEntryId;
    this.offerId = values.offerId;
    this.orderId = values.orderId;
    this.status = values.status;
    this.statusText = values.statusText;
    this.refundId = values.refundId;
    this.refundStatus = values.refundStatus;
    this.refundStatusText = values.refundStatusText;
    this.refundIdForAs = values.refundIdForAs;
    this.refundStatusForAs = values.refundStatusForAs;
    this.refundStatusForAsText = values.refundStatusForAsText;
    this.imageSrc = values.imageSrc;
    this.confirmQuality = values.confirmQuality;
    this.offerEntryHref = values.offerEntryHref;
    this.productName = values.productName;
    this.sellerCompanyName = values.sellerCompanyName;
    this.skuInfo = values.skuInfo;
    // This array and the other lists are kept by reference. Two models built from the same values
    // object would share them, and a change through one would show in the other.
    this.entryLogoList = values.entryLogoList;
    this.protections = values.protections;
    this.productTagAdaptModel = values.productTagAdaptModel;
    this.price = values.price;
    this.unit = values.unit;
    this.quantity = values.quantity;
    this.subTotal = values.subTotal;
    this.discountPrice = values.discountPrice;
    this.realPrice = values.realPrice;
    this.regional = values.regional;
    this.refundProcess = values.refundProcess;
    this.orderOperationVOList = values.orderOperationVOList;
    this.showValidPeriod = values.showValidPeriod;
    this.groupId = values.groupId;
    this.gift = values.gift;
    this.limitPrice = values.limitPrice;
    this.limitQuantity = values.limitQuantity;
    this.promotionDesc = values.promotionDesc;
    this.totalPromotionDesc = values.totalPromotionDesc;
    this.titleTags = values.titleTags;
    this.giftIconUrl = values.giftIconUrl;
    this.goodQuantityAllowEdit = values.goodQuantityAllowEdit;
    this.mainOrderStatus = values.mainOrderStatus;
  }

  /** Reads a sub-order strictly; a wrong type anywhere, nested records included, fails it. */
  static fromJson(json: Map<string, unknown>): SubOrderModel {
    // All values are read before the constructor runs, so a failure leaves no half-filled model
    // behind.
    return new SubOrderModel(readFields(subOrderFields, json));
  }

  /** The received count as text: an integer's digits, a text as it is, otherwise "0". */
  get confirmQualityString(): string {
    const value = this.confirmQuality;
    // The way the number was written matters: a JSON `3` gives "3", while `2.0` is not an integer
    // here and ends at "0", as `2.5` does.
    if (isInt(value)) return String(value);
    // Not parsed, so the result need not be a number: an empty text or a word is passed on
    // unchanged.
    if (typeof value === 'string') return value;
    // An absent count arrives here as well, since it was read as an empty list, which is neither
    // an integer nor a text.
    return '0';
  }

  /**
   * Writes `confirmQuality` as held, not through the getter: the text "2" stays a text, and an
   * absent count goes out as an empty list instead of "0".
   */
  toJson(): Map<string, unknown> {
    return writeFields(subOrderFields, this);
  }
}

// The main order.

export interface GroupOrderValues {
  /**
   * Every field is `unknown`, so nothing checks what is put in, and code that reads one has to
   * narrow it first.
   */
  buyerUserId: unknown;
  groupId: unknown;
  orderGroupFeeVO: unknown;
  groupReceiver: unknown;
  orderGroupPaymentVO: unknown;
  orderDetailCustomizeInfoVO: unknown;
  orderGroupQuantityVO: unknown;
  orderGroupRefundStatus: unknown;
  orderGroupStatus: unknown;
  orderIdArray: unknown;
  /**
   * Shares its key with the sub-order's list, but here the elements are not promised to be
   * `OperationModel` objects.
   */
  orderOperationVOList: unknown;
  orderWarehouseEntryVOList: unknown;
  vorluTradeId: unknown;
  orderDetailUrl: unknown;
  status: unknown;
  statusText: unknown;
  virtualOrderId: unknown;
  totalQuantity: unknown;
  virtualRechargeAccount: unknown;
  feeEntryList: unknown;
  orderGroupPromotionInfo: unknown;
  rightItemAdaptModelList: unknown;
}

// Unset fields are written as null.
const asHeld: Field<unknown> = { read: asIs, write: (value) => value ?? null };

/**
 * Fixes the order of the 22 written keys. `asHeld` replaces only null and undefined on writing, so
 * an empty text, `0` or `false` goes out as it is.
 */
const groupOrderFields: Fields<GroupOrderValues> = {
  buyerUserId: asHeld,
  groupId: asHeld,
  orderGroupFeeVO: asHeld,
  groupReceiver: asHeld,
  orderGroupPaymentVO: asHeld,
  orderDetailCustomizeInfoVO: asHeld,
  orderGroupQuantityVO: asHeld,
  orderGroupRefundStatus: asHeld,
  orderGroupStatus: asHeld,
  orderIdArray: asHeld,
  orderOperationVOList: asHeld,
  orderWarehouseEntryVOList: asHeld,
  vorluTradeId: asHeld,
  orderDetailUrl: asHeld,
  status: asHeld,
  statusText: asHeld,
  virtualOrderId: asHeld,
  totalQuantity: asHeld,
  virtualRechargeAccount: asHeld,
  feeEntryList: asHeld,
  orderGroupPromotionInfo: asHeld,
  rightItemAdaptModelList: asHeld,
};

/** The main order of a sub-order; only written, never read. Every field starts null. */
export class GroupOrderModel extends ModelConvert implements GroupOrderValues {
  static override readonly typeName: string = 'GroupOrderModel';

  /**
   * These initial values are set right after `super()` returns and before the rest of the
   * constructor, so they cannot overwrite what the caller passes in.
   */
  buyerUserId: unknown = null;
  groupId: unknown = null;
  orderGroupFeeVO: unknown = null;
  groupReceiver: unknown = null;
  orderGroupPaymentVO: unknown = null;
  orderDetailCustomizeInfoVO: unknown = null;
  orderGroupQuantityVO: unknown = null;
  orderGroupRefundStatus: unknown = null;
  orderGroupStatus: unknown = null;
  orderIdArray: unknown = null;
  orderOperationVOList: unknown = null;
  orderWarehouseEntryVOList: unknown = null;
  vorluTradeId: unknown = null;
  orderDetailUrl: unknown = null;
  status: unknown = null;
  statusText: unknown = null;
  virtualOrderId: unknown = null;
  totalQuantity: unknown = null;
  virtualRechargeAccount: unknown = null;
  feeEntryList: unknown = null;
  orderGroupPromotionInfo: unknown = null;
  rightItemAdaptModelList: unknown = null;

  /**
   * Everything may be left out; without an argument the record has all fields null.
   */
  constructor(values: Partial<GroupOrderValues> = {}) {
    super();
    // Has to come after the initial nulls so that given values win. With `{ status: 'pending' }`
    // only `status` changes. An explicit `undefined` does replace a null, but it is still written
    // as null. Values that are objects or lists are shared with the caller, not copied.
    Object.assign(this, values);
  }

  /**
   * Goes by the table's keys, so an extra property copied in by `Object.assign` does not reach the
   * output.
   */
  toJson(): Map<string, unknown> {
    return writeFields(groupOrderFields, this);
  }
}
