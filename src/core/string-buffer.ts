/**
 * The language's `StringBuffer`: text built up piece by piece. JS strings concatenate in
 * amortised constant time, so one growing string is all the state it needs.
 */
import { ArgumentError } from './errors';
import { stringify } from './print';
import { fromCharCode } from './string';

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
    this.text += stringify(obj);
  }

  /** Writes one code point; code points above U+FFFF become a surrogate pair. */
  writeCharCode(charCode: number): void {
    if (typeof charCode !== 'number' || !Number.isInteger(charCode)) {
      throw ArgumentError.value(charCode, 'charCode', 'Not a code point');
    }
    this.text += fromCharCode(charCode);
  }

  writeAll(objects: Iterable<unknown>, separator: string = ''): void {
    let first = true;
    for (const obj of objects) {
      if (!first && separator !== '') this.text += separator;
      first = false;
      this.text += stringify(obj);
    }
  }

  writeln(obj: unknown = ''): void {
    this.text += stringify(obj);
    this.text += '\n';
  }

  clear(): void {
    this.text = '';
  }

  toString(): string {
    return this.text;
  }
}
