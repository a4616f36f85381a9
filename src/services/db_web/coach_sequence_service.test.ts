/*
 * Checks how a coach sequence is found for a departure: first in the cache shared by all service
 * instances, then by a request, then in the offline store, with null when none of them gives one.
 * Each test starts with a new fake HTTP client, a new offline store and an emptied cache, so
 * recorded requests and asked keys count only what that test caused. Lookups are compared by
 * object identity, which tells a cache hit from a second parse. The raw and parsed request methods
 * are checked apart, because they pass errors on instead of turning them into null.
 */
import iceSplit from '../../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { TEST_ZONES, useProcessZone } from '../../../test/process_zone';
import { ApiClient, ApiException } from '@/core/api_client';
import type { JsonMap } from '@/models/json_read';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout } from '@/platform/http/http_fake';
import { CoachSequenceService, type CoachSequenceOfflineSource } from './coach_sequence_service';

const endpoint = 'https://www.bahn.de/web/api/reisebegleitung/wagenreihung/vehicle-sequence';
/**
 * 07:42 at +01:00 is 06:42 UTC, so the `time` parameter and the cache key both read
 * 2025-03-14T06:42:00.000Z.
 */
const departure = new Date('2025-03-14T07:42:00+01:00');
const hamburg = '8002549';

/**
 * Records each key before it answers, so a failing read is counted too. With `failing` set it
 * rejects, against the interface's rule never to throw, which exercises the catch in the service's
 * offline fallback.
 */
class FakeOffline implements CoachSequenceOfflineSource {
  readonly stored = new Map<string, JsonMap>();
  readonly asked: string[] = [];
  failing = false;

  async readCoach(key: string): Promise<JsonMap | null> {
    this.asked.push(key);
    if (this.failing) throw new Error('disk gone');
    return this.stored.get(key) ?? null;
  }
}

let http: FakeHttpClient;
let offline: FakeOffline;
let service: CoachSequenceService;

beforeEach(() => {
  // The cache is static and outlives the instance. Without this reset, a sequence loaded for ICE
  // 579 in one test would answer the next test without a request.
  CoachSequenceService.resetForTests();
  http = new FakeHttpClient();
  offline = new FakeOffline();
  service = new CoachSequenceService(new ApiClient(http), () => offline);
});

function answerWith(body: unknown, status = 200) {
  http.when(endpoint).reply(httpResponse(status, JSON.stringify(body)));
}

function queryOf(index = 0): URLSearchParams {
  return new URL(http.requests[index].url).searchParams;
}

describe('CoachSequenceService.getCoachSequenceForDeparture', () => {
  it('asks for the upper-cased category and the number without leading zeros', async () => {
    answerWith(iceSplit);
    const sequence = await service.getCoachSequenceForDeparture(' ice ', departure, hamburg, '0579');
    expect(sequence?.groups).toHaveLength(2);
    // Comparing a list of entries pins the order of the parameters as well as their values. The
    // number is parsed before it is sent, so "0579" arrives as "579".
    expect([...queryOf().entries()]).toEqual([
      ['administrationId', '80'],
      ['category', 'ICE'],
      ['date', '2025-03-14'],
      ['evaNumber', hamburg],
      ['number', '579'],
      ['time', '2025-03-14T06:42:00.000Z'],
    ]);
    expect(http.requests[0].headers['User-Agent']).toMatch(/^Mozilla\/5\.0/);
  });

  it('serves a loaded sequence from the cache without asking again, also to a new instance', async () => {
    answerWith(iceSplit);
    const first = await service.getCoachSequenceForDeparture('ICE', departure, hamburg, '579');
    // A new instance, a lower-case category and a new Date object still hit the cache, since the
    // key is text built from the normalised values and not from object identity.
    const again = await new CoachSequenceService(new ApiClient(http), () => offline).getCoachSequenceForDeparture(
      'ice',
      new Date(departure.getTime()),
      hamburg,
      '579',
    );
    expect(again).toBe(first);
    expect(http.requests).toHaveLength(1);
  });

  // Each row stops before a key exists: "579a" and the blank number fail the digits-only check,
  // "BUS" and "FLX" are not served categories, and a null time is refused first. That is why the
  // offline store is not asked either.
  it.each([
    ['a number with a letter', 'ICE', departure, '579a'],
    ['a bus', 'Bus', departure, '579'],
    ['a long-distance bus', 'FLX', departure, '1203'],
    ['an empty number', 'ICE', departure, ' '],
    ['no planned time', 'ICE', null, '579'],
  ])('gives none for %s without a request', async (_case, category, time, number) => {
    expect(await service.getCoachSequenceForDeparture(category, time, hamburg, number)).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(offline.asked).toHaveLength(0);
  });

  it('falls back to the offline copy stored under the same key and keeps it in the cache', async () => {
    http.when(endpoint).reply(httpNetworkFailure());
    offline.stored.set(CoachSequenceService.cacheKeyFor('ICE', departure, 579, hamburg), iceSplit as JsonMap);
    const sequence = await service.getCoachSequenceForDeparture('ICE', departure, hamburg, '579');
    expect(sequence?.departurePlatform).toBe('8');
    // Written out instead of built with cacheKeyFor, so a change to the key's form fails here;
    // offline packages name their coach files by it.
    expect(offline.asked).toEqual(['ICE|579|8002549|2025-03-14T06:42:00.000Z']);

    expect(await service.getCoachSequenceForDeparture('ICE', departure, hamburg, '579')).toBe(sequence);
    expect(service.cachedForDeparture('ICE', departure, hamburg, '579')).toBe(sequence);
    // One request and one offline read cover all three lookups, because the fallback puts its
    // result into the same cache.
    expect(http.requests).toHaveLength(1);
    expect(offline.asked).toHaveLength(1);
  });

  // Parsing runs inside the same try as the request, so a 200 answer that can't be read as a
  // sequence takes the same path as a server error or a time-out.
  it.each([
    ['a server error', httpResponse(503, '{}')],
    ['a time-out', httpTimeout],
    ['an answer that is no sequence', httpResponse(200, JSON.stringify({ groups: 'none' }))],
    ['an answer that is not JSON', httpResponse(200, '<html>')],
  ])('gives none after %s without an offline copy, and asks again next time', async (_case, answer) => {
    http.when(endpoint).reply(answer);
    expect(await service.getCoachSequenceForDeparture('ICE', departure, hamburg, '579')).toBeNull();
    expect(service.cachedForDeparture('ICE', departure, hamburg, '579')).toBeNull();
    expect(await service.getCoachSequenceForDeparture('ICE', departure, hamburg, '579')).toBeNull();
    // The second request shows that null is not remembered: a failure leaves no cache entry, so a
    // later lookup tries again.
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['an unreadable offline copy', { platform: 'Gleis 8' }, false],
    ['a failing store', undefined, true],
  ])('gives none for %s', async (_case, stored, failing) => {
    http.when(endpoint).reply(httpNetworkFailure());
    // The failing store needs no entry, as it rejects before it looks one up. In both rows the
    // cache stays empty, because it is written only after a successful parse.
    if (stored !== undefined) offline.stored.set(CoachSequenceService.cacheKeyFor('ICE', departure, 579, hamburg), stored);
    offline.failing = failing;
    expect(await service.getCoachSequenceForDeparture('ICE', departure, hamburg, '579')).toBeNull();
    expect(service.cachedForDeparture('ICE', departure, hamburg, '579')).toBeNull();
  });
});

describe('CoachSequenceService.cachedForDeparture', () => {
  it('finds the loaded sequence for the same instant written in another zone', async () => {
    answerWith(iceSplit);
    const loaded = await service.getCoachSequenceForDeparture('ICE', departure, hamburg, '579');
    // 15:42 at +09:00 is again 06:42 UTC and so gives the same key; one minute later, below, is
    // already another key.
    expect(service.cachedForDeparture('ice', new Date('2025-03-14T15:42:00+09:00'), hamburg, '0579')).toBe(loaded);
    expect(service.cachedForDeparture('ICE', new Date('2025-03-14T07:43:00+01:00'), hamburg, '579')).toBeNull();
    expect(service.cachedForDeparture('ICE', null, hamburg, '579')).toBeNull();
  });

  it('never asks the interface', () => {
    expect(service.cachedForDeparture('ICE', departure, hamburg, '579')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

describe('CoachSequenceService request date', () => {
  describe.each(TEST_ZONES)('with the process in %s', (zone) => {
    useProcessZone(zone);

    // 00:30 in Berlin is still the previous day in UTC: 23:30 in winter, 22:30 in summer. A date
    // taken from UTC or from the process zone could therefore name the wrong day, while `time`
    // stays in UTC.
    it.each([
      ['23:30 on a winter day', '2025-01-14T23:30:00+01:00', '2025-01-14', '2025-01-14T22:30:00.000Z'],
      ['00:30 on a winter day', '2025-01-15T00:30:00+01:00', '2025-01-15', '2025-01-14T23:30:00.000Z'],
      ['00:30 on a summer day', '2025-07-15T00:30:00+02:00', '2025-07-15', '2025-07-14T22:30:00.000Z'],
    ])('asks a departure at %s with its Berlin date', async (_case, at, date, time) => {
      // Only the request matters here; whether an empty object reads as a sequence makes no
      // difference, since the lookup doesn't throw.
      answerWith({});
      await service.getCoachSequenceForDeparture('RE', new Date(at), hamburg, '4711');
      expect(queryOf().get('date')).toBe(date);
      expect(queryOf().get('time')).toBe(time);
    });
  });
});

describe('CoachSequenceService.getCoachSequenceRaw', () => {
  it('wraps a list answer as "items"', async () => {
    answerWith([{ journeyID: 'x' }]);
    // The day and the time are separate arguments, so the departure is passed twice.
    expect(await service.getCoachSequenceRaw('ICE', departure, 579, hamburg, departure)).toEqual({
      items: [{ journeyID: 'x' }],
    });
  });

  it('passes a failing answer on to the caller', async () => {
    answerWith({}, 404);
    await expect(service.getCoachSequenceRaw('ICE', departure, 579, hamburg, departure)).rejects.toEqual(
      new ApiException(404),
    );
    await expect(service.getCoachSequence('ICE', departure, 579, hamburg, departure)).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});

describe('CoachSequenceService.sequenceKeyFor', () => {
  // The digits-only check matters for "5.79", which parseInt alone would read as 5. Trimming
  // removes outer blanks only, so "IC E" keeps its inner one and matches no category.
  it.each([
    [' ice ', '0579', { category: 'ICE', number: 579 }],
    ['s', ' 31 ', { category: 'S', number: 31 }],
    ['RJX', '-60', null],
    ['ICE', '5.79', null],
    ['IC E', '579', null],
    ['', '579', null],
  ])('%j and %j give %j', (category, number, expected) => {
    expect(CoachSequenceService.sequenceKeyFor(category, number)).toEqual(expected);
  });
});
