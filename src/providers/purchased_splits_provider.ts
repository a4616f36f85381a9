import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { keepUnreadableCopy, type UnreadableValue } from '@/core/unreadable_copy';
import { newestFirst, PurchasedSplit } from '@/models/purchased_split';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { platformProvider } from './platform_provider';

/** The one stored document of bought splits: a JSON array, newest first. */
export const purchasedSplitsKey = 'purchased_splits_v1';
const tag = 'split';

/** What stood under the key when it could not be read: a value of the store, or text it cannot decode. */
type Unreadable = UnreadableValue;

/** The store itself failed to read; nothing is written over a list that was never seen. */
class StoreUnreadableError extends Error {}

/**
 * The split tickets the user bought, newest first, for the travel statistics. An unreadable
 * stored list counts as empty, and what was stored is kept under the key plus "_unreadable"
 * before the next write replaces it. An `add` waits for the first load, so the stored entries
 * survive it; when the store could not be read at all, `add` reads again before it writes.
 */
export class PurchasedSplitsNotifier extends Notifier<readonly PurchasedSplit[]> {
  private loading: Promise<void> = Promise.resolve();
  private readFailed = false;
  /** What was stored but could not be read, until it has been set aside. */
  private unreadable: Unreadable | null = null;

  constructor(private readonly preferencesArg?: PreferencesApi) {
    super();
  }

  private get preferences(): PreferencesApi {
    return this.preferencesArg ?? this.ref.read(platformProvider).preferences;
  }

  build(): readonly PurchasedSplit[] {
    this.loading = this.load();
    return [];
  }

  /** Resolves once the stored list has been read, found unreadable, or failed to read. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  /** Whether the current list holds a purchase of that key; false before the first load. */
  contains(key: string): boolean {
    return this.state.some((s) => s.dedupeKey === key);
  }

  /** Puts the split in front, replacing a purchase of the same key, and stores the list. */
  async add(split: PurchasedSplit): Promise<void> {
    await this.loading;
    if (this.readFailed) await (this.loading = this.load());
    const next = newestFirst([split, ...this.state.filter((s) => s.dedupeKey !== split.dedupeKey)]);
    this.state = next;
    if (this.readFailed) throw new StoreUnreadableError(`"${purchasedSplitsKey}" could not be read; not overwritten`);
    await this.save(next);
  }

  private async load(): Promise<void> {
    try {
      const read = await this.read();
      this.readFailed = false;
      if (read === null) return;
      // Purchases added while the store could not be read stand as they are.
      const shown = new Set(this.state.map((s) => s.dedupeKey));
      this.state = newestFirst([...this.state, ...read.filter((s) => !shown.has(s.dedupeKey))]);
    } catch (e) {
      this.readFailed = true;
      AppLog.log(`reading purchased splits failed (${errorText(e)})`, tag);
    }
  }

  /** The stored list, or null when nothing readable is stored; a failing store throws. */
  private async read(): Promise<PurchasedSplit[] | null> {
    const prefs = this.preferences;
    const stored = await prefs.get(purchasedSplitsKey);
    if (stored === null) {
      // The store answers null for text it cannot decode as well; only the raw text tells them apart.
      const raw = await prefs.getRaw(purchasedSplitsKey);
      if (raw !== null && raw !== '') this.unreadable = { text: raw };
      return null;
    }
    if (stored.type === 'string' && stored.value === '') return null;
    try {
      if (stored.type !== 'string') throw new TypeError(`a ${stored.type} value`);
      return PurchasedSplit.listFromJsonText(stored.value);
    } catch {
      this.unreadable = { value: stored };
      return null;
    }
  }

  private async save(list: readonly PurchasedSplit[]): Promise<void> {
    const prefs = this.preferences;
    const unreadable = this.unreadable;
    if (unreadable !== null) {
      await keepUnreadableCopy(prefs, purchasedSplitsKey, unreadable, tag);
      this.unreadable = null;
    }
    await prefs.setString(purchasedSplitsKey, JSON.stringify(list.map((s) => s.toJson())));
  }
}
/** Loaded once per app run and kept. */
export const purchasedSplitsProvider = notifierProvider(() => new PurchasedSplitsNotifier(), {
  name: 'purchasedSplitsProvider',
});
