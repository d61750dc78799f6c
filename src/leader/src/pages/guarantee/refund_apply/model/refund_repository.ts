/**
 * The three gateway requests of the claim application: the claim information, the fee
 * recalculation and the claim itself. Each sends `mock` false and reads the answer's "model",
 * which must be a map; nothing is caught, so a gateway failure reaches the caller as the
 * `GorpError` it is.
 */
import { FormatException, castError } from '../../../../../../core/errors';
import { Future } from '../../../../../../core/future';
import { jsonEncode } from '../../../../../../core/json';
import { type Num, toJsNumber } from '../../../../../../core/num-repr';
import { tryParseDouble, tryParseInt } from '../../../../../../core/numbers';
import { newStringKeyedMap } from '../../../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../../../core/types';
import type { BuildContext } from '../../../../../../toolkit/widgets/framework';
import { readMap, sendFor } from '../../../page_repository';
import { type ClaimMap, appliedQuantityOf, readClaimInfo } from './refund_apply_model';

export const refundApplyApis = {
  queryApplyClaimInfo: 'gorp.corvana.zobtrade.guarantee.queryApplyClaimInfo',
  calculateApplyClaimFee: 'gorp.corvana.zobtrade.guarantee.calculateApplyClaimFee',
  applyRefund: 'gorp.corvana.zobtrade.guarantee.applyClaim',
} as const;

const digitsOnly = /^\s*[+-]?\d+\s*$/;

/**
 * "assuranceId" as the number the fee request carries, read from its digits: a whole number
 * (beyond 2^53 as a bigint, never rounded) or, with a fraction or exponent, a double.
 */
export function assuranceNumber(assuranceId: unknown): Num {
  if (typeof assuranceId !== 'string') {
    throw castError(runtimeTypeName(assuranceId), 'String', '"assuranceId"');
  }
  const whole = tryParseInt(assuranceId);
  if (whole !== null) return whole;
  if (digitsOnly.test(assuranceId)) {
    throw new FormatException('"assuranceId" does not fit in 64 bits', assuranceId);
  }
  const decimal = tryParseDouble(assuranceId);
  if (decimal === null || !Number.isFinite(toJsNumber(decimal))) {
    throw new FormatException('"assuranceId" is not a number', assuranceId);
  }
  return decimal;
}

/** The entries as the fee request sends them: id, quantity as a whole number, selection. */
function reducedDetails(applyDetails: readonly ClaimMap[]): Map<string, unknown>[] {
  return applyDetails.map((entry, i) => {
    const reduced = newStringKeyedMap();
    reduced.set('id', entry.get('id') ?? null);
    // A row nothing is applied for yet goes as 0, so the other rows can still be recalculated.
    reduced.set(
      'currentApplyAmount',
      appliedQuantityOf(entry, `"currentApplyAmount" of entry ${i}`),
    );
    reduced.set('isSelected', entry.get('isSelected') ?? null);
    return reduced;
  });
}

/** Sends `api` and reads its "model" map; no answer counts as an answer without one. */
function sendForModel(api: string, data: Map<string, unknown>): Future<ClaimMap> {
  return sendFor(api, data, 'model', readMap, { mock: false }).then((model) => {
    if (model === null) throw castError('Null', 'Map<dynamic, dynamic>', `the answer of ${api}`);
    return model;
  });
}

/** Whether a flag of an answer reads "true" once lower-cased. */
export function isTrueText(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'boolean'
    ? String(value).toLowerCase() === 'true'
    : false;
}

export class RefundApplyRepository {
  static readonly typeName: string = 'RefundApplyRepository';

  /** The page's build context; no request uses it. */
  readonly context: BuildContext | null;

  constructor(context: BuildContext | null) {
    this.context = context;
  }

  /** The claim information: the answer's "model" → "bizData", checked. */
  queryApplyClaimInfo(entryOrderId: string, orderId: string): Future<ClaimMap> {
    return Future.sync(() => {
      const data = newStringKeyedMap();
      data.set('entryOrderId', entryOrderId);
      data.set('orderId', orderId);
      return sendForModel(refundApplyApis.queryApplyClaimInfo, data);
    }).then((model) => readClaimInfo(model.get('bizData') ?? null, 'model["bizData"]'));
  }

  /**
   * The fee answer ("model"): "success" and, when it reads true, "bizData" as checked claim
   * information. An id that is no number, or a quantity that is no whole number, sends nothing.
   */
  calculateApplyClaimFee(
    assuranceId: unknown,
    applyDetails: readonly ClaimMap[],
  ): Future<ClaimMap> {
    return Future.sync(() => {
      const data = newStringKeyedMap();
      data.set('assuranceId', assuranceNumber(assuranceId));
      data.set('applyDetails', jsonEncode(reducedDetails(applyDetails)));
      return sendForModel(refundApplyApis.calculateApplyClaimFee, data);
    }).then((model) => {
      if (isTrueText(model.get('success'))) {
        model.set('bizData', readClaimInfo(model.get('bizData') ?? null, 'model["bizData"]'));
      }
      return model;
    });
  }

  /** The claim answer ("model"); its "bizData" is the caller's to read. */
  applyRefund(
    assuranceId: unknown,
    applyDetails: readonly ClaimMap[],
    imageUrlList: ReadonlyMap<string, unknown>,
  ): Future<ClaimMap> {
    return Future.sync(() => {
      if (typeof assuranceId !== 'string') {
        throw castError(runtimeTypeName(assuranceId), 'String', '"assuranceId"');
      }
      const data = newStringKeyedMap();
      data.set('assuranceId', assuranceId);
      data.set('applyDetails', jsonEncode(applyDetails));
      data.set('imageUrlList', jsonEncode(imageUrlList));
      data.set('actualLeftAmount', '');
      return sendForModel(refundApplyApis.applyRefund, data);
    });
  }
}
