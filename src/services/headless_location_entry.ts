import { defineBackgroundLocationTask } from '@/platform/location/location_task';
import { getPlatform } from '@/platform/platform';
import type { TripNotifier } from './background_trip_tracking';

// The running app's notification service; a headless start without the app makes its own.
let appNotifier: TripNotifier | null = null;

/** The app hands its notification service over, so fixes while it runs share its tap listener. */
export function shareNotifierWithHeadless(notifier: TripNotifier | null): void {
  appNotifier = notifier;
}

/**
 * Defines the background-location task; start-up does it before its first wait, as a headless start needs.
 * The fix processing and the notifications load with the first fixes, so the first bundle of a
 * normal start stays small. A headless start runs without the React tree: this is where its
 * notification service is made.
 */
export function registerHeadlessLocationTask(): void {
  defineBackgroundLocationTask(async (fixes) => {
    const [{ BackgroundTripTracking }, { NotificationService }] = await Promise.all([
      import('./background_trip_tracking'),
      import('./notification_service'),
    ]);
    if (BackgroundTripTracking.notifier === null) {
      const { notifications, preferences, clock } = getPlatform();
      BackgroundTripTracking.preferences = () => preferences;
      BackgroundTripTracking.notifier = appNotifier ?? new NotificationService(notifications, preferences, clock);
    }
    await BackgroundTripTracking.receiveFixes(fixes);
  });
}
