/*
 * The trip map is a page that the map button of a train's info header pushes with a payload:
 *
 *   openTrainMap(useAppRouter(), { trip, fromKey, toKey, coachSequence });
 *
 * The keys name the traveller's boarding and alighting stop (station id, else name) and may be left out.
 */

import type { CoachSequence } from '@/models/coach_sequence';
import type { Trip } from '@/models/trip';
import type { AppRouter } from './app_router';

const trainMapPath = '/train-map' as const;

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
