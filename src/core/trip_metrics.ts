import type { Journey, JourneyLeg } from '@/models/journey';
import { vincentyMetres } from '@/base/geometry/vincenty';
import { delaySecondsToMinutes, ridesOf } from './trip_rides';

/** Rail routes run longer than the straight line between their ends. */
const ROUTE_DETOUR_FACTOR = 1.2;

/** Figures of a travelled journey; walks are never counted. */
export const TripMetrics = {
  /** The rides of the journey, walks left out. */
  rides(journey: Journey): readonly JourneyLeg[] {
    return ridesOf(journey);
  },

  /** "Origin → Destination" of the rides; '' when there is none or either name is empty. */
  routeLabel(journey: Journey): string {
    const rides = ridesOf(journey);
    if (rides.length === 0) return '';
    const from = rides[0].origin.name;
    const to = rides[rides.length - 1].destination.name;
    if (from === '' || to === '') return '';
    return `${from} → ${to}`;
  },

  transferCount(journey: Journey): number {
    return Math.max(0, ridesOf(journey).length - 1);
  },

  /** Per change: one when the next ride left before the previous arrived, one when the next ride was cancelled. */
  missedConnections(journey: Journey): number {
    const rides = ridesOf(journey);
    let missed = 0;
    for (let i = 1; i < rides.length; i++) {
      const arrival = rides[i - 1].arrival;
      const departure = rides[i].departure;
      if (arrival !== null && departure !== null && departure.getTime() < arrival.getTime()) missed++;
      if (rides[i].cancelled) missed++;
    }
    return missed;
  },

  linesUsed(journey: Journey): string[] {
    const lines: string[] = [];
    for (const ride of ridesOf(journey)) {
      const name = ride.line?.displayName.trim() ?? '';
      if (name !== '') lines.push(name);
    }
    return lines;
  },

  finalArrivalDelayMinutes(journey: Journey): number {
    const rides = ridesOf(journey);
    if (rides.length === 0) return 0;
    const minutes = delaySecondsToMinutes(rides[rides.length - 1].arrivalDelay);
    return minutes < 1 ? 0 : minutes;
  },

  /** Whether the journey has a distance: no rides (0 km), or at least one ride with both ends placed. */
  distanceKnown(journey: Journey): boolean {
    const rides = ridesOf(journey);
    return rides.length === 0 || rides.some((r) => r.origin.lat !== null && r.origin.lon !== null && r.destination.lat !== null && r.destination.lon !== null);
  },

  /** The geodesic lengths of the rides between their ends, with a detour allowance, in km. */
  distanceKm(journey: Journey): number {
    let metres = 0;
    for (const ride of ridesOf(journey)) {
      const o = ride.origin;
      const d = ride.destination;
      if (o.lat === null || o.lon === null || d.lat === null || d.lon === null) continue;
      const m = Math.round(vincentyMetres({ lat: o.lat, lng: o.lon }, { lat: d.lat, lng: d.lon }));
      if (Number.isFinite(m)) metres += m;
    }
    return (metres / 1000) * ROUTE_DETOUR_FACTOR;
  },
} as const;
