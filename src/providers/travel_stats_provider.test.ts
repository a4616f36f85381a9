/*
 * Checks how finished trips become travel statistics, first on the TravelStats value alone and
 * then through the notifier that loads, folds and stores it. The notifier tests run a container
 * over the fake platform, whose preferences act as the disk. Anything stored has to be seeded
 * before the container is built, because building the provider starts its load. The fake clock
 * decides which trips are past and which still lie ahead.
 */
import { AppLog } from '@/base/app_log';
import { deferred } from '@/base/deferred_test_support';
import { encodeJson } from '@/base/text_forms';
import { berlin, direct, frequentTravellerLibrary, hamburg, journeyOf, leipzig, munich } from '@/models/library_fixtures';
import type { Journey } from '@/models/journey';
import { SavedJourney } from '@/models/library_items';
import { Station } from '@/models/station';
import { TravelStats } from '@/core/travel_stats';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/state/test_support';
import { libraryProvider, libraryStorageKeys } from './library_provider';
import { travelStatsCountedKey, travelStatsCountedV1Key, travelStatsKey, travelStatsProvider } from './travel_stats_provider';
import { type StatsTicketSource, statsTicketSourceProvider } from './stats_ticket_source_provider';

const fake = () => getPlatform() as FakePlatform;
const H = 3600_000;
/**
 * Counts back from the fake clock, so a negative value lies ahead: ago(30) is thirty hours ago,
 * ago(-5) is in five hours.
 */
const ago = (hours: number) => new Date(fake().clock.now().getTime() - hours * H);
const text = (value: string) => ({ type: 'string' as const, value });

let container: ProviderContainer;

afterEach(() => {
  // Tests of the plain value build no container, hence the optional call. The log is reset because
  // some tests search its messages.
  container?.dispose();
  AppLog.resetForTests();
});

function seedLibrary(journeys: SavedJourney[]): void {
  fake().preferences.seed({ [libraryStorageKeys.journeys]: text(JSON.stringify(journeys.map((j) => j.toJson()))) });
}

/**
 * Waits in the order the data flows: the library first, then the load of the statistics, which
 * folds the past journeys and awaits the tickets. The fold of library journeys does not await its
 * save, so loaded can resolve before the texts are written; the last wait lets those writes
 * finish.
 */
async function start(overrides: ConstructorParameters<typeof ProviderContainer>[0] = {}): Promise<void> {
  container = new ProviderContainer(overrides);
  container.listen(travelStatsProvider, () => {});
  await container.read(libraryProvider.notifier).flush();
  await container.read(travelStatsProvider.notifier).loaded;
  await flushMicrotasks();
}

/**
 * The timeout fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));
const stats = () => container.read(travelStatsProvider);
const stored = async (key: string) => fake().preferences.getString(key);

describe('TravelStats.fold', () => {
  it.each([
    [5, 1],
    [6, 0],
  ])('a final delay of %i minutes counts %i trips on time', (delayMin, onTime) => {
    const s = TravelStats.empty.fold(direct(berlin, munich, ago(30), 4, { delayMin }), 1);
    expect(s.onTimeCount).toBe(onTime);
    expect(s.totalDelayMinutes).toBe(delayMin);
    expect(s.worstDelayMinutes).toBe(delayMin);
  });

  it('adds distances, routes, lines, transfers and missed connections of a two-ride trip', () => {
    // The plan leaves six minutes in Berlin, from 8 to 7.9 hours ago. Twenty minutes of delay turn
    // that into a departure fourteen minutes before the arrival.
    const j = journeyOf(
      { from: hamburg, to: berlin, dep: ago(10), arr: ago(8), line: 'ICE 1', delayMin: 20 },
      // leaves before the first ride arrives (live) and is cancelled: two missed connections
      { from: berlin, to: leipzig, dep: ago(7.9), arr: ago(6.5), line: 'ICE 1', cancelled: true },
    );
    const s = TravelStats.empty.fold(j, 42);
    expect(s.tripCount).toBe(1);
    expect(s.totalKm).toBeGreaterThan(1.2 * 395);
    expect(s.totalKm).toBeLessThan(1.2 * 410);
    expect(s.routeCounts).toEqual({ 'Hamburg Hbf → Leipzig Hbf': 1 });
    expect(s.lineCounts).toEqual({ 'ICE 1': 2 });
    expect(s.connectionsTotal).toBe(1);
    // The single change adds one miss for its time and one for the cancelled ride, so the missed
    // count can exceed the total.
    expect(s.connectionsMissed).toBe(2);
    expect(s.firstTripMs).toBe(42);
  });

  it('counts a walk-only trip as one on-time trip without route or line', () => {
    const s = TravelStats.empty.fold(direct(berlin, munich, ago(5), 1, { walking: true }), 0);
    expect(s).toMatchObject({ tripCount: 1, onTimeCount: 1, totalKm: 0, routeCounts: {}, lineCounts: {}, firstTripMs: 0 });
  });

  it('gives a route experience from the third trip on', () => {
    let s = TravelStats.empty;
    // The delays are 0 and 10 minutes, so one of these two trips is on time. The punctual third
    // one below makes it 2 of 3.
    for (let i = 0; i < 2; i++) s = s.fold(direct(berlin, munich, ago(30 + i), 4, { delayMin: i * 10 }), 1);
    expect(s.experienceOn('Berlin Hbf → München Hbf')).toBeNull();
    s = s.fold(direct(berlin, munich, ago(50), 4), 1);
    expect(s.experienceOn('Berlin Hbf → München Hbf')).toEqual({ onTime: 2, trips: 3 });
  });

  it('reads back what it writes and refuses a counter with a fraction', () => {
    const s = TravelStats.empty.fold(direct(berlin, munich, ago(30), 4), 7);
    const roundTrip = TravelStats.fromJson(JSON.parse(JSON.stringify({ ...s.toJson(), totalKm: s.totalKm, longestTripKm: s.longestTripKm })));
    expect(roundTrip).toEqual(s);
    expect(() => TravelStats.fromJson({ tripCount: 3.5 })).toThrow();
    expect(() => TravelStats.fromJson({ routeCounts: { a: 'x' } })).toThrow();
    // Inside a count map a fraction is cut, 2.9 to 2, whereas tripCount 3.5 above is refused. A
    // list in place of the lineCounts map does not make the read fail.
    expect(TravelStats.fromJson({ routeCounts: { a: 2.9 }, lineCounts: [] }).routeCounts).toEqual({ a: 2 });
  });
});

describe('TravelStats.foldAll', () => {
  const tripsOf = (library: SavedJourney[]) => library.map((s) => ({ journey: s.journey, tripMs: s.journey.arrival?.getTime() ?? 0 }));

  it('gives what folding the trips one by one gives, and leaves its start as it was', () => {
    const library = frequentTravellerLibrary(60);
    const start = TravelStats.empty.fold(direct(berlin, munich, ago(30), 4, { line: 'ICE 100' }), 5);
    // Kept as text, so that a count map of the start changed in place by foldAll would show up
    // below.
    const before = JSON.stringify(start.toJson());
    const oneByOne = tripsOf(library).reduce((s, t) => s.fold(t.journey, t.tripMs), start);
    const all = TravelStats.foldAll(start, tripsOf(library));
    expect(all).toEqual(oneByOne);
    expect(all.tripCount).toBe(61);
    // Counts grow across trips: the pool's trains and routes come back.
    expect(Math.max(...Object.values(all.lineCounts))).toBeGreaterThan(2);
    expect(Math.max(...Object.values(all.routeCounts))).toBeGreaterThan(2);
    expect(JSON.stringify(start.toJson())).toBe(before);
    expect(Object.isFrozen(all.lineCounts) && Object.isFrozen(all.routeCounts) && Object.isFrozen(all.routeOnTime)).toBe(true);
  });
});

describe('unknown distances', () => {
  // Stations of a search answer without coordinates.
  const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
  const berlinBare = new Station({ id: '8011160', name: 'Berlin Hbf' });
  const unplaced = () => direct(frankfurt, berlinBare, ago(30), 4);

  it('keeps a trip whose distance cannot be computed as unknown, not 0 km', () => {
    const s = TravelStats.empty.fold(unplaced(), 1);
    expect(s).toMatchObject({ tripCount: 1, totalKm: 0, longestTripKm: 0, kmKnown: false });
  });

  it('adds only the distances that are known', () => {
    const known = TravelStats.empty.fold(direct(berlin, munich, ago(40), 4), 1);
    const s = known.fold(unplaced(), 2);
    // One trip with a distance is enough to make the total known. kmTripCount stays at 1 because
    // the second trip adds no kilometres.
    expect(s).toMatchObject({ tripCount: 2, totalKm: known.totalKm, longestTripKm: known.longestTripKm, kmTripCount: 1, kmKnown: true });
  });

  // A total of 12.5 km is known even without the count of placed trips. A total of 0 depends on
  // the trips: with one counted it means unknown, with none it is a real 0.
  it.each([
    ['a stored total without the count of placed trips', { totalKm: 12.5, tripCount: 2 }, true],
    ['the stored form of a trip without a distance', TravelStats.empty.fold(unplaced(), 1).toJson(), false],
    ['statistics without any trip as a known 0 km', TravelStats.empty.toJson(), true],
  ])('reads %s', (_, stored, kmKnown) => {
    expect(TravelStats.fromJson(JSON.parse(encodeJson(stored))).kmKnown).toBe(kmKnown);
  });
});

describe('TravelStatsNotifier', () => {
  it('folds each past saved journey once, also across a restart, and stores the counted set', async () => {
    const past = new SavedJourney({ journey: direct(berlin, munich, ago(30), 4), savedAtMs: 1 });
    const upcoming = new SavedJourney({ journey: direct(berlin, leipzig, ago(-5), 1), savedAtMs: 1 });
    seedLibrary([past, upcoming]);
    await start();
    expect(stats().tripCount).toBe(1);
    expect(JSON.parse((await stored(travelStatsCountedKey)) ?? '')).toEqual([`lib:${past.key}`]);
    // The pattern demands a decimal point in totalKm, which JSON.stringify would leave out for a
    // whole number, and fixes the order of the first two fields.
    expect(await stored(travelStatsKey)).toMatch(/^\{"totalKm":\d+\.\d+,"tripCount":1,/);
    container.dispose();
    // A new container on the same preferences. The stored key keeps the journey from being folded
    // onto the stored total again, which would give 2.
    await start();
    expect(stats().tripCount).toBe(1);
    container.read(libraryProvider.notifier).removeJourney(past.key);
    expect(stats().tripCount).toBe(1);
  });

  it('migrates the old counted list without counting its journey again', async () => {
    const past = new SavedJourney({ journey: direct(berlin, munich, ago(30), 4), savedAtMs: 1 });
    seedLibrary([past]);
    // The old list holds bare keys, and the load puts "lib:" in front of them. Without that prefix
    // the journey would not be recognised as counted and the total would become 2.
    fake().preferences.seed({
      [travelStatsKey]: text(JSON.stringify({ totalKm: 600.0, tripCount: 1 })),
      [travelStatsCountedV1Key]: text(JSON.stringify([past.key])),
    });
    await start();
    expect(stats().tripCount).toBe(1);
    expect(await stored(travelStatsCountedV1Key)).toBeNull();
    expect(JSON.parse((await stored(travelStatsCountedKey)) ?? '')).toEqual([`lib:${past.key}`]);
  });

  it('keeps an unreadable stored document aside before it overwrites it', async () => {
    // Valid JSON with a tripCount of 3.5, so the parser accepts it and TravelStats.fromJson is
    // what refuses it.
    const unreadable = JSON.stringify({ totalKm: 10, tripCount: 3.0 + 0.5 });
    seedLibrary([new SavedJourney({ journey: direct(berlin, munich, ago(30), 4), savedAtMs: 1 })]);
    fake().preferences.seed({ [travelStatsKey]: text(unreadable) });
    await start();
    // The failed read leaves the empty statistics in place, and the library's journey is folded
    // onto them. The save after that copies the old raw text to the second key first.
    expect(stats().tripCount).toBe(1);
    expect(await stored(`${travelStatsKey}_unreadable`)).toBe(unreadable);
    expect(AppLog.messages.value.some((m) => m.includes('travel stats load failed'))).toBe(true);
  });

  it('reset counts exactly the current past journeys again', async () => {
    const past = new SavedJourney({ journey: direct(berlin, munich, ago(30), 4), savedAtMs: 1 });
    seedLibrary([past]);
    // Seven trips are stored without a counted set, so the library's journey is new and makes
    // eight. No saved journey stands behind the seven, so the reset ends at 1.
    fake().preferences.seed({ [travelStatsKey]: text(JSON.stringify({ totalKm: 900.5, tripCount: 7 })) });
    await start();
    expect(stats().tripCount).toBe(8);
    // The library's journeys are folded again before this promise resolves, so the state can be
    // read at once; only the save may still be running.
    await container.read(travelStatsProvider.notifier).reset();
    expect(stats().tripCount).toBe(1);
  });

  it('counts a ticket only once it has arrived and logs one that cannot be loaded', async () => {
    const tickets: StatsTicketSource = {
      ticketKeys: ['A1/k1', 'A2/k2', 'A3/k3'],
      connectionOf: async (key) => {
        if (key === 'A1/k1') return direct(berlin, munich, ago(30), 4);
        if (key === 'A2/k2') return direct(berlin, munich, ago(-3), 4);
        throw new Error('kaputt');
      },
    };
    await start({ overrides: [statsTicketSourceProvider.overrideWithValue(tickets)] });
    await flushMicrotasks();
    expect(stats().tripCount).toBe(1);
    expect(container.read(travelStatsProvider.notifier).counted).toEqual(['db:A1/k1']);
    // Searched for in two parts because the ticket key between them passes through AppLog.pii.
    expect(AppLog.messages.value.some((m) => m.includes('stats fold ticket') && m.includes('failed: '))).toBe(true);
  });

  it('folds many tickets in one pass to what folding them one by one gives, on top of the stored totals', async () => {
    const journeys = frequentTravellerLibrary(40, fake().clock.now().getTime()).map((s) => s.journey);
    const byKey = new Map(journeys.map((j, i) => [`A${i}/k`, j]));
    const storedStats = TravelStats.empty.fold(direct(hamburg, leipzig, ago(400), 2, { line: 'ICE 100' }), 7);
    fake().preferences.seed({ [travelStatsKey]: text(encodeJson(storedStats.toJson())) });
    const tickets: StatsTicketSource = {
      ticketKeys: [...byKey.keys(), 'late/k', 'none/k', 'broken/k'],
      connectionOf: async (key) => {
        if (key === 'late/k') return direct(berlin, munich, ago(-3), 4);
        if (key === 'broken/k') throw new Error('kaputt');
        return byKey.get(key) ?? null;
      },
    };
    await start({ overrides: [statsTicketSourceProvider.overrideWithValue(tickets)] });
    // Tickets are dated by the planned arrival first, as the notifier does for them; for library
    // journeys it prefers the other one. The start value goes through its text form once, so both
    // sides begin with the same numbers.
    const oneByOne = journeys.reduce((s, j) => s.fold(j, (j.plannedArrival ?? j.arrival)!.getTime()), TravelStats.fromJson(JSON.parse(encodeJson(storedStats.toJson()))));
    // The text form also holds the order in which routes and lines were first counted, which breaks ties in the top lists.
    expect(encodeJson(stats().toJson())).toBe(encodeJson(oneByOne.toJson()));
    expect(stats().tripCount).toBe(41);
    expect(container.read(travelStatsProvider.notifier).counted).toEqual([...byKey.keys()].map((k) => `db:${k}`));
    expect(await stored(travelStatsKey)).toBe(encodeJson(oneByOne.toJson()));
  });

  it('forgets the tickets a run took before a reset and counts those it takes after', async () => {
    const held = deferred<Journey | null>();
    const tickets: StatsTicketSource = {
      ticketKeys: ['A1/k1', 'A2/k2'],
      connectionOf: (key) => (key === 'A1/k1' ? Promise.resolve(direct(berlin, munich, ago(30), 4)) : held.promise),
    };
    // Not `start`: its load waits for the held ticket.
    container = new ProviderContainer({ overrides: [statsTicketSourceProvider.overrideWithValue(tickets)] });
    container.listen(travelStatsProvider, () => {});
    const notifier = container.read(travelStatsProvider.notifier);
    await flushMicrotasks();
    // The run has taken the first ticket and waits for the second.
    expect(notifier.counted).toEqual(['db:A1/k1']);
    await notifier.reset();
    held.resolve(direct(hamburg, leipzig, ago(20), 2));
    await notifier.loaded;
    await flushMicrotasks();
    // The reset emptied the counted set, so the first ticket must leave the waiting trips too.
    // Otherwise it would be in the totals without its key, and a later run would add it twice.
    expect(stats().tripCount).toBe(1);
    expect(stats().routeCounts).toEqual({ 'Hamburg Hbf → Leipzig Hbf': 1 });
    expect(notifier.counted).toEqual(['db:A2/k2']);
  });
});

describe('TravelStatsNotifier after its container is disposed', () => {
  // The load goes on past the container: first while the stored statistics are read, then while a
  // ticket's connection loads. It ends without an error and stores nothing it folded meanwhile.
  it.each(['the stored statistics', "a ticket's connection"])('ends its load quietly while it waits for %s', async (waitsFor) => {
    // The load opens asked when it reaches the wait, and release lets it go on. Disposing between
    // the two puts the container's end inside that wait.
    const release = gate<void>();
    const asked = gate<void>();
    const prefs = fake().preferences;
    if (waitsFor === 'the stored statistics') {
      // Bound before the spy takes its place, since calling prefs.getString inside the mock would
      // run the mock again.
      const getString = prefs.getString.bind(prefs);
      jest.spyOn(prefs, 'getString').mockImplementation(async (key) => {
        if (key === travelStatsKey) {
          asked.resolve();
          await release.promise;
        }
        return getString(key);
      });
    }
    const tickets: StatsTicketSource = {
      ticketKeys: ['A1/k1'],
      connectionOf: async () => {
        if (waitsFor !== 'the stored statistics') {
          asked.resolve();
          await release.promise;
        }
        return direct(berlin, hamburg, ago(20), 2);
      },
    };
    container = new ProviderContainer({ overrides: [statsTicketSourceProvider.overrideWithValue(tickets)] });
    container.listen(travelStatsProvider, () => {});
    const notifier = container.read(travelStatsProvider.notifier);
    await asked.promise;
    container.dispose();
    release.resolve();
    await expect(notifier.loaded).resolves.toBeUndefined();
    // In the first case the load stops after its reads and asks for no ticket. In the second the
    // ticket is still folded, but the save returns before it writes anything.
    expect(await stored(travelStatsCountedKey)).toBeNull();
  });
});
