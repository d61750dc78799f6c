/*
 * Follows a picture from the pick to its uploaded address. `picked` runs a real "pickImage" call,
 * since `upload` accepts only paths its own host has handed out, and the tests then upload that
 * path through a recording store. Further tests cover the channel's optional uploader, the
 * detection of picture types from bytes, and the store that posts to the server.
 */
import { describe, expect, it } from 'vitest';
import { MethodCall } from '../../src/toolkit/services/message-codec';
import {
  PhotoPickerHost,
  type UploadStore,
  noFileCode,
  pictureType,
  serverUploadStore,
  uploadFailedCode,
} from './device-plugins-host';
import type { MethodReply } from './host-session';
import { badRequestCode, pluginChannelHandler } from './plugin-host';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const served = 'http://127.0.0.1:4862/__host/uploads/1';

/** A picker host holding one picked JPEG; its path and the store's calls. */
async function picked(bytes: Uint8Array = jpeg) {
  // The file is named "a.jpg" whatever `bytes` holds, so a test can give it content that does not
  // fit its name.
  const host = new PhotoPickerHost(() => Promise.resolve({ name: 'a.jpg', bytes }));
  const handler = host.handler();
  if (handler.kind !== 'method') throw new Error('a method channel was expected');
  const reply = await handler.answer(new MethodCall('pickImage', new Map()))!;
  if (reply.kind !== 'result') throw new Error('the pick failed');
  const path = (reply.value as Map<string, unknown>).get('path') as string;
  // Stays empty as long as the host answers without calling the store.
  const stored: [Uint8Array, string][] = [];
  const store: UploadStore = (data, type) => {
    stored.push([data, type]);
    return Promise.resolve(served);
  };
  return { host, path, stored, store };
}

/**
 * The entries a module sends with an upload, the timeout as text too. The tests vary the path
 * alone.
 */
const request = (path: unknown) =>
  new Map<string, unknown>([
    ['imagePath', path],
    ['format', 'jpg'],
    ['timeout', '60'],
    ['bizCode', ''],
  ]);
/**
 * Code and message of an error as a pair. A reply that succeeded becomes "result" and its value,
 * so a failed comparison shows what came back.
 */
const failure = (reply: MethodReply) =>
  reply.kind === 'error' ? [reply.error.code, reply.error.message] : ['result', reply.value];

describe('the host answering "uploadImage"', () => {
  it('uploads the picked bytes with their picture type and answers the address', async () => {
    const { host, path, stored, store } = await picked();
    expect(await host.upload(request(path), store)).toEqual({ kind: 'result', value: served });
    expect(stored).toEqual([[jpeg, 'image/jpeg']]);
  });

  // The host does hold a picked file here, so the second case is refused because the path is not
  // one of its own, and the message names that path.
  it.each([
    ['no map', () => null, badRequestCode, /"imagePath" text/],
    ['a path it never picked', () => request('picked/9/x.jpg'), noFileCode, /picked\/9\/x\.jpg/],
  ])('refuses %s', async (_name, args, code, message) => {
    const { host, store } = await picked();
    const [got, text] = failure(await host.upload(args(), store));
    expect(got).toBe(code);
    expect(text).toMatch(message);
  });

  // Both failures carry the same code and differ in the message alone. The first file is called
  // "a.jpg" but contains "hello", which shows that the bytes decide and not the name. In the
  // second the store's own reason is passed on.
  it('refuses a picked file that is no picture, and a store that fails', async () => {
    const text = await picked(new TextEncoder().encode('hello'));
    expect(failure(await text.host.upload(request(text.path), text.store))).toEqual([
      uploadFailedCode,
      expect.stringMatching(/not a PNG, JPEG, GIF or WebP/),
    ]);
    const broken = await picked();
    const reply = await broken.host.upload(request(broken.path), () =>
      Promise.reject(new Error('the server answered 413: too big')),
    );
    expect(failure(reply)).toEqual([uploadFailedCode, expect.stringMatching(/413: too big/)]);
  });

  // A reply set with `answerNextUpload` is used once, and the store is not called for it; the
  // following upload goes to the store again.
  it('answers one upload with the stand-in reply, then uploads again', async () => {
    const { host, path, stored, store } = await picked();
    host.answerNextUpload({ kind: 'result', value: new Map([['url', served]]) });
    expect(await host.upload(request(path), store)).toEqual({
      kind: 'result',
      value: new Map([['url', served]]),
    });
    expect(stored).toEqual([]);
    expect((await host.upload(request(path), store)).kind).toBe('result');
    host.answerNextUpload({ kind: 'result', value: 1 });
    host.reset();
    // `reset` drops both the waiting reply and the picked files. Had the reply survived, this
    // would be a result with value 1; instead the earlier path is no longer known.
    expect(failure(await host.upload(request(path), store))[0]).toBe(noFileCode);
  });

  // The page's uploader is optional. With it the handler passes the arguments on and returns its
  // reply; without it the method is left to the method fixtures.
  it('is reached through the plugin channel only when the page gives an uploader', async () => {
    const args = request('p');
    const seen: unknown[] = [];
    const options = { fixtures: () => Promise.resolve(null), userAction: () => undefined };
    const withUploader = pluginChannelHandler({
      ...options,
      uploadImage: (given) => {
        seen.push(given);
        return Promise.resolve({ kind: 'result', value: served });
      },
    });
    const without = pluginChannelHandler(options);
    if (withUploader.kind !== 'method' || without.kind !== 'method') throw new Error('method');
    expect(await withUploader.answer(new MethodCall('uploadImage', args))).toEqual({
      kind: 'result',
      value: served,
    });
    expect(seen).toEqual([args]);
    // Null itself and not a promise of it, so a caller can tell at once that the method is not
    // handled here.
    expect(without.answer(new MethodCall('uploadImage', args))).toBeNull();
  });
});

describe('pictureType', () => {
  // The two rows that start with 0x52 share their first nine bytes and differ after them, so the
  // opening bytes alone do not make a WebP. Input that is too short, or empty, gives null and does
  // not throw.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
    [[0xff, 0xd8], null],
    [[], null],
  ])('%j is %s', (bytes, type) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
  });
});

describe('serverUploadStore', () => {
  it('posts the bytes with their type and answers the absolute address', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    // The second argument takes the place of `fetch`, so no server is needed.
    const store = serverUploadStore('http://127.0.0.1:4862', (url, init) => {
      calls.push([String(url), init]);
      return Promise.resolve(new Response('/__host/uploads/7', { status: 201 }));
    });
    // The server replies with a path only; the store puts its base address in front.
    expect(await store(jpeg, 'image/jpeg')).toBe('http://127.0.0.1:4862/__host/uploads/7');
    expect(calls[0]![0]).toBe('http://127.0.0.1:4862/__host/uploads');
    expect(calls[0]![1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg' },
      body: jpeg,
    });
  });

  // A refusal by the server rejects the promise. Its message joins status and response text, as in
  // "413: An upload is at most", which is how the reason can reach the module.
  it("fails with the server's status and reason", async () => {
    const store = serverUploadStore('http://127.0.0.1:4862', () =>
      Promise.resolve(new Response('An upload is at most 20971520 bytes.', { status: 413 })),
    );
    await expect(store(jpeg, 'image/jpeg')).rejects.toThrow(/413: An upload is at most/);
  });
});
