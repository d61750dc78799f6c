/**
 * The language's `Uri`: RFC 3986 references, parsed and normalised as the language does
 * (lower-cased scheme and host, percent-escapes normalised, dot segments removed, default ports
 * dropped), its encoders and decoders, and `data:` URIs.
 */
import { LinkedMap } from './collections/linked-map';
import { markUnmodifiable } from './collections/list-kind';
import { hashCodeOf, type ValueObject } from './equality';
import {
  ArgumentError,
  FormatException,
  LangRangeError,
  StateError,
  UnsupportedError,
  castError,
} from './errors';
import { hexDigitValue } from './numbers';
import { fromCharCodes } from './string';
import { intType, listOf, runtimeTypeName, setTypeArguments, stringType } from './types';

// ---- Character sets ----

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * These characters stay literal in hosts, user info, paths and queries. Query names and values
 * built from a parameter map do not use this set, so "&" and "=" inside them are escaped.
 */
const SUB_DELIMS = "!$&'()*+,;=";

/**
 * Builds a lookup table with one slot per ASCII code, holding 1 for a member and 0 otherwise.
 * Characters above 127 have no slot, so a table can only describe ASCII characters, and `inTable`
 * depends on that.
 */
function charTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let i = 0; i < chars.length; i++) table[chars.charCodeAt(i)] = 1;
  return table;
}

/**
 * The strictest of the URI sets, used in two ways: as what stays literal in query names and
 * values, and as the test in `normalize` for which escapes can be decoded without changing the
 * meaning of the URI.
 */
const UNRESERVED = charTable(`${ALPHANUMERIC}-._~`);
const REG_NAME = charTable(`${ALPHANUMERIC}-._~${SUB_DELIMS}`);
/**
 * Adds ":" to the host set, because user info may read "name:password". `ipFuture` borrows the
 * same table for the tail of its address, which allows the same characters.
 */
const USER_INFO = charTable(`${ALPHANUMERIC}-._~${SUB_DELIMS}:`);
/**
 * Leaves out "/", so a slash inside a single path segment is escaped and cannot be taken for a
 * separator: the segments "a/b" and "c" become "a%2Fb/c".
 */
const SEGMENT = charTable(`${ALPHANUMERIC}-._~${SUB_DELIMS}:@`);
/**
 * The segment set plus "/", for text that is already a whole path and whose slashes are
 * separators.
 */
const PATH = charTable(`${ALPHANUMERIC}-._~${SUB_DELIMS}:@/`);
/** Also the set of fragments. */
const QUERY = charTable(`${ALPHANUMERIC}-._~${SUB_DELIMS}:@/?`);
/** Left as they are when a component is normalised (except in a host, where they fail). */
const GEN_DELIMS = charTable(':/?#[]@');
/**
 * Covers the characters after the first one; `makeScheme` checks separately that the first is a
 * letter.
 */
const SCHEME = charTable(`${ALPHANUMERIC}+-.`);
const COMPONENT = charTable(`${ALPHANUMERIC}-_.!~*'()`);
/**
 * Has no "%", so text that is already escaped gets escaped again: "%20" becomes "%2520".
 */
const FULL = charTable(`${ALPHANUMERIC}!#$&'()*+,-./:;=?@_~`);
/** MIME tokens (type, subtype, parameter names and values) of data URIs. */
const TOKEN = charTable(`${ALPHANUMERIC}!#$&'*+-.^_\`{|}~`);
/** What data URI content keeps unescaped. */
const URIC = charTable(`${ALPHANUMERIC}-_.!~*'();/?:@&=+$,`);

/**
 * Upper-case digits, the same form that `normalize` gives to the escapes it keeps, so both routes
 * yield equal text.
 */
const HEX_DIGITS = '0123456789ABCDEF';

/**
 * Expects a value from 0 to 255. For 0x2F the high half is 2 and the low half is 15, which gives
 * "%2F".
 */
function escapeByte(byte: number): string {
  return `%${HEX_DIGITS[byte >> 4]}${HEX_DIGITS[byte & 0xf]}`;
}

/**
 * The range check comes first, so any code of 128 or more counts as outside every table and ends
 * up escaped or rejected by the caller.
 */
function inTable(table: Uint8Array, code: number): boolean {
  return code < 128 && table[code] === 1;
}

// ---- Character encodings ----

/** A character encoding, as the URI functions that take an `encoding` use it. */
interface TextCodec {
  readonly name: string;
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
}

const textEncoder = new TextEncoder();
/**
 * `fatal` makes malformed bytes throw instead of turning into U+FFFD, and `ignoreBOM` keeps a
 * leading byte order mark in the decoded text instead of dropping it.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The language's `Encoding`: what a parameter of that type accepts. */
abstract class Encoding implements TextCodec {
  /**
   * The explicit `string` type matters: without it the property would have the literal type
   * 'Encoding', and the subclasses could not override it with their own names.
   */
  static readonly typeName: string = 'Encoding';

  abstract readonly name: string;
  abstract encode(text: string): Uint8Array;
  abstract decode(bytes: Uint8Array): string;
}

class Utf8Codec extends Encoding {
  static override readonly typeName: string = 'Utf8Codec';
  readonly name = 'utf-8';

  encode(text: string): Uint8Array {
    return textEncoder.encode(text);
  }

  /**
   * Translates the decoder's own error into a `FormatException`, the error that callers such as
   * `tryParse` recognise as malformed input.
   */
  decode(bytes: Uint8Array): string {
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new FormatException('Invalid UTF-8 byte sequence');
    }
  }
}

/** An encoding of the code units up to `limit`, one byte each. */
abstract class SingleByteCodec extends Encoding {
  /**
   * The highest code unit the encoding can hold; both directions check against it.
   */
  protected abstract readonly limit: number;

  /**
   * Works on UTF-16 code units, so the output has exactly one byte per unit. The check runs before
   * the store because a `Uint8Array` would silently cut a larger value down to its low eight bits.
   * For example "é" (0xE9) passes for Latin-1 and throws for ASCII, and a surrogate pair throws
   * for both.
   */
  encode(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > this.limit) {
        throw ArgumentError.value(text, 'string', 'Contains invalid characters.');
      }
      bytes[i] = code;
    }
    return bytes;
  }

  /**
   * Looks for the first byte over the limit so that the error can give its index. With a limit of
   * 0xff no byte can fail, so Latin-1 decoding accepts any input.
   */
  decode(bytes: Uint8Array): string {
    const index = bytes.findIndex((byte) => byte > this.limit);
    if (index >= 0) {
      throw new FormatException(`Invalid value in input: ${bytes[index]}`, undefined, index);
    }
    return fromCharCodes(bytes);
  }
}

class AsciiCodec extends SingleByteCodec {
  static override readonly typeName: string = 'AsciiCodec';
  readonly name = 'us-ascii';
  protected readonly limit = 0x7f;
}

class Latin1Codec extends SingleByteCodec {
  static override readonly typeName: string = 'Latin1Codec';
  readonly name = 'iso-8859-1';
  protected readonly limit = 0xff;
}

export const utf8: Encoding = new Utf8Codec();
export const ascii: Encoding = new AsciiCodec();
export const latin1: Encoding = new Latin1Codec();

/** The encoding that a charset name stands for, when it is one of ours. */
export function codecForName(name: string): Encoding | undefined {
  // Matching ignores case. An unknown name gives undefined and leaves the decision to the caller:
  // `UriData.fromString` falls back to ASCII, while `contentAsString` throws.
  switch (name.toLowerCase()) {
    case 'utf-8':
    case 'utf8':
      return utf8;
    case 'us-ascii':
    case 'ascii':
      return ascii;
    case 'iso-8859-1':
    case 'iso_8859-1':
    case 'latin1':
    case 'l1':
      return latin1;
    default:
      return undefined;
  }
}

// ---- Percent-encoding ----

/** Escapes every byte of `text` outside `table`; a space becomes "+" when `spaceToPlus`. */
function percentEncode(
  text: string,
  table: Uint8Array,
  spaceToPlus: boolean,
  codec: TextCodec = utf8,
): string {
  // Skips the prefix that needs no escaping and returns the original string when nothing does. The
  // tables hold only ASCII, so the skipped part is plain ASCII and the cut cannot fall inside a
  // surrogate pair.
  let i = 0;
  while (i < text.length && inTable(table, text.charCodeAt(i))) i++;
  if (i === text.length) return text;
  // The rest is turned into bytes first and escaped byte by byte, so one character may give
  // several escapes: "é" is "%C3%A9" with UTF-8 but "%E9" with Latin-1.
  return text.substring(0, i) + encodeBytes(codec.encode(text.substring(i)), table, spaceToPlus);
}

function encodeBytes(bytes: ArrayLike<number>, table: Uint8Array, spaceToPlus: boolean): string {
  let result = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    // The table is tested before the space rule. A literal "+" is outside `UNRESERVED`, so in
    // queries it becomes "%2B" and stays distinct from the "+" that stands for a space.
    if (inTable(table, byte)) result += String.fromCharCode(byte);
    else if (spaceToPlus && byte === 0x20) result += '+';
    else result += escapeByte(byte);
  }
  return result;
}

/** Decodes the escapes of `text` (and "+" as a space when `plusToSpace`) with `codec`. */
function percentDecode(text: string, plusToSpace: boolean, codec: TextCodec = utf8): string {
  // Looks for the first character that needs decoding. Text without one is returned as it is,
  // without passing through the codec, so characters the codec could not encode raise no error on
  // this path.
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 0x25 || (plusToSpace && code === 0x2b)) break;
    i++;
  }
  if (i === text.length) return text;
  return codec.decode(decodeBytes(text, plusToSpace, codec));
}

/**
 * Collects bytes rather than characters, because one character may be spread over several escapes:
 * "%C3%A9" must reach the decoder as the two bytes C3 A9 to become "é". Literal text between
 * escapes is encoded with the same codec so that the whole array decodes consistently.
 */
function decodeBytes(text: string, plusToSpace: boolean, codec: TextCodec): Uint8Array {
  const bytes: number[] = [];
  // Start of the literal text not yet copied. It moves past each escape or "+", and `flush` copies
  // everything from here up to the given end.
  let runStart = 0;
  const flush = (end: number) => {
    // The guard skips empty runs, such as the one between two adjacent escapes.
    if (end > runStart)
      for (const byte of codec.encode(text.substring(runStart, end))) bytes.push(byte);
  };
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      flush(i);
      // An escape needs two characters after the "%". At index i the last one is i + 2, so i + 3
      // may equal the length but not pass it.
      if (i + 3 > text.length) throw new ArgumentError('Truncated URI');
      const high = hexDigitValue(text.charCodeAt(i + 1));
      const low = hexDigitValue(text.charCodeAt(i + 2));
      if (high < 0 || low < 0) throw new ArgumentError('Invalid URL encoding');
      bytes.push(high * 16 + low);
      // Steps over the two digits, while the loop's own increment steps over the "%". The next
      // literal run therefore starts at i + 1, counted after this change.
      i += 2;
      runStart = i + 1;
    } else if (plusToSpace && code === 0x2b) {
      flush(i);
      bytes.push(0x20);
      runStart = i + 1;
    }
  }
  // Copies the literal text after the last escape; without it the tail of the input would be lost.
  flush(text.length);
  return Uint8Array.from(bytes);
}

/**
 * Normalises a component: characters of `table` stay; escapes of unreserved characters are
 * decoded, other escapes get upper-case digits, and a "%" that starts no escape becomes "%25";
 * general delimiters stay (in a host they fail); everything else is escaped as UTF-8.
 * A host is also lower-cased.
 */
function normalize(
  text: string,
  start: number,
  end: number,
  table: Uint8Array,
  host = false,
): string {
  // Unchanged stretches are copied in one piece: `sectionStart` marks the beginning of the current
  // stretch, and it is written out only when a replacement has to be inserted.
  let result = '';
  let changed = false;
  let sectionStart = start;
  let i = start;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (inTable(table, code)) {
      i++;
      continue;
    }
    let replacement: string;
    let length = 1;
    if (code === 0x25) {
      // The bound is `end`, not the length of the text, so an escape cannot take digits from the
      // next component. A "%4" at the end of a component is therefore read as a bare "%" and gives
      // "%254".
      const high = i + 2 < end ? hexDigitValue(text.charCodeAt(i + 1)) : -1;
      const low = high < 0 ? -1 : hexDigitValue(text.charCodeAt(i + 2));
      if (low < 0) {
        replacement = '%25';
      } else {
        length = 3;
        const value = high * 16 + low;
        // Only unreserved characters may be decoded: "%7E" becomes "~", but "%2F" stays escaped
        // because a literal "/" would add a path separator.
        if (inTable(UNRESERVED, value)) {
          replacement = String.fromCharCode(value);
          if (host) replacement = replacement.toLowerCase();
        } else {
          const escape = text.substring(i, i + 3);
          replacement = escape.toUpperCase();
          // An escape already in upper case can stay in the current section. In a host it cannot,
          // since `slice` lower-cases whole sections and would turn "%C3" into "%c3"; there it is
          // written as a replacement even though its text is the same.
          if (!host && replacement === escape) {
            i += 3;
            continue;
          }
        }
      }
    } else if (inTable(GEN_DELIMS, code)) {
      if (host) throw new FormatException('Invalid character', text, i);
      i++;
      continue;
    } else {
      let point = code;
      // Joins a surrogate pair so that it is encoded as one character. The pair D83D DE00 gives
      // 0x10000 + 0xF400 + 0x200 = 0x1F600, and `length` 2 makes the loop step over both units.
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < end) {
        const trail = text.charCodeAt(i + 1);
        if (trail >= 0xdc00 && trail <= 0xdfff) {
          point = 0x10000 + ((code - 0xd800) << 10) + (trail - 0xdc00);
          length = 2;
        }
      }
      // A lone surrogate is escaped as U+FFFD by the encoder.
      replacement = encodeBytes(textEncoder.encode(String.fromCodePoint(point)), UNRESERVED, false);
    }
    result += slice(text, sectionStart, i, host) + replacement;
    changed = true;
    i += length;
    sectionStart = i;
  }
  // With no replacement made, the component is returned as one slice, still lower-cased when it is
  // a host.
  return changed ? result + slice(text, sectionStart, end, host) : slice(text, start, end, host);
}

function slice(text: string, start: number, end: number, lowerCase: boolean): string {
  const part = text.substring(start, end);
  return lowerCase ? part.toLowerCase() : part;
}

// ---- IP addresses ----

function ipv4Parts(host: string, start: number, end: number): number[] {
  // Reads the range from `start` to `end` and returns four numbers from 0 to 255. Error positions
  // refer to the whole `host` string, which may be a longer text containing the address.
  const fail = (message: string, at: number) =>
    new FormatException(`Illegal IPv4 address, ${message}`, host, at);
  const parts: number[] = [];
  let partStart = start;
  // Runs one step past the end and treats that position as a dot, so the last part is finished by
  // the same branch as the others.
  for (let i = start; i <= end; i++) {
    const code = i < end ? host.charCodeAt(i) : 0x2e;
    if (code === 0x2e) {
      if (parts.length === 4) throw fail('IPv4 address should contain exactly 4 parts', i);
      // An empty part, as in "1..2.3", becomes NaN. The negated comparison below rejects NaN as
      // well as values over 255, which a plain `value > 255` would not. Leading zeros are read as
      // decimal, so "010" is 10.
      const value = i === partStart ? NaN : Number(host.substring(partStart, i));
      if (!(value <= 255)) throw fail('each part must be in the range of `0..255`', partStart);
      parts.push(value);
      partStart = i + 1;
    } else if (code < 0x30 || code > 0x39) {
      throw fail('invalid character', i);
    }
  }
  if (parts.length !== 4) throw fail('IPv4 address should contain exactly 4 parts', end);
  return parts;
}

/**
 * Gathers the 16-bit groups in `parts` and remembers in `wildcard` how many of them came before
 * "::". The groups are then laid out from both ends of a 16-byte array, which leaves zeros where
 * the wildcard stood.
 */
function ipv6Bytes(host: string, start: number, end: number): number[] {
  const fail = (message: string, at: number) =>
    new FormatException(`Illegal IPv6 address, ${message}`, host, at);
  if (end - start < 2) throw fail('address is too short', start);
  const parts: number[] = [];
  let wildcard = -1;
  let wildcardEnd = -1;
  let partStart = start;
  let i = start;
  // A leading colon is legal only as the start of "::". Both colons are consumed here, since the
  // loop would otherwise see an empty part at the first one and take the second for another
  // wildcard.
  if (host.charCodeAt(start) === 0x3a) {
    if (host.charCodeAt(start + 1) !== 0x3a) throw fail('invalid start colon', start);
    wildcard = 0;
    i = partStart = wildcardEnd = start + 2;
  }
  let sawDot = false;
  // Callers pass a non-empty range whose characters the loop has already checked as hex digits, so
  // `parseInt` cannot give NaN and only the length needs a check.
  const hexPart = (from: number, to: number) => {
    if (to - from > 4) throw fail('each part must contain 1 to 4 hex digits', from);
    return parseInt(host.substring(from, to), 16);
  };
  for (; i < end; i++) {
    const code = host.charCodeAt(i);
    if (code === 0x3a) {
      if (sawDot) throw fail('an embedded IPv4 address must be the last part', i);
      // A colon right where a part should start means that two colons are adjacent, which is the
      // wildcard. A second one is refused because the number of zeros for each would be ambiguous.
      if (i === partStart) {
        if (wildcard >= 0) throw fail('only one wildcard `::` is allowed', i);
        wildcard = parts.length;
        wildcardEnd = i + 1;
      } else {
        parts.push(hexPart(partStart, i));
      }
      partStart = i + 1;
    } else if (code === 0x2e) {
      // Only notes that the current part is dotted. Its digits are checked again by `ipv4Parts`,
      // which refuses the hex letters that this loop lets through.
      sawDot = true;
    } else if (hexDigitValue(code) < 0) {
      throw fail('invalid character', i);
    }
  }
  // The text ended on a colon. That is valid only when the colon closes the wildcard, as in "1::";
  // a single trailing colon, as in "1:", is an error.
  if (partStart === end) {
    if (wildcardEnd !== end) throw fail('expected a part after the last `:`', end - 1);
  } else if (sawDot) {
    const [a, b, c, d] = ipv4Parts(host, partStart, end) as [number, number, number, number];
    parts.push((a << 8) | b, (c << 8) | d);
  } else {
    parts.push(hexPart(partStart, end));
  }
  // With a wildcard at most seven groups may be written, so "::" stands for at least one group of
  // zeros; without one there must be exactly eight.
  if (wildcard >= 0 ? parts.length > 7 : parts.length !== 8) {
    throw fail(
      wildcard >= 0
        ? 'an address with a wildcard must have fewer than 8 parts'
        : 'an address without a wildcard must contain exactly 8 parts',
      start,
    );
  }
  const bytes = new Array<number>(16).fill(0);
  const tail = wildcard >= 0 ? parts.length - wildcard : 0;
  parts.forEach((part, index) => {
    // Groups before the wildcard count from the front, the others from the back. For "1::2" the
    // parts are [1, 2] and `tail` is 1, so the first goes to bytes 0-1 and the second to 16 - 1 *
    // 2 = 14, filling bytes 14-15. Without a wildcard `tail` is 0 and every group counts from the
    // front.
    const at = index < parts.length - tail ? index * 2 : 16 - (parts.length - index) * 2;
    bytes[at] = part >> 8;
    bytes[at + 1] = part & 0xff;
  });
  return bytes;
}

// ---- Components ----

function makeScheme(text: string, start: number, end: number): string {
  if (start === end) throw new FormatException('Invalid empty scheme', text, start);
  // Setting bit 0x20 maps "A" to "a" and leaves lower-case letters alone, so one range check
  // covers both cases.
  const first = text.charCodeAt(start) | 0x20;
  if (first < 0x61 || first > 0x7a) {
    throw new FormatException('Scheme not starting with alphabetic character', text, start);
  }
  for (let i = start + 1; i < end; i++) {
    if (!inTable(SCHEME, text.charCodeAt(i))) {
      throw new FormatException('Illegal scheme character', text, i);
    }
  }
  return text.substring(start, end).toLowerCase();
}

/**
 * An empty string counts as no scheme here, while `makeScheme` treats an empty range as an error,
 * which is what makes `Uri.parse` refuse text such as ":a".
 */
function schemeOf(scheme: string | null | undefined): string {
  return scheme ? makeScheme(scheme, 0, scheme.length) : '';
}

/** A host as stored: a lower-cased registered name, or an IP literal in brackets. */
function makeHost(text: string, start: number, end: number, strictIPv6: boolean): string {
  if (start === end) return '';
  if (text.charCodeAt(start) === 0x5b) {
    if (end - start < 2 || text.charCodeAt(end - 1) !== 0x5d) {
      throw new FormatException('Missing end `]` to match `[` in host', text, start);
    }
    return `[${ipLiteral(text, start + 1, end - 1)}]`;
  }
  // For a host given on its own, a colon can only belong to an IP address, so "::1" is accepted
  // and stored as "[::1]". `parseAuthority` passes true because it has already split off
  // everything from the first colon.
  if (!strictIPv6) {
    const colon = text.indexOf(':', start);
    if (colon >= 0 && colon < end) return `[${ipLiteral(text, start, end)}]`;
  }
  return normalize(text, start, end, REG_NAME, true);
}

/**
 * Validates the text between the brackets and returns it in stored form. The byte result of
 * `ipv6Bytes` is dropped: the call is made for its errors, and the address keeps its spelling
 * apart from lower-casing.
 */
function ipLiteral(text: string, start: number, end: number): string {
  const first = text.charCodeAt(start);
  if (first === 0x76 || first === 0x56) return ipFuture(text, start, end);
  let zone = text.indexOf('%', start);
  // The search runs over the whole text, so a "%" beyond this literal, for example in a later
  // path, has to be ignored.
  if (zone < 0 || zone > end) zone = end;
  ipv6Bytes(text, start, zone);
  const address = text.substring(start, zone).toLowerCase();
  if (zone === end) return address;
  // A zone may be introduced by "%25" or by a bare "%", and both are stored as "%25":
  // "fe80::1%eth0" and "fe80::1%25eth0" give the same result. The zone name keeps its case.
  const zoneStart = text.startsWith('25', zone + 1) ? zone + 3 : zone + 1;
  if (zoneStart >= end) throw new FormatException('Empty IPv6 zone ID', text, zone);
  return `${address}%25${normalize(text, zoneStart, end, UNRESERVED)}`;
}

/** "v" hex-digits "." then unreserved, sub-delimiter or ":" characters. */
function ipFuture(text: string, start: number, end: number): string {
  let i = start + 1;
  while (i < end && hexDigitValue(text.charCodeAt(i)) >= 0) i++;
  // Requires at least one hex digit, then a dot, then at least one character after it.
  if (i === start + 1 || i + 1 >= end || text.charCodeAt(i) !== 0x2e) {
    throw new FormatException('Invalid IPvFuture address', text, start);
  }
  for (i++; i < end; i++) {
    if (!inTable(USER_INFO, text.charCodeAt(i))) {
      throw new FormatException('Invalid character', text, i);
    }
  }
  return text.substring(start, end);
}

function parsePort(text: string, start: number, end: number): number | null {
  // A colon with nothing after it, as in "host:", means no port was given and is not an error.
  if (start === end) return null;
  let port = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) throw new FormatException('Invalid port', text, i);
    port = port * 10 + digit;
    // Checked after each digit, so a long run of digits stops at once instead of growing without
    // bound. 65535 passes and 65536 throws.
    if (port > 0xffff) throw new FormatException('Invalid port', text, start);
  }
  return port;
}

/**
 * 0 means that no default is known. `assemble` compares ports with this value, so an explicit port
 * 0 is dropped for any scheme other than http and https.
 */
function defaultPort(scheme: string): number {
  return scheme === 'http' ? 80 : scheme === 'https' ? 443 : 0;
}

interface Authority {
  userInfo: string;
  host: string;
  port: number | null;
}

/** Splits `[userinfo "@"] host [":" port]`; the last "@" ends the user info. */
function parseAuthority(text: string, start: number, end: number): Authority {
  let userInfo = '';
  let hostStart = start;
  // The guard keeps a negative index out of `lastIndexOf`, which would treat it as 0. In
  // "u:p@h:8080" the "@" is at 3, so the user info is "u:p", the host "h" and the port 8080.
  const at = end > start ? text.lastIndexOf('@', end - 1) : -1;
  if (at >= start) {
    userInfo = normalize(text, start, at, USER_INFO);
    hostStart = at + 1;
  }
  let hostEnd = end;
  let portStart = -1;
  // Brackets are handled first because the colons inside them belong to the address. Only a colon
  // directly after the "]" can start a port.
  if (hostStart < end && text.charCodeAt(hostStart) === 0x5b) {
    const close = text.indexOf(']', hostStart);
    if (close < 0 || close >= end) {
      throw new FormatException('Missing end `]` to match `[` in host', text, hostStart);
    }
    hostEnd = close + 1;
    if (hostEnd < end) {
      if (text.charCodeAt(hostEnd) !== 0x3a) {
        throw new FormatException('Invalid character', text, hostEnd);
      }
      portStart = hostEnd + 1;
    }
  } else {
    // The first colon ends the host, so an IPv6 address without brackets fails here: "1::2" gives
    // the host "1" and then the port text ":2", which `parsePort` rejects.
    const colon = text.indexOf(':', hostStart);
    if (colon >= 0 && colon < end) {
      hostEnd = colon;
      portStart = colon + 1;
    }
  }
  const host = makeHost(text, hostStart, hostEnd, true);
  const port = portStart < 0 ? null : parsePort(text, portStart, end);
  return { userInfo, host, port };
}

/**
 * Matches "." or ".." only as a whole segment, so "a..b" does not count. With no global flag,
 * repeated `test` calls share no position.
 */
const DOT_SEGMENT = /(?:^|\/)\.\.?(?:\/|$)/;

/** Removes "." and ".." segments; ".." never climbs above the start. */
function removeDotSegments(path: string): string {
  if (!DOT_SEGMENT.test(path)) return path;
  const absolute = path.charCodeAt(0) === 0x2f;
  // An absolute path starts with an empty segment that yields its leading slash when joined.
  // `floor` protects that entry, so ".." cannot remove it.
  const output: string[] = absolute ? [''] : [];
  const floor = output.length;
  const segments = path.split('/');
  let trailingSlash = false;
  for (let k = floor; k < segments.length; k++) {
    const segment = segments[k]!;
    // A path that ends in a dot segment names a directory and must keep a final slash: "/a/b/.."
    // leaves "/a/", while "/a/b/../c" leaves "/a/c".
    trailingSlash = segment === '.' || segment === '..';
    if (segment === '..') {
      if (output.length > floor) output.pop();
    } else if (segment !== '.') {
      output.push(segment);
    }
  }
  if (trailingSlash) output.push('');
  return absolute && output.length === 1 ? '/' : output.join('/');
}

/**
 * The dot-segment removal of a path with no scheme and no authority: leading ".." segments
 * stay, an empty result is "./", and a colon in the first segment is escaped so that it is not
 * read as a scheme.
 */
function normalizeRelativePath(path: string): string {
  let result = path;
  if (DOT_SEGMENT.test(path)) {
    const output: string[] = [];
    let trailingSlash = false;
    for (const segment of path.split('/')) {
      trailingSlash = false;
      if (segment === '..') {
        // A ".." removes a real segment before it, but with nothing left, or only another "..", it
        // has to stay, because the base it climbs from is not known yet: "a/../../b" becomes
        // "../b".
        if (output.length > 0 && output[output.length - 1] !== '..') {
          output.pop();
          trailingSlash = true;
        } else {
          output.push('..');
        }
      } else if (segment === '.') {
        trailingSlash = true;
      } else {
        output.push(segment);
      }
    }
    if (trailingSlash) output.push('');
    if (output.length === 0 || (output.length === 1 && output[0] === '')) return './';
    // An empty first segment would make the joined path start with "/" and so turn absolute. The
    // "." in front prevents that: "a/..//b" becomes ".//b".
    if (output[0] === '') output.unshift('.');
    result = output.join('/');
  }
  const colon = result.indexOf(':');
  if (colon < 0) return result;
  // A colon after the first slash cannot be read as the end of a scheme, so only an earlier one is
  // escaped: "b:c" becomes "b%3Ac" and "a/b:c" stays.
  const slash = result.indexOf('/');
  if (slash >= 0 && slash < colon) return result;
  return `${result.substring(0, colon)}%3A${result.substring(colon + 1)}`;
}

/** A path's escapes are normalised already; this settles its leading slash and dot segments. */
function finishPath(path: string, scheme: string, hasAuthority: boolean): string {
  if (path === '') return scheme === 'file' ? '/' : '';
  const absolute = path.charCodeAt(0) === 0x2f;
  if (!absolute && (hasAuthority || scheme === 'file')) return removeDotSegments(`/${path}`);
  if (!absolute && scheme === '' && !hasAuthority) return normalizeRelativePath(path);
  return removeDotSegments(path);
}

/**
 * The two inputs are treated differently. A `path` is normalised, so its valid escapes are kept,
 * while each segment is taken as raw text, so its "%" becomes "%25". Giving both is an error, and
 * giving neither yields an empty path.
 */
function rawPath(path: string | null, segments: Iterable<unknown> | null): string {
  if (path != null) {
    if (segments != null) throw new ArgumentError('Both path and pathSegments specified');
    return normalize(path, 0, path.length, PATH);
  }
  if (segments == null) return '';
  const encoded: string[] = [];
  for (const segment of segments) {
    if (typeof segment !== 'string') throw castError(runtimeTypeName(segment), 'String');
    encoded.push(percentEncode(segment, SEGMENT, false));
  }
  return encoded.join('/');
}

/** Query parameters: a map from names to a text, an iterable of texts, or null (name only). */
type QueryParameters = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

function makeQuery(query: string | null, parameters: QueryParameters | null): string | null {
  if (query != null) {
    if (parameters != null) throw new ArgumentError('Both query and queryParameters specified');
    return normalize(query, 0, query.length, QUERY);
  }
  // No parameters at all gives null, which means no query. An empty map gives an empty string
  // instead, and `toString` then still writes the "?".
  if (parameters == null) return null;
  const pairs: string[] = [];
  const entries = parameters instanceof Map ? parameters.entries() : Object.entries(parameters);
  for (const [key, value] of entries as Iterable<[unknown, unknown]>) {
    if (typeof key !== 'string') throw castError(runtimeTypeName(key), 'String');
    const name = percentEncode(key, UNRESERVED, true);
    if (value == null) {
      pairs.push(name);
    } else if (typeof value === 'string') {
      pairs.push(`${name}=${percentEncode(value, UNRESERVED, true)}`);
    } else if (typeof (value as Partial<Iterable<unknown>>)[Symbol.iterator] === 'function') {
      // Repeats the name for each item, so a: ["1", "2"] gives "a=1&a=2". An empty iterable adds
      // no pair, and its name disappears from the query.
      for (const item of value as Iterable<unknown>) {
        if (typeof item !== 'string') throw castError(runtimeTypeName(item), 'String');
        pairs.push(`${name}=${percentEncode(item, UNRESERVED, true)}`);
      }
    } else {
      throw castError(runtimeTypeName(value), 'Iterable<String>');
    }
  }
  return pairs.join('&');
}

function makeFragment(fragment: string | null | undefined): string | null {
  return fragment == null ? null : normalize(fragment, 0, fragment.length, QUERY);
}

function makeUserInfo(userInfo: string | null | undefined): string | null {
  return userInfo == null ? null : normalize(userInfo, 0, userInfo.length, USER_INFO);
}

function checkPort(port: number | null | undefined): number | null {
  return port == null ? null : LangRangeError.checkValueInInterval(port, 0, 0xffff, 'port');
}

/** The normalised components; `host` null means no authority, `port` null the default one. */
interface Parts {
  readonly scheme: string;
  readonly userInfo: string;
  readonly host: string | null;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

/**
 * The single place where the components are made consistent with one another; the constructor,
 * `parse`, `web`, `replace` and `resolveUri` all go through it. The order matters: the port
 * decides whether an authority exists, and the authority decides how the path is finished.
 */
function assemble(
  scheme: string,
  userInfo: string,
  host: string | null,
  port: number | null,
  path: string,
  query: string | null,
  fragment: string | null,
): Parts {
  const explicitPort = port === defaultPort(scheme) ? null : port;
  if (host === null && (userInfo !== '' || explicitPort !== null || scheme === 'file')) host = '';
  path = finishPath(path, scheme, host !== null);
  return { scheme, userInfo, host, port: explicitPort, path, query, fragment };
}

// ---- Uri ----

/** The named parts of the `Uri` constructor and of `replace`; null or absent means none. */
interface UriOptions {
  scheme?: string | null;
  userInfo?: string | null;
  host?: string | null;
  port?: number | null;
  path?: string | null;
  pathSegments?: Iterable<unknown> | null;
  query?: string | null;
  queryParameters?: QueryParameters | null;
  fragment?: string | null;
}

const stringListType = listOf(stringType);

export class Uri implements ValueObject {
  static readonly typeName = 'Uri';

  /**
   * Not reassigned once the object is set up. The optional fields below are caches derived from
   * it, filled on first use, and would go stale if it changed.
   */
  private parts: Parts;
  private text?: string;
  private segments?: string[];
  private parameters?: Map<string, string>;
  private parametersAll?: Map<string, string[]>;

  constructor(options: UriOptions = {}) {
    // The helpers run in this order, so when several options are invalid, the error reported is
    // that of the first one listed here.
    this.parts = assemble(
      schemeOf(options.scheme),
      makeUserInfo(options.userInfo) ?? '',
      options.host == null ? null : makeHost(options.host, 0, options.host.length, false),
      checkPort(options.port),
      rawPath(options.path ?? null, options.pathSegments ?? null),
      makeQuery(options.query ?? null, options.queryParameters ?? null),
      makeFragment(options.fragment),
    );
  }

  /**
   * Wraps components that are already normalised without running the constructor, which would
   * process them again. The cache fields do not exist on such an object and read as undefined,
   * which the getters take as not yet computed.
   */
  private static of(parts: Parts): Uri {
    const uri = Object.create(Uri.prototype) as Uri;
    uri.parts = parts;
    return uri;
  }

  /** Parses a URI reference (of `text` from `start` to `end`). */
  static parse(text: string, start = 0, end: number | null = null): Uri {
    const stop = LangRangeError.checkValidRange(start, end, text.length);
    let position = start;
    let scheme = '';
    // Looks for a colon before any "/", "?" or "#". In "a/b:c" the slash comes first, so there is
    // no scheme. In "1:2" the colon comes first, and `makeScheme` throws because the text before
    // it does not start with a letter.
    for (let i = start; i < stop; i++) {
      const code = text.charCodeAt(i);
      if (code === 0x3a) {
        scheme = makeScheme(text, start, i);
        position = i + 1;
        break;
      }
      if (code === 0x2f || code === 0x3f || code === 0x23) break;
    }
    let authority: Authority | null = null;
    if (
      position + 1 < stop &&
      text.charCodeAt(position) === 0x2f &&
      text.charCodeAt(position + 1) === 0x2f
    ) {
      const authorityStart = position + 2;
      position = authorityStart;
      while (position < stop) {
        const code = text.charCodeAt(position);
        if (code === 0x2f || code === 0x3f || code === 0x23) break;
        position++;
      }
      authority = parseAuthority(text, authorityStart, position);
    }
    let pathEnd = position;
    while (pathEnd < stop) {
      const code = text.charCodeAt(pathEnd);
      if (code === 0x3f || code === 0x23) break;
      pathEnd++;
    }
    let query: string | null = null;
    let fragmentStart = pathEnd;
    if (pathEnd < stop && text.charCodeAt(pathEnd) === 0x3f) {
      fragmentStart = text.indexOf('#', pathEnd);
      // The search is not limited to `stop`, so a "#" found beyond the requested range is treated
      // as absent.
      if (fragmentStart < 0 || fragmentStart > stop) fragmentStart = stop;
      query = normalize(text, pathEnd + 1, fragmentStart, QUERY);
    }
    // When the path stopped at a "#", `fragmentStart` is still `pathEnd` and points at it. When
    // nothing is left it equals `stop`, and the fragment is null rather than empty.
    const fragment = fragmentStart < stop ? normalize(text, fragmentStart + 1, stop, QUERY) : null;
    return Uri.of(
      assemble(
        scheme,
        authority?.userInfo ?? '',
        authority?.host ?? null,
        authority?.port ?? null,
        normalize(text, position, pathEnd, PATH),
        query,
        fragment,
      ),
    );
  }

  /** As `parse`, but null for malformed text. */
  static tryParse(text: string, start = 0, end: number | null = null): Uri | null {
    try {
      return Uri.parse(text, start, end);
    } catch (error) {
      // Only malformed text is turned into null; any other error is passed on to the caller.
      if (error instanceof FormatException) return null;
      throw error;
    }
  }

  /** An http URI of an authority, a path (not yet encoded) and query parameters. */
  static http(
    authority: string,
    unencodedPath = '',
    queryParameters: QueryParameters | null = null,
  ): Uri {
    return Uri.web('http', authority, unencodedPath, queryParameters);
  }

  static https(
    authority: string,
    unencodedPath = '',
    queryParameters: QueryParameters | null = null,
  ): Uri {
    return Uri.web('https', authority, unencodedPath, queryParameters);
  }

  private static web(
    scheme: string,
    authority: string,
    unencodedPath: string,
    queryParameters: QueryParameters | null,
  ): Uri {
    // The authority is parsed as in a full URI, but the path is raw text: "%" becomes "%25" and
    // "?" becomes "%3F", so it cannot start a query. A path without a leading slash gets one in
    // `assemble`, since the host is not null here.
    const { userInfo, host, port } = parseAuthority(authority, 0, authority.length);
    return Uri.of(
      assemble(
        scheme,
        userInfo,
        host,
        port,
        percentEncode(unencodedPath, PATH, false),
        makeQuery(null, queryParameters),
        null,
      ),
    );
  }

  /**
   * The URI of a file path: absolute paths get the "file" scheme, relative ones none. POSIX
   * paths unless `windows` is true (the module runs in a browser, so that is the default).
   */
  static file(path: string, options: { windows?: boolean | null } = {}): Uri {
    if (options.windows) return windowsFileUri(path);
    // A leading "/" gives an empty first segment, which becomes the leading slash again when the
    // segments are joined. Going through segments also escapes "?", "#" and "%", so that they
    // remain part of the file name.
    const segments = path.split('/');
    return path.startsWith('/')
      ? new Uri({ scheme: 'file', pathSegments: segments })
      : new Uri({ pathSegments: segments });
  }

  /** As `file`, with a trailing separator. */
  static directory(path: string, options: { windows?: boolean | null } = {}): Uri {
    const windows = options.windows === true;
    const ends = path.endsWith('/') || (windows && path.endsWith('\\'));
    return Uri.file(ends ? path : `${path}/`, options);
  }

  static dataFromString(content: string, options: DataFromStringOptions = {}): Uri {
    return UriData.fromString(content, options).uri;
  }

  static dataFromBytes(bytes: Iterable<unknown>, options: DataFromBytesOptions = {}): Uri {
    return UriData.fromBytes(bytes, options).uri;
  }

  /** The module's own address when it runs in a page, else "file:///"; read at every use. */
  static get base(): Uri {
    const href = (globalThis as { location?: { href?: unknown } }).location?.href;
    return (typeof href === 'string' ? Uri.tryParse(href) : null) ?? Uri.parse('file:///');
  }

  /** Escapes all but letters, digits and -_.!~*'(). */
  static encodeComponent(component: string): string {
    return percentEncode(component, COMPONENT, false);
  }

  /** Escapes all but letters, digits and -._~, with a space as "+". */
  static encodeQueryComponent(component: string, options: { encoding?: TextCodec } = {}): string {
    return percentEncode(component, UNRESERVED, true, options.encoding);
  }

  /** Escapes all but letters, digits and !#$&'()*+,-./:;=?@_~. */
  static encodeFull(uri: string): string {
    return percentEncode(uri, FULL, false);
  }

  static decodeComponent(encodedComponent: string): string {
    return percentDecode(encodedComponent, false);
  }

  /** Decodes escapes, with "+" as a space. */
  static decodeQueryComponent(encoded: string, options: { encoding?: TextCodec } = {}): string {
    return percentDecode(encoded, true, options.encoding);
  }

  static decodeFull(uri: string): string {
    return percentDecode(uri, false);
  }

  /** The decoded name-value pairs of a query; a later value for a name replaces an earlier. */
  static splitQueryString(
    query: string,
    options: { encoding?: TextCodec } = {},
  ): Map<string, string> {
    const map = new LinkedMap<string, string>();
    forEachQueryPair(query, options.encoding ?? utf8, (key, value) => map.set(key, value));
    return setTypeArguments(map, [stringType, stringType]);
  }

  static parseIPv4Address(host: string): number[] {
    return setTypeArguments(ipv4Parts(host, 0, host.length), [intType]);
  }

  /** The 16 bytes of an IPv6 address (of `host` from `start` to `end`). */
  static parseIPv6Address(host: string, start = 0, end: number | null = null): number[] {
    const stop = LangRangeError.checkValidRange(start, end, host.length);
    return setTypeArguments(ipv6Bytes(host, start, stop), [intType]);
  }

  // ---- Components ----

  /** Lower-cased; empty when there is none. */
  get scheme(): string {
    return this.parts.scheme;
  }

  get authority(): string {
    const { userInfo, host, port } = this.parts;
    if (host === null) return '';
    // Uses the stored host with its brackets, which keep the colons of an IPv6 address apart from
    // the one before the port.
    return `${userInfo === '' ? '' : `${userInfo}@`}${host}${port === null ? '' : `:${port}`}`;
  }

  get userInfo(): string {
    return this.parts.userInfo;
  }

  /** The host; an IPv6 address without its brackets. */
  get host(): string {
    const host = this.parts.host;
    if (host === null) return '';
    return host.charCodeAt(0) === 0x5b ? host.substring(1, host.length - 1) : host;
  }

  /** The port, or the scheme's default one (80 for http, 443 for https, else 0). */
  get port(): number {
    return this.parts.port ?? defaultPort(this.parts.scheme);
  }

  get path(): string {
    return this.parts.path;
  }

  get query(): string {
    return this.parts.query ?? '';
  }

  get fragment(): string {
    return this.parts.fragment ?? '';
  }

  /** The decoded segments of the path, unmodifiable. */
  get pathSegments(): string[] {
    // Computed on first use and then shared by later calls. One leading slash is removed, so
    // "/a/b" gives two segments. The split comes before decoding, so "a%2Fb" remains a single
    // segment that contains a slash.
    if (this.segments === undefined) {
      let path = this.parts.path;
      if (path.charCodeAt(0) === 0x2f) path = path.substring(1);
      const segments = path === '' ? [] : path.split('/').map(Uri.decodeComponent);
      this.segments = markUnmodifiable(setTypeArguments(segments, [stringType]));
    }
    return this.segments;
  }

  /** The decoded query parameters ("+" as a space; the last value of a name wins), unmodifiable. */
  get queryParameters(): Map<string, string> {
    if (this.parameters === undefined) {
      const map = Uri.splitQueryString(this.query) as LinkedMap<string, string>;
      this.parameters = map.lock();
    }
    return this.parameters;
  }

  /** Every value of each query parameter name, in order; unmodifiable. */
  get queryParametersAll(): Map<string, string[]> {
    if (this.parametersAll === undefined) {
      const map = new LinkedMap<string, string[]>();
      forEachQueryPair(this.query, utf8, (key, value) => {
        const values = map.get(key);
        if (values) values.push(value);
        else map.set(key, [value]);
      });
      // The lists are marked after the loop because values are still being added to them while the
      // pairs are read.
      for (const values of map.values()) {
        markUnmodifiable(setTypeArguments(values, [stringType]));
      }
      this.parametersAll = setTypeArguments(map, [stringType, stringListType]).lock();
    }
    return this.parametersAll;
  }

  get hasScheme(): boolean {
    return this.parts.scheme !== '';
  }

  get hasAuthority(): boolean {
    return this.parts.host !== null;
  }

  get hasPort(): boolean {
    return this.parts.port !== null;
  }

  get hasQuery(): boolean {
    return this.parts.query !== null;
  }

  get hasFragment(): boolean {
    return this.parts.fragment !== null;
  }

  get hasEmptyPath(): boolean {
    return this.parts.path === '';
  }

  get hasAbsolutePath(): boolean {
    return this.parts.path.charCodeAt(0) === 0x2f;
  }

  /** A scheme and no fragment. */
  get isAbsolute(): boolean {
    return this.hasScheme && !this.hasFragment;
  }

  /** "scheme://host[:port]" of an http or https URI with a host. */
  get origin(): string {
    const { scheme, host, port } = this.parts;
    if (scheme === '') throw new StateError(`Cannot use origin without a scheme: ${this}`);
    if (scheme !== 'http' && scheme !== 'https') {
      throw new StateError(`Origin is only applicable to schemes http and https: ${this}`);
    }
    if (!host) throw new StateError(`A ${scheme}: URI should have a non-empty host name: ${this}`);
    return `${scheme}://${host}${port === null ? '' : `:${port}`}`;
  }

  /** The content of a "data:" URI, else null. */
  get data(): UriData | null {
    if (this.parts.scheme !== 'data') return null;
    // A "?" in the content was split off as a query when the URI was parsed, so it is put back
    // here. A fragment is not part of the data and is left out.
    const { path, query } = this.parts;
    return UriData.ofText(query === null ? path : `${path}?${query}`, this);
  }

  /**
   * Computed from the same text that `equals` compares, so equal URIs have equal hash codes.
   */
  get hashCode(): number {
    return hashCodeOf(this.toString());
  }

  // ---- Operations ----

  /** Whether the scheme is `scheme`, ignoring case. */
  isScheme(scheme: string): boolean {
    return this.parts.scheme === scheme.toLowerCase();
  }

  /** The file path of a "file:" or scheme-less URI: POSIX unless `windows` is true. */
  toFilePath(options: { windows?: boolean | null } = {}): string {
    const { scheme, host, query, fragment } = this.parts;
    if (scheme !== '' && scheme !== 'file') {
      throw new UnsupportedError(`Cannot extract a file path from a ${scheme} URI`);
    }
    if (query !== null) {
      throw new UnsupportedError('Cannot extract a file path from a URI with a query component');
    }
    if (fragment !== null) {
      throw new UnsupportedError('Cannot extract a file path from a URI with a fragment component');
    }
    if (options.windows) return windowsFilePath(this.pathSegments, host, this.hasAbsolutePath);
    if (host) {
      throw new UnsupportedError(
        'Cannot extract a non-Windows file path from a file URI with an authority',
      );
    }
    const segments = this.pathSegments;
    // The segments are decoded, so a "/" can only come from an escaped one. Joining it would
    // silently add a directory level: "a%2Fb" would read as two segments.
    for (const segment of segments) {
      if (segment.includes('/')) {
        throw new UnsupportedError(`Illegal character in path segment: ${segment}`);
      }
    }
    return (this.hasAbsolutePath ? '/' : '') + segments.join('/');
  }

  /** A copy with the given parts replaced; absent or null parts are kept. */
  replace(options: UriOptions = {}): Uri {
    const parts = this.parts;
    const scheme = options.scheme == null ? parts.scheme : schemeOf(options.scheme);
    const replacesPath = options.path != null || options.pathSegments != null;
    const replacesQuery = options.query != null || options.queryParameters != null;
    return Uri.of(
      assemble(
        scheme,
        makeUserInfo(options.userInfo) ?? parts.userInfo,
        options.host == null ? parts.host : makeHost(options.host, 0, options.host.length, false),
        checkPort(options.port) ?? parts.port,
        replacesPath ? rawPath(options.path ?? null, options.pathSegments ?? null) : parts.path,
        replacesQuery
          ? makeQuery(options.query ?? null, options.queryParameters ?? null)
          : parts.query,
        makeFragment(options.fragment) ?? parts.fragment,
      ),
    );
  }

  removeFragment(): Uri {
    if (this.parts.fragment === null) return this;
    // The other parts remain valid without a fragment, so no further normalising is needed. The
    // new object starts with empty caches, which matters because the cached text still holds the
    // fragment.
    return Uri.of({ ...this.parts, fragment: null });
  }

  /** Paths are always kept normalised. */
  normalizePath(): Uri {
    return this;
  }

  resolve(reference: string): Uri {
    return this.resolveUri(Uri.parse(reference));
  }

  /** The target of `reference` against this URI as base (RFC 3986, section 5.2). */
  resolveUri(reference: Uri): Uri {
    const ref = reference.parts;
    // A reference with its own scheme is complete, and the same object is returned.
    if (ref.scheme !== '') return reference;
    const base = this.parts;
    let { userInfo, host, port } = base;
    let path: string;
    let query = ref.query;
    if (ref.host !== null) {
      ({ userInfo, host, port } = ref);
      path = ref.path;
    } else if (ref.path === '') {
      path = base.path;
      if (query === null) query = base.query;
    } else if (ref.path.charCodeAt(0) === 0x2f) {
      path = ref.path;
    } else if (base.path === '') {
      path = base.host !== null ? `/${ref.path}` : ref.path;
    } else {
      // Replaces everything after the last slash: base path "/a/b" with "../c" gives "/a/../c",
      // which `assemble` reduces to "/c". Without a slash, `lastIndexOf` returns -1 and nothing of
      // the base path is kept.
      path = base.path.substring(0, base.path.lastIndexOf('/') + 1) + ref.path;
    }
    return Uri.of(assemble(base.scheme, userInfo, host, port, path, query, ref.fragment));
  }

  equals(other: unknown): boolean {
    return other instanceof Uri && other.toString() === this.toString();
  }

  toString(): string {
    // The text is built once, since `equals` and `hashCode` both ask for it. Null parts are tested
    // rather than empty ones, so "a?" keeps its "?" and is not equal to "a".
    if (this.text === undefined) {
      const { scheme, host, path, query, fragment } = this.parts;
      let text = scheme === '' ? '' : `${scheme}:`;
      if (host !== null) text += `//${this.authority}`;
      text += path;
      if (query !== null) text += `?${query}`;
      if (fragment !== null) text += `#${fragment}`;
      this.text = text;
    }
    return this.text;
  }
}

// ---- Windows file paths ----

/** What a Windows path segment may not hold (a drive letter's colon aside). */
const WINDOWS_ILLEGAL = /["*/:<>?\\|]/;

function isDriveLetter(segment: string): boolean {
  return /^[A-Za-z]:$/.test(segment);
}

/**
 * A Windows path as a URI: C:\a\b is file:///C:/a/b, \\server\share\f is
 * file://server/share/f, \a\b is file:///a/b and a\b the relative a/b. "/" separates too, and
 * a \\?\ prefix is dropped.
 */
function windowsFileUri(path: string): Uri {
  if (path.startsWith('\\\\?\\')) {
    if (path.startsWith('UNC\\', 4)) {
      // Position 7 is the backslash after "UNC", and adding one more restores the usual form:
      // \\?\UNC\server\share becomes \\server\share.
      path = `\\${path.substring(7)}`;
    } else {
      path = path.substring(4);
      if (!/^[A-Za-z]:\\/.test(path)) {
        throw ArgumentError.value(
          path,
          'path',
          'Windows paths with \\\\?\\ prefix must be absolute',
        );
      }
    }
  }
  // Runs after the prefix test, so that prefix is recognised only when written with backslashes.
  // From here on a single separator has to be handled.
  path = path.replaceAll('/', '\\');
  if (path.charCodeAt(1) === 0x3a) {
    if (!/^[A-Za-z]:\\/.test(path)) {
      const reason = isDriveLetter(path.substring(0, 2))
        ? 'Windows paths with drive letter must be absolute'
        : 'Illegal drive letter';
      throw ArgumentError.value(path, 'path', reason);
    }
    const segments = path.split('\\');
    // Starts at 1 because the first segment is the drive, whose colon the check would refuse.
    // `finishPath` later adds the leading slash, turning "C:/a" into "/C:/a".
    checkWindowsSegments(segments, 1, path);
    return new Uri({ scheme: 'file', pathSegments: segments });
  }
  if (path.startsWith('\\\\')) {
    const hostEnd = path.indexOf('\\', 2);
    const host = path.substring(2, hostEnd < 0 ? path.length : hostEnd);
    // With only a server name, the single empty segment gives an empty path, which becomes "/" for
    // the "file" scheme.
    const segments = hostEnd < 0 ? [''] : path.substring(hostEnd + 1).split('\\');
    checkWindowsSegments(segments, 0, path);
    return new Uri({ scheme: 'file', host, pathSegments: segments });
  }
  const segments = path.split('\\');
  checkWindowsSegments(segments, 0, path);
  return path.startsWith('\\')
    ? new Uri({ scheme: 'file', pathSegments: segments })
    : new Uri({ pathSegments: segments });
}

function checkWindowsSegments(segments: readonly string[], from: number, path: string): void {
  for (let i = from; i < segments.length; i++) {
    if (WINDOWS_ILLEGAL.test(segments[i]!)) {
      throw ArgumentError.value(path, 'path', 'Illegal character in path');
    }
  }
}

/** The reverse: file:///C:/a is C:\a, file://server/s is \\server\s, /a/b is \a\b. */
function windowsFilePath(
  segments: readonly string[],
  host: string | null,
  absolute: boolean,
): string {
  const first = segments[0] ?? '';
  const drive = isDriveLetter(first);
  // Refuses a first segment such as "C:foo", where the drive letter is followed by more than its
  // colon.
  if (!drive && /^[A-Za-z]:/.test(first)) {
    throw new UnsupportedError(
      'Cannot extract a Windows file path with a drive letter that is not absolute',
    );
  }
  for (let i = drive ? 1 : 0; i < segments.length; i++) {
    if (WINDOWS_ILLEGAL.test(segments[i]!)) {
      throw new UnsupportedError(`Illegal character in path: ${segments[i]}`);
    }
  }
  let text = segments.join('\\');
  // A drive alone gets its backslash, since "C:" without one would not be an absolute path. With
  // more segments, the join has already placed it.
  if (drive) return segments.length === 1 ? `${text}\\` : text;
  if (host) return `\\\\${host}\\${text}`;
  if (absolute) text = `\\${text}`;
  return text;
}

/** Calls `action` with each decoded pair of a query; empty pairs and empty names are skipped. */
function forEachQueryPair(
  query: string,
  codec: TextCodec,
  action: (key: string, value: string) => void,
): void {
  if (query === '') return;
  // Splits before decoding, so an escaped "&" or "=" stays inside its name or value. Only the
  // first "=" separates: "a=b=c" gives the name "a" and the value "b=c", and "a" alone gives an
  // empty value.
  for (const pair of query.split('&')) {
    const equalsAt = pair.indexOf('=');
    if (equalsAt < 0) {
      if (pair !== '') action(percentDecode(pair, true, codec), '');
    } else if (equalsAt > 0) {
      action(
        percentDecode(pair.substring(0, equalsAt), true, codec),
        percentDecode(pair.substring(equalsAt + 1), true, codec),
      );
    }
  }
}

// ---- data: URIs ----

interface DataFromStringOptions {
  mimeType?: string | null;
  encoding?: TextCodec | null;
  parameters?: ReadonlyMap<string, string> | null;
  base64?: boolean;
}

interface DataFromBytesOptions {
  mimeType?: string;
  parameters?: ReadonlyMap<string, string> | null;
  percentEncoded?: boolean;
}

/** The parts of a "data:" URI: `[type/subtype] *(;name=value) [;base64] "," content`. */
class UriData {
  static readonly typeName = 'UriData';

  private constructor(
    /** Everything after "data:". */
    private readonly text: string,
    private readonly rawMimeType: string,
    private readonly rawParameters: readonly (readonly [string, string])[],
    readonly isBase64: boolean,
    /** Where the content starts in `text`. */
    private readonly contentStart: number,
    private cachedUri: Uri | null,
  ) {}

  static parse(uri: string): UriData {
    if (!/^data:/i.test(uri)) throw new FormatException('Does not start with "data:"', uri, 0);
    return UriData.ofText(uri.substring(5), null);
  }

  /** @internal Reads the text after "data:". */
  static ofText(text: string, uri: Uri | null): UriData {
    // The first comma ends the header, so a comma inside a parameter must be escaped, which
    // `token` takes care of when a header is built.
    const comma = text.indexOf(',');
    if (comma < 0) throw new FormatException("Expecting ','", text, text.length);
    const pieces = text.substring(0, comma).split(';');
    const mimeType = pieces[0]!;
    if (mimeType !== '' && !mimeType.includes('/')) {
      throw new FormatException('Invalid MIME type', text, 0);
    }
    const parameters: [string, string][] = [];
    let isBase64 = false;
    // Follows the position of the current piece in `text`, counting one for each ";" passed, so
    // that an error can point at the piece that caused it.
    let offset = mimeType.length + 1;
    for (let k = 1; k < pieces.length; k++) {
      const piece = pieces[k]!;
      const equalsAt = piece.indexOf('=');
      if (equalsAt >= 0) {
        parameters.push([
          percentDecode(piece.substring(0, equalsAt), false),
          percentDecode(piece.substring(equalsAt + 1), false),
        ]);
      } else if (k === pieces.length - 1 && piece.toLowerCase() === 'base64') {
        isBase64 = true;
      } else {
        throw new FormatException("Expecting '='", text, offset);
      }
      offset += piece.length + 1;
    }
    return new UriData(text, mimeType, parameters, isBase64, comma + 1, uri);
  }

  static fromString(content: string, options: DataFromStringOptions = {}): UriData {
    const { parameters } = options;
    let charsetName = parameters?.get('charset') ?? null;
    let codec = options.encoding ?? null;
    // Settles the codec and the charset name together. Without an encoding, the "charset"
    // parameter picks the codec; with an encoding and no such parameter, the codec's name is
    // written into the URI. When both are given, the encoding produces the bytes and the parameter
    // supplies the name.
    if (codec === null) {
      if (charsetName !== null) codec = codecForName(charsetName) ?? null;
    } else if (charsetName === null) {
      charsetName = codec.name;
    }
    // Without a recognised encoding ASCII is used, and it throws on any character above 0x7f. "a
    // b" gives "data:,a%20b"; "é" with UTF-8 gives "data:;charset=utf-8,%C3%A9".
    const bytes = (codec ?? ascii).encode(content);
    const head = dataHead(options.mimeType ?? null, charsetName, parameters ?? null);
    const body = options.base64
      ? `;base64,${base64Encode(bytes)}`
      : `,${encodeBytes(bytes, URIC, false)}`;
    // Reads the finished text back through the parser, so built and parsed objects get their
    // fields in the same way.
    return UriData.ofText(head + body, null);
  }

  static fromBytes(bytes: Iterable<unknown>, options: DataFromBytesOptions = {}): UriData {
    const values: number[] = [];
    for (const byte of bytes) {
      // Checked one by one because the input may be any iterable; a fraction or a value outside 0
      // to 255 could not be written as one byte.
      if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 0xff) {
        throw ArgumentError.value(byte, 'non-byte value');
      }
      values.push(byte);
    }
    const head = dataHead(
      options.mimeType ?? 'application/octet-stream',
      null,
      options.parameters ?? null,
    );
    const body = options.percentEncoded
      ? `,${encodeBytes(values, URIC, false)}`
      : `;base64,${base64Encode(values)}`;
    return UriData.ofText(head + body, null);
  }

  /** The MIME type; "text/plain" when the URI gives none. */
  get mimeType(): string {
    return this.rawMimeType === '' ? 'text/plain' : percentDecode(this.rawMimeType, false);
  }

  /** The "charset" parameter; "US-ASCII" when the URI gives none. */
  get charset(): string {
    for (const [name, value] of this.rawParameters) {
      if (name.toLowerCase() === 'charset') return value;
    }
    return 'US-ASCII';
  }

  get parameters(): Map<string, string> {
    const map = new LinkedMap<string, string>(this.rawParameters);
    return setTypeArguments(map, [stringType, stringType]).lock();
  }

  /** The content as it stands in the URI (still encoded). */
  get contentText(): string {
    return this.text.substring(this.contentStart);
  }

  contentAsBytes(): Uint8Array {
    const content = this.contentText;
    // Literal characters in unescaped content are turned into UTF-8 bytes whatever the charset
    // says; escapes give their byte directly.
    return this.isBase64 ? base64Decode(content) : decodeBytes(content, false, utf8);
  }

  /** The content decoded with `encoding`, by default the encoding its charset names. */
  contentAsString(options: { encoding?: TextCodec | null } = {}): string {
    let codec = options.encoding ?? null;
    if (codec === null) {
      const charset = this.charset;
      codec = codecForName(charset) ?? null;
      if (codec === null) throw new UnsupportedError(`Unknown charset: ${charset}`);
    }
    if (this.isBase64) return codec.decode(this.contentAsBytes());
    return percentDecode(this.contentText, false, codec);
  }

  get uri(): Uri {
    // Parsed on first use. An object that came from `Uri.data` already holds its URI and returns
    // that one.
    return (this.cachedUri ??= Uri.parse(this.toString()));
  }

  toString(): string {
    return `data:${this.text}`;
  }
}

function dataHead(
  mimeType: string | null,
  charsetName: string | null,
  parameters: ReadonlyMap<string, string> | null,
): string {
  let head = '';
  // "text/plain" is left out because the `mimeType` getter supplies it when the header names no
  // type.
  if (mimeType !== null && mimeType.toLowerCase() !== 'text/plain') {
    const slash = mimeType.indexOf('/');
    if (slash < 0) throw ArgumentError.value(mimeType, 'mimeType', 'Invalid MIME type');
    head = `${token(mimeType.substring(0, slash))}/${token(mimeType.substring(slash + 1))}`;
  }
  if (charsetName !== null) head += `;charset=${token(charsetName)}`;
  for (const [name, value] of parameters ?? []) {
    // Already written just above from `charsetName`, so writing it again would put the parameter
    // in the header twice.
    if (name === 'charset' && charsetName !== null) continue;
    if (name === '')
      throw ArgumentError.value('', 'parameters', 'Parameter names must not be empty');
    if (value === '') {
      throw ArgumentError.value('', `parameters["${name}"]`, 'Parameter values must not be empty');
    }
    head += `;${token(name)}=${token(value)}`;
  }
  return head;
}

/**
 * Escapes the characters that shape the header, namely "/", ";", "=" and ",", and also "%", so
 * that the percent-decoding of the parsed parts restores the original text.
 */
function token(text: string): string {
  return percentEncode(text, TOKEN, false);
}

function base64Encode(bytes: ArrayLike<number>): string {
  // `btoa` accepts only characters up to 0xff, so each byte is first mapped to the character with
  // the same code.
  return btoa(fromCharCodes(Array.from(bytes)));
}

function base64Decode(content: string): Uint8Array {
  let binary: string;
  try {
    // Padding or other characters may be percent-escaped in a URI, as in "%3D" for "=", so escapes
    // are resolved before decoding. Latin-1 maps every escaped byte to one character and cannot
    // fail on it.
    binary = atob(percentDecode(content, false, latin1));
  } catch (error) {
    // Errors from the percent-decoding are passed on unchanged; what is left is a failure of
    // `atob`, which is reported as malformed data.
    if (error instanceof FormatException || error instanceof ArgumentError) throw error;
    throw new FormatException('Invalid base64 data', content);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
