import type { JourneyLeg } from '@/models/journey';
import { asJsonMap, isJsonMap, type JsonMap, JsonReadError, jsonTypeName } from '@/models/json_read';
import type { SavedJourney } from '@/models/library_items';
import { MissedConnectionRescue } from '@/models/missed_connection_rescue';
import type { Station } from '@/models/station';
import type { Trip } from '@/models/trip';
import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';

/*
 * What the background processing knows of the followed journey: each ride as timed points of its
 * route, and the missed-connection offer per ride. It is the only thing the app hands to the
 * headless context, through the preferences, so its JSON form is its contract.
 */

/** One point of a ride's route with its planned time and the delay there. */
export class TimedRoutePoint {
  constructor(
    readonly lat: number,
    readonly lon: number,
    /** Planned time at this point. */
    readonly at: Date,
    /** Whole seconds, positive when late. */
    readonly delay: number,
  ) {}

  toJson(): JsonMap {
    return { lat: this.lat, lon: this.lon, at: formatLocalDateTime(this.at), delay: this.delay };
  }

  static fromJson(map: JsonMap): TimedRoutePoint {
    const lat = requiredNumber(map, 'lat');
    const lon = requiredNumber(map, 'lon');
    const atText = map.at;
    const at = typeof atText === 'string' ? parseLocalDateTime(atText) : null;
    if (at === null) throw new JsonReadError('at', 'date-time text', jsonTypeName(atText));
    const delay = typeof map.delay === 'number' && Number.isFinite(map.delay) ? Math.trunc(map.delay) : 0;
    return new TimedRoutePoint(lat, lon, at, delay);
  }
}

/** One ride of the plan. */
export class TrackedJourneyLeg {
  constructor(
    /** Trip id (else the journey key), ":" and the ride's index among the journey's rides. */
    readonly id: string,
    readonly line: string,
    readonly destination: string,
    /** At least two points, in travel order, times strictly increasing. */
    readonly route: readonly TimedRoutePoint[],
  ) {}

  get arrival(): Date {
    return this.route[this.route.length - 1].at;
  }

  toJson(): JsonMap {
    return { id: this.id, line: this.line, destination: this.destination, route: this.route.map((p) => p.toJson()) };
  }

  static fromJson(map: JsonMap): TrackedJourneyLeg {
    const route = map.route;
    if (!Array.isArray(route)) throw new JsonReadError('route', 'list', jsonTypeName(route));
    return new TrackedJourneyLeg(
      requiredString(map, 'id'),
      typeof map.line === 'string' ? map.line : 'Zug',
      requiredString(map, 'destination'),
      route.filter(isJsonMap).map((p) => TimedRoutePoint.fromJson(p)),
    );
  }
}

export const backgroundPlanKey = 'background_trip_plan_v1';
export const backgroundStateKey = 'background_trip_state_v1';

export class BackgroundJourneyPlan {
  constructor(
    readonly journeyKey: string,
    /** The arrival-alarm sound setting when the plan was built: the exit notification rings. */
    readonly ringAlarm: boolean,
    readonly legs: readonly TrackedJourneyLeg[],
    /** Ride id → the offer to send when that ride is missed. */
    readonly rescues: ReadonlyMap<string, MissedConnectionRescue>,
  ) {}

  /** The plan of a saved journey, with the live runs the tracker holds (trip id → run). */
  static fromJourney(saved: SavedJourney, trips: ReadonlyMap<string, Trip>, ringAlarm: boolean): BackgroundJourneyPlan {
    const journey = saved.journey;
    const to = journey.destination;
    const legs: TrackedJourneyLeg[] = [];
    const rescues = new Map<string, MissedConnectionRescue>();
    let i = -1;
    for (const leg of journey.legs) {
      if (leg.walking) continue;
      // Every ride counts, also one left out, so an id names the same ride in every plan.
      i++;
      const trip = leg.tripId === null ? null : (trips.get(leg.tripId) ?? null);
      const route = timedRoute(leg, trip);
      if (route.length < 2) continue;
      const id = `${leg.tripId ?? saved.key}:${i}`;
      legs.push(new TrackedJourneyLeg(id, leg.line === null ? 'Zug' : leg.line.displayName, leg.destination.name, route));
      if (to !== null) {
        rescues.set(id, new MissedConnectionRescue({ from: leg.origin, to, departure: route[0].at, legIndex: i, connection: i > 0 }));
      }
    }
    return new BackgroundJourneyPlan(saved.key, ringAlarm, legs, rescues);
  }

  toJson(): JsonMap {
    const rescues: JsonMap = {};
    for (const [id, rescue] of this.rescues) rescues[id] = rescue.toJson();
    return { journeyKey: this.journeyKey, ringAlarm: this.ringAlarm, legs: this.legs.map((l) => l.toJson()), rescues };
  }

  static fromJson(map: JsonMap): BackgroundJourneyPlan {
    const journeyKey = requiredString(map, 'journeyKey');
    const legs = Array.isArray(map.legs)
      ? map.legs
          .filter(isJsonMap)
          .map((l) => TrackedJourneyLeg.fromJson(l))
          .filter((l) => l.route.length >= 2)
      : [];
    const rescues = new Map<string, MissedConnectionRescue>();
    const stored = map.rescues;
    if (stored !== undefined && stored !== null) {
      for (const [id, value] of Object.entries(asJsonMap(stored, 'rescues'))) {
        rescues.set(id, MissedConnectionRescue.fromJson(asJsonMap(value, `rescue ${id}`)));
      }
    }
    return new BackgroundJourneyPlan(journeyKey, map.ringAlarm === true, legs, rescues);
  }
}

function requiredString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonReadError(key, 'text', jsonTypeName(value));
  return value;
}

function requiredNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(key, 'number', jsonTypeName(value));
  return value;
}

function sameStation(a: Station, b: Station): boolean {
  if (a.id !== '' && b.id !== '') return a.id === b.id;
  return a.name === b.name;
}

function minus(time: Date | null, seconds: number | null): Date | null {
  return time === null ? null : new Date(time.getTime() - (seconds ?? 0) * 1000);
}

function addPoint(points: TimedRoutePoint[], station: Station, time: Date | null, delay: number): void {
  if (station.lat === null || station.lon === null || time === null) return;
  const last = points[points.length - 1];
  // A leg's stopovers repeat its ends; the same place twice is one point.
  if (last !== undefined && last.lat === station.lat && last.lon === station.lon) return;
  points.push(new TimedRoutePoint(station.lat, station.lon, time, delay));
}

function fromTrip(leg: JourneyLeg, trip: Trip): TimedRoutePoint[] {
  const stops = trip.stopovers;
  const first = stops.findIndex((s) => sameStation(s.stop, leg.origin));
  let last = -1;
  for (let k = stops.length - 1; k >= 0; k--) {
    if (sameStation(stops[k].stop, leg.destination)) {
      last = k;
      break;
    }
  }
  const points: TimedRoutePoint[] = [];
  if (first < 0 || first >= last) return points;
  for (const s of stops.slice(first, last + 1)) {
    const delay = s.departureDelay ?? s.arrivalDelay ?? 0;
    const time = s.plannedDeparture ?? s.plannedArrival ?? minus(s.departure ?? s.arrival, s.departureDelay ?? s.arrivalDelay);
    addPoint(points, s.stop, time, delay);
  }
  return points;
}

function fromLeg(leg: JourneyLeg): TimedRoutePoint[] {
  const points: TimedRoutePoint[] = [];
  addPoint(points, leg.origin, leg.plannedDeparture ?? minus(leg.departure, leg.departureDelay), leg.departureDelay ?? 0);
  for (const s of leg.stopovers) {
    const delay = s.departureDelay ?? s.arrivalDelay;
    addPoint(points, s.stop, minus(s.departure ?? s.arrival, delay), delay ?? 0);
  }
  addPoint(points, leg.destination, leg.plannedArrival ?? minus(leg.arrival, leg.arrivalDelay), leg.arrivalDelay ?? 0);
  return points;
}

/** The ride's timed route: from its live run where that covers it, else from the leg. */
function timedRoute(leg: JourneyLeg, trip: Trip | null): TimedRoutePoint[] {
  let points = trip === null ? [] : fromTrip(leg, trip);
  if (points.length < 2) points = fromLeg(leg);
  const kept: TimedRoutePoint[] = [];
  for (const p of points) {
    const last = kept[kept.length - 1];
    if (last === undefined || p.at.getTime() > last.at.getTime()) kept.push(p);
  }
  return kept;
}
