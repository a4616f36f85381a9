/*
 * Pins steppedMinute for minutes on and off the five-minute grid, in both directions and across
 * the full hour.
 */
import { steppedMinute } from './date_time_picker';

describe('steppedMinute', () => {
  it.each([
    [31, 1, 35],
    [35, 1, 40],
    [55, 1, 0],
    [58, 1, 0],
    [31, -1, 30],
    [30, -1, 25],
    [2, -1, 0],
    [0, -1, 55],
  ] as const)('from %i in direction %i goes to %i', (minute, direction, expected) => {
    expect(steppedMinute(minute, direction)).toBe(expected);
  });
});
