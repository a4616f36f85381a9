import { defineBackgroundLocationTask } from '@/platform/location/location_task';

/**
 * Defines the background-location task at the top of the entry file, as a headless start needs.
 * The fix processing and the notifications load with the first fixes, so the first bundle of a
 * normal start stays small.
 */
export function registerHeadlessLocationTask(): void {
  defineBackgroundLocationTask(async (fixes) => {
    const [{ BackgroundTripTracking }, { NotificationService }] = await Promise.all([
      import('./background_trip_tracking'),
      import('./notification_service'),
    ]);
    BackgroundTripTracking.notifier ??= NotificationService;
    await BackgroundTripTracking.receiveFixes(fixes);
  });
}
