/*
 * Checks the place search, the nearby stops and the walking route of `VendoService` against a fake
 * HTTP client, from the exact request text to the values read from the answer. The tests fix how
 * far each call tolerates a bad answer: the two searches give an empty list on a refusal and skip
 * single entries they cannot read, and the walking route gives null. Failures of the transport and
 * values of the wrong type in decisive places still reach the caller. Log, client and service are
 * renewed before each test, because the recorded requests and log lines are compared as whole
 * lists.
 */
import nearbyAnswer from '../../../test/fixtures/vendo/location_nearby.json';
import searchAnswer from '../../../test/fixtures/vendo/location_search.json';
import walkAnswer from '../../../test/fixtures/vendo/location_walk.json';
import { AppLog } from '@/base/app_log';
import { JsonReadError } from '@/models/json_read';
import { LocationKind } from '@/models/station';
import { WalkingPoint } from '@/models/walking_route';
import { HttpNetworkError, httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure } from '@/platform/http/http_fake';
import { VendoException } from './vendo_frame';
import type { VendoLocations } from './vendo_locations';
import { VendoService } from './vendo_service';
import { FakeClock } from '@/platform/clock/clock_fake';

const searchUrl = 'https://app.vendo.noncd.db.de/mob/location/search';
const nearbyUrl = 'https://app.vendo.noncd.db.de/mob/location/nearby/bytypes';
const walkUrl = 'https://app.vendo.noncd.db.de/mob/location/calculateroute';
const media = 'application/x.db.vendo.mob.location.v3+json';

const json = (value: unknown, status = 200) => httpResponse(status, JSON.stringify(value));

function vendoLines(): string[] {
  // Keeps the text after the tag, including any personal-data marks, so the expected lines must
  // carry the marks too.
  return AppLog.messages.value.filter((l) => l.includes('  [vendo] ')).map((l) => l.split('  [vendo] ')[1]);
}

let http: FakeHttpClient;
let vendo: VendoLocations;

// `AppLog` is global, so without the reset the lines of earlier tests would break the exact
// comparisons below.
beforeEach(() => {
  AppLog.resetForTests();
  http = new FakeHttpClient();
  vendo = new VendoService(http, new FakeClock()).locations;
});

describe('searchLocations', () => {
  it('posts the search text unchanged with the location headers', async () => {
    http.when(searchUrl).reply(json([]));
    await vendo.searchLocations('Köln "Hbf" & mehr');
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.headers['Content-Type']).toBe(media);
    // The quotes inside the term are escaped by JSON alone; the "&" and the "ö" are sent as they
    // are, with no URL encoding.
    expect(req.bodyText).toBe('{"locationTypes":["ALL"],"searchTerm":"Köln \\"Hbf\\" & mehr"}');
    expect(req.timeoutMs).toBe(30_000);
    // A successful search writes no "vendo" line, so the text the user typed does not appear
    // there.
    expect(vendoLines()).toEqual([]);
  });

  it('keeps each place once at its first position and drops nameless ones', async () => {
    http.when(searchUrl).reply(json(searchAnswer));
    const stations = await vendo.searchLocations('köln');
    // Kind, id and name are compared together because an id may be empty. The address has no
    // station number; its id is made of the position with five decimals.
    expect(stations.map((s) => [s.kind.name, s.id, s.name])).toEqual([
      ['station', '8000207', 'Köln Hbf'],
      ['address', 'address:50.94130,6.95830', 'Köln, Domkloster 4'],
      // A station without an id and one with an id are different places.
      ['station', '', 'Köln Messe/Deutz'],
      ['station', '8003368', 'Köln Messe/Deutz'],
    ]);
    expect(stations[0].locationId).toBe('A=1@O=Köln Hbf@L=8000207@');
  });

  it('with stations only skips other kinds and elements without a type', async () => {
    http.when(searchUrl).reply(json(searchAnswer));
    const stations = await vendo.searchLocations('köln', true);
    // The station with the empty id, present in the unfiltered result above, is missing here. The
    // filter is therefore stricter than picking the results whose kind is station.
    expect(stations.map((s) => s.id)).toEqual(['8000207', '8003368']);
    expect(stations.every((s) => s.kind === LocationKind.station)).toBe(true);
  });

  // The refusal carries a list that could be read, which shows that the status decides before the
  // body is used.
  it.each([
    ['a refusal', json([{ name: 'x' }], 500)],
    ['an object instead of a list', json({ name: 'x' })],
  ])('gives the empty list for %s', async (_name, answer) => {
    http.when(searchUrl).reply(answer);
    await expect(vendo.searchLocations('x')).resolves.toEqual([]);
  });

  // The expected reason names the field, the wanted type and the type found, but not the value
  // itself.
  it.each([
    ['a name that is a number', { name: 5, evaNr: '1' }, '"name": expected string, found integer'],
    ['a position that is a list', { name: 'Bonn Hbf', position: [7.1, 50.7] }, '"position": expected object, found list'],
    ['a latitude that is text', { name: 'Bonn Hbf', coordinates: { latitude: '50.7' } }, '"latitude": expected number, found string'],
    ['a location type that is a number', { name: 'Bonn Hbf', locationType: 1 }, '"locationType": expected string, found integer'],
  ])('skips a hit with %s, logs it and keeps the others', async (_name, odd, reason) => {
    // The odd hit stands between two good ones, so the test notices both a loop that stops at the
    // error and one that loses what it had already read.
    http.when(searchUrl).reply(
      json([
        { name: 'Köln Hbf', evaNr: '8000207', locationType: 'ST' },
        odd,
        { name: 'Bonn Hbf', evaNr: '8000044', locationType: 'ST' },
      ]),
    );
    const stations = await vendo.searchLocations('x');
    expect(stations.map((s) => s.name)).toEqual(['Köln Hbf', 'Bonn Hbf']);
    expect(vendoLines()).toEqual([`location hit skipped: ${reason}`]);
  });

  // A body that cannot be parsed is an error even with status 200, whereas parsed JSON of the
  // wrong outer shape gives the empty list above.
  it.each([
    ['a transport error', httpNetworkFailure(), HttpNetworkError],
    ['a body that is no JSON', httpResponse(200, '<html>'), VendoException],
  ])('passes on %s', async (_name, answer, error) => {
    http.when(searchUrl).reply(answer);
    await expect(vendo.searchLocations('x')).rejects.toBeInstanceOf(error);
  });
});

describe('nearbyStations', () => {
  it('posts the area, the limit and the fixed filters in order', async () => {
    http.when(nearbyUrl).reply(json({}));
    await vendo.nearbyStations(50.9375, 6.9603, 2000, 8);
    // The text comparison fixes the key order. The arguments arrive as latitude, longitude, radius
    // and limit, so 2000 is the radius and 8 the number of results.
    expect(http.requests[0].bodyText).toBe(
      '{"area":{"coordinates":{"latitude":50.9375,"longitude":6.9603},"radius":2000},' +
        '"maxResults":8,"operatingSystem":"ANDROID","products":["ALL"],"types":["ST"]}',
    );
  });

  // Here 8000207 stays in the list twice, while `searchLocations` would keep a place once. A
  // caller that needs distinct stops has to remove the repeats.
  it('reads every object in order, repeats included', async () => {
    http.when(nearbyUrl).reply(json(nearbyAnswer));
    const stations = await vendo.nearbyStations(50.9, 6.9, 1000, 3);
    expect(stations.map((s) => s.id)).toEqual(['8000207', '8000207', '8003368']);
    expect([stations[2].lat, stations[2].lon]).toEqual([50.94, 6.975]);
  });

  // A missing list counts as no stops, which differs from a list field of the wrong type further
  // down.
  it.each([
    ['a refusal', json(nearbyAnswer, 404)],
    ['a list instead of an object', json([nearbyAnswer])],
    ['an object without the list', json({})],
  ])('gives the empty list for %s', async (_name, answer) => {
    http.when(nearbyUrl).reply(answer);
    await expect(vendo.nearbyStations(1, 2, 3, 4)).resolves.toEqual([]);
  });

  // Single stops are treated like search hits, down to the same wording in the log.
  it('skips a stop with a field of the wrong type, logs it and keeps the others', async () => {
    http.when(nearbyUrl).reply(
      json({
        fahrplanAuskunftLocations: [
          { locationType: 'ST', name: 'Köln Hbf', evaNr: '8000207' },
          { locationType: 'ST', name: 7, evaNr: '1' },
          { locationType: 'ST', name: 'Köln-Deutz', evaNr: '8003368' },
        ],
      }),
    );
    const stations = await vendo.nearbyStations(1, 2, 3, 4);
    expect(stations.map((s) => s.id)).toEqual(['8000207', '8003368']);
    expect(vendoLines()).toEqual(['location hit skipped: "name": expected string, found integer']);
  });

  // Leniency ends at the list itself: one bad stop is skipped, but an object in place of the list
  // rejects the call.
  it('fails when the list is present but is not a list', async () => {
    http.when(nearbyUrl).reply(json({ fahrplanAuskunftLocations: {} }));
    await expect(vendo.nearbyStations(1, 2, 3, 4)).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('calculateWalkingRoute', () => {
  it('posts start and end, logs the answer and reads the usable points', async () => {
    http.when(walkUrl).reply(json(walkAnswer));
    const route = await vendo.calculateWalkingRoute(50.943, 6.9587, 50.942, 6.96);
    expect(http.requests[0].bodyText).toBe(
      '{"gpsPositions":[{"latitude":50.943,"longitude":6.9587},{"latitude":50.942,"longitude":6.96}]}',
    );
    expect(http.requests[0].timeoutMs).toBe(10_000);
    // The points must come in the order of the route, start first, and are compared by their field
    // values.
    expect(route?.points).toEqual([new WalkingPoint(50.943, 6.9587), new WalkingPoint(50.942, 6.96)]);
    // 153.9 m and 119.5 s are cut, not rounded.
    expect(route?.distance).toBe(153);
    // The duration is in milliseconds. The seconds are cut before the conversion, so 119.5 becomes
    // 119 and then 119000; converting first would give 119500.
    expect(route?.duration).toBe(119_000);
    // The string length equals the byte count only while the fixture holds nothing but ASCII
    // characters.
    expect(vendoLines()).toEqual([`calculateroute HTTP 200 (${JSON.stringify(walkAnswer).length}B)`]);
  });

  // A route needs at least two complete points. In the second case the position without a
  // longitude is dropped first, which leaves one.
  it.each([
    ['one position', [{ latitude: 1, longitude: 2 }]],
    ['two of which one lacks a longitude', [{ latitude: 1, longitude: 2 }, { latitude: 3 }]],
  ])('gives none for %s', async (_name, gpsPositions) => {
    http.when(walkUrl).reply(json({ gpsPositions }));
    await expect(vendo.calculateWalkingRoute(1, 2, 3, 4)).resolves.toBeNull();
  });

  // The 27 bytes are those of the raw body with its outer spaces and line break. The logged text
  // is trimmed and has each run of white space reduced to one space.
  it('gives none on a refusal and logs the body as personal data', async () => {
    http.when(walkUrl).reply(httpResponse(400, '  {"fehler":\n "kein Weg"}  '));
    await expect(vendo.calculateWalkingRoute(1, 2, 3, 4)).resolves.toBeNull();
    expect(vendoLines()).toEqual([
      'calculateroute HTTP 400 (27B)',
      `calculateroute failed: ${AppLog.pii('{"fehler": "kein Weg"}', 'Antwort')}`,
    ]);
  });

  it('passes on a distance that is not a number', async () => {
    // Just the distance is replaced and the rest of the fixture stays valid, so the error can come
    // from that field alone. It is not softened to null like a refusal.
    http.when(walkUrl).reply(json({ ...walkAnswer, distance: '153' }));
    await expect(vendo.calculateWalkingRoute(1, 2, 3, 4)).rejects.toBeInstanceOf(JsonReadError);
  });
});
