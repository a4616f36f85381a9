/*
 * Stores string credentials through expo-secure-store behind the SecureStoreApi interface. Each
 * operation checks its key before entering the try block, so a malformed key surfaces as
 * invalidKey, while whatever the native call throws is wrapped in a SecureStoreError with the
 * reason failed.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { invalidKeyError, isValidSecureStoreKey, SecureStoreError, type SecureStoreApi } from './secure_store_api';

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Entries encrypted with a key held in the Android keystore. */
export class ExpoSecureStoreAdapter implements SecureStoreApi {
  async read(key: string): Promise<string | null> {
    if (!isValidSecureStoreKey(key)) throw invalidKeyError('read', key);
    try {
      // Folds undefined into null so callers have one value to test for; a stored empty string
      // passes through, since ?? replaces only null and undefined.
      return (await ExpoSecureStore.getItemAsync(key)) ?? null;
    } catch (error) {
      throw new SecureStoreError('read', key, 'failed', causeOf(error));
    }
  }

  async write(key: string, value: string): Promise<void> {
    if (!isValidSecureStoreKey(key)) throw invalidKeyError('write', key);
    try {
      await ExpoSecureStore.setItemAsync(key, value);
    } catch (error) {
      throw new SecureStoreError('write', key, 'failed', causeOf(error));
    }
  }

  async delete(key: string): Promise<void> {
    if (!isValidSecureStoreKey(key)) throw invalidKeyError('delete', key);
    try {
      await ExpoSecureStore.deleteItemAsync(key);
    } catch (error) {
      throw new SecureStoreError('delete', key, 'failed', causeOf(error));
    }
  }
}

export function createSecureStore(): SecureStoreApi {
  return new ExpoSecureStoreAdapter();
}
