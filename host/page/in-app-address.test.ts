/*
 * Checks in-app addresses at two levels: readInAppAddress alone, then a ContainerHost that opens
 * the route such an address names. For the second, setup wires a fresh host to a NativeStack and
 * collects both its messages and its reported problems, as short strings, in one array. A test
 * drives the host through call, which uses the handlers that the host page registers for the
 * module, then compares the cards and the exact order of what was sent.
 */
import { describe, expect, it } from 'vitest';
import {
  type NativeOperation,
  commonParamsMap,
  flutterRouterPrefix,
  nativeChannel,
} from './container-channels';
import { ContainerHost } from './container-host';
import { readInAppAddress } from './in-app-address';
import { NativeStack } from './native-stack';

describe('readInAppAddress', () => {
  // The fragment is cut off first, so a route key after # does not count. The query is split on &
  // before decoding, so x=1%262 stays one parameter and becomes "1&2", while a plain + becomes a
  // space.
  it.each([
    [
      'a route and parameters',
      'apply_refund_product?flutter_path=apply_refund_product&refundId=R0&type=apply&',
      {
        route: 'apply_refund_product',
        parameters: [
          ['refundId', 'R0'],
          ['type', 'apply'],
        ],
      },
    ],
    [
      'a web address with escapes and a fragment',
      'https://m.zob.com/a?x=1%262&flutter_path=invoicedetail&reqFormId=F+1&flag#top',
      {
        route: 'invoicedetail',
        parameters: [
          ['x', '1&2'],
          ['reqFormId', 'F 1'],
          ['flag', ''],
        ],
      },
    ],
    ['no query', 'scanPage', null],
    ['a query without the route key', 'https://m.zob.com/chat.html?__webview__=true', null],
    ['the route key only in the fragment', 'page?a=1#flutter_path=x', null],
  ])('%s', (_case, address, expected) => {
    const read = readInAppAddress(address);
    // A null read passes through && unchanged and matches the rows that expect null; spreading the
    // map into pairs makes the order of the parameters count too.
    expect(read && { route: read.route, parameters: [...read.parameters] }).toEqual(expected);
  });

  // %E0 opens a three-byte UTF-8 sequence that stops after two bytes here, so decodeURIComponent
  // throws; the message quotes the text still undecoded.
  it.each([
    ['an empty route', 'page?flutter_path=&a=1', /names no route/],
    ['a broken escape', 'page?flutter_path=x&a=%E0%A4', /malformed escape in "%E0%A4"/],
  ])('refuses %s', (_case, address, reason) => {
    expect(() => readInAppAddress(address)).toThrow(reason);
  });
});

function setup() {
  const stack = new NativeStack();
  const sent: string[] = [];
  const host = new ContainerHost({
    stack,
    send: (channel, message) => {
      const name = channel.slice(flutterRouterPrefix.length);
      sent.push(`${name} ${JSON.stringify(plain(message))}`);
      return Promise.resolve(null);
    },
    fixtures: () => Promise.resolve(null),
    problem: (text) => sent.push(`problem ${text}`),
    // A fixed clock makes generated container ids predictable, as in 7_apply_refund_product.
    now: () => 7,
    showDelay: 0,
  });
  const handlers = host.handlers();
  const call = async (
    operation: NativeOperation,
    fields: Parameters<typeof commonParamsMap>[0],
  ) => {
    const handler = handlers.get(nativeChannel(operation));
    if (handler?.kind !== 'message') throw new Error(`no handler for ${operation}`);
    const reply = await handler.answer(commonParamsMap(fields));
    // Tests read the sent messages and the cards as soon as call returns, so the host's work has
    // to be finished by then.
    await host.idle();
    return { failed: reply.failed ?? false, value: plain(reply.value) };
  };
  const cards = () => stack.cards.map((card) => `${card.kind}:${card.uniqueId ?? card.pageName}`);
  return { stack, sent, call, cards };
}

/** Maps as plain objects, null fields of the record left out. */
function plain(value: unknown, top = true): unknown {
  if (!(value instanceof Map)) return value;
  const object: Record<string, unknown> = {};
  for (const [key, item] of value) {
    // Only the outermost map loses its nulls; a null inside nested arguments stays visible to the
    // comparison.
    if (top && item === null) continue;
    object[String(key)] = plain(item, false);
  }
  return object;
}

/**
 * Both this address and the pushed arguments set type: the pushed "apply" replaces "x" but keeps
 * its place in the map, giving the order from, type, refundId. The trailing & leaves an empty
 * part, which is skipped.
 */
const address = 'apply_refund_product?flutter_path=apply_refund_product&from=detail&type=x&';
const pushed = new Map<unknown, unknown>([
  ['refundId', 'R0'],
  ['type', 'apply'],
]);

describe('ContainerHost opening in-app addresses', () => {
  it('opens the named route in a container, with the query and the pushed arguments', async () => {
    const h = setup();
    await h.call('pushFlutterRoute', { pageName: 'refund_detail', uniqueId: '1_refund_detail' });
    // Emptied in place, because the host's callbacks keep writing to this same array.
    h.sent.length = 0;
    const reply = await h.call('pushNativeRoute', { pageName: address, arguments: pushed });
    expect(reply).toEqual({ failed: false, value: {} });
    expect(h.cards()).toEqual([
      'root:/',
      'container:1_refund_detail',
      'container:7_apply_refund_product',
    ]);
    expect(h.sent).toEqual([
      'onContainerHide {"uniqueId":"1_refund_detail"}',
      'pushRoute {"pageName":"apply_refund_product","uniqueId":"7_apply_refund_product",' +
        '"arguments":{"from":"detail","type":"apply","refundId":"R0"}}',
      'onContainerShow {"uniqueId":"7_apply_refund_product"}',
    ]);
  });

  it('hands what the container closes with to the address, before the page beneath shows', async () => {
    const h = setup();
    await h.call('pushFlutterRoute', { pageName: 'refund_detail', uniqueId: '1_refund_detail' });
    await h.call('pushNativeRoute', { pageName: address, arguments: pushed });
    h.sent.length = 0;
    const result = new Map<unknown, unknown>([['result', 'OK']]);
    await h.call('popRoute', { uniqueId: '7_apply_refund_product', arguments: result });
    expect(h.cards()).toEqual(['root:/', 'container:1_refund_detail']);
    // The result comes back under the full address that was pushed, not under the route or the
    // container's id.
    expect(h.sent).toEqual([
      'removeRoute {"uniqueId":"7_apply_refund_product"}',
      `onNativeResult {"pageName":${JSON.stringify(address)},"arguments":{"result":"OK"}}`,
      'onContainerShow {"uniqueId":"1_refund_detail"}',
    ]);
  });

  it('keeps a native card for an address without the route key', async () => {
    const h = setup();
    await h.call('pushNativeRoute', { pageName: 'https://m.zob.com/chat.html?a=1' });
    expect(h.stack.top).toMatchObject({
      kind: 'native',
      pageName: 'https://m.zob.com/chat.html?a=1',
    });
    // Problems are collected here too, so an empty array also shows that none was reported.
    expect(h.sent).toEqual([]);
  });

  it('refuses a malformed address and opens nothing', async () => {
    const h = setup();
    const reply = await h.call('pushNativeRoute', { pageName: 'page?flutter_path=x&a=%zz' });
    expect(reply.failed).toBe(true);
    expect(reply.value).toMatchObject({
      error: { code: 'bad-address', message: expect.stringMatching(/malformed escape in "%zz"/) },
    });
    expect(h.cards()).toEqual(['root:/']);
    expect(h.sent).toEqual([]);
  });
});
