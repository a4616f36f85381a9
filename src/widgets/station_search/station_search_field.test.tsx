/*
 * Drives a rendered station field from focus and typing through a faked search answer to the tap
 * on a row, then checks what the caller hears, what the field displays and what the library holds.
 * Fake answers are registered before the typing, because a change of text starts the search. Tests
 * of the suggestions settle the container and fill the library before they focus the field. The
 * container of the latest render is kept outside the tests so that the cleanup can dispose it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import nearby from '../../../test/fixtures/vendo/search_nearby.json';
import koelnHits from '../../../test/fixtures/vendo/search_locations.json';
import { SavedRoute } from '@/models/library_items';
import { LocationKind, Station } from '@/models/station';
import { httpResponse } from '@/platform/http/http_api';
import { httpNetworkFailure } from '@/platform/http/http_fake';
import type { ProviderContainer } from '@/platform/state';
import { libraryProvider } from '@/providers/library_provider';
import { answerLocations, fakeHttp, fixtures, locationUrl, renderInApp, settle } from '@/widgets/search_test_support';
import { StationSearchField } from './station_search_field';
import { SuggestionOverlayHost } from './suggestion_overlay_host';
import { TextFieldController } from './text_field_controller';

/**
 * Serves as the field's hint and as the label by which the tests find the input.
 */
const hint = 'Von — Bahnhof, Adresse oder Ort';
const nearbyUrl = 'https://app.vendo.noncd.db.de/mob/location/nearby/bytypes';

/**
 * The name doubles as the id unless a test gives one; tests that look a stop up in the library by
 * id pass it explicitly.
 */
const stop = (name: string, id = name) => new Station({ id, name });
/**
 * The prefix keeps an address from sharing its id with a stop of the same name.
 */
const address = (name: string) => new Station({ id: `adr:${name}`, name, kind: LocationKind.address });

let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * The given props are spread last and so override the defaults. A test that passes its own hint
 * would break the label lookup below, and one that passes its own onSelected would find the
 * returned mock never called. Without a host the list still appears, so most tests do not need
 * one.
 */
function renderField(props: Partial<Parameters<typeof StationSearchField>[0]> = {}, withHost = false) {
  const onSelected = jest.fn();
  const field = <StationSearchField hint={hint} onSelected={onSelected} dense {...props} />;
  const app = renderInApp(withHost ? <SuggestionOverlayHost>{field}</SuggestionOverlayHost> : field);
  container = app.container;
  return { ...app, onSelected, input: screen.getByLabelText(hint) };
}

describe('StationSearchField', () => {
  it('searches the typed text, and a tapped hit records its use and goes to the caller', async () => {
    answerLocations(fakeHttp(), 'Frankfurt', fixtures.locationFrankfurt);
    const { input, onSelected, container: c } = renderField({}, true);

    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Frankfurt');
    expect(await screen.findByTestId('station-overlay')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Frankfurt(Main)Hbf' }));

    // Exactly one call: a tap and an automatic choice both end in the same choose step, and the
    // caller must not hear of the station twice.
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected.mock.calls[0][0]).toMatchObject({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
    expect(input).toHaveDisplayValue('Frankfurt(Main)Hbf');
    expect(c.read(libraryProvider).recents.map((s) => s.name)).toEqual(['Frankfurt(Main)Hbf']);
    // Choosing closes the list at once, so nothing has to wait for the delayed close after a blur.
    expect(screen.queryByTestId('station-overlay')).toBeNull();
  });

  // No row is pressed here: the arriving answer itself triggers the choice, since "Köln Hbf"
  // equals the typed text apart from case.
  it('chooses a clear hit without a tap', async () => {
    answerLocations(fakeHttp(), 'köln hbf', koelnHits);
    const { input, onSelected } = renderField();

    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'köln hbf');

    await waitFor(() => expect(onSelected).toHaveBeenCalledTimes(1));
    expect(onSelected.mock.calls[0][0]).toMatchObject({ name: 'Köln Hbf' });
    // The capital letters show that the station's own name has replaced the typed "köln hbf".
    expect(input).toHaveDisplayValue('Köln Hbf');
  });

  it('sends one request for quick typing, and a stops-only field lists no addresses', async () => {
    const http = fakeHttp();
    // The added address also begins with "Berl", so its absence from the list comes from the
    // stops-only setting and not from a poor match.
    answerLocations(http, 'Berl', [
      ...fixtures.locationBerlin,
      { locationType: 'ADR', name: 'Berliner Str. 1', coordinates: { latitude: 50.1, longitude: 8.6 } },
    ]);
    const { input } = renderField({ stationsOnly: true });

    fireEvent(input, 'focus');
    // The three changes follow each other without a pause, so the searches for "Be" and "Ber" must
    // be dropped before they reach the network.
    fireEvent.changeText(input, 'Be');
    fireEvent.changeText(input, 'Ber');
    fireEvent.changeText(input, 'Berl');
    expect(await screen.findByRole('button', { name: 'Berlin Hbf' })).toBeOnTheScreen();
    expect(screen.queryByText('Berliner Str. 1')).toBeNull();

    // Comparing the search terms, not just their number, proves that the request sent is the one
    // for the last text.
    expect(http.requests.filter((r) => r.url === locationUrl).map((r) => JSON.parse(r.bodyText ?? '').searchTerm)).toEqual([
      'Berl',
    ]);
  });

  // The two rows lead to different content kinds: a network failure gives the error text, while an
  // answered but empty list gives the no-hits text with the typed query in it.
  it.each([
    ['a failing search', httpNetworkFailure(), 'Suche gerade nicht erreichbar — bitte erneut versuchen.'],
    ['an empty answer', httpResponse(200, '[]'), 'Keine Treffer für „Xyzzy". Haltestelle, Adresse oder Ort eingeben.'],
  ])('explains %s in the list', async (_what, answer, text) => {
    fakeHttp().when(locationUrl).reply(answer);
    const { input } = renderField();

    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Xyzzy');

    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('lists the stops near a typed coordinate under its heading', async () => {
    fakeHttp().when(nearbyUrl).reply(httpResponse(200, JSON.stringify(nearby)));
    const { input } = renderField();

    fireEvent(input, 'focus');
    fireEvent.changeText(input, '52.52, 13.40');

    // The typed coordinate carries no label, so the fixed heading appears instead of one that
    // names a place.
    expect(await screen.findByText('Haltestellen in der Nähe der Koordinate')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Berlin Friedrichstraße' })).toBeOnTheScreen();
  });

  describe('suggestions', () => {
    // Pins feed the favourites and a recorded use feeds the recent stations, so one call fills
    // both sections. The pinned address is there to give a stops-only field something to leave
    // out. The writes run inside act because the field is already mounted and re-renders on them.
    async function seedLibrary(c: ProviderContainer) {
      await settle(c);
      const library = c.read(libraryProvider.notifier);
      act(() => {
        library.toggleStationPin(stop('Köln Hbf', '8000207'));
        library.toggleStationPin(address('Domkloster 4'));
        library.recordStationUse(stop('Bonn Hbf', '8000044'));
      });
    }

    it('offers saved routes, favourites and recent stations on focus; stops-only fields leave out addresses', async () => {
      const route = new SavedRoute(stop('Köln Hbf', '8000207'), stop('Berlin Hbf', '8011160'));
      const { input, container: c } = renderField({ savedRoutes: [route], onRoute: jest.fn(), stationsOnly: true });
      await seedLibrary(c);

      fireEvent(input, 'focus');

      // The three headings have separate sources: the savedRoutes prop, the pins and the recorded
      // uses. Suggestions for an empty text need no request, so they can be read right after the
      // focus.
      expect(screen.getByText('Gespeicherte Strecken')).toBeOnTheScreen();
      expect(screen.getByText('Favoriten')).toBeOnTheScreen();
      expect(screen.getByText('Zuletzt gesucht')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Bonn Hbf' })).toBeOnTheScreen();
      expect(screen.queryByText('Domkloster 4')).toBeNull();
    });

    it('shows no saved routes without onRoute, and an empty list without anything to suggest', async () => {
      const route = new SavedRoute(stop('Köln Hbf', '8000207'), stop('Berlin Hbf', '8011160'));
      const { input, container: c } = renderField({ savedRoutes: [route] });
      await settle(c);

      fireEvent(input, 'focus');

      expect(screen.getByTestId('station-overlay')).toBeOnTheScreen();
      expect(screen.queryByText('Gespeicherte Strecken')).toBeNull();
      // The pattern matches the opening words of the no-hits and the error message, so an empty
      // suggestion list must not pass for a failed or fruitless search.
      expect(screen.queryByText(/Keine|Suche/)).toBeNull();
    });

    it('a saved route goes to onRoute, records no station use and leaves onSelected alone', async () => {
      const route = new SavedRoute(stop('Köln Hbf', '8000207'), stop('Berlin Hbf', '8011160'));
      const onRoute = jest.fn();
      const { input, onSelected, container: c } = renderField({ savedRoutes: [route], onRoute });
      await settle(c);

      fireEvent(input, 'focus');
      fireEvent.press(screen.getByRole('button', { name: 'Köln Hbf → Berlin Hbf' }));

      expect(onRoute).toHaveBeenCalledWith(route);
      // A route has two stations, so it goes to the caller whole; neither end is reported as this
      // field's choice or recorded as used.
      expect(onSelected).not.toHaveBeenCalled();
      expect(c.read(libraryProvider).stations).toEqual([]);
      expect(screen.queryByTestId('station-overlay')).toBeNull();
    });

    it('the star pins a station and keeps the list open', async () => {
      const { input, container: c } = renderField();
      await settle(c);
      act(() => c.read(libraryProvider.notifier).recordStationUse(stop('Bonn Hbf', '8000044')));

      fireEvent(input, 'focus');
      fireEvent.press(screen.getByRole('button', { name: 'Als Favorit speichern' }));

      // getByRole also fails on several matches, so the newly pinned stop must be listed once and
      // not under both the favourites and the recent stations.
      expect(screen.getByRole('button', { name: 'Favorit entfernen' })).toBeOnTheScreen();
      expect(screen.getByText('Favoriten')).toBeOnTheScreen();
      expect(c.read(libraryProvider).isStationFavorite('8000044')).toBe(true);
    });

    it('the star of a hit keeps the same hits and the typed text; only the star changes', async () => {
      answerLocations(fakeHttp(), 'Köln', koelnHits);
      const { input, onSelected, container: c } = renderField({}, true);
      await settle(c);
      fireEvent(input, 'focus');
      fireEvent.changeText(input, 'Köln');
      await screen.findByRole('button', { name: 'Köln Messe/Deutz' });
      // Collects the labels of the hit rows in display order. The star buttons are left out
      // because their labels do not begin with "Köln".
      const hits = () => screen.getAllByRole('button', { name: /^Köln/ }).map((b) => b.props.accessibilityLabel);
      const before = hits();

      // The browser would move the focus to the pressed star; the list keeps it in the field.
      const preventDefault = jest.fn();
      fireEvent(screen.getByTestId('station-overlay'), 'mouseDown', { preventDefault });
      expect(preventDefault).toHaveBeenCalled();
      // A real tap starts with pressIn, which sets the short hold that keeps a focus loss from
      // closing the list; the press then toggles the pin.
      fireEvent(screen.getAllByRole('button', { name: 'Als Favorit speichern' })[1], 'pressIn');
      fireEvent.press(screen.getAllByRole('button', { name: 'Als Favorit speichern' })[1]);

      expect(c.read(libraryProvider).isStationFavorite('8000207')).toBe(true);
      // Equal arrays mean the same rows in the same order: pinning must not move a hit to the top.
      expect(hits()).toEqual(before);
      expect(screen.getAllByRole('button', { name: 'Favorit entfernen' })).toHaveLength(1);
      // The favourites heading belongs to the suggestions, so its absence shows that the list
      // still displays hits.
      expect(screen.queryByText('Favoriten')).toBeNull();
      expect(input).toHaveDisplayValue('Köln');
      expect(onSelected).not.toHaveBeenCalled();
    });

    it('focusing a filled field shows suggestions until the next keystroke', async () => {
      answerLocations(fakeHttp(), 'Köln Messe', koelnHits);
      const { input, container: c } = renderField({ station: stop('Köln Hbf', '8000207') });
      await settle(c);
      act(() => c.read(libraryProvider.notifier).recordStationUse(stop('Bonn Hbf', '8000044')));
      expect(input).toHaveDisplayValue('Köln Hbf');

      fireEvent(input, 'focus');
      // "Köln Hbf" is long enough for a search, yet focusing a filled field raises the suggestions
      // flag, which goes first.
      expect(screen.getByText('Zuletzt gesucht')).toBeOnTheScreen();

      // Typing lowers that flag and starts a search. "Köln Messe" is only the beginning of a name,
      // and among several stops an automatic choice needs the full one, so the list stays open.
      fireEvent.changeText(input, 'Köln Messe');
      expect(await screen.findByRole('button', { name: 'Köln Messe/Deutz' })).toBeOnTheScreen();
      expect(screen.queryByText('Zuletzt gesucht')).toBeNull();
    });
  });

  it('the clear button empties the text without telling the caller', () => {
    // The test owns the controller and can therefore read the text directly.
    const controller = new TextFieldController('Köln Hbf');
    const { onSelected } = renderField({ controller });

    fireEvent.press(screen.getByRole('button', { name: 'Eingabe löschen' }));

    expect(controller.text).toBe('');
    // The caller hears only of chosen stations, so it keeps its old one until another is picked.
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Eingabe löschen' })).toBeNull();
  });

  it('takes the name of a station the caller hands over later', () => {
    const controller = new TextFieldController();
    const onSelected = jest.fn();
    const app = renderInApp(<StationSearchField hint={hint} controller={controller} onSelected={onSelected} />);
    container = app.container;

    // The first render had no station, so this one counts as a change and its name is written into
    // the field. That happens in a layout effect, which is why the text can be checked without
    // waiting.
    app.rerender(
      <StationSearchField hint={hint} controller={controller} station={stop('Mainz Hbf')} onSelected={onSelected} />,
    );

    expect(controller.text).toBe('Mainz Hbf');
  });
});
