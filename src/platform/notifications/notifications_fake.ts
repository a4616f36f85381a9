// Tests set the permissions and the user's answers by hand, and can hold a request open. Shown and
// scheduled notifications, channels and action categories are recorded; taps are sent by hand.

import { HeldRequestsFake } from '@/platform/held_requests_fake';
import {
  LiveUpdateUnavailable,
  type AlarmDisplay,
  type ExactAlarmPermission,
  type FullScreenAlarmPermission,
  type LiveUpdateChannel,
  type LocalNotification,
  type NotificationAction,
  type NotificationChannelSpec,
  type NotificationPermission,
  type NotificationResponse,
  type NotificationsApi,
  type ScheduleMode,
} from './notifications_api';

export type NotificationRequestKind = 'notifications' | 'exactAlarm' | 'fullScreenAlarm';

export interface ScheduledFake {
  notification: LocalNotification;
  at: Date;
  mode: ScheduleMode;
}

/** The chip as a test sees it: `supported` null means the native module is missing. */
export class FakeLiveUpdate implements LiveUpdateChannel {
  supported: boolean | null = null;
  promoted = false;
  /** The reply to "post"; by default it echoes `promoted` with the style "progress". */
  postReply: unknown = undefined;
  /** Makes every call reject with this error, as a failing native module does. */
  failure: Error | null = null;
  readonly posts: Record<string, unknown>[] = [];
  cancels = 0;
  private _dismissed: (() => void) | null = null;

  private _present(): void {
    if (this.supported === null) throw new LiveUpdateUnavailable();
    if (this.failure !== null) throw this.failure;
  }

  async isSupported(): Promise<unknown> {
    this._present();
    return this.supported;
  }

  async isPromoted(): Promise<unknown> {
    this._present();
    return this.promoted;
  }

  async post(args: Record<string, unknown>): Promise<unknown> {
    this._present();
    this.posts.push(args);
    return this.postReply === undefined ? { promoted: this.promoted, style: 'progress' } : this.postReply;
  }

  async cancel(): Promise<void> {
    this._present();
    this.cancels++;
  }

  onDismissed(listener: () => void): () => void {
    this._dismissed = listener;
    return () => {
      this._dismissed = null;
    };
  }

  /** The user swipes the notification away. */
  dismiss(): void {
    this._dismissed?.();
  }
}

/** Behaves like the system: a request shows a dialog only while asking is possible. */
export class FakeNotifications extends HeldRequestsFake<NotificationRequestKind> implements NotificationsApi {
  permission: NotificationPermission;
  exactAlarm: ExactAlarmPermission = 'granted';
  /** What the user answers to the notification dialog. */
  answer: NotificationPermission = 'granted';
  /** What the user answers on the exact-alarm page. */
  exactAlarmAnswer: ExactAlarmPermission = 'granted';
  fullScreenAlarm: FullScreenAlarmPermission = 'granted';
  /** What the user answers on the full-screen page. */
  fullScreenAlarmAnswer: FullScreenAlarmPermission = 'granted';
  /** Whether an alarm would show, on every channel. */
  alarmDisplay: AlarmDisplay = 'shown';
  /** Every channel creation, in order. */
  readonly channelCalls: NotificationChannelSpec[] = [];
  readonly categories = new Map<string, readonly NotificationAction[]>();
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  /** Scheduled and not yet cancelled, by id. */
  readonly scheduled = new Map<number, ScheduledFake>();
  /** How many times anything was scheduled (a replaced one counts again). */
  scheduleCalls = 0;
  readonly cancelled: number[] = [];
  /** The tap that launched the app. */
  launch: NotificationResponse | null = null;
  /** Makes show, schedule and cancel fail with this error. */
  deliveryFailure: Error | null = null;
  readonly liveUpdate = new FakeLiveUpdate();
  private readonly _listeners = new Set<(response: NotificationResponse) => void>();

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

  async checkFullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    return this.fullScreenAlarm;
  }

  async requestFullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    await this.request('fullScreenAlarm');
    if (this.fullScreenAlarm === 'denied') this.fullScreenAlarm = this.fullScreenAlarmAnswer;
    return this.fullScreenAlarm;
  }

  async checkAlarmDisplay(): Promise<AlarmDisplay> {
    return this.alarmDisplay;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channelCalls.push(channel);
  }

  async setActionCategory(category: string, actions: readonly NotificationAction[]): Promise<void> {
    this.categories.set(category, actions);
  }

  private _deliver(): void {
    if (this.deliveryFailure !== null) throw this.deliveryFailure;
  }

  async show(notification: LocalNotification): Promise<void> {
    this._deliver();
    this.shown.push(notification);
  }

  async schedule(notification: LocalNotification, at: Date, mode: ScheduleMode): Promise<void> {
    this._deliver();
    this.scheduleCalls++;
    this.scheduled.set(notification.id, { notification, at, mode });
  }

  async pendingIds(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }

  async cancel(id: number): Promise<void> {
    this._deliver();
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user taps a notification (or one of its actions) while the app runs. */
  tap(response: NotificationResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }

  /** The scheduled notifications ordered by id. */
  scheduledInOrder(): ScheduledFake[] {
    return [...this.scheduled.entries()].sort((x, y) => x[0] - y[0]).map(([, entry]) => entry);
  }
}
