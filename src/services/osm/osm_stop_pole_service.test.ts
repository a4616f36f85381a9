/*
 * Checks the OpenStreetMap stop pole service in two halves: the pure parsing of a decoded Overpass
 * answer, and the fetch path with its requests, cache and log lines. Each test gets a new service
 * on a new fake HTTP client, so cached poles and recorded requests do not carry over. The parsing
 * tests hand objects straight to the service, while the fetch tests program replies by URL and
 * then count the requests sent. Those counts are how the tests see whether a result was kept or
 * asked for again.
 */
import busStopsAnswer from '../../../test/fixtures/overpass/bus_stops_answer.json';
import { AppLog } from '@/base/app_log';
import { StopPole } from '@/core/stop_poles';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure } from '@/platform/http/http_fake';
import { busStopQuery, OsmBusStopService } from './osm_stop_pole_service';

const rathaus = { lat: 50.0, lng: 8.0 };
const endpoint = 'https://overpass-api.de/api/interpreter';

let http: FakeHttpClient;
let service: OsmBusStopService;

beforeEach(() => {
  // The log is shared by the whole module, so lines from an earlier test would shift the indexes
  // that the assertions below read.
  AppLog.clear();
  http = new FakeHttpClient();
  service = new OsmBusStopService(http);
});

afterEach(() => jest.restoreAllMocks());

const json = (body: unknown) => httpResponse(200, JSON.stringify(body), { 'content-type': 'application/json' });

function logLines(): string[] {
  // Cuts the leading run of non-space characters and the two spaces after it, so expectations can
  // start at the "[osm]" tag.
  return AppLog.messages.value.map((line) => AppLog.plain(line).replace(/^\S+ {2}/, ''));
}

describe('OsmBusStopService.parseResponse', () => {
  it('reads the poles within 160 m with the directions of their routes, sorted by bay', () => {
    expect(service.parseResponse(busStopsAnswer, rathaus)).toEqual([
      new StopPole({ position: { lat: 50.0002, lng: 8.0 }, name: 'Rathaus', localRef: 'A', directions: ['7 → Zoo'] }),
      new StopPole({
        position: { lat: 50.0001, lng: 8.0001 },
        name: 'Rathaus',
        localRef: 'B',
        directions: ['7 → Zoo', 'Hafen'],
        shelter: true,
      }),
      new StopPole({ position: { lat: 50.0003, lng: 8.0 }, name: 'Rathaus', localRef: null, directions: [] }),
    ]);
  });

  it.each([
    ['159.9 m away', 159.9, 1],
    ['160.1 m away', 160.1, 0],
    ['170 m away', 170, 0],
  ])('a node %s gives %d pole(s)', (_, metres, count) => {
    // Moves the node due north only, at 111320 m per degree of latitude: 159.9 m is about 0.001436
    // degrees. The longitude stays equal, so it adds nothing to the distance.
    const node = { type: 'node', id: 1, lat: 50.0 + metres / 111320, lon: 8.0, tags: {} };
    expect(service.parseResponse({ elements: [node] }, rathaus)).toHaveLength(count);
  });

  it.each([
    ['a list', []],
    ['an object whose elements are no list', { elements: {} }],
    ['text', 'elements'],
  ])('gives no poles for %s', (_, answer) => {
    expect(service.parseResponse(answer, rathaus)).toEqual([]);
  });
});

describe('OsmBusStopService.fetch', () => {
  it('asks Overpass for stops in 250 m and logs the count under the position key', async () => {
    http.when(endpoint).reply(json(busStopsAnswer));
    const poles = await service.fetch(rathaus);
    expect(poles.map((p) => p.localRef)).toEqual(['A', 'B', null]);
    expect(busStopQuery(rathaus)).toBe(
      '[out:json][timeout:25];node["highway"~"bus_stop|tram_stop"](around:250,50.0,8.0)->.s;.s out body;' +
        'rel(bn.s)["type"="route"]["route"~"bus|tram|trolleybus"];out body;',
    );
    // In form encoding "+" stands for a space and decodeURIComponent leaves it alone, so it is
    // replaced first; a real plus arrives as %2B and survives.
    expect(decodeURIComponent(http.requests[0].bodyText!.replace(/\+/g, ' '))).toBe(`data=${busStopQuery(rathaus)}`);
    expect(logLines()).toEqual(['[osm] OSM poles at 50.0000,8.0000: 3']);
    expect(AppLog.redact(AppLog.messages.value)[0]).toMatch(/OSM poles at ‹Ort 1›: 3$/);
  });

  it('shares one request and one result between positions equal to 4 decimals', async () => {
    http.when(endpoint).reply(json(busStopsAnswer));
    // Rounded to 4 decimals, 50.00004 and 7.99996 become 50.0000 and 8.0000. Both calls start
    // before a reply is in, so this covers sharing a running request; the later call covers the
    // stored result.
    const [a, b] = await Promise.all([service.fetch(rathaus), service.fetch({ lat: 50.00004, lng: 7.99996 })]);
    expect(b).toBe(a);
    expect(await service.fetch({ lat: 50.000049, lng: 8.0 })).toBe(a);
    expect(http.requests).toHaveLength(1);
  });

  it('asks a position again after every instance failed, and settles it at the fourth failure', async () => {
    // The pattern matches the URL of every instance, so one fetch makes three failed requests and
    // four fetches make twelve. The fifth fetch adds none.
    http.when(/interpreter/).reply(httpNetworkFailure());
    for (let i = 0; i < 4; i++) expect(await service.fetch(rathaus)).toEqual([]);
    expect(http.requests).toHaveLength(12);
    expect(logLines()[0]).toBe('[osm] OSM bus stops https://overpass-api.de error: Keine Verbindung zum Server.');
    await service.fetch(rathaus);
    expect(http.requests).toHaveLength(12);
  });

  it('asks again after an answer that is not JSON, and keeps the result once one comes', async () => {
    // Status 200 ends the search through the instances even though the body is HTML, so the failed
    // fetch costs one request and the good one the second.
    http.when(endpoint).replyOnce(httpResponse(200, '<html>rate limited</html>')).reply(json(busStopsAnswer));
    expect(await service.fetch(rathaus)).toEqual([]);
    expect(logLines()).toEqual([expect.stringMatching(/^\[osm\] OSM bus stops 50\.0000,8\.0000 failed: /)]);
    // The parser's message quotes the answer, which may name places near the user.
    expect(AppLog.redact(AppLog.messages.value)[0]).toMatch(/OSM bus stops ‹Ort 1› failed: ‹Fehler 1›$/);
    expect(await service.fetch(rathaus)).toHaveLength(3);
    await service.fetch(rathaus);
    expect(http.requests).toHaveLength(2);
  });

  it('keeps an empty answer for the app run', async () => {
    // An answer without stops is still an answer, unlike a failed request, so the second fetch
    // must not send anything.
    http.when(endpoint).reply(json({ elements: [] }));
    expect(await service.fetch(rathaus)).toEqual([]);
    await service.fetch(rathaus);
    expect(http.requests).toHaveLength(1);
  });
});
