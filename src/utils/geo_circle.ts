import type { LatLng } from '@/base/lat_lng';

const earthRadiusMetres = 6_371_008.8;

/**
 * A ring of points at a fixed distance in metres around a centre (on the sphere): a circle that
 * keeps its size on the ground at every zoom. A radius of 0 gives the centre repeated.
 */
export function geoCircle(center: LatLng, radiusMetres: number, segments = 64): LatLng[] {
  const angular = Math.max(0, radiusMetres) / earthRadiusMetres;
  const lat1 = (center.lat * Math.PI) / 180;
  const lng1 = (center.lng * Math.PI) / 180;
  const points: LatLng[] = [];
  for (let i = 0; i < segments; i++) {
    const bearing = (2 * Math.PI * i) / segments;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing));
    const lng2 =
      lng1 + Math.atan2(Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1), Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2));
    points.push({ lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI });
  }
  return points;
}
