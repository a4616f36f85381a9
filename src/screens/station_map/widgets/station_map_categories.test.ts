/*
 * Pins the German wording and the ordering rules behind the map legend, the level buttons and the
 * notices about sections and broken facilities. Plain functions are fed small POI, map and
 * facility objects, and nothing is rendered. Many table rows sit on an edge: an unknown type, a
 * tie, an empty level or a range of one sector.
 */
import { MapPoi, StationFacility, StationMap } from '@/models/station_map';
import { SectorRange } from '@/models/coach_sequence';
import { CategoryMeta, humanize, levelLabel, levelLong, levelSummary, sortedCategories } from './station_map_categories';
import { facilityLine, facilityLines, gleisLabel, sectionText } from './station_map_notices';

/**
 * The default level is the one levelSummary is asked about below, so each POI made without a level
 * counts there.
 */
const poi = (type: string, name = '', level = 'GROUND_FLOOR') => new MapPoi({ type, name, level, lat: 50, lon: 7 });
const mapOf = (pois: MapPoi[]) =>
  new StationMap({ slug: 's', center: { lat: 50, lng: 7 }, levels: ['GROUND_FLOOR', 'UPPER_FLOOR_1'], levelInit: 'GROUND_FLOOR', pois });

describe('categories', () => {
  // The last row shows that the empty part between two underscores is kept, which gives two
  // spaces.
  it.each([
    ['TICKET_MACHINE', 'Ticket Machine'],
    ['TRAM', 'Tram'],
    ['A__B', 'A  B'],
  ])('humanizes %s as %p', (type, label) => {
    expect(humanize(type)).toBe(label);
  });

  it('gives an unknown type, TRAM among them, the place icon', () => {
    // TRAM has no entry in the table, so its label comes from humanize; the tram icon belongs to
    // CITY_TRAIN.
    expect(CategoryMeta.of('TRAM')).toEqual({ icon: 'place', label: 'Tram' });
    expect(CategoryMeta.of('CITY_TRAIN')).toEqual({ icon: 'tram', label: 'S-Bahn' });
  });

  it('sorts the legend by label character codes', () => {
    // The order follows the labels, not the ids: PLATFORM_SECTOR_CUBE comes first because it is
    // shown as 'Abschnitt'.
    expect(sortedCategories(['TOILET', 'PLATFORM', 'ELEVATOR', 'PLATFORM_SECTOR_CUBE', 'TRAM']).map((t) => CategoryMeta.of(t).label)).toEqual([
      'Abschnitt',
      'Aufzug',
      'Gleis',
      'Tram',
      'WC',
    ]);
  });
});

describe('levels', () => {
  // MEZZANINE fits neither floor pattern and passes through unchanged.
  it.each([
    ['GROUND_FLOOR', 'EG', 'Erdgeschoss'],
    ['UPPER_FLOOR_2', '2.', 'Ebene 2.'],
    ['BASEMENT_FLOOR_1', '-1', 'Ebene -1'],
    ['MEZZANINE', 'MEZZANINE', 'Ebene MEZZANINE'],
  ])('labels %s as %p', (level, short, long) => {
    expect(levelLabel(level)).toBe(short);
    expect(levelLong(levelLabel(level))).toBe(long);
  });

  // '3a' is not purely digits and stays out of the range. Track 12 is the upper end because the
  // sort is numeric; as text it would come before 3. In the tie both types count two, and the
  // elevator was met first.
  it.each([
    ['tracks 3, 3a and 12', [poi('PLATFORM', '3'), poi('PLATFORM', '3a'), poi('PLATFORM', '12')], 'train', 'Gleise 3–12'],
    ['one track named twice', [poi('PLATFORM', '5'), poi('PLATFORM', '5')], 'train', 'Gleis 5'],
    ['only sector signs', [poi('PLATFORM_SECTOR_CUBE', 'A'), poi('PLATFORM_SECTOR_CUBE', 'B')], 'cropSquare', 'Abschnitt'],
    ['a tie goes to the first type met', [poi('ELEVATOR'), poi('TOILET'), poi('TOILET'), poi('ELEVATOR')], 'elevator', 'Aufzug'],
    ['nothing', [], 'layersClear', 'leer'],
  ])('sums up a level with %s', (_name, pois, icon, text) => {
    expect(levelSummary(mapOf(pois), 'GROUND_FLOOR')).toEqual({ icon, text });
  });
});

describe('notices', () => {
  // The banner folds a range with equal ends into one letter and joins different ends with a long
  // dash.
  it.each([
    [null, ''],
    [new SectorRange('C', 'C'), ', Abschnitt C'],
    [new SectorRange('A', 'C'), ', Abschnitt A–C'],
  ])('words the section %p as %p in the banner', (section, text) => {
    expect(sectionText(section)).toBe(text);
  });

  it('writes a one-sector section with a hyphen in the transfer legend', () => {
    expect(gleisLabel('7', new SectorRange('C', 'C'))).toBe('Gleis 7 C-C');
    expect(gleisLabel('7', null)).toBe('Gleis 7');
    expect(gleisLabel(null, null)).toBe('');
  });

  const lift = (platforms: string[], description = '') =>
    new StationFacility({ type: 'ELEVATOR', state: 'INACTIVE', description, platforms: new Set(platforms) });

  // '10/9' shows that the platforms are not put in ascending numeric order. The description is
  // used when no platforms are given.
  it.each([
    [lift(['10', '9']), 'Aufzug zu Gleis 10/9 außer Betrieb'],
    [lift([], 'zum Ausgang Nord'), 'Aufzug (zum Ausgang Nord) außer Betrieb'],
    [lift([]), 'Aufzug außer Betrieb'],
    [new StationFacility({ type: 'ESCALATOR', state: 'INACTIVE' }), 'Rolltreppe außer Betrieb'],
  ])('words a broken facility', (facility, line) => {
    expect(facilityLine(facility)).toBe(line);
  });

  it('lists three facilities and counts the rest', () => {
    // Five facilities give three lines and one for the remaining 5 - 3 = 2; exactly three get no
    // counting line.
    expect(facilityLines([lift(['1']), lift(['2']), lift(['3']), lift(['4']), lift(['5'])])).toHaveLength(4);
    expect(facilityLines([lift(['1']), lift(['2']), lift(['3']), lift(['4']), lift(['5'])])[3]).toBe('… und 2 weitere');
    expect(facilityLines([lift(['1']), lift(['2']), lift(['3'])])).toHaveLength(3);
  });
});
