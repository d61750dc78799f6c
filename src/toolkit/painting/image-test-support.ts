// Shared by the image tests: encoded headers of each format, a counting HTTP double, and a way
// to let Promise-based doubles and the fake event loop settle together.
import type { FakeEventLoop } from '../../core/event-loop';
import type { Future } from '../../core/future';
import type { HttpBytesResponse, HttpClient, HttpRequestOptions } from '../../platform/http';

function u32be(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A PNG signature and IHDR chunk of `width` × `height` (enough for the header reader). */
export function pngBytes(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32be(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32be(width),
    ...u32be(height),
    8,
    6,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
}

/** A JPEG with an APP0 segment before its baseline frame header. */
export function jpegBytes(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x06,
    0x4a,
    0x46,
    0x49,
    0x46,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ]);
}

export function gifBytes(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0x47,
    0x49,
    0x46,
    0x38,
    0x39,
    0x61,
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0,
    0,
    0,
  ]);
}

export interface FakeAnswer {
  statusCode: number;
  bodyBytes: Uint8Array;
}

/** An HTTP client that answers from a table and counts the requests per address. */
export class CountingImageClient implements HttpClient {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  readonly answers = new Map<string, FakeAnswer>();

  count(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  get(): Promise<{ statusCode: number; body: string }> {
    return Promise.reject(new Error('images are fetched as bytes'));
  }

  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesResponse> {
    this.requests.push({ url, headers: { ...options?.headers } });
    const answer = this.answers.get(url);
    return answer
      ? Promise.resolve(answer)
      : Promise.resolve({ statusCode: 404, bodyBytes: new Uint8Array() });
  }
}

/**
 * Lets real promises (HTTP doubles, file reads) and the fake loop's microtasks alternate until
 * `done` holds, or for a few rounds when there is nothing to wait for.
 */
export async function settle(loop: FakeEventLoop, done: () => boolean = () => true): Promise<void> {
  const end = Date.now() + 2000;
  for (let round = 0; round < 8 || (!done() && Date.now() < end); round++) {
    await new Promise<void>((resolve) => setTimeout(resolve, round < 8 ? 0 : 2));
    loop.flushMicrotasks();
    if (round >= 8 && done()) break;
  }
}

/** What a core future completed with, read after the loop has settled. */
export function capture<T>(future: Future<T>): { done: boolean; value?: T; error?: unknown } {
  const result: { done: boolean; value?: T; error?: unknown } = { done: false };
  future.then(
    (value) => {
      result.done = true;
      result.value = value;
    },
    (error: unknown) => {
      result.done = true;
      result.error = error;
    },
  );
  return result;
}
