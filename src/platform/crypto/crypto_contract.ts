/*
 * Holds one set of checks that an adapter's test file runs by passing its factory. The factory is
 * called before each test, so each works on its own adapter. The checks go from known answers for
 * digests, key derivation and encryption, through round trips, to the error codes for damaged data
 * and bad arguments.
 */
import { CryptoError, type CryptoApi } from './crypto_api';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const unhex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields a plain Error instead,
 * which fails the CryptoError check, so an unexpected success cannot pass.
 */
async function errorOf(promise: Promise<unknown>): Promise<CryptoError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CryptoError);
  return error as CryptoError;
}

const zeroKey = new Uint8Array(32);
const zeroIv = new Uint8Array(12);

/** What every crypto adapter must do, on published test vectors; each variant's test runs it. */
export function cryptoContract(make: () => CryptoApi): void {
  let crypto: CryptoApi;
  beforeEach(() => {
    crypto = make();
  });

  it('gives SHA-1 and SHA-256 of bytes and of a text as UTF-8', async () => {
    expect(hex(await crypto.sha1('abc'))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(hex(await crypto.sha256(new Uint8Array([0x61, 0x62, 0x63])))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // The ö takes two bytes in UTF-8, making five bytes of four letters, so an encoding with one
    // byte per letter would give another digest.
    expect(await crypto.sha256('Köln')).toEqual(await crypto.sha256(new Uint8Array(Buffer.from('Köln', 'utf8'))));
  });

  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d'],
  ])('derives PBKDF2-HMAC-SHA256 of %p with %p over %p rounds', async (password, salt, iterations, expected) => {
    // 64 bytes is twice the SHA-256 output, so the derivation must join two blocks.
    const key = await crypto.pbkdf2HmacSha256(password, new Uint8Array(Buffer.from(salt)), iterations, 64);

    expect(hex(key)).toBe(expected);
  });

  it('encrypts to ciphertext and tag as AES-256-GCM does', async () => {
    // With no plaintext the output is the tag alone: 16 bytes, 32 hex digits.
    expect(hex(await crypto.aesGcmEncrypt(zeroKey, zeroIv, new Uint8Array(0)))).toBe('530f8afbc74536b9a963b4f1c4cb738b');
    expect(hex(await crypto.aesGcmEncrypt(zeroKey, zeroIv, new Uint8Array(16)))).toBe(
      'cea7403d4d606b6e074ec5d3baf39d18' + 'd0d1c8a799996bf0265b98b5d48ab919',
    );
  });

  it('decrypts its own output, with and without associated data', async () => {
    const key = unhex('00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff');
    const plain = new Uint8Array(Buffer.from('{"format":1}'));
    const aad = new Uint8Array([1, 2, 3]);

    expect(await crypto.aesGcmDecrypt(key, zeroIv, await crypto.aesGcmEncrypt(key, zeroIv, plain))).toEqual(plain);
    expect(await crypto.aesGcmDecrypt(key, zeroIv, await crypto.aesGcmEncrypt(key, zeroIv, plain, aad), aad)).toEqual(plain);
  });

  it.each([
    ['a flipped ciphertext byte', (sealed: Uint8Array) => sealed.map((b, i) => (i === 0 ? b ^ 1 : b)), undefined],
    ['a flipped tag byte', (sealed: Uint8Array) => sealed.map((b, i) => (i === sealed.length - 1 ? b ^ 0x80 : b)), undefined],
    ['a missing tag', (sealed: Uint8Array) => sealed.slice(0, 4), undefined],
    ['other associated data', (sealed: Uint8Array) => sealed, new Uint8Array([9])],
  ])('refuses %s as failed authentication', async (_case, damage, aad) => {
    // Four plaintext bytes seal to 20: indexes 0 to 3 are ciphertext and 4 to 19 the tag. So
    // slice(0, 4) cuts off exactly the tag.
    const sealed = await crypto.aesGcmEncrypt(zeroKey, zeroIv, new Uint8Array([1, 2, 3, 4]), new Uint8Array([1]));

    // Rows with undefined fall back to the matching [1], so only the damage can cause the refusal;
    // the last row leaves the data whole and changes the associated data to [9].
    expect((await errorOf(crypto.aesGcmDecrypt(zeroKey, zeroIv, damage(sealed), aad ?? new Uint8Array([1])))).code).toBe('authentication');
  });

  it('refuses a wrong key as failed authentication', async () => {
    const sealed = await crypto.aesGcmEncrypt(zeroKey, zeroIv, new Uint8Array([1]));
    // It has the full 32 bytes, since a key of another length counts as invalidArgument instead.
    const otherKey = new Uint8Array(32).fill(7);

    expect((await errorOf(crypto.aesGcmDecrypt(otherKey, zeroIv, sealed))).code).toBe('authentication');
  });

  // Each row holds a function, so the call is made inside its test and not while the table is
  // built.
  it.each([
    ['a 16-byte key', () => crypto.aesGcmEncrypt(new Uint8Array(16), zeroIv, new Uint8Array(1))],
    ['an 8-byte nonce', () => crypto.aesGcmDecrypt(zeroKey, new Uint8Array(8), new Uint8Array(16))],
    ['zero iterations', () => crypto.pbkdf2HmacSha256('pw', new Uint8Array(16), 0, 32)],
    ['a fractional length', () => crypto.pbkdf2HmacSha256('pw', new Uint8Array(16), 1, 2.5)],
  ])('refuses %s as an invalid argument', async (_case, call) => {
    expect((await errorOf(call())).code).toBe('invalidArgument');
  });

  it('gives random bytes of the asked length, different each time', () => {
    // 2000 is more than expo-crypto's 1024 per call, so on Android this also tests the joining of
    // chunks.
    const first = crypto.randomBytes(2000);
    const second = crypto.randomBytes(2000);

    expect(first).toHaveLength(2000);
    expect(crypto.randomBytes(0)).toHaveLength(0);
    // Two equal runs of 2000 random bytes are too unlikely to happen by chance, so a match would
    // mean a repeating source.
    expect(hex(first)).not.toBe(hex(second));
  });
}
