import { AppLog } from '@/base/app_log';
import { Backup, BackupError, BackupErrorText } from '@/core/backup';
import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { errorText, jsonDouble, type JsonDouble } from '@/base/text_forms';
import { backedUpSettingsKeys } from '@/models/app_settings';
import { isJsonMap, JsonReadError, jsonTypeName } from '@/models/json_read';
import type { Clock } from '@/platform/clock/clock_api';
import { joinPath, type FilesApi } from '@/platform/files/files_api';
import type { PreferenceValue, PreferencesApi } from '@/platform/preferences/preferences_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';

const tag = 'backup';

/** The library lists, the travel statistics and the purchased split tickets. */
const backedUpPrefixes = ['lib_', 'travel_stats', 'purchased_splits'] as const;

/** A stored value in the document; a double keeps its fraction ("12.0"). */
export type BackupValue = string | boolean | number | JsonDouble | { _type: 'stringList'; value: string[] };

export type BackupDocument = {
  format: 1;
  /** The local time of the backup, ISO-8601 without a zone. */
  createdAt: string;
  /** One entry per backed-up preference, in the order the preferences list their keys. */
  values: Record<string, BackupValue>;
};

/** A written backup file in the temporary directory. */
export interface BackupFile {
  path: string;
  name: string;
}

/** A decrypted backup, checked and ready to be written. */
export interface OpenedBackup {
  /** When the backup was made, when its document says so readably. */
  createdAt: Date | null;
  /** The entries a restore writes, in the file's order. */
  writes: readonly (readonly [string, PreferenceValue])[];
}

/** What a restore of these entries replaces, in the user's words, in a fixed order. */
export function replacedParts(opened: OpenedBackup): string[] {
  const keys = opened.writes.map(([key]) => key);
  const parts: string[] = [];
  if (keys.some((key) => key.startsWith('lib_'))) parts.push('die Bibliothek (gespeicherte Reisen, Strecken, Züge und Bahnhöfe)');
  if (keys.some((key) => key.startsWith('travel_stats'))) parts.push('die Reisestatistik');
  if (keys.some((key) => key.startsWith('purchased_splits'))) parts.push('die gekauften Split-Tickets');
  if (keys.some((key) => backedUpSettingsKeys.has(key))) parts.push('die Einstellungen');
  return parts;
}

export interface BackupServiceOptions {
  preferences: PreferencesApi;
  files: FilesApi;
  clock: Pick<Clock, 'now'>;
  crypto: CryptoApi;
  /** Rounds of the key derivation of new backups; `Backup.iterations` unless a test chooses fewer. */
  iterations?: number;
}

function documentValue(stored: PreferenceValue): BackupValue {
  switch (stored.type) {
    case 'string':
    case 'bool':
    case 'int':
      return stored.value;
    case 'double':
      return jsonDouble(stored.value);
    case 'stringList':
      return { _type: 'stringList', value: [...stored.value] };
  }
}

/** How a list entry of any JSON type is written into a string list. */
function listEntryText(entry: unknown): string {
  return typeof entry === 'object' && entry !== null ? JSON.stringify(entry) : String(entry);
}

/** The stored value for a document entry; null for a kind that is not restored; throws for a broken list. */
function storedValue(value: unknown): PreferenceValue | null {
  switch (typeof value) {
    case 'string':
      return { type: 'string', value };
    case 'boolean':
      return { type: 'bool', value };
    case 'number':
      // JSON cannot tell 12.0 from 12: a whole number comes back as an int.
      return Number.isInteger(value) ? { type: 'int', value } : { type: 'double', value };
  }
  if (!isJsonMap(value) || value._type !== 'stringList') return null;
  const list = value.value;
  if (!Array.isArray(list)) throw new JsonReadError('value', 'list', jsonTypeName(list));
  return { type: 'stringList', value: list.map(listEntryText) };
}

/**
 * Writes the library, the statistics, the purchased splits and the settings into one
 * password-protected file and reads such a file back. Credentials are in the secure store, which
 * is never read here. Made anew for every backup and restore.
 */
export class BackupService {
  private readonly _backup: Backup;

  constructor(private readonly _options: BackupServiceOptions) {
    this._backup = new Backup(_options.crypto);
  }

  private get _preferences(): PreferencesApi {
    return this._options.preferences;
  }

  private get _files(): FilesApi {
    return this._options.files;
  }

  private _now(): Date {
    return this._options.clock.now();
  }

  /** Whether a preference key belongs in a backup. */
  static isBackedUp(key: string): boolean {
    return backedUpSettingsKeys.has(key) || backedUpPrefixes.some((prefix) => key.startsWith(prefix));
  }

  /** The document of a backup made now. */
  async collect(now: Date = this._now()): Promise<BackupDocument> {
    const prefs = this._preferences;
    const values: Record<string, BackupValue> = {};
    for (const key of await prefs.keys()) {
      if (!BackupService.isBackedUp(key)) continue;
      const stored = await prefs.get(key);
      if (stored !== null) values[key] = documentValue(stored);
    }
    return { format: 1, createdAt: formatLocalDateTime(now), values };
  }

  /** Encrypts the document with the password and writes it to "quorin-<date>.qrnk" in the temporary directory. */
  async writeBackup(password: string): Promise<BackupFile> {
    const now = this._now();
    const bytes = await this._backup.encrypt(await this.collect(now), password, this._options.iterations ?? Backup.iterations);
    const name = Backup.fileNameFor(now);
    const files = this._files;
    const path = joinPath(files.directory('temporary'), name);
    await files.writeBytes(path, bytes);
    return { path, name };
  }

  /**
   * Decrypts and checks a backup file whole, writing nothing, so the user can be asked before
   * anything is replaced; a wrong password or a damaged file throws `BackupError`.
   */
  async open(bytes: Uint8Array, password: string): Promise<OpenedBackup> {
    const document = await this._backup.decrypt(bytes, password);
    const values = document.values;
    if (!isJsonMap(values)) throw new BackupError(BackupErrorText.noData);

    const writes: [string, PreferenceValue][] = [];
    for (const [key, value] of Object.entries(values)) {
      if (!BackupService.isBackedUp(key)) continue;
      try {
        const stored = storedValue(value);
        if (stored !== null) writes.push([key, stored]);
      } catch (e) {
        AppLog.log(`restore of "${key}" failed: ${errorText(e)}`, tag);
      }
    }
    const createdAt = typeof document.createdAt === 'string' ? parseLocalDateTime(document.createdAt) : null;
    return { createdAt, writes };
  }

  /** Writes the values of an opened backup into the preferences and gives how many were written. */
  async apply(opened: OpenedBackup): Promise<number> {
    const prefs = this._preferences;
    let written = 0;
    for (const [key, stored] of opened.writes) {
      try {
        await prefs.set(key, stored);
        written++;
      } catch (e) {
        AppLog.log(`restore of "${key}" failed: ${errorText(e)}`, tag);
      }
    }
    return written;
  }

  /**
   * Writes the values of a backup file back into the preferences and gives how many were written.
   * The file is decrypted and checked whole before the first write, so a wrong password or a
   * damaged file changes nothing. Keys absent from the file stay as they are.
   */
  async restore(bytes: Uint8Array, password: string): Promise<number> {
    return this.apply(await this.open(bytes, password));
  }
}
