// Text input in the browser: a bundle's form takes typing through the hidden text area, composed
// Chinese through the IME, selection with shift and the arrows, deletion and pasting, with the
// caret drawn where the next character goes; in the
// toolkit demo, the host's keyboard pushes the focused field into view and a tap outside closes
// the keyboard.
import { type Frame, type Page, expect, test } from '@playwright/test';
import {
  notSubmitted,
  refundFormLabels,
  refundFormPage,
  refundFormSubmit,
  submittedText,
} from '../../tools/bundle-fixtures/refund-form';
import {
  type Box,
  bundleStartRoute as startRoute,
  centreOf,
  hostOpensBundlePage,
  inspect,
  onstage,
  openHost,
  openModule,
  serveResourceListFromOwnOrigin,
  tapKeyed,
  tapText,
  texts,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

async function boxOf(frame: Frame, text: string): Promise<Box> {
  const box = (await onstage(frame)).find((w) => w.text === text)?.box ?? null;
  expect(box, `no ${text} on stage`).not.toBeNull();
  return box!;
}

/** Submits the form and answers the line it writes. */
async function submitted(frame: Frame): Promise<string> {
  await tapText(frame, refundFormSubmit, { scrollIntoView: true });
  let line = '';
  await expect
    .poll(async () => {
      line = (await texts(frame)).find((t) => t.startsWith('已提交')) ?? '';
      return line;
    })
    .not.toBe('');
  return line;
}

async function paste(frame: Frame, text: string): Promise<void> {
  await frame.evaluate((pasted) => {
    const area = document.querySelector('textarea');
    if (area === null) throw new Error('no text area');
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    area.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

/**
 * The x (in the frame) of the caret in the focused field below `label`: the column inside the
 * field holding the longest vertical run of the caret's colour, or null when none is drawn (the
 * caret blinks, so a few screenshots are tried).
 */
async function caretX(frame: Frame, label: string): Promise<number | null> {
  const page = frame.page();
  const module = (await page.locator('#module').boundingBox())!;
  const above = await boxOf(frame, label);
  const region = {
    x: Math.round(module.x + above.left),
    y: Math.round(module.y + above.top + above.height + 2),
    width: 240,
    height: 40,
  };
  for (let attempt = 0; attempt < 8; attempt++) {
    const png = await page.screenshot({ clip: region });
    const column = await page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${data}`)).blob(),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data: rgba, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let best = -1;
      let bestRun = 0;
      for (let x = 0; x < width; x++) {
        let run = 0;
        for (let y = 0; y < height; y++) {
          const i = (y * width + x) * 4;
          // The default caret colour, #2196f3.
          const caret =
            Math.abs(rgba[i]! - 0x21) < 40 &&
            Math.abs(rgba[i + 1]! - 0x96) < 40 &&
            Math.abs(rgba[i + 2]! - 0xf3) < 40;
          run = caret ? run + 1 : 0;
          if (run > bestRun) {
            bestRun = run;
            best = x;
          }
        }
      }
      return bestRun >= 10 ? best : null;
    }, png.toString('base64'));
    if (column !== null) return above.left + column;
    await page.waitForTimeout(150);
  }
  return null;
}

async function openForm(page: Page, baseURL: string): Promise<Frame> {
  await serveResourceListFromOwnOrigin(page, new URL(baseURL).origin);
  const frame = await openModule(page, startRoute);
  await hostOpensBundlePage(page, refundFormPage);
  await expect.poll(() => texts(frame), { timeout: 15_000 }).toContain(notSubmitted);
  return frame;
}

test('a bundle form takes typing, composed Chinese, selections, deletions and pastes', async ({
  page,
  baseURL,
}) => {
  const frame = await openForm(page, baseURL!);

  // Latin text through the amount field's formatter: only digits and points stay.
  await tapText(frame, refundFormLabels.amount, { scrollIntoView: true });
  await page.keyboard.type('12a.5');
  // Two characters selected with shift and the left arrow, then deleted.
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Backspace');
  await paste(frame, '3.4x');

  // Composed Chinese in the reason field.
  await tapText(frame, refundFormLabels.reason, { scrollIntoView: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'tui', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.imeSetComposition', {
    text: 'tuikuan',
    selectionStart: 7,
    selectionEnd: 7,
  });
  await cdp.send('Input.insertText', { text: '退款' });
  await cdp.detach();

  // The caret stands where the next character goes: one digit further on after each digit.
  await tapText(frame, refundFormLabels.phone, { scrollIntoView: true });
  await page.keyboard.type('13');
  const beforeEight = await caretX(frame, refundFormLabels.phone);
  await page.keyboard.type('8');
  const afterEight = await caretX(frame, refundFormLabels.phone);
  expect(beforeEight).not.toBeNull();
  expect(afterEight! - beforeEight!).toBeGreaterThan(4);
  expect(afterEight! - beforeEight!).toBeLessThan(16);
  expect(await submitted(frame)).toBe(submittedText('123.4', '退款', '138'));
});

test('in the toolkit demo, the keyboard pushes the focused field into view and a tap outside closes it', async ({
  page,
}) => {
  const frame = await openHost(page, 'module=demo');
  const box = async (key: string): Promise<Box> => {
    const found = await inspect(frame, key);
    expect(found, `no widget keyed ${key}`).not.toBeNull();
    return found!;
  };
  await tapKeyed(frame, 'open-form');
  const module = (await page.locator('#module').boundingBox())!;
  // The page has slid in once its field lies inside the frame.
  await expect
    .poll(async () => {
      const field = await inspect(frame, 'form-field-1');
      return field !== null && field.left >= 0 && field.left + field.width <= module.width;
    })
    .toBe(true);
  const keyboard = 300;
  const fieldBottom = async () => {
    const field = await box('form-field-1');
    return field.top + field.height;
  };
  expect(await fieldBottom()).toBeGreaterThan(module.height - keyboard);

  await frame.locator('canvas').click({ position: centreOf(await box('form-field-1')) });
  await page.keyboard.type('ab');
  await expect.poll(async () => (await box('form-typed')).text).toBe('— / ab');

  // The host's keyboard control: the body gives the keyboard its room, the field moves above it.
  // Sent from script, as a native host would, so the focus stays in the module's text area.
  await page.evaluate((height) => {
    (document.getElementById('keyboard-height') as HTMLInputElement).value = String(height);
    (document.getElementById('keyboard-form') as HTMLFormElement).requestSubmit();
  }, keyboard);
  await expect.poll(fieldBottom).toBeLessThanOrEqual(module.height - keyboard);
  await page.keyboard.type('c');
  await expect.poll(async () => (await box('form-typed')).text).toBe('— / abc');

  // A tap on the notice, which is no field: the focus leaves and typing goes nowhere.
  await frame.locator('canvas').click({ position: centreOf(await box('form-notice')) });
  await page.keyboard.type('d');
  await page.waitForTimeout(200);
  expect((await box('form-typed')).text).toBe('— / abc');
  await page.click('#keyboard-hide');
});
