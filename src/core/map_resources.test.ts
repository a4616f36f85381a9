import { FAKE_DIRECTORIES } from '@/platform/files/files_fake';
import { httpNetworkFailure } from '@/platform/http/http_fake';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { AppLog } from '@/base/app_log';
import type { BasemapStyle } from './basemap_style_cache';
import { indoorTilesUrl, MapResources, rendererStyle } from './map_resources';
import { TileCache } from './tile_cache';
import { resetReportedNamesForTests } from './vector_cache_dir_io';
import { holdUntilFirstContent, markFirstContentShown, resetFirstContentForTests } from './first_content';

const TILES = `${FAKE_DIRECTORIES.appSupport}/vector_tiles`;
/**
 * Must hold at least one byte, because an empty tile is not stored.
 */
const PBF = Uint8Array.from([0x1a, 0x02, 0x08, 0x01]);

let platform: FakePlatform;
let tiles: TileCache;
let resources: MapResources;

/**
 * Holds one servable source, `base`, a raster source that gets dropped, and `a b`, whose name
 * needs escaping in an address and is no plain file name. Overrides replace whole top-level keys,
 * so a changed `document` has to spread the old one.
 */
function style(overrides: Partial<BasemapStyle> = {}): BasemapStyle {
  return {
    document: {
      version: 8,
      glyphs: 'https://tiles.example/fonts/{fontstack}/{range}.pbf',
      sprite: 'https://tiles.example/sprites/ofm',
      sources: { base: { type: 'vector', url: 'https://tiles.example/planet' }, shade: { type: 'raster', tiles: ['x'] } },
      layers: [
        { id: 'bg', type: 'background' },
        { id: 'shade', type: 'raster', source: 'shade' },
        { id: 'label', type: 'symbol', source: 'base', layout: { 'text-field': '{name}' } },
      ],
    },
    sources: new Map([
      ['base', { urlTemplate: 'https://tiles.example/base/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }],
      ['a b', { urlTemplate: 'https://tiles.example/ab/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }],
    ]),
    spriteJson: { rail: { x: 0, y: 0, width: 8, height: 8, pixelRatio: 2 } },
    spritePng: Uint8Array.from([0x89, 0x50]),
    ...overrides,
  };
}

/** A tile cache whose style loads as given, without the network or the disk. */
function tilesWith(loaded: BasemapStyle | null): TileCache {
  // A function, so that the rejected promise arises only when a loader is called and not while the
  // cache is being built.
  const none = () => Promise.reject(new Error('no style'));
  return new TileCache(platform, {
    styles: {
      // With `fromDisk` failing as well, a null style leaves the cache with no way to get one.
      fetchAndPersist: () => (loaded === null ? none() : Promise.resolve(loaded)),
      fromDisk: none,
      isPersisted: () => Promise.resolve(false),
      resolvedSources: () => Promise.resolve(new Map()),
    },
  });
}

/** Answers through a tile cache that has loaded the style. */
async function useStyle(loaded: BasemapStyle): Promise<void> {
  // Replaces the pair from `beforeEach`; a reference to `tiles` or `resources` taken earlier would
  // still point to the one without a style.
  tiles = tilesWith(loaded);
  resources = new MapResources(tiles, platform.files, platform.clock);
  await tiles.ensureStyle();
}

async function bytesOf(url: string): Promise<number[] | string> {
  const answer = await resources.load(url);
  // Success gives an array and failure a string, so the type of the result alone tells a refused
  // address.
  return answer.ok ? [...answer.bytes] : answer.message;
}

beforeEach(() => {
  platform = getPlatform() as FakePlatform;
  tiles = tilesWith(null);
  resources = new MapResources(tiles, platform.files, platform.clock);
  AppLog.resetForTests();
  resetReportedNamesForTests();
});

afterEach(() => AppLog.resetForTests());

describe('rendererStyle', () => {
  it('answers the vector sources, sprite and glyphs itself and drops what it cannot serve', () => {
    // The result's sources come from the style's `sources` map: `a b` appears although the
    // document does not list it, and `shade` goes together with the layer that uses it. The
    // background layer names no source and stays.
    const drawn = rendererStyle(style());
    expect(drawn['sources']).toEqual({
      base: { type: 'vector', tiles: ['quorin://vector/base/{z}/{x}/{y}'], minzoom: 0, maxzoom: 14 },
      'a b': { type: 'vector', tiles: ['quorin://vector/a%20b/{z}/{x}/{y}'], minzoom: 0, maxzoom: 14 },
    });
    expect((drawn['layers'] as { id: string }[]).map((l) => l.id)).toEqual(['bg', 'label']);
    expect([drawn['sprite'], drawn['glyphs']]).toEqual(['quorin://sprite', 'quorin://glyphs/{fontstack}/{range}']);
  });

  it('leaves out sprite, glyphs and text labels it has no source for', () => {
    const base = style();
    // A missing image drops the sprite even though its JSON is there. The glyph address is plain
    // http and is dropped too, which takes the text layer `label` with it.
    const drawn = rendererStyle(style({ spritePng: null, document: { ...base.document, glyphs: 'http://plain.example/{fontstack}/{range}' } }));
    expect([drawn['sprite'], drawn['glyphs']]).toEqual([undefined, undefined]);
    expect((drawn['layers'] as { id: string }[]).map((l) => l.id)).toEqual(['bg']);
  });
});

describe('MapResources.load', () => {
  it('keeps vector tiles in the shared folder by their plain names and serves them from there', async () => {
    await useStyle(style());
    // Answers one time only, so the second load has to come from the folder; the request count of
    // 1 confirms it.
    platform.http.when('https://tiles.example/base/10/550/335.pbf').replyOnce(httpResponse(200, PBF));
    expect(await bytesOf('quorin://vector/base/10/550/335')).toEqual([...PBF]);
    expect(await bytesOf('quorin://vector/base/10/550/335')).toEqual([...PBF]);
    expect(platform.http.requests).toHaveLength(1);
    expect((await platform.files.list(TILES)).map((e) => e.name)).toEqual(['10_550_335_base.pbf']);
  });

  it('draws a source whose name is no plain file name without storing it', async () => {
    await useStyle(style());
    platform.http.when('https://tiles.example/ab/3/1/2.pbf').reply(httpResponse(200, PBF));
    expect(await bytesOf('quorin://vector/a%20b/3/1/2')).toEqual([...PBF]);
    // Not even the folder is created when the tile is not stored.
    expect(await platform.files.exists(TILES)).toBe(false);
  });

  it('counts a vector tile that cannot be had as a tile failure', async () => {
    // The failure summary is logged after 2 seconds, so the clock is faked before the failure
    // happens and then moved on by 2000 ms.
    jest.useFakeTimers();
    try {
      await useStyle(style());
      platform.http.when(/tiles\.example/).reply(httpNetworkFailure('Failed host lookup'));
      expect(await bytesOf('quorin://vector/base/1/0/0')).toMatch(/^Failed to load the tile: .*uri=https:\/\/tiles\.example\/base\/1\/0\/0\.pbf$/);
      await jest.advanceTimersByTimeAsync(2000);
      expect(AppLog.messages.value.some((line) => line.includes('[tiles] 1 failed in 2s (tiles.example)'))).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it('shows the transparent tile for a raster tile that failed, and counts it in the breaker', async () => {
    platform.http.when(/basemaps\.cartocdn\.com/).reply(httpResponse(503, ''));
    // The 250 loads run one after another, and each must give the transparent tile, also the one
    // that trips the breaker. Only the first request's address is checked.
    for (let i = 0; i < 250; i++) expect(await bytesOf('quorin://raster/3/4/2')).toEqual([...tiles.transparentTile]);
    expect(platform.http.requests[0]?.url).toBe('https://c.basemaps.cartocdn.com/light_all/3/4/2.png');
    expect(tiles.tilesBlocked).toBe(true);
  });

  it('asks for the station-plan tiles of a level whose name holds a lone surrogate', async () => {
    // `encodeURIComponent` throws on a lone surrogate, so the level name has to be repaired first:
    // `%EF%BF%BD` is the replacement character U+FFFD in UTF-8.
    platform.http.when(/\/ALT\/L%EF%BF%BD\/PURE\/16\/1\/2\.png$/).reply(httpResponse(200, PBF));
    const address = indoorTilesUrl('L\ud800').replace('{z}/{x}/{y}', '16/1/2');
    expect(await bytesOf(address)).toEqual([...PBF]);
  });

  it('asks for station-plan tiles with the portal as Referer and leaves failed ones out quietly', async () => {
    jest.useFakeTimers();
    try {
      // The first request gets the tile and every later one a 500, so the same address shows both
      // outcomes.
      platform.http.when(/rimapsapi\/0\.7\/2\/map\/station\/ALT\/L0\/PURE\/16\/1\/2\.png$/).replyOnce(httpResponse(200, PBF)).reply(httpResponse(500, ''));
      expect(await bytesOf('quorin://indoor/L0/16/1/2')).toEqual([...PBF]);
      expect(platform.http.requests.map((r) => r.headers)).toEqual([{ Referer: 'https://www.bahnhof.de/' }]);
      expect(await bytesOf('quorin://indoor/L0/16/1/2')).toEqual([...tiles.transparentTile]);
      // Lets the 2 seconds pass after which a counted failure would have been summarised; without
      // this wait the empty list would prove nothing.
      await jest.advanceTimersByTimeAsync(2000);
      expect(AppLog.messages.value.filter((line) => line.includes('failed in 2s'))).toEqual([]);
      // Had the failure counted, these would make the 250th of the window.
      for (let i = 0; i < 249; i++) tiles.noteTileFailure();
      expect(tiles.tilesBlocked).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['quorin://sprite.json', '{"rail":{"x":0,"y":0,"width":8,"height":8,"pixelRatio":2}}'],
    ['quorin://sprite@2x.png', '\u0089P'],
  ])('serves %s from the stored sprite', async (url, text) => {
    await useStyle(style());
    expect(await bytesOf(url)).toEqual([...Buffer.from(text, 'latin1')]);
  });

  // Refused in turn for a foreign scheme, a missing tile number, numbers that are not digits, and
  // an unknown kind of resource. No request may go out for any of them.
  it.each(['https://tiles.example/x.pbf', 'quorin://vector/base/1/0', 'quorin://vector/base/a/b/c', 'quorin://other/1/2/3'])(
    'refuses %s',
    async (url) => {
      await useStyle(style());
      expect(typeof (await bytesOf(url))).toBe('string');
      expect(platform.http.requests).toEqual([]);
    },
  );
});

describe('MapResources.directTiles', () => {
  afterEach(() => resetFirstContentForTests());

  /** Lets a few turns of the event loop pass, so writes started without awaiting are done. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('names the plain https sources while start-up runs, and nothing before the style or after start-up', async () => {
    holdUntilFirstContent();
    // Start-up is running here, so the missing style alone makes the answer null.
    expect(resources.directTiles()).toBeNull();
    await useStyle(
      style({
        sources: new Map([
          ['base', { urlTemplate: 'https://tiles.example/base/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }],
          ['a b', { urlTemplate: 'https://tiles.example/ab/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }],
          ['plain', { urlTemplate: 'http://tiles.example/plain/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }],
          ['shards', { urlTemplate: 'https://{s}.tiles.example/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 }],
        ]),
      }),
    );
    // Of the four sources only `base` qualifies: `a b` is no plain file name, `plain` is not
    // https, and `shards` has a subdomain placeholder.
    expect(resources.directTiles()?.templates).toEqual({ base: 'https://tiles.example/base/{z}/{x}/{y}.pbf' });
    markFirstContentShown();
    // Gives the end of start-up 20 ms to take effect before the answer is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resources.directTiles()).toBeNull();
  });

  it('names nothing where no start-up runs (a page pushed later, tests, the headless task)', async () => {
    await useStyle(style());
    expect(resources.directTiles()).toBeNull();
  });

  it('stores a fetched tile where the cache serves it from, and asks the network no more', async () => {
    holdUntilFirstContent();
    await useStyle(style());
    // The query after the tile numbers plays no part in the file name: the tile lands under the
    // name that a load without the query looks up.
    resources.directTiles()!.store('quorin://vector/base/10/550/335?direct=https%3A%2F%2Ftiles.example', PBF);
    // `store` returns before its write is done, so the folder is read only after a turn of the
    // event loop.
    await settled();
    expect((await platform.files.list(TILES)).map((e) => e.name)).toEqual(['10_550_335_base.pbf']);
    expect(await bytesOf('quorin://vector/base/10/550/335')).toEqual([...PBF]);
    expect(platform.http.requests).toHaveLength(0);
  });

  // The `a b` row names a source the style does have, so there the file name rule decides.
  // `..%2F..%2Fx` decodes to `../../x`, which as part of a path would climb out of the tile
  // folder.
  it.each([
    ['an empty tile', 'quorin://vector/base/1/0/0', new Uint8Array(0)],
    ['an unknown source', 'quorin://vector/other/1/0/0', PBF],
    ['a source name that is no file name', 'quorin://vector/a%20b/1/0/0', PBF],
    ['a name leading out of the folder', 'quorin://vector/..%2F..%2Fx/1/0/0', PBF],
    ['a raster tile', 'quorin://raster/1/0/0', PBF],
    ['no tile numbers', 'quorin://vector/base/a/b/c', PBF],
    ['another scheme', 'https://tiles.example/base/1/0/0.pbf', PBF],
  ])('stores nothing for %s', async (_case, url, bytes) => {
    holdUntilFirstContent();
    await useStyle(style());
    // Non-null only because start-up is held and a style is loaded; without both, the test would
    // fail here and not at its expectation.
    resources.directTiles()!.store(url, bytes);
    // A write started by mistake would still be under way without this wait and would escape the
    // check.
    await settled();
    expect(await platform.files.exists(TILES)).toBe(false);
  });
});

describe('MapResources.trimVectorCache', () => {
  it('deletes the oldest vector tiles until the folder fits its limit', async () => {
    // Three files of 40 bytes make 120, above the limit of 100. Deleting `b.pbf`, the oldest by
    // modification time, leaves 80, which fits.
    for (const [name, day] of [['a.pbf', 3], ['b.pbf', 1], ['c.pbf', 2]] as const) {
      await platform.files.writeBytes(`${TILES}/${name}`, new Uint8Array(40));
      platform.files.setModificationTime(`${TILES}/${name}`, new Date(2025, 4, day));
    }
    await resources.trimVectorCache(100);
    expect((await platform.files.list(TILES)).map((e) => e.name)).toEqual(['a.pbf', 'c.pbf']);
    // A folder already within its limit loses nothing on a second run.
    await resources.trimVectorCache(100);
    expect(await platform.files.list(TILES)).toHaveLength(2);
  });
});
