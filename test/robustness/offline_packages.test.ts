/*
 * Reads damaged copies of an offline package's manifest, computes the age of each accepted one and
 * checks that it survives being stored.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { OfflineManifest } from '@/core/offline_package';
import { asJsonMap, JsonReadError } from '@/models/json_read';
import { checkReader, storesAlike } from './check_reader';

const packageDir = join(__dirname, '../fixtures/offline/packages/727aec71791d15494c4b4a5b29cf27ec283183bf');
const manifest = JSON.parse(readFileSync(join(packageDir, 'manifest.json'), 'utf8')) as unknown;

describe('offline package readers on damaged files', () => {
  it('manifest', async () => {
    await checkReader({
      name: 'offline manifest',
      fixture: manifest,
      ownErrors: [JsonReadError],
      read: (stored) => OfflineManifest.fromJson(asJsonMap(stored)),
      // A fixed moment keeps the age independent of the day the test runs.
      show: (m) => m?.ageAt(new Date('2025-06-03T08:00:00Z')),
      // A null manifest has nothing to store.
      store: (m) => m !== null && storesAlike(m, (x) => x.toJson(), (json) => OfflineManifest.fromJson(json)!),
    });
  });
});
