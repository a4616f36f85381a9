import type { PreferencesApi } from './preferences_api';
import { AsyncStoragePreferences } from './preferences_storage';

/** On Android the store (SQLite) cannot answer a peek; every read waits for it. */
export function createPreferences(): PreferencesApi {
  return new AsyncStoragePreferences();
}
