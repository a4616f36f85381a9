/*
 * Drives the real controller against the fake platform, with the live trip tracker replaced by a
 * fixed value, and reads the outcome from the controller's state, the notice of the fake location
 * service and the plan in the preferences. Tests set clock and permission before `start`, change
 * the library or the settings through their notifiers, and then settle, since a change only queues
 * a synchronisation. The last two groups call the pure selection functions directly with fixed
 * times, without a container.
 */
import { at, journeyOf, ride, savedOf } from '../../test/trip_journeys';
import { AppLog } from '@/base/app_log';
import { backgroundPlanKey, backgroundStateKey } from '@/core/background_journey_plan';
import type { Journey } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { TransitLine } from '@/models/journey';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { BackgroundTripController, backgroundTripControllerProvider, nextWindowChange } from './background_trip_controller';
import { libraryProvider } from './library_provider';
import { LiveTripState, liveTripTrackerProvider } from './live_trip_tracker';
import { settingsProvider } from './settings_provider';

const fake = () => getPlatform() as FakePlatform;
const kiel = new Station({ id: '8000199', name: 'Kiel Hbf', lat: 54.3146, lon: 10.1319 });
const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf', lat: 53.553, lon: 10.0067 });

/** A watched ride from Kiel to Hamburg; `coordinates` false drops the stations' positions. */
function trip(dep: string, arr: string, coordinates = true): Journey {
  const strip = (s: Station) => (coordinates ? s : new Station({ id: s.id, name: s.name }));
  return journeyOf(ride({ from: strip(kiel), to: strip(hamburg), dep, arr, line: 'RE 70' }));
}

let container: ProviderContainer | null = null;

afterEach(() => {
  // Disposed while the fake timers are still in place, so the controller clears its window timer
  // with the same set of timers it was armed on.
  container?.dispose();
  container = null;
  jest.useRealTimers();
});

beforeEach(() => {
  jest.useFakeTimers();
  AppLog.resetForTests();
});

function start(live: LiveTripState = LiveTripState.empty): { controller: BackgroundTripController; state: () => boolean } {
  const made = new ProviderContainer({ overrides: [liveTripTrackerProvider.overrideWithValue(live)] });
  container = made;
  made.read(backgroundTripControllerProvider);
  return { controller: made.read(backgroundTripControllerProvider.notifier), state: () => made.read(backgroundTripControllerProvider) };
}

const library = () => (container as ProviderContainer).read(libraryProvider.notifier);
const settings = () => (container as ProviderContainer).read(settingsProvider.notifier);

/** Lets the loads and every queued synchronisation run to their end. */
async function settle(controller: BackgroundTripController): Promise<void> {
  // One round is not enough: `settled` returns the chain as it stands at that moment, and a load
  // that ends later can queue another synchronisation behind it.
  for (let i = 0; i < 5; i++) {
    await jest.advanceTimersByTimeAsync(0);
    await controller.settled;
  }
}

/** Moves the wall clock and the timers to `text` together, as time passes on a phone. */
async function passTo(controller: BackgroundTripController, text: string): Promise<void> {
  const ms = at(text).getTime() - fake().clock.now().getTime();
  // The controller works out its delay from this clock but waits with `setTimeout`, so both have
  // to move. The clock goes first: a timer firing during the advance must already read the new
  // time, or the synchronisation would find the window still closed.
  fake().clock.advance(ms);
  await jest.advanceTimersByTimeAsync(ms);
  await settle(controller);
}

async function storedPlanKey(): Promise<string | null> {
  const text = await fake().preferences.getString(backgroundPlanKey);
  return text === null ? null : (JSON.parse(text) as { journeyKey: string }).journeyKey;
}

describe('BackgroundTripController', () => {
  it('starts background updates when the window opens and stops them at its end, with no other change', async () => {
    fake().clock.set(at('2025-03-14T07:30'));
    fake().location.permission = 'always';
    const { controller, state } = start();
    const journey = trip('2025-03-14T09:00', '2025-03-14T10:00');
    await settle(controller);
    library().toggleJourney(journey);
    settings().setExitAlarmEnabled(true);
    await settle(controller);
    expect(state()).toBe(false);
    expect(fake().location.backgroundNotice).toBeNull();

    // The window is open strictly after 08:00, one hour before departure. At 07:30 the timer was
    // armed for 08:00:00.001, a wait of 1,800,001 ms, and this step advances 1,801,000 ms, so it
    // fires.
    await passTo(controller, '2025-03-14T08:00:01');
    expect(state()).toBe(true);
    expect(fake().location.backgroundNotice).toEqual({
      title: 'Live-Reisebegleitung aktiv',
      text: 'Ausstieg und Reiseverlauf werden im Hintergrund erkannt.',
    });
    expect(await storedPlanKey()).toBe(savedOf(journey).key);

    await passTo(controller, '2025-03-14T13:59:59');
    expect(state()).toBe(true);
    // Four hours after the 10:00 arrival. The end is excluded as well, so exactly 14:00:00 already
    // counts as over, while a second earlier tracking still ran.
    await passTo(controller, '2025-03-14T14:00:00');
    expect(state()).toBe(false);
    expect(fake().location.backgroundNotice).toBeNull();
    expect(await storedPlanKey()).toBeNull();
  });

  // At 09:30 the journey lies inside its window, so time is not what stops tracking here. With the
  // alarm off no journey is picked; without coordinates the plan has no legs; with the weaker
  // permission the new plan is even written before the check, so the null below also shows that it
  // is removed again.
  it.each([
    ['the exit alarm is off', false, 'always' as const, true],
    ['location is allowed only while in use', true, 'whileInUse' as const, true],
    ['the rides have no coordinates', true, 'always' as const, false],
  ])('removes a stored plan and stops updates when %s', async (_, alarmOn, permission, coordinates) => {
    fake().clock.set(at('2025-03-14T09:30'));
    fake().location.permission = permission;
    // Left over from an earlier run of the app.
    await fake().preferences.setString(backgroundPlanKey, '{"journeyKey":"old"}');
    await fake().preferences.setString(backgroundStateKey, '{"journeyKey":"old"}');
    await fake().location.startBackgroundUpdates({ title: 'T', text: 'B' });
    const { controller, state } = start();
    await settle(controller);
    library().toggleJourney(trip('2025-03-14T09:00', '2025-03-14T10:00', coordinates));
    if (alarmOn) settings().setExitAlarmEnabled(true);
    await settle(controller);
    expect(state()).toBe(false);
    expect(fake().location.backgroundNotice).toBeNull();
    expect(await fake().preferences.getString(backgroundPlanKey)).toBeNull();
    expect(await fake().preferences.getString(backgroundStateKey)).toBeNull();
  });

  it.each([
    ['follow the journey', true, true],
    ['belong to another journey', false, false],
  ])('takes the live runs of the tracker when they %s', async (_, sameJourney, tracking) => {
    fake().clock.set(at('2025-03-14T09:30'));
    fake().location.permission = 'always';
    // The connection knows no positions; the live run of its ride does.
    const journey = trip('2025-03-14T09:00', '2025-03-14T10:00', false);
    const leg = journey.legs[0];
    const run = new Trip({
      id: leg.tripId!,
      line: new TransitLine({ name: 'RE 70' }),
      direction: hamburg.name,
      origin: kiel,
      destination: hamburg,
      stopovers: [
        new Stopover({ stop: kiel, plannedDeparture: at('2025-03-14T09:00') }),
        new Stopover({ stop: hamburg, plannedArrival: at('2025-03-14T10:00') }),
      ],
    });
    // Live runs count only when the tracker's key equals that of the picked journey. With
    // 'another' the controller plans from an empty map, so the legs stay without positions and
    // nothing is started.
    const key = sameJourney ? savedOf(journey).key : 'another';
    const { controller, state } = start(new LiveTripState(key, new Map([[run.id, run]])));
    await settle(controller);
    library().toggleJourney(journey);
    settings().setExitAlarmEnabled(true);
    await settle(controller);
    expect(state()).toBe(tracking);
    expect(await storedPlanKey()).toBe(tracking ? savedOf(journey).key : null);
  });

  it('logs a failed start and tries again at the next change', async () => {
    fake().clock.set(at('2025-03-14T09:30'));
    fake().location.permission = 'always';
    const { controller, state } = start();
    await settle(controller);
    library().toggleJourney(trip('2025-03-14T09:00', '2025-03-14T10:00'));
    await settle(controller);
    // Only the first call is refused. A second attempt within the same settle would reach the fake
    // itself and succeed, so the false state also shows that a failure does not queue a retry.
    const failing = jest.spyOn(fake().location, 'startBackgroundUpdates').mockRejectedValueOnce(new Error('service refused'));
    settings().setExitAlarmEnabled(true);
    await settle(controller);
    expect(state()).toBe(false);
    expect(AppLog.messages.value.some((line) => line.includes('background tracking start failed ('))).toBe(true);
    failing.mockRestore();
    // This setting has no part in whether tracking runs. It matters here as a change that makes
    // the settings listener queue a synchronisation, which finds no updates running and starts
    // them.
    settings().setArrivalAlarmSound(true);
    await settle(controller);
    expect(state()).toBe(true);
  });
});

describe('BackgroundTripController.pickActive', () => {
  const now = at('2025-03-14T12:00');
  const journeys = {
    arrived40MinutesAgo: trip('2025-03-14T10:00', '2025-03-14T11:20'),
    departingNow: trip('2025-03-14T12:00', '2025-03-14T13:00'),
    runningSince11: trip('2025-03-14T11:00', '2025-03-14T12:30'),
    runningSince1130: trip('2025-03-14T11:30', '2025-03-14T12:45'),
    departingIn61: trip('2025-03-14T13:01', '2025-03-14T14:00'),
    departingIn59: trip('2025-03-14T12:59', '2025-03-14T14:00'),
    arrived4HoursAgo: trip('2025-03-14T07:00', '2025-03-14T08:00'),
  };
  type Name = keyof typeof journeys;

  // With `now` at 12:00: 11:20 + 30 min is 11:50 and past, so that journey ranks behind. A
  // departure at 13:01 opens its window at 12:01, too late; one at 12:59 opens it at 11:59, in
  // time. An arrival at 08:00 closes its window at exactly 12:00, and the end is excluded.
  it.each<[string, Name[], Name | null]>([
    ['one that still arrives before one that arrived 40 min ago', ['arrived40MinutesAgo', 'departingNow'], 'departingNow'],
    ['the later departure of two still running', ['runningSince1130', 'runningSince11'], 'runningSince1130'],
    ['nothing departing in 61 min', ['departingIn61'], null],
    ['a journey departing in 59 min', ['departingIn59'], 'departingIn59'],
    ['nothing once 4 h after arrival have passed', ['arrived4HoursAgo'], null],
  ])('picks %s', (_, names, expected) => {
    const saved = names.map((n) => savedOf(journeys[n]));
    const picked = BackgroundTripController.pickActive(saved, now);
    expect(picked?.journey ?? null).toBe(expected === null ? null : journeys[expected]);
  });

  it('passes over journeys that are not watched', () => {
    expect(BackgroundTripController.pickActive([savedOf(journeys.departingNow, false)], now)).toBeNull();
  });
});

describe('nextWindowChange', () => {
  it('gives the nearest opening, reordering or closing ahead, and nothing when all lie behind', () => {
    // The boundaries are 08:00, 10:30 and 14:00 for the first journey and 17:00, 19:30 and 23:00
    // for the second, the openings 1 ms later. A boundary equal to `now` no longer counts, so
    // 23:00 gives null.
    const saved = [savedOf(trip('2025-03-14T09:00', '2025-03-14T10:00')), savedOf(trip('2025-03-14T18:00', '2025-03-14T19:00'))];
    expect(nextWindowChange(saved, at('2025-03-14T07:00'))).toEqual(new Date(at('2025-03-14T08:00').getTime() + 1));
    expect(nextWindowChange(saved, at('2025-03-14T09:30'))).toEqual(at('2025-03-14T10:30'));
    expect(nextWindowChange(saved, at('2025-03-14T11:00'))).toEqual(at('2025-03-14T14:00'));
    expect(nextWindowChange(saved, at('2025-03-14T23:00'))).toBeNull();
  });
});
