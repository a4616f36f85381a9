/*
 * Checks the wire helpers of the DB mobile interface and Berlin's midnight against literal bytes,
 * instants and texts, so nearly every expectation can be worked out by hand. Identifiers come from
 * a counting byte source instead of chance, which makes even the correlation header predictable.
 * The decoding cases feed raw bytes through to display texts and log snippets, where bad input has
 * to end in null or a placeholder rather than an exception. The process time zone is the one
 * global that gets changed, and it is put back after each test that may touch it.
 */
import { berlinMidnight } from '@/base/berlin_time';
import {
  dbAnzeigeText,
  decodeUtf8Manual,
  decodeUtf8Strict,
  headersText,
  isoWithOffset,
  snippet,
  uuidFrom,
  uuidMaker,
  vendoHeaders,
  VendoException,
} from './vendo_frame';
import { processZone, setProcessZone } from '../../../test/process_zone';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Each call hands out the next byte and wraps from 255 to 0, so a UUID's digits show which 16
 * draws it consumed.
 */
function sequenceBytes(start = 0): () => number {
  let n = start;
  return () => n++ & 0xff;
}

describe('uuidFrom', () => {
  it('sets the version and variant digits and writes 8-4-4-4-12 lower-case groups', () => {
    expect(uuidFrom(() => 0xff)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFrom(() => 0)).toBe('00000000-0000-4000-8000-000000000000');
    // Byte 6 goes from 06 to 46 and byte 8 from 08 to 88; the other fourteen pass through
    // unchanged.
    expect(uuidFrom(sequenceBytes())).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it.each([1, 2, 3, 4, 5])('gives version 4 and an RFC variant for random bytes (round %i)', () => {
    const id = uuidMaker(() => Math.floor(Math.random() * 256))();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('uses the platform generator when no bytes are given', () => {
    const id = uuidMaker()();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('vendoHeaders', () => {
  it('gives the six headers in order with a correlation id of two UUIDs drawn one after the other', () => {
    // One maker serves both requests below: the first uses bytes 00 to 1f, so the second has to
    // start at 20.
    const uuid = uuidMaker(sequenceBytes());
    const media = 'application/x.db.vendo.mob.verbindungssuche.v9+json';
    const headers = vendoHeaders(media, uuid);
    // Compared as a list of entries because equality of plain objects would ignore the header
    // order.
    expect(Object.entries(headers)).toEqual([
      ['Accept', media],
      ['Content-Type', media],
      ['Accept-Language', 'de'],
      ['User-Agent', 'DBNavigator/Android/26.9.0'],
      ['X-App-Version', '26.9.0'],
      ['X-Correlation-ID', '00010203-0405-4607-8809-0a0b0c0d0e0f_10111213-1415-4617-9819-1a1b1c1d1e1f'],
    ]);
    // The next request draws fresh ids.
    expect(vendoHeaders(media, uuid)['X-Correlation-ID']).toBe(
      '20212223-2425-4627-a829-2a2b2c2d2e2f_30313233-3435-4637-b839-3a3b3c3d3e3f',
    );
  });
});

describe('isoWithOffset', () => {
  // Read while the suite is being set up, before any test switches the zone, so the restore also
  // works after a failed test.
  const originalZone = processZone();
  afterEach(() => setProcessZone(originalZone));

  // The .999 row stays at second 15, which rules out rounding, and the midnight row moves on to
  // the next calendar day.
  it.each([
    ['winter', '2025-03-14T07:05:09.250Z', '2025-03-14T08:05:09+01:00'],
    ['summer', '2025-07-01T07:30:15.999Z', '2025-07-01T09:30:15+02:00'],
    ['midnight', '2025-01-01T23:00:00.000Z', '2025-01-02T00:00:00+01:00'],
  ])('writes Berlin wall-clock time with the offset, seconds kept and fraction cut (%s)', (_n, instant, text) => {
    expect(isoWithOffset(new Date(instant))).toBe(text);
  });

  it.each([
    ['America/St_Johns', 4],
    ['UTC', 7],
    ['Asia/Kolkata', 12],
  ])('names the same instant on a phone in %s', (zone, localHour) => {
    setProcessZone(zone);
    const instant = new Date('2025-03-14T07:05:09.250Z');
    // Proves that the zone switch took effect; without it the Berlin text could match while the
    // phone's zone was never changed.
    expect(instant.getHours()).toBe(localHour);
    expect(isoWithOffset(instant)).toBe('2025-03-14T08:05:09+01:00');
  });
});

describe('berlinMidnight', () => {
  // On the change days midnight still has the old offset: 20:00Z on 30 March is 22:00 at +02:00,
  // but that day began at +01:00, hence 23:00Z.
  it.each([
    ['late evening', '2025-06-10T21:59:00.000Z', '2025-06-09T22:00:00.000Z'],
    ['just after midnight', '2025-06-09T22:00:00.000Z', '2025-06-09T22:00:00.000Z'],
    ['spring change day', '2025-03-30T20:00:00.000Z', '2025-03-29T23:00:00.000Z'],
    ['autumn change day', '2025-10-26T20:00:00.000Z', '2025-10-25T22:00:00.000Z'],
  ])('gives 00:00 Berlin of the same Berlin day (%s)', (_n, instant, midnight) => {
    expect(berlinMidnight(new Date(instant)).toISOString()).toBe(midnight);
  });
});

describe('dbAnzeigeText', () => {
  // Each unusable shape gives null instead of throwing, and `VendoException.ofStatus` answers null
  // with the plain status message.
  it.each([
    ['a trimmed display text', '{"details":{"anzeigeText":"  Keine Verbindung gefunden. "}}', 'Keine Verbindung gefunden.'],
    ['blanks only', '{"details":{"anzeigeText":"   "}}', null],
    ['details not an object', '{"details":"x"}', null],
    ['a list', '[{"details":{"anzeigeText":"x"}}]', null],
    ['a number as text', '{"details":{"anzeigeText":5}}', null],
    ['no JSON', '<html>Bad Gateway</html>', null],
    ['empty body', '', null],
  ])('%s', (_n, body, expected) => {
    expect(dbAnzeigeText(utf8(body))).toBe(expected);
  });

  it('is null for bytes that are not UTF-8', () => {
    expect(dbAnzeigeText(Uint8Array.from([0x7b, 0xff, 0x7d]))).toBeNull();
  });
});

describe('snippet', () => {
  it('collapses white space runs and trims', () => {
    expect(snippet(utf8('  {"a":\n\t 1,\r\n  "b": 2}  '))).toBe('{"a": 1, "b": 2}');
  });

  // The first text has 303 raw characters and 300 once its four blanks become one, so the limit
  // must apply after collapsing.
  it('keeps exactly 300 characters and cuts 301 to 300 and an ellipsis', () => {
    const exact = 'x'.repeat(150) + '  \n ' + 'y'.repeat(149);
    expect(snippet(utf8(exact))).toBe('x'.repeat(150) + ' ' + 'y'.repeat(149));
    const longer = 'z'.repeat(301);
    expect(snippet(utf8(longer))).toBe('z'.repeat(300) + '\u2026');
  });

  it('names the size of a body that is not UTF-8', () => {
    const bytes = new Uint8Array(17).fill(0xc3);
    expect(snippet(bytes)).toBe('<17B non-utf8>');
  });
});

describe('decodeUtf8Strict', () => {
  // The overlong case fails on its lead byte, while the surrogate is well formed in its bits and
  // fails only on its value, 0xd800.
  it.each([
    ['ascii', [0x61, 0x62], 'ab'],
    ['umlaut', [0xc3, 0xb6], 'ö'],
    ['euro', [0xe2, 0x82, 0xac], '€'],
    ['emoji', [0xf0, 0x9f, 0x9a, 0xb2], '🚲'],
    ['lone continuation', [0x80], null],
    ['cut sequence', [0xe2, 0x82], null],
    ['overlong', [0xc0, 0xaf], null],
    ['surrogate', [0xed, 0xa0, 0x80], null],
  ])('decodes %s the same with and without the native decoder', (_n, bytes, expected) => {
    // The strict decoder takes the native path where the engine offers one, so the manual one is
    // called directly to be covered everywhere.
    const b = Uint8Array.from(bytes);
    expect(decodeUtf8Strict(b)).toBe(expected);
    expect(decodeUtf8Manual(b)).toBe(expected);
  });
});

describe('headersText', () => {
  it('leaves out cookies and credentials whatever their case', () => {
    const text = headersText({
      'content-type': 'application/json',
      'set-cookie': 'session=secret',
      Cookie: 'a=b',
      authorization: 'Bearer t0k3n',
      'x-request-id': 'abc',
    });
    expect(text).toBe('{content-type: application/json, x-request-id: abc}');
  });
});

describe('VendoException', () => {
  it('reads as its message after "Fehler: "', () => {
    const e = VendoException.httpStatus('fahrplan', 500, 'boom');
    // The template calls the overridden `toString`; the one inherited from `Error` would put the
    // class name before the message.
    expect(`Fehler: ${e}`).toBe('Fehler: Vendo fahrplan HTTP 500: boom');
    expect(e).toBeInstanceOf(Error);
    expect([e.kind, e.status]).toEqual(['httpStatus', 500]);
  });
});
