/*
 * Exercises the backup service from stored preferences to an encrypted file and back, on a fake
 * platform with in-memory preferences, files, secure store and clock. Tests of the full path seed
 * the platform's preferences, write a file and restore its bytes into a separate store. The other
 * restore tests skip the file: they encrypt a document directly, so they can feed in damaged bytes
 * or values the app itself would not write. A backup has to be created before it can be restored
 * with the same password, and the failure cases share a single sealed one. Failed restores are
 * compared with the target's earlier content, because a refused backup must leave the store as it
 * was.
 */
import { AppLog } from '@/base/app_log';
import { baseName } from '@/platform/files/files_api';
import { getPlatform, setPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/platform_fake';
import type { PreferenceValue } from '@/platform/preferences/preferences_api';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { decodeUtf8 } from '@/base/utf8';
import { BackupService } from './backup_service';
import { BackupError, BackupErrorText } from '@/core/backup';
import { backupOn, backupService } from './backup_test_support';

/**
 * These builders name the stored kind explicitly, because a JavaScript number alone does not tell
 * an int from a double: int(12) and double(12) carry the same value and differ only in type.
 */
const int = (value: number): PreferenceValue => ({ type: 'int', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
const text = (value: string): PreferenceValue => ({ type: 'string', value });
const double = (value: number): PreferenceValue => ({ type: 'double', value });
const list = (...value: string[]): PreferenceValue => ({ type: 'stringList', value });

/**
 * JSON held as text: its inner quotes have to survive being embedded in the backup's own JSON.
 */
const trains = JSON.stringify([{ query: 'ICE 1', label: 'ICE 1', fromStationId: null }]);

/** What belongs in a backup, of every stored kind. */
const backedUp: Record<string, PreferenceValue> = {
  bahnCard: int(3),
  deutschlandTicket: bool(true),
  searchParty: text('{"travelers":[]}'),
  partyCustomized: bool(false),
  transferProfile: text('relaxed'),
  age: int(41),
  remindersEnabled: bool(true),
  reminderLeadMinutes: int(20),
  transferAlerts: bool(false),
  arrivalAlertEnabled: bool(true),
  arrivalAlarmSound: bool(false),
  exitAlarmEnabled: bool(true),
  plainLanguage: bool(true),
  liveChipStops: bool(false),
  trwlAutoCheckin: bool(true),
  trwlVisibility: int(2),
  lib_journeys_v1: text('[]'),
  lib_stations_v1: text('[]'),
  lib_routes_v1: text('[]'),
  lib_trains_v1: text(trains),
  travel_stats_v1: text('{"journeys":4}'),
  travel_stats_counted_v2: list('a', 'b'),
  purchased_splits_v1: text('[]'),
  lib_ratio_probe: double(0.75),
};

/** What must stay out: settings that are not backed up, caches, account data, background state. */
const leftOut: Record<string, PreferenceValue> = {
  apiDelayMs: int(300),
  updateCheckEnabled: bool(false),
  seen_onboarding: bool(true),
  updateLastCheckMs: int(1_700_000_000_000),
  polyline_cache_v1: text('{}'),
  db_profile_v1: text('{"email":"reisende@example.org"}'),
  'db_etag:https://app.vendo.noncd.db.de/mob/kundenkonten': text('W/"1"'),
  db_saved_reise_ids_v1: list('r1'),
  pending_trip_open_v1: text('k'),
};

/**
 * Both this value and the secure-store keys it is saved under contain "token", so a single search
 * for that word in the decrypted document catches a leaked name as well as a leaked value.
 */
const secret = 'eyJhbGciOiJSUzI1NiJ9.token-never-in-a-backup';

// Few rounds keep the key derivation short on a loaded machine; the backup's own test covers the real count.
const iterations = 1000;

/**
 * Looks the platform up on each call instead of keeping it, since the set-up installs a new one
 * before each test. The cast holds only while a fake is installed.
 */
function platform(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/**
 * Compares stores by their raw stored text. It sees only the keys it is given, so an added key
 * shows up only if the caller also checks the key list.
 */
function rawStore(prefs: FakePreferences, keys: readonly string[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((key) => [key, prefs.rawText(key)]));
}

async function backupBytes(password: string): Promise<Uint8Array> {
  const file = await backupService({ iterations }).writeBackup(password);
  return platform().files.readBytes(file.path);
}

function backupLines(): string[] {
  return AppLog.messages.value.filter((line) => line.includes('[backup] '));
}

/**
 * Turns an unexpected success into a plain Error, which is not a BackupError, so a restore that
 * should have failed fails the test here instead of passing unnoticed.
 */
async function restoreError(service: BackupService, bytes: Uint8Array, password: string): Promise<BackupError> {
  const error = await service.restore(bytes, password).then(
    () => new Error('restored'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupError);
  return error as BackupError;
}

// The log is shared between tests; lines left from an earlier one would break the exact comparison
// of logged failures.
beforeEach(() => {
  AppLog.resetForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('BackupService.writeBackup and restore', () => {
  beforeEach(async () => {
    // Seeds both groups, 33 values in all, so a key that wrongly enters the backup shows up in the
    // exact comparisons: 24 belong in it and 9 do not.
    platform().preferences.seed({ ...backedUp, ...leftOut });
    await platform().secureStore.write('db_access_token', secret);
    await platform().secureStore.write('trwl_access_token', secret);
  });

  it('writes quorin-<date>.qrnk to the temporary directory', async () => {
    const file = await backupService({ iterations }).writeBackup('pw');

    expect(file).toEqual({ path: `${platform().files.directory('temporary')}/quorin-2025-06-02.qrnk`, name: 'quorin-2025-06-02.qrnk' });
    expect(baseName(file.path)).toBe(file.name);
    expect(await platform().files.exists(file.path)).toBe(true);
  });

  it('restores every backed-up value into empty preferences and counts them', async () => {
    const bytes = await backupBytes('Zugfahrt');
    const empty = new FakePreferences();

    // No iteration count is passed here although the file was written with a reduced one: the
    // count is read from the file's header.
    const count = await backupService({ preferences: empty }).restore(bytes, 'Zugfahrt');

    expect(count).toBe(Object.keys(backedUp).length);
    expect(await empty.keys()).toEqual(Object.keys(backedUp).sort());
    for (const [key, value] of Object.entries(backedUp)) expect(await empty.get(key)).toEqual(value);
  });

  it('holds the backed-up values in key order and nothing else, no credentials above all', async () => {
    const document = await backupOn().decrypt(await backupBytes('pw'), 'pw');

    expect(document).toEqual({
      format: 1,
      createdAt: '2025-06-02T08:00:00.000',
      values: expect.any(Object),
    });
    // Object.keys gives these names in insertion order, so comparing with a sorted list checks the
    // order of the document as well as its content.
    expect(Object.keys(document.values as object)).toEqual(Object.keys(backedUp).sort());
    expect((document.values as Record<string, unknown>).travel_stats_counted_v2).toEqual({ _type: 'stringList', value: ['a', 'b'] });
    const plain = JSON.stringify(document);
    expect(plain).not.toContain('token');
    expect(plain).not.toContain('reisende@example.org');
  });

  it('keeps a whole-number double a double in the file, readable again as a number', async () => {
    platform().preferences.seed({ lib_speed: double(12) });
    const bytes = await backupBytes('pw');
    // Decrypts by hand because parsing the JSON would turn 12.0 into 12 and lose what is being
    // checked. The slices follow the file layout: salt in bytes 10 to 25, nonce in 26 to 37, then
    // the ciphertext with its tag from 38 on.
    const key = await platform().crypto.pbkdf2HmacSha256('pw', bytes.slice(10, 26), iterations, 32);
    const plain = decodeUtf8(await platform().crypto.aesGcmDecrypt(key, bytes.slice(26, 38), bytes.slice(38)));
    const empty = new FakePreferences();

    await backupService({ preferences: empty }).restore(bytes, 'pw');

    expect(plain).toContain('"lib_speed":12.0');
    expect(await empty.getDouble('lib_speed')).toBe(12);
  });

  it('writes the same name twice on one day, the second backup replacing the first', async () => {
    const first = await backupBytes('eins');
    // Three hours on from 08:00 is still the same day, so both backups get the same file name.
    platform().clock.advance(3 * 3600 * 1000);
    const second = await backupBytes('zwei');

    expect(await platform().files.list(platform().files.directory('temporary'))).toHaveLength(1);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(false);
    expect(await backupService({ preferences: new FakePreferences() }).restore(second, 'zwei')).toBeGreaterThan(0);
  });

  it('refuses an empty password and writes no file', async () => {
    await expect(backupService({ iterations }).writeBackup('')).rejects.toThrow(new BackupError(BackupErrorText.noPassword));
    expect(await platform().files.list(platform().files.directory('temporary'))).toEqual([]);
  });

  it('passes a failing file write on unchanged', async () => {
    platform().files.failWith('disk full');

    // The file system's own error must come through, not one wrapped as a BackupError, so callers
    // can tell a full disk from a bad backup.
    await expect(backupService({ iterations }).writeBackup('pw')).rejects.toMatchObject({ name: 'FilesError', code: 'io' });
  });
});

describe('BackupService.restore failures', () => {
  let bytes: Uint8Array;
  let target: FakePreferences;
  const kept = ['bahnCard', 'lib_trains_v1', 'apiDelayMs'];

  beforeAll(async () => {
    // The set-up installs the fake platform only before each test.
    setPlatform(createFakePlatform());
    const source = new FakePreferences(backedUp);
    bytes = await backupOn().encrypt(await backupService({ preferences: source }).collect(), 'richtig', iterations);
  });

  beforeEach(() => {
    // Each value differs from the source's, for example bahnCard 0 against 3, so even a partly
    // applied restore would be noticed.
    target = new FakePreferences({ bahnCard: int(0), lib_trains_v1: text('[]'), apiDelayMs: int(500) });
  });

  // Works on a copy because all cases share the same bytes. A negative position counts from the
  // end: with 500 bytes, -3 means index 497. The XOR flips exactly one bit, so the byte is sure to
  // change.
  function flipped(at: number): Uint8Array {
    const copy = bytes.slice();
    copy[at < 0 ? copy.length + at : at] ^= 0x10;
    return copy;
  }

  // The inputs are functions because this table is built before beforeAll has filled the bytes. At
  // 40 bytes only 2 remain after the 38-byte header, too few for a 16-byte tag, so the file is no
  // backup. With just the last byte missing, authentication fails instead, and AES-GCM cannot tell
  // altered data from a wrong key; hence the password message for salt, nonce, ciphertext and tag.
  it.each([
    ['a wrong password', () => bytes, 'falsch', BackupErrorText.wrongPassword],
    ['a file that is no backup', () => new TextEncoder().encode('<html>kein Backup</html>'.repeat(4)), 'richtig', BackupErrorText.notABackup],
    ['a file cut to 40 bytes', () => bytes.slice(0, 40), 'richtig', BackupErrorText.notABackup],
    ['a file missing its last byte', () => bytes.slice(0, -1), 'richtig', BackupErrorText.wrongPassword],
    ['a flipped magic byte', () => flipped(3), 'richtig', BackupErrorText.notABackup],
    ['an iteration count out of range', () => flipped(6), 'richtig', BackupErrorText.damaged],
    ['a flipped salt byte', () => flipped(20), 'richtig', BackupErrorText.wrongPassword],
    ['a flipped nonce byte', () => flipped(30), 'richtig', BackupErrorText.wrongPassword],
    ['a flipped ciphertext byte', () => flipped(100), 'richtig', BackupErrorText.wrongPassword],
    ['a flipped tag byte', () => flipped(-3), 'richtig', BackupErrorText.wrongPassword],
  ])('reports %s and writes nothing', async (_case, input, password, message) => {
    const before = rawStore(target, kept);

    expect((await restoreError(backupService({ preferences: target }), input(), password)).message).toBe(message);
    expect(rawStore(target, kept)).toEqual(before);
    expect(await target.keys()).toEqual([...kept].sort());
  });

  it.each([
    ['a list', { format: 1, values: [['bahnCard', 2]] }],
    ['missing', { format: 1, createdAt: '2025-06-02T08:00:00.000' }],
    ['a text', { values: '{"bahnCard":2}' }],
  ])('reports a document whose values are %s as holding no data', async (_case, document) => {
    // Sealed with the right password, so decryption succeeds and only the check of the values can
    // refuse it.
    const sealed = await backupOn().encrypt(document, 'pw', iterations);

    expect((await restoreError(backupService({ preferences: target }), sealed, 'pw')).message).toBe(BackupErrorText.noData);
    expect(await target.getInt('bahnCard')).toBe(0);
  });
});

describe('BackupService.restore', () => {
  let target: FakePreferences;

  beforeEach(() => {
    target = new FakePreferences({ bahnCard: int(0), seen_onboarding: bool(true), apiDelayMs: int(500) });
  });

  // Seals arbitrary values without a creation time, which restoring does not need. The target is
  // read at call time, so a test may replace it first.
  async function restoreValues(values: unknown): Promise<number> {
    return backupService({ preferences: target }).restore(await backupOn().encrypt({ format: 1, values }, 'pw', iterations), 'pw');
  }

  it('writes each kind as its own and leaves keys absent from the file alone', async () => {
    const count = await restoreValues({
      bahnCard: 4,
      deutschlandTicket: false,
      transferProfile: 'fast',
      lib_ratio: 0.5,
      travel_stats_counted_v2: { _type: 'stringList', value: ['x'] },
    });

    expect(count).toBe(5);
    expect(await target.get('bahnCard')).toEqual(int(4));
    expect(await target.get('deutschlandTicket')).toEqual(bool(false));
    expect(await target.get('transferProfile')).toEqual(text('fast'));
    expect(await target.get('lib_ratio')).toEqual(double(0.5));
    expect(await target.get('travel_stats_counted_v2')).toEqual(list('x'));
    expect(await target.getBool('seen_onboarding')).toBe(true);
  });

  it('skips keys outside the backup and values of other kinds, without counting them', async () => {
    // Only plainLanguage counts. Four keys are outside the backup; the other three are allowed
    // keys holding null, a bare list and an unknown wrapper type. A list is accepted only in its
    // stringList wrapper.
    const count = await restoreValues({
      apiDelayMs: 100,
      updateCheckEnabled: false,
      db_profile_v1: '{"email":"x@example.org"}',
      seen_onboarding: false,
      age: null,
      remindersEnabled: [true],
      lib_routes_v1: { _type: 'map', value: {} },
      plainLanguage: true,
    });

    expect(count).toBe(1);
    expect(await target.getInt('apiDelayMs')).toBe(500);
    expect(await target.getBool('seen_onboarding')).toBe(true);
    expect(await target.keys()).toEqual(['apiDelayMs', 'bahnCard', 'plainLanguage', 'seen_onboarding']);
  });

  it('writes the entries of a string list as their texts', async () => {
    expect(await restoreValues({ lib_tags: { _type: 'stringList', value: [1, 2, 'drei', true, null] } })).toBe(1);

    expect(await target.getStringList('lib_tags')).toEqual(['1', '2', 'drei', 'true', 'null']);
  });

  it('gives 0 for empty values and changes nothing', async () => {
    const before = rawStore(target, await target.keys());

    expect(await restoreValues({})).toBe(0);
    // Reads the keys afresh, so an added key would also break the equality.
    expect(rawStore(target, await target.keys())).toEqual(before);
  });

  it('logs and skips an entry that cannot be written, and writes the others', async () => {
    class RefusingPreferences extends FakePreferences {
      override async set(key: string, value: PreferenceValue): Promise<void> {
        if (key === 'age') throw new Error('disk full');
        return super.set(key, value);
      }
    }
    target = new RefusingPreferences();

    // The two failures differ: lib_broken fails while its value is read, age while it is stored.
    // The valid bahnCard comes last, so it is written only if the loop goes on after both.
    const count = await restoreValues({
      lib_broken: { _type: 'stringList', value: 'not a list' },
      age: 30,
      bahnCard: 1,
    });

    expect(count).toBe(1);
    expect(await target.getInt('bahnCard')).toBe(1);
    expect(await target.keys()).toEqual(['bahnCard']);
    // Cuts off whatever precedes the tag and sorts the lines, so neither the log prefix nor the
    // order of the failures matters.
    expect(backupLines().map((line) => line.slice(line.indexOf('['))).sort()).toEqual([
      '[backup] restore of "age" failed: disk full',
      '[backup] restore of "lib_broken" failed: "value": expected list, found string',
    ]);
  });
});

describe('BackupService.isBackedUp', () => {
  // The near misses mark the limits: "library" lacks the underscore of the lib_ prefix, and
  // "BahnCard" differs from an accepted key only in case.
  it.each([
    ['bahnCard', true],
    ['trwlVisibility', true],
    ['lib_journeys_v1', true],
    ['lib_journeys_v1_unreadable', true],
    ['travel_stats_v1', true],
    ['purchased_splits_v1', true],
    ['apiDelayMs', false],
    ['updateCheckEnabled', false],
    ['library', false],
    ['db_profile_v1', false],
    ['trwl_access_token', false],
    ['BahnCard', false],
  ])('%s: %p', (key, expected) => {
    expect(BackupService.isBackedUp(key)).toBe(expected);
  });
});
