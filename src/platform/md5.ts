import { md5 } from 'js-md5';

const utf8 = new TextEncoder();

/** The MD5 digest of the UTF-8 bytes of `text`, as 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  // Encoded here so that unpaired surrogates become U+FFFD like every other UTF-8 encoder.
  return md5.hex(utf8.encode(text));
}
