/*
 * Pins down the exact text that channel traffic is turned into, from single values up to whole
 * messages and replies. Inputs are mostly built with the toolkit's own codecs, so a case fails
 * when encoding and description stop agreeing; a few hand-made byte arrays cover data that does
 * not decode. The three pairs of kind and codec below are shared: they tell the describing
 * functions how to read the bytes, and they are the expected values when channel names are looked
 * up at the end. The tests keep no state between them and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LinkedMap } from '../../src/core/collections';
import { Double } from '../../src/core/num-repr';
import {
  JSONMessageCodec,
  JSONMethodCodec,
  MethodCall,
  StandardMessageCodec,
  StandardMethodCodec,
  StringCodec,
} from '../../src/toolkit/services/message-codec';
import { SystemChannels } from '../../src/toolkit/services/system-channels';
import {
  type ChannelCodec,
  describeMessage,
  describeReply,
  printValue,
  standardMethodChannel,
  systemChannelCodecs,
} from './describe';

/**
 * `kind` matters as much as the codec: a `method` channel yields a decoded call and treats a null
 * reply as "not implemented", while a `message` channel does neither.
 */
const jsonMethods: ChannelCodec = { kind: 'method', codec: JSONMethodCodec.instance };
const text: ChannelCodec = { kind: 'message', codec: StringCodec.instance };
const jsonMessages: ChannelCodec = { kind: 'message', codec: JSONMessageCodec.instance };

// The table fixes distinctions a reader of the log relies on: `Double(3)` keeps its ".0" where a
// plain 3 does not, a bigint shows all its digits without the "n" suffix, and map keys print like
// values, so "k" is quoted and 2 is not.
describe('printValue', () => {
  it.each([
    [null, 'null'],
    [true, 'true'],
    [3, '3'],
    [new Double(3), '3.0'],
    [2.5, '2.5'],
    [2n ** 62n, '4611686018427387904'],
    ['a "q"', '"a \\"q\\""'],
    [[1, 'x', [null]], '[1, "x", [null]]'],
    [
      new LinkedMap<unknown, unknown>([
        ['k', 1],
        [2, [true]],
      ]),
      '{"k": 1, 2: [true]}',
    ],
    [new Uint8Array([1, 2]), 'Uint8Array[1, 2]'],
    [new Float64Array([0.5]), 'Float64Array[0.5]'],
    [new BigInt64Array([5n]), 'BigInt64Array[5]'],
    [new MethodCall('greet', new LinkedMap([['name', '小明']])), 'greet({"name": "小明"})'],
  ])('prints %o as %s', (value, printed) => {
    expect(printValue(value)).toBe(printed);
  });

  it('summarizes long lists and maps instead of printing them whole', () => {
    // Fifty entries are printed and the rest counted: of 0 to 119 the last one shown is 49,
    // leaving 120 - 50 = 70.
    const long = Array.from({ length: 120 }, (_, i) => i);
    expect(printValue(long)).toMatch(/^\[0, 1, .*, 49, … 70 more\]$/);
    const map = new Map(long.map((i) => [i, i]));
    expect(printValue(map)).toMatch(/49: 49, … 70 more\}$/);
    // Typed arrays share the limit of fifty: 60 - 50 = 10.
    expect(printValue(new Uint8Array(60))).toContain('… 10 more');
  });

  it('stops at a depth limit', () => {
    // Twenty lists around one string go past the depth limit, so a list on the way down prints as
    // "[…]" and the innermost text must not appear.
    let nested: unknown = 'deep';
    for (let i = 0; i < 20; i++) nested = [nested];
    expect(printValue(nested)).toContain('[…]');
    expect(printValue(nested)).not.toContain('deep');
  });
});

describe('describeMessage', () => {
  it.each([
    [
      'a standard method call',
      standardMethodChannel,
      StandardMethodCodec.instance.encodeMethodCall(new MethodCall('greet', [1, 2.5])),
      'greet([1, 2.5])',
    ],
    [
      'a JSON method call',
      jsonMethods,
      JSONMethodCodec.instance.encodeMethodCall(new MethodCall('popRoute', null)),
      'popRoute(null)',
    ],
    [
      'a text message',
      text,
      StringCodec.instance.encodeMessage('AppLifecycleState.paused'),
      '"AppLifecycleState.paused"',
    ],
    [
      'a JSON message',
      jsonMessages,
      JSONMessageCodec.instance.encodeMessage(new Map([['type', 'x']])),
      '{"type": "x"}',
    ],
    ['no data', standardMethodChannel, null, 'no data'],
  ])('reads %s', (_case, codec, data, expected) => {
    const described = describeMessage(codec, data);
    expect(described.text).toBe(expected);
    // Holds for the null row too: absent data is described, not reported as a problem.
    expect(described.problem).toBeNull();
  });

  it('gives the decoded call on a method channel', () => {
    const data = StandardMethodCodec.instance.encodeMethodCall(new MethodCall('m', 'x'));
    expect(describeMessage(standardMethodChannel, data).call?.method).toBe('m');
    expect(describeMessage(text, StringCodec.instance.encodeMessage('m')).call).toBeNull();
  });

  it('falls back to the standard message codec, then to raw bytes, naming the problem', () => {
    // A standard method call starts with its name as a string. Here the first value is the number
    // 42, so reading a call fails, but the same bytes are a valid plain message.
    const plain = describeMessage(
      standardMethodChannel,
      StandardMessageCodec.instance.encodeMessage(42),
    );
    expect(plain.text).toBe('message 42');
    expect(plain.call).toBeNull();
    expect(plain.problem).toMatch(/method name/);

    // 0xfe is no type tag of the standard codec, so both readings fail and only the byte count and
    // hex remain. The pattern below accepts the tag in hex or decimal.
    const raw = describeMessage(standardMethodChannel, new Uint8Array([0xfe, 0x01]));
    expect(raw.text).toBe('2 bytes fe 01');
    expect(raw.problem).toMatch(/0xfe|254/);
  });
});

describe('describeReply', () => {
  const standard = StandardMethodCodec.instance;
  // Message channels have no error envelope, so a failure travels as an `error` entry in an
  // ordinary map. A null entry counts as a result, and a value that is no error record, such as
  // "gone", is printed as it is.
  const standardMessages: ChannelCodec = { kind: 'message', codec: StandardMessageCodec.instance };
  /** A container-style reply {"error": error}. */
  const failedReply = (error: unknown) =>
    StandardMessageCodec.instance.encodeMessage(new Map([['error', error]]));
  it.each([
    [
      'a result',
      standardMethodChannel,
      standard.encodeSuccessEnvelope('hi'),
      'result "hi"',
      'result',
    ],
    [
      'an error with details',
      standardMethodChannel,
      standard.encodeErrorEnvelope({ code: 'no', message: 'refused', details: [1] }),
      'error no: refused (details [1])',
      'error',
    ],
    [
      'an error without message',
      jsonMethods,
      JSONMethodCodec.instance.encodeErrorEnvelope({ code: 'bare' }),
      'error bare',
      'error',
    ],
    [
      'no reply on a method channel',
      standardMethodChannel,
      null,
      'no reply (not implemented)',
      'none',
    ],
    ['no reply on a message channel', text, null, 'no reply', 'none'],
    [
      'a message reply',
      jsonMessages,
      JSONMessageCodec.instance.encodeMessage([true]),
      '[true]',
      'result',
    ],
    [
      'a message reply that carries an error',
      standardMessages,
      failedReply(
        new Map([
          ['code', 'no-page'],
          ['message', 'no page x'],
          ['details', null],
        ]),
      ),
      'error no-page: no page x',
      'error',
    ],
    [
      'a carried error with details and no message',
      standardMessages,
      failedReply(
        new Map<string, unknown>([
          ['code', 'E'],
          ['details', [1]],
        ]),
      ),
      'error E (details [1])',
      'error',
    ],
    [
      'a carried error that is no error record',
      standardMessages,
      failedReply('gone'),
      'error "gone"',
      'error',
    ],
    [
      'a carried error in JSON',
      jsonMessages,
      JSONMessageCodec.instance.encodeMessage(new Map([['error', new Map([['code', 'J']])]])),
      'error J',
      'error',
    ],
    [
      'a message reply whose error is null',
      standardMessages,
      failedReply(null),
      '{"error": null}',
      'result',
    ],
  ])('reads %s', (_case, codec, data, expected, outcome) => {
    expect(describeReply(codec, data)).toEqual({ text: expected, outcome });
  });

  it('flags an envelope that does not decode', () => {
    // A standard envelope opens with 0 for success or 1 for an error, so a lone 7 is neither. The
    // text keeps the raw byte and adds the reason in parentheses.
    const reply = describeReply(standardMethodChannel, new Uint8Array([7]));
    expect(reply.outcome).toBe('invalid');
    expect(reply.text).toMatch(/^1 bytes 07 \(.*0x07/);
  });
});

describe('systemChannelCodecs', () => {
  it("knows the toolkit's channels by name and takes others for standard method channels", () => {
    const codecs = systemChannelCodecs();
    expect(codecs.of(SystemChannels.navigation.name)).toEqual(jsonMethods);
    expect(codecs.of(SystemChannels.lifecycle.name)).toEqual(text);
    expect(codecs.of(SystemChannels.system.name)).toEqual(jsonMessages);
    // `toBe` asks for the very same shared object as the fallback, where the known channels above
    // only need an equal pair.
    expect(codecs.of('qiv_demo')).toBe(standardMethodChannel);
  });
});
