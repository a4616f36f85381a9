/*
 * Checks the assumed train sizes per product and the test for high-speed trains, each against a
 * table of inputs.
 */
import { sequence } from '../../../test/fixtures/geometry/coach_sequences';
import { isHighSpeedCoach, TrainDimensions } from './train_dimensions';

describe('TrainDimensions.forProduct', () => {
  // Keys match by exact case, so `nationalexpress` gets the same fallback of 120 by 2.9 m as an
  // unknown, empty or null product.
  it.each([
    ['nationalExpress', 250, 2.95],
    ['national', 260, 2.825],
    ['regionalExpress', 155, 2.8],
    ['regional', 70, 2.92],
    ['suburban', 70, 3.02],
    ['nationalexpress', 120, 2.9],
    ['bus', 120, 2.9],
    ['', 120, 2.9],
    [null, 120, 2.9],
  ])('%j is %d m long and %d m wide', (product, length, width) => {
    const d = TrainDimensions.forProduct(product);
    expect([d.length, d.width]).toEqual([length, width]);
  });
});

describe('isHighSpeedCoach', () => {
  // The category must match as a whole, ignoring case, while the type need only contain the
  // marker.
  it.each([
    [[{ category: 'ice' }], true],
    [[{ category: 'ECE' }], true],
    [[{ category: 'IC', type: 'Some_high_speed_unit' }], true],
    [[{ category: 'IC' }, { category: 'ICE' }], true],
    [[{ category: 'IC', type: 'INTERCITY' }], false],
    [[{ category: 'ICE-X' }], false],
    [[], false],
  ])('%j gives %s', (portions, expected) => {
    expect(isHighSpeedCoach(sequence({ portions: portions.map((p) => ({ ...p, coaches: [] })) }))).toBe(expected);
  });
});
