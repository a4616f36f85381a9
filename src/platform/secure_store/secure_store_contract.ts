/*
 * Defines the tests that the secure store variants share, run against stores from the factory
 * passed in.
 */
import { SecureStoreError, type SecureStoreApi } from './secure_store_api';

/** What every secure store must do; each variant's test file runs it inside its describe. */
export function secureStoreContract(make: () => SecureStoreApi): void {
  let store: SecureStoreApi;
  beforeEach(async () => {
    store = make();
    // A store may keep entries beyond one instance, so the key is cleared or the first null check
    // could meet an earlier test's value.
    await store.delete('trwl_access_token');
  });

  it('writes, overwrites, reads and deletes a text by key', async () => {
    expect(await store.read('trwl_access_token')).toBeNull();

    await store.write('trwl_access_token', 'first');
    await store.write('trwl_access_token', 'eyJhbGciOi.second');
    expect(await store.read('trwl_access_token')).toBe('eyJhbGciOi.second');

    await store.delete('trwl_access_token');
    await store.delete('trwl_access_token');
    expect(await store.read('trwl_access_token')).toBeNull();
  });

  // The empty key fails on the pattern's +, the others on a colon, a space and an umlaut, because
  // \w matches ASCII only.
  it.each(['', 'db:token', 'a b', 'ümlaut'])('rejects the key %p with a typed error', async (key) => {
    const error = await store.write(key, 'secret-value').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SecureStoreError);
    expect(error).toMatchObject({ operation: 'write', reason: 'invalidKey' });
    expect((error as Error).message).not.toContain('secret-value');
  });
}
