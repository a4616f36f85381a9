/*
 * Gives the app's backend clients an answer one byte over the default body limit and checks how
 * each one fails. A client must turn the refusal into its own error class, and the text a view
 * derives from that error must be the same German sentence for all of them. Map tiles are the
 * exception: their client asks for a larger limit, so the same answer passes there unless the
 * request sets a smaller one.
 */
import { ApiClient, ApiException } from '@/core/api_client';
import { TileHttpClient, tileMaxBytes } from '@/core/tile_http';
import { defaultMaxBodyBytes, HttpBodyTooLargeError, type HttpClient, httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient } from '@/platform/http/http_fake';
import { FakeSecureStore } from '@/platform/secure_store/secure_store_fake';
import { FakeWorker } from '@/platform/worker/worker_fake';
import { DbAccountService } from '@/services/db_account/db_account_service';
import { DbAccountException } from '@/services/db_account/db_account_common';
import { fakeAccountDeps, storeSignIn, testConfig } from '@/services/db_account/db_account_test_support';
import { DbApiService, DbWebException } from '@/services/db_web/db_api_service';
import { HafasException, HafasService } from '@/services/hafas/hafas_service';
import { IrisService } from '@/services/iris/iris_service';
import { IrisException } from '@/services/iris/iris_run';
import { StationMapService } from '@/services/station_map/station_map_service';
import { StationMapException } from '@/services/station_map/station_map_exception';
import { TraewellingService } from '@/services/traewelling/traewelling_service';
import { TraewellingException } from '@/services/traewelling/traewelling_common';
import { VendoException } from '@/services/vendo/vendo_frame';
import { VendoService } from '@/services/vendo/vendo_service';
import { stationMapErrorText } from '@/providers/station_map_texts';
import { dbAccountErrorText } from '@/providers/db_account_texts';
import { trwlExceptionText } from '@/providers/traewelling_texts';
import { answeringHttp } from './answers';
import type { ErrorClass } from './check_reader';
import { FakeClock } from '@/platform/clock/clock_fake';
import { getPlatform } from '@/platform/platform';
import { PolylineCache } from '@/core/polyline_cache';

// One byte past the limit of a JSON or page answer.
const tooLarge = httpResponse(200, new Uint8Array(defaultMaxBodyBytes + 1).fill(0x20));
const tooLargeText = 'Die Antwort ist zu groß (mehr als 8 MB).';

/** The text a view shows for the failure. */
function shownText(error: unknown): string {
  // Three of the error classes get their text from a function in the providers; the others already
  // carry the sentence as their message. A client whose errors gain such a function needs a line
  // here, or the test would compare the raw message.
  if (error instanceof StationMapException) return stationMapErrorText(error);
  if (error instanceof DbAccountException) return dbAccountErrorText(error);
  if (error instanceof TraewellingException) return trwlExceptionText(error);
  return (error as Error).message;
}

// These services keep state outside their instances, so a new instance for each row would not be
// enough to start afresh.
beforeEach(() => {
  StationMapService.resetForTests();
  IrisService.resetHourCacheForTests();
  storeSignIn();
});

describe('an answer past the body limit', () => {
  // Each row holds a name, the expected error class and a call that builds the client only when
  // its test runs. That delay matters: getPlatform() inside a row then gives the fakes of the
  // running test, not whatever was there while the table was built.
  it.each<[string, ErrorClass, (http: HttpClient) => Promise<unknown>]>([
    ['vehicle sequence', ApiException, (http) => new ApiClient(http).get({})],
    ['DB mobile interface', VendoException, (http) => new VendoService(http, new FakeClock()).locations.searchLocations('Köln')],
    ['public HAFAS', HafasException, (http) => new HafasService(http, { vendo: new VendoService(http, new FakeClock()), clock: new FakeClock(), routeCache: new PolylineCache(getPlatform().preferences) }).getHafasTrip('1|2')],
    ['IRIS', IrisException, (http) => new IrisService(http).plan('8000207', new Date('2025-06-10T08:00:00+02:00'))],
    ['DB web interface', DbWebException, (http) => new DbApiService(http).getConnectionDetails('2025-06-10T08:00:00', '1', '2', [])],
    ['DB account', DbAccountException, (http) => new DbAccountService(fakeAccountDeps({ http, config: testConfig, sleep: async () => undefined })).profile()],
    [
      'Traewelling',
      TraewellingException,
      (http) =>
        new TraewellingService({
          http,
          secureStore: new FakeSecureStore({ trwl_access_token: 'A1' }),
          crypto: getPlatform().crypto,
          clock: getPlatform().clock,
          config: { origin: 'https://trwl.test', clientId: '1', redirectUri: 'https://quorin.test/oauth/callback' },
          // The token in the store should be enough for the search; an attempt to sign in would be
          // rejected instead of waiting for a browser.
          authenticate: () => Promise.reject(new Error('no sign-in here')),
        }).searchStations('Köln'),
    ],
    [
      'station map',
      StationMapException,
      (http) => new StationMapService(http, new FakeWorker(), new FakeClock(), () => ({ readStationMap: async () => null })).fetchBySlug('koeln-hbf'),
    ],
  ])('fails with the %s client’s own error', async (_name, own, call) => {
    // If the call succeeds, its result lands in this variable and fails the class check below, so
    // an answer that slips through is noticed. A client that throws before it returns a promise is
    // not caught here and fails the test directly.
    const error = await Promise.resolve(call(answeringHttp(tooLarge))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(own);
    expect(shownText(error)).toBe(tooLargeText);
  });

  it('is larger for map tiles, which the tile client asks for unless a request names its own', async () => {
    const http = new FakeHttpClient();
    // One rule answers both requests below with the same body, so only the limit differs between
    // them.
    http.when(() => true).reply(tooLarge);
    const tiles = new TileHttpClient(http);
    await expect(tiles.send({ method: 'GET', url: 'https://tiles.test/14/1/2.pbf' })).resolves.toMatchObject({ status: 200 });
    // The body is far larger than 1000 bytes, so the request's own limit has to win over the tile
    // default. The tile client has no error class of its own here: the HTTP layer's error comes
    // through as it is.
    await expect(tiles.send({ method: 'GET', url: 'https://tiles.test/s.json', maxBytes: 1000 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
    // The first request exceeds the default by a single byte and would pass with a tile limit only
    // slightly higher; this states the order of the two limits directly.
    expect(tileMaxBytes).toBeGreaterThan(defaultMaxBodyBytes);
  });
});
