/*
 * Checks how values from Vendo answers become the app's models, from whole connections down to
 * single legs, stations, occupancy levels, product codes and times. The first group parses a
 * fixture once, while its tests are being collected, and shares the results, so those tests must
 * only read them. The later groups mostly build small inputs by hand, each aimed at one rule:
 * which wrong values fail a read, which count as absent, and what is used instead. The last group
 * sends the same operator notes through the leg, trip and departure readers, which have to agree.
 */
import fahrplanAnswer from '../../../test/fixtures/vendo/fahrplan_answer.json';
import { processZone, setProcessZone } from '../../../test/process_zone';
import { parseDbTimestamp } from '@/base/berlin_time';
import { OccupancyLevel, type TransitLine } from '@/models/journey';
import { JsonReadError, type JsonMap } from '@/models/json_read';
import { LocationKind } from '@/models/station';
import {
  levelForClass,
  mapProduct,
  parseConnection,
  parseLeg,
  parseVendoTime,
  produktGattungenFor,
  serviceDaysNote,
  stationFromVendo,
  vendoDelay,
} from './vendo_connection_reader';
import { operatorFor } from '@/utils/train_operators';
import { departureFromBoard } from './vendo_boards';
import { parseTripFromZuglauf } from './vendo_trips';

const items = (fahrplanAnswer as { verbindungen: unknown[] }).verbindungen;
const utc = (iso: string) => new Date(iso).getTime();

describe('parseConnection on a journey-search answer', () => {
  // The hole skips the item at index 1, so `second` and `third` are the items at 2 and 3. Items
  // that are not objects give null and keep the positions aligned. A throw in here would stop the
  // group before any of its tests ran.
  const [first, , second, third] = items.map((item) =>
    typeof item === 'object' ? parseConnection(item as JsonMap, false) : null,
  );

  it('reads the connection, its token, price and notes', () => {
    const j = first!;
    expect(j.legs).toHaveLength(3);
    // The token has no single form: the next connection gives "chk-2".
    expect(j.refreshToken).toMatch(/^¶HKI¶/);
    expect(j.price?.amount).toBe(49.9);
    expect(j.price?.currency).toBe('EUR');
    // Trimmed, "textDefault" and blanks dropped, the repeated text kept once.
    expect(j.disruptions).toEqual(['Bauarbeiten zwischen Mannheim und Stuttgart.']);
    expect(j.serviceDaysNote).toBe('nicht täglich');
  });

  it('reads a ride with live times, platforms, stopovers, occupancy, bicycle rules and notes', () => {
    const leg = first!.legs[0];
    expect(leg.tripId).toBe('2|#VN#1#ZE#623#');
    expect(leg.origin.name).toBe('Köln Hbf');
    expect(leg.origin.id).toBe('8000207');
    expect(leg.origin.locationId).toBe('A=1@O=Köln Hbf@X=6958730@Y=50943029@L=8000207@');
    // Latitude comes first. The location id holds the same point in millionths of a degree with X
    // as the longitude: 6958730 is 6.95873.
    expect([leg.origin.lat, leg.origin.lon]).toEqual([50.943029, 6.95873]);
    // A number as evaNr gives its text; a location id without "@" is dropped.
    expect(leg.destination.id).toBe('8000105');
    expect(leg.destination.locationId).toBeNull();

    // Zone-less times are Berlin summer time.
    expect(leg.plannedDeparture?.getTime()).toBe(utc('2025-06-10T06:00:00Z'));
    expect(leg.departure?.getTime()).toBe(utc('2025-06-10T06:01:30.500Z'));
    // 08:00:00 to 08:01:30.5 is 90.5 seconds, and the fraction is cut off, not rounded up to 91.
    expect(leg.departureDelay).toBe(90);
    expect(leg.arrivalDelay).toBe(-30);
    // Each pair is the live platform, then the planned one.
    expect([leg.departurePlatform, leg.plannedDeparturePlatform]).toEqual(['5', '4']);
    expect([leg.arrivalPlatform, leg.plannedArrivalPlatform]).toEqual(['7', '7']);

    expect(leg.line?.name).toBe('ICE 623');
    expect(leg.line?.fahrtNr).toBe('623');
    expect(leg.line?.productName).toBe('ICE');
    expect(leg.line?.product).toBe('nationalExpress');
    expect(leg.line?.operatorName).toBeNull();
    expect(leg.direction).toBe('München Hbf');
    expect(leg.walking).toBe(false);
    expect(leg.cancelled).toBe(false);

    expect(leg.occupancy?.level).toBe(OccupancyLevel.low);
    expect(leg.bike.reservationRequired).toBe(true);
    expect(leg.bike.limited).toBe(false);
    // A leg keeps the text "textDefault", which the connection's own list drops, so the two lists
    // are not cleaned by the same rules.
    expect(leg.disruptions).toEqual([
      'Bauarbeiten zwischen Mannheim und Stuttgart.',
      'Verspätung aus vorheriger Fahrt',
      'textDefault',
      'Reparatur am Zug',
    ]);

    expect(leg.stopovers.map((s) => s.stop.name)).toEqual(['Köln Hbf', 'Siegburg/Bonn', 'Frankfurt(Main)Hbf']);
    const middle = leg.stopovers[1];
    expect(middle.arrival?.getTime()).toBe(utc('2025-06-10T06:19:00Z'));
    expect(middle.departure?.getTime()).toBe(utc('2025-06-10T06:21:00Z'));
    // Both times are set, yet the delays are null and not 0, so code that shows stopovers has to
    // cope with a time that has no delay.
    expect([middle.arrivalDelay, middle.departureDelay]).toEqual([null, null]);
    expect(middle.noBoarding).toBe(true);
    expect(middle.noAlighting).toBe(false);
    expect(middle.serviceNote).toBe('Kein Einstieg');
    expect(leg.stopovers[0].arrival).toBeNull();
  });

  it('reads a walk without line, with walking and transfer time', () => {
    const walk = first!.legs[1];
    expect(walk.walking).toBe(true);
    expect(walk.line).toBeNull();
    // Durations are in milliseconds, here five minutes of walking and two of transfer time,
    // whereas the delays of a leg are in seconds.
    expect(walk.walkingDuration).toBe(300_000);
    expect(walk.transferAvailable).toBe(120_000);
    expect(walk.distance).toBe(250);
    expect(walk.samePlatformTransfer).toBe(true);
    expect(walk.stopovers).toEqual([]);
    expect(walk.departurePlatform).toBeNull();
  });

  it('cancels a leg whose own note says it is cancelled, and lists the note once', () => {
    const leg = first!.legs[2];
    // The note is in capitals, so the search for the cancelling words has to ignore case.
    expect(leg.cancelled).toBe(true);
    expect(leg.disruptions).toEqual(['Die Fahrt FÄLLT AUS.']);
    expect(leg.line?.fahrtNr).toBe('4711');
    expect(leg.line?.name).toBe('RE');
    expect(leg.line?.product).toBe('regional');
    // A cancelled leg can still report a delay of 0; `cancelled` has to be looked at before the
    // delay is shown as punctual.
    expect(leg.departureDelay).toBe(0);
    expect(leg.occupancy).toBeNull();
  });

  it('reads an item without "verbindung" as the connection itself, with a replacement destination', () => {
    const j = second!;
    expect(j.refreshToken).toBe('chk-2');
    // An amount of 0 is a price, while a price without an amount gives null, as in the third
    // connection. Testing the amount for truthiness would mix up the two.
    expect(j.price?.amount).toBe(0);
    expect(j.price?.currency).toBe('EUR');
    const leg = j.legs[0];
    expect(leg.tripId).toBe('ris-2');
    expect(leg.line?.product).toBe('national');
    expect(leg.replacementDestination?.name).toBe('Bremen Hbf');
    expect(leg.replacementArrival?.getTime()).toBe(utc('2025-06-10T11:12:00Z'));
    expect(leg.replacementArrivalPlatform).toBe('9');
    // A cancelled stop in the middle does not cancel the leg.
    expect(leg.cancelled).toBe(false);
    expect(leg.partiallyCancelled).toBe(true);
    expect(leg.stopovers[1].cancelled).toBe(true);
  });

  it('reads places without numbers, unknown products and a price without amount', () => {
    const j = third!;
    expect(j.price).toBeNull();
    expect(j.refreshToken).toBeNull();
    const [a, b] = j.legs;
    expect(a.origin.kind).toBe(LocationKind.poi);
    // Without a station number, the id is built from the kind and the coordinates, latitude first,
    // each with five decimals: 50.05 becomes 50.05000.
    expect(a.origin.id).toBe('poi:50.05000,8.57000');
    expect(a.destination.kind).toBe(LocationKind.address);
    expect(a.destination.id).toBe('address:52.50000,13.40000');
    expect(a.line?.product).toBe('regional');
    // `unknown` means that an entry was found but its step could not be used; null, as on the next
    // leg, means that no entry was found for either class.
    expect(a.occupancy?.level).toBe(OccupancyLevel.unknown);
    expect(b.line?.product).toBe('regional');
    // The name does not steer the product: this line is called "Bus" and still counts as regional.
    expect(b.line?.name).toBe('Bus');
    expect(b.line?.fahrtNr).toBe('');
    expect(b.origin.name).toBe('');
    expect(b.occupancy).toBeNull();
  });

  it('reads the second-class load unless first class is asked', () => {
    // The class is settled while parsing, and the connection keeps only the chosen level, so
    // asking for the other class takes a second parse.
    const j = parseConnection(items[0] as JsonMap, false);
    expect(j.legs[0].occupancy?.level).toBe(OccupancyLevel.low);
    expect(parseConnection(items[0] as JsonMap, true).legs[0].occupancy?.level).toBe(OccupancyLevel.veryHigh);
  });
});

describe('parseLeg values of the wrong kind', () => {
  // Valid by itself, so a failure below comes from the added field alone. `extra` is spread last
  // and therefore replaces a field of the same name.
  const base: JsonMap = { typ: 'FAHRZEUG', abgangsDatum: '2025-06-10T08:00:00' };

  // Position matters for stops: a first stop that is not an object fails the leg, while one in the
  // middle is skipped, as the next table shows.
  it.each<[string, JsonMap]>([
    ['halte as a text', { halte: 'x' }],
    ['abgangsOrt as a list', { abgangsOrt: [] }],
    ['kurztext as a number', { kurztext: 5 }],
    ['distanz as a text', { distanz: '250' }],
    ['stufe as a fraction', { auslastungsInfos: [{ klasse: 'KLASSE_2', stufe: 2.5 }] }],
    ['first stop not an object', { halte: ['x', { ort: {} }] }],
    ['a note text as a number', { echtzeitNotizen: [{ text: 1 }] }],
    ['weiterfahrtAmGleichenBahnsteig as a text', { weiterfahrtAmGleichenBahnsteig: 'ja' }],
  ])('%s fails the read', (_n, extra) => {
    expect(() => parseLeg({ ...base, ...extra }, false)).toThrow(JsonReadError);
  });

  // These fields are read leniently. A time of another kind is treated like a missing one, and
  // notes that are not a list like no notes, although a numeric text inside a leg's own notes
  // fails above.
  it.each<[string, JsonMap]>([
    ['times of another kind', { abgangsDatum: 5, ezAbgangsDatum: ['x'] }],
    ['list entries that are not objects', { halte: [{ ort: {} }, 3, { ort: {} }], attributNotizen: [1] }],
    ['a train number of any kind', { zugNummer: true }],
    ['stop notes that are not a list', { himNotizen: 'x', halte: [{ echtzeitNotizen: 'x' }] }],
  ])('%s count as absent', (_n, extra) => {
    expect(() => parseLeg({ ...base, ...extra }, false)).not.toThrow();
  });
});

describe('stationFromVendo', () => {
  // Coordinates stand in for a missing number only for some kinds of place: an address gets an id
  // from them, a station keeps the empty text. An empty id can therefore belong to different
  // places and must not serve as a unique key.
  it.each<[string, JsonMap, string, LocationKind]>([
    ['address from its coordinates', { locationType: 'ADR', position: { latitude: 52.5, longitude: 13.4 } }, 'address:52.50000,13.40000', LocationKind.address],
    ['station keeps the empty id', { locationType: 'ST', position: { latitude: 52.5, longitude: 13.4 } }, '', LocationKind.station],
    ['address without coordinates', { locationType: 'ADR' }, '', LocationKind.address],
    ['unknown type is a station', { locationType: 'XYZ', evaNr: '123' }, '123', LocationKind.station],
  ])('%s', (_n, obj, id, kind) => {
    const s = stationFromVendo(obj);
    expect(s.id).toBe(id);
    expect(s.kind).toBe(kind);
  });

  it('prefers "position" over "coordinates"', () => {
    const s = stationFromVendo({ position: { latitude: 1, longitude: 2 }, coordinates: { latitude: 3, longitude: 4 } });
    expect([s.lat, s.lon]).toEqual([1, 2]);
  });
});

describe('levelForClass', () => {
  const k1 = (stufe: number) => ({ klasse: 'KLASSE_1', stufe });
  const k2 = (stufe: number) => ({ klasse: 'KLASSE_2', stufe });
  // The wanted class is searched first, wherever it stands in the list; failing that, the first
  // entry of the other class counts. With first class wanted and only second-class steps 2 and 3
  // present, step 2 gives `medium`. Null is left for lists with no entry of either class.
  it.each<[string, unknown[] | null, boolean, OccupancyLevel | null]>([
    ['second class wanted', [k1(4), k2(1)], false, OccupancyLevel.low],
    ['only the other class', [k1(4)], false, OccupancyLevel.veryHigh],
    ['the first of the other class wins', [k2(2), k2(3)], true, OccupancyLevel.medium],
    ['an unknown step', [k2(7)], false, OccupancyLevel.unknown],
    ['no step', [{ klasse: 'KLASSE_2' }], false, OccupancyLevel.unknown],
    ['an empty list', [], false, null],
    ['no list', null, false, null],
    ['entries of neither class', [{ klasse: 'X', stufe: 1 }, 'x'], false, null],
  ])('%s', (_n, list, firstClass, level) => {
    expect(levelForClass(list, firstClass)).toBe(level);
  });
});

describe('product maps', () => {
  // "constructor" is a name that every plain object inherits. A bare lookup in an object literal
  // would return a function for it instead of falling back to "regional".
  it.each([
    ['ICE', 'nationalExpress'],
    ['IC', 'national'],
    ['EC_IC', 'national'],
    ['RE', 'regional'],
    ['SBAHN', 'suburban'],
    ['SONSTIGE', 'bus'],
    ['U', 'subway'],
    ['STR', 'tram'],
    ['SCHIFF', 'ferry'],
    ['ANRUFPFLICHTIG', 'regional'],
    ['constructor', 'regional'],
    [null, 'regional'],
  ])('code %p is %p', (code, product) => {
    expect(mapProduct(code)).toBe(product);
  });

  // This is not the reverse of `mapProduct`: "national" asks for "IC_EC", while the code read
  // above is "EC_IC", and a product without a match falls back to "RB". Neither table can be
  // derived from the other.
  it.each([
    ['nationalExpress', 'ICE'],
    ['national', 'IC_EC'],
    ['regionalExp', 'RB'],
    ['suburban', 'SBAHN'],
    ['ferry', 'SCHIFF'],
    ['toString', 'RB'],
    [null, 'RB'],
  ])('product %p asks for %p', (product, code) => {
    expect(produktGattungenFor(product)).toBe(code);
  });
});

describe('time readers', () => {
  // On 26 October 2025 the clock shows 02:30 twice in Berlin. The first, still in summer time, is
  // taken: 00:30 UTC, not 01:30. Fractions are cut to milliseconds, so .1239 gives 123 and not
  // 124.
  it.each([
    ['summer wall clock', '2025-07-01T12:00:00', '2025-07-01T10:00:00.000Z'],
    ['winter wall clock', '2025-01-15T12:00:00', '2025-01-15T11:00:00.000Z'],
    ['an offset', '2025-07-01T12:00:00+02:00', '2025-07-01T10:00:00.000Z'],
    ['Z', '2025-07-01T12:00:00Z', '2025-07-01T12:00:00.000Z'],
    ['a fraction', '2025-01-15T12:00:00.1239', '2025-01-15T11:00:00.123Z'],
    ['the repeated autumn hour', '2025-10-26T02:30:00', '2025-10-26T00:30:00.000Z'],
    ['after the autumn change', '2025-10-26T03:30:00', '2025-10-26T02:30:00.000Z'],
    ['after the spring change', '2025-03-30T03:30:00', '2025-03-30T01:30:00.000Z'],
    ['29 February of a leap year', '2024-02-29T08:00:00', '2024-02-29T07:00:00.000Z'],
  ])('reads %s', (_n, text, iso) => {
    expect(parseVendoTime(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates must give null and not roll over, as 29 February 2025 would into 1 March. The
  // last three lie just outside what a `Date` can hold: the range ends at midnight UTC on
  // +275760-09-13, and the offset of -01:00 moves that midnight one hour past it. An invalid
  // `Date` would get through later null checks.
  it.each([
    '',
    'kein Datum',
    '2025-02-29T08:00:00',
    '2025-06-10T24:00:00',
    12345,
    null,
    '+275760-09-14T00:00:00',
    '-271821-04-19T00:00:00Z',
    '+275760-09-13T00:00:00-01:00',
  ])('gives none for %p', (v) => {
    expect(parseVendoTime(v)).toBeNull();
  });

  it('agrees with parseDbTimestamp on every hour of two years, clock changes included', () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const start = Date.UTC(2024, 0, 1);
    for (let h = 0; h < 2 * 366 * 24; h += 1) {
      // The UTC fields only serve to count through wall-clock texts. So the texts include the
      // spring hour that Berlin skips, such as 2025-03-30T02:17:05, as well as the autumn hour it
      // repeats.
      const d = new Date(start + h * 3_600_000);
      const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:17:05`;
      // The text stands on both sides so that a failure names the hour. Two readers that both give
      // null also count as agreeing.
      expect([text, parseVendoTime(text)?.getTime()]).toEqual([text, parseDbTimestamp(text)?.getTime()]);
    }
  });

  it('gives the same instant on a phone in another zone', () => {
    const original = processZone();
    setProcessZone('America/New_York');
    try {
      // Proves that the zone change took effect, since 10:00 UTC is 06:00 in New York in summer.
      // Without it the checks below could pass in the old zone and show nothing.
      expect(new Date('2025-07-01T10:00:00Z').getHours()).toBe(6);
      expect(parseVendoTime('2025-07-01T12:05:00')?.toISOString()).toBe('2025-07-01T10:05:00.000Z');
      expect(parseVendoTime('2025-01-15T12:05:00.5')?.toISOString()).toBe('2025-01-15T11:05:00.500Z');
    } finally {
      // The zone belongs to the whole process, so it has to be put back even when a check fails,
      // or later tests would run in New York time.
      setProcessZone(original);
    }
  });

  // Cut towards zero, so half a second early is 0 and not -1. `toBe` tells 0 from -0, so the
  // result must not be the negative zero that `Math.trunc(-0.5)` gives.
  it.each([
    [90_500, 90],
    [-30_000, -30],
    [-500, 0],
  ])('a live time %p ms after the planned one is a delay of %p s', (ms, delay) => {
    const planned = new Date('2025-06-10T08:00:00Z');
    expect(vendoDelay(planned, new Date(planned.getTime() + ms))).toBe(delay);
  });

  it('has no delay without a planned time', () => {
    expect(vendoDelay(null, new Date())).toBeNull();
  });
});

describe('serviceDaysNote', () => {
  // "textDefault" counts as no note, spaces around a real note are trimmed, and entries that are
  // not objects are passed over.
  it.each<[unknown, string | null]>([
    [[{ irregular: 'textDefault' }], null],
    [[{ irregular: '  Mo - Fr  ' }], 'Mo - Fr'],
    [['x', { irregular: 'Sa' }], 'Sa'],
    [[], null],
  ])('%j gives %p', (serviceDays, note) => {
    expect(serviceDaysNote({ serviceDays })).toBe(note);
  });
});

describe('the operator named by the "OP" note', () => {
  const rb31 = [
    { text: 'Fahrradmitnahme begrenzt möglich', key: 'FB' },
    { text: 'vlexx', key: 'OP' },
  ];
  // Each reader passes `notes` on as it is, so the tests can also hand in undefined in place of a
  // list.
  const readers: [string, (notes: unknown) => TransitLine | null][] = [
    ['a leg', (notes) => parseLeg({ typ: 'FAHRZEUG', kurztext: 'RB', mitteltext: 'RB 31', produktGattung: 'REGIONAL', attributNotizen: notes }, false).line],
    ['a trip', (notes) => parseTripFromZuglauf({ produktGattung: 'REGIONAL', zugnummer: 31, attributNotizen: notes }, 't').line],
    ['a departure', (notes) => departureFromBoard({ kurztext: 'RB', mitteltext: 'RB 31', produktGattung: 'REGIONAL', attributNotizen: notes }, false).line],
  ];

  it.each(readers)('is the line operator of %s, so the product guess no longer applies', (_, read) => {
    const line = read(rb31);
    expect(line?.operatorName).toBe('vlexx');
    // Null here does not mean that the operator is unknown: the line already names one, and a
    // guess from the product could contradict it.
    expect(operatorFor(line?.name, line?.product, line?.productName, line?.operatorName)).toBeNull();
  });

  it.each(readers)('leaves %s without operator when no note names one', (_, read) => {
    // An "OP" note with a blank text counts as no note; otherwise the line would carry an empty
    // operator name in place of null.
    expect(read([{ text: 'Fahrradmitnahme begrenzt möglich', key: 'FB' }, { text: ' ', key: 'OP' }])?.operatorName).toBeNull();
    expect(read(undefined)?.operatorName).toBeNull();
  });

  it('keeps the note among the attributes of the trip', () => {
    // The note is used twice, once for the line's operator and once as an attribute. Taking it out
    // of the list after reading the operator would lose it from the trip's notes.
    const trip = parseTripFromZuglauf({ produktGattung: 'ICE', zugnummer: 5, attributNotizen: [{ text: 'DB Fernverkehr AG', key: 'OP' }] }, 't');
    expect(trip.line.operatorName).toBe('DB Fernverkehr AG');
    expect(trip.attributes.map((a) => [a.key, a.text])).toEqual([['OP', 'DB Fernverkehr AG']]);
  });
});
