import { JsonReadError, jsonTypeName, type JsonMap, optList, optMap, optString } from './json_read';
import type { LatLng } from '@/base/lat_lng';
import { urlComponent } from '@/base/path_segment';

/**
 * The host of the DB station-plan raster tiles. The address is configuration that the app has to
 * be given; with it empty, `StationMap.indoorTileUrl` has no host to name.
 */
export const STATION_PLAN_TILE_HOST = '';

/** One point of interest of a station map: a platform, a sector sign, a facility or another feature. */
export class MapPoi {
  /** The portal's category: "PLATFORM", "PLATFORM_SECTOR_CUBE", "BUS", … */
  readonly type: string;
  /** The label, such as a track number; empty when none. */
  readonly name: string;
  readonly detail: string | null;
  /** The portal's state text. */
  readonly status: string | null;
  /** The level id on which it lies. */
  readonly level: string | null;
  readonly lat: number;
  readonly lon: number;

  constructor(init: {
    type: string;
    name?: string;
    detail?: string | null;
    status?: string | null;
    level?: string | null;
    lat: number;
    lon: number;
  }) {
    this.type = init.type;
    this.name = init.name ?? '';
    this.detail = init.detail ?? null;
    this.status = init.status ?? null;
    this.level = init.level ?? null;
    this.lat = init.lat;
    this.lon = init.lon;
  }

  /** One GeoJSON feature of the portal's point-of-interest object; `category` names the list it stands in. */
  static fromFeature(category: string, feature: JsonMap): MapPoi {
    const geometry = optMap(feature, 'geometry');
    const coordinates = geometry === null ? [] : (optList(geometry, 'coordinates') ?? []);
    const number = (value: unknown): number => {
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      throw new JsonReadError('coordinates', 'number', jsonTypeName(value));
    };
    const properties = optMap(feature, 'properties') ?? {};
    return new MapPoi({
      type: optString(properties, 'type') ?? category,
      name: optString(properties, 'name') ?? '',
      detail: optString(properties, 'detail'),
      status: optString(properties, 'status'),
      level: optString(properties, 'level'),
      lon: coordinates.length > 0 ? number(coordinates[0]) : 0,
      lat: coordinates.length > 1 ? number(coordinates[1]) : 0,
    });
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lon };
  }

  get isPlatform(): boolean {
    return this.type === 'PLATFORM';
  }

  get isPlatformSector(): boolean {
    return this.type === 'PLATFORM_SECTOR_CUBE';
  }
}

/** Where a lift or escalator lies between two tracks. */
export class PlatformAnchor {
  constructor(
    /** The numbers of the two tracks. */
    readonly gleise: ReadonlySet<string>,
    readonly lat: number,
    readonly lon: number,
  ) {}
}

/** A lift or escalator with its operating state. */
export class StationFacility {
  /** "ELEVATOR" or "ESCALATOR". */
  readonly type: string;
  readonly description: string;
  /** The portal's state such as "ACTIVE"; "UNKNOWN" when it gives none. */
  readonly state: string;
  /** The track numbers it serves. */
  readonly platforms: ReadonlySet<string>;

  constructor(init: { type: string; description?: string; state?: string; platforms?: ReadonlySet<string> }) {
    this.type = init.type;
    this.description = init.description ?? '';
    this.state = init.state ?? 'UNKNOWN';
    this.platforms = init.platforms ?? new Set();
  }

  get isElevator(): boolean {
    return this.type === 'ELEVATOR';
  }

  get germanKind(): string {
    return this.isElevator ? 'Aufzug' : 'Rolltreppe';
  }

  get outOfService(): boolean {
    return this.state.toUpperCase() !== 'ACTIVE';
  }
}

/** The parsed map of one station: levels, points of interest, anchors and lifts or escalators. */
export class StationMap {
  /** The portal's name of the station page; "stop:" and the stop name for a map built from stop poles. */
  readonly slug: string;
  /** Where the map opens. */
  readonly center: LatLng;
  /** Level ids in the portal's order: "GROUND_FLOOR", "UPPER_FLOOR_1", "BASEMENT_FLOOR_1", … */
  readonly levels: readonly string[];
  /** The level the portal shows first. */
  readonly levelInit: string;
  readonly pois: readonly MapPoi[];
  readonly anchors: readonly PlatformAnchor[];
  readonly facilities: readonly StationFacility[];

  constructor(init: {
    slug: string;
    center: LatLng;
    levels: readonly string[];
    levelInit: string;
    pois: readonly MapPoi[];
    anchors?: readonly PlatformAnchor[];
    facilities?: readonly StationFacility[];
  }) {
    this.slug = init.slug;
    this.center = init.center;
    this.levels = init.levels;
    this.levelInit = init.levelInit;
    this.pois = init.pois;
    this.anchors = init.anchors ?? [];
    this.facilities = init.facilities ?? [];
  }

  get platforms(): MapPoi[] {
    return this.pois.filter((p) => p.isPlatform);
  }

  /** The points of interest on that level; an absent level matches the points without one. */
  poisOnLevel(level: string | null): MapPoi[] {
    return this.pois.filter((p) => p.level === level);
  }

  /** The categories on that level, in the order in which they first occur. */
  categoriesOnLevel(level: string | null): Set<string> {
    return new Set(this.poisOnLevel(level).map((p) => p.type));
  }

  get outOfServiceFacilities(): StationFacility[] {
    return this.facilities.filter((f) => f.outOfService);
  }

  /** The out-of-service facilities that serve at least one of the given tracks. */
  outOfServiceForGleise(gleise: ReadonlySet<string>): StationFacility[] {
    return this.outOfServiceFacilities.filter((f) => [...f.platforms].some((p) => gleise.has(p)));
  }

  /** The address template of one level's station-plan tiles; {z}, {x} and {y} stay for the map layer to fill. */
  static indoorTileUrl(level: string, host: string = STATION_PLAN_TILE_HOST): string {
    return `https://${host}/rimapsapi/0.7/2/map/station/ALT/${urlComponent(level)}/PURE/{z}/{x}/{y}.png`;
  }
}
