import type { CryptoApi } from '@/platform/crypto/crypto_api';
import { encodeBase64UrlNoPad } from '@/base/base64';

/** The characters a PKCE code verifier may hold (RFC 7636 "unreserved"). */
const unreserved = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
// The largest multiple of the alphabet below 256: bytes above it are drawn again, so that every
// character is equally likely.
const unbiasedLimit = Math.floor(256 / unreserved.length) * unreserved.length;

/** `length` characters drawn from the secure generator out of the 66 unreserved characters. */
export function pkceRandomText(crypto: CryptoApi, length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of crypto.randomBytes(length)) {
      if (byte < unbiasedLimit && out.length < length) out += unreserved[byte % unreserved.length];
    }
  }
  return out;
}

/** The S256 challenge of a verifier: SHA-256 of its UTF-8 bytes, Base64-URL without padding. */
export async function pkceChallenge(crypto: CryptoApi, verifier: string): Promise<string> {
  return encodeBase64UrlNoPad(await crypto.sha256(verifier));
}
