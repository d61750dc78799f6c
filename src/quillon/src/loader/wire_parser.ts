/**
 * Bundle bytes to the symbol table in one pass over the wire format. Each field is checked as it
 * is read (tag, wire type against the schema, length within its message, nesting depth) and
 * goes straight into the node classes, with no tree of messages in between. The result is the
 * one `decodeBundle` and `DefaultPBParserFactory` make of the same bytes; pb_parser.ts is the
 * reference, and a differential test holds the two together.
 *
 * The reader takes bundles as bundle writers lay them out. Anything else stops it: damage of any
 * kind, a singular field given twice (which protobuf merges), a second member of a oneof, texts
 * after the declarations that use them. The reference path then decides, decoding such data the
 * protobuf way or refusing it with the error it has always given; only those bundles are read
 * twice.
 */
import type { DescMessage, Message } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import { getTextEncoding } from '@bufbuild/protobuf/wire';
import {
  FormatException,
  IndexError,
  LateInitializationError,
  castError,
  nullValueError,
} from '../../../core/errors';
import { type Int, type Num, double, int } from '../../../core/num-repr';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import {
  PBArgumentListSchema,
  PBBundleSymbolsSchema,
  PBCatchStatementSchema,
  PBConstructorSchema,
  PBDartNumSchema,
  PBElementTypeSchema,
  PBEnumDeclarationSchema,
  PBExtensionSchema,
  PBFieldDeclarationSchema,
  PBFunctionExpressionSchema,
  PBFunctionParameterTypeSchema,
  PBIdentifierSchema,
  PBMetaClassSchema,
  PBMethodSchema,
  PBMinxinSchema,
  PBNamedConstructorSchema,
  PBNamedExpressionSchema,
  PBParameterSchema,
  PBQFNodeSchema,
  PBSwitchCaseStatementSchema,
  PBSwitchDefaultStatementSchema,
  PBVariableDeclarationListSchema,
  PBVariableDeclarationSchema,
} from '../../../quillon_protobuf/src/artifact_pb';
import * as pb from '../../../quillon_protobuf/src/artifact_pb';
import {
  type DecodeOptions,
  Wire,
  budgetsReachable,
  checkBundle,
  checkBundleSize,
  checkMessage,
  decodeBundle,
  maxNestingDepth,
  rulesOf,
} from '../../../quillon_protobuf/src/decode';
import { ElementType, FunctionParameterType } from '../runtime/element_type';
import {
  AdjacentString,
  ArgumentList,
  AsExpression,
  AssignmentExpression,
  AwaitExpression,
  BinaryExpression,
  BlockStatement,
  BooleanLiteral,
  BreakStatement,
  CascadeExpression,
  CatchStatement,
  ConditionExpression,
  ConditionStatement,
  Constructor,
  ConstructorFieldInitializerExpression,
  ContinueStatement,
  DoWhileStatement,
  DoubleLiteral,
  ExecutableNode,
  FieldFormalParameter,
  ForElementStatement,
  ForStatement,
  FunctionBodyExpression,
  FunctionExpression,
  FunctionExpressionInvocation,
  Identifier,
  IfElementExpression,
  IfStatement,
  IndexExpression,
  InstanceCreationExpression,
  IsExpression,
  ListLiteral,
  MapLiteralEntry,
  Method,
  MethodInvocationStatement,
  MethodName,
  MirrorNode,
  NamedExpression,
  NullLiteral,
  NumericLiteral,
  Parameter,
  ParenthesizedExpression,
  PostfixExpression,
  PrefixExpression,
  PrefixedIdentifier,
  PropertyAccess,
  Rethrow,
  ReturnStatement,
  SetOrMapLiteral,
  SpreadElement,
  StringInterpolationExpression,
  StringLiteral,
  SuperConstructorInvocation,
  SuperExpression,
  SwitchCaseStatement,
  SwitchDefaultStatement,
  SwitchStatement,
  ThisExpression,
  ThrowExpression,
  TryStatement,
  VariableDeclarationList,
  VariableDeclarator,
  WhileStatement,
} from '../runtime/expression';
import type { QFNode } from '../runtime/expression';
import {
  EnumDeclaration,
  Extension,
  FieldDeclaration,
  MetaClass,
  Mixin,
} from '../runtime/meta_class';
import { BundleSymbols } from './bundle';
import {
  DefaultPBParserFactory,
  binaryOperatorCode,
  doubleLiteral,
  functionElementType,
  inheritMirrorBases,
  loopBody,
  markFunctionEntries,
  memberName,
  namedType,
  nodeTypeName,
  splitNullable,
  typeTestNullable,
  variableTypeCode,
} from './pb_parser';
import type { NodeMember, NodeMemberMessage } from './pb_parser';

/**
 * The symbol table of a bundle message, with every check and refusal of `decodeBundle` and the
 * parser. A message that could reach a budget of `options` is counted by the structure scan
 * before anything is built; any other is read once.
 */
export function parseBundleBytes(bytes: Uint8Array, options?: DecodeOptions): BundleSymbols {
  // The size check and the count stand outside the try, so their refusals reach the caller
  // directly and are not answered by a second read.
  checkBundleSize(bytes);
  if (budgetsReachable(bytes.byteLength, options)) checkBundle(bytes, options);
  // Any error counts here, not just a WireStop: a bad text index or a missing name also leads to
  // the second read. The caller thus sees the reference's error or result, and errors thrown by
  // the one pass need only be errors, not have matching texts.
  try {
    return readBundle(bytes);
  } catch {
    // Not a bundle as writers lay them out, or not one at all: the reference path decides.
    return new DefaultPBParserFactory().bundleSymbols(decodeBundle(bytes, options));
  }
}

/**
 * The one pass alone, with no size check or budget: throws where `parseBundleBytes` hands over
 * to the reference path (a `WireStop` for data it does not take, else the parser's own error).
 */
export function readBundle(bytes: Uint8Array): BundleSymbols {
  // The reader holds the position and the text table of one bundle, so each call needs a new one.
  const reader = new WireReader(bytes);
  return reader.read(bundleKind, bytes.byteLength, 0);
}

/** Why the one pass stopped on data the reference path may still take or refuse. */
export class WireStop extends FormatException {
  static override readonly typeName: string = 'WireStop';
}

// ---- Field tables ----

/** Reads one value of a field into what its message builds; `end` bounds the value. */
type FieldReader<S> = (state: S, r: WireReader, end: number, depth: number) => void;

/** The members of a oneof are fields of their message too. */
type OneofMember<M> = {
  /**
   * For every oneof group of the message this yields the names its `case` can take, and nothing
   * for ordinary fields.
   */
  [P in keyof M]: M[P] extends { case: infer C } ? Extract<C, string> : never;
}[keyof M];
/**
 * A group's own key still passes this type, though it is no field of the schema; fieldTable
 * refuses such a name when the table is built.
 */
type FieldName<M> = (Exclude<keyof M, '$typeName' | '$unknown'> & string) | OneofMember<M>;
/**
 * Entries are optional: a declared field without a reader is still checked and stepped over, but
 * its value is dropped.
 */
type Fields<M, S> = { readonly [F in FieldName<M>]?: FieldReader<S> };

/** What the pass knows of one message type, by field number. */
interface FieldTable<S> {
  /**
   * Each array below is indexed by field number, so looking up a tag is a plain array access.
   */
  readonly typeName: string;
  /** The wire type of one value; -1 for a number the message does not declare. */
  readonly wire: Int8Array;
  /**
   * 1 for repeated fields whose values may also come packed together in one length-delimited
   * block.
   */
  readonly packable: Uint8Array;
  /** The bit a singular field (or a oneof, for all its members) marks once read; 0 if repeated. */
  readonly once: Int32Array;
  /** Message fields: the message type, for depth checks and for fields left unread. */
  readonly child: readonly (DescMessage | undefined)[];
  /**
   * Undefined for a field whose value is not kept.
   */
  readonly readers: readonly (FieldReader<S> | undefined)[];
  /**
   * Field names for the messages of a stop.
   */
  readonly names: readonly (string | undefined)[];
}

/**
 * Builds the table once per message type from two sources: the decoder's own rules give wire
 * types, packing and child messages, and `fields` gives the readers. Taking the rules from the
 * decoder keeps the two paths checking the same things. It runs while the module loads, so a
 * mistake in a table shows at once and not with the first bundle that uses the field.
 */
function fieldTable<M extends Message, S>(
  schema: GenMessage<M>,
  fields: Fields<M, S>,
): FieldTable<S> {
  // One slot past the highest field number. A message with no fields gets a single slot, since the
  // 0 keeps Math.max from returning -Infinity.
  const size = Math.max(0, ...schema.fields.map((field) => field.number)) + 1;
  const table = {
    typeName: schema.typeName,
    wire: new Int8Array(size).fill(-1),
    packable: new Uint8Array(size),
    once: new Int32Array(size),
    child: new Array<DescMessage | undefined>(size),
    readers: new Array<FieldReader<S> | undefined>(size),
    names: new Array<string | undefined>(size),
  };
  const byName = fields as Readonly<Record<string, FieldReader<S> | undefined>>;
  for (const [number, rule] of rulesOf(schema)) {
    const field = schema.fields.find((f) => f.number === number)!;
    // Shift counts wrap at 32, so 1 << 33 equals 1 << 1 and two unrelated fields would share a
    // bit. Repeated fields have no bit and may have any number.
    if (field.fieldKind !== 'list' && number > 30) {
      throw new RangeError(`${rule.name}: singular field numbers above 30 have no bit`);
    }
    table.wire[number] = rule.wire;
    table.packable[number] = rule.packable ? 1 : 0;
    // All members of a oneof use the bit of the group's first member. With members 1 and 2 both
    // get 1 << 1, so reading one and then the other counts as given twice.
    const first = field.oneof?.fields[0]?.number ?? number;
    table.once[number] = field.fieldKind === 'list' ? 0 : 1 << first;
    table.child[number] = rule.child;
    table.readers[number] = byName[field.localName];
    table.names[number] = rule.name;
  }
  // A misspelled reader name would otherwise go unnoticed and its field would be dropped from each
  // bundle.
  for (const name of Object.keys(fields)) {
    if (!schema.fields.some((field) => field.localName === name)) {
      throw new RangeError(`${schema.typeName} has no field ${name}`);
    }
  }
  return table;
}

/** How one message type becomes a value: a state to fill, its fields, the value made of it. */
interface Kind<R> {
  /**
   * The state type is erased here; `kind` is where the table, start and finish are checked against
   * the same state.
   */
  readonly table: FieldTable<unknown>;
  /**
   * Called once for each message read, so states must be fresh objects and not shared ones.
   */
  readonly start: () => unknown;
  /**
   * Runs after the last field. It gets the reader because some defaults come from the text table.
   */
  readonly finish: (state: unknown, r: WireReader) => R;
}

/**
 * Ties the three parts of a kind to one state type before that type is erased. A kind needs a
 * separate state when its value cannot be made until several fields are known, or when finish must
 * tell an absent field from a default one.
 */
function kind<M extends Message, S, R>(
  schema: GenMessage<M>,
  start: () => S,
  fields: Fields<M, S>,
  finish: (state: S, r: WireReader) => R,
): Kind<R> {
  return {
    table: fieldTable(schema, fields) as FieldTable<unknown>,
    start,
    finish: finish as (state: unknown, r: WireReader) => R,
  };
}

/** A kind whose state is its value. */
function plain<M extends Message, S>(
  schema: GenMessage<M>,
  start: () => S,
  fields: Fields<M, S>,
  finish?: (state: S) => void,
): Kind<S> {
  // The optional finish works on the value in place, after its last field; what it returns is
  // ignored.
  return kind(schema, start, fields, (state) => {
    finish?.(state);
    return state;
  });
}

// ---- The reader ----

const utf8 = getTextEncoding();
/** Short ASCII texts are made from their codes; anything else goes through the decoder. */
const asciiMaxLength = 32;

class WireReader {
  /**
   * The one cursor of the whole pass. Scalar readers move it past what they read; for
   * length-delimited values `fields` sets it to the end of the value.
   */
  pos = 0;
  /**
   * Filled by the root's text fields during the pass and read by `textAt`. It must be complete
   * before the first index is looked up.
   */
  readonly strings: string[] = [];
  private readonly view: DataView;
  /** The two halves of the last varint `varint` read. */
  private lo = 0;
  private hi = 0;

  constructor(private readonly bytes: Uint8Array) {
    // The offset matters when `bytes` is a view into a larger buffer; without it doubles would be
    // read from the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Reads a message of `kind` filling `pos` to `end`, `depth` levels below the root. */
  read<R>(kind: Kind<R>, end: number, depth: number): R {
    const state = kind.start();
    this.fields(kind.table, state, end, depth);
    // Fields may come in any order, so whatever depends on two of them belongs in finish and not
    // in a reader.
    return kind.finish(state, this);
  }

  /** What a message of `kind` with no fields at all becomes. */
  empty<R>(kind: Kind<R>): R {
    // Lets finish supply a value for a message that did not occur, using the same defaults as one
    // that is present but has no fields.
    return kind.finish(kind.start(), this);
  }

  /**
   * The loop behind each kind: read a tag, check it against the table, then hand the value to its
   * reader. `end` bounds all reads, and the ends of nested values are checked to lie within it, so
   * a message cannot read into its neighbour.
   */
  private fields<S>(table: FieldTable<S>, state: S, end: number, depth: number): void {
    const bytes = this.bytes;
    // One bit per singular field or oneof, local to this message, so nested messages and repeated
    // entries each begin with none set.
    let seen = 0;
    while (this.pos < end) {
      const tagAt = this.pos;
      const first = bytes[tagAt]!;
      let tag: number;
      // Takes tags of one byte directly: field numbers 1 to 15 with a wire type of at most 5. The
      // byte 0x12 is 18, so field 2 with wire type 2. Other tags, invalid ones included, go
      // through `tag`, which makes the same checks and stops on a bad one.
      if (first >= 8 && first < 0x80 && (first & 7) < 6) {
        tag = first;
        this.pos = tagAt + 1;
      } else {
        tag = this.tag(end);
      }
      // The unsigned shift is needed because a tag can use all 32 bits; a signed one would make
      // large field numbers negative and index before the table.
      const no = tag >>> 3;
      const wire = tag & 7;
      // A number past the table and a gap inside it are treated alike, as a field the message does
      // not declare.
      const expected = no < table.wire.length ? table.wire[no]! : -1;
      if (expected < 0) {
        this.skip(wire, no, end, depth, tagAt);
        continue;
      }
      const bit = table.once[no]!;
      if (bit !== 0) {
        // Protobuf would merge a repeated submessage or keep the last scalar. The readers do
        // neither, so the second occurrence must stop the pass before its reader replaces the
        // first.
        if ((seen & bit) !== 0) this.stop(`${table.names[no]} given twice`, tagAt);
        seen |= bit;
      }
      const read = table.readers[no];
      if (wire === expected) {
        if (wire === Wire.delimited) {
          const valueEnd = this.delimited(end, tagAt);
          const child = table.child[no];
          // Only values that are messages add a level. Texts and packed blocks also arrive here
          // but do not count towards the limit.
          if (child !== undefined && depth >= maxNestingDepth) tooDeep();
          if (read !== undefined) read(state, this, valueEnd, depth + 1);
          else if (child !== undefined) checkMessage(bytes, child, this.pos, valueEnd, depth + 1);
          // Needed even after a reader ran: `string` and the structure check leave the cursor
          // where the value began.
          this.pos = valueEnd;
        } else if (read !== undefined) {
          read(state, this, end, depth);
        } else {
          this.value(wire, end, tagAt);
        }
      } else if (wire === Wire.delimited && table.packable[no] === 1) {
        // The repeated values come as one block. Each is read as if it stood alone but bounded by
        // the block, and each read takes at least one byte, so the loop ends. An empty block adds
        // nothing.
        const packedEnd = this.delimited(end, tagAt);
        while (this.pos < packedEnd) {
          if (read !== undefined) read(state, this, packedEnd, depth);
          else this.value(expected, packedEnd, tagAt);
        }
      } else {
        this.stop(`field ${table.names[no]} has wire type ${wire}, expected ${expected}`, tagAt);
      }
    }
  }

  /** A node wrapper filling `pos` to `end`: the node of its member, null for none. */
  node(end: number, depth: number): QFNode | null {
    let node: QFNode | null = null;
    let found = false;
    while (this.pos < end) {
      const tagAt = this.pos;
      const tag = this.tag(end);
      const no = tag >>> 3;
      const wire = tag & 7;
      const member = no < nodeKindsByNumber.length ? nodeKindsByNumber[no] : undefined;
      if (member === undefined) {
        // Unknown fields do not make a node, so a wrapper holding nothing else gives null, as an
        // empty one does.
        this.skip(wire, no, end, depth, tagAt);
        continue;
      }
      if (wire !== Wire.delimited) {
        this.stop(`field PBQFNode.${member.name} has wire type ${wire}, expected 2`, tagAt);
      }
      // Protobuf would let the last member win; here the node of the first has already been built,
      // so the pass stops instead.
      if (found) this.stop('a node with a second member', tagAt);
      found = true;
      const valueEnd = this.delimited(end, tagAt);
      if (depth >= maxNestingDepth) tooDeep();
      node = this.read(member.kind, valueEnd, depth + 1);
    }
    return node;
  }

  // ---- Values ----

  /** An int32 value: the low 32 bits of the varint, signed. */
  int32(end: number): number {
    const pos = this.pos;
    // A single byte below 0x80 is the whole value and cannot be negative. If there is no byte
    // left, `varint` below reports it as truncated.
    if (pos < end) {
      const b = this.bytes[pos]!;
      if (b < 0x80) {
        this.pos = pos + 1;
        return b;
      }
    }
    this.varint(end);
    // Writers send a negative int32 as a ten-byte varint. For -1 the low half has all bits set,
    // and `| 0` turns that into -1; the high half is ignored.
    return this.lo | 0;
  }

  bool(end: number): boolean {
    this.varint(end);
    // Both halves count: a varint with a bit set only above the low 32 is still true.
    return this.lo !== 0 || this.hi !== 0;
  }

  int64(end: number): Int {
    this.varint(end);
    // The halves are built with bitwise operators and may have come out negative; `>>> 0` reads
    // the same bits as unsigned.
    const hi = this.hi >>> 0;
    // Below 2^53 the number is exact; beyond, the 64 bits as a signed bigint.
    if (hi < 0x200000) return int(hi * 0x100000000 + (this.lo >>> 0));
    return int(BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(this.lo >>> 0)));
  }

  double(end: number): number {
    const at = this.pos;
    // DataView would refuse a read past the buffer, but not one that runs into the next message,
    // so the bound is checked here.
    if (end - at < 8) this.stop('field runs past the end of its message', at);
    this.pos = at + 8;
    // Protobuf stores doubles in little-endian order, which the `true` asks for.
    return this.view.getFloat64(at, true);
  }

  /** The text an int32 index names: "" at or past the end of the table; negative fails. */
  text(end: number): string {
    return this.textAt(this.int32(end));
  }

  textAt(index: number): string {
    const table = this.strings;
    // With three texts, index 2 names the last one, 3 gives the empty text and -1 throws. A text
    // that has not been read yet would look just like one past the end, which is why the root
    // stops on texts that come late.
    if (index < 0) throw new IndexError(index, table, table.length, 'string table index');
    return index < table.length ? table[index]! : '';
  }

  /** A string value filling `pos` to `end`. */
  string(end: number): string {
    // The cursor is left alone; the field loop moves it to the end of the value.
    const bytes = this.bytes;
    const start = this.pos;
    const length = end - start;
    if (length <= asciiMaxLength) {
      let text = '';
      for (let i = start; i < end; i++) {
        const b = bytes[i]!;
        // At the first byte outside ASCII the text built so far is dropped and the whole range is
        // decoded, since that byte belongs to a longer sequence.
        if (b >= 0x80) return utf8.decodeUtf8(bytes.subarray(start, end), true);
        text += String.fromCharCode(b);
      }
      return text;
    }
    return utf8.decodeUtf8(bytes.subarray(start, end), true);
  }

  // ---- The wire ----

  /** A field tag: at most five bytes, field number at least 1, wire type at most 5. */
  private tag(end: number): number {
    const at = this.pos;
    // Five bytes carry 35 bits, so the result can exceed 32. As `number` multiplies and does not
    // shift, the excess stays in the result and the next line can catch it.
    const tag = this.number(end, 5);
    if (tag > 0xffffffff || tag < 8) this.stop('invalid field tag', at);
    if (tag % 8 > Wire.fixed32) this.stop(`invalid wire type ${tag % 8}`, at);
    return tag;
  }

  /** The end of a length-delimited value whose length comes next, within `end`. */
  private delimited(end: number, tagAt: number): number {
    const pos = this.pos;
    let length: number;
    // At the end of the message the stand-by value 0x80 fails the one-byte test, and `number` then
    // stops with a truncated varint.
    const b = pos < end ? this.bytes[pos]! : 0x80;
    if (b < 0x80) {
      length = b;
      this.pos = pos + 1;
    } else {
      length = this.number(end, 10);
    }
    // Compared with the room left after the length itself. A length far too large for exact
    // arithmetic still compares as too large. Passing this check is what keeps each value within
    // its message.
    if (length > end - this.pos) this.stop('field runs past the end of its message', tagAt);
    return this.pos + length;
  }

  /** A varint of at most `maxBytes` bytes as a number, exact up to 2^53. */
  private number(end: number, maxBytes: number): number {
    const at = this.pos;
    let result = 0;
    let scale = 1;
    for (let i = 0; i < maxBytes; i++) {
      if (this.pos >= end) this.stop('truncated varint', at);
      const byte = this.bytes[this.pos++]!;
      // Multiplying avoids the 32-bit limit of shifts. The bytes 0xac 0x02 give 44 and then 2 *
      // 128, together 300.
      result += (byte & 0x7f) * scale;
      if (byte < 0x80) return result;
      scale *= 128;
    }
    // Reached when the last byte allowed still announces another one.
    return this.stop('varint too long', at);
  }

  /** A varint of at most ten bytes into `lo` and `hi`: its low 64 bits. */
  private varint(end: number): void {
    const at = this.pos;
    let lo = 0;
    let hi = 0;
    for (let shift = 0; ; shift += 7) {
      // Ten bytes have been read by now, with shifts 0 to 63, and the tenth still had its
      // continuation bit set.
      if (shift === 70) this.stop('varint too long', at);
      if (this.pos >= end) this.stop('truncated varint', at);
      const b = this.bytes[this.pos++]!;
      // The first four bytes fill bits 0 to 27 of the low half.
      if (shift < 28) lo |= (b & 0x7f) << shift;
      else if (shift === 28) {
        // The fifth byte straddles the halves: its low four bits become bits 28 to 31 of `lo`, its
        // other three the lowest bits of `hi`. Later bytes go to `hi`, and whatever the tenth
        // carries beyond bit 63 falls away in the shift.
        lo |= (b & 0x0f) << 28;
        hi = (b & 0x70) >> 4;
      } else hi |= (b & 0x7f) << (shift - 32);
      if (b < 0x80) break;
    }
    // The result lasts until the next call, so callers must use both halves before reading another
    // varint.
    this.lo = lo;
    this.hi = hi;
  }

  /** Steps over a field the message does not declare; groups are walked within the depth. */
  private skip(wire: number, fieldNo: number, end: number, depth: number, tagAt: number): void {
    if (wire !== Wire.startGroup) {
      this.value(wire, end, tagAt);
      return;
    }
    // Groups nest by recursion just as messages do, so they count against the same limit.
    if (depth >= maxNestingDepth) tooDeep();
    for (;;) {
      // A group has no length and ends only at its closing tag, so running out of bytes means it
      // was never closed.
      if (this.pos >= end) this.stop(`unterminated group ${fieldNo}`, tagAt);
      const innerAt = this.pos;
      const tag = this.tag(end);
      const innerNo = Math.floor(tag / 8);
      const innerWire = tag % 8;
      if (innerWire === Wire.endGroup) {
        // Groups close from the inside out. An end tag with another number shows that the nesting
        // is broken.
        if (innerNo !== fieldNo) this.stop(`group ${fieldNo} closed as ${innerNo}`, innerAt);
        return;
      }
      // Fields in an undeclared group are undeclared as well, so they are stepped over by wire
      // type alone, further groups included.
      this.skip(innerWire, innerNo, end, depth + 1, innerAt);
    }
  }

  /** Steps over one value of a non-group wire type. */
  private value(wire: number, end: number, tagAt: number): void {
    switch (wire) {
      case Wire.varint:
        // The number is thrown away; reading it moves the cursor and checks that the varint ends
        // in time.
        this.number(end, 10);
        return;
      case Wire.fixed64:
      case Wire.fixed32: {
        const size = wire === Wire.fixed64 ? 8 : 4;
        if (size > end - this.pos) this.stop('field runs past the end of its message', tagAt);
        this.pos += size;
        return;
      }
      case Wire.delimited:
        this.pos = this.delimited(end, tagAt);
        return;
      default:
        // An end-group tag outside any group arrives here.
        this.stop(`unexpected wire type ${wire}`, tagAt);
    }
  }

  /**
   * The return type lets callers go on as if the checked case were ruled out, and lets `number`
   * end with it in place of a result.
   */
  private stop(what: string, offset: number): never {
    throw new WireStop(`bundle message not read in one pass: ${what}`, undefined, offset);
  }
}

function tooDeep(): never {
  throw new WireStop(`bundle message nested deeper than the limit of ${maxNestingDepth} levels`);
}

// ---- Field readers shared by many kinds ----

type Typed = { elementType: ElementType | null };

const elementTypeField =
  <N extends Typed>(): FieldReader<N> =>
  (node, r, end, depth) => {
    // `elementTypeKind` is declared further down the module. It is looked up when a field is read,
    // after loading has finished, which also lets types contain types.
    node.elementType = r.read(elementTypeKind, end, depth);
  };

/** A nested node that must be there once its field is: an empty message is damage. */
function required(r: WireReader, end: number, depth: number, field: string): QFNode {
  const node = r.node(end, depth);
  // Only a field that is present but holds no node fails here. If the field is absent, this
  // function is not called and the property stays as the constructor left it.
  if (node === null) throw nullValueError(field);
  return node;
}

/** A nested node that must be of one class (subclasses included); null only if allowed. */
function ofClass<N extends QFNode>(
  r: WireReader,
  end: number,
  depth: number,
  type: abstract new () => N,
  typeName: string,
  allowNull: boolean,
): N | null {
  const node = r.node(end, depth);
  // With `allowNull` false an empty wrapper falls through to the cast error, like a node of the
  // wrong class.
  if (node === null && allowNull) return null;
  if (node instanceof type) return node;
  throw castError(nodeTypeName(node), typeName);
}

// ---- Types ----

interface TypeState {
  /** Whether any of the description's fields occurred: an empty one stands for dynamic. */
  given: boolean;
  /**
   * The name without its nullable mark; null when the description gives none.
   */
  name: string | null;
  nullable: boolean;
  metaClassName: string | null;
  /**
   * Null until the first argument arrives, so a type without arguments can be told from one with a
   * list.
   */
  typeArguments: ElementType[] | null;
  /**
   * Its presence alone makes the description a function type.
   */
  returnType: ElementType | null;
  parameters: FunctionParameterType[] | null;
}

const typeFields: Fields<pb.PBElementType, TypeState> = {
  name: (s, r, end) => {
    // Each reader sets the flag, so a description that spells out index 0 counts as given although
    // its value is the default.
    s.given = true;
    // One text holds both the name and the mark that makes the type nullable; the two are stored
    // apart.
    [s.name, s.nullable] = splitNullable(r.text(end));
  },
  metaClassName: (s, r, end) => {
    s.given = true;
    s.metaClassName = r.text(end);
  },
  types: (s, r, end, depth) => {
    s.given = true;
    // Nested arguments use `elementTypeKind`, so an empty description inside another type does not
    // become dynamic the way a direct type argument does.
    (s.typeArguments ??= []).push(r.read(elementTypeKind, end, depth));
  },
  functionReturnType: (s, r, end, depth) => {
    s.given = true;
    s.returnType = r.read(elementTypeKind, end, depth);
  },
  functionParameters: (s, r, end, depth) => {
    s.given = true;
    (s.parameters ??= []).push(r.read(parameterTypeKind, end, depth));
  },
};

const typeStart = (): TypeState => ({
  given: false,
  name: null,
  nullable: false,
  metaClassName: null,
  typeArguments: null,
  returnType: null,
  parameters: null,
});

/** A plain type, or a function type when the description has a return type. */
function typeOf(s: TypeState): ElementType {
  const { name, returnType, parameters } = s;
  // Parameters without a return type do not make a function type; they are left out of the plain
  // type built here.
  if (returnType === null) {
    return new ElementType(name, s.typeArguments, {
      metaClassName: s.metaClassName,
      nullable: s.nullable,
    });
  }
  // A function type takes its name, return type and parameters from the description. Type
  // arguments, class name and the nullable mark are not passed on.
  return functionElementType(name, returnType, parameters);
}

/**
 * An empty description gives a type whose name is null. `typeArgumentKind` below shares the fields
 * and differs only in making such a description dynamic.
 */
const elementTypeKind: Kind<ElementType> = kind(PBElementTypeSchema, typeStart, typeFields, typeOf);

/** A type argument given as a description: one with nothing in it stands for dynamic. */
const typeArgumentKind: Kind<ElementType> = kind(PBElementTypeSchema, typeStart, typeFields, (s) =>
  s.given ? typeOf(s) : new ElementType('dynamic', null),
);

interface ParameterTypeState {
  /**
   * Undefined means that no type has been read yet, which finish treats as an error.
   */
  type: ElementType | undefined;
  name: string;
  isNamed: boolean;
}

const parameterTypeKind: Kind<FunctionParameterType> = kind(
  PBFunctionParameterTypeSchema,
  (): ParameterTypeState => ({ type: undefined, name: '', isNamed: false }),
  {
    type: (s, r, end, depth) => {
      s.type = r.read(elementTypeKind, end, depth);
    },
    name: (s, r, end) => {
      s.name = r.text(end);
    },
    isNamed: (s, r, end) => {
      s.isNamed = r.bool(end);
    },
  },
  (s) => {
    // A parameter without a type cannot be built, so the pass ends here and the reference path
    // gives the final answer. An absent name, by contrast, simply stays empty.
    if (s.type === undefined) throw new LateInitializationError('type');
    return new FunctionParameterType(s.type, { name: s.name, isNamed: s.isNamed });
  },
);

/** Type arguments given by name, as plain types. */
const typeText =
  <N extends { typeArguments: ElementType[] | null }>(): FieldReader<N> =>
  (node, r, end) => {
    // The list appears with the first entry, so a call without type arguments keeps whatever its
    // constructor set.
    (node.typeArguments ??= []).push(namedType(r.text(end)));
  };

const typeArgument =
  <N extends { typeArguments2: ElementType[] | null }>(): FieldReader<N> =>
  (node, r, end, depth) => {
    (node.typeArguments2 ??= []).push(r.read(typeArgumentKind, end, depth));
  };

// ---- Executable nodes, parameters, variables ----

/** The fields methods, constructors and function expressions share. */
function executableFields<N extends ExecutableNode>(): Fields<pb.PBMethod, N> &
  Fields<pb.PBConstructor, N> &
  Fields<pb.PBFunctionExpression, N> {
  // The intersection in the return type has the compiler check these readers against all three
  // messages at once; a field renamed in one of them would show here.
  return {
    elementType: elementTypeField<N>(),
    name: (node, r, end) => {
      node.name = r.text(end);
    },
    params: (node, r, end, depth) => {
      // Parameters are appended in wire order, which is their order in the declaration.
      (node.params ??= []).push(r.read(parameterKind, end, depth));
    },
    body: (node, r, end, depth) => {
      // A body that is present but empty becomes null.
      node.body = r.node(end, depth);
    },
    returnType: (node, r, end, depth) => {
      node.returnType = r.read(elementTypeKind, end, depth);
    },
  };
}

const methodKind: Kind<Method> = plain(
  PBMethodSchema,
  () => {
    const node = new Method();
    // An absent bool means false in protobuf, and a writer may leave out false values, so the
    // flags need a start value; a reader runs only for a field that is there.
    node.isAsync = false;
    node.isGetter = false;
    node.isSetter = false;
    return node;
  },
  {
    ...executableFields<Method>(),
    isAsync: (node, r, end) => {
      node.isAsync = r.bool(end);
    },
    isGetter: (node, r, end) => {
      node.isGetter = r.bool(end);
    },
    isSetter: (node, r, end) => {
      node.isSetter = r.bool(end);
    },
  },
);

const constructorKind: Kind<Constructor> = plain(
  PBConstructorSchema,
  () => {
    const node = new Constructor();
    node.isAsync = false;
    return node;
  },
  {
    ...executableFields<Constructor>(),
    initializers: (node, r, end, depth) => {
      // Initializers are stored as read, so an empty wrapper leaves a null entry in its place.
      (node.initializers ??= []).push(r.node(end, depth));
    },
    isAsync: (node, r, end) => {
      node.isAsync = r.bool(end);
    },
  },
);

/**
 * Sets no flags at the start, unlike the method kind. An absent flag stays as the constructor left
 * it, and code that sorts functions by their flags compares with true.
 */
const functionExpressionKind: Kind<FunctionExpression> = plain(
  PBFunctionExpressionSchema,
  () => new FunctionExpression(),
  {
    ...executableFields<FunctionExpression>(),
    isAsync: (node, r, end) => {
      node.isAsync = r.bool(end);
    },
    isGlobal: (node, r, end) => {
      node.isGlobal = r.bool(end);
    },
    isGetter: (node, r, end) => {
      node.isGetter = r.bool(end);
    },
    isSetter: (node, r, end) => {
      node.isSetter = r.bool(end);
    },
  },
);

const parameterKind: Kind<Parameter> = plain(
  PBParameterSchema,
  () => {
    const parameter = new Parameter();
    // Parameters without the flag are ordinary ones, not fields.
    parameter.isField = false;
    return parameter;
  },
  {
    isField: (p, r, end) => {
      p.isField = r.bool(end);
    },
    type: (p, r, end) => {
      p.type = r.text(end);
    },
    name: (p, r, end) => {
      p.name = r.text(end);
    },
    defaultValue: (p, r, end, depth) => {
      p.defaultValue = r.node(end, depth);
    },
  },
);

const variableListKind: Kind<VariableDeclarationList> = plain(
  PBVariableDeclarationListSchema,
  () => new VariableDeclarationList(),
  {
    elementType: elementTypeField(),
    typeName: (node, r, end) => {
      // The type text is turned into a code right away; the text itself is not kept.
      node.type = variableTypeCode(r.text(end));
    },
    variableDeclarator: (node, r, end, depth) => {
      (node.variableDeclarator ??= []).push(r.read(variableKind, end, depth));
    },
  },
);

interface VariableState {
  node: VariableDeclarator;
  /**
   * Records that an index occurred, index 0 included. Without it finish could not tell an unnamed
   * variable from one whose name was read.
   */
  named: boolean;
}

const variableKind: Kind<VariableDeclarator> = kind(
  PBVariableDeclarationSchema,
  (): VariableState => ({ node: new VariableDeclarator(), named: false }),
  {
    elementType: (s, r, end, depth) => {
      s.node.elementType = r.read(elementTypeKind, end, depth);
    },
    identifier: (s, r, end) => {
      s.node.identifier = r.text(end);
      s.named = true;
    },
    initExpression: (s, r, end, depth) => {
      s.node.initExpression = r.node(end, depth);
    },
  },
  // An absent index reads as 0, as every int32 of the schema does.
  (s, r) => {
    if (!s.named) s.node.identifier = r.textAt(0);
    return s.node;
  },
);

// ---- Nodes ----

/** The name rule: a name with the resolution flags the bundle states; absent flags stay open. */
function identifierFields<N extends Identifier>(): Fields<pb.PBIdentifier, N> {
  // Shared by plain identifiers and method names, which come from the same message but become
  // different classes.
  return {
    elementType: elementTypeField<N>(),
    name: (node, r, end) => {
      node.name = r.text(end);
    },
    className: (node, r, end) => {
      node.className = r.text(end);
    },
    isFunction: (node, r, end) => {
      node.isFunction = r.bool(end);
    },
    isGetter: (node, r, end) => {
      node.isGetter = r.bool(end);
    },
    isSetter: (node, r, end) => {
      node.isSetter = r.bool(end);
    },
    isField: (node, r, end) => {
      node.isField = r.bool(end);
    },
    isEnum: (node, r, end) => {
      node.isEnum = r.bool(end);
    },
    isExtension: (node, r, end) => {
      node.isExtension = r.bool(end);
    },
    isDynamic: (node, r, end) => {
      node.isDynamic = r.bool(end);
    },
    isMirror: (node, r, end) => {
      node.isMirror = r.bool(end);
    },
    isStatic: (node, r, end) => {
      node.isStatic = r.bool(end);
    },
    isGlobal: (node, r, end) => {
      node.isGlobal = r.bool(end);
    },
    isTypeName: (node, r, end) => {
      node.isTypeName = r.bool(end);
    },
  };
}

/**
 * Reads the identifier message into the class that invocations use for their method name; the row
 * for identifiers in the node table makes an Identifier from the same bytes.
 */
const methodNameKind: Kind<MethodName> = plain(
  PBIdentifierSchema,
  () => new MethodName(),
  identifierFields<MethodName>(),
);

const argumentListKind: Kind<ArgumentList> = plain(PBArgumentListSchema, () => new ArgumentList(), {
  elementType: elementTypeField(),
  positionArgs: (node, r, end, depth) => {
    // The list comes with the new ArgumentList. An empty wrapper is pushed as null and not
    // dropped, so later arguments keep their positions.
    node.positionArgs.push(r.node(end, depth));
  },
  namedArgs: (node, r, end, depth) => {
    // Named arguments are messages of their own kind and not wrapped nodes, so no class check is
    // needed.
    node.namedArgs.push(r.read(namedExpressionKind, end, depth));
  },
});

const namedExpressionKind: Kind<NamedExpression> = plain(
  PBNamedExpressionSchema,
  () => new NamedExpression(),
  {
    elementType: elementTypeField(),
    name: (node, r, end) => {
      node.name = r.text(end);
    },
    expression: (node, r, end, depth) => {
      // A named argument must carry an expression once the field occurs, whereas a positional one
      // may be null.
      node.expression = required(r, end, depth, 'expression');
    },
  },
);

/**
 * Declared by itself because it serves twice: as a node of its own and as an entry in the case
 * list of a switch.
 */
const switchCaseKind: Kind<SwitchCaseStatement> = plain(
  PBSwitchCaseStatementSchema,
  () => new SwitchCaseStatement(),
  {
    elementType: elementTypeField(),
    expression: (node, r, end, depth) => {
      node.expression = r.node(end, depth);
    },
    body: (node, r, end, depth) => {
      node.body = r.node(end, depth);
    },
  },
);

const switchDefaultKind: Kind<SwitchDefaultStatement> = plain(
  PBSwitchDefaultStatementSchema,
  () => new SwitchDefaultStatement(),
  {
    elementType: elementTypeField(),
    body: (node, r, end, depth) => {
      node.body = r.node(end, depth);
    },
  },
);

const catchKind: Kind<CatchStatement> = plain(PBCatchStatementSchema, () => new CatchStatement(), {
  elementType: elementTypeField(),
  identifier: (node, r, end) => {
    // The name bound by the clause is stored as text, not as an identifier node.
    node.identifier = r.text(end);
  },
  type: (node, r, end) => {
    node.type = r.text(end);
  },
  expression: (node, r, end, depth) => {
    node.expression = r.node(end, depth);
  },
});

type Branches = IfStatement | IfElementExpression | ConditionStatement;

/**
 * Typed against the if statement but also used for the two other messages with the same field
 * names. The compiler does not compare those messages, but fieldTable checks the names against
 * each schema while loading.
 */
function branchFields<N extends Branches>(): Fields<pb.PBIfStatement, N> {
  return {
    elementType: elementTypeField<N>(),
    expression: (node, r, end, depth) => {
      node.expression = r.node(end, depth);
    },
    thenNode: (node, r, end, depth) => {
      node.thenNode = r.node(end, depth);
    },
    elseNode: (node, r, end, depth) => {
      node.elseNode = r.node(end, depth);
    },
  };
}

/** A node kind whose only field is its static type. */
function bare<M extends Message & { elementType?: pb.PBElementType }, N extends QFNode>(
  schema: GenMessage<M>,
  make: () => N,
): Kind<N> {
  // The cast is needed because the compiler cannot work out the field names of a generic message.
  // A schema without this field would still be refused when the table is built.
  return plain(schema, make, { elementType: elementTypeField<N>() } as Fields<M, N>);
}

/** A node kind: the message type of its member and how it becomes a node. */
interface NodeKind<M extends Message> {
  /**
   * Kept beside the kind so that the number table can confirm that the row matches the member's
   * message.
   */
  readonly schema: GenMessage<M>;
  readonly kind: Kind<QFNode>;
}

function nodeKind<M extends Message, R extends QFNode>(
  schema: GenMessage<M>,
  kindOf: Kind<R>,
): NodeKind<M> {
  // The node class is widened to QFNode, so rows of different classes fit in one table.
  return { schema, kind: kindOf };
}

interface DoubleState {
  node: DoubleLiteral;
  /**
   * Undefined when absent, which differs from a stored 0; both values are handed to
   * `doubleLiteral` at the end, whichever came first.
   */
  number: number | undefined;
  length: number | undefined;
}

interface IsState {
  node: IsExpression;
  /**
   * Kept next to the node because finish needs it together with the question mark of the type.
   */
  expression: QFNode | undefined;
  questioned: boolean;
}

interface MapEntryState {
  elementType: ElementType | null;
  /**
   * Key and value are gathered first, since the entry node takes both in its constructor.
   */
  key: QFNode | null;
  value: QFNode | null;
}

/** One row per member of the node wrapper. */
const nodeKinds: { readonly [K in NodeMember]: NodeKind<NodeMemberMessage<K>> } = {
  variableDeclaration: nodeKind(PBVariableDeclarationSchema, variableKind),
  method: nodeKind(PBMethodSchema, methodKind),
  constructor: nodeKind(PBConstructorSchema, constructorKind),
  variableDeclarationList: nodeKind(PBVariableDeclarationListSchema, variableListKind),
  thisExpression: nodeKind(
    pb.PBThisExpressionSchema,
    bare(pb.PBThisExpressionSchema, () => new ThisExpression()),
  ),
  propertyAccess: nodeKind(
    pb.PBPropertyAccessSchema,
    plain(
      pb.PBPropertyAccessSchema,
      () => {
        const node = new PropertyAccess();
        // Access counts as null-aware only when the bundle says so, and a false flag may be absent
        // from the bytes.
        node.isNullAware = false;
        return node;
      },
      {
        elementType: elementTypeField(),
        className: (node, r, end) => {
          node.className = r.text(end);
        },
        isNullAware: (node, r, end) => {
          node.isNullAware = r.bool(end);
        },
        identifier: (node, r, end, depth) => {
          // An empty wrapper leaves the name null, but any node other than an Identifier or a
          // subclass of it is an error.
          node.identifier = ofClass(r, end, depth, Identifier, 'Identifier', true);
        },
        expression: (node, r, end, depth) => {
          node.expression = r.node(end, depth);
        },
      },
    ),
  ),
  assignmentExpression: nodeKind(
    pb.PBAssignmentExpressionSchema,
    plain(pb.PBAssignmentExpressionSchema, () => new AssignmentExpression(), {
      elementType: elementTypeField(),
      left: (node, r, end, depth) => {
        // Both sides of an assignment must hold a node when their fields occur; an empty wrapper
        // ends the pass with an error.
        node.left = required(r, end, depth, 'left');
      },
      right: (node, r, end, depth) => {
        node.right = required(r, end, depth, 'right');
      },
      op: (node, r, end) => {
        node.op = r.text(end);
      },
    }),
  ),
  conditionExpression: nodeKind(
    pb.PBConditionExpressionSchema,
    plain(pb.PBConditionExpressionSchema, () => new ConditionExpression(), {
      elementType: elementTypeField(),
      condition: (node, r, end, depth) => {
        node.condition = r.node(end, depth);
      },
    }),
  ),
  postfixExpression: nodeKind(
    pb.PBPostfixExpressionSchema,
    plain(pb.PBPostfixExpressionSchema, () => new PostfixExpression(), {
      elementType: elementTypeField(),
      operand: (node, r, end, depth) => {
        node.operand = r.node(end, depth);
      },
      // The key follows the schema's spelling and the property below the node's. Correcting the
      // key would make the table refuse to build.
      prostfix: (node, r, end) => {
        node.postfix = r.text(end);
      },
    }),
  ),
  binaryExpression: nodeKind(
    pb.PBBinaryExpressionSchema,
    plain(pb.PBBinaryExpressionSchema, () => new BinaryExpression(), {
      elementType: elementTypeField(),
      left: (node, r, end, depth) => {
        node.left = required(r, end, depth, 'left');
      },
      right: (node, r, end, depth) => {
        node.right = required(r, end, depth, 'right');
      },
      op: (node, r, end) => {
        const code = binaryOperatorCode(r.text(end));
        // A text with no operator code leaves the code unset and raises no error at this point.
        if (code !== null) node._op = code;
      },
    }),
  ),
  namedExpression: nodeKind(PBNamedExpressionSchema, namedExpressionKind),
  functionExpression: nodeKind(PBFunctionExpressionSchema, functionExpressionKind),
  functionBodyExpression: nodeKind(
    pb.PBFunctionBodyExpressionSchema,
    plain(pb.PBFunctionBodyExpressionSchema, () => new FunctionBodyExpression(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = required(r, end, depth, 'expression');
      },
    }),
  ),
  stringInterpolationExpression: nodeKind(
    pb.PBStringInterpolationExpressionSchema,
    plain(pb.PBStringInterpolationExpressionSchema, () => new StringInterpolationExpression(), {
      elementType: elementTypeField(),
      nodeList: (node, r, end, depth) => {
        // Parts of the text are kept in order, since their order is the order in which the string
        // is put together.
        (node.nodeList ??= []).push(r.node(end, depth));
      },
    }),
  ),
  parenthesizedExpression: nodeKind(
    pb.PBParenthesizedExpressionSchema,
    plain(pb.PBParenthesizedExpressionSchema, () => new ParenthesizedExpression(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
    }),
  ),
  indexExpression: nodeKind(
    pb.PBIndexExpressionSchema,
    plain(pb.PBIndexExpressionSchema, () => new IndexExpression(), {
      elementType: elementTypeField(),
      index: (node, r, end, depth) => {
        node.index = r.node(end, depth);
      },
      target: (node, r, end, depth) => {
        node.target = r.node(end, depth);
      },
    }),
  ),
  superExpression: nodeKind(
    pb.PBSuperExpressionSchema,
    bare(pb.PBSuperExpressionSchema, () => new SuperExpression()),
  ),
  numbericLiteral: nodeKind(
    pb.PBNumericLiteralSchema,
    plain(pb.PBNumericLiteralSchema, () => new NumericLiteral(), {
      elementType: elementTypeField(),
      number: (node, r, end, depth) => {
        // The number sits in a message of its own, which becomes an int or a double before it
        // reaches the literal.
        node.number = r.read(numberKind, end, depth);
      },
    }),
  ),
  booleanLiteral: nodeKind(
    pb.PBBooleanLiteralSchema,
    plain(pb.PBBooleanLiteralSchema, () => new BooleanLiteral(), {
      elementType: elementTypeField(),
      value: (node, r, end) => {
        node.value = r.bool(end);
      },
    }),
  ),
  nullLiteral: nodeKind(
    pb.PBNullLiteralSchema,
    bare(pb.PBNullLiteralSchema, () => new NullLiteral()),
  ),
  doubleLiteral: nodeKind(
    pb.PBDoubleLiteralSchema,
    kind(
      pb.PBDoubleLiteralSchema,
      (): DoubleState => ({ node: new DoubleLiteral(), number: undefined, length: undefined }),
      {
        elementType: (s, r, end, depth) => {
          // The state wraps the node here, so the shared type reader does not fit and the type is
          // set through `s.node`.
          s.node.elementType = r.read(elementTypeKind, end, depth);
        },
        number: (s, r, end) => {
          // Stored in the state; the literal is completed in finish, when the length is known as
          // well.
          s.number = r.double(end);
        },
        length: (s, r, end) => {
          s.length = r.int32(end);
        },
      },
      ({ node, number, length }) => doubleLiteral(node, number, length),
    ),
  ),
  stringLiteral: nodeKind(
    pb.PBStringLiteralSchema,
    plain(pb.PBStringLiteralSchema, () => new StringLiteral(), {
      elementType: elementTypeField(),
      value: (node, r, end) => {
        node.text = r.text(end);
      },
    }),
  ),
  mapLiteral: nodeKind(
    pb.PBMapLiteralSchema,
    kind(
      pb.PBMapLiteralSchema,
      (): MapEntryState => ({ elementType: null, key: null, value: null }),
      {
        elementType: elementTypeField(),
        key: (s, r, end, depth) => {
          s.key = r.node(end, depth);
        },
        value: (s, r, end, depth) => {
          s.value = r.node(end, depth);
        },
      },
      (s) => {
        const node = new MapLiteralEntry(s.key, s.value);
        // Assigned only when a type was read, so that otherwise the property stays as the
        // constructor set it.
        if (s.elementType !== null) node.elementType = s.elementType;
        return node;
      },
    ),
  ),
  setOrMapLiteral: nodeKind(
    pb.PBSetOrMapLiteralSchema,
    plain(pb.PBSetOrMapLiteralSchema, () => new SetOrMapLiteral(), {
      elementType: elementTypeField(),
      nodeList: (node, r, end, depth) => {
        (node.nodeList ??= []).push(r.node(end, depth));
      },
      isMap: (node, r, end) => {
        node.isMap = r.bool(end);
      },
    }),
  ),
  listLiteral: nodeKind(
    pb.PBListLiteralSchema,
    plain(
      pb.PBListLiteralSchema,
      () => new ListLiteral(),
      {
        elementType: elementTypeField(),
        nodeList: (node, r, end, depth) => {
          // Entries go to the underscored property. `markFunctionEntries` runs once, after the
          // last entry is in.
          (node._nodeList ??= []).push(r.node(end, depth));
        },
      },
      markFunctionEntries,
    ),
  ),
  identifier: nodeKind(
    PBIdentifierSchema,
    plain(PBIdentifierSchema, () => new Identifier(), identifierFields<Identifier>()),
  ),
  prefixedIdentifier: nodeKind(
    pb.PBPrefixedIdentifierSchema,
    plain(pb.PBPrefixedIdentifierSchema, () => new PrefixedIdentifier(), {
      elementType: elementTypeField(),
      prefix: (node, r, end, depth) => {
        // Both halves of a prefixed name must be identifiers; an empty wrapper is taken as null.
        node.prefix = ofClass(r, end, depth, Identifier, 'Identifier', true);
      },
      identifier: (node, r, end, depth) => {
        node.identifier = ofClass(r, end, depth, Identifier, 'Identifier', true);
      },
    }),
  ),
  executableNode: nodeKind(
    pb.PBExecutableNodeSchema,
    bare(pb.PBExecutableNodeSchema, () => new ExecutableNode()),
  ),
  mirrorNode: nodeKind(
    pb.PBMirrorNodeSchema,
    bare(pb.PBMirrorNodeSchema, () => new MirrorNode()),
  ),
  breakStatement: nodeKind(
    pb.PBBreakStatementSchema,
    bare(pb.PBBreakStatementSchema, () => new BreakStatement()),
  ),
  continueStatement: nodeKind(
    pb.PBContinueStatementSchema,
    bare(pb.PBContinueStatementSchema, () => new ContinueStatement()),
  ),
  argumentList: nodeKind(PBArgumentListSchema, argumentListKind),
  methodInvocationStatement: nodeKind(
    pb.PBMethodInvocationStatementSchema,
    plain(pb.PBMethodInvocationStatementSchema, () => new MethodInvocationStatement(), {
      elementType: elementTypeField(),
      caller: (node, r, end, depth) => {
        node.caller = r.node(end, depth);
      },
      methodName: (node, r, end, depth) => {
        // The field holds an identifier message directly, without a node wrapper, so it costs one
        // level of depth and no class check is needed.
        node.methodName = r.read(methodNameKind, end, depth);
      },
      argumentList: (node, r, end, depth) => {
        node.argumentList = r.read(argumentListKind, end, depth);
      },
      typeArguments: typeText(),
      typeArguments2: typeArgument(),
    }),
  ),
  functionExpressionInvocation: nodeKind(
    pb.PBFunctionExpressionInvocationSchema,
    plain(pb.PBFunctionExpressionInvocationSchema, () => new FunctionExpressionInvocation(), {
      elementType: elementTypeField(),
      function: (node, r, end, depth) => {
        node.function = r.node(end, depth);
      },
      argumentList: (node, r, end, depth) => {
        node.argumentList = r.read(argumentListKind, end, depth);
      },
    }),
  ),
  ifStatement: nodeKind(
    pb.PBIfStatementSchema,
    plain(pb.PBIfStatementSchema, () => new IfStatement(), branchFields<IfStatement>()),
  ),
  blockStatement: nodeKind(
    pb.PBBlockStatementSchema,
    plain(
      pb.PBBlockStatementSchema,
      () => {
        const node = new BlockStatement();
        // The reader below pushes without creating the list, so it has to exist from the start. A
        // block without statements thus has an empty list, not null.
        node.nodeList = [];
        return node;
      },
      {
        elementType: elementTypeField(),
        nodeList: (node, r, end, depth) => {
          node.nodeList.push(r.node(end, depth));
        },
      },
    ),
  ),
  switchCaseStatement: nodeKind(PBSwitchCaseStatementSchema, switchCaseKind),
  switchStatement: nodeKind(
    pb.PBSwitchStatementSchema,
    plain(pb.PBSwitchStatementSchema, () => new SwitchStatement(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      switchCaseList: (node, r, end, depth) => {
        // Cases keep their wire order; the default case is a separate field and has no place in
        // the list.
        (node.switchCaseList ??= []).push(r.read(switchCaseKind, end, depth));
      },
      defaultCase: (node, r, end, depth) => {
        node.defaultCase = r.read(switchDefaultKind, end, depth);
      },
    }),
  ),
  switchDefaultStatement: nodeKind(PBSwitchDefaultStatementSchema, switchDefaultKind),
  spreadElement: nodeKind(
    pb.PBSpreadElementSchema,
    plain(pb.PBSpreadElementSchema, () => new SpreadElement(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      isNullWare: (node, r, end) => {
        node.isNullWare = r.bool(end);
      },
    }),
  ),
  prefixExpression: nodeKind(
    pb.PBPrefixExpressionSchema,
    plain(pb.PBPrefixExpressionSchema, () => new PrefixExpression(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      op: (node, r, end) => {
        node.op = r.text(end);
      },
    }),
  ),
  ifElementExpression: nodeKind(
    pb.PBIfElementExpressionSchema,
    plain(
      pb.PBIfElementExpressionSchema,
      () => new IfElementExpression(),
      branchFields<IfElementExpression>(),
    ),
  ),
  doWhileStatement: nodeKind(
    pb.PBDoWhileStatementSchema,
    plain(pb.PBDoWhileStatementSchema, () => new DoWhileStatement(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      body: (node, r, end, depth) => {
        node.body = r.node(end, depth);
      },
    }),
  ),
  whileStatement: nodeKind(
    pb.PBWhileStatementSchema,
    plain(pb.PBWhileStatementSchema, () => new WhileStatement(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      body: (node, r, end, depth) => {
        node.body = r.node(end, depth);
      },
    }),
  ),
  instanceCreationExpression: nodeKind(
    pb.PBInstanceCreationExpressionSchema,
    plain(pb.PBInstanceCreationExpressionSchema, () => new InstanceCreationExpression(), {
      elementType: elementTypeField(),
      name: (node, r, end) => {
        node.name = r.text(end);
      },
      type: (node, r, end) => {
        node.type = r.text(end);
      },
      typeArguments: typeText(),
      typeArguments2: typeArgument(),
      argumentList: (node, r, end, depth) => {
        node.argumentList = r.read(argumentListKind, end, depth);
      },
    }),
  ),
  returnStatement: nodeKind(
    pb.PBReturnStatementSchema,
    plain(pb.PBReturnStatementSchema, () => new ReturnStatement(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
    }),
  ),
  conditionStatement: nodeKind(
    pb.PBConditionStatementSchema,
    plain(
      pb.PBConditionStatementSchema,
      () => new ConditionStatement(),
      branchFields<ConditionStatement>(),
    ),
  ),
  awaitExpression: nodeKind(
    pb.PBAwaitExpressionSchema,
    plain(pb.PBAwaitExpressionSchema, () => new AwaitExpression(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      thenNode: (node, r, end, depth) => {
        node.thenNode = r.node(end, depth);
      },
      identifier: (node, r, end) => {
        // A plain number and not an index into the texts, so it is stored as it is and may be
        // negative.
        node.identifier = r.int32(end);
      },
      isWrapper: (node, r, end) => {
        node.isWrapper = r.bool(end);
      },
    }),
  ),
  cascadeExpression: nodeKind(
    pb.PBCascadeExpressionSchema,
    plain(pb.PBCascadeExpressionSchema, () => new CascadeExpression(), {
      elementType: elementTypeField(),
      target: (node, r, end, depth) => {
        node.target = r.node(end, depth);
      },
      expressions: (node, r, end, depth) => {
        // The schema and the node spell this list differently; the key has to match the schema.
        (node.expressiones ??= []).push(r.node(end, depth));
      },
    }),
  ),
  isExpression: nodeKind(
    pb.PBIsExpressionSchema,
    kind(
      pb.PBIsExpressionSchema,
      (): IsState => ({ node: new IsExpression(), expression: undefined, questioned: false }),
      {
        elementType: (s, r, end, depth) => {
          s.node.elementType = r.read(elementTypeKind, end, depth);
        },
        expression: (s, r, end, depth) => {
          // Kept in the state and on the node, because the nullable test at the end looks at the
          // expression too.
          s.expression = required(r, end, depth, 'expression');
          s.node._expression = s.expression;
        },
        type: (s, r, end) => {
          const [type, questioned] = splitNullable(r.text(end));
          // Only noted for now: the expression may still follow, and it has a say in the result.
          s.questioned = questioned;
          s.node._type = type;
        },
        op: (s, r, end) => {
          s.node.op = r.text(end);
        },
      },
      ({ node, expression, questioned }) => {
        // Worked out once both fields are in, so the order of type and expression in the bytes
        // makes no difference.
        node.nullable = typeTestNullable(expression, questioned);
        return node;
      },
    ),
  ),
  asExpression: nodeKind(
    pb.PBAsExpressionSchema,
    plain(pb.PBAsExpressionSchema, () => new AsExpression(), {
      elementType: elementTypeField(),
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      type: (node, r, end) => {
        const [type, nullable] = splitNullable(r.text(end));
        node._type = type;
        // For a cast the mark on the type decides alone, so it can be set at once, unlike in a
        // type test.
        node.nullable = nullable;
      },
    }),
  ),
  superConstructorInvocation: nodeKind(
    pb.PBSuperConstructorInvocationSchema,
    plain(pb.PBSuperConstructorInvocationSchema, () => new SuperConstructorInvocation(), {
      elementType: elementTypeField(),
      parameters: (node, r, end, depth) => {
        // Null is not accepted here: an empty wrapper fails with the same cast error as a node of
        // another class.
        node.parameters = ofClass(r, end, depth, ArgumentList, 'ArgumentList', false);
      },
      name: (node, r, end) => {
        node.name = r.text(end);
      },
    }),
  ),
  fieldFormalParameter: nodeKind(
    pb.PBFieldFormalParameterSchema,
    plain(pb.PBFieldFormalParameterSchema, () => new FieldFormalParameter(), {
      elementType: elementTypeField(),
      name: (node, r, end) => {
        node.name = r.text(end);
      },
    }),
  ),
  tryStatement: nodeKind(
    pb.PBTryStatementSchema,
    plain(pb.PBTryStatementSchema, () => new TryStatement(), {
      elementType: elementTypeField(),
      catches: (node, r, end, depth) => {
        // Clauses are kept in the order written.
        (node.catches ??= []).push(r.read(catchKind, end, depth));
      },
      finallyNode: (node, r, end, depth) => {
        node.finallyNode = r.node(end, depth);
      },
      body: (node, r, end, depth) => {
        node.body = r.node(end, depth);
      },
    }),
  ),
  catchStatement: nodeKind(PBCatchStatementSchema, catchKind),
  forElementStatement: nodeKind(
    pb.PBForElementStatementSchema,
    plain(pb.PBForElementStatementSchema, () => new ForElementStatement(), {
      elementType: elementTypeField(),
      identifier: (node, r, end) => {
        node.identifier = r.text(end);
      },
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
      body: (node, r, end, depth) => {
        // Goes through the helper imported from the reference parser, which gets the loop as well
        // as its body; both kinds of loop use it.
        loopBody(node, r.node(end, depth));
      },
    }),
  ),
  forStatement: nodeKind(
    pb.PBForStatementSchema,
    plain(pb.PBForStatementSchema, () => new ForStatement(), {
      elementType: elementTypeField(),
      condition: (node, r, end, depth) => {
        node.condition = r.node(end, depth);
      },
      variables: (node, r, end, depth) => {
        node.variables = r.node(end, depth);
      },
      updaters: (node, r, end, depth) => {
        (node.updaters ??= []).push(r.node(end, depth));
      },
      body: (node, r, end, depth) => {
        loopBody(node, r.node(end, depth));
      },
    }),
  ),
  rethrowExpression: nodeKind(
    pb.PBRethrowSchema,
    plain(pb.PBRethrowSchema, () => new Rethrow(), {}),
  ),
  throwExpression: nodeKind(
    pb.PBThrowExpressionSchema,
    plain(pb.PBThrowExpressionSchema, () => new ThrowExpression(), {
      expression: (node, r, end, depth) => {
        node.expression = r.node(end, depth);
      },
    }),
  ),
  constructorField: nodeKind(
    pb.PBConstructorFieldInitializerSchema,
    plain(
      pb.PBConstructorFieldInitializerSchema,
      () => new ConstructorFieldInitializerExpression(),
      {
        name: (node, r, end) => {
          node.name = r.text(end);
        },
        expression: (node, r, end, depth) => {
          node.expression = r.node(end, depth);
        },
      },
    ),
  ),
  adjacentString: nodeKind(
    pb.PBAdjacentStringSchema,
    plain(pb.PBAdjacentStringSchema, () => new AdjacentString(), {
      strings: (node, r, end, depth) => {
        (node.strings ??= []).push(r.node(end, depth));
      },
    }),
  ),
};

interface NumberState {
  /**
   * Null until an int occurs. Finish tests for null and not for a falsy value, so an int 0 stays
   * an int and is not replaced by the double.
   */
  int: Int | null;
  double: number;
}

/** A number literal's value: an int, a double, or 0.0 for a message with neither. */
const numberKind: Kind<Num> = kind(
  PBDartNumSchema,
  (): NumberState => ({ int: null, double: 0 }),
  {
    dNum: (s, r, end) => {
      s.double = r.double(end);
    },
    iNum: (s, r, end) => {
      s.int = r.int64(end);
    },
  },
  (s) => s.int ?? double(s.double),
);

/** The node kinds by member number, each with its member's name. */
const nodeKindsByNumber: readonly ({ name: string; kind: Kind<QFNode> } | undefined)[] = (() => {
  const byNumber: ({ name: string; kind: Kind<QFNode> } | undefined)[] = [];
  // Goes by the schema's members and not by the rows, so a member added to the schema without a
  // row fails while the module loads, before any bundle is read.
  for (const field of PBQFNodeSchema.fields) {
    const row = (nodeKinds as Readonly<Record<string, NodeKind<Message>>>)[field.localName];
    // The second test catches a row whose kind reads a different message than the member holds,
    // which would otherwise misread its fields.
    if (row === undefined || row.schema !== field.message) {
      throw new RangeError(`PBQFNode.${field.localName} has no node kind of its message`);
    }
    // Unused numbers remain holes in the array; `node` finds undefined there and treats the field
    // as unknown.
    byNumber[field.number] = { name: field.localName, kind: row.kind };
  }
  return byNumber;
})();

// ---- Declarations ----

/** A class, mixin or extension with its methods, which are filed once its name is known. */
interface MembersState<D extends Mixin | Extension> {
  declaration: D;
  /**
   * Collected while reading, since the declarer's name may come after its methods in the bytes.
   */
  methods: Method[];
}

/**
 * Gives classes, mixins and extensions the same two readers. Fields go to the declaration at once,
 * while methods wait for finish.
 */
function memberFields<D extends Mixin | Extension>(): {
  fields: FieldReader<MembersState<D>>;
  methods: FieldReader<MembersState<D>>;
} {
  return {
    fields: (s, r, end, depth) => {
      s.declaration.fieldDeclarations.push(r.read(fieldDeclarationKind, end, depth));
    },
    methods: (s, r, end, depth) => {
      s.methods.push(r.read(methodKind, end, depth));
    },
  };
}

/** Files the methods of a declaration; `owner` names their declarer. */
function fileMethods(
  target: Mixin | Extension,
  methods: readonly Method[],
  owner: () => string,
): void {
  for (const method of methods) {
    // The owner is asked for once per method, so a declaration without methods does not have its
    // name read here.
    method.className = owner();
    const name = memberName(method, 'method');
    // A method flagged as both getter and setter is filed as a getter. Separate tables let a
    // getter and a setter share a name, while a second method of the same name in one table
    // replaces the first.
    if (method.isGetter) target.getters.set(name, method);
    else if (method.isSetter) target.setters.set(name, method);
    else target.methods.set(name, method);
  }
}

const fieldDeclarationKind: Kind<FieldDeclaration> = plain(
  PBFieldDeclarationSchema,
  () => {
    const declaration = new FieldDeclaration();
    // The flag may be absent from the bytes, so instance fields need it set beforehand.
    declaration.isStatic = false;
    return declaration;
  },
  {
    isStatic: (d, r, end) => {
      d.isStatic = r.bool(end);
    },
    fields: (d, r, end, depth) => {
      d.fields = r.read(variableListKind, end, depth);
    },
  },
);

/**
 * One entry of the named constructors: the name and the constructor arrive as two fields of a
 * small message, either of which may be missing.
 */
const namedConstructorKind = kind(
  PBNamedConstructorSchema,
  (): { key: string | undefined; value: Constructor | undefined } => ({
    key: undefined,
    value: undefined,
  }),
  {
    key: (s, r, end) => {
      s.key = r.text(end);
    },
    value: (s, r, end, depth) => {
      s.value = r.read(constructorKind, end, depth);
    },
  },
  // Absent parts read as the schema's defaults: an empty constructor, the text at index 0.
  (s, r) => ({ key: s.key ?? r.textAt(0), value: s.value ?? r.empty(constructorKind) }),
);

interface ClassState extends MembersState<MetaClass> {
  /**
   * Filled during the read and handed to the class at the end.
   */
  named: Map<string, Constructor>;
}

const classKind: Kind<MetaClass> = kind(
  PBMetaClassSchema,
  (): ClassState => ({ declaration: new MetaClass(), methods: [], named: newStringKeyedMap() }),
  {
    className: (s, r, end) => {
      s.declaration.className = r.text(end);
    },
    parentClassName: (s, r, end) => {
      s.declaration.parentClassName = r.text(end);
    },
    superMirrorName: (s, r, end) => {
      s.declaration.superMirrorName = r.text(end);
    },
    mixines: (s, r, end) => {
      // The list is created with the first mixin and keeps the order in which mixins are listed.
      (s.declaration.mixines ??= []).push(r.text(end));
    },
    implementsClasses: (s, r, end) => {
      (s.declaration.implementsClasses ??= []).push(r.text(end));
    },
    constructor$: (s, r, end, depth) => {
      s.declaration.unnamedConstructor = r.read(constructorKind, end, depth);
    },
    namedConstructors: (s, r, end, depth) => {
      const { key, value } = r.read(namedConstructorKind, end, depth);
      // Entries with an empty name are not filed. If a name occurs twice, the later constructor
      // replaces the earlier one.
      if (key !== '') s.named.set(key, value);
    },
    ...memberFields<MetaClass>(),
  },
  (s) => {
    const metaClass = s.declaration;
    metaClass.namedConstructor = s.named;
    // By now all fields of the class have been read, so the name is there whether it came before
    // or after the methods.
    fileMethods(metaClass, s.methods, () => metaClass.className);
    return metaClass;
  },
);

const mixinKind: Kind<Mixin> = kind(
  PBMinxinSchema,
  (): MembersState<Mixin> => ({ declaration: new Mixin(), methods: [] }),
  {
    className: (s, r, end) => {
      s.declaration.className = r.text(end);
    },
    ...memberFields<Mixin>(),
  },
  (s) => {
    const mixin = s.declaration;
    // Mixins are completed in the same way as classes, without constructors.
    fileMethods(mixin, s.methods, () => mixin.className);
    return mixin;
  },
);

interface ExtensionState extends MembersState<Extension> {
  /**
   * The name as the bundle gives it, kept because the name stored on the extension has its type
   * appended.
   */
  declared: string | undefined;
}

const extensionKind: Kind<Extension> = kind(
  PBExtensionSchema,
  (): ExtensionState => ({ declaration: new Extension(), methods: [], declared: undefined }),
  {
    name: (s, r, end) => {
      s.declared = r.text(end);
    },
    type: (s, r, end) => {
      s.declaration.type = r.text(end);
    },
    ...memberFields<Extension>(),
  },
  ({ declaration, methods, declared }) => {
    // Without this test the missing name would be written into the key as text.
    if (declared === undefined) throw new LateInitializationError('name');
    // The type is part of the name under which the extension is filed, so extensions of one name
    // on different types stay apart. A name x on the type T becomes x@T, and without a type it
    // becomes x@null.
    declaration.name = `${declared}@${declaration.type ?? 'null'}`;
    // Methods carry the name as declared, without the type.
    fileMethods(declaration, methods, () => declared);
    return declaration;
  },
);

const enumKind: Kind<EnumDeclaration> = kind(
  PBEnumDeclarationSchema,
  (): { declaration: EnumDeclaration; values: string[] } => ({
    declaration: new EnumDeclaration(),
    values: [],
  }),
  {
    name: (s, r, end) => {
      s.declaration.name = r.text(end);
    },
    values: (s, r, end) => {
      s.values.push(r.text(end));
    },
  },
  // The constants are made from the name, so they come once it is there.
  ({ declaration, values }) => {
    declaration.values = values;
    return declaration;
  },
);

interface BundleState {
  symbols: BundleSymbols;
  /** Set by the first declaration: texts after it would change what earlier ones read. */
  declared: boolean;
  /**
   * Stays 0 when the bundle states no version.
   */
  versionCode: number;
}

/** Declarations are filed as they come; each table keeps the order of its kind. */
function declarations<D>(
  kindOf: Kind<D>,
  file: (symbols: BundleSymbols, declaration: D) => void,
): FieldReader<BundleState> {
  return (s, r, end, depth) => {
    // Set on the first declaration of any sort and not cleared again, even if that declaration
    // names no text.
    s.declared = true;
    // Filing comes after the whole declaration has been read, because its name serves as the key.
    file(s.symbols, r.read(kindOf, end, depth));
  };
}

const bundleKind: Kind<BundleSymbols> = kind(
  PBBundleSymbolsSchema,
  (): BundleState => ({ symbols: new BundleSymbols(), declared: false, versionCode: 0 }),
  {
    constStringList: (s, r, end) => {
      // Earlier indexes have already been turned into texts. One past the end of the table at that
      // time was read as empty, and a text added now would have changed it, so the pass gives up.
      if (s.declared) throw new WireStop('bundle message not read in one pass: late texts');
      // The order of arrival defines the index of each text, so no entry may be dropped,
      // duplicates included.
      r.strings.push(r.string(end));
    },
    classes: declarations(classKind, (symbols, metaClass) => {
      symbols.classes.set(metaClass.className, metaClass);
    }),
    extensions: declarations(extensionKind, (symbols, extension) => {
      symbols.extensions.set(extension.name, extension);
    }),
    mixins: declarations(mixinKind, (symbols, mixin) => {
      symbols.mixins.set(mixin.className, mixin);
    }),
    functions: declarations(functionExpressionKind, (symbols, fn) => {
      const name = memberName(fn, 'bundle-level function');
      // Compared with true because the flags of a function expression may not have been set. The
      // getter test comes first, as it does for methods.
      if (fn.isGetter === true) symbols.getters.set(name, fn);
      else if (fn.isSetter === true) symbols.setters.set(name, fn);
      else symbols.functions.set(name, fn);
    }),
    variables: declarations(variableListKind, (symbols, list) => {
      // Variable lists have no name of their own, so they are kept as a plain sequence.
      symbols.variables.push(list);
    }),
    enums: declarations(enumKind, (symbols, declaration) => {
      symbols.enums.set(declaration.name, declaration);
    }),
    versionCode: (s, r, end) => {
      // The version counts as a declaration for this purpose, so texts after it stop the pass too.
      s.declared = true;
      s.versionCode = r.int32(end);
    },
  },
  ({ symbols, versionCode }) => {
    symbols._versionCode = versionCode;
    // Runs over the finished class table, since a class may be listed before the one it extends.
    inheritMirrorBases(symbols.classes);
    return symbols;
  },
);
