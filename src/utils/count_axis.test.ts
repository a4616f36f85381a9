/*
 * Pins the axis for highest counts from 0 to 13 under the default limit of four sections; 5 needs
 * steps of 2, so its axis ends at 6.
 */
import { countAxis } from './count_axis';

describe('countAxis', () => {
  it.each([
    [0, { max: 1, step: 1, sections: 1 }],
    [1, { max: 1, step: 1, sections: 1 }],
    [3, { max: 3, step: 1, sections: 3 }],
    [4, { max: 4, step: 1, sections: 4 }],
    [5, { max: 6, step: 2, sections: 3 }],
    [7, { max: 8, step: 2, sections: 4 }],
    [13, { max: 16, step: 4, sections: 4 }],
  ])('a highest count of %d gives %p', (highest, axis) => {
    expect(countAxis(highest)).toEqual(axis);
  });
});
