// Browsers have Web Crypto built in (in secure contexts only), so the native module stays out of the web build.

import { loadOnce } from '@/base/load_once';
import { CryptoError, type CryptoApi } from './crypto_api';
import { causeOf, inChunks, secureRandomBytes } from './crypto_random';
import type { SubtleCryptoSources } from './crypto_subtle';

// getRandomValues fills at most 65536 bytes per call.
const randomChunk = 65536;

const sources: SubtleCryptoSources = {
  platform: 'web',
  // Pages served over plain http (not localhost) have no crypto.subtle.
  subtle: () => globalThis.crypto?.subtle ?? null,
  random: (length) => inChunks(length, randomChunk, (n) => globalThis.crypto.getRandomValues(new Uint8Array(n))),
};

/*
 * Nothing encrypts or hashes before the first frame: the adapter's code loads on the first call
 * that needs it, in a chunk of its own. A failed load (a chunk the network did not deliver) is a
 * `CryptoError` 'failed' and is tried again on the next call. Random bytes are handed out at once.
 */
export function createCrypto(): CryptoApi {
  const adapter = loadOnce(() => import('./crypto_subtle').then(({ SubtleCryptoAdapter }): CryptoApi => new SubtleCryptoAdapter(sources)));
  const real = async (what: string): Promise<CryptoApi> => {
    try {
      return await adapter();
    } catch (error) {
      throw new CryptoError('failed', `${what} on web: ${causeOf(error)}`);
    }
  };
  return {
    sha1: async (data) => (await real('SHA-1')).sha1(data),
    sha256: async (data) => (await real('SHA-256')).sha256(data),
    pbkdf2HmacSha256: async (password, salt, iterations, lengthBytes) =>
      (await real('PBKDF2')).pbkdf2HmacSha256(password, salt, iterations, lengthBytes),
    aesGcmEncrypt: async (key, iv, data, aad) => (await real('AES-GCM')).aesGcmEncrypt(key, iv, data, aad),
    aesGcmDecrypt: async (key, iv, data, aad) => (await real('AES-GCM')).aesGcmDecrypt(key, iv, data, aad),
    randomBytes: (length) => secureRandomBytes(length, sources),
  };
}
