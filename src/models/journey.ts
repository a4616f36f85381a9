import { EnumMember, enumValues } from '@/base/enum_values';
import {
  isJsonMap,
  type JsonMap,
  mapList,
  optBool,
  optDouble,
  optInt,
  optMap,
  optString,
  readSeconds,
  readTime,
  stringList,
  tableEntry,
  writeSeconds,
  writeTime,
} from './json_read';
import { journeyMark } from './model_marks';
import { Station } from './station';

/*
 * The connection types. Times are instants (Date) stored as Berlin wall-clock text; delays are
 * whole seconds; durations are milliseconds. Nothing overrides equality: two legs are the same
 * leg only when they are the same object.
 */

const LETTERS = 'A-Za-zÄÖÜäöü';
const LINE_NUMBER = new RegExp(`^[${LETTERS}]+\\s*(.+)$`);
const LINE_LABEL = new RegExp(`^([${LETTERS}]+)\\s*(\\d)`);
const BADGE_LETTERS = new RegExp(`^([${LETTERS}]{1,5})`);

const PRODUCT_BADGES: Readonly<Record<string, string>> = {
  nationalExpress: 'ICE',
  national: 'IC',
  regional: 'RB',
  suburban: 'S',
  subway: 'U',
  tram: 'STR',
  bus: 'BUS',
  ferry: 'FÄHRE',
};

export interface TransitLineInit {
  name?: string;
  fahrtNr?: string;
  productName?: string;
  product?: string;
  operatorName?: string | null;
}

/** The line or train of a leg. */
export class TransitLine {
  /** The line name as shown, such as "ICE 123" or "S1"; empty when none. */
  readonly name: string;
  /** The train number; empty when none. */
  readonly fahrtNr: string;
  /** The short product code such as "ICE", "RE", "S"; empty when none. */
  readonly productName: string;
  /** The product group: "nationalExpress", "national", "regional", "suburban", "subway", "tram", "bus", "ferry" (HAFAS may give others). */
  readonly product: string;
  readonly operatorName: string | null;

  constructor(init: TransitLineInit = {}) {
    this.name = init.name ?? '';
    this.fahrtNr = init.fahrtNr ?? '';
    this.productName = init.productName ?? '';
    this.product = init.product ?? '';
    this.operatorName = init.operatorName ?? null;
  }

  get displayName(): string {
    if (this.name !== '') return this.name;
    if (this.productName !== '' && this.fahrtNr !== '') return `${this.productName} ${this.fahrtNr}`;
    return this.fahrtNr;
  }

  /** The number part of the name ("ICE 123" → "123", "S1" → "1"). */
  get lineNumber(): string {
    const n = this.name.trim();
    if (n === '') return this.fahrtNr;
    const m = LINE_NUMBER.exec(n);
    return m === null ? n : m[1].trim();
  }

  get lineNumberWithFahrt(): string {
    const l = this.lineNumber;
    const f = this.fahrtNr.trim();
    if (f === '' || f === l || l.includes(f)) return l;
    return `${l} (${f})`;
  }

  /** The name with a blank between its letters and its number ("S1" → "S 1"). */
  get lineLabel(): string {
    const n = this.name.trim();
    if (n === '') return this.productName;
    return n.replace(LINE_LABEL, '$1 $2');
  }

  get titleWithNumber(): string {
    const l = this.lineLabel;
    const f = this.fahrtNr.trim();
    if (f !== '' && !l.includes(f)) return `${l} (${f})`;
    return l;
  }

  get productBadge(): string {
    const pn = this.productName.trim();
    if (pn !== '') return pn.toUpperCase();
    const m = BADGE_LETTERS.exec(this.name.trim());
    if (m !== null) return m[1].toUpperCase();
    return tableEntry(PRODUCT_BADGES, this.product) ?? 'ZUG';
  }

  withName(name: string): TransitLine {
    return new TransitLine({ ...this, name });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      fahrtNr: this.fahrtNr,
      productName: this.productName,
      product: this.product,
      operatorName: this.operatorName,
    };
  }

  static fromJson(map: JsonMap): TransitLine {
    return new TransitLine({
      name: optString(map, 'name') ?? '',
      fahrtNr: optString(map, 'fahrtNr') ?? '',
      productName: optString(map, 'productName') ?? '',
      product: optString(map, 'product') ?? '',
      operatorName: optString(map, 'operatorName'),
    });
  }

  /** The line object of the public HAFAS REST trip form. */
  static fromHafas(map: JsonMap): TransitLine {
    const operator = optMap(map, 'operator');
    return new TransitLine({
      name: optString(map, 'name') ?? '',
      fahrtNr: optString(map, 'fahrtNr') ?? '',
      productName: optString(map, 'productName') ?? '',
      product: optString(map, 'product') ?? '',
      operatorName: operator === null ? null : optString(operator, 'name'),
    });
  }
}

/** The price of a whole connection. */
export class JourneyPrice {
  readonly amount: number;
  readonly currency: string;

  constructor(init: { amount?: number; currency?: string } = {}) {
    this.amount = init.amount ?? 0;
    this.currency = init.currency ?? 'EUR';
  }

  /** The amount with two decimals and " €" ("29.90 €"); the currency is not consulted. */
  get formatted(): string {
    return `${this.amount.toFixed(2)} €`;
  }

  toJson(): JsonMap {
    return { amount: this.amount, currency: this.currency };
  }

  static fromJson(map: JsonMap): JourneyPrice {
    return new JourneyPrice({
      amount: optDouble(map, 'amount') ?? 0,
      currency: optString(map, 'currency') ?? 'EUR',
    });
  }
}

/** The expected load. Members are ordered: "highest" means the greatest `index`. */
export class OccupancyLevel extends EnumMember<'unknown' | 'low' | 'medium' | 'high' | 'veryHigh'> {
  static readonly unknown = new OccupancyLevel('unknown', 0);
  static readonly low = new OccupancyLevel('low', 1);
  static readonly medium = new OccupancyLevel('medium', 2);
  static readonly high = new OccupancyLevel('high', 3);
  static readonly veryHigh = new OccupancyLevel('veryHigh', 4);
  static readonly values: readonly OccupancyLevel[] = enumValues(OccupancyLevel);

  private constructor(
    name: 'unknown' | 'low' | 'medium' | 'high' | 'veryHigh',
    readonly index: number,
  ) {
    super('OccupancyLevel', name);
  }

  /** The member of that name, else `unknown`. */
  static byName(name: string | null | undefined): OccupancyLevel {
    return OccupancyLevel.values.find((l) => l.name === name) ?? OccupancyLevel.unknown;
  }

  get reservationHint(): string {
    return this === OccupancyLevel.high || this === OccupancyLevel.veryHigh ? 'Sitzplatzreservierung empfohlen' : '';
  }
}

export class OccupancyInfo {
  constructor(readonly level: OccupancyLevel) {}
}

/** Bicycle rules of a leg; all three false means none are known. */
export class BikeCarriage {
  static readonly none = new BikeCarriage({});

  /** Attribute key FR. */
  readonly reservationRequired: boolean;
  /** Attribute key FB. */
  readonly limited: boolean;
  /** Attribute key FS. */
  readonly blockedPeriods: boolean;

  constructor(init: { reservationRequired?: boolean; limited?: boolean; blockedPeriods?: boolean }) {
    this.reservationRequired = init.reservationRequired ?? false;
    this.limited = init.limited ?? false;
    this.blockedPeriods = init.blockedPeriods ?? false;
  }

  /** From the attribute keys of a leg, compared in upper case. */
  static fromKeys(keys: Iterable<string>): BikeCarriage {
    const upper = new Set(Array.from(keys, (k) => k.toUpperCase()));
    return new BikeCarriage({
      reservationRequired: upper.has('FR'),
      limited: upper.has('FB'),
      blockedPeriods: upper.has('FS'),
    });
  }

  get detail(): string | null {
    const parts: string[] = [];
    if (this.reservationRequired) parts.push('reservierungspflichtig');
    if (this.limited) parts.push('begrenzt möglich');
    if (this.blockedPeriods) parts.push('Sperrzeiten beachten');
    return parts.length === 0 ? null : `Fahrradmitnahme: ${parts.join(' · ')}`;
  }
}

export interface LegStopoverInit {
  stop: Station;
  arrival?: Date | null;
  departure?: Date | null;
  arrivalDelay?: number | null;
  departureDelay?: number | null;
  cancelled?: boolean;
  noBoarding?: boolean;
  noAlighting?: boolean;
  serviceNote?: string | null;
}

/** An intermediate stop of a leg. */
export class LegStopover {
  readonly stop: Station;
  /** Expected arrival: real-time, else planned. */
  readonly arrival: Date | null;
  /** Expected departure: real-time, else planned. */
  readonly departure: Date | null;
  /** Seconds. */
  readonly arrivalDelay: number | null;
  /** Seconds. */
  readonly departureDelay: number | null;
  readonly cancelled: boolean;
  readonly noBoarding: boolean;
  readonly noAlighting: boolean;
  readonly serviceNote: string | null;

  constructor(init: LegStopoverInit) {
    this.stop = init.stop;
    this.arrival = init.arrival ?? null;
    this.departure = init.departure ?? null;
    this.arrivalDelay = init.arrivalDelay ?? null;
    this.departureDelay = init.departureDelay ?? null;
    this.cancelled = init.cancelled ?? false;
    this.noBoarding = init.noBoarding ?? false;
    this.noAlighting = init.noAlighting ?? false;
    this.serviceNote = init.serviceNote ?? null;
  }

  toJson(): JsonMap {
    return {
      stop: this.stop.toJson(),
      arrival: writeTime(this.arrival),
      departure: writeTime(this.departure),
      arrivalDelay: this.arrivalDelay,
      departureDelay: this.departureDelay,
      cancelled: this.cancelled,
      noBoarding: this.noBoarding,
      noAlighting: this.noAlighting,
      serviceNote: this.serviceNote,
    };
  }

  static fromJson(map: JsonMap): LegStopover {
    return new LegStopover({
      stop: Station.fromJson(optMap(map, 'stop') ?? {}),
      arrival: readTime(map.arrival),
      departure: readTime(map.departure),
      arrivalDelay: optInt(map, 'arrivalDelay'),
      departureDelay: optInt(map, 'departureDelay'),
      cancelled: optBool(map, 'cancelled') ?? false,
      noBoarding: optBool(map, 'noBoarding') ?? false,
      noAlighting: optBool(map, 'noAlighting') ?? false,
      serviceNote: optString(map, 'serviceNote'),
    });
  }
}

export interface JourneyLegInit {
  tripId?: string | null;
  origin: Station;
  destination: Station;
  departure?: Date | null;
  plannedDeparture?: Date | null;
  departureDelay?: number | null;
  departurePlatform?: string | null;
  plannedDeparturePlatform?: string | null;
  arrival?: Date | null;
  plannedArrival?: Date | null;
  arrivalDelay?: number | null;
  arrivalPlatform?: string | null;
  plannedArrivalPlatform?: string | null;
  line?: TransitLine | null;
  direction?: string | null;
  walking?: boolean;
  distance?: number | null;
  walkingDuration?: number | null;
  transferAvailable?: number | null;
  samePlatformTransfer?: boolean;
  cancelled?: boolean;
  stopovers?: readonly LegStopover[];
  occupancy?: OccupancyInfo | null;
  disruptions?: readonly string[];
  bike?: BikeCarriage;
  replacementDestination?: Station | null;
  replacementArrival?: Date | null;
  replacementArrivalPlatform?: string | null;
}

/**
 * One leg of a journey, a ride or a walk. A changed copy is `new JourneyLeg({ ...leg, field })`:
 * the fields are own properties, the derived values are not.
 */
export class JourneyLeg {
  readonly tripId: string | null;
  readonly origin: Station;
  readonly destination: Station;
  /** Expected departure: real-time, else planned. */
  readonly departure: Date | null;
  readonly plannedDeparture: Date | null;
  /** Seconds, expected minus planned. */
  readonly departureDelay: number | null;
  /** Expected platform: real-time, else planned. */
  readonly departurePlatform: string | null;
  readonly plannedDeparturePlatform: string | null;
  /** Expected arrival: real-time, else planned. */
  readonly arrival: Date | null;
  readonly plannedArrival: Date | null;
  /** Seconds, expected minus planned. */
  readonly arrivalDelay: number | null;
  readonly arrivalPlatform: string | null;
  readonly plannedArrivalPlatform: string | null;
  /** Absent for walks. */
  readonly line: TransitLine | null;
  readonly direction: string | null;
  readonly walking: boolean;
  /** Metres; for walks the walking distance. */
  readonly distance: number | null;
  /** Milliseconds, whole seconds. */
  readonly walkingDuration: number | null;
  /** Milliseconds, whole seconds: the time available for the change. */
  readonly transferAvailable: number | null;
  readonly samePlatformTransfer: boolean;
  readonly cancelled: boolean;
  readonly stopovers: readonly LegStopover[];
  readonly occupancy: OccupancyInfo | null;
  readonly disruptions: readonly string[];
  /** Not stored: a leg read from storage has no bicycle rules. */
  readonly bike: BikeCarriage;
  /** Where a leg that ends early now ends. */
  readonly replacementDestination: Station | null;
  readonly replacementArrival: Date | null;
  readonly replacementArrivalPlatform: string | null;

  constructor(init: JourneyLegInit) {
    this.tripId = init.tripId ?? null;
    this.origin = init.origin;
    this.destination = init.destination;
    this.departure = init.departure ?? null;
    this.plannedDeparture = init.plannedDeparture ?? null;
    this.departureDelay = init.departureDelay ?? null;
    this.departurePlatform = init.departurePlatform ?? null;
    this.plannedDeparturePlatform = init.plannedDeparturePlatform ?? null;
    this.arrival = init.arrival ?? null;
    this.plannedArrival = init.plannedArrival ?? null;
    this.arrivalDelay = init.arrivalDelay ?? null;
    this.arrivalPlatform = init.arrivalPlatform ?? null;
    this.plannedArrivalPlatform = init.plannedArrivalPlatform ?? null;
    this.line = init.line ?? null;
    this.direction = init.direction ?? null;
    this.walking = init.walking ?? false;
    this.distance = init.distance ?? null;
    this.walkingDuration = init.walkingDuration ?? null;
    this.transferAvailable = init.transferAvailable ?? null;
    this.samePlatformTransfer = init.samePlatformTransfer ?? false;
    this.cancelled = init.cancelled ?? false;
    this.stopovers = init.stopovers ?? [];
    this.occupancy = init.occupancy ?? null;
    this.disruptions = init.disruptions ?? [];
    this.bike = init.bike ?? BikeCarriage.none;
    this.replacementDestination = init.replacementDestination ?? null;
    this.replacementArrival = init.replacementArrival ?? null;
    this.replacementArrivalPlatform = init.replacementArrivalPlatform ?? null;
  }

  /** Not cancelled itself, but at least one of its stops is. */
  get partiallyCancelled(): boolean {
    if (this.cancelled) return false;
    return this.stopovers.some((s) => s.cancelled);
  }

  toJson(): JsonMap {
    return {
      tripId: this.tripId,
      origin: this.origin.toJson(),
      destination: this.destination.toJson(),
      departure: writeTime(this.departure),
      plannedDeparture: writeTime(this.plannedDeparture),
      departureDelay: this.departureDelay,
      departurePlatform: this.departurePlatform,
      plannedDeparturePlatform: this.plannedDeparturePlatform,
      arrival: writeTime(this.arrival),
      plannedArrival: writeTime(this.plannedArrival),
      arrivalDelay: this.arrivalDelay,
      arrivalPlatform: this.arrivalPlatform,
      plannedArrivalPlatform: this.plannedArrivalPlatform,
      line: this.line === null ? null : this.line.toJson(),
      direction: this.direction,
      walking: this.walking,
      distance: this.distance,
      walkingSeconds: writeSeconds(this.walkingDuration),
      transferAvailableSeconds: writeSeconds(this.transferAvailable),
      samePlatformTransfer: this.samePlatformTransfer,
      cancelled: this.cancelled,
      stopovers: this.stopovers.map((s) => s.toJson()),
      occupancy: this.occupancy === null ? null : this.occupancy.level.name,
      disruptions: [...this.disruptions],
      replacementDestination: this.replacementDestination === null ? null : this.replacementDestination.toJson(),
      replacementArrival: writeTime(this.replacementArrival),
      replacementArrivalPlatform: this.replacementArrivalPlatform,
    };
  }

  static fromJson(map: JsonMap): JourneyLeg {
    const occupancy = map.occupancy;
    const line = map.line;
    const replacement = map.replacementDestination;
    return new JourneyLeg({
      tripId: optString(map, 'tripId'),
      origin: Station.fromJson(optMap(map, 'origin') ?? {}),
      destination: Station.fromJson(optMap(map, 'destination') ?? {}),
      departure: readTime(map.departure),
      plannedDeparture: readTime(map.plannedDeparture),
      departureDelay: optInt(map, 'departureDelay'),
      departurePlatform: optString(map, 'departurePlatform'),
      plannedDeparturePlatform: optString(map, 'plannedDeparturePlatform'),
      arrival: readTime(map.arrival),
      plannedArrival: readTime(map.plannedArrival),
      arrivalDelay: optInt(map, 'arrivalDelay'),
      arrivalPlatform: optString(map, 'arrivalPlatform'),
      plannedArrivalPlatform: optString(map, 'plannedArrivalPlatform'),
      line: isJsonMap(line) ? TransitLine.fromJson(line) : null,
      direction: optString(map, 'direction'),
      walking: optBool(map, 'walking') ?? false,
      distance: optInt(map, 'distance'),
      walkingDuration: readSeconds(map.walkingSeconds),
      transferAvailable: readSeconds(map.transferAvailableSeconds),
      samePlatformTransfer: optBool(map, 'samePlatformTransfer') ?? false,
      cancelled: optBool(map, 'cancelled') ?? false,
      stopovers: mapList(map, 'stopovers', LegStopover.fromJson),
      occupancy: typeof occupancy === 'string' ? new OccupancyInfo(OccupancyLevel.byName(occupancy)) : null,
      disruptions: stringList(map, 'disruptions'),
      bike: BikeCarriage.none,
      replacementDestination: isJsonMap(replacement) ? Station.fromJson(replacement) : null,
      replacementArrival: readTime(map.replacementArrival),
      replacementArrivalPlatform: optString(map, 'replacementArrivalPlatform'),
    });
  }
}

export interface JourneyInit {
  legs: readonly JourneyLeg[];
  refreshToken?: string | null;
  price?: JourneyPrice | null;
  disruptions?: readonly string[];
  serviceDaysNote?: string | null;
}

/** One connection: its legs in travel order, walks included. */
export class Journey {
  readonly legs: readonly JourneyLeg[];
  /** The backend's token to reload this connection. */
  readonly refreshToken: string | null;
  readonly price: JourneyPrice | null;
  readonly disruptions: readonly string[];
  /** The days-of-service text. */
  readonly serviceDaysNote: string | null;

  /** What the route table knows a journey by without loading this module. */
  get [journeyMark](): true {
    return true;
  }

  constructor(init: JourneyInit) {
    this.legs = init.legs;
    this.refreshToken = init.refreshToken ?? null;
    this.price = init.price ?? null;
    this.disruptions = init.disruptions ?? [];
    this.serviceDaysNote = init.serviceDaysNote ?? null;
  }

  private get firstLeg(): JourneyLeg | null {
    return this.legs.length === 0 ? null : this.legs[0];
  }

  private get lastLeg(): JourneyLeg | null {
    return this.legs.length === 0 ? null : this.legs[this.legs.length - 1];
  }

  get origin(): Station | null {
    return this.firstLeg?.origin ?? null;
  }

  get destination(): Station | null {
    return this.lastLeg?.destination ?? null;
  }

  get departure(): Date | null {
    return this.firstLeg?.departure ?? null;
  }

  get plannedDeparture(): Date | null {
    return this.firstLeg?.plannedDeparture ?? null;
  }

  get arrival(): Date | null {
    return this.lastLeg?.arrival ?? null;
  }

  get plannedArrival(): Date | null {
    return this.lastLeg?.plannedArrival ?? null;
  }

  /** Milliseconds from the expected departure to the expected arrival; none when either is missing. */
  get duration(): number | null {
    const dep = this.departure;
    const arr = this.arrival;
    if (dep === null || arr === null) return null;
    return arr.getTime() - dep.getTime();
  }

  /** "45min", "2h 5min", "1h 0min"; empty without a duration. */
  get durationString(): string {
    const d = this.duration;
    if (d === null) return '';
    const h = Math.trunc(d / 3_600_000);
    const m = ((Math.trunc(d / 60_000) % 60) + 60) % 60;
    return h <= 0 ? `${m}min` : `${h}h ${m}min`;
  }

  /** Rides minus one: −1 for a journey of walks only; callers that show a count clamp it at 0. */
  get transfers(): number {
    return this.legs.filter((l) => !l.walking).length - 1;
  }

  get hasCancelledLeg(): boolean {
    return this.legs.some((l) => !l.walking && l.cancelled);
  }

  get hasPartialCancellation(): boolean {
    return !this.hasCancelledLeg && this.legs.some((l) => !l.walking && l.partiallyCancelled);
  }

  /** Each flag set when a ride of the journey has it. */
  get bike(): BikeCarriage {
    const rides = this.legs.filter((l) => !l.walking);
    return new BikeCarriage({
      reservationRequired: rides.some((l) => l.bike.reservationRequired),
      limited: rides.some((l) => l.bike.limited),
      blockedPeriods: rides.some((l) => l.bike.blockedPeriods),
    });
  }

  /** Whether the change into this leg (the very object) is at the same platform. */
  samePlatformTransferInto(leg: JourneyLeg): boolean {
    const i = this.legs.indexOf(leg);
    if (i <= 0) return false;
    const before = this.legs[i - 1];
    return before.walking ? before.samePlatformTransfer : leg.samePlatformTransfer;
  }

  toJson(): JsonMap {
    return {
      legs: this.legs.map((l) => l.toJson()),
      refreshToken: this.refreshToken,
      price: this.price === null ? null : this.price.toJson(),
      disruptions: [...this.disruptions],
      serviceDaysNote: this.serviceDaysNote,
    };
  }

  static fromJson(map: JsonMap): Journey {
    const price = map.price;
    return new Journey({
      legs: mapList(map, 'legs', JourneyLeg.fromJson),
      refreshToken: optString(map, 'refreshToken'),
      price: isJsonMap(price) ? JourneyPrice.fromJson(price) : null,
      disruptions: stringList(map, 'disruptions'),
      serviceDaysNote: optString(map, 'serviceDaysNote'),
    });
  }
}
