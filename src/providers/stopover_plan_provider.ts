/*
 * Plans a trip with a stay at a hub backwards from the deadline. `load` finds the second stage,
 * the latest arrival in time, and stores it; `loadFirstLegs` then counts the stay back from that
 * stage's departure and asks for arrivals at the hub by that time. Once a second stage is known, a
 * new stay repeats only the later step, while a new deadline repeats both. The searches share one
 * ticket counter, which is checked after each search before its answer or failure is stored.
 */
import { AppLog } from '@/base/app_log';
import { hhmm } from '@/base/berlin_time';
import { errorText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import type { JourneyResult } from '@/models/journey_result';
import type { Station } from '@/models/station';
import { Notifier, notifierProvider } from '@/platform/state';
import { departedBy, firstLegOptions, latestArrivingBy, stayBetween } from '@/utils/stopover_plan';
import { vendoJourneySearchProvider } from './service_providers';
import { platformProvider } from './platform_provider';
import { settingsProvider } from './settings_provider';

const tag = 'stopover';

/** A trip split at a hub: from `origin` to `hub`, a stay, then on to `destination` by `arriveBy`. */
export class StopoverPlanArgs {
  readonly origin: Station;
  readonly hub: Station;
  readonly destination: Station;
  readonly arriveBy: Date;

  constructor(init: { origin: Station; hub: Station; destination: Station; arriveBy: Date }) {
    this.origin = init.origin;
    this.hub = init.hub;
    this.destination = init.destination;
    this.arriveBy = init.arriveBy;
  }

  copyWith({ arriveBy }: { arriveBy?: Date }): StopoverPlanArgs {
    return new StopoverPlanArgs({ ...this, arriveBy: arriveBy ?? this.arriveBy });
  }
}

interface StopoverPlanFields {
  readonly args: StopoverPlanArgs | null;
  readonly stayMinutes: number;
  readonly secondLeg: Journey | null;
  readonly firstOptions: readonly Journey[];
  readonly firstLeg: Journey | null;
  readonly firstEarlierRef: string | null;
  /**
   * Connections that have not left yet but that `firstLegOptions` refused for the chosen stay.
   */
  readonly hiddenFirstCount: number;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * What `copyWith` may change. A stage cannot be given as null here, so emptying one needs its
 * clear flag, which wins over a value given in the same call.
 */
export interface StopoverPlanChanges {
  args?: StopoverPlanArgs;
  stayMinutes?: number;
  secondLeg?: Journey;
  firstOptions?: readonly Journey[];
  firstLeg?: Journey;
  firstEarlierRef?: string;
  hiddenFirstCount?: number;
  isLoading?: boolean;
  error?: string | null;
  clearFirstLeg?: boolean;
  clearSecondLeg?: boolean;
}

// The class takes its fields from the interface, so that each is written down once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class
export interface StopoverPlanState extends StopoverPlanFields {}
export class StopoverPlanState {
  constructor(init: Partial<StopoverPlanFields> = {}) {
    // Typed in full, so that a field added to the interface but forgotten here fails to compile;
    // `Object.assign` alone would not notice.
    const fields: StopoverPlanFields = {
      args: init.args ?? null,
      stayMinutes: init.stayMinutes ?? 60,
      secondLeg: init.secondLeg ?? null,
      firstOptions: init.firstOptions ?? [],
      firstLeg: init.firstLeg ?? null,
      firstEarlierRef: init.firstEarlierRef ?? null,
      hiddenFirstCount: init.hiddenFirstCount ?? 0,
      isLoading: init.isLoading ?? false,
      error: init.error ?? null,
    };
    Object.assign(this, fields);
  }

  /** A field not given keeps its value, except `error`, which is none unless given. */
  copyWith(changes: StopoverPlanChanges = {}): StopoverPlanState {
    return new StopoverPlanState({
      args: changes.args ?? this.args,
      stayMinutes: changes.stayMinutes ?? this.stayMinutes,
      secondLeg: changes.clearSecondLeg === true ? null : (changes.secondLeg ?? this.secondLeg),
      firstOptions: changes.firstOptions ?? this.firstOptions,
      firstLeg: changes.clearFirstLeg === true ? null : (changes.firstLeg ?? this.firstLeg),
      firstEarlierRef: changes.firstEarlierRef ?? this.firstEarlierRef,
      hiddenFirstCount: changes.hiddenFirstCount ?? this.hiddenFirstCount,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }

  /** When the second stage leaves the hub (live, else planned). */
  get hubDeparture(): Date | null {
    // A delay moves the whole plan: with 12:00 planned and 12:10 live, a stay of 60 minutes asks
    // for an arrival by 11:10.
    const second = this.secondLeg;
    return second === null ? null : (second.departure ?? second.plannedDeparture);
  }

  /** The stay between the chosen stages, in milliseconds. */
  get plannedStay(): number | null {
    return this.firstLeg === null || this.secondLeg === null ? null : stayBetween(this.firstLeg, this.secondLeg);
  }
}

/** Tells one connection from another across two answers. */
function keyOf(journey: Journey): string {
  // A refresh token decides alone when there is one. Otherwise the times do, so two connections
  // without a token that leave and arrive at the same moments count as one.
  if (journey.refreshToken !== null) return journey.refreshToken;
  const dep = journey.departure;
  const arr = journey.arrival;
  return `${dep === null ? 'null' : dep.getTime()}|${arr === null ? 'null' : arr.getTime()}`;
}

/**
 * The stopover planner. A search started for one stay or deadline must never fill the page beside
 * newer values: every search takes a ticket, and only the latest ticket may store its answer.
 */
export class StopoverPlanNotifier extends Notifier<StopoverPlanState> {
  /**
   * Number of the newest search. It only rises, so a search that finds another number after its
   * await has been overtaken.
   */
  private _ticket = 0;

  build(): StopoverPlanState {
    return new StopoverPlanState();
  }

  start(args: StopoverPlanArgs): void {
    this._ticket++;
    // A fresh state instead of `copyWith`, so that no stage, option or message of the plan before
    // stays visible.
    this.state = new StopoverPlanState({ args, stayMinutes: 60, isLoading: true });
    void this.load();
  }

  async load(): Promise<void> {
    const args = this.state.args;
    if (args === null) return;
    const ticket = ++this._ticket;
    const current = () => ticket === this._ticket;
    // `error` is not given, so this also removes the message of an earlier attempt.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this._search(args.arriveBy, args.hub, args.destination, null);
      if (!current()) return;
      // Trains that have left are taken out first; otherwise one of them could win as the latest
      // arrival and hide an earlier one that can still be boarded.
      const second = latestArrivingBy(this._upcoming(result.journeys), args.arriveBy);
      if (second === null) {
        this.state = this.state.copyWith({
          error:
            `Ab ${args.hub.name} ist ${args.destination.name} um ${hhmm(args.arriveBy)} nicht erreichbar. ` +
            'Späteren Termin wählen.',
          isLoading: false,
          clearSecondLeg: true,
          firstOptions: [],
        });
        return;
      }
      this.state = this.state.copyWith({ secondLeg: second, isLoading: false });
    } catch (e) {
      // The failure of an overtaken search is dropped too, or its message would appear beside the
      // newer plan.
      if (!current()) return;
      AppLog.log(`stopover plan failed: ${AppLog.pii(errorText(e), 'Fehler')}`, tag);
      this.state = this.state.copyWith({ error: `Fehler: ${errorText(e)}`, isLoading: false });
      return;
    }
    // `loadFirstLegs` reads the hub departure from the state, so the second stage must be stored
    // before this call. It takes its own ticket and handles its own failures, hence its place
    // outside the `try`.
    await this.loadFirstLegs();
  }

  async loadFirstLegs(): Promise<void> {
    // Read once, so that the query and the filter after the await use the same departure and stay.
    const { args, hubDeparture, stayMinutes } = this.state;
    if (args === null || hubDeparture === null) return;
    const ticket = ++this._ticket;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this._search(this._firstArrival(hubDeparture, stayMinutes), args.origin, args.hub, null);
      if (ticket !== this._ticket) return;
      const upcoming = this._upcoming(result.journeys);
      const options = firstLegOptions(upcoming, hubDeparture, stayMinutes);
      this.state = this.state.copyWith({
        firstOptions: options,
        firstEarlierRef: result.frueherContext ?? undefined,
        hiddenFirstCount: upcoming.length - options.length,
        isLoading: false,
      });
    } catch (e) {
      if (ticket !== this._ticket) return;
      AppLog.log(`stopover first legs failed: ${AppLog.pii(errorText(e), 'Fehler')}`, tag);
      this.state = this.state.copyWith({ error: `Fehler: ${errorText(e)}`, isLoading: false });
    }
  }

  async loadEarlierFirstLegs(): Promise<void> {
    const { args, hubDeparture, stayMinutes, firstEarlierRef } = this.state;
    if (args === null || hubDeparture === null || firstEarlierRef === null) return;
    const ticket = ++this._ticket;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this._search(
        this._firstArrival(hubDeparture, stayMinutes),
        args.origin,
        args.hub,
        firstEarlierRef,
      );
      if (ticket !== this._ticket) return;
      const upcoming = this._upcoming(result.journeys);
      const options = firstLegOptions(upcoming, hubDeparture, stayMinutes);
      const now = this.state;
      // Keys of the options already listed. Each added key is noted as well, so a connection that
      // appears twice within the new page is also added once.
      const seen = new Set(now.firstOptions.map(keyOf));
      const fresh: Journey[] = [];
      for (const option of options) {
        const key = keyOf(option);
        if (seen.has(key)) continue;
        seen.add(key);
        fresh.push(option);
      }
      // The earlier page goes on top. The hidden count adds up over the pages: 1 before, then 4
      // not yet left of which 3 fit, give 2. Dropped duplicates are part of `options` and do not
      // raise it.
      this.state = now.copyWith({
        firstOptions: [...fresh, ...now.firstOptions],
        firstEarlierRef: result.frueherContext ?? undefined,
        hiddenFirstCount: now.hiddenFirstCount + upcoming.length - options.length,
        isLoading: false,
      });
    } catch (e) {
      if (ticket !== this._ticket) return;
      AppLog.log(`stopover earlier failed: ${AppLog.pii(errorText(e), 'Fehler')}`, tag);
      this.state = this.state.copyWith({ error: `Fehler: ${errorText(e)}`, isLoading: false });
    }
  }

  /**
   * Takes no ticket, so a search that is still running may store its answer afterwards.
   */
  selectFirstLeg(journey: Journey): void {
    this.state = this.state.copyWith({ firstLeg: journey });
  }

  setStayMinutes(minutes: number): void {
    if (minutes === this.state.stayMinutes) return;
    // The first stage was chosen for the old stay and may not fit the new one. The second stage
    // depends on the deadline alone and is kept.
    this.state = this.state.copyWith({ stayMinutes: minutes, clearFirstLeg: true });
    // After a failed or fruitless second-stage search there is no hub departure, so the search has
    // to begin there again.
    if (this.state.secondLeg === null) void this.load();
    else void this.loadFirstLegs();
  }

  setDeadline(deadline: Date): void {
    const args = this.state.args;
    // Compared as numbers, since two `Date` objects for the same moment are not equal under `===`.
    if (args === null || deadline.getTime() === args.arriveBy.getTime()) return;
    // Both stages were found for the old deadline, so they go before the search starts and never
    // stand beside the new time.
    this.state = this.state.copyWith({
      args: args.copyWith({ arriveBy: deadline }),
      clearFirstLeg: true,
      clearSecondLeg: true,
      isLoading: true,
    });
    void this.load();
  }

  /**
   * The journeys of an answer that have not left yet: a train already under way cannot be boarded,
   * and it does not count among those that would arrive too late for the stay either.
   */
  private _upcoming(journeys: readonly Journey[]): Journey[] {
    // Read for each answer, so a train that leaves while the search is running is dropped too.
    const now = this.ref.read(platformProvider).clock.now();
    return journeys.filter((journey) => !departedBy(journey, now));
  }

  /**
   * The latest arrival at the hub that still leaves the stay: a 12:00 departure and 60 minutes
   * give 11:00.
   */
  private _firstArrival(hubDeparture: Date, stayMinutes: number): Date {
    return new Date(hubDeparture.getTime() - stayMinutes * 60_000);
  }

  private _search(time: Date, from: Station, to: Station, context: string | null): Promise<JourneyResult> {
    // Read at each search, so changed settings count from the next search on.
    const settings = this.ref.read(settingsProvider);
    const party = settings.searchParty;
    return this.ref.read(vendoJourneySearchProvider).searchJourneys(time, from.vendoLocationId, to.vendoLocationId, {
      isArrival: true,
      context,
      firstClass: party.firstClass,
      deutschlandTicket: party.deutschlandTicket,
      reisende: party.toReisendeJson(),
      minTransferMinutes: settings.transferProfile.minTransferMinutes,
    });
  }
}

/** The plan the stopover page shows; it outlives the page and is replaced by the next start. */
export const stopoverPlanProvider = notifierProvider(() => new StopoverPlanNotifier(), { name: 'stopoverPlanProvider' });
