import type { Journey, JourneyLeg } from '@/models/journey';

/** The legs that are not walks, in journey order. */
export function ridesOf(journey: Journey): readonly JourneyLeg[] {
  return journey.legs.filter((l) => !l.walking);
}

/** Whole minutes from one instant to another, cut toward zero. */
export function minutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}

/** A delay in seconds as whole minutes, cut; 0 when missing. */
export function delaySecondsToMinutes(seconds: number | null): number {
  return seconds === null || !Number.isFinite(seconds) ? 0 : Math.trunc(seconds / 60);
}
