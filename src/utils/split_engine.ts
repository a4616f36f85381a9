import { parseLocalDateTime } from '@/base/local_date_time';
import { toCents } from '@/base/money';
import { SplitTicket, TicketAnalysisResult } from '@/models/split_ticket';
import type { DbWebTraveller, SegmentPrice } from '@/services/db_web/db_api_service';
import type { SegmentPriceQuery } from '@/services/vendo/vendo_prices';
import { isSegmentDTicketCovered, segmentTrainNumbers, type SplitStop } from './split_stops';

/** What the engine asks of the DB mobile interface. */
export interface SegmentPricer {
  getSegmentPrice(query: SegmentPriceQuery): Promise<SegmentPrice>;
}

/** What the engine asks of the DB web interface when the mobile one has no price. */
export interface WebSegmentPricer {
  getSegmentPrice(
    departureIso: string,
    delayMs: number,
    fromStopId: string,
    toStopId: string,
    reisende: readonly DbWebTraveller[],
  ): Promise<SegmentPrice>;
}

/** The price of one stretch in whole cents; +∞ when unknown. */
export interface StretchPrice {
  readonly cents: number;
  readonly dTicketCovered: boolean;
  readonly approximate: boolean;
}

/** Prices by the stretch key "i-j". */
export type PriceTable = ReadonlyMap<string, StretchPrice>;

export function stretchKey(i: number, j: number): string {
  return `${i}-${j}`;
}

export interface SplitAnalysisRequest {
  /** Pause before each price request. */
  delayMs: number;
  /** "YYYY-MM-DD" of the planned departure, or "": the time of a stop without one. */
  travelDate: string;
  hasDeutschlandTicket: boolean;
  firstClass: boolean;
  isCancelled: () => boolean;
  /** Euros; 0 when the connection has no price. */
  directPrice: number;
  /** The travellers of the DB mobile interface. */
  reisende: readonly object[];
  stops: readonly SplitStop[];
  /** The one traveller of the DB web interface. */
  webTravellers: readonly DbWebTraveller[];
  onProgress?: (done: number, total: number, label: string) => void;
}

export interface SplitEngineOptions {
  /** Milliseconds of a monotonic clock, for the elapsed time. */
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

function defaultWait(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The DB web interface prices one adult in second class without a Deutschland-Ticket; for any
 * other party its fare would be a wrong price, so the stretch stays unpriced instead.
 */
export function webFallbackFits(request: Pick<SplitAnalysisRequest, 'firstClass' | 'hasDeutschlandTicket' | 'reisende'>): boolean {
  if (request.firstClass || request.hasDeutschlandTicket || request.reisende.length !== 1) return false;
  const only = request.reisende[0] as { reisendenTyp?: unknown };
  return only.reisendenTyp === 'ERWACHSENER';
}

/** The time a stretch from this stop is asked for: its own, else the travel date. */
function departureTextOf(stop: SplitStop, travelDate: string): string {
  return stop.departure_iso !== '' ? stop.departure_iso : travelDate;
}

/** A date alone becomes its midnight, which the DB web interface understands. */
function webDepartureText(text: string): string {
  return text !== '' && !text.includes('T') ? `${text}T00:00:00` : text;
}

function ticketOf(stops: readonly SplitStop[], from: number, to: number, travelDate: string, price: StretchPrice | undefined): SplitTicket {
  return new SplitTicket({
    fromName: stops[from].name,
    toName: stops[to].name,
    priceCents: price === undefined || !Number.isFinite(price.cents) ? 0 : price.cents,
    fromId: stops[from].id,
    toId: stops[to].id,
    departureIso: departureTextOf(stops[from], travelDate),
    dTicketCovered: price?.dTicketCovered ?? false,
    priceApproximate: price?.approximate ?? false,
  });
}

export interface CheapestChain {
  /** Whole cents of the cheapest way from the first to the last stop; +∞ when there is none. */
  bestCents: number;
  /** The stretches of that chain as [from, to], in travel order. */
  stretches: [number, number][];
}

/**
 * The cheapest chain of stretches from the first to the last of n stops. Only a strictly lower
 * cost replaces, so among equal chains the one whose last ticket starts earliest wins.
 */
export function cheapestChain(n: number, table: PriceTable): CheapestChain {
  if (n < 2) return { bestCents: Number.POSITIVE_INFINITY, stretches: [] };
  const best = new Array<number>(n).fill(Number.POSITIVE_INFINITY);
  const prev = new Array<number>(n).fill(-1);
  best[0] = 0;
  for (let j = 1; j < n; j++) {
    for (let k = 0; k < j; k++) {
      const cost = best[k] + (table.get(stretchKey(k, j))?.cents ?? Number.POSITIVE_INFINITY);
      if (best[j] > cost) {
        best[j] = cost;
        prev[j] = k;
      }
    }
  }
  const stretches: [number, number][] = [];
  let c = n - 1;
  while (c > 0) {
    const k = prev[c];
    if (k < 0) break;
    stretches.unshift([k, c]);
    c = k;
  }
  return { bestCents: best[n - 1], stretches };
}

/** The result for a finished price table: the cheapest chain, or the direct ticket where splitting does not pay. */
export function chooseTickets(
  stops: readonly SplitStop[],
  table: PriceTable,
  directPriceCents: number,
  travelDate: string,
): { splitPriceCents: number; tickets: SplitTicket[] } {
  const n = stops.length;
  const chain = cheapestChain(n, table);
  const tickets = chain.stretches.map(([k, c]) => ticketOf(stops, k, c, travelDate, table.get(stretchKey(k, c))));
  const direct =
    tickets.length === 0 ||
    (tickets.length === 1 && !tickets[0].dTicketCovered) ||
    (directPriceCents > 0 && chain.bestCents >= directPriceCents - 1);
  if (!direct) return { splitPriceCents: chain.bestCents, tickets };
  return {
    splitPriceCents: directPriceCents,
    tickets: [
      new SplitTicket({
        fromName: stops[0].name,
        toName: stops[n - 1].name,
        priceCents: directPriceCents,
        fromId: stops[0].id,
        toId: stops[n - 1].id,
        departureIso: departureTextOf(stops[0], travelDate),
      }),
    ],
  };
}

/** Raised when a run ends without any stretch priced: the backends could not be reached. */
export class NoPricesError extends Error {
  constructor() {
    super('Preise konnten nicht abgefragt werden');
    this.name = 'NoPricesError';
  }
}

/**
 * Prices every stretch between the stops of one connection, one request at a time, and finds
 * the cheapest chain of part tickets for the same trains.
 */
export class SplitEngine {
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly vendo: SegmentPricer,
    private readonly dbApi: WebSegmentPricer,
    options: SplitEngineOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.wait = options.wait ?? defaultWait;
  }

  /**
   * The result, or null when cancelled or given fewer than 2 stops. A failed price is no error;
   * only a run in which not one stretch could be asked of a backend throws `NoPricesError`.
   */
  async analyze(request: SplitAnalysisRequest): Promise<TicketAnalysisResult | null> {
    const { stops, travelDate } = request;
    const n = stops.length;
    if (n < 2) return null;
    const started = this.now();
    const total = (n * (n - 1)) / 2;
    const fallback = webFallbackFits(request);
    const table = new Map<string, StretchPrice>();
    let done = 0;
    let asked = 0;
    let priced = 0;
    for (let i = 0; i < n - 1; i++) {
      for (let j = i + 1; j < n; j++) {
        if (request.isCancelled()) return null;
        const departure = departureTextOf(stops[i], travelDate);
        if (request.hasDeutschlandTicket && isSegmentDTicketCovered(stops, i, j)) {
          table.set(stretchKey(i, j), { cents: 0, dTicketCovered: true, approximate: false });
        } else {
          await this.wait(request.delayMs);
          asked++;
          let price = await this.vendo.getSegmentPrice({
            departure: departure === '' ? null : parseLocalDateTime(departure),
            trainNumbers: segmentTrainNumbers(stops, i, j),
            firstClass: request.firstClass,
            fromStationId: stops[i].id,
            reisende: request.reisende,
            toStationId: stops[j].id,
          });
          if (!Number.isFinite(price.amount) && fallback) {
            price = await this.dbApi.getSegmentPrice(
              webDepartureText(departure),
              request.delayMs,
              stops[i].id,
              stops[j].id,
              request.webTravellers,
            );
          }
          if (request.isCancelled()) return null;
          if (Number.isFinite(price.amount)) priced++;
          table.set(stretchKey(i, j), {
            cents: toCents(price.amount),
            dTicketCovered: price.dTicketCovered,
            approximate: price.approximate,
          });
        }
        done++;
        request.onProgress?.(done, total, `${stops[i].name} → ${stops[j].name}`);
      }
    }
    if (asked > 0 && priced === 0) throw new NoPricesError();
    const directPriceCents = toCents(request.directPrice);
    const choice = chooseTickets(stops, table, directPriceCents, travelDate);
    return new TicketAnalysisResult({
      directPriceCents,
      splitPriceCents: choice.splitPriceCents,
      tickets: choice.tickets,
      combinationsChecked: total,
      elapsedMs: this.now() - started,
    });
  }
}
