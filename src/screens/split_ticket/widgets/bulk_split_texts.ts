import { centsNumberText, centsText } from '@/base/money';
import { BulkRowStatus, type BulkSplitRow } from '@/providers/bulk_split_provider';
import type { DTicketQuote } from '@/utils/dticket_optimizer';

/** The split beats the direct ticket by more than one cent. */
export function splitPays(row: BulkSplitRow): boolean {
  const direct = row.directPriceCents;
  const split = row.splitPriceCents;
  return direct !== null && split !== null && direct - 1 > split;
}

/** The cheaper of direct and split price in cents, whichever is known; null when neither is. */
export function bestPriceCents(row: BulkSplitRow): number | null {
  const prices = [row.directPriceCents, row.splitPriceCents].filter((p): p is number => p !== null && Number.isFinite(p));
  return prices.length === 0 ? null : Math.min(...prices);
}

/** Of the finished rows, in the order given, the one with the smallest surcharge or best price; the earlier wins a tie. */
export function bestRowOf(
  rows: readonly BulkSplitRow[],
  surchargeView: boolean,
  quoteOf: (row: BulkSplitRow) => DTicketQuote | null,
): BulkSplitRow | null {
  let best: BulkSplitRow | null = null;
  let bestCents = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (row.status !== BulkRowStatus.done) continue;
    const cents = surchargeView ? (quoteOf(row)?.surchargeCents ?? null) : bestPriceCents(row);
    if (cents === null || !(cents < bestCents)) continue;
    best = row;
    bestCents = cents;
  }
  return best;
}

/** "45 min" under an hour, else "2:05 h". */
export function durationText(ms: number): string {
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.trunc(minutes / 60)}:${String(minutes % 60).padStart(2, '0')} h`;
}

/** "45 min · direkt · ICE 1" */
export function rowSubline(row: BulkSplitRow): string {
  const transfers = row.transfers === 0 ? 'direkt' : `${row.transfers}× umst.`;
  return `${durationText(row.duration)} · ${transfers} · ${row.lines}`;
}

/** The bold line of the best card. */
export function bestLine(row: BulkSplitRow, surchargeView: boolean, quote: DTicketQuote | null): string {
  if (surchargeView) {
    const what = quote === null ? '' : quote.fullyCovered ? 'D-Ticket reicht' : `+${centsText(quote.surchargeCents)}`;
    return `${row.timeLabel}  ·  ${what}`;
  }
  const best = bestPriceCents(row);
  return `${row.timeLabel}  ·  ${best === null ? '' : centsText(best)}${splitPays(row) ? ' (Split)' : ''}`;
}

export interface Verdict {
  readonly text: string;
  readonly positive: boolean;
}

/** The chip below a finished row; null where it has none. */
export function verdictOf(row: BulkSplitRow, surchargeView: boolean, quote: DTicketQuote | null): Verdict | null {
  if (row.status !== BulkRowStatus.done) return null;
  if (!surchargeView) {
    if (splitPays(row)) {
      return { text: `Split \u2212${centsNumberText(row.directPriceCents! - row.splitPriceCents!)} €`, positive: true };
    }
    return { text: 'Direkt am günstigsten', positive: false };
  }
  if (quote === null) return null;
  if (quote.fullyCovered) return { text: 'D-Ticket reicht', positive: true };
  if (quote.savesMoney) {
    return { text: `D-Ticket spart \u2212${centsNumberText(quote.directPriceCents! - quote.surchargeCents)} €`, positive: true };
  }
  return { text: 'D-Ticket bringt hier nichts', positive: false };
}

/** The progress line above the rows. */
export function progressText(
  state: { running: boolean; cancelled: boolean; doneCount: number; total: number },
  surchargeView: boolean,
): string {
  if (state.running) {
    return `${surchargeView ? 'Prüfe Zuzahlung' : 'Prüfe Split-Tickets'} … ${state.doneCount}/${state.total}`;
  }
  if (state.cancelled) return `Abgebrochen — ${state.doneCount}/${state.total} Verbindungen verglichen`;
  return `Fertig — ${state.total} Verbindungen verglichen`;
}
