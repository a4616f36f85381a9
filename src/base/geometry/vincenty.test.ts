import { vincentyMetres } from './vincenty';

const dms = (degrees: number, minutes: number, seconds: number): number =>
  Math.sign(degrees) * (Math.abs(degrees) + minutes / 60 + seconds / 3600);

describe('vincentyMetres', () => {
  // Published WGS-84 geodesic values: the Flinders Peak–Buninyong pair of Vincenty's paper as
  // Geoscience Australia gives it (54 972.271 m), a quarter of the equator (a × π / 2 =
  // 10 018 754.171 m), the meridian quadrant (10 001 965.729 m) and one degree of longitude on
  // the equator (111 319.491 m).
  it.each([
    [
      'Flinders Peak to Buninyong',
      { lat: dms(-37, 57, 3.7203), lng: dms(144, 25, 29.5244) },
      { lat: dms(-37, 39, 10.1561), lng: dms(143, 55, 35.3839) },
      54972,
    ],
    ['a quarter of the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, 10018754],
    ['equator to pole', { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, 10001966],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319],
    ['the same point', { lat: 53.55, lng: 9.99 }, { lat: 53.55, lng: 9.99 }, 0],
  ])('%s', (_case, from, to, metres) => {
    expect(vincentyMetres(from, to)).toBe(metres);
    expect(vincentyMetres(to, from)).toBe(metres);
  });

  it('gives a non-finite answer for a nearly antipodal pair that does not converge', () => {
    expect(Number.isFinite(vincentyMetres({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 }))).toBe(false);
  });
});
