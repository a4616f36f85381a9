/*
 * Drives the reminder provider against the fake platform and counts what ends up scheduled. Each
 * test builds a container with a fixed library and the default settings, listens to the provider,
 * lets its unawaited work finish, and then looks at the fake notifications.
 */
import { at, journeyOf, ride, savedOf, station } from '../../test/trip_journeys';
import { AppLog } from '@/base/app_log';
import { NotificationTaps } from '@/core/notification_tap_stream';
import { AppSettings } from '@/models/app_settings';
import { LibraryState, type SavedJourney } from '@/models/library_items';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { NotificationService } from '@/services/notification_service';
import { libraryProvider } from './library_provider';
import { reminderSchedulerProvider } from './reminder_scheduler_provider';
import { settingsProvider } from './settings_provider';

const fake = () => getPlatform() as FakePlatform;
const saved = savedOf(journeyOf(ride({ from: station('Kiel Hbf'), to: station('Berlin Hbf'), dep: '2025-03-14T08:00', arr: '2025-03-14T10:00' })));
let container: ProviderContainer | null = null;

async function settle(): Promise<void> {
  // The provider starts its sync without handing out a promise, so there is nothing to await;
  // fifty turns of the microtask queue let it run to its end.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function start(journeys: SavedJourney[], loaded = true): ProviderContainer {
  container = new ProviderContainer({
    overrides: [
      libraryProvider.overrideWithValue(new LibraryState({ journeys, loaded })),
      settingsProvider.overrideWithValue(AppSettings.defaults),
    ],
  });
  // Listening keeps the provider active, so a library change runs it again with no further read.
  container.listen(reminderSchedulerProvider, () => {});
  return container;
}

beforeEach(() => {
  NotificationTaps.resetForTests();
  AppLog.resetForTests();
  fake().clock.set(at('2025-03-14T06:00'));
});

afterEach(() => {
  container?.dispose();
  container = null;
});

describe('reminderSchedulerProvider', () => {
  it('schedules the watched journeys and re-plans when one is no longer watched', async () => {
    const c = start([saved]);
    await settle();
    expect(fake().notifications.scheduled.size).toBe(4);

    c.read(libraryProvider.notifier).setJourneyWatched(saved.key, false);
    await settle();
    expect(fake().notifications.scheduled.size).toBe(0);
  });

  it('leaves the scheduled reminders alone until the library has been read', async () => {
    // Scheduled before the provider starts: syncing the empty, unread library would wipe id
    // 100000.
    await new NotificationService(fake().notifications, fake().preferences, fake().clock).scheduleReminder(100000, at('2025-03-14T07:00'), 'T', 'B', saved.key);
    start([], false);
    await settle();
    expect([...fake().notifications.scheduled.keys()]).toEqual([100000]);
  });
});
