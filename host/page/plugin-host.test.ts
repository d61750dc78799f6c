/*
 * Checks which calls the plugin channel handler answers, from which fixture, and with what reply.
 * Each test builds its own handler through `setup`, sends one `MethodCall` and looks at the reply,
 * plus two recordings: the fixtures asked for and the user actions handed over. The recordings
 * tell a call refused up front from one that failed after a fixture read. The handler returns null
 * at once for a method it leaves alone and a promise otherwise, hence the `!` before most awaits.
 */
import { describe, expect, it } from 'vitest';
import { LinkedMap } from '../../src/core/collections';
import { MethodCall } from '../../src/toolkit/services/message-codec';
import type { FixtureFiles } from './fixture-answers';
import type { MethodReply } from './host-session';
import { type UserAction, pluginChannelHandler } from './plugin-host';

/**
 * Keys of `fixtures` are `folder/name`, without ".json". A string is served as the file's text, an
 * `Error` makes the load reject, and a key that is not there loads as null, which the handler
 * takes as "no such fixture".
 */
function setup(fixtures: Record<string, string | Error> = {}) {
  const asked: string[] = [];
  const actions: UserAction[] = [];
  const files: FixtureFiles = (folder, name) => {
    // Recorded before the lookup, so reads that find nothing or reject are counted too.
    asked.push(`${folder}/${name}`);
    const found = fixtures[`${folder}/${name}`];
    return found instanceof Error ? Promise.reject(found) : Promise.resolve(found ?? null);
  };
  const handler = pluginChannelHandler({ fixtures: files, userAction: (a) => actions.push(a) });
  // Narrows the handler union, without which `handler.answer` below would not type-check as a
  // method call.
  if (handler.kind !== 'method') throw new Error('the plugin channel carries method calls');
  const answer = (method: string, args: unknown): Promise<MethodReply> | null =>
    handler.answer(new MethodCall(method, args));
  return { answer, asked, actions };
}

/**
 * The handler tests its arguments with `instanceof Map`, so a plain object would be refused. Only
 * the outer level is converted: nested maps have to be wrapped by the caller, as `data` is in
 * `gorp`.
 */
const map = (entries: Record<string, unknown>) =>
  new LinkedMap<unknown, unknown>(Object.entries(entries));

/**
 * A complete request in which only `api` varies. The handler itself takes `api` for the fixture
 * name and passes `data` on for choosing a case.
 */
const gorp = (api: unknown) =>
  map({
    api,
    v: '1.0',
    data: map({ refundId: 'R1' }),
    post: null,
    needSession: null,
    needEcode: null,
  });

/** The reply with its error reduced to what the module sees, maps as plain objects. */
function seen(reply: MethodReply): unknown {
  // The message is left out so that tables can compare codes alone. `!!` makes a missing flag
  // equal to false.
  if (reply.kind === 'error') return { error: reply.error.code, badFixture: !!reply.badFixture };
  return reply.value instanceof Map ? Object.fromEntries(reply.value) : reply.value;
}

describe('the gateway method "gorp"', () => {
  // Dots are allowed in a fixture name, so this whole text becomes the name under `gateway/`.
  const api = 'gorp.corvana.zobtrade.refund.read.refundDetail';

  // `badFixture` separates two kinds of failure. An error fixture is a valid file whose content is
  // an error, so the flag stays false. A file that does not parse or does not load sets it, and
  // both of those share one code.
  it.each([
    ['an answer fixture', '{"refundId": "R1", "status": 2}', { refundId: 'R1', status: 2 }],
    [
      'an error fixture',
      '{"$error": {"code": "REFUND_CLOSED"}}',
      { error: 'REFUND_CLOSED', badFixture: false },
    ],
    ['no fixture', undefined, { error: 'no-fixture', badFixture: false }],
    ['a fixture that is no JSON', '{"a": ', { error: 'bad-fixture', badFixture: true }],
    [
      'a fixture that fails to load',
      new Error('offline'),
      { error: 'bad-fixture', badFixture: true },
    ],
  ])('answers from %s', async (_case, fixture, expected) => {
    const h = setup(fixture === undefined ? {} : { [`gateway/${api}`]: fixture });
    const reply = await h.answer('gorp', gorp(api))!;
    expect(seen(reply)).toEqual(expected);
    // Exactly one read per call, also when it fails: there is no second try.
    expect(h.asked).toEqual([`gateway/${api}`]);
  });

  it('names the file to add when there is no fixture', async () => {
    const reply = await setup().answer('gorp', gorp(api))!;
    // For a reply that is no error the expression is `false`, on which `toContain` fails, so a
    // result cannot slip through.
    expect(reply.kind === 'error' && reply.error.message).toContain(`gateway/${api}.json`);
  });

  // The last case is refused for its slash, not for its dots: a name must stay one file directly
  // inside its folder.
  it.each([
    ['no request map', 'x'],
    ['no api', map({ v: '1.0' })],
    ['an api that is no text', gorp(7)],
    ['an empty api', gorp('')],
    ['an api that climbs out of the folder', gorp('../methods/x')],
  ])('refuses a request with %s without looking for a fixture', async (_case, args) => {
    const h = setup();
    const reply = await h.answer('gorp', args)!;
    expect(seen(reply)).toEqual({ error: 'bad-request', badFixture: false });
    // Nothing was asked for, so the refusal came before any fixture read.
    expect(h.asked).toEqual([]);
  });
});

describe('the user-action method "log"', () => {
  it('records the action and answers null', async () => {
    const h = setup();
    const properties = map({ orderId: 'O1' });
    const reply = await h.answer(
      'log',
      map({ type: 'click', page: 'refund_detail', control: 'submit', properties }),
    )!;
    expect(reply).toEqual({ kind: 'result', value: null });
    // A null `problem` is what marks a well-formed record.
    expect(h.actions).toEqual([
      { type: 'click', page: 'refund_detail', control: 'submit', properties, problem: null },
    ]);
  });

  // Each record breaks one rule, so `problem` holds one complaint; several would be joined with ";
  // ". A missing page is read as null and fails the text check, while properties may be null but
  // not a list.
  it.each([
    ['an unknown type', map({ type: 'tap', page: 'p' }), /"type"/],
    ['no page', map({ type: 'custom' }), /"page"/],
    [
      'properties that are no map',
      map({ type: 'custom', page: 'p', properties: [1] }),
      /"properties"/,
    ],
  ])('records a record with %s, says what is wrong and fails the call', async (_c, record, why) => {
    const h = setup();
    const reply = await h.answer('log', record)!;
    expect(seen(reply)).toEqual({ error: 'bad-request', badFixture: false });
    // The module gets an error, yet the record still reaches the page, once.
    expect(h.actions).toHaveLength(1);
    expect(h.actions[0]!.problem).toMatch(why);
  });

  // Unlike a malformed map, a value that is no map has no entries to show, so the handler returns
  // before calling `userAction`.
  it('refuses a record that is no map and records nothing', async () => {
    const h = setup();
    expect(seen(await h.answer('log', null)!)).toEqual({ error: 'bad-request', badFixture: false });
    expect(h.actions).toEqual([]);
  });
});

describe('the remote configuration method "getTamarin"', () => {
  // Only `key` names the file and only `def` serves as the default; `group` is sent along but
  // plays no part in the answer.
  const read = (key: unknown, def: unknown = '') => map({ group: 'zob_flutter_menus', key, def });

  // A fixture is JSON, so its quoted text comes back as a plain string. In the last case
  // `tamarin/menu` is not in the table, the load gives null and the reply is the `def` of the
  // call, "fallback".
  it.each([
    [
      'a fixture',
      { 'tamarin/invoicelist_vutip': '"开票须知"' },
      read('invoicelist_vutip'),
      '开票须知',
    ],
    ['no fixture', {}, read('invoicelist_vutip'), ''],
    ['no fixture and a default', {}, read('menu', 'fallback'), 'fallback'],
  ])('answers from %s', async (_case, fixtures, args, value) => {
    const reply = await setup(fixtures).answer('getTamarin', args)!;
    expect(reply).toEqual({ kind: 'result', value });
  });

  // The default covers an absent file only. A fixture that holds an error wins over it.
  it('fails the read with the error of an error fixture', async () => {
    const h = setup({ 'tamarin/menu': '{"$error": {"code": "CONFIG_DOWN", "message": "m"}}' });
    expect(seen(await h.answer('getTamarin', read('menu'))!)).toEqual({
      error: 'CONFIG_DOWN',
      badFixture: false,
    });
  });

  it.each([
    ['a key that is no text', read(null)],
    ['a key with a slash', read('a/b')],
  ])('refuses %s', async (_case, args) => {
    const h = setup();
    expect(seen(await h.answer('getTamarin', args)!)).toEqual({
      error: 'bad-request',
      badFixture: false,
    });
    expect(h.asked).toEqual([]);
  });
});

// The null is returned directly, not through a promise, so there is no await. `setup` passes no
// `uploadImage`, which is why this method falls through as well.
it('leaves every other plugin method to the method fixtures', () => {
  expect(setup().answer('uploadImage', map({ imagePath: '/tmp/a.jpg' }))).toBeNull();
});

// Both methods share one argument check that fills in its own noun ("request" or "read") and
// field. The texts are compared in full, including how the bad value is printed: strings in
// quotes, 7 and null bare.
describe('refusals of fixture reads', () => {
  it.each([
    ['gorp', 'no map', 'x', `"gorp" needs a request map, not "x".`],
    [
      'gorp',
      'an api that is no text',
      gorp(7),
      `The request's "api" must be a non-empty text without "/", not 7.`,
    ],
    ['getTamarin', 'no map', null, `"getTamarin" needs a read map, not null.`],
    [
      'getTamarin',
      'a key with a slash',
      map({ key: 'a/b' }),
      `The read's "key" must be a non-empty text without "/", not "a/b".`,
    ],
  ])('"%s" with %s says what is wrong with the call', async (method, _case, args, message) => {
    const reply = await setup().answer(method, args)!;
    expect(reply.kind === 'error' && reply.error.message).toBe(message);
  });
});
