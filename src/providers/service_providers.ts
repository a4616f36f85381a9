import { ApiClient } from '@/core/api_client';
import { provider, type Ref } from '@/platform/state';
import { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import { DbAccountService, dbAccountDepsOf } from '@/services/db_account/db_account_service';
import { DbApiService } from '@/services/db_web/db_api_service';
import { TransitStopService } from '@/services/delfi/delfi_stop_pole_service';
import { EarlierAlightService } from '@/services/earlier_alight_service';
import { HafasService } from '@/services/hafas/hafas_service';
import { IrisService } from '@/services/iris/iris_service';
import { LocationService } from '@/services/location_service';
import { OAuthBrowser } from '@/services/oauth_browser';
import type { OfflineStore } from '@/services/offline_store';
import { OsmPlatformService } from '@/services/osm/osm_platform_service';
import { OsmBusStopService } from '@/services/osm/osm_stop_pole_service';
import { PredictionService } from '@/services/journey_score/prediction_service';
import { SeatMapService } from '@/services/vendo/seat_map_service';
import { StationMapService } from '@/services/station_map/station_map_service';
import { TraewellingService } from '@/services/traewelling/traewelling_service';
import { VendoService } from '@/services/vendo/vendo_service';
import { platformProvider } from './platform_provider';
import { PolylineCache } from '@/core/polyline_cache';

/** The offline packages' store for a lookup that fell back to them; its code loads with that first lookup. */
function offlineStoreOf(ref: Ref): () => Promise<OfflineStore> {
  const container = ref.container;
  return async () => container.read((await import('./offline_store_provider')).offlineStoreProvider);
}

// Each service is made by its first reader and kept for the app's lifetime, so every reader shares
// one client with its connections and caches.

/** The app's one client of the DB mobile interface. */
export const vendoServiceProvider = provider(
  (ref) => {
    const { http, clock } = ref.read(platformProvider);
    return new VendoService(http, clock);
  },
  { name: 'vendoServiceProvider' },
);

// Each operation of the mobile interface on its own, so a caller watches only the one it uses; all
// of them send through the one client above.

/** Journey searches and the further departures of a leg. */
export const vendoJourneySearchProvider = provider((ref) => ref.read(vendoServiceProvider).journeySearch, {
  name: 'vendoJourneySearchProvider',
});

/** Fares of split segments and the best prices of a day. */
export const vendoPricesProvider = provider((ref) => ref.read(vendoServiceProvider).prices, {
  name: 'vendoPricesProvider',
});

/** Share links of journeys, kept for the app's lifetime, and the journeys behind pasted links. */
export const vendoShareLinksProvider = provider((ref) => ref.read(vendoServiceProvider).shareLinks, {
  name: 'vendoShareLinksProvider',
});

/** Train runs as the interface gives them, for the offline packages. */
export const vendoTrainRunsProvider = provider((ref) => ref.read(vendoServiceProvider).trainRuns, {
  name: 'vendoTrainRunsProvider',
});

/** Walking routes and the location searches. */
export const vendoLocationsProvider = provider((ref) => ref.read(vendoServiceProvider).locations, {
  name: 'vendoLocationsProvider',
});

/** The stored routes of train runs; one cache for the app's lifetime. */
export const polylineCacheProvider = provider((ref) => new PolylineCache(ref.read(platformProvider).preferences), {
  name: 'polylineCacheProvider',
});

/** Stations, boards and train runs, asked through the app's one `VendoService`. */
export const hafasServiceProvider = provider(
  (ref) => {
    const { http, clock } = ref.read(platformProvider);
    return new HafasService(http, {
      vendo: ref.read(vendoServiceProvider),
      clock,
      routeCache: ref.read(polylineCacheProvider),
      offline: offlineStoreOf(ref),
    });
  },
  { name: 'hafasServiceProvider' },
);

/** Planned timetables for the stations a board's trains pass; its hour cache is process-wide. */
export const irisServiceProvider = provider((ref) => new IrisService(ref.read(platformProvider).http), {
  name: 'irisServiceProvider',
});

/** Segment prices and booking-site links of the DB web interface. */
export const dbApiServiceProvider = provider((ref) => new DbApiService(ref.read(platformProvider).http), {
  name: 'dbApiServiceProvider',
});

/** The one DB account client; its tokens, renewal and shared requests live as long as the provider. */
export const dbAccountServiceProvider = provider(
  (ref) => {
    const service = new DbAccountService(dbAccountDepsOf(ref.read(platformProvider)));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'dbAccountServiceProvider' },
);

/** The one journey-score client, with the platform's HTTP client. */
export const predictionServiceProvider = provider(
  (ref) => {
    const { http, clock } = ref.read(platformProvider);
    return new PredictionService(http, clock);
  },
  { name: 'predictionServiceProvider' },
);

/** The app's one client of the vehicle-sequence interface. */
export const apiClientProvider = provider((ref) => new ApiClient(ref.read(platformProvider).http), {
  name: 'apiClientProvider',
});

/** The one coach-sequence service, on the app's one vehicle-sequence client. */
export const coachSequenceServiceProvider = provider((ref) => new CoachSequenceService(ref.read(apiClientProvider), offlineStoreOf(ref)), {
  name: 'coachSequenceServiceProvider',
});

/** The one station-map service: its parsed maps stay in memory for the app's lifetime. */
export const stationMapServiceProvider = provider(
  (ref) => {
    const { http, worker, clock } = ref.read(platformProvider);
    return new StationMapService(http, worker, clock, offlineStoreOf(ref));
  },
  { name: 'stationMapServiceProvider' },
);

/** Platform outlines and rails from OpenStreetMap; what it found stays for the app's lifetime. */
export const osmPlatformServiceProvider = provider(
  (ref) => {
    const { http, files } = ref.read(platformProvider);
    return new OsmPlatformService(http, files);
  },
  { name: 'osmPlatformServiceProvider' },
);

/** Bus and tram stop poles from OpenStreetMap; its pole cache lives as long as the app. */
export const osmBusStopServiceProvider = provider((ref) => new OsmBusStopService(ref.read(platformProvider).http), {
  name: 'osmBusStopServiceProvider',
});

/** Stop poles from the transit-data backend; its pole cache lives as long as the app. */
export const transitStopServiceProvider = provider(
  (ref) => {
    const { http, clock } = ref.read(platformProvider);
    return new TransitStopService(http, clock);
  },
  { name: 'transitStopServiceProvider' },
);

/** The one seat-map service; its layout cache lives as long as the provider, which disposes it. */
export const seatMapServiceProvider = provider(
  (ref) => {
    const service = new SeatMapService(ref.read(platformProvider).http);
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'seatMapServiceProvider' },
);

/** The device's position and the background permission; holds no state. */
export const locationServiceProvider = provider<Pick<LocationService, 'currentFix' | 'ensureBackgroundPermission'>>(
  (ref) => {
    const platform = ref.read(platformProvider);
    return new LocationService(() => platform.location);
  },
  { name: 'locationServiceProvider' },
);

/** Earlier-alight searches: one at a time across the app, on the app's one mobile-interface client. */
export const earlierAlightServiceProvider = provider<Pick<EarlierAlightService, 'findOptions'>>(
  (ref) => new EarlierAlightService(ref.read(vendoJourneySearchProvider)),
  { name: 'earlierAlightServiceProvider' },
);

/** The one Traewelling client: it owns the Traewelling tokens and shares one renewal between requests. */
export const traewellingServiceProvider = provider(
  (ref) => {
    const { http, secureStore, crypto, clock, authSession } = ref.read(platformProvider);
    return new TraewellingService({
      http,
      secureStore,
      crypto,
      clock,
      authenticate: (scheme, title, url) => OAuthBrowser.authenticate(authSession, scheme, title, url),
    });
  },
  { name: 'traewellingServiceProvider' },
);
