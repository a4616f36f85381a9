import { cryptoContract } from './crypto_contract';
import { createCrypto } from './crypto.web';

describe('createCrypto (web)', () => {
  cryptoContract(createCrypto);

  it('fails a digest whose code did not load, and loads it again on the next digest', async () => {
    let loads = 0;
    jest.doMock('./crypto_digests', () => {
      loads += 1;
      if (loads === 1) throw new Error('Loading chunk 7 failed');
      return jest.requireActual('./crypto_digests');
    });
    await jest.isolateModulesAsync(async () => {
      const crypto = (await import('./crypto.web')).createCrypto();

      const error = await crypto.sha1('abc').catch((e: unknown) => e);

      // The isolated modules have a CryptoError class of their own.
      expect(error).toMatchObject({ name: 'CryptoError', code: 'failed', causeText: 'SHA-1 on web: Error: Loading chunk 7 failed' });
      expect(Buffer.from(await crypto.sha1('abc')).toString('hex')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
      expect(loads).toBe(2);
    });
    jest.dontMock('./crypto_digests');
  });

  it('fails a call whose adapter code did not load, hands out random bytes meanwhile, and loads it again on the next call', async () => {
    let loads = 0;
    jest.doMock('./crypto_subtle', () => {
      loads += 1;
      if (loads === 1) throw new Error('Loading chunk 9 failed');
      return jest.requireActual('./crypto_subtle');
    });
    await jest.isolateModulesAsync(async () => {
      const crypto = (await import('./crypto.web')).createCrypto();

      const error = await crypto.sha256('abc').catch((e: unknown) => e);

      expect(error).toMatchObject({ name: 'CryptoError', code: 'failed', causeText: 'SHA-256 on web: Error: Loading chunk 9 failed' });
      expect(crypto.randomBytes(70_000)).toHaveLength(70_000);
      expect(Buffer.from(await crypto.sha256('abc')).toString('hex')).toBe(
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      );
      expect(loads).toBe(2);
    });
    jest.dontMock('./crypto_subtle');
  });
});
