/*
 * The coach sequence ("Wagenreihung") of one train at one station, as the DB web interface's
 * vehicle-sequence answer gives it. Lengths are metres along DB's own measuring line of the
 * platform, not geographic positions. A value of the wrong JSON type anywhere fails the whole read.
 */

import { type JsonMap, mapList, optBool, optDouble, optInt, optMap, optString } from './json_read';
import { coachSequenceMark } from './model_marks';

/** Two sector letters: `first` the earlier in the alphabet, `last` the later; may be the same. */
export class SectorRange {
  constructor(
    readonly first: string,
    readonly last: string,
  ) {}

  equals(other: SectorRange): boolean {
    return this.first === other.first && this.last === other.last;
  }

  toString(): string {
    return this.first === this.last ? this.first : `${this.first}–${this.last}`;
  }
}

/** A named stretch of the platform. */
export class PlatformSector {
  private constructor(
    readonly name: string,
    readonly start: number,
    readonly end: number,
  ) {}

  static fromJson(map: JsonMap): PlatformSector {
    return new PlatformSector(optString(map, 'name') ?? '', optDouble(map, 'start') ?? 0, optDouble(map, 'end') ?? 0);
  }
}

export class Platform {
  private constructor(
    readonly start: number,
    readonly end: number,
    readonly sectors: readonly PlatformSector[],
  ) {}

  static fromJson(map: JsonMap): Platform {
    const sectors = mapList(map, 'sectors', PlatformSector.fromJson);
    optString(map, 'name');
    return new Platform(optDouble(map, 'start') ?? 0, optDouble(map, 'end') ?? 0, sectors);
  }
}

export class CoachTransport {
  private constructor(
    readonly category: string,
    readonly type: string,
    readonly destinationName: string | null,
  ) {}

  static fromJson(map: JsonMap): CoachTransport {
    const destination = optMap(map, 'destination');
    const destinationName = destination === null ? null : optString(destination, 'name');
    const category = optString(map, 'category') ?? '';
    optInt(map, 'number');
    return new CoachTransport(category, optString(map, 'type') ?? '', destinationName);
  }
}

export class CoachType {
  private constructor(
    /** The vehicle category code, such as one containing "DINING", or "POWERCAR". */
    readonly category: string,
    readonly hasFirstClass: boolean,
    readonly hasEconomyClass: boolean,
  ) {}

  static fromJson(map: JsonMap): CoachType {
    const category = optString(map, 'category') ?? '';
    optString(map, 'constructionType');
    return new CoachType(category, optBool(map, 'hasFirstClass') ?? false, optBool(map, 'hasEconomyClass') ?? false);
  }
}

/** Where a vehicle stops along the platform. */
export class CoachPosition {
  private constructor(
    readonly start: number,
    readonly end: number,
    readonly sector: string,
  ) {}

  static fromJson(map: JsonMap): CoachPosition {
    return new CoachPosition(optDouble(map, 'start') ?? 0, optDouble(map, 'end') ?? 0, optString(map, 'sector') ?? '');
  }
}

export class CoachAmenity {
  private constructor(
    /** The amenity code, such as "ZONE_QUIET" or "BIKE_SPACE". */
    readonly type: string,
  ) {}

  static fromJson(map: JsonMap): CoachAmenity {
    const type = optString(map, 'type') ?? '';
    optInt(map, 'amount');
    optString(map, 'status');
    return new CoachAmenity(type);
  }
}

/** One vehicle of the train. */
export class Coach {
  private constructor(
    /** The coach number shown to travellers; 0 when not delivered. */
    readonly wagonIdentificationNumber: number,
    /** "FORWARDS", "BACKWARDS" or empty, as delivered. */
    readonly orientation: string,
    readonly status: string,
    readonly type: CoachType,
    readonly platformPosition: CoachPosition | null,
    readonly amenities: readonly CoachAmenity[],
  ) {}

  static fromJson(map: JsonMap): Coach {
    const type = CoachType.fromJson(optMap(map, 'type') ?? {});
    const position = optMap(map, 'platformPosition');
    const platformPosition = position === null ? null : CoachPosition.fromJson(position);
    const amenities = mapList(map, 'amenities', CoachAmenity.fromJson);
    const number = optInt(map, 'wagonIdentificationNumber') ?? 0;
    optString(map, 'vehicleID');
    const orientation = optString(map, 'orientation') ?? '';
    const status = optString(map, 'status') ?? 'OPEN';
    return new Coach(number, orientation, status, type, platformPosition, amenities);
  }

  get isRestaurant(): boolean {
    return this.type.category.includes('DINING') || this.type.category.includes('RESTAURANT');
  }

  get isLocomotive(): boolean {
    return this.type.category === 'POWERCAR' || this.type.category === 'LOCOMOTIVE';
  }

  get isOpen(): boolean {
    return this.status === 'OPEN';
  }

  hasAmenity(code: string): boolean {
    return this.amenities.some((a) => a.type === code);
  }

  get hasQuietZone(): boolean {
    return this.hasAmenity('ZONE_QUIET');
  }

  get hasFamilyZone(): boolean {
    return this.hasAmenity('ZONE_FAMILY');
  }

  get hasWheelchairSpace(): boolean {
    return this.hasAmenity('WHEELCHAIR_SPACE');
  }

  get hasBikeSpace(): boolean {
    return this.hasAmenity('BIKE_SPACE');
  }
}

/** One train portion; a train that splits or joins has several. */
export class CoachGroup {
  private constructor(
    readonly transport: CoachTransport,
    readonly vehicles: readonly Coach[],
  ) {}

  static fromJson(map: JsonMap): CoachGroup {
    const transport = CoachTransport.fromJson(optMap(map, 'transport') ?? {});
    const vehicles = mapList(map, 'vehicles', Coach.fromJson);
    optString(map, 'name');
    return new CoachGroup(transport, vehicles);
  }

  /** The distinct sector letters the vehicles stand in, sorted by character code. */
  get sectors(): string[] {
    const seen = new Set<string>();
    for (const vehicle of this.vehicles) {
      const sector = vehicle.platformPosition?.sector.trim() ?? '';
      if (sector !== '') seen.add(sector);
    }
    return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  get sectorRange(): SectorRange | null {
    const sectors = this.sectors;
    if (sectors.length === 0) return null;
    return new SectorRange(sectors[0], sectors[sectors.length - 1]);
  }
}

/**
 * A station name reduced for comparison: lower case, "hauptbahnhof" as "hbf", and only the
 * letters a–z, ä, ö, ü, ß and digits kept.
 */
export function _normStation(text: string): string {
  return text
    .toLowerCase()
    .replace(/hauptbahnhof/g, 'hbf')
    .replace(/[^a-zäöüß0-9]/g, '');
}

/** One train's coach sequence at one station. */
export class CoachSequence {
  /** What the route table knows a coach sequence by without loading this module. */
  get [coachSequenceMark](): true {
    return true;
  }

  private constructor(
    /** The platform the train actually departs from; empty when not delivered. */
    readonly departurePlatform: string,
    readonly departurePlatformSchedule: string | null,
    readonly platform: Platform,
    readonly groups: readonly CoachGroup[],
  ) {}

  /** Reads the vehicle-sequence answer, or an offline copy of it; throws on a value of the wrong type. */
  static fromJson(map: JsonMap): CoachSequence {
    const platform = Platform.fromJson(optMap(map, 'platform') ?? {});
    const groups = mapList(map, 'groups', CoachGroup.fromJson);
    optString(map, 'journeyID');
    const departurePlatform = optString(map, 'departurePlatform') ?? '';
    const schedule = optString(map, 'departurePlatformSchedule');
    optString(map, 'sequenceStatus');
    return new CoachSequence(departurePlatform, schedule, platform, groups);
  }

  /** Every vehicle of every group, ordered by where it starts on the platform (no position counts as 0). */
  get allCoaches(): Coach[] {
    const all = this.groups.flatMap((g) => g.vehicles);
    // Array.prototype.sort is stable, so vehicles with equal starts keep the answer's order.
    return all.sort((a, b) => (a.platformPosition?.start ?? 0) - (b.platformPosition?.start ?? 0));
  }

  get hasPlatformChange(): boolean {
    return this.departurePlatformSchedule !== null && this.departurePlatformSchedule !== this.departurePlatform;
  }

  /** Whether the portions run to at least two different destinations. */
  get splits(): boolean {
    if (this.groups.length < 2) return false;
    const destinations = new Set<string>();
    for (const group of this.groups) {
      const name = _normStation(group.transport.destinationName ?? '');
      if (name !== '') destinations.add(name);
    }
    return destinations.size >= 2;
  }

  /** The portion that runs to the station, matched loosely by name; none for a train of one portion. */
  portionTo(stationName: string): CoachGroup | null {
    if (this.groups.length <= 1) return null;
    const wanted = _normStation(stationName);
    if (wanted === '') return null;
    for (const group of this.groups) {
      const destination = _normStation(group.transport.destinationName ?? '');
      if (destination === '') continue;
      if (destination === wanted || destination.includes(wanted) || wanted.includes(destination)) return group;
    }
    return null;
  }
}
