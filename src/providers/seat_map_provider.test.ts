/*
 * Follows a seat map from a trip to the finished coaches. A trip is first turned into a request,
 * whose field values serve as the key under which the provider keeps its result. The provider then
 * asks for second and first class, merges what came back and attaches the coach layouts. The fake
 * HTTP client answers by URL and by the class named in the request, so the tests can let one class
 * or one layout fail while the others succeed.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import apmz from '../../test/fixtures/seat_map/wagentyp_apmz.json';
import { AppLog } from '@/base/app_log';
import { TransitLine } from '@/models/journey';
import type { SeatMap } from '@/models/seat_map';
import { Station } from '@/models/station';
import { Stopover, type StopoverInit, Trip } from '@/models/trip';
import { httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { familyKey, ProviderContainer } from '@/platform/state';
import { SeatMapService } from '@/services/vendo/seat_map_service';
import { seatMapServiceProvider } from './service_providers';
import { SeatMapRequest, seatMapProvider, SeatMapUnavailableError, SeatPlanBody } from './seat_map_provider';

const fixtures = join(__dirname, '../../test/fixtures/seat_map');
const pageKlasse1 = readFileSync(join(fixtures, 'gsd_klasse1.html'), 'utf8');
const pageKlasse2 = readFileSync(join(fixtures, 'gsd_klasse2.html'), 'utf8');

const seatMapUrl = /\/gsd\/gsd_v3\?data=/;
const layoutUrl = /\/gsd\/api\/wagentypen\//;
const layoutBase = 'https://app.vendo.noncd.db.de/mob/gsd/api/wagentypen/';

const hamburg = new Station({ id: '8002549', name: 'Hamburg Hbf' });
const hannover = new Station({ id: '8000152', name: 'Hannover Hbf' });
const muenchen = new Station({ id: '8000261', name: 'München Hbf' });

/**
 * Planned and live times differ at both ends, by four minutes at departure and eight at arrival,
 * so an assertion shows which of the two was taken.
 */
const plannedDep = new Date('2025-03-14T08:05:00+01:00');
const liveDep = new Date('2025-03-14T08:09:00+01:00');
const plannedArr = new Date('2025-03-14T14:02:00+01:00');
const liveArr = new Date('2025-03-14T14:10:00+01:00');

function stop(init: StopoverInit): Stopover {
  return new Stopover(init);
}

/**
 * The defaults give a complete trip: the train number is padded with spaces to exercise the
 * trimming, and the middle stop has no times because just the two ends count.
 */
function trip(options: { productName?: string; fahrtNr?: string; stopovers?: Stopover[] } = {}): Trip {
  return new Trip({
    id: '1|2|3',
    line: new TransitLine({ name: 'ICE 579', fahrtNr: options.fahrtNr ?? ' 579 ', productName: options.productName ?? 'ICE' }),
    direction: 'München Hbf',
    origin: hamburg,
    destination: muenchen,
    stopovers: options.stopovers ?? [
      stop({ stop: hamburg, plannedDeparture: plannedDep, departure: liveDep }),
      stop({ stop: hannover }),
      stop({ stop: muenchen, plannedArrival: plannedArr, arrival: liveArr }),
    ],
  });
}

/**
 * Both class requests go to the same address and differ inside the JSON of the `data` parameter,
 * so a URL pattern can't tell them apart. A request without that parameter makes the parse throw.
 */
function klasseOf(request: RecordedHttpRequest): string {
  const data = new URL(request.url).searchParams.get('data') ?? '';
  return (JSON.parse(data) as { buchungskontext: { buchungsKontextDaten: { platzbedarfe: { klasse: string }[] } } })
    .buchungskontext.buchungsKontextDaten.platzbedarfe[0].klasse;
}

describe('SeatMapRequest.fromTrip', () => {
  it('spans the trip from its first to its last stop with the planned times', () => {
    // The live times 08:09 and 14:10 are present too, but the planned 08:05 and 14:02 win, so a
    // delay does not change the key.
    expect(SeatMapRequest.fromTrip(trip())).toEqual(
      new SeatMapRequest('579', hamburg.id, plannedDep, muenchen.id, plannedArr),
    );
  });

  it('takes the live times where the planned ones are missing', () => {
    const request = SeatMapRequest.fromTrip(
      trip({ stopovers: [stop({ stop: hamburg, departure: liveDep }), stop({ stop: muenchen, arrival: liveArr })] }),
    );
    // Should no request come back, the optional chaining yields two undefined values and the
    // comparison fails.
    expect([request?.departure, request?.arrival]).toEqual([liveDep, liveArr]);
  });

  it.each([
    ['an empty train number', trip({ fahrtNr: '  ' })],
    ['a single stopover', trip({ stopovers: [stop({ stop: hamburg, plannedDeparture: plannedDep })] })],
    [
      'a first stop without departure',
      trip({ stopovers: [stop({ stop: hamburg }), stop({ stop: muenchen, plannedArrival: plannedArr })] }),
    ],
    [
      'a last stop without arrival',
      trip({ stopovers: [stop({ stop: hamburg, plannedDeparture: plannedDep }), stop({ stop: muenchen })] }),
    ],
    [
      'a stop without id',
      trip({
        stopovers: [
          stop({ stop: new Station({ id: '', name: 'Hamburg' }), plannedDeparture: plannedDep }),
          stop({ stop: muenchen, plannedArrival: plannedArr }),
        ],
      }),
    ],
  ])('gives no request for %s', (_case, t) => {
    expect(SeatMapRequest.fromTrip(t)).toBeNull();
  });

  it('makes equal requests, and one provider, from the same trip', () => {
    // Two separate request objects: sharing one provider must come from their field values, not
    // from object identity.
    const a = SeatMapRequest.fromTrip(trip())!;
    const b = SeatMapRequest.fromTrip(trip())!;
    expect(a.equals(b)).toBe(true);
    expect(familyKey(a)).toBe(familyKey(b));
    expect(seatMapProvider(a)).toBe(seatMapProvider(b));
    // Departing at 08:09 instead of 08:05 is enough for a different key, and so for a separate
    // fetch.
    const later = new SeatMapRequest('579', hamburg.id, liveDep, muenchen.id, plannedArr);
    expect(a.equals(later)).toBe(false);
    expect(seatMapProvider(later)).not.toBe(seatMapProvider(a));
  });
});

describe('SeatPlanBody.isAvailableFor', () => {
  it.each([
    ['ICE', true],
    ['ice', true],
    ['IC', true],
    ['EC', true],
    ['ECE', true],
    ['IRE', true],
    ['RE', false],
    ['', false],
  ])('product %j: %s', (productName, expected) => {
    // The product is upper-cased and then matched whole: "ice" passes, while "RE" fails although
    // "IRE" is in the set.
    expect(SeatPlanBody.isAvailableFor(trip({ productName }))).toBe(expected);
  });

  it('needs at least two stopovers', () => {
    expect(SeatPlanBody.isAvailableFor(trip({ stopovers: [stop({ stop: hamburg })] }))).toBe(false);
  });
});

describe('seatMapProvider', () => {
  let http: FakeHttpClient;
  let container: ProviderContainer;
  const request = new SeatMapRequest('579', hamburg.id, plannedDep, muenchen.id, plannedArr);

  beforeEach(() => {
    AppLog.resetForTests();
    http = new FakeHttpClient();
    container = new ProviderContainer({
      overrides: [seatMapServiceProvider.overrideWith(() => new SeatMapService(http))],
    });
    // Answers the layout of any coach type with the same plan; a test that needs the types to
    // differ has to reset the client first.
    http.when(layoutUrl).reply(httpResponse(200, JSON.stringify(apmz)));
  });

  afterEach(() => container.dispose());

  function answerKlassen(klasse2: HttpResponse, klasse1: HttpResponse): void {
    http.when({ url: seatMapUrl, where: (r) => klasseOf(r) === 'KLASSE_2' }).reply(klasse2);
    http.when({ url: seatMapUrl, where: (r) => klasseOf(r) === 'KLASSE_1' }).reply(klasse1);
  }

  // Reads through the shared container, so a second call in a test gets the kept result unless the
  // provider was invalidated in between.
  function load(): Promise<SeatMap | null> {
    return container.read(seatMapProvider(request).future);
  }

  it('merges both classes and attaches the coach layouts', async () => {
    answerKlassen(httpResponse(200, pageKlasse2), httpResponse(200, pageKlasse1));
    const map = await load();
    // Coaches 10 and 9 are the ones the first-class page yields when it stands alone; 12 and 11
    // come in with the second-class page.
    expect(map?.coaches.map((c) => c.nummer)).toEqual(['12', '11', '10', '9']);
    const ten = map!.coaches[2];
    expect(ten.seats.map((s) => [s.nummer, s.status.name])).toEqual([
      ['21', 'free'],
      ['22', 'occupied'],
    ]);
    expect(ten.layout?.elements).toHaveLength(5);
    expect(map?.totalFree).toBe(3);
  });

  it('asks for both classes at once', async () => {
    // Holds the replies back. If the provider awaited one class before asking for the other, a
    // single request would be recorded at the check below.
    const answers: ((r: HttpResponse) => void)[] = [];
    http.when(seatMapUrl).reply(() => new Promise<HttpResponse>((resolve) => answers.push(resolve)));
    const loading = load();
    await Promise.resolve();
    expect(http.requests.map(klasseOf).sort()).toEqual(['KLASSE_1', 'KLASSE_2']);
    // Both classes get the first-class page here, and merging it with itself still leaves two
    // coaches, not four.
    answers.forEach((answer) => answer(httpResponse(200, pageKlasse1)));
    expect((await loading)?.coaches).toHaveLength(2);
  });

  it('takes the first-class map alone when the second class gives none', async () => {
    // The 503 counts as a failure, but a failure matters just when no map is left at all; here the
    // first-class map is used as it is.
    answerKlassen(httpResponse(503, ''), httpResponse(200, pageKlasse1));
    const map = await load();
    expect(map?.coaches.map((c) => [c.nummer, c.freeCount])).toEqual([
      ['10', 2],
      ['9', 1],
    ]);
  });

  it('gives none when neither class gives a map', async () => {
    // A 404 and a page without data are both answers that there is no map, not failures, so the
    // result is null. The provider returns before attaching layouts, hence no layout request.
    answerKlassen(httpResponse(404, ''), httpResponse(200, '<html></html>'));
    expect(await load()).toBeNull();
    expect(http.requests.filter((r) => layoutUrl.test(r.url))).toHaveLength(0);
  });

  it.each([
    ['a busy server and a page without data', httpResponse(503, ''), httpResponse(200, '<html></html>')],
    ['no network for either class', httpNetworkFailure(), httpNetworkFailure()],
    ['a time-out and an answer without seats', httpTimeout, httpResponse(404, '')],
  ])('fails instead of keeping none after %s, and a new ask gives the map', async (_case, klasse2, klasse1) => {
    http.when({ url: seatMapUrl, where: (r) => klasseOf(r) === 'KLASSE_2' }).reply(klasse2);
    http.when({ url: seatMapUrl, where: (r) => klasseOf(r) === 'KLASSE_1' }).reply(klasse1);
    // One class that could not be reached is enough for the error, even if the other clearly
    // answered that it has no map.
    await expect(load()).rejects.toBeInstanceOf(SeatMapUnavailableError);
    // The reset also drops the layout reply set up before the test, so it is registered again
    // along with the good pages.
    http.reset();
    http.when(layoutUrl).reply(httpResponse(200, JSON.stringify(apmz)));
    answerKlassen(httpResponse(200, pageKlasse2), httpResponse(200, pageKlasse1));
    // The error is kept like any other result; without invalidating, the next load would give the
    // same rejection again.
    container.invalidate(seatMapProvider(request));
    expect((await load())?.coaches).toHaveLength(4);
  });

  it('marks a coach whose layout could not be reached, and only that one', async () => {
    // Clears the catch-all layout reply, which would otherwise answer the two coach types meant to
    // go without a plan.
    http.reset();
    http.when(`${layoutBase}Apmz`).reply(httpResponse(200, JSON.stringify(apmz)));
    http.when(`${layoutBase}Bpmz`).reply(httpResponse(503, ''));
    http.when(`${layoutBase}WRmz`).reply(httpResponse(404, ''));
    answerKlassen(httpResponse(200, pageKlasse2), httpResponse(200, pageKlasse1));
    const map = await load();
    // Coach 12 met the 503, so its layout is marked as failed and may be worth another try. Coach
    // 11 met the 404: it has no layout, and that is a final answer.
    expect(map?.coaches.map((c) => [c.nummer, c.layout !== null, c.layoutFailed])).toEqual([
      ['12', false, true],
      ['11', false, false],
      ['10', true, false],
      ['9', true, false],
    ]);
  });

  it('loads a request once and keeps it', async () => {
    answerKlassen(httpResponse(200, pageKlasse2), httpResponse(200, pageKlasse1));
    const first = await load();
    const count = http.requests.length;
    // The request is built anew from a trip whose number is " 579 "; trimmed, it has the same key,
    // so the same map object returns and the request count stays put.
    expect(await container.read(seatMapProvider(SeatMapRequest.fromTrip(trip())!).future)).toBe(first);
    expect(http.requests).toHaveLength(count);
  });
});
