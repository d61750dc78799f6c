/*
 * Drives the preview page from its detail answer to the mail it sends. Pictures come from a fake
 * client that serves one SVG and rejects one address, so loading, failure and zoom can be checked
 * without a network. The mail tests go through the dialog as a user would and then look at the
 * requests the fake gateway recorded, which shows what was really sent and not just what was
 * displayed. Answers must be set before the page opens or the send button is tapped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../core/future';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { TextField } from '../../../../toolkit/material/text-field';
import { GestureScript } from '../../../../toolkit/widgets/gesture-test-support';
import { Image } from '../../../../toolkit/widgets/image';
import { clearSvgDocumentCache } from '../../../../toolkit/widgets/svg-picture';
import { ErrorPage } from '../../components/loading';
import { detailAnswer, detailApi, mailApi } from './invoice_form_test_support';
import { type InvoicePages, invoicePages } from './invoice_page_test_support';
import {
  ZoomablePicture,
  type ZoomablePictureState,
  invoicePreviewKeys,
} from './invoice_preview_screen';

// Invoice pictures 740 × 300: fitted into the 370 × 300 box at half their size. The second
// address fails.
const wide = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg" width="740" height="300"><rect width="740" height="300"/></svg>',
);
/**
 * Must stay equal to the second address in the `invoiceList` of `detailAnswer`; otherwise both
 * pictures load and the failure test has nothing to find.
 */
const failing = 'https://img.zob.com/invoice/2.png';

let pages: InvoicePages;

beforeEach(() => {
  // Parsed SVG documents outlive a single app, so they are dropped to make the pictures go through
  // this test's client again.
  clearSvgDocumentCache();
  pages = invoicePages({
    get: () => Promise.reject(new Error('not used')),
    getBytes: (url: string) =>
      url === failing
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ statusCode: 200, bodyBytes: wide }),
  });
});
afterEach(() => pages.dispose());

async function open(answer: unknown = detailAnswer()): Promise<void> {
  pages.answers[detailApi] = answer;
  await pages.open('invoicePreview', { reqFormId: 'F100' });
}

const shows = (text: string) => pages.tester.byText(text).exists;
/**
 * A request's data is a list of key and value pairs in sending order, so `data[1]` is the "email"
 * pair.
 */
const mails = () => pages.sent.filter((r) => r.api === mailApi).map((r) => r.data);
/**
 * Indexes start at 0 and the file names at 1: `zoom(0)` finds the picture whose address ends in
 * "/1.png".
 */
const zoom = (index: number) =>
  pages.tester.state<ZoomablePictureState>(
    pages.tester.byPredicate(
      `picture ${index}`,
      (w) => w instanceof ZoomablePicture && w.url.endsWith(`/${index + 1}.png`),
    ),
  );

// The dialog's input is the only one on the page.
function mailInput(): TextField {
  return pages.tester.widget<TextField>(pages.tester.byType(TextField));
}

/** Types into the dialog's input as the user would. */
function typeMail(text: string): void {
  // Both steps are needed: the controller holds what the input shows, and `onChanged` is the
  // callback that reports typing to the page.
  const field = mailInput();
  field.controller!.text = text;
  field.onChanged!(text);
}

/**
 * The extra 300 lets the dialog finish opening before a test reads its input or taps in it.
 */
async function openDialog(): Promise<void> {
  pages.tester.tap(pages.tester.byText('发送到我的邮箱'));
  await pages.settle();
  pages.tester.pump(300);
}

describe('the preview', () => {
  it('shows the seller, one 370 × 300 box per picture and the mail button', async () => {
    await open();
    expect(shows('发票预览')).toBe(true);
    expect(shows('杭州好物有限公司')).toBe(true);
    expect(shows('发送到我的邮箱')).toBe(true);
    for (const index of [0, 1]) {
      const size = pages.tester.getSize(pages.tester.byKey(invoicePreviewKeys.picture(index)));
      expect([size.width, size.height]).toEqual([370, 300]);
    }
  });

  it('a failing picture logs one imageLoadError with its address and shows the placeholder', async () => {
    await open();
    pages.tester.pump(100);
    await pages.settle();
    // The same list takes other user-action records too, hence the filter. Expecting exactly one
    // address also shows that the picture that loaded logged nothing.
    const records = pages.logs.filter((log) => log.get('page') === 'Flutter.imageLoadError');
    expect(records.map((log) => log.get('control'))).toEqual([failing]);
    expect(
      pages.tester.byPredicate(
        'placeholder',
        (w) => w instanceof Image && String(w.image).includes('offer_place_holder.png'),
      ).count,
    ).toBe(1);
  });

  it('starts fitted, zooms with two fingers and stays at most three times the picture', async () => {
    await open();
    const picture = zoom(0);
    expect(picture.scale).toBe(0.5);
    const box = pages.tester.getRect(pages.tester.byKey(invoicePreviewKeys.picture(0)));
    const y = box.top + 150;
    // Both fingers stay on the middle line of the 300 high box, so the span between them is simply
    // the difference of their x values.
    const at = (x: number) => `${box.left + x},${y}`;
    new GestureScript(pages.tester).run(
      `down ${at(100)}; #2 down ${at(200)}; wait 16; #2 move ${at(220)}; #2 move ${at(200)}; #2 move ${at(250)}; wait 16; #2 up; up`,
    );
    pages.tester.pump(16);
    // The gesture counts from the span at which it won (120): 150 / 120 of the fitted 0.5.
    expect(picture.scale).toBeCloseTo(0.625);
    // Here the span is 30 when the gesture wins (180 to 210) and 180 at the end (180 to 360), a
    // factor of 6. From 0.625 that would give 3.75, so the result of 3 comes from the upper limit.
    new GestureScript(pages.tester).run(
      `down ${at(180)}; #2 down ${at(190)}; wait 16; #2 move ${at(210)}; #2 move ${at(190)}; #2 move ${at(360)}; wait 16; #2 up; up`,
    );
    pages.tester.pump(16);
    expect(picture.scale).toBe(3);
  });

  it('an answer without pictures shows the seller and the button; a bad list the error view', async () => {
    await open(detailAnswer({}, { invoiceList: [] }));
    expect(pages.tester.byType(ZoomablePicture).exists).toBe(false);
    expect(shows('杭州好物有限公司')).toBe(true);
    pages.dispose();
    pages = invoicePages();
    // A number in the list is refused while the detail is checked, so the whole load fails and not
    // just one picture.
    await open(detailAnswer({}, { invoiceList: [3] }));
    expect(pages.tester.byType(ErrorPage).exists).toBe(true);
  });
});

describe('the mail dialog', () => {
  it('opens on the form address and sends it; the answer is shown and the dialog closes', async () => {
    pages.answers[mailApi] = { message: '邮件已发送' };
    await open();
    await openDialog();
    expect(shows('发送至邮箱：')).toBe(true);
    expect(shows('请确认邮箱地址是否准确')).toBe(true);
    expect(mailInput().controller!.text).toBe('buyer@zob.com');
    pages.tester.tap(pages.tester.byText('发送'));
    await pages.settle();
    expect(mails()).toEqual([
      [
        ['reqFormId', 'F100'],
        ['email', 'buyer@zob.com'],
      ],
    ]);
    // The message is checked before time moves on, and the 300 after it lets the dialog finish
    // closing.
    expect(shows('邮件已发送')).toBe(true);
    pages.tester.pump(300);
    expect(shows('发送至邮箱：')).toBe(false);
  });

  it('sends what the input shows: typed, cancelled and opened again, the form address goes', async () => {
    pages.answers[mailApi] = { message: '发送成功' };
    await open();
    await openDialog();
    typeMail('other@zob.com');
    pages.tester.tap(pages.tester.byText('取消'));
    await pages.settle();
    pages.tester.pump(300);
    expect(shows('发送至邮箱：')).toBe(false);
    await openDialog();
    expect(mailInput().controller!.text).toBe('buyer@zob.com');
    pages.tester.tap(pages.tester.byText('发送'));
    await pages.settle();
    expect(mails().map((data) => data[1])).toEqual([['email', 'buyer@zob.com']]);
  });

  it('a failed mail shows 发送失败 and keeps the dialog; a second tap while one waits sends nothing', async () => {
    // The completer holds the answer back, so the second tap falls while the first mail is
    // pending. That call gets the pending future and makes no request, which is why a single entry
    // is expected below.
    const answer = new Completer<unknown>();
    pages.answers[mailApi] = () => answer.future;
    await open();
    await openDialog();
    typeMail('new@zob.com');
    pages.tester.tap(pages.tester.byText('发送'));
    await pages.settle();
    pages.tester.tap(pages.tester.byText('发送'));
    await pages.settle();
    expect(mails()).toEqual([
      [
        ['reqFormId', 'F100'],
        ['email', 'new@zob.com'],
      ],
    ]);
    // Failing the request ends the wait as a success would, so the dialog that stays open can send
    // again.
    answer.completeError(new PlatformException({ code: 'E1', message: '邮件服务不可用' }));
    await pages.settle();
    expect(shows('发送失败')).toBe(true);
    pages.tester.pump(300);
    expect(shows('发送至邮箱：')).toBe(true);
  });

  it('without an address in the form the input is empty and the request carries null', async () => {
    pages.answers[mailApi] = { message: '请填写邮箱' };
    // An empty list is a valid form, so the page loads; with no "email" row and nothing typed,
    // both address fields stay null. The request therefore carries null and not the empty text the
    // input shows.
    await open(detailAnswer({}, { reqFormDetail: [] }));
    await openDialog();
    expect(mailInput().controller!.text).toBe('');
    pages.tester.tap(pages.tester.byText('发送'));
    await pages.settle();
    expect(mails()).toEqual([
      [
        ['reqFormId', 'F100'],
        ['email', null],
      ],
    ]);
    // The gateway's message is shown as it came, even when it asks for an address and confirms
    // nothing.
    expect(shows('请填写邮箱')).toBe(true);
  });
});
