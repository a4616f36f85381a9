import type { TimedRoutePoint, TrackedJourneyLeg } from './background_journey_plan';
import { haversineMetres } from './geometry/haversine';

/** One position fix as the background processing sees it. */
export interface JourneyPositionSample {
  readonly lat: number;
  readonly lon: number;
  /** Metres; 0 when the device reports none. */
  readonly accuracy: number;
  /** Metres per second; 0 when the device reports none. */
  readonly speed: number;
  readonly time: Date;
}

/** Where a fix lies along one ride. */
export interface JourneyPositionInference {
  /** 0 at the ride's first point, 1 at its last. */
  readonly progress: number;
  /** Metres from the fix to the nearest point of the route. */
  readonly distanceToRoute: number;
  /** Whole minutes behind the timetable at the matched point (negative: ahead). */
  readonly deviationMinutes: number;
  /** Whole minutes of delay the timetable data reports at the matched point. */
  readonly reportedDelayMinutes: number;
  readonly nearExit: boolean;
}

export interface RouteProjection {
  readonly index: number;
  /** 0 … 1 along the segment. */
  readonly t: number;
  readonly distance: number;
}

const maxAccuracyM = 250;
const earliestBeforeFirstMs = 120_000;
const latestAfterLastMs = 14_400_000;
const offRouteShare = 0.12;
const offRouteMinM = 2_000;
const offRouteMaxM = 20_000;
const nearExitMinProgress = 0.08;
const nearExitTravelS = 120;
const nearExitMinM = 1_500;
const nearExitMaxM = 2_500;
const earthRadiusM = 6_371_000;

const rad = (deg: number) => (deg * Math.PI) / 180;
/** To the nearest integer, halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The fix projected onto segment A–B, on a flat map around the three points. */
export function projectOntoSegment(
  sample: JourneyPositionSample,
  a: TimedRoutePoint,
  b: TimedRoutePoint,
  index: number,
): RouteProjection {
  const c = Math.cos(rad((a.lat + b.lat + sample.lat) / 3));
  const x = (lon: number) => rad(lon) * c * earthRadiusM;
  const y = (lat: number) => rad(lat) * earthRadiusM;
  const ax = x(a.lon);
  const ay = y(a.lat);
  const dx = x(b.lon) - ax;
  const dy = y(b.lat) - ay;
  const sx = x(sample.lon) - ax;
  const sy = y(sample.lat) - ay;
  const squared = dx * dx + dy * dy;
  const t = squared === 0 ? 0 : Math.min(1, Math.max(0, (sx * dx + sy * dy) / squared));
  return { index, t, distance: Math.hypot(sx - t * dx, sy - t * dy) };
}

/**
 * Matches one fix against one ride of the background plan: pure arithmetic, cheap enough to run
 * for every ride with every fix, in the headless context too.
 */
export const ExitAlarmIntelligence = {
  evaluate(leg: TrackedJourneyLeg, sample: JourneyPositionSample): JourneyPositionInference | null {
    const route = leg.route;
    const n = route.length;
    if (n < 2) return null;
    if (sample.accuracy > maxAccuracyM) return null;
    const time = sample.time.getTime();
    if (time < route[0].at.getTime() - earliestBeforeFirstMs || time > route[n - 1].at.getTime() + latestAfterLastMs) return null;

    let best = projectOntoSegment(sample, route[0], route[1], 0);
    for (let i = 1; i < n - 1; i++) {
      const p = projectOntoSegment(sample, route[i], route[i + 1], i);
      if (p.distance < best.distance) best = p;
    }
    const a = route[best.index];
    const b = route[best.index + 1];
    const length = haversineMetres(a.lat, a.lon, b.lat, b.lon);
    if (best.distance > Math.min(offRouteMaxM, Math.max(offRouteMinM, offRouteShare * length))) return null;

    const e = Math.trunc((b.at.getTime() - a.at.getTime()) / 1000);
    if (e <= 0) return null;
    const planned = a.at.getTime() + roundHalfAway(e * 1000 * best.t);
    const deviationMinutes = Math.trunc((time - planned) / 60_000);
    const reportedDelayMinutes = Math.trunc((a.delay + roundHalfAway((b.delay - a.delay) * best.t)) / 60);

    const raw = (best.index + best.t) / (n - 1);
    const last = route[n - 1];
    const radius = Math.min(nearExitMaxM, Math.max(nearExitMinM, nearExitTravelS * sample.speed) + sample.accuracy);
    const nearExit = raw >= nearExitMinProgress && haversineMetres(sample.lat, sample.lon, last.lat, last.lon) <= radius;

    return {
      progress: Math.min(1, Math.max(0, raw)),
      distanceToRoute: best.distance,
      deviationMinutes: deviationMinutes === 0 ? 0 : deviationMinutes,
      reportedDelayMinutes: reportedDelayMinutes === 0 ? 0 : reportedDelayMinutes,
      nearExit,
    };
  },
} as const;
