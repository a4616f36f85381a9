import type { Journey, JourneyLeg } from '@/models/journey';

/*
 * Around a swapped leg: whether the connections behind it must be searched again, which found
 * connection can still be boarded, and how it joins behind the swapped leg.
 */

/** The legs 0 to `i` (included) followed by every leg of `journey`; what followed `i` is dropped. */
export function spliceTail(legs: readonly JourneyLeg[], i: number, journey: Journey): JourneyLeg[] {
  return [...legs.slice(0, i + 1), ...journey.legs];
}

/** The first journey whose first leg departs (planned, else live) at or after `notBefore`. */
export function firstBoardable(journeys: readonly Journey[], notBefore: Date): Journey | null {
  for (const journey of journeys) {
    if (journey.legs.length === 0) continue;
    const first = journey.legs[0];
    const departure = first.plannedDeparture ?? first.departure;
    if (departure !== null && departure.getTime() >= notBefore.getTime()) return journey;
  }
  return null;
}

/**
 * True when the swapped leg at `i` arrives at another instant than before (an unknown old arrival
 * counts as another) and a ride follows it.
 */
export function tailNeedsReplan(
  legs: readonly JourneyLeg[],
  i: number,
  newArrival: Date | null,
  oldArrival: Date | null,
): boolean {
  if (i < 0 || i >= legs.length || newArrival === null) return false;
  if (oldArrival !== null && oldArrival.getTime() === newArrival.getTime()) return false;
  return legs.slice(i + 1).some((leg) => !leg.walking);
}
