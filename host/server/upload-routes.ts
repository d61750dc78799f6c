/**
 * Where the host page puts pictures the module asked it to upload, so that the module can load
 * them over HTTP like any uploaded picture: `POST /__host/uploads` with the picture's bytes and
 * type answers the address `/__host/uploads/<n>`, which `GET` then serves. Uploads live in
 * memory, the newest `maxUploads` of them, until the server stops.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileHeaders, type Middleware } from './fixture-routes';

/**
 * Has no trailing slash: the exact path takes uploads, and the path plus a slash and an id serves
 * them.
 */
export const uploadsPath = '/__host/uploads';
/**
 * 20 MiB, or 20,971,520 bytes; a body of exactly this size is still accepted. With 100 uploads
 * kept, the store can hold close to 2 GB.
 */
export const maxUploadBytes = 20 * 1024 * 1024;
export const maxUploads = 100;
/**
 * Compared with the request's type after its parameters are cut and it is lower-cased, so entries
 * must be lower case and bare.
 */
export const uploadTypes: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
];

interface Upload {
  readonly bytes: Buffer;
  readonly type: string;
}

export function createUploadRoutes(): Middleware {
  // Each call has its own store and counter. Ids are not reused after an upload is dropped, so an
  // old address answers 404 instead of a different picture.
  const uploads = new Map<number, Upload>();
  let last = 0;

  return (req, res, next) => {
    const url = req.url ?? '/';
    const path = url.split('?', 1)[0]!;
    if (path === uploadsPath) {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        send(res, 405, `${req.method ?? 'This method'} is not allowed here; upload with POST.`);
        return;
      }
      receive(req, res);
      return;
    }
    if (!path.startsWith(`${uploadsPath}/`)) {
      next();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, `${req.method ?? 'This method'} is not allowed here; use GET.`);
      return;
    }
    const id = path.slice(uploadsPath.length + 1);
    // Ids start at 1 and have no leading zeros, so "0" and "007" are unknown, and each upload has
    // a single address.
    const upload = /^[1-9][0-9]{0,15}$/.test(id) ? uploads.get(Number(id)) : undefined;
    if (upload === undefined) {
      send(res, 404, `No upload ${id} (uploads last until the host stops).`);
      return;
    }
    // The shared headers go first, so the upload's own type and length win over any header of the
    // same name.
    for (const [name, value] of Object.entries(fileHeaders)) res.setHeader(name, value);
    res.statusCode = 200;
    res.setHeader('Content-Type', upload.type);
    res.setHeader('Content-Length', String(upload.bytes.length));
    res.end(req.method === 'HEAD' ? undefined : upload.bytes);
  };

  function receive(req: IncomingMessage, res: ServerResponse): void {
    // "Image/PNG; charset=binary" becomes "image/png". A missing header becomes an empty type and
    // is refused below.
    const type = (req.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
    if (!uploadTypes.includes(type)) {
      // Reads and discards the body, which would otherwise stay unread on the connection.
      req.resume();
      send(res, 415, `An upload is a picture (${uploadTypes.join(', ')}), not "${type}".`);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Set once an error answer is given. Later chunks are still read but dropped, so memory stays
    // bounded and the end handler stores nothing.
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      // Counts the bytes that arrive, so the limit does not depend on a Content-Length header.
      if (size > maxUploadBytes) {
        refused = true;
        send(res, 413, `An upload is at most ${maxUploadBytes} bytes.`);
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      if (!refused) send(res, 400, 'The upload broke off.');
      refused = true;
    });
    req.on('end', () => {
      if (refused) return;
      if (size === 0) {
        send(res, 400, 'An upload needs the picture as its body.');
        return;
      }
      // The id is taken only when the whole body has arrived, so the oldest upload is the one that
      // finished first, not the one that started first.
      const id = ++last;
      uploads.set(id, { bytes: Buffer.concat(chunks), type });
      // Maps keep insertion order: the first key is the oldest upload.
      if (uploads.size > maxUploads) uploads.delete(uploads.keys().next().value!);
      send(res, 201, `${uploadsPath}/${id}`);
    });
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  // The first answer stands; a later one for the same request is dropped, since setting headers
  // after they are sent would throw.
  if (res.headersSent) return;
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}
