import { TrwlVisibility, type TrwlDeparture, type TrwlStation, type TrwlStopover, type TrwlTrip } from '@/models/trwl_models';
import { Notifier, notifierProvider } from '@/platform/state';
import { traewellingServiceProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import { trwlErrorText, trwlStationSearchProvider } from '@/providers/traewelling_providers';
import { checkinPageKey, trwlCheckinProvider, type TrwlCheckinPlace } from '@/providers/trwl_checkin_provider';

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

/** The stops one may alight at: those after the selected station on the trip, else all of them. */
export function checkinDestinationOptions(state: CheckinPageState): readonly TrwlStopover[] {
  if (state.trip === null) return [];
  const stops = state.trip.stopovers;
  const at = state.station === null ? -1 : stops.findIndex((s) => s.id === state.station!.id);
  return at < 0 ? stops : stops.slice(at + 1);
}

/**
 * The stand-alone check-in's choices after the station search: departures, trip and alighting stop.
 * Each load applies its answer only while its selection is still the latest.
 */
export class CheckinPageNotifier extends Notifier<CheckinPageState> {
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
    if (generation !== this.loadGeneration) return;
    this.state = { ...this.state, trip, error, loading: false };
  }

  chooseDestination(destination: TrwlStopover): void {
    this.state = { ...this.state, destination };
  }

  setVisibility(visibility: TrwlVisibility): void {
    this.state = { ...this.state, visibility };
  }

  /** Checks in with the selections, through the app's one check-in; true when it went through. */
  async checkin(text: string, place: TrwlCheckinPlace): Promise<boolean> {
    const { station, departure, destination, visibility } = this.state;
    if (station === null || departure === null || destination === null) return false;
    this.state = { ...this.state, error: null };
    const result = await this.ref
      .read(trwlCheckinProvider(checkinPageKey).notifier)
      .checkin({ picked: { station, departure, destination, visibility: visibility.apiValue, body: text } }, place);
    this.state = { ...this.state, error: result.error };
    return result.done;
  }
}

export const trwlCheckinPageProvider = notifierProvider(() => new CheckinPageNotifier(), {
  name: 'trwlCheckinPageProvider',
  autoDispose: true,
});
