/**
 * The dynamic page: build and layout of the default bundle's summary page as an interpreted class
 * next to the same tree written in TypeScript, and the time from the host opening "quillon" to
 * the first frame of the summary page and of a large page (about 5,000 nodes) downloaded, with
 * the bundle in the memory cache and in the disk cache, in Node and in Chromium.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { _registerMirrorMapping } from '../src/app/main';
import { StartedModule } from '../src/app/test-support';
import { resetSingletons } from '../src/core/singletons';
import { CaravelFlutterRouterApi } from '../src/container/flutter_router_api';
import { newStringKeyedMap } from '../src/core/string-keyed-maps';
import { Persistence } from '../src/quillon/src/loader/cache';
import { DefaultPBParserFactory } from '../src/quillon/src/loader/pb_parser';
import { MirrorManager } from '../src/quillon/src/mirror/mirror_manager';
import { Argument } from '../src/quillon/src/runtime/argument';
import { Context } from '../src/quillon/src/runtime/context';
import { Scope } from '../src/quillon/src/runtime/scope';
import { QuillonMirrorMapping } from '../src/quillon_mirrors/mirrors';
import { decodeBundle } from '../src/quillon_protobuf/src/decode';
import { BorderRadius } from '../src/toolkit/painting/border-radius';
import { Color } from '../src/toolkit/painting/color';
import { BoxDecoration } from '../src/toolkit/painting/decoration';
import { EdgeInsets } from '../src/toolkit/painting/edge-insets';
import { FontWeight } from '../src/toolkit/painting/font-weight';
import { TextStyle } from '../src/toolkit/painting/text-style';
import { WidgetTester } from '../src/toolkit/testing/harness';
import { Center, SizedBox } from '../src/toolkit/widgets/box-widgets';
import { Container } from '../src/toolkit/widgets/container';
import { Column, Row } from '../src/toolkit/widgets/flex';
import { Widget } from '../src/toolkit/widgets/framework';
import { Text } from '../src/toolkit/widgets/text';
import { createFixtureRoutes } from '../host/server/fixture-routes';
import { defaultFixtures } from '../host/server/options';
import { bundleBytes } from '../tools/bundle-fixtures/builder';
import {
  defaultBundle,
  defaultBundleId,
  defaultBundlePath,
  summaryTexts,
} from '../tools/bundle-fixtures/default-bundle';
import {
  chipText,
  largePageBundleId,
  largePageBytes,
  largePageName,
  nodesPerChip,
} from '../tools/bundle-fixtures/large-page';
import { benchFirstFrameInChromium } from './first-frame-browser';
import { type Figure, measure, printInterpreted } from './measure';

const pageName = 'RefundSummaryPage';

/** The summary page written in TypeScript: the tree the bundle class builds. */
function compiledSummary(): Widget {
  const style = (size: number, color: number, weight?: FontWeight) =>
    new TextStyle({ fontSize: size, color: new Color(color), fontWeight: weight ?? null });
  const row = (label: string, value: string) =>
    new Row({
      children: [
        new Text(label, { style: style(14, 0xff666666) }),
        new SizedBox({ width: 12 }),
        new Text(value, { style: style(16, 0xff222222, FontWeight.w600) }),
      ],
    });
  return new Container({
    padding: EdgeInsets.all(16),
    decoration: new BoxDecoration({
      color: new Color(0xfff5f5f5),
      borderRadius: BorderRadius.circular(8),
    }),
    child: new Column({
      children: [
        row(summaryTexts[0]!, summaryTexts[1]!),
        new SizedBox({ height: 12 }),
        row(summaryTexts[2]!, summaryTexts[3]!),
        new SizedBox({ height: 24 }),
        new Center({ child: new Text(summaryTexts[4]!, { style: style(12, 0xff999999) }) }),
      ],
    }),
  });
}

/** Builds and lays out a fresh page: an empty frame first, so the page is made anew each run. */
function buildAndLayOut(tester: WidgetTester, page: () => Widget): Figure {
  return measure('', () => {
    tester.pumpWidget(new SizedBox());
    tester.pumpWidget(page());
  });
}

function benchBuildAndLayout(): void {
  MirrorManager.debugReset();
  _registerMirrorMapping(new QuillonMirrorMapping());
  const symbols = new DefaultPBParserFactory().bundleSymbols(
    decodeBundle(bundleBytes(defaultBundle)),
  );
  const interpreted = (): Widget => {
    const view = new Context(new Scope(), symbols, new Set<string>()).createWidget(
      pageName,
      new Argument(),
    );
    if (!(view instanceof Widget)) throw new TypeError(`${pageName} gave no view`);
    return view;
  };
  const tester = new WidgetTester();
  try {
    tester.pumpWidget(interpreted());
    const shown = summaryTexts.every((text) => tester.byText(text).exists);
    if (!shown) throw new TypeError(`${pageName} does not show its texts`);
    printInterpreted(
      'dynamic page build + layout',
      buildAndLayOut(tester, interpreted),
      buildAndLayOut(tester, compiledSummary),
    );
  } catch (error) {
    console.log(`dynamic page build + layout failed: ${String(error)}`);
  } finally {
    tester.dispose();
    MirrorManager.debugReset();
  }
}

/** What the first-frame figures open: a bundle class and a text that shows once it is built. */
interface BenchPage {
  label: string;
  bundleId: string;
  className: string;
  shownText: string;
}

const summaryPage: BenchPage = {
  label: 'summary page',
  bundleId: defaultBundleId,
  className: pageName,
  shownText: summaryTexts[4]!,
};

const largeBundlePath = '/bench/large.qx';
const largeChips = 357;
const largePage: BenchPage = {
  label: `large page (${largeChips * nodesPerChip} nodes)`,
  bundleId: largePageBundleId,
  className: largePageName,
  shownText: chipText(largeChips - 1),
};

/** The development host's fixture routes, and the large page's bundle beside them. */
function serveBundles(): Promise<Server> {
  const routes = createFixtureRoutes(defaultFixtures);
  const large = largePageBytes(largeChips);
  const server = createServer((req, res) => {
    if (req.url === largeBundlePath) {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.end(large);
      return;
    }
    routes(req, res, () => {
      res.statusCode = 404;
      res.end();
    });
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** The host opens `page`; resolves with the milliseconds until it is on screen. */
async function openPage(module: StartedModule, page: BenchPage, uniqueId: string): Promise<number> {
  const args = newStringKeyedMap();
  args.set('__quillon_bundleId__', page.bundleId);
  args.set('__quillon_widgetName__', page.className);
  const start = performance.now();
  module.sendHostEvent('pushRoute', { pageName: 'quillon', uniqueId, arguments: args });
  const shown = (): boolean => module.tester.byText(page.shownText).exists;
  if (shown()) throw new TypeError(`${page.className} is already on screen`);
  for (let turn = 0; turn < 1000 && !shown(); turn++) {
    module.tester.pump(16);
    await module.io.idle();
    // Downloads and file reads settle on Node's own loop.
    await new Promise((done) => setImmediate(done));
  }
  if (!shown()) throw new TypeError(`${page.className} never showed`);
  const millis = performance.now() - start;
  // Gone at once, so that the next open builds the page anew.
  module.sendHostEvent('removeRoute', { pageName: 'quillon', uniqueId });
  module.tester.pump(16);
  await module.io.idle();
  if (shown()) throw new TypeError(`${page.className} stayed on screen`);
  return millis;
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * The first frame of each page downloaded (once), from the memory cache and from the disk cache
 * (medians of `samples` opens; each disk-cache open follows a new start on the same files).
 */
async function benchFirstFrame(samples = 5): Promise<void> {
  const server = await serveBundles();
  const { port } = server.address() as AddressInfo;
  const module = new StartedModule();
  const pages = [summaryPage, largePage];
  const figures: [string, number][] = [];
  try {
    module.setUp();
    module.gateway.answer('gorp.corvana.nesk.aiot.manage.getDeviceAppResourceList', {
      code: '200',
      success: true,
      result: [
        [defaultBundleId, `/files/${defaultBundlePath}`],
        [largePageBundleId, largeBundlePath],
      ].map(([name, path]) => ({
        resType: 'BIN',
        resName: name,
        downloadUrl: `http://127.0.0.1:${port}${path}`,
        versionCode: '1',
      })),
    });
    const startRoute = `/?appId=1&mavrex=dev-1&bundleId=${defaultBundleId}`;
    let opened = 0;
    const restart = async () => {
      // A new start on the same files: the memory cache is gone, the disk cache answers.
      CaravelFlutterRouterApi.debugReset();
      module.tester.dispose();
      resetSingletons();
      Persistence.debugReset();
      module.start(startRoute);
      await module.settleIo();
    };
    module.start(startRoute);
    await module.settleIo();
    for (const page of pages) {
      figures.push([`${page.label}, downloaded`, await openPage(module, page, `c${opened++}`)]);
    }
    for (const page of pages) {
      const memory: number[] = [];
      for (let i = 0; i < samples; i++) memory.push(await openPage(module, page, `c${opened++}`));
      figures.push([`${page.label}, memory cache (median of ${samples})`, median(memory)]);
    }
    for (const page of pages) {
      const disk: number[] = [];
      for (let i = 0; i < samples; i++) {
        await restart();
        disk.push(await openPage(module, page, `c${opened++}`));
      }
      figures.push([`${page.label}, disk cache (median of ${samples})`, median(disk)]);
    }
  } catch (error) {
    console.log(`dynamic page first frame failed: ${String(error)}`);
  } finally {
    await module.tearDown();
    server.close();
  }
  for (const [where, millis] of figures) {
    console.log(
      `${`"quillon" to first frame, ${where}`.padEnd(90)} ${millis.toFixed(1).padStart(8)} ms`,
    );
  }
}

export async function benchDynamicPage(): Promise<void> {
  console.log(`\nDynamic page (the default bundle's ${pageName})`);
  benchBuildAndLayout();
  await benchFirstFrame();
  await benchFirstFrameInChromium({ ...largePage, bytes: largePageBytes(largeChips) });
}
