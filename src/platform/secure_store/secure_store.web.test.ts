/*
 * Runs the shared store contract against the web variant and checks that a written secret can be
 * read back without a call to localStorage.setItem.
 */
import { secureStoreContract } from './secure_store_contract';
import { createSecureStore } from './secure_store.web';

describe('WebSecureStore', () => {
  secureStoreContract(createSecureStore);

  it('keeps secrets out of localStorage', async () => {
    const setItem = jest.fn();
    const globals = globalThis as { localStorage?: unknown };
    const before = globals.localStorage;
    globals.localStorage = { setItem, getItem: jest.fn(), removeItem: jest.fn() };
    try {
      // Created after the global is replaced, so a write through localStorage would be counted.
      const store = createSecureStore();
      await store.write('trwl_refresh_token', 'refresh-secret');

      expect(await store.read('trwl_refresh_token')).toBe('refresh-secret');
      expect(setItem).not.toHaveBeenCalled();
    } finally {
      globals.localStorage = before;
    }
  });
});

