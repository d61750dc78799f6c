/**
 * Images: a page of 50 network images, headless in Node, from the first build until every image
 * is painted: first with an empty memory cache (request through the module's HTTP client,
 * decode, layout and paint) and then warm (the same addresses served from the memory cache,
 * painted in the first frame). The HTTP client is an in-memory double, so the figures are the
 * module's own work, not the network's. Then the same in Chromium over the development host.
 */
import { setHttpClient } from '../src/platform/http';
import { TextDirection } from '../src/toolkit/painting/enums';
import { Size } from '../src/toolkit/painting/geometry';
import { imageCache } from '../src/toolkit/painting/image-cache';
import { WidgetTester } from '../src/toolkit/testing/harness';
import { SizedBox } from '../src/toolkit/widgets/box-widgets';
import { Directionality } from '../src/toolkit/widgets/directionality';
import { Image } from '../src/toolkit/widgets/image';
import { Wrap } from '../src/toolkit/widgets/wrap';
import { benchImagesInChromium } from './images-browser';
import { fakePictures } from './fake-pictures';
import { printPercentiles } from './measure';

const count = 50;
const runs = 40;

const pictures = fakePictures(count, 'photo');
const urls = pictures.urls;

function page(): Directionality {
  return new Directionality({
    textDirection: TextDirection.ltr,
    child: new Wrap({
      children: urls.map((url) => Image.network(url, { width: 80, height: 80 })),
    }),
  });
}

function paintedImages(tester: WidgetTester): number {
  return tester.lastFrame.ops.filter((op) => op.op === 'drawImageRect').length;
}

/** Ms from showing the page until all its images are painted. */
async function showPage(tester: WidgetTester): Promise<number> {
  const start = performance.now();
  tester.pumpWidget(page());
  while (paintedImages(tester) < count) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    tester.loop.flushMicrotasks();
    tester.pump();
    if (performance.now() - start > 10_000) throw new Error('the images never all arrived');
  }
  return performance.now() - start;
}

export async function benchImages(): Promise<void> {
  console.log(`\nImages: ${count} network images of a page, Node headless`);
  const previous = setHttpClient(pictures.client);
  const tester = new WidgetTester({ size: new Size(800, 1200) });
  try {
    const first: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < runs; run++) {
      imageCache().clear();
      tester.pumpWidget(new SizedBox());
      pictures.requests = 0;
      first.push(await showPage(tester));
      const fetched = pictures.requests;
      tester.pumpWidget(new SizedBox());
      warm.push(await showPage(tester));
      if (fetched !== count || pictures.requests !== count) {
        throw new Error(`expected ${count} requests a run, saw ${pictures.requests}`);
      }
    }
    printPercentiles('first: request, decode, layout and paint', first, 'pages');
    printPercentiles('warm: from the memory cache', warm, 'pages');
  } finally {
    tester.pumpWidget(new SizedBox());
    tester.dispose();
    imageCache().clear();
    setHttpClient(previous);
  }
  await benchImagesInChromium(count, 10);
}
