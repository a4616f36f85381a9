import { EnumMember, enumValues } from '@/base/enum_values';
import { AppLog } from '@/base/app_log';
import { utcMillis } from '@/base/berlin_time';
import { formatLocalDateTime } from '@/base/local_date_time';
import { errorText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import { JourneyResult } from '@/models/journey_result';
import { ProductCategory } from '@/models/product_category';
import { SearchOptions } from '@/models/search_options';
import type { SearchParty } from '@/models/search_party';
import type { Station } from '@/models/station';
import type { Clock } from '@/platform/clock/clock_api';
import { Notifier, notifierProvider } from '@/platform/state';
import { sortedByBuffer, withMinBuffer } from '@/utils/arrival_buffer';
import { settingsProvider } from './settings_provider';
import { platformProvider } from './platform_provider';

// The rail clients load with the first search, not with the search tab.
const loadServices = () => import('./service_providers');

const tag = 'journey';

/** The order of the result list. Never stored. */
export class JourneySortMode extends EnumMember<'departure' | 'arrival' | 'duration' | 'transfers' | 'reliability' | 'buffer'> {
  static readonly departure = new JourneySortMode('departure');
  static readonly arrival = new JourneySortMode('arrival');
  static readonly duration = new JourneySortMode('duration');
  static readonly transfers = new JourneySortMode('transfers');
  static readonly reliability = new JourneySortMode('reliability');
  static readonly buffer = new JourneySortMode('buffer');

  static readonly values: readonly JourneySortMode[] = enumValues(JourneySortMode);

  private constructor(name: 'departure' | 'arrival' | 'duration' | 'transfers' | 'reliability' | 'buffer') {
    super('JourneySortMode', name);
  }
}

export interface JourneySearchStateInit {
  from?: Station | null;
  to?: Station | null;
  /** The wanted time; none means "now". */
  dateTime?: Date | null;
  /** Arrive by `dateTime`; ignored while no time is set. */
  isArrival?: boolean;
  result?: JourneyResult | null;
  isLoading?: boolean;
  /** Shown instead of the result list. */
  error?: string | null;
  sortMode?: JourneySortMode;
  /** All six categories when absent. */
  products?: Iterable<ProductCategory> | null;
  onlyDeutschlandTicket?: boolean;
  /** The current result was found without the transfer profile's minimum transfer time. */
  transferProfileRelaxed?: boolean;
  options?: SearchOptions;
  /** The wanted buffer before the deadline of an arrive-by search. */
  minBufferMinutes?: number | null;
  /** Counts the searches that ended with a result; pages don't count. */
  resultSerial?: number;
}

export interface JourneySearchStateChanges extends JourneySearchStateInit {
  clearDateTime?: boolean;
  clearMinBufferMinutes?: boolean;
}

// A journey without the sort time counts as 1 January of the year 0, so it comes first.
const yearZero = new Date(utcMillis(0, 1, 1));

function sortKey(journey: Journey, mode: JourneySortMode): number {
  switch (mode) {
    case JourneySortMode.arrival:
      return (journey.arrival ?? yearZero).getTime();
    case JourneySortMode.duration:
      return journey.duration ?? 0;
    case JourneySortMode.transfers:
      return journey.transfers;
    default:
      return (journey.departure ?? yearZero).getTime();
  }
}

/** The connection search: stations, time, filters, options and the last result. Immutable. */
export class JourneySearchState {
  readonly from: Station | null;
  readonly to: Station | null;
  readonly dateTime: Date | null;
  readonly isArrival: boolean;
  readonly result: JourneyResult | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly sortMode: JourneySortMode;
  /** In the order chosen. */
  readonly products: ReadonlySet<ProductCategory>;
  readonly onlyDeutschlandTicket: boolean;
  readonly transferProfileRelaxed: boolean;
  readonly options: SearchOptions;
  readonly minBufferMinutes: number | null;
  readonly resultSerial: number;

  constructor(init: JourneySearchStateInit = {}) {
    this.from = init.from ?? null;
    this.to = init.to ?? null;
    this.dateTime = init.dateTime ?? null;
    this.isArrival = init.isArrival ?? false;
    this.result = init.result ?? null;
    this.isLoading = init.isLoading ?? false;
    this.error = init.error ?? null;
    this.sortMode = init.sortMode ?? JourneySortMode.departure;
    this.products = new Set(init.products ?? ProductCategory.values);
    this.onlyDeutschlandTicket = init.onlyDeutschlandTicket ?? false;
    this.transferProfileRelaxed = init.transferProfileRelaxed ?? false;
    this.options = init.options ?? new SearchOptions();
    this.minBufferMinutes = init.minBufferMinutes ?? null;
    this.resultSerial = init.resultSerial ?? 0;
    Object.freeze(this);
  }

  /** The time the traveller must be there by: the wanted time of an arrive-by search. */
  get deadline(): Date | null {
    return this.dateTime !== null && this.isArrival ? this.dateTime : null;
  }

  /** The result's journeys after the buffer filter, in the chosen order; a new list each time. */
  get sortedJourneys(): Journey[] {
    if (this.result === null) return [];
    let list = [...this.result.journeys];
    const deadline = this.deadline;
    if (deadline !== null) {
      list = [...withMinBuffer(list, deadline, this.minBufferMinutes)];
      if (this.sortMode === JourneySortMode.buffer) return sortedByBuffer(list, deadline);
    }
    const mode = this.sortMode;
    return list.sort((a, b) => sortKey(a, mode) - sortKey(b, mode));
  }

  /** How many journeys of the result the buffer filter hides. */
  get hiddenByBufferCount(): number {
    if (this.result === null) return 0;
    return this.result.journeys.length - this.sortedJourneys.length;
  }

  /**
   * A copy with the given fields; absent or null ones keep their value, except `error`, which is
   * the argument: every change clears a shown error unless it sets a new one.
   */
  copyWith(changes: JourneySearchStateChanges = {}): JourneySearchState {
    return new JourneySearchState({
      from: changes.from ?? this.from,
      to: changes.to ?? this.to,
      dateTime: changes.clearDateTime === true ? null : (changes.dateTime ?? this.dateTime),
      isArrival: changes.isArrival ?? this.isArrival,
      result: changes.result ?? this.result,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      sortMode: changes.sortMode ?? this.sortMode,
      products: changes.products ?? this.products,
      onlyDeutschlandTicket: changes.onlyDeutschlandTicket ?? this.onlyDeutschlandTicket,
      transferProfileRelaxed: changes.transferProfileRelaxed ?? this.transferProfileRelaxed,
      options: changes.options ?? this.options,
      minBufferMinutes:
        changes.clearMinBufferMinutes === true ? null : (changes.minBufferMinutes ?? this.minBufferMinutes),
      resultSerial: changes.resultSerial ?? this.resultSerial,
    });
  }

  /** Every field as it is, for changes that `copyWith` cannot make (unsetting a station). */
  get fields(): JourneySearchStateInit {
    return {
      from: this.from,
      to: this.to,
      dateTime: this.dateTime,
      isArrival: this.isArrival,
      result: this.result,
      isLoading: this.isLoading,
      error: this.error,
      sortMode: this.sortMode,
      products: this.products,
      onlyDeutschlandTicket: this.onlyDeutschlandTicket,
      transferProfileRelaxed: this.transferProfileRelaxed,
      options: this.options,
      minBufferMinutes: this.minBufferMinutes,
      resultSerial: this.resultSerial,
    };
  }
}

/** What one request of a search or page is asked for, fixed when the search or page starts. */
interface Query {
  readonly from: Station;
  readonly to: Station;
  readonly dateTime: Date | null;
  readonly isArrival: boolean;
  readonly products: ReadonlySet<ProductCategory>;
  readonly onlyDeutschlandTicket: boolean;
  readonly options: SearchOptions;
  readonly party: SearchParty;
}

/**
 * Every intent of the search tab. Searches and pages may overlap: each search starts a new
 * generation, and an answer is applied only while its generation is the newest and, for a page,
 * while the result it pages is still the one shown, so a late answer never replaces a newer one.
 */
export class JourneySearchNotifier extends Notifier<JourneySearchState> {
  private _generation = 0;
  /** The generation of the search whose result the state holds. */
  private _resultGeneration = 0;
  /** Searches and pages of the current generation still waiting for their answer. */
  private _running = 0;

  constructor(private readonly _clockArg?: Clock) {
    super();
  }

  build(): JourneySearchState {
    return new JourneySearchState();
  }

  private get _clock(): Clock {
    return this._clockArg ?? this.ref.read(platformProvider).clock;
  }

  /** The key that tells two connections of different pages apart. */
  static journeyKey(journey: Journey): string {
    if (journey.refreshToken !== null && journey.refreshToken !== '') return journey.refreshToken;
    const time = (t: Date | null) => (t === null ? 'null' : formatLocalDateTime(t));
    const line = journey.legs.length === 0 ? '' : (journey.legs[0].line?.name ?? '');
    return `${time(journey.departure)}|${time(journey.arrival)}|${line}`;
  }

  // ---- search

  /** Resolves missing stations from the typed texts, then searches; never throws. */
  async search({ fromText, toText }: { fromText?: string | null; toText?: string | null } = {}): Promise<void> {
    const generation = ++this._generation;
    this._running = 1;
    this.state = this.state.copyWith({ isLoading: true });
    const current = () => generation === this._generation;
    try {
      let from = this.state.from;
      let to = this.state.to;
      if (from === null) {
        from = await this._resolve(fromText);
        if (!current()) return;
        if (from !== null) this.state = this.state.copyWith({ from });
      }
      if (to === null) {
        to = await this._resolve(toText);
        if (!current()) return;
        if (to !== null) this.state = this.state.copyWith({ to });
      }
      if (from === null || to === null) {
        const error =
          from === null && to === null
            ? 'Start und Ziel eingeben.'
            : from === null
              ? 'Startstation nicht gefunden.'
              : 'Zielstation nicht gefunden.';
        this.state = this.state.copyWith({ error, isLoading: this._finish() });
        return;
      }

      const s = this.state;
      const arrival = s.dateTime !== null && s.isArrival;
      AppLog.log(
        `search ${AppLog.pii(from.name)} (${AppLog.pii(from.id, 'ID')}) → ` +
          `${AppLog.pii(to.name)} (${AppLog.pii(to.id, 'ID')}) at ` +
          `${AppLog.pii(s.dateTime === null ? 'now' : formatLocalDateTime(s.dateTime), 'Zeit')} ` +
          (arrival ? '[arrival]' : '[departure]'),
        tag,
      );
      const settings = this.ref.read(settingsProvider);
      const query = this._query(s, from, to, settings.searchParty);
      const minimum = s.options.minTransferMinutes ?? settings.transferProfile.minTransferMinutes;

      let result = await this._request(query, minimum, null);
      if (!current()) return;
      let relaxed = false;
      if (result.journeys.length === 0 && minimum !== null && s.options.minTransferMinutes === null) {
        AppLog.log(`no journeys with minUmstiegsdauer=${minimum} — retrying`, tag);
        result = await this._request(query, null, null);
        if (!current()) return;
        relaxed = result.journeys.length > 0;
      }
      AppLog.log(`vendo result: ${result.journeys.length} journeys${relaxed ? ' (profile relaxed)' : ''}`, tag);
      this._resultGeneration = generation;
      this.state = this.state.copyWith({
        result,
        isLoading: this._finish(),
        transferProfileRelaxed: relaxed,
        resultSerial: this.state.resultSerial + 1,
      });
    } catch (e) {
      if (!current()) return;
      AppLog.log(`search FAILED: ${errorText(e)}`, tag);
      this.state = this.state.copyWith({ error: `Fehler: ${errorText(e)}`, isLoading: this._finish() });
    }
  }

  /** The first usable hit for a typed text of at least 2 characters; null otherwise. */
  private async _resolve(text: string | null | undefined): Promise<Station | null> {
    const trimmed = text?.trim() ?? '';
    if (trimmed.length < 2) return null;
    const { hafasServiceProvider } = await loadServices();
    const hits = await this.ref.read(hafasServiceProvider).searchStations(trimmed);
    // A hit without a location id cannot be asked for connections.
    return hits.find((h) => h.name.trim() !== '' && h.vendoLocationId !== '') ?? null;
  }

  private _query(s: JourneySearchState, from: Station, to: Station, party: SearchParty): Query {
    return {
      from,
      to,
      dateTime: s.dateTime,
      isArrival: s.dateTime !== null && s.isArrival,
      products: s.products,
      onlyDeutschlandTicket: s.onlyDeutschlandTicket,
      options: s.options,
      party,
    };
  }

  private async _request(query: Query, minTransferMinutes: number | null, context: string | null): Promise<JourneyResult> {
    const { vendoJourneySearchProvider } = await loadServices();
    return this.ref.read(vendoJourneySearchProvider).searchJourneys(
      query.dateTime ?? this._clock.now(),
      query.from.vendoLocationId,
      query.to.vendoLocationId,
      {
        isArrival: query.isArrival,
        firstClass: query.party.firstClass,
        reisende: query.party.toReisendeJson(),
        deutschlandTicket: query.party.deutschlandTicket,
        verkehrsmittel: ProductCategory.codesFor(query.products),
        nurDeutschlandTicketVerbindungen: query.onlyDeutschlandTicket,
        minTransferMinutes,
        maxTransfers: query.options.maxTransfers,
        viaLocations: query.options.viaLocationsJson,
        context,
      },
    );
  }

  /** One search or page of the current generation is done; whether others still run. */
  private _finish(): boolean {
    this._running = Math.max(0, this._running - 1);
    return this._running > 0;
  }

  // ---- paging

  loadEarlier(): Promise<void> {
    return this._loadMore(true);
  }

  loadLater(): Promise<void> {
    return this._loadMore(false);
  }

  /** One earlier or later page, merged without duplicates; a failure is only logged. Never throws. */
  private async _loadMore(earlier: boolean): Promise<void> {
    const s = this.state;
    const paged = s.result;
    if (paged === null || s.from === null || s.to === null) return;
    const context = earlier ? paged.frueherContext : paged.spaeterContext;
    if (context === null) return;
    const generation = this._generation;
    const resultGeneration = this._resultGeneration;
    const current = () => generation === this._generation;
    this._running++;
    this.state = s.copyWith({ isLoading: true });
    try {
      const settings = this.ref.read(settingsProvider);
      const minimum = s.transferProfileRelaxed
        ? null
        : (s.options.minTransferMinutes ?? settings.transferProfile.minTransferMinutes);
      const page = await this._request(this._query(s, s.from, s.to, settings.searchParty), minimum, context);
      if (!current()) return;
      const isLoading = this._finish();
      const now = this.state;
      // A search that ended meanwhile replaced the paged result; its own error stays shown.
      if (resultGeneration !== this._resultGeneration || now.result === null) {
        this.state = now.copyWith({ isLoading, error: now.error });
        return;
      }
      // Merged into the list as it is now, so that an earlier and a later page in flight both land.
      const old = now.result;
      const seen = new Set(old.journeys.map(JourneySearchNotifier.journeyKey));
      const taken: Journey[] = [];
      for (const journey of page.journeys) {
        const key = JourneySearchNotifier.journeyKey(journey);
        if (seen.has(key)) continue;
        seen.add(key);
        taken.push(journey);
      }
      const merged = earlier
        ? new JourneyResult({
            journeys: [...taken, ...old.journeys],
            frueherContext: page.frueherContext,
            spaeterContext: old.spaeterContext,
          })
        : new JourneyResult({
            journeys: [...old.journeys, ...taken],
            frueherContext: old.frueherContext,
            spaeterContext: page.spaeterContext,
          });
      this.state = now.copyWith({ result: merged, isLoading, error: now.error });
    } catch (e) {
      AppLog.log(`loadMore(${earlier ? 'earlier' : 'later'}) failed: ${errorText(e)}`, tag);
      if (!current()) return;
      const now = this.state;
      this.state = now.copyWith({ isLoading: this._finish(), error: now.error });
    }
  }

  // ---- setters

  setFrom(station: Station): void {
    this.state = this.state.copyWith({ from: station });
  }

  setTo(station: Station): void {
    this.state = this.state.copyWith({ to: station });
  }

  /** No time keeps the current one. */
  setDateTime(dateTime?: Date | null): void {
    this.state = this.state.copyWith({ dateTime });
  }

  setIsArrival(isArrival: boolean): void {
    this.state = this.state.copyWith({ isArrival });
  }

  /** Back to a departure search for now, without a buffer. */
  resetToNow(): void {
    this.state = this.state.copyWith({ clearDateTime: true, clearMinBufferMinutes: true, isArrival: false });
  }

  swapStations(): void {
    const s = this.state;
    this.state = new JourneySearchState({ ...s.fields, from: s.to, to: s.from });
  }

  setSortMode(sortMode: JourneySortMode): void {
    this.state = this.state.copyWith({ sortMode });
  }

  // ---- filters and options: a shown result is searched again

  /** All six → only this one; only this one → all six; else toggled, an empty choice becoming all six. */
  toggleProduct(category: ProductCategory): void {
    const chosen = this.state.products;
    let next: ProductCategory[];
    if (chosen.size === ProductCategory.values.length && ProductCategory.values.every((c) => chosen.has(c))) {
      next = [category];
    } else if (chosen.size === 1 && chosen.has(category)) {
      next = [...ProductCategory.values];
    } else {
      next = chosen.has(category) ? [...chosen].filter((c) => c !== category) : [...chosen, category];
      if (next.length === 0) next = [...ProductCategory.values];
    }
    this.state = this.state.copyWith({ products: next });
    this._searchAgain();
  }

  setAllProducts(): void {
    this.state = this.state.copyWith({ products: ProductCategory.values });
    this._searchAgain();
  }

  toggleOnlyDeutschlandTicket(): void {
    this.state = this.state.copyWith({ onlyDeutschlandTicket: !this.state.onlyDeutschlandTicket });
    this._searchAgain();
  }

  setOptions(options: SearchOptions): void {
    if (options.equals(this.state.options)) return;
    this.state = this.state.copyWith({ options });
    this._searchAgain();
  }

  private _searchAgain(): void {
    if (this.state.result !== null) void this.search();
  }

  /**
   * Stores the wanted buffer; while nothing of the result leaves that much before the deadline,
   * pages back, at most 3 times and only while pages add journeys.
   */
  async setMinBufferMinutes(minutes?: number | null): Promise<void> {
    const value = minutes ?? null;
    if (value === this.state.minBufferMinutes) return;
    this.state =
      value === null
        ? this.state.copyWith({ clearMinBufferMinutes: true })
        : this.state.copyWith({ minBufferMinutes: value });
    for (let pass = 0; pass < 3; pass++) {
      const s = this.state;
      if (s.deadline === null || s.minBufferMinutes === null) return;
      if (s.result === null || s.sortedJourneys.length > 0 || s.result.frueherContext === null) return;
      const before = s.result.journeys.length;
      const generation = this._generation;
      await this._loadMore(true);
      if (generation !== this._generation) return;
      if ((this.state.result?.journeys.length ?? 0) <= before) return;
    }
  }
}

/** The connection search of the app; lives as long as the app. */
export const journeySearchProvider = notifierProvider(() => new JourneySearchNotifier(), {
  name: 'journeySearchProvider',
});
