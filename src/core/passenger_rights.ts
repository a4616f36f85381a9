import type { Journey } from '@/models/journey';
import { hhmm, NO_TIME_TEXT, showable } from '@/base/berlin_time';
import { toCents } from '@/base/money';
import { delaySecondsToMinutes, minutesBetween, ridesOf } from './trip_rides';

/** The kind of ticket a claim is for, in the order the assistant lists them. */
export enum FareKind {
  einzelfahrt = 'einzelfahrt',
  hinUndRueck = 'hinUndRueck',
  deutschlandTicket = 'deutschlandTicket',
  zeitkarte = 'zeitkarte',
  unbekannt = 'unbekannt',
}
export const fareKinds: readonly FareKind[] = Object.values(FareKind);

/** The smallest share that is paid out. */
const MINIMUM_PAYOUT_CENTS = 400;
const FLAT_RATE_CENTS = 150;
const FLAT_RATE_FIRST_CLASS_CENTS = 225;

/** What a claim may bring. Amounts are whole cents, rounded once from the share of the fare. */
export class RefundEstimate {
  static readonly empty = new RefundEstimate(null, false, false);

  constructor(
    readonly amountCents: number | null,
    /** A fixed compensation of a season or flat-rate ticket, not a share of a fare. */
    readonly flatRate: boolean,
    /** A computed share below the smallest amount paid out. */
    readonly belowMinimum: boolean,
  ) {}

  /** In euros. */
  get amount(): number | null {
    return this.amountCents === null ? null : this.amountCents / 100;
  }
}

/** A share of whole cents, halves away from zero. */
function shareOf(cents: number, percent: number, divisor: number): number {
  const share = Math.round((Math.abs(cents) * percent) / (100 * divisor));
  return cents < 0 ? -share : share;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The date of the instant on the device's own clock, "dd.MM.yyyy". */
function deviceDate(instant: Date): string {
  return `${twoDigits(instant.getDate())}.${twoDigits(instant.getMonth() + 1)}.${instant.getFullYear()}`;
}

/** The delay at the destination and the refund share of the fare it gives. */
export class PassengerRights {
  private constructor(
    /** Whole minutes, 0 or more. */
    readonly delayMinutes: number,
    /** 0, 25 or 50. */
    readonly percent: number,
  ) {}

  static fromDelay(minutes: number): PassengerRights {
    const m = Number.isFinite(minutes) && minutes > 0 ? Math.trunc(minutes) : 0;
    const percent = m >= 120 ? 50 : m >= 60 ? 25 : 0;
    return new PassengerRights(m, percent);
  }

  /**
   * The larger of the last ride's reported delay and its measured one (live minus planned
   * arrival). Both come from that ride alone: a walk after it arrives on its own timetable.
   */
  static delayMinutesOf(journey: Journey): number {
    const rides = ridesOf(journey);
    if (rides.length === 0) return 0;
    const last = rides[rides.length - 1];
    const reported = delaySecondsToMinutes(last.arrivalDelay);
    const planned = last.plannedArrival;
    const actual = last.arrival;
    const measured = planned !== null && actual !== null ? minutesBetween(planned, actual) : 0;
    const delay = Math.max(reported, measured);
    return delay < 1 ? 0 : delay;
  }

  static evaluate(journey: Journey): PassengerRights {
    return PassengerRights.fromDelay(PassengerRights.delayMinutesOf(journey));
  }

  /** The estimate for a ticket of that kind; `price` in euros, null when unknown. */
  estimate(kind: FareKind, price: number | null, firstClass: boolean): RefundEstimate {
    if (this.percent === 0) return RefundEstimate.empty;
    const priceCents = price === null || !Number.isFinite(price) ? null : toCents(price);
    switch (kind) {
      case FareKind.einzelfahrt:
      case FareKind.hinUndRueck: {
        if (priceCents === null) return RefundEstimate.empty;
        const cents = shareOf(priceCents, this.percent, kind === FareKind.hinUndRueck ? 2 : 1);
        return new RefundEstimate(cents, false, cents < MINIMUM_PAYOUT_CENTS);
      }
      case FareKind.deutschlandTicket:
        return new RefundEstimate(FLAT_RATE_CENTS, true, false);
      case FareKind.zeitkarte:
        return new RefundEstimate(firstClass ? FLAT_RATE_FIRST_CLASS_CENTS : FLAT_RATE_CENTS, true, false);
      case FareKind.unbekannt:
        return RefundEstimate.empty;
    }
  }

  /** The refund of the journey's full price at this share, in cents; null without a price. */
  journeyAmountCents(journey: Journey): number | null {
    if (journey.price === null || !Number.isFinite(journey.price.amount)) return null;
    return shareOf(toCents(journey.price.amount), this.percent, 1);
  }

  /** The summary to paste into the claim form; the delay and share lines are this estimate's. */
  prefillText(journey: Journey): string {
    const rides = ridesOf(journey);
    const last = rides.length === 0 ? null : rides[rides.length - 1];
    const timeText = (t: Date | null) => (t === null ? NO_TIME_TEXT : hhmm(t));
    const lines = ['Fahrgastrechte – Verspätung', `${journey.origin?.name ?? ''} → ${journey.destination?.name ?? ''}`];
    const departure = journey.plannedDeparture ?? journey.departure;
    if (departure !== null && showable(departure, 'prefillText')) lines.push(`Datum: ${deviceDate(departure)}`);
    const trains = rides.map((r) => r.line?.displayName ?? '').filter((name) => name !== '');
    if (trains.length > 0) lines.push(`Züge: ${trains.join(', ')}`);
    lines.push(`Planmäßige Ankunft: ${timeText(last?.plannedArrival ?? last?.arrival ?? null)}`);
    lines.push(`Tatsächliche Ankunft: ${timeText(last?.arrival ?? last?.plannedArrival ?? null)}`);
    lines.push(`Verspätung: ${this.delayMinutes} Min`);
    lines.push(`Anspruch: ${this.percent} % Entschädigung`);
    return lines.map((l) => `${l}\n`).join('');
  }
}
