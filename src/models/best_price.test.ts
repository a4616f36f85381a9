/*
 * Checks the price text of one window and the cheapest and dearest amounts of a day, above all
 * which windows are left out of them.
 */
import { BestPriceDay, BestPriceInterval } from './best_price';

const t0 = new Date('2025-06-10T04:00:00Z');
const t1 = new Date('2025-06-10T08:00:00Z');

/**
 * Only the amount and the partial flag vary, since the tested getters read nothing else of a
 * window.
 */
function interval(amount: number | null, partial = false): BestPriceInterval {
  return new BestPriceInterval(t0, t1, amount, false, partial, []);
}

describe('BestPriceInterval.formattedPrice', () => {
  it.each([
    [29.9, '29.90 €'],
    [0, '0.00 €'],
    [123.456, '123.46 €'],
    [null, null],
  ])('%p gives %p', (amount, text) => {
    expect(interval(amount).formattedPrice).toBe(text);
  });
});

describe('BestPriceDay', () => {
  it.each([
    ['no windows', [], null, null],
    ['only partial prices', [interval(12, true), interval(30, true)], null, null],
    ['one priced window', [interval(19.9)], 19.9, 19.9],
    ['a window without amount', [interval(null), interval(40), interval(25)], 25, 40],
    ['partial cheaper than full', [interval(5, true), interval(40), interval(25)], 25, 40],
  ])('%s', (_n, intervals, cheapest, dearest) => {
    // In the last row the partial 5 is skipped although it is lowest, leaving 40 and 25, hence 25
    // and 40.
    const day = new BestPriceDay(intervals);
    expect(day.cheapest).toBe(cheapest);
    expect(day.dearest).toBe(dearest);
    expect(day.hasPrices).toBe(cheapest !== null);
  });
});
