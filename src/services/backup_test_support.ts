// Backups in tests, on the fake adapters the set-up installs before each test.

import { Backup } from '@/core/backup';
import { getPlatform } from '@/platform/platform';
import { BackupService, type BackupServiceOptions } from './backup_service';

/** The container format on the installed platform's crypto. */
export const backupOn = (): Backup => new Backup(getPlatform().crypto);

/** A backup service on the installed fake adapters, with the test's own where it names them. */
export const backupService = (options: Partial<BackupServiceOptions> = {}): BackupService =>
  new BackupService({
    preferences: getPlatform().preferences,
    files: getPlatform().files,
    clock: getPlatform().clock,
    crypto: getPlatform().crypto,
    ...options,
  });
