/**
 * Fifty small network pictures answered from memory, for the image benches: each a PNG header
 * of a photo-like size padded to a photo-like length, so the figures are the module's own work.
 */
import type { HttpBytesResponse, HttpClient } from '../src/platform/http';

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A PNG header of `side` × `side` followed by `padding` bytes, like a small photo's size. */
function png(side: number, padding: number): Uint8Array {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52];
  const bytes = new Uint8Array(head.length + 13 + padding);
  bytes.set([...head, ...u32(side), ...u32(side), 8, 6, 0, 0, 0]);
  return bytes;
}

export interface FakePictures {
  readonly urls: readonly string[];
  /** The client to install with `setHttpClient`; unknown addresses answer 404. */
  readonly client: Pick<HttpClient, 'get' | 'getBytes'>;
  /** Requests answered since the last reset. */
  requests: number;
}

export function fakePictures(
  count: number,
  name: string,
  headers?: Record<string, string>,
): FakePictures {
  const urls = Array.from({ length: count }, (_, i) => `https://img.example.com/${name}-${i}.png`);
  const answers = new Map(urls.map((url, i) => [url, png(64 + (i % 5) * 16, 20_000)]));
  const pictures: FakePictures = {
    urls,
    requests: 0,
    client: {
      get: () => Promise.reject(new Error('images are fetched as bytes')),
      getBytes: (url: string): Promise<HttpBytesResponse> => {
        pictures.requests++;
        const body = answers.get(url);
        return Promise.resolve(
          body
            ? { statusCode: 200, bodyBytes: body, ...(headers ? { headers } : {}) }
            : { statusCode: 404, bodyBytes: new Uint8Array() },
        );
      },
    },
  };
  return pictures;
}
