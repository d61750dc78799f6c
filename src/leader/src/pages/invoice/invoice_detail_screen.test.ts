/*
 * Drives the invoice pages through a faked gateway and checks what the user sees and what goes
 * out. A test puts the reply into pages.answers, opens a route, then reads texts, sizes or widgets
 * back through pages.tester and requests through pages.sent. Besides the detail page, the reload
 * tests also cover the preview and the application form. The reply has to be in place before the
 * route opens, because opening starts the load. Tests that need a second page dispose the first
 * and build a new one themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Future } from '../../../../core/future';
import { Color } from '../../../../toolkit/painting/color';
import type { BoxDecoration } from '../../../../toolkit/painting/decoration';
import { LinearGradient } from '../../../../toolkit/painting/gradient';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import type { Container } from '../../../../toolkit/widgets/container';
import type { Image } from '../../../../toolkit/widgets/image';
import { SizeExtension } from '../../base/adaptive';
import { KRouter } from '../../base/router';
import { DelayedLoadingIndicator, ErrorPage } from '../../components/loading';
import { invoiceDetailKeys, invoiceDetailSettings, statusPictureOf } from './invoice_detail_screen';
import { detailAnswer, detailApi, formAnswer, formApi } from './invoice_form_test_support';
import { invoiceRetryKey } from './invoice_retry';
import { type InvoicePages, invoicePages, plainText } from './invoice_page_test_support';

/**
 * Replaced for every test, and twice within some: whoever assigns a new value disposes the old one
 * first, since afterEach disposes just the last one.
 */
let pages: InvoicePages;

beforeEach(() => {
  pages = invoicePages();
});
afterEach(() => {
  pages.dispose();
  vi.restoreAllMocks();
});

/**
 * The reply may be a ready value, a function that returns a future, or a function that throws; the
 * function forms let a test hold the load open or make it fail.
 */
async function open(answer: unknown, reqFormId = 'F100'): Promise<void> {
  pages.answers[detailApi] = answer;
  await pages.open('invoicedetail', { reqFormId });
}

const shows = (text: string) => pages.tester.byText(text).exists;
/**
 * Compares the whole text that plainText gives for a widget, so the spaces count: '发票内容 :  '
 * matches with its two trailing spaces and an empty value.
 */
const hasRow = (text: string) =>
  pages.tester.byPredicate(text, (w) => plainText(w) === text).exists;
const band = () =>
  pages.tester.widget<Container>(pages.tester.byKey(invoiceDetailKeys.band))
    .decoration as BoxDecoration;
const picture = () =>
  String(pages.tester.widget<Image>(pages.tester.byKey(invoiceDetailKeys.statusPicture)).image);

describe('the status band', () => {
  const pictures = invoiceDetailSettings.statusPictures;

  // Statuses "3" and "9" have no picture of their own, so their rows expect that of "4". Of these
  // five statuses "2" alone turns the band grey.
  it.each<[string, string, 'grey' | 'gradient']>([
    ['0', pictures.get('0')!, 'gradient'],
    ['2', pictures.get('2')!, 'grey'],
    ['3', pictures.get('4')!, 'gradient'],
    ['4', pictures.get('4')!, 'gradient'],
    ['9', pictures.get('4')!, 'gradient'],
  ])('status %s shows %s on a %s band 150 high', async (status, url, look) => {
    await open(detailAnswer({ invoiceDisplayStatus: status }));
    expect(picture()).toContain(url);
    const decoration = band();
    if (look === 'grey') {
      expect(decoration.color).toEqual(new Color(0xff808080));
      expect(decoration.gradient).toBeNull();
    } else {
      const gradient = decoration.gradient as LinearGradient;
      expect(gradient).toBeInstanceOf(LinearGradient);
      expect(gradient.colors.map((c) => c.value)).toEqual([0xffff5e19, 0xffff3d0d]);
    }
    const { tester } = pages;
    const size = tester.getSize(tester.byKey(invoiceDetailKeys.band));
    // The band asks for infinite width and ends up as wide as the 375 screen. Its height is
    // compared through SizeExtension.h, because heights are scaled by a different rule than
    // setWidth.
    expect([size.width, size.height]).toEqual([375, SizeExtension.h(150)]);
    const pictureRect = tester.getRect(tester.byKey(invoiceDetailKeys.statusPicture));
    const bandRect = tester.getRect(tester.byKey(invoiceDetailKeys.band));
    expect([pictureRect.width, pictureRect.height]).toEqual([70, 60]);
    // These gaps come from the band's padding, 25 on the right and 33 at the bottom, with the
    // picture aligned to the bottom right corner.
    expect([bandRect.right - pictureRect.right, bandRect.bottom - pictureRect.bottom]).toEqual([
      25, 33,
    ]);
  });

  it('a status missing from the map falls back to the picture of "4"', () => {
    const map = new Map([
      ['4', 'done.png'],
      ['0', 'applying.png'],
    ]);
    expect(['0', '2', '', '4'].map((s) => statusPictureOf(map, s))).toEqual([
      'applying.png',
      'done.png',
      'done.png',
      'done.png',
    ]);
  });
});

describe('the detail content', () => {
  it('shows the status name, the card in detail mode, the form rows and the content card', async () => {
    await open(detailAnswer());
    for (const text of ['开票详情', '开票完成', '明细']) expect(shows(text), text).toBe(true);
    for (const row of ['开票商家 :  杭州好物有限公司', '开票申请单号 :  F100', '发票内容 :  ']) {
      expect(hasRow(row), row).toBe(true);
    }
    for (const text of ['抬头类型', '企业', '税号', '91330100', '纳税人识别号', 'buyer@zob.com']) {
      expect(shows(text), text).toBe(true);
    }
    // The reason line is left out of the tree when there is no error message, not drawn empty, so
    // its key must find nothing.
    expect(pages.tester.byKey(invoiceDetailKeys.reason).exists).toBe(false);
    // Pins one request for the whole page, with the form id as its single field; a second load on
    // opening would fail here.
    expect(pages.sent.map((r) => [r.api, r.data])).toEqual([[detailApi, [['reqFormId', 'F100']]]]);
  });

  it('a failure reason shows its line and drops the extra space above the status name', async () => {
    await open(detailAnswer());
    const withoutReason = pages.tester.getTopLeft(pages.tester.byText('开票完成')).dy;
    // The second page needs a fresh tester and gateway, so the position is read before this
    // dispose; afterwards the first tree is gone.
    pages.dispose();
    pages = invoicePages();
    await open(
      detailAnswer({
        invoiceDisplayStatus: '2',
        invoiceStatusName: '开票失败',
        errorMsg: '税号有误',
      }),
    );
    expect(shows('税号有误')).toBe(true);
    // Without a reason the name sits below spacers of 9 and 14, together 23; with one just the 9
    // remains. The name therefore moves up by 23 - 9 = 14.
    expect(withoutReason - pages.tester.getTopLeft(pages.tester.byText('开票失败')).dy).toBe(14);
  });

  it.each<[string, boolean]>([
    ['3', true],
    ['4', true],
    ['0', false],
    ['2', false],
  ])('status %s offers the preview: %s', async (status, offered) => {
    await open(detailAnswer({ invoiceDisplayStatus: status }));
    expect(shows('开票预览')).toBe(offered);
    if (!offered) return;
    // Replaced before the tap so that no real navigation runs; the afterEach hook restores the
    // real method.
    const spy = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    pages.tester.tap(pages.tester.byText('开票预览'));
    await pages.settle();
    expect(spy.mock.calls).toEqual([
      [
        KRouter.inAppPage([
          ['flutter_path', 'invoicePreview'],
          ['reqFormId', 'F100'],
        ]),
      ],
    ]);
  });
});

describe('the page states', () => {
  it('waits with the delayed indicator under the title, then shows the detail', async () => {
    // The load stays pending until complete is called, which gives the test time to look at the
    // waiting state.
    const answer = new Completer<unknown>();
    await open(() => answer.future);
    expect(pages.tester.byType(DelayedLoadingIndicator).exists).toBe(true);
    expect(shows('开票详情')).toBe(true);
    answer.complete(detailAnswer());
    await pages.settle();
    expect(shows('开票完成')).toBe(true);
  });

  // The first argument of detailAnswer changes fields of the overview, the second changes the
  // parts beside it. The last row skips the helper to drop "value" altogether.
  it.each<[string, unknown]>([
    ['an overview that is a text', detailAnswer({}, { invoiceOverview: 'x' })],
    ['an overview without "reqFormId"', detailAnswer({ reqFormId: null })],
    ['a status that is a number', detailAnswer({ invoiceDisplayStatus: 4 })],
    ['form rows that are not a list', detailAnswer({}, { reqFormDetail: 'x' })],
    ['an answer without "value"', { message: 'x' }],
  ])('%s: the error view with the busy text, nothing thrown', async (_, answer) => {
    await open(answer);
    expect(pages.tester.byType(ErrorPage).exists).toBe(true);
    expect(shows('系统正忙，请稍候')).toBe(true);
    expect(shows('开票详情')).toBe(true);
    // splice(0) takes the collected errors out and leaves the tester's list empty. Errors
    // mentioning "offline" are tolerated; one of another kind would mean the bad answer broke a
    // build instead of reaching the error view.
    const failures = pages.tester.errors.splice(0).map((e) => String(e.exception));
    expect(failures.filter((f) => !f.includes('offline'))).toEqual([]);
  });

  it('a gateway failure shows its message; no answer the empty text', async () => {
    await open(() => {
      throw new PlatformException({ code: 'E4', message: '申请单不存在' });
    });
    expect(shows('申请单不存在')).toBe(true);
    pages.dispose();
    pages = invoicePages();
    await open(null);
    expect(shows('空空如也！')).toBe(true);
  });
});

describe('reloading after a failed load', () => {
  // The columns are route, api, route arguments, page title, the good answer, and a text that
  // appears once that answer is shown.
  it.each<[string, string, Record<string, unknown>, string, unknown, string]>([
    ['invoicedetail', detailApi, { reqFormId: 'F100' }, '开票详情', detailAnswer(), '开票完成'],
    [
      'invoicePreview',
      detailApi,
      { reqFormId: 'F100' },
      '发票预览',
      detailAnswer(),
      '发送到我的邮箱',
    ],
    ['applyInvoice', formApi, { orderList: 'A' }, '申请开票', formAnswer(), '提交申请'],
  ])(
    '%s shows 重新加载 under the error view, which loads again',
    async (route, api, args, title, good, shown) => {
      // The handler reads this flag at each call, so the same entry fails the first load and
      // answers the second without being replaced.
      let fail = true;
      pages.answers[api] = () => {
        if (fail) throw new PlatformException({ code: 'E5', message: '网络不给力' });
        return good;
      };
      await pages.open(route, args);
      expect(shows(title)).toBe(true);
      expect(shows('网络不给力')).toBe(true);
      fail = false;
      pages.tester.tap(pages.tester.byKey(invoiceRetryKey));
      await pages.settle();
      pages.tester.pump(1000);
      expect(shows('网络不给力')).toBe(false);
      expect(shows(shown)).toBe(true);
      // One request is the failed load, the other the retry. Filtering by api keeps requests to
      // other services out of the count.
      expect(pages.sent.filter((r) => r.api === api)).toHaveLength(2);
    },
  );
});
