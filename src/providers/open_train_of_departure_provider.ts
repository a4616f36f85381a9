import type { Departure } from '@/models/departure';
import { nearbyTabProvider, nearbyTrainPage } from './nearby_tab_provider';
import { trainLookupProvider } from './train_lookup_provider';
import { provider } from '@/platform/state';
import type { AppRouter } from '@/navigation/app_router';

/* What the station map takes from other features: the train lookup. Tests override it. */

/** Opens a departure's run in the train lookup, on the "Zug" page of the "Bahnhof" tab. */
export const openTrainOfDepartureProvider = provider<(departure: Departure, router: AppRouter) => void>(
  (ref) => (departure, router) => {
    void ref.read(trainLookupProvider.notifier).lookupByTripId(departure.zuglaufId, departure.line.name);
    ref.read(nearbyTabProvider.notifier).state = nearbyTrainPage;
    router.go('/nearby');
  },
  { name: 'openTrainOfDepartureProvider' },
);
