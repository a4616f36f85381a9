// The app's own small native module (modules/quorin-notify): what expo-notifications lacks. Absent
// on the web, in tests and in builds made without it; callers then fall back.

import {
  LiveUpdateUnavailable,
  type ExactAlarmPermission,
  type LiveUpdateChannel,
  type NotificationResponse,
} from './notifications_api';

interface Subscription {
  remove(): void;
}

/** The functions of the Kotlin module `QuorinNotify`. */
export interface QuorinNotifyNative {
  canScheduleExactAlarms(): Promise<boolean>;
  /** Opens the system page that grants exact alarms; resolves when the app is back. */
  requestExactAlarm(): Promise<boolean>;
  /** The full-screen, insistent alarm on the alarm channel; a heads-up notification where full-screen intents are not allowed. */
  showAlarm(id: number, title: string, body: string, payload: string | null, channelId: string, color: number): Promise<void>;
  /** The same alarm at `atMillis`, through the alarm clock when exact alarms are allowed. */
  scheduleAlarm(id: number, atMillis: number, title: string, body: string, payload: string | null, channelId: string, color: number, exact: boolean): Promise<void>;
  /** Scheduled alarms not yet shown. */
  pendingAlarmIds(): Promise<number[]>;
  cancelAlarm(id: number): Promise<void>;
  /** A tap on one of its alarms that launched the app, once. */
  takeLaunchResponse(): Promise<{ payload: string | null; actionId: string | null } | null>;
  liveUpdateIsSupported(): Promise<boolean>;
  liveUpdateIsPromoted(): Promise<boolean>;
  liveUpdatePost(args: Record<string, unknown>): Promise<{ promoted?: boolean; style?: string } | null>;
  liveUpdateCancel(): Promise<void>;
  addListener(event: 'onLiveUpdateDismissed', listener: () => void): Subscription;
  addListener(event: 'onAlarmResponse', listener: (response: NotificationResponse) => void): Subscription;
}

/** The module, or null where it is not installed. */
export function loadQuorinNotify(): QuorinNotifyNative | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where notifications are used
    const expo = require('expo') as typeof import('expo');
    return expo.requireOptionalNativeModule<QuorinNotifyNative>('QuorinNotify');
  } catch {
    return null;
  }
}

export async function exactAlarmOfModule(module: QuorinNotifyNative | null, ask: boolean): Promise<ExactAlarmPermission> {
  if (module === null) return 'unsupported';
  const allowed = ask ? await module.requestExactAlarm() : await module.canScheduleExactAlarms();
  return allowed ? 'granted' : 'denied';
}

/** The chip over the module; every call rejects with `LiveUpdateUnavailable` without it. */
export function liveUpdateOfModule(module: QuorinNotifyNative | null): LiveUpdateChannel {
  const present = (): QuorinNotifyNative => {
    if (module === null) throw new LiveUpdateUnavailable();
    return module;
  };
  return {
    isSupported: async () => present().liveUpdateIsSupported(),
    isPromoted: async () => present().liveUpdateIsPromoted(),
    post: async (args) => present().liveUpdatePost(args),
    cancel: async () => present().liveUpdateCancel(),
    onDismissed: (listener) => {
      if (module === null) return () => {};
      const subscription = module.addListener('onLiveUpdateDismissed', listener);
      return () => subscription.remove();
    },
  };
}
