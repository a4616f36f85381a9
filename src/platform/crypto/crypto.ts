import { getRandomBytes } from 'expo-crypto';

import type { CryptoApi } from './crypto_api';
import { inChunks, SubtleCryptoAdapter, type SubtleLike } from './crypto_subtle';

// expo-crypto hands out at most 1024 bytes per call.
const randomChunk = 1024;

/*
 * react-native-quick-crypto's subtle runs PBKDF2 and AES in native code off the JS thread. It is
 * loaded on first use: its import reaches for the native module, which Node and Jest lack.
 */
function loadSubtle(): SubtleLike {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred loading, see above
  const quick = require('react-native-quick-crypto') as { subtle: unknown };
  return quick.subtle as SubtleLike;
}

export function createCrypto(): CryptoApi {
  let subtle: SubtleLike | null = null;
  return new SubtleCryptoAdapter({
    platform: 'android',
    subtle: () => (subtle ??= loadSubtle()),
    random: (length) => inChunks(length, randomChunk, getRandomBytes),
  });
}
