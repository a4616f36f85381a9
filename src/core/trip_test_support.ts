// Small journeys for the trip computations: stations by name, times as Berlin wall-clock text.

import { Journey, JourneyLeg, JourneyPrice, TransitLine } from '../models/journey';
import { Station } from '../models/station';

/** "2025-06-02T10:00" in Berlin summer time. */
export function at(text: string): Date {
  return new Date(`${text}:00+02:00`);
}

export function station(name: string, lat: number | null = null, lon: number | null = null): Station {
  return new Station({ id: name, name, lat, lon });
}

export interface RideSpec {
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

export function ride(spec: RideSpec): JourneyLeg {
  const plannedDeparture = spec.dep === undefined ? null : at(spec.dep);
  const plannedArrival = spec.arr === undefined ? null : at(spec.arr);
  return new JourneyLeg({
    origin: asStation(spec.from),
    destination: asStation(spec.to),
    plannedDeparture,
    departure: spec.liveDep === undefined ? plannedDeparture : at(spec.liveDep),
    plannedArrival,
    arrival: spec.liveArr === undefined ? plannedArrival : at(spec.liveArr),
    arrivalDelay: spec.arrivalDelay ?? null,
    line: spec.line === undefined ? null : new TransitLine({ name: spec.line }),
    cancelled: spec.cancelled ?? false,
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
