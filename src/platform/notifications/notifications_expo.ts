// The package's index registers push-token listeners when it is loaded, which fails outside a
// development build (and in tests); the permission functions are taken from their own module.
import * as ExpoNotificationPermissions from 'expo-notifications/build/NotificationPermissions';
import { Platform } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type {
  AlarmDisplay,
  ChannelImportance,
  ExactAlarmPermission,
  FullScreenAlarmPermission,
  LiveUpdateChannel,
  LocalNotification,
  NotificationAction,
  NotificationChannelSpec,
  NotificationPermission,
  NotificationResponse,
  NotificationsApi,
  ScheduleMode,
} from './notifications_api';
import { loadQuorinNotify } from './quorin_notify_load';
import { bridgeOf, exactAlarmOfModule, liveUpdateOfModule, type QuorinNotifyNative } from './quorin_notify_module';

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
/** Android 14, from which full-screen intents may be refused. */
const fullScreenConsentSdk = 34;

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

/** A request as expo-notifications takes it (the fields used here). */
export interface ExpoRequest {
  identifier: string;
  content: {
    title: string;
    body: string;
    data: Record<string, unknown>;
    priority: string;
    color?: string;
    autoDismiss: boolean;
    categoryIdentifier?: string;
    sound: boolean;
    interruptionLevel?: 'critical' | 'timeSensitive';
  };
  trigger: { channelId: string } | { type: 'date'; date: number; channelId: string };
}

/** A response as expo-notifications reports it (the fields used here). */
export interface ExpoResponse {
  actionIdentifier: string;
  notification: { request: { content: { data?: Record<string, unknown> | null } } };
}

/** The rest of expo-notifications used here, each function from its own module (see above). */
export interface ExpoNotificationFunctions {
  setNotificationChannelAsync(id: string, channel: Record<string, unknown>): Promise<unknown>;
  setNotificationCategoryAsync(id: string, actions: Record<string, unknown>[]): Promise<unknown>;
  scheduleNotificationAsync(request: ExpoRequest): Promise<string>;
  getAllScheduledNotificationsAsync(): Promise<{ identifier: string }[]>;
  cancelScheduledNotificationAsync(id: string): Promise<void>;
  dismissNotificationAsync(id: string): Promise<void>;
  getLastNotificationResponseAsync(): Promise<ExpoResponse | null>;
  addNotificationResponseReceivedListener(listener: (response: ExpoResponse) => void): { remove(): void };
  defaultActionId: string;
  setNotificationHandler(handler: unknown): void;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each loads a native module; only on first use */
function loadExpoFunctions(): ExpoNotificationFunctions {
  const emitter = require('expo-notifications/build/NotificationsEmitter') as typeof import('expo-notifications/build/NotificationsEmitter');
  const handler = require('expo-notifications/build/NotificationsHandler') as typeof import('expo-notifications/build/NotificationsHandler');
  // Metro resolves only literal requires (and picks the .android variants itself).
  return {
    setNotificationChannelAsync: (require('expo-notifications/build/setNotificationChannelAsync') as Record<string, unknown>).setNotificationChannelAsync as ExpoNotificationFunctions['setNotificationChannelAsync'],
    setNotificationCategoryAsync: (require('expo-notifications/build/setNotificationCategoryAsync') as Record<string, unknown>).setNotificationCategoryAsync as ExpoNotificationFunctions['setNotificationCategoryAsync'],
    scheduleNotificationAsync: (require('expo-notifications/build/scheduleNotificationAsync') as Record<string, unknown>).scheduleNotificationAsync as ExpoNotificationFunctions['scheduleNotificationAsync'],
    getAllScheduledNotificationsAsync: (require('expo-notifications/build/getAllScheduledNotificationsAsync') as Record<string, unknown>).getAllScheduledNotificationsAsync as ExpoNotificationFunctions['getAllScheduledNotificationsAsync'],
    cancelScheduledNotificationAsync: (require('expo-notifications/build/cancelScheduledNotificationAsync') as Record<string, unknown>).cancelScheduledNotificationAsync as ExpoNotificationFunctions['cancelScheduledNotificationAsync'],
    dismissNotificationAsync: (require('expo-notifications/build/dismissNotificationAsync') as Record<string, unknown>).dismissNotificationAsync as ExpoNotificationFunctions['dismissNotificationAsync'],
    getLastNotificationResponseAsync: emitter.getLastNotificationResponseAsync as ExpoNotificationFunctions['getLastNotificationResponseAsync'],
    addNotificationResponseReceivedListener: emitter.addNotificationResponseReceivedListener as ExpoNotificationFunctions['addNotificationResponseReceivedListener'],
    defaultActionId: emitter.DEFAULT_ACTION_IDENTIFIER,
    setNotificationHandler: handler.setNotificationHandler as (handler: unknown) => void,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

// expo's numbers of AndroidImportance and AndroidAudioUsage.
const importanceNumber: Record<ChannelImportance, number> = { default: 5, high: 6, max: 7 };
const audioUsageNumber = { notification: 5, alarm: 4 } as const;
const audioContentSonification = 4;

/** "#AARRGGBB" of an ARGB number. */
export function argbText(color: number): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** The channel as expo-notifications takes it. */
export function expoChannelOf(channel: NotificationChannelSpec): Record<string, unknown> {
  return {
    name: channel.name,
    description: channel.description,
    importance: importanceNumber[channel.importance],
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    bypassDnd: false,
    // No `sound`: expo looks a name up as a raw resource ("default" is none and logs a warning);
    // left out, the channel keeps the system's default sound on these audio attributes.
    audioAttributes: { usage: audioUsageNumber[channel.audioUsage], contentType: audioContentSonification },
  };
}

function expoActionsOf(actions: readonly NotificationAction[]): Record<string, unknown>[] {
  return actions.map((action) => ({
    identifier: action.id,
    buttonTitle: action.label,
    options: { opensAppToForeground: action.opensApp, isDestructive: action.destructive === true },
  }));
}

/** The request for a notification; without `at` it is shown at once. */
export function expoRequestOf(notification: LocalNotification, at: Date | null): ExpoRequest {
  const { style } = notification;
  const content: ExpoRequest['content'] = {
    title: notification.title,
    body: notification.body,
    data: notification.payload === null ? {} : { payload: notification.payload },
    priority: style.priority,
    autoDismiss: style.autoCancel,
    sound: true,
  };
  if (style.color !== null) content.color = argbText(style.color);
  if (style.actionCategory !== null) content.categoryIdentifier = style.actionCategory;
  if (style.alarm) content.interruptionLevel = 'critical';
  const trigger: ExpoRequest['trigger'] =
    at === null ? { channelId: style.channelId } : { type: 'date', date: at.getTime(), channelId: style.channelId };
  return { identifier: String(notification.id), content, trigger };
}

export function responseOf(response: ExpoResponse, defaultActionId: string): NotificationResponse {
  const data = response.notification.request.content.data ?? {};
  const payload = typeof data.payload === 'string' ? data.payload : null;
  const actionId = response.actionIdentifier === defaultActionId ? null : response.actionIdentifier;
  return { payload, actionId };
}

function androidSdk(): number | null {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null;
}

/**
 * Notifications on expo-notifications (POST_NOTIFICATIONS from Android 13 on); exact alarms, the
 * full-screen alarm and the live-update chip on the app's own module where it is installed.
 */
export class ExpoNotifications implements NotificationsApi {
  private _functions: ExpoNotificationFunctions | null;
  private _handlerSet = false;
  private readonly native: QuorinNotifyNative | null;
  readonly liveUpdate: LiveUpdateChannel;

  constructor(
    private readonly permissions: NotificationPermissionModule = ExpoNotificationPermissions,
    private readonly sdkLevel: number | null = androidSdk(),
    functions: ExpoNotificationFunctions | null = null,
    native: QuorinNotifyNative | null = loadQuorinNotify(),
  ) {
    this._functions = functions;
    this.native = native === null ? null : bridgeOf(native);
    this.liveUpdate = liveUpdateOfModule(this.native);
  }

  private get expo(): ExpoNotificationFunctions {
    this._functions ??= loadExpoFunctions();
    if (!this._handlerSet) {
      this._handlerSet = true;
      // What a notification does while the app is in the foreground: banner, list and sound, no badge.
      this._functions.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
      });
    }
    return this._functions;
  }

  async checkPermission(): Promise<NotificationPermission> {
    return notificationPermissionOf(await this.permissions.getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return notificationPermissionOf(await this.permissions.requestPermissionsAsync());
  }

  async checkExactAlarm(): Promise<ExactAlarmPermission> {
    return this.exactAlarm(false);
  }

  async requestExactAlarm(): Promise<ExactAlarmPermission> {
    return this.exactAlarm(true);
  }

  private async exactAlarm(ask: boolean): Promise<ExactAlarmPermission> {
    if (this.sdkLevel !== null && this.sdkLevel < exactAlarmConsentSdk) return 'granted';
    // Without the app's module nothing can tell; expo-notifications itself falls back to inexact alarms.
    return exactAlarmOfModule(this.native, ask);
  }

  async checkFullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    return this.fullScreenAlarm(false);
  }

  async requestFullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    return this.fullScreenAlarm(true);
  }

  private async fullScreenAlarm(ask: boolean): Promise<FullScreenAlarmPermission> {
    if (this.sdkLevel === null || this.native === null) return 'unsupported';
    if (this.sdkLevel < fullScreenConsentSdk) return 'granted';
    const allowed = ask ? await this.native.requestFullScreenIntent() : await this.native.canUseFullScreenIntent();
    return allowed ? 'granted' : 'denied';
  }

  async checkAlarmDisplay(channelId: string): Promise<AlarmDisplay> {
    if (this.sdkLevel === null || this.native === null) return 'unsupported';
    return (await this.native.canShowAlarm(channelId)) ? 'shown' : 'hidden';
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (this.sdkLevel === null) return;
    await this.expo.setNotificationChannelAsync(channel.id, expoChannelOf(channel));
  }

  async setActionCategory(category: string, actions: readonly NotificationAction[]): Promise<void> {
    await this.expo.setNotificationCategoryAsync(category, expoActionsOf(actions));
  }

  async show(notification: LocalNotification): Promise<void> {
    const native = this.native;
    if (notification.style.alarm && native !== null) {
      const { style } = notification;
      const shown = await this.alarmOrNothing(() =>
        native.showAlarm(notification.id, notification.title, notification.body, notification.payload ?? '', style.channelId, style.color ?? 0),
      );
      if (shown) return;
    }
    await this.expo.scheduleNotificationAsync(expoRequestOf(notification, null));
  }

  async schedule(notification: LocalNotification, at: Date, mode: ScheduleMode): Promise<void> {
    const native = this.native;
    const id = String(notification.id);
    if (notification.style.alarm && native !== null) {
      const { style } = notification;
      // The id may have been an ordinary reminder before.
      await this.expo.cancelScheduledNotificationAsync(id);
      const armed = await this.alarmOrNothing(() =>
        native.scheduleAlarm(
          notification.id, at.getTime(), notification.title, notification.body, notification.payload ?? '', style.channelId, style.color ?? 0, mode === 'exact',
        ),
      );
      if (armed) return;
    } else if (native !== null) {
      await native.cancelAlarm(notification.id);
    }
    // expo's date trigger is exact while idle where exact alarms are allowed and inexact otherwise; the mode cannot be chosen.
    await this.expo.scheduleNotificationAsync(expoRequestOf(notification, at));
  }

  /**
   * Runs a call of the module's alarm; false when the module refused it, so that the caller rings an
   * ordinary notification on the same channel instead of nothing.
   */
  private async alarmOrNothing(call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      return true;
    } catch (e) {
      AppLog.log(`alarm module failed, ordinary notification instead (${errorText(e)})`, 'notify');
      return false;
    }
  }

  async pendingIds(): Promise<number[]> {
    const requests = await this.expo.getAllScheduledNotificationsAsync();
    const ids = requests.map((request) => Number(request.identifier)).filter((id) => Number.isInteger(id));
    if (this.native !== null) ids.push(...(await this.native.pendingAlarmIds()));
    return ids;
  }

  async cancel(id: number): Promise<void> {
    await this.expo.cancelScheduledNotificationAsync(String(id));
    await this.expo.dismissNotificationAsync(String(id));
    if (this.native !== null) await this.native.cancelAlarm(id);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const fromAlarm = this.native === null ? null : await this.native.takeLaunchResponse();
    if (fromAlarm !== null) return fromAlarm;
    const expo = this.expo;
    const response = await expo.getLastNotificationResponseAsync();
    return response === null ? null : responseOf(response, expo.defaultActionId);
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    const expo = this.expo;
    const subscription = expo.addNotificationResponseReceivedListener((response) => listener(responseOf(response, expo.defaultActionId)));
    const alarms = this.native?.addListener('onAlarmResponse', listener) ?? null;
    return () => {
      subscription.remove();
      alarms?.remove();
    };
  }
}
