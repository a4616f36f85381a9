/*
 * Reader of the DB station portal's map page. Portal pages are large, so the page is never decoded
 * as one document: a few fixed markers are looked up and only the JSON parts after them are
 * decoded. Every scan is a single forward pass over the text, and the regular expressions have no
 * nested quantifiers, so a hostile page costs time linear in its size.
 */

import { isJsonMap, JsonReadError, jsonTypeName, optDouble, optMap, optString, type JsonMap } from '@/models/json_read';
import type { LatLng } from '@/base/lat_lng';
import { MapPoi, PlatformAnchor, StationFacility, StationMap } from '@/models/station_map';
import { StationMapException } from './station_map_exception';

const streamMarker = 'self.__next_f.push';
const chunkStart = 'self.__next_f.push([';

const positionPattern = /"location":\{"longitude":([-0-9.]+),"latitude":([-0-9.]+)\},"poi":\{/;
const levelsPattern = /"levels":(\[[^\]]+\]),"levelInit":"([^"]+)"/;
const trackPattern = /(?:Gleis|Gl\.|Bstg\.?\s*\d*\s*Gl\.?)\s*(\d+)\s*\/\s*(\d+)/;
const decimalPattern = /^-?(?:\d+\.?\d*|\.\d+)$/;

const facilityKeys = ['"elevator":[', '"escalator":['] as const;

/** Which part of the page could not be decoded. */
export type PageFormatKind = 'levelsNotJson' | 'notDecimal';

const formatWhat: Record<PageFormatKind, (detail: string) => string> = {
  levelsNotJson: (reason) => `levels list is not JSON (${reason})`,
  notDecimal: (text) => `"${text}" is not a decimal number`,
};

/** A part of the page that does not decode; `detail` is the decoder's reason or the text it got. */
export class PageFormatError extends Error {
  constructor(
    readonly kind: PageFormatKind,
    readonly detail: string,
  ) {
    super(`FormatException: ${formatWhat[kind](detail)}`);
    this.name = 'PageFormatError';
  }
}

/**
 * The station map of a page in either wrapping (the RSC stream or the HTML page carrying it in
 * script chunks) or already unwrapped. Fails with a transient `StationMapException` when the text
 * has no point-of-interest object, and with another error when a part it decodes is malformed.
 */
export function _parseBody(slug: string, body: string): StationMap {
  const text = body.includes(streamMarker) ? _decodeRscBlob(body) : body;
  const position = positionPattern.exec(text);
  const levelsMatch = levelsPattern.exec(text);
  const poiObject = _extractPoiObject(text);
  if (poiObject === null) throw new StationMapException('noMapData', slug, true);

  const pois: MapPoi[] = [];
  for (const [category, value] of Object.entries(poiObject)) {
    if (!Array.isArray(value)) continue;
    for (const feature of value) if (isJsonMap(feature)) pois.push(MapPoi.fromFeature(category, feature));
  }

  let levels: string[];
  if (levelsMatch !== null) {
    levels = readLevelList(levelsMatch[1]);
  } else {
    levels = [];
    const seen = new Set<string>();
    for (const poi of pois) {
      if (poi.level === null || seen.has(poi.level)) continue;
      seen.add(poi.level);
      levels.push(poi.level);
    }
  }

  const lat = position === null ? null : readDecimal(position[2]);
  const lng = position === null ? null : readDecimal(position[1]);
  let center: LatLng;
  if (lat !== null && lng !== null) center = { lat, lng };
  else if (pois.length > 0) center = pois[0].latLng;
  else center = { lat: 51.0, lng: 10.0 };

  const anchors = _extractAnchors(text);
  const levelInit = levelsMatch !== null ? levelsMatch[2] : (levels[0] ?? '');
  const facilities = _extractFacilities(text);
  return new StationMap({ slug, center, levels, levelInit, pois, anchors, facilities });
}

/** The number of a decimal text; none when it is too long for a number (hundreds of digits). */
function readDecimal(text: string): number | null {
  if (!decimalPattern.test(text)) throw new PageFormatError('notDecimal', text);
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function readLevelList(json: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch (e) {
    throw new PageFormatError('levelsNotJson', e instanceof Error ? e.message : String(e));
  }
  if (!Array.isArray(decoded)) throw new JsonReadError('levels', 'list', jsonTypeName(decoded));
  return decoded.map((level) => {
    if (typeof level !== 'string') throw new JsonReadError('levels', 'string', jsonTypeName(level));
    return level;
  });
}

/**
 * The text carried by the page's stream chunks, in order. A chunk whose payload is not a JSON
 * string contributes nothing; the search goes on after each decoded string, so the text inside a
 * chunk is never scanned twice.
 */
export function _decodeRscBlob(body: string): string {
  const parts: string[] = [];
  let from = 0;
  for (;;) {
    const at = body.indexOf(chunkStart, from);
    if (at < 0) break;
    let i = at + chunkStart.length;
    const digitsStart = i;
    while (i < body.length && body.charCodeAt(i) >= 48 && body.charCodeAt(i) <= 57) i++;
    if (i === digitsStart || body[i] !== ',') {
      from = at + chunkStart.length;
      continue;
    }
    i++;
    while (body[i] === ' ') i++;
    if (body[i] !== '"') {
      from = i;
      continue;
    }
    const end = closingQuote(body, i + 1);
    // Without a closing quote no later chunk can hold a complete string either.
    if (end < 0) break;
    try {
      const decoded: unknown = JSON.parse(body.slice(i, end + 1));
      if (typeof decoded === 'string') parts.push(decoded);
    } catch {
      // A chunk that does not decode is left out.
    }
    from = end + 1;
  }
  return parts.join('');
}

/** The index of the first unescaped double quote at or after `from`, or -1. */
function closingQuote(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 92) i++;
    else if (c === 34) return i;
  }
  return -1;
}

/**
 * The index of the bracket that closes the one at `start` (an opening brace or bracket), counting
 * only brackets of that kind outside JSON strings; -1 when the text ends first.
 */
function closingBracket(text: string, start: number, open: number, close: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === open) {
      depth++;
    } else if (c === close) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

function decodeSpan(text: string, start: number, end: number): unknown {
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return undefined;
  }
}

/** The first "poi" object whose first key begins with a capital letter, decoded; none when absent or malformed. */
export function _extractPoiObject(text: string): JsonMap | null {
  const marker = '"poi":{"';
  let at = text.indexOf(marker);
  while (at >= 0) {
    const next = text.charCodeAt(at + marker.length);
    if (next >= 65 && next <= 90) break;
    at = text.indexOf(marker, at + 1);
  }
  if (at < 0) return null;
  const open = at + marker.length - 2;
  const close = closingBracket(text, open, 123, 125);
  if (close < 0) return null;
  const decoded = decodeSpan(text, open, close);
  return isJsonMap(decoded) ? decoded : null;
}

/** The JSON list opened by the first occurrence of `key` (a text ending with "["), decoded; none otherwise. */
export function _extractJsonArray(text: string, key: string): unknown[] | null {
  const at = text.indexOf(key);
  if (at < 0) return null;
  const open = text.indexOf('[', at);
  if (open < 0) return null;
  const close = closingBracket(text, open, 91, 93);
  if (close < 0) return null;
  const decoded = decodeSpan(text, open, close);
  return Array.isArray(decoded) ? decoded : null;
}

function tracksOf(description: string): string[] | null {
  const match = trackPattern.exec(description);
  return match === null ? null : [match[1], match[2]];
}

/** Lifts, then escalators, whose description names two tracks and that have a position. */
export function _extractAnchors(text: string): PlatformAnchor[] {
  const anchors: PlatformAnchor[] = [];
  for (const key of facilityKeys) {
    for (const entry of _extractJsonArray(text, key) ?? []) {
      if (!isJsonMap(entry)) continue;
      const description = entry.description;
      const position = entry.position;
      if (typeof description !== 'string' || !isJsonMap(position)) continue;
      const tracks = tracksOf(description);
      const lat = optDouble(position, 'latitude');
      const lon = optDouble(position, 'longitude');
      if (tracks === null || lat === null || lon === null) continue;
      anchors.push(new PlatformAnchor(new Set(tracks), lat, lon));
    }
  }
  return anchors;
}

/** Every lift and escalator with its state and the tracks it serves. */
export function _extractFacilities(text: string): StationFacility[] {
  const facilities: StationFacility[] = [];
  for (const key of facilityKeys) {
    for (const entry of _extractJsonArray(text, key) ?? []) {
      if (!isJsonMap(entry)) continue;
      const description = (optString(entry, 'description') ?? '').trim();
      const stateMap = optMap(entry, 'state');
      const state = (stateMap === null ? null : optString(stateMap, 'type')) ?? 'UNKNOWN';
      const platforms = new Set<string>(tracksOf(description) ?? []);
      const associated = entry.associatedPlatforms;
      if (Array.isArray(associated)) {
        for (const group of associated) {
          if (!isJsonMap(group)) continue;
          const list = group.platforms;
          if (!Array.isArray(list)) continue;
          for (const platform of list) {
            const digits = /(\d+)/.exec(entryText(platform));
            if (digits !== null) platforms.add(digits[1]);
          }
        }
      }
      const type = optString(entry, 'type') ?? 'ELEVATOR';
      facilities.push(new StationFacility({ type, description, state, platforms }));
    }
  }
  return facilities;
}

function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/*
 * The plain form of a parsed map: what crosses from the background worker to the caller. Sets
 * become lists, classes become records.
 */
export interface PlainStationMap {
  slug: string;
  center: { lat: number; lng: number };
  levels: string[];
  levelInit: string;
  pois: {
    type: string;
    name: string;
    detail: string | null;
    status: string | null;
    level: string | null;
    lat: number;
    lon: number;
  }[];
  anchors: { gleise: string[]; lat: number; lon: number }[];
  facilities: { type: string; description: string; state: string; platforms: string[] }[];
}

export function stationMapToPlain(map: StationMap): PlainStationMap {
  return {
    slug: map.slug,
    center: { lat: map.center.lat, lng: map.center.lng },
    levels: [...map.levels],
    levelInit: map.levelInit,
    pois: map.pois.map((p) => ({
      type: p.type,
      name: p.name,
      detail: p.detail,
      status: p.status,
      level: p.level,
      lat: p.lat,
      lon: p.lon,
    })),
    anchors: map.anchors.map((a) => ({ gleise: [...a.gleise], lat: a.lat, lon: a.lon })),
    facilities: map.facilities.map((f) => ({
      type: f.type,
      description: f.description,
      state: f.state,
      platforms: [...f.platforms],
    })),
  };
}

export function stationMapFromPlain(plain: PlainStationMap): StationMap {
  return new StationMap({
    slug: plain.slug,
    center: { lat: plain.center.lat, lng: plain.center.lng },
    levels: plain.levels,
    levelInit: plain.levelInit,
    pois: plain.pois.map((p) => new MapPoi(p)),
    anchors: plain.anchors.map((a) => new PlatformAnchor(new Set(a.gleise), a.lat, a.lon)),
    facilities: plain.facilities.map(
      (f) => new StationFacility({ type: f.type, description: f.description, state: f.state, platforms: new Set(f.platforms) }),
    ),
  });
}
