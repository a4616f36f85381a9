import { readFileSync } from 'fs';
import { join } from 'path';

import { JourneyPrice, Journey } from '@/models/journey';
import { berlin, direct, hamburg, journeyOf, leipzig } from '@/models/library_fixtures';
import { SavedJourney } from '@/models/library_items';
import { PurchasedSplit } from '@/models/purchased_split';
import { Station } from '@/models/station';
import { TravelStats } from '@/core/travel_stats';
import { journeyKeyOf, tripExportRows } from '@/screens/journeys/trip_export_rows';
import type { TabTicketTrip } from '@/providers/journeys_account_provider';
import { _csv, _trainLabel, journeysToGeoJson, journeysToGpx, statsToCsv, tripsToCsv } from './data_export';

const golden = (name: string) => readFileSync(join(__dirname, '../../test/fixtures/export', name), 'utf8');
const at = (text: string) => new Date(text);

// Two saved journeys: a direct ICE with a price, and a regional trip with a change at a station
// whose name needs quoting and a route label with "&".
const odd = new Station({ id: '1', name: 'Halt "Am Markt", Nord', lat: 48.14, lon: 11.558 });
const first = new SavedJourney({
  journey: new Journey({
    legs: direct(hamburg, berlin, at('2026-03-05T07:04:00+01:00'), 1.75, { line: 'ICE 123', fahrtNr: '123' }).legs,
    price: new JourneyPrice({ amount: 29.9 }),
  }),
  savedAtMs: 1,
});
const second = new SavedJourney({
  journey: journeyOf(
    { from: new Station({ ...berlin, name: 'Berlin & Co' }), to: leipzig, dep: at('2026-03-07T18:00:00+01:00'), arr: at('2026-03-07T19:15:00+01:00'), line: 'RE 5', fahrtNr: '4711' },
    { from: leipzig, to: leipzig, dep: at('2026-03-07T19:20:00+01:00'), arr: at('2026-03-07T19:25:00+01:00'), walking: true },
    { from: leipzig, to: odd, dep: at('2026-03-07T19:30:00+01:00'), arr: at('2026-03-07T23:59:00+01:00'), line: '', fahrtNr: '88' },
  ),
  savedAtMs: 2,
});
const library = [second, first];

describe('tripsToCsv', () => {
  it('writes the two-journey library byte for byte, earliest first', () => {
    const csv = tripsToCsv(tripExportRows(library, new Map(), new Map(), [], []));
    expect(csv).toBe(golden('trips.csv'));
  });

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

  it.each([
    ['ICE 123', '123', 'ICE 123'],
    ['RE 5', '4711', 'RE 5 (4711)'],
    ['', '4711', '4711'],
    [' S1 ', '', 'S1'],
  ])('labels line %j with number %j as %j', (name, nr, label) => {
    expect(_trainLabel(name, nr)).toBe(label);
  });

  it('shows a journey once: as the ticket, not as a saved DB trip or a library journey', () => {
    const ticket: TabTicketTrip = {
      key: 'A1/k1',
      orderNumber: 'A1',
      journey: first.journey,
      reservationOnly: false,
      validFrom: null,
      validUntil: null,
      changedAt: null,
      fromName: 'Hamburg',
      toName: 'Berlin',
      title: 'Flexpreis',
      travelClass: 'KLASSE_2',
      bahnCards: ['BC 25'],
      travellers: '1 Erwachsener',
      bookedAt: at('2026-02-01T10:00:00+01:00'),
      price: 59.9,
    };
    const noJourney: TabTicketTrip = { ...ticket, key: 'A2/k2', orderNumber: 'A2', journey: null, validFrom: at('2026-01-01T00:00:00+01:00') };
    const savedKeys = new Map([
      [first.key, 'r1'],
      [journeyKeyOf(second.journey), 'r2'],
    ]);
    const rows = tripExportRows(library, new Map([['r2', null]]), savedKeys, [
      { rkUuid: 'r1', startDatum: null },
      { rkUuid: 'r2', startDatum: at('2026-03-07T18:00:00+01:00') },
    ], [ticket, noJourney]);
    expect(rows.map((r) => r.kind.label)).toEqual(['Ticket', 'Ticket', 'Gemerkte Reise']);
    const lines = tripsToCsv(rows).split('\n');
    expect(lines[1]).toBe('Ticket,2026-01-01 00:00,,Hamburg,Berlin,,,,,59.90,Ticket,Flexpreis,2,BC 25,1 Erwachsener,2026-02-01 10:00,A2');
    expect(lines[3]).toBe('Gemerkte Reise,2026-03-07 18:00,,,,,,,,,,,,,,,');
  });
});

describe('statsToCsv', () => {
  it('never counts more reached connections than made, nor a negative saving', () => {
    const stats = new TravelStats({ tripCount: 3, onTimeCount: 2, totalKm: 12.34, connectionsTotal: 3, connectionsMissed: 5, routeCounts: { 'A → B': 2 } });
    const splits = [new PurchasedSplit('A → B', 50, 60, 1, null), new PurchasedSplit('B → C', 10.1, 9.1, 2, null)];
    expect(statsToCsv(stats, splits)).toBe(
      'Kennzahl,Wert\nReisen,3\nKilometer,12.3\nPünktlich (%),67\nVerspätung gesamt (Min),0\n' +
        'Schlimmste Verspätung (Min),0\nLängste Fahrt (km),0.0\nAnschlüsse erreicht,0\nAnschlüsse verpasst,5\n' +
        '\nStrecke,Fahrten\nA → B,2\n' +
        '\nSplit-Ticket,Direktpreis,Split-Preis,Gespart\nA → B,50.00,60.00,0.00\nB → C,10.10,9.10,1.00\nGesamt gespart,,,1.00\n',
    );
  });

  it('leaves the distances empty while no counted trip had one', () => {
    const csv = statsToCsv(new TravelStats({ tripCount: 1, onTimeCount: 1, kmTripCount: 0 }), []);
    expect(csv.split('\n').filter((line) => line.startsWith('Kilometer') || line.startsWith('Längste'))).toEqual(['Kilometer,', 'Längste Fahrt (km),']);
  });
});

describe('route exports', () => {
  const noCoordinates = direct(new Station({ id: 'x', name: 'X' }), new Station({ id: 'y', name: 'Y' }), at('2026-03-01T10:00:00+01:00'));
  const journeys = [first.journey, second.journey, noCoordinates];

  it('writes GPX tracks without repeated points and leaves out journeys without coordinates', () => {
    expect(journeysToGpx(journeys)).toBe(golden('routes.gpx'));
  });

  it('writes the same routes as GeoJSON, the label unescaped', () => {
    expect(journeysToGeoJson(journeys)).toBe(golden('routes.geojson'));
  });
});
