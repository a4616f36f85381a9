import { berlinFields, readIsoAsBerlin } from '@/base/berlin_time';
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import {
  DbBahnBonus,
  DbBahnBonusCo2Balance,
  DbBahnCard,
  DbProfile,
  DbReisenUebersicht,
  type DbReiseIndex,
  type DbStationFavorite,
} from '@/models/db_account';
import { DbTicket } from '@/models/db_ticket';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  futureProviderFamily,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
} from '@/platform/state';
import {
  DbAccountException,
  DbAccountService,
  DbBahnBonusAuthorizationRequired,
} from '@/services/db_account/db_account_service';
import { OAuthCanceled } from '@/services/oauth_browser';
import { ageOn, stationFromFavorite, toBahnCardType } from '@/utils/db_account_seed';
import { bahnCardArtProvider } from './bahncard_art_provider';
import { dbSavedReiseIdsProvider } from './db_saved_reise_ids_provider';
import { libraryProvider } from './library_provider';
import { platformProvider } from './platform_provider';
import { dbAccountServiceProvider } from './service_providers';
import { settingsProvider } from './settings_provider';

const tag = 'db-account';

/** The preference keys of the account caches. */
export const dbCacheKeys = {
  profile: 'db_profile_v1',
  reisenuebersicht: 'db_reisenuebersicht_v1',
  bahncards: 'db_bahncards_cache_v3',
  bahncardsOld: ['db_bahncards_cache_v1', 'db_bahncards_cache_v2'],
  bahnbonus: 'db_bahnbonus_v1',
  bahnbonusCo2: 'db_bahnbonus_co2_v1',
  ticketPrefix: 'db_ticket_raw_v1:',
} as const;

const now = (ref: Pick<Ref, 'read'>): Date => ref.read(platformProvider).clock.now();
const prefsOf = (ref: Pick<Ref, 'read'>): PreferencesApi => ref.read(platformProvider).preferences;

/** The stored JSON object under `key`, or none for anything missing, empty or unreadable. */
async function readJsonMap(prefs: PreferencesApi, key: string): Promise<JsonMap | null> {
  try {
    const raw = await prefs.getString(key);
    if (raw === null || raw === '') return null;
    const decoded: unknown = JSON.parse(raw);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

async function readCached<T>(prefs: PreferencesApi, key: string, read: (json: JsonMap) => T): Promise<T | null> {
  const json = await readJsonMap(prefs, key);
  if (json === null) return null;
  try {
    return read(json);
  } catch {
    return null;
  }
}

// A cache that cannot be written only costs a request later.
async function writeJson(prefs: PreferencesApi, key: string, value: unknown): Promise<void> {
  try {
    await prefs.setString(key, JSON.stringify(value));
  } catch (e) {
    AppLog.log(`cache write failed (${errorText(e)})`, tag);
  }
}

async function removeQuietly(prefs: PreferencesApi, key: string): Promise<void> {
  try {
    await prefs.remove(key);
  } catch {
    // the next sign-out tries again
  }
}

// ---- sign-in state

/** Whether this build can sign in to the DB account at all; without it nothing is asked. */
export const dbAccountConfiguredProvider = provider((ref) => ref.read(dbAccountServiceProvider).configured, {
  name: 'dbAccountConfiguredProvider',
});

/** The host name of the DB accounts service, as the sign-in notice names it. */
export const dbAccountsHostProvider = provider(
  (ref) => {
    try {
      return new URL(ref.read(dbAccountServiceProvider).accountsOrigin).host;
    } catch {
      return '';
    }
  },
  { name: 'dbAccountsHostProvider' },
);

export class DbAuthState {
  static readonly initial = new DbAuthState(false, null, false, null, null);
  static readonly signedOut = new DbAuthState(true, null, false, null, null);

  constructor(
    readonly initialized: boolean,
    readonly profile: DbProfile | null,
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly lastRefreshedAt: Date | null,
  ) {}

  copyWith(change: {
    initialized?: boolean;
    profile?: DbProfile | null;
    isLoading?: boolean;
    error?: string | null;
    lastRefreshedAt?: Date | null;
    clearProfile?: boolean;
    clearError?: boolean;
  }): DbAuthState {
    return new DbAuthState(
      change.initialized ?? this.initialized,
      change.clearProfile === true ? null : (change.profile ?? this.profile),
      change.isLoading ?? this.isLoading,
      change.clearError === true ? null : (change.error ?? this.error),
      change.lastRefreshedAt ?? this.lastRefreshedAt,
    );
  }
}

/** The German message of a failed sign-in. */
export function loginMessage(e: unknown): string {
  if (e instanceof OAuthCanceled) return 'Anmeldung abgebrochen';
  const text = errorText(e);
  if (text.includes('CANCELED') || text.includes('cancel')) return 'Anmeldung abgebrochen';
  if (e instanceof DbAccountException) return e.message;
  return 'Anmeldung fehlgeschlagen';
}

function refreshMessage(e: unknown): string {
  return e instanceof DbAccountException ? `Aktualisieren fehlgeschlagen: ${e.message}` : 'Aktualisieren fehlgeschlagen';
}

export const sessionExpiredText = 'Sitzung abgelaufen – bitte neu anmelden.';

/**
 * Whether the user is signed in to the DB account and who it is. Restores from the cached profile
 * at once, then checks the stored session. Every sign-in and sign-out starts a new epoch: answers
 * of an older one (a restore or reload still running) are dropped.
 */
export class DbAuthNotifier extends Notifier<DbAuthState> {
  private _epoch = 0;

  build(): DbAuthState {
    // Without a configuration there is no account to restore, and nothing is asked.
    if (!this.ref.read(dbAccountConfiguredProvider)) return DbAuthState.signedOut;
    void this._restore();
    return DbAuthState.initial;
  }

  private get _service(): DbAccountService {
    return this.ref.read(dbAccountServiceProvider);
  }

  private async _restore(): Promise<void> {
    const epoch = this._epoch;
    const cached = await readCached(prefsOf(this.ref), dbCacheKeys.profile, (j) => DbProfile.fromJson(j));
    if (epoch !== this._epoch) return;
    if (cached !== null) this.state = this.state.copyWith({ initialized: true, profile: cached });
    const service = this._service;
    try {
      const session = await service.hasSession();
      AppLog.log(`restore start · session=${session}`, tag);
      if (epoch !== this._epoch) return;
      if (!session) {
        if (!service.storageReadFailed) {
          AppLog.log('restore · no session on disk → local sign-out', tag);
          this._epoch += 1;
          await this._forgetSession();
          return;
        }
      } else {
        const profile = await service.profile();
        if (epoch !== this._epoch) return;
        await writeJson(prefsOf(this.ref), dbCacheKeys.profile, profile.toJson());
        this.state = this.state.copyWith({ initialized: true, profile, lastRefreshedAt: now(this.ref) });
        void this._seedSearchDefaults(profile);
        AppLog.log(`restore ok · ${AppLog.pii(profile.kundennummer, 'Kunde')}`, tag);
        return;
      }
    } catch (e) {
      if (e instanceof DbAccountException) {
        AppLog.log(`restore DbAccountException status=${e.status ?? 'null'} msg=${e.message}`, tag);
        if (e.status === 401) await service.logout().catch(() => undefined);
      } else {
        AppLog.log(`restore non-auth error: ${errorText(e)}`, tag);
      }
    }
    if (epoch !== this._epoch) return;
    this.state = this.state.copyWith({ initialized: true });
  }

  /** The interactive sign-in; its outcome is in the state. */
  async login(): Promise<void> {
    this._epoch += 1;
    const epoch = this._epoch;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const profile = await this._service.login();
      if (epoch !== this._epoch) return;
      await writeJson(prefsOf(this.ref), dbCacheKeys.profile, profile.toJson());
      if (epoch !== this._epoch) return;
      this.state = this.state.copyWith({ initialized: true, isLoading: false, profile, lastRefreshedAt: now(this.ref) });
      this._invalidateData();
      void this._seedSearchDefaults(profile);
    } catch (e) {
      if (epoch !== this._epoch) return;
      this.state = this.state.copyWith({ initialized: true, isLoading: false, clearProfile: true, error: loginMessage(e) });
    }
  }

  /** Signs out here and forgets every cached piece of the account. */
  async logout(): Promise<void> {
    this._epoch += 1;
    await this._forgetSession();
    this._invalidateData();
  }

  /** Loads the profile again while signed in; a refused session signs out. */
  async reloadProfile(): Promise<void> {
    if (this.state.profile === null) return;
    const epoch = this._epoch;
    try {
      const profile = await this._service.profile();
      if (epoch !== this._epoch) return;
      await writeJson(prefsOf(this.ref), dbCacheKeys.profile, profile.toJson());
      if (epoch !== this._epoch) return;
      this.state = this.state.copyWith({ profile, clearError: true });
    } catch (e) {
      if (epoch !== this._epoch) return;
      if (e instanceof DbAccountException && (e.status === 401 || e.status === 403)) {
        this._epoch += 1;
        await this._forgetSession();
        this.state = this.state.copyWith({ error: sessionExpiredText });
      } else {
        this.state = this.state.copyWith({ error: refreshMessage(e) });
      }
    }
  }

  markRefreshed(): void {
    this.state = this.state.copyWith({ lastRefreshedAt: now(this.ref) });
  }

  private _invalidateData(): void {
    this.ref.invalidate(bahnbonusProvider);
    this.ref.invalidate(bahnbonusCo2Provider);
    this.ref.invalidate(bahncardsProvider);
    this.ref.invalidate(reisenuebersichtProvider);
    this.ref.invalidate(dbStationFavoritesProvider);
  }

  // Each step on its own: one failing removal must not keep the others' data on the device.
  private async _forgetSession(): Promise<void> {
    await this._service.logout().catch((e: unknown) => AppLog.log(`logout failed (${errorText(e)})`, tag));
    this.state = DbAuthState.signedOut;
    try {
      this.ref.read(libraryProvider.notifier).dropServerFavorites();
    } catch (e) {
      AppLog.log(`dropping account favourites failed (${errorText(e)})`, tag);
    }
    await removeQuietly(prefsOf(this.ref), dbCacheKeys.bahncards);
    for (const key of dbCacheKeys.bahncardsOld) await removeQuietly(prefsOf(this.ref), key);
    const art = this.ref.read(bahnCardArtProvider);
    await art.clear().catch(() => undefined);
    await removeQuietly(prefsOf(this.ref), dbCacheKeys.reisenuebersicht);
    try {
      const keys = await prefsOf(this.ref).keys();
      for (const key of keys) if (key.startsWith(dbCacheKeys.ticketPrefix)) await removeQuietly(prefsOf(this.ref), key);
    } catch {
      // listing failed: nothing to remove by prefix
    }
    await removeQuietly(prefsOf(this.ref), dbCacheKeys.profile);
    await removeQuietly(prefsOf(this.ref), dbCacheKeys.bahnbonus);
    await removeQuietly(prefsOf(this.ref), dbCacheKeys.bahnbonusCo2);
    await this.ref
      .read(dbSavedReiseIdsProvider.notifier)
      .clear()
      .catch(() => undefined);
  }

  private async _seedSearchDefaults(profile: DbProfile): Promise<void> {
    const age = ageOn(profile.geburtsdatum, now(this.ref));
    let bahnCard = null;
    try {
      const cards = await this.ref.read(bahncardsProvider.future);
      const at = now(this.ref);
      const valid = cards.find((c) => c.isValidAt(at));
      bahnCard = valid === undefined ? null : toBahnCardType(valid);
    } catch {
      bahnCard = null;
    }
    try {
      this.ref.read(settingsProvider.notifier).applyFromDbAccount(age, bahnCard);
      const favorites = await this.ref.read(dbStationFavoritesProvider.future);
      if (favorites.length > 0) this.ref.read(libraryProvider.notifier).mergeServerFavorites(favorites.map(stationFromFavorite));
    } catch (e) {
      AppLog.log(`seeding search defaults failed (${errorText(e)})`, tag);
    }
  }
}

export const dbAuthProvider = notifierProvider(() => new DbAuthNotifier(), { name: 'dbAuthProvider' });

/** Signed in means: the state holds a profile. Dependents rebuild only when that flips. */
export const dbSignedInProvider = provider((ref) => ref.watch(dbAuthProvider).profile !== null, { name: 'dbSignedInProvider' });

export const dbStationFavoritesProvider = futureProvider<readonly DbStationFavorite[]>(
  async (ref) => {
    if (!ref.watch(dbSignedInProvider)) return [];
    return ref.read(dbAccountServiceProvider).stationFavorites();
  },
  { name: 'dbStationFavoritesProvider' },
);

// ---- cached account data

/**
 * Serves the stored answer at once and brings it up to date in the background. Each build starts
 * a new generation; a fetch, refresh or background answer of an older one (signed out meanwhile)
 * neither sets the state nor writes the cache.
 */
abstract class CachedAccountController<T> extends AsyncNotifier<T> {
  private _generation = 0;

  protected abstract readonly cacheKey: string;
  protected abstract readonly signedOutValue: T;
  protected abstract readonly bgFailureLine: string;
  protected abstract readCache(): Promise<T | null>;
  /** The service's answer; none when nothing changed (or nothing exists, where the server says so). */
  protected abstract request(forceFresh: boolean, trigger: string): Promise<T | null>;
  protected abstract toCache(value: T): unknown;
  /** Whether a value read from the cache serves without a first request. */
  protected usable(value: T): boolean {
    return value !== null;
  }
  protected wantsBackgroundRefresh(_cached: T): boolean {
    return true;
  }
  /** Whether a fetched value replaces the state; none leaves it where the data has no "none". */
  protected replaces(_value: T | null): boolean {
    return true;
  }
  protected afterFetch(_value: T): void {}

  protected get service(): DbAccountService {
    return this.ref.read(dbAccountServiceProvider);
  }

  async build(): Promise<T> {
    this._generation += 1;
    const generation = this._generation;
    if (!this.ref.watch(dbSignedInProvider)) return this.signedOutValue;
    const cached = await this.readCache();
    if (cached !== null && this.usable(cached)) {
      if (this.wantsBackgroundRefresh(cached)) queueMicrotask(() => void this._refreshInBackground(generation));
      return cached;
    }
    return this.fetchAndPersist(generation, false, 'login');
  }

  protected isCurrent(generation: number): boolean {
    return generation === this._generation && this.ref.read(dbSignedInProvider);
  }

  protected async fetchAndPersist(generation: number, forceFresh: boolean, trigger: string): Promise<T> {
    const answer = await this.request(forceFresh, trigger);
    if (answer === null) return (await this.readCache()) ?? this.signedOutValue;
    if (this.isCurrent(generation)) await writeJson(prefsOf(this.ref), this.cacheKey, this.toCache(answer));
    this.afterFetch(answer);
    return answer;
  }

  /** Stores a later answer and shows it, unless the build it was asked for is gone. */
  private async _apply(generation: number, answer: T | null): Promise<void> {
    if (!this.isCurrent(generation) || !this.replaces(answer)) return;
    const value = answer ?? (await this.readCache()) ?? this.signedOutValue;
    if (answer !== null) {
      await writeJson(prefsOf(this.ref), this.cacheKey, this.toCache(answer));
      this.afterFetch(answer);
    }
    if (this.isCurrent(generation)) this.state = AsyncValue.data(value);
  }

  private async _refreshInBackground(generation: number): Promise<void> {
    try {
      // The cached value must settle first, or it would follow (and hide) a quick answer.
      await this.future;
      await this._apply(generation, await this.request(false, 'auto'));
    } catch (e) {
      AppLog.log(`${this.bgFailureLine}${errorText(e)}`, tag);
    }
  }

  /** A fresh load that bypasses the ETag; a failure falls back to the stored answer. */
  async refresh(): Promise<void> {
    const generation = this._generation;
    if (!this.ref.read(dbSignedInProvider)) return;
    try {
      await this._apply(generation, await this.request(true, 'manual'));
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      const cached = await this.readCache();
      if (!this.isCurrent(generation)) return;
      this.state = cached !== null && this.usable(cached) ? AsyncValue.data(cached) : AsyncValue.error(e);
    }
  }
}

export class ReisenUebersichtController extends CachedAccountController<DbReisenUebersicht> {
  protected readonly cacheKey = dbCacheKeys.reisenuebersicht;
  protected readonly signedOutValue = DbReisenUebersicht.empty;
  protected readonly bgFailureLine = 'reisenuebersicht bg refresh failed: ';
  // The raw answer is what is stored; the parsed form is kept beside it for the cache write.
  private _raw = new WeakMap<DbReisenUebersicht, JsonMap>();

  protected readCache(): Promise<DbReisenUebersicht | null> {
    return readCached(prefsOf(this.ref), this.cacheKey, (j) => DbAccountService.parseReisenuebersicht(j));
  }

  protected async request(forceFresh: boolean): Promise<DbReisenUebersicht | null> {
    const json = await this.service.reisenuebersichtJson(forceFresh);
    if (json === null) return null;
    const parsed = DbAccountService.parseReisenuebersicht(json);
    this._raw.set(parsed, json);
    return parsed;
  }

  protected toCache(value: DbReisenUebersicht): unknown {
    return this._raw.get(value) ?? {};
  }
}

const controlViewExpired = (card: DbBahnCard, at: Date): boolean => {
  const until = card.kontrollSichtGueltigBis;
  if (until === null || until.trim() === '') return true;
  const end = readIsoAsBerlin(until.trim());
  return end === null || at.getTime() > end.getTime();
};

function readCardList(list: readonly unknown[]): DbBahnCard[] {
  return list.filter(isJsonMap).map((j) => DbBahnCard.fromJson(j));
}

export class BahncardsController extends CachedAccountController<readonly DbBahnCard[]> {
  protected readonly cacheKey = dbCacheKeys.bahncards;
  protected readonly signedOutValue: readonly DbBahnCard[] = [];
  protected readonly bgFailureLine = 'bahncards background refresh failed: ';

  protected async readCache(): Promise<readonly DbBahnCard[] | null> {
    try {
      const raw = await prefsOf(this.ref).getString(this.cacheKey);
      if (raw === null || raw === '') return null;
      const decoded: unknown = JSON.parse(raw);
      // An older form kept the bare list.
      if (Array.isArray(decoded)) return readCardList(decoded);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.cards)) return null;
      return readCardList(decoded.cards as unknown[]);
    } catch {
      return null;
    }
  }

  protected override usable(value: readonly DbBahnCard[]): boolean {
    return value.length > 0;
  }

  protected override wantsBackgroundRefresh(cached: readonly DbBahnCard[]): boolean {
    const at = now(this.ref);
    return cached.some((c) => controlViewExpired(c, at));
  }

  protected request(forceFresh: boolean, trigger: string): Promise<readonly DbBahnCard[] | null> {
    return this.service.bahncards(forceFresh, trigger);
  }

  protected toCache(value: readonly DbBahnCard[]): unknown {
    return { fetchedAtMs: now(this.ref).getTime(), cards: value.map((c) => c.toJson()) };
  }

  protected override afterFetch(value: readonly DbBahnCard[]): void {
    if (value.length > 0) void this.ref.read(bahnCardArtProvider).warm(value).catch(() => undefined);
  }
}

export class BahnbonusController extends CachedAccountController<DbBahnBonus | null> {
  protected readonly cacheKey = dbCacheKeys.bahnbonus;
  protected readonly signedOutValue = null;
  protected readonly bgFailureLine = 'bahnbonus background refresh failed: ';

  protected readCache(): Promise<DbBahnBonus | null> {
    return readCached(prefsOf(this.ref), this.cacheKey, (j) => DbBahnBonus.fromJson(j));
  }

  protected request(forceFresh: boolean): Promise<DbBahnBonus | null> {
    return this.service.bahnbonus(forceFresh);
  }

  protected toCache(value: DbBahnBonus | null): unknown {
    return value?.toJson() ?? null;
  }

  // A 404 or 304 says nothing new: the shown status stays.
  protected override replaces(value: DbBahnBonus | null): boolean {
    return value !== null;
  }
}

/** The CO₂ balance of the current year; `needsAuthorization` while BahnBonus is not linked. */
export class BahnbonusCo2Controller extends AsyncNotifier<DbBahnBonusCo2Balance | null> {
  needsAuthorization = false;
  private _generation = 0;

  private get _service(): DbAccountService {
    return this.ref.read(dbAccountServiceProvider);
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation && this.ref.read(dbSignedInProvider);
  }

  private async _currentCached(): Promise<DbBahnBonusCo2Balance | null> {
    const balance = await readCached(prefsOf(this.ref), dbCacheKeys.bahnbonusCo2, (j) => DbBahnBonusCo2Balance.fromJson(j));
    return balance !== null && balance.year === berlinFields(now(this.ref)).year ? balance : null;
  }

  async build(): Promise<DbBahnBonusCo2Balance | null> {
    this._generation += 1;
    const generation = this._generation;
    // Without a BahnBonus configuration there is nothing to link and nothing is asked.
    if (!this.ref.watch(dbSignedInProvider) || !this._service.bahnBonusConfigured) {
      this.needsAuthorization = false;
      return null;
    }
    if (!(await this._service.hasBahnBonusAuthorization())) {
      this.needsAuthorization = true;
      return null;
    }
    this.needsAuthorization = false;
    const cached = await this._currentCached();
    if (cached !== null) {
      queueMicrotask(() => void this._refreshInBackground(generation));
      return cached;
    }
    try {
      return await this._fetch(generation, false);
    } catch (e) {
      if (e instanceof DbBahnBonusAuthorizationRequired) {
        this.needsAuthorization = true;
        return null;
      }
      throw e;
    }
  }

  private async _fetch(generation: number, connect: boolean): Promise<DbBahnBonusCo2Balance | null> {
    const balance = await this._service.bahnbonusCo2Balance(connect);
    if (balance === null) return this._currentCached();
    if (this._isCurrent(generation)) await writeJson(prefsOf(this.ref), dbCacheKeys.bahnbonusCo2, balance.toJson());
    return balance;
  }

  private async _refreshInBackground(generation: number): Promise<void> {
    try {
      await this.future;
      const balance = await this._fetch(generation, false);
      if (balance !== null && this._isCurrent(generation)) this.state = AsyncValue.data(balance);
    } catch (e) {
      if (!this._isCurrent(generation)) return;
      if (e instanceof DbBahnBonusAuthorizationRequired) {
        this.needsAuthorization = true;
        this.state = AsyncValue.data(null);
      } else {
        AppLog.log(`CO2 balance background refresh failed: ${errorText(e)}`, tag);
      }
    }
  }

  async refresh(): Promise<void> {
    const generation = this._generation;
    if (!this.ref.read(dbSignedInProvider) || !this._service.bahnBonusConfigured) {
      this.needsAuthorization = false;
      this.state = AsyncValue.data(null);
      return;
    }
    try {
      const balance = await this._fetch(generation, false);
      if (!this._isCurrent(generation)) return;
      this.needsAuthorization = false;
      this.state = AsyncValue.data(balance);
    } catch (e) {
      if (!this._isCurrent(generation)) return;
      if (e instanceof DbBahnBonusAuthorizationRequired) {
        this.needsAuthorization = true;
        this.state = AsyncValue.data(null);
        return;
      }
      const cached = await this._currentCached();
      if (this._isCurrent(generation)) this.state = cached !== null ? AsyncValue.data(cached) : AsyncValue.error(e);
    }
  }

  /** The user's one-time BahnBonus consent, then the first load. */
  async connect(): Promise<void> {
    const generation = this._generation;
    this.needsAuthorization = false;
    this.state = AsyncValue.loading();
    try {
      const balance = await this._fetch(generation, true);
      if (this._isCurrent(generation)) this.state = AsyncValue.data(balance);
    } catch (e) {
      if (!this._isCurrent(generation)) return;
      if (e instanceof DbBahnBonusAuthorizationRequired) this.needsAuthorization = true;
      this.state = AsyncValue.error(e);
    }
  }
}

export const reisenuebersichtProvider = asyncNotifierProvider(() => new ReisenUebersichtController(), {
  name: 'reisenuebersichtProvider',
});
export const bahncardsProvider = asyncNotifierProvider(() => new BahncardsController(), { name: 'bahncardsProvider' });
export const bahnbonusProvider = asyncNotifierProvider(() => new BahnbonusController(), { name: 'bahnbonusProvider' });
export const bahnbonusCo2Provider = asyncNotifierProvider(() => new BahnbonusCo2Controller(), { name: 'bahnbonusCo2Provider' });

// ---- tickets

/** The order number and one request id of it, as the ticket's key splits. */
function ticketKeyParts(key: string): [string, string] {
  const parts = key.split('/');
  if (parts.length < 2) throw new DbAccountException(`Ungültiger Ticket-Schlüssel ${AppLog.pii(key, 'Ticket')}`, null);
  return [parts[0], parts[1]];
}

/** Whether the ticket cache holds a readable order for the key; used by the offline packages. */
export async function isTicketCachedOffline(prefs: PreferencesApi, key: string): Promise<boolean> {
  return (await readJsonMap(prefs, dbCacheKeys.ticketPrefix + key)) !== null;
}

async function refreshTicketInBackground(ref: Ref, key: string, cached: JsonMap): Promise<void> {
  try {
    const [order, wish] = ticketKeyParts(key);
    const json = await ref.read(dbAccountServiceProvider).ticketJson(order, wish);
    if (json === null || !ref.read(dbSignedInProvider)) return;
    // An unchanged answer builds nothing again: a server without ETags would otherwise be asked forever.
    if (JSON.stringify(json) === JSON.stringify(cached)) return;
    await writeJson(prefsOf(ref), dbCacheKeys.ticketPrefix + key, json);
    ref.invalidateSelf();
  } catch (e) {
    AppLog.log(`ticket(${AppLog.pii(key, 'Ticket')}) bg refresh failed: ${errorText(e)}`, tag);
  }
}

// A stored copy that no longer reads counts as none, so the ticket is asked for again.
function readTicket(json: JsonMap): DbTicket | null {
  try {
    return DbTicket.fromJson(json);
  } catch {
    return null;
  }
}

/** One ticket of an order by its key, order number "/" request id; the stored copy first. */
export const ticketProvider = futureProviderFamily<DbTicket, string>(
  async (ref, key) => {
    const cacheKey = dbCacheKeys.ticketPrefix + key;
    const cached = await readJsonMap(prefsOf(ref), cacheKey);
    const fromCache = cached === null ? null : readTicket(cached);
    if (cached !== null && fromCache !== null) {
      queueMicrotask(() => void refreshTicketInBackground(ref, key, cached));
      return fromCache;
    }
    const [order, wish] = ticketKeyParts(key);
    const json = await ref.read(dbAccountServiceProvider).ticketJson(order, wish);
    if (json !== null) {
      if (ref.read(dbSignedInProvider)) await writeJson(prefsOf(ref), cacheKey, json);
      return DbTicket.fromJson(json);
    }
    const again = await readJsonMap(prefsOf(ref), cacheKey);
    if (again !== null) return DbTicket.fromJson(again);
    throw new DbAccountException('Ticket nicht im Cache, 304 vom Server', null);
  },
  { name: 'ticketProvider' },
);

/** The orders of the travel overview. */
export const ticketIndicesProvider = futureProvider<readonly DbReiseIndex[]>(
  async (ref) => (await ref.watch(reisenuebersichtProvider.future)).orders,
  { name: 'ticketIndicesProvider' },
);
