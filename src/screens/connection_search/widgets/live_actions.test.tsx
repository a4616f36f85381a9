/*
 * Checks the early exit from a ride, the two searches started from the detail page and the choice
 * of a station for a stay. All of it runs on a small journey built at the top: A to B, a walk at
 * B, then B to C. For the early exit, the tests drive the page's own state in a container and
 * collect its snack texts. The search and stopover tests instead call the actions with a hand-made
 * context, whose router and snack write into arrays. The live caches are emptied before each test,
 * because several rides share a trip id.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { at, rideAt } from '../../../../test/fixtures/rides';
import { Journey, JourneyLeg, LegStopover, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { journeySearchProvider } from '@/providers/journey_search_provider';
import { libraryProvider } from '@/providers/library_provider';
import { vendoJourneySearchProvider } from '@/providers/service_providers';
import { stopoverPlanProvider } from '@/providers/stopover_plan_provider';
import type { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import { TestRouter } from '@/navigation/router_test_support';
import { renderInApp, settle } from '@/widgets/search_test_support';
import { connectionDetailProvider, ConnectionPageKey, journeyKeyOf } from './connection_detail_state';
import type { DetailActionContext } from './connection_parts';
import { openStopoverPlan, showAlternatives, showMissedAlternatives, stopoverHubCandidates } from './live_actions';
import { AlightTicketNote, type EarlierAlightOption } from '@/utils/earlier_alight';
import { resetLiveCachesForTests, tripCache } from './live_trip_cache';
import { SheetHost, type SheetContext, useSheetContext } from '@/widgets/sheet_host';

/**
 * Looked up at each call instead of once at load, and cast so that tests can read the fake clock.
 */
const fake = () => getPlatform() as FakePlatform;
const station = (id: string, name: string) => new Station({ id, name });
const a = station('8000001', 'A-Stadt');
const b = station('8000002', 'B-Stadt');
const c = station('8000003', 'C-Stadt');
const x = station('8000009', 'X-Dorf');
const y = station('8000008', 'Y-Dorf');
const line = new TransitLine({ name: 'RE 1', productName: 'RE', fahrtNr: '1', product: 'regional' });

/**
 * The trip id comes from the two end stations, such as 8000001-8000002. Two rides between the same
 * ends therefore share an id, and with it an entry in `tripCache`.
 */
const ride = (from: Station, to: Station, dep: string, arr: string, stops: LegStopover[] = []) =>
  rideAt(from, to, dep, arr, { tripId: `${from.id}-${to.id}`, line, stopovers: stops });

const stop = (s: Station, init: Partial<ConstructorParameters<typeof LegStopover>[0]> = {}) => new LegStopover({ stop: s, ...init });

/**
 * X-Dorf is the one stop between the two ends, which makes it the place where this ride can be
 * left early.
 */
const first = ride(a, b, '08:00', '09:00', [stop(a), stop(x, { arrival: at('08:30') }), stop(b)]);
/**
 * This walk sits at index 1, so code that looks for the next ride has to step over it to reach
 * index 2.
 */
const walkLeg = new JourneyLeg({ origin: b, destination: b, walking: true, departure: at('09:00'), arrival: at('09:04') });
/**
 * Two of these stops must not become places for a stay: Y-Dorf is cancelled, and A-Stadt is where
 * the whole journey starts.
 */
const second = ride(b, c, '09:10', '10:00', [stop(b), stop(y, { cancelled: true }), stop(a), stop(c)]);
const journey = new Journey({ legs: [first, walkLeg, second] });

function detailState(j: Journey) {
  const container = new ProviderContainer();
  const snacks: string[] = [];
  const page = connectionDetailProvider(new ConnectionPageKey(j));
  container.listen(page, (previous, next) => {
    // Compares the snack objects, not their texts. A state change that leaves the snack alone adds
    // nothing, while a new snack with the same words would be recorded again.
    if (next.snack !== null && next.snack !== previous?.snack) snacks.push(next.snack.text);
  });
  const notifier = container.read(page.notifier);
  // Getters, so that each access reads the container anew. After an early exit was applied,
  // `state.journey` is the rerouted journey and not a copy taken at the start.
  const state = {
    get journey() {
      return container.read(page).journey;
    },
    get refreshCount() {
      return container.read(page).refreshCount;
    },
    earlierAlightInput: notifier.earlierAlightInput.bind(notifier),
    applyEarlierAlight: notifier.applyEarlierAlight.bind(notifier),
  };
  return { container, snacks, state };
}

beforeEach(() => {
  // Without this, the four-stop run cached below would still be there for the case with two known
  // stops, since both rides have the same trip id.
  resetLiveCachesForTests();
});

describe('earlier alight input', () => {
  it('is offered for the ride before a change, skipping walks, with its stops', () => {
    const { state } = detailState(journey);
    expect(state.earlierAlightInput(null)).toBeNull();
    const input = state.earlierAlightInput(first)!;
    expect(input.leg).toBe(first);
    // The destination is the end of the whole journey, C-Stadt, and not B-Stadt, where the ride
    // itself ends.
    expect(input.destination).toBe(c);
    expect(input.stops.map((s) => s.station.name)).toEqual(['A-Stadt', 'X-Dorf', 'B-Stadt']);
  });

  it('takes the stops of the live run when it knows at least as many', () => {
    // The live run knows four stops and the leg three, so the run's list is taken. Y-Dorf stays in
    // that list and is marked as a stop without alighting.
    tripCache.set(
      first.tripId!,
      new Trip({
        id: first.tripId!,
        line,
        direction: 'B',
        origin: a,
        destination: b,
        stopovers: [a, x, y, b].map((s) => new Stopover({ stop: s, alightingDisabled: s === y })),
      }),
    );
    const stops = detailState(journey).state.earlierAlightInput(first)!.stops;
    expect(stops.map((s) => [s.station.name, s.noAlighting])).toEqual([
      ['A-Stadt', false],
      ['X-Dorf', false],
      ['Y-Dorf', true],
      ['B-Stadt', false],
    ]);
  });

  // Both cases ask about index 0, a ride with another ride after it. In the first case the two
  // known stops are the ride's own ends, which leaves nowhere to get off in between.
  it.each([
    ['two known stops', new Journey({ legs: [ride(a, b, '08:00', '09:00', [stop(a), stop(b)]), second] }), 0],
    ['a destination without DB location id', new Journey({ legs: [first, ride(b, station('', 'Nirgends'), '09:10', '10:00')] }), 0],
  ])('is not offered with %s', (_, j, index) => {
    expect(detailState(j).state.earlierAlightInput(j.legs[index])).toBeNull();
  });

  it('reroutes at the chosen stop and names it', () => {
    const { state, snacks } = detailState(journey);
    const onward = ride(x, c, '08:40', '09:40');
    // The numbers fit together: off at 08:30 and on at 08:40 gives 10 minutes to change, and
    // arriving at 09:40 instead of 10:00 saves 20.
    const option = (note: AlightTicketNote): EarlierAlightOption => ({
      stop: { station: x, arrival: at('08:30'), plannedArrival: at('08:30'), cancelled: false, noAlighting: false },
      journey: new Journey({ legs: [onward] }),
      alightAt: at('08:30'),
      transferMinutes: 10,
      arrival: at('09:40'),
      savedMinutes: 20,
      ticketNote: note,
    });
    state.earlierAlightInput(first)!.onApply(option(AlightTicketNote.dTicketCovered));
    // The first ride is cut at X-Dorf, and the onward ride takes the place of both the walk and
    // the old second ride.
    expect(state.journey.legs.map((l) => `${l.origin.name}→${l.destination.name}`)).toEqual(['A-Stadt→X-Dorf', 'X-Dorf→C-Stadt']);
    // The count goes up with the new route, which is the signal for the leg sections to reload
    // their live data.
    expect(state.refreshCount).toBe(1);
    expect(snacks).toEqual(['Neue Route ab X-Dorf']);
    // The same option with another ticket note: a covered ticket adds nothing to the text, a
    // possibly train-bound one adds a warning.
    state.applyEarlierAlight(0, option(AlightTicketNote.mayBeTrainBound));
    expect(snacks[1]).toBe('Neue Route ab X-Dorf · Ticket kann zugbunden sein');
    // Index 5 lies beyond the last leg, so the call ends with the failure text and does not throw.
    state.applyEarlierAlight(5, option(AlightTicketNote.mayBeTrainBound));
    expect(snacks[2]).toBe('Route konnte nicht übernommen werden.');
  });
});

function actionContext(j: Journey, sheets: SheetContext | null = null) {
  const container = new ProviderContainer();
  const router = new TestRouter();
  const gone: string[] = [];
  // `go` and `push` are replaced, so no page changes, and both write to the same list in the order
  // they are called.
  jest.spyOn(router, 'go').mockImplementation((location: string) => void gone.push(location));
  jest.spyOn(router, 'push').mockImplementation((location: string) => void gone.push(location));
  const snacks: string[] = [];
  const context: DetailActionContext = { container, router, snack: { show: (t: string) => snacks.push(t) } as never, journey: j, sheets };
  return { container, context, gone, snacks };
}

describe('searches from the detail page', () => {
  it('searches other departures of the route', () => {
    const { container, context, gone } = actionContext(journey);
    // Just the search call is replaced. The setters run for real, so the state read below is what
    // `showAlternatives` wrote into the form.
    const search = jest.spyOn(container.read(journeySearchProvider.notifier), 'search').mockResolvedValue();
    showAlternatives(context);
    const s = container.read(journeySearchProvider);
    expect([s.from, s.to, s.dateTime, s.isArrival]).toEqual([a, c, at('08:00'), false]);
    expect(gone).toEqual(['/search']);
    // Called without arguments: the search takes its stations and time from the form state, which
    // has to be filled first.
    expect(search).toHaveBeenCalledWith();
  });

  it('says so without a known start', () => {
    const { context, snacks, gone } = actionContext(new Journey({ legs: [] }));
    showAlternatives(context);
    expect(snacks).toEqual(['Keine Alternativen — Start/Ziel unbekannt.']);
    // The empty list shows that the function returned before it touched the router.
    expect(gone).toEqual([]);
  });

  it('after a missed train, silences a saved connection and searches from the missed ride a minute from now', async () => {
    const { container, context, snacks } = actionContext(journey);
    jest.spyOn(container.read(journeySearchProvider.notifier), 'search').mockResolvedValue();
    await container.read(libraryProvider.notifier).flush();
    // The journey is not saved yet, so this first call has nothing to silence and shows no text.
    // The same call after `toggleJourney` does both.
    showMissedAlternatives(context, { from: b, to: c, connection: true });
    expect(snacks).toEqual([]);
    container.read(libraryProvider.notifier).toggleJourney(journey);
    showMissedAlternatives(context, { from: b, to: c, connection: true });
    expect(container.read(libraryProvider.notifier).isJourneyWatched(journeyKeyOf(journey))).toBe(false);
    expect(snacks).toEqual(['Benachrichtigungen für diese Reise aus.']);
    const s = container.read(journeySearchProvider);
    // Code and test read the same fake clock, which is why the time can be compared to the
    // millisecond.
    expect([s.from, s.to, s.dateTime, s.isArrival]).toEqual([b, c, new Date(fake().clock.now().getTime() + 60_000), false]);
  });
});

describe('stopover hubs', () => {
  it('lists the changes first, then the stops on the way, once each', () => {
    // C-Stadt and B-Stadt appear here again as plain stops but keep their earlier entry as
    // changes. X-Dorf cannot be left from this ride, yet it is listed because the first ride stops
    // there normally. A-Stadt is both start and end of this journey and drops out.
    const third = ride(c, a, '10:10', '11:00', [stop(c), stop(b), stop(x, { noAlighting: true })]);
    const candidates = stopoverHubCandidates(new Journey({ legs: [first, walkLeg, second, third] }));
    expect(candidates.map((h) => `${h.station.name} ${h.change ? 'Umstieg' : 'Zwischenhalt'}`)).toEqual([
      'B-Stadt Umstieg',
      'C-Stadt Umstieg',
      'X-Dorf Zwischenhalt',
    ]);
  });

  it('has nothing for walks only', async () => {
    // A walk still gives the journey a start, an end and an arrival, so the first check passes and
    // the empty list of stations brings up the text.
    const { context, snacks } = actionContext(new Journey({ legs: [walkLeg] }));
    await openStopoverPlan(context);
    expect(snacks).toEqual(['Keine Zwischenhalte bekannt — Verbindung erst öffnen/laden.']);
  });

  it('starts the plan at the picked station and opens the planner', async () => {
    let sheets: SheetContext | null = null;
    // `useSheetContext` is a hook and works only while a component renders. This one renders
    // nothing and passes the context out to the test.
    function Grab() {
      sheets = useSheetContext();
      return null;
    }
    // The journey search gets a promise that never settles, so the plan stays as
    // `openStopoverPlan` started it.
    const app = renderInApp(
      <SheetHost>
        <Grab />
      </SheetHost>,
      [vendoJourneySearchProvider.overrideWithValue({ searchJourneys: () => new Promise(() => {}) } as unknown as VendoJourneySearch)],
    );
    await settle(app.container);
    const context: DetailActionContext = { container: app.container, router: app.router, snack: { show: () => {} } as never, journey, sheets };
    let done: Promise<void> = Promise.resolve();
    // Not awaited here, because the promise stays open until a station is picked, and the pick
    // comes further down.
    act(() => {
      done = openStopoverPlan(context, { sheets });
    });
    expect(screen.getByText('Wo willst du Zeit verbringen?')).toBeTruthy();
    // `getByText` fails on two matches, so this also proves that B-Stadt is the one change on
    // offer.
    expect(screen.getByText('Umstieg')).toBeTruthy();
    // The tap closes the sheet with a station. Waiting for `done` inside `act` lets the rest of
    // `openStopoverPlan` run before the checks.
    await act(async () => {
      fireEvent.press(screen.getByText('X-Dorf'));
      await done;
    });
    const plan = app.container.read(stopoverPlanProvider);
    expect(plan.args?.hub).toBe(x);
    // 10:00 is the arrival of the last ride, so the stay must not make the traveller later than
    // the original connection.
    expect(plan.args?.arriveBy).toEqual(at('10:00'));
    expect(app.pushes.map((p) => p.location)).toEqual(['/stopover-plan']);
  });
});
