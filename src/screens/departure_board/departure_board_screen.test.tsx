/*
 * Runs the departure board screen with faked services and follows a choice from the user to three
 * places: the requests the board service receives, the provider state and the rendered rows.
 * Answers are registered per station and direction before the screen asks for them. Most tests set
 * the station directly on the provider, while the first goes through the search field. The refresh
 * tests put the screen on fake timers and switch the page's visibility through its context.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PageShownContext } from '@/core/auto_refresh';
import type { ProviderContainer } from '@/platform/state';
import { BoardMode, departureBoardProvider } from '@/providers/departure_board_provider';
import {
  entry,
  FakeBoardService,
  FakeViaService,
  koeln,
} from '@/providers/departure_board_test_support';
import { nearbyTabProvider } from '@/providers/nearby_tab_provider';
import { hafasServiceProvider, irisServiceProvider } from '@/providers/service_providers';
import { answerLocations, fakeHttp, fixtures, renderInApp } from '@/widgets/search_test_support';
import { DepartureBoardScreen } from './departure_board_screen';
import { boardTrainLookupProvider } from '@/providers/board_train_lookup_provider';

const hint = 'Bahnhof suchen...';

const ice = entry({ line: 'ICE 521', productName: 'ICE', product: 'nationalExpress', direction: 'München Hbf' });
/**
 * RE 5 and RB 25 share the product "regional" and differ only in productName, so a filter that
 * looked at the product alone could not separate them.
 */
const re5 = entry({ line: 'RE 5', productName: 'RE', product: 'regional', direction: 'Koblenz Hbf' });
const rb25 = entry({ line: 'RB 25', productName: 'RB', product: 'regional', direction: 'Lüdenscheid' });
const s12 = entry({ line: 'S 12', productName: 'S', product: 'suburban', direction: 'Au (Sieg)' });

let container: ProviderContainer | null = null;
let boards: FakeBoardService;
let lookups: [string, string][];

// New fakes for every test, so that request counts and recorded lookups start from zero.
beforeEach(() => {
  boards = new FakeBoardService();
  lookups = [];
});

afterEach(() => {
  container?.dispose();
  container = null;
  jest.useRealTimers();
});

function renderBoard(shown = true) {
  // The same tree for both visibility values, so a rerender changes only the context and the
  // screen keeps its state and timers.
  const ui = (visible: boolean) => (
    <PageShownContext.Provider value={visible}>
      <DepartureBoardScreen />
    </PageShownContext.Provider>
  );
  // The lookup override only records its arguments; no train is searched.
  const app = renderInApp(ui(shown), [
    hafasServiceProvider.overrideWithValue(boards),
    irisServiceProvider.overrideWithValue(new FakeViaService()),
    boardTrainLookupProvider.overrideWithValue({ lookupByTripId: (id, line) => lookups.push([id, line]) }),
  ]);
  container = app.container;
  const went: string[] = [];
  // Navigation is recorded instead of carried out, so the board stays mounted after a tap.
  jest.spyOn(app.router, 'go').mockImplementation((location) => {
    went.push(location);
  });
  return { ...app, went, show: (visible: boolean) => app.rerender(ui(visible)) };
}

/**
 * Skips the search field. The awaited promise lets the fake's answer arrive inside act, so the
 * rows are rendered when this returns.
 */
async function chooseKoeln(app: { container: ProviderContainer }) {
  await act(async () => {
    app.container.read(departureBoardProvider.notifier).setStation(koeln);
    await Promise.resolve();
  });
}

describe('DepartureBoardScreen', () => {
  it('shows only the search bar until a station is chosen, then the board of the chosen station', async () => {
    // Only this test needs a location answer over HTTP, since it types into the search field.
    answerLocations(fakeHttp(), 'Frankfurt', fixtures.locationFrankfurt);
    boards.answer('8000105', false, [ice, s12]);
    renderBoard();
    expect(screen.getByText('Bahnhof eingeben, um Abfahrten zu sehen.')).toBeOnTheScreen();
    // Without a station, these actions and the direction switch have nothing to act on and must be
    // absent; the same names are expected after the choice.
    for (const name of ['Auf der Karte zeigen', 'Aktualisieren', 'Filter']) {
      expect(screen.queryByLabelText(name)).toBeNull();
    }
    expect(screen.queryByRole('radio', { name: 'Abfahrten' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText(hint), 'Frankfurt');
    fireEvent.press(await screen.findByRole('button', { name: 'Frankfurt(Main)Hbf' }));

    expect(await screen.findByText('München Hbf')).toBeOnTheScreen();
    // Exactly one request, for departures: choosing a station loads the board once, in the default
    // direction.
    expect(boards.requests).toEqual([{ stationId: '8000105', arrivals: false }]);
    for (const name of ['Auf der Karte zeigen', 'Aktualisieren', 'Filter']) {
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    }
    expect(screen.getByRole('radio', { name: 'Abfahrten' })).toBeChecked();
    expect(screen.getByLabelText('Aktualisiert 08:00')).toBeOnTheScreen();
  });

  it('switches to the arrivals of the station', async () => {
    // Departures and arrivals are separate answers for the same station, so the rows tell which of
    // the two was loaded.
    boards.answer(koeln.id, false, [ice]).answer(koeln.id, true, [rb25]);
    const app = renderBoard();
    await chooseKoeln(app);
    fireEvent.press(screen.getByRole('radio', { name: 'Ankünfte' }));
    expect(await screen.findByText('Lüdenscheid')).toBeOnTheScreen();
    expect(screen.queryByText('München Hbf')).toBeNull();
    expect(app.container.read(departureBoardProvider).mode).toBe(BoardMode.arrivals);
  });

  // Columns are the menu label, the directions still visible and the stored value. The label RE is
  // stored as "regionalExpress" and RB as "regional", although both kinds of entry carry the
  // product "regional".
  it.each([
    ['RE', ['Koblenz Hbf'], 'regionalExpress'],
    ['RB', ['Lüdenscheid'], 'regional'],
    ['ICE', ['München Hbf'], 'nationalExpress'],
    ['Bus', [], 'bus'],
    ['Alle', ['München Hbf', 'Koblenz Hbf', 'Lüdenscheid', 'Au (Sieg)'], null],
  ])('filter "%s" shows %j and stores %j', async (label, directions, stored) => {
    boards.answer(koeln.id, false, [ice, re5, rb25, s12]);
    const app = renderBoard();
    await chooseKoeln(app);
    if (label === 'Alle') {
      // null is also the starting value, so another filter is set first; otherwise "Alle" could
      // pass without doing anything.
      act(() => app.container.read(departureBoardProvider.notifier).setFilter('bus'));
    }
    fireEvent.press(screen.getByRole('combobox', { name: 'Filter' }));
    fireEvent.press(screen.getByRole('menuitem', { name: label }));

    for (const direction of ['München Hbf', 'Koblenz Hbf', 'Lüdenscheid', 'Au (Sieg)']) {
      if (directions.includes(direction)) expect(screen.getByText(direction)).toBeOnTheScreen();
      else expect(screen.queryByText(direction)).toBeNull();
    }
    if (directions.length === 0) expect(screen.getByText('Keine Ergebnisse.')).toBeOnTheScreen();
    expect(app.container.read(departureBoardProvider).filterProduct).toBe(stored);
    // Still the one request from choosing the station: filtering works on the loaded entries and
    // does not ask the service again.
    expect(boards.requests).toHaveLength(1);
  });

  it('shows a failed load in place of the list', async () => {
    boards.answer(koeln.id, false, new Error('Keine Verbindung'));
    const app = renderBoard();
    await chooseKoeln(app);
    expect(screen.getByText('Fehler: Keine Verbindung')).toBeOnTheScreen();
  });

  // Each case gives one entry, the texts that must appear and the texts that must not. Without a
  // planned time the time text is empty but the delay still shows; a delay of 0 gets no badge, so
  // "+0" must be missing.
  it.each([
    [
      'a delay without a planned time',
      entry({ line: 'RE 1', product: 'regional', planned: null, delayMinutes: 7 }),
      ['', '+7', 'RE 1'],
      [],
    ],
    [
      'its first remark instead of the via stations',
      entry({ line: 'S 12', product: 'suburban', remarks: ['Bauarbeiten', 'Ersatzverkehr'], via: ['Troisdorf'] }),
      ['08:10', 'Bauarbeiten'],
      ['Troisdorf', 'Ersatzverkehr'],
    ],
    [
      'the via stations without remarks',
      entry({ line: 'ICE 1', product: 'nationalExpress', via: ['Siegburg/Bonn', 'Montabaur'] }),
      ['Siegburg/Bonn · Montabaur'],
      [],
    ],
    [
      'no badge for an entry on time',
      entry({ line: 'RB 2', product: 'regional', delayMinutes: 0 }),
      ['08:10'],
      ['+0'],
    ],
  ])('a tile shows %s', async (_case, departure, shown, hidden) => {
    boards.answer(koeln.id, false, [departure]);
    const app = renderBoard();
    await chooseKoeln(app);
    // getAllByText allows a text to occur more than once on the page, where getByText would throw.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('strikes through a cancelled entry and marks it cancelled without a delay', async () => {
    boards.answer(koeln.id, false, [entry({ line: 'RE 5', product: 'regional', cancelled: true, remarks: ['Fällt aus'] })]);
    const app = renderBoard();
    await chooseKoeln(app);
    // The time is checked for the line, on the flattened style, because the style prop may be
    // nested.
    expect(StyleSheet.flatten(screen.getByText('08:10').props.style).textDecorationLine).toBe('line-through');
    expect(screen.getByLabelText('Fällt aus')).toBeOnTheScreen();
  });

  it('hands a tapped entry to the train lookup and turns the tab to it', async () => {
    boards.answer(koeln.id, false, [ice, re5]);
    const app = renderBoard();
    await chooseKoeln(app);
    fireEvent.press(screen.getByText('Koblenz Hbf'));
    // The lookup gets the trip id and the line name of the tapped entry, not of the first row.
    expect(lookups).toEqual([['trip-RE 5', 'RE 5']]);
    expect(app.container.read(nearbyTabProvider)).toBe(0);
    expect(app.went).toEqual(['/nearby']);
  });

  it('turns the tab to the map with its map action', async () => {
    boards.answer(koeln.id, false, [ice]);
    const app = renderBoard();
    await chooseKoeln(app);
    fireEvent.press(screen.getByLabelText('Auf der Karte zeigen'));
    // Index 2 is the map, while tapping an entry selects index 0.
    expect(app.container.read(nearbyTabProvider)).toBe(2);
  });

  it('refreshes silently every 60 seconds only while its page is shown', async () => {
    // Must come before rendering, so that the refresh timer is created on the fake clock.
    // afterEach restores the real one.
    jest.useFakeTimers();
    boards.answer(koeln.id, false, [ice]);
    const app = renderBoard();
    await chooseKoeln(app);
    // The async variant lets promises settle between timers, so a refresh started by a timer has
    // its answer processed before act ends.
    const advance = async (ms: number) => {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    };
    await advance(100);
    // A short wait after the first load triggers no second request.
    expect(boards.requests).toHaveLength(1);

    // Replaces the answer registered before, so the S 12 row can only come from the silent
    // refresh.
    boards.answer(koeln.id, false, [ice, s12]);
    await advance(60_000);
    expect(boards.requests).toHaveLength(2);
    expect(screen.getByText('Au (Sieg)')).toBeOnTheScreen();
    // Silent means that the list is updated without the loading indicator.
    expect(screen.queryByLabelText('Lädt')).toBeNull();

    app.show(false);
    await advance(180_000);
    // Three full intervals pass while the page is hidden, and the count stays at 2.
    expect(boards.requests).toHaveLength(2);

    // Shown again after a missed refresh, it refreshes at once.
    app.show(true);
    await advance(100);
    expect(boards.requests).toHaveLength(3);
    // After the immediate refresh the usual interval goes on: one minute later the fourth request
    // follows.
    await advance(60_000);
    expect(boards.requests).toHaveLength(4);
  });

  it('keeps the list through a failed silent refresh', async () => {
    jest.useFakeTimers();
    boards.answer(koeln.id, false, [ice]);
    const app = renderBoard();
    await chooseKoeln(app);
    // The first load has succeeded; only the next request fails, which is the silent one.
    boards.answer(koeln.id, false, new Error('weg'));
    await act(async () => {
      // Slightly more than one interval, so exactly one refresh falls due and its failure can
      // settle.
      await jest.advanceTimersByTimeAsync(60_100);
    });
    expect(boards.requests).toHaveLength(2);
    expect(screen.getByText('München Hbf')).toBeOnTheScreen();
    expect(screen.queryByText('Fehler: weg')).toBeNull();
    // The failure does not reach the state either. The same kind of error on a first load would
    // replace the list with its message.
    expect(app.container.read(departureBoardProvider).error).toBeNull();
  });
});
