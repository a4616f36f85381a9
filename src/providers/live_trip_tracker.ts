/*
 * Chooses one saved journey and keeps its live data, alerts and live notification current through
 * a self-renewing poll. Changes to the library, the two relevant settings or the app's lifecycle
 * lead to `_evaluate`, which fixes the active key and starts `_poll`; that fetches and checks
 * through `_refreshAndAlert`, updates the notification and lets `_armNext` set the next timer.
 * Nothing is evaluated until `_start` has waited for the stored library and settings. The active
 * key, the alert memory and the busy flag are shared by all these steps, so the key has to be set
 * before a poll looks it up.
 */
import { AppState } from 'react-native';

import { AppLog } from '@/base/app_log';
import { type AppLifecycleState, lifecycleOf } from '@/core/auto_refresh';
import { hhmm } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { SavedJourney } from '@/models/library_items';
import type { Station } from '@/models/station';
import { TransferProfile } from '@/models/transfer_profile';
import type { Stopover, Trip } from '@/models/trip';
import { Notifier, notifierProvider } from '@/platform/state';
import { libraryProvider } from './library_provider';
import { hafasServiceProvider } from './service_providers';
import { settingsProvider } from './settings_provider';
import { liveUpdateServiceProvider } from './live_update_service_provider';
import { notificationServiceProvider } from './notification_service_provider';
import { platformProvider } from './platform_provider';

const tag = 'live';
const hourMs = 3_600_000;
/** A ride stays current until two minutes after its arrival. */
const arrivedGraceMs = 120_000;
const soonPollMs = 30_000;
const calmPollMs = 120_000;
/** A stop this close ahead makes the tracker poll at the faster rate. */
const soonStopMs = 360_000;

/** The followed journey and the live runs last fetched for it. */
export class LiveTripState {
  /**
   * One shared instance for "nothing followed". Its map must not be changed in place; a poll works
   * on a copy.
   */
  static readonly empty = new LiveTripState(null, new Map());

  constructor(
    readonly activeKey: string | null,
    readonly trips: ReadonlyMap<string, Trip>,
  ) {}

  copyWith(trips: ReadonlyMap<string, Trip>): LiveTripState {
    return new LiveTripState(this.activeKey, trips);
  }
}

/** Java's String.hashCode: a stable 32-bit hash of a text. */
function stableHash(text: string): number {
  // `Math.imul` keeps the product in 32 bits and `| 0` wraps the sum, so the result may be
  // negative. "ab" gives 97 * 31 + 98 = 3105, and an empty text gives 0. The same alert key thus
  // yields the same number on every run of the app.
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The live time wins over the planned one, and the result is null when the leg has neither.
 */
const arrivalOf = (leg: JourneyLeg) => leg.arrival ?? leg.plannedArrival;
const departureOf = (leg: JourneyLeg) => leg.departure ?? leg.plannedDeparture;
/**
 * Rounds towards zero, so 599 s is 9 minutes and a delay is not overstated.
 */
const minutesOf = (seconds: number) => Math.trunc(seconds / 60);

/**
 * Departure comes before arrival, so an intermediate stop counts as ahead until the train leaves
 * it. At a final stop without a departure the arrival is used.
 */
function stopoverTime(stop: Stopover): Date | null {
  return stop.departure ?? stop.plannedDeparture ?? stop.arrival ?? stop.plannedArrival;
}

/**
 * Follows the watched journey under way (or about to start): polls the live runs of its current
 * and next ride, raises each trip alert once per state, and refreshes the live notification after
 * every poll. Runs in the background only while the exit alarm is on.
 */
export class LiveTripTracker extends Notifier<LiveTripState> {
  /**
   * At most one timer is pending, since `_armNext` cancels the old one before it sets another.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _foreground = true;
  /**
   * True from just before a poll's first fetch until its end, so that two polls do not overlap and
   * raise the same alerts side by side.
   */
  private _busy = false;
  /**
   * Awaited work can finish after the notifier is gone, so the steps that touch the ref or arm a
   * timer check this first.
   */
  private _disposed = false;
  /** Set by the start-up evaluation; changes before it are seen by that evaluation. */
  private _started = false;
  /**
   * Maps an alert key to the fingerprint last raised for it. It lives in memory only and is
   * emptied when the followed journey changes or ends.
   */
  private readonly _alerts = new Map<string, string>();

  build(): LiveTripState {
    const lifecycle = AppState.addEventListener('change', (status) => {
      // Platform statuses with no counterpart here come back as null and leave the foreground flag
      // as it was.
      const next = lifecycleOf(status);
      if (next !== null) this.didChangeAppLifecycleState(next);
    });
    this.ref.onDispose(() => {
      this._disposed = true;
      lifecycle.remove();
      this._cancelTimer();
    });
    this.ref.listen(libraryProvider, () => {
      if (this._started) this._evaluate();
    });
    // Only the two switches that decide whether anything is followed cause a new evaluation. Other
    // settings, such as the transfer profile, are read afresh during each poll and take effect
    // then.
    this.ref.listen(settingsProvider, (previous, next) => {
      if (!this._started) return;
      if (previous?.remindersEnabled !== next.remindersEnabled) this._evaluate();
      if (previous?.exitAlarmEnabled !== next.exitAlarmEnabled) this._evaluate();
    });
    void this._start();
    return LiveTripState.empty;
  }

  /**
   * The start-up evaluation, once the stored library and settings are read: evaluated before, the
   * still empty library would report no journey, and reading it would start the tracker again.
   */
  private async _start(): Promise<void> {
    const library = this.ref.read(libraryProvider.notifier);
    const settings = this.ref.read(settingsProvider.notifier);
    // Each logs its own failed read; the tracker starts on what is in memory then.
    await Promise.all([library.flush(), settings.flush()]).catch(() => undefined);
    if (this._disposed) return;
    // Set directly before the evaluation with no await between them, so a library change falls
    // either into this evaluation or to the listener.
    this._started = true;
    this._evaluate();
  }

  /**
   * Any state other than 'resumed' counts as background. Coming back evaluates at once instead of
   * waiting out an old timer; leaving cancels the timer unless the exit alarm keeps polling alive.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._foreground = state === 'resumed';
    if (this._foreground) {
      if (this._started) this._evaluate();
    } else if (!this._keepAliveInBackground) {
      this._cancelTimer();
    }
  }

  /** The journey to follow at `now`: the running one that left last, else the next one to start. */
  static pickActiveTrip(journeys: readonly SavedJourney[], now: Date): SavedJourney | null {
    let running: { saved: SavedJourney; departure: number } | null = null;
    let upcoming: { saved: SavedJourney; departure: number } | null = null;
    const at = now.getTime();
    for (const saved of journeys) {
      if (!saved.watched) continue;
      const legs = saved.journey.legs;
      const first = legs[0];
      const last = legs[legs.length - 1];
      if (first === undefined || last === undefined) continue;
      // Planned departure first, so a delay does not shift the one-hour window or turn a journey
      // from running back to upcoming.
      const departure = (first.plannedDeparture ?? first.departure)?.getTime() ?? null;
      if (departure === null) continue;
      // The end prefers the live arrival, so a late train is followed for longer. With no arrival
      // at all the journey counts for three hours from departure.
      const end = (last.arrival ?? last.plannedArrival)?.getTime() ?? departure + 3 * hourMs;
      // The window includes its start and excludes its end: for a 09:00 departure, 08:00 is inside
      // and the arrival minute itself is outside.
      if (at < departure - hourMs || at >= end) continue;
      // A departure exactly at `now` counts as running. Both comparisons below are strict, so of
      // two journeys with equal departures the first in the list stays.
      if (departure > at) {
        if (upcoming === null || departure < upcoming.departure) upcoming = { saved, departure };
      } else if (running === null || departure > running.departure) {
        running = { saved, departure };
      }
    }
    return (running ?? upcoming)?.saved ?? null;
  }

  /**
   * A missing product yields false, so an unknown train raises no saver-fare alert.
   */
  static isFernverkehr(product: string | null | undefined): boolean {
    return product === 'nationalExpress' || product === 'national';
  }

  /** A long-distance train cancelled at the stop or 20 minutes late frees a saver fare from its train. */
  static zugbindungAufgehoben(cancelled: boolean, delaySeconds: number, product: string | null | undefined): boolean {
    return LiveTripTracker.isFernverkehr(product) && (cancelled || delaySeconds >= 1200);
  }

  /**
   * Read on each access rather than kept, so a poll works with the settings of that moment.
   */
  private get _settings() {
    return this.ref.read(settingsProvider);
  }

  private get _keepAliveInBackground(): boolean {
    return this._settings.exitAlarmEnabled;
  }

  private _now(): Date {
    return this.ref.read(platformProvider).clock.now();
  }

  private _upcoming(): SavedJourney[] {
    return this.ref.read(libraryProvider).upcomingJourneys(this._now());
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /**
   * Decides anew which journey to follow and starts a poll for it, even if the choice is
   * unchanged. It may be called at any time after start-up; a call during a running poll updates
   * the choice, but its own poll is dropped by the busy flag.
   */
  private _evaluate(): void {
    if (this._disposed) return;
    const settings = this._settings;
    const upcoming = this._upcoming();
    const chosen =
      settings.remindersEnabled || settings.exitAlarmEnabled ? LiveTripTracker.pickActiveTrip(upcoming, this._now()) : null;
    if (chosen === null) {
      AppLog.log(
        `live tracker: keine aktive Reise (Benachrichtigungen=${settings.remindersEnabled}, GPS=${settings.exitAlarmEnabled}, ` +
          `gemerkte anstehende=${upcoming.length}, davon getrackt im Fenster Abfahrt−1h…Ankunft: 0) → kein Live-Update`,
        tag,
      );
      this._cancelTimer();
      this._alerts.clear();
      // The notification is hidden only if a journey was being followed, so repeated evaluations
      // without one leave the service and the state alone.
      if (this.state.activeKey !== null) {
        void this.ref.read(liveUpdateServiceProvider).hide();
        this.state = LiveTripState.empty;
      }
      return;
    }
    if (chosen.key !== this.state.activeKey) {
      const origin = AppLog.pii(chosen.journey.origin?.name ?? '?');
      const destination = AppLog.pii(chosen.journey.destination?.name ?? '?');
      AppLog.log(`live tracker: aktive Reise "${origin} → ${destination}" → poll + Live-Update`, tag);
      // Alert keys are built from run, trip or stop ids, not from the journey. Without this, a new
      // journey sharing a train with the old one would stay silent about a delay already reported.
      this._alerts.clear();
      this.ref.read(liveUpdateServiceProvider).reset();
      // Starts with an empty map so runs of the previous journey do not influence the poll rate.
      // It must precede `_poll`, which finds its journey by this key.
      this.state = new LiveTripState(chosen.key, new Map());
    }
    void this._poll();
  }

  private async _poll(): Promise<void> {
    // A call during a running poll is dropped, not queued; the running one arms the next timer
    // when it ends.
    if (this._busy || this._disposed) return;
    if (!this._foreground && !this._keepAliveInBackground) return;
    const activeKey = this.state.activeKey;
    // Looked up again at each poll, so edits to the saved journey are picked up. If it has ended
    // or been removed, the choice is made anew.
    const saved = this._upcoming().find((j) => j.key === activeKey);
    if (saved === undefined) {
      this._evaluate();
      return;
    }
    // There is no await between the check above and this line, so two callers cannot both get
    // through.
    this._busy = true;
    try {
      await this._refreshAndAlert(saved.journey);
      if (!this._disposed) {
        // Set before `show`, so the notification is built with the current setting. `show` is not
        // awaited, which keeps a slow device from delaying the next poll.
        this.ref.read(liveUpdateServiceProvider).chipStops = this._settings.liveChipStops;
        // A strange answer of the device to the support question escapes the service; it must not go unhandled.
        this.ref.read(liveUpdateServiceProvider).show(saved.journey, saved.key).catch((e: unknown) => AppLog.log(`live update failed (${errorText(e)})`, tag));
      }
    } catch (e) {
      // A failed fetch ends this poll without a state write, so the earlier runs remain and the
      // next timer tries again.
      AppLog.log(`live poll failed (${errorText(e)})`, tag);
    } finally {
      // In `finally`, because a failure that left the flag set would block every later poll. The
      // timer is armed here too, on success and failure alike.
      this._busy = false;
      this._armNext();
    }
  }

  /**
   * Sets a single timeout rather than an interval: the delay is chosen anew after each poll, and a
   * slow fetch cannot let polls pile up. The background check is repeated because the app may have
   * been left during the fetch.
   */
  private _armNext(): void {
    this._cancelTimer();
    if (this._disposed) return;
    if (!this._foreground && !this._keepAliveInBackground) return;
    if (this.state.activeKey === null) return;
    const now = this._now().getTime();
    let soon = false;
    for (const trip of this.state.trips.values()) {
      // Takes the first stopover in travel order whose time is still ahead. At 07:55 an 08:00 stop
      // is 300,000 ms away, within the limit, and gives 30 s; at 07:50 it is 600,000 ms away and
      // gives 120 s. With no runs the slow rate applies.
      const next = trip.stopovers.map(stopoverTime).find((time) => time !== null && time.getTime() > now);
      if (next !== undefined && next !== null && next.getTime() - now <= soonStopMs) soon = true;
    }
    this._timer = setTimeout(() => void this._poll(), soon ? soonPollMs : calmPollMs);
  }

  /**
   * Fetches the current ride and raises its alerts before it asks for the next one, so a failure
   * on the second fetch does not suppress the first ride's alerts.
   */
  private async _refreshAndAlert(journey: Journey): Promise<void> {
    const now = this._now();
    const rides = journey.legs.filter((leg) => !leg.walking);
    // The first ride not yet over, judged by the saved leg's times and not by the fetched run. One
    // arriving at 09:10 stays current until just before 09:12, and a ride without an arrival
    // counts as current.
    const index = rides.findIndex((leg) => {
      const arrival = arrivalOf(leg);
      return arrival === null || arrival.getTime() > now.getTime() - arrivedGraceMs;
    });
    const current = rides[index];
    // With every ride over, the index is -1 and the lookup gives undefined. The evaluation called
    // here cannot start a nested poll, because the busy flag is still set.
    if (current === undefined) {
      this._evaluate();
      return;
    }
    // Copied, since the map in the state is read by others. Runs of earlier rides are carried
    // over.
    const trips = new Map(this.state.trips);
    const hafas = this.ref.read(hafasServiceProvider);
    let run: Trip | null = null;
    // A ride without a trip id has no live run. Its own checks are then skipped, but the next ride
    // is still looked at.
    if (current.tripId !== null && current.tripId !== '') {
      run = await hafas.getTrip(current.tripId);
      trips.set(current.tripId, run);
    }
    const departure = departureOf(current);
    const departed = departure !== null && departure.getTime() < now.getTime();
    if (run !== null) {
      const label = current.line?.displayName ?? 'Zug';
      // Before departure the boarding stop matters: its delay, platform and cancellation.
      // Afterwards the checks move to the stop where the traveller gets off, and the platform
      // check falls away.
      if (departed) {
        const stop = LiveTripTracker._stopFor(run, current.destination);
        if (stop !== null) {
          this._checkCancelled(stop, label);
          this._checkDelay(run.id, `${label} an ${current.destination.name}`, stop.arrivalDelay, stop.arrival ?? stop.plannedArrival, 'arr');
          this._checkZugbindung(current, stop);
        }
      } else {
        const stop = LiveTripTracker._stopFor(run, current.origin);
        if (stop !== null) {
          this._checkCancelled(stop, label);
          this._checkDelay(run.id, `${label} ab ${current.origin.name}`, stop.departureDelay, stop.departure ?? stop.plannedDeparture, 'dep');
          this._checkPlatform(run.id, current.origin.name, stop.departurePlatform, stop.plannedDeparturePlatform, 'depplat');
          this._checkZugbindung(current, stop);
        }
      }
    }
    const next = rides[index + 1];
    if (next !== undefined && next.tripId !== null && next.tripId !== '') {
      const nextRun = await hafas.getTrip(next.tripId);
      trips.set(next.tripId, nextRun);
      // Without a run for the current ride there is no live arrival, so no transfer time is worked
      // out.
      const arrivalStop = run === null ? null : LiveTripTracker._stopFor(run, current.destination);
      const departureStop = LiveTripTracker._stopFor(nextRun, next.origin);
      const arrival = arrivalStop === null ? null : (arrivalStop.arrival ?? arrivalStop.plannedArrival);
      const nextDeparture = departureStop === null ? null : (departureStop.departure ?? departureStop.plannedDeparture);
      this._checkPlatform(
        nextRun.id,
        next.origin.name,
        departureStop?.departurePlatform ?? null,
        departureStop?.plannedDeparturePlatform ?? null,
        'nextplat',
      );
      if (arrival !== null && nextDeparture !== null) {
        // Whole minutes, cut towards zero: arrival 09:10 and departure 09:16 give 6, and a
        // departure at 09:08 gives -2.
        const minutes = Math.trunc((nextDeparture.getTime() - arrival.getTime()) / 60_000);
        this._checkTransfer(
          next.tripId,
          next.line?.displayName ?? 'Anschluss',
          next.origin.name,
          minutes,
          nextDeparture,
          journey.samePlatformTransferInto(next),
        );
      }
    }
    // Written once, after both fetches, so listeners see the two runs change together. If either
    // fetch throws, this line is not reached.
    this.state = this.state.copyWith(trips);
  }

  /**
   * Matches by id first and falls back to the exact name when the station has no id or the run
   * lists it under another one. Null when neither matches, and the callers then skip their checks.
   */
  private static _stopFor(run: Trip, station: Station): Stopover | null {
    if (station.id !== '') {
      const byId = run.stopovers.find((stop) => stop.stop.id === station.id);
      if (byId !== undefined) return byId;
    }
    return run.stopovers.find((stop) => stop.stop.name === station.name) ?? null;
  }

  private _checkCancelled(stop: Stopover, label: string): void {
    if (!stop.cancelled) return;
    // The fingerprint is constant, so a cancelled stop is reported once until the alert memory is
    // cleared.
    this._alertOnce(`cancel:${stop.stop.id}`, 'fällt aus', `${label} entfällt an ${stop.stop.name}.`, 'Fahrt fällt aus');
  }

  private _checkDelay(runId: string, text: string, delaySeconds: number | null, newTime: Date | null, kind: string): void {
    // Returning here leaves the memory alone: 300 s, then 240 s, then 300 s again gives one alert,
    // not two.
    if (delaySeconds === null || delaySeconds < 300) return;
    const minutes = minutesOf(delaySeconds);
    // Groups the minutes in fives: 590 s is 9 minutes and step 5, 600 s is step 10. The step is
    // only the fingerprint; the title shows the actual minutes.
    const step = Math.trunc(minutes / 5) * 5;
    const body = newTime !== null ? `Neu: ${hhmm(newTime)}.` : `Verspätung +${minutes} Min.`;
    this._alertOnce(`delay:${kind}:${runId}`, String(step), body, `+${minutes} Min: ${text}`);
  }

  private _checkPlatform(runId: string, stationName: string, live: string | null, planned: string | null, kind: string): void {
    // A return to the planned platform is silent and does not clear what was remembered, so a flip
    // from 7 to 5 and back to 7 alerts once.
    if (live === null || planned === null || live === planned) return;
    this._alertOnce(`plat:${kind}:${runId}`, live, `Jetzt Gleis ${live} (statt ${planned}).`, `⚠️ Gleiswechsel: ${stationName}`);
  }

  private _checkZugbindung(ride: JourneyLeg, stop: Stopover): void {
    // The arrival delay decides where it is known, even if it is 0; the departure delay is used
    // only when it is null.
    const delay = stop.arrivalDelay ?? stop.departureDelay ?? 0;
    if (!LiveTripTracker.zugbindungAufgehoben(stop.cancelled, delay, ride.line?.product)) return;
    const line = ride.line !== null && ride.line.displayName !== '' ? ride.line.displayName : 'Fernzug';
    const body = stop.cancelled
      ? `${line} fällt aus — bei Sparpreis darfst du jetzt beliebige Züge zum Ziel nehmen.`
      : `${line} +${minutesOf(delay)} Min — bei Sparpreis ist die Zugbindung aufgehoben, nimm den nächsten passenden Zug.`;
    // The delay is not part of the fingerprint, so a train growing from 20 to 40 minutes late
    // alerts once. A later cancellation changes it from 'late' to 'X' and alerts again.
    this._alertOnce(`zugbindung:${ride.tripId ?? ride.line?.name ?? ''}`, stop.cancelled ? 'X' : 'late', body, '✅ Zugbindung aufgehoben');
  }

  private _checkTransfer(nextTripId: string, nextLine: string, station: string, minutes: number, departure: Date, samePlatform: boolean): void {
    const profile = this._settings.transferProfile;
    // The profile scales the time: with a factor of 1.5, 6 minutes count as floor(6 / 1.5) = 4 and
    // fall under the limit of 5. On the same platform the raw minutes count.
    const effective = samePlatform ? minutes : Math.floor(minutes / profile.timeFactor);
    if (effective >= 5) return;
    const key = `transfer:${nextTripId}`;
    if (minutes < 0) {
      this._alertOnce(key, String(minutes), `In ${station} ${Math.abs(minutes)} Min zu spät — Anschluss könnte weg sein.`, `Anschluss gefährdet: ${nextLine}`);
      return;
    }
    // Above 5 raw minutes it is the profile that made the transfer tight, so the text names it. At
    // 5 or fewer the short time speaks for itself.
    const note = minutes > 5 && profile !== TransferProfile.normal ? ` (Profil „${profile.label}")` : '';
    // The fingerprint is the raw minutes, so any change alerts again while the transfer stays
    // tight, including a change for the better.
    this._alertOnce(key, String(minutes), `Nur ${minutes} Min in ${station}${note} · ab ${hhmm(departure)}, beeil dich.`, `Knapper Umstieg: ${nextLine}`);
  }

  private _alertOnce(key: string, fingerprint: string, body: string, title: string): void {
    // Only the latest fingerprint per key is kept, so a state that goes from A to B and back to A
    // alerts three times.
    if (this._alerts.get(key) === fingerprint) return;
    // Remembered before the notification is sent, and the sending is not awaited, so the following
    // checks of the same poll go on at once.
    this._alerts.set(key, fingerprint);
    void this.ref.read(notificationServiceProvider).showTripAlert(stableHash(key), title, body, this.state.activeKey);
    // Titles and bodies name stations: personal data.
    AppLog.log(`live alert: ${AppLog.pii(title, 'Text')} — ${AppLog.pii(body, 'Text')}`, tag);
  }
}

/**
 * Reading this provider builds the tracker, which then starts and keeps itself going; no further
 * call is needed.
 */
export const liveTripTrackerProvider = notifierProvider(() => new LiveTripTracker(), { name: 'liveTripTrackerProvider' });
