// Browsers have Web Crypto built in (in secure contexts only), so the native module stays out of the web build.

import type { CryptoApi } from './crypto_api';
import { inChunks, SubtleCryptoAdapter } from './crypto_subtle';

// getRandomValues fills at most 65536 bytes per call.
const randomChunk = 65536;

export function createCrypto(): CryptoApi {
  return new SubtleCryptoAdapter({
    platform: 'web',
    // Pages served over plain http (not localhost) have no crypto.subtle.
    subtle: () => globalThis.crypto?.subtle ?? null,
    random: (length) => inChunks(length, randomChunk, (n) => globalThis.crypto.getRandomValues(new Uint8Array(n))),
  });
}
