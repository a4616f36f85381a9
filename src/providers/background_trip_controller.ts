import { AppLog } from '@/base/app_log';
import { BackgroundJourneyPlan } from '@/core/background_journey_plan';
import { errorText } from '@/base/text_forms';
import type { SavedJourney } from '@/models/library_items';
import type { Trip } from '@/models/trip';
import { Notifier, notifierProvider } from '@/platform/state';
import { BackgroundTripTracking } from '@/services/background_trip_tracking';
import { libraryProvider } from './library_provider';
import { liveTripTrackerProvider } from './live_trip_tracker';
import { settingsProvider } from './settings_provider';
import { platformProvider } from './platform_provider';

const tag = 'live';
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const windowBeforeMs = hourMs;
const windowAfterMs = 4 * hourMs;
const arrivedLateMs = 30 * minuteMs;
// setTimeout cannot wait longer; a later boundary is reached by arming again.
const longestTimerMs = 2_147_483_647;

/** The sticky notice while background updates run. */
const backgroundTrackingNotice = {
  title: 'Live-Reisebegleitung aktiv',
  text: 'Ausstieg und Reiseverlauf werden im Hintergrund erkannt.',
} as const;

interface JourneyTimes {
  readonly saved: SavedJourney;
  readonly departure: number;
  readonly arrival: number;
}

/** The watched journeys with a departure and an arrival (planned, else live), in milliseconds. */
function timedJourneys(journeys: readonly SavedJourney[]): JourneyTimes[] {
  const out: JourneyTimes[] = [];
  for (const saved of journeys) {
    if (!saved.watched) continue;
    const j = saved.journey;
    const departure = j.plannedDeparture ?? j.departure;
    const arrival = j.plannedArrival ?? j.arrival;
    if (departure === null || arrival === null) continue;
    out.push({ saved, departure: departure.getTime(), arrival: arrival.getTime() });
  }
  return out;
}

/**
 * The next instant at which the choice of `pickActive` can change by time alone: a window opening
 * (just after departure − 1 h, the start being excluded), a window closing (arrival + 4 h) or an
 * arrival + 30 min that reorders two journeys under way. Null when none lies ahead.
 */
export function nextWindowChange(journeys: readonly SavedJourney[], now: Date): Date | null {
  const at = now.getTime();
  let next: number | null = null;
  for (const { departure, arrival } of timedJourneys(journeys)) {
    for (const t of [departure - windowBeforeMs + 1, arrival + arrivedLateMs, arrival + windowAfterMs]) {
      if (t > at && (next === null || t < next)) next = t;
    }
  }
  return next === null ? null : new Date(next);
}

/**
 * Runs background position tracking while the exit alarm is on, a watched journey is under way
 * (from 1 h before its departure to 4 h after its arrival) with at least one ride to follow, and
 * location may be read at all times; keeps the stored plan for the headless processing in step.
 * The state is true while tracking runs.
 */
export class BackgroundTripController extends Notifier<boolean> {
  private _librarySeen = false;
  private _settingsSeen = false;
  private _syncChain: Promise<void> = Promise.resolve();
  private _windowTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  build(): boolean {
    this.ref.listen(libraryProvider, () => {
      this._librarySeen = true;
      this._queueSync();
    });
    this.ref.listen(settingsProvider, () => {
      this._settingsSeen = true;
      this._queueSync();
    });
    this.ref.listen(liveTripTrackerProvider, () => this._queueSync());
    this.ref.onDispose(() => {
      this._disposed = true;
      this._cancelWindowTimer();
    });
    // The controller starts after the first frame: either store may have been read before, and
    // then no change would ever come to wake it. Stored lists count as seen once they are read.
    if (this.ref.read(libraryProvider).loaded) this._librarySeen = true;
    void this.ref
      .read(settingsProvider.notifier)
      .flush()
      .then(() => {
        if (this._settingsSeen) return;
        this._settingsSeen = true;
        this._queueSync();
      });
    if (this._librarySeen) this._queueSync();
    return false;
  }

  /** The sync chain, for tests: resolves once every queued synchronisation has run. */
  get settled(): Promise<void> {
    return this._syncChain;
  }

  private _queueSync(): void {
    this._syncChain = this._syncChain.then(() =>
      this._sync().catch((e: unknown) => {
        AppLog.log(`background tracking sync failed (${errorText(e)})`, tag);
      }),
    );
  }

  private async _sync(): Promise<void> {
    if (this._disposed || !this._librarySeen || !this._settingsSeen) return;
    this._cancelWindowTimer();
    const settings = this.ref.read(settingsProvider);
    const journeys = this.ref.read(libraryProvider).journeys;
    const now = this.ref.read(platformProvider).clock.now();
    if (settings.exitAlarmEnabled) this._armWindowTimer(journeys, now);
    const active = settings.exitAlarmEnabled ? BackgroundTripController.pickActive(journeys, now) : null;
    if (active === null) {
      await this._deactivate();
      return;
    }
    const live = this.ref.read(liveTripTrackerProvider);
    const trips: ReadonlyMap<string, Trip> = live.activeKey === active.key ? live.trips : new Map();
    const plan = BackgroundJourneyPlan.fromJourney(active, trips, settings.arrivalAlarmSound);
    if (plan.legs.length === 0) {
      await this._deactivate();
      return;
    }
    await BackgroundTripTracking.writePlan(plan, this.ref.read(platformProvider).preferences);
    try {
      const location = this.ref.read(platformProvider).location;
      if ((await location.checkPermission()) !== 'always') {
        await this._deactivate();
        return;
      }
      // Fixes reach the processing through the background-location task, in the app as well as
      // headless, so there is no stream of our own to subscribe to.
      if (!(await location.isTrackingInBackground())) {
        const started = await location.startBackgroundUpdates(backgroundTrackingNotice);
        if (started === 'unsupported') throw new Error('background location unsupported');
      }
      this._setState(true);
    } catch (e) {
      AppLog.log(`background tracking start failed (${errorText(e)})`, tag);
      this._setState(false);
    }
  }

  /** Stops tracking and removes the stored plan and tracking state. */
  private async _deactivate(): Promise<void> {
    await BackgroundTripTracking.clearPlan(this.ref.read(platformProvider).preferences);
    try {
      const location = this.ref.read(platformProvider).location;
      if (await location.isTrackingInBackground()) await location.stopBackgroundUpdates();
    } catch (e) {
      AppLog.log(`background tracking stop failed (${errorText(e)})`, tag);
    }
    this._setState(false);
  }

  /**
   * The journey to follow: watched, with now inside (departure − 1 h, arrival + 4 h); one whose
   * arrival + 30 min lies ahead first, then the later departure.
   */
  static pickActive(journeys: readonly SavedJourney[], now: Date): SavedJourney | null {
    const at = now.getTime();
    const candidates = timedJourneys(journeys).filter(
      (j) => at > j.departure - windowBeforeMs && at < j.arrival + windowAfterMs,
    );
    const stillArriving = (j: JourneyTimes) => j.arrival + arrivedLateMs > at;
    candidates.sort((a, b) => {
      const ahead = Number(stillArriving(b)) - Number(stillArriving(a));
      return ahead !== 0 ? ahead : b.departure - a.departure;
    });
    return candidates[0]?.saved ?? null;
  }

  // A window opening or closing is no change of the library, the settings or the live state.
  private _armWindowTimer(journeys: readonly SavedJourney[], now: Date): void {
    const next = nextWindowChange(journeys, now);
    if (next === null) return;
    const delay = Math.min(longestTimerMs, next.getTime() - now.getTime());
    this._windowTimer = setTimeout(() => {
      this._windowTimer = null;
      this._queueSync();
    }, delay);
  }

  private _cancelWindowTimer(): void {
    if (this._windowTimer !== null) clearTimeout(this._windowTimer);
    this._windowTimer = null;
  }

  private _setState(value: boolean): void {
    if (!this._disposed) this.state = value;
  }
}

export const backgroundTripControllerProvider = notifierProvider(() => new BackgroundTripController(), {
  name: 'backgroundTripControllerProvider',
});
