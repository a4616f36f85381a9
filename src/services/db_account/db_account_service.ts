/*
 * The client of the DB customer account, as the providers and pages see it. Its parts share one
 * session and one transport: the session signs in (OAuth with PKCE), keeps and renews the tokens
 * and signs out; the transport sends every account request (tokens, rate limits, ETags, shared
 * identical GETs); the calls read the account's answers; BahnBonus links a second client of the
 * same realm for the CO2 statistics.
 */

import type { DbBahnBonus, DbBahnBonusCo2Balance, DbBahnCard, DbProfile, DbReisenUebersicht, DbStationFavorite } from '@/models/db_account';
import type { JsonMap } from '@/models/json_read';
import type { Clock } from '@/platform/clock/clock_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import type { DeviceInfoApi } from '@/platform/device_info/device_info_api';
import type { HttpClient } from '@/platform/http/http_api';
import type { Platform } from '@/platform/platform';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import type { SecureStoreApi } from '@/platform/secure_store/secure_store_api';
import { DbBahnBonusClient } from './db_account_bahnbonus';
import { dbAccountBuildConfig } from './db_account_build_config';
import { DbAccountCalls, parseReisenuebersicht } from './db_account_calls';
import type { OAuthAuthenticate } from './db_account_common';
import type { DbAccountConfig } from './db_account_config';
import { DbAccountSession } from './db_account_session';
import { DbAccountTransport } from './db_account_transport';
import { OAuthBrowser } from '@/services/oauth_browser';
import type { ByteSource } from '@/services/vendo/vendo_frame';

export interface DbAccountServiceDeps {
  readonly http: HttpClient;
  readonly secureStore: SecureStoreApi;
  readonly preferences: PreferencesApi;
  readonly deviceInfo: DeviceInfoApi;
  readonly clock: Clock;
  readonly crypto: CryptoApi;
  /** The sign-in page: the system browser, or the in-app page where that fails. */
  readonly authenticate: OAuthAuthenticate;
  readonly config?: DbAccountConfig;
  /** Plain random bytes for UUIDs; no secret comes from here. */
  readonly random?: ByteSource;
  /** Waits the back-off of a rate-limited request. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/** The account client's adapters, as the platform gives them. */
export function dbAccountDepsOf(platform: Platform): DbAccountServiceDeps {
  return {
    http: platform.http,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    clock: platform.clock,
    crypto: platform.crypto,
    authenticate: (scheme, title, url) => OAuthBrowser.authenticate(platform.authSession, scheme, title, url),
  };
}

export class DbAccountService {
  private readonly _config: DbAccountConfig;
  private readonly _session: DbAccountSession;
  private readonly _calls: DbAccountCalls;
  private readonly _bahnBonus: DbBahnBonusClient;

  constructor(deps: DbAccountServiceDeps) {
    const config = deps.config ?? dbAccountBuildConfig();
    this._config = config;
    this._session = new DbAccountSession({ ...deps, config });
    const transport = new DbAccountTransport(this._session, {
      ...deps,
      config,
      random: deps.random ?? (() => Math.floor(Math.random() * 256)),
      sleep: deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    });
    this._calls = new DbAccountCalls(this._session, transport, config);
    this._bahnBonus = new DbBahnBonusClient(this._session, transport, { ...deps, config });
    // A sign-out unlinks BahnBonus first, then drops the correlation id and the ETags.
    this._session.forgetsOnSignOut(this._bahnBonus);
    this._session.forgetsOnSignOut(transport);
  }

  /** The accounts service's origin, where the sign-in leads. */
  get accountsOrigin(): string {
    return this._config.accountsOrigin;
  }

  /** Whether this build can sign in to the account at all; without it nothing is asked. */
  get configured(): boolean {
    return this._session.configured;
  }

  /** Whether this build can reach the BahnBonus CO2 statistics. */
  get bahnBonusConfigured(): boolean {
    return this._bahnBonus.configured;
  }

  /** Set once any read of the secure store has failed since the service was made. */
  get storageReadFailed(): boolean {
    return this._session.storageReadFailed;
  }

  dispose(): void {
    this._session.dispose();
  }

  // ---- the session

  /** The interactive sign-in, then the profile. */
  async login(): Promise<DbProfile> {
    await this._session.signIn();
    return this.profile();
  }

  /** True when an access token is stored, else whether a refresh token is. */
  hasSession(): Promise<boolean> {
    return this._session.hasSession();
  }

  /** Forgets the sign-in completely: tokens, BahnBonus, correlation id and ETags. */
  logout(): Promise<void> {
    return this._session.logout();
  }

  // ---- account calls

  /** The customer profile. */
  profile(): Promise<DbProfile> {
    return this._calls.profile();
  }

  /** The raw travel overview; none when it has not changed since the last answer. */
  async reisenuebersichtJson(forceFresh: boolean): Promise<JsonMap | null> {
    return this._calls.reisenuebersichtJson(await this.profile(), forceFresh);
  }

  /** Orders newest first, watched trips latest first; undated ones last. */
  static parseReisenuebersicht(json: JsonMap): DbReisenUebersicht {
    return parseReisenuebersicht(json);
  }

  /** The BahnCards in answer order; none when unchanged. `trigger` names what started the load. */
  bahncards(forceFresh: boolean, trigger: string): Promise<DbBahnCard[] | null> {
    return this._calls.bahncards(forceFresh, trigger);
  }

  /** The BahnBonus status; none without account id, when unchanged or not enrolled. */
  bahnbonus(forceFresh: boolean): Promise<DbBahnBonus | null> {
    return this._calls.bahnbonus(forceFresh);
  }

  /** The order answer of one ticket; none when unchanged (the caller keeps the last one). */
  ticketJson(auftragsnummer: string, kundenwunschId: string): Promise<JsonMap | null> {
    return this._calls.ticketJson(auftragsnummer, kundenwunschId);
  }

  /** The account's favourite stations; empty for any answer that holds none. */
  async stationFavorites(): Promise<DbStationFavorite[]> {
    return this._calls.stationFavorites(await this.profile());
  }

  /** Watches a connection in the account; its `rkUuid`, or none when the account refused it. */
  saveReise(departure: Date, fromLocationId: string, kontext: string, toLocationId: string): Promise<string | null> {
    return this._calls.saveReise(departure, fromLocationId, kontext, toLocationId);
  }

  /** {"verbindung": …} of a watched trip, or none. */
  savedReiseVerbindung(rkUuid: string): Promise<JsonMap | null> {
    return this._calls.savedReiseVerbindung(rkUuid);
  }

  /** True once the account confirmed the deletion. */
  deleteReise(rkUuid: string): Promise<boolean> {
    return this._calls.deleteReise(rkUuid);
  }

  // ---- BahnBonus

  hasBahnBonusAuthorization(): Promise<boolean> {
    return this._bahnBonus.hasAuthorization();
  }

  /** This year's CO2 balance of BahnBonus; `interactive` links BahnBonus first where needed. */
  bahnbonusCo2Balance(interactive: boolean): Promise<DbBahnBonusCo2Balance | null> {
    return this._bahnBonus.co2Balance(interactive);
  }
}
