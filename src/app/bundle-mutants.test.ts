/**
 * Damaged bundles, as a flaky network or an attacker would deliver them: seeded mutants of the
 * fixture bundles (bits flipped, cut short, lengths changed, slices repeated or dropped), bare
 * and zipped, each opened as a page. Every one shows content or an error view, no raw JS error
 * reaches the toolkit or the zone, none hangs, and the module answers the host after each.
 */
import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { LangError, LangException } from '../core/errors';
import { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { Zone } from '../core/zone';
import { replyError } from '../container/test-support';
import { seededRandom } from '../core/seeded-random-test-support';
import { facilities } from '../platform/facilities';
import { BundleSet } from '../quillon/src/loader/bundle_manager';
import { outcome } from '../toolkit/services/test-support';
import { CircularProgressIndicator } from '../toolkit/material/progress-indicator';
import { ErrorWidget } from '../toolkit/widgets/framework';
import { bundleBytes } from '../../tools/bundle-fixtures/builder';
import { defaultBundle } from '../../tools/bundle-fixtures/default-bundle';
import { BundleSource } from './quillon/bundle_config';
import { quillonReloadText } from './routes';
import { useStartedModule } from './test-support';

const module = useStartedModule();

const mutantCount = Number(process.env.QIV_BUNDLE_MUTANTS ?? 300);
const pages = ['RefundHomePage', 'RefundSummaryPage', 'RefundCountdownPage', 'RefundLoadingPage'];

/** Where a mutation keeps the wire format whole: the offsets of its parts, by kind. */
interface WireParts {
  /** Length prefixes of delimited fields. */
  readonly lengths: number[];
  /** One-byte varint values. */
  readonly values: number[];
  /** Bytes inside texts (delimited fields that are not messages). */
  readonly texts: number[];
}

/** Walks the wire format, taking every delimited field that reads as one for a message. */
function wireParts(bytes: Uint8Array): WireParts {
  const parts: WireParts = { lengths: [], values: [], texts: [] };
  const walk = (start: number, end: number, depth: number): boolean => {
    let at = start;
    const varint = (): number | null => {
      let value = 0;
      for (let shift = 0; shift < 35; shift += 7) {
        if (at >= end) return null;
        const byte = bytes[at++]!;
        value += (byte & 0x7f) * 2 ** shift;
        if (byte < 0x80) return value;
      }
      return null;
    };
    while (at < end) {
      const tag = varint();
      if (tag === null) return false;
      const wire = tag & 7;
      if (wire === 0) {
        const from = at;
        if (varint() === null) return false;
        if (at === from + 1) parts.values.push(from);
      } else if (wire === 1) at += 8;
      else if (wire === 5) at += 4;
      else if (wire === 2) {
        const prefix = at;
        const length = varint();
        if (length === null || at + length > end) return false;
        parts.lengths.push(prefix);
        const kept = { lengths: parts.lengths.length, values: parts.values.length };
        const texts = parts.texts.length;
        if (depth >= 64 || !walk(at, at + length, depth + 1)) {
          // Not a message after all: what its walk found goes, and its bytes are a text.
          parts.lengths.length = kept.lengths;
          parts.values.length = kept.values;
          parts.texts.length = texts;
          for (let i = at; i < at + length; i++) parts.texts.push(i);
        }
        at += length;
      } else return false;
    }
    return at === end;
  };
  walk(0, bytes.length, 0);
  return parts;
}

function mutate(random: () => number, bytes: Uint8Array): { how: string; bytes: Uint8Array } {
  const copy = bytes.slice();
  const at = Math.floor(random() * bytes.length);
  const kind = Math.floor(random() * 7);
  // Values and texts changed in place keep the message whole, so the parser and the
  // interpreter meet them, not only the decoder.
  if (kind >= 5) {
    const parts = wireParts(bytes);
    const places = kind === 5 ? parts.values : parts.texts;
    const offset = places[Math.floor(random() * places.length)] ?? at;
    copy[offset] = kind === 5 ? Math.floor(random() * 128) : 0x61 + Math.floor(random() * 26);
    return { how: `${kind === 5 ? 'value' : 'text byte'} at ${offset} changed`, bytes: copy };
  }
  if (kind === 0) {
    const flips = 1 + Math.floor(random() * 4);
    for (let i = 0; i < flips; i++) {
      copy[Math.floor(random() * copy.length)]! ^= 1 << Math.floor(random() * 8);
    }
    return { how: `${flips} bits flipped`, bytes: copy };
  }
  if (kind === 1) return { how: `cut at ${at}`, bytes: copy.subarray(0, at) };
  if (kind === 2) {
    const offsets = wireParts(bytes).lengths;
    const offset = offsets[Math.floor(random() * offsets.length)] ?? at;
    const delta = random() < 0.5 ? -1 - Math.floor(random() * 3) : 1 + Math.floor(random() * 60);
    copy[offset] = (copy[offset]! + delta) & 0x7f;
    return { how: `length at ${offset} changed by ${delta}`, bytes: copy };
  }
  const length = 1 + Math.floor(random() * Math.min(64, bytes.length - at));
  if (kind === 3) {
    const slice = bytes.subarray(at, at + length);
    const grown = new Uint8Array(bytes.length + length);
    grown.set(bytes.subarray(0, at + length));
    grown.set(slice, at + length);
    grown.set(bytes.subarray(at + length), at + 2 * length);
    return { how: `${length} bytes at ${at} repeated`, bytes: grown };
  }
  const shrunk = new Uint8Array(bytes.length - length);
  shrunk.set(bytes.subarray(0, at));
  shrunk.set(bytes.subarray(at + length), at);
  return { how: `${length} bytes at ${at} dropped`, bytes: shrunk };
}

interface Mutant {
  readonly id: string;
  readonly how: string;
  readonly path: string;
  readonly page: string;
}

/** Writes the mutants as files and serves them as bundles "m0", "m1", …. */
async function serveMutants(): Promise<Mutant[]> {
  const random = seededRandom(Number(process.env.QIV_BUNDLE_MUTANT_SEED ?? 20));
  const files = facilities().files;
  const folder = await files.documentsDirectory();
  const bare = bundleBytes(defaultBundle);
  const zipped = zipSync({ 'bundle/zob.qx': bare });
  const mutants: Mutant[] = [];
  const bundles = newStringKeyedMap();
  for (let i = 0; i < mutantCount; i++) {
    const inZip = i % 3 === 2;
    const mutant = mutate(random, inZip ? zipped : bare);
    const path = `${folder}/m${i}.${inZip ? 'zip' : 'qx'}`;
    await files.writeBytes(path, mutant.bytes);
    const source = newStringKeyedMap();
    source.set('uri', path);
    source.set('versionCode', 1);
    const config = newStringKeyedMap();
    config.set('source', [source]);
    bundles.set(`m${i}`, config);
    const page = pages[Math.floor(random() * pages.length)]!;
    mutants.push({ id: `m${i}`, how: `${inZip ? 'zipped, ' : ''}${mutant.how}`, path, page });
  }
  vi.spyOn(BundleSource, 'getBundleSet').mockReturnValue(Future.value(BundleSet.fromMap(bundles)));
  return mutants;
}

/** A JS error that is not one of the language's, or null. */
function rawError(error: unknown): Error | null {
  if (!(error instanceof Error)) return null;
  return error instanceof LangError || error instanceof LangException ? null : error;
}

describe('damaged bundles', () => {
  it(`${mutantCount} mutants of the fixture bundles each end in content or an error view`, async () => {
    const mutants = await serveMutants();
    const zoneErrors: unknown[] = [];
    const handle = Zone.prototype.handleUncaughtError;
    vi.spyOn(Zone.prototype, 'handleUncaughtError').mockImplementation(function (
      this: Zone,
      error,
      stack,
    ) {
      zoneErrors.push(error);
      handle.call(this, error, stack);
    });
    module.start('/?bundleId=zob');
    await module.settleIo();
    const problems: string[] = [];
    const tester = module.tester;
    const outcomes = { content: 0, errorPage: 0, errorBox: 0 };
    for (const mutant of mutants) {
      if (problems.length >= 5) break;
      const about = `${mutant.id} (${mutant.how}, page ${mutant.page})`;
      const started = performance.now();
      tester.errors.length = 0;
      zoneErrors.length = 0;
      module.sendHostEvent('pushRoute', {
        pageName: 'quillon',
        uniqueId: mutant.id,
        arguments: { __quillon_bundleId__: mutant.id, __quillon_widgetName__: mutant.page },
      });
      await module.settleIo();
      tester.pump(400);
      await module.settleIo();
      const elapsed = performance.now() - started;
      if (elapsed > 5000) problems.push(`${about} took ${Math.round(elapsed)} ms`);
      const raw = [...tester.errors.map((e) => e.exception), ...zoneErrors]
        .map(rawError)
        .filter((error) => error !== null);
      if (raw.length > 0) problems.push(`${about}: a raw error: ${String(raw[0])}`);
      if (tester.byText(quillonReloadText).exists) outcomes.errorPage++;
      else if (tester.byType(ErrorWidget).exists) outcomes.errorBox++;
      else if (tester.byType(CircularProgressIndicator).exists) {
        problems.push(`${about} still shows the loading indicator`);
      } else outcomes.content++;
      const closed = outcome(module.sendHostEvent('removeRoute', { uniqueId: mutant.id }));
      await module.settleIo();
      if (!closed.done || replyError(closed.value) !== null) {
        problems.push(`${about}: the module did not answer the host's removal`);
      }
    }
    expect(problems).toEqual([]);
    // Each outcome occurs: the mutants reach past the decoder, and some fail in it.
    expect(outcomes.errorPage).toBeGreaterThan(0);
    expect(outcomes.content).toBeGreaterThan(0);
  }, 120_000);
});
