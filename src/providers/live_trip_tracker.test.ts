/*
 * Runs the tracker in a ProviderContainer with a scripted run lookup and checks which runs it
 * fetches and which alerts it shows. Each test puts runs into the shared `runs` map, starts a
 * container and drives polls by a lifecycle call or by advancing jest's timers. Time has two
 * sources that are moved separately: the platform clock decides what is current or upcoming, and
 * jest's timers decide when an armed poll fires. The static rules are tested first without a
 * container, then a followed journey, then the start-up on stored data.
 */
import { at, journeyOf, ride, savedOf, station } from '../../test/trip_journeys';
import { AppLog } from '@/base/app_log';
import { NotificationTaps } from '@/core/notification_tap_stream';
import { AppSettings } from '@/models/app_settings';
import type { Journey } from '@/models/journey';
import { LibraryState, type SavedJourney } from '@/models/library_items';
import { TransferProfile } from '@/models/transfer_profile';
import { Stopover, Trip, type StopoverInit } from '@/models/trip';
import { TransitLine } from '@/models/journey';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import type { HafasService } from '@/services/hafas/hafas_service';
import { libraryProvider } from './library_provider';
import { LiveTripTracker, liveTripTrackerProvider } from './live_trip_tracker';
import { hafasServiceProvider } from './service_providers';
import { settingsProvider } from './settings_provider';

const fake = () => getPlatform() as FakePlatform;
const kiel = station('Kiel Hbf');
const hamburg = station('Hamburg Hbf');
const berlin = station('Berlin Hbf');

/**
 * Long-distance by default, which makes the saver-fare rule apply. Tests that count alerts pass
 * 'regional' so that a delay or cancellation cannot add that second alert.
 */
const firstRide = (product = 'nationalExpress') =>
  ride({ from: kiel, to: hamburg, dep: '2025-03-14T08:00', arr: '2025-03-14T09:10', line: 'ICE 70', product, plannedDeparturePlatform: '5' });
const secondRide = (samePlatformTransfer = false) =>
  ride({ from: hamburg, to: berlin, dep: '2025-03-14T09:20', arr: '2025-03-14T11:00', line: 'ICE 1000', samePlatformTransfer });

/**
 * The id has to equal the trip id of the saved ride, because the lookup in `start` is by that id.
 * Every run carries the same line and end points; the tracker takes its alert texts from the ride
 * and the stopovers.
 */
function run(id: string, stops: StopoverInit[]): Trip {
  return new Trip({ id, line: new TransitLine({ name: 'ICE' }), direction: '', origin: kiel, destination: berlin, stopovers: stops.map((s) => new Stopover(s)) });
}

/** The live run of the first ride, its Kiel stop changed. */
function firstRun(kielStop: Partial<StopoverInit> = {}, hamburgStop: Partial<StopoverInit> = {}): Trip {
  // The changes are spread last, so they replace the defaults field by field. Nothing is derived:
  // setting `departureDelay` to 300 leaves `departure` at 08:00 unless that is passed too.
  return run('trip-kielhbf-hamburghbf', [
    { stop: kiel, departure: at('2025-03-14T08:00'), plannedDeparture: at('2025-03-14T08:00'), departurePlatform: '5', plannedDeparturePlatform: '5', ...kielStop },
    { stop: hamburg, arrival: at('2025-03-14T09:10'), plannedArrival: at('2025-03-14T09:10'), ...hamburgStop },
  ]);
}

/**
 * Only the live departure varies. Live and planned platform are both 8, so this run raises no
 * platform alert and transfer tests see nothing but the transfer text.
 */
function secondRun(hamburgDeparture: string): Trip {
  return run('trip-hamburghbf-berlinhbf', [
    { stop: hamburg, departure: at(hamburgDeparture), plannedDeparture: at('2025-03-14T09:20'), departurePlatform: '8', plannedDeparturePlatform: '8' },
    { stop: berlin, arrival: at('2025-03-14T11:00') },
  ]);
}

/**
 * Read at the moment of each fetch, so a test can swap or clear runs after the tracker has started
 * and the next poll sees the change.
 */
let runs: Map<string, Trip>;
let fetches: string[];
let container: ProviderContainer | null = null;

function start(journeys: SavedJourney[], settings: Partial<AppSettings> = {}): LiveTripTracker {
  const hafas = {
    getTrip: async (id: string) => {
      fetches.push(id);
      const found = runs.get(id);
      if (found === undefined) throw new Error(`no run ${id}`);
      return found;
    },
  } as unknown as HafasService;
  const made = new ProviderContainer({
    overrides: [
      hafasServiceProvider.overrideWithValue(hafas),
      libraryProvider.overrideWithValue(new LibraryState({ journeys, loaded: true })),
      settingsProvider.overrideWithValue(AppSettings.defaults.copyWith(settings)),
    ],
  });
  container = made;
  // The first read builds the tracker, which registers its listeners and begins its start-up work
  // unawaited. Callers have to settle before they look at state or alerts.
  made.read(liveTripTrackerProvider);
  return made.read(liveTripTrackerProvider.notifier);
}

const alertTitles = () => fake().notifications.shown.map((n) => n.title);
/** Lets the started work (polls, alerts, the notification service's start) run to its end. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs pending promise callbacks without reaching a 30 s or 120 s poll timer.
  // Several rounds are needed because one poll chains several awaits: the flushes, one or two
  // fetches, then the notifications.
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
}
const state = () => (container as ProviderContainer).read(liveTripTrackerProvider);

/** One poll, as the app's return to the foreground starts it, and the alerts it started shown. */
async function poll(tracker: LiveTripTracker): Promise<void> {
  // Reporting 'resumed' while already in the foreground still re-evaluates and polls, so a test
  // gets a poll without moving the timers.
  tracker.didChangeAppLifecycleState('resumed');
  await settle();
}

beforeEach(() => {
  // Fake timers must be in place before a container is made, or the first poll would arm a real
  // timer. The log and the notification taps are shared between tests and are reset here.
  jest.useFakeTimers();
  NotificationTaps.resetForTests();
  AppLog.resetForTests();
  runs = new Map();
  fetches = [];
  // Ten minutes before the first ride leaves: inside the one-hour window, but outside the six
  // minutes that call for fast polling.
  fake().clock.set(at('2025-03-14T07:50'));
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so the tracker clears its timer with the
  // same implementation that armed it.
  container?.dispose();
  container = null;
  jest.useRealTimers();
});

describe('LiveTripTracker.pickActiveTrip', () => {
  // The departure time goes into the line name, so the two journeys of one case differ in their
  // line as well as in their times.
  const trip = (dep: string, arr?: string, watched = true) =>
    savedOf(journeyOf(ride({ from: kiel, to: hamburg, dep, arr, line: `RE ${dep.slice(11)}` })), watched);

  // The number is the index of the expected journey, null for none. The pairs sit on the edges of
  // the window: at 08:00 a 09:00 departure is exactly one hour off and is taken, a 09:01 one is
  // not. Without an arrival the end is departure plus three hours, so 06:00 still counts at 08:59,
  // while 05:00 has ended at exactly 08:00.
  it.each<[string, SavedJourney[], string, number | null]>([
    ['departs in 61 minutes', [trip('2025-03-14T09:01', '2025-03-14T10:00')], '2025-03-14T08:00', null],
    ['departs in 60 minutes', [trip('2025-03-14T09:00', '2025-03-14T10:00')], '2025-03-14T08:00', 0],
    ['is not watched', [trip('2025-03-14T08:30', '2025-03-14T10:00', false)], '2025-03-14T08:00', null],
    ['two running: the later departure', [trip('2025-03-14T07:00', '2025-03-14T10:00'), trip('2025-03-14T07:30', '2025-03-14T10:00')], '2025-03-14T08:00', 1],
    ['two upcoming: the sooner', [trip('2025-03-14T08:40', '2025-03-14T10:00'), trip('2025-03-14T08:20', '2025-03-14T10:00')], '2025-03-14T08:00', 1],
    ['no arrival, within 3 hours', [trip('2025-03-14T06:00')], '2025-03-14T08:59', 0],
    ['no arrival, after 3 hours', [trip('2025-03-14T05:00')], '2025-03-14T08:00', null],
  ])('a journey that %s', (_case, journeys, now, index) => {
    const picked = LiveTripTracker.pickActiveTrip(journeys, at(now));
    expect(picked).toBe(index === null ? null : journeys[index]);
  });

  it('never follows a journey whose first leg has no departure', () => {
    const open = savedOf(journeyOf(ride({ from: kiel, to: hamburg, arr: '2025-03-14T10:00' })));
    expect(LiveTripTracker.pickActiveTrip([open], at('2025-03-14T08:00'))).toBeNull();
  });

  // 1200 s is the first delay that counts. A cancellation counts with no delay at all, and a
  // regional train does not qualify even when cancelled and an hour late.
  it.each([
    [1199, 'nationalExpress', false, false],
    [1200, 'nationalExpress', false, true],
    [0, 'national', true, true],
    [3600, 'regional', true, false],
  ])('a delay of %d s on %s (cancelled %s) lifts the train binding: %s', (delay, product, cancelled, lifted) => {
    expect(LiveTripTracker.zugbindungAufgehoben(cancelled, delay, product)).toBe(lifted);
  });
});

describe('LiveTripTracker following a journey', () => {
  // Both switches have to be off, as either one alone is enough for the tracker to pick a journey.
  it('follows nothing with reminders and exit alarm both off', async () => {
    start([savedOf(journeyOf(firstRide()))], { remindersEnabled: false, exitAlarmEnabled: false });
    await settle();
    expect(state().activeKey).toBeNull();
    expect(fetches).toEqual([]);
  });

  it('polls every 30 s while a stop is within 6 minutes, else every 120 s', async () => {
    runs.set('trip-kielhbf-hamburghbf', firstRun());
    const saved = savedOf(journeyOf(firstRide()));
    start([saved]);
    await settle();
    expect(state().activeKey).toBe(saved.key);
    expect(fetches).toHaveLength(1);

    // 07:50: the first stop is 10 minutes away
    await jest.advanceTimersByTimeAsync(119_999);
    // One millisecond short of the 120 s interval nothing more may be fetched; the next
    // millisecond brings the second poll.
    expect(fetches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(2);

    // Moving the clock does not shorten a timer already armed, so the third poll still takes 120
    // s. That poll finds the 08:00 stop five minutes ahead and arms the next one for 30 s.
    fake().clock.set(at('2025-03-14T07:55'));
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fetches).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fetches).toHaveLength(4);
  });

  it('stops polling in the background unless the exit alarm is on, and polls at once on return', async () => {
    runs.set('trip-kielhbf-hamburghbf', firstRun());
    const tracker = start([savedOf(journeyOf(firstRide()))]);
    await settle();
    tracker.didChangeAppLifecycleState('paused');
    // Ten minutes would hold five polls at the slow rate. The count stays at one because pausing
    // cancelled the timer, the exit alarm being off by default.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fetches).toHaveLength(1);
    tracker.didChangeAppLifecycleState('resumed');
    await settle();
    expect(fetches).toHaveLength(2);
  });

  it('alerts a departure delay once per 5-minute step, up and down', async () => {
    const tracker = start([savedOf(journeyOf(firstRide('regional')))]);
    await settle();
    const titles: string[] = [];
    // 299 is under the limit. 300 gives step 5, and 590 is 9 minutes, still step 5, so it stays
    // silent. 600 gives step 10, 540 falls back to step 5 and alerts as +9, and the last 600
    // alerts again because only the latest step is remembered.
    for (const delay of [299, 300, 590, 600, 540, 600]) {
      runs.set('trip-kielhbf-hamburghbf', firstRun({ departureDelay: delay, departure: new Date(at('2025-03-14T08:00').getTime() + delay * 1000) }));
      await poll(tracker);
      titles.push(...alertTitles().slice(titles.length));
    }
    expect(titles).toEqual(['+5 Min: ICE 70 ab Kiel Hbf', '+10 Min: ICE 70 ab Kiel Hbf', '+9 Min: ICE 70 ab Kiel Hbf', '+10 Min: ICE 70 ab Kiel Hbf']);
    expect(fake().notifications.shown[0]?.body).toBe('Neu: 08:05.');
  });

  it('after departure alerts the arrival delay on its own', async () => {
    runs.set('trip-kielhbf-hamburghbf', firstRun({ departureDelay: 300 }, { arrivalDelay: 360, arrival: at('2025-03-14T09:16') }));
    const tracker = start([savedOf(journeyOf(firstRide('regional')))]);
    await settle();
    // Past the 08:00 departure the tracker looks at the Hamburg stop instead of Kiel. The 360 s
    // there is also step 5, yet it alerts, because arrival and departure delays are remembered
    // under separate keys.
    fake().clock.set(at('2025-03-14T08:10'));
    await poll(tracker);
    expect(alertTitles()).toEqual(['+5 Min: ICE 70 ab Kiel Hbf', '+6 Min: ICE 70 an Hamburg Hbf']);
  });

  it('alerts a platform change, not the change back, and again for a third platform', async () => {
    const tracker = start([savedOf(journeyOf(firstRide('regional')))]);
    const titles = () => alertTitles().filter((t) => t.startsWith('⚠️'));
    // 7 alerts. 5 equals the planned platform and returns before the memory is touched, so the
    // second 7 still matches what was remembered and stays silent. 9 is a new value and alerts.
    for (const platform of ['7', '5', '7', '9']) {
      runs.set('trip-kielhbf-hamburghbf', firstRun({ departurePlatform: platform }));
      await poll(tracker);
    }
    expect(titles()).toEqual(['⚠️ Gleiswechsel: Kiel Hbf', '⚠️ Gleiswechsel: Kiel Hbf']);
    expect(fake().notifications.shown.map((n) => n.body)).toEqual(['Jetzt Gleis 7 (statt 5).', 'Jetzt Gleis 9 (statt 5).']);
  });

  it('raises both the cancellation and the lifted train binding for a cancelled long-distance stop', async () => {
    // The default long-distance product is needed here: with a regional train the second alert
    // would not appear. The order of the two follows the order of the checks.
    runs.set('trip-kielhbf-hamburghbf', firstRun({ cancelled: true }));
    start([savedOf(journeyOf(firstRide()))]);
    await settle();
    expect(fake().notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['Fahrt fällt aus', 'ICE 70 entfällt an Kiel Hbf.'],
      ['✅ Zugbindung aufgehoben', 'ICE 70 fällt aus — bei Sparpreis darfst du jetzt beliebige Züge zum Ziel nehmen.'],
    ]);
    expect(fake().notifications.shown[0]?.payload).toMatch(/^trip:/);
  });

  it.each<[string, string, TransferProfile, boolean, string | null]>([
    ['3 minutes, fast profile', '09:13', TransferProfile.fast, false, null],
    ['6 minutes, luggage', '09:16', TransferProfile.luggage, false, 'Nur 6 Min in Hamburg Hbf (Profil „Mit Gepäck") · ab 09:16, beeil dich.'],
    ['5 minutes, luggage', '09:15', TransferProfile.luggage, false, 'Nur 5 Min in Hamburg Hbf · ab 09:15, beeil dich.'],
    ['6 minutes, luggage, same platform', '09:16', TransferProfile.luggage, true, null],
    ['-2 minutes', '09:08', TransferProfile.normal, false, 'In Hamburg Hbf 2 Min zu spät — Anschluss könnte weg sein.'],
  ])('a transfer of %s', async (_case, departure, profile, samePlatform, body) => {
    // The first run arrives at 09:10, so each departure gives the minutes named in the case. The
    // profile name appears at 6 minutes but not at 5, since 5 is short enough without any profile.
    // On the same platform the profile is left out and 6 raw minutes are enough.
    runs.set('trip-kielhbf-hamburghbf', firstRun());
    runs.set('trip-hamburghbf-berlinhbf', secondRun(`2025-03-14T${departure}`));
    start([savedOf(journeyOf(firstRide('regional'), secondRide(samePlatform)))], { transferProfile: profile });
    await settle();
    expect(fake().notifications.shown.map((n) => n.body)).toEqual(body === null ? [] : [body]);
  });

  it('alerts a transfer again when its minutes change', async () => {
    runs.set('trip-kielhbf-hamburghbf', firstRun());
    // Arrival at 09:10 makes this 4 minutes. The repeat poll brings the same 4 and stays silent;
    // 09:13 makes it 3, which counts as a new state.
    runs.set('trip-hamburghbf-berlinhbf', secondRun('2025-03-14T09:14'));
    const tracker = start([savedOf(journeyOf(firstRide('regional'), secondRide()))]);
    await settle();
    await poll(tracker);
    runs.set('trip-hamburghbf-berlinhbf', secondRun('2025-03-14T09:13'));
    await poll(tracker);
    expect(alertTitles()).toEqual(['Knapper Umstieg: ICE 1000', 'Knapper Umstieg: ICE 1000']);
  });

  it('keeps the earlier runs and logs a failed poll', async () => {
    runs.set('trip-kielhbf-hamburghbf', firstRun());
    const tracker = start([savedOf(journeyOf(firstRide('regional')))]);
    await settle();
    // With no runs left the next fetch throws before the tracker writes its state, so the run from
    // the first poll must survive.
    runs.clear();
    await poll(tracker);
    expect([...state().trips.keys()]).toEqual(['trip-kielhbf-hamburghbf']);
    expect(AppLog.messages.value.some((line) => line.endsWith('[live] live poll failed (no run trip-kielhbf-hamburghbf)'))).toBe(true);
  });

  it('clears its alert memory for another journey and logs alert texts only as personal data', async () => {
    runs.set('trip-kielhbf-hamburghbf', firstRun({ departureDelay: 300 }));
    const first: Journey = journeyOf(firstRide('regional'));
    start([savedOf(first)]);
    await settle();
    const library = (container as ProviderContainer).read(libraryProvider.notifier);
    library.setJourneyWatched(savedOf(first).key, false);
    // The new journey begins with the same ride, so its delay alert has the same key and step as
    // before. It can show a second time only if the memory was emptied in between.
    library.toggleJourney(journeyOf(firstRide('regional'), ride({ from: hamburg, to: berlin, line: 'RE 1' })));
    await settle();

    expect(alertTitles()).toEqual(['+5 Min: ICE 70 ab Kiel Hbf', '+5 Min: ICE 70 ab Kiel Hbf']);
    const alertLines = AppLog.messages.value.filter((line) => line.includes('live alert: '));
    // The body says 08:00 although the delay is 300 s, because this run sets the delay without
    // moving the departure.
    expect(alertLines[0]).toContain(`live alert: ${AppLog.pii('+5 Min: ICE 70 ab Kiel Hbf', 'Text')} — ${AppLog.pii('Neu: 08:00.', 'Text')}`);
  });
});

describe('LiveTripTracker at start-up', () => {
  /** The tracker on the stored library and settings, as the app starts it. */
  async function startOnStore(stored: SavedJourney[]): Promise<string[]> {
    // Written before the container exists, so the library finds it on its first read. Neither
    // library nor settings are overridden here, which leaves the real loading order in play.
    if (stored.length > 0) await fake().preferences.setString('lib_journeys_v1', JSON.stringify(stored.map((j) => j.toJson())));
    runs.set('trip-kielhbf-hamburghbf', firstRun());
    const hafas = { getTrip: async (id: string) => runs.get(id) } as unknown as HafasService;
    container = new ProviderContainer({ overrides: [hafasServiceProvider.overrideWithValue(hafas)] });
    container.read(liveTripTrackerProvider);
    await settle();
    // Station names are logged through `AppLog.pii`, so each line passes through `AppLog.plain`
    // before it is compared with readable names.
    return AppLog.messages.value.filter((line) => line.includes('[live] live tracker: ')).map((line) => AppLog.plain(line.slice(14)));
  }

  it.each([
    ['an empty library', [], '[live] live tracker: keine aktive Reise (Benachrichtigungen=true, GPS=false, gemerkte anstehende=0,'],
    ['a watched journey under way', [savedOf(journeyOf(firstRide()))], '[live] live tracker: aktive Reise "Kiel Hbf → Hamburg Hbf" → poll + Live-Update'],
  ])('decides once, on the stored library, with %s', async (_case, stored, line) => {
    const lines = await startOnStore(stored);
    // Exactly one decision line. An evaluation on the library before it is loaded would add a
    // "keine aktive Reise" line ahead of the real one.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(line);
  });
});
