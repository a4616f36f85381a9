// Tests do real cryptography on Node's Web Crypto, with random bytes they can fix to get files they know.

import { webcrypto } from 'node:crypto';

import type { CryptoApi } from './crypto_api';
import { SubtleCryptoAdapter } from './crypto_subtle';

export type RandomSource = (length: number) => Uint8Array;

/** Bytes counting up from `start` (wrapping at 256) across calls: 00 01 02 … */
export function countingRandom(start = 0): RandomSource {
  let next = start;
  return (length) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = next++ & 0xff;
    return out;
  };
}

export class FakeCrypto implements CryptoApi {
  /** Where random bytes come from; Node's secure generator unless a test sets one. */
  random: RandomSource = (length) => webcrypto.getRandomValues(new Uint8Array(length));
  private unavailable = false;
  private readonly real = new SubtleCryptoAdapter({
    platform: 'fake',
    subtle: () => (this.unavailable ? null : webcrypto.subtle),
    random: (length) => this.random(length),
  });

  /** Acts like a platform without Web Crypto until called with false. */
  makeUnavailable(unavailable = true): void {
    this.unavailable = unavailable;
  }

  sha1(data: Uint8Array | string): Promise<Uint8Array> {
    return this.real.sha1(data);
  }

  sha256(data: Uint8Array | string): Promise<Uint8Array> {
    return this.real.sha256(data);
  }

  pbkdf2HmacSha256(password: Uint8Array | string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
    return this.real.pbkdf2HmacSha256(password, salt, iterations, lengthBytes);
  }

  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
    return this.real.aesGcmEncrypt(key, iv, data, aad);
  }

  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Uint8Array> {
    return this.real.aesGcmDecrypt(key, iv, data, aad);
  }

  randomBytes(length: number): Uint8Array {
    return this.real.randomBytes(length);
  }
}
