import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { DbReiseIndex } from '@/models/db_account';
import { DbTicket } from '@/models/db_ticket';
import type { JsonMap } from '@/models/json_read';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { futureProvider, futureProviderFamily, type Ref } from '@/platform/state';
import { DbAccountException } from '@/services/db_account/db_account_common';
import { dbCacheKeys, prefsOf, readJsonMap, writeJson } from './db_account_cache';
import { dbSignedInProvider, reisenuebersichtProvider } from './db_account_providers';
import { dbAccountServiceProvider } from './service_providers';

const tag = 'db-account';

/** The order number and one request id of it, as the ticket's key splits. */
function ticketKeyParts(key: string): [string, string] {
  const parts = key.split('/');
  if (parts.length < 2) throw new DbAccountException('invalidTicketKey', { detail: AppLog.pii(key, 'Ticket') });
  return [parts[0], parts[1]];
}

/** Whether the ticket cache holds a readable order for the key; used by the offline packages. */
export async function isTicketCachedOffline(prefs: PreferencesApi, key: string): Promise<boolean> {
  return (await readJsonMap(prefs, dbCacheKeys.ticketPrefix + key)) !== null;
}

async function refreshTicketInBackground(ref: Ref, key: string, cached: JsonMap): Promise<void> {
  try {
    const [order, wish] = ticketKeyParts(key);
    const json = await ref.read(dbAccountServiceProvider).ticketJson(order, wish);
    if (json === null || !ref.read(dbSignedInProvider)) return;
    // An unchanged answer builds nothing again: a server without ETags would otherwise be asked forever.
    if (JSON.stringify(json) === JSON.stringify(cached)) return;
    await writeJson(prefsOf(ref), dbCacheKeys.ticketPrefix + key, json);
    ref.invalidateSelf();
  } catch (e) {
    AppLog.log(`ticket(${AppLog.pii(key, 'Ticket')}) bg refresh failed: ${errorText(e)}`, tag);
  }
}

// A stored copy that no longer reads counts as none, so the ticket is asked for again.
function readTicket(json: JsonMap): DbTicket | null {
  try {
    return DbTicket.fromJson(json);
  } catch {
    return null;
  }
}

/** One ticket of an order by its key, order number "/" request id; the stored copy first. */
export const ticketProvider = futureProviderFamily<DbTicket, string>(
  async (ref, key) => {
    const cacheKey = dbCacheKeys.ticketPrefix + key;
    const cached = await readJsonMap(prefsOf(ref), cacheKey);
    const fromCache = cached === null ? null : readTicket(cached);
    if (cached !== null && fromCache !== null) {
      queueMicrotask(() => void refreshTicketInBackground(ref, key, cached));
      return fromCache;
    }
    const [order, wish] = ticketKeyParts(key);
    const json = await ref.read(dbAccountServiceProvider).ticketJson(order, wish);
    if (json !== null) {
      if (ref.read(dbSignedInProvider)) await writeJson(prefsOf(ref), cacheKey, json);
      return DbTicket.fromJson(json);
    }
    const again = await readJsonMap(prefsOf(ref), cacheKey);
    if (again !== null) return DbTicket.fromJson(again);
    throw new DbAccountException('ticketNotCached');
  },
  { name: 'ticketProvider' },
);

/** The orders of the travel overview. */
export const ticketIndicesProvider = futureProvider<readonly DbReiseIndex[]>(
  async (ref) => (await ref.watch(reisenuebersichtProvider.future)).orders,
  { name: 'ticketIndicesProvider' },
);
