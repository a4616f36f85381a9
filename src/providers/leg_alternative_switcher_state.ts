import type { AppSettings } from '@/models/app_settings';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { CoachSequenceService } from '@/services/coach_sequence_service';
import { VendoService } from '@/services/vendo_service';
import type { AlightStop, EarlierAlightOption, EarlierAlightResult } from '@/utils/earlier_alight';
import { findEarlierAlight, type EarlierAlightService } from './earlier_alight_search';
import type { Station } from '@/models/station';

/** What the detail page prepares for leaving the ride before a change early. */
export interface EarlierAlightInput {
  readonly journey: Journey;
  readonly leg: JourneyLeg;
  readonly stops: readonly AlightStop[];
  readonly destination: Station;
  readonly onApply: (option: EarlierAlightOption) => void;
}

export interface SwitcherInputs {
  readonly leg: JourneyLeg;
  readonly legIndex: number;
  readonly onReplace: (index: number, leg: JourneyLeg) => void;
  readonly earlierAlight: EarlierAlightInput | null;
  readonly gapMinutes: number | null;
  readonly previousArrival: Date | null;
  readonly previousDestinationName: string | null;
  readonly samePlatform: boolean;
  /** The next ride after this one, for the earlier-alight search. */
  readonly nextLeg?: JourneyLeg | null;
}

export interface SwitcherServices {
  readonly vendo: Pick<VendoService, 'fetchWeitereAbfahrten'>;
  readonly coachSequences: Pick<CoachSequenceService, 'getCoachSequenceForDeparture'>;
  readonly earlierAlight: EarlierAlightService;
  settings(): AppSettings;
}

/** A swipe faster than this, in logical pixels per second, steps to another departure. */
export const flingThresholdPxPerSecond = 120;

/** React Native's pan gestures measure velocity in pixels per millisecond. */
export function pxPerSecondFromGesture(vxPxPerMs: number | null | undefined): number {
  return typeof vxPxPerMs === 'number' && Number.isFinite(vxPxPerMs) ? vxPxPerMs * 1000 : 0;
}

function depOf(journey: Journey): Date | null {
  const first = journey.legs[0];
  return first === undefined ? null : (first.departure ?? first.plannedDeparture);
}

/**
 * The other departures of one leg and the risk of its change. Every load belongs to the
 * switcher it started in; after `dispose` nothing is stored.
 */
export class LegAlternativeSwitcherState {
  alternatives: readonly Journey[] = [];
  laterContext: string | null = null;
  earlierContext: string | null = null;
  loading = false;
  loaded = false;
  error: string | null = null;
  alightResult: EarlierAlightResult | null = null;
  alightLoading = false;
  alightLoaded = false;

  private _disposed = false;

  constructor(
    private _inputs: SwitcherInputs,
    private readonly _services: SwitcherServices,
    private readonly _changed: () => void,
  ) {}

  get inputs(): SwitcherInputs {
    return this._inputs;
  }

  /** At creation: tight changes load at once, endangered ones search earlier exits too. */
  init(): void {
    if (this.tight) void this.ensureLoaded();
    if (this.atRisk) void this.ensureAlightLoaded();
  }

  update(inputs: SwitcherInputs): void {
    const previousTrip = this._inputs.leg.tripId;
    this._inputs = inputs;
    if (this.tight && !this.loaded && !this.loading) void this.ensureLoaded();
    if (this.atRisk && !this.alightLoaded && !this.alightLoading) void this.ensureAlightLoaded();
    if (this.loaded && inputs.leg.tripId !== previousTrip) this.prefetchNeighbors();
  }

  dispose(): void {
    this._disposed = true;
  }

  get currentDep(): Date | null {
    const leg = this._inputs.leg;
    return leg.departure ?? leg.plannedDeparture;
  }

  /** The change as this traveller feels it, in minutes. */
  get gap(): number | null {
    const { gapMinutes, samePlatform } = this._inputs;
    if (gapMinutes === null) return null;
    if (samePlatform) return gapMinutes;
    return Math.floor(gapMinutes / this._services.settings().transferProfile.timeFactor);
  }

  get tight(): boolean {
    const gap = this.gap;
    return gap !== null && gap <= 5;
  }

  get atRisk(): boolean {
    const gap = this.gap;
    return gap !== null && gap <= 2;
  }

  get bestReachable(): Journey | null {
    const { leg, previousArrival } = this._inputs;
    for (const journey of this.alternatives) {
      const first = journey.legs[0];
      if (first === undefined || first.tripId === leg.tripId) continue;
      const dep = depOf(journey);
      if (dep === null) continue;
      if (previousArrival === null || dep.getTime() >= previousArrival.getTime()) return journey;
    }
    return null;
  }

  get fallbackCostMinutes(): number | null {
    const leg = this._inputs.leg;
    const a = leg.plannedArrival ?? leg.arrival;
    const best = this.bestReachable;
    const last = best === null ? null : best.legs[best.legs.length - 1];
    const b = last === null ? null : (last.arrival ?? last.plannedArrival);
    if (a === null || b === null) return null;
    const minutes = Math.trunc((b.getTime() - a.getTime()) / 60_000);
    return minutes > 0 ? minutes : null;
  }

  /** The position of the leg's own train among the alternatives, or −1. */
  currentIndex(): number {
    const tripId = this._inputs.leg.tripId;
    return this.alternatives.findIndex((j) => (j.legs[0]?.tripId ?? null) === tripId);
  }

  handleHorizontalFling(velocityPxPerSecond: number): void {
    if (velocityPxPerSecond < -flingThresholdPxPerSecond) void this.step(1);
    else if (velocityPxPerSecond > flingThresholdPxPerSecond) void this.step(-1);
  }

  private _request(context: string | null) {
    const leg = this._inputs.leg;
    const from = leg.origin.vendoLocationId;
    const to = leg.destination.vendoLocationId;
    const arriveBy = leg.plannedArrival ?? leg.arrival;
    if (from === '' || to === '' || arriveBy === null) return null;
    return this._services.vendo.fetchWeitereAbfahrten(from, arriveBy, VendoService.produktGattungenFor(leg.line?.product), to, {
      context,
    });
  }

  async ensureLoaded(): Promise<void> {
    if (this.loaded || this.loading) return;
    const request = this._request(null);
    if (request === null) {
      this.loaded = true;
      this.error = 'Nicht verfügbar.';
      this._changed();
      return;
    }
    this.loading = true;
    this._changed();
    try {
      const result = await request;
      if (this._disposed) return;
      this._merge(result.journeys);
      this.laterContext = result.spaeterContext;
      this.earlierContext = result.frueherContext;
      this.loaded = true;
      this.error = null;
      this.prefetchNeighbors();
    } catch {
      if (this._disposed) return;
      this.error = 'Konnte nicht laden.';
    } finally {
      this._loadingDone();
    }
  }

  async loadMore(earlier = false): Promise<void> {
    const context = earlier ? this.earlierContext : this.laterContext;
    if (context === null || this.loading) return;
    const request = this._request(context);
    if (request === null) return;
    this.loading = true;
    this._changed();
    try {
      const result = await request;
      if (this._disposed) return;
      this._merge(result.journeys);
      if (earlier) this.earlierContext = result.frueherContext;
      else this.laterContext = result.spaeterContext;
      this.prefetchNeighbors();
    } catch {
      // A further page that fails leaves the list as it is.
    } finally {
      this._loadingDone();
    }
  }

  private _loadingDone(): void {
    if (this._disposed) return;
    this.loading = false;
    this._changed();
  }

  private _merge(journeys: readonly Journey[]): void {
    const ids = new Set<string>();
    for (const j of this.alternatives) {
      const id = j.legs[0]?.tripId;
      if (id !== undefined && id !== null) ids.add(id);
    }
    const merged = [...this.alternatives];
    for (const journey of journeys) {
      if (journey.legs.length === 0) continue;
      const id = journey.legs[0].tripId;
      if (id === null) {
        merged.push(journey);
      } else if (!ids.has(id)) {
        ids.add(id);
        merged.push(journey);
      }
    }
    merged.sort((a, b) => {
      const da = depOf(a);
      const db = depOf(b);
      return da === null || db === null ? 0 : da.getTime() - db.getTime();
    });
    this.alternatives = merged;
  }

  prefetchNeighbors(): void {
    const list = this.alternatives;
    if (list.length === 0) return;
    let at = this.currentIndex();
    if (at < 0) {
      const current = this.currentDep;
      at = current === null ? -1 : list.findIndex((j) => (depOf(j) ?? current).getTime() >= current.getTime());
      if (at < 0) at = 0;
    }
    for (const i of [at - 1, at + 1]) {
      const leg = list[i]?.legs[0];
      const line = leg?.line;
      if (leg === undefined || line === null || line === undefined || line.fahrtNr === '') continue;
      void this._services.coachSequences
        .getCoachSequenceForDeparture(line.productName, leg.plannedDeparture ?? leg.departure, leg.origin.id, line.fahrtNr)
        .catch(() => null);
    }
  }

  select(journey: Journey): void {
    const first = journey.legs[0];
    if (first === undefined) return;
    this._inputs.onReplace(this._inputs.legIndex, first);
  }

  async step(delta: 1 | -1): Promise<void> {
    if (!this.loaded) {
      await this.ensureLoaded();
      return;
    }
    if (this.alternatives.length === 0) return;
    const current = this.currentIndex();
    if (current < 0) {
      const dep = this.currentDep;
      if (dep === null) {
        const list = this.alternatives;
        this.select(delta < 0 ? list[list.length - 1] : list[0]);
        return;
      }
      const before = () => this.alternatives.filter((j) => (depOf(j) ?? dep).getTime() < dep.getTime());
      if (delta < 0) {
        let earlier = before();
        if (earlier.length === 0) {
          await this.loadMore(true);
          if (this._disposed) return;
          earlier = before();
        }
        if (earlier.length === 0) return;
        this.select(earlier[earlier.length - 1]);
      } else {
        const later = this.alternatives.find((j) => (depOf(j) ?? dep).getTime() > dep.getTime());
        this.select(later ?? this.alternatives[this.alternatives.length - 1]);
      }
      return;
    }
    const target = current + delta;
    if (target < 0) {
      await this.loadMore(true);
      if (this._disposed) return;
      const again = this.currentIndex();
      if (again > 0) this.select(this.alternatives[again - 1]);
    } else if (target < this.alternatives.length) {
      this.select(this.alternatives[target]);
    } else {
      await this.loadMore(false);
      if (this._disposed) return;
      if (current + 1 < this.alternatives.length) this.select(this.alternatives[current + 1]);
    }
  }

  async ensureAlightLoaded(): Promise<void> {
    const { earlierAlight, previousArrival } = this._inputs;
    if (earlierAlight === null || previousArrival === null || this.alightLoaded || this.alightLoading) return;
    this.alightLoading = true;
    this._changed();
    try {
      const result = await findEarlierAlight(
        this._services.earlierAlight,
        this._services.settings(),
        earlierAlight,
        this._inputs.leg,
        previousArrival,
      );
      if (this._disposed) return;
      this.alightResult = result;
    } catch {
      // A failed search shows as one without a result.
    } finally {
      if (!this._disposed) {
        this.alightLoading = false;
        this.alightLoaded = true;
        this._changed();
      }
    }
  }

  /** "Erneut": the search may run once more. */
  retryAlight(): void {
    this.alightLoaded = false;
    this._changed();
    void this.ensureAlightLoaded();
  }
}
