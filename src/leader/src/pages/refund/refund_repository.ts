/**
 * The five gateway requests of the refund application. Each reads the answer's "model", which
 * must be a map; nothing is caught, so a gateway failure reaches the caller as the `GorpError`
 * it is and a malformed answer as a TypeError.
 */
import { castError } from '../../../../core/errors';
import { Future } from '../../../../core/future';
import type { GorpSendOptions } from '../../base/bridge';
import { type AnswerReader, readMap, readModel, requestData, sendFor } from '../page_repository';
import { RequestRefundModel, ResponseRefundModel } from './refund_model';

export const refundeApis = {
  findRefund: 'gorp.corvana.zobtrade.refund.read.queryApplyRefundInfo',
  // Quantity and amount changes share one API; the data tells them apart.
  change: 'gorp.corvana.zobtrade.refund.write.applyrefundcountchange',
  submitRefund: 'gorp.corvana.zobtrade.refund.write.applyrefund',
  submitPackageRefund: 'gorp.corvana.zobtrade.refund.write.packageRefund',
} as const;

const submitFlags: GorpSendOptions = { mock: false };

/** Sends `api` and reads its "model"; no answer counts as an answer without one. */
function sendForModel<T>(
  api: string,
  data: Map<string, unknown>,
  read: AnswerReader<T>,
  options: GorpSendOptions = {},
): Future<T> {
  return sendFor(api, data, 'model', read, options).then((model) => {
    if (model === null) throw castError('Null', 'Map<dynamic, dynamic>', `the answer of ${api}`);
    return model;
  });
}

export class RefundeRepository {
  static readonly typeName: string = 'RefundeRepository';

  /** The refund information of one order entry. */
  findRefund(orderId: string | null, orderEntryId: string | null): Future<RequestRefundModel> {
    return Future.sync(() =>
      sendForModel(
        refundeApis.findRefund,
        requestData({ orderId, orderEntryId }),
        readModel(RequestRefundModel.fromJson),
        { needEcode: true, needSession: true },
      ),
    );
  }

  /** Asks for the amount of `count` pieces: a copy of the answer's "model". */
  changeQuantity(
    orderId: string | null,
    orderEntryId: string | null,
    count: number,
  ): Future<Map<string, unknown>> {
    return Future.sync(() =>
      sendForModel(refundeApis.change, requestData({ orderId, orderEntryId, count }), readMap),
    );
  }

  /** Proposes an amount in cents: a copy of the answer's "model". */
  changeApplyPayment(
    orderId: string | null,
    orderEntryId: string | null,
    applyPayment: number,
  ): Future<Map<string, unknown>> {
    return Future.sync(() =>
      sendForModel(
        refundeApis.change,
        requestData({ orderId, orderEntryId, applyPayment }),
        readMap,
      ),
    );
  }

  /** Sends the application; "applyCarriage" goes only when there is one. */
  submitRefund(
    orderId: string | null,
    orderEntryCountMap: ReadonlyMap<string, string>,
    applyPayment: string,
    goodsReceived: string,
    vouchers: readonly string[],
    applyReasonId: string,
    discription: string,
    applyCarriage: string | null,
  ): Future<ResponseRefundModel> {
    return Future.sync(() => {
      const data = requestData({
        orderId,
        orderEntryCountMap,
        applyPayment,
        goodsReceived,
        vouchers,
        applyReasonId,
        discription,
      });
      if (applyCarriage !== null) data.set('applyCarriage', applyCarriage);
      return sendForModel(
        refundeApis.submitRefund,
        data,
        readModel(ResponseRefundModel.fromJson),
        submitFlags,
      );
    });
  }

  /** Sends the application together with the package's other orders; never with carriage. */
  submitPackageRefund(
    orderId: string | null,
    orderEntryCountMap: ReadonlyMap<string, string>,
    applyPayment: string,
    goodsReceived: string,
    vouchers: readonly string[],
    applyReasonId: string,
    discription: string,
    packageRefundOrderIds: readonly string[] | null,
  ): Future<ResponseRefundModel> {
    return Future.sync(() =>
      sendForModel(
        refundeApis.submitPackageRefund,
        requestData({
          orderId,
          orderEntryCountMap,
          applyPayment,
          goodsReceived,
          vouchers,
          applyReasonId,
          discription,
          packageRefundOrderIds,
        }),
        readModel(ResponseRefundModel.fromJson),
        submitFlags,
      ),
    );
  }
}
