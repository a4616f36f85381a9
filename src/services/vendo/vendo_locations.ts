import { AppLog } from '@/base/app_log';
import { isJsonMap, type JsonMap, JsonReadError, optDouble, optList, readSeconds } from '@/models/json_read';
import { LocationKind, type Station } from '@/models/station';
import { WalkingPoint, WalkingRoute } from '@/models/walking_route';
import { vendoMediaTypes, vendoTimeouts } from './vendo_config';
import { stationFromVendo } from './vendo_connection_reader';
import { decodeJsonBody, decodeJsonObjectBody, snippet, type VendoRequest, type VendoTransport } from './vendo_frame';

// The interface sets no limit for the search and the nearby stops; without one a stalled answer
// would keep a search spinning forever.
const locationTimeoutMs = 30_000;

function locationRequest(path: string, body: JsonMap, timeoutMs: number, logName: string | null): VendoRequest {
  return { method: 'POST', path, mediaType: vendoMediaTypes.location, timeoutMs, body, logName };
}

/** What makes two search results the same place: a station's id, else the kind and lower-case name. */
function identityOf(station: Station): string {
  if (station.kind === LocationKind.station && station.id !== '') return `eva:${station.id}`;
  return `${station.kind.name}:${station.name.toLowerCase()}`;
}

/** One search hit, or none when a field has the wrong JSON type: one odd hit must not cost the whole list. */
function readHit(element: JsonMap): Station | null {
  try {
    return stationFromVendo(element);
  } catch (e) {
    if (!(e instanceof JsonReadError)) throw e;
    AppLog.log(`location hit skipped: ${e.message}`, 'vendo');
    return null;
  }
}

/** Location search, nearby stops and walking routes; a refused request gives an empty result or none. */
export class VendoLocations {
  constructor(private readonly _transport: VendoTransport) {}

  /** Stations, addresses and places for a typed text, each once, in the answer's order; empty when refused. */
  async searchLocations(text: string, stopsOnly = false): Promise<Station[]> {
    const response = await this._transport.send(
      locationRequest('/location/search', { locationTypes: ['ALL'], searchTerm: text }, locationTimeoutMs, null),
    );
    if (response.status !== 200) return [];
    const answer = decodeJsonBody(response);
    if (!Array.isArray(answer)) return [];
    const seen = new Set<string>();
    const result: Station[] = [];
    for (const element of answer) {
      if (!isJsonMap(element)) continue;
      if (stopsOnly && element.locationType !== 'ST') continue;
      const station = readHit(element);
      if (station === null) continue;
      if (station.name === '') continue;
      const identity = identityOf(station);
      if (seen.has(identity)) continue;
      seen.add(identity);
      result.push(station);
    }
    return result;
  }

  /** Stops within `radius` metres of a coordinate, as the interface orders them; empty when refused. */
  async nearbyStations(
    lat: number,
    lon: number,
    radius: number,
    maxResults: number,
  ): Promise<Station[]> {
    const body: JsonMap = {
      area: { coordinates: { latitude: lat, longitude: lon }, radius: Math.trunc(radius) },
      maxResults: Math.trunc(maxResults),
      operatingSystem: 'ANDROID',
      products: ['ALL'],
      types: ['ST'],
    };
    const request = locationRequest('/location/nearby/bytypes', body, locationTimeoutMs, null);
    const response = await this._transport.send(request);
    if (response.status !== 200) return [];
    const answer = decodeJsonBody(response);
    if (!isJsonMap(answer)) return [];
    const list = optList(answer, 'fahrplanAuskunftLocations') ?? [];
    const result: Station[] = [];
    for (const element of list) {
      if (!isJsonMap(element)) continue;
      const station = readHit(element);
      if (station !== null) result.push(station);
    }
    return result;
  }

  /** A walking path between two coordinates; null when refused or with fewer than two usable points. */
  async calculateWalkingRoute(
    startLat: number,
    startLon: number,
    endLat: number,
    endLon: number,
  ): Promise<WalkingRoute | null> {
    const body: JsonMap = {
      gpsPositions: [
        { latitude: startLat, longitude: startLon },
        { latitude: endLat, longitude: endLon },
      ],
    };
    const response = await this._transport.send(
      locationRequest('/location/calculateroute', body, vendoTimeouts.calculateroute, 'calculateroute'),
    );
    if (response.status !== 200) {
      AppLog.log(`calculateroute failed: ${AppLog.pii(snippet(response.bodyBytes), 'Antwort')}`, 'vendo');
      return null;
    }
    const answer = decodeJsonObjectBody(response, 'calculateroute');
    const points: WalkingPoint[] = [];
    for (const position of optList(answer, 'gpsPositions') ?? []) {
      if (!isJsonMap(position)) continue;
      const lat = optDouble(position, 'latitude');
      const lon = optDouble(position, 'longitude');
      if (lat !== null && lon !== null) points.push(new WalkingPoint(lat, lon));
    }
    if (points.length < 2) return null;
    const distance = optDouble(answer, 'distance');
    return new WalkingRoute({
      points,
      distance: distance === null ? null : Math.trunc(distance),
      duration: readSeconds(answer.traveltime),
    });
  }
}
