// The "Bahnhof" tab drawn as the app draws it, with boards the test answers and stand-ins for the
// embedded train lookup and station map, which have tests of their own. Its tests run on fake timers.

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Station } from '@/models/station';
import type { ProviderContainer } from '@/platform/state';
import { boardTrainLookupProvider } from '@/providers/board_train_lookup_provider';
import { departureBoardProvider } from '@/providers/departure_board_provider';
import { FakeBoardService, FakeViaService } from '@/providers/departure_board_test_support';
import { nearbyPagesProvider } from '@/providers/nearby_pages_provider';
import { nearbyTabProvider } from '@/providers/nearby_tab_provider';
import { hafasServiceProvider, irisServiceProvider } from '@/providers/service_providers';
import { StationMapNotifier, stationMapProvider } from '@/providers/station_map_provider';
import { renderInApp } from '@/widgets/search_test_support';
import { NearbyScreen } from './nearby_screen';

function TestTrainPage() {
  return <Text>Zugsuche</Text>;
}

function TestMapPage() {
  return <Text>Karte</Text>;
}

/** Records the stations handed to the tab's map; what it shows is set by the test. */
export class RecordingMapNotifier extends StationMapNotifier {
  readonly loads: string[] = [];

  override async loadForStation(station: Station): Promise<void> {
    this.loads.push(station.id);
    this.show(station);
  }

  show(station: Station): void {
    this.state = this.state.copyWith({ station });
  }
}

export interface NearbyTestTab {
  readonly app: ReturnType<typeof renderInApp>;
  readonly container: ProviderContainer;
  readonly boards: FakeBoardService;
  /** The departures opened in the train lookup, as trip id and line. */
  readonly lookups: [string, string][];
}

let current: ProviderContainer | null = null;

/** Disposes the container of the last tab; call it in `afterEach`. */
export function disposeNearby(): void {
  current?.dispose();
  current = null;
}

/** Draws the tab with `DepartureBoard` as its board page; the router only records. */
export function renderNearby(DepartureBoard: ComponentType, boards = new FakeBoardService()): NearbyTestTab {
  const lookups: [string, string][] = [];
  const app = renderInApp(<NearbyScreen />, [
    hafasServiceProvider.overrideWithValue(boards),
    irisServiceProvider.overrideWithValue(new FakeViaService()),
    boardTrainLookupProvider.overrideWithValue({ lookupByTripId: (id, line) => lookups.push([id, line]) }),
    nearbyPagesProvider.overrideWithValue({ TrainLookup: TestTrainPage, DepartureBoard, StationMap: TestMapPage }),
    stationMapProvider.overrideWith(() => new RecordingMapNotifier()),
  ]);
  current = app.container;
  jest.spyOn(app.router, 'go').mockImplementation(() => {});
  return { app, container: app.container, boards, lookups };
}

/** The stations handed to the tab's map so far. */
export const mapLoads = (tab: NearbyTestTab) => (tab.container.read(stationMapProvider.notifier) as RecordingMapNotifier).loads;

/** The page the tab shows. */
export const shownTab = (tab: NearbyTestTab) => tab.container.read(nearbyTabProvider);

/** The chip of the shown page. */
export const selectedChip = () => screen.getByRole('button', { selected: true });

// Jest's page view never reports rest, so a move ends after its one-second fallback.
export async function settleNearby(ms = 1100): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export async function choose(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settleNearby();
}

export function swipeTo(page: number): void {
  fireEvent(screen.getByTestId('nearby-pager'), 'pageSelected', { nativeEvent: { position: page } });
}

export async function setBoardStation(tab: NearbyTestTab, station: Station): Promise<void> {
  await act(async () => {
    tab.container.read(departureBoardProvider.notifier).setStation(station);
    await jest.advanceTimersByTimeAsync(0);
  });
}
