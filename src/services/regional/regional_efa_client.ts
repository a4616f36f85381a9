/*
 * Builds the requests that ask an EFA interface for a station's stop id and for the departures
 * there, sends them, and turns both answers into plain values. The stop-finder parameters go
 * through efaGet and the answer to efaStopIdOf; the id found there goes into the departure
 * parameters, whose answer parseEfaBoard reads. Only efaGet reaches the network, through
 * regionalRequest; the builders and parsers work on their arguments alone, apart from the log line
 * efaStopIdOf writes. No state is kept between calls.
 */
import { AppLog } from '@/base/app_log';
import { berlinFields, readIsoParts, utcMillis, validDate } from '@/base/berlin_time';
import type { HttpClient } from '@/platform/http/http_api';
import { isJsonMap, JsonReadError, jsonTypeName, type JsonMap, optList, optString } from '@/models/json_read';
import { RegionalDeparture } from './regional_departure';
import { boardLeadMs } from './regional_hafas_client';
import type { RegionalProfile } from './regional_profiles';
import {
  distanceMetres,
  maxStopDistanceMetres,
  regionalLog,
  regionalRequest,
  type RegionalResult,
  two,
} from './regional_request';
import { urlComponent } from '@/base/path_segment';

export type EfaRequest = 'XML_STOPFINDER_REQUEST' | 'XML_DM_REQUEST';

const efaHeaders: Readonly<Record<string, string>> = Object.freeze({ Accept: 'application/json' });

/** The request address with every query value percent-encoded. */
export function efaUrl(profile: RegionalProfile, request: EfaRequest, params: Readonly<Record<string, string>>): string {
  // A Map keeps insertion order, so the frame parameters stay in front. A caller's parameter of
  // the same name would replace the value but keep that place.
  const query = new Map<string, string>([
    ['outputFormat', 'rapidJSON'],
    ['version', '10.2.10.139'],
  ]);
  for (const [key, value] of Object.entries(params)) query.set(key, value);
  const text = [...query].map(([k, v]) => `${urlComponent(k)}=${urlComponent(v)}`).join('&');
  return `${profile.endpoint}/${request}?${text}`;
}

/**
 * One EFA GET: the answer object with `cache` true, or null with `cache` false on any failure,
 * `transient` for one that may pass. Never throws.
 */
export async function efaGet(
  http: HttpClient,
  profile: RegionalProfile,
  request: EfaRequest,
  params: Readonly<Record<string, string>>,
  nowMs: () => number,
): Promise<RegionalResult<JsonMap | null>> {
  // The answer is passed on unread; efaStopIdOf and parseEfaBoard read it later and may throw, so
  // a caller has to expect that outside this call.
  return regionalRequest(
    http,
    () => ({ method: 'GET', url: efaUrl(profile, request, params), headers: efaHeaders }),
    { profileId: profile.id, name: request, nowMs },
    (answer) => answer,
  );
}

export function efaStopFinderParams(stationName: string): Record<string, string> {
  return { name_sf: stationName, type_sf: 'any', coordOutputFormat: 'WGS84[DD.ddddd]' };
}

export function efaDepartureParams(stopId: string, departure: Date): Record<string, string> {
  // The lead is taken off the instant before it is split into Berlin fields, so date and time stay
  // consistent across midnight: 00:03 on 1 July asks for 20250630 and 2358.
  const f = berlinFields(new Date(departure.getTime() - boardLeadMs));
  return {
    name_dm: stopId,
    type_dm: 'stop',
    mode: 'direct',
    useRealtime: '1',
    limit: '60',
    itdDate: `${f.year}${two(f.month)}${two(f.day)}`,
    itdTime: `${two(f.hour)}${two(f.minute)}`,
  };
}

/**
 * Refuses NaN and infinities as well as other types, since a NaN distance would make each later
 * comparison false and keep a wrong stop as nearest.
 */
function coordinateOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new JsonReadError('coord', 'number', jsonTypeName(value));
}

/**
 * The stop id a stop-finder answer gives for the station: the nearest location with coordinates
 * within reach; when no location has coordinates, the first one. Throws on values of the wrong type.
 */
export function efaStopIdOf(
  json: JsonMap | null,
  station: { name: string; lat: number; lon: number },
  profileId: string,
): string | null {
  const locations = json === null ? [] : (optList(json, 'locations') ?? []);
  // Two candidates are tracked apart: the nearest stop with coordinates, and the first one
  // without, which counts only if no stop has any.
  let nearest: { id: string; distance: number } | null = null;
  let firstId: string | null = null;
  for (const location of locations) {
    if (!isJsonMap(location)) continue;
    const id = optString(location, 'id');
    if (id === null) continue;
    const coord = location.coord;
    if (Array.isArray(coord) && coord.length >= 2) {
      // The latitude comes first in coord, the longitude second. A strict comparison below keeps
      // the earlier of two equally near stops.
      const distance = distanceMetres(station, coordinateOf(coord[0]), coordinateOf(coord[1]));
      if (nearest === null || distance < nearest.distance) nearest = { id, distance };
    } else if (firstId === null) {
      firstId = id;
    }
  }
  let result: string | null;
  // A located stop out of reach gives null rather than firstId: with the nearest at 350 m, a stop
  // without coordinates is no better proof of the right place.
  if (nearest !== null) result = nearest.distance <= maxStopDistanceMetres ? nearest.id : null;
  else result = firstId;
  const found = result === null ? 'nichts' : AppLog.pii(result, 'ID');
  regionalLog(`${profileId} efa stop "${AppLog.pii(station.name)}" → ${found}`);
  return result;
}

/** A text field that holds something once trimmed. */
function efaText(map: JsonMap, key: string): string | null {
  // Unlike optString, a value of the wrong type counts as missing here, so an odd platform or note
  // does not cost the whole board.
  const value = map[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

const maxNoteLength = 120;

/** Distinct info texts, long ones cut so a card stays readable. */
export function efaNotes(infos: unknown): string[] {
  if (!Array.isArray(infos)) return [];
  const notes: string[] = [];
  for (const info of infos) {
    if (!isJsonMap(info)) continue;
    // A blank subtitle falls through to the title, and a blank title to the content.
    let text = efaText(info, 'subtitle') ?? efaText(info, 'title') ?? efaText(info, 'content');
    if (text === null) continue;
    // A text of 121 characters becomes 117 plus the one-character ellipsis, 118 in all. Cutting
    // comes before the duplicate check, so long texts that differ only after character 117 become
    // one note.
    if (text.length > maxNoteLength) text = `${text.slice(0, maxNoteLength - 3)}…`;
    if (!notes.includes(text)) notes.push(text);
  }
  return notes;
}

/** Minutes after Berlin midnight of an ISO-8601 time; one with a zone is first moved to Berlin time. */
function efaMinuteOfDay(text: string): number | null {
  const p = readIsoParts(text);
  if (p === null) return null;
  // Without a zone the clock time is taken as Berlin time already: 10:31 gives 631.
  if (p.offsetMinutes === null) return p.hour * 60 + p.minute;
  // Subtracting the offset turns the local fields into UTC: 10:30 at +01:00 is 09:30 UTC, which in
  // January is 10:30 in Berlin again, minute 630.
  const instant = validDate(
    new Date(utcMillis(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond) - p.offsetMinutes * 60_000),
  );
  if (instant === null) return null;
  const f = berlinFields(instant);
  return f.hour * 60 + f.minute;
}

/**
 * Lets nested reads go on when a level is missing or no object; the fields below it then simply
 * read as absent.
 */
function objectOr(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The departures of a departure-monitor answer, in answer order. Throws on values of the wrong type. */
export function parseEfaBoard(json: JsonMap | null): RegionalDeparture[] {
  if (json === null || !Array.isArray(json.stopEvents)) return [];
  const departures: RegionalDeparture[] = [];
  for (const event of json.stopEvents as unknown[]) {
    if (!isJsonMap(event)) continue;
    const properties = objectOr(objectOr(event.location).properties);
    const transportation = objectOr(event.transportation);
    const number = optString(transportation, 'number');
    const name = optString(transportation, 'name');
    const destination = transportation.destination;
    const direction = isJsonMap(destination) ? (optString(destination, 'name') ?? '') : '';
    const planned = optString(event, 'departureTimePlanned');
    // When only platformName is given, it fills both platforms, so the departure does not count as
    // moved. When only platform is given, the planned side stays null, which also gives no move.
    departures.push(
      new RegionalDeparture({
        line: (number ?? name ?? '').trim(),
        direction: direction.trim(),
        minuteOfDay: planned === null ? null : efaMinuteOfDay(planned),
        plannedPlatform: efaText(properties, 'plannedPlatformName') ?? efaText(properties, 'platformName'),
        livePlatform: efaText(properties, 'platformName') ?? efaText(properties, 'platform'),
        notes: efaNotes(event.infos),
      }),
    );
  }
  return departures;
}
