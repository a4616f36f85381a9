import { ApiClient } from '../core/api_client';
import type { JourneyPrediction, PredictionRequest } from '../models/journey_prediction';
import { getPlatform } from '../platform/platform';
import { futureProviderFamily, provider } from '../platform/state';
import { CoachSequenceService } from '../services/coach_sequence_service';
import { DbApiService } from '../services/db_api_service';
import { HafasService } from '../services/hafas_service';
import { IrisService } from '../services/iris_service';
import { PredictionService } from '../services/prediction_service';
import { SeatMapService } from '../services/seat_map_service';
import { StationMapService } from '../services/station_map_service';
import { VendoService } from '../services/vendo_service';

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

/**
 * The scores of a journey while something watches it; a journey that has already arrived is not
 * scored. A request nobody watches any more is forgotten and asked again at its next watch.
 */
export const journeyPredictionProvider = futureProviderFamily<JourneyPrediction | null, PredictionRequest>(
  (ref, request) => {
    const journey = request.journey;
    const arrival = journey.plannedArrival ?? journey.arrival;
    if (arrival !== null && arrival.getTime() < getPlatform().clock.now().getTime()) return null;
    return ref.read(predictionServiceProvider).predict(journey);
  },
  { name: 'journeyPredictionProvider', autoDispose: true },
);
