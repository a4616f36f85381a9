import { futureProviderFamily } from '../platform/state';
import type { BayCorrection, BayQuery } from '../services/regional/bay_corrections';
import { regionalTransitServiceProvider } from './regional_transit_provider';

/**
 * Whether a regional association moved or closed the bay of one bus, tram or ferry departure.
 * A query worth asking is asked once and its answer, or its failure, kept for the app's lifetime;
 * any other query is none at once, without a request, and goes when no view watches it.
 */
export const bayCorrectionProvider = futureProviderFamily<BayCorrection | null, BayQuery>(
  (ref, query) => {
    if (!query.worthAsking) return null;
    ref.keepAlive();
    const service = ref.watch(regionalTransitServiceProvider);
    return service.platformCorrection(
      query.stop,
      query.line,
      query.direction,
      query.plannedDeparture,
      query.product,
      query.platform,
    );
  },
  { name: 'bayCorrectionProvider', autoDispose: true },
);
