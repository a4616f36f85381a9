import type { LatLng } from '@/base/lat_lng';
import { METRES_PER_DEGREE, metresPerDegreeLon } from '@/base/geometry/metric_frame';

/** The side of the train, in the direction of travel, on which the platform lies. */
export class ExitSide {
  static readonly left = new ExitSide('left');
  static readonly right = new ExitSide('right');
  static readonly unknown = new ExitSide('unknown');

  private constructor(readonly name: 'left' | 'right' | 'unknown') {}
}

/**
 * The exit side at a platform point, given the same point at the track's edge and two positions
 * that give the direction of travel. Unknown when the direction or the side is too short to tell,
 * or when the platform lies within about 8.6° of the line of travel.
 */
export function exitSideOf(platform: LatLng, track: LatLng, from: LatLng, to: LatLng): ExitSide {
  const k = metresPerDegreeLon(from.lat);
  const tx = (to.lng - from.lng) * k;
  const ty = (to.lat - from.lat) * METRES_PER_DEGREE;
  const travel = Math.hypot(tx, ty);
  if (!(travel >= 0.001)) return ExitSide.unknown;
  const sx = (platform.lng - track.lng) * k;
  const sy = (platform.lat - track.lat) * METRES_PER_DEGREE;
  const across = Math.hypot(sx, sy);
  if (!(across >= 0.5)) return ExitSide.unknown;
  const cross = tx * sy - ty * sx;
  if (Math.abs(cross) / (travel * across) < 0.15) return ExitSide.unknown;
  return cross > 0 ? ExitSide.left : ExitSide.right;
}
