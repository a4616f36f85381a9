import { KindError } from '@/base/kind_error';
import { ApiClient } from '@/core/api_client';
import { AppLog } from '@/base/app_log';
import { utcMillis } from '@/base/berlin_time';
import { sendWithinLimit } from '@/core/body_limit';
import type { PolylineCache } from '@/core/polyline_cache';
import { errorText } from '@/base/text_forms';
import type { Departure } from '@/models/departure';
import type { Journey } from '@/models/journey';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import type { Station } from '@/models/station';
import { Trip } from '@/models/trip';
import type { Clock } from '@/platform/clock/clock_api';
import type { HttpClient } from '@/platform/http/http_api';
import { hafasRestBaseUrl, hafasRestTimeoutMs } from './hafas_config';
import { textInDeclaredCharset } from '@/services/iris/iris_service';
import type { VendoService } from '@/services/vendo/vendo_service';
import { encodeUriComponentStrict, parseTripFromZuglauf } from '@/services/vendo/vendo_trips';

/** What failed in a trip call of the public HAFAS interface. */
export type HafasErrorKind = 'httpStatus' | 'unreadable' | 'notAnObject' | 'tooLarge';

/** A failing answer of the public HAFAS REST service. */
export class HafasException extends KindError<HafasErrorKind> {
  override name = 'HafasException';

  static httpStatus(status: number): HafasException {
    return new HafasException('httpStatus', `HAFAS trip returned ${status}`);
  }

  static unreadable(): HafasException {
    return new HafasException('unreadable', 'HAFAS trip: answer is no JSON');
  }

  static notAnObject(): HafasException {
    return new HafasException('notAnObject', 'HAFAS trip: answer is not a JSON object');
  }

  /** A body past the limit, with the adapter's text. */
  static tooLarge(adapterText: string): HafasException {
    return new HafasException('tooLarge', adapterText);
  }
}

/** One train found by its number on a departure board. */
export class TrainSearchResult {
  constructor(
    /** The id for `getTrip`. */
    readonly tripId: string,
    readonly lineName: string,
    readonly direction: string,
    /** The planned time at the board's station. */
    readonly departure: Date | null,
    readonly category: string,
  ) {}
}

/** Large stations whose boards the search by number asks when no station is given; the first five are asked. */
export const hubStations: readonly { readonly name: string; readonly id: string }[] = [
  { name: 'Berlin Hbf', id: '8011160' },
  { name: 'Hamburg Hbf', id: '8002549' },
  { name: 'München Hbf', id: '8000261' },
  { name: 'Frankfurt(Main)Hbf', id: '8000105' },
  { name: 'Köln Hbf', id: '8000207' },
  { name: 'Stuttgart Hbf', id: '8000096' },
  { name: 'Düsseldorf Hbf', id: '8000085' },
  { name: 'Hannover Hbf', id: '8000152' },
  { name: 'Mannheim Hbf', id: '8000244' },
  { name: 'Nürnberg Hbf', id: '8000284' },
];

const askedHubs = 5;
const stationBoardSize = 100;
const hubBoardSize = 80;
const yearZero = utcMillis(0, 1, 1);

/** Where the stored train runs of offline packages come from. */
export interface OfflinePlanSource {
  /** The raw train-run answer stored for the trip id, or null; never fails. */
  readPlan(tripId: string): Promise<JsonMap | null>;
}

/** What this service asks of the DB mobile interface. */
export type VendoSources = Pick<VendoService, 'trainRuns' | 'boards' | 'locations'>;

export interface HafasServiceOptions {
  /** The app's one client of the DB mobile interface, so its rate limits and shared requests hold here too. */
  vendo: VendoSources;
  /** The offline packages, asked only when both backends failed; without it there are none. */
  offline?: () => OfflinePlanSource | Promise<OfflinePlanSource>;
  routeCache: PolylineCache;
  clock: Clock;
}

const noOfflinePlans: OfflinePlanSource = { readPlan: () => Promise.resolve(null) };

function hasRoute(route: readonly LatLng[] | null | undefined): route is readonly LatLng[] {
  return route !== null && route !== undefined && route.length > 0;
}

/**
 * Stations, boards, train runs and route geometry for the rest of the app. A train's run comes
 * from the DB mobile interface, else the public HAFAS REST service, else an offline package; every
 * route a backend gives is kept in the route cache for runs that come without one.
 */
export class HafasService {
  constructor(
    private readonly _client: HttpClient,
    private readonly _options: HafasServiceOptions,
  ) {}

  /** The client of the DB mobile interface the runs, stations and boards come from. */
  private get _vendo(): VendoSources {
    return this._options.vendo;
  }

  /** The offline packages; the store loads with the first offline lookup, not with the client. */
  private async _offline(): Promise<OfflinePlanSource> {
    return (await this._options.offline?.()) ?? noOfflinePlans;
  }

  private get _routeCache(): PolylineCache {
    return this._options.routeCache;
  }

  private _elapsedSince(start: number): number {
    return Math.round(this._clock.monotonicMs() - start);
  }

  private get _clock(): Clock {
    return this._options.clock;
  }

  /** The run of a train from the first source that gives one; the public HAFAS REST error when all fail. */
  async getTrip(tripId: string): Promise<Trip> {
    const start = this._clock.monotonicMs();
    AppLog.log('getTrip via Vendo zuglauf…', 'trip');
    try {
      const trip = await this._vendo.trainRuns.getTrip(tripId);
      AppLog.log(
        `getTrip ok ${this._elapsedSince(start)}ms · ${trip.line.displayName} ` +
          `(${trip.stopovers.length} stops, ${trip.polyline?.length ?? 0} geo pts)`,
        'trip',
      );
      if (hasRoute(trip.polyline)) {
        await this._routeCache.put(trip.routeKey, trip.polyline);
        return trip;
      }
      const cached = await this._routeCache.get(trip.routeKey);
      return hasRoute(cached) ? trip.copyWith({ polyline: cached }) : trip;
    } catch (e) {
      AppLog.log(`Vendo zuglauf failed ${this._elapsedSince(start)}ms (${errorText(e)}) → trying HAFAS`, 'trip');
    }
    try {
      const trip = await this.getHafasTrip(tripId);
      AppLog.log(`getTrip via HAFAS ok ${this._elapsedSince(start)}ms`, 'trip');
      if (hasRoute(trip.polyline)) await this._routeCache.put(trip.routeKey, trip.polyline);
      return trip;
    } catch (hafasError) {
      const offline = await this._offlineTrip(tripId);
      if (offline !== null) {
        AppLog.log('getTrip served from offline package', 'offline');
        return offline;
      }
      throw hafasError;
    }
  }

  /** The run of a train from the public HAFAS REST service. */
  async getHafasTrip(tripId: string): Promise<Trip> {
    const url =
      `${hafasRestBaseUrl}/trips/${encodeUriComponentStrict(tripId)}` +
      '?stopovers=true&remarks=true&polyline=true&language=de';
    const response = await sendWithinLimit(
      this._client,
      { method: 'GET', url, headers: { ...ApiClient.headers }, timeoutMs: hafasRestTimeoutMs },
      (message) => HafasException.tooLarge(message),
    );
    if (response.status !== 200) throw HafasException.httpStatus(response.status);
    let decoded: unknown;
    try {
      decoded = JSON.parse(textInDeclaredCharset(response));
    } catch {
      throw HafasException.unreadable();
    }
    if (!isJsonMap(decoded)) throw HafasException.notAnObject();
    const inner = decoded.trip;
    return Trip.fromHafas(isJsonMap(inner) ? inner : decoded);
  }

  /** The run of a train as an offline package stored it, or null; never fails. */
  private async _offlineTrip(tripId: string): Promise<Trip | null> {
    try {
      const raw = await (await this._offline()).readPlan(tripId);
      if (raw === null) return null;
      const trip = parseTripFromZuglauf(raw, tripId);
      if (hasRoute(trip.polyline)) return trip;
      const cached = await this._routeCache.get(trip.routeKey);
      return hasRoute(cached) ? trip.copyWith({ polyline: cached }) : trip;
    } catch {
      return null;
    }
  }

  /** The route of a trip for a map: its own, the cached one, or the DB mobile interface's; null for straight lines. */
  async fetchRoutePolyline(trip: Trip): Promise<readonly LatLng[] | null> {
    if (hasRoute(trip.polyline)) return trip.polyline;
    const cached = await this._routeCache.get(trip.routeKey);
    if (hasRoute(cached)) {
      AppLog.log(`polyline cache hit (${cached.length} pts)`, 'trip');
      return cached;
    }
    try {
      const route = await this._vendo.trainRuns.fetchTripPolyline(trip.id);
      if (hasRoute(route)) {
        AppLog.log(`polyline via Vendo (${route.length} pts)`, 'trip');
        await this._routeCache.put(trip.routeKey, route);
        return route;
      }
    } catch (e) {
      AppLog.log(`Vendo polyline failed (${errorText(e)}) → straight-line fallback`, 'trip');
    }
    return null;
  }

  /** Trains whose number matches the query on one station's board, or on the boards of the large hubs. */
  async findTrainsByNumber(query: string, stationId?: string | null): Promise<TrainSearchResult[]> {
    const parts = query.trim().toUpperCase().split(/\s+/);
    const category = parts.length >= 2 ? parts[0] : null;
    const numberText = parts.length >= 2 ? parts.slice(1).join(' ') : parts[0];
    const digits = numberText.replace(/[^0-9]/g, '');
    if (digits === '') return [];

    const board = (id: string, results: number) => this.getDepartures(id, { results }).catch(() => [] as Departure[]);
    const boards =
      stationId !== undefined && stationId !== null
        ? [await board(stationId, stationBoardSize)]
        : await Promise.all(hubStations.slice(0, askedHubs).map((hub) => board(hub.id, hubBoardSize)));

    const seen = new Set<string>();
    const results: TrainSearchResult[] = [];
    for (const entries of boards) {
      for (const d of entries) {
        if (d.line.fahrtNr !== digits && !d.line.name.toUpperCase().includes(digits)) continue;
        if (category !== null) {
          const product = d.line.productName.toUpperCase();
          if (!product.startsWith(category) && !category.startsWith(product)) continue;
        }
        if (seen.has(d.zuglaufId)) continue;
        seen.add(d.zuglaufId);
        results.push(
          new TrainSearchResult(d.zuglaufId, d.line.displayName, d.direction, d.plannedWhen, d.line.productName),
        );
      }
    }

    const timeOf = (r: TrainSearchResult) => r.departure?.getTime() ?? yearZero;
    const groupOf = (r: TrainSearchResult) =>
      category !== null && !r.category.toUpperCase().startsWith(category) ? 1 : 0;
    return results.sort((a, b) => groupOf(a) - groupOf(b) || timeOf(a) - timeOf(b));
  }

  /** The runs of every train of a journey that could be loaded, by trip id. */
  async liveTripsFor(journey: Journey): Promise<Map<string, Trip>> {
    const ids = [
      ...new Set(
        journey.legs
          .filter((leg) => !leg.walking && leg.tripId !== null && leg.tripId !== '')
          .map((leg) => leg.tripId as string),
      ),
    ];
    const outcomes = await Promise.allSettled(ids.map((id) => this.getTrip(id)));
    const trips = new Map<string, Trip>();
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') trips.set(ids[i], outcome.value);
    });
    return trips;
  }

  searchStations(text: string, { stopsOnly = false }: { stopsOnly?: boolean } = {}): Promise<Station[]> {
    return this._vendo.locations.searchLocations(text, stopsOnly);
  }

  nearbyStations(
    lat: number,
    lon: number,
    { distance = 2000, results = 8 }: { distance?: number; results?: number } = {},
  ): Promise<Station[]> {
    return this._vendo.locations.nearbyStations(lat, lon, distance, results);
  }

  getDepartures(stationId: string, { results = 40 }: { results?: number } = {}): Promise<Departure[]> {
    return this._vendo.boards.getDepartures(stationId, results);
  }

  getArrivals(stationId: string): Promise<Departure[]> {
    return this._vendo.boards.getArrivals(stationId);
  }
}
