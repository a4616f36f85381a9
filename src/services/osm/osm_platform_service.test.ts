/*
 * Runs the platform service against a fake HTTP client and a fake file system, so requests, stored
 * files and log lines can be checked without network or disk. The fetch tests follow a station
 * from memory to the cache file to the Overpass instances, and check which outcomes settle it and
 * which leave it open for another try. The pure parts, the query text, the cache file name and the
 * joining of ways into one outline, are tested directly. The joining is also compared with a slow,
 * simple scan on pseudo-random input.
 */
import platformsAnswer from '../../../test/fixtures/overpass/platforms_answer.json';
import platformsWithoutRails from '../../../test/fixtures/overpass/platforms_without_rails.json';
import { AppLog } from '@/base/app_log';
import { FakeFiles } from '@/platform/files/files_fake';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout } from '@/platform/http/http_fake';
import {
  _stitchRing,
  osmCacheFileName,
  OsmPlatformService,
  platformQuery,
} from './osm_platform_service';

/**
 * The order matters: the fallback test expects requests to go out in exactly this sequence.
 */
const instances = ['https://overpass-api.de', 'https://overpass.kumi.systems', 'https://overpass.private.coffee'];
const endpoint = (i: number) => `${instances[i]}/api/interpreter`;
const frankfurt = { lat: 50.1071, lng: 8.6631 };
const cacheDir = '/fake/app_support/osm_platforms';

let http: FakeHttpClient;
let files: FakeFiles;
let service: OsmPlatformService;

// The service keeps settled stations and failure counts per instance, while the log is shared by
// all tests. Without a fresh service and a cleared log, a slug such as "x" would carry its state
// from one test into the next.
beforeEach(() => {
  AppLog.clear();
  http = new FakeHttpClient();
  files = new FakeFiles();
  service = new OsmPlatformService(http, files);
});

afterEach(() => jest.restoreAllMocks());

const json = (body: unknown) => httpResponse(200, JSON.stringify(body), { 'content-type': 'application/json' });

/**
 * Drops the first run of non-blank characters and the two spaces after it, so that expected lines
 * can start at the "[osm]" tag.
 */
function logLines(): string[] {
  return AppLog.messages.value.map((line) => AppLog.plain(line).replace(/^\S+ {2}/, ''));
}

describe('platformQuery', () => {
  it('asks for platforms with a ref and rails in a 600 m box, whole numbers keeping ".0"', () => {
    // The centre lies exactly half a box north of the equator, so the southern edge is 0 and the
    // northern one 2 * lat. The 0 must come out as "0.0", which plain number formatting would not
    // give.
    const lat = 600 / 111320;
    const dLon = 600 / (111320 * Math.cos((lat * Math.PI) / 180));
    expect(platformQuery({ lat, lng: 0 })).toBe(
      `[out:json][timeout:25];(way["public_transport"="platform"]["ref"](0.0,${-dLon},${2 * lat},${dLon});` +
        `relation["public_transport"="platform"]["ref"](0.0,${-dLon},${2 * lat},${dLon});` +
        `way["railway"="rail"](0.0,${-dLon},${2 * lat},${dLon}););out geom;`,
    );
    expect(String(lat)).toBe('0.0053898670499461015');
  });
});

describe('OsmPlatformService.fetch', () => {
  it('posts the form-encoded query and reads platforms, stitched relations and rails in answer order', async () => {
    http.when(endpoint(0)).reply(json(platformsAnswer));
    const geometry = await service.fetch('frankfurt-main-hbf', frankfurt);
    const request = http.requests[0];
    expect([request.method, request.headers['Content-Type'], request.headers.Accept, request.timeoutMs]).toEqual([
      'POST',
      'application/x-www-form-urlencoded',
      '*/*',
      20_000,
    ]);
    expect(request.headers['User-Agent']).toBe('Quorin/1.0 (+https://github.com/telk-dev/quorin)');
    expect(request.bodyText!.startsWith('data=%5Bout%3Ajson%5D%5Btimeout%3A25%5D%3B')).toBe(true);
    // decodeURIComponent leaves "+" as it is, so pluses that stand for spaces in form encoding are
    // turned back first.
    expect(decodeURIComponent(request.bodyText!.slice('data='.length).replace(/\+/g, ' '))).toBe(platformQuery(frankfurt));

    expect(geometry!.platforms.map((p) => [p.ref, p.pts.length])).toEqual([
      ['5;6', 5],
      ['7', 4],
    ]);
    expect(geometry!.platforms[1].pts).toEqual([
      { lat: 50.106, lng: 8.663 },
      { lat: 50.106, lng: 8.664 },
      { lat: 50.1061, lng: 8.664 },
      { lat: 50.1061, lng: 8.663 },
    ]);
    expect(geometry!.rails.map((r) => r[0].lat)).toEqual([50.10698, 50.10707]);
    expect(logLines()).toEqual(['[osm] OSM overpass "frankfurt-main-hbf": 2 platforms, 2 rails']);
    expect([service.isResolved('frankfurt-main-hbf'), service.cached('frankfurt-main-hbf')]).toEqual([true, geometry]);
  });

  it('asks the instances in order until one answers 200, logging each failure', async () => {
    http.when(endpoint(0)).reply(httpResponse(429, 'busy'));
    http.when(endpoint(1)).reply(httpTimeout);
    http.when(endpoint(2)).reply(json(platformsAnswer));
    expect(await service.fetch('x', frankfurt)).not.toBeNull();
    expect(http.requests.map((r) => r.url)).toEqual([endpoint(0), endpoint(1), endpoint(2)]);
    // Only the two failures are compared; the line after them reports the successful third answer.
    expect(logLines().slice(0, 2)).toEqual([
      '[osm] OSM overpass "x" https://overpass-api.de HTTP 429',
      '[osm] OSM overpass "x" https://overpass.kumi.systems error: Zeitüberschreitung – der Server antwortet nicht.',
    ]);
  });

  it('writes a non-empty result to its file, which a later run reads instead of asking Overpass', async () => {
    http.when(endpoint(0)).replyOnce(json(platformsAnswer));
    const geometry = await service.fetch('frankfurt-main-hbf', frankfurt);
    const stored = JSON.parse(await files.readText(`${cacheDir}/frankfurt-main-hbf.json`));
    expect(stored.v).toBe(1);
    expect(stored.platforms[0]).toEqual({ r: '5;6', p: geometry!.platforms[0].pts.map((p) => [p.lat, p.lng]) });

    AppLog.clear();
    // A second service has nothing settled in memory but shares the files, so its result can only
    // come from disk. The request count staying at 1 confirms it.
    const nextRun = new OsmPlatformService(http, files);
    expect(await nextRun.fetch('frankfurt-main-hbf', frankfurt)).toEqual(geometry);
    expect(http.requests).toHaveLength(1);
    expect(logLines()).toEqual(['[osm] OSM disk "frankfurt-main-hbf": 2 platforms, 2 rails']);
  });

  // Platforms and rails are only useful together here: an answer with just one of them counts as
  // empty. An answer without "elements" is read as an empty list, not as a failure, so it settles
  // the station too.
  it.each([
    ['platforms but no rails', platformsWithoutRails],
    ['rails but no platforms', { elements: [platformsAnswer.elements[5]] }],
    ['no elements', {}],
  ])('settles a station whose answer has %s as empty at once, without a file', async (_, answer) => {
    http.when(endpoint(0)).reply(json(answer));
    expect(await service.fetch('leer', frankfurt)).toBeNull();
    expect([service.isResolved('leer'), service.cached('leer')]).toEqual([true, null]);
    expect(await files.exists(`${cacheDir}/leer.json`)).toBe(false);
    // The settled value is null, yet the slug is present in the map, so this second call must not
    // send a request.
    await service.fetch('leer', frankfurt);
    expect(http.requests).toHaveLength(1);
  });

  it('shares one load between calls for the same slug', async () => {
    http.when(endpoint(0)).reply(json(platformsAnswer));
    const a = service.fetch('x', frankfurt);
    const b = service.fetch('x', frankfurt);
    // Compares the promises themselves, not their results. This holds because fetch is not an
    // async function, which would wrap the pending load in a new promise for each caller.
    expect(b).toBe(a);
    await a;
    expect(http.requests).toHaveLength(1);
  });

  it('tries a failed station again and settles it as empty at the fourth failure', async () => {
    http.when(/interpreter/).reply(httpNetworkFailure());
    for (let i = 1; i <= 3; i++) {
      expect(await service.fetch('x', frankfurt)).toBeNull();
      expect(service.isResolved('x')).toBe(false);
    }
    await service.fetch('x', frankfurt);
    expect(service.isResolved('x')).toBe(true);
    // Four fetches with three instances each give 12 requests; a failed fetch counts once, however
    // many instances it tried.
    expect(http.requests).toHaveLength(12);
  });

  it('resets the failure count with a success', async () => {
    // All three bad answers have status 200 but cannot be read: no JSON, a list instead of an
    // object, and "elements" that is no list. They bring the count to 3, which still leaves the
    // station open for the fourth, good answer.
    http.when(endpoint(0)).replyOnce(httpResponse(200, '<html>overloaded</html>')).replyOnce(httpResponse(200, '[]'));
    http.when(endpoint(0)).replyOnce(httpResponse(200, '{"elements":{}}')).replyOnce(json(platformsAnswer));
    for (let i = 0; i < 3; i++) expect(await service.fetch('x', frankfurt)).toBeNull();
    expect(logLines().filter((l) => l.includes('failed:'))).toHaveLength(3);
    expect(await service.fetch('x', frankfurt)).not.toBeNull();
    expect(service.isResolved('x')).toBe(true);
  });

  // Each row breaks one condition and is otherwise well formed, except the last. With the numeric
  // ref, the platform entry is skipped, which leaves no platforms and so makes the whole file
  // unusable.
  it.each([
    ['of another version', { v: 2, platforms: [{ r: '1', p: [[1, 2], [3, 4]] }], rails: [[[1, 2], [3, 4]]] }],
    ['without platforms', { v: 1, platforms: [], rails: [[[1, 2], [3, 4]]] }],
    ['without rails', { v: 1, platforms: [{ r: '1', p: [[1, 2], [3, 4]] }], rails: [] }],
    ['whose platforms have no text ref', { v: 1, platforms: [{ r: 1, p: [[1, 2], [3, 4]] }], rails: [[[1, 2], [3, 4]]] }],
    ['that is no JSON', 'v=1'],
  ])('ignores a file %s and asks the network', async (_, content) => {
    await files.writeText(`${cacheDir}/x.json`, typeof content === 'string' ? content : JSON.stringify(content));
    http.when(endpoint(0)).reply(json(platformsAnswer));
    expect(await service.fetch('x', frankfurt)).not.toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  it('keeps working from the network when the disk fails', async () => {
    files.failWith('disk full');
    http.when(endpoint(0)).reply(json(platformsAnswer));
    expect(await service.fetch('x', frankfurt)).not.toBeNull();
  });
});

describe('osmCacheFileName', () => {
  // Characters are replaced one for one: the six dots and slashes of "../../etc" become six
  // underscores, so no separator reaches the path.
  it.each([
    ['frankfurt-main-hbf', 'frankfurt-main-hbf.json'],
    ['stop:Marktplatz Süd', 'stop_Marktplatz_S_d.json'],
    ['../../etc', '______etc.json'],
  ])('%j is stored as %j', (slug, name) => {
    expect(osmCacheFileName(slug)).toBe(name);
  });
});

describe('_stitchRing', () => {
  const p = (lat: number) => ({ lat, lng: 8 });
  const lats = (ring: { lat: number }[]) => ring.map((q) => q.lat);

  // In the three-way row, the ring starts as 1, 2. The way 3, 1 comes first in the pool and meets
  // the head, giving 3, 1, 2; then 2, 3 meets both ends, and the tail wins, giving 3, 1, 2, 3.
  it.each([
    ['appends a way that starts at the end', [[p(1), p(2)], [p(2), p(3)]], [1, 2, 3]],
    ['appends a way ending at the end in reverse', [[p(1), p(2)], [p(3), p(2)]], [1, 2, 3]],
    ['puts a way ending at the start in front', [[p(1), p(2)], [p(0), p(1)]], [0, 1, 2]],
    ['puts a way starting at the start in front, reversed', [[p(2), p(3)], [p(2), p(1)]], [1, 2, 3]],
    ['closes a ring of three ways, searching the pool in order', [[p(1), p(2)], [p(3), p(1)], [p(2), p(3)]], [3, 1, 2, 3]],
    ['drops ways that meet nothing and ways of one point', [[p(5)], [p(1), p(2)], [p(8), p(9)]], [1, 2]],
    ['gives nothing without a way of 2 points', [[p(1)], []], []],
  ])('%s', (_, ways, expected) => {
    expect(lats(_stitchRing(ways))).toEqual(expected);
  });

  // Joining as a plain scan of the pool would: the first way in pool order that meets either end.
  function scanned(ways: { lat: number; lng: number }[][]): { lat: number; lng: number }[] {
    const same = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;
    const pool = ways.filter((w) => w.length >= 2).map((w) => [...w]);
    if (pool.length === 0) return [];
    let ring = pool.shift()!;
    for (;;) {
      const i = pool.findIndex((w) => [w[0], w[w.length - 1]].some((end) => same(end, ring[0]) || same(end, ring[ring.length - 1])));
      if (i < 0) return ring;
      const [way] = pool.splice(i, 1);
      const [first, last, head, tail] = [way[0], way[way.length - 1], ring[0], ring[ring.length - 1]];
      // The tail is tested before the head, as in _stitchRing; a way that closes the ring meets
      // both, so another order would give a different result. The slices leave out the shared
      // point, which the ring already has.
      if (same(first, tail)) ring = [...ring, ...way.slice(1)];
      else if (same(last, tail)) ring = [...ring, ...way.slice(0, -1).reverse()];
      else if (same(last, head)) ring = [...way.slice(0, -1), ...ring];
      else ring = [...way.slice(1).reverse(), ...ring];
    }
  }

  it.each([1, 2, 3, 4, 5, 6])('joins shuffled, turned and stray ways as a scan of the pool would (seed %i)', (seed) => {
    let state = seed;
    // A seeded generator instead of Math.random, so a failing seed fails again in the same way.
    // Values lie from 0 up to, but not including, 1.
    const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
    // A closed ring of 300 points cut into ways of 2 to 5 points, some turned round, some ends
    // moved by less than the distance at which points count as the same, and a few strays.
    const around = Array.from({ length: 300 }, (_, k) => ({ lat: 50 + Math.cos(k / 47) * 1e-3, lng: 8 + Math.sin(k / 47) * 1e-3 }));
    const ways: { lat: number; lng: number }[][] = [];
    // Each way takes n + 1 points but the index advances by n, so neighbouring ways share an end
    // point.
    for (let k = 0; k < around.length; ) {
      const n = 1 + Math.floor(random() * 4);
      // Shared ends are shifted independently by at most 4e-8 degrees, so they still count as the
      // same point.
      const way = around.slice(k, k + n + 1).map((q) => (random() < 0.2 ? { lat: q.lat + 4e-8, lng: q.lng - 4e-8 } : q));
      ways.push(random() < 0.4 ? way.reverse() : way);
      k += n;
    }
    for (let k = ways.length - 1; k > 0; k--) {
      const j = Math.floor(random() * (k + 1));
      [ways[k], ways[j]] = [ways[j], ways[k]];
    }
    // The first stray is a shortcut between two ring points, which can compete with the real ways;
    // the second lies far off and meets nothing.
    ways.splice(ways.length >> 1, 0, [around[10], around[20]], [{ lat: 51, lng: 9 }, { lat: 51.1, lng: 9 }]);
    const ring = _stitchRing(ways);
    // Guards against a comparison that passes only because both joins stopped early.
    expect(ring.length).toBeGreaterThan(100);
    expect(ring).toEqual(scanned(ways));
  });

  it('counts points within 1e-7 degrees as the same', () => {
    // The joined point keeps the coordinates of the way already in the ring, hence 2 and not
    // 2.00000005.
    expect(lats(_stitchRing([[p(1), p(2)], [p(2 + 5e-8), p(3)]]))).toEqual([1, 2, 3]);
    expect(lats(_stitchRing([[p(1), p(2)], [p(2 + 2e-7), p(3)]]))).toEqual([1, 2]);
  });
});
