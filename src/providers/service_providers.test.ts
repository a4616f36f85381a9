/*
 * Checks how the service providers are wired: each service is built once per container, requests
 * leave through the client that was installed, and disposal releases just what a provider owns.
 * Most tests swap in a fake HTTP client, either by overriding the mobile-interface service or by
 * replacing the platform, then make one call and look at the recorded requests. The platform has
 * to be replaced before the provider is first read, because the service takes its client at that
 * moment.
 */
import { FakeClock } from '@/platform/clock/clock_fake';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient } from '@/platform/http/http_fake';
import { getPlatform, setPlatform } from '@/platform/platform';
import { createFakePlatform } from '@/platform/platform_fake';
import { type Provider, ProviderContainer } from '@/platform/state';
import { CoachSequenceService } from '@/services/db_web/coach_sequence_service';
import { DbApiService } from '@/services/db_web/db_api_service';
import { HafasService } from '@/services/hafas/hafas_service';
import { IrisService } from '@/services/iris/iris_service';
import { PredictionService } from '@/services/journey_score/prediction_service';
import { SeatMapService } from '@/services/vendo/seat_map_service';
import { StationMapService } from '@/services/station_map/station_map_service';
import { dbWebFahrplanUrl } from '@/services/vendo/vendo_config';
import { VendoService } from '@/services/vendo/vendo_service';
import {
  apiClientProvider,
  polylineCacheProvider,
  coachSequenceServiceProvider,
  dbApiServiceProvider,
  hafasServiceProvider,
  irisServiceProvider,
  predictionServiceProvider,
  seatMapServiceProvider,
  stationMapServiceProvider,
  vendoJourneySearchProvider,
  vendoLocationsProvider,
  vendoPricesProvider,
  vendoServiceProvider,
  vendoShareLinksProvider,
  vendoTrainRunsProvider,
} from './service_providers';

let container: ProviderContainer;

beforeEach(() => {
  // A new container for each test, so that no service built in one is handed to the next.
  container = new ProviderContainer();
});

afterEach(() => container.dispose());

describe('service providers', () => {
  it.each<[string, Provider<object>, abstract new (...args: never[]) => object]>([
    ['vendoServiceProvider', vendoServiceProvider, VendoService],
    ['hafasServiceProvider', hafasServiceProvider, HafasService],
    ['irisServiceProvider', irisServiceProvider, IrisService],
    ['dbApiServiceProvider', dbApiServiceProvider, DbApiService],
    ['predictionServiceProvider', predictionServiceProvider, PredictionService],
    ['stationMapServiceProvider', stationMapServiceProvider, StationMapService],
    ['coachSequenceServiceProvider', coachSequenceServiceProvider, CoachSequenceService],
    ['seatMapServiceProvider', seatMapServiceProvider, SeatMapService],
  ])('%s makes one service that every reader shares', (_name, service, kind) => {
    const first = container.read(service);
    expect(first).toBeInstanceOf(kind);
    expect(container.read(service)).toBe(first);
    // A listener must see the object that plain reads got, not a second instance.
    const sub = container.listen(service, () => {});
    expect(sub.read()).toBe(first);
    sub.close();
  });

  it('gives the timetable facade the app\'s one client of the mobile interface', async () => {
    const http = new FakeHttpClient();
    // The pattern matches any address, so the reply proves nothing about the route; the recorded
    // URL at the end does.
    http.when(/./).reply(httpResponse(200, '[]'));
    const app = new ProviderContainer({ overrides: [vendoServiceProvider.overrideWithValue(new VendoService(http, new FakeClock(), () => 0))] });
    await expect(app.read(hafasServiceProvider).searchStations('Köln Hbf')).resolves.toEqual([]);
    app.dispose();
    expect(http.requests.map((r) => r.url)).toEqual(['https://app.vendo.noncd.db.de/mob/location/search']);
  });

  // Every operation sends through the one client, so the client a test or the app installs is the
  // one each caller's requests take, with its correlation ids.
  it.each<[string, (c: ProviderContainer) => Promise<unknown>, string]>([
    ['journey search', (c) => c.read(vendoJourneySearchProvider).searchJourneys(null, 'A=1@L=1@', 'A=1@L=2@'), '/angebote/fahrplan'],
    [
      'segment prices',
      (c) =>
        c.read(vendoPricesProvider).getSegmentPrice({ trainNumbers: [], firstClass: false, fromStationId: '1', toStationId: '2', reisende: [] }),
      '/angebote/fahrplan',
    ],
    ['share links', (c) => c.read(vendoShareLinksProvider).resolveShareLink('vbid=0a1b2c3d-e', false, null), '/angebote/verbindung/0a1b2c3d-e'],
    ['train runs', (c) => c.read(vendoTrainRunsProvider).getTripRaw('1|2'), '/zuglauf/1%7C2'],
    ['walking routes', (c) => c.read(vendoLocationsProvider).calculateWalkingRoute(50.9, 6.9, 50.91, 6.91), '/location/calculateroute'],
  ])('sends the %s through the app\'s one client of the mobile interface', async (_name, call, path) => {
    const http = new FakeHttpClient();
    // What the operations make of a 404 is not the point here: the outcome is swallowed below, and
    // just the request that went out is examined.
    http.when(/./).reply(httpResponse(404, '{}'));
    const app = new ProviderContainer({ overrides: [vendoServiceProvider.overrideWithValue(new VendoService(http, new FakeClock(), () => 0))] });
    await call(app).catch(() => null);
    app.dispose();
    // Exactly one request is expected, with ids escaped in the path: the trip id "1|2" is sent as
    // "1%7C2".
    expect(http.requests.map((r) => r.url)).toEqual([`https://app.vendo.noncd.db.de/mob${path}`]);
    // The overriding client gets a random source that gives 0, so the random digits of its ids are
    // all 0; the 4 and the 8 are the version and variant marks of a version 4 UUID. A client with
    // real randomness would not produce this header, which ties the request to the override.
    const zeros = '00000000-0000-4000-8000-000000000000';
    expect(http.requests[0].headers['X-Correlation-ID']).toBe(`${zeros}_${zeros}`);
  });

  it('puts the coach sequences on the process-wide vehicle-sequence client', () => {
    // Identity matters here: a separate client of the same kind would fail this check.
    expect(container.read(coachSequenceServiceProvider).api).toBe(container.read(apiClientProvider));
  });

  it('sends the web interface requests through the HTTP client installed when first read', async () => {
    // Takes the client already installed on the platform instead of overriding a provider, so this
    // covers the default wiring.
    const http = getPlatform().http as FakeHttpClient;
    http.when(dbWebFahrplanUrl).reply(httpResponse(200, '{"verbindungen":[]}'));
    const service = container.read(dbApiServiceProvider);
    await expect(service.getConnectionDetails('2025-03-14T08:00:00', '8000207', '8000044', [])).resolves.toEqual({
      verbindungen: [],
    });
    expect(http.requests.map((r) => r.url)).toEqual([dbWebFahrplanUrl]);
  });
});

describe('apiClientProvider', () => {
  it('is created once, on first use, with the platform client', async () => {
    const http = new FakeHttpClient();
    http.when(/./).reply(httpResponse(200, '{}'));
    // Must come before the first read; a client built earlier would send through the previous
    // platform, and the count below would stay at zero.
    setPlatform(createFakePlatform({ http }));
    const first = container.read(apiClientProvider);
    expect(container.read(apiClientProvider)).toBe(first);
    await first.get({});
    expect(http.requests).toHaveLength(1);
  });
});

describe('seatMapServiceProvider', () => {
  it('disposes its service, closing the HTTP client, when the provider goes away', () => {
    // Adds a counting `close` to the fake client, so the test can see whether the service releases
    // it.
    const close = jest.fn();
    setPlatform(createFakePlatform({ http: Object.assign(new FakeHttpClient(), { close }) }));
    const service = container.read(seatMapServiceProvider);
    expect(service.disposed).toBe(false);

    // The cleanup after each test disposes this container once more, so a second disposal has to
    // be harmless.
    container.dispose();
    expect(service.disposed).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('releases nothing of the other services when the container goes', () => {
    const close = jest.fn();
    setPlatform(createFakePlatform({ http: Object.assign(new FakeHttpClient(), { close }) }));
    container.read(vendoServiceProvider);
    container.read(hafasServiceProvider);
    container.read(dbApiServiceProvider);
    // These three services were built on the platform's client too, yet it must stay open when
    // their container goes, since other users of the platform may still send through it.
    container.dispose();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('polylineCacheProvider', () => {
  it('is one object until its container goes', () => {
    // Hides the shared container of the same name, because this test ends its container midway and
    // goes on with another.
    const container = new ProviderContainer();
    const first = container.read(polylineCacheProvider);
    expect(container.read(polylineCacheProvider)).toBe(first);
    container.dispose();
    const next = new ProviderContainer();
    // The cache belongs to its container, not to the module: a new container starts with a new
    // object.
    expect(next.read(polylineCacheProvider)).not.toBe(first);
    next.dispose();
  });
});
