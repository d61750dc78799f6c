/*
 * Tests gateway fixtures whose answer is picked by the request's data or by a route argument of
 * the container on top. Most tests go through ask, which sends a call through the real plugin
 * channel handler with a single in-memory fixture, and through seen, which flattens the reply into
 * plain JSON for comparison. Fixtures are written as objects and stringified, so they pass through
 * the same parsing as files do. The last two groups list the answers of a nested fixture and walk
 * the default address file level by level.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { LinkedMap } from '../../src/core/collections';
import { MethodCall } from '../../src/toolkit/services/message-codec';
import { type FixtureFiles, readFixture } from './fixture-answers';
import { fixtureAnswers } from './gateway-cases';
import type { MethodReply } from './host-session';
import { pluginChannelHandler } from './plugin-host';

const api = 'gorp.yonder.zob.address.children.list';
const path = `gateway/${api}.json`;

/**
 * Fields are looked up only in a Map; a plain object would count as having no fields, and each
 * request would fall to the "" value.
 */
const map = (entries: Record<string, unknown>) =>
  new LinkedMap<unknown, unknown>(Object.entries(entries));

/**
 * Asks the plugin channel for `api` with `data` while the fixture file holds `fixture` and the
 * container on top was pushed with `routeArguments`.
 */
async function ask(
  fixture: string,
  data: unknown,
  routeArguments: () => unknown = () => null,
): Promise<MethodReply> {
  // Answers for this one folder and name only, so a handler that asked for another file would find
  // no fixture.
  const files: FixtureFiles = (folder, name) =>
    Promise.resolve(folder === 'gateway' && name === api ? fixture : null);
  const handler = pluginChannelHandler({
    fixtures: files,
    userAction: () => {},
    routeArguments,
  });
  if (handler.kind !== 'method') throw new Error('the plugin channel carries method calls');
  const call = new MethodCall(
    'gorp',
    map({ api, v: '1.0', data, post: null, needSession: null, needEcode: null }),
  );
  return (await handler.answer(call))!;
}

/** The reply as the module would see it: the answer as plain JSON, or the error code. */
function seen(reply: MethodReply): unknown {
  // The double negation turns a missing badFixture flag into false, so expectations can state it
  // either way.
  if (reply.kind === 'error') {
    return {
      error: reply.error.code,
      badFixture: !!reply.badFixture,
      message: reply.error.message,
    };
  }
  // JSON.stringify prints a Map as {}, so the replacer turns each Map, nested ones too, into an
  // object first.
  return JSON.parse(
    JSON.stringify(reply.value, (_key, value: unknown) =>
      value instanceof Map ? Object.fromEntries(value) : value,
    ),
  ) as unknown;
}

/**
 * There is no "*" entry, so a code outside these four, such as "44", has no answer.
 */
const byCode = JSON.stringify({
  $byData: 'addressCode',
  answers: {
    '': { result: [{ name: '浙江省', code: '33' }] },
    '33': { result: [{ name: '杭州市', code: '3301' }] },
    '7': { result: [] },
    '99': { $error: { code: 'ADDRESS_GONE', message: '地区已撤销' } },
  },
});

describe('gateway fixtures answering by a field of the request data', () => {
  // The first three rows all give the value "": an empty map, no data at all and an explicit null.
  // The number 7 becomes "7" before the lookup.
  it.each<{ data: unknown; answer: unknown }>([
    { data: map({}), answer: { result: [{ name: '浙江省', code: '33' }] } },
    { data: null, answer: { result: [{ name: '浙江省', code: '33' }] } },
    { data: map({ addressCode: null }), answer: { result: [{ name: '浙江省', code: '33' }] } },
    { data: map({ addressCode: '33' }), answer: { result: [{ name: '杭州市', code: '3301' }] } },
    { data: map({ addressCode: 7 }), answer: { result: [] } },
  ])('answers $data with its entry', async ({ data, answer }) => {
    expect(seen(await ask(byCode, data))).toEqual(answer);
  });

  it('answers an entry that is an error fixture with that error', async () => {
    const reply = seen(await ask(byCode, map({ addressCode: '99' })));
    expect(reply).toEqual({ error: 'ADDRESS_GONE', badFixture: false, message: '地区已撤销' });
  });

  it('names the missing entry and the file when no entry matches', async () => {
    expect(seen(await ask(byCode, map({ addressCode: '44' })))).toEqual({
      error: 'no-fixture',
      badFixture: false,
      message: `${path} has no answer for "addressCode" = "44": add "44" to its "answers".`,
    });
    // A map is neither text nor number, so it is refused before any entry is looked up.
    const reply = seen(await ask(byCode, map({ addressCode: map({ a: 1 }) })));
    expect(reply).toMatchObject({ error: 'no-fixture', badFixture: false });
  });

  // The first four rows break the case fixture itself. The last is well formed outside, and fails
  // only once its "" entry is chosen and read as an error fixture.
  it.each([
    ['an unknown key', { $byData: 'addressCode', answers: {}, extra: 1 }, 'unknown key "extra"'],
    ['an empty field name', { $byData: '', answers: {} }, 'must be a non-empty text'],
    ['a field name that is no text', { $byData: 3, answers: {} }, 'must be a non-empty text'],
    ['answers that are no object', { $byData: 'addressCode', answers: [] }, '"answers" must be'],
    [
      'an entry with a broken error',
      { $byData: 'addressCode', answers: { '': { $error: { code: 5 } } } },
      '"code" must be a string',
    ],
  ])('takes a fixture with %s for a bad fixture', async (_case, fixture, says) => {
    const reply = await ask(JSON.stringify(fixture), map({}));
    expect(seen(reply)).toMatchObject({ error: 'bad-fixture', badFixture: true });
    expect(reply.kind === 'error' && reply.error.message).toContain(says);
    // The reasons for a malformed fixture are built without the path, so the handler has to add
    // it.
    expect(reply.kind === 'error' && reply.error.message).toContain(path);
  });

  it('leaves a plain fixture as it is', async () => {
    expect(seen(await ask('{"result": [1]}', map({ addressCode: '33' })))).toEqual({
      result: [1],
    });
  });
});

const answer = (name: string) => ({ result: [{ name, code: name }] });

// By scene, then by page; the claim scene's second level falls back to "*".
const nested = JSON.stringify({
  $byData: 'scene',
  answers: {
    pending: {
      $byData: 'pageNum',
      answers: { '1': answer('pending 1'), '2': answer('pending 2') },
    },
    claim: {
      $byData: 'pageNum',
      answers: { '1': answer('claim 1'), '*': answer('claim later') },
    },
    '*': { $error: { code: 'SCENE_UNKNOWN', message: '未知场景' } },
  },
});

describe('gateway fixtures answering by several fields in turn', () => {
  // Page 2 as a number finds entry "2". Claim with page "7", or with none, falls to the inner "*",
  // while an unknown or absent scene falls to the outer one.
  it.each<{ data: Record<string, unknown>; answer: object }>([
    { data: { scene: 'pending', pageNum: '1' }, answer: answer('pending 1') },
    { data: { scene: 'pending', pageNum: 2 }, answer: answer('pending 2') },
    { data: { scene: 'claim', pageNum: '1' }, answer: answer('claim 1') },
    { data: { scene: 'claim', pageNum: '7' }, answer: answer('claim later') },
    { data: { scene: 'claim' }, answer: answer('claim later') },
    { data: { scene: 'other' }, answer: { error: 'SCENE_UNKNOWN', badFixture: false } },
    { data: {}, answer: { error: 'SCENE_UNKNOWN', badFixture: false } },
  ])('answers $data with its entry', async ({ data, answer }) => {
    // A partial match, because the error rows leave out the message.
    expect(seen(await ask(nested, map(data)))).toMatchObject(answer);
  });

  it('names every case chosen on the way to a missing one', async () => {
    // Scene "pending" is found and remembered as a step; page "3" then has no entry and that level
    // has no "*". The message therefore lists both steps, but places the missing entry under the
    // first.
    expect(seen(await ask(nested, map({ scene: 'pending', pageNum: '3' })))).toEqual({
      error: 'no-fixture',
      badFixture: false,
      message:
        `${path} has no answer for "scene" = "pending", then "pageNum" = "3": ` +
        `add "3" to the "answers" under "scene" = "pending".`,
    });
    // An absent field is looked up as "", so that is the entry the message asks for.
    expect(seen(await ask(nested, map({ scene: 'pending' })))).toMatchObject({
      message: expect.stringContaining('"pageNum" absent: add "" to the "answers" under'),
    });
  });

  it('takes a malformed fixture nested inside a good one for a bad fixture', async () => {
    // Nested cases are checked only when chosen: "pending" misses at the outer level and never
    // reaches the broken entry, while "claim" does.
    const fixture = JSON.stringify({
      $byData: 'scene',
      answers: { claim: { $byData: 'pageNum', answers: {}, $byArgument: 'case' } },
    });
    expect(seen(await ask(fixture, map({ scene: 'pending' })))).toMatchObject({
      error: 'no-fixture',
    });
    const reply = await ask(fixture, map({ scene: 'claim' }));
    expect(seen(reply)).toMatchObject({ error: 'bad-fixture', badFixture: true });
    expect(reply.kind === 'error' && reply.error.message).toContain('unknown key "$byArgument"');
  });
});

describe('gateway fixtures answering by a route argument of the container on top', () => {
  const byCase = JSON.stringify({
    $byArgument: 'fixtureCase',
    answers: {
      noBanner: { model: {} },
      fails: { $error: { code: 'BANNER_DOWN', message: null } },
      '*': { $byData: 'scene', answers: { '': answer('default') } },
    },
  });

  // The last three rows reach "*", which is itself a case on the data. The request's data is
  // empty, so scene counts as "" and gives the default answer.
  it.each<{ args: unknown; answer: unknown }>([
    { args: map({ fixtureCase: 'noBanner', tab_type: 'claim' }), answer: { model: {} } },
    {
      args: map({ fixtureCase: 'fails' }),
      answer: { error: 'BANNER_DOWN', badFixture: false, message: null },
    },
    { args: map({ tab_type: 'claim' }), answer: answer('default') },
    { args: map({ fixtureCase: 'unknown' }), answer: answer('default') },
    { args: null, answer: answer('default') },
  ])('answers a container pushed with $args', async ({ args, answer }) => {
    expect(seen(await ask(byCase, map({}), () => args))).toEqual(answer);
  });

  it('reads the arguments when the request arrives, not when the fixture has loaded', async () => {
    let args: unknown = map({ fixtureCase: 'noBanner' });
    const reply = ask(byCase, map({}), () => args);
    // ask has already called the handler by now, since an async function runs synchronously up to
    // its first await. Arguments read only after the fixture loaded would be null and give the
    // default answer.
    args = null;
    expect(seen(await reply)).toEqual({ model: {} });
  });

  it('names the argument when no entry matches it', async () => {
    const fixture = JSON.stringify({ $byArgument: 'fixtureCase', answers: { a: {} } });
    expect(seen(await ask(fixture, map({}), () => map({ fixtureCase: 'b' })))).toEqual({
      error: 'no-fixture',
      badFixture: false,
      message: `${path} has no answer for the route argument "fixtureCase" = "b": add "b" to its "answers".`,
    });
    const reply = await ask(fixture, map({}), () => map({ fixtureCase: [1] }));
    expect(seen(reply)).toMatchObject({
      error: 'no-fixture',
      message: expect.stringContaining('the route argument "fixtureCase" is [1], not a text'),
    });
  });
});

describe('fixtureAnswers', () => {
  it('lists every answer of nested case fixtures, in file order', () => {
    // Error answers are reduced to their code and values to plain JSON, so one list can show both
    // kinds in order.
    const answers = fixtureAnswers(readFixture(nested)).map((fixture) =>
      fixture.kind === 'error'
        ? fixture.error.code
        : seen({ kind: 'result', value: fixture.value }),
    );
    expect(answers).toEqual([
      answer('pending 1'),
      answer('pending 2'),
      answer('claim 1'),
      answer('claim later'),
      'SCENE_UNKNOWN',
    ]);
  });
});

describe('the default address fixture', () => {
  it('walks four levels from every province to streets that have no children', async () => {
    const fixture = readFileSync(new URL(`../fixtures/default/${path}`, import.meta.url), 'utf8');
    // With null the request carries no addressCode, which picks the "" entry, the top level.
    const children = async (code: string | null): Promise<{ name: string; code: string }[]> => {
      const reply = seen(await ask(fixture, code === null ? map({}) : map({ addressCode: code })));
      return (reply as { result: { name: string; code: string }[] }).result;
    };
    let level = await children(null);
    const counts: number[] = [];
    for (let depth = 0; depth < 4; depth++) {
      counts.push(level.length);
      const next: { name: string; code: string }[] = [];
      for (const item of level) {
        // Items on the first three levels must have an entry of their own: an error reply has no
        // result, and spreading undefined throws. On the fourth level the missing entry is what is
        // expected.
        if (depth < 3) next.push(...(await children(item.code)));
        else
          expect(seen(await ask(fixture, map({ addressCode: item.code })))).toMatchObject({
            error: 'no-fixture',
          });
      }
      level = next;
    }
    // Counts are totals per level, not per parent: each of the four levels needs at least three
    // items.
    expect(counts.every((count) => count >= 3)).toBe(true);
  });
});
