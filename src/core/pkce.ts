/*
 * The random strings and code challenge of OAuth sign-ins with PKCE (RFC 7636, method S256),
 * shared by every sign-in of the app.
 */

import type { CryptoApi } from '../platform/crypto/crypto_api';
import { encodeUtf8 } from '../platform/utf8';
import { encodeBase64UrlNoPad } from './base64';

const unreserved = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';

/** n characters drawn independently and uniformly from the 66 unreserved URI characters, with the secure generator. */
export function randomUnreservedString(crypto: Pick<CryptoApi, 'randomBytes'>, length: number): string {
  let out = '';
  // 198 = 3 × 66: bytes from 198 up are dropped so that every character is equally likely.
  while (out.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      if (byte < 198 && out.length < length) out += unreserved[byte % 66];
    }
  }
  return out;
}

/** Base64-URL without padding of the SHA-256 of the verifier's UTF-8 bytes. */
export function codeChallengeS256(crypto: Pick<CryptoApi, 'sha256'>, verifier: string): string {
  return encodeBase64UrlNoPad(crypto.sha256(encodeUtf8(verifier)));
}
