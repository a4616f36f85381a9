import type { StopPole } from '@/core/stop_poles';
import type { LatLng } from '@/base/lat_lng';

/** A failure on the fourth load since the last answer settles a position as without poles. */
const maxFailures = 3;

/** The poles of one load, and whether they are a real answer (else a failure that may pass). */
export interface PoleLoad {
  readonly poles: StopPole[];
  readonly answered: boolean;
}

/** The position key: latitude and longitude with 4 decimals each, so spots about 10 m apart share one entry. */
function _key(position: LatLng): string {
  return `${position.lat.toFixed(4)},${position.lng.toFixed(4)}`;
}

/**
 * The poles per position for the app's run, one load in flight per position. A real answer is
 * kept; a failed load (no instance answered, a time-out) gives no poles for now and is asked again
 * on the next request, until its fourth failure settles it as without poles.
 */
export class StopPoleCache {
  private readonly _cache = new Map<string, StopPole[]>();
  private readonly _inFlight = new Map<string, Promise<StopPole[]>>();
  private readonly _failures = new Map<string, number>();

  fetch(position: LatLng, load: (key: string, position: LatLng) => Promise<PoleLoad>): Promise<StopPole[]> {
    const key = _key(position);
    const cached = this._cache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this._inFlight.get(key);
    if (pending !== undefined) return pending;
    const started = load(key, position)
      .catch((): PoleLoad => ({ poles: [], answered: false }))
      .then((result) => this._settle(key, result));
    this._inFlight.set(key, started);
    return started;
  }

  private _settle(key: string, result: PoleLoad): StopPole[] {
    this._inFlight.delete(key);
    if (result.answered) {
      this._failures.delete(key);
      this._cache.set(key, result.poles);
    } else {
      const count = (this._failures.get(key) ?? 0) + 1;
      this._failures.set(key, count);
      if (count > maxFailures) this._cache.set(key, result.poles);
    }
    return result.poles;
  }
}

/** Metres between a position and a pole: the flat approximation both pole sources use. */
export function metresFrom(position: LatLng, lat: number, lon: number): number {
  const east = (position.lng - lon) * 111320 * Math.cos((position.lat * Math.PI) / 180);
  const north = (position.lat - lat) * 111320;
  return Math.hypot(east, north);
}

/** Poles are kept within this many metres of the position asked for. */
export const poleRadiusMetres = 160;
