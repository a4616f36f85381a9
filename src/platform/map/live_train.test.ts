/*
 * Checks where the live train's head is at a given time and what shape is drawn behind it, on a
 * straight line running north with three stops 6 km apart. Distances are measured from the first
 * stop, so a position reads as metres north.
 */
import { at } from '../../../test/fixtures/geometry/local_metres';
import { RoutePath } from '@/base/geometry/route_path';
import { vincentyMetres } from '@/base/geometry/vincenty';
import { headMoved, liveHead, liveTrainPolygons, type LiveTrainSpec, metresPerPixel } from './live_train';

/**
 * The offset is fixed in the text, so results do not depend on the time zone of the machine.
 */
const t = (hm: string) => new Date(`2026-03-02T${hm}:00+01:00`).getTime();

const a = at(0, 0);
const b = at(0, 6000);
const c = at(0, 12000);

function spec(parkedAtB = false): LiveTrainSpec {
  return {
    stops: [
      { lat: a.lat, lng: a.lng, arrival: null, departure: t('10:00'), parked: false },
      { lat: b.lat, lng: b.lng, arrival: t('10:06'), departure: t('10:08'), parked: parkedAtB },
      { lat: c.lat, lng: c.lng, arrival: t('10:14'), departure: null, parked: false },
    ],
    polyline: null,
    route: [a, b, c],
    trainLength: 200,
    halfWidth: 1.45,
    noseLength: 2.5,
    coaches: [],
  };
}

describe('liveHead', () => {
  // 10:03 is half of the run from 10:00 to 10:06, hence 3000 of 6000 m; 10:07 falls inside the
  // stop from 10:06 to 10:08.
  it.each([
    ['before the first departure', '09:59', null],
    ['half way to the second stop', '10:03', 3000],
    ['standing at a stop without parked train', '10:07', 6000],
    ['after the last arrival', '10:15', null],
  ])('%s', (_name, now, north) => {
    const s = spec();
    const head = liveHead(s, new Date(t(now)));
    // The fixture's metres are spherical; the geodesic distance differs by a few metres.
    if (north === null) expect(head).toBeNull();
    else expect(vincentyMetres(a, head!)).toBeCloseTo(north, -2);
  });

  it('leaves a train standing at a stop with a parked train to the parked one', () => {
    const s = spec(true);
    expect(liveHead(s, new Date(t('10:07')))).toBeNull();
  });
});

describe('headMoved', () => {
  it.each([
    [null, null, false],
    [null, a, true],
    [a, null, true],
    [a, at(0, 0.4), false],
    [a, at(0, 2), true],
  ])('%j to %j', (last, head, moved) => {
    expect(headMoved(last, head, 1)).toBe(moved);
  });
});

describe('liveTrainPolygons', () => {
  it('draws a far-out train at least 30 pixels long ending at the head', () => {
    const s = spec();
    const path = RoutePath.build(s.route)!;
    // About 24.6 m per pixel, so the 30-pixel minimum is some 737 m and replaces the real 200 m.
    const mpp = metresPerPixel(12, 50);
    const [body] = liveTrainPolygons(s, path, at(0, 3000), mpp);
    const norths = body.ring.map((p) => vincentyMetres(a, p));
    expect(Math.max(...norths)).toBeLessThan(3000 + 8 * mpp);
    expect(3000 - Math.min(...norths)).toBeGreaterThan(30 * mpp * 0.95);
  });

  it('gives one body per coach, in the coaches colours', () => {
    const s = { ...spec(), coaches: [{ start: 0, end: 25, fill: 'red' }, { start: 25, end: 50, fill: 'blue' }], trainLength: 50 };
    const path = RoutePath.build(s.route)!;
    // At 0.1 m per pixel the minimum is only 3 m, so the real 50 m holds and each coach covers 25
    // m, in the order of the list.
    expect(liveTrainPolygons(s, path, at(0, 3000), 0.1).map((p) => p.fill)).toEqual(['red', 'blue']);
  });
});

describe('metresPerPixel', () => {
  // The app's zoom 18.5 at latitude 51° shows 0.268 m per pixel on a map of 256-pixel tiles.
  it('gives 0.268 m per pixel at zoom 18.5 and latitude 51', () => {
    expect(Math.abs(metresPerPixel(18.5, 51) / 0.268 - 1)).toBeLessThan(0.05);
  });

  it('halves with every zoom level', () => {
    expect(metresPerPixel(17.5, 51) / metresPerPixel(18.5, 51)).toBeCloseTo(2, 10);
  });
});
