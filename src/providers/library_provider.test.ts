/*
 * Checks how the library notifier loads, changes and stores its lists of journeys, routes, trains
 * and stations, with fake preferences and a fake clock in place of the real ones. A test usually
 * seeds stored text, then creates a container, whose first read of the notifier starts the load,
 * and waits on flush() before it compares the state in memory with the text in the store. Seeding
 * has to come before the start where the load is meant to find it. The later groups use stores
 * that hold back reads or writes, so loads, reloads and changes can overlap in a chosen order. The
 * platform and the container are shared module variables, renewed by the set-up and by start().
 */
import { waitFor } from '@testing-library/react-native';

import { AppLog } from '@/base/app_log';
import { holdUntilFirstContent, markFirstContentShown, resetFirstContentForTests } from '@/core/first_content';
import { Journey, JourneyLeg } from '@/models/journey';
import type { JsonMap } from '@/models/json_read';
import { FavoriteStation, SavedJourney, SavedRoute, SavedTrain } from '@/models/library_items';
import { savedJourneyFromJson } from '@/models/saved_journey_json';
import { Station } from '@/models/station';
import { setPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/platform_fake';
import { PreferencesError, type PreferenceValue } from '@/platform/preferences/preferences_api';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { KeyValuePreferences, type KeyValueStorage } from '@/platform/preferences/preferences_typed';
import { ProviderContainer } from '@/platform/state';
import type { LibraryState } from '@/models/library_items';
import { LibraryNotifier, libraryProvider, libraryStorageKeys } from './library_provider';

/**
 * The keys come from the provider, so seeding and checking follow a renamed key. Two expected log
 * lines are the exception: they spell out "lib_journeys_v1" and would have to be changed by hand.
 */
const JOURNEYS = libraryStorageKeys.journeys;
const STATIONS = libraryStorageKeys.stations;
const ROUTES = libraryStorageKeys.routes;
const TRAINS = libraryStorageKeys.trains;

/**
 * Berlin and Halle carry no location id, Munich and Leipzig do. The merge of account favourites
 * needs that: one case matches Leipzig by location id alone.
 */
const berlin = new Station({ id: '8011160', name: 'Berlin Hbf' });
const halle = new Station({ id: '8010159', name: 'Halle(Saale)Hbf' });
const munich = new Station({ id: '8000261', name: 'München Hbf', locationId: 'A=1@O=München Hbf@L=8000261@' });
const leipzig = new Station({ id: '8010205', name: 'Leipzig Hbf', locationId: 'A=1@O=Leipzig Hbf@L=8010205@' });

const DAY = 24 * 3600 * 1000;

let platform: FakePlatform;
/**
 * Set by start() and disposed after the test. A test that builds its own container finds this one
 * as the previous test left it, or undefined if it runs alone.
 */
let container: ProviderContainer;

beforeEach(() => {
  platform = createFakePlatform();
  // The platform must be in place before start(): a notifier created without preferences of its
  // own works on this platform's store, which the tests seed and read back.
  setPlatform(platform);
  AppLog.resetForTests();
});

afterEach(() => {
  container?.dispose();
});

/**
 * Expected time stamps are compared with this value even after awaits, which works because the
 * fake clock stands still until a test advances it.
 */
const nowMs = () => platform.clock.now().getTime();

/** A two-stop journey departing and arriving at the given instants (or none). */
function trip(departure: Date | null, arrival: Date | null, from = berlin, to = munich): Journey {
  // Planned and actual times are the same, so the trip has no delay. A null arrival gives a
  // journey without a known end, which the dropping of ended journeys has to cope with.
  return new Journey({
    legs: [new JourneyLeg({ origin: from, destination: to, plannedDeparture: departure, departure, plannedArrival: arrival, arrival })],
  });
}

/** A journey that departs `hours` from now and takes 4 hours. */
function inHours(hours: number, from = berlin, to = munich): Journey {
  // Two calls with equal arguments give two objects with the same key while the clock stands
  // still, for example inHours(2) to save a journey and inHours(2) again to remove it. With hours
  // = 2 the trip runs from 2 to 6 hours after now.
  const dep = new Date(nowMs() + hours * 3600_000);
  return trip(dep, new Date(dep.getTime() + 4 * 3600_000), from, to);
}

const text = (value: string): PreferenceValue => ({ type: 'string', value });

function seed(key: string, items: readonly { toJson(): JsonMap }[]): void {
  // The list is written as JSON text inside a string preference, past the notifier. Seeding one
  // key leaves the others as they are, so a test can call this once per list.
  platform.preferences.seed({ [key]: text(JSON.stringify(items.map((i) => i.toJson()))) });
}

function stored(key: string, prefs: FakePreferences = platform.preferences): JsonMap[] | null {
  // Unpacks two layers: the raw text is JSON of the form {type, value}, and its value is again
  // JSON text holding the list. Null means that nothing is stored under the key, which differs
  // from a stored empty list.
  const value = prefs.rawText(key);
  if (value === null) return null;
  const decoded = JSON.parse(value) as { type: string; value: string };
  return JSON.parse(decoded.value) as JsonMap[];
}

function start(notifier?: LibraryNotifier) {
  // The override hands out the given instance on every build, so after an invalidate the same
  // notifier object is built again rather than a new one.
  container = new ProviderContainer({
    overrides: notifier === undefined ? [] : [libraryProvider.overrideWith(() => notifier)],
  });
  // Reading the notifier builds it and thereby starts the load. Nothing waits for it here, so the
  // caller can act while the load is running. The returned state is a function because changes
  // replace the state object.
  const library = container.read(libraryProvider.notifier);
  return { library, state: () => container.read(libraryProvider) };
}

async function loaded(notifier?: LibraryNotifier) {
  const started = start(notifier);
  // flush() settles when the load and the writes are through. It also settles after a failed load,
  // so a test that depends on the outcome checks state().loaded.
  await started.library.flush();
  return started;
}

const logLines = () => AppLog.messages.value.join('\n');

/**
 * A timer callback runs after the pending promise jobs, so one turn carries a chain of resolved
 * promises to its end, where a single awaited promise would advance it by one step.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LibraryNotifier load', () => {
  it('starts empty and not loaded, then holds the stored lists', async () => {
    const j = new SavedJourney({ journey: inHours(2), savedAtMs: 5 });
    seed(JOURNEYS, [j]);
    seed(ROUTES, [new SavedRoute(berlin, munich)]);
    seed(TRAINS, [new SavedTrain({ query: 'ICE 1001', label: 'ICE 1001' })]);
    seed(STATIONS, [new FavoriteStation({ station: halle, useCount: 2, lastUsedMs: 9 })]);

    const { library, state } = start();
    expect(state().loaded).toBe(false);
    expect(state().journeys).toEqual([]);
    await library.flush();

    expect(state().loaded).toBe(true);
    expect(state().journeys.map((x) => x.key)).toEqual([j.key]);
    expect(state().routes.map((r) => r.key)).toEqual(['8011160_8000261']);
    expect(state().trains.map((t) => t.key)).toEqual(['ICE 1001']);
    expect(state().stations.map((s) => s.useCount)).toEqual([2]);
  });

  it('during a start-up shows the stored routes and stations at once and reads the journeys once the first page is drawn', async () => {
    const j = new SavedJourney({ journey: inHours(2), savedAtMs: 5 });
    seed(JOURNEYS, [j]);
    seed(ROUTES, [new SavedRoute(berlin, munich)]);
    seed(STATIONS, [new FavoriteStation({ station: halle, useCount: 2, lastUsedMs: 9 })]);
    // The gate has to be closed before the start, since the load meets it on its way to the
    // journeys.
    holdUntilFirstContent();
    try {
      const { library, state } = start();
      // A station used before the lists were read adds to its stored count, also in the early lists.
      library.recordStationUse(halle);
      // The load cannot finish while the gate is held, so the early lists are awaited by polling
      // the state rather than by flush().
      await waitFor(() => expect(state().routes.map((r) => r.key)).toEqual(['8011160_8000261']));
      // 2 stored uses plus the one recorded before the read make 3.
      expect(state().stations.map((s) => s.useCount)).toEqual([3]);
      expect(state().journeys).toEqual([]);
      expect(state().loaded).toBe(false);

      markFirstContentShown();
      await library.flush();
      expect(state().loaded).toBe(true);
      expect(state().journeys.map((x) => x.key)).toEqual([j.key]);
      // Still 3 and not 4: the early use is already in the early list and must not be added once
      // more when the full load ends.
      expect(state().stations.map((s) => s.useCount)).toEqual([3]);
      expect(stored(STATIONS)?.map((s) => s.useCount)).toEqual([3]);
    } finally {
      // The gate is state of its module, so one left closed would hold up the journeys of the
      // tests that follow.
      resetFirstContentForTests();
    }
  });

  it('loads the journeys\' reader once the first page is drawn; when it does not load, the library stays unloaded and writes nothing', async () => {
    let loads = 0;
    // Unlike jest.mock, doMock is not hoisted and applies to modules loaded after this call. The
    // factory throws in place of a chunk that fails to load, and its counter tells when the reader
    // was first asked for.
    jest.doMock('@/models/saved_journey_json', () => {
      loads += 1;
      throw new Error('Loading chunk 12 failed');
    });
    // Handed to the notifier directly, because the platform set in beforeEach belongs to the outer
    // module registry and not to the isolated one.
    const prefs = new FakePreferences();
    prefs.seed({
      [JOURNEYS]: text(JSON.stringify([new SavedJourney({ journey: inHours(2), savedAtMs: 5 }).toJson()])),
      [ROUTES]: text(JSON.stringify([new SavedRoute(berlin, munich).toJson()])),
    });
    const before = prefs.rawText(JOURNEYS);
    try {
      // Within the fresh registry the provider's import of the reader runs anew and meets the
      // mock, where the module instance already loaded for the other tests would bypass it.
      await jest.isolateModulesAsync(async () => {
        // The isolated modules have a start-up gate, a log and a state library of their own.
        const gate = await import('@/core/first_content');
        const log = (await import('@/base/app_log')).AppLog;
        log.setConsoleEcho(false);
        const { ProviderContainer: Container } = await import('@/platform/state');
        const isolated = await import('./library_provider');
        gate.holdUntilFirstContent();
        const scope = new Container({ overrides: [isolated.libraryProvider.overrideWith(() => new isolated.LibraryNotifier(prefs))] });
        try {
          const library = scope.read(isolated.libraryProvider.notifier);
          await waitFor(() => expect(scope.read(isolated.libraryProvider).routes).toHaveLength(1));
          // The extra turn gives a load of the reader that came too early the time to show up in
          // the counter.
          await nextTurn();
          expect(loads).toBe(0);

          gate.markFirstContentShown();
          await library.flush();
          // A change made after the failed load must not reach the store: the stored routes still
          // hold a single entry below.
          library.toggleRoute(halle, munich);
          await library.flush();
          expect(loads).toBe(1);
          expect(scope.read(isolated.libraryProvider)).toMatchObject({ loaded: false, journeys: [] });
          expect(prefs.rawText(JOURNEYS)).toBe(before);
          expect(stored(ROUTES, prefs)).toHaveLength(1);
          expect(log.messages.value.join('\n')).toContain('library load failed (Loading chunk 12 failed), nothing will be saved');
        } finally {
          scope.dispose();
          gate.resetFirstContentForTests();
        }
      });
    } finally {
      // Later loads of the reader get the real module again.
      jest.dontMock('@/models/saved_journey_json');
    }
  });

  it('drops journeys that ended 7 days ago or earlier and stores the list without them', async () => {
    // A journey of one hour that ended exactly the given number of days ago. With days = 7 its end
    // lies on the limit itself, which already counts as too old.
    const ended = (days: number) => {
      const end = new Date(nowMs() - days * DAY);
      return new SavedJourney({ journey: trip(new Date(end.getTime() - 3600_000), end), savedAtMs: 1 });
    };
    const sixDays = ended(6);
    // Departed 30 days ago but has no arrival, so there is no end to measure and the entry stays.
    const noArrival = new SavedJourney({ journey: trip(new Date(nowMs() - 30 * DAY), null), savedAtMs: 1 });
    seed(JOURNEYS, [ended(8), sixDays, ended(7), noArrival]);

    const { state } = await loaded();

    expect(state().journeys.map((j) => j.key)).toEqual([sixDays.key, noArrival.key]);
    // The entry without an arrival is not listed as past either.
    expect(state().pastJourneys(platform.clock.now()).map((j) => j.key)).toEqual([sixDays.key]);
    // Four entries were seeded and two dropped. The load itself writes the shortened list, without
    // a change by the user.
    expect(stored(JOURNEYS)?.length).toBe(2);
  });

  it('writes nothing when it dropped nothing', async () => {
    // The indentation makes a rewrite visible: the same list written again without it would
    // compare equal as data but not as text.
    const raw = JSON.stringify([new SavedJourney({ journey: inHours(3), savedAtMs: 1 }).toJson()], null, 2);
    platform.preferences.seed({ [JOURNEYS]: text(raw) });
    await loaded();
    expect(stored(JOURNEYS)).toEqual(JSON.parse(raw));
    expect(JSON.parse(platform.preferences.rawText(JOURNEYS) as string).value).toBe(raw);
  });

  it('keeps the library empty and unloaded and writes nothing when the store cannot be read', async () => {
    class UnreadableStore extends FakePreferences {
      /**
       * Reads reject whatever the key, while rawText still shows what is stored, so the test can
       * look past the failure.
       */
      override async get(key: string): Promise<PreferenceValue | null> {
        throw new PreferencesError('read', key, 'disk gone');
      }
    }
    const prefs = new UnreadableStore();
    prefs.seed({ [ROUTES]: text(JSON.stringify([new SavedRoute(berlin, munich).toJson()])) });
    const before = prefs.rawText(ROUTES);
    const { library, state } = start(new LibraryNotifier(prefs));
    // Toggled while the load is still under way. The route remains in memory after the failure,
    // but the stored list is unknown and a write would replace it, so none is made.
    library.toggleRoute(halle, munich);
    await library.flush();

    expect(state().loaded).toBe(false);
    expect(state().routes.map((r) => r.key)).toEqual(['8010159_8000261']);
    expect(prefs.rawText(ROUTES)).toBe(before);
    expect(logLines()).toContain('library load failed (preferences read "lib_journeys_v1" failed: disk gone)');
  });
});

describe('LibraryNotifier stored forms of earlier versions', () => {
  // One journey from 10:00 to 14:00 Berlin time on the fake clock's day, its times written as given.
  const storedJourney = (dep: string, arr: string): JsonMap => ({
    journey: { legs: [{ origin: berlin.toJson(), destination: munich.toJson(), plannedDeparture: dep, departure: dep, plannedArrival: arr, arrival: arr }] },
    savedAtMs: 7,
    watched: false,
  });
  const wrapped = (entries: JsonMap[]) => JSON.stringify({ type: 'string', value: JSON.stringify(entries) });

  it.each<[string, string]>([
    ['the stored form', wrapped([storedJourney('2025-06-02T10:00:00.000', '2025-06-02T14:00:00.000')])],
    ['times without a fraction', wrapped([storedJourney('2025-06-02T10:00:00', '2025-06-02T14:00:00')])],
    ['times with microseconds', wrapped([storedJourney('2025-06-02T10:00:00.000000', '2025-06-02T14:00:00.000000')])],
    ['times in UTC', wrapped([storedJourney('2025-06-02T08:00:00.000Z', '2025-06-02T12:00:00.000Z')])],
    ['times with their offset', wrapped([storedJourney('2025-06-02T10:00:00+02:00', '2025-06-02T14:00:00+02:00')])],
    ['times with a blank for the T', wrapped([storedJourney('2025-06-02 10:00:00.000', '2025-06-02 14:00:00.000')])],
    [
      'a preference text with other key order and blanks',
      `{ "value" : ${JSON.stringify(JSON.stringify([storedJourney('2025-06-02T10:00:00.000', '2025-06-02T14:00:00.000')], null, 2))}, "type" : "string" }`,
    ],
  ])('reads %s', async (_, raw) => {
    // seedRaw puts the text in unchanged, which the row with other key order and blanks depends
    // on.
    platform.preferences.seedRaw(JOURNEYS, raw);
    const { state } = await loaded();
    const [saved] = state().journeys;
    expect(state().journeys).toHaveLength(1);
    expect(saved.key).toBe('8011160_8000261_2025-06-02T10:00');
    // In June Berlin is two hours ahead of UTC, so 10:00 and 14:00 local time are 08:00Z and
    // 12:00Z. The rows write these instants in different ways and must end up equal, while the key
    // shows the local minute.
    expect([saved.journey.plannedDeparture?.toISOString(), saved.journey.arrival?.toISOString()]).toEqual(['2025-06-02T08:00:00.000Z', '2025-06-02T12:00:00.000Z']);
    expect([saved.savedAtMs, saved.watched]).toEqual([7, false]);
    // Nothing was dropped, so the stored text stays as it was.
    expect(platform.preferences.rawText(JOURNEYS)).toBe(raw);
  });

  it('reads stored times beyond the years of the fixed zone rule through the zone library', async () => {
    // 31 March 2047 is the last Sunday of the month, the day on which summer time starts at 01:00
    // UTC. At 08:30Z Berlin is already at UTC+2, so the key says 10:30; winter time would give
    // 09:30.
    seed(JOURNEYS, [new SavedJourney({ journey: trip(new Date('2047-03-31T08:30:00Z'), new Date('2047-03-31T12:30:00Z')), savedAtMs: 1 })]);
    const { state } = await loaded();
    expect(state().journeys.map((j) => j.key)).toEqual(['8011160_8000261_2047-03-31T10:30']);
    expect(state().journeys[0].journey.arrival?.toISOString()).toBe('2047-03-31T12:30:00.000Z');
  });
});

describe('LibraryNotifier unreadable lists', () => {
  // A valid entry, placed beside a broken one in two rows. One bad entry makes the whole list
  // count as empty, and this one is not rescued on its own.
  const fav = new FavoriteStation({ station: halle, useCount: 1, lastUsedMs: 1 }).toJson();

  it.each<[string, PreferenceValue]>([
    ['text that is not JSON', text('[{"station":')],
    ['JSON that is not a list', text('{"station":{}}')],
    ['an entry that is not an object', text(JSON.stringify([fav, 'Halle']))],
    ['one entry of the wrong form', text(JSON.stringify([fav, { ...fav, useCount: 1.5 }]))],
    ['a value of another kind', { type: 'stringList', value: ['Halle'] }],
  ])('counts %s as empty and keeps it aside before the next write', async (_what, broken) => {
    platform.preferences.seed({ [STATIONS]: broken });
    const rawBefore = platform.preferences.rawText(STATIONS);
    const { library, state } = await loaded();

    expect(state().stations).toEqual([]);
    // Reading alone changes nothing in the store.
    expect(platform.preferences.rawText(STATIONS)).toBe(rawBefore);

    // The first change to the list triggers the copy: the old value goes under the _unreadable
    // key, and then the new list replaces it.
    library.recordStationUse(berlin);
    await library.flush();

    expect(stored(STATIONS)?.map((s) => (s.station as JsonMap).id)).toEqual(['8011160']);
    // Compared as raw text, so the copy also keeps the kind of the value, as in the row with a
    // string list.
    expect(platform.preferences.rawText(`${STATIONS}_unreadable`)).toBe(rawBefore);
    expect(logLines()).toContain(`stored "${STATIONS}" was unreadable; its old value is kept under "${STATIONS}_unreadable"`);
  });

  it('keeps text the store cannot decode as a text value before the next write', async () => {
    platform.preferences.seedRaw(STATIONS, '[{"station":');
    const { library, state } = await loaded();
    expect(state().stations).toEqual([]);
    expect(platform.preferences.rawText(STATIONS)).toBe('[{"station":');

    library.recordStationUse(berlin);
    await library.flush();

    // The copy is wrapped as a string preference, since the broken text has no kind of its own
    // that could be kept.
    expect(await platform.preferences.getString(`${STATIONS}_unreadable`)).toBe('[{"station":');
    expect(stored(STATIONS)?.map((s) => (s.station as JsonMap).id)).toEqual(['8011160']);
    // A value that cannot be decoded empties its own list and lets the load go on, unlike a
    // failing store, which ends the load and blocks later writes.
    expect(logLines()).toContain(`reading "${STATIONS}" failed (not a stored preference value), list counted as empty`);
  });

  it('keeps the copy only once', async () => {
    platform.preferences.seed({ [TRAINS]: text('kaputt') });
    const { library } = await loaded();
    library.toggleTrain(new SavedTrain({ query: 'RE 1', label: 'RE 1' }));
    await library.flush();
    // Overwriting the copy with a marker shows whether the second write copies again.
    platform.preferences.seed({ [`${TRAINS}_unreadable`]: text('marker') });
    library.toggleTrain(new SavedTrain({ query: 'RE 2', label: 'RE 2' }));
    await library.flush();

    expect(JSON.parse(platform.preferences.rawText(`${TRAINS}_unreadable`) as string).value).toBe('marker');
    expect(stored(TRAINS)?.map((t) => t.query)).toEqual(['RE 2', 'RE 1']);
  });

  it('keeps the first copy when the list is found unreadable again in a later run', async () => {
    platform.preferences.seed({ [TRAINS]: text('kaputt 1') });
    const first = await loaded();
    first.library.toggleTrain(new SavedTrain({ query: 'RE 1', label: 'RE 1' }));
    await first.library.flush();
    // Disposing the container and starting a new notifier on the same preferences stands for the
    // next run of the app.
    container.dispose();

    platform.preferences.seed({ [TRAINS]: text('kaputt 2') });
    const second = await loaded(new LibraryNotifier(platform.preferences));
    second.library.toggleTrain(new SavedTrain({ query: 'RE 2', label: 'RE 2' }));
    await second.library.flush();

    // The first copy wins: "kaputt 2" is replaced by the new list and does not touch what was kept
    // before.
    expect(JSON.parse(platform.preferences.rawText(`${TRAINS}_unreadable`) as string).value).toBe('kaputt 1');
    expect(stored(TRAINS)?.map((t) => t.query)).toEqual(['RE 2']);
  });

  it('does not replace the unreadable list while its copy cannot be kept', async () => {
    class NoCopies extends FakePreferences {
      failCopies = true;
      override async set(key: string, value: PreferenceValue): Promise<void> {
        // Fails for copies alone, so a list that stayed unwritten can be traced to the copy and
        // not to a store that rejects everything.
        if (this.failCopies && key.endsWith('_unreadable')) throw new Error('store full');
        return super.set(key, value);
      }
    }
    const prefs = new NoCopies({ [ROUTES]: text('[1,2') });
    const { library } = await loaded(new LibraryNotifier(prefs));

    library.toggleRoute(berlin, munich);
    await library.flush();
    expect(JSON.parse(prefs.rawText(ROUTES) as string).value).toBe('[1,2');
    expect(logLines()).toContain(`saving "${ROUTES}" failed (store full)`);

    prefs.failCopies = false;
    // The next change tries again: the copy is made first, and the list is then written with both
    // routes, as the one whose saving failed is still in memory.
    library.toggleRoute(halle, munich);
    await library.flush();
    expect(JSON.parse(prefs.rawText(`${ROUTES}_unreadable`) as string).value).toBe('[1,2');
    expect(stored(ROUTES, prefs)?.map((r) => (r.from as JsonMap).id)).toEqual(['8010159', '8011160']);
  });

  it('leaves the other lists alone', async () => {
    platform.preferences.seed({ [JOURNEYS]: text('nope') });
    seed(ROUTES, [new SavedRoute(berlin, munich)]);
    const { library, state } = await loaded();
    library.toggleRoute(halle, munich);
    await library.flush();
    expect(state().routes).toHaveLength(2);
    // A change concerns its own list: the routes were readable and need no copy, and the broken
    // journeys stay in place because no journey was changed.
    expect(platform.preferences.rawText(`${ROUTES}_unreadable`)).toBeNull();
    expect(JSON.parse(platform.preferences.rawText(JOURNEYS) as string).value).toBe('nope');
  });
});

describe('LibraryNotifier journeys', () => {
  it('toggles a journey in at the front, watched and stamped now, and out again', async () => {
    const older = new SavedJourney({ journey: inHours(30), savedAtMs: 1, watched: false });
    seed(JOURNEYS, [older]);
    const { library, state } = await loaded();
    const j = inHours(2);

    library.toggleJourney(j);
    // toBe checks for the object passed in: the entry holds that very journey and no copy of it.
    expect(state().journeys[0].journey).toBe(j);
    expect(state().journeys[0].watched).toBe(true);
    expect(state().journeys[0].savedAtMs).toBe(nowMs());
    await library.flush();
    expect(stored(JOURNEYS)?.map((x) => x.savedAtMs)).toEqual([nowMs(), 1]);

    // A separate object with the same key, so taking it out has to go by key and not by identity.
    library.toggleJourney(inHours(2));
    await library.flush();
    expect(state().journeys.map((x) => [x.key, x.savedAtMs, x.watched])).toEqual([[older.key, 1, false]]);
    expect(stored(JOURNEYS)).toHaveLength(1);
  });

  it('removes every journey with the key and writes even when none matched', async () => {
    const j = inHours(2);
    const twin = new SavedJourney({ journey: j, savedAtMs: 1 });
    const other = new SavedJourney({ journey: inHours(5), savedAtMs: 2 });
    // The same entry twice, to show that a removal takes out duplicates too and not just the first
    // match.
    seed(JOURNEYS, [twin, other, twin]);
    const { library, state } = await loaded();

    library.removeJourney(twin.key);
    expect(state().journeys.map((x) => x.key)).toEqual([other.key]);

    // Emptying the store behind the notifier's back makes the next write visible: the unmatched
    // removal writes the list in memory, and the entry saved at 2 comes back.
    platform.preferences.seed({ [JOURNEYS]: text('[]') });
    library.removeJourney('nothing_saved_');
    await library.flush();
    expect(stored(JOURNEYS)?.map((x) => x.savedAtMs)).toEqual([2]);
  });

  it('restores a removed journey with its own time and flag, unless it is saved again', async () => {
    const entry = new SavedJourney({ journey: inHours(2), savedAtMs: 42, watched: false });
    seed(JOURNEYS, [entry, new SavedJourney({ journey: inHours(6), savedAtMs: 7 })]);
    const { library, state } = await loaded();

    library.removeJourney(entry.key);
    library.restoreJourney(entry);
    // The entry comes back as the same object, so its save time 42 and its flag survive, where
    // toggleJourney would stamp it anew and watch it.
    expect(state().journeys[0]).toBe(entry);
    await library.flush();
    expect(stored(JOURNEYS)?.map((x) => [x.savedAtMs, x.watched])).toEqual([
      [42, false],
      [7, true],
    ]);

    // Comparing the state by identity proves that no new state was set, which an equal but rebuilt
    // list would not reveal.
    const before = state();
    library.restoreJourney(new SavedJourney({ journey: inHours(2), savedAtMs: 99 }));
    expect(state()).toBe(before);
  });

  it('replaces a refreshed journey in place, keeping its save time and watch flag', async () => {
    const first = new SavedJourney({ journey: inHours(1), savedAtMs: 10, watched: false });
    const second = new SavedJourney({ journey: inHours(3), savedAtMs: 20 });
    seed(JOURNEYS, [first, second]);
    const { library, state } = await loaded();
    // Equal stations and departure give the same key, so just the journey object changes here; the
    // next test covers a key that changes.
    const refreshed = inHours(1);

    library.replaceJourney(first.key, refreshed);
    const entry = state().journeys[0];
    expect([entry.journey, entry.savedAtMs, entry.watched]).toEqual([refreshed, 10, false]);
    expect(state().journeys.map((x) => [x.key, x.savedAtMs])).toEqual([
      [first.key, 10],
      [second.key, 20],
    ]);
  });

  it('removes the other entry that already had the new key of a moved journey', async () => {
    const dep = new Date(nowMs() + 2 * 3600_000);
    // The departure moves by 10 minutes, from 2:00 to 2:10 hours after now. It is part of the key,
    // so the refreshed original takes over the key that the entry "later" already has.
    const moved = new Date(dep.getTime() + 10 * 60_000);
    const arrival = new Date(dep.getTime() + 4 * 3600_000);
    const original = new SavedJourney({ journey: trip(dep, arrival), savedAtMs: 10 });
    const later = new SavedJourney({ journey: trip(moved, arrival), savedAtMs: 20 });
    const unrelated = new SavedJourney({ journey: inHours(9), savedAtMs: 30 });
    seed(JOURNEYS, [unrelated, original, later]);
    const { library, state } = await loaded();

    library.replaceJourney(original.key, trip(moved, arrival));
    await library.flush();

    // The moved journey stays in the place of the original with its save time 10. The entry saved
    // at 20 is gone, so the key remains unique.
    expect(state().journeys.map((j) => [j.key, j.savedAtMs])).toEqual([
      [unrelated.key, 30],
      [later.key, 10],
    ]);
    expect(stored(JOURNEYS)?.map((x) => x.savedAtMs)).toEqual([30, 10]);
  });

  it('does nothing for an unknown key or the very same journey', async () => {
    const entry = new SavedJourney({ journey: inHours(1), savedAtMs: 10 });
    seed(JOURNEYS, [entry]);
    const { library, state } = await loaded();
    const before = state();
    library.replaceJourney('unknown', inHours(4));
    // This is the object already in the list: replacing it by itself sets no new state.
    library.replaceJourney(entry.key, state().journeys[0].journey);
    expect(state()).toBe(before);
  });

  it('sets and tells the watch flag by key', async () => {
    const a = new SavedJourney({ journey: inHours(1), savedAtMs: 10 });
    const b = new SavedJourney({ journey: inHours(5), savedAtMs: 20 });
    seed(JOURNEYS, [a, b]);
    const { library, state } = await loaded();

    library.setJourneyWatched(a.key, false);
    expect(library.isJourneyWatched(a.key)).toBe(false);
    // Seeded without a flag, which means watched; an unknown key, by contrast, counts as not
    // watched.
    expect(library.isJourneyWatched(b.key)).toBe(true);
    expect(library.isJourneyWatched('unknown')).toBe(false);
    expect(state().journeys[0].savedAtMs).toBe(10);
    await library.flush();
    expect(stored(JOURNEYS)?.map((x) => x.watched)).toEqual([false, true]);
  });
});

describe('LibraryNotifier routes and trains', () => {
  it('toggles a route by direction and ignores stations without id', async () => {
    const { library, state } = await loaded();
    library.toggleRoute(new Station({ id: '', name: 'Irgendwo' }), munich);
    expect(state().routes).toEqual([]);

    // Both directions are kept side by side, as the key is made of the two ids in travel order.
    // The newest goes to the front, and toggling Berlin to Munich again takes out just that
    // direction.
    library.toggleRoute(berlin, munich);
    library.toggleRoute(munich, berlin);
    expect(state().isRouteSaved('8011160', '8000261')).toBe(true);
    expect(state().routes.map((r) => r.key)).toEqual(['8000261_8011160', '8011160_8000261']);

    library.toggleRoute(berlin, munich);
    await library.flush();
    expect(state().routes.map((r) => r.key)).toEqual(['8000261_8011160']);
    expect(stored(ROUTES)).toHaveLength(1);
  });

  it('toggles a train by its key', async () => {
    const { library, state } = await loaded();
    // The key is the query, followed by @ and the station id if there is one, so these are two
    // different trains.
    library.toggleTrain(new SavedTrain({ query: 'ICE 1001', label: 'ICE 1001', fromStationId: '8011160' }));
    library.toggleTrain(new SavedTrain({ query: 'ICE 1001', label: 'ICE 1001' }));
    expect(state().trains.map((t) => t.key)).toEqual(['ICE 1001', 'ICE 1001@8011160']);
    // The label is not part of the key, so another label still takes out the first train.
    library.toggleTrain(new SavedTrain({ query: 'ICE 1001', label: 'anders', fromStationId: '8011160' }));
    await library.flush();
    expect(stored(TRAINS)?.map((t) => t.fromStationId)).toEqual([null]);
  });
});

describe('LibraryNotifier stations', () => {
  it('counts uses and pins a station at its third use, keeping the station first recorded', async () => {
    const { library, state } = await loaded();
    library.recordStationUse(halle);
    expect(state().stations.map((s) => [s.useCount, s.pinned, s.lastUsedMs])).toEqual([[1, false, nowMs()]]);

    platform.clock.advance(60_000);
    library.recordStationUse(new Station({ id: halle.id, name: 'Halle (Saale) Hbf neu' }));
    expect(state().stations[0].useCount).toBe(2);
    expect(state().stations[0].pinned).toBe(false);
    expect(state().stations[0].lastUsedMs).toBe(nowMs());
    // The entry keeps the station object recorded first; the newer name for the same id is not
    // taken over.
    expect(state().stations[0].station).toBe(halle);

    // The third use brings the count to the limit for pinning; at 2 the station was still
    // unpinned.
    library.recordStationUse(halle);
    expect(state().stations[0].useCount).toBe(3);
    expect(state().stations[0].pinned).toBe(true);
    await library.flush();
    expect(stored(STATIONS)?.map((s) => [s.useCount, s.pinned])).toEqual([[3, true]]);
  });

  it('pins an unpinned station with 3 or more uses again at its next use', async () => {
    // Four uses without a pin, as after unpinning by hand. The use that makes 5 pins the station
    // again, so the limit means 3 or more and not exactly 3.
    seed(STATIONS, [new FavoriteStation({ station: halle, useCount: 4, lastUsedMs: 1 })]);
    const { library, state } = await loaded();
    library.recordStationUse(halle);
    expect([state().stations[0].useCount, state().stations[0].pinned]).toEqual([5, true]);
  });

  it('appends new stations at the end and ignores those without id', async () => {
    const { library, state } = await loaded();
    library.recordStationUse(halle);
    library.recordStationUse(new Station({ id: '', name: 'Adresse' }));
    library.recordStationUse(berlin);
    // Stations are added at the end, where journeys, routes and trains go to the front. The one
    // without an id leaves no entry.
    expect(state().stations.map((s) => s.station.id)).toEqual(['8010159', '8011160']);
  });

  it('toggles a pin, adding a pinned unused entry for a new station', async () => {
    const { library, state } = await loaded();
    library.toggleStationPin(munich);
    // Pinning is not a use: the count is 0, although the time stamp is set. Unpinning afterwards
    // keeps the entry instead of removing it.
    expect(state().stations.map((s) => [s.pinned, s.useCount, s.lastUsedMs, s.fromServer])).toEqual([[true, 0, nowMs(), false]]);
    library.toggleStationPin(munich);
    expect(state().stations[0].pinned).toBe(false);
    library.toggleStationPin(new Station({ id: '', name: 'x' }));
    expect(state().stations).toHaveLength(1);
  });

  it('merges the account favourites by id or location id, once', async () => {
    // Another id but the same location id as Leipzig, so the merge has to find it by the latter.
    const leipzigOther = new Station({ id: 'L1', name: 'Leipzig', locationId: leipzig.locationId });
    seed(STATIONS, [
      new FavoriteStation({ station: halle, useCount: 1, lastUsedMs: 1 }),
      new FavoriteStation({ station: leipzigOther, useCount: 2, lastUsedMs: 2, pinned: true }),
    ]);
    const { library, state } = await loaded();

    // Halle matches by id and Leipzig by location id; both end up pinned and stay the user's own
    // with their counts. Munich is new and is added once, unused and marked as coming from the
    // account, although it is passed twice. The station without an id is left out.
    library.mergeServerFavorites([halle, leipzig, munich, new Station({ id: '', name: 'leer' }), munich]);
    expect(state().stations.map((s) => [s.station.id, s.pinned, s.useCount, s.fromServer])).toEqual([
      ['8010159', true, 1, false],
      ['L1', true, 2, false],
      ['8000261', true, 0, true],
    ]);
    await library.flush();

    const before = state();
    const raw = platform.preferences.rawText(STATIONS);
    // A write would put the stations back into the emptied store. Merging favourites that are
    // already there, or none, must set no state and write nothing, so the stored list stays empty.
    platform.preferences.seed({ [STATIONS]: text('[]') });
    library.mergeServerFavorites([halle, leipzig, munich]);
    library.mergeServerFavorites([]);
    await library.flush();
    expect(state()).toBe(before);
    expect(platform.preferences.rawText(STATIONS)).not.toBe(raw);
    expect(stored(STATIONS)).toEqual([]);
  });

  it('drops the unused account favourites and keeps used ones as the user’s own', async () => {
    seed(STATIONS, [
      new FavoriteStation({ station: halle, pinned: true, useCount: 1, lastUsedMs: 1, fromServer: true }),
      new FavoriteStation({ station: munich, pinned: true, useCount: 0, lastUsedMs: 1, fromServer: true }),
      new FavoriteStation({ station: berlin, useCount: 2, lastUsedMs: 1 }),
    ]);
    const { library, state } = await loaded();

    // The use count decides: Halle with 1 use stays pinned and loses its account mark, Munich with
    // 0 uses is removed. Berlin has no such mark and is not touched.
    library.dropServerFavorites();
    expect(state().stations.map((s) => [s.station.id, s.pinned, s.fromServer])).toEqual([
      ['8010159', true, false],
      ['8011160', false, false],
    ]);
    const before = state();
    library.dropServerFavorites();
    expect(state()).toBe(before);
  });
});

/** Preferences whose reads hold their answer until released, so a test can act while the library loads. */
class SlowPreferences extends FakePreferences {
  private readonly held: (() => void)[] = [];
  holding = true;

  override async get(key: string): Promise<PreferenceValue | null> {
    // The value is taken before the wait, so a held read later delivers what was stored when it
    // was made, even if the store has been seeded anew since. Overlapping loads can be told apart
    // by this.
    const value = await super.get(key);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return value;
  }

  async releaseAll(): Promise<void> {
    // Switched off first, so reads made while the queue is emptied do not wait again. The pause
    // between two releases lets the code behind the released read run on.
    this.holding = false;
    while (this.held.length > 0) {
      this.held.shift()?.();
      await Promise.resolve();
    }
  }

  releaseLast(): void {
    // Takes the newest held read, so a later load can get its answer before an earlier one.
    // Nothing happens if none is waiting.
    this.held.pop()?.();
  }
}

describe('LibraryNotifier changes made while loading', () => {
  it('writes nothing before the load and merges what was saved meanwhile after the stored lists', async () => {
    const storedJourney = new SavedJourney({ journey: inHours(5), savedAtMs: 1 });
    const storedRoute = new SavedRoute(berlin, munich);
    const prefs = new SlowPreferences();
    prefs.seed({
      [JOURNEYS]: text(JSON.stringify([storedJourney.toJson()])),
      [ROUTES]: text(JSON.stringify([storedRoute.toJson()])),
    });
    const rawJourneys = prefs.rawText(JOURNEYS);
    const { library, state } = start(new LibraryNotifier(prefs));

    const early = inHours(1);
    // Both changes are made while the stored lists are still unknown. They show in memory at once
    // but must not be written, as a list of early changes alone would replace the stored one.
    library.toggleJourney(early);
    library.toggleRoute(halle, munich);
    expect(state().journeys.map((j) => j.journey)).toEqual([early]);
    await Promise.resolve();
    expect(prefs.rawText(JOURNEYS)).toBe(rawJourneys);

    await prefs.releaseAll();
    await library.flush();

    expect(state().loaded).toBe(true);
    // Stored entries come first and early ones after them, unlike a change after the load, which
    // goes to the front.
    expect(state().journeys.map((j) => j.savedAtMs)).toEqual([1, nowMs()]);
    expect(state().routes.map((r) => r.key)).toEqual(['8011160_8000261', '8010159_8000261']);
    expect(stored(JOURNEYS, prefs)).toHaveLength(2);
    expect(stored(ROUTES, prefs)).toHaveLength(2);
  });

  it('lets an in-memory entry take the place of the stored one with the same key', async () => {
    const j = inHours(5);
    const storedEntry = new SavedJourney({ journey: j, savedAtMs: 1, watched: false });
    const other = new SavedJourney({ journey: inHours(8), savedAtMs: 2 });
    const prefs = new SlowPreferences();
    prefs.seed({ [JOURNEYS]: text(JSON.stringify([storedEntry.toJson(), other.toJson()])) });
    const { library, state } = start(new LibraryNotifier(prefs));

    // The stored entry is not in memory yet, so this toggle adds one. At the merge it takes the
    // stored entry's place at the front, with its own time stamp and watch flag, and the key stays
    // unique.
    library.toggleJourney(inHours(5));
    await prefs.releaseAll();
    await library.flush();

    expect(state().journeys.map((x) => [x.key, x.savedAtMs, x.watched])).toEqual([
      [storedEntry.key, nowMs(), true],
      [other.key, 2, true],
    ]);
  });

  it('adds early station uses and pins to the stored entries instead of replacing them', async () => {
    const prefs = new SlowPreferences();
    prefs.seed({
      [STATIONS]: text(
        JSON.stringify([
          new FavoriteStation({ station: halle, useCount: 2, lastUsedMs: 1 }).toJson(),
          new FavoriteStation({ station: munich, useCount: 5, lastUsedMs: 1, pinned: true }).toJson(),
          new FavoriteStation({ station: leipzig, useCount: 0, lastUsedMs: 1, pinned: true, fromServer: true }).toJson(),
        ]),
      ),
    });
    const { library, state } = start(new LibraryNotifier(prefs));

    library.recordStationUse(halle);
    library.recordStationUse(munich);
    library.toggleStationPin(berlin);
    // The account favourites are not loaded yet at this call, so it has to be remembered: the
    // stored, unused Leipzig entry disappears at the merge.
    library.dropServerFavorites();
    await prefs.releaseAll();
    await library.flush();

    // Halle had 2 uses and gets 1 more, which makes 3 and pins it. Munich goes from 5 to 6 and
    // keeps its pin. Berlin is new and pinned without a use.
    const expected = [
      ['8010159', 3, true],
      ['8000261', 6, true],
      ['8011160', 0, true],
    ];
    expect(state().stations.map((s) => [s.station.id, s.useCount, s.pinned])).toEqual(expected);
    expect(stored(STATIONS, prefs)?.map((s) => [(s.station as JsonMap).id, s.useCount, s.pinned])).toEqual(expected);
  });

  it('applies an early pin as the user saw it, not as a flip of the stored pin', async () => {
    const prefs = new SlowPreferences();
    prefs.seed({
      [STATIONS]: text(JSON.stringify([new FavoriteStation({ station: munich, useCount: 5, lastUsedMs: 1, pinned: true }).toJson()])),
    });
    const { library, state } = start(new LibraryNotifier(prefs));
    // At this moment the user sees no stations, so the toggle means pinned. Applied as a flip to
    // the stored entry it would unpin Munich. The count of 5 has to survive too.
    library.toggleStationPin(munich);
    await prefs.releaseAll();
    await library.flush();
    expect(state().stations.map((s) => [s.useCount, s.pinned])).toEqual([[5, true]]);
  });

  // What the shared toggle test needs to drive one list, so the same steps and expectations run
  // for journeys, routes and trains.
  interface ListKind {
    key: string;
    /** A stored entry the test toggles, and one it leaves alone. */
    entries: () => [{ key: string; toJson(): JsonMap }, { key: string; toJson(): JsonMap }];
    /**
     * Entries are passed in a narrow common type. The implementations cast them back, which holds
     * as long as they receive what their own entries() returned.
     */
    toggle: (library: LibraryNotifier, entry: { key: string; toJson(): JsonMap }) => void;
    keys: (state: LibraryState) => string[];
    /**
     * Reads the key back from stored JSON with the list's own reader, so the store is compared by
     * the same keys as the state.
     */
    keyOf: (json: JsonMap) => string;
  }

  const kinds: [string, ListKind][] = [
    ['journeys', {
      key: JOURNEYS,
      // A function, since inHours reads the clock of a platform that exists from beforeEach on,
      // while this table is built when the tests are declared.
      entries: () => [new SavedJourney({ journey: inHours(2), savedAtMs: 1 }), new SavedJourney({ journey: inHours(6, halle, leipzig), savedAtMs: 2 })],
      toggle: (library, entry) => library.toggleJourney((entry as SavedJourney).journey),
      keys: (state) => state.journeys.map((j) => j.key),
      keyOf: (json) => savedJourneyFromJson(json).key,
    }],
    ['routes', {
      key: ROUTES,
      entries: () => [new SavedRoute(berlin, munich), new SavedRoute(halle, leipzig)],
      toggle: (library, entry) => library.toggleRoute((entry as SavedRoute).from, (entry as SavedRoute).to),
      keys: (state) => state.routes.map((r) => r.key),
      keyOf: (json) => SavedRoute.fromJson(json).key,
    }],
    ['trains', {
      key: TRAINS,
      entries: () => [new SavedTrain({ query: 'ICE 1001', label: 'ICE 1001' }), new SavedTrain({ query: 'RE 1', label: 'RE 1', fromStationId: halle.id })],
      toggle: (library, entry) => library.toggleTrain(entry as SavedTrain),
      keys: (state) => state.trains.map((t) => t.key),
      keyOf: (json) => SavedTrain.fromJson(json).key,
    }],
  ];

  // Three lists with one to three toggles give nine cases. The name and the count come first in
  // the tuple because the title takes its values in that order.
  it.each(kinds.flatMap(([name, kind]) => [1, 2, 3].map((times) => [name, times, kind] as const)))(
    'ends stored %s as the user last saw them after %i toggles before the load',
    async (_name, times, kind) => {
      const [toggled, other] = kind.entries();
      const prefs = new SlowPreferences();
      prefs.seed({ [kind.key]: text(JSON.stringify([other.toJson(), toggled.toJson()])) });
      const { library, state } = start(new LibraryNotifier(prefs));

      for (let i = 0; i < times; i++) kind.toggle(library, toggled);
      const seen = kind.keys(state());
      await prefs.releaseAll();
      await library.flush();

      // After 2 toggles the entry is out in memory and has to leave the stored list too, so taking
      // out something added early must still count as a removal. After 1 or 3 it is in and keeps
      // its stored place behind the other one.
      const expected = times % 2 === 1 ? [other.key, toggled.key] : [other.key];
      expect(seen).toEqual(times % 2 === 1 ? [toggled.key] : []);
      expect(kind.keys(state())).toEqual(expected);
      expect(stored(kind.key, prefs)?.map(kind.keyOf)).toEqual(expected);
    },
  );

  it.each<[string, (library: LibraryNotifier, entry: SavedJourney) => void, number[]]>([
    ['removed', (library, entry) => library.removeJourney(entry.key), [2]],
    [
      'removed and then refreshed under a new key',
      (library, entry) => {
        // The cast holds because inHours sets a planned departure. Ten minutes later gives a new
        // key, under which the removed journey must not come back.
        const dep = new Date((entry.journey.plannedDeparture as Date).getTime() + 10 * 60_000);
        library.removeJourney(entry.key);
        library.replaceJourney(entry.key, trip(dep, new Date(dep.getTime() + 4 * 3600_000)));
      },
      [2],
    ],
    [
      'removed and put back by undo',
      (library, entry) => {
        library.removeJourney(entry.key);
        // Undo cancels the early removal, so the entry is found in its second place again with its
        // save time 42.
        library.restoreJourney(entry);
      },
      [2, 42],
    ],
  ])('keeps a stored journey %s before the load that way', async (_what, act, savedAt) => {
    const entry = new SavedJourney({ journey: inHours(2), savedAtMs: 42 });
    const prefs = new SlowPreferences();
    prefs.seed({ [JOURNEYS]: text(JSON.stringify([new SavedJourney({ journey: inHours(6), savedAtMs: 2 }).toJson(), entry.toJson()])) });
    const { library, state } = start(new LibraryNotifier(prefs));

    act(library, entry);
    await prefs.releaseAll();
    await library.flush();

    expect(state().journeys.map((j) => j.savedAtMs)).toEqual(savedAt);
    expect(stored(JOURNEYS, prefs)?.map((j) => j.savedAtMs)).toEqual(savedAt);
  });

  it('applies an early watch change to the stored journey', async () => {
    const entry = new SavedJourney({ journey: inHours(2), savedAtMs: 3 });
    const prefs = new SlowPreferences();
    prefs.seed({ [JOURNEYS]: text(JSON.stringify([entry.toJson()])) });
    const { library, state } = start(new LibraryNotifier(prefs));

    // No journey with this key is in memory yet. The change is kept by key and applied when the
    // stored entry arrives, whose save time 3 stays.
    library.setJourneyWatched(entry.key, false);
    await prefs.releaseAll();
    await library.flush();

    expect(state().journeys.map((j) => [j.savedAtMs, j.watched])).toEqual([[3, false]]);
    expect(stored(JOURNEYS, prefs)?.map((j) => j.watched)).toEqual([false]);
  });

  it('keeps the result of the newest load when an older one ends later', async () => {
    const older = new SavedJourney({ journey: inHours(2), savedAtMs: 1 });
    const newer = new SavedJourney({ journey: inHours(3), savedAtMs: 2 });
    const prefs = new SlowPreferences();
    prefs.seed({ [JOURNEYS]: text(JSON.stringify([older.toJson()])) });
    const { state } = start(new LibraryNotifier(prefs));
    // The first load has read the older journeys and waits; the rebuilt one reads the newer ones.
    prefs.seed({ [JOURNEYS]: text(JSON.stringify([newer.toJson()])) });
    container.invalidate(libraryProvider);
    expect(state().loaded).toBe(false);

    prefs.holding = false;
    prefs.releaseLast();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().journeys.map((j) => j.savedAtMs)).toEqual([2]);

    await prefs.releaseAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().journeys.map((j) => j.savedAtMs)).toEqual([2]);
  });
});

/** A string store whose writes wait, in the order they were made, until the test lets them through. */
class GatedStorage implements KeyValueStorage {
  /**
   * Holds the writes that have been let through; a test reads it directly to see what has reached
   * the store.
   */
  readonly entries = new Map<string, string>();
  private readonly waiting: (() => void)[] = [];
  private opened = false;

  openNext(): void {
    this.waiting.shift()?.();
  }

  open(): void {
    // Set before the queue is emptied, so writes made from now on pass straight through instead of
    // queueing up behind the loop.
    this.opened = true;
    while (this.waiting.length > 0) this.openNext();
  }

  async getItem(key: string): Promise<string | null> {
    // Reads do not wait: they see the entries without the writes still held, and the first load
    // needs no release.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // The entry is set after the wait, so a held write has no effect yet, and releasing the oldest
    // first keeps the order of the writes.
    if (!this.opened) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }
}

describe('LibraryNotifier reload', () => {
  // Built on call, as the clock belongs to the platform of the running test. Repeated calls give
  // separate entries with the same key and save time.
  const restoredJourney = () => new SavedJourney({ journey: inHours(9, halle, leipzig), savedAtMs: 77 });

  /** What a backup restore does: the four lists written straight into the store. */
  function restoreBackup(prefs: FakePreferences = platform.preferences) {
    const journey = restoredJourney();
    prefs.seed({
      [JOURNEYS]: text(JSON.stringify([journey.toJson()])),
      [ROUTES]: text(JSON.stringify([new SavedRoute(leipzig, halle).toJson()])),
      [TRAINS]: text(JSON.stringify([new SavedTrain({ query: 'IC 2', label: 'IC 2' }).toJson()])),
      [STATIONS]: text(JSON.stringify([new FavoriteStation({ station: halle, useCount: 2, lastUsedMs: 5 }).toJson()])),
    });
    return journey;
  }

  async function libraryA() {
    const started = await loaded();
    // One entry for each of the four lists, all different from the backup, so leftovers of the old
    // state would show in the comparison.
    started.library.toggleJourney(inHours(2));
    started.library.toggleRoute(berlin, munich);
    started.library.toggleTrain(new SavedTrain({ query: 'ICE 1001', label: 'ICE 1001' }));
    started.library.recordStationUse(munich);
    await started.library.flush();
    return started;
  }

  it('replaces the state by the restored lists, and the next change writes on top of them', async () => {
    const { library, state } = await libraryA();
    const journey = restoreBackup();

    await library.reload();

    expect(state().loaded).toBe(true);
    expect(state().journeys.map((j) => [j.key, j.savedAtMs])).toEqual([[journey.key, 77]]);
    expect(state().routes.map((r) => r.key)).toEqual(['8010205_8010159']);
    expect(state().trains.map((t) => t.key)).toEqual(['IC 2']);
    expect(state().stations.map((s) => [s.station.id, s.useCount])).toEqual([['8010159', 2]]);

    // Had the reload left old lists behind, these changes would write them over the restored ones.
    // Instead the new route goes in front of the restored one, and Halle's 2 restored uses become
    // 3.
    library.toggleRoute(berlin, halle);
    library.recordStationUse(halle);
    await library.flush();

    expect(stored(ROUTES)?.map((r) => SavedRoute.fromJson(r).key)).toEqual(['8011160_8010159', '8010205_8010159']);
    expect(stored(STATIONS)?.map((s) => [(s.station as JsonMap).id, s.useCount])).toEqual([['8010159', 3]]);
    expect(stored(JOURNEYS)?.map((j) => j.savedAtMs)).toEqual([77]);
    expect(stored(TRAINS)?.map((t) => t.query)).toEqual(['IC 2']);
  });

  it('lets a write running at the restore end first and writes no old list after it', async () => {
    const storage = new GatedStorage();
    const prefs = new KeyValuePreferences(storage);
    const { library, state } = await loaded(new LibraryNotifier(prefs));
    library.toggleRoute(berlin, munich);
    // Lets the write of the first route reach the storage, where it now waits at the gate.
    await nextTurn();
    // Written while the first write still runs: the old list would follow the restore.
    library.toggleRoute(halle, munich);

    // Not awaited, as it cannot end while the storage is closed. It is issued before reload(),
    // which is expected to read what it wrote.
    const restoring = prefs.setString(ROUTES, JSON.stringify([new SavedRoute(leipzig, halle).toJson()]));
    const reloading = library.reload();
    // Releases the oldest waiting write, the one with the first route. The turn after it gives the
    // notifier the chance to follow up with its second list, which must not land after the
    // restore.
    storage.openNext();
    await nextTurn();
    storage.open();
    await Promise.all([restoring, reloading]);
    await library.flush();

    expect(state().routes.map((r) => r.key)).toEqual(['8010205_8010159']);
    // Decoded by hand because stored() expects FakePreferences. Neither of the two old routes may
    // be left.
    const raw = JSON.parse(storage.entries.get(ROUTES) as string) as { value: string };
    expect((JSON.parse(raw.value) as JsonMap[]).map((r) => SavedRoute.fromJson(r).key)).toEqual(['8010205_8010159']);
  });

  it('shows the old lists while reading and applies changes made meanwhile to the restored ones', async () => {
    const prefs = new SlowPreferences();
    // The first load runs through unhindered; holding starts just before the reload.
    prefs.holding = false;
    const { library, state } = await loaded(new LibraryNotifier(prefs));
    const old = inHours(2);
    library.toggleJourney(old);
    library.toggleRoute(berlin, munich);
    await library.flush();
    const journey = restoreBackup(prefs);
    const second = new SavedJourney({ journey: inHours(12, leipzig, halle), savedAtMs: 78 });
    // Overwrites the journeys of the backup with two entries. restoredJourney() has the same key
    // as the entry returned above, so the removal below can use that key.
    prefs.seed({ [JOURNEYS]: text(JSON.stringify([restoredJourney().toJson(), second.toJson()])) });

    prefs.holding = true;
    const reloading = library.reload();
    expect(state().journeys.map((j) => j.journey)).toEqual([old]);
    // This key and the next one exist in the restored list but not in the one shown, so both
    // changes must be kept until the reading ends and applied then.
    library.removeJourney(journey.key);
    library.setJourneyWatched(second.key, false);
    library.toggleRoute(munich, berlin);
    library.recordStationUse(halle);
    // Gives the reload time to get a read into the held queue before the release.
    await nextTurn();
    await prefs.releaseAll();
    await reloading;
    await library.flush();

    expect(state().journeys.map((j) => [j.savedAtMs, j.watched])).toEqual([[78, false]]);
    // The restored route comes first and the one toggled meanwhile after it; the old Berlin to
    // Munich route is gone.
    expect(state().routes.map((r) => r.key)).toEqual(['8010205_8010159', '8000261_8011160']);
    // The 2 restored uses plus one during the reading make 3, which also pins the station.
    expect(state().stations.map((s) => [s.station.id, s.useCount, s.pinned])).toEqual([['8010159', 3, true]]);
    expect(stored(JOURNEYS, prefs)?.map((j) => j.savedAtMs)).toEqual([78]);
    expect(stored(ROUTES, prefs)).toHaveLength(2);
  });

  it('keeps the result of the reload when the load it replaced ends later', async () => {
    const prefs = new SlowPreferences();
    prefs.seed({ [JOURNEYS]: text(JSON.stringify([new SavedJourney({ journey: inHours(2), savedAtMs: 1 }).toJson()])) });
    const { library, state } = start(new LibraryNotifier(prefs));
    restoreBackup(prefs);
    const reloading = library.reload();
    await nextTurn();

    prefs.holding = false;
    // With holding off, further reads of the reload pass, and releasing its held one lets it
    // finish first. The load begun by start() still waits.
    prefs.releaseLast();
    await reloading;
    expect(state().journeys.map((j) => j.savedAtMs)).toEqual([77]);

    // Now the older load gets its answer with the entry saved at 1; its result is outdated and
    // must be dropped.
    await prefs.releaseAll();
    await nextTurn();
    expect(state().journeys.map((j) => j.savedAtMs)).toEqual([77]);
  });

  it('keeps the old lists in memory and writes none of them when the reading fails', async () => {
    const { library, state } = await libraryA();
    restoreBackup();
    const rawRoutes = platform.preferences.rawText(ROUTES);

    platform.preferences.failWith(new Error('disk gone'));
    await library.reload();
    // The failure is lifted before the next change, so the store would accept a write again. That
    // none comes is the notifier's own doing.
    platform.preferences.failWith(null);
    library.toggleRoute(halle, munich);
    await library.flush();

    // The old route is still shown with the new one in front of it, while the store keeps the
    // restored list, which a write of the list in memory would destroy.
    expect(state().routes.map((r) => r.key)).toEqual(['8010159_8000261', '8011160_8000261']);
    expect(platform.preferences.rawText(ROUTES)).toBe(rawRoutes);
    expect(logLines()).toContain('library load failed (preferences read "lib_journeys_v1" failed: disk gone), nothing will be saved');
  });
});
