// The browser build: the Notification API stands in for the device's notification permission.

import type {
  AlarmDisplay,
  ExactAlarmPermission,
  FullScreenAlarmPermission,
  LocalNotification,
  NotificationPermission,
  NotificationResponse,
  NotificationsApi,
} from './notifications_api';
import { liveUpdateOfModule } from './quorin_notify_module';

/** The part of the browser's `Notification` used here. */
export interface BrowserNotification {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/** Makes a browser notification, as `new Notification(title, options)` does. */
export type BrowserNotificationMaker = (title: string, options: { body: string; tag: string }) => { onclick: (() => void) | null };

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

function browserMaker(): BrowserNotificationMaker | null {
  const global = globalThis as { Notification?: new (title: string, options: { body: string; tag: string }) => { onclick: (() => void) | null } };
  const Maker = global.Notification;
  return Maker === undefined ? null : (title, options) => new Maker(title, options);
}

/**
 * The browser's Notification API: permission, and notifications shown now while permitted. A page
 * schedules nothing (there is no alarm behind it), has no channels, actions or chip, and no
 * notification ever launches it.
 */
export class BrowserNotifications implements NotificationsApi {
  readonly liveUpdate = liveUpdateOfModule(null);
  private readonly _listeners = new Set<(response: NotificationResponse) => void>();

  constructor(
    private readonly notification: BrowserNotification | null = browserNotification(),
    private readonly make: BrowserNotificationMaker | null = browserMaker(),
  ) {}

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

  async checkFullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    return 'unsupported';
  }

  async requestFullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    return 'unsupported';
  }

  async checkAlarmDisplay(): Promise<AlarmDisplay> {
    return 'unsupported';
  }

  async createChannel(): Promise<void> {}

  async setActionCategory(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (this.notification?.permission !== 'granted' || this.make === null) return;
    const shown = this.make(notification.title, { body: notification.body, tag: String(notification.id) });
    shown.onclick = () => {
      for (const listener of [...this._listeners]) listener({ payload: notification.payload, actionId: null });
    };
  }

  async schedule(): Promise<void> {}

  async pendingIds(): Promise<number[]> {
    return [];
  }

  async cancel(): Promise<void> {}

  async launchResponse(): Promise<NotificationResponse | null> {
    return null;
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export function createNotifications(): NotificationsApi {
  return new BrowserNotifications();
}
