/*
 * Checks that the side follows from the direction of travel, and that directions or offsets too
 * slight to decide give unknown.
 */
import { at } from '../../../test/fixtures/geometry/local_metres';
import { ExitSide, exitSideOf } from './exit_side';

// Travel 5° off east has a sine of about 0.087 to the platform's direction, below the 0.15 needed
// to name a side.
describe('exitSideOf', () => {
  // The platform point stands 3 m east of the track point.
  it.each([
    ['travel due north', at(0, 0), at(0, 100), ExitSide.right],
    ['travel due south', at(0, 100), at(0, 0), ExitSide.left],
    ['travel north-north-east', at(0, 0), at(30, 100), ExitSide.right],
    ['travel due east', at(0, 0), at(100, 0), ExitSide.unknown],
    ['travel 5° off east', at(0, 0), at(100, 8.7), ExitSide.unknown],
    ['no travel', at(5, 5), at(5, 5), ExitSide.unknown],
  ])('%s', (_case, from, to, side) => {
    expect(exitSideOf(at(3, 50), at(0, 50), from, to)).toBe(side);
  });

  it('is unknown when the platform point is within 0.5 m of the track point', () => {
    expect(exitSideOf(at(0.4, 50), at(0, 50), at(0, 0), at(0, 100))).toBe(ExitSide.unknown);
  });
});
