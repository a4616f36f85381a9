import type { Journey } from '@/models/journey';
import { minutesBetween, ridesOf } from './trip_rides';

export type TripPhase = 'upcoming' | 'onBoard' | 'finished';

/** Minutes before departure from which an upcoming journey counts as active. */
const ACTIVE_LEAD_MINUTES = 180;

/** Where the traveller stands on a journey at one instant. */
export class TripProgress {
  constructor(
    readonly phase: TripPhase,
    /** The share of the journey's duration that has passed, 0 to 1. */
    readonly fraction: number,
    /** Until the first ride departs; 0 unless upcoming. */
    readonly minutesToDeparture: number,
    /** Until the last ride arrives; 0 when finished. */
    readonly minutesToArrival: number,
    /** Where the next ride departs, while on board. */
    readonly nextChange: string | null,
    readonly minutesToNextChange: number | null,
    readonly from: string,
    readonly to: string,
  ) {}

  get isActive(): boolean {
    if (this.phase === 'onBoard') return true;
    return this.phase === 'upcoming' && this.minutesToDeparture <= ACTIVE_LEAD_MINUTES;
  }

  /** The progress at `now` (the platform clock when not given); null without rides or their times. */
  static of(journey: Journey, now: Date): TripProgress | null {
    const rides = ridesOf(journey);
    if (rides.length === 0) return null;
    const first = rides[0];
    const last = rides[rides.length - 1];
    const start = first.departure ?? first.plannedDeparture;
    const end = last.arrival ?? last.plannedArrival;
    if (start === null || end === null) return null;
    const from = first.origin.name;
    const to = last.destination.name;
    const t = now.getTime();

    if (t > end.getTime()) return new TripProgress('finished', 1, 0, 0, null, null, from, to);
    if (t < start.getTime()) {
      return new TripProgress('upcoming', 0, minutesBetween(now, start), minutesBetween(now, end), null, null, from, to);
    }

    const total = Math.trunc((end.getTime() - start.getTime()) / 1000);
    const elapsed = Math.trunc((t - start.getTime()) / 1000);
    const fraction = total > 0 ? Math.min(1, Math.max(0, elapsed / total)) : 1;
    let nextChange: string | null = null;
    let minutesToNextChange: number | null = null;
    for (const ride of rides) {
      const departure = ride.departure ?? ride.plannedDeparture;
      if (departure !== null && departure.getTime() > t) {
        nextChange = ride.origin.name;
        minutesToNextChange = minutesBetween(now, departure);
        break;
      }
    }
    return new TripProgress('onBoard', fraction, 0, minutesBetween(now, end), nextChange, minutesToNextChange, from, to);
  }
}
