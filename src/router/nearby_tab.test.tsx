/*
 * Drives the tab with the real departure board inside it, while the test support supplies the
 * board's answers and keeps the requests and lookups for the assertions. The board's refresh
 * depends on time, so fake timers are in place before the tab is rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { entry, koeln } from '@/providers/departure_board_test_support';
import {
  choose,
  disposeNearby,
  renderNearby,
  selectedChip,
  setBoardStation,
  settleNearby,
  shownTab,
} from '@/screens/nearby/nearby_test_support';
import { EmbeddedDepartureBoard } from './nearby_pages';

beforeEach(() => {
  jest.useFakeTimers();
});

// The tab goes first, while the fake timers that it started its work on are still installed.
afterEach(() => {
  disposeNearby();
  jest.useRealTimers();
});

describe('the "Bahnhof" tab with the board the router binds', () => {
  it('opens a tapped departure in the lookup on the "Zug" page', async () => {
    const tab = renderNearby(EmbeddedDepartureBoard);
    // The answer is registered before the station is set, since setting it makes the board ask.
    tab.boards.answer(koeln.id, false, [
      entry({ line: 'ICE 521', product: 'nationalExpress', direction: 'München Hbf', tripId: '2|#VN#1#ICE521' }),
    ]);
    expect(screen.getByLabelText('Bahnhof suchen...')).toBeOnTheScreen();
    await setBoardStation(tab, koeln);
    fireEvent.press(screen.getByText('München Hbf'));
    expect(tab.lookups).toEqual([['2|#VN#1#ICE521', 'ICE 521']]);
    expect(selectedChip()).toHaveTextContent('Zug');
    await settleNearby();
    expect(shownTab(tab)).toBe(0);
  });

  it('refreshes the board only while its page is shown', async () => {
    const tab = renderNearby(EmbeddedDepartureBoard);
    tab.boards.answer(koeln.id, false, [entry({ line: 'ICE 1', product: 'nationalExpress' })]);
    await setBoardStation(tab, koeln);
    await settleNearby(60_000);
    // One request for the new station and one after 60 seconds; three minutes on "Zug" then add
    // none, and the return brings the third.
    expect(tab.boards.requests).toHaveLength(2);

    await choose('Zug');
    await settleNearby(180_000);
    expect(tab.boards.requests).toHaveLength(2);

    await choose('Abfahrten');
    expect(tab.boards.requests).toHaveLength(3);
  });
});
