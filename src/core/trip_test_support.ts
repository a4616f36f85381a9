// Small journeys for the trip computations: stations by name, times as Berlin wall-clock text.

import { Journey, JourneyLeg, JourneyPrice, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';

/** "2025-06-02T10:00" in Berlin summer time. */
export function at(text: string): Date {
  return new Date(`${text}:00+02:00`);
}

export function station(name: string, lat: number | null = null, lon: number | null = null): Station {
  return new Station({ id: name, name, lat, lon });
}

export interface RideInit {
  from: string | Station;
  to: string | Station;
  /** Planned departure and arrival, as for `at`. */
  dep?: string;
  arr?: string;
  /** Live times, when they differ from the planned ones. */
  liveDep?: string;
  liveArr?: string;
  /** Seconds. */
  arrivalDelay?: number;
  line?: string;
  cancelled?: boolean;
}

const asStation = (s: string | Station) => (typeof s === 'string' ? station(s) : s);

export function ride(r: RideInit): JourneyLeg {
  const plannedDeparture = r.dep === undefined ? null : at(r.dep);
  const plannedArrival = r.arr === undefined ? null : at(r.arr);
  return new JourneyLeg({
    origin: asStation(r.from),
    destination: asStation(r.to),
    plannedDeparture,
    departure: r.liveDep === undefined ? plannedDeparture : at(r.liveDep),
    plannedArrival,
    arrival: r.liveArr === undefined ? plannedArrival : at(r.liveArr),
    arrivalDelay: r.arrivalDelay ?? null,
    line: r.line === undefined ? null : new TransitLine({ name: r.line }),
    cancelled: r.cancelled ?? false,
  });
}

export function walk(from: string | Station, to: string | Station, dep?: string, arr?: string): JourneyLeg {
  return new JourneyLeg({
    origin: asStation(from),
    destination: asStation(to),
    walking: true,
    departure: dep === undefined ? null : at(dep),
    plannedDeparture: dep === undefined ? null : at(dep),
    arrival: arr === undefined ? null : at(arr),
    plannedArrival: arr === undefined ? null : at(arr),
  });
}

export function journeyOf(legs: JourneyLeg[], price?: number): Journey {
  return new Journey({ legs, price: price === undefined ? null : new JourneyPrice({ amount: price }) });
}
