import { FAKE_DIRECTORIES } from '@/platform/files/files_fake';
import { httpTimeout } from '@/platform/http/http_fake';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { AppLog } from '@/base/app_log';
import { TileCache } from './tile_cache';
import { resetReportedNamesForTests } from './vector_cache_dir_io';
import { prefetchCapBytes, type TileRef } from './vector_prefetch';

const TILES = `${FAKE_DIRECTORIES.appSupport}/vector_tiles`;
const BUNDLE = `${FAKE_DIRECTORIES.appSupport}/basemap_style/style_bundle.json`;

let platform: FakePlatform;
let cache: TileCache;
const logLines = () => AppLog.messages.value.map((line) => line.slice(line.indexOf('[')));

beforeEach(() => {
  platform = getPlatform() as FakePlatform;
  cache = new TileCache(platform);
  AppLog.resetForTests();
  resetReportedNamesForTests();
});

async function persistSources(sources: Record<string, { urlTemplate: string; minZoom: number; maxZoom: number }>) {
  await platform.files.writeText(BUNDLE, JSON.stringify({ v: 1, style: { version: 8 }, sources }));
}

const twoSources = {
  base: { urlTemplate: 'https://t.example/base/{z}/{x}/{y}.pbf', minZoom: 0, maxZoom: 14 },
  rail: { urlTemplate: 'https://t.example/rail/{z}/{x}/{y}.pbf', minZoom: 10, maxZoom: 15 },
};

function run(tiles: TileRef[], stopped: () => boolean = () => false) {
  const progress: [number, number][] = [];
  const result = cache.prefetchVectorTiles(tiles, stopped, (done, total) => progress.push([done, total]));
  return { result, progress };
}

describe('TileCache.prefetchVectorTiles', () => {
  it('returns nothing at once without a persisted bundle, and makes no folder', async () => {
    const { result, progress } = run([{ z: 10, x: 1, y: 2 }]);
    expect(await result).toEqual({ bytes: 0, capped: false, files: [] });
    expect(progress).toEqual([]);
    expect(await platform.files.exists(TILES)).toBe(false);
  });

  it('fetches each source within its zoom range, counts tiles already there and goes on after failures', async () => {
    await persistSources(twoSources);
    await platform.files.writeBytes(`${TILES}/10_1_2_base.pbf`, new Uint8Array(7));
    await platform.files.writeBytes(`${TILES}/10_1_3_base.pbf`, new Uint8Array(0));
    platform.http.when('https://t.example/rail/10/1/2.pbf').reply(httpResponse(404, ''));
    platform.http.when('https://t.example/base/10/1/3.pbf').reply(httpResponse(200, new Uint8Array(5)));
    platform.http.when('https://t.example/rail/10/1/3.pbf').reply(httpTimeout);
    platform.http.when('https://t.example/rail/15/9/9.pbf').reply(httpResponse(200, new Uint8Array(3)));
    platform.http.when('https://t.example/base/9/0/0.pbf').reply(httpResponse(200, ''));

    const { result, progress } = run([
      { z: 10, x: 1, y: 2 },
      { z: 10, x: 1, y: 3 },
      { z: 15, x: 9, y: 9 },
      { z: 9, x: 0, y: 0 },
      { z: 16, x: 0, y: 0 },
    ]);

    expect(await result).toEqual({ bytes: 15, capped: false, files: ['10_1_2_base.pbf', '10_1_3_base.pbf', '15_9_9_rail.pbf'] });
    expect(progress).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
      [5, 5],
    ]);
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://t.example/rail/10/1/2.pbf',
      'https://t.example/base/10/1/3.pbf',
      'https://t.example/rail/10/1/3.pbf',
      'https://t.example/rail/15/9/9.pbf',
      'https://t.example/base/9/0/0.pbf',
    ]);
    expect(new Set(platform.http.requests.map((r) => r.timeoutMs))).toEqual(new Set([15_000]));
    expect(await platform.files.exists(`${TILES}/9_0_0_base.pbf`)).toBe(false);
  });

  it('stops before the next tile once 25 MiB are listed, the tiles on disk included', async () => {
    await persistSources({ base: twoSources.base });
    await platform.files.writeBytes(`${TILES}/5_0_0_base.pbf`, new Uint8Array(prefetchCapBytes - 10));
    platform.http.when('https://t.example/base/5/0/1.pbf').reply(httpResponse(200, new Uint8Array(10)));

    const { result, progress } = run([
      { z: 5, x: 0, y: 0 },
      { z: 5, x: 0, y: 1 },
      { z: 5, x: 0, y: 2 },
    ]);

    expect(await result).toEqual({ bytes: prefetchCapBytes, capped: true, files: ['5_0_0_base.pbf', '5_0_1_base.pbf'] });
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
    ]);
  });

  it('hands back what it has as soon as it is told to stop', async () => {
    await persistSources({ base: twoSources.base });
    platform.http.when(/t\.example/).reply(httpResponse(200, new Uint8Array(4)));
    let calls = 0;
    const { result } = run(
      [
        { z: 5, x: 0, y: 0 },
        { z: 5, x: 0, y: 1 },
        { z: 5, x: 0, y: 2 },
      ],
      () => ++calls > 1,
    );
    expect(await result).toEqual({ bytes: 4, capped: false, files: ['5_0_0_base.pbf'] });
    expect(platform.http.requests).toHaveLength(1);
  });

  it('skips a source whose name is no plain file name, and says so once', async () => {
    await persistSources({ '../escape': twoSources.base, 'a b': twoSources.base, base: twoSources.base });
    platform.http.when(/t\.example/).reply(httpResponse(200, new Uint8Array(2)));
    const { result } = run([
      { z: 5, x: 0, y: 0 },
      { z: 5, x: 0, y: 1 },
    ]);
    expect((await result).files).toEqual(['5_0_0_base.pbf', '5_0_1_base.pbf']);
    expect((await platform.files.list(TILES)).map((e) => e.name)).toEqual(['5_0_0_base.pbf', '5_0_1_base.pbf']);
    expect(logLines()).toEqual([
      '[map] vector source "../escape" skipped: not a plain file name',
      '[map] vector source "a b" skipped: not a plain file name',
    ]);
  });
});
