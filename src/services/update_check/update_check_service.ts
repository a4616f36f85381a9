import { appVersion } from '@/base/app_info';
import { AppLog } from '@/base/app_log';
import { Observable } from '@/base/observable';
import { errorText } from '@/base/text_forms';
import { appUserAgent } from '@/core/user_agent_client';
import { settingsTable } from '@/models/app_settings';
import { isJsonMap, JsonReadError, jsonTypeName, optString } from '@/models/json_read';
import type { Clock } from '@/platform/clock/clock_api';
import type { DeviceInfoApi } from '@/platform/device_info/device_info_api';
import { HttpTimeoutError, type HttpClient } from '@/platform/http/http_api';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { latestReleaseUrl, releasesPageUrl, storeInstallerPackages } from './update_check_config';
import { urlComponent } from '@/base/path_segment';

/** A release newer than the running app. */
export interface UpdateInfo {
  /** The running version. */
  readonly current: string;
  /** The release's version, without a leading "v". */
  readonly latest: string;
  readonly releaseUrl: string;
  /** The APK that the ABI preference list picks; null leaves the release page. */
  readonly apkUrl: string | null;
}

/** What the check reaches outside itself: the platform's adapters, handed in by its callers. */
export interface UpdateCheckDeps {
  http: HttpClient;
  preferences: PreferencesApi;
  clock: Clock;
  deviceInfo: Pick<DeviceInfoApi, 'installerPackageName'>;
}

const tag = 'update';
const requestTimeoutMs = 6000;
const checkIntervalMs = 24 * 60 * 60 * 1000;

export const updateCheckEnabledKey = settingsTable.updateCheckEnabled.key;
export const updateLastCheckMsKey = 'updateLastCheckMs';
export const updateSkippedVersionKey = 'updateSkippedVersion';

function versionParts(version: string): number[] {
  const dash = version.indexOf('-');
  const core = dash >= 0 ? version.slice(0, dash) : version;
  return core.split('.').map((piece) => {
    const trimmed = piece.trim();
    return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
}

/**
 * The daily look for a newer release on GitHub. It only publishes what it found; the banner
 * opens the APK or the release page in the browser. Apps installed by a store stay silent.
 */
export class UpdateCheckService {
  /** The newer release found, or null. Not persisted. */
  static readonly available = new Observable<UpdateInfo | null>(null);

  /** APK preference, the same on every device. */
  private static readonly abis: readonly string[] = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

  private static _running = false;

  /** Forgets the published update and the running flag, so no test depends on another. */
  static resetForTests(): void {
    UpdateCheckService._running = false;
    UpdateCheckService.available.value = null;
  }

  /**
   * Looks for a newer release, at most once a day unless forced. One check at a time: a call
   * while one runs returns at once. Never throws; every outcome is only logged.
   */
  static async check(deps: UpdateCheckDeps, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (UpdateCheckService._running) return;
    UpdateCheckService._running = true;
    try {
      await UpdateCheckService._check(deps, force);
    } catch (e) {
      if (e instanceof HttpTimeoutError) AppLog.log('Zeitüberschreitung beim Update-Check', tag);
      else AppLog.log(`Update-Check fehlgeschlagen: ${errorText(e)}`, tag);
    } finally {
      UpdateCheckService._running = false;
    }
  }

  private static async _check(deps: UpdateCheckDeps, force: boolean): Promise<void> {
    const prefs = deps.preferences;
    const clock = deps.clock;

    if (!force) {
      if ((await prefs.getBool(updateCheckEnabledKey)) === false) return;
      const lastCheckMs = await prefs.getInt(updateLastCheckMsKey);
      // A last check in the future (the clock was set back) also counts as recent.
      if (lastCheckMs !== null && clock.now().getTime() - lastCheckMs < checkIntervalMs) return;
      if (await UpdateCheckService.installedFromStore(deps)) {
        AppLog.log('Store-Installation → kein eigener Update-Hinweis', tag);
        return;
      }
    }

    const response = await deps.http.send({
      method: 'GET',
      url: latestReleaseUrl,
      headers: { Accept: 'application/vnd.github+json', 'User-Agent': appUserAgent },
      timeoutMs: requestTimeoutMs,
    });
    // Any answer counts as a check, an error status too: the next unforced try is a day later.
    await prefs.setInt(updateLastCheckMsKey, clock.now().getTime());

    if (response.status !== 200) {
      AppLog.log(`GitHub antwortete ${response.status}`, tag);
      return;
    }

    const body: unknown = JSON.parse(response.body);
    if (!isJsonMap(body)) throw new JsonReadError('release', 'object', jsonTypeName(body));
    const trimmedTag = (optString(body, 'tag_name') ?? '').trim();
    if (trimmedTag === '') return;
    const version = trimmedTag.startsWith('v') ? trimmedTag.slice(1) : trimmedTag;

    if (!UpdateCheckService.isNewer(version)) {
      UpdateCheckService.available.value = null;
      AppLog.log(`aktuell (${appVersion})`, tag);
      return;
    }
    if (!force && (await prefs.getString(updateSkippedVersionKey)) === version) {
      AppLog.log(`${version} übersprungen (Wunsch des Nutzers)`, tag);
      return;
    }

    const apkUrl = UpdateCheckService.apkFor(body.assets);
    UpdateCheckService.available.value = {
      current: appVersion,
      latest: version,
      releaseUrl: `${releasesPageUrl}/tag/${urlComponent(trimmedTag)}`,
      apkUrl,
    };
    AppLog.log(`neue Version ${version} (läuft: ${appVersion})`, tag);
  }

  /** Remembers the version as skipped and takes down its banner. */
  static async skip(deps: Pick<UpdateCheckDeps, 'preferences'>, version: string): Promise<void> {
    await deps.preferences.setString(updateSkippedVersionKey, version);
    UpdateCheckService.available.value = null;
  }

  /** Whether `latest` is a higher version than the running one; text after a "-" is ignored. */
  static isNewer(latest: string): boolean {
    const theirs = versionParts(latest);
    const ours = versionParts(appVersion);
    for (let i = 0; i < Math.max(theirs.length, ours.length); i++) {
      const a = theirs[i] ?? 0;
      const b = ours[i] ?? 0;
      if (a !== b) return a > b;
    }
    return false;
  }

  /** Whether a store installed the app; any failure counts as not. */
  static async installedFromStore(deps: Pick<UpdateCheckDeps, 'deviceInfo'>): Promise<boolean> {
    try {
      const installer = await deps.deviceInfo.installerPackageName();
      // A platform that cannot tell counts as not from a store.
      if (installer.status !== 'known' || installer.packageName === null || installer.packageName === '') return false;
      return storeInstallerPackages.has(installer.packageName);
    } catch {
      return false;
    }
  }

  /**
   * The download address of the APK for the first ABI of `abis` that an APK's name contains,
   * or null. A "name" or "browser_download_url" of the wrong type throws.
   */
  static apkFor(assets: unknown): string | null {
    if (!Array.isArray(assets)) return null;
    // A later asset of the same name replaces the address but keeps the first one's place.
    const apks = new Map<string, string>();
    for (const asset of assets) {
      if (!isJsonMap(asset)) continue;
      const name = optString(asset, 'name');
      const url = optString(asset, 'browser_download_url');
      if (name === null || url === null) continue;
      const lower = name.toLowerCase();
      if (lower.endsWith('.apk')) apks.set(lower, url);
    }
    for (const abi of UpdateCheckService.abis) {
      for (const [name, url] of apks) if (name.includes(abi)) return url;
    }
    return null;
  }
}
