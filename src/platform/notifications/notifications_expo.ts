// The package's index registers push-token listeners when it is loaded, which fails outside a
// development build (and in tests); the permission functions are taken from their own module.
import * as ExpoNotificationPermissions from 'expo-notifications/build/NotificationPermissions';
import { Platform } from 'react-native';

import type { ExactAlarmPermission, NotificationPermission, NotificationsApi } from './notifications_api';

/** The fields of an expo permission answer that decide our level. */
export interface NotificationPermissionAnswer {
  // "granted", "denied" or "undetermined"
  status: string;
  canAskAgain: boolean;
}

/** The part of expo-notifications used here. */
export interface NotificationPermissionModule {
  getPermissionsAsync(): Promise<NotificationPermissionAnswer>;
  requestPermissionsAsync(): Promise<NotificationPermissionAnswer>;
}

/** Android 12, from which exact alarms need the user's consent. */
const exactAlarmConsentSdk = 31;

/** Our level for expo's answer. */
export function notificationPermissionOf(answer: NotificationPermissionAnswer): NotificationPermission {
  switch (answer.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'undetermined';
  }
}

function androidSdk(): number | null {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null;
}

/** Notification permissions from expo-notifications (POST_NOTIFICATIONS from Android 13 on). */
export class ExpoNotifications implements NotificationsApi {
  constructor(
    private readonly permissions: NotificationPermissionModule = ExpoNotificationPermissions,
    private readonly sdkLevel: number | null = androidSdk(),
  ) {}

  async checkPermission(): Promise<NotificationPermission> {
    return notificationPermissionOf(await this.permissions.getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return notificationPermissionOf(await this.permissions.requestPermissionsAsync());
  }

  async checkExactAlarm(): Promise<ExactAlarmPermission> {
    return this.exactAlarm();
  }

  async requestExactAlarm(): Promise<ExactAlarmPermission> {
    return this.exactAlarm();
  }

  private exactAlarm(): ExactAlarmPermission {
    if (this.sdkLevel !== null && this.sdkLevel < exactAlarmConsentSdk) return 'granted';
    // AlarmManager.canScheduleExactAlarms and the settings page that grants it are not reachable
    // from the installed modules (expo-notifications only falls back to inexact alarms itself).
    // A small native module would be needed to check and ask.
    return 'unsupported';
  }
}
