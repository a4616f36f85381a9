/*
 * Checks the fare of one segment and the best prices of a day through the whole service, with a
 * fake HTTP client in place of the network. A test stubs the answer for a URL, calls the method,
 * then looks at the result, the recorded request and the log. The two methods treat failure
 * differently: the segment price turns it into `SegmentPrice.none` and a log line, while the best
 * prices let it reach the caller.
 */
import errorWithText from '../../../test/fixtures/vendo/error_with_text.json';
import bestPriceAnswer from '../../../test/fixtures/vendo/tagesbestpreis_answer.json';
import { processZone, setProcessZone } from '../../../test/process_zone';
import { AppLog } from '@/base/app_log';
import { BestPriceDay } from '@/models/best_price';
import { HttpTimeoutError, httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpTimeout } from '@/platform/http/http_fake';
import { SegmentPrice } from '@/services/db_web/db_api_service';
import { VendoException } from './vendo_frame';
import type { VendoPrices } from './vendo_prices';
import { VendoService } from './vendo_service';
import { FakeClock } from '@/platform/clock/clock_fake';

const base = 'https://app.vendo.noncd.db.de/mob';
const fahrplanUrl = `${base}/angebote/fahrplan`;
const bestPriceUrl = `${base}/angebote/tagesbestpreis`;
const reisende = [{ reisendenTyp: 'ERWACHSENER', ermaessigungen: ['KEINE_ERMAESSIGUNG KLASSENLOS'] }];

let http: FakeHttpClient;
let vendo: VendoPrices;

// The log outlives a single test, so without the reset older lines would break the exact log
// comparisons below. The constant byte source makes the correlation ids repeatable.
beforeEach(() => {
  AppLog.resetForTests();
  http = new FakeHttpClient();
  vendo = new VendoService(http, new FakeClock(), () => 7).prices;
});

function vendoLines(): string[] {
  return AppLog.messages.value.filter((l) => l.includes('  [vendo] ')).map((l) => l.split('  [vendo] ')[1]);
}

const json = (value: unknown, status = 200) => httpResponse(status, JSON.stringify(value));

/**
 * Takes text and number alike, since the table below mixes 623 and '623', which have to count as
 * the same train.
 */
const ride = (nr: string | number | null) => ({ typ: 'FAHRZEUG', kurztext: 'ICE', zugNummer: nr });
/**
 * The number exposes a walk counted as a ride: a walk before train 623 would then read 999, 623
 * and miss a query for 623 alone.
 */
const walk = { typ: 'FUSSWEG', zugNummer: '999' };
const connection = (legs: unknown[], betrag?: number) => ({
  verbindung: { verbindungsAbschnitte: legs },
  ...(betrag === undefined ? {} : { angebote: { preise: { gesamt: { ab: { betrag } } } } }),
});

describe('VendoPrices.getSegmentPrice', () => {
  // One end is a bare station number and the other a full location id, so both branches of the id
  // conversion run.
  const query = {
    departure: new Date('2025-06-10T06:00:00Z'),
    trainNumbers: ['623'],
    firstClass: true,
    fromStationId: '8000105',
    reisende,
    toStationId: 'A=1@O=München Hbf@L=8000261@',
  };

  it('searches between the two stops with the party and no Deutschland-Ticket', async () => {
    http.when(fahrplanUrl).reply(json({ verbindungen: [] }));
    await vendo.getSegmentPrice(query);
    const body = JSON.parse(http.requests[0].bodyText!);
    expect(body.reiseHin.wunsch.abgangsLocationId).toBe('A=1@L=8000105@');
    expect(body.reiseHin.wunsch.zielLocationId).toBe('A=1@O=München Hbf@L=8000261@');
    // 06:00 UTC is 08:00 in Berlin in June, sent with the summer offset.
    expect(body.reiseHin.wunsch.zeitWunsch.reiseDatum).toBe('2025-06-10T08:00:00+02:00');
    expect(body.klasse).toBe('KLASSE_1');
    expect(body.fahrverguenstigungen.deutschlandTicketVorhanden).toBe(false);
    expect(body.reisendenProfil.reisende).toEqual(reisende);
  });

  // The last flag of the expected price is true for the cheapest fare and false for that of the
  // exact trains. In the second case 19 is cheaper, but its trains are 623, 625; the other journey
  // shrinks to 623 without walks and the direct repeat, so 42.5 wins. In the third the match has
  // no price, so the lower of 30 and 25 is taken. In the last, comparing the empty query too would
  // match the journey without usable numbers and turn the flag false.
  it.each<[string, unknown[], string[], SegmentPrice]>([
    ['no journeys', [], ['623'], SegmentPrice.none],
    [
      'the journey of exactly those trains, repeats and walks left out',
      [connection([ride(623), ride(625)], 19), connection([walk, ride(623), walk, ride('623')], 42.5)],
      ['623'],
      new SegmentPrice(42.5, false, false),
    ],
    [
      'an unpriced match passed over for the cheapest',
      [connection([ride(623)]), connection([ride(700)], 30), connection([ride(701)], 25)],
      ['623'],
      new SegmentPrice(25, false, true),
    ],
    ['only other trains, none priced', [connection([ride(700)]), connection([ride(701)])], ['623'], SegmentPrice.none],
    [
      'no train numbers: the cheapest',
      [connection([ride(623)], 50), connection([ride(null), ride('')], 35.9)],
      [],
      new SegmentPrice(35.9, false, true),
    ],
  ])('%s', async (_n, verbindungen, trainNumbers, expected) => {
    http.when(fahrplanUrl).reply(json({ verbindungen }));
    expect(await vendo.getSegmentPrice({ ...query, trainNumbers })).toEqual(expected);
  });

  it.each([
    ['a failing status', json(errorWithText, 400), 'Leider wurden keine Verbindungen gefunden.'],
    ['a time-out', httpTimeout, 'Zeitüberschreitung – der Server antwortet nicht.'],
    ['an unreadable answer', httpResponse(200, '{"verbindungen":"x"}'), '"verbindungen": expected list'],
  ])('gives no price and logs %s', async (_n, answer, text) => {
    http.when(fahrplanUrl).reply(answer);
    expect(await vendo.getSegmentPrice(query)).toBe(SegmentPrice.none);
    const failure = vendoLines().find((l) => l.startsWith('segment price failed ('));
    expect(failure).toContain(text);
    expect(failure?.endsWith(')')).toBe(true);
  });
});

describe('VendoPrices.fetchBestPrices', () => {
  // Berlin is one minute short of 11 June, so a small slip in the conversion asks for the wrong
  // day. The empty lists bring out the defaults: one adult and all products.
  const query = {
    day: new Date('2025-06-10T21:59:00Z'), // 23:59 Berlin
    deutschlandTicket: true,
    firstClass: false,
    fromLocationId: 'A=1@L=8000207@',
    nurDeutschlandTicketVerbindungen: true,
    reisende: [],
    toLocationId: 'A=1@L=8000261@',
    verkehrsmittel: [],
  };

  it('asks for midnight of the day with the search body and a reduced "wunsch"', async () => {
    http.when(bestPriceUrl).reply(json({}));
    const day = await vendo.fetchBestPrices(query);
    expect(day).toBeInstanceOf(BestPriceDay);
    expect(day.intervals).toEqual([]);
    const [req] = http.requests;
    expect(req.timeoutMs).toBe(20_000);
    expect(req.headers['Content-Type']).toBe('application/x.db.vendo.mob.verbindungssuche.v9+json');
    // Compared as text, so the order of the keys is fixed along with their values.
    expect(req.bodyText).toBe(
      '{"autonomeReservierung":false,"einstiegsTypList":["STANDARD"],' +
        '"fahrverguenstigungen":{"deutschlandTicketVorhanden":true,"nurDeutschlandTicketVerbindungen":true},' +
        '"klasse":"KLASSE_2","reiseHin":{"wunsch":{"abgangsLocationId":"A=1@L=8000207@",' +
        '"alternativeHalteBerechnung":true,"verkehrsmittel":["ALL"],' +
        '"zeitWunsch":{"reiseDatum":"2025-06-10T00:00:00+02:00","zeitPunktArt":"ABFAHRT"},' +
        '"zielLocationId":"A=1@L=8000261@"}},"reisendenProfil":{"reisende":[{"ermaessigungen":' +
        '["KEINE_ERMAESSIGUNG KLASSENLOS"],"reisendenTyp":"ERWACHSENER"}]},"reservierungsKontingenteVorhanden":false}',
    );
    // The whole list is compared, so an extra line fails too. The first line is logged before
    // sending, and 2B is the length of the body {}.
    expect(vendoLines()).toEqual([
      `POST ${bestPriceUrl} day=2025-06-10T00:00:00+02:00 klasse=2`,
      'tagesbestpreis HTTP 200 (2B)',
      '0 price intervals',
    ]);
  });

  it('asks for the Berlin day on a phone in another zone', async () => {
    http.when(bestPriceUrl).reply(json({}));
    // The zone belongs to the process, so it is put back in `finally`; otherwise a failing call
    // would leave later tests in Tokyo time.
    const original = processZone();
    setProcessZone('Asia/Tokyo');
    try {
      // 06:59 on 11 June in Tokyo, still 10 June in Berlin.
      await vendo.fetchBestPrices(query);
    } finally {
      setProcessZone(original);
    }
    expect(JSON.parse(http.requests[0].bodyText!).reiseHin.wunsch.zeitWunsch.reiseDatum).toBe('2025-06-10T00:00:00+02:00');
  });

  it('reads the windows, leaving out one without end', async () => {
    http.when(bestPriceUrl).reply(json(bestPriceAnswer));
    const day = await vendo.fetchBestPrices({ ...query, firstClass: true, verkehrsmittel: ['SBAHNEN'] });
    expect(JSON.parse(http.requests[0].bodyText!).reiseHin.wunsch.verkehrsmittel).toEqual(['SBAHNEN']);
    expect(day.intervals).toHaveLength(2);
    const [early, partial] = day.intervals;
    // Midnight to 07:00 in Berlin; in UTC the window starts on the day before.
    expect(early.from.toISOString()).toBe('2025-06-09T22:00:00.000Z');
    expect(early.to.toISOString()).toBe('2025-06-10T05:00:00.000Z');
    expect(early.amount).toBe(17.99);
    expect(early.isBestPrice).toBe(true);
    expect(early.isPartialPrice).toBe(false);
    expect(early.connections).toHaveLength(1);
    // The request's first class picks the occupancy.
    expect(early.connections[0].legs[0].occupancy?.level.name).toBe('low');
    // A window without a fare is kept, with null rather than 0, which would read as a free trip.
    expect(partial.amount).toBeNull();
    expect(partial.isBestPrice).toBe(false);
    expect(partial.isPartialPrice).toBe(true);
    expect(partial.connections).toEqual([]);
    expect(vendoLines()).toContain('2 price intervals');
    expect(vendoLines()[0]).toMatch(/ klasse=1$/);
  });

  // A display text in the body wins. Without one the message is built from operation, status and
  // body, the body's line break and outer spaces folded away.
  it.each([
    ['with the display text', json(errorWithText, 400), 'dbMessage', 'Leider wurden keine Verbindungen gefunden.'],
    ['without a display text', httpResponse(502, ' Bad\n Gateway '), 'httpStatus', 'Vendo tagesbestpreis HTTP 502: Bad Gateway'],
  ])('throws a VendoException %s', async (_n, answer, kind, message) => {
    http.when(bestPriceUrl).reply(answer);
    // Turns the rejection into a value so that class and fields can be checked; had the call
    // succeeded, the day would arrive here and fail the class check.
    const error = await vendo.fetchBestPrices(query).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VendoException);
    expect(error).toMatchObject({ kind, message, status: answer.status });
  });

  // The replies are used up in order, so the two calls must keep this sequence. The second answer
  // has text where a boolean belongs, which rejects the whole fetch, unlike a window without end,
  // which is just left out.
  it('passes time-outs and wrong answers on', async () => {
    http
      .when(bestPriceUrl)
      .replyOnce(httpTimeout)
      .replyOnce(httpResponse(200, '{"tagesbestPreisIntervalle":[{"intervallAb":"2025-06-10T00:00:00","intervallBis":"2025-06-10T01:00:00","istBestpreis":"ja"}]}'));
    await expect(vendo.fetchBestPrices(query)).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(vendo.fetchBestPrices(query)).rejects.toThrow(/istBestpreis/);
  });
});
