/**
 * Local notifications: permissions, Android channels, showing now, scheduling, the pending list,
 * cancelling, taps (also the one that launched the app) and the live-update chip.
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

/**
 * Whether the arrival alarm may open full screen over the lock screen:
 * - 'granted': it may (before Android 14 always).
 * - 'denied': the user has not allowed it (Android 14+): it rings as a heads-up notification.
 * - 'unsupported': this platform, or the installed modules, cannot tell or ask.
 */
export type FullScreenAlarmPermission = 'granted' | 'denied' | 'unsupported';

/**
 * Whether an alarm would show at all:
 * - 'shown': notifications are allowed and the alarm's channel is on.
 * - 'hidden': notifications are refused or the channel is turned off: the alarm would not appear.
 * - 'unsupported': this platform, or the installed modules, cannot tell.
 */
export type AlarmDisplay = 'shown' | 'hidden' | 'unsupported';

export type ChannelImportance = 'default' | 'high' | 'max';
export type AudioUsage = 'notification' | 'alarm';

/** An Android notification channel; sound, vibration and the badge on, lights off, no do-not-disturb bypass. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  audioUsage: AudioUsage;
}

export interface NotificationAction {
  id: string;
  label: string;
  /** Brings the app to the foreground; otherwise the action is handled without opening it. */
  opensApp: boolean;
  /** Shown as destructive where the platform marks actions so. */
  destructive?: boolean;
}

/** How one kind of notification looks and behaves. */
export interface NotificationStyle {
  channelId: string;
  importance: ChannelImportance;
  priority: ChannelImportance;
  /** ARGB, or null for the system's colour. */
  color: number | null;
  /** The alarm category: a full-screen, insistent alarm with alarm audio where the device allows it. */
  alarm: boolean;
  /** Groups the actions; the actions are registered under it once by `setActionCategory`. */
  actionCategory: string | null;
  /** Dismissed when tapped. */
  autoCancel: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** The text a tap gives back; null for none. */
  payload: string | null;
  style: NotificationStyle;
}

/** Exact while idle where exact alarms are allowed; else inexact while idle. */
export type ScheduleMode = 'exact' | 'inexact';

/** A tap on a notification or on one of its actions. */
export interface NotificationResponse {
  payload: string | null;
  /** The action's id, or null for a tap on the notification itself. */
  actionId: string | null;
}

/** The live-update chip's calls; every one rejects with `LiveUpdateUnavailable` where the native module is missing. */
export interface LiveUpdateChannel {
  isSupported(): Promise<unknown>;
  isPromoted(): Promise<unknown>;
  post(args: Record<string, unknown>): Promise<unknown>;
  cancel(): Promise<void>;
  /** Called when the user swipes the notification away; gives the function that stops listening. */
  onDismissed(listener: () => void): () => void;
}

/** The native side of a platform facility is not installed (web, tests, a build without the module). */
export class LiveUpdateUnavailable extends Error {
  constructor() {
    super('live_update: missing plugin');
    this.name = 'LiveUpdateUnavailable';
  }
}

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
  /** Whether the alarm may open full screen; asks the user nothing. */
  checkFullScreenAlarm(): Promise<FullScreenAlarmPermission>;
  /** Opens the system page that allows full-screen alarms where there is one, and gives the state afterwards. */
  requestFullScreenAlarm(): Promise<FullScreenAlarmPermission>;

  /** Whether an alarm on this channel would show; asks the user nothing. */
  checkAlarmDisplay(channelId: string): Promise<AlarmDisplay>;

  /** Creates or updates a channel (Android only; elsewhere nothing). */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Registers actions under a category name that styles refer to. */
  setActionCategory(category: string, actions: readonly NotificationAction[]): Promise<void>;
  /** Shows the notification now; one with the same id replaces it. */
  show(notification: LocalNotification): Promise<void>;
  /** Shows the notification at `at`; one with the same id replaces it, an alarm or not. */
  schedule(notification: LocalNotification, at: Date, mode: ScheduleMode): Promise<void>;
  /** The ids of the scheduled notifications not yet shown. */
  pendingIds(): Promise<number[]>;
  /** Cancels a scheduled notification and removes a shown one. */
  cancel(id: number): Promise<void>;
  /** The tap that launched the app, or null. */
  launchResponse(): Promise<NotificationResponse | null>;
  /** Taps while the app runs; gives the function that stops listening. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /** The chip of the followed journey. */
  readonly liveUpdate: LiveUpdateChannel;
}
