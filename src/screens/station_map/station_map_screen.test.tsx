/*
 * Tests the station map page against a fake map renderer, which records the layers and camera
 * calls and lets a test tap markers by id. `show` renders the page with a stubbed map service,
 * loads Köln through the real notifier and waits for the first recentring. The tests then act on
 * the screen, the notifier or the fake, and compare visible texts and recorded markers. Marker ids
 * count the currently visible POIs, so the same id can mean another POI once a category is
 * toggled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Departure } from '@/models/departure';
import { TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { MapPoi, StationMap } from '@/models/station_map';
import type { MapLayer } from '@/platform/map/map_api';
import { FakeMapRenderer, FakeMapScope } from '@/platform/map/map_view_fake';
import { hafasServiceProvider, stationMapServiceProvider, locationServiceProvider, vendoLocationsProvider } from '@/providers/service_providers';
import { dedicatedStationMapProvider } from '@/providers/station_map_provider';
import { planOnlyMapSources } from '@/providers/station_map_test_support';
import { StationMapException } from '@/services/station_map/station_map_exception';
import { renderInApp } from '@/widgets/search_test_support';
import { StationMapScreen } from './station_map_screen';
import { LocationException } from '@/services/location_service';

const koeln = new Station({ id: '8000207', name: 'Köln Hbf', lat: 50.943, lon: 6.959 });
/**
 * All POIs share one longitude, so they differ only in latitude, type and level.
 */
const poi = (type: string, name: string, lat: number, level = 'GROUND_FLOOR') => new MapPoi({ type, name, level, lat, lon: 6.959 });
/**
 * The order matters, because the tests tap markers by index. The toilet is the only POI on the
 * upper floor and therefore stays out of the ground floor's markers.
 */
const koelnMap = new StationMap({
  slug: 'koeln-hbf',
  center: { lat: 50.943, lng: 6.959 },
  levels: ['GROUND_FLOOR', 'UPPER_FLOOR_1'],
  levelInit: 'GROUND_FLOOR',
  pois: [poi('PLATFORM', '1', 50.9431), poi('PLATFORM', '2', 50.9432), poi('ELEVATOR', '', 50.9433), poi('BUS', 'C', 50.944), poi('TOILET', '', 50.9435, 'UPPER_FLOOR_1')],
});

let fake: FakeMapRenderer;

// A new renderer for each test keeps the recorded layers and camera calls of one test out of the
// next, which the exact counts below depend on.
beforeEach(() => {
  fake = new FakeMapRenderer();
  planOnlyMapSources();
});

/**
 * Waits 20 ms of real time inside `act`, so that settled promises and the animation frame in which
 * the page recentres have run before the assertions.
 */
const frame = () => act(async () => await new Promise((r) => setTimeout(r, 20)));

/**
 * `fetch` stands for the map service and may throw to simulate a failed load. Further overrides
 * come after it, and `load = false` leaves the page in its initial state.
 */
async function show(fetch: () => Promise<StationMap>, overrides: Parameters<typeof renderInApp>[1] = [], load = true) {
  const app = renderInApp(
    <FakeMapScope fake={fake}>
      <StationMapScreen args={null} />
    </FakeMapScope>,
    [stationMapServiceProvider.overrideWithValue({ fetchByStationName: fetch } as never), ...overrides],
  );
  // The page takes no arguments, so the station has to arrive through the provider. Track 2 is the
  // main highlight and track 1 the one where the traveller alights, which makes this a transfer.
  if (load) await act(async () => app.container.read(dedicatedStationMapProvider.notifier).loadForStation(koeln, { highlightGleis: '2', secondaryGleis: '1', secondaryRole: 'alight' }));
  await frame();
  return app;
}

/**
 * Gives an empty list when the layer is not drawn, so an assertion fails on the content and not on
 * a missing layer.
 */
const markersOf = (id: string) => (fake.layers.find((l) => l.id === id) as Extract<MapLayer, { kind: 'markers' }> | undefined)?.markers ?? [];

describe('StationMapScreen', () => {
  it('asks for a station when none was loaded', async () => {
    await show(async () => koelnMap, [], false);
    expect(screen.getByText('Bahnhofskarte')).toBeTruthy();
    expect(screen.getByText('Bahnhof wählen')).toBeTruthy();
  });

  it('draws the level’s markers, the role tags and the transfer legend, and fits both tracks', async () => {
    await show(async () => koelnMap);
    expect(screen.getByText('Köln Hbf')).toBeTruthy();
    // The lift is missing because its category starts hidden, and the toilet because it lies on
    // another level.
    expect(markersOf('station-pois').map((m) => m.text ?? m.label)).toEqual(['1', '2', 'Bus C']);
    expect(markersOf('role-tags').map((m) => m.text)).toEqual(['Ausstieg', 'Einstieg']);
    expect(screen.getByTestId('transfer-legend')).toBeTruthy();
    expect(screen.getByText('Gleis 2')).toBeTruthy();
    // Two highlighted tracks lead to a single fit around both, with no plain move before or after
    // it.
    expect(fake.cameraCalls.map((c) => c.kind)).toEqual(['fit']);
  });

  it('opens a lift’s card and the departures of a bus bay, which closes the card', async () => {
    const departures = [
      new Departure({ zuglaufId: 'a', stop: koeln, platform: 'C', direction: 'Bonn', line: new TransitLine({ name: 'Bus 132', productName: 'Bus', product: 'bus' }) }),
    ];
    const app = await show(async () => koelnMap, [
      hafasServiceProvider.overrideWithValue({ nearbyStations: async () => [], getDepartures: async () => departures } as never),
    ]);
    // Lifts start hidden. Showing them puts the lift at index 2 and shifts the bus bay from 2 to
    // 3, hence the two ids tapped below.
    act(() => app.container.read(dedicatedStationMapProvider.notifier).toggleCategory('ELEVATOR'));
    act(() => fake.tapMarker('station-pois', 'poi-2'));
    expect(screen.getByTestId('poi-card')).toBeTruthy();
    expect(screen.getByText('Aufzug')).toBeTruthy();
    act(() => fake.tapMarker('station-pois', 'poi-3'));
    await frame();
    expect(screen.queryByTestId('poi-card')).toBeNull();
    expect(screen.getByText('Abfahrten C')).toBeTruthy();
    expect(screen.getByText('Bonn')).toBeTruthy();
  });

  it('says so when the departures of a bay cannot be loaded', async () => {
    await show(async () => koelnMap, [
      hafasServiceProvider.overrideWithValue({
        nearbyStations: async () => [],
        getDepartures: async () => {
          throw new Error('down');
        },
      } as never),
    ]);
    // Here the lift stays hidden, so index 2 is the bus bay C and the tap asks for departures.
    act(() => fake.tapMarker('station-pois', 'poi-2'));
    await frame();
    expect(screen.getByText('Abfahrten konnten nicht geladen werden.')).toBeTruthy();
  });

  it('shows where the stop lies when the map failed for a station with coordinates', async () => {
    await show(async () => {
      throw new StationMapException('noMap', 'koeln-hbf', false);
    });
    expect(screen.getByTestId('fallback-location-map')).toBeTruthy();
    expect(screen.getByText('Kein Bahnhofsplan · Lage der Haltestelle (Gleis 2)')).toBeTruthy();
    // The wording of the error is kept for stations without coordinates; this one has them, so the
    // small map takes its place.
    expect(screen.queryByText('Bahnhof "koeln-hbf" hat keine Karte.')).toBeNull();
    // The pin on the stop, the name on a white label below it.
    const [pin] = markersOf('stop-pin');
    expect([pin.position, pin.text, pin.width, pin.height, pin.style.marginTop]).toEqual([{ lat: 50.943, lng: 6.959 }, 'Köln Hbf', 160, 64, -32]);
    expect(pin.textStyle).toEqual(expect.objectContaining({ backgroundColor: '#FFFFFF', borderRadius: 6, fontSize: 11, fontWeight: 700 }));
  });

  it('hides a category from the legend and brings it back', async () => {
    await show(async () => koelnMap);
    // The legend has to be opened first; its rows carry the test ids pressed below.
    fireEvent.press(screen.getByText('Legende'));
    expect(markersOf('station-pois')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('legend-ELEVATOR'));
    await frame();
    expect(markersOf('station-pois')).toHaveLength(4);
    fireEvent.press(screen.getByTestId('legend-ELEVATOR'));
    await frame();
    expect(markersOf('station-pois')).toHaveLength(3);
    // A new state with the same map does not move the camera again.
    expect(fake.cameraCalls).toHaveLength(1);
  });

  it('shows the straight-line distance and a positioning failure as it is worded', async () => {
    // A variable, so that the second press can be answered differently: the override calls
    // `answer()` anew on each request.
    let answer: () => Promise<{ position: { lat: number; lng: number }; accuracy: number }> = async () => ({
      position: { lat: 50.95, lng: 6.959 },
      accuracy: 20,
    });
    // The walking route is null, so the distance has to come from the two positions alone.
    await show(async () => koelnMap, [
      locationServiceProvider.overrideWithValue({ currentFix: () => answer(), ensureBackgroundPermission: async () => {} }),
      vendoLocationsProvider.overrideWithValue({ calculateWalkingRoute: async () => null } as never),
    ]);
    fireEvent.press(screen.getByTestId('locate-me'));
    await frame();
    // The target is track 2 at latitude 50.9432. The fix at 50.95 lies 0.0068 degrees north of it,
    // roughly 750 m; the test checks only the form of the text.
    expect(screen.getByTestId('distance-chip')).toBeTruthy();
    expect(screen.getByText(/^≈ \d+ m bis zum Ziel$/)).toBeTruthy();
    answer = async () => {
      throw new LocationException('denied');
    };
    fireEvent.press(screen.getByTestId('locate-me'));
    await frame();
    expect(screen.getByText('Standortzugriff abgelehnt. Tippe erneut, um zu erlauben.')).toBeTruthy();
  });

});
