/*
 * Drives the train lookup screen from typing a number to the chosen train, its station map request
 * and saving it. The HAFAS and coach sequence services are replaced by subclasses with fixed
 * answers, and the collaborators by callbacks that record or ignore what they get. Jest's fake
 * timers control the delay between typing and searching. Each test calls show() first, which
 * creates a new fake and an empty record.
 */
import { ApiClient } from '@/core/api_client';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { FakeHttpClient } from '@/platform/http/http_fake';
import { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import { HafasService, TrainSearchResult } from '@/services/hafas/hafas_service';
import { VendoService } from '@/services/vendo/vendo_service';
import { coachSequenceServiceProvider, hafasServiceProvider } from '@/providers/service_providers';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { TrainLookupScreen } from './train_lookup_screen';
import { type TrainStationMapRequest, trainLookupCollaboratorsProvider } from '@/screens/train_lookup/widgets/train_lookup_parts';
import { getPlatform } from '@/platform/platform';
import { PolylineCache } from '@/core/polyline_cache';

/**
 * Takes a two-digit hour and minute such as '10:00'; '9:00' would not form a valid ISO time.
 */
const at = (hm: string) => new Date(`2026-03-02T${hm}:00+01:00`);

/**
 * A trip of two stops whose id also serves as its number. Platform 7 at Frankfurt and the latitude
 * 50.12 of Hanau come back in the station map request that the first test expects.
 */
function trip(id: string, line: string): Trip {
  const stops = [
    new Stopover({ stop: new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf', lat: 50.1, lon: 8.6 }), plannedDeparture: at('10:00'), departurePlatform: '7' }),
    new Stopover({ stop: new Station({ id: '8000150', name: 'Hanau Hbf', lat: 50.12, lon: 8.93 }), plannedArrival: at('10:15') }),
  ];
  return new Trip({
    id,
    line: new TransitLine({ name: line, productName: 'RE', fahrtNr: id, product: 'regional' }),
    direction: 'Hanau Hbf',
    origin: stops[0].stop,
    destination: stops[1].stop,
    stopovers: stops,
  });
}

/**
 * Overrides only the search and the trip lookup. The base constructor still needs its
 * collaborators, so it gets fake HTTP clients and the platform's clock and preferences.
 */
class FakeHafas extends HafasService {
  /**
   * Every search in call order, with a left-out station stored as null so that the whole list can
   * be compared.
   */
  readonly asked: [string, string | null][] = [];
  constructor() {
    super(new FakeHttpClient(), { vendo: new VendoService(new FakeHttpClient(), getPlatform().clock), clock: getPlatform().clock, routeCache: new PolylineCache(getPlatform().preferences) });
  }
  /**
   * Answers any query with the same two matches, which makes the screen offer a choice. The second
   * has no departure time, so a row without one is drawn too.
   */
  override async findTrainsByNumber(query: string, stationId?: string | null): Promise<TrainSearchResult[]> {
    this.asked.push([query, stationId ?? null]);
    return [
      new TrainSearchResult('55', 'RE 55', 'Hanau Hbf', at('10:00'), 'RE'),
      new TrainSearchResult('56', 'RE 56', 'Fulda', null, ''),
    ];
  }
  /**
   * Builds the trip from the id asked for. Match 56 names Fulda but its trip runs to Hanau Hbf, so
   * the two sources can be told apart.
   */
  override async getTrip(tripId: string): Promise<Trip> {
    return trip(tripId, `RE ${tripId}`);
  }
}

/**
 * Reports no coach sequence for any departure, so the train view has to be drawn without one.
 */
class NoSequences extends CoachSequenceService {
  override async getCoachSequenceForDeparture(): Promise<null> {
    return null;
  }
}

/**
 * Both are set by show(), so a test may read them only after calling it.
 */
let hafas: FakeHafas;
let opened: TrainStationMapRequest[];

function show() {
  hafas = new FakeHafas();
  opened = [];
  return renderInApp(<TrainLookupScreen embedded />, [
    hafasServiceProvider.overrideWithValue(hafas),
    coachSequenceServiceProvider.overrideWithValue(new NoSequences(new ApiClient(getPlatform().http), () => ({ readCoach: async () => null }))),
    trainLookupCollaboratorsProvider.overrideWithValue({
      // Keeps the request instead of opening a map; the test then compares its fields.
      openStationMap: (_context, request) => opened.push(request),
      startCheckin: () => undefined,
    }),
  ]);
}

// The fake timers have to be in place before the screen is rendered, so that its search delay is
// set on the clock the test advances.
beforeEach(() => {
  jest.useFakeTimers();
});

// Hands the real timers back so that the fake ones do not carry over beyond the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('TrainLookupScreen', () => {
  it('searches 600 ms after typing a number, lists the matches and opens the chosen one', async () => {
    const app = show();
    await settle(app.container);
    expect(screen.getByText('Zugnummer eingeben')).toBeTruthy();
    const field = screen.getByLabelText('Zugnummer');
    fireEvent.changeText(field, 'RE');
    fireEvent.changeText(field, 'RE 5');
    // Stops one millisecond short of the delay; together with the single step after it, this pins
    // the wait to exactly 600 ms.
    await act(async () => {
      jest.advanceTimersByTime(599);
    });
    expect(hafas.asked).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // Two edits led to one search: the earlier text 'RE' was never asked for, only the last one.
    expect(hafas.asked).toEqual([['RE 5', null]]);
    expect(await screen.findByText('2 Ergebnisse – bitte auswählen:')).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'RE 56' }));
    expect(await screen.findByText('Halte')).toBeTruthy();
    expect(screen.getByText('→ Hanau Hbf')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Frankfurt(Main)Hbf' }));
    // Pressing the first stop asks for platform 7 in the 'board' role, and the next stop's
    // position is that of Hanau.
    expect(opened.map((r) => [r.station.name, r.highlightGleis, r.role, r.nextStopAt?.lat])).toEqual([
      ['Frankfurt(Main)Hbf', '7', 'board', 50.12],
    ]);

    // Emptying the field must drop the open train and bring back the opening prompt.
    fireEvent.changeText(field, '');
    expect(await screen.findByText('Zugnummer eingeben')).toBeTruthy();
  });

  it('saves the shown train under the typed query', async () => {
    const app = show();
    await settle(app.container);
    const field = screen.getByLabelText('Zugnummer');
    fireEvent.changeText(field, 'RE 5');
    fireEvent(field, 'submitEditing');
    fireEvent.press(await screen.findByRole('button', { name: 'RE 55' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Zug speichern' }));
    expect(await screen.findByText('Zug gespeichert')).toBeTruthy();
    // The same control now offers removal, and the saved train appears as a button of its own,
    // named by line and direction.
    expect(screen.getByRole('button', { name: 'Zug entfernen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RE 55 → Hanau Hbf' })).toBeTruthy();
    await settle(app.container);
  });
});
