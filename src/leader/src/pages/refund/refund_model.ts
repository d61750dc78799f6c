/**
 * The answers of the refund application: the refund information of one order entry and the
 * answer of the two submit requests with its package orders and result dialog. Every key is read
 * once, in table order; absent or null is null, any other type than the table's a TypeError that
 * names where it was found.
 */
import {
  type Field,
  type Fields,
  asIs,
  copyMap,
  optionalListOf,
  optionalMap,
  optionalText,
  readFields,
  writeFields,
} from '../model_fields';
import { ModelConvert, SubOrderModel } from '../order_detail/model/order_detail_model';

type Text = string | null;

/** A nested record, or null when absent or null; written back as the record itself. */
function optionalRecord<R>(fromJson: (json: Map<string, unknown>) => R): Field<R | null> {
  return {
    read: (value) => (value === null || value === undefined ? null : fromJson(copyMap(value))),
    write: asIs,
  };
}

/** A list of records, null when absent; written back as each record's map (null stays null). */
function optionalRowsWrittenAsMaps<R extends { toJson(): Map<string, unknown> }>(
  fromJson: (json: Map<string, unknown>) => R,
): Field<R[] | null> {
  return {
    read: optionalListOf(fromJson).read,
    write: (rows) => (rows === null ? null : rows.map((row) => row.toJson())),
  };
}

export interface RequestRefundModelValues {
  orderId: Text;
  groupId: Text;
  /** The most that may be refunded, in cents. */
  applyPayment: Text;
  applyPaymentAllowEdit: Text;
  /** Refundable carriage in cents; sent back unchanged with the application. */
  applyCarriage: Text;
  notAllowPartRefundIfNotReceive: Text;
  expectCouponStr: Text;
  orderEntryVOList: SubOrderModel[] | null;
  /** Holds "goodStatusList": choices of one entry each, status code to label. */
  goodsStatusMap: Map<string, unknown> | null;
  /** Goods-status code to the refund reasons for it. */
  applyReasonMap: Map<string, unknown> | null;
}

const requestRefundFields: Fields<RequestRefundModelValues> = {
  orderId: optionalText,
  groupId: optionalText,
  applyPayment: optionalText,
  applyPaymentAllowEdit: optionalText,
  applyCarriage: optionalText,
  notAllowPartRefundIfNotReceive: optionalText,
  expectCouponStr: optionalText,
  orderEntryVOList: optionalListOf(SubOrderModel.fromJson),
  goodsStatusMap: optionalMap,
  applyReasonMap: optionalMap,
};

/** The refund information of one order entry. */
export class RequestRefundModel extends ModelConvert implements RequestRefundModelValues {
  static override readonly typeName: string = 'RequestRefundModel';

  orderId: Text;
  groupId: Text;
  applyPayment: Text;
  applyPaymentAllowEdit: Text;
  applyCarriage: Text;
  notAllowPartRefundIfNotReceive: Text;
  expectCouponStr: Text;
  orderEntryVOList: SubOrderModel[] | null;
  goodsStatusMap: Map<string, unknown> | null;
  applyReasonMap: Map<string, unknown> | null;

  constructor(values: RequestRefundModelValues) {
    super();
    this.orderId = values.orderId;
    this.groupId = values.groupId;
    this.applyPayment = values.applyPayment;
    this.applyPaymentAllowEdit = values.applyPaymentAllowEdit;
    this.applyCarriage = values.applyCarriage;
    this.notAllowPartRefundIfNotReceive = values.notAllowPartRefundIfNotReceive;
    this.expectCouponStr = values.expectCouponStr;
    this.orderEntryVOList = values.orderEntryVOList;
    this.goodsStatusMap = values.goodsStatusMap;
    this.applyReasonMap = values.applyReasonMap;
  }

  static fromJson(json: Map<string, unknown>): RequestRefundModel {
    return new RequestRefundModel(readFields(requestRefundFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(requestRefundFields, this);
  }
}

export interface ZOBPopupOperationModelValues {
  name: Text;
  /** "closePage", "openUrl", "openUrlAfterClose" or "retry"; anything else does nothing. */
  action: Text;
  operationWapUrl: Text;
}

const popupOperationFields: Fields<ZOBPopupOperationModelValues> = {
  name: optionalText,
  action: optionalText,
  operationWapUrl: optionalText,
};

/** One button of the result dialog. */
export class ZOBPopupOperationModel extends ModelConvert implements ZOBPopupOperationModelValues {
  static override readonly typeName: string = 'ZOBPopupOperationModel';

  name: Text;
  action: Text;
  operationWapUrl: Text;

  constructor(values: ZOBPopupOperationModelValues) {
    super();
    this.name = values.name;
    this.action = values.action;
    this.operationWapUrl = values.operationWapUrl;
  }

  static fromJson(json: Map<string, unknown>): ZOBPopupOperationModel {
    return new ZOBPopupOperationModel(readFields(popupOperationFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(popupOperationFields, this);
  }
}

export interface ZOBPopupOperationVOValues {
  title: Text;
  message: Text;
  /** The dialog shows its close icon unless this is exactly "false". */
  hasCloseButton: Text;
  /** Extra values; the package sheet reads "warnMessage". */
  params: Map<string, unknown> | null;
  actions: ZOBPopupOperationModel[] | null;
}

const popupFields: Fields<ZOBPopupOperationVOValues> = {
  title: optionalText,
  message: optionalText,
  hasCloseButton: optionalText,
  params: optionalMap,
  actions: optionalRowsWrittenAsMaps(ZOBPopupOperationModel.fromJson),
};

/** The dialog a submit answer asks for. */
export class ZOBPopupOperationVO extends ModelConvert implements ZOBPopupOperationVOValues {
  static override readonly typeName: string = 'ZOBPopupOperationVO';

  title: Text;
  message: Text;
  hasCloseButton: Text;
  params: Map<string, unknown> | null;
  actions: ZOBPopupOperationModel[] | null;

  constructor(values: ZOBPopupOperationVOValues) {
    super();
    this.title = values.title;
    this.message = values.message;
    this.hasCloseButton = values.hasCloseButton;
    this.params = values.params;
    this.actions = values.actions;
  }

  static fromJson(json: Map<string, unknown>): ZOBPopupOperationVO {
    return new ZOBPopupOperationVO(readFields(popupFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(popupFields, this);
  }
}

export interface PackageRefundModelValues {
  /** Other orders of the same package, or gift orders, that may be refunded together. */
  orders: SubOrderModel[] | null;
}

const packageFields: Fields<PackageRefundModelValues> = {
  orders: optionalRowsWrittenAsMaps(SubOrderModel.fromJson),
};

export class PackageRefundModel extends ModelConvert implements PackageRefundModelValues {
  static override readonly typeName: string = 'PackageRefundModel';

  orders: SubOrderModel[] | null;

  constructor(values: PackageRefundModelValues) {
    super();
    this.orders = values.orders;
  }

  static fromJson(json: Map<string, unknown>): PackageRefundModel {
    return new PackageRefundModel(readFields(packageFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(packageFields, this);
  }
}

export interface ResponseRefundModelValues {
  packageRefundModel: PackageRefundModel | null;
  zobPopupOperationVO: ZOBPopupOperationVO | null;
}

const responseFields: Fields<ResponseRefundModelValues> = {
  packageRefundModel: optionalRecord(PackageRefundModel.fromJson),
  zobPopupOperationVO: optionalRecord(ZOBPopupOperationVO.fromJson),
};

/** The answer of both submit requests. */
export class ResponseRefundModel extends ModelConvert implements ResponseRefundModelValues {
  static override readonly typeName: string = 'ResponseRefundModel';

  packageRefundModel: PackageRefundModel | null;
  zobPopupOperationVO: ZOBPopupOperationVO | null;

  constructor(values: ResponseRefundModelValues) {
    super();
    this.packageRefundModel = values.packageRefundModel;
    this.zobPopupOperationVO = values.zobPopupOperationVO;
  }

  static fromJson(json: Map<string, unknown>): ResponseRefundModel {
    return new ResponseRefundModel(readFields(responseFields, json));
  }

  toJson(): Map<string, unknown> {
    return writeFields(responseFields, this);
  }
}
