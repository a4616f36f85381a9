import { provider } from '@/platform/state';
import { TripReminderScheduler } from '@/services/trip_reminder_scheduler';
import { notificationServiceProvider } from './notification_service_provider';
import { platformProvider } from './platform_provider';

/** The one reminder scheduler: its syncs run one after another on the app's notification service. */
export const tripReminderSchedulerProvider = provider(
  (ref) => new TripReminderScheduler(ref.read(notificationServiceProvider), ref.read(platformProvider).clock),
  { name: 'tripReminderSchedulerProvider' },
);
