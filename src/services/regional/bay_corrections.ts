import { berlinFields } from '@/base/berlin_time';
import type { JourneyLeg } from '@/models/journey';
import type { Station } from '@/models/station';
import { defaultRegionalConfig, type RegionalConfig } from './regional_config';
import type { RegionalDeparture } from './regional_departure';
import { isRegionalProfileConfigured, regionalProfilesFor } from './regional_profiles';

/** What a regional association knows better than DB data about one departure's bay. */
export interface BayCorrection {
  /** True: the bay is closed for this departure; false: the departure uses another bay. */
  readonly closed: boolean;
  /** The bay the departure uses now; for a closed bay the same as `planned`. */
  readonly live: string;
  /** The association's remark that explains the change. */
  readonly note: string | null;
  /** The bay shown so far. */
  readonly planned: string;
  /** The label of the association whose board told us, shown to the user. */
  readonly source: string;
}

/**
 * How a correction search ended. `incomplete`: an association that may know the departure could
 * not be heard (no network, a time-out, 429, 5xx, a backend resting after a failure, the spent
 * budget), so "none" is only for now and must not be kept.
 */
export type BaySearch =
  | { readonly kind: 'correction'; readonly correction: BayCorrection }
  | { readonly kind: 'none' }
  | { readonly kind: 'incomplete' };

const regionalProducts: ReadonlySet<string> = new Set(['bus', 'tram', 'ferry']);

/** Only buses, trams and ferries change bays the regional boards know about. */
export function coversProduct(product: string | null | undefined): boolean {
  return product !== null && product !== undefined && regionalProducts.has(product);
}

/** The stop has coordinates and some association we may ask covers it. */
export function servesStop(station: Station, config: RegionalConfig = defaultRegionalConfig): boolean {
  if (station.lat === null || station.lon === null) return false;
  return regionalProfilesFor(station.lat, station.lon, config).some(isRegionalProfileConfigured);
}

/** The key of one bay correction: one departure at one stop. */
export class BayQuery {
  readonly stop: Station;
  readonly line: string | null;
  readonly direction: string;
  readonly plannedDeparture: Date;
  readonly product: string | null;
  readonly platform: string | null;

  constructor(init: {
    stop: Station;
    line?: string | null;
    direction: string;
    plannedDeparture: Date;
    product?: string | null;
    platform?: string | null;
  }) {
    this.stop = init.stop;
    this.line = init.line ?? null;
    this.direction = init.direction;
    this.plannedDeparture = init.plannedDeparture;
    this.product = init.product ?? null;
    this.platform = init.platform ?? null;
    Object.freeze(this);
  }

  /** The query for a leg's departure; null for a walk or a leg without a departure time. */
  static forLeg(leg: JourneyLeg): BayQuery | null {
    const instant = leg.plannedDeparture ?? leg.departure;
    if (instant === null || leg.walking) return null;
    return new BayQuery({
      stop: leg.origin,
      line: leg.line?.name ?? null,
      direction: leg.direction ?? leg.destination.name,
      plannedDeparture: instant,
      product: leg.line?.product ?? null,
      platform: leg.departurePlatform ?? leg.plannedDeparturePlatform,
    });
  }

  /**
   * A bus, tram or ferry at a stop that an association of this config covers. Ask the service
   * (`RegionalTransitService.worthAsking`) rather than pass a config of your own.
   */
  worthAskingWith(config: RegionalConfig): boolean {
    return coversProduct(this.product) && servesStop(this.stop, config);
  }

  /** Equal queries name the same stop id, line, direction, instant, product and platform. */
  hashKey(): readonly unknown[] {
    return [this.stop.id, this.line, this.direction, this.plannedDeparture.getTime(), this.product, this.platform];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BayQuery)) return false;
    const a = this.hashKey();
    const b = other.hashKey();
    return a.every((value, i) => value === b[i]);
  }
}

/** "Bus 7", "STR 7" and "7" are one line; "N7" is another. */
export function lineKeyOf(line: string | null | undefined): string | null {
  if (line === null || line === undefined) return null;
  const key = line
    .toUpperCase()
    .replace(/\b(BUS|TRAM|STR|FÄHRE|FAEHRE)\b/g, '')
    .replace(/[\s.\-_/]/g, '');
  return key === '' ? null : key;
}

/** The place of a direction text ("Aachen, Bushof" → "aachen"), letters and digits only. */
export function placeKeyOf(text: string): string | null {
  const comma = text.indexOf(',');
  const place = (comma < 0 ? text : text.slice(0, comma)).toLowerCase().replace(/[^a-z0-9äöüß]/g, '');
  return place === '' ? null : place;
}

function directionMatches(direction: string, key: string): boolean {
  const d = placeKeyOf(direction);
  if (d === null) return false;
  return d === key || d.startsWith(key) || key.startsWith(d);
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const closureWords = ['sperr', 'entfäll', 'nicht bedient', 'kann nicht'];

/** The first note that says the planned bay itself is closed ("Steig 13 gesperrt" does not close 3). */
function closureNoteOf(departure: RegionalDeparture): string | null {
  const planned = departure.plannedPlatform;
  if (planned === null) return null;
  const bay = new RegExp(`(^|\\D)${escapeForPattern(planned)}(\\D|$)`, 'i');
  for (const note of departure.notes) {
    const lower = note.toLowerCase();
    if (closureWords.some((word) => lower.includes(word)) && bay.test(note)) return note;
  }
  return null;
}

/** The note that names the planned bay, else the first note. */
function bestNoteOf(departure: RegionalDeparture): string | null {
  const planned = departure.plannedPlatform;
  if (planned !== null) {
    const needle = planned.toLowerCase();
    const naming = departure.notes.find((note) => note.toLowerCase().includes(needle));
    if (naming !== undefined) return naming;
  }
  return departure.notes[0] ?? null;
}

function correctionOf(departure: RegionalDeparture, source: string, platform: string | null): BayCorrection | null {
  if (departure.moved) {
    return {
      closed: false,
      // moved implies both platforms are present
      live: departure.livePlatform!,
      planned: platform ?? departure.plannedPlatform!,
      note: bestNoteOf(departure),
      source,
    };
  }
  const closure = closureNoteOf(departure);
  if (closure === null) return null;
  const bay = platform ?? departure.plannedPlatform!;
  return { closed: true, live: bay, planned: bay, note: closure, source };
}

/**
 * The correction for the one board departure that is the asked one: same line key, at most two
 * minutes off (across midnight too), and, among equally near ones, the only one whose direction
 * fits. Null when none or several fit.
 */
export function matchDeparture(
  departures: readonly RegionalDeparture[],
  platform: string | null,
  line: string | null,
  plannedDeparture: Date,
  source: string,
  direction: string,
): BayCorrection | null {
  const lineKey = lineKeyOf(line);
  const placeKey = placeKeyOf(direction);
  const f = berlinFields(plannedDeparture);
  const asked = f.hour * 60 + f.minute;
  const candidates: { departure: RegionalDeparture; diff: number }[] = [];
  for (const departure of departures) {
    if (departure.minuteOfDay === null) continue;
    if (lineKey !== null && lineKeyOf(departure.line) !== lineKey) continue;
    let diff = Math.abs(departure.minuteOfDay - asked);
    if (diff > 720) diff = 1440 - diff;
    if (diff < 3) candidates.push({ departure, diff });
  }
  if (candidates.length === 0) return null;
  const best = Math.min(...candidates.map((c) => c.diff));
  let left = candidates.filter((c) => c.diff === best).map((c) => c.departure);
  if (left.length > 1 && placeKey !== null) {
    const fitting = left.filter((d) => directionMatches(d.direction, placeKey));
    if (fitting.length === 1) left = fitting;
  }
  return left.length === 1 ? correctionOf(left[0], source, platform) : null;
}
