import type { Clock } from '@/platform/clock/clock_api';
import { joinPath, type FilesApi } from '@/platform/files/files_api';
import type { MapDirectTiles, MapResource } from '@/platform/map/map_api';
import { encodeUtf8 } from '@/base/utf8';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { StationMap } from '@/models/station_map';
import { AppLog } from '@/base/app_log';
import type { BasemapStyle } from './basemap_style_cache';
import { isHttpsUrl, stationPortalRoot } from './map_hosts';
import { errorText } from '@/base/text_forms';
import { type TileCache, tileMaxAgeMs } from './tile_cache';
import { fillTileTemplate } from './tile_http';
import { isPlainSourceName, resolveVectorCacheDir, vectorTileFileName } from './vector_cache_dir_io';
import { urlComponent } from '@/base/path_segment';
import { isStartingUp } from './first_content';

/*
 * The map view asks for every tile, sprite and glyph of its base map and overlay by a "quorin:"
 * address; the answers come from the caches here, on this side of the web-view bridge.
 */

const scheme = 'quorin://';
export const rasterTilesUrl = `${scheme}raster/{z}/{x}/{y}`;
const vectorCacheLimitBytes = 100 * 1024 * 1024;
const writesPerVectorTrim = 64;

export function indoorTilesUrl(level: string): string {
  return `${scheme}indoor/${urlComponent(level)}/{z}/{x}/{y}`;
}

function vectorTilesUrl(source: string): string {
  return `${scheme}vector/${urlComponent(source)}/{z}/{x}/{y}`;
}

/** The style the renderer draws: the vector sources and sprites answered by us, everything else left out. */
export function rendererStyle(style: BasemapStyle): JsonMap {
  const document = JSON.parse(JSON.stringify(style.document)) as JsonMap;
  const sources: JsonMap = {};
  for (const [name, spec] of style.sources) {
    sources[name] = { type: 'vector', tiles: [vectorTilesUrl(name)], minzoom: spec.minZoom, maxzoom: spec.maxZoom };
  }
  const glyphs = document['glyphs'];
  const hasGlyphs = typeof glyphs === 'string' && isHttpsUrl(glyphs);
  const layers = Array.isArray(document['layers']) ? (document['layers'] as unknown[]) : [];
  const kept = layers.filter((layer) => {
    if (!isJsonMap(layer)) return false;
    const source = layer['source'];
    if (source !== undefined && (typeof source !== 'string' || !(source in sources))) return false;
    // Without glyphs a text label could not be drawn and would only raise errors.
    const layout = layer['layout'];
    return hasGlyphs || layer['type'] !== 'symbol' || !isJsonMap(layout) || layout['text-field'] === undefined;
  });
  const result: JsonMap = { ...document, sources, layers: kept };
  if (style.spriteJson !== null && style.spritePng !== null) result['sprite'] = `${scheme}sprite`;
  else delete result['sprite'];
  if (hasGlyphs) result['glyphs'] = `${scheme}glyphs/{fontstack}/{range}`;
  else delete result['glyphs'];
  return result;
}

const ok = (bytes: Uint8Array): MapResource => ({ ok: true, bytes });
const failed = (message: string): MapResource => ({ ok: false, message });

function tileNumbers(parts: readonly string[]): [number, number, number] | null {
  const numbers = parts.map((p) => (/^\d{1,8}$/.test(p) ? Number(p) : NaN));
  const [z, x, y] = numbers;
  return numbers.length === 3 && z !== undefined && x !== undefined && y !== undefined && numbers.every(Number.isFinite)
    ? [z, x, y]
    : null;
}

/** A "quorin:" address as its kind and its path segments (query dropped); null for another scheme. */
function addressParts(url: string): { kind: string; rest: string[] } | null {
  if (!url.startsWith(scheme)) return null;
  const [kind = '', ...rest] = url.slice(scheme.length).split('?')[0]!.split('/');
  return { kind, rest };
}

/** Answers the map view's "quorin:" addresses from the map's caches; one for the app. */
export class MapResources {
  private vectorWritesSinceTrim = 0;

  constructor(
    private readonly tiles: TileCache,
    private readonly files: FilesApi,
    private readonly clock: Clock,
  ) {}

  /** Answers one "quorin:" address of the map view; never throws. */
  readonly load = async (url: string): Promise<MapResource> => {
    try {
      const parts = addressParts(url);
      if (parts === null) return failed(`not a map resource: ${url}`);
      const { kind, rest } = parts;
      if (kind.startsWith('sprite')) return this.sprite(kind);
      if (kind === 'glyphs' && rest.length === 2) return await this.glyphs(rest[0]!, rest[1]!);
      const numbers = tileNumbers(rest.slice(-3));
      if (numbers === null) return failed(`not a map resource: ${url}`);
      const [z, x, y] = numbers;
      if (kind === 'raster' && rest.length === 3) return await this.rasterTile(z, x, y);
      if (kind === 'indoor' && rest.length === 4) return await this.indoorTile(decodeURIComponent(rest[0]!), z, x, y);
      if (kind === 'vector' && rest.length === 4) return await this.vectorTile(decodeURIComponent(rest[0]!), z, x, y);
      return failed(`not a map resource: ${url}`);
    } catch (e) {
      return failed(errorText(e));
    }
  };

  /**
   * The base map's vector tiles for the renderer to fetch itself while start-up keeps the page busy
   * (a map page opened by its address); null after it, or before the style is loaded. What the
   * renderer fetches is a fresh copy; a tile it cannot have comes through `load`, from the cache.
   */
  readonly directTiles = (): MapDirectTiles | null => {
    const style = this.tiles.loadedStyle;
    if (style === null || !isStartingUp()) return null;
    const templates: Record<string, string> = {};
    for (const [name, { urlTemplate }] of style.sources) {
      // The renderer fills in {z}, {x} and {y} only.
      const plain = !urlTemplate.replace(/\{[zxy]\}/g, '').includes('{');
      if (plain && isHttpsUrl(urlTemplate) && isPlainSourceName(name)) templates[name] = urlTemplate;
    }
    return { templates, store: this.storeFetchedTile };
  };

  /** Writes a vector tile the renderer fetched itself to the cache, as if it had come through `load`. */
  readonly storeFetchedTile = (url: string, bytes: Uint8Array): void => {
    const parts = addressParts(url);
    if (bytes.length === 0 || parts === null) return;
    const { kind, rest } = parts;
    const numbers = tileNumbers(rest.slice(-3));
    if (kind !== 'vector' || rest.length !== 4 || numbers === null) return;
    let source: string;
    try {
      source = decodeURIComponent(rest[0]!);
    } catch {
      return;
    }
    if (this.tiles.loadedStyle?.sources.get(source) === undefined) return;
    const name = vectorTileFileName(numbers[0], numbers[1], numbers[2], source);
    if (name === null) return;
    void resolveVectorCacheDir(this.files)
      .then((dir) => this.storeVectorTile(joinPath(dir, name), bytes))
      .catch(() => undefined);
  };

  /** The renderer's vector-tile cache: fresh for 30 days, any age when the network fails. */
  private async vectorTile(source: string, z: number, x: number, y: number): Promise<MapResource> {
    const spec = this.tiles.loadedStyle?.sources.get(source);
    if (spec === undefined) return failed(`unknown vector source ${source}`);
    const files = this.files;
    const name = vectorTileFileName(z, x, y, source);
    const path = name === null ? null : joinPath(await resolveVectorCacheDir(files), name);
    const cached = async (fresh: boolean): Promise<Uint8Array | null> => {
      if (path === null) return null;
      try {
        const stat = await files.stat(path);
        if (stat === null || stat.isDirectory || stat.size === 0) return null;
        if (fresh && this.clock.now().getTime() - (stat.modified?.getTime() ?? 0) > tileMaxAgeMs) return null;
        return await files.readBytes(path);
      } catch {
        return null;
      }
    };
    const fresh = await cached(true);
    if (fresh !== null) return ok(fresh);
    const url = fillTileTemplate(spec.urlTemplate, z, x, y);
    let failure: string;
    try {
      const response = await this.tiles.http.send({ method: 'GET', url });
      if (response.status === 200 && response.bodyBytes.length > 0) {
        // The map draws the tile while it is written; a failed write only costs the cache.
        if (path !== null) void this.storeVectorTile(path, response.bodyBytes);
        return ok(response.bodyBytes);
      }
      // An empty answer is a tile without features, not a failure.
      if (response.status === 200 || response.status === 204) return ok(new Uint8Array(0));
      failure = `HTTP request failed, statusCode: ${response.status}, uri=${url}`;
    } catch (e) {
      failure = `Failed to load the tile: ${errorText(e)}, uri=${url}`;
    }
    const stale = await cached(false);
    if (stale !== null) return ok(stale);
    AppLog.tileError(failure);
    return failed(failure);
  }

  private async storeVectorTile(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.files.writeBytes(path, bytes);
    } catch {
      return;
    }
    this.vectorWritesSinceTrim += 1;
    if (this.vectorWritesSinceTrim < writesPerVectorTrim) return;
    this.vectorWritesSinceTrim = 0;
    setTimeout(() => void this.trimVectorCache(), 0);
  }

  /** Keeps the renderer's folder under 100 MiB, the least recently written files going first. */
  async trimVectorCache(limitBytes = vectorCacheLimitBytes): Promise<void> {
    const files = this.files;
    try {
      const dir = await resolveVectorCacheDir(files);
      const entries: { path: string; size: number; modified: number }[] = [];
      for (const entry of await files.list(dir)) {
        if (entry.isDirectory) continue;
        const stat = await files.stat(entry.path);
        if (stat !== null) entries.push({ path: entry.path, size: stat.size, modified: stat.modified?.getTime() ?? 0 });
      }
      let total = entries.reduce((sum, e) => sum + e.size, 0);
      entries.sort((a, b) => a.modified - b.modified);
      for (const entry of entries) {
        if (total <= limitBytes) break;
        if (await files.delete(entry.path).catch(() => false)) total -= entry.size;
      }
    } catch {
      // The next trim tries again.
    }
  }

  private async rasterTile(z: number, x: number, y: number): Promise<MapResource> {
    const layer = this.tiles.rasterFallback();
    const url = fillTileTemplate(layer.template, z, x, y, layer.subdomains);
    try {
      return ok(await layer.provider.getTile(url));
    } catch (e) {
      layer.onTileError(e);
      return ok(this.tiles.transparentTile);
    }
  }

  private async indoorTile(level: string, z: number, x: number, y: number): Promise<MapResource> {
    const url = fillTileTemplate(StationMap.indoorTileUrl(level), z, x, y);
    try {
      return ok(await this.tiles.provider({ headers: { Referer: stationPortalRoot } }).getTile(url));
    } catch {
      // Station-plan tiles that fail are left out quietly: no count, no log line.
      return ok(this.tiles.transparentTile);
    }
  }

  private async glyphs(fontstack: string, range: string): Promise<MapResource> {
    const template = this.tiles.loadedStyle?.document['glyphs'];
    if (typeof template !== 'string' || !isHttpsUrl(template)) return failed('no glyphs');
    const url = template.replace('{fontstack}', fontstack).replace('{range}', range);
    try {
      const response = await this.tiles.http.send({ method: 'GET', url });
      return response.status === 200 ? ok(response.bodyBytes) : failed(`HTTP ${response.status}, uri=${url}`);
    } catch (e) {
      return failed(errorText(e));
    }
  }

  private sprite(part: string): MapResource {
    const style = this.tiles.loadedStyle;
    if (style?.spriteJson == null || style.spritePng === null) return failed('no sprite');
    // One sheet serves every pixel ratio: its index names the ratio of each image.
    if (/^sprite(@2x)?\.json$/.test(part)) return ok(encodeUtf8(JSON.stringify(style.spriteJson)));
    if (/^sprite(@2x)?\.png$/.test(part)) return ok(style.spritePng);
    return failed(`unknown sprite part ${part}`);
  }
}
