import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { PreferencesApi } from './preferences_api';
import { KeyValuePreferences, type KeyValueStorage } from './preferences_typed';

// AsyncStorage throws at import time where its native module is missing (Node, Jest), so it is
// loaded on first use: importing the platform registry must not need it.
function loadAsyncStorage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred loading, see above
  const loaded = require('@react-native-async-storage/async-storage') as { default?: AsyncStorageStatic };
  return loaded.default ?? (loaded as AsyncStorageStatic);
}

export function lazyStorage(): KeyValueStorage {
  let storage: AsyncStorageStatic | null = null;
  const get = () => (storage ??= loadAsyncStorage());
  return {
    getItem: (key) => get().getItem(key),
    setItem: (key, value) => get().setItem(key, value),
    removeItem: (key) => get().removeItem(key),
    getAllKeys: () => get().getAllKeys(),
  };
}

/** Preferences on AsyncStorage: SQLite on Android, localStorage in the browser. */
export class AsyncStoragePreferences extends KeyValuePreferences implements PreferencesApi {
  constructor(storage: KeyValueStorage = lazyStorage()) {
    super(storage);
  }
}
