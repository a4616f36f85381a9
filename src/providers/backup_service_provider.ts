import { provider } from '@/platform/state';
import { BackupService } from '@/services/backup_service';

/** The backup and restore of the settings page; tests put one in with a key derivation of their choosing. */
export const backupServiceProvider = provider(() => new BackupService(), { name: 'backupServiceProvider' });
