/*
 * Pins the rules of an offline package: how its manifest is written and read, which state follows
 * from its parts and age, when it is refreshed unasked, and which map tiles a route needs. The
 * manifest tests come first because the state tests build on the same expected and stored counts;
 * the refresh tests then take such a state as input. The tile tests stand apart and need only
 * coordinates. Times are fixed values passed in, so no result depends on the clock of the machine.
 */
import { JsonReadError, type JsonMap } from '@/models/json_read';
import {
  OfflineManifest,
  OfflinePackageState,
  OfflinePart,
  OfflinePartKind,
  OfflinePartKindLabel,
  packageState,
  shouldAutoRefresh,
  TileRef,
  tileForLatLng,
  tilesAlongRoute,
} from './offline_package';

const KEY = '8011160_8000261_2025-06-02T09:04';
const FETCHED = 1_748_842_200_000;
const HOUR = 3600_000;

/**
 * Bytes and note default to none, so cases about counts alone can leave them out.
 */
const part = (kind: OfflinePartKind, expected: number, stored: number, bytes = 0, note: string | null = null) =>
  new OfflinePart({ kind, expected, stored, bytes, note });

/**
 * Called without arguments it gives a manifest with an empty list of parts, which the state tests
 * use.
 */
const manifest = (...parts: OfflinePart[]) => new OfflineManifest(KEY, FETCHED, parts);

describe('OfflineManifest JSON', () => {
  it('reads back what it writes, keys in their fixed order and a note only when there is one', () => {
    const m = manifest(
      part(OfflinePartKind.plan, 2, 2, 1200),
      part(OfflinePartKind.tiles, 40, 38, 90_000, '2 Kacheln nicht geladen'),
    );
    // Going through text drops keys whose value is undefined, so the key lists below are those
    // found in the stored form.
    const json = JSON.parse(JSON.stringify(m.toJson())) as JsonMap;
    expect(Object.keys(json)).toEqual(['v', 'journeyKey', 'fetchedAtMs', 'parts']);
    expect(json.v).toBe(1);
    const parts = json.parts as JsonMap[];
    expect(Object.keys(parts[0])).toEqual(['kind', 'expected', 'stored', 'bytes']);
    expect(Object.keys(parts[1])).toEqual(['kind', 'expected', 'stored', 'bytes', 'note']);
    expect(parts[1].kind).toBe('tiles');

    const back = OfflineManifest.fromJson(json);
    expect(back?.toJson()).toEqual(m.toJson());
    expect(back?.partFor(OfflinePartKind.tiles)?.note).toBe('2 Kacheln nicht geladen');
  });

  // A fault in the head of the manifest makes the whole read give null rather than throw. The last
  // case is a finite number, yet far beyond the 8.64e15 ms a Date can hold, so a check for
  // finiteness alone would let it through.
  it.each<[string, JsonMap]>([
    ['version 2', { v: 2, journeyKey: KEY, fetchedAtMs: FETCHED }],
    ['a version as text', { v: '1', journeyKey: KEY, fetchedAtMs: FETCHED }],
    ['no version', { journeyKey: KEY, fetchedAtMs: FETCHED }],
    ['no journey key', { v: 1, fetchedAtMs: FETCHED }],
    ['an empty journey key', { v: 1, journeyKey: '', fetchedAtMs: FETCHED }],
    ['a time as text', { v: 1, journeyKey: KEY, fetchedAtMs: 'gestern' }],
    ['no time', { v: 1, journeyKey: KEY }],
    ['a time beyond the range of a date', { v: 1, journeyKey: KEY, fetchedAtMs: 1e300 }],
  ])('reads %s as none', (_what, json) => {
    expect(OfflineManifest.fromJson(json)).toBeNull();
  });

  it('skips parts of no known kind and entries that are not objects, and takes numbers as integers', () => {
    // The numbers are written as text to get forms a writer of whole numbers would not produce:
    // 1.0 parses to 1 and passes as the version, while the .7 of the time and the 2.9 below are
    // cut to whole numbers.
    const json = JSON.parse(
      `{"v":1.0,"journeyKey":"${KEY}","fetchedAtMs":${FETCHED}.7,"parts":[` +
        '{"kind":"karte","expected":1,"stored":1,"bytes":10},' +
        '"plan",{"expected":1},' +
        '{"kind":"wagenreihung","expected":2.9,"stored":1,"bytes":300},' +
        '{"kind":"ticket"}]}',
    ) as JsonMap;
    const m = OfflineManifest.fromJson(json);
    expect(m?.fetchedAtMs).toBe(FETCHED);
    // Of the five entries two remain: the unknown kind, the bare string and the object without a
    // kind are skipped. Counts that are missing read as 0 and a missing note as null.
    expect(m?.parts.map((p) => [p.kind.name, p.expected, p.stored, p.bytes, p.note])).toEqual([
      ['wagenreihung', 2, 1, 300, null],
      ['ticket', 0, 0, 0, null],
    ]);
  });

  it('reads a manifest without parts as one with no parts', () => {
    expect(OfflineManifest.fromJson({ v: 1, journeyKey: KEY, fetchedAtMs: FETCHED })?.parts).toEqual([]);
  });

  // Unlike an unknown kind, which is skipped, a field of the wrong type in a part makes the whole
  // read throw. The size of -1e308 is finite but no exact whole number, so it must fail just as
  // Infinity does.
  it.each<[string, JsonMap]>([
    ['a count as text', { kind: 'plan', expected: '3' }],
    ['a note as number', { kind: 'plan', note: 5 }],
    ['a kind as number', { kind: 2 }],
    ['a size past the whole numbers of a double', { kind: 'plan', bytes: -1e308 }],
    ['a count of Infinity', { kind: 'plan', stored: Infinity }],
  ])('fails on a part with %s', (_what, p) => {
    expect(() => OfflineManifest.fromJson({ v: 1, journeyKey: KEY, fetchedAtMs: FETCHED, parts: [p] })).toThrow(JsonReadError);
  });

  // Only a missing list counts as empty; a value of another type is an error.
  it('fails on parts that are not a list', () => {
    expect(() => OfflineManifest.fromJson({ v: 1, journeyKey: KEY, fetchedAtMs: FETCHED, parts: 'plan' })).toThrow(JsonReadError);
  });
});

describe('OfflinePartKind', () => {
  it('finds a kind by its exact member name and labels it', () => {
    expect(OfflinePartKindLabel.byId('stationMap')).toBe(OfflinePartKind.stationMap);
    // The lookup is case-sensitive, so a kind written with other capitals is unknown.
    expect(OfflinePartKindLabel.byId('stationmap')).toBeNull();
    expect(OfflinePartKind.values.map((k) => OfflinePartKindLabel.label(k))).toEqual([
      'Reiseplan',
      'Wagenreihung',
      'Bahnhofskarten',
      'Kartenkacheln',
      'Ticket',
    ]);
  });
});

describe('OfflineManifest derived values', () => {
  it('counts complete, barren and bytes over the sourced parts', () => {
    // The ticket expects 0 items and so does not count as sourced. Tiles with 4 of 10 stored keep
    // the package from being complete, and the bytes add up to 100 + 900.
    const m = manifest(part(OfflinePartKind.plan, 2, 2, 100), part(OfflinePartKind.tiles, 10, 4, 900), part(OfflinePartKind.ticket, 0, 0));
    expect(m.sourcedParts.map((p) => p.kind)).toEqual([OfflinePartKind.plan, OfflinePartKind.tiles]);
    expect(m.isComplete).toBe(false);
    expect(m.isBarren).toBe(false);
    expect(m.totalBytes).toBe(1000);
    expect(m.ageAt(new Date(FETCHED + 90_000))).toBe(90_000);
    expect(m.fetchedAt).toEqual(new Date(FETCHED));
  });

  it('replaces the part of a kind, and keeps the parts when that kind is missing', () => {
    const m = manifest(part(OfflinePartKind.plan, 2, 2), part(OfflinePartKind.tiles, 10, 10));
    const replaced = m.withPart(part(OfflinePartKind.tiles, 10, 7));
    expect(replaced.parts.map((p) => p.stored)).toEqual([2, 7]);
    expect([replaced.journeyKey, replaced.fetchedAtMs]).toEqual([KEY, FETCHED]);
    // A kind the manifest does not hold is not appended: the ticket part is dropped and the list
    // stays as it was.
    expect(m.withPart(part(OfflinePartKind.ticket, 1, 1)).parts).toEqual(m.parts);
  });
});

describe('packageState', () => {
  // One hour after the fetch is well within the six-hour limit, so with this time the parts alone
  // decide the state.
  const now = new Date(FETCHED + HOUR);
  const complete = manifest(part(OfflinePartKind.plan, 1, 1, 10));
  const incomplete = manifest(part(OfflinePartKind.plan, 2, 1, 10));
  const nothingSourced = manifest(part(OfflinePartKind.plan, 0, 0), part(OfflinePartKind.tiles, 0, 0));
  // Expects nothing but holds one stored item, which is enough to count as ready instead of
  // failed.
  const nothingSourcedButStored = manifest(part(OfflinePartKind.plan, 0, 1, 10));

  // The rows also fix which rule wins. A running download hides even a complete package, and age
  // hides incompleteness: one of two items stored is partial after 1 hour but stale after 7. The
  // age limit itself still counts as ready; staleness begins 1 ms later.
  it.each<[string, boolean, OfflineManifest | null, Date, OfflinePackageState]>([
    ['a running download', true, complete, now, OfflinePackageState.downloading],
    ['no manifest', false, null, now, OfflinePackageState.missing],
    ['no parts', false, manifest(), now, OfflinePackageState.failed],
    ['nothing sourced and nothing stored', false, nothingSourced, now, OfflinePackageState.failed],
    ['nothing sourced but something stored', false, nothingSourcedButStored, now, OfflinePackageState.ready],
    ['a complete package', false, complete, now, OfflinePackageState.ready],
    ['an incomplete package', false, incomplete, now, OfflinePackageState.partial],
    ['exactly 6 hours', false, complete, new Date(FETCHED + 6 * HOUR), OfflinePackageState.ready],
    ['6 hours and 1 ms', false, complete, new Date(FETCHED + 6 * HOUR + 1), OfflinePackageState.stale],
    ['an old incomplete package', false, incomplete, new Date(FETCHED + 7 * HOUR), OfflinePackageState.stale],
  ])('gives the state of %s', (_what, downloading, m, at, state) => {
    expect(packageState(downloading, m, at)).toBe(state);
  });

  it('labels the states', () => {
    expect(OfflinePackageState.values.map((s) => s.label)).toEqual([
      'Nicht geladen',
      'Lädt…',
      'Fehlgeschlagen',
      'Unvollständig',
      'Veraltet',
      'Offline verfügbar',
    ]);
  });
});

describe('shouldAutoRefresh', () => {
  const departure = new Date('2025-06-02T20:00:00+02:00');
  // A negative argument gives a time after departure.
  const before = (ms: number) => new Date(departure.getTime() - ms);
  const S = OfflinePackageState;

  // The window is closed at both ends, from 12 hours before departure up to departure itself.
  // Within it, only a stale, partial or failed package is refreshed, so one that was never stored
  // is not fetched unasked.
  it.each<[string, Date | null, Date, boolean, OfflinePackageState, boolean]>([
    ['exactly 12 hours before', departure, before(12 * HOUR), true, S.stale, true],
    ['12 hours and a minute before', departure, before(12 * HOUR + 60_000), true, S.stale, false],
    ['at departure', departure, departure, true, S.stale, true],
    ['a minute after departure', departure, before(-60_000), true, S.stale, false],
    ['offline', departure, before(HOUR), false, S.stale, false],
    ['without departure', null, before(HOUR), true, S.stale, false],
    ['a partial package', departure, before(HOUR), true, S.partial, true],
    ['a failed package', departure, before(HOUR), true, S.failed, true],
    ['a package never stored', departure, before(HOUR), true, S.missing, false],
    ['a running download', departure, before(HOUR), true, S.downloading, false],
    ['a ready package', departure, before(HOUR), true, S.ready, false],
  ])('for %s', (_what, dep, now, online, state, expected) => {
    expect(shouldAutoRefresh(dep, now, online, state)).toBe(expected);
  });
});

describe('tileForLatLng', () => {
  // Zoom 9 has 512 columns and rows, numbered 0 to 511 from the north-west. For Berlin, (13.4 +
  // 180) / 360 * 512 is about 275.06, so column 275. Longitude 180 would give column 512, and the
  // poles lie outside the projection, so both are clamped to the edge.
  it.each([
    ['Berlin', 52.52, 13.4, [9, 275, 167]],
    ['the clamped corner', 90, 180, [9, 511, 0]],
    ['the opposite corner', -90, -180, [9, 0, 511]],
  ])('finds the tile of %s at zoom 9', (_what, lat, lon, [z, x, y]) => {
    const tile = tileForLatLng(9, lat, lon);
    expect([tile.z, tile.x, tile.y]).toEqual([z, x, y]);
  });

  it('compares by value and writes z/x/y', () => {
    expect(new TileRef(9, 275, 167).equals(tileForLatLng(9, 52.52, 13.4))).toBe(true);
    expect(new TileRef(9, 275, 167).equals(new TileRef(10, 275, 167))).toBe(false);
    expect(String(new TileRef(9, 275, 167))).toBe('9/275/167');
  });
});

describe('tilesAlongRoute', () => {
  const countByZoom = (tiles: TileRef[]) => [9, 10, 11].map((z) => tiles.filter((t) => t.z === z).length);

  it('gives nothing for no points', () => {
    expect(tilesAlongRoute([])).toEqual([]);
  });

  it('takes the 3 × 3 block around a point at zooms 9, 10 and 11, sorted by column then row', () => {
    // The point lies in 9/275/167, so the block at zoom 9 spans columns 274 to 276 and rows 166 to
    // 168.
    const tiles = tilesAlongRoute([{ lat: 52.52, lng: 13.4 }]);
    expect(countByZoom(tiles)).toEqual([9, 9, 9]);
    expect(tiles.slice(0, 4).map(String)).toEqual(['9/274/166', '9/274/167', '9/274/168', '9/275/166']);
    // The comparison function matters: the default sort compares as text and would put 10 before
    // 9.
    expect(tiles.map((t) => t.z)).toEqual([...tiles.map((t) => t.z)].sort((a, b) => a - b));
  });

  it('leaves out the columns beyond the edge of the map', () => {
    // Longitude -180 falls in column 0. Column -1 is left out, not wrapped to the far side, so 2
    // columns of 3 rows remain at each zoom.
    expect(countByZoom(tilesAlongRoute([{ lat: 48, lng: -180 }]))).toEqual([6, 6, 6]);
  });

  it('counts tiles shared by nearby points once', () => {
    const tiles = tilesAlongRoute([
      { lat: 52.52, lng: 13.4 },
      { lat: 52.521, lng: 13.401 },
    ]);
    // Both points fall in the same tile even at zoom 11, so the total is that of a single point: 3
    // zooms of 9 tiles.
    expect(tiles).toHaveLength(27);
    // Tiles are compared as text because a Set would tell equal TileRef objects apart by identity.
    expect(new Set(tiles.map(String)).size).toBe(27);
  });

  it('stops at 600 tiles, losing the finer zooms first', () => {
    // From Berlin far to the south-west, one point every few kilometres.
    const points = Array.from({ length: 1000 }, (_, i) => ({ lat: 52.52 - i * 0.02, lng: 13.4 - i * 0.03 }));
    const tiles = tilesAlongRoute(points);
    expect(tiles).toHaveLength(600);
    const [z9, z10, z11] = countByZoom(tiles);
    expect(z9).toBeGreaterThan(0);
    expect(z9 + z10 + z11).toBe(600);
    // The last tile kept is of a finer zoom, so the limit was reached only after zoom 9 had been
    // taken.
    expect(tiles[599].z).toBeGreaterThanOrEqual(10);
    expect(new Set(tiles.map(String)).size).toBe(600);
  });
});
