import type { Station } from '@/models/station';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';

/*
 * Taps on notifications, as the root view receives them: each tap is stored under its key and
 * then announced on a stream. The notification service is the writer; until it exists nothing
 * stores or announces a tap, and the root view's handling simply finds none.
 */

/** The journey key of the last tapped trip notification. */
export const pendingTripOpenKey = 'pending_trip_open_v1';
/** The offer of the last tapped "Alternativen suchen" action. */
export const pendingMissedConnectionKey = 'pending_missed_connection_v1';

/** What a missed-connection offer must give for the search of alternatives. */
export interface MissedRescueTap {
  readonly from: Station;
  readonly to: Station;
  /** The departure of the missed ride: live, else planned. */
  readonly departure: Date;
}

export interface TapSubscription {
  cancel(): void;
}

/** A broadcast stream: every listener gets every value added while it listens; nothing is buffered. */
export class TapStream<T> {
  private readonly _listeners = new Set<{ readonly fn: (value: T) => void }>();

  listen(listener: (value: T) => void): TapSubscription {
    const entry = { fn: listener };
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  add(value: T): void {
    for (const entry of [...this._listeners]) entry.fn(value);
  }
}

/** The tap side of the notification service, as far as the root view needs it. */
export interface NotificationTapSource {
  /** Journey keys of tapped trip notifications. */
  readonly tripOpens: TapStream<string>;
  readonly missedRescues: TapStream<MissedRescueTap>;
  /** Reads and removes the stored trip tap; null when there is none. */
  takePendingTripKey(): Promise<string | null>;
  /** Reads and removes the stored missed-connection offer; null when there is none or it cannot be read. */
  takePendingMissedRescue(): Promise<MissedRescueTap | null>;
}

/** Reads a stored offer from its JSON; null (or a throw or rejection) when it is not one. */
export type MissedRescueReader = (json: unknown) => MissedRescueTap | null | Promise<MissedRescueTap | null>;

export interface StoredNotificationTapsOptions {
  preferences: PreferencesApi;
  /**
   * The stored form of an offer belongs to the notification service. Without its reader a
   * stored offer is neither read nor removed.
   */
  readRescue?: MissedRescueReader | null;
}

const tag = 'notify';

/**
 * The stored taps in the preferences and the two streams. Takes run one after another, so that
 * two takers of the same entry can never both get it.
 */
export class StoredNotificationTaps implements NotificationTapSource {
  readonly tripOpens = new TapStream<string>();
  readonly missedRescues = new TapStream<MissedRescueTap>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _options: StoredNotificationTapsOptions) {}

  private get _preferences(): PreferencesApi {
    return this._options.preferences;
  }

  private _serial<T>(take: () => Promise<T>): Promise<T> {
    const run = this._queue.then(take, take);
    this._queue = run.catch(() => undefined);
    return run;
  }

  takePendingTripKey(): Promise<string | null> {
    return this._serial(async () => {
      try {
        const prefs = this._preferences;
        await prefs.reload();
        const key = await prefs.getString(pendingTripOpenKey);
        if (key !== null) await prefs.remove(pendingTripOpenKey);
        return key;
      } catch (e) {
        AppLog.log(`taking the stored trip tap failed (${errorText(e)})`, tag);
        return null;
      }
    });
  }

  takePendingMissedRescue(): Promise<MissedRescueTap | null> {
    return this._serial(async () => {
      const read = this._options.readRescue ?? null;
      if (read === null) return null;
      try {
        const prefs = this._preferences;
        await prefs.reload();
        const text = await prefs.getString(pendingMissedConnectionKey);
        if (text === null) return null;
        await prefs.remove(pendingMissedConnectionKey);
        try {
          return await read(JSON.parse(text));
        } catch {
          return null;
        }
      } catch (e) {
        AppLog.log(`taking the stored missed-connection tap failed (${errorText(e)})`, tag);
        return null;
      }
    });
  }
}

/** The process-wide tap source; the notification service installs its own when it starts. */
export const NotificationTaps = {
  _current: null as NotificationTapSource | null,

  /** The installed source; before the service has started, one on `preferences`. */
  currentOn(preferences: PreferencesApi): NotificationTapSource {
    NotificationTaps._current ??= new StoredNotificationTaps({ preferences });
    return NotificationTaps._current;
  },

  install(source: NotificationTapSource): void {
    NotificationTaps._current = source;
  },

  resetForTests(): void {
    NotificationTaps._current = null;
  },
};
