/*
 * Checks delivery from a LocalNotification down to what the platform receives. The pure converters
 * come first, then ExpoNotifications with stubbed expo functions, with the app module absent,
 * working or refusing, and last BrowserNotifications with a recorded notification factory. The
 * stubs go in through the constructor, so the lazy loading of expo's functions doesn't run. An
 * alarm goes to the module first and reaches expo only when the module is absent or throws, so the
 * tests compare what both sides recorded.
 */
import { AppLog } from '@/base/app_log';
import type { LocalNotification, NotificationStyle } from './notifications_api';
import { BrowserNotifications } from './notifications.web';
import { argbText, expoChannelOf, ExpoNotifications, expoRequestOf, responseOf, type ExpoNotificationFunctions, type ExpoRequest } from './notifications_expo';
import type { QuorinNotifyNative } from './quorin_notify_module';

/**
 * With alarm false this style stays on expo's path even when the module is installed. The color is
 * ARGB with its alpha byte set, so it is written as "#FFEC0016".
 */
const tripStyle: NotificationStyle = {
  channelId: 'trip_alerts',
  importance: 'high',
  priority: 'high',
  color: 0xffec0016,
  alarm: false,
  actionCategory: null,
  autoCancel: true,
};
/**
 * style.alarm is what sends this to the app module; the category and channel alone would not. The
 * color still comes from tripStyle, which is why the module calls below expect 0xffec0016.
 */
const alarm: LocalNotification = {
  id: 100004,
  title: 'Aufwachen — Berlin Hbf in 5 Min',
  body: 'Ankunft um 10:00 — mach dich fertig.',
  payload: 'trip:k',
  style: { ...tripStyle, channelId: 'arrival_alarm', importance: 'max', priority: 'max', alarm: true, actionCategory: 'arrival_alarm_category' },
};

function expoStub() {
  const requests: ExpoRequest[] = [];
  const functions: ExpoNotificationFunctions = {
    setNotificationChannelAsync: async () => null,
    setNotificationCategoryAsync: async () => null,
    scheduleNotificationAsync: async (request) => {
      requests.push(request);
      return request.identifier;
    },
    // Expo's identifiers are strings and may come from elsewhere: Number('fremd') is NaN, so
    // pendingIds drops it and keeps 100000.
    getAllScheduledNotificationsAsync: async () => [{ identifier: '100000' }, { identifier: 'fremd' }],
    cancelScheduledNotificationAsync: async () => {},
    dismissNotificationAsync: async () => {},
    getLastNotificationResponseAsync: async () => null,
    addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
    defaultActionId: 'expo.default',
    setNotificationHandler: () => {},
  };
  const cancelled: string[] = [];
  // Replaces the silent version above with one that records. The void turns push's new length into
  // undefined, as Promise<void> wants.
  functions.cancelScheduledNotificationAsync = async (id) => void cancelled.push(id);
  return { functions, requests, cancelled };
}

/**
 * Needed only to fill the constructor: show and schedule don't ask for the permission themselves.
 */
const permissions = { getPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }), requestPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }) };

describe('expo-notifications forms', () => {
  it('writes the channel with its importance, audio usage and fixed switches', () => {
    // toEqual compares the whole object, so a `sound` name added to the channel would fail here.
    // Importance 'max' maps to 7 and usage 'alarm' to 4.
    expect(expoChannelOf({ id: 'arrival_alarm', name: 'Ankunfts-Wecker', description: 'd', importance: 'max', audioUsage: 'alarm' })).toEqual({
      name: 'Ankunfts-Wecker',
      description: 'd',
      importance: 7,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: 4, contentType: 4 },
    });
  });

  it('shows at once on the channel, or at the time', () => {
    const notification: LocalNotification = { id: 2005, title: 'T', body: 'B', payload: null, style: tripStyle };
    // toMatchObject compares just the fields listed, so title and body may differ unnoticed. The
    // numeric id becomes the string '2005', and without a time the trigger carries nothing but the
    // channel.
    expect(expoRequestOf(notification, null)).toMatchObject({
      identifier: '2005',
      content: { data: {}, priority: 'high', color: '#FFEC0016', autoDismiss: true },
      trigger: { channelId: 'trip_alerts' },
    });
    // The date goes over as epoch milliseconds, and the channel must be repeated in the trigger.
    expect(expoRequestOf(notification, new Date(5000)).trigger).toEqual({ type: 'date', date: 5000, channelId: 'trip_alerts' });
    expect(argbText(0xff0a6ed1)).toBe('#FF0A6ED1');
  });

  it.each([
    ['a tap on the body', 'expo.default', { payload: 'trip:k', actionId: null }],
    ['an action', 'stop_alarm', { payload: 'trip:k', actionId: 'stop_alarm' }],
  ])('reads %s', (_case, actionIdentifier, expected) => {
    // Expo reports a tap on the body as an action with its default id; responseOf turns that id
    // into null, while 'stop_alarm' passes through unchanged.
    const response = { actionIdentifier, notification: { request: { content: { data: { payload: 'trip:k' } } } } };
    expect(responseOf(response, 'expo.default')).toEqual(expected);
  });
});

describe('ExpoNotifications delivery', () => {
  it('falls back to an ordinary notification for the alarm without the app module', async () => {
    const stub = expoStub();
    // The null must be written out: leaving the argument off would make the constructor call
    // loadQuorinNotify.
    const notifications = new ExpoNotifications(permissions, 34, stub.functions, null);
    await notifications.show(alarm);

    expect(stub.requests.map((r) => [r.identifier, r.trigger])).toEqual([['100004', { channelId: 'arrival_alarm' }]]);
    // SDK 34 is past the limit of 31, so the answer depends on the module, and there is none.
    expect(await notifications.checkExactAlarm()).toBe('unsupported');
    // liveUpdate exists even without the module; the failure arrives as a rejected promise when it
    // is used, not in the constructor.
    await expect(notifications.liveUpdate.isSupported()).rejects.toThrow('missing plugin');
    expect(await notifications.pendingIds()).toEqual([100000]);
  });

  it('rings the alarm through the app module where it is installed', async () => {
    const stub = expoStub();
    const calls: unknown[][] = [];
    // Holds just the methods these calls reach, hence the cast. Both record into one list, so
    // their order is checked too.
    const native = {
      showAlarm: async (...args: unknown[]) => void calls.push(['show', ...args]),
      scheduleAlarm: async (...args: unknown[]) => void calls.push(['schedule', ...args]),
      canScheduleExactAlarms: async () => false,
    } as unknown as QuorinNotifyNative;
    const notifications = new ExpoNotifications(permissions, 34, stub.functions, native);
    await notifications.show(alarm);
    await notifications.schedule(alarm, new Date(9000), 'exact');

    // An accepted alarm returns before expo is asked; otherwise the same alarm would also appear
    // as an ordinary notification.
    expect(stub.requests).toEqual([]);
    // The arguments are positional. When scheduling, the time (9000 ms) comes second, and the
    // closing true stands for mode 'exact'.
    expect(calls).toEqual([
      ['show', 100004, alarm.title, alarm.body, 'trip:k', 'arrival_alarm', 0xffec0016],
      ['schedule', 100004, 9000, alarm.title, alarm.body, 'trip:k', 'arrival_alarm', 0xffec0016, true],
    ]);
    expect(await notifications.checkExactAlarm()).toBe('denied');
  });
});

describe('ExpoNotifications when the app module fails', () => {
  // A module whose alarm calls both throw while cancelAlarm still works and records into the
  // caller's list.
  const refusing = (calls: string[]) =>
    ({
      showAlarm: async () => {
        throw Object.assign(new Error('Cannot convert'), { code: 'ERR_ARGUMENT_CAST' });
      },
      scheduleAlarm: async () => {
        throw new Error('SecurityException');
      },
      cancelAlarm: async (id: number) => void calls.push(`cancelAlarm ${id}`),
      canShowAlarm: async () => false,
    }) as unknown as QuorinNotifyNative;

  // The log is shared between tests; without the reset a line from an earlier case could satisfy
  // the search for the fallback message.
  beforeEach(() => AppLog.resetForTests());

  it.each([
    ['shown now', null, { channelId: 'arrival_alarm' }],
    ['scheduled', new Date(9000), { type: 'date', date: 9000, channelId: 'arrival_alarm' }],
  ])('rings an ordinary notification on the alarm channel when the alarm could not be %s', async (_case, at, trigger) => {
    const stub = expoStub();
    const notifications = new ExpoNotifications(permissions, 34, stub.functions, refusing([]));
    // The row's time also picks the method: null means show, a date means schedule.
    if (at === null) await notifications.show(alarm);
    else await notifications.schedule(alarm, at, 'inexact');

    // The fallback keeps id, channel and time, so the user is still notified at 9000 ms and a
    // later cancel by id finds it.
    expect(stub.requests.map((r) => [r.identifier, r.trigger])).toEqual([['100004', trigger]]);
    expect(AppLog.messages.value.some((line) => line.includes('alarm module failed, ordinary notification instead'))).toBe(true);
  });

  it('replaces what an id held before, alarm or reminder', async () => {
    const stub = expoStub();
    const calls: string[] = [];
    // Overrides scheduleAlarm alone so that arming succeeds; the inherited cancelAlarm writes to
    // the same list.
    const native = { ...refusing(calls), scheduleAlarm: async () => void calls.push('scheduleAlarm') } as unknown as QuorinNotifyNative;
    const notifications = new ExpoNotifications(permissions, 34, stub.functions, native);
    await notifications.schedule(alarm, new Date(9000), 'exact');
    // Same id, now as a reminder: the module's alarm has to go first, or both would fire.
    await notifications.schedule({ ...alarm, style: tripStyle }, new Date(9000), 'exact');

    // The one expo cancel comes from arming the alarm, in case the id held a reminder. Scheduling
    // the reminder clears the module's side instead.
    expect(stub.cancelled).toEqual(['100004']);
    expect(calls).toEqual(['scheduleAlarm', 'cancelAlarm 100004']);
  });

  // A missing SDK level gives 'unsupported' even with a module present; canShowAlarm is asked only
  // when both are there, and its false becomes 'hidden'.
  it.each<[string, number | null, boolean, string]>([
    ['notifications or the channel off', 34, true, 'hidden'],
    ['no module', 34, false, 'unsupported'],
    ['no Android', null, true, 'unsupported'],
  ])('tells whether the alarm would show: %s', async (_case, sdk, withModule, expected) => {
    const notifications = new ExpoNotifications(permissions, sdk, expoStub().functions, withModule ? refusing([]) : null);
    expect(await notifications.checkAlarmDisplay('arrival_alarm')).toBe(expected);
  });
});

describe('BrowserNotifications delivery', () => {
  it('shows while permitted and reports a click as a tap', async () => {
    const made: { title: string; onclick: (() => void) | null }[] = [];
    // The factory keeps each object it hands out, so the test can call the onclick set on it.
    const notifications = new BrowserNotifications({ permission: 'granted', requestPermission: async () => 'granted' }, (title) => {
      const shown = { title, onclick: null as (() => void) | null };
      made.push(shown);
      return shown;
    });
    const taps: unknown[] = [];
    notifications.onResponse((response) => taps.push(response));
    await notifications.show({ id: 2005, title: 'T', body: 'B', payload: 'trip:k', style: tripStyle });
    // If nothing was shown, the optional calls do nothing and the expectation on taps fails
    // instead.
    made[0]?.onclick?.();

    expect(taps).toEqual([{ payload: 'trip:k', actionId: null }]);
    expect(await notifications.pendingIds()).toEqual([]);
  });
});
