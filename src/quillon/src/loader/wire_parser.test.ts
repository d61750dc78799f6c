/*
 * Holds the one-pass reader to the reference path by running both over the same bytes and
 * comparing what comes out. Results and errors are first flattened to plain data, so two symbol
 * tables built by different code can be compared field by field. The inputs are fixture bundles,
 * bundles generated from the schema with seeded randomness, damaged copies of both, and a few
 * messages written by hand field by field. A second group covers the budgets: when counting may be
 * skipped, what a refusal says, and how much time and memory a hostile-sized input may take. The
 * random cases share one generator per test, so their order is part of what the seed fixes.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import type { DescField, DescMessage, Message } from '@bufbuild/protobuf';
import { ScalarType } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/errors';
import { declaredTypeName } from '../../../core/type-name';
import { seededRandom } from '../../../core/seeded-random-test-support';
import {
  PBBundleSymbolsSchema,
  PBMetaClassSchema,
  PBMinxinSchema,
  PBQFNodeSchema,
} from '../../../quillon_protobuf/src/artifact_pb';
import {
  type DecodeOptions,
  budgetsReachable,
  decodeBundle,
  decodedMessageSize,
  heaviestPerWireByte,
  maxDecodedObjects,
  maxDecodedSize,
} from '../../../quillon_protobuf/src/decode';
import { bundleBytes } from '../../../../tools/bundle-fixtures/builder';
import { defaultBundle } from '../../../../tools/bundle-fixtures/default-bundle';
import { generatedBundle, generatedBundleBytes } from '../../../../tools/bundle-fixtures/generated';
import { largePageBundle } from '../../../../tools/bundle-fixtures/large-page';
import { scanBundle } from '../../../../tools/bundle-fixtures/scan-bundle';
import { DefaultPBParserFactory } from './pb_parser';
import { WireStop, parseBundleBytes, readBundle } from './wire_parser';

/**
 * A symbol table as plain data: every object by its class with its fields and getters (a getter
 * that throws, as an unset late field does, by the error's class), maps and sets by entries, and
 * an object met again by its first position.
 */
function dump(root: unknown): unknown {
  // Positions count objects in the order they are first visited, starting at 0 for the root. A
  // field pointing back at the root therefore prints as "#0", which ends cycles and also shows
  // whether two places share one object or hold equal copies.
  const ids = new Map<object, number>();
  const walk = (value: unknown): unknown => {
    switch (typeof value) {
      case 'number':
        return Object.is(value, -0) ? '-0' : Number.isNaN(value) ? 'NaN' : value;
      case 'bigint':
        // The suffix keeps a bigint apart from a number of the same value: 5n becomes "5n" while 5
        // stays 5. The reader must choose the same representation as the reference, not merely the
        // same amount.
        return `${value}n`;
      case 'function':
      case 'symbol':
        return typeof value;
      case 'object':
        break;
      default:
        return value;
    }
    if (value === null) return null;
    const seen = ids.get(value);
    if (seen !== undefined) return `#${seen}`;
    // The object is registered before its contents are walked; otherwise a cycle would recurse
    // without end. The size is read before the insertion, so the first object gets 0.
    ids.set(value, ids.size);
    // Weak collections cannot be enumerated, so only their presence is compared.
    if (value instanceof WeakMap || value instanceof WeakSet) return 'weak';
    if (Array.isArray(value)) return value.map(walk);
    if (value instanceof Map) return ['Map', [...value].map(([k, v]) => [walk(k), walk(v)])];
    if (value instanceof Set) return ['Set', [...value].map(walk)];
    const fields: Record<string, unknown> = { class: declaredTypeName(value) ?? 'Object' };
    const record = value as Record<string, unknown>;
    // Sorting fixes the order of the walk, and with it the "#n" positions. The two paths may
    // assign the same fields in a different order, and unsorted keys would then number shared
    // objects differently.
    for (const key of Object.keys(value).sort()) fields[key] = walk(record[key]);
    for (let p = Object.getPrototypeOf(value); p && p !== Object.prototype;) {
      for (const [key, property] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
        // A name already present is an own field or a getter of a more derived class, and that one
        // wins as it would in a normal property read. Properties with only a setter have nothing
        // to show.
        if (property.get === undefined || key in fields) continue;
        try {
          // The getter is read through the instance, not through the prototype that declares it,
          // so that it sees the instance's own fields.
          fields[key] = walk(record[key]);
        } catch (error) {
          fields[key] = `throws ${declaredTypeName(error as object) ?? String(error)}`;
        }
      }
      p = Object.getPrototypeOf(p);
    }
    return fields;
  };
  return walk(root);
}

/**
 * The stop flag takes part in comparisons too: a WireStop that escaped from the public path would
 * differ from the reference's error even if the texts matched.
 */
type Outcome = { symbols: unknown } | { error: string; stop: boolean };

/**
 * The dump is made inside the try as well, so an error raised while walking the result counts as
 * the outcome instead of ending the test.
 */
function outcome(read: () => unknown): Outcome {
  try {
    return { symbols: dump(read()) };
  } catch (error) {
    const name = error instanceof Error ? (declaredTypeName(error) ?? error.name) : typeof error;
    const message = error instanceof Error ? error.message : String(error);
    return { error: `${name}: ${message}`, stop: error instanceof WireStop };
  }
}

/**
 * Returns a function instead of a result, so that the decoding runs, and may throw, inside the
 * outcome call that receives it.
 */
const reference = (bytes: Uint8Array, options?: DecodeOptions) => () =>
  new DefaultPBParserFactory().bundleSymbols(decodeBundle(bytes, options));

/**
 * The one pass against the reference: where it reads a bundle, the reference reads the same
 * symbols; where the reference refuses one, it refuses too; it may stop only on data writers do
 * not produce, and then the public path answers what the reference answers.
 */
function expectAgreement(bytes: Uint8Array, canonical: boolean): 'read' | 'refused' | 'stopped' {
  const expected = outcome(reference(bytes));
  const fast = outcome(() => readBundle(bytes));
  // A successful one-pass read must match the reference in full. An expected error fails here too,
  // since an outcome with an error never equals one with symbols.
  if ('symbols' in fast) {
    expect(expected).toEqual(fast);
    return 'read';
  }
  // The reference read these bytes and the one pass did not. That is allowed only for a deliberate
  // WireStop on input not marked canonical; the error text is passed along to be shown when the
  // check fails.
  if ('symbols' in expected) expect(fast.stop && !canonical, fast.error).toBe(true);
  expect(outcome(() => parseBundleBytes(bytes))).toEqual(expected);
  return 'symbols' in expected ? 'stopped' : 'refused';
}

// ---- Seeded bundles over the whole schema ----

const nodeSlots: Readonly<Record<string, string>> = {
  // Slots the parser accepts only one kind of node in.
  'PBPropertyAccess.identifier': 'identifier',
  'PBPrefixedIdentifier.prefix': 'identifier',
  'PBPrefixedIdentifier.identifier': 'identifier',
  'PBSuperConstructorInvocation.parameters': 'argumentList',
};
/** Fields without which the whole bundle fails: declarations need names, parameters types. */
const always = [
  'PBMetaClass.className',
  'PBMetaClass.superMirrorName',
  'PBMinxin.className',
  'PBExtension.name',
  'PBEnumDeclaration.name',
  'PBMethod.name',
  'PBFunctionExpression.name',
  'PBFunctionParameterType.type',
];
/**
 * These int32 fields hold plain numbers rather than indexes into the text table, so they are drawn
 * from -1 to 22 instead of from the table's range.
 */
const numbers = [
  'PBDoubleLiteral.length',
  'PBAwaitExpression.identifier',
  'PBBundleSymbols.versionCode',
];
const doubles = [0, -0, 1.5, 8, 1e300, Number.NaN, 0.1 + 0.2, -2.5e-7];
/**
 * The values sit around the edges of the int64 reader: 2^53 + 1 is the first integer a double
 * cannot hold, and the last two are the smallest and largest signed 64-bit values.
 */
const ints = [0n, 1n, -1n, 300n, 2n ** 53n + 1n, -(2n ** 63n), 2n ** 63n - 1n];

/**
 * A bundle in which every field of every message may occur: each is set or left out at random,
 * fewer the deeper it lies; indexes mostly name texts, rarely run past the table or below it.
 */
function seededBundle(
  random: () => number,
  texts: readonly string[],
  members?: Set<string>,
): Uint8Array {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)]!;
  const scalar = (field: DescField): unknown => {
    const kind =
      field.fieldKind === 'scalar' || (field.fieldKind === 'list' && field.listKind === 'scalar')
        ? field.scalar
        : ScalarType.INT32;
    switch (kind) {
      case ScalarType.BOOL:
        return random() < 0.5;
      case ScalarType.DOUBLE:
        return pick(doubles);
      case ScalarType.INT64:
        return pick(ints);
      case ScalarType.STRING:
        return pick(texts);
      default: {
        if (numbers.includes(`${field.parent.typeName}.${field.name}`)) {
          return Math.floor(random() * 24) - 1;
        }
        // One roll decides among three cases: below 0.002 gives -1, which makes the parser refuse
        // the bundle; from there to 0.01 gives an index past the end, 15 for a table of twelve
        // texts; the rest name a text. Raising the first share would leave few readable bundles,
        // as a bundle holds many indexes.
        const roll = random();
        if (roll < 0.002) return -1;
        return roll < 0.01 ? texts.length + 3 : Math.floor(random() * texts.length);
      }
    }
  };
  const message = (desc: DescMessage, depth: number, member?: string): Message => {
    const init: Record<string, unknown> = {};
    // The chance falls from 0.75 at the root to 0.39 at depth 3 and reaches 0 at depth 7. From
    // there only the fields listed in `always` and the members of oneofs are still set, which is
    // what ends the recursion.
    const chance = Math.max(0, 0.75 - 0.12 * depth);
    for (const field of desc.fields) {
      // Members of a oneof are left to the loop below, which sets at most one per group.
      if (field.oneof !== undefined) continue;
      if (field.fieldKind === 'list') {
        const values: unknown[] = [];
        // Each further entry needs another lucky roll, so lists are mostly short: at the root the
        // chance of one more entry is 0.525.
        while (random() < chance * 0.7) {
          values.push(
            field.listKind === 'message' ? message(field.message, depth + 1) : scalar(field),
          );
        }
        init[field.localName] = values;
      } else if (random() < chance || always.includes(`${desc.typeName}.${field.name}`)) {
        const slot = nodeSlots[`${desc.typeName}.${field.name}`];
        init[field.localName] =
          field.fieldKind === 'message'
            ? message(field.message, depth + 1, slot)
            : field.fieldKind === 'scalar'
              ? scalar(field)
              : 0;
      }
    }
    for (const oneof of desc.oneofs) {
      // A slot that accepts a single kind of node names its member; otherwise one is picked at
      // random. About one group in twenty is left empty, which gives node wrappers without a node.
      const chosen = member ?? (random() < 0.95 ? pick(oneof.fields).localName : undefined);
      const field = oneof.fields.find((f) => f.localName === chosen);
      if (field === undefined) continue;
      members?.add(field.localName);
      const value =
        field.fieldKind === 'message' ? message(field.message, depth + 1) : scalar(field);
      init[oneof.localName] = { case: field.localName, value };
    }
    return create(desc, init);
  };
  const root = message(PBBundleSymbolsSchema, 0) as ReturnType<
    typeof create<typeof PBBundleSymbolsSchema>
  >;
  // Replaces the list drawn at random, because the indexes above were chosen against the length of
  // `texts`.
  root.constStringList = [...texts];
  return toBinary(PBBundleSymbolsSchema, root);
}

const texts = [
  'T',
  'x',
  'dynamic',
  'T?',
  'int',
  'String',
  '+',
  '==',
  'is!',
  'List<int>',
  '计数',
  '',
];

const fixtures: [string, Uint8Array][] = [
  ['the default bundle', bundleBytes(defaultBundle)],
  ['the scan bundle', bundleBytes(scanBundle)],
  ['a generated bundle', bundleBytes(generatedBundle(2, 3))],
  ['a large page', bundleBytes(largePageBundle(40))],
];

/** A copy of `bytes` damaged at random: bits flipped, cut, a byte set, a slice repeated or dropped. */
function mutant(random: () => number, bytes: Uint8Array): Uint8Array {
  // The start is within the bytes and the span is 1 to 48 but no longer than what is left, so the
  // slices below stay in range. With 10 bytes and a start of 7, the span is 1 to 3.
  const at = Math.floor(random() * bytes.length);
  const span = 1 + Math.floor(random() * Math.min(48, bytes.length - at));
  // Work goes on a copy, since the same fixture is damaged again in later rounds.
  const copy = bytes.slice();
  switch (Math.floor(random() * 5)) {
    case 0:
      for (let i = 1 + Math.floor(random() * 3); i > 0; i--) {
        copy[Math.floor(random() * copy.length)]! ^= 1 << Math.floor(random() * 8);
      }
      return copy;
    case 1:
      return copy.subarray(0, at);
    case 2:
      copy[at] = Math.floor(random() * 128);
      return copy;
    case 3:
      return Uint8Array.from([...bytes.subarray(0, at + span), ...bytes.subarray(at)]);
    default:
      return Uint8Array.from([...bytes.subarray(0, at), ...bytes.subarray(at + span)]);
  }
}

describe('the one-pass reader', () => {
  it.each(fixtures)('reads %s as the reference does', (_, bytes) => {
    expect(expectAgreement(bytes, true)).toBe('read');
  });

  it('agrees with the reference on seeded bundles over the whole schema', () => {
    const random = seededRandom(7);
    const seen = { read: 0, refused: 0, stopped: 0 };
    const members = new Set<string>();
    for (let i = 0; i < 150; i++) {
      // Seeded bundles come from the library's own writer, so they count as canonical and a stop
      // fails inside expectAgreement.
      seen[expectAgreement(seededBundle(random, texts, members), true)]++;
    }
    expect(seen.stopped).toBe(0);
    // The lower bounds guard the generator: a change that made nearly every bundle unreadable, or
    // none, would leave the comparison passing while testing little.
    expect(seen.read).toBeGreaterThan(60);
    expect(seen.refused).toBeGreaterThan(10);
    // Every node kind was tried.
    for (const field of PBQFNodeSchema.fields) expect(members).toContain(field.localName);
  });

  it('agrees with the reference on seeded mutants, refusing the same way', () => {
    const random = seededRandom(11);
    // Four fixtures and one seeded bundle take turns, so 400 rounds damage each of them 80 times.
    const sources = [...fixtures.map(([, bytes]) => bytes), seededBundle(random, texts)];
    const seen = { read: 0, refused: 0, stopped: 0 };
    for (let i = 0; i < 400; i++) {
      seen[expectAgreement(mutant(random, sources[i % sources.length]!), false)]++;
    }
    expect(seen.read).toBeGreaterThan(40);
    expect(seen.refused).toBeGreaterThan(200);
  });

  /** A root with the text "T" and one class named by it, whose other fields `fill` writes. */
  const classWith = (fill: (w: BinaryWriter) => void, root?: (w: BinaryWriter) => void) => {
    // Field 1 of the root is the text and field 2 the class, whose own field 1 is index 0 and so
    // names "T". The root callback runs between them, which lets a case put extra root fields
    // ahead of the class.
    const w = new BinaryWriter().tag(1, WireType.LengthDelimited).string('T');
    root?.(w);
    w.tag(2, WireType.LengthDelimited).fork().tag(1, WireType.Varint).int32(0);
    fill(w);
    return w.join().finish();
  };

  it.each<[string, Uint8Array]>([
    [
      'repeated numbers packed and not',
      classWith((w) =>
        w.tag(5, WireType.Varint).int32(0).tag(5, WireType.LengthDelimited).fork().int32(1).join(),
      ),
    ],
    [
      'unknown fields of every wire type, groups among them',
      classWith(
        (w) => w.tag(15, WireType.Bit64).fixed64(1n).tag(16, WireType.Bit32).fixed32(2),
        (w) =>
          w
            .tag(9, WireType.Varint)
            .int32(1)
            .tag(10, WireType.StartGroup)
            .tag(1, WireType.LengthDelimited)
            .string('x')
            .tag(10, WireType.EndGroup),
      ),
    ],
    [
      'an empty method, body and unknown field in a node',
      classWith((w) =>
        w
          .tag(11, WireType.LengthDelimited)
          .fork()
          .tag(2, WireType.Varint)
          .int32(0)
          .tag(4, WireType.LengthDelimited)
          .fork()
          .tag(99, WireType.Varint)
          .int32(1)
          .join()
          .join(),
      ),
    ],
  ])('reads %s in one pass', (_, bytes) => {
    expect(expectAgreement(bytes, true)).toBe('read');
  });

  describe('data writers do not produce: the reference decides', () => {
    // Builds a bundle with one text and one function named by it. The callback adds fields to that
    // function after its name, so a case can repeat a field or a whole submessage.
    const fn = (fields: (w: BinaryWriter) => void) => {
      const w = new BinaryWriter().tag(1, WireType.LengthDelimited).string('T');
      w.tag(5, WireType.LengthDelimited).fork().tag(2, WireType.Varint).int32(0);
      fields(w);
      return w.join().finish();
    };
    const type = (w: BinaryWriter, field: number) =>
      w.tag(1, WireType.LengthDelimited).fork().tag(field, WireType.Varint).int32(0).join();
    // Writes a single node wrapper holding the given members one after another; with more than one
    // it breaks the rule that a node has a single member.
    const body = (w: BinaryWriter, ...members: number[]) => {
      w.tag(4, WireType.LengthDelimited).fork();
      for (const member of members) {
        w.tag(member, WireType.LengthDelimited).fork().tag(2, WireType.Varint).int32(0).join();
      }
      w.join();
    };
    it.each<[string, Uint8Array, RegExp]>([
      // Protobuf merges the two: the type has a name and a class name.
      ['a singular message given twice', fn((w) => type(type(w, 1), 2)), /given twice/],
      // The last member wins: an identifier, not a string literal.
      ['a node with two members', fn((w) => body(w, 22, 26)), /second member/],
      ['a scalar given twice', fn((w) => w.tag(2, WireType.Varint).int32(0)), /given twice/],
      [
        'texts after a declaration',
        Uint8Array.from([...fn(() => {}), 0x0a, 0x01, 0x55]),
        /late texts/,
      ],
    ])('%s', (_, bytes, stop) => {
      expect(() => readBundle(bytes)).toThrow(stop);
      const expected = outcome(reference(bytes));
      // The reference must succeed here; otherwise the case would show mere damage instead of data
      // that is valid protobuf in an unusual layout.
      expect(expected).toHaveProperty('symbols');
      expect(outcome(() => parseBundleBytes(bytes))).toEqual(expected);
    });
  });
});

describe('budgets on the one-pass path', () => {
  // The symbol table, not only the decoded messages, must stay within a few hundred MiB where
  // it is cheapest to fill: empty declarations, which the parser turns into member tables.
  it.each<[string, (n: number) => Uint8Array, DescMessage]>([
    [
      'empty classes',
      (n) => bundleBytes({ classes: Array.from({ length: n }, (_, i) => ({ name: `C${i}` })) }),
      PBMetaClassSchema,
    ],
    [
      'empty mixins',
      (n) => bundleBytes({ mixins: Array.from({ length: n }, (_, i) => ({ name: `M${i}` })) }),
      PBMinxinSchema,
    ],
  ])('lets through a symbol table of at most a few hundred MiB of %s', (_, make, schema) => {
    const sample = 20_000;
    const bytes = make(sample);
    const heapBefore = process.memoryUsage().heapUsed;
    const table = parseBundleBytes(bytes);
    const perRecord = (process.memoryUsage().heapUsed - heapBefore) / sample;
    // Using the table after the measurement keeps it reachable, so it cannot be collected before
    // the heap is read the second time.
    expect(table).not.toBeNull();
    // The number of records that pass is set by whichever budget runs out first: the object count,
    // or the decoded size divided by the size of one such record.
    const mostLetThrough = Math.min(maxDecodedObjects, maxDecodedSize / decodedMessageSize(schema));
    expect(mostLetThrough * perRecord).toBeLessThan(512 * 1024 * 1024);
  });

  it('reads every accepted input within the bound that lets it leave the count out', () => {
    const random = seededRandom(3);
    let accepted = 0;
    for (let i = 0; i < 200; i++) {
      // Rounds go by fours: 0 is a seeded bundle and 1 the scan bundle, both intact; 2 is a seeded
      // bundle and 3 the large page, both damaged.
      const source = i % 2 === 0 ? seededBundle(random, texts) : fixtures[i % 4]![1];
      const bytes = i % 4 < 2 ? source : mutant(random, source);
      const bound: DecodeOptions = {
        maxObjects: bytes.length,
        maxDecodedSize: Math.floor(bytes.length * heaviestPerWireByte()),
      };
      // This is the case in which parseBundleBytes skips the count. The rest of the round shows
      // that skipping loses nothing: whatever decodes without budgets also decodes under this
      // bound.
      expect(budgetsReachable(bytes.length, bound)).toBe(false);
      try {
        decodeBundle(bytes, { maxObjects: null, maxDecodedSize: null });
      } catch {
        // Input that is refused even without budgets says nothing about the bound.
        continue;
      }
      accepted++;
      expect(() => decodeBundle(bytes, bound)).not.toThrow();
    }
    expect(accepted).toBeGreaterThan(100);
  });

  it.each<[string, number, DecodeOptions | undefined, boolean]>([
    ['a bundle of 256 KiB', 256 << 10, undefined, false],
    // Empty classes, which weigh most once parsed, could reach the size budget from 1 MB.
    ['the 1 MB benchmark bundle', 1 << 20, undefined, true],
    [
      'a message past the object budget in bytes',
      maxDecodedObjects + 1,
      { maxDecodedSize: null },
      true,
    ],
    ['a message that could be estimated past the size budget', 3 << 20, undefined, true],
    ['no budgets', 64 << 20, { maxObjects: null, maxDecodedSize: null }, false],
    ['a budget of a few objects', 10, { maxObjects: 5 }, true],
  ])('%s: reachable %s', (_, length, options, reachable) => {
    expect(budgetsReachable(length, options)).toBe(reachable);
  });

  it('refuses what the budgets refuse, with their texts', () => {
    const bytes = generatedBundleBytes(16 << 10);
    for (const options of [{ maxObjects: 99 }, { maxDecodedSize: 4096 }]) {
      expect(outcome(() => parseBundleBytes(bytes, options))).toEqual(
        outcome(reference(bytes, options)),
      );
      // Equal outcomes alone would also hold if both paths read the bundle, so the refusal itself
      // is checked as well.
      expect(() => parseBundleBytes(bytes, options)).toThrow(/bundle message too large/);
    }
  });

  it('refuses 8 MiB of empty classes before building any', () => {
    const bytes = new Uint8Array(8 << 20);
    // Each pair of bytes is the tag of a root class field followed by a length of 0, as the odd
    // bytes stay zero. The 8 MiB thus hold 4,194,304 empty classes.
    for (let i = 0; i < bytes.length; i += 2) bytes[i] = 0x12;
    const heapBefore = process.memoryUsage().heapUsed;
    const start = performance.now();
    expect(() => parseBundleBytes(bytes)).toThrow(FormatException);
    // Either budget may be the one that trips first, so the pattern takes both texts.
    expect(() => parseBundleBytes(bytes)).toThrow(
      new RegExp(`more than (${maxDecodedObjects} decoded objects|${maxDecodedSize} bytes)`),
    );
    // The time and heap limits cover both calls together. They fail if the refusal comes only
    // after the classes have been built.
    expect(performance.now() - start).toBeLessThan(2000);
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(100 * 1024 * 1024);
  });
});
