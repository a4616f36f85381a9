/*
 * Checks how a journey turns into the stop list for part tickets and what is then read from that
 * list. Expectations go through splitStopsFromJourney, so they cover picking a leg's stops,
 * merging equal neighbours and thinning to 12 together. The later suites feed hand-made stop lists
 * to the stretch functions and whole journeys to the label, date, key and price functions.
 * Journeys come from compact texts such as "A@08:00", and the cases share no mutable state, so
 * their order does not matter.
 */
import { Journey, JourneyLeg, LegStopover, TransitLine } from '@/models/journey';
import { Station } from '@/models/station';
import { Stopover, Trip } from '@/models/trip';
import {
  isDTicketProduct,
  isSegmentDTicketCovered,
  segmentTrainNumbers,
  splitDirectPrice,
  splitRouteLabel,
  splitRunKey,
  splitStopsFromJourney,
  splitTravelDate,
  type SplitStop,
  tripStopsForLeg,
} from './split_stops';
import { at, day, journey, ride, splitStop, station, walk } from './split_test_support';

/**
 * The stored form has milliseconds and no zone offset, so this text must match the output of
 * formatLocalDateTime character for character.
 */
const local = (hhmm: string) => `${day}T${hhmm}:00.000`;
const ids = (stops: readonly SplitStop[]) => stops.map((s) => s.id);

describe('splitStopsFromJourney', () => {
  it('makes a leg without stopovers its origin at the planned departure and its destination at the arrival', () => {
    // With no stopovers the list falls back to the leg's two ends. The departures differ on
    // purpose: 08:00 in the result proves that the planned time wins over 08:05.
    const leg = new JourneyLeg({
      origin: station('A'),
      destination: station('B'),
      departure: at('08:05'),
      plannedDeparture: at('08:00'),
      arrival: at('09:10'),
      line: new TransitLine({ product: 'nationalExpress', fahrtNr: '601' }),
    });
    // The last stop describes no onward ride, hence the empty product and the null number even
    // though the leg has a line.
    expect(splitStopsFromJourney(journey([leg]))).toEqual([
      { name: 'Halt A', id: 'A', departure_iso: local('08:00'), _boundary: true, _product: 'nationalExpress', _fahrtNr: '601' },
      { name: 'Halt B', id: 'B', departure_iso: local('09:10'), _boundary: true, _product: '', _fahrtNr: null },
    ]);
  });

  it('merges the station where two rides meet into one boundary carrying the second ride', () => {
    const stops = splitStopsFromJourney(
      journey([
        ride({ stops: ['A@08:00', 'B@08:30', 'C@09:00'], fahrtNr: '601' }),
        ride({ stops: ['C@09:20', 'D@10:00'], product: 'regional', fahrtNr: '4711' }),
      ]),
    );
    expect(ids(stops)).toEqual(['A', 'B', 'C', 'D']);
    expect(stops[1]).toMatchObject({ _boundary: false, _product: 'nationalExpress', _fahrtNr: '601' });
    // C is added twice in a row, first as the end of train 601 at 09:00, then as the start of
    // 4711. The second call overwrites time, product and number in the existing entry, so 09:20
    // remains.
    expect(stops[2]).toMatchObject({ departure_iso: local('09:20'), _boundary: true, _product: 'regional', _fahrtNr: '4711' });
  });

  it('keeps both stations of a walking transfer as boundaries, the walk start with the empty product', () => {
    const stops = splitStopsFromJourney(
      journey([
        ride({ stops: ['A@08:00', 'B@08:30'], product: 'regional' }),
        walk('B', 'C'),
        ride({ stops: ['C@08:45', 'D@09:00'], product: 'suburban' }),
      ]),
    );
    // The walking leg adds nothing itself: B is here as the end of the first ride and C as the
    // start of the next.
    expect(ids(stops)).toEqual(['A', 'B', 'C', 'D']);
    expect(stops.map((s) => s._boundary)).toEqual([true, true, true, true]);
    expect(stops[1]._product).toBe('');
    // The stretch from B to C reads only B's entry, and an empty product is skipped, so walking
    // never breaks the coverage.
    expect(isSegmentDTicketCovered(stops, 1, 2)).toBe(true);
  });

  it('leaves out a stopover without a station id', () => {
    const stops = splitStopsFromJourney(journey([ride({ stops: ['A@08:00', '@08:10', 'C@08:20'] })]));
    expect(ids(stops)).toEqual(['A', 'C']);
  });

  // Equal times are harmless here, because thinning looks only at boundaries and positions.
  const leg = (prefix: string, count: number) =>
    ride({ stops: Array.from({ length: count }, (_, i) => `${prefix}${i}@08:00`) });

  // Boundaries take their places first and the rest of the 12 is spread over the m intermediate
  // stops at index floor(j * m / k). With 16 of them and 8 places the step is 2, which picks A1,
  // A3 and so on. With 10 and 9 places the step is about 1.11, the last index is floor(8.89) = 8,
  // and B5 at index 9 falls out. With 14 boundaries no place is left, so the result exceeds 12.
  it.each<[string, JourneyLeg[], string[]]>([
    ['12 entries stay as they are', [leg('A', 12)], Array.from({ length: 12 }, (_, i) => `A${i}`)],
    [
      '20 entries with 4 boundaries keep every second intermediate stop',
      [leg('A', 10), leg('B', 10)],
      ['A0', 'A1', 'A3', 'A5', 'A7', 'A9', 'B0', 'B1', 'B3', 'B5', 'B7', 'B9'],
    ],
    [
      '13 entries with 3 boundaries drop only the last intermediate stop',
      [ride({ stops: ['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'T'].map((s) => `${s}@08:00`) }), ride({ stops: ['T', 'B1', 'B2', 'B3', 'B4', 'B5', 'Z'].map((s) => `${s}@08:00`) })],
      ['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'T', 'B1', 'B2', 'B3', 'B4', 'Z'],
    ],
    [
      '14 boundaries keep no intermediate stop',
      Array.from({ length: 7 }, (_, i) => leg(`L${i}x`, 3)),
      Array.from({ length: 7 }, (_, i) => [`L${i}x0`, `L${i}x2`]).flat(),
    ],
  ])('thins a long list: %s', (_, legs, expected) => {
    expect(ids(splitStopsFromJourney(journey(legs)))).toEqual(expected);
  });

  it('takes the stops of a loaded trip when it has more of them than the leg', () => {
    const theLeg = ride({ stops: ['B@08:30', 'D@09:30'] });
    const trip = new Trip({
      id: 't',
      line: new TransitLine({ fahrtNr: '1' }),
      direction: '',
      origin: station('A'),
      destination: station('E'),
      stopovers: ['A@08:00', 'B@08:30', 'C@09:00', 'D@09:30', 'E@10:00'].map((s) => {
        const [id, time] = s.split('@');
        return new Stopover({ stop: station(id), plannedDeparture: at(time) });
      }),
    });
    // The trip is cut to B through D, three stops against the leg's two, so the trip's stops win.
    // A and E lie outside the ridden part and must not appear.
    const stops = splitStopsFromJourney(journey([theLeg]), { tripFor: () => trip });
    expect(ids(stops)).toEqual(['B', 'C', 'D']);
    expect(stops[1].departure_iso).toBe(local('09:00'));
  });
});

describe('tripStopsForLeg', () => {
  const tripOf = (stops: [Station, string | null][]) =>
    new Trip({
      id: 't',
      line: new TransitLine({}),
      direction: '',
      origin: stops[0][0],
      destination: stops[stops.length - 1][0],
      stopovers: stops.map(([s, t]) => new Stopover({ stop: s, departure: t === null ? null : at(t) })),
    });
  const legBetween = (from: Station, to: Station, dep: string, arr: string) =>
    new JourneyLeg({ origin: from, destination: to, plannedDeparture: at(dep), plannedArrival: at(arr) });

  it('takes the passage of the origin nearest to the planned departure, the earlier on a tie', () => {
    const a = station('A');
    const b = station('B');
    const trip = tripOf([[a, '08:00'], [b, '08:30'], [a, '09:00'], [b, '09:30']]);
    // From 08:50 the passage at 09:00 is 10 minutes away and the one at 08:00 is 50, so the cut
    // starts at the third stopover.
    expect(tripStopsForLeg(trip, legBetween(a, b, '08:50', '09:30'))?.map((s) => s.departure)).toEqual([at('09:00'), at('09:30')]);
    // At 08:30 both passages are 30 minutes away and only a strictly smaller distance replaces the
    // first, so all four stopovers remain.
    expect(tripStopsForLeg(trip, legBetween(a, b, '08:30', '09:30'))?.length).toBe(4);
  });

  it('matches stations without ids by their names, ignoring case and blanks', () => {
    // Names count only when at least one of the two ids is empty. Both sides are then lowercased,
    // trimmed and reduced to single blanks.
    const trip = tripOf([[new Station({ id: '', name: 'Köln  Hbf ' }), '08:00'], [new Station({ id: '', name: 'bonn hbf' }), '08:30']]);
    const leg = legBetween(new Station({ id: '', name: 'köln hbf' }), new Station({ id: '', name: 'Bonn Hbf' }), '08:00', '08:30');
    expect(tripStopsForLeg(trip, leg)?.length).toBe(2);
  });

  it('gives none when the destination does not follow the origin, and the stop list keeps the leg', () => {
    const trip = tripOf([[station('B'), '08:00'], [station('A'), '08:30']]);
    const theLeg = ride({ stops: ['A@08:30', 'X@08:40', 'B@09:00'] });
    // The destination is searched only after the origin's index. A is the last stopover here, so
    // nothing is left to search, although B occurs earlier.
    expect(tripStopsForLeg(trip, theLeg)).toBeNull();
    expect(ids(splitStopsFromJourney(new Journey({ legs: [theLeg] }), { tripFor: () => trip }))).toEqual(['A', 'X', 'B']);
  });
});

describe('stretch questions', () => {
  // A (ICE 601) B (ICE 601) C (RE 4711) D (no number) E (S-Bahn, no line) F end.
  const stops: SplitStop[] = [
    splitStop('A', { _boundary: true, _fahrtNr: '601' }),
    splitStop('B', { _fahrtNr: '601' }),
    splitStop('C', { _boundary: true, _product: 'regional', _fahrtNr: '4711' }),
    splitStop('D', { _boundary: true, _product: 'suburban', _fahrtNr: '' }),
    splitStop('E', { _boundary: true, _product: null, _fahrtNr: null }),
    splitStop('F', { _boundary: true, _product: '', _fahrtNr: null }),
  ];

  // A and B both carry 601, which collapses to one number. From 2 to 4 the empty number at D
  // discards the 4711 already collected, while coverage still holds because it looks at products
  // alone. A null product, as at E, counts as not covered, unlike the empty one.
  it.each<[number, number, string[], boolean]>([
    [0, 2, ['601'], false],
    [0, 3, ['601', '4711'], false],
    [2, 3, ['4711'], true],
    [2, 4, [], true],
    [4, 5, [], false],
  ])('from %i to %i rides %j, covered %s', (from, to, trains, covered) => {
    expect(segmentTrainNumbers(stops, from, to)).toEqual(trains);
    expect(isSegmentDTicketCovered(stops, from, to)).toBe(covered);
  });

  // Products are matched by exact name against a fixed set, so 'regionalExpress' fails despite its
  // resemblance to 'regional'.
  it.each<[string | null, boolean]>([
    ['regional', true],
    ['suburban', true],
    ['subway', true],
    ['tram', true],
    ['bus', true],
    ['ferry', true],
    ['regionalExpress', false],
    ['national', false],
    ['nationalExpress', false],
    [null, false],
  ])('isDTicketProduct(%s) is %s', (product, expected) => {
    expect(isDTicketProduct(product)).toBe(expected);
  });
});

it('merges neighbouring stopovers of one station into one stop with the later time', () => {
  const leg = new JourneyLeg({
    origin: station('A'),
    destination: station('B'),
    stopovers: [new LegStopover({ stop: station('A'), departure: at('08:00') }), new LegStopover({ stop: station('A'), departure: at('08:02') }), new LegStopover({ stop: station('B'), arrival: at('08:30') })],
    line: new TransitLine({ product: 'regional', fahrtNr: '9' }),
  });
  const stops = splitStopsFromJourney(journey([leg]));
  // The second entry for A is not a boundary by itself, but merging never clears the mark set by
  // the first; it only moves the time on to 08:02.
  expect(ids(stops)).toEqual(['A', 'B']);
  expect(stops[0].departure_iso).toBe(local('08:02'));
});

describe('what an analysis of a journey is started with', () => {
  // The empty journey shows that missing parts become empty texts while the separators stay: the
  // key keeps its two hyphens and the label its arrow.
  it.each<[string, Journey, string, string, string, number]>([
    [
      'a priced journey',
      journey([ride({ stops: ['A@08:00', 'B@09:00'] }), ride({ stops: ['B@09:10', 'C@10:00'] })], 42.5),
      'Halt A → Halt C',
      day,
      `A-C-${day}T08:00:00.000`,
      42.5,
    ],
    ['a journey without legs or price', new Journey({ legs: [] }), ' → ', '', '--', 0],
  ])('%s', (_, j, label, date, key, price) => {
    expect(splitRouteLabel(j)).toBe(label);
    expect(splitTravelDate(j)).toBe(date);
    expect(splitRunKey(j)).toBe(key);
    expect(splitDirectPrice(j)).toBe(price);
  });
});
