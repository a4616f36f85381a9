import { encodeBase64, decodeBase64 } from './map_base64';
import { decodeUtf8, encodeUtf8 } from './utf8';

/** Bytes of standard Base64 (padding optional); null for any other text, so damaged data is never half-read. */
function decodeBase64Strict(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  if (!/^[A-Za-z0-9+/]*(?:={0,2})$/.test(text)) return null;
  const body = text.replace(/=+$/, '');
  if (text.length !== body.length && text.length % 4 !== 0) return null;
  return decodeBase64(body);
}

/** Bytes of Base64-URL, padded or not; null for text outside that alphabet. */
export function decodeBase64Url(text: string): Uint8Array | null {
  return decodeBase64Strict(text.replace(/-/g, '+').replace(/_/g, '/'));
}

/** Base64-URL without "=" padding, as PKCE and JWTs write it. */
export function encodeBase64UrlNoPad(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The text of UTF-8 bytes, or null when they are not well-formed UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const text = decodeUtf8(bytes);
  const again = encodeUtf8(text);
  // A decoder may drop a leading byte-order mark; the rest must come back byte for byte.
  const start = bytes.length - again.length === 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  if (again.length !== bytes.length - start) return null;
  for (let i = 0; i < again.length; i++) if (again[i] !== bytes[i + start]) return null;
  return text;
}

/** UTF-8 text held as Base64, or null when either layer is damaged. */
export function decodeBase64Text(text: string): string | null {
  const bytes = decodeBase64Strict(text);
  return bytes === null ? null : decodeUtf8Strict(bytes);
}
