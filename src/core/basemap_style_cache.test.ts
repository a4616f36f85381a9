/*
 * Exercises the base map style from download to disk and back, first through the style cache alone
 * and then through the tile cache that loads it on demand. The tests queue answers on the fake
 * HTTP layer, call a cache and compare the returned style, the stored files, the requests sent and
 * the log. A fetched style is handed over before its disk copy is written, so a test that reads
 * the files directly awaits isPersisted first, which waits for that write.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import type { FilesApi } from '@/platform/files/files_api';
import { FAKE_DIRECTORIES } from '@/platform/files/files_fake';
import { httpNetworkFailure, type FakeHttpAnswer } from '@/platform/http/http_fake';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { AppLog } from '@/base/app_log';
import { BasemapStyleCache } from './basemap_style_cache';
import { TileCache } from './tile_cache';
import { TileHttpClient } from './tile_http';

const fixture = (name: string) => readFileSync(join(__dirname, '../../test/fixtures/basemap', name), 'utf8');
const STYLE_URL = 'https://tiles.openfreemap.org/styles/positron';
const TILEJSON_URL = 'https://tiles.openfreemap.org/planet';
const SPRITE = 'https://tiles.openfreemap.org/sprites/ofm_f384/ofm';
const DIR = `${FAKE_DIRECTORIES.appSupport}/basemap_style`;
/**
 * Five bytes are enough: the style cache stores and returns the sheet without decoding it.
 */
const SPRITE_PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 7]);

let platform: FakePlatform;
let styles: BasemapStyleCache;
let tiles: TileCache;
let client: TileHttpClient;
/**
 * Cuts off what precedes the first "[", so the expected lines can start at the tag. A line without
 * a bracket would shrink to its last character, since indexOf then gives -1.
 */
const logLines = () => AppLog.messages.value.map((line) => line.slice(line.indexOf('[')));

// Both caches keep state between calls, a pending disk write in one and the loaded style in the
// other, so a test must not inherit them from the one before.
beforeEach(() => {
  platform = getPlatform() as FakePlatform;
  styles = new BasemapStyleCache(platform.files);
  tiles = new TileCache(platform);
  client = new TileHttpClient(platform.http);
  AppLog.resetForTests();
});

/**
 * Answers the whole chain of requests that the fixture style sets off; a test usually varies just
 * the first answer.
 */
function answerStyle(style: FakeHttpAnswer = httpResponse(200, fixture('style.json'))): void {
  platform.http.when(STYLE_URL).reply(style);
  platform.http.when(TILEJSON_URL).reply(httpResponse(200, fixture('tilejson.json')));
  platform.http.when(`${SPRITE}.json`).reply(httpResponse(200, fixture('sprite.json')));
  platform.http.when(`${SPRITE}.png`).reply(httpResponse(200, SPRITE_PNG));
}

/**
 * The merge is shallow: a changed "sources" replaces the fixture's sources as a whole instead of
 * adding to them.
 */
const styleWith = (changes: Record<string, unknown>) =>
  httpResponse(200, JSON.stringify({ ...(JSON.parse(fixture('style.json')) as object), ...changes }));

/**
 * Writes the file past the cache, so a test can present forms that the cache itself would not
 * store.
 */
async function writeBundle(json: unknown): Promise<void> {
  await platform.files.writeText(`${DIR}/style_bundle.json`, JSON.stringify(json));
}

describe('BasemapStyleCache.fetchAndPersist', () => {
  it('keeps the vector sources in style order and persists the bundle in its fixed form', async () => {
    answerStyle();
    const style = await styles.fetchAndPersist(client);

    // Spread into an array because Jest compares two maps without regard to order, and the order
    // of the sources matters here.
    expect([...style.sources]).toEqual([
      ['openmaptiles', { urlTemplate: 'https://tiles.openfreemap.org/planet/20250101/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }],
      ['rail', { urlTemplate: 'https://tiles.openfreemap.org/rail/{z}/{x}/{y}.pbf', minZoom: 6, maxZoom: 15 }],
    ]);
    // Has to come before the direct reads below: it waits for the disk copy, which may still be in
    // progress when fetchAndPersist returns.
    expect(await styles.isPersisted()).toBe(true);
    const text = await platform.files.readText(`${DIR}/style_bundle.json`);
    const stored = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['v', 'style', 'sources', 'sprite']);
    expect(stored['v']).toBe(1);
    expect(stored['style']).toEqual(JSON.parse(fixture('style.json')));
    expect(Object.keys((stored['sources'] as Record<string, object>)['rail'] ?? {})).toEqual(['urlTemplate', 'minZoom', 'maxZoom']);
    expect(await platform.files.readBytes(`${DIR}/sprite.png`)).toEqual(SPRITE_PNG);
    // The set collapses the header counts of the requests; a lone 0 means that none of them
    // carried a header.
    expect(new Set(platform.http.requests.map((r) => Object.keys(r.headers).length))).toEqual(new Set([0]));
  });

  it.each([
    ['not a JSON object', httpResponse(200, '[1]'), `style fetch ${STYLE_URL} → not a JSON object`],
    ['an error status', httpResponse(502, 'bad gateway'), `style fetch ${STYLE_URL} → HTTP 502`],
    ['no sources', styleWith({ sources: 'none' }), 'basemap style has no sources'],
    [
      'only raster and GeoJSON sources',
      styleWith({ sources: { a: { type: 'raster', tiles: ['https://x/{z}'] }, b: { type: 'geojson', data: {} } } }),
      'basemap style has no vector sources',
    ],
    [
      'a TileJSON link over plain http',
      styleWith({ sources: { openmaptiles: { type: 'vector', url: 'http://tiles.example/planet' } } }),
      'style link refused (not https): http://tiles.example/planet',
    ],
    [
      'a tile template over plain http',
      styleWith({ sources: { v: { type: 'vector', tiles: ['http://tiles.example/{z}/{x}/{y}.pbf'] } } }),
      'style link refused (not https): http://tiles.example/{z}/{x}/{y}.pbf',
    ],
  ])('fails for a style answer with %s and stores nothing', async (_label, answer, message) => {
    answerStyle(answer);
    await expect(styles.fetchAndPersist(client)).rejects.toThrow(message);
    // No wait is needed here: the fetch rejects before a disk write is queued.
    expect(await platform.files.exists(`${DIR}/style_bundle.json`)).toBe(false);
    expect(platform.http.requests.map((r) => r.url)).not.toContain('http://tiles.example/planet');
  });

  it('uses inline tiles without a TileJSON request and defaults the zoom range to 0–14', async () => {
    // The blank sprite link counts as none, and the inline tiles need no description, so the style
    // request remains the only one.
    answerStyle(styleWith({ sources: { v: { type: 'vector', tiles: ['https://t.example/{z}/{x}/{y}.pbf'] } }, sprite: '  ' }));
    const style = await styles.fetchAndPersist(client);
    expect([...style.sources]).toEqual([['v', { urlTemplate: 'https://t.example/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }]]);
    expect(platform.http.requests.map((r) => r.url)).toEqual([STYLE_URL]);
  });

  it.each([
    ['the sheet fails', `${SPRITE}.png`],
    ['the index fails', `${SPRITE}.json`],
  ])('persists the bundle without sprite when %s', async (_label, failing) => {
    // Registered ahead of answerStyle, which adds a 200 for the same URL; the 404 expected in the
    // log requires the earlier answer to be used.
    platform.http.when(failing).reply(httpResponse(404, ''));
    answerStyle();
    const style = await styles.fetchAndPersist(client);
    // Index and sheet are fetched as a pair, so the failure of one drops the other too, even if it
    // arrived.
    expect([style.spriteJson, style.spritePng]).toEqual([null, null]);
    expect(await styles.isPersisted()).toBe(true);
    const stored = JSON.parse(await platform.files.readText(`${DIR}/style_bundle.json`)) as object;
    expect(Object.keys(stored)).toEqual(['v', 'style', 'sources']);
    expect(await platform.files.exists(`${DIR}/sprite.png`)).toBe(false);
    expect(logLines()).toContain(`[map] basemap sprites unavailable (style fetch ${failing} → HTTP 404) — style without icons`);
  });

  it('hands the style over before its disk copy is written, and reads the disk only after it', async () => {
    answerStyle();
    let release = () => undefined as void;
    // The executor runs at once, so release is already the real resolver when the next line is
    // reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Inherits from the fake files and overrides writeText alone; the bundle's write then hangs on
    // the held promise.
    const slow: FilesApi = Object.create(platform.files) as FilesApi;
    slow.writeText = async (path, text) => {
      await held;
      return platform.files.writeText(path, text);
    };
    const cache = new BasemapStyleCache(slow);

    const style = await cache.fetchAndPersist(client);
    expect(style.sources.size).toBe(2);
    expect(await platform.files.exists(`${DIR}/style_bundle.json`)).toBe(false);
    // Not awaited yet: it waits for the write, which in turn waits for release, so awaiting it
    // here would hang the test.
    const persisted = cache.isPersisted();
    release();
    expect(await persisted).toBe(true);
  });
});

describe('BasemapStyleCache disk bundle', () => {
  const good = {
    v: 1,
    style: { version: 8, layers: [] },
    sources: { openmaptiles: { urlTemplate: 'https://t.example/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 } },
  };

  // The version is truncated before it is compared, so 1.5 passes as 1 while 2 is refused. In the
  // row without a usable source, the empty template and the plain string are both skipped, which
  // leaves no source and voids the bundle.
  it.each([
    ['a valid bundle', good, true],
    ['"v": 1.0 read as 1', { ...good, v: 1.5 }, true],
    ['"v": 2', { ...good, v: 2 }, false],
    ['no "v"', { style: good.style, sources: good.sources }, false],
    ['a style that is not an object', { ...good, style: [] }, false],
    ['no usable source', { ...good, sources: { a: { urlTemplate: '' }, b: 'x' } }, false],
    ['a sprite that is not an object', { ...good, sprite: 'x' }, false],
  ])('with %s counts as persisted: %s', async (_label, json, persisted) => {
    await writeBundle(json);
    expect(await styles.isPersisted()).toBe(persisted);
    // The three ways of reading the disk must agree: a refused bundle gives an empty map here and
    // an error from fromDisk.
    expect((await styles.resolvedSources()).size).toBe(persisted ? 1 : 0);
    if (!persisted) await expect(styles.fromDisk()).rejects.toThrow('no persisted basemap style');
  });

  it('counts a malformed file as absent', async () => {
    // Cut off in the middle of the object, so JSON.parse throws; the cache turns that into "no
    // bundle" instead of passing the error on.
    await platform.files.writeText(`${DIR}/style_bundle.json`, '{"v":1,');
    expect(await styles.isPersisted()).toBe(false);
  });
});

describe('TileCache style load', () => {
  it('shares one load between callers and keeps a good one for the process', async () => {
    answerStyle();
    const [a, b] = await Promise.all([tiles.outdoorLayer(), tiles.outdoorLayer()]);
    expect(a.kind).toBe('vector');
    expect(a).toEqual(b);
    expect(await tiles.outdoorLayer()).toEqual(a);
    // Identity, not just equal content: both callers must get the very object that the tile cache
    // holds, which toEqual above would not show.
    expect(a.kind === 'vector' && b.kind === 'vector' && a.style === b.style && a.style === tiles.loadedStyle).toBe(true);
    expect(platform.http.requests.filter((r) => r.url === STYLE_URL)).toHaveLength(1);
    expect(logLines()).toEqual([expect.stringMatching(/^\[map\] vector basemap style loaded in \d+ms$/)]);
  });

  it('falls back to the disk copy, then to the raster map, and retries on the next call', async () => {
    AppLog.installErrorCollapsing();
    const counted = jest.spyOn(AppLog, 'tileError');
    // One failure for ensureStyle and one for outdoorLayer: a failed load is not kept, so the
    // second call asks the network again.
    platform.http.when(STYLE_URL).replyOnce(httpNetworkFailure('Network is unreachable')).replyOnce(httpResponse(500, ''));
    expect(await tiles.ensureStyle()).toBe(false);
    const layer = await tiles.outdoorLayer();
    expect(layer.kind).toBe('raster');
    // These two lines belong to the first load, as the connection error shows; the HTTP 500 of the
    // second load comes later in the log.
    expect(logLines().slice(0, 2)).toEqual([
      expect.stringMatching(
        /^\[map\] vector basemap style fetch failed after \d+ms \(Connection failed: Network is unreachable \(\/styles\/positron\)\) → trying disk cache$/,
      ),
      '[map] no cached basemap style (no persisted basemap style) → raster fallback',
    ]);
    // The style is no tile: its failure is no tile failure for the log's console filter.
    expect(counted).not.toHaveBeenCalled();

    // Both one-time failures are used up by now, so the next call gets the good style.
    answerStyle();
    expect(await tiles.ensureStyle()).toBe(true);
    expect(tiles.loadedStyle?.sources.size).toBe(2);
  });

  it('draws from the disk copy when the network fails and the bundle is stored', async () => {
    answerStyle();
    await styles.fetchAndPersist(client);
    platform.http.reset();
    // Clears the log so that the index below counts from this load: the failed fetch at 0, the
    // rebuild from disk at 1.
    AppLog.resetForTests();
    platform.http.when(STYLE_URL).reply(httpResponse(503, ''));

    const layer = await tiles.outdoorLayer();
    expect(layer.kind === 'vector' ? layer.style.spritePng : null).toEqual(SPRITE_PNG);
    expect(logLines()[1]).toBe('[map] basemap style rebuilt from disk cache');
  });

  it('gives up on a style load after 15 s and tries the disk', async () => {
    jest.useFakeTimers();
    try {
      // An answer that never settles. The cache merely passes its 12 s request timeout to the
      // client, so here the 15 s limit on the load must end the wait.
      platform.http.when(STYLE_URL).reply(() => new Promise(() => undefined));
      // Awaited only after the clock has moved; with fake timers the limit would otherwise not be
      // reached.
      const load = tiles.outdoorLayer();
      await jest.advanceTimersByTimeAsync(15_000);
      expect((await load).kind).toBe('raster');
      expect(logLines()[0]).toMatch(/fetch failed after \d+ms \(TimeoutException after 15000 ms\) → trying disk cache$/);
    } finally {
      jest.useRealTimers();
    }
  });
});
