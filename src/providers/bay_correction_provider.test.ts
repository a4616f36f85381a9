import { AppLog } from '../core/app_log';
import { fromBerlinFields } from '../core/berlin_time';
import { Station } from '../models/station';
import { FakeClock } from '../platform/clock/clock_fake';
import { httpResponse } from '../platform/http/http_api';
import { FakeHttpClient, type RecordedHttpRequest } from '../platform/http/http_fake';
import { AsyncValue, ProviderContainer } from '../platform/state';
import { BayQuery, coversProduct, servesStop } from '../services/regional/bay_corrections';
import type { RegionalConfig } from '../services/regional/regional_config';
import { RegionalTransitService, resetRegionalTransitForTests } from '../services/regional/regional_transit_service';
import hafasBoard from '../../test/fixtures/regional/hafas_station_board.json';
import hafasLocMatch from '../../test/fixtures/regional/hafas_loc_match.json';
import { bayCorrectionProvider } from './bay_correction_provider';
import { regionalTransitServiceProvider } from './regional_transit_provider';

// Made-up host and access id; the shipped configuration lets no association be asked.
const config: RegionalConfig = { hosts: { kvb: 'kvb.example' }, accessIds: { kvb: 'Ab3dE5gH7jK9mN1p' } };
const kvbGate = 'https://kvb.example/gate';

/** A query judged against this test's associations instead of the shipped configuration. */
class ConfiguredQuery extends BayQuery {
  override get worthAsking(): boolean {
    return coversProduct(this.product) && servesStop(this.stop, config);
  }
}

const neumarkt = new Station({ id: '8073368', name: 'Neumarkt', lat: 50.936, lon: 6.947 });
const at = (hour: number, minute: number) => fromBerlinFields(2025, 1, 15, hour, minute);

function bus136(stop = neumarkt, product: string | null = 'bus'): BayQuery {
  return new ConfiguredQuery({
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
const hafasRoute = (method: string) => http.when({ method: 'POST', url: kvbGate, where: (r) => methodOf(r) === method });

let http: FakeHttpClient;
let container: ProviderContainer;

beforeEach(() => {
  AppLog.resetForTests();
  resetRegionalTransitForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  http = new FakeHttpClient();
  const service = new RegionalTransitService({ http, config, clock: new FakeClock(at(10, 0)) });
  container = new ProviderContainer({ overrides: [regionalTransitServiceProvider.overrideWithValue(service)] });
});

afterEach(() => {
  container.dispose();
  jest.restoreAllMocks();
});

const drain = async () => {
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
    expect(http.requests).toHaveLength(2);
  });

  it('keeps a failure of the search as its error, without asking again', async () => {
    hafasRoute('LocMatch').reply(json(hafasLocMatch));
    const unreadable = { svcResL: [{ err: 'OK', res: { jnyL: [{ dirTxt: 12, stbStop: {} }] } }] };
    hafasRoute('StationBoard').replyOnce(json(unreadable)).reply(json(hafasBoard));

    await expect(container.read(bayCorrectionProvider(bus136()).future)).rejects.toThrow();
    await drain();

    expect(container.read(bayCorrectionProvider(bus136())).status).toBe('error');
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['a stop no association covers', bus136(new Station({ id: '2', name: 'Wien', lat: 48.2, lon: 16.37 }))],
    ['a stop without coordinates', bus136(new Station({ id: '1', name: 'Neumarkt' }))],
    ['a train', bus136(neumarkt, 'regional')],
    ['a line without a product', bus136(neumarkt, null)],
    [
      'the shipped configuration',
      new BayQuery({ stop: neumarkt, line: 'Bus 136', direction: 'Aachen', plannedDeparture: at(10, 30), product: 'bus' }),
    ],
  ])('answers none at once for %s, asks nothing and goes when unwatched', async (_case, query) => {
    const view = container.listen(bayCorrectionProvider(query), () => {});

    expect(view.read()).toEqual(AsyncValue.data(null));
    view.close();
    await drain();

    expect(container.exists(bayCorrectionProvider(query))).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});
