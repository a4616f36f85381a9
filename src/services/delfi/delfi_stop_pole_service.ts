import { AppLog } from '@/base/app_log';
import { StopPole } from '@/core/stop_poles';
import { doubleText, errorText } from '@/base/text_forms';
import { isJsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import type { Clock } from '@/platform/clock/clock_api';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import { geoUserAgent, transitousBase } from '@/services/station_hosts';
import { metresFrom, poleRadiusMetres, StopPoleCache, type PoleLoad } from '@/services/stop_pole_cache';
import { urlComponent } from '@/base/path_segment';

const tag = 'osm';
const timeoutMs = 15_000;
const halfHeightDegrees = 250 / 111320;
// The east-west scale of latitude 53.13° (cos = 0.6), whatever the position's latitude.
const halfWidthDegrees = 250 / (111320 * 0.6);
const servedModes = new Set(['BUS', 'TRAM', 'COACH', 'FERRY']);

/** One stop of the Transitous stop list. */
export interface _MotisStop {
  readonly stopId: string;
  readonly name: string;
  readonly position: LatLng;
  readonly localRef: string | null;
}

/** The bay of a stop id: the text after its last "::", trimmed; none without one or when nothing follows. */
export function localRefOf(stopId: string): string | null {
  const at = stopId.lastIndexOf('::');
  if (at < 0) return null;
  const ref = stopId.slice(at + 2).trim();
  return ref === '' ? null : ref;
}

/** The stops of a decoded stop list that serve a bus, tram, coach or ferry, nearest to the position first. */
function stopsOfAnswer(answer: unknown, position: LatLng): _MotisStop[] {
  if (!Array.isArray(answer)) return [];
  const stops: _MotisStop[] = [];
  for (const entry of answer) {
    if (!isJsonMap(entry)) continue;
    const { stopId, lat, lon } = entry;
    if (typeof stopId !== 'string' || typeof lat !== 'number' || typeof lon !== 'number') continue;
    const modes = Array.isArray(entry.modes) ? entry.modes.filter((m): m is string => typeof m === 'string') : [];
    if (!modes.some((m) => servedModes.has(m))) continue;
    stops.push({
      stopId,
      name: typeof entry.name === 'string' ? entry.name : '',
      position: { lat, lng: lon },
      localRef: localRefOf(stopId),
    });
  }
  const distance = (s: _MotisStop) => metresFrom(position, s.position.lat, s.position.lng);
  return stops.sort((a, b) => distance(a) - distance(b));
}

/** Stop id to the direction texts of its departures, in answer order and each once. */
export function parseStopTimes(answer: unknown): Map<string, string[]> {
  const result = new Map<string, string[]>();
  if (!isJsonMap(answer) || !Array.isArray(answer.stopTimes)) return result;
  for (const entry of answer.stopTimes) {
    if (!isJsonMap(entry)) continue;
    const place = entry.place;
    if (!isJsonMap(place) || typeof place.stopId !== 'string') continue;
    const headsign = typeof entry.headsign === 'string' ? entry.headsign.trim() : '';
    if (headsign === '') continue;
    const route = typeof entry.routeShortName === 'string' ? entry.routeShortName.trim() : '';
    const text = route !== '' ? `${route} \u2192 ${headsign}` : headsign;
    const list = result.get(place.stopId) ?? [];
    if (!list.includes(text)) list.push(text);
    result.set(place.stopId, list);
  }
  return result;
}

/** Stop poles around a position from the DELFI stop data, through the Transitous API. */
export class TransitStopService {
  private readonly _poles = new StopPoleCache();

  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
  ) {}

  fetch(position: LatLng): Promise<StopPole[]> {
    return this._poles.fetch(position, (key, at) => this._fetch(key, at));
  }

  parseStopTimes(answer: unknown): Map<string, string[]> {
    return parseStopTimes(answer);
  }

  private async _fetch(key: string, position: LatLng): Promise<PoleLoad> {
    try {
      const stops = await this._stopsInBox(position);
      if (stops === null) return { poles: [], answered: false };
      if (stops.length === 0) return { poles: [], answered: true };
      const { directions, answered } = await this._directionsFor(stops[0].stopId);
      const poles: StopPole[] = [];
      for (const stop of stops) {
        if (metresFrom(position, stop.position.lat, stop.position.lng) > poleRadiusMetres) continue;
        poles.push(
          new StopPole({
            position: stop.position,
            name: stop.name,
            localRef: stop.localRef,
            directions: directions.get(stop.stopId) ?? [],
            shelter: false,
          }),
        );
      }
      AppLog.log(`DELFI poles at ${AppLog.pii(key, 'Ort')}: ${poles.length}`, tag);
      return { poles, answered };
    } catch (e) {
      AppLog.log(`DELFI poles ${AppLog.pii(key, 'Ort')} failed: ${AppLog.pii(errorText(e), 'Fehler')}`, tag);
      return { poles: [], answered: false };
    }
  }

  private _get(path: string, query: Record<string, string>): Promise<HttpResponse> {
    const search = Object.entries(query)
      .map(([k, v]) => `${urlComponent(k)}=${urlComponent(v)}`)
      .join('&');
    return this.http.send({
      method: 'GET',
      url: `${transitousBase}${path}?${search}`,
      headers: { 'User-Agent': geoUserAgent, Accept: '*/*' },
      timeoutMs,
    });
  }

  /**
   * The stops in a box of 250 m around the position, nearest first; none for a refused answer,
   * which is logged and leaves the position to be asked again later.
   */
  private async _stopsInBox(position: LatLng): Promise<_MotisStop[] | null> {
    const min = `${doubleText(position.lat - halfHeightDegrees)},${doubleText(position.lng - halfWidthDegrees)}`;
    const max = `${doubleText(position.lat + halfHeightDegrees)},${doubleText(position.lng + halfWidthDegrees)}`;
    const response = await this._get('/api/v1/map/stops', { min, max });
    if (response.status !== 200) {
      AppLog.log(`DELFI map/stops HTTP ${response.status}`, tag);
      return null;
    }
    return stopsOfAnswer(JSON.parse(response.body), position);
  }

  /**
   * The directions of the departures at one stop. A refused answer leaves the poles without
   * directions, and the load counts as one to ask again.
   */
  private async _directionsFor(stopId: string): Promise<{ directions: Map<string, string[]>; answered: boolean }> {
    const response = await this._get('/api/v1/stoptimes', { stopId, time: this.clock.now().toISOString(), n: '100' });
    if (response.status !== 200) return { directions: new Map(), answered: false };
    return { directions: parseStopTimes(JSON.parse(response.body)), answered: true };
  }
}
