/*
 * Drives the regional service from a bay question down to the recorded HTTP requests, with a fake
 * client and a fake clock in place of network and time. Each case scripts the answers of the HAFAS
 * gate or the EFA hosts, asks the service, then checks the result, the requests sent and often the
 * log. Time passes only when a test advances the clock, which is how the rest after a failure, the
 * search budget and the quarter-hour boards are exercised. The dead marks outlive a service
 * instance, so they are reset before each test.
 */
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import { Station } from '@/models/station';
import { FakeClock } from '@/platform/clock/clock_fake';
import { httpResponse } from '@/platform/http/http_api';
import {
  type FakeHttpAnswer,
  FakeHttpClient,
  httpNetworkFailure,
  httpTimeout,
  type RecordedHttpRequest,
} from '@/platform/http/http_fake';
import efaMonitor from '../../../test/fixtures/regional/efa_departure_monitor.json';
import efaStopFinder from '../../../test/fixtures/regional/efa_stop_finder.json';
import hafasBoard from '../../../test/fixtures/regional/hafas_station_board.json';
import hafasLocMatch from '../../../test/fixtures/regional/hafas_loc_match.json';
import { useProcessZone } from '../../../test/process_zone';
import { BayQuery, coversProduct } from './bay_corrections';
import type { RegionalConfig } from './regional_config';
import { RegionalTransitService, resetRegionalTransitForTests } from './regional_transit_service';

// Made-up hosts and access ids of the gates' forms.
const kvbAid = 'Ab3dE5gH7jK9mN1p';
/**
 * In Cologne both kvb and vrr cover the stop, but vrr has no host here and is skipped, so kvb
 * alone is asked. The Stuttgart stop is covered by vvs (priority 10), then efa-bw and defas (both
 * 40), asked in that order.
 */
const config: RegionalConfig = {
  hosts: { kvb: 'kvb.example', vvs: 'vvs.example', 'efa-bw': 'bw.example', defas: 'by.example' },
  accessIds: { kvb: kvbAid },
};
const kvbGate = 'https://kvb.example/gate';

/**
 * The service uses these ids only to key its stop cache; the lookup goes out by name, and the
 * board is then asked with the id that the association returned.
 */
const neumarkt = new Station({ id: '8073368', name: 'Neumarkt', lat: 50.936, lon: 6.947 });
const charlottenplatz = new Station({ id: '8079215', name: 'Charlottenplatz', lat: 48.7775, lon: 9.18 });
/**
 * Berlin wall-clock time on one winter day, whatever zone the process runs in.
 */
const at = (hour: number, minute: number) => fromBerlinFields(2025, 1, 15, hour, minute);

let http: FakeHttpClient;
let clock: FakeClock;

/**
 * An override replaces a whole table and is not merged into it: accessIds given as an empty object
 * leaves kvb with a host but no access id.
 */
function service(overrides: Partial<RegionalConfig> = {}): RegionalTransitService {
  return new RegionalTransitService({ http, config: { ...config, ...overrides }, clock });
}

const json = (body: unknown) => httpResponse(200, JSON.stringify(body));
/**
 * Every HAFAS call is a POST to the same address, so only the method name in the body tells a stop
 * lookup from a board.
 */
const methodOf = (r: RecordedHttpRequest): string => JSON.parse(r.bodyText ?? '{}').svcReqL[0].meth;
const hafasRoute = (method: string) => http.when({ method: 'POST', url: kvbGate, where: (r) => methodOf(r) === method });
/**
 * The address is compared first: an EFA GET has no body, and reading a method from it would throw.
 */
const sent = (method: string) => http.requests.filter((r) => r.url === kvbGate && methodOf(r) === method);
/**
 * The middle segment stands for the profile's own path, such as mngvvs or nvbw, so one helper
 * serves all three EFA hosts.
 */
const efaRoute = (base: string, request: string) => http.when(new RegExp(`^https://${base}/[^/]+/${request}\\?`));
const logLines = () => AppLog.messages.value.map((line) => AppLog.plain(line));

function askBus136(s: RegionalTransitService, departure = at(10, 30)) {
  return s.platformCorrection(neumarkt, 'Bus 136', 'Aachen, Bushof', departure, 'bus', '3');
}

const bus136 = new BayQuery({
  stop: neumarkt,
  line: 'Bus 136',
  direction: 'Aachen, Bushof',
  plannedDeparture: at(10, 30),
  product: 'bus',
  platform: '3',
});
const bus42 = new BayQuery({
  stop: charlottenplatz,
  line: 'Bus 42',
  direction: 'Schlossplatz',
  plannedDeparture: at(10, 30),
  product: 'bus',
  platform: '3',
});

// The dead marks are process-wide and the clock starts at 10:00 each time, so without the reset a
// gate marked dead by one test would still be resting in the next.
beforeEach(() => {
  AppLog.resetForTests();
  resetRegionalTransitForTests();
  http = new FakeHttpClient();
  clock = new FakeClock(at(10, 0));
});

describe('RegionalTransitService.platformCorrection over HAFAS', () => {
  it('finds the moved bay on the board of the nearest stop', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(json(hafasBoard));

    await expect(askBus136(service())).resolves.toEqual({
      closed: false,
      live: '5',
      planned: '3',
      note: 'Neumarkt: Steig 3 gesperrt, Busse fahren ab Steig 5',
      source: 'KVB Köln',
    });

    // Exactly this order is needed: the board request carries the stop id that the lookup found.
    const [lookup, board] = http.requests;
    expect(lookup).toMatchObject({ method: 'POST', timeoutMs: 6000 });
    expect(lookup.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': expect.stringContaining('Mobile Safari'),
    });
    expect(JSON.parse(lookup.bodyText!)).toMatchObject({
      svcReqL: [{ meth: 'LocMatch', req: { input: { loc: { type: 'S', name: 'Neumarkt?' }, maxLoc: 8, field: 'S' } } }],
      auth: { type: 'AID', aid: kvbAid },
    });
    // The board is asked from five minutes before the planned departure, so 10:30 becomes 102500.
    // The extId comes from the lookup's answer, not from the station.
    expect(JSON.parse(board.bodyText!).svcReqL[0].req).toEqual({
      type: 'DEP',
      date: '20250115',
      time: '102500',
      stbLoc: { extId: '900000123' },
      maxJny: 80,
    });
    // The slice cuts the 14 characters that precede the tag in each log line.
    expect(logLines().map((line) => line.slice(14))).toEqual([
      '[regional] kvb loc "Neumarkt" → 900000123 (0 m)',
      '[regional] kvb board 900000123: 4 departures, 1 moved',
    ]);
    // The access id is a client secret: it goes to the gate and nowhere else.
    expect(logLines().join('\n')).not.toContain(kvbAid);
  });

  it('asks each stop once and each board once per quarter hour', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(json(hafasBoard));
    const s = service();

    // The second ask arrives while the first lookup is still under way and joins its promise. The
    // board key is the departure time divided by 15 minutes and truncated, so 10:30, 10:31 and
    // 10:44 share one board, and the two requests are one lookup and one board.
    const [first, second] = await Promise.all([askBus136(s), askBus136(s, at(10, 31))]);
    expect(second).toEqual(first);
    await askBus136(s, at(10, 44));
    expect(http.requests).toHaveLength(2);

    // 10:45 opens the next slot and costs a new board request, while the stop id is still cached.
    await askBus136(s, at(10, 45));
    expect(sent('LocMatch')).toHaveLength(1);
    expect(sent('StationBoard')).toHaveLength(2);
  });

  // A null stop id is a real answer here. The cache tests for the key and not for the value, so
  // the stored null stops the second ask from sending a request.
  it('keeps a real "no stop here" answer', async () => {
    hafasRoute('LocMatch').reply(json({ svcResL: [{ err: 'OK', res: { match: { locL: [] } } }] }));
    const s = service();
    await expect(askBus136(s)).resolves.toBeNull();
    await expect(askBus136(s)).resolves.toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  // The last column says whether the gate is marked dead. A 404 or an error code inside a readable
  // answer proves that the gate is up, so it is asked again at once; a 5xx, a failure on the way
  // or a garbled body rests it. None of these results is cached.
  it.each<[string, FakeHttpAnswer, string, boolean]>([
    ['a HAFAS error code', json({ svcResL: [{ err: 'AUTH' }] }), 'kvb LocMatch err AUTH', false],
    ['an answer without results', json({}), 'kvb LocMatch err ?', false],
    ['status 404', httpResponse(404, ''), 'kvb LocMatch HTTP 404', false],
    ['status 503', httpResponse(503, ''), 'kvb LocMatch HTTP 503', true],
    ['a time-out', httpTimeout, 'kvb LocMatch failed: TimeoutException after 6000 ms', true],
    ['no network', httpNetworkFailure(), 'kvb LocMatch failed: Connection failed: Network is unreachable', true],
    ['a body that is not JSON', httpResponse(200, '<html>'), 'kvb LocMatch failed: ', true],
    ['an answer that is not an object', json([1]), 'kvb LocMatch failed: ', true],
    ['results that are not a list', json({ svcResL: {} }), 'kvb LocMatch failed: ', true],
  ])('after %s the stop is asked again, and the gate is skipped for 5 minutes only when it failed', async (_case, answer, logged, dead) => {
    hafasRoute('LocMatch').replyOnce(answer).reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(json(hafasBoard));
    const s = service();

    await expect(askBus136(s)).resolves.toBeNull();
    expect(logLines().some((line) => line.includes(`[regional] ${logged}`))).toBe(true);
    expect(logLines().some((line) => line.endsWith('[regional] kvb als tot markiert für 5 min'))).toBe(dead);

    // 100 seconds later a dead gate is still resting and gives null, while a live one is asked
    // again and finds the bay. At 400 seconds the five minutes are over for both.
    clock.advance(100_000);
    const soon = await askBus136(s);
    expect(soon === null).toBe(dead);
    clock.advance(300_000);
    await expect(askBus136(s)).resolves.toMatchObject({ live: '5' });
    // Two lookups in both cases: a live gate answers the second ask and the third uses the cached
    // id; a dead one sends nothing for the second ask and answers the third.
    expect(sent('LocMatch')).toHaveLength(2);
  });

  it('asks a failed board again, but keeps the stop it found', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    // The 500 also marks the gate dead, hence the step of 301 seconds, just past the five minutes.
    // The stop id was cached before the board failed, so only the board is requested twice.
    hafasRoute('StationBoard').replyOnce(httpResponse(500, '')).reply(json(hafasBoard));
    const s = service();

    await expect(askBus136(s)).resolves.toBeNull();
    clock.advance(301_000);
    await expect(askBus136(s)).resolves.toMatchObject({ live: '5' });
    expect(sent('LocMatch')).toHaveLength(1);
    expect(sent('StationBoard')).toHaveLength(2);
  });

  it('fails on a board of unexpected shape, logs it and asks again next time', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    // This body is valid JSON with an OK code, so the request itself succeeds and only the board
    // parser fails, on a dirTxt that is a number.
    const broken = { svcResL: [{ err: 'OK', res: { jnyL: [{ dirTxt: 12, stbStop: {} }] } }] };
    hafasRoute('StationBoard').replyOnce(json(broken)).reply(json(hafasBoard));
    const s = service();

    // The error ends the search instead of passing for an empty board. It is thrown after the
    // request has succeeded, so the gate is not marked dead, and nothing is cached: the next ask
    // works without advancing the clock.
    await expect(askBus136(s)).rejects.toThrow();
    expect(logLines().some((line) => line.includes('[regional] kvb StationBoard failed: unreadable answer'))).toBe(true);
    await expect(askBus136(s)).resolves.toMatchObject({ live: '5' });
  });

  // The second instance has empty caches of its own, so only the shared mark can keep it from
  // sending a request.
  it('shares the dead marks between instances', async () => {
    hafasRoute('LocMatch').reply(httpResponse(502, ''));
    await askBus136(service());
    await askBus136(service());
    expect(http.requests).toHaveLength(1);
  });
});

describe('RegionalTransitService.platformCorrection over EFA', () => {
  it('finds the moved bay with percent-encoded GETs at Berlin time', async () => {
    efaRoute('vvs.example', 'XML_STOPFINDER_REQUEST').reply(json(efaStopFinder));
    efaRoute('vvs.example', 'XML_DM_REQUEST').reply(json(efaMonitor));

    await expect(
      service().platformCorrection(charlottenplatz, 'Bus 42', 'Schlossplatz', at(10, 30), 'bus', '3'),
    ).resolves.toEqual({
      closed: false,
      live: 'Bstg. 5',
      planned: '3',
      note: 'Haltestelle Charlottenplatz: Bstg. 3 entfällt, bitte Bstg. 5 nutzen',
      source: 'VVS Stuttgart',
    });
    // The list is complete: once vvs knows the departure, efa-bw and defas are not asked. Brackets
    // and colons in the values are percent-encoded, and itdTime is again five minutes before the
    // planned 10:30.
    expect(http.requests.map((r) => [r.method, r.url, r.body, r.timeoutMs])).toEqual([
      [
        'GET',
        'https://vvs.example/mngvvs/XML_STOPFINDER_REQUEST?outputFormat=rapidJSON&version=10.2.10.139' +
          '&name_sf=Charlottenplatz&type_sf=any&coordOutputFormat=WGS84%5BDD.ddddd%5D',
        undefined,
        6000,
      ],
      [
        'GET',
        'https://vvs.example/mngvvs/XML_DM_REQUEST?outputFormat=rapidJSON&version=10.2.10.139' +
          '&name_dm=de%3A08111%3A6056&type_dm=stop&mode=direct&useRealtime=1&limit=60&itdDate=20250115&itdTime=1025',
        undefined,
        6000,
      ],
    ]);
    expect(http.requests[0].headers).toEqual({ Accept: 'application/json', 'User-Agent': expect.any(String) });
  });

  it.each<[string, FakeHttpAnswer, string, boolean]>([
    ['status 404', httpResponse(404, ''), 'vvs XML_STOPFINDER_REQUEST HTTP 404', false],
    ['status 500', httpResponse(500, ''), 'vvs XML_STOPFINDER_REQUEST HTTP 500', true],
    ['no network', httpNetworkFailure('Failed host lookup'), 'vvs XML_STOPFINDER_REQUEST failed: Connection failed: Failed host lookup', true],
    ['a body that is not JSON', httpResponse(200, 'Wartung'), 'vvs XML_STOPFINDER_REQUEST failed: ', true],
  ])('after %s the stop finder is asked again; a failure marks the backend dead', async (_case, answer, logged, dead) => {
    efaRoute('vvs.example', 'XML_STOPFINDER_REQUEST').replyOnce(answer).reply(json(efaStopFinder));
    efaRoute('vvs.example', 'XML_DM_REQUEST').reply(json(efaMonitor));
    // The other two associations answer that they know no stop, so the first ask can only end in
    // null, and a later correction can only come from vvs.
    efaRoute('bw.example', 'XML_STOPFINDER_REQUEST').reply(json({ locations: [] }));
    efaRoute('by.example', 'XML_STOPFINDER_REQUEST').reply(json({ locations: [] }));
    const s = service();
    const ask = () => s.platformCorrection(charlottenplatz, 'Bus 42', 'Schlossplatz', at(10, 30), 'bus', null);

    await expect(ask()).resolves.toBeNull();
    const lines = logLines();
    expect(lines.some((line) => line.includes(`[regional] ${logged}`))).toBe(true);
    expect(lines.some((line) => line.endsWith('vvs als tot markiert für 5 min'))).toBe(dead);
    // The stop's name travels in the address; a failure line must not carry it in clear.
    expect(lines.filter((line) => line.includes('failed')).join('\n')).not.toContain('Charlottenplatz');

    // Long enough to end a dead mark, so the cases with and without one can share the same second
    // ask.
    clock.advance(301_000);
    await expect(ask()).resolves.toMatchObject({ live: 'Bstg. 5', source: 'VVS Stuttgart' });
  });

  it('stops starting associations once the 9-second budget is spent', async () => {
    // Each answer takes 2.5 seconds on the fake clock. The two calls to vvs end at 5 seconds,
    // within the 9, so efa-bw is started and runs to 10 seconds; the budget is checked only before
    // an association starts, so defas is the one left out.
    const slow = (body: unknown): FakeHttpAnswer => () => {
      clock.advance(2500);
      return json(body);
    };
    const empty = { stopEvents: [] };
    efaRoute('vvs.example', 'XML_STOPFINDER_REQUEST').reply(slow(efaStopFinder));
    efaRoute('vvs.example', 'XML_DM_REQUEST').reply(slow(empty));
    efaRoute('bw.example', 'XML_STOPFINDER_REQUEST').reply(slow(efaStopFinder));
    efaRoute('bw.example', 'XML_DM_REQUEST').reply(slow(empty));
    efaRoute('by.example', 'XML_STOPFINDER_REQUEST').reply(slow(efaStopFinder));
    // This board would hold the departure, so the null below is due to the budget and not to a
    // missing answer.
    efaRoute('by.example', 'XML_DM_REQUEST').reply(slow(efaMonitor));

    await expect(
      service().platformCorrection(charlottenplatz, 'Bus 42', 'Schlossplatz', at(10, 30), 'bus', '3'),
    ).resolves.toBeNull();
    expect(logLines().at(-1)).toMatch(/\[regional\] regional budget aufgebraucht, Rest übersprungen$/);
    // Not "none": the association that was left out may know the departure.
    await expect(service().searchBayCorrection(bus42)).resolves.toEqual({ kind: 'incomplete' });
    expect(http.requests.some((r) => r.url.startsWith('https://by.example/'))).toBe(false);
  });
});

describe('RegionalTransitService.searchBayCorrection', () => {
  // A well-formed answer with an empty list of stops, which counts as heard.
  const noStop = json({ svcResL: [{ err: 'OK', res: { match: { locL: [] } } }] });

  // Only failures that may pass by themselves make a search incomplete. A 404 or an error code is
  // not cached either, yet it ends in none, since asking again soon is not expected to help. A 429
  // is incomplete although it leaves no dead mark.
  it.each<[string, FakeHttpAnswer, 'none' | 'incomplete']>([
    ['a time-out', httpTimeout, 'incomplete'],
    ['no network', httpNetworkFailure(), 'incomplete'],
    ['status 503', httpResponse(503, ''), 'incomplete'],
    ['status 429', httpResponse(429, ''), 'incomplete'],
    ['status 404', httpResponse(404, ''), 'none'],
    ['a HAFAS error code', json({ svcResL: [{ err: 'AUTH' }] }), 'none'],
    ['no stop within reach', noStop, 'none'],
  ])('tells a stop lookup that met %s apart: %s', async (_case, answer, kind) => {
    hafasRoute('LocMatch').reply(answer);
    // The vrr profile covers this stop too but has no host. Unconfigured profiles are skipped
    // before completeness is judged, so they do not turn none into incomplete.
    await expect(service().searchBayCorrection(bus136)).resolves.toEqual({ kind });
  });

  it.each<[string, FakeHttpAnswer, 'none' | 'incomplete']>([
    ['status 500', httpResponse(500, ''), 'incomplete'],
    ['a time-out', httpTimeout, 'incomplete'],
    ['a board without the departure', json({ svcResL: [{ err: 'OK', res: { jnyL: [] } }] }), 'none'],
  ])('tells a board that met %s apart: %s', async (_case, answer, kind) => {
    // With the stop found, the outcome depends on the board alone. An empty board that was really
    // received means none; one that stands in for a failed request means incomplete.
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(answer);
    await expect(service().searchBayCorrection(bus136)).resolves.toEqual({ kind });
  });

  it('counts an association resting after a failure as not heard, without asking it', async () => {
    hafasRoute('LocMatch').replyOnce(httpResponse(502, '')).reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(json(hafasBoard));
    const s = service();
    await s.searchBayCorrection(bus136);

    clock.advance(100_000);
    // Still resting after 100 seconds: no request goes out, but the search must not report none,
    // because this association may know the departure.
    await expect(s.searchBayCorrection(bus136)).resolves.toEqual({ kind: 'incomplete' });
    expect(http.requests).toHaveLength(1);
    clock.advance(300_000);
    await expect(s.searchBayCorrection(bus136)).resolves.toMatchObject({ kind: 'correction', correction: { live: '5' } });
  });

  it('tells every search that shares a failed lookup', async () => {
    hafasRoute('LocMatch').reply(httpTimeout);
    const s = service();
    // The planned time is not part of the stop key, so this search waits on the same lookup as the
    // first. The shared promise hands the transient failure to both.
    const later = new BayQuery({ ...bus136, plannedDeparture: at(10, 31) });
    await expect(Promise.all([s.searchBayCorrection(bus136), s.searchBayCorrection(later)])).resolves.toEqual([
      { kind: 'incomplete' },
      { kind: 'incomplete' },
    ]);
    expect(http.requests).toHaveLength(1);
  });

  // The timeout at vvs has already made the search incomplete, but a match is returned as soon as
  // it is found. Completeness matters only when no board knew the departure.
  it('gives a correction of a later association even when a better one was not heard', async () => {
    efaRoute('vvs.example', 'XML_STOPFINDER_REQUEST').reply(httpTimeout);
    efaRoute('bw.example', 'XML_STOPFINDER_REQUEST').reply(json(efaStopFinder));
    efaRoute('bw.example', 'XML_DM_REQUEST').reply(json(efaMonitor));

    await expect(service().searchBayCorrection(bus42)).resolves.toEqual({
      kind: 'correction',
      correction: expect.objectContaining({ live: 'Bstg. 5', source: 'bwegt' }),
    });
  });

  // Both are settled before any profile is looked at, so the answer is none and not incomplete:
  // asking again would change nothing.
  it.each([
    ['a train', new BayQuery({ ...bus136, product: 'regional' })],
    ['a stop without coordinates', new BayQuery({ ...bus136, stop: new Station({ id: '1', name: 'Neumarkt' }) })],
  ])('answers a real none for %s without a request', async (_case, query) => {
    await expect(service().searchBayCorrection(query)).resolves.toEqual({ kind: 'none' });
    expect(http.requests).toHaveLength(0);
  });
});

describe('RegionalTransitService.worthAsking', () => {
  it('judges a query by the associations this service may ask', () => {
    expect(service().worthAsking(bus136)).toBe(true);
    // The host of kvb is still configured, but a HAFAS profile without its access id may not be
    // asked. The next line passes no config at all and so falls back to the shipped one, which has
    // no hosts.
    expect(service({ accessIds: {} }).worthAsking(bus136)).toBe(false);
    expect(new RegionalTransitService({ http, clock }).worthAsking(bus136)).toBe(false);
  });
});

describe('RegionalTransitService.platformCorrection without a request', () => {
  // The cases stop at different points: the first two at the checks on coordinates and product,
  // Vienna because no box holds it, the last two because the covering profiles are skipped as not
  // configured.
  it.each([
    ['a stop without coordinates', new Station({ id: '1', name: 'Neumarkt' }), 'bus', config],
    ['a train', neumarkt, 'regional', config],
    ['a stop no association covers', new Station({ id: '2', name: 'Wien', lat: 48.2, lon: 16.37 }), 'bus', config],
    ['a gate without its access id', neumarkt, 'bus', { ...config, accessIds: {} }],
    ['the shipped configuration', neumarkt, 'bus', undefined],
  ])('answers nothing for %s', async (_case, stop, product, cfg) => {
    const s = new RegionalTransitService({ http, config: cfg, clock });
    await expect(s.platformCorrection(stop, 'Bus 136', 'Aachen', at(10, 30), product, '3')).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

describe('RegionalTransitService statics', () => {
  // Null is not covered here, yet the search lets a null product through and refuses only a known
  // product that is not covered.
  it.each([
    ['bus', true],
    ['tram', true],
    ['ferry', true],
    ['suburban', false],
    [null, false],
  ])('coversProduct(%s) is %s', (product, covered) => {
    expect(coversProduct(product)).toBe(covered);
  });
});

describe('RegionalTransitService on a phone outside Berlin', () => {
  // 10:30 in Berlin is 04:30 in New York on this day, so a date read from the phone's local fields
  // would ask for the board at 04:25.
  useProcessZone('America/New_York');

  it('asks and matches by the Berlin clock', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(json(hafasBoard));
    efaRoute('vvs.example', 'XML_STOPFINDER_REQUEST').reply(json(efaStopFinder));
    efaRoute('vvs.example', 'XML_DM_REQUEST').reply(json(efaMonitor));
    const s = service();

    // Proves that the zone switch took effect: New York is 300 minutes behind UTC in January.
    // Without it the test could pass on a machine that already runs on Berlin time.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
    await expect(askBus136(s)).resolves.toMatchObject({ live: '5' });
    expect(JSON.parse(http.requests[1].bodyText!).svcReqL[0].req).toMatchObject({ date: '20250115', time: '102500' });
    await expect(
      s.platformCorrection(charlottenplatz, 'Bus 42', 'Schlossplatz', at(10, 30), 'bus', '3'),
    ).resolves.toMatchObject({ live: 'Bstg. 5' });
    // Requests 0 and 1 were the HAFAS lookup and board and 2 the stop finder, so 3 is the EFA
    // departure monitor.
    expect(http.requests[3].url).toContain('&itdDate=20250115&itdTime=1025');
  });
});
