/**
 * The dynamic page: build and layout of the default bundle's summary page as an interpreted class
 * next to the same tree written in TypeScript, and the time from the host opening "quillon" to
 * the page's first frame with the bundle in the memory cache, in the disk cache, and downloaded
 * from the development host's file routes.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { _registerMirrorMapping } from '../src/app/main';
import { StartedModule, resetStartupState } from '../src/app/test-support';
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

function serveFixtures(): Promise<Server> {
  const routes = createFixtureRoutes(defaultFixtures);
  const server = createServer((req, res) =>
    routes(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** The host opens the summary page; resolves with the milliseconds until it is on screen. */
async function openSummary(module: StartedModule, uniqueId: string): Promise<number> {
  const args = newStringKeyedMap();
  args.set('__quillon_bundleId__', defaultBundleId);
  args.set('__quillon_widgetName__', pageName);
  const start = performance.now();
  module.sendHostEvent('pushRoute', { pageName: 'quillon', uniqueId, arguments: args });
  const shown = (): boolean => module.tester.byText(summaryTexts[4]!).exists;
  for (let turn = 0; turn < 1000 && !shown(); turn++) {
    module.tester.pump(16);
    await module.io.idle();
    // Downloads and file reads settle on Node's own loop.
    await new Promise((done) => setImmediate(done));
  }
  if (!shown()) throw new TypeError(`${pageName} never showed`);
  return performance.now() - start;
}

async function benchFirstFrame(): Promise<void> {
  const server = await serveFixtures();
  const { port } = server.address() as AddressInfo;
  const module = new StartedModule();
  const figures: [string, number][] = [];
  try {
    module.setUp();
    module.gateway.answer('gorp.corvana.nesk.aiot.manage.getDeviceAppResourceList', {
      code: '200',
      success: true,
      result: [
        {
          resType: 'BIN',
          resName: defaultBundleId,
          downloadUrl: `http://127.0.0.1:${port}/files/${defaultBundlePath}`,
          versionCode: '1',
        },
      ],
    });
    const startRoute = `/?appId=1&mavrex=dev-1&bundleId=${defaultBundleId}`;
    module.start(startRoute);
    await module.settleIo();
    figures.push(['downloaded', await openSummary(module, 'c1')]);
    figures.push(['memory cache', await openSummary(module, 'c2')]);
    // A new start on the same files: the memory cache is gone, the disk cache answers.
    CaravelFlutterRouterApi.debugReset();
    module.tester.dispose();
    resetStartupState();
    Persistence.debugReset();
    module.start(startRoute);
    await module.settleIo();
    figures.push(['disk cache', await openSummary(module, 'c3')]);
  } catch (error) {
    console.log(`dynamic page first frame failed: ${String(error)}`);
  } finally {
    await module.tearDown();
    server.close();
  }
  for (const [where, millis] of figures) {
    console.log(
      `${`"quillon" to first frame, ${where}`.padEnd(50)} ${millis.toFixed(1).padStart(10)} ms`,
    );
  }
}

export async function benchDynamicPage(): Promise<void> {
  console.log(`\nDynamic page (the default bundle's ${pageName})`);
  benchBuildAndLayout();
  await benchFirstFrame();
}
