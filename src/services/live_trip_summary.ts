/*
 * Computes what a live notification shows of a journey at a given instant: a bar of coloured
 * segments, transfer marks, progress, delay and the leg to name. `summariseTrip` does this in one
 * pass over the legs, carrying walk minutes forward into the next ride, and returns an
 * immutable-style `LiveTripSummary`. It reads no clock itself, so the caller decides what `now`
 * is.
 */
import type { Journey, JourneyLeg } from '@/models/journey';

/**
 * Used for past rides and for the part of the current ride already covered.
 */
export const travelledColor = 0xff1b8754;
export const onTimeColor = 0xff0a6ed1;
/**
 * Applies to the rest of the current ride from one full minute of delay; 59 seconds still count as
 * on time.
 */
export const delayedColor = 0xffc5221f;
export const comingColor = 0xff9aa0a6;

/** One run of the bar. */
export class LiveTripSegment {
  constructor(
    readonly minutes: number,
    readonly color: number,
  ) {}

  equals(other: LiveTripSegment): boolean {
    return this.minutes === other.minutes && this.color === other.color;
  }

  toString(): string {
    // The shift makes the number unsigned, so a colour held as a negative 32-bit value still
    // prints as plain hex.
    return `LiveTripSegment(${this.minutes}, 0x${(this.color >>> 0).toString(16)})`;
  }
}

/** A journey at one instant, as the live notification draws it. */
export class LiveTripSummary {
  constructor(
    readonly segments: readonly LiveTripSegment[],
    readonly transferPoints: readonly number[],
    readonly progressMinutes: number,
    readonly currentLeg: JourneyLeg | null,
    readonly delayMinutes: number,
    readonly cancelled: boolean,
    readonly arrival: Date | null,
  ) {}

  get isEmpty(): boolean {
    return this.segments.length === 0;
  }

  finishedAt(now: Date): boolean {
    // Strictly later: at the exact arrival time the journey is not finished yet, and without a
    // known arrival it never is.
    return this.arrival !== null && now.getTime() > this.arrival.getTime();
  }
}

const minutesBetween = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / 60_000);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const delayMinutesOf = (seconds: number | null) => (seconds === null ? 0 : Math.trunc(seconds / 60));

/** The bar of a journey at `now`: one run of segments per ride, walks added to the ride after them. */
export function summariseTrip(journey: Journey, now: Date): LiveTripSummary {
  const legs = journey.legs;
  const first = legs[0];
  const last = legs[legs.length - 1];
  if (first === undefined || last === undefined) return new LiveTripSummary([], [], 0, null, 0, false, null);
  // A journey of walks only falls back to its first leg, so there is still a leg to name.
  const firstRide = legs.find((leg) => !leg.walking) ?? first;
  const start = first.departure ?? first.plannedDeparture;
  const end = last.arrival ?? last.plannedArrival;
  if (start === null || end === null) {
    return new LiveTripSummary([], [], 0, firstRide, 0, firstRide.cancelled, end);
  }

  const segments: LiveTripSegment[] = [];
  const transferPoints: number[] = [];
  // Walk minutes waiting for the next ride; a walk after the last ride is therefore not drawn.
  let pendingWalk = 0;
  let total = 0;
  let current: JourneyLeg | null = null;
  let currentDelay = 0;
  const at = now.getTime();
  for (const leg of legs) {
    const departure = leg.departure ?? leg.plannedDeparture;
    const arrival = leg.arrival ?? leg.plannedArrival;
    const length = departure !== null && arrival !== null ? minutesBetween(departure, arrival) : 0;
    if (leg.walking) {
      pendingWalk += clamp(length, 0, 1440);
      continue;
    }
    // The length so far is where the previous ride ends; the first ride gets no mark.
    if (segments.length > 0) transferPoints.push(total);
    // At least 1, so a ride with unknown or reversed times stays visible, and at most one day.
    const bar = clamp(length + pendingWalk, 1, 1440);
    const delay = Math.max(delayMinutesOf(leg.departureDelay), delayMinutesOf(leg.arrivalDelay));
    // A ride arriving exactly now still counts as current.
    const past = arrival !== null && arrival.getTime() < at;
    const isCurrent = !past && departure !== null && departure.getTime() <= at;
    if (past) {
      segments.push(new LiveTripSegment(bar, travelledColor));
    } else if (isCurrent) {
      // For a 60-minute ride 20 minutes after departure this gives 20, leaving a rest of 40.
      const travelled = clamp(minutesBetween(departure, now), 0, bar);
      if (travelled > 0) segments.push(new LiveTripSegment(travelled, travelledColor));
      const rest = bar - travelled;
      if (rest > 0 || travelled === 0) segments.push(new LiveTripSegment(clamp(rest, 1, bar), delay < 1 ? onTimeColor : delayedColor));
      current = leg;
      currentDelay = delay;
    } else {
      segments.push(new LiveTripSegment(bar, comingColor));
    }
    // Cleared so that a walk lengthens one ride only.
    pendingWalk = 0;
    total += bar;
  }
  const shown = current ?? firstRide;
  // Before departure no ride is current and `currentDelay` is still 0, so the departure delay of
  // the shown ride is taken.
  const delay = currentDelay === 0 ? delayMinutesOf(shown.departureDelay) : currentDelay;
  // Capped because waiting time is not part of the bar: rides of 30 and 40 minutes with a 5-minute
  // wait last 75 minutes but fill only 70.
  const progress = clamp(minutesBetween(start, now), 0, total);
  return new LiveTripSummary(segments, transferPoints, progress, shown, delay, shown.cancelled, end);
}
