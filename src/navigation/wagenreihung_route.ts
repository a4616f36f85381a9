/*
 * The coach-sequence page is a full-screen dialog on the root navigator that other pages open
 * with a payload; it is no destination of its own (its address without the payload shows the
 * router's error page). Open it only through `openWagenreihung`:
 *
 *   openWagenreihung(useAppRouter(), { trip, coachSequence, alightStationName: leg.destination.name });
 *
 * `coachSequence` and `alightStationName` may be left out; an empty station name counts as none.
 */

import { CoachSequence } from '@/models/coach_sequence';
import { Trip } from '@/models/trip';
import type { AppRouter } from './app_router';
import { MissingPayloadError, type RouteSource, type WagenreihungArgs } from './route_args';

export const wagenreihungPath = '/wagenreihung' as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page's payload: the trip, required; a coach sequence and the alighting station's name, optional. */
export function readWagenreihungArgs(source: RouteSource): WagenreihungArgs {
  const payload = source.payload;
  if (!isRecord(payload) || !(payload.trip instanceof Trip)) {
    throw new MissingPayloadError(wagenreihungPath, 'a trip');
  }
  const name = payload.alightStationName;
  return {
    trip: payload.trip,
    coachSequence: payload.coachSequence instanceof CoachSequence ? payload.coachSequence : null,
    alightStationName: typeof name === 'string' && name !== '' ? name : null,
  };
}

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
