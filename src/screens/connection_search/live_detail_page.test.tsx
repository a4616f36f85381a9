/*
 * Renders the connection detail screen against stubbed services and checks what the user reads and
 * can press. The first test works with fixed clock times and follows a swap from the tight change
 * to the re-planned rest. The group after it places its rides relative to the fake clock, since
 * its cases depend on what has already departed. Each test leaves its provider container in a
 * shared variable for the teardown to dispose of.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { at, iceLine, rideAt } from '../../../test/fixtures/rides';
import { Journey, type JourneyLeg } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import type { ProviderContainer } from '@/platform/state';
import { coachSequenceServiceProvider, hafasServiceProvider, vendoJourneySearchProvider } from '@/providers/service_providers';
import type { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import type { HafasService } from '@/services/hafas/hafas_service';
import type { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { ConnectionDetailScreen } from './connection_detail_screen';
import { resetLiveCachesForTests } from './widgets/live_trip_cache';
import { journeyKeyOf } from './widgets/connection_detail_state';
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { FAKE_CLOCK_START } from '@/platform/clock/clock_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { journeySearchProvider } from '@/providers/journey_search_provider';
import { libraryProvider } from '@/providers/library_provider';
import { offlinePackagesProvider } from '@/providers/offline_packages_provider';
import { OfflineStore } from '@/services/offline_store';

// The detail page with its live half: leg sections, switchers and the re-planning behind a swap.

const a = new Station({ id: '8000001', name: 'A-Stadt' });
const b = new Station({ id: '8000002', name: 'B-Stadt' });
const c = new Station({ id: '8000003', name: 'C-Stadt' });
const d = new Station({ id: '8000004', name: 'D-Stadt' });

/**
 * The trip id also goes to iceLine, so the ride with id '22' can be recognised on screen as ICE
 * 22.
 */
const ride = (tripId: string, from: Station, to: Station, dep: string, arr: string): JourneyLeg =>
  rideAt(from, to, dep, arr, { tripId, line: iceLine(tripId) });

const first = ride('1', a, b, '08:00', '09:00');
// Four minutes to change at B on another platform: tight.
const second = ride('2', b, c, '09:04', '10:00');
const third = ride('3', c, d, '10:10', '11:00');
/**
 * Reaches C at 10:30, after the third ride has left at 10:10, so taking it forces a new plan from
 * C. The tail at 10:40 leaves ten minutes to change there.
 */
const later = ride('22', b, c, '09:30', '10:30');
const tail = ride('33', c, d, '10:40', '11:40');

/**
 * Builds the full run of a leg with just its two end stops. The leg must carry a trip id and a
 * line, as both are asserted to be present.
 */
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

/**
 * Kept outside the tests so that the container is disposed of even when an expectation fails
 * halfway.
 */
let container: ProviderContainer | null = null;

// The live caches outlast a single test, and the trip ids repeat between tests, so an entry left
// over could answer for the wrong ride.
beforeEach(() => {
  resetLiveCachesForTests();
});

afterEach(() => {
  container?.dispose();
  container = null;
});

it('swaps a tight change for the next reachable train and re-plans the rest', async () => {
  const legs = [first, second, third];
  // Records the start time of each re-planning search; the test later expects exactly one entry.
  const replans: Date[] = [];
  const vendo = {
    fetchWeitereAbfahrten: async () => new JourneyResult({ journeys: [new Journey({ legs: [second] }), new Journey({ legs: [later] })] }),
    searchJourneys: async (when: Date) => {
      replans.push(when);
      return new JourneyResult({ journeys: [new Journey({ legs: [tail] })] });
    },
  } as unknown as VendoJourneySearch;
  // Looks the run up by id among the old legs and the replacements, because the page shows both in
  // the course of the test. An id outside that list would make runOf throw.
  const hafas = {
    getTrip: async (id: string) => runOf([...legs, later, tail].find((l) => l.tripId === id)!),
  } as unknown as HafasService;
  const coaches = { getCoachSequenceForDeparture: async () => null } as unknown as CoachSequenceService;
  const app = renderInApp(<ConnectionDetailScreen args={{ journey: new Journey({ legs }), fromSearch: true, ticketRef: null }} />, [
    vendoJourneySearchProvider.overrideWithValue(vendo),
    hafasServiceProvider.overrideWithValue(hafas),
    coachSequenceServiceProvider.overrideWithValue(coaches),
  ]);
  container = app.container;
  await settle(app.container);
  await act(async () => {});

  // Arrival at 09:00 and departure at 09:04 give the four minutes.
  expect(screen.getByText('Knapper Anschluss · 4 min')).toBeTruthy();
  expect(screen.getByText('Nächster erreichbarer Zug: ICE 22 · ab 09:30 → an 10:30')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Wechseln'));
  });
  // The swap starts further loading, so the container has to settle again before the replaced legs
  // can be read.
  await settle(app.container);
  // The new arrival at C is searched from, and the found connection replaces the old tail.
  expect(replans).toEqual([at('10:30')]);
  // Each ride's train view names its train number in the header.
  const shownTrains = screen.getAllByTestId('train-info-header').map((h) => within(h).getByText(/^\d+$/).props.children);
  // Ride 1 is kept, 22 stands in for 2, and 33 for 3. The order matters, as the headers are
  // compared in the order they are rendered.
  expect(shownTrains).toEqual(['1', '22', '33']);
  expect(screen.getAllByText('→ D-Stadt')).toHaveLength(1);
});

describe('the detail page with what its neighbours give', () => {
  // The rides are counted from the fake clock's start, so "five minutes ago" stays true whatever
  // the real time is.
  const now = FAKE_CLOCK_START.getTime();
  const inMinutes = (m: number) => new Date(now + m * 60_000);
  // The clock strings are placeholders here, with the four instants after them setting the real
  // times. Planned and actual times are equal, so these rides carry no delay.
  const leg = (tripId: string, from: Station, to: Station, dep: number, arr: number): JourneyLeg =>
    rideAt(from, to, '08:00', '09:00', {
      tripId,
      line: iceLine(tripId),
      plannedDeparture: inMinutes(dep),
      departure: inMinutes(dep),
      plannedArrival: inMinutes(arr),
      arrival: inMinutes(arr),
    });
  // The services answer with null or an empty list, so what the tests find on the page comes from
  // the journey and the app's own stored state.
  const backends = () => {
    const hafas = { getTrip: async () => null } as unknown as HafasService;
    const coaches = { getCoachSequenceForDeparture: async () => null } as unknown as CoachSequenceService;
    const vendo = { searchJourneys: async () => new JourneyResult({ journeys: [] }) } as unknown as VendoJourneySearch;
    return [
      vendoJourneySearchProvider.overrideWithValue(vendo),
      hafasServiceProvider.overrideWithValue(hafas),
      coachSequenceServiceProvider.overrideWithValue(coaches),
    ];
  };
  // The before callback runs after the first render but ahead of settling, when the container
  // already exists to be filled. The container is stored first, so it is disposed of even if the
  // callback throws.
  async function open(journey: Journey, before?: (app: ReturnType<typeof renderInApp>) => Promise<void>) {
    const app = renderInApp(<ConnectionDetailScreen args={{ journey, fromSearch: true, ticketRef: null }} />, backends());
    container = app.container;
    await before?.(app);
    await settle(app.container);
    await act(async () => {});
    return app;
  }

  it('offers new connections after a train just missed, and "Verpasst" searches from its origin', async () => {
    // The first train left five minutes ago and arrives in 55; the second leaves ten minutes after
    // that, at minute 65.
    const journey = new Journey({ legs: [leg('1', a, b, -5, 55), leg('2', b, d, 65, 120)] });
    const app = await open(journey);
    expect(screen.getByText('Zug nicht geschafft?')).toBeTruthy();
    expect(screen.getByText('Neue Verbindungen ab A-Stadt suchen.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Verpasst' }));
    });
    // The new search starts at the missed train's origin but keeps the journey's final
    // destination, D-Stadt and not the change at B-Stadt.
    const search = app.container.read(journeySearchProvider);
    expect([app.router.location, search.from?.name, search.to?.name]).toEqual(['/search', 'A-Stadt', 'D-Stadt']);
  });

  it("tells the user's own record on a route travelled three times", async () => {
    // Shifts a one-hour ride back by whole days of 1440 minutes: three days ago runs from minute
    // -4320 to -4260.
    const past = (daysAgo: number) => new Journey({ legs: [leg('p', a, d, -daysAgo * 1440, -daysAgo * 1440 + 60)] });
    await open(new Journey({ legs: [leg('1', a, d, 120, 180)] }), async (app) => {
      await act(async () => {
        for (const days of [3, 2, 1]) app.container.read(libraryProvider.notifier).toggleJourney(past(days));
      });
    });
    // All three past rides have actual times equal to the planned ones, hence 3 of 3.
    expect(screen.getByText('Bei dir: 3 von 3 Fahrten pünktlich')).toBeTruthy();
  });

  it('says that the data come from the stored package while offline', async () => {
    const journey = new Journey({ legs: [leg('1', a, d, 120, 180)] });
    // The manifest is stored under the key of the very journey that is opened, and before
    // rendering, so that the listing awaited below can find it. Its time lies one hour (3600_000
    // ms) before the fake now.
    await new OfflineStore({ files: getPlatform().files }).writeManifest(
      new OfflineManifest(journeyKeyOf(journey), now - 3600_000, [new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 900 })]),
    );
    // Set before the page opens, so it is offline from its first render.
    (getPlatform() as FakePlatform).connectivity.set(['none']);
    await open(journey, async (app) => {
      await act(async () => {
        await app.container.read(offlinePackagesProvider.notifier).listed;
      });
    });
    // The pattern leaves the time of the stored data open and fixes the wording around it.
    expect(screen.getByText(/^Offline — gespeicherte Daten von .+\. Keine Echtzeit\.$/)).toBeTruthy();
  });
});
