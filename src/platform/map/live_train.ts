import type { LatLng } from '@/base/lat_lng';
import { argbToCss } from '@/base/argb';
import { RoutePath } from '@/base/geometry/route_path';
import { positionBetweenStops } from '@/base/geometry/track_position';
import { TrainGeometry } from '@/base/geometry/train_geometry';
import { vincentyMetres } from '@/base/geometry/vincenty';

/**
 * The running train as plain JSON, so that it can cross into the map view, which moves it on
 * every frame there. Times are epoch milliseconds of the live (else planned) times.
 */
export interface LiveTrainSpec {
  readonly stops: readonly {
    readonly lat: number | null;
    readonly lng: number | null;
    readonly arrival: number | null;
    readonly departure: number | null;
    /** The trip map draws a parked train here. */
    readonly parked: boolean;
  }[];
  readonly polyline: readonly LatLng[] | null;
  readonly route: readonly LatLng[];
  readonly trainLength: number;
  readonly halfWidth: number;
  readonly noseLength: number;
  readonly coaches: readonly { readonly start: number; readonly end: number; readonly fill: string }[];
}

const genericFill = 0xff5b6770;

/** Where the train's head is at `now`: between two stops, or standing at a stop without a parked train. */
export function liveHead(spec: LiveTrainSpec, now: Date): LatLng | null {
  const running = positionBetweenStops(spec.stops, spec.polyline, now.getTime());
  if (running !== null) return { lat: running.lat, lng: running.lng };
  const t = now.getTime();
  let standing = -1;
  spec.stops.forEach((s, i) => {
    if (s.arrival !== null && s.departure !== null && s.arrival <= t && s.departure > t) standing = i;
  });
  if (standing < 0) return null;
  const s = spec.stops[standing];
  if (s.parked || s.lat === null || s.lng === null) return null;
  return { lat: s.lat, lng: s.lng };
}

/** Ground metres per screen pixel at one of the app's zoom levels (a map of 256-pixel tiles) and a latitude. */
export function metresPerPixel(zoom: number, lat: number): number {
  const m = (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (256 * 2 ** zoom);
  return m > 0 ? m : 1;
}

/** Whether the head moved far enough on screen to draw again (more than 0.3 pixels), or appeared or vanished. */
export function headMoved(last: LatLng | null, head: LatLng | null, lastMetresPerPx: number): boolean {
  if (head === null || last === null) return head !== last;
  const px = vincentyMetres(last, head) / (lastMetresPerPx > 0 ? lastMetresPerPx : 1);
  return px > 0.3;
}

export interface LiveTrainPolygon {
  readonly ring: readonly LatLng[];
  readonly fill: string;
}

/** The train's bodies ending at the head: one per positioned coach, else one for the whole train. */
export function liveTrainPolygons(spec: LiveTrainSpec, path: RoutePath, head: LatLng, mpp: number): LiveTrainPolygon[] {
  const headAt = path.locate(head);
  const drawnLength = Math.max(spec.trainLength, 30 * mpp);
  const tail = headAt - drawnLength;
  const halfWidth = Math.max(spec.halfWidth, 4 * mpp);
  const nose = Math.min(0.42 * drawnLength, Math.max(spec.noseLength, 0.22 * drawnLength));
  if (spec.coaches.length === 0) {
    const line = path.slice(tail, headAt);
    if (line.length < 2) return [];
    const body = TrainGeometry.body(line, true, true, halfWidth, nose);
    return body.length >= 3 ? [{ ring: body, fill: argbToCss(genericFill) }] : [];
  }
  const start = Math.min(...spec.coaches.map((c) => c.start));
  const span = Math.abs(Math.max(...spec.coaches.map((c) => c.end)) - start);
  const out: LiveTrainPolygon[] = [];
  const n = spec.coaches.length;
  spec.coaches.forEach((c, i) => {
    const a = span === 0 ? 0 : (c.start - start) / span;
    const b = span === 0 ? 1 : (c.end - start) / span;
    const line = path.slice(tail + a * drawnLength, tail + b * drawnLength);
    if (line.length < 2) return;
    const body = TrainGeometry.body(line, i === n - 1, i === 0, halfWidth, nose);
    if (body.length > 2) out.push({ ring: body, fill: c.fill });
  });
  return out;
}
