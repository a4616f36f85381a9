// Browsers have no background location: the task is never defined and never runs.
import type { BackgroundFix } from './location_api';

export function defineBackgroundLocationTask(_onFixes: (fixes: BackgroundFix[]) => Promise<void>): void {}
