/*
 * Calls reach the native module mostly through the ExpoNotifications adapter here, over a fake
 * module that records what arrives and expo functions that do nothing. The recorder sits on the
 * Kotlin side of the bridge, so it sees arguments after nulls have been dropped or refused. One
 * test sweeps the adapter for nulls, two check the bridge's refusals, and the last checks how
 * full-screen permission depends on the SDK level and on the module being there.
 */
import type { LocalNotification, NotificationStyle } from './notifications_api';
import { ExpoNotifications, type ExpoNotificationFunctions } from './notifications_expo';
import { bridgeOf, quorinNotifyFunctions, type QuorinNotifyNative } from './quorin_notify_module';

const alarmStyle: NotificationStyle = {
  channelId: 'arrival_alarm',
  importance: 'max',
  priority: 'max',
  color: null,
  alarm: true,
  actionCategory: 'arrival_alarm_category',
  autoCancel: true,
};
/**
 * The null payload, and the null color in its style, have to be replaced before the bridge, which
 * rejects a call with a null positional argument.
 */
const alarm: LocalNotification = { id: 100004, title: 'Aufwachen', body: 'Gleich Berlin Hbf', payload: null, style: alarmStyle };

/** The map the live-update service posts, with every value that may be absent absent. */
const postArgs = {
  title: 'ICE 70 → Hamburg Hbf',
  text: 'Nächster Halt: Elmshorn',
  chipText: null,
  subText: '',
  segments: [{ minutes: 70, color: 0xff0a6ed1 }],
  points: [],
  progress: 20,
  etaEpochMillis: null,
  smallIcon: 'ic_stat_train',
  metrics: [
    { label: 'Verspätung', kind: 'count', number: 0, text: null, unit: 'min', semantic: 2 },
    { label: 'Ankunft', kind: 'clock', number: 550, text: null, unit: null, semantic: 0 },
  ],
  criticalMetric: 0,
  style: 'auto',
};

/** Answers every function of the module and records each call with its arguments. */
function recordingModule(rejecting: string | null = null) {
  const calls: [string, unknown[]][] = [];
  // Keyed by function name. A function without an entry, such as showAlarm or cancelAlarm, is
  // still recorded and resolves with undefined.
  const replies: Record<string, unknown> = {
    canScheduleExactAlarms: false,
    requestExactAlarm: true,
    canUseFullScreenIntent: false,
    requestFullScreenIntent: true,
    pendingAlarmIds: [100004],
    takeLaunchResponse: null,
    liveUpdateIsSupported: true,
    liveUpdateIsPromoted: true,
    liveUpdatePost: { promoted: true, style: 'progress' },
  };
  const module: Record<string, unknown> = {
    // Not in quorinNotifyFunctions, so the loop below does not create it; the bridge forwards it
    // separately and its callers need an object with remove().
    addListener: () => ({ remove: () => {} }),
  };
  // Uses the same list the bridge loops over, so a name added there is recorded here without a
  // change.
  for (const name of quorinNotifyFunctions) {
    module[name] = async (...args: unknown[]) => {
      calls.push([name, args]);
      if (name === rejecting) throw Object.assign(new Error('Cannot convert'), { code: 'ERR_ARGUMENT_CAST' });
      return replies[name];
    };
  }
  return { module: module as unknown as QuorinNotifyNative, calls };
}

function expoFunctions(): ExpoNotificationFunctions {
  return {
    setNotificationChannelAsync: async () => null,
    setNotificationCategoryAsync: async () => null,
    scheduleNotificationAsync: async (request) => request.identifier,
    getAllScheduledNotificationsAsync: async () => [],
    cancelScheduledNotificationAsync: async () => {},
    dismissNotificationAsync: async () => {},
    getLastNotificationResponseAsync: async () => null,
    addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
    defaultActionId: 'expo.default',
    setNotificationHandler: () => {},
  };
}

const permissions = {
  getPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }),
  requestPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }),
};

/** Where a null or undefined sits in a value, as a path; empty when there is none. */
function nullPaths(value: unknown, path: string): string[] {
  // Undefined counts as well, because the bridge treats both as absent. For example, [7, { a: null
  // }] under the path "f" gives ["f[1].a"].
  if (value === null || value === undefined) return [path];
  if (Array.isArray(value)) return value.flatMap((item, i) => nullPaths(item, `${path}[${i}]`));
  if (typeof value === 'object') return Object.entries(value).flatMap(([key, item]) => nullPaths(item, `${path}.${key}`));
  return [];
}

describe('the QuorinNotify bridge', () => {
  it('sends no null to Kotlin from any call of the adapter', async () => {
    const recording = recordingModule();
    const notifications = new ExpoNotifications(permissions, 36, expoFunctions(), recording.module);

    // Together these calls have to reach every name in quorinNotifyFunctions; the first
    // expectation below fails if one is left out.
    await notifications.checkExactAlarm();
    await notifications.requestExactAlarm();
    await notifications.checkFullScreenAlarm();
    await notifications.requestFullScreenAlarm();
    await notifications.checkAlarmDisplay('arrival_alarm');
    await notifications.show(alarm);
    await notifications.schedule(alarm, new Date(9000), 'inexact');
    await notifications.pendingIds();
    await notifications.cancel(alarm.id);
    await notifications.launchResponse();
    await notifications.liveUpdate.isSupported();
    await notifications.liveUpdate.isPromoted();
    await notifications.liveUpdate.post(postArgs);
    await notifications.liveUpdate.cancel();

    // Keeps the null check from passing merely because a function was never called. Comparing sets
    // ignores order and repeated calls.
    expect(new Set(recording.calls.map(([name]) => name))).toEqual(new Set(quorinNotifyFunctions));
    // Compares the paths rather than a count, so a failure names the function and the position of
    // the null.
    expect(recording.calls.flatMap(([name, args]) => nullPaths(args, name))).toEqual([]);
    const posted = recording.calls.find(([name]) => name === 'liveUpdatePost')?.[1][0] as Record<string, unknown>;
    expect(Object.keys(posted)).not.toContain('chipText');
    // Only null and undefined entries are dropped, not falsy ones: number 0 and semantic 0 stay.
    // The text goes from both metrics, the unit only from the second, where it was null.
    expect(posted.metrics).toEqual([
      { label: 'Verspätung', kind: 'count', number: 0, unit: 'min', semantic: 2 },
      { label: 'Ankunft', kind: 'clock', number: 550, semantic: 0 },
    ]);
    // Positional arguments cannot be left out the way map entries can, so the adapter has to fill
    // them: the style's null color arrives as 0, in last place.
    expect(recording.calls.find(([name]) => name === 'showAlarm')?.[1]).toEqual([100004, 'Aufwachen', 'Gleich Berlin Hbf', '', 'arrival_alarm', 0]);
  });

  it('refuses a null argument before it reaches the module', async () => {
    const recording = recordingModule();
    const bridged = bridgeOf(recording.module);

    // The cast gets null past the parameter type. The bridge finds it at index 0 and counts from
    // one in the message.
    await expect(bridged.cancelAlarm(null as unknown as number)).rejects.toThrow('QuorinNotify.cancelAlarm: argument 1 is null');
    expect(recording.calls).toEqual([]);
  });

  it('rejects a function an older build lacks', async () => {
    // The bridge looks a function up when it is called, not when it is built, so a partial module
    // can be wrapped and only the call to a lacking function rejects.
    const older = { canScheduleExactAlarms: async () => true } as unknown as QuorinNotifyNative;
    const notifications = new ExpoNotifications(permissions, 34, expoFunctions(), older);

    // A module that lacks the function rejects, whereas no module at all gives 'unsupported', as
    // the table below shows.
    await expect(notifications.checkFullScreenAlarm()).rejects.toThrow('QuorinNotify.canUseFullScreenIntent: not in this build');
  });

  // Columns are the case name, SDK level, whether the module is there, and the expected state. The
  // recording module answers false to canUseFullScreenIntent, so level 34 gives 'denied', while
  // level 33 gives 'granted' despite that answer.
  it.each<[string, number | null, boolean, string]>([
    ['Android 13, which allows it always', 33, true, 'granted'],
    ['Android 14, refused', 34, true, 'denied'],
    ['Android 14 without the module', 34, false, 'unsupported'],
    ['a platform without an SDK level', null, true, 'unsupported'],
  ])('reports full-screen alarms on %s', async (_case, sdk, withModule, expected) => {
    const notifications = new ExpoNotifications(permissions, sdk, expoFunctions(), withModule ? recordingModule().module : null);
    expect(await notifications.checkFullScreenAlarm()).toBe(expected);
  });
});
