/*
 * Pins how a Station is read from stored JSON, written back, built from the public HAFAS REST form
 * and turned into a location id. The reads forgive absent and null keys but throw JsonReadError on
 * a value of the wrong type, and the cases cover both sides of that line. toJson and fromJson are
 * also run one after the other, so a change to one has to be matched in the other. No case changes
 * an object that another one uses, so they can run in any order.
 */
import { JsonReadError } from './json_read';
import { LocationKind, Station, StationProducts } from './station';

describe('Station.fromJson', () => {
  it('reads an empty object as an empty station', () => {
    const s = Station.fromJson({});
    expect([s.id, s.name, s.lat, s.lon, s.locationId, s.kind, s.products]).toEqual([
      '',
      '',
      null,
      null,
      null,
      LocationKind.station,
      null,
    ]);
  });

  // A number and its text form end as the same string, so ids compare equal whichever form the
  // source used. Null becomes the empty id.
  it.each([
    [8000105, '8000105'],
    ['8000105', '8000105'],
    [null, ''],
  ])('takes the id %p as %j', (id, text) => {
    expect(Station.fromJson({ id }).id).toBe(text);
  });

  // An unknown name such as 'bus' falls back to station instead of failing the whole read.
  it.each([
    ['address', LocationKind.address],
    ['poi', LocationKind.poi],
    ['bus', LocationKind.station],
    [null, LocationKind.station],
  ])('reads the kind %p', (kind, expected) => {
    expect(Station.fromJson({ id: '1', kind }).kind).toBe(expected);
  });

  // The id is valid in each row, so the throw can only come from the key under test. Kind 1 fails
  // as a non-text before the fallback to station is reached.
  it.each([
    ['name', 42],
    ['lat', '52.5'],
    ['lon', true],
    ['locationId', {}],
    ['kind', 1],
  ])('fails on a %s of the wrong type', (key, value) => {
    expect(() => Station.fromJson({ id: '1', [key]: value })).toThrow(JsonReadError);
  });

  it('takes integer coordinates as doubles', () => {
    const s = Station.fromJson({ lat: 52, lon: 13 });
    expect([s.lat, s.lon]).toEqual([52, 13]);
  });
});

describe('Station.toJson', () => {
  it('writes every key with nulls and no kind for a station', () => {
    expect(new Station({ id: '8000105', name: 'Frankfurt(Main)Hbf' }).toJson()).toEqual({
      id: '8000105',
      name: 'Frankfurt(Main)Hbf',
      lat: null,
      lon: null,
      locationId: null,
    });
    // toEqual ignores key order and keys holding undefined, so the exact key list is checked
    // separately. Empty texts keep their keys too.
    expect(Object.keys(new Station({ id: '', name: '' }).toJson())).toEqual(['id', 'name', 'lat', 'lon', 'locationId']);
  });

  it('writes the kind of an address and reads it back', () => {
    const address = new Station({ id: 'x', name: 'Hauptstr. 1', lat: 50.1, lon: 8.6, locationId: 'A=2@O=Hauptstr. 1@', kind: LocationKind.address });
    const json = address.toJson();
    expect(json.kind).toBe('address');
    // The detour through text shows that the map survives real JSON. The kind travels as its name
    // and fromName finds the member again.
    const back = Station.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(address);
  });

  // The marker lives in memory only: after a round trip a station with products looks like one
  // that never had them.
  it('does not store the product marker', () => {
    const s = Station.fromHafas({ id: '1', name: 'A', products: { bus: true } });
    expect(s.products).toBeInstanceOf(StationProducts);
    expect(Station.fromJson(s.toJson()).products).toBeNull();
  });
});

describe('Station.vendoLocationId', () => {
  // The test for a location id is against null, not emptiness: '' is returned as it stands, even
  // though the id 8000105 would have given 'A=1@L=8000105@'. Only stations are built from their
  // id.
  it.each([
    ['a station with an id', new Station({ id: '8000105', name: 'F' }), 'A=1@L=8000105@'],
    ['a station with an empty id', new Station({ id: '', name: 'F' }), ''],
    ['an address without location id', new Station({ id: '1', name: 'F', kind: LocationKind.address }), ''],
    ['a station with an empty location id', new Station({ id: '8000105', name: 'F', locationId: '' }), ''],
    ['a station with a location id', new Station({ id: '8000105', name: 'F', locationId: 'A=1@L=1@' }), 'A=1@L=1@'],
  ])('of %s', (_, station, id) => {
    expect(station.vendoLocationId).toBe(id);
  });
});

describe('Station.fromHafas', () => {
  // Latitude and longitude fall back independently, so one point can mix both sources: with only
  // latitude 50.1 in location, the longitude is taken from the top-level 2.5.
  it.each([
    ['location first', { id: '1', location: { latitude: 50.1, longitude: 8.6 }, lat: 1.5, lon: 2.5 }, [50.1, 8.6]],
    ['top level without location', { id: '1', lat: 1.5, lon: 2.5 }, [1.5, 2.5]],
    ['each one separately', { id: '1', location: { latitude: 50.1 }, lat: 1.5, lon: 2.5 }, [50.1, 2.5]],
    ['none', { id: '1' }, [null, null]],
  ])('reads coordinates: %s', (_, map, coords) => {
    const s = Station.fromHafas(map);
    expect([s.lat, s.lon]).toEqual(coords);
  });

  it.each([
    [{ id: '8000105', extId: '9' }, '8000105'],
    [{ extId: 8000105 }, '8000105'],
    [{}, ''],
  ])('takes the id of %j', (map, id) => {
    expect(Station.fromHafas(map).id).toBe(id);
  });

  // A locationId in the input is not read, so the constructor's defaults apply to both fields.
  it('is always a station without location id', () => {
    const s = Station.fromHafas({ id: '1', name: 'A', locationId: 'A=1@' });
    expect([s.kind, s.locationId]).toEqual([LocationKind.station, null]);
  });

  // The flags are not kept, yet a bad one still fails the whole station.
  it.each([
    ['a product flag that is not a boolean', { products: { nationalExpress: 'yes' } }],
    ['a products value that is not an object', { products: [] }],
    ['a location that is not an object', { location: 'x' }],
    ['a latitude that is text', { location: { latitude: '50.1' } }],
  ])('fails on %s', (_, map) => {
    expect(() => Station.fromHafas({ id: '1', ...map })).toThrow(JsonReadError);
  });

  // Only the known product keys are checked, so the text under 'other' passes.
  it('accepts absent, null and boolean product flags', () => {
    expect(Station.fromHafas({ products: { bus: null, tram: false, ferry: true, other: 'x' } }).products).not.toBeNull();
  });
});

describe('LocationKind.fromName', () => {
  // Names match case-sensitively: 'Station' arrives at station through the fallback, not through a
  // match.
  it.each([
    ['poi', LocationKind.poi],
    ['Station', LocationKind.station],
    [undefined, LocationKind.station],
  ])('of %p', (name, kind) => {
    expect(LocationKind.fromName(name)).toBe(kind);
  });

  it('has the text form of an enum', () => {
    expect(String(LocationKind.address)).toBe('LocationKind.address');
  });
});
