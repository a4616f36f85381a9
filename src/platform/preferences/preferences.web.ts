import { indexedDbStore } from './indexed_db_store';
import type { PreferencesApi } from './preferences_api';
import { KeyValuePreferences } from './preferences_typed';
import { SplitWebStorage, type LocalStore } from './split_web_storage';

function localStore(): LocalStore {
  const storage = (globalThis as { localStorage?: LocalStore }).localStorage;
  if (storage === undefined) throw new Error('localStorage is not available');
  return storage;
}

/**
 * localStorage, where earlier builds kept everything through AsyncStorage, now for the small
 * values only: peeks read it directly, so start-up need not wait a frame, and its first access no
 * longer loads the saved journeys, which live in IndexedDB. AsyncStorage itself is not used here,
 * so its code stays out of the browser's first bundle.
 */
export function createPreferences(): PreferencesApi {
  return new KeyValuePreferences(new SplitWebStorage(localStore, () => indexedDbStore()));
}
