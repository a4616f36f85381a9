import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';

import { addBerlinDays, hhmm, toBerlin } from '@/base/berlin_time';
import type { BestPriceInterval } from '@/models/best_price';

/** How far ahead the days can be stepped. */
const bestPriceDaysAhead = 180;

/** "Montag, 30. März" */
export function bestPriceDayText(day: Date): string {
  return format(toBerlin(day), 'EEEE, d. MMMM', { locale: de });
}

/** "05:00 – 07:00" */
export function intervalTimesText(interval: BestPriceInterval): string {
  return `${hhmm(interval.from)} \u2013 ${hhmm(interval.to)}`;
}

/** Both midnights of Berlin days: the day shown lies after today. */
export function canStepBack(day: Date, today: Date): boolean {
  return day.getTime() > today.getTime();
}

export function canStepForward(day: Date, today: Date): boolean {
  return day.getTime() < addBerlinDays(today, bestPriceDaysAhead).getTime();
}

/**
 * The share of a window's bar: a fifth for the day's cheapest fare, all of it for the dearest,
 * held to 0..1 (a partial price may lie outside the day's range).
 */
export function intervalFill(amount: number | null, cheapest: number | null, dearest: number | null): number {
  if (amount === null || cheapest === null || dearest === null) return 0;
  if (dearest === cheapest) return 1;
  const share = 0.2 + (0.8 * (amount - cheapest)) / (dearest - cheapest);
  return Math.min(1, Math.max(0, share));
}

/** The small line below a window's price. */
export function intervalLabel(interval: BestPriceInterval): string {
  if (interval.isBestPrice) return 'Bestpreis';
  if (interval.isPartialPrice) return 'Teilpreis';
  return `${interval.connections.length} Verb.`;
}
