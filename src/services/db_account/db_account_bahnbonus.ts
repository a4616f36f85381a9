// BahnBonus: its link (a second OAuth client of the same realm), its tokens and renewal, and the CO2 statistics.

import { AppLog } from '@/base/app_log';
import { berlinFields } from '@/base/berlin_time';
import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { queryParams } from '@/base/path_segment';
import { DbBahnBonusCo2Balance } from '@/models/db_account';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import type { Clock } from '@/platform/clock/clock_api';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import {
  authPath,
  DbAccountException,
  DbAccountNotConfigured,
  DbBahnBonusAuthorizationRequired,
  jsonObjectOrNull,
  query,
  type RefreshOutcome,
  renewEarlyMs,
  requestTimeoutMs,
  tag,
  toldTransportError,
} from './db_account_common';
import { bahnBonusConfigured, type DbAccountConfig } from './db_account_config';
import { dbAccountStoreKeys as keys, type DbAccountSession, type SignedInState } from './db_account_session';
import type { DbAccountTransport } from './db_account_transport';

const co2Path = '/db/apis/bahnbonus/co2-service/v1/statistics';
/**
 * Sent both in the authorization address and in the code exchange; OAuth requires the two to
 * match.
 */
const bahnBonusRedirect = 'bahnbonus://authentication/redirect';

export interface DbBahnBonusDeps {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly config: DbAccountConfig;
}

/**
 * A balance request passes through `_send`, which first has `_ensureAccess` load the stored
 * tokens, renew them or open the login. The session holds the stored copy and the generation that
 * tells whether a sign-out happened during a wait; the fields here are the copy in memory.
 */
export class DbBahnBonusClient implements SignedInState {
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _config: DbAccountConfig;
  private _accessToken: string | null = null;
  /**
   * Null means that no expiry is known; the access token is then used until the server refuses it.
   */
  private _expiresAt: Date | null = null;

  constructor(
    private readonly _session: DbAccountSession,
    private readonly _transport: DbAccountTransport,
    deps: DbBahnBonusDeps,
  ) {
    this._http = deps.http;
    this._clock = deps.clock;
    this._config = deps.config;
  }

  /** Whether this build can reach the BahnBonus CO2 statistics. */
  get configured(): boolean {
    return bahnBonusConfigured(this._config);
  }

  /**
   * Looks only at whether a token is present, not at its expiry. A refresh token alone is enough,
   * since an access token can be fetched with it.
   */
  async hasAuthorization(): Promise<boolean> {
    if (this._accessToken !== null) return true;
    if ((await this._session.read(keys.bbAccess)) !== null) return true;
    return (await this._session.read(keys.bbRefresh)) !== null;
  }

  private async _loadTokens(): Promise<void> {
    // A token already in memory wins over the stored one, while the expiry is read from the store
    // on each call.
    if (this._accessToken === null) this._accessToken = await this._session.read(keys.bbAccess);
    const expires = await this._session.read(keys.bbExpires);
    this._expiresAt = expires === null ? null : parseLocalDateTime(expires);
  }

  private _storeTokens(json: JsonMap): Promise<void> {
    return this._session.storing(() => this._writeTokens(json));
  }

  private async _writeTokens(json: JsonMap): Promise<void> {
    const answer = this._session.tokenAnswer(json);
    // Checked before anything is changed, so an answer without an access token leaves the earlier
    // tokens in place.
    if (answer.access === null || answer.access === '') {
      throw DbAccountException.of('bahnBonusTokenWithoutAccess');
    }
    this._accessToken = answer.access;
    this._expiresAt = answer.expiresAt;
    await this._session.write(keys.bbAccess, answer.access);
    // A token answer may omit the refresh token; the stored one then stays in use.
    if (answer.refresh !== null && answer.refresh !== '') await this._session.write(keys.bbRefresh, answer.refresh);
    // Without a new expiry the old entry must go, or the next `_loadTokens` would pair the new
    // token with the expiry of the previous one.
    if (answer.expiresAt !== null) await this._session.write(keys.bbExpires, formatLocalDateTime(answer.expiresAt));
    else await this._session.delete(keys.bbExpires);
    AppLog.log('BahnBonus OAuth token stored', tag);
  }

  /**
   * Empties memory only; the stored tokens remain and are read again by the next `_loadTokens`.
   * `clear` deletes those as well.
   */
  forget(): void {
    this._accessToken = null;
    this._expiresAt = null;
  }

  /** Unlinks BahnBonus. */
  async clear(): Promise<void> {
    this.forget();
    for (const key of [keys.bbAccess, keys.bbRefresh, keys.bbExpires]) await this._session.delete(key);
  }

  /** One BahnBonus renewal at a time: where refresh tokens rotate, a second one with the same token is refused. */
  private _refresh(): Promise<RefreshOutcome> {
    return this._transport.shared('BAHNBONUS REFRESH', () => this._doRefresh());
  }

  /**
   * Tells a refusal from a passing failure: "rejected" means that the user has to link again,
   * "transient" that the tokens are kept and a later attempt may work.
   */
  private async _doRefresh(): Promise<RefreshOutcome> {
    // Taken before the first wait, so that a sign-out at any point during the renewal can be
    // noticed.
    const generation = this._session.generation;
    const refreshToken = await this._session.read(keys.bbRefresh);
    if (refreshToken === null) return 'rejected';
    try {
      const response = await this._session.postToken([
        ['grant_type', 'refresh_token'],
        ['refresh_token', refreshToken],
        ['client_id', this._config.bahnBonusClientId],
      ]);
      if (response.status === 200) {
        const json = jsonObjectOrNull(response);
        // A 200 whose body is not a JSON object says nothing about the refresh token, so the
        // tokens are left alone.
        if (json === null) return 'transient';
        // Must come before storing, otherwise a late answer would put tokens back after the user
        // signed out.
        this._session.checkNotSignedOutSince(generation);
        await this._storeTokens(json);
        return 'success';
      }
      // Only these two statuses count as a refusal and delete the tokens. A 503, for example,
      // falls through to "transient" and keeps the link.
      if (response.status === 400 || response.status === 401) {
        this._session.checkNotSignedOutSince(generation);
        await this.clear();
        return 'rejected';
      }
      return 'transient';
    } catch (error) {
      // Account errors, such as the one for an answer without an access token, reach the caller;
      // other failures, such as a lost connection, become "transient".
      if (error instanceof DbAccountException) throw error;
      return 'transient';
    }
  }

  private async _ensureAccess(interactive: boolean): Promise<void> {
    await this._loadTokens();
    if (this._accessToken !== null) {
      const expiry = this._expiresAt;
      // Renewal starts `renewEarlyMs` before the expiry, so that a token does not run out on its
      // way to the server. At exactly that moment the token already counts as due.
      if (expiry === null || this._clock.now().getTime() < expiry.getTime() - renewEarlyMs) return;
    }
    const outcome = await this._refresh();
    if (outcome === 'success') return;
    // An unreachable server must not lead to a new login, since the stored refresh token may still
    // be good.
    if (outcome === 'transient') throw DbAccountException.of('bahnBonusUnreachable');
    // A background caller gets an exception instead of a login page, and can ask the user before
    // calling again with `interactive`.
    if (!interactive) throw new DbBahnBonusAuthorizationRequired();
    await this._authorize();
  }

  /**
   * Links BahnBonus by the authorization code flow with PKCE: the address carries only the
   * challenge, and the verifier is sent later with the code exchange.
   */
  private async _authorize(): Promise<void> {
    const session = this._session;
    const generation = session.generation;
    const verifier = session.randomString(64);
    const state = `bahnbonus-${session.randomString(10)}`;
    const challenge = await session.codeChallenge(verifier);
    const url = `${this._config.accountsOrigin}${authPath}?${query([
      ['response_type', 'code'],
      ['client_id', this._config.bahnBonusClientId],
      ['state', state],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
      ['scope', 'openid offline_access self-impersonation'],
      ['redirect_uri', bahnBonusRedirect],
      ['kc_locale', 'de'],
    ])}`;
    const callback = queryParams(await session.authenticate('bahnbonus', 'BahnBonus', url));
    // Compared before the code is read: an answer with another state does not belong to this
    // login, and its code must not be exchanged.
    if (callback.get('state') !== state) throw DbAccountException.of('bahnBonusStateMismatch');
    const code = callback.get('code') ?? '';
    if (code === '') {
      // `||` also passes over an empty description. With only `error=access_denied` in the
      // callback, the detail becomes "access_denied"; with neither, the login counts as aborted.
      const reason = callback.get('error_description') || callback.get('error');
      throw reason ? DbAccountException.of('answer', { detail: reason }) : DbAccountException.of('bahnBonusAuthorizationAborted');
    }
    const response = await session.postCodeExchange(this._config.bahnBonusClientId, bahnBonusRedirect, code, verifier);
    const json = response.status === 200 ? jsonObjectOrNull(response) : null;
    // Also reached by a 200 with an unreadable body, so the reported status can be 200.
    if (json === null) throw DbAccountException.of('bahnBonusAuthorizationFailed', { status: response.status });
    session.checkNotSignedOutSince(generation);
    await this._storeTokens(json);
  }

  private async _send(url: string, interactive: boolean, retry = true): Promise<HttpResponse> {
    const device = await this._transport.deviceDescription();
    // Has to finish before the headers are built, because they read `_accessToken`, which this
    // call loads or replaces.
    await this._ensureAccess(interactive);
    const send = this._http.send({
      method: 'GET',
      url,
      headers: {
        Authorization: `Bearer ${this._accessToken ?? ''}`,
        Accept: 'application/json',
        'Accept-Language': 'de',
        'DB-Client-Id': this._config.gatewayClientId,
        'DB-Api-Key': this._config.gatewayApiKey,
        'User-Agent': `${this._config.bahnBonusUserAgent} Android/${device.sdkLevel ?? 'unknown'}`,
      },
      timeoutMs: requestTimeoutMs,
    });
    const response = await send.catch(toldTransportError);
    // The server can refuse a token that still looks valid by its expiry. One renewal and one
    // repeat follow; the repeat passes `retry` as false, so a second 401 or 403 is returned
    // instead of looping.
    if ((response.status === 401 || response.status === 403) && retry) {
      const outcome = await this._refresh();
      if (outcome === 'success') return this._send(url, interactive, false);
      if (outcome === 'transient') throw DbAccountException.of('bahnBonusUnreachable');
      // The refresh token is gone or refused too, so the link is removed and `hasAuthorization`
      // turns false. Even an interactive call throws here; the next one opens the login.
      await this.clear();
      throw new DbBahnBonusAuthorizationRequired();
    }
    return response;
  }

  /** This year's CO2 balance of BahnBonus; `interactive` links BahnBonus first where needed. */
  async co2Balance(interactive: boolean): Promise<DbBahnBonusCo2Balance | null> {
    if (!this.configured) throw new DbAccountNotConfigured('bahnBonusNotConfigured');
    // The Berlin date decides the year: at 23:30 UTC on 31 December 2024 it is already 2025 there,
    // and the query runs from 2025-01-01 to 2025-01-01.
    const today = berlinFields(this._clock.now());
    const year = String(today.year).padStart(4, '0');
    const day = `${year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`;
    const url = `${this._config.gatewayOrigin}${co2Path}?${query([
      ['interval', 'YEARLY'],
      ['startDate', `${year}-01-01`],
      ['endDate', day],
    ])}`;
    const response = await this._send(url, interactive);
    // Both statuses mean that there is no balance to show, and are handled before decoding so that
    // they do not surface as errors.
    if (response.status === 304 || response.status === 404) return null;
    const list = this._transport.decode(response, 'co2-statistics')['items'];
    // A missing list or entries that are not objects count as no data rather than as an error.
    const items = Array.isArray(list) ? list.filter(isJsonMap) : [];
    if (items.length === 0) return null;
    const current = items.find((item) => {
      const period = item['periodOfTime'];
      const start = isJsonMap(period) ? period['startDate'] : null;
      // The hyphen ends the year, so in 2025 "2025-01-01" matches and "2024-01-01" does not.
      return typeof start === 'string' && start.startsWith(`${year}-`);
    });
    // When no period starts this year, the last entry of the list is taken. It exists, since an
    // empty list has returned null above.
    return DbBahnBonusCo2Balance.fromJson(current ?? items[items.length - 1]!);
  }
}
