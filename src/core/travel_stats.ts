import { jsonDouble } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import { isJsonMap, type JsonMap, JsonReadError, jsonTypeName, optDouble, optInt } from '@/models/json_read';
import { TripMetrics } from '@/core/trip_metrics';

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
  /** Trips whose distance could be computed; `totalKm` and `longestTripKm` are unknown while it is 0. */
  kmTripCount: number;
}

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

function top(counts: Counts, n: number): [string, number][] {
  // A stable sort keeps equal counts in the order they were first counted.
  return Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);
}

function bump(counts: Record<string, number>, key: string): void {
  counts[key] = (counts[key] ?? 0) + 1;
}

/** One trip to fold: the journey and its time in milliseconds since the epoch (0: unknown). */
export interface FoldedTrip {
  readonly journey: Journey;
  readonly tripMs: number;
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
  readonly kmTripCount: number;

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
    // A total given without this count, as stored before unknown distances were told apart, counted every trip.
    this.kmTripCount = init.kmTripCount ?? this.tripCount;
  }

  /** Whether the distance is known: no trips at all (0 km), or a counted trip whose distance could be computed. */
  get kmKnown(): boolean {
    return this.tripCount === 0 || this.kmTripCount > 0;
  }

  copyWith(change: Partial<TravelStatsFields>): TravelStats {
    return new TravelStats({ ...this, ...change });
  }

  /** Punctuality in whole percent, rounded half away from zero; 0 without trips. */
  get punctualityPercent(): number {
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
    return { onTime: this.routeOnTime[routeLabel] ?? 0, trips };
  }

  /** These statistics with one more trip; `tripMs` is its time (0: unknown). */
  fold(journey: Journey, tripMs: number): TravelStats {
    return TravelStats.foldAll(this, [{ journey, tripMs }]);
  }

  /**
   * `start` with every trip folded in order. The counts are copied once and then grown in place,
   * so a whole library folds in time linear in its size.
   */
  static foldAll(start: TravelStats, trips: Iterable<FoldedTrip>): TravelStats {
    const routeCounts: Record<string, number> = { ...start.routeCounts };
    const routeOnTime: Record<string, number> = { ...start.routeOnTime };
    const lineCounts: Record<string, number> = { ...start.lineCounts };
    const f: TravelStatsFields = { ...start, routeCounts, routeOnTime, lineCounts };
    for (const { journey, tripMs } of trips) {
      const delay = TripMetrics.finalArrivalDelayMinutes(journey);
      const onTime = delay < 6;
      const label = TripMetrics.routeLabel(journey);
      if (label !== '') {
        bump(routeCounts, label);
        if (onTime) bump(routeOnTime, label);
      }
      for (const line of TripMetrics.linesUsed(journey)) bump(lineCounts, line);
      // A distance that cannot be computed is unknown: it neither adds 0 km nor makes a longest trip.
      if (TripMetrics.distanceKnown(journey)) {
        const km = TripMetrics.distanceKm(journey);
        f.totalKm += km;
        f.longestTripKm = Math.max(f.longestTripKm, km);
        f.kmTripCount += 1;
      }
      f.tripCount += 1;
      f.totalDelayMinutes += delay;
      if (onTime) f.onTimeCount += 1;
      f.worstDelayMinutes = Math.max(f.worstDelayMinutes, delay);
      if (tripMs !== 0) f.firstTripMs = f.firstTripMs === 0 ? tripMs : Math.min(f.firstTripMs, tripMs);
      f.connectionsTotal += TripMetrics.transferCount(journey);
      f.connectionsMissed += TripMetrics.missedConnections(journey);
    }
    Object.freeze(routeCounts);
    Object.freeze(routeOnTime);
    Object.freeze(lineCounts);
    return new TravelStats(f);
  }

  /** The stored form; write it with `encodeJson` so the kilometres keep a fraction. */
  toJson(): Record<string, unknown> {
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
      kmTripCount: this.kmTripCount,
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
      kmTripCount: optInt(map, 'kmTripCount') ?? undefined,
    });
  }
}
