/*
 * Exercises journeys and their parts in two ways: writing and reading them as JSON, and checking
 * values computed from legs, lines, occupancy and bicycle rules. Two builders make a ride and a
 * walk, and tests override just the fields they need. The JSON tests separate malformed values
 * that are dropped from those that make the whole read throw. Stations and legs are shared
 * objects, since several checks compare by identity. One test switches the process time zone and
 * sets Europe/Berlin again afterwards, even on failure.
 */
import { setProcessZone } from '../../test/process_zone';
import { JsonReadError } from './json_read';
import {
  BikeCarriage,
  Journey,
  JourneyLeg,
  JourneyPrice,
  LegStopover,
  OccupancyInfo,
  OccupancyLevel,
  TransitLine,
} from './journey';
import { LocationKind, Station } from './station';

const frankfurt = new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf', lat: 50.107145, lon: 8.663789 });
const mannheim = new Station({ id: '8000244', name: 'Mannheim Hbf', lat: 49.479181, lon: 8.469268 });
const stuttgart = new Station({ id: '8000096', name: 'Stuttgart Hbf', lat: 48.784081, lon: 9.181636 });
const street = new Station({ id: 'addr', name: 'Kaiserstraße 1', kind: LocationKind.address, locationId: 'A=2@O=Kaiserstraße 1@' });

const at = (iso: string) => new Date(iso);

/**
 * A ride three minutes late at both ends: 06:05 against 06:02 makes 180 seconds. Delays are in
 * seconds, while transferAvailable is in milliseconds. extra is spread last, so it can override
 * any default, even with null.
 */
function rideLeg(extra: Partial<ConstructorParameters<typeof JourneyLeg>[0]> = {}): JourneyLeg {
  return new JourneyLeg({
    tripId: '1|2345|0|80|1072025',
    origin: frankfurt,
    destination: mannheim,
    departure: at('2025-07-01T06:05:00Z'),
    plannedDeparture: at('2025-07-01T06:02:00Z'),
    departureDelay: 180,
    departurePlatform: '9',
    plannedDeparturePlatform: '8',
    arrival: at('2025-07-01T06:43:00Z'),
    plannedArrival: at('2025-07-01T06:40:00Z'),
    arrivalDelay: 180,
    arrivalPlatform: '3',
    plannedArrivalPlatform: '3',
    line: new TransitLine({ name: 'ICE 571', fahrtNr: '571', productName: 'ICE', product: 'nationalExpress', operatorName: 'DB Fernverkehr AG' }),
    direction: 'Stuttgart Hbf',
    distance: 78000,
    transferAvailable: 420_000,
    stopovers: [
      new LegStopover({ stop: frankfurt, departure: at('2025-07-01T06:05:00Z'), departureDelay: 180 }),
      new LegStopover({ stop: mannheim, arrival: at('2025-07-01T06:43:00Z'), arrivalDelay: 180, noBoarding: true, serviceNote: 'Halt entfällt nicht' }),
    ],
    occupancy: new OccupancyInfo(OccupancyLevel.high),
    disruptions: ['Reparatur an der Strecke'],
    bike: new BikeCarriage({ reservationRequired: true }),
    replacementDestination: stuttgart,
    replacementArrival: at('2025-07-01T07:30:00Z'),
    replacementArrivalPlatform: '12',
    ...extra,
  });
}

/**
 * Has no tripId, line or stopovers, which lets the tests see what those gaps leave in JSON.
 * walkingDuration is in milliseconds: 600 000 for the ten minutes from 05:50 to 06:00.
 */
function walkLeg(extra: Partial<ConstructorParameters<typeof JourneyLeg>[0]> = {}): JourneyLeg {
  return new JourneyLeg({
    origin: street,
    destination: frankfurt,
    departure: at('2025-07-01T05:50:00Z'),
    plannedDeparture: at('2025-07-01T05:50:00Z'),
    arrival: at('2025-07-01T06:00:00Z'),
    plannedArrival: at('2025-07-01T06:00:00Z'),
    walking: true,
    distance: 650,
    walkingDuration: 600_000,
    ...extra,
  });
}

const roundTrip = (j: Journey) => Journey.fromJson(JSON.parse(JSON.stringify(j.toJson())));

describe('Journey JSON', () => {
  const journey = new Journey({
    legs: [walkLeg(), rideLeg()],
    refreshToken: '¶HKI¶T$A=1@O=Frankfurt',
    price: new JourneyPrice({ amount: 29.9, currency: 'EUR' }),
    disruptions: ['Bauarbeiten'],
    serviceDaysNote: 'täglich',
  });

  it('writes the keys in their order with nulls', () => {
    const json = journey.toJson();
    // toEqual on arrays checks order too, so this pins both the set of keys and their sequence.
    expect(Object.keys(json)).toEqual(['legs', 'refreshToken', 'price', 'disruptions', 'serviceDaysNote']);
    const leg = (json.legs as Record<string, unknown>[])[0];
    expect(Object.keys(leg)).toEqual([
      'tripId', 'origin', 'destination', 'departure', 'plannedDeparture', 'departureDelay', 'departurePlatform',
      'plannedDeparturePlatform', 'arrival', 'plannedArrival', 'arrivalDelay', 'arrivalPlatform', 'plannedArrivalPlatform',
      'line', 'direction', 'walking', 'distance', 'walkingSeconds', 'transferAvailableSeconds', 'samePlatformTransfer',
      'cancelled', 'stopovers', 'occupancy', 'disruptions', 'replacementDestination', 'replacementArrival',
      'replacementArrivalPlatform',
    ]);
    expect(leg.tripId).toBeNull();
    expect(leg.line).toBeNull();
    expect(leg.walkingSeconds).toBe(600);
    // Written as Berlin wall time without an offset: 05:50 UTC is 07:50 in summer time.
    expect(leg.departure).toBe('2025-07-01T07:50:00.000');
    const stopovers = (json.legs as Record<string, unknown>[])[1].stopovers as Record<string, unknown>[];
    expect(Object.keys(stopovers[0])).toEqual([
      'stop', 'arrival', 'departure', 'arrivalDelay', 'departureDelay', 'cancelled', 'noBoarding', 'noAlighting', 'serviceNote',
    ]);
  });

  it('round-trips every field except the bicycle rules and the product marker', () => {
    const back = roundTrip(journey);
    // Bicycle rules are not among the written keys, so they are taken out of both sides before
    // comparing and checked apart: the read leg holds the shared none object.
    const { bike: _bike, ...sent } = journey.legs[1];
    const { bike, ...read } = back.legs[1];
    expect(read).toEqual(sent);
    expect(bike).toBe(BikeCarriage.none);
    expect(back.legs[0]).toEqual(journey.legs[0]);
    expect(back.price).toEqual(journey.price);
    expect([back.refreshToken, back.disruptions, back.serviceDaysNote]).toEqual([journey.refreshToken, journey.disruptions, journey.serviceDaysNote]);
    expect(back.legs[1].occupancy?.level).toBe(OccupancyLevel.high);
  });

  it('keeps the instants when the phone changes its zone between writing and reading', () => {
    try {
      // The text is written at UTC+9 and read at UTC-4. As it carries no offset, the instants
      // survive only if both directions use one fixed zone rather than the process zone.
      setProcessZone('Asia/Tokyo');
      const stored = JSON.stringify(journey.toJson());
      setProcessZone('America/New_York');
      const back = Journey.fromJson(JSON.parse(stored));
      expect(back.departure?.getTime()).toBe(journey.departure?.getTime());
      expect(back.legs[1].plannedArrival?.toISOString()).toBe('2025-07-01T06:40:00.000Z');
    } finally {
      setProcessZone('Europe/Berlin');
    }
  });

  // A stored unknown and a missing occupancy differ: the first gives an object with level unknown,
  // the second null.
  it('reads back a stored "unknown" occupancy as an occupancy', () => {
    const leg = JourneyLeg.fromJson({ ...rideLeg().toJson(), occupancy: 'unknown' });
    expect(leg.occupancy?.level).toBe(OccupancyLevel.unknown);
  });

  // Missing keys do not throw: required texts become empty, flags false, lists empty and optional
  // values null.
  it('reads an empty object with the defaults', () => {
    const j = Journey.fromJson({});
    expect([j.legs, j.refreshToken, j.price, j.disruptions, j.serviceDaysNote]).toEqual([[], null, null, [], null]);
    const leg = JourneyLeg.fromJson({});
    expect([leg.origin.id, leg.destination.name, leg.walking, leg.cancelled, leg.samePlatformTransfer]).toEqual(['', '', false, false, false]);
    expect([leg.departure, leg.line, leg.occupancy, leg.walkingDuration, leg.stopovers, leg.bike]).toEqual([null, null, null, null, [], BikeCarriage.none]);
    const stop = LegStopover.fromJson({});
    expect([stop.stop.id, stop.cancelled, stop.noBoarding, stop.noAlighting, stop.serviceNote]).toEqual(['', false, false, false, null]);
    const line = TransitLine.fromJson({});
    expect([line.name, line.fahrtNr, line.productName, line.product, line.operatorName]).toEqual(['', '', '', '', null]);
  });

  it('skips list entries of the wrong kind', () => {
    // Two of the five legs are objects and two of the four disruptions are texts; the rest is
    // dropped without failing the read.
    const j = Journey.fromJson({
      legs: [walkLeg().toJson(), 'leg', 3, null, rideLeg().toJson()],
      disruptions: ['A', 4, { text: 'B' }, 'C'],
    });
    expect(j.legs).toHaveLength(2);
    expect(j.disruptions).toEqual(['A', 'C']);
    const leg = JourneyLeg.fromJson({ stopovers: [{}, [], 'x'], disruptions: [null, 'D'] });
    expect(leg.stopovers).toHaveLength(1);
    expect(leg.disruptions).toEqual(['D']);
  });

  // These rows ask only that the read does not throw; a malformed price, line, occupancy, time or
  // replacement station does not cost the journey.
  it.each([
    ['a price that is not an object', { price: 'teuer' }],
    ['a line that is not an object', { legs: [{ line: 'ICE' }] }],
    ['an occupancy that is not a string', { legs: [{ occupancy: 3 }] }],
    ['a time that is not a string', { legs: [{ departure: 1751349900000 }] }],
    ['a time that is not a date', { legs: [{ departure: 'gleich' }] }],
    ['walking seconds as text', { legs: [{ walkingSeconds: '90' }] }],
    ['a replacement destination that is a list', { legs: [{ replacementDestination: [] }] }],
  ])('treats %s as absent', (_, map) => {
    expect(() => Journey.fromJson(map)).not.toThrow();
  });

  // The strict counterpart: one wrong value deep in a leg or stopover throws for the whole
  // journey, so no partly read journey comes back. A list field of the wrong type throws here,
  // while wrong entries within a list are skipped.
  it.each([
    ['legs as text', { legs: 'none' }],
    ['disruptions as an object', { disruptions: {} }],
    ['a refresh token as a number', { refreshToken: 1 }],
    ['a fractional distance', { legs: [{ distance: 120.5 }] }],
    ['a delay as text', { legs: [{ departureDelay: '3' }] }],
    ['a walking flag as a number', { legs: [{ walking: 1 }] }],
    ['an origin as text', { legs: [{ origin: 'Frankfurt' }] }],
    ['a platform as a number', { legs: [{ departurePlatform: 9 }] }],
    ['stopovers as an object', { legs: [{ stopovers: {} }] }],
    ['a stopover flag as text', { legs: [{ stopovers: [{ cancelled: 'ja' }] }] }],
    ['a line name as a number', { legs: [{ line: { name: 571 } }] }],
    ['a price amount as text', { price: { amount: '29,90' } }],
  ])('fails the whole read on %s', (_, map) => {
    expect(() => Journey.fromJson(map)).toThrow(JsonReadError);
  });

  // Cut, not rounded: 90.7 becomes 90 seconds and so 90 000 milliseconds; rounding would give 91
  // 000.
  it('reads fractional walking seconds as whole seconds', () => {
    expect(JourneyLeg.fromJson({ walkingSeconds: 90.7, transferAvailableSeconds: 300 })).toMatchObject({
      walkingDuration: 90_000,
      transferAvailable: 300_000,
    });
  });

  // An amount of 0 is a real price and must not be taken for a missing one. The currency falls
  // back to EUR, and formatted uses a point and two decimals.
  it('reads a price of 0 without currency', () => {
    const price = JourneyPrice.fromJson({ amount: 0 });
    expect([price.amount, price.currency, price.formatted]).toEqual([0, 'EUR', '0.00 €']);
    expect(new JourneyPrice({ amount: 29.9 }).formatted).toBe('29.90 €');
  });
});

describe('Journey derived values', () => {
  it('has nothing without legs', () => {
    const j = new Journey({ legs: [] });
    expect([j.origin, j.destination, j.departure, j.arrival, j.plannedDeparture, j.plannedArrival, j.duration]).toEqual([
      null, null, null, null, null, null, null,
    ]);
    // The value -1 tells an empty journey from one with a single ride, which has 0 transfers.
    expect([j.durationString, j.transfers]).toEqual(['', -1]);
    expect(j.bike).toEqual(BikeCarriage.none);
  });

  it('takes origin and departure from the first leg and arrival from the last, walks included', () => {
    const j = new Journey({ legs: [walkLeg(), rideLeg()] });
    expect(j.origin).toBe(street);
    expect(j.destination).toBe(mannheim);
    expect(j.departure?.toISOString()).toBe('2025-07-01T05:50:00.000Z');
    expect(j.plannedArrival?.toISOString()).toBe('2025-07-01T06:40:00.000Z');
    // From 05:50, the start of the walk, to the real-time arrival at 06:43, not the planned 06:40:
    // 53 minutes, held in milliseconds.
    expect(j.duration).toBe(53 * 60_000);
    expect(j.durationString).toBe('53min');
    expect(j.transfers).toBe(0);
  });

  // Hours appear from 60 minutes on, and the minutes stay even at zero: 125 gives 2h 5min.
  it.each([
    [59, '59min'],
    [60, '1h 0min'],
    [125, '2h 5min'],
  ])('writes %i minutes as %s', (minutes, text) => {
    const leg = walkLeg({ departure: at('2025-07-01T05:00:00Z'), arrival: new Date(Date.parse('2025-07-01T05:00:00Z') + minutes * 60_000) });
    expect(new Journey({ legs: [leg] }).durationString).toBe(text);
  });

  // A fully cancelled ride outranks a cancelled stop, even one in another ride, so the two flags
  // are not true together in these rows. Walks count for neither.
  it.each([
    ['no cancellation', [rideLeg(), rideLeg()], false, false],
    ['a cancelled ride', [rideLeg({ cancelled: true }), rideLeg()], true, false],
    ['a cancelled stop', [rideLeg({ stopovers: [new LegStopover({ stop: frankfurt, cancelled: true })] })], false, true],
    [
      'a cancelled ride and another with a cancelled stop',
      [rideLeg({ cancelled: true }), rideLeg({ stopovers: [new LegStopover({ stop: frankfurt, cancelled: true })] })],
      true,
      false,
    ],
    ['a cancelled walk', [walkLeg({ cancelled: true, stopovers: [new LegStopover({ stop: frankfurt, cancelled: true })] })], false, false],
  ])('with %s', (_, legs, cancelled, partial) => {
    const j = new Journey({ legs });
    expect([j.hasCancelledLeg, j.hasPartialCancellation]).toEqual([cancelled, partial]);
  });

  it('a cancelled leg is not partially cancelled', () => {
    expect(rideLeg({ cancelled: true, stopovers: [new LegStopover({ stop: frankfurt, cancelled: true })] }).partiallyCancelled).toBe(false);
  });

  it('collects the bicycle rules of the rides only', () => {
    const j = new Journey({
      legs: [
        walkLeg({ bike: new BikeCarriage({ limited: true }) }),
        rideLeg({ bike: new BikeCarriage({ reservationRequired: true }) }),
        rideLeg({ bike: new BikeCarriage({ blockedPeriods: true }) }),
      ],
    });
    // The flags of the rides are joined with a logical or, so one ride is enough to set a flag.
    // The walk's limited flag has to stay out.
    expect(j.bike).toEqual(new BikeCarriage({ reservationRequired: true, blockedPeriods: true }));
  });

  describe('samePlatformTransferInto', () => {
    // Built in the describe body because the it.each table needs the legs before the tests run.
    // afterWalk carries false, so a true result for it can come only from the walk before it.
    const first = rideLeg();
    const walk = walkLeg({ samePlatformTransfer: true });
    const afterWalk = rideLeg({ samePlatformTransfer: false });
    const direct = rideLeg({ samePlatformTransfer: true });
    const j = new Journey({ legs: [first, walk, afterWalk, direct] });

    // The leg is looked up by identity. The copy of direct has the same true flag and yet gives
    // false, because it is another object. The first leg gives false too, having no leg before it
    // to change from.
    it.each([
      ['the first leg', first, false],
      ['a leg after a walk, by the walk', afterWalk, true],
      ['a leg after a ride, by itself', direct, true],
      ['an equal copy that is not in the journey', new JourneyLeg({ ...direct }), false],
    ])('of %s', (_, leg, expected) => {
      expect(j.samePlatformTransferInto(leg)).toBe(expected);
    });
  });
});

describe('TransitLine', () => {
  const line = (name: string, fahrtNr = '', productName = '', product = '') => new TransitLine({ name, fahrtNr, productName, product });

  // The name comes first, then product and number together. A product without a number gives an
  // empty text, not the product alone.
  it.each([
    [line('ICE 123'), 'ICE 123'],
    [line('', '4711', 'RE'), 'RE 4711'],
    [line('', '4711'), '4711'],
    [line('', '', 'RE'), ''],
  ])('displayName of %j', (l, text) => {
    expect(l.displayName).toBe(text);
  });

  // A name of blanks counts as missing and fahrtNr takes its place, handed on with its own spaces.
  it.each([
    ['ICE 123', '', '123'],
    ['S1', '', '1'],
    ['Bus', '', 's'],
    ['  ', ' 99 ', ' 99 '],
    ['123', '', '123'],
  ])('lineNumber of %j (%j) is %j', (name, fahrtNr, n) => {
    expect(line(name, fahrtNr).lineNumber).toBe(n);
  });

  // fahrtNr is added in brackets only if it says something new: 123 is not repeated after 123, and
  // a blank one is ignored.
  it.each([
    ['ICE 123', '123', '123'],
    ['RE 7', '4711', '7 (4711)'],
    ['RE 7', ' ', '7'],
  ])('lineNumberWithFahrt of %j with %j', (name, fahrtNr, text) => {
    expect(line(name, fahrtNr).lineNumberWithFahrt).toBe(text);
  });

  // A space goes between letters and digits that touch, and a name that has one is kept as it is.
  // An empty name falls back to the product.
  it.each([
    ['S1', '', 'S 1'],
    ['RE7', '', 'RE 7'],
    ['ICE 123', '', 'ICE 123'],
    ['', 'RB', 'RB'],
  ])('lineLabel of %j', (name, productName, text) => {
    expect(line(name, '', productName).lineLabel).toBe(text);
  });

  it.each([
    ['S1', '12345', 'S 1 (12345)'],
    ['ICE 123', '123', 'ICE 123'],
  ])('titleWithNumber of %j with %j', (name, fahrtNr, text) => {
    expect(line(name, fahrtNr).titleWithNumber).toBe(text);
  });

  // The badge is upper case and at most five letters in these rows, so Flughafen becomes FLUGH.
  // Unknown products end as ZUG; constructor is among them because plain objects inherit a
  // property of that name, which a bare table lookup would find.
  it.each([
    [line('Bus 42'), 'BUS'],
    [line('', '', '', 'ferry'), 'FÄHRE'],
    [line('Flughafen-Express'), 'FLUGH'],
    [line('S1', '', ' s '), 'S'],
    [line('', '', '', 'tram'), 'STR'],
    [line('123', '', '', 'taxi'), 'ZUG'],
    [line('123', '', '', 'constructor'), 'ZUG'],
  ])('productBadge of %j', (l, badge) => {
    expect(l.productBadge).toBe(badge);
  });

  it('withName keeps the other fields', () => {
    const l = new TransitLine({ name: 'ICE', fahrtNr: '571', productName: 'ICE', product: 'nationalExpress', operatorName: 'DB' });
    expect(l.withName('ICE 571')).toEqual(new TransitLine({ ...l, name: 'ICE 571' }));
  });

  // Here the operator arrives as a nested object and is flattened to its name; without it the
  // result is null.
  it('fromHafas takes the operator name', () => {
    const l = TransitLine.fromHafas({ name: 'ICE 571', fahrtNr: '571', productName: 'ICE', product: 'nationalExpress', operator: { name: 'DB Fernverkehr AG' } });
    expect(l.operatorName).toBe('DB Fernverkehr AG');
    expect(TransitLine.fromHafas({}).operatorName).toBeNull();
  });
});

describe('OccupancyLevel and BikeCarriage', () => {
  it.each([
    [OccupancyLevel.high, 'Sitzplatzreservierung empfohlen'],
    [OccupancyLevel.veryHigh, 'Sitzplatzreservierung empfohlen'],
    [OccupancyLevel.medium, ''],
    [OccupancyLevel.unknown, ''],
  ])('%s hints %j', (level, hint) => {
    expect(level.reservationHint).toBe(hint);
  });

  // Names are matched exactly, including case; a text that is not known gives unknown instead of
  // an error.
  it('reads the stored names and falls back to unknown', () => {
    expect(OccupancyLevel.byName('veryHigh')).toBe(OccupancyLevel.veryHigh);
    expect(OccupancyLevel.byName('VERY_HIGH')).toBe(OccupancyLevel.unknown);
  });

  // Upper and lower case keys both work: fr sets the reservation rule, fs the blocked periods and
  // FB the limit. detail joins the set rules with a middle dot and is null when there are none.
  it('fromKeys of fr and fs', () => {
    const bike = BikeCarriage.fromKeys(['fr', 'fs']);
    expect([bike.reservationRequired, bike.limited, bike.blockedPeriods]).toEqual([true, false, true]);
    expect(bike.detail).toBe('Fahrradmitnahme: reservierungspflichtig · Sperrzeiten beachten');
    expect(BikeCarriage.fromKeys(['FB']).detail).toBe('Fahrradmitnahme: begrenzt möglich');
    expect(BikeCarriage.none.detail).toBeNull();
  });
});
