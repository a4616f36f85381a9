import type { JourneyLeg } from '@/models/journey';
import type { Ref } from '@/platform/state';

/** Aborted when the provider builds again or is disposed: work it started then stores nothing. */
export function disposalSignal(ref: Ref): AbortSignal {
  const abort = new AbortController();
  ref.onDispose(() => abort.abort());
  return abort.signal;
}

/** The family key of what a page shows for one leg: its place in the connection and its train. */
export function legKeyOf(leg: JourneyLeg, legIndex: number): string {
  return JSON.stringify([legIndex, leg.tripId, leg.origin.id, leg.destination.id, leg.plannedDeparture?.getTime() ?? null]);
}
