import { SeatMap } from '@/models/seat_map';
import type { Trip } from '@/models/trip';
import { futureProviderFamily } from '@/platform/state';
import { seatMapServiceProvider } from './service_providers';

/** The key of one seat-map fetch: a trip from its first to its last stop. Equal fields, equal requests. */
export class SeatMapRequest {
  constructor(
    /** The `fahrtNr` of the trip's line, trimmed. */
    readonly trainNumber: string,
    readonly fromId: string,
    /** Planned departure at the first stop, else the live one. */
    readonly departure: Date,
    readonly toId: string,
    /** Planned arrival at the last stop, else the live one. */
    readonly arrival: Date,
  ) {}

  /** The request spanning the trip from its first to its last stopover; none when a part is missing. */
  static fromTrip(trip: Trip): SeatMapRequest | null {
    const trainNumber = trip.line.fahrtNr.trim();
    if (trainNumber === '') return null;
    if (trip.stopovers.length < 2) return null;
    const first = trip.stopovers[0];
    const last = trip.stopovers[trip.stopovers.length - 1];
    const departure = first.plannedDeparture ?? first.departure;
    const arrival = last.plannedArrival ?? last.arrival;
    if (first.stop.id === '' || last.stop.id === '' || departure === null || arrival === null) return null;
    return new SeatMapRequest(trainNumber, first.stop.id, departure, last.stop.id, arrival);
  }

  equals(other: SeatMapRequest): boolean {
    return (
      this.trainNumber === other.trainNumber &&
      this.fromId === other.fromId &&
      this.departure.getTime() === other.departure.getTime() &&
      this.toId === other.toId &&
      this.arrival.getTime() === other.arrival.getTime()
    );
  }

  /** What the provider container compares family arguments by. */
  hashKey(): unknown {
    return [this.trainNumber, this.fromId, this.departure.getTime(), this.toId, this.arrival.getTime()];
  }
}

const seatMapProducts: ReadonlySet<string> = new Set(['ICE', 'IC', 'EC', 'ECE', 'IRE']);

/** Which trips are offered a seat map at all. */
export class SeatPlanBody {
  private constructor() {}

  /** Long-distance products with at least two stopovers; neither the date nor the number is checked. */
  static isAvailableFor(trip: Trip): boolean {
    return seatMapProducts.has(trip.line.productName.toUpperCase()) && trip.stopovers.length >= 2;
  }
}

/** Neither class gave a map and at least one could not be reached: asking again may give one. */
export class SeatMapUnavailableError extends Error {
  constructor() {
    super('seat map could not be loaded');
    this.name = 'SeatMapUnavailableError';
  }
}

/**
 * The free seats of both classes of one trip, merged, with the coach layouts attached; none when
 * neither class gave a map. Kept for the app's lifetime: a seat map is loaded once per train run.
 * Only an answer that there is none is kept as none; when a class could not be reached instead,
 * the value is a `SeatMapUnavailableError`, which invalidating asks again.
 */
export const seatMapProvider = futureProviderFamily<SeatMap | null, SeatMapRequest>(
  async (ref, request) => {
    const service = ref.watch(seatMapServiceProvider);
    const fetch = (firstClass: boolean) =>
      service.fetchSeatMapAnswer(
        request.fromId,
        request.departure,
        request.toId,
        request.arrival,
        request.trainNumber,
        firstClass,
      );
    const [secondAnswer, firstAnswer] = await Promise.all([fetch(false), fetch(true)]);
    const second = secondAnswer instanceof SeatMap ? secondAnswer : null;
    const first = firstAnswer instanceof SeatMap ? firstAnswer : null;
    const merged = second !== null && first !== null ? second.mergeFreedom(first) : (second ?? first);
    if (merged === null) {
      if (secondAnswer === 'failed' || firstAnswer === 'failed') throw new SeatMapUnavailableError();
      return null;
    }
    return service.attachLayouts(merged);
  },
  { name: 'seatMapProvider' },
);
