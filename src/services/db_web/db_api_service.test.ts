/*
 * Checks the connection search against a fake HTTP client, and the traveller payload and booking
 * links as plain values. The two searches treat failure differently: getConnectionDetails rejects
 * on a bad status or an unreadable body, while getSegmentPrice resolves to SegmentPrice.none.
 * Request bodies, payloads and links are compared as whole text, so key order and encoding are
 * part of what is pinned.
 */
import dbWebAnswer from '../../../test/fixtures/db_web/fahrplan_answer.json';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction, SbaOption } from '@/models/search_party';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure } from '@/platform/http/http_fake';
import { DbApiService, SegmentPrice } from './db_api_service';

const url = 'https://www.bahn.de/web/api/angebote/fahrplan';
/**
 * Builds answers whose body is valid JSON; the tests for broken bodies call httpResponse directly.
 */
const json = (value: unknown, status = 200) => httpResponse(status, JSON.stringify(value));
/**
 * Built once and shared by the searches below; it reappears as the "reisende" part of the expected
 * request body.
 */
const reisende = DbApiService.createTravellerPayload({
  bahnCard: Reduction.bc50_2,
  sba: SbaOption.none,
  weitere: Reduction.none,
});

let http: FakeHttpClient;
let api: DbApiService;

beforeEach(() => {
  http = new FakeHttpClient();
  api = new DbApiService(http);
});

describe('DbApiService.createTravellerPayload', () => {
  // The entries run card, further reduction, disability option, although the arguments name `sba`
  // before `weitere`. A missing BahnCard still writes a KEINE_ERMAESSIGUNG entry in first place,
  // whereas the other two add nothing when they are none.
  it.each([
    ['a BahnCard only', Reduction.bc50_2, SbaOption.none, Reduction.none, [{ art: 'BAHNCARD50', klasse: 'KLASSE_2' }]],
    [
      'no BahnCard and a further reduction',
      Reduction.none,
      SbaOption.none,
      Reduction.chHalbtax,
      [
        { art: 'KEINE_ERMAESSIGUNG', klasse: 'KLASSENLOS' },
        { art: 'CH-HALBTAXABO_OHNE_RAILPLUS', klasse: 'KLASSENLOS' },
      ],
    ],
    [
      'all three, disability option last',
      Reduction.bc25_1,
      SbaOption.begleiterMitRolli,
      Reduction.klimaAt,
      [
        { art: 'BAHNCARD25', klasse: 'KLASSE_1' },
        { art: 'KLIMATICKET_OE', klasse: 'KLASSE_2' },
        { art: 'SBA_BEGLEITPERSON_MIT_ROLLSTUHL', klasse: 'KLASSENLOS' },
      ],
    ],
  ])('%s', (_n, bahnCard, sba, weitere, ermaessigungen) => {
    const payload = DbApiService.createTravellerPayload({ bahnCard, sba, weitere });
    // Compared as JSON text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify([{ typ: 'ERWACHSENER', ermaessigungen, alter: [], anzahl: 1 }]),
    );
  });
});

describe('DbApiService.getConnectionDetails', () => {
  it('posts the connection body with the browser headers', async () => {
    http.when(url).reply(json(dbWebAnswer));
    const answer = await api.getConnectionDetails('2025-06-10T08:00:00', 'A=1@L=8000207@', '8000261', reisende);
    expect(answer.frueherContext).toBe('x');
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(30_000);
    // Taking the entries as a list pins the order of the headers too, and shows that no others are
    // set.
    expect(Object.entries(req.headers)).toEqual([
      [
        'User-Agent',
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      ],
      ['Accept', 'application/json'],
      ['Accept-Language', 'de-DE,de;q=0.9'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
    // Both stop ids and the departure time go into the body exactly as they were passed: the long
    // "A=1@…" form and the bare number are both kept, and the time gets no zone.
    expect(req.bodyText).toBe(
      '{"abfahrtsHalt":"A=1@L=8000207@","ankunftsHalt":"8000261","anfrageZeitpunkt":"2025-06-10T08:00:00",' +
        '"ankunftSuche":"ABFAHRT","klasse":"KLASSE_2","produktgattungen":["ICE","EC_IC","IR","REGIONAL","SBAHN",' +
        '"BUS","SCHIFF","UBAHN","TRAM","ANRUFPFLICHTIG"],"reisende":[{"typ":"ERWACHSENER","ermaessigungen":' +
        '[{"art":"BAHNCARD50","klasse":"KLASSE_2"}],"alter":[],"anzahl":1}],"schnelleVerbindungen":true,' +
        '"deutschlandTicketVorhanden":false}',
    );
  });

  it('throws on a failing status', async () => {
    http.when(url).reply(httpResponse(429, 'zu viele'));
    await expect(api.getConnectionDetails('x', 'a', 'b', reisende)).rejects.toThrow('Failed to get connections: 429');
  });

  // All three bodies come with status 200, so only parsing can refuse them: one is empty, one is
  // cut off and one is HTML. Callers get the same named error for each instead of the parser's
  // own.
  it.each(['', '{"verbindungen":[', '<html>Wartung</html>'])('refuses the body %p with its own error', async (body) => {
    http.when(url).reply(httpResponse(200, body));
    await expect(api.getConnectionDetails('x', 'a', 'b', reisende)).rejects.toMatchObject({
      name: 'DbWebException',
      message: 'DB web answer is no JSON',
    });
  });
});

describe('DbApiService.getSegmentPrice', () => {
  // Infinity and none mean different things. A first connection that lacks a price or an amount
  // still gives a result, with amount Infinity; no connection, a malformed answer or a failed
  // request gives none. An amount sent as the text "12" is not converted and counts as malformed.
  it.each<[string, ReturnType<typeof httpResponse> | ReturnType<typeof httpNetworkFailure>, SegmentPrice]>([
    ['the first connection, approximate', json(dbWebAnswer), new SegmentPrice(23.5, false, true)],
    ['a first connection without price', json({ verbindungen: [{ tripId: 'a' }] }), new SegmentPrice(Infinity, false, true)],
    ['a price without amount', json({ verbindungen: [{ angebotsPreis: {} }] }), new SegmentPrice(Infinity, false, true)],
    ['no connections', json({ verbindungen: [] }), SegmentPrice.none],
    ['no "verbindungen"', json({}), SegmentPrice.none],
    ['"verbindungen" of another kind', json({ verbindungen: 'x' }), SegmentPrice.none],
    ['an amount as text', json({ verbindungen: [{ angebotsPreis: { betrag: '12' } }] }), SegmentPrice.none],
    ['a failing status', httpResponse(500, ''), SegmentPrice.none],
    ['a body that is not JSON', httpResponse(200, '<html>'), SegmentPrice.none],
    ['a network failure', httpNetworkFailure(), SegmentPrice.none],
  ])('%s', async (_n, answer, expected) => {
    http.when(url).reply(answer);
    // The failure rows expect a value as well, so a rejected promise would fail them.
    expect(await api.getSegmentPrice('2025-06-10T08:00:00', 0, 'a', 'b', reisende)).toEqual(expected);
  });

  it('waits the given pause before it asks', async () => {
    jest.useFakeTimers();
    try {
      http.when(url).reply(json(dbWebAnswer));
      const price = api.getSegmentPrice('2025-06-10T08:00:00', 1500, 'a', 'b', reisende);
      // 1499 of the 1500 ms must pass without a request, and the last one releases it. The async
      // form also lets pending promise callbacks run, which the request after the pause depends
      // on.
      await jest.advanceTimersByTimeAsync(1499);
      expect(http.requests).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect((await price).amount).toBe(23.5);
    } finally {
      // Restored in finally, so a failed expectation doesn't leave later tests on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});

describe('booking-site links', () => {
  const koeln = 'A=1@O=Köln Hbf@L=8000207@';

  // The ".000" is dropped from the departure and its colons become %3A. The "=" and "@" inside the
  // station id are encoded too, so they can't be taken for the link's own separators. Without a
  // BahnCard there is no "rk" part.
  it('encodes names, ids and the departure cut before its fraction', () => {
    const link = DbApiService.generateJourneyLink({
      bahnCard: BahnCardType.none,
      departureIso: '2025-06-10T08:05:00.000',
      deutschlandTicket: true,
      fromId: koeln,
      fromName: 'Köln Hbf',
      toId: '8000261',
      toName: 'München Hbf',
    });
    expect(link).toBe(
      'https://www.bahn.de/buchung/fahrplan/suche#sts=true&so=K%C3%B6ln%20Hbf&zo=M%C3%BCnchen%20Hbf' +
        '&soid=A%3D1%40O%3DK%C3%B6ln%20Hbf%40L%3D8000207%40&zoid=8000261&hd=2025-06-10T08%3A05%3A00&dt=true',
    );
  });

  // The third and fourth parts of the code follow the card: 25 or 50, then its class.
  it.each([
    [BahnCardType.bc25_2, '&rk=13:25:KLASSE_2:1'],
    [BahnCardType.bc25_1, '&rk=13:25:KLASSE_1:1'],
    [BahnCardType.bc50_2, '&rk=13:50:KLASSE_2:1'],
    [BahnCardType.bc50_1, '&rk=13:50:KLASSE_1:1'],
  ])('adds the BahnCard code of %s', (bahnCard, rk) => {
    const link = DbApiService.generateJourneyLink({
      bahnCard,
      departureIso: '2025-06-10T08:05:00',
      deutschlandTicket: false,
      fromId: '1',
      fromName: 'A',
      toId: '2',
      toName: 'B',
    });
    // Checking the end shows that "rk" comes last and keeps its colons unencoded, unlike those in
    // "hd". A departure without a fraction stays whole.
    expect(link.endsWith(`&hd=2025-06-10T08%3A05%3A00&dt=false${rk}`)).toBe(true);
  });

  // Unlike the journey link, this one keeps the ".000". The "&" in a name has to become %26, or it
  // would start a new parameter; parentheses stay as they are.
  it('builds a part ticket link with its whole departure text', () => {
    const link = DbApiService.generateBookingLink(
      { fromName: 'Frankfurt(Main)Hbf', toName: 'A&B', fromId: '8000105', toId: '8000244', departureIso: '2025-06-10T08:05:00.000' },
      BahnCardType.bc50_2,
      false,
    );
    expect(link).toBe(
      'https://www.bahn.de/buchung/fahrplan/suche#sts=true&so=Frankfurt(Main)Hbf&zo=A%26B&soid=8000105' +
        '&zoid=8000244&hd=2025-06-10T08%3A05%3A00.000&dt=false&rk=13:50:KLASSE_2:1',
    );
  });
});
