/**
 * Bundle loading: the decode and parse time of a generated ~1 MB bundle next to the bare
 * Protocol Buffers decode, on the one pass that loading takes and on the reference path
 * (`decodeBundle` and the parser); the cost of the budgets and of the zip entry checks,
 * unpacking, and the time from the disk byte cache (with its record check) to a symbol table.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { unzipSync } from 'fflate';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFacilities } from '../src/platform/facilities';
import { nodeFacilities } from '../src/platform/node/facilities';
import { zipEntries } from '../src/platform/zip';
import { Persistence } from '../src/quillon/src/loader/cache';
import { DefaultPBParserFactory } from '../src/quillon/src/loader/pb_parser';
import { PBBundleSymbolsSchema } from '../src/quillon_protobuf/src/artifact_pb';
import { parseBundleBytes, readBundle } from '../src/quillon/src/loader/wire_parser';
import {
  type DecodeOptions,
  checkBundle,
  decodeBundle,
  maxNestingDepth,
} from '../src/quillon_protobuf/src/decode';
import { zipBundle } from '../tools/bundle-fixtures/builder';
import { generatedBundleBytes } from '../tools/bundle-fixtures/generated';
import { type Figure, inTurns, measure } from './measure';

/**
 * Prints `on` against `off`: samples taken in turns (so that drift of the machine falls on both
 * alike), each of enough runs to last about 50 ms, medians compared.
 */
function paired(label: string, on: () => unknown, off: () => unknown, samples = 9): void {
  try {
    const once = (work: () => unknown) => {
      const start = performance.now();
      work();
      return performance.now() - start;
    };
    const runs = Math.max(1, Math.ceil(50 / Math.min(once(on), once(off))));
    const sample = (work: () => unknown) => {
      const start = performance.now();
      for (let i = 0; i < runs; i++) work();
      return (performance.now() - start) / runs;
    };
    const [ons, offs]: [number[], number[]] = [[], []];
    for (let i = 0; i < samples; i++) {
      ons.push(sample(on));
      offs.push(sample(off));
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    const [a, b] = [median(ons), median(offs)];
    const ms = (n: number) => `${n.toFixed(3).padStart(9)} ms`;
    const overhead = `${((a / b - 1) * 100).toFixed(1)}%`;
    console.log(`${label.padEnd(44)} on ${ms(a)}   off ${ms(b)}   overhead ${overhead}`);
  } catch (error) {
    console.log(`${label.padEnd(44)} failed: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const timesBare = (millis: number, bare: number) => `   ${(millis / bare).toFixed(2)}x bare`;

function line(figure: Figure, note = ''): void {
  console.log(`${figure.name.padEnd(44)} ${figure.millis.toFixed(3).padStart(9)} ms${note}`);
}

/** A figure, or the failure that kept it from being taken (the bench never fails). */
function tryFigure(name: string, take: () => Figure, note?: (f: Figure) => string): void {
  try {
    const figure = take();
    line(figure, note?.(figure) ?? '');
  } catch (error) {
    console.log(`${name.padEnd(44)} failed: ${describe(error)}`);
  }
}

export async function benchBundles(): Promise<void> {
  const bytes = generatedBundleBytes(1 << 20);
  const zip = zipBundle(bytes);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`bundle: message ${kb(bytes.byteLength)}, zipped ${kb(zip.byteLength)}`);

  const bareDecode = () =>
    fromBinary(PBBundleSymbolsSchema, bytes, {
      readUnknownFields: false,
      recursionLimit: maxNestingDepth + 1,
    });
  // The goal is a ratio, so both sides are sampled in turns in this run.
  let bare: Figure;
  try {
    const onePass = () => parseBundleBytes(bytes);
    const referencePath = () => new DefaultPBParserFactory().bundleSymbols(decodeBundle(bytes));
    const [b, one, ref] = inTurns([bareDecode, onePass, referencePath]);
    bare = { name: 'bundle bare protobuf decode', millis: b! };
    line(bare);
    line({ name: 'bundle decode + parse, one pass (loading)', millis: one! }, timesBare(one!, b!));
    line({ name: 'bundle decode + parse, reference path', millis: ref! }, timesBare(ref!, b!));
  } catch (error) {
    bare = measure('bundle bare protobuf decode', bareDecode);
    line(bare);
    console.log(`bundle decode + parse                        failed: ${describe(error)}`);
  }
  const ratio = (f: Figure) => timesBare(f.millis, bare.millis);
  tryFigure(
    'bundle checked decode (decodeBundle)',
    () => measure('bundle checked decode (decodeBundle)', () => decodeBundle(bytes)),
    ratio,
  );
  tryFigure(
    'bundle parse (decoded message to symbols)',
    () => {
      const message = decodeBundle(bytes);
      return measure('bundle parse (decoded message to symbols)', () =>
        new DefaultPBParserFactory().bundleSymbols(message),
      );
    },
    ratio,
  );
  tryFigure('bundle unzip', () => measure('bundle unzip', () => zipEntries(zip)[0]!.read()));

  // Past about 2 MiB a message could reach a budget, and the one pass counts it first.
  paired(
    'bundle one pass, counted first',
    () => {
      checkBundle(bytes);
      return readBundle(bytes);
    },
    () => readBundle(bytes),
  );
  paired(
    'bundle decode, object budget',
    () => decodeBundle(bytes),
    () => decodeBundle(bytes, { maxObjects: null, maxDecodedSize: null }),
  );
  const decodeAndParse = (options: DecodeOptions) => () =>
    new DefaultPBParserFactory().bundleSymbols(decodeBundle(bytes, options));
  paired(
    'bundle decode + parse, object budget',
    decodeAndParse({}),
    decodeAndParse({ maxObjects: null, maxDecodedSize: null }),
  );
  paired(
    'bundle unzip, size and CRC-32 checks',
    () => zipEntries(zip)[0]!.read(),
    () => unzipSync(zip)['bundle.qx'],
  );

  const root = mkdtempSync(join(tmpdir(), 'qiv-bench-'));
  try {
    setFacilities(nodeFacilities(root));
    const uri = 'https://bench.invalid/bundles/bench.zip';
    const runs = 10;
    for (let version = 1; version <= runs; version++) {
      await Persistence.writeByteCache(Persistence.cacheKey(uri, version), bytes, uri, version);
    }
    // Each version code misses the memory cache and finds its file on disk.
    const start = performance.now();
    for (let version = 1; version <= runs; version++) await Persistence.load(uri, version);
    line({
      name: 'bundle disk byte cache to symbols (load)',
      millis: (performance.now() - start) / runs,
    });
  } catch (error) {
    console.log(`bundle disk byte cache to symbols (load)     failed: ${describe(error)}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
