/*
 * Runs the journey search and the further-departures call through `VendoService` against a fake
 * HTTP client, so that request text, parsed results, log lines and errors are checked as a caller
 * and the server would see them. A test registers a reply for an address, awaits the call, then
 * inspects the recorded requests, the result or the "vendo" log lines. The log is global and the
 * client and service sit in module variables, so the tests depend on the setup that renews them
 * before each one. A counting byte source replaces randomness, which lets correlation ids be
 * compared as fixed text.
 */
import errorWithText from '../../../test/fixtures/vendo/error_with_text.json';
import fahrplanAnswer from '../../../test/fixtures/vendo/fahrplan_answer.json';
import { AppLog } from '@/base/app_log';
import { HttpNetworkError, HttpTimeoutError, httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout } from '@/platform/http/http_fake';
import { JsonReadError } from '@/models/json_read';
import { locationName } from './vendo_journey_search';
import { VendoException } from './vendo_frame';
import type { VendoJourneySearch } from './vendo_journey_search';
import { VendoService } from './vendo_service';
import { FakeClock } from '@/platform/clock/clock_fake';

/**
 * Both addresses are written out instead of being built from the configuration, so a changed base
 * address or path makes the tests fail.
 */
const fahrplanUrl = 'https://app.vendo.noncd.db.de/mob/angebote/fahrplan';
const weitereUrl = 'https://app.vendo.noncd.db.de/mob/trip/weitereabfahrten';
/**
 * The journey search and the further departures are both expected to use this one media type.
 */
const media = 'application/x.db.vendo.mob.verbindungssuche.v9+json';
const koeln = 'A=1@O=Köln Hbf@X=6958730@Y=50943029@U=80@L=8000207@';
const muenchen = 'A=1@O=München Hbf@X=11558339@Y=48140229@U=80@L=8000261@';
// 08:05:09.250 Berlin summer time.
const when = new Date('2025-06-10T06:05:09.250Z');

/**
 * Gives 0, 1, 2 and so on, and starts again at 0 after 255 because of the mask. The counter lives
 * in the closure, so two sources never influence each other.
 */
function byteCounter(): () => number {
  let n = 0;
  return () => n++ & 0xff;
}

let http: FakeHttpClient;
let vendo: VendoJourneySearch;

// The new byte counter matters as much as the new client: the first request of a test then draws
// the bytes from 00 on, whichever tests ran before it.
beforeEach(() => {
  AppLog.resetForTests();
  http = new FakeHttpClient();
  vendo = new VendoService(http, new FakeClock(), byteCounter()).journeySearch;
});

/** The messages of the "vendo" lines, with their personal-data marks kept. */
function vendoLines(): string[] {
  // Filtering first guarantees that the split has a second part. That part is the message without
  // whatever the log puts in front of the tag.
  return AppLog.messages.value.filter((l) => l.includes('  [vendo] ')).map((l) => l.split('  [vendo] ')[1]);
}

/**
 * Builds an answer from a value. Headers keep the spelling a test gives them, which the header
 * logging test below relies on.
 */
const json = (value: unknown, status = 200, headers: Record<string, string> = {}) =>
  httpResponse(status, JSON.stringify(value), headers);

describe('searchJourneys request', () => {
  it('sends the body, headers, address and time-out exactly', async () => {
    http.when(fahrplanUrl).reply(json({ verbindungen: [] }));
    await vendo.searchJourneys(when, koeln, muenchen);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(fahrplanUrl);
    expect(req.timeoutMs).toBe(12_000);
    expect(req.body).toBeInstanceOf(Uint8Array);
    // Comparing the entries as a list pins the order of the headers too, which comparing two
    // objects would not. The correlation id is two UUIDs made from the bytes 00 to 1f; the version
    // and variant bits turn byte 06 into 46 and byte 08 into 88.
    expect(Object.entries(req.headers)).toEqual([
      ['Accept', media],
      ['Content-Type', media],
      ['Accept-Language', 'de'],
      ['User-Agent', 'DBNavigator/Android/26.9.0'],
      ['X-App-Version', '26.9.0'],
      ['X-Correlation-ID', '00010203-0405-4607-8809-0a0b0c0d0e0f_10111213-1415-4617-9819-1a1b1c1d1e1f'],
    ]);
    // The raw text is compared, not the parsed object, so key order and the absence of spaces
    // count as well. The 250 milliseconds of `when` are dropped and 06:05:09 UTC appears as
    // 08:05:09+02:00.
    expect(req.bodyText).toBe(
      '{"autonomeReservierung":false,"einstiegsTypList":["STANDARD"],' +
        '"fahrverguenstigungen":{"deutschlandTicketVorhanden":false,"nurDeutschlandTicketVerbindungen":false},' +
        '"klasse":"KLASSE_2","reiseHin":{"wunsch":{"abgangsLocationId":"' +
        koeln +
        '","alternativeHalteBerechnung":true,"verkehrsmittel":["ALL"],' +
        '"zeitWunsch":{"reiseDatum":"2025-06-10T08:05:09+02:00","zeitPunktArt":"ABFAHRT"},' +
        '"zielLocationId":"' +
        muenchen +
        '"}},"reisendenProfil":{"reisende":[{"ermaessigungen":["KEINE_ERMAESSIGUNG KLASSENLOS"],' +
        '"reisendenTyp":"ERWACHSENER"}]},"reservierungsKontingenteVorhanden":false}',
    );
  });

  // Optional fields are appended to the "wunsch" after the fixed ones, so moving an assignment in
  // `searchJourneys` changes the order checked here.
  it('puts every option in its place, the paging context last', async () => {
    http.when(fahrplanUrl).reply(json({}));
    const reisende = [{ reisendenTyp: 'SENIOR', ermaessigungen: ['BAHNCARD50 KLASSE_1'], alter: 70 }];
    await vendo.searchJourneys(when, koeln, muenchen, {
      context: '3|OF|MT#14#620#',
      deutschlandTicket: true,
      firstClass: true,
      isArrival: true,
      maxTransfers: 2,
      minTransferMinutes: 0,
      nurDeutschlandTicketVerbindungen: true,
      reisende,
      verkehrsmittel: ['SBAHNEN', 'BUSSE'],
      viaLocations: [{ locationId: 'A=1@L=8000105@', minUmstiegsdauer: 10 }],
    });
    const body = JSON.parse(http.requests[0].bodyText!);
    expect(body.klasse).toBe('KLASSE_1');
    expect(body.fahrverguenstigungen).toEqual({ deutschlandTicketVorhanden: true, nurDeutschlandTicketVerbindungen: true });
    expect(body.reisendenProfil.reisende).toEqual(reisende);
    const wunsch = body.reiseHin.wunsch;
    // `JSON.parse` keeps the order of these keys, so the list shows the order in which they were
    // sent.
    expect(Object.keys(wunsch)).toEqual([
      'abgangsLocationId',
      'alternativeHalteBerechnung',
      'verkehrsmittel',
      'zeitWunsch',
      'zielLocationId',
      'minUmstiegsdauer',
      'maxUmstiege',
      'viaLocations',
      'context',
    ]);
    expect(wunsch.zeitWunsch).toEqual({ reiseDatum: '2025-06-10T08:05:09+02:00', zeitPunktArt: 'ANKUNFT' });
    expect(wunsch.verkehrsmittel).toEqual(['SBAHNEN', 'BUSSE']);
    // Zero is a real value here. The search tests for null and undefined; a plain truthiness test
    // would lose the field.
    expect(wunsch.minUmstiegsdauer).toBe(0);
    expect(wunsch.maxUmstiege).toBe(2);
    expect(wunsch.context).toBe('3|OF|MT#14#620#');
  });

  // An empty list falls back in the same way as null: one adult without reduction for the
  // travellers, "ALL" for the products.
  it('treats empty lists like absent ones', async () => {
    http.when(fahrplanUrl).reply(json({}));
    await vendo.searchJourneys(when, koeln, muenchen, { reisende: [], verkehrsmittel: [], viaLocations: [] });
    const body = JSON.parse(http.requests[0].bodyText!);
    expect(body.reisendenProfil.reisende).toEqual([
      { ermaessigungen: ['KEINE_ERMAESSIGUNG KLASSENLOS'], reisendenTyp: 'ERWACHSENER' },
    ]);
    expect(body.reiseHin.wunsch.verkehrsmittel).toEqual(['ALL']);
    // The via stops have no default, so the key is left out instead of being sent as an empty
    // list.
    expect(Object.keys(body.reiseHin.wunsch)).not.toContain('viaLocations');
  });

  // Each id uses up 32 bytes of the source. The first request takes 00 to 1f and the second 20 to
  // 3f, where byte 26 becomes 46 and byte 28 becomes a8.
  it('draws a fresh correlation id for every request', async () => {
    http.when(fahrplanUrl).reply(json({}));
    await vendo.searchJourneys(when, koeln, muenchen);
    await vendo.searchJourneys(when, koeln, muenchen);
    const [a, b] = http.requests.map((r) => r.headers['X-Correlation-ID']);
    expect(a).not.toBe(b);
    expect(b).toBe('20212223-2425-4627-a829-2a2b2c2d2e2f_30313233-3435-4637-b839-3a3b3c3d3e3f');
  });

  it('asks for now when no time is given', async () => {
    http.when(fahrplanUrl).reply(json({}));
    // `searchJourneys` takes the current time from `new Date()`, not from the `FakeClock` handed
    // to the service, so the global date has to be set. 11:00 UTC in January is 12:00+01:00 in the
    // request.
    jest.useFakeTimers({ now: new Date('2025-01-15T11:00:00Z') });
    try {
      await vendo.searchJourneys(null, koeln, muenchen);
    } finally {
      // Restored in `finally`, so that a failed search does not leave the faked date to the tests
      // that follow.
      jest.useRealTimers();
    }
    expect(JSON.parse(http.requests[0].bodyText!).reiseHin.wunsch.zeitWunsch.reiseDatum).toBe('2025-01-15T12:00:00+01:00');
  });
});

describe('searchJourneys answer', () => {
  it('reads the connections in order with both paging contexts and logs the steps', async () => {
    http.when(fahrplanUrl).reply(json(fahrplanAnswer));
    const result = await vendo.searchJourneys(when, koeln, muenchen, { firstClass: true });
    // The answer holds four entries, but `readResult` passes over those that are not JSON objects.
    // The log line counts the raw list, which is why it says 4 while the result has 3.
    expect(result.journeys).toHaveLength(3);
    expect(result.journeys[1].refreshToken).toBe('chk-2');
    expect(result.frueherContext).toBe('3|OB|MT#14#500#');
    expect(result.spaeterContext).toBe('3|OF|MT#14#620#');
    // First class reads the first-class occupancy.
    expect(result.journeys[0].legs[0].occupancy?.level.name).toBe('veryHigh');
    // The log reports bytes, not characters. A letter such as "ö" takes two bytes in UTF-8, so the
    // length of the string could be too small.
    const bytes = new TextEncoder().encode(JSON.stringify(fahrplanAnswer)).length;
    expect(vendoLines()).toEqual([
      `journey ${AppLog.pii('Köln Hbf')} → ${AppLog.pii('München Hbf')}`,
      `POST ${fahrplanUrl} klasse=1 isArrival=false dt=2025-06-10T08:05:09+02:00`,
      `fahrplan HTTP 200 (${bytes}B)`,
      // The text between the connections is counted but not read.
      '4 journeys parsed',
    ]);
  });

  // A missing list is read as an empty one, while both contexts are still taken from the same
  // object, so a caller can go on paging.
  it('gives an empty page without "verbindungen" and keeps the contexts', async () => {
    http.when(fahrplanUrl).reply(json({ frueherContext: 'a', spaeterContext: 'b' }));
    const result = await vendo.searchJourneys(when, koeln, muenchen);
    expect(result.journeys).toEqual([]);
    expect([result.frueherContext, result.spaeterContext]).toEqual(['a', 'b']);
    expect(vendoLines()).toContain('0 journeys parsed');
  });

  // Both bodies are valid JSON with status 200; it is the shape of the outermost value that is
  // refused.
  it.each([
    ['a list', '[]'],
    ['a text', '"x"'],
  ])('refuses %s as the whole answer with its own error', async (_n, body) => {
    http.when(fahrplanUrl).reply(httpResponse(200, body));
    await expect(vendo.searchJourneys(when, koeln, muenchen)).rejects.toMatchObject({
      name: 'VendoException',
      message: 'fahrplan: answer is not a JSON object',
    });
  });

  // There is no skipping of a bad connection: a read error inside one entry leaves `readResult`
  // and rejects the whole page.
  it.each([
    ['"verbindungen" as an object', '{"verbindungen":{}}'],
    ['"spaeterContext" as a number', '{"spaeterContext":5}'],
    ['a connection with a wrong kind', '{"verbindungen":[{"verbindung":{"verbindungsAbschnitte":"x"}}]}'],
  ])('fails the whole search on %s', async (_n, body) => {
    http.when(fahrplanUrl).reply(httpResponse(200, body));
    const error = await vendo.searchJourneys(when, koeln, muenchen).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Read errors stay apart from `VendoException`, so code that catches just that class does not
    // see them.
    expect(error).not.toBeInstanceOf(VendoException);
    expect(String(error)).toMatch(/expected/);
  });

  it('fails on a body that is not JSON or not UTF-8', async () => {
    // The two replies are used up in order, one for each search below. The second body is "{"
    // followed by the byte ff, which can never occur in UTF-8.
    http.when(fahrplanUrl).replyOnce(httpResponse(200, '<html>')).replyOnce(httpResponse(200, Uint8Array.from([0x7b, 0xff])));
    await expect(vendo.searchJourneys(when, koeln, muenchen)).rejects.toMatchObject({ name: 'VendoException', kind: 'unreadable', message: 'Die Antwort der Bahn ist unlesbar.' });
    await expect(vendo.searchJourneys(when, koeln, muenchen)).rejects.toThrow(/not valid UTF-8/);
  });

  it('keeps JsonReadError as the type error of a wrong value', async () => {
    http.when(fahrplanUrl).reply(httpResponse(200, '{"verbindungen":[{"verbindungsAbschnitte":[{"richtung":1}]}]}'));
    await expect(vendo.searchJourneys(when, koeln, muenchen)).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('searchJourneys failures', () => {
  // The status is checked before the body is decoded as an answer. The display text becomes the
  // message, while the raw body goes to the log, marked as personal data.
  it('throws the DB display text and logs body and headers without secrets', async () => {
    http.when(fahrplanUrl).reply(
      json(errorWithText, 400, {
        'Content-Type': 'application/json',
        'Set-Cookie': 'session=geheim',
        Authorization: 'Bearer abc',
        cookie: 'x=y',
      }),
    );
    // Catching turns the error into a value, so that several things can be checked on it. If the
    // search succeeded, the class check would fail on the result.
    const error = await vendo.searchJourneys(when, koeln, muenchen).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VendoException);
    expect((error as VendoException).message).toBe('Leider wurden keine Verbindungen gefunden.');
    const lines = vendoLines();
    const snip = JSON.stringify(errorWithText);
    expect(lines).toContain(`fahrplan non-200 body: ${AppLog.pii(snip, 'Antwort')}`);
    // Of the four headers given, just the content type is logged, with its name in lower case. The
    // refused ones come in mixed and in lower case.
    expect(lines).toContain(`fahrplan resp headers: ${AppLog.pii('{content-type: application/json}', 'Antwort')}`);
    expect(lines.join('\n')).not.toMatch(/geheim|Bearer|x=y/);
  });

  it('throws a short English text with the status and the cut body without a display text', async () => {
    http.when(fahrplanUrl).reply(httpResponse(503, `<html>\n  <body>${'Bad Gateway '.repeat(40)}</body>\n</html>`));
    const error = (await vendo.searchJourneys(when, koeln, muenchen).catch((e: unknown) => e)) as VendoException;
    expect(error).toBeInstanceOf(VendoException);
    expect(error.message.startsWith('Vendo fahrplan HTTP 503: <html> <body>Bad Gateway Bad')).toBe(true);
    expect(error.message.endsWith('…')).toBe(true);
    // The body is cut after 300 characters and the "…" counts as one more, hence 301. Line breaks
    // and indentation have already shrunk to single spaces by then.
    expect(error.message).toHaveLength('Vendo fahrplan HTTP 503: '.length + 301);
  });

  it.each([
    ['a time-out', httpTimeout, HttpTimeoutError],
    ['a network failure', httpNetworkFailure(), HttpNetworkError],
  ])('passes %s on unchanged and does not retry', async (_n, failure, type) => {
    http.when(fahrplanUrl).reply(failure);
    await expect(vendo.searchJourneys(when, koeln, muenchen)).rejects.toBeInstanceOf(type);
    // One recorded request shows that the failure goes straight to the caller, who has to decide
    // about a second try.
    expect(http.requests).toHaveLength(1);
  });
});

describe('locationName', () => {
  it.each([
    [koeln, 'Köln Hbf'],
    ['A=1@O=Alt@O=Köln Messe/Deutz@L=8003368@', 'Köln Messe/Deutz'],
    ['8000207', '8000207'],
    ['A=1@L=8000207@', 'A=1'],
    ['A=1@O=Ende', 'Ende'],
  ])('of %p is %p', (id, name) => {
    expect(locationName(id)).toBe(name);
  });
});

describe('fetchWeitereAbfahrten', () => {
  const arrival = new Date('2025-01-15T09:30:15.250Z');

  // Unlike the journey search, this body has the "wunsch" at its top level, with no class,
  // travellers or fare data around it.
  it('sends the one "wunsch" and logs the product and arrival', async () => {
    http.when(weitereUrl).reply(json({ spaeterContext: 'next' }));
    const result = await vendo.fetchWeitereAbfahrten(koeln, arrival, 'ICE', muenchen);
    const [req] = http.requests;
    expect(req.timeoutMs).toBe(12_000);
    expect(req.headers.Accept).toBe(media);
    expect(req.bodyText).toBe(
      `{"wunsch":{"abgangsLocationId":"${koeln}","alternativeHalteBerechnung":true,"fahrradmitnahme":false,` +
        `"produktGattungen":"ICE","zeitWunsch":{"reiseDatum":"2025-01-15T10:30:15+01:00","zeitPunktArt":"ANKUNFT"},` +
        `"zielLocationId":"${muenchen}"}}`,
    );
    expect(result.journeys).toEqual([]);
    expect(result.spaeterContext).toBe('next');
    // The answer `{"spaeterContext":"next"}` is 25 bytes long. The journey count of the other
    // search is not logged by this method.
    expect(vendoLines().slice(0, 2)).toEqual([
      'weitereabfahrten gattung=ICE an=2025-01-15T10:30:15+01:00',
      'weitereabfahrten HTTP 200 (25B)',
    ]);
  });

  // The context does two things: it is sent in the "wunsch" and it adds "(mehr)" to the line
  // logged before the request.
  it('pages with a context and marks the log line', async () => {
    http.when(weitereUrl).reply(json(fahrplanAnswer));
    const result = await vendo.fetchWeitereAbfahrten(koeln, arrival, 'RB', muenchen, { context: 'ctx' });
    expect(JSON.parse(http.requests[0].bodyText!).wunsch.context).toBe('ctx');
    expect(vendoLines()[0]).toBe('weitereabfahrten gattung=RB an=2025-01-15T10:30:15+01:00 (mehr)');
    expect(result.journeys).toHaveLength(3);
    // Further departures read with first class off.
    expect(result.journeys[0].legs[0].occupancy?.level.name).toBe('low');
  });

  // This uses the same fixture as the failing journey search, but the method builds its error from
  // status and body alone and never looks for a display text.
  it('throws with status and body, not with the display text', async () => {
    http.when(weitereUrl).reply(json(errorWithText, 422));
    await expect(vendo.fetchWeitereAbfahrten(koeln, arrival, 'ICE', muenchen)).rejects.toMatchObject({
      name: 'VendoException',
      kind: 'httpStatus',
      status: 422,
      message: `Vendo weitereabfahrten HTTP 422: ${JSON.stringify(errorWithText)}`,
    });
  });

  it('passes a time-out on', async () => {
    http.when(weitereUrl).reply(httpTimeout);
    await expect(vendo.fetchWeitereAbfahrten(koeln, arrival, 'ICE', muenchen)).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});
