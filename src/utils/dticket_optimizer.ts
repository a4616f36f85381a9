import { savingThresholdCents, type TicketAnalysisResult } from '@/models/split_ticket';

/** What a Deutschland-Ticket holder still pays on top for one connection. */
export class DTicketQuote {
  constructor(
    /** Whole cents to pay on top of the Deutschland-Ticket. */
    readonly surchargeCents: number,
    /** Every ticket of the result is covered by the Deutschland-Ticket. */
    readonly fullyCovered: boolean,
    /** Whole cents of the direct price when it is above 0, else null. */
    readonly directPriceCents: number | null,
  ) {
    Object.freeze(this);
  }

  /** Euros. */
  get surcharge(): number {
    return this.surchargeCents / 100;
  }

  get directPrice(): number | null {
    return this.directPriceCents === null ? null : this.directPriceCents / 100;
  }

  get savesMoney(): boolean {
    return this.directPriceCents !== null && this.directPriceCents - this.surchargeCents > savingThresholdCents;
  }
}

/** The surcharge view of a result for a Deutschland-Ticket holder; null for anyone else or a split price nothing explains. */
export function dTicketQuoteFrom(result: TicketAnalysisResult | null, hasDeutschlandTicket: boolean): DTicketQuote | null {
  if (hasDeutschlandTicket !== true || result === null) return null;
  const s = result.splitPriceCents;
  if (!Number.isFinite(s) || s < 0) return null;
  const fullyCovered = result.tickets.length > 0 && result.tickets.every((t) => t.dTicketCovered);
  if (s === 0 && !fullyCovered) return null;
  return new DTicketQuote(s, fullyCovered, result.directPriceCents > 0 ? result.directPriceCents : null);
}

/**
 * The items by surcharge in whole cents, then by travel duration, then by input position; items
 * without a quote last. The input list is left as it is.
 */
export function sortByDTicketSurcharge<T>(
  items: readonly T[],
  durationOf: (item: T) => number,
  quoteOf: (item: T) => DTicketQuote | null,
): T[] {
  const entries = items.map((item, position) => ({ item, position, quote: quoteOf(item) }));
  entries.sort((a, b) => {
    if (a.quote !== null && b.quote !== null) {
      const byCents = a.quote.surchargeCents - b.quote.surchargeCents;
      if (byCents !== 0) return byCents;
      const byDuration = durationOf(a.item) - durationOf(b.item);
      if (byDuration !== 0) return byDuration;
      return a.position - b.position;
    }
    if (a.quote !== null) return -1;
    if (b.quote !== null) return 1;
    return a.position - b.position;
  });
  return entries.map((e) => e.item);
}
