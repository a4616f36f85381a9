/*
 * Pins down how trips are built from HAFAS JSON and from journey legs, and what is then derived
 * from them. The parsing tests separate input that is tolerated, such as a skipped list entry or a
 * missing object, from input that has to throw JsonReadError. The later tests build small trips
 * through local helpers and pass the current time in explicitly, so their results do not depend on
 * the clock. The position tests put two stops on the equator, where the expected coordinates can
 * be worked out by hand.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { asJsonMap, JsonReadError } from './json_read';
import { JourneyLeg, LegStopover, OccupancyLevel, TransitLine } from './journey';
import type { LatLng } from '@/base/lat_lng';
import { Station, StationProducts } from './station';
import { Stopover, Trip, TripAttribute } from './trip';

/**
 * The path starts from the folder of this test, not from the working directory, so the tests can
 * be started from anywhere.
 */
function fixture(name: string): Record<string, unknown> {
  const text = readFileSync(join(__dirname, '../../test/fixtures/hafas_rest', name), 'utf8');
  return asJsonMap(JSON.parse(text));
}

const at = (iso: string) => new Date(iso);
const line = new TransitLine({ name: 'RE 7', fahrtNr: '4711', productName: 'RE', product: 'regional' });

/**
 * Null coordinates serve the tests that never ask for a position. The default name is built from
 * the id, so `a` becomes `Halt a`.
 */
function station(id: string, lat: number | null, lon: number | null, name = `Halt ${id}`): Station {
  return new Station({ id, name, lat, lon });
}

/**
 * The ends follow from the first and last stop. An empty list has neither, so two placeholder
 * stations step in. `extra` is spread last and therefore wins over the defaults.
 */
function trip(stopovers: Stopover[], extra: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  return new Trip({
    id: 't',
    line,
    direction: 'Ende',
    origin: stopovers[0]?.stop ?? station('a', null, null),
    destination: stopovers[stopovers.length - 1]?.stop ?? station('b', null, null),
    stopovers,
    ...extra,
  });
}

describe('Trip.fromHafas', () => {
  // Parsed while the describe body runs, before its tests, and shared by them. A throw here fails
  // the whole file rather than a single test.
  const t = Trip.fromHafas(asJsonMap(fixture('trip_ice.json').trip));

  it('reads the run, its line and its ends', () => {
    expect([t.id, t.direction]).toEqual(['1|200551|0|80|1072025', 'Stuttgart Hbf']);
    expect(t.line).toEqual(
      new TransitLine({ name: 'ICE 571', fahrtNr: '571', productName: 'ICE', product: 'nationalExpress', operatorName: 'DB Fernverkehr AG' }),
    );
    expect([t.origin.id, t.origin.lat, t.origin.lon]).toEqual(['8000105', 50.106817, 8.663003]);
    expect(t.origin.products).toBeInstanceOf(StationProducts);
    expect(t.destination.products).toBeNull();
    // fromHafas passes neither attributes nor notes, so these are the empty lists the constructor
    // fills in.
    expect([t.attributes, t.notes]).toEqual([[], []]);
  });

  it('reads the stopovers and skips entries that are no objects', () => {
    expect(t.stopovers.map((s) => s.stop.name)).toEqual(['Frankfurt(Main)Hbf', 'Mannheim Hbf', 'Heidelberg Hbf', 'Stuttgart Hbf']);
    const [frankfurt, mannheim, heidelberg, stuttgart] = t.stopovers;
    expect(frankfurt.departure?.toISOString()).toBe('2025-07-01T06:05:00.000Z');
    expect(frankfurt.plannedDeparture?.toISOString()).toBe('2025-07-01T06:02:00.000Z');
    // The delay is in seconds: 06:05 expected against 06:02 planned is 3 minutes, or 180. The
    // first stop has no arrival, which stays null.
    expect([frankfurt.arrival, frankfurt.departureDelay, frankfurt.departurePlatform, frankfurt.plannedDeparturePlatform]).toEqual([null, 180, '9', '8']);
    expect([mannheim.arrivalDelay, mannheim.arrivalPlatform, mannheim.departureDelay]).toEqual([180, '3', 60]);
    // A cancelled stop stays in the list with its coordinates; it is only flagged.
    expect([heidelberg.cancelled, heidelberg.stop.lat, heidelberg.stop.lon]).toEqual([true, 49.403564, 8.675442]);
    expect([stuttgart.departure, stuttgart.arrival?.toISOString()]).toEqual([null, '2025-07-01T07:40:00.000Z']);
    expect(t.stopovers.map((s) => s.occupancy)).toEqual([OccupancyLevel.low, OccupancyLevel.high, OccupancyLevel.unknown, OccupancyLevel.veryHigh]);
    // fromHafas does not read these four fields, so each stop shows the constructor's defaults.
    for (const s of t.stopovers) {
      expect([s.istZusatzhalt, s.boardingDisabled, s.alightingDisabled, s.serviceNote]).toEqual([false, false, false, null]);
    }
  });

  it('reads the route from the features that have at least two coordinates', () => {
    // The JSON gives longitude before latitude, and the reader swaps them. A missed swap would
    // show here as lat 8.66 and lng 50.1.
    expect(t.polyline).toEqual([
      { lat: 50.106817, lng: 8.663003 },
      { lat: 49.8, lng: 8.5 },
      { lat: 49.479181, lng: 8.469268 },
      { lat: 48.784081, lng: 9.181636 },
    ]);
    expect(t.routeKey).toBe('8000105>8000244>8000156>8000096');
  });

  // Null means that no route was given, while an empty list means that a polyline object held no
  // usable point. Features with too few coordinates, or with coordinates that are no list, are
  // passed over without an error.
  it.each([
    ['no polyline', {}, null],
    ['a null polyline', { polyline: null }, null],
    ['a polyline without features', { polyline: {} }, []],
    ['a feature with one coordinate', { polyline: { features: [{ geometry: { coordinates: [8.6] } }] } }, []],
    ['a feature whose coordinates are no list', { polyline: { features: [{ geometry: { coordinates: 'x' } }] } }, []],
  ])('gives %s the route %j', (_, map, polyline) => {
    expect(Trip.fromHafas(map).polyline).toEqual(polyline);
  });

  // Missing nested objects are read as empty ones, so line, origin and destination are always
  // present and callers need no null check for them.
  it('reads an empty object as an empty run', () => {
    const empty = Trip.fromHafas({});
    expect([empty.id, empty.direction, empty.line.name, empty.origin.id, empty.stopovers]).toEqual(['', '', '', '', []]);
  });

  // Each value here is present but of the wrong type, which is an error and not an absence. The
  // text coordinates show the border: the list has two entries, so it passes the length check that
  // skips shorter ones, and then fails when its numbers are read.
  it.each([
    ['a polyline that is no object', { polyline: [] }],
    ['a geometry that is no object', { polyline: { features: [{ geometry: 'Point' }] } }],
    ['a coordinate given as text', { polyline: { features: [{ geometry: { coordinates: ['8.6', '50.1'] } }] } }],
    ['stopovers that are no list', { stopovers: {} }],
    ['a delay given as a fraction', { stopovers: [{ arrivalDelay: 1.5 }] }],
    ['a load factor that is no string', { stopovers: [{ loadFactor: 2 }] }],
    ['a direction that is no string', { direction: 5 }],
  ])('fails on %s', (_, map) => {
    expect(() => Trip.fromHafas(map)).toThrow(JsonReadError);
  });
});

describe('Stopover.fromHafas', () => {
  // `constructor` and `toString` exist on every plain object, so a bare index into the table would
  // return a function instead of nothing. `medium` is not in the table and gives unknown, although
  // a level of that name exists.
  it.each([
    ['low-to-medium', OccupancyLevel.low],
    ['high', OccupancyLevel.high],
    ['very-high', OccupancyLevel.veryHigh],
    ['exceptionally-high', OccupancyLevel.veryHigh],
    ['medium', OccupancyLevel.unknown],
    ['constructor', OccupancyLevel.unknown],
    ['toString', OccupancyLevel.unknown],
    [null, OccupancyLevel.unknown],
  ])('reads the load factor %p', (loadFactor, level) => {
    expect(Stopover.fromHafas({ loadFactor }).occupancy).toBe(level);
  });

  // Both a number and a text that is no time give null. Times are more lenient than delays and
  // load factors, where a wrong type throws.
  it('treats a time that is no text as absent', () => {
    expect(Stopover.fromHafas({ arrival: 1751349900, departure: 'bald' })).toMatchObject({ arrival: null, departure: null });
  });
});

describe('Trip.fromLeg', () => {
  const a = station('1', 50, 8);
  const b = station('2', 49, 8.5, 'Mannheim Hbf');
  // The first stop sets noBoarding on purpose: fromLeg does not carry it over, and a test below
  // depends on that.
  const stops = [
    new LegStopover({ stop: a, departure: at('2025-07-01T06:00:00Z'), departureDelay: 60, noBoarding: true }),
    new LegStopover({ stop: b, arrival: at('2025-07-01T06:40:00Z'), arrivalDelay: 120, cancelled: true }),
  ];
  // Yields a leg that fromLeg accepts, so each test changes only what it is about. The table below
  // calls it while the describe body runs, so it and the stops have to be declared first.
  const leg = (extra: Partial<ConstructorParameters<typeof JourneyLeg>[0]>) =>
    new JourneyLeg({ origin: a, destination: b, line, stopovers: stops, tripId: 'z1', ...extra });

  it.each([
    ['a walk', leg({ walking: true, line: null })],
    ['a leg without stopovers, even with a line', leg({ stopovers: [] })],
    ['a leg without a line', leg({ line: null })],
  ])('gives none for %s', (_, l) => {
    expect(Trip.fromLeg(l)).toBeNull();
  });

  // The leg has no direction of its own, so the name of its destination is used. The expected
  // stopovers leave out the boarding flag, so copying noBoarding across would fail the comparison.
  it('takes the stops without planned times, platforms or flags', () => {
    const t = Trip.fromLeg(leg({}))!;
    expect([t.id, t.line, t.direction, t.origin, t.destination, t.polyline, t.attributes, t.notes]).toEqual([
      'z1', line, 'Mannheim Hbf', a, b, null, [], [],
    ]);
    expect(t.stopovers[0]).toEqual(new Stopover({ stop: a, departure: at('2025-07-01T06:00:00Z'), departureDelay: 60 }));
    expect(t.stopovers[1]).toEqual(new Stopover({ stop: b, arrival: at('2025-07-01T06:40:00Z'), arrivalDelay: 120, cancelled: true }));
  });

  it('takes the direction of the leg and an empty id when it has none', () => {
    const t = Trip.fromLeg(leg({ direction: 'Basel SBB', tripId: null }))!;
    expect([t.direction, t.id]).toEqual(['Basel SBB', '']);
  });
});

describe('Trip derived values', () => {
  const now = at('2025-07-01T10:00:00Z');
  const stop = (id: string, init: Partial<ConstructorParameters<typeof Stopover>[0]> = {}) =>
    new Stopover({ stop: station(id, null, null), ...init });

  // Leaving polyline out of the changes keeps the route, as the last line checks with the very
  // same array. copyWith tests for undefined and not for null, because an explicit null removes
  // the route.
  it('copyWith a polyline keeps line, stops, attributes and notes', () => {
    const original = trip([stop('a'), stop('b')], {
      attributes: [new TripAttribute('FAHRRADMITNAHME', 'FR', 'Fahrradmitnahme reservierungspflichtig')],
      notes: ['Bauarbeiten'],
    });
    const route = [{ lat: 1, lng: 2 }];
    const copy = original.copyWith({ polyline: route });
    expect(copy).not.toBe(original);
    // Spreading the original into the expected trip compares all its fields, so one that copyWith
    // dropped would show up here.
    expect(copy).toEqual(new Trip({ ...original, polyline: route }));
    expect(copy.copyWith({ line: line.withName('RE 70') }).polyline).toBe(route);
  });

  // Without the filter the two empty entries in the last row would leave their separators behind,
  // giving `1>>>2`.
  it.each([
    ['ids', [stop('8000105'), stop('8000244')], '8000105>8000244'],
    ['names where the ids are empty', [new Stopover({ stop: new Station({ id: '', name: 'Mainz' }) }), new Stopover({ stop: new Station({ id: '', name: 'Bingen' }) })], 'Mainz>Bingen'],
    ['no empty entries', [stop('1'), new Stopover({ stop: new Station({ id: '', name: '' }) }), new Stopover({ stop: new Station({ id: '', name: '' }) }), stop('2')], '1>2'],
  ])('routeKey uses %s', (_, stops, key) => {
    expect(trip(stops).routeKey).toBe(key);
  });

  // A stop is ahead when its departure, or its arrival if it has no departure, is strictly later
  // than now. In the last row stop a would still be ahead by its arrival at 10:30, but its
  // departure at 09:59 decides, so b is chosen.
  it.each([
    ['the first stop ahead', [stop('a', { departure: at('2025-07-01T09:00:00Z') }), stop('b', { arrival: at('2025-07-01T10:30:00Z') })], 'b'],
    ['the last stop when all lie in the past', [stop('a', { departure: at('2025-07-01T08:00:00Z') }), stop('b', { arrival: at('2025-07-01T09:00:00Z') })], 'b'],
    ['a stop with times, passing over one without', [stop('a'), stop('b', { departure: at('2025-07-01T11:00:00Z') }), stop('c')], 'b'],
    ['its departure before its arrival', [stop('a', { arrival: at('2025-07-01T10:30:00Z'), departure: at('2025-07-01T09:59:00Z') }), stop('b', { arrival: at('2025-07-01T10:40:00Z') })], 'b'],
  ])('currentStop is %s', (_, stops, id) => {
    expect(trip(stops).currentStop(now)?.stop.id).toBe(id);
  });

  it('currentStop of a trip without stops is none', () => {
    expect(trip([]).currentStop(now)).toBeNull();
  });

  // The highest load sits on the middle stop, so taking simply the first or last stop would fail.
  // Without stops the search never leaves its starting value, unknown.
  it('lists cancelled and additional stops and the highest load', () => {
    const t = trip([
      stop('a', { cancelled: true, occupancy: OccupancyLevel.medium }),
      stop('b', { istZusatzhalt: true, occupancy: OccupancyLevel.high }),
      stop('c', { occupancy: OccupancyLevel.low }),
    ]);
    expect(t.cancelledStops.map((s) => s.stop.id)).toEqual(['a']);
    expect(t.additionalStops.map((s) => s.stop.id)).toEqual(['b']);
    expect(t.occupancy).toBe(OccupancyLevel.high);
    expect(trip([]).occupancy).toBe(OccupancyLevel.unknown);
  });

  // Notes are compared in lower case. The word `Laufweg` alone only describes a route, so it
  // counts just together with a word for a change. The trip has no additional stop, which would
  // make the result true whatever the notes say.
  it.each([
    [['Geänderter Laufweg zwischen Köln und Bonn'], true],
    [['Umleitung wegen Bauarbeiten'], true],
    [['Der Zug wird umgeleitet'], true],
    [['Änderung im Laufweg'], true],
    [['Laufweg: Köln – Bonn'], false],
    [[], false],
  ])('isRerouted for the notes %j is %s', (notes, rerouted) => {
    expect(trip([stop('a')], { notes }).isRerouted).toBe(rerouted);
  });

  it('isRerouted with an additional stop', () => {
    expect(trip([stop('a', { istZusatzhalt: true })]).isRerouted).toBe(true);
  });

  // Departure takes precedence here too: a stop left at 09:59 is past at 10:00 even though its
  // arrival is given as 10:30.
  it.each([
    ['no times', {}, false],
    ['a departure before now', { departure: at('2025-07-01T09:59:00Z'), arrival: at('2025-07-01T10:30:00Z') }, true],
    ['an arrival after now', { arrival: at('2025-07-01T10:01:00Z') }, false],
    ['an arrival before now', { arrival: at('2025-07-01T09:00:00Z') }, true],
  ])('isPast of a stop with %s', (_, init, past) => {
    expect(stop('a', init).isPast(now)).toBe(past);
  });
});

describe('Trip.estimatedPosition', () => {
  const d = at('2025-07-01T10:00:00Z');
  const a = at('2025-07-01T10:10:00Z');
  const half = at('2025-07-01T10:05:00Z');
  // One degree of longitude apart at latitude 0, with ten minutes between them, so the longitude
  // on the straight line equals the share of time elapsed.
  const A = station('A', 0, 0);
  const B = station('B', 0, 1);
  const between = (polyline: LatLng[] | null, from = A, to = B) =>
    trip([new Stopover({ stop: from, departure: d }), new Stopover({ stop: to, arrival: a })], { polyline });

  // Two long sides and two short ones between A and B: halfway along it lies far from the straight line.
  const detour: LatLng[] = [
    { lat: 0, lng: 0 },
    { lat: 2, lng: 0 },
    { lat: 2, lng: 0.5 },
    { lat: 2, lng: 1 },
    { lat: 0, lng: 1 },
  ];

  it('is the straight line between the stops without a route', () => {
    const p = between(null).estimatedPosition(half)!;
    expect([p.lat, p.lng]).toEqual([0, 0.5]);
  });

  // The sides measure about 2, 0.5, 0.5 and 2 degrees, 5 in all. After 5 minutes 2.5 are covered,
  // the middle of the top. After 2 minutes it is 1, halfway up the first side. After 7 minutes it
  // is 3.5, which is 0.5 down the last side, at latitude 1.5.
  it('advances along the route in proportion to track length', () => {
    const p = between(detour).estimatedPosition(half)!;
    expect(p.lat).toBeCloseTo(2, 3);
    expect(p.lng).toBeCloseTo(0.5, 3);
    const early = between(detour).estimatedPosition(at('2025-07-01T10:02:00Z'))!;
    expect(early.lat).toBeCloseTo(1, 3);
    expect(early.lng).toBe(0);
    const late = between(detour).estimatedPosition(at('2025-07-01T10:07:00Z'))!;
    expect(late.lat).toBeCloseTo(1.5, 3);
    expect(late.lng).toBe(1);
  });

  it('gives the same positions for the route drawn from the last stop to the first', () => {
    for (const now of ['2025-07-01T10:01:00Z', '2025-07-01T10:05:00Z', '2025-07-01T10:08:30Z']) {
      const forward = between(detour).estimatedPosition(at(now))!;
      // reverse works in place, so the shared route is copied first; otherwise later tests would
      // get it turned round.
      const backward = between([...detour].reverse()).estimatedPosition(at(now))!;
      expect(backward.lat).toBeCloseTo(forward.lat, 9);
      expect(backward.lng).toBeCloseTo(forward.lng, 9);
    }
  });

  // Both stops are nearest to (5, 5), which leaves no stretch of route between them to move along.
  it('is the straight line when both stops lie nearest to the same route point', () => {
    const p = between([{ lat: 5, lng: 5 }, { lat: 6, lng: 6 }]).estimatedPosition(half)!;
    expect([p.lat, p.lng]).toEqual([0, 0.5]);
  });

  // The moment of departure still counts as standing, so a position needs a time strictly after
  // it.
  it.each([
    ['before the first departure', at('2025-07-01T09:59:00Z')],
    ['at the departure itself', d],
    ['after the last arrival', at('2025-07-01T10:11:00Z')],
  ])('is none %s', (_, now) => {
    expect(between(detour).estimatedPosition(now)).toBeNull();
  });

  // At 10:12 the train has reached B at 10:10 and leaves at 10:15, so neither pair of stops
  // encloses the time.
  it('is none while the train stands at a stop', () => {
    const t = trip([
      new Stopover({ stop: A, departure: d }),
      new Stopover({ stop: B, arrival: a, departure: at('2025-07-01T10:15:00Z') }),
      new Stopover({ stop: station('C', 0, 2), arrival: at('2025-07-01T10:30:00Z') }),
    ]);
    expect(t.estimatedPosition(at('2025-07-01T10:12:00Z'))).toBeNull();
  });

  it('skips a pair whose stations lack coordinates and tries the next', () => {
    // Now lies between the times of both pairs; X has no coordinates, so A→B decides.
    const t = trip([
      new Stopover({ stop: station('X', null, null), departure: d }),
      new Stopover({ stop: A, arrival: a, departure: at('2025-07-01T10:02:00Z') }),
      new Stopover({ stop: B, arrival: at('2025-07-01T10:12:00Z') }),
    ]);
    // From A at 10:02 to B at 10:12, 10:07 is half the time, hence 0.5. The skipped pair runs from
    // 10:00 to 10:10 and would have matched first.
    const p = t.estimatedPosition(at('2025-07-01T10:07:00Z'))!;
    expect([p.lat, p.lng]).toEqual([0, 0.5]);
  });

  // 300 of 600 seconds give exactly 0.5, while counting the 999 milliseconds would give about
  // 0.5017 and fail the exact comparison.
  it('counts elapsed time in whole seconds', () => {
    const p = between(null).estimatedPosition(at('2025-07-01T10:05:00.999Z'))!;
    expect(p.lng).toBe(0.5);
  });
});
