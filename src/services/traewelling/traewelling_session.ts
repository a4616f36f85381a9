/*
 * The Traewelling sign-in: PKCE, the tokens in the secure store and one shared renewal. It writes
 * nothing to the in-app log: tokens, codes and callback addresses stay out of it.
 */

import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { formField, queryParams } from '@/base/path_segment';
import { PendingWrites } from '@/core/pending_writes';
import { pkceChallenge, pkceRandomText } from '@/core/pkce';
import { asJsonMap, isJsonMap, type JsonMap } from '@/models/json_read';
import { TrwlUser } from '@/models/trwl_models';
import type { Clock } from '@/platform/clock/clock_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import type { SecureStoreApi } from '@/platform/secure_store/secure_store_api';
import { type OAuthAuthenticate, TraewellingConstants, TraewellingException, traewellingStoreKeys as keys } from './traewelling_common';
import { isTraewellingConfigured, trwlCallbackScheme, trwlTimeoutMs, type TraewellingConfig } from './traewelling_config';

/**
 * The outcome of a token renewal: new tokens stored; no refresh token or the endpoint refused it;
 * or a failure after which the sign-in may still be good.
 */
export type TrwlRefresh = 'ok' | 'rejected' | 'transient';

export interface TraewellingSessionDeps {
  /** Already the app's user-agent client. */
  http: HttpClient;
  store: SecureStoreApi;
  crypto: CryptoApi;
  clock: Clock;
  config: TraewellingConfig;
  authenticate: OAuthAuthenticate;
}

export class TraewellingSession {
  /** Called each time the tokens are cleared; the connection state installs it. */
  onSessionCleared: (() => void) | null = null;

  private _accessToken: string | null = null;
  private expiry: Date | null = null;
  // A 401 met this token and its renewal failed: it is not sent again before a renewal succeeds.
  private _tokenKnownExpired = false;
  private renewal: Promise<TrwlRefresh> | null = null;
  // Counts clearings, so that a renewal that was running during a logout stores nothing.
  private _generation = 0;
  /** Token writes under way; a clearing waits for them, then deletes, so none of them outlives it. */
  private readonly storing = new PendingWrites();

  constructor(private readonly deps: TraewellingSessionDeps) {}

  get config(): TraewellingConfig {
    return this.deps.config;
  }

  get isConfigured(): boolean {
    return isTraewellingConfigured(this.deps.config);
  }

  /** The access token held now; none before loading or after a clearing. */
  get accessToken(): string | null {
    return this._accessToken;
  }

  get tokenKnownExpired(): boolean {
    return this._tokenKnownExpired;
  }

  /** A renewal failed for a passing reason: the token held is not sent again before one succeeds. */
  markTokenKnownExpired(): void {
    this._tokenKnownExpired = true;
  }

  /** Grows with every clearing. */
  get generation(): number {
    return this._generation;
  }

  private get tokenEndpoint(): string {
    return `${this.deps.config.origin}/oauth/token`;
  }

  /** The interactive sign-in up to stored tokens. */
  async signIn(): Promise<void> {
    if (!this.isConfigured) throw TraewellingException.of('notConfigured');
    const { crypto, config } = this.deps;
    const verifier = pkceRandomText(crypto, 64);
    const challenge = await pkceChallenge(crypto, verifier);
    const state = pkceRandomText(crypto, 32);
    const query = new URLSearchParams([
      ['client_id', config.clientId],
      ['redirect_uri', config.redirectUri],
      ['response_type', 'code'],
      ['scope', TraewellingConstants.scopes],
      ['state', state],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
    ]);
    const callback = await this.deps.authenticate(
      trwlCallbackScheme,
      'Träwelling',
      `${config.origin}/oauth/authorize?${query.toString()}`,
    );
    const params = callbackParams(callback);
    const code = params.get('code');
    if (code === null || code === '') {
      const reason = nonEmpty(params.get('error_description')) ?? nonEmpty(params.get('error'));
      throw reason === null ? TraewellingException.of('noAuthorizationCode') : TraewellingException.of('answer', { detail: reason });
    }
    if (params.get('state') !== state) throw TraewellingException.of('stateMismatch');
    const answer = await this.exchangeCode(code, verifier);
    await this.storeTokens(answer);
  }

  /** The user stored at the last sign-in or refresh; none when nothing readable is stored. */
  async cachedUser(): Promise<TrwlUser | null> {
    const text = await this.read(keys.user);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonMap(json) ? TrwlUser.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  async cacheUser(user: TrwlUser): Promise<void> {
    await this.write(keys.user, JSON.stringify(user.toJson()));
  }

  async hasSession(): Promise<boolean> {
    if (this._accessToken !== null) return true;
    await this.loadTokens();
    return this._accessToken !== null;
  }

  /** The scopes the sign-in granted; none when none are stored. */
  async grantedScopes(): Promise<string[] | null> {
    const text = await this.read(keys.scopes);
    if (text === null || text.trim() === '') return null;
    return text.split(/\s+/).filter((scope) => scope !== '');
  }

  /** Whether the stored sign-in covers every scope the app asks for (no stored scopes count as all). */
  async hasRequiredScopes(): Promise<boolean> {
    const granted = await this.grantedScopes();
    if (granted === null || granted.includes('*')) return true;
    return TraewellingConstants.scopes.split(' ').every((scope) => granted.includes(scope));
  }

  expiredByClock(): boolean {
    return this.expiry !== null && this.expiry.getTime() <= this.deps.clock.now().getTime();
  }

  /**
   * Renews the access token. Requests that meet 401 together share one renewal: refresh tokens
   * may be single-use, and a second renewal with the same one would end the sign-in.
   */
  refresh(): Promise<TrwlRefresh> {
    if (this.renewal === null) {
      this.renewal = this.renewOnce().finally(() => {
        this.renewal = null;
      });
    }
    return this.renewal;
  }

  private async renewOnce(): Promise<TrwlRefresh> {
    const generation = this._generation;
    const refreshToken = await this.read(keys.refreshToken);
    if (refreshToken === null) return 'rejected';
    let response: HttpResponse;
    try {
      response = await this.deps.http.send({
        method: 'POST',
        url: this.tokenEndpoint,
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody([
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
          ['client_id', this.deps.config.clientId],
        ]),
        timeoutMs: trwlTimeoutMs,
      });
    } catch {
      return 'transient';
    }
    if (response.status === 400 || response.status === 401) return 'rejected';
    if (response.status !== 200) return 'transient';
    // Signed out while the renewal ran: its tokens must not bring the session back.
    if (generation !== this._generation) return 'rejected';
    try {
      await this.storeTokens(asJsonMap(JSON.parse(response.body)));
      return 'ok';
    } catch {
      return 'transient';
    }
  }

  private async exchangeCode(code: string, verifier: string): Promise<JsonMap> {
    const { config } = this.deps;
    const response = await this.deps.http.send({
      method: 'POST',
      url: this.tokenEndpoint,
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody([
        ['grant_type', 'authorization_code'],
        ['client_id', config.clientId],
        ['redirect_uri', config.redirectUri],
        ['code_verifier', verifier],
        ['code', code],
      ]),
      timeoutMs: trwlTimeoutMs,
    });
    if (response.status !== 200) {
      throw TraewellingException.of('tokenExchangeFailed', { status: response.status, detail: response.body });
    }
    try {
      return asJsonMap(JSON.parse(response.body));
    } catch {
      throw TraewellingException.of('unreadable', { status: response.status });
    }
  }

  // Nothing run in `storing` may clear the tokens: the clearing would wait for itself.
  private storeTokens(answer: JsonMap): Promise<void> {
    return this.storing.run(() => this.writeTokens(answer));
  }

  private async writeTokens(answer: JsonMap): Promise<void> {
    const accessToken = typeof answer.access_token === 'string' ? answer.access_token : null;
    const refreshToken = typeof answer.refresh_token === 'string' ? answer.refresh_token : null;
    const expiresIn =
      typeof answer.expires_in === 'number' && Number.isFinite(answer.expires_in) ? Math.trunc(answer.expires_in) : null;
    const scope = typeof answer.scope === 'string' ? answer.scope.trim() : '';
    if (accessToken === null || accessToken === '') throw TraewellingException.of('tokenWithoutAccess');
    this._accessToken = accessToken;
    this._tokenKnownExpired = false;
    const expiry = expiresIn === null ? null : new Date(this.deps.clock.now().getTime() + expiresIn * 1000);
    this.expiry = expiry !== null && Number.isFinite(expiry.getTime()) ? expiry : null;
    await this.write(keys.accessToken, accessToken);
    if (refreshToken !== null) await this.write(keys.refreshToken, refreshToken);
    if (scope !== '') await this.write(keys.scopes, scope);
    // The stored expiry belonged to the token just replaced: without a new one none is kept.
    if (this.expiry !== null) await this.write(keys.expiresAt, formatLocalDateTime(this.expiry));
    else await this.delete(keys.expiresAt);
  }

  async loadTokens(): Promise<void> {
    this._accessToken = await this.read(keys.accessToken);
    const expiresAt = await this.read(keys.expiresAt);
    this.expiry = expiresAt === null ? null : parseLocalDateTime(expiresAt);
  }

  async clearTokens(): Promise<void> {
    this._generation++;
    this._accessToken = null;
    this.expiry = null;
    this._tokenKnownExpired = false;
    this.onSessionCleared?.();
    // A renewal already writing finishes first; one that has not begun sees the new generation and stores nothing.
    await this.storing.settled();
    this._accessToken = null;
    this.expiry = null;
    for (const key of [keys.accessToken, keys.refreshToken, keys.expiresAt, keys.user, keys.scopes]) {
      await this.delete(key);
    }
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.deps.store.read(key);
    } catch {
      return null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await this.deps.store.write(key, value);
    } catch {
      // A keystore that fails keeps the session in memory for this run.
    }
  }

  private async delete(key: string): Promise<void> {
    try {
      await this.deps.store.delete(key);
    } catch {
      // Nothing better to do: the entry stays until the next clearing.
    }
  }
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** The query parameters of the callback address (after "?", before "#"). */
function callbackParams(url: string): URLSearchParams {
  // Decoded here: React Native's URLSearchParams throws on a malformed escape.
  return new URLSearchParams([...queryParams(url)]);
}

function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => formField(name, value)).join('&');
}
