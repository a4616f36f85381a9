import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { at, iceLine, rideAt } from '../../../test/fixtures/rides';
import { Journey, type JourneyLeg, JourneyResult } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import type { ProviderContainer } from '@/platform/state';
import { coachSequenceServiceProvider, hafasServiceProvider, vendoServiceProvider } from '@/providers/service_providers';
import type { CoachSequenceService } from '@/services/coach_sequence_service';
import type { HafasService } from '@/services/hafas_service';
import type { VendoService } from '@/services/vendo_service';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { ConnectionDetailScreen } from './connection_detail_screen';
import { resetLiveCachesForTests } from './widgets/live_trip_cache';

// The detail page with its live half: leg sections, switchers and the re-planning behind a swap.

const a = new Station({ id: '8000001', name: 'A-Stadt' });
const b = new Station({ id: '8000002', name: 'B-Stadt' });
const c = new Station({ id: '8000003', name: 'C-Stadt' });
const d = new Station({ id: '8000004', name: 'D-Stadt' });

const ride = (tripId: string, from: Station, to: Station, dep: string, arr: string): JourneyLeg =>
  rideAt(from, to, dep, arr, { tripId, line: iceLine(tripId) });

const first = ride('1', a, b, '08:00', '09:00');
// Four minutes to change at B on another platform: tight.
const second = ride('2', b, c, '09:04', '10:00');
const third = ride('3', c, d, '10:10', '11:00');
const later = ride('22', b, c, '09:30', '10:30');
const tail = ride('33', c, d, '10:40', '11:40');

function runOf(leg: JourneyLeg): Trip {
  return new Trip({
    id: leg.tripId!,
    line: leg.line!,
    direction: leg.destination.name,
    origin: leg.origin,
    destination: leg.destination,
    stopovers: [
      new Stopover({ stop: leg.origin, plannedDeparture: leg.plannedDeparture }),
      new Stopover({ stop: leg.destination, plannedArrival: leg.plannedArrival }),
    ],
  });
}

let container: ProviderContainer | null = null;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetLiveCachesForTests();
});

afterEach(() => {
  container?.dispose();
  container = null;
});

it('swaps a tight change for the next reachable train and re-plans the rest', async () => {
  const legs = [first, second, third];
  const replans: Date[] = [];
  const vendo = {
    fetchWeitereAbfahrten: async () => new JourneyResult({ journeys: [new Journey({ legs: [second] }), new Journey({ legs: [later] })] }),
    searchJourneys: async (when: Date) => {
      replans.push(when);
      return new JourneyResult({ journeys: [new Journey({ legs: [tail] })] });
    },
  } as unknown as VendoService;
  const hafas = {
    getTrip: async (id: string) => runOf([...legs, later, tail].find((l) => l.tripId === id)!),
  } as unknown as HafasService;
  const coaches = { getCoachSequenceForDeparture: async () => null } as unknown as CoachSequenceService;
  const app = renderInApp(<ConnectionDetailScreen args={{ journey: new Journey({ legs }), fromSearch: true, ticketRef: null }} />, [
    vendoServiceProvider.overrideWithValue(vendo),
    hafasServiceProvider.overrideWithValue(hafas),
    coachSequenceServiceProvider.overrideWithValue(coaches),
  ]);
  container = app.container;
  await settle(app.container);
  await act(async () => {});

  expect(screen.getByText('Knapper Anschluss · 4 min')).toBeTruthy();
  expect(screen.getByText('Nächster erreichbarer Zug: ICE 22 · ab 09:30 → an 10:30')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Wechseln'));
  });
  await settle(app.container);
  // The new arrival at C is searched from, and the found connection replaces the old tail.
  expect(replans).toEqual([at('10:30')]);
  // Each ride's train view names its train number in the header.
  const shownTrains = screen.getAllByTestId('train-info-header').map((h) => within(h).getByText(/^\d+$/).props.children);
  expect(shownTrains).toEqual(['1', '22', '33']);
  expect(screen.getAllByText('→ D-Stadt')).toHaveLength(1);
});
