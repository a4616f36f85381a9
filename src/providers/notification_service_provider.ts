import { provider } from '@/platform/state';
import { LiveUpdate, LiveUpdateService } from '@/services/live_update_service';
import { NotificationService } from '@/services/notification_service';
import { TripReminderScheduler } from '@/services/trip_reminder_scheduler';
import { platformProvider } from './platform_provider';

/**
 * The app's one notification service. The start-up reads it from the root container before the
 * first frame, so its tap listener and stored taps are the ones every page sees.
 */
export const notificationServiceProvider = provider(
  (ref) => {
    const { notifications, preferences, clock } = ref.read(platformProvider);
    return new NotificationService(notifications, preferences, clock);
  },
  { name: 'notificationServiceProvider' },
);

/** The one reminder scheduler: its syncs run one after another on the app's notification service. */
export const tripReminderSchedulerProvider = provider(
  (ref) => new TripReminderScheduler(ref.read(notificationServiceProvider), ref.read(platformProvider).clock),
  { name: 'tripReminderSchedulerProvider' },
);

/** The one live-update chip of the followed journey; it remembers a dismissal for the app's run. */
export const liveUpdateServiceProvider = provider(
  (ref) => {
    const { notifications, clock } = ref.read(platformProvider);
    return new LiveUpdateService(new LiveUpdate(notifications.liveUpdate), clock);
  },
  { name: 'liveUpdateServiceProvider' },
);
