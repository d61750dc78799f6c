/*
 * Opens the default bundle's picture page against a fake HTTP client and checks which pictures it
 * asks for and what each view ends up showing. The client answers from a map of full URLs to
 * fixture bytes and records each URL it is asked for. Loading passes through real asynchronous
 * work, so the test alternates real waits with pumped frames until its condition holds, then
 * inspects the raw images under the keyed views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpClient, setHttpClient } from '../platform/http';
import { nodeSqlite } from '../platform/node/sqlite';
import { setSqlite } from '../platform/sqlite';
import { ValueKey } from '../toolkit/foundation/keys';
import { RawImage } from '../toolkit/widgets/image';
import { bundleBytes } from '../../tools/bundle-fixtures/builder';
import { defaultBundle, defaultBundleId } from '../../tools/bundle-fixtures/default-bundle';
import {
  brandColor,
  imageErrorText,
  refundImageKeys,
  refundImagesPage,
} from '../../tools/bundle-fixtures/refund-images';
import { fixturePictures, missingPicturePath } from '../../tools/picture-fixtures/pictures';
import { serveBundleFromFile, useStartedModule } from './test-support';

const module = useStartedModule();
/**
 * Used both for the stubbed page address and for the keys of the picture map. The two must agree,
 * or every lookup would end in a 404.
 */
const origin = 'http://127.0.0.1:5173';

function serve(): Promise<void> {
  return serveBundleFromFile(defaultBundleId, bundleBytes(defaultBundle));
}

let requested: string[];
let previous: HttpClient;
beforeEach(() => {
  // The cached view keeps its index in SQLite, which the web view's start-up provides.
  setSqlite(nodeSqlite());
  // The page resolves its pictures against its own address, as in the web view.
  vi.stubGlobal('location', { href: `${origin}/?bundleId=${defaultBundleId}` });
  requested = [];
  const pictures = new Map(
    fixturePictures().map(([path, bytes]) => [`${origin}/files/${path}`, bytes]),
  );
  previous = setHttpClient({
    get: () => Promise.reject(new Error('the pictures are read as bytes')),
    getBytes: (url) => {
      // Recorded before the lookup, so a picture answered with 404 counts among the requests as
      // well.
      requested.push(url);
      const bytes = pictures.get(url);
      return Promise.resolve(
        bytes === undefined
          ? { statusCode: 404, bodyBytes: new TextEncoder().encode('No file.\n') }
          : { statusCode: 200, bodyBytes: bytes },
      );
    },
  });
});
afterEach(() => {
  setHttpClient(previous);
  vi.unstubAllGlobals();
});

/**
 * Settles I/O but pumps no frames after the push; the caller goes on with `pumpUntil`.
 */
async function openPage(): Promise<void> {
  await serve();
  module.start(`/?bundleId=${defaultBundleId}`);
  await module.settleIo();
  module.sendHostEvent('pushRoute', {
    pageName: 'quillon',
    uniqueId: 'images',
    arguments: { __quillon_bundleId__: defaultBundleId, __quillon_widgetName__: refundImagesPage },
  });
  await module.settleIo();
}

/**
 * Pumps frames until `done` holds: the cached view opens its SQLite index and files outside the
 * fake loop, so real time passes between the frames.
 */
async function pumpUntil(done: () => boolean): Promise<void> {
  // Gives up after 200 rounds, about one second of real time and 3200 ms of fake time. It does not
  // throw then, so the caller's own assertions report the failure.
  for (let i = 0; i < 200 && !done(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    module.tester.pump(16);
    await module.settleIo();
  }
}

/** The raw image under the view keyed `key`. */
function rawImageUnder(key: string): RawImage | null {
  // No element with the key gives undefined here, and the function then returns null, just as it
  // does for a keyed view without a raw image.
  const keyed = module.tester.byKey(new ValueKey(key)).evaluate()[0];
  let found: RawImage | null = null;
  keyed?.visitChildren(function visit(element) {
    // Depth first, so the first raw image in tree order wins. Once one is found, the rest of the
    // walk goes on but cannot replace it.
    if (found === null && element.widget instanceof RawImage) found = element.widget;
    else element.visitChildren(visit);
  });
  return found;
}

describe("the default bundle's picture page", () => {
  it('asks the client for each picture, shows three and the error view of the missing one', async () => {
    await openPage();
    // Four requests alone do not mean that a picture has been decoded, so the wait also asks for
    // the receipt's image.
    await pumpUntil(
      () => requested.length === 4 && rawImageUnder(refundImageKeys.receipt)?.image != null,
    );
    expect(module.tester.byText(imageErrorText).exists).toBe(true);
    // Both sides are sorted because the order of the requests does not matter. Comparing whole
    // lists still catches a picture asked for twice.
    expect([...requested].sort()).toEqual(
      [
        `${origin}/files/pictures/refund-goods.png`,
        `${origin}/files/${missingPicturePath}`,
        `${origin}/files/pictures/refund-icon.svg`,
        `${origin}/files/pictures/refund-receipt.jpg`,
      ].sort(),
    );
    const shown = (key: string) => rawImageUnder(key)?.image ?? null;
    expect(shown(refundImageKeys.goods)).toMatchObject({ width: 60, height: 40 });
    expect(shown(refundImageKeys.receipt)).toMatchObject({ width: 64, height: 48 });
    expect(shown(refundImageKeys.icon)).not.toBeNull();
    // The colour sits on the raw image widget, not in the picture's own data, so it is checked
    // apart from the image.
    expect(rawImageUnder(refundImageKeys.icon)?.color?.value).toBe(brandColor);
    expect(rawImageUnder(refundImageKeys.missing)).toBeNull();
    expect(module.tester.errors).toEqual([]);
  });
});
