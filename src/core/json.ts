/**
 * The language's JSON codec over interpreted values.
 *
 * Hand-written because `JSON.parse` cannot tell "1" from "1.0" and rounds big integers: here
 * "1" decodes to an int, "1.0" and "1e2" to doubles, and integers up to 64 bits stay exact.
 * Objects decode to `Map<String, dynamic>` (JS `Map`s keep keys in document order, where plain
 * objects would move keys like "123" first) and arrays to `List<dynamic>`.
 */
import { FormatException, LangError, NoSuchMethodError } from './errors';
import { Double, double, int } from './num-repr';
import { hexDigitValue, numToString } from './numbers';
import { jsonQuote, safeToString } from './print';
import { RType, dynamicType, setTypeArguments } from './types';

/** Called bottom-up for every decoded value: map values with their key, list elements with
 * their index, the whole document with null; its result replaces the value. */
export type Reviver = (key: unknown, value: unknown) => unknown;

/** Turns an object JSON cannot represent into one it can (a map, a list, a string, ...). */
export type ToEncodable = (object: unknown) => unknown;

const MAP_TYPE_ARGUMENTS: readonly RType[] = Object.freeze([new RType('String'), dynamicType]);
const LIST_TYPE_ARGUMENTS: readonly RType[] = Object.freeze([dynamicType]);

/** An object that could not be encoded, neither directly nor through `toEncodable`. */
export class JsonUnsupportedObjectError extends LangError {
  static override readonly typeName: string = 'JsonUnsupportedObjectError';
  readonly unsupportedObject: unknown;
  /** What `toEncodable` (or the encoding of its result) raised, if anything. */
  override readonly cause: unknown;
  /** The JSON text written before the failure. */
  readonly partialResult: string | null;

  constructor(
    unsupportedObject: unknown,
    options: { cause?: unknown; partialResult?: string | null } = {},
  ) {
    const cause = options.cause ?? null;
    super(
      `${cause === null ? 'Converting object did not return an encodable object:' : 'Converting object to an encodable object failed:'} ${safeToString(unsupportedObject)}`,
    );
    this.unsupportedObject = unsupportedObject;
    this.cause = cause;
    this.partialResult = options.partialResult ?? null;
  }
}

/** A list, map or object that contains itself. */
export class JsonCyclicError extends JsonUnsupportedObjectError {
  static override readonly typeName: string = 'JsonCyclicError';

  constructor(object: unknown) {
    super(object);
    this.message = 'Cyclic error in JSON stringify';
  }
}

// ---------------------------------------------------------------------------------------------
// Decoding

/** `jsonDecode`: the value of a JSON text; malformed text raises FormatException. */
export function jsonDecode(source: string, reviver?: Reviver | null): unknown {
  return new JsonParser(source, reviver ?? null).parse();
}

class JsonParser {
  /** Where the last string or number read ended. */
  private end = 0;

  constructor(
    private readonly text: string,
    private readonly reviver: Reviver | null,
  ) {}

  parse(): unknown {
    const { text, reviver } = this;
    // Open containers and, for maps, the key whose value is being read; no recursion, so
    // deep nesting cannot exhaust the JS stack.
    const containers: (unknown[] | Map<string, unknown>)[] = [];
    const keys: string[] = [];
    let pos = 0;
    let value: unknown;
    for (;;) {
      pos = this.skipWhitespace(pos);
      const char = text.charCodeAt(pos);
      if (char === QUOTE) {
        value = this.readString(pos + 1);
        pos = this.end;
      } else if (char === OPEN_BRACE) {
        const map = setTypeArguments(new Map<string, unknown>(), MAP_TYPE_ARGUMENTS);
        pos = this.skipWhitespace(pos + 1);
        if (text.charCodeAt(pos) === CLOSE_BRACE) {
          value = map;
          pos++;
        } else {
          keys.push(this.readKey(pos));
          containers.push(map);
          pos = this.end;
          continue;
        }
      } else if (char === OPEN_BRACKET) {
        const list = setTypeArguments([] as unknown[], LIST_TYPE_ARGUMENTS);
        pos = this.skipWhitespace(pos + 1);
        if (text.charCodeAt(pos) === CLOSE_BRACKET) {
          value = list;
          pos++;
        } else {
          keys.push('');
          containers.push(list);
          continue;
        }
      } else if (char === MINUS || (char >= DIGIT_0 && char <= DIGIT_9)) {
        value = this.readNumber(pos);
        pos = this.end;
      } else if (char === LETTER_T) {
        pos = this.expectWord(pos, 'true');
        value = true;
      } else if (char === LETTER_F) {
        pos = this.expectWord(pos, 'false');
        value = false;
      } else if (char === LETTER_N) {
        pos = this.expectWord(pos, 'null');
        value = null;
      } else {
        this.fail(pos);
      }

      // A value is complete: store it in its container, then close containers that end here.
      let depth = containers.length;
      for (; depth > 0; depth--) {
        const container = containers[depth - 1]!;
        pos = this.skipWhitespace(pos);
        const next = text.charCodeAt(pos);
        if (Array.isArray(container)) {
          container.push(reviver ? reviver(container.length, value) : value);
          if (next === COMMA) {
            pos++;
            break;
          }
          if (next !== CLOSE_BRACKET) this.fail(pos);
        } else {
          const key = keys[depth - 1]!;
          container.set(key, reviver ? reviver(key, value) : value);
          if (next === COMMA) {
            keys[depth - 1] = this.readKey(this.skipWhitespace(pos + 1));
            pos = this.end;
            break;
          }
          if (next !== CLOSE_BRACE) this.fail(pos);
        }
        pos++;
        containers.pop();
        keys.pop();
        value = container;
      }
      if (depth === 0) break;
    }
    pos = this.skipWhitespace(pos);
    if (pos !== text.length) this.fail(pos);
    return reviver ? reviver(null, value) : value;
  }

  private fail(pos: number, message?: string): never {
    const atEnd = pos >= this.text.length;
    throw new FormatException(
      message ?? (atEnd ? 'Unexpected end of input' : 'Unexpected character'),
      this.text,
      atEnd ? this.text.length : pos,
    );
  }

  private skipWhitespace(pos: number): number {
    const text = this.text;
    for (;;) {
      const char = text.charCodeAt(pos);
      if (char !== SPACE && char !== NEWLINE && char !== CARRIAGE_RETURN && char !== TAB) {
        return pos;
      }
      pos++;
    }
  }

  private expectWord(pos: number, word: string): number {
    for (let k = 1; k < word.length; k++) {
      if (this.text.charCodeAt(pos + k) !== word.charCodeAt(k)) this.fail(pos + k);
    }
    return pos + word.length;
  }

  /** Reads `"key"` and the colon after it; `end` is set past the colon. */
  private readKey(pos: number): string {
    if (this.text.charCodeAt(pos) !== QUOTE) this.fail(pos);
    const key = this.readString(pos + 1);
    const colon = this.skipWhitespace(this.end);
    if (this.text.charCodeAt(colon) !== COLON) this.fail(colon);
    this.end = colon + 1;
    return key;
  }

  /** Reads a string body starting after its opening quote; `end` is set past the closing one. */
  private readString(pos: number): string {
    const text = this.text;
    const length = text.length;
    let start = pos;
    let result = '';
    for (;;) {
      if (pos >= length) this.fail(pos);
      const char = text.charCodeAt(pos);
      if (char === QUOTE) {
        this.end = pos + 1;
        return result + text.slice(start, pos);
      }
      if (char === BACKSLASH) {
        result += text.slice(start, pos);
        pos++;
        result += this.readEscape(pos);
        pos = this.end;
        start = pos;
        continue;
      }
      if (char < SPACE) this.fail(pos, 'Control character in string');
      pos++;
    }
  }

  /** The character of the escape whose letter is at `pos`; `end` is set past the escape. */
  private readEscape(pos: number): string {
    const letter = this.text.charCodeAt(pos);
    this.end = pos + 1;
    switch (letter) {
      case QUOTE:
        return '"';
      case BACKSLASH:
        return '\\';
      case SLASH:
        return '/';
      case LETTER_B:
        return '\b';
      case LETTER_F:
        return '\f';
      case LETTER_N:
        return '\n';
      case LETTER_R:
        return '\r';
      case LETTER_T:
        return '\t';
      case LETTER_U: {
        let code = 0;
        for (let k = 1; k <= 4; k++) {
          const digit = hexDigitValue(this.text.charCodeAt(pos + k));
          if (digit < 0) this.fail(pos + k);
          code = code * 16 + digit;
        }
        this.end = pos + 5;
        return String.fromCharCode(code);
      }
      default:
        return this.fail(pos);
    }
  }

  /** Reads a number; `end` is set past it. */
  private readNumber(start: number): unknown {
    const text = this.text;
    let pos = start;
    let char = text.charCodeAt(pos);
    const negative = char === MINUS;
    if (negative) char = text.charCodeAt(++pos);
    if (char === DIGIT_0) {
      char = text.charCodeAt(++pos);
      if (isDigit(char)) this.fail(pos);
    } else if (isDigit(char)) {
      do char = text.charCodeAt(++pos);
      while (isDigit(char));
    } else {
      this.fail(pos);
    }
    const integerDigits = pos - start - (negative ? 1 : 0);
    let isDouble = false;
    if (char === DOT) {
      char = text.charCodeAt(++pos);
      if (!isDigit(char)) this.fail(pos);
      do char = text.charCodeAt(++pos);
      while (isDigit(char));
      isDouble = true;
    }
    if (char === LETTER_E || char === LETTER_UPPER_E) {
      char = text.charCodeAt(++pos);
      if (char === PLUS || char === MINUS) char = text.charCodeAt(++pos);
      if (!isDigit(char)) this.fail(pos);
      do char = text.charCodeAt(++pos);
      while (isDigit(char));
      isDouble = true;
    }
    this.end = pos;
    const literal = text.slice(start, pos);
    if (isDouble) return double(Number(literal));
    if (integerDigits <= 15) {
      const value = Number(literal);
      // An int has no negative zero; "-0" keeps its sign as a double.
      return value === 0 ? (negative ? new Double(-0) : 0) : value;
    }
    const big = BigInt(literal);
    // Wider than 64 bits: a double, as the language reads such literals.
    return big >= MIN_INT64 && big <= MAX_INT64 ? int(big) : double(Number(literal));
  }
}

function isDigit(char: number): boolean {
  return char >= DIGIT_0 && char <= DIGIT_9;
}

const MIN_INT64 = -(1n << 63n);
const MAX_INT64 = (1n << 63n) - 1n;

// ---------------------------------------------------------------------------------------------
// Encoding

/** `jsonEncode`: the compact JSON text of a value. */
export function jsonEncode(value: unknown, toEncodable?: ToEncodable | null): string {
  return new JsonEncoder(toEncodable).convert(value);
}

/** Calls the object's own `toJson()`; objects without one cannot be encoded. */
function callToJson(object: unknown): unknown {
  const toJson = (object as { toJson?: unknown } | null | undefined)?.toJson;
  if (typeof toJson === 'function') return toJson.call(object) as unknown;
  throw new NoSuchMethodError(object, 'toJson');
}

export class JsonEncoder {
  static readonly typeName = 'JsonEncoder';
  private readonly toEncodable: ToEncodable;

  /** A compact encoder; `toEncodable` defaults to calling the object's `toJson()`. */
  constructor(
    toEncodable?: ToEncodable | null,
    /** The text of one level of indentation, or null for compact output. */
    readonly indent: string | null = null,
  ) {
    this.toEncodable = toEncodable ?? callToJson;
  }

  /** An encoder that puts each element and entry on its own line, nested by `indent`. */
  static withIndent(indent: string | null, toEncodable?: ToEncodable | null): JsonEncoder {
    return new JsonEncoder(toEncodable, indent);
  }

  convert(value: unknown): string {
    const writer = new JsonWriter(this.toEncodable, this.indent);
    writer.writeValue(value, 0);
    return writer.out;
  }
}

class JsonWriter {
  out = '';
  /** Lists, maps and objects being written, to detect cycles. */
  private readonly open = new Set<unknown>();
  private readonly indents: string[] = [''];

  constructor(
    private readonly toEncodable: ToEncodable,
    private readonly indent: string | null,
  ) {}

  writeValue(value: unknown, depth: number): void {
    if (this.writeJsonValue(value, depth)) return;
    this.enter(value);
    // Any failure below, including one while writing the replacement, is reported as this
    // object's, with the original failure as the cause.
    try {
      const replacement = this.toEncodable(value);
      if (!this.writeJsonValue(replacement, depth)) {
        throw new JsonUnsupportedObjectError(value, { partialResult: this.out });
      }
    } catch (error) {
      throw new JsonUnsupportedObjectError(value, { cause: error, partialResult: this.out });
    }
    this.open.delete(value);
  }

  /** Writes a value JSON represents directly; false (writing nothing) for any other value. */
  private writeJsonValue(value: unknown, depth: number): boolean {
    switch (typeof value) {
      case 'string':
        this.writeString(value);
        return true;
      case 'number':
        if (!Number.isFinite(value)) return false;
        this.out += numToString(value);
        return true;
      case 'bigint':
        this.out += value.toString();
        return true;
      case 'boolean':
        this.out += value ? 'true' : 'false';
        return true;
      case 'undefined':
        this.out += 'null';
        return true;
      case 'object':
        if (value === null) {
          this.out += 'null';
          return true;
        }
        if (value instanceof Double) {
          this.out += numToString(value);
          return true;
        }
        if (Array.isArray(value)) {
          this.writeList(value, depth);
          return true;
        }
        if (value instanceof Map) return this.writeMap(value, depth);
        if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
          const floats = value instanceof Float32Array || value instanceof Float64Array;
          const items = Array.from(value as unknown as ArrayLike<number | bigint>);
          this.writeList(floats ? items.map((x) => double(x as number)) : items, depth);
          return true;
        }
        return false;
      default:
        return false;
    }
  }

  private enter(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    if (this.open.has(value)) throw new JsonCyclicError(value);
    this.open.add(value);
  }

  private writeList(list: readonly unknown[], depth: number): void {
    this.enter(list);
    const length = list.length;
    if (length === 0) {
      this.out += '[]';
    } else if (this.indent === null) {
      this.out += '[';
      for (let i = 0; i < length; i++) {
        if (i > 0) this.out += ',';
        this.writeValue(list[i], depth + 1);
      }
      this.out += ']';
    } else {
      const inner = this.indentation(depth + 1);
      this.out += '[\n';
      for (let i = 0; i < length; i++) {
        this.out += i > 0 ? `,\n${inner}` : inner;
        this.writeValue(list[i], depth + 1);
      }
      this.out += `\n${this.indentation(depth)}]`;
    }
    this.open.delete(list);
  }

  /** False when a key is not a string: such maps go through `toEncodable`. */
  private writeMap(map: Map<unknown, unknown>, depth: number): boolean {
    for (const key of map.keys()) if (typeof key !== 'string') return false;
    this.enter(map);
    if (map.size === 0) {
      this.out += '{}';
    } else {
      const compact = this.indent === null;
      const inner = compact ? '' : this.indentation(depth + 1);
      this.out += compact ? '{' : '{\n';
      let first = true;
      for (const [key, item] of map) {
        if (!first) this.out += compact ? ',' : ',\n';
        first = false;
        this.out += inner;
        this.writeString(key as string);
        this.out += compact ? ':' : ': ';
        this.writeValue(item, depth + 1);
      }
      this.out += compact ? '}' : `\n${this.indentation(depth)}}`;
    }
    this.open.delete(map);
    return true;
  }

  private indentation(depth: number): string {
    while (this.indents.length <= depth) {
      this.indents.push(this.indents[this.indents.length - 1]! + this.indent!);
    }
    return this.indents[depth]!;
  }

  private writeString(text: string): void {
    this.out += jsonQuote(text);
  }
}

const TAB = 0x09;
const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
const LETTER_UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LETTER_B = 0x62;
const LETTER_E = 0x65;
const LETTER_F = 0x66;
const LETTER_N = 0x6e;
const LETTER_R = 0x72;
const LETTER_T = 0x74;
const LETTER_U = 0x75;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
