import type { LatLng } from '@/base/lat_lng';

/** A stop of a run as the position estimate reads it; times are epoch milliseconds. */
export interface TimedStop {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly arrival: number | null;
  readonly departure: number | null;
}

const DEG_TO_RAD = 0.017453292519943295;

/** Squared distance in degrees, longitude scaled by the cosine of the mean latitude. */
function squaredDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = lat2 - lat1;
  const dLng = (lng2 - lng1) * Math.cos(((lat1 + lat2) / 2) * DEG_TO_RAD);
  return dLat * dLat + dLng * dLng;
}

/** The index of the point nearest to (lat, lng), the earliest on ties; 0 for no points. */
function nearestIndex(points: readonly LatLng[], lat: number, lng: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  points.forEach((p, i) => {
    const d = squaredDistance(lat, lng, p.lat, p.lng);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

/** The point a share `f` of the way from the first station to the second, measured along the route; null when the route cannot tell. */
function snapToTrack(
  polyline: readonly LatLng[] | null,
  lat1: number,
  lon1: number,
  f: number,
  lat2: number,
  lon2: number,
): LatLng | null {
  if (polyline === null || polyline.length < 2) return null;
  const i1 = nearestIndex(polyline, lat1, lon1);
  const i2 = nearestIndex(polyline, lat2, lon2);
  if (i1 === i2) return null;
  const lo = Math.min(i1, i2);
  const hi = Math.max(i1, i2);
  const cumulative = [0];
  for (let k = lo; k < hi; k++) {
    const a = polyline[k];
    const b = polyline[k + 1];
    const length = Math.sqrt(squaredDistance(a.lat, a.lng, b.lat, b.lng));
    cumulative.push(cumulative[cumulative.length - 1] + length);
  }
  const total = cumulative[cumulative.length - 1];
  if (!(total > 0)) return null;
  // A polyline drawn against the direction of travel is walked from its far end.
  const t = Math.min(1, Math.max(0, i2 < i1 ? 1 - f : f));
  const target = t * total;
  for (let j = 0; j + 1 < cumulative.length; j++) {
    if (cumulative[j + 1] >= target) {
      const segment = cumulative[j + 1] - cumulative[j];
      const share = segment > 0 ? (target - cumulative[j]) / segment : 0;
      const a = polyline[lo + j];
      const b = polyline[lo + j + 1];
      return { lat: a.lat + (b.lat - a.lat) * share, lng: a.lng + (b.lng - a.lng) * share };
    }
  }
  return { lat: polyline[hi].lat, lng: polyline[hi].lng };
}

/** Where a train is at `nowMs` between two stops, placed on the route when there is one; none while it stands or is not running. */
export function positionBetweenStops(stops: readonly TimedStop[], polyline: readonly LatLng[] | null, nowMs: number): LatLng | null {
  for (let i = 0; i + 1 < stops.length; i++) {
    const from = stops[i];
    const to = stops[i + 1];
    const d = from.departure;
    const a = to.arrival;
    if (d === null || a === null || !(d < nowMs && nowMs < a)) continue;
    const total = Math.trunc((a - d) / 1000);
    const elapsed = Math.trunc((nowMs - d) / 1000);
    const f = total > 0 ? elapsed / total : 0;
    const { lat: lat1, lng: lon1 } = from;
    const { lat: lat2, lng: lon2 } = to;
    if (lat1 === null || lon1 === null || lat2 === null || lon2 === null) continue;
    return snapToTrack(polyline, lat1, lon1, f, lat2, lon2) ?? { lat: lat1 + (lat2 - lat1) * f, lng: lon1 + (lon2 - lon1) * f };
  }
  return null;
}
