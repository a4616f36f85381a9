import type { JourneyPrediction, PredictionRequest } from '@/models/journey_prediction';
import { futureProviderFamily } from '@/platform/state';
import { platformProvider } from './platform_provider';

/**
 * The scores of a journey while something watches it; a journey that has already arrived is not
 * scored. A request nobody watches any more is forgotten and asked again at its next watch.
 * The services load with the first score asked for, not with the views that show scores.
 */
export const journeyPredictionProvider = futureProviderFamily<JourneyPrediction | null, PredictionRequest>(
  async (ref, request) => {
    const journey = request.journey;
    const arrival = journey.plannedArrival ?? journey.arrival;
    if (arrival !== null && arrival.getTime() < ref.read(platformProvider).clock.now().getTime()) return null;
    const { predictionServiceProvider } = await import('./service_providers');
    return ref.read(predictionServiceProvider).predict(journey);
  },
  { name: 'journeyPredictionProvider', autoDispose: true },
);
