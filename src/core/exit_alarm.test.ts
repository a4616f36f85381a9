/*
 * Pins down where a fix lies along a ride and when the alarm counts it as near the exit, mostly on
 * both sides of each limit. The helpers lay out rides in kilometres and minutes on a single
 * meridian, so an expected progress, delay or radius can be worked out by hand. A point and a fix
 * share the same conversion to degrees, which lets `evaluate` match them without rounding
 * surprises. The last two groups check the projection and the distance formula on their own, since
 * the other cases build on both.
 */
import { TimedRoutePoint, TrackedJourneyLeg } from './background_journey_plan';
import { ExitAlarmIntelligence, projectOntoSegment, type JourneyPositionSample } from './exit_alarm';
import { haversineMetres } from './geometry/haversine';

// Rides run north along the 8° meridian from 50° N; a metre of latitude is the same everywhere there.
const metresPerDegree = (Math.PI * 6_371_000) / 180;
const lon = 8;
/**
 * Month 2 is March, as `Date` counts months from zero. The time is local, which does no harm
 * because the cases use only differences from it.
 */
const base = new Date(2026, 2, 2, 8, 0, 0).getTime();
const minutes = (m: number) => new Date(base + m * 60_000);

/** A point `km` north of the start, `m` minutes after 08:00, with a delay in seconds. */
function point(km: number, m: number, delay = 0): TimedRoutePoint {
  return new TimedRoutePoint(50 + (km * 1000) / metresPerDegree, lon, minutes(m), delay);
}

const ride = (...points: TimedRoutePoint[]) => new TrackedJourneyLeg('t:0', 'RE 1', 'Ende', points);

/** A fix `km` north of the start and `eastM` metres east of the route. */
function fix(km: number, time: Date, options: { accuracy?: number; speed?: number; eastM?: number } = {}): JourneyPositionSample {
  const lat = 50 + (km * 1000) / metresPerDegree;
  // A degree of longitude shrinks with the cosine of the latitude, so the metres are divided by
  // the shorter length. Without the cosine an offset of 1,950 m would come out near 1,250 m at 50°
  // N.
  const east = (options.eastM ?? 0) / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
  return { lat, lon: lon + east, accuracy: options.accuracy ?? 10, speed: options.speed ?? 0, time };
}

/**
 * Taking the method off its object works only because `evaluate` doesn't use `this`.
 */
const evaluate = ExitAlarmIntelligence.evaluate;

describe('ExitAlarmIntelligence.evaluate', () => {
  const line = ride(point(0, 0, 300), point(20, 20), point(40, 40));

  it('gives none for a route of one point', () => {
    expect(evaluate(ride(point(0, 0)), fix(0, minutes(0)))).toBeNull();
  });

  // Both ends of the time window and the accuracy limit are inclusive. The window is measured from
  // the planned times, so the 300 s delay on the first point of `line` doesn't move it.
  it.each<[string, JourneyPositionSample, boolean]>([
    ['accuracy 250 m is evaluated', fix(10, minutes(10), { accuracy: 250 }), true],
    ['accuracy 250.1 m is not', fix(10, minutes(10), { accuracy: 250.1 }), false],
    ['120 s before the first point is evaluated', fix(0, new Date(base - 120_000)), true],
    ['121 s before the first point is not, whatever its delay', fix(0, new Date(base - 121_000)), false],
    ['4 h after the last point is evaluated', fix(40, new Date(minutes(40).getTime() + 14_400_000)), true],
    ['4 h and 1 s after the last point is not', fix(40, new Date(minutes(40).getTime() + 14_401_000)), false],
  ])('%s', (_case, sample, evaluated) => {
    expect(evaluate(line, sample) !== null).toBe(evaluated);
  });

  // The tolerance is 12 % of the matched segment's length, kept between 2 and 20 km. 10 km gives
  // 1,200 m, raised to 2,000; 50 km gives 6,000 m; 250 km gives 30,000 m, cut to 20,000.
  it.each<[number, number, boolean]>([
    // segment km, metres off the route, matched
    [10, 1_950, true],
    [10, 2_050, false],
    [50, 5_950, true],
    [50, 6_050, false],
    [250, 19_950, true],
    [250, 20_050, false],
  ])('a %d km segment matches a fix %d m off the route: %s', (km, eastM, matched) => {
    const result = evaluate(ride(point(0, 0), point(km, 60)), fix(km / 2, minutes(30), { eastM }));

    expect(result !== null).toBe(matched);
    // A precision of -1 accepts a difference below 5 m.
    if (result !== null) expect(result.distanceToRoute).toBeCloseTo(eastM, -1);
  });

  // The fix lies on both segments, and only a strictly smaller distance replaces the best one so
  // far. Segment 0 at t = 0.5 of two segments gives 0.25; the way back would give 0.75.
  it('matches the earlier of two segments at the same distance', () => {
    const outAndBack = ride(point(0, 0), point(10, 10), point(0, 20));

    expect(evaluate(outAndBack, fix(5, minutes(5)))?.progress).toBeCloseTo(0.25, 6);
  });

  // Halfway to the second point the planned time is 08:05 and the delay 120 + 90 = 210 s, cut to 3
  // minutes. Deviations of 90 s either way are cut toward zero, giving 1 and -1, not 2 or -2.
  it('reads the deviation from the interpolated planned time and the interpolated reported delay', () => {
    const leg = ride(point(0, 0, 120), point(10, 10, 300), point(20, 20));

    const behind = evaluate(leg, fix(5, new Date(minutes(5).getTime() + 90_000)));

    expect(behind).toMatchObject({ deviationMinutes: 1, reportedDelayMinutes: 3 });
    expect(behind?.progress).toBeCloseTo(0.25, 6);
    expect(evaluate(leg, fix(5, new Date(minutes(5).getTime() - 90_000)))?.deviationMinutes).toBe(-1);
  });

  // The exit is 1 km away and so inside the smallest radius of 1,500 m, but progress must also
  // reach 0.08.
  it('is never near the exit on the first point, however short the ride', () => {
    expect(evaluate(ride(point(0, 0), point(1, 2)), fix(0, minutes(0)))).toMatchObject({ progress: 0, nearExit: false });
  });

  // The radius is 120 s of travel, at least 1,500 m, plus the accuracy, and at most 2,500 m in
  // all. The pairs lie around 1,520 m, 2,450 m and, where 3,020 m is capped, 2,500 m.
  it.each<[number, number, number, boolean]>([
    // speed m/s, accuracy m, metres before the last point, near the exit
    [0, 20, 1_500, true],
    [0, 20, 1_540, false],
    [20, 50, 2_430, true],
    [20, 50, 2_470, false],
    [25, 20, 2_480, true],
    [25, 20, 2_520, false],
  ])('at %d m/s with accuracy %d m, %d m before the exit: near %s', (speed, accuracy, before, near) => {
    const sample = fix(40 - before / 1000, minutes(39), { speed, accuracy });

    expect(evaluate(line, sample)?.nearExit).toBe(near);
  });

  // The 500 ms between the points are cut to 0 whole seconds, and a segment without a positive
  // duration gives no planned time to compare with.
  it('gives none when the matched segment has no time between its points', () => {
    const sameMinute = new TrackedJourneyLeg('t:0', 'RE 1', 'Ende', [point(0, 0), new TimedRoutePoint(point(10, 0).lat, lon, new Date(base + 500), 0)]);

    expect(evaluate(sameMinute, fix(5, minutes(0)))).toBeNull();
  });
});

describe('projectOntoSegment', () => {
  // A segment without length would divide zero by zero; t is set to 0 instead, so the distance is
  // measured to the first point.
  it('puts a fix at t = 0 on a segment of two points at one place', () => {
    const a = point(0, 0);

    expect(projectOntoSegment(fix(1, minutes(0)), a, point(0, 1), 3)).toEqual({ index: 3, t: 0, distance: expect.closeTo(1000, 0) as number });
  });

  it.each<[number, number]>([
    [-1, 0],
    [5, 0.5],
    [12, 1],
  ])('clamps a fix %d km along a 10 km segment to t = %d', (km, t) => {
    expect(projectOntoSegment(fix(km, minutes(0)), point(0, 0), point(10, 10), 0).t).toBeCloseTo(t, 9);
  });
});

describe('the distance the alarm measures', () => {
  // The test's own metres per degree and the haversine must agree on the sphere, or the limits
  // above would be checked against shifted distances.
  it('measures a degree of latitude on the 6,371 km sphere', () => {
    expect(haversineMetres(50, 8, 51, 8)).toBeCloseTo(metresPerDegree, 3);
  });
});
