import type { Journey } from '@/models/journey';
import { PredictionRequest } from '@/models/journey_prediction';
import { provider, type Ref } from '@/platform/state';
import { journeyPredictionProvider } from './journey_prediction_provider';
import { type JourneyHighlight, journeyHighlights, type JourneyScore } from '@/utils/journey_highlights';
import { journeySearchProvider, JourneySortMode } from './journey_search_provider';

/**
 * Scored journeys first, higher scores first; equal scores and journeys without a score keep
 * their order in the list.
 */
function sortedByReliability(journeys: readonly Journey[], score: JourneyScore): Journey[] {
  const records = journeys.map((journey, order) => ({ journey, order, score: score(journey) ?? null }));
  records.sort((a, b) => {
    if (a.score !== null && b.score !== null) return b.score - a.score || a.order - b.order;
    if (a.score !== null) return -1;
    if (b.score !== null) return 1;
    return a.order - b.order;
  });
  return records.map((r) => r.journey);
}

/** The journey's reliability score once its prediction has loaded; the provider rebuilds when it arrives. */
function watchedScore(ref: Ref): JourneyScore {
  return (journey) => {
    const value = ref.watch(journeyPredictionProvider(new PredictionRequest(journey)));
    return value.status === 'data' ? (value.value?.reliabilityScore ?? null) : null;
  };
}

/** The list the result cards show: `sortedJourneys`, by journey score in the reliability order. */
export const reliabilitySortedJourneysProvider = provider<Journey[]>(
  (ref) => {
    const state = ref.watch(journeySearchProvider);
    const sorted = state.sortedJourneys;
    if (state.sortMode !== JourneySortMode.reliability) return sorted;
    return sortedByReliability(sorted, watchedScore(ref));
  },
  { name: 'reliabilitySortedJourneysProvider', autoDispose: true },
);

/** The fastest, cheapest, safest and best-compromise journeys of the shown list. */
export const journeyHighlightsProvider = provider<Map<JourneyHighlight, Journey>>(
  (ref) => journeyHighlights(ref.watch(journeySearchProvider).sortedJourneys, watchedScore(ref)),
  { name: 'journeyHighlightsProvider', autoDispose: true },
);

/** The highlights of one journey, in the map's order; for its card. */
export function highlightsOf(highlights: ReadonlyMap<JourneyHighlight, Journey>, journey: Journey): JourneyHighlight[] {
  return [...highlights].filter(([, j]) => j === journey).map(([h]) => h);
}
