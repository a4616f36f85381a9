/*
 * Tests RoutePath mostly on a 150 m path with one right-angled corner at 100 m, so expected arc
 * lengths can be worked out by hand. Inputs and results are given in metres east and north and
 * compared with a small tolerance, since the path itself stores degrees.
 */
import { at, metres } from '../../../test/fixtures/geometry/local_metres';
import { RoutePath } from './route_path';

const closeTo = (east: number, north: number) => ({ east: expect.closeTo(east, 3), north: expect.closeTo(north, 3) });

/** 100 m north, then 50 m east. */
const bend = () => RoutePath.build([at(0, 0), at(0, 100), at(50, 100)])!;

describe('RoutePath.build', () => {
  it.each([
    ['no points', []],
    ['one point', [at(1, 1)]],
    ['two identical points', [at(1, 1), at(1, 1)]],
    ['points within 1e-9 degrees', [at(1, 1), { lat: at(1, 1).lat + 5e-10, lng: at(1, 1).lng - 5e-10 }]],
  ])('gives none for %s', (_case, points) => {
    expect(RoutePath.build(points)).toBeNull();
  });

  it('drops consecutive repeats and measures the arc length', () => {
    const path = RoutePath.build([at(0, 0), at(0, 0), at(0, 30), at(40, 30)])!;
    expect(path.points).toHaveLength(3);
    expect(path.cumulative).toEqual([0, expect.closeTo(30, 3), expect.closeTo(70, 3)]);
    expect(path.length).toBeCloseTo(70, 3);
  });
});

describe('RoutePath.positionAt', () => {
  // Arc length 125 lies on the second leg, from 100 to 150, at share 25 / 50 = 0.5, hence 25 m
  // east; -5 and 1000 clamp to the ends.
  it.each([
    [-5, 0, 0],
    [0, 0, 0],
    [40, 0, 40],
    [100, 0, 100],
    [125, 25, 100],
    [1000, 50, 100],
  ])('at %d m is %d m east, %d m north', (s, east, north) => {
    const path = bend();
    expect(metres(path.positionAt(s))).toEqual(closeTo(east, north));
  });
});

describe('RoutePath.slice', () => {
  it('gives the ends and the vertices between them, in either order', () => {
    const path = bend();
    const expected = [closeTo(0, 90), closeTo(0, 100), closeTo(10, 100)];
    expect(path.slice(90, 110).map(metres)).toEqual(expected);
    expect(path.slice(110, 90).map(metres)).toEqual(expected);
  });

  // In the last case 200 and 300 both clamp to 150, so the slice still holds two points, never an
  // empty list.
  it.each([
    ['clamps a start before the path', -10, 5, [closeTo(0, 0), closeTo(0, 5)]],
    ['keeps a slice inside one segment to its two ends', 20, 30, [closeTo(0, 20), closeTo(0, 30)]],
    ['gives both ends equal beyond the path', 200, 300, [closeTo(50, 100), closeTo(50, 100)]],
  ])('%s', (_case, a, b, expected) => {
    expect(bend().slice(a, b).map(metres)).toEqual(expected);
  });
});

describe('RoutePath.locate', () => {
  // For the point 80 m east, the share 80 / 50 = 1.6 on the second leg is cut to 1, giving 100 +
  // 50 = 150.
  it.each([
    ['beside the middle', at(3, 50), 50],
    ['before the start', at(0, -20), 0],
    ['past the end', at(80, 100), 150],
    ['beside the second leg', at(25, 104), 125],
  ])('a point %s', (_case, point, arc) => {
    expect(bend().locate(point)).toBeCloseTo(arc, 2);
  });
});
