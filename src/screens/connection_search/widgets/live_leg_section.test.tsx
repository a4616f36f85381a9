/*
 * Renders the live section of one ride and checks when it fetches, which answer it shows and what
 * it shows while there is none. The service is a fake whose promises stay open until a test
 * resolves or rejects them, so the order of answers is in the test's hands. Timers are fake, and
 * the app's move to the background or back is played through captured listeners. Nearly all cases
 * use the trip id `t1`, so the caches have to be emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, AppState, type AppStateStatus, Text, View } from 'react-native';

import { JourneyLeg, LegStopover, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { hhmm } from '@/base/berlin_time';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { coachSequenceServiceProvider, hafasServiceProvider } from '@/providers/service_providers';
import type { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import type { HafasService } from '@/services/hafas/hafas_service';
import { renderInApp } from '@/widgets/search_test_support';
import { stationMapLoaderProvider, type StationMapRequest } from './connection_parts';
import type { LegSectionProps } from './leg_section';
import { LiveLegSection } from './live_leg_section';
import { nextRefreshDelayMs } from './live_leg_section_state';
import { trainDetailViewProvider, type TrainDetailViewProps } from './live_parts';
import { resetLiveCachesForTests, tripCache } from './live_trip_cache';

const fake = () => getPlatform() as FakePlatform;
const now = () => fake().clock.now();
/**
 * A negative number gives a time in the past.
 */
const inMs = (ms: number) => new Date(now().getTime() + ms);

const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const line = new TransitLine({ name: 'ICE 100', productName: 'ICE', fahrtNr: '100', product: 'nationalExpress' });

/**
 * Köln was left ten minutes ago, so Frankfurt is the one stop that can lie ahead, and `ms` alone
 * sets how far. The default line name differs from the leg's, which shows whose name ends up on
 * screen.
 */
function runWithNextStopIn(ms: number, name = 'ICE 100 (Hafas)'): Trip {
  return new Trip({
    id: 't1',
    line: new TransitLine({ name, productName: 'ICE', fahrtNr: '100', product: 'nationalExpress' }),
    direction: 'Frankfurt',
    origin: koeln,
    destination: frankfurt,
    stopovers: [
      new Stopover({ stop: koeln, departure: inMs(-600_000), departurePlatform: '4' }),
      new Stopover({ stop: frankfurt, arrival: inMs(ms), arrivalPlatform: '9' }),
    ],
  });
}

/**
 * Its two stops carry no times or platforms. They are what the section falls back on when the live
 * run cannot be fetched.
 */
const leg = new JourneyLeg({
  tripId: 't1',
  origin: koeln,
  destination: frankfurt,
  plannedDeparture: inMs(-600_000),
  plannedArrival: inMs(3_600_000),
  line,
  stopovers: [new LegStopover({ stop: koeln }), new LegStopover({ stop: frankfurt })],
});

function props(overrides: Partial<LegSectionProps> = {}): LegSectionProps {
  // The overrides are spread last, so they win over these defaults.
  return {
    leg,
    legIndex: 0,
    refreshCount: 0,
    onTripLoaded: () => {},
    onReplace: () => {},
    nextLeg: null,
    gapMinutes: null,
    previousArrival: null,
    previousDestinationName: null,
    samePlatform: false,
    ...overrides,
  };
}

// Names the run it is given, so a test sees which fetch is shown.
function TestTrainView({ trip, onStopTap }: TrainDetailViewProps) {
  // Each stop is a plain text that can be pressed, so a test can trigger `onStopTap` without the
  // real view.
  return (
    <View>
      <Text>{`Lauf ${trip.line.name}`}</Text>
      {trip.stopovers.map((s, i) => (
        <Text key={i} onPress={() => onStopTap(s)}>{`Halt ${s.stop.name}`}</Text>
      ))}
    </View>
  );
}

/**
 * The two ways to end one pending `getTrip` call. They are collected in the order of the calls, so
 * `fetches[0]` is the first load.
 */
interface Held {
  resolve(trip: Trip): void;
  reject(e: Error): void;
}

/**
 * `real` leaves the train view provider alone, for tests that look at the drawn times. Otherwise
 * the small view above stands in.
 */
function setUp(initial: LegSectionProps = props(), view: 'test' | 'real' = 'test') {
  const fetches: Held[] = [];
  const hafas = {
    getTrip: () => new Promise<Trip>((resolve, reject) => fetches.push({ resolve, reject })),
  } as unknown as HafasService;
  // Answers that no coach sequence is known, which keeps these tests to the run itself.
  const coaches = { getCoachSequenceForDeparture: async () => null } as unknown as CoachSequenceService;
  const maps: { station: Station; request: StationMapRequest }[] = [];
  const app = renderInApp(<LiveLegSection {...initial} />, [
    hafasServiceProvider.overrideWithValue(hafas),
    coachSequenceServiceProvider.overrideWithValue(coaches),
    ...(view === 'test' ? [trainDetailViewProvider.overrideWithValue(TestTrainView)] : []),
    stationMapLoaderProvider.overrideWithValue({
      loadForStation: async (station, request) => {
        maps.push({ station, request });
      },
    }),
  ]);
  return { app, fetches, maps };
}

const answer = async (held: Held, trip: Trip) => {
  // Awaited inside `act`, so the code waiting for the run and the renders it causes are done
  // before the next check.
  await act(async () => {
    held.resolve(trip);
  });
};

let lifecycle: ((status: AppStateStatus) => void)[] = [];

beforeEach(() => {
  // Switched on before anything renders, so that the refresh timer of the section is already a
  // fake one.
  jest.useFakeTimers();
  resetLiveCachesForTests();
  lifecycle = [];
  // Catches the listeners so that tests can call them. `remove` does nothing, so a listener stays
  // in the list until the next test empties it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    lifecycle.push(listener as (status: AppStateStatus) => void);
    return { remove: () => {} };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('refresh schedule', () => {
  // The three rows show a lower limit, the normal case and an upper limit. A stop 300 seconds away
  // refreshes after 240, one minute ahead of it. At 61 seconds that would leave one second, but
  // the wait is 30, and two hours are cut to ten minutes.
  it.each([
    ['61 seconds', 61_000, 30_000],
    ['5 minutes', 300_000, 240_000],
    ['2 hours', 7_200_000, 600_000],
  ])('a next stop %s away refreshes after %d ms', (_, ahead, delay) => {
    expect(nextRefreshDelayMs(runWithNextStopIn(ahead), now())).toBe(delay);
  });

  it('arms nothing once every stop lies in the past', () => {
    expect(nextRefreshDelayMs(runWithNextStopIn(-1000), now())).toBeNull();
  });

  it('refetches when the timer fires, pauses in the background and fetches at once on return', async () => {
    const { fetches } = setUp();
    await answer(fetches[0], runWithNextStopIn(300_000));
    // The leg's line name wins over the run's.
    expect(screen.getByText('Lauf ICE 100')).toBeTruthy();
    // The stored run carries the leg's line name too, not just the text on screen.
    expect(tripCache.get('t1')?.line.name).toBe('ICE 100');

    // The stop is 300 seconds away, so the refresh is due after 240. At 239 nothing may have
    // happened, and the next second brings the second fetch.
    await act(async () => {
      jest.advanceTimersByTime(239_000);
    });
    expect(fetches).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(fetches).toHaveLength(2);
    await answer(fetches[1], runWithNextStopIn(300_000));

    // Ten minutes in the background go well past the 240 seconds after which a fetch would be due,
    // and none is made.
    act(() => lifecycle.forEach((l) => l('background')));
    await act(async () => {
      jest.advanceTimersByTime(600_000);
    });
    expect(fetches).toHaveLength(2);
    act(() => lifecycle.forEach((l) => l('active')));
    // Checked without moving the timers, so the fetch must start with the return itself.
    expect(fetches).toHaveLength(3);
  });
});

describe('LiveLegSection', () => {
  it('applies only the newest of overlapping fetches', async () => {
    const { app, fetches } = setUp();
    await answer(fetches[0], runWithNextStopIn(300_000, ''));
    // A pull to refresh and a return to the app overlap; the older answer arrives last.
    app.rerender(<LiveLegSection {...props({ refreshCount: 1 })} />);
    act(() => lifecycle.forEach((l) => l('active')));
    // The first load, the pull to refresh and the return to the app. The last two are still open
    // at this point.
    expect(fetches).toHaveLength(3);
    const newer = runWithNextStopIn(300_000, '');
    await answer(fetches[2], newer);
    // The older request is answered after the newer one, with a run that is already over. Storing
    // it would replace the current stops with outdated ones.
    await answer(fetches[1], runWithNextStopIn(-1000, ''));
    // Compares the list of stops by identity and not the whole run, since the line name can be
    // exchanged when a run is stored.
    expect(tripCache.get('t1')?.stopovers).toBe(newer.stopovers);
  });

  it('keeps the older run when a refresh fails, and offers a retry when the first fetch fails', async () => {
    const { fetches } = setUp();
    // No run has arrived before this failure, so the notice appears together with the stops of the
    // connection.
    await act(async () => {
      fetches[0].reject(new Error('offline'));
    });
    expect(screen.getByText('Live-Zugdetails nicht geladen — Halte aus der Verbindung, ohne Gleise und Auslastung.')).toBeTruthy();
    expect(screen.getByText('Halt Frankfurt(Main)Hbf')).toBeTruthy();
    fireEvent.press(screen.getByText('Erneut'));
    await answer(fetches[1], runWithNextStopIn(300_000));
    expect(screen.getByText('Lauf ICE 100')).toBeTruthy();
    // The retry brought a stop 300 seconds away, so the timer starts the third fetch after 240.
    await act(async () => {
      jest.advanceTimersByTime(240_000);
    });
    await act(async () => {
      fetches[2].reject(new Error('offline'));
    });
    expect(screen.getByText('Lauf ICE 100')).toBeTruthy();
    // A failed refresh stays quiet, because the earlier run is still there to show.
    expect(screen.queryByText('Erneut')).toBeNull();
  });

  it('shows its ring while a retry runs, even when it fails at once, and says when it failed again', async () => {
    const notice = 'Live-Zugdetails nicht geladen — Halte aus der Verbindung, ohne Gleise und Auslastung.';
    const { fetches } = setUp();
    await act(async () => {
      fetches[0].reject(new Error('offline'));
    });
    // The first failure was no retry, so the line with the time of the failed attempt must not
    // appear yet.
    expect(screen.queryByText(/^Erneuter Versuch/)).toBeNull();

    fireEvent.press(screen.getByText('Erneut'));
    await act(async () => {
      fetches[1].reject(new Error('offline'));
    });
    // The answer came back at once; the ring stays up a moment so the tap is seen.
    expect(screen.queryByText(notice)).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // Once this time has passed, the ring gives way to the notice, now with the time of the failed
    // retry below it.
    await act(async () => {
      jest.advanceTimersByTime(800);
    });
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText(`Erneuter Versuch um ${hhmm(now())} fehlgeschlagen.`)).toBeTruthy();
    expect(screen.getByText('Halt Frankfurt(Main)Hbf')).toBeTruthy();

    // A retry that brings the run shows it at once.
    fireEvent.press(screen.getByText('Erneut'));
    await answer(fetches[2], runWithNextStopIn(300_000));
    expect(screen.getByText('Lauf ICE 100')).toBeTruthy();
    expect(screen.queryByText(/^Erneuter Versuch/)).toBeNull();
  });

  it('shows a leg without a trip id as a plain card and asks nothing', () => {
    // Spreading the leg copies its fields, so the missing trip id is the one difference from the
    // other tests.
    const { fetches } = setUp(props({ leg: new JourneyLeg({ ...leg, tripId: null }) }));
    expect(fetches).toHaveLength(0);
    // This is the whole subtitle of `PlainLegCard`. The leg has no direction, so nothing follows
    // the two stations.
    expect(screen.getByText('Köln Hbf → Frankfurt(Main)Hbf')).toBeTruthy();
    expect(screen.queryByLabelText('Details erneut laden')).toBeNull();
  });

  it('opens the station map of a tapped stop with the train platform and role', async () => {
    const { app, fetches, maps } = setUp();
    await answer(fetches[0], runWithNextStopIn(300_000));
    fireEvent.press(screen.getByText('Halt Köln Hbf'));
    expect(maps[0].station).toBe(koeln);
    // The platform 4 and the direction Frankfurt are known to the run and not to the leg. Köln is
    // where the ride starts, hence the role `board`, and the last stop below gets `alight`.
    expect(maps[0].request).toMatchObject({
      highlightGleis: '4',
      role: 'board',
      lineName: 'ICE 100',
      towardsName: 'Frankfurt',
      nextStopAt: null,
      primaryTypes: ['PLATFORM', 'PLATFORM_SECTOR_CUBE'],
    });
    fireEvent.press(screen.getByText('Halt Frankfurt(Main)Hbf'));
    expect(maps[1].request.role).toBe('alight');
    expect(app.pushes.map((p) => p.location)).toEqual(['/station-map', '/station-map']);
  });

  it("shows the connection's own stops with their timetable times until the live run replaces them", async () => {
    // Rounds up to a full minute before adding, so that the times differ by whole minutes once
    // printed. At 12:00:20, `minute(10)` is 12:11:00.
    const minute = (n: number) => new Date((Math.ceil(now().getTime() / 60_000) + n) * 60_000);
    // The connection knows the train five minutes late at Frankfurt; the live run later says ten at Köln.
    const timedLeg = new JourneyLeg({
      ...leg,
      stopovers: [
        new LegStopover({ stop: koeln, departure: minute(10), departureDelay: 0 }),
        new LegStopover({ stop: frankfurt, arrival: minute(75), arrivalDelay: 300 }),
      ],
    });
    // Uses the real train view, because the small one does not print any times.
    const { fetches } = setUp(props({ leg: timedLeg }), 'real');
    expect(screen.getByText(hhmm(minute(10)))).toBeTruthy();
    // Worked out from the delay: arrival at minute 75 less 300 seconds gives 70 as the timetable
    // time. Both are shown.
    expect(screen.getByText(hhmm(minute(70)))).toBeTruthy();
    expect(screen.getByText(hhmm(minute(75)))).toBeTruthy();
    // Minute 20 is known to the live run alone, so it must not appear before the answer.
    expect(screen.queryByText(hhmm(minute(20)))).toBeNull();

    const live = new Trip({
      id: 't1',
      line,
      direction: 'Frankfurt',
      origin: koeln,
      destination: frankfurt,
      stopovers: [
        new Stopover({ stop: koeln, plannedDeparture: minute(10), departure: minute(20), departureDelay: 600 }),
        new Stopover({ stop: frankfurt, plannedArrival: minute(70), arrival: minute(80), arrivalDelay: 600 }),
      ],
    });
    await answer(fetches[0], live);
    expect(screen.getByText(hhmm(minute(20)))).toBeTruthy();
    expect(screen.getByText(hhmm(minute(80)))).toBeTruthy();
    // The run expects Frankfurt at minute 80, so the connection's older forecast of 75 has to
    // disappear.
    expect(screen.queryByText(hhmm(minute(75)))).toBeNull();
  });
});
