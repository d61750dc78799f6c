/**
 * Decoding of bundle messages (`PBBundleSymbols`, generated in artifact_pb.ts).
 *
 * Reading presence: every singular field of the schema has explicit presence.
 * - Scalars read as their zero value when absent (`m.versionCode` is 0); whether the field
 *   occurred in the data is `isFieldSet(m, PBMetaClassSchema.field.className)` from
 *   `@bufbuild/protobuf` (true also when it was written with its zero value).
 * - Message fields are `undefined` when absent; repeated fields are empty arrays.
 * - The node wrapper's member is `node.node.case` (the member's name, or `undefined` for an
 *   empty node); `nodeMemberNumber` gives its field number. The same holds for `PBDartNum.num`.
 * - `PBMetaClass.constructor` is the property `constructor$`, as `constructor` is taken on every
 *   JS object; its name in the schema (and the oneof member name in `PBQFNode`) stays `constructor`.
 *
 * Bundles are downloaded data: before the runtime decodes them, a linear scan over the wire
 * format checks the size, the nesting depth and that every field is well formed, fits inside its
 * enclosing message and has the wire type its field declares. The runtime does not check the last
 * two and would read such data as something else instead of failing. The scan also counts the
 * objects the runtime would make, as bytes alone do not bound the heap: an empty sub-message is two
 * bytes on the wire and a few hundred once decoded.
 */
import { fromBinary, ScalarType, toBinary } from '@bufbuild/protobuf';
import type { DescField, DescMessage } from '@bufbuild/protobuf';
import { FormatException } from '../../core/errors';
import {
  PBBundleSymbolsSchema,
  PBEnumDeclarationSchema,
  PBExtensionSchema,
  PBMetaClassSchema,
  PBMinxinSchema,
  PBQFNodeSchema,
} from './artifact_pb';
import type { PBBundleSymbols, PBQFNode } from './artifact_pb';

export const maxBundleBytes = 64 * 1024 * 1024;
export const maxNestingDepth = 64;

/**
 * Two budgets bound what a bundle decodes to, as bytes alone do not: an empty sub-message is two
 * bytes on the wire and some 270 on the heap. Both are counted while scanning.
 *
 * The most decoded objects (messages, string and bytes values, elements of repeated fields). The
 * 1 MB benchmark bundle (bench/bundles.ts) holds 308 thousand, under a tenth; 8 MiB of any
 * two-byte record (4.2 million) is refused within a few tenths of a second.
 */
export const maxDecodedObjects = 3_500_000;

/**
 * What those objects may take, estimated: a message weighs `decodedMessageSize` (it holds every
 * field of its kind, set or not, and a declaration also what the parser makes of it), a string
 * or bytes value `decodedValueSize`, an element of a repeated scalar field
 * `decodedElementSize`. The estimate follows the heap: the benchmark bundle is estimated at
 * 37 MiB and takes 36 MB, under a tenth; empty classes, the cheapest way to fill the heap once
 * parsed, are refused from about 230 thousand on, some 350 MB as a symbol table.
 */
export const maxDecodedSize = 400 * 1024 * 1024;

/**
 * The estimated size of a decoded message of `desc`: one property per field, a oneof's members
 * sharing one (and its case object).
 */
export function decodedMessageSize(desc: DescMessage): number {
  const properties = desc.fields.filter((field) => field.oneof === undefined).length;
  return 32 + 24 * (properties + 2 * desc.oneofs.length) + (parsedDeclarationSize.get(desc) ?? 0);
}

// A declaration becomes an object with tables of its members, measured empty: a few times its
// message, so the budget counts it, or a bundle of empty classes would fill gigabytes parsed.
const parsedDeclarationSize: ReadonlyMap<DescMessage, number> = new Map<DescMessage, number>([
  [PBMetaClassSchema, 1536],
  [PBMinxinSchema, 1152],
  [PBExtensionSchema, 1152],
  [PBEnumDeclarationSchema, 512],
]);
export const decodedValueSize = 32;
export const decodedElementSize = 8;

export interface DecodeOptions {
  /** The object budget; `null` counts nothing (for measuring the count's own cost). */
  maxObjects?: number | null;
  /** The budget in estimated bytes; `null` counts nothing. */
  maxDecodedSize?: number | null;
}

/**
 * Decodes one bundle message. Unknown fields are skipped and not kept. Throws a
 * `FormatException` for damaged bytes, more than `maxBundleBytes` bytes, messages nested more
 * than `maxNestingDepth` levels below the root, more than `maxDecodedObjects` decoded objects or
 * decoded objects estimated at more than `maxDecodedSize` bytes.
 */
export function decodeBundle(bytes: Uint8Array, options?: DecodeOptions): PBBundleSymbols {
  checkBundle(bytes, options);
  try {
    return fromBinary(PBBundleSymbolsSchema, bytes, {
      readUnknownFields: false,
      // The runtime counts the root as a level; the limit counts levels below it.
      recursionLimit: maxNestingDepth + 1,
    });
  } catch (error) {
    throw new FormatException(`damaged bundle message: ${describe(error)}`);
  }
}

/** Refuses more than `maxBundleBytes` bytes, before anything is read. */
export function checkBundleSize(bytes: Uint8Array): void {
  if (bytes.byteLength > maxBundleBytes) {
    throw new FormatException(
      `bundle message too large: ${bytes.byteLength} bytes, the limit is ${maxBundleBytes} bytes (64 MiB)`,
    );
  }
}

/**
 * The checks `decodeBundle` makes before the runtime decodes, without decoding: the size, then
 * one scan of the structure that also counts against the budgets of `options`.
 */
export function checkBundle(bytes: Uint8Array, options?: DecodeOptions): void {
  checkBundleSize(bytes);
  const { objects, size } = budgetsOf(options);
  new WireScan(bytes, objects, size).message(PBBundleSymbolsSchema, 0, bytes.byteLength, 0);
}

/**
 * The structure checks of the scan on one message of `desc` filling `start` to `end`, `depth`
 * levels below the root, counting nothing (for readers that leave a message unread).
 */
export function checkMessage(
  bytes: Uint8Array,
  desc: DescMessage,
  start: number,
  end: number,
  depth: number,
): void {
  new WireScan(bytes, null, null).message(desc, start, end, depth);
}

function budgetsOf(options: DecodeOptions | undefined): {
  objects: number | null;
  size: number | null;
} {
  return {
    objects: options?.maxObjects === undefined ? maxDecodedObjects : options.maxObjects,
    size: options?.maxDecodedSize === undefined ? maxDecodedSize : options.maxDecodedSize,
  };
}

/**
 * Whether a message of `byteLength` bytes could reach a budget of `options`. Every counted
 * object has bytes of its own on the wire: a packed element at least one, anything else a tag
 * and a length or value, at least two. So a message holds at most one object per byte, and at
 * most `heaviestPerWireByte()` estimated bytes per byte; the 1 MB benchmark bundle is far from
 * both defaults, and a reader of such a message need not count at all.
 */
export function budgetsReachable(byteLength: number, options?: DecodeOptions): boolean {
  const { objects, size } = budgetsOf(options);
  return (
    (objects !== null && byteLength > objects) ||
    (size !== null && byteLength * heaviestPerWireByte() > size)
  );
}

let heaviest: number | undefined;

/** The most estimated heap one wire byte can stand for, over every message of the schema. */
export function heaviestPerWireByte(): number {
  if (heaviest === undefined) {
    let most = Math.max(decodedValueSize / 2, decodedElementSize);
    for (const desc of PBBundleSymbolsSchema.file.messages) {
      most = Math.max(most, decodedMessageSize(desc) / 2);
    }
    heaviest = most;
  }
  return heaviest;
}

/** Encodes a bundle message (for tools and tests; the module itself only reads bundles). */
export function encodeBundle(message: PBBundleSymbols): Uint8Array {
  return toBinary(PBBundleSymbolsSchema, message);
}

/** The field number of the wrapper's set member, or `undefined` for an empty node. */
export function nodeMemberNumber(node: PBQFNode): number | undefined {
  const member = node.node.case;
  return member === undefined ? undefined : PBQFNodeSchema.field[member]?.number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const Wire = {
  varint: 0,
  fixed64: 1,
  delimited: 2,
  startGroup: 3,
  endGroup: 4,
  fixed32: 5,
} as const;
export type Wire = (typeof Wire)[keyof typeof Wire];

/** What the scan accepts for one known field. */
interface FieldRule {
  readonly name: string;
  /** Wire type of one value. */
  readonly wire: Wire;
  /** For repeated numeric fields: a delimited record holds packed values of `wire`. */
  readonly packable: boolean;
  /** For message fields: the sub-message to descend into. */
  readonly child: DescMessage | undefined;
  /** Whether each value becomes an object of its own (messages always do). */
  readonly counted: boolean;
  /** What one value weighs in the budget: a message holds every field of its kind, set or not. */
  readonly weight: number;
}

const rulesByMessage = new WeakMap<DescMessage, Map<number, FieldRule>>();

/** The rules of the known fields of `desc`, by field number. */
export function rulesOf(desc: DescMessage): ReadonlyMap<number, FieldRule> {
  let rules = rulesByMessage.get(desc);
  if (rules === undefined) {
    rules = new Map();
    for (const field of desc.fields) rules.set(field.number, ruleOf(field));
    rulesByMessage.set(desc, rules);
  }
  return rules;
}

function ruleOf(field: DescField): FieldRule {
  const rule = kindRuleOf(field);
  let weight = decodedElementSize;
  if (rule.child !== undefined) weight = decodedMessageSize(rule.child);
  else if (rule.wire === Wire.delimited) weight = decodedValueSize;
  return { ...rule, weight };
}

function kindRuleOf(field: DescField): Omit<FieldRule, 'weight'> {
  const name = `${field.parent.typeName}.${field.name}`;
  switch (field.fieldKind) {
    case 'message':
      return { name, wire: Wire.delimited, packable: false, child: field.message, counted: true };
    case 'scalar': {
      const wire = scalarWire(field.scalar);
      return { name, wire, packable: false, child: undefined, counted: wire === Wire.delimited };
    }
    case 'enum':
      return { name, wire: Wire.varint, packable: false, child: undefined, counted: false };
    case 'list':
      if (field.listKind === 'message') {
        return { name, wire: Wire.delimited, packable: false, child: field.message, counted: true };
      }
      if (field.listKind === 'enum') {
        return { name, wire: Wire.varint, packable: true, child: undefined, counted: true };
      }
      {
        const wire = scalarWire(field.scalar);
        return { name, wire, packable: wire !== Wire.delimited, child: undefined, counted: true };
      }
    case 'map':
      // The schema declares no maps; an entry is checked only as a delimited record.
      return { name, wire: Wire.delimited, packable: false, child: undefined, counted: true };
  }
}

function scalarWire(scalar: ScalarType): Wire {
  switch (scalar) {
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return Wire.fixed64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return Wire.fixed32;
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return Wire.delimited;
    default:
      return Wire.varint;
  }
}

/** One pass over the wire format; allocates nothing per field. */
class WireScan {
  private pos = 0;
  /** What the budgets still allow; never below zero without a refusal. */
  private objectsLeft: number;
  private sizeLeft: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly maxObjects: number | null,
    private readonly maxSize: number | null,
  ) {
    this.objectsLeft = maxObjects ?? 0;
    this.sizeLeft = maxSize ?? 0;
  }

  /** Checks the fields of a message of `desc` that fills `start` to `end`, `depth` levels down. */
  message(desc: DescMessage, start: number, end: number, depth: number): void {
    const rules = rulesOf(desc);
    this.pos = start;
    while (this.pos < end) {
      const tagAt = this.pos;
      const tag = this.tag(end);
      const fieldNo = Math.floor(tag / 8);
      const wire = tag % 8;
      const rule = rules.get(fieldNo);
      if (rule === undefined) {
        this.skip(wire, fieldNo, end, depth, tagAt);
        continue;
      }
      if (wire === rule.wire && rule.child !== undefined) {
        this.count(rule.weight);
        const length = this.varint(end, 10);
        const childStart = this.pos;
        const childEnd = this.within(childStart, length, end, tagAt);
        if (depth + 1 > maxNestingDepth) {
          throw new FormatException(
            `bundle message nested deeper than the limit of ${maxNestingDepth} levels`,
          );
        }
        this.message(rule.child, childStart, childEnd, depth + 1);
        this.pos = childEnd;
      } else if (wire === rule.wire) {
        if (rule.counted) this.count(rule.weight);
        this.value(wire, end, tagAt);
      } else if (wire === Wire.delimited && rule.packable) {
        const length = this.varint(end, 10);
        const packedEnd = this.within(this.pos, length, end, tagAt);
        while (this.pos < packedEnd) {
          this.count(rule.weight);
          this.value(rule.wire, packedEnd, tagAt);
        }
      } else {
        this.fail(`field ${rule.name} has wire type ${wire}, expected ${rule.wire}`, tagAt);
      }
    }
  }

  /** One more decoded object, of an estimated `size`. */
  private count(size: number): void {
    if (this.maxObjects !== null && --this.objectsLeft < 0) {
      throw new FormatException(
        `bundle message too large: more than ${this.maxObjects} decoded objects`,
      );
    }
    if (this.maxSize !== null && (this.sizeLeft -= size) < 0) {
      throw new FormatException(
        `bundle message too large: its decoded objects would take more than ${this.maxSize} bytes`,
      );
    }
  }

  private skip(wire: number, fieldNo: number, end: number, depth: number, tagAt: number): void {
    if (wire !== Wire.startGroup) {
      this.value(wire, end, tagAt);
      return;
    }
    if (depth + 1 > maxNestingDepth) {
      throw new FormatException(
        `bundle message nested deeper than the limit of ${maxNestingDepth} levels`,
      );
    }
    for (;;) {
      if (this.pos >= end) this.fail(`unterminated group ${fieldNo}`, tagAt);
      const innerAt = this.pos;
      const tag = this.tag(end);
      const innerNo = Math.floor(tag / 8);
      const innerWire = tag % 8;
      if (innerWire === Wire.endGroup) {
        if (innerNo !== fieldNo) this.fail(`group ${fieldNo} closed as ${innerNo}`, innerAt);
        return;
      }
      this.skip(innerWire, innerNo, end, depth + 1, innerAt);
    }
  }

  /** Steps over one value of a non-group wire type. */
  private value(wire: number, end: number, tagAt: number): void {
    switch (wire) {
      case Wire.varint:
        this.varint(end, 10);
        return;
      case Wire.fixed64:
        this.pos = this.within(this.pos, 8, end, tagAt);
        return;
      case Wire.fixed32:
        this.pos = this.within(this.pos, 4, end, tagAt);
        return;
      case Wire.delimited: {
        const length = this.varint(end, 10);
        this.pos = this.within(this.pos, length, end, tagAt);
        return;
      }
      default:
        this.fail(`unexpected wire type ${wire}`, tagAt);
    }
  }

  private tag(end: number): number {
    const at = this.pos;
    const tag = this.varint(end, 5);
    if (tag > 0xffffffff || tag < 8) this.fail('invalid field tag', at);
    if (tag % 8 > Wire.fixed32) this.fail(`invalid wire type ${tag % 8}`, at);
    return tag;
  }

  /** Reads a varint of at most `maxBytes` bytes that ends before `end`; exact up to 2^53. */
  private varint(end: number, maxBytes: number): number {
    const at = this.pos;
    let result = 0;
    let scale = 1;
    for (let i = 0; i < maxBytes; i++) {
      if (this.pos >= end) this.fail('truncated varint', at);
      const byte = this.bytes[this.pos++]!;
      result += (byte & 0x7f) * scale;
      if (byte < 0x80) return result;
      scale *= 128;
    }
    return this.fail('varint too long', at);
  }

  private within(start: number, length: number, end: number, tagAt: number): number {
    if (length > end - start) this.fail('field runs past the end of its message', tagAt);
    return start + length;
  }

  private fail(what: string, offset: number): never {
    throw new FormatException(`damaged bundle message: ${what}`, undefined, offset);
  }
}
