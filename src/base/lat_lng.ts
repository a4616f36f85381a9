/** A position in degrees. Route points are stored and cached in exactly this shape. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}
