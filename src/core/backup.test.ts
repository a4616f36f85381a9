/*
 * Pins down the backup file format, its error messages and its file name. A stored file is
 * compared byte for byte with what `encrypt` writes under a counting random source, which ties the
 * order of the header fields and of the random draws. Damaged copies of that file and containers
 * sealed by hand then go through `decrypt`, where each kind of fault must end in its own
 * `BackupError` message.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { countingRandom } from '@/platform/crypto/crypto_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { encodeUtf8 } from '@/base/utf8';
import { Backup, BackupError, BackupErrorText } from './backup';

/** The container format on the installed platform's crypto. */
const backupOn = () => new Backup(getPlatform().crypto);

// The real key derivation runs here (200,000 rounds, and a file of 5,000,000): a loaded machine needs the time.
jest.setTimeout(120_000);

const fixture = new Uint8Array(readFileSync(join(__dirname, '../../test/fixtures/backup/quorin-2025-06-02.qrnk')));
const fixturePassword = 'Zugfahrt 2025';
const fixtureDocument = {
  format: 1,
  createdAt: '2025-06-02T08:00:00.000',
  values: {
    bahnCard: 2,
    deutschlandTicket: true,
    lib_trains_v1: '[{"query":"ICE 1","label":"ICE 1","fromStationId":null}]',
    transferProfile: 'relaxed',
    travel_stats_counted_v2: { _type: 'stringList', value: ['8000207_8011160_2025-05-30T07:15'] },
  },
};

function platform(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/** A container with any iteration count and plaintext, sealed as the app would. */
async function container(plain: Uint8Array, password: string, iterations: number): Promise<Uint8Array> {
  // This builds the layout without `Backup.encrypt`, so the plaintext may be something `encrypt`
  // would not produce, such as a list or malformed UTF-8. The field order and lengths must stay in
  // step with `Backup`, or the files fail for the wrong reason.
  const crypto = platform().crypto;
  const salt = crypto.randomBytes(16);
  const nonce = crypto.randomBytes(12);
  const key = await crypto.pbkdf2HmacSha256(password, salt, iterations, 32);
  const sealed = await crypto.aesGcmEncrypt(key, nonce, plain);
  const count = new Uint8Array(4);
  // `setUint32` writes the most significant byte first unless told otherwise, as the header
  // demands.
  new DataView(count.buffer).setUint32(0, iterations);
  return new Uint8Array([...Backup.magic, ...count, ...salt, ...nonce, ...sealed]);
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // `slice` copies, so the shared fixture stays intact for the other tests. A negative position
  // counts from the end: -1 is the last byte of the tag.
  const copy = bytes.slice();
  copy[at < 0 ? copy.length + at : at] ^= 0x01;
  return copy;
}

async function decryptError(bytes: Uint8Array, password: string): Promise<string> {
  // A file that decrypts unexpectedly is turned into a plain `Error`, which fails the
  // `BackupError` check below instead of passing unnoticed.
  const error = await backupOn().decrypt(bytes, password).then(
    () => new Error('decrypted'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupError);
  return (error as BackupError).message;
}

beforeEach(() => {
});

describe('Backup.encrypt', () => {
  it('writes magic, count, salt, nonce, ciphertext and tag, byte for byte as the stored fixture', async () => {
    platform().crypto.random = countingRandom(0);

    const bytes = await backupOn().encrypt(fixtureDocument, fixturePassword);

    // The six magic bytes are followed by the count: 0x00030d40 is 200,000.
    expect([...bytes.slice(0, 10)]).toEqual([0x51, 0x52, 0x4e, 0x4b, 0x31, 0x0a, 0x00, 0x03, 0x0d, 0x40]);
    // The counting source gives 0 to 15 for the salt and 16 to 27 for the nonce, so the salt has
    // to be drawn first.
    expect([...bytes.slice(10, 38)]).toEqual([...Array(28).keys()]);
    expect(bytes.length).toBe(38 + encodeUtf8(JSON.stringify(fixtureDocument)).length + 16);
    expect(bytes).toEqual(fixture);
  });

  it('gives a different file for the same document each time', async () => {
    const first = await backupOn().encrypt({ format: 1 }, 'pw');
    const second = await backupOn().encrypt({ format: 1 }, 'pw');

    expect(Buffer.from(first.slice(10, 38)).equals(Buffer.from(second.slice(10, 38)))).toBe(false);
    expect(await backupOn().decrypt(second, 'pw')).toEqual({ format: 1 });
  });

  it('refuses an empty password', async () => {
    await expect(backupOn().encrypt({ format: 1 }, '')).rejects.toThrow(new BackupError(BackupErrorText.noPassword));
  });

  it('writes the iteration count it is given, and the file reads back with it', async () => {
    const bytes = await backupOn().encrypt({ format: 1 }, 'pw', 1000);

    expect(new DataView(bytes.buffer).getUint32(6)).toBe(1000);
    expect(await backupOn().decrypt(bytes, 'pw')).toEqual({ format: 1 });
  });

  it.each([0, 1.5, Backup.maxIterations + 1])('refuses to write the iteration count %p, which no file may hold', async (iterations) => {
    // A bad count is the caller's mistake, so it raises a `RangeError` and not a `BackupError`
    // with a text for the user.
    await expect(backupOn().encrypt({ format: 1 }, 'pw', iterations)).rejects.toBeInstanceOf(RangeError);
  });

  it('takes the random source of the platform in use after a reset', async () => {
    platform().crypto.random = countingRandom(0x40);

    const bytes = await backupOn().encrypt({}, 'pw');

    expect(bytes[10]).toBe(0x40);
    // The nonce starts 16 bytes after the salt, and the source has counted on by as many: 0x40 +
    // 16 = 0x50.
    expect(bytes[26]).toBe(0x50);
  });
});

describe('Backup.decrypt', () => {
  it('reads the stored fixture', async () => {
    expect(await backupOn().decrypt(fixture, fixturePassword)).toEqual(fixtureDocument);
  });

  // The cases follow the order of the checks. Fewer than 54 bytes (38 of header, 16 of tag) or a
  // wrong magic means no backup. Flipping the count's top byte gives 16,977,216, above the
  // maximum, so the file is damaged. The low byte gives 200,001, which is allowed but derives
  // another key, so decryption fails. From there on a wrong password and a changed file look the
  // same and share one message.
  it.each([
    ['53 bytes', () => fixture.slice(0, 53), BackupErrorText.notABackup],
    ['a text file', () => encodeUtf8('bahnCard=2\n'.repeat(10)), BackupErrorText.notABackup],
    ['a magic ending in CR LF', () => new Uint8Array([...encodeUtf8('QRNK1\r\n'), ...fixture.slice(6)]), BackupErrorText.notABackup],
    ['a flipped magic byte', () => flipped(fixture, 0), BackupErrorText.notABackup],
    ['a flipped top byte of the count', () => flipped(fixture, 6), BackupErrorText.damaged],
    ['a flipped low byte of the count', () => flipped(fixture, 9), BackupErrorText.wrongPassword],
    ['a flipped salt byte', () => flipped(fixture, 10), BackupErrorText.wrongPassword],
    ['a flipped nonce byte', () => flipped(fixture, 37), BackupErrorText.wrongPassword],
    ['a flipped ciphertext byte', () => flipped(fixture, 38), BackupErrorText.wrongPassword],
    ['a flipped tag byte', () => flipped(fixture, -1), BackupErrorText.wrongPassword],
    ['a file cut short by one byte', () => fixture.slice(0, -1), BackupErrorText.wrongPassword],
    ['54 bytes with the right header', () => fixture.slice(0, 54), BackupErrorText.wrongPassword],
  ])('rejects %s', async (_case, bytes, message) => {
    expect(await decryptError(bytes(), fixturePassword)).toBe(message);
  });

  it('rejects a wrong password', async () => {
    expect(await decryptError(fixture, 'zugfahrt 2025')).toBe(BackupErrorText.wrongPassword);
  });

  it.each([
    [0, BackupErrorText.damaged],
    [5_000_001, BackupErrorText.damaged],
    [0xffffffff, BackupErrorText.damaged],
  ])('refuses the iteration count %p before deriving a key', async (iterations, message) => {
    const bytes = fixture.slice();
    new DataView(bytes.buffer).setUint32(6, iterations);

    expect(await decryptError(bytes, fixturePassword)).toBe(message);
  });

  // Both ends of the allowed range are included. The 20-second limit given to this test replaces
  // the longer one set for the file.
  it.each([1, 5_000_000])('reads a file written with %p iterations', async (iterations) => {
    const bytes = await container(encodeUtf8('{"values":{}}'), 'pw', iterations);

    expect(await backupOn().decrypt(bytes, 'pw')).toEqual({ values: {} });
  }, 20_000);

  // JSON that parses but is no object counts as damaged, as that check comes after the `try`.
  // Failures in decoding or parsing happen inside it and come out as a wrong password. The
  // malformed bytes are caught because re-encoding the decoded text does not give them back.
  it.each([
    ['a list', encodeUtf8('[1,2]'), BackupErrorText.damaged],
    ['a text', encodeUtf8('"values"'), BackupErrorText.damaged],
    ['null', encodeUtf8('null'), BackupErrorText.damaged],
    ['text that is not JSON', encodeUtf8('{"values":'), BackupErrorText.wrongPassword],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), BackupErrorText.wrongPassword],
    ['an empty plaintext', new Uint8Array(0), BackupErrorText.wrongPassword],
  ])('rejects a sound container whose content is %s', async (_case, plain, message) => {
    expect(await decryptError(await container(plain, 'pw', 1), 'pw')).toBe(message);
  });
});

describe('Backup.fileNameFor', () => {
  // The expected names hold only when the tests run in Berlin time. The second case, 23:30 UTC on
  // the 15th, is 00:30 on the 16th there in winter.
  it.each([
    ['2026-12-16T12:00:00+01:00', 'quorin-2026-12-16.qrnk'],
    // Just after midnight in Berlin, still the evening before in UTC.
    ['2026-12-15T23:30:00Z', 'quorin-2026-12-16.qrnk'],
    ['2025-06-02T00:05:00+02:00', 'quorin-2025-06-02.qrnk'],
  ])('names a backup of %s %s', (time, name) => {
    expect(Backup.fileNameFor(new Date(time))).toBe(name);
  });
});
