/*
 * Checks the behaviour of `Uri` and the text codecs exported beside it: parsing, normalising,
 * resolving, encoding, building, file paths, IP addresses and data URIs. Most groups are tables of
 * input and expected output run through one shared body, so a new case is usually one more row.
 * Expected results are mainly compared as the text from `toString()`, which ties the cases to the
 * normalised form rather than to the input spelling. Failure tables pass a function instead of a
 * value, so that the throw happens inside `expect`. Tests share little state: a few URIs parsed in
 * a `describe` body, and a stubbed global `location` that is undone after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUnmodifiableList } from './collections/list-kind';
import { equals, hashCodeOf } from './equality';
import {
  ArgumentError,
  FormatException,
  LangTypeError,
  StateError,
  UnsupportedError,
} from './errors';
import { RType, isSubtypeValue, runtimeTypeName } from './types';
import { Uri, ascii, codecForName, latin1, utf8 } from './uri';

/**
 * The presence flags stand apart from the values because an empty value is ambiguous: `//h/p?` has
 * an empty query and `hasQuery` true, while `//h/p` would have the same empty query and the flag
 * false.
 */
interface Components {
  scheme: string;
  userInfo: string;
  host: string;
  port: number;
  path: string;
  query: string;
  fragment: string;
  hasAuthority: boolean;
  hasPort: boolean;
  hasQuery: boolean;
  hasFragment: boolean;
}

/**
 * Reads the properties by name into a plain object, which works for accessors on the prototype as
 * well as for own fields. `toEqual` can then compare it with a literal without looking at the
 * internals of `Uri`.
 */
function componentsOf(uri: Uri): Components {
  const { scheme, userInfo, host, port, path, query, fragment } = uri;
  const { hasAuthority, hasPort, hasQuery, hasFragment } = uri;
  return {
    scheme,
    userInfo,
    host,
    port,
    path,
    query,
    fragment,
    hasAuthority,
    hasPort,
    hasQuery,
    hasFragment,
  };
}

const none = {
  scheme: '',
  userInfo: '',
  host: '',
  port: 0,
  path: '',
  query: '',
  fragment: '',
  hasAuthority: false,
  hasPort: false,
  hasQuery: false,
  hasFragment: false,
};

describe('parse', () => {
  // Rows worth noting: `../a/./b/../c#` becomes `../a/c`, since `b/..` cancels out but the leading
  // `..` has nothing before it to remove. `file:x` gains both an authority and a leading slash.
  // The brackets of an IPv6 literal are not part of `host`.
  it.each<[string, Partial<Components>]>([
    [
      'https://user:pw@Example.COM:8443/a/b%20c?x=1#frag',
      {
        scheme: 'https',
        userInfo: 'user:pw',
        host: 'example.com',
        port: 8443,
        path: '/a/b%20c',
        query: 'x=1',
        fragment: 'frag',
        hasAuthority: true,
        hasPort: true,
        hasQuery: true,
        hasFragment: true,
      },
    ],
    ['HTTP://example.com', { scheme: 'http', host: 'example.com', port: 80, hasAuthority: true }],
    ['http://h:80/', { scheme: 'http', host: 'h', port: 80, path: '/', hasAuthority: true }],
    ['https://h:443', { scheme: 'https', host: 'h', port: 443, hasAuthority: true }],
    ['https://h:80', { scheme: 'https', host: 'h', port: 80, hasAuthority: true, hasPort: true }],
    // Only http and https have default ports.
    ['ws://h/', { scheme: 'ws', host: 'h', port: 0, path: '/', hasAuthority: true }],
    ['mailto:a@b.com', { scheme: 'mailto', path: 'a@b.com' }],
    [
      'http://[::1]:8080/x',
      { scheme: 'http', host: '::1', port: 8080, path: '/x', hasAuthority: true, hasPort: true },
    ],
    ['//h/p?', { host: 'h', path: '/p', hasAuthority: true, hasQuery: true }],
    ['../a/./b/../c#', { path: '../a/c', hasFragment: true }],
    ['file:///tmp/x', { scheme: 'file', path: '/tmp/x', hasAuthority: true }],
    ['file:x', { scheme: 'file', path: '/x', hasAuthority: true }],
    ['', {}],
  ])('%j', (text, expected) => {
    // The order of the spreads matters: `expected` comes last so that it overrides the baseline.
    expect(componentsOf(Uri.parse(text))).toEqual({ ...none, ...expected });
  });

  it('parses only the given range', () => {
    expect(Uri.parse('<<http://h/p>>', 2, 12).toString()).toBe('http://h/p');
  });

  // Escapes are normalised by what they stand for. `%7e` is an unreserved character and becomes
  // `~`, `%2f` stays escaped in upper case because a bare slash would split the segment, and the
  // malformed `%zz` has its percent sign escaped to `%25zz`. In the host, `%41` decodes to `A` and
  // is then lowercased.
  it.each([
    [
      'HTTP://Example.COM:80/%7efoo/a b/%zz?q=[1] x#f r',
      'http://example.com/~foo/a%20b/%25zz?q=[1]%20x#f%20r',
    ],
    ['http://a/b/../c/./d/..', 'http://a/c/'],
    ['http://a/%2f%c3%a9', 'http://a/%2F%C3%A9'],
    ['http://Ex%41mple.com/', 'http://example.com/'],
    ['http://h/\u4e2d\u{1f600}', 'http://h/%E4%B8%AD%F0%9F%98%80'],
    ['http://[FE80::1%25eth0]/', 'http://[fe80::1%25eth0]/'],
    ['http://a b.com/', 'http://a%20b.com/'],
    ['http://h:/p', 'http://h/p'],
    ['a:b/../c', 'a:c'],
  ])('normalises %j', (text, expected) => {
    expect(Uri.parse(text).toString()).toBe(expected);
  });

  it.each<[string, string, number]>([
    ['http://a:8x/', 'Invalid port', 10],
    ['http://a:99999/', 'Invalid port', 9],
    ['1a:b', 'Scheme not starting with alphabetic character', 0],
    ['ht tp://x', 'Illegal scheme character', 2],
    ['::Not valid URI::', 'Invalid empty scheme', 0],
    ['http://[::1/', 'Missing end `]` to match `[` in host', 7],
    [
      'http://[1:2]/',
      'Illegal IPv6 address, an address without a wildcard must contain exactly 8 parts',
      8,
    ],
    ['http://[::g]/', 'Illegal IPv6 address, invalid character', 10],
    ['http://[::1]x/', 'Invalid character', 12],
    ['http://a[b/', 'Invalid character', 8],
  ])('rejects %j: %s', (text, message, offset) => {
    // Catches by hand because message, source and offset are checked together. If `parse` does not
    // throw, `error` stays undefined and the `toBeInstanceOf` check fails, so a missing error
    // cannot pass unnoticed.
    let error: unknown;
    try {
      Uri.parse(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatException);
    const format = error as FormatException;
    expect([format.formatMessage, format.source, format.offset]).toEqual([message, text, offset]);
    // `tryParse` must agree with `parse` on the same text, giving null in place of the exception.
    expect(Uri.tryParse(text)).toBeNull();
  });
});

describe('query parameters', () => {
  // The tail `&d&&=e` holds three edge cases: a key without `=` maps to the empty string, an empty
  // pair is skipped, and a pair with an empty key is dropped.
  const uri = Uri.parse('http://h/?a=1&b=x+y%2B&c=%E4%B8%AD&a=2&d&&=e');

  it('decodes "+" as a space and escapes, the last value winning', () => {
    // Spreading the map into an array makes the order of entries part of the check. `a` keeps its
    // first position even though its value comes from the later `a=2`.
    expect([...uri.queryParameters]).toEqual([
      ['a', '2'],
      ['b', 'x y+'],
      ['c', '\u4e2d'],
      ['d', ''],
    ]);
  });

  it('keeps every value in queryParametersAll', () => {
    expect([...uri.queryParametersAll]).toEqual([
      ['a', ['1', '2']],
      ['b', ['x y+']],
      ['c', ['\u4e2d']],
      ['d', ['']],
    ]);
  });

  it('gives unmodifiable maps and lists', () => {
    // Both the maps and the inner lists have to refuse changes; a locked map holding an ordinary
    // list would still let a caller alter the parameters.
    expect(() => uri.queryParameters.set('z', '1')).toThrow(UnsupportedError);
    expect(() => uri.queryParametersAll.delete('a')).toThrow(UnsupportedError);
    expect(isUnmodifiableList(uri.queryParametersAll.get('a')!)).toBe(true);
    expect(isUnmodifiableList(Uri.parse('/a/b').pathSegments)).toBe(true);
  });

  // The path is split before its segments are decoded, so `a%2Fb` stays one segment, `a/b`. A
  // trailing slash adds an empty last segment, a leading slash adds none, and `/` alone gives an
  // empty list.
  it.each([
    ['/a%2Fb/c%20d/', ['a/b', 'c d', '']],
    ['/', []],
    ['', []],
    ['a/b', ['a', 'b']],
  ])('decodes the path segments of %j', (text, segments) => {
    expect(Uri.parse(text).pathSegments).toEqual(segments);
  });

  // The error class tells two failures apart: a broken escape such as `%4` is an `ArgumentError`,
  // while `%FF` is a well-formed escape whose byte is not valid UTF-8 and gives a
  // `FormatException`.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['an invalid escape', () => Uri.splitQueryString('a=%zz'), ArgumentError],
    ['a truncated escape', () => Uri.splitQueryString('a=%4'), ArgumentError],
    ['bytes that are not UTF-8', () => Uri.splitQueryString('a=%FF'), FormatException],
  ])('splitQueryString rejects %s', (_, call, errorClass) => {
    expect(call).toThrow(errorClass);
  });
});

describe('resolve', () => {
  const base = Uri.parse('http://a/b/c/d;p?q');

  // A relative path replaces what follows the last slash of the base, so `../g` starts from
  // `/b/c/` and yields `/b/g`; surplus `..` stops at the root. An empty reference or a bare
  // fragment keeps the base query, and `?y` replaces it. Dots inside a query or fragment are left
  // alone.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['//g:80/x', 'http://g/x'],
  ])('%j against the base gives %j', (reference, expected) => {
    // The text and the parsed form of a reference have to give the same result, so both entry
    // points run on each row.
    expect(base.resolve(reference).toString()).toBe(expected);
    expect(base.resolveUri(Uri.parse(reference)).toString()).toBe(expected);
  });

  it.each([
    ['../a/b', '../../c', '../../c'],
    ['a/b', '../../../c', '../../c'],
    ['a/b', '../c', 'c'],
    ['http://h', 'x', 'http://h/x'],
    ['mailto:', 'x', 'mailto:x'],
  ])('resolves against %j', (baseText, reference, expected) => {
    expect(Uri.parse(baseText).resolve(reference).toString()).toBe(expected);
  });
});

describe('encoding and decoding', () => {
  // The encoders differ in what they leave alone. The query form writes a space as `+` and escapes
  // `*`, `'` and `!`, which `encodeComponent` keeps. `encodeFull` also keeps delimiters such as
  // `/`, `?` and `&`, but escapes square brackets. A lone surrogate has no UTF-8 form and is
  // encoded as U+FFFD, `%EF%BF%BD`.
  it.each<[(text: string) => string, string, string]>([
    [(t) => Uri.encodeQueryComponent(t), "a b+c&d=\u00e9~*'!", 'a+b%2Bc%26d%3D%C3%A9~%2A%27%21'],
    [(t) => Uri.encodeComponent(t), "a b+c&d=\u00e9~*'()!", "a%20b%2Bc%26d%3D%C3%A9~*'()!"],
    [
      (t) => Uri.encodeFull(t),
      'http://h/a b?x=[1]&y=\u00e9#f',
      'http://h/a%20b?x=%5B1%5D&y=%C3%A9#f',
    ],
    [(t) => Uri.encodeComponent(t), '\ud800', '%EF%BF%BD'],
    [(t) => Uri.encodeQueryComponent(t, { encoding: latin1 }), '\u00e9 x', '%E9+x'],
    [(t) => Uri.decodeQueryComponent(t), 'a+b%2B%E4%B8%AD', 'a b+\u4e2d'],
    [(t) => Uri.decodeComponent(t), 'a+b%20', 'a+b '],
    [(t) => Uri.decodeFull(t), '%41%2F%3f', 'A/?'],
    [(t) => Uri.decodeQueryComponent(t, { encoding: latin1 }), '%E9+x', '\u00e9 x'],
  ])('%#: %j', (convert, text, expected) => {
    expect(convert(text)).toBe(expected);
  });

  // Lone surrogates cannot join this list: they encode as the replacement character, so decoding
  // does not restore them.
  it.each(['', 'plain', 'a b+c%d&e=f', '\u4e2d\u6587 \u{1f600}', "~*'()!#[]"])(
    'decodes what it encodes: %j',
    (text) => {
      expect(Uri.decodeQueryComponent(Uri.encodeQueryComponent(text))).toBe(text);
      expect(Uri.decodeComponent(Uri.encodeComponent(text))).toBe(text);
      expect(Uri.decodeFull(Uri.encodeFull(text))).toBe(text);
    },
  );

  // `%C3` is a complete escape but just the first byte of a two-byte UTF-8 sequence, hence the
  // different error class.
  it.each<[string, new (...args: never[]) => Error]>([
    ['%zz', ArgumentError],
    ['ab%4', ArgumentError],
    ['%C3', FormatException],
  ])('decodeComponent(%j) raises', (text, errorClass) => {
    expect(() => Uri.decodeComponent(text)).toThrow(errorClass);
  });
});

describe('building', () => {
  // In query parameters a list repeats its key and null yields a bare key without `=`. An empty
  // map still produces `?`, unlike leaving the option out. `Uri.http` takes an unencoded path, so
  // a literal `%` becomes `%25` and `?` becomes `%3F` instead of starting a query.
  it.each<[string, () => Uri, string]>([
    [
      'named parts with query parameters',
      () =>
        new Uri({
          scheme: 'HTTPS',
          host: 'Ex.com',
          path: '/page/',
          queryParameters: new Map<string, unknown>([
            ['search', 'blue sky'],
            ['limit', ['10', '20']],
            ['flag', null],
          ]),
          fragment: 'n',
        }),
      'https://ex.com/page/?search=blue+sky&limit=10&limit=20&flag#n',
    ],
    ['an IPv6 host gets brackets', () => new Uri({ host: '::1', port: 8080 }), '//[::1]:8080'],
    [
      'a default port is dropped',
      () => new Uri({ scheme: 'http', host: 'a', port: 80 }),
      'http://a',
    ],
    [
      'path segments are encoded',
      () => new Uri({ pathSegments: ['a b', 'c/d', '%'] }),
      'a%20b/c%2Fd/%25',
    ],
    ['a path gets a slash under an authority', () => new Uri({ host: 'h', path: 'x' }), '//h/x'],
    ['a colon that would read as a scheme', () => new Uri({ path: 'a:b' }), 'a%3Ab'],
    ['user info alone makes an authority', () => new Uri({ userInfo: 'me' }), '//me@'],
    [
      'http with an unencoded path',
      () => Uri.http('example.org', '/a b/%?', { q: '1&2' }),
      'http://example.org/a%20b/%25%3F?q=1%262',
    ],
    ['https with user info and port', () => Uri.https('u@H:8443', 'x'), 'https://u@h:8443/x'],
    ['https without a path', () => Uri.https('h', ''), 'https://h'],
    ['an empty query parameter map', () => new Uri({ path: 'p', queryParameters: {} }), 'p?'],
  ])('%s', (_, build, expected) => {
    expect(build().toString()).toBe(expected);
  });

  it('gives back what it was built from', () => {
    const uri = new Uri({ path: 'a:b' });
    // Unescaped, `a:b` would parse back as scheme `a` with path `b`. The colon is therefore stored
    // as `%3A`, and parsing leaves that escape in place.
    expect(Uri.parse(uri.toString()).path).toBe(uri.path);
  });

  // An option counts as given even when empty: `queryParameters: {}` still conflicts with `query`.
  // A colon makes a host an IPv6 candidate, so `1:2` fails for having too few parts. Numbers are
  // not turned into text as parameter values.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    [
      'both path and pathSegments',
      () => new Uri({ path: 'a', pathSegments: ['b'] }),
      ArgumentError,
    ],
    [
      'both query and queryParameters',
      () => new Uri({ query: 'a', queryParameters: {} }),
      ArgumentError,
    ],
    ['a bad scheme', () => new Uri({ scheme: '1x' }), FormatException],
    ['a bad IPv6 host', () => new Uri({ host: '1:2' }), FormatException],
    [
      'a parameter value of the wrong type',
      () => new Uri({ queryParameters: { a: 1 } }),
      LangTypeError,
    ],
    ['a bad port in http', () => Uri.http('h:x', '/'), FormatException],
  ])('refuses %s', (_, build, errorClass) => {
    expect(build).toThrow(errorClass);
  });

  // Port 443 is explicit under `http`, so it survives until the scheme becomes `https`, where it
  // is the default and disappears. A replaced path goes through normalisation too: `x/../y`
  // reduces to `y` and gains a slash because there is an authority.
  it.each<[string, (uri: Uri) => Uri, string]>([
    [
      'a new scheme drops its default port',
      (u) => u.replace({ scheme: 'https' }),
      'https://a/p?q#f',
    ],
    [
      'path and query parameters',
      (u) => u.replace({ path: 'x/../y', queryParameters: { k: 'v w' } }),
      'http://a:443/y?k=v+w#f',
    ],
    ['nothing', (u) => u.replace(), 'http://a:443/p?q#f'],
    ['no fragment', (u) => u.removeFragment(), 'http://a:443/p?q'],
  ])('replace: %s', (_, change, expected) => {
    expect(change(Uri.parse('http://a:443/p?q#f')).toString()).toBe(expected);
  });
});

describe('origin, files, equality, base', () => {
  it.each([
    ['http://a:8080/x?y', 'http://a:8080'],
    ['https://a/', 'https://a'],
    ['http://[::1]/', 'http://[::1]'],
  ])('origin of %j', (text, origin) => {
    expect(Uri.parse(text).origin).toBe(origin);
  });

  it.each(['ftp://a/', 'a/b', 'http:///x'])('origin of %j raises StateError', (text) => {
    expect(() => Uri.parse(text).origin).toThrow(StateError);
  });

  // An absolute path gets the `file` scheme and a relative one stays a relative reference. A
  // literal `%` must be escaped, or converting back would read it as the start of an escape.
  it.each([
    ['/usr/a b/x%', 'file:///usr/a%20b/x%25'],
    ['rel/p', 'rel/p'],
    ['/', 'file:///'],
  ])('Uri.file(%j)', (path, text) => {
    const uri = Uri.file(path);
    expect(uri.toString()).toBe(text);
    expect(uri.toFilePath()).toBe(path);
  });

  // The slash is added when absent and not doubled when the path already ends in a separator.
  it('makes directory URIs end in a slash', () => {
    expect(Uri.directory('/tmp').toString()).toBe('file:///tmp/');
    expect(Uri.directory('C:\\tmp', { windows: true }).toString()).toBe('file:///C:/tmp/');
    expect(Uri.directory('C:\\tmp\\', { windows: true }).toString()).toBe('file:///C:/tmp/');
  });

  // The third column exists because the way back is not always the input: forward slashes return
  // as backslashes, and the `\\?\` prefix is dropped. A UNC server name becomes the URI host,
  // which is how it can be restored.
  it.each([
    ['xxx\\yyy', 'xxx/yyy', 'xxx\\yyy'],
    ['xxx\\yyy\\', 'xxx/yyy/', 'xxx\\yyy\\'],
    ['\\xxx\\yyy', 'file:///xxx/yyy', '\\xxx\\yyy'],
    ['\\xxx/yyy/', 'file:///xxx/yyy/', '\\xxx\\yyy\\'],
    ['C:\\xxx\\yyy', 'file:///C:/xxx/yyy', 'C:\\xxx\\yyy'],
    ['C:\\xxx yyy', 'file:///C:/xxx%20yyy', 'C:\\xxx yyy'],
    ['C:\\', 'file:///C:/', 'C:\\'],
    ['\\\\server\\share\\file', 'file://server/share/file', '\\\\server\\share\\file'],
    ['\\\\?\\D:\\long', 'file:///D:/long', 'D:\\long'],
    ['\\\\?\\UNC\\server\\share', 'file://server/share', '\\\\server\\share'],
  ])('Uri.file(%j) with Windows paths', (path, text, back) => {
    const uri = Uri.file(path, { windows: true });
    expect(uri.toString()).toBe(text);
    expect(uri.toFilePath({ windows: true })).toBe(back);
  });

  // Refused here are a drive without a separator after it, a drive that is not a letter, the
  // characters `:` and `?` inside a name, and a `\\?\` prefix without an absolute path behind it.
  it.each(['C:xxx\\yyy', '1:\\x', 'a\\b:c', 'a\\b?', '\\\\?\\relative'])(
    'Uri.file(%j) with Windows paths raises ArgumentError',
    (path) => {
      expect(() => Uri.file(path, { windows: true })).toThrow(ArgumentError);
    },
  );

  // An escaped backslash or colon would, once decoded, be read as a separator or a drive mark, so
  // the conversion refuses it instead of returning a different path.
  it.each(['file:C:xxx/yyy', 'file:///a%5Cb', 'file:///a/b%3Ac', 'http://a/x', 'file:///a?q'])(
    'toFilePath(windows: true) of %j raises UnsupportedError',
    (text) => {
      expect(() => Uri.parse(text).toFilePath({ windows: true })).toThrow(UnsupportedError);
    },
  );

  it.each(['http://a/x', 'file://host/x', 'file:///a?q', 'file:///a#f', 'file:///a%2Fb'])(
    'toFilePath of %j raises UnsupportedError',
    (text) => {
      expect(() => Uri.parse(text).toFilePath()).toThrow(UnsupportedError);
    },
  );

  it('compares by the normalised text', () => {
    const a = Uri.parse('HTTP://A:80/%7e');
    const b = Uri.parse('http://a/~');
    expect(equals(a, b)).toBe(true);
    expect(hashCodeOf(a)).toBe(hashCodeOf(b));
    expect(equals(a, Uri.parse('http://a/~/'))).toBe(false);
    expect(equals(a, 'http://a/~')).toBe(false);
  });

  // `isScheme` ignores case. Having a scheme is not enough for `isAbsolute`: the fragment makes it
  // false, and removing the fragment makes it true.
  it('answers isScheme and isAbsolute', () => {
    const uri = Uri.parse('HTTP://h/#f');
    expect([uri.isScheme('Http'), uri.isScheme('https'), uri.isAbsolute]).toEqual([
      true,
      false,
      false,
    ]);
    expect(uri.removeFragment().isAbsolute).toBe(true);
  });

  // Restores the real globals even when an assertion fails midway; otherwise the fake `location`
  // would leak into later tests that read `Uri.base`.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes base from the page address, else an empty file URI', () => {
    // Has to run before the stub and relies on a test environment without a global `location`. The
    // second read shows that `base` is worked out on access: it sees the new address, and
    // resolving drops `index.html` and the query.
    expect(Uri.base.toString()).toBe('file:///');
    vi.stubGlobal('location', { href: 'https://app.example/m/index.html?x=1' });
    expect(Uri.base.resolve('b.zip').toString()).toBe('https://app.example/m/b.zip');
  });
});

describe('IP addresses', () => {
  // The result is 16 bytes, two per group, high byte first. `2001:db8::ff00:42:8329` names five of
  // eight groups, so `::` fills three groups, or six zero bytes, and `42` becomes 0, 0x42. A
  // dotted IPv4 tail supplies the last four bytes.
  it.each([
    ['::1', [...new Array(15).fill(0), 1]],
    [
      '2001:db8::ff00:42:8329',
      [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0xff, 0, 0, 0x42, 0x83, 0x29],
    ],
    ['::ffff:192.0.2.1', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 192, 0, 2, 1]],
    ['1:2:3:4:5:6:7::', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 0]],
  ])('parseIPv6Address(%j)', (text, bytes) => {
    expect(Uri.parseIPv6Address(text)).toEqual(bytes);
  });

  // Among the rules broken: `::` may appear once, a group has at most four hex digits, a single
  // colon may not start or end the address, and an IPv4 part must be complete and come last.
  it.each(['1:::2', '1::2::3', '1:2:3:4:5:6:7:8:9', '12345::', ':1', '1:', '1.2.3.4::', '::1.2.3'])(
    'parseIPv6Address(%j) raises FormatException',
    (text) => {
      expect(() => Uri.parseIPv6Address(text)).toThrow(FormatException);
    },
  );

  it('parses IPv4 addresses', () => {
    expect(Uri.parseIPv4Address('192.168.0.1')).toEqual([192, 168, 0, 1]);
    // Exactly four decimal parts from 0 to 255 are required; an empty part is an error, not a
    // zero.
    for (const text of ['1.2.3', '1.2.3.256', '1.2.a.4', '1..2.3', '1.2.3.4.5']) {
      expect(() => Uri.parseIPv4Address(text)).toThrow(FormatException);
    }
  });
});

describe('data URIs', () => {
  // Text is percent-encoded unless `base64` is set, while bytes become base64 with a generic MIME
  // type. The content is plain ASCII, so reading it as Latin-1 gives the same text whatever
  // charset the URI declares.
  it.each<[string, () => Uri, string, string]>([
    [
      'text with a MIME type and charset',
      () =>
        Uri.dataFromString('hi there', {
          mimeType: 'text/html',
          parameters: new Map([['charset', 'utf-8']]),
        }),
      'data:text/html;charset=utf-8,hi%20there',
      'hi there',
    ],
    ['base64 text', () => Uri.dataFromString('hi', { base64: true }), 'data:;base64,aGk=', 'hi'],
    [
      'bytes',
      () => Uri.dataFromBytes([104, 105]),
      'data:application/octet-stream;base64,aGk=',
      'hi',
    ],
  ])('%s', (_, build, text, content) => {
    const uri = build();
    expect(uri.toString()).toBe(text);
    expect(uri.data!.contentAsString({ encoding: latin1 })).toBe(content);
  });

  it('reads the parts of a parsed data URI', () => {
    const data = Uri.parse('data:text/plain;charset=utf-8,%E4%B8%AD').data!;
    // `contentAsString()` gets no encoding here, so the declared charset has to be used: the three
    // bytes E4 B8 AD become one character, where Latin-1 would give three.
    expect([data.mimeType, data.charset, data.isBase64, data.contentAsString()]).toEqual([
      'text/plain',
      'utf-8',
      false,
      '\u4e2d',
    ]);
    expect([...Uri.dataFromBytes([0, 255, 7]).data!.contentAsBytes()]).toEqual([0, 255, 7]);
  });

  // The functions wrap the whole chain, so a row passes whether the error comes from parsing, from
  // `data` or from reading the content. 256 is the first value too large for a byte.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['content without a comma', () => Uri.parse('data:abc').data, FormatException],
    ['non-ASCII text without an encoding', () => Uri.dataFromString('\u4e2d'), ArgumentError],
    ['a non-byte value', () => Uri.dataFromBytes([256]), ArgumentError],
    ['broken base64', () => Uri.parse('data:;base64,a').data!.contentAsBytes(), FormatException],
  ])('refuses %s', (_, call, errorClass) => {
    expect(call).toThrow(errorClass);
  });

  it('has no data for other schemes', () => {
    expect(Uri.parse('http://h/').data).toBeNull();
  });
});

describe('character encodings', () => {
  const encodingType = new RType('Encoding');

  // The lookup uses an upper-case name to show that case is ignored, and `toBe` demands the same
  // codec instance, not just an equal one.
  it.each([
    [utf8, 'Utf8Codec', 'utf-8'],
    [ascii, 'AsciiCodec', 'us-ascii'],
    [latin1, 'Latin1Codec', 'iso-8859-1'],
  ])('%# is an Encoding of its own class, found by its charset name', (codec, type, name) => {
    expect(runtimeTypeName(codec)).toBe(type);
    expect(isSubtypeValue(codec, encodingType)).toBe(true);
    expect(codecForName(name.toUpperCase())).toBe(codec);
  });

  // A matching `name` property is not enough to count as an `Encoding`; the type test does not go
  // by shape.
  it('keeps plain objects and texts out of the Encoding type', () => {
    expect(isSubtypeValue({ name: 'utf-8' }, encodingType)).toBe(false);
    expect(isSubtypeValue('utf-8', encodingType)).toBe(false);
  });

  // U+00E9 lies above the ASCII limit of 0x7F, and U+0100 is the first code point past Latin-1's
  // 0xFF. Encoding raises an error instead of substituting a character.
  it.each([
    [ascii, '\u00e9', ArgumentError],
    [latin1, '\u0100', ArgumentError],
  ])('%# refuses what it cannot encode', (codec, text, error) => {
    expect(() => codec.encode(text)).toThrow(error);
  });

  // Decoding failures are a `FormatException`, whereas encoding failures are an `ArgumentError`.
  // The byte 0xC3 opens a two-byte UTF-8 sequence, so on its own it is truncated input.
  it('decodes with each encoding and refuses bytes outside it', () => {
    expect(latin1.decode(Uint8Array.of(0xe9))).toBe('\u00e9');
    expect(utf8.decode(Uint8Array.of(0xc3, 0xa9))).toBe('\u00e9');
    expect(() => ascii.decode(Uint8Array.of(0x80))).toThrow(FormatException);
    expect(() => utf8.decode(Uint8Array.of(0xc3))).toThrow(FormatException);
  });
});
