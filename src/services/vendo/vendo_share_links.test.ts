/*
 * Checks sharing a journey as a link and turning a shared text back into a journey, both through
 * the whole service with a fake HTTP client. Sharing posts the journey's refresh token and
 * remembers the outcome per token; the way back pulls the id out of the text, looks it up and
 * sends the stored context for reconstruction. Refused or unusable answers give null, while
 * time-outs, network failures and a lookup body that is no JSON object reject.
 */
import reconAnswer from '../../../test/fixtures/vendo/recon_answer.json';
import shareLookup from '../../../test/fixtures/vendo/share_lookup.json';
import { AppLog } from '@/base/app_log';
import { Journey, JourneyLeg } from '@/models/journey';
import { Station } from '@/models/station';
import { HttpTimeoutError, httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout } from '@/platform/http/http_fake';
import { VendoService } from './vendo_service';
import type { VendoShareLinks } from './vendo_share_links';
import { extractVbid } from './vendo_share_links';
import { FakeClock } from '@/platform/clock/clock_fake';

const base = 'https://app.vendo.noncd.db.de/mob';
const teilenUrl = `${base}/angebote/verbindung/teilen`;
const reconUrl = `${base}/angebote/recon`;
const vbid = '7c4d3a1e-9f0b-4c2d-8e5f-1a2b3c4d5e6f';
const lookupUrl = `${base}/angebote/verbindung/${vbid}`;
const teilenMedia = 'application/x.db.vendo.mob.verbindungteilen.v1+json';
const token = '¶HKI¶T$A=1@O=Köln Hbf@L=8000207@$¶';

let http: FakeHttpClient;
let vendo: VendoShareLinks;

// A new service also means an empty link cache. Many tests use the same token, so with one service
// for all they would be answered from an earlier test without a request.
beforeEach(() => {
  AppLog.resetForTests();
  http = new FakeHttpClient();
  vendo = new VendoService(http, new FakeClock(), () => 0x42).shareLinks;
});

function vendoLines(): string[] {
  return AppLog.messages.value.filter((l) => l.includes('  [vendo] ')).map((l) => l.split('  [vendo] ')[1]);
}

const json = (value: unknown, status = 200) => httpResponse(status, JSON.stringify(value));

function journey(refreshToken: string | null, times: { planned?: string; live?: string } = {}): Journey {
  const leg = new JourneyLeg({
    origin: new Station({ id: '8000207', name: 'Köln Hbf' }),
    destination: new Station({ id: '8000261', name: 'München Hbf' }),
    plannedDeparture: times.planned === undefined ? null : new Date(times.planned),
    departure: times.live === undefined ? null : new Date(times.live),
  });
  return new Journey({ legs: [leg], refreshToken });
}

describe('shareJourney', () => {
  it('posts the share body and gives the booking-site link', async () => {
    http.when(teilenUrl).reply(json({ vbid }, 201));
    const link = await vendo.shareJourney(
      journey(token, { planned: '2025-06-10T06:00:00Z', live: '2025-06-10T06:05:00Z' }),
    );
    expect(link).toBe(`https://www.bahn.de/buchung/start?vbid=${vbid}`);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(10_000);
    expect(req.headers.Accept).toBe(teilenMedia);
    expect(req.headers['Content-Type']).toBe(teilenMedia);
    // HD is the planned 06:00 UTC in Berlin summer time, not the live departure five minutes
    // later. The comparison is by text, so the key order counts too.
    expect(req.bodyText).toBe(
      `{"GH":${JSON.stringify(token)},"HD":"2025-06-10T08:00:00+02:00","SO":"Köln Hbf","ZO":"München Hbf"}`,
    );
    expect(vendoLines()).toEqual(['teilen HTTP 201 (47B)']);
  });

  it('takes the live departure without a planned one and leaves HD out without either', async () => {
    http.when(teilenUrl).reply(json({ vbid }));
    // The two tokens differ because a repeated one would be answered from the cache and send no
    // second request. In January 07:00 UTC becomes 08:00 with the winter offset.
    await vendo.shareJourney(journey(`${token}1`, { live: '2025-01-15T07:00:00Z' }));
    await vendo.shareJourney(new Journey({ legs: [], refreshToken: `${token}2` }));
    const [a, b] = http.requests.map((r) => JSON.parse(r.bodyText!));
    expect(a.HD).toBe('2025-01-15T08:00:00+01:00');
    // Without legs there are no stops to name: both names go out as empty strings, while the time
    // is left out instead of sent as null.
    expect(b).toEqual({ GH: `${token}2`, SO: '', ZO: '' });
  });

  it('asks once per refresh token, also for another journey with the same token', async () => {
    http.when(teilenUrl).reply(json({ vbid }));
    const first = await vendo.shareJourney(journey(token));
    // A different object with an equal token: the cache goes by the token, not by the journey.
    const second = await vendo.shareJourney(journey(token));
    expect(second).toBe(first);
    expect(http.requests).toHaveLength(1);
    // Another service keeps its own cache.
    const other = new VendoService(http, new FakeClock(), () => 0).shareLinks;
    await other.shareJourney(journey(token));
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['without a refresh token', null],
    ['whose token lacks the mark', 'plain-checksum'],
  ])('gives null without a request for a journey %s', async (_n, t) => {
    expect(await vendo.shareJourney(journey(t))).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['an empty vbid', json({ vbid: '' })],
    ['a vbid that is no text', json({ vbid: 5 })],
    ['a failing status', httpResponse(500, 'Server  kaputt\n')],
  ])('gives null for %s and asks again next time', async (_n, answer) => {
    // A null kept for the token would make the second call return null again without using the
    // second reply.
    http.when(teilenUrl).replyOnce(answer).replyOnce(json({ vbid }));
    expect(await vendo.shareJourney(journey(token))).toBeNull();
    expect(await vendo.shareJourney(journey(token))).toBe(`https://www.bahn.de/buchung/start?vbid=${vbid}`);
    expect(http.requests).toHaveLength(2);
  });

  it('logs the body of a refused share as personal data', async () => {
    http.when(teilenUrl).reply(httpResponse(400, '{"fehler":\n "x"}'));
    await vendo.shareJourney(journey(token));
    // 16B counts the raw body with its line break; in the logged text the break and the space
    // after it are folded into one space.
    expect(vendoLines()).toEqual(['teilen HTTP 400 (16B)', `teilen non-2xx body: ${AppLog.pii('{"fehler": "x"}', 'Antwort')}`]);
  });

  it('passes a time-out on and caches nothing', async () => {
    http.when(teilenUrl).replyOnce(httpTimeout).replyOnce(json({ vbid }));
    await expect(vendo.shareJourney(journey(token))).rejects.toBeInstanceOf(HttpTimeoutError);
    // The token is that of the failed call, so a rejected promise left in the cache would surface
    // here.
    expect(await vendo.shareJourney(journey(token))).not.toBeNull();
  });

  it('encodes a share id that is not a plain UUID', async () => {
    http.when(teilenUrl).reply(json({ vbid: 'a&b=c#d' }));
    // Unencoded, the & would end the vbid parameter and the # would start the fragment, cutting
    // the id down to its first letter.
    expect(await vendo.shareJourney(journey(token))).toBe('https://www.bahn.de/buchung/start?vbid=a%26b%3Dc%23d');
  });
});

describe('extractVbid', () => {
  // A full UUID is found inside other text and keeps its case. After "vbid=" a shorter id will do:
  // 11 characters pass, 7 give null.
  it.each([
    [`https://www.bahn.de/buchung/start?vbid=${vbid}&lang=de`, vbid],
    [`  Schau mal: ${vbid.toUpperCase()} ist unsere Verbindung `, vbid.toUpperCase()],
    ['vbid=abcdef12-34', 'abcdef12-34'],
    ['vbid=abc1234', null],
    ['kein Link', null],
    ['   ', null],
  ])('finds the share id in %p', (text, expected) => {
    expect(extractVbid(text)).toBe(expected);
  });
});

describe('resolveShareLink', () => {
  // Differs from the default adult in card and age, so the request text below shows that the party
  // goes through unchanged.
  const reisende = [{ reisendenTyp: 'ERWACHSENER', ermaessigungen: ['BAHNCARD25 KLASSE_2'], alter: 30 }];

  it('looks the share id up, rebuilds the connection and reads it', async () => {
    http.when(lookupUrl).reply(json(shareLookup));
    http.when(reconUrl).reply(json(reconAnswer));
    // The flag is the Deutschland-Ticket, as the request text below shows; it has no bearing on
    // the class, which is the second.
    const result = await vendo.resolveShareLink(`https://www.bahn.de/buchung/start?vbid=${vbid}`, true, reisende);
    expect(result?.legs[0].line?.name).toBe('ICE 527');
    // First class off: the second-class occupancy.
    expect(result?.legs[0].occupancy?.level.name).toBe('high');
    expect(result?.price?.amount).toBe(89.9);

    const [lookup, recon] = http.requests;
    expect(lookup.method).toBe('GET');
    expect(lookup.body).toBeUndefined();
    expect(lookup.timeoutMs).toBe(12_000);
    expect(lookup.headers['Content-Type']).toBe(teilenMedia);
    expect(recon.timeoutMs).toBe(15_000);
    expect(recon.headers.Accept).toBe('application/x.db.vendo.mob.verbindungssuche.v9+json');
    // The context is the GH of the lookup answer, handed on as it came, which ties the second
    // request to the first.
    expect(recon.bodyText).toBe(
      '{"autonomeReservierung":false,"einstiegsTypList":["STANDARD"],' +
        '"fahrverguenstigungen":{"deutschlandTicketVorhanden":true,"nurDeutschlandTicketVerbindungen":false},' +
        `"klasse":"KLASSE_2","verbindungHin":{"kontext":${JSON.stringify(shareLookup.GH)}},` +
        '"reisendenProfil":{"reisende":[{"reisendenTyp":"ERWACHSENER","ermaessigungen":["BAHNCARD25 KLASSE_2"],"alter":30}]},' +
        '"reservierungsKontingenteVorhanden":false}',
    );
    // The byte counts depend on the size of the fixtures, so they are cut out; the space before
    // them stays.
    expect(vendoLines().map((l) => l.replace(/\(\d+B\)/, ''))).toEqual(['share lookup HTTP 200 ', 'recon HTTP 200 ']);
  });

  it('sends one default adult for an empty party', async () => {
    http.when(lookupUrl).reply(json(shareLookup));
    http.when(reconUrl).reply(json(reconAnswer));
    await vendo.resolveShareLink(vbid, false, []);
    expect(JSON.parse(http.requests[1].bodyText!).reisendenProfil.reisende).toEqual([
      { ermaessigungen: ['KEINE_ERMAESSIGUNG KLASSENLOS'], reisendenTyp: 'ERWACHSENER' },
    ]);
  });

  it('sends nothing for a text without share id', async () => {
    expect(await vendo.resolveShareLink('nur Text', false, reisende)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // A null in the last column marks a case that must stop after the lookup: no reconstruction is
  // stubbed and one request is expected. An empty GH counts like a missing one. A reconstruction
  // without legs has status 200 and still gives null.
  it.each([
    ['a failing lookup', httpResponse(404, 'nicht gefunden'), null],
    ['a lookup without GH', json({ HD: 'x' }), null],
    ['a lookup with an empty GH', json({ GH: '' }), null],
    ['a failing reconstruction', json(shareLookup), httpResponse(500, 'x')],
    ['a reconstruction without legs', json(shareLookup), json({ verbindung: { verbindungsAbschnitte: [] } })],
  ])('gives null for %s', async (_n, lookup, recon) => {
    http.when(lookupUrl).reply(lookup);
    if (recon !== null) http.when(reconUrl).reply(recon);
    expect(await vendo.resolveShareLink(vbid, false, reisende)).toBeNull();
    expect(http.requests).toHaveLength(recon === null ? 1 : 2);
  });

  it('passes network failures and answers of the wrong shape on', async () => {
    // The replies are used up in order: first the connection fails, then the lookup gives an array
    // where an object is needed. Both reject, unlike a refused status, which gives null.
    http.when(lookupUrl).replyOnce(httpNetworkFailure()).replyOnce(httpResponse(200, '[1]'));
    await expect(vendo.resolveShareLink(vbid, false, reisende)).rejects.toMatchObject({ name: 'HttpNetworkError', causeText: 'Network is unreachable' });
    await expect(vendo.resolveShareLink(vbid, false, reisende)).rejects.toThrow(/not a JSON object/);
  });
});
