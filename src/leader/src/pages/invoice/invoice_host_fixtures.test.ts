/*
 * Opens the invoice pages on the answers the development host gives for a set of route arguments,
 * and checks what appears on the page. The arguments serve twice: they choose the canned gateway
 * answers, and they are what the page is pushed with, so an id or a `fixtureCase` steers both
 * sides. Answers are put in place before the push, because the page asks for its data while it
 * opens. The cases cover detail, application and mail, failures included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorPage } from '../../components/loading';
import { InvoiceApplyViewModel } from './invoice_apply_viewmodel';
import { invoiceApplyKeys } from './invoice_apply_screen';
import { invoiceDetailKeys, invoiceDetailSettings } from './invoice_detail_screen';
import { applyApi, detailApi, formApi, mailApi } from './invoice_form_test_support';
import { type InvoicePages, invoicePages, useHostFixtures } from './invoice_page_test_support';
import type { Image } from '../../../../toolkit/widgets/image';
import { read } from '../../../../plugins/state_providers';

// The development host's answers for the application, detail and mail, as its samples open them.
let pages: InvoicePages;
beforeEach(() => {
  pages = invoicePages();
});
afterEach(() => pages.dispose());

/**
 * Installing the fixtures overwrites the answers of all four apis, so an answer set by hand for
 * one of them before this call is lost.
 */
async function open(route: string, args: Record<string, unknown>): Promise<void> {
  useHostFixtures(pages.answers, [formApi, applyApi, detailApi, mailApi], args);
  await pages.open(route, args);
}

const shows = (text: string) => pages.tester.byText(text).exists;

describe('host fixtures of the invoice detail', () => {
  const pictures = invoiceDetailSettings.statusPictures;
  // The last three rows share the picture of status "4", so there the status name is what tells
  // one row from another.
  it.each<[string, string, string]>([
    ['F2001', '待开票', pictures.get('0')!],
    ['F2002', '开票中', pictures.get('2')!],
    ['F2003', '部分开票', pictures.get('4')!],
    ['F2004', '已开票', pictures.get('4')!],
    ['F2005', '状态未知', pictures.get('4')!],
  ])('%s shows %s with its picture', async (reqFormId, statusName, picture) => {
    await open('invoicedetail', { reqFormId });
    expect(shows(statusName)).toBe(true);
    const image = pages.tester.widget<Image>(pages.tester.byKey(invoiceDetailKeys.statusPicture));
    expect(String(image.image)).toContain(picture);
  });

  it('F2002 carries a failure reason; FBAD and FFAIL show the error view', async () => {
    await open('invoicedetail', { reqFormId: 'F2002' });
    expect(pages.tester.byKey(invoiceDetailKeys.reason).exists).toBe(true);
    for (const [reqFormId, message] of [
      ['FBAD', '系统正忙，请稍候'],
      ['FFAIL', '开票详情加载失败'],
    ] as const) {
      // A fresh app per id keeps the view, cache and singletons of the previous one out of the
      // check. `afterEach` reads `pages` when it runs, so it disposes the replacement; the old one
      // has to be disposed here.
      pages.dispose();
      pages = invoicePages();
      await open('invoicedetail', { reqFormId });
      expect(pages.tester.byType(ErrorPage).exists, reqFormId).toBe(true);
      expect(shows(message), reqFormId).toBe(true);
    }
  });
});

describe('host fixtures of the application', () => {
  it('the default form has a radio with nested options and an optional e-mail', async () => {
    await open('applyInvoice', { orderList: 'O1|O2' });
    const viewModel = read(
      pages.tester.byKey(invoiceApplyKeys.fieldsCard).first,
      InvoiceApplyViewModel,
    );
    // The order counts: the fields nested under the title radio stand right after it, before
    // "email", and not at the end of the list.
    expect(viewModel.reqFields.map((f) => f.get('key'))).toEqual([
      'titleType',
      'companyName',
      'taxNo',
      'invoiceKind',
      'email',
      'delivery',
      'companyAddress',
      'companyContact',
    ]);
    expect(shows('专用发票')).toBe(true);
  });

  it.each<[string, string]>([
    ['emptyRadio', '系统正忙，请稍候'],
    ['fails', '开票信息加载失败'],
  ])('fixtureCase %s shows the error view with %s', async (fixtureCase, message) => {
    await open('applyInvoice', { orderList: 'O1', fixtureCase });
    expect(pages.tester.byType(ErrorPage).exists).toBe(true);
    expect(shows(message)).toBe(true);
  });
});

describe('host fixtures of the mail', () => {
  it.each<[string, string]>([
    ['F2004', '发票已发送至邮箱'],
    ['FMAILFAIL', '发送失败'],
  ])('%s answers the mail with %s', async (reqFormId, toast) => {
    // The id given to the preview also picks the mail's answer, so it must be known before the
    // button is tapped.
    await open('invoicePreview', { reqFormId });
    pages.tester.tap(pages.tester.byText('发送到我的邮箱'));
    await pages.settle();
    pages.tester.pump(300);
    pages.tester.tap(pages.tester.byText('发送'));
    await pages.settle();
    expect(shows(toast)).toBe(true);
  });
});
