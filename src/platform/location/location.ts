/*
 * Gives callers the location contract, backed by a new Expo adapter per call.
 */
import type { LocationApi } from './location_api';
import { ExpoLocationAdapter } from './location_expo';

export function createLocation(): LocationApi {
  return new ExpoLocationAdapter();
}
