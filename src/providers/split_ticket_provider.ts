import { centsNumberText } from '@/base/money';
import { errorText } from '@/base/text_forms';
import { SplitTicketProgress, type TicketAnalysisResult } from '@/models/split_ticket';
import { type SearchParty, Traveler } from '@/models/search_party';
import { Notifier, notifierProvider } from '@/platform/state';
import { DbApiService, type DbWebTraveller } from '@/services/db_web/db_api_service';
import { NoPricesError, type SegmentPricer, SplitEngine, type WebSegmentPricer } from '@/utils/split_engine';
import type { SplitStop } from '@/utils/split_stops';
import { dbApiServiceProvider, vendoPricesProvider } from './service_providers';
import { settingsProvider } from './settings_provider';
import { splitResultNotificationProvider } from './split_result_notification';

const maxLogLines = 100;

interface SplitTicketStateInit {
  isLoading?: boolean;
  isCancelled?: boolean;
  result?: TicketAnalysisResult | null;
  progress?: SplitTicketProgress | null;
  error?: string | null;
  logs?: readonly string[];
  routeLabel?: string | null;
}

/** What the split-ticket screen shows; replaced whole on every change. */
export class SplitTicketState {
  static readonly initial = new SplitTicketState({});

  readonly isLoading: boolean;
  /** The last run was stopped by the user. */
  readonly isCancelled: boolean;
  readonly result: TicketAnalysisResult | null;
  readonly progress: SplitTicketProgress | null;
  readonly error: string | null;
  /** The run's own log, the newest 100 lines, oldest first. */
  readonly logs: readonly string[];
  /** "Origin → Destination" of the run or result shown. */
  readonly routeLabel: string | null;

  constructor(init: SplitTicketStateInit) {
    this.isLoading = init.isLoading ?? false;
    this.isCancelled = init.isCancelled ?? false;
    this.result = init.result ?? null;
    this.progress = init.progress ?? null;
    this.error = init.error ?? null;
    this.logs = Object.freeze([...(init.logs ?? [])]);
    this.routeLabel = init.routeLabel ?? null;
    Object.freeze(this);
  }

  /** Every copy that passes no error clears it; the route label always stays. */
  copyWith(changes: Omit<SplitTicketStateInit, 'routeLabel'>): SplitTicketState {
    return new SplitTicketState({
      isLoading: changes.isLoading ?? this.isLoading,
      isCancelled: changes.isCancelled ?? this.isCancelled,
      result: changes.result !== undefined ? changes.result : this.result,
      progress: changes.progress !== undefined ? changes.progress : this.progress,
      error: changes.error ?? null,
      logs: changes.logs ?? this.logs,
      routeLabel: this.routeLabel,
    });
  }
}

/** Makes the engine of one run from the two price services. */
export type SplitEngineFactory = (vendo: SegmentPricer, dbApi: WebSegmentPricer) => Pick<SplitEngine, 'analyze'>;

export const realSplitEngine: SplitEngineFactory = (vendo, dbApi) => new SplitEngine(vendo, dbApi);

/** The one traveller the DB web interface prices: the party's first person, else a plain adult. */
export function webTravellersOf(party: SearchParty): DbWebTraveller[] {
  const person = party.travelers.find((t) => t.isPerson) ?? new Traveler();
  return DbApiService.createTravellerPayload({ bahnCard: person.bahnCard, sba: person.sba, weitere: person.weitere });
}

/** The announcement of a finished run. */
export function splitResultText(result: TicketAnalysisResult): string {
  if (!result.hasSavings) return 'Kein günstigeres Split-Ticket – Direktpreis bleibt am besten.';
  return `Split-Ticket ${centsNumberText(result.savingsCents)} € günstiger (${Math.round(result.savingsPercent)}%)`;
}

/**
 * The single split-ticket analysis. It outlives the screen; a newer run, a cancellation or a
 * shown result raises the generation, after which an older run publishes nothing more.
 */
export class SplitTicketNotifier extends Notifier<SplitTicketState> {
  private generation = 0;
  private runningKey: string | null = null;

  constructor(private readonly makeEngine: SplitEngineFactory = realSplitEngine) {
    super();
  }

  build(): SplitTicketState {
    return SplitTicketState.initial;
  }

  /**
   * Runs the analysis of one connection; a run of the same key that is still loading is left
   * alone. The caller need not await it: progress and result arrive in the state.
   */
  async analyze(
    travelDate: string,
    runKey: string,
    routeLabel: string,
    stops: readonly SplitStop[],
    directPrice: number,
  ): Promise<void> {
    if (this.state.isLoading && this.runningKey === runKey) return;
    const run = ++this.generation;
    this.runningKey = runKey;
    const settings = this.ref.read(settingsProvider);
    const dbApi = this.ref.read(dbApiServiceProvider);
    const vendo = this.ref.read(vendoPricesProvider);
    const notification = this.ref.read(splitResultNotificationProvider);
    const party = settings.searchParty;
    const n = stops.length;
    this.state = new SplitTicketState({
      isLoading: true,
      progress: new SplitTicketProgress((n * (n - 1)) / 2, 0, 'Analyse wird vorbereitet…'),
      routeLabel,
    });
    this.log('Starte Split-Ticket-Analyse...');
    try {
      const result = await this.makeEngine(vendo, dbApi).analyze({
        delayMs: settings.apiDelayMs,
        travelDate,
        hasDeutschlandTicket: settings.hasDeutschlandTicket,
        firstClass: party.firstClass,
        isCancelled: () => this.generation !== run || this.state.isCancelled,
        directPrice,
        reisende: party.toReisendeJson(),
        stops,
        webTravellers: webTravellersOf(party),
        onProgress: (done, total, label) => {
          if (this.generation !== run) return;
          this.log(`Prüfe: ${label}`);
          this.state = this.state.copyWith({ progress: new SplitTicketProgress(total, done, label) });
        },
      });
      if (this.generation !== run) return;
      this.runningKey = null;
      if (result === null) {
        this.log('Analyse abgebrochen.');
        this.state = this.state.copyWith({ isLoading: false });
        return;
      }
      this.log(
        `Fertig! Direktpreis: ${centsNumberText(result.directPriceCents)}€, Split: ${centsNumberText(result.splitPriceCents)}€`,
      );
      this.state = this.state.copyWith({ isLoading: false, result });
      void notification.showSplitResult(splitResultText(result), routeLabel);
    } catch (e) {
      if (this.generation !== run) return;
      this.runningKey = null;
      this.state = this.state.copyWith({ isLoading: false, error: `Fehler: ${errorText(e)}` });
      // Nothing could be asked: the user waits for the announcement, so it says so.
      if (e instanceof NoPricesError) void notification.showSplitResult(e.message, routeLabel);
    }
  }

  /** Stops the current run; its result so far and progress stay. */
  cancel(): void {
    this.generation++;
    this.runningKey = null;
    this.state = this.state.copyWith({ isCancelled: true, isLoading: false });
  }

  /** Shows a finished result, as the bulk comparison hands it over; a run under way is superseded. */
  showResult(result: TicketAnalysisResult, routeLabel: string): void {
    this.generation++;
    this.runningKey = null;
    this.state = new SplitTicketState({ result, routeLabel });
  }

  private log(line: string): void {
    const logs = [...this.state.logs, line];
    if (logs.length > maxLogLines) logs.splice(0, logs.length - maxLogLines);
    this.state = this.state.copyWith({ logs });
  }
}

/** Kept for the app's lifetime, so a run and its result outlive the screen. */
export const splitTicketProvider = notifierProvider(() => new SplitTicketNotifier(), { name: 'splitTicketProvider' });
