/*
 * Drives the shared station search through a real provider container and real service objects,
 * with only the HTTP client faked and the clock under Jest's control. Each test types text through
 * the notifier, advances time past the 300 ms wait and checks both the recorded requests and the
 * state shown. The subscription opened before each test matters, because the provider disposes
 * itself once nobody listens.
 */
import locations from '../../test/fixtures/vendo/search_locations.json';
import nearby from '../../test/fixtures/vendo/search_nearby.json';
import { httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { type AsyncValue, ProviderContainer, type ProviderSubscription } from '@/platform/state';
import { drainMicrotasks, gate } from '@/platform/state/test_support';
import { HafasService } from '@/services/hafas/hafas_service';
import { VendoService } from '@/services/vendo/vendo_service';
import { GeoQuery } from '@/utils/coordinate_query';
import { hafasServiceProvider } from './service_providers';
import { type StationSearchNotifier, stationSearchProvider, StationSearchResult } from './station_search_provider';
import { getPlatform } from '@/platform/platform';
import { PolylineCache } from '@/core/polyline_cache';

const searchUrl = 'https://app.vendo.noncd.db.de/mob/location/search';
const nearbyUrl = 'https://app.vendo.noncd.db.de/mob/location/nearby/bytypes';

let http: FakeHttpClient;
let container: ProviderContainer;
let sub: ProviderSubscription<AsyncValue<StationSearchResult>>;

beforeEach(() => {
  // Has to come before any search, so that the notifier's `setTimeout` is the fake one and the
  // wait can be stepped exactly.
  jest.useFakeTimers();
  http = new FakeHttpClient();
  container = new ProviderContainer({ overrides: [hafasServiceProvider.overrideWithValue(new HafasService(http, { vendo: new VendoService(http, getPlatform().clock), clock: getPlatform().clock, routeCache: new PolylineCache(getPlatform().preferences) }))] });
  // A station field on screen keeps the shared search alive.
  sub = container.listen(stationSearchProvider, () => undefined);
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

/**
 * Read anew on each call instead of being kept, since the last search test closes the subscription
 * and continues with a fresh provider.
 */
const notifier = (): StationSearchNotifier => container.read(stationSearchProvider.notifier);
const value = (): AsyncValue<StationSearchResult> => container.read(stationSearchProvider);

function body(request: RecordedHttpRequest): Record<string, unknown> {
  return JSON.parse(request.bodyText ?? '{}') as Record<string, unknown>;
}

/**
 * Counts text searches only; requests to the nearby address are filtered out.
 */
const terms = () => http.requests.filter((r) => r.url === searchUrl).map((r) => body(r).searchTerm);
const ok = (answer: unknown): HttpResponse => httpResponse(200, JSON.stringify(answer));

/** The data as [query, station names], or the status. */
function shown(): [string, string[]] | string {
  const v = value();
  return v.status === 'data' ? [v.value.query, v.value.stations.map((s) => s.name)] : v.status;
}

/** A search answer naming one station after the term that was asked. */
function echo(request: RecordedHttpRequest): HttpResponse {
  return ok([{ locationType: 'ST', name: `${String(body(request).searchTerm)} Hbf`, evaNr: '1' }]);
}

describe('StationSearchNotifier.search', () => {
  it('starts with the empty result', () => {
    expect(shown()).toEqual(['', []]);
  });

  // " a " trims to one character, below the minimum of two, so the answer is set synchronously.
  // Advancing 1000 ms, well past the wait, proves that no timer was left behind.
  it('answers a short text at once, without loading or request', async () => {
    notifier().search(' a ');
    expect(shown()).toEqual(['a', []]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(0);
  });

  it('searches the trimmed text 300 ms after the last keystroke and skips hits without a name', async () => {
    http.when(searchUrl).reply(ok(locations));
    notifier().search(' Köln ');
    expect(shown()).toBe('loading');
    // The two steps pin the boundary: nothing after 299 ms, the request at 300. The async variant
    // also lets promises run, which the request and its answer need after the timer fires.
    await jest.advanceTimersByTimeAsync(299);
    expect(http.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(terms()).toEqual(['Köln']);
    expect(shown()).toEqual(['Köln', ['Köln, Domkloster 4', 'Köln Hbf', 'Köln Messe/Deutz']]);
    const v = value();
    expect(v.status === 'data' && v.value.matches(' Köln ')).toBe(true);
  });

  // The keystrokes fall at 0, 100 and 200 ms and each restarts the wait, so only "Berl" is sent,
  // at 500 ms. The second "Berl" goes out again because the notifier does not reuse an answer for
  // equal text.
  it('sends one request for quick typing, and again for the same text', async () => {
    http.when(searchUrl).reply(echo);
    for (const text of ['Be', 'Ber', 'Berl']) {
      notifier().search(text);
      await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(300);
    notifier().search('Berl');
    await jest.advanceTimersByTimeAsync(300);
    expect(terms()).toEqual(['Berl', 'Berl']);
    expect(shown()).toEqual(['Berl', ['Berl Hbf']]);
  });

  // Both outcomes are needed because success and failure take different paths in the notifier, and
  // each has its own check for an outdated generation.
  it.each([
    ['an answer', (g: ReturnType<typeof gate<HttpResponse>>) => g.resolve(ok(locations))],
    ['a failure', (g: ReturnType<typeof gate<HttpResponse>>) => g.reject(new Error('zu spät'))],
  ])('drops %s to an older keystroke that arrives after the newer one', async (_, settle) => {
    const slow = gate<HttpResponse>();
    // The first request, for "Ber", hangs on the gate, while the next is answered at once by
    // `echo`. This produces answers in reverse order.
    http.when(searchUrl).replyOnce(() => slow.promise).reply(echo);
    notifier().search('Ber');
    await jest.advanceTimersByTimeAsync(300);
    notifier().search('Berl');
    await jest.advanceTimersByTimeAsync(300);
    expect(shown()).toEqual(['Berl', ['Berl Hbf']]);

    settle(slow);
    await drainMicrotasks(20);
    expect(terms()).toEqual(['Ber', 'Berl']);
    expect(shown()).toEqual(['Berl', ['Berl Hbf']]);
  });

  // The timer has already fired here, so cancelling it cannot help; the answer is dropped because
  // `clear` raises the generation.
  it('keeps the empty result when cleared while a request is under way', async () => {
    const slow = gate<HttpResponse>();
    http.when(searchUrl).reply(() => slow.promise);
    notifier().search('Köln');
    await jest.advanceTimersByTimeAsync(300);
    notifier().clear();
    slow.resolve(ok(locations));
    await drainMicrotasks(20);
    expect(shown()).toEqual(['', []]);
  });

  it('asks for the stops near a coordinate pair and keeps the point', async () => {
    http.when(nearbyUrl).reply(ok(nearby));
    notifier().stopsOnly = true;
    notifier().search('52.52, 13.40');
    await jest.advanceTimersByTimeAsync(300);
    // Coordinates are sent as numbers, so the typed "13.40" arrives as 13.4, while the result's
    // query keeps the text as typed.
    expect(body(http.requests[0])).toMatchObject({
      area: { coordinates: { latitude: 52.52, longitude: 13.4 }, radius: 2000 },
      maxResults: 8,
    });
    const v = value();
    expect(v.status === 'data' ? [v.value.query, v.value.geo, v.value.stations.length] : v.status).toEqual([
      '52.52, 13.40',
      new GeoQuery(52.52, 13.4),
      2,
    ]);
  });

  // The flag is set after `search` but before the timer fires, and still applies: the address
  // "Köln, Domkloster 4" is missing from the hits.
  it('takes the stops-only flag as it is when the request goes out', async () => {
    http.when(searchUrl).reply(ok(locations));
    notifier().search('Köln');
    notifier().stopsOnly = true;
    await jest.advanceTimersByTimeAsync(300);
    expect(shown()).toEqual(['Köln', ['Köln Hbf', 'Köln Messe/Deutz']]);
  });

  it('shows a failing request as the error state and keeps the stations before it', async () => {
    http.when(searchUrl).replyOnce(ok(locations)).reply(httpNetworkFailure());
    notifier().search('Köln');
    await jest.advanceTimersByTimeAsync(300);
    notifier().search('Köln H');
    await jest.advanceTimersByTimeAsync(300);
    const v = value();
    expect(v.status).toBe('error');
    // The old result survives two transitions, from data to loading and from loading to error,
    // since each hands on the previous value.
    expect(v.status === 'error' ? v.previous?.value.query : null).toBe('Köln');
  });

  it('cancels the pending wait when the last field goes away, and starts afresh', async () => {
    notifier().stopsOnly = true;
    notifier().search('Köln');
    sub.close();
    // Disposal is given time to run before the clock moves on; it cancels the timer that would
    // otherwise send the request.
    await drainMicrotasks();
    await jest.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(0);

    sub = container.listen(stationSearchProvider, () => undefined);
    expect(shown()).toEqual(['', []]);
    // The flag was true before the field went away, so false shows that it does not carry over to
    // the next field.
    expect(notifier().stopsOnly).toBe(false);
  });
});

describe('StationSearchResult.matches', () => {
  it('compares with the trimmed text', () => {
    // Only surrounding blanks are ignored; case counts, so "köln" does not match. A blank text
    // trims to nothing and therefore matches the empty result.
    const result = new StationSearchResult('Köln', []);
    expect([result.matches('  Köln '), result.matches('köln'), StationSearchResult.empty.matches(' ')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
