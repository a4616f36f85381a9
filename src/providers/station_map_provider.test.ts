/*
 * Checks the station map state, the notifier that fills it and the step-free lookup, without
 * network access. The map and coach sequence services are replaced by fakes that hand out one gate
 * per call, so a test decides when, in which order and with what result each request ends. Most
 * notifier tests start a load, look up its gate by station name, settle it and await the load's
 * promise before reading the state. The OpenStreetMap and stop services are stubbed on their
 * prototypes to find nothing, unless a test replaces the stub.
 */
import { AppLog } from '@/base/app_log';
import { SectorRange, type CoachSequence } from '@/models/coach_sequence';
import { Station } from '@/models/station';
import { MapPoi, StationFacility, StationMap } from '@/models/station_map';
import { ProviderContainer } from '@/platform/state';
import { gate, type Gate } from '@/platform/state/test_support';
import { StopPole } from '@/core/stop_poles';
import { TransitStopService } from '@/services/delfi/delfi_stop_pole_service';
import { OsmPlatformService } from '@/services/osm/osm_platform_service';
import { OsmBusStopService } from '@/services/osm/osm_stop_pole_service';
import { StationMapException } from '@/services/station_map/station_map_exception';
import { coachSequenceServiceProvider, stationMapServiceProvider } from './service_providers';
import { dedicatedStationMapProvider, stationMapProvider, stepFreeTransferProvider } from './station_map_provider';
import { StationMapState } from './station_map_state';

const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const bonn = new Station({ id: '8000044', name: 'Bonn Hbf' });

function poi(type: string, name: string, level: string | null, lat = 50.94, lon = 6.96): MapPoi {
  return new MapPoi({ type, name, level, lat, lon });
}

/**
 * The defaults put two floors on the map and name the ground floor as initial level, so a test
 * that ends on the upper floor shows that something other than `levelInit` chose it.
 */
function mapOf(slug: string, pois: MapPoi[], levels = ['GROUND_FLOOR', 'UPPER_FLOOR_1'], facilities: StationFacility[] = []): StationMap {
  return new StationMap({ slug, center: { lat: 50.94, lng: 6.96 }, levels, levelInit: 'GROUND_FLOOR', pois, facilities });
}

/**
 * The order matters because the role test addresses these POIs by index. The upper floor has two
 * PLATFORM entries against one on the ground floor, which decides the default level, and "7a" is
 * there to be found under track "7".
 */
const koelnMap = mapOf('koeln-hbf', [
  poi('PLATFORM', '1', 'GROUND_FLOOR'),
  poi('PLATFORM', '7a', 'UPPER_FLOOR_1'),
  poi('PLATFORM', '8', 'UPPER_FLOOR_1'),
  poi('ELEVATOR', '', 'UPPER_FLOOR_1'),
  poi('TOILET', '', 'GROUND_FLOOR'),
  poi('BUS', 'B', 'GROUND_FLOOR'),
]);
const bonnMap = mapOf('bonn-hbf', [poi('PLATFORM', '1', 'GROUND_FLOOR')]);

/**
 * A gate appears here only once the notifier has made the request. Map gates are keyed by station
 * name, so a second request for the same name replaces the first gate; sequence gates keep the
 * order of the calls.
 */
interface Harness {
  container: ProviderContainer;
  fetches: Map<string, Gate<StationMap>>;
  sequences: Gate<CoachSequence | null>[];
}

/**
 * `loadForStation` reaches the map fetch before its first await, so the gate is already in
 * `fetches` when the call returns. Sequence gates come later, after the map has arrived.
 */
function harness(): Harness {
  const fetches = new Map<string, Gate<StationMap>>();
  const sequences: Gate<CoachSequence | null>[] = [];
  const container = new ProviderContainer({
    overrides: [
      stationMapServiceProvider.overrideWithValue({
        fetchByStationName: (name: string) => {
          const g = gate<StationMap>();
          fetches.set(name, g);
          return g.promise;
        },
      } as never),
      coachSequenceServiceProvider.overrideWithValue({
        getCoachSequenceForDeparture: () => {
          const g = gate<CoachSequence | null>();
          sequences.push(g);
          return g.promise;
        },
      } as never),
    ],
  });
  return { container, fetches, sequences };
}

// With null geometry and no poles from either stop source, a load depends on its gates alone, and
// a missing portal map cannot be replaced by a stop-pole map.
beforeEach(() => {
  jest.spyOn(OsmPlatformService.prototype, 'fetch').mockResolvedValue(null);
  jest.spyOn(OsmBusStopService.prototype, 'fetch').mockResolvedValue([]);
  jest.spyOn(TransitStopService.prototype, 'fetch').mockResolvedValue([]);
});

/**
 * A zero timeout fires after the pending promise callbacks have run, so a load whose gate was just
 * settled gets as far as its next unsettled await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('StationMapState.copyWith', () => {
  // The fields the clear flags act on start with real values, so a null or 'none' after `copyWith`
  // must come from the flag and not from a default.
  const full = new StationMapState({
    highlightGleis: '7',
    highlightSection: new SectorRange('A', 'C'),
    highlightRole: 'board',
    secondaryGleis: '8',
    secondarySection: new SectorRange('D', 'D'),
    secondaryRole: 'alight',
    secondaryProduct: 'national',
    product: 'regional',
    coachSequence: {} as CoachSequence,
    secondaryCoachSequence: {} as CoachSequence,
    fallbackCoachSequence: {} as CoachSequence,
    secondaryFallbackCoachSequence: {} as CoachSequence,
    transferNote: 'n',
    trainLabel: 'ICE 1',
    nextStopAt: { lat: 1, lng: 2 },
    error: 'e',
  });

  // Each row gives a title, the argument for `copyWith` and the fields to compare. `toMatchObject`
  // ignores unlisted fields, so the rows also list neighbours that must survive: clearing the
  // highlight keeps `secondaryProduct`, and clearing the coach sequences keeps `product`, while
  // `clearFallback` takes both products along.
  it.each<[string, object, Partial<Record<keyof StationMapState, unknown>>]>([
    [
      'clearHighlight drops both highlights and roles but keeps the second train',
      { clearHighlight: true },
      { highlightGleis: null, highlightSection: null, secondaryGleis: null, secondarySection: null, highlightRole: 'none', secondaryRole: 'none', secondaryProduct: 'national' },
    ],
    ['clearSection', { clearSection: true }, { highlightSection: null, highlightGleis: '7' }],
    [
      'clearSecondary',
      { clearSecondary: true },
      { secondaryGleis: null, secondarySection: null, secondaryCoachSequence: null, secondaryFallbackCoachSequence: null, secondaryProduct: null, secondaryRole: 'none', highlightGleis: '7' },
    ],
    ['clearCoachSequence', { clearCoachSequence: true }, { coachSequence: null, secondaryCoachSequence: null, product: 'regional' }],
    ['clearFallback', { clearFallback: true }, { fallbackCoachSequence: null, secondaryFallbackCoachSequence: null, product: null, secondaryProduct: null }],
    ['a clear flag wins over a value', { transferNote: 'x', clearTransferNote: true }, { transferNote: null }],
    ['clearTrainLabel', { clearTrainLabel: true }, { trainLabel: null }],
    ['clearNextStopAt', { clearNextStopAt: true }, { nextStopAt: null }],
    ['clearError', { clearError: true }, { error: null }],
    ['a value without a flag replaces the field', { highlightGleis: '9' }, { highlightGleis: '9', secondaryGleis: '8' }],
  ])('%s', (_name, copy, expected) => {
    expect(full.copyWith(copy)).toMatchObject(expected);
  });

  it('starts with everything absent, roles board and none, nothing hidden', () => {
    expect(new StationMapState()).toMatchObject({ map: null, highlightRole: 'board', secondaryRole: 'none', isLoading: false, error: null });
    expect(new StationMapState().hiddenCategories.size).toBe(0);
  });

  it('shows the POIs of the selected level only, without hidden categories', () => {
    const s = new StationMapState({ map: koelnMap });
    // No level is selected yet, so a loaded map alone shows nothing.
    expect(s.visiblePois).toEqual([]);
    const on = s.copyWith({ selectedLevel: 'UPPER_FLOOR_1', hiddenCategories: new Set(['ELEVATOR']) });
    expect(on.visiblePois.map((p) => p.name)).toEqual(['7a', '8']);
    // `toBe` compares identity: two reads of one state must give the same array, not two equal
    // ones.
    expect(on.visiblePois).toBe(on.visiblePois);
  });

  it('finds the highlight by its normalised name, a bus bay only without a platform of that name', () => {
    // Track "7" has to match the POI named "7a", so names are compared in normalised form. "B"
    // matches no platform and therefore falls to the bus bay.
    const s = new StationMapState({ map: koelnMap, highlightGleis: '7', secondaryGleis: 'B', secondaryRole: 'alight' });
    expect(s.highlightPoi?.name).toBe('7a');
    expect(s.secondaryHighlightPoi?.type).toBe('BUS');
    expect(s.roleForPoi(koelnMap.pois[1])).toBe('board');
    expect(s.roleForPoi(koelnMap.pois[5])).toBe('alight');
    expect(s.roleForPoi(koelnMap.pois[2])).toBe('none');
    // The lift has an empty name and matches neither highlight.
    expect(s.roleForPoi(koelnMap.pois[3])).toBe('none');
  });

  it('knows no exit side without a next stop or station coordinates', () => {
    // The highlight itself can be found here, but neither `nextStopAt` nor coordinates for the
    // station are given, so there is no direction of travel to derive a side from.
    const s = new StationMapState({ map: koelnMap, highlightGleis: '7', station: koeln });
    expect(s.highlightExitSide.name).toBe('unknown');
  });
});

describe('StationMapNotifier', () => {
  it('highlights the track with its sectors and opens on the highlighted platform’s floor', async () => {
    const h = harness();
    const notifier = h.container.read(dedicatedStationMapProvider.notifier);
    // "7 D-F" carries both parts: the track "7" and the sectors D to F. No coach reference is
    // passed, so the load ends without opening a sequence gate.
    const done = notifier.loadForStation(koeln, { highlightGleis: '7 D-F' });
    // Read before the gate is settled: track, role and loading flag must be in place while the map
    // is still on its way.
    expect(h.container.read(dedicatedStationMapProvider)).toMatchObject({ isLoading: true, highlightGleis: '7', highlightRole: 'board' });
    h.fetches.get('Köln Hbf')?.resolve(koelnMap);
    await done;
    const state = h.container.read(dedicatedStationMapProvider);
    expect(state).toMatchObject({ isLoading: false, selectedLevel: 'UPPER_FLOOR_1', highlightSection: { first: 'D', last: 'F' } });
    // Of the types on this map, only these two are missing from `defaultPrimaryTypes`; PLATFORM
    // and BUS stay visible.
    expect([...state.hiddenCategories].sort()).toEqual(['ELEVATOR', 'TOILET']);
  });

  it('drops the second track with a blank main track and opens on the floor with most platforms', async () => {
    const h = harness();
    // Two blanks count as no main track. The second track "8" is valid in itself, yet it goes too,
    // because clearing the highlight covers both tracks and both roles. With no track to follow,
    // the floor is chosen by counting platforms: two upstairs, one on the ground.
    const done = h.container.read(stationMapProvider.notifier).loadForStation(koeln, { highlightGleis: '  ', secondaryGleis: '8', secondaryRole: 'alight' });
    h.fetches.get('Köln Hbf')?.resolve(koelnMap);
    await done;
    expect(h.container.read(stationMapProvider)).toMatchObject({
      highlightGleis: null,
      highlightRole: 'none',
      secondaryGleis: null,
      secondaryRole: 'none',
      selectedLevel: 'UPPER_FLOOR_1',
    });
  });

  it('does not let a slow load for one station land on the next one', async () => {
    const h = harness();
    const notifier = h.container.read(dedicatedStationMapProvider.notifier);
    const ref = { productName: 'ICE', time: new Date('2025-03-14T08:00:00+01:00'), trainNumber: '100' };
    const first = notifier.loadForStation(koeln, { highlightGleis: '7', coachRef: ref });
    const second = notifier.loadForStation(bonn, { highlightGleis: '1' });
    // The later load finishes first, so the Köln answer arrives when Bonn is already on screen.
    h.fetches.get('Bonn Hbf')?.resolve(bonnMap);
    await second;
    h.fetches.get('Köln Hbf')?.resolve(koelnMap);
    await flush();
    // The outdated load returns before it asks for a sequence, so the list is expected to be
    // empty; settling whatever it holds keeps `await first` from waiting on an open gate.
    h.sequences.forEach((g) => g.resolve({} as CoachSequence));
    await first;
    const state = h.container.read(dedicatedStationMapProvider);
    expect(state.map).toBe(bonnMap);
    expect(state.station).toBe(bonn);
    expect(state.coachSequence).toBeNull();
  });

  it('drops coach sequences that arrive after another station was opened', async () => {
    const h = harness();
    const notifier = h.container.read(dedicatedStationMapProvider.notifier);
    // The train number must not be blank, or the notifier skips the lookup and no gate is opened.
    const ref = { productName: 'ICE', time: new Date('2025-03-14T08:00:00+01:00'), trainNumber: '100' };
    const first = notifier.loadForStation(koeln, { highlightGleis: '7', coachRef: ref });
    h.fetches.get('Köln Hbf')?.resolve(koelnMap);
    // The sequence is requested only after the map has been stored, so the test must let the load
    // run on before it can count the gates.
    await flush();
    expect(h.sequences).toHaveLength(1);
    // Opening Bonn clears the stored sequences at once. The Köln sequence settled next must not
    // fill the field again, although its request was valid when it was made.
    const second = notifier.loadForStation(bonn, {});
    h.sequences[0].resolve({} as CoachSequence);
    await first;
    h.fetches.get('Bonn Hbf')?.resolve(bonnMap);
    await second;
    expect(h.container.read(dedicatedStationMapProvider)).toMatchObject({ map: bonnMap, coachSequence: null });
  });

  it('keeps the old map and shows the portal message when no stop-pole map can stand in', async () => {
    const h = harness();
    const notifier = h.container.read(dedicatedStationMapProvider.notifier);
    // A first successful load gives the second one an old map that it could lose.
    const one = notifier.loadForStation(bonn, {});
    h.fetches.get('Bonn Hbf')?.resolve(bonnMap);
    await one;
    // This station comes without coordinates and the stop services find nothing, so the stop-pole
    // fallback gives up and the portal's own message is shown.
    const two = notifier.loadForStation(new Station({ id: '1', name: 'Nirgendwo' }), {});
    h.fetches.get('Nirgendwo')?.reject(new StationMapException('noMap', 'nirgendwo', false));
    await two;
    expect(h.container.read(dedicatedStationMapProvider)).toMatchObject({ map: bonnMap, isLoading: false, error: 'Bahnhof "nirgendwo" hat keine Karte.' });
  });

  it('words any other failure and marks the station in the log', async () => {
    const h = harness();
    const lines: string[] = [];
    jest.spyOn(AppLog, 'log').mockImplementation((m) => void lines.push(m));
    const done = h.container.read(dedicatedStationMapProvider.notifier).loadForStation(koeln, {});
    // A TypeError is not a `StationMapException`, so it skips the stop-pole fallback and goes
    // straight to the general message.
    h.fetches.get('Köln Hbf')?.reject(new TypeError('kaputt in Köln'));
    await done;
    expect(h.container.read(dedicatedStationMapProvider).error).toBe('Karte konnte nicht geladen werden (kaputt in Köln).');
    const told = lines.filter((l) => l.includes('kaputt'));
    expect(told.length).toBeGreaterThan(0);
    // Each line that contains the message must have U+E000 before it with no U+E002 in between, so
    // the text lies inside a marked stretch. The list of lines that break this rule must be empty.
    expect(told.filter((l) => !/\uE000[^\uE002]*kaputt/.test(l))).toEqual([]);
  });

  it('builds a map of stop poles when the portal has none, with the pole of the route highlighted', async () => {
    const h = harness();
    const here = { lat: 50.73, lng: 7.1 };
    jest.spyOn(OsmBusStopService.prototype, 'fetch').mockResolvedValue([
      new StopPole({ position: { lat: 50.7301, lng: 7.1 }, name: 'Bonn Hbf', localRef: 'A', directions: ['610 → Siegburg'], shelter: true }),
      new StopPole({ position: { lat: 50.7302, lng: 7.1 }, name: 'Bonn Hbf', localRef: 'B', directions: ['600 → Beuel'] }),
    ]);
    // The fallback needs coordinates; without them it would stop before asking for poles.
    const station = new Station({ id: '1', name: 'Bonn Hbf ZOB', lat: here.lat, lon: here.lng });
    const done = h.container
      .read(dedicatedStationMapProvider.notifier)
      .loadForStation(station, { lineName: 'Bus 610', towardsName: 'Siegburg', role: 'alight', highlightGleis: '' });
    h.fetches.get('Bonn Hbf ZOB')?.reject(new StationMapException('noMap', 'bonn-hbf-zob', false));
    await done;
    const state = h.container.read(dedicatedStationMapProvider);
    // The blank track turns the requested 'alight' into 'none' at the start of the load. When a
    // pole is then picked, 'none' becomes 'board', which is why 'alight' does not show up here.
    expect(state).toMatchObject({ error: null, isLoading: false, selectedLevel: 'GROUND_FLOOR', highlightGleis: 'A', highlightRole: 'board' });
    expect(state.map?.slug).toBe('stop:bonn hbf zob');
    // The parts come in a fixed order: hint, stop name, directions, shelter. Pole B was not picked
    // and has no shelter, so it keeps only the middle two.
    expect(state.map?.pois.map((p) => p.detail)).toEqual([
      'dein Halt (laut Fahrplan) · Bonn Hbf · Richtung 610 → Siegburg · mit Wartehäuschen',
      'Bonn Hbf · Richtung 600 → Beuel',
    ]);
  });

  // No map is loaded here: both actions change the state alone and do not need one.
  it('toggles categories and selects levels', () => {
    const h = harness();
    const notifier = h.container.read(stationMapProvider.notifier);
    notifier.toggleCategory('TOILET');
    expect([...h.container.read(stationMapProvider).hiddenCategories]).toEqual(['TOILET']);
    notifier.toggleCategory('TOILET');
    expect(h.container.read(stationMapProvider).hiddenCategories.size).toBe(0);
    expect(notifier.selectLevel('UPPER_FLOOR_1').selectedLevel).toBe('UPPER_FLOOR_1');
  });
});

describe('stepFreeTransferProvider', () => {
  // Every facility belongs to a single track, so the first platform of each result is enough to
  // identify it below. The working lift at track 5 must not turn up, even when track 5 is asked
  // for.
  const broken = (platforms: string[]) => new StationFacility({ type: 'ELEVATOR', state: 'INACTIVE', platforms: new Set(platforms) });
  const facilities = [broken(['5']), broken(['6']), broken(['7']), new StationFacility({ type: 'ELEVATOR', state: 'ACTIVE', platforms: new Set(['5']) })];

  it.each([
    ['5,,7', ['5', '7']],
    ['', ['5', '6', '7']],
  ])('checks the tracks of %p', async (gleise, expected) => {
    const container = new ProviderContainer({
      overrides: [stationMapServiceProvider.overrideWithValue({ fetchByStationName: async () => mapOf('x', [], ['GROUND_FLOOR'], facilities) } as never)],
    });
    const list = await container.read(stepFreeTransferProvider({ gleise, station: 'Köln Hbf' }).future);
    expect(list.map((f) => [...f.platforms][0])).toEqual(expected);
  });

  // A failed fetch must resolve to an empty list, so awaiting the provider does not throw.
  it('gives an empty list when the map fails', async () => {
    const container = new ProviderContainer({
      overrides: [
        stationMapServiceProvider.overrideWithValue({
          fetchByStationName: async () => {
            throw new Error('down');
          },
        } as never),
      ],
    });
    expect(await container.read(stepFreeTransferProvider({ gleise: '', station: 'Köln Hbf' }).future)).toEqual([]);
  });
});
