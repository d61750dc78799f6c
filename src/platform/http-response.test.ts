/*
 * Exercises the response classes and the two header helpers from outside, checking how body text
 * and bytes turn into each other under the charset of the "content-type" header. Synchronous cases
 * build a response from text or bytes and compare its bytes, its decoded body or the error thrown.
 * The stream cases install a fake event loop first, feed a controller by hand, settle the
 * resulting future, and put the loop back in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../core/errors';
import { StreamController } from '../core/stream-controller';
import { FakeEventLoop, setEventLoop } from '../core/event-loop';
import { settle } from '../toolkit/services/test-support';
import {
  MediaType,
  Response,
  StreamedResponse,
  emptyHeaders,
  encodingForHeaders,
} from './http-response';

/**
 * Without an argument this gives an empty map, so the header lookup finds undefined; an empty
 * string is still stored as a header and goes through parsing.
 */
const headers = (contentType?: string): Map<string, string> =>
  new Map(contentType === undefined ? [] : [['content-type', contentType]]);

describe('Response charset', () => {
  it.each<[string, string | undefined, string, number[]]>([
    ['utf-8', 'text/plain; charset=utf-8', '好', [0xe5, 0xa5, 0xbd]],
    ['UTF-8 in capitals and quotes', 'application/json; charset="UTF-8"', 'é', [0xc3, 0xa9]],
    ['no content-type: Latin-1', undefined, 'é', [0xe9]],
    ['no charset: Latin-1', 'text/html', 'é', [0xe9]],
    ['an unknown charset: Latin-1', 'text/plain; charset=x-unknown', 'é', [0xe9]],
    ['us-ascii', 'text/plain; charset=us-ascii', 'ok', [0x6f, 0x6b]],
  ])('%s', (_, contentType, body, bytes) => {
    const response = new Response(body, 200, { headers: headers(contentType) });
    expect([...response.bodyBytes]).toEqual(bytes);
    expect(response.body).toBe(body);
    // The length counts encoded bytes, not characters: '好' is one character but gives 3 under
    // UTF-8.
    expect(response.contentLength).toBe(bytes.length);
  });

  it.each([
    ['without a charset', undefined],
    ['with an unknown charset', 'text/plain; charset=x-unknown'],
    ['with us-ascii', 'text/plain; charset=us-ascii'],
  ])('a body above the encoding %s fails with the encoder error', (_, contentType) => {
    // Encoding happens in the constructor, so the call is wrapped for `expect` to run and catch.
    // '好' is U+597D, beyond both Latin-1 (255) and ASCII (127).
    const make = () => new Response('好', 200, { headers: headers(contentType) });
    expect(make).toThrow(ArgumentError);
    expect(make).toThrow('Contains invalid characters.');
  });

  it.each([
    '',
    'text',
    'text/',
    '/plain',
    'text/plain; charset',
    'text/plain;',
    'a b/c',
    'text/plain; charset="utf-8',
  ])(
    'a malformed content-type %j is a FormatException of the constructor and of "body"',
    (contentType) => {
      expect(() => new Response('x', 200, { headers: headers(contentType) })).toThrow(
        FormatException,
      );
      // A byte body needs no encoding, so the constructor never parses the header; the malformed
      // value surfaces only when `body` is read.
      const bytes = Response.bytes([0x78], 200, { headers: headers(contentType) });
      expect(() => bytes.body).toThrow(FormatException);
      expect(() => bytes.body).toThrow(/^FormatException: Invalid media type/);
    },
  );

  it('decodes the bytes on every read, failing for bytes that are no UTF-8', () => {
    const response = Response.bytes([0xff, 0x41], 200, {
      headers: headers('text/plain; charset=utf-8'),
    });
    // 0xff can never occur in UTF-8, while Latin-1, used below when no header is given, maps each
    // byte to the character of the same code.
    expect(() => response.body).toThrow(FormatException);
    expect(Response.bytes([0xff, 0x41], 200).body).toBe('ÿA');
  });
});

describe('Response', () => {
  it('absent values give no request or reason, an empty unmodifiable header map, false and true', () => {
    const response = new Response('', 200);
    expect([
      response.request,
      response.reasonPhrase,
      response.isRedirect,
      response.persistentConnection,
    ]).toEqual([null, null, false, true]);
    // Checks identity, not just equality: responses without headers share one map, which is why
    // the next lines require that it refuse changes.
    expect(response.headers).toBe(emptyHeaders());
    expect(response.headers.size).toBe(0);
    expect(() => (response.headers as Map<string, string>).set('a', 'b')).toThrow();
  });

  it.each([
    [99, false],
    [100, true],
    [0, false],
    [-1, false],
    [599, true],
  ])('status %d is accepted: %s', (status, accepted) => {
    // Both ways of building a response end in the same base constructor check, which sets a lower
    // bound of 100.
    for (const make of [() => new Response('', status), () => Response.bytes([], status)]) {
      if (accepted) expect(make().statusCode).toBe(status);
      else {
        expect(make).toThrow(ArgumentError);
        expect(make).toThrow(`Invalid argument(s): Invalid status code ${status}.`);
      }
    }
  });

  it('keeps each byte value as its low 8 bits', () => {
    // Modulo 256: 256 becomes 0, 257 becomes 1 and -1 becomes 255.
    expect([...Response.bytes([256, 257, -1], 200).bodyBytes]).toEqual([0, 1, 255]);
  });
});

describe('Response.fromStream', () => {
  it('collects every chunk, keeping status, headers and reason', () => {
    const loop = new FakeEventLoop();
    setEventLoop(loop);
    try {
      const controller = new StreamController<Uint8Array>();
      const streamed = new StreamedResponse(controller.stream, 203, {
        headers: headers('text/plain; charset=utf-8'),
        reasonPhrase: 'Partial',
        contentLength: 6,
      });
      const future = Response.fromStream(streamed);
      // The split falls inside the three bytes of '好' (e5 a5, then bd), so the text is right only
      // if the chunks are joined before decoding.
      controller.add(new Uint8Array([0xe5, 0xa5]));
      controller.add(new Uint8Array([0xbd, 0x20, 0x6f, 0x6b]));
      void controller.close();
      const { value } = settle(future);
      expect([value?.statusCode, value?.body, value?.reasonPhrase, value?.contentLength]).toEqual([
        203,
        '好 ok',
        'Partial',
        6,
      ]);
    } finally {
      // Runs even when an expectation fails, so the fake loop does not leak into later tests.
      setEventLoop(null);
    }
  });

  it('fails with the stream error', () => {
    const loop = new FakeEventLoop();
    setEventLoop(loop);
    try {
      const controller = new StreamController<Uint8Array>();
      const future = Response.fromStream(new StreamedResponse(controller.stream, 200));
      const failure = new FormatException('cut off');
      controller.addError(failure);
      // The stream is never closed here: the error alone completes the future, and it must arrive
      // as the same object, unwrapped.
      expect(settle(future).error).toBe(failure);
    } finally {
      setEventLoop(null);
    }
  });
});

describe('MediaType and encodingForHeaders', () => {
  it('parses type, subtype and parameters', () => {
    const type = MediaType.parse('Text/HTML; Charset="utf-8"; q=1');
    expect([type.type, type.subtype, [...type.parameters]]).toEqual([
      'text',
      'html',
      [
        ['charset', 'utf-8'],
        ['q', '1'],
      ],
    ]);
    // Quotes removed in parsing are not put back, and the lower-cased names are what gets printed.
    expect(type.toString()).toBe('text/html; charset=utf-8; q=1');
  });

  it('reads the lower-case header name the client gives', () => {
    expect(encodingForHeaders(new Map([['content-type', 'text/plain; charset=utf-8']])).name).toBe(
      'utf-8',
    );
    expect(encodingForHeaders(emptyHeaders()).name).toBe('iso-8859-1');
  });
});
