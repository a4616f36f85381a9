/*
 * Pairs the summary text with the truncated minutes for the same route: 45 s reads "1 min" while
 * minutes is 0, and 599 s gives 9 in both, since nothing is rounded up.
 */
import { WalkingPoint, WalkingRoute } from './walking_route';

describe('WalkingRoute', () => {
  const route = (distance: number | null, seconds: number | null) =>
    new WalkingRoute({ points: [new WalkingPoint(50.1, 8.6)], distance, duration: seconds === null ? null : seconds * 1000 });

  it.each([
    [350, 45, '350 m · 1 min', 0],
    [350, 61, '350 m · 1 min', 1],
    [null, 120, '2 min', 2],
    [350, null, '350 m', null],
    [null, null, null, null],
    [800, 599, '800 m · 9 min', 9],
  ])('of %p m and %p s reads %p', (distance, seconds, summary, minutes) => {
    const r = route(distance, seconds);
    expect(r.summary).toBe(summary);
    expect(r.minutes).toBe(minutes);
  });
});
