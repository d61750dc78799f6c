/*
 * Tests decodeBundle on bundles written by encodeBundle and on bytes put together by hand, which
 * can take forms such as unpacked lists, unknown fields or broken lengths. The groups go from what
 * is read (repeated fields, oneofs, presence, int64) to what is refused (deep nesting, size,
 * object budget, damaged bytes). A refusal has to be a FormatException, and expectFormatError
 * checks its class and its text. The helpers at the top place their content at a fixed spot below
 * the root. The field numbers in hand-written bytes must agree with the schema, as nothing else
 * links the two.
 */
import { create, type DescField, equals, isFieldSet } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  PBBinaryExpressionSchema,
  PBBundleSymbolsSchema,
  PBDartNumSchema,
  PBElementTypeSchema,
  PBFunctionExpressionSchema,
  PBMetaClassSchema,
  PBQFNodeSchema,
} from './artifact_pb';
import type { PBBundleSymbols, PBElementType, PBQFNode } from './artifact_pb';
import { generatedBundleBytes } from '../../../tools/bundle-fixtures/generated';
import {
  type DecodeOptions,
  decodeBundle,
  encodeBundle,
  maxBundleBytes,
  decodedElementSize,
  decodedMessageSize,
  decodedValueSize,
  maxDecodedObjects,
  maxDecodedSize,
  maxNestingDepth,
  nodeMemberNumber,
} from './decode';

/** Writes a root whose only field is one bundle-level function (field 5) with these bytes. */
function rootWithFunction(body: (w: BinaryWriter) => void): Uint8Array {
  // fork opens a length-delimited section, and join closes it by putting its length in front, so
  // the body may have any size. The body must close each fork it opens, or the join here would end
  // the wrong section.
  const w = new BinaryWriter().tag(5, WireType.LengthDelimited).fork();
  body(w);
  return w.join().finish();
}

/** A function (root field 5) whose body (field 4) is a node holding the given members. */
function functionBodyNode(members: (w: BinaryWriter) => void): PBQFNode {
  // Two sections lie around the members: the function in the root and the node in the function.
  // The node is written even when members writes nothing, so body is present and the non-null
  // assertion below holds for an empty node too.
  const bytes = rootWithFunction((w) => {
    w.tag(4, WireType.LengthDelimited).fork();
    members(w);
    w.join();
  });
  return decodeBundle(bytes).functions[0]!.body!;
}

function expectFormatError(bytes: Uint8Array, text: RegExp, options?: DecodeOptions): void {
  // The error is kept and checked after the try. A decode that succeeds leaves undefined, which
  // fails the instance check, whereas assertions inside the catch would let a missing error pass
  // unnoticed.
  let thrown: unknown;
  try {
    decodeBundle(bytes, options);
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(FormatException);
  expect((thrown as FormatException).message).toMatch(text);
}

/** A root whose function (level 1) carries element types down to `levels` below the root. */
function nested(levels: number): Uint8Array {
  // Built from the deepest type outwards, each new type taking the previous one as its
  // functionReturnType. With levels = 4 the loop makes the types of levels 4, 3 and 2, and the
  // function is level 1 below the root. With levels = 1 the function has no element type.
  let type: PBElementType | undefined;
  for (let level = levels; level >= 2; level--) {
    type = create(PBElementTypeSchema, {
      name: level,
      functionReturnType: type,
    });
  }
  return encodeBundle(create(PBBundleSymbolsSchema, { functions: [{ elementType: type }] }));
}

/**
 * Each call builds a message of its own. The values are ones a careless decoder would lose:
 * mixines repeats 4 and ends in 0, isGetter is explicitly false, one string lies outside ASCII,
 * and the rethrow member is a message without fields.
 */
const smallBundle = (): PBBundleSymbols =>
  create(PBBundleSymbolsSchema, {
    constStringList: ['Counter', 'increment', 'count', '+', 'Mixer', '计数'],
    versionCode: 12,
    classes: [
      {
        className: 0,
        mixines: [4, 4, 0],
        methods: [
          {
            name: 1,
            isGetter: false,
            body: {
              node: {
                case: 'blockStatement',
                value: {
                  nodeList: [
                    {
                      node: {
                        case: 'returnStatement',
                        value: {
                          expression: {
                            node: {
                              case: 'binaryExpression',
                              value: {
                                op: 3,
                                left: { node: { case: 'identifier', value: { name: 2 } } },
                                right: {
                                  node: {
                                    case: 'numbericLiteral',
                                    value: { number: { num: { case: 'iNum', value: 1n } } },
                                  },
                                },
                              },
                            },
                          },
                        },
                      },
                    },
                    { node: { case: 'rethrowExpression', value: {} } },
                  ],
                },
              },
            },
          },
        ],
      },
    ],
  });

describe('decodeBundle', () => {
  it('round-trips a bundle with a class, a method and nested nodes', () => {
    const original = smallBundle();
    const decoded = decodeBundle(encodeBundle(original));
    expect(equals(PBBundleSymbolsSchema, decoded, original)).toBe(true);

    const method = decoded.classes[0]!.methods[0]!;
    const block = method.body!.node;
    expect(block.case).toBe('blockStatement');
    // Testing the case narrows the value's type for TypeScript. The empty list only fills the
    // other branch, which the assertion above has ruled out.
    const statements = block.case === 'blockStatement' ? block.value.nodeList : [];
    // 46 is the member number of returnStatement and 58 that of rethrowExpression.
    expect(statements.map(nodeMemberNumber)).toEqual([46, 58]);
    const returned = statements[0]!.node;
    const binary =
      returned.case === 'returnStatement' ? returned.value.expression?.node : undefined;
    expect(binary?.case === 'binaryExpression' && binary.value.op).toBe(3);
    expect(decoded.constStringList[5]).toBe('计数');
    expect(decoded.classes[0]!.mixines).toEqual([4, 4, 0]);
  });

  it('reads an empty root as an empty bundle', () => {
    // Zero bytes are a valid message with no field set, not a truncated one. versionCode then
    // reads as its default 0, and only isFieldSet shows that it was not written.
    const root = decodeBundle(new Uint8Array(0));
    expect(root.constStringList).toEqual([]);
    expect(root.classes).toEqual([]);
    expect(root.versionCode).toBe(0);
    expect(isFieldSet(root, PBBundleSymbolsSchema.field.versionCode)).toBe(false);
  });

  describe('repeated int32', () => {
    // Wraps the given bytes in a single class, field 2 of the root. Inside it, mixines is field 5.
    const classWith = (mixines: (w: BinaryWriter) => void): Uint8Array => {
      const w = new BinaryWriter().tag(2, WireType.LengthDelimited).fork();
      mixines(w);
      return w.join().finish();
    };
    // One tag and one length cover the whole list. 300 takes two varint bytes, so the length is 4
    // for three values, and a reader has to stop by bytes and not by count.
    const packed = classWith((w) =>
      w.tag(5, WireType.LengthDelimited).fork().int32(3).int32(300).int32(1).join(),
    );
    const unpacked = classWith((w) =>
      w
        .tag(5, WireType.Varint)
        .int32(3)
        .tag(5, WireType.Varint)
        .int32(300)
        .tag(5, WireType.Varint)
        .int32(1),
    );
    // Protobuf lets both forms of one repeated field alternate. The values join in the order read:
    // the single 3 first, then 300 and 1 from the packed run.
    const mixed = classWith((w) =>
      w
        .tag(5, WireType.Varint)
        .int32(3)
        .tag(5, WireType.LengthDelimited)
        .fork()
        .int32(300)
        .int32(1)
        .join(),
    );

    it.each([
      ['packed', packed],
      ['unpacked', unpacked],
      ['partly packed', mixed],
    ])('decodes the %s form to the same list, in order', (_, bytes) => {
      const decoded = decodeBundle(bytes);
      expect(decoded.classes[0]!.mixines).toEqual([3, 300, 1]);
      expect(equals(PBBundleSymbolsSchema, decoded, decodeBundle(packed))).toBe(true);
    });

    it('is written packed', () => {
      const root = create(PBBundleSymbolsSchema, { classes: [{ mixines: [3, 300, 1] }] });
      // Bytes are compared here and not values, since all the forms above decode alike and only
      // the bytes show which one was written.
      expect(encodeBundle(root)).toEqual(packed);
    });
  });

  describe('oneof members', () => {
    // This and the next helper each write one complete node member, so a test can put both into
    // the same wrapper in either order.
    const stringLiteral = (w: BinaryWriter) =>
      w.tag(22, WireType.LengthDelimited).fork().tag(2, WireType.Varint).int32(1).join();
    const identifier = (w: BinaryWriter) =>
      w.tag(26, WireType.LengthDelimited).fork().tag(2, WireType.Varint).int32(2).join();

    it.each([
      ['22 then 26', [stringLiteral, identifier], 'identifier', 26],
      ['26 then 22', [identifier, stringLiteral], 'stringLiteral', 22],
    ] as const)('keeps the member read last (%s)', (_, writes, member, number) => {
      // In protobuf the last member of a oneof on the wire wins. With both orders tried, a decoder
      // that kept the first member, or the one with the higher number, would fail one of the rows.
      const node = functionBodyNode((w) => writes.forEach((write) => write(w)));
      expect(node.node.case).toBe(member);
      expect(nodeMemberNumber(node)).toBe(number);
    });

    it.each([
      ['dNum then iNum', [1, 2], { case: 'iNum', value: 7n }],
      ['iNum then dNum', [2, 1], { case: 'dNum', value: 2.5 }],
    ] as const)('keeps the number read last (%s)', (_, order, expected) => {
      const node = functionBodyNode((w) => {
        // Opens two levels: node member 18, and in it field 2, the message that holds the oneof of
        // double and int64. The two joins after the loop close them.
        w.tag(18, WireType.LengthDelimited).fork().tag(2, WireType.LengthDelimited).fork();
        for (const field of order) {
          // The double takes eight fixed bytes and the int64 a varint, so the member that replaces
          // the other also has a different wire type.
          if (field === 1) w.tag(1, WireType.Bit64).double(2.5);
          else w.tag(2, WireType.Varint).int64(7n);
        }
        w.join().join();
      });
      const literal = node.node.case === 'numbericLiteral' ? node.node.value : undefined;
      expect(literal?.number?.num).toEqual(expected);
    });

    it.each([
      [18, 'numbericLiteral'],
      [58, 'rethrowExpression'],
      [60, 'constructorField'],
      [3, 'constructor'],
    ])('member %i decodes as %s', (number, member) => {
      // The member has length 0, so its tag alone must select it. Field numbers from 16 up need a
      // tag of two bytes: 18 * 8 + 2 = 146 does not fit into seven bits, while 3 * 8 + 2 = 26
      // does.
      const node = functionBodyNode((w) => w.tag(number, WireType.LengthDelimited).fork().join());
      expect(node.node.case).toBe(member);
      expect(nodeMemberNumber(node)).toBe(number);
    });

    it('reads a wrapper without members as an empty node', () => {
      // The node is present with length 0, but no member of its oneof is set, so there is no
      // member number to give.
      const node = functionBodyNode(() => {});
      expect(node.node.case).toBeUndefined();
      expect(nodeMemberNumber(node)).toBeUndefined();
    });
  });

  describe('presence', () => {
    it.each([
      ['written with 0', true],
      ['left out', false],
    ])('an int32 text field %s reads 0 and is present: %s', (_, present) => {
      const w = new BinaryWriter().tag(2, WireType.LengthDelimited).fork();
      // The class is written in both rows, and only its className, field 1, is left out in the
      // second. The value reads 0 either way, so presence is the only difference.
      if (present) w.tag(1, WireType.Varint).int32(0);
      const decoded = decodeBundle(w.join().finish()).classes[0]!;
      expect(decoded.className).toBe(0);
      expect(isFieldSet(decoded, PBMetaClassSchema.field.className)).toBe(present);
    });

    it('keeps zero values that were set through an encode and decode', () => {
      // The zeros and the false equal the defaults, yet they must be written because they were
      // set. isGetter is left unset and has to stay so, which shows that presence is not simply
      // reported for everything.
      const root = create(PBBundleSymbolsSchema, {
        versionCode: 0,
        functions: [{ isAsync: false, name: 0 }],
      });
      const decoded = decodeBundle(encodeBundle(root));
      const fn = decoded.functions[0]!;
      expect(isFieldSet(decoded, PBBundleSymbolsSchema.field.versionCode)).toBe(true);
      expect(isFieldSet(fn, PBFunctionExpressionSchema.field.isAsync)).toBe(true);
      expect(isFieldSet(fn, PBFunctionExpressionSchema.field.name)).toBe(true);
      expect(isFieldSet(fn, PBFunctionExpressionSchema.field.isGetter)).toBe(false);
    });

    it('tells a binary expression without an operator from one with operator 0', () => {
      // Builds the same node twice, with and without field 4, the operator. As 0 is an operator
      // value of its own, testing op for zero cannot tell the two apart, and only the presence
      // check can.
      const [without, withZero] = [undefined, 0].map((op) => {
        const node = functionBodyNode((w) => {
          w.tag(10, WireType.LengthDelimited).fork();
          if (op !== undefined) w.tag(4, WireType.Varint).int32(op);
          w.join();
        });
        return node.node.case === 'binaryExpression' ? node.node.value : undefined;
      });
      expect(isFieldSet(without!, PBBinaryExpressionSchema.field.op)).toBe(false);
      expect(isFieldSet(withZero!, PBBinaryExpressionSchema.field.op)).toBe(true);
    });
  });

  it('ignores and drops unknown fields, also inside nested messages and groups', () => {
    // The unknown fields cover varint, length-delimited, 32-bit, 64-bit and group, as each is
    // skipped in its own way. Inside group 20 stands a field 1, a number the root knows too, so
    // skipping just the group's opening tag would mistake it for constStringList.
    const w = new BinaryWriter()
      .tag(1, WireType.LengthDelimited)
      .string('a')
      .tag(9, WireType.Varint)
      .int32(5)
      .tag(15, WireType.LengthDelimited)
      .bytes(new Uint8Array([1, 2, 3]))
      .tag(100, WireType.Bit32)
      .fixed32(7)
      .tag(20, WireType.StartGroup)
      .tag(1, WireType.Varint)
      .int32(1)
      .tag(20, WireType.EndGroup)
      .tag(2, WireType.LengthDelimited)
      .fork()
      .tag(99, WireType.Bit64)
      .fixed64(1n)
      .tag(1, WireType.Varint)
      .int32(0)
      .join();
    const decoded = decodeBundle(w.finish());
    const expected = create(PBBundleSymbolsSchema, {
      constStringList: ['a'],
      classes: [{ className: 0 }],
    });
    expect(equals(PBBundleSymbolsSchema, decoded, expected)).toBe(true);
    // Unknown data is dropped and not collected in $unknown, so encoding the result again would
    // not bring it back.
    expect(decoded.$unknown).toBeUndefined();
    expect(decoded.classes[0]!.$unknown).toBeUndefined();
  });

  // 2^53 + 1 is the first positive integer that a double cannot hold, so any step through a
  // JavaScript number would change it. The next two are the ends of the int64 range, and -1 takes
  // the full ten varint bytes.
  it.each([2n ** 53n + 1n, -(2n ** 63n), 2n ** 63n - 1n, -1n])('keeps int64 %s exact', (value) => {
    const root = create(PBBundleSymbolsSchema, {
      functions: [
        {
          body: {
            node: { case: 'numbericLiteral', value: { number: { num: { case: 'iNum', value } } } },
          },
        },
      ],
    });
    const body = decodeBundle(encodeBundle(root)).functions[0]!.body!.node;
    const num = body.case === 'numbericLiteral' ? body.value.number?.num : undefined;
    expect(num).toEqual({ case: 'iNum', value });
    expect(create(PBDartNumSchema, { num: num! }).num.value).toBe(value);
  });

  describe('limits', () => {
    it('accepts messages nested the limit deep', () => {
      const root = decodeBundle(nested(maxNestingDepth));
      // Starts at 1 for the function, as the root is not counted. Each of the 63 element types
      // then adds one, which gives 64.
      let depth = 1;
      let type = root.functions[0]!.elementType;
      while (type !== undefined) {
        depth++;
        type = type.functionReturnType;
      }
      expect(depth).toBe(maxNestingDepth);
    });

    it('refuses messages nested one level deeper', () => {
      expectFormatError(nested(maxNestingDepth + 1), /nested deeper than the limit of 64 levels/);
    });

    it('refuses unknown groups nested deeper than the limit', () => {
      const w = new BinaryWriter();
      // The loop opens 65 groups, one over the limit, and the next one closes them all, so depth
      // is the only thing wrong with these bytes. No message is created for an unknown group, so
      // skipping has to count levels just as reading does.
      for (let i = 0; i <= maxNestingDepth; i++) w.tag(20, WireType.StartGroup);
      for (let i = 0; i <= maxNestingDepth; i++) w.tag(20, WireType.EndGroup);
      expectFormatError(w.finish(), /nested deeper than the limit/);
    });

    it('accepts the size limit and refuses one byte more before reading anything', () => {
      // One unknown field filling the buffer: cheap to skip.
      const header = new BinaryWriter()
        .tag(9, WireType.LengthDelimited)
        .uint32(maxBundleBytes - 5)
        .finish();
      // The tag takes one byte and the length four, since 67108859 needs 26 bits and a varint byte
      // carries 7. With a header of 5 bytes, the field ends exactly at the end of the buffer.
      expect(header.length).toBe(5);
      const atLimit = new Uint8Array(maxBundleBytes);
      atLimit.set(header);
      expect(decodeBundle(atLimit).constStringList).toEqual([]);

      // Random content: only the size check can refuse it with this text.
      const over = new Uint8Array(maxBundleBytes + 1).fill(0xff);
      expectFormatError(over, /too large: 67108865 bytes, the limit is 67108864 bytes/);
    });
  });

  describe('object budget', () => {
    /** `total` bytes of `record` written over and over (a whole number of times). */
    const repeated = (record: readonly number[], total: number): Uint8Array => {
      // Each pass copies the filled part behind itself, so 64 MiB takes 25 copies of a two-byte
      // record. With a record of 2 bytes and a total of 12, filled goes 2, 4, 8, and the last copy
      // is cut to the 4 bytes left. The filled part holds whole records, so the copies stay
      // aligned.
      const bytes = new Uint8Array(total);
      bytes.set(record);
      for (let filled = record.length; filled < total; filled *= 2) {
        bytes.copyWithin(filled, 0, Math.min(filled, total - filled));
      }
      return bytes;
    };
    // A tag followed by length 0. The tag is field number * 8 + wire type, so 2 * 8 + 2 = 0x12 for
    // classes and 1 * 8 + 2 = 0x0a for constStringList. Two bytes of input thus make one decoded
    // object.
    const emptyClass = [0x12, 0x00];
    const emptyString = [0x0a, 0x00];

    it.each([
      ['8 MiB of empty classes', emptyClass, 8],
      ['32 MiB of empty classes', emptyClass, 32],
      ['64 MiB of empty classes', emptyClass, 64],
      ['8 MiB of empty strings', emptyString, 8],
      ['32 MiB of empty strings', emptyString, 32],
      ['64 MiB of empty strings', emptyString, 64],
    ])('refuses %s quickly, before the heap grows', (_, record, mebibytes) => {
      // At two bytes a record, 8 MiB holds 4194304 records and 64 MiB holds 33554432.
      const bytes = repeated(record, mebibytes * 1024 * 1024);
      // Read after the input is built, so that the difference below is about decoding alone.
      const heapBefore = process.memoryUsage().heapUsed;
      const start = performance.now();
      // The pattern accepts either limit, because which one is reached first depends on the
      // estimated size of the record.
      expectFormatError(
        bytes,
        new RegExp(
          `too large: (more than ${maxDecodedObjects} decoded objects|` +
            `its decoded objects would take more than ${maxDecodedSize} bytes)`,
        ),
      );
      expect(performance.now() - start).toBeLessThan(1000);
      // Time and heap stay bounded only if objects are counted while they are read. A check after
      // a complete decode would come when the memory is already taken.
      expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(300 * 1024 * 1024);
    });

    /** A class with a name, four `mixines` (three packed, one not) and an empty method. */
    const classRecord = new BinaryWriter()
      .tag(2, WireType.LengthDelimited)
      .fork()
      .tag(1, WireType.Varint)
      .int32(0)
      .tag(5, WireType.LengthDelimited)
      .fork()
      .int32(1)
      .int32(2)
      .int32(3)
      .join()
      .tag(5, WireType.Varint)
      .int32(4)
      .tag(11, WireType.LengthDelimited)
      .fork()
      .join()
      .join()
      .finish();
    const classes = PBBundleSymbolsSchema.field.classes;
    const methods = PBMetaClassSchema.field.methods;
    const functions = PBBundleSymbolsSchema.field.functions;
    // Reads the estimate for a field's message type. It may be given message fields only, or the
    // assertion on message would not hold.
    const messageSize = (field: DescField): number => decodedMessageSize(field.message!);
    // Strings, elements of a number list and messages count as one object each, while singular
    // scalars, skipped fields and the root count nothing. The class record gives 1 class + 4
    // mixines + 1 method = 6, and the nested bundle 1 function + 63 element types = 64.
    it.each<[string, Uint8Array, number, number]>([
      [
        'three strings',
        encodeBundle(create(PBBundleSymbolsSchema, { constStringList: ['a', '', 'b'] })),
        3,
        3 * decodedValueSize,
      ],
      [
        'scalars and unknown fields',
        new BinaryWriter()
          .tag(8, WireType.Varint)
          .int64(3n)
          .tag(9, WireType.LengthDelimited)
          .string('x')
          .finish(),
        0,
        0,
      ],
      [
        'a class with four mixines and a method',
        classRecord,
        6,
        messageSize(classes) + 4 * decodedElementSize + messageSize(methods),
      ],
      [
        'an element type at every level',
        nested(maxNestingDepth),
        maxNestingDepth,
        messageSize(functions) + (maxNestingDepth - 1) * decodedMessageSize(PBElementTypeSchema),
      ],
    ])('counts %s as %i objects of %i bytes', (_, bytes, objects, size) => {
      // null turns a limit off, so each limit is tested alone. The exact total has to pass, which
      // makes both limits inclusive.
      const within: DecodeOptions[] = [
        { maxObjects: objects, maxDecodedSize: null },
        { maxObjects: null, maxDecodedSize: size },
      ];
      for (const options of within) expect(() => decodeBundle(bytes, options)).not.toThrow();
      // A row that counts nothing has no smaller limit to try, as 0 - 1 would be negative.
      if (objects > 0) {
        // One less than the total must be refused. Together with the pass above, this pins the
        // count to a single number.
        expectFormatError(bytes, new RegExp(`more than ${objects - 1} decoded objects`), {
          maxObjects: objects - 1,
          maxDecodedSize: null,
        });
        expectFormatError(bytes, new RegExp(`more than ${size - 1} bytes`), {
          maxObjects: null,
          maxDecodedSize: size - 1,
        });
      }
    });

    it('estimates a oneof as one property, not one per member', () => {
      const node = decodedMessageSize(PBQFNodeSchema);
      // PBQFNode has 61 members in one oneof. A property for each would give 32 + 24 * 61 = 1496,
      // while the oneof counted once gives 32 + 24 * 2 * 1 = 80. At most one member is set at a
      // time, so the larger figure would use up the budget much too early.
      expect(node).toBeLessThan(32 + 24 * PBQFNodeSchema.fields.length);
      expect(node).toBe(32 + 24 * 2 * PBQFNodeSchema.oneofs.length);
    });

    it('leaves the benchmark bundle nine tenths of the budget', () => {
      const bytes = generatedBundleBytes(1 << 20);
      // Both limits are cut to a tenth, so a decode that passes leaves at least nine tenths of
      // each unused.
      const tenths = { maxObjects: maxDecodedObjects / 10, maxDecodedSize: maxDecodedSize / 10 };
      expect(() => decodeBundle(bytes, tenths)).not.toThrow();
    });

    // The estimate must follow the heap where it is cheapest to fill: what the budget lets
    // through, at the heap that a sample takes per record, stays within a few hundred MiB.
    it.each<[string, number[], number, (decoded: PBBundleSymbols) => readonly unknown[]]>([
      ['empty classes', emptyClass, messageSize(classes), (decoded) => decoded.classes],
      ['empty strings', emptyString, decodedValueSize, (decoded) => decoded.constStringList],
    ])('lets through at most a few hundred MiB of %s', (_, record, estimate, records) => {
      const sample = 100_000;
      const heapBefore = process.memoryUsage().heapUsed;
      const decoded = decodeBundle(repeated(record, sample * record.length));
      // Heap growth per record, averaged over 100000 records so that fixed costs hardly show.
      // decoded is used again on the next line, which keeps it reachable while the heap is read.
      const perRecord = (process.memoryUsage().heapUsed - heapBefore) / sample;
      expect(records(decoded)).toHaveLength(sample);
      // The tighter limit decides. A record estimated at 100 bytes could pass maxDecodedSize / 100
      // times, or maxDecodedObjects times if that is fewer.
      const mostLetThrough = Math.min(maxDecodedObjects, maxDecodedSize / estimate);
      // An estimate set too low lets more records through and can push this product over 512 MiB,
      // so a change to the estimates has to keep this test in view.
      expect(mostLetThrough * perRecord).toBeLessThan(512 * 1024 * 1024);
    });

    it('counts nothing when told to', () => {
      // 1 << 10 is 1024 bytes, which at two bytes a string makes 512 strings.
      expect(
        decodeBundle(repeated(emptyString, 1 << 10), { maxObjects: null, maxDecodedSize: null })
          .constStringList,
      ).toHaveLength(512);
    });
  });

  describe('damaged bytes', () => {
    // Each row begins with a tag, field number * 8 + wire type: 0x40 is field 8 as a varint, here
    // with no value after it, 0x4b opens group 9 and 0x54 ends group 10. In the eleven-byte row
    // ten bytes carry the continuation bit, but a 64-bit varint ends at its tenth byte at the
    // latest.
    it.each([
      ['a truncated varint', [0x40], /truncated varint/],
      ['a string longer than the data', [0x0a, 0x05, 0x61], /runs past the end/],
      ['wire type 7', [0x0f], /invalid wire type 7/],
      ['wire type 6 on an unknown field', [0x4e, 0x00], /invalid wire type 6/],
      ['field number 0', [0x00, 0x01], /invalid field tag/],
      ['an eleven-byte varint', [0x40, ...Array<number>(10).fill(0xff), 0x01], /varint too long/],
      [
        'versionCode written as a string',
        [0x42, 0x01, 0x00],
        /PBBundleSymbols.versionCode has wire type 2/,
      ],
      ['classes written as a varint', [0x10, 0x01], /PBBundleSymbols.classes has wire type 0/],
      // A function of 2 bytes whose body (2 more bytes) runs out of it into the root.
      [
        'a field crossing its message end',
        [0x2a, 0x02, 0x22, 0x02, 0x2a, 0x00],
        /runs past the end/,
      ],
      // Packed mixines of 1 byte whose varint continues past it.
      ['a packed value crossing its end', [0x12, 0x04, 0x2a, 0x01, 0x80, 0x01], /truncated varint/],
      ['an unterminated group', [0x4b, 0x08, 0x01], /unterminated group 9/],
      ['a group closed by another field', [0x4b, 0x54], /group 9 closed as 10/],
      ['invalid UTF-8 in a string', [0x0a, 0x01, 0xff], /damaged bundle message: .*UTF-8/i],
    ])('refuses %s', (_, bytes, text) => {
      expectFormatError(new Uint8Array(bytes), text);
    });

    it('refuses every truncation of a bundle with one top-level field', () => {
      // Only the classes are taken, and there is one class, so the bytes are a single top-level
      // field and each cut falls inside it. With several fields, a cut between two of them would
      // leave a valid shorter bundle.
      const bytes = encodeBundle(create(PBBundleSymbolsSchema, { classes: smallBundle().classes }));
      // Starts at 1, because 0 bytes decode as an empty bundle.
      for (let length = 1; length < bytes.length; length++) {
        expect(() => decodeBundle(bytes.subarray(0, length)), `length ${length}`).toThrow(
          FormatException,
        );
      }
    });

    it('answers random bytes with a message or a FormatException, never another error', () => {
      // The fixed seed gives the same bytes on every run, so a failure can be repeated. Each step
      // reduces the state to 32 bits and hands out its top byte, 0 to 255.
      let seed = 0x2f6b3a1d;
      const next = () => {
        seed = (seed * 1103515245 + 12345) >>> 0;
        return seed >>> 24;
      };
      let refused = 0;
      for (let round = 0; round < 2000; round++) {
        // Lengths run from 1 to 48. Uint8Array.from calls next once for each place, so the content
        // continues the same sequence that gave the length.
        const bytes = Uint8Array.from({ length: 1 + (next() % 48) }, next);
        try {
          decodeBundle(bytes);
        } catch (error) {
          // A TypeError or RangeError escaping from the decoder would fail here.
          expect(error).toBeInstanceOf(FormatException);
          refused++;
        }
      }
      // Keeps the loop from passing without testing much: more than half of the 2000 rounds must
      // reach the catch, where the error's class is checked.
      expect(refused).toBeGreaterThan(1000);
    });
  });
});
