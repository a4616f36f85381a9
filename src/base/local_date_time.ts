import { type BerlinFields, berlinFields, berlinOffsetMinutes, readIsoAsBerlin } from './berlin_time';

/*
 * The stored form of an instant: its Berlin wall-clock time without a zone. Stored journeys and
 * every key built from a time keep their meaning when the phone's zone changes, and on a phone in
 * Berlin the text is the plain local time. Never toISOString() for these: that is UTC.
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function wallClockText(f: BerlinFields): string {
  return (
    `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
    `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}`
  );
}

/** "YYYY-MM-DDTHH:mm:ss.mmm" of the instant on a Berlin clock, without a zone. */
export function formatLocalDateTime(instant: Date): string {
  const f = berlinFields(instant);
  return `${wallClockText(f)}.${pad(f.millisecond, 3)}`;
}

/**
 * Reads an ISO-8601 date-time leniently: a date, optionally a time of day after T or a blank, an
 * optional fraction, an optional zone. Without a zone it is Berlin wall-clock time (the stored
 * form above); with one it is taken at its offset. Null when the text is not a date or names no
 * instant a date can hold.
 */
export function parseLocalDateTime(text: string): Date | null {
  return readIsoAsBerlin(text);
}

/** "YYYY-MM-DDTHH:mm:ss+hh:mm": the Berlin wall-clock time to the second with Berlin's offset at that instant. */
export function formatBerlinIsoWithOffset(instant: Date): string {
  const offset = Math.round(berlinOffsetMinutes(instant));
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${wallClockText(berlinFields(instant))}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}
