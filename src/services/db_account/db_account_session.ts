// The sign-in of the DB account: OAuth with PKCE, the tokens in the secure store, their renewal and the sign-out.

import { AppLog } from '@/base/app_log';
import { decodeBase64Url, decodeUtf8Strict } from '@/base/base64';
import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { queryParams } from '@/base/path_segment';
import { PendingWrites } from '@/core/pending_writes';
import { pkceChallenge, pkceRandomText } from '@/core/pkce';
import { errorText } from '@/base/text_forms';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import type { Clock } from '@/platform/clock/clock_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import { type HttpClient, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';
import type { SecureStoreApi } from '@/platform/secure_store/secure_store_api';
import {
  authPath,
  DbAccountException,
  DbAccountNotConfigured,
  formBody,
  jsonObjectOrNull,
  type OAuthAuthenticate,
  query,
  type RefreshOutcome,
  renewEarlyMs,
  requestTimeoutMs,
  tag,
  textOrNull,
  tokenPath,
  toldTransportError,
} from './db_account_common';
import { accountConfigured, type DbAccountConfig } from './db_account_config';

/** Where the sign-in lives in the secure store. */
export const dbAccountStoreKeys = {
  access: 'db_access_token',
  refresh: 'db_refresh_token',
  expires: 'db_expires_at',
  konto: 'db_kundenkonto_id',
  correlation: 'db_correlation_id',
  bbAccess: 'db_bahnbonus_access_token',
  bbRefresh: 'db_bahnbonus_refresh_token',
  bbExpires: 'db_bahnbonus_expires_at',
} as const;
const keys = dbAccountStoreKeys;

/** What another part keeps of a sign-in: a sign-out forgets it in memory at once and clears its stores after. */
export interface SignedInState {
  forget(): void;
  clear(): Promise<void>;
}

export interface DbAccountSessionDeps {
  readonly http: HttpClient;
  readonly secureStore: SecureStoreApi;
  readonly clock: Clock;
  readonly crypto: CryptoApi;
  readonly config: DbAccountConfig;
  readonly authenticate: OAuthAuthenticate;
}

/** The customer account id claimed in an access token, or none. */
function kontoIdFromJwt(token: string): string | null {
  const parts = token.split('.');
  if (parts.length < 2) return null;
  const bytes = decodeBase64Url(parts[1]!);
  const text = bytes === null ? null : decodeUtf8Strict(bytes);
  if (text === null) return null;
  try {
    const claims: unknown = JSON.parse(text);
    if (!isJsonMap(claims)) return null;
    return textOrNull(claims['kundenkontoid']) ?? textOrNull(claims['kundenkontoId']);
  } catch {
    return null;
  }
}

export class DbAccountSession {
  private readonly _http: HttpClient;
  private readonly _secure: SecureStoreApi;
  private readonly _clock: Clock;
  private readonly _crypto: CryptoApi;
  private readonly _config: DbAccountConfig;
  private readonly _authenticate: OAuthAuthenticate;

  private _accessToken: string | null = null;
  private _expiresAt: Date | null = null;
  private _kontoIdValue: string | null = null;
  private _storageReadFailed = false;
  private _refreshing: Promise<RefreshOutcome> | null = null;
  /** Token writes under way; a sign-out waits for them, then deletes, so none of them outlives it. */
  private readonly _storing = new PendingWrites();
  /** Counts sign-outs, so a renewal that was running during one cannot sign the user in again. */
  private _generation = 0;
  private _disposed = false;
  private readonly _others: SignedInState[] = [];

  constructor(deps: DbAccountSessionDeps) {
    this._http = deps.http;
    this._secure = deps.secureStore;
    this._clock = deps.clock;
    this._crypto = deps.crypto;
    this._config = deps.config;
    this._authenticate = deps.authenticate;
  }

  /** Whether this build can sign in to the account at all; without it nothing is asked. */
  get configured(): boolean {
    return accountConfigured(this._config);
  }

  /** Set once any read of the secure store has failed since the session was made. */
  get storageReadFailed(): boolean {
    return this._storageReadFailed;
  }

  /** The access token in memory, if any. */
  get accessToken(): string | null {
    return this._accessToken;
  }

  /** Grows with every sign-out; work that began in an older one must not store or send anything. */
  get generation(): number {
    return this._generation;
  }

  /** A part whose state the sign-out forgets and clears too, after the session's own keys. */
  forgetsOnSignOut(state: SignedInState): void {
    this._others.push(state);
  }

  dispose(): void {
    this._disposed = true;
  }

  ensureConfigured(): void {
    if (!this.configured) throw new DbAccountNotConfigured();
    if (this._disposed) throw DbAccountException.of('serviceEnded');
  }

  private get _tokenEndpoint(): string {
    return this._config.accountsOrigin + tokenPath;
  }

  private get _redirectUri(): string {
    return `dbnav://${this._config.redirectHost}/login/success`;
  }

  private get _cancelUri(): string {
    return `dbnav://${this._config.redirectHost}/login/back`;
  }

  // ---- random strings and PKCE

  randomString(length: number): string {
    return pkceRandomText(this._crypto, length);
  }

  codeChallenge(verifier: string): Promise<string> {
    return pkceChallenge(this._crypto, verifier);
  }

  // ---- sign-in

  /** The interactive sign-in; its tokens are stored when it returns. */
  async signIn(): Promise<void> {
    this.ensureConfigured();
    const verifier = this.randomString(64);
    const challenge = await this.codeChallenge(verifier);
    const state = `dbnav-${this.randomString(10)}`;
    const nonce = this.randomString(24);
    const authEndpoint = this._config.accountsOrigin + authPath;
    const url = `${authEndpoint}?${query([
      ['response_type', 'code'],
      ['client_id', this._config.navigatorClientId],
      ['state', state],
      ['nonce', nonce],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
      ['prompt', 'login'],
      ['scope', 'offline_access'],
      ['redirect_uri', this._redirectUri],
      ['cancel_uri', this._cancelUri],
    ])}`;
    AppLog.log(`login → ${authEndpoint}`, tag);
    const callback = queryParams(await this._authenticate('dbnav', 'DB-Konto', url));
    const code = callback.get('code') ?? '';
    if (code === '') {
      const reason = callback.get('error_description') || callback.get('error');
      throw reason ? DbAccountException.of('answer', { detail: reason }) : DbAccountException.of('noAuthorizationCode');
    }
    if (callback.get('state') !== state) throw DbAccountException.of('stateMismatch');
    await this._storeTokens(await this._exchangeCode(code, verifier));
  }

  /** The browser of the sign-in, for the parts that link a client of their own. */
  authenticate(callbackUrlScheme: string, title: string, url: string): Promise<string> {
    return this._authenticate(callbackUrlScheme, title, url);
  }

  /** A request to the realm's token endpoint. */
  postToken(fields: readonly (readonly [string, string])[]): Promise<HttpResponse> {
    return this._http.send({
      method: 'POST',
      url: this._tokenEndpoint,
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
      timeoutMs: requestTimeoutMs,
    });
  }

  /** Trades an authorization code for tokens; a time-out is told in German. */
  async postCodeExchange(clientId: string, redirectUri: string, code: string, verifier: string): Promise<HttpResponse> {
    try {
      return await this.postToken([
        ['grant_type', 'authorization_code'],
        ['client_id', clientId],
        ['redirect_uri', redirectUri],
        ['code_verifier', verifier],
        ['code', code],
      ]);
    } catch (error) {
      return toldTransportError(error);
    }
  }

  private async _exchangeCode(code: string, verifier: string): Promise<JsonMap> {
    const response = await this.postCodeExchange(this._config.navigatorClientId, this._redirectUri, code, verifier);
    const json = response.status === 200 ? jsonObjectOrNull(response) : null;
    if (json === null) throw DbAccountException.of('signInFailed', { status: response.status, detail: response.body });
    return json;
  }

  /** The token answer's three values; the expiry counts from now. */
  tokenAnswer(json: JsonMap): { access: string | null; refresh: string | null; expiresAt: Date | null } {
    const seconds = json['expires_in'];
    const expiresAt =
      typeof seconds === 'number' && Number.isFinite(seconds)
        ? new Date(this._clock.now().getTime() + Math.trunc(seconds) * 1000)
        : null;
    return { access: textOrNull(json['access_token']), refresh: textOrNull(json['refresh_token']), expiresAt };
  }

  /** Runs a write of tokens that a sign-out waits for. Nothing run here may sign out: the sign-out would wait for itself. */
  storing(write: () => Promise<void>): Promise<void> {
    return this._storing.run(write);
  }

  private _storeTokens(json: JsonMap): Promise<void> {
    return this.storing(() => this._writeTokens(json));
  }

  private async _writeTokens(json: JsonMap): Promise<void> {
    const answer = this.tokenAnswer(json);
    if (answer.access === null || answer.access === '') throw DbAccountException.of('tokenWithoutAccess');
    this._accessToken = answer.access;
    this._expiresAt = answer.expiresAt;
    this._kontoIdValue = kontoIdFromJwt(answer.access) ?? this._kontoIdValue;
    await this.write(keys.access, answer.access);
    if (answer.refresh !== null && answer.refresh !== '') await this.write(keys.refresh, answer.refresh);
    // An answer without an expiry leaves none stored: an old one would renew a fresh token early.
    if (answer.expiresAt !== null) await this.write(keys.expires, formatLocalDateTime(answer.expiresAt));
    else await this.delete(keys.expires);
    if (this._kontoIdValue !== null) await this.write(keys.konto, this._kontoIdValue);
    const persisted = (await this.read(keys.refresh)) !== null;
    AppLog.log(`storeTokens ok · refresh persisted: ${persisted}`, tag);
  }

  private async _loadTokens(): Promise<void> {
    this._accessToken = await this.read(keys.access);
    const expires = await this.read(keys.expires);
    this._expiresAt = expires === null ? null : parseLocalDateTime(expires);
    this._kontoIdValue = (await this.read(keys.konto)) ?? this._kontoIdValue;
    const hasRefresh = (await this.read(keys.refresh)) !== null;
    AppLog.log(
      `loadTokens access=${this._accessToken !== null} refresh=${hasRefresh} ` +
        `exp=${this._expiresAt === null ? '?' : formatLocalDateTime(this._expiresAt)} konto=${this._kontoIdValue !== null}`,
      tag,
    );
  }

  /** True when an access token is stored, else whether a refresh token is. */
  async hasSession(): Promise<boolean> {
    if (!this.configured) return false;
    if (this._accessToken !== null) return true;
    if ((await this.read(keys.access)) !== null) return true;
    return (await this.read(keys.refresh)) !== null;
  }

  // ---- renewal

  /** One renewal at a time: callers meanwhile share it. */
  refresh(): Promise<RefreshOutcome> {
    if (this._refreshing === null) {
      this._refreshing = this._doRefresh().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _doRefresh(): Promise<RefreshOutcome> {
    const generation = this._generation;
    const refreshToken = await this.read(keys.refresh);
    if (refreshToken === null) {
      AppLog.log('refresh: no refresh_token on disk', tag);
      return 'rejected';
    }
    let response: HttpResponse;
    try {
      response = await this.postToken([
        ['grant_type', 'refresh_token'],
        ['refresh_token', refreshToken],
        ['client_id', this._config.navigatorClientId],
      ]);
    } catch (error) {
      if (error instanceof HttpTimeoutError) AppLog.log('refresh: timeout (transient)', tag);
      else AppLog.log(`refresh: network error ${errorText(error)} (transient)`, tag);
      return 'transient';
    }
    AppLog.log(`refresh HTTP ${response.status} (refresh ttl=${refreshToken.length}B)`, tag);
    if (response.status === 200) {
      if (generation !== this._generation) return 'rejected';
      const json = jsonObjectOrNull(response);
      if (json === null) throw DbAccountException.of('tokenWithoutAccess', { status: 200 });
      await this._storeTokens(json);
      return 'success';
    }
    const excerpt = AppLog.pii(response.body.slice(0, 200), 'Antwort');
    if (response.status === 400 || response.status === 401) {
      AppLog.log(`refresh rejected · body: ${excerpt}`, tag);
      return 'rejected';
    }
    AppLog.log(`refresh non-200 (transient) · body: ${excerpt}`, tag);
    return 'transient';
  }

  /** The customer account id: from memory, the store, or the access token. */
  async kontoId(): Promise<string | null> {
    if (this._kontoIdValue === null) this._kontoIdValue = await this.read(keys.konto);
    if (this._kontoIdValue !== null) return this._kontoIdValue;
    if (this._accessToken === null) await this._loadTokens();
    if (this._accessToken === null && (await this.read(keys.refresh)) !== null) await this.refresh();
    if (this._kontoIdValue === null && this._accessToken !== null) {
      const id = kontoIdFromJwt(this._accessToken);
      if (id !== null) {
        this._kontoIdValue = id;
        await this.write(keys.konto, id);
      }
    }
    return this._kontoIdValue;
  }

  private _tokenExpired(): boolean {
    return this._expiresAt !== null && this._clock.now().getTime() >= this._expiresAt.getTime();
  }

  /** An access token to send: loaded, renewed when it is about to run out; a refused renewal signs out. */
  async ensureAccess(): Promise<void> {
    if (this._accessToken === null) await this._loadTokens();
    if (this._accessToken === null) {
      const outcome = await this.refresh();
      if (outcome === 'rejected') {
        await this.logout();
        throw DbAccountException.of('sessionExpired', { status: 401 });
      }
      if (outcome === 'transient') throw DbAccountException.of('signInUnreachable');
    }
    if (this._expiresAt !== null && this._clock.now().getTime() > this._expiresAt.getTime() - renewEarlyMs) {
      const outcome = await this.refresh();
      // A token that has already run out is never sent: the answer could only be a refusal.
      if (outcome !== 'success' && this._tokenExpired()) {
        if (outcome === 'rejected') {
          await this.logout();
          throw DbAccountException.of('sessionExpired', { status: 401 });
        }
        throw DbAccountException.of('signInUnreachable');
      }
    }
  }

  /** Signed out while tokens were on their way: they are dropped. */
  checkNotSignedOutSince(generation: number): void {
    if (generation !== this._generation) throw DbAccountException.of('sessionExpired', { status: 401 });
  }

  // ---- the secure store

  async read(key: string): Promise<string | null> {
    try {
      return await this._secure.read(key);
    } catch (error) {
      this._storageReadFailed = true;
      AppLog.log(`secure-storage read failed [${key}]: ${errorText(error)}`, tag);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this._secure.write(key, value);
    } catch (error) {
      AppLog.log(`secure-storage write failed [${key}]: ${errorText(error)}`, tag);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this._secure.delete(key);
    } catch {
      // Nothing more can be done about a key that cannot be deleted.
    }
  }

  private _forgetInMemory(): void {
    this._accessToken = null;
    this._expiresAt = null;
    this._kontoIdValue = null;
    for (const other of this._others) other.forget();
  }

  /** Forgets the sign-in completely: its tokens, then what the other parts keep of it. */
  async logout(): Promise<void> {
    this._generation++;
    this._forgetInMemory();
    // A renewal already writing finishes first; one that has not begun sees the new generation and stores nothing.
    await this._storing.settled();
    this._forgetInMemory();
    for (const key of [keys.access, keys.refresh, keys.expires, keys.konto]) await this.delete(key);
    for (const other of this._others) await other.clear();
  }
}
