import { TEST_ZONES, useProcessZone } from '../../test/process_zone';
import { AppLog } from './app_log';
import {
  addBerlinDays,
  berlinFields,
  dayMonth,
  dayMonthYear,
  DELAY_COLOR_LATE,
  DELAY_COLOR_ON_TIME,
  DELAY_COLOR_VERY_LATE,
  delayColor,
  fromBerlinFields,
  hhmm,
  parseDbTimestamp,
  resetInvalidDateLogForTests,
  toBerlin,
  berlinOffsetMinutes,
  readIsoAsBerlin,
} from './berlin_time';
import { TZDate, tzOffset } from '@date-fns/tz';

const LOCAL_HOUR_OF_NOON_UTC_IN_JANUARY: Record<string, number> = {
  'Europe/Berlin': 13,
  'America/New_York': 7,
  'Asia/Tokyo': 21,
};

describe.each(TEST_ZONES)('Berlin time with the process in %s', (zone) => {
  useProcessZone(zone);

  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2025, 0, 15, 12)).getHours()).toBe(LOCAL_HOUR_OF_NOON_UTC_IN_JANUARY[zone]);
  });

  describe('addBerlinDays', () => {
    it.each([
      ['into summer time', '2025-03-29T23:00:00.000Z', 1, '2025-03-30T22:00:00.000Z'],
      ['back over the spring change', '2025-03-30T22:00:00.000Z', -1, '2025-03-29T23:00:00.000Z'],
      ['into winter time', '2025-10-24T22:00:00.000Z', 2, '2025-10-26T23:00:00.000Z'],
      ['back over the autumn change', '2025-10-26T23:00:00.000Z', -1, '2025-10-25T22:00:00.000Z'],
      ['from an evening, to midnight', '2025-10-26T21:30:00.000Z', 1, '2025-10-26T23:00:00.000Z'],
      ['over the end of a year', '2025-12-31T12:00:00.000Z', 1, '2025-12-31T23:00:00.000Z'],
    ])('steps whole calendar days %s', (_name, from, n, midnight) => {
      expect(addBerlinDays(new Date(from), n).toISOString()).toBe(midnight);
    });
  });

  describe('parseDbTimestamp', () => {
    it.each([
      ['2025-07-01T12:00:00', '2025-07-01T10:00:00.000Z'],
      ['2025-01-15T12:00:00', '2025-01-15T11:00:00.000Z'],
      ['2025-07-01 12:00:00', '2025-07-01T10:00:00.000Z'],
      ['2025-07-01T12:00', '2025-07-01T10:00:00.000Z'],
      ['2025-07-01', '2025-06-30T22:00:00.000Z'],
      ['2025-07-01T12:00:00+02:00', '2025-07-01T10:00:00.000Z'],
      ['2025-07-01T12:00:00+0200', '2025-07-01T10:00:00.000Z'],
      ['2025-07-01T12:00:00Z', '2025-07-01T12:00:00.000Z'],
      ['2025-01-15T12:00:00+02:00', '2025-01-15T10:00:00.000Z'],
      ['2025-01-15T12:00:00-05:00', '2025-01-15T17:00:00.000Z'],
      ['2025-01-15T12:00:00Z', '2025-01-15T12:00:00.000Z'],
      ['2025-07-01T12:00:00.123456', '2025-07-01T10:00:00.123Z'],
      ['2025-07-01T12:00:00.123456+02:00', '2025-07-01T10:00:00.123Z'],
      ['2025-07-01T12:00:00.5', '2025-07-01T10:00:00.500Z'],
    ])('reads %s as %s', (text, iso) => {
      expect(parseDbTimestamp(text)?.toISOString()).toBe(iso);
    });

    it.each([
      '',
      'kein Datum',
      '12:00',
      '2025-13-01T12:00:00',
      '2025-02-30',
      '2025-07-01T25:00:00',
      '2025-07-01T12:00:00+02:00 ',
      '+275760-09-14T00:00:00',
      '-271821-04-19T00:00:00Z',
      '+275760-09-13T00:00:00-01:00',
      '+999999-01-01T00:00:00',
    ])(
      'gives none for %j',
      (text) => {
        expect(parseDbTimestamp(text)).toBeNull();
      },
    );

    it('shows a zone-less time as written', () => {
      expect(hhmm(parseDbTimestamp('2025-07-01T12:00:00')!)).toBe('12:00');
      expect(hhmm(parseDbTimestamp('2025-01-15T12:00:00')!)).toBe('12:00');
    });
  });

  describe('hhmm, dayMonth and dayMonthYear', () => {
    it.each([
      ['2025-06-30T22:30:00Z', '00:30', '01.07.2025'],
      ['2025-01-15T22:30:00Z', '23:30', '15.01.2025'],
      ['2025-03-30T00:59:00Z', '01:59', '30.03.2025'],
      ['2025-03-30T01:00:00Z', '03:00', '30.03.2025'],
      ['2025-12-31T23:00:00Z', '00:00', '01.01.2026'],
    ])('%s is %s on %s', (iso, time, date) => {
      const instant = new Date(iso);
      expect(hhmm(instant)).toBe(time);
      expect(dayMonthYear(instant)).toBe(date);
      expect(dayMonth(instant)).toBe(date.slice(0, 6));
    });
  });

  describe('berlinFields and toBerlin', () => {
    it('gives the Berlin wall clock and the ISO weekday', () => {
      // Sunday 02:30 in Berlin, Saturday evening in New York.
      expect(berlinFields(new Date('2025-06-29T00:30:15.250Z'))).toEqual({
        year: 2025,
        month: 6,
        day: 29,
        hour: 2,
        minute: 30,
        second: 15,
        millisecond: 250,
        weekday: 7,
      });
      expect(berlinFields(new Date('2025-06-30T12:00:00Z')).weekday).toBe(1);
    });

    it('keeps the instant', () => {
      const instant = new Date('2025-06-30T22:30:00Z');
      const b = toBerlin(instant);
      expect(b.getTime()).toBe(instant.getTime());
      expect(b.getHours()).toBe(0);
      expect(b.getDate()).toBe(1);
    });
  });

  describe('fromBerlinFields', () => {
    it.each([
      ['an ordinary summer time', [2025, 7, 1, 12, 0], '2025-07-01T10:00:00.000Z'],
      ['the last minute before the spring change', [2025, 3, 30, 1, 59], '2025-03-30T00:59:00.000Z'],
      ['the skipped hour, moved forward', [2025, 3, 30, 2, 30], '2025-03-30T01:30:00.000Z'],
      ['the first of the repeated hour', [2025, 10, 26, 2, 30], '2025-10-26T00:30:00.000Z'],
      ['the hour after the autumn change', [2025, 10, 26, 3, 0], '2025-10-26T02:00:00.000Z'],
      ['New York changing its clocks but not Berlin', [2025, 3, 9, 2, 30], '2025-03-09T01:30:00.000Z'],
    ] as const)('resolves %s', (_, [y, mo, d, h, mi], iso) => {
      expect(fromBerlinFields(y, mo, d, h, mi).toISOString()).toBe(iso);
    });

    it('keeps a year below 100 as written', () => {
      const f = berlinFields(fromBerlinFields(99, 1, 1, 12, 0));
      expect([f.year, f.month, f.day, f.hour, f.minute]).toEqual([99, 1, 1, 12, 0]);
    });
  });
});

describe('a date that names no instant', () => {
  const invalid = new Date(Number.NaN);

  beforeEach(() => {
    AppLog.resetForTests();
    resetInvalidDateLogForTests();
  });

  it('shows as a dash in hhmm and dayMonthYear instead of throwing, and is logged once', () => {
    expect(hhmm(invalid)).toBe('\u2014');
    expect(dayMonthYear(invalid)).toBe('\u2014');
    expect(hhmm(invalid)).toBe('\u2014');
    expect(AppLog.messages.value.filter((l) => l.includes('[time]'))).toHaveLength(1);
  });

  // A date holds 8.64e15 ms either side of 1970, but Berlin's wall clock of the last of these lies
  // beyond: they count as no instant too.
  it.each([8.64e15, -8.64e15])('treats the edge of the date range (%p ms) the same way', (ms) => {
    expect(hhmm(new Date(ms))).toBe('\u2014');
  });

  it.each(['+275760-09-13T00:00:00Z', '-271821-04-20T00:00:00Z', '+275760-09-12T12:00:00'])(
    'is what a reader makes of %s: none',
    (text) => {
      expect(parseDbTimestamp(text)).toBeNull();
    },
  );

  it('leaves far but ordinary years alone', () => {
    expect(dayMonthYear(parseDbTimestamp('+100000-01-01T12:00:00')!)).toBe('01.01.100000');
  });
});

describe('delayColor', () => {
  it.each([
    [null, DELAY_COLOR_ON_TIME],
    [undefined, DELAY_COLOR_ON_TIME],
    [0, DELAY_COLOR_ON_TIME],
    [59, DELAY_COLOR_ON_TIME],
    [60, DELAY_COLOR_LATE],
    [359, DELAY_COLOR_LATE],
    [360, DELAY_COLOR_VERY_LATE],
    [-120, DELAY_COLOR_ON_TIME],
    [-59, DELAY_COLOR_ON_TIME],
    [Number.NaN, DELAY_COLOR_ON_TIME],
  ])('of %p seconds is %s', (seconds, color) => {
    expect(delayColor(seconds)).toBe(color);
  });

  it('uses the fixed ARGB values', () => {
    expect([DELAY_COLOR_ON_TIME, DELAY_COLOR_LATE, DELAY_COLOR_VERY_LATE]).toEqual([0xff27ae60, 0xfff39c12, 0xffe74c3c]);
  });
});

describe('the rule Berlin has kept since 1996, against the zone library', () => {
  const zone = 'Europe/Berlin';
  const HOUR = 3600_000;
  const HALF_HOUR = HOUR / 2;

  // The zone library's answers, as the helpers gave them before the rule was written down.
  function libraryFields(ms: number) {
    const b = new TZDate(ms, zone);
    const weekday = b.getDay();
    return { year: b.getFullYear(), month: b.getMonth() + 1, day: b.getDate(), hour: b.getHours(), minute: b.getMinutes(), weekday: weekday === 0 ? 7 : weekday };
  }
  /** A wall time in the skipped hour moves forward; one in the repeated hour is the earlier instant. */
  function libraryInstant(wall: number): number {
    const before = tzOffset(zone, new Date(wall - 24 * HOUR));
    const after = tzOffset(zone, new Date(wall + 24 * HOUR));
    let best: number | null = null;
    for (const offset of [before, after]) {
      const t = wall - offset * 60_000;
      if (tzOffset(zone, new Date(t)) === offset && (best === null || t < best)) best = t;
    }
    return best ?? wall - before * 60_000;
  }
  const offsetAt = (ms: number) => tzOffset(zone, new Date(ms));
  /** The instants of the year's changes, found by asking the library day by day, then hour by hour. */
  function changesOf(year: number): number[] {
    const out: number[] = [];
    for (let day = Date.UTC(year, 0, 1); day < Date.UTC(year + 1, 0, 1); day += 24 * HOUR) {
      if (offsetAt(day) === offsetAt(day + 24 * HOUR)) continue;
      let t = day + HOUR;
      while (offsetAt(t) === offsetAt(day)) t += HOUR;
      out.push(t);
    }
    return out;
  }

  // The rule's years and one on either side, where the library answers again.
  const years = Array.from({ length: 2041 - 1995 + 1 }, (_, i) => 1995 + i);

  it.each(years)("gives the library's answers for every half hour within two days of each change in %i", (year) => {
    const changes = changesOf(year);
    expect(changes).toHaveLength(2);
    const mismatches: string[] = [];
    const check = (what: string, got: unknown, want: unknown) => {
      const [g, w] = [JSON.stringify(got), JSON.stringify(want)];
      if (g !== w) mismatches.push(`${what}: ${g} instead of ${w}`);
    };
    for (const change of changes) {
      for (let step = -96; step <= 96; step++) {
        // Instant to wall clock.
        const instant = new Date(change + step * HALF_HOUR);
        const iso = instant.toISOString();
        const { second, millisecond, ...fields } = berlinFields(instant);
        check(`fields of ${iso}`, { ...fields, second, millisecond }, { ...libraryFields(instant.getTime()), second: 0, millisecond: 0 });
        check(`offset at ${iso}`, berlinOffsetMinutes(instant), tzOffset(zone, instant));
        // Wall clock to instant: the same steps over the wall clock pass the skipped or the repeated hour.
        const wallMs = change + HOUR + step * HALF_HOUR;
        const w = new Date(wallMs);
        const back = fromBerlinFields(w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes());
        check(`instant of the wall time ${w.toISOString().slice(0, 16)}`, back.getTime(), libraryInstant(wallMs));
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['the skipped hour moves forward', [2025, 3, 30, 2, 30], '2025-03-30T01:30:00.000Z'],
    ['the repeated hour is summer time', [2025, 10, 26, 2, 30], '2025-10-26T00:30:00.000Z'],
    ['a day past the month end rolls over', [2025, 3, 32, 12, 0], '2025-04-01T10:00:00.000Z'],
  ])('%s', (_, [y, mo, d, h, mi], iso) => {
    expect(fromBerlinFields(y, mo, d, h, mi).toISOString()).toBe(iso);
  });
});

describe('the stored form of a time', () => {
  // The same text with a comma before the fraction goes through the general reader.
  it.each([
    '2025-06-10T08:05:30.250',
    '2025-03-30T02:30:00.000',
    '2025-10-26T02:30:00.000',
    '1995-12-31T23:59:59.999',
    '2041-01-01T00:00:00.000',
    '0099-06-01T12:00:00.000',
    '2024-02-29T10:00:00.000',
    '2025-02-29T10:00:00.000',
    '2025-13-01T10:00:00.000',
    '2025-06-10T24:00:00.000',
    '2025-06-10T08:60:00.000',
  ])('reads %s as the general reader does', (text) => {
    expect(readIsoAsBerlin(text)?.getTime() ?? null).toBe(readIsoAsBerlin(text.replace('.', ','))?.getTime() ?? null);
  });

  it('reads every day of the rule\'s years and of the years either side as the general reader does', () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const mismatches: string[] = [];
    for (let day = Date.UTC(1995, 11, 25); day < Date.UTC(2041, 0, 8); day += 24 * 3600_000) {
      const d = new Date(day);
      const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
      for (const time of ['00:00:00.000', '02:30:00.000', '12:34:56.789', '23:59:59.999']) {
        const text = `${date}T${time}`;
        const got = readIsoAsBerlin(text)?.getTime();
        const want = readIsoAsBerlin(text.replace('.', ','))?.getTime();
        if (got !== want) mismatches.push(`${text}: ${got} instead of ${want}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each(['2025-06-10T08:05:30.25x', '2025-06-10 08:05:30.250', '+2025-06-10T08:05:30.25'])('leaves %s to the general reader', (text) => {
    expect(readIsoAsBerlin(text)?.getTime() ?? null).toBe(readIsoAsBerlin(text.replace('.', ','))?.getTime() ?? null);
  });
});
