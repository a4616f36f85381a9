/*
 * Reads real time from the platform: Date for the instant, performance.now for durations where it
 * exists.
 */
import type { Clock } from './clock_api';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  monotonicMs(): number {
    return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
  }
}

export function createClock(): Clock {
  return new SystemClock();
}
