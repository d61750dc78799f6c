/**
 * The gateway requests of the refund detail and return-goods pages. Each request is a row of
 * `refundRequests`: its API and the data keys in order; every value travels as a text. Nothing is
 * caught here: a gateway failure reaches the caller as the `GorpError` it is.
 */
import { castError, parameterTypeError } from '../../../../core/errors';
import { Future } from '../../../../core/future';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../core/types';
import { GORP } from '../../base/bridge';
import { type AnswerMap, readRefundDetail, readReturnGoodsInfo } from './refund_detail_model';

export const refundRequests = {
  queryRefundDetail: {
    api: 'gorp.corvana.zobtrade.refund.read.refundDetail',
    keys: ['refundId', 'buyerUserId'],
  },
  queryRefundProductInfo: {
    api: 'gorp.corvana.zobtrade.refund.read.queryReturnGoodsApplyInfo',
    keys: ['refundId'],
  },
  queryDeliveryCompany: {
    api: 'gorp.corvana.zobtrade.refund.read.queryCpCode',
    keys: ['mailNo'],
  },
  submitApplyRefundProduct: {
    api: 'gorp.corvana.zobtrade.refund.write.applyReturnGoods',
    keys: ['refundId', 'mailNo', 'carriage', 'buyerPhone', 'cpCode'],
  },
  cancelRefund: {
    api: 'gorp.corvana.zobtrade.refund.write.cancelRefund',
    keys: ['refundId'],
  },
} as const;

type RequestName = keyof typeof refundRequests;

/** A text-valued argument tuple as long as the request's key list. */
type AllText<K extends readonly string[]> = { readonly [I in keyof K]: string };
type Values<N extends RequestName> = AllText<(typeof refundRequests)[N]['keys']>;

function send<N extends RequestName>(name: N, values: Values<N>): Future<AnswerMap | null> {
  const { api, keys } = refundRequests[name];
  return Future.sync(() => {
    const data = newStringKeyedMap();
    keys.forEach((key, i) => {
      const value: unknown = (values as readonly unknown[])[i];
      if (typeof value !== 'string') {
        throw parameterTypeError(runtimeTypeName(value), 'String', key);
      }
      data.set(key, value);
    });
    return GORP.send(api, data);
  });
}

/** The answer's "model"; a missing answer counts as an answer without one. */
function modelOf(answer: AnswerMap | null, api: string): unknown {
  if (answer === null) throw castError('Null', 'Map<String, dynamic>', `the answer of ${api}`);
  return answer.get('model') ?? null;
}

/** A refusal the gateway answers in its model or its success flag (bool or text). */
function isRefusal(value: unknown): boolean {
  return value === false || value === 'false';
}

export class RefundRepository {
  static readonly typeName: string = 'RefundRepository';

  /** The refund detail: a checked copy of the answer's "model" map. */
  queryRefundDetail(refundId: string, buyerUserId: string): Future<AnswerMap> {
    const { api } = refundRequests.queryRefundDetail;
    return send('queryRefundDetail', [refundId, buyerUserId]).then((answer) =>
      readRefundDetail(modelOf(answer, api)),
    );
  }

  /** The return-goods form data: a checked copy of the answer's "model" map. */
  queryRefundProductInfo(refundId: string): Future<AnswerMap> {
    const { api } = refundRequests.queryRefundProductInfo;
    return send('queryRefundProductInfo', [refundId]).then((answer) =>
      readReturnGoodsInfo(modelOf(answer, api)),
    );
  }

  /** The delivery company code of a waybill number. */
  queryDeliveryCompany(mailNo: string): Future<string> {
    const { api } = refundRequests.queryDeliveryCompany;
    return send('queryDeliveryCompany', [mailNo]).then((answer) => {
      const model = modelOf(answer, api);
      if (typeof model !== 'string') {
        throw castError(runtimeTypeName(model), 'String', `"model" of ${api}`);
      }
      return model;
    });
  }

  /** Sends the return; the answer is not read. */
  submitApplyRefundProduct(
    refundId: string,
    mailNo: string,
    carriage: string,
    buyerPhone: string,
    cpCode: string,
  ): Future<void> {
    return send('submitApplyRefundProduct', [refundId, mailNo, carriage, buyerPhone, cpCode]).then(
      () => undefined,
    );
  }

  /**
   * Asks the gateway to cancel the refund: true when it accepted, false when its answer refuses
   * (a false "model" or "success"). An answer without either counts as accepted.
   */
  cancelRefund(refundId: string): Future<boolean> {
    const { api } = refundRequests.cancelRefund;
    return send('cancelRefund', [refundId]).then((answer) => {
      const model = modelOf(answer, api);
      return !isRefusal(model) && !isRefusal(answer?.get('success'));
    });
  }
}
