import { bytesToHex } from '@noble/hashes/utils.js';

import { type FilesApi, joinPath } from '@/platform/files/files_api';
import type { HttpClient } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import { AppLog } from '@/base/app_log';
import { BasemapStyleCache, type BasemapStyle } from './basemap_style_cache';
import { rasterBasemapSubdomains, rasterBasemapTemplate } from './map_hosts';
import { errorText } from '@/base/text_forms';
import { errorLogText } from './error_log_text';
import { fillTileTemplate, TileHttpClient } from './tile_http';
import { prefetchVectorTiles, type PrefetchResult, type TileRef } from './vector_prefetch';
import { resolveVectorCacheDir } from './vector_cache_dir_io';

export { fillTileTemplate };

const tag = 'map';

/**
 * A failed style fetch with its addresses cut to their paths: the style is not a tile, but a line
 * naming the basemap host would be counted as a tile failure by the log's console filter.
 */
function styleFailureText(error: unknown): string {
  return errorLogText(error).replace(/https?:\/\/[^/\s)]+/g, '');
}
const cacheFolderName = 'map_tiles';
const maxTiles = 1500;
const writesPerTrim = 64;
/** A disk copy up to this age is served without asking the network. */
export const tileMaxAgeMs = 30 * 24 * 60 * 60 * 1000;
const breakerWindowMs = 2000;
const breakerFloodSize = 250;
const breakerBlockMs = 4000;
/** The bound of the whole style load, TileJSON and sprite requests included. */
const styleLoadTimeoutMs = 15_000;

/** A tile that could be had neither from the network nor from the disk. */
export class TileLoadError extends Error {
  constructor(
    readonly status: number | null,
    readonly url: string,
    causeText = '',
  ) {
    // The "uri=" form lets the in-app log name the failing host in its summary.
    super(
      status === null
        ? `Failed to load the tile: ${causeText}, uri=${url}`
        : `HTTP request failed, statusCode: ${status}, uri=${url}`,
    );
    this.name = 'TileLoadError';
  }
}

// ---- the transparent tile

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: number[]): number[] {
  const typed = [...type].map((c) => c.charCodeAt(0));
  const crc = crc32(Uint8Array.from([...typed, ...data]));
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return [...be(data.length), ...typed, ...data, ...be(crc)];
}

function buildTransparentTile(): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 1 × 1, bit depth 8, RGBA, no interlace.
  const ihdr = pngChunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  const idat = pngChunk('IDAT', [0x78, 0x9c, 0x63, 0x00, 0x01, 0x00, 0x00, 0x05, 0x00, 0x01]);
  const iend = pngChunk('IEND', []);
  return Uint8Array.from([...signature, ...ihdr, ...idat, ...iend]);
}

// ---- the disk store

/** One file per tile URL under the cache directory's "map_tiles", named by the URL's SHA-1. */
export class _DiskTileStore {
  static _directory: string | null = null;
  static _files: FilesApi | null = null;
  static _maxTiles = maxTiles;
  static _writesSinceTrim = 0;
  /** The trim running or last run; tests await it. */
  static _lastTrim: Promise<void> = Promise.resolve();

  static async init(): Promise<void> {
    _DiskTileStore._maxTiles = maxTiles;
    const files = getPlatform().files;
    const directory = joinPath(files.directory('cache'), cacheFolderName);
    await files.createDirectory(directory);
    _DiskTileStore._files = files;
    _DiskTileStore._directory = directory;
    _DiskTileStore._scheduleTrim();
  }

  static _fileFor(url: string): string | null {
    if (_DiskTileStore._directory === null) return null;
    return joinPath(_DiskTileStore._directory, bytesToHex(getPlatform().crypto.sha1(url)));
  }

  /** The bytes of a copy at most 30 days old, which then counts as just used; else null. */
  static async readFresh(url: string): Promise<Uint8Array | null> {
    const files = _DiskTileStore._files;
    const path = _DiskTileStore._fileFor(url);
    if (files === null || path === null) return null;
    try {
      const stat = await files.stat(path);
      if (stat === null || stat.isDirectory) return null;
      const age = getPlatform().clock.now().getTime() - (stat.modified?.getTime() ?? 0);
      if (age > tileMaxAgeMs) return null;
      const bytes = await files.readBytes(path);
      await files.touch(path).catch(() => undefined);
      return bytes;
    } catch {
      return null;
    }
  }

  /** The bytes of a copy of any age; its last use stays as it was. */
  static async readAny(url: string): Promise<Uint8Array | null> {
    const files = _DiskTileStore._files;
    const path = _DiskTileStore._fileFor(url);
    if (files === null || path === null) return null;
    try {
      return (await files.exists(path)) ? await files.readBytes(path) : null;
    } catch {
      return null;
    }
  }

  static async write(url: string, bytes: Uint8Array): Promise<void> {
    const files = _DiskTileStore._files;
    const path = _DiskTileStore._fileFor(url);
    if (files === null || path === null) return;
    try {
      await files.writeBytes(path, bytes);
    } catch {
      return;
    }
    _DiskTileStore._writesSinceTrim += 1;
    if (_DiskTileStore._writesSinceTrim >= writesPerTrim) {
      _DiskTileStore._writesSinceTrim = 0;
      _DiskTileStore._scheduleTrim();
    }
  }

  // Never inside a tile load: the trim lists the whole folder.
  static _scheduleTrim(): void {
    setTimeout(() => {
      _DiskTileStore._lastTrim = _DiskTileStore._trim();
    }, 0);
  }

  /** Deletes the least recently used files beyond the limit. */
  static async _trim(): Promise<void> {
    const files = _DiskTileStore._files;
    const directory = _DiskTileStore._directory;
    if (files === null || directory === null) return;
    try {
      const entries = (await files.list(directory)).filter((e) => !e.isDirectory);
      if (entries.length <= _DiskTileStore._maxTiles) return;
      const dated: { path: string; used: number }[] = [];
      for (const entry of entries) {
        const stat = await files.stat(entry.path);
        dated.push({ path: entry.path, used: stat?.modified?.getTime() ?? 0 });
      }
      dated.sort((a, b) => a.used - b.used);
      for (const { path } of dated.slice(0, dated.length - _DiskTileStore._maxTiles)) {
        await files.delete(path).catch(() => false);
      }
    } catch {
      // A trim that fails leaves the folder as it is; the next one tries again.
    }
  }

  static resetForTests(): void {
    _DiskTileStore._directory = null;
    _DiskTileStore._files = null;
    _DiskTileStore._writesSinceTrim = 0;
    _DiskTileStore._lastTrim = Promise.resolve();
  }
}

// ---- tile providers

/** Gives the bytes of one tile by its full address. */
export interface TileProvider {
  getTile(url: string): Promise<Uint8Array>;
}

/** Fresh disk copy, else the network, else a stale disk copy of any age. */
class _CachingTileProvider implements TileProvider {
  constructor(
    private readonly client: HttpClient,
    private readonly headers: Record<string, string> | undefined,
    private readonly useDisk: boolean,
  ) {}

  async getTile(url: string): Promise<Uint8Array> {
    if (this.useDisk) {
      const fresh = await _DiskTileStore.readFresh(url);
      if (fresh !== null) return fresh;
    }
    let failure: unknown;
    try {
      const response = await this.client.send({ method: 'GET', url, headers: this.headers });
      if (response.status === 200 && response.bodyBytes.length > 0) {
        if (this.useDisk) await _DiskTileStore.write(url, response.bodyBytes);
        return response.bodyBytes;
      }
      failure = new TileLoadError(response.status, url);
    } catch (e) {
      failure = e instanceof TileLoadError ? e : new TileLoadError(null, url, errorLogText(e));
    }
    if (this.useDisk) {
      const stale = await _DiskTileStore.readAny(url);
      if (stale !== null) return stale;
    }
    throw failure;
  }
}

/** While tiles are blocked, every tile is the transparent one, without disk or network. */
class _BreakerTileProvider implements TileProvider {
  constructor(readonly inner: _CachingTileProvider) {}

  getTile(url: string): Promise<Uint8Array> {
    if (TileCache.tilesBlocked) return Promise.resolve(TileCache.transparentTile);
    return this.inner.getTile(url);
  }
}

/** The raster base map of the fallback: its template, subdomains and tile source. */
export interface RasterFallbackLayer {
  readonly template: string;
  readonly subdomains: readonly string[];
  readonly provider: TileProvider;
  /** Called for each tile that failed: it counts in the breaker and in the log. */
  readonly onTileError: (error: unknown) => void;
}

/** What the base map shows: the vector style, or the raster fallback when none could be had. */
export type OutdoorLayer =
  | { readonly kind: 'vector'; readonly style: BasemapStyle }
  | { readonly kind: 'raster'; readonly raster: RasterFallbackLayer };

/** The map's tile and style caches; process-wide, as the map views share them. */
export class TileCache {
  static _diskEnabled = false;
  static _tileHttpClient: TileHttpClient | null = null;
  // Monotonic milliseconds: a wall-clock change must not block tiles for long.
  static _windowStart = Number.NEGATIVE_INFINITY;
  static _failureCount = 0;
  static _blockUntil = Number.NEGATIVE_INFINITY;
  private static _transparent: Uint8Array | null = null;
  static _styleFuture: Promise<BasemapStyle> | null = null;
  static _loadedStyle: BasemapStyle | null = null;
  private static _opening: Promise<void> | null = null;

  /** The one HTTP client of every map request, made on first use. */
  static get _tileHttp(): TileHttpClient {
    TileCache._tileHttpClient ??= new TileHttpClient(getPlatform().http);
    return TileCache._tileHttpClient;
  }

  /**
   * Opens the disk store once; never fails (without it, tiles come from the network only).
   * Start-up calls it after the first page; a map shown before then opens it through this too.
   */
  static init(): Promise<void> {
    TileCache._opening ??= TileCache._open();
    return TileCache._opening;
  }

  private static async _open(): Promise<void> {
    try {
      await _DiskTileStore.init();
      TileCache._diskEnabled = true;
      AppLog.log(`tile cache ready (disk LRU, maxTiles ${maxTiles})`, tag);
    } catch (e) {
      TileCache._diskEnabled = false;
      AppLog.log(`tile cache unavailable → network only (${errorText(e)})`, tag);
    }
  }

  /** A tile source over the disk cache and the breaker, with extra request headers. */
  static provider(options: { headers?: Record<string, string> } = {}): TileProvider {
    return new _BreakerTileProvider(new _CachingTileProvider(TileCache._tileHttp, options.headers, TileCache._diskEnabled));
  }

  /** Counts one failed tile; 250 within two seconds block all tiles for four. */
  static noteTileFailure(): void {
    const now = getPlatform().clock.monotonicMs();
    if (Math.trunc((now - TileCache._windowStart) / 1000) >= breakerWindowMs / 1000) {
      TileCache._windowStart = now;
      TileCache._failureCount = 0;
    }
    TileCache._failureCount += 1;
    if (TileCache._failureCount >= breakerFloodSize) {
      TileCache._blockUntil = now + breakerBlockMs;
      TileCache._failureCount = 0;
    }
  }

  static get tilesBlocked(): boolean {
    return getPlatform().clock.monotonicMs() < TileCache._blockUntil;
  }

  /** A 67-byte PNG of one fully transparent pixel. */
  static get transparentTile(): Uint8Array {
    TileCache._transparent ??= buildTransparentTile();
    return TileCache._transparent;
  }

  static _rasterFallback(): RasterFallbackLayer {
    return {
      template: rasterBasemapTemplate,
      subdomains: rasterBasemapSubdomains,
      provider: TileCache.provider(),
      onTileError: (error) => {
        TileCache.noteTileFailure();
        AppLog.tileError(errorText(error));
      },
    };
  }

  // ---- the vector style

  /** Starts the style load and returns at once; its result and failure are not looked at. */
  static warmStyle(): void {
    TileCache._loadStyle().catch(() => undefined);
  }

  /** Whether a style can be had: loaded now, or at least persisted from an earlier start. */
  static async ensureStyle(): Promise<boolean> {
    try {
      await TileCache._loadStyle();
      return true;
    } catch {
      return BasemapStyleCache.isPersisted();
    }
  }

  /** The style once loaded, without waiting. */
  static get loadedStyle(): BasemapStyle | null {
    return TileCache._loadedStyle;
  }

  /** The base map: the vector style when one loads, else the raster fallback. */
  static async outdoorLayer(): Promise<OutdoorLayer> {
    if (TileCache._loadedStyle !== null) return { kind: 'vector', style: TileCache._loadedStyle };
    try {
      return { kind: 'vector', style: await TileCache._loadStyle() };
    } catch {
      return { kind: 'raster', raster: TileCache._rasterFallback() };
    }
  }

  /** One style load at a time; a failed one is retried by the next caller, a good one kept. */
  static _loadStyle(): Promise<BasemapStyle> {
    if (TileCache._styleFuture !== null) return TileCache._styleFuture;
    const future = TileCache._readStyle().catch((e: unknown) => {
      if (TileCache._styleFuture === future) TileCache._styleFuture = null;
      throw e;
    });
    TileCache._styleFuture = future;
    return future;
  }

  static async _readStyle(): Promise<BasemapStyle> {
    const clock = getPlatform().clock;
    const started = clock.monotonicMs();
    const elapsed = () => Math.round(clock.monotonicMs() - started);
    try {
      const style = await withTimeout(BasemapStyleCache.fetchAndPersist(TileCache._tileHttp), styleLoadTimeoutMs);
      TileCache._loadedStyle = style;
      AppLog.log(`vector basemap style loaded in ${elapsed()}ms`, tag);
      return style;
    } catch (e) {
      AppLog.log(`vector basemap style fetch failed after ${elapsed()}ms (${styleFailureText(e)}) → trying disk cache`, tag);
    }
    try {
      const style = await BasemapStyleCache.fromDisk();
      TileCache._loadedStyle = style;
      return style;
    } catch (e) {
      AppLog.log(`no cached basemap style (${errorText(e)}) → raster fallback`, tag);
      throw e;
    }
  }

  // ---- vector tiles

  static vectorCacheFolder(): Promise<string> {
    return resolveVectorCacheDir();
  }

  /** Downloads the vector tiles of a route into the renderer's cache folder, one request at a time. */
  static prefetchVectorTiles(
    tiles: readonly TileRef[],
    stopped: () => boolean,
    onProgress: (done: number, total: number) => void,
  ): Promise<PrefetchResult> {
    return prefetchVectorTiles(TileCache._tileHttp, tiles, stopped, onProgress);
  }

  static resetForTests(): void {
    TileCache._diskEnabled = false;
    TileCache._opening = null;
    TileCache._tileHttpClient = null;
    TileCache._windowStart = Number.NEGATIVE_INFINITY;
    TileCache._failureCount = 0;
    TileCache._blockUntil = Number.NEGATIVE_INFINITY;
    TileCache._styleFuture = null;
    TileCache._loadedStyle = null;
    _DiskTileStore.resetForTests();
  }
}

/** The promise's result, or a time-out error once the time is up (the work itself runs on). */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
