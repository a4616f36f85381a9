/*
 * Runs the scheduler against the fake platform, with a real NotificationService between the two,
 * so the checks see what would reach the operating system. The plan tests fix a clock and compare
 * the reminders built from a two-ride journey under different settings. The sync tests call the
 * scheduler repeatedly and read the fake's pending notifications, schedule count and cancelled
 * ids. Service, scheduler and clock are set up again before each test, because the scheduler
 * remembers what it scheduled from one sync to the next.
 */
import { at, journeyOf, ride, savedOf, station } from '../../test/trip_journeys';
import { AppLog } from '@/base/app_log';
import { NotificationTaps } from '@/core/notification_tap_stream';
import type { SavedJourney } from '@/models/library_items';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { NotificationService } from './notification_service';
import { TripReminderScheduler, type ReminderSettings } from './trip_reminder_scheduler';

/**
 * Asks for the platform at each use instead of holding one; the cast is right only while the tests
 * run on the fake platform.
 */
const fake = () => getPlatform() as FakePlatform;
let service: NotificationService;
let scheduler: TripReminderScheduler;
const kiel = station('Kiel Hbf');
const hamburg = station('Hamburg Hbf');
const berlin = station('Berlin Hbf');

/**
 * The lead of 30 is above 5, so a journey gets both departure reminders, and with one transfer and
 * two arrival reminders that makes five.
 */
const defaults: ReminderSettings = { arrivalAlarmSound: false, arrivalAlertsOn: true, remindersOn: true, leadMinutes: 30, transferAlerts: true };

/**
 * The rides leave 8 minutes in Hamburg, 09:10 to 09:18. Equal arguments must give an equal key,
 * since tests build the journey again to compare payloads.
 */
function twoRides(day = '2025-03-14', firstPlatform: string | null = '5'): SavedJourney {
  return savedOf(
    journeyOf(
      ride({ from: kiel, to: hamburg, dep: `${day}T08:00`, arr: `${day}T09:10`, line: 'ICE 70', plannedDeparturePlatform: firstPlatform }),
      ride({ from: hamburg, to: berlin, dep: `${day}T09:18`, arr: `${day}T10:00`, line: 'ICE 1000', plannedArrivalPlatform: '2' }),
    ),
  );
}

/**
 * Takes the local time of the test process, so the expected times hold only if that zone matches
 * the one the journey times are read in.
 */
const hm = (date: Date) => date.toTimeString().slice(0, 5);

// A new scheduler starts with an empty memory of scheduled ids. At 06:00 the earliest default
// reminder, 07:30, is still ahead, so the time filter drops nothing unless a test moves the clock.
beforeEach(() => {
  service = new NotificationService(fake().notifications, fake().preferences, fake().clock);
  scheduler = new TripReminderScheduler(service, fake().clock);
  NotificationTaps.resetForTests();
  AppLog.resetForTests();
  fake().clock.set(at('2025-03-14T06:00'));
});

describe('TripReminderScheduler.plan', () => {
  it('plans departure, transfer and arrival reminders of a two-ride journey', async () => {
    await scheduler.sync([twoRides()], defaults);
    const scheduled = fake().notifications.scheduledInOrder();

    // Ids count up from the first reminder id in order of time. Departure 08:00 gives 07:30 and
    // 07:55, the transfer 09:18 less 5 gives 09:13, and arrival 10:00 gives 09:50 and 09:55.
    expect(scheduled.map((s) => [s.notification.id, hm(s.at), s.notification.title, s.notification.body])).toEqual([
      [100000, '07:30', 'In 30 Min: ICE 70', 'ab Kiel Hbf um 08:00 · Gleis 5 — mach dich bereit.'],
      [100001, '07:55', 'Gleich Abfahrt: ICE 70', '08:00 ab Kiel Hbf · Gleis 5.'],
      [100002, '09:13', 'Umstieg in Hamburg Hbf', 'ICE 1000 um 09:18 · Übergang 8 Min.'],
      [100003, '09:50', 'In 10 Minuten bist du da', 'Ankunft Berlin Hbf um 10:00 · Gleis 2.'],
      [100004, '09:55', 'Gleich aussteigen: Berlin Hbf', 'Ankunft um 10:00 · Gleis 2 — mach dich fertig.'],
    ]);
    // The scheduler passes the bare journey key, so the "trip:" prefix comes from the notification
    // service.
    expect(scheduled.every((s) => s.notification.payload === `trip:${twoRides().key}` && !s.notification.style.alarm)).toBe(true);
  });

  // A lead of 5 drops "Gleich Abfahrt", which would fall on the same minute. Transfers are built
  // together with the departure reminders, so switching reminders off removes them too.
  it.each<[string, Partial<ReminderSettings>, string | null, string[]]>([
    ['lead 5 minutes: one departure reminder', { leadMinutes: 5 }, '5', ['In 5 Min: ICE 70', 'Umstieg in Hamburg Hbf', 'In 10 Minuten bist du da', 'Gleich aussteigen: Berlin Hbf']],
    ['reminders off: arrival only, no transfer', { remindersOn: false }, '5', ['In 10 Minuten bist du da', 'Gleich aussteigen: Berlin Hbf']],
    ['transfer alerts off', { transferAlerts: false }, '5', ['In 30 Min: ICE 70', 'Gleich Abfahrt: ICE 70', 'In 10 Minuten bist du da', 'Gleich aussteigen: Berlin Hbf']],
    ['arrival alerts off', { arrivalAlertsOn: false }, '5', ['In 30 Min: ICE 70', 'Gleich Abfahrt: ICE 70', 'Umstieg in Hamburg Hbf']],
    ['alarm sound on', { arrivalAlarmSound: true }, '5', ['In 30 Min: ICE 70', 'Gleich Abfahrt: ICE 70', 'Umstieg in Hamburg Hbf', 'In 10 Minuten bist du da', 'Aufwachen — Berlin Hbf in 5 Min']],
  ])('%s', (_case, change, platform, titles) => {
    const plan = scheduler.plan([twoRides('2025-03-14', platform)], { ...defaults, ...change });
    expect(plan.map((r) => r.title)).toEqual(titles);
    // The alarm setting changes only the last reminder, and its title changes with it, so the
    // title tells which entry must ring.
    expect(plan.map((r) => r.alarm)).toEqual(titles.map((t) => t.startsWith('Aufwachen')));
  });

  it('says "zum Gleis" without a platform, and leaves the platform out of the first reminder', () => {
    const [first, second] = scheduler.plan([twoRides('2025-03-14', null)], defaults);
    expect(first?.body).toBe('ab Kiel Hbf um 08:00 — mach dich bereit.');
    expect(second?.body).toBe('08:00 ab Kiel Hbf — zum Gleis.');
  });

  it('keeps only the future reminders of a journey under way', () => {
    // 07:30 and 07:55 have passed at 09:00. The filter wants times strictly after now, so a
    // reminder due this very moment is dropped as well.
    fake().clock.set(at('2025-03-14T09:00'));
    expect(scheduler.plan([twoRides()], defaults).map((r) => hm(r.at))).toEqual(['09:13', '09:50', '09:55']);
  });

  it('skips unwatched journeys and keeps the 56 earliest of many', () => {
    const days = Array.from({ length: 12 }, (_, i) => `2025-03-${String(15 + i).padStart(2, '0')}`);
    // The unwatched journey is the earliest of all; if it counted, the plan would start on the
    // 14th and not on the 15th.
    const journeys = [...days.map((day) => twoRides(day)), savedOf(twoRides('2025-03-14').journey, false)];
    const plan = scheduler.plan(journeys, defaults);

    expect(plan).toHaveLength(56);
    expect(plan[0]?.at).toEqual(at('2025-03-15T07:30'));
    // five a journey: eleven whole journeys, then the first of the twelfth
    expect(plan[55]?.at).toEqual(at('2025-03-26T07:30'));
  });
});

describe('TripReminderScheduler.sync', () => {
  it('with both switches off only cancels', async () => {
    await scheduler.sync([twoRides()], defaults);
    // This id lies just below the reminder range, which begins at 100000, so cancelling the
    // reminders must not touch it.
    await service.scheduleReminder(99999, at('2025-03-14T12:00'), 'T', 'B', '');
    await scheduler.sync([twoRides()], { ...defaults, remindersOn: false, arrivalAlertsOn: false });

    expect([...fake().notifications.scheduled.keys()]).toEqual([99999]);
  });

  it('leaves an unchanged reminder alone, replaces a changed one and cancels the surplus', async () => {
    const notifications = fake().notifications;
    await scheduler.sync([twoRides()], { ...defaults, arrivalAlarmSound: true });
    expect(notifications.scheduleCalls).toBe(5);

    // The second sync finds each id pending with the same kind, time, texts and journey, so it
    // neither schedules nor cancels.
    await scheduler.sync([twoRides()], { ...defaults, arrivalAlarmSound: true });
    expect(notifications.scheduleCalls).toBe(5);
    expect(notifications.cancelled).toEqual([]);

    // Without transfer alerts every later reminder moves up one place, and the last place goes.
    await scheduler.sync([twoRides()], { ...defaults, arrivalAlarmSound: true, transferAlerts: false });
    expect(notifications.cancelled).toEqual([100004]);
    // Places 0 and 1 are unchanged, while 100002 and 100003 get new contents: 5 calls plus 2 make
    // 7.
    expect(notifications.scheduleCalls).toBe(7);
    expect(notifications.scheduledInOrder().map((s) => [s.notification.id, hm(s.at), s.notification.style.alarm])).toEqual([
      [100000, '07:30', false],
      [100001, '07:55', false],
      [100002, '09:50', false],
      [100003, '09:55', true],
    ]);
  });

  it('schedules again what is no longer pending', async () => {
    const notifications = fake().notifications;
    await scheduler.sync([twoRides()], defaults);
    // Removes it behind the scheduler's back. Its own memory still matches the plan, so only the
    // pending ids reveal that 100003 has to be scheduled again.
    notifications.scheduled.delete(100003);
    await scheduler.sync([twoRides()], defaults);

    expect(notifications.scheduleCalls).toBe(6);
    expect(notifications.scheduled.get(100003)?.notification.title).toBe('In 10 Minuten bist du da');
  });

  it('leaves only the newer plan when two syncs overlap', async () => {
    // Neither call is awaited, so both raise the generation before any sync work starts. The older
    // run then finds itself overtaken at once and schedules nothing.
    const older = scheduler.sync([twoRides('2025-03-14')], defaults);
    const newer = scheduler.sync([twoRides('2025-03-20')], { ...defaults, arrivalAlertsOn: false });
    await Promise.all([older, newer]);

    const scheduled = fake().notifications.scheduledInOrder();
    expect(scheduled.map((s) => s.notification.payload)).toEqual(Array(3).fill(`trip:${twoRides('2025-03-20').key}`));
    expect(scheduled.map((s) => s.at)).toEqual([at('2025-03-20T07:30'), at('2025-03-20T07:55'), at('2025-03-20T09:13')]);
  });

  it('stops an earlier sync that a newer one overtakes while it schedules', async () => {
    const notifications = fake().notifications;
    const schedule = notifications.schedule.bind(notifications);
    let newer: Promise<void> | null = null;
    // The first scheduling starts a newer sync, and ??= keeps later ones from starting more. It
    // must not be awaited here: it queues behind the running sync, which is waiting for this very
    // call.
    notifications.schedule = async (n, when, mode) => {
      await schedule(n, when, mode);
      newer ??= scheduler.sync([], defaults);
    };
    await scheduler.sync([twoRides()], defaults);
    await newer;

    // The older sync stops after one reminder, and the newer one, whose plan is empty, cancels
    // that one.
    expect(notifications.scheduled.size).toBe(0);
  });
});
