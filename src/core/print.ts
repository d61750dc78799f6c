/**
 * The language's printing of values: the text of `toString`, string interpolation and `print`.
 */
import { Double, double, isNum } from './num-repr';
import { numToString } from './numbers';
import { declaredSupertypeNames } from './type-name';
import { functionSignatureOf, functionTypeOf, runtimeTypeName, typeToString } from './types';

/** The printable form of any value, as `'$value'` gives it. */
export function stringify(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
    case 'bigint':
      return numToString(value);
    case 'undefined':
      return 'null';
    case 'function':
      return `Closure: ${closureTypeText(value)}`;
    case 'symbol':
      return `Symbol("${value.description ?? ''}")`;
  }
  if (value === null) return 'null';
  if (value instanceof Double) return numToString(value);
  return objectText(value as object);
}

/**
 * `Error.safeToString`: never runs a value's own `toString`. Numbers, truth values and null
 * print as usual, strings quoted with JSON escapes, anything else as "Instance of 'X'".
 */
export function safeToString(value: unknown): string {
  if (value == null || typeof value === 'boolean' || isNum(value)) return stringify(value);
  if (typeof value === 'string') return jsonQuote(value);
  return `Instance of '${typeNameOf(value)}'`;
}

/**
 * The language type name of a value, for messages ("int", "String", "List<dynamic>"); a
 * function gives its closure type, as printing shows it.
 */
export function typeNameOf(value: unknown): string {
  return typeof value === 'function' ? closureTypeText(value) : runtimeTypeName(value);
}

export type PrintHandler = (line: string) => void;

const consolePrint: PrintHandler = (line) => console.log(line);
let printHandler = consolePrint;

/** Replaces where `print` writes (null restores the console); returns the previous handler. */
export function setPrintHandler(handler: PrintHandler | null): PrintHandler {
  const previous = printHandler;
  printHandler = handler ?? consolePrint;
  return previous;
}

/** The language's `print`: one line with the value's printable form. */
export function print(value: unknown): void {
  printHandler(stringify(value));
}

// Collections being printed; meeting one again prints it as "[...]" or "{...}".
const visiting = new Set<object>();
// Objects whose own toString is running; when it prints the object itself, the structural
// form is used so that a `toString() { return stringify(this) }` does not recurse.
const ownToStringRunning = new Set<object>();

function objectText(value: object): string {
  if (Array.isArray(value)) return fullText(value, '[', ']');
  if (value instanceof Map) return mapText(value, value);
  if (value instanceof Set) return fullText(value, '{', '}');
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) return typedListText(value);
  const own = (value as { toString?: unknown }).toString;
  if (
    typeof own === 'function' &&
    own !== Object.prototype.toString &&
    !ownToStringRunning.has(value)
  ) {
    ownToStringRunning.add(value);
    try {
      return String(own.call(value));
    } finally {
      ownToStringRunning.delete(value);
    }
  }
  if (isIterable(value)) {
    const names = declaredSupertypeNames(value);
    if (names.includes('List')) return fullText(value, '[', ']');
    if (names.includes('Set')) return fullText(value, '{', '}');
    if (names.includes('Map')) return mapText(value as Iterable<[unknown, unknown]>, value);
    return shortText(value);
  }
  return `Instance of '${typeNameOf(value)}'`;
}

function isIterable(value: object): value is Iterable<unknown> {
  return typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

function typedListText(view: ArrayBufferView): string {
  const items = Array.from(view as unknown as ArrayLike<number | bigint>);
  const floats = view instanceof Float32Array || view instanceof Float64Array;
  return fullText(floats ? items.map((x) => double(x as number)) : items, '[', ']');
}

/** Runs `print` for a collection unless it is already being printed further out. */
function guarded(collection: object, open: string, close: string, print: () => string): string {
  if (visiting.has(collection)) return `${open}...${close}`;
  visiting.add(collection);
  try {
    return print();
  } finally {
    visiting.delete(collection);
  }
}

function fullText(items: Iterable<unknown>, open: string, close: string): string {
  return guarded(items, open, close, () => {
    const parts: string[] = [];
    for (const item of items) parts.push(stringify(item));
    return `${open}${parts.join(', ')}${close}`;
  });
}

function mapText(entries: Iterable<[unknown, unknown]>, map: object): string {
  return guarded(map, '{', '}', () => {
    const parts: string[] = [];
    for (const [key, value] of entries) parts.push(`${stringify(key)}: ${stringify(value)}`);
    return `{${parts.join(', ')}}`;
  });
}

const TEXT_LIMIT = 80;
const HEAD_COUNT = 3;
const TAIL_COUNT = 2;
const MAX_COUNT = 100;
const SEPARATOR = 2; // ", "
const ELLIPSIS = '...';

/**
 * A general iterable as "(a, b, c)", shortened like the language does: the first three items
 * always, more from the start while the text stays within 80 characters, the last two when the
 * end is found within a hundred items, and "..." for what is left out.
 */
function shortText(items: Iterable<unknown>): string {
  return guarded(items, '(', ')', () => `(${shortParts(items).join(', ')})`);
}

function shortParts(items: Iterable<unknown>): string[] {
  const head: string[] = [];
  let length = 0;
  const iterator = items[Symbol.iterator]();
  let step = iterator.next();
  while (!step.done && (head.length < HEAD_COUNT || length < TEXT_LIMIT)) {
    const text = stringify(step.value);
    head.push(text);
    length += text.length + SEPARATOR;
    step = iterator.next();
  }
  if (step.done) return head;

  // Walk on to the end, keeping the last two items, but give up after a hundred.
  let count = head.length;
  let previous: unknown;
  let last: unknown;
  let after = 0;
  while (!step.done) {
    if (++count > MAX_COUNT) {
      while (head.length > HEAD_COUNT && length + ELLIPSIS.length + SEPARATOR > TEXT_LIMIT) {
        length -= head.pop()!.length + SEPARATOR;
      }
      return [...head, ELLIPSIS];
    }
    previous = last;
    last = step.value;
    after++;
    step = iterator.next();
  }

  const tail =
    after === 1 ? [head.pop()!, stringify(last)] : [stringify(previous), stringify(last)];
  if (after === 1) length += tail[1]!.length + SEPARATOR;
  else length += tail[0]!.length + tail[1]!.length + 2 * SEPARATOR;
  let elided = count > head.length + TAIL_COUNT;
  if (elided) length += ELLIPSIS.length + SEPARATOR;
  while (length > TEXT_LIMIT && head.length > HEAD_COUNT) {
    length -= head.pop()!.length + SEPARATOR;
    if (!elided) {
      elided = true;
      length += ELLIPSIS.length + SEPARATOR;
    }
  }
  return elided ? [...head, ELLIPSIS, ...tail] : [...head, ...tail];
}

/**
 * A function's type as the language prints it: its signature when it has one, else one
 * dynamic parameter per JS parameter.
 */
function closureTypeText(fn: { readonly length: number }): string {
  const signature = functionSignatureOf(fn);
  if (signature) return typeToString(functionTypeOf(signature));
  return `(${Array.from({ length: fn.length }, () => 'dynamic').join(', ')}) => dynamic`;
}

/**
 * A string in double quotes with JSON escapes: quote, backslash, control characters and lone
 * surrogates are escaped.
 */
export function jsonQuote(text: string): string {
  let out = '"';
  let from = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c && (c & 0xf800) !== 0xd800) continue;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++; // a surrogate pair stays as it is
        continue;
      }
    }
    out += text.slice(from, i) + escapeFor(c);
    from = i + 1;
  }
  return from === 0 ? `${out}${text}"` : `${out}${text.slice(from)}"`;
}

function escapeFor(c: number): string {
  switch (c) {
    case 0x08:
      return '\\b';
    case 0x09:
      return '\\t';
    case 0x0a:
      return '\\n';
    case 0x0c:
      return '\\f';
    case 0x0d:
      return '\\r';
    case 0x22:
      return '\\"';
    case 0x5c:
      return '\\\\';
    default:
      return `\\u${c.toString(16).padStart(4, '0')}`;
  }
}
