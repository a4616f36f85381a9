/*
 * Keeps a traveller's running totals in an object whose methods never change it. Folding a
 * finished journey takes its distance, delay, route label and lines from TripMetrics and returns
 * new statistics, so the caller has to keep the result. Old and new statistics may share a count
 * table that did not change. Rankings, punctuality and the record on a route are worked out from
 * these totals on demand, and the JSON form uses the field names as its keys.
 */
import { jsonDouble } from '../core/text_forms';
import type { Journey } from './journey';
import { isJsonMap, type JsonMap, JsonReadError, jsonTypeName, optDouble, optInt } from './json_read';
import { TripMetrics } from '../core/trip_metrics';

type Counts = Readonly<Record<string, number>>;

export interface TravelStatsFields {
  totalKm: number;
  tripCount: number;
  totalDelayMinutes: number;
  onTimeCount: number;
  worstDelayMinutes: number;
  longestTripKm: number;
  firstTripMs: number;
  routeCounts: Counts;
  lineCounts: Counts;
  connectionsTotal: number;
  connectionsMissed: number;
  routeOnTime: Counts;
}

/**
 * A missing table, or a value that is no map, reads as empty. A bad entry inside a table throws
 * and names its path, and a fraction such as 2.9 is cut to 2.
 */
function readCounts(map: JsonMap, key: string): Counts {
  const v = map[key];
  if (!isJsonMap(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new JsonReadError(`${key}.${k}`, 'number', jsonTypeName(n));
    out[k] = Math.trunc(n);
  }
  return out;
}

/**
 * Object.entries builds a new array, so sorting in place leaves the counts alone. An n above the
 * number of keys returns them all.
 */
function top(counts: Counts, n: number): [string, number][] {
  // A stable sort keeps equal counts in the order they were first counted.
  return Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);
}

/**
 * Copies instead of writing in place, because earlier statistics may still hold the same table. A
 * key not seen before starts at 0 and becomes 1.
 */
function bumped(counts: Counts, key: string): Counts {
  return { ...counts, [key]: (counts[key] ?? 0) + 1 };
}

/** What the user has travelled, folded once per finished trip. */
export class TravelStats implements TravelStatsFields {
  static readonly empty = new TravelStats({});

  readonly totalKm: number;
  readonly tripCount: number;
  readonly totalDelayMinutes: number;
  readonly onTimeCount: number;
  readonly worstDelayMinutes: number;
  readonly longestTripKm: number;
  readonly firstTripMs: number;
  readonly routeCounts: Counts;
  readonly lineCounts: Counts;
  readonly connectionsTotal: number;
  readonly connectionsMissed: number;
  readonly routeOnTime: Counts;

  constructor(init: Partial<TravelStatsFields>) {
    this.totalKm = init.totalKm ?? 0;
    this.tripCount = init.tripCount ?? 0;
    this.totalDelayMinutes = init.totalDelayMinutes ?? 0;
    this.onTimeCount = init.onTimeCount ?? 0;
    this.worstDelayMinutes = init.worstDelayMinutes ?? 0;
    this.longestTripKm = init.longestTripKm ?? 0;
    this.firstTripMs = init.firstTripMs ?? 0;
    this.routeCounts = init.routeCounts ?? {};
    this.lineCounts = init.lineCounts ?? {};
    this.connectionsTotal = init.connectionsTotal ?? 0;
    this.connectionsMissed = init.connectionsMissed ?? 0;
    this.routeOnTime = init.routeOnTime ?? {};
  }

  /**
   * A key present in `change` with the value undefined still overrides the spread, and the
   * constructor then turns it into 0 or an empty table.
   */
  copyWith(change: Partial<TravelStatsFields>): TravelStats {
    return new TravelStats({ ...this, ...change });
  }

  /** Punctuality in whole percent, rounded half away from zero; 0 without trips. */
  get punctualityPercent(): number {
    // Without the check, 0 / 0 would give NaN. With 2 of 3 trips on time, 66.67 becomes 67.
    return this.tripCount === 0 ? 0 : Math.round((this.onTimeCount / this.tripCount) * 100);
  }

  topRoutes(n = 3): [string, number][] {
    return top(this.routeCounts, n);
  }

  topLines(n = 3): [string, number][] {
    return top(this.lineCounts, n);
  }

  /** The user's record on a route, from the third trip on. */
  experienceOn(routeLabel: string): { onTime: number; trips: number } | null {
    const trips = this.routeCounts[routeLabel] ?? 0;
    if (trips < 3) return null;
    // A route never finished on time has no entry in routeOnTime, hence the 0. Folding raises that
    // table only together with routeCounts, so it adds no punctual trip without a counted one.
    return { onTime: this.routeOnTime[routeLabel] ?? 0, trips };
  }

  /** These statistics with one more trip; `tripMs` is its time (0: unknown). */
  fold(journey: Journey, tripMs: number): TravelStats {
    const km = TripMetrics.distanceKm(journey);
    const delay = TripMetrics.finalArrivalDelayMinutes(journey);
    // A delay of 5 minutes is still on time, 6 is not.
    const onTime = delay < 6;
    const label = TripMetrics.routeLabel(journey);
    let routeCounts = this.routeCounts;
    let routeOnTime = this.routeOnTime;
    // A journey without a label still counts in the totals, so the route counts can add up to less
    // than tripCount.
    if (label !== '') {
      routeCounts = bumped(routeCounts, label);
      if (onTime) routeOnTime = bumped(routeOnTime, label);
    }
    let lineCounts = this.lineCounts;
    for (const line of TripMetrics.linesUsed(journey)) lineCounts = bumped(lineCounts, line);
    // Zero means unknown on both sides and must stay out of Math.min, which would otherwise pin
    // the first time to 0. Starting from 0, trips at 500, 300 and 0 give 500, 300 and 300.
    const firstTripMs =
      tripMs === 0 ? this.firstTripMs : this.firstTripMs === 0 ? tripMs : Math.min(this.firstTripMs, tripMs);
    // Both maxima start from 0, so a negative delay would lower totalDelayMinutes but leave
    // worstDelayMinutes as it was.
    return new TravelStats({
      totalKm: this.totalKm + km,
      tripCount: this.tripCount + 1,
      totalDelayMinutes: this.totalDelayMinutes + delay,
      onTimeCount: this.onTimeCount + (onTime ? 1 : 0),
      worstDelayMinutes: Math.max(this.worstDelayMinutes, delay),
      longestTripKm: Math.max(this.longestTripKm, km),
      firstTripMs,
      routeCounts,
      lineCounts,
      connectionsTotal: this.connectionsTotal + TripMetrics.transferCount(journey),
      connectionsMissed: this.connectionsMissed + TripMetrics.missedConnections(journey),
      routeOnTime,
    });
  }

  /** The stored form; write it with `encodeJson` so the kilometres keep a fraction. */
  toJson(): Record<string, unknown> {
    // The keys have to match those fromJson reads, since a renamed one would come back as 0 or an
    // empty table without an error.
    return {
      totalKm: jsonDouble(this.totalKm),
      tripCount: this.tripCount,
      totalDelayMinutes: this.totalDelayMinutes,
      onTimeCount: this.onTimeCount,
      worstDelayMinutes: this.worstDelayMinutes,
      longestTripKm: jsonDouble(this.longestTripKm),
      firstTripMs: this.firstTripMs,
      routeCounts: this.routeCounts,
      lineCounts: this.lineCounts,
      connectionsTotal: this.connectionsTotal,
      connectionsMissed: this.connectionsMissed,
      routeOnTime: this.routeOnTime,
    };
  }

  /** Lenient about missing fields; a value of the wrong type throws. */
  static fromJson(map: JsonMap): TravelStats {
    return new TravelStats({
      totalKm: optDouble(map, 'totalKm') ?? 0,
      tripCount: optInt(map, 'tripCount') ?? 0,
      totalDelayMinutes: optInt(map, 'totalDelayMinutes') ?? 0,
      onTimeCount: optInt(map, 'onTimeCount') ?? 0,
      worstDelayMinutes: optInt(map, 'worstDelayMinutes') ?? 0,
      longestTripKm: optDouble(map, 'longestTripKm') ?? 0,
      firstTripMs: optInt(map, 'firstTripMs') ?? 0,
      routeCounts: readCounts(map, 'routeCounts'),
      lineCounts: readCounts(map, 'lineCounts'),
      connectionsTotal: optInt(map, 'connectionsTotal') ?? 0,
      connectionsMissed: optInt(map, 'connectionsMissed') ?? 0,
      routeOnTime: readCounts(map, 'routeOnTime'),
    });
  }
}
