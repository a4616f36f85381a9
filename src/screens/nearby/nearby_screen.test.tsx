/*
 * Tests the nearby screen through its pager, its switcher and the shared tab provider, with a
 * recording notifier in place of the station map's. Moves started by the switcher or the provider
 * need their timers run before they count as settled, which choose and settleNearby do; swipeTo
 * reports a page directly, as a finished drag would. The tests then compare the provider, the
 * selected chip and the stations handed to the map.
 */
import { act, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { bonn, entry, koeln } from '@/providers/departure_board_test_support';
import { nearbyTabProvider } from '@/providers/nearby_tab_provider';
import { stationMapProvider } from '@/providers/station_map_provider';
import { NearbyScreen } from './nearby_screen';
import {
  choose,
  disposeNearby,
  mapLoads,
  type NearbyTestTab,
  RecordingMapNotifier,
  renderNearby,
  selectedChip,
  setBoardStation,
  settleNearby,
  shownTab,
  swipeTo,
} from './nearby_test_support';

// Stands in for the embedded board, which the router's tests show in the tab.
function TestBoardPage() {
  return <Text>Abfahrtstafel</Text>;
}

beforeEach(() => {
  // Must be in place before the screen is drawn, because the helpers advance Jest's clock to end a
  // page move.
  jest.useFakeTimers();
});

afterEach(() => {
  disposeNearby();
  jest.useRealTimers();
});

const open = (): NearbyTestTab => renderNearby(TestBoardPage);

describe('nearbyTabProvider', () => {
  it('starts on the departure board', () => {
    expect(shownTab(open())).toBe(1);
  });
});

describe('NearbyScreen', () => {
  // Replacing the screen with an empty view unmounts it but keeps the container, so the chosen tab
  // outlives it and becomes the next pager's initial page.
  it('opens on "Abfahrten" with the board, and its pages survive the screen', async () => {
    const tab = open();
    expect(selectedChip()).toHaveTextContent('Abfahrten');
    expect(screen.getByText('Abfahrtstafel')).toBeOnTheScreen();
    await choose('Zug');
    expect(shownTab(tab)).toBe(0);
    expect(screen.getByText('Zugsuche')).toBeOnTheScreen();

    // A new screen opens where the last one was left.
    tab.app.rerender(<View />);
    expect(screen.queryByRole('button', { name: 'Abfahrten' })).toBeNull();
    tab.app.rerender(<NearbyScreen />);
    expect(selectedChip()).toHaveTextContent('Zug');
    expect(screen.getByTestId('nearby-pager').props.initialPage).toBe(0);
  });

  it('loads the board station into the map once when "Karte" is shown', async () => {
    const tab = open();
    tab.boards.answer(koeln.id, false, [entry({ line: 'ICE 1', product: 'nationalExpress' })]);
    await setBoardStation(tab, koeln);
    await choose('Karte');
    expect(shownTab(tab)).toBe(2);
    expect(mapLoads(tab)).toEqual([koeln.id]);

    await choose('Abfahrten');
    await choose('Karte');
    // The screen remembers the last station it handed on, so returning to the map with the same
    // one adds no load.
    expect(mapLoads(tab)).toEqual([koeln.id]);

    await choose('Abfahrten');
    await setBoardStation(tab, bonn);
    swipeTo(2);
    expect(shownTab(tab)).toBe(2);
    expect(mapLoads(tab)).toEqual([koeln.id, bonn.id]);
  });

  it('loads nothing into the map without a board station, or when the map shows it already', async () => {
    const tab = open();
    await choose('Karte');
    expect(mapLoads(tab)).toEqual([]);

    await choose('Abfahrten');
    // Calling show sets the map's station without recording a load, so the list stays empty unless
    // the screen itself asks for one.
    act(() => (tab.container.read(stationMapProvider.notifier) as RecordingMapNotifier).show(koeln));
    await setBoardStation(tab, koeln);
    await choose('Karte');
    expect(mapLoads(tab)).toEqual([]);
  });

  it('follows the provider set from elsewhere, ignoring the pages a move passes', async () => {
    const tab = open();
    act(() => {
      tab.container.read(nearbyTabProvider.notifier).state = 0;
    });
    expect(selectedChip()).toHaveTextContent('Zug');
    // The page view reports the page in between while it moves; that changes nothing.
    swipeTo(1);
    // Still 0, because page reports are ignored until the running move has ended. After settling,
    // the same report counts as a swipe and changes the tab.
    expect(shownTab(tab)).toBe(0);
    await settleNearby();
    expect(selectedChip()).toHaveTextContent('Zug');

    swipeTo(1);
    expect(shownTab(tab)).toBe(1);
    expect(selectedChip()).toHaveTextContent('Abfahrten');
  });
});
