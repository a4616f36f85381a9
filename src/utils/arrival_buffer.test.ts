/*
 * Covers the arithmetic, filter, order and wording of arrival buffers around one fixed deadline.
 * Journeys are built from their distance to that deadline in milliseconds, so an expected buffer
 * is the very number passed to the helper. Most cases sit on a boundary: zero, a few seconds late,
 * or one second short of a full minute.
 */
import { Journey, JourneyLeg } from '@/models/journey';
import { Station } from '@/models/station';
import {
  BufferTone,
  bufferLabel,
  bufferTone,
  formatBuffer,
  journeyBuffer,
  sortedByBuffer,
  withMinBuffer,
} from './arrival_buffer';

/**
 * The explicit offset fixes the instant at 16:00 UTC, whatever time zone the tests run in.
 */
const deadline = new Date('2025-06-10T18:00:00+02:00');
const min = 60_000;
const sec = 1000;

const a = new Station({ id: '1', name: 'A' });
const b = new Station({ id: '2', name: 'B' });

/** A journey that arrives `before` ms before the deadline (negative: after it). */
function arriving(before: number | null, planned: number | null = null): Journey {
  // Subtracting makes a positive number an early arrival; null stays null, for a journey without
  // that time.
  const at = (ms: number | null) => (ms === null ? null : new Date(deadline.getTime() - ms));
  const leg = new JourneyLeg({ origin: a, destination: b, arrival: at(before), plannedArrival: at(planned) });
  return new Journey({ legs: [leg] });
}

describe('journeyBuffer', () => {
  it('takes the live arrival, else the planned one, and is negative when late', () => {
    expect(journeyBuffer(arriving(12 * min, 20 * min), deadline)).toBe(12 * min);
    expect(journeyBuffer(arriving(null, 20 * min), deadline)).toBe(20 * min);
    expect(journeyBuffer(arriving(-5 * min), deadline)).toBe(-5 * min);
    // Unknown must stay null, since 0 would mean arriving exactly at the deadline.
    expect(journeyBuffer(arriving(null), deadline)).toBeNull();
  });
});

describe('withMinBuffer', () => {
  const none = arriving(null);
  // Truncates to zero whole minutes, so a minimum of 0 drops it only through the separate check of
  // the sign.
  const late = arriving(-30 * sec);
  const onTime = arriving(0);
  // Counts as 14 whole minutes, one second short of the minimum of 15.
  const almost = arriving(14 * min + 59 * sec);
  const enough = arriving(15 * min);
  const list = [none, late, onTime, almost, enough];

  it('gives the input list itself without a minimum', () => {
    // Identity, not just equal content: without a minimum no new array is made.
    expect(withMinBuffer(list, deadline, null)).toBe(list);
    expect(withMinBuffer(list, deadline)).toBe(list);
  });

  it.each([
    [0, [none, onTime, almost, enough]],
    [15, [none, enough]],
    [60, [none]],
  ])('minimum %p keeps journeys without arrival and those with enough whole minutes', (minimum, kept) => {
    expect(withMinBuffer(list, deadline, minimum)).toEqual(kept);
  });
});

describe('sortedByBuffer', () => {
  it('puts larger buffers first, equal ones and those without arrival in input order', () => {
    const none1 = arriving(null);
    const small = arriving(5 * min);
    const big = arriving(40 * min);
    const none2 = arriving(null);
    const late = arriving(-3 * min);
    const small2 = arriving(5 * min);
    const input = [none1, small, big, none2, late, small2];
    // A late journey still has a known buffer, so -3 min ranks above the journeys that have none.
    expect(sortedByBuffer(input, deadline)).toEqual([big, small, small2, late, none1, none2]);
    // The sort works on its own records and must leave the caller's array in its order.
    expect(input[0]).toBe(none1);
  });
});

describe('buffer label and tone', () => {
  it.each([
    [0, undefined, '0 min Puffer', BufferTone.tight],
    [-30 * sec, undefined, '\u22120 min zu spät', BufferTone.missed],
    [-7 * min, undefined, '\u22127 min zu spät', BufferTone.missed],
    [25 * min, undefined, '25 min Puffer', BufferTone.comfortable],
    [44 * min + 59 * sec, 10, '44 min Puffer', BufferTone.comfortable],
    [45 * min, undefined, '45 min Puffer', BufferTone.generous],
    [65 * min, undefined, '1 h 05 Puffer', BufferTone.generous],
    [120 * min, undefined, '2 h 00 Puffer', BufferTone.generous],
    [12 * min, 15, '12 min Puffer', BufferTone.tight],
    [12 * min, undefined, '12 min Puffer', BufferTone.comfortable],
    [50 * min, 60, '50 min Puffer', BufferTone.tight],
    [-65 * min, undefined, '\u22121 h 05 zu spät', BufferTone.missed],
  ])('buffer %p ms with minimum %p: %p, %s', (buffer, minimum, label, tone) => {
    expect(bufferLabel(buffer)).toBe(label);
    // The minimum is checked before the generous limit: 50 min is above 44, yet tight when 60 are
    // asked for. The label does not depend on the minimum.
    expect(bufferTone(buffer, minimum)).toBe(tone);
  });

  it('formats without the label', () => {
    expect(formatBuffer(7 * min)).toBe('7 min');
    expect(String(BufferTone.generous)).toBe('BufferTone.generous');
  });
});
