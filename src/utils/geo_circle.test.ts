/*
 * Checks the ring by measuring back: the distance from the centre to each point is computed with a
 * separate haversine formula on a sphere of the same radius, so the expected values do not rest on
 * the code under test.
 */
import { geoCircle } from './geo_circle';

// Haversine distance on the same sphere, for checking.
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Must equal the radius used by geoCircle, or the distances drift apart in proportion to the
  // radius.
  const r = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

describe('geoCircle', () => {
  it.each([
    [{ lat: 52.525, lng: 13.369 }, 35],
    [{ lat: 47.4, lng: 8.5 }, 1200],
    [{ lat: 0, lng: 0 }, 10],
  ])('puts every point of the ring %j at %i m on the ground', (center, radius) => {
    const ring = geoCircle(center, radius);
    expect(ring).toHaveLength(64);
    // Three digits allow a deviation below half a millimetre.
    for (const point of ring) expect(metres(center, point)).toBeCloseTo(radius, 3);
    // Further north a metre spans more longitude: the ring is wider in degrees than tall.
    const lngSpan = Math.max(...ring.map((p) => p.lng)) - Math.min(...ring.map((p) => p.lng));
    const latSpan = Math.max(...ring.map((p) => p.lat)) - Math.min(...ring.map((p) => p.lat));
    expect(lngSpan / latSpan).toBeCloseTo(1 / Math.cos((center.lat * Math.PI) / 180), 2);
  });

  it('gives a ring of the centre itself for a radius of 0', () => {
    // Rounding to nine decimals absorbs the noise of converting to radians and back, so the Set
    // shrinks to one entry.
    expect(new Set(geoCircle({ lat: 50, lng: 8 }, 0).map((p) => `${p.lat.toFixed(9)},${p.lng.toFixed(9)}`))).toEqual(
      new Set(['50.000000000,8.000000000']),
    );
  });
});
