/*
 * The coach-sequence page is a full-screen dialog on the root navigator that other pages open
 * with a payload; it is no destination of its own (its address without the payload shows the
 * router's error page). Open it only through `openWagenreihung`:
 *
 *   openWagenreihung(useAppRouter(), { trip, coachSequence, alightStationName: leg.destination.name });
 *
 * `coachSequence` and `alightStationName` may be left out; an empty station name counts as none.
 */

import type { CoachSequence } from '@/models/coach_sequence';
import type { Trip } from '@/models/trip';
import type { AppRouter } from './app_router';

export const wagenreihungPath = '/wagenreihung' as const;

/** Pushes the coach-sequence page of a train on top of everything. */
export function openWagenreihung(
  router: AppRouter,
  args: { trip: Trip; coachSequence?: CoachSequence | null; alightStationName?: string | null },
): void {
  router.push(wagenreihungPath, {
    payload: {
      trip: args.trip,
      coachSequence: args.coachSequence ?? null,
      alightStationName: args.alightStationName ?? null,
    },
  });
}
