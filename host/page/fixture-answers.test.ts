/*
 * Checks how fixture text becomes the reply to a method call, and how the host server's fixtures
 * are fetched. Fixture text goes through answerFromFixture, and the reply is decoded again with
 * the same codec, so the assertions look at what a caller would receive and not at raw bytes. Two
 * further groups read the default fixture folders from disk and hold their contents to the shape
 * expected of them. The last group passes a fake fetch, so URLs and status handling are tested
 * without a server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isDouble, isInt } from '../../src/core/num-repr';
import {
  JSONMethodCodec,
  type MethodCodec,
  StandardMethodCodec,
} from '../../src/toolkit/services/message-codec';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import {
  answerFromFixture,
  badFixtureCode,
  fixtureFileUrl,
  fixtureUrl,
  readFixture,
  serverFixtureFiles,
  serverFixtures,
} from './fixture-answers';
import { fixtureAnswers } from './gateway-cases';

/**
 * The name fills the %s of the group title and the codec runs the tests, so each test in that
 * group runs once per codec.
 */
const codecs: [string, MethodCodec][] = [
  ['standard', StandardMethodCodec.instance],
  ['JSON', JSONMethodCodec.instance],
];

/**
 * Returns the decoded error so that tests can inspect its fields. The throw for a success envelope
 * stands after the try block, so the catch cannot swallow it, and exceptions of another type are
 * passed on unchanged.
 */
function failure(codec: MethodCodec, reply: Uint8Array | null): PlatformException {
  try {
    codec.decodeEnvelope(reply);
  } catch (error) {
    if (error instanceof PlatformException) return error;
    throw error;
  }
  throw new Error('the envelope was a success');
}

describe.each(codecs)('answerFromFixture with the %s codec', (_name, codec) => {
  it('gives no reply without a fixture', () => {
    expect(answerFromFixture(null, codec)).toEqual({ reply: null, outcome: 'none' });
  });

  it('keeps ints ints and doubles doubles', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it has to arrive as a bigint.
    // The 1.0 must stay a double although its value is whole.
    const answer = answerFromFixture('{"count": 7, "ratio": 1.0, "big": 9007199254740993}', codec);
    expect(answer.outcome).toBe('result');
    const value = codec.decodeEnvelope(answer.reply) as Map<string, unknown>;
    expect(isInt(value.get('count'))).toBe(true);
    expect(isDouble(value.get('ratio'))).toBe(true);
    expect(value.get('big')).toBe(9007199254740993n);
  });

  it('turns an error fixture into an error envelope', () => {
    const answer = answerFromFixture(
      '{"$error": {"code": "E1", "message": "nope", "details": {"n": 1}}}',
      codec,
    );
    expect(answer.outcome).toBe('error');
    const error = failure(codec, answer.reply);
    expect(error.code).toBe('E1');
    expect(error.messageValue).toBe('nope');
    expect((error.details as Map<string, unknown>).get('n')).toBe(1);
  });

  it('lets an error fixture leave out message and details', () => {
    const error = failure(codec, answerFromFixture('{"$error": {"code": "E2"}}', codec).reply);
    expect([error.code, error.messageValue, error.details]).toEqual(['E2', null, null]);
  });

  // The first pattern is loose because that text comes from the JSON parser. A missing code and a
  // numeric one fail the same typeof check, hence the same message.
  it.each([
    ['not JSON', '{"a": ', /Unexpected|end of input|JSON/i],
    ['a code that is not a string', '{"$error": {"code": 5}}', /"code" must be a string/],
    ['no code', '{"$error": {"message": "m"}}', /"code" must be a string/],
    ['a message that is not a string', '{"$error": {"code": "c", "message": 1}}', /"message"/],
    ['an unknown key', '{"$error": {"code": "c", "reason": "r"}}', /unknown key "reason"/],
    ['other keys beside $error', '{"$error": {"code": "c"}, "x": 1}', /only key/],
    ['$error that is no object', '{"$error": "c"}', /must be an object/],
  ])('answers a fixture that is %s with a bad-fixture error', (_case, text, reason) => {
    // A broken fixture does not throw here: the FormatException is caught and its message travels
    // inside an error envelope.
    const answer = answerFromFixture(text, codec);
    expect(answer.outcome).toBe('bad fixture');
    const error = failure(codec, answer.reply);
    expect(error.code).toBe(badFixtureCode);
    expect(error.messageValue).toMatch(reason);
  });
});

describe('the default fixtures', () => {
  const read = (path: string): string =>
    readFileSync(new URL(`../fixtures/default/methods/${path}`, import.meta.url), 'utf8');

  it.each([
    ['qiv_demo/greet.json', 'result'],
    ['qiv_demo/refuse.json', 'error'],
  ])('%s gives a %s envelope', (path, outcome) => {
    const answer = answerFromFixture(read(path), StandardMethodCodec.instance);
    expect(answer.outcome).toBe(outcome);
    if (outcome === 'result') {
      // toBe compares objects by identity, so this works only while the fixture holds a primitive
      // such as a string.
      expect(StandardMethodCodec.instance.decodeEnvelope(answer.reply)).toBe(
        JSON.parse(read(path)),
      );
    } else {
      const error = failure(StandardMethodCodec.instance, answer.reply);
      const expected = (JSON.parse(read(path)) as { $error: { code: string } }).$error;
      expect(error.code).toBe(expected.code);
    }
  });
});

describe('the default gateway and configuration fixtures', () => {
  // The trailing slash matters: without it, resolving a file name against this URL would replace
  // the folder's name instead of going inside it.
  const folder = (name: string): URL => new URL(`../fixtures/default/${name}/`, import.meta.url);
  const files = (name: string): [string, string][] =>
    readdirSync(folder(name)).map((file) => [
      file,
      readFileSync(new URL(file, folder(name)), 'utf8'),
    ]);

  it('answer the gateway with maps, and fail at least one API', () => {
    // A fixture that answers by the request holds one answer per case, nested cases included.
    const kinds = files('gateway').flatMap(([file, text]) =>
      fixtureAnswers(readFixture(text)).map((fixture) => {
        // The file name is passed as the assertion message, so a failure tells which fixture is at
        // fault.
        if (fixture.kind === 'value') expect(fixture.value, file).toBeInstanceOf(Map);
        return fixture.kind;
      }),
    );
    expect(kinds).toContain('value');
    expect(kinds).toContain('error');
  });

  it('hold texts for the remote configuration', () => {
    for (const [file, text] of files('tamarin')) {
      expect(readFixture(text), file).toEqual({ kind: 'value', value: expect.any(String) });
    }
  });
});

describe('serverFixtures', () => {
  function fakeFetch(
    status: number,
    body: string | null,
  ): { fetcher: typeof fetch; urls: string[] } {
    const urls: string[] = [];
    const fetcher = ((input: string | URL | Request) => {
      urls.push(String(input));
      return Promise.resolve(new Response(body, { status }));
    }) as typeof fetch;
    return { fetcher, urls };
  }

  it('encodes channel and method into one path segment each', async () => {
    const { fetcher, urls } = fakeFetch(200, '1');
    expect(await serverFixtures(fetcher)('qiv/platform', 'Clipboard.setData')).toBe('1');
    expect(urls).toEqual(['/__host/methods/qiv%2Fplatform/Clipboard.setData']);
    expect(fixtureUrl('a b', '中')).toBe('/__host/methods/a%20b/%E4%B8%AD');
  });

  it('asks for a named fixture as one path segment under its folder', async () => {
    const { fetcher, urls } = fakeFetch(200, '{}');
    expect(await serverFixtureFiles(fetcher)('gateway', 'gorp.a.b')).toBe('{}');
    expect(urls).toEqual(['/__host/fixtures/gateway/gorp.a.b']);
    expect(fixtureFileUrl('tamarin', 'a/b c')).toBe('/__host/fixtures/tamarin/a%2Fb%20c');
  });

  it.each([204, 404])('takes a %i for no named fixture', async (status) => {
    // A Response with status 204 may not have a body, and its constructor throws if given one,
    // hence null.
    const { fetcher } = fakeFetch(status, status === 204 ? null : 'No fixture');
    expect(await serverFixtureFiles(fetcher)('native', 'popRoute')).toBeNull();
  });

  it('takes a 404 for no fixture and fails on other errors with the server text', async () => {
    expect(await serverFixtures(fakeFetch(404, 'none').fetcher)('c', 'm')).toBeNull();
    // The thrown message holds the trimmed body, so the newline after "bad path" is dropped.
    await expect(serverFixtures(fakeFetch(400, 'bad path\n').fetcher)('c', 'm')).rejects.toThrow(
      'The host server answered 400: bad path',
    );
  });
});
