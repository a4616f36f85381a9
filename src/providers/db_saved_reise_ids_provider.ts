import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { keepUnreadableCopy } from '@/core/unreadable_copy';
import { isJsonMap } from '@/models/json_read';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { platformProvider } from './platform_provider';

/** The stored map: one JSON object, journey keys to the account's trip ids. */
export const dbSavedReiseIdsKey = 'db_saved_reise_ids_v1';
const tag = 'db-account';

type Restore = { kind: 'read'; pairs: Map<string, string> } | { kind: 'unreadable'; raw: string } | { kind: 'failed' };

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Journey key → `rkUuid` of the same trip saved in the DB account, so a saved journey can be
 * deleted there again and views can tell which journeys the account also holds. Every change
 * replaces the map at once and is written after the first restore; pairs put before the restore
 * win over stored ones.
 */
class DbSavedReiseIds extends Notifier<ReadonlyMap<string, string>> {
  private _restored: Promise<void> = Promise.resolve();
  /** The store could not be read: the next write reads again rather than overwrite what it never saw. */
  private _readFailed = false;
  /** Stored text that was no map, kept aside once before the first write replaces it. */
  private _unreadable: string | null = null;

  constructor(private readonly preferencesArg?: PreferencesApi) {
    super();
  }

  private get _prefs(): PreferencesApi {
    return this.preferencesArg ?? this.ref.read(platformProvider).preferences;
  }

  build(): ReadonlyMap<string, string> {
    this._restored = this._restore();
    return new Map();
  }

  lookup(journeyKey: string): string | null {
    return this.state.get(journeyKey) ?? null;
  }

  put(journeyKey: string, rkUuid: string): void {
    const next = new Map(this.state);
    next.set(journeyKey, rkUuid);
    this.state = next;
    void this._persist();
  }

  take(journeyKey: string): string | null {
    const id = this.state.get(journeyKey);
    if (id === undefined) return null;
    const next = new Map(this.state);
    next.delete(journeyKey);
    this.state = next;
    void this._persist();
    return id;
  }

  /** Like `put`, but leaves the map and the store alone when it holds exactly this pair. */
  register(journeyKey: string, rkUuid: string): void {
    if (this.state.get(journeyKey) === rkUuid) return;
    this.put(journeyKey, rkUuid);
  }

  /** Empties the map and removes the stored one (at sign-out). */
  async clear(): Promise<void> {
    await this._restored.catch(() => undefined);
    this.state = new Map();
    try {
      await this._prefs.remove(dbSavedReiseIdsKey);
    } catch {
      // A map left behind is emptied by the next write.
    }
  }

  private async _read(): Promise<Restore> {
    let raw: string | null;
    let stored;
    try {
      raw = await this._prefs.getRaw(dbSavedReiseIdsKey);
      stored = raw === null ? null : await this._prefs.get(dbSavedReiseIdsKey);
    } catch (error) {
      AppLog.log(`saved trip ids unreadable (${errorText(error)})`, tag);
      return { kind: 'failed' };
    }
    if (raw === null) return { kind: 'read', pairs: new Map() };
    if (stored === null || stored.type !== 'string') return { kind: 'unreadable', raw };
    if (stored.value.trim() === '') return { kind: 'read', pairs: new Map() };
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored.value);
    } catch {
      return { kind: 'unreadable', raw };
    }
    if (!isJsonMap(decoded)) return { kind: 'unreadable', raw };
    const pairs = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) {
      const text = textOf(value);
      if (text !== null) pairs.set(key, text);
    }
    return { kind: 'read', pairs };
  }

  private async _restore(): Promise<void> {
    const result = await this._read();
    this._readFailed = result.kind === 'failed';
    if (result.kind === 'unreadable') this._unreadable = result.raw;
    if (result.kind !== 'read' || result.pairs.size === 0) return;
    const merged = new Map(result.pairs);
    for (const [key, id] of this.state) merged.set(key, id);
    this.state = merged;
  }

  private async _persist(): Promise<void> {
    await this._restored;
    if (this._readFailed) {
      await (this._restored = this._restore());
      if (this._readFailed) return;
    }
    try {
      if (this._unreadable !== null) {
        const kept = this._unreadable;
        this._unreadable = null;
        await keepUnreadableCopy(this._prefs, dbSavedReiseIdsKey, { text: kept }, tag);
      }
      await this._prefs.setString(dbSavedReiseIdsKey, JSON.stringify(Object.fromEntries(this.state)));
    } catch {
      // The map stays in memory; the next change writes it again.
    }
  }
}

/** The app's one map of trips saved in the DB account; kept for the app's lifetime. */
export const dbSavedReiseIdsProvider = notifierProvider(() => new DbSavedReiseIds(), { name: 'dbSavedReiseIdsProvider' });
