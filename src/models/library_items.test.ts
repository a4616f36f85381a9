/*
 * Tests the saved items of the library and the `LibraryState` that lists them. `journey` builds a
 * two-leg trip whose end times a test can replace, and `saved` wraps it as a library item. The
 * tests first check identity keys and the end of a journey, then send items through `toJson`, JSON
 * text and the readers, and last check how the state filters, orders and looks up its items.
 * Expected values are written out as literals, so a change of key format, field order or default
 * shows up here.
 */
import { TEST_ZONES, useProcessZone } from '../../test/process_zone';
import { Journey, JourneyLeg, TransitLine } from './journey';
import { JsonReadError, type JsonMap } from './json_read';
import { FavoriteStation, LibraryState, SavedJourney, SavedRoute, SavedTrain } from './library_items';
import { savedJourneyFromJson } from './saved_journey_json';
import { LocationKind, Station } from './station';

/**
 * The three stations differ in their optional fields: one has coordinates, one has only id and
 * name, one has a location id. Journeys and routes built from them take these variants through the
 * JSON round trip.
 */
const berlin = new Station({ id: '8011160', name: 'Berlin Hbf', lat: 52.525589, lon: 13.369549 });
const halle = new Station({ id: '8010159', name: 'Halle(Saale)Hbf' });
const munich = new Station({ id: '8000261', name: 'München Hbf', locationId: 'A=1@O=München Hbf@L=8000261@' });

/**
 * Leaving a key out keeps the default time, while null removes that time from the journey.
 */
interface Times {
  plannedDeparture?: string | null;
  departure?: string | null;
  plannedArrival?: string | null;
  arrival?: string | null;
}

/**
 * The loose `== null` also catches undefined; without it `new Date(undefined)` would give an
 * invalid date instead of no date.
 */
const instant = (iso: string | null | undefined) => (iso == null ? null : new Date(iso));

/** A journey Berlin → Halle → München with the given times at its ends. */
function journey(times: Times = {}): Journey {
  // `...times` has to come last so that the given values, null included, replace the defaults.
  const t = {
    plannedDeparture: '2025-06-02T09:04:00+02:00',
    departure: '2025-06-02T09:06:00+02:00',
    plannedArrival: '2025-06-02T13:02:00+02:00',
    arrival: '2025-06-02T13:10:00+02:00',
    ...times,
  };
  // Only the departure of the first leg and the arrival of the second follow `times`. The times at
  // the change in Halle stay fixed, because the key, the end time and the sort order use only the
  // ends.
  return new Journey({
    legs: [
      new JourneyLeg({
        tripId: 'ICE1001-20250602',
        origin: berlin,
        destination: halle,
        plannedDeparture: instant(t.plannedDeparture),
        departure: instant(t.departure),
        plannedArrival: instant('2025-06-02T10:10:00+02:00'),
        arrival: instant('2025-06-02T10:12:00+02:00'),
        line: new TransitLine({ name: 'ICE 1001', fahrtNr: '1001', productName: 'ICE', product: 'nationalExpress' }),
      }),
      new JourneyLeg({
        origin: halle,
        destination: munich,
        plannedDeparture: instant('2025-06-02T10:20:00+02:00'),
        departure: instant('2025-06-02T10:21:00+02:00'),
        plannedArrival: instant(t.plannedArrival),
        arrival: instant(t.arrival),
      }),
    ],
    disruptions: ['Bauarbeiten zwischen Halle und Erfurt'],
  });
}

const saved = (j: Journey, savedAtMs = 1_748_800_000_000, watched = true) => new SavedJourney({ journey: j, savedAtMs, watched });

/** Through JSON text, as the library stores it. */
const throughText = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

describe('SavedJourney.key', () => {
  // The key takes the first 16 characters of the formatted departure, so 09:04:00 becomes
  // "2025-06-02T09:04". Planned 09:04 and live 09:06 differ, so the key shows which one was taken.
  // With neither, the second "_" stays and nothing follows it.
  it.each([
    ['the planned departure', {}, '8011160_8000261_2025-06-02T09:04'],
    ['the live departure when none is planned', { plannedDeparture: null }, '8011160_8000261_2025-06-02T09:06'],
    ['nothing after the destination without any departure', { plannedDeparture: null, departure: null }, '8011160_8000261_'],
  ])('takes %s', (_what, times, key) => {
    expect(saved(journey(times)).key).toBe(key);
  });

  it('is "__" for a journey without legs, which has no end and is never past', () => {
    const empty = saved(new Journey({ legs: [] }));
    expect(empty.key).toBe('__');
    expect(empty.endTime).toBeNull();
    expect(empty.isPast(new Date('2100-01-01T00:00:00Z'))).toBe(false);
  });

  // A key built from the device's own zone would change when the user travels, and `hasJourney`
  // would no longer find the saved journey.
  describe.each(TEST_ZONES)('with the phone in %s', (zone) => {
    useProcessZone(zone);

    // Mid-March is still winter time, one hour ahead of UTC. The June times elsewhere in these
    // tests are two hours ahead, so a fixed offset could not satisfy both.
    it('writes the departure as Berlin wall-clock time, not UTC', () => {
      // 07:05 UTC in March is 08:05 in Berlin.
      expect(saved(journey({ plannedDeparture: '2025-03-14T07:05:00Z' })).key).toBe('8011160_8000261_2025-03-14T08:05');
    });
  });
});

describe('SavedJourney end and past', () => {
  it.each([
    ['the live arrival', {}, '2025-06-02T13:10:00+02:00'],
    ['the planned arrival without a live one', { arrival: null }, '2025-06-02T13:02:00+02:00'],
    ['nothing without arrivals', { arrival: null, plannedArrival: null }, null],
  ])('ends at %s', (_what, times, end) => {
    // `toEqual` compares dates by their time; `toBe` would fail because `instant` creates a new
    // Date object.
    expect(saved(journey(times)).endTime).toEqual(instant(end));
  });

  // The comparison is strict: one millisecond before the end and at the end itself the journey
  // still counts as upcoming, and one millisecond later it is past.
  it('is past only once its end lies before now', () => {
    const j = saved(journey());
    const end = new Date('2025-06-02T13:10:00+02:00').getTime();
    expect(j.isPast(new Date(end - 1))).toBe(false);
    expect(j.isPast(new Date(end))).toBe(false);
    expect(j.isPast(new Date(end + 1))).toBe(true);
  });
});

describe('library items JSON', () => {
  // The values differ from the readers' defaults where possible: `watched` is false because a
  // missing flag reads as true. A field lost on the way would fall back to its default and fail
  // the comparison. The journey key is not stored but derived again from the journey that was
  // read.
  it('reads back every item as written', () => {
    const j = saved(journey(), 1_748_844_000_123, false);
    const backJ = savedJourneyFromJson(throughText(j.toJson()));
    expect(backJ.toJson()).toEqual(j.toJson());
    expect(backJ.key).toBe(j.key);
    expect(backJ.watched).toBe(false);
    expect(backJ.savedAtMs).toBe(1_748_844_000_123);

    const route = new SavedRoute(berlin, munich);
    const backRoute = SavedRoute.fromJson(throughText(route.toJson()));
    expect(backRoute.toJson()).toEqual(route.toJson());
    expect(backRoute.key).toBe('8011160_8000261');

    const train = new SavedTrain({ query: 'ICE 1001', label: 'ICE 1001 → München', fromStationId: '8011160' });
    const backTrain = SavedTrain.fromJson(throughText(train.toJson()));
    expect(backTrain.toJson()).toEqual(train.toJson());
    expect(backTrain.key).toBe('ICE 1001@8011160');

    const address = new Station({ id: 'x1', name: 'Invalidenstraße 1', kind: LocationKind.address, lat: 52.5, lon: 13.4 });
    const fav = new FavoriteStation({ station: address, pinned: true, useCount: 4, lastUsedMs: 1_748_844_000_000, fromServer: true });
    const backFav = FavoriteStation.fromJson(throughText(fav.toJson()));
    expect(backFav.toJson()).toEqual(fav.toJson());
    expect(backFav.station.kind).toBe(LocationKind.address);
  });

  // `toEqual` ignores the order of keys, so this is checked through `Object.keys`, which lists
  // them as they were inserted. `fromServer` is set to true here because it is left out otherwise.
  it('writes the keys in their fixed order', () => {
    expect(Object.keys(saved(journey()).toJson())).toEqual(['journey', 'savedAtMs', 'watched']);
    expect(Object.keys(new SavedRoute(berlin, munich).toJson())).toEqual(['from', 'to']);
    expect(Object.keys(new SavedTrain({ query: 'q', label: 'l' }).toJson())).toEqual(['query', 'label', 'fromStationId']);
    const fav = new FavoriteStation({ station: berlin, fromServer: true });
    expect(Object.keys(fav.toJson())).toEqual(['station', 'pinned', 'useCount', 'lastUsedMs', 'fromServer']);
  });

  // JSON text keeps a null but drops undefined, so the key stays in the stored form. Reading null
  // back gives no station, and the train's key is then the bare query without "@".
  it('writes "fromStationId" as null when absent and keys such a train by its query', () => {
    const train = new SavedTrain({ query: 'RE 4711', label: 'RE 4711' });
    expect(train.toJson()).toEqual({ query: 'RE 4711', label: 'RE 4711', fromStationId: null });
    expect(SavedTrain.fromJson(throughText(train.toJson())).key).toBe('RE 4711');
  });

  it('writes "fromServer" only when true', () => {
    expect(new FavoriteStation({ station: berlin }).toJson()).not.toHaveProperty('fromServer');
  });

  // An empty object gives usable items instead of an error. The route key "_" is just the
  // separator between two empty station ids.
  it('reads missing keys as their defaults', () => {
    const j = savedJourneyFromJson({});
    expect([j.journey.legs.length, j.savedAtMs, j.watched, j.key]).toEqual([0, 0, true, '__']);
    const r = SavedRoute.fromJson({});
    expect([r.from.id, r.from.name, r.to.id, r.key]).toEqual(['', '', '', '_']);
    const t = SavedTrain.fromJson({});
    expect([t.query, t.label, t.fromStationId]).toEqual(['', '', null]);
    const f = FavoriteStation.fromJson({});
    expect([f.station.id, f.pinned, f.useCount, f.lastUsedMs, f.fromServer]).toEqual(['', false, 0, 0, false]);
  });

  // A missing key gets a default, but a present value of the wrong type throws, even where a
  // conversion would be easy, such as 1 for true. The empty list for "from" fails although
  // `typeof` calls it an object, and the bad leg list shows that an error inside the nested
  // journey reaches the caller. The `fromJson` methods can be passed on their own because they do
  // not use `this`.
  it.each<[string, (m: JsonMap) => unknown, JsonMap]>([
    ['a text for "savedAtMs"', savedJourneyFromJson, { savedAtMs: '1748844000000' }],
    ['a fraction for "savedAtMs"', savedJourneyFromJson, { savedAtMs: 1.5 }],
    ['a text for "watched"', savedJourneyFromJson, { watched: 'yes' }],
    ['a text for "journey"', savedJourneyFromJson, { journey: 'Berlin–München' }],
    ['a leg list that is not a list', savedJourneyFromJson, { journey: { legs: 3 } }],
    ['a list for "from"', SavedRoute.fromJson, { from: [] }],
    ['a number for "fromStationId"', SavedTrain.fromJson, { query: 'ICE 1', fromStationId: 8011160 }],
    ['a number for "label"', SavedTrain.fromJson, { label: 7 }],
    ['a fraction for "useCount"', FavoriteStation.fromJson, { useCount: 2.5 }],
    ['a text for "lastUsedMs"', FavoriteStation.fromJson, { lastUsedMs: 'gestern' }],
    ['a text for "pinned"', FavoriteStation.fromJson, { pinned: 'true' }],
    ['a number for "fromServer"', FavoriteStation.fromJson, { fromServer: 1 }],
  ])('fails on %s', (_what, read, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('reads a whole number written with a fraction as an integer', () => {
    // JSON cannot tell 3.0 from 3 once parsed.
    expect(FavoriteStation.fromJson(JSON.parse('{"useCount": 3.0}') as JsonMap).useCount).toBe(3);
  });
});

describe('LibraryState', () => {
  const now = new Date('2025-06-02T08:00:00+02:00');

  // Planned and live times are set alike, so the lists come out the same whichever of the two is
  // preferred.
  const at = (departure: string | null, arrival: string | null) =>
    saved(journey({ plannedDeparture: departure, departure, plannedArrival: arrival, arrival }));

  // At 08:00 `running` has left but arrives at 11:00, so it is still upcoming and comes first.
  // Among the past ones `endedEarlier` left before `yesterday` but arrived at 12:00 instead of
  // 11:00, so it leads; sorting by departure would swap the two.
  it('orders the upcoming journeys by departure and the past ones by end, latest first', () => {
    const tomorrow = at('2025-06-03T09:00:00+02:00', '2025-06-03T12:00:00+02:00');
    const later = at('2025-06-02T18:00:00+02:00', '2025-06-02T22:00:00+02:00');
    const running = at('2025-06-02T07:00:00+02:00', '2025-06-02T11:00:00+02:00');
    const yesterday = at('2025-06-01T07:00:00+02:00', '2025-06-01T11:00:00+02:00');
    const lastWeek = at('2025-05-27T07:00:00+02:00', '2025-05-27T11:00:00+02:00');
    const endedEarlier = at('2025-06-01T06:00:00+02:00', '2025-06-01T12:00:00+02:00');
    const state = new LibraryState({ journeys: [lastWeek, tomorrow, yesterday, later, endedEarlier, running] });

    expect(state.upcomingJourneys(now)).toEqual([running, later, tomorrow]);
    expect(state.pastJourneys(now)).toEqual([endedEarlier, yesterday, lastWeek]);
  });

  it('lists a journey without legs among the upcoming ones', () => {
    const empty = saved(new Journey({ legs: [] }));
    const state = new LibraryState({ journeys: [empty] });
    expect(state.upcomingJourneys(now)).toEqual([empty]);
    expect(state.pastJourneys(now)).toEqual([]);
  });

  const station = (n: number) => new Station({ id: `80000${n}`, name: `Halt ${n}` });
  // `extra` is spread last, so it can override the use count of 1 and the time of last use.
  const used = (n: number, lastUsedMs: number, extra: Partial<ConstructorParameters<typeof FavoriteStation>[0]> = {}) =>
    new FavoriteStation({ station: station(n), useCount: 1, lastUsedMs, ...extra });

  // Station 9 has the latest use but is pinned, and station 10 has a last use of 0, which means
  // never used, so both drop out. Of the remaining eight, the limit of six cuts off the two
  // oldest, 1 and 2.
  it('gives the 6 most recently used unpinned stations as recents', () => {
    const entries = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => used(n, n * 1000));
    const state = new LibraryState({
      stations: [...entries, used(9, 99_000, { pinned: true }), used(10, 0)],
    });
    expect(state.recents.map((s) => s.id)).toEqual(['800008', '800007', '800006', '800005', '800004', '800003']);
  });

  // Its last use at 5000 puts the station between 9000 and 1000 once it is unpinned. `copyWith`
  // must treat false as a given value here, which `??` does and `||` would not.
  it('lists an unpinned favourite among the recents again by its last use', () => {
    const fav = used(1, 5000, { pinned: true, useCount: 3 });
    const state = new LibraryState({ stations: [used(2, 9000), fav, used(3, 1000)] });
    expect(state.recents.map((s) => s.id)).toEqual(['800002', '800003']);
    const unpinned = state.copyWith({ stations: [used(2, 9000), fav.copyWith({ pinned: false }), used(3, 1000)] });
    expect(unpinned.recents.map((s) => s.id)).toEqual(['800002', '800001', '800003']);
  });

  // Pinning alone decides membership: station 1 is listed with 0 uses, while station 3 is left out
  // despite having the most, 9.
  it('gives the pinned stations as favourites, most used first, also when never used', () => {
    const state = new LibraryState({
      stations: [used(1, 1, { pinned: true, useCount: 0 }), used(2, 2, { pinned: true, useCount: 7 }), used(3, 3, { useCount: 9 })],
    });
    expect(state.favorites.map((s) => s.id)).toEqual(['800002', '800001']);
    expect(state.isStationFavorite('800001')).toBe(true);
    expect(state.isStationFavorite('800003')).toBe(false);
  });

  // Keys must match in full: a departure one minute off, or a train without its station part, is
  // not found. A route counts only in its saved direction, so München to Berlin does not answer
  // for Berlin to München.
  it('answers by identity', () => {
    const j = saved(journey());
    const state = new LibraryState({
      journeys: [j],
      routes: [new SavedRoute(munich, berlin)],
      trains: [new SavedTrain({ query: 'ICE 1001', label: 'ICE 1001', fromStationId: '8011160' })],
    });
    expect(state.hasJourney('8011160_8000261_2025-06-02T09:04')).toBe(true);
    expect(state.hasJourney('8011160_8000261_2025-06-02T09:05')).toBe(false);
    expect(state.hasTrain('ICE 1001@8011160')).toBe(true);
    expect(state.hasTrain('ICE 1001')).toBe(false);
    expect(state.isRouteSaved('8000261', '8011160')).toBe(true);
    expect(state.isRouteSaved('8011160', '8000261')).toBe(false);
  });

  // The change passed to `copyWith` has no `loaded` field. If the copy fell back to the
  // constructor's default of false, every edit would make the library look unread again.
  it('keeps "loaded" through copyWith and starts empty and not loaded', () => {
    expect(LibraryState.initial.loaded).toBe(false);
    expect(LibraryState.initial.journeys).toEqual([]);
    const loaded = new LibraryState({ loaded: true });
    expect(loaded.copyWith({ routes: [new SavedRoute(berlin, munich)] }).loaded).toBe(true);
  });
});
