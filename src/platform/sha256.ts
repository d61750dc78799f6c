/**
 * SHA-256 through Web Crypto, which the web view (a secure context, as the origin-private file
 * system needs one too) and Node share, so both backends digest with one implementation.
 */
import { StateError } from '../core/errors';

/** The SHA-256 digest of `bytes`, as 64 lowercase hexadecimal digits. */
export function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    return Promise.reject(new StateError('SHA-256 needs Web Crypto (a secure context)'));
  }
  return subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>).then((digest) => {
    let hex = '';
    for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
    return hex;
  });
}
