/*
 * Exercises the return-goods view model without widgets: its waybill rows, the company lookup, the
 * submission and the load. The tester's host carries a fake gateway that records requests in
 * `sent` and takes its replies from `answers`, so a test sets a reply under the API's name, calls
 * the view model, drives the future with `settle` and then reads both the state and the sent data.
 * Where the timing of a reply matters, a spy on the repository hands out completers that the test
 * finishes itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../core/future';
import { seededRandom } from '../../../../core/seeded-random-test-support';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { settle } from '../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { GorpError } from '../../base/bridge';
import { ApplyRefundProductViewModel, unknownCompany } from './apply_refund_product_viewmodel';
import { readReturnGoodsInfo } from './refund_detail_model';
import { fakeGateway, fromPlain, type SentRequest } from './refund_detail_test_support';

const infoApi = 'gorp.corvana.zobtrade.refund.read.queryReturnGoodsApplyInfo';
const cpApi = 'gorp.corvana.zobtrade.refund.read.queryCpCode';
const submitApi = 'gorp.corvana.zobtrade.refund.write.applyReturnGoods';

const companies = [
  { logisticsCompanyCode: 'SF', logisticsCompanyName: '顺丰速运' },
  { logisticsCompanyCode: 'YTO', logisticsCompanyName: '圆通速递' },
  { logisticsCompanyCode: 'ZTO', logisticsCompanyName: '中通快递' },
];

let tester: WidgetTester;
let sent: SentRequest[];
let answers: Record<string, unknown>;

// The fake gateway is handed this `answers` object, so tests set keys on it. Assigning a new
// object inside a test would leave the gateway with the old one.
beforeEach(() => {
  tester = new WidgetTester();
  answers = {};
  sent = fakeGateway(tester.host, answers).sent;
});
afterEach(() => {
  // View models share one module-level repository, so a spy left on it by one test would still be
  // in place for the next.
  vi.restoreAllMocks();
  tester.dispose();
});

/**
 * Runs the callbacks of finished futures without moving the fake clock forward.
 */
const flush = () => tester.pump(0);

/** A view model holding a return-goods answer of type "2" with the three companies. */
function loaded(): ApplyRefundProductViewModel {
  // The model is assigned directly instead of through `onLoad`, so no request is recorded and
  // `sent[0]` is the first call the test itself causes.
  const viewModel = new ApplyRefundProductViewModel('R1');
  viewModel.model = readReturnGoodsInfo(
    fromPlain({ returnType: '2', logisticsCompanyList: companies }),
  );
  return viewModel;
}

/**
 * Turning the pairs into an object drops their order; the submission tests compare the raw pairs
 * because they check the order too.
 */
const dataOf = (request: SentRequest) => Object.fromEntries(request.data);

describe('waybill rows', () => {
  it('starts with one empty last row; adding moves the last mark and focus to the new row', () => {
    const viewModel = loaded();
    let heard = 0;
    viewModel.addListener(() => heard++);
    expect(viewModel.scanCodes.map((row) => [row.value!.text, row.value!.isLast])).toEqual([
      ['', true],
    ]);
    const first = viewModel.scanCodes[0]!;
    viewModel.inputNewScanCode();
    viewModel.inputNewScanCode();
    // One notification per added row. Clearing the old last mark goes through that row's own
    // `accept`, which does not count here.
    expect(heard).toBe(2);
    expect(viewModel.scanCodes.map((row) => row.value!.isLast)).toEqual([false, false, true]);
    // The first row's status is a new object, so that its view sees the change of glyph.
    expect(viewModel.scanCodes[0]).toBe(first);
    expect(first.value!.focusNode).toBe(viewModel.scanCodes[0]!.value!.focusNode);
  });

  it('removing a middle row keeps the last row last; removing the last marks the one before', () => {
    const viewModel = loaded();
    viewModel.inputNewScanCode();
    viewModel.inputNewScanCode();
    const [a, b, c] = viewModel.scanCodes;
    // The middle row was not marked last and the row after it already is, so no status has to be
    // replaced. Removing the last row below does replace one: `a` gets a copy with `isLast` true.
    viewModel.removeCurrentScanCode(b!);
    expect(viewModel.scanCodes).toEqual([a, c]);
    expect(viewModel.scanCodes.map((row) => row.value!.isLast)).toEqual([false, true]);
    viewModel.removeCurrentScanCode(c!);
    expect(viewModel.scanCodes).toEqual([a]);
    expect(a!.value!.isLast).toBe(true);
    // The only row is never removed.
    viewModel.removeCurrentScanCode(a!);
    expect(viewModel.scanCodes).toEqual([a]);
  });

  it('announces a typed text only when the row turns empty or not empty', () => {
    const viewModel = loaded();
    const row = viewModel.scanCodes[0]!;
    const seen: string[] = [];
    row.stream.listen((status) => seen.push(status.text));
    // From empty, "S" changes the look and is announced; "SF" and "SF1" go from text to text and
    // stay silent; "" and then "Y" each cross the border again. `row.value` is read anew in each
    // step because `accept` has replaced the status object.
    for (const text of ['S', 'SF', 'SF1', '', 'Y']) viewModel.updateScanCode(row, row.value!, text);
    flush();
    expect(seen).toEqual(['S', '', 'Y']);
    expect(row.value!.text).toBe('Y');
  });
});

describe('tipWithDeliveryCompany', () => {
  it.each<[string, unknown, string, string]>([
    ['a known code names its company', { model: 'YTO' }, '圆通速递', 'YTO'],
    ['a code not in the list is unrecognised', { model: 'EMS' }, unknownCompany, ''],
    ['a model that is not a text is unrecognised', { model: 12 }, unknownCompany, ''],
    [
      'a gateway failure is unrecognised',
      () => {
        throw new PlatformException({ code: '500', message: 'down' });
      },
      unknownCompany,
      '',
    ],
  ])('%s', (_, answer, company, code) => {
    // A function as the answer is called by the fake gateway, which is how the last case throws;
    // the other cases are plain replies.
    answers[cpApi] = answer;
    const viewModel = loaded();
    settle(viewModel.tipWithDeliveryCompany('YT100'));
    expect(dataOf(sent[0]!)).toEqual({ mailNo: 'YT100' });
    expect([viewModel.deliveryCompany.value, viewModel._cpCode]).toEqual([company, code]);
  });

  it('a failure after a recognised code clears the code', () => {
    const viewModel = loaded();
    answers[cpApi] = { model: 'SF' };
    settle(viewModel.tipWithDeliveryCompany('SF1'));
    expect(viewModel._cpCode).toBe('SF');
    // This reply arrives normally but names a code outside the list. If "SF" survived it, a later
    // submission would send that code along with a number it does not belong to.
    answers[cpApi] = { model: 'NOPE' };
    settle(viewModel.tipWithDeliveryCompany('XX2'));
    expect([viewModel.deliveryCompany.value, viewModel._cpCode]).toEqual([unknownCompany, '']);
  });

  it('sends nothing for a blank number; without an argument it looks up the last row', () => {
    answers[cpApi] = { model: 'ZTO' };
    const viewModel = loaded();
    // Blank input returns before a ticket is taken, so it neither sends a request nor outdates a
    // lookup that is still running. The second call falls back to the last row, whose text is
    // still empty.
    settle(viewModel.tipWithDeliveryCompany('  '));
    settle(viewModel.tipWithDeliveryCompany());
    expect(sent).toEqual([]);
    // With a second row present, the lookup of "ZT9" shows that the number comes from the last row
    // and not from the first.
    viewModel.inputNewScanCode();
    const last = viewModel.scanCodes[1]!;
    viewModel.updateScanCode(last, last.value!, 'ZT9');
    settle(viewModel.tipWithDeliveryCompany());
    expect(dataOf(sent[0]!)).toEqual({ mailNo: 'ZT9' });
    expect(viewModel.deliveryCompany.value).toBe('中通快递');
  });

  it('lets the latest of overlapping lookups win in any finishing order; a failed one clears', () => {
    // A fixed seed gives the same rounds on each run, so the round named in a failed expectation
    // can be replayed.
    const random = seededRandom(20261227);
    const viewModel = loaded();
    const pending: Completer<string>[] = [];
    vi.spyOn(viewModel.repository, 'queryDeliveryCompany').mockImplementation(() => {
      const completer = new Completer<string>();
      pending.push(completer);
      return completer.future;
    });
    const codes = ['SF', 'YTO', 'ZTO', 'EMS'];
    const names = new Map(companies.map((c) => [c.logisticsCompanyCode, c.logisticsCompanyName]));
    // The model: whatever order they finish in, the newest lookup's outcome is shown.
    for (let round = 0; round < 60; round++) {
      // `pending` keeps growing over the rounds, so lookup `i` of this round is found at `first +
      // i`.
      const first = pending.length;
      const count = 1 + Math.floor(random() * 4);
      const outcomes: (string | null)[] = [];
      for (let i = 0; i < count; i++) {
        void viewModel.tipWithDeliveryCompany(`M${round}.${i}`);
        // null: the request fails at the gateway.
        outcomes.push(random() < 0.25 ? null : codes[Math.floor(random() * codes.length)]!);
      }
      // Mixes the finishing order. With three lookups, [2, 0, 1] finishes the newest first, and
      // the two older answers must then be dropped because their tickets no longer match.
      const order = [...Array(count).keys()].sort(() => random() - 0.5);
      for (const i of order) {
        const outcome = outcomes[i]!;
        if (outcome === null)
          pending[first + i]!.completeError(new GorpError({ code: '500', message: 'down' }));
        else pending[first + i]!.complete(outcome);
        // Flushing about half the time covers both cases: callbacks that run between two
        // completions and callbacks that run together afterwards.
        if (random() < 0.5) flush();
      }
      flush();
      const latest = outcomes[count - 1]!;
      // "EMS" is not in the company list, so `names.get` gives undefined and the expected outcome
      // equals that of a failed request.
      const name = latest === null ? undefined : names.get(latest);
      const [company, code] = name === undefined ? [unknownCompany, ''] : [name, latest!];
      const where = `round ${round}`;
      expect(viewModel.deliveryCompany.value, where).toBe(company);
      expect(viewModel._cpCode, where).toBe(code);
    }
  });
});

describe('submitApply', () => {
  it('sends the joined numbers, carriage, phone and the recognised code as texts', () => {
    answers[cpApi] = { model: 'SF' };
    answers[submitApi] = { success: true };
    const viewModel = loaded();
    viewModel.inputNewScanCode();
    viewModel.inputNewScanCode();
    const [a, b, c] = viewModel.scanCodes;
    viewModel.updateScanCode(a!, a!.value!, 'SF1');
    viewModel.updateScanCode(c!, c!.value!, 'SF3');
    // The middle row is left empty on purpose: `mailNo` filters it out, giving "SF1,SF3" and not
    // "SF1,,SF3".
    expect(b!.value!.text).toBe('');
    viewModel.carriage.value!.text = '12.50';
    viewModel.buyerPhone.value!.text = '13800000000';
    // The lookup has to finish before the submission, since `submitApply` reads the recognised
    // code at the moment it is called.
    settle(viewModel.tipWithDeliveryCompany('SF1'));
    expect(settle(viewModel.submitApply()).done).toBe(true);
    const submit = sent.filter((r) => r.api === submitApi);
    expect(submit.map((r) => r.data)).toEqual([
      [
        ['refundId', 'R1'],
        ['mailNo', 'SF1,SF3'],
        ['carriage', '12.50'],
        ['buyerPhone', '13800000000'],
        ['cpCode', 'SF'],
      ],
    ]);
  });

  it('sends empty texts for an untouched form', () => {
    answers[submitApi] = {};
    // A null refund id becomes an empty text in the constructor, and no model has to be loaded for
    // a submission.
    const viewModel = new ApplyRefundProductViewModel(null);
    settle(viewModel.submitApply());
    expect(sent[0]!.data).toEqual([
      ['refundId', ''],
      ['mailNo', ''],
      ['carriage', ''],
      ['buyerPhone', ''],
      ['cpCode', ''],
    ]);
  });

  it('sends once while the first is unanswered and after it was accepted', () => {
    const viewModel = loaded();
    const answer = new Completer<void>();
    const spy = vi
      .spyOn(viewModel.repository, 'submitApplyRefundProduct')
      .mockImplementation(() => answer.future);
    const first = viewModel.submitApply();
    expect(viewModel.submitting).toBe(true);
    // The same future comes back, so a second tap shares the outcome of the first.
    expect(viewModel.submitApply()).toBe(first);
    answer.complete();
    flush();
    // After acceptance the stored submission is kept, unlike after a failure, so this call sends
    // nothing either.
    viewModel.submitApply();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a gateway failure fails the submission with its error and lets the next try send', () => {
    answers[submitApi] = () => {
      throw new PlatformException({ code: 'E1', message: '单号有误' });
    };
    const viewModel = loaded();
    const outcome = settle(viewModel.submitApply());
    expect(outcome.error).toBeInstanceOf(GorpError);
    expect((outcome.error as GorpError).messageValue).toBe('单号有误');
    // The failure handler has cleared the stored submission by now; without that, the next call
    // would return the failed future again and send nothing.
    expect(viewModel.submitting).toBe(false);
    answers[submitApi] = {};
    expect(settle(viewModel.submitApply()).error).toBeUndefined();
    expect(sent.filter((r) => r.api === submitApi)).toHaveLength(2);
  });
});

describe('loading', () => {
  it('asks for the form data of the refund', () => {
    answers[infoApi] = { model: { returnType: '0' } };
    const viewModel = new ApplyRefundProductViewModel('R7');
    settle(viewModel.onLoad());
    expect(sent.map((r) => [r.api, r.data])).toEqual([[infoApi, [['refundId', 'R7']]]]);
    expect(viewModel.model?.get('returnType')).toBe('0');
  });

  it.each<[string, unknown]>([
    ['a "returnType" that is not a text', { model: { returnType: 2 } }],
    ['a "sellerAddress" that is not a map', { model: { returnType: '2', sellerAddress: 'x' } }],
    ['no "model"', { success: true }],
  ])('%s is a failed load with the busy text', (_, answer) => {
    // In the first two cases a reader throws a cast error for the wrong type. Such an error is not
    // a `BizError`, so `failLoad` replaces it with one that carries the busy text and keeps the
    // cause as detail.
    answers[infoApi] = answer;
    const viewModel = new ApplyRefundProductViewModel('R7');
    settle(viewModel.onLoad());
    expect(viewModel.error?.messageValue).toBe('系统正忙，请稍候');
    expect(viewModel.loading).toBe(false);
  });
});
