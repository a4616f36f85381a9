import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import type { Ref } from '@/platform/state';
import { platformProvider } from './platform_provider';

// What the device keeps of the DB account: every stored answer sits under one of these keys and is
// read and written only through these helpers, which never fail.

const tag = 'db-account';

/** The preference keys of the account caches. */
export const dbCacheKeys = {
  profile: 'db_profile_v1',
  reisenuebersicht: 'db_reisenuebersicht_v1',
  bahncards: 'db_bahncards_cache_v3',
  bahncardsOld: ['db_bahncards_cache_v1', 'db_bahncards_cache_v2'],
  bahnbonus: 'db_bahnbonus_v1',
  bahnbonusCo2: 'db_bahnbonus_co2_v1',
  ticketPrefix: 'db_ticket_raw_v1:',
} as const;

/** The present on the app's clock. */
export const now = (ref: Pick<Ref, 'read'>): Date => ref.read(platformProvider).clock.now();
/** The preferences the account caches live in. */
export const prefsOf = (ref: Pick<Ref, 'read'>): PreferencesApi => ref.read(platformProvider).preferences;

/** The stored JSON object under `key`, or none for anything missing, empty or unreadable. */
export async function readJsonMap(prefs: PreferencesApi, key: string): Promise<JsonMap | null> {
  try {
    const raw = await prefs.getString(key);
    if (raw === null || raw === '') return null;
    const decoded: unknown = JSON.parse(raw);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The stored object under `key` as `read` makes it; none when missing or unreadable. */
export async function readCached<T>(prefs: PreferencesApi, key: string, read: (json: JsonMap) => T): Promise<T | null> {
  const json = await readJsonMap(prefs, key);
  if (json === null) return null;
  try {
    return read(json);
  } catch {
    return null;
  }
}

// A cache that cannot be written only costs a request later.
export async function writeJson(prefs: PreferencesApi, key: string, value: unknown): Promise<void> {
  try {
    await prefs.setString(key, JSON.stringify(value));
  } catch (e) {
    AppLog.log(`cache write failed (${errorText(e)})`, tag);
  }
}

/** Removes the stored entry; a failure leaves it for the next sign-out. */
export async function removeQuietly(prefs: PreferencesApi, key: string): Promise<void> {
  try {
    await prefs.remove(key);
  } catch {
    // the next sign-out tries again
  }
}
