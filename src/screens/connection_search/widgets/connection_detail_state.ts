import { AppLog } from '@/base/app_log';
import { hhmm } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import { Journey, type JourneyLeg } from '@/models/journey';
import { SavedJourney } from '@/models/library_items';
import { provider, type ProviderContainer } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { vendoServiceProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import { firstBoardable, spliceTail, tailNeedsReplan } from '@/utils/leg_swap';
import type { EarlierAlightInput } from '@/providers/leg_alternative_switcher_state';
import { dbSavedReiseIdsProvider } from './connection_parts';
import { AlightTicketNote, alightStopsOfLeg, type EarlierAlightOption, rerouteViaEarlierAlight } from './live_parts';
import { tripCache } from './live_trip_cache';

const tag = 'trip-detail';

/** The library's key of a journey: origin id, destination id and the planned departure to the minute. */
export function journeyKeyOf(journey: Journey): string {
  return new SavedJourney({ journey, savedAtMs: 0 }).key;
}

export interface DetailStateHost {
  /** Replaces the snack bar on screen; the caller checks that the page is still shown. */
  snack(text: string, durationMs?: number): void;
  isMounted(): boolean;
  /** The page builds anew. */
  changed(): void;
  /** Resolves after `ms`; tests pass a fake. */
  wait?(ms: number): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The connection a detail page shows and how it changes there: a swapped leg, a re-planned tail,
 * a pull to refresh. Every change is written through to the library under the key of the
 * connection it replaces.
 */
export class ConnectionDetailState {
  private _journey: Journey;
  private _refreshCount = 0;
  private _replanning = false;
  /** Raised by every adoption: a re-planning answer belongs to the journey of its generation only. */
  private _generation = 0;
  private _latestReplan = 0;

  constructor(
    journey: Journey,
    private readonly _host: DetailStateHost,
    private readonly _container: ProviderContainer,
  ) {
    this._journey = journey;
  }

  get journey(): Journey {
    return this._journey;
  }

  get refreshCount(): number {
    return this._refreshCount;
  }

  get replanning(): boolean {
    return this._replanning;
  }

  get journeyKey(): string {
    return journeyKeyOf(this._journey);
  }

  /** Hides the snack bar shown and shows the text; nothing once the page is gone. */
  snack(text: string, durationMs = 4000): void {
    if (this._host.isMounted()) this._host.snack(text, durationMs);
  }

  adoptJourney(journey: Journey, { refresh = false }: { refresh?: boolean } = {}): void {
    const oldKey = this.journeyKey;
    this._journey = journey;
    this._generation++;
    if (refresh) this._refreshCount++;
    this._host.changed();
    const container = this._container;
    container.read(libraryProvider.notifier).replaceJourney(oldKey, journey);
    const newKey = this.journeyKey;
    if (newKey !== oldKey) {
      // The trip saved in the DB account follows the connection to its new key.
      const ids = container.read(dbSavedReiseIdsProvider.notifier);
      const id = ids.take(oldKey);
      if (id !== null) ids.put(newKey, id);
    }
  }

  /** Puts `leg` in the place of the leg at `index` and re-plans what follows when its arrival moved. */
  replaceLeg(index: number, leg: JourneyLeg): void {
    const legs = [...this._journey.legs];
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
    const legs = this._journey.legs;
    if (index < 0 || index >= legs.length) return;
    const transfer = legs[index].destination;
    const target = this._journey.destination;
    if (target === null || transfer.vendoLocationId === '' || target.vendoLocationId === '') {
      this.snack('Fahrt ersetzt · Anschlüsse dahinter bitte prüfen');
      return;
    }
    const replan = ++this._latestReplan;
    const generation = this._generation;
    const current = () => generation === this._generation;
    this._setReplanning(true);
    this.snack('Fahrt ersetzt · Anschlüsse werden neu gesucht …');
    const container = this._container;
    try {
      const settings = container.read(settingsProvider);
      const result = await container.read(vendoServiceProvider).searchJourneys(
        arrival,
        transfer.vendoLocationId,
        target.vendoLocationId,
        { reisende: settings.searchParty.toReisendeJson(), deutschlandTicket: settings.hasDeutschlandTicket },
      );
      const found = firstBoardable(result.journeys, arrival);
      if (!this._host.isMounted()) return;
      if (replan === this._latestReplan) this._setReplanning(false);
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
      if (!this._host.isMounted()) return;
      if (replan === this._latestReplan) this._setReplanning(false);
      if (current()) this.snack('Anschlüsse konnten nicht neu gesucht werden — bitte prüfen');
    }
  }

  /** Leaves the ride at `index` at the option's stop and goes on with the option's journey. */
  applyEarlierAlight(index: number, option: EarlierAlightOption): void {
    const legs = rerouteViaEarlierAlight(index, this._journey.legs, option);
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
    const journey = this._journey;
    const destination = journey.destination;
    if (destination === null || destination.vendoLocationId === '') return null;
    const index = journey.legs.indexOf(prev);
    if (index < 0) return null;
    const trip = prev.tripId !== null ? (tripCache.get(prev.tripId) ?? null) : null;
    const stops = alightStopsOfLeg(prev, trip);
    if (stops.length < 3) return null;
    return { journey, leg: prev, stops, destination, onApply: (option) => this.applyEarlierAlight(index, option) };
  }

  /** A pull to refresh: the leg sections reload when they see the new count. */
  async refreshAll(): Promise<void> {
    if (this._host.isMounted()) {
      this._refreshCount++;
      this._host.changed();
    }
    await (this._host.wait ?? wait)(700);
  }

  /** A leg section stored a fresh live run. */
  tripLoaded(): void {
    if (this._host.isMounted()) this._host.changed();
  }

  private _setReplanning(value: boolean): void {
    if (this._replanning === value) return;
    this._replanning = value;
    this._host.changed();
  }
}

/** Makes a detail page's state on the container the page lives in. */
export const connectionDetailStateProvider = provider<(journey: Journey, host: DetailStateHost) => ConnectionDetailState>(
  (ref) => (journey, host) => new ConnectionDetailState(journey, host, ref.container),
  { name: 'connectionDetailStateProvider' },
);
