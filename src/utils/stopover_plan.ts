import type { Journey } from '@/models/journey';

/*
 * Splitting a trip at a hub: the second stage is the latest connection that still arrives by the
 * deadline, the first stages are those that reach the hub at least the chosen stay before it leaves.
 */

function lastArrival(journey: Journey): Date | null {
  const last = journey.legs.length === 0 ? null : journey.legs[journey.legs.length - 1];
  return last === null ? null : (last.arrival ?? last.plannedArrival);
}

function firstDeparture(journey: Journey): Date | null {
  const first = journey.legs.length === 0 ? null : journey.legs[0];
  return first === null ? null : (first.departure ?? first.plannedDeparture);
}

/** Whether the connection has already left at `now` (live departure, else planned): it can no longer be caught. */
export function departedBy(journey: Journey, now: Date): boolean {
  const departure = firstDeparture(journey);
  return departure !== null && departure.getTime() < now.getTime();
}

/** The connection leaving latest that arrives by `deadline` (an arrival at the deadline counts); rides cancelled never. */
export function latestArrivingBy(journeys: readonly Journey[], deadline: Date): Journey | null {
  let best: Journey | null = null;
  let bestDep = 0;
  let bestArr = 0;
  for (const journey of journeys) {
    if (journey.hasCancelledLeg) continue;
    const arrival = lastArrival(journey);
    const departure = firstDeparture(journey);
    if (arrival === null || departure === null) continue;
    if (arrival.getTime() > deadline.getTime()) continue;
    const dep = departure.getTime();
    const arr = arrival.getTime();
    if (best === null || dep > bestDep || (dep === bestDep && arr > bestArr)) {
      best = journey;
      bestDep = dep;
      bestArr = arr;
    }
  }
  return best;
}

/** The first stages that leave at least `stayMinutes` at the hub, earliest arrival (longest stay) first. */
export function firstLegOptions(journeys: readonly Journey[], hubDeparture: Date, stayMinutes: number): Journey[] {
  const kept: { journey: Journey; arrival: number }[] = [];
  for (const journey of journeys) {
    if (journey.hasCancelledLeg) continue;
    const arrival = lastArrival(journey);
    if (arrival === null) continue;
    const gapMs = hubDeparture.getTime() - arrival.getTime();
    if (gapMs < 0 || Math.trunc(gapMs / 60_000) < stayMinutes) continue;
    kept.push({ journey, arrival: arrival.getTime() });
  }
  // A stable sort keeps the answer's order between equal arrivals.
  kept.sort((a, b) => a.arrival - b.arrival);
  return kept.map((k) => k.journey);
}

/** Milliseconds from the first stage's arrival to the second stage's departure (live, else planned); may be negative. */
export function stayBetween(first: Journey, second: Journey): number | null {
  const departure = second.departure ?? second.plannedDeparture;
  const arrival = first.arrival ?? first.plannedArrival;
  if (departure === null || arrival === null) return null;
  return departure.getTime() - arrival.getTime();
}

/** "15 min", "1 h 05", "3 h 00"; a negative stay below an hour reads "-10 min". */
export function formatStay(durationMs: number): string {
  const m = Math.trunc(durationMs / 60_000);
  if (m < 60) return `${m} min`;
  return `${Math.trunc(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}
