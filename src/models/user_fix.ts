import type { LatLng } from '@/base/lat_lng';

/** One reading of the user's own position. */
export interface UserFix {
  readonly position: LatLng;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
}
