import { berlinFields, readIsoAsBerlin } from '@/base/berlin_time';
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { DbBahnBonus, DbBahnBonusCo2Balance, DbBahnCard, DbReisenUebersicht } from '@/models/db_account';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { AsyncNotifier, AsyncValue, type Provider } from '@/platform/state';
import { DbAccountService } from '@/services/db_account/db_account_service';
import { DbBahnBonusAuthorizationRequired } from '@/services/db_account/db_account_common';
import { bahnCardArtProvider } from './bahncard_art_provider';
import { dbCacheKeys, now, prefsOf, readCached, writeJson } from './db_account_cache';
import { dbAccountServiceProvider } from './service_providers';

// The account's data, each kept on the device and brought up to date. The session builds these
// controllers and hands them its signed-in flag, so the imports run one way: the session clears
// the data when it signs in or out.

const tag = 'db-account';

/**
 * Serves the stored answer at once and brings it up to date in the background. Each build starts
 * a new generation; a fetch, refresh or background answer of an older one (signed out meanwhile)
 * neither sets the state nor writes the cache.
 */
export abstract class CachedAccountController<T> extends AsyncNotifier<T> {
  private _generation = 0;

  /** Whether the account is signed in, from the session that builds the controller. */
  constructor(protected readonly signedIn: Provider<boolean>) {
    super();
  }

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
    if (!this.ref.watch(this.signedIn)) return this.signedOutValue;
    const cached = await this.readCache();
    if (cached !== null && this.usable(cached)) {
      if (this.wantsBackgroundRefresh(cached)) queueMicrotask(() => void this._refreshInBackground(generation));
      return cached;
    }
    return this.fetchAndPersist(generation, false, 'login');
  }

  protected isCurrent(generation: number): boolean {
    return generation === this._generation && this.ref.read(this.signedIn);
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
    if (!this.ref.read(this.signedIn)) return;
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

  constructor(private readonly _signedIn: Provider<boolean>) {
    super();
  }

  private get _service(): DbAccountService {
    return this.ref.read(dbAccountServiceProvider);
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation && this.ref.read(this._signedIn);
  }

  private async _currentCached(): Promise<DbBahnBonusCo2Balance | null> {
    const balance = await readCached(prefsOf(this.ref), dbCacheKeys.bahnbonusCo2, (j) => DbBahnBonusCo2Balance.fromJson(j));
    return balance !== null && balance.year === berlinFields(now(this.ref)).year ? balance : null;
  }

  async build(): Promise<DbBahnBonusCo2Balance | null> {
    this._generation += 1;
    const generation = this._generation;
    // Without a BahnBonus configuration there is nothing to link and nothing is asked.
    if (!this.ref.watch(this._signedIn) || !this._service.bahnBonusConfigured) {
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
    if (!this.ref.read(this._signedIn) || !this._service.bahnBonusConfigured) {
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
