/*
 * Drives ParkedTrains with camera events and checks which station maps it requests and which stop
 * it focuses. The fake sources note each requested name in asked, keep loaded maps in maps and
 * throw what failures holds. Time is faked, so a test moves the clock past the camera delay and
 * then drains the pending promises before it looks at the result.
 */
import { platformPoi, stationMap } from '../../../../test/fixtures/geometry/local_metres';
import { AppLog } from '@/base/app_log';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import type { StationMap } from '@/models/station_map';
import { Stopover, Trip } from '@/models/trip';
import type { MapCamera } from '@/platform/map/map_api';
import { drainMicrotasks } from '@/platform/state/test_support';
import { StationMapException } from '@/services/station_map/station_map_exception';
import { ParkedTrains, type ParkedTrainSources } from './parked_trains';

function stop(name: string, lat: number, lon: number, platform: string | null = '5'): Stopover {
  return new Stopover({ stop: new Station({ id: name, name, lat, lon }), departurePlatform: platform });
}

/**
 * The camera's bounds end at 50.5 north and 8.5 east, so A and B lie in view and C does not. Its
 * centre, 50.125 / 8.125, is halfway between A and B, which makes the tie.
 */
const trip = new Trip({
  id: 't',
  line: new TransitLine({ name: 'RE 1', productName: 'RE', fahrtNr: '', product: 'regional' }),
  direction: 'C',
  origin: new Station({ id: 'A', name: 'A' }),
  destination: new Station({ id: 'C', name: 'C' }),
  stopovers: [stop('A', 50, 8), stop('B', 50.25, 8.25), stop('C', 51, 9)],
});

function camera(zoom: number, center = { lat: 50.125, lng: 8.125 }): MapCamera {
  return { zoom, center, bounds: { south: 49.5, west: 7.5, north: 50.5, east: 8.5 } };
}

let asked: string[];
let maps: Map<string, StationMap>;
let failures: Record<string, StationMapException | Error>;

function sources(): ParkedTrainSources {
  return {
    stationMaps: {
      cachedByName: (name) => maps.get(name) ?? null,
      // Notes the request before it can fail. Only a success is stored, so cachedByName keeps
      // returning null for a failed name.
      fetchByStationName: async (name) => {
        asked.push(name);
        const failure = failures[name];
        if (failure !== undefined) throw failure;
        const map = stationMap([platformPoi('5', 0, 0)], { slug: name });
        maps.set(name, map);
        return map;
      },
    },
    coachSequences: {
      getCoachSequenceForDeparture: async () => null,
      cachedForDeparture: () => null,
    },
    // Settled without geometry: no rail, so no train is placed.
    osm: { cached: () => null, isResolved: () => true, fetch: async () => null },
    monotonicMs: () => 0,
  };
}

beforeEach(() => {
  // Must come before a ParkedTrains is created, so that its timers run on the fake clock.
  jest.useFakeTimers();
  asked = [];
  maps = new Map();
  failures = {};
});

afterEach(() => {
  jest.useRealTimers();
  AppLog.resetForTests();
});

/**
 * Sends one camera event and waits until its loading is done: 350 ms let the delayed work start,
 * and the drain lets the chained promises finish.
 */
async function settleCamera(parked: ParkedTrains, cam: MapCamera): Promise<void> {
  parked.onCamera(cam);
  jest.advanceTimersByTime(350);
  await drainMicrotasks(20);
}

describe('ParkedTrains', () => {
  it('loads nothing below zoom 12.5 and only the last event of a burst', async () => {
    const parked = new ParkedTrains(trip, null, null, null, sources(), () => undefined);
    await settleCamera(parked, camera(12));
    expect(asked).toEqual([]);
    // After 200 ms the zoom 14 event is still waiting, and the one at zoom 12 replaces it, so
    // nothing is requested.
    parked.onCamera(camera(14));
    jest.advanceTimersByTime(200);
    parked.onCamera(camera(12));
    jest.advanceTimersByTime(350);
    await drainMicrotasks(20);
    expect(asked).toEqual([]);
  });

  it('gives up a stop without station map but asks again for one that failed', async () => {
    // A is known to have no map, while B fails with a general error. Only B is requested on the
    // second event.
    failures = { A: new StationMapException('noMap', 'a', false), B: new Error('offline') };
    const parked = new ParkedTrains(trip, null, null, null, sources(), () => undefined);
    await settleCamera(parked, camera(14));
    expect(asked).toEqual(['A', 'B']);
    await settleCamera(parked, camera(14));
    expect(asked).toEqual(['A', 'B', 'B']);
    const lines = AppLog.messages.value.map((l) => AppLog.plain(l));
    expect(lines.some((l) => l.includes('∅ A'))).toBe(true);
    expect(lines.some((l) => l.includes('✗ B'))).toBe(true);
  });

  it('focuses the stop nearest to the centre, the earlier on a tie, once its map is there', async () => {
    const changes: number[] = [];
    const parked = new ParkedTrains(trip, null, null, null, sources(), () => changes.push(parked.focusedIndex));
    // Zoom 16 is close enough for a focus. The target is the stop aimed at, and the focused index
    // follows once that stop's map has loaded.
    await settleCamera(parked, camera(16));
    expect(parked.focusTarget).toBe(0);
    expect(parked.focusedIndex).toBe(0);
    expect(parked.focusLabels.map((l) => l.name)).toEqual(['5']);
    // Without rail no train is parked.
    expect(parked.parked.size).toBe(0);
  });
});
