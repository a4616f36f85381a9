import { AppLog } from '@/base/app_log';
import { validDate } from '@/base/berlin_time';
import {
  BackgroundJourneyPlan,
  backgroundPlanKey,
  backgroundStateKey,
  type TrackedJourneyLeg,
} from '@/core/background_journey_plan';
import { ExitAlarmIntelligence, type JourneyPositionInference, type JourneyPositionSample } from '@/core/exit_alarm';
import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { isJsonMap, type JsonMap, JsonReadError, jsonTypeName } from '@/models/json_read';
import type { MissedConnectionRescue } from '@/models/missed_connection_rescue';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';

/**
 * The stored side of background tracking: the plan the app writes for the headless context, and
 * the evidence the processing keeps between fixes. Both live in the preferences, the only thing
 * the two contexts share.
 */
/** The notifications the processing sends; the notification service provides them. */
export interface TripNotifier {
  showTripAlert(n: number, title: string, body: string, journeyKey?: string | null): Promise<void>;
  showExitAlarm(n: number, title: string, body: string, journeyKey: string): Promise<void>;
  showMissedConnectionPrompt(n: number, rescue: MissedConnectionRescue): Promise<void>;
}

const tag = 'live';
const plausibleBeforeS = 900;
const plausibleAfterS = 1_800;
const missedFromFirstS = 480;
const missedFromConnectionS = 180;
const missedUntilS = 2_100;
const ridingProgress = 0.04;
const missedEvidenceNeeded = 2;
const progressSlack = 0.015;
const delayProgressMin = 0.05;
const delayProgressMax = 0.97;
const delayMinMinutes = 5;
const delayEvidenceNeeded = 2;

export const backgroundFixQueueKey = 'background_fix_queue_v1';
// Fixes come every few seconds at most; a longer backlog only repeats where the user was.
const maxQueuedFixes = 100;

/** A fix in the form the location task hands over and the queue stores. */
export interface PositionFixMap {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | null;
  readonly speed?: number | null;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The sample of a transported fix; throws when latitude, longitude or time is missing. */
export function sampleOfFixMap(map: unknown): JourneyPositionSample {
  if (!isJsonMap(map)) throw new JsonReadError('fix', 'object', jsonTypeName(map));
  const { latitude, longitude, time, accuracy, speed } = map;
  if (!finite(latitude)) throw new JsonReadError('latitude', 'number', jsonTypeName(latitude));
  if (!finite(longitude)) throw new JsonReadError('longitude', 'number', jsonTypeName(longitude));
  // An instant beyond the range a date holds would reach the views as an invalid date.
  const instant = finite(time) ? validDate(new Date(time)) : null;
  if (instant === null) throw new JsonReadError('time', 'instant', jsonTypeName(time));
  return {
    lat: latitude,
    lon: longitude,
    accuracy: finite(accuracy) && accuracy > 0 ? accuracy : 0,
    speed: finite(speed) && speed > 0 ? speed : 0,
    time: instant,
  };
}

function intOf(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(key, 'number', jsonTypeName(value));
  return Math.trunc(value);
}

function textOf(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonReadError(key, 'text', jsonTypeName(value));
  return value;
}

function intMap(map: JsonMap, key: string): Map<string, number> {
  const value = map[key];
  const out = new Map<string, number>();
  if (value === undefined || value === null) return out;
  if (!isJsonMap(value)) throw new JsonReadError(key, 'object', jsonTypeName(value));
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(`${key}.${k}`, 'number', jsonTypeName(v));
    out.set(k, Math.trunc(v));
  }
  return out;
}

function textSet(map: JsonMap, key: string): Set<string> {
  const value = map[key];
  if (value === undefined || value === null) return new Set();
  if (!Array.isArray(value)) throw new JsonReadError(key, 'list', jsonTypeName(value));
  return new Set(value.filter((v): v is string => typeof v === 'string'));
}

/** The evidence the processing keeps between fixes, for one journey. */
export class _TrackingState {
  journeyKey: string | null = null;
  legId: string | null = null;
  lastProgress: number | null = null;
  lastSampleAt: Date | null = null;
  delayEvidence = 0;
  delayEvidenceBucket = 0;
  delayBuckets = new Map<string, number>();
  exitNotifiedLegs = new Set<string>();
  missedEvidence = new Map<string, number>();
  missedPromptedLegs = new Set<string>();

  /** Throws on a member of the wrong type. */
  static fromJson(map: JsonMap | null): _TrackingState {
    const state = new _TrackingState();
    if (map === null) return state;
    state.journeyKey = textOf(map, 'journeyKey');
    state.legId = textOf(map, 'legId');
    const progress = map.lastProgress;
    if (progress !== undefined && progress !== null) {
      if (typeof progress !== 'number') throw new JsonReadError('lastProgress', 'number', jsonTypeName(progress));
      state.lastProgress = progress;
    }
    state.lastSampleAt = typeof map.lastSampleAt === 'string' ? parseLocalDateTime(map.lastSampleAt) : null;
    state.delayEvidence = intOf(map, 'delayEvidence', 0);
    state.delayEvidenceBucket = intOf(map, 'delayEvidenceBucket', 0);
    state.delayBuckets = intMap(map, 'delayBuckets');
    state.exitNotifiedLegs = textSet(map, 'exitNotifiedLegs');
    state.missedEvidence = intMap(map, 'missedEvidence');
    state.missedPromptedLegs = textSet(map, 'missedPromptedLegs');
    return state;
  }

  toJson(): JsonMap {
    return {
      journeyKey: this.journeyKey,
      legId: this.legId,
      lastProgress: this.lastProgress,
      lastSampleAt: this.lastSampleAt === null ? null : formatLocalDateTime(this.lastSampleAt),
      delayEvidence: this.delayEvidence,
      delayEvidenceBucket: this.delayEvidenceBucket,
      delayBuckets: Object.fromEntries(this.delayBuckets),
      exitNotifiedLegs: [...this.exitNotifiedLegs],
      missedEvidence: Object.fromEntries(this.missedEvidence),
      missedPromptedLegs: [...this.missedPromptedLegs],
    };
  }

  resetJourney(key: string): void {
    this.journeyKey = key;
    this.legId = null;
    this.lastProgress = null;
    this.lastSampleAt = null;
    this.delayEvidence = 0;
    this.delayEvidenceBucket = 0;
    this.delayBuckets.clear();
    this.exitNotifiedLegs.clear();
    this.missedEvidence.clear();
    this.missedPromptedLegs.clear();
  }

  switchLeg(id: string): void {
    this.legId = id;
    this.lastProgress = null;
    this.delayEvidence = 0;
    this.delayEvidenceBucket = 0;
  }
}

export class BackgroundTripTracking {
  private constructor() {}

  /** The store the fixes are processed in; the location task installs it before the first fix. */
  static preferences: () => PreferencesApi = () => {
    throw new Error('the location task installs the preferences before the first fix');
  };
  /** Set at start-up to the notification service; without one nothing is announced. */
  static notifier: TripNotifier | null = null;
  private static _queue: Promise<unknown> = Promise.resolve();

  /** Processes fixes one at a time in arrival order; the returned future fails with its fix. */
  static processSample(sample: JourneyPositionSample): Promise<void> {
    const run = BackgroundTripTracking._queue.then(() => BackgroundTripTracking._processSample(sample));
    BackgroundTripTracking._queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The one way in for fixes, from the app's stream and from the headless task alike: they are
   * stored first, then taken off the stored queue and processed, so a fix outlives a context that
   * dies mid-way and none is processed twice.
   */
  static async receiveFixes(fixes: readonly PositionFixMap[]): Promise<void> {
    const prefs = BackgroundTripTracking.preferences();
    await prefs.reload();
    const queued = BackgroundTripTracking.queuedFixes(await BackgroundTripTracking._readText(prefs, backgroundFixQueueKey));
    if (fixes.length > 0) {
      await prefs.setString(backgroundFixQueueKey, JSON.stringify([...queued, ...fixes].slice(-maxQueuedFixes)));
    }
    await BackgroundTripTracking.drainQueue();
  }

  /** Processes every stored fix once, in order; a fix that cannot be read or fails is logged and dropped. */
  static drainQueue(): Promise<void> {
    const run = BackgroundTripTracking._queue.then(async () => {
      const prefs = BackgroundTripTracking.preferences();
      await prefs.reload();
      const queued = BackgroundTripTracking.queuedFixes(await BackgroundTripTracking._readText(prefs, backgroundFixQueueKey));
      if (queued.length === 0) return;
      // Taken off before processing: a fix is handled at most once, even if this context dies.
      await prefs.remove(backgroundFixQueueKey);
      for (const fix of queued) {
        try {
          await BackgroundTripTracking._processSample(sampleOfFixMap(fix));
        } catch (e) {
          AppLog.log(`headless location ignored (${String(e)})`, tag);
        }
      }
    });
    BackgroundTripTracking._queue = run.catch(() => undefined);
    return run;
  }

  static queuedFixes(text: string | null): unknown[] {
    if (text === null || text === '') return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  }

  /** 31-bit FNV-1a over the UTF-16 code units: one notification number per announced text. */
  static stableId(text: string): number {
    let hash = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
      hash = Math.imul(hash ^ text.charCodeAt(i), 16_777_619) & 0x7fffffff;
    }
    return hash;
  }

  private static _timePlausible(leg: TrackedJourneyLeg, time: Date): boolean {
    const first = leg.route[0];
    const t = time.getTime();
    if (t < first.at.getTime() - plausibleBeforeS * 1000) return false;
    return t <= leg.arrival.getTime() + (first.delay + plausibleAfterS) * 1000;
  }

  private static async _processSample(sample: JourneyPositionSample): Promise<void> {
    const prefs = BackgroundTripTracking.preferences();
    await prefs.reload();
    const planJson = BackgroundTripTracking._decode(await BackgroundTripTracking._readText(prefs, backgroundPlanKey));
    if (planJson === null) return;
    let plan: BackgroundJourneyPlan;
    try {
      plan = BackgroundJourneyPlan.fromJson(planJson);
    } catch {
      return;
    }
    if (plan.legs.length === 0) return;

    const results = new Map<string, JourneyPositionInference>();
    let best: TrackedJourneyLeg | null = null;
    for (const leg of plan.legs) {
      const result = ExitAlarmIntelligence.evaluate(leg, sample);
      if (result === null) continue;
      results.set(leg.id, result);
      if (best === null) {
        best = leg;
        continue;
      }
      const plausible = BackgroundTripTracking._timePlausible(leg, sample.time);
      const bestPlausible = BackgroundTripTracking._timePlausible(best, sample.time);
      if ((plausible && !bestPlausible) || (plausible === bestPlausible && result.distanceToRoute < results.get(best.id)!.distanceToRoute)) {
        best = leg;
      }
    }
    if (best === null) return;
    const inference = results.get(best.id)!;

    const stateText = await BackgroundTripTracking._readText(prefs, backgroundStateKey);
    let state: _TrackingState;
    try {
      state = _TrackingState.fromJson(BackgroundTripTracking._decode(stateText));
    } catch (e) {
      // Evidence we cannot read is no evidence: starting afresh still lets the alarm fire for this journey.
      AppLog.log(`tracking state unreadable, starting afresh (${String(e)})`, tag);
      state = new _TrackingState();
    }
    if (state.journeyKey !== plan.journeyKey) state.resetJourney(plan.journeyKey);
    if (state.legId !== best.id) state.switchLeg(best.id);
    const time = sample.time.getTime();
    const isNew = state.lastSampleAt === null || time > state.lastSampleAt.getTime();

    let rescue: MissedConnectionRescue | null = null;
    for (const leg of plan.legs) {
      const offer = plan.rescues.get(leg.id);
      if (offer === undefined || state.missedPromptedLegs.has(leg.id)) continue;
      const first = leg.route[0];
      const sinceS = (time - first.at.getTime()) / 1000 - first.delay;
      const inWindow = sinceS > (offer.connection ? missedFromConnectionS : missedFromFirstS) && sinceS < missedUntilS;
      const riding = (results.get(leg.id)?.progress ?? -1) >= ridingProgress;
      const evidence = inWindow && !riding && (offer.connection ? best.id !== leg.id : best.id === leg.id);
      if (isNew) state.missedEvidence.set(leg.id, evidence ? (state.missedEvidence.get(leg.id) ?? 0) + 1 : 0);
      if ((state.missedEvidence.get(leg.id) ?? 0) >= missedEvidenceNeeded) {
        state.missedPromptedLegs.add(leg.id);
        rescue = offer;
        break;
      }
    }

    const bucket = Math.trunc(inference.deviationMinutes / 5) * 5;
    if (isNew) {
      const consistent = state.lastProgress === null || inference.progress >= state.lastProgress - progressSlack;
      const qualifies =
        consistent &&
        rescue === null &&
        !inference.nearExit &&
        inference.progress >= delayProgressMin &&
        inference.progress <= delayProgressMax &&
        inference.deviationMinutes >= delayMinMinutes &&
        inference.deviationMinutes >= inference.reportedDelayMinutes + delayMinMinutes;
      if (qualifies && state.delayEvidence > 0 && bucket === state.delayEvidenceBucket) {
        state.delayEvidence++;
      } else if (qualifies) {
        state.delayEvidence = 1;
        state.delayEvidenceBucket = bucket;
      } else {
        state.delayEvidence = 0;
        state.delayEvidenceBucket = 0;
      }
      state.lastProgress = inference.progress;
      state.lastSampleAt = sample.time;
    }
    const announceDelay =
      state.delayEvidence >= delayEvidenceNeeded && bucket >= 5 && bucket > (state.delayBuckets.get(best.id) ?? 0);
    if (announceDelay) state.delayBuckets.set(best.id, bucket);
    const announceExit = inference.nearExit && !state.exitNotifiedLegs.has(best.id);
    if (announceExit) state.exitNotifiedLegs.add(best.id);

    await prefs.setString(backgroundStateKey, JSON.stringify(state.toJson()));

    const notifier = BackgroundTripTracking.notifier;
    const key = plan.journeyKey;
    if (rescue !== null) {
      await notifier?.showMissedConnectionPrompt(BackgroundTripTracking.stableId(`position-missed:${key}:${rescue.legIndex}`), rescue);
      AppLog.log(`position suggests ${rescue.connection ? 'Anschluss verpasst' : 'Zug verpasst'}`, tag);
    }
    if (announceDelay) {
      const reported =
        inference.reportedDelayMinutes > 0
          ? `DB meldet bislang nur +${inference.reportedDelayMinutes} Min.`
          : 'DB meldet dafür bislang noch keine Verspätung.';
      await notifier?.showTripAlert(
        BackgroundTripTracking.stableId(`position-delay:${key}:${best.id}`),
        `Mögliche Verspätung: etwa +${bucket} Min`,
        `Deine Position passt nicht mehr zum Fahrplan. ${reported}`,
        key,
      );
      AppLog.log(`position inferred +${bucket} min`, tag);
    }
    if (announceExit) {
      const n = BackgroundTripTracking.stableId(`position-exit:${key}:${best.id}`);
      const title = `Gleich aussteigen: ${best.destination}`;
      const body =
        inference.deviationMinutes < 5
          ? 'Deine Position zeigt: Du bist fast da. Sachen schnappen!'
          : 'Deine Position zeigt: Ziel in Kürze — trotz Verspätung.';
      if (plan.ringAlarm) await notifier?.showExitAlarm(n, title, body, key);
      else await notifier?.showTripAlert(n, title, body, key);
      AppLog.log(`background exit alert near ${AppLog.pii(best.destination)}`, tag);
    }
  }

  /** The stored object of a key's text; null for nothing, empty, not JSON or not an object. */
  private static _decode(text: string | null | undefined): JsonMap | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** The stored text of a key; null also for a value of another kind, which reads as nothing stored. */
  private static async _readText(prefs: PreferencesApi, key: string): Promise<string | null> {
    try {
      return await prefs.getString(key);
    } catch {
      return null;
    }
  }

  /** Stores the plan; a plan for another journey drops the evidence gathered for the old one. */
  static async writePlan(plan: BackgroundJourneyPlan, prefs: PreferencesApi): Promise<void> {
    const old = BackgroundTripTracking._decode(await BackgroundTripTracking._readText(prefs, backgroundPlanKey));
    const oldKey = old === null ? null : old.journeyKey;
    await prefs.setString(backgroundPlanKey, JSON.stringify(plan.toJson()));
    if (oldKey !== plan.journeyKey) await prefs.remove(backgroundStateKey);
  }

  static async clearPlan(prefs: PreferencesApi): Promise<void> {
    await prefs.remove(backgroundPlanKey);
    await prefs.remove(backgroundStateKey);
  }
}
