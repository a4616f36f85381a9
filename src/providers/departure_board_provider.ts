import { enumText, errorText } from '@/base/text_forms';
import type { Departure } from '@/models/departure';
import type { TransitLine } from '@/models/journey';
import type { Station } from '@/models/station';
import { Notifier, notifierProvider } from '@/platform/state';
import { hafasServiceProvider, irisServiceProvider } from './service_providers';
import { platformProvider } from './platform_provider';

export enum BoardMode {
  departures = 'departures',
  arrivals = 'arrivals',
}

export const boardModes: readonly BoardMode[] = [BoardMode.departures, BoardMode.arrivals];

/** "BoardMode." and the member's name. */
export function boardModeText(mode: BoardMode): string {
  return enumText('BoardMode', mode);
}

/** The filter key that the menu stores for "RE". */
export const regionalExpressFilter = 'regionalExpress';
/** The filter key that the menu stores for "RB", and the key every regional board entry carries. */
export const regionalFilter = 'regional';

// Categories that count as "RE" among the entries the board marks "regional".
const regionalExpressCategories: ReadonlySet<string> = new Set(['RE', 'IRE', 'REX']);

/**
 * Whether a regional line is a regional express. The board gives "regional" for RE and RB
 * alike, so the line's category (its product name, else the leading letters of its name) tells.
 */
export function isRegionalExpress(line: TransitLine): boolean {
  const source = line.productName.trim() !== '' ? line.productName : line.name;
  const category = /^[A-Za-z]+/.exec(source.trim())?.[0].toUpperCase() ?? '';
  return regionalExpressCategories.has(category);
}

/**
 * Whether an entry passes the product filter. "regionalExpress" and "regional" split the
 * board's one regional key by the line's category, so "RE" and "RB" each show their trains;
 * an entry that carries "regionalExpress" itself counts as RE.
 */
export function matchesProductFilter(departure: Departure, filter: string): boolean {
  const line = departure.line;
  if (filter === regionalExpressFilter) {
    return line.product === regionalExpressFilter || (line.product === regionalFilter && isRegionalExpress(line));
  }
  if (filter === regionalFilter) return line.product === regionalFilter && !isRegionalExpress(line);
  return line.product === filter;
}

export interface DepartureBoardStateInit {
  station?: Station | null;
  departures?: readonly Departure[];
  isLoading?: boolean;
  error?: string | null;
  mode?: BoardMode;
  filterProduct?: string | null;
  lastUpdated?: Date | null;
}

export interface DepartureBoardCopy extends DepartureBoardStateInit {
  clearFilter?: boolean;
}

/** The board of one station: its entries in one mode, and the product they are narrowed to. */
export class DepartureBoardState {
  readonly station: Station | null;
  /** The arrivals in arrivals mode. */
  readonly departures: readonly Departure[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly mode: BoardMode;
  /** A product key, or null for all products. */
  readonly filterProduct: string | null;
  readonly lastUpdated: Date | null;

  constructor(init: DepartureBoardStateInit = {}) {
    this.station = init.station ?? null;
    this.departures = init.departures ?? [];
    this.isLoading = init.isLoading ?? false;
    this.error = init.error ?? null;
    this.mode = init.mode ?? BoardMode.departures;
    this.filterProduct = init.filterProduct ?? null;
    this.lastUpdated = init.lastUpdated ?? null;
  }

  /** A copy; one made without `error` has none. `clearFilter` wins over `filterProduct`. */
  copyWith(copy: DepartureBoardCopy = {}): DepartureBoardState {
    return new DepartureBoardState({
      station: copy.station !== undefined ? copy.station : this.station,
      departures: copy.departures ?? this.departures,
      isLoading: copy.isLoading ?? this.isLoading,
      error: copy.error ?? null,
      mode: copy.mode ?? this.mode,
      filterProduct: copy.clearFilter === true ? null : copy.filterProduct !== undefined ? copy.filterProduct : this.filterProduct,
      lastUpdated: copy.lastUpdated !== undefined ? copy.lastUpdated : this.lastUpdated,
    });
  }

  get filteredDepartures(): readonly Departure[] {
    const filter = this.filterProduct;
    if (filter === null) return this.departures;
    return this.departures.filter((d) => matchesProductFilter(d, filter));
  }
}

/**
 * The departure board of the "Bahnhof" tab. Loads overlap freely (a station or mode change, a
 * silent refresh, a pull); an answer counts only while its station and mode are still shown, and
 * never replaces an answer to a load that started later.
 */
export class DepartureBoardNotifier extends Notifier<DepartureBoardState> {
  private _started = 0;
  private _applied = 0;
  private _visible = 0;

  build(): DepartureBoardState {
    return new DepartureBoardState();
  }

  setStation(station: Station): void {
    this.state = this.state.copyWith({ station });
    void this.load();
  }

  setMode(mode: BoardMode): void {
    this.state = this.state.copyWith({ mode });
    void this.load();
  }

  setFilter(product: string | null): void {
    this.state = product === null ? this.state.copyWith({ clearFilter: true }) : this.state.copyWith({ filterProduct: product });
  }

  /** A load with the spinner and, when it fails, the error in place of the list. */
  async load(): Promise<void> {
    const station = this.state.station;
    if (station === null) return;
    const mode = this.state.mode;
    const generation = ++this._started;
    this._visible = generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const departures = await this._fetch(station, mode);
      if (!this._isShown(station, mode)) return;
      // A newer visible load keeps the spinner until its own answer.
      const isLoading = generation === this._visible ? false : this.state.isLoading;
      if (generation > this._applied) {
        this._applied = generation;
        this.state = this.state.copyWith({ departures, isLoading, lastUpdated: this._now() });
      } else if (!isLoading) {
        this.state = this.state.copyWith({ isLoading, error: this.state.error });
      }
    } catch (e) {
      if (!this._isShown(station, mode) || generation !== this._visible) return;
      this.state =
        generation > this._applied
          ? this.state.copyWith({ error: `Fehler: ${errorText(e)}`, isLoading: false })
          : this.state.copyWith({ isLoading: false, error: this.state.error });
    }
  }

  /** A load without the spinner; a failure leaves everything as it was. */
  async refreshSilent(): Promise<void> {
    const station = this.state.station;
    if (station === null) return;
    const mode = this.state.mode;
    const generation = ++this._started;
    let departures: readonly Departure[];
    try {
      departures = await this._fetch(station, mode);
    } catch {
      return;
    }
    if (!this._isShown(station, mode) || generation < this._applied) return;
    this._applied = generation;
    this.state = this.state.copyWith({ departures, lastUpdated: this._now() });
  }

  /** The entries of the station in the mode, with their via stations where IRIS has them. */
  private async _fetch(station: Station, mode: BoardMode): Promise<readonly Departure[]> {
    const arrivals = mode === BoardMode.arrivals;
    const hafas = this.ref.read(hafasServiceProvider);
    const list = arrivals ? await hafas.getArrivals(station.id) : await hafas.getDepartures(station.id);
    try {
      return await this.ref.read(irisServiceProvider).withVia(list, station.id, arrivals);
    } catch {
      return list;
    }
  }

  private _isShown(station: Station, mode: BoardMode): boolean {
    return this.state.station?.id === station.id && this.state.mode === mode;
  }

  private _now(): Date {
    return this.ref.read(platformProvider).clock.now();
  }
}

export const departureBoardProvider = notifierProvider(() => new DepartureBoardNotifier(), {
  name: 'departureBoardProvider',
});
