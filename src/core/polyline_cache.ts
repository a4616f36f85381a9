import type { LatLng } from '@/base/lat_lng';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { encodeUtf8 } from '@/base/utf8';

export const polylineCacheKey = 'polyline_cache_v1';
const polylineCacheLimit = 300;
// Android's key-value store fails to read back a value past about 2 MB, and the document is
// rewritten whole on every store; the oldest routes give way above this.
export const polylineCacheMaxBytes = 1_000_000;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The points of one stored member, or null when the member is malformed (not a list, or a
 * coordinate that is no number). Elements that are no list of at least two are skipped.
 */
function readRoute(value: unknown): LatLng[] | null {
  if (!Array.isArray(value)) return null;
  const points: LatLng[] = [];
  for (const element of value) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const [lat, lng] = element as unknown[];
    if (!isNumber(lat) || !isNumber(lng)) return null;
    points.push({ lat, lng });
  }
  return points;
}

/** One member of the stored document: `"key":[[lat,lng],…]`. */
function memberText(key: string, route: readonly LatLng[]): string {
  const points = route.map((p) => `[${JSON.stringify(p.lat)},${JSON.stringify(p.lng)}]`);
  return `${JSON.stringify(key)}:[${points.join(',')}]`;
}

/**
 * The routes of recently seen train runs under their route key, kept across app starts so that a
 * run without geometry can still be drawn along its track. Oldest stores give way first; failures
 * are silent, since a missing route only means straight lines on the map.
 */
export class PolylineCache {
  /** In the order of their last store, oldest first. */
  readonly entries = new Map<string, readonly LatLng[]>();
  loaded = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _prefs: PreferencesApi) {}

  async get(key: string): Promise<readonly LatLng[] | null> {
    await this._ensureLoaded();
    return this.entries.get(key) ?? null;
  }

  /** Stores a non-empty route as the newest entry. */
  async put(key: string, route: readonly LatLng[]): Promise<void> {
    if (route.length === 0) return;
    await this._ensureLoaded();
    this.entries.delete(key);
    this.entries.set(key, route);
    while (this.entries.size > polylineCacheLimit) this._dropOldest();
    await this._persist();
  }

  /**
   * Reads the stored document once. Calls that arrive while it is being read wait for it: a store
   * made before the read ends would otherwise write a document without the stored routes.
   */
  private _ensureLoaded(): Promise<void> {
    if (this.loaded) return this._loading ?? Promise.resolve();
    this.loaded = true;
    this._loading = this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    let decoded: unknown;
    try {
      const text = await this._prefs.getString(polylineCacheKey);
      if (text === null) return;
      decoded = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    // One damaged member costs only that route; the next store would otherwise drop all of them.
    for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
      const route = readRoute(value);
      if (route !== null && route.length > 0) this.entries.set(key, route);
    }
    while (this.entries.size > polylineCacheLimit) this._dropOldest();
  }

  private _dropOldest(): void {
    const oldest = this.entries.keys().next();
    if (!oldest.done) this.entries.delete(oldest.value);
  }

  /** Writes all entries, after dropping the oldest ones while the document would exceed its size bound. */
  private async _persist(): Promise<void> {
    const members = [...this.entries].map(([key, route]) => memberText(key, route));
    const sizes = members.map((m) => encodeUtf8(m).length + 1);
    let total = 1 + sizes.reduce((a, b) => a + b, 0);
    let first = 0;
    // The newest route always stays, even alone above the bound.
    while (total > polylineCacheMaxBytes && members.length - first > 1) {
      total -= sizes[first];
      this._dropOldest();
      first += 1;
    }
    const text = `{${members.slice(first).join(',')}}`;
    try {
      await this._prefs.setString(polylineCacheKey, text);
    } catch {
      // The stored document stays as it was.
    }
  }
}
