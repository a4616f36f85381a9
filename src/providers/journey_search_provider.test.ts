/*
 * Runs the connection search against real service classes on top of a fake HTTP client, so the
 * checks cover the request bodies sent, the resulting state and the log lines. A test first
 * registers answers by address or paging context, then calls the notifier and inspects what was
 * recorded. The client and the container are shared variables that are replaced before each test
 * and again by tests needing other settings or a prepared state. Where requests overlap, gates
 * hold the answers back so that the test chooses the order in which they land.
 */
import errorWithText from '../../test/fixtures/vendo/error_with_text.json';
import arrivalPage from '../../test/fixtures/vendo/search_arrival.json';
import arrivalBefore from '../../test/fixtures/vendo/search_arrival_before.json';
import arrivalEarlier from '../../test/fixtures/vendo/search_arrival_earlier.json';
import arrivalEarliest from '../../test/fixtures/vendo/search_arrival_earliest.json';
import earlierPage from '../../test/fixtures/vendo/search_earlier_page.json';
import emptyPage from '../../test/fixtures/vendo/search_empty.json';
import firstPage from '../../test/fixtures/vendo/search_first_page.json';
import laterPage from '../../test/fixtures/vendo/search_later_page.json';
import locations from '../../test/fixtures/vendo/search_locations.json';
import { AppLog } from '@/base/app_log';
import { AppSettings } from '@/models/app_settings';
import { JourneyResult } from '@/models/journey_result';
import { ProductCategory } from '@/models/product_category';
import { SearchOptions } from '@/models/search_options';
import { Reduction, SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import { httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { type Override, ProviderContainer } from '@/platform/state';
import { drainMicrotasks, gate } from '@/platform/state/test_support';
import { HafasService } from '@/services/hafas/hafas_service';
import { VendoService } from '@/services/vendo/vendo_service';
import { JourneySearchNotifier, journeySearchProvider, JourneySearchState } from './journey_search_provider';
import { hafasServiceProvider, vendoServiceProvider } from './service_providers';
import { settingsProvider } from './settings_provider';
import { getPlatform } from '@/platform/platform';
import { PolylineCache } from '@/core/polyline_cache';

const fahrplanUrl = 'https://app.vendo.noncd.db.de/mob/angebote/fahrplan';
const locationUrl = 'https://app.vendo.noncd.db.de/mob/location/search';

/**
 * This station brings its own location id, while the next one has none and is asked for with one
 * formed from its station id, `A=1@L=8000105@`.
 */
const koeln = new Station({ id: '8000207', name: 'Köln Hbf', locationId: 'A=1@O=Köln Hbf@L=8000207@' });
const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' });
const deadline = new Date('2025-06-10T18:00:00+02:00');

type Wunsch = Record<string, unknown>;

let http: FakeHttpClient;
let container: ProviderContainer;

/**
 * A test that calls this itself must do so before it registers answers, because the new client
 * starts without any.
 */
function setUp(settings: AppSettings = AppSettings.defaults, overrides: Override[] = []): void {
  http = new FakeHttpClient();
  // There is no container yet before the first test, hence the optional call. Later it has already
  // been disposed by `afterEach`, so a repeated dispose has to be harmless.
  container?.dispose();
  const vendo = new VendoService(http, getPlatform().clock);
  container = new ProviderContainer({
    overrides: [
      ...overrides,
      vendoServiceProvider.overrideWithValue(vendo),
      hafasServiceProvider.overrideWithValue(new HafasService(http, { vendo, clock: getPlatform().clock, routeCache: new PolylineCache(getPlatform().preferences) })),
      settingsProvider.overrideWithValue(settings),
    ],
  });
}

beforeEach(() => {
  // The log is shared by all tests; without the reset `journeyLog` would also return lines of
  // earlier ones.
  AppLog.resetForTests();
  setUp();
});

afterEach(() => container.dispose());

/**
 * Read anew at each call, since `setUp` may have replaced the container in the middle of a test.
 */
const notifier = (): JourneySearchNotifier => container.read(journeySearchProvider.notifier);
const state = (): JourneySearchState => container.read(journeySearchProvider);

const ok = (body: unknown): HttpResponse => httpResponse(200, JSON.stringify(body));

function body(request: RecordedHttpRequest): Record<string, unknown> {
  return JSON.parse(request.bodyText ?? '{}') as Record<string, unknown>;
}

function wunsch(request: RecordedHttpRequest): Wunsch {
  return (body(request).reiseHin as { wunsch: Wunsch }).wunsch;
}

/**
 * Station lookups go through the same client and are left out here, so counts refer to journey
 * requests alone.
 */
const searches = () => http.requests.filter((r) => r.url === fahrplanUrl);

/** Answers the journey search asked with that paging context (none: the first page). */
function answerPage(context: string | undefined, answer: unknown): void {
  // The JSON of a first page has no context at all, so undefined matches exactly those requests.
  http.when({ url: fahrplanUrl, where: (r) => wunsch(r).context === context }).reply(ok(answer));
}

function tokens(): string[] {
  // A journey without a token shows up as an empty string instead of vanishing, so the length
  // still equals the number of journeys.
  return (state().result?.journeys ?? []).map((j) => j.refreshToken ?? '');
}

function journeyLog(): string[] {
  // Keeps the lines with the search's own tag and cuts off what stands before the message, so the
  // checks don't depend on the log's prefix.
  return AppLog.messages.value
    .filter((l) => l.includes('  [journey] '))
    .map((l) => AppLog.plain(l.split('  [journey] ')[1]));
}

async function searchBetweenKoelnAndFrankfurt(answer: unknown = firstPage): Promise<void> {
  // Tests with their own answers register them before calling this, and those are used first. They
  // pass null because undefined would select the default page; the null answer is then just a rule
  // behind theirs.
  answerPage(undefined, answer);
  notifier().setFrom(koeln);
  notifier().setTo(frankfurt);
  await notifier().search();
}

describe('JourneySearchNotifier.search', () => {
  // "  K " is trimmed to one character and fails the minimum of two without a lookup. "Nirgendwo"
  // is looked up and gets an empty list. Both leave the station null, and the message depends on
  // which side is missing.
  it.each<[string, { from?: Station; to?: Station; fromText?: string; toText?: string }, string]>([
    ['both missing', {}, 'Start und Ziel eingeben.'],
    ['an origin text of one character', { fromText: '  K ', to: frankfurt }, 'Startstation nicht gefunden.'],
    ['a destination text without hits', { from: koeln, toText: 'Nirgendwo' }, 'Zielstation nicht gefunden.'],
  ])('%s ends with an error and sends no journey search', async (_, input, error) => {
    http.when(locationUrl).reply(ok([]));
    if (input.from !== undefined) notifier().setFrom(input.from);
    if (input.to !== undefined) notifier().setTo(input.to);
    await notifier().search({ fromText: input.fromText, toText: input.toText });
    expect(state()).toMatchObject({ error, isLoading: false, result: null });
    expect(searches()).toHaveLength(0);
  });

  it('resolves a typed station from the first hit with a location id and keeps it when the search fails', async () => {
    const shown = new JourneyResult({ journeys: [], spaeterContext: 'S0' });
    // The prepared state has a destination and a result but no origin, so only the origin needs a
    // lookup.
    setUp(AppSettings.defaults, [
      journeySearchProvider.overrideWithValue(
        new JourneySearchState({ to: frankfurt, result: shown, resultSerial: 1 }),
      ),
    ]);
    http.when(locationUrl).reply(ok(locations));
    http.when(fahrplanUrl).reply(httpResponse(400, JSON.stringify(errorWithText)));
    // Not awaited yet: the loading flag is set before the search first waits, so it must be
    // visible right after the call.
    const search = notifier().search({ fromText: ' Köln ', toText: 'ignored' });
    expect(state()).toMatchObject({ isLoading: true, error: null });
    await search;

    // The term arrives trimmed, and the destination text causes no lookup because the state
    // already holds a station.
    expect(http.requests.filter((r) => r.url === locationUrl).map((r) => body(r).searchTerm)).toEqual(['Köln']);
    // The resolved station is stored before the journey request goes out, which is why it outlives
    // the failure.
    expect(state().from?.name).toBe('Köln Hbf');
    expect(wunsch(searches()[0]).abgangsLocationId).toBe('A=1@O=Köln Hbf@L=8000207@');
    // A failure sets the error and ends loading but leaves the result and its serial alone, so the
    // old list can come back once the error is cleared.
    expect(state()).toMatchObject({
      error: 'Fehler: Leider wurden keine Verbindungen gefunden.',
      isLoading: false,
      result: shown,
      resultSerial: 1,
    });
    expect(journeyLog()).toContain('search FAILED: Leider wurden keine Verbindungen gefunden.');
  });

  it('shows a transport failure as "Fehler: " and the error text', async () => {
    http.when(fahrplanUrl).reply(httpNetworkFailure('Network is unreachable'));
    notifier().setFrom(koeln);
    notifier().setTo(frankfurt);
    await notifier().search();
    expect(state().error).toBe('Fehler: Keine Verbindung zum Server.');
  });

  it('asks with the party of the settings, the filters and the options, at the current time for "now"', async () => {
    const party = new SearchParty({
      firstClass: true,
      deutschlandTicket: true,
      travelers: [new Traveler({ typ: TravelerType.senior, alter: 70, bahnCard: Reduction.bc50_1 })],
    });
    setUp(AppSettings.defaults.copyWith({ searchParty: party }));
    http.when(fahrplanUrl).reply(ok(firstPage));
    // With all six chosen, the first toggle selects only this category and the second adds to it.
    // The codes below therefore start with the one for `sbahn`, followed by the three for `fern`.
    notifier().toggleProduct(ProductCategory.sbahn);
    notifier().toggleProduct(ProductCategory.fern);
    notifier().toggleOnlyDeutschlandTicket();
    notifier().setOptions(new SearchOptions({ maxTransfers: 2, via: frankfurt, viaStayMinutes: 20 }));
    // Arrive-by without a chosen time has no effect on the request: the expected kind is still a
    // departure.
    notifier().setIsArrival(true);
    await searchBetweenKoelnAndFrankfurt();

    const request = body(searches()[0]);
    expect(request.klasse).toBe('KLASSE_1');
    expect(request.fahrverguenstigungen).toEqual({
      deutschlandTicketVorhanden: true,
      nurDeutschlandTicketVerbindungen: true,
    });
    expect((request.reisendenProfil as { reisende: unknown }).reisende).toEqual(party.toReisendeJson());
    expect(wunsch(searches()[0])).toEqual({
      abgangsLocationId: 'A=1@O=Köln Hbf@L=8000207@',
      alternativeHalteBerechnung: true,
      verkehrsmittel: [
        'SBAHNEN',
        'HOCHGESCHWINDIGKEITSZUEGE',
        'INTERCITYUNDEUROCITYZUEGE',
        'INTERREGIOUNDSCHNELLZUEGE',
      ],
      // No time chosen: a departure search at the fake clock's time, whatever the arrive-by flag says.
      zeitWunsch: { reiseDatum: '2025-06-02T08:00:00+02:00', zeitPunktArt: 'ABFAHRT' },
      zielLocationId: 'A=1@L=8000105@',
      maxUmstiege: 2,
      viaLocations: [{ locationId: 'A=1@L=8000105@', minUmstiegsdauer: 20 }],
    });
    expect(journeyLog()).toEqual([
      'search Köln Hbf (8000207) → Frankfurt(Main)Hbf (8000105) at now [departure]',
      'vendo result: 2 journeys',
    ]);
    expect(state()).toMatchObject({ isLoading: false, error: null, resultSerial: 1, transferProfileRelaxed: false });
  });

  it('sends an arrive-by search at the chosen time and logs it', async () => {
    notifier().setDateTime(deadline);
    notifier().setIsArrival(true);
    await searchBetweenKoelnAndFrankfurt();
    // With a time set, the arrive-by flag takes effect and the chosen time is sent instead of the
    // clock's.
    expect(wunsch(searches()[0]).zeitWunsch).toEqual({
      reiseDatum: '2025-06-10T18:00:00+02:00',
      zeitPunktArt: 'ANKUNFT',
    });
    expect(journeyLog()[0]).toBe(
      'search Köln Hbf (8000207) → Frankfurt(Main)Hbf (8000105) at 2025-06-10T18:00:00.000 [arrival]',
    );
  });
});

describe('the retry without the transfer profile minimum', () => {
  // This profile asks for a minimum transfer time of 10 minutes, the value expected in the first
  // request of the tests below.
  const luggage = () => AppSettings.defaults.copyWith({ transferProfile: TransferProfile.luggage });

  it.each<[string, unknown, string[], number]>([
    ['the second answer has journeys', firstPage, ['¶K1¶', '¶K2¶'], 2],
    ['the second answer is empty too', emptyPage, [], 0],
  ])('asks once more without the minimum when %s', async (_, second, expected, count) => {
    setUp(luggage());
    // The two answers are used up in order, the empty one by the request with the minimum and the
    // other by the retry.
    http.when(fahrplanUrl).replyOnce(ok(emptyPage)).replyOnce(ok(second));
    await searchBetweenKoelnAndFrankfurt(null);

    // A dropped minimum is absent from the JSON and so reads as undefined.
    expect(searches().map((r) => wunsch(r).minUmstiegsdauer)).toEqual([10, undefined]);
    expect(tokens()).toEqual(expected);
    // The result counts as relaxed only if the retry found something. Both requests belong to one
    // search, so the serial rises by one.
    expect(state()).toMatchObject({
      transferProfileRelaxed: count > 0,
      error: null,
      isLoading: false,
      resultSerial: 1,
    });
    // The first line, which announces the search, is skipped.
    expect(journeyLog().slice(1)).toEqual([
      'no journeys with minUmstiegsdauer=10 — retrying',
      `vendo result: ${count} journeys${count > 0 ? ' (profile relaxed)' : ''}`,
    ]);
  });

  // The retry drops only a minimum that came from the profile. The user's 15 minutes stay binding
  // even with an empty result, and without a minimum a second request would ask the same again.
  it.each<[string, AppSettings, SearchOptions, number | undefined]>([
    [
      'a minimum the user set in the options',
      AppSettings.defaults.copyWith({ transferProfile: TransferProfile.luggage }),
      new SearchOptions({ minTransferMinutes: 15 }),
      15,
    ],
    ['a profile without a minimum', AppSettings.defaults, new SearchOptions(), undefined],
  ])('never drops %s', async (_, settings, options, minimum) => {
    setUp(settings);
    http.when(fahrplanUrl).reply(ok(emptyPage));
    notifier().setOptions(options);
    await searchBetweenKoelnAndFrankfurt(null);
    expect(searches().map((r) => wunsch(r).minUmstiegsdauer)).toEqual([minimum]);
    expect(state().transferProfileRelaxed).toBe(false);
  });

  it('pages a relaxed result without the minimum, and a plain one with it', async () => {
    setUp(luggage());
    // Used up by the first request; the retry has no minimum and falls through to the first page
    // registered next.
    http.when({ url: fahrplanUrl, where: (r) => wunsch(r).minUmstiegsdauer === 10 }).replyOnce(ok(emptyPage));
    answerPage(undefined, firstPage);
    answerPage('S1', laterPage);
    await searchBetweenKoelnAndFrankfurt(null);
    await notifier().loadLater();
    // The page must be asked under the same terms as the list it extends, so it leaves the minimum
    // out like the retry did.
    expect(searches().map((r) => wunsch(r).minUmstiegsdauer)).toEqual([10, undefined, undefined]);

    // Clears the answers and the recorded requests, so the last check sees just the second search
    // and its page.
    http.reset();
    answerPage(undefined, firstPage);
    answerPage('S1', laterPage);
    await notifier().search();
    await notifier().loadLater();
    // This time the request with the minimum finds journeys, which resets the relaxed flag, and
    // the page keeps the 10 minutes.
    expect(searches().map((r) => wunsch(r).minUmstiegsdauer)).toEqual([10, 10]);
  });
});

describe('paging', () => {
  it('puts earlier and later pages around the list without duplicates', async () => {
    answerPage('S1', laterPage);
    answerPage('F1', earlierPage);
    await searchBetweenKoelnAndFrankfurt();

    await notifier().loadLater();
    expect(tokens()).toEqual(['¶K1¶', '¶K2¶', '¶K3¶']);
    // A page moves only the context on its own side: S1 becomes S2 while F1 stays, and the earlier
    // page below then turns F1 into F2.
    expect(state().result).toMatchObject({ frueherContext: 'F1', spaeterContext: 'S2' });

    await notifier().loadEarlier();
    expect(tokens()).toEqual(['¶K0¶', '¶K1¶', '¶K2¶', '¶K3¶']);
    expect(state().result).toMatchObject({ frueherContext: 'F2', spaeterContext: 'S2' });
    // Pages extend a result without counting as a new one, so the serial stays at 1.
    expect(state()).toMatchObject({ resultSerial: 1, isLoading: false });
  });

  it('takes the context of a page that brings nothing new', async () => {
    // The first page comes again with another context. Both journeys are already known, so nothing
    // is added, yet the context must move on or the next call would ask for S1 again.
    answerPage('S1', { ...firstPage, spaeterContext: 'S9' });
    await searchBetweenKoelnAndFrankfurt();
    const before = state().result?.journeys;
    await notifier().loadLater();
    expect(state().result?.journeys).toEqual(before);
    expect(state().result?.spaeterContext).toBe('S9');
  });

  it('tells connections without a refresh token apart by times and line', async () => {
    // Without `kontext` the journeys have no token, and the key is made of departure, arrival and
    // the first leg's line instead.
    const withoutTokens = (page: { verbindungen: { verbindung: object }[] }) => ({
      ...page,
      verbindungen: page.verbindungen.map((v) => ({ ...v, verbindung: { ...v.verbindung, kontext: undefined } })),
    });
    answerPage('S1', withoutTokens(laterPage));
    await searchBetweenKoelnAndFrankfurt(withoutTokens(firstPage));
    await notifier().loadLater();
    expect(state().result?.journeys.map((j) => j.legs[0].line?.name)).toEqual(['ICE 101', 'ICE 103', 'ICE 105']);
  });

  it('only logs a failing page and keeps the list', async () => {
    http.when({ url: fahrplanUrl, where: (r) => wunsch(r).context === 'S1' }).reply(httpResponse(503, 'busy'));
    await searchBetweenKoelnAndFrankfurt();
    const shown = state().result;
    await notifier().loadLater();
    // Unlike a failed search, a failed page leaves `error` null, as an error would be shown in
    // place of the list.
    expect(state()).toMatchObject({ result: shown, error: null, isLoading: false });
    expect(journeyLog()).toContain('loadMore(later) failed: Vendo fahrplan HTTP 503: busy');
  });

  it('does nothing without a result or a context', async () => {
    await notifier().loadLater();
    // An undefined field is left out of the JSON, so the result has no earlier context and
    // `loadEarlier` returns without a request. The one request counted below is the search itself.
    await searchBetweenKoelnAndFrankfurt({ ...firstPage, frueherContext: undefined });
    await notifier().loadEarlier();
    expect(searches()).toHaveLength(1);
  });
});

describe('answers that arrive late', () => {
  // Both ways of settling are tried because the search checks its generation after an answer and
  // again in its catch block.
  it.each([
    ['an answer', (g: ReturnType<typeof gate<HttpResponse>>) => g.resolve(ok(firstPage))],
    ['a failure', (g: ReturnType<typeof gate<HttpResponse>>) => g.reject(new Error('zu spät'))],
  ])('drop %s of a search that a newer search overtook', async (_, settle) => {
    const slow = gate<HttpResponse>();
    // The first search takes the held answer and the second one the arrival page, so the newer
    // search finishes first.
    http.when(fahrplanUrl).replyOnce(() => slow.promise).replyOnce(ok(arrivalPage));
    notifier().setFrom(koeln);
    notifier().setTo(frankfurt);
    const first = notifier().search();
    await notifier().search();
    expect(tokens()).toEqual(['¶A1¶', '¶A2¶', '¶A3¶']);

    settle(slow);
    // The overtaken search must still settle without throwing; it returns without touching the
    // state.
    await first;
    expect(tokens()).toEqual(['¶A1¶', '¶A2¶', '¶A3¶']);
    // Only the newer search is counted, and the late failure leaves no error behind.
    expect(state()).toMatchObject({ resultSerial: 1, error: null, isLoading: false });
  });

  // A page started before the search belongs to an older generation and is dropped for that
  // reason. One started during the search shares its generation and is dropped because the result
  // it was paging has been replaced.
  it.each([
    ['before', true],
    ['while', false],
  ])('drop a page asked %s a newer search whose result replaced the paged one', async (_, pageFirst) => {
    await searchBetweenKoelnAndFrankfurt();
    const slowPage = gate<HttpResponse>();
    const slowSearch = gate<HttpResponse>();
    // The first-page answer from the opening search has to go, or the new search would get it
    // instead of the held one.
    http.reset();
    http.when({ url: fahrplanUrl, where: (r) => wunsch(r).context === 'S1' }).reply(() => slowPage.promise);
    http.when(fahrplanUrl).reply(() => slowSearch.promise);

    const page = pageFirst ? notifier().loadLater() : null;
    const search = notifier().search();
    const pageWhile = pageFirst ? null : notifier().loadLater();
    // Both calls wait for the services to load before they send anything; this lets the requests
    // reach the client.
    await drainMicrotasks();
    slowSearch.resolve(ok(arrivalPage));
    await search;
    // A page of the same generation is still counted as running, so loading goes on after the
    // search has ended. An older page is not counted, because the new search restarts the count at
    // 1.
    expect(state().isLoading).toBe(!pageFirst);
    slowPage.resolve(ok(laterPage));
    await (page ?? pageWhile);

    expect(tokens()).toEqual(['¶A1¶', '¶A2¶', '¶A3¶']);
    // The context must come from the new result as well; S2 from the dropped page would continue
    // the wrong list.
    expect(state().result?.spaeterContext).toBe('SA1');
    expect(state().isLoading).toBe(false);
  });

  it('keep loading until the last page of the current search has landed, and merge both pages', async () => {
    await searchBetweenKoelnAndFrankfurt();
    const later = gate<HttpResponse>();
    const earlier = gate<HttpResponse>();
    http.when({ url: fahrplanUrl, where: (r) => wunsch(r).context === 'S1' }).reply(() => later.promise);
    http.when({ url: fahrplanUrl, where: (r) => wunsch(r).context === 'F1' }).reply(() => earlier.promise);
    // Both pages start from the same list of K1 and K2, and two requests are counted as running.
    const pages = [notifier().loadLater(), notifier().loadEarlier()];
    await drainMicrotasks();

    later.resolve(ok(laterPage));
    await pages[0];
    expect(state().isLoading).toBe(true);
    earlier.resolve(ok(earlierPage));
    await pages[1];
    // The earlier page merges into the list as it is on arrival, which already holds K3. Merging
    // into the list seen at the start would lose K3 and the context S2.
    expect(tokens()).toEqual(['¶K0¶', '¶K1¶', '¶K2¶', '¶K3¶']);
    expect(state().result).toMatchObject({ frueherContext: 'F2', spaeterContext: 'S2' });
    expect(state().isLoading).toBe(false);
  });
});

describe('filters and options', () => {
  const names = () => [...state().products].map((c) => c.name);

  const all = ProductCategory.values.map((c) => c.name);

  // The last case passes through several rules: all six become bus, then bus and tram, then tram
  // alone, and toggling the only one left brings back all six.
  it.each<[string, string[]]>([
    ['tram', ['tram']],
    ['tram tram', all],
    ['tram bus', ['tram', 'bus']],
    ['tram bus bus', ['tram']],
    ['bus tram bus tram', all],
  ])('toggling "%s" from all six gives %p', (toggles, expected) => {
    for (const name of toggles.split(' ')) {
      notifier().toggleProduct(ProductCategory.values.find((c) => c.name === name)!);
    }
    expect(names()).toEqual(expected);
    // No result is shown, so changing the filter must not start a search.
    expect(searches()).toHaveLength(0);
  });

  it('searches again after a filter or options change only while a result is shown', async () => {
    notifier().setOptions(new SearchOptions({ maxTransfers: 1 }));
    expect(searches()).toHaveLength(0);
    await searchBetweenKoelnAndFrankfurt();

    // A new object with equal values counts as no change and starts no search.
    notifier().setOptions(new SearchOptions({ maxTransfers: 1 }));
    expect(searches()).toHaveLength(1);
    // Four changes in a row, none awaited, each start a search of their own. A search fixes its
    // query before it first waits, so its request shows the filters as they were at its call, not
    // the final ones.
    notifier().toggleProduct(ProductCategory.regional);
    notifier().toggleOnlyDeutschlandTicket();
    notifier().setAllProducts();
    notifier().setOptions(new SearchOptions({ maxTransfers: 0 }));
    await drainMicrotasks(20);
    const regional = ['NAHVERKEHRSONSTIGEZUEGE', 'ANRUFPFLICHTIGEVERKEHRE'];
    const onlyDTicket = (r: RecordedHttpRequest) =>
      (body(r).fahrverguenstigungen as { nurDeutschlandTicketVerbindungen: boolean }).nurDeutschlandTicketVerbindungen;
    // One row per request: the opening search, then one for each change in call order.
    expect(searches().map((r) => [wunsch(r).verkehrsmittel, wunsch(r).maxUmstiege, onlyDTicket(r)])).toEqual([
      [['ALL'], 1, false],
      [regional, 1, false],
      [regional, 1, true],
      [['ALL'], 1, true],
      [['ALL'], 0, true],
    ]);
    await drainMicrotasks(20);
    // Five searches ran but the serial is 2, since the three overtaken ones are dropped and only
    // the first and the last store a result.
    expect(state()).toMatchObject({ isLoading: false, resultSerial: 2 });
  });
});

describe('the arrival buffer', () => {
  async function arriveBy(): Promise<void> {
    notifier().setDateTime(deadline);
    notifier().setIsArrival(true);
    await searchBetweenKoelnAndFrankfurt(arrivalPage);
  }

  it('hides the journeys that leave less than the wanted buffer', async () => {
    await arriveBy();
    // Only A1 arrives at least 30 minutes before 18:00. One visible journey is enough to stop
    // paging back, hence the single request below.
    await notifier().setMinBufferMinutes(30);
    expect(state().sortedJourneys.map((j) => j.refreshToken)).toEqual(['¶A1¶']);
    expect(state().hiddenByBufferCount).toBe(2);
    expect(searches()).toHaveLength(1);

    await notifier().setMinBufferMinutes(null);
    expect(state().hiddenByBufferCount).toBe(0);
  });

  // The columns are the wanted minutes, the answers by paging context, the contexts expected to be
  // asked in order, and the number of journeys then visible.
  it.each<[string, number, [string, unknown][], string[], number]>([
    [
      'until a page leaves enough buffer',
      60,
      [['FA1', arrivalEarlier]],
      ['FA1'],
      1,
    ],
    [
      'at most three pages',
      120,
      [
        ['FA1', arrivalEarlier],
        ['FA2', arrivalEarliest],
        ['FA3', arrivalBefore],
        ['FA4', arrivalBefore],
      ],
      ['FA1', 'FA2', 'FA3'],
      0,
    ],
    ['until a page adds nothing', 120, [['FA1', arrivalPage]], ['FA1'], 0],
  ])('pages back while nothing is left, %s', async (_, minimum, pages, asked, visible) => {
    for (const [context, answer] of pages) answerPage(context, answer);
    await arriveBy();
    await notifier().setMinBufferMinutes(minimum);
    // The first request is the search itself. FA4 has an answer in the second case but is not
    // asked, because the loop ends after three passes; in the third case a page of known journeys
    // ends it after one.
    expect(searches().slice(1).map((r) => wunsch(r).context)).toEqual(asked);
    expect(state().sortedJourneys).toHaveLength(visible);
    expect(state().isLoading).toBe(false);
  });

  it('changes nothing for the stored value, and forgets it with the time', async () => {
    await arriveBy();
    await notifier().setMinBufferMinutes(30);
    const before = state();
    await notifier().setMinBufferMinutes(30);
    // Compared by identity: an unchanged value must not even create a new state.
    expect(state()).toBe(before);

    notifier().resetToNow();
    expect(state()).toMatchObject({ dateTime: null, minBufferMinutes: null, isArrival: false, deadline: null });
  });
});

describe('the setters', () => {
  it('swaps an unset station too, and keeps the time when none is given', () => {
    notifier().setFrom(koeln);
    notifier().swapStations();
    // The null has to move over too, which `copyWith` cannot do because it reads null as "keep".
    expect([state().from, state().to]).toEqual([null, koeln]);
    notifier().setDateTime(deadline);
    notifier().setDateTime(undefined);
    expect(state().dateTime).toBe(deadline);
  });
});

describe('JourneySearchState.copyWith', () => {
  it('keeps what is not given, but clears a shown error', () => {
    const s = new JourneySearchState({ from: koeln, dateTime: deadline, minBufferMinutes: 15, error: 'Fehler: x' });
    const copy = s.copyWith({ isArrival: true });
    expect(copy).toMatchObject({ from: koeln, dateTime: deadline, minBufferMinutes: 15, error: null, isArrival: true });
    // The clear flag wins over a time given in the same call.
    expect(s.copyWith({ clearDateTime: true, dateTime: new Date(), clearMinBufferMinutes: true })).toMatchObject({
      dateTime: null,
      minBufferMinutes: null,
    });
    // Null selects all six categories, the same as leaving the field out.
    expect(new JourneySearchState({ products: null }).products.size).toBe(6);
  });
});
