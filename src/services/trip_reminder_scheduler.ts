import { AppLog } from '@/base/app_log';
import { hhmm } from '@/base/berlin_time';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { SavedJourney } from '@/models/library_items';
import type { Clock } from '@/platform/clock/clock_api';
import { firstReminderId, type NotificationService } from './notification_service';

/** One planned notification of a watched journey. */
export interface TripReminder {
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  /** Rings in the alarm style on the arrival-alarm channel. */
  readonly alarm: boolean;
  /** Empty while built for a bare journey. */
  readonly journeyKey: string;
}

export interface ReminderSettings {
  arrivalAlarmSound: boolean;
  arrivalAlertsOn: boolean;
  remindersOn: boolean;
  leadMinutes: number;
  transferAlerts: boolean;
}

/** The operating system keeps at most this many of ours. */
const maxScheduledReminders = 56;
const minuteMs = 60_000;

const rides = (journey: Journey): JourneyLeg[] => journey.legs.filter((leg) => !leg.walking);
const minus = (time: Date, minutes: number) => new Date(time.getTime() - minutes * minuteMs);
const gleis = (platform: string | null) => (platform !== null && platform !== '' ? ` · Gleis ${platform}` : '');

function reminder(at: Date, title: string, body: string, alarm = false): TripReminder {
  return { at, title, body, alarm, journeyKey: '' };
}


/** Where the reminders go: the app's notification service. */
export type ReminderNotifications = Pick<
  NotificationService,
  'cancelReminder' | 'cancelReminders' | 'pendingReminderIds' | 'scheduleAlarm' | 'scheduleReminder'
>;

/** What makes a scheduled reminder the same one: its kind, time, texts and journey. */
function sameness(entry: TripReminder): string {
  return JSON.stringify([entry.alarm, entry.at.getTime(), entry.title, entry.body, entry.journeyKey]);
}

/**
 * The scheduled reminders and arrival alarms of the watched upcoming journeys. Each sync schedules
 * its plan and cancels the rest; one still pending unchanged under its id is left alone, since
 * arming an alarm again in its last minutes may make it ring late. Syncs run one after another,
 * and one that a newer sync has overtaken stops, so what stays scheduled is the plan of the latest
 * sync alone.
 */
export class TripReminderScheduler {
  private generation = 0;
  private chain: Promise<void> = Promise.resolve();
  /** What this process scheduled under each id. */
  private readonly scheduled = new Map<number, string>();

  constructor(
    private readonly notifications: ReminderNotifications,
    private readonly clock: Clock,
  ) {}

  sync(journeys: readonly SavedJourney[], settings: ReminderSettings): Promise<void> {
    const mine = ++this.generation;
    const run = this.chain.then(() => this._syncNow(mine, journeys, settings));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async _syncNow(mine: number, journeys: readonly SavedJourney[], settings: ReminderSettings): Promise<void> {
    const current = () => mine === this.generation;
    if (!current()) return;
    if (!settings.remindersOn && !settings.arrivalAlertsOn) {
      this.scheduled.clear();
      await this.notifications.cancelReminders();
      return;
    }
    const plan = this.plan(journeys, settings);
    const pending = await this.notifications.pendingReminderIds();
    if (pending === null) {
      // Nothing tells what is pending: start afresh.
      this.scheduled.clear();
      await this.notifications.cancelReminders();
    } else {
      for (const id of pending) {
        if (!current()) return;
        if (id - firstReminderId >= plan.length) {
          this.scheduled.delete(id);
          await this.notifications.cancelReminder(id);
        }
      }
    }
    for (const [i, entry] of plan.entries()) {
      if (!current()) return;
      const id = firstReminderId + i;
      const same = sameness(entry);
      if (pending?.has(id) === true && this.scheduled.get(id) === same) continue;
      // Scheduling under an id replaces what was there, alarm or not.
      this.scheduled.set(id, same);
      const schedule = entry.alarm ? 'scheduleAlarm' : 'scheduleReminder';
      await this.notifications[schedule](id, entry.at, entry.title, entry.body, entry.journeyKey);
    }
    AppLog.log(`reminders synced (${plan.length} scheduled)`, 'notify');
  }

  /** The future reminders of the watched journeys, earliest first, at most 56. */
  plan(journeys: readonly SavedJourney[], settings: ReminderSettings): TripReminder[] {
    const now = this.clock.now().getTime();
    const all: TripReminder[] = [];
    for (const saved of journeys) {
      if (!saved.watched) continue;
      for (const entry of this._remindersFor(saved.journey, settings)) {
        all.push({ ...entry, journeyKey: saved.key });
      }
    }
    return all
      .filter((entry) => entry.at.getTime() > now)
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .slice(0, maxScheduledReminders);
  }

  private _remindersFor(journey: Journey, settings: ReminderSettings): TripReminder[] {
    const legs = rides(journey);
    if (legs.length === 0) return [];
    const out: TripReminder[] = [];
    if (settings.remindersOn) {
      this._addDepartureReminders(out, legs, settings.leadMinutes, settings.transferAlerts);
    }
    if (settings.arrivalAlertsOn) this._addArrivalReminders(out, legs, settings.arrivalAlarmSound);
    return out;
  }

  private _addDepartureReminders(out: TripReminder[], legs: readonly JourneyLeg[], lead: number, transferAlerts: boolean): void {
    const [first] = legs;
    if (first === undefined) return;
    const departure = first.plannedDeparture ?? first.departure;
    if (departure === null) return;
    const line = first.line?.displayName ?? 'Zug';
    const origin = first.origin.name;
    const platform = first.departurePlatform ?? first.plannedDeparturePlatform;
    out.push(
      reminder(minus(departure, lead), `In ${lead} Min: ${line}`, `ab ${origin} um ${hhmm(departure)}${gleis(platform)} — mach dich bereit.`),
    );
    if (lead > 5) {
      const where = platform !== null && platform !== '' ? ` · Gleis ${platform}` : ' — zum Gleis';
      out.push(reminder(minus(departure, 5), `Gleich Abfahrt: ${line}`, `${hhmm(departure)} ab ${origin}${where}.`));
    }
    if (!transferAlerts) return;
    for (let i = 1; i < legs.length; i++) {
      const next = legs[i];
      const previous = legs[i - 1];
      if (next === undefined || previous === undefined) continue;
      const nextDeparture = next.plannedDeparture ?? next.departure;
      if (nextDeparture === null) continue;
      const nextLine = next.line?.displayName ?? 'Anschluss';
      const nextPlatform = next.departurePlatform ?? next.plannedDeparturePlatform;
      const previousArrival = previous.plannedArrival ?? previous.arrival;
      const transfer =
        previousArrival === null ? '' : ` · Übergang ${Math.trunc((nextDeparture.getTime() - previousArrival.getTime()) / minuteMs)} Min`;
      out.push(
        reminder(
          minus(nextDeparture, 5),
          `Umstieg in ${next.origin.name}`,
          `${nextLine} um ${hhmm(nextDeparture)}${gleis(nextPlatform)}${transfer}.`,
        ),
      );
    }
  }

  private _addArrivalReminders(out: TripReminder[], legs: readonly JourneyLeg[], alarmSound: boolean): void {
    const last = legs[legs.length - 1];
    if (last === undefined) return;
    const arrival = last.arrival ?? last.plannedArrival;
    if (arrival === null) return;
    const destination = last.destination.name;
    const platform = last.arrivalPlatform ?? last.plannedArrivalPlatform;
    out.push(reminder(minus(arrival, 10), 'In 10 Minuten bist du da', `Ankunft ${destination} um ${hhmm(arrival)}${gleis(platform)}.`));
    out.push(
      reminder(
        minus(arrival, 5),
        alarmSound ? `Aufwachen — ${destination} in 5 Min` : `Gleich aussteigen: ${destination}`,
        `Ankunft um ${hhmm(arrival)}${gleis(platform)} — mach dich fertig.`,
        alarmSound,
      ),
    );
  }
}
