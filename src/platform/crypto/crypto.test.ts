/*
 * Runs the shared contract against the Android factory and the fake, then checks the controls only
 * the fake has. Node's Web Crypto stands behind both, so the expected values come from real
 * cryptography.
 */
import { createCrypto } from './crypto';
import { CryptoError } from './crypto_api';
import { cryptoContract } from './crypto_contract';
import { countingRandom, FakeCrypto } from './crypto_fake';

// The native module's subtle is Web Crypto; Node's stands in for it, and the random source
// refuses more than expo-crypto hands out per call.
jest.mock('react-native-quick-crypto', () => ({ subtle: jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.subtle }));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => {
    // The contract asks for 2000 bytes at once, so a factory that passed the request on in one
    // piece would fail here.
    if (n > 1024) throw new TypeError('byteCount must be within 0 and 1024');
    return jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(n);
  },
}));

describe('createCrypto (Android)', () => {
  cryptoContract(createCrypto);
});

describe('FakeCrypto', () => {
  cryptoContract(() => new FakeCrypto());

  it('gives the random bytes a test sets, across calls', () => {
    const crypto = new FakeCrypto();
    crypto.random = countingRandom(0xfe);

    // The source counts on between calls and wraps after 0xff: the first call takes fe ff 00, the
    // second 01 02.
    expect([...crypto.randomBytes(3), ...crypto.randomBytes(2)]).toEqual([0xfe, 0xff, 0x00, 0x01, 0x02]);
  });

  it('reports a platform without Web Crypto as unavailable', async () => {
    const crypto = new FakeCrypto();
    crypto.makeUnavailable();

    const error = await crypto.pbkdf2HmacSha256('pw', new Uint8Array(16), 1, 32).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(CryptoError);
    expect(error).toMatchObject({ code: 'unavailable' });
  });
});
