/*
 * Talks to HAFAS mgate endpoints: it finds the stop id for a station and fetches the departures at
 * that stop. A "LocMatch" request goes through hafasCall and its result to hafasStopIdOf; the id
 * then goes into stationBoardRequest, whose result parseHafasBoard turns into departures.
 * hafasCall wraps each request in the common envelope and takes the res object out of the answer,
 * so the parsers see only that object. The parsers throw on certain wrong types, and they run
 * after hafasCall has returned, so its promise not to throw does not cover them. No state is kept
 * between calls.
 */
import { AppLog } from '@/base/app_log';
import { berlinFields } from '@/base/berlin_time';
import type { HttpClient } from '@/platform/http/http_api';
import {
  isJsonMap,
  JsonReadError,
  jsonTypeName,
  type JsonMap,
  optDouble,
  optList,
  optMap,
  optString,
} from '@/models/json_read';
import { RegionalDeparture } from './regional_departure';
import type { RegionalProfile } from './regional_profiles';
import {
  distanceMetres,
  maxStopDistanceMetres,
  regionalAnswer,
  regionalFailure,
  regionalLog,
  regionalRequest,
  type RegionalResult,
  two,
} from './regional_request';

export type HafasMethod = 'LocMatch' | 'StationBoard';

const hafasHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

/** The one request envelope every mgate call is sent in. */
export function hafasEnvelope(profile: RegionalProfile, method: HafasMethod, request: JsonMap): JsonMap {
  // The client is filled step by step so that the name, when the profile has one, lands between
  // type and v; a profile without a name sends no such key.
  const client: JsonMap = { id: profile.clientId, type: 'IPH' };
  if (profile.clientName !== undefined) client.name = profile.clientName;
  client.v = '4000100';
  return {
    lang: 'de',
    svcReqL: [{ cfg: {}, meth: method, req: request }],
    client,
    ver: '1.34',
    auth: { type: 'AID', aid: profile.aid },
  };
}

/**
 * Gives the log something readable for each shape: "?" when there is no result object, the text
 * itself for a string, and JSON otherwise, so a missing err shows as null.
 */
function errValue(element: unknown): string {
  if (!isJsonMap(element)) return '?';
  const err = element.err;
  return typeof err === 'string' ? err : JSON.stringify(err ?? null);
}

/**
 * One mgate call: the `res` object of an "OK" answer (null when it has none) with `cache` true,
 * or null with `cache` false on any failure, `transient` for one that may pass. Never throws.
 */
export async function hafasCall(
  http: HttpClient,
  profile: RegionalProfile,
  method: HafasMethod,
  request: JsonMap,
  nowMs: () => number,
): Promise<RegionalResult<JsonMap | null>> {
  const sent = await regionalRequest(
    http,
    () => ({
      method: 'POST',
      url: profile.endpoint,
      headers: hafasHeaders,
      body: JSON.stringify(hafasEnvelope(profile, method, request)),
    }),
    { profileId: profile.id, name: method, nowMs },
    (answer) => {
      // One request is sent per envelope, so only the first result matters. The res is read only
      // for "OK"; of the wrong type it throws here inside the callback, not after the await.
      const first = (optList(answer, 'svcResL') ?? [])[0];
      const ok = isJsonMap(first) && first.err === 'OK';
      return { first, res: ok ? optMap(first, 'res') : null };
    },
  );
  // The callback returns an object even for a refused request, so null here means that the request
  // itself failed. Whether that may pass is handed on unchanged.
  if (sent.value === null) return regionalFailure(null, sent.transient);
  const { first, res } = sent.value;
  // The gate answered but refused the method. This counts as a failure that will not pass by
  // itself, and its err value goes to the log.
  if (!isJsonMap(first) || first.err !== 'OK') {
    regionalLog(`${profile.id} ${method} err ${errValue(first)}`);
    return regionalFailure(null, false);
  }
  // An "OK" without res is still a valid answer: the null goes out as a success, and the parsers
  // read it as no hit or an empty board.
  return regionalAnswer(res);
}

/**
 * Asks for up to eight candidates instead of one, because nearestHafasStop picks by distance and
 * not by the gate's order.
 */
export function locMatchRequest(stationName: string): JsonMap {
  return { input: { loc: { type: 'S', name: `${stationName}?` }, maxLoc: 8, field: 'S' } };
}

export interface NearestStop {
  readonly id: string;
  readonly distance: number;
}

/** The nearest hit of a "LocMatch" answer that has coordinates; the first of equally near ones. */
export function nearestHafasStop(res: JsonMap | null, station: { lat: number; lon: number }): NearestStop | null {
  const match = res === null ? null : optMap(res, 'match');
  const locL = match === null ? [] : (optList(match, 'locL') ?? []);
  let best: NearestStop | null = null;
  for (const element of locL) {
    if (!isJsonMap(element)) continue;
    const extId = optString(element, 'extId');
    const crd = optMap(element, 'crd');
    // A hit without an id or without coordinates can't be used or measured, so it is passed over;
    // a wrong type in either has already thrown.
    if (extId === null || crd === null) continue;
    const y = optDouble(crd, 'y');
    const x = optDouble(crd, 'x');
    if (y === null || x === null) continue;
    // Coordinates come as whole millionths of a degree, y for latitude and x for longitude: y
    // 50936000 is 50.936 degrees north.
    const distance = distanceMetres(station, y / 1_000_000, x / 1_000_000);
    if (best === null || distance < best.distance) best = { id: extId, distance };
  }
  return best;
}

/** The stop id a "LocMatch" answer gives for the station: its nearest hit within reach. */
export function hafasStopIdOf(res: JsonMap | null, station: { name: string; lat: number; lon: number }, profileId: string): string | null {
  const nearest = nearestHafasStop(res, station);
  // The limit itself is still within reach. Only the nearest hit has to be tested, since the
  // others are at least as far away.
  const hit = nearest !== null && nearest.distance <= maxStopDistanceMetres ? nearest : null;
  const found =
    hit === null ? 'kein Treffer' : `${AppLog.pii(hit.id, 'ID')} (${Math.round(hit.distance)} m)`;
  regionalLog(`${profileId} loc "${AppLog.pii(station.name)}" → ${found}`);
  return hit === null ? null : hit.id;
}

/**
 * Seconds are cut to 00, so the board starts at the beginning of the minute and never later than
 * asked.
 */
function hafasTime(t: Date): string {
  const f = berlinFields(t);
  return `${two(f.hour)}${two(f.minute)}00`;
}

function hafasDate(t: Date): string {
  const f = berlinFields(t);
  return `${f.year}${two(f.month)}${two(f.day)}`;
}

/** Boards start a little before the asked departure, so a departure brought forward is on them. */
export const boardLeadMs = 5 * 60_000;

export function stationBoardRequest(stopId: string, departure: Date): JsonMap {
  // Date and time both come from the shifted instant. Taking the date from the departure itself
  // would ask for 23:58 on the wrong day when the departure is at 00:03.
  const t = new Date(departure.getTime() - boardLeadMs);
  return { type: 'DEP', date: hafasDate(t), time: hafasTime(t), stbLoc: { extId: stopId }, maxJny: 80 };
}

/** Minutes after midnight of an mgate time text ("HHMMSS", optionally after a two-digit day offset). */
export function hhmmss(text: string | null): number | null {
  if (text === null || text.length < 6) return null;
  // Taking the last six characters drops a day offset: "01103000" becomes "103000", hence 10 * 60
  // + 30 = 630. The day itself is lost, so the result only tells the time of day.
  const six = text.slice(-6);
  const hours = six.slice(0, 2);
  const minutes = six.slice(2, 4);
  if (!/^\d\d$/.test(hours) || !/^\d\d$/.test(minutes)) return null;
  return Number(hours) * 60 + Number(minutes);
}

/** "dPlatfS"/"dPlatfR" as text, else the "txt" of the "dPltfS"/"dPltfR" object. */
function hafasPlatform(stop: JsonMap, suffix: 'S' | 'R'): string | null {
  // A blank or non-text value does not end the search but falls through to the structured form; if
  // that has no text either, the platform is unknown, not an error.
  const plain = stop[`dPlatf${suffix}`];
  if (typeof plain === 'string' && plain.trim() !== '') return plain.trim();
  const structured = stop[`dPltf${suffix}`];
  if (isJsonMap(structured)) {
    const txt = structured.txt;
    if (typeof txt === 'string' && txt.trim() !== '') return txt.trim();
  }
  return null;
}

/**
 * Gives null for an index that is missing, negative, fractional or past the end, so callers can
 * use a number that comes back without a further check.
 */
function indexInto(list: readonly unknown[], value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < list.length ? value : null;
}

/** Distinct message heads that the given reference lists point at, in order. */
function himHeads(himL: readonly unknown[], lists: readonly unknown[]): string[] {
  const heads: string[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const ref of list) {
      if (!isJsonMap(ref)) continue;
      const index = indexInto(himL, ref.himX);
      if (index === null) continue;
      const him = himL[index];
      if (!isJsonMap(him)) continue;
      const head = (optString(him, 'head') ?? '').trim();
      // Heads are compared after trimming, so two messages with the same text give one note even
      // if they are separate entries in himL.
      if (head !== '' && !heads.includes(head)) heads.push(head);
    }
  }
  return heads;
}

/**
 * Reads more leniently than optList: a value that is no list gives an empty one instead of
 * throwing, so a board without products or messages still parses.
 */
function listUnder(map: unknown, key: string): readonly unknown[] {
  if (!isJsonMap(map)) return [];
  const value = map[key];
  return Array.isArray(value) ? value : [];
}

/** The departures of a "StationBoard" answer, in board order. Throws on values of the wrong type. */
export function parseHafasBoard(res: JsonMap | null): RegionalDeparture[] {
  if (res === null) return [];
  const prodL = listUnder(res.common, 'prodL');
  const himL = listUnder(res.common, 'himL');
  const departures: RegionalDeparture[] = [];
  for (const journey of listUnder(res, 'jnyL')) {
    if (!isJsonMap(journey)) continue;
    const stop = optMap(journey, 'stbStop');
    // Time and platforms all hang on the stop, so a journey without one gives no departure.
    if (stop === null) continue;
    let line = '';
    // Journeys name their product by its position in the shared prodL. An unusable index leaves
    // the line empty and keeps the departure, but an entry that is found and is no object fails
    // the whole board.
    const prodIndex = indexInto(prodL, journey.prodX);
    if (prodIndex !== null) {
      const product = prodL[prodIndex];
      if (!isJsonMap(product)) throw new JsonReadError('prodL', 'object', jsonTypeName(product));
      line = optString(product, 'name') ?? '';
    }
    // The journey's messages are passed before the stop's, which sets the order of the notes. A
    // live platform that is absent stays null and so never counts as a move.
    departures.push(
      new RegionalDeparture({
        line: line.trim(),
        direction: (optString(journey, 'dirTxt') ?? '').trim(),
        minuteOfDay: hhmmss(optString(stop, 'dTimeS')),
        plannedPlatform: hafasPlatform(stop, 'S'),
        livePlatform: hafasPlatform(stop, 'R'),
        notes: himHeads(himL, [journey.msgL, stop.msgL]),
      }),
    );
  }
  return departures;
}
