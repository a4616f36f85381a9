/*
 * Turns a followed journey into the values of one live notification and hands them to the platform
 * channel. `show` passes a chain of gates (dismissal, device support, a usable current leg, a trip
 * not yet over), then `_compose` derives the texts, segments and metrics from the trip summary and
 * one shared `now`, and `post` flattens them into a plain map. The wrapper around the channel
 * answers failed calls with plain values, except that its support check lets unexpected errors
 * through. A swipe by the user travels the other way: it sets a flag that stops further posts
 * until `reset`.
 */
import { AppLog } from '@/base/app_log';
import { hhmm } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import type { Journey, JourneyLeg, LegStopover } from '@/models/journey';
import { JsonReadError, jsonTypeName } from '@/models/json_read';
import { LiveUpdateUnavailable, type LiveUpdateChannel } from '@/platform/notifications/notifications_api';
import type { Clock } from '@/platform/clock/clock_api';
import { summariseTrip, type LiveTripSummary } from './live_trip_summary';
import { tripPayloadPrefix } from './notification_service';

const tag = 'notify';
/** ARGB of the transfer marks. */
const transferColor = 0xfff29d38;

export type LiveUpdateMetricKind = 'count' | 'text' | 'clock';

/**
 * One labelled value beside the notification text. `kind` tells which field carries it: 'count'
 * and 'clock' use `number`, while 'text' uses `text` and leaves `number` at 0.
 */
export class LiveUpdateMetric {
  constructor(
    readonly label: string,
    readonly kind: LiveUpdateMetricKind,
    readonly number: number,
    readonly text: string | null = null,
    readonly unit: string | null = null,
    readonly semantic = 0,
  ) {}

  /** Minutes since midnight on the device's own clock. */
  static clock(label: string, time: Date): LiveUpdateMetric {
    // 14:05 becomes 14 * 60 + 5 = 845; seconds are dropped, so 14:05:59 gives 845 too.
    return new LiveUpdateMetric(label, 'clock', time.getHours() * 60 + time.getMinutes());
  }

  toMap(): Record<string, unknown> {
    return { label: this.label, kind: this.kind, number: this.number, text: this.text, unit: this.unit, semantic: this.semantic };
  }
}

export interface LiveUpdateSegment {
  readonly minutes: number;
  readonly color: number;
}

export interface LiveUpdateResult {
  readonly promoted: boolean;
  /** "none" when the plugin names none. */
  readonly style: string;
}

/** The presentations the app may ask for; it asks only for "auto". */
export type LiveUpdateStyle = 'auto';

export interface LiveUpdateValues {
  title: string;
  text: string;
  /**
   * Null when there is nothing worth a chip, for example when no arrival is known.
   */
  chipText: string | null;
  subText: string;
  nowbarPrimary: string;
  nowbarSecondary: string;
  chipExpandedText: string;
  segments: readonly LiveUpdateSegment[];
  points: readonly number[];
  transferColor: number;
  progress: number;
  /**
   * Null when neither the current leg nor the trip summary has an arrival.
   */
  etaEpochMillis: number | null;
  smallIcon: string;
  metrics: readonly LiveUpdateMetric[];
  titleSemantic: number;
  style: LiveUpdateStyle;
  /** What a tap gives back ("trip:" and the journey's key); absent for none. */
  payload?: string;
}

/** An error the native side raised itself (expo's coded errors), or the module's absence. */
function isPlatformError(e: unknown): boolean {
  // The string `code` separates native failures from programming errors: a plain TypeError has
  // none, so `isSupported` throws it on instead of reporting an unsupported device.
  return e instanceof LiveUpdateUnavailable || (e instanceof Error && typeof (e as { code?: unknown }).code === 'string');
}

/** A failed native call is answered as the channel says, but never silently: the module's absence is no failure. */
function logFailure(method: string, e: unknown): void {
  if (e instanceof LiveUpdateUnavailable) return;
  AppLog.log(`live update: ${method} failed (${errorText(e)})`, tag);
}

/** The app side of the live-update chip's native module. */
export class LiveUpdate {
  private dismissedCallback: (() => void) | null = null;
  private handlerInstalled = false;

  constructor(private readonly channel: LiveUpdateChannel) {}

  /**
   * Unlike the other calls here, this one can reject: an error that is not a platform error and a
   * reply of the wrong type both reach the caller. Native failures, a missing module and an empty
   * reply all count as "not supported".
   */
  async isSupported(): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this.channel.isSupported();
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      logFailure('isSupported', e);
      return false;
    }
    if (reply === null || reply === undefined) return false;
    // Stands outside the try block, so a reply such as "yes" surfaces as an error and is not
    // turned into false.
    if (typeof reply !== 'boolean') throw new JsonReadError('isSupported', 'boolean', jsonTypeName(reply));
    return reply;
  }

  async isPromoted(): Promise<boolean> {
    try {
      // Strict comparison: a missing or non-boolean reply counts as not promoted.
      return (await this.channel.isPromoted()) === true;
    } catch (e) {
      logFailure('isPromoted', e);
      return false;
    }
  }

  /**
   * Answers a failed call with the same "not promoted, none" result as an unusable reply, so a
   * caller cannot tell the two apart except through the log.
   */
  async post(values: LiveUpdateValues): Promise<LiveUpdateResult> {
    const args: Record<string, unknown> = {
      title: values.title,
      text: values.text,
      chipText: values.chipText,
      subText: values.subText,
      nowbarPrimary: values.nowbarPrimary,
      nowbarSecondary: values.nowbarSecondary,
      chipExpandedText: values.chipExpandedText,
      segments: values.segments.map((s) => ({ minutes: s.minutes, color: s.color })),
      points: [...values.points],
      transferColor: values.transferColor,
      progress: values.progress,
      etaEpochMillis: values.etaEpochMillis,
      smallIcon: values.smallIcon,
      metrics: values.metrics.map((m) => m.toMap()),
      criticalMetric: 0,
      titleSemantic: values.titleSemantic,
      style: values.style,
    };
    // The key is left out altogether when there is no payload, so the native side does not receive
    // an undefined entry.
    if (values.payload !== undefined) args.payload = values.payload;
    try {
      const reply = await this.channel.post(args);
      // `typeof` also gives 'object' for null and arrays, hence the two extra checks before the
      // reply is read as a map.
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { promoted: false, style: 'none' };
      const map = reply as Record<string, unknown>;
      return { promoted: map.promoted === true, style: typeof map.style === 'string' ? map.style : 'none' };
    } catch (e) {
      logFailure('post', e);
      return { promoted: false, style: 'none' };
    }
  }

  async cancel(): Promise<void> {
    try {
      await this.channel.cancel();
    } catch (e) {
      logFailure('cancel', e);
    }
  }

  /**
   * Registers with the channel once, on the first assignment. The registered handler looks up
   * `dismissedCallback` when it fires, so a later assignment replaces the callback without a
   * second registration, and null silences it.
   */
  set onDismissed(callback: (() => void) | null) {
    this.dismissedCallback = callback;
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    this.channel.onDismissed(() => this.dismissedCallback?.());
  }
}

/**
 * Whole minutes, cut towards zero: 119 seconds ahead gives 1, 59 seconds gives 0, and 30 seconds
 * ago gives 0 as well. A result of 0 therefore does not prove that the time is still ahead.
 */
const minutesTo = (now: Date, time: Date) => Math.trunc((time.getTime() - now.getTime()) / 60_000);
const mins = (m: number) => `${m} Min`;
const platformSuffix = (platform: string | null) => (platform !== null && platform !== '' ? ` · Gleis ${platform}` : '');
/**
 * The `arrival` field wins and the planned time only fills in for a missing one; null remains when
 * both are missing.
 */
const legArrival = (leg: JourneyLeg) => leg.arrival ?? leg.plannedArrival;
const legDeparture = (leg: JourneyLeg) => leg.departure ?? leg.plannedDeparture;
/**
 * A stop without an arrival is placed by its departure; with neither it has no time, and the
 * searches below pass over it.
 */
const stopTime = (stop: LegStopover) => stop.arrival ?? stop.departure;

/** Turns the followed journey into the live-update notification and remembers a dismissal. */
export class LiveUpdateService {
  /**
   * `supported` stays null until the device has answered once; `listening` guards the single
   * dismissal registration.
   */
  private readonly state = {
    supported: null as boolean | null,
    dismissed: false,
    listening: false,
    chipStops: false,
  };

  constructor(
    private readonly liveUpdate: LiveUpdate,
    private readonly clock: Clock,
  ) {}

  preferredStyle: LiveUpdateStyle = 'auto';

  /** Chip content: stops left to the exit instead of minutes to the arrival. */
  get chipStops(): boolean {
    return this.state.chipStops;
  }
  /**
   * Takes effect with the next `show`; nothing is posted again from here.
   */
  set chipStops(value: boolean) {
    this.state.chipStops = value;
  }

  async isSupported(): Promise<boolean> {
    // A false is kept just like a true, and only `forgetForTest` makes the device be asked again.
    // If the query throws, nothing is stored and the next call asks anew.
    if (this.state.supported !== null) return this.state.supported;
    const answer = await this.liveUpdate.isSupported();
    this.state.supported = answer;
    AppLog.log(`live update: isSupported=${answer} (Android 16 QPR1+/17 nötig UND „Livemeldungen" für die App an)`, tag);
    return answer;
  }

  /** Posts or updates the notification; a tap on it opens the saved journey of `journeyKey` (empty for none). */
  async show(journey: Journey, journeyKey = ''): Promise<boolean> {
    // Read once before the awaits, so that all texts, counts and the finished check refer to the
    // same moment.
    const now = this.clock.now();
    if (this.state.dismissed) {
      AppLog.log('live update: übersprungen — vom Nutzer weggewischt (reset() setzt das bei neuer Reise zurück)', tag);
      return false;
    }
    // Stands outside the try block below, so an unexpected error from the support check rejects
    // `show` itself.
    if (!(await this.isSupported())) {
      AppLog.log('live update: NICHT gepostet — Gerät promotet es nicht (isSupported=false)', tag);
      return false;
    }
    // Must come before the post, otherwise a swipe on the fresh notification could go unheard.
    this._listenForDismissal();
    const summary = summariseTrip(journey, now);
    const leg = summary.currentLeg;
    if (summary.isEmpty || leg === null) {
      AppLog.log('live update: NICHT gepostet — Reise ohne verwertbare Etappen/Zeiten (summariseTrip leer)', tag);
      return false;
    }
    if (summary.finishedAt(now)) {
      AppLog.log('live update: NICHT gepostet — Reise laut Zeiten schon beendet, blende aus', tag);
      // The gates above leave an earlier notification as it is; here it is taken down, because a
      // trip that has ended would otherwise keep its last state on display.
      await this.hide();
      return false;
    }
    try {
      const values = this._compose(journey, summary, leg, now);
      if (journeyKey !== '') values.payload = tripPayloadPrefix + journeyKey;
      const result = await this.liveUpdate.post(values);
      // Serves the log only; the caller gets the answer that came with the post.
      const systemPromoted = await this.liveUpdate.isPromoted();
      AppLog.log(
        `live update [${result.style}]: "${AppLog.pii(values.title, 'Text')}" · ${values.segments.length} Etappen, ` +
          `${values.points.length} Umstiege · post.promoted=${result.promoted}, system.promoted=${systemPromoted}`,
        tag,
      );
      return result.promoted;
    } catch (e) {
      // The wrapper already answers failed channel calls, so this mainly catches errors raised
      // while the values are composed.
      AppLog.log(`live update: POST fehlgeschlagen — ${errorText(e)}`, tag);
      return false;
    }
  }

  /**
   * Builds everything from its arguments and the two settings `preferredStyle` and `chipStops`; it
   * posts nothing and changes no state.
   */
  private _compose(journey: Journey, summary: LiveTripSummary, leg: JourneyLeg, now: Date): LiveUpdateValues {
    const delay = summary.delayMinutes;
    const cancelled = summary.cancelled;
    const lineName = leg.line !== null && leg.line.name !== '' ? leg.line.name : 'Reise';
    const destination = leg.destination.name;
    let title = lineName + (destination !== '' ? ` → ${destination}` : '');
    // A cancellation hides the delay. A delay of 5 gives "· +5 min", while 0 or an early train
    // adds nothing.
    if (cancelled) title += ' · fällt aus';
    else if (delay > 0) title += ` · +${delay} min`;
    // One value for both the title and the delay metric, so the two cannot disagree: cancelled
    // gives 4, a delay of 0 gives 2, a delay of 5 gives 3.
    const tone = cancelled ? 4 : delay < 1 ? 2 : 3;
    const primary = this._nowbarPrimary(summary, leg);
    return {
      title,
      text: this._liveLine(leg, now),
      chipText: this._chip(summary, leg, now),
      subText: this._journeyLine(journey, summary, leg),
      nowbarPrimary: primary,
      nowbarSecondary: this._nowbarSecondary(leg, now),
      chipExpandedText: primary,
      segments: summary.segments.map((s) => ({ minutes: s.minutes, color: s.color })),
      points: summary.transferPoints,
      transferColor,
      progress: summary.progressMinutes,
      etaEpochMillis: (() => {
        // Aims at the end of the current leg, not of the trip: with a change at 09:10 and the
        // final arrival at 11:00 it is 09:10. The trip's arrival only fills in when the leg has
        // none.
        const eta = legArrival(leg) ?? summary.arrival;
        return eta === null ? null : Math.floor(eta.getTime());
      })(),
      smallIcon: cancelled || delay > 0 ? 'ic_stat_train_alert' : 'ic_stat_train',
      metrics: this._metrics(summary, leg, now, tone),
      titleSemantic: tone,
      style: this.preferredStyle,
    };
  }

  private _nextStop(leg: JourneyLeg | null, now: Date): LegStopover | null {
    if (leg === null) return null;
    // Takes the first match in list order, so it relies on the stopovers being in travel order. A
    // stop timed exactly at `now` counts as passed.
    return leg.stopovers.find((stop) => {
      const time = stopTime(stop);
      return !stop.cancelled && time !== null && time.getTime() > now.getTime();
    }) ?? null;
  }

  private _stopsToExit(leg: JourneyLeg | null, now: Date): number | null {
    if (leg === null) return null;
    const ahead = leg.stopovers.filter((stop) => {
      const time = stopTime(stop);
      return time !== null && time.getTime() > now.getTime();
    }).length;
    const arrival = legArrival(leg);
    // With no timed stopover ahead but the arrival still to come, the exit itself is the one stop
    // left, so the chip does not go blank on the last stretch.
    if (ahead === 0 && arrival !== null && arrival.getTime() > now.getTime()) return 1;
    return ahead;
  }

  /**
   * Has two phases split by the leg's departure: a countdown to leaving, then the next stop.
   * Without a known departure the leg is treated as already under way.
   */
  private _liveLine(leg: JourneyLeg | null, now: Date): string {
    if (leg === null) return '';
    const departure = legDeparture(leg);
    if (departure !== null && now.getTime() < departure.getTime()) {
      const left = minutesTo(now, departure);
      const suffix = platformSuffix(leg.departurePlatform);
      // 40 seconds before departure `left` is 0 and the text says ready to leave; at 150 seconds
      // it says "in 2 Min".
      return left < 1 ? `Jetzt abfahrbereit · ${leg.origin.name}${suffix}` : `Abfahrt ${hhmm(departure)} · in ${mins(left)}${suffix}`;
    }
    const next = this._nextStop(leg, now);
    const name = next?.stop.name ?? leg.destination.name;
    // Once no stop is ahead, the leg's destination and arrival step in for the name and the time.
    const time = (next === null ? null : stopTime(next)) ?? leg.arrival ?? leg.plannedArrival;
    if (time === null) return `Nächster Halt: ${name}`;
    const left = minutesTo(now, time);
    // Covers up to 119 seconds, and also an arrival that has already passed, so no negative
    // minutes appear.
    return left <= 1 ? `Gleich: ${name}` : `Nächster Halt: ${name} · in ${mins(left)} (${hhmm(time)})`;
  }

  private _journeyLine(journey: Journey, summary: LiveTripSummary, leg: JourneyLeg | null): string {
    const parts: string[] = [];
    const arrival = leg === null ? null : legArrival(leg);
    if (leg !== null && arrival !== null) {
      // A leg that ends before the trip does leads to a change. With 09:10 against 11:00 the line
      // reads "Umstieg" and gains a second part for the final destination; with equal times it is
      // just "Ziel".
      const transfer = summary.arrival !== null && arrival.getTime() < summary.arrival.getTime();
      const platform = leg.arrivalPlatform !== null && leg.arrivalPlatform !== '' ? ` Gl ${leg.arrivalPlatform}` : '';
      parts.push(`${transfer ? 'Umstieg' : 'Ziel'} ${leg.destination.name} ${hhmm(arrival)}${platform}`);
      // Copied first because `reverse` works in place and would turn the journey's own legs
      // around. Walks are skipped, so the name comes from the last ride.
      const lastRide = [...journey.legs].reverse().find((l) => !l.walking);
      if (transfer && lastRide !== undefined && summary.arrival !== null) {
        parts.push(`Ziel ${lastRide.destination.name} ${hhmm(summary.arrival)}`);
      }
    }
    return parts.join(' · ');
  }

  /**
   * The first case that applies wins: cancellation, delay, stops left, minutes left. A train 5
   * minutes late thus shows "+5" even when stops are chosen. Null means no chip text.
   */
  private _chip(summary: LiveTripSummary, leg: JourneyLeg | null, now: Date): string | null {
    if (summary.cancelled) return 'X';
    if (summary.delayMinutes >= 1) return `+${summary.delayMinutes}`;
    if (this.state.chipStops) {
      const stops = this._stopsToExit(leg, now) ?? 0;
      return stops > 0 ? `${stops} Hlt` : null;
    }
    const arrival = leg === null ? null : legArrival(leg);
    if (arrival === null) return null;
    const left = minutesTo(now, arrival);
    // The direct comparison of times is needed because an arrival 30 seconds ago also truncates to
    // 0 minutes and would pass `left >= 0`. From 1000 minutes on there is no text.
    return left >= 0 && left <= 999 && arrival.getTime() >= now.getTime() ? `${left}'` : null;
  }

  private _nowbarPrimary(summary: LiveTripSummary, leg: JourneyLeg): string {
    const destination = leg.destination.name;
    if (destination === '') return leg.line !== null && leg.line.name !== '' ? leg.line.name : 'Reise';
    const arrival = legArrival(leg);
    let text = `→ ${destination}${arrival !== null ? ` ${hhmm(arrival)}` : ''}`;
    if (summary.cancelled) text += ' · fällt aus';
    else if (summary.delayMinutes >= 1) text += ` +${summary.delayMinutes}`;
    return text;
  }

  /**
   * Follows the same two phases as `_liveLine` in shorter words, but gives an empty string instead
   * of falling back to the destination when no stop is ahead.
   */
  private _nowbarSecondary(leg: JourneyLeg, now: Date): string {
    const departure = legDeparture(leg);
    if (departure !== null && now.getTime() < departure.getTime()) {
      const left = minutesTo(now, departure);
      return left < 1 ? 'Jetzt abfahrbereit' : `Abfahrt in ${mins(left)}`;
    }
    const next = this._nextStop(leg, now);
    if (next === null) return '';
    const time = stopTime(next);
    // `_nextStop` returns only stops with a time, so this mainly satisfies the type checker.
    if (time === null) return next.stop.name;
    const left = minutesTo(now, time);
    return left <= 1 ? `Gleich ${next.stop.name}` : `${next.stop.name} in ${mins(left)}`;
  }

  private _metrics(summary: LiveTripSummary, leg: JourneyLeg, now: Date, tone: number): LiveUpdateMetric[] {
    // The delay is added unconditionally and comes first, even at 0; the next stop and the arrival
    // follow only when known.
    const metrics = [new LiveUpdateMetric('Verspätung', 'count', summary.delayMinutes, null, 'min', tone)];
    const next = this._nextStop(leg, now);
    if (next !== null && next.stop.name !== '') metrics.push(new LiveUpdateMetric('Nächster Halt', 'text', 0, next.stop.name));
    const arrival = legArrival(leg);
    if (arrival !== null) {
      const transfer = summary.arrival !== null && arrival.getTime() < summary.arrival.getTime();
      metrics.push(LiveUpdateMetric.clock(transfer ? 'Umstieg' : 'Ankunft', arrival));
    }
    return metrics;
  }

  /**
   * Resolves even when the native call fails, since the wrapper logs that, and does not itself
   * touch the dismissal flag.
   */
  async hide(): Promise<void> {
    await this.liveUpdate.cancel();
  }

  /** A new journey may be shown again after the user dismissed the old one. */
  reset(): void {
    this.state.dismissed = false;
  }

  /**
   * From here on `show` returns false at its first gate, until `reset` or `forgetForTest` clears
   * the flag.
   */
  markDismissed(): void {
    this.state.dismissed = true;
  }

  /** The debug page's test: forgets the dismissal and the device's answer. */
  forgetForTest(): void {
    this.state.dismissed = false;
    this.state.supported = null;
  }

  private _listenForDismissal(): void {
    if (this.state.listening) return;
    this.state.listening = true;
    this.liveUpdate.onDismissed = () => this.markDismissed();
  }

}
