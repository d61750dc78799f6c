/*
 * Checks the response mirrors from two sides. The first suites drive the descriptors directly
 * through helpers made by mirrorsOf, so type checks, defaults and results are seen without a
 * bundle. The last suite registers the whole mapping and lets bundle code fetch, build and read
 * responses. Each test gets its own fake event loop, so work queued by mirrored futures runs only
 * when a test drives that loop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, LangTypeError } from '../../core/errors';
import { FakeEventLoop, eventLoop, setEventLoop } from '../../core/event-loop';
import type { Future } from '../../core/future';
import { StreamController } from '../../core/stream-controller';
import { newTypedMap } from '../../core/typed-collections';
import { dynamicType, intType, setTypeArguments, stringType } from '../../core/types';
import { Uri } from '../../core/uri';
import { Request, Response, StreamedResponse } from '../../platform/http-response';
import { outcome, settle } from '../../toolkit/services/test-support';
import { httpResponseDescriptors } from './http_response';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  getterOf,
  id,
  invocation,
  mirrorsOf,
  named,
  on,
} from './test-support';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { type HttpClient, setHttpClient } from '../../platform/http';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { _registerMirrorMapping } from '../../app/main';
import { QuillonMirrorMapping } from '../mirrors';

/**
 * The class key comes first and the member or constructor name after it. In construct the
 * positional values follow, and a closing null stands for a call without named values.
 */
const { call, construct, read } = mirrorsOf(httpResponseDescriptors);

// A new loop for each test keeps callbacks left over by one test from running in the next.
beforeEach(() => setEventLoop(new FakeEventLoop()));
afterEach(() => setEventLoop(null));

/**
 * The map carries its type arguments because the headers parameter is checked as Map<String,
 * String>. A map typed from String to dynamic is refused, as a row further down shows.
 */
const textHeaders = (contentType: string): Map<string, string> => {
  const map = newTypedMap<string, string>(stringType, stringType);
  map.set('content-type', contentType);
  return map;
};

/**
 * Marks the array as a list of ints, which is what the "bytes" constructor tests for when it is
 * not given a Uint8Array.
 */
const ints = (...values: number[]) => setTypeArguments(values, [intType]);

describe('response mirrors: shape', () => {
  it.each(byKey(httpResponseDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    // One Response serves as the sample for both descriptors, since Response has BaseResponse
    // among its superclasses.
    expectMirrorOf(d, new Response('', 200));
  });
});

describe('Response constructors', () => {
  it.each<[string, unknown]>([
    ['""', 'a text'],
    ['"bytes"', ints(0x61)],
  ])(
    '%s with only body and status: no request, no reason, empty headers, false and true',
    (ctor, body) => {
      // The closing null leaves out all the named values, so what is read below comes from the
      // defaults of the descriptor.
      const response = construct(
        'Response',
        ctor === '""' ? '' : 'bytes',
        body,
        200,
        null,
      ) as Response;
      expect(response).toBeInstanceOf(Response);
      const getters = [
        'request',
        'statusCode',
        'reasonPhrase',
        'contentLength',
        'isRedirect',
        'persistentConnection',
      ];
      // The fourth value is a length in bytes: "a text" takes six, and the list holding just 0x61
      // takes one.
      expect(getters.map((name) => read('BaseResponse', name, response))).toEqual([
        null,
        200,
        null,
        ctor === '""' ? 6 : 1,
        false,
        true,
      ]);
      const headers = read('BaseResponse', 'headers', response) as Map<string, string>;
      expect(headers.size).toBe(0);
      // The default headers are one value, made once and named by both constructor rows. If a
      // write to it went through, it could show up in other responses built without headers.
      expect(() => headers.set('a', 'b')).toThrow();
    },
  );

  it('keeps the named values it is given', () => {
    const request = new Request('GET', Uri.parse('https://example.com/'));
    const headers = textHeaders('text/plain; charset=utf-8');
    const response = construct(
      'Response',
      '',
      '好',
      201,
      named({
        request,
        headers,
        isRedirect: true,
        persistentConnection: false,
        reasonPhrase: 'Created',
      }),
    ) as Response;
    // Each of these values differs from its default, so a named value that got lost on the way
    // would show here.
    expect(
      ['request', 'headers', 'isRedirect', 'persistentConnection', 'reasonPhrase'].map((n) =>
        read('BaseResponse', n, response),
      ),
    ).toEqual([request, headers, true, false, 'Created']);
    // The charset in the headers decides how the text becomes bytes: 好 is U+597D, which UTF-8
    // writes as the three bytes E5 A5 BD.
    expect([...(read('Response', 'bodyBytes', response) as Uint8Array)]).toEqual([
      0xe5, 0xa5, 0xbd,
    ]);
    expect(read('Response', 'body', response)).toBe('好');
  });

  // 好 lies above U+00FF and so has no Latin-1 byte. Only the row with a known charset can encode
  // it; a missing or unknown charset ends in the argument error, and "text" without a subtype
  // already fails as a content type.
  it.each<[string, string | null, string | Error]>([
    ['utf-8', 'application/json; charset=utf-8', '好'],
    ['no content-type', null, new ArgumentError()],
    ['an unknown charset', 'text/plain; charset=x-klingon', new ArgumentError()],
    ['a malformed content-type', 'text; charset=utf-8', new FormatException('')],
  ])('a body above U+00FF with %s', (_, contentType, outcome) => {
    // Without a content type the headers are omitted altogether, so this row also runs on the
    // default headers.
    const values = contentType === null ? null : named({ headers: textHeaders(contentType) });
    const make = () => construct('Response', '', '好', 200, values) as Response;
    // An expected error stands only for its class; its message is not compared. It must come from
    // make itself, so the body is encoded while the response is built and not at the first read.
    if (typeof outcome === 'string') expect(read('Response', 'body', make())).toBe(outcome);
    else expect(make).toThrow(outcome.constructor as typeof Error);
  });

  it('reads a Latin-1 body without a charset, and decodes again on every read', () => {
    // The byte E9 is é in Latin-1 but an unfinished sequence in UTF-8, so the result tells the two
    // decodings apart.
    const response = construct('Response', 'bytes', ints(0xe9), 200, null) as Response;
    expect(read('Response', 'body', response)).toBe('é');
    expect(read('Response', 'body', response)).toBe('é');
  });

  // 99 and 100 are the two sides of the lower bound, and both constructors must draw it at the
  // same place.
  it.each(['', 'bytes'])('%j refuses status 99 with the argument error; 100 passes', (ctor) => {
    const body = ctor === '' ? 'x' : ints(1);
    const make = (status: number) => construct('Response', ctor, body, status, null);
    expect(() => make(99)).toThrow(ArgumentError);
    // The pattern is tied only to the end of the message, because the error puts its own prefix
    // before this text.
    expect(() => make(99)).toThrow(/Invalid status code 99\.$/);
    expect((make(100) as Response).statusCode).toBe(100);
  });

  // Cast messages name the parameter for named values but not for positional ones, hence the
  // missing third argument in the first two rows. The null rows show that a default replaces an
  // omitted value only: a null that is passed explicitly is checked against the type and refused.
  it.each<[string, unknown[], Record<string, unknown> | null, string]>([
    ['a status that is no int', ['x', '200'], null, castMessage('String', 'int')],
    ['a body that is no text', [1, 200], null, castMessage('int', 'String')],
    [
      'a null "headers"',
      ['x', 200],
      { headers: null },
      castMessage('Null', 'Map<String, String>', 'headers'),
    ],
    [
      'a null "isRedirect"',
      ['x', 200],
      { isRedirect: null },
      castMessage('Null', 'bool', 'isRedirect'),
    ],
    [
      'a null "persistentConnection"',
      ['x', 200],
      { persistentConnection: null },
      castMessage('Null', 'bool', 'persistentConnection'),
    ],
    [
      'headers typed wider than text to text',
      ['x', 200],
      { headers: newTypedMap<string, unknown>(stringType, dynamicType) },
      castMessage('Map<String, dynamic>', 'Map<String, String>', 'headers'),
    ],
  ])('"" refuses %s', (_, positional, values, message) => {
    // Null values stay null here instead of becoming an empty set of named values.
    const run = () => construct('Response', '', ...positional, values && named(values));
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(message);
  });

  it('"bytes" takes a list of ints or a byte list, and refuses a list of texts', () => {
    // A Uint8Array takes the first branch of checkedBytes and never reaches the List<int> test.
    expect([
      ...(construct('Response', 'bytes', new Uint8Array([7]), 200, null) as Response).bodyBytes,
    ]).toEqual([7]);
    // This list is refused by checkedBytes and not by a declared parameter type, yet the message
    // has to read like any other positional cast failure.
    const texts = setTypeArguments(['a'], [stringType]);
    expect(() => construct('Response', 'bytes', texts, 200, null)).toThrow(
      castMessage('List<String>', 'List<int>'),
    );
  });
});

describe('Response.fromStream', () => {
  it('answers the pending response holding the whole body', () => {
    const controller = new StreamController<Uint8Array>();
    const streamed = new StreamedResponse(controller.stream, 200, {
      headers: textHeaders('text/plain; charset=utf-8'),
    });
    // The call comes before any chunk is added, so the future has to wait for the stream to close.
    const future = call('Response', 'staticMethod', 'fromStream', streamed) as Future<Response>;
    // The three bytes of 好 are split over two chunks. The text comes out right only if the bytes
    // are joined before they are decoded.
    controller.add(new Uint8Array([0xe5, 0xa5]));
    controller.add(new Uint8Array([0xbd]));
    void controller.close();
    expect(read('Response', 'body', settle(future).value)).toBe('好');
    // The wrong argument type is thrown by the call itself and does not arrive through the
    // returned future.
    expect(() => call('Response', 'staticMethod', 'fromStream', new Response('', 200))).toThrow(
      castMessage('Response', 'StreamedResponse'),
    );
  });
});

describe('responses in bundle code', () => {
  let previous: HttpClient;
  beforeEach(() => {
    // Bundle code finds classes through the registered mapping, so this has to happen before a
    // bundle runs; the reset in afterEach takes it away again.
    _registerMirrorMapping(new QuillonMirrorMapping());
    // setHttpClient hands back the client it replaces, which afterEach puts back. The get method
    // rejects, so the test passes only if the global function asks for bytes.
    previous = setHttpClient({
      get: () => Promise.reject(new Error('the bytes are asked for')),
      getBytes: () =>
        Promise.resolve({
          statusCode: 201,
          bodyBytes: new Uint8Array([0xe5, 0xa5, 0xbd]),
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        }),
    });
  });
  afterEach(() => {
    setHttpClient(previous);
    MirrorManager.debugReset();
  });

  // Both the callback parameter and the local variable in the bundle below are called response, so
  // the same identifier expression fits either scope.
  const response = id('response');
  // Gives status, body and content type in one text, which for the client above is "201 好
  // text/plain; charset=utf-8".
  const described = e.interp(
    getterOf('BaseResponse', response, 'statusCode'),
    ' ',
    getterOf('Response', response, 'body'),
    ' ',
    e.index(getterOf('BaseResponse', response, 'headers'), e.str('content-type')),
  );

  it('reads what the global get answers, builds a response and catches the refused status', async () => {
    const run = bundleObject([
      {
        name: 'fetch',
        params: [],
        expr: on(
          'Future',
          e.call('get_161703044', {
            args: [
              invocation(
                null,
                'parse',
                [e.str('https://example.com/r')],
                {},
                {
                  className: 'Uri',
                  isStatic: true,
                },
              ),
            ],
          }),
          'then',
          [e.fn(['response'], described, { returns: 'String' })],
        ),
      },
      {
        name: 'latin1',
        params: [],
        body: [
          s.vars('Response', [['response', e.new('Response', { args: [e.str('é'), e.int(200)] })]]),
          s.ret(
            e.interp(
              getterOf('Response', response, 'bodyBytes'),
              ' ',
              getterOf('Response', response, 'body'),
            ),
          ),
        ],
      },
      catchingMethod(
        'tooLow',
        'ArgumentError',
        e.new('Response', { args: [e.str(''), e.int(99)] }),
      ),
    ]);
    const fetched = run('fetch') as Future<string>;
    // The client answers on the JS loop; the bundle's then runs on the fake one.
    const seen = outcome(fetched);
    // Each round first gives the JS loop a turn, so that the client's promise can settle, and then
    // flushes what this queued on the fake loop. The limit of 20 rounds turns a future that never
    // completes into a failed expectation instead of an endless loop.
    for (let i = 0; i < 20 && !seen.done; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      (eventLoop() as FakeEventLoop).flushMicrotasks();
    }
    expect(seen.value).toBe('201 好 text/plain; charset=utf-8');
    // Without headers the text is encoded as Latin-1, so é becomes the single byte E9, which is
    // 233.
    expect(run('latin1')).toBe('[233] é');
    // The refusal happens inside the bundle and is caught there as an ArgumentError, so run
    // returns a text instead of throwing.
    expect(run('tooLow')).toBe('ArgumentError: Invalid argument(s): Invalid status code 99.');
  });
});
