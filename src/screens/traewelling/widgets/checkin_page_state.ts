/*
 * Drives a check-in that begins at a station: pick the station, then a departure, then a stop on
 * its trip, then send it. Choosing a station or a departure clears whatever was picked further
 * along and loads the next piece from the service into the state. Both loads and the clear step
 * share one counter, so an answer for an abandoned choice is dropped. Submitting takes the
 * selections from the state, not from arguments, and reports how it went as an outcome value.
 */
import { TrwlVisibility, type TrwlDeparture, type TrwlStation, type TrwlStopover, type TrwlTrip } from '@/models/trwl_models';
import { Notifier, notifierProvider } from '@/platform/state';
import { traewellingServiceProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import {
  traewellingAuthProvider,
  trwlDashboardProvider,
  trwlErrorText,
  trwlStationSearchProvider,
} from '@/providers/traewelling_providers';
import { CheckinCollisionException } from '@/services/traewelling/traewelling_service';

export interface CheckinPageState {
  readonly station: TrwlStation | null;
  readonly departures: readonly TrwlDeparture[];
  readonly departure: TrwlDeparture | null;
  readonly trip: TrwlTrip | null;
  readonly destination: TrwlStopover | null;
  readonly visibility: TrwlVisibility;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * "incomplete" means no request was sent; "collision" means the service refused because of an
 * overlap, and the caller may repeat the call with force set.
 */
export type CheckinOutcome = 'done' | 'collision' | 'failed' | 'incomplete';

export const incompleteTimesText = 'Zeiten unvollständig — andere Fahrt wählen.';

/** The stops one may alight at: those after the selected station on the trip, else all of them. */
export function checkinDestinationOptions(state: CheckinPageState): readonly TrwlStopover[] {
  if (state.trip === null) return [];
  const stops = state.trip.stopovers;
  // With stops A, B, C and station B, the index is 1 and the result is [C]; at the last stop it is
  // empty. Both a missing station and one not on the trip give -1, which returns the whole list
  // instead of slicing from 0.
  const at = state.station === null ? -1 : stops.findIndex((s) => s.id === state.station!.id);
  return at < 0 ? stops : stops.slice(at + 1);
}

/**
 * The stand-alone check-in after the station search: departures, trip and the check-in itself.
 * Each load applies its answer only while its selection is still the latest.
 */
export class CheckinPageNotifier extends Notifier<CheckinPageState> {
  /**
   * Number of the latest selection. A load keeps the value it started with and compares it after
   * its await.
   */
  private loadGeneration = 0;

  build(): CheckinPageState {
    return {
      station: null,
      departures: [],
      departure: null,
      trip: null,
      destination: null,
      // The traveller's own default, not public: a check-in is never more visible than chosen.
      visibility: TrwlVisibility.fromApiValue(this.ref.read(settingsProvider).trwlVisibility),
      loading: false,
      error: null,
    };
  }

  private get service() {
    return this.ref.read(traewellingServiceProvider);
  }

  /** The clear button of the station field: back to the start; loading and error stay. */
  clear(): void {
    this.ref.read(trwlStationSearchProvider.notifier).clear();
    // Outdates any load still under way, which would otherwise write its departures or trip into
    // the cleared state.
    this.loadGeneration++;
    this.state = { ...this.state, station: null, departures: [], departure: null, trip: null, destination: null };
  }

  async selectStation(station: TrwlStation): Promise<void> {
    this.ref.read(trwlStationSearchProvider.notifier).clear();
    const generation = ++this.loadGeneration;
    this.state = {
      ...this.state,
      station,
      loading: true,
      error: null,
      departures: [],
      departure: null,
      trip: null,
      destination: null,
    };
    let error: string | null = null;
    let departures: readonly TrwlDeparture[] = [];
    try {
      departures = await this.service.departures(station.id);
    } catch (e) {
      error = trwlErrorText(e);
    }
    // Choosing station A takes number 1, then B takes 2. If A's answer arrives last, 1 no longer
    // equals 2 and it is thrown away, error included, so B's departures stay.
    if (generation !== this.loadGeneration) return;
    this.state = { ...this.state, departures, error, loading: false };
  }

  async selectDeparture(departure: TrwlDeparture): Promise<void> {
    const generation = ++this.loadGeneration;
    this.state = { ...this.state, departure, loading: true, error: null, trip: null, destination: null };
    let error: string | null = null;
    let trip: TrwlTrip | null = null;
    try {
      trip = await this.service.trip(departure.tripId, departure.lineName);
    } catch (e) {
      error = trwlErrorText(e);
    }
    // A newer departure, a new station or a clear all raise the counter, so a trip is stored only
    // beside the departure it was loaded for.
    if (generation !== this.loadGeneration) return;
    this.state = { ...this.state, trip, error, loading: false };
  }

  chooseDestination(destination: TrwlStopover): void {
    this.state = { ...this.state, destination };
  }

  setVisibility(visibility: TrwlVisibility): void {
    this.state = { ...this.state, visibility };
  }

  /** Checks in with the selections; the page tells the user and closes on "done". */
  async checkin(text: string, force = false): Promise<CheckinOutcome> {
    const { station, departure, destination, visibility } = this.state;
    if (station === null || departure === null || destination === null) return 'incomplete';
    const start = departure.when ?? departure.plannedWhen;
    // Arrival times come first, real before planned; a stop that carries just departure times
    // still yields an end time.
    const end = destination.arrivalReal ?? destination.arrivalPlanned ?? destination.departureReal ?? destination.departurePlanned;
    // A missing selection returned silently above, but a missing time is shown as an error,
    // because the user did choose and needs another trip.
    if (start === null || end === null) {
      this.state = { ...this.state, error: incompleteTimesText };
      return 'incomplete';
    }
    this.state = { ...this.state, loading: true, error: null };
    try {
      await this.service.checkin({
        tripId: departure.tripId,
        lineName: departure.lineName,
        start: station.id,
        destination: destination.id,
        departure: start,
        arrival: end,
        body: text.trim(),
        visibility: visibility.apiValue,
        force,
      });
    } catch (e) {
      if (e instanceof CheckinCollisionException) {
        // The error stays null here: an overlap is a question for the user, and the selections
        // remain in place for a forced second call.
        this.state = { ...this.state, loading: false };
        return 'collision';
      }
      this.state = { ...this.state, loading: false, error: trwlErrorText(e) };
      return 'failed';
    }
    // The dashboard is marked stale once the service has accepted the check-in, so a failed or
    // overlapping attempt leaves it as it was.
    this.ref.invalidate(trwlDashboardProvider);
    await this.ref.read(traewellingAuthProvider.notifier).refreshUser();
    this.state = { ...this.state, loading: false };
    return 'done';
  }
}

export const trwlCheckinPageProvider = notifierProvider(() => new CheckinPageNotifier(), {
  name: 'trwlCheckinPageProvider',
  autoDispose: true,
});
