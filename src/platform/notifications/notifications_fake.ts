// Tests set the permissions and the user's answers by hand, and can hold a request open.

import type { ExactAlarmPermission, NotificationPermission, NotificationsApi } from './notifications_api';

export type NotificationRequestKind = 'notifications' | 'exactAlarm';

interface HeldRequest {
  release: () => void;
  fail: (error: Error) => void;
}

/** Behaves like the system: a request shows a dialog only while asking is possible. */
export class FakeNotifications implements NotificationsApi {
  permission: NotificationPermission;
  exactAlarm: ExactAlarmPermission = 'granted';
  /** What the user answers to the notification dialog. */
  answer: NotificationPermission = 'granted';
  /** What the user answers on the exact-alarm page. */
  exactAlarmAnswer: ExactAlarmPermission = 'granted';
  /** Makes every request fail with this error. */
  failure: Error | null = null;
  /** Every request made, also those that could not show a dialog. */
  readonly requests: NotificationRequestKind[] = [];
  private holding = false;
  private readonly held: HeldRequest[] = [];

  constructor(permission: NotificationPermission = 'undetermined') {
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

  /** From now on requests wait (as if the dialog stays open) until `releaseHeld` or `failHeld`. */
  holdRequests(): void {
    this.holding = true;
  }

  /** Lets the waiting requests answer; later requests answer at once again. */
  releaseHeld(): void {
    this.holding = false;
    for (const request of this.held.splice(0)) request.release();
  }

  /** Makes the waiting requests fail; later requests answer at once again. */
  failHeld(error: Error): void {
    this.holding = false;
    for (const request of this.held.splice(0)) request.fail(error);
  }

  get heldCount(): number {
    return this.held.length;
  }

  private async request(kind: NotificationRequestKind): Promise<void> {
    this.requests.push(kind);
    if (this.holding) {
      await new Promise<void>((release, fail) => this.held.push({ release, fail }));
    }
    if (this.failure !== null) throw this.failure;
  }
}
