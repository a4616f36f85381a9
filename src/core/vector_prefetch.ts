import { joinPath, type FilesApi } from '@/platform/files/files_api';
import type { HttpClient } from '@/platform/http/http_api';
import type { BasemapStyleCache } from './basemap_style_cache';
import { fillTileTemplate } from './tile_http';
import { resolveVectorCacheDir, vectorTileFileName } from './vector_cache_dir_io';

/** One tile coordinate of an offline package. */
export interface TileRef {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface PrefetchResult {
  /** Bytes of all files listed, those already present included. */
  readonly bytes: number;
  /** Whether the prefetch stopped at the size cap. */
  readonly capped: boolean;
  /** Names (not paths) of the tile files that exist for the request, in the order met. */
  readonly files: readonly string[];
}

/** What the prefetch works with: the map's HTTP client, the files and the persisted style. */
export interface PrefetchDeps {
  readonly client: HttpClient;
  readonly files: FilesApi;
  readonly styles: Pick<BasemapStyleCache, 'resolvedSources'>;
}

/** The prefetch stops before the next tile once this much is listed. */
export const prefetchCapBytes = 25 * 1024 * 1024;
const requestTimeoutMs = 15_000;

/**
 * Downloads tiles of the persisted style's sources into the renderer's cache folder, one request
 * after the other; tiles already there are counted, not fetched. No single tile fails the whole.
 */
export async function prefetchVectorTiles(
  { client, files, styles }: PrefetchDeps,
  tiles: readonly TileRef[],
  stopped: () => boolean,
  onProgress: (done: number, total: number) => void,
): Promise<PrefetchResult> {
  const sources = await styles.resolvedSources();
  if (sources.size === 0 || tiles.length === 0) return { bytes: 0, capped: false, files: [] };
  const folder = await resolveVectorCacheDir(files);
  let bytes = 0;
  const listed: string[] = [];
  let done = 0;
  for (const tile of tiles) {
    // A caller that gives up gets what is there so far.
    if (stopped()) return { bytes, capped: false, files: listed };
    if (bytes >= prefetchCapBytes) return { bytes, capped: true, files: listed };
    for (const [source, spec] of sources) {
      if (tile.z < spec.minZoom || tile.z > spec.maxZoom) continue;
      const name = vectorTileFileName(tile.z, tile.x, tile.y, source);
      if (name === null) continue;
      const path = joinPath(folder, name);
      try {
        const stat = await files.stat(path);
        if (stat !== null && !stat.isDirectory && stat.size > 0) {
          listed.push(name);
          bytes += stat.size;
          continue;
        }
        const url = fillTileTemplate(spec.urlTemplate, tile.z, tile.x, tile.y);
        const response = await client.send({ method: 'GET', url, timeoutMs: requestTimeoutMs });
        if (response.status !== 200 || response.bodyBytes.length === 0) continue;
        await files.writeBytes(path, response.bodyBytes);
        listed.push(name);
        bytes += response.bodyBytes.length;
      } catch {
        // This tile and source stay out of the list; the others go on.
      }
    }
    done += 1;
    onProgress(done, tiles.length);
  }
  return { bytes, capped: false, files: listed };
}
