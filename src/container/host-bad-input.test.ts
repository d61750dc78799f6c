/**
 * Malformed host messages, a thousand of them: each fails its own operation with an answer that
 * names the field at fault, changes nothing, and the next good push works.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { outcome } from '../toolkit/services/test-support';
import { seededRandom } from '../core/seeded-random-test-support';
import { flutterRouterApiChannelPrefix, flutterRouterApiOperations } from './messages';
import { hostRecord, replyError, useContainerApp, useSilentDebugPrint } from './test-support';

const codec = StandardMessageCodec.instance;
/**
 * 1 << 20 = 1,048,576 characters, built once and shared by two makers. An answer that echoed it
 * whole would break the limit of 1,000 characters the test sets on error texts.
 */
const megabyte = 'x'.repeat(1 << 20);

interface BadMessage {
  readonly what: string;
  readonly channel: string;
  readonly bytes: Uint8Array | null;
  /** The field the answer must name. */
  readonly field: string;
}

type Make = (random: () => number) => Omit<BadMessage, 'bytes'> & { message: unknown };

/** The host messages that carry a record (the back button's carries none). */
const recordChannels = flutterRouterApiOperations.filter((name) => name !== 'onBackPressed');

/**
 * Takes one draw from random, which must stay below 1: with three items, 0.5 gives floor(1.5) = 1.
 * An empty list would give undefined, which the ! hides from the type checker.
 */
function choose<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/** Values of the wrong type for each field of the record. */
const wrongValues: Readonly<Record<string, readonly unknown[]>> = {
  pageName: [5, true, ['detail'], new Map([['a', 1]])],
  uniqueId: [7, false, [1, 2], 2.5],
  key: [0, ['k'], new Map()],
  arguments: ['{}', 3, [1]],
  opaque: ['true', 1, new Map()],
};

const makers: readonly Make[] = [
  (random) => {
    const field = choose(random, Object.keys(wrongValues));
    const channel = choose(random, recordChannels);
    const message = hostRecord({ pageName: 'detail', uniqueId: 'x' });
    message.set(field, choose(random, wrongValues[field]!));
    return { what: `a mistyped "${field}"`, channel, field, message };
  },
  (random) => {
    const channel = choose(random, ['popRoute', 'removeRoute', 'onContainerShow'] as const);
    // No page here has such an id, as the good pushes use "good" plus the round. These three
    // operations refuse an unknown id; onContainerHide is left out, since it passes a missing
    // container on.
    const uniqueId = `nobody-${Math.floor(random() * 1000)}`;
    return { what: 'an unknown id', channel, field: 'uniqueId', message: hostRecord({ uniqueId }) };
  },
  (random) => {
    const channel = choose(random, ['popRoute', 'removeRoute', 'onContainerShow'] as const);
    return {
      what: 'a unique id of a megabyte',
      channel,
      field: 'uniqueId',
      message: hostRecord({ uniqueId: megabyte }),
    };
  },
  () => ({
    what: 'a page name of a megabyte',
    channel: 'pushRoute',
    field: 'pageName',
    message: hostRecord({ pageName: megabyte, uniqueId: 'big' }),
  }),
  (random) => {
    // Only those that read them: the others take a record without them.
    const channel = choose(random, ['pushRoute', 'sendEventToFlutter', 'onContainerShow'] as const);
    // These three cannot do without their field. removeRoute is not among them because it returns
    // quietly when the id is null.
    const field = { pushRoute: 'pageName', sendEventToFlutter: 'key', onContainerShow: 'uniqueId' }[
      channel
    ];
    const message = new Map<unknown, unknown>([
      [1, 'detail'],
      [2, 'x'],
    ]);
    return { what: 'a record with int keys', channel, field, message };
  },
  (random) => {
    const channel = choose(random, ['pushRoute', 'onNativeResult', 'sendEventToFlutter'] as const);
    // The page name and the key are good because pushRoute and sendEventToFlutter check them
    // before the arguments, and would otherwise fail on the wrong field.
    const message = hostRecord({ pageName: 'detail', uniqueId: 'x', key: 'k' });
    message.set('arguments', new Map<unknown, unknown>([[Math.floor(random() * 100), 'v']]));
    return { what: 'arguments with an int key', channel, field: 'arguments', message };
  },
];

/** Arguments nested 5,000 deep: more than the codec reads, so written here byte by byte. */
function deepArguments(random: () => number): BadMessage {
  const channel = choose(random, recordChannels);
  // The record's last byte is the null of its "arguments": the nested maps take its place.
  const record = codec.encodeMessage(
    new Map<unknown, unknown>([
      ['pageName', 'detail'],
      ['arguments', null],
    ]),
  )!;
  const level = [0x0d, 0x01, 0x07, 0x01, 0x61];
  // 5 bytes times 5,000 levels, plus one: 25,001. The loop leaves the last byte at the 0 a new
  // Uint8Array starts with.
  const nested = new Uint8Array(level.length * 5000 + 1);
  for (let i = 0; i < 5000; i++) nested.set(level, i * level.length);
  const bytes = new Uint8Array(record.length - 1 + nested.length);
  bytes.set(record.subarray(0, record.length - 1));
  bytes.set(nested, record.length - 1);
  return { what: 'arguments nested 5,000 deep', channel, bytes, field: 'arguments' };
}

/** Encoded once each: a megabyte takes the host longer to write than the module to read. */
const bigMessages = new Map<string, Uint8Array | null>();

function badMessage(random: () => number): BadMessage {
  // About one message in ten is nested; the rest are shared evenly among the makers. The order of
  // the draws is part of the seeded sequence, so a change here changes the messages that follow.
  if (random() < 0.1) return deepArguments(random);
  const made = choose(random, makers)(random);
  const big = made.what.includes('megabyte') ? `${made.channel} ${made.what}` : null;
  let bytes = big === null ? undefined : bigMessages.get(big);
  // undefined means not encoded yet. A null from the codec is a result of its own, so a test for
  // falsy values would not do.
  if (bytes === undefined) {
    bytes = codec.encodeMessage(made.message);
    if (big !== null) bigMessages.set(big, bytes);
  }
  return { what: made.what, channel: made.channel, field: made.field, bytes };
}

describe('malformed host messages', () => {
  useSilentDebugPrint();
  const app = useContainerApp();

  it('a thousand of them each fail alone, naming the field, and a good push works after each', () => {
    const h = app();
    // The fixed seed gives the same messages on each run, so the round number in a failure text
    // finds its message again.
    const random = seededRandom(19);
    const failures: string[] = [];
    // A run that goes wrong stops after about five failures instead of filling the report; one
    // round can add two.
    for (let i = 0; i < 1000 && failures.length < 5; i++) {
      const bad = badMessage(random);
      const before = JSON.stringify(h.stack());
      const reply = outcome(
        h.tester.host.sendToModule(flutterRouterApiChannelPrefix + bad.channel, bad.bytes),
      );
      h.pump();
      const error = reply.done ? replyError(reply.value) : 'no answer';
      const about = `${i}: ${bad.what} on ${bad.channel}`;
      // The two kinds of error write the field differently: a cast error has it in quotes, as in
      // "key", an argument error in parentheses, as in (uniqueId).
      const named = error?.includes(`"${bad.field}"`) || error?.includes(`(${bad.field})`);
      if (error === null || !named) {
        failures.push(`${about} was answered ${error}`);
      } else if (error.length > 1000) {
        failures.push(`${about} was answered with ${error.length} characters`);
      } else if (JSON.stringify(h.stack()) !== before) {
        failures.push(`${about} changed the pages to ${JSON.stringify(h.stack())}`);
      }
      const good = outcome(h.host('pushRoute', { pageName: 'detail', uniqueId: `good${i}` }));
      h.pump();
      if (good.value !== null || h.state.topContainer?.pageInfo.uniqueId !== `good${i}`) {
        failures.push(`${about}: the good push after it did not open`);
      }
      // Takes the good page away again, so that each round starts from the root page alone and the
      // last check finds just that.
      h.host('removeRoute', { uniqueId: `good${i}` });
      h.pump();
    }
    expect(failures).toEqual([]);
    expect(h.tester.errors).toEqual([]);
    expect(h.stack()).toEqual([['/']]);
  }, 60_000);
});
