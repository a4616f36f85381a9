import { AppLog } from '@/base/app_log';
import { doubleText, errorText } from '@/base/text_forms';
import { isJsonMap, JsonReadError, jsonTypeName, optDouble, optList, optMap, type JsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import type { FilesApi } from '@/platform/files/files_api';
import { joinPath } from '@/platform/files/files_api';
import type { HttpClient } from '@/platform/http/http_api';
import { OsmPlatformGeometry, type OsmPlatform } from '@/models/osm_platform_geometry';
import { askOverpass, overpassJson } from './overpass_client';

const tag = 'osm';
const halfBoxMetres = 600;
const metresPerDegree = 111320;
/** The fourth failure since the last success settles a station as without geometry. */
const maxFailures = 3;
const cacheFolder = 'osm_platforms';

/** The file of a slug: every character outside A-Z, a-z, 0-9, "_" and "-" becomes "_". */
export function osmCacheFileName(slug: string): string {
  return `${slug.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

/** The Overpass query for platforms with a ref and rails in the box around the centre. */
export function platformQuery(center: LatLng): string {
  const dLat = halfBoxMetres / metresPerDegree;
  const dLon = halfBoxMetres / (metresPerDegree * Math.cos((center.lat * Math.PI) / 180));
  const box = [center.lat - dLat, center.lng - dLon, center.lat + dLat, center.lng + dLon].map(doubleText).join(',');
  return (
    '[out:json][timeout:25];(way["public_transport"="platform"]["ref"](' +
    box +
    ');relation["public_transport"="platform"]["ref"](' +
    box +
    ');way["railway"="rail"](' +
    box +
    '););out geom;'
  );
}

/** Positions of an Overpass "geometry" list: objects with both "lat" and "lon"; others are skipped. */
export function _coords(list: unknown): LatLng[] {
  if (!Array.isArray(list)) return [];
  const out: LatLng[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const lat = optDouble(entry, 'lat');
    const lon = optDouble(entry, 'lon');
    if (lat !== null && lon !== null) out.push({ lat, lng: lon });
  }
  return out;
}

const samePointDegrees = 1e-7;

function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < samePointDegrees && Math.abs(a.lng - b.lng) < samePointDegrees;
}

/** One outline from the ways of a multipolygon relation, joined end to end where they meet. */
export function _stitchRing(ways: readonly (readonly LatLng[])[]): LatLng[] {
  const pool = ways.filter((w) => w.length >= 2);
  if (pool.length === 0) return [];
  // The ends of the ways waiting to be joined, by bands of latitude twice as wide as the distance
  // at which points count as the same: a point meets only ends in its own band and the two beside
  // it. Each band lists its ways in pool order, so the first unused one that meets the point is
  // the way a scan of the pool would take.
  const bands = new Map<number, { ids: number[]; start: number }>();
  const bandOf = (p: LatLng) => Math.floor(p.lat / (2 * samePointDegrees));
  for (let i = 1; i < pool.length; i++) {
    const way = pool[i];
    for (const end of [way[0], way[way.length - 1]]) {
      const key = bandOf(end);
      const band = bands.get(key);
      if (band === undefined) bands.set(key, { ids: [i], start: 0 });
      else if (band.ids[band.ids.length - 1] !== i) band.ids.push(i);
    }
  }
  const used = new Uint8Array(pool.length);
  /** The first way of the pool, by pool order, with an end at `point`; -1 when none. */
  const firstMeeting = (point: LatLng): number => {
    const key = bandOf(point);
    let best = -1;
    for (let d = -1; d <= 1; d++) {
      const band = bands.get(key + d);
      if (band === undefined) continue;
      while (band.start < band.ids.length && used[band.ids[band.start]] === 1) band.start++;
      for (let k = band.start; k < band.ids.length; k++) {
        const i = band.ids[k];
        if (best !== -1 && i >= best) break;
        const way = pool[i];
        if (used[i] === 0 && (samePoint(way[0], point) || samePoint(way[way.length - 1], point))) {
          best = i;
          break;
        }
      }
    }
    return best;
  };
  // The ring as its points before the first way, nearest first, and the first way with what follows.
  const front: LatLng[] = [];
  const back: LatLng[] = [...pool[0]];
  for (;;) {
    const head = front.length > 0 ? front[front.length - 1] : back[0];
    const tail = back[back.length - 1];
    const atTail = firstMeeting(tail);
    const atHead = firstMeeting(head);
    const i = atTail === -1 ? atHead : atHead === -1 ? atTail : Math.min(atTail, atHead);
    if (i === -1) break;
    used[i] = 1;
    const way = pool[i];
    const n = way.length;
    if (samePoint(way[0], tail)) {
      for (let k = 1; k < n; k++) back.push(way[k]);
    } else if (samePoint(way[n - 1], tail)) {
      for (let k = n - 2; k >= 0; k--) back.push(way[k]);
    } else if (samePoint(way[n - 1], head)) {
      for (let k = n - 2; k >= 0; k--) front.push(way[k]);
    } else {
      for (let k = 1; k < n; k++) front.push(way[k]);
    }
  }
  return front.reverse().concat(back);
}

/** The geometry of an Overpass answer; throws when the answer has the wrong shape. */
export function parsePlatformAnswer(decoded: unknown): OsmPlatformGeometry {
  if (!isJsonMap(decoded)) throw new JsonReadError('answer', 'object', jsonTypeName(decoded));
  const platforms: OsmPlatform[] = [];
  const rails: LatLng[][] = [];
  for (const element of optList(decoded, 'elements') ?? []) {
    if (!isJsonMap(element)) continue;
    const tags = optMap(element, 'tags') ?? {};
    const ref = tags.ref;
    if (tags.railway === 'rail') {
      const line = _coords(element.geometry);
      if (line.length >= 2) rails.push(line);
      continue;
    }
    if (tags.public_transport !== 'platform' || typeof ref !== 'string') continue;
    let outline: LatLng[];
    if (element.type === 'relation') {
      const ways: LatLng[][] = [];
      for (const member of optList(element, 'members') ?? []) {
        if (isJsonMap(member) && member.type === 'way') ways.push(_coords(member.geometry));
      }
      outline = _stitchRing(ways);
    } else {
      outline = _coords(element.geometry);
    }
    if (outline.length >= 2) platforms.push({ pts: outline, ref });
  }
  return new OsmPlatformGeometry(platforms, rails);
}

function pointsOf(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  const out: LatLng[] = [];
  for (const pair of value) {
    if (Array.isArray(pair) && pair.length >= 2 && typeof pair[0] === 'number' && typeof pair[1] === 'number') {
      out.push({ lat: pair[0], lng: pair[1] });
    }
  }
  return out;
}

/** The stored form of a geometry: numbers as JSON writes them, the shortest text that reads back the same. */
export function geometryToFile(geometry: OsmPlatformGeometry): JsonMap {
  const pair = (p: LatLng) => [p.lat, p.lng];
  return {
    v: 1,
    platforms: geometry.platforms.map((p) => ({ r: p.ref, p: p.pts.map(pair) })),
    rails: geometry.rails.map((rail) => rail.map(pair)),
  };
}

/** The geometry of a stored file, or none when it is of another version, malformed or empty. */
export function geometryFromFile(decoded: unknown): OsmPlatformGeometry | null {
  if (!isJsonMap(decoded) || decoded.v !== 1) return null;
  const platforms: OsmPlatform[] = [];
  const storedPlatforms = Array.isArray(decoded.platforms) ? decoded.platforms : [];
  for (const entry of storedPlatforms) {
    if (!isJsonMap(entry)) continue;
    const pts = pointsOf(entry.p);
    if (pts.length < 2 || typeof entry.r !== 'string') continue;
    platforms.push({ pts, ref: entry.r });
  }
  const rails: LatLng[][] = [];
  const storedRails = Array.isArray(decoded.rails) ? decoded.rails : [];
  for (const entry of storedRails) {
    const pts = pointsOf(entry);
    if (pts.length >= 2) rails.push(pts);
  }
  if (platforms.length === 0 || rails.length === 0) return null;
  return new OsmPlatformGeometry(platforms, rails);
}

/**
 * Platform outlines and rails around stations, from OpenStreetMap through Overpass. Every result
 * is kept for the app's run; a non-empty one also goes to a file, so a station with geometry is
 * asked of Overpass once unless its file is lost. A failed load is tried again on a later request,
 * until the fourth failure since the last success settles the station as without geometry.
 */
export class OsmPlatformService {
  private readonly _resolved = new Map<string, OsmPlatformGeometry | null>();
  private readonly _failures = new Map<string, number>();
  private readonly _inFlight = new Map<string, Promise<OsmPlatformGeometry | null>>();
  private _dir: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly files: FilesApi,
  ) {}

  fetch(slug: string, center: LatLng): Promise<OsmPlatformGeometry | null> {
    if (this._resolved.has(slug)) return Promise.resolve(this._resolved.get(slug) ?? null);
    const pending = this._inFlight.get(slug);
    if (pending !== undefined) return pending;
    const load = this._fetch(slug, center).finally(() => this._inFlight.delete(slug));
    this._inFlight.set(slug, load);
    return load;
  }

  isResolved(slug: string): boolean {
    return this._resolved.has(slug);
  }

  cached(slug: string): OsmPlatformGeometry | null {
    return this._resolved.get(slug) ?? null;
  }

  private async _fetch(slug: string, center: LatLng): Promise<OsmPlatformGeometry | null> {
    const who = `"${AppLog.pii(slug)}"`;
    try {
      const stored = await this._readDisk(slug);
      if (stored !== null) {
        AppLog.log(`OSM disk ${who}: ${stored.platforms.length} platforms, ${stored.rails.length} rails`, tag);
        this._failures.delete(slug);
        return this._settle(slug, stored);
      }
      const response = await askOverpass(this.http, platformQuery(center), `OSM overpass ${who}`);
      if (response === null) return this._transient(slug);
      const geometry = parsePlatformAnswer(overpassJson(response));
      AppLog.log(`OSM overpass ${who}: ${geometry.platforms.length} platforms, ${geometry.rails.length} rails`, tag);
      this._failures.delete(slug);
      if (geometry.isEmpty) return this._settle(slug, null);
      await this._writeDisk(slug, geometry);
      return this._settle(slug, geometry);
    } catch (e) {
      AppLog.log(`OSM overpass ${who} failed: ${AppLog.pii(errorText(e), 'Fehler')}`, tag);
      return this._transient(slug);
    }
  }

  private _transient(slug: string): null {
    const count = (this._failures.get(slug) ?? 0) + 1;
    this._failures.set(slug, count);
    if (count > maxFailures) this._settle(slug, null);
    return null;
  }

  private _settle(slug: string, geometry: OsmPlatformGeometry | null): OsmPlatformGeometry | null {
    this._resolved.set(slug, geometry);
    return geometry;
  }

  private async _cacheDir(): Promise<string | null> {
    if (this._dir !== null) return this._dir;
    try {
      const dir = joinPath(this.files.directory('appSupport'), cacheFolder);
      if (!(await this.files.exists(dir))) await this.files.createDirectory(dir);
      this._dir = dir;
      return dir;
    } catch {
      return null;
    }
  }

  private async _writeDisk(slug: string, geometry: OsmPlatformGeometry): Promise<void> {
    try {
      const dir = await this._cacheDir();
      if (dir === null) return;
      await this.files.writeText(joinPath(dir, osmCacheFileName(slug)), JSON.stringify(geometryToFile(geometry)));
    } catch {
      // Without the file the station is asked again in a later run.
    }
  }

  private async _readDisk(slug: string): Promise<OsmPlatformGeometry | null> {
    try {
      const dir = await this._cacheDir();
      if (dir === null) return null;
      const path = joinPath(dir, osmCacheFileName(slug));
      if (!(await this.files.exists(path))) return null;
      return geometryFromFile(JSON.parse(await this.files.readText(path)));
    } catch {
      return null;
    }
  }
}
