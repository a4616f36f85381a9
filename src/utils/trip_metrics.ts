/*
 * Derives figures from a journey's legs, such as its route label, transfers, missed connections,
 * delay and distance. Each figure starts from the same filtered list of rides, so a walk between
 * two trains neither adds a transfer nor separates their arrival and departure. Missing times,
 * names or coordinates contribute nothing instead of failing.
 */
import { vincentyMetres } from '../core/geometry/vincenty';
import type { Journey, JourneyLeg } from '../models/journey';

/** Figures of a travelled journey; walks never count as rides. */
export const TripMetrics = Object.freeze({
  rides(journey: Journey): JourneyLeg[] {
    return journey.legs.filter((l) => !l.walking);
  },

  // Both ends must have a name; a half-filled label is replaced by an empty string.
  routeLabel(journey: Journey): string {
    const rides = TripMetrics.rides(journey);
    if (rides.length === 0) return '';
    const from = rides[0].origin.name;
    const to = rides[rides.length - 1].destination.name;
    return from === '' || to === '' ? '' : `${from} → ${to}`;
  },

  transferCount(journey: Journey): number {
    // The clamp covers a journey without rides, where the count would be −1.
    return Math.max(0, TripMetrics.rides(journey).length - 1);
  },

  missedConnections(journey: Journey): number {
    const rides = TripMetrics.rides(journey);
    let missed = 0;
    for (let i = 1; i < rides.length; i++) {
      const arrival = rides[i - 1].arrival;
      const departure = rides[i].departure;
      // Equal times are not a miss, and an unknown time on either side is not judged.
      if (arrival !== null && departure !== null && departure.getTime() < arrival.getTime()) missed++;
      if (rides[i].cancelled) missed++;
    }
    return missed;
  },

  // Keeps travel order and repeats: two rides on the same line give its name twice.
  linesUsed(journey: Journey): string[] {
    const names: string[] = [];
    for (const ride of TripMetrics.rides(journey)) {
      const name = ride.line?.displayName.trim() ?? '';
      if (name !== '') names.push(name);
    }
    return names;
  },

  finalArrivalDelayMinutes(journey: Journey): number {
    const rides = TripMetrics.rides(journey);
    if (rides.length === 0) return 0;
    const seconds = rides[rides.length - 1].arrivalDelay;
    if (seconds === null) return 0;
    // 150 seconds give 2 and 59 give 0; early arrivals are negative and also end up as 0.
    const minutes = Math.trunc(seconds / 60);
    return minutes < 1 ? 0 : minutes;
  },

  /** Straight-line distance of the rides times 1.2, in kilometres. */
  distanceKm(journey: Journey): number {
    let metres = 0;
    for (const ride of TripMetrics.rides(journey)) {
      const a = ride.origin;
      const b = ride.destination;
      if (a.lat === null || a.lon === null || b.lat === null || b.lon === null) continue;
      const d = vincentyMetres({ lat: a.lat, lng: a.lon }, { lat: b.lat, lng: b.lon });
      // One non-finite result would spoil the whole sum, so it is skipped.
      if (Number.isFinite(d)) metres += d;
    }
    return (metres / 1000) * 1.2;
  },
});
