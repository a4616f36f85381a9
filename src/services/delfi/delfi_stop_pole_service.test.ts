/*
 * Drives the stop pole service against a fake HTTP client that answers by URL from two fixtures,
 * the stop list of a box and the stop times of one stop. The tests follow a load from the stop
 * list request to the stop times request and the resulting poles, and check through a second
 * `fetch` whether an outcome was kept or is asked again. Client, clock and service are module
 * variables rebuilt before each test, and the log is shared and cleared. The two parsers are also
 * tested directly.
 */
import mapStops from '../../../test/fixtures/transitous/map_stops.json';
import stopTimes from '../../../test/fixtures/transitous/stoptimes.json';
import { AppLog } from '@/base/app_log';
import { StopPole } from '@/core/stop_poles';
import { FakeClock } from '@/platform/clock/clock_fake';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpTimeout } from '@/platform/http/http_fake';
import { localRefOf, parseStopTimes, TransitStopService } from './delfi_stop_pole_service';

const rathaus = { lat: 50.0, lng: 8.0 };
const stopsUrl = 'https://api.transitous.org/api/v1/map/stops';
const timesUrl = 'https://api.transitous.org/api/v1/stoptimes';

let http: FakeHttpClient;
let clock: FakeClock;
let service: TransitStopService;

// The service holds its pole cache in a field, so a service shared between tests would carry poles
// from one test into the next.
beforeEach(() => {
  AppLog.clear();
  http = new FakeHttpClient();
  clock = new FakeClock();
  service = new TransitStopService(http, clock);
});

afterEach(() => jest.restoreAllMocks());

const json = (body: unknown) => httpResponse(200, JSON.stringify(body), { 'content-type': 'application/json' });
/**
 * `searchParams` decodes the query, so the expected values are plain text, and numbers such as `n`
 * come back as strings.
 */
const query = (i: number) => Object.fromEntries(new URL(http.requests[i].url).searchParams);

function logLines(): string[] {
  // Cuts the leading run of non-blanks and the two blanks after it, so that the expected lines
  // start at the tag.
  return AppLog.messages.value.map((line) => AppLog.plain(line).replace(/^\S+ {2}/, ''));
}

describe('TransitStopService.fetch', () => {
  it('reads the stops of the box and the directions of the nearest one, in order of distance', async () => {
    http.when(stopsUrl).reply(json(mapStops));
    http.when(timesUrl).reply(json(stopTimes));
    const poles = await service.fetch(rathaus);
    // Only the nearest stop is asked, yet bay 3 has a direction too: directions are matched to
    // poles by the stop id inside each departure.
    expect(poles).toEqual([
      new StopPole({ position: { lat: 50.0001, lng: 8.0 }, name: 'Rathaus', localRef: '1', directions: ['7 → Zoo', 'Hafen'] }),
      new StopPole({ position: { lat: 50.0002, lng: 8.0 }, name: 'Rathaus', localRef: '3', directions: ['8 → Markt'] }),
      new StopPole({ position: { lat: 50.0004, lng: 8.0 }, name: '', localRef: null }),
      new StopPole({ position: { lat: 50.0005, lng: 8.0 }, name: 'Rathaus', localRef: null }),
    ]);
    // 250 / 111320 is about 0.002246 degrees of latitude; divided by the fixed scale 0.6 it gives
    // 0.003743 degrees of longitude.
    expect(query(0)).toEqual({
      min: `${50 - 250 / 111320},${8 - 0.003742963229129237}`,
      max: `${50 + 250 / 111320},${8 + 0.003742963229129237}`,
    });
    expect(query(1)).toEqual({ stopId: 'de:06412:10::1', time: clock.now().toISOString(), n: '100' });
    expect(http.requests.map((r) => [r.headers['User-Agent'], r.timeoutMs])).toEqual([
      ['Quorin/1.0 (+https://github.com/telk-dev/quorin)', 15_000],
      ['Quorin/1.0 (+https://github.com/telk-dev/quorin)', 15_000],
    ]);
    expect(logLines()).toEqual(['[osm] DELFI poles at 50.0000,8.0000: 4']);
  });

  it('asks the stop times of the nearest stop of the box even when it lies beyond 160 m', async () => {
    // 0.0018 degrees of latitude are about 200 m: inside the box of 250 m, but outside the pole
    // radius, which is applied only after the stop times request.
    http.when(stopsUrl).reply(json([{ stopId: 'far::1', lat: 50.0018, lon: 8.0, modes: ['BUS'] }]));
    http.when(timesUrl).reply(json({ stopTimes: [] }));
    expect(await service.fetch(rathaus)).toEqual([]);
    expect(query(1).stopId).toBe('far::1');
  });

  it('settles a box without bus, tram, coach or ferry stops as empty without a stop-times request', async () => {
    http.when(stopsUrl).reply(json([{ stopId: 'rail::1', lat: 50.0, lon: 8.0, modes: ['RAIL'] }]));
    expect(await service.fetch(rathaus)).toEqual([]);
    // The first load counts as answered although it is empty, so this second call adds no request.
    await service.fetch(rathaus);
    expect(http.requests.map((r) => r.url.split('?')[0])).toEqual([stopsUrl]);
  });

  it.each([
    ['a refused stop list', () => http.when(stopsUrl).replyOnce(httpResponse(503, ''))],
    ['a stop list that is not JSON', () => http.when(stopsUrl).replyOnce(httpResponse(200, 'oops'))],
    ['a timed-out stop-times request', () => http.when(timesUrl).replyOnce(httpTimeout)],
  ])('asks again after %s', async (_, failOnce) => {
    // The failure is set up before the lasting answers, so the first `fetch` meets it and the
    // second gets the fixtures.
    failOnce();
    http.when(stopsUrl).reply(json(mapStops));
    http.when(timesUrl).reply(json(stopTimes));
    expect(await service.fetch(rathaus)).toEqual([]);
    expect(await service.fetch(rathaus)).toHaveLength(4);
  });

  it('logs a refused stop list with its status', async () => {
    http.when(stopsUrl).reply(httpResponse(429, ''));
    await service.fetch(rathaus);
    expect(logLines()).toEqual(['[osm] DELFI map/stops HTTP 429']);
  });

  it('gives the poles without directions while the stop times are refused, and asks again later', async () => {
    http.when(stopsUrl).reply(json(mapStops));
    // A refused status keeps the poles already read, whereas a request that throws, like the
    // timeout above, loses them all.
    http.when(timesUrl).replyOnce(httpResponse(500, '')).reply(json(stopTimes));
    const first = await service.fetch(rathaus);
    expect(first.map((p) => p.directions)).toEqual([[], [], [], []]);
    const second = await service.fetch(rathaus);
    expect(second[0].directions).toEqual(['7 → Zoo', 'Hafen']);
  });

  it('logs a failed load under the position key', async () => {
    http.when(stopsUrl).reply(json(mapStops));
    http.when(timesUrl).reply(httpTimeout);
    await service.fetch(rathaus);
    expect(logLines()).toEqual(['[osm] DELFI poles 50.0000,8.0000 failed: Zeitüberschreitung – der Server antwortet nicht.']);
  });
});

describe('parseStopTimes', () => {
  it('credits each direction to the stop of its own place, once and in answer order', () => {
    expect(Object.fromEntries(parseStopTimes(stopTimes))).toEqual({
      'de:06412:10::1': ['7 → Zoo', 'Hafen'],
      'de:06412:10::3': ['8 → Markt'],
    });
    // An answer without a `stopTimes` list gives an empty map instead of throwing.
    expect(service.parseStopTimes([])).toEqual(new Map());
  });
});

describe('localRefOf', () => {
  // The last "::" decides, so the second id gives "A 1" and not "x::A 1".
  it.each([
    ['de:06412:10::3', '3'],
    ['de::x::A 1 ', 'A 1'],
    ['de:06412:10', null],
    ['de:06412:10::', null],
  ])('%j has the bay %j', (id, bay) => {
    expect(localRefOf(id)).toBe(bay);
  });
});
