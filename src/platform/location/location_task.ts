// Fixes delivered by the background-location task, in the app and in the headless context alike.
import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { backgroundLocationTask, type BackgroundFix } from './location_api';

export function fixOfLocation(location: LocationObject): BackgroundFix {
  const { latitude, longitude, accuracy, speed } = location.coords;
  return { latitude, longitude, accuracy, speed, time: location.timestamp };
}

/**
 * Defines the task; must run in the entry file's first synchronous run, so the headless context
 * that the system starts for a fix finds it before anything else.
 */
export function defineBackgroundLocationTask(onFixes: (fixes: BackgroundFix[]) => Promise<void>): void {
  TaskManager.defineTask<{ locations?: LocationObject[] }>(backgroundLocationTask, async ({ data, error }) => {
    if (error !== null || data === undefined) return;
    await onFixes((data.locations ?? []).map(fixOfLocation));
  });
}
