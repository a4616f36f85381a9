import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { Station } from '@/models/station';
import type { ProviderContainer } from '@/platform/state';
import { departureBoardProvider } from '@/providers/departure_board_provider';
import {
  bonn,
  entry,
  FakeBoardService,
  FakeViaService,
  koeln,
} from '@/providers/departure_board_test_support';
import { nearbyTabProvider } from '@/providers/nearby_tab_provider';
import { hafasServiceProvider, irisServiceProvider } from '@/providers/service_providers';
import { renderInApp } from '@/widgets/search_test_support';
import { StationMapNotifier, stationMapProvider } from '@/providers/station_map_provider';

import { DepartureBoardScreen } from '@/screens/departure_board/departure_board_screen';
import { boardTrainLookupProvider } from '@/providers/board_train_lookup_provider';
import { NearbyScreen } from './nearby_screen';
import { nearbyPagesProvider } from '@/providers/nearby_pages_provider';

// Stand in for the embedded train lookup and station map, which have tests of their own.
function TestTrainPage() {
  return <Text>Zugsuche</Text>;
}

function TestMapPage() {
  return <Text>Karte</Text>;
}

/** Records the stations handed to the tab's map; what it shows is set by the test. */
class RecordingMapNotifier extends StationMapNotifier {
  override async loadForStation(station: Station): Promise<void> {
    mapLoads.push(station.id);
    this.show(station);
  }

  show(station: Station): void {
    this.state = this.state.copyWith({ station });
  }
}

let container: ProviderContainer | null = null;
let boards: FakeBoardService;
let mapLoads: string[];
let lookups: [string, string][];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  boards = new FakeBoardService();
  mapLoads = [];
  lookups = [];
});

afterEach(() => {
  container?.dispose();
  container = null;
  jest.useRealTimers();
});

function renderNearby(before?: (container: ProviderContainer) => void) {
  const app = renderInApp(<NearbyScreen />, [
    hafasServiceProvider.overrideWithValue(boards),
    irisServiceProvider.overrideWithValue(new FakeViaService()),
    boardTrainLookupProvider.overrideWithValue({ lookupByTripId: (id, line) => lookups.push([id, line]) }),
    nearbyPagesProvider.overrideWithValue({ TrainLookup: TestTrainPage, DepartureBoard: DepartureBoardScreen, StationMap: TestMapPage }),
    stationMapProvider.overrideWith(() => new RecordingMapNotifier()),
  ]);
  container = app.container;
  before?.(app.container);
  jest.spyOn(app.router, 'go').mockImplementation(() => {});
  return app;
}

const selected = () => screen.getByRole('button', { selected: true });
const tab = () => (container as ProviderContainer).read(nearbyTabProvider);

// Jest's page view never reports rest, so a move ends after its one-second fallback.
async function settle(ms = 1100) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function choose(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

function swipeTo(page: number) {
  fireEvent(screen.getByTestId('nearby-pager'), 'pageSelected', { nativeEvent: { position: page } });
}

async function setStation(station: Station) {
  await act(async () => {
    (container as ProviderContainer).read(departureBoardProvider.notifier).setStation(station);
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('nearbyTabProvider', () => {
  it('starts on the departure board', () => {
    renderNearby();
    expect(tab()).toBe(1);
  });
});

describe('NearbyScreen', () => {
  it('opens on "Abfahrten" with the board, and its pages survive the screen', async () => {
    const app = renderNearby();
    expect(selected()).toHaveTextContent('Abfahrten');
    expect(screen.getByLabelText('Bahnhof suchen...')).toBeOnTheScreen();
    await choose('Zug');
    expect(tab()).toBe(0);
    expect(screen.getByText('Zugsuche')).toBeOnTheScreen();

    // A new screen opens where the last one was left.
    app.rerender(<View />);
    expect(screen.queryByRole('button', { name: 'Abfahrten' })).toBeNull();
    app.rerender(<NearbyScreen />);
    expect(selected()).toHaveTextContent('Zug');
    expect(screen.getByTestId('nearby-pager').props.initialPage).toBe(0);
  });

  it('loads the board station into the map once when "Karte" is shown', async () => {
    boards.answer(koeln.id, false, [entry({ line: 'ICE 1', product: 'nationalExpress' })]);
    renderNearby();
    await setStation(koeln);
    await choose('Karte');
    expect(tab()).toBe(2);
    expect(mapLoads).toEqual([koeln.id]);

    await choose('Abfahrten');
    await choose('Karte');
    expect(mapLoads).toEqual([koeln.id]);

    await choose('Abfahrten');
    await setStation(bonn);
    swipeTo(2);
    expect(tab()).toBe(2);
    expect(mapLoads).toEqual([koeln.id, bonn.id]);
  });

  it('loads nothing into the map without a board station, or when the map shows it already', async () => {
    renderNearby();
    await choose('Karte');
    expect(mapLoads).toEqual([]);

    await choose('Abfahrten');
    act(() => ((container as ProviderContainer).read(stationMapProvider.notifier) as RecordingMapNotifier).show(koeln));
    await setStation(koeln);
    await choose('Karte');
    expect(mapLoads).toEqual([]);
  });

  it('follows the provider set from elsewhere, ignoring the pages a move passes', async () => {
    renderNearby();
    act(() => {
      (container as ProviderContainer).read(nearbyTabProvider.notifier).state = 0;
    });
    expect(selected()).toHaveTextContent('Zug');
    // The page view reports the page in between while it moves; that changes nothing.
    swipeTo(1);
    expect(tab()).toBe(0);
    await settle();
    expect(selected()).toHaveTextContent('Zug');

    swipeTo(1);
    expect(tab()).toBe(1);
    expect(selected()).toHaveTextContent('Abfahrten');
  });

  it('opens a tapped departure in the lookup on the "Zug" page', async () => {
    boards.answer(koeln.id, false, [entry({ line: 'ICE 521', product: 'nationalExpress', direction: 'München Hbf', tripId: '2|#VN#1#ICE521' })]);
    renderNearby();
    await setStation(koeln);
    fireEvent.press(screen.getByText('München Hbf'));
    expect(lookups).toEqual([['2|#VN#1#ICE521', 'ICE 521']]);
    expect(selected()).toHaveTextContent('Zug');
    await settle();
    expect(tab()).toBe(0);
  });

  it('refreshes the board only while its page is shown', async () => {
    boards.answer(koeln.id, false, [entry({ line: 'ICE 1', product: 'nationalExpress' })]);
    renderNearby();
    await setStation(koeln);
    await settle(60_000);
    expect(boards.requests).toHaveLength(2);

    await choose('Zug');
    await settle(180_000);
    expect(boards.requests).toHaveLength(2);

    await choose('Abfahrten');
    expect(boards.requests).toHaveLength(3);
  });
});
