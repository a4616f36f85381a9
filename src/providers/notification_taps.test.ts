/*
 * Runs the tap handler against a fake clock, fake preferences and a recording router and search,
 * and checks where a notification tap leads. A tap reaches the handler from the stored entry in
 * the preferences, from the source's stream, or from both, and the tests vary which one comes
 * first. `setUp` wires one container per test around the same preferences and source. Navigation
 * and the end of a search go into one shared list, so the assertions can compare their order.
 * Stream handlers return no promise to the test, so those cases call `settle` before they assert.
 */
import { AppLog } from '@/base/app_log';
import {
  pendingMissedConnectionKey,
  pendingTripOpenKey,
  StoredNotificationTaps,
  type MissedRescueTap,
} from '@/core/notification_tap_stream';
import { Journey, JourneyLeg } from '@/models/journey';
import { LibraryState, SavedJourney } from '@/models/library_items';
import { Station } from '@/models/station';
import { FakeClock } from '@/platform/clock/clock_fake';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { ProviderContainer } from '@/platform/state';
import { appRouterProvider } from '@/navigation/app_router';
import { TestRouter } from '@/navigation/router_test_support';
import { journeySearchProvider } from './journey_search_provider';
import { libraryProvider } from './library_provider';
import {
  NotificationTapHandler,
  notificationTapSourceProvider,
  tapJourneySearchProvider,
  type TapJourneySearch,
} from './notification_taps';

/**
 * The ids are part of the expectations: `readRescue` compares with Kiel's, and the log test spells
 * out Kiel's and Hamburg's inside the journey key.
 */
const kiel = new Station({ id: '8000199', name: 'Kiel Hbf' });
const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });
const berlin = new Station({ id: '8011160', name: 'Berlin Hbf' });
const luebeck = new Station({ id: '8000237', name: 'Lübeck Hbf' });
const neumuenster = new Station({ id: '8000271', name: 'Neumünster' });

/**
 * The fixed offset makes the instants independent of the machine's time zone: `at('08:05')` is
 * 06:05 UTC.
 */
const at = (hhmm: string) => new Date(`2025-06-02T${hhmm}:00+02:00`);

/**
 * Without `live` the departure is null, which makes the handler fall back to the planned time when
 * it looks for the missed ride.
 */
function leg(origin: Station, destination: Station, planned: string, live?: string, walking = false): JourneyLeg {
  return new JourneyLeg({
    origin,
    destination,
    plannedDeparture: at(planned),
    departure: live === undefined ? null : at(live),
    walking,
  });
}

function saved(legs: JourneyLeg[], watched = true): SavedJourney {
  return new SavedJourney({ journey: new Journey({ legs }), savedAtMs: 0, watched });
}

/** Records where the handler navigates instead of navigating. */
class RecordingRouter extends TestRouter {
  readonly calls: string[] = [];
  readonly payloads: unknown[] = [];

  override onGo(location: string): void {
    this.calls.push(`go ${location}`);
  }

  /**
   * Payloads are kept for pushes alone, so their index counts pushes and does not line up with
   * `calls`.
   */
  override onPush(location: string, payload: unknown): void {
    this.calls.push(`push ${location}`);
    this.payloads.push(payload);
  }
}

/**
 * Setter calls stay in its own list, while the end of a search is written to the router's list to
 * show its place among the navigations.
 */
class RecordingSearch implements TapJourneySearch {
  readonly calls: string[] = [];
  constructor(private readonly router: RecordingRouter) {}
  setFrom(station: Station) {
    this.calls.push(`from ${station.name}`);
  }
  setTo(station: Station) {
    this.calls.push(`to ${station.name}`);
  }
  setDateTime(dateTime: Date) {
    this.calls.push(`time ${dateTime.toISOString()}`);
  }
  setIsArrival(isArrival: boolean) {
    this.calls.push(`arrival ${isArrival}`);
  }
  async search() {
    this.calls.push('search');
    // Puts the end of the search in a later microtask than its call, so "search done" can't be
    // recorded while the caller is still running synchronously.
    await Promise.resolve();
    this.router.calls.push('search done');
  }
}

function rescueJson(rescue: { from: string; departure: string }): string {
  return JSON.stringify(rescue);
}

/**
 * Knows two origins only: any id other than Kiel's becomes Hamburg, and the destination is Berlin
 * whatever the JSON holds.
 */
function readRescue(json: unknown): MissedRescueTap | null {
  const map = json as { from: string; departure: string };
  return { from: map.from === kiel.id ? kiel : hamburg, to: berlin, departure: new Date(map.departure) };
}

/**
 * Held outside `setUp` so that `afterEach` can dispose it even when an assertion fails.
 */
let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
  AppLog.resetForTests();
});

/**
 * The default library is loaded but empty, so a lookup answers at once with no match; a test that
 * expects a journey to open passes its own.
 */
function setUp({ library = new LibraryState({ loaded: true }) }: { library?: LibraryState } = {}) {
  const preferences = new FakePreferences();
  const source = new StoredNotificationTaps({ preferences, readRescue });
  const router = new RecordingRouter();
  const search = new RecordingSearch(router);
  const waits: number[] = [];
  container = new ProviderContainer({
    overrides: [
      notificationTapSourceProvider.overrideWithValue(source),
      appRouterProvider.overrideWithValue(router),
      tapJourneySearchProvider.overrideWithValue(search),
      libraryProvider.overrideWithValue(library),
    ],
  });
  const handler = new NotificationTapHandler({
    container,
    clock: new FakeClock(),
    // Returns without real delay and notes the duration, so the two-second library wait can be
    // checked instantly.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  /** What the notification service does with a tap: store it, then announce it. */
  const tapTrip = async (key: string) => {
    // Awaited before the event goes out, because the listener reads the stored entry as soon as it
    // handles the tap.
    await preferences.setString(pendingTripOpenKey, key);
    source.tripOpens.add(key);
  };
  const tapMissed = async (rescue: { from: string; departure: string }) => {
    await preferences.setString(pendingMissedConnectionKey, rescueJson(rescue));
    source.missedRescues.add(readRescue(JSON.parse(rescueJson(rescue))) as MissedRescueTap);
  };
  return { preferences, source, router, search, waits, handler, tapTrip, tapMissed, container };
}

/**
 * Lets the promise chains begun by stream events run out. It turns the microtask queue 30 times;
 * work that needs a timer or a longer chain would still be open afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

const trip = saved([leg(kiel, hamburg, '08:05')]);

describe('NotificationTapHandler', () => {
  it('opens the journey of a stored tap over the journeys tab after the first frame', async () => {
    const t = setUp({ library: new LibraryState({ journeys: [trip], loaded: true }) });
    await t.preferences.setString(pendingTripOpenKey, trip.key);
    t.handler.start();
    await t.handler.takeStoredTaps();
    expect(t.router.calls).toEqual(['go /journeys', 'push /connection']);
    expect(t.router.payloads).toEqual([trip.journey]);
    expect(await t.preferences.getString(pendingTripOpenKey)).toBeNull();
  });

  it('opens the journeys tab alone and logs it when the library does not load within about 2 seconds', async () => {
    const t = setUp({ library: new LibraryState({ journeys: [trip], loaded: false }) });
    await t.handler.openTrip(trip.key);
    // The journey is in the list, but `loaded` is false, so the handler polls to the end: 20 waits
    // of 100 ms make 2000 ms.
    expect(t.waits).toEqual(Array.from({ length: 20 }, () => 100));
    expect(t.router.calls).toEqual(['go /journeys']);
    const line = AppLog.messages.value[AppLog.messages.value.length - 1];
    expect(AppLog.plain(line)).toMatch(/\[notify\] notification trip 8000199_8002549_2025-06-02T08:05 not in library$/);
    expect(line).toContain(AppLog.pii(trip.key, 'Reise'));
  });

  it('opens the journeys tab alone for a journey that was deleted', async () => {
    const t = setUp();
    await t.handler.openTrip('gone_key');
    // A loaded library answers on the first pass, so a missing journey costs no wait.
    expect(t.waits).toEqual([]);
    expect(t.router.calls).toEqual(['go /journeys']);
    expect(AppLog.plain(AppLog.messages.value.at(-1) ?? '')).toContain('notification trip gone_key not in library');
  });

  it.each([
    ['the stream before the first-frame step', 'stream first'],
    ['the first-frame step before the stream', 'frame first'],
  ])('opens a tap that both paths see once: %s', async (_, order) => {
    const t = setUp({ library: new LibraryState({ journeys: [trip], loaded: true }) });
    t.handler.start();
    if (order === 'stream first') {
      await t.tapTrip(trip.key);
      await t.handler.takeStoredTaps();
    } else {
      await t.preferences.setString(pendingTripOpenKey, trip.key);
      // Left unawaited until the event is out, so both paths are under way together and compete
      // for one stored entry.
      const frame = t.handler.takeStoredTaps();
      t.source.tripOpens.add(trip.key);
      await frame;
    }
    await settle();
    expect(t.router.calls).toEqual(['go /journeys', 'push /connection']);
    expect(await t.preferences.getString(pendingTripOpenKey)).toBeNull();
  });

  it('opens each of two taps that follow each other once', async () => {
    const other = saved([leg(hamburg, berlin, '10:00')]);
    const t = setUp({ library: new LibraryState({ journeys: [trip, other], loaded: true }) });
    t.handler.start();
    await t.preferences.setString(pendingTripOpenKey, trip.key);
    // Overwrites the first key, as there is one slot. The first event then takes the entry and the
    // second finds it empty, yet still opens: an empty slot drops an event only if the first-frame
    // step took that same key.
    await t.preferences.setString(pendingTripOpenKey, other.key);
    t.source.tripOpens.add(trip.key);
    t.source.tripOpens.add(other.key);
    await settle();
    expect(t.router.payloads).toEqual([trip.journey, other.journey]);
  });

  it('searches alternatives for a missed connection and silences the journeys that hold it', async () => {
    // Matches by its live time: planned 08:05, leaving 08:07.
    const missed = saved([leg(kiel, hamburg, '08:05', '08:07'), leg(hamburg, berlin, '09:30')]);
    // The ride is the second leg here, so the search must look past the walk at the start.
    const alsoMissed = saved([leg(berlin, kiel, '06:00', undefined, true), leg(kiel, hamburg, '08:00', '08:07')]);
    // Has no live time, so the planned 08:07 counts.
    const plannedOnly = saved([leg(kiel, hamburg, '08:07')]);
    // Different destinations keep the journey keys apart.
    const liveDiffers = saved([leg(kiel, luebeck, '08:07', '08:10')]);
    // Same origin and time as the missed ride, but walking legs are skipped, so it stays watched.
    const walk = saved([leg(kiel, neumuenster, '08:07', '08:07', true)]);
    // Was unwatched from the start, so its false in the result is no effect of the tap.
    const notWatched = saved([leg(kiel, berlin, '08:07')], false);
    const t = setUp({
      library: new LibraryState({ journeys: [missed, alsoMissed, plannedOnly, liveDiffers, walk, notWatched], loaded: true }),
    });
    t.handler.start();
    await t.tapMissed({ from: kiel.id, departure: '2025-06-02T08:07:00+02:00' });
    await settle();

    const watched = t.container.read(libraryProvider).journeys.map((j) => j.watched);
    expect(watched).toEqual([false, false, false, true, true, false]);
    expect(t.search.calls).toEqual([
      'from Kiel Hbf',
      'to Berlin Hbf',
      // The fake clock stands at 08:00 Berlin; the search starts a minute later.
      'time 2025-06-02T06:01:00.000Z',
      'arrival false',
      'search',
    ]);
    // The search page opens before the search has finished, so the traveller isn't held on the old
    // page.
    expect(t.router.calls).toEqual(['go /search', 'search done']);
    expect(await t.preferences.getString(pendingMissedConnectionKey)).toBeNull();
  });

  it('on a cold start with both kinds of tap, finishes the search before it opens the journey', async () => {
    const t = setUp({ library: new LibraryState({ journeys: [trip], loaded: true }) });
    await t.preferences.setString(pendingTripOpenKey, trip.key);
    await t.preferences.setString(pendingMissedConnectionKey, rescueJson({ from: hamburg.id, departure: '2025-06-02T09:00:00+02:00' }));
    t.handler.start();
    await t.handler.takeStoredTaps();
    // The rescue is handled to its end before the trip key is even taken, which leaves the journey
    // on top.
    expect(t.router.calls).toEqual(['go /search', 'search done', 'go /journeys', 'push /connection']);
  });

  it('does nothing once the root view is gone', async () => {
    const t = setUp({ library: new LibraryState({ journeys: [trip], loaded: true }) });
    t.handler.start();
    t.handler.dispose();
    await t.tapTrip(trip.key);
    // Called directly, this gets past the cancelled subscriptions and finds the journey, but the
    // aborted signal stops it before the router is touched.
    await t.handler.openTrip(trip.key);
    await settle();
    expect(t.router.calls).toEqual([]);
    // The stored tap stays for the next start.
    expect(await t.preferences.getString(pendingTripOpenKey)).toBe(trip.key);
  });

  it("fills in and starts the search tab's own connection search", () => {
    // Uses no overrides, so the real provider wiring is what gets compared. Identity matters: a
    // separate notifier would fill in stations that the search tab never shows.
    container = new ProviderContainer();
    expect(container.read(tapJourneySearchProvider)).toBe(container.read(journeySearchProvider.notifier));
  });
});
