import { type BackgroundJourneyPlan, backgroundPlanKey, backgroundStateKey } from '../core/background_journey_plan';
import { isJsonMap, type JsonMap } from '../models/json_read';
import { getPlatform } from '../platform/platform';
import type { PreferencesApi } from '../platform/preferences/preferences_api';

/**
 * The stored side of background tracking: the plan the app writes for the headless context, and
 * the evidence the processing keeps between fixes. Both live in the preferences, the only thing
 * the two contexts share.
 */
export class BackgroundTripTracking {
  private constructor() {}

  static preferences: () => PreferencesApi = () => getPlatform().preferences;

  /** The stored object of a key's text; null for nothing, empty, not JSON or not an object. */
  static _decode(text: string | null | undefined): JsonMap | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** The stored text of a key; null also for a value of another kind, which reads as nothing stored. */
  static async _readText(prefs: PreferencesApi, key: string): Promise<string | null> {
    try {
      return await prefs.getString(key);
    } catch {
      return null;
    }
  }

  /** Stores the plan; a plan for another journey drops the evidence gathered for the old one. */
  static async writePlan(plan: BackgroundJourneyPlan): Promise<void> {
    const prefs = BackgroundTripTracking.preferences();
    const old = BackgroundTripTracking._decode(await BackgroundTripTracking._readText(prefs, backgroundPlanKey));
    const oldKey = old === null ? null : old.journeyKey;
    await prefs.setString(backgroundPlanKey, JSON.stringify(plan.toJson()));
    if (oldKey !== plan.journeyKey) await prefs.remove(backgroundStateKey);
  }

  static async clearPlan(): Promise<void> {
    const prefs = BackgroundTripTracking.preferences();
    await prefs.remove(backgroundPlanKey);
    await prefs.remove(backgroundStateKey);
  }
}
