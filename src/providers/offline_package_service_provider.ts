import { TileCache } from '@/core/tile_cache';
import { provider } from '@/platform/state';
import { OfflinePackageService } from '@/services/offline_package_service';
import { OfflineStore } from '@/services/offline_store';
import { VendoService } from '@/services/vendo_service';
import { platformProvider } from './platform_provider';
import { coachSequenceServiceProvider, stationMapServiceProvider, vendoServiceProvider } from './service_providers';

// Loaded with the first download, so the start-up never pays for the services.

export const offlineStoreProvider = provider(() => OfflineStore.instance, { name: 'offlineStoreProvider' });

export const offlinePackageServiceProvider = provider(
  (ref) => {
    const vendo = ref.watch(vendoServiceProvider);
    const coaches = ref.watch(coachSequenceServiceProvider);
    const maps = ref.watch(stationMapServiceProvider);
    return new OfflinePackageService(
      {
        getTripRaw: (id) => vendo.getTripRaw(id),
        parseTrip: (raw, id) => VendoService.parseTripFromZuglauf(raw, id),
        getCoachSequenceRaw: (c, d, n, e, t) => coaches.getCoachSequenceRaw(c, d, n, e, t),
        fetchStationPage: async (slug) => (await maps.fetchRawBySlug(slug, true)).body,
        ensureStyle: () => TileCache.ensureStyle(),
        prefetchVectorTiles: (tiles, stopped, progress) => TileCache.prefetchVectorTiles(tiles, stopped, progress),
      },
      ref.watch(offlineStoreProvider),
      ref.read(platformProvider).clock,
    );
  },
  { name: 'offlinePackageServiceProvider' },
);
