/*
 * Checks the quoting and train label helpers directly, then compares statistics CSV text with
 * literals and both route exports with golden outputs. The GPX and GeoJSON tests share one list of
 * journeys, so the two formats must agree on which journeys they keep.
 */
import { direct } from '@/models/library_fixtures';
import { PurchasedSplit } from '@/models/purchased_split';
import { Station } from '@/models/station';
import { TravelStats } from '@/core/travel_stats';
import { _csv, _trainLabel, journeysToGeoJson, journeysToGpx, statsToCsv } from './data_export';
import { at, first, golden, second } from './export_test_support';

describe('tripsToCsv', () => {
  // The comma is the separator, so a semicolon stays bare, while commas, quotes and line breaks
  // force quoting and inner quotes are doubled.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['semi;colon', 'semi;colon'],
    ['', ''],
  ])('cell %j is written as %j', (value, cell) => {
    expect(_csv(value)).toBe(cell);
  });

  // The number is added only when the trimmed line name does not already contain it: "ICE 123"
  // stays as it is, "RE 5" gains "(4711)".
  it.each([
    ['ICE 123', '123', 'ICE 123'],
    ['RE 5', '4711', 'RE 5 (4711)'],
    ['', '4711', '4711'],
    [' S1 ', '', 'S1'],
  ])('labels line %j with number %j as %j', (name, nr, label) => {
    expect(_trainLabel(name, nr)).toBe(label);
  });
});

describe('statsToCsv', () => {
  it('never counts more reached connections than made, nor a negative saving', () => {
    // Three connections less five missed would be -2 and is written as 0. The first split costs 10
    // euros more than the direct price and counts as 0.00, so the total is the 1.00 of the second
    // alone. With no line counts given, the line block is absent.
    const stats = new TravelStats({ tripCount: 3, onTimeCount: 2, totalKm: 12.34, connectionsTotal: 3, connectionsMissed: 5, routeCounts: { 'A → B': 2 } });
    const splits = [new PurchasedSplit('A → B', 50, 60, 1, null), new PurchasedSplit('B → C', 10.1, 9.1, 2, null)];
    expect(statsToCsv(stats, splits)).toBe(
      'Kennzahl,Wert\nReisen,3\nKilometer,12.3\nPünktlich (%),67\nVerspätung gesamt (Min),0\n' +
        'Schlimmste Verspätung (Min),0\nLängste Fahrt (km),0.0\nAnschlüsse erreicht,0\nAnschlüsse verpasst,5\n' +
        '\nStrecke,Fahrten\nA → B,2\n' +
        '\nSplit-Ticket,Direktpreis,Split-Preis,Gespart\nA → B,50.00,60.00,0.00\nB → C,10.10,9.10,1.00\nGesamt gespart,,,1.00\n',
    );
  });

  it('gives statistics without trips a distance of 0.0', () => {
    const csv = statsToCsv(TravelStats.empty, [new PurchasedSplit('A → B', 50, 40, 1, null)]);
    expect(csv.split('\n').filter((line) => line.startsWith('Kilometer') || line.startsWith('Längste'))).toEqual(['Kilometer,0.0', 'Längste Fahrt (km),0.0']);
  });

  it('leaves the distances empty while no counted trip had one', () => {
    // A trip is counted here but none with a known distance, so the cells stay empty instead of
    // claiming 0.0 km.
    const csv = statsToCsv(new TravelStats({ tripCount: 1, onTimeCount: 1, kmTripCount: 0 }), []);
    expect(csv.split('\n').filter((line) => line.startsWith('Kilometer') || line.startsWith('Längste'))).toEqual(['Kilometer,', 'Längste Fahrt (km),']);
  });
});

describe('route exports', () => {
  // Stations without coordinates add no track points, so this journey must be missing from both
  // outputs.
  const noCoordinates = direct(new Station({ id: 'x', name: 'X' }), new Station({ id: 'y', name: 'Y' }), at('2026-03-01T10:00:00+01:00'));
  const journeys = [first.journey, second.journey, noCoordinates];

  it('writes GPX tracks without repeated points and leaves out journeys without coordinates', () => {
    expect(journeysToGpx(journeys)).toBe(golden('routes.gpx'));
  });

  it('writes the same routes as GeoJSON, the label unescaped', () => {
    expect(journeysToGeoJson(journeys)).toBe(golden('routes.geojson'));
  });
});
