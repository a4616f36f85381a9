import type { Departure } from '../../../models/departure';
import type { UserFix } from '../../../models/user_fix';
import { nearbyTabProvider, nearbyTrainPage } from '../../../providers/nearby_tab_provider';
import { trainLookupProvider } from '../../../providers/train_lookup_provider';
import { provider } from '../../../platform/state';
import type { AppRouter } from '../../../router/app_router';

/*
 * What the station map takes from parts of the app that join later: the device's position and
 * the train lookup. Each has a safe default here, which tests override.
 */

/** A failure of positioning, worded for the user. */
export class LocationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationException';
  }
}

export const locationTexts = {
  servicesOff: 'Standortdienste sind aus. Bitte in den Geräteeinstellungen aktivieren.',
  denied: 'Standortzugriff abgelehnt. Tippe erneut, um zu erlauben.',
  deniedForever: 'Standortzugriff dauerhaft abgelehnt. Bitte in den App-Einstellungen erlauben.',
  noFix: 'Standort konnte nicht ermittelt werden. Bitte im Freien erneut versuchen.',
} as const;

export interface LocationService {
  /** One position fix; throws a `LocationException` with a German message. */
  currentFix(): Promise<UserFix>;
}

/** Without positioning every request ends in the failed-fix message. */
export const locationServiceProvider = provider<LocationService>(
  () => ({
    currentFix: async () => {
      throw new LocationException(locationTexts.noFix);
    },
  }),
  { name: 'locationServiceProvider' },
);

/** Opens a departure's run in the train lookup, on the "Zug" page of the "Bahnhof" tab. */
export const openTrainOfDepartureProvider = provider<(departure: Departure, router: AppRouter) => void>(
  (ref) => (departure, router) => {
    void ref.read(trainLookupProvider.notifier).lookupByTripId(departure.zuglaufId, departure.line.name);
    ref.read(nearbyTabProvider.notifier).state = nearbyTrainPage;
    router.go('/nearby');
  },
  { name: 'openTrainOfDepartureProvider' },
);
