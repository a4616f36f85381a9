import { provider } from '@/platform/state';
import { libraryProvider } from './library_provider';
import { tripReminderSchedulerProvider } from './trip_reminder_scheduler_provider';
import { platformProvider } from './platform_provider';
import { settingsProvider } from './settings_provider';

/**
 * Re-plans the scheduled reminders on every change of the library or the settings, without
 * waiting. Until the library has been read there is nothing to plan: a sync then would only wipe
 * the reminders that the next one schedules again.
 */
export const reminderSchedulerProvider = provider<null>(
  (ref) => {
    const library = ref.watch(libraryProvider);
    const settings = ref.watch(settingsProvider);
    if (!library.loaded) return null;
    const now = ref.read(platformProvider).clock.now();
    void ref.read(tripReminderSchedulerProvider).sync(library.upcomingJourneys(now), {
      arrivalAlarmSound: settings.arrivalAlarmSound,
      arrivalAlertsOn: settings.arrivalAlertEnabled,
      remindersOn: settings.remindersEnabled,
      leadMinutes: settings.reminderLeadMinutes,
      transferAlerts: settings.transferAlerts,
    });
    return null;
  },
  { name: 'reminderSchedulerProvider' },
);
