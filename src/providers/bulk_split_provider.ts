import { EnumMember } from '@/base/enum_values';
import { hhmm } from '@/base/berlin_time';
import { toCents } from '@/base/money';
import type { Journey } from '@/models/journey';
import type { TicketAnalysisResult } from '@/models/split_ticket';
import { Notifier, notifierProvider } from '@/platform/state';
import { splitDirectPrice, splitStopsFromJourney, splitTravelDate } from '@/utils/split_stops';
import { dbApiServiceProvider, vendoPricesProvider } from './service_providers';
import { settingsProvider } from './settings_provider';
import { realSplitEngine, type SplitEngineFactory, webTravellersOf } from './split_ticket_provider';

/** The life of one row of a comparison. */
export class BulkRowStatus extends EnumMember<'pending' | 'running' | 'done' | 'failed'> {
  static readonly pending = new BulkRowStatus('pending');
  static readonly running = new BulkRowStatus('running');
  static readonly done = new BulkRowStatus('done');
  static readonly failed = new BulkRowStatus('failed');

  private constructor(name: 'pending' | 'running' | 'done' | 'failed') {
    super('BulkRowStatus', name);
  }
}

interface RowValues {
  directPriceCents?: number | null;
  splitPriceCents?: number | null;
  result?: TicketAnalysisResult | null;
}

/** One connection of a comparison with its direct price and, once analysed, its best split price. */
export class BulkSplitRow {
  /** "08:00 – 09:30", or "–" when a time is missing. */
  readonly timeLabel: string;
  /** Milliseconds from departure to arrival; 0 when a time is missing. */
  readonly duration: number;
  readonly transfers: number;
  /** Line names of the rides joined with " + "; "?" when none is known. */
  readonly lines: string;

  constructor(
    readonly journey: Journey,
    readonly status: BulkRowStatus,
    /** Whole cents; null when the connection has no price. */
    readonly directPriceCents: number | null,
    /** Whole cents of the cheapest chain; null until the analysis returned. */
    readonly splitPriceCents: number | null,
    readonly result: TicketAnalysisResult | null,
  ) {
    const first = journey.legs[0];
    const last = journey.legs[journey.legs.length - 1];
    const departure = first === undefined ? null : (first.plannedDeparture ?? first.departure);
    const arrival = last === undefined ? null : last.arrival;
    this.timeLabel = departure === null || arrival === null ? '\u2013' : `${hhmm(departure)} \u2013 ${hhmm(arrival)}`;
    this.duration = departure === null || arrival === null ? 0 : arrival.getTime() - departure.getTime();
    const rides = journey.legs.filter((l) => !l.walking);
    this.transfers = Math.max(0, rides.length - 1);
    const names = rides.map((l) => (l.line === null ? '?' : l.line.name.trim())).filter((n) => n !== '');
    this.lines = names.length === 0 ? '?' : names.join(' + ');
    Object.freeze(this);
  }

  /** A pending row for a connection as handed in. */
  static of(journey: Journey): BulkSplitRow {
    const amount = journey.price?.amount;
    return new BulkSplitRow(journey, BulkRowStatus.pending, amount === undefined ? null : toCents(amount), null, null);
  }

  get directPrice(): number | null {
    return this.directPriceCents === null ? null : this.directPriceCents / 100;
  }

  get splitPrice(): number | null {
    return this.splitPriceCents === null ? null : this.splitPriceCents / 100;
  }

  /** A copy with a new status; a value that is not given keeps the old one. */
  copyWith(status: BulkRowStatus, values: RowValues = {}): BulkSplitRow {
    return new BulkSplitRow(
      this.journey,
      status,
      values.directPriceCents ?? this.directPriceCents,
      values.splitPriceCents ?? this.splitPriceCents,
      values.result ?? this.result,
    );
  }
}

interface BulkSplitStateInit {
  running?: boolean;
  cancelled?: boolean;
  doneCount?: number;
  total?: number;
  rows?: readonly BulkSplitRow[];
  dTicket?: boolean;
}

/** A whole comparison run. */
export class BulkSplitState {
  static readonly initial = new BulkSplitState({});

  readonly running: boolean;
  /** The last run was stopped by the user. */
  readonly cancelled: boolean;
  /** Rows whose analysis has ended, done or failed. */
  readonly doneCount: number;
  readonly total: number;
  /** In the order the connections were handed in. */
  readonly rows: readonly BulkSplitRow[];
  /** The user held a Deutschland-Ticket when the run started. */
  readonly dTicket: boolean;

  constructor(init: BulkSplitStateInit) {
    this.running = init.running ?? false;
    this.cancelled = init.cancelled ?? false;
    this.doneCount = init.doneCount ?? 0;
    this.total = init.total ?? 0;
    this.rows = Object.freeze([...(init.rows ?? [])]);
    this.dTicket = init.dTicket ?? false;
    Object.freeze(this);
  }

  /** `total` and `dTicket` always stay. */
  copyWith(changes: Pick<BulkSplitStateInit, 'running' | 'cancelled' | 'doneCount' | 'rows'>): BulkSplitState {
    return new BulkSplitState({
      running: changes.running ?? this.running,
      cancelled: changes.cancelled ?? this.cancelled,
      doneCount: changes.doneCount ?? this.doneCount,
      total: this.total,
      rows: changes.rows ?? this.rows,
      dTicket: this.dTicket,
    });
  }
}

/**
 * Prices several connections one after another with the split engine. A newer run or a
 * cancellation raises the run counter, after which an older run publishes nothing more.
 */
export class BulkSplitNotifier extends Notifier<BulkSplitState> {
  private run = 0;

  constructor(private readonly makeEngine: SplitEngineFactory = realSplitEngine) {
    super();
  }

  build(): BulkSplitState {
    return BulkSplitState.initial;
  }

  /** Runs over the connections in the order given; resolves when the run has ended or was superseded. */
  async compare(journeys: readonly Journey[]): Promise<void> {
    const run = ++this.run;
    const current = () => this.run === run;
    const settings = this.ref.read(settingsProvider);
    const engine = this.makeEngine(this.ref.read(vendoPricesProvider), this.ref.read(dbApiServiceProvider));
    const party = settings.searchParty;
    const reisende = party.toReisendeJson();
    const webTravellers = webTravellersOf(party);
    const rows = journeys.map((j) => BulkSplitRow.of(j));
    this.state = new BulkSplitState({
      running: true,
      total: rows.length,
      rows,
      dTicket: settings.hasDeutschlandTicket,
    });
    // The class the party travels in, as in the single analysis: a first-class BahnCard does not
    // make a second-class party pay first-class fares.
    const firstClass = party.firstClass;
    for (let j = 0; j < rows.length; j++) {
      if (!current()) return;
      this.patch(j, BulkRowStatus.running);
      const journey = this.state.rows[j].journey;
      let result: TicketAnalysisResult | null = null;
      try {
        result = await engine.analyze({
          stops: splitStopsFromJourney(journey),
          delayMs: settings.apiDelayMs,
          travelDate: splitTravelDate(journey),
          hasDeutschlandTicket: settings.hasDeutschlandTicket,
          firstClass,
          isCancelled: () => !current(),
          directPrice: splitDirectPrice(journey),
          reisende,
          webTravellers,
        });
      } catch {
        result = null;
      }
      if (!current()) return;
      if (result !== null) {
        // A connection without a price stays without one: the engine's 0 means unknown.
        this.patch(j, BulkRowStatus.done, {
          directPriceCents: result.directPriceCents > 0 ? result.directPriceCents : null,
          splitPriceCents: result.splitPriceCents,
          result,
        });
      } else {
        this.patch(j, BulkRowStatus.failed);
      }
      this.state = this.state.copyWith({ doneCount: j + 1 });
    }
    if (current()) this.state = this.state.copyWith({ running: false });
  }

  /** Stops the current run at once; the rows keep their statuses. */
  cancel(): void {
    this.run++;
    this.state = this.state.copyWith({ running: false, cancelled: true });
  }

  private patch(index: number, status: BulkRowStatus, values: RowValues = {}): void {
    const rows = this.state.rows;
    if (index < 0 || index >= rows.length) return;
    const next = [...rows];
    next[index] = rows[index].copyWith(status, values);
    this.state = this.state.copyWith({ rows: next });
  }
}

/** Kept for the app's lifetime: a run goes on when its page closes, and its rows stay until the next. */
export const bulkSplitProvider = notifierProvider(() => new BulkSplitNotifier(), { name: 'bulkSplitProvider' });
