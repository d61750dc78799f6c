/*
 * Checks the call record and the codec table that the host page uses to talk to the module.
 * Records are encoded and decoded with the real standard codec, so a value the codec would change
 * shows up as a difference. The reader is then given incomplete and wrongly typed maps, and the
 * table is asked for the codec of each kind of channel.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from '../../src/toolkit/services/message-codec';
import { SystemChannels } from '../../src/toolkit/services/system-channels';
import {
  commonParamsMap,
  flutterChannel,
  flutterMessages,
  hostChannelCodecs,
  nativeChannel,
  nativeOperations,
  pluginChannel,
  readCommonParams,
} from './container-channels';

const codec = StandardMessageCodec.instance;
const overTheWire = (value: unknown): unknown => codec.decodeMessage(codec.encodeMessage(value));

describe('the call record', () => {
  it('crosses the standard codec with all five fields, in order, nulls kept', () => {
    const sent = commonParamsMap({ pageName: 'refund_detail', opaque: false });
    const received = overTheWire(sent) as Map<unknown, unknown>;
    // Spreading the map into pairs makes the comparison depend on order, which comparing two maps
    // would not.
    expect([...received]).toEqual([
      ['pageName', 'refund_detail'],
      ['uniqueId', null],
      ['arguments', null],
      ['opaque', false],
      ['key', null],
    ]);
    expect(readCommonParams(received)).toMatchObject({ pageName: 'refund_detail', opaque: false });
  });

  it('reads missing entries as null and ignores other keys', () => {
    const read = readCommonParams(
      new Map<unknown, unknown>([
        ['key', 'k'],
        ['extra', 1],
        [7, 'x'],
      ]),
    );
    expect(read).toEqual({
      pageName: null,
      uniqueId: null,
      arguments: null,
      opaque: null,
      key: 'k',
    });
  });

  // Null is allowed for each field, so these cases use values of a wrong type. The pattern
  // includes the field's name, because a message without it would not tell which entry was
  // refused.
  it.each([
    ['arguments', 'a list', [1], /"arguments" must be a map/],
    ['key', 'a number', 3, /"key" must be a text/],
    ['uniqueId', 'a map', new Map(), /"uniqueId" must be a text/],
  ])('refuses "%s" as %s, naming the field', (field, _what, value, reason) => {
    expect(() => readCommonParams(new Map([[field, value]]))).toThrow(reason);
  });
});

describe('hostChannelCodecs', () => {
  const codecs = hostChannelCodecs();

  it('speaks the standard message codec on all fourteen container channels', () => {
    const names = [...nativeOperations.map(nativeChannel), ...flutterMessages.map(flutterChannel)];
    // Some operations, such as popRoute, exist in both directions. A set of 14 shows that the two
    // prefixes keep their channel names apart.
    expect(new Set(names).size).toBe(14);
    for (const name of names) {
      expect(codecs.of(name)).toEqual({ kind: 'message', codec });
    }
  });

  it('keeps the toolkit channels and takes the plugin channel for method calls', () => {
    expect(codecs.of(SystemChannels.navigation.name).codec).toBe(SystemChannels.navigation.codec);
    expect(codecs.of(pluginChannel).kind).toBe('method');
  });
});
