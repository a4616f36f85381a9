import { AppLog } from '@/base/app_log';
import {
  NotificationTaps,
  pendingMissedConnectionKey,
  pendingTripOpenKey,
  StoredNotificationTaps,
  type TapStream,
} from '@/core/notification_tap_stream';
import { errorText } from '@/base/text_forms';
import { asJsonMap } from '@/models/json_read';
import type { MissedConnectionRescue } from '@/models/missed_connection_rescue';
import type { Clock } from '@/platform/clock/clock_api';
import type {
  AlarmDisplay,
  ExactAlarmPermission,
  FullScreenAlarmPermission,
  LocalNotification,
  NotificationChannelSpec,
  NotificationResponse,
  NotificationsApi,
  NotificationStyle,
} from '@/platform/notifications/notifications_api';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';

const tag = 'notify';
const accent = 0xffec0016;

export const splitResultId = 1001;
const tripAlertBase = 2000;
const exitAlarmBase = 3000;
const missedPromptBase = 4000;
/** Scheduled reminders and alarms take ids from here up, by their place in the plan. */
export const firstReminderId = 100000;

export const tripPayloadPrefix = 'trip:';
export const missedPayloadPrefix = 'missed-connection:';
export const stopAlarmAction = 'stop_alarm';
export const missedAlternativesAction = 'missed_alternatives';
export const missedNoAction = 'missed_no';
const missedCategory = 'missed_alternatives_category';
const alarmCategory = 'arrival_alarm_category';

/** The channels, in the order they are created. */
export const notificationChannels: readonly NotificationChannelSpec[] = [
  { id: 'split_ticket', name: 'Split-Ticket', description: 'Ergebnis der Split-Ticket-Analyse', importance: 'high', audioUsage: 'notification' },
  { id: 'trip_alerts', name: 'Reise-Hinweise', description: 'Abfahrts-Erinnerungen, Verspätungen und Umstiege', importance: 'high', audioUsage: 'notification' },
  { id: 'arrival_alarm', name: 'Ankunfts-Wecker', description: 'Lauter Wecker kurz bevor du ankommst', importance: 'max', audioUsage: 'alarm' },
];

const tripStyle: NotificationStyle = {
  channelId: 'trip_alerts',
  importance: 'high',
  priority: 'high',
  color: accent,
  alarm: false,
  actionCategory: null,
  autoCancel: true,
};
const splitStyle: NotificationStyle = { ...tripStyle, channelId: 'split_ticket' };
const alarmStyle: NotificationStyle = {
  channelId: 'arrival_alarm',
  importance: 'max',
  priority: 'max',
  color: accent,
  alarm: true,
  actionCategory: alarmCategory,
  autoCancel: true,
};
const missedStyle: NotificationStyle = {
  channelId: 'trip_alerts',
  importance: 'high',
  priority: 'high',
  color: null,
  alarm: false,
  actionCategory: missedCategory,
  autoCancel: true,
};

/** base + n mod 1000, the remainder taken non-negative. */
export function idInRange(base: number, n: number): number {
  const seed = Math.trunc(n);
  return base + (((seed % 1000) + 1000) % 1000);
}

function tripPayload(journeyKey: string | null | undefined): string | null {
  return journeyKey === null || journeyKey === undefined || journeyKey === '' ? null : tripPayloadPrefix + journeyKey;
}

// The offer's model comes when a notification or a stored tap carries one; start-up only looks.
const loadRescueModel = () => import('@/models/missed_connection_rescue');

async function readRescue(json: unknown): Promise<MissedConnectionRescue> {
  const { MissedConnectionRescue: Rescue } = await loadRescueModel();
  return Rescue.fromJson(asJsonMap(json, 'missed connection'));
}

/**
 * The app's only user of local notifications, one per process (and per headless context), made
 * where the app is wired. Every operation but the two takes catches its own failure and logs it;
 * none of them asks the user anything except `requestPermissions`, which only screens call:
 * notification paths (the headless one too) only look at the permissions.
 */
export class NotificationService {
  private readonly state = {
    initialised: false,
    /** Null until a permission step or a schedule has looked. */
    exactAlarms: null as boolean | null,
    listening: false,
    taps: null as StoredNotificationTaps | null,
  };

  constructor(
    private readonly notifications: NotificationsApi,
    private readonly preferences: PreferencesApi,
    private readonly clock: Clock,
  ) {}

  /** The stored taps and their streams, installed as the root view's source. */
  private taps(): StoredNotificationTaps {
    if (this.state.taps === null || NotificationTaps._current !== this.state.taps) {
      this.state.taps = new StoredNotificationTaps({ readRescue, preferences: this.preferences });
      NotificationTaps.install(this.state.taps);
    }
    return this.state.taps;
  }

  async init(): Promise<void> {
    if (this.state.initialised) return;
    try {
      const api = this.notifications;
      this.taps();
      // Times are shown through the Berlin helpers; the JS engine follows the device's zone itself.
      await api.setActionCategory(missedCategory, [
        { id: missedAlternativesAction, label: 'Alternativen suchen', opensApp: true },
        { id: missedNoAction, label: 'Nein', opensApp: false, destructive: true },
      ]);
      await api.setActionCategory(alarmCategory, [{ id: stopAlarmAction, label: 'Stoppen', opensApp: false }]);
      if (!this.state.listening) {
        api.onResponse((response) => this._onResponse(response));
        this.state.listening = true;
      }
      const launch = await api.launchResponse();
      if (launch !== null) await this._handleResponse(launch);
      for (const channel of notificationChannels) await api.createChannel(channel);
      this.state.initialised = true;
    } catch (e) {
      AppLog.log(`notification init failed (${errorText(e)})`, tag);
    }
  }

  /**
   * Asks for the notification permission and, while exact alarms are refused, for those. Screens
   * only. The answer is the notification permission's: a failing exact-alarm step is only logged.
   */
  async requestPermissions(api: NotificationsApi = this.notifications): Promise<boolean> {
    let permission;
    try {
      permission = await api.requestPermission();
    } catch (e) {
      AppLog.log(`notification permission request failed (${errorText(e)})`, tag);
      return false;
    }
    try {
      let exact = await api.checkExactAlarm();
      this.state.exactAlarms = exact !== 'denied';
      if (exact === 'denied') {
        exact = await api.requestExactAlarm();
        if (exact !== 'unsupported') this.state.exactAlarms = exact === 'granted';
      }
    } catch (e) {
      AppLog.log(`exact alarm request failed (${errorText(e)})`, tag);
    }
    return permission === 'granted';
  }

  /** Whether alarms ring at their exact time; 'unsupported' where nothing can tell. */
  async exactAlarm(): Promise<ExactAlarmPermission> {
    try {
      return await this.notifications.checkExactAlarm();
    } catch (e) {
      AppLog.log(`exact alarm check failed (${errorText(e)})`, tag);
      return 'unsupported';
    }
  }

  /** Opens the system page that allows exact alarms and gives the state afterwards. Screens only. */
  async requestExactAlarm(): Promise<ExactAlarmPermission> {
    try {
      const exact = await this.notifications.requestExactAlarm();
      if (exact !== 'unsupported') this.state.exactAlarms = exact === 'granted';
      return exact;
    } catch (e) {
      AppLog.log(`exact alarm request failed (${errorText(e)})`, tag);
      return 'unsupported';
    }
  }

  /** Whether the arrival alarm would show at all (notifications allowed, its channel on). */
  async alarmDisplay(): Promise<AlarmDisplay> {
    try {
      return await this.notifications.checkAlarmDisplay(alarmStyle.channelId);
    } catch (e) {
      AppLog.log(`alarm display check failed (${errorText(e)})`, tag);
      return 'unsupported';
    }
  }

  /** Whether the alarm may open full screen over the lock screen; 'unsupported' where nothing can tell. */
  async fullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    try {
      return await this.notifications.checkFullScreenAlarm();
    } catch (e) {
      AppLog.log(`full-screen alarm check failed (${errorText(e)})`, tag);
      return 'unsupported';
    }
  }

  /** Opens the system page that allows full-screen alarms and gives the state afterwards. Screens only. */
  async requestFullScreenAlarm(): Promise<FullScreenAlarmPermission> {
    try {
      return await this.notifications.requestFullScreenAlarm();
    } catch (e) {
      AppLog.log(`full-screen alarm request failed (${errorText(e)})`, tag);
      return 'unsupported';
    }
  }

  /** The permission step of notification paths: it looks, it never asks. */
  private async _ensurePermission(): Promise<boolean> {
    try {
      const api = this.notifications;
      const permission = await api.checkPermission();
      const exact = await api.checkExactAlarm();
      if (exact !== 'unsupported') this.state.exactAlarms = exact === 'granted';
      else this.state.exactAlarms ??= true;
      return permission === 'granted' || permission === 'unsupported';
    } catch (e) {
      AppLog.log(`notification permission check failed (${errorText(e)})`, tag);
      return false;
    }
  }

  private async _showNow(notification: LocalNotification, failure: string): Promise<void> {
    if (!this.state.initialised) await this.init();
    // Shown even without permission: the system drops it, and a later grant needs no retry.
    await this._ensurePermission();
    try {
      await this.notifications.show(notification);
    } catch (e) {
      AppLog.log(`${failure} (${errorText(e)})`, tag);
    }
  }

  showTripAlert(n: number, title: string, body: string, journeyKey?: string | null): Promise<void> {
    const notification = { id: idInRange(tripAlertBase, n), title, body, payload: tripPayload(journeyKey), style: tripStyle };
    return this._showNow(notification, 'trip alert show failed');
  }

  showExitAlarm(n: number, title: string, body: string, journeyKey: string): Promise<void> {
    const notification = { id: idInRange(exitAlarmBase, n), title, body, payload: tripPayload(journeyKey), style: alarmStyle };
    return this._showNow(notification, 'exit alarm show failed');
  }

  showMissedConnectionPrompt(n: number, rescue: MissedConnectionRescue): Promise<void> {
    const notification = {
      id: idInRange(missedPromptBase, n),
      title: `${rescue.connection ? 'Anschluss verpasst' : 'Zug verpasst'}?`,
      body: `Deine Position spricht dafür. Jetzt Alternativen ab ${rescue.from.name} suchen?`,
      payload: missedPayloadPrefix + rescue.encode(),
      style: missedStyle,
    };
    return this._showNow(notification, 'missed connection prompt failed');
  }

  showSplitResult(title: string, body: string): Promise<void> {
    const notification = { id: splitResultId, title, body, payload: null, style: splitStyle };
    return this._showNow(notification, 'notification show failed');
  }

  private async _schedule(id: number, at: Date, title: string, body: string, journeyKey: string, alarm: boolean): Promise<void> {
    if (!this.state.initialised) await this.init();
    if (at.getTime() <= this.clock.now().getTime()) return;
    try {
      const api = this.notifications;
      // The user may have allowed or revoked exact alarms in the system settings since the last look.
      const exact = await api.checkExactAlarm();
      if (exact !== 'unsupported') this.state.exactAlarms = exact === 'granted';
      else this.state.exactAlarms ??= true;
      const notification = { id, title, body, payload: tripPayload(journeyKey), style: alarm ? alarmStyle : tripStyle };
      await api.schedule(notification, at, this.state.exactAlarms ? 'exact' : 'inexact');
      if (alarm && (await api.checkAlarmDisplay(alarmStyle.channelId)) === 'hidden') {
        AppLog.log('alarm scheduled, but notifications or the alarm channel are off: it will not show', tag);
      }
    } catch (e) {
      AppLog.log(`${alarm ? 'schedule alarm failed' : 'schedule reminder failed'} (${errorText(e)})`, tag);
    }
  }

  scheduleReminder(id: number, at: Date, title: string, body: string, journeyKey: string): Promise<void> {
    return this._schedule(id, at, title, body, journeyKey, false);
  }

  scheduleAlarm(id: number, at: Date, title: string, body: string, journeyKey: string): Promise<void> {
    return this._schedule(id, at, title, body, journeyKey, true);
  }

  /** The pending scheduled notifications from the reminder range, or null where they cannot be listed. */
  async pendingReminderIds(): Promise<Set<number> | null> {
    if (!this.state.initialised) await this.init();
    try {
      return new Set((await this.notifications.pendingIds()).filter((id) => id >= firstReminderId));
    } catch (e) {
      AppLog.log(`pending reminders failed (${errorText(e)})`, tag);
      return null;
    }
  }

  /** Cancels one scheduled reminder or alarm; an alarm that already rings goes on ringing. */
  async cancelReminder(id: number): Promise<void> {
    try {
      await this.notifications.cancel(id);
    } catch (e) {
      AppLog.log(`cancel reminders failed (${errorText(e)})`, tag);
    }
  }

  /** Cancels every pending scheduled notification from the reminder range; lower ids stay. */
  async cancelReminders(): Promise<void> {
    if (!this.state.initialised) await this.init();
    try {
      const api = this.notifications;
      for (const id of await api.pendingIds()) {
        if (id >= firstReminderId) await api.cancel(id);
      }
    } catch (e) {
      AppLog.log(`cancel reminders failed (${errorText(e)})`, tag);
    }
  }

  get tripOpens(): TapStream<string> {
    return this.taps().tripOpens;
  }

  get missedRescues(): TapStream<MissedConnectionRescue> {
    // Only this service adds to the stream, and only offers it decoded.
    return this.taps().missedRescues as unknown as TapStream<MissedConnectionRescue>;
  }

  takePendingTripKey(): Promise<string | null> {
    return this.taps().takePendingTripKey();
  }

  async takePendingMissedRescue(): Promise<MissedConnectionRescue | null> {
    return (await this.taps().takePendingMissedRescue()) as MissedConnectionRescue | null;
  }

  private _onResponse(response: NotificationResponse): void {
    if (response.actionId === stopAlarmAction) AppLog.log('arrival alarm stopped by user', tag);
    void this._handleResponse(response).catch((e: unknown) => {
      AppLog.log(`notification tap failed (${errorText(e)})`, tag);
    });
  }

  private async _handleResponse(response: NotificationResponse): Promise<void> {
    const { payload, actionId } = response;
    if (payload === null) return;
    const prefs = this.preferences;
    const source = this.taps();
    if (payload.startsWith(tripPayloadPrefix)) {
      // Stopping an alarm never opens the journey.
      if (actionId === stopAlarmAction) return;
      const key = payload.slice(tripPayloadPrefix.length);
      if (key === '') return;
      await prefs.setString(pendingTripOpenKey, key);
      source.tripOpens.add(key);
      return;
    }
    if (payload.startsWith(missedPayloadPrefix)) {
      if (actionId !== missedAlternativesAction) return;
      const text = payload.slice(missedPayloadPrefix.length);
      const model = await loadRescueModel().catch((e: unknown) => {
        AppLog.log(`missed notification not read (${errorText(e)})`, tag);
        return null;
      });
      if (model === null) return;
      try {
        const rescue = model.MissedConnectionRescue.decode(text);
        await prefs.setString(pendingMissedConnectionKey, text);
        source.missedRescues.add(rescue);
      } catch (e) {
        // A parse error quotes the payload, which names stations.
        AppLog.log(`missed notification payload invalid (${AppLog.pii(errorText(e), 'Text')})`, tag);
      }
    }
  }

}
