import { AppLog } from '@/base/app_log';

const deadMs = 300_000;

// Shared by every service instance: a backend that just failed stays skipped app-wide.
const deadUntil = new Map<string, number>();

/** Skips the profile for the next 5 minutes. */
export function markRegionalDead(profileId: string, nowMs: number): void {
  deadUntil.set(profileId, nowMs + deadMs);
  AppLog.log(`${profileId} als tot markiert für 5 min`, 'regional');
}

/**
 * True while the profile's mark lies ahead. A mark that has run out is removed, so the profile
 * is asked again.
 */
export function isRegionalDead(profileId: string, nowMs: number): boolean {
  const until = deadUntil.get(profileId);
  if (until === undefined) return false;
  if (nowMs <= until) return true;
  deadUntil.delete(profileId);
  return false;
}

/** Forgets every mark, so tests do not depend on each other. */
export function resetRegionalDeadMarks(): void {
  deadUntil.clear();
}
