import { doubleText } from '@/base/text_forms';

/** A point typed or pasted into a station field, with the place name a link carried. */
export class GeoQuery {
  readonly label: string | null;

  constructor(
    readonly lat: number,
    readonly lon: number,
    { label = null }: { label?: string | null } = {},
  ) {
    this.label = label;
  }

  equals(other: unknown): boolean {
    return other instanceof GeoQuery && other.lat === this.lat && other.lon === this.lon && other.label === this.label;
  }

  hashKey(): string {
    return JSON.stringify([this.lat, this.lon, this.label]);
  }

  /** For logs only. */
  toString(): string {
    const label = this.label === null ? '' : `, ${this.label}`;
    return `GeoQuery(${doubleText(this.lat)}, ${doubleText(this.lon)}${label})`;
  }
}

// Every keystroke of every station field passes through here: the patterns are built once.
const _bare = /^\s*(-?\d{1,3}\.\d+)\s*[,;\s]\s*(-?\d{1,3}\.\d+)\s*$/;
const _geoUri = /^\s*geo:\s*(-?\d+\.?\d*)\s*,\s*(-?\d+\.?\d*)/i;
const geoQueryParam = /^(-?\d+\.?\d*),(-?\d+\.?\d*)(?:\s*\((.*)\))?$/;
const osmFragment = /map=\d+\.?\d*\/(-?\d+\.?\d*)\/(-?\d+\.?\d*)/;
const googleAt = /\/@(-?\d+\.?\d*),(-?\d+\.?\d*)/;
const pairParam = /^(-?\d+\.?\d*),\s*(-?\d+\.?\d*)$/;
const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function parseDecimal(text: string): number | null {
  return decimal.test(text) ? Number(text) : null;
}

function _make(
  latText: string | null | undefined,
  lonText: string | null | undefined,
  label?: string | null,
): GeoQuery | null {
  const lat = parseDecimal(latText ?? '');
  const lon = parseDecimal(lonText ?? '');
  if (lat === null || lon === null) return null;
  if (!(lat >= -90 && lat <= 90) || !(lon >= -180 && lon <= 180)) return null;
  const kept = label === null || label === undefined || label.trim() === '' ? null : label;
  return new GeoQuery(lat, lon, { label: kept });
}

interface ParsedUri {
  /** Lower case; empty without an authority. */
  readonly host: string;
  readonly path: string;
  /** Decoded; the first value of a repeated name counts. */
  readonly params: ReadonlyMap<string, string>;
  readonly fragment: string;
}

const uriParts = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Splits a URI into the parts the map links need. The platform URL classes differ between
 * Hermes, the browser and Node (some never reject a text, some throw from their getters), so the
 * few rules needed here are our own: null for a blank in the host or a broken escape.
 */
function parseUri(text: string): ParsedUri | null {
  const m = uriParts.exec(text);
  if (m === null) return null;
  const authority = m[1] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.replace(/:\d*$/, '');
  if (/\s/.test(host)) return null;
  const params = new Map<string, string>();
  for (const pair of (m[3] ?? '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null) return null;
    if (!params.has(name)) params.set(name, value);
  }
  return { host: host.toLowerCase(), path: m[2], params, fragment: m[4] ?? '' };
}

function fromGeoUri(text: string, lat: string, lon: string): GeoQuery | null {
  const q = parseUri(text)?.params.get('q');
  if (q !== undefined) {
    const m = geoQueryParam.exec(q.trim());
    const labelled = m === null ? null : _make(m[1], m[2], m[3]);
    if (labelled !== null) return labelled;
  }
  return _make(lat, lon);
}

function fromPairParam(value: string | undefined, label?: string): GeoQuery | null {
  if (value === undefined) return null;
  const m = pairParam.exec(value.trim());
  return m === null ? null : _make(m[1], m[2], label);
}

function fromMapLink(text: string): GeoQuery | null {
  const uri = parseUri(text.startsWith('http') ? text : `https://${text}`);
  if (uri === null || uri.host === '') return null;
  const { host, params } = uri;
  if (host.includes('openstreetmap')) {
    const marker = _make(params.get('mlat'), params.get('mlon'));
    if (marker !== null) return marker;
    const m = osmFragment.exec(uri.fragment);
    if (m !== null) return _make(m[1], m[2]);
  }
  if (host.includes('google')) {
    const m = googleAt.exec(uri.path);
    if (m !== null) return _make(m[1], m[2]);
    for (const key of ['q', 'query', 'daddr']) {
      const found = fromPairParam(params.get(key));
      if (found !== null) return found;
    }
  }
  return fromPairParam(params.get('ll') ?? params.get('ccp'), params.get('n'));
}

/**
 * The point that a text names: a bare "lat, lon" pair, a geo: URI or a link of a web map; null
 * for any other text, coordinates out of range included. Never throws.
 */
export function parseGeoQuery(text: string): GeoQuery | null {
  const input = text.trim();
  if (input === '') return null;
  const bare = _bare.exec(input);
  if (bare !== null) return _make(bare[1], bare[2]);
  const geo = _geoUri.exec(input);
  if (geo !== null) return fromGeoUri(input, geo[1], geo[2]);
  if (input.includes('/')) return fromMapLink(input);
  return null;
}
