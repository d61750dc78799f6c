/**
 * Codecs between channel bytes and values. The standard codec is a compact self-describing
 * binary form (one type byte per value, sizes in one, three or five bytes, numbers
 * little-endian and aligned to their size from the start of the message); the JSON codecs are
 * UTF-8 JSON text. Bytes that do not decode fail with a FormatException that says why.
 */
import { LinkedMap } from '../../core/collections';
import { ArgumentError, FormatException } from '../../core/errors';
import { jsonDecode, jsonEncode } from '../../core/json';
import { Double, double } from '../../core/num-repr';
import { safeToString, stringify } from '../../core/print';
import { ReadBuffer, WriteBuffer, decodeUtf8, encodeUtf8, utf8Length } from './buffers';
import { PlatformException } from './platform-exception';

export { ReadBuffer, WriteBuffer } from './buffers';

/**
 * Null bytes stand for no message. A codec may return them from `encodeMessage`, and
 * `decodeMessage` has to accept them.
 */
export interface MessageCodec<T> {
  encodeMessage(message: T): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): T;
}

/** A call of a named method with its arguments. */
export class MethodCall {
  static readonly typeName = 'MethodCall';

  constructor(
    readonly method: string,
    readonly args: unknown = null,
  ) {}

  /** The call's arguments (`arguments` is a reserved word inside JS functions). */
  get arguments(): unknown {
    return this.args;
  }

  toString(): string {
    return `MethodCall(${this.method}, ${stringify(this.args)})`;
  }
}

/**
 * What an encoder needs to report a failure. An omitted message or details goes out as null, so
 * positions in the envelope stay fixed. There is no stack trace here, although both decoders
 * accept one as a fourth value.
 */
export interface ErrorEnvelope {
  code: string;
  message?: string | null;
  details?: unknown;
}

/**
 * Turns calls and their replies into bytes. In both implementations here, null or malformed input
 * to a decoder throws a FormatException, so callers can tell a broken reply from a
 * PlatformException, which is a well-formed error reply.
 */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array;
  decodeMethodCall(call: Uint8Array | null): MethodCall;
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  encodeErrorEnvelope(error: ErrorEnvelope): Uint8Array;
  /** The result of a success envelope; an error envelope throws its PlatformException. */
  decodeEnvelope(envelope: Uint8Array | null): unknown;
}

// ---------------------------------------------------------------------------------------------
// Bytes and text

/** The bytes as they are. */
export class BinaryCodec implements MessageCodec<Uint8Array | null> {
  static readonly typeName = 'BinaryCodec';
  static readonly instance = new BinaryCodec();

  encodeMessage(message: Uint8Array | null): Uint8Array | null {
    // The array is handed on without a copy, so sender and receiver share its contents.
    return message;
  }

  decodeMessage(message: Uint8Array | null): Uint8Array | null {
    return message;
  }
}

/** UTF-8 text. */
export class StringCodec implements MessageCodec<string | null> {
  static readonly typeName = 'StringCodec';
  static readonly instance = new StringCodec();

  encodeMessage(message: string | null): Uint8Array | null {
    // Only null and undefined mean no message; an empty string is still encoded.
    return message == null ? null : encodeUtf8(message);
  }

  decodeMessage(message: Uint8Array | null): string | null {
    return message == null ? null : decodeUtf8(message);
  }
}

/** UTF-8 JSON text of maps with string keys, lists, strings, numbers, truth values, null. */
export class JSONMessageCodec implements MessageCodec<unknown> {
  static readonly typeName = 'JSONMessageCodec';
  static readonly instance = new JSONMessageCodec();

  encodeMessage(message: unknown): Uint8Array | null {
    // A null value becomes null bytes instead of the JSON text `null`. The method codec below
    // calls `jsonEncode` directly, since its calls and envelopes are never null.
    return message == null ? null : encodeUtf8(jsonEncode(message));
  }

  decodeMessage(message: Uint8Array | null): unknown {
    return message == null ? null : jsonDecode(decodeUtf8(message));
  }
}

/**
 * Builds the error without throwing it, so the `throw` stays at the call site, where the compiler
 * can see that control ends.
 */
function envelopeError(reason: string, value: unknown): FormatException {
  return new FormatException(`Invalid envelope: ${reason}`, value);
}

/**
 * Ends decoding of an error envelope for both method codecs. The parts come straight from the
 * wire, so code, message and stack are checked first; a wrong type is a FormatException, not a
 * PlatformException. Details may be of any type. It never returns normally.
 */
function throwPlatformException(
  code: unknown,
  message: unknown,
  details: unknown,
  stack: unknown,
): never {
  if (typeof code !== 'string') throw envelopeError('the error code is not a string', code);
  if (message != null && typeof message !== 'string') {
    throw envelopeError('the error message is not a string', message);
  }
  if (stack != null && typeof stack !== 'string') {
    throw envelopeError('the error stack trace is not a string', stack);
  }
  throw new PlatformException({ code, message, details, stacktrace: stack });
}

/**
 * Method calls as `{"method": name, "args": arguments}`, results as `[result]` and errors as
 * `[code, message, details]` (a fourth element, a stack trace, is read when present).
 */
export class JSONMethodCodec implements MethodCodec {
  static readonly typeName = 'JSONMethodCodec';
  static readonly interfaceNames: readonly string[] = ['MethodCodec'];
  static readonly instance = new JSONMethodCodec();

  encodeMethodCall(call: MethodCall): Uint8Array {
    // An insertion-ordered map fixes the text: the method comes first, as in
    // {"method":"go","args":[1]}.
    const map = new LinkedMap<string, unknown>([
      ['method', call.method],
      ['args', call.args],
    ]);
    return encodeUtf8(jsonEncode(map));
  }

  decodeMethodCall(call: Uint8Array | null): MethodCall {
    const decoded = JSONMessageCodec.instance.decodeMessage(call);
    // Null input lands here too, because the message codec decodes it to null, which is no Map.
    if (!(decoded instanceof Map)) {
      throw new FormatException(`Invalid method call: ${safeToString(decoded)}`, decoded);
    }
    const method: unknown = decoded.get('method');
    if (typeof method !== 'string') {
      throw new FormatException(`Invalid method call: the method name is not a string`, decoded);
    }
    // A call without "args" is accepted and gets null arguments, whereas the standard codec
    // requires them.
    return new MethodCall(method, decoded.get('args') ?? null);
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    // Wrapping the result in a list of one keeps it apart from an error, even when the result is
    // itself a list: ["E","m",null] as a result becomes [["E","m",null]].
    return encodeUtf8(jsonEncode([result]));
  }

  encodeErrorEnvelope(error: ErrorEnvelope): Uint8Array {
    // The list always has three elements, the length by which the decoder recognises an error.
    return encodeUtf8(jsonEncode([error.code, error.message ?? null, error.details ?? null]));
  }

  decodeEnvelope(envelope: Uint8Array | null): unknown {
    if (envelope == null) throw envelopeError('no data', null);
    const decoded = JSONMessageCodec.instance.decodeMessage(envelope);
    if (!Array.isArray(decoded)) throw envelopeError('not a list', decoded);
    // The length decides: one element is a result, three or four are an error, and other lengths,
    // such as the two of [1,2], are refused.
    if (decoded.length === 1) return decoded[0];
    if (decoded.length === 3 || decoded.length === 4) {
      // With three elements the index 3 gives undefined, which is accepted as no stack trace. The
      // call always throws, so the error below is reached only for other lengths.
      throwPlatformException(decoded[0], decoded[1], decoded[2], decoded[3]);
    }
    throw envelopeError(`a list of ${decoded.length} elements`, decoded);
  }
}

// ---------------------------------------------------------------------------------------------
// The standard binary codec

const NULL = 0;
/**
 * Each truth value has a type byte of its own and no data, so a boolean takes one byte in total.
 */
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
/**
 * There is no type 5 between the 64-bit int and the double; the reader refuses that byte as
 * unknown.
 */
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_LIST = 14;

const MIN_INT32 = -0x80000000;
const MAX_INT32 = 0x7fffffff;
/**
 * Bigints, because 2^63 - 1 has no exact form as a number and would round up to 2^63.
 */
const MIN_INT64 = -(1n << 63n);
const MAX_INT64 = (1n << 63n) - 1n;

/** Lists and maps nested deeper than this are refused (a cyclic value would never end). */
const MAX_DEPTH = 1000;

/**
 * Two digits at least, so 5 prints as 0x05.
 */
function hex(byte: number): string {
  return `0x${byte.toString(16).padStart(2, '0')}`;
}

/**
 * The standard binary codec. Values: null, truth values, ints (32 or 64 bits), doubles,
 * strings, Uint8Array, Int32Array, BigInt64Array, Float32Array, Float64Array, lists and maps of
 * these. Subclasses add types by overriding `writeValue` and `readValueOfType` (type bytes
 * from 128 up are free for them).
 */
export class StandardMessageCodec implements MessageCodec<unknown> {
  static readonly typeName: string = 'StandardMessageCodec';
  /**
   * Shared by its users, along with the depth counters below. Encoding and decoding run to the end
   * without yielding, so one message does not count towards another's depth.
   */
  static readonly instance = new StandardMessageCodec();

  /**
   * How many lists and maps are open around the value being written or read, not how many were
   * seen: siblings do not add up. Each entry is undone in a `finally`, so the counters are back to
   * 0 after a failure too; otherwise one bad message would lower the limit for later ones.
   */
  private writeDepth = 0;
  private readDepth = 0;

  /** The bytes of `message`; null is the single byte 00. */
  encodeMessage(message: unknown): Uint8Array | null {
    const buffer = new WriteBuffer();
    this.writeValue(buffer, message);
    return buffer.done();
  }

  /** The value of the bytes; null bytes decode to null. */
  decodeMessage(message: Uint8Array | null): unknown {
    if (message == null) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    // A message is exactly one value, so leftover bytes mean corruption: 00 00 decodes a null and
    // then fails with one byte remaining.
    if (buffer.hasRemaining) {
      throw new FormatException(
        `Message corrupted: ${buffer.remaining} unexpected bytes after the value at offset ${buffer.position}`,
        null,
        buffer.position,
      );
    }
    return value;
  }

  /**
   * Writes one value in full at the buffer's current position. Items of lists and maps come back
   * through this method, so a subclass override also applies to nested values. Undefined is
   * written as null.
   */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value == null) {
      buffer.putUint8(NULL);
    } else if (typeof value === 'boolean') {
      buffer.putUint8(value ? TRUE : FALSE);
    } else if (typeof value === 'number') {
      this.writeNumber(buffer, value);
    } else if (typeof value === 'bigint') {
      this.writeInt(buffer, value);
    } else if (typeof value === 'string') {
      // The size precedes the text and counts UTF-8 bytes, not string length, so it must be known
      // first: 'é' has length 1 but size 2.
      const byteLength = utf8Length(value);
      this.writeHeader(buffer, STRING, byteLength);
      buffer.putUtf8(value, byteLength);
    } else if (value instanceof Double) {
      // A Double is written as a double even when integral, so `new Double(1)` stays distinct from
      // the number 1, which becomes an int.
      buffer.putUint8(FLOAT64);
      // The padding goes between type byte and data. In [1.0] the type byte is at offset 2, so
      // alignment skips from 3 to 8. The reader must skip the same bytes.
      buffer.alignTo(8);
      buffer.putFloat64(value.value);
    } else if (value instanceof Uint8Array) {
      // For typed arrays the size counts elements, not bytes: an Int32Array of two writes 2 and
      // then eight bytes of data. Padding for the wider types comes from the buffer's list
      // methods, not from this method.
      this.writeHeader(buffer, UINT8_LIST, value.length);
      buffer.putUint8List(value);
    } else if (value instanceof Int32Array) {
      this.writeHeader(buffer, INT32_LIST, value.length);
      buffer.putInt32List(value);
    } else if (value instanceof BigInt64Array) {
      this.writeHeader(buffer, INT64_LIST, value.length);
      buffer.putInt64List(value);
    } else if (value instanceof Float64Array) {
      this.writeHeader(buffer, FLOAT64_LIST, value.length);
      buffer.putFloat64List(value);
    } else if (value instanceof Float32Array) {
      this.writeHeader(buffer, FLOAT32_LIST, value.length);
      buffer.putFloat32List(value);
    } else if (Array.isArray(value)) {
      // Stands outside the `try` on purpose: when it refuses, the counter has not been raised, and
      // the `finally` must not lower it.
      this.enterWrite(value);
      try {
        this.writeHeader(buffer, LIST, value.length);
        for (let i = 0; i < value.length; i++) this.writeValue(buffer, value[i]);
      } finally {
        this.writeDepth--;
      }
    } else if (value instanceof Map) {
      this.enterWrite(value);
      try {
        // The size counts entries, each followed by two values, key and then item. The reader
        // relies on that order.
        this.writeHeader(buffer, MAP, value.size);
        for (const [key, item] of value) {
          this.writeValue(buffer, key);
          this.writeValue(buffer, item);
        }
      } finally {
        this.writeDepth--;
      }
    } else {
      // Reached by sets, plain objects, functions and typed arrays without a type byte, such as
      // Int8Array.
      throw ArgumentError.value(value, 'value', 'Not a value the standard codec can write');
    }
  }

  /** A value's type byte and its size. */
  private writeHeader(buffer: WriteBuffer, type: number, size: number): void {
    buffer.putUint8(type);
    this.writeSize(buffer, size);
  }

  private enterWrite(value: unknown): void {
    // Checked before counting, so 1000 nested levels pass and the 1001st is refused with the
    // counter unchanged. This is also what stops a list that contains itself.
    if (this.writeDepth >= MAX_DEPTH) {
      throw ArgumentError.value(
        value,
        'value',
        `Lists and maps nested more than ${MAX_DEPTH} deep (is the value cyclic?)`,
      );
    }
    this.writeDepth++;
  }

  private writeNumber(buffer: WriteBuffer, value: number): void {
    // -0 counts as a safe integer, but an int would lose its sign, so it is sent on to the double
    // branch.
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      // 2147483647 still fits in 32 bits; 2147483648 takes the 64-bit form.
      if (value >= MIN_INT32 && value <= MAX_INT32) {
        buffer.putUint8(INT32);
        buffer.putInt32(value);
      } else {
        buffer.putUint8(INT64);
        buffer.putInt64(value);
      }
    } else if (Number.isInteger(value) && !Object.is(value, -0)) {
      // An integral number beyond the safe range is an int as far as the core is concerned.
      this.writeInt(buffer, BigInt(value));
    } else {
      // Left for this branch are fractions, NaN, the infinities and -0.
      buffer.putUint8(FLOAT64);
      buffer.alignTo(8);
      buffer.putFloat64(value);
    }
  }

  /**
   * Picks the width by value, not by type, so 5n gives the same bytes as 5 and reads back as a
   * number. It also takes integral numbers past the safe range: 2 ** 60 is written in 64 bits,
   * while 1e20 is refused.
   */
  private writeInt(buffer: WriteBuffer, value: bigint): void {
    if (value < MIN_INT64 || value > MAX_INT64) {
      throw ArgumentError.value(value, 'value', 'Integers must fit in 64 bits');
    }
    // JavaScript can compare a bigint with a number directly, and a value in this range converts
    // to a number without loss.
    if (value >= MIN_INT32 && value <= MAX_INT32) {
      buffer.putUint8(INT32);
      buffer.putInt32(Number(value));
    } else {
      buffer.putUint8(INT64);
      buffer.putInt64(value);
    }
  }

  /** One value: its type byte, then what that type needs. */
  readValue(buffer: ReadBuffer): unknown {
    // The type byte is consumed here, so `readValueOfType` and its overrides start at the data
    // after it.
    const type = buffer.getUint8();
    return this.readValueOfType(type, buffer);
  }

  /**
   * Mirrors `writeValue` case by case: each branch must consume exactly the bytes its writer
   * produced, or the following values would be read from the wrong offset.
   */
  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        return buffer.getInt32();
      case INT64:
        // Gives a number within the safe integer range and a bigint beyond it, so 2 ** 40 returns
        // as a number and 1n << 60n as a bigint.
        return buffer.getInt64();
      case FLOAT64:
        // Skips the padding the writer put after the type byte.
        buffer.alignTo(8);
        // An integral value such as 1.0 comes back as a Double so that it is not taken for an int,
        // while 2.5 is a plain number.
        return double(buffer.getFloat64());
      case STRING:
        return buffer.getUtf8(this.readSize(buffer));
      case UINT8_LIST:
        return buffer.getUint8List(this.readSize(buffer));
      case INT32_LIST:
        return buffer.getInt32List(this.readSize(buffer));
      case INT64_LIST:
        return buffer.getInt64List(this.readSize(buffer));
      case FLOAT64_LIST:
        return buffer.getFloat64List(this.readSize(buffer));
      case FLOAT32_LIST:
        return buffer.getFloat32List(this.readSize(buffer));
      case LIST: {
        // An item takes at least its type byte. The size is checked before the array is created,
        // so a corrupt size of 4294967295 fails without an allocation of that length.
        const length = this.readCount(buffer, 1);
        const list = new Array<unknown>(length);
        this.enterRead(buffer);
        try {
          for (let i = 0; i < length; i++) list[i] = this.readValue(buffer);
        } finally {
          this.readDepth--;
        }
        return list;
      }
      case MAP: {
        // An entry needs two bytes at least, one for the key and one for the value: 0d 01 00
        // claims one entry with a single byte left and is refused.
        const length = this.readCount(buffer, 2);
        const map = new LinkedMap<unknown, unknown>();
        this.enterRead(buffer);
        // Taken after `enterRead`, so 1 means that nothing encloses this map. A map inside a list
        // has depth 2, and errors in it name no key.
        const outermost = this.readDepth === 1;
        try {
          for (let i = 0; i < length; i++) {
            // Read outside the inner `try`: a bad key has no name to report, so its error passes
            // on unchanged.
            const key = this.readValue(buffer);
            try {
              map.set(key, this.readValue(buffer));
            } catch (error) {
              // Messages are records: which of their fields was bad is what the sender needs.
              throw outermost ? inEntryOf(error, key) : error;
            }
          }
        } finally {
          this.readDepth--;
        }
        return map;
      }
      default:
        // The type byte has already been consumed, so its own offset is one before the current
        // position.
        throw new FormatException(
          `Message corrupted: unknown type byte ${hex(type)} at offset ${buffer.position - 1}`,
          null,
          buffer.position - 1,
        );
    }
  }

  /** A list or map size, checked against the bytes left (each item takes one at least). */
  private readCount(buffer: ReadBuffer, bytesPerItem: number): number {
    // Remembered before the size is read, so that the error points at the size and not behind it.
    const at = buffer.position;
    const count = this.readSize(buffer);
    if (count * bytesPerItem > buffer.remaining) {
      throw new FormatException(
        `Message corrupted: a size of ${count} at offset ${at} is more than the data holds`,
        null,
        at,
      );
    }
    return count;
  }

  private enterRead(buffer: ReadBuffer): void {
    // Refuses the 1001st level before counting it. Deep input thus ends in a FormatException with
    // an offset instead of exhausting the call stack.
    if (this.readDepth >= MAX_DEPTH) {
      throw new FormatException(
        `Message corrupted: lists and maps nested more than ${MAX_DEPTH} deep`,
        null,
        buffer.position,
      );
    }
    this.readDepth++;
  }

  /** Sizes below 254 take one byte; 254 is followed by a uint16, 255 by a uint32. */
  writeSize(buffer: WriteBuffer, value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw ArgumentError.value(value, 'value', 'A size must be an integer in [0, 2^32)');
    }
    // 253 is written as fd, but 254 as fe fe 00, because the bytes 254 and 255 are reserved as
    // markers. 65535 is the last size in the three-byte form; 65536 becomes ff 00 00 01 00.
    if (value < 254) {
      buffer.putUint8(value);
    } else if (value <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(value);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(value);
    }
  }

  /**
   * The inverse of `writeSize`. It does not insist on the shortest form: fe 05 00 reads as 5.
   */
  readSize(buffer: ReadBuffer): number {
    const value = buffer.getUint8();
    if (value < 254) return value;
    return value === 254 ? buffer.getUint16() : buffer.getUint32();
  }
}

/** `error` said to be in the value of the key `key` of the outermost map, when it is the codec's. */
function inEntryOf(error: unknown, key: unknown): unknown {
  // Errors of other kinds pass through as they are.
  if (!(error instanceof FormatException)) return error;
  // A string key is cut to 100 characters and quoted as JSON, so a long key or one with line
  // breaks cannot swamp the message.
  const name = typeof key === 'string' ? JSON.stringify(key.slice(0, 100)) : safeToString(key);
  // Source and offset are carried over, so the new error still points at the bad byte and only
  // gains the key.
  return new FormatException(
    `${error.formatMessage}, in the value of the key ${name}`,
    error.source,
    error.offset,
  );
}

/** Method calls and envelopes over a message codec (the standard one by default). */
export class StandardMethodCodec implements MethodCodec {
  static readonly typeName: string = 'StandardMethodCodec';
  static readonly interfaceNames: readonly string[] = ['MethodCodec'];
  static readonly instance = new StandardMethodCodec();

  /**
   * Pass a subclass here to let arguments, results and error details carry its additional types.
   */
  constructor(readonly messageCodec: StandardMessageCodec = StandardMessageCodec.instance) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    // Name and arguments share one buffer, so alignment counts from the start of the call. After
    // "go", which takes four bytes, a double argument has its type byte at 4 and its data at 8.
    // Arguments encoded separately and appended would be padded differently.
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.args);
    return buffer.done();
  }

  decodeMethodCall(call: Uint8Array | null): MethodCall {
    if (call == null) throw new FormatException('Invalid method call: no data');
    const buffer = new ReadBuffer(call);
    const method = this.messageCodec.readValue(buffer);
    // Checked before the arguments are read, so a wrong name is reported even when the rest is
    // damaged too.
    if (typeof method !== 'string') {
      throw new FormatException(
        `Invalid method call: the method name is ${safeToString(method)}, not a string`,
      );
    }
    // Arguments must be present; a call that ends after its name fails as out of data and does not
    // default to null.
    const args = this.messageCodec.readValue(buffer);
    this.checkEnd(buffer, 'method call');
    return new MethodCall(method, args);
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    // A bare marker byte, not a codec value, but it counts for alignment: a double result has its
    // type byte at offset 1 and six bytes of padding.
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(error: ErrorEnvelope): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, error.code);
    // Null still takes a byte, which keeps the details in third place.
    this.messageCodec.writeValue(buffer, error.message ?? null);
    this.messageCodec.writeValue(buffer, error.details ?? null);
    return buffer.done();
  }

  decodeEnvelope(envelope: Uint8Array | null): unknown {
    if (envelope == null) throw envelopeError('no data', null);
    // Caught here so that an empty reply is reported as an invalid envelope and not as a general
    // end of data.
    if (envelope.length === 0) throw envelopeError('no bytes', envelope);
    const buffer = new ReadBuffer(envelope);
    const kind = buffer.getUint8();
    if (kind === 0) {
      const result = this.messageCodec.readValue(buffer);
      this.checkEnd(buffer, 'envelope');
      return result;
    }
    if (kind === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      // The optional fourth value. Its presence is known only from bytes being left over after the
      // details.
      const stack = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : null;
      // Runs before the exception is built, so an error envelope with surplus bytes is a
      // FormatException and not a PlatformException.
      this.checkEnd(buffer, 'envelope');
      // Always throws, so the error below is reached only when the first byte is neither 0 nor 1.
      throwPlatformException(code, message, details, stack);
    }
    throw envelopeError(
      `the first byte is ${hex(kind)}, neither 0x00 (result) nor 0x01 (error)`,
      envelope,
    );
  }

  /**
   * Requires the buffer to be used up once the expected values are read; `what` names the
   * structure in the error text.
   */
  private checkEnd(buffer: ReadBuffer, what: string): void {
    if (!buffer.hasRemaining) return;
    throw new FormatException(
      `Invalid ${what}: ${buffer.remaining} unexpected bytes at offset ${buffer.position}`,
      null,
      buffer.position,
    );
  }
}
