/*
 * Fixes the contract of the journey prediction: the table of columns built from a journey, the
 * small functions that fill it, the HTTP exchange, and the provider that shares results between
 * watchers. Journeys are assembled from ride and walk legs on one June morning, with the clock
 * standing at 08:00 Berlin time, so expected minutes can be worked out by hand. In the table each
 * train leg gives two rows, its departure and then its arrival, and an index names the same row in
 * every column.
 */
import scoreAnswer from '../../../test/fixtures/prediction/score_answer.json';
import { TEST_ZONES, useProcessZone } from '../../../test/process_zone';
import { AppLog } from '@/base/app_log';
import { Journey, JourneyLeg, LegStopover, TransitLine, type TransitLineInit } from '@/models/journey';
import { PredictionRequest } from '@/models/journey_prediction';
import { Station } from '@/models/station';
import { FakeClock } from '@/platform/clock/clock_fake';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpTimeout } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { journeyPredictionProvider } from '@/providers/journey_prediction_provider';
import { predictionServiceProvider } from '@/providers/service_providers';
import {
  _bearing,
  _category,
  _isRegional,
  _legDistanceMeters,
  _operatorFor,
  _snippet,
  PredictionService,
} from './prediction_service';

const scoreUrl = 'https://scores.example.org/v1/journey-scores';

const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf', lat: 53.553, lon: 10.007 });
const hannover = new Station({ id: '8000152', name: 'Hannover Hbf', lat: 52.377, lon: 9.742 });
const goettingen = new Station({ id: '8000128', name: 'Göttingen', lat: 51.537, lon: 9.926 });
/**
 * Without a position a station cannot yield lat, lon, distance or bearing; tests use it to make a
 * journey unfit for scoring.
 */
const noCoords = new Station({ id: '1', name: 'Irgendwo' });

// Monday 2 June 2025, 08:00 in Berlin.
const now = new Date('2025-06-02T08:00:00+02:00');
/**
 * A time on the same day as `now`, in summer time. `at('08:30')` thus lies 30 minutes ahead.
 */
const at = (hhmm: string) => new Date(`2025-06-02T${hhmm}:00+02:00`);

/**
 * For `dep`, `arr` and `line`, leaving the field out and giving null differ: left out, the ride
 * gets its default time or ICE 579; null means that the leg really has none. The planned times and
 * delays have no default and become null either way.
 */
interface RideInit {
  from?: Station;
  to?: Station;
  dep?: Date | null;
  arr?: Date | null;
  plannedDep?: Date | null;
  plannedArr?: Date | null;
  depDelay?: number | null;
  arrDelay?: number | null;
  line?: TransitLineInit | null;
  stopovers?: LegStopover[];
}

function ride(init: RideInit = {}): JourneyLeg {
  return new JourneyLeg({
    origin: init.from ?? hamburg,
    destination: init.to ?? hannover,
    departure: init.dep === undefined ? at('08:30') : init.dep,
    plannedDeparture: init.plannedDep ?? null,
    arrival: init.arr === undefined ? at('09:45') : init.arr,
    plannedArrival: init.plannedArr ?? null,
    departureDelay: init.depDelay ?? null,
    arrivalDelay: init.arrDelay ?? null,
    line:
      init.line === null
        ? null
        : new TransitLine(init.line ?? { name: 'ICE 579', fahrtNr: '579', productName: 'ICE', product: 'nationalExpress' }),
    stopovers: init.stopovers ?? [],
  });
}

/**
 * The times are fixed at 09:45 to 09:50, which fits directly after a default ride that arrives at
 * 09:45.
 */
function walkBetween(from: Station, to: Station): JourneyLeg {
  return new JourneyLeg({ origin: from, destination: to, walking: true, departure: at('09:45'), arrival: at('09:50') });
}

function journeyOf(...legs: JourneyLeg[]): Journey {
  return new Journey({ legs });
}

let http: FakeHttpClient;
let clock: FakeClock;
let service: PredictionService;

beforeEach(() => {
  AppLog.resetForTests();
  http = new FakeHttpClient();
  clock = new FakeClock(now);
  service = new PredictionService(http, clock, 'https://scores.example.org');
});

/**
 * Strips the leading time and the `[predict]` tag, so expectations hold the message text alone.
 */
function predictLines(): string[] {
  return AppLog.messages.value.map((line) => AppLog.plain(line).replace(/^\S+ {2}\[predict\] /, ''));
}

/**
 * Throws on a null table, so a test that expects rows stops with a clear reason rather than at a
 * later property access.
 */
function table(journey: Journey): Record<string, unknown[]> {
  const t = service.buildTransferData(journey);
  if (t === null) throw new Error('no table');
  return t as unknown as Record<string, unknown[]>;
}

/**
 * Cuts one row out of the column-wise table by taking the same index from each column.
 */
function row(t: Record<string, unknown[]>, index: number): Record<string, unknown> {
  return Object.fromEntries(Object.entries(t).map(([key, column]) => [key, column[index]]));
}

describe('PredictionService.buildTransferData', () => {
  // Delays are in seconds and come out in whole minutes: 90 gives 1 and 240 gives 4. The live
  // arrival 09:45 counts, not the planned 09:41, hence minute 585 of the day and 105 minutes from
  // 08:00. Weekday 0 is Monday.
  it('gives one pair of rows for a journey of one train', () => {
    const t = table(journeyOf(ride({ depDelay: 90, arrDelay: 240, plannedArr: at('09:41') })));
    // Comparing the key list as an array also fixes the order of the columns, not just their
    // names.
    expect(Object.keys(t)).toEqual([
      'number',
      'lat',
      'lon',
      'stop_sequence',
      'distance_traveled',
      'dwell_time_schedule',
      'dwell_time_prognosed',
      'bearing',
      'delay_prognosed',
      'minute_of_day',
      'minutes_to_prognosed_time',
      'weekday',
      'is_regional',
      'is_arrival',
      'operator',
      'category',
      'line',
      'prognosed_transfer_time',
      'minimal_transfer_time',
    ]);
    const distance = _legDistanceMeters(ride());
    expect(row(t, 0)).toEqual({
      number: 579,
      lat: 53.553,
      lon: 10.007,
      stop_sequence: 0,
      distance_traveled: 0,
      dwell_time_schedule: null,
      dwell_time_prognosed: null,
      bearing: _bearing(53.553, 10.007, 52.377, 9.742),
      delay_prognosed: 1,
      minute_of_day: 8 * 60 + 30,
      minutes_to_prognosed_time: 30,
      weekday: 0,
      is_regional: false,
      is_arrival: false,
      operator: 'DB Fernverkehr AG',
      category: 'ICE',
      line: 'ICE 579',
      prognosed_transfer_time: null,
      minimal_transfer_time: null,
    });
    expect(row(t, 1)).toMatchObject({
      lat: 52.377,
      lon: 9.742,
      stop_sequence: 1,
      distance_traveled: distance,
      delay_prognosed: 4,
      minute_of_day: 9 * 60 + 45,
      minutes_to_prognosed_time: 105,
      is_arrival: true,
      prognosed_transfer_time: null,
      minimal_transfer_time: null,
    });
    // A rough check independent of the helper: 1.176 degrees of latitude at about 111.2 km each
    // are some 131 km, and the offset in longitude adds about one more.
    expect(distance).toBeGreaterThan(130_000);
    expect(distance).toBeLessThan(133_000);
  });

  // The first train arrives at 09:45 and the second leaves at 09:58, so the rows on both sides of
  // the change hold 13. The first departure and the last arrival border on no change and hold
  // null. The walk adds no rows: two trains give four.
  it('leaves out a walk and gives both sides of the change the minutes between the trains', () => {
    const t = table(
      journeyOf(
        ride(),
        walkBetween(hannover, hannover),
        ride({ from: hannover, to: goettingen, dep: at('09:58'), arr: at('10:30') }),
      ),
    );
    expect(t.is_arrival).toEqual([false, true, false, true]);
    expect(t.prognosed_transfer_time).toEqual([null, 13, 13, null]);
    expect(t.minimal_transfer_time).toEqual([null, 5, 5, null]);
  });

  // 08:20 is minute 8 × 60 + 20 = 500 and 09:40 is minute 580.
  it('takes planned times where the live ones are missing', () => {
    const t = table(journeyOf(ride({ dep: null, arr: null, plannedDep: at('08:20'), plannedArr: at('09:40') })));
    expect(t.minute_of_day).toEqual([500, 580]);
  });

  // Twelve stopovers are numbered from 0, so the arrival is number 11. The list runs round three
  // cities and ends in Göttingen, which makes 11 stretches averaging more than 100 km. The
  // straight line from Hamburg would be only about 225 km, so the last check fails if the
  // stopovers are ignored.
  it('counts the stopovers and measures along them', () => {
    const points = [hamburg, hannover, goettingen];
    const stopovers = Array.from({ length: 12 }, (_, i) => new LegStopover({ stop: points[i % 3] }));
    const t = table(journeyOf(ride({ to: goettingen, stopovers })));
    expect(t.stop_sequence).toEqual([0, 11]);
    expect(t.distance_traveled[1]).toBe(_legDistanceMeters(ride({ to: goettingen, stopovers })));
    expect(t.distance_traveled[1]).toBeGreaterThan(11 * 100_000);
  });

  // Seconds are cut toward zero rather than rounded down: -30 gives 0 and -90 gives -1. `toBe`
  // tells 0 from -0, so the negative zero that truncating -0.5 yields would fail here. An unknown
  // delay counts as none.
  it.each([
    [90, 1],
    [-30, 0],
    [-90, -1],
    [null, 0],
  ])('gives a departure delay of %s s as %s minutes', (delay, minutes) => {
    expect(table(journeyOf(ride({ depDelay: delay }))).delay_prognosed[0]).toBe(minutes);
  });

  // The digits are picked out of the surrounding text. With no digits or no line the number is 0,
  // and both rows of the leg carry the same one.
  it.each([
    [{ fahrtNr: 'RE 4711a' }, 4711],
    [{ fahrtNr: '' }, 0],
    [null, 0],
  ])('reads the train number of %j as %s', (line, number) => {
    expect(table(journeyOf(ride({ line }))).number).toEqual([number, number]);
  });

  // A leg without a line still gets its rows, with empty texts, and counts as regional.
  it('uses the display name for a line without a name, and empty texts without a line', () => {
    expect(table(journeyOf(ride({ line: { productName: 'RE', fahrtNr: '4711', product: 'regional' } }))).line[0]).toBe(
      'RE 4711',
    );
    const t = table(journeyOf(ride({ line: null })));
    expect([t.line[0], t.category[0], t.operator[0], t.is_regional[0]]).toEqual(['', '', '', true]);
  });

  // One unfit leg voids the whole table, even when another leg is complete, as in the third row.
  // The last two rows have no planned time either, so there is nothing to fall back on.
  it.each([
    ['a walk-only journey', journeyOf(walkBetween(hamburg, hannover))],
    ['no legs', journeyOf()],
    ['an origin without coordinates', journeyOf(ride(), ride({ from: noCoords }))],
    ['a destination without coordinates', journeyOf(ride({ to: noCoords }))],
    ['a leg without departure', journeyOf(ride({ dep: null }))],
    ['a leg without arrival', journeyOf(ride({ arr: null }))],
  ])('gives none for %s', (_case, journey) => {
    expect(service.buildTransferData(journey)).toBeNull();
  });

  describe.each(TEST_ZONES)('with the process in %s', (zone) => {
    useProcessZone(zone);

    // The two instants lie 40 minutes apart across Berlin midnight. Read in UTC, Monday 00:10
    // would be Sunday 23:10, giving minute 1390 and weekday 6 instead of 10 and 0.
    it('takes minute of day and weekday from the Berlin wall clock', () => {
      const sunday = new Date('2025-03-16T23:30:00+01:00');
      const monday = new Date('2025-03-17T00:10:00+01:00');
      const t = table(journeyOf(ride({ dep: sunday, arr: monday })));
      expect(t.minute_of_day).toEqual([1410, 10]);
      expect(t.weekday).toEqual([6, 0]);
    });
  });
});

describe('PredictionService pure functions', () => {
  // A product name wins over the product: the first row gives ICE although `national` alone gives
  // IC. An empty name counts as missing, and a product outside the mapping gives an empty text.
  it.each([
    [{ productName: 'ICE', product: 'national' }, 'ICE'],
    [{ productName: '', product: 'tram' }, 'STR'],
    [{ product: 'nationalExpress' }, 'ICE'],
    [{ product: 'national' }, 'IC'],
    [{ product: 'regional' }, 'RE'],
    [{ product: 'suburban' }, 'S'],
    [{ product: 'subway' }, 'U'],
    [{ product: 'bus' }, 'Bus'],
    [{ product: 'ferry' }, 'Schiff'],
    [{ product: 'taxi' }, ''],
  ])('_category of %j is %j', (line, expected) => {
    expect(_category(ride({ line }))).toBe(expected);
  });

  // An operator named by the line wins even when it is an empty text; the default by product
  // applies only when none is given. `subway` has no default.
  it.each([
    [{ product: 'national' }, 'DB Fernverkehr AG'],
    [{ product: 'nationalExpress' }, 'DB Fernverkehr AG'],
    [{ product: 'regional' }, 'DB Regio AG'],
    [{ product: 'suburban' }, 'DB Regio AG'],
    [{ product: 'subway' }, ''],
    [{ product: 'national', operatorName: '' }, ''],
    [{ product: 'regional', operatorName: 'metronom' }, 'metronom'],
  ])('_operatorFor %j is %j', (line, expected) => {
    expect(_operatorFor(new TransitLine(line))).toBe(expected);
  });

  // A missing product counts as regional, but an empty text does not, so null and '' must not be
  // treated alike.
  it.each([
    [null, true],
    ['regional', true],
    ['suburban', true],
    ['subway', true],
    ['tram', true],
    ['bus', true],
    ['ferry', true],
    ['national', false],
    ['nationalExpress', false],
    ['', false],
  ])('_isRegional(%j) is %s', (product, expected) => {
    expect(_isRegional(product)).toBe(expected);
  });

  // Degrees run clockwise from north and are rounded to whole numbers. In the last row 359.6
  // rounds up to 360 and is not wrapped to 0.
  it.each([
    ['due north', 50, 8, 51, 8, 0],
    ['due east', 0, 0, 0, 1, 90],
    ['due south', 51, 8, 50, 8, 180],
    ['due west', 0, 1, 0, 0, 270],
    ['359.6 degrees', 0, 0, 1, -0.007, 360],
  ])('_bearing %s is %s', (_case, lat1, lon1, lat2, lon2, expected) => {
    expect(_bearing(lat1, lon1, lat2, lon2)).toBe(expected);
  });

  // Of the two stopovers only Hamburg has coordinates. One point makes no stretch, so the distance
  // falls back to origin and destination.
  it('measures straight from origin to destination with fewer than two stopovers with coordinates', () => {
    const one = [new LegStopover({ stop: hamburg }), new LegStopover({ stop: noCoords })];
    expect(_legDistanceMeters(ride({ stopovers: one }))).toBe(_legDistanceMeters(ride()));
    // One degree of latitude on a sphere of radius 6371 km.
    const degree = new JourneyLeg({
      origin: new Station({ id: 'a', name: 'a', lat: 0, lon: 0 }),
      destination: new Station({ id: 'b', name: 'b', lat: 1, lon: 0 }),
    });
    // 6,371,000 m × π / 180 = 111,194.9, rounded to whole metres.
    expect(_legDistanceMeters(degree)).toBe(111_195);
  });

  // Outer blanks go and inner runs of white space shrink to one blank. Text beyond 200 characters
  // is cut and gets an ellipsis; exactly 200 stay as they are.
  it.each([
    ['a short body', '  Bad\n\n request  ', 'Bad request'],
    ['a body of 300 characters', 'x'.repeat(300), `${'x'.repeat(200)}…`],
    ['a body of exactly 200 characters', 'y'.repeat(200), 'y'.repeat(200)],
  ])('_snippet of %s', (_case, body, expected) => {
    expect(_snippet(new TextEncoder().encode(body))).toBe(expected);
  });

  // 0xff can never occur in UTF-8, so the text is replaced by the byte count.
  it('names the size of a body that is not UTF-8', () => {
    expect(_snippet(new Uint8Array([0xff, 0xfe, 0x41]))).toBe('<3B>');
  });
});

describe('PredictionService.predict', () => {
  // The origin has whole-number coordinates on purpose; the check of the body's number format
  // depends on them.
  const journey = journeyOf(ride({ from: new Station({ id: 'x', name: 'x', lat: 53, lon: 10 }) }));

  // The reliability score equals the punctuality of 61 here, not the higher connection score of
  // 90.5.
  it('posts the table as JSON and reads the two scores', async () => {
    http.when(scoreUrl).reply(httpResponse(200, JSON.stringify(scoreAnswer)));
    const prediction = await service.predict(journey);
    expect([prediction?.verbindungsscore, prediction?.puenktlichkeit, prediction?.reliabilityScore]).toEqual([
      90.5, 61, 61,
    ]);
    const sent = http.requests[0];
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.timeoutMs).toBe(10_000);
    expect(JSON.parse(sent.bodyText ?? '')).toEqual(service.buildTransferData(journey));
    // Plain `JSON.stringify` would write 53 and 10. The comparison after parsing cannot see the
    // difference, so the raw text is checked for the decimal point.
    expect(sent.bodyText).toContain('"lat":[53.0,52.377],"lon":[10.0,9.742]');
    expect(predictLines()).toEqual(['verb=90.5 pünktl=61.0']);
  });

  // With punctuality absent, the reliability score is the connection score alone.
  it('logs an absent score as null', async () => {
    http.when(scoreUrl).reply(httpResponse(200, '{"verbindungsscore": 72, "puenktlichkeit": null}'));
    expect((await service.predict(journey))?.reliabilityScore).toBe(72);
    expect(predictLines()).toEqual(['verb=72.0 pünktl=null']);
  });

  // The missing arrival leaves no table to send, so the call ends before any request and logs why.
  it('sends nothing for a journey that lacks coordinates or times', async () => {
    expect(await service.predict(journeyOf(ride({ arr: null })))).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(predictLines()).toEqual(['skip: journey lacks coords/times for features']);
  });

  it('logs an error answer cut to 200 characters, marked as personal data', async () => {
    http.when(scoreUrl).reply(httpResponse(500, 'e'.repeat(300)));
    expect(await service.predict(journey)).toBeNull();
    expect(predictLines()).toEqual([`HTTP 500: ${'e'.repeat(200)}…`]);
    // The line compared above has its marking removed by `AppLog.plain`; the raw message must
    // still carry the answer in its marked form.
    expect(AppLog.messages.value[0]).toContain(AppLog.pii(`${'e'.repeat(200)}…`, 'Antwort'));
  });

  // Each failure ends in null and exactly one log line, never in a rejected promise. A score sent
  // as text is refused, not converted to a number.
  it.each([
    ['a time-out', httpTimeout, 'failed (Zeitüberschreitung – der Server antwortet nicht.)'],
    ['a body that is not JSON', httpResponse(200, 'ok'), 'failed ('],
    ['an answer that is a list', httpResponse(200, '[72, 61]'), 'failed ('],
    ['a score given as text', httpResponse(200, '{"verbindungsscore": "72"}'), 'failed ('],
  ])('gives none after %s', async (_case, answer, logged) => {
    http.when(scoreUrl).reply(answer);
    expect(await service.predict(journey)).toBeNull();
    expect(predictLines()).toHaveLength(1);
    expect(predictLines()[0]).toContain(logged);
  });

  // The journey is complete and would give a table, so only the absent base address keeps the
  // request from being sent.
  it('asks no one while no service address is configured', async () => {
    const unconfigured = new PredictionService(http, clock);
    expect(await unconfigured.predict(journey)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

// The family keeps the journey of the first request of each key, so every test here uses a key of its own.
describe('journeyPredictionProvider', () => {
  let container: ProviderContainer;

  beforeEach(() => {
    // The service under test has its own fake clock; the platform's is set to the same instant so
    // that the two agree on what lies ahead.
    (getPlatform() as FakePlatform).clock.set(now);
    // Puts the service with the fake HTTP client behind the provider, so its requests can be
    // counted.
    container = new ProviderContainer({ overrides: [predictionServiceProvider.overrideWithValue(service)] });
    http.when(scoreUrl).reply(httpResponse(200, JSON.stringify(scoreAnswer)));
  });

  afterEach(() => container.dispose());

  it('scores a journey that lies ahead', async () => {
    const request = new PredictionRequest(journeyOf(ride({ plannedDep: at('08:31'), plannedArr: at('09:41') })));
    const prediction = await container.read(journeyPredictionProvider(request).future);
    expect(prediction?.verbindungsscore).toBe(90.5);
    expect(http.requests).toHaveLength(1);
  });

  // The planned arrival 07:55 is before 08:00 while the live one, 08:20, is after it: the planned
  // time decides.
  it('sends nothing for a journey whose planned arrival has passed, even while its expected arrival lies ahead', async () => {
    const request = new PredictionRequest(
      journeyOf(ride({ plannedDep: at('06:40'), plannedArr: at('07:55'), arr: at('08:20') })),
    );
    expect(await container.read(journeyPredictionProvider(request).future)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // The two requests are separate objects built from equal journeys, so the provider must compare
  // them by content. Both listeners stay open until the count is taken.
  it('shares one request between two searches that found the same connection', async () => {
    const a = new PredictionRequest(journeyOf(ride({ plannedDep: at('08:30') })));
    const b = new PredictionRequest(journeyOf(ride({ plannedDep: at('08:30') })));
    const subA = container.listen(journeyPredictionProvider(a), () => {});
    const subB = container.listen(journeyPredictionProvider(b), () => {});
    await container.read(journeyPredictionProvider(b).future);
    expect(http.requests).toHaveLength(1);
    subA.close();
    subB.close();
  });

  it('forgets a score nobody watches and asks again at the next watch', async () => {
    const request = new PredictionRequest(journeyOf(ride({ plannedDep: at('08:32') })));
    const first = container.listen(journeyPredictionProvider(request), () => {});
    await container.read(journeyPredictionProvider(request).future);
    first.close();
    // A timer runs only after pending microtasks, which gives the unwatched entry time to be
    // dropped before the second watch begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = container.listen(journeyPredictionProvider(request), () => {});
    await container.read(journeyPredictionProvider(request).future);
    // One request per watch; a kept score would leave the count at 1.
    expect(http.requests).toHaveLength(2);
    second.close();
  });
});
