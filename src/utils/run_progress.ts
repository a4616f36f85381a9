import type { Stopover } from '@/models/trip';

/** The first stop at or after `from` whose station id is the key, else the first whose name is; -1 for none or an empty key. */
export function stopIndexOf(stops: readonly Stopover[], key: string | null | undefined, from = 0): number {
  if (key === null || key === undefined || key === '') return -1;
  for (let i = Math.max(0, from); i < stops.length; i++) if (stops[i].stop.id === key) return i;
  for (let i = Math.max(0, from); i < stops.length; i++) if (stops[i].stop.name === key) return i;
  return -1;
}

/** The ride of a leg within a run: its two ends, and whether the leg's keys gave a ride at all. */
export interface RideRange {
  readonly board: number;
  readonly alight: number;
  readonly hasRange: boolean;
  readonly before: number;
  readonly after: number;
  readonly middle: number;
}

export function rideRangeOf(
  stops: readonly Stopover[],
  fromKey: string | null | undefined,
  toKey: string | null | undefined,
): RideRange {
  const last = stops.length - 1;
  let board = stopIndexOf(stops, fromKey);
  let alight = stopIndexOf(stops, toKey, board >= 0 ? board + 1 : 0);
  let hasRange = board >= 0 || alight >= 0;
  if (board < 0) board = 0;
  if (alight < 0 || alight < board) alight = last;
  if (board >= alight) {
    board = 0;
    alight = last;
    hasRange = false;
  }
  return { board, alight, hasRange, before: board, after: last - alight, middle: alight - board - 1 };
}

/** When the train reaches a stop: live arrival, else planned, else the departure times. */
function arrivalAt(s: Stopover): Date | null {
  return s.arrival ?? s.plannedArrival ?? s.departure ?? s.plannedDeparture;
}

/** When the train leaves a stop: live departure, else planned, else the arrival times. */
function departureAt(s: Stopover): Date | null {
  return s.departure ?? s.plannedDeparture ?? s.arrival ?? s.plannedArrival;
}

/**
 * The timetable time of a stop: the planned one, else the live one less its delay. A run built
 * from a connection's leg carries only live times and delays.
 */
export function plannedTime(planned: Date | null, live: Date | null, delaySeconds: number | null): Date | null {
  if (planned !== null) return planned;
  if (live === null) return null;
  return delaySeconds === null ? live : new Date(live.getTime() - delaySeconds * 1000);
}

export function reachedStop(s: Stopover, now: Date): boolean {
  const t = arrivalAt(s);
  return t !== null && now.getTime() >= t.getTime();
}

const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** How far the train has come from `from` towards `to`, 0..1, in whole seconds. */
function fractionBetween(from: Date, to: Date, now: Date): number {
  const span = wholeSeconds(to.getTime() - from.getTime());
  if (span < 1) return now.getTime() < to.getTime() ? 0 : 1;
  return clamp01(wholeSeconds(now.getTime() - from.getTime()) / span);
}

/** The fill of the line below stop `i`. */
export function segmentFill(stops: readonly Stopover[], i: number, now: Date): number {
  if (i >= stops.length - 1) return 0;
  const dep = departureAt(stops[i]);
  const arr = arrivalAt(stops[i + 1]);
  if (dep === null || arr === null) return 0;
  return fractionBetween(dep, arr, now);
}

function rideEnds(stops: readonly Stopover[], range: RideRange): { dep: Date | null; arr: Date | null } {
  const b = stops[range.board];
  const a = stops[range.alight];
  return { dep: b.departure ?? b.plannedDeparture, arr: a.arrival ?? a.plannedArrival };
}

/** How much of the ride from boarding to alighting lies behind, 0..1. */
export function rideTimeFraction(stops: readonly Stopover[], range: RideRange, now: Date): number {
  const { dep, arr } = rideEnds(stops, range);
  if (dep === null || arr === null) return 0;
  const span = wholeSeconds(arr.getTime() - dep.getTime());
  if (span <= 0) return 0;
  return clamp01(wholeSeconds(now.getTime() - dep.getTime()) / span);
}

/** "45min" or "2h 5min"; null when a time is missing or the ride ends before it starts. */
export function legDurationText(stops: readonly Stopover[], range: RideRange): string | null {
  const { dep, arr } = rideEnds(stops, range);
  if (dep === null || arr === null) return null;
  const minutes = Math.trunc((arr.getTime() - dep.getTime()) / 60_000);
  if (minutes < 0) return null;
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m}min` : `${h}h ${m}min`;
}

/** A fill as drawn: clamped and taken to the nearest thousandth. */
export function spineShare(fill: number): number {
  return Math.round(clamp01(fill) * 1000) / 1000;
}

/** Delayed for display: not cancelled and at least a minute late. */
export function isDelayed(delaySeconds: number | null, cancelled: boolean): boolean {
  return !cancelled && (delaySeconds ?? 0) >= 60;
}

/** The platform shown for a stop: live departure, live arrival, then the planned ones; null when none. */
export function shownPlatform(s: Stopover): string | null {
  const p = s.departurePlatform ?? s.arrivalPlatform ?? s.plannedDeparturePlatform ?? s.plannedArrivalPlatform;
  return p === null || p === '' ? null : p;
}

/** The live and the planned platform, both known and different. */
export function platformChanged(s: Stopover): boolean {
  const live = s.departurePlatform ?? s.arrivalPlatform;
  const planned = s.plannedDeparturePlatform ?? s.plannedArrivalPlatform;
  return live !== null && planned !== null && live !== planned;
}

/** "1 Halt" or "3 Halte". */
export function countText(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
