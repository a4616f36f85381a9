/*
 * Drives the stopover planner through whole plans, with search answers that each test releases by
 * hand. `setUp` puts a held search service into a container; starting or changing a plan appends
 * to `calls`, and a test settles an entry and lets `flush` run the waiting code before it looks at
 * the state. Entries stand in the order in which the planner asked, so an index such as `calls[2]`
 * depends on the steps before it.
 */
import { at, rideAt } from '../../test/fixtures/rides';
import { Journey } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { Station } from '@/models/station';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import type { VendoJourneySearch } from '@/services/vendo/vendo_journey_search';
import { vendoJourneySearchProvider } from './service_providers';
import { StopoverPlanArgs, stopoverPlanProvider } from './stopover_plan_provider';

const origin = new Station({ id: '8000207', name: 'Köln Hbf' });
const hub = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const destination = new Station({ id: '8011160', name: 'Berlin Hbf' });

const trip = (from: Station, to: Station, dep: string, arr: string): Journey => new Journey({ legs: [rideAt(from, to, dep, arr)] });

/**
 * One search the planner made, with the two functions that settle its promise. It stays open until
 * a test calls one of them.
 */
interface Call {
  time: Date;
  from: string;
  to: string;
  context: string | null;
  resolve(result: JourneyResult): void;
  reject(error: Error): void;
}

/** A search service whose answers the test gives by hand, in any order. */
function heldSearches() {
  const calls: Call[] = [];
  const service = {
    searchJourneys: (time: Date, from: string, to: string, options: { context?: string | null; isArrival?: boolean }) =>
      new Promise<JourneyResult>((resolve, reject) => {
        expect(options.isArrival).toBe(true);
        // A promise's executor runs at once, so the call is recorded before `searchJourneys`
        // returns and a test can read `calls[0]` right after `start`, without a flush.
        calls.push({ time, from, to, context: options.context ?? null, resolve, reject });
      }),
  } as unknown as VendoJourneySearch;
  return { calls, service };
}

const fake = () => getPlatform() as FakePlatform;

/**
 * Lets promise reactions run without timers. An answer passes through several awaits before the
 * planner has stored it and sent its next search, so one turn would not be enough.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setUp() {
  const held = heldSearches();
  const container = new ProviderContainer({ overrides: [vendoJourneySearchProvider.overrideWithValue(held.service)] });
  const notifier = container.read(stopoverPlanProvider.notifier);
  const state = () => container.read(stopoverPlanProvider);
  return { ...held, container, notifier, state };
}

const args = new StopoverPlanArgs({ origin, hub, destination, arriveBy: at('14:00') });
/**
 * Arrives ten minutes before the 14:00 deadline. Its 12:00 departure and the default stay of 60
 * minutes make 11:00 the last arrival a first stage may have.
 */
const second = trip(hub, destination, '12:00', '13:50');

describe('StopoverPlanNotifier', () => {
  it('plans the second stage, then the first stages that leave the stay', async () => {
    const { calls, notifier, state } = setUp();
    notifier.start(args);
    expect(state().isLoading).toBe(true);
    expect(calls[0].from).toBe(hub.vendoLocationId);
    // Both stages meet the deadline; 13:50 wins over 12:50 because the latest arrival in time is
    // taken.
    calls[0].resolve(new JourneyResult({ journeys: [trip(hub, destination, '11:00', '12:50'), second] }));
    await flush();
    expect(state().secondLeg).toBe(second);
    // Asked for an arrival at the hub by the second stage's departure minus the stay.
    expect(calls[1].time).toEqual(at('11:00'));
    const at1040 = trip(origin, hub, '09:00', '10:40');
    const at1100 = trip(origin, hub, '09:30', '11:00');
    // The answer is unsorted, and 11:01 misses the 11:00 limit by a minute: two options remain, in
    // order, and one is counted as hidden.
    calls[1].resolve(
      new JourneyResult({ journeys: [at1100, trip(origin, hub, '09:45', '11:01'), at1040], frueherContext: 'earlier' }),
    );
    await flush();
    expect(state().firstOptions).toEqual([at1040, at1100]);
    expect(state().hiddenFirstCount).toBe(1);
    expect(state().isLoading).toBe(false);

    // Paging earlier lists nothing twice and puts the earlier ones on top.
    void notifier.loadEarlierFirstLegs();
    expect(calls[2].context).toBe('earlier');
    const at1000 = trip(origin, hub, '08:00', '10:00');
    // The 10:40 ride comes back as a new object, so it has to be recognised by its key and not by
    // identity.
    calls[2].resolve(new JourneyResult({ journeys: [at1000, trip(origin, hub, '09:00', '10:40')] }));
    await flush();
    expect(state().firstOptions).toEqual([at1000, at1040, at1100]);
    expect(state().firstEarlierRef).toBe('earlier');
  });

  it('offers no stage that has already left', async () => {
    const { calls, notifier, state } = setUp();
    // At 09:10 the 09:05 departure is gone although its arrival fits the deadline, so the plan
    // ends without a second stage.
    fake().clock.set(at('09:10'));
    notifier.start(args);
    // The latest arrival by the deadline is under way; the one before it too.
    calls[0].resolve(new JourneyResult({ journeys: [trip(hub, destination, '09:05', '13:55')] }));
    await flush();
    expect(state().secondLeg).toBeNull();
    expect(state().error).toContain('nicht erreichbar');

    notifier.start(args);
    // The first plan stopped before any first-stage search, so the restart's own searches are
    // entries 1 and 2.
    calls[1].resolve(new JourneyResult({ journeys: [second] }));
    await flush();
    const underWay = trip(origin, hub, '09:00', '10:40');
    const boardable = trip(origin, hub, '09:30', '10:50');
    calls[2].resolve(new JourneyResult({ journeys: [underWay, boardable, trip(origin, hub, '09:45', '11:01')] }));
    await flush();
    expect(state().firstOptions).toEqual([boardable]);
    // Only the one arriving too late counts as "knapper", not the train that has left.
    expect(state().hiddenFirstCount).toBe(1);
  });

  it('names hub, destination and deadline when nothing arrives in time', async () => {
    const { calls, notifier, state } = setUp();
    notifier.start(args);
    calls[0].resolve(new JourneyResult({ journeys: [trip(hub, destination, '13:00', '14:05')] }));
    await flush();
    expect(state().error).toBe(
      'Ab Frankfurt(Main)Hbf ist Berlin Hbf um 14:00 nicht erreichbar. Späteren Termin wählen.',
    );
    expect(state().secondLeg).toBeNull();
    // Without a second stage there is no hub departure to count back from, so no first-stage
    // search goes out.
    expect(calls).toHaveLength(1);
  });

  it('never shows stages of an older stay or deadline', async () => {
    const { calls, notifier, state } = setUp();
    notifier.start(args);
    calls[0].resolve(new JourneyResult({ journeys: [second] }));
    await flush();
    // The first-stage search for a stay of 60 is overtaken by one for 30.
    notifier.setStayMinutes(30);
    expect(calls).toHaveLength(3);
    expect(calls[2].time).toEqual(at('11:30'));
    const for30 = trip(origin, hub, '10:00', '11:25');
    calls[2].resolve(new JourneyResult({ journeys: [for30] }));
    await flush();
    // The overtaken answer comes last. It would suit the 60-minute stay, but its ticket is old, so
    // it must change nothing.
    calls[1].resolve(new JourneyResult({ journeys: [trip(origin, hub, '09:00', '10:40')] }));
    await flush();
    expect(state().firstOptions).toEqual([for30]);
    expect(state().stayMinutes).toBe(30);

    // A new deadline drops the answer of the old one, errors included.
    notifier.setDeadline(at('18:00'));
    notifier.setDeadline(at('19:00'));
    // Entry 3 belongs to 18:00 and entry 4 to 19:00. The newer one is answered first, so a late
    // failure of entry 3 would replace its message if it were let through.
    calls[4].resolve(new JourneyResult({ journeys: [] }));
    await flush();
    calls[3].reject(new Error('alt'));
    await flush();
    expect(state().args?.arriveBy).toEqual(at('19:00'));
    expect(state().error).toBe('Ab Frankfurt(Main)Hbf ist Berlin Hbf um 19:00 nicht erreichbar. Späteren Termin wählen.');
  });

  it('clears the chosen first stage for a new stay, and does nothing for the same one', async () => {
    const { calls, notifier, state } = setUp();
    notifier.start(args);
    calls[0].resolve(new JourneyResult({ journeys: [second] }));
    await flush();
    const option = trip(origin, hub, '09:00', '10:40');
    calls[1].resolve(new JourneyResult({ journeys: [option] }));
    await flush();
    notifier.selectFirstLeg(option);
    // From the 10:40 arrival to the 12:00 departure.
    expect(state().plannedStay).toBe(80 * 60_000);
    notifier.setStayMinutes(60);
    expect(calls).toHaveLength(2);
    expect(state().firstLeg).toBe(option);
    notifier.setStayMinutes(15);
    expect(state().firstLeg).toBeNull();
    // Only the first stages are searched again.
    expect(calls[2].from).toBe(origin.vendoLocationId);
  });

  it('keeps the stages found when a search fails', async () => {
    const { calls, notifier, state } = setUp();
    notifier.start(args);
    calls[0].resolve(new JourneyResult({ journeys: [second] }));
    await flush();
    // The second stage was stored before this search began, so its failure leaves that stage in
    // place.
    calls[1].reject(new Error('HTTP 503'));
    await flush();
    expect(state().error).toBe('Fehler: HTTP 503');
    expect(state().secondLeg).toBe(second);
    expect(state().isLoading).toBe(false);
  });
});
