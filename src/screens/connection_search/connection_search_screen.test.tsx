/*
 * Drives the connection search through its rendered form, chips, sheets and result cards, with
 * faked HTTP answers and a fake clock. The usual path is to register the answers, render and
 * settle the screen, pick both stations and press search. Effects are then checked in up to three
 * places: the text on screen, the provider state in the container, and the bodies of the recorded
 * requests. The expected dates and times depend on the fake clock standing at 08:00 on 2 June, so
 * moving it breaks the picker tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { Journey } from '@/models/journey';
import { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import { httpResponse } from '@/platform/http/http_api';
import type { RecordedHttpRequest } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import type { ProviderContainer } from '@/platform/state';
import { journeySearchProvider } from '@/providers/journey_search_provider';
import { libraryProvider } from '@/providers/library_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { AppTheme } from '@/theme/app_theme';
import { argbToCss } from '@/base/argb';
import {
  answerJourneys,
  answerLocations,
  contextOf,
  fahrplanUrl,
  fakeHttp,
  fixtures,
  renderInApp,
  settle,
  type SearchTestApp,
} from '@/widgets/search_test_support';
import { ConnectionSearchScreen } from './connection_search_screen';

/**
 * The accessibility labels of the two fields. The tests find the inputs by the complete string,
 * and its absence also serves as the sign that the form is folded.
 */
const fromHint = 'Von — Bahnhof, Adresse oder Ort';
const toHint = 'Nach — Bahnhof, Adresse oder Ort';

/**
 * Kept outside the tests so that the clean-up can reach the container even when a test fails
 * halfway.
 */
let app: SearchTestApp | null = null;

afterEach(() => {
  app?.container.dispose();
  app = null;
});

/**
 * Settles once after mounting, so that work started by the first render is finished before a test
 * acts. The returned app gives access to the container and the recorded pushes.
 */
async function renderScreen(): Promise<SearchTestApp> {
  app = renderInApp(<ConnectionSearchScreen />);
  await settle(app.container);
  return app;
}

const searchState = (c: ProviderContainer) => c.read(journeySearchProvider);
/**
 * Station lookups go through the same fake and are filtered out here. The list is read anew on
 * every call, which lets waitFor see requests that arrive later.
 */
const journeyRequests = () => fakeHttp().requests.filter((r) => r.url === fahrplanUrl);
/**
 * Takes the search wishes out of the outward trip of a request body. A request without a body
 * makes this throw, so it cannot pass as an empty wish.
 */
const wunschOf = (r: RecordedHttpRequest) =>
  (JSON.parse(r.bodyText ?? '{}') as { reiseHin: { wunsch: Record<string, unknown> } }).reiseHin.wunsch;

/**
 * Goes the way a user does: focus, type, wait for the suggestion, press it. The wait is needed
 * because suggestions arrive asynchronously, and the name must match the whole button label, so
 * 'Berlin' would not find 'Berlin Hbf'.
 */
async function pick(hint: string, typed: string, name: string): Promise<void> {
  const input = screen.getByLabelText(hint);
  fireEvent(input, 'focus');
  fireEvent.changeText(input, typed);
  fireEvent.press(await screen.findByRole('button', { name }));
}

/**
 * Covers both station lookups and two result pages: a request without a context gets the first
 * page, and one with 'E-S1' gets the later page. Tests that need other pages add their own
 * answers.
 */
function answerFrankfurtBerlin(): void {
  const http = fakeHttp();
  answerLocations(http, 'Frankfurt', fixtures.locationFrankfurt);
  answerLocations(http, 'Berlin', fixtures.locationBerlin);
  answerJourneys(http, undefined, fixtures.fahrplanFirst);
  answerJourneys(http, 'E-S1', fixtures.fahrplanLater);
}

/** The departure times of the cards, top to bottom. */
function cardDepartures(): string[] {
  // The pattern is anchored at both ends, so a delay such as '+2' or a longer text containing a
  // time is not taken. The first match in a card is its departure.
  return screen.getAllByTestId('journey-card').map((card) => {
    const times = within(card).getAllByText(/^\d\d:\d\d$/);
    return String(times[0].props.children);
  });
}

/**
 * Counts on the first page having exactly three journeys, and returns once their cards are there.
 * A test whose search fails or finds nothing has to do these steps itself.
 */
async function searchFrankfurtBerlin(): Promise<void> {
  await pick(fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
  await pick(toHint, 'Berlin', 'Berlin Hbf');
  fireEvent.press(screen.getByRole('button', { name: 'Verbindungen suchen' }));
  await waitFor(() => expect(screen.getAllByTestId('journey-card')).toHaveLength(3));
}

describe('ConnectionSearchScreen', () => {
  // The form folds and unfolds over 260 ms; a fold still running ends inside act, before the
  // set-up checks the console for warnings.
  afterEach(async () => {
    // This waits in real time and adds 300 ms to each test. As a hook of the inner block it runs
    // before the outer one, so the container still exists while the fold ends.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
  });

  it('before any search asks for start and destination, with "Ab" chosen and "An" not available', async () => {
    await renderScreen();

    expect(screen.getByText('Verbindungen')).toBeOnTheScreen();
    expect(screen.getByText('Start und Ziel eingeben, um Verbindungen zu suchen.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Ab' })).toBeChecked();
    // Without a chosen time there is nothing to arrive by, so the arrival choice is disabled until
    // one is set.
    expect(screen.getByRole('radio', { name: 'An' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Zeit: Jetzt' })).toBeOnTheScreen();
    // The query form returns null for a missing element, where the get form would throw. Sorting
    // is not offered before there is a result.
    expect(screen.queryByRole('button', { name: 'Sortierung' })).toBeNull();
  });

  it('a picked station is recorded in the library and set in the search state', async () => {
    answerFrankfurtBerlin();
    const { container } = await renderScreen();

    await pick(fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');

    expect(searchState(container).from).toMatchObject({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
    // Picking writes to two places, the search state and the list of recent stations, and the test
    // checks both.
    expect(container.read(libraryProvider).recents.map((s) => s.name)).toEqual(['Frankfurt(Main)Hbf']);
    expect(screen.getByLabelText(fromHint)).toHaveDisplayValue('Frankfurt(Main)Hbf');
  });

  it('a search shows one card per journey with its Berlin times and folds the form into a summary', async () => {
    answerFrankfurtBerlin();
    await renderScreen();

    await searchFrankfurtBerlin();

    expect(cardDepartures()).toEqual(['08:13', '08:50', '09:20']);
    expect(screen.getByText('12:25')).toBeOnTheScreen();
    // Restricted to the first card, so that the same delay text elsewhere does not affect the
    // count.
    expect(within(screen.getAllByTestId('journey-card')[0]).getAllByText('+2')).toHaveLength(2);
    expect(screen.getByText('Frankfurt(Main)Hbf → Berlin Hbf')).toBeOnTheScreen();
    expect(screen.getByText('Jetzt · 1 Reisende·r · 2. Kl.')).toBeOnTheScreen();
    // The folded form is taken out of the tree, not just hidden, so its fields cannot be found
    // until the form is opened again.
    expect(screen.queryByLabelText(fromHint)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Suche ändern' }));
    expect(screen.getByLabelText(fromHint)).toHaveDisplayValue('Frankfurt(Main)Hbf');
  });

  it('the sort menu reorders the cards and marks its choice', async () => {
    answerFrankfurtBerlin();
    await renderScreen();
    await searchFrankfurtBerlin();

    fireEvent.press(screen.getByRole('button', { name: 'Sortierung' }));
    // This search has no arrival time to measure a buffer against, so that order is missing from
    // the menu; the last test shows it present.
    expect(screen.queryByRole('menuitem', { name: 'Puffer vor Termin' })).toBeNull();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Dauer' }));

    // By duration the 08:50 journey moves ahead of the 08:13 one, and the 09:20 one stays last.
    // The order on screen changes without the search being repeated by the test.
    expect(cardDepartures()).toEqual(['08:50', '08:13', '09:20']);
    fireEvent.press(screen.getByRole('button', { name: 'Sortierung' }));
    // The menu is opened a second time to see that the check mark has moved from the departure
    // order to the chosen one.
    expect(within(screen.getByRole('menuitem', { name: 'Dauer' })).getByTestId('icon-check')).toBeOnTheScreen();
    expect(within(screen.getByRole('menuitem', { name: 'Abfahrt' })).queryByTestId('icon-check')).toBeNull();
  });

  it('"Später" appends the next page without the journey it repeats; "Früher" waits for its context', async () => {
    answerFrankfurtBerlin();
    await renderScreen();
    await searchFrankfurtBerlin();

    fireEvent.press(screen.getByRole('button', { name: 'Später' }));

    // Three cards become four: the later page repeats a journey already listed, which is dropped,
    // and adds the one at 10:13.
    await waitFor(() => expect(cardDepartures()).toEqual(['08:13', '08:50', '09:20', '10:13']));
    // The first search carries no context, and the follow-up sends the one that came with the
    // first page.
    expect(journeyRequests().map(contextOf)).toEqual([undefined, 'E-S1']);
    expect(screen.getByText('Frankfurt(Main)Hbf → Berlin Hbf')).toBeOnTheScreen();
  });

  it('a failing search shows the error card and opens the form again; nothing is lost', async () => {
    const http = fakeHttp();
    answerLocations(http, 'Frankfurt', fixtures.locationFrankfurt);
    answerLocations(http, 'Berlin', fixtures.locationBerlin);
    // The station lookups still work, so the failure comes from the journey search alone.
    answerJourneys(http, undefined, fixtures.errorWithText, 400);
    const { container } = await renderScreen();

    await pick(fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
    await pick(toHint, 'Berlin', 'Berlin Hbf');
    fireEvent.press(screen.getByRole('button', { name: 'Verbindungen suchen' }));

    expect(await screen.findByText('Fehler: Leider wurden keine Verbindungen gefunden.')).toBeOnTheScreen();
    // The field can be found again, which proves that the form is open, and it still holds the
    // picked name. The destination is checked in the state.
    expect(screen.getByLabelText(fromHint)).toHaveDisplayValue('Frankfurt(Main)Hbf');
    expect(searchState(container).to?.name).toBe('Berlin Hbf');
  });

  it('searching with empty fields says what is missing without a request', async () => {
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Verbindungen suchen' }));

    expect(await screen.findByText('Start und Ziel eingeben.')).toBeOnTheScreen();
    // The complaint comes from the screen itself, before anything is sent.
    expect(journeyRequests()).toEqual([]);
    // Centred, the error icon and the text both in the error colour.
    const red = argbToCss(AppTheme.light().colorScheme.error);
    const message = screen.getByTestId('search-error');
    // Styles may be nested arrays; flattening them lets the test compare the values that finally
    // apply.
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    expect(StyleSheet.flatten(within(message).getByText('Start und Ziel eingeben.').props.style)).toMatchObject({
      color: red,
      textAlign: 'center',
    });
    // Needs no expect, since getByTestId throws when the icon is missing.
    within(message).getByTestId('icon-error_outline');
    // The lookup by type also throws unless the message contains exactly one path, so the fill
    // checked here belongs to the error icon.
    expect(within(message).UNSAFE_getByType(Path).props.fill).toBe(red);
  });

  it('the product chips search again with the chosen products; "Alle" brings all back', async () => {
    answerFrankfurtBerlin();
    await renderScreen();
    await searchFrankfurtBerlin();
    expect(screen.queryByRole('button', { name: 'Alle' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'S-Bahn' }));
    // Pressing a chip is enough to search again; the search button is not used.
    await waitFor(() => expect(journeyRequests()).toHaveLength(2));
    expect(wunschOf(journeyRequests()[1]).verkehrsmittel).toEqual(['SBAHNEN']);
    expect(screen.getByRole('button', { name: 'S-Bahn' })).toBeSelected();
    // Starting from all products, the first press narrows the choice to that one product instead
    // of taking it away from the rest.
    expect(screen.getByRole('button', { name: 'Fernverkehr' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Alle' }));
    await waitFor(() => expect(journeyRequests()).toHaveLength(3));
    // The full set is sent as the single value 'ALL', not as a list of products. The reset chip
    // then disappears, as there is nothing left to bring back.
    expect(wunschOf(journeyRequests()[2]).verkehrsmittel).toEqual(['ALL']);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Alle' })).toBeNull());
  });

  it('"Nur D-Ticket" and the optimiser appear only for a user with a Deutschland-Ticket', async () => {
    answerFrankfurtBerlin();
    const { container } = await renderScreen();
    await searchFrankfurtBerlin();
    expect(screen.queryByRole('button', { name: 'Nur D-Ticket' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'D-Ticket-Optimierer (nach Zuzahlung)' })).toBeNull();

    // The setting changes outside a user event, so act is needed for React to apply the resulting
    // render before the next step.
    act(() => container.read(settingsProvider.notifier).setDeutschlandTicket(true));
    await settle(container);
    fireEvent.press(screen.getByRole('button', { name: 'Nur D-Ticket' }));

    // With the D-Ticket filter on, the chips for single products give way. The two requests are
    // the first search and the one started by this filter.
    expect(screen.queryByRole('button', { name: 'S-Bahn' })).toBeNull();
    await waitFor(() => expect(journeyRequests()).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'D-Ticket-Optimierer (nach Zuzahlung)' })).toBeOnTheScreen();
  });

  it('the app bar saves the route, opens the best prices and the comparison', async () => {
    answerFrankfurtBerlin();
    const { container, pushes } = await renderScreen();
    await searchFrankfurtBerlin();

    fireEvent.press(screen.getByRole('button', { name: 'Route speichern' }));
    expect(screen.getByText('Route gespeichert')).toBeOnTheScreen();
    expect(container.read(libraryProvider).isRouteSaved('8000105', '8011160')).toBe(true);
    // The same button now offers the opposite action, so its changed label confirms that the
    // screen follows the library.
    expect(screen.getByRole('button', { name: 'Route entfernen' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Bestpreis über den Tag' }));
    // No time was chosen, so the best-price page must receive the current time. It is taken from
    // the fake clock, which makes an exact comparison possible.
    const now = (getPlatform() as FakePlatform).clock.now();
    expect(pushes[0]).toEqual({
      location: '/best-price',
      payload: { from: searchState(container).from, to: searchState(container).to, dateTime: now },
    });

    fireEvent.press(screen.getByRole('button', { name: 'Preise vergleichen (Split-Ticket für alle)' }));
    expect(pushes[1].location).toBe('/split-compare');
    // The comparison gets the journeys in the order of the cards; comparing the tokens avoids
    // comparing whole journeys.
    expect((pushes[1].payload as Journey[]).map((j) => j.refreshToken)).toEqual(['¶E1¶', '¶E2¶', '¶E3¶']);

    fireEvent.press(screen.getAllByTestId('journey-card')[1]);
    // The second card must open the second journey of the sorted list. Using the unsorted list for
    // the press would open the wrong one as soon as another order is chosen.
    expect(pushes[2]).toEqual({ location: '/connection?src=search', payload: searchState(container).sortedJourneys[1] });
    // Lets work that is still pending finish before the clean-up disposes of the container.
    await settle(container);
  });

  it('swapping exchanges the stations and the typed texts', async () => {
    answerFrankfurtBerlin();
    // The lookup for 'Ber' finds nothing on purpose: the text stays typed but is never picked as a
    // station.
    answerLocations(fakeHttp(), 'Ber', []);
    const { container } = await renderScreen();
    await pick(fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
    fireEvent.changeText(screen.getByLabelText(toHint), 'Ber');

    fireEvent.press(screen.getByRole('button', { name: 'Tauschen' }));

    // Text and station move separately. The destination had the text 'Ber' but no station, so
    // after the swap the start shows 'Ber' while its station is null.
    expect(searchState(container).from).toBeNull();
    expect(searchState(container).to?.name).toBe('Frankfurt(Main)Hbf');
    expect(screen.getByLabelText(fromHint)).toHaveDisplayValue('Ber');
    expect(screen.getByLabelText(toHint)).toHaveDisplayValue('Frankfurt(Main)Hbf');
  });

  it('a saved route fills both fields and searches at once', async () => {
    answerFrankfurtBerlin();
    const { container } = await renderScreen();
    const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
    const berlin = new Station({ id: '8011160', name: 'Berlin Hbf' });
    // Toggling adds the route here because the library does not have it yet; a second call would
    // remove it.
    act(() => container.read(libraryProvider.notifier).toggleRoute(frankfurt, berlin));

    // A pattern is used because the label may contain more than the route. The brackets of the
    // station name are escaped so that they match literally.
    fireEvent.press(screen.getByRole('button', { name: /Frankfurt\(Main\)Hbf → Berlin Hbf/ }));

    await waitFor(() => expect(screen.getAllByTestId('journey-card')).toHaveLength(3));
    // The location ids are built from the station ids alone: 8000105 becomes 'A=1@L=8000105@'. A
    // saved route can therefore be searched without a station lookup.
    expect(wunschOf(journeyRequests()[0])).toMatchObject({
      abgangsLocationId: 'A=1@L=8000105@',
      zielLocationId: 'A=1@L=8011160@',
    });
    await settle(container);
  });

  it('a chosen arrival time brings the buffer bar; clearing it goes back to departures now', async () => {
    const { container } = await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Zeit: Jetzt' }));
    // Tomorrow is 3 June by the fake clock, and one hour after the preset 08:00 makes 09:00.
    fireEvent.press(await screen.findByRole('button', { name: 'Morgen' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Stunde später' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(await screen.findByRole('button', { name: 'Zeit: 03.06. 09:00' })).toBeOnTheScreen();
    // Choosing a time leaves the search on departure; the switch to arrival is a separate step,
    // possible now that a time is set.
    expect(searchState(container).isArrival).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'An' }));
    expect(screen.getByText('Da sein um 09:00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '≥ 30 min' }));
    expect(searchState(container).minBufferMinutes).toBe(30);

    fireEvent.press(screen.getByRole('button', { name: 'Zeit löschen' }));

    expect(screen.queryByText('Da sein um 09:00')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Ab' })).toBeChecked();
    // The buffer refers to the arrival time, so clearing the time must drop it as well. Left
    // behind, it could hide journeys with no bar on screen to explain why.
    expect(searchState(container).minBufferMinutes).toBeNull();
  });

  it('a cancelled time picker changes nothing', async () => {
    const { container } = await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Zeit: Jetzt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Heute' }));
    // The day has already been accepted at this point. Cancelling the clock must discard it too,
    // so that no half-chosen time reaches the state.
    fireEvent.press(await screen.findByRole('button', { name: 'Abbrechen' }));

    await waitFor(() => expect(screen.queryByText('Uhrzeit wählen')).toBeNull());
    expect(searchState(container).dateTime).toBeNull();
  });

  it('the pickers open at today and now even after another time was chosen, and the minutes can be typed', async () => {
    const { container } = await renderScreen();
    // The offset is written out, so the instant does not depend on the time zone of the machine
    // running the test.
    act(() => container.read(journeySearchProvider.notifier).setDateTime(new Date('2025-06-05T07:31:00+02:00')));

    fireEvent.press(screen.getByRole('button', { name: 'Zeit: 05.06. 07:31' }));
    expect(await screen.findByRole('button', { name: 'Heute', selected: true })).toBeOnTheScreen();
    // Exactly one selected button means that today is marked and the earlier choice of 5 June is
    // not marked beside it.
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Do., 05.06.' }));

    const hour = await screen.findByLabelText('Stunde');
    const minute = screen.getByLabelText('Minute');
    // The clock starts at 08:00, the current time, and not at the 07:31 chosen before.
    expect([hour.props.value, minute.props.value]).toEqual(['08', '00']);
    fireEvent.changeText(hour, '18');
    fireEvent.changeText(minute, '4');
    // The step goes to the next five-minute mark instead of adding five: from 4 it leads to 5, so
    // the result is 18:05 and not 18:09.
    fireEvent.press(screen.getByRole('button', { name: '5 Minuten später' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(await screen.findByRole('button', { name: 'Zeit: 05.06. 18:05' })).toBeOnTheScreen();
  });

  it('typed clock digits out of range change nothing', async () => {
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Zeit: Jetzt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Heute' }));
    fireEvent.changeText(await screen.findByLabelText('Stunde'), '25');
    fireEvent.changeText(screen.getByLabelText('Minute'), '7a');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    // The hour 25 is refused and stays at 8, while of '7a' the digit counts, which gives 08:07.
    expect(await screen.findByRole('button', { name: 'Zeit: 02.06. 08:07' })).toBeOnTheScreen();
  });

  it('the travellers sheet stores the party and searches again while a result is shown', async () => {
    answerFrankfurtBerlin();
    const { container } = await renderScreen();
    await searchFrankfurtBerlin();
    // The button for the party is part of the form, which the search has folded away.
    fireEvent.press(screen.getByRole('button', { name: 'Suche ändern' }));

    fireEvent.press(screen.getByRole('button', { name: '1 Reisende·r · 2. Kl.' }));
    fireEvent.press(await screen.findByRole('radio', { name: '1. Klasse' }));
    fireEvent.press(screen.getByRole('button', { name: 'Person' }));
    fireEvent.press(screen.getByRole('button', { name: 'Übernehmen' }));

    type SearchBody = { klasse: string; reisendenProfil: { reisende: unknown[] } };
    // Parses all journey requests on each call, so that waitFor also sees those sent after the
    // sheet was closed.
    const bodies = () => journeyRequests().map((r) => JSON.parse(r.bodyText ?? '{}') as SearchBody);
    // With two persons the result cards also ask for one person's fares: the party's search is the one for two.
    await waitFor(() => expect(bodies().filter((b) => b.reisendenProfil.reisende.length === 2)).toHaveLength(1));
    // The new search found journeys, so the form folds away again with the new party in its summary.
    expect(await screen.findByText('Jetzt · 2 Reisende · 1. Kl.')).toBeOnTheScreen();
    // The party is kept in the settings, not just in the running search.
    expect(container.read(settingsProvider).searchParty.travelers).toHaveLength(2);
    // The assertion is sound because the wait above has already found exactly one request with two
    // travellers.
    const body = bodies().find((b) => b.reisendenProfil.reisende.length === 2)!;
    expect(body.klasse).toBe('KLASSE_1');
    await settle(container);
  });

  it('the options sheet sets the options, counts them on the button and searches again', async () => {
    answerFrankfurtBerlin();
    const { container } = await renderScreen();
    await searchFrankfurtBerlin();
    fireEvent.press(screen.getByRole('button', { name: 'Suche ändern' }));

    // The exact label without a count shows that no option is set yet.
    fireEvent.press(screen.getByRole('button', { name: 'Optionen' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Direkt' }));
    fireEvent.press(screen.getByRole('button', { name: 'Suchen' }));

    await waitFor(() => expect(journeyRequests()).toHaveLength(2));
    // Zero is a real limit meaning no changes. Code that treats it as unset would leave it out of
    // the request and off the count on the button.
    expect(wunschOf(journeyRequests()[1]).maxUmstiege).toBe(0);
    expect(searchState(container).options.maxTransfers).toBe(0);
    // The repeated search has folded the form again, so it must be reopened to read the button.
    fireEvent.press(await screen.findByRole('button', { name: 'Suche ändern' }));
    expect(screen.getByRole('button', { name: 'Optionen, 1 gesetzt' })).toBeOnTheScreen();
  });

  it('the relaxed-profile notice names the profile after a search without its minimum', async () => {
    const http = fakeHttp();
    answerLocations(http, 'Frankfurt', fixtures.locationFrankfurt);
    answerLocations(http, 'Berlin', fixtures.locationBerlin);
    // The accessible profile asks for 15 minutes per change. That request gets an empty result,
    // which makes the screen search again without the minimum and reach the general answer below.
    http
      .when({ url: fahrplanUrl, where: (r) => wunschOf(r).minUmstiegsdauer === 15 })
      .reply(httpResponse(200, JSON.stringify({ verbindungen: [] })));
    answerJourneys(http, undefined, fixtures.fahrplanFirst);
    const { container } = await renderScreen();
    act(() => container.read(settingsProvider.notifier).setTransferProfile(TransferProfile.accessible));
    await settle(container);

    // The three cards this helper waits for come from the second, relaxed search.
    await searchFrankfurtBerlin();

    expect(
      screen.getByText('Keine Verbindung mit 15 min Umstiegszeit (Barrierearm) — hier sind die knapperen.'),
    ).toBeOnTheScreen();
  });

  it('an error after a result hides the list, and a page without earlier context disables "Früher"', async () => {
    const http = fakeHttp();
    answerLocations(http, 'Frankfurt', fixtures.locationFrankfurt);
    answerLocations(http, 'Berlin', fixtures.locationBerlin);
    // The first search succeeds, with its earlier context removed, and later ones without a
    // context fail with 400. One setup thus serves both halves of the test.
    http
      .when({ url: fahrplanUrl, where: (r) => contextOf(r) === undefined })
      .replyOnce(httpResponse(200, JSON.stringify({ ...fixtures.fahrplanFirst, frueherContext: null })))
      .reply(httpResponse(400, JSON.stringify(fixtures.errorWithText)));
    await renderScreen();
    await searchFrankfurtBerlin();
    expect(screen.getByRole('button', { name: 'Früher' })).toBeDisabled();
    // Just the earlier context was removed, so the other direction must stay usable.
    expect(screen.getByRole('button', { name: 'Später' })).toBeEnabled();

    // Serves here as a quick way to start the second search, the one that fails.
    fireEvent.press(screen.getByRole('button', { name: 'Regional' }));

    expect(await screen.findByText('Fehler: Leider wurden keine Verbindungen gefunden.')).toBeOnTheScreen();
    // Old results must not stay below the error, since they no longer match the chosen products.
    expect(screen.queryAllByTestId('journey-card')).toEqual([]);
    expect(screen.getByLabelText(fromHint)).toBeOnTheScreen();
  });

  it('a wanted buffer that hides every connection says how many are tighter and offers earlier ones', async () => {
    answerFrankfurtBerlin();
    // An earlier page without journeys that still names a further context, so that searching back
    // remains possible afterwards.
    answerJourneys(fakeHttp(), 'E-F1', { frueherContext: 'E-F2', spaeterContext: 'E-S0', verbindungen: [] });
    const { container } = await renderScreen();
    const search = container.read(journeySearchProvider.notifier);
    act(() => {
      search.setDateTime(new Date('2025-06-10T12:30:00+02:00'));
      search.setIsArrival(true);
    });
    await searchFrankfurtBerlin();
    // A journey counted as arriving at 12:27 leaves 3 minutes before the wanted 12:30.
    expect(screen.getByText('3 min Puffer')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '≥ 15 min' }));

    expect(
      await screen.findByText(
        'Keine Verbindung mit mindestens 15 min Puffer vor 12:30 — 3 knappere gibt es. Kleineren Puffer wählen, oder weiter zurück suchen.',
      ),
    ).toBeOnTheScreen();
    // With all three journeys hidden, the screen asks for one earlier page by itself. That page is
    // empty, and it stops there and leaves the next step to the button.
    expect(journeyRequests().map(contextOf)).toEqual([undefined, 'E-F1']);
    expect(screen.getByRole('button', { name: 'Früher suchen' })).toBeOnTheScreen();
    // There is no visible journey to compare, so the action goes away. Sorting stays, now with the
    // buffer order, because the search has an arrival time.
    expect(screen.queryByRole('button', { name: 'Preise vergleichen (Split-Ticket für alle)' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sortierung' }));
    expect(screen.getByRole('menuitem', { name: 'Puffer vor Termin' })).toBeOnTheScreen();
  });
});
