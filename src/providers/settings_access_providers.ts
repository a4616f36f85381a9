import type { AlarmDisplay, ExactAlarmPermission, FullScreenAlarmPermission } from '@/platform/notifications/notifications_api';
import { provider } from '@/platform/state';
import { locationServiceProvider, traewellingServiceProvider } from '@/providers/service_providers';
import { traewellingAuthProvider } from '@/providers/traewelling_providers';
import { notificationServiceProvider } from '@/providers/notification_service_provider';

/**
 * The permission requests behind the reminder, arrival and exit-alarm switches: the notification
 * service answers the notification request, the location service the background location one.
 */
export interface SettingsPermissions {
  /** Asks for permission to post notifications where needed; true when it holds. */
  ensureNotificationPermission(): Promise<boolean>;
  /**
   * Makes sure location services are on and the location permission holds at all times, asking
   * the user where it can. A refusal throws an error whose message is the German text to show.
   */
  ensureBackgroundLocationPermission(): Promise<void>;
}

export const settingsPermissionsProvider = provider<SettingsPermissions>(
  (ref) => ({
    ensureNotificationPermission: () => ref.read(notificationServiceProvider).requestPermissions(),
    ensureBackgroundLocationPermission: () => ref.read(locationServiceProvider).ensureBackgroundPermission(),
  }),
  { name: 'settingsPermissionsProvider' },
);

/** A state the alarm depends on, and the system page that allows it. */
export interface SystemPageAccess<State> {
  check(): Promise<State>;
  /** Resolves once the user is back from the system page. */
  request(): Promise<State>;
}

/** Whether the alarm may open over the lock screen. */
export type FullScreenAlarmAccess = SystemPageAccess<FullScreenAlarmPermission>;

export const fullScreenAlarmAccessProvider = provider<FullScreenAlarmAccess>(
  (ref) => ({
    check: () => ref.read(notificationServiceProvider).fullScreenAlarm(),
    request: () => ref.read(notificationServiceProvider).requestFullScreenAlarm(),
  }),
  { name: 'fullScreenAlarmAccessProvider' },
);

/** Whether alarms ring at their exact time. */
export type ExactAlarmAccess = SystemPageAccess<ExactAlarmPermission>;

export const exactAlarmAccessProvider = provider<ExactAlarmAccess>(
  (ref) => ({
    check: () => ref.read(notificationServiceProvider).exactAlarm(),
    request: () => ref.read(notificationServiceProvider).requestExactAlarm(),
  }),
  { name: 'exactAlarmAccessProvider' },
);

/** Whether the arrival alarm would show at all. */
export const alarmDisplayCheckProvider = provider<() => Promise<AlarmDisplay>>(
  (ref) => () => ref.read(notificationServiceProvider).alarmDisplay(),
  { name: 'alarmDisplayCheckProvider' },
);

/** Who is signed in to Traewelling, as the settings card shows it. */
export interface TraewellingCardUser {
  displayName: string;
  username: string;
  /** Empty when the profile has no picture. */
  profilePicture: string;
}

/** The connected Traewelling user, or null. */
export const traewellingCardUserProvider = provider<TraewellingCardUser | null>(
  (ref) => {
    const user = ref.watch(traewellingAuthProvider).user;
    if (user === null) return null;
    return { displayName: user.displayName, username: user.username, profilePicture: user.profilePicture ?? '' };
  },
  { name: 'traewellingCardUserProvider' },
);

/** Whether this build can sign in to Traewelling at all. */
export const traewellingConfiguredProvider = provider<boolean>((ref) => ref.read(traewellingServiceProvider).isConfigured, {
  name: 'traewellingConfiguredProvider',
});
