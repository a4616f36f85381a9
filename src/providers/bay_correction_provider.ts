import { futureProviderFamily } from '@/platform/state';
import type { BayCorrection, BayQuery } from '@/services/regional/bay_corrections';
import { regionalTransitServiceProvider } from './regional_transit_provider';

/**
 * Whether a regional association moved or closed the bay of one bus, tram or ferry departure.
 * A query worth asking is asked once and its answer, or its failure, kept for the app's lifetime;
 * any other query is none at once, without a request, and goes when no view watches it.
 * A search that could not hear every association it needed shows none while watched, but is
 * not kept: the next view asks again.
 */
export const bayCorrectionProvider = futureProviderFamily<BayCorrection | null, BayQuery>(
  (ref, query) => {
    const service = ref.watch(regionalTransitServiceProvider);
    if (!service.worthAsking(query)) return null;
    // Taken before asking, so an answer that arrives after its view went is still kept.
    const kept = ref.keepAlive();
    return service.searchBayCorrection(query).then((found) => {
      if (found.kind === 'incomplete') kept.close();
      return found.kind === 'correction' ? found.correction : null;
    });
  },
  { name: 'bayCorrectionProvider', autoDispose: true },
);
