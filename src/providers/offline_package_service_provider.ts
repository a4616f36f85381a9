/*
 * Builds the offline package service from small closures over the train run, coach sequence,
 * station map and tile services, together with the offline store and the platform's clock. Those
 * services and the store are watched, so a change in one of them builds a new package service; the
 * platform is only read.
 */
import { provider } from '@/platform/state';
import { OfflinePackageService } from '@/services/offline_package_service';
import { parseTripFromZuglauf } from '@/services/vendo/vendo_trips';
import { offlineStoreProvider } from './offline_store_provider';
import { platformProvider } from './platform_provider';
import { coachSequenceServiceProvider, stationMapServiceProvider, vendoTrainRunsProvider } from './service_providers';
import { tileCacheProvider } from './tile_cache_provider';

// Loaded with the first download, so the start-up never pays for the services.

export { offlineStoreProvider } from './offline_store_provider';

export const offlinePackageServiceProvider = provider(
  (ref) => {
    const trainRuns = ref.watch(vendoTrainRunsProvider);
    const coaches = ref.watch(coachSequenceServiceProvider);
    const maps = ref.watch(stationMapServiceProvider);
    const tiles = ref.watch(tileCacheProvider);
    return new OfflinePackageService(
      {
        // An arrow keeps `this` bound to the watched service, which a bare method reference would
        // lose.
        getTripRaw: (id) => trainRuns.getTripRaw(id),
        parseTrip: parseTripFromZuglauf,
        getCoachSequenceRaw: (c, d, n, e, t) => coaches.getCoachSequenceRaw(c, d, n, e, t),
        // Hands on the page's body alone; the rest of the fetch result stays here.
        fetchStationPage: async (slug) => (await maps.fetchRawBySlug(slug, true)).body,
        ensureStyle: () => tiles.ensureStyle(),
        prefetchVectorTiles: (list, stopped, progress) => tiles.prefetchVectorTiles(list, stopped, progress),
      },
      ref.watch(offlineStoreProvider),
      ref.read(platformProvider).clock,
    );
  },
  { name: 'offlinePackageServiceProvider' },
);
