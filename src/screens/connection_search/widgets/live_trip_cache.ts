import type { CoachSequence } from '@/models/coach_sequence';
import type { Trip } from '@/models/trip';

/*
 * The live runs and coach sequences the leg sections have loaded, by trip id. They live as long
 * as the app: a reopened detail page shows them at once. Entries are replaced, never removed.
 */

export const tripCache = new Map<string, Trip>();
export const coachCache = new Map<string, CoachSequence>();

/** Empties both caches; tests call it so their order never matters. */
export function resetLiveCachesForTests(): void {
  tripCache.clear();
  coachCache.clear();
}
