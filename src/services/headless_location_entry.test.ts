/*
 * Runs the background-location handler without the real task: the mocked module captures the
 * handler that registration passes in, and each test calls it with an empty batch. The notifier
 * and the preferences are static state, so the hooks put them back between tests.
 */
import { getPlatform } from '@/platform/platform';
import type { BackgroundFix } from '@/platform/location/location_api';
import { BackgroundTripTracking, type TripNotifier } from './background_trip_tracking';
import { registerHeadlessLocationTask, shareNotifierWithHeadless } from './headless_location_entry';
import { NotificationService } from './notification_service';

let onFixes: ((fixes: BackgroundFix[]) => Promise<void>) | null = null;

jest.mock('@/platform/location/location_task', () => ({
  defineBackgroundLocationTask: (handler: (fixes: BackgroundFix[]) => Promise<void>) => {
    onFixes = handler;
  },
}));

const notifier: TripNotifier = {
  showTripAlert: async () => {},
  showExitAlarm: async () => {},
  showMissedConnectionPrompt: async () => {},
};

/**
 * Read before any test runs, because the handler replaces this function when it installs a
 * notifier.
 */
const uninstalled = BackgroundTripTracking.preferences;

beforeEach(() => {
  // Only a null notifier sends the handler into its set-up branch; otherwise neither the notifier
  // nor the preferences would be touched.
  BackgroundTripTracking.notifier = null;
  // Stubbed, so the tests cover the wiring and process no fixes.
  jest.spyOn(BackgroundTripTracking, 'receiveFixes').mockResolvedValue();
  registerHeadlessLocationTask();
});

afterEach(() => {
  BackgroundTripTracking.notifier = null;
  BackgroundTripTracking.preferences = uninstalled;
  shareNotifierWithHeadless(null);
});

describe('registerHeadlessLocationTask', () => {
  it('announces fixes through the running app’s notification service', async () => {
    shareNotifierWithHeadless(notifier);
    await onFixes?.([]);
    expect(BackgroundTripTracking.notifier).toBe(notifier);
    expect(BackgroundTripTracking.receiveFixes).toHaveBeenCalledWith([]);
  });

  it('makes a notification service of its own on a start without the app, on the platform’s preferences', async () => {
    await onFixes?.([]);
    expect(BackgroundTripTracking.notifier).toBeInstanceOf(NotificationService);
    expect(BackgroundTripTracking.preferences()).toBe(getPlatform().preferences);
  });
});
