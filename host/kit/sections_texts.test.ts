/*
 * Renders the texts, prices, pictures, cards and tabs sections without a network and checks the
 * painted text, the image draws, the log records and the effect of taps. The hook before each test
 * swaps in a fake page address, HTTP client and asset loader and empties the image cache; the one
 * after it puts them back. `showGallery` mounts the sections and waits for the pictures, which
 * settle outside the frame loop, so the tests await it before they look at a frame. Log calls from
 * the plugin channel collect in `logs`.
 */
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entriesOf } from '../../src/container/test-support';
import { type Facilities, setFacilities } from '../../src/platform/facilities';
import { type HttpClient, setHttpClient } from '../../src/platform/http';
import { nodeFacilities } from '../../src/platform/node/facilities';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { Size } from '../../src/toolkit/painting/geometry';
import { imageCache } from '../../src/toolkit/painting/image-cache';
import {
  CountingImageClient,
  pngBytes,
  settle,
} from '../../src/toolkit/painting/image-test-support';
import { WidgetTester } from '../../src/toolkit/testing/harness';
import { kitGallery } from './gallery';
import { galleryMissingPicture, galleryPicture, textsSections } from './sections_texts';

let tester: WidgetTester | null = null;
let previousClient: HttpClient;
let previousFacilities: Facilities | null;
let logs: unknown[];

// The gallery's addresses are relative to the page the development host serves.
const page = 'http://127.0.0.1:4173/kit/index.html';

beforeEach(() => {
  // The picture paths start with a slash and need a page to be resolved against, which Node does
  // not supply.
  vi.stubGlobal('location', { href: page });
  const client = new CountingImageClient();
  // The answer is stored under the resolved address. The missing picture gets no entry here, and
  // that is what makes it fail.
  client.answers.set(new URL(galleryPicture, page).href, {
    statusCode: 200,
    bodyBytes: pngBytes(40, 40),
  });
  previousClient = setHttpClient(client);
  // The Node facilities stay in place except for the assets: whatever name is asked for, the
  // loader returns the same 20 by 20 PNG.
  previousFacilities = setFacilities({
    ...nodeFacilities(tmpdir()),
    assets: { load: () => Promise.resolve(pngBytes(20, 20)) },
  });
  // A picture kept from an earlier test would be drawn without a request, so each test starts from
  // an empty cache.
  imageCache().clear();
  logs = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  tester?.dispose();
  tester = null;
  setHttpClient(previousClient);
  if (previousFacilities !== null) setFacilities(previousFacilities);
  imageCache().clear();
});

// Tall enough that the lazy gallery list builds every section.
async function showGallery(): Promise<WidgetTester> {
  tester = new WidgetTester({ size: new Size(375, 5000) });
  // Registered before the widget is mounted, so that a record sent while the pictures load is not
  // missed.
  tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
    logs.push(args);
    return null;
  });
  tester.pumpWidget(kitGallery(textsSections));
  // Two rounds, because the frames drawn after the first can start more loading, as when a failed
  // picture gives way to its placeholder image.
  await settle(tester.loop);
  tester.pumpAndSettle();
  await settle(tester.loop);
  tester.pumpAndSettle();
  return tester;
}

const texts = (t: WidgetTester) => t.lastFrame.textOps().map((op) => op.text);

describe('the texts, prices, pictures, cards and tabs gallery', () => {
  it('shows every section without errors, the formatter table with its failure', async () => {
    const t = await showGallery();
    expect(t.errors.map((e) => e.summary)).toEqual([]);
    for (const section of textsSections) {
      expect(t.byKey(new ValueKey(`section:${section.id}`)).exists).toBe(true);
    }
    // Long lines break at their spaces into several runs.
    const shown = texts(t).join('').replace(/\s/g, '');
    // Removes the spaces just as they were removed from the joined frame text, so a line compares
    // equal wherever it was broken.
    const line = (text: string) => text.replace(/\s/g, '');
    expect(shown).toContain(line('"1234" → "¥12.34"'));
    expect(shown).toContain(line('"-150" → "-¥1.50"'));
    // This is 2^53 + 1, which a double cannot hold: it would round to a value ending in 2. The
    // expected 93 at the end shows that the digits survive.
    expect(shown).toContain(line('"9007199254740993" → "¥90071992547409.93"'));
    expect(shown).toContain(line('"abc" → FormatException: Invalid double'));
  });

  it('logs one record for each picture that fails, and draws the others', async () => {
    const t = await showGallery();
    // Other code may log too, so the records are narrowed to image failures by their `page` field.
    const failed = logs.map(entriesOf).filter((record) => {
      const fields = new Map(record as [string, unknown][]);
      return fields.get('page') === 'Flutter.imageLoadError';
    });
    // One record for each of the two widgets that ask for the missing picture, each with its
    // address under `control`.
    expect(failed.map((record) => new Map(record as [string, unknown][]).get('control'))).toEqual([
      galleryMissingPicture,
      galleryMissingPicture,
    ]);
    // Two offers, two leading pictures and the two placeholders.
    expect(t.lastFrame.opsOf('drawImageRect').length).toBe(6);
  });

  it('counts taps on the card with a handler and switches tabs', async () => {
    const t = await showGallery();
    t.tap(t.byText('tapped 0 times'));
    t.pump();
    expect(texts(t)).toContain('tapped 1 times');
    // The colour of the first drawn text that matches exactly; undefined when there is none, which
    // fails the comparison.
    const colorOf = (text: string) =>
      t.lastFrame.textOps().find((op) => op.text === text)?.color.value;
    expect(colorOf('可开票订单')).toBe(0xffff4d00);
    t.tap(t.byText('开票申请记录'));
    t.pumpAndSettle();
    // Both colours are compared after the switch has settled, so the test also sees the old tab
    // lose the brand colour.
    expect([colorOf('可开票订单'), colorOf('开票申请记录')]).toEqual([0xff333333, 0xffff4d00]);
  });
});
