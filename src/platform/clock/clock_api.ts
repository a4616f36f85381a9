/**
 * The time seam: code that decides by the time of day or measures durations reads it here, so tests
 * can fix and move it. Timers stay plain JS timers, which Jest's fake timers already control.
 */
export interface Clock {
  /** The current instant. */
  now(): Date;
  /** Milliseconds from an arbitrary origin that never jump when the wall clock is set. */
  monotonicMs(): number;
}
