/*
 * Checks how a map point is built from a GeoJSON feature, how a StationMap answers queries by
 * level, category and track, and how a tile address is formed. The query cases share one map built
 * once for the group; this works because the queries filter into new arrays and sets and leave the
 * map unchanged. Results keep the order of the lists given to the constructor, so reordering the
 * fixture changes the expected values.
 */
import { JsonReadError } from './json_read';
import { MapPoi, PlatformAnchor, StationFacility, StationMap } from './station_map';

describe('MapPoi.fromFeature', () => {
  it('reads a point with its properties', () => {
    const poi = MapPoi.fromFeature('PLATFORM', {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [8.663, 50.107] },
      properties: { type: 'PLATFORM', name: '9', detail: 'Gleis 9', status: 'ok', level: 'GROUND_FLOOR' },
    });
    expect(poi).toEqual(
      new MapPoi({ type: 'PLATFORM', name: '9', detail: 'Gleis 9', status: 'ok', level: 'GROUND_FLOOR', lat: 50.107, lon: 8.663 }),
    );
    expect(poi.latLng).toEqual({ lat: 50.107, lng: 8.663 });
    expect([poi.isPlatform, poi.isPlatformSector]).toEqual([true, false]);
  });

  // GeoJSON puts longitude first, so the single value 8.5 is the longitude and the latitude
  // becomes 0. A missing coordinate is 0, not null, and cannot be told apart from a real 0.
  it.each([
    ['without geometry', {}, [0, 0]],
    ['with a null geometry', { geometry: null }, [0, 0]],
    ['without coordinates', { geometry: {} }, [0, 0]],
    ['with a single coordinate', { geometry: { coordinates: [8.5] } }, [0, 8.5]],
    ['with integer coordinates', { geometry: { coordinates: [8, 50] } }, [50, 8]],
  ])('places a feature %s at [lat, lon] %j', (_, feature, [lat, lon]) => {
    const poi = MapPoi.fromFeature('ELEVATOR', feature);
    expect([poi.lat, poi.lon]).toEqual([lat, lon]);
  });

  // The properties' own type wins; the category is used only when they have none. Without
  // properties the name is empty, not null.
  it('takes the category of its list when the properties carry no type', () => {
    const poi = MapPoi.fromFeature('TOILET', { properties: { name: 'WC' } });
    expect([poi.type, poi.name, poi.level, poi.detail]).toEqual(['TOILET', 'WC', null, null]);
    expect(MapPoi.fromFeature('BUS', {}).name).toBe('');
  });

  // Text coordinates are not converted, even when they look numeric. A numeric name fails as well,
  // unlike a station's id, which may be a number.
  it.each([
    ['a coordinate given as text', { geometry: { coordinates: ['8.5', '50'] } }],
    ['coordinates that are no list', { geometry: { coordinates: {} } }],
    ['a geometry that is no object', { geometry: 'Point' }],
    ['properties that are no object', { properties: [] }],
    ['a name that is a number', { properties: { name: 9 } }],
  ])('fails on %s', (_, feature) => {
    expect(() => MapPoi.fromFeature('PLATFORM', feature)).toThrow(JsonReadError);
  });
});

describe('StationMap queries', () => {
  const poi = (type: string, level: string | null, name = '') => new MapPoi({ type, name, level, lat: 50, lon: 8 });
  // The type defaults to a lift, so only the escalator has to name its own.
  const lift = (state: string, platforms: string[], type = 'ELEVATOR') =>
    new StationFacility({ type, description: `zu Gleis ${platforms.join('/')}`, state, platforms: new Set(platforms) });
  const pois = [
    poi('PLATFORM', 'GROUND_FLOOR', '1'),
    poi('TOILET', 'GROUND_FLOOR'),
    poi('PLATFORM_SECTOR_CUBE', 'GROUND_FLOOR', 'A'),
    poi('PLATFORM', 'GROUND_FLOOR', '2'),
    poi('SHOP', 'BASEMENT_FLOOR_1'),
    poi('BUS', null),
  ];
  const lift45 = lift('INACTIVE', ['4', '5']);
  const escalator7 = lift('UNKNOWN', ['7'], 'ESCALATOR');
  // Two facilities in service are mixed with two that are not, so a filter that keeps too much or
  // loses the order shows up.
  const map = new StationMap({
    slug: 'frankfurt-main-hbf',
    center: { lat: 50.107, lng: 8.663 },
    levels: ['BASEMENT_FLOOR_1', 'GROUND_FLOOR'],
    levelInit: 'GROUND_FLOOR',
    pois,
    anchors: [new PlatformAnchor(new Set(['4', '5']), 50.1, 8.6)],
    facilities: [lift('active', ['1']), lift45, lift('ACTIVE', ['2']), escalator7],
  });

  it('lists the platforms in map order', () => {
    expect(map.platforms.map((p) => p.name)).toEqual(['1', '2']);
  });

  // Null is compared like any other level: it selects the points without one, here the bus stop,
  // and does not mean all levels.
  it('finds the points of a level, and those without a level for none', () => {
    expect(map.poisOnLevel('GROUND_FLOOR')).toHaveLength(4);
    expect(map.poisOnLevel(null).map((p) => p.type)).toEqual(['BUS']);
    expect(map.poisOnLevel('UPPER_FLOOR_1')).toEqual([]);
  });

  // The four points of the ground floor give three categories, since the second platform adds
  // nothing new to the set.
  it('gives the categories of a level in first-seen order', () => {
    expect([...map.categoriesOnLevel('GROUND_FLOOR')]).toEqual(['PLATFORM', 'TOILET', 'PLATFORM_SECTOR_CUBE']);
    expect(map.categoriesOnLevel('UPPER_FLOOR_1').size).toBe(0);
  });

  // Whatever is not ACTIVE after upper-casing counts as out of service. UNKNOWN is also the
  // default state, so a facility created without one is reported too.
  it('counts a lower-case active state as in service and UNKNOWN as out of service', () => {
    expect(map.outOfServiceFacilities).toEqual([lift45, escalator7]);
  });

  // One shared track is enough for a match. The result follows the facility list, not the order of
  // the tracks: 7 before 4 still yields the lift first. Track 1 finds nothing because its lift is
  // running.
  it.each([
    [['5'], [lift45]],
    [['7', '4'], [lift45, escalator7]],
    [['1'], []],
    [[], []],
  ])('finds out-of-service facilities for the tracks %j', (gleise, found) => {
    expect(map.outOfServiceForGleise(new Set(gleise))).toEqual(found);
  });

  it('names the kind of a facility in German', () => {
    expect([lift45.germanKind, escalator7.germanKind, lift45.isElevator]).toEqual(['Aufzug', 'Rolltreppe', true]);
  });

  // The second level holds a lone surrogate, on which plain encodeURIComponent throws. It is
  // expected as U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['UPPER_FLOOR_1', 'UPPER_FLOOR_1'],
    // A damaged level name must not throw where the map asks for its tiles.
    ['L\ud800', 'L%EF%BF%BD'],
  ])('builds the tile template of the level %p', (level, inUrl) => {
    // Only the level is encoded, so the braces of {z}, {x} and {y} stay intact for the map layer.
    expect(StationMap.indoorTileUrl(level, 'tiles.example')).toBe(
      `https://tiles.example/rimapsapi/0.7/2/map/station/ALT/${inUrl}/PURE/{z}/{x}/{y}.png`,
    );
  });
});
