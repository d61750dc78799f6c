/*
 * Drives `PlatformViewsHost` through its channel handler, the way module calls reach it, with a
 * recording surface in place of the DOM. Valid calls are judged by the surface events and the last
 * record drawn, refused ones by their error code and the absence of events. Each test calls
 * `setup` for a fresh host, so view ids can be reused freely between tests.
 */
import { describe, expect, it } from 'vitest';
import { double } from '../../src/core/num-repr';
import { MethodCall } from '../../src/toolkit/services/message-codec';
import type { MethodReply } from './host-session';
import {
  type NativeViewRecord,
  PlatformViewsHost,
  scanResultCall,
  unknownViewCode,
} from './platform-views-host';
import { badRequestCode } from './plugin-host';

function setup() {
  // `events` keeps the order of the surface calls, while `shown` keeps only the latest record of
  // each view still drawn.
  const events: string[] = [];
  const shown = new Map<number, NativeViewRecord>();
  const host = new PlatformViewsHost({
    show: (view) => {
      events.push(`show ${view.id}`);
      shown.set(view.id, view);
    },
    move: (view) => {
      events.push(`move ${view.id}`);
      shown.set(view.id, view);
    },
    remove: (id) => {
      events.push(`remove ${id}`);
      shown.delete(id);
    },
  });
  const handler = host.handler();
  // Narrows the handler's type so that `answer` can be called below; any other kind would make
  // every test here meaningless.
  if (handler.kind !== 'method') throw new Error('the platform-views channel carries calls');
  const answer = (method: string, args: unknown): Promise<MethodReply> | null =>
    handler.answer(new MethodCall(method, args));
  return { host, answer, events, shown };
}

const args = (entries: Record<string, unknown>) =>
  new Map<unknown, unknown>(Object.entries(entries));
/**
 * A complete, valid "create" call. `extra` is spread last, so a test can spoil a single key, as
 * `creation(1, { width: -1 })` does, and know that key caused the refusal.
 */
const creation = (id: unknown, extra: Record<string, unknown> = {}) =>
  args({
    id,
    viewType: 'nesk_media_plugin/zob_scan',
    platform: 'android',
    renderType: null,
    left: 10,
    top: 20.5,
    width: 200,
    height: 120,
    params: new Uint8Array([13, 0]),
    ...extra,
  });

/**
 * Gives null both for a successful reply and for a call the host leaves alone, so expecting a code
 * rules out both.
 */
const code = async (reply: Promise<MethodReply> | null): Promise<string | null> => {
  const settled = await reply;
  return settled?.kind === 'error' ? settled.error.code : null;
};

describe('the platform-views host', () => {
  it('shows, moves, resizes and removes a placeholder as the module asks', async () => {
    const { answer, events, shown, host } = setup();
    expect(await answer('create', creation(3))).toEqual({ kind: 'result', value: null });
    // `toEqual` also fails on surplus keys, which shows that `renderType` and `params` from the
    // call don't reach the record.
    expect(shown.get(3)).toEqual({
      id: 3,
      viewType: 'nesk_media_plugin/zob_scan',
      platform: 'android',
      left: 10,
      top: 20.5,
      width: 200,
      height: 120,
    });
    // The wrapped double must arrive as the plain number 4, mixed here with an ordinary 0 in the
    // same call.
    await answer('offset', args({ id: 3, left: 0, top: double(4) }));
    await answer('resize', args({ id: 3, width: 50, height: 60 }));
    // Each change starts from the stored record: the resize keeps the left and top set by the
    // offset before it.
    expect(shown.get(3)).toMatchObject({ left: 0, top: 4, width: 50, height: 60 });
    await answer('dispose', args({ id: 3 }));
    // The surface has no resize of its own, so "resize" is reported as a second "move".
    expect(events).toEqual(['show 3', 'move 3', 'move 3', 'remove 3']);
    expect(host.views).toEqual([]);
  });

  // Malformed calls give the bad-request code; well-formed ones for an id without a view give the
  // unknown-view code. The text "1" for `left` is refused instead of being converted.
  it.each<[string, string, unknown, string]>([
    ['a create without a map', 'create', 'x', badRequestCode],
    ['a create with a fractional id', 'create', creation(1.5), badRequestCode],
    ['a create without a view type', 'create', creation(1, { viewType: null }), badRequestCode],
    ['a create with a negative width', 'create', creation(1, { width: -1 }), badRequestCode],
    ['a create with a left that is text', 'create', creation(1, { left: '1' }), badRequestCode],
    [
      'a resize of an unknown view',
      'resize',
      args({ id: 9, width: 1, height: 1 }),
      unknownViewCode,
    ],
    ['an offset of an unknown view', 'offset', args({ id: 9, left: 1, top: 1 }), unknownViewCode],
    ['a dispose of an unknown view', 'dispose', args({ id: 9 }), unknownViewCode],
  ])('refuses %s and draws nothing', async (_, method, value, expected) => {
    const { answer, events } = setup();
    expect(await code(answer(method, value))).toBe(expected);
    // Arguments are read completely before the surface is called, so a refusal leaves no half-made
    // placeholder behind.
    expect(events).toEqual([]);
  });

  it('refuses a second view under an id in use and keeps the first', async () => {
    const { answer, shown } = setup();
    await answer('create', creation(1));
    expect(await code(answer('create', creation(1, { viewType: 'other' })))).toBe(badRequestCode);
    expect(shown.get(1)?.viewType).toBe('nesk_media_plugin/zob_scan');
  });

  it('leaves other methods to the fixtures', () => {
    // The null comes back directly, not inside a promise; that is how the handler signals a method
    // it doesn't answer.
    expect(setup().answer('touch', args({ id: 1 }))).toBeNull();
  });

  it('removes every placeholder when the module goes', async () => {
    const { answer, host, shown } = setup();
    await answer('create', creation(1));
    await answer('create', creation(2));
    host.reset();
    expect([shown.size, host.views.length]).toEqual([0, 0]);
    // A reset clears the records as well as the drawings, so disposing an old id is refused like
    // one that was never created.
    expect(await code(answer('dispose', args({ id: 1 })))).toBe(unknownViewCode);
  });

  it('sends a scan result as the scanner does', () => {
    const call = scanResultCall('6901234567892');
    // The argument map is spread into its entries, so the comparison also proves that "data" is
    // its only key.
    expect([call.channel, call.method, [...call.args]]).toEqual([
      'nesk_media_plugin',
      'scanCompleted',
      [['data', '6901234567892']],
    ]);
  });
});
