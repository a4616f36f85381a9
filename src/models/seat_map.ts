/*
 * Which seats of a train are free between two stops, coach by coach, with each coach's seat-plan
 * layout for drawing. Read from the seat-map page data and the coach-type layouts of the DB mobile
 * interface; a value of the wrong JSON type fails the read.
 */

import { EnumMember, enumValues } from '@/base/enum_values';
import { anyAsText, type JsonMap, mapList, optDouble, optInt, optList, optMap, optString } from './json_read';

export class SeatStatus extends EnumMember<'free' | 'occupied' | 'unknown'> {
  static readonly free = new SeatStatus('free');
  static readonly occupied = new SeatStatus('occupied');
  static readonly unknown = new SeatStatus('unknown');
  static readonly values: readonly SeatStatus[] = enumValues(SeatStatus);

  private constructor(name: 'free' | 'occupied' | 'unknown') {
    super('SeatStatus', name);
  }

  /** The page's status code: 0 taken, 1 and 2 free, anything else unknown. */
  static fromCode(code: number | null): SeatStatus {
    if (code === 0) return SeatStatus.occupied;
    if (code === 1 || code === 2) return SeatStatus.free;
    return SeatStatus.unknown;
  }
}

export class Seat {
  constructor(
    /** The seat number as the page gives it; may be empty. */
    readonly nummer: string,
    readonly status: SeatStatus,
  ) {}

  static fromJson(map: JsonMap): Seat {
    return new Seat(anyAsText(map, 'nummer'), SeatStatus.fromCode(optInt(map, 'status')));
  }
}

export class LayoutElementType extends EnumMember<'platz' | 'einbau' | 'symbol' | 'unknown'> {
  static readonly platz = new LayoutElementType('platz');
  static readonly einbau = new LayoutElementType('einbau');
  static readonly symbol = new LayoutElementType('symbol');
  static readonly unknown = new LayoutElementType('unknown');
  static readonly values: readonly LayoutElementType[] = enumValues(LayoutElementType);

  private constructor(name: 'platz' | 'einbau' | 'symbol' | 'unknown') {
    super('LayoutElementType', name);
  }

  static fromCode(code: string | null): LayoutElementType {
    switch (code) {
      case 'PLATZ':
        return LayoutElementType.platz;
      case 'EINBAU':
        return LayoutElementType.einbau;
      case 'SYMBOL':
        return LayoutElementType.symbol;
      default:
        return LayoutElementType.unknown;
    }
  }
}

export class ElementDirection extends EnumMember<'links' | 'rechts' | 'oben' | 'unten' | 'none'> {
  static readonly links = new ElementDirection('links');
  static readonly rechts = new ElementDirection('rechts');
  static readonly oben = new ElementDirection('oben');
  static readonly unten = new ElementDirection('unten');
  static readonly none = new ElementDirection('none');
  static readonly values: readonly ElementDirection[] = enumValues(ElementDirection);

  private constructor(name: 'links' | 'rechts' | 'oben' | 'unten' | 'none') {
    super('ElementDirection', name);
  }

  static fromCode(code: string | null): ElementDirection {
    switch (code) {
      case 'LINKS':
        return ElementDirection.links;
      case 'RECHTS':
        return ElementDirection.rechts;
      case 'OBEN':
        return ElementDirection.oben;
      case 'UNTEN':
        return ElementDirection.unten;
      default:
        return ElementDirection.none;
    }
  }
}

/** One element of a seat plan; positions are layout units (the plan draws one unit as 10 pixels). */
export class LayoutElement {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly type: LayoutElementType,
    /** The kind of fixture or symbol. */
    readonly subtype: string | null,
    /** The seat number of a seat element, matched against `Seat.nummer`. */
    readonly nummer: string | null,
    readonly direction: ElementDirection,
  ) {}

  static fromJson(map: JsonMap): LayoutElement {
    const x = optDouble(map, 'x') ?? 0;
    const y = optDouble(map, 'y') ?? 0;
    const type = LayoutElementType.fromCode(optString(map, 'type'));
    const subtype = optString(map, 'subtype');
    const nummer = map.nummer === null || map.nummer === undefined ? null : anyAsText(map, 'nummer');
    const direction = ElementDirection.fromCode(optString(map, 'direction'));
    // Notes are not kept; the list is only checked for its type.
    optList(map, 'hinweise');
    return new LayoutElement(x, y, type, subtype, nummer, direction);
  }
}

/** The seat plan of one coach type: the elements of all its parts, part after part. */
export class CoachLayout {
  constructor(readonly elements: readonly LayoutElement[]) {}

  static fromJson(map: JsonMap): CoachLayout {
    const elements: LayoutElement[] = [];
    for (const part of mapList(map, 'wagenteile', (p) => p)) {
      optDouble(part, 'width');
      optDouble(part, 'height');
      optString(part, 'klasse');
      elements.push(...mapList(part, 'elemente', LayoutElement.fromJson));
    }
    return new CoachLayout(elements);
  }
}

/** One coach of a seat map. */
export class SeatCoach {
  constructor(
    /** The coach number as the page gives it; may be empty. */
    readonly nummer: string,
    /** The coach-type key its layout is fetched under; may be empty. */
    readonly wagentyp: string,
    readonly seats: readonly Seat[],
    /** Absent until layouts are attached, and for good when the coach type's layout could not be had. */
    readonly layout: CoachLayout | null = null,
    /** The layout is absent only because it could not be fetched this time; asking again may give it. */
    readonly layoutFailed = false,
  ) {}

  static fromJson(map: JsonMap): SeatCoach {
    return new SeatCoach(anyAsText(map, 'nummer'), anyAsText(map, 'wagentyp'), mapList(map, 'plaetze', Seat.fromJson));
  }

  withLayout(layout: CoachLayout | null, failed = false): SeatCoach {
    return new SeatCoach(this.nummer, this.wagentyp, this.seats, layout, layout === null && failed);
  }

  get freeCount(): number {
    return this.seats.filter((s) => s.status === SeatStatus.free).length;
  }

  statusOf(nummer: string): SeatStatus {
    return this.seats.find((s) => s.nummer === nummer)?.status ?? SeatStatus.unknown;
  }
}

/** The seat availability of one train, coaches in train order. */
export class SeatMap {
  constructor(readonly coaches: readonly SeatCoach[]) {}

  /** Reads `zugfahrt.zugteile[].wagen[]` of the seat-map page data; absent lists give no coaches. */
  static fromSsr(map: JsonMap): SeatMap {
    const zugfahrt = optMap(map, 'zugfahrt');
    if (zugfahrt === null) return new SeatMap([]);
    const coaches: SeatCoach[] = [];
    for (const portion of mapList(zugfahrt, 'zugteile', (p) => p)) {
      coaches.push(...mapList(portion, 'wagen', SeatCoach.fromJson));
    }
    return new SeatMap(coaches);
  }

  get totalSeats(): number {
    return this.coaches.reduce((sum, c) => sum + c.seats.length, 0);
  }

  get totalFree(): number {
    return this.coaches.reduce((sum, c) => sum + c.freeCount, 0);
  }

  get isEmpty(): boolean {
    return this.coaches.length === 0 || this.totalSeats === 0;
  }

  get freeCoachNumbers(): string[] {
    return this.coaches.filter((c) => c.freeCount > 0).map((c) => c.nummer);
  }

  /** "  ·  frei in Wagen 5, 7" for one to five coaches with free seats; empty otherwise. */
  get freeCoachHint(): string {
    const numbers = this.freeCoachNumbers;
    if (numbers.length === 0 || numbers.length > 5) return '';
    return `  \u00B7  frei in Wagen ${numbers.join(', ')}`;
  }

  /**
   * This (second-class) map with the free seats of `other` (the first-class answer) added: a seat
   * that is not free here but free there becomes free; coaches only `other` lists follow at the end.
   */
  mergeFreedom(other: SeatMap): SeatMap {
    const otherByNumber = new Map<string, SeatCoach>();
    for (const coach of other.coaches) otherByNumber.set(coach.nummer, coach);
    const seen = new Set<string>();
    const merged: SeatCoach[] = [];
    for (const coach of this.coaches) {
      seen.add(coach.nummer);
      const twin = otherByNumber.get(coach.nummer);
      if (twin === undefined) {
        merged.push(coach);
        continue;
      }
      const twinSeats = new Map<string, Seat>();
      for (const seat of twin.seats) twinSeats.set(seat.nummer, seat);
      const seats = coach.seats.map((seat) =>
        seat.status !== SeatStatus.free && twinSeats.get(seat.nummer)?.status === SeatStatus.free
          ? new Seat(seat.nummer, SeatStatus.free)
          : seat,
      );
      merged.push(new SeatCoach(coach.nummer, coach.wagentyp, seats, coach.layout, coach.layoutFailed));
    }
    for (const coach of other.coaches) {
      if (!seen.has(coach.nummer)) merged.push(coach);
    }
    return new SeatMap(merged);
  }
}

