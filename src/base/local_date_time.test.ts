/*
 * Checks that stored date-times mean Berlin time whatever zone the process runs in. The first
 * group repeats every case in each test zone; the second changes the zone between writing and
 * reading a text.
 */
import { setProcessZone, TEST_ZONES, useProcessZone } from '../../test/process_zone';
import { formatBerlinIsoWithOffset, formatLocalDateTime, parseLocalDateTime } from './local_date_time';

describe.each(TEST_ZONES)('stored date-times with the process in %s', (zone) => {
  useProcessZone(zone);

  // The last two cases sit at clock changes: 02:30 on 26 October occurs twice and is read as the
  // earlier, summer-time instant, and on 30 March the clock jumps from 02:00 to 03:00, so 01:30Z
  // is 03:30.
  it.each([
    ['2025-03-14T07:05:00.000Z', '2025-03-14T08:05:00.000'],
    ['2025-07-01T10:00:00.123Z', '2025-07-01T12:00:00.123'],
    ['2025-06-30T22:30:00.000Z', '2025-07-01T00:30:00.000'],
    ['2025-10-26T00:30:00.000Z', '2025-10-26T02:30:00.000'],
    ['2025-03-30T01:30:00.000Z', '2025-03-30T03:30:00.000'],
  ])('writes %s as the Berlin wall clock %s and reads it back', (iso, text) => {
    const instant = new Date(iso);
    expect(formatLocalDateTime(instant)).toBe(text);
    expect(parseLocalDateTime(text)?.toISOString()).toBe(iso);
  });

  // An explicit offset wins over Berlin time, digits past the millisecond are cut off rather than
  // rounded, and a bare date is Berlin midnight, 23:00Z the day before in winter.
  it.each([
    ['2025-07-01T12:00:00+02:00', '2025-07-01T10:00:00.000Z'],
    ['2025-07-01T12:00:00Z', '2025-07-01T12:00:00.000Z'],
    ['2025-07-01T12:00:00.999999', '2025-07-01T10:00:00.999Z'],
    ['2025-07-01 12:00', '2025-07-01T10:00:00.000Z'],
    ['2025-01-15', '2025-01-14T23:00:00.000Z'],
  ])('reads %s leniently as %s', (text, iso) => {
    expect(parseLocalDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'morgen',
    '2025-7-1',
    '2025-07-01T12:00:00 +02:00x',
    // Years a date cannot hold, with and without a zone: none, as for any unreadable text.
    '+275760-09-14T00:00:00',
    '-271821-04-19T00:00:00Z',
    '+275760-09-13T00:00:00-01:00',
  ])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  // The offset follows the season, and 59.900 seconds become 59, not the next minute.
  it.each([
    ['2025-07-01T10:00:00.000Z', '2025-07-01T12:00:00+02:00'],
    ['2025-01-15T11:00:59.900Z', '2025-01-15T12:00:59+01:00'],
  ])('writes %s with Berlin offset as %s', (iso, text) => {
    expect(formatBerlinIsoWithOffset(new Date(iso))).toBe(text);
  });
});

describe('a stored time when the phone changes its zone', () => {
  // The zone belongs to the whole process, so it is set back for the tests that follow.
  afterEach(() => setProcessZone('Europe/Berlin'));

  it('keeps its instant and its Berlin text', () => {
    setProcessZone('Asia/Tokyo');
    // 06:15Z is 15:15 in Tokyo and 02:15 in New York; only Berlin reads 08:15.
    const departure = new Date('2025-07-01T06:15:00.000Z');
    const stored = formatLocalDateTime(departure);
    setProcessZone('America/New_York');
    expect(parseLocalDateTime(stored)?.getTime()).toBe(departure.getTime());
    expect(stored).toBe('2025-07-01T08:15:00.000');
  });
});
