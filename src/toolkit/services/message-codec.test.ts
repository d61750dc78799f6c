/*
 * Pins the channel codecs down to exact bytes, then checks that values, calls and envelopes
 * survive encoding followed by decoding, and that malformed input fails with the expected error
 * class and text. Expected bytes are written as spaced hex text, which small helpers convert to
 * and from byte arrays. The standard codec under test is one shared instance, so nesting depth
 * left over from a failed message would show up in the messages that follow. The buffer tests
 * cover growth, alignment and the closing of a writer separately from the codecs built on them.
 */
import { describe, expect, it } from 'vitest';
import { LinkedMap } from '../../core/collections';
import { ArgumentError, FormatException, StateError } from '../../core/errors';
import { Double } from '../../core/num-repr';
import { ReadBuffer, WriteBuffer } from './buffers';
import {
  BinaryCodec,
  JSONMessageCodec,
  JSONMethodCodec,
  MethodCall,
  type MethodCodec,
  StandardMessageCodec,
  StandardMethodCodec,
  StringCodec,
} from './message-codec';
import { PlatformException } from './platform-exception';

const codec = StandardMessageCodec.instance;

/**
 * Two digits per byte keep the text aligned with the byte count: 1 and 255 print as '01 ff'. Null
 * prints as the word 'null', so it differs from an empty array, which prints as ''.
 */
function hex(bytes: Uint8Array | null): string {
  if (bytes === null) return 'null';
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * The inverse of `hex`. The filter drops empty pieces, so '' gives no bytes; without it
 * parseInt('') would yield NaN, which a Uint8Array stores as 0.
 */
function bytes(text: string): Uint8Array {
  return Uint8Array.from(text.split(' ').filter(Boolean), (b) => parseInt(b, 16));
}

/**
 * Spells out padding and zero bytes in expected texts: zeros(3) is '00 00 00'.
 */
const zeros = (n: number): string => Array(n).fill('00').join(' ');

/**
 * Hands the thrown error back so that a test can check its class, text and fields together. The
 * closing throw stands outside the try; inside it, the catch would return that error as if `run`
 * had failed.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('StandardMessageCodec bytes', () => {
  // Numbers are little-endian, so 1 is 01 00 00 00. A lone double has its type byte at offset 0
  // and seven padding bytes, which puts its data at offset 8. In [1.0] the type byte sits at
  // offset 2, so five bytes of padding are enough. Typed lists pad after their size: an Int32Array
  // has two header bytes and two of padding.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['int 1', 1, '03 01 00 00 00'],
    ['int -1', -1, '03 ff ff ff ff'],
    ['largest int32', 0x7fffffff, '03 ff ff ff 7f'],
    ['smallest int32', -0x80000000, '03 00 00 00 80'],
    ['2^31', 2 ** 31, '04 00 00 00 80 00 00 00 00'],
    ['-2^31 - 1', -(2 ** 31) - 1, '04 ff ff ff 7f ff ff ff ff'],
    ['2^63 - 1 (bigint)', (1n << 63n) - 1n, '04 ff ff ff ff ff ff ff 7f'],
    ['double 1.0', new Double(1), `06 ${zeros(7)} 00 00 00 00 00 00 f0 3f`],
    ['double 0.5', 0.5, `06 ${zeros(7)} 00 00 00 00 00 00 e0 3f`],
    ['double -0.0', -0, `06 ${zeros(7)} 00 00 00 00 00 00 00 80`],
    ['"hi"', 'hi', '07 02 68 69'],
    ['empty string', '', '07 00'],
    ['two-byte UTF-8', 'é', '07 02 c3 a9'],
    ['surrogate pair', '😀', '07 04 f0 9f 98 80'],
    ['lone surrogate', '\ud800', '07 03 ef bf bd'],
    ['[1]', [1], '0c 01 03 01 00 00 00'],
    ['{"a": 1}', new Map([['a', 1]]), '0d 01 07 01 61 03 01 00 00 00'],
    [
      '[1.0] aligns from the message start',
      [new Double(1)],
      `0c 01 06 ${zeros(5)} ${zeros(6)} f0 3f`,
    ],
    ['Uint8Array', new Uint8Array([1, 2]), '08 02 01 02'],
    ['Int32Array', new Int32Array([1, -1]), '09 02 00 00 01 00 00 00 ff ff ff ff'],
    ['BigInt64Array', new BigInt64Array([-1n]), `0a 01 ${zeros(6)} ff ff ff ff ff ff ff ff`],
    ['Float64Array', new Float64Array([1]), `0b 01 ${zeros(6)} 00 00 00 00 00 00 f0 3f`],
    ['Float32Array', new Float32Array([1]), '0e 01 00 00 00 00 80 3f'],
  ])('%s', (_name, value, expected) => {
    expect(hex(codec.encodeMessage(value))).toBe(expected);
  });

  // The cases sit on both sides of each change in size form. 253 still fits in one byte; 254 needs
  // the marker fe and then fe 00, because fe and ff themselves announce longer sizes; 0x10000 no
  // longer fits in 16 bits and takes ff with four bytes.
  it.each<[number, string]>([
    [253, '07 fd'],
    [254, '07 fe fe 00'],
    [0xffff, '07 fe ff ff'],
    [0x10000, '07 ff 00 00 01 00'],
  ])('a string of %i bytes starts with %s', (length, prefix) => {
    const encoded = codec.encodeMessage('x'.repeat(length))!;
    // The prefix is the whole header, so counting its hex pairs gives the header length: 2, 4, 4
    // and 6 bytes in the four cases.
    const head = prefix.split(' ').length;
    expect(hex(encoded.subarray(0, head))).toBe(prefix);
    // Each 'x' is one UTF-8 byte, so the total is the header plus the string length.
    expect(encoded.length).toBe(head + length);
  });

  it('sizes lists by their element count', () => {
    const encoded = codec.encodeMessage(new Array(300).fill(null))!;
    // 300 is 0x012c, so its low byte 2c comes first and the 01 follows just past the three bytes
    // compared here.
    expect(hex(encoded.subarray(0, 3))).toBe('0c fe 2c');
    // Type byte, size marker and two size bytes make 4; each null adds one byte.
    expect(encoded.length).toBe(4 + 300);
  });
});

describe('StandardMessageCodec round trips', () => {
  // Mixes an int key, a Double key, a fraction and null, so a codec that turned keys into strings
  // or merged number types would be noticed.
  const map = new LinkedMap<unknown, unknown>([
    ['s', 'text'],
    [7, new Double(2)],
    [new Double(4), null],
    [1.5, 'half'],
    [null, [true, false]],
  ]);
  // The long string needs 80000 bytes and so a four-byte size. The list of many numbers alternates
  // ints and fractions, which makes the padding before its doubles vary from one to the next.
  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['zero', 0],
    ['a negative int', -123456],
    ['the largest safe int', Number.MAX_SAFE_INTEGER],
    ['an int beyond the safe range', 1n << 60n],
    ['the smallest int64', -(1n << 63n)],
    ['an integral double', new Double(3)],
    ['a fraction', 0.1],
    ['NaN', NaN],
    ['infinity', -Infinity],
    ['text in several scripts', 'añ中😀'],
    ['a long string', 'ab'.repeat(40000)],
    ['bytes', new Uint8Array([0, 255, 7])],
    ['int32s', new Int32Array([0x7fffffff, -0x80000000])],
    ['int64s', new BigInt64Array([1n << 62n, -5n])],
    ['float32s', new Float32Array([0.5, -2])],
    ['float64s', new Float64Array([Math.PI, -0])],
    ['nested lists', [[1, [2, ['three']]], []]],
    ['many numbers', Array.from({ length: 500 }, (_, i) => (i % 2 ? i * 1e6 : i + 0.25))],
    ['a map with keys of several types', map],
  ])('%s', (_name, value) => {
    // toStrictEqual also compares types, so a Double that came back as a plain number would fail
    // here.
    expect(codec.decodeMessage(codec.encodeMessage(value))).toStrictEqual(value);
  });

  it('keeps ints and doubles apart', () => {
    // The four elements take four routes: 1 is a 32-bit int, the Double and -0 are written as
    // doubles, and 2 ** 40 needs the 64-bit int form.
    const decoded = codec.decodeMessage(
      codec.encodeMessage([1, new Double(1), 2 ** 40, -0]),
    ) as unknown[];
    expect(decoded[0]).toBe(1);
    expect(decoded[1]).toBeInstanceOf(Double);
    expect((decoded[1] as Double).value).toBe(1);
    // An int64 within the safe integer range comes back as a plain number, not as a bigint.
    expect(decoded[2]).toBe(2 ** 40);
    // Object.is tells -0 from 0, which === does not, so the sign is really checked.
    expect(Object.is((decoded[3] as Double).value, -0)).toBe(true);
  });

  it('decodes maps as LinkedMaps whose keys keep their types', () => {
    const decoded = codec.decodeMessage(codec.encodeMessage(map)) as LinkedMap;
    expect(decoded).toBeInstanceOf(LinkedMap);
    // Spreading the keys into an array makes their order part of the check, and `new Double(4)`
    // must not come back as the int 4.
    expect([...decoded.keys()]).toStrictEqual(['s', 7, new Double(4), 1.5, null]);
  });

  it('decodes null bytes as null', () => {
    expect(codec.decodeMessage(null)).toBeNull();
  });

  it('reads a message that starts inside a larger buffer', () => {
    const encoded = codec.encodeMessage([new Double(2.5), new Float64Array([1, 2])])!;
    // Three leading bytes shift the message inside its ArrayBuffer. The first double is at offset
    // 8 of the message but at offset 11 of the buffer, so padding must be counted from the
    // message, and float64 data cannot be viewed in place, since a Float64Array needs an offset
    // divisible by 8.
    const host = new Uint8Array(encoded.length + 3);
    host.set(encoded, 3);
    expect(codec.decodeMessage(host.subarray(3))).toStrictEqual([2.5, new Float64Array([1, 2])]);
  });
});

describe('StandardMessageCodec bad input', () => {
  // Each '0c 01' opens a list of one element and the final 00 is null, so deep(2) is 0c 01 0c 01
  // 00, that is [[null]].
  const deep = (levels: number): Uint8Array => bytes(`${'0c 01 '.repeat(levels)}00`);

  // In the oversized list ff announces a four-byte size of 4294967295 with no bytes left; in the
  // map one entry needs at least two bytes and one remains. For the map inside a field, the bad
  // byte 2a is at offset 10 under the inner key "b", yet the error must name "a". The parenthesis
  // expected right after the key shows that no second key was added.
  it.each<[string, Uint8Array, RegExp]>([
    ['no bytes', new Uint8Array(0), /unexpected end of data at offset 0/],
    ['an unknown type byte', bytes('2a'), /unknown type byte 0x2a/],
    ['a type byte unknown inside a list', bytes('0c 01 05'), /unknown type byte 0x05 at offset 2/],
    ['a truncated int', bytes('03 01 00'), /unexpected end of data/],
    ['a truncated double', bytes('06 00 00'), /unexpected end of data/],
    ['a truncated string', bytes('07 05 61'), /unexpected end of data/],
    ['a truncated 16-bit size', bytes('07 fe 01'), /unexpected end of data/],
    ['invalid UTF-8', bytes('07 02 c3 28'), /invalid UTF-8/],
    ['trailing bytes', bytes('00 00'), /1 unexpected bytes after the value/],
    ['a list larger than the data', bytes('0c ff ff ff ff ff'), /more than the data holds/],
    ['a map with a missing value', bytes('0d 01 00'), /more than the data holds/],
    ['a truncated int32 list', bytes('09 02 00 00 01 00 00 00'), /unexpected end of data/],
    ['lists nested too deep', deep(1001), /nested more than 1000 deep/],
    // A message is a record: the field whose value is bad is named, the outermost one only.
    [
      'a field nested too deep',
      bytes(`0d 01 07 01 61 ${'0c 01 '.repeat(1001)}00`),
      /nested more than 1000 deep, in the value of the key "a" \(/,
    ],
    [
      'a bad byte in a map inside a field',
      bytes('0d 01 07 01 61 0d 01 07 01 62 2a'),
      /unknown type byte 0x2a at offset 10, in the value of the key "a" \(/,
    ],
    [
      'a bad value under an int key',
      bytes('0d 01 03 07 00 00 00 2a'),
      /in the value of the key 7 \(/,
    ],
  ])('%s is a FormatException', (_name, data, message) => {
    const error = caught(() => codec.decodeMessage(data));
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toMatch(message);
  });

  it('decodes again after a failure deep inside a value', () => {
    // One level past the limit fails while a thousand lists are open. If the codec did not count
    // back down, the next message would already start too deep.
    expect(() => codec.decodeMessage(deep(1001))).toThrow(FormatException);
    // Exactly 1000 levels are still accepted, which fixes the limit from both sides.
    let value = codec.decodeMessage(deep(1000));
    // Peels one list per step; after 1000 steps only the innermost null is left. Walking by hand
    // keeps the comparison from recursing a thousand levels.
    for (let level = 0; level < 1000; level++) {
      expect(value).toHaveLength(1);
      value = (value as unknown[])[0];
    }
    expect(value).toBeNull();
  });

  // 1e20 is a plain number but integral, so it is treated as an int and exceeds 2^63 - 1, about
  // 9.2e18. An Int8Array is refused because only five kinds of typed array have a type byte.
  it.each<[string, unknown]>([
    ['a set', new Set([1])],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
    ['an Int8Array', new Int8Array(1)],
    ['an int beyond 64 bits', 1n << 64n],
    ['an integral number beyond 64 bits', 1e20],
  ])('refuses to encode %s', (_name, value) => {
    // The value is wrapped in a list, so the refusal also passes through the code that closes an
    // open list.
    expect(() => codec.encodeMessage([value])).toThrow(ArgumentError);
  });

  it('refuses a cyclic list and then encodes normally', () => {
    const cyclic: unknown[] = [];
    // The list contains itself, so writing it ends only at the depth limit.
    cyclic.push(cyclic);
    expect(() => codec.encodeMessage(cyclic)).toThrow(/nested more than 1000 deep/);
    let nested: unknown = null;
    // 999 levels come close enough to the limit that a depth counter left even two too high would
    // refuse this value.
    for (let i = 0; i < 999; i++) nested = [nested];
    expect(codec.decodeMessage(codec.encodeMessage(nested))).toStrictEqual(nested);
  });
});

describe('StandardMessageCodec subclasses', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // Follows the extension contract: a type byte of 128 or more, its writer in `writeValue` and its
  // reader in `readValueOfType`, with everything else passed to the base class.
  class PointCodec extends StandardMessageCodec {
    override writeValue(buffer: WriteBuffer, value: unknown): void {
      if (value instanceof Point) {
        buffer.putUint8(128);
        // Writing the coordinates as full values gives each its own type byte, so ints and doubles
        // both work. Point(1, 2) becomes 80, then 03 01 00 00 00, then 03 02 00 00 00.
        this.writeValue(buffer, value.x);
        this.writeValue(buffer, value.y);
      } else super.writeValue(buffer, value);
    }
    override readValueOfType(type: number, buffer: ReadBuffer): unknown {
      // The type byte is already consumed when this method runs, so the buffer stands at the first
      // coordinate.
      if (type !== 128) return super.readValueOfType(type, buffer);
      // JavaScript evaluates arguments from left to right, so x is read before y, matching the
      // order of writing.
      return new Point(this.readValue(buffer) as number, this.readValue(buffer) as number);
    }
  }

  it('adds types of their own, also inside lists and maps', () => {
    const points = new PointCodec();
    const value = new LinkedMap([['p', [new Point(1, 2)]]]);
    // The point lies inside a list inside a map, which works because the base class writes and
    // reads items through the overridable methods.
    expect(points.decodeMessage(points.encodeMessage(value))).toStrictEqual(value);
    expect(() => codec.decodeMessage(points.encodeMessage(new Point(1, 2)))).toThrow(
      /unknown type byte 0x80/,
    );
  });
});

describe('buffers', () => {
  it('grows by doubling and keeps what was written', () => {
    const buffer = new WriteBuffer({ startCapacity: 1 });
    // A Set keeps first-seen order and drops repeats, so it records each capacity once, in the
    // order of growth.
    const capacities = new Set<number>();
    for (let i = 0; i < 1000; i++) {
      buffer.putUint8(i & 255);
      capacities.add(buffer.capacity);
    }
    expect([...capacities]).toStrictEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024]);
    const done = buffer.done();
    // The result is cut to the 1000 bytes written, not the 1024 of capacity.
    expect(done.length).toBe(1000);
    // 999 & 255 is 231, the value the last step of the loop wrote.
    expect(done[999]).toBe(999 & 255);
  });

  // The values are exact in their formats, so strict equality is fair: the fractions are halves
  // and quarters. The largest int64, 199 * 2 ** 40, is below 2 ** 53, which is why plain numbers
  // are expected although bigints are written.
  it.each<
    [
      string,
      (w: WriteBuffer, i: number) => void,
      (r: ReadBuffer) => number | bigint,
      (i: number) => number | bigint,
    ]
  >([
    ['uint16', (w, i) => w.putUint16(i), (r) => r.getUint16(), (i) => i],
    ['uint32', (w, i) => w.putUint32(i * 65537), (r) => r.getUint32(), (i) => i * 65537],
    ['int32', (w, i) => w.putInt32(-i - 1), (r) => r.getInt32(), (i) => -i - 1],
    ['int64', (w, i) => w.putInt64(BigInt(i) << 40n), (r) => r.getInt64(), (i) => i * 2 ** 40],
    ['float32', (w, i) => w.putFloat32(i + 0.5), (r) => r.getFloat32(), (i) => i + 0.5],
    ['float64', (w, i) => w.putFloat64(i / 4), (r) => r.getFloat64(), (i) => i / 4],
  ])('keeps %s values written while the buffer grows', (_name, put, get, expected) => {
    // Starting at one byte forces repeated growth; 200 float64 values alone need 1600 bytes.
    const buffer = new WriteBuffer({ startCapacity: 1 });
    for (let i = 0; i < 200; i++) put(buffer, i);
    const read = new ReadBuffer(buffer.done());
    const values = Array.from({ length: 200 }, () => get(read));
    expect(values).toStrictEqual(Array.from({ length: 200 }, (_, i) => expected(i)));
  });

  it('cannot be written or finished after done()', () => {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    buffer.done();
    // A finished writer refuses more bytes, and a second `done` fails too, so each writer yields
    // one result.
    expect(() => buffer.putUint8(2)).toThrow(StateError);
    expect(() => buffer.done()).toThrow(StateError);
  });

  it('reads little-endian numbers and aligns from the start', () => {
    const buffer = new WriteBuffer();
    buffer.putUint8(9);
    buffer.putUint16(0x1234);
    buffer.putFloat64(1.25);
    buffer.putInt64(-2n);
    const read = new ReadBuffer(buffer.done());
    expect(read.getUint8()).toBe(9);
    expect(read.getUint16()).toBe(0x1234);
    expect(read.getFloat64()).toBe(1.25);
    // Written as a bigint, read back as a number, because -2 is in the safe integer range.
    expect(read.getInt64()).toBe(-2);
    expect(read.hasRemaining).toBe(false);
    const aligned = new ReadBuffer(new Uint8Array(16));
    aligned.getUint8();
    // One byte has been read, so aligning to 8 skips seven more.
    aligned.alignTo(8);
    expect(aligned.position).toBe(8);
  });

  it('refuses a negative count', () => {
    expect(() => new ReadBuffer(new Uint8Array(4)).getUint8List(-1)).toThrow(/negative/);
  });

  it.each([0, -4, 2.5, NaN])('refuses an alignment of %d and keeps its bytes', (alignment) => {
    const buffer = new WriteBuffer();
    buffer.putUint8(7);
    expect(() => buffer.alignTo(alignment)).toThrow(ArgumentError);
    expect(() => buffer.alignTo(alignment)).toThrow('Must be a positive whole number');
    // The refusal comes before any padding is written, so the length is still 1 and the next byte
    // lands directly after the first.
    expect(buffer.length).toBe(1);
    buffer.putUint8(8);
    expect([...buffer.done()]).toStrictEqual([7, 8]);
  });
});

describe('method codecs', () => {
  // The arguments are a map with an int value, a shape that both method codecs can carry.
  const call = new MethodCall('open', new LinkedMap<unknown, unknown>([['id', 7]]));

  it('writes a standard call as the name and then the arguments', () => {
    // 07 02 67 6f is the string "go" and 0c 01 03 01 00 00 00 is the list [1]; nothing separates
    // the two.
    expect(hex(StandardMethodCodec.instance.encodeMethodCall(new MethodCall('go', [1])))).toBe(
      '07 02 67 6f 0c 01 03 01 00 00 00',
    );
  });

  it.each<[string, MethodCodec]>([
    ['standard', StandardMethodCodec.instance],
    ['JSON', JSONMethodCodec.instance],
  ])('%s: calls and envelopes round-trip', (_name, methods) => {
    const decoded = methods.decodeMethodCall(methods.encodeMethodCall(call));
    expect(decoded.method).toBe('open');
    // Comparing entries leaves the class of the decoded map open and checks only its contents and
    // order.
    expect([...(decoded.arguments as Map<unknown, unknown>)]).toStrictEqual([['id', 7]]);
    expect(methods.decodeEnvelope(methods.encodeSuccessEnvelope(['ok', 2]))).toStrictEqual([
      'ok',
      2,
    ]);
    const error = caught(() =>
      methods.decodeEnvelope(
        methods.encodeErrorEnvelope({ code: 'E42', message: 'boom', details: [1, 'x'] }),
      ),
    ) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    // The stack trace is null because the encoders write just three error values.
    expect([error.code, error.messageValue, error.details, error.stacktrace]).toStrictEqual([
      'E42',
      'boom',
      [1, 'x'],
      null,
    ]);
  });

  it('writes envelopes as a leading byte and the values', () => {
    const methods = StandardMethodCodec.instance;
    expect(hex(methods.encodeSuccessEnvelope(1))).toBe('00 03 01 00 00 00');
    // The omitted message and details still take one 00 byte each, so the reader can rely on their
    // positions.
    expect(hex(methods.encodeErrorEnvelope({ code: 'E' }))).toBe('01 07 01 45 00 00');
  });

  it('reads a fourth value of an error envelope as its stack trace', () => {
    // The bytes are the error marker 01, the string "E", two nulls and the string "at".
    const error = caught(() =>
      StandardMethodCodec.instance.decodeEnvelope(bytes('01 07 01 45 00 00 07 02 61 74')),
    ) as PlatformException;
    expect(error.stacktrace).toBe('at');
    expect(String(error)).toBe('PlatformException(E, null, null, at)');
  });

  it('writes JSON calls and envelopes as JSON text', () => {
    const methods = JSONMethodCodec.instance;
    const text = (data: Uint8Array): string => new TextDecoder().decode(data);
    expect(text(methods.encodeMethodCall(new MethodCall('go', [1])))).toBe(
      '{"method":"go","args":[1]}',
    );
    // A result is wrapped in a list of one; an error always has three elements, so the length
    // tells them apart.
    expect(text(methods.encodeSuccessEnvelope('ok'))).toBe('["ok"]');
    expect(text(methods.encodeErrorEnvelope({ code: 'E', message: 'm' }))).toBe('["E","m",null]');
  });

  // Turns text into bytes without checking it, so broken JSON can be tested as well.
  const json = (text: string): Uint8Array => new TextEncoder().encode(text);
  // In the case of a code that is no string, 01 marks an error and 03 01 00 00 00 is the int 1
  // where the code belongs. The truncated error ends after its code, so reading the message runs
  // out of data. For text that is not JSON the pattern accepts any wording and only the class
  // matters.
  it.each<[string, MethodCodec, Uint8Array | null, RegExp]>([
    ['standard: nothing', StandardMethodCodec.instance, null, /Invalid envelope: no data/],
    ['standard: no bytes', StandardMethodCodec.instance, new Uint8Array(0), /Invalid envelope/],
    ['standard: a wrong first byte', StandardMethodCodec.instance, bytes('02 00'), /0x02/],
    [
      'standard: trailing bytes',
      StandardMethodCodec.instance,
      bytes('00 00 00'),
      /unexpected bytes/,
    ],
    [
      'standard: a code that is no string',
      StandardMethodCodec.instance,
      bytes('01 03 01 00 00 00 00 00'),
      /code is not a string/,
    ],
    [
      'standard: a truncated error',
      StandardMethodCodec.instance,
      bytes('01 07 01 45'),
      /end of data/,
    ],
    ['JSON: not a list', JSONMethodCodec.instance, json('{"a":1}'), /not a list/],
    ['JSON: two elements', JSONMethodCodec.instance, json('[1,2]'), /2 elements/],
    [
      'JSON: a message that is no string',
      JSONMethodCodec.instance,
      json('["E",5,null]'),
      /message/,
    ],
    ['JSON: not JSON', JSONMethodCodec.instance, json('[1'), /./],
  ])('a malformed envelope (%s) is a FormatException', (_name, methods, data, message) => {
    const error = caught(() => methods.decodeEnvelope(data));
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toMatch(message);
  });

  // Standard calls must contain their arguments even when these are null: 07 01 61 is the name "a"
  // and nothing else, and it is refused.
  it.each<[string, MethodCodec, Uint8Array | null]>([
    [
      'standard: a method name that is no string',
      StandardMethodCodec.instance,
      bytes('03 01 00 00 00 00'),
    ],
    ['standard: missing arguments', StandardMethodCodec.instance, bytes('07 01 61')],
    ['standard: trailing bytes', StandardMethodCodec.instance, bytes('07 01 61 00 00')],
    ['JSON: a list', JSONMethodCodec.instance, json('[1]')],
    ['JSON: no method name', JSONMethodCodec.instance, json('{"args":1}')],
  ])('a malformed method call (%s) is a FormatException', (_name, methods, data) => {
    expect(() => methods.decodeMethodCall(data)).toThrow(FormatException);
  });
});

describe('text and byte codecs', () => {
  it('StringCodec writes UTF-8 and keeps null as no message', () => {
    expect(hex(StringCodec.instance.encodeMessage('hé'))).toBe('68 c3 a9');
    expect(StringCodec.instance.decodeMessage(bytes('68 c3 a9'))).toBe('hé');
    expect(StringCodec.instance.encodeMessage(null)).toBeNull();
    // The byte ff cannot occur in UTF-8.
    expect(() => StringCodec.instance.decodeMessage(bytes('ff'))).toThrow(FormatException);
  });

  it('JSONMessageCodec keeps ints, doubles and key order', () => {
    const value = new Map<string, unknown>([
      ['z', 1],
      ['a', new Double(1)],
    ]);
    const decoded = JSONMessageCodec.instance.decodeMessage(
      JSONMessageCodec.instance.encodeMessage(value),
    ) as Map<string, unknown>;
    // Entries are compared as arrays, so 'z' must stay ahead of 'a' and the Double must not turn
    // into an int.
    expect([...decoded.entries()]).toStrictEqual([...value.entries()]);
    expect(JSONMessageCodec.instance.encodeMessage(null)).toBeNull();
  });

  it('BinaryCodec passes the bytes through', () => {
    const data = bytes('01 02');
    // toBe checks identity: the very same array comes back, not a copy.
    expect(BinaryCodec.instance.decodeMessage(BinaryCodec.instance.encodeMessage(data))).toBe(data);
  });
});
