import { provider } from '@/platform/state';
import { BackupService } from '@/services/backup_service';
import { platformProvider } from './platform_provider';

/** The backup and restore of the settings page; tests put one in with a key derivation of their choosing. */
export const backupServiceProvider = provider(
  (ref) => {
    const { preferences, files, clock, crypto } = ref.read(platformProvider);
    return new BackupService({ preferences, files, clock, crypto });
  },
  { name: 'backupServiceProvider' },
);
