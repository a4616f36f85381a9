/*
 * Drives the train lookup notifier inside a provider container whose train and coach sequence
 * services are fakes. A test fills the tables of the shared fake, calls the notifier and reads the
 * state it left behind. Fake and container are rebuilt before each test, so neither the request
 * number nor the cached station searches carry over. Gates hold an answer back so that a later
 * action can overtake it. Coordinate enrichment runs on after a lookup's promise has settled, so
 * the tests that check it drain the microtasks before they read the state.
 */
import { ApiClient } from '@/core/api_client';
import { AppLog } from '@/base/app_log';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { FakeHttpClient } from '@/platform/http/http_fake';
import { ProviderContainer } from '@/platform/state';
import { drainMicrotasks, gate, type Gate } from '@/platform/state/test_support';
import { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import { HafasService, TrainSearchResult } from '@/services/hafas/hafas_service';
import { VendoService } from '@/services/vendo/vendo_service';
import { coachSequenceServiceProvider, hafasServiceProvider } from './service_providers';
import {
  notFoundAtStopText,
  notFoundNetworkText,
  type TrainLookupNotifier,
  trainLookupProvider,
  type TrainLookupState,
} from './train_lookup_provider';
import { getPlatform } from '@/platform/platform';
import { PolylineCache } from '@/core/polyline_cache';

/**
 * The defaults build a stop with neither id nor coordinates, the kind that enrichment tries to
 * complete.
 */
function stop(name: string, id = '', lat: number | null = null, lon: number | null = null): Stopover {
  return new Stopover({ stop: new Station({ id, name, lat, lon }) });
}

/**
 * Needs at least one stop, because origin and destination come from the ends of the list. Both
 * default stops have coordinates, so a trip built without a list starts no station search.
 */
function trip(id: string, stops: Stopover[] = [stop('A', '1', 50, 8), stop('B', '2', 50.1, 8.1)]): Trip {
  return new Trip({
    id,
    line: new TransitLine({ name: `ICE ${id}`, productName: 'ICE', fahrtNr: id }),
    direction: 'B',
    origin: stops[0].stop,
    destination: stops[stops.length - 1].stop,
    stopovers: stops,
  });
}

/**
 * The line name matters only when the match is chosen: selectSearchResult uses it as the label,
 * while a single match opened by lookupTrain keeps the loaded trip's own name.
 */
const match = (tripId: string, lineName = `ICE ${tripId}`) => new TrainSearchResult(tripId, lineName, 'B', null, 'ICE');

/** Answers from tables; a trip id mapped to a gate answers when the test opens it. */
class FakeHafas extends HafasService {
  matches: TrainSearchResult[] = [];
  searchFails: Error | null = null;
  /**
   * Read at the moment of the call, so a test can load a trip, swap its entry for an error and
   * then refresh. An id without an entry fails as well.
   */
  readonly trips = new Map<string, Trip | Gate<Trip> | Error>();
  readonly places = new Map<string, Station[]>();
  readonly searched: string[] = [];

  constructor() {
    super(new FakeHttpClient(), { vendo: new VendoService(new FakeHttpClient(), getPlatform().clock), clock: getPlatform().clock, routeCache: new PolylineCache(getPlatform().preferences) });
  }

  override async findTrainsByNumber(): Promise<TrainSearchResult[]> {
    // Thrown in an async method, this reaches lookupTrain as a rejected promise and ends in its
    // catch branch.
    if (this.searchFails !== null) throw this.searchFails;
    return this.matches;
  }

  override async getTrip(tripId: string): Promise<Trip> {
    const answer = this.trips.get(tripId);
    if (answer === undefined) throw new Error(`kein Zug ${tripId}`);
    if (answer instanceof Error) throw answer;
    if (answer instanceof Trip) return answer;
    return answer.promise;
  }

  override async searchStations(text: string, options: { stopsOnly?: boolean } = {}): Promise<Station[]> {
    this.searched.push(`${text}${options.stopsOnly === true ? ' (stops)' : ''}`);
    // An unknown name gives an empty list, not a failure, so the stop simply stays without
    // coordinates.
    return this.places.get(text) ?? [];
  }
}

class NoSequences extends CoachSequenceService {
  override async getCoachSequenceForDeparture(): Promise<null> {
    // With null the notifier leaves the state alone, so no coach sequence mixes into the states
    // compared here.
    return null;
  }
}

let hafas: FakeHafas;
let container: ProviderContainer;

beforeEach(() => {
  hafas = new FakeHafas();
  container = new ProviderContainer({
    overrides: [
      hafasServiceProvider.overrideWithValue(hafas),
      coachSequenceServiceProvider.overrideWithValue(new NoSequences(new ApiClient(getPlatform().http), () => ({ readCoach: async () => null }))),
    ],
  });
});

afterEach(() => {
  container.dispose();
  AppLog.resetForTests();
});

const notifier = (): TrainLookupNotifier => container.read(trainLookupProvider.notifier);
/**
 * Each call reads the current state. The notifier replaces the state object on every change, so a
 * value kept from before an action does not follow it.
 */
const state = (): TrainLookupState => container.read(trainLookupProvider);

describe('TrainLookupNotifier.lookupTrain', () => {
  it.each([
    ['no match, no stop', [], null, { error: notFoundNetworkText, results: [], trip: null }],
    ['no match at a stop', [], '8000105', { error: notFoundAtStopText, results: [], trip: null }],
    ['one match, no stop: opened at once', ['9'], null, { error: null, results: [], trip: 'ICE 9' }],
    ['one match at a stop: listed', ['9'], '8000105', { error: null, results: ['9'], trip: null }],
    ['two matches: listed in order', ['9', '7'], null, { error: null, results: ['9', '7'], trip: null }],
  ])('%s', async (_name, ids, stopId, expected) => {
    hafas.matches = ids.map((id) => match(id));
    // Only the case that opens its match at once loads a trip; the listed cases stop at the search
    // results.
    for (const id of ids) hafas.trips.set(id, trip(id));
    await notifier().lookupTrain('ICE 9', stopId);
    expect({
      error: state().error,
      results: state().searchResults.map((r) => r.tripId),
      trip: state().trip?.line.name ?? null,
    }).toEqual(expected);
    expect(state().isLoading).toBe(false);
  });

  it('shows a failing search as "Fehler: " and its text', async () => {
    hafas.searchFails = new Error('Zeitüberschreitung');
    await notifier().lookupTrain('ICE 9');
    expect(state().error).toBe('Fehler: Zeitüberschreitung');
  });

  it('loads a chosen match labelled with its line name; a blank label keeps the loaded one', async () => {
    hafas.trips.set('9', trip('9'));
    await notifier().selectSearchResult(match('9', 'Bus 310'));
    expect(state().trip?.line.name).toBe('Bus 310');
    // Three spaces trim to an empty label, so the trip keeps its loaded name "ICE 9" instead of
    // the earlier "Bus 310".
    await notifier().lookupByTripId('9', '   ');
    expect(state().trip?.line.name).toBe('ICE 9');
  });

  it('does not let a slow earlier lookup replace the train tapped last', async () => {
    const slow = gate<Trip>();
    hafas.trips.set('slow', slow);
    hafas.trips.set('tapped', trip('tapped'));
    // Deliberately not awaited: this lookup takes request 1 and waits at the gate while the next
    // takes request 2 and finishes. When the gate opens, 1 is no longer the newest number and the
    // answer is dropped.
    const first = notifier().lookupByTripId('slow', null);
    await notifier().lookupByTripId('tapped', null);
    slow.resolve(trip('slow'));
    await first;
    await drainMicrotasks();
    expect(state().trip?.id).toBe('tapped');
  });

  it('drops a search answer that arrives after the field was cleared', async () => {
    const slow = gate<Trip>();
    hafas.matches = [match('9')];
    hafas.trips.set('9', slow);
    const pending = notifier().lookupTrain('ICE 9');
    // Runs before the search's answer is handled. It raises the request number from 1 to 2, so
    // lookupTrain gives up at its first check and the idle state stays.
    notifier().clear();
    slow.resolve(trip('9'));
    await pending;
    expect(state().trip).toBeNull();
    expect(state().isLoading).toBe(false);
  });
});

describe('TrainLookupNotifier.refresh', () => {
  it('keeps the shown trip and says that refreshing failed', async () => {
    hafas.trips.set('9', trip('9'));
    await notifier().lookupByTripId('9', 'ICE 9 Sprinter');
    hafas.trips.set('9', new Error('503'));
    await notifier().refresh();
    expect(state().trip?.line.name).toBe('ICE 9 Sprinter');
    expect(state().refreshError).toBe('Aktualisierung fehlgeschlagen: 503');
    // A failed refresh must not fill this field, which is shown in place of content and would hide
    // the trip.
    expect(state().error).toBeNull();
    expect(state().isLoading).toBe(false);
  });

  it('keeps a label across refreshes and ignores a failing silent refresh', async () => {
    hafas.trips.set('9', trip('9'));
    await notifier().lookupByTripId('9', 'Sprinter');
    // The reloaded trip is named "ICE 9" again; refresh puts the label back by passing on the name
    // of the shown line.
    await notifier().refresh();
    expect(state().trip?.line.name).toBe('Sprinter');
    hafas.trips.set('9', new Error('503'));
    await notifier().refreshSilent();
    expect(state().trip?.line.name).toBe('Sprinter');
    expect(state().refreshError).toBeNull();
  });

  it('does nothing while no trip is shown', async () => {
    hafas.matches = [match('1'), match('2')];
    await notifier().lookupTrain('ICE 1');
    const before = state();
    await notifier().refresh();
    await notifier().refreshSilent();
    // Compares identity, so even an equal copy of the state would fail. Two matches leave the trip
    // null, and both refreshes return before touching anything.
    expect(state()).toBe(before);
  });
});

describe('TrainLookupNotifier enrichment', () => {
  it('completes two stops without ids by their place in the run, from stop searches only', async () => {
    // The two middle stops share a name and have no id, so only their indexes 1 and 2 tell them
    // apart.
    const run = trip('9', [
      stop('Frankfurt(Main)Hbf', '8000105', 50.107, 8.663),
      stop('Bussteig Mitte'),
      stop('Bussteig Mitte'),
      stop('Ort ohne Treffer'),
      stop('Hanau Hbf', '8000150', 50.121, 8.929),
    ]);
    hafas.trips.set('9', run);
    hafas.places.set('Bussteig Mitte', [
      // Same name far away: taken, since the name matches.
      new Station({ id: 'x', name: 'Bussteig Mitte', lat: 50.11, lon: 8.8 }),
    ]);
    hafas.places.set('Ort ohne Treffer', [
      // Neither its name nor near the run.
      new Station({ id: 'y', name: 'Anderswo', lat: 53.5, lon: 10 }),
    ]);
    await notifier().lookupByTripId('9', null);
    await drainMicrotasks(20);
    const stops = state().trip!.stopovers.map((s) => [s.stop.name, s.stop.lat]);
    expect(stops).toEqual([
      ['Frankfurt(Main)Hbf', 50.107],
      ['Bussteig Mitte', 50.11],
      ['Bussteig Mitte', 50.11],
      ['Ort ohne Treffer', null],
      ['Hanau Hbf', 50.121],
    ]);
    // One search per name, stops only.
    expect(hafas.searched.sort()).toEqual(['Bussteig Mitte (stops)', 'Ort ohne Treffer (stops)']);
  });

  it('takes a differently named hit only when it lies near a neighbour', async () => {
    hafas.trips.set('9', trip('9', [stop('A', '1', 50, 8), stop('Mitte'), stop('B', '2', 50.2, 8.2)]));
    // Neither hit is named exactly "Mitte", so distance decides. The first lies more than 300 km
    // from both neighbours, the second about 13 km from each, within the 80 km limit. The far one
    // comes first, so taking the first hit would fail.
    hafas.places.set('Mitte', [
      new Station({ id: 'far', name: 'Mitte (Hamburg)', lat: 53.5, lon: 10 }),
      new Station({ id: 'near', name: 'Mitte, Bahnhof', lat: 50.1, lon: 8.1 }),
    ]);
    await notifier().lookupByTripId('9', null);
    await drainMicrotasks(20);
    expect(state().trip!.stopovers[1].stop.lat).toBe(50.1);
    expect(state().trip!.destination.name).toBe('B');
  });

  it('drops an enrichment that arrives after another train was opened', async () => {
    const places = gate<Station[]>();
    // Replaces the method on this one fake, so the searches of both trips wait for the same gate.
    hafas.searchStations = async () => places.promise;
    hafas.trips.set('9', trip('9', [stop('A', '1', 50, 8), stop('Mitte')]));
    hafas.trips.set('7', trip('7', [stop('C'), stop('D', '4', 51, 9)]));
    await notifier().lookupByTripId('9', null);
    await notifier().lookupByTripId('7', null);
    // Answers both searches at once. For trip 9 the hit fits "Mitte", but trip 7 is shown by now,
    // so it is dropped. For trip 7 the hit is not named "C" and lies over 100 km from "D", so "C"
    // keeps its null.
    places.resolve([new Station({ id: '', name: 'Mitte', lat: 50.1, lon: 8.1 })]);
    await drainMicrotasks(20);
    expect(state().trip!.id).toBe('7');
    expect(state().trip!.stopovers.map((s) => s.stop.lat)).toEqual([null, 51]);
  });
});
