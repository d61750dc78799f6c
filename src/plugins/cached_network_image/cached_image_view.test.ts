/*
 * Runs the cached image view through its life: placeholder, progress, fades, errors, disk reuse,
 * URL changes and eviction. A widget tester pumps frames by hand, while a scripted HTTP server
 * answers the downloads and a cache manager stores files in a temporary directory made for each
 * test. Tests mount a view with `show`, wait in `load` until a condition holds, then read the last
 * frame, the fades or the server's request list. The setup hooks rebuild the module-level
 * variables before each test, so the helpers must run inside a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { NodeFileStore } from '../../platform/node/files';
import { nodeSqlite } from '../../platform/node/sqlite';
import { Cubic } from '../../toolkit/animation/curves';
import { Alignment } from '../../toolkit/painting/alignment';
import {
  BlendMode,
  BoxFit,
  FilterQuality,
  ImageRepeat,
  TextDirection,
} from '../../toolkit/painting/enums';
import { Color } from '../../toolkit/painting/color';
import { imageCache } from '../../toolkit/painting/image-cache';
import { capture, pngBytes, settle } from '../../toolkit/painting/image-test-support';
import type { RenderImage } from '../../toolkit/rendering/image';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Center, SizedBox } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import type { Widget } from '../../toolkit/widgets/framework';
import { Image, RawImage } from '../../toolkit/widgets/image';
import { Text } from '../../toolkit/widgets/text';
import { FadeTransition } from '../../toolkit/widgets/transitions';
import { CacheLogLevel, CacheManager, cacheLogger, type DownloadProgress } from './cache_manager';
import { CachedNetworkImageProvider } from './cached_image_provider';
import { CachedImageView, type CachedImageViewOptions } from './cached_image_view';
import { type FakeServer, fakeServer } from './cache_test_support';

const url = 'https://img.test/photo';
/**
 * Addresses outside the two set up here, such as `missing` and `blank` below, get a 404 from the
 * fake server.
 */
const other = 'https://img.test/other';
let root: string;
let server: FakeServer;
let tester: WidgetTester;
let manager: CacheManager;
const sqlite = nodeSqlite();
const logged: string[] = [];
/**
 * Read at module load, before any hook swaps the sink, so the teardown can put the original back.
 */
const sink = cacheLogger.sink;

/**
 * Reads `root` when called, so the directory must exist first; a second call in the same test
 * opens the same directory, which is how a restart is played. The fixed clock keeps stored entries
 * from ageing between the two.
 */
function newManager(): CacheManager {
  return new CacheManager({ files: new NodeFileStore(root), sqlite, now: () => 1_000_000 });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cached-image-'));
  server = fakeServer();
  server.serve(url, pngBytes(30, 20), { 'content-type': 'image/png' });
  server.serve(other, pngBytes(8, 8), { 'content-type': 'image/png' });
  tester = new WidgetTester();
  manager = newManager();
  // The decoded-image cache outlives a test, and the provider compares equal for the same URL, key
  // and scale. Without clearing, a picture from an earlier test could show with no request made.
  imageCache().clear();
  logged.length = 0;
  cacheLogger.sink = (line) => logged.push(line);
});

afterEach(async () => {
  cacheLogger.sink = sink;
  // Unmounts the view while its manager and HTTP client are still there; the manager is then
  // disposed before its directory is deleted.
  tester.pumpWidget(new SizedBox());
  tester.dispose();
  imageCache().clear();
  server.restore();
  await manager.dispose();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace the URL or the manager too. Calling it again
 * pumps a tree of the same shape, which updates the mounted view instead of starting a new one;
 * the URL-change test relies on this.
 */
function show(options: Partial<CachedImageViewOptions> = {}): void {
  const view: Widget = new CachedImageView({ imageUrl: url, cacheManager: manager, ...options });
  tester.pumpWidget(
    new Directionality({ textDirection: TextDirection.ltr, child: new Center({ child: view }) }),
  );
}

const drawn = () => tester.lastFrame.ops.filter((op) => op.op === 'drawImageRect');
/**
 * True once a render object holds a decoded picture, even if its fade still stands at opacity 0.
 */
const decoded = () =>
  tester
    .byType(RawImage)
    .evaluate()
    .some((e) => tester.renderObject<RenderImage>(tester.byWidget(e.widget)).image !== null);

/** Lets the cache, the decoder and frames take turns until `until` holds (or 2 s pass). */
async function load(until: () => boolean = decoded): Promise<void> {
  // The deadline runs on real time, because file access and the server's chunk timers need real
  // turns of the event loop. The pumps pass no duration, so fades do not advance here: the fade
  // test still reads 0 and 1 right after loading.
  const end = Date.now() + 2000;
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    tester.loop.flushMicrotasks();
    tester.pump();
    if (until()) return;
  }
  throw new Error('the view did not get there in 2 s');
}

/** The opacity of the fade around the widget of type `inner` (a placeholder text or the image). */
function fadeOf(text: string | null): number {
  const fades = tester
    .byType(FadeTransition)
    .evaluate()
    .map((e) => e.widget as FadeTransition);
  // Only whether `text` is null decides the match; the string itself appears just in the error
  // message. With two fading texts on screen, the first one found would be returned.
  const found = fades.find((fade) =>
    text === null ? fade.child instanceof RawImage : fade.child instanceof Text,
  );
  if (found === undefined) throw new Error(`no fade around ${text ?? 'the image'}`);
  return found.opacity.value;
}

describe('the cached image view', () => {
  it('keeps its defaults, a null fade-out and its own provider', () => {
    const view = new CachedImageView({ imageUrl: url });
    expect(view.fadeInDuration).toEqual(new Duration({ milliseconds: 500 }));
    expect(view.fadeOutDuration).toEqual(new Duration({ milliseconds: 1000 }));
    expect(view.fadeInCurve).toEqual(new Cubic(0.42, 0.0, 1.0, 1.0));
    expect(view.fadeOutCurve).toEqual(new Cubic(0.0, 0.0, 0.58, 1.0));
    expect(view.alignment).toBe(Alignment.center);
    expect(view.repeat).toBe(ImageRepeat.noRepeat);
    expect(view.filterQuality).toBe(FilterQuality.low);
    expect([view.matchTextDirection, view.useOldImageOnUrlChange]).toEqual([false, false]);
    // Null must survive as "no fade-out" and not fall back to the 1000 ms default, as an omitted
    // option does.
    expect(new CachedImageView({ imageUrl: url, fadeOutDuration: null }).fadeOutDuration).toBe(
      null,
    );
    expect(view.imageProvider).toEqual(new CachedNetworkImageProvider(url));
  });

  it.each(['memCacheWidth', 'memCacheHeight', 'maxWidthDiskCache', 'maxHeightDiskCache'])(
    'refuses a negative %s, naming it',
    (name) => {
      expect(() => new CachedImageView({ imageUrl: url, [name]: -5 })).toThrow(ArgumentError);
      // A string given to `toThrow` is matched as part of the message, so this checks that the
      // parameter's name is in it.
      expect(() => new CachedImageView({ imageUrl: url, [name]: -5 })).toThrow(`(${name})`);
    },
  );

  it('shows the placeholder, then fades the image in and the placeholder out', async () => {
    show({ placeholder: () => new Text('wait') });
    expect(tester.byText('wait').count).toBe(1);
    expect(drawn()).toEqual([]);
    await load();
    expect(server.requests).toEqual([url]);
    expect(fadeOf(null)).toBe(0);
    expect(fadeOf('wait')).toBe(1);
    tester.pump(250);
    // Half way through the fade-in on its ease-in curve; a quarter into the fade-out.
    expect(fadeOf(null)).toBeCloseTo(new Cubic(0.42, 0, 1, 1).transform(0.5), 5);
    expect(fadeOf('wait')).toBeCloseTo(1 - new Cubic(0, 0, 0.58, 1).transform(0.25), 5);
    // Brings the total to 1050 ms, past both the 500 ms fade-in and the 1000 ms fade-out; one more
    // frame follows before the placeholder is expected to be gone.
    tester.pump(800);
    tester.pump();
    expect(tester.byText('wait').count).toBe(0);
    expect(fadeOf(null)).toBe(1);
    expect(drawn()).toHaveLength(1);
  });

  it('hands its look to the image view, and fades a placeholder in when asked', () => {
    const red = new Color(0xffff0000);
    show({
      width: 40,
      height: 30,
      fit: BoxFit.cover,
      alignment: Alignment.topLeft,
      repeat: ImageRepeat.repeatX,
      color: red,
      colorBlendMode: BlendMode.multiply,
      filterQuality: FilterQuality.high,
      matchTextDirection: true,
      useOldImageOnUrlChange: true,
      placeholder: () => new Text('wait'),
      placeholderFadeInDuration: new Duration({ milliseconds: 200 }),
    });
    const image = tester.widget<Image>(tester.byType(Image));
    // The two lists pair up by position; the last entry shows that `useOldImageOnUrlChange`
    // arrives as the image's `gaplessPlayback`.
    expect([
      image.width,
      image.height,
      image.fit,
      image.alignment,
      image.repeat,
      image.color,
      image.colorBlendMode,
      image.filterQuality,
      image.matchTextDirection,
      image.gaplessPlayback,
    ]).toEqual([
      40,
      30,
      BoxFit.cover,
      Alignment.topLeft,
      ImageRepeat.repeatX,
      red,
      BlendMode.multiply,
      FilterQuality.high,
      true,
      true,
    ]);
    expect(fadeOf('wait')).toBe(0);
    tester.pump(100);
    // 100 of 200 ms gives exactly 0.5, so the placeholder's fade is linear; the default ease-in
    // curve would give about 0.32 here.
    expect(fadeOf('wait')).toBeCloseTo(0.5, 5);
    tester.pump(100);
    expect(fadeOf('wait')).toBe(1);
  });

  it('hands fresh progress to the progress builder while bytes arrive', async () => {
    // Replaces the answer from the setup. The server cuts the body into pieces of ceil(size / 3)
    // bytes, 11 here, so the running counts are 11, 22 and then the full size.
    server.serve(url, pngBytes(30, 20), { 'content-type': 'image/png' }, { chunks: 3 });
    const seen: [number, number | null][] = [];
    show({
      progressIndicatorBuilder: (_, address, progress: DownloadProgress) => {
        expect(address).toBe(url);
        seen.push([progress.downloaded, progress.totalSize]);
        return new Text(`got ${progress.downloaded}`);
      },
    });
    // The first build comes before any response, so nothing is counted and the total is still
    // unknown.
    expect(seen).toEqual([[0, null]]);
    await load();
    const size = pngBytes(30, 20).length;
    // Each chunk rebuilt the view with its count (a frame may build more than once).
    const steps = seen.filter(
      ([a, b], i) => i === 0 || a !== seen[i - 1][0] || b !== seen[i - 1][1],
    );
    expect(steps).toEqual([
      [0, null],
      [11, size],
      [22, size],
      [size, size],
    ]);
    tester.pumpAndSettle();
    expect(tester.byText(`got ${size}`).count).toBe(0);
    expect(drawn()).toHaveLength(1);
  });

  it('shows the error view for a failed download, with the URL and the error', async () => {
    const errors: string[] = [];
    show({
      imageUrl: 'https://img.test/missing',
      errorWidget: (_, address, error) => {
        errors.push(`${address} ${String(error)}`);
        return new Text('broken');
      },
    });
    // No picture will ever decode here, so the default condition would run into the time limit.
    await load(() => tester.byText('broken').count > 0);
    expect(tester.byText('broken').count).toBe(1);
    expect(errors[0]).toBe(
      'https://img.test/missing HttpException: Invalid statusCode: 404, uri = https://img.test/missing',
    );
    // The failure goes to the error widget and to one log line, and must not also surface as an
    // uncaught error in the tester.
    expect(tester.errors).toEqual([]);
    expect(logged).toEqual([expect.stringContaining('https://img.test/missing failed')]);
  });

  it('hands the loaded image provider to the image builder', async () => {
    const providers: unknown[] = [];
    show({
      imageBuilder: (_, provider) => {
        providers.push(provider);
        return new Text('built');
      },
    });
    await load(() => tester.byText('built').count > 0);
    tester.pumpAndSettle();
    expect(tester.byText('built').count).toBe(1);
    const provider = providers.at(-1) as CachedNetworkImageProvider;
    // `equals` compares URL, cache key and scale but not the manager, hence the separate check
    // below.
    expect(provider.equals(new CachedNetworkImageProvider(url))).toBe(true);
    expect(provider.cacheManager).toBe(manager);
  });

  it('serves a view after a restart from disk, and decodes at the memory-cache size', async () => {
    show();
    await load();
    await manager.dispose();
    // Drops the decoded picture as well, so the second view has to read the stored file; the
    // single request at the end proves it did not download again.
    imageCache().clear();
    manager = newManager();
    tester.pumpWidget(new SizedBox());
    show({ memCacheWidth: 15 });
    await load();
    expect(server.requests).toEqual([url]);
    const box = tester.renderObject<RenderImage>(tester.byType(RawImage));
    // The stored picture is 30 by 20; a width of 15 halves it, and the height follows to 10.
    expect([box.image?.width, box.image?.height]).toEqual([15, 10]);
  });

  it('keeps the old picture on screen while a new URL loads only when asked', async () => {
    for (const useOldImageOnUrlChange of [false, true]) {
      imageCache().clear();
      // This address answers 404 and the view is shown without the keep-old option, so each round
      // starts without the picture left by the round before.
      show({ imageUrl: 'https://img.test/blank' });
      show({ useOldImageOnUrlChange, fadeInDuration: Duration.zero, fadeOutDuration: null });
      await load();
      tester.pumpAndSettle();
      show({ useOldImageOnUrlChange, imageUrl: other, placeholder: () => new Text('wait') });
      // Checked right after the switch, before the new picture can load: the first round expects
      // the placeholder and no picture, the second the old picture and no placeholder.
      expect(drawn()).toHaveLength(useOldImageOnUrlChange ? 1 : 0);
      expect(tester.byText('wait').count).toBe(useOldImageOnUrlChange ? 0 : 1);
    }
  });

  it('evicts the stored file and the decoded image', async () => {
    show({ cacheKey: 'photo-key' });
    await load();
    expect(await manager.getFileFromCache('photo-key')).not.toBeNull();
    const evicted = capture(
      CachedImageView.evictFromCache(url, { cacheKey: 'photo-key', cacheManager: manager }),
    );
    // Eviction needs both real I/O and turns of the tester's loop, so `settle` drives them until
    // the captured result is done.
    await settle(tester.loop, () => evicted.done);
    expect(evicted).toEqual({ done: true, value: true });
    expect(await manager.getFileFromCache('photo-key')).toBeNull();
    // The file was stored under `photo-key`, so evicting by the bare URL finds nothing and yields
    // false.
    const again = capture(CachedImageView.evictFromCache(url, { cacheManager: manager }));
    await settle(tester.loop, () => again.done);
    expect(again.value).toBe(false);
  });

  it('sets one log level for the process and refuses anything else', () => {
    const before = CachedImageView.logLevel;
    try {
      CachedImageView.logLevel = CacheLogLevel.verbose;
      expect(CachedImageView.logLevel).toBe(CacheLogLevel.verbose);
      // The cast gets the number past the type checker so that the runtime check is reached; the
      // line after shows that a refused value leaves the level as it was.
      expect(() => (CachedImageView.logLevel = 3 as never)).toThrow(ArgumentError);
      expect(CachedImageView.logLevel).toBe(CacheLogLevel.verbose);
    } finally {
      // The level is static and the teardown hook does not reset it, so it is restored here even
      // when an expectation fails.
      CachedImageView.logLevel = before;
    }
  });
});
