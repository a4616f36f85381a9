// Small journeys for the trip tests: times are Berlin wall-clock texts such as "2025-03-14T08:00".

import { parseLocalDateTime } from '@/base/local_date_time';
import { Journey, JourneyLeg, LegStopover, TransitLine, type JourneyLegInit } from '@/models/journey';
import { SavedJourney } from '@/models/library_items';
import { Station } from '@/models/station';

/**
 * Throws on text the parser rejects, so a mistyped time stops the test here instead of passing on
 * as a null date.
 */
export function at(text: string): Date {
  const date = parseLocalDateTime(text);
  if (date === null) throw new Error(`not a time: ${text}`);
  return date;
}

/**
 * The default id keeps just the letters a to z after lowercasing: "Berlin Hbf" becomes "berlinhbf"
 * and "Köln" becomes "kln". Names that differ only in digits or umlauts share an id unless one is
 * passed.
 */
export function station(name: string, id = name.toLowerCase().replace(/[^a-z]/g, '')): Station {
  return new Station({ id, name });
}

export interface RidePlan extends Partial<Omit<JourneyLegInit, 'departure' | 'plannedDeparture' | 'arrival' | 'plannedArrival' | 'line'>> {
  from: Station;
  to: Station;
  /** Planned departure. */
  dep?: string;
  /** Planned arrival. */
  arr?: string;
  /**
   * Without a live time the planned one is used, so the leg runs on schedule.
   */
  liveDep?: string;
  liveArr?: string;
  /**
   * Omitted gives "RE 7"; null gives a leg without a line, and product is then ignored.
   */
  line?: string | null;
  product?: string;
  stops?: { name: string; arr?: string; dep?: string; cancelled?: boolean }[];
}

const time = (text: string | undefined): Date | null => (text === undefined ? null : at(text));

export function ride(plan: RidePlan): JourneyLeg {
  // What stays in rest can replace the default tripId, but origin, destination and stopovers are
  // set after it and win over the same keys there.
  const { from, to, dep, arr, liveDep, liveArr, line, product, stops, ...rest } = plan;
  return new JourneyLeg({
    tripId: `trip-${from.id}-${to.id}`,
    ...rest,
    origin: from,
    destination: to,
    plannedDeparture: time(dep),
    departure: time(liveDep ?? dep),
    plannedArrival: time(arr),
    arrival: time(liveArr ?? arr),
    line: line === null ? null : new TransitLine({ name: line ?? 'RE 7', product: product ?? 'regional' }),
    stopovers: (stops ?? []).map(
      (s) => new LegStopover({ stop: station(s.name), arrival: time(s.arr), departure: time(s.dep), cancelled: s.cancelled ?? false }),
    ),
  });
}

export function walk(from: Station, to: Station, dep?: string, arr?: string): JourneyLeg {
  return new JourneyLeg({ origin: from, destination: to, plannedDeparture: time(dep), departure: time(dep), plannedArrival: time(arr), arrival: time(arr), walking: true });
}

export function journeyOf(...legs: JourneyLeg[]): Journey {
  return new Journey({ legs });
}

/**
 * The fixed save time keeps results independent of the clock.
 */
export function savedOf(journey: Journey, watched = true): SavedJourney {
  return new SavedJourney({ journey, savedAtMs: 0, watched });
}
