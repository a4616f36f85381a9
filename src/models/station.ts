import { EnumMember, enumValues } from '@/base/enum_values';
import { anyAsText, type JsonMap, optBool, optDouble, optMap, optString } from './json_read';

/** What a place is. The stored form of a member is its `name`. */
export class LocationKind extends EnumMember<'station' | 'address' | 'poi'> {
  static readonly station = new LocationKind('station', 0);
  static readonly address = new LocationKind('address', 1);
  static readonly poi = new LocationKind('poi', 2);
  static readonly values: readonly LocationKind[] = enumValues(LocationKind);

  private constructor(
    name: 'station' | 'address' | 'poi',
    readonly index: number,
  ) {
    super('LocationKind', name);
  }

  /** The member of that name, else `station` (also for an absent name). */
  static fromName(name: string | null | undefined): LocationKind {
    return LocationKind.values.find((k) => k.name === name) ?? LocationKind.station;
  }
}

const HAFAS_PRODUCT_KEYS = [
  'nationalExpress',
  'national',
  'regionalExpress',
  'regional',
  'suburban',
  'bus',
  'ferry',
  'subway',
  'tram',
] as const;

/** Marks a station of the public HAFAS REST form that came with a "products" object; keeps no flags. */
export class StationProducts {
  private constructor() {}

  /** Checks that each product flag is absent, null or a boolean; anything else fails the read. */
  static fromJson(map: JsonMap): StationProducts {
    for (const key of HAFAS_PRODUCT_KEYS) optBool(map, key);
    return new StationProducts();
  }
}

export interface StationInit {
  id: string;
  name: string;
  lat?: number | null;
  lon?: number | null;
  products?: StationProducts | null;
  locationId?: string | null;
  kind?: LocationKind;
}

/** A stop, an address or a point of interest. */
export class Station {
  /** The stop's number (EVA number) for stations, a reader's own id for other places; may be empty. */
  readonly id: string;
  readonly name: string;
  readonly lat: number | null;
  readonly lon: number | null;
  /** Present only on stations read from the public HAFAS REST form; never stored. */
  readonly products: StationProducts | null;
  /** The DB mobile interface's location id (key=value pairs, each closed by @). */
  readonly locationId: string | null;
  readonly kind: LocationKind;

  constructor(init: StationInit) {
    this.id = init.id;
    this.name = init.name;
    this.lat = init.lat ?? null;
    this.lon = init.lon ?? null;
    this.products = init.products ?? null;
    this.locationId = init.locationId ?? null;
    this.kind = init.kind ?? LocationKind.station;
  }

  /** The location id that the DB mobile interface expects for this place. */
  get vendoLocationId(): string {
    if (this.locationId !== null) return this.locationId;
    if (this.kind === LocationKind.station && this.id !== '') return `A=1@L=${this.id}@`;
    return '';
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      lat: this.lat,
      lon: this.lon,
      locationId: this.locationId,
    };
    if (this.kind !== LocationKind.station) json.kind = this.kind.name;
    return json;
  }

  static fromJson(map: JsonMap): Station {
    return new Station({
      id: anyAsText(map, 'id'),
      name: optString(map, 'name') ?? '',
      lat: optDouble(map, 'lat'),
      lon: optDouble(map, 'lon'),
      locationId: optString(map, 'locationId'),
      kind: LocationKind.fromName(optString(map, 'kind')),
    });
  }

  /** A stop of the public HAFAS REST form. */
  static fromHafas(map: JsonMap): Station {
    const location = optMap(map, 'location');
    const products = optMap(map, 'products');
    const rawId = map.id ?? map.extId;
    return new Station({
      id: anyAsText({ id: rawId }, 'id'),
      name: optString(map, 'name') ?? '',
      lat: (location === null ? null : optDouble(location, 'latitude')) ?? optDouble(map, 'lat'),
      lon: (location === null ? null : optDouble(location, 'longitude')) ?? optDouble(map, 'lon'),
      products: products === null ? null : StationProducts.fromJson(products),
    });
  }
}
