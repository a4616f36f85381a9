/*
 * Checks how long an answer of the bay correction provider is kept. A real regional service runs
 * on a scripted HTTP client and a fake clock; a full answer takes two requests, one to find the
 * stop and one for its departures, so the request count shows whether anything was asked again.
 * Corrections, a real "none" and errors of the search stay, while a none that stems from a failed
 * request, or from a query not worth asking, goes with its last view.
 */
import { AppLog } from '@/base/app_log';
import { fromBerlinFields } from '@/base/berlin_time';
import { Station } from '@/models/station';
import { FakeClock } from '@/platform/clock/clock_fake';
import { httpResponse } from '@/platform/http/http_api';
import {
  type FakeHttpAnswer,
  FakeHttpClient,
  httpNetworkFailure,
  httpTimeout,
  type RecordedHttpRequest,
} from '@/platform/http/http_fake';
import { AsyncValue, ProviderContainer } from '@/platform/state';
import { BayQuery } from '@/services/regional/bay_corrections';
import type { RegionalConfig } from '@/services/regional/regional_config';
import { RegionalTransitService, resetRegionalTransitForTests } from '@/services/regional/regional_transit_service';
import hafasBoard from '../../test/fixtures/regional/hafas_station_board.json';
import hafasLocMatch from '../../test/fixtures/regional/hafas_loc_match.json';
import { bayCorrectionProvider } from './bay_correction_provider';
import { regionalTransitServiceProvider } from './regional_transit_provider';

// Made-up host and access id; the shipped configuration lets no association be asked.
const config: RegionalConfig = { hosts: { kvb: 'kvb.example' }, accessIds: { kvb: 'Ab3dE5gH7jK9mN1p' } };
const kvbGate = 'https://kvb.example/gate';

const neumarkt = new Station({ id: '8073368', name: 'Neumarkt', lat: 50.936, lon: 6.947 });
const at = (hour: number, minute: number) => fromBerlinFields(2025, 1, 15, hour, minute);

/**
 * Makes a new object on each call, so the tests also rely on queries with equal values sharing one
 * provider entry. The default for `product` replaces only undefined; an explicit null goes
 * through, which the case of a line without a product needs.
 */
function bus136(stop = neumarkt, product: string | null = 'bus'): BayQuery {
  return new BayQuery({
    stop,
    line: 'Bus 136',
    direction: 'Aachen, Bushof',
    plannedDeparture: at(10, 30),
    product,
    platform: '3',
  });
}

const json = (body: unknown) => httpResponse(200, JSON.stringify(body));
const methodOf = (r: RecordedHttpRequest): string => JSON.parse(r.bodyText ?? '{}').svcReqL[0].meth;
/**
 * Both methods go to the same address and are told apart by the body, hence the match on it.
 * `http` is looked up when this is called, so routes have to be set inside a test, after
 * `beforeEach` has made the client.
 */
const hafasRoute = (method: string) => http.when({ method: 'POST', url: kvbGate, where: (r) => methodOf(r) === method });

let http: FakeHttpClient;
let clock: FakeClock;
let container: ProviderContainer;

/** The app's container, with the one regional service made from the given config. */
function containerWith(serviceConfig: RegionalConfig | undefined): ProviderContainer {
  const service = new RegionalTransitService({ http, config: serviceConfig, clock });
  return new ProviderContainer({ overrides: [regionalTransitServiceProvider.overrideWithValue(service)] });
}

beforeEach(() => {
  AppLog.resetForTests();
  resetRegionalTransitForTests();
  http = new FakeHttpClient();
  clock = new FakeClock(at(10, 0));
  container = containerWith(config);
});

afterEach(() => {
  container.dispose();
  jest.restoreAllMocks();
});

const drain = async () => {
  // Gives queued promise callbacks, such as those that drop an unwatched entry, five turns; no
  // timer runs in between.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('bayCorrectionProvider', () => {
  it('asks once for a query worth asking and keeps the answer after every view went', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(json(hafasBoard));
    const view = container.listen(bayCorrectionProvider(bus136()), () => {});
    const correction = {
      closed: false,
      live: '5',
      planned: '3',
      note: 'Neumarkt: Steig 3 gesperrt, Busse fahren ab Steig 5',
      source: 'KVB Köln',
    };
    await expect(container.read(bayCorrectionProvider(bus136()).future)).resolves.toEqual(correction);
    view.close();
    await drain();

    // Another view with an equal query, after the first one went.
    expect(container.read(bayCorrectionProvider(bus136()))).toEqual(AsyncValue.data(correction));
    await drain();
    expect(container.read(bayCorrectionProvider(bus136()))).toEqual(AsyncValue.data(correction));
    // One LocMatch and one StationBoard; the second view added none.
    expect(http.requests).toHaveLength(2);
  });

  it('keeps a failure of the search as its error, without asking again', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    // The envelope reports OK, but `dirTxt` is a number and `stbStop` is empty, so the reading
    // fails rather than the request. A good board is queued behind it: asking again would get that
    // one, and the checks for the error and for two requests would fail.
    const unreadable = { svcResL: [{ err: 'OK', res: { jnyL: [{ dirTxt: 12, stbStop: {} }] } }] };
    hafasRoute('StationBoard').replyOnce(json(unreadable)).reply(json(hafasBoard));

    await expect(container.read(bayCorrectionProvider(bus136()).future)).rejects.toThrow();
    await drain();

    expect(container.read(bayCorrectionProvider(bus136())).status).toBe('error');
    expect(http.requests).toHaveLength(2);
  });

  it.each<[string, FakeHttpAnswer]>([
    ['a time-out', httpTimeout],
    ['no network', httpNetworkFailure()],
    ['status 503', httpResponse(503, '')],
  ])('shows none after %s while watched, but asks again for the next view', async (_case, failure) => {
    hafasRoute('LocMatch').replyOnce(failure).reply(json(hafasLocMatch));
    hafasRoute('StationBoard').reply(json(hafasBoard));
    const first = container.listen(bayCorrectionProvider(bus136()), () => {});
    // Resolves to null instead of rejecting: a failed request is shown like no correction, unlike
    // the unreadable board above.
    await expect(container.read(bayCorrectionProvider(bus136()).future)).resolves.toBeNull();
    await drain();
    expect(first.read()).toEqual(AsyncValue.data(null));
    first.close();
    await drain();

    expect(container.exists(bayCorrectionProvider(bus136()))).toBe(false);
    // Past the rest a failed association gets, so it is asked again.
    clock.advance(301_000);
    container.listen(bayCorrectionProvider(bus136()), () => {});
    await expect(container.read(bayCorrectionProvider(bus136()).future)).resolves.toMatchObject({ live: '5' });
  });

  it('keeps a real "none" after every view went', async () => {
    // The search succeeds but finds no stop, so there is no board to ask for and it ends after one
    // request. The null is a genuine answer here, which is why it outlives its view although the
    // null after a failed request does not.
    hafasRoute('LocMatch').reply(json({ svcResL: [{ err: 'OK', res: { match: { locL: [] } } }] }));
    const view = container.listen(bayCorrectionProvider(bus136()), () => {});
    await expect(container.read(bayCorrectionProvider(bus136()).future)).resolves.toBeNull();
    view.close();
    await drain();

    expect(container.read(bayCorrectionProvider(bus136()))).toEqual(AsyncValue.data(null));
    expect(http.requests).toHaveLength(1);
  });

  it.each<[string, BayQuery, RegionalConfig | undefined]>([
    ['a stop no association covers', bus136(new Station({ id: '2', name: 'Wien', lat: 48.2, lon: 16.37 })), config],
    ['a stop without coordinates', bus136(new Station({ id: '1', name: 'Neumarkt' })), config],
    ['a train', bus136(neumarkt, 'regional'), config],
    ['a line without a product', bus136(neumarkt, null), config],
    ['a service with the shipped configuration', bus136(), undefined],
  ])('answers none at once for %s, asks nothing and goes when unwatched', async (_case, query, serviceConfig) => {
    // The container from `beforeEach` is disposed by hand, because `afterEach` reaches only the
    // one the variable holds at the end.
    container.dispose();
    container = containerWith(serviceConfig);
    const view = container.listen(bayCorrectionProvider(query), () => {});

    // Read right after listening, with no await: the value has to be there at once, and a loading
    // state would fail the check.
    expect(view.read()).toEqual(AsyncValue.data(null));
    view.close();
    await drain();

    expect(container.exists(bayCorrectionProvider(query))).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});
