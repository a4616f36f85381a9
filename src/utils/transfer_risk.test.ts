/*
 * Checks the chain from live times to warnings: whole-minute gaps, the worst gap over consecutive
 * rides, and the tone and text chosen from such a gap. The cases sit on the boundaries, where
 * truncation toward zero and the limits of 2, 3 and 5 minutes decide the result.
 */
import { gapMinutes, reliabilityWarningOf, transferToneOf, worstTransferGapMinutes } from './transfer_risk';

/**
 * The explicit offset keeps the instant the same in whatever time zone the tests run.
 */
const t0 = new Date('2025-06-10T10:00:00+02:00');
const plus = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

describe('gapMinutes', () => {
  it.each([
    [90, 1],
    [-30, 0],
    [-90, -1],
    [359, 5],
  ])('%i seconds give %i', (seconds, minutes) => {
    // toBe tells −0 from 0, so the −30 second case fails if gapMinutes returns the raw result of
    // Math.trunc.
    expect(gapMinutes(t0, plus(seconds))).toBe(minutes);
  });

  it('is none when a time is missing', () => {
    expect(gapMinutes(null, t0)).toBeNull();
  });
});

describe('worstTransferGapMinutes', () => {
  it('gives the smallest gap of consecutive rides, negatives included', () => {
    // The gaps are 420 s, or 7 minutes, and 780 − 900 = −120 s, or −2 minutes. The first departure
    // and the last arrival belong to no change and may be null.
    const records = [
      { arr: plus(0), dep: null },
      { arr: plus(900), dep: plus(7 * 60) },
      { arr: null, dep: plus(900 - 120) },
    ];
    expect(worstTransferGapMinutes(records)).toBe(-2);
  });

  it.each([
    ['one ride', [{ arr: plus(0), dep: plus(0) }], null],
    ['a pair with an unknown time', [{ arr: null, dep: plus(0) }, { arr: plus(60), dep: plus(60) }], null],
    ['a gap of −30 seconds', [{ arr: plus(30), dep: null }, { arr: null, dep: plus(0) }], 0],
  ])('%s', (_name, records, expected) => {
    expect(worstTransferGapMinutes(records)).toBe(expected);
  });
});

describe('transferToneOf', () => {
  it.each([
    [null, false, null],
    [-3, false, 'error'],
    [2, true, 'error'],
    [3, false, 'tight'],
    [5, false, 'tight'],
    [4, true, null],
    [6, false, null],
  ] as const)('gap %p, same platform %p → %p', (gap, same, tone) => {
    // The error limit is tested before the platform, so 2 minutes is an error even on the same
    // platform, while 4 minutes there gives no tone.
    expect(transferToneOf(gap, same)).toBe(tone);
  });
});

describe('reliabilityWarningOf', () => {
  it.each([
    [null, null],
    [3, null],
    [2, 'Anschluss sehr knapp (2 Min, live)'],
    [0, 'Anschluss sehr knapp (0 Min, live)'],
    [-1, 'Anschluss laut Live-Daten nicht erreichbar'],
  ])('worst gap %p', (worst, text) => {
    // A gap of 0 still counts as reachable but very tight; only a negative one reads as
    // unreachable.
    expect(reliabilityWarningOf(worst)?.text ?? null).toBe(text);
  });
});
