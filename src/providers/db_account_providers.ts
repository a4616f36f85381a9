/*
 * Keeps track of who is signed in to the DB account and drives what hangs on it: the cached
 * profile, the account data providers, the search settings and the station favourites.
 * DbAuthNotifier asks the account service, writes a received profile to the preferences and then
 * publishes a new DbAuthState. dbSignedInProvider reduces that state to one flag, which the data
 * controllers receive and the favourites provider watches. A successful restore or login also
 * seeds the search defaults in the background, while a sign-out empties the caches key by key.
 */
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { DbProfile, type DbStationFavorite } from '@/models/db_account';
import { asyncNotifierProvider, futureProvider, Notifier, notifierProvider, provider } from '@/platform/state';
import { type DbAccountService } from '@/services/db_account/db_account_service';
import { DbAccountException } from '@/services/db_account/db_account_common';
import { OAuthCanceled } from '@/services/oauth_browser';
import { ageOn, stationFromFavorite, toBahnCardType } from '@/utils/db_account_seed';
import { dbAccountErrorText } from './db_account_texts';
import { bahnCardArtProvider } from './bahncard_art_provider';
import { dbCacheKeys, now, prefsOf, readCached, removeQuietly, writeJson } from './db_account_cache';
import {
  BahnbonusCo2Controller,
  BahnbonusController,
  BahncardsController,
  ReisenUebersichtController,
} from './db_account_data';
import { dbSavedReiseIdsProvider } from './db_saved_reise_ids_provider';
import { libraryProvider } from './library_provider';
import { dbAccountServiceProvider } from './service_providers';
import { settingsProvider } from './settings_provider';

const tag = 'db-account';

// ---- sign-in state

/** Whether this build can sign in to the DB account at all; without it nothing is asked. */
export const dbAccountConfiguredProvider = provider((ref) => ref.read(dbAccountServiceProvider).configured, {
  name: 'dbAccountConfiguredProvider',
});

/** The host name of the DB accounts service, as the sign-in notice names it. */
export const dbAccountsHostProvider = provider(
  (ref) => {
    // The URL constructor throws on text it cannot parse, so a malformed origin ends as an empty
    // host instead of breaking the notice. The host part includes a port when it is not the
    // scheme's default.
    try {
      return new URL(ref.read(dbAccountServiceProvider).accountsOrigin).host;
    } catch {
      return '';
    }
  },
  { name: 'dbAccountsHostProvider' },
);

/**
 * An immutable snapshot; a change means a new object through copyWith. The two constants differ
 * only in initialized: initial means the stored session has not been judged yet, signedOut means
 * it is known that nobody is signed in.
 */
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

  /**
   * A null or missing field keeps the old value, because the merge uses ??. Passing profile: null
   * therefore clears nothing; clearProfile and clearError exist for that and win over a value
   * given in the same call. lastRefreshedAt has no such flag and goes back to null only by way of
   * the two constants.
   */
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
  // Cancellation is tested before the account exception, so a DbAccountException whose text
  // contains "cancel" also reads as an aborted sign-in. The text test is case-sensitive and knows
  // just these two spellings.
  if (e instanceof OAuthCanceled) return 'Anmeldung abgebrochen';
  const text = errorText(e);
  if (text.includes('CANCELED') || text.includes('cancel')) return 'Anmeldung abgebrochen';
  if (e instanceof DbAccountException) return dbAccountErrorText(e);
  return 'Anmeldung fehlgeschlagen';
}

function refreshMessage(e: unknown): string {
  return e instanceof DbAccountException ? `Aktualisieren fehlgeschlagen: ${dbAccountErrorText(e)}` : 'Aktualisieren fehlgeschlagen';
}

export const sessionExpiredText = 'Sitzung abgelaufen – bitte neu anmelden.';

/**
 * Whether the user is signed in to the DB account and who it is. Restores from the cached profile
 * at once, then checks the stored session. Every sign-in and sign-out starts a new epoch: answers
 * of an older one (a restore or reload still running) are dropped.
 */
export class DbAuthNotifier extends Notifier<DbAuthState> {
  /**
   * Async methods copy this number at their start and compare it after awaiting. Example: a
   * restore starts with 0, the user taps sign-in and the epoch becomes 1, so the restore's late
   * profile finds 0 against 1 and is dropped.
   */
  private _epoch = 0;

  build(): DbAuthState {
    // Without a configuration there is no account to restore, and nothing is asked.
    if (!this.ref.read(dbAccountConfiguredProvider)) return DbAuthState.signedOut;
    // Not awaited, since build must return a state at once. The first state change in _restore
    // comes after an await, so it cannot run before build has returned initial.
    void this._restore();
    return DbAuthState.initial;
  }

  private get _service(): DbAccountService {
    return this.ref.read(dbAccountServiceProvider);
  }

  private async _restore(): Promise<void> {
    const epoch = this._epoch;
    // The cached profile is published before the service is asked, so the user appears signed in
    // without waiting for the network. The checks below then confirm, replace or withdraw it.
    const cached = await readCached(prefsOf(this.ref), dbCacheKeys.profile, (j) => DbProfile.fromJson(j));
    if (epoch !== this._epoch) return;
    if (cached !== null) this.state = this.state.copyWith({ initialized: true, profile: cached });
    const service = this._service;
    try {
      const session = await service.hasSession();
      AppLog.log(`restore start · session=${session}`, tag);
      if (epoch !== this._epoch) return;
      if (!session) {
        // "No session" counts as signed out only if the storage could really be read. After a
        // failed read the method falls through to its end and keeps the cached profile.
        if (!service.storageReadFailed) {
          AppLog.log('restore · no session on disk → local sign-out', tag);
          // The epoch moves on before the clean-up, so a reload still waiting for its answer
          // cannot bring the profile back.
          this._epoch += 1;
          await this._forgetSession();
          return;
        }
      } else {
        const profile = await service.profile();
        if (epoch !== this._epoch) return;
        await writeJson(prefsOf(this.ref), dbCacheKeys.profile, profile.toJson());
        this.state = this.state.copyWith({ initialized: true, profile, lastRefreshedAt: now(this.ref) });
        // Runs in the background; it catches its own failures, so nothing is left to handle here.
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
    // Reached after a failed storage read or an error. Only initialized changes, so a start
    // without network keeps showing the cached profile.
    if (epoch !== this._epoch) return;
    this.state = this.state.copyWith({ initialized: true });
  }

  /** The interactive sign-in; its outcome is in the state. */
  async login(): Promise<void> {
    // Raising the epoch before the first await makes a running restore or an earlier login attempt
    // stale, including its error message.
    this._epoch += 1;
    const epoch = this._epoch;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const profile = await this._service.login();
      if (epoch !== this._epoch) return;
      await writeJson(prefsOf(this.ref), dbCacheKeys.profile, profile.toJson());
      // Checked a second time because writing the profile also takes time: a sign-out during the
      // write must not be overwritten by a signed-in state.
      if (epoch !== this._epoch) return;
      this.state = this.state.copyWith({ initialized: true, isLoading: false, profile, lastRefreshedAt: now(this.ref) });
      // Data loaded before this sign-in may belong to another account or to none, so the providers
      // have to load again.
      this._invalidateData();
      void this._seedSearchDefaults(profile);
    } catch (e) {
      if (epoch !== this._epoch) return;
      this.state = this.state.copyWith({ initialized: true, isLoading: false, clearProfile: true, error: loginMessage(e) });
    }
  }

  /** Signs out here and forgets every cached piece of the account. */
  async logout(): Promise<void> {
    // Comes first so that answers arriving during the clean-up below are already stale.
    this._epoch += 1;
    await this._forgetSession();
    this._invalidateData();
  }

  /** Loads the profile again while signed in; a refused session signs out. */
  async reloadProfile(): Promise<void> {
    if (this.state.profile === null) return;
    // Copied but not raised: a reload gives way to a sign-in or sign-out started meanwhile, and
    // does not make other work stale itself.
    const epoch = this._epoch;
    try {
      const profile = await this._service.profile();
      if (epoch !== this._epoch) return;
      await writeJson(prefsOf(this.ref), dbCacheKeys.profile, profile.toJson());
      if (epoch !== this._epoch) return;
      this.state = this.state.copyWith({ profile, clearError: true });
    } catch (e) {
      if (epoch !== this._epoch) return;
      // Only 401 and 403 end the session. Other failures, such as a lost connection, keep the
      // profile and just set an error text.
      if (e instanceof DbAccountException && (e.status === 401 || e.status === 403)) {
        this._epoch += 1;
        await this._forgetSession();
        // Must follow _forgetSession, which resets the state to signedOut and would wipe an error
        // set earlier.
        this.state = this.state.copyWith({ error: sessionExpiredText });
      } else {
        this.state = this.state.copyWith({ error: refreshMessage(e) });
      }
    }
  }

  markRefreshed(): void {
    this.state = this.state.copyWith({ lastRefreshedAt: now(this.ref) });
  }

  /**
   * A new provider holding account data belongs in this list, or it keeps its old value across a
   * login or logout.
   */
  private _invalidateData(): void {
    this.ref.invalidate(bahnbonusProvider);
    this.ref.invalidate(bahnbonusCo2Provider);
    this.ref.invalidate(bahncardsProvider);
    this.ref.invalidate(reisenuebersichtProvider);
    this.ref.invalidate(dbStationFavoritesProvider);
  }

  // Each step on its own: one failing removal must not keep the others' data on the device.
  private async _forgetSession(): Promise<void> {
    // A failing service logout is logged and swallowed, so the local clean-up below still runs.
    await this._service.logout().catch((e: unknown) => AppLog.log(`logout failed (${errorText(e)})`, tag));
    // Published before the removals, so dependents see the sign-out without waiting for the
    // storage.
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
      // Tickets lie under separate keys sharing a prefix, so they can be found only by listing the
      // stored keys.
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

  /**
   * Hands age and BahnCard to the settings and the account's station favourites to the library.
   * The card is loaded in its own try: if that fails, the age is still applied, with null for the
   * card. Settings come before the favourites request, so a failure there does not lose them.
   */
  private async _seedSearchDefaults(profile: DbProfile): Promise<void> {
    const age = ageOn(profile.geburtsdatum, now(this.ref));
    let bahnCard = null;
    try {
      const cards = await this.ref.read(bahncardsProvider.future);
      const at = now(this.ref);
      // The first card valid at this moment is taken; with several valid ones, the order of the
      // list decides.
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

/**
 * Watching the flag runs this again when the sign-in flips. Signed out it yields an empty list
 * without calling the service.
 */
export const dbStationFavoritesProvider = futureProvider<readonly DbStationFavorite[]>(
  async (ref) => {
    if (!ref.watch(dbSignedInProvider)) return [];
    return ref.read(dbAccountServiceProvider).stationFavorites();
  },
  { name: 'dbStationFavoritesProvider' },
);

// ---- the account's data, kept on the device

export const reisenuebersichtProvider = asyncNotifierProvider(() => new ReisenUebersichtController(dbSignedInProvider), {
  name: 'reisenuebersichtProvider',
});
/**
 * Its future is also awaited while seeding the search defaults, so a sign-in can trigger a card
 * load before a screen asks for one.
 */
export const bahncardsProvider = asyncNotifierProvider(() => new BahncardsController(dbSignedInProvider), { name: 'bahncardsProvider' });
export const bahnbonusProvider = asyncNotifierProvider(() => new BahnbonusController(dbSignedInProvider), { name: 'bahnbonusProvider' });
export const bahnbonusCo2Provider = asyncNotifierProvider(() => new BahnbonusCo2Controller(dbSignedInProvider), { name: 'bahnbonusCo2Provider' });
