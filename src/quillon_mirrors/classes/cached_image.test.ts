import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import type { Future } from '../../core/future';
import { NodeFileStore } from '../../platform/node/files';
import { nodeSqlite } from '../../platform/node/sqlite';
import {
  CacheLogLevel,
  CacheManager,
  setDefaultCacheManager,
} from '../../plugins/cached_network_image/cache_manager';
import { CachedImageView } from '../../plugins/cached_network_image/cached_image_view';
import { Cubic } from '../../toolkit/animation/curves';
import { pngBytes } from '../../toolkit/painting/image-test-support';
import { Alignment } from '../../toolkit/painting/alignment';
import { BoxFit, FilterQuality, ImageRepeat, TextDirection } from '../../toolkit/painting/enums';
import { type Node, type ParamDesc, e, s } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Directionality } from '../../toolkit/widgets/directionality';
import type { Widget } from '../../toolkit/widgets/framework';
import { classTypeCreators } from '../type_creators';
import { type FakeServer, fakeServer } from '../../plugins/cached_network_image/cache_test_support';
import { cachedImageDescriptors } from './cached_image';
import { textViewDescriptors } from './text_view';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectCastError,
  expectMirrorOf,
  mirrorsOf,
  named,
  useRegisteredMirrors,
} from './test-support';

const { call, make, read } = mirrorsOf(cachedImageDescriptors);
const url = 'https://img.test/a.png';
const view = (values: Record<string, unknown>) =>
  make('CachedImageView', '', { imageUrl: url, ...values }) as CachedImageView;

describe('the cached image view mirror', () => {
  it.each(byKey(cachedImageDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d, new CachedImageView({ imageUrl: url }));
  });

  it('built with only the URL fades in over 500 ms ease-in, out over 1000 ms ease-out, centred', () => {
    const made = view({});
    const names = [
      'imageUrl',
      'fadeInDuration',
      'fadeInCurve',
      'fadeOutDuration',
      'fadeOutCurve',
      'alignment',
      'repeat',
      'filterQuality',
      'matchTextDirection',
      'useOldImageOnUrlChange',
    ];
    expect(names.map((name) => read('CachedImageView', name, made))).toEqual([
      url,
      new Duration({ milliseconds: 500 }),
      new Cubic(0.42, 0.0, 1.0, 1.0),
      new Duration({ milliseconds: 1000 }),
      new Cubic(0.0, 0.0, 0.58, 1.0),
      new Alignment(0.0, 0.0),
      ImageRepeat.noRepeat,
      FilterQuality.low,
      false,
      false,
    ]);
    const absent = [
      'cacheManager',
      'cacheKey',
      'imageBuilder',
      'placeholder',
      'progressIndicatorBuilder',
      'errorWidget',
      'placeholderFadeInDuration',
      'width',
      'height',
      'fit',
      'httpHeaders',
      'color',
      'colorBlendMode',
      'memCacheWidth',
      'memCacheHeight',
      'maxWidthDiskCache',
      'maxHeightDiskCache',
    ];
    expect(absent.map((name) => read('CachedImageView', name, made))).toEqual(
      absent.map(() => null),
    );
  });

  it('keeps the values it is given', () => {
    const made = view({
      width: 10.5,
      fit: BoxFit.cover,
      memCacheWidth: 40,
      cacheKey: 'k',
      fadeOutDuration: null,
    });
    expect(
      ['width', 'fit', 'memCacheWidth', 'cacheKey', 'fadeOutDuration'].map((name) =>
        read('CachedImageView', name, made),
      ),
    ).toEqual([10.5, BoxFit.cover, 40, 'k', null]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['no URL', { imageUrl: undefined }, 'Null', 'String'],
    ['a null URL', { imageUrl: null }, 'Null', 'String'],
    ['an int width', { width: 100 }, 'int', 'double?'],
    ['a real memCacheWidth', { memCacheWidth: 1.5 }, 'double', 'int?'],
    ['a fit that is no BoxFit', { fit: 'cover' }, 'String', 'BoxFit?'],
    ['a null fadeInDuration', { fadeInDuration: null }, 'Null', 'Duration'],
    ['a null fadeInCurve', { fadeInCurve: null }, 'Null', 'Curve'],
    ['a null fadeOutCurve', { fadeOutCurve: null }, 'Null', 'Curve'],
    ['a null alignment', { alignment: null }, 'Null', 'Alignment'],
    ['a null repeat', { repeat: null }, 'Null', 'ImageRepeat'],
    ['a null matchTextDirection', { matchTextDirection: null }, 'Null', 'bool'],
    ['a null useOldImageOnUrlChange', { useOldImageOnUrlChange: null }, 'Null', 'bool'],
    ['a null filterQuality', { filterQuality: null }, 'Null', 'FilterQuality'],
    [
      'a null imageRenderMethodForWeb',
      { imageRenderMethodForWeb: null },
      'Null',
      'ImageRenderMethodForWeb',
    ],
    [
      'a cache manager of another kind',
      { cacheManager: 'disk' },
      'String',
      'DownloadCacheManager?',
    ],
  ])('refuses %s with the cast error naming the key', (_, values, found, wanted) => {
    const key = Object.keys(values)[0]!;
    const given = Object.fromEntries(
      Object.entries({ imageUrl: url, ...values }).filter(([, v]) => v !== undefined),
    );
    expectCastError(() => make('CachedImageView', '', given), castMessage(found, wanted, key));
  });

  it('refuses a negative memCacheWidth with an argument error naming it', () => {
    const run = () => view({ memCacheWidth: -1 });
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow('(memCacheWidth)');
  });

  it('reads and sets the one log level', () => {
    const before = CachedImageView.logLevel;
    try {
      expect(call('CachedImageView', 'staticSetter', 'logLevel=', CacheLogLevel.verbose)).toBe(
        CacheLogLevel.verbose,
      );
      expect(call('CachedImageView', 'staticGetter', 'logLevel')).toBe(CacheLogLevel.verbose);
      expectCastError(
        () => call('CachedImageView', 'staticSetter', 'logLevel=', 2),
        castMessage('int', 'CacheManagerLogLevel'),
      );
    } finally {
      CachedImageView.logLevel = before;
    }
  });
});

describe('evictFromCache', () => {
  let root: string;
  let manager: CacheManager;
  let loop: FakeEventLoop;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'evict-'));
    manager = new CacheManager({ files: new NodeFileStore(root), sqlite: nodeSqlite() });
    loop = new FakeEventLoop();
    setEventLoop(loop);
  });

  afterEach(async () => {
    setEventLoop(null);
    await manager.dispose();
    rmSync(root, { recursive: true, force: true });
  });

  /** What the pending result completes with, once real file work and the loop have run. */
  async function outcome(future: Future<unknown>): Promise<unknown> {
    let result: unknown = 'pending';
    future.then(
      (value) => (result = value),
      (error: unknown) => (result = error),
    );
    for (let i = 0; i < 200 && result === 'pending'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      loop.flushMicrotasks();
    }
    return result;
  }

  it('without a cache key removes the file stored under the URL itself', async () => {
    await manager.putFile(url, new Uint8Array([1, 2, 3]));
    await manager.putFile(url, new Uint8Array([4]), { key: 'other' });
    const evicted = call(
      'CachedImageView',
      'staticMethod',
      'evictFromCache',
      url,
      named({ cacheManager: manager }),
    );
    // Nothing was decoded, so no in-memory entry went.
    expect(await outcome(evicted as Future<unknown>)).toBe(false);
    expect(await manager.getFileFromCache(url)).toBeNull();
    expect((await manager.getFileFromCache('other'))?.bytes).toEqual(new Uint8Array([4]));
  });

  it('with a cache key removes that file only', async () => {
    await manager.putFile(url, new Uint8Array([1]));
    await manager.putFile(url, new Uint8Array([2]), { key: 'k' });
    const evicted = call(
      'CachedImageView',
      'staticMethod',
      'evictFromCache',
      url,
      named({ cacheKey: 'k', cacheManager: manager }),
    );
    expect(await outcome(evicted as Future<unknown>)).toBe(false);
    expect(await manager.getFileFromCache('k')).toBeNull();
    expect(await manager.getFileFromCache(url)).not.toBeNull();
  });
});

/** A function literal with declared parameter types and result. */
function typedLambda(params: readonly ParamDesc[], returns: string, body: readonly Node[]): Node {
  return (w) => {
    const node = e.fn(params, body)(w);
    if (node.node.case === 'functionExpression') node.node.value.returnType = w.type(returns);
    return node;
  };
}

describe('a cached image view in bundle code', () => {
  useRegisteredMirrors([...cachedImageDescriptors, ...textViewDescriptors]);
  let tester: WidgetTester;
  let root: string;
  let previous: ReturnType<typeof setDefaultCacheManager>;
  let server: FakeServer;
  beforeEach(() => {
    server = fakeServer();
    tester = new WidgetTester();
    MirrorManager.registerClassTypeCreator(classTypeCreators());
    root = mkdtempSync(join(tmpdir(), 'bundle-cached-'));
    previous = setDefaultCacheManager(
      new CacheManager({ files: new NodeFileStore(root), sqlite: nodeSqlite() }),
    );
  });
  afterEach(async () => {
    tester.dispose();
    server.restore();
    await setDefaultCacheManager(previous)?.dispose();
    rmSync(root, { recursive: true, force: true });
  });

  const placeholder = typedLambda(
    [
      { name: 'context', type: 'BuildContext' },
      { name: 'url', type: 'String' },
    ],
    'Widget',
    [s.ret(e.new('Text', { args: [e.interp('loading ', e.id('url'))] }))],
  );
  const page = () =>
    bundleObject([
      {
        name: 'view',
        params: [],
        expr: e.new('CachedImageView', {
          named: { imageUrl: e.str('https://img.test/a.png'), placeholder },
        }),
      },
      catchingMethod(
        'intWidth',
        'TypeError',
        e.new('CachedImageView', {
          named: { imageUrl: e.str('https://img.test/a.png'), width: e.int(100) },
        }),
      ),
      catchingMethod(
        'textFit',
        'TypeError',
        e.new('CachedImageView', {
          named: { imageUrl: e.str('https://img.test/a.png'), fit: e.str('cover') },
        }),
      ),
    ]);

  it('shows what the bundle placeholder builds from the URL, then the image', async () => {
    server.serve(url, pngBytes(30, 20), { 'content-type': 'image/png' });
    const run = page();
    tester.pumpWidget(
      new Directionality({ textDirection: TextDirection.ltr, child: run('view') as Widget }),
    );
    expect(tester.byText(`loading ${url}`).count).toBe(1);
    const drawn = () => tester.lastFrame.ops.filter((op) => op.op === 'drawImageRect').length;
    for (let i = 0; i < 500 && drawn() === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      tester.loop.flushMicrotasks();
      // Frames move on, so the fade-in gets past nothing shown.
      tester.pump(50);
    }
    expect(drawn()).toBe(1);
    expect(server.requests).toEqual([url]);
    expect(tester.errors).toEqual([]);
  });

  it('catches the type errors of an int width and of a fit that is no BoxFit', () => {
    const run = page();
    expect(run('intWidth')).toBe(`TypeError: ${castMessage('int', 'double?', 'width')}`);
    expect(run('textFit')).toBe(`TypeError: ${castMessage('String', 'BoxFit?', 'fit')}`);
  });
});
