/*
 * Mounts the upload routes alone on a plain HTTP server and drives them with fetch, without Vite
 * or the fixture routes. The cases share one server and so one upload store: ids keep growing from
 * case to case, and no case may count on a particular number.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUploadRoutes, maxUploadBytes, maxUploads, uploadsPath } from './upload-routes';

let server: Server;
let origin: string;

beforeAll(async () => {
  const routes = createUploadRoutes();
  server = createServer((req, res) =>
    routes(req, res, () => {
      // Status 299 is used by no upload route, so seeing it proves that the request was passed on.
      res.statusCode = 299;
      res.end('next');
    }),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Fetch keeps its connections alive, and those could hold the close open.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

/**
 * The PNG signature and three arbitrary bytes. The routes check the declared type and the size,
 * not the content, so no valid picture is needed.
 */
const png: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3,
]);

function upload(body: Uint8Array, type = 'image/png'): Promise<Response> {
  return fetch(origin + uploadsPath, {
    method: 'POST',
    body: new Uint8Array(body),
    headers: { 'Content-Type': type },
  });
}

describe('upload routes', () => {
  it('keeps an uploaded picture and serves it back at the answered address', async () => {
    // The parameter after the semicolon must be dropped: the picture is served back as plain
    // image/png.
    const answer = await upload(png, 'image/png; charset=binary');
    expect(answer.status).toBe(201);
    const address = await answer.text();
    expect(address).toMatch(new RegExp(`^${uploadsPath}/\\d+$`));
    const served = await fetch(origin + address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  // The oversized body is 20,971,521 bytes, one past the limit. The encoded slash in "..%2Fx"
  // keeps fetch from resolving the dots, so the odd id reaches the route as written. A POST to an
  // upload is refused by method before any lookup, whether or not upload 1 exists.
  it.each([
    ['a text', () => upload(png, 'text/html'), 415, /is a picture/],
    ['an empty body', () => upload(new Uint8Array(), 'image/jpeg'), 400, /needs the picture/],
    ['too many bytes', () => upload(new Uint8Array(maxUploadBytes + 1)), 413, /at most/],
    ['a GET of the upload address', () => fetch(origin + uploadsPath), 405, /POST/],
    ['an unknown upload', () => fetch(`${origin}${uploadsPath}/999999`), 404, /No upload 999999/],
    ['an id that is no number', () => fetch(`${origin}${uploadsPath}/..%2Fx`), 404, /No upload/],
    [
      'a POST to an upload',
      () => fetch(`${origin}${uploadsPath}/1`, { method: 'POST', body: png }),
      405,
      /use GET/,
    ],
  ])('refuses %s with a reason', async (_name, call, status, reason) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(reason);
  });

  it('forgets the oldest upload past the limit', async () => {
    const first = await (await upload(png)).text();
    // With the first one this makes 101 uploads, one more than the store keeps, so the first must
    // be gone whatever earlier cases left behind.
    for (let i = 0; i < maxUploads; i++) await (await upload(png)).text();
    expect((await fetch(origin + first)).status).toBe(404);
  });

  it('passes other paths on', async () => {
    expect((await fetch(`${origin}/host/`)).status).toBe(299);
    // Sharing the prefix is not enough; without a slash after it the path belongs to someone else.
    expect((await fetch(`${origin}${uploadsPath}x`)).status).toBe(299);
  });
});
