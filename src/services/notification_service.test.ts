/*
 * Runs NotificationService against the fake platform and reads the outcome from what the fake
 * recorded: channels, shown and scheduled notifications, permission requests, stored preferences
 * and log lines. A show or schedule call starts the service itself when init has not succeeded
 * yet, so many tests never call init. Taps travel the other way: the fake delivers a response, the
 * service stores a key in the preferences and then adds an event to a stream. Tap handling is not
 * awaited by the service, so tests that look at its stored result must let it settle first.
 */
import { at, station } from '../../test/trip_journeys';
import { AppLog } from '@/base/app_log';
import { NotificationTaps, pendingMissedConnectionKey, pendingTripOpenKey } from '@/core/notification_tap_stream';
import { MissedConnectionRescue } from '@/models/missed_connection_rescue';
import { getPlatform } from '@/platform/platform';
import type { NotificationResponse } from '@/platform/notifications/notifications_api';
import type { FakePlatform } from '@/platform/platform_fake';
import { NotificationService } from './notification_service';

const fake = () => getPlatform() as FakePlatform;
let service: NotificationService;
/**
 * Cuts the 14-character time prefix, so expectations compare just the tag and the message. The
 * sample string has to stay as long as the real prefix, both trailing spaces included.
 */
const logLines = () => AppLog.messages.value.map((line) => line.slice('HH:MM:SS.mmm  '.length));

/**
 * Shared offer for the prompt and tap tests. With connection set to true the prompt's title is
 * "Anschluss verpasst?"; false would give "Zug verpasst?".
 */
const rescue = new MissedConnectionRescue({
  from: station('Hamburg Hbf'),
  to: station('Berlin Hbf'),
  departure: at('2025-03-14T10:05'),
  legIndex: 1,
  connection: true,
});

beforeEach(() => {
  // A fresh service per test starts uninitialised, with no cached exact-alarm state and no tap
  // source; it builds that source on first use, so resetting NotificationTaps afterwards does no
  // harm.
  service = new NotificationService(fake().notifications, fake().preferences, fake().clock);
  NotificationTaps.resetForTests();
  AppLog.resetForTests();
  // The scheduling tests count from this moment: 07:59:59 is past, 09:00 is ahead.
  fake().clock.set(at('2025-03-14T08:00'));
});

describe('NotificationService.init', () => {
  it('creates the three channels once, in order, with their settings', async () => {
    await service.init();
    // The second init returns at once because the first one set the initialised flag, and the
    // alert below skips init for the same reason. Without the flag the list would hold the
    // channels more than once.
    await service.init();
    await service.showTripAlert(1, 'T', 'B', 'k');

    expect(fake().notifications.channelCalls).toEqual([
      { id: 'split_ticket', name: 'Split-Ticket', description: 'Ergebnis der Split-Ticket-Analyse', importance: 'high', audioUsage: 'notification' },
      { id: 'trip_alerts', name: 'Reise-Hinweise', description: 'Abfahrts-Erinnerungen, Verspätungen und Umstiege', importance: 'high', audioUsage: 'notification' },
      { id: 'arrival_alarm', name: 'Ankunfts-Wecker', description: 'Lauter Wecker kurz bevor du ankommst', importance: 'max', audioUsage: 'alarm' },
    ]);
    expect(fake().notifications.categories.get('missed_alternatives_category')?.map((a) => [a.id, a.opensApp])).toEqual([
      ['missed_alternatives', true],
      ['missed_no', false],
    ]);
  });

  it('stores the tap that launched the app before anyone listens', async () => {
    // A tap that started the app comes from launchResponse, not from the response listener. init
    // passes it through the same handler, which writes the key to the preferences, so it survives
    // until someone takes it. Taking it also clears it, hence null the second time.
    fake().notifications.launch = { payload: 'trip:kiel_berlin_2025-03-14T10:05', actionId: null };
    await service.init();

    expect(await service.takePendingTripKey()).toBe('kiel_berlin_2025-03-14T10:05');
    expect(await service.takePendingTripKey()).toBeNull();
  });

  it('tries again on the next operation after a failed start', async () => {
    const notifications = fake().notifications;
    // Bound so that the method keeps its receiver when it is called or put back later.
    const original = notifications.createChannel.bind(notifications);
    // Throws before anything is recorded. init catches the error and leaves the initialised flag
    // false, which is what makes the next operation run init again; the three calls counted at the
    // end therefore all come from that retry.
    notifications.createChannel = async () => {
      throw new Error('no channel service');
    };
    await service.init();
    expect(logLines()).toContain('[notify] notification init failed (no channel service)');

    notifications.createChannel = original;
    await service.showSplitResult('Kiel → Berlin', '12,00 € gespart');
    expect(notifications.channelCalls).toHaveLength(3);
  });
});

describe('immediate notifications', () => {
  // The id is the base 2000 plus the seed's non-negative remainder by 1000. For -7 the remainder
  // is -7, adding 1000 gives 993, so the id is 2993; 1234 leaves 234 and gives 2234. Seeds that
  // differ by 1000 share an id.
  it.each([
    [-7, 2993],
    [1234, 2234],
    [0, 2000],
  ])('a trip alert with seed %d has id %d', async (n, id) => {
    await service.showTripAlert(n, 'T', 'B', 'key');
    expect(fake().notifications.shown[0]?.id).toBe(id);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned the service. Each kind has its own base: seed 1005
  // leaves 5 and becomes 3005 for the exit alarm, seed -1 becomes 4999 for the prompt, and the
  // split result has the fixed id 1001. An empty journey key gives a null payload rather than a
  // bare prefix.
  it.each([
    ['trip alert', () => service.showTripAlert(5, 'T', 'B', 'key'), 2005, 'trip:key', 'trip_alerts'],
    ['trip alert without journey', () => service.showTripAlert(5, 'T', 'B', ''), 2005, null, 'trip_alerts'],
    ['exit alarm', () => service.showExitAlarm(1005, 'T', 'B', 'key'), 3005, 'trip:key', 'arrival_alarm'],
    ['missed prompt', () => service.showMissedConnectionPrompt(-1, rescue), 4999, `missed-connection:${rescue.encode()}`, 'trip_alerts'],
    ['split result', () => service.showSplitResult('T', 'B'), 1001, null, 'split_ticket'],
  ])('%s: id, payload and channel', async (_kind, show, id, payload, channel) => {
    await show();
    const [shown] = fake().notifications.shown;
    expect(shown).toMatchObject({ id, payload, style: { channelId: channel } });
  });

  it('words the missed-connection prompt', async () => {
    await service.showMissedConnectionPrompt(1, rescue);
    expect(fake().notifications.shown[0]).toMatchObject({
      title: 'Anschluss verpasst?',
      body: 'Deine Position spricht dafür. Jetzt Alternativen ab Hamburg Hbf suchen?',
    });
  });

  it('only looks at the permissions, never asks, and still tries to show', async () => {
    const notifications = fake().notifications;
    // _showNow looks at the permission but ignores the answer, so a denied one must neither
    // trigger a request nor hold back the show call.
    notifications.permission = 'denied';
    notifications.exactAlarm = 'denied';
    await service.showTripAlert(1, 'T', 'B', 'key');

    expect(notifications.requests).toEqual([]);
    expect(notifications.shown).toHaveLength(1);
  });

  it('asks for both permissions on request', async () => {
    const notifications = fake().notifications;
    // The exact-alarm request is made only when the check says denied, so this is needed to see
    // both requests, in this order.
    notifications.exactAlarm = 'denied';
    expect(await service.requestPermissions()).toBe(true);
    expect(notifications.requests).toEqual(['notifications', 'exactAlarm']);
  });

  it('reports the notification permission when only the exact-alarm step fails', async () => {
    const notifications = fake().notifications;
    // The exact-alarm step has its own try block, after the notification answer is already known.
    // Its failure is logged and the method still returns true.
    notifications.checkExactAlarm = async () => {
      throw new Error('no alarm service');
    };
    expect(await service.requestPermissions()).toBe(true);
    expect(logLines()).toContain('[notify] exact alarm request failed (no alarm service)');
  });
});

describe('scheduling', () => {
  it('skips a time in the past and picks the mode from the exact-alarm permission', async () => {
    const notifications = fake().notifications;
    notifications.exactAlarm = 'denied';
    // One second before the fake clock's time, so it returns before reaching the platform. A time
    // equal to now would be skipped too.
    await service.scheduleReminder(100000, at('2025-03-14T07:59:59'), 'T', 'B', 'key');
    await service.scheduleAlarm(100001, at('2025-03-14T09:00'), 'T', 'B', 'key');

    expect([...notifications.scheduled.keys()]).toEqual([100001]);
    expect(notifications.scheduled.get(100001)).toMatchObject({ mode: 'inexact', notification: { payload: 'trip:key', style: { alarm: true } } });
  });

  // Each row changes the permission between the permission step and the schedule. A mode taken
  // from the remembered answer would come out reversed in both rows, so _schedule has to check
  // again.
  it.each<[string, 'granted' | 'denied', 'granted' | 'denied', 'exact' | 'inexact']>([
    ['granted in the system settings since the permission step', 'denied', 'granted', 'exact'],
    ['revoked since the permission step', 'granted', 'denied', 'inexact'],
  ])('looks at exact alarms again before each schedule: %s', async (_case, before, now, mode) => {
    const notifications = fake().notifications;
    notifications.exactAlarm = before;
    // Keeps the answer to a request equal to the starting state, so that asking does not itself
    // grant what the first row grants later.
    notifications.exactAlarmAnswer = before;
    await service.requestPermissions();
    notifications.exactAlarm = now;
    await service.scheduleAlarm(100001, at('2025-03-14T09:00'), 'T', 'B', 'key');

    expect(notifications.scheduled.get(100001)?.mode).toBe(mode);
  });

  it.each<['shown' | 'hidden' | 'unsupported', boolean]>([
    ['hidden', true],
    ['shown', false],
    ['unsupported', false],
  ])('with the alarm %s it logs that a scheduled alarm cannot show: %s', async (display, logged) => {
    fake().notifications.alarmDisplay = display;
    await service.scheduleAlarm(100001, at('2025-03-14T09:00'), 'T', 'B', 'key');
    // The reminder is scheduled under the same conditions but never checks the alarm display, so a
    // hidden alarm channel gives one line and not two.
    await service.scheduleReminder(100002, at('2025-03-14T09:00'), 'T', 'B', 'key');

    const lines = logLines().filter((line) => line.includes('alarm scheduled, but notifications or the alarm channel are off'));
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  it('cancels the reminder range only', async () => {
    const notifications = fake().notifications;
    // 99999 and 100000 sit on either side of firstReminderId, the lowest id that cancelReminders
    // touches.
    for (const id of [1001, 99999, 100000, 100055]) {
      await service.scheduleReminder(id, at('2025-03-14T09:00'), 'T', 'B', 'key');
    }
    await service.cancelReminders();
    expect([...notifications.scheduled.keys()]).toEqual([1001, 99999]);
  });
});

/** Taps a notification and lets its handling finish. */
async function tapAndSettle(response: NotificationResponse): Promise<void> {
  fake().notifications.tap(response);
  // The service starts its handling without handing back a promise. A zero timeout fires after the
  // promise steps already queued, so storing and emitting are done by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('taps', () => {
  // The last column is both the stored key and the one expected event; null means neither happens.
  // The stop action carries a valid trip payload and still must not open the journey.
  it.each([
    ['a trip tap', { payload: 'trip:key', actionId: null }, 'key'],
    ['a stopped alarm', { payload: 'trip:key', actionId: 'stop_alarm' }, null],
    ['an empty journey key', { payload: 'trip:', actionId: null }, null],
    ['no payload', { payload: null, actionId: null }, null],
  ])('%s: stored key %p', async (_case, response, stored) => {
    await service.init();
    const opened: string[] = [];
    service.tripOpens.listen((key) => opened.push(key));
    fake().notifications.tap(response);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(await fake().preferences.getString(pendingTripOpenKey)).toBe(stored);
    expect(opened).toEqual(stored === null ? [] : [stored]);
  });

  it('logs a stopped alarm', async () => {
    await service.init();
    fake().notifications.tap({ payload: 'trip:key', actionId: 'stop_alarm' });
    // No settling is needed: the line is logged synchronously, before the handling starts.
    expect(logLines()).toContain('[notify] arrival alarm stopped by user');
  });

  it('turns "Alternativen suchen" into a stored offer and an event; "Nein" and the body do nothing', async () => {
    const payload = `missed-connection:${rescue.encode()}`;
    const offers: MissedConnectionRescue[] = [];
    service.missedRescues.listen((offer) => offers.push(offer));
    await service.init();
    await tapAndSettle({ payload, actionId: 'missed_no' });
    // A tap on the body has no action id. Unlike a trip notification, the prompt acts on its
    // "Alternativen suchen" button alone.
    await tapAndSettle({ payload, actionId: null });
    expect(offers).toEqual([]);

    await tapAndSettle({ payload, actionId: 'missed_alternatives' });
    expect(offers.map((o) => o.from.name)).toEqual(['Hamburg Hbf']);
    // Compared as JSON because the offer was decoded from text and is a different object from the
    // fixture. Taking it also removes the stored text, as the next line checks.
    expect((await service.takePendingMissedRescue())?.toJson()).toEqual(rescue.toJson());
    expect(await fake().preferences.getString(pendingMissedConnectionKey)).toBeNull();
  });

  it('logs an unreadable offer and stores nothing', async () => {
    await service.init();
    // Decoding comes before storing, so a payload that does not parse never reaches the
    // preferences. The log test checks just the start of the line, since the error text passes
    // through AppLog.pii.
    await tapAndSettle({ payload: 'missed-connection:{kaputt', actionId: 'missed_alternatives' });
    expect(logLines().some((line) => line.startsWith('[notify] missed notification payload invalid ('))).toBe(true);
    expect(await fake().preferences.getString(pendingMissedConnectionKey)).toBeNull();
  });
});

describe('the missed-connection offer’s code', () => {
  it('loads only for a tap or a stored tap with an offer; when it does not load, start-up still ends and the tap is logged', async () => {
    let loads = 0;
    // doMock is not hoisted, so the real class imported at the top still builds the payloads here.
    // Modules loaded in the isolated registry below get this factory instead, which counts each
    // attempt and fails like a missing chunk.
    jest.doMock('@/models/missed_connection_rescue', () => {
      loads += 1;
      throw new Error('Loading chunk 9 failed');
    });
    const notifications = fake().notifications;
    const prefs = fake().preferences;
    try {
      await jest.isolateModulesAsync(async () => {
        // The isolated modules have a log of their own.
        const log = (await import('@/base/app_log')).AppLog;
        log.setConsoleEcho(false);
        const { NotificationService: Isolated } = await import('./notification_service');
        const lines = () => log.messages.value.map((line) => line.slice('HH:MM:SS.mmm  '.length));

        notifications.launch = { payload: 'trip:kiel_berlin_2025-03-14T10:05', actionId: null };
        await new Isolated(notifications, prefs, fake().clock).init();
        // A trip payload is handled without the offer's model, so start-up has not tried to load
        // it.
        expect(loads).toBe(0);

        // The action id matters: with another one the handler would return before loading the
        // model.
        notifications.launch = { payload: `missed-connection:${rescue.encode()}`, actionId: 'missed_alternatives' };
        const launched = new Isolated(notifications, prefs, fake().clock);
        await launched.init();
        // Three channels from each of the two services. The second three prove that init went on
        // after the failed load, since channels are created after the launch tap is handled.
        expect(notifications.channelCalls).toHaveLength(6);
        expect(lines()).toContain('[notify] missed notification not read (Loading chunk 9 failed)');
        expect(await prefs.getString(pendingMissedConnectionKey)).toBeNull();

        // Stored by hand because the failed tap left nothing behind. Taking it needs the model
        // again, which is the second load attempt, and the failure comes out as null instead of an
        // error.
        await prefs.setString(pendingMissedConnectionKey, rescue.encode());
        expect(await launched.takePendingMissedRescue()).toBeNull();
        expect(loads).toBeGreaterThanOrEqual(2);
      });
    } finally {
      // Runs even when an expectation fails, so the throwing factory does not reach later loads of
      // the model.
      jest.dontMock('@/models/missed_connection_rescue');
    }
  });
});
