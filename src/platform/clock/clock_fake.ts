// Tests fix the time and move it by hand, so time-dependent decisions run the same on every machine.

import type { Clock } from './clock_api';

/** Monday 2 June 2025, 08:00 in Berlin: a plain working-day morning. */
export const FAKE_CLOCK_START = new Date('2025-06-02T08:00:00+02:00');

export class FakeClock implements Clock {
  private wallMs: number;
  private monotonic = 0;

  constructor(start: Date = FAKE_CLOCK_START) {
    this.wallMs = start.getTime();
  }

  now(): Date {
    return new Date(this.wallMs);
  }

  monotonicMs(): number {
    return this.monotonic;
  }

  /** Moves both the wall clock and the monotonic clock forward. */
  advance(ms: number): void {
    if (ms < 0) throw new RangeError('FakeClock.advance: time only runs forward; use set() to jump back');
    this.wallMs += ms;
    this.monotonic += ms;
  }

  /** Sets the wall clock, as a user or the network would; the monotonic clock does not move. */
  set(instant: Date): void {
    this.wallMs = instant.getTime();
  }
}
