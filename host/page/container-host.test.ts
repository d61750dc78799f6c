/*
 * Checks the container host from both of its sides. The first groups call its handlers directly,
 * with a stub in place of the module that records each message sent, and compare replies, messages
 * and the cards on the native stack. The last group joins the host to the module's real channel
 * classes and lets both talk over one wire. The host does part of its work after it has replied,
 * so a test waits for idle() before it looks at messages or cards, unless the moment in between is
 * what it examines.
 */
import { describe, expect, it } from 'vitest';
import {
  CommonParams as ModuleParams,
  FlutterRouterApi,
  NativeRouterApi,
} from '../../src/container/messages';
import { ArgumentError } from '../../src/core/errors';
import { Future } from '../../src/core/future';
import { WebViewTransport } from '../../src/platform/host-transport';
import { DefaultBinaryMessenger } from '../../src/toolkit/services/binary-messenger';
import { PlatformException } from '../../src/toolkit/services/platform-exception';
import {
  type CommonParams,
  type FlutterMessage,
  type NativeOperation,
  commonParamsMap,
  flutterRouterPrefix,
  hostChannelCodecs,
  nativeChannel,
} from './container-channels';
import { type MessageForm, ContainerHost } from './container-host';
import type { FixtureFiles } from './fixture-answers';
import { deliverTo } from './host-endpoint';
import { HostSession } from './host-session';
import { NativeStack } from './native-stack';

/** Maps as plain objects; the record's null fields left out, so that cases stay short. */
function plain(value: unknown, top = true): unknown {
  // Nulls are dropped at the top level and kept below it. A record {pageName: 'a', key: null}
  // becomes {pageName: 'a'}, while the null details inside an error reply remain, because the
  // recursive call passes false.
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) {
      if (top && item === null) continue;
      object[String(key)] = plain(item, false);
    }
    return object;
  }
  return value;
}

/**
 * A string is the file's content, an Error makes the read fail, and a promise lets the test decide
 * when the read finishes. A name that is not listed reads as null, meaning there is no such file.
 */
type FixtureText = string | Error | Promise<string | null>;

/**
 * Builds a host around a fresh stack with everything outside it replaced. Fixtures are keyed as
 * "folder/name", for example 'native/pushNativeRoute'. Replies are keyed by message name and let a
 * test hold back the module's answer to that message.
 */
function setup(
  fixtures: Record<string, FixtureText> = {},
  replies: Record<string, Promise<unknown>> = {},
) {
  const stack = new NativeStack();
  const sent: [string, unknown][] = [];
  const problems: string[] = [];
  let clock = 1000;
  const files: FixtureFiles = (folder, name) => {
    const found = fixtures[`${folder}/${name}`];
    if (found instanceof Error) return Promise.reject(found);
    // Resolving with a promise adopts it, so a fixture given as a pending promise keeps the host
    // waiting until the test releases it.
    return Promise.resolve(found ?? null);
  };
  const host = new ContainerHost({
    stack,
    send: (channel, message) => {
      expect(channel.startsWith(flutterRouterPrefix)).toBe(true);
      const name = channel.slice(flutterRouterPrefix.length);
      // The message is recorded before the reply is looked up, so a message whose reply is still
      // withheld is already visible in the list.
      sent.push([name, plain(message)]);
      return replies[name] ?? Promise.resolve(null);
    },
    fixtures: files,
    problem: (text) => problems.push(text),
    // The host reads the time through this closure, so the ids it generates follow the clock set
    // by tick and are the same on each run.
    now: () => clock,
    showDelay: 0,
  });
  const handlers = host.handlers();
  /** The module's call, as its channel delivers it; gives the reply as a plain object. */
  const answer = async (operation: NativeOperation, message: unknown): Promise<unknown> => {
    const handler = handlers.get(nativeChannel(operation));
    // Narrows the handler's type for the call below, and turns a missing registration into an
    // error that names the operation.
    if (handler?.kind !== 'message') throw new Error(`no message handler for ${operation}`);
    return plain((await handler.answer(message)).value);
  };
  /** The same, once the host has also done what the call leaves for later. */
  const call = async (operation: NativeOperation, message: unknown): Promise<unknown> => {
    // The reply is taken before waiting, and returned after it, so the caller sees the reply
    // together with its later effects.
    const reply = await answer(operation, message);
    await host.idle();
    return reply;
  };
  const record = (fields: Partial<CommonParams>) => commonParamsMap(fields);
  // Lists the cards from the bottom up. The unique id wins over the page name, so the root reads
  // 'root:/' until its id is known and, for example, 'root:9_/' afterwards.
  const cards = () => stack.cards.map((card) => `${card.kind}:${card.uniqueId ?? card.pageName}`);
  // Sets the clock to the given time; it does not add to it.
  const tick = (ms: number) => (clock = ms);
  return { stack, host, sent, problems, answer, call, record, cards, tick };
}

const refund = new Map<unknown, unknown>([['refundId', 'R1']]);

describe('ContainerHost answering the module', () => {
  it('opens a module container over the root: pushed back, then shown, nothing hidden', async () => {
    const h = setup();
    const reply = await h.call(
      'pushFlutterRoute',
      h.record({ pageName: 'refund_detail', uniqueId: '5_refund_detail', arguments: refund }),
    );
    expect(reply).toEqual({});
    expect(h.cards()).toEqual(['root:/', 'container:5_refund_detail']);
    // The root's id is not known yet, so it cannot be named in an onContainerHide.
    expect(h.sent).toEqual([
      [
        'pushRoute',
        { pageName: 'refund_detail', uniqueId: '5_refund_detail', arguments: { refundId: 'R1' } },
      ],
      ['onContainerShow', { uniqueId: '5_refund_detail' }],
    ]);
  });

  it('replies at once, and shows the container only after the module took the push', async () => {
    // The empty function gives the variable a value for the type checker. The promise's executor
    // runs at once on the next line and replaces it with the real resolver.
    let pushTaken: (value: null) => void = () => {};
    const h = setup({}, { pushRoute: new Promise((done) => (pushTaken = done)) });
    // Uses answer and not call, because call would also wait for idle(), and this test has to look
    // at the host while the push is still unanswered.
    const reply = await h.answer('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    expect(reply).toEqual({});
    // A back press meanwhile waits for the container to have been shown.
    h.host.backButton();
    // Gives a message sent too early the time to arrive; without the pause the check below could
    // pass before the host had the chance to go wrong.
    await new Promise((done) => setTimeout(done, 5));
    expect(h.sent.map(([name]) => name)).toEqual(['pushRoute']);
    pushTaken(null);
    await h.host.idle();
    expect(h.sent.map(([name]) => name)).toEqual(['pushRoute', 'onContainerShow', 'onBackPressed']);
  });

  it('does not show a container to the module that replaced the one that asked for it', async () => {
    let pushTaken: (value: null) => void = () => {};
    const h = setup({}, { pushRoute: new Promise((done) => (pushTaken = done)) });
    await h.answer('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    // The reset falls between the push and its answer. The late answer then belongs to the earlier
    // module, so it must not lead to an onContainerShow.
    h.host.reset();
    pushTaken(null);
    await h.host.idle();
    expect(h.sent.map(([name]) => name)).toEqual(['pushRoute']);
  });

  it('hides the container it covers, and a native page covers it too', async () => {
    const h = setup();
    await h.call('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    // Empties the array in place, since the send stub holds this same array and would not notice a
    // new one.
    h.sent.length = 0;
    await h.call('pushFlutterRoute', h.record({ pageName: 'b', uniqueId: '2_b' }));
    await h.call('pushNativeRoute', h.record({ pageName: 'scan', arguments: refund }));
    // The first three messages come from opening 2_b over 1_a. The native page adds just the hide
    // of 2_b: being native, it has no push or show to announce to the module.
    expect(h.sent.map(([name, fields]) => `${name} ${JSON.stringify(fields)}`)).toEqual([
      'onContainerHide {"uniqueId":"1_a"}',
      'pushRoute {"pageName":"b","uniqueId":"2_b"}',
      'onContainerShow {"uniqueId":"2_b"}',
      'onContainerHide {"uniqueId":"2_b"}',
    ]);
    expect(h.stack.top).toMatchObject({ kind: 'native', pageName: 'scan', arguments: refund });
  });

  // Closing the top container uncovers 1_a, which must then be shown. Closing the lower one leaves
  // 2_b on top as before, so removeRoute is the single message.
  it.each([
    ['the top container', '2_b', ['root:/', 'container:1_a'], ['removeRoute', 'onContainerShow']],
    ['a lower container', '1_a', ['root:/', 'container:2_b'], ['removeRoute']],
  ])('closes %s on popRoute', async (_case, uniqueId, cards, sent) => {
    const h = setup();
    await h.call('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    await h.call('pushFlutterRoute', h.record({ pageName: 'b', uniqueId: '2_b' }));
    h.sent.length = 0;
    // No card has the page name 'x', so the card can only be found by its unique id.
    expect(await h.call('popRoute', h.record({ pageName: 'x', uniqueId }))).toEqual({});
    expect(h.cards()).toEqual(cards);
    expect(h.sent.map(([name]) => name)).toEqual(sent);
    expect(h.sent[0]).toEqual(['removeRoute', { uniqueId }]);
    if (sent.length > 1) expect(h.sent[1]).toEqual(['onContainerShow', { uniqueId: '1_a' }]);
  });

  it('shows no container when a native page is what comes on top', async () => {
    const h = setup();
    await h.call('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    // Put on the stack directly, so that the cards are root, 1_a, scan and 2_b in that order.
    // Closing 2_b uncovers the native page, and 1_a beneath it stays covered.
    h.stack.pushNative('scan', null);
    h.host.sendMessage('pushRoute', { pageName: 'b', uniqueId: '2_b' });
    await h.host.idle();
    h.sent.length = 0;
    await h.call('popRoute', h.record({ uniqueId: '2_b' }));
    expect(h.sent.map(([name]) => name)).toEqual(['removeRoute']);
  });

  // The root starts without a unique id. While that is so, an id that matches no container is
  // taken to be the root's, and the call closes the root card.
  it('learns the root from its popRoute and closes it', async () => {
    const h = setup();
    expect(await h.call('popRoute', h.record({ pageName: '/', uniqueId: '9_/' }))).toEqual({});
    expect(h.cards()).toEqual([]);
    expect(h.sent).toEqual([['removeRoute', { uniqueId: '9_/' }]]);
  });

  it('refuses to close a container it does not have, once it knows the root', async () => {
    const h = setup();
    // Teaches the host the root's id first. Without this step '3_gone' would be accepted as the
    // root's id, as in the test above.
    await h.call('sendEventToNative', gesture('9_/', true));
    const reply = await h.call('popRoute', h.record({ uniqueId: '3_gone' }));
    expect(reply).toEqual({
      error: {
        code: 'unknown-container',
        message: expect.stringContaining('3_gone'),
        details: null,
      },
    });
    expect(h.cards()).toEqual(['root:9_/']);
    expect(h.sent).toEqual([]);
  });

  // Builds the event the module sends when the back gesture is switched on or off; the key names
  // the card. The flag is typed as unknown so that a case below can pass a number. As a function
  // declaration it is hoisted, which lets the earlier test use it.
  function gesture(key: string, enable: unknown): Map<string, unknown> {
    const args = new Map<unknown, unknown>([
      ['event', 'enablePopGesture'],
      ['args', new Map([['enable', enable]])],
    ]);
    return commonParamsMap({ key, arguments: args });
  }

  it('shows the back-gesture state on the card it names, learning the root', async () => {
    const h = setup();
    expect(await h.call('sendEventToNative', gesture('9_/', false))).toEqual({});
    expect(h.stack.cards[0]).toMatchObject({ kind: 'root', uniqueId: '9_/', popGesture: false });
    await h.call('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    await h.call('sendEventToNative', gesture('1_a', true));
    expect(h.stack.cards.map((card) => card.popGesture)).toEqual([false, true]);
    expect(h.problems).toEqual([]);
  });

  it('notes a back-gesture event for a card it does not have, and answers {}', async () => {
    const h = setup();
    // The root has to be known here as well, or the next event would name the root instead of an
    // absent card.
    await h.call('sendEventToNative', gesture('9_/', true));
    expect(await h.call('sendEventToNative', gesture('3_gone', true))).toEqual({});
    expect(h.problems).toEqual([expect.stringContaining('3_gone')]);
  });

  it('answers other events with {} and changes nothing', async () => {
    const h = setup();
    // The key 'k' belongs to another event, so it must not be learned as the root's id.
    const message = commonParamsMap({ key: 'k', arguments: new Map([['event', 'other']]) });
    expect(await h.call('sendEventToNative', message)).toEqual({});
    expect(h.stack.cards[0]!.uniqueId).toBeNull();
  });

  // The cases fail for different reasons: a message that is no map, a field of the wrong type, a
  // field the operation needs but did not get, and a flag inside the event's arguments. The last
  // one names '9_/', yet the root must still read 'root:/' afterwards, so the flag has to be
  // checked before the id is learned.
  it.each<[string, NativeOperation, unknown, RegExp]>([
    ['a list', 'popRoute', ['1_a'], /must be a map/],
    ['no message', 'popRoute', null, /must be a map/],
    ['a number as page name', 'pushNativeRoute', new Map([['pageName', 3]]), /"pageName".*text/],
    ['"opaque" as text', 'pushFlutterRoute', new Map([['opaque', 'true']]), /"opaque".*boolean/],
    ['no unique id', 'pushFlutterRoute', commonParamsMap({ pageName: 'a' }), /"uniqueId"/],
    ['no page name', 'pushNativeRoute', commonParamsMap({}), /"pageName"/],
    ['no key', 'sendEventToNative', commonParamsMap({}), /"key"/],
    ['an enable flag that is no boolean', 'sendEventToNative', gesture('9_/', 1), /enable/],
  ])('answers %s with a bad-message error and does nothing', async (_c, op, message, text) => {
    const h = setup();
    const reply = (await h.call(op, message)) as { error: { code: string; message: string } };
    expect(reply.error.code).toBe('bad-message');
    expect(reply.error.message).toMatch(text);
    expect(h.cards()).toEqual(['root:/']);
    expect(h.sent).toEqual([]);
  });

  // A native fixture may replace a call's success with an error. The first case passes that error
  // on unchanged; the other two show that a fixture with other content, or one that cannot be
  // read, also stops the call and does not let it through.
  it.each([
    [
      'an error fixture',
      '{"$error": {"code": "E_NATIVE", "message": "no camera", "details": {"n": 1}}}',
      { code: 'E_NATIVE', message: 'no camera', details: { n: 1 } },
    ],
    [
      'a fixture that is no error',
      '{"ok": true}',
      { code: 'bad-fixture', message: expect.stringMatching(/may only hold/), details: null },
    ],
    [
      'a fixture that cannot be read',
      new Error('offline'),
      { code: 'bad-fixture', message: expect.stringMatching(/offline/), details: null },
    ],
  ])('refuses the call with %s and opens nothing', async (_case, fixture, error) => {
    const h = setup({ 'native/pushNativeRoute': fixture });
    const reply = await h.call('pushNativeRoute', h.record({ pageName: 'scan' }));
    expect(reply).toEqual({ error });
    expect(h.cards()).toEqual(['root:/']);
    expect(h.sent).toEqual([]);
  });

  it('carries calls out in arrival order, however long their fixtures take', async () => {
    let release: (text: string | null) => void = () => {};
    const slow = new Promise<string | null>((done) => (release = done));
    const h = setup({ 'native/pushFlutterRoute': slow });
    // Neither call is awaited here, so the second arrives while the first is still waiting for its
    // fixture.
    const first = h.call('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    // Order matters for the outcome: carried out before the push, this popRoute would find no
    // container '1_a' and would take the id for the root's.
    const second = h.call('popRoute', h.record({ uniqueId: '1_a' }));
    await Promise.resolve();
    expect(h.sent).toEqual([]);
    release(null);
    expect([await first, await second]).toEqual([{}, {}]);
    expect(h.sent.map(([name]) => name)).toEqual(['pushRoute', 'onContainerShow', 'removeRoute']);
    expect(h.cards()).toEqual(['root:/']);
  });
});

describe('ContainerHost native pages and the back button', () => {
  // Leaves a stack of root, container 1_a and native page scan, with the opening messages cleared,
  // so the tests below list just what closing or going back sends.
  async function withNativePage() {
    const h = setup();
    await h.call('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    await h.call('pushNativeRoute', h.record({ pageName: 'scan' }));
    h.sent.length = 0;
    return h;
  }

  // A blank result still sends onNativeResult, but with null arguments, which the plain form
  // leaves out. In both cases the result must come before the show of 1_a.
  it.each([
    [
      'a result',
      '{"code": "X1"}',
      [['onNativeResult', { pageName: 'scan', arguments: { code: 'X1' } }]],
    ],
    ['an empty result field', '  ', [['onNativeResult', { pageName: 'scan' }]]],
  ])('closes a native page with %s, then shows the container beneath', async (_c, text, first) => {
    const h = await withNativePage();
    h.host.closeNative(h.stack.top!, text);
    await h.host.idle();
    expect(h.sent).toEqual([...first, ['onContainerShow', { uniqueId: '1_a' }]]);
    expect(h.cards()).toEqual(['root:/', 'container:1_a']);
  });

  it.each([
    ['text that is no JSON', '{"code": ', /not JSON/],
    ['JSON that is no object', '[1]', /must be a JSON object/],
  ])('keeps the page when the result is %s', async (_case, text, reason) => {
    const h = await withNativePage();
    // The result is parsed before the card is touched: the error is thrown straight to the caller,
    // and the page stays open so that the text can be corrected.
    expect(() => h.host.closeNative(h.stack.top!, text)).toThrow(reason);
    await h.host.idle();
    expect(h.sent).toEqual([]);
    expect(h.stack.top?.kind).toBe('native');
  });

  it('refuses to close a module container as a native page', async () => {
    const h = await withNativePage();
    // Index 1 is container 1_a, between the root and the native page.
    expect(() => h.host.closeNative(h.stack.cards[1]!, '')).toThrow(ArgumentError);
  });

  it('notes a native page closed twice and sends nothing the second time', async () => {
    const h = await withNativePage();
    // The card is kept in a variable because stack.top is a different card after the first close.
    const page = h.stack.top!;
    h.host.closeNative(page, '');
    h.host.closeNative(page, '');
    await h.host.idle();
    expect(h.sent.map(([name]) => name)).toEqual(['onNativeResult', 'onContainerShow']);
    expect(h.problems).toEqual([expect.stringMatching(/closed already/)]);
  });

  it('goes back from a native page without a result, and from a container through the module', async () => {
    const h = await withNativePage();
    // This first press meets the native page, which the host closes itself, without an
    // onNativeResult. The second meets container 1_a and becomes a message to the module.
    h.host.backButton();
    h.host.backButton();
    await h.host.idle();
    expect(h.sent).toEqual([
      ['onContainerShow', { uniqueId: '1_a' }],
      ['onBackPressed', null],
    ]);
    // The module, not the host, decides what going back from a container does.
    expect(h.cards()).toEqual(['root:/', 'container:1_a']);
  });

  it('notes a back press on an empty stack', async () => {
    const h = setup();
    // The root's id is not known yet, so this call closes the root and leaves the stack empty.
    await h.call('popRoute', h.record({ uniqueId: '9_/' }));
    h.host.backButton();
    await h.host.idle();
    expect(h.problems).toEqual([expect.stringMatching(/no page/)]);
  });
});

describe('ContainerHost sending the host messages', () => {
  // Sends one message over a stack of root and 1_a. The clock is moved to 2000 after the container
  // is opened, so an id generated for the message starts with 2000.
  async function sendOver(name: FlutterMessage, form: MessageForm) {
    const h = setup();
    await h.call('pushFlutterRoute', h.record({ pageName: 'a', uniqueId: '1_a' }));
    h.sent.length = 0;
    h.tick(2000);
    h.host.sendMessage(name, form);
    await h.host.idle();
    return h;
  }

  // Where a unique id is left out, the top container 1_a is used; a given one is trimmed, so ' 7_x
  // ' becomes '7_x'. The onBackground case carries arguments that are not valid JSON to show that
  // fields the message does not use are not even parsed.
  it.each<[FlutterMessage, MessageForm, [string, unknown][]]>([
    [
      'pushRoute',
      { pageName: 'refund_detail', arguments: '{"refundId": "R1"}' },
      [
        ['onContainerHide', { uniqueId: '1_a' }],
        [
          'pushRoute',
          {
            pageName: 'refund_detail',
            uniqueId: '2000_refund_detail',
            arguments: { refundId: 'R1' },
          },
        ],
        ['onContainerShow', { uniqueId: '2000_refund_detail' }],
      ],
    ],
    ['popRoute', {}, [['popRoute', { uniqueId: '1_a' }]]],
    ['popRoute', { uniqueId: ' 7_x ' }, [['popRoute', { uniqueId: '7_x' }]]],
    ['removeRoute', { uniqueId: '1_a' }, [['removeRoute', { uniqueId: '1_a' }]]],
    ['removeRoute', { uniqueId: '3_page' }, [['removeRoute', { uniqueId: '3_page' }]]],
    ['onForeground', {}, [['onForeground', {}]]],
    ['onBackground', { pageName: 'ignored', arguments: '{' }, [['onBackground', {}]]],
    [
      'onNativeResult',
      { pageName: 'scan', arguments: '{"code": 1}' },
      [['onNativeResult', { pageName: 'scan', arguments: { code: 1 } }]],
    ],
    ['onContainerShow', {}, [['onContainerShow', { uniqueId: '1_a' }]]],
    ['onContainerHide', { uniqueId: '8_b' }, [['onContainerHide', { uniqueId: '8_b' }]]],
    [
      'sendEventToFlutter',
      { key: 'app_lifecycle_changed_key', arguments: '{"lifecycleState": 2}' },
      [
        [
          'sendEventToFlutter',
          { key: 'app_lifecycle_changed_key', arguments: { lifecycleState: 2 } },
        ],
      ],
    ],
    ['onBackPressed', {}, [['onBackPressed', null]]],
  ])('%s with %j sends what a native host sends', async (name, form, expected) => {
    const h = await sendOver(name, form);
    expect(h.sent).toEqual(expected);
  });

  it('adds the card of a pushRoute first, and removes the card of a removeRoute', async () => {
    const pushed = await sendOver('pushRoute', { pageName: 'b' });
    expect(pushed.cards()).toEqual(['root:/', 'container:1_a', 'container:2000_b']);
    // The empty form selects the top container, 1_a, so the root is all that remains.
    const removed = await sendOver('removeRoute', {});
    expect(removed.cards()).toEqual(['root:/']);
  });

  it('re-shows a container it has when pushRoute names it', async () => {
    const h = await sendOver('pushRoute', { pageName: 'b' });
    h.sent.length = 0;
    // The container 1_a lies beneath 2000_b at this point. Its card is moved to the top and not
    // added again, so the stack still has three cards, while the module gets the same three
    // messages as for a new container.
    h.host.sendMessage('pushRoute', { pageName: 'a', uniqueId: '1_a' });
    await h.host.idle();
    expect(h.cards()).toEqual(['root:/', 'container:2000_b', 'container:1_a']);
    expect(h.sent.map(([name]) => name)).toEqual([
      'onContainerHide',
      'pushRoute',
      'onContainerShow',
    ]);
  });

  it('never makes the same unique id twice within one millisecond', () => {
    const h = setup();
    h.tick(5000);
    // The clock stands still at 5000, so the second id has to move on by one to 5001 to stay
    // different.
    expect([h.host.createUniqueId('a'), h.host.createUniqueId('a')]).toEqual(['5000_a', '5001_a']);
  });

  // A bad form is reported by throwing from sendMessage itself, before any card is added or
  // message sent, so the person at the host page can correct the input.
  it.each<[string, FlutterMessage, MessageForm, RegExp]>([
    ['pushRoute without a page name', 'pushRoute', { pageName: ' ' }, /page name/],
    ['onNativeResult without a page name', 'onNativeResult', {}, /page name/],
    ['sendEventToFlutter without a key', 'sendEventToFlutter', { arguments: '{}' }, /a key/],
    ['arguments that are no JSON', 'onNativeResult', { pageName: 'a', arguments: '{' }, /not JSON/],
    ['arguments that are a list', 'pushRoute', { pageName: 'a', arguments: '[]' }, /JSON object/],
  ])('refuses %s and sends nothing', async (_case, name, form, reason) => {
    const h = setup();
    expect(() => h.host.sendMessage(name, form)).toThrow(reason);
    await h.host.idle();
    expect(h.sent).toEqual([]);
    expect(h.cards()).toEqual(['root:/']);
  });

  // There is no default id in two situations: the root is on top but its id is still unknown, or a
  // native page is on top, which has no unique id to offer.
  it.each<FlutterMessage>(['popRoute', 'removeRoute', 'onContainerShow', 'onContainerHide'])(
    'asks for a unique id for %s when no known container is on top',
    (name) => {
      const h = setup();
      expect(() => h.host.sendMessage(name, {})).toThrow(/unique id/);
      h.stack.pushNative('scan', null);
      expect(() => h.host.sendMessage(name, {})).toThrow(/unique id/);
    },
  );
});

describe('ContainerHost and the module on one wire', () => {
  /** The host page's session with the container host, joined to the module's real channels. */
  function wired(fixtures: Record<string, string> = {}) {
    const stack = new NativeStack();
    // Stands for the module's window. Both the session's delivery and the transport below get this
    // same object, and that is where the two directions meet.
    const moduleWindow = {};
    const received: string[] = [];
    const files: FixtureFiles = (folder, name) =>
      Promise.resolve(fixtures[`${folder}/${name}`] ?? null);
    const host = new ContainerHost({
      stack,
      // The session is created after the host, because it needs the host's handlers. Naming it
      // here is fine, since the function runs once a message is sent and not while the host is
      // built.
      send: (channel, message) => session.sendMessageToModule(channel, message),
      fixtures: files,
      // Problems go into the same list as the module's messages, so an unexpected one breaks the
      // exact comparison at the end of a test.
      problem: (text) => received.push(`problem ${text}`),
      showDelay: 0,
    });
    const session: HostSession = new HostSession({
      deliver: deliverTo(() => moduleWindow),
      // The session gets no fixtures of its own; those under test reach the container host through
      // files.
      fixtures: () => Promise.resolve(null),
      codecs: hostChannelCodecs(),
      handlers: host.handlers(),
      log: { add: () => ({ setReply: () => undefined }), problem: (t) => received.push(t) },
    });
    // Carries the module's calls to the session. The opposite direction runs through deliver
    // above.
    const transport = new WebViewTransport(
      { postMessage: (text) => session.receive(text) },
      moduleWindow,
      { reportError: (error) => received.push(String(error)) },
    );
    const messenger = new DefaultBinaryMessenger(transport);
    // The trim removes the space left over when a message has no unique id, so onForeground is
    // noted as just 'onForeground'.
    const note = (name: string) => (params: ModuleParams) =>
      void received.push(`${name} ${params.uniqueId ?? ''}`.trim());
    FlutterRouterApi.setup(
      {
        pushRoute: (params) => {
          received.push(`pushRoute ${params.uniqueId} ${params.pageName}`);
          // This is the module's acknowledgement of the push; the host waits for it before it
          // sends onContainerShow.
          return Future.value();
        },
        popRoute: note('popRoute'),
        removeRoute: note('removeRoute'),
        onForeground: note('onForeground'),
        onBackground: note('onBackground'),
        onNativeResult: note('onNativeResult'),
        onContainerShow: note('onContainerShow'),
        onContainerHide: note('onContainerHide'),
        sendEventToFlutter: note('sendEventToFlutter'),
        onBackPressed: () => void received.push('onBackPressed'),
      },
      messenger,
    );
    const api = new NativeRouterApi(messenger);
    return { stack, host, api, received };
  }

  // Turns either outcome into text, so a test can compare it directly and a failed call does not
  // reject. A PlatformException gives its code, as in 'failed NO_CAMERA'; any other error is
  // marked 'threw', which keeps the two apart.
  const settled = (future: Future<unknown>): Promise<string> =>
    new Promise((done) =>
      future.then(
        () => done('done'),
        (error: unknown) =>
          done(
            error instanceof PlatformException ? `failed ${error.code}` : `threw ${String(error)}`,
          ),
      ),
    );

  it('opens and closes a container the way the module asks, with the module reading every message', async () => {
    const h = wired();
    const push = new ModuleParams({ pageName: 'refund_detail', uniqueId: '1_r', opaque: true });
    expect(await settled(h.api.pushFlutterRoute(push))).toBe('done');
    // The push was answered before the container was shown, so the test waits here to have the
    // show noted ahead of the close.
    await h.host.idle();
    expect(await settled(h.api.popRoute(new ModuleParams({ uniqueId: '1_r' })))).toBe('done');
    await h.host.idle();
    expect(h.received).toEqual([
      'pushRoute 1_r refund_detail',
      'onContainerShow 1_r',
      'removeRoute 1_r',
    ]);
    expect(h.stack.cards.map((card) => card.kind)).toEqual(['root']);
  });

  it("fails the module's call with the code and message of an error fixture", async () => {
    const h = wired({ 'native/pushNativeRoute': '{"$error": {"code": "NO_CAMERA"}}' });
    const call = h.api.pushNativeRoute(new ModuleParams({ pageName: 'scanPage' }));
    expect(await settled(call)).toBe('failed NO_CAMERA');
    // The one card is the root: the refused call must not leave a native page behind.
    expect(h.stack.cards).toHaveLength(1);
  });
});
