/**
 * Local notifications. For now only the permissions: to show notifications, and to schedule them
 * at an exact time. Channels, showing, scheduling and taps join this contract with the
 * notification service.
 */

/**
 * Our levels of the permission to show notifications:
 * - 'undetermined': never asked; asking shows the system dialog.
 * - 'denied': refused, but the app may ask again.
 * - 'deniedForever': refused for good; only the system settings can change it.
 * - 'granted': notifications may be shown.
 * - 'unsupported': the platform shows no notifications.
 */
export type NotificationPermission = 'undetermined' | 'denied' | 'deniedForever' | 'granted' | 'unsupported';

/**
 * Whether notifications can be scheduled at an exact time:
 * - 'granted': they can (before Android 12 no permission is needed).
 * - 'denied': the user has not allowed exact alarms; scheduling falls back to inexact times.
 * - 'unsupported': this platform, or the installed modules, cannot tell or ask; see the README.
 */
export type ExactAlarmPermission = 'granted' | 'denied' | 'unsupported';

export interface NotificationsApi {
  /** The current permission; asks the user nothing. */
  checkPermission(): Promise<NotificationPermission>;
  /**
   * Asks for the permission (the system dialog, where the system still shows one) and gives the
   * permission afterwards. Rejects when the platform fails.
   */
  requestPermission(): Promise<NotificationPermission>;
  /** Whether exact alarms can be scheduled; asks the user nothing. */
  checkExactAlarm(): Promise<ExactAlarmPermission>;
  /** Asks the user to allow exact alarms where that can be asked, and gives the state afterwards. */
  requestExactAlarm(): Promise<ExactAlarmPermission>;
}

/** Whether the permission lets the app show notifications. */
export function isNotificationGranted(permission: NotificationPermission): boolean {
  return permission === 'granted';
}
