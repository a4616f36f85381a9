// The browser build: the Geolocation and Permissions APIs (`location_browser.ts`), loaded with the first call.

import { lazyAdapter } from '../lazy_adapter';
import type { LocationApi } from './location_api';

export function createLocation(): LocationApi {
  // Without its code no level can be had: a position request ends as no fix, and the next call loads again.
  return lazyAdapter(() => import('./location_browser').then((m) => new m.BrowserLocation()), {
    checkPermission: () => 'unsupported',
    requestPermission: () => 'unsupported',
    requestAlwaysPermission: () => 'unsupported',
    isServiceEnabled: () => true,
    currentPosition: true,
    startBackgroundUpdates: () => 'unsupported',
    stopBackgroundUpdates: () => undefined,
    isTrackingInBackground: () => false,
  });
}
