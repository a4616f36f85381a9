/*
 * Runs the tile cache, its disk store and the tile HTTP client against the fake platform, whose
 * clock, files and network answers the tests control. Each test starts with a new store and a new
 * `TileCache`; most cases open the store first and then read tiles through a provider. The cases
 * follow a tile from disk to network and back to a stale copy, then cover trimming and the breaker
 * that pauses tiles after many failures. The last ones check the built-in transparent tile, the
 * fallback layer and the request limit per host.
 */
import { createHash } from 'crypto';
import { inflateSync } from 'zlib';

import { FAKE_DIRECTORIES } from '@/platform/files/files_fake';
import { httpNetworkFailure, httpTimeout } from '@/platform/http/http_fake';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { AppLog } from '@/base/app_log';
import { DiskTileStore, TileCache, TileLoadError, tileMaxAgeMs } from './tile_cache';
import { fillTileTemplate, TileHttpClient } from './tile_http';

const DIR = `${FAKE_DIRECTORIES.cache}/map_tiles`;
const URL = 'https://tiles.example.org/10/550/335.png';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Differs from `PNG`, so the bytes returned tell whether a tile came from disk or from the
 * network.
 */
const OLD = Uint8Array.from([9, 9, 9]);

let platform: FakePlatform;
let disk: DiskTileStore;
let tiles: TileCache;
/**
 * The name is worked out with Node's own hash, independently of the platform crypto that the store
 * is given.
 */
const fileOf = (url: string) => `${DIR}/${createHash('sha1').update(url).digest('hex')}`;
/**
 * Cuts off what stands before the first "[", so that expectations can name the message alone.
 */
const logLines = () => AppLog.messages.value.map((line) => line.slice(line.indexOf('[')));

beforeEach(() => {
  platform = getPlatform() as FakePlatform;
  disk = new DiskTileStore(platform.files, platform.crypto, platform.clock);
  tiles = new TileCache(platform, { disk });
  // Clears the log so that a test can compare the complete list of lines.
  AppLog.resetForTests();
});

/** Opens the store and lets its start-up trim run. */
async function openStore(): Promise<void> {
  // Opening does not wait for the trim, so it is awaited separately; otherwise it could still be
  // running while a test writes or counts files.
  await tiles.init();
  await disk.trimmed();
}

describe('TileCache.init', () => {
  it('opens "map_tiles" in the cache directory', async () => {
    await openStore();
    expect(await platform.files.exists(DIR)).toBe(true);
    expect(logLines()).toEqual(['[map] tile cache ready (disk LRU, maxTiles 1500)']);
  });

  it('goes network-only when the folder cannot be made, and never fails', async () => {
    platform.files.failWith('read-only file system');
    await expect(tiles.init()).resolves.toBeUndefined();
    // The file system works again from here on, yet the two reads below cause two requests and no
    // folder appears. A failed opening is thus not repeated by reading tiles.
    platform.files.failWith(null);
    expect(logLines()[0]).toMatch(/^\[map\] tile cache unavailable → network only \(.*read-only file system\)$/);

    platform.http.when(URL).reply(httpResponse(200, PNG));
    expect(await tiles.provider().getTile(URL)).toEqual(PNG);
    expect(await tiles.provider().getTile(URL)).toEqual(PNG);
    expect(platform.http.requests).toHaveLength(2);
    expect(await platform.files.exists(DIR)).toBe(false);
  });

  // Two calls at the same time and a later third one must share one opening, which shows in the
  // single "ready" line.
  it('opens once, whether start-up or a map asks first', async () => {
    // A map shown before start-up got to the cache opens it; start-up's later call finds it open.
    await Promise.all([tiles.init(), tiles.init()]);
    await tiles.init();
    expect(logLines().filter((line) => line.includes('tile cache'))).toEqual(['[map] tile cache ready (disk LRU, maxTiles 1500)']);
    expect(await platform.files.exists(DIR)).toBe(true);
  });
});

describe('TileCache.provider', () => {
  it('names files by the SHA-1 of the full tile address', async () => {
    await openStore();
    platform.http.when(URL).reply(httpResponse(200, PNG));
    await tiles.provider().getTile(URL);
    // The literal name fixes the naming scheme. Changing it would leave tiles already stored on a
    // device unreachable.
    expect((await platform.files.list(DIR)).map((e) => e.name)).toEqual(['4ad576b99bdceafb814a1f0ebcab47eefb40a999']);
    expect(await platform.files.readBytes(fileOf(URL))).toEqual(PNG);
  });

  // The age limit is inclusive: a copy of exactly `tileMaxAgeMs` is still served from disk, and
  // one 1000 ms older is fetched again.
  it.each([
    ['exactly 30 days old', 'disk', 0],
    ['a second older', 'network', 1000],
  ])('serves a copy %s from the %s', async (_label, from, extraMs) => {
    await openStore();
    await platform.files.writeBytes(fileOf(URL), OLD);
    platform.files.setModificationTime(fileOf(URL), new Date(platform.clock.now().getTime() - tileMaxAgeMs - extraMs));
    platform.http.when(URL).reply(httpResponse(200, PNG));

    const bytes = await tiles.provider({ headers: { Referer: 'https://portal.example/' } }).getTile(URL);

    expect(bytes).toEqual(from === 'disk' ? OLD : PNG);
    // The provider's headers belong to the network request; a read from disk sends no request at
    // all.
    expect(platform.http.requests.map((r) => r.headers)).toEqual(from === 'disk' ? [] : [{ Referer: 'https://portal.example/' }]);
  });

  it('counts a fresh read as a use, so the trim keeps it', async () => {
    await openStore();
    await platform.files.writeBytes(fileOf(URL), OLD);
    const written = platform.clock.now();
    // The minute makes the new modification time distinguishable from the one set by the write.
    platform.clock.advance(60_000);
    await tiles.provider().getTile(URL);
    // The modification time doubles as the time of last use, by which the trim picks the files to
    // delete.
    expect((await platform.files.modificationTime(fileOf(URL)))?.getTime()).toBeGreaterThan(written.getTime());
  });

  // A 200 with an empty body counts as a failure like the others; storing it would replace a
  // usable tile with nothing.
  it.each([
    ['a network failure', httpNetworkFailure()],
    ['a time-out', httpTimeout],
    ['a 503', httpResponse(503, 'busy')],
    ['a 200 without body', httpResponse(200, '')],
  ])('serves the stale copy after %s and stores nothing new', async (_label, answer) => {
    await openStore();
    await platform.files.writeBytes(fileOf(URL), OLD);
    // Far beyond the 30 days, so the network is tried first and the copy is only the last resort.
    platform.files.setModificationTime(fileOf(URL), new Date(2000, 0, 1));
    platform.http.when(URL).reply(answer);
    expect(await tiles.provider().getTile(URL)).toEqual(OLD);
    expect(await platform.files.readBytes(fileOf(URL))).toEqual(OLD);
  });

  it.each([
    [httpResponse(200, ''), 'HTTP request failed, statusCode: 200, uri=' + URL],
    [httpResponse(404, 'nope'), 'HTTP request failed, statusCode: 404, uri=' + URL],
    [httpNetworkFailure('Failed host lookup'), `Failed to load the tile: Connection failed: Failed host lookup (${URL}), uri=${URL}`],
  ])('fails with the status and address when no copy exists', async (answer, message) => {
    await openStore();
    platform.http.when(URL).reply(answer);
    // The promise is kept so that both checks below look at the same failure and not at two
    // requests.
    const failure = tiles.provider().getTile(URL);
    await expect(failure).rejects.toBeInstanceOf(TileLoadError);
    await expect(failure).rejects.toThrow(message);
    // An error answer must leave no file behind, or a later read could take it for a tile.
    expect(await platform.files.list(DIR)).toEqual([]);
  });

  // Opening the store later does not change a provider that already exists: it still stores
  // nothing. A map that should use the disk needs a provider made after `init` has finished.
  it('keeps the disk closed for a provider made before the store opened', async () => {
    const early = tiles.provider();
    await openStore();
    platform.http.when(URL).reply(httpResponse(200, PNG));
    await early.getTile(URL);
    expect(await platform.files.list(DIR)).toEqual([]);
  });
});

describe('DiskTileStore.trim', () => {
  // Files are written directly, not through the store. The modification time falls as the number
  // rises: with 1501 files f0000 gets second 1501 and f1500 second 1, so the highest numbers are
  // the least recently used.
  async function fill(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await platform.files.writeBytes(`${DIR}/f${String(i).padStart(4, '0')}`, OLD);
      platform.files.setModificationTime(`${DIR}/f${String(i).padStart(4, '0')}`, new Date(2025, 0, 1, 0, 0, count - i));
    }
  }

  // 1500 files are allowed and stay untouched; beyond that only the excess is deleted, oldest
  // first.
  it.each([
    [1500, []],
    [1501, ['f1500']],
    [1503, ['f1500', 'f1501', 'f1502']],
  ])('with %i files deletes the least recently used %j', async (count, gone) => {
    await tiles.init();
    await fill(count);
    await disk.trim();
    const names = new Set((await platform.files.list(DIR)).map((e) => e.name));
    expect(names.size).toBe(Math.min(count, 1500));
    for (const name of gone) expect(names.has(name)).toBe(false);
  });

  it('runs after every 64th stored tile; failed writes do not count', async () => {
    await openStore();
    await fill(1500);
    platform.http.when(/\/t\/\d+\.png$/).reply(httpResponse(200, PNG));
    const provider = tiles.provider();
    const settle = () => disk.trimmed();

    platform.files.failWith('disk full');
    // The outcome of this read does not matter here, only that its failed write is not counted.
    await provider.getTile('https://tiles.example.org/t/0.png').catch(() => undefined);
    platform.files.failWith(null);
    for (let i = 1; i <= 63; i++) await provider.getTile(`https://tiles.example.org/t/${i}.png`);
    await settle();
    // 1500 + 63 = 1563, so no trim has run. Had the failed write counted, the 63rd tile would have
    // been the 64th and the folder would be back at 1500.
    expect(await platform.files.list(DIR)).toHaveLength(1563);

    // The 64th successful write brings the folder to 1564 files and starts the trim.
    await provider.getTile('https://tiles.example.org/t/64.png');
    await settle();
    expect(await platform.files.list(DIR)).toHaveLength(1500);
  });
});

describe('TileCache breaker', () => {
  const fail = (n: number) => {
    for (let i = 0; i < n; i++) tiles.noteTileFailure();
  };

  it('blocks all tiles for 4 s at the 250th failure of a window and resets the count', () => {
    fail(249);
    expect(tiles.tilesBlocked).toBe(false);
    fail(1);
    expect(tiles.tilesBlocked).toBe(true);
    // The block ends exactly at 4000 ms: it still holds at 3999 and is gone one millisecond later.
    platform.clock.advance(3999);
    expect(tiles.tilesBlocked).toBe(true);
    platform.clock.advance(1);
    expect(tiles.tilesBlocked).toBe(false);
    // Another 249 failures do not block, which shows that the count started again from zero.
    fail(249);
    expect(tiles.tilesBlocked).toBe(false);
  });

  // The window is shorter than 2000 ms, counted from its first failure. A failure at 2000 ms opens
  // a new window and is number 1 there, not number 250.
  it.each([
    [1900, true],
    [2000, false],
  ])('counts a failure %i ms after the window started in that window: %s', (ms, blocked) => {
    fail(249);
    platform.clock.advance(ms);
    fail(1);
    expect(tiles.tilesBlocked).toBe(blocked);
  });

  it('does not follow the wall clock: setting it back a day neither blocks longer nor reopens early', () => {
    fail(250);
    // Setting the clock changes only the time of day, while `advance` also moves the elapsed time
    // that the block is measured by.
    platform.clock.set(new Date(platform.clock.now().getTime() - 86_400_000));
    expect(tiles.tilesBlocked).toBe(true);
    platform.clock.advance(4000);
    expect(tiles.tilesBlocked).toBe(false);
  });

  it('answers with the transparent tile while blocked, without disk or network', async () => {
    await openStore();
    // A fresh copy lies on disk, so getting the transparent tile shows that the breaker is asked
    // before the disk.
    await platform.files.writeBytes(fileOf(URL), OLD);
    fail(250);
    expect(await tiles.provider().getTile(URL)).toBe(tiles.transparentTile);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('TileCache.transparentTile', () => {
  it('is a 67-byte PNG of one transparent RGBA pixel with valid chunks', () => {
    const png = tiles.transparentTile;
    expect(png.length).toBe(67);
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = Buffer.from(png);
    // In a PNG the header data begins at byte 16 with width and height, four bytes each with the
    // highest first.
    expect(view.readUInt32BE(16)).toBe(1);
    expect(view.readUInt32BE(20)).toBe(1);
    // Bit depth 8 and colour type 6 (RGBA), then compression, filter and interlace method, which
    // are zero here.
    expect([...view.subarray(24, 29)]).toEqual([8, 6, 0, 0, 0]);
    // Filter byte 0 and the four zero bytes of the pixel.
    expect([...inflateSync(view.subarray(41, 51))]).toEqual([0, 0, 0, 0, 0]);
    const zlib = jest.requireActual<typeof import('zlib')>('zlib');
    // A chunk's checksum covers its type and data but not its length field: here bytes 12 to 28,
    // with the stored value following at 29.
    expect(zlib.crc32(view.subarray(12, 29))).toBe(view.readUInt32BE(29));
  });
});

describe('TileCache.rasterFallback', () => {
  it('fills the light raster template on subdomains a to d and counts failed tiles', () => {
    const layer = tiles.rasterFallback();
    // The numbers after the template are zoom, column and row, and they fill the path in that
    // order.
    expect(fillTileTemplate(layer.template, 5, 16, 11, layer.subdomains)).toBe(
      'https://d.basemaps.cartocdn.com/light_all/5/16/11.png',
    );
    // The layer's error callback feeds the same breaker as `noteTileFailure`, so 250 failed tiles
    // of the fallback map pause the others too.
    for (let i = 0; i < 250; i++) layer.onTileError(new TileLoadError(503, 'https://a.basemaps.cartocdn.com/light_all/1/0/0.png'));
    expect(tiles.tilesBlocked).toBe(true);
    expect(AppLog.tilesPaused.value).toBe(true);
  });
});

describe('TileHttpClient', () => {
  it('sends at most six requests per host at a time and bounds each by 12 s', async () => {
    const waiting: (() => void)[] = [];
    // The answers are held back until the test releases them, so requests to this host stay open
    // and the limit becomes visible.
    platform.http
      .when(/a\.example/)
      .reply(() => new Promise((resolve) => waiting.push(() => resolve(httpResponse(200, PNG)))));
    platform.http.when(/b\.example/).reply(httpResponse(200, PNG));
    const client = new TileHttpClient(platform.http);

    const a = Array.from({ length: 8 }, (_, i) => client.send({ method: 'GET', url: `https://a.example/${i}` }));
    // This request completes while the other host is at its limit, so the six slots are counted
    // per host.
    await client.send({ method: 'GET', url: 'https://b.example/1' });
    await Promise.resolve();
    expect(client.inFlight('a.example')).toBe(6);
    expect(platform.http.requests.filter((r) => r.url.includes('a.example'))).toHaveLength(6);

    while (waiting.length > 0) {
      waiting.shift()?.();
      // Gives the client a turn to start a queued request, whose release function then joins
      // `waiting`. Without it the loop would end after the first six, and the wait for all eight
      // would not finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(a);
    expect(platform.http.requests.filter((r) => r.url.includes('a.example'))).toHaveLength(8);
    // A set with the single value 12000 means that no request, on either host, went out with
    // another limit or none.
    expect(new Set(platform.http.requests.map((r) => r.timeoutMs))).toEqual(new Set([12_000]));
  });
});
