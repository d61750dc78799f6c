/*
 * Drives the invoice application page the way a user would and checks what it shows, what its view
 * model holds and what it sends. Each test starts from fresh pages with a default form answer,
 * replaces answers by API name where it needs others, and only then opens the page. The helpers
 * find widgets by text or key, type and tap, and let the page settle before the test looks again.
 * The first group covers the form and its errors, the second the confirmation dialog, the request
 * and the closing of the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../core/future';
import { jsonDecode } from '../../../../core/json';
import type { ValueKey } from '../../../../toolkit/foundation/keys';
import { TextField } from '../../../../toolkit/material/text-field';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import type { Element } from '../../../../toolkit/widgets/element';
import { read } from '../../../../plugins/state_providers';
import { textMap } from '../../../../container/test-support';
import { ErrorPage } from '../../components/loading';
import { InvoiceApplyViewModel } from './invoice_apply_viewmodel';
import { invoiceApplyKeys } from './invoice_apply_screen';
import { applyApi, formAnswer, formApi, formFields } from './invoice_form_test_support';
import { type InvoicePages, invoicePages, plainText } from './invoice_page_test_support';

/**
 * Shared by the helpers below; replaced before each test and disposed after it, so no answer or
 * sent request carries over to the next one.
 */
let pages: InvoicePages;

beforeEach(() => {
  pages = invoicePages();
  // The default form. A test that needs another one overwrites this entry before it calls open.
  pages.answers[formApi] = formAnswer();
});
afterEach(() => pages.dispose());

async function open(args: Record<string, unknown> = { orderList: 'A|B' }) {
  return pages.open('applyInvoice', args);
}

const shows = (text: string) => pages.tester.byText(text).exists;
/**
 * Compares a widget's whole text, spaces included, so the expected rows must keep their double and
 * trailing blanks.
 */
const hasRow = (text: string) =>
  pages.tester.byPredicate(text, (w) => plainText(w) === text).exists;
const applications = () => pages.sent.filter((r) => r.api === applyApi);

/**
 * Reads the model through the fields card, so it works only while the form is shown, not on the
 * error view.
 */
function viewModel(): InvoiceApplyViewModel {
  return read(pages.tester.byKey(invoiceApplyKeys.fieldsCard).first, InvoiceApplyViewModel);
}

/** The text input under the view keyed `key`. */
function inputUnder(key: ValueKey<string>): TextField {
  // Set once, by the first input met depth first; the rest of the walk leaves it alone.
  let found: TextField | null = null;
  const visit = (element: Element): void => {
    if (found === null && element.widget instanceof TextField) found = element.widget;
    else element.visitChildren(visit);
  };
  // Exactly one view may carry the key; none or several fail the test here rather than picking
  // one.
  visit(pages.tester.byKey(key).single);
  if (found === null) throw new Error(`no input under ${String(key)}`);
  return found;
}

/** Types into the field's input as the user would: its text and its change handler. */
async function typeInto(key: string, text: string): Promise<void> {
  const field = inputUnder(invoiceApplyKeys.input(key));
  // Setting the controller's text changes what the input holds, and the handler is then called by
  // hand to tell the page. Both are needed for the input and the form values to agree.
  field.controller!.text = text;
  field.onChanged!(text);
  await pages.settle();
}

/** The labels of the shown fields, top to bottom. */
function fieldOrder(): string[] {
  // Gives the fields' keys, such as "taxNo", in the order of the view model's list.
  return viewModel().reqFields.map((f) => String(f.get('key')));
}

async function tapText(text: string): Promise<void> {
  // The submit button is found by its key, other targets by their text.
  pages.tester.tap(
    text === '提交申请' ? pages.tester.byKey(invoiceApplyKeys.submit) : pages.tester.byText(text),
  );
  await pages.settle();
  pages.tester.pump(300);
}

describe('the application page', () => {
  it('shows the amount card, both field cards with their tips and the content card', async () => {
    await open();
    // The second argument names the missing row when the check fails inside the loop.
    for (const row of ['开票商家 :  2', '开票金额 :  ¥ 1,201.50', '发票内容 :  ']) {
      expect(hasRow(row), row).toBe(true);
    }
    for (const text of [
      '申请开票',
      '抬头类型',
      '企业',
      '个人',
      '税号',
      '填写纳税人识别号',
      '发票种类',
    ]) {
      expect(shows(text), text).toBe(true);
    }
    for (const text of ['邮箱', '发票将发送至此邮箱', '交付方式', '电子', '公司地址', '公司电话']) {
      expect(shows(text), text).toBe(true);
    }
    expect(shows('座机或手机')).toBe(true);
    expect(shows('明细')).toBe(true);
    expect(pages.tester.byKey(invoiceApplyKeys.companyCard).exists).toBe(true);
    // The first options are the initial values; inputs start from their "value" or "".
    expect(Object.fromEntries(viewModel().formValues)).toMatchObject({
      titleType: 'company',
      invoiceKind: 'normal',
      delivery: 'electronic',
      email: '',
      taxNo: '',
      companyContact: '0571-1234',
    });
  });

  it('without company fields there is no second card', async () => {
    // Keeps the first three fields of the form, which still include the delivery choice but none
    // of the company fields.
    pages.answers[formApi] = formAnswer(formFields().slice(0, 3));
    await open();
    expect(pages.tester.byKey(invoiceApplyKeys.companyCard).exists).toBe(false);
    expect(shows('交付方式')).toBe(true);
  });

  it('a radio choice brings its fields in at once, nested ones too, and drops the others', async () => {
    await open();
    await tapText('专用发票');
    // The bank field comes directly after the choice that brought it in. The slice leaves the
    // fields further down unchecked.
    expect(fieldOrder().slice(0, 4)).toEqual(['titleType', 'taxNo', 'invoiceKind', 'bank']);
    expect(shows('开户银行')).toBe(true);
    // The bank field hangs on the invoice kind, which itself hangs on the company title, so
    // choosing a person has to remove both levels.
    await tapText('个人');
    expect(fieldOrder().slice(0, 3)).toEqual(['titleType', 'name', 'email']);
    expect(shows('姓名')).toBe(true);
    expect(shows('税号')).toBe(false);
    expect(shows('开户银行')).toBe(false);
  });

  it('clearing a required input shows 请务必填写 under it at once', async () => {
    await open();
    // Something is typed first so that the second call is a real change back to empty.
    await typeInto('taxNo', '9');
    await typeInto('taxNo', '');
    expect(shows('请务必填写')).toBe(true);
    expect(inputUnder(invoiceApplyKeys.input('taxNo')).decoration?.errorText).toBe('请务必填写');
  });

  it('inputs sit in boxes 180 wide, the company fields in boxes 240 wide', async () => {
    await open();
    const width = (key: string) =>
      pages.tester.getSize(pages.tester.byKey(invoiceApplyKeys.input(key))).width;
    expect([
      width('taxNo'),
      width('email'),
      width('companyContact'),
      width('companyAddress'),
    ]).toEqual([180, 180, 240, 240]);
  });

  it('a tap on the fields card shows every error at once', async () => {
    await open();
    // The tax number is already empty here, yet a freshly opened form shows no error until
    // something triggers the check.
    expect(shows('请务必填写')).toBe(false);
    pages.tester.tap(pages.tester.byText('税号'));
    await pages.settle();
    expect(shows('请务必填写')).toBe(true);
    // Only the tax number is reported: the empty e-mail is optional and the company phone starts
    // with a value.
    expect(Object.fromEntries(viewModel().fieldErrors)).toEqual({ taxNo: '请务必填写' });
  });

  it('a radio whose "content" is empty shows the error view, not a crash', async () => {
    // With no options there is no first one to serve as the initial value.
    pages.answers[formApi] = formAnswer([
      { key: 'titleType', type: 'radio', text: '抬头', content: [] },
    ]);
    await open();
    expect(pages.tester.byType(ErrorPage).exists).toBe(true);
    expect(shows('系统正忙，请稍候')).toBe(true);
    // Errors that mention "offline" are left out of the check; no other may have been recorded.
    expect(
      pages.tester.errors.map((e) => String(e.exception)).filter((e) => !e.includes('offline')),
    ).toEqual([]);
  });
});

describe('submitting', () => {
  /** Opens the page and fills in the two inputs; the result fills in when the page closes. */
  async function fill(): Promise<{ result?: unknown }> {
    // The returned object has to be handed on as it is, because its result is only filled in when
    // the page closes.
    const closed = await open();
    await typeInto('taxNo', '91330100');
    await typeInto('email', 'buyer@zob.com');
    return closed;
  }

  it('with errors: the toast 提交失败, the marks under the fields and no dialog', async () => {
    await open();
    // Makes two different errors at once: a malformed e-mail, and a tax number that was never
    // filled in.
    await typeInto('email', 'wrong');
    await tapText('提交申请');
    expect(shows('提交失败')).toBe(true);
    expect(shows('请务必填写')).toBe(true);
    expect(shows('邮箱格式不对')).toBe(true);
    expect(shows('核对信息')).toBe(false);
    expect(applications()).toEqual([]);
  });

  it('an optional e-mail left empty does not stop the application', async () => {
    await open();
    await typeInto('taxNo', '91330100');
    await tapText('提交申请');
    expect(shows('核对信息')).toBe(true);
    expect(shows('邮箱格式不对')).toBe(false);
  });

  it('the confirmation lists only the filled-in inputs; 修改申请 goes back with the values kept', async () => {
    await fill();
    await tapText('提交申请');
    expect(shows('核对信息')).toBe(true);
    const dialogTexts = pages.tester
      .byPredicate('dialog rows', (w) =>
        ['税号', '91330100', 'buyer@zob.com', '企业', '电子'].includes(plainText(w)),
      )
      .evaluate()
      .map((e) => plainText(e.widget));
    // The choices show once (on the page); the inputs twice (page and dialog), labels included.
    expect(dialogTexts.filter((t) => t === '91330100')).toHaveLength(1);
    expect(dialogTexts.filter((t) => t === '税号')).toHaveLength(2);
    expect(dialogTexts.filter((t) => t === '企业')).toHaveLength(1);
    // The company phone is listed although nobody typed it, since a prefilled value counts as
    // filled in. The radio choices are absent here, but they are part of the request.
    expect([...viewModel().formInfo]).toEqual([
      ['税号', '91330100'],
      ['邮箱', 'buyer@zob.com'],
      ['公司电话', '0571-1234'],
    ]);
    pages.tester.tap(pages.tester.byKey(invoiceApplyKeys.change));
    await pages.settle();
    pages.tester.pump(300);
    expect(shows('核对信息')).toBe(false);
    expect(viewModel().formValues.get('taxNo')).toBe('91330100');
  });

  it('sends once however often it is tapped, shows the success toast, then closes with 111', async () => {
    // Keeps the request pending, so that the second tap on the confirm button falls while the
    // first application is still under way.
    const answer = new Completer<unknown>();
    pages.answers[applyApi] = () => answer.future;
    const closed = await fill();
    await tapText('提交申请');
    pages.tester.tap(pages.tester.byKey(invoiceApplyKeys.confirm));
    await pages.settle();
    pages.tester.tap(pages.tester.byKey(invoiceApplyKeys.confirm));
    await pages.settle();
    expect(applications()).toHaveLength(1);
    const data = applications()[0]!.data;
    // The page was opened with "A|B"; the request carries the same orders as the text of a JSON
    // array.
    expect(data[1]).toEqual(['subOrderlist', '["A","B"]']);
    // Spread into pairs so that the order counts too: the values are sent in the order of the
    // fields, choices included.
    expect([...(jsonDecode(String(data[0]![1])) as Map<string, unknown>)]).toEqual([
      ['titleType', 'company'],
      ['taxNo', '91330100'],
      ['invoiceKind', 'normal'],
      ['email', 'buyer@zob.com'],
      ['delivery', 'electronic'],
      ['companyContact', '0571-1234'],
    ]);
    answer.complete({ message: '申请提交成功' });
    await pages.settle();
    expect(shows('开票申请提交成功')).toBe(true);
    // The page is still open while the toast shows; it closes with its result only after the wait
    // below.
    expect(closed.result).toBeUndefined();
    pages.tester.pump(3000);
    await pages.settle();
    expect(closed.result).toEqual(textMap({ result: '111' }));
  });

  // Each row gives a name, the answer and the expected toast; a null toast means that none is
  // checked. The text "throw" is a marker, replaced below by an answer that fails.
  it.each<[string, unknown, string | null]>([
    ['a message without 成功', { message: '发票抬头有误' }, null],
    ['a failed request', 'throw', '提交失败'],
  ])('%s keeps the dialog open and shows %s', async (_, answer, toastText) => {
    pages.answers[applyApi] =
      answer === 'throw'
        ? () => {
            throw new PlatformException({ code: 'E1', message: '网络错误' });
          }
        : answer;
    await fill();
    await tapText('提交申请');
    pages.tester.tap(pages.tester.byKey(invoiceApplyKeys.confirm));
    await pages.settle();
    if (toastText !== null) expect(shows(toastText)).toBe(true);
    expect(shows('发票抬头有误')).toBe(false);
    expect(shows('开票申请提交成功')).toBe(false);
    // The same wait that closes the page after a success. The dialog still being there shows that
    // no delayed closing was started.
    pages.tester.pump(3000);
    await pages.settle();
    expect(shows('核对信息')).toBe(true);
  });
});
