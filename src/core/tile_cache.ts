import { bytesToHex } from '@noble/hashes/utils.js';

import type { Clock } from '@/platform/clock/clock_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import { type FilesApi, joinPath } from '@/platform/files/files_api';
import type { HttpClient } from '@/platform/http/http_api';
import { AppLog } from '@/base/app_log';
import { BasemapStyleCache, type BasemapStyle } from './basemap_style_cache';
import { rasterBasemapSubdomains, rasterBasemapTemplate } from './map_hosts';
import { errorText } from '@/base/text_forms';
import { errorLogText } from './error_log_text';
import { TileHttpClient } from './tile_http';
import { prefetchVectorTiles, type PrefetchResult, type TileRef } from './vector_prefetch';
import { resolveVectorCacheDir } from './vector_cache_dir_io';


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
export class DiskTileStore {
  private directory: string | null = null;
  private writesSinceTrim = 0;
  /** The trim scheduled or running, or the last one run. */
  private lastTrim: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesApi,
    private readonly crypto: CryptoApi,
    private readonly clock: Clock,
  ) {}

  async init(): Promise<void> {
    const directory = joinPath(this.files.directory('cache'), cacheFolderName);
    await this.files.createDirectory(directory);
    this.directory = directory;
    this.scheduleTrim();
  }

  /** Null without a folder, or when the digest cannot be had: the tile then goes past the disk. */
  private async fileFor(url: string): Promise<string | null> {
    const directory = this.directory;
    if (directory === null) return null;
    try {
      return joinPath(directory, bytesToHex(await this.crypto.sha1(url)));
    } catch {
      return null;
    }
  }

  /** The bytes of a copy at most 30 days old, which then counts as just used; else null. */
  async readFresh(url: string): Promise<Uint8Array | null> {
    const files = this.files;
    const path = await this.fileFor(url);
    if (path === null) return null;
    try {
      const stat = await files.stat(path);
      if (stat === null || stat.isDirectory) return null;
      const age = this.clock.now().getTime() - (stat.modified?.getTime() ?? 0);
      if (age > tileMaxAgeMs) return null;
      const bytes = await files.readBytes(path);
      await files.touch(path).catch(() => undefined);
      return bytes;
    } catch {
      return null;
    }
  }

  /** The bytes of a copy of any age; its last use stays as it was. */
  async readAny(url: string): Promise<Uint8Array | null> {
    const path = await this.fileFor(url);
    if (path === null) return null;
    try {
      return (await this.files.exists(path)) ? await this.files.readBytes(path) : null;
    } catch {
      return null;
    }
  }

  async write(url: string, bytes: Uint8Array): Promise<void> {
    const path = await this.fileFor(url);
    if (path === null) return;
    try {
      await this.files.writeBytes(path, bytes);
    } catch {
      return;
    }
    this.writesSinceTrim += 1;
    if (this.writesSinceTrim >= writesPerTrim) {
      this.writesSinceTrim = 0;
      this.scheduleTrim();
    }
  }

  /** Settles once the trim scheduled last has run. */
  trimmed(): Promise<void> {
    return this.lastTrim;
  }

  // Never inside a tile load: the trim lists the whole folder.
  private scheduleTrim(): void {
    this.lastTrim = new Promise((resolve) => {
      setTimeout(() => resolve(this.trim()), 0);
    });
  }

  /** Deletes the least recently used files beyond the limit. */
  async trim(): Promise<void> {
    const files = this.files;
    const directory = this.directory;
    if (directory === null) return;
    try {
      const entries = (await files.list(directory)).filter((e) => !e.isDirectory);
      if (entries.length <= maxTiles) return;
      const dated: { path: string; used: number }[] = [];
      for (const entry of entries) {
        const stat = await files.stat(entry.path);
        dated.push({ path: entry.path, used: stat?.modified?.getTime() ?? 0 });
      }
      dated.sort((a, b) => a.used - b.used);
      for (const { path } of dated.slice(0, dated.length - maxTiles)) {
        await files.delete(path).catch(() => false);
      }
    } catch {
      // A trim that fails leaves the folder as it is; the next one tries again.
    }
  }
}

// ---- tile providers

/** Gives the bytes of one tile by its full address. */
export interface TileProvider {
  getTile(url: string): Promise<Uint8Array>;
}

/** Fresh disk copy, else the network, else a stale disk copy of any age. */
class CachingTileProvider implements TileProvider {
  constructor(
    private readonly client: HttpClient,
    private readonly headers: Record<string, string> | undefined,
    private readonly disk: DiskTileStore | null,
  ) {}

  async getTile(url: string): Promise<Uint8Array> {
    if (this.disk !== null) {
      const fresh = await this.disk.readFresh(url);
      if (fresh !== null) return fresh;
    }
    let failure: unknown;
    try {
      const response = await this.client.send({ method: 'GET', url, headers: this.headers });
      if (response.status === 200 && response.bodyBytes.length > 0) {
        if (this.disk !== null) await this.disk.write(url, response.bodyBytes);
        return response.bodyBytes;
      }
      failure = new TileLoadError(response.status, url);
    } catch (e) {
      failure = e instanceof TileLoadError ? e : new TileLoadError(null, url, errorLogText(e));
    }
    if (this.disk !== null) {
      const stale = await this.disk.readAny(url);
      if (stale !== null) return stale;
    }
    throw failure;
  }
}

/** While tiles are blocked, every tile is the transparent one, without disk or network. */
class BreakerTileProvider implements TileProvider {
  constructor(
    private readonly cache: TileCache,
    private readonly inner: CachingTileProvider,
  ) {}

  getTile(url: string): Promise<Uint8Array> {
    if (this.cache.tilesBlocked) return Promise.resolve(transparentTile());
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

/** Where the base map's style comes from: the network with its disk copy. */
export type BasemapStyleSource = Pick<BasemapStyleCache, 'fetchAndPersist' | 'fromDisk' | 'isPersisted' | 'resolvedSources'>;

/** The adapters the map's caches work on. */
export interface TileCacheDeps {
  readonly http: HttpClient;
  readonly files: FilesApi;
  readonly crypto: CryptoApi;
  readonly clock: Clock;
}

let transparent: Uint8Array | null = null;

/** A 67-byte PNG of one fully transparent pixel. */
function transparentTile(): Uint8Array {
  transparent ??= buildTransparentTile();
  return transparent;
}

/** The map's tile and style caches; one for the app, as the map views share them. */
export class TileCache {
  /** The one HTTP client of every map request. */
  readonly http: TileHttpClient;
  private readonly files: FilesApi;
  private readonly clock: Clock;
  private readonly disk: DiskTileStore;
  private readonly styles: BasemapStyleSource;
  private diskEnabled = false;
  // Monotonic milliseconds: a wall-clock change must not block tiles for long.
  private windowStart = Number.NEGATIVE_INFINITY;
  private failureCount = 0;
  private blockUntil = Number.NEGATIVE_INFINITY;
  private styleFuture: Promise<BasemapStyle> | null = null;
  private style: BasemapStyle | null = null;
  private opening: Promise<void> | null = null;

  constructor(deps: TileCacheDeps, parts: { readonly disk?: DiskTileStore; readonly styles?: BasemapStyleSource } = {}) {
    this.http = new TileHttpClient(deps.http);
    this.files = deps.files;
    this.clock = deps.clock;
    this.disk = parts.disk ?? new DiskTileStore(deps.files, deps.crypto, deps.clock);
    this.styles = parts.styles ?? new BasemapStyleCache(deps.files);
  }

  /**
   * Opens the disk store once; never fails (without it, tiles come from the network only).
   * Start-up calls it after the first page; a map shown before then opens it through this too.
   */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    try {
      await this.disk.init();
      this.diskEnabled = true;
      AppLog.log(`tile cache ready (disk LRU, maxTiles ${maxTiles})`, tag);
    } catch (e) {
      this.diskEnabled = false;
      AppLog.log(`tile cache unavailable → network only (${errorText(e)})`, tag);
    }
  }

  /** A tile source over the disk cache and the breaker, with extra request headers. */
  provider(options: { headers?: Record<string, string> } = {}): TileProvider {
    return new BreakerTileProvider(this, new CachingTileProvider(this.http, options.headers, this.diskEnabled ? this.disk : null));
  }

  /** Counts one failed tile; 250 within two seconds block all tiles for four. */
  noteTileFailure(): void {
    const now = this.clock.monotonicMs();
    if (Math.trunc((now - this.windowStart) / 1000) >= breakerWindowMs / 1000) {
      this.windowStart = now;
      this.failureCount = 0;
    }
    this.failureCount += 1;
    if (this.failureCount >= breakerFloodSize) {
      this.blockUntil = now + breakerBlockMs;
      this.failureCount = 0;
    }
  }

  get tilesBlocked(): boolean {
    return this.clock.monotonicMs() < this.blockUntil;
  }

  /** A 67-byte PNG of one fully transparent pixel. */
  get transparentTile(): Uint8Array {
    return transparentTile();
  }

  /** The raster base map that stands in when no vector style can be had. */
  rasterFallback(): RasterFallbackLayer {
    return {
      template: rasterBasemapTemplate,
      subdomains: rasterBasemapSubdomains,
      provider: this.provider(),
      onTileError: (error) => {
        this.noteTileFailure();
        AppLog.tileError(errorText(error));
      },
    };
  }

  // ---- the vector style

  /** Starts the style load and returns at once; its result and failure are not looked at. */
  warmStyle(): void {
    this.loadStyle().catch(() => undefined);
  }

  /** Whether a style can be had: loaded now, or at least persisted from an earlier start. */
  async ensureStyle(): Promise<boolean> {
    try {
      await this.loadStyle();
      return true;
    } catch {
      return this.styles.isPersisted();
    }
  }

  /** The style once loaded, without waiting. */
  get loadedStyle(): BasemapStyle | null {
    return this.style;
  }

  /** The base map: the vector style when one loads, else the raster fallback. */
  async outdoorLayer(): Promise<OutdoorLayer> {
    if (this.style !== null) return { kind: 'vector', style: this.style };
    try {
      return { kind: 'vector', style: await this.loadStyle() };
    } catch {
      return { kind: 'raster', raster: this.rasterFallback() };
    }
  }

  /** One style load at a time; a failed one is retried by the next caller, a good one kept. */
  private loadStyle(): Promise<BasemapStyle> {
    if (this.styleFuture !== null) return this.styleFuture;
    const future = this.readStyle().catch((e: unknown) => {
      if (this.styleFuture === future) this.styleFuture = null;
      throw e;
    });
    this.styleFuture = future;
    return future;
  }

  private async readStyle(): Promise<BasemapStyle> {
    const clock = this.clock;
    const started = clock.monotonicMs();
    const elapsed = () => Math.round(clock.monotonicMs() - started);
    try {
      const style = await withTimeout(this.styles.fetchAndPersist(this.http), styleLoadTimeoutMs);
      this.style = style;
      AppLog.log(`vector basemap style loaded in ${elapsed()}ms`, tag);
      return style;
    } catch (e) {
      AppLog.log(`vector basemap style fetch failed after ${elapsed()}ms (${styleFailureText(e)}) → trying disk cache`, tag);
    }
    try {
      const style = await this.styles.fromDisk();
      this.style = style;
      return style;
    } catch (e) {
      AppLog.log(`no cached basemap style (${errorText(e)}) → raster fallback`, tag);
      throw e;
    }
  }

  // ---- vector tiles

  vectorCacheFolder(): Promise<string> {
    return resolveVectorCacheDir(this.files);
  }

  /** Downloads the vector tiles of a route into the renderer's cache folder, one request at a time. */
  prefetchVectorTiles(
    tiles: readonly TileRef[],
    stopped: () => boolean,
    onProgress: (done: number, total: number) => void,
  ): Promise<PrefetchResult> {
    return prefetchVectorTiles({ client: this.http, files: this.files, styles: this.styles }, tiles, stopped, onProgress);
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
