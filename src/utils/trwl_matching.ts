/*
 * Bridges the app's view of a train (station names, a line name, a time) to Traewelling's own
 * stations and departures.
 */

import type { TrwlDeparture } from '@/models/trwl_models';

/** A station name reduced to what tells stations apart: "Köln (Rhein) Hbf" and "Köln Hauptbahnhof" give "köln". */
export function normStation(name: string): string {
  return name
    .toLowerCase()
    .replace(/\(.*?\)/g, '')
    .replace(/\bhbf\b|\bhauptbahnhof\b/g, '')
    .replace(/[^a-zäöüß0-9]/g, '')
    .trim();
}

/** Whether two names name the same station; a name that reduces to nothing names none. */
export function nameEq(a: string, b: string): boolean {
  const na = normStation(a);
  return na !== '' && na === normStation(b);
}

/** A line name lower-cased without white space ("RE 5" gives "re5"). */
function normLine(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '');
}

const alphanumeric = /[\p{L}\p{N}]/u;

/**
 * Whether `longer` ends with the line `shorter` (both as written) starting at a word boundary:
 * "RE 5" and "STR 5" end with "5", while "S5" and "Bus 15" do not.
 */
function endsWithLine(longer: string, shorter: string): boolean {
  const wanted = normLine(shorter);
  const text = longer.toLowerCase().trim();
  let collected = '';
  let i = text.length;
  while (i > 0 && collected.length < wanted.length) {
    i--;
    const ch = text[i]!;
    if (!/\s/.test(ch)) collected = ch + collected;
  }
  if (collected !== wanted) return false;
  return i === 0 || !alphanumeric.test(text[i - 1]!);
}

/** Whether a departure's line is the wanted one; an empty line on either side matches nothing. */
export function lineMatches(departureLine: string, wantedLine: string): boolean {
  const have = normLine(departureLine);
  const want = normLine(wantedLine);
  if (have === '' || want === '') return false;
  if (have === want) return true;
  return have.length > want.length ? endsWithLine(departureLine, wantedLine) : endsWithLine(wantedLine, departureLine);
}

const windowMs = 40 * 60_000;

/**
 * The departure of the wanted line nearest to the given time, at most 40 minutes away; of two
 * equally near the later in the list. Null when none fits.
 */
export function matchDeparture(
  departures: readonly TrwlDeparture[],
  lineName: string,
  departureTime: Date,
): TrwlDeparture | null {
  let choice: TrwlDeparture | null = null;
  let best = windowMs;
  for (const departure of departures) {
    if (!lineMatches(departure.lineName, lineName)) continue;
    const time = departure.plannedWhen ?? departure.when;
    if (time === null) continue;
    const distance = Math.abs(time.getTime() - departureTime.getTime());
    if (distance <= best) {
      choice = departure;
      best = distance;
    }
  }
  return choice;
}
