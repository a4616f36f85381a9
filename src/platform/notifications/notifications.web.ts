// The browser build: the Notification API stands in for the device's notification permission.

import type { ExactAlarmPermission, NotificationPermission, NotificationsApi } from './notifications_api';

/** The part of the browser's `Notification` used here. */
export interface BrowserNotification {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/**
 * Our level for the browser's permission. A site the user refused cannot ask again (only the site
 * settings can undo it), so "denied" is for good.
 */
export function notificationPermissionOfState(state: string): NotificationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'undetermined';
  }
}

function browserNotification(): BrowserNotification | null {
  const global = globalThis as { Notification?: BrowserNotification };
  return global.Notification ?? null;
}

/** Notification permission from the browser; 'unsupported' where it has no Notification API. */
export class BrowserNotifications implements NotificationsApi {
  constructor(private readonly notification: BrowserNotification | null = browserNotification()) {}

  async checkPermission(): Promise<NotificationPermission> {
    if (this.notification === null) return 'unsupported';
    return notificationPermissionOfState(this.notification.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.notification === null) return 'unsupported';
    return notificationPermissionOfState(await this.notification.requestPermission());
  }

  // A browser schedules nothing, exact or not.
  async checkExactAlarm(): Promise<ExactAlarmPermission> {
    return 'unsupported';
  }

  async requestExactAlarm(): Promise<ExactAlarmPermission> {
    return 'unsupported';
  }
}

export function createNotifications(): NotificationsApi {
  return new BrowserNotifications();
}
