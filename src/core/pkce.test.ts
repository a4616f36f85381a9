/*
 * Checks the challenge against a known value and the random text against chosen bytes.
 */
import { FakeCrypto } from '@/platform/crypto/crypto_fake';
import { pkceChallenge, pkceRandomText } from './pkce';

describe('pkceChallenge', () => {
  // The expected value was worked out with another implementation (Python's hashlib and base64).
  it('is the unpadded Base64-URL of the verifier\'s SHA-256', async () => {
    expect(await pkceChallenge(new FakeCrypto(), 'dBjftJeZ4CVP-mJ92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'ngF5GsXcbwljx6u133FFr3Xht9xooA_DuaX_3QwODtc',
    );
  });
});

describe('pkceRandomText', () => {
  it('draws only unreserved characters, skipping bytes that would favour some', () => {
    const crypto = new FakeCrypto();
    // The limit is 3 * 66 = 198, so 255 and 198 are skipped. Then 0 gives "A", 65 gives "~" and
    // 196 % 66 = 64 gives "_", which takes a second draw.
    const bytes = [255, 198, 0, 65, 196];
    let next = 0;
    crypto.random = (n) => Uint8Array.from({ length: n }, () => bytes[next++ % bytes.length]!);
    expect(pkceRandomText(crypto, 3)).toBe('A~_');
    expect(pkceRandomText(new FakeCrypto(), 64)).toMatch(/^[A-Za-z0-9._~-]{64}$/);
  });
});
