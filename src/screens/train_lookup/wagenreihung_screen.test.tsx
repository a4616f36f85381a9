/*
 * Renders the coach page of one trip and checks it through labels, texts and seat colours, as a
 * traveller meets them. show() builds a fresh ProviderContainer and router, keeps both in module
 * variables and mounts the screen; afterEach disposes the container. Where withSeatMap is used, a
 * finished or pending seat map takes the place of seatMapProvider. Two tests instead swap the
 * service beneath it for one on a FakeHttpClient, so that failures, retries and invalidation run
 * through the provider itself. A seat map arrives through a promise, so tests that need one first
 * await a text that depends on it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Rect } from 'react-native-svg';

import apmz from '../../../test/fixtures/seat_map/wagentyp_apmz.json';
import splitSequence from '../../../test/fixtures/vehicle_sequence/ice_split_hamburg_kiel.json';
import { AppLog } from '@/base/app_log';
import { CoachSequence } from '@/models/coach_sequence';
import { TransitLine } from '@/models/journey';
import { CoachLayout, SeatMap } from '@/models/seat_map';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure } from '@/platform/http/http_fake';
import { AsyncValue, ProviderContainer, ProviderScope, type Override } from '@/platform/state';
import { seatMapProvider } from '@/providers/seat_map_provider';
import { seatMapServiceProvider } from '@/providers/service_providers';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { SeatMapService } from '@/services/vendo/seat_map_service';
import { argbToCss } from '@/base/argb';
import { ThemeProvider } from '@/theme/theme_context';
import { WagenreihungScreen } from './wagenreihung_screen';

/**
 * Answers canPop with true so that the close button takes the pop branch of the screen instead of
 * going to the search page, and counts the pops.
 */
class RecordingRouter extends TestRouter {
  popped = 0;

  override pop(): void {
    this.popped++;
  }

  override canPop(): boolean {
    return true;
  }
}

const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });
const kiel = new Station({ id: '8000199', name: 'Kiel Hbf' });

/**
 * The product name goes into both the line's name and its product. 'ICE' leads to a page that
 * offers seats, 'RE' to one that does not.
 */
function trip(productName = 'ICE'): Trip {
  return new Trip({
    id: '1|579',
    line: new TransitLine({ name: `${productName} 579`, fahrtNr: '579', productName }),
    direction: 'Kiel Hbf',
    origin: hamburg,
    destination: kiel,
    stopovers: [
      new Stopover({ stop: hamburg, plannedDeparture: new Date('2025-03-14T08:05:00+01:00') }),
      new Stopover({ stop: kiel, plannedArrival: new Date('2025-03-14T09:20:00+01:00') }),
    ],
  });
}

/**
 * Parsed once and shared by the tests, so no test may change these two objects. The one that needs
 * a different layout builds a new CoachLayout from the elements.
 */
const sequence = CoachSequence.fromJson(splitSequence);
const layout = CoachLayout.fromJson(apmz);

/** Coaches 12 (one of four seats free), 11 (no seats) and 10 (seat 21 free, 22 taken), 10 and 12 with a plan. */
function seatMap(options: { layouts?: boolean; nummern?: [string, string, string] } = {}): SeatMap {
  // The three numbers replace those of the coaches in order. Tests pass values such as '12a' to
  // get numbers that cannot be read as integers.
  const [a, b, c] = options.nummern ?? ['12', '11', '10'];
  // Status 1 counts as free and 0 as taken. Of coach a's four seats only 42 is free, coach b has
  // none, and coach c has 21 free and 22 taken, which gives the '2 von 6' the tests look for.
  const read = SeatMap.fromSsr({
    zugfahrt: {
      zugteile: [
        {
          wagen: [
            { nummer: a, wagentyp: 'Bpmz', plaetze: [41, 42, 43, 44].map((n) => ({ nummer: n, status: n === 42 ? 1 : 0 })) },
            { nummer: b, wagentyp: 'WRmz', plaetze: [] },
            { nummer: c, wagentyp: 'Apmz', plaetze: [{ nummer: '21', status: 1 }, { nummer: '22', status: 0 }] },
          ],
        },
      ],
    },
  });
  // The map as read is returned when a test wants to attach layouts itself. Otherwise the dining
  // car gets null and the other two coaches share one layout, although its seats 21 and 22 match
  // only the third coach.
  if (options.layouts === false) return read;
  return new SeatMap(read.coaches.map((coach) => coach.withLayout(coach.wagentyp === 'WRmz' ? null : layout)));
}

/**
 * Kept outside show() so that afterEach can dispose the container and a test can mount the screen
 * a second time on the same one.
 */
let container: ProviderContainer | null = null;
let router: RecordingRouter;

/**
 * An omitted sequence means the fixture, while an explicit null must reach the screen as null.
 * That is why undefined is compared for and ?? is not used for this option.
 */
function show(
  options: { trip?: Trip; sequence?: CoachSequence | null; alight?: string | null; overrides?: Override[] } = {},
) {
  container = new ProviderContainer({ overrides: options.overrides ?? [] });
  router = new RecordingRouter();
  render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={router}>
          <WagenreihungScreen
            args={{
              trip: options.trip ?? trip(),
              coachSequence: options.sequence === undefined ? sequence : options.sequence,
              alightStationName: options.alight ?? null,
            }}
          />
        </AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Data becomes a resolved promise, so even a ready map is still loading on the first render. Any
 * other status becomes a promise that does not settle, which holds the page in its loading state;
 * an error passed here would therefore look like loading.
 */
const withSeatMap = (value: AsyncValue<SeatMap | null>): Override[] => [
  seatMapProvider.overrideWith(() => (value.status === 'data' ? Promise.resolve(value.value) : new Promise(() => {}))),
];

/**
 * Written out as ARGB numbers, not imported from the seat plan, so a changed colour there makes
 * these tests fail.
 */
const free = argbToCss(0xff27ae60);
const taken = argbToCss(0xffb0b8be);

/**
 * Maps the test id of each drawn seat to its fill. Other rectangles of the page are dropped by the
 * 'seat-' prefix, and because the result is compared as a whole, a seat too many fails a test as
 * much as a wrong colour.
 */
const seatFills = () =>
  Object.fromEntries(
    screen.UNSAFE_getAllByType(Rect)
      .filter((r) => typeof r.props.testID === 'string' && r.props.testID.startsWith('seat-'))
      .map((r) => [r.props.testID as string, r.props.fill as string]),
  );

beforeEach(() => {
  // The log is static state that outlives a test, so it is emptied before each one.
  AppLog.resetForTests();
});

afterEach(() => {
  container?.dispose();
  container = null;
});

describe('WagenreihungScreen', () => {
  // The platform and the split warning come from the coach sequence alone and can be checked at
  // once. Counts, car labels with 'frei' and the plan need the seat map and follow after the
  // await.
  it('shows the platform, the split warning, the cars with their free seats and the first coach with a free seat', async () => {
    show({ alight: 'Kiel', overrides: withSeatMap(AsyncValue.data(seatMap())) });
    expect(screen.getByRole('header', { name: 'Wagenreihung · ICE 579' })).toBeTruthy();
    expect(screen.getByText('Gleis 8')).toBeTruthy();
    expect(screen.getByText('(statt 7)')).toBeTruthy();
    // Searching within the banner proves that the boarding advice stands in the alert itself and
    // not elsewhere on the page.
    const banner = screen.getByRole('alert');
    expect(within(banner).getByText('ACHTUNG · Zug teilt sich')).toBeTruthy();
    expect(within(banner).getByText('Für Kiel: in Abschnitt C–D einsteigen')).toBeTruthy();
    expect(within(banner).getByText('Nicht: Richtung Hamburg-Altona · Abschnitt A–B')).toBeTruthy();

    // Nothing has been tapped, so the page picks coach 12, the first in the map with a free seat.
    // The total covers the whole train: 4 + 0 + 2 seats, of which 1 + 0 + 1 are free.
    expect(await screen.findByText('2 von 6 Plätzen frei  ·  Wagen 12: 1 frei')).toBeTruthy();
    expect(screen.getByLabelText('Wagen 12 · 2. Klasse · Abschnitt C · 1 frei')).toBeTruthy();
    expect(screen.getByLabelText('Wagen 11 · Bordrestaurant · Abschnitt C · 0 frei · Nicht verfügbar')).toBeTruthy();
    expect(screen.getByLabelText('Wagen 10 · 1. Klasse · Abschnitt D · 1 frei')).toBeTruthy();
    // Coaches the seat map does not list carry no count; the power car cannot be chosen.
    expect(screen.getByLabelText('Wagen 1 · 1./2. Klasse · Abschnitt B')).toBeTruthy();
    expect(screen.getByLabelText('Wagen 2 · Triebkopf · Abschnitt A')).not.toHaveProp('accessibilityRole', 'button');
    // The short dining car has no room for the word: its badge is the crossed seat alone.
    expect(screen.queryByText('voll')).toBeNull();
    // A string given to getByText must match a whole text and match once. So 'Nicht verfügbar'
    // finds the legend entry and not the car's accessibility label, and 'frei' finds the seat
    // legend and not '1 frei'.
    expect(screen.getByText('Nicht verfügbar')).toBeTruthy();
    expect(screen.getByText('frei')).toBeTruthy();
    expect(screen.getByText('reserviert')).toBeTruthy();
    // Coach 12's plan is the fixture layout: its seats 21 and 22 are unknown to coach 12, so grey.
    expect(seatFills()).toEqual({ 'seat-21': taken, 'seat-22': taken });
  });

  // The tap changes both the summary and the plan, since both follow the same effective coach
  // number.
  it('shows the plan of a tapped coach, with its free and taken seats', async () => {
    show({ overrides: withSeatMap(AsyncValue.data(seatMap())) });
    await screen.findByText('2 von 6 Plätzen frei  ·  Wagen 12: 1 frei');
    fireEvent.press(screen.getByLabelText('Wagen 10 · 1. Klasse · Abschnitt D · 1 frei'));
    expect(screen.getByText('2 von 6 Plätzen frei  ·  Wagen 10: 1 frei')).toBeTruthy();
    // The same layout that was all grey for coach 12 now shows seat 21 as free, because coach 10
    // lists it with status 1.
    expect(seatFills()).toEqual({ 'seat-21': free, 'seat-22': taken });
    // A coach without free seats can still be chosen. Its layout is null without having failed, so
    // the page says that there is no plan.
    fireEvent.press(screen.getByLabelText('Wagen 11 · Bordrestaurant · Abschnitt C · 0 frei · Nicht verfügbar'));
    expect(screen.getByText('Für Wagen 11 liegt kein Plan vor.')).toBeTruthy();
  });

  // Coach 1 stands on the track but not in the seat map. The tap is accepted, yet the summary
  // stays with coach 12 because the choice falls back when the map does not list the number.
  it('falls back to the first coach with a free seat for a tapped coach the seat map lacks', async () => {
    show({ overrides: withSeatMap(AsyncValue.data(seatMap())) });
    await screen.findByText('2 von 6 Plätzen frei  ·  Wagen 12: 1 frei');
    fireEvent.press(screen.getByLabelText('Wagen 1 · 1./2. Klasse · Abschnitt B'));
    expect(screen.getByText('2 von 6 Plätzen frei  ·  Wagen 12: 1 frei')).toBeTruthy();
  });

  it('shows coach chips instead of the track without a coach sequence', async () => {
    show({ sequence: null, overrides: withSeatMap(AsyncValue.data(seatMap())) });
    // The chips exist only once the seat map is there, so the first one is awaited. A pattern is
    // used because the button's name also contains its free count.
    const chip = await screen.findByRole('button', { name: /Wg 10/ });
    expect(screen.queryByTestId('platform-track-view')).toBeNull();
    expect(screen.getByRole('button', { name: /Wg 12/ })).toHaveProp('accessibilityState', { selected: true, disabled: false });
    expect(within(chip).getByText('1 frei')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /Wg 11/ })).getByText('0 frei')).toBeTruthy();
    fireEvent.press(chip);
    expect(screen.getByText('2 von 6 Plätzen frei  ·  Wagen 10: 1 frei')).toBeTruthy();
  });

  // Counts on the cars are looked up by integer, and '10c' gives none, so car 10 keeps its label
  // without a count. The summary still works with the coach's text and names 12a.
  it('counts no free seats on the cars for coach numbers that are not integers', async () => {
    show({ overrides: withSeatMap(AsyncValue.data(seatMap({ nummern: ['12a', '11b', '10c'] }))) });
    await screen.findByText('2 von 6 Plätzen frei  ·  Wagen 12a: 1 frei');
    expect(screen.getByLabelText('Wagen 10 · 1. Klasse · Abschnitt D')).toBeTruthy();
  });

  // Choosing goes by integer, so the chip for '10c' is disabled. The press leaves the choice at
  // coach 12, whose number is readable.
  it('takes no taps on chips whose numbers are not integers', async () => {
    show({ sequence: null, overrides: withSeatMap(AsyncValue.data(seatMap({ nummern: ['12', '11b', '10c'] }))) });
    await screen.findByText('2 von 6 Plätzen frei  ·  Wagen 12: 1 frei');
    fireEvent.press(screen.getByRole('button', { name: /Wg 10c/ }));
    expect(screen.getByText('2 von 6 Plätzen frei  ·  Wagen 12: 1 frei')).toBeTruthy();
  });

  // Without an offer the screen watches its empty stand-by provider and hands the track no tap
  // handler, so the car is no button although a seat map is supplied here. Nothing is awaited
  // because nothing loads.
  it('offers no seats for a regional train', () => {
    show({ trip: trip('RE'), overrides: withSeatMap(AsyncValue.data(seatMap())) });
    expect(screen.getByTestId('platform-track-view')).toBeTruthy();
    expect(screen.getByLabelText('Wagen 10 · 1. Klasse · Abschnitt D')).not.toHaveProp('accessibilityRole', 'button');
    expect(screen.queryByText(/Plätzen frei/)).toBeNull();
    expect(screen.queryByText('reserviert')).toBeNull();
  });

  it('shows a progress indicator while the seat map loads', () => {
    show({ overrides: withSeatMap(AsyncValue.loading()) });
    expect(screen.getByLabelText('Sitzplan wird geladen')).toBeTruthy();
  });

  // Covers both ways a successful answer can hold no seats: a null value and a map with an empty
  // coach list. Asking again would not help, so the retry button must be absent.
  it.each([
    ['no seat map', null],
    ['a map without seats', new SeatMap([])],
  ])('says that there is no seat plan for %s, without offering to try again', async (_case, value) => {
    show({ overrides: withSeatMap(AsyncValue.data(value)) });
    expect(await screen.findByText('Für diesen Zug ist kein Sitzplan verfügbar.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();
  });

  it('says that a coach has no plan when its layout is missing or absurd', async () => {
    // Copies the first element to x 4000, far off the rest of the coach. A layout with such an
    // outlier is not drawable and must be treated like a missing one.
    const far = new CoachLayout([...layout.elements, { ...layout.elements[0], x: 4000 }]);
    const map = seatMap({ layouts: false });
    // Coach 12 gets no layout and coach 10 the stretched one, so the default choice tests the
    // first case and the tap on coach 10 the second.
    const coaches = [map.coaches[0].withLayout(null), map.coaches[1], map.coaches[2].withLayout(far)];
    show({ overrides: withSeatMap(AsyncValue.data(new SeatMap(coaches))) });
    expect(await screen.findByText('Für Wagen 12 liegt kein Plan vor.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Wagen 10 · 1. Klasse · Abschnitt D · 1 frei'));
    expect(screen.getByText('Für Wagen 10 liegt kein Plan vor.')).toBeTruthy();
    expect(screen.queryByTestId('coach-seat-plan')).toBeNull();
  });

  // Walks through both kinds of failure in one visit: first the whole map fails, then the map
  // arrives while the plan of its coach fails, and each has its own retry.
  it('offers to try again after the seat map could not be reached, and then shows it', async () => {
    const http = new FakeHttpClient();
    // The seat map is embedded as JSON in a script element of the page. It lists one coach with
    // the single free seat 21, hence '1 von 1'.
    const page = `<script id='ssr_data'>${JSON.stringify({
      zugfahrt: { zugteile: [{ wagen: [{ nummer: '10', wagentyp: 'Apmz', plaetze: [{ nummer: '21', status: 1 }] }] }] },
    })}</script>`;
    // Six single failures stand ahead of the lasting answer below, so a map can arrive only after
    // the requests have used them up.
    http.when(/gsd_v3/).replyOnce(httpNetworkFailure()).replyOnce(httpNetworkFailure()).replyOnce(httpNetworkFailure());
    http.when(/gsd_v3/).replyOnce(httpNetworkFailure()).replyOnce(httpNetworkFailure()).replyOnce(httpNetworkFailure());
    http.when(/gsd_v3/).reply(httpResponse(200, page));
    // The first request for the layout fails and later ones succeed. The coach then arrives with
    // its layout marked as failed, which brings up the second retry button.
    http.when(/wagentypen\/Apmz/).replyOnce(httpResponse(503, '')).reply(httpResponse(200, JSON.stringify(apmz)));
    show({ overrides: [seatMapServiceProvider.overrideWith(() => new SeatMapService(http))] });

    expect(await screen.findByText('Sitzplan konnte nicht geladen werden.')).toBeTruthy();
    expect(screen.queryByText('Für diesen Zug ist kein Sitzplan verfügbar.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // The map arrives, but the plan of its coach could not be reached this time.
    expect(await screen.findByText('1 von 1 Plätzen frei  ·  Wagen 10: 1 frei')).toBeTruthy();
    // Retry invalidates the whole seat map, not just the missing plan, so the page is requested
    // again together with the layout.
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByTestId('coach-seat-plan')).toBeTruthy();
    // The layout draws seat 22, but the map lists only seat 21, and a seat the coach does not list
    // is grey.
    expect(seatFills()).toEqual({ 'seat-21': free, 'seat-22': taken });
  });

  it('asks again for a seat map that failed when the page is opened anew', async () => {
    const http = new FakeHttpClient();
    const page = `<script id='ssr_data'>${JSON.stringify({
      zugfahrt: { zugteile: [{ wagen: [{ nummer: '10', wagentyp: 'Apmz', plaetze: [{ nummer: '21', status: 1 }] }] }] },
    })}</script>`;
    http.when(/gsd_v3/).replyOnce(httpResponse(503, '')).replyOnce(httpResponse(503, '')).replyOnce(httpResponse(503, ''));
    http.when(/gsd_v3/).replyOnce(httpResponse(503, '')).replyOnce(httpResponse(503, '')).replyOnce(httpResponse(503, ''));
    http.when(/gsd_v3/).reply(httpResponse(200, page));
    http.when(/wagentypen\/Apmz/).reply(httpResponse(200, JSON.stringify(apmz)));
    show({ overrides: [seatMapServiceProvider.overrideWith(() => new SeatMapService(http))] });
    expect(await screen.findByText('Sitzplan konnte nicht geladen werden.')).toBeTruthy();
    // Unmounting leaves the container alive, and with it the failed state that the second visit
    // has to deal with.
    screen.unmount();

    // show() would create a new container and so lose the earlier failure. Mounting by hand on the
    // old one lets the screen's effect find the error and ask again without a press on retry.
    render(
      <ProviderScope container={container!}>
        <ThemeProvider brightness="light">
          <AppRouterContext.Provider value={router}>
            <WagenreihungScreen args={{ trip: trip(), coachSequence: null, alightStationName: null }} />
          </AppRouterContext.Provider>
        </ThemeProvider>
      </ProviderScope>,
    );
    expect(await screen.findByText('1 von 1 Plätzen frei  ·  Wagen 10: 1 frei')).toBeTruthy();
  });

  // A regional train has no seat map to load, so this test needs no override.
  it('closes back to the page beneath', () => {
    show({ trip: trip('RE') });
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    expect(router.popped).toBe(1);
  });
});
