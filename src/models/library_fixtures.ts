// Small journeys with real coordinates, shared by the statistics, export and journeys-tab tests.
import { Journey, JourneyLeg, TransitLine } from './journey';
import { Station } from './station';

export const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf', lat: 53.553, lon: 10.007 });
export const berlin = new Station({ id: '8011160', name: 'Berlin Hbf', lat: 52.525, lon: 13.369 });
export const leipzig = new Station({ id: '8010205', name: 'Leipzig Hbf', lat: 51.345, lon: 12.381 });
export const munich = new Station({ id: '8000261', name: 'München Hbf', lat: 48.14, lon: 11.558 });

export interface RideSpec {
  from: Station;
  to: Station;
  dep: Date;
  arr: Date;
  line?: string;
  fahrtNr?: string;
  /** Arrival delay in minutes; the live times move with it. */
  delayMin?: number;
  walking?: boolean;
  cancelled?: boolean;
}

export function ride(spec: RideSpec): JourneyLeg {
  const delayMs = (spec.delayMin ?? 0) * 60_000;
  return new JourneyLeg({
    origin: spec.from,
    destination: spec.to,
    plannedDeparture: spec.dep,
    departure: spec.dep,
    plannedArrival: spec.arr,
    arrival: new Date(spec.arr.getTime() + delayMs),
    arrivalDelay: spec.delayMin === undefined ? null : spec.delayMin * 60,
    line: spec.walking === true ? null : new TransitLine({ name: spec.line ?? '', fahrtNr: spec.fahrtNr ?? '' }),
    walking: spec.walking ?? false,
    cancelled: spec.cancelled ?? false,
  });
}

export function journeyOf(...rides: RideSpec[]): Journey {
  return new Journey({ legs: rides.map(ride) });
}

/** A direct ride from `from` to `to` leaving at `dep` and taking `hours`. */
export function direct(from: Station, to: Station, dep: Date, hours = 2, extra: Partial<RideSpec> = {}): Journey {
  return journeyOf({ from, to, dep, arr: new Date(dep.getTime() + hours * 3600_000), line: 'ICE 1', ...extra });
}
