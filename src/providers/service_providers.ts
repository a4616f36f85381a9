import { ApiClient } from '@/core/api_client';
import { getPlatform } from '@/platform/platform';
import { provider } from '@/platform/state';
import { CoachSequenceService } from '@/services/coach_sequence_service';
import { DbAccountService } from '@/services/db_account_service';
import { DbApiService } from '@/services/db_api_service';
import { EarlierAlightService } from '@/services/earlier_alight_service';
import { HafasService } from '@/services/hafas_service';
import { IrisService } from '@/services/iris_service';
import { LocationService } from '@/services/location_service';
import { OAuthBrowser } from '@/services/oauth_browser';
import { PredictionService } from '@/services/prediction_service';
import { SeatMapService } from '@/services/seat_map_service';
import { StationMapService } from '@/services/station_map_service';
import { TraewellingService } from '@/services/traewelling_service';
import { VendoService } from '@/services/vendo_service';

// Each service is made by its first reader and kept for the app's lifetime, so every reader shares
// one client with its connections and caches.

/** The app's one client of the DB mobile interface. */
export const vendoServiceProvider = provider(() => new VendoService(), { name: 'vendoServiceProvider' });

/** Stations, boards and train runs; it holds a `VendoService` of its own. */
export const hafasServiceProvider = provider(() => new HafasService(), { name: 'hafasServiceProvider' });

/** Planned timetables for the stations a board's trains pass; its hour cache is process-wide. */
export const irisServiceProvider = provider(() => new IrisService(), { name: 'irisServiceProvider' });

/** Segment prices and booking-site links of the DB web interface. */
export const dbApiServiceProvider = provider(() => new DbApiService(getPlatform().http), {
  name: 'dbApiServiceProvider',
});

/** The one DB account client; its tokens, renewal and shared requests live as long as the provider. */
export const dbAccountServiceProvider = provider(
  (ref) => {
    const platform = getPlatform();
    const service = new DbAccountService({
      http: platform.http,
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      deviceInfo: platform.deviceInfo,
      clock: platform.clock,
      crypto: platform.crypto,
      authenticate: (scheme, title, url) => OAuthBrowser.authenticate(scheme, title, url),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'dbAccountServiceProvider' },
);

/** The one journey-score client, with the platform's HTTP client. */
export const predictionServiceProvider = provider(() => new PredictionService(getPlatform().http), {
  name: 'predictionServiceProvider',
});

/** The one coach-sequence service, on the process-wide vehicle-sequence client. */
export const coachSequenceServiceProvider = provider(() => new CoachSequenceService(ApiClient.instance), {
  name: 'coachSequenceServiceProvider',
});

/** The one station-map service: its parsed maps stay in memory for the app's lifetime. */
export const stationMapServiceProvider = provider(() => new StationMapService(), { name: 'stationMapServiceProvider' });

/** The one seat-map service; its layout cache lives as long as the provider, which disposes it. */
export const seatMapServiceProvider = provider(
  (ref) => {
    const service = new SeatMapService();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'seatMapServiceProvider' },
);

/** The device's position and the background permission; holds no state. */
export const locationServiceProvider = provider<Pick<LocationService, 'currentFix' | 'ensureBackgroundPermission'>>(
  () => new LocationService(),
  { name: 'locationServiceProvider' },
);

/** Earlier-alight searches: one at a time across the app, on the app's one mobile-interface client. */
export const earlierAlightServiceProvider = provider<Pick<EarlierAlightService, 'findOptions'>>(
  (ref) => new EarlierAlightService(ref.read(vendoServiceProvider)),
  { name: 'earlierAlightServiceProvider' },
);

/** The one Traewelling client: it owns the Traewelling tokens and shares one renewal between requests. */
export const traewellingServiceProvider = provider(() => new TraewellingService(), { name: 'traewellingServiceProvider' });

export { journeyPredictionProvider } from './journey_prediction_provider';
