import { sendWithinLimit } from '@/core/body_limit';
import type { BestPriceDay } from '@/models/best_price';
import type { Departure } from '@/models/departure';
import type { Journey, JourneyResult } from '@/models/journey';
import type { JsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import type { Station } from '@/models/station';
import type { Trip } from '@/models/trip';
import type { WalkingRoute } from '@/models/walking_route';
import type { Clock } from '@/platform/clock/clock_api';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import type { SegmentPrice } from '@/services/db_web/db_api_service';
import { vendoBaseUrl } from './vendo_config';
import { parseConnection, produktGattungenFor } from './vendo_connection_reader';
import {
  type ByteSource,
  jsonBytes,
  logAnswer,
  uuidMaker,
  vendoHeaders,
  VendoException,
  type VendoRequest,
  type VendoTransport,
} from './vendo_frame';
import { fetchWeitereAbfahrten, type JourneySearchOptions, searchJourneys } from './vendo_journey_search';
import { type BestPriceQuery, fetchBestPrices, getSegmentPrice, type SegmentPriceQuery } from './vendo_prices';
import { resolveShareLink, shareJourney } from './vendo_share_links';
import { arrivalBoardSize, fetchBoard } from './vendo_boards';
import { calculateWalkingRoute, nearbyStations, searchLocations } from './vendo_locations';
import { fetchTripPolyline, getTrip, getTripRaw, parseTripFromZuglauf } from './vendo_trips';

export { VendoException } from './vendo_frame';
export type { JourneySearchOptions } from './vendo_journey_search';
export type { BestPriceQuery, SegmentPriceQuery } from './vendo_prices';

/**
 * Client of the DB mobile interface. It presents itself as the DB app; every request carries the
 * frame's six headers with a fresh correlation id and logs one answer line.
 */
export class VendoService implements VendoTransport {
  /** Share links already made: refresh token → booking-site link. Only grows. */
  private readonly _shareCache = new Map<string, string>();
  private readonly _nextUuid: () => string;

  /** `random` gives the bytes of correlation ids; without it the platform's UUID generator is used. */
  constructor(
    private readonly _client: HttpClient,
    private readonly _clock: Clock,
    random?: ByteSource,
  ) {
    this._nextUuid = uuidMaker(random);
  }

  // ---- frame ----

  private _uuid(): string {
    return this._nextUuid();
  }

  private _headers(mediaType: string): Record<string, string> {
    return vendoHeaders(mediaType, () => this._uuid());
  }

  /** Sends one request below the base address with the frame's headers and logs its answer line. */
  async send(request: VendoRequest): Promise<HttpResponse> {
    const response = await sendWithinLimit(
      this._client,
      {
        method: request.method,
        url: `${vendoBaseUrl}${request.path}`,
        headers: this._headers(request.mediaType),
        body: request.body === undefined ? undefined : jsonBytes(request.body),
        timeoutMs: request.timeoutMs,
      },
      (message) => new VendoException(message),
    );
    if (request.logName !== null) logAnswer(request.logName, response);
    return response;
  }

  // ---- operations ----

  /** One page of connections; throws `VendoException` on a failing status. */
  searchJourneys(
    when: Date | null | undefined,
    fromLocationId: string,
    toLocationId: string,
    options: JourneySearchOptions = {},
  ): Promise<JourneyResult> {
    return searchJourneys(this, when, fromLocationId, toLocationId, options);
  }

  /** Further departures of one product between the stops of a leg; throws `VendoException` on a failing status. */
  fetchWeitereAbfahrten(
    fromLocationId: string,
    arrival: Date,
    productCode: string,
    toLocationId: string,
    options: { context?: string | null } = {},
  ): Promise<JourneyResult> {
    return fetchWeitereAbfahrten(this, fromLocationId, arrival, productCode, toLocationId, options);
  }

  /** The booking-site link of a journey, or null. */
  shareJourney(journey: Journey): Promise<string | null> {
    return shareJourney(this, this._shareCache, journey);
  }

  /** The journey behind a pasted share link or text, or null. */
  resolveShareLink(text: string, deutschlandTicket: boolean, reisende: readonly object[]): Promise<Journey | null> {
    return resolveShareLink(this, text, deutschlandTicket, reisende);
  }

  /** The fare of one split segment for exactly the given trains; never fails. */
  getSegmentPrice(query: SegmentPriceQuery): Promise<SegmentPrice> {
    return getSegmentPrice((when, from, to, options) => this.searchJourneys(when, from, to, options), query);
  }

  /** The best prices of one day by time window; throws `VendoException` on a failing status. */
  fetchBestPrices(query: BestPriceQuery): Promise<BestPriceDay> {
    return fetchBestPrices(this, query);
  }

  // ---- train runs, boards, locations ----

  getTrip(tripId: string): Promise<Trip> {
    return getTrip(this, tripId);
  }

  getTripRaw(tripId: string): Promise<JsonMap> {
    return getTripRaw(this, tripId);
  }

  static parseTripFromZuglauf(raw: JsonMap, tripId: string): Trip {
    return parseTripFromZuglauf(raw, tripId);
  }

  fetchTripPolyline(tripId: string): Promise<LatLng[] | null> {
    return fetchTripPolyline(this, tripId);
  }

  getDepartures(stationId: string, max: number): Promise<Departure[]> {
    return this._fetchBoard(stationId, false, max);
  }

  getArrivals(stationId: string): Promise<Departure[]> {
    return this._fetchBoard(stationId, true, arrivalBoardSize);
  }

  private _fetchBoard(stationId: string, arrivals: boolean, max: number): Promise<Departure[]> {
    return fetchBoard(this, stationId, arrivals, max, this._clock.now());
  }

  searchLocations(text: string, stopsOnly = false): Promise<Station[]> {
    return searchLocations(this, text, stopsOnly);
  }

  nearbyStations(lat: number, lon: number, radius: number, maxResults: number): Promise<Station[]> {
    return nearbyStations(this, lat, lon, radius, maxResults);
  }

  calculateWalkingRoute(
    startLat: number,
    startLon: number,
    endLat: number,
    endLon: number,
  ): Promise<WalkingRoute | null> {
    return calculateWalkingRoute(this, startLat, startLon, endLat, endLon);
  }

  // ---- readers ----

  /** The one reader of DB connection objects (first class off). */
  parseConnection(item: JsonMap): Journey {
    return parseConnection(item, false);
  }

  static produktGattungenFor(product: string | null | undefined): string {
    return produktGattungenFor(product);
  }
}
