/*
 * Runs one shared contract against both the in-memory fake and the Expo adapter, so that tests
 * built on the fake can rely on the same behaviour. The adapter works on a mocked
 * `expo-secure-store` backed by `mockKeystore`, whose `failure` makes each call reject. Separate
 * cases then cover error translation and the fake's selective failures.
 */
import { createSecureStore } from './secure_store';
import { SecureStoreError, type SecureStoreApi } from './secure_store_api';
import { secureStoreContract } from './secure_store_contract';
import { FakeSecureStore } from './secure_store_fake';

// A keystore in a map with the module's own key rule, so the adapter's normalisation is what is tested.
const mockKeystore = { entries: new Map<string, string>(), failure: null as Error | null };
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. `mockKeystore` is touched only inside the methods, by which time it is
// initialised.
jest.mock('expo-secure-store', () => {
  const check = (key: string) => {
    if (mockKeystore.failure) throw mockKeystore.failure;
    // Letters, digits, `_`, `.` and `-` pass; an empty key or one like `a:b` is refused.
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  };
  return {
    getItemAsync: async (key: string) => (check(key), mockKeystore.entries.get(key) ?? null),
    setItemAsync: async (key: string, value: string) => {
      check(key);
      mockKeystore.entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      check(key);
      mockKeystore.entries.delete(key);
    },
  };
});

afterEach(() => {
  // Left set, the failure would make later keystore calls in other tests reject.
  mockKeystore.failure = null;
});

describe.each<[string, () => SecureStoreApi]>([
  ['FakeSecureStore', () => new FakeSecureStore()],
  ['ExpoSecureStoreAdapter', createSecureStore],
])('%s', (_name, make) => {
  secureStoreContract(make);
});

describe('ExpoSecureStoreAdapter', () => {
  it.each([
    ['read', (s: SecureStoreApi) => s.read('db_access_token')],
    ['write', (s: SecureStoreApi) => s.write('db_access_token', 'tok-123456')],
    ['delete', (s: SecureStoreApi) => s.delete('db_access_token')],
  ])('turns a keystore failure on %s into SecureStoreError naming the key only', async (operation, call) => {
    mockKeystore.failure = new Error('Could not decrypt the value for key db_access_token');

    // The catch turns the rejection into a value for several checks; a call that wrongly succeeds
    // fails the first of them.
    const error = await call(createSecureStore()).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SecureStoreError);
    expect(error).toMatchObject({ operation, key: 'db_access_token', reason: 'failed' });
    // Counts for the write case, the one that passes a token.
    expect((error as Error).message).not.toContain('tok-123456');
  });
});

describe('FakeSecureStore', () => {
  it('fails only the chosen operations until healed', async () => {
    const fake = new FakeSecureStore({ db_refresh_token: 'r' });
    fake.failWith(['read']);

    await expect(fake.read('db_refresh_token')).rejects.toMatchObject({ reason: 'failed' });
    // Succeeds while reads fail, as the snapshot below confirms.
    await fake.write('db_access_token', 'a');
    fake.failWith([]);

    expect(await fake.read('db_refresh_token')).toBe('r');
    expect(fake.snapshot()).toEqual({ db_refresh_token: 'r', db_access_token: 'a' });
  });
});
