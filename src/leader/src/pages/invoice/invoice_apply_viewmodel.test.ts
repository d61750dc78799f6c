/*
 * Exercises the invoice form's view model against a fake gateway, from loading and flattening
 * through values and checks to the submit. A test adjusts `answers`, loads a view model, acts on
 * it and then compares its state or the requests collected in `sent`. Futures are observed with
 * `settle` and moved on by pumping the tester. No field views are built here, so `formValues`
 * holds only what a test puts there and not the defaults the page would store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer, type Future } from '../../../../core/future';
import { jsonDecode } from '../../../../core/json';
import { resetSingletons } from '../../../../core/singletons';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { settle } from '../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { GorpError } from '../../base/bridge';
import { fakeGateway, type SentRequest } from '../refund_detail/refund_detail_test_support';
import { InvoiceApplyViewModel } from './invoice_apply_viewmodel';
import { applyApi, formAnswer, formApi, formFields } from './invoice_form_test_support';

let tester: WidgetTester;
/**
 * Answers by API name. The gateway looks them up when a request arrives, so a test can change an
 * entry after setup; a function is called to produce the answer, which allows throwing or waiting.
 */
let answers: Record<string, unknown>;
let sent: SentRequest[];

// Each test gets fresh singletons, a new tester and a gateway with a valid form. The singletons
// are reset before the gateway is installed, so nothing from an earlier test answers in its place.
beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester();
  answers = { [formApi]: formAnswer() };
  sent = fakeGateway(tester.host, answers).sent;
});
afterEach(() => {
  tester.dispose();
  resetSingletons();
});

/**
 * Runs the whole load and returns the view model even when it failed; the failure is then found in
 * `error` and not thrown.
 */
function loaded(orderList: string | null = 'A|B'): InvoiceApplyViewModel {
  const viewModel = new InvoiceApplyViewModel(orderList);
  settle(viewModel.onLoad());
  tester.pump(300);
  return viewModel;
}

const keys = (viewModel: InvoiceApplyViewModel) =>
  viewModel.reqFields.map((field) => field.get('key'));

/**
 * Settles a future and pumps once, for calls that need no further answer. The outcome carries
 * `value` or `error`, so a rejected future can be checked without a try block.
 */
function drain<T>(future: Future<T>) {
  const outcome = settle(future);
  tester.pump(0);
  return outcome;
}

describe('loading the form', () => {
  // The constructor turns null into "", which is why both send a list with one empty text.
  it.each<[string | null, string]>([
    ['A|B', '["A","B"]'],
    ['', '[""]'],
    [null, '[""]'],
  ])('orderList %j asks for the form of %s', (orderList, subOrderList) => {
    const viewModel = loaded(orderList);
    expect(viewModel.error).toBeNull();
    expect(sent.map((r) => [r.api, r.data])).toEqual([[formApi, [['subOrderList', subOrderList]]]]);
    expect(sent[0]!.request).toContainEqual(['needSession', null]);
  });

  it('flattens depth first: a radio is followed by its chosen option, a nested radio by its own', () => {
    const viewModel = loaded();
    // No value is held yet, so each radio follows its first option: "titleType" brings "taxNo" and
    // the nested "invoiceKind" ahead of the next top-level field, "email".
    expect(keys(viewModel)).toEqual([
      'titleType',
      'taxNo',
      'invoiceKind',
      'email',
      'delivery',
      'companyAddress',
      'companyContact',
      'remark',
    ]);
    expect(viewModel.group2.map((f) => f.get('key'))).toEqual(['companyAddress', 'companyContact']);
    expect(viewModel.group1.map((f) => f.get('key'))).not.toContain('companyContact');
  });

  it('a changed choice brings its fields right after it and drops the former ones', () => {
    const viewModel = loaded();
    let notified = 0;
    viewModel.addListener(() => notified++);
    // Sets the value and then flattens, in the order the page's radio uses. "special" puts "bank"
    // directly after "invoiceKind".
    viewModel.formValues.set('invoiceKind', 'special');
    drain(viewModel.reflatFields());
    expect(keys(viewModel).slice(0, 5)).toEqual([
      'titleType',
      'taxNo',
      'invoiceKind',
      'bank',
      'email',
    ]);
    // The outer choice replaces its whole branch, so "taxNo", "invoiceKind" and "bank" go together
    // and "name" takes their place.
    viewModel.formValues.set('titleType', 'personal');
    drain(viewModel.reflatFields());
    expect(keys(viewModel).slice(0, 3)).toEqual(['titleType', 'name', 'email']);
    // One notification for each flattening; setting a form value does not notify.
    expect(notified).toBe(2);
  });

  it('an option without an entry under its value adds nothing', () => {
    const viewModel = loaded();
    viewModel.formValues.set('titleType', 'other');
    drain(viewModel.reflatFields());
    expect(keys(viewModel).slice(0, 2)).toEqual(['titleType', 'email']);
  });

  // Each case breaks a different read made while the form is checked and flattened. They must fail
  // during the load, because the same reads happen again when the field views are built.
  it.each<[string, unknown]>([
    ['a radio whose "content" is empty', [{ key: 'r', type: 'radio', content: [] }]],
    ['a radio without "content"', [{ key: 'r', type: 'radio' }]],
    ['a radio option that is not a map', [{ key: 'r', type: 'radio', content: ['x'] }]],
    [
      'an option branch without a list',
      [{ key: 'r', type: 'radio', content: [{ value: 'a' }], a: { content: 'x' } }],
    ],
    ['a field that is not a map', ['email']],
    ['a "type" that is a number', [{ key: 'r', type: 3 }]],
    ['a select whose "content" is a text', [{ key: 's', type: 'select', content: 'a' }]],
    ['an option name that is a number', [{ key: 's', type: 'select', content: [{ name: 1 }] }]],
    ['an input "value" that is a number', [{ key: 'i', type: 'input', value: 5 }]],
    ['a "tip" that is a map', [{ key: 'i', type: 'input', tip: {} }]],
    ['"reqFormDetail" that is a map', { key: 'r' }],
  ])('%s fails the load with the busy text, not a crash', (_, fields) => {
    answers[formApi] = formAnswer(fields as unknown[]);
    const viewModel = loaded();
    expect(viewModel.error?.messageValue).toBe('系统正忙，请稍候');
    expect(viewModel.error?.getDebugMsg()).toMatch(/错误信息:/);
    // The model is assigned only after the flattening succeeds, so a broken form leaves it null.
    expect(viewModel.model).toBeNull();
  });

  // An error raised by the gateway reaches the user in its own words, while an answer of the wrong
  // shape falls back to the general busy text.
  it('a gateway failure keeps its message; an answer without "value" fails', () => {
    answers[formApi] = () => {
      throw new PlatformException({ code: 'E9', message: '订单已开票' });
    };
    const failed = loaded();
    expect(failed.error).toBeInstanceOf(GorpError);
    expect(failed.error?.messageValue).toBe('订单已开票');
    answers[formApi] = { message: 'x' };
    expect(loaded().error?.messageValue).toBe('系统正忙，请稍候');
  });
});

describe('values and checks', () => {
  // Writes the values directly instead of through `updateField`, so no error is marked before the
  // check under test runs.
  function filled(values: Record<string, string | null>): InvoiceApplyViewModel {
    const viewModel = loaded();
    for (const [key, value] of Object.entries(values)) viewModel.formValues.set(key, value);
    return viewModel;
  }

  // "a@b" fails because the pattern wants a dot and a further part after the host name. The empty
  // e-mail passes since the field is optional and the format is tested only on text.
  it.each<[string, Record<string, string | null>, Record<string, string>]>([
    ['required fields left empty', { titleType: 'company', taxNo: '' }, { taxNo: '请务必填写' }],
    [
      'a wrong e-mail',
      { titleType: 'company', taxNo: '9', email: 'a@b' },
      { email: '邮箱格式不对' },
    ],
    ['an empty optional e-mail', { titleType: 'company', taxNo: '9', email: '' }, {}],
    ['a good e-mail', { titleType: 'company', taxNo: '9', email: 'a.b-c@zob.com.cn' }, {}],
  ])('%s', (_, values, errors) => {
    const viewModel = filled(values);
    const { value } = drain(viewModel.checkErrors());
    expect(Object.fromEntries(viewModel.fieldErrors)).toEqual(errors);
    expect(value).toBe(Object.keys(errors).length > 0);
  });

  it('a required e-mail left empty reports only 请务必填写', () => {
    const fields = formFields();
    // Replaces the second field with a copy that is required, leaving the rest of the form as it
    // was.
    fields[1] = { ...fields[1], must: 'true' };
    answers[formApi] = formAnswer(fields);
    const viewModel = loaded();
    viewModel.formValues.set('taxNo', '9');
    viewModel.formValues.set('email', '');
    drain(viewModel.checkErrors());
    // "titleType" is reported as well: its first option steers the flattening, but that choice is
    // not written to `formValues`, and no view has stored a default.
    expect(Object.fromEntries(viewModel.fieldErrors)).toEqual({
      titleType: '请务必填写',
      email: '请务必填写',
    });
  });

  it('clearing a required input stores null and marks it; typing again removes the mark silently', () => {
    const viewModel = loaded();
    let notified = 0;
    viewModel.addListener(() => notified++);
    drain(viewModel.updateField('taxNo', '', true));
    expect(viewModel.formValues.get('taxNo')).toBeNull();
    expect(viewModel.fieldErrors.get('taxNo')).toBe('请务必填写');
    expect(notified).toBe(1);
    // Typing removes the error from the map without notifying, so the count stays at 1.
    drain(viewModel.updateField('taxNo', '9', true));
    expect(viewModel.fieldErrors.has('taxNo')).toBe(false);
    expect(notified).toBe(1);
    // An optional field keeps the empty text, unlike a required one, which is stored as null.
    drain(viewModel.updateField('email', '', false));
    expect(viewModel.formValues.get('email')).toBe('');
  });

  it('the street writes the company address from the regions chosen before', () => {
    const viewModel = loaded();
    viewModel.address = '浙江省 杭州市 余杭区 五常街道';
    drain(viewModel.updateAddressDetail('文一西路 1 号'));
    expect(viewModel.formValues.get('companyAddress')).toBe(
      '浙江省 杭州市 余杭区 五常街道 文一西路 1 号',
    );
    // Changing the regions alone leaves the stored address as it was; it is composed again at the
    // next street edit.
    viewModel.address = '北京市';
    expect(viewModel.formValues.get('companyAddress')).toBe(
      '浙江省 杭州市 余杭区 五常街道 文一西路 1 号',
    );
  });

  it('the confirmation lists only inputs with text, by label, the later of equal labels winning', () => {
    const fields = formFields();
    // Shares the label "邮箱" with the existing e-mail field, so both compete for one entry of the
    // confirmation.
    fields.push({ key: 'email2', type: 'input', text: '邮箱' });
    answers[formApi] = formAnswer(fields);
    const viewModel = loaded();
    for (const [key, value] of Object.entries({
      titleType: 'company',
      taxNo: '91330100',
      invoiceKind: 'normal',
      email: 'a@zob.com',
      email2: 'b@zob.com',
      delivery: 'paper',
      companyContact: '',
      remark: '不显示',
    })) {
      viewModel.formValues.set(key, value);
    }
    // The later e-mail replaces the value but keeps the position of the first. "companyContact" is
    // empty, and the others left out, "remark" among them, are not of type "input".
    expect([...viewModel.formInfo]).toEqual([
      ['税号', '91330100'],
      ['邮箱', 'b@zob.com'],
    ]);
  });
});

describe('submitting', () => {
  // Loads a form and fills it so that it passes the check, with an empty optional e-mail and a
  // leftover "name" to show what is left out.
  function ready(): InvoiceApplyViewModel {
    const viewModel = loaded();
    viewModel.formValues.set('titleType', 'company');
    viewModel.formValues.set('taxNo', '91330100');
    viewModel.formValues.set('invoiceKind', 'normal');
    viewModel.formValues.set('email', '');
    viewModel.formValues.set('delivery', 'electronic');
    viewModel.formValues.set('companyContact', '0571-1234');
    // A value of a field no longer shown is not sent.
    viewModel.formValues.set('name', '张三');
    // Empties the array in place to drop the form request. The gateway keeps adding to this same
    // array, so a new one would stay empty.
    sent.length = 0;
    return viewModel;
  }

  it('sends the shown non-empty values as JSON and the orders as "subOrderlist"', () => {
    answers[applyApi] = { message: '开票申请提交成功' };
    const viewModel = ready();
    const { value } = drain(viewModel.submitApply());
    expect(value).toBe('开票申请提交成功');
    expect(sent.map((r) => r.api)).toEqual([applyApi]);
    const data = sent[0]!.data;
    // The submit spells the second name "subOrderlist", while the form query uses "subOrderList";
    // the two are not interchangeable.
    expect(data.map(([key]) => key)).toEqual(['reqFormDetail', 'subOrderlist']);
    expect(data[1]).toEqual(['subOrderlist', '["A","B"]']);
    // The entries follow the order of the shown fields. The empty "email" is skipped, and "name"
    // is not among the shown fields for a company title.
    expect([...(jsonDecode(String(data[0]![1])) as Map<string, unknown>)]).toEqual([
      ['titleType', 'company'],
      ['taxNo', '91330100'],
      ['invoiceKind', 'normal'],
      ['delivery', 'electronic'],
      ['companyContact', '0571-1234'],
    ]);
  });

  // The failure text does not contain "成功", so the pending submit is released and the user can
  // correct the form.
  it('a form with errors yields 提交失败 and sends nothing', () => {
    const viewModel = ready();
    viewModel.formValues.set('taxNo', null);
    expect(drain(viewModel.submitApply()).value).toBe('提交失败');
    expect(sent).toEqual([]);
    expect(viewModel.submitting).toBe(false);
  });

  it('a second submit while the first waits sends nothing; a refusal lets the next one through', () => {
    // Holds the answer back so that the second call arrives while the first is still under way.
    const answer = new Completer<unknown>();
    answers[applyApi] = () => answer.future;
    const viewModel = ready();
    const first = settle(viewModel.submitApply());
    // Gets the very future of the first call, which is why both end with the same message from a
    // single request.
    const second = settle(viewModel.submitApply());
    expect(viewModel.submitting).toBe(true);
    expect(sent).toHaveLength(1);
    answer.complete({ message: '发票抬头有误' });
    tester.pump(0);
    expect([first.value, second.value]).toEqual(['发票抬头有误', '发票抬头有误']);
    expect(sent).toHaveLength(1);
    // The refusal released the first submit, so this call sends a second request.
    answers[applyApi] = { message: '发票抬头有误' };
    drain(viewModel.submitApply());
    expect(sent).toHaveLength(2);
  });

  // A message containing "成功" keeps the finished submit in place, and later calls are given its
  // answer again.
  it('after an application was taken, nothing is sent again', () => {
    answers[applyApi] = { message: '提交成功' };
    const viewModel = ready();
    drain(viewModel.submitApply());
    expect(drain(viewModel.submitApply()).value).toBe('提交成功');
    expect(sent).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a gateway failure', new PlatformException({ code: 'E1', message: '网络错误' })],
    ['a message that is a number', { message: 3 }],
    ['no answer', null],
  ])('%s fails the submit and frees it', (_, answer) => {
    // The exception is wrapped in a function so that it is thrown when the request is made; the
    // other answers are returned as they are.
    answers[applyApi] =
      answer instanceof PlatformException
        ? () => {
            throw answer;
          }
        : answer;
    const viewModel = ready();
    expect(drain(viewModel.submitApply()).error).toBeDefined();
    // The rejection has to clear the pending submit too, or the user could not try again after a
    // failed request.
    expect(viewModel.submitting).toBe(false);
  });
});
