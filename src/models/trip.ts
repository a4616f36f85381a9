import {
  isJsonMap,
  JsonReadError,
  jsonTypeName,
  type JsonMap,
  mapList,
  optBool,
  optInt,
  optList,
  optMap,
  optString,
  readTime,
  tableEntry,
} from './json_read';
import { type JourneyLeg, OccupancyLevel, TransitLine } from './journey';
import { positionBetweenStops } from '@/base/geometry/track_position';
import type { LatLng } from '@/base/lat_lng';
import { tripMark } from './model_marks';
import { Station } from './station';

/** A coded attribute or remark of a trip. */
export class TripAttribute {
  constructor(
    /** "FAHRRADMITNAHME", "BARRIEREFREI" or empty. */
    readonly category: string,
    /** The attribute's code, upper-cased. */
    readonly key: string,
    /** Empty when none. */
    readonly text: string,
  ) {}
}

/** The estimated position of a running train, in degrees. */
export class CurrentPosition implements LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

const LOAD_FACTORS: Readonly<Record<string, OccupancyLevel>> = {
  'low-to-medium': OccupancyLevel.low,
  high: OccupancyLevel.high,
  'very-high': OccupancyLevel.veryHigh,
  'exceptionally-high': OccupancyLevel.veryHigh,
};

function loadFactorToLevel(loadFactor: string | null): OccupancyLevel {
  return tableEntry(LOAD_FACTORS, loadFactor) ?? OccupancyLevel.unknown;
}

export interface StopoverInit {
  stop: Station;
  arrival?: Date | null;
  plannedArrival?: Date | null;
  arrivalDelay?: number | null;
  departure?: Date | null;
  plannedDeparture?: Date | null;
  departureDelay?: number | null;
  arrivalPlatform?: string | null;
  plannedArrivalPlatform?: string | null;
  departurePlatform?: string | null;
  plannedDeparturePlatform?: string | null;
  cancelled?: boolean;
  istZusatzhalt?: boolean;
  boardingDisabled?: boolean;
  alightingDisabled?: boolean;
  serviceNote?: string | null;
  occupancy?: OccupancyLevel;
}

/** One stop of a trip. Times are expected (real-time, else planned) unless named planned; delays in seconds. */
export class Stopover {
  readonly stop: Station;
  readonly arrival: Date | null;
  readonly plannedArrival: Date | null;
  readonly arrivalDelay: number | null;
  readonly departure: Date | null;
  readonly plannedDeparture: Date | null;
  readonly departureDelay: number | null;
  readonly arrivalPlatform: string | null;
  readonly plannedArrivalPlatform: string | null;
  readonly departurePlatform: string | null;
  readonly plannedDeparturePlatform: string | null;
  readonly cancelled: boolean;
  /** An additional, unscheduled stop. */
  readonly istZusatzhalt: boolean;
  readonly boardingDisabled: boolean;
  readonly alightingDisabled: boolean;
  readonly serviceNote: string | null;
  readonly occupancy: OccupancyLevel;

  constructor(init: StopoverInit) {
    this.stop = init.stop;
    this.arrival = init.arrival ?? null;
    this.plannedArrival = init.plannedArrival ?? null;
    this.arrivalDelay = init.arrivalDelay ?? null;
    this.departure = init.departure ?? null;
    this.plannedDeparture = init.plannedDeparture ?? null;
    this.departureDelay = init.departureDelay ?? null;
    this.arrivalPlatform = init.arrivalPlatform ?? null;
    this.plannedArrivalPlatform = init.plannedArrivalPlatform ?? null;
    this.departurePlatform = init.departurePlatform ?? null;
    this.plannedDeparturePlatform = init.plannedDeparturePlatform ?? null;
    this.cancelled = init.cancelled ?? false;
    this.istZusatzhalt = init.istZusatzhalt ?? false;
    this.boardingDisabled = init.boardingDisabled ?? false;
    this.alightingDisabled = init.alightingDisabled ?? false;
    this.serviceNote = init.serviceNote ?? null;
    this.occupancy = init.occupancy ?? OccupancyLevel.unknown;
  }

  /** Whether its departure, or its arrival when it has none, lies before `now`; false without times. */
  isPast(now: Date = new Date()): boolean {
    const t = this.departure ?? this.arrival;
    return t !== null && t.getTime() < now.getTime();
  }

  /** A stopover of the public HAFAS REST trip form. */
  static fromHafas(map: JsonMap): Stopover {
    return new Stopover({
      stop: Station.fromHafas(optMap(map, 'stop') ?? {}),
      arrival: readTime(map.arrival),
      plannedArrival: readTime(map.plannedArrival),
      arrivalDelay: optInt(map, 'arrivalDelay'),
      departure: readTime(map.departure),
      plannedDeparture: readTime(map.plannedDeparture),
      departureDelay: optInt(map, 'departureDelay'),
      arrivalPlatform: optString(map, 'arrivalPlatform'),
      plannedArrivalPlatform: optString(map, 'plannedArrivalPlatform'),
      departurePlatform: optString(map, 'departurePlatform'),
      plannedDeparturePlatform: optString(map, 'plannedDeparturePlatform'),
      cancelled: optBool(map, 'cancelled') ?? false,
      occupancy: loadFactorToLevel(optString(map, 'loadFactor')),
    });
  }
}

function coordinate(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new JsonReadError(key, 'number', jsonTypeName(value));
}

/** The route of a HAFAS "polyline" object: one point per feature with at least two coordinates. */
function readHafasPolyline(polyline: JsonMap): LatLng[] {
  const points: LatLng[] = [];
  for (const feature of optList(polyline, 'features') ?? []) {
    if (!isJsonMap(feature) || feature.geometry === null || feature.geometry === undefined) continue;
    const geometry = optMap(feature, 'geometry');
    const coordinates = geometry?.coordinates;
    if (!Array.isArray(coordinates) || coordinates.length < 2) continue;
    points.push({ lat: coordinate(coordinates[1], 'coordinates'), lng: coordinate(coordinates[0], 'coordinates') });
  }
  return points;
}

export interface TripInit {
  id: string;
  line: TransitLine;
  direction: string;
  origin: Station;
  destination: Station;
  stopovers: readonly Stopover[];
  polyline?: readonly LatLng[] | null;
  attributes?: readonly TripAttribute[];
  notes?: readonly string[];
}

/** The run of one train or line from its first to its last stop. */
export class Trip {
  /** The backend's id of the run; empty when none. */
  readonly id: string;
  readonly line: TransitLine;
  readonly direction: string;
  readonly origin: Station;
  readonly destination: Station;
  /** All stops in running order. */
  readonly stopovers: readonly Stopover[];
  /** The route; null when there is none. */
  readonly polyline: readonly LatLng[] | null;
  readonly attributes: readonly TripAttribute[];
  /** Disruption and real-time messages of the run. */
  readonly notes: readonly string[];

  /** What the route table knows a trip by without loading this module. */
  get [tripMark](): true {
    return true;
  }

  constructor(init: TripInit) {
    this.id = init.id;
    this.line = init.line;
    this.direction = init.direction;
    this.origin = init.origin;
    this.destination = init.destination;
    this.stopovers = init.stopovers;
    this.polyline = init.polyline ?? null;
    this.attributes = init.attributes ?? [];
    this.notes = init.notes ?? [];
  }

  /** A copy with `line` and `polyline` replaced where given; everything else kept. */
  copyWith(changes: { line?: TransitLine; polyline?: readonly LatLng[] | null }): Trip {
    return new Trip({
      ...this,
      line: changes.line ?? this.line,
      polyline: changes.polyline !== undefined ? changes.polyline : this.polyline,
    });
  }

  /** The stops' ids (their names where the id is empty) joined with ">"; the key of the route cache. */
  get routeKey(): string {
    return this.stopovers
      .map((s) => (s.stop.id !== '' ? s.stop.id : s.stop.name))
      .filter((k) => k !== '')
      .join('>');
  }

  /** The first stop still ahead at `now`, else the last stop; none without stops. */
  currentStop(now: Date = new Date()): Stopover | null {
    const ahead = this.stopovers.find((s) => {
      const t = s.departure ?? s.arrival;
      return t !== null && t.getTime() > now.getTime();
    });
    return ahead ?? (this.stopovers.length === 0 ? null : this.stopovers[this.stopovers.length - 1]);
  }

  get cancelledStops(): Stopover[] {
    return this.stopovers.filter((s) => s.cancelled);
  }

  get additionalStops(): Stopover[] {
    return this.stopovers.filter((s) => s.istZusatzhalt);
  }

  get isRerouted(): boolean {
    if (this.stopovers.some((s) => s.istZusatzhalt)) return true;
    return this.notes.some((note) => {
      const n = note.toLowerCase();
      if (n.includes('umleitung') || n.includes('umgeleitet')) return true;
      return n.includes('laufweg') && (n.includes('geänderte') || n.includes('änderung'));
    });
  }

  /** The highest load of all stops; `unknown` without stops. */
  get occupancy(): OccupancyLevel {
    let best = OccupancyLevel.unknown;
    for (const s of this.stopovers) if (s.occupancy.index > best.index) best = s.occupancy;
    return best;
  }

  /** Where the train is at `now` between two stops, placed on the route when there is one; none while it stands or is not running. */
  estimatedPosition(now: Date = new Date()): CurrentPosition | null {
    const stops = this.stopovers.map((s) => ({
      lat: s.stop.lat,
      lng: s.stop.lon,
      arrival: s.arrival === null ? null : s.arrival.getTime(),
      departure: s.departure === null ? null : s.departure.getTime(),
    }));
    const position = positionBetweenStops(stops, this.polyline, now.getTime());
    return position === null ? null : new CurrentPosition(position.lat, position.lng);
  }

  /** A trip object of the public HAFAS REST form. */
  static fromHafas(map: JsonMap): Trip {
    const polyline = optMap(map, 'polyline');
    return new Trip({
      id: optString(map, 'id') ?? '',
      line: TransitLine.fromHafas(optMap(map, 'line') ?? {}),
      direction: optString(map, 'direction') ?? '',
      origin: Station.fromHafas(optMap(map, 'origin') ?? {}),
      destination: Station.fromHafas(optMap(map, 'destination') ?? {}),
      stopovers: mapList(map, 'stopovers', Stopover.fromHafas),
      polyline: polyline === null ? null : readHafasPolyline(polyline),
    });
  }

  /** The trip view of a journey leg; none for a walk, a leg without stops or a leg without a line. */
  static fromLeg(leg: JourneyLeg): Trip | null {
    if (leg.walking || leg.stopovers.length === 0 || leg.line === null) return null;
    return new Trip({
      id: leg.tripId ?? '',
      line: leg.line,
      direction: leg.direction ?? leg.destination.name,
      origin: leg.origin,
      destination: leg.destination,
      stopovers: leg.stopovers.map(
        (s) =>
          new Stopover({
            stop: s.stop,
            arrival: s.arrival,
            arrivalDelay: s.arrivalDelay,
            departure: s.departure,
            departureDelay: s.departureDelay,
            cancelled: s.cancelled,
          }),
      ),
    });
  }
}
