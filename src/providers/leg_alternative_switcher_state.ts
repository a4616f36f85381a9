/*
 * Keeps the state behind swapping one leg of a connection for another departure, and behind
 * leaving the previous ride early. The section passes its newest inputs to `update`, which starts
 * up to two independent loads depending on how risky the change is. Pages of journeys are merged
 * into one list, and stepping or selecting works on that list. A chosen journey is not stored
 * here: its first leg goes out through `onReplace`, and the state follows once new inputs come
 * back. Both loads write to the same view object, and each checks an abort signal after waiting so
 * that a disposed switcher stays untouched.
 */
import type { AppSettings } from '@/models/app_settings';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { JourneyResult } from '@/models/journey_result';
import { Notifier, notifierProviderFamily } from '@/platform/state';
import { produktGattungenFor } from '@/services/vendo/vendo_connection_reader';
import type { AlightStop, EarlierAlightOption, EarlierAlightResult } from '@/utils/earlier_alight';
import { disposalSignal, legKeyOf } from './disposal_signal';
import { findEarlierAlight } from './earlier_alight_search';
import type { Station } from '@/models/station';
import { coachSequenceServiceProvider, earlierAlightServiceProvider, vendoJourneySearchProvider } from './service_providers';
import { settingsProvider } from './settings_provider';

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
  /**
   * Receives the leg's index and its replacement; the owner of the connection does the swap.
   */
  readonly onReplace: (index: number, leg: JourneyLeg) => void;
  readonly earlierAlight: EarlierAlightInput | null;
  /**
   * Null when no gap is known; such a change counts as neither tight nor at risk.
   */
  readonly gapMinutes: number | null;
  readonly previousArrival: Date | null;
  readonly previousDestinationName: string | null;
  readonly samePlatform: boolean;
  /** The next ride after this one, for the earlier-alight search. */
  readonly nextLeg?: JourneyLeg | null;
}

/** A swipe faster than this, in logical pixels per second, steps to another departure. */
const flingThresholdPxPerSecond = 120;

/** React Native's pan gestures measure velocity in pixels per millisecond. */
export function pxPerSecondFromGesture(vxPxPerMs: number | null | undefined): number {
  // A swipe of -0.5 px/ms becomes -500 px/s. Missing, NaN or infinite velocities become 0, which
  // stays below the fling threshold and steps nowhere.
  return typeof vxPxPerMs === 'number' && Number.isFinite(vxPxPerMs) ? vxPxPerMs * 1000 : 0;
}

/**
 * Prefers the current departure over the planned one; null when the journey has no legs or its
 * first leg has no time.
 */
function depOf(journey: Journey): Date | null {
  const first = journey.legs[0];
  return first === undefined ? null : (first.departure ?? first.plannedDeparture);
}

/** What the switcher of one leg knows: the other departures and the earlier-exit search. */
export interface SwitcherView {
  readonly alternatives: readonly Journey[];
  /**
   * Null before the first page and when there is no further page to ask for, in which case
   * `loadMore` does nothing.
   */
  readonly laterContext: string | null;
  readonly earlierContext: string | null;
  readonly loading: boolean;
  /**
   * Also true when no request could be built, so that it is not tried again; a failed request
   * leaves it false.
   */
  readonly loaded: boolean;
  readonly error: string | null;
  readonly alightResult: EarlierAlightResult | null;
  readonly alightLoading: boolean;
  readonly alightLoaded: boolean;
}

const initialView: SwitcherView = {
  alternatives: [],
  laterContext: null,
  earlierContext: null,
  loading: false,
  loaded: false,
  error: null,
  alightResult: null,
  alightLoading: false,
  alightLoaded: false,
};

/** How tight the change before a leg feels to this traveller. */
export interface ChangeRisk {
  /** In minutes, stretched by the transfer profile unless it is on the same platform. */
  readonly gap: number | null;
  readonly tight: boolean;
  readonly atRisk: boolean;
}

/**
 * With a gap of 7 minutes and a time factor of 1.5 the result is floor(4.67) = 4, so the change is
 * tight but not at risk. On the same platform the 7 stays as it is and the change is neither.
 * Everything at risk is tight as well.
 */
export function changeRiskOf(
  inputs: Pick<SwitcherInputs, 'gapMinutes' | 'samePlatform'>,
  settings: Pick<AppSettings, 'transferProfile'>,
): ChangeRisk {
  const { gapMinutes, samePlatform } = inputs;
  const gap =
    gapMinutes === null ? null : samePlatform ? gapMinutes : Math.floor(gapMinutes / settings.transferProfile.timeFactor);
  return { gap, tight: gap !== null && gap <= 5, atRisk: gap !== null && gap <= 2 };
}

/** The position of the leg's own train among the alternatives, or −1. */
export function currentIndexOf(view: SwitcherView, leg: JourneyLeg): number {
  return view.alternatives.findIndex((j) => (j.legs[0]?.tripId ?? null) === leg.tripId);
}

/** The first other departure the traveller still reaches after the previous arrival. */
export function bestReachableOf(view: SwitcherView, inputs: Pick<SwitcherInputs, 'leg' | 'previousArrival'>): Journey | null {
  const { leg, previousArrival } = inputs;
  // The first match is the earliest one because `merged` keeps the list sorted by departure.
  for (const journey of view.alternatives) {
    const first = journey.legs[0];
    if (first === undefined || first.tripId === leg.tripId) continue;
    const dep = depOf(journey);
    if (dep === null) continue;
    // A departure in the same minute and second as the arrival still counts as reachable. Without
    // a previous arrival, the first other journey with a known departure is taken.
    if (previousArrival === null || dep.getTime() >= previousArrival.getTime()) return journey;
  }
  return null;
}

/** How much later the traveller arrives on the best reachable departure; null when not later. */
export function fallbackCostMinutesOf(view: SwitcherView, inputs: Pick<SwitcherInputs, 'leg' | 'previousArrival'>): number | null {
  const leg = inputs.leg;
  // The own train is measured by its planned arrival, the replacement by its expected one. Planned
  // 14:05 against 14:34:40 gives 29 whole minutes; a difference under one minute gives null.
  const a = leg.plannedArrival ?? leg.arrival;
  const best = bestReachableOf(view, inputs);
  const last = best === null ? null : best.legs[best.legs.length - 1];
  const b = last === null ? null : (last.arrival ?? last.plannedArrival);
  if (a === null || b === null) return null;
  const minutes = Math.trunc((b.getTime() - a.getTime()) / 60_000);
  return minutes > 0 ? minutes : null;
}

/** Names the switcher of one leg: its place in the connection and the train it shows. */
export class LegSwitcherKey {
  constructor(readonly inputs: SwitcherInputs) {}

  hashKey(): string {
    // Only the leg and its index go into the key. Changes to the gap, the previous arrival or the
    // callbacks reach the existing switcher through `update`.
    return legKeyOf(this.inputs.leg, this.inputs.legIndex);
  }
}

/**
 * The other departures of one leg and the risk of its change. Every load belongs to the
 * switcher it started in: once the switcher is disposed, nothing is stored and nothing swapped.
 */
class LegAlternativeSwitcherNotifier extends Notifier<SwitcherView> {
  private _inputs: SwitcherInputs;
  /**
   * Already aborted until `build` supplies the real signal, so nothing can be stored before then.
   */
  private _signal: AbortSignal = AbortSignal.abort();
  private _started = false;

  constructor(key: LegSwitcherKey) {
    super();
    this._inputs = key.inputs;
  }

  build(): SwitcherView {
    this._signal = disposalSignal(this.ref);
    // Makes the next `update` count as the first one again, even if its inputs equal the stored
    // ones.
    this._started = false;
    return initialView;
  }

  get inputs(): SwitcherInputs {
    return this._inputs;
  }

  private get _settings(): AppSettings {
    return this.ref.read(settingsProvider);
  }

  private _set(patch: Partial<SwitcherView>): void {
    // Spreads over the state of this moment, not one read before a wait, so the two loads do not
    // overwrite each other's fields.
    if (!this._signal.aborted) this.state = { ...this.state, ...patch };
  }

  /**
   * The section's newest inputs. The first call starts what the change needs: tight changes
   * load at once, endangered ones search earlier exits too. The same inputs again change nothing.
   */
  update(inputs: SwitcherInputs): void {
    if (this._started && sameInputs(this._inputs, inputs)) return;
    const first = !this._started;
    this._started = true;
    const previousTrip = this._inputs.leg.tripId;
    // Must be set before the loads below start, since they read the leg from here; the previous
    // trip id has to be taken before that.
    this._inputs = inputs;
    const { tight, atRisk } = changeRiskOf(inputs, this._settings);
    const view = this.state;
    if (tight && !view.loaded && !view.loading) void this.ensureLoaded();
    if (atRisk && !view.alightLoaded && !view.alightLoading) void this.ensureAlightLoaded();
    // `view` dates from before the loads above. A list still loading prefetches by itself when it
    // arrives, so this covers only a swapped train in a list already there.
    if (!first && view.loaded && inputs.leg.tripId !== previousTrip) this.prefetchNeighbors();
  }

  private get _currentDep(): Date | null {
    const leg = this._inputs.leg;
    return leg.departure ?? leg.plannedDeparture;
  }

  handleHorizontalFling(velocityPxPerSecond: number): void {
    // A leftward swipe has negative velocity and moves to the next departure, a rightward one to
    // the previous. Exactly 120 either way does nothing.
    if (velocityPxPerSecond < -flingThresholdPxPerSecond) void this.step(1);
    else if (velocityPxPerSecond > flingThresholdPxPerSecond) void this.step(-1);
  }

  private _request(context: string | null): Promise<JourneyResult> | null {
    const leg = this._inputs.leg;
    const from = leg.origin.vendoLocationId;
    const to = leg.destination.vendoLocationId;
    const arriveBy = leg.plannedArrival ?? leg.arrival;
    // Null means that no request is possible, which callers treat differently from a request that
    // fails.
    if (from === '' || to === '' || arriveBy === null) return null;
    return this.ref
      .read(vendoJourneySearchProvider)
      .fetchWeitereAbfahrten(from, arriveBy, produktGattungenFor(leg.line?.product), to, { context });
  }

  async ensureLoaded(): Promise<void> {
    if (this.state.loaded || this.state.loading) return;
    const request = this._request(null);
    if (request === null) {
      // Marked as loaded because trying again with the same leg would end the same way.
      this._set({ loaded: true, error: 'Nicht verfügbar.' });
      return;
    }
    await this._loadPage(
      request,
      (result) => ({ laterContext: result.spaeterContext, earlierContext: result.frueherContext, loaded: true, error: null }),
      { error: 'Konnte nicht laden.' },
    );
  }

  async loadMore(earlier = false): Promise<void> {
    const context = earlier ? this.state.earlierContext : this.state.laterContext;
    if (context === null || this.state.loading) return;
    const request = this._request(context);
    if (request === null) return;
    // A further page that fails leaves the list as it is.
    await this._loadPage(
      request,
      (result) => (earlier ? { earlierContext: result.frueherContext } : { laterContext: result.spaeterContext }),
      null,
    );
  }

  /** Loads a page of alternatives into the list while `loading` shows; `failed` is what a failure sets. */
  private async _loadPage(
    request: Promise<JourneyResult>,
    taken: (result: JourneyResult) => Partial<SwitcherView>,
    failed: Partial<SwitcherView> | null,
  ): Promise<void> {
    // Held locally because `build` replaces the field; after the wait, the load must check the
    // signal it started under.
    const signal = this._signal;
    // Set before the first wait, so a second caller already sees `loading` and returns.
    this._set({ loading: true });
    try {
      const result = await request;
      if (signal.aborted) return;
      // Merges into the list as it stands after the wait.
      this._set({ alternatives: merged(this.state.alternatives, result.journeys), ...taken(result) });
      this.prefetchNeighbors();
    } catch {
      if (!signal.aborted && failed !== null) this._set(failed);
    } finally {
      if (!signal.aborted) this._set({ loading: false });
    }
  }

  prefetchNeighbors(): void {
    const list = this.state.alternatives;
    if (list.length === 0) return;
    let at = currentIndexOf(this.state, this._inputs.leg);
    // The own train is not in the list, so the first departure at or after its time stands in for
    // it.
    if (at < 0) {
      const current = this._currentDep;
      at = current === null ? -1 : list.findIndex((j) => (depOf(j) ?? current).getTime() >= current.getTime());
      if (at < 0) at = 0;
    }
    const coachSequences = this.ref.read(coachSequenceServiceProvider);
    // At either end of the list the index finds nothing, and the optional access below skips it.
    for (const i of [at - 1, at + 1]) {
      const leg = list[i]?.legs[0];
      const line = leg?.line;
      if (leg === undefined || line === null || line === undefined || line.fahrtNr === '') continue;
      // The result is not used here, and the catch keeps a failed request from becoming an
      // unhandled rejection.
      void coachSequences
        .getCoachSequenceForDeparture(line.productName, leg.plannedDeparture ?? leg.departure, leg.origin.id, line.fahrtNr)
        .catch(() => null);
    }
  }

  select(journey: Journey): void {
    const first = journey.legs[0];
    if (first === undefined || this._signal.aborted) return;
    this._inputs.onReplace(this._inputs.legIndex, first);
  }

  async step(delta: 1 | -1): Promise<void> {
    const signal = this._signal;
    // The first step without a list only loads it; the traveller has to step again to move.
    if (!this.state.loaded) {
      await this.ensureLoaded();
      return;
    }
    // Read afresh on each use, because `loadMore` replaces the list.
    const alternatives = () => this.state.alternatives;
    if (alternatives().length === 0) return;
    const leg = this._inputs.leg;
    const current = currentIndexOf(this.state, leg);
    if (current < 0) {
      const dep = this._currentDep;
      if (dep === null) {
        const list = alternatives();
        this.select(delta < 0 ? list[list.length - 1] : list[0]);
        return;
      }
      // Own departure 10:15, list 09:45, 10:05, 10:30: stepping back picks 10:05, stepping forward
      // 10:30. A journey without a time counts as leaving at the same time and is in neither
      // group.
      const before = () => alternatives().filter((j) => (depOf(j) ?? dep).getTime() < dep.getTime());
      if (delta < 0) {
        let earlier = before();
        if (earlier.length === 0) {
          await this.loadMore(true);
          if (signal.aborted) return;
          earlier = before();
        }
        if (earlier.length === 0) return;
        this.select(earlier[earlier.length - 1]);
      } else {
        const list = alternatives();
        const later = list.find((j) => (depOf(j) ?? dep).getTime() > dep.getTime());
        this.select(later ?? list[list.length - 1]);
      }
      return;
    }
    const target = current + delta;
    if (target < 0) {
      await this.loadMore(true);
      if (signal.aborted) return;
      // Earlier journeys sort in front and shift the own train. If it was at 0 and three arrive,
      // it is now at 3 and index 2 is selected; if none arrive, it stays at 0 and nothing happens.
      const again = currentIndexOf(this.state, leg);
      if (again > 0) this.select(alternatives()[again - 1]);
    } else if (target < alternatives().length) {
      this.select(alternatives()[target]);
    } else {
      await this.loadMore(false);
      if (signal.aborted) return;
      // Reuses the index from before the load, which relies on the later page sorting in behind
      // the own train.
      if (current + 1 < alternatives().length) this.select(alternatives()[current + 1]);
    }
  }

  async ensureAlightLoaded(): Promise<void> {
    const { earlierAlight, previousArrival } = this._inputs;
    // Returning here leaves `alightLoaded` false, so a later `update` can start the search once
    // the missing inputs are there.
    if (earlierAlight === null || previousArrival === null || this.state.alightLoaded || this.state.alightLoading) return;
    const signal = this._signal;
    this._set({ alightLoading: true });
    // If the search throws, the result held so far is stored again; on a first search that is
    // null.
    let result: EarlierAlightResult | null = this.state.alightResult;
    try {
      result = await findEarlierAlight(
        this.ref.read(earlierAlightServiceProvider),
        this._settings,
        earlierAlight,
        this._inputs.leg,
        previousArrival,
      );
    } catch {
      // A failed search shows as one without a result.
    }
    // Set after a failure too, so that updates do not repeat the search by themselves.
    if (!signal.aborted) this._set({ alightResult: result, alightLoading: false, alightLoaded: true });
  }

  /** "Erneut": the search may run once more. */
  retryAlight(): void {
    // Only the finished mark is cleared. While a search is still running, the call below returns
    // at once and that search completes as usual.
    this._set({ alightLoaded: false });
    void this.ensureAlightLoaded();
  }
}

function sameInputs(a: SwitcherInputs, b: SwitcherInputs): boolean {
  // Takes the keys of both sides because `nextLeg` may be absent from one. Values are compared by
  // identity, so a newly created callback counts as a change.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof SwitcherInputs>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

function merged(known: readonly Journey[], journeys: readonly Journey[]): readonly Journey[] {
  const ids = new Set<string>();
  for (const j of known) {
    const id = j.legs[0]?.tripId;
    if (id !== undefined && id !== null) ids.add(id);
  }
  // Copied because the sort below works in place and the list held in the state must not change.
  const list = [...known];
  for (const journey of journeys) {
    if (journey.legs.length === 0) continue;
    const id = journey.legs[0].tripId;
    // Without a trip id a duplicate cannot be recognised, so the journey is added. With one, the
    // entry already known wins over the newly loaded one.
    if (id === null) {
      list.push(journey);
    } else if (!ids.has(id)) {
      ids.add(id);
      list.push(journey);
    }
  }
  list.sort((a, b) => {
    const da = depOf(a);
    const db = depOf(b);
    return da === null || db === null ? 0 : da.getTime() - db.getTime();
  });
  return list;
}

/** The switcher of one leg; it lives while its section is shown. */
export const legAlternativeSwitcherProvider = notifierProviderFamily(
  (key: LegSwitcherKey) => new LegAlternativeSwitcherNotifier(key),
  { name: 'legAlternativeSwitcherProvider', autoDispose: true },
);
