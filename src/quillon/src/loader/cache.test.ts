/*
 * Drives the bundle loader end to end: a loopback HTTP server, a fresh temporary directory and a
 * stub parser stand around `Persistence`. A test registers answers by path, loads a source through
 * `load`, and then judges the result by what was requested, parsed, printed and left in the cache
 * folder. The loader's state is static, and the facilities, HTTP client and print sink are
 * process-wide, so each test installs its own and the teardown resets them. The stub parser
 * returns a new empty table per call, so object identity shows whether a result was reused or
 * parsed again.
 */
import { create } from '@bufbuild/protobuf';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, FormatException } from '../../../core/errors';
import { Future } from '../../../core/future';
import type { Int } from '../../../core/num-repr';
import { type Facilities, FileSystemException, setFacilities } from '../../../platform/facilities';
import { type HttpClient, setHttpClient } from '../../../platform/http';
import { md5Hex } from '../../../platform/md5';
import { nodeFacilities } from '../../../platform/node/facilities';
import { NodeFileStore, type NodeFileSystem } from '../../../platform/node/files';
import { NodeHttpClient } from '../../../platform/node/http';
import {
  PBBundleSymbolsSchema,
  PBMetaClassSchema,
} from '../../../quillon_protobuf/src/artifact_pb';
import type { PBBundleSymbols } from '../../../quillon_protobuf/src/artifact_pb';
import { decodeBundle, encodeBundle } from '../../../quillon_protobuf/src/decode';
import { setDebugPrint } from '../../../toolkit/foundation/print';
import { BundleSymbols } from './bundle';
import { settle } from './test-support';
import { BundleLoadException, byteCacheFolder, cacheRecordSuffix, Persistence } from './cache';

/** A bare bundle message; the version code tells fixtures apart. */
const message = (versionCode: number): Uint8Array =>
  encodeBundle(create(PBBundleSymbolsSchema, { versionCode, constStringList: ['s'] }));
const zip = (files: Zippable): Uint8Array => zipSync(files);
/**
 * The decoder refuses these bytes with a FormatException. As the body of a 500 or 503 answer they
 * also prove that the status is judged first, since decoding them would give a different error.
 */
const garbage = new Uint8Array([0xff, 0xff, 0xff]);

/**
 * What the server sends for one path. `status` defaults to 200, and `body` is given unpacked: with
 * `gzip` the server compresses it while answering and adds the matching header.
 */
interface Answer {
  status?: number;
  body: Uint8Array;
  gzip?: boolean;
}

let root: string;
let previousFacilities: Facilities | null;
let previousHttp: HttpClient;
let previousPrint: (line: string) => void;
let printed: string[];
let server: Server;
let base: string;
/**
 * Keyed by the request path with its leading slash, such as "/b.zip"; a path without an entry is
 * answered with 404.
 */
let answers: Map<string, Answer>;
let requests: IncomingMessage[];
/** The decoded messages the parser was given, in order. */
let parsed: PBBundleSymbols[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'persistence-'));
  // The setters return the value they replace, which is kept for the teardown. All files of a
  // test, the cache folder included, lie below `root`.
  previousFacilities = setFacilities(nodeFacilities(root));
  previousHttp = setHttpClient(new NodeHttpClient());
  printed = [];
  previousPrint = setDebugPrint((line) => printed.push(line));
  answers = new Map();
  requests = [];
  parsed = [];
  // Replaces the real parser, so the minimal messages built here need no valid classes. It runs
  // after decoding, which makes `parsed` a count of decodes as well.
  Persistence.debugParser = (pb) => {
    parsed.push(pb);
    return new BundleSymbols();
  };
  server = createServer((request, response) => {
    requests.push(request);
    const answer = answers.get(request.url ?? '');
    response.statusCode = answer === undefined ? 404 : (answer.status ?? 200);
    if (answer?.gzip === true) response.setHeader('Content-Encoding', 'gzip');
    response.end(answer === undefined ? '' : answer.gzip ? gzipSync(answer.body) : answer.body);
  });
  // Port 0 lets the system choose a free port, and that port is known only once the server
  // listens; `base` therefore has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  Persistence.debugReset();
  setHttpClient(previousHttp);
  if (previousFacilities !== null) setFacilities(previousFacilities);
  setDebugPrint(previousPrint);
  // Kept-alive connections would hold `close` open, so they are cut first. In the network failure
  // test the server is already closed: `close` then passes an error to `resolve`, which takes it
  // as a plain value, and the teardown goes on.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/**
 * Turns the outcome into an object with `value` or `error`, so a failed load can be inspected
 * without a try block.
 */
const load = (uri: string, versionCode: Int = 1) => settle(Persistence.load(uri, versionCode));
/**
 * A function rather than a constant, because `root` is different in each test.
 */
const cacheFolder = () => join(root, 'tmp', byteCacheFolder);
/** The documents directory of the facilities: local bundles must lie in the app's folders. */
const documents = (): string => {
  const folder = join(root, 'documents');
  mkdirSync(folder, { recursive: true });
  return folder;
};
/**
 * A missing folder counts as empty: a load that caches nothing may not have created it.
 */
const cacheFiles = () => (existsSync(cacheFolder()) ? readdirSync(cacheFolder()) : []);
/**
 * The file name is the digest of the address followed directly by the version code, with no
 * separator. Address "…/b" with code 12 hashes "…/b12". Different sources can therefore share a
 * file, which the tests on two sources with one key cover.
 */
const cacheFile = (uri: string, versionCode: Int) =>
  join(cacheFolder(), md5Hex(`${uri}${versionCode}`));
const recordFile = (uri: string, versionCode: Int) =>
  `${cacheFile(uri, versionCode)}${cacheRecordSuffix}`;
/** A load failure of the loader's own: an exception printing as the text alone. */
function expectLoadError(error: unknown, text: string): void {
  expect(error).toBeInstanceOf(BundleLoadException);
  expect(String(error)).toBe(text);
}
/** A later process: the memory cache is gone, the disk stays. */
function nextProcess(): void {
  // The reset also drops the installed parser, so it is taken out before and put back after;
  // otherwise the next load would run the real one.
  const parser = Persistence.debugParser;
  Persistence.debugReset();
  Persistence.debugParser = parser;
}

describe('HTTP sources', () => {
  it('downloads with the three headers, the host without its port', async () => {
    answers.set('/b', { body: message(3) });
    const { value } = await load(`${base}/b`);
    expect(value).toBeInstanceOf(BundleSymbols);
    // `rawHeaders` keeps the order and letter case as sent, which the parsed `headers` object
    // would lose. Names and values alternate in one flat list.
    expect(requests.map((r) => r.rawHeaders)).toEqual([
      ['Accept-Encoding', 'gzip', 'Connection', 'keep-alive', 'host', '127.0.0.1'],
    ]);
    expect(parsed.map((pb) => pb.versionCode)).toEqual([3]);
  });

  it.each<[number, boolean]>([
    [200, true],
    [201, true],
    [204, false],
    [304, false],
    [500, false],
  ])('status %i accepted: %s', async (status, accepted) => {
    // HTTP allows no body with 204 or 304, so those answers are sent empty.
    answers.set('/b', {
      status,
      body: status === 204 || status === 304 ? new Uint8Array() : message(1),
    });
    const uri = `${base}/b`;
    const result = await load(uri);
    if (accepted) {
      expect(result.value).toBeInstanceOf(BundleSymbols);
      expect(readFileSync(cacheFile(uri, 1))).toEqual(Buffer.from(message(1)));
    } else {
      expectLoadError(result.error, `_loadRemote error: ${uri}`);
      expect(cacheFiles()).toEqual([]);
      // A status is an answer, not a failure worth a log line.
      expect(printed).toEqual([]);
    }
  });

  it('logs a network failure and fails with the same text', async () => {
    const uri = `${base}/b`;
    // Closing the server while keeping its address in `base` makes the connection itself fail,
    // unlike a path without an answer, which would still give a 404.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    expectLoadError((await load(uri)).error, `_loadRemote error: ${uri}`);
    expect(printed).toEqual([expect.stringContaining(uri)]);
  });

  it('unpacks a gzip-sent zip and caches the unpacked message', async () => {
    // The transfer compression and the archive are two layers: gzip comes off first, then the
    // ".qx" entry is taken from the zip, past the readme that stands before it.
    const archive = zip({ 'a/readme.txt': strToU8('read me'), a: { 'b.qx': message(5) } });
    answers.set('/b.zip', { body: archive, gzip: true });
    const uri = `${base}/b.zip`;
    await load(uri, 12);
    expect(parsed.map((pb) => pb.versionCode)).toEqual([5]);
    // The requested code 12 names the cache file, although the message inside carries 5. The file
    // holds the bare message, not the archive.
    expect(readFileSync(cacheFile(uri, 12))).toEqual(Buffer.from(message(5)));
    expect(md5Hex(`${uri}12`)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers a later process from the disk file, without download or unpacking', async () => {
    answers.set('/b.zip', { body: zip({ 'b.qx': message(5) }) });
    const uri = `${base}/b.zip`;
    const first = (await load(uri)).value;
    nextProcess();
    // Installed after the first load, which does unpack, so that the spy counts calls of the
    // second load alone.
    const unzip = vi.spyOn(Persistence, '_unzip');
    const second = (await load(uri)).value;
    expect(second).toBeInstanceOf(BundleSymbols);
    // A different object shows that the memory cache did not answer; the single request below
    // shows that the network did not either. That leaves the disk file.
    expect(second).not.toBe(first);
    expect(requests).toHaveLength(1);
    expect(unzip).not.toHaveBeenCalled();
    expect(parsed.map((pb) => pb.versionCode)).toEqual([5, 5]);
  });

  it('keeps version codes apart: own key, own file, own memory entry', async () => {
    answers.set('/b', { body: message(1) });
    const uri = `${base}/b`;
    // 9223372036854775807, the largest signed 64-bit value. A plain number could not hold it
    // exactly, so it is passed as a bigint; in a template string it prints its digits without the
    // "n".
    const bigCode = 2n ** 63n - 1n;
    const one = (await load(uri, 1)).value;
    const two = (await load(uri, 2)).value;
    const three = (await load(uri, bigCode)).value;
    expect(new Set([one, two, three]).size).toBe(3);
    expect(requests).toHaveLength(3);
    // Three codes give six names, a data file and a record for each. Both sides are sorted because
    // the digests come in no useful order.
    expect(readdirSync(cacheFolder()).sort()).toEqual(
      [1, 2, bigCode]
        .flatMap((code) => [md5Hex(`${uri}${code}`), `${md5Hex(`${uri}${code}`)}.record`])
        .sort(),
    );
    // The same source again is one lookup: no request, no parse.
    expect((await load(uri, 2)).value).toBe(two);
    expect([requests.length, parsed.length]).toEqual([3, 3]);
  });

  it('shares one download and decode between overlapping loads', async () => {
    answers.set('/b', { body: message(1) });
    const uri = `${base}/b`;
    // Both calls start before either settles, so the second finds the first still pending and has
    // to share its outcome. The pending map must be empty afterwards, or later loads would keep
    // joining a finished one.
    const [a, b] = await Promise.all([load(uri), load(uri)]);
    expect(a.value).toBeInstanceOf(BundleSymbols);
    expect(b.value).toBe(a.value);
    expect([requests.length, parsed.length]).toEqual([1, 1]);
    expect(Persistence._pending.size).toBe(0);
  });

  it('removes a damaged cache file and fetches the bundle again once', async () => {
    const uri = `${base}/b`;
    mkdirSync(cacheFolder(), { recursive: true });
    // The file is planted without a record beside it, as well as being undecodable; either is
    // enough to make the entry damaged.
    writeFileSync(cacheFile(uri, 1), garbage);
    answers.set('/b', { body: message(9) });
    expect((await load(uri)).value).toBeInstanceOf(BundleSymbols);
    expect(requests).toHaveLength(1);
    expect(readFileSync(cacheFile(uri, 1))).toEqual(Buffer.from(message(9)));
    expect(printed).toEqual([expect.stringContaining('damaged cache file')]);
  });

  it('leaves no damaged file behind when the fresh download fails too', async () => {
    const uri = `${base}/b`;
    mkdirSync(cacheFolder(), { recursive: true });
    writeFileSync(cacheFile(uri, 1), garbage);
    answers.set('/b', { status: 500, body: garbage });
    expectLoadError((await load(uri)).error, `_loadRemote error: ${uri}`);
    // The damaged file is gone even though nothing took its place, so a later load does not
    // stumble over it again.
    expect(readdirSync(cacheFolder())).toEqual([]);
  });

  it.each<[string, Uint8Array, (error: unknown) => void]>([
    ['a message the decoder refuses', garbage, (e) => expect(e).toBeInstanceOf(FormatException)],
    [
      'an archive the zip reader refuses',
      new Uint8Array([0x50, 0x4b, 3, 4, 1]),
      (e) => expect(String(e)).toMatch(/zip/i),
    ],
  ])('fails on %s, caching nothing', async (_, body, check) => {
    // The ending of the address decides the road: "/b" goes straight to the decoder, while
    // "/b.zip" goes through the zip reader first.
    const uri = `${base}/${body === garbage ? 'b' : 'b.zip'}`;
    answers.set(new URL(uri).pathname, { body });
    const first = await load(uri);
    check(first.error);
    expect(cacheFiles()).toEqual([]);
    // Nothing in memory either: the next request tries again.
    await load(uri);
    expect(requests).toHaveLength(2);
  });

  it('retries after a failed load, as no memory entry was left', async () => {
    const uri = `${base}/b`;
    answers.set('/b', { status: 503, body: garbage });
    expectLoadError((await load(uri)).error, `_loadRemote error: ${uri}`);
    answers.set('/b', { body: message(1) });
    expect((await load(uri)).value).toBeInstanceOf(BundleSymbols);
    expect(requests).toHaveLength(2);
  });

  it('fails with the parser error and writes nothing', async () => {
    answers.set('/b', { body: message(1) });
    const refusal = new FormatException('no such class');
    Persistence.debugParser = () => {
      throw refusal;
    };
    // The very same error object must come out, not a wrapped one. That the folder stays empty
    // shows that a bundle the parser refuses leaves no entry on disk.
    expect((await load(`${base}/b`)).error).toBe(refusal);
    expect(cacheFiles()).toEqual([]);
  });
});

describe('disk cache entries checked against their records', () => {
  // Two strings and the version code last, so that a cut before it leaves a valid bundle.
  const real = encodeBundle(
    create(PBBundleSymbolsSchema, { constStringList: ['s', 'page'], versionCode: 9 }),
  );
  // Computed with Node's own crypto module, so the expected digest does not depend on the loader's
  // code.
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const uri = () => `${base}/b`;
  // Rewrites the record of version 1 in place. `edit` may return something other than an object,
  // as the list case does.
  const editRecord = (edit: (record: Record<string, unknown>) => unknown) => {
    const record = JSON.parse(readFileSync(recordFile(uri(), 1), 'utf8')) as Record<
      string,
      unknown
    >;
    writeFileSync(recordFile(uri(), 1), JSON.stringify(edit(record)));
  };

  it('finds the cut of the truncation case at a field boundary', () => {
    // The version code is the last field and takes two bytes, one for the tag and one for the
    // value 9. Without them the message still decodes, with both strings and the default code 0.
    // Decoding alone would accept such a file; the recorded length and digest expose it.
    const cut = decodeBundle(real.subarray(0, real.length - 2));
    expect([cut.constStringList, cut.versionCode]).toEqual([['s', 'page'], 0]);
  });

  it.each<[string, () => void]>([
    [
      'the file edited',
      () => {
        const file = cacheFile(uri(), 1);
        // Latin-1 maps each byte to one character and back, so nothing but one letter changes. The
        // length stays the same and the message still decodes, which leaves the digest as the
        // check that catches it.
        writeFileSync(
          file,
          Buffer.from(readFileSync(file).toString('latin1').replace('page', 'pagf'), 'latin1'),
        );
      },
    ],
    [
      'the file replaced by another valid bundle',
      () => writeFileSync(cacheFile(uri(), 1), message(5)),
    ],
    ['the file emptied', () => writeFileSync(cacheFile(uri(), 1), '')],
    [
      'the file cut at a field boundary',
      () => writeFileSync(cacheFile(uri(), 1), real.subarray(0, real.length - 2)),
    ],
    [
      'a folder in place of the file',
      () => {
        rmSync(cacheFile(uri(), 1));
        // The inner folder makes the folder non-empty, so clearing the entry needs a recursive
        // removal.
        mkdirSync(join(cacheFile(uri(), 1), 'inner'), { recursive: true });
      },
    ],
    ['the file missing', () => rmSync(cacheFile(uri(), 1))],
    ['the record missing', () => rmSync(recordFile(uri(), 1))],
    [
      'the record cut in half',
      () => writeFileSync(recordFile(uri(), 1), readFileSync(recordFile(uri(), 1)).subarray(0, 30)),
    ],
    ['the record naming another address', () => editRecord((r) => ({ ...r, uri: `${base}/c` }))],
    ['the record naming another version', () => editRecord((r) => ({ ...r, versionCode: '2' }))],
    [
      'the record with another length',
      () => editRecord((r) => ({ ...r, length: real.length + 1 })),
    ],
    [
      'the record with another digest',
      () => editRecord((r) => ({ ...r, sha256: sha256(message(5)) })),
    ],
    ['the record without its digest', () => editRecord(({ sha256: _, ...rest }) => rest)],
    ['the record a list', () => editRecord((r) => Object.values(r))],
    [
      'a folder in place of the record',
      () => {
        rmSync(recordFile(uri(), 1));
        mkdirSync(recordFile(uri(), 1));
      },
    ],
  ])('removes an entry with %s and fetches the bundle once more', async (_, tamper) => {
    answers.set('/b', { body: real });
    expect((await load(uri())).value).toBeInstanceOf(BundleSymbols);
    // Memory has to be cleared before the second load; otherwise it would answer and the tampered
    // disk entry would not be looked at.
    nextProcess();
    tamper();
    expect((await load(uri())).value).toBeInstanceOf(BundleSymbols);
    expect(requests).toHaveLength(2);
    // The page gets the real bundle, and the disk holds it again with its record.
    expect(parsed.map((pb) => pb.versionCode)).toEqual([9, 9]);
    expect(readFileSync(cacheFile(uri(), 1))).toEqual(Buffer.from(real));
    expect(JSON.parse(readFileSync(recordFile(uri(), 1), 'utf8'))).toEqual({
      uri: uri(),
      versionCode: '1',
      length: real.length,
      sha256: sha256(real),
    });
    expect(printed).toEqual([
      expect.stringContaining(`damaged cache file of ${uri()} (1) removed`),
    ]);

    // Once more in a later process: the entry is whole again and answers without a download.
    nextProcess();
    // The count stays at two: the repaired entry passes its checks and answers from disk.
    await load(uri());
    expect(requests).toHaveLength(2);
  });

  it('removes a file that matches its record but no longer parses, and fetches it again', async () => {
    const key = md5Hex(`${uri()}1`);
    // Written through the loader's own method, so length and digest match the garbage. The record
    // check passes and the failure comes later, at decoding, which must lead to the same removal
    // and new download.
    await settle(Persistence.writeByteCache(key, garbage, uri(), 1));
    answers.set('/b', { body: real });
    expect((await load(uri())).value).toBeInstanceOf(BundleSymbols);
    expect(requests).toHaveLength(1);
    expect(readFileSync(cacheFile(uri(), 1))).toEqual(Buffer.from(real));
    expect(printed).toEqual([expect.stringContaining('damaged cache file')]);
  });

  describe('two sources with one key', () => {
    // "…/p.qx" + "12" and "…/p.qx1" + "2" hash the same text.
    const a = () => `${base}/p.qx`;
    const b = () => `${base}/p.qx1`;
    /** The version code of the message each symbol table was parsed from. */
    let madeFrom: Map<BundleSymbols, number>;
    // Runs after the outer setup and replaces its parser with one that remembers which message
    // each table came from. The tables are empty, so they could not be told apart by content.
    beforeEach(() => {
      madeFrom = new Map();
      Persistence.debugParser = (pb) => {
        parsed.push(pb);
        const symbols = new BundleSymbols();
        madeFrom.set(symbols, pb.versionCode);
        return symbols;
      };
      answers.set('/p.qx', { body: message(12) });
      answers.set('/p.qx1', { body: message(2) });
    });
    const bundleOf = async (uri: string, versionCode: number) => {
      const { value, error } = await load(uri, versionCode);
      expect(error).toBeUndefined();
      return madeFrom.get(value!);
    };

    it('each get their own bundle, from memory, from disk or fetched again', async () => {
      expect(Persistence.cacheKey(a(), 12)).toBe(Persistence.cacheKey(b(), 2));
      expect(await bundleOf(a(), 12)).toBe(12);
      expect(await bundleOf(b(), 2)).toBe(2);
      expect(await bundleOf(a(), 12)).toBe(12);
      // The third request shows that loading the second source displaced the first under their
      // shared key: neither memory nor disk could still answer for code 12.
      expect(requests.map((r) => r.url)).toEqual(['/p.qx', '/p.qx1', '/p.qx']);
      // One file for the key, the last one fetched; the next process reads it without a download.
      expect(cacheFiles().sort()).toEqual([md5Hex(`${a()}12`), `${md5Hex(`${a()}12`)}.record`]);
      nextProcess();
      expect(await bundleOf(a(), 12)).toBe(12);
      // The disk entry for this key now belongs to the other source. Its record names a different
      // address and version, so it is not served here, and the fourth request replaces it.
      expect(await bundleOf(b(), 2)).toBe(2);
      expect(requests.map((r) => r.url)).toEqual(['/p.qx', '/p.qx1', '/p.qx', '/p.qx1']);
      expect(readFileSync(cacheFile(b(), 2))).toEqual(Buffer.from(message(2)));
    });

    it('each get their own bundle when their loads overlap', async () => {
      // Both loads are pending under one key at once. Sharing by key alone would hand the second
      // caller the table made from message 12.
      const [first, second] = await Promise.all([load(a(), 12), load(b(), 2)]);
      expect([madeFrom.get(first.value!), madeFrom.get(second.value!)]).toEqual([12, 2]);
      expect(requests.map((r) => r.url)).toEqual(['/p.qx', '/p.qx1']);
      expect(Persistence._pending.size).toBe(0);
    });
  });
});

describe('plain http', () => {
  let asked: string[];
  beforeEach(() => {
    asked = [];
    setHttpClient({
      // Bundles are binary, so a load that asked for text would fail here.
      get: () => Promise.reject(new Error('text is not asked for')),
      getBytes: (url) => {
        asked.push(url);
        return Promise.resolve({ statusCode: 200, bodyBytes: message(1) });
      },
    });
  });

  it.each<[string, boolean, boolean]>([
    ['http://cdn.example.com/b', false, false],
    ['http:cdn.example.com/b', false, false],
    ['http://cdn.example.com/b', true, true],
    ['https://cdn.example.com/b', false, true],
    ['http://localhost:8080/b', false, true],
    ['http://127.0.0.9/b', false, true],
    ['http://[::1]:81/b', false, true],
  ])('%s with allowPlainHttp %s is fetched: %s', async (uri, allow, fetched) => {
    Persistence.allowPlainHttp = allow;
    const { value, error } = await load(uri);
    // An empty list shows that a refused address is turned down before the client is called, not
    // after the answer.
    expect(asked).toEqual(fetched ? [uri] : []);
    if (fetched) expect(value).toBeInstanceOf(BundleSymbols);
    else expect(error).toBeInstanceOf(ArgumentError);
  });
});

describe('assets and local files', () => {
  it('reads "assets…" from the asset bundle and other addresses as file paths', async () => {
    // The asset key is the whole address.
    mkdirSync(join(root, 'assets', 'assets'), { recursive: true });
    writeFileSync(join(root, 'assets', 'assets', 'b.zip'), zip({ 'x.qx': message(2) }));
    const local = join(documents(), 'local.qx');
    writeFileSync(local, message(4));
    expect((await load('assets/b.zip')).value).toBeInstanceOf(BundleSymbols);
    expect((await load(local)).value).toBeInstanceOf(BundleSymbols);
    expect(parsed.map((pb) => pb.versionCode)).toEqual([2, 4]);
    // Neither road writes the disk cache.
    expect(cacheFiles()).toEqual([]);
  });

  it('logs a missing local file and fails with its own text', async () => {
    const missing = join(documents(), 'none.qx');
    expectLoadError((await load(missing)).error, `_loadLocalSource error: ${missing}`);
    expect(printed).toEqual([expect.stringContaining(missing)]);
  });

  it('reads an upper-case HTTP address as a local path, never downloading it', async () => {
    // The path has an answer ready, so a download would succeed and be noticed. The scheme test is
    // case-sensitive, and anything that matches neither "http" nor "assets" is taken as a file
    // path.
    answers.set('/b', { body: message(1) });
    const uri = `HTTP://127.0.0.1:${new URL(base).port}/b`;
    expectLoadError((await load(uri)).error, `_loadLocalSource error: ${uri}`);
    expect(requests).toEqual([]);
    expect(printed).toEqual([expect.stringContaining(uri)]);
  });

  it('fails a missing asset with the asset bundle error', async () => {
    const { error } = await load('assets/none.qx');
    expect(String(error)).toContain('Unable to load asset');
  });

  // Each row packs a zip and names the version code of the entry that must be chosen, or null when
  // none qualifies. In the first row the readme is passed over and "a/b.qx" comes before "c.qx",
  // so the result is 1. The empty object "d.qx" becomes a folder entry, which is skipped although
  // its name fits.
  it.each<[string, Zippable, number | null]>([
    [
      'the first ".qx" file entry',
      { 'a/readme.txt': strToU8('r'), a: { 'b.qx': message(1) }, 'c.qx': message(2) },
      1,
    ],
    ['a deflated entry', { 'b.qx': [message(3), { level: 9 }] }, 3],
    ['no folder entry named like a bundle', { 'd.qx': {}, 'e.qx': message(4) }, 4],
    ['only upper-case "B.QX"', { 'B.QX': message(1) }, null],
    ['no ".qx" extension', { 'b.qx.txt': message(1), qx: message(1), 'b.qxx': message(1) }, null],
  ])('unpacks %s', async (_, files, versionCode) => {
    const archive = join(documents(), 'b.zip');
    writeFileSync(archive, zip(files));
    const result = await load(archive, 7);
    // An archive without a usable entry fails with the general load text, which includes the
    // requested version code, here 7.
    if (versionCode === null) expectLoadError(result.error, `load error: ${archive}, 7`);
    else expect(parsed.map((pb) => pb.versionCode)).toEqual([versionCode]);
  });
});

describe('disk byte cache', () => {
  it('places files under the temporary directory by key', async () => {
    expect((await settle(Persistence.cachePath('k'))).value).toBe(
      `${join(root, 'tmp')}/quillon_bundle_bytedata/k`,
    );
  });

  it('reads null before a write and replaces a file whole, leaving no temporary file', async () => {
    expect((await settle(Persistence.readByteCache('k', 'u', 1))).value).toBeNull();
    await settle(Persistence.writeByteCache('k', message(1), 'u', 1));
    await settle(Persistence.writeByteCache('k', message(2), 'u', 1));
    // The address and version must be those given at writing, because reading checks them against
    // the record.
    expect((await settle(Persistence.readByteCache('k', 'u', 1))).value).toEqual(message(2));
    expect(readdirSync(cacheFolder())).toEqual(['k', 'k.record']);
  });

  it('keeps beside each file the record of its source, length and digest', async () => {
    const bytes = message(2);
    await settle(
      Persistence.writeByteCache('k', bytes, 'https://cdn.example.com/b.zip', 2n ** 60n),
    );
    // The version code is stored as decimal text: JavaScript reads JSON numbers as doubles, which
    // are exact for all integers only up to 2 ** 53, and this one is 2 ** 60.
    expect(JSON.parse(readFileSync(join(cacheFolder(), 'k.record'), 'utf8'))).toEqual({
      uri: 'https://cdn.example.com/b.zip',
      versionCode: '1152921504606846976',
      length: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  });

  // The key becomes a file name inside the cache folder, so an empty key, the parent folder and
  // both kinds of path separator are refused.
  it.each(['', '..', 'a/b', '..\\up'])('refuses the key %j', async (key) => {
    expect((await settle(Persistence.readByteCache(key, 'u', 1))).error).toBeInstanceOf(
      ArgumentError,
    );
  });

  it('fails the load with the file system error when the cache cannot be read', async () => {
    const uri = `${base}/b`;
    await settle(Persistence.writeByteCache(md5Hex(`${uri}1`), message(1), uri, 1));
    // Real file functions with `readFile` alone replaced. The error code is EIO, not the ENOENT of
    // a missing file, so it must not pass for a cache miss.
    const failingReads: NodeFileSystem = {
      ...fsPromises,
      readFile: (() =>
        Promise.reject(
          Object.assign(new Error('i/o error'), { code: 'EIO' }),
        )) as NodeFileSystem['readFile'],
    };
    // Swapped in after the entry was written with working functions, so the failure can come only
    // from reading.
    setFacilities({
      ...nodeFacilities(root),
      files: new NodeFileStore(root, { fileSystem: failingReads }),
    });
    expect((await load(uri)).error).toBeInstanceOf(FileSystemException);
    expect(requests).toEqual([]);
  });
});

describe('load', () => {
  it('hands the decoded message to the bundle parser', async () => {
    // Switches back to the real parser. Class names are indexes into the string list: `className:
    // 0` refers to "Shelf", which is then the key in `classes`.
    Persistence.debugParser = null;
    const bundle = create(PBBundleSymbolsSchema, {
      constStringList: ['Shelf'],
      classes: [create(PBMetaClassSchema, { className: 0 })],
      versionCode: 7,
    });
    const file = join(documents(), 'b.qx');
    writeFileSync(file, encodeBundle(bundle));
    const { value, error } = await load(file);
    expect(error).toBeUndefined();
    expect([value?._versionCode, [...(value?.classes.keys() ?? [])]]).toEqual([7, ['Shelf']]);
  });

  it('answers from the test loader when one is set', async () => {
    const table = new BundleSymbols();
    Persistence.debugLoader = (uri, code) =>
      uri === 'x' && code === 3 ? Future.value(table) : Future.error('unexpected');
    expect((await load('x', 3)).value).toBe(table);
  });

  it.each<[unknown, unknown]>([
    [null, 1],
    ['assets/b.qx', 1.5],
    ['assets/b.qx', '1'],
  ])('refuses the source (%j, %j)', async (uri, code) => {
    // The casts let wrong types through to the checks at run time. The refusal arrives as a failed
    // future rather than a direct throw, and its type sets it apart from the error of a missing
    // asset.
    const { error } = await settle(Persistence.load(uri as string, code as Int));
    expect(error).toBeInstanceOf(ArgumentError);
  });
});
