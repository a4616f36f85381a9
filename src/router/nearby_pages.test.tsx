/*
 * Renders the tab's embedded station map with a fake map renderer and faked services, then checks
 * what the tab shows. The test passes its own container to the tree through `ProviderScope`, so
 * the station it loads beforehand through the notifier is the one the page displays. The map
 * itself is checked through the layers that `fake` holds, by layer id. The fake is made afresh
 * before each test, the container inside the test because its overrides belong there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';

import { Station } from '@/models/station';
import { MapPoi, StationMap } from '@/models/station_map';
import { FakeMapRenderer, FakeMapScope } from '@/platform/map/map_view_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { locationServiceProvider, stationMapServiceProvider } from '@/providers/service_providers';
import { dedicatedStationMapProvider, stationMapProvider } from '@/providers/station_map_provider';
import { planOnlyMapSources } from '@/providers/station_map_test_support';
import { LocationException } from '@/services/location_service';
import { AppRouter } from './app_router';
import { EmbeddedStationMap } from './nearby_pages';
import { AppRouterContext } from '@/navigation/router_context';

const koeln = new Station({ id: '8000207', name: 'Köln Hbf', lat: 50.943, lon: 6.959 });
const koelnMap = new StationMap({
  slug: 'koeln-hbf',
  center: { lat: 50.943, lng: 6.959 },
  levels: ['GROUND_FLOOR'],
  levelInit: 'GROUND_FLOOR',
  pois: [new MapPoi({ type: 'PLATFORM', name: '1', level: 'GROUND_FLOOR', lat: 50.9431, lon: 6.959 })],
});

let container: ProviderContainer;
let fake: FakeMapRenderer;

beforeEach(() => {
  fake = new FakeMapRenderer();
  planOnlyMapSources();
});

// A test must assign `container` itself: this hook disposes whatever the variable holds.
afterEach(() => container.dispose());

describe('EmbeddedStationMap', () => {
  it('shows the tab’s own map under a search bar, with snack bars of its own', async () => {
    container = new ProviderContainer({
      overrides: [
        stationMapServiceProvider.overrideWithValue({ fetchByStationName: async () => koelnMap } as never),
        locationServiceProvider.overrideWithValue({
          // Rejects so that the press on `locate-me` at the end ends in the refusal message.
          currentFix: async () => {
            throw new LocationException('denied');
          },
          ensureBackgroundPermission: async () => {},
        }),
      ],
    });
    await act(() => container.read(stationMapProvider.notifier).loadForStation(koeln));
    // No snack bar host above: a tab page has no scaffold.
    render(
      <ProviderScope container={container}>
        <AppRouterContext.Provider value={new AppRouter()}>
          <FakeMapScope fake={fake}>
            <Suspense fallback={null}>
              <EmbeddedStationMap />
            </Suspense>
          </FakeMapScope>
        </AppRouterContext.Provider>
      </ProviderScope>,
    );

    // The page's code is imported lazily, so this first query waits for it; the ones after it can
    // then be synchronous.
    expect(await screen.findByLabelText('Bahnhof, Adresse oder Ort…')).toBeTruthy();
    expect(screen.getByDisplayValue('Köln Hbf')).toBeTruthy();
    expect(screen.queryByText('Bahnhofskarte')).toBeNull();
    expect(fake.layers.find((l) => l.id === 'station-pois')).toBeDefined();
    // The tab's map and the dedicated one keep separate state: loading Köln Hbf for the tab must
    // leave the other without a station.
    expect(container.read(dedicatedStationMapProvider).station).toBeNull();

    fireEvent.press(screen.getByTestId('locate-me'));
    expect(await screen.findByText('Standortzugriff abgelehnt. Tippe erneut, um zu erlauben.')).toBeTruthy();
  });
});
