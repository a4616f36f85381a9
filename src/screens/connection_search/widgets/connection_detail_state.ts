import { AppLog } from '@/base/app_log';
import { hhmm } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import { Journey, type JourneyLeg } from '@/models/journey';
import { SavedJourney } from '@/models/library_items';
import { Notifier, notifierProviderFamily } from '@/platform/state';
import { disposalSignal } from '@/providers/disposal_signal';
import { libraryProvider } from '@/providers/library_provider';
import { vendoJourneySearchProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import { firstBoardable, spliceTail, tailNeedsReplan } from '@/utils/leg_swap';
import type { EarlierAlightInput } from '@/providers/leg_alternative_switcher_state';
import { dbSavedReiseIdsProvider } from '@/providers/db_saved_reise_ids_provider';
import { AlightTicketNote, alightStopsOfLeg, type EarlierAlightOption, rerouteViaEarlierAlight } from '@/utils/earlier_alight';
import { tripCache } from './live_trip_cache';

const tag = 'trip-detail';

/** The library's key of a journey: origin id, destination id and the planned departure to the minute. */
export function journeyKeyOf(journey: Journey): string {
  return new SavedJourney({ journey, savedAtMs: 0 }).key;
}

/** A snack bar the page shows; each one a new object, so the same text shows again. */
export interface DetailSnack {
  readonly text: string;
  readonly durationMs: number;
}

/** What a detail page shows of its connection. */
export interface ConnectionDetailView {
  readonly journey: Journey;
  /** Raised by a pull to refresh and by a new route: the leg sections fetch again when it changes. */
  readonly refreshCount: number;
  readonly replanning: boolean;
  /** The pull to refresh shows its ring. */
  readonly refreshing: boolean;
  readonly snack: DetailSnack | null;
}

/** Names the page of one connection: its rides and their planned times. */
export class ConnectionPageKey {
  constructor(readonly journey: Journey) {}

  hashKey(): string {
    return JSON.stringify(
      this.journey.legs.map((l) => [l.tripId, l.origin.id, l.destination.id, l.plannedDeparture?.getTime() ?? null, l.walking]),
    );
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The connection a detail page shows and how it changes there: a swapped leg, a re-planned tail,
 * a pull to refresh. Every change is written through to the library under the key of the
 * connection it replaces. Once the page is gone, a running re-planning changes nothing.
 */
export class ConnectionDetailNotifier extends Notifier<ConnectionDetailView> {
  private readonly _first: Journey;
  private _signal: AbortSignal = AbortSignal.abort();
  /** Raised by every adoption: a re-planning answer belongs to the journey of its generation only. */
  private _generation = 0;
  private _latestReplan = 0;

  constructor(key: ConnectionPageKey) {
    super();
    this._first = key.journey;
  }

  build(): ConnectionDetailView {
    this._signal = disposalSignal(this.ref);
    return { journey: this._first, refreshCount: 0, replanning: false, refreshing: false, snack: null };
  }

  get journey(): Journey {
    return this.state.journey;
  }

  get journeyKey(): string {
    return journeyKeyOf(this.state.journey);
  }

  private _set(patch: Partial<ConnectionDetailView>): void {
    if (!this._signal.aborted) this.state = { ...this.state, ...patch };
  }

  /** Hides the snack bar shown and shows the text; nothing once the page is gone. */
  snack(text: string, durationMs = 4000): void {
    this._set({ snack: { text, durationMs } });
  }

  adoptJourney(journey: Journey, { refresh = false }: { refresh?: boolean } = {}): void {
    const oldKey = this.journeyKey;
    this._generation++;
    this._set({ journey, refreshCount: this.state.refreshCount + (refresh ? 1 : 0) });
    this.ref.read(libraryProvider.notifier).replaceJourney(oldKey, journey);
    const newKey = journeyKeyOf(journey);
    if (newKey !== oldKey) {
      // The trip saved in the DB account follows the connection to its new key.
      const ids = this.ref.read(dbSavedReiseIdsProvider.notifier);
      const id = ids.take(oldKey);
      if (id !== null) ids.put(newKey, id);
    }
  }

  /** Puts `leg` in the place of the leg at `index` and re-plans what follows when its arrival moved. */
  replaceLeg(index: number, leg: JourneyLeg): void {
    const legs = [...this.state.journey.legs];
    if (index < 0 || index >= legs.length) return;
    const old = legs[index];
    legs[index] = leg;
    this.adoptJourney(new Journey({ legs, disruptions: [] }));
    const newArrival = leg.arrival ?? leg.plannedArrival;
    const oldArrival = old.arrival ?? old.plannedArrival;
    if (newArrival !== null && tailNeedsReplan(legs, index, newArrival, oldArrival)) {
      void this.replanTail(index, newArrival);
    } else {
      this.snack('Fahrt ersetzt · Preis ggf. neu suchen', 3000);
    }
  }

  /** Searches the connections from the end of the leg at `index` on and joins the first boardable one. */
  async replanTail(index: number, arrival: Date): Promise<void> {
    const journey = this.state.journey;
    const legs = journey.legs;
    if (index < 0 || index >= legs.length) return;
    const transfer = legs[index].destination;
    const target = journey.destination;
    if (target === null || transfer.vendoLocationId === '' || target.vendoLocationId === '') {
      this.snack('Fahrt ersetzt · Anschlüsse dahinter bitte prüfen');
      return;
    }
    const signal = this._signal;
    const replan = ++this._latestReplan;
    const generation = this._generation;
    const current = () => generation === this._generation;
    this._set({ replanning: true });
    this.snack('Fahrt ersetzt · Anschlüsse werden neu gesucht …');
    try {
      const settings = this.ref.read(settingsProvider);
      const result = await this.ref.read(vendoJourneySearchProvider).searchJourneys(
        arrival,
        transfer.vendoLocationId,
        target.vendoLocationId,
        { reisende: settings.searchParty.toReisendeJson(), deutschlandTicket: settings.hasDeutschlandTicket },
      );
      const found = firstBoardable(result.journeys, arrival);
      if (signal.aborted) return;
      if (replan === this._latestReplan) this._set({ replanning: false });
      if (!current()) {
        AppLog.log('replan answer for an older connection dropped', tag);
        return;
      }
      if (found === null || found.legs.length === 0) {
        this.snack(`Keine Anschlüsse ab ${transfer.name} gefunden — bitte prüfen`);
        return;
      }
      this.adoptJourney(new Journey({ legs: spliceTail(legs, index, found), disruptions: [] }), { refresh: true });
      const foundArrival = found.arrival ?? found.plannedArrival;
      this.snack('Anschlüsse neu gesucht' + (foundArrival === null ? '' : ` · Ankunft ${hhmm(foundArrival)}`));
    } catch (e) {
      // The backend's text may name stations.
      AppLog.log(`replan after leg swap failed: ${AppLog.pii(errorText(e), 'Fehler')}`, tag);
      if (signal.aborted) return;
      if (replan === this._latestReplan) this._set({ replanning: false });
      if (current()) this.snack('Anschlüsse konnten nicht neu gesucht werden — bitte prüfen');
    }
  }

  /** Leaves the ride at `index` at the option's stop and goes on with the option's journey. */
  applyEarlierAlight(index: number, option: EarlierAlightOption): void {
    const legs = rerouteViaEarlierAlight(index, this.state.journey.legs, option);
    if (legs === null) {
      this.snack('Route konnte nicht übernommen werden.', 4000);
      return;
    }
    this.adoptJourney(new Journey({ legs, disruptions: [] }), { refresh: true });
    const note = option.ticketNote === AlightTicketNote.dTicketCovered ? '' : ` · ${option.ticketNote.title}`;
    this.snack(`Neue Route ab ${option.stop.station.name}${note}`, 5000);
  }

  /** What the section of the ride after `prev` needs to offer leaving `prev` early; null when not offered. */
  earlierAlightInput(prev: JourneyLeg | null): EarlierAlightInput | null {
    if (prev === null) return null;
    const journey = this.state.journey;
    const destination = journey.destination;
    if (destination === null || destination.vendoLocationId === '') return null;
    const index = journey.legs.indexOf(prev);
    if (index < 0) return null;
    const trip = prev.tripId !== null ? (tripCache.get(prev.tripId) ?? null) : null;
    const stops = alightStopsOfLeg(prev, trip);
    if (stops.length < 3) return null;
    return { journey, leg: prev, stops, destination, onApply: (option) => this.applyEarlierAlight(index, option) };
  }

  /** A pull to refresh: the leg sections fetch again when they see the new count; the ring shows a moment. */
  async refreshAll(): Promise<void> {
    this._set({ refreshCount: this.state.refreshCount + 1, refreshing: true });
    await wait(700);
    this._set({ refreshing: false });
  }

  /** A leg section stored a fresh live run: the page reads the live times again. */
  tripLoaded(): void {
    this._set({});
  }
}

/** The state of a detail page; it lives while the page is shown. */
export const connectionDetailProvider = notifierProviderFamily(
  (key: ConnectionPageKey) => new ConnectionDetailNotifier(key),
  { name: 'connectionDetailProvider', autoDispose: true },
);
