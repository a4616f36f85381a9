import { TZDate, tzOffset } from '@date-fns/tz';

import { AppLog } from './app_log';

/**
 * Timetable times are instants shown in Europe/Berlin, whatever zone the phone is in. Nothing here
 * reads the device's own zone: every field goes through the zone rules of Europe/Berlin.
 */
const BERLIN_TIME_ZONE = 'Europe/Berlin';

// Dates end 100 million days either side of 1970. Berlin's wall clock of an instant within a day
// of either end lies beyond them, so such instants cannot be shown or stored either.
const LAST_SHOWN_MS = 8.64e15 - 24 * 60 * 60 * 1000;

/** Whether the date names an instant that the Berlin helpers can show and store. */
function inRange(date: Date): boolean {
  const ms = date.getTime();
  return ms >= -LAST_SHOWN_MS && ms <= LAST_SHOWN_MS;
}

/** The date itself when it names an instant the app can show and store, else null. */
export function validDate(date: Date): Date | null {
  return inRange(date) ? date : null;
}

/** The calendar and clock fields of an instant on a Berlin wall clock. */
export interface BerlinFields {
  readonly year: number;
  /** 1 = January … 12 = December. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
}

/** What a view shows where a date that names no instant would stand. */
export const NO_TIME_TEXT = '\u2014';

let invalidDateLogged = false;

/** Whether the date names an instant; the first one that does not is logged, later ones quietly shown as missing. */
export function showable(instant: Date, what: string): boolean {
  if (inRange(instant)) return true;
  if (!invalidDateLogged) {
    invalidDateLogged = true;
    AppLog.log(`${what} got a date that names no instant; shown as ${NO_TIME_TEXT}`, 'time');
  }
  return false;
}

/** Lets the next invalid date be logged again. */
export function resetInvalidDateLogForTests(): void {
  invalidDateLogged = false;
}

/**
 * The instant as a date of the Berlin zone: its local getters (`getHours()`, `getDate()`, …) and
 * date-fns functions called on it give Berlin wall-clock values; `getTime()` is the instant.
 */
export function toBerlin(instant: Date): TZDate {
  showable(instant, 'toBerlin');
  return new TZDate(instant.getTime(), BERLIN_TIME_ZONE);
}

/*
 * Berlin has kept one rule since 1996: CET (+1 h), summer time (+2 h) from 01:00 UTC on the last
 * Sunday of March to 01:00 UTC on the last Sunday of October. Asking the zone library costs about
 * 13 µs a time and a library of journeys holds tens of thousands of times, so within these years
 * the offset is computed here; outside them the library answers.
 */
const RULE_FIRST_YEAR = 1996;
const RULE_LAST_YEAR = 2040;
const HOUR_MS = 60 * 60 * 1000;
const RULE_START_MS = Date.UTC(RULE_FIRST_YEAR, 0, 1);
const RULE_END_MS = Date.UTC(RULE_LAST_YEAR + 1, 0, 1);
const MEAN_YEAR_MS = 365.2425 * 24 * HOUR_MS;

/** 01:00 UTC on the last Sunday of a 31-day month (0-based). */
function lastSundayAtOneUtc(year: number, monthIndex: number): number {
  const last = Date.UTC(year, monthIndex, 31, 1);
  return last - new Date(last).getUTCDay() * 24 * HOUR_MS;
}

// Per year of the rule: the start of the year (UTC), and the instants summer time starts and ends.
const yearStarts: number[] = [];
const summerStarts: number[] = [];
const summerEnds: number[] = [];
for (let year = RULE_FIRST_YEAR; year <= RULE_LAST_YEAR + 1; year++) {
  yearStarts.push(Date.UTC(year, 0, 1));
  summerStarts.push(lastSundayAtOneUtc(year, 2));
  summerEnds.push(lastSundayAtOneUtc(year, 9));
}

/** The index of the rule's year holding the UTC milliseconds, or -1 outside the rule's years. */
function ruleYearIndex(ms: number): number {
  if (!(ms >= RULE_START_MS && ms < RULE_END_MS)) return -1;
  let i = Math.floor((ms - RULE_START_MS) / MEAN_YEAR_MS);
  if (ms < yearStarts[i]) i--;
  else if (ms >= yearStarts[i + 1]) i++;
  return i;
}

/** Berlin's offset from UTC in minutes at an instant of the rule's years; null outside them. */
function ruleOffsetMinutes(ms: number): number | null {
  const i = ruleYearIndex(ms);
  if (i < 0) return null;
  return ms >= summerStarts[i] && ms < summerEnds[i] ? 120 : 60;
}

/** Berlin's offset from UTC in minutes at the instant. */
export function berlinOffsetMinutes(instant: Date): number {
  return ruleOffsetMinutes(instant.getTime()) ?? tzOffset(BERLIN_TIME_ZONE, instant);
}

/** The Berlin wall-clock fields of an instant, for requests and keys that take a date or a time of day. */
export function berlinFields(instant: Date): BerlinFields {
  const ms = instant.getTime();
  const offset = ruleOffsetMinutes(ms);
  if (offset !== null) {
    const wall = new Date(ms + offset * 60_000);
    const weekday = wall.getUTCDay();
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
      second: wall.getUTCSeconds(),
      millisecond: wall.getUTCMilliseconds(),
      weekday: weekday === 0 ? 7 : weekday,
    };
  }
  const b = toBerlin(instant);
  const day = b.getDay();
  return {
    year: b.getFullYear(),
    month: b.getMonth() + 1,
    day: b.getDate(),
    hour: b.getHours(),
    minute: b.getMinutes(),
    second: b.getSeconds(),
    millisecond: b.getMilliseconds(),
    weekday: day === 0 ? 7 : day,
  };
}

/** Milliseconds since the epoch of the given fields read as UTC; years below 100 stay as written. */
export function utcMillis(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  // Date.UTC reads years 0–99 as 1900–1999; only the slower form below keeps them.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The instant of a Berlin wall time (its fields read as UTC) in the rule's year with index `i`. */
function ruleInstantOfWall(i: number, wall: number): number {
  // Summer time when the wall time read at +2 h lies in summer; else +1 h, which also moves a
  // time in the skipped hour forward and leaves the repeated hour to summer time, as below.
  const summer = wall - 2 * HOUR_MS;
  return summer >= summerStarts[i] && summer < summerEnds[i] ? summer : wall - HOUR_MS;
}

/**
 * The instant at which a Berlin wall clock shows the given fields (month 1–12). A time in the hour
 * that the spring change skips moves forward by that hour; a time in the hour that the autumn
 * change repeats is the first of the two (summer time). Both resolutions are the ones a phone set
 * to Berlin gives, and they do not depend on the phone's own zone.
 */
export function fromBerlinFields(...fields: Parameters<typeof utcMillis>): Date {
  const wall = utcMillis(...fields);
  const i = ruleYearIndex(wall);
  if (i >= 0) return new Date(ruleInstantOfWall(i, wall));
  const offsetBefore = tzOffset(BERLIN_TIME_ZONE, new Date(wall - DAY_MS));
  const offsetAfter = tzOffset(BERLIN_TIME_ZONE, new Date(wall + DAY_MS));
  let best: number | null = null;
  for (const offset of [offsetBefore, offsetAfter]) {
    const t = Math.round(wall - offset * 60_000);
    if (tzOffset(BERLIN_TIME_ZONE, new Date(t)) === offset && (best === null || t < best)) best = t;
  }
  // No offset fits: the wall time lies in the skipped hour; read it with the offset before the gap.
  return new Date(best ?? Math.round(wall - offsetBefore * 60_000));
}

/** Midnight of the Berlin calendar day of the instant. */
export function berlinMidnight(time: Date): Date {
  const f = berlinFields(time);
  return fromBerlinFields(f.year, f.month, f.day);
}

/** Midnight of the Berlin calendar day n days after that of the instant: 23 or 25 hours on a change of clocks. */
export function addBerlinDays(time: Date, n: number): Date {
  const f = berlinFields(time);
  return fromBerlinFields(f.year, f.month, f.day + n);
}

/** The date, time and zone offset in minutes (null when the text has no zone) that an ISO-8601 text names. */
export interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
}

// A date, optionally a time of day after T or a blank (minutes and seconds optional, colons
// optional), an optional fraction after a point or comma, an optional zone Z or numeric offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** Days before the first of each month in a year that is not a leap year. */
const monthStartDays = monthDays.map((_, m) => monthDays.slice(0, m).reduce((a, b) => a + b, 0));

/** Days of a month (1–12) in the Gregorian calendar, as Date reckons it for every year. */
export function daysInMonth(year: number, month: number): number {
  if (month !== 2) return monthDays[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** The lenient ISO-8601 reader: the parts of the text, or null when it is no date or names an impossible one. */
export function readIsoParts(text: string): IsoParts | null {
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds are the finest unit an instant keeps; further digits are dropped.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    if (m[9] === undefined) {
      offsetMinutes = 0;
    } else {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The digits of `text` from `start` to `end` as a number, or -1 when one is not a digit. */
export function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The year, month, day, hour, minute and second of a text that starts "YYYY-MM-DDTHH:mm:ss", read
 * without a regular expression; null when a separator or a digit is not where the form has it.
 * The ranges are the caller's to check.
 */
export function leadingDateTimeFields(text: string): [number, number, number, number, number, number] | null {
  if (text.length < 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') {
    return null;
  }
  const fields: [number, number, number, number, number, number] = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 7),
    digitsAt(text, 8, 10),
    digitsAt(text, 11, 13),
    digitsAt(text, 14, 16),
    digitsAt(text, 17, 19),
  ];
  return fields.some((f) => f < 0) ? null : fields;
}

/**
 * The stored form "YYYY-MM-DDTHH:mm:ss.mmm" read without the general pattern: a library holds
 * tens of thousands of them. Undefined for any other text, which the general reader then takes;
 * null for an impossible date in this form, as the general reader gives.
 */
function readStoredForm(text: string): Date | null | undefined {
  if (text.length !== 23 || text[19] !== '.') return undefined;
  const fields = leadingDateTimeFields(text);
  const millisecond = digitsAt(text, 20, 23);
  if (fields === null || millisecond < 0) return undefined;
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const i = year - RULE_FIRST_YEAR;
  if (i < 0 || year > RULE_LAST_YEAR) return validDate(fromBerlinFields(year, month, day, hour, minute, second, millisecond));
  // Within the rule's years the day is counted from the year's start, without Date.UTC.
  const leapDay = month > 2 && daysInMonth(year, 2) === 29 ? 1 : 0;
  const dayOfYear = monthStartDays[month - 1] + leapDay + day - 1;
  const wall = yearStarts[i] + dayOfYear * DAY_MS + hour * HOUR_MS + minute * 60_000 + second * 1000 + millisecond;
  return new Date(ruleInstantOfWall(i, wall));
}

/**
 * The instant an ISO-8601 text names: at its offset when it has a zone, else as Berlin wall-clock
 * time; null when it names none, as for a year beyond the range of a date.
 */
export function readIsoAsBerlin(text: string): Date | null {
  const stored = readStoredForm(text);
  if (stored !== undefined) return stored;
  const p = readIsoParts(text);
  if (p === null) return null;
  if (p.offsetMinutes !== null) {
    const wall = utcMillis(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond);
    return validDate(new Date(wall - p.offsetMinutes * 60_000));
  }
  // Six-digit years pass the pattern but may lie beyond the range of a date.
  return validDate(fromBerlinFields(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond));
}

/**
 * The instant a DB timestamp denotes, or null when the text is not a date or names no instant the
 * app can show (a year beyond the range of a date). DB timestamps without a zone are Berlin
 * wall-clock times; one with a zone (Z or an offset) is taken at that offset.
 */
export function parseDbTimestamp(text: string): Date | null {
  return readIsoAsBerlin(text);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" of the instant on a Berlin clock; "—" for a date that names no instant. */
export function hhmm(instant: Date): string {
  if (!showable(instant, 'hhmm')) return NO_TIME_TEXT;
  const f = berlinFields(instant);
  return `${twoDigits(f.hour)}:${twoDigits(f.minute)}`;
}

/** "dd.MM." of the instant's Berlin date; "—" for a date that names no instant. */
export function dayMonth(instant: Date): string {
  if (!showable(instant, 'dayMonth')) return NO_TIME_TEXT;
  const f = berlinFields(instant);
  return `${twoDigits(f.day)}.${twoDigits(f.month)}.`;
}

/** "dd.MM.yyyy" of the instant's Berlin date; "—" for a date that names no instant. */
export function dayMonthYear(instant: Date): string {
  if (!showable(instant, 'dayMonthYear')) return NO_TIME_TEXT;
  const f = berlinFields(instant);
  return `${twoDigits(f.day)}.${twoDigits(f.month)}.${String(f.year).padStart(4, '0')}`;
}

export const DELAY_COLOR_ON_TIME = 0xff27ae60;
export const DELAY_COLOR_LATE = 0xfff39c12;
export const DELAY_COLOR_VERY_LATE = 0xffe74c3c;

/** The ARGB colour of a delay given in seconds: green under one whole minute, orange up to 5, red from 6. */
export function delayColor(delaySeconds: number | null | undefined): number {
  if (delaySeconds === null || delaySeconds === undefined || !Number.isFinite(delaySeconds)) return DELAY_COLOR_ON_TIME;
  const minutes = Math.trunc(delaySeconds / 60);
  if (minutes < 1) return DELAY_COLOR_ON_TIME;
  if (minutes <= 5) return DELAY_COLOR_LATE;
  return DELAY_COLOR_VERY_LATE;
}
