import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AppLog } from '@/base/app_log';
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import { errorText } from '@/base/text_forms';
import { isPlainTileFileName, resolveVectorCacheDir } from '@/core/vector_cache_dir_io';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { FilesError, type FilesApi, joinPath } from '@/platform/files/files_api';
import { encodeUtf8 } from '@/base/utf8';

const rootName = 'offline_packages';
const manifestName = 'manifest.json';
const tileListName = 'tiles.txt';
const tag = 'offline';

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
function hashOf(text: string): string {
  return bytesToHex(sha1(encodeUtf8(text)));
}

/**
 * Whether a name is one plain file name. Names reach paths from outside (station slugs, lines of a
 * stored tile list), so a separator or a dot segment must not lead out of the folder.
 */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000]/.test(name);
}

function checkedName(name: string): string {
  if (!isPlainName(name)) throw new FilesError('invalidPath', name, 'not a plain file name');
  return name;
}

export interface OfflineStoreOptions {
  files: FilesApi;
  /** The folder of the vector-tile cache; tiles that only a deleted package claimed are removed from it. */
  vectorCacheDir?: () => Promise<string>;
}

/**
 * The offline packages, one folder per saved journey under "offline_packages" in the app-support
 * directory, named by the SHA-1 of the journey key. The lookups search every package and never
 * throw; only the writes pass file errors on.
 */
export class OfflineStore {
  private _root: { files: FilesApi; path: string } | null = null;

  constructor(private readonly _options: OfflineStoreOptions) {}

  private get _files(): FilesApi {
    return this._options.files;
  }

  private _vectorCacheDir(): Promise<string> {
    return this._options.vectorCacheDir?.() ?? resolveVectorCacheDir(this._files);
  }

  planName(tripId: string): string {
    return `plan_${hashOf(tripId)}.json`;
  }

  coachName(key: string): string {
    return `coach_${hashOf(key)}.json`;
  }

  stationName(slug: string): string {
    return `station_${slug}.txt`;
  }

  // ---- writing

  /** Writes the map as JSON; gives the bytes written. */
  async writeJson(journeyKey: string, name: string, map: JsonMap): Promise<number> {
    return this.writeText(journeyKey, name, JSON.stringify(map));
  }

  /** Gives the bytes written (UTF-8). */
  async writeText(journeyKey: string, name: string, text: string): Promise<number> {
    const path = joinPath(await this._packageDir(journeyKey, true), checkedName(name));
    await this._files.writeText(path, text);
    return encodeUtf8(text).length;
  }

  async writeManifest(manifest: OfflineManifest): Promise<void> {
    await this.writeJson(manifest.journeyKey, manifestName, manifest.toJson());
  }

  /** The names of the vector-tile files the package claims. */
  async writeTileList(journeyKey: string, names: readonly string[]): Promise<void> {
    await this.writeText(journeyKey, tileListName, names.join('\n'));
  }

  // ---- reading

  /** The stored train run of a trip from any package, or null. */
  async readPlan(tripId: string): Promise<JsonMap | null> {
    return this._readJsonAnywhere(this.planName(tripId));
  }

  /** The stored coach sequence of a coach-sequence key from any package, or null. */
  async readCoach(key: string): Promise<JsonMap | null> {
    return this._readJsonAnywhere(this.coachName(key));
  }

  /** The stored station-map page of a station slug from any package, or null. */
  async readStationMap(slug: string): Promise<string | null> {
    try {
      const path = await this._findInAnyPackage(this.stationName(slug));
      return path === null ? null : await this._files.readText(path);
    } catch {
      return null;
    }
  }

  /** The manifests of all packages, in listing order, with their tiles part checked against the map cache. */
  async allManifests(): Promise<OfflineManifest[]> {
    const files = this._files;
    const index = await this._tileIndex();
    const result: OfflineManifest[] = [];
    try {
      for (const entry of await files.list(await this._rootDir())) {
        if (!entry.isDirectory) continue;
        try {
          const manifestPath = joinPath(entry.path, manifestName);
          if (!(await files.exists(manifestPath))) continue;
          const decoded: unknown = JSON.parse(await files.readText(manifestPath));
          if (!isJsonMap(decoded)) continue;
          const manifest = OfflineManifest.fromJson(decoded);
          if (manifest === null) continue;
          result.push(await this._reconcileTiles(manifest, entry.path, index));
        } catch {
          // A damaged package is skipped; the others still count.
        }
      }
    } catch {
      // The listing ends with what was found.
    }
    return result;
  }

  // ---- deleting

  /** Removes the package of the journey and the map tiles that no other package claims. */
  async delete(journeyKey: string): Promise<void> {
    const files = this._files;
    try {
      const dir = await this._packageDir(journeyKey, false);
      if (!(await files.exists(dir))) return;
      const claimed = new Set(await this._tileList(dir));
      if (claimed.size > 0) {
        const others = new Set<string>();
        for (const entry of await files.list(await this._rootDir())) {
          if (!entry.isDirectory || entry.path === dir) continue;
          for (const name of await this._tileList(entry.path)) others.add(name);
        }
        const freed = [...claimed].filter((name) => !others.has(name));
        const cacheDir = await this._vectorCacheDir();
        for (const name of freed) {
          try {
            const path = joinPath(cacheDir, name);
            if (await files.exists(path)) await files.delete(path);
          } catch {
            // One tile that cannot go does not keep the package.
          }
        }
        AppLog.log(`offline package deleted: ${claimed.size} tiles claimed, ${freed.length} freed`, tag);
      }
      await files.delete(dir);
    } catch (e) {
      AppLog.log(`offline package delete failed (${errorText(e)})`, tag);
    }
  }

  /**
   * Deletes every package, one after the other. Folders without a readable manifest go too:
   * nothing else could ever remove them.
   */
  async deleteAll(): Promise<void> {
    const manifests = await this.allManifests();
    const kept = new Set<string>();
    for (const m of manifests) kept.add(await this._packageDir(m.journeyKey, false));
    const files = this._files;
    try {
      for (const entry of await files.list(await this._rootDir())) {
        if (!entry.isDirectory || kept.has(entry.path)) continue;
        try {
          await files.delete(entry.path);
        } catch (e) {
          AppLog.log(`offline package delete failed (${errorText(e)})`, tag);
        }
      }
    } catch (e) {
      AppLog.log(`offline package delete failed (${errorText(e)})`, tag);
    }
    for (const manifest of manifests) await this.delete(manifest.journeyKey);
  }

  // ---- internals

  private async _rootDir(): Promise<string> {
    const files = this._files;
    if (this._root !== null && this._root.files === files) return this._root.path;
    const path = joinPath(files.directory('appSupport'), rootName);
    await files.createDirectory(path);
    this._root = { files, path };
    return path;
  }

  private async _packageDir(journeyKey: string, create: boolean): Promise<string> {
    const dir = joinPath(await this._rootDir(), hashOf(journeyKey));
    if (create) await this._files.createDirectory(dir);
    return dir;
  }

  /** The first package folder, in listing order, that holds a file of that name. */
  private async _findInAnyPackage(name: string): Promise<string | null> {
    if (!isPlainName(name)) return null;
    const files = this._files;
    try {
      for (const entry of await files.list(await this._rootDir())) {
        if (!entry.isDirectory) continue;
        const path = joinPath(entry.path, name);
        const stat = await files.stat(path);
        if (stat !== null && !stat.isDirectory) return path;
      }
    } catch {
      // A missing or unreadable root holds nothing.
    }
    return null;
  }

  private async _readJsonAnywhere(name: string): Promise<JsonMap | null> {
    try {
      const path = await this._findInAnyPackage(name);
      if (path === null) return null;
      const decoded: unknown = JSON.parse(await this._files.readText(path));
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  /** File name to size of every file in the vector-tile cache, as far as it can be listed. */
  private async _tileIndex(): Promise<Map<string, number>> {
    const files = this._files;
    const index = new Map<string, number>();
    try {
      for (const entry of await files.list(await this._vectorCacheDir())) {
        if (entry.isDirectory) continue;
        const stat = await files.stat(entry.path);
        if (stat !== null) index.set(entry.name, stat.size);
      }
    } catch {
      // The index ends with what was gathered.
    }
    return index;
  }

  /** The names in the folder's "tiles.txt"; empty when it is missing or unreadable. */
  private async _tileList(dir: string): Promise<string[]> {
    try {
      const text = await this._files.readText(joinPath(dir, tileListName));
      const names = text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      // The list is stored text: only plain tile names may become paths in the tile cache.
      const plain = names.filter(isPlainTileFileName);
      if (plain.length < names.length) {
        AppLog.log(`tile list: ${names.length - plain.length} name(s) skipped, not plain tile file names`, tag);
      }
      return plain;
    } catch {
      return [];
    }
  }

  /** Notices tiles the map cache has evicted since the download; the manifest on disk stays as it is. */
  private async _reconcileTiles(
    manifest: OfflineManifest,
    dir: string,
    index: ReadonlyMap<string, number>,
  ): Promise<OfflineManifest> {
    const part = manifest.partFor(OfflinePartKind.tiles);
    if (part === null || part.expected === 0) return manifest;
    const names = await this._tileList(dir);
    if (names.length === 0) return manifest;
    let count = 0;
    let bytes = 0;
    for (const name of names) {
      const size = index.get(name);
      if (size === undefined) continue;
      count++;
      bytes += size;
    }
    if (count === part.stored && bytes === part.bytes) return manifest;
    const evicted = part.stored - count;
    return manifest.withPart(
      new OfflinePart({
        kind: OfflinePartKind.tiles,
        expected: part.expected,
        stored: count,
        bytes,
        note: evicted >= 1 ? `${evicted} Kachel(n) aus dem Kartencache verdrängt — neu laden` : part.note,
      }),
    );
  }
}
