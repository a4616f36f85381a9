/*
 * Drives the split ticket page on both of its routes, with a real container, fake prices and the
 * fake platform for HTTP, clipboard, preferences and opened links. On "/split-ticket" a test feeds
 * the notifier itself, through analyze or showResult, because the page only displays that state.
 * On "/split" the page does the work: it reads the link, resolves it with two requests and starts
 * the analysis. State objects are compared by identity where a test has to prove that nothing was
 * run again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import reconTwoTrains from '../../../test/fixtures/vendo/recon_two_trains.json';
import shareLookup from '../../../test/fixtures/vendo/share_lookup.json';
import { AppLog } from '@/base/app_log';
import { AppSettings } from '@/models/app_settings';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction, SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { SplitTicket, TicketAnalysisResult } from '@/models/split_ticket';
import { httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { httpTimeout } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { purchasedSplitsKey, purchasedSplitsProvider } from '@/providers/purchased_splits_provider';
import { settingsProvider } from '@/providers/settings_provider';
import { SplitTicketNotifier, splitTicketProvider } from '@/providers/split_ticket_provider';
import { TestRouter } from '@/navigation/router_test_support';
import { AppRouterContext } from '@/navigation/router_context';
import { readSplitTicketArgs } from '@/navigation/route_args';
import { ThemeProvider } from '@/theme/theme_context';
import { FakePricers, journey, oneTrainStops, ride } from '@/utils/split_test_support';
import { SplitTicketScreen } from './split_ticket_screen';

/**
 * Keeps pushes and "go" calls in separate lists, since the page uses both and a test should notice
 * if one replaced the other. Payloads are dropped; these tests check locations only.
 */
class RecordingRouter extends TestRouter {
  readonly pushed: string[] = [];
  readonly went: string[] = [];
  override onPush(location: string): void {
    this.pushed.push(location);
  }
  override onGo(location: string): void {
    this.went.push(location);
  }
  override pop(): void {}
  override canPop(): boolean {
    return true;
  }
}

/**
 * Looked up on each call and not kept in a constant, so a test uses the platform installed at that
 * moment. The cast holds only while the test setup installs the fake one.
 */
const fake = () => getPlatform() as FakePlatform;
const vendoBase = 'https://app.vendo.noncd.db.de/mob';
/**
 * Appears in the pasted link, as bare input and in the stubbed address; the stub matches only if
 * all of them agree.
 */
const vbid = '7c4d3a1e-9f0b-4c2d-8e5f-1a2b3c4d5e6f';
/**
 * Three stops whose fares match the table in beforeEach: 10 + 10 = 20 € split against 25 € direct.
 */
const theJourney = journey([ride({ stops: ['A@08:00', 'B@08:30', 'C@09:00'], fahrtNr: '527' })], 25);

let container: ProviderContainer;
let router: RecordingRouter;
/**
 * Read by the notifier factory when an engine is needed, so a test may assign another table as
 * long as it does so before its run starts.
 */
let pricers: FakePricers;

/**
 * init is spread last, so a test can override any setting, apiDelayMs included.
 */
function settings(init: Partial<AppSettings> = {}): AppSettings {
  return new AppSettings({ ...AppSettings.defaults, apiDelayMs: 0, ...init });
}

/**
 * Provides the page with an overridden split notifier and fixed starting settings. The purchases
 * provider is left as it is, so a purchase really reaches the fake preferences. The render result
 * is returned for the test that closes the page midway.
 */
function mount(path: '/split' | '/split-ticket', payload: unknown = null, init: Partial<AppSettings> = {}) {
  container = new ProviderContainer({
    overrides: [
      splitTicketProvider.overrideWith(() => new SplitTicketNotifier(() => pricers.engine())),
      settingsProvider.overrideWithValue(settings(init)),
    ],
  });
  // "/split" takes no arguments: the page starts from a pasted share link.
  const args = path === '/split' ? null : readSplitTicketArgs({ payload, query: {} });
  return render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="light">
        <AppRouterContext.Provider value={router}><SplitTicketScreen args={args} /></AppRouterContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}

const notifier = () => container.read(splitTicketProvider.notifier);
/**
 * Reads the current state object afresh. Comparing two reads with toBe shows whether the notifier
 * has replaced it in between.
 */
const state = () => container.read(splitTicketProvider);
/**
 * Prices are in cents here, unlike the euro values of FakePricers, and are not checked against the
 * tickets: a test that shows a sum has to pass matching numbers.
 */
const result = (direct: number, split: number, tickets: SplitTicket[], elapsedMs = 1500) =>
  new TicketAnalysisResult({ directPriceCents: direct, splitPriceCents: split, tickets, combinationsChecked: 3, elapsedMs });
/**
 * Uses the stop names as ids too, which is why the booking link below carries A and B in both
 * places.
 */
const ticket = (from: string, to: string, cents: number, extra: Partial<SplitTicket> = {}) =>
  new SplitTicket({ fromName: from, toName: to, priceCents: cents, fromId: from, toId: to, departureIso: '2026-03-02T08:00:00.000', ...extra });

beforeEach(() => {
  AppLog.resetForTests();
  router = new RecordingRouter();
  // Tests that need other fares replace this object before mounting.
  pricers = new FakePricers({ 'A-B': 10, 'B-C': 10, 'A-C': 25 });
});
// Every test has to mount, since this disposes of whatever container was set last.
afterEach(() => container.dispose());

describe('SplitTicketScreen on "/split-ticket"', () => {
  it('shows a run under way with its progress, and the empty state after "Abbrechen"', async () => {
    // Keeps the first question open, so the run stays in its loading state while the texts are
    // checked.
    pricers.hold();
    mount('/split-ticket', theJourney);
    await screen.findByText('Noch keine Analyse');
    // The run cannot finish while prices are held, so its promise is dropped. void also makes the
    // callback return undefined, which keeps act synchronous; waiting for the run here would hang.
    act(() => void notifier().analyze('2026-03-02', 'k', 'A → C', oneTrainStops(3), 25));
    await waitFor(() => expect(pricers.heldCount).toBe(1));
    expect(screen.getByText('Split-Ticket für')).toBeTruthy();
    expect(screen.getByText('A → C')).toBeTruthy();
    expect(screen.getByText(/kein Anschluss-Recht/)).toBeTruthy();
    expect(screen.getByText('Preise gelten für')).toBeTruthy();
    // Three stops form three pairs, A-B, B-C and A-C, and none is answered yet.
    expect(screen.getByText('Prüfe 0 / 3 Kombinationen (0%)')).toBeTruthy();
    expect(screen.getByText('Analyse wird vorbereitet…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    // Cancelling leaves neither result nor error, and with a journey present that brings back the
    // empty state.
    expect(await screen.findByText('Noch keine Analyse')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zur Verbindungssuche' }));
    expect(router.went).toEqual(['/search']);
    // Settles the question still held, so it does not outlive the test.
    pricers.release();
  });

  it('shows the saving, one card per ticket, books a ticket and counts the purchase', async () => {
    mount('/split-ticket', theJourney, { bahnCard: BahnCardType.bc25_2 });
    // The direct price of 2500 less 2000 leaves 500 cents, and 500 / 2500 is the 20% expected
    // below. The 27900 ms must appear as 27s, so seconds are cut off and not rounded. Only the
    // second ticket is marked approximate, so the hint about it appears once.
    act(() => notifier().showResult(result(2500, 2000, [ticket('A', 'B', 1000), ticket('B', 'C', 1000, { priceApproximate: true })], 27900), 'A → C'));
    expect(await screen.findByText('5.00 € (20%)')).toBeTruthy();
    expect(screen.getByText('25.00 €')).toBeTruthy();
    expect(screen.getByText('20.00 €')).toBeTruthy();
    expect(screen.getByText('3 Kombinationen in 27s geprüft')).toBeTruthy();
    expect(screen.getByText('Preis ggf. zuggebunden — beim Buchen prüfen')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Buchen' })[0]);
    // Opening the link is asynchronous, so the press alone does not guarantee an entry yet.
    await waitFor(() => expect(fake().urlOpener.opened).toHaveLength(1));
    // The pattern is anchored at its end, so a further parameter would fail the test. The colons
    // of the departure time have to arrive encoded as %3A.
    expect(fake().urlOpener.opened[0]).toMatch(/\/buchung\/fahrplan\/suche#sts=true&so=A&zo=B&soid=A&zoid=B&hd=2026-03-02T08%3A00%3A00.000&dt=false&rk=13:25:KLASSE_2:1$/);
    fireEvent.press(screen.getByRole('button', { name: 'Ich habe dieses Split-Ticket gekauft' }));
    expect(await screen.findByText('Gespart: 5.00 € — zählt jetzt in der Reisestatistik.')).toBeTruthy();
    expect(screen.getByText('Als gekauft gezählt')).toBeTruthy();
    // The purchase is stored in euros although the result counts in cents: 2500 becomes 25 and
    // 2000 becomes 20. The time of purchase comes from the clock, so any number is accepted.
    const stored = JSON.parse((await fake().preferences.getString(purchasedSplitsKey))!);
    expect(stored).toEqual([
      { routeLabel: 'A → C', directPrice: 25, splitPrice: 20, purchasedAtMs: expect.any(Number), departureIso: '2026-03-02T08:00:00.000' },
    ]);
    // Offered because this route brought a journey along; the "/split" test below expects the
    // button to be missing.
    fireEvent.press(screen.getByRole('button', { name: 'Züge dieser Verbindung anzeigen' }));
    expect(router.pushed).toEqual(['/connection']);
  });

  // Each row gives a result, the texts that must appear and those that must not. The second and
  // third rows separate two kinds of zero: a direct price of 0 means unknown and must not be shown
  // as 0.00 €, while a ticket covered by the Deutschland-Ticket really costs 0.00 €. Neither may
  // offer a booking.
  it.each<[string, TicketAnalysisResult, string[], string[]]>([
    ['no saving: equal prices, no box, no bought button', result(2500, 2500, [ticket('A', 'C', 2500)]), ['Buchen'], ['Ersparnis', 'Ich habe dieses Split-Ticket gekauft']],
    ['no direct price: unknown, not free', result(0, 0, [ticket('A', 'C', 0)]), ['unbekannt'], ['Buchen', 'Ersparnis', '0.00 €']],
    ['a covered ticket', result(3000, 0, [ticket('A', 'C', 0, { dTicketCovered: true })]), ['Mit Deutschland-Ticket abgedeckt', '0.00 €'], ['Buchen']],
  ])('%s', async (_, shown, present, absent) => {
    mount('/split-ticket', theJourney);
    act(() => notifier().showResult(shown, 'A → C'));
    await screen.findByText('Direktpreis:');
    // A text may occur more than once, for example the same amount in a summary and on a card, so
    // one match or more is enough.
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('"Ändern" opens the travellers sheet; the chosen party is stored and priced again under a "rerun:" key', async () => {
    // With prices held, the first run is still under way when the party changes, so the test also
    // covers replacing a running analysis.
    pricers.hold();
    mount('/split-ticket', theJourney);
    act(() => void notifier().analyze('2026-03-02', 'k', 'A → C', oneTrainStops(3), 25));
    await waitFor(() => expect(pricers.heldCount).toBe(1));
    expect(screen.getByText('ohne BahnCard')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ändern' }));
    expect(screen.getByText('Reisende & Klasse')).toBeTruthy();
    // Each traveller may have such a field; index 0 is the first one, whose card is checked in the
    // settings below.
    fireEvent.press(screen.getAllByRole('combobox', { name: 'BahnCard' })[0]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'BahnCard 50 · 2. Kl.' }));
    fireEvent.press(screen.getByRole('radio', { name: '1. Klasse' }));
    fireEvent.press(screen.getByRole('button', { name: 'Übernehmen' }));

    // The settings are written asynchronously after the sheet is confirmed.
    await waitFor(() => expect(container.read(settingsProvider).searchParty.travelers[0].bahnCard).toBe(Reduction.bc50_2));
    const chosen = container.read(settingsProvider).searchParty;
    expect(chosen.firstClass).toBe(true);
    expect(screen.queryByText('Reisende & Klasse')).toBeNull();
    expect(await screen.findByText('BahnCard 50 · 2. Kl.')).toBeTruthy();
    // The rerun replaced the run under way and asks with the new party.
    await waitFor(() => expect(screen.getByText('Halt A → Halt C')).toBeTruthy());
    // The new label comes from the journey, where the first run was given "A → C", so it marks the
    // second run. That run is still waiting, because the pricers are held until the next line.
    expect(state().isLoading).toBe(true);
    pricers.release();
    await waitFor(() => expect(state().result).not.toBeNull());
    // The last question belongs to the rerun and the first to the replaced run. Both are compared,
    // so a rerun that kept asking with the old travellers would fail.
    const asked = pricers.mobileParties.at(-1)!;
    expect(asked).toEqual({ firstClass: true, reisende: chosen.toReisendeJson() });
    expect(asked.reisende).not.toEqual(pricers.mobileParties[0].reisende);
  });

  // Changes a choice in the sheet and then leaves without confirming. The identity checks at the
  // end are stricter than comparing contents: an equal but newly stored party, or a repeated
  // analysis, would fail too.
  it('closing the travellers sheet keeps the party and the run', async () => {
    mount('/split-ticket', theJourney);
    act(() => notifier().showResult(result(2500, 2000, [ticket('A', 'B', 1000), ticket('B', 'C', 1000)]), 'A → C'));
    const before = state();
    const party = container.read(settingsProvider).searchParty;
    fireEvent.press(await screen.findByRole('button', { name: 'Ändern' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hund' }));
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(screen.queryByText('Reisende & Klasse')).toBeNull());
    expect(container.read(settingsProvider).searchParty).toBe(party);
    expect(state()).toBe(before);
  });

  it('shows the error of a failed run', async () => {
    // An empty table answers no pair, so the run ends with an error and not with a result. It
    // replaces the default table before mount, ahead of the engine's creation.
    pricers = new FakePricers({});
    mount('/split-ticket', theJourney);
    act(() => void notifier().analyze('', 'k', 'A → C', oneTrainStops(3), 25));
    expect(await screen.findByText('Fehler: Preise konnten nicht abgefragt werden')).toBeTruthy();
  });

  // A bicycle holds no BahnCard, so the summary has to fall back to the plain wording. The
  // Deutschland-Ticket comes from its own setting and is named regardless of who travels.
  it('names a party of only a bicycle "ohne BahnCard"', async () => {
    mount('/split-ticket', theJourney, {
      hasDeutschlandTicket: true,
      searchParty: new SearchParty({ travelers: [new Traveler({ typ: TravelerType.fahrrad })] }),
    });
    act(() => notifier().showResult(result(2500, 2500, [ticket('A', 'C', 2500)]), 'A → C'));
    expect(await screen.findByText('ohne BahnCard')).toBeTruthy();
    expect(screen.getByText('mit Deutschland-Ticket')).toBeTruthy();
  });
});

describe('SplitTicketScreen on "/split"', () => {
  // Only presses the button. What follows is asynchronous, so callers have to wait for the
  // outcome.
  const analyse = () => fireEvent.press(screen.getByRole('button', { name: 'Analysieren' }));

  // Two spaces count as an empty field, and a link is refused before any request when no
  // connection id can be read from it. The empty request list at the end proves that the check
  // runs on the device.
  it.each<[string, string, string]>([
    ['an empty field', '  ', 'Bitte einen DB-Link einfügen.'],
    ['a link without a connection id', 'https://www.bahn.de/buchung/start', 'Konnte keine Verbindung aus dem Link lesen.'],
  ])('refuses %s without a request', async (_, text, message) => {
    mount('/split');
    fireEvent.changeText(await screen.findByLabelText('DB-Link einfügen'), text);
    analyse();
    // replace with a string changes only the first dot, which is enough because each message here
    // has exactly one. The pattern is open at its end, so the shown text may continue after the
    // message.
    expect(await screen.findByText(new RegExp(`^${message.replace('.', '\\.')}`))).toBeTruthy();
    expect(fake().http.requests).toEqual([]);
  });

  it('pastes a link, resolves it and analyses the connection; the party change only stores the party', async () => {
    // The spaces around the link test the trimming: the field must hold the bare address
    // afterwards.
    fake().clipboard.text = `  https://www.bahn.de/buchung/start?vbid=${vbid}  `;
    // Resolving takes two answers, first the lookup by id and then the connection itself, so both
    // addresses need a stub.
    fake().http.when(`${vendoBase}/angebote/verbindung/${vbid}`).reply(httpResponse(200, JSON.stringify(shareLookup)));
    fake().http.when(`${vendoBase}/angebote/recon`).reply(httpResponse(200, JSON.stringify(reconTwoTrains)));
    // The keys are the stop ids from the recorded connection. The split costs 29.90 + 39.90 =
    // 69.80 €, so 89.90 - 69.80 = 20.10 € are saved, which is 22.4% and shown as 22%.
    pricers = new FakePricers({ '8000207-8000105': 29.9, '8000105-8000261': 39.9, '8000207-8000261': 89.9 });
    mount('/split');
    fireEvent.press(await screen.findByRole('button', { name: 'Aus Zwischenablage einfügen' }));
    await waitFor(() => expect(screen.getByLabelText('DB-Link einfügen').props.value).toBe(`https://www.bahn.de/buchung/start?vbid=${vbid}`));
    analyse();
    expect(await screen.findByText('20.10 € (22%)')).toBeTruthy();
    expect(screen.getByText('Köln Hbf → München Hbf')).toBeTruthy();
    expect(state().routeLabel).toBe('Köln Hbf → München Hbf');
    // No journey came with this route, so there is no connection page to offer.
    expect(screen.queryByRole('button', { name: 'Züge dieser Verbindung anzeigen' })).toBeNull();
    const before = state();
    fireEvent.press(screen.getByRole('button', { name: 'Ändern' }));
    fireEvent.press(screen.getByRole('radio', { name: '1. Klasse' }));
    fireEvent.press(screen.getByRole('button', { name: 'Übernehmen' }));
    await waitFor(() => expect(container.read(settingsProvider).searchParty.firstClass).toBe(true));
    // The party is stored, but the same state object remains: without a journey the page does not
    // price again, and the shown result keeps the old party's prices.
    expect(state()).toBe(before);
    fireEvent.press(screen.getByRole('button', { name: 'Ich habe dieses Split-Ticket gekauft' }));
    await screen.findByText('Als gekauft gezählt');
    expect(container.read(purchasedSplitsProvider)[0].dedupeKey).toBe('Köln Hbf → München Hbf|');
  });

  it('says why a link could not be resolved', async () => {
    // Only the first request gets a stub, because the timeout ends the chain before the second.
    fake().http.when(`${vendoBase}/angebote/verbindung/${vbid}`).reply(httpTimeout);
    mount('/split');
    // The bare id without any address around it is accepted as input as well.
    fireEvent.changeText(await screen.findByLabelText('DB-Link einfügen'), vbid);
    analyse();
    expect(await screen.findByText(/^Fehler beim Auflösen: /)).toBeTruthy();
    // The button is back under its normal label, so the user can try again, and the split notifier
    // was never set to loading.
    expect(screen.getByRole('button', { name: 'Analysieren' })).toBeTruthy();
    expect(state().isLoading).toBe(false);
  });

  it('starts no analysis for a page closed while its link resolves', async () => {
    // Replaced by the promise's own resolve function once the request arrives. Calling it earlier
    // would do nothing, hence the wait for the first request below.
    let answer: (response: HttpResponse) => void = () => undefined;
    fake().http.when(`${vendoBase}/angebote/verbindung/${vbid}`).reply(() => new Promise((resolve) => (answer = resolve)));
    // Stubbed although the closed page should not get this far: without an answer here, a chain
    // that did go on would fail for another reason and the test would pass wrongly.
    fake().http.when(`${vendoBase}/angebote/recon`).reply(httpResponse(200, JSON.stringify(reconTwoTrains)));
    const view = mount('/split');
    const before = state();
    fireEvent.changeText(await screen.findByLabelText('DB-Link einfügen'), vbid);
    analyse();
    await waitFor(() => expect(fake().http.requests).toHaveLength(1));

    // Must happen between the request and its answer; that gap is what the test is about.
    view.unmount();
    // The async act also runs the promise callbacks that follow the answer, so a wrongly started
    // analysis would show in the state checked next.
    await act(async () => answer(httpResponse(200, JSON.stringify(shareLookup))));

    expect(state()).toBe(before);
  });

  it('names a connection of too few stops', async () => {
    fake().http.when(`${vendoBase}/angebote/verbindung/${vbid}`).reply(httpResponse(200, JSON.stringify(shareLookup)));
    // The imported fixture is one object shared by all tests in the file, so it is copied deeply
    // before being changed.
    const oneStop = structuredClone(reconTwoTrains);
    // Leaves a single leg that arrives where it departs. The connection resolves without an error
    // and is refused only when its stops are counted.
    oneStop.verbindung.verbindungsAbschnitte = [{ ...oneStop.verbindung.verbindungsAbschnitte[0], ankunftsOrt: oneStop.verbindung.verbindungsAbschnitte[0].abgangsOrt }];
    fake().http.when(`${vendoBase}/angebote/recon`).reply(httpResponse(200, JSON.stringify(oneStop)));
    mount('/split');
    fireEvent.changeText(await screen.findByLabelText('DB-Link einfügen'), vbid);
    analyse();
    expect(await screen.findByText('Diese Verbindung hat zu wenige Halte für ein Split-Ticket.')).toBeTruthy();
  });
});
