/*
 * Drives SeatMapService through a fake HTTP client. A test queues replies for an address, calls
 * the service, then inspects the answer, the recorded requests and the log lines. The cases follow
 * the seat-map page with its tries, the reading of the embedded page data, the remembered layouts,
 * the joining of both, and disposal. The fake client, the service and the log are renewed before
 * each test, because requests, layouts and log lines would otherwise carry over and break the
 * counts and indexes checked here.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import apmz from '../../../test/fixtures/seat_map/wagentyp_apmz.json';
import { TEST_ZONES, useProcessZone } from '../../../test/process_zone';
import { AppLog } from '@/base/app_log';
import { SeatCoach, SeatMap } from '@/models/seat_map';
import { httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout } from '@/platform/http/http_fake';
import { SeatMapService } from './seat_map_service';

const fixtures = join(__dirname, '../../../test/fixtures/seat_map');
/**
 * This page yields three coaches with 4, 0 and 2 seats, which gives the 6 in the expected log text
 * "1/6 free".
 */
const pageKlasse2 = readFileSync(join(fixtures, 'gsd_klasse2.html'), 'utf8');

/**
 * Matches only the start of the address, since the JSON after "data=" differs with the request.
 */
const seatMapUrl = /^https:\/\/app\.vendo\.noncd\.db\.de\/mob\/gsd\/gsd_v3\?data=/;
const layoutBase = 'https://app.vendo.noncd.db.de/mob/gsd/api/wagentypen/';

/**
 * The half second is there to be dropped: the request must carry 08:05:00. In March +01:00 is
 * Berlin time, so the hour stays as written.
 */
const departure = new Date('2025-03-14T08:05:00.500+01:00');
const arrival = new Date('2025-03-14T09:47:00+01:00');

let http: FakeHttpClient;
let service: SeatMapService;

/** Bytes 0, 1, 2, … so that the UUIDs of a request are known. */
function countingBytes(): () => number {
  // The counter lives as long as the returned function, so successive UUIDs use successive bytes:
  // 0 to 15, 16 to 31, 32 to 47. The mask wraps 256 back to 0.
  let n = 0;
  return () => n++ & 0xff;
}

// The log is shared by the whole module and must be emptied first, as tests address lines by
// index. A new service also starts with no remembered layouts and with its bytes at 0.
beforeEach(() => {
  AppLog.resetForTests();
  http = new FakeHttpClient();
  service = new SeatMapService(http, countingBytes());
});

function fetchKlasse(firstClass = false): Promise<SeatMap | null> {
  return service.fetchSeatMap('8002549', departure, '8011160', arrival, '579', firstClass);
}

/**
 * Strips the leading text up to and including "[gsd] " so that only the message is compared. In
 * seat-map tests index 0 is the line describing the request, and the outcomes of the tries start
 * at index 1.
 */
function gsdLines(): string[] {
  return AppLog.messages.value.map((line) => AppLog.plain(line).replace(/^\S+ {2}\[gsd\] /, ''));
}

/**
 * The id stands in single quotes because the service's pattern accepts no others.
 */
function page(ssr: unknown): HttpResponse {
  return httpResponse(200, `<html><script id='ssr_data'>${JSON.stringify(ssr)}</script></html>`);
}

/**
 * Reading the query parameter undoes the percent encoding. Parsing turns 1.0 into 1, so a check on
 * how a number is written needs the raw text instead.
 */
function requestData(index = 0): Record<string, unknown> {
  const data = new URL(http.requests[index].url).searchParams.get('data');
  return JSON.parse(data ?? 'null') as Record<string, unknown>;
}

describe('SeatMapService.fetchSeatMap', () => {
  it('reads the page data of the seat-map page', async () => {
    http.when(seatMapUrl).reply(httpResponse(200, pageKlasse2));
    const map = await fetchKlasse();
    expect(map?.coaches.map((c) => [c.nummer, c.wagentyp, c.seats.length])).toEqual([
      ['12', 'Bpmz', 4],
      ['11', 'WRmz', 0],
      ['10', 'Apmz', 2],
    ]);
    expect(gsdLines()).toEqual(['seat map zug 579 8002549→8011160 klasse=2', 'seat map: 3 coaches, 1/6 free']);
    // The stored message holds the marked form of personal values, while gsdLines compares the
    // plain form. Both are checked, so dropping the marking would fail here.
    expect(AppLog.messages.value[0]).toContain(AppLog.pii('579', 'Zug'));
    expect(AppLog.messages.value[0]).toContain(AppLog.pii('8011160', 'ID'));
  });

  it('sends the booking context with the one User-Agent header and a time-out', async () => {
    http.when(seatMapUrl).reply(httpResponse(200, pageKlasse2));
    await fetchKlasse(true);
    const sent = http.requests[0];
    expect(sent.method).toBe('GET');
    expect(sent.headers).toEqual({ 'User-Agent': 'DBNavigator/Android/26.9.0' });
    expect(sent.timeoutMs).toBe(15_000);
    const data = requestData();
    // Comparing objects ignores the order of their keys, so the order is checked separately as an
    // array.
    expect(Object.keys(data)).toEqual(['buchungskontext', 'correlationID', 'lang', 'theme']);
    // The context id takes the first 16 bytes and the correlation id the next 32. Each UUID has
    // its version and variant bits set: in the first, byte 06 becomes 46 and 08 becomes 88; in the
    // third, 28 becomes a8.
    expect(data).toEqual({
      buchungskontext: {
        quellSystem: 'SIMA',
        buchungsKontextId: '00010203-0405-4607-8809-0a0b0c0d0e0f',
        buchungsKontextDaten: {
          zugnummer: '579',
          zugfahrtKey: '',
          abfahrtHalt: { locationId: '8002549', abfahrtZeit: '2025-03-14T08:05:00' },
          ankunftHalt: { locationId: '8011160', ankunftZeit: '2025-03-14T09:47:00' },
          inventarsystem: 'RIFF',
          platzbedarfe: [{ platzprofilCode: 'StandardEinzelperson', anzahl: 1, klasse: 'KLASSE_1' }],
        },
      },
      correlationID: '10111213-1415-4617-9819-1a1b1c1d1e1f_20212223-2425-4627-a829-2a2b2c2d2e2f',
      lang: 'de',
      theme: 'app',
    });
    // Checked in the undecoded JSON text, because 1.0 and 1 are the same number once parsed.
    const text = new URL(sent.url).searchParams.get('data');
    expect(text).toContain('"anzahl":1.0,');
    expect(gsdLines()[0]).toBe('seat map zug 579 8002549→8011160 klasse=1');
  });

  it('gives none after three pages without page data, logging each try', async () => {
    http.when(seatMapUrl).reply(httpResponse(200, '<html><body>Wartung</body></html>'));
    expect(await fetchKlasse()).toBeNull();
    expect(http.requests).toHaveLength(3);
    expect(gsdLines().slice(1)).toEqual([
      'gsd_v3 no ssr_data (try 1)',
      'gsd_v3 no ssr_data (try 2)',
      'gsd_v3 no ssr_data (try 3)',
    ]);
  });

  // The address is built once before the loop. Building it per try would draw new bytes and give
  // three different addresses here.
  it('uses one address, and so the same UUIDs, for every try', async () => {
    http.when(seatMapUrl).reply(httpResponse(502, ''));
    await fetchKlasse();
    expect(new Set(http.requests.map((r) => r.url)).size).toBe(1);
    expect(gsdLines().slice(1)).toEqual(['gsd_v3 HTTP 502 (try 1)', 'gsd_v3 HTTP 502 (try 2)', 'gsd_v3 HTTP 502 (try 3)']);
  });

  // Each row fails only the first try, by a different way out: a rejected request, a status other
  // than 200, missing or unusable page data, or an exception while decoding or reading the
  // coaches.
  it.each([
    ['a time-out', httpTimeout, 'seat map failed (try 1): Zeitüberschreitung – der Server antwortet nicht.'],
    ['no network', httpNetworkFailure(), 'seat map failed (try 1): Keine Verbindung zum Server.'],
    ['a server error', httpResponse(503, 'busy'), 'gsd_v3 HTTP 503 (try 1)'],
    ['page data that is a list', page([1, 2]), 'gsd_v3 no ssr_data (try 1)'],
    ['page data that is not JSON', httpResponse(200, "<script id='ssr_data'>{zugfahrt</script>"), 'gsd_v3 no ssr_data (try 1)'],
    ['a body that is not UTF-8', httpResponse(200, new Uint8Array([0x3c, 0xff, 0xfe])), 'seat map failed (try 1): FormatException'],
    ['page data of the wrong shape', page({ zugfahrt: { zugteile: 'x' } }), 'seat map failed (try 1): "zugteile"'],
  ])('tries again after %s', async (_case, firstAnswer, logged) => {
    http.when(seatMapUrl).replyOnce(firstAnswer).reply(httpResponse(200, pageKlasse2));
    const map = await fetchKlasse();
    expect(map?.coaches).toHaveLength(3);
    expect(http.requests).toHaveLength(2);
    expect(gsdLines()[1]).toContain(logged);
  });

  // A page that could be read is a final answer even with no seats in it, so the loop ends after
  // one request instead of using up its tries.
  it('gives none for a map of 12 coaches without seats, without a further try', async () => {
    const wagen = Array.from({ length: 12 }, (_, i) => ({ nummer: String(i + 1), wagentyp: 'Bpmz', plaetze: [] }));
    http.when(seatMapUrl).reply(page({ zugfahrt: { zugteile: [{ wagen }] } }));
    expect(await fetchKlasse()).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(gsdLines()[1]).toBe('seat map: 12 coaches, 0/0 free');
  });

  it('gives none for a page without coaches', async () => {
    http.when(seatMapUrl).reply(page({ zugfahrt: { zugteile: [] } }));
    expect(await fetchKlasse()).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  // Repeated under several process time zones, since the times sent must depend on Berlin time
  // alone.
  describe.each(TEST_ZONES)('with the process in %s', (zone) => {
    useProcessZone(zone);

    it('sends the times as Berlin wall-clock times without fraction and zone', async () => {
      http.when(seatMapUrl).reply(httpResponse(200, pageKlasse2));
      await service.fetchSeatMap('a', new Date('2025-07-01T21:59:59.999Z'), 'b', new Date('2025-07-01T22:30:00Z'), '1', false);
      const daten = (requestData().buchungskontext as { buchungsKontextDaten: Record<string, { [k: string]: string }> })
        .buchungsKontextDaten;
      // Berlin is two hours ahead of UTC in July. 21:59:59.999Z becomes 23:59:59, cut and not
      // rounded up to midnight, and 22:30Z falls on the next day.
      expect(daten.abfahrtHalt.abfahrtZeit).toBe('2025-07-01T23:59:59');
      expect(daten.ankunftHalt.ankunftZeit).toBe('2025-07-02T00:30:00');
    });
  });
});

describe('SeatMapService.extractSsr', () => {
  // Line breaks inside the JSON are fine and the first of two scripts wins. Double quotes,
  // capitals, a missing end tag, or data that is not an object give null.
  it.each([
    ["<script id='ssr_data'>\n{\"a\":\n1}\n</script>", { a: 1 }],
    ["<script id='ssr_data'  >{\"a\":1}</script><script id='ssr_data'>{\"a\":2}</script>", { a: 1 }],
    ['<script id="ssr_data">{"a":1}</script>', null],
    ["<script ID='SSR_DATA'>{\"a\":1}</script>", null],
    ["<script id='ssr_data'>\"text\"</script>", null],
    ["<script id='ssr_data'>{\"a\":1}", null],
  ])('reads %j as %j', (html, expected) => {
    expect(SeatMapService.extractSsr(html)).toEqual(expected);
  });
});

describe('SeatMapService.fetchLayout', () => {
  it('reads a layout once and keeps it', async () => {
    http.when(`${layoutBase}Apmz`).reply(httpResponse(200, JSON.stringify(apmz)));
    const layout = await service.fetchLayout('Apmz');
    expect(layout?.elements).toHaveLength(5);
    // Compares identity: the second call must return the very object that was kept, not an equal
    // one read again.
    expect(await service.fetchLayout('Apmz')).toBe(layout);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers).toEqual({ 'User-Agent': 'DBNavigator/Android/26.9.0' });
    expect(http.requests[0].timeoutMs).toBe(10_000);
  });

  // An unencoded slash would split the coach type into two path segments and ask for another
  // address.
  it('encodes the coach type as one path segment', async () => {
    http.when(`${layoutBase}Ap%20mz%2F1`).reply(httpResponse(200, JSON.stringify(apmz)));
    expect(await service.fetchLayout('Ap mz/1')).not.toBeNull();
  });

  // These failures say nothing about the coach type, so they must not be remembered; the second
  // call has to send a new request and get the layout.
  it.each([
    ['a time-out', httpTimeout, 'wagentyp Apmz failed (Zeitüberschreitung – der Server antwortet nicht.)'],
    ['no network', httpNetworkFailure(), 'wagentyp Apmz failed (Keine Verbindung zum Server.)'],
    ['a server error', httpResponse(500, ''), 'wagentyp Apmz HTTP 500'],
    ['too many requests', httpResponse(429, ''), 'wagentyp Apmz HTTP 429'],
  ])('asks again after %s', async (_case, failure, logged) => {
    http.when(`${layoutBase}Apmz`).replyOnce(failure).reply(httpResponse(200, JSON.stringify(apmz)));
    expect(await service.fetchLayout('Apmz')).toBeNull();
    expect(gsdLines()[0]).toContain(logged);
    expect(await service.fetchLayout('Apmz')).not.toBeNull();
    expect(http.requests).toHaveLength(2);
  });

  // Here the absence itself is remembered. The second call is answered from the cache, which is
  // why there is one request and one log line for two calls.
  it.each([
    ['an unknown coach type', httpResponse(404, ''), 'wagentyp Apmz HTTP 404'],
    ['an answer that is no layout', httpResponse(200, JSON.stringify({ wagenteile: [{ width: 'breit' }] })), 'wagentyp Apmz failed ('],
    ['an answer that is a list', httpResponse(200, '[]'), 'wagentyp Apmz failed ('],
  ])('keeps none for %s without asking again', async (_case, answer, logged) => {
    http.when(`${layoutBase}Apmz`).reply(answer);
    expect(await service.fetchLayout('Apmz')).toBeNull();
    expect(await service.fetchLayout('Apmz')).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(gsdLines()).toHaveLength(1);
    expect(gsdLines()[0]).toContain(logged);
  });
});

describe('SeatMapService.attachLayouts', () => {
  it('gives every coach the layout of its type, in the same order', async () => {
    // Coaches 10 and 9 share a type and are asked for together, before any answer is kept, so this
    // reply has to serve more than one request.
    http.when(`${layoutBase}Apmz`).reply(httpResponse(200, JSON.stringify(apmz)));
    http.when(`${layoutBase}Bpmz`).reply(httpResponse(404, ''));
    const map = new SeatMap([new SeatCoach('12', 'Bpmz', []), new SeatCoach('10', 'Apmz', []), new SeatCoach('9', 'Apmz', [])]);
    const attached = await service.attachLayouts(map);
    expect(attached.coaches.map((c) => [c.nummer, c.layout?.elements.length ?? null])).toEqual([
      ['12', null],
      ['10', 5],
      ['9', 5],
    ]);
    // The seats are passed on as the same array, not copied.
    expect(attached.coaches[0].seats).toBe(map.coaches[0].seats);
  });
});

describe('SeatMapService.dispose', () => {
  it('closes a client that can be closed and answers none afterwards without a request', async () => {
    const close = jest.fn();
    const closable = Object.assign(new FakeHttpClient(), { close });
    const disposable = new SeatMapService(closable);
    disposable.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    expect(await disposable.fetchSeatMap('a', departure, 'b', arrival, '1', false)).toBeNull();
    expect(await disposable.fetchLayout('Apmz')).toBeNull();
    expect(closable.requests).toHaveLength(0);
  });

  // The reply is held back until after dispose, so the layout arrives at a service that is already
  // closed. Remembering it then would refill the cache that dispose has just emptied.
  it('forgets the layouts and keeps none that arrives after it', async () => {
    // Replaced by the promise's resolve function once the request reaches the fake client; calling
    // it earlier would do nothing and leave the request pending.
    let answer: (r: HttpResponse) => void = () => {};
    http.when(`${layoutBase}Apmz`).reply(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const pending = service.fetchLayout('Apmz');
    service.dispose();
    answer(httpResponse(200, JSON.stringify(apmz)));
    await pending;
    expect(service.cachedLayoutCount).toBe(0);
  });
});

describe('SeatMapService answers', () => {
  // Only the last try decides: 404, 404, 503 gives "failed", while two time-outs followed by 404
  // give "none".
  it.each([
    ['no network on every try', [httpNetworkFailure(), httpNetworkFailure(), httpNetworkFailure()], 'failed'],
    ['a busy server last', [httpResponse(404, ''), httpResponse(404, ''), httpResponse(503, '')], 'failed'],
    ['an unknown train last', [httpTimeout, httpTimeout, httpResponse(404, '')], 'none'],
    ['pages without page data', [page([]), page([]), page([])], 'none'],
    ['a page without coaches', [page({ zugfahrt: { zugteile: [] } })], 'none'],
  ])('tells a seat map that failed from none after %s', async (_case, answers, expected) => {
    const route = http.when(seatMapUrl);
    answers.forEach((answer) => route.replyOnce(answer));
    expect(await service.fetchSeatMapAnswer('8002549', departure, '8011160', arrival, '579', false)).toBe(expected);
    // Three for the rows that use up their tries, one for the readable page without coaches.
    expect(http.requests).toHaveLength(answers.length);
  });

  // The public fetchLayout gives null in all four cases; only this method shows whether asking
  // again may help.
  it.each([
    ['a time-out', httpTimeout, 'failed'],
    ['too many requests', httpResponse(429, ''), 'failed'],
    ['an unknown coach type', httpResponse(404, ''), 'none'],
    ['an answer that is no layout', httpResponse(200, '[]'), 'none'],
  ])('tells a layout that failed from none after %s', async (_case, answer, expected) => {
    http.when(`${layoutBase}Apmz`).replyOnce(answer);
    expect(await service.fetchLayoutAnswer('Apmz')).toBe(expected);
  });
});
