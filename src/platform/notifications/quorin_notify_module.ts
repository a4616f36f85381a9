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

/** The functions of the Kotlin module `QuorinNotify`. No argument is ever null (see `bridgeOf`). */
export interface QuorinNotifyNative {
  canScheduleExactAlarms(): Promise<boolean>;
  /** Opens the system page that grants exact alarms; resolves with the state when the app is back. */
  requestExactAlarm(): Promise<boolean>;
  /** Whether the alarm may open full screen over the lock screen (always before Android 14). */
  canUseFullScreenIntent(): Promise<boolean>;
  /** Opens the system page that allows full-screen alarms; resolves with the state when the app is back. */
  requestFullScreenIntent(): Promise<boolean>;
  /** Notifications are allowed and the channel is not turned off (a missing one counts as on). */
  canShowAlarm(channelId: string): Promise<boolean>;
  /**
   * The full-screen, insistent alarm on the alarm channel; a heads-up notification where full-screen
   * intents are not allowed. An empty payload is none.
   */
  showAlarm(id: number, title: string, body: string, payload: string, channelId: string, color: number): Promise<void>;
  /**
   * The same alarm at `atMillis`, through the alarm clock when exact alarms are allowed. The same
   * alarm already armed is left as it is.
   */
  scheduleAlarm(id: number, atMillis: number, title: string, body: string, payload: string, channelId: string, color: number, exact: boolean): Promise<void>;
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

/** Every function the Kotlin module defines (`AsyncFunction`), as the bridge passes them on. */
export const quorinNotifyFunctions = [
  'canScheduleExactAlarms',
  'requestExactAlarm',
  'canUseFullScreenIntent',
  'requestFullScreenIntent',
  'canShowAlarm',
  'showAlarm',
  'scheduleAlarm',
  'pendingAlarmIds',
  'cancelAlarm',
  'takeLaunchResponse',
  'liveUpdateIsSupported',
  'liveUpdateIsPromoted',
  'liveUpdatePost',
  'liveUpdateCancel',
] as const satisfies readonly Exclude<keyof QuorinNotifyNative, 'addListener'>[];

const absent = (value: unknown) => value === null || value === undefined;

/**
 * A value as it may cross to Kotlin: expo's converters for `Any` and `Map<String, Any?>` have no case
 * for null and reject the whole call, so absent entries of maps and lists are left out.
 */
function bridgeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => !absent(item)).map(bridgeValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, item]) => !absent(item))
        .map(([key, item]) => [key, bridgeValue(item)]),
    );
  }
  return value;
}

/**
 * The module as callers use it: every argument passed through `bridgeValue`; a null argument, or a
 * function the installed build lacks, rejects with a TypeError instead of reaching Kotlin.
 */
export function bridgeOf(raw: QuorinNotifyNative): QuorinNotifyNative {
  const bridged: Record<string, unknown> = {};
  for (const name of quorinNotifyFunctions) {
    bridged[name] = async (...args: unknown[]): Promise<unknown> => {
      const call = (raw as unknown as Record<string, unknown>)[name];
      if (typeof call !== 'function') throw new TypeError(`QuorinNotify.${name}: not in this build`);
      const nullAt = args.findIndex(absent);
      if (nullAt >= 0) throw new TypeError(`QuorinNotify.${name}: argument ${nullAt + 1} is null`);
      return (call as (...a: unknown[]) => Promise<unknown>).apply(raw, args.map(bridgeValue));
    };
  }
  bridged.addListener = (event: 'onAlarmResponse', listener: (response: NotificationResponse) => void) => raw.addListener(event, listener);
  return bridged as unknown as QuorinNotifyNative;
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
