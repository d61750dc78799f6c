/**
 * Byte buffers for channel messages: little-endian numbers, alignment counted from the start
 * of the message, typed lists, UTF-8 text. Reading past the end is a FormatException, since
 * the bytes come from the other side of a channel and may be anything.
 */
import { ArgumentError, FormatException, LangRangeError, StateError } from '../../core/errors';
import { type Int, int } from '../../core/num-repr';

const hostIsLittleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** A growing byte buffer; `done()` hands out the bytes and ends the writing. */
export class WriteBuffer {
  static readonly typeName = 'WriteBuffer';

  private bytes: Uint8Array;
  private view: DataView;
  private used = 0;
  private finished = false;

  constructor(options: { startCapacity?: number } = {}) {
    const capacity = options.startCapacity ?? 64;
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw ArgumentError.value(capacity, 'startCapacity', 'Must be a positive integer');
    }
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  /** The bytes written so far. */
  get length(): number {
    return this.used;
  }

  /** The room allocated; it doubles when it runs out, so appends stay linear. */
  get capacity(): number {
    return this.bytes.length;
  }

  /** Makes room for `count` more bytes and returns where they go. */
  private reserve(count: number): number {
    if (this.finished) throw new StateError('The buffer was already finished with done()');
    const at = this.used;
    const needed = at + count;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.used = needed;
    return at;
  }

  putUint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  putUint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }

  putUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  putInt32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }

  putInt64(value: number | bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, typeof value === 'bigint' ? value : BigInt(value), true);
  }

  putFloat32(value: number): void {
    const at = this.reserve(4);
    this.view.setFloat32(at, value, true);
  }

  putFloat64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  /** Zero bytes up to the next multiple of `alignment` from the start of the buffer. */
  alignTo(alignment: number): void {
    if (!Number.isInteger(alignment) || alignment <= 0) {
      throw ArgumentError.value(alignment, 'alignment', 'Must be a positive whole number');
    }
    const mod = this.used % alignment;
    if (mod === 0) return;
    // New room is zeroed already, except where a finished `reserve` left nothing behind.
    const at = this.reserve(alignment - mod);
    this.bytes.fill(0, at, this.used);
  }

  putUint8List(list: Uint8Array): void {
    const at = this.reserve(list.length);
    this.bytes.set(list, at);
  }

  putInt32List(list: Int32Array): void {
    this.putElements(list, 4, (at, i) => this.view.setInt32(at, list[i]!, true));
  }

  putInt64List(list: BigInt64Array): void {
    this.putElements(list, 8, (at, i) => this.view.setBigInt64(at, list[i]!, true));
  }

  putFloat32List(list: Float32Array): void {
    this.putElements(list, 4, (at, i) => this.view.setFloat32(at, list[i]!, true));
  }

  putFloat64List(list: Float64Array): void {
    this.putElements(list, 8, (at, i) => this.view.setFloat64(at, list[i]!, true));
  }

  /** A typed list, aligned to its element size; `write` is the big-endian host's way. */
  private putElements(
    list: ArrayBufferView & { readonly length: number },
    size: number,
    write: (at: number, index: number) => void,
  ): void {
    this.alignTo(size);
    const at = this.reserve(list.length * size);
    if (hostIsLittleEndian) {
      this.bytes.set(new Uint8Array(list.buffer, list.byteOffset, list.byteLength), at);
    } else {
      for (let i = 0; i < list.length; i++) write(at + i * size, i);
    }
  }

  /**
   * Writes `text` as UTF-8; `byteLength` is its `utf8Length` when the caller knows it already.
   * Lone surrogates become U+FFFD, as the platform's encoders do.
   */
  putUtf8(text: string, byteLength: number = utf8Length(text)): void {
    const at = this.reserve(byteLength);
    if (byteLength === text.length) {
      const bytes = this.bytes;
      for (let i = 0; i < byteLength; i++) bytes[at + i] = text.charCodeAt(i);
    } else {
      encodeUtf8Into(text, this.bytes, at);
    }
  }

  /** The bytes written; the buffer cannot be written again. */
  done(): Uint8Array {
    if (this.finished) throw new StateError('done() was already called on this buffer');
    this.finished = true;
    return this.bytes.subarray(0, this.used);
  }
}

/** Reads a message from its start; every read checks that the bytes are there. */
export class ReadBuffer {
  static readonly typeName = 'ReadBuffer';

  readonly data: Uint8Array;
  private readonly view: DataView;
  private offset = 0;

  constructor(data: Uint8Array) {
    this.data = data;
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get position(): number {
    return this.offset;
  }

  get remaining(): number {
    return this.data.length - this.offset;
  }

  get hasRemaining(): boolean {
    return this.offset < this.data.length;
  }

  /** Claims `count` bytes and returns where they start. */
  private take(count: number): number {
    if (!(count >= 0))
      throw new LangRangeError('Must not be negative', { value: count, name: 'count' });
    const at = this.offset;
    if (count > this.data.length - at) {
      throw new FormatException(
        `Message corrupted: unexpected end of data at offset ${at} ` +
          `(${count} bytes needed, ${this.data.length - at} left)`,
        null,
        at,
      );
    }
    this.offset = at + count;
    return at;
  }

  getUint8(): number {
    return this.data[this.take(1)]!;
  }

  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  /** A 64-bit int in the core's canonical form (a number when it is safe, else a bigint). */
  getInt64(): Int {
    return int(this.view.getBigInt64(this.take(8), true));
  }

  getFloat32(): number {
    return this.view.getFloat32(this.take(4), true);
  }

  getFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** Skips to the next multiple of `alignment` from the start of the message. */
  alignTo(alignment: number): void {
    const mod = this.offset % alignment;
    if (mod !== 0) this.take(alignment - mod);
  }

  /** A copy, so that the result does not keep (or share) the message's memory. */
  getUint8List(length: number): Uint8Array {
    const at = this.take(length);
    return this.data.slice(at, at + length);
  }

  getInt32List(length: number): Int32Array {
    return this.getElements(length, Int32Array, (from) => this.view.getInt32(from, true));
  }

  getInt64List(length: number): BigInt64Array {
    return this.getElements(length, BigInt64Array, (from) => this.view.getBigInt64(from, true));
  }

  getFloat32List(length: number): Float32Array {
    return this.getElements(length, Float32Array, (from) => this.view.getFloat32(from, true));
  }

  getFloat64List(length: number): Float64Array {
    return this.getElements(length, Float64Array, (from) => this.view.getFloat64(from, true));
  }

  /** UTF-8 text of `byteLength` bytes; malformed UTF-8 is a FormatException. */
  getUtf8(byteLength: number): string {
    const at = this.take(byteLength);
    return decodeUtf8(this.data, at, at + byteLength);
  }

  /** A typed list, aligned to its element size; `read` is the big-endian host's way. */
  private getElements<E, L extends ArrayBufferView & { [index: number]: E }>(
    length: number,
    type: { readonly BYTES_PER_ELEMENT: number; new (length: number): L },
    read: (from: number) => E,
  ): L {
    const size = type.BYTES_PER_ELEMENT;
    this.alignTo(size);
    const at = this.take(length * size);
    const list = new type(length);
    if (hostIsLittleEndian) {
      new Uint8Array(list.buffer).set(this.data.subarray(at, at + length * size));
    } else {
      for (let i = 0; i < length; i++) list[i] = read(at + i * size);
    }
    return list;
  }
}

// ---------------------------------------------------------------------------------------------
// UTF-8

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The UTF-8 byte length of a JS string (lone surrogates count as U+FFFD). */
export function utf8Length(text: string): number {
  const length = text.length;
  let bytes = length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (isHighSurrogate(code) && i + 1 < length && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 2; // four bytes for the two code units
      i++;
    } else bytes += 2;
  }
  return bytes;
}

function encodeUtf8Into(text: string, out: Uint8Array, at: number): void {
  const length = text.length;
  let o = at;
  for (let i = 0; i < length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[o++] = code;
    } else if (code < 0x800) {
      out[o++] = 0xc0 | (code >> 6);
      out[o++] = 0x80 | (code & 63);
    } else {
      if (isHighSurrogate(code) && i + 1 < length && isLowSurrogate(text.charCodeAt(i + 1))) {
        code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
        out[o++] = 0xf0 | (code >> 18);
        out[o++] = 0x80 | ((code >> 12) & 63);
      } else {
        if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
        out[o++] = 0xe0 | (code >> 12);
      }
      out[o++] = 0x80 | ((code >> 6) & 63);
      out[o++] = 0x80 | (code & 63);
    }
  }
}

/** A new array of the UTF-8 bytes of `text`. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  encodeUtf8Into(text, out, 0);
  return out;
}

let strictDecoder: TextDecoder | null = null;
// Short ASCII text is cheaper to convert by hand than through the platform decoder.
const SHORT_TEXT = 32;

/** The text of the UTF-8 bytes in [start, end); malformed input is a FormatException. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  if (end - start <= SHORT_TEXT) {
    let text = '';
    let i = start;
    for (; i < end; i++) {
      const byte = bytes[i]!;
      if (byte >= 0x80) break;
      text += String.fromCharCode(byte);
    }
    if (i === end) return text;
  }
  strictDecoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return strictDecoder.decode(bytes.subarray(start, end));
  } catch {
    throw new FormatException(`Message corrupted: invalid UTF-8 text at offset ${start}`, null);
  }
}
