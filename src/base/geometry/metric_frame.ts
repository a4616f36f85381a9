import type { LatLng } from '@/base/lat_lng';

/** Metres per degree of latitude, and of longitude on the equator. */
export const METRES_PER_DEGREE = 111320;

/** A point in a metric frame, in metres. */
export interface MetricPoint {
  readonly x: number;
  readonly y: number;
}

/** Metres per degree of longitude at a reference latitude. */
export function metresPerDegreeLon(lat0: number): number {
  return Math.cos((lat0 * Math.PI) / 180) * METRES_PER_DEGREE;
}

/**
 * A flat frame for short distances around a station: x = lon × cos(lat0) × 111320 and
 * y = lat × 111320. It has no origin, so only differences of its coordinates mean anything.
 */
export class MetricFrame {
  /** Metres per degree of longitude at the reference latitude. */
  readonly k: number;

  constructor(readonly lat0: number) {
    this.k = metresPerDegreeLon(lat0);
  }

  xy(position: LatLng): MetricPoint {
    return { x: position.lng * this.k, y: position.lat * METRES_PER_DEGREE };
  }

  ll(point: MetricPoint): LatLng {
    return { lat: point.y / METRES_PER_DEGREE, lng: point.x / this.k };
  }

  /** The frame at the mean latitude of the positions (the equator for none). */
  static atMeanLatitude(positions: readonly LatLng[]): MetricFrame {
    if (positions.length === 0) return new MetricFrame(0);
    let sum = 0;
    for (const p of positions) sum += p.lat;
    return new MetricFrame(sum / positions.length);
  }
}

/** The position moved by a shift in degrees. */
export function shifted(position: LatLng, dLat: number, dLon: number): LatLng {
  return { lat: position.lat + dLat, lng: position.lng + dLon };
}
