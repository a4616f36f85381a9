// Tests set the permissions and the user's answers by hand, and can hold a request open.

import { HeldRequestsFake } from '../held_requests_fake';
import type { ExactAlarmPermission, NotificationPermission, NotificationsApi } from './notifications_api';

export type NotificationRequestKind = 'notifications' | 'exactAlarm';

/** Behaves like the system: a request shows a dialog only while asking is possible. */
export class FakeNotifications extends HeldRequestsFake<NotificationRequestKind> implements NotificationsApi {
  permission: NotificationPermission;
  exactAlarm: ExactAlarmPermission = 'granted';
  /** What the user answers to the notification dialog. */
  answer: NotificationPermission = 'granted';
  /** What the user answers on the exact-alarm page. */
  exactAlarmAnswer: ExactAlarmPermission = 'granted';

  constructor(permission: NotificationPermission = 'undetermined') {
    super();
    this.permission = permission;
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    await this.request('notifications');
    if (this.permission === 'undetermined' || this.permission === 'denied') this.permission = this.answer;
    return this.permission;
  }

  async checkExactAlarm(): Promise<ExactAlarmPermission> {
    return this.exactAlarm;
  }

  async requestExactAlarm(): Promise<ExactAlarmPermission> {
    await this.request('exactAlarm');
    if (this.exactAlarm === 'denied') this.exactAlarm = this.exactAlarmAnswer;
    return this.exactAlarm;
  }
}
