import type { PreferencesApi } from './preferences_api';
import { AsyncStoragePreferences, lazyStorage } from './preferences_storage';

/** The browser's AsyncStorage is localStorage: peeks read it directly, so start-up need not wait a frame. */
export function createPreferences(): PreferencesApi {
  return new AsyncStoragePreferences({
    ...lazyStorage(),
    peekItem: (key) => globalThis.localStorage?.getItem(key),
  });
}
