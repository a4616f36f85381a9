import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import type { JsonMap } from '@/models/json_read';
import type { Station } from '@/models/station';
import type { Clock } from '@/platform/clock/clock_api';
import type { HttpClient } from '@/platform/http/http_api';
import {
  type BayCorrection,
  type BayQuery,
  type BaySearch,
  coversProduct,
  matchDeparture,
} from './bay_corrections';
import { defaultRegionalConfig, type RegionalConfig } from './regional_config';
import { isRegionalDead, resetRegionalDeadMarks } from './regional_dead_marks';
import type { RegionalDeparture } from './regional_departure';
import {
  efaDepartureParams,
  efaGet,
  efaStopFinderParams,
  efaStopIdOf,
  parseEfaBoard,
} from './regional_efa_client';
import { hafasCall, hafasStopIdOf, locMatchRequest, parseHafasBoard, stationBoardRequest } from './regional_hafas_client';
import {
  isRegionalProfileConfigured,
  RegionalBackend,
  type RegionalProfile,
  regionalProfilesFor,
} from './regional_profiles';
import { regionalAnswer, regionalFailure, type RegionalResult, regionalLog } from './regional_request';

export interface RegionalTransitServiceOptions {
  http: HttpClient;
  config?: RegionalConfig;
  /** The dead-backend marks and the search budget run on it. */
  clock: Clock;
}

/** A correction search starts no further association after this long. */
const budgetMs = 9000;

const slotMs = 15 * 60_000;

type LocatedStation = Station & { readonly lat: number; readonly lon: number };

/** Where a departure really leaves, asked of the regional associations that cover its stop. */
export class RegionalTransitService {
  private readonly _client: HttpClient;
  private readonly _config: RegionalConfig;
  private readonly _now: () => number;
  // Only real answers are kept; a failed request is asked again next time.
  private readonly _stopIds = new Map<string, string | null>();
  private readonly _stopIdsInFlight = new Map<string, Promise<RegionalResult<string | null>>>();
  private readonly _boards = new Map<string, readonly RegionalDeparture[]>();
  private readonly _boardsInFlight = new Map<string, Promise<RegionalResult<readonly RegionalDeparture[]>>>();

  constructor(options: RegionalTransitServiceOptions) {
    this._client = options.http;
    this._config = options.config ?? defaultRegionalConfig;
    const clock = options.clock;
    this._now = () => clock.now().getTime();
  }

  /** Whether the query is a bus, tram or ferry at a stop that an association of this service covers. */
  worthAsking(query: BayQuery): boolean {
    return query.worthAskingWith(this._config);
  }

  /**
   * Asks the associations that cover the stop, best first, until one board knows the departure.
   * Failed requests count as "no stop" or "empty board", so the search goes on; an answer of
   * unexpected shape rejects. Null also when an association could not be heard; callers that keep
   * the answer use `searchBayCorrection`, which tells that apart.
   */
  async platformCorrection(
    stop: Station,
    line: string | null,
    direction: string,
    plannedDeparture: Date,
    product: string | null,
    platform: string | null,
  ): Promise<BayCorrection | null> {
    const found = await this._search(stop, line, direction, plannedDeparture, product, platform);
    return found.kind === 'correction' ? found.correction : null;
  }

  /** The search of `platformCorrection` for a query, with an incomplete search told apart from "none". */
  searchBayCorrection(query: BayQuery): Promise<BaySearch> {
    return this._search(query.stop, query.line, query.direction, query.plannedDeparture, query.product, query.platform);
  }

  private async _search(...query: Parameters<RegionalTransitService['platformCorrection']>): Promise<BaySearch> {
    const [stop, line, direction, plannedDeparture, product, platform] = query;
    const none: BaySearch = { kind: 'none' };
    if (stop.lat === null || stop.lon === null) return none;
    if (product !== null && !coversProduct(product)) return none;
    const located = stop as LocatedStation;
    const budgetEnd = this._now() + budgetMs;
    let complete = true;
    for (const profile of regionalProfilesFor(stop.lat, stop.lon, this._config)) {
      if (!isRegionalProfileConfigured(profile)) continue;
      if (isRegionalDead(profile.id, this._now())) {
        complete = false;
        continue;
      }
      if (this._now() > budgetEnd) {
        regionalLog('regional budget aufgebraucht, Rest übersprungen');
        return { kind: 'incomplete' };
      }
      const efa = profile.backend === RegionalBackend.efa;
      const stopId = await this._stopIdFor(profile, located, efa);
      if (stopId.transient) complete = false;
      if (stopId.value === null) continue;
      const board = await this._boardFor(profile, stopId.value, plannedDeparture, efa);
      if (board.transient) complete = false;
      if (board.value.length === 0) continue;
      const correction = matchDeparture(board.value, platform, line, plannedDeparture, profile.label, direction);
      if (correction !== null) return { kind: 'correction', correction };
    }
    return complete ? none : { kind: 'incomplete' };
  }

  private static _stationKey(profile: RegionalProfile, station: Station): string {
    return `${profile.id}/${station.id !== '' ? station.id : station.name}`;
  }

  private static _boardKey(profile: RegionalProfile, stopId: string, departure: Date): string {
    return `${profile.id}/${stopId}@${Math.trunc(departure.getTime() / slotMs)}`;
  }

  /** The cached value, the request under way, or a new one; asks for one key share one request. */
  private static _shared<T>(
    key: string,
    done: Map<string, T>,
    inFlight: Map<string, Promise<RegionalResult<T>>>,
    load: () => Promise<RegionalResult<T>>,
  ): Promise<RegionalResult<T>> {
    if (done.has(key)) return Promise.resolve(regionalAnswer(done.get(key) as T));
    const pending = inFlight.get(key);
    if (pending !== undefined) return pending;
    const started = load()
      .then((result) => {
        if (result.cache) done.set(key, result.value);
        return result;
      })
      .finally(() => inFlight.delete(key));
    inFlight.set(key, started);
    return started;
  }

  /** Reading errors reach the caller; they end the search rather than pass for "no stop". */
  private static _read<T>(profile: RegionalProfile, what: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      regionalLog(`${profile.id} ${what} failed: unreadable answer: ${errorText(e)}`);
      throw e;
    }
  }

  /** The stop id of a station at an association, asked once per station (only real answers kept). */
  private _stopIdFor(profile: RegionalProfile, station: LocatedStation, efa: boolean): Promise<RegionalResult<string | null>> {
    const key = RegionalTransitService._stationKey(profile, station);
    return RegionalTransitService._shared(key, this._stopIds, this._stopIdsInFlight, () =>
      this._resolveStop(profile, station, efa),
    );
  }

  /** The departures of a stop around a time, asked once per time slot (only real answers kept). */
  private _boardFor(
    profile: RegionalProfile,
    stopId: string,
    departure: Date,
    efa: boolean,
  ): Promise<RegionalResult<readonly RegionalDeparture[]>> {
    const key = RegionalTransitService._boardKey(profile, stopId, departure);
    return RegionalTransitService._shared(key, this._boards, this._boardsInFlight, () =>
      this._fetchBoard(profile, stopId, departure, efa),
    );
  }

  /** What `read` makes of an answer; `failed` for a failed call, so the search goes on. */
  private static async _readAnswer<T>(
    profile: RegionalProfile,
    what: string,
    call: Promise<RegionalResult<JsonMap | null>>,
    failed: T,
    read: (answer: JsonMap | null) => T,
  ): Promise<RegionalResult<T>> {
    const answer = await call;
    if (!answer.cache) return regionalFailure(failed, answer.transient);
    return regionalAnswer(RegionalTransitService._read(profile, what, () => read(answer.value)));
  }

  /** The stop id of a station, from the association's own interface. */
  private _resolveStop(profile: RegionalProfile, station: LocatedStation, efa: boolean): Promise<RegionalResult<string | null>> {
    if (efa) {
      const what = 'XML_STOPFINDER_REQUEST';
      const call = efaGet(this._client, profile, what, efaStopFinderParams(station.name), this._now);
      return RegionalTransitService._readAnswer(profile, what, call, null, (json) => efaStopIdOf(json, station, profile.id));
    }
    const call = hafasCall(this._client, profile, 'LocMatch', locMatchRequest(station.name), this._now);
    return RegionalTransitService._readAnswer(profile, 'LocMatch', call, null, (res) => hafasStopIdOf(res, station, profile.id));
  }

  /** The departures of a stop around a time, from the association's own interface. */
  private async _fetchBoard(
    profile: RegionalProfile,
    stopId: string,
    departure: Date,
    efa: boolean,
  ): Promise<RegionalResult<readonly RegionalDeparture[]>> {
    let board: RegionalResult<readonly RegionalDeparture[]>;
    if (efa) {
      const call = efaGet(this._client, profile, 'XML_DM_REQUEST', efaDepartureParams(stopId, departure), this._now);
      board = await RegionalTransitService._readAnswer(profile, 'XML_DM_REQUEST', call, [], parseEfaBoard);
    } else {
      const call = hafasCall(this._client, profile, 'StationBoard', stationBoardRequest(stopId, departure), this._now);
      board = await RegionalTransitService._readAnswer(profile, 'StationBoard', call, [], parseHafasBoard);
    }
    if (board.cache) RegionalTransitService._logBoard(`${profile.id} ${efa ? 'efa board' : 'board'}`, stopId, board.value);
    return board;
  }

  private static _logBoard(prefix: string, stopId: string, board: readonly RegionalDeparture[]): void {
    const moved = board.filter((d) => d.moved).length;
    regionalLog(`${prefix} ${AppLog.pii(stopId, 'ID')}: ${board.length} departures, ${moved} moved`);
  }
}

/** Forgets the process-wide dead-backend marks; each service's own caches go with the service. */
export function resetRegionalTransitForTests(): void {
  resetRegionalDeadMarks();
}
