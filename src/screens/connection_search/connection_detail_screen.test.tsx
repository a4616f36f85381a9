import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { Journey, JourneyLeg, JourneyPrice, LegStopover, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { httpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import type { ProviderContainer } from '@/platform/state';
import { TransferProfile } from '@/models/transfer_profile';
import { libraryProvider } from '@/providers/library_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { SplitTicketNotifier, splitTicketProvider } from '@/providers/split_ticket_provider';
import { splitStopsFromJourney } from '@/utils/split_stops';
import { vendoShareLinksProvider } from '@/providers/service_providers';
import type { TicketRef } from '@/navigation/route_args';
import { VendoShareLinks } from '@/services/vendo/vendo_share_links';
import { VendoHttpTransport } from '@/services/vendo/vendo_transport';
import { argbToCss } from '@/base/argb';
import { fahrplanUrl, fixtures, renderInApp, settle } from '@/widgets/search_test_support';
import { shareImpossibleText, sharedByCopyText } from '@/widgets/share_or_copy';
import { ConnectionDetailScreen } from './connection_detail_screen';
import { defaultConnectionDetailParts, type DbAccount, dbAccountProvider, missedConnectionRescueProvider, stationMapLoaderProvider, type StationMapRequest, stepFreeTransferProvider, type StepFreeQuery } from '@/screens/connection_search/widgets/connection_parts';
import { dbSavedReiseIdsProvider } from '@/providers/db_saved_reise_ids_provider';
import { journeyKeyOf } from './widgets/connection_detail_state';
import { connectionDetailPartsProvider } from './widgets/live_detail_parts';
import type { LegSectionProps } from './widgets/leg_section';
import { resetLiveCachesForTests, tripCache } from './widgets/live_trip_cache';
import { Stopover, Trip } from '@/models/trip';

const fake = () => getPlatform() as FakePlatform;
/**
 * The offset is fixed, so the instants do not depend on the machine's time zone: `at('08:00')` is
 * 06:00 UTC everywhere.
 */
const at = (hhmm: string) => new Date(`2025-06-10T${hhmm}:00+02:00`);

const koeln = new Station({ id: '8000207', name: 'Köln Hbf' });
const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const fulda = new Station({ id: '8000115', name: 'Fulda' });
const berlin = new Station({ id: '8011160', name: 'Berlin Hbf' });

/**
 * Builds a ride that is on time: planned and live times both come from `from` and `to`. `init` is
 * spread last, so a test can override a single field; `to: '10:00'` with `arrival: at('10:02')`
 * gives a ride two minutes late.
 */
function ride(init: Partial<ConstructorParameters<typeof JourneyLeg>[0]> & { from: string; to: string }): JourneyLeg {
  return new JourneyLeg({
    origin: koeln,
    destination: frankfurt,
    plannedDeparture: at(init.from),
    departure: at(init.from),
    plannedArrival: at(init.to),
    arrival: at(init.to),
    line: new TransitLine({ name: 'ICE 100', productName: 'ICE', fahrtNr: '100', product: 'nationalExpress' }),
    ...init,
  });
}

/**
 * Arrives at 07:50 on platform 5, ten minutes before the second ride leaves from platform 3; the
 * walk takes four of them.
 */
const first = ride({ tripId: 't0', from: '06:50', to: '07:50', arrivalPlatform: '5' });
const walk = new JourneyLeg({
  origin: frankfurt,
  destination: frankfurt,
  departure: at('07:50'),
  arrival: at('07:54'),
  walking: true,
  walkingDuration: 4 * 60_000,
  distance: 300,
});
/**
 * The ride itself runs and only its stop in Fulda is cancelled. That stop leads to the
 * cancellation banners, and the disruption gives this leg a notes box of its own.
 */
const second = ride({
  tripId: 't2',
  from: '08:00',
  to: '12:00',
  origin: frankfurt,
  destination: berlin,
  departurePlatform: '3',
  plannedDeparturePlatform: '3',
  line: new TransitLine({ name: 'ICE 200', productName: 'ICE', fahrtNr: '200', product: 'nationalExpress' }),
  stopovers: [new LegStopover({ stop: fulda, cancelled: true })],
  disruptions: ['Bauarbeiten bei Fulda'],
});

/** Köln → Frankfurt, a walk, Frankfurt → Berlin with a stop dropped: a connection without refresh token. */
function threeLegs(init: { price?: JourneyPrice | null; refreshToken?: string | null } = {}): Journey {
  // For the price, leaving it out and passing null differ: left out it is 29.90, while an explicit
  // null gives a journey without a price.
  return new Journey({
    legs: [first, walk, second],
    disruptions: ['Ersatzverkehr zwischen Köln und Bonn', 'Zugteil Richtung Hamburg fehlt'],
    price: init.price === undefined ? new JourneyPrice({ amount: 29.9 }) : init.price,
    refreshToken: init.refreshToken ?? null,
  });
}

/** What the live leg sections would swap a leg for, by leg index. */
let replacements: Record<number, JourneyLeg> = {};

// Stands in for the live section: names its leg and swaps it on a tap.
function TestLegSection({ leg, legIndex, refreshCount, onReplace }: LegSectionProps) {
  // The test id carries the index within `journey.legs`, where walks count too: in `threeLegs` the
  // second ride is section 2. `replacements` is read at the tap, so a test has to fill it before
  // pressing. The refresh count is part of the text so that a test can see it change.
  return (
    <View testID={`leg-section-${legIndex}`}>
      <Text>{`${leg.line?.name ?? ''} ${leg.origin.name} → ${leg.destination.name} · ${refreshCount}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Tauschen ${legIndex}`}
        onPress={() => onReplace(legIndex, replacements[legIndex])}
      />
    </View>
  );
}

/**
 * Anchored at both ends, so ids that merely contain one of these names do not match. A new block
 * on the page has to be added here before `order` can see it.
 */
const elementIds = /^(journey-summary|journey-cancel-banner|notes-box|buy-button|missed-connection-card|replanning-card|transfer-tile|leg-cancel-banner|leg-section-\d)$/;

/**
 * The ids come back in tree order, which is the order from top to bottom of the page.
 */
function order(): string[] {
  return screen.getAllByTestId(elementIds).map((e) => e.props.testID as string);
}

/**
 * Kept outside the tests so that the cleanup can dispose of it even after a failed expectation.
 */
let container: ProviderContainer | null = null;

/**
 * Mounts the page as if opened from the search and without a ticket, unless `args` says otherwise.
 * It returns after the container has settled, so a test can query straight away.
 */
async function show(
  journey: Journey,
  args: { fromSearch?: boolean; ticketRef?: TicketRef | null } = {},
  overrides: Parameters<typeof renderInApp>[1] = [],
) {
  const app = renderInApp(
    <ConnectionDetailScreen args={{ journey, fromSearch: args.fromSearch ?? true, ticketRef: args.ticketRef ?? null }} />,
    [
      connectionDetailPartsProvider.overrideWithValue({ ...defaultConnectionDetailParts, LegSection: TestLegSection }),
      ...overrides,
    ],
  );
  // Stored before the wait, so that the cleanup still finds it if settling fails.
  container = app.container;
  await settle(app.container);
  return app;
}

beforeEach(() => {
  replacements = {};
});

afterEach(() => {
  container?.dispose();
  container = null;
  // The trip cache outlives the render. A run left under the id 'a' would change the times of
  // other tests whose journeys reuse that id.
  resetLiveCachesForTests();
  AppLog.clear();
});

describe('ConnectionDetailScreen', () => {
  it('shows summary, notices, and leg by leg the rides with the walk between them', async () => {
    await show(threeLegs());

    // The banner and the notes box appear twice, once for the whole journey and once for the
    // second ride. There is no `leg-section-1`, because index 1 is the walk, which is drawn as the
    // transfer tile.
    expect(order()).toEqual([
      'journey-summary',
      'journey-cancel-banner',
      'notes-box',
      'buy-button',
      'leg-section-0',
      // The walk's tile stands for both changes around it.
      'transfer-tile',
      'leg-cancel-banner',
      'notes-box',
      'leg-section-2',
    ]);
    const summary = within(screen.getByTestId('journey-summary'));
    expect(summary.getByText('Köln Hbf → Berlin Hbf')).toBeTruthy();
    expect(summary.getByText('06:50')).toBeTruthy();
    expect(summary.getByText('12:00')).toBeTruthy();
    // Two rides make one change; the walk between them does not count as a further one.
    expect(summary.getByText('1 Umstieg')).toBeTruthy();
    expect(summary.getByText('29.90 €')).toBeTruthy();

    const tile = within(screen.getByTestId('transfer-tile'));
    // 07:50 to 08:00 makes the ten minutes. The line below joins platform 5 of the arriving ride
    // and platform 3 of the departing one with the walk's own duration and distance.
    expect(tile.getByText('10 min zum Umsteigen')).toBeTruthy();
    expect(tile.getByText('Gleis 5 → Gleis 3 · mit Fußweg · 4 min Weg · 300 m')).toBeTruthy();

    expect(screen.getByText('Teilausfall auf dieser Verbindung')).toBeTruthy();
    expect(screen.getByText('200: Halt entfällt – Fulda')).toBeTruthy();
    // The note about a train part is left out of the count.
    expect(screen.getAllByRole('button', { name: '1 Hinweis' })).toHaveLength(2);
    // The first box belongs to the journey, so opening it reveals the journey's note and not the
    // one about Fulda.
    fireEvent.press(screen.getAllByRole('button', { name: '1 Hinweis' })[0]);
    expect(screen.getByText('Ersatzverkehr zwischen Köln und Bonn')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hinweise ausblenden' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kaufen ab 29,90 €' })).toBeTruthy();
  });

  // After the arguments come the expected title and whether the search for alternatives, the
  // ticket button and the buy button are shown. A ticket reference turns the page into a travel
  // plan, where there is nothing left to buy.
  it.each([
    ['the search results', { fromSearch: true }, 'Verbindung', false, false, true],
    ['another list', { fromSearch: false }, 'Verbindung', true, false, true],
    ['a booking', { fromSearch: false, ticketRef: { auftragsnummer: 'A1', kundenwunschId: 'K1' } }, 'Reiseplan', true, true, false],
  ])('opened from %s', async (_from, args, title, alternatives, ticket, buy) => {
    await show(threeLegs(), args);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Andere Fahrten für diese Strecke suchen' }) !== null).toBe(alternatives);
    expect(screen.queryByRole('button', { name: 'Ticket anzeigen' }) !== null).toBe(ticket);
    expect(screen.queryByTestId('buy-button') !== null).toBe(buy);
  });

  it('offers new connections for a missed train', async () => {
    // The rescue is supplied directly, so the test does not depend on the clock or on how a missed
    // train is noticed.
    await show(threeLegs(), {}, [
      missedConnectionRescueProvider.overrideWithValue(() => ({ from: frankfurt, to: berlin, connection: true })),
    ]);
    expect(order().slice(0, 5)).toEqual(['journey-summary', 'journey-cancel-banner', 'notes-box', 'buy-button', 'missed-connection-card']);
    expect(screen.getByText('Anschluss nicht geschafft?')).toBeTruthy();
    expect(screen.getByText('Neue Verbindungen ab Frankfurt(Main)Hbf suchen.')).toBeTruthy();
  });

  it('raises the refresh count once per pull', async () => {
    // The refresh indicator stays for a while after the pull. Fake timers let the test look before
    // and after that time without waiting for it.
    jest.useFakeTimers();
    try {
      await show(threeLegs());
      const list = screen.getByTestId('connection-detail-list');
      await act(async () => {
        // The handler is called directly, since the test has no pull gesture to perform.
        (list.props.refreshControl.props as { onRefresh: () => void }).onRefresh();
      });
      // The count starts at 0, so a pull that counted twice would show 2 here.
      expect(screen.getByText('ICE 100 Köln Hbf → Frankfurt(Main)Hbf · 1')).toBeTruthy();
      expect(list.props.refreshControl.props.refreshing).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(700);
      });
      expect(screen.getByTestId('connection-detail-list').props.refreshControl.props.refreshing).toBe(false);
    } finally {
      // Has to run even after a failed expectation, or later tests would wait on timers that
      // nobody advances.
      jest.useRealTimers();
    }
  });
});

/** Keeps the journey search waiting until `release`, then answers with the Frankfurt → Berlin fixture. */
function holdSearchAnswer(): { release(): void } {
  // Does nothing until the search request arrives and puts the real resolver here, so a test has
  // to start the search before it releases the answer.
  let release = () => {};
  fake()
    .http.when(fahrplanUrl)
    .reply(
      () =>
        new Promise((resolve) => {
          release = () => resolve(httpResponse(200, JSON.stringify(fixtures.fahrplanFirst)));
        }),
    );
  // Wrapped in a function so that the call finds the resolver assigned later; handing out
  // `release` itself would pass on the initial empty one.
  return { release: () => release() };
}

describe('swapping a leg', () => {
  // Arrives at 08:05, five minutes after the second ride has left Frankfurt at 08:00, so the old
  // connection can no longer be caught.
  const later = ride({ tripId: 'n0', from: '07:10', to: '08:05', arrivalPlatform: '7' });

  it('re-plans the connections behind a leg that now arrives later', async () => {
    // Registered before the press, because the press sends the search at once.
    const answer = holdSearchAnswer();
    replacements = { 0: later };
    await show(threeLegs());

    fireEvent.press(screen.getByRole('button', { name: 'Tauschen 0' }));
    expect(screen.getByTestId('replanning-card')).toBeTruthy();
    expect(screen.getByText('Fahrt ersetzt · Anschlüsse werden neu gesucht …')).toBeTruthy();
    // Read without waiting: the request is already recorded when the press returns. Being the
    // first one, it also shows that merely opening the page had sent none.
    const body = JSON.parse(fake().http.requests[0].bodyText ?? '{}') as { reiseHin: { wunsch: Record<string, unknown> } };
    // The new search starts in Frankfurt, where the swapped leg ends, and not at the journey's
    // origin.
    expect(body.reiseHin.wunsch.abgangsLocationId).toBe('A=1@L=8000105@');

    // The answer is released inside `act`, so that the state updates it causes are applied before
    // the next query.
    await act(async () => {
      answer.release();
      await Promise.resolve();
    });
    await screen.findByText(/^Anschlüsse neu gesucht · Ankunft \d\d:\d\d$/);
    expect(screen.queryByTestId('replanning-card')).toBeNull();
    // The swapped leg stays; walk and second ride gave way to the first boardable connection (08:13).
    expect(order().filter((id) => id.startsWith('leg-section'))).toEqual(['leg-section-0', 'leg-section-1']);
    expect(screen.getByText(/^ICE 100 Köln Hbf → Frankfurt\(Main\)Hbf/)).toBeTruthy();
    // The arrival is that of the connection found by the search; the old tail arrived at 12:00.
    expect(within(screen.getByTestId('journey-summary')).getByText('12:25')).toBeTruthy();
    // A changed connection has no price any more.
    expect(screen.getByRole('button', { name: 'Auf bahn.de buchen' })).toBeTruthy();
  });

  it('drops a re-planning answer that arrives after the connection changed again', async () => {
    const answer = holdSearchAnswer();
    // Has the times and stations of the ride it replaces. What makes the pending answer outdated
    // is therefore the second swap itself, not a shift in the timetable.
    const lastSwap = ride({ tripId: 'n2', from: '08:00', to: '12:00', origin: frankfurt, destination: berlin });
    replacements = { 0: later, 2: lastSwap };
    await show(threeLegs());
    // Saved before the swaps, so that the library shows at the end which legs the page settled on.
    fireEvent.press(screen.getByRole('button', { name: 'Reise speichern' }));

    fireEvent.press(screen.getByRole('button', { name: 'Tauschen 0' }));
    // The last ride: nothing follows it to re-plan.
    fireEvent.press(screen.getByRole('button', { name: 'Tauschen 2' }));
    expect(screen.getByText('Fahrt ersetzt · Preis ggf. neu suchen')).toBeTruthy();

    await act(async () => {
      answer.release();
      // A timer of zero runs after the pending promise callbacks, so a late answer has had its
      // chance to be applied before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settle(container as ProviderContainer);
    expect(screen.queryByTestId('replanning-card')).toBeNull();
    // Section 2 still being there means the walk kept index 1; an applied answer would have
    // replaced everything behind leg 0.
    expect(order().filter((id) => id.startsWith('leg-section'))).toEqual(['leg-section-0', 'leg-section-2']);
    const saved = (container as ProviderContainer).read(libraryProvider).journeys;
    expect(saved).toHaveLength(1);
    // The saved journey has followed both swaps and holds nothing from the search.
    expect(saved[0].journey.legs).toEqual([later, walk, lastSwap]);
  });

  it('keeps the tail and says so when a ride follows no longer', async () => {
    // Leaves two minutes later than the ride it replaces but also arrives at 12:00, and it is the
    // last leg.
    const sameArrival = ride({ tripId: 'n2', from: '08:02', to: '12:00', origin: frankfurt, destination: berlin });
    replacements = { 2: sameArrival };
    await show(threeLegs());
    fireEvent.press(screen.getByRole('button', { name: 'Tauschen 2' }));
    expect(screen.getByText('Fahrt ersetzt · Preis ggf. neu suchen')).toBeTruthy();
    // Behind the last ride there is no connection to look for, so no search may go out.
    expect(fake().http.requests).toHaveLength(0);
  });

  it('tells when the re-planning search fails, logging the backend text only as personal data', async () => {
    // The reply names a station on purpose: such text can reveal where someone travels, and the
    // log line below has to mark it.
    fake().http.when(fahrplanUrl).reply(httpResponse(500, 'Fehler bei Frankfurt(Main)Hbf'));
    replacements = { 0: later };
    await show(threeLegs());
    fireEvent.press(screen.getByRole('button', { name: 'Tauschen 0' }));
    await screen.findByText('Anschlüsse konnten nicht neu gesucht werden — bitte prüfen');
    expect(screen.queryByTestId('replanning-card')).toBeNull();
    const line = AppLog.messages.value.find((l) => l.includes('replan after leg swap failed'));
    // The pattern requires private-use characters around the marked part, up to the end of the
    // line, so a message logged without them fails.
    expect(line).toMatch(/\[trip-detail\] replan after leg swap failed: \uE000Fehler\uE001.*\uE002$/);
  });

  it('moves a saved connection to its new key, keeping its watch flag and its DB trip', async () => {
    // Leaves at 06:20 instead of 06:50. The departure is part of the saved key, so this swap has
    // to move the entry.
    const earlier = ride({ tripId: 'e0', from: '06:20', to: '07:20', arrivalPlatform: '5' });
    replacements = { 0: earlier };
    const journey = threeLegs();
    await show(journey);
    const app = container as ProviderContainer;
    fireEvent.press(screen.getByRole('button', { name: 'Reise speichern' }));
    // Saving switches watching on, so it is switched off here; only then can the test tell a kept
    // flag from a newly set one.
    fireEvent.press(screen.getByRole('button', { name: 'Benachrichtigungen aktiv — antippen zum Ausschalten' }));
    expect(screen.getByText('Benachrichtigungen für diese Reise aus.')).toBeTruthy();
    // Taken from the journey as it was opened, to check later that nothing is left under this key.
    const oldKey = journeyKeyOf(journey);
    // Put in by hand, as if the account had stored the trip; no account takes part in this test.
    act(() => app.read(dbSavedReiseIdsProvider.notifier).put(oldKey, 'rk-1'));

    // Arriving earlier re-plans too; that search is not answered here.
    fake().http.when(fahrplanUrl).reply(httpResponse(200, JSON.stringify({ verbindungen: [] })));
    fireEvent.press(screen.getByRole('button', { name: 'Tauschen 0' }));
    // An empty result leaves the old tail in place, which is why the new key still ends its route
    // in Berlin.
    await screen.findByText('Keine Anschlüsse ab Frankfurt(Main)Hbf gefunden — bitte prüfen');
    await settle(app);

    const saved = app.read(libraryProvider).journeys;
    expect(saved).toHaveLength(1);
    const newKey = saved[0].key;
    expect(newKey).not.toBe(oldKey);
    // The key consists of origin id, destination id and departure, so only the last part differs
    // from the old one.
    expect(newKey).toBe('8000207_8011160_2025-06-10T06:20');
    // A journey saved anew would be watched; false shows that the entry was moved.
    expect(saved[0].watched).toBe(false);
    expect(app.read(dbSavedReiseIdsProvider).get(newKey)).toBe('rk-1');
    expect(app.read(dbSavedReiseIdsProvider).has(oldKey)).toBe(false);
  });
});

describe('transfer tiles', () => {
  const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });

  // Two rides without a walk, so the tile names the station. The first is planned to arrive at
  // 10:00 and `arrLive` shifts only its live arrival; `depPlanned` and `depLive` do the same for
  // the departure. The second ride leaves from platform 9 instead of 8.
  function twoRides(gap: { arrLive: string; depPlanned: string; depLive: string; same?: boolean }): Journey {
    return new Journey({
      legs: [
        ride({ tripId: 'a', from: '09:00', to: '10:00', arrival: at(gap.arrLive), arrivalPlatform: '7' }),
        ride({
          tripId: 'b',
          from: gap.depPlanned,
          to: '12:00',
          departure: at(gap.depLive),
          origin: frankfurt,
          destination: hamburg,
          departurePlatform: '9',
          plannedDeparturePlatform: '8',
          samePlatformTransfer: gap.same ?? false,
        }),
      ],
    });
  }

  // The columns are title, struck-out minutes, warning and tone. The title counts from live
  // arrival to live departure: 10:02 to 10:06 is 4. The struck figure is the planned gap, 10:00 to
  // 10:06, so 6, and is missing when both agree, as with 8 and 8. Four minutes are amber unless
  // both trains use the same platform; two minutes bring the warning even there.
  it.each([
    ['live 4, planned 6', { arrLive: '10:02', depPlanned: '10:06', depLive: '10:06' }, '4 min zum Umsteigen in Frankfurt(Main)Hbf', '6 min', null, '#cc8800'],
    ['live 4 on the same platform', { arrLive: '10:02', depPlanned: '10:06', depLive: '10:06', same: true }, '4 min zum Umsteigen in Frankfurt(Main)Hbf', '6 min', null, null],
    ['live 2 on the same platform', { arrLive: '10:04', depPlanned: '10:06', depLive: '10:06', same: true }, '2 min zum Umsteigen in Frankfurt(Main)Hbf', '6 min', 'Anschluss evtl. nicht erreichbar', 'error'],
    ['live −3', { arrLive: '10:09', depPlanned: '10:06', depLive: '10:06' }, '-3 min zum Umsteigen in Frankfurt(Main)Hbf', '6 min', 'Anschluss evtl. nicht erreichbar', 'error'],
    ['on time, 8 minutes', { arrLive: '10:00', depPlanned: '10:08', depLive: '10:08' }, '8 min zum Umsteigen in Frankfurt(Main)Hbf', null, null, null],
  ] as const)('%s', async (_name, gap, title, struck, warning, tone) => {
    await show(twoRides(gap));
    const tile = within(screen.getByTestId('transfer-tile'));
    const titleText = tile.getByText(title);
    const color = StyleSheet.flatten(titleText.props.style).color as string;
    // Amber is compared exactly and the error tone only as not being amber; a row with null leaves
    // the colour open.
    if (tone === '#cc8800') expect(color).toBe(argbToCss(0xffcc8800));
    else if (tone === 'error') expect(color).not.toBe(argbToCss(0xffcc8800));
    // The pattern ends right after the unit, so the title, which goes on with further words,
    // cannot match it.
    if (struck === null) expect(tile.queryByText(/^\d+ min$/)).toBeNull();
    else expect(tile.getByText(struck)).toBeTruthy();
    if (warning === null) expect(tile.queryByText('Anschluss evtl. nicht erreichbar')).toBeNull();
    else expect(tile.getByText(warning)).toBeTruthy();
    expect(tile.getByText(/^Gleis 7 → Gleis 9 \(statt 8\)/)).toBeTruthy();
  });

  it('reads live times and platforms from the loaded runs, and the summary warns of the tight change', async () => {
    const journey = twoRides({ arrLive: '10:00', depPlanned: '10:08', depLive: '10:08' });
    // The leg says 10:00 and platform 7, while the cached run with the same trip id says 10:09 and
    // platform 6. The run wins: 10:09 to 10:08 gives −1 minute. It has to be in the cache before
    // the page is shown. The second ride has no run there and keeps platform 9 from its leg.
    tripCache.set(
      'a',
      new Trip({
        id: 'a',
        line: new TransitLine({ name: 'ICE 100' }),
        direction: 'Frankfurt',
        origin: koeln,
        destination: frankfurt,
        stopovers: [new Stopover({ stop: frankfurt, arrival: at('10:09'), arrivalPlatform: '6' })],
      }),
    );
    await show(journey);
    const tile = within(screen.getByTestId('transfer-tile'));
    expect(tile.getByText('-1 min zum Umsteigen in Frankfurt(Main)Hbf')).toBeTruthy();
    expect(tile.getByText(/^Gleis 6 → Gleis 9/)).toBeTruthy();
    // The summary has to reach the same verdict from the live run, although the times in the
    // journey itself leave eight minutes.
    expect(within(screen.getByTestId('journey-summary')).getByText('Anschluss laut Live-Daten nicht erreichbar')).toBeTruthy();
  });
});

describe('the tile of a change', () => {
  it('opens the station map with both platforms and trains marked', async () => {
    const requests: { station: string; request: StationMapRequest }[] = [];
    const app = await show(threeLegs(), {}, [
      stationMapLoaderProvider.overrideWithValue({
        // Only records the request; no map is loaded, and the page is expected to be pushed all
        // the same.
        loadForStation: async (station, request) => {
          requests.push({ station: station.name, request });
        },
      }),
    ]);
    fireEvent.press(within(screen.getByTestId('transfer-tile')).getByRole('button'));
    expect(app.pushes.map((p) => p.location)).toEqual(['/station-map']);
    expect(requests).toHaveLength(1);
    expect(requests[0].station).toBe('Frankfurt(Main)Hbf');
    // The platform to board from is the main highlight and the one to get off at is the secondary
    // one. Both train references describe the departing ride, number 200 at 08:00, because that is
    // the train the traveller has to find.
    expect(requests[0].request).toMatchObject({
      highlightGleis: '3',
      role: 'board',
      secondaryGleis: '5',
      secondaryRole: 'alight',
      transferNote: 'Ausstieg Gleis 5 · Einstieg Gleis 3',
      primaryTypes: ['PLATFORM', 'PLATFORM_SECTOR_CUBE'],
      coachRef: { productName: 'ICE', time: at('08:00'), trainNumber: '200' },
      fallbackRef: { productName: 'ICE', plannedDeparture: at('08:00'), originId: '8000105', trainNumber: '200' },
    });
  });

  // Both rows get the same two broken lifts. The first serves platform 5, where the traveller
  // arrives, and is named; the other is counted as +1. With the normal profile no warning may
  // appear.
  it.each([
    [TransferProfile.child, 'Aufzug zu Gleis 4/5 außer Betrieb (+1) — barrierefreier Umstieg hier unsicher'],
    [TransferProfile.normal, null],
  ])('warns of broken lifts for the profile %p', async (profile, warning) => {
    const asked: StepFreeQuery[] = [];
    const app = await show(threeLegs(), {}, [
      stepFreeTransferProvider.overrideWith(async (_ref, query) => {
        // Kept to show that the normal profile does not even ask.
        asked.push(query);
        return [
          { germanKind: 'Aufzug', platforms: ['4', '5'] },
          { germanKind: 'Aufzug', platforms: ['9'] },
        ];
      }),
    ]);
    // Changed after the page is shown, so the tile has to react to the setting and not just read
    // it once.
    await act(async () => app.container.read(settingsProvider.notifier).setTransferProfile(profile));
    await settle(app.container);
    const tile = within(screen.getByTestId('transfer-tile'));
    if (warning === null) {
      expect(tile.queryByText(/außer Betrieb/)).toBeNull();
      expect(asked).toEqual([]);
    } else {
      expect(await tile.findByText(warning)).toBeTruthy();
      // One query covers both platforms, with the arrival platform first.
      expect(asked).toEqual([{ gleise: '5,3', station: 'Frankfurt(Main)Hbf' }]);
    }
  });
});

describe('connection actions', () => {
  it('shares the itinerary with the booking-site search when the connection has no share link', async () => {
    await show(threeLegs());
    fireEvent.press(screen.getByRole('button', { name: 'Teilen / Öffnen' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Reise teilen' }));
    });
    const shared = fake().share.shared;
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ kind: 'text', subject: 'Köln Hbf → Berlin Hbf' });
    // The check of `kind` narrows the union, as `text` is read only from a shared text.
    const text = shared[0].kind === 'text' ? shared[0].text : '';
    expect(text).toContain('Ab 06:50 Köln Hbf');
    expect(text).toContain('An 12:00 Berlin Hbf');
    // The journey has no refresh token, so the text carries a search link. It is built from the
    // station names, percent-encoded, the station ids and the departure at 06:50.
    expect(text).toContain(
      'Verbindung ansehen: https://www.bahn.de/buchung/fahrplan/suche#sts=true&so=K%C3%B6ln%20Hbf&zo=Berlin%20Hbf&soid=8000207&zoid=8011160&hd=2025-06-10T06%3A50%3A00',
    );
  });

  it.each([
    ['Reise teilen', 'Verbindung ansehen: https://www.bahn.de/'],
    ['Ankunft für Abholer teilen', 'Live verfolgen: https://www.bahn.de/'],
  ])('copies the text of "%s" and says so where there is no share sheet', async (item, linkLine) => {
    // Without a share sheet the same text has to end up on the clipboard, and the user has to be
    // told that it did.
    fake().share.outcome = { status: 'unavailable', reason: 'this browser has no share sheet' };
    await show(threeLegs());
    fireEvent.press(screen.getByRole('button', { name: 'Teilen / Öffnen' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: item }));
    });
    expect(fake().clipboard.text).toContain(linkLine);
    expect(screen.getByText(sharedByCopyText)).toBeTruthy();
  });

  // Each row prepares the fakes and names the message expected. A sheet that is missing or fails
  // leads to the clipboard; a sheet the user closed was a decision, so nothing is copied and
  // nothing is said.
  it.each<[string, () => void, string | null]>([
    ['a sheet that fails to open', () => (fake().share.outcome = { status: 'failed', reason: 'NotAllowedError' }), sharedByCopyText],
    [
      'no sheet and a clipboard that refuses',
      () => {
        fake().share.outcome = { status: 'unavailable', reason: 'no share sheet' };
        // With the sheet missing as well, this closes the last way out, and the page has to admit
        // that sharing is not possible.
        fake().clipboard.refuse();
      },
      shareImpossibleText,
    ],
    ['a sheet closed without sharing', () => (fake().share.outcome = { status: 'dismissed' }), null],
  ])('tells the user after %s', async (_case, arrange, message) => {
    // The rows are built while the tests are being collected, so the fakes are changed here,
    // within the running test and before the page uses them.
    arrange();
    await show(threeLegs());
    fireEvent.press(screen.getByRole('button', { name: 'Teilen / Öffnen' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Reise teilen' }));
    });
    if (message === null) {
      expect(screen.queryByText(sharedByCopyText)).toBeNull();
      expect(fake().clipboard.text).toBe('');
    } else {
      expect(screen.getByText(message)).toBeTruthy();
    }
  });

  it('says so when nothing can be shared or opened', async () => {
    // A leg with stations but no times or line gives neither a text to share nor a link to open.
    const timeless = new Journey({ legs: [new JourneyLeg({ origin: koeln, destination: berlin })] });
    await show(timeless);
    for (const [item, message] of [
      ['Reise teilen', 'Reise lässt sich nicht teilen.'],
      ['Ankunft für Abholer teilen', 'Ankunft lässt sich nicht teilen.'],
      ['Auf bahn.de öffnen', 'Verbindung nicht verfügbar.'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: 'Teilen / Öffnen' }));
      await act(async () => {
        fireEvent.press(screen.getByRole('menuitem', { name: item }));
      });
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The messages alone would not prove it: nothing may have reached the share sheet or the
    // browser either.
    expect(fake().share.shared).toHaveLength(0);
    expect(fake().urlOpener.opened).toHaveLength(0);
  });

  // The last column is what has to be opened. The matcher in the second row works inside
  // `toEqual`, so both rows share one expectation.
  it.each([
    ['a link on the booking site', 'https://www.bahn.de/buchung/start?vbid=abc', 'https://www.bahn.de/buchung/start?vbid=abc'],
    // A link off the booking site is not used; the search link takes its place.
    ['a link elsewhere', 'https://evil.example/buchung', expect.stringMatching(/^https:\/\/www\.bahn\.de\/buchung\/fahrplan\/suche#/)],
  ])('opens %s only when it is https on the booking host', async (_name, link, opened) => {
    // Answers with the row's link without any request, so the test decides what the share service
    // returns.
    class LinkShares extends VendoShareLinks {
      override async shareJourney(): Promise<string | null> {
        return link;
      }
    }
    const shares = new LinkShares(new VendoHttpTransport(getPlatform().http));
    // The default journey has no refresh token and would go straight to the search link; with one,
    // the link from the service is considered first.
    await show(threeLegs({ refreshToken: 'T¶1' }), {}, [vendoShareLinksProvider.overrideWithValue(shares)]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Kaufen ab 29,90 €' }));
    });
    expect(fake().urlOpener.opened).toEqual([opened]);
  });

  it('saves the connection watched, watches and unwatches it, and removes it', async () => {
    const journey = threeLegs();
    await show(journey);
    const app = container as ProviderContainer;
    const key = journeyKeyOf(journey);
    // Watching is offered only for a saved journey, so the button is absent before saving and
    // again after removal.
    expect(screen.queryByRole('button', { name: 'Diese Reise überwachen' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reise speichern' }));
    expect(screen.getByText('Reise gespeichert')).toBeTruthy();
    // Saving switches notifications on at once, under the key derived from the journey.
    expect(app.read(libraryProvider).journeys.map((j) => [j.key, j.watched])).toEqual([[key, true]]);

    fireEvent.press(screen.getByRole('button', { name: 'Benachrichtigungen aktiv — antippen zum Ausschalten' }));
    expect(app.read(libraryProvider).journeys[0].watched).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Diese Reise überwachen' }));
    expect(screen.getByText('Benachrichtigungen an: Erinnerungen, Verspätung, Gleiswechsel, Ausfall & Anschluss.')).toBeTruthy();
    expect(app.read(libraryProvider).journeys[0].watched).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Reise entfernen' }));
    expect(screen.getByText('Reise entfernt')).toBeTruthy();
    expect(app.read(libraryProvider).journeys).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Diese Reise überwachen' })).toBeNull();
    await settle(app);
    // The provider's state and the stored list are separate things; this checks that the removal
    // was written as well. A missing entry counts as an empty list.
    const stored = await fake().preferences.getString('lib_journeys_v1');
    expect(JSON.parse(stored ?? '[]')).toEqual([]);
  });

  // Records what the page asks of the account. `confirmDelete` is read at each deletion, so a test
  // can refuse the first attempt and accept the second.
  class FakeAccount implements DbAccount {
    readonly saves: string[] = [];
    readonly deletes: string[] = [];
    confirmDelete = true;
    constructor(readonly signedIn: boolean) {}
    async saveReise(_departure: Date, from: string, token: string, to: string): Promise<string | null> {
      // Joined in parameter order, origin, token and destination, so one string shows whether any
      // of them were mixed up. The departure is not recorded.
      this.saves.push(`${from}|${token}|${to}`);
      return 'rk-9';
    }
    async deleteReise(id: string): Promise<boolean> {
      this.deletes.push(id);
      return this.confirmDelete;
    }
    async refreshOverview(): Promise<void> {}
  }

  // Saving to the account passes location ids and a refresh token, which the stations and rides
  // above do not carry, so these tests need a journey of their own.
  const withLocations = () =>
    new Journey({
      legs: [
        ride({
          tripId: 't0',
          from: '06:50',
          to: '07:50',
          origin: new Station({ id: '8000207', name: 'Köln Hbf', locationId: 'A=1@L=8000207@' }),
          destination: new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf', locationId: 'A=1@L=8000105@' }),
        }),
      ],
      refreshToken: '¶HKI¶T$A=1@L=8000207',
    });

  it('keeps the DB trip id until the account confirms the deletion', async () => {
    const account = new FakeAccount(true);
    account.confirmDelete = false;
    const journey = withLocations();
    await show(journey, {}, [dbAccountProvider.overrideWithValue(account)]);
    const app = container as ProviderContainer;
    const key = journeyKeyOf(journey);

    // The asynchronous `act` lets the account's promise resolve, so that the returned trip id is
    // stored before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reise speichern' }));
    });
    expect(account.saves).toEqual(['A=1@L=8000207@|¶HKI¶T$A=1@L=8000207|A=1@L=8000105@']);
    expect(app.read(dbSavedReiseIdsProvider).get(key)).toBe('rk-9');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reise entfernen' }));
    });
    expect(account.deletes).toEqual(['rk-9']);
    // The deletion was not confirmed, so the id has to stay: without it the trip could no longer
    // be removed from the account.
    expect(app.read(dbSavedReiseIdsProvider).get(key)).toBe('rk-9');
    expect(AppLog.messages.value.some((l) => l.includes('[db-account]'))).toBe(true);
    // Still held by the account: the button offers the removal again.
    account.confirmDelete = true;
    // The second press repeats the deletion with the kept id; now that it is confirmed, the id
    // goes too.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reise entfernen' }));
    });
    expect(app.read(dbSavedReiseIdsProvider).has(key)).toBe(false);
    expect(screen.getByRole('button', { name: 'Reise speichern' })).toBeTruthy();
  });

  it('asks for a sign-in to remove a trip that only the DB account holds', async () => {
    const journey = withLocations();
    await show(journey, {}, [dbAccountProvider.overrideWithValue(new FakeAccount(false))]);
    const app = container as ProviderContainer;
    // An id without a saved journey: the trip exists only in the account, and the button still
    // offers its removal.
    act(() => app.read(dbSavedReiseIdsProvider.notifier).put(journeyKeyOf(journey), 'rk-1'));
    fireEvent.press(screen.getByRole('button', { name: 'Reise entfernen' }));
    expect(screen.getByText('Zum Entfernen aus dem DB-Konto bitte anmelden.')).toBeTruthy();
    // Nothing was removed, so the button has to stay for another try after signing in.
    expect(screen.getByRole('button', { name: 'Reise entfernen' })).toBeTruthy();
  });

  it.each([
    ['a connection with rides', () => threeLegs(), true],
    ['a walk alone', () => new Journey({ legs: [walk], disruptions: [] }), false],
  ])('splits %s: analysis started %p', async (_, journey, started) => {
    // Holds the arguments of each analysis, so a test sees both whether one started and with what.
    const runs: unknown[][] = [];
    class RecordingSplitNotifier extends SplitTicketNotifier {
      /**
       * Records and returns, so no price search runs.
       */
      override async analyze(...values: Parameters<SplitTicketNotifier['analyze']>): Promise<void> {
        runs.push(values);
      }
    }
    const shown = journey();
    const app = await show(shown, {}, [splitTicketProvider.overrideWith(() => new RecordingSplitNotifier())]);
    fireEvent.press(screen.getByRole('button', { name: 'Reise aufteilen' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Split-Ticket suchen' }));
    if (started) {
      expect(runs).toHaveLength(1);
      const [date, key, label, stops, price] = runs[0];
      // This key is not the one from `journeyKeyOf`: it joins its parts with hyphens and writes
      // the departure down to milliseconds, in local time without an offset.
      expect([date, key, label, price]).toEqual([
        '2025-06-10',
        '8000207-8011160-2025-06-10T06:50:00.000',
        'Köln Hbf → Berlin Hbf',
        29.9,
      ]);
      // Compared with the helper's own result: the test checks that the stops of the shown journey
      // are handed over, not how they are derived.
      expect(stops).toEqual(splitStopsFromJourney(shown));
      expect(app.pushes.map((p) => p.location)).toEqual(['/split-ticket']);
    } else {
      // A walk has no ride to take stops from, so the page explains this and neither starts an
      // analysis nor opens the split page.
      expect(screen.getByText('Zu wenige Haltestellen für ein Split-Ticket.')).toBeTruthy();
      expect(app.pushes).toEqual([]);
    }
  });
});
