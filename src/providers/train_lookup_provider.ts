import { AppLog } from '@/base/app_log';
import { vincentyMetres } from '@/base/geometry/vincenty';
import { errorText } from '@/base/text_forms';
import type { CoachSequence } from '@/models/coach_sequence';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { Notifier, notifierProvider } from '@/platform/state';
import type { TrainSearchResult } from '@/services/hafas/hafas_service';
import { coachSequenceServiceProvider, hafasServiceProvider } from './service_providers';
import { mapLimited } from '@/utils/map_limited';
import { platformProvider } from './platform_provider';

interface TrainLookupStateInit {
  trip?: Trip | null;
  coachSequence?: CoachSequence | null;
  isLoading?: boolean;
  error?: string | null;
  refreshError?: string | null;
  searchResults?: readonly TrainSearchResult[];
}

/** The one shared train lookup: matches of a number search, or the run of one chosen train. */
export class TrainLookupState {
  static readonly idle = new TrainLookupState({});
  static readonly loading = new TrainLookupState({ isLoading: true });

  readonly trip: Trip | null;
  readonly coachSequence: CoachSequence | null;
  readonly isLoading: boolean;
  /** German message shown in place of content; never together with a trip. */
  readonly error: string | null;
  /** Set when a refresh failed while the trip stays shown. */
  readonly refreshError: string | null;
  readonly searchResults: readonly TrainSearchResult[];

  constructor(init: TrainLookupStateInit) {
    this.trip = init.trip ?? null;
    this.coachSequence = init.coachSequence ?? null;
    this.isLoading = init.isLoading ?? false;
    this.error = init.error ?? null;
    this.refreshError = init.refreshError ?? null;
    this.searchResults = init.searchResults ?? [];
  }

  /** Replaces what is given, keeps the rest, and always drops both error texts. */
  copyWith(changes: { trip?: Trip; coachSequence?: CoachSequence; isLoading?: boolean }): TrainLookupState {
    return new TrainLookupState({
      trip: changes.trip ?? this.trip,
      coachSequence: changes.coachSequence ?? this.coachSequence,
      isLoading: changes.isLoading ?? this.isLoading,
      searchResults: this.searchResults,
    });
  }
}

export const notFoundNetworkText = 'Nicht gefunden. Für Busse/Straßenbahnen wähle eine Haltestelle aus.';
export const notFoundAtStopText = 'An dieser Haltestelle nicht gefunden. Prüfe die Nummer.';
export const refreshFailedPrefix = 'Aktualisierung fehlgeschlagen: ';

/** Station searches of one enrichment that run at the same time. */
const maxParallelSearches = 4;
/** How far a hit may lie from a neighbouring stop of the run and still count as that stop. */
const neighbourRadiusMetres = 80_000;

function withLabel(trip: Trip, lineLabel: string | null | undefined): Trip {
  const label = (lineLabel ?? '').trim();
  return label === '' ? trip : trip.copyWith({ line: trip.line.withName(label) });
}

function hasPosition(s: Station): s is Station & { lat: number; lon: number } {
  return s.lat !== null && s.lon !== null;
}

/** The nearest stops before and after `index` that have coordinates. */
function neighbourPositions(stops: readonly Stopover[], index: number): { lat: number; lng: number }[] {
  const found: { lat: number; lng: number }[] = [];
  for (let i = index - 1; i >= 0; i--) {
    const s = stops[i].stop;
    if (hasPosition(s)) {
      found.push({ lat: s.lat, lng: s.lon });
      break;
    }
  }
  for (let i = index + 1; i < stops.length; i++) {
    const s = stops[i].stop;
    if (hasPosition(s)) {
      found.push({ lat: s.lat, lng: s.lon });
      break;
    }
  }
  return found;
}

/** Runs `work` over `items`, at most `limit` at a time; a failing item does not stop the others. */
async function forEachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  await mapLimited(items, limit, async (item) => {
    try {
      await work(item);
    } catch {
      // One stop without coordinates is no reason to drop the others.
    }
  });
}

export function withStopPositions(trip: Trip, positions: ReadonlyMap<number, { lat: number; lon: number }>): Trip {
  const stopovers = trip.stopovers.map((s, i) => {
    const p = positions.get(i);
    if (p === undefined) return s;
    return new Stopover({ ...s, stop: new Station({ ...s.stop, lat: p.lat, lon: p.lon }) });
  });
  return new Trip({
    ...trip,
    stopovers,
    origin: stopovers.length > 0 ? stopovers[0].stop : trip.origin,
    destination: stopovers.length > 0 ? stopovers[stopovers.length - 1].stop : trip.destination,
  });
}

/**
 * Finds trains by number and holds the run of the one chosen. Every search, choice and reload
 * takes a new request number; an answer is applied only while its number is still the newest, so
 * a slow earlier lookup never replaces the train the user tapped last.
 */
export class TrainLookupNotifier extends Notifier<TrainLookupState> {
  private _request = 0;
  /** Station search answers by stop name, for the app's lifetime; only real answers are kept. */
  private readonly _placeCache = new Map<string, Promise<readonly Station[]>>();

  build(): TrainLookupState {
    return TrainLookupState.idle;
  }

  async lookupTrain(query: string, stopId?: string | null): Promise<void> {
    const request = ++this._request;
    this.state = TrainLookupState.loading;
    const stop = stopId ?? null;
    AppLog.log(
      `lookup "${AppLog.pii(query, 'Zug')}"` +
        (stop === null ? ' (network sweep)' : ` @station ${AppLog.pii(stop, 'ID')}`),
      'train',
    );
    try {
      const matches = await this.ref.read(hafasServiceProvider).findTrainsByNumber(query, stop);
      if (request !== this._request) return;
      AppLog.log(`${matches.length} matches`, 'train');
      if (matches.length === 0) {
        this.state = new TrainLookupState({ error: stop === null ? notFoundNetworkText : notFoundAtStopText });
        return;
      }
      if (matches.length === 1 && stop === null) {
        await this._loadTrip(request, matches[0].tripId, null);
        return;
      }
      this.state = new TrainLookupState({ searchResults: matches });
    } catch (e) {
      if (request !== this._request) return;
      this.state = new TrainLookupState({ error: `Fehler: ${errorText(e)}` });
    }
  }

  async selectSearchResult(result: TrainSearchResult): Promise<void> {
    const request = ++this._request;
    this.state = TrainLookupState.loading;
    await this._loadTrip(request, result.tripId, result.lineName);
  }

  async lookupByTripId(tripId: string, lineLabel?: string | null): Promise<void> {
    const request = ++this._request;
    this.state = TrainLookupState.loading;
    await this._loadTrip(request, tripId, lineLabel ?? null);
  }

  /** Reloads the shown trip with the loading flag; a failure keeps the trip and says so. */
  async refresh(): Promise<void> {
    const trip = this.state.trip;
    if (trip === null) return;
    const request = ++this._request;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const fresh = withLabel(await this.ref.read(hafasServiceProvider).getTrip(trip.id), trip.line.name);
      if (request !== this._request) return;
      this._show(fresh);
    } catch (e) {
      if (request !== this._request) return;
      const shown = this.state;
      this.state = new TrainLookupState({
        trip: shown.trip,
        coachSequence: shown.coachSequence,
        refreshError: refreshFailedPrefix + errorText(e),
      });
    }
  }

  /** The 60-second reload: no loading flag, and a failure leaves everything as it was. */
  async refreshSilent(): Promise<void> {
    const trip = this.state.trip;
    if (trip === null) return;
    const request = this._request;
    try {
      const fresh = withLabel(await this.ref.read(hafasServiceProvider).getTrip(trip.id), trip.line.name);
      // A lookup started meanwhile owns the state now.
      if (request !== this._request || this.state.trip?.id !== trip.id) return;
      this.state = this.state.copyWith({ trip: fresh });
      this._followUp(fresh);
    } catch {
      // Silent by design: the next tick tries again.
    }
  }

  clear(): void {
    this._request++;
    this.state = TrainLookupState.idle;
  }

  private async _loadTrip(request: number, tripId: string, lineLabel: string | null): Promise<void> {
    try {
      const trip = withLabel(await this.ref.read(hafasServiceProvider).getTrip(tripId), lineLabel);
      if (request !== this._request) return;
      this._show(trip);
    } catch (e) {
      if (request !== this._request) return;
      this.state = new TrainLookupState({ error: `Fehler beim Laden: ${errorText(e)}` });
    }
  }

  private _show(trip: Trip): void {
    this.state = new TrainLookupState({ trip });
    this._followUp(trip);
  }

  private _followUp(trip: Trip): void {
    void this._enrichCoordinates(trip);
    void this._loadCoachSequence(trip);
  }

  private _showsTrip(id: string): boolean {
    return this.state.trip !== null && this.state.trip.id === id;
  }

  private async _loadCoachSequence(trip: Trip): Promise<void> {
    try {
      const stop = trip.currentStop(this.ref.read(platformProvider).clock.now());
      if (stop === null) return;
      const time = stop.plannedDeparture ?? stop.plannedArrival ?? stop.departure ?? stop.arrival;
      const sequence = await this.ref
        .read(coachSequenceServiceProvider)
        .getCoachSequenceForDeparture(trip.line.productName, time, stop.stop.id, trip.line.fahrtNr);
      if (sequence === null || !this._showsTrip(trip.id)) return;
      this.state = this.state.copyWith({ coachSequence: sequence });
    } catch {
      // No coach sequence is no error: buses and many regional trains have none.
    }
  }

  /** One search per name: two stops of the same name share the request still on its way. */
  private _placesNamed(name: string): Promise<readonly Station[]> {
    const cached = this._placeCache.get(name);
    if (cached !== undefined) return cached;
    const search = this.ref.read(hafasServiceProvider).searchStations(name, { stopsOnly: true });
    this._placeCache.set(name, search);
    // A failure is no answer: the next enrichment asks again.
    search.catch(() => this._placeCache.delete(name));
    return search;
  }

  /**
   * Completes stops without coordinates from a station search. Positions are keyed by the stop's
   * place in the run, since stops without an id would otherwise all share one key, and a hit
   * counts only when it carries the stop's name or lies near its neighbours in the run.
   */
  private async _enrichCoordinates(trip: Trip): Promise<void> {
    const missing = trip.stopovers
      .map((s, i) => ({ s, i }))
      .filter(({ s }) => !hasPosition(s.stop) && s.stop.name.trim() !== '');
    if (missing.length === 0) return;
    const positions = new Map<number, { lat: number; lon: number }>();
    await forEachLimited(missing, maxParallelSearches, async ({ s, i }) => {
      const hits = (await this._placesNamed(s.stop.name)).filter(hasPosition);
      const byId = s.stop.id !== '' ? hits.find((h) => h.id === s.stop.id) : undefined;
      const byName = hits.find((h) => h.name === s.stop.name);
      const near = neighbourPositions(trip.stopovers, i);
      const close = hits.find((h) =>
        near.some((p) => vincentyMetres(p, { lat: h.lat, lng: h.lon }) <= neighbourRadiusMetres),
      );
      const hit = byId ?? byName ?? close;
      if (hit !== undefined) positions.set(i, { lat: hit.lat, lon: hit.lon });
    });
    if (positions.size === 0) return;
    // A silent refresh may have shown a newer version of the same run meanwhile: complete that one.
    const shown = this.state.trip;
    if (shown === null || shown.id !== trip.id) return;
    const applicable = new Map<number, { lat: number; lon: number }>();
    positions.forEach((p, i) => {
      const stop = shown.stopovers[i]?.stop;
      if (stop !== undefined && stop.name === trip.stopovers[i].stop.name && !hasPosition(stop)) applicable.set(i, p);
    });
    if (applicable.size === 0) return;
    this.state = this.state.copyWith({ trip: withStopPositions(shown, applicable) });
  }
}

/** Kept for the app's lifetime: the Nearby tab, "/train-run" and the boards share one lookup. */
export const trainLookupProvider = notifierProvider(() => new TrainLookupNotifier(), { name: 'trainLookupProvider' });
