import type { JourneyLeg } from '@/models/journey';
import type { Station } from '@/models/station';
import type { Stopover, Trip } from '@/models/trip';

/*
 * A leg's live times and platforms at its two ends: from its live run where that is known and
 * holds the stop, else from the leg itself.
 */

export type LiveTripLookup = ReadonlyMap<string, Trip>;

/** The first stop of the run with the station's id; failing that, the first with its name. */
export function stopFor(trip: Trip, station: Station): Stopover | null {
  if (station.id !== '') {
    const byId = trip.stopovers.find((s) => s.stop.id === station.id);
    if (byId !== undefined) return byId;
  }
  if (station.name !== '') {
    const byName = trip.stopovers.find((s) => s.stop.name === station.name);
    if (byName !== undefined) return byName;
  }
  return null;
}

function liveStop(leg: JourneyLeg, trips: LiveTripLookup, station: Station): Stopover | null {
  if (leg.tripId === null) return null;
  const trip = trips.get(leg.tripId);
  return trip === undefined ? null : stopFor(trip, station);
}

export function liveArrivalOf(leg: JourneyLeg, trips: LiveTripLookup): Date | null {
  return liveStop(leg, trips, leg.destination)?.arrival ?? leg.arrival;
}

export function liveDepartureOf(leg: JourneyLeg, trips: LiveTripLookup): Date | null {
  return liveStop(leg, trips, leg.origin)?.departure ?? leg.departure;
}

/** The platform at the leg's end: the run's departure platform there, else its arrival platform, else the leg's. */
export function livePlatformAtArrival(leg: JourneyLeg, trips: LiveTripLookup): string | null {
  const stop = liveStop(leg, trips, leg.destination);
  return stop?.departurePlatform ?? stop?.arrivalPlatform ?? leg.arrivalPlatform;
}

/** The platform at the leg's start, from the run, else the leg's live departure platform. */
export function livePlatformAtDeparture(leg: JourneyLeg, trips: LiveTripLookup): string | null {
  const stop = liveStop(leg, trips, leg.origin);
  return stop?.departurePlatform ?? stop?.arrivalPlatform ?? leg.departurePlatform;
}

/** The planned arrival, else the live one. */
export function plannedArrivalOf(leg: JourneyLeg): Date | null {
  return leg.plannedArrival ?? leg.arrival;
}

/** The planned departure, else the live one. */
export function plannedDepartureOf(leg: JourneyLeg): Date | null {
  return leg.plannedDeparture ?? leg.departure;
}
