/*
 * Drives `HafasService` through a fake HTTP client while the real `VendoService` and
 * `PolylineCache` run beneath it, so parsing, fallback and caching are exercised together. A test
 * scripts an answer per URL pattern, calls one service method, then checks the result along with
 * the recorded requests, the log lines or the cached route. Both backends share one HTTP fake,
 * which is why the order of its recorded requests shows the order of the fallback. The fakes are
 * rebuilt before each test; the log and the zuglauf gate outlive a single test and must be reset
 * there too.
 */
import hafasTrip from '../../../test/fixtures/hafas_rest/trip_fallback.json';
import vendoTrip from '../../../test/fixtures/vendo/trip_zuglauf.json';
import { AppLog } from '@/base/app_log';
import { PolylineCache } from '@/core/polyline_cache';
import { Journey, JourneyLeg } from '@/models/journey';
import type { JsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import { Station } from '@/models/station';
import { FakeClock } from '@/platform/clock/clock_fake';
import { HttpTimeoutError, httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpTimeout, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { HafasService, hubStations, type OfflinePlanSource, TrainSearchResult } from './hafas_service';
import { resetZuglaufGateForTests } from '@/services/vendo/vendo_trips';
import { VendoService } from '@/services/vendo/vendo_service';

const zuglauf = /^https:\/\/app\.vendo\.noncd\.db\.de\/mob\/zuglauf\//;
const hafasTrips = /^https:\/\/v6\.db\.transport\.rest\/trips\//;
const boardUrl = 'https://app.vendo.noncd.db.de/mob/bahnhofstafel/abfahrt';

/**
 * `JSON.stringify` leaves out properties that are undefined, so a fixture field overridden with
 * `undefined` reaches the parser as a missing key.
 */
const json = (value: unknown, status = 200) => httpResponse(status, JSON.stringify(value));

/** The plain route of the DB answer fixture. */
const vendoRoute: LatLng[] = [
  { lat: 50.94, lng: 6.96 },
  { lat: 50.79, lng: 7.2 },
  { lat: 48.14, lng: 11.56 },
];
/**
 * Differs from `vendoRoute` in points and length, so an equality check tells whether a route came
 * from the cache or from a backend.
 */
const cachedRoute: LatLng[] = [
  { lat: 1, lng: 2 },
  { lat: 3, lng: 4 },
];
const withoutRoute: JsonMap = { ...vendoTrip, polylineGroup: undefined };
/**
 * The route key of the DB fixture: its four stop ids in travel order. The HAFAS fixture has only
 * two stops and so gets the key `8000207>8000261`, a separate cache entry although both runs start
 * and end at the same stations.
 */
const fixtureRouteKey = '8000207>8005556>8000667>8000261';

class FakeOfflinePlans implements OfflinePlanSource {
  readonly plans = new Map<string, JsonMap>();
  /**
   * When set, `readPlan` rejects. The interface promises that it never does, so this exercises the
   * catch in the service's offline lookup.
   */
  failure: Error | null = null;

  async readPlan(tripId: string): Promise<JsonMap | null> {
    if (this.failure !== null) throw this.failure;
    return this.plans.get(tripId) ?? null;
  }
}

/**
 * The texts logged under one tag, without what precedes the tag. The filter has to come first: it
 * guarantees that the split yields a second part.
 */
function lines(tag: string): string[] {
  return AppLog.messages.value.filter((l) => l.includes(`  [${tag}] `)).map((l) => l.split(`  [${tag}] `)[1]);
}

let http: FakeHttpClient;
let offline: FakeOfflinePlans;
let routeCache: PolylineCache;
let hafas: HafasService;

// The clock is shared by both services and no test here advances it, which is why the expected log
// lines can say `0ms`. `offline` is handed over as a function, so the store is looked up only when
// a call gets as far as the offline step.
beforeEach(() => {
  AppLog.resetForTests();
  resetZuglaufGateForTests();
  http = new FakeHttpClient();
  offline = new FakeOfflinePlans();
  routeCache = new PolylineCache(new FakePreferences());
  const clock = new FakeClock();
  hafas = new HafasService(http, { vendo: new VendoService(http, clock), offline: () => offline, routeCache, clock });
});

describe('HafasService.getTrip', () => {
  it('takes the DB run and keeps its route in the route cache', async () => {
    http.when(zuglauf).reply(json(vendoTrip));
    const trip = await hafas.getTrip('t1');
    expect(trip.line.name).toBe('ICE 521');
    expect(trip.polyline).toEqual(vendoRoute);
    await expect(routeCache.get(fixtureRouteKey)).resolves.toEqual(vendoRoute);
    expect(lines('trip')).toEqual(['getTrip via Vendo zuglauf…', 'getTrip ok 0ms · ICE 521 (4 stops, 3 geo pts)']);
  });

  // The route must be in the cache before the call, because `getTrip` looks it up once the answer
  // has been parsed. Only the polyline is replaced; the four stops still come from the answer.
  it('completes a DB run without route from the route cache', async () => {
    await routeCache.put(fixtureRouteKey, cachedRoute);
    http.when(zuglauf).reply(json(withoutRoute));
    const trip = await hafas.getTrip('t1');
    expect(trip.polyline).toEqual(cachedRoute);
    expect(trip.stopovers).toHaveLength(4);
  });

  it('falls back to the public HAFAS REST service when the DB run fails', async () => {
    http.when(zuglauf).reply(json({}, 500));
    http.when(hafasTrips).reply(json(hafasTrip));
    const trip = await hafas.getTrip('1|2345|0|80|10062025');
    expect(trip.stopovers.map((s) => s.stop.name)).toEqual(['Köln Hbf', 'München Hbf']);
    expect(trip.polyline).toEqual([
      { lat: 50.943029, lng: 6.95873 },
      { lat: 48.140229, lng: 11.558339 },
    ]);
    // A route from the fallback is stored as well, under the key made of this answer's own two
    // stops.
    await expect(routeCache.get('8000207>8000261')).resolves.toEqual(trip.polyline);
    expect(lines('trip')).toEqual([
      'getTrip via Vendo zuglauf…',
      'Vendo zuglauf failed 0ms (Vendo zuglauf HTTP 500) → trying HAFAS',
      'getTrip via HAFAS ok 0ms',
    ]);
  });

  // The id holds a pipe and a space to show the escaping: `1|2345 0` must become `1%7C2345%200` in
  // the path.
  it('asks the public HAFAS REST service with the browser headers, the fixed query and 5 s', async () => {
    http.when(zuglauf).reply(json({}, 500));
    http.when(hafasTrips).reply(json(hafasTrip.trip));
    const trip = await hafas.getTrip('1|2345 0');
    // An answer without "trip" is read whole.
    expect(trip.direction).toBe('München Hbf');
    // Index 0 is the failed zuglauf request; the fallback comes second.
    const req = http.requests[1];
    expect(req.url).toBe(
      'https://v6.db.transport.rest/trips/1%7C2345%200?stopovers=true&remarks=true&polyline=true&language=de',
    );
    expect(req.headers).toEqual({
      'User-Agent':
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      Accept: 'application/json',
      'Accept-Language': 'de-DE,de;q=0.9',
    });
    expect(req.timeoutMs).toBe(5000);
  });

  // `getTrip` completes runs from the cache on the DB and offline paths, while the HAFAS path only
  // writes to it. The entry stored here has the matching key and must still be ignored.
  it('does not complete a HAFAS run without route from the cache', async () => {
    await routeCache.put('8000207>8000261', cachedRoute);
    http.when(zuglauf).reply(json({}, 500));
    http.when(hafasTrips).reply(json({ trip: { ...hafasTrip.trip, polyline: undefined } }));
    await expect(hafas.getTrip('t')).resolves.toMatchObject({ polyline: null });
  });

  // The plan is parsed to the same four stops as the live answer, so it finds the cached route
  // under the same key. The trip id is the one asked for, which the service passes to the parser
  // next to the plan.
  it('serves the offline plan, with the cached route, when both backends fail', async () => {
    await routeCache.put(fixtureRouteKey, cachedRoute);
    offline.plans.set('t1', withoutRoute);
    http.when(zuglauf).reply(json({}, 500));
    http.when(hafasTrips).reply(httpTimeout);
    const trip = await hafas.getTrip('t1');
    expect(trip.id).toBe('t1');
    expect(trip.stopovers).toHaveLength(4);
    expect(trip.polyline).toEqual(cachedRoute);
    expect(lines('offline')).toEqual(['getTrip served from offline package']);
  });

  // The arrange steps are functions because the table is built before `beforeEach` has created
  // `offline`. A missing plan, a parse error and a rejected read all have to end as "no offline
  // trip", so that none of them replaces the backend's error.
  it.each([
    ['no offline plan', () => undefined],
    ['an unreadable plan', () => offline.plans.set('t1', { halte: 'kaputt' })],
    ['a failing store', () => (offline.failure = new Error('disk'))],
  ])('gives the HAFAS error when all three fail (%s)', async (_name, arrange) => {
    arrange();
    http.when(zuglauf).reply(json({}, 500));
    http.when(hafasTrips).reply(json({}, 503));
    // The 503 of the second backend is what the caller sees; the 500 of the first is only logged.
    await expect(hafas.getTrip('t1')).rejects.toMatchObject({
      name: 'HafasException',
      message: 'HAFAS trip returned 503',
    });
  });

  // Calls `getHafasTrip` directly, so no fallback can hide the error. The first two bodies are
  // valid JSON but no object; the other three already fail in `JSON.parse`.
  it.each([
    ['a list', '[]', 'HAFAS trip: answer is not a JSON object'],
    ['a text', '"x"', 'HAFAS trip: answer is not a JSON object'],
    ['an empty body', '', 'HAFAS trip: answer is no JSON'],
    ['a cut body', '{"trip":{"id":', 'HAFAS trip: answer is no JSON'],
    ['a maintenance page', '<html>Wartung</html>', 'HAFAS trip: answer is no JSON'],
  ])('refuses %s as the whole HAFAS answer with its own error', async (_n, body, message) => {
    http.when(hafasTrips).reply(httpResponse(200, body));
    await expect(hafas.getHafasTrip('t1')).rejects.toMatchObject({ name: 'HafasException', message });
  });

  // A transport error is rethrown as it is, not wrapped in a `HafasException`, so callers can
  // still tell a time-out from a bad answer.
  it('passes on the HAFAS time-out when all three fail', async () => {
    http.when(zuglauf).reply(json({}, 500));
    http.when(hafasTrips).reply(httpTimeout);
    await expect(hafas.getTrip('t1')).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('HafasService.fetchRoutePolyline', () => {
  // Loads a trip that has no polyline, then clears requests and logs so that the test sees only
  // what `fetchRoutePolyline` does. The route cache must still be empty at this point, or
  // `getTrip` would fill in the route itself; tests that need a cached route store it afterwards.
  async function tripWithoutRoute() {
    http.when(zuglauf).replyOnce(json(withoutRoute));
    const trip = await hafas.getTrip('t1');
    http.reset();
    AppLog.clear();
    return trip;
  }

  it('gives the trip its own route without asking anyone', async () => {
    http.when(zuglauf).replyOnce(json(vendoTrip));
    const trip = await hafas.getTrip('t1');
    // `toBe` demands the very same array. The single request counted below is the one `getTrip`
    // made.
    await expect(hafas.fetchRoutePolyline(trip)).resolves.toBe(trip.polyline);
    expect(http.requests).toHaveLength(1);
  });

  it('takes a route stored earlier under the route key, without a request', async () => {
    const trip = await tripWithoutRoute();
    await routeCache.put(trip.routeKey, cachedRoute);
    await expect(hafas.fetchRoutePolyline(trip)).resolves.toEqual(cachedRoute);
    expect(http.requests).toHaveLength(0);
    expect(lines('trip')).toEqual(['polyline cache hit (2 pts)']);
  });

  it('asks the DB mobile interface and keeps what it gives', async () => {
    const trip = await tripWithoutRoute();
    http.when(zuglauf).reply(json(vendoTrip));
    await expect(hafas.fetchRoutePolyline(trip)).resolves.toEqual(vendoRoute);
    await expect(routeCache.get(trip.routeKey)).resolves.toEqual(vendoRoute);
    expect(lines('trip')).toEqual(['polyline via Vendo (3 pts)']);
  });

  // Both cases give null, but only a thrown error is logged; a 200 answer without a route passes
  // silently.
  it.each([
    ['fails', json({}, 429), ['Vendo polyline failed (Vendo zuglauf HTTP 429) → straight-line fallback']],
    ['has no route', json({}), []],
  ])('gives none when the DB mobile interface %s', async (_name, answer, logged) => {
    const trip = await tripWithoutRoute();
    http.when(zuglauf).reply(answer);
    await expect(hafas.fetchRoutePolyline(trip)).resolves.toBeNull();
    expect(lines('trip')).toEqual(logged);
  });
});

interface BoardEntry {
  id: string;
  name: string;
  nr?: string;
  product?: string;
  at?: string;
}

/**
 * Without `nr` the train number is empty, so a search can match such an entry only by its name.
 * Without `at` the date is missing, which leaves the result without a departure time. The times
 * carry no offset and are read as Berlin time: `09:00` is expected as `09:00+02:00` in June.
 */
function boardEntry({ id, name, nr = '', product, at }: BoardEntry): JsonMap {
  return {
    zuglaufId: id,
    mitteltext: name,
    kurztext: product,
    verkehrsmittelNummer: nr,
    richtung: `Ziel ${id}`,
    abgangsDatum: at === undefined ? undefined : `2025-06-10T${at}:00`,
  };
}

/** Answers the board of each station with its own entries; stations without entries fail. */
function boards(byStation: Record<string, BoardEntry[]>): void {
  http
    .when({ url: boardUrl })
    .reply((req: RecordedHttpRequest) => {
      const station = (JSON.parse(req.bodyText ?? '{}') as { ursprungsBahnhofId: string }).ursprungsBahnhofId;
      const entries = byStation[station];
      // A station that is not listed fails with 500, unlike one listed with `[]`, which answers
      // with an empty board.
      if (entries === undefined) return json({}, 500);
      return json({ bahnhofstafelAbfahrtPositionen: entries.map(boardEntry) });
    });
}

const askedStations = () =>
  http.requests.map((r) => (JSON.parse(r.bodyText ?? '{}') as { ursprungsBahnhofId: string }).ursprungsBahnhofId);

describe('HafasService.findTrainsByNumber', () => {
  // The query becomes category `ICE` and digits `123`. RE 123 is dropped because neither `RE` nor
  // `ICE` starts with the other. IC passes since `ICE` starts with `IC`, and the empty product
  // passes since any text starts with an empty one. The second `ice` at 10:00 is a duplicate id,
  // so the 09:00 entry from the earlier hub stays.
  it('searches the five hubs, keeps matching categories and lists the asked category first', async () => {
    boards({
      '8011160': [
        { id: 'ice', name: 'ICE 123', nr: '123', product: 'ICE', at: '09:00' },
        { id: 're', name: 'RE 123', nr: '123', product: 'RE', at: '07:00' },
      ],
      '8002549': [
        { id: 'ic', name: 'IC 2123', nr: '2123', product: 'IC', at: '08:00' },
        { id: 'ice', name: 'ICE 123', nr: '123', product: 'ICE', at: '10:00' },
        { id: 'bus', name: 'Bus', nr: '123', product: '', at: '06:00' },
        { id: 'ice2', name: 'ICE 1234', nr: '1234', product: 'ICE', at: '08:30' },
      ],
      '8000105': [{ id: 'other', name: 'ICE 500', nr: '500', product: 'ICE', at: '05:00' }],
      '8000207': [],
      // München fails and counts as empty.
    });
    const results = await hafas.findTrainsByNumber('  ice   123 ');
    expect(askedStations().sort()).toEqual(hubStations.slice(0, 5).map((h) => h.id).sort());
    // The asked category comes first, by time: 08:30, 09:00. The looser matches follow, again by
    // time: 06:00, 08:00. ICE 1234 and IC 2123 are found because their names contain `123`.
    expect(results).toEqual([
      new TrainSearchResult('ice2', 'ICE 1234', 'Ziel ice2', new Date('2025-06-10T08:30:00+02:00'), 'ICE'),
      new TrainSearchResult('ice', 'ICE 123', 'Ziel ice', new Date('2025-06-10T09:00:00+02:00'), 'ICE'),
      new TrainSearchResult('bus', 'Bus', 'Ziel bus', new Date('2025-06-10T06:00:00+02:00'), ''),
      new TrainSearchResult('ic', 'IC 2123', 'Ziel ic', new Date('2025-06-10T08:00:00+02:00'), 'IC'),
    ]);
  });

  it('without a digit asks nothing', async () => {
    await expect(hafas.findTrainsByNumber('ICE abc')).resolves.toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  // The board holds 123 entries, of which the first 100 are read: `u`, `line21`, `empty` and `s0`
  // to `s96`. The ids in `many` must differ, or they would be merged into one result.
  it('with a station asks only its board, up to 100 entries', async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ id: `s${i}`, name: 'S 1', nr: '', product: 'S', at: '07:00' }));
    boards({
      '8000207': [
        { id: 'u', name: 'U 1', nr: '', product: 'U', at: '07:00' },
        { id: 'line21', name: 'S 21', product: 'S', at: '06:00' },
        { id: 'empty', name: 'Zug 10', product: '' },
        ...many,
      ],
    });
    const results = await hafas.findTrainsByNumber('S 1', '8000207');
    expect(askedStations()).toEqual(['8000207']);
    // 100 entries read, u dropped; an empty product name passes but is not of the asked category.
    expect(results).toHaveLength(99);
    expect(results.slice(0, 2).map((r) => r.tripId)).toEqual(['line21', 's0']);
    // It has no time, which alone would sort it first, but the category group is compared before
    // the time.
    expect(results[98].tripId).toBe('empty');
  });

  // A single word is taken as the number with no category, so all results fall into one group. An
  // entry without a time counts as year zero and therefore leads.
  it('without a category orders by time alone and treats a failed station board as empty', async () => {
    boards({
      '8000207': [
        { id: 'late', name: 'X 7', product: 'ICE', at: '09:00' },
        { id: 'early', name: 'Y 7', product: 'RB', at: '08:00' },
        { id: 'untimed', name: 'Z 7', product: 'S' },
      ],
    });
    const found = await hafas.findTrainsByNumber('7', '8000207');
    expect(found.map((r) => r.tripId)).toEqual(['untimed', 'early', 'late']);
    await expect(hafas.findTrainsByNumber('7', '1')).resolves.toEqual([]);
  });
});

describe('HafasService.liveTripsFor', () => {
  const stop = new Station({ id: '1', name: 'A' });
  const leg = (tripId: string | null, walking = false) =>
    new JourneyLeg({ tripId, origin: stop, destination: stop, walking });

  // Walking legs and legs with an empty or null id are skipped, and the second `ok` is merged with
  // the first. `bad` fails at both backends and has no offline plan, so its rejection only leaves
  // it out of the map instead of failing the whole call.
  it('asks each train once and leaves out those that fail everywhere', async () => {
    http.when(/\/zuglauf\/ok$/).reply(json(vendoTrip));
    http.when(/\/zuglauf\/bad$/).reply(json({}, 500));
    http.when(hafasTrips).reply(json({}, 404));
    const journey = new Journey({ legs: [leg('ok'), leg('walk', true), leg(''), leg(null), leg('ok'), leg('bad')] });
    const trips = await hafas.liveTripsFor(journey);
    expect([...trips.keys()]).toEqual(['ok']);
    expect(http.requests.map((r) => r.url.split('/').pop())).toEqual([
      'ok',
      'bad',
      'bad?stopovers=true&remarks=true&polyline=true&language=de',
    ]);
  });
});

describe('HafasService forwarding', () => {
  it('asks nearby stops within 2000 m, at most 8, unless told otherwise', async () => {
    http.when(/nearby/).reply(json({}));
    await hafas.nearbyStations(50, 7);
    await hafas.nearbyStations(50, 7, { distance: 500, results: 3 });
    expect(http.requests.map((r) => JSON.parse(r.bodyText ?? '{}') as JsonMap)).toMatchObject([
      { area: { radius: 2000 }, maxResults: 8 },
      { area: { radius: 500 }, maxResults: 3 },
    ]);
  });

  // The scripted answer has 60 entries whatever is asked, so the cut to 40 or 50 has to happen
  // after the answer arrives.
  it('gives departure boards of 40 entries unless told otherwise', async () => {
    const entries = Array.from({ length: 60 }, (_, i) => ({ zuglaufId: `t${i}` }));
    http.when(boardUrl).reply(json({ bahnhofstafelAbfahrtPositionen: entries }));
    await expect(hafas.getDepartures('1')).resolves.toHaveLength(40);
    await expect(hafas.getDepartures('1', { results: 50 })).resolves.toHaveLength(50);
  });

  // Both calls get the same answer with one address and one stop, so the address must be filtered
  // out on this side.
  it('searches only stops when asked', async () => {
    http.when(/location\/search/).reply(json([{ name: 'A', locationType: 'ADR' }, { name: 'B', locationType: 'ST', evaNr: '2' }]));
    await expect(hafas.searchStations('x', { stopsOnly: true })).resolves.toMatchObject([{ name: 'B' }]);
    await expect(hafas.searchStations('x')).resolves.toHaveLength(2);
  });
});
