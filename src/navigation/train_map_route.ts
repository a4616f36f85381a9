/*
 * The trip map is a page that the map button of a train's info header pushes with a payload:
 *
 *   openTrainMap(useAppRouter(), { trip, fromKey, toKey, coachSequence });
 *
 * The keys name the traveller's boarding and alighting stop (station id, else name) and may be left out.
 */

import { CoachSequence } from '@/models/coach_sequence';
import { Trip } from '@/models/trip';
import type { AppRouter } from './app_router';
import { MissingPayloadError, type RouteSource, type TrainMapArgs } from './route_args';

export const trainMapPath = '/train-map' as const;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function readTrainMapArgs(source: RouteSource): TrainMapArgs {
  const payload = source.payload;
  if (typeof payload !== 'object' || payload === null || !('trip' in payload) || !(payload.trip instanceof Trip)) {
    throw new MissingPayloadError(trainMapPath, 'a trip');
  }
  const p = payload as { trip: Trip; coachSequence?: unknown; fromKey?: unknown; toKey?: unknown };
  return {
    trip: p.trip,
    coachSequence: p.coachSequence instanceof CoachSequence ? p.coachSequence : null,
    fromKey: textOrNull(p.fromKey),
    toKey: textOrNull(p.toKey),
  };
}

/** Pushes the map of a train's run. */
export function openTrainMap(
  router: AppRouter,
  args: { trip: Trip; fromKey?: string | null; toKey?: string | null; coachSequence?: CoachSequence | null },
): void {
  router.push(trainMapPath, {
    payload: {
      trip: args.trip,
      coachSequence: args.coachSequence ?? null,
      fromKey: args.fromKey ?? null,
      toKey: args.toKey ?? null,
    },
  });
}
