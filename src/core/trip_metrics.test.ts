import { TripMetrics } from './trip_metrics';
import { journeyOf, ride, station, walk } from './trip_test_support';

// Geodesic lengths on WGS-84: one degree of longitude on the equator is 111319.491 m, one degree
// of latitude from the equator 110574.389 m.
const origin = station('Null', 0, 0);
const east = station('Ost', 0, 1);
const east2 = station('Ost 2', 0, 2);
const north = station('Nord', 1, 0);

describe('TripMetrics', () => {
  const trip = journeyOf([
    walk(station('Zuhause', 0.5, 0.5), origin),
    ride({ from: origin, to: east, dep: '2025-06-02T10:00', arr: '2025-06-02T11:00', line: ' ICE 71 ' }),
    ride({ from: east, to: east2, dep: '2025-06-02T11:10', arr: '2025-06-02T11:40', line: 'RE 1' }),
    ride({ from: east2, to: station('Hamburg Hbf'), dep: '2025-06-02T12:00', arr: '2025-06-02T12:30', line: 'RE 1', arrivalDelay: 359 }),
    walk(station('Hamburg Hbf'), station('Büro', 53.5, 10)),
  ]);

  it('measures the rides between their ends, with the detour allowance', () => {
    // Two degrees along the equator; the ride to Hamburg has no coordinates, the walks do not count.
    expect(TripMetrics.distanceKm(trip)).toBeCloseTo(((111319 + 111319) / 1000) * 1.2, 9);
  });

  it.each([
    ['one degree of longitude', [ride({ from: origin, to: east })], 111319],
    ['one degree of latitude', [ride({ from: origin, to: north })], 110574],
    ['a walk with coordinates', [walk(origin, east)], 0],
    ['stations without coordinates', [ride({ from: 'Hamburg Hbf', to: 'Berlin Hbf' })], 0],
    ['a nearly antipodal pair', [ride({ from: origin, to: station('Gegenpol', 0.5, 179.7) })], 0],
  ])('%s', (_, legs, metres) => {
    expect(TripMetrics.distanceKm(journeyOf(legs))).toBeCloseTo((metres / 1000) * 1.2, 9);
  });

  it('labels the route by the rides and lists their lines in order, repeats kept', () => {
    expect(TripMetrics.routeLabel(trip)).toBe('Null → Hamburg Hbf');
    expect(TripMetrics.linesUsed(trip)).toEqual(['ICE 71', 'RE 1', 'RE 1']);
    expect(TripMetrics.transferCount(trip)).toBe(2);
    expect(TripMetrics.finalArrivalDelayMinutes(trip)).toBe(5);
  });

  it.each([
    ['walks only', journeyOf([walk('A', 'B')]), '', 0],
    ['a ride from a nameless stop', journeyOf([ride({ from: '', to: 'B' })]), '', 0],
    ['one ride', journeyOf([ride({ from: 'A', to: 'B' })]), 'A → B', 0],
  ])('%s', (_, j, label, transfers) => {
    expect(TripMetrics.routeLabel(j)).toBe(label);
    expect(TripMetrics.transferCount(j)).toBe(transfers);
    expect(TripMetrics.linesUsed(j)).toEqual([]);
    expect(TripMetrics.finalArrivalDelayMinutes(j)).toBe(0);
  });

  it.each([
    ['a change that was caught', '11:10', false, 0],
    ['the next ride left before the arrival', '10:58', false, 1],
    ['the next ride was cancelled', '11:10', true, 1],
    ['both', '10:58', true, 2],
  ])('missed connections: %s', (_, liveDep, cancelled, missed) => {
    const j = journeyOf([
      ride({ from: 'A', to: 'B', dep: '2025-06-02T10:00', arr: '2025-06-02T11:00', cancelled: true }),
      walk('B', 'B2'),
      ride({ from: 'B2', to: 'C', dep: '2025-06-02T11:10', liveDep: `2025-06-02T${liveDep}`, cancelled }),
    ]);
    expect(TripMetrics.missedConnections(j)).toBe(missed);
  });

  it.each([
    [null, 0],
    [59, 0],
    [-600, 0],
    [60, 1],
    [3599, 59],
  ])('final delay of %p seconds is %i minutes', (seconds, minutes) => {
    const j = journeyOf([ride({ from: 'A', to: 'B', arrivalDelay: seconds ?? undefined })]);
    expect(TripMetrics.finalArrivalDelayMinutes(j)).toBe(minutes);
  });
});
