/*
 * Checks the hand-moved clock by exact values and the system clock only by bounds, since real time
 * cannot be predicted. The fake's two readings move together on advance and part on set.
 */
import { createClock } from './clock';
import { FAKE_CLOCK_START, FakeClock } from './clock_fake';

describe('FakeClock', () => {
  it('starts at the fixed instant and advances both clocks', () => {
    const clock = new FakeClock();
    clock.advance(90_000);

    expect(clock.now().getTime()).toBe(FAKE_CLOCK_START.getTime() + 90_000);
    expect(clock.monotonicMs()).toBe(90_000);
  });

  it('jumps the wall clock on set without moving the monotonic clock', () => {
    const clock = new FakeClock(new Date('2025-03-30T01:59:00+01:00'));
    clock.advance(1000);

    // This goes back by months, yet the monotonic reading must stay at the 1000 ms already
    // advanced.
    clock.set(new Date('2024-12-24T18:00:00+01:00'));

    expect(clock.now()).toEqual(new Date('2024-12-24T18:00:00+01:00'));
    expect(clock.monotonicMs()).toBe(1000);
  });

  it('refuses to run backwards', () => {
    expect(() => new FakeClock().advance(-1)).toThrow(RangeError);
  });

  it('hands out copies, so a caller cannot move the clock by mutating a Date', () => {
    const clock = new FakeClock();
    // Each now() builds a new Date from stored milliseconds, so this changes only the copy.
    clock.now().setFullYear(1999);

    expect(clock.now()).toEqual(FAKE_CLOCK_START);
  });
});

describe('SystemClock', () => {
  it('follows the real time and never runs backwards', () => {
    const clock = createClock();
    const before = Date.now();
    const first = clock.monotonicMs();

    const now = clock.now().getTime();
    const second = clock.monotonicMs();

    // Date.now() taken before and after brackets the clock's answer, however slowly the test runs.
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
    expect(second).toBeGreaterThanOrEqual(first);
  });
});
