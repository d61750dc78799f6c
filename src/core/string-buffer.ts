/**
 * The language's `StringBuffer`: text built up piece by piece. JS strings concatenate in
 * amortised constant time, so one growing string is all the state it needs.
 */
import { ArgumentError, LangRangeError } from './errors';
import { stringify } from './print';
import { fromCharCode, maxStringLength } from './string';

export class StringBuffer {
  static readonly typeName = 'StringBuffer';

  private text: string;

  constructor(content: unknown = '') {
    this.text = stringify(content);
  }

  /** The number of UTF-16 code units written so far. */
  get length(): number {
    return this.text.length;
  }

  get isEmpty(): boolean {
    return this.text.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.text.length !== 0;
  }

  write(obj: unknown): void {
    this.append(stringify(obj));
  }

  /** Writes one code point; code points above U+FFFF become a surrogate pair. */
  writeCharCode(charCode: number): void {
    if (typeof charCode !== 'number' || !Number.isInteger(charCode)) {
      throw ArgumentError.value(charCode, 'charCode', 'Not a code point');
    }
    this.append(fromCharCode(charCode));
  }

  writeAll(objects: Iterable<unknown>, separator: string = ''): void {
    let first = true;
    for (const obj of objects) {
      if (!first && separator !== '') this.append(separator);
      first = false;
      this.append(stringify(obj));
    }
  }

  writeln(obj: unknown = ''): void {
    this.append(stringify(obj));
    this.append('\n');
  }

  clear(): void {
    this.text = '';
  }

  toString(): string {
    return this.text;
  }

  /** A text longer than the engine can hold is refused whole; the buffer keeps what it had. */
  private append(piece: string): void {
    if (piece.length > maxStringLength - this.text.length) {
      throw LangRangeError.valueOutOfRange(
        this.text.length + piece.length,
        0,
        maxStringLength,
        'length',
      );
    }
    this.text += piece;
  }
}
