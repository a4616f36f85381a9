/*
 * Runs the shared contract on the web factory, then breaks the first load of the hash code.
 */
import { cryptoContract } from './crypto_contract';
import { createCrypto } from './crypto.web';

describe('createCrypto (web)', () => {
  cryptoContract(createCrypto);

  it('fails a digest whose code did not load, and loads it again on the next digest', async () => {
    let loads = 0;
    // Unlike jest.mock, doMock is not hoisted, so it affects only modules imported after this
    // point.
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
      // The same adapter must load again here; a remembered rejection would fail this digest too.
      expect(Buffer.from(await crypto.sha1('abc')).toString('hex')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
      expect(loads).toBe(2);
    });
    jest.dontMock('./crypto_digests');
  });
});
