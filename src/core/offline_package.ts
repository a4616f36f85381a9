import { EnumMember, enumValues } from '@/base/enum_values';
import { JsonReadError, jsonTypeName, type JsonMap, isJsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import { validDate } from '@/base/berlin_time';


/*
 * The model of an offline package: what one download stored for a saved journey, the state that
 * follows from it, when it is renewed by itself, its labels, and the map tiles along the route.
 * No input or output here.
 */

type PartKindName = 'plan' | 'wagenreihung' | 'stationMap' | 'tiles' | 'ticket';

/** What a part of a package holds; the order is also the order of the parts in a manifest. */
export class OfflinePartKind extends EnumMember<PartKindName> {
  static readonly plan = new OfflinePartKind('plan', 0, 'Reiseplan');
  static readonly wagenreihung = new OfflinePartKind('wagenreihung', 1, 'Wagenreihung');
  static readonly stationMap = new OfflinePartKind('stationMap', 2, 'Bahnhofskarten');
  static readonly tiles = new OfflinePartKind('tiles', 3, 'Kartenkacheln');
  static readonly ticket = new OfflinePartKind('ticket', 4, 'Ticket');
  static readonly values: readonly OfflinePartKind[] = enumValues(OfflinePartKind);

  private constructor(
    name: PartKindName,
    readonly index: number,
    /** The display label. */
    readonly label: string,
  ) {
    super('OfflinePartKind', name);
  }
}

export const OfflinePartKindLabel = {
  label: (kind: OfflinePartKind): string => kind.label,
  /** The kind whose member name is exactly `name`, or null. */
  byId: (name: string): OfflinePartKind | null => OfflinePartKind.values.find((k) => k.name === name) ?? null,
};

type PackageStateName = 'missing' | 'downloading' | 'failed' | 'partial' | 'stale' | 'ready';

/** The state of one journey's package; views compare by `index`. */
export class OfflinePackageState extends EnumMember<PackageStateName> {
  static readonly missing = new OfflinePackageState('missing', 0, 'Nicht geladen');
  static readonly downloading = new OfflinePackageState('downloading', 1, 'Lädt…');
  static readonly failed = new OfflinePackageState('failed', 2, 'Fehlgeschlagen');
  static readonly partial = new OfflinePackageState('partial', 3, 'Unvollständig');
  static readonly stale = new OfflinePackageState('stale', 4, 'Veraltet');
  static readonly ready = new OfflinePackageState('ready', 5, 'Offline verfügbar');
  static readonly values: readonly OfflinePackageState[] = enumValues(OfflinePackageState);

  private constructor(
    name: PackageStateName,
    readonly index: number,
    readonly label: string,
  ) {
    super('OfflinePackageState', name);
  }
}

export const OfflinePackageStateLabel = {
  label: (state: OfflinePackageState): string => state.label,
};

/** A JSON number as an integer (fractions dropped); absent gives `fallback`, another type fails the read. */
function numberAsInt(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  // A count or a size past the whole numbers a double holds is no count: summed, it ends in Infinity.
  if (typeof v === 'number' && Math.abs(v) <= Number.MAX_SAFE_INTEGER) return Math.trunc(v);
  throw new JsonReadError(key, 'number', jsonTypeName(v));
}

export interface OfflinePartInit {
  kind: OfflinePartKind;
  expected?: number;
  stored?: number;
  bytes?: number;
  note?: string | null;
}

/** The result of one part of a download. */
export class OfflinePart {
  readonly kind: OfflinePartKind;
  /** Items the part should have stored; 0 when there was nothing to fetch. */
  readonly expected: number;
  readonly stored: number;
  readonly bytes: number;
  /** Why something is missing, for the user. */
  readonly note: string | null;

  constructor(init: OfflinePartInit) {
    this.kind = init.kind;
    this.expected = init.expected ?? 0;
    this.stored = init.stored ?? 0;
    this.bytes = init.bytes ?? 0;
    this.note = init.note ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { kind: this.kind.name, expected: this.expected, stored: this.stored, bytes: this.bytes };
    if (this.note !== null) json.note = this.note;
    return json;
  }

  /** Null for a part of no known kind; throws `JsonReadError` for a value of the wrong type. */
  static fromJson(map: JsonMap): OfflinePart | null {
    const kindName = map.kind;
    if (kindName === undefined || kindName === null) return null;
    if (typeof kindName !== 'string') throw new JsonReadError('kind', 'string', jsonTypeName(kindName));
    const kind = OfflinePartKindLabel.byId(kindName);
    if (kind === null) return null;
    const note = map.note;
    if (note !== undefined && note !== null && typeof note !== 'string') {
      throw new JsonReadError('note', 'string', jsonTypeName(note));
    }
    return new OfflinePart({
      kind,
      expected: numberAsInt(map, 'expected', 0),
      stored: numberAsInt(map, 'stored', 0),
      bytes: numberAsInt(map, 'bytes', 0),
      note: typeof note === 'string' ? note : null,
    });
  }
}

const manifestVersion = 1;

/** The record of one package, stored as its "manifest.json". */
export class OfflineManifest {
  constructor(
    /** The saved journey's key. */
    readonly journeyKey: string,
    /** Milliseconds since the epoch when the download finished. */
    readonly fetchedAtMs: number,
    readonly parts: readonly OfflinePart[],
  ) {}

  /** The parts that had something to fetch. */
  get sourcedParts(): OfflinePart[] {
    return this.parts.filter((p) => p.expected !== 0);
  }

  get isComplete(): boolean {
    return this.sourcedParts.every((p) => p.stored >= p.expected);
  }

  /** Nothing stored at all, also when there are no parts. */
  get isBarren(): boolean {
    return this.parts.every((p) => p.stored === 0);
  }

  get totalBytes(): number {
    return this.parts.reduce((sum, p) => sum + p.bytes, 0);
  }

  get fetchedAt(): Date {
    return new Date(this.fetchedAtMs);
  }

  /** Milliseconds from the download to `now`. */
  ageAt(now: Date): number {
    return now.getTime() - this.fetchedAtMs;
  }

  partFor(kind: OfflinePartKind): OfflinePart | null {
    return this.parts.find((p) => p.kind === kind) ?? null;
  }

  /** A copy in which every part of `part`'s kind is replaced by it. */
  withPart(part: OfflinePart): OfflineManifest {
    return new OfflineManifest(
      this.journeyKey,
      this.fetchedAtMs,
      this.parts.map((p) => (p.kind === part.kind ? part : p)),
    );
  }

  toJson(): JsonMap {
    return {
      v: manifestVersion,
      journeyKey: this.journeyKey,
      fetchedAtMs: this.fetchedAtMs,
      parts: this.parts.map((p) => p.toJson()),
    };
  }

  /**
   * Null unless the version is 1 and the key and time are there; parts of no known kind and
   * entries that are not objects are skipped. Throws `JsonReadError` for a value of the wrong type.
   */
  static fromJson(map: JsonMap): OfflineManifest | null {
    const { v, journeyKey, fetchedAtMs } = map;
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.trunc(v) !== manifestVersion) return null;
    if (typeof journeyKey !== 'string' || journeyKey === '') return null;
    if (typeof fetchedAtMs !== 'number' || validDate(new Date(Math.trunc(fetchedAtMs))) === null) return null;
    const rawParts = map.parts;
    if (rawParts !== undefined && rawParts !== null && !Array.isArray(rawParts)) {
      throw new JsonReadError('parts', 'list', jsonTypeName(rawParts));
    }
    const parts: OfflinePart[] = [];
    for (const entry of rawParts ?? []) {
      if (!isJsonMap(entry)) continue;
      const part = OfflinePart.fromJson(entry);
      if (part !== null) parts.push(part);
    }
    return new OfflineManifest(journeyKey, Math.trunc(fetchedAtMs), parts);
  }
}

/** Older than this, a package is stale. */
export const offlineStaleAfterMs = 6 * 3600 * 1000;
/** A stored package is renewed by itself only this close before departure. */
export const offlineAutoRefreshWindowMs = 12 * 3600 * 1000;

export function packageState(downloading: boolean, manifest: OfflineManifest | null, now: Date): OfflinePackageState {
  if (downloading) return OfflinePackageState.downloading;
  if (manifest === null) return OfflinePackageState.missing;
  if (manifest.isBarren) return OfflinePackageState.failed;
  if (manifest.ageAt(now) > offlineStaleAfterMs) return OfflinePackageState.stale;
  if (manifest.isComplete) return OfflinePackageState.ready;
  return OfflinePackageState.partial;
}

/** Only a package the user stored, only while online, and only in the 12 hours up to departure. */
export function shouldAutoRefresh(
  departure: Date | null,
  now: Date,
  online: boolean,
  state: OfflinePackageState,
): boolean {
  if (!online || departure === null) return false;
  if (state !== OfflinePackageState.stale && state !== OfflinePackageState.partial && state !== OfflinePackageState.failed) {
    return false;
  }
  const t = now.getTime();
  const d = departure.getTime();
  return t <= d && t >= d - offlineAutoRefreshWindowMs;
}

/** The address of one map tile in the Web Mercator scheme of OpenStreetMap tiles. */
export class TileRef {
  constructor(
    readonly z: number,
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: TileRef): boolean {
    return this.z === other.z && this.x === other.x && this.y === other.y;
  }

  /** "z/x/y"; also the identity that sets of tiles are keyed by. */
  toString(): string {
    return `${this.z}/${this.x}/${this.y}`;
  }
}

const maxLatitude = 85.05112878;

export function tileForLatLng(z: number, lat: number, lon: number): TileRef {
  const n = 2 ** z;
  const clampedLat = Math.min(Math.max(lat, -maxLatitude), maxLatitude);
  const phi = (clampedLat * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  const clamp = (v: number) => Math.min(Math.max(v, 0), n - 1);
  return new TileRef(z, clamp(x), clamp(y));
}

const routeZooms = [9, 10, 11] as const;
export const maxRouteTiles = 600;

/** The tiles around a route, zoom 9 first, then 10 and 11, at most 600. */
export function tilesAlongRoute(points: readonly LatLng[]): TileRef[] {
  const result: TileRef[] = [];
  if (points.length === 0) return result;
  const inResult = new Set<string>();
  for (const z of routeZooms) {
    const n = 2 ** z;
    const zoomTiles = new Map<string, TileRef>();
    for (const point of points) {
      const centre = tileForLatLng(z, point.lat, point.lng);
      for (let x = centre.x - 1; x <= centre.x + 1; x++) {
        if (x < 0 || x >= n) continue;
        for (let y = centre.y - 1; y <= centre.y + 1; y++) {
          if (y < 0 || y >= n) continue;
          const tile = new TileRef(z, x, y);
          const id = tile.toString();
          if (!zoomTiles.has(id)) zoomTiles.set(id, tile);
        }
      }
    }
    const sorted = [...zoomTiles.values()].sort((a, b) => a.x - b.x || a.y - b.y);
    for (const tile of sorted) {
      const id = tile.toString();
      if (inResult.has(id)) continue;
      if (result.length >= maxRouteTiles) return result;
      inResult.add(id);
      result.push(tile);
    }
  }
  return result;
}
