import type { LatLng } from '@/base/lat_lng';

/** One platform outline from OpenStreetMap with its "ref" tag as delivered (such as 5;6). */
export interface OsmPlatform {
  readonly pts: readonly LatLng[];
  readonly ref: string;
}

/** Platform outlines and rail centre-lines around a station, in the order of the answer. */
export class OsmPlatformGeometry {
  constructor(
    readonly platforms: readonly OsmPlatform[],
    readonly rails: readonly (readonly LatLng[])[],
  ) {}

  get isEmpty(): boolean {
    return this.platforms.length === 0 || this.rails.length === 0;
  }
}
