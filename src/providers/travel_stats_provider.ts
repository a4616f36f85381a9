import { AppLog } from '@/base/app_log';
import { encodeJson, errorText } from '@/base/text_forms';
import { keepUnreadableCopy } from '@/core/unreadable_copy';
import type { Journey } from '@/models/journey';
import { isJsonMap } from '@/models/json_read';
import type { SavedJourney } from '@/models/library_items';
import { type FoldedTrip, TravelStats } from '@/core/travel_stats';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { libraryProvider } from './library_provider';
import { type StatsTicketSource, statsTicketSourceProvider } from './stats_ticket_source_provider';
import { platformProvider } from './platform_provider';

export const travelStatsKey = 'travel_stats_v1';
export const travelStatsCountedKey = 'travel_stats_counted_v2';
export const travelStatsCountedV1Key = 'travel_stats_counted_v1';
const tag = 'stats';

/**
 * The travel statistics: each finished trip is folded once, and the set of counted trips is
 * stored beside the totals, so a journey that later leaves the library is not subtracted.
 */
class TravelStatsNotifier extends Notifier<TravelStats> {
  private _counted = new Set<string>();
  private _loaded = false;
  /** Raw text of a stored document that could not be read, kept aside before it is overwritten. */
  private _unreadable: string | null = null;
  private _loading: Promise<void> = Promise.resolve();
  /** Counts the resets, so a ticket run that outlives one drops what it took before it. */
  private _resets = 0;

  constructor(private readonly preferencesArg?: PreferencesApi) {
    super();
  }

  private get _prefs(): PreferencesApi {
    return this.preferencesArg ?? this.ref.read(platformProvider).preferences;
  }

  private _now(): Date {
    return this.ref.read(platformProvider).clock.now();
  }

  build(): TravelStats {
    this._loading = this._load();
    this.ref.listen(libraryProvider, (_, next) => this._reconcile(next.pastJourneys(this._now())));
    this.ref.listen(statsTicketSourceProvider, (_, next) => void this._reconcileTickets(next));
    return TravelStats.empty;
  }

  /** Resolves once the stored statistics have been read. */
  get loaded(): Promise<void> {
    return this._loading;
  }

  get counted(): readonly string[] {
    return [...this._counted];
  }

  async reset(): Promise<void> {
    this._resets += 1;
    this._counted.clear();
    this.state = TravelStats.empty;
    try {
      await this._prefs.remove(travelStatsKey);
      await this._prefs.remove(travelStatsCountedKey);
    } catch (e) {
      AppLog.log(`travel stats save failed (${errorText(e)})`, tag);
    }
    this._reconcile(this.ref.read(libraryProvider).pastJourneys(this._now()));
  }

  private async _load(): Promise<void> {
    const prefs = this._prefs;
    try {
      const raw = await prefs.getString(travelStatsKey);
      if (raw !== null && raw !== '') {
        try {
          const decoded: unknown = JSON.parse(raw);
          if (!isJsonMap(decoded)) throw new TypeError('not an object');
          this.state = TravelStats.fromJson(decoded);
        } catch (e) {
          this._unreadable = raw;
          throw e;
        }
      }
      const counted = await prefs.getString(travelStatsCountedKey);
      if (counted !== null && counted !== '') {
        this._counted = new Set(readTexts(counted));
      } else {
        const old = await prefs.getString(travelStatsCountedV1Key);
        if (old !== null && old !== '') {
          this._counted = new Set(readTexts(old).map((k) => `lib:${k}`));
          await prefs.setString(travelStatsCountedKey, JSON.stringify([...this._counted]));
          await prefs.remove(travelStatsCountedV1Key);
        }
      }
    } catch (e) {
      AppLog.log(`travel stats load failed (${errorText(e)})`, tag);
    }
    // A load that outlives its container has no library left to fold.
    if (this.ref.container.disposed) return;
    this._loaded = true;
    this._reconcile(this.ref.read(libraryProvider).pastJourneys(this._now()));
    const tickets = this.ref.read(statsTicketSourceProvider);
    if (tickets.ticketKeys.length > 0) await this._reconcileTickets(tickets);
  }

  private _reconcile(past: readonly SavedJourney[]): void {
    if (!this._loaded || past.length === 0) return;
    const trips: FoldedTrip[] = [];
    for (const saved of past) {
      const key = `lib:${saved.key}`;
      if (this._counted.has(key)) continue;
      this._counted.add(key);
      const end = saved.journey.arrival ?? saved.journey.plannedArrival;
      trips.push({ journey: saved.journey, tripMs: end?.getTime() ?? saved.savedAtMs });
    }
    if (trips.length === 0) return;
    this.state = TravelStats.foldAll(this.state, trips);
    void this._save();
  }

  private async _reconcileTickets(source: StatsTicketSource): Promise<void> {
    if (!this._loaded || source.ticketKeys.length === 0) return;
    const nowMs = this._now().getTime();
    // Folded in one pass at the end: a fold per ticket copies the count maps, which is quadratic.
    let trips: FoldedTrip[] = [];
    let resets = this._resets;
    for (const ticketKey of source.ticketKeys) {
      const key = `db:${ticketKey}`;
      if (this._counted.has(key)) continue;
      let journey: Journey | null;
      try {
        journey = await source.connectionOf(ticketKey);
      } catch (e) {
        AppLog.log(`stats fold ticket ${AppLog.pii(ticketKey, 'Ticket')} failed: ${errorText(e)}`, tag);
        journey = null;
      }
      // A reset while waiting forgot the tickets taken so far; they count again on a later run.
      if (resets !== this._resets) [trips, resets] = [[], this._resets];
      if (journey === null) continue;
      const arrival = journey.plannedArrival ?? journey.arrival;
      if (arrival === null || arrival.getTime() > nowMs) continue;
      // Checked again: another run may have counted it while this one waited.
      if (this._counted.has(key)) continue;
      this._counted.add(key);
      trips.push({ journey, tripMs: arrival.getTime() });
    }
    if (trips.length === 0) return;
    this.state = TravelStats.foldAll(this.state, trips);
    await this._save();
  }

  private async _save(): Promise<void> {
    // Its state is gone with the container; the counted set alone would no longer match it.
    if (this.ref.container.disposed) return;
    const prefs = this._prefs;
    try {
      if (this._unreadable !== null) {
        await keepUnreadableCopy(prefs, travelStatsKey, { text: this._unreadable }, tag);
        this._unreadable = null;
      }
      await prefs.setString(travelStatsKey, encodeJson(this.state.toJson()));
      await prefs.setString(travelStatsCountedKey, JSON.stringify([...this._counted]));
    } catch (e) {
      AppLog.log(`travel stats save failed (${errorText(e)})`, tag);
    }
  }
}

function readTexts(text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded) || !decoded.every((k) => typeof k === 'string')) throw new TypeError('not a list of texts');
  return decoded as string[];
}

export const travelStatsProvider = notifierProvider(() => new TravelStatsNotifier(), { name: 'travelStatsProvider' });
