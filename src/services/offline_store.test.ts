/*
 * Checks the package store on a fake file system: file names, lookups across packages, the
 * manifest list, writes and deletes. A real package from the fixtures folder is copied into the
 * fake where a group needs one, so expected values can be read from the same files. Packages live
 * under `ROOT`, while the map tiles they claim sit in the shared `TILE_DIR`. Much of the code
 * therefore deals with tiles that went missing or belong to two packages.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { AppLog } from '@/base/app_log';
import { OfflineManifest, OfflinePart, OfflinePartKind } from '@/core/offline_package';
import type { JsonMap } from '@/models/json_read';
import { FAKE_DIRECTORIES, FakeFiles } from '@/platform/files/files_fake';
import { setPlatform } from '@/platform/platform';
import { createFakePlatform } from '@/platform/platform_fake';
import { OfflineStore } from './offline_store';

const FIXTURE_PACKAGES = join(__dirname, '../../test/fixtures/offline/packages');

/** The package of the fixture: Berlin → München, one ride, its coach sequence, one station page, two tiles. */
const KEY = '8011160_8000261_2025-06-02T09:04';
/**
 * The folder is the SHA-1 of `KEY`, so the two must change together.
 */
const FOLDER = '727aec71791d15494c4b4a5b29cf27ec283183bf';
const TRIP = 'ICE1001-20250602';
/**
 * 07:04 UTC is the same departure as the 09:04 local time in `KEY`.
 */
const COACH_KEY = 'ICE|1001|8011160|2025-06-02T07:04:00.000Z';
/**
 * Sizes in bytes. Together they make the 500 the fixture manifest claims for its tiles, so with
 * both in place the listing has nothing to correct.
 */
const TILES = { '9_275_167_basemap.pbf': 300, '9_275_168_basemap.pbf': 200 };

const ROOT = `${FAKE_DIRECTORIES.appSupport}/offline_packages`;
const TILE_DIR = `${FAKE_DIRECTORIES.appSupport}/vector_tiles`;

let files: FakeFiles;
let store: OfflineStore;

// Files, store and log start fresh for each test. The log matters because several tests compare
// all of its lines.
beforeEach(() => {
  const platform = createFakePlatform();
  setPlatform(platform);
  files = platform.files;
  store = new OfflineStore({ files });
  AppLog.resetForTests();
});

/**
 * Reads from the real disk and writes into the fake, so tests can alter or delete the package
 * without touching the fixture.
 */
async function installFixture(): Promise<void> {
  for (const folder of readdirSync(FIXTURE_PACKAGES)) {
    for (const name of readdirSync(join(FIXTURE_PACKAGES, folder))) {
      await files.writeBytes(`${ROOT}/${folder}/${name}`, readFileSync(join(FIXTURE_PACKAGES, folder, name)));
    }
  }
}

async function putTiles(tiles: Record<string, number>): Promise<void> {
  // The content is just zeros; the store's tile figures depend on names and sizes.
  for (const [name, size] of Object.entries(tiles)) await files.writeBytes(`${TILE_DIR}/${name}`, new Uint8Array(size));
}

const fixtureJson = (name: string) => JSON.parse(readFileSync(join(FIXTURE_PACKAGES, FOLDER, name), 'utf8')) as JsonMap;
/**
 * Drops whatever precedes the first bracket, so the expected lines start with the tag.
 */
const logLines = () => AppLog.messages.value.map((line) => line.slice(line.indexOf('[')));

describe('OfflineStore names', () => {
  it('names files by the SHA-1 of their key and packages by the SHA-1 of the journey key', async () => {
    // Run and coach keys are hashed, but a station keeps its readable slug in the name.
    expect(store.planName(TRIP)).toBe('plan_0d08f1865087c7753bc4ac9e2954abb0bed91ae8.json');
    expect(store.coachName(COACH_KEY)).toBe('coach_10c15e8904669d99cd2451563cc8a6ae5a6d7f79.json');
    expect(store.stationName('berlin-hbf')).toBe('station_berlin-hbf.txt');
    // Nothing returns the folder name, so a small write shows where the package of `KEY` ends up.
    await store.writeText(KEY, 'station_berlin-hbf.txt', 'x');
    expect(await files.exists(`${ROOT}/${FOLDER}/station_berlin-hbf.txt`)).toBe(true);
  });
});

describe('OfflineStore lookups', () => {
  beforeEach(installFixture);

  it('serves the stored train run, coach sequence and station page of the fixture package', async () => {
    expect(await store.readPlan(TRIP)).toEqual(fixtureJson(store.planName(TRIP)));
    expect(await store.readCoach(COACH_KEY)).toEqual({ fahrzeuggruppen: [{ bezeichnung: 'ICE1001' }] });
    expect(await store.readStationMap('berlin-hbf')).toBe('<html><body>Bahnhofskarte Berlin Hbf</body></html>');
  });

  it('gives none for what no package holds', async () => {
    expect(await store.readPlan('other-trip')).toBeNull();
    // This key differs from the stored one by the train number alone, so a near match must not be
    // served.
    expect(await store.readCoach('ICE|1002|8011160|2025-06-02T07:04:00.000Z')).toBeNull();
    expect(await store.readStationMap('hamburg-hbf')).toBeNull();
  });

  it('serves the copy of the first package folder in listing order', async () => {
    const name = store.planName(TRIP);
    // A name of all `f` sorts after the fixture's folder and one of all zeros before it, so the
    // later copy is ignored and the earlier one wins.
    await files.writeText(`${ROOT}/ffffffffffffffffffffffffffffffffffffffff/${name}`, '{"copy":"last"}');
    expect(await store.readPlan(TRIP)).toEqual(fixtureJson(name));
    await files.writeText(`${ROOT}/0000000000000000000000000000000000000000/${name}`, '{"copy":"first"}');
    expect(await store.readPlan(TRIP)).toEqual({ copy: 'first' });
  });

  it.each([
    ['a JSON list', '[{"zuglaufId":"x"}]'],
    ['text that is not JSON', '{"zuglaufId":'],
    ['JSON text', '"plan"'],
  ])('gives none for a plan file holding %s', async (_what, content) => {
    // Two of the three contents are valid JSON, yet a plan has to be an object, so they count as
    // no plan.
    await files.writeText(`${ROOT}/${FOLDER}/${store.planName('broken')}`, content);
    expect(await store.readPlan('broken')).toBeNull();
  });

  it('never throws, also when the files fail', async () => {
    // From here on the fake's file calls fail. Reads answer with null or an empty list, in
    // contrast to writes, which pass the error on.
    files.failWith('I/O error');
    await expect(store.readPlan(TRIP)).resolves.toBeNull();
    await expect(store.readCoach(COACH_KEY)).resolves.toBeNull();
    await expect(store.readStationMap('berlin-hbf')).resolves.toBeNull();
    await expect(store.allManifests()).resolves.toEqual([]);
  });

  it.each(['../berlin-hbf', 'a/b', '..', 'x\\y'])('gives none for the station slug %p without touching other folders', async (slug) => {
    // This file lies beside the package folders, so its text would show up if a slug led out of a
    // package.
    await files.writeText(`${ROOT}/berlin-hbf.txt`, 'outside');
    expect(await store.readStationMap(slug)).toBeNull();
  });
});

describe('OfflineStore without packages', () => {
  it('gives none and creates the root folder on first use', async () => {
    // The root is missing at first, and a mere lookup creates it while still finding nothing.
    expect(await files.exists(ROOT)).toBe(false);
    expect(await store.readPlan(TRIP)).toBeNull();
    expect(await files.exists(ROOT)).toBe(true);
    expect(await store.allManifests()).toEqual([]);
  });
});

describe('OfflineStore.allManifests', () => {
  beforeEach(installFixture);

  it('lists the fixture manifest unchanged while its tiles are in the cache', async () => {
    await putTiles(TILES);
    const [m, ...rest] = await store.allManifests();
    expect(rest).toEqual([]);
    expect(m.toJson()).toEqual(fixtureJson('manifest.json'));
    // The parts add up as run, coach sequence, station page and tiles, the last being 300 + 200.
    expect(m.totalBytes).toBe(88 + 47 + 50 + 500);
  });

  it('notices tiles that the map cache evicted, without rewriting the manifest', async () => {
    // One claimed tile is absent and the other has 250 bytes instead of 200, so both the count and
    // the size must come from the cache and not from the manifest.
    await putTiles({ '9_275_168_basemap.pbf': 250 });
    const [m] = await store.allManifests();
    const tiles = m.partFor(OfflinePartKind.tiles);
    expect([tiles?.expected, tiles?.stored, tiles?.bytes, tiles?.note]).toEqual([
      2,
      1,
      250,
      '1 Kachel(n) aus dem Kartencache verdrängt — neu laden',
    ]);
    expect(m.totalBytes).toBe(88 + 47 + 50 + 250);
    // The correction exists in the returned object alone. The file keeps its claim of two tiles,
    // so tiles that come back are counted again at the next listing.
    expect(JSON.parse(await files.readText(`${ROOT}/${FOLDER}/manifest.json`))).toEqual(fixtureJson('manifest.json'));
  });

  it('counts 480 of 500 claimed tiles after 20 were evicted', async () => {
    const key = '8000105_8000096_2025-06-05T12:00';
    const names = Array.from({ length: 500 }, (_, i) => `11_${1000 + i}_700_basemap.pbf`);
    // Skipping the first 20 of 500 names leaves 480 tiles of 1000 bytes, hence 480,000 bytes and
    // 20 in the note.
    await putTiles(Object.fromEntries(names.slice(20).map((n) => [n, 1000])));
    await store.writeTileList(key, names);
    await store.writeManifest(
      new OfflineManifest(key, 1_748_842_200_000, [
        new OfflinePart({ kind: OfflinePartKind.tiles, expected: 500, stored: 500, bytes: 500_000, note: 'alt' }),
      ]),
    );
    const tiles = (await store.allManifests()).find((m) => m.journeyKey === key)?.partFor(OfflinePartKind.tiles);
    expect([tiles?.stored, tiles?.bytes, tiles?.note]).toEqual([480, 480_000, '20 Kachel(n) aus dem Kartencache verdrängt — neu laden']);
  });

  it('keeps the old note when only the sizes changed', async () => {
    // Both tiles are present, so the size becomes 300 + 260 = 560, and the note stays null because
    // nothing was evicted.
    await putTiles({ '9_275_167_basemap.pbf': 300, '9_275_168_basemap.pbf': 260 });
    const [m] = await store.allManifests();
    const tiles = m.partFor(OfflinePartKind.tiles);
    expect([tiles?.stored, tiles?.bytes, tiles?.note]).toEqual([2, 560, null]);
  });

  it('never reconciles a package whose tiles part expected nothing', async () => {
    const key = '8000105_8000096_2025-06-05T12:00';
    await store.writeTileList(key, ['9_1_1_basemap.pbf']);
    // The listed tile is not in the cache, so a check against it would lower the 3; the expected
    // count of 0 keeps the part as written.
    const written = new OfflineManifest(key, 5, [new OfflinePart({ kind: OfflinePartKind.tiles, expected: 0, stored: 3, bytes: 30 })]);
    await store.writeManifest(written);
    const listed = (await store.allManifests()).find((m) => m.journeyKey === key);
    expect(listed?.toJson()).toEqual(written.toJson());
  });

  it.each([
    ['text that is not JSON', '{"v":1,'],
    ['a JSON list', '[]'],
    ['version 2', '{"v":2,"journeyKey":"k","fetchedAtMs":1}'],
    ['a count as text', '{"v":1,"journeyKey":"k","fetchedAtMs":1,"parts":[{"kind":"plan","expected":"3"}]}'],
  ])('skips a package whose manifest holds %s and lists the others', async (_what, content) => {
    // With the fixture's tiles in place, its manifest is the one valid entry. Around it lie a bad
    // manifest, a folder without any manifest, and a loose file directly under the root that is no
    // package.
    await putTiles(TILES);
    await files.writeText(`${ROOT}/0000000000000000000000000000000000000000/manifest.json`, content);
    await files.writeText(`${ROOT}/ffffffffffffffffffffffffffffffffffffffff/plan_x.json`, '{}');
    await files.writeText(`${ROOT}/loose.json`, '{"v":1,"journeyKey":"k","fetchedAtMs":1}');
    expect((await store.allManifests()).map((m) => m.journeyKey)).toEqual([KEY]);
  });
});

describe('OfflineStore writes', () => {
  it('gives the UTF-8 size of what it wrote and overwrites a file of the same name', async () => {
    // "ü" is one character to `length` but two bytes in UTF-8, hence the 1 added. The same holds
    // for "ä", which counts 2.
    expect(await store.writeJson(KEY, 'plan_a.json', { halt: 'München Hbf' })).toBe(JSON.stringify({ halt: 'München Hbf' }).length + 1);
    expect(await store.writeText(KEY, 'station_x.txt', 'ä')).toBe(2);
    expect(await store.writeText(KEY, 'station_x.txt', 'neu')).toBe(3);
    // The shorter or longer new text replaces the old one completely; nothing is appended.
    expect(await files.readText(`${ROOT}/${FOLDER}/station_x.txt`)).toBe('neu');
  });

  it('writes the manifest into the package of its journey key and the tile list without a final line feed', async () => {
    const m = new OfflineManifest(KEY, 7, [new OfflinePart({ kind: OfflinePartKind.plan, expected: 1, stored: 1, bytes: 9 })]);
    await store.writeManifest(m);
    await store.writeTileList(KEY, ['a.pbf', 'b.pbf']);
    expect(JSON.parse(await files.readText(`${ROOT}/${FOLDER}/manifest.json`))).toEqual(m.toJson());
    // Names are separated by a line feed with none at the end, so a plain split gives back exactly
    // the names written.
    expect(await files.readText(`${ROOT}/${FOLDER}/tiles.txt`)).toBe('a.pbf\nb.pbf');
    expect((await store.allManifests()).map((x) => x.toJson())).toEqual([m.toJson()]);
  });

  it.each(['../escape.txt', 'sub/file.txt', '..', '', 'a\\b'])('refuses the file name %p', async (name) => {
    await expect(store.writeText(KEY, name, 'x')).rejects.toThrow(/not a plain file name/);
    // The name is refused before any file is created, so the package folder shows no entries.
    expect((await files.list(`${ROOT}/${FOLDER}`)).map((e) => e.name)).toEqual([]);
    expect(await files.exists(`${ROOT}/escape.txt`)).toBe(false);
  });

  it('passes file errors on', async () => {
    files.failWith('disk full');
    // A failed write has to reach the caller: the download counts an item as stored once its write
    // has resolved.
    await expect(store.writeJson(KEY, 'plan_a.json', {})).rejects.toThrow('disk full');
  });
});

describe('OfflineStore.delete', () => {
  // The return trip of `KEY`, used as the second package that may claim the same tiles.
  const OTHER = '8000261_8011160_2025-06-03T10:00';

  beforeEach(installFixture);

  it('removes the package and the tiles no other package claims', async () => {
    await putTiles({ ...TILES, '10_550_334_basemap.pbf': 100 });
    // This package has a tile list and no manifest, and its claims must still protect the tiles.
    await store.writeTileList(OTHER, ['9_275_168_basemap.pbf', '10_550_334_basemap.pbf']);

    await store.delete(KEY);

    expect(await files.exists(`${ROOT}/${FOLDER}`)).toBe(false);
    // The shared tile stays along with the other package's own. The order is that of text, so
    // "10_" comes before "9_".
    expect((await files.list(TILE_DIR)).map((e) => e.name)).toEqual(['10_550_334_basemap.pbf', '9_275_168_basemap.pbf']);
    // Two tiles were claimed by the deleted package, and one of them was free to go.
    expect(logLines()).toEqual(['[offline] offline package deleted: 2 tiles claimed, 1 freed']);
  });

  it('frees no tile that another package also lists', async () => {
    await putTiles(TILES);
    // Both tiles are claimed twice, so the package goes and none of its tiles do.
    await store.writeTileList(OTHER, Object.keys(TILES));
    await store.delete(KEY);
    expect(await files.exists(`${ROOT}/${FOLDER}`)).toBe(false);
    expect((await files.list(TILE_DIR)).map((e) => e.name)).toEqual(Object.keys(TILES));
    expect(logLines()).toEqual(['[offline] offline package deleted: 2 tiles claimed, 0 freed']);
  });

  it('removes a package without tile list and writes no log line', async () => {
    // Without this list the package claims no tiles, so there is nothing to free and nothing to
    // log.
    await files.delete(`${ROOT}/${FOLDER}/tiles.txt`);
    await store.delete(KEY);
    expect(await files.exists(`${ROOT}/${FOLDER}`)).toBe(false);
    expect(logLines()).toEqual([]);
  });

  it('does nothing for a journey without package', async () => {
    // `OTHER` was never written here, so the delete must leave the fixture's folder alone and stay
    // silent.
    await store.delete(OTHER);
    expect((await files.list(ROOT)).map((e) => e.name)).toEqual([FOLDER]);
    expect(logLines()).toEqual([]);
  });

  it('deletes only plain tile names inside the tile cache', async () => {
    await putTiles(TILES);
    await store.writeText(OTHER, 'manifest.json', '{}');
    // The folder name is a hash, so it is found as the one that is not the fixture's.
    const otherFolder = (await files.list(ROOT)).map((e) => e.name).find((n) => n !== FOLDER) as string;
    await files.writeText(`${TILE_DIR}/sub/x.pbf`, 'x');
    // Replaces the fixture's list. Seen from the tile cache, the first name leads to the other
    // package's manifest and the second into a subfolder; just the third is a plain file name.
    await store.writeTileList(KEY, [`../offline_packages/${otherFolder}/manifest.json`, 'sub/x.pbf', '9_275_167_basemap.pbf']);

    await store.delete(KEY);

    expect(await files.exists(`${ROOT}/${otherFolder}/manifest.json`)).toBe(true);
    expect(await files.exists(`${TILE_DIR}/sub/x.pbf`)).toBe(true);
    expect(await files.exists(`${TILE_DIR}/9_275_167_basemap.pbf`)).toBe(false);
    // Two of the three names are skipped. The delete may log further lines, so this one is looked
    // for among them.
    expect(logLines()).toContain('[offline] tile list: 2 name(s) skipped, not plain tile file names');
  });

  it('logs a failure and does not throw', async () => {
    files.failWith('I/O error');
    await expect(store.delete(KEY)).resolves.toBeUndefined();
    // The fake has to work again before the next line can ask whether the folder survived.
    files.failWith(null);
    expect(await files.exists(`${ROOT}/${FOLDER}`)).toBe(true);
    // The pattern leaves room for text before the error message.
    expect(logLines()[0]).toMatch(/^\[offline\] offline package delete failed \(.*I\/O error\)$/);
  });

  it('deletes every package, also folders without a readable manifest', async () => {
    await putTiles(TILES);
    // Neither this folder nor the next appears in the manifest list, so deleting by listed
    // journeys would leave them behind.
    await files.writeText(`${ROOT}/0000000000000000000000000000000000000000/manifest.json`, 'kaputt');
    await files.writeText(`${ROOT}/ffffffffffffffffffffffffffffffffffffffff/plan_x.json`, '{}');
    await store.deleteAll();
    expect(await files.list(ROOT)).toEqual([]);
    expect(await files.list(TILE_DIR)).toEqual([]);
  });
});
