/*
 * Checks the outline that TrainGeometry.body puts around a centre-line: its number of points,
 * their order, and what comes back for degenerate lines. Positions are built from east and north
 * offsets in metres, and outline points are turned back into such offsets for comparison. The
 * shared line runs 20 m due north, so its left side has negative east values.
 */
import { at, metres } from '../../../test/fixtures/geometry/local_metres';
import { TrainGeometry } from './train_geometry';

const north = [at(0, 0), at(0, 20)];

describe('TrainGeometry.body', () => {
  // Two centre-line points give 2 per side, so 4; each nose adds 6, hence 10 with one and 16 with
  // both.
  it.each([
    ['both noses', true, true, 5, 16],
    ['only the end nose', true, false, 5, 10],
    ['nose length 0', true, true, 0, 4],
    ['no noses', false, false, 5, 4],
  ])('a 2-point centre-line with %s has %d points', (_case, end, start, nose, count) => {
    expect(TrainGeometry.body([...north], end, start, 1.5, nose)).toHaveLength(count);
  });

  it('runs once around the body: left side, end nose, right side back, start nose', () => {
    const outline = TrainGeometry.body([...north], true, true, 1.5, 5).map(metres);
    expect(outline.slice(0, 2)).toEqual([
      { east: expect.closeTo(-1.5, 3), north: expect.closeTo(0, 3) },
      { east: expect.closeTo(-1.5, 3), north: expect.closeTo(20, 3) },
    ]);
    // The tip of the end nose lies between the 3rd and 4th arc points, 5 m beyond the end.
    expect(Math.max(...outline.map((p) => p.north))).toBeCloseTo(20 + 5 * Math.sin((3 * Math.PI) / 7), 3);
    // Indices 0–1 are the left side and 2–7 the end nose, so the right side starts at 8, at the
    // far end, and the start nose fills 10–15.
    expect(outline.slice(8, 10)).toEqual([
      { east: expect.closeTo(1.5, 3), north: expect.closeTo(20, 3) },
      { east: expect.closeTo(1.5, 3), north: expect.closeTo(0, 3) },
    ]);
    expect(Math.min(...outline.map((p) => p.north))).toBeCloseTo(-5 * Math.sin((3 * Math.PI) / 7), 3);
    // The start nose runs from the right side back to the left.
    expect(outline[10].east).toBeGreaterThan(0);
    expect(outline[15].east).toBeLessThan(0);
  });

  it('gives the same outline with a repeated inner point', () => {
    const bend = [at(0, 0), at(0, 20), at(10, 30)];
    // The extra point lies about 0.06 mm on, longer than shortSegment, so equality rests on
    // dedupePositions dropping it; kept, it would add two outline points.
    const repeated = [bend[0], bend[1], { lat: bend[1].lat + 5e-10, lng: bend[1].lng }, bend[2]];
    expect(TrainGeometry.body(repeated, true, true, 1.4, 2.5)).toEqual(TrainGeometry.body(bend, true, true, 1.4, 2.5));
  });

  it('still outlines a centre-line that reverses on itself', () => {
    // The two directions at the turn add up to zero, where a plain division by the length would
    // give NaN.
    const outline = TrainGeometry.body([at(0, 0), at(0, 20), at(0, 0)], false, false, 1, 0);
    expect(outline).toHaveLength(6);
    expect(outline.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))).toBe(true);
  });

  it.each([
    ['no points', []],
    ['one point', [at(0, 0)]],
    ['equal points', [at(0, 0), at(0, 0), at(0, 0)]],
  ])('is empty for %s', (_case, line) => {
    expect(TrainGeometry.body(line, true, true, 1.5, 5)).toEqual([]);
  });

  it('keeps the outline of one centre-line', () => {
    const line = [...north];
    // toBe asks for the same array, not an equal one; the next call differs in one flag and must
    // not get this 10-point outline.
    expect(TrainGeometry.body(line, true, false, 1.5, 5)).toBe(TrainGeometry.body(line, true, false, 1.5, 5));
    expect(TrainGeometry.body(line, false, false, 1.5, 5)).toHaveLength(4);
  });
});
