/*
 * Finds stops at which leaving the current ride early gets the traveller to the destination sooner
 * than waiting for the fallback at the transfer station. A call first searches the fallback, whose
 * arrival is the time to beat, then searches from each candidate stop in turn and keeps the best
 * option per stop before ranking them. All searches go through one helper that handles cache,
 * pause and failures. The cache and the queue of calls live in the instance, so callers must share
 * one instance for them to take effect.
 */
import { AppLog } from '@/base/app_log';
import { hhmm } from '@/base/berlin_time';
import type { Journey, JourneyLeg } from '@/models/journey';
import type { JourneyResult } from '@/models/journey_result';
import type { Station } from '@/models/station';
import type { TransferProfile } from '@/models/transfer_profile';
import {
  type AlightStop,
  alightSearchFailed,
  type EarlierAlightOption,
  type EarlierAlightResult,
  evaluateAlightCandidate,
  nothingToOffer,
  pickEarlierAlightStops,
  pickFallbackJourney,
  rankEarlierAlightOptions,
} from '@/utils/earlier_alight';
import type { JourneySearchOptions } from '@/services/vendo/vendo_journey_search';

/** The one call of the DB mobile interface used here. */
export interface JourneySearcher {
  /**
   * A rejected promise is the sign of failure here; a result without journeys counts as a valid
   * answer and is cached.
   */
  searchJourneys(when: Date, fromLocationId: string, toLocationId: string, options: JourneySearchOptions): Promise<JourneyResult>;
}

const cacheLifetimeMs = 180_000;
const tag = 'alight';

/**
 * A delay of zero or less resolves without starting a timer.
 */
function pause(ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}

/** The minute in UTC, so searches within one minute share a key whatever the zone. */
function utcMinute(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(time.getUTCFullYear()).padStart(4, '0')}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())}` +
    `T${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

/**
 * Looks for earlier stops of the current ride from which another way reaches the destination
 * before the fallback from the transfer station. Calls run one at a time across the app, so the
 * configured pause keeps its meaning between requests; answers are kept for a short while.
 */
export class EarlierAlightService {
  /**
   * Filled together with `_times` under the same key. An expired entry stays until a new
   * successful search replaces it.
   */
  private readonly _results = new Map<string, readonly Journey[]>();
  private readonly _times = new Map<string, number>();
  /**
   * Settles when the latest queued call has finished, and never rejects.
   */
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly searcher: JourneySearcher,
    private readonly now: () => Date = () => new Date(),
    private readonly wait: (ms: number) => Promise<void> = pause,
  ) {}

  findOptions(
    apiDelayMs: number,
    leg: JourneyLeg,
    destination: Station,
    firstClass: boolean,
    deutschlandTicket: boolean,
    nextLeg: JourneyLeg,
    journey: Journey,
    profile: TransferProfile,
    previousArrival: Date,
    reisende: readonly object[],
    stops: readonly AlightStop[],
  ): Promise<EarlierAlightResult> {
    // `as const` keeps this a tuple, which lets it be spread into `_findOptions`. The order must
    // match the parameters; the two neighbouring booleans could be swapped without a type error.
    const args = [apiDelayMs, leg, destination, firstClass, deutschlandTicket, nextLeg, journey, profile, previousArrival, reisende, stops] as const;
    const run = this._chain.then(() => this._findOptions(...args));
    // The chain only orders the calls: a failure belongs to its caller and must not stop the next one.
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _findOptions(...args: Parameters<EarlierAlightService['findOptions']>): Promise<EarlierAlightResult> {
    const [apiDelayMs, leg, destination, firstClass, deutschlandTicket, nextLeg, journey, profile, previousArrival, reisende, stops] = args;
    const to = destination.vendoLocationId;
    const transfer = leg.destination;
    const transferId = transfer.vendoLocationId;
    if (to === '' || transferId === '') return nothingToOffer;
    // Evaluated when the call's turn comes, not when it was queued, so stops passed during the
    // wait are judged by the current time.
    const candidates = pickEarlierAlightStops(this.now(), stops);
    if (candidates.length === 0) return nothingToOffer;

    const search = (from: string, time: Date) => this._search(apiDelayMs, time, firstClass, from, deutschlandTicket, reisende, to);
    // The fallback has to come first: without its arrival no candidate can be judged, and the
    // searches for the stops would be wasted.
    const found = await search(transferId, previousArrival);
    if (found === null) return alightSearchFailed;
    const fallback = pickFallbackJourney(found, nextLeg.tripId, previousArrival);
    const fallbackArrival = fallback?.arrival ?? null;
    if (fallback === null || fallbackArrival === null) {
      AppLog.log(`no fallback from ${AppLog.pii(transfer.name)} — nothing to beat`, tag);
      return nothingToOffer;
    }

    const options: EarlierAlightOption[] = [];
    let complete = true;
    for (const stop of candidates) {
      const from = stop.station.vendoLocationId;
      // A stop without an arrival time or location id cannot be searched; skipping it does not
      // make the result incomplete.
      if (stop.arrival === null || from === '') continue;
      const journeys = await search(from, stop.arrival);
      // Null means the search failed and ends the loop, keeping the options found so far. An empty
      // list is an answer, and the loop goes on.
      if (journeys === null) {
        AppLog.log('aborting fan-out after a failed search', tag);
        complete = false;
        break;
      }
      let best: EarlierAlightOption | null = null;
      for (const candidate of journeys) {
        const option = evaluateAlightCandidate(leg.tripId, fallbackArrival, deutschlandTicket, candidate, journey, profile, stop);
        // The strict comparison keeps the first of several candidates with the same arrival.
        if (option !== null && (best === null || option.arrival.getTime() < best.arrival.getTime())) best = option;
      }
      if (best !== null) options.push(best);
    }
    AppLog.log(
      `earlier-alight: ${candidates.length} stops searched, ${options.length} beat the fallback (an ${hhmm(fallbackArrival)})`,
      tag,
    );
    return { fallback, options: rankEarlierAlightOptions(options), complete };
  }

  /** One search, served from the cache for 180 s; null when it failed (a failure is not kept). */
  private async _search(
    apiDelayMs: number,
    time: Date,
    firstClass: boolean,
    from: string,
    deutschlandTicket: boolean,
    reisende: readonly object[],
    to: string,
  ): Promise<readonly Journey[] | null> {
    const key = `${from}|${to}|${utcMinute(time)}|${firstClass ? 'true' : 'false'}`;
    const at = this._times.get(key);
    // The age must be below the lifetime: 179,999 ms is served from the cache, 180,000 ms is
    // searched again.
    if (at !== undefined && this.now().getTime() - at < cacheLifetimeMs) return this._results.get(key) ?? [];
    // Reached only without a usable cached answer, so cached searches cost no pause. It stands
    // outside the `try`: an error thrown by the wait rejects the whole call instead of counting as
    // a failed search.
    await this.wait(apiDelayMs);
    try {
      const result = await this.searcher.searchJourneys(time, from, to, { reisende, firstClass, deutschlandTicket });
      this._results.set(key, result.journeys);
      // Taken after the answer has arrived, so the time spent on the pause and the request does
      // not shorten the entry's life.
      this._times.set(key, this.now().getTime());
      return result.journeys;
    } catch (e) {
      AppLog.log(`earlier-alight search failed (${AppLog.pii(from, 'ID')} → ${AppLog.pii(to, 'ID')}): ${String(e)}`, tag);
      return null;
    }
  }
}
