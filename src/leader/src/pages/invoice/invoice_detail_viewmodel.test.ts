/*
 * Checks the view models behind the detail and preview pages without building a widget. Each test
 * sets replies in answers, runs onLoad through load, then reads the view model's fields and the
 * requests recorded in sent. The mail tests go on from a loaded preview, because the seller and
 * the form's address come from that answer. Both view models are run through the same malformed
 * answers, as they read the same api.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../core/future';
import { resetSingletons } from '../../../../core/singletons';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { settle } from '../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { fakeGateway, type SentRequest } from '../refund_detail/refund_detail_test_support';
import { InvoiceDetailViewModel, InvoicePreviewViewModel } from './invoice_detail_viewmodel';
import { detailAnswer, detailApi, mailApi } from './invoice_form_test_support';

let tester: WidgetTester;
/**
 * The fake gateway holds this very object, so a test changes replies by setting entries on it.
 * Assigning a new object in a test would leave the gateway with the old replies.
 */
let answers: Record<string, unknown>;
let sent: SentRequest[];

beforeEach(() => {
  // Runs before the tester and the gateway are set up, so they start from fresh singletons; the
  // second reset, after dispose, keeps state from reaching the next test.
  resetSingletons();
  tester = new WidgetTester();
  answers = { [detailApi]: detailAnswer() };
  sent = fakeGateway(tester.host, answers).sent;
});
afterEach(() => {
  tester.dispose();
  resetSingletons();
});

/**
 * Hands back the view model it was given, with its own type, so that a test can go on to call the
 * mail methods of a preview.
 */
function load<VM extends InvoiceDetailViewModel | InvoicePreviewViewModel>(viewModel: VM): VM {
  settle(viewModel.onLoad());
  tester.pump(300);
  return viewModel;
}

describe('the detail load', () => {
  it.each<[string, () => InvoiceDetailViewModel | InvoicePreviewViewModel]>([
    ['detail', () => new InvoiceDetailViewModel('F100')],
    ['preview', () => new InvoicePreviewViewModel('F100')],
  ])('the %s page asks for {"reqFormId"} and holds the answer', (_, make) => {
    const viewModel = load(make());
    expect(viewModel.error).toBeNull();
    expect(sent.map((r) => [r.api, r.data])).toEqual([[detailApi, [['reqFormId', 'F100']]]]);
    expect(viewModel.model?.get('invoiceList')).toHaveLength(2);
  });

  // The second column changes fields of the overview, the third replaces parts beside it. Each row
  // breaks one type, and a single bad field or list entry is enough to fail the whole load.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an overview that is a list', {}, { invoiceOverview: [] }],
    ['no overview', {}, { invoiceOverview: null }],
    ['a status that is a number', { invoiceDisplayStatus: 4 }, {}],
    ['a form that is a map', {}, { reqFormDetail: { text: '税号' } }],
    ['a form row that is a text', {}, { reqFormDetail: ['税号'] }],
    ['a form value that is a number', {}, { reqFormDetail: [{ text: '税号', value: 9 }] }],
    ['a picture list that is a text', {}, { invoiceList: 'a.png' }],
    ['a picture address that is a number', {}, { invoiceList: [1] }],
  ])('%s fails the load with the busy text', (_, overview, change) => {
    answers[detailApi] = detailAnswer(overview, change);
    for (const viewModel of [new InvoiceDetailViewModel('F1'), new InvoicePreviewViewModel('F1')]) {
      load(viewModel);
      expect(viewModel.error?.messageValue).toBe('系统正忙，请稍候');
      expect(viewModel.model).toBeNull();
    }
  });

  // A null list differs from one of the wrong type, which fails the load. A null answer does set
  // an error, but with the empty text instead of the busy one.
  it('no picture list is no pictures; an empty answer is the empty state', () => {
    answers[detailApi] = detailAnswer({}, { invoiceList: null });
    expect(load(new InvoiceDetailViewModel('F1')).error).toBeNull();
    answers[detailApi] = null;
    expect(load(new InvoiceDetailViewModel('F1')).error?.messageValue).toBe('空空如也！');
  });
});

describe('the preview mail', () => {
  it('reads the seller and the form e-mail; null when the form has none', () => {
    const viewModel = load(new InvoicePreviewViewModel('F100'));
    expect([viewModel.companyName, viewModel.emailAddress]).toEqual([
      '杭州好物有限公司',
      'buyer@zob.com',
    ]);
    // The first view model has already read its values, so the reply can be changed here and a
    // second one loaded from it.
    answers[detailApi] = detailAnswer({ sellerCompanyName: null }, { reqFormDetail: [] });
    const bare = load(new InvoicePreviewViewModel('F100'));
    expect([bare.companyName, bare.emailAddress]).toEqual([null, null]);
  });

  // The outcome is filled in once the reply has come through, so it is read after pump(0): value
  // on success, error on failure.
  function mail(viewModel: InvoicePreviewViewModel) {
    const outcome = settle(viewModel.sendInvoiceToEmail());
    tester.pump(0);
    return outcome;
  }
  const mailed = () => sent.filter((r) => r.api === mailApi).map((r) => r.data);

  it('sends the form address, or the one typed since the dialog opened', () => {
    answers[mailApi] = { message: '发送成功' };
    const viewModel = load(new InvoicePreviewViewModel('F100'));
    // The first mail goes out before beginMailEdit has been called, so opening the dialog is not a
    // precondition for sending.
    expect(mail(viewModel).value).toBe('发送成功');
    viewModel.beginMailEdit();
    viewModel.updateMailAddress('new@zob.com');
    mail(viewModel);
    // Opened again, the dialog shows the form's address: that is what goes out.
    viewModel.beginMailEdit();
    mail(viewModel);
    expect(mailed()).toEqual([
      [
        ['reqFormId', 'F100'],
        ['email', 'buyer@zob.com'],
      ],
      [
        ['reqFormId', 'F100'],
        ['email', 'new@zob.com'],
      ],
      [
        ['reqFormId', 'F100'],
        ['email', 'buyer@zob.com'],
      ],
    ]);
  });

  // The "email" field stays in the request with null instead of being left out. The gateway's
  // refusal comes back as an ordinary message, so it is the value and not an error.
  it('without an address in the form the request carries a null "email"', () => {
    answers[detailApi] = detailAnswer({}, { reqFormDetail: [] });
    answers[mailApi] = { message: '邮箱不能为空' };
    const viewModel = load(new InvoicePreviewViewModel('F100'));
    expect(mail(viewModel).value).toBe('邮箱不能为空');
    expect(mailed()).toEqual([
      [
        ['reqFormId', 'F100'],
        ['email', null],
      ],
    ]);
  });

  it('a second request while one waits sends nothing and shares its answer', () => {
    const answer = new Completer<unknown>();
    answers[mailApi] = () => answer.future;
    const viewModel = load(new InvoicePreviewViewModel('F100'));
    const first = settle(viewModel.sendInvoiceToEmail());
    // Called before the reply completes. Both callers get the same text, yet one request is
    // recorded; once the reply is in, sending is false again.
    const second = settle(viewModel.sendInvoiceToEmail());
    expect(viewModel.sending).toBe(true);
    answer.complete({ message: '发送成功' });
    tester.pump(0);
    expect([first.value, second.value, viewModel.sending]).toEqual(['发送成功', '发送成功', false]);
    expect(mailed()).toHaveLength(1);
  });

  // The text "throw" is a marker that the test swaps for a throwing function; the other two rows
  // are used as the reply itself.
  it.each<[string, unknown]>([
    ['a gateway failure', 'throw'],
    ['a message that is not a text', { message: false }],
    ['no answer', null],
  ])('%s fails the mail and frees it', (_, answer) => {
    answers[mailApi] =
      answer === 'throw'
        ? () => {
            throw new PlatformException({ code: 'E1', message: '发送失败了' });
          }
        : answer;
    const viewModel = load(new InvoicePreviewViewModel('F100'));
    expect(mail(viewModel).error).toBeDefined();
    // If sending stayed true after a failure, the next attempt would be taken for one still
    // waiting and no new request would go out.
    expect(viewModel.sending).toBe(false);
  });
});
