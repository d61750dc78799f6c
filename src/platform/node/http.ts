/**
 * HTTP over `node:http`/`node:https`, which, unlike fetch, sends Host, Connection and
 * Accept-Encoding as given. A gzip, deflate or br answer is decompressed.
 */
import { Agent as HttpAgent, type IncomingMessage, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { ArgumentError, FormatException, StateError, TimeoutException } from '../../core/errors';
import type { HttpBytesResponse, HttpRequestOptions } from '../facilities';
import type { HttpClient, HttpResponse } from '../http';

interface NodeHttpClientOptions {
  /** Milliseconds without any traffic before the request fails; 60 s unless given. */
  idleTimeoutMs?: number;
  /** Largest body, before and after decompression; 256 MiB unless given. */
  maxBodyBytes?: number;
}

/**
 * Status codes do not reject: a 404 resolves like a 200, and a redirect is answered as it came,
 * because node:http does not follow it. Rejections stand for bad addresses, failed connections,
 * timeouts and unusable bodies.
 */
export class NodeHttpClient implements HttpClient {
  static readonly typeName = 'NodeHttpClient';

  private readonly idleTimeoutMs: number;
  private readonly maxBodyBytes: number;

  constructor(options?: NodeHttpClientOptions) {
    this.idleTimeoutMs = options?.idleTimeoutMs ?? 60_000;
    this.maxBodyBytes = options?.maxBodyBytes ?? 256 * 1024 * 1024;
  }

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    // Always decoded as UTF-8, whatever charset the headers name; malformed bytes become U+FFFD
    // rather than an error.
    return this.getBytes(url, { headers }).then((response) => ({
      statusCode: response.statusCode,
      body: new TextDecoder().decode(response.bodyBytes),
    }));
  }

  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse> {
    let target: URL;
    // No base address is given, so a relative one such as "/relative" throws here and is turned
    // into a rejection.
    try {
      target = new URL(url);
    } catch {
      return Promise.reject(ArgumentError.value(url, 'url', 'Not an absolute address'));
    }
    const secure = target.protocol === 'https:';
    if (!secure && target.protocol !== 'http:') {
      return Promise.reject(ArgumentError.value(url, 'url', 'Only http and https are fetched'));
    }
    const send = secure ? httpsRequest : httpRequest;
    return new Promise<HttpBytesResponse>((resolve, reject) => {
      const request = send(target, {
        method: 'GET',
        headers: { ...options?.headers },
        // A fresh connection per request: nothing lingers once the answer is read.
        agent: secure ? new HttpsAgent({ keepAlive: false }) : new HttpAgent({ keepAlive: false }),
      });
      // Node only announces the timeout and leaves the socket open. Destroying the request with an
      // error ends it and, while no answer has come, rejects through the 'error' listener.
      request.setTimeout(this.idleTimeoutMs, () => {
        request.destroy(new TimeoutException(`no answer from ${url}`));
      });
      request.on('error', reject);
      request.on('response', (response) => {
        this.readBody(response, url).then(resolve, (error: unknown) => {
          // Ends the exchange when the body fails, so a half-read answer does not keep its
          // connection.
          request.destroy();
          reject(error);
        });
      });
      // The request is not complete until it is ended, even though a GET has no body here.
      request.end();
    });
  }

  private readBody(response: IncomingMessage, url: string): Promise<HttpBytesResponse> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counts bytes as received, before decompression, and refuses a chunk before storing it.
        // With a limit of 1000, chunks of 600 and 600 bring the size to 1200, and the second is
        // not kept.
        if (size > this.maxBodyBytes) {
          response.destroy(
            new StateError(`the answer of ${url} exceeds ${this.maxBodyBytes} bytes`),
          );
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', reject);
      // A connection lost midway brings no 'end', so the promise is settled here instead.
      response.on('aborted', () => reject(new StateError(`the answer of ${url} was cut off`)));
      response.on('end', () => {
        // This runs in an event listener, where a throw would not reach the promise by itself.
        try {
          const body = this.decompress(Buffer.concat(chunks), response.headers['content-encoding']);
          // A Buffer can be a window into a larger shared block of memory, so the view needs the
          // offset and length as well.
          resolve({
            statusCode: response.statusCode ?? 0,
            bodyBytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
            headers: headerRecord(response),
            reasonPhrase: response.statusMessage ?? null,
          });
        } catch (error) {
          reject(
            new FormatException(
              `Cannot decompress the answer of ${url}: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
        }
      });
    });
  }

  private decompress(body: Buffer, encoding: string | undefined): Buffer {
    // Bounds the expanded size too, since a small body can unpack to a huge one. Exceeding it
    // makes zlib throw, which surfaces as a FormatException, unlike the StateError for too many
    // received bytes.
    const limit = { maxOutputLength: this.maxBodyBytes };
    // Case and outer spaces do not matter, so " GZIP " selects gzip. With no header or an unlisted
    // value the bytes are returned unchanged.
    switch (encoding?.trim().toLowerCase()) {
      case 'gzip':
      case 'x-gzip':
        return gunzipSync(body, limit);
      case 'deflate':
        return inflateSync(body, limit);
      case 'br':
        return brotliDecompressSync(body, limit);
      default:
        return body;
    }
  }
}

/** The answer's headers by (Node's lower-case) name; repeated ones joined as HTTP joins them. */
function headerRecord(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    // Node has already joined most repeated headers into one text; `set-cookie` is the one that
    // arrives as an array.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
