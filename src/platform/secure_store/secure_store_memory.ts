import { invalidKeyError, isValidSecureStoreKey, type SecureStoreApi } from './secure_store_api';

/** Secrets in a map for the lifetime of the page or test; never written anywhere. */
export class MemorySecureStore implements SecureStoreApi {
  protected readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    if (!isValidSecureStoreKey(key)) throw invalidKeyError('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (!isValidSecureStoreKey(key)) throw invalidKeyError('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (!isValidSecureStoreKey(key)) throw invalidKeyError('delete', key);
    this.entries.delete(key);
  }
}
