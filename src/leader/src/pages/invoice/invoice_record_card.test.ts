/*
 * Builds InvoiceCard in a simulated 375 by 667 window and checks its texts, buttons, taps and
 * colours in list and detail mode. Each card test passes a plain record to show, then reads the
 * tree back through shows, buttons or plain. The tester and the list of copied texts are shared by
 * the tests and made anew before each one. The clipboard is replaced at the platform channel, and
 * tests that open a page replace KRouter.openUrl, so both can be read as recorded calls. After
 * each test, any build error not taken by the test makes it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Future } from '../../../../core/future';
import { resetSingletons } from '../../../../core/singletons';
import { NoticeHost } from '../../../../plugins/overlay_notices';
import { Material } from '../../../../toolkit/material/material';
import { Alignment } from '../../../../toolkit/painting/alignment';
import { TextDirection } from '../../../../toolkit/painting/enums';
import { Size } from '../../../../toolkit/painting/geometry';
import { JSONMethodCodec } from '../../../../toolkit/services/message-codec';
import { SystemChannels } from '../../../../toolkit/services/system-channels';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { Align } from '../../../../toolkit/widgets/box-widgets';
import { Directionality } from '../../../../toolkit/widgets/directionality';
import { MediaQuery, MediaQueryData } from '../../../../toolkit/widgets/media-query';
import type { Text } from '../../../../toolkit/widgets/text';
import { KRouter } from '../../base/router';
import { KButton } from '../../components/button';
import { fromPlain } from '../refund_detail/refund_detail_test_support';
import { InvoiceCard, copiedText, recordTime, statusColor } from './invoice_record_card';

let tester: WidgetTester;
let copied: unknown[];

// Singletons are reset before the tester is made, so it does not start on state left by an earlier
// test.
beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({ size: new Size(375, 667) });
  copied = [];
  // Stands in for the platform's clipboard: it keeps the text of each call and answers null as
  // success. The codec has to be the JSON one this channel speaks, or the arguments could not be
  // decoded.
  tester.host.onMethod(
    SystemChannels.platform.name,
    'Clipboard.setData',
    (args) => {
      copied.push((args as Map<string, unknown>).get('text'));
      return null;
    },
    JSONMethodCodec.instance,
  );
});
// The errors are read before the tester is disposed. A test that expects a failure must remove it
// with takeException, or it fails here.
afterEach(() => {
  // Nothing overflowed or failed to build but what a test took itself.
  expect(tester.errors.map((details) => String(details.exception))).toEqual([]);
  tester.dispose();
  resetSingletons();
  vi.restoreAllMocks();
});

/**
 * A record with neither status, counts nor customer link, so each test adds just the field it is
 * about. The time is already written out and so does not depend on the time zone.
 */
const base = {
  sellerCompanyName: '杭州某某贸易有限公司',
  reqFormId: 'F100',
  requestTime: '2023.11.15 06:13',
  invoiceAmount: '1,200.50',
};

/**
 * Puts one card under the surroundings it needs: media size, text direction and a notice host for
 * the toast. Align gives the card loose constraints, so it takes its own height and not the whole
 * window's.
 */
function show(record: Record<string, unknown>, inDetail = false): void {
  tester.pumpWidget(
    new MediaQuery({
      data: new MediaQueryData({ size: new Size(375, 667) }),
      child: new Directionality({
        textDirection: TextDirection.ltr,
        child: new NoticeHost({
          global: true,
          child: new Material({
            child: new Align({
              alignment: Alignment.topCenter,
              child: new InvoiceCard({
                record: fromPlain(record) as Map<string, unknown>,
                inDetail,
              }),
            }),
          }),
        }),
      }),
    }),
  );
}

const shows = (text: string) => tester.byText(text).exists;
/**
 * The labels come in tree order, so comparing the list checks the order of the buttons as well as
 * their presence.
 */
const buttons = () =>
  tester
    .byPredicate('button', (w) => w instanceof KButton)
    .evaluate()
    .map((e) => (e.widget as KButton).text);

describe('InvoiceCard in list mode', () => {
  it('shows the seller, number, time, amount and both buttons', () => {
    show({ ...base, customerLink: 'https://m.zob.com/im?seller=1' });
    for (const text of [
      '开票商家 :  杭州某某贸易有限公司',
      '开票申请单号 :  F100',
      '开票申请时间 :  2023.11.15 06:13',
      '开票金额 :  ¥ 1,200.50',
    ]) {
      expect(shows(text), text).toBe(true);
    }
    expect(buttons()).toEqual(['咨询客服', '开票详情']);
  });

  // The last row has a null status while the status name is still given, so the missing text can
  // only come from the status. The row with the number 3 shows that numbers and texts share a
  // colour.
  it.each<[string, unknown, number | null]>([
    ['"2" in black', '2', 0xff000000],
    ['"3" in green', '3', 0xff449953],
    ['"4" in green', '4', 0xff449953],
    ['"0" in the brand colour', '0', 0xffff4d00],
    ['an unknown status in the brand colour', '9', 0xffff4d00],
    ['the number 3 as its text, green', 3, 0xff449953],
    ['no status: no status text', null, null],
  ])('status %s', (_, status, colour) => {
    show({ ...base, invoiceDisplayStatus: status, invoiceStatusName: '状态' });
    const text = tester.byText('状态');
    // Nothing was drawn, so there is no style to read and the test ends here.
    if (colour === null) {
      expect(text.exists).toBe(false);
      return;
    }
    expect(tester.widget<Text>(text).style?.color?.value).toBe(colour);
    expect(statusColor(status).value).toBe(colour);
  });

  // The "0" row also carries a failure count of "1": without a count to show, the whole line goes,
  // failures included. The last row checks that the issued count is ignored in list mode.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['no count', {}, [], ['开票张数']],
    ['a count of "0"', { invoiceCount: '0', invoiceFailCount: '1' }, [], ['开票张数']],
    [
      '3 with 1 failed',
      { invoiceCount: 3, invoiceFailCount: 1 },
      ['开票张数 :  3张', '  (失败1张)'],
      [],
    ],
    [
      '3 with "0" failed',
      { invoiceCount: '3', invoiceFailCount: '0' },
      ['开票张数 :  3张'],
      ['失败'],
    ],
    ['a completed count', { invoiceCompletedCount: '2' }, [], ['发票开具张数']],
  ])('counts: %s', (_, counts, present, absent) => {
    show({ ...base, ...counts });
    for (const text of present) expect(shows(text), text).toBe(true);
    for (const text of absent) {
      // Looks for a part of a text, so '失败' would be found inside '  (失败0张)' too; an exact match
      // would miss it.
      expect(tester.byPredicate(text, (w) => plain(w).includes(text)).exists, text).toBe(false);
    }
  });

  it('without "customerLink" only offers "开票详情", which opens the detail page', () => {
    // The replacement must return a Future, because the card attaches an error handler to the
    // result.
    const spy = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    show(base);
    expect(buttons()).toEqual(['开票详情']);
    tester.tap(tester.byText('开票详情'));
    tester.pump();
    expect(spy.mock.calls).toEqual([
      [
        KRouter.inAppPage([
          ['flutter_path', 'invoicedetail'],
          ['reqFormId', 'F100'],
        ]),
      ],
    ]);
    // Checks the written address as well, since the comparison above builds its expected value
    // with the same inAppPage call.
    expect(spy.mock.calls[0]![0]).toContain('flutter_path=invoicedetail&reqFormId=F100');
  });

  it('"咨询客服" opens the customer-service address', () => {
    const spy = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    show({ ...base, customerLink: 'https://m.zob.com/im?seller=1' });
    tester.tap(tester.byText('咨询客服'));
    tester.pump();
    // The link must reach the router unchanged, not wrapped as an in-app page.
    expect(spy.mock.calls).toEqual([['https://m.zob.com/im?seller=1']]);
  });

  it('a tap on the number copies it and shows 已复制申请单号', () => {
    show(base);
    tester.tap(tester.byText('开票申请单号 :  F100'));
    tester.pump();
    // The clipboard answer arrives in microtasks; they are run before the second pump, which
    // builds what followed from the tap.
    tester.loop.flushMicrotasks();
    tester.pump();
    expect(copied).toEqual(['F100']);
    expect(shows(copiedText)).toBe(true);
    expect(copiedText).toBe('已复制申请单号');
  });
});

describe('InvoiceCard in detail mode', () => {
  // The two counts differ, 3 against 2, so the expected text shows which field was read.
  it('shows the issued count with the failures, never the list count or the status', () => {
    show(
      {
        ...base,
        invoiceDisplayStatus: '4',
        invoiceStatusName: '已开票',
        invoiceCount: '3',
        invoiceCompletedCount: 2,
        invoiceFailCount: '1',
      },
      true,
    );
    expect(shows('发票开具张数 :  成功开票 2张')).toBe(true);
    expect(shows('  失败 1张')).toBe(true);
    expect(shows('已开票')).toBe(false);
    // '发票开具张数' does not contain '开票张数', so this search finds only the list mode's line.
    expect(tester.byPredicate('list count', (w) => plain(w).includes('开票张数')).exists).toBe(
      false,
    );
  });

  // Only "3" and "4" offer the preview; a missing status counts as not issued.
  it.each<[unknown, string[]]>([
    ['3', ['开票预览']],
    ['4', ['开票预览']],
    ['2', []],
    ['0', []],
    [null, []],
  ])('status %j offers %j', (status, offered) => {
    const spy = vi.spyOn(KRouter, 'openUrl').mockReturnValue(Future.value(null));
    show({ ...base, invoiceDisplayStatus: status }, true);
    expect(buttons()).toEqual(offered);
    if (offered.length === 0) return;
    tester.tap(tester.byText('开票预览'));
    tester.pump();
    expect(spy.mock.calls[0]![0]).toContain('flutter_path=invoicePreview&reqFormId=F100');
  });
});

describe('a record the card cannot show', () => {
  it('fails its build with the key it broke on, not the process', () => {
    // A number where a text is required makes the build fail. Taking the exception also removes it
    // from the errors checked after the test.
    show({ ...base, requestTime: 17 });
    expect(String(tester.takeException())).toContain('(at requestTime)');
  });
});

describe('recordTime', () => {
  it('writes decimal milliseconds in local time and leaves a written time as it is', () => {
    expect(recordTime('2023.11.15 06:13')).toBe('2023.11.15 06:13');
    // The milliseconds are made from a local date, so the result holds in any time zone. Month 10
    // is November, as months count from 0.
    expect(recordTime(String(new Date(2023, 10, 15, 6, 13).getTime()))).toBe('2023.11.15 06:13');
  });
});

/** The plain text of a Text or rich text, "" for other views. */
function plain(widget: unknown): string {
  // The predicate meets widgets of many kinds, so the two fields are probed and not assumed. The
  // "" for other views contains none of the texts searched for.
  const w = widget as { data?: unknown; textSpan?: { toPlainText?: () => string } };
  if (typeof w.data === 'string') return w.data;
  return w.textSpan?.toPlainText?.() ?? '';
}
