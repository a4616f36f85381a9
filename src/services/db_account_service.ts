/*
 * The client of the DB customer account: OAuth sign-in with PKCE, tokens in the secure store,
 * renewal, and one dispatcher for every account request (tokens, rate limits, ETags, shared
 * identical GETs). The BahnBonus CO2 statistics use a second client of the same realm.
 */

import { AppLog } from '@/base/app_log';
import { decodeBase64Url, decodeUtf8Strict } from '@/base/base64';
import { berlinFields } from '@/base/berlin_time';
import { formatBerlinIsoWithOffset, formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { pathSegment, queryParams, urlComponent } from '@/base/path_segment';
import { PendingWrites } from '@/core/pending_writes';
import { pkceChallenge, pkceRandomText } from '@/core/pkce';
import { RequestCoalescer } from '@/core/request_coalescer';
import { errorText } from '@/base/text_forms';
import {
  DbBahnBonus,
  DbBahnBonusCo2Balance,
  DbBahnCard,
  DbProfile,
  DbReiseIndex,
  DbReisenUebersicht,
  DbSavedReiseIndex,
  DbStationFavorite,
} from '@/models/db_account';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import type { Clock } from '@/platform/clock/clock_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import type { DeviceInfoApi } from '@/platform/device_info/device_info_api';
import { HttpBodyTooLargeError, type HttpClient, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import type { SecureStoreApi } from '@/platform/secure_store/secure_store_api';
import { decodeUtf8, encodeUtf8 } from '@/base/utf8';
import { dbAccountBuildConfig } from './db_account_build_config';
import { accountConfigured, bahnBonusConfigured, type DbAccountConfig } from './db_account_config';
import { OAuthBrowser } from './oauth_browser';
import { formField } from './overpass_client';
import { type ByteSource, uuidFrom } from './vendo_frame';

const tag = 'db-account';
/**
 * Limits the token posts, the dispatched account calls and the CO2 request alike. A retry is a new
 * request with its own 15 seconds, so one call to the service can last longer than this.
 */
const requestTimeoutMs = 15_000;
/**
 * Head start for renewals, so that a token does not run out on its way to the server. Both the
 * account token and the BahnBonus token are measured against it.
 */
const renewEarlyMs = 20_000;

const authPath = '/auth/realms/db/protocol/openid-connect/auth';
const tokenPath = '/auth/realms/db/protocol/openid-connect/token';
const co2Path = '/db/apis/bahnbonus/co2-service/v1/statistics';
/**
 * Its scheme must stay the one handed to `OAuthBrowser.authenticate` for BahnBonus, and the same
 * address goes into the code exchange, because OAuth requires the two to match.
 */
const bahnBonusRedirect = 'bahnbonus://authentication/redirect';

/**
 * Each value is sent as `Accept` and, for requests with a body, as `Content-Type` too. The version
 * is part of the name, so changing one can change the JSON that the matching parser receives.
 */
export const dbAccountMediaTypes = {
  profile: 'application/x.db.vendo.mob.kundenkonto.v7+json',
  reisenuebersicht: 'application/x.db.vendo.mob.reisenuebersicht.v7+json',
  bahncards: 'application/x.db.vendo.mob.emobilebahncards.v2+json',
  bahnbonus: 'application/x.db.vendo.mob.bahnbonus.v1+json',
  auftrag: 'application/x.db.vendo.mob.auftraege.v11+json',
  favoriten: 'application/x.db.vendo.mob.favoriten.v1+json',
  reisen: 'application/x.db.vendo.mob.freiereisen.v5+json',
} as const;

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

/**
 * Prefix of the preference keys that hold ETags, followed by the full URL. Sign-out finds the
 * entries by this prefix, so changing it would leave the older ones behind.
 */
const etagPrefix = 'db_etag:';

/** A failure of the DB account; `status` is the HTTP status, or 401 for a sign-in that is gone. */
export class DbAccountException extends Error {
  /**
   * A null `status` means that no HTTP status applies, for example after a time-out or an
   * unreachable sign-in. Callers can tell such a failure from a 401, which says that the sign-in
   * is gone.
   */
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DbAccountException';
  }

  override toString(): string {
    return `DbAccountException(${this.status ?? 'null'}): ${this.message}`;
  }
}

/** BahnBonus has not been linked yet, or its link was refused. */
export class DbBahnBonusAuthorizationRequired extends DbAccountException {
  /**
   * Being a `DbAccountException` too, it has to be tested for before the base class. The 403 is
   * set here, whatever status the server gave.
   */
  constructor() {
    super('BahnBonus muss einmalig verknüpft werden', 403);
    this.name = 'DbBahnBonusAuthorizationRequired';
  }
}

/** This build has no configuration for the account (or for BahnBonus): nothing was asked. */
/** What the profile says when this build has no account configuration. */
export const dbAccountNotConfiguredText = 'Die Anmeldung beim DB-Konto ist in dieser App nicht eingerichtet.';
/** The same for the BahnBonus CO2 statistics. */
export const bahnBonusNotConfiguredText = 'BahnBonus ist in dieser App nicht eingerichtet.';

export class DbAccountNotConfigured extends DbAccountException {
  constructor(message = dbAccountNotConfiguredText) {
    super(message);
    this.name = 'DbAccountNotConfigured';
  }
}

/** A value that would change the address of a request with a token; the request was not sent. */
export class DbUnsafePathSegment extends DbAccountException {
  constructor() {
    super('Ungültige Kennung – die Anfrage wurde nicht gesendet.');
    this.name = 'DbUnsafePathSegment';
  }
}

/**
 * 'rejected' means that the sign-in cannot be renewed: there is no refresh token, the server
 * answered 400 or 401, or the user signed out meanwhile. 'transient' covers transport errors and
 * other statuses, after which the stored tokens stay for a later attempt.
 */
type RefreshOutcome = 'success' | 'rejected' | 'transient';
type Method = 'GET' | 'POST' | 'DELETE';

/**
 * Despite its name, `retryOn401` governs the repeat after 401, 403 and 429 alike and defaults to
 * true. `extraHeaders` replace standard headers of the same name, and `bypassEtag` asks for a full
 * answer.
 */
interface DispatchOptions {
  readonly retryOn401?: boolean;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly bypassEtag?: boolean;
}

interface SendOptions extends DispatchOptions {
  readonly body?: Uint8Array;
}

/**
 * A null field means the device gave no value, and the matching header is then left out.
 * `sdkLevel` is also used in the user agent of the BahnBonus request.
 */
interface DeviceDescription {
  readonly osName: string | null;
  readonly osVersion: string | null;
  readonly model: string | null;
  readonly sdkLevel: number | null;
}

export interface DbAccountServiceDeps {
  http?: HttpClient;
  secureStore?: SecureStoreApi;
  preferences?: PreferencesApi;
  deviceInfo?: DeviceInfoApi;
  clock?: Clock;
  crypto?: CryptoApi;
  config?: DbAccountConfig;
  /** Plain random bytes for UUIDs; no secret comes from here. */
  random?: ByteSource;
  /** Waits the back-off of a rate-limited request. */
  sleep?: (ms: number) => Promise<void>;
}

/** A path segment from a value: percent-encoded; refused before sending when it could leave its place in the path. */
export function accountSegment(value: string): string {
  const segment = pathSegment(value);
  // This runs while the caller is still building the address, before `_send` or any token work, so
  // a refused value causes no traffic at all.
  if (segment === null) throw new DbUnsafePathSegment();
  return segment;
}

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${urlComponent(k)}=${urlComponent(v)}`).join('&');
}

function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => formField(k, v)).join('&');
}

/** The query parameters of a callback address; an undecodable value is kept as written. */
const callbackParams = queryParams;

function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0] || '/';
}

/**
 * Decodes the whole body before cutting, so the cut cannot split a multi-byte character into
 * invalid UTF-8. A body that is not valid UTF-8 gives null, and the caller then logs no excerpt.
 */
function firstChars(body: Uint8Array, n: number): string | null {
  const text = decodeUtf8Strict(body);
  return text === null ? null : text.slice(0, n);
}

/**
 * Folds three cases into null: broken JSON, a JSON value that is not an object, and an empty body.
 * Callers decide what null means for them, so it does not throw.
 */
function jsonObjectOrNull(response: HttpResponse): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(response.body);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Builds a comparator for `sort`: later dates come first and null dates go to the end. Two undated
 * items compare as 0, and since `sort` is stable they keep their order from the answer.
 */
function byDateDesc<T>(date: (item: T) => Date | null): (a: T, b: T) => number {
  return (a, b) => {
    const da = date(a);
    const db = date(b);
    if (da === null && db === null) return 0;
    if (da === null) return 1;
    if (db === null) return -1;
    return db.getTime() - da.getTime();
  };
}

export class DbAccountService {
  private readonly _http: HttpClient;
  private readonly _secure: SecureStoreApi;
  private readonly _prefs: PreferencesApi;
  private readonly _deviceInfo: DeviceInfoApi;
  private readonly _clock: Clock;
  private readonly _crypto: CryptoApi;
  private readonly _config: DbAccountConfig;
  private readonly _random: ByteSource;
  private readonly _sleep: (ms: number) => Promise<void>;
  /**
   * Shared by three kinds of work, kept apart by the start of their keys: 'GET ', 'PROFILE ' and
   * 'BAHNBONUS REFRESH'. A new use needs a prefix of its own, or unrelated callers would receive
   * each other's result.
   */
  private readonly _coalescer = new RequestCoalescer();

  /**
   * Null means either not yet loaded or signed out. `_dispatch` then tries the secure store and
   * after that a renewal. The refresh token has no field here and is read from the store for each
   * renewal.
   */
  private _accessToken: string | null = null;
  /**
   * Null stands for an unknown expiry. Such a token is not renewed ahead of time but is used until
   * the server answers 401 or 403.
   */
  private _expiresAt: Date | null = null;
  private _bahnBonusAccessToken: string | null = null;
  private _bahnBonusExpiresAt: Date | null = null;
  private _kontoIdValue: string | null = null;
  private _correlationId: string | null = null;
  /**
   * Holds the promise rather than the value, so calls that arrive together share one lookup. It
   * cannot get stuck on a failure, because `_loadDeviceInfo` turns errors into a description full
   * of nulls.
   */
  private _device: Promise<DeviceDescription> | null = null;
  private _storageReadFailed = false;
  /**
   * The renewal in flight, or null. It is the lock that `_refresh` uses to keep a second renewal
   * from starting.
   */
  private _refreshing: Promise<RefreshOutcome> | null = null;
  /** Token writes under way; a sign-out waits for them, then deletes, so none of them outlives it. */
  private readonly _storing = new PendingWrites();
  /** Counts sign-outs, so a renewal that was running during one cannot sign the user in again. */
  private _generation = 0;
  private _disposed = false;

  constructor(deps: DbAccountServiceDeps = {}) {
    const platform = getPlatform();
    this._http = deps.http ?? platform.http;
    this._secure = deps.secureStore ?? platform.secureStore;
    this._prefs = deps.preferences ?? platform.preferences;
    this._deviceInfo = deps.deviceInfo ?? platform.deviceInfo;
    this._clock = deps.clock ?? platform.clock;
    this._crypto = deps.crypto ?? platform.crypto;
    this._config = deps.config ?? dbAccountBuildConfig();
    this._random = deps.random ?? (() => Math.floor(Math.random() * 256));
    this._sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The accounts service's origin, where the sign-in leads. */
  get accountsOrigin(): string {
    return this._config.accountsOrigin;
  }

  /** Whether this build can sign in to the account at all; without it nothing is asked. */
  get configured(): boolean {
    return accountConfigured(this._config);
  }

  /** Whether this build can reach the BahnBonus CO2 statistics. */
  get bahnBonusConfigured(): boolean {
    return bahnBonusConfigured(this._config);
  }

  /** Set once any read of the secure store has failed since the service was made. */
  get storageReadFailed(): boolean {
    return this._storageReadFailed;
  }

  dispose(): void {
    // Only sets a flag: a request already sent is not cancelled. `_ensureConfigured` reads the
    // flag, so later dispatches are refused, including the repeat that a running dispatch makes
    // after a back-off or renewal.
    this._disposed = true;
  }

  private _ensureConfigured(): void {
    if (!this.configured) throw new DbAccountNotConfigured();
    if (this._disposed) throw new DbAccountException('Der Kontodienst wurde beendet.');
  }

  private get _tokenEndpoint(): string {
    return this._config.accountsOrigin + tokenPath;
  }

  /**
   * Sent in the authorization request and again in the code exchange. OAuth compares the two, so
   * both must come from this getter.
   */
  private get _redirectUri(): string {
    return `dbnav://${this._config.redirectHost}/login/success`;
  }

  private get _cancelUri(): string {
    return `dbnav://${this._config.redirectHost}/login/back`;
  }

  // ---- random strings and PKCE

  _randomString(length: number): string {
    return pkceRandomText(this._crypto, length);
  }

  _codeChallenge(verifier: string): string {
    return pkceChallenge(this._crypto, verifier);
  }

  _uuid(): string {
    return uuidFrom(this._random);
  }

  // ---- sign-in

  /** The interactive sign-in, then the profile. */
  async login(): Promise<DbProfile> {
    this._ensureConfigured();
    // The verifier stays in this call and leaves the device only with the code exchange, while the
    // browser address carries just the challenge derived from it. The server can thus tie the code
    // to this sign-in.
    const verifier = this._randomString(64);
    const challenge = this._codeChallenge(verifier);
    const state = `dbnav-${this._randomString(10)}`;
    const nonce = this._randomString(24);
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
    // Logs the endpoint without its query, which keeps the state, nonce and challenge out of the
    // log.
    AppLog.log(`login → ${authEndpoint}`, tag);
    const callback = callbackParams(await OAuthBrowser.authenticate('dbnav', 'DB-Konto', url));
    const code = callback.get('code') ?? '';
    // A missing and an empty code are treated alike. The `||` chain also skips empty texts: with
    // an empty `error_description` and an `error` of 'access_denied', the message is
    // 'access_denied'.
    if (code === '') {
      throw new DbAccountException(
        callback.get('error_description') || callback.get('error') || 'Kein Autorisierungscode erhalten',
      );
    }
    // The callback must return the state made for this very attempt. The check comes before the
    // exchange, so a code belonging to another sign-in is not traded for tokens.
    if (callback.get('state') !== state) throw new DbAccountException('State stimmt nicht überein (Abbruch)');
    // The tokens must be stored before the profile is asked for: `profile` needs the account id,
    // which `_writeTokens` takes from the access token, and the dispatcher needs the token itself.
    await this._storeTokens(await this._exchangeCode(code, verifier));
    return this.profile();
  }

  /**
   * Serves the code exchange and the renewals of both clients. It goes straight to the HTTP client
   * and not through `_dispatch`, which itself triggers renewals and would send a bearer token. It
   * judges no status and lets transport errors through, so each caller has to handle both.
   */
  private async _postToken(fields: readonly (readonly [string, string])[]): Promise<HttpResponse> {
    return this._http.send({
      method: 'POST',
      url: this._tokenEndpoint,
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
      timeoutMs: requestTimeoutMs,
    });
  }

  /** Trades an authorization code for tokens; a time-out is told in German. */
  private async _postCodeExchange(clientId: string, redirectUri: string, code: string, verifier: string): Promise<HttpResponse> {
    try {
      return await this._postToken([
        ['grant_type', 'authorization_code'],
        ['client_id', clientId],
        ['redirect_uri', redirectUri],
        ['code_verifier', verifier],
        ['code', code],
      ]);
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new DbAccountException('Zeitüberschreitung – die Bahn antwortet nicht.');
      if (error instanceof HttpBodyTooLargeError) throw new DbAccountException(error.message);
      throw error;
    }
  }

  async _exchangeCode(code: string, verifier: string): Promise<JsonMap> {
    const response = await this._postCodeExchange(this._config.navigatorClientId, this._redirectUri, code, verifier);
    // A 200 whose body is not a JSON object counts as a failed sign-in just like any other status,
    // and the exception then carries 200.
    const json = response.status === 200 ? jsonObjectOrNull(response) : null;
    if (json === null) throw new DbAccountException(`Anmeldung fehlgeschlagen: ${response.body}`, response.status);
    return json;
  }

  /** The token answer's three values; the expiry counts from now. */
  private _tokenAnswer(json: JsonMap): { access: string | null; refresh: string | null; expiresAt: Date | null } {
    // Only a finite number counts, and fractions are cut: 300 gives now plus 300,000 ms, 299.9
    // gives now plus 299,000 ms, and the text "300" gives null, meaning an unknown expiry.
    const seconds = json['expires_in'];
    const expiresAt =
      typeof seconds === 'number' && Number.isFinite(seconds)
        ? new Date(this._clock.now().getTime() + Math.trunc(seconds) * 1000)
        : null;
    return { access: textOrNull(json['access_token']), refresh: textOrNull(json['refresh_token']), expiresAt };
  }

  // Nothing run in `_storing` may call `logout`: the sign-out would wait for itself.
  _storeTokens(json: JsonMap): Promise<void> {
    return this._storing.run(() => this._writeTokens(json));
  }

  /**
   * Updates memory first and the store afterwards, so requests can use the new token while the
   * slower writes are still running. Go through `_storeTokens` instead of calling this directly,
   * because only that registers the write for sign-out to wait on.
   */
  private async _writeTokens(json: JsonMap): Promise<void> {
    const answer = this._tokenAnswer(json);
    // Checked before anything is changed, so an unusable answer leaves the previous tokens in
    // place, both in memory and in the store.
    if (answer.access === null || answer.access === '') throw new DbAccountException('Token-Antwort ohne access_token');
    this._accessToken = answer.access;
    this._expiresAt = answer.expiresAt;
    // A token without the account claim does not erase an id that is already known.
    this._kontoIdValue = DbAccountService._kontoIdFromJwt(answer.access) ?? this._kontoIdValue;
    await this._writeKey(keys.access, answer.access);
    // An answer may omit the refresh token, which in OAuth means that the old one stays valid.
    // Overwriting or deleting it here would end the session at the next expiry.
    if (answer.refresh !== null && answer.refresh !== '') await this._writeKey(keys.refresh, answer.refresh);
    // An answer without an expiry leaves none stored: an old one would renew a fresh token early.
    if (answer.expiresAt !== null) await this._writeKey(keys.expires, formatLocalDateTime(answer.expiresAt));
    else await this._delete(keys.expires);
    if (this._kontoIdValue !== null) await this._writeKey(keys.konto, this._kontoIdValue);
    // Reads back because `_writeKey` swallows its errors. The log therefore tells whether a
    // refresh token is in the store at all, which may also be one kept from before.
    const persisted = (await this._read(keys.refresh)) !== null;
    AppLog.log(`storeTokens ok · refresh persisted: ${persisted}`, tag);
  }

  /** The customer account id claimed in an access token, or none. */
  static _kontoIdFromJwt(token: string): string | null {
    // A JWT is three Base64url parts joined by dots, and the claims are in the second. A token of
    // another form, such as one without a dot, gives null instead of an error.
    const parts = token.split('.');
    if (parts.length < 2) return null;
    const bytes = decodeBase64Url(parts[1]!);
    const text = bytes === null ? null : decodeUtf8Strict(bytes);
    if (text === null) return null;
    try {
      const claims: unknown = JSON.parse(text);
      if (!isJsonMap(claims)) return null;
      // The claim is accepted in two spellings, and the first one that holds a string wins.
      return textOrNull(claims['kundenkontoid']) ?? textOrNull(claims['kundenkontoId']);
    } catch {
      return null;
    }
  }

  /**
   * Replaces the token and expiry in memory with what the store holds, even if that is nothing.
   * The account id is kept when the store has none. The refresh token is read only for the log
   * line.
   */
  private async _loadTokens(): Promise<void> {
    this._accessToken = await this._read(keys.access);
    const expires = await this._read(keys.expires);
    this._expiresAt = expires === null ? null : parseLocalDateTime(expires);
    this._kontoIdValue = (await this._read(keys.konto)) ?? this._kontoIdValue;
    const hasRefresh = (await this._read(keys.refresh)) !== null;
    AppLog.log(
      `loadTokens access=${this._accessToken !== null} refresh=${hasRefresh} ` +
        `exp=${this._expiresAt === null ? '?' : formatLocalDateTime(this._expiresAt)} konto=${this._kontoIdValue !== null}`,
      tag,
    );
  }

  /** True when an access token is stored, else whether a refresh token is. */
  async hasSession(): Promise<boolean> {
    // Stored tokens count for nothing in a build without configuration. Neither expiry nor
    // validity is checked below, so true means there is something to try, not that the next
    // request will succeed.
    if (!this.configured) return false;
    if (this._accessToken !== null) return true;
    if ((await this._read(keys.access)) !== null) return true;
    return (await this._read(keys.refresh)) !== null;
  }

  // ---- renewal

  /** One renewal at a time: callers meanwhile share it. */
  _refresh(): Promise<RefreshOutcome> {
    // The test and the assignment happen without an await between them, so two callers cannot both
    // start a renewal. The `finally` callback runs only later, after the field is set, and clears
    // it on success and failure alike, so a failed renewal does not block the next.
    if (this._refreshing === null) {
      this._refreshing = this._doRefresh().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _doRefresh(): Promise<RefreshOutcome> {
    // Taken before the first await, so that a sign-out at any point during the renewal shows up as
    // a different number afterwards.
    const generation = this._generation;
    const refreshToken = await this._read(keys.refresh);
    if (refreshToken === null) {
      AppLog.log('refresh: no refresh_token on disk', tag);
      return 'rejected';
    }
    let response: HttpResponse;
    try {
      response = await this._postToken([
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
      // The user signed out while the request was running, so the new tokens are dropped. No await
      // lies between this check and `_storeTokens`; adding one would let a sign-out slip in
      // between and have its deletion undone.
      if (generation !== this._generation) return 'rejected';
      const json = jsonObjectOrNull(response);
      // Throws rather than returning 'rejected', because callers answer 'rejected' by signing out,
      // and an unreadable 200 does not prove that the sign-in is gone.
      if (json === null) throw new DbAccountException('Token-Antwort ohne access_token', 200);
      await this._storeTokens(json);
      return 'success';
    }
    const excerpt = AppLog.pii(response.body.slice(0, 200), 'Antwort');
    // Only these two statuses mean that the refresh token was refused. A 500 or 429 falls through
    // to 'transient', so a server fault does not cost the user the sign-in.
    if (response.status === 400 || response.status === 401) {
      AppLog.log(`refresh rejected · body: ${excerpt}`, tag);
      return 'rejected';
    }
    AppLog.log(`refresh non-200 (transient) · body: ${excerpt}`, tag);
    return 'transient';
  }

  /** The customer account id: from memory, the store, or the access token. */
  async _kontoId(): Promise<string | null> {
    // Tries the cheapest source first. Each later step runs only if the id is still missing, and
    // an id found in the token is written to the store for the next start.
    if (this._kontoIdValue === null) this._kontoIdValue = await this._read(keys.konto);
    if (this._kontoIdValue !== null) return this._kontoIdValue;
    if (this._accessToken === null) await this._loadTokens();
    // The outcome is not looked at: a successful renewal has already set the id through
    // `_writeTokens`, and after any other outcome the id stays null, which the callers handle.
    if (this._accessToken === null && (await this._read(keys.refresh)) !== null) await this._refresh();
    if (this._kontoIdValue === null && this._accessToken !== null) {
      const id = DbAccountService._kontoIdFromJwt(this._accessToken);
      if (id !== null) {
        this._kontoIdValue = id;
        await this._writeKey(keys.konto, id);
      }
    }
    return this._kontoIdValue;
  }

  // ---- headers and device

  _ensureDeviceInfo(): Promise<DeviceDescription> {
    if (this._device === null) this._device = this._loadDeviceInfo();
    return this._device;
  }

  // Only what the device reports: a header it gives no value for is left out, never made up.
  private async _loadDeviceInfo(): Promise<DeviceDescription> {
    try {
      const d = this._deviceInfo.details();
      // Blank parts are dropped before joining, so a blank manufacturer with the model 'X1' gives
      // 'X1' without a leading space. If both are missing, the text is empty and becomes null
      // below.
      const model = [d.manufacturer, d.model].filter((p) => p !== null && p.trim() !== '').join(' ').trim();
      // The presence of an SDK level is what marks the device as Android. The OS version header
      // then carries that level, for example '34', and not the release number users know.
      const android = d.sdkLevel !== null;
      return {
        osName: android ? 'Android' : null,
        osVersion: android ? String(d.sdkLevel) : null,
        model: model === '' ? null : model,
        sdkLevel: d.sdkLevel,
      };
    } catch (error) {
      AppLog.log(`device info unreadable: ${errorText(error)}`, tag);
      return { osName: null, osVersion: null, model: null, sdkLevel: null };
    }
  }

  /**
   * Two UUIDs joined by an underscore, made once and kept in the store, so requests of one sign-in
   * share it across app starts. Sign-out deletes it, and the next request makes a new one.
   */
  private async _ensureCorrelationId(): Promise<string> {
    if (this._correlationId === null) this._correlationId = await this._read(keys.correlation);
    if (this._correlationId === null) {
      this._correlationId = `${this._uuid()}_${this._uuid()}`;
      await this._writeKey(keys.correlation, this._correlationId);
    }
    return this._correlationId;
  }

  /**
   * Reads the access token at the moment of the call, so it must run after any renewal; headers
   * built earlier would carry the old token. `X-Instana-Android` gets a new UUID on each call,
   * unlike the stored correlation id.
   */
  private _headers(mediaType: string, device: DeviceDescription): Record<string, string> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${this._accessToken ?? ''}`,
      Accept: mediaType,
      'Accept-Language': 'de',
      'User-Agent': this._config.navigatorUserAgent,
      'X-App-Version': this._config.navigatorAppVersion,
      'X-Correlation-ID': this._correlationId ?? this._uuid(),
    };
    if (device.osName !== null) headers['X-Device-OS-Name'] = device.osName;
    if (device.osVersion !== null) headers['X-Device-OS-Version'] = device.osVersion;
    if (device.model !== null) headers['X-Device-Model'] = device.model;
    headers['X-Instana-Android'] = this._uuid();
    return headers;
  }

  // ---- dispatch

  private _tokenExpired(): boolean {
    return this._expiresAt !== null && this._clock.now().getTime() >= this._expiresAt.getTime();
  }

  /**
   * Makes sure of a usable token, sends the request and repeats it at most once, after a 429 or
   * after a renewal. The repeat calls this method again from the top, so it builds new headers
   * with the current token. Other statuses go back to the caller unjudged.
   */
  async _dispatch(method: Method, url: string, mediaType: string, body: Uint8Array | undefined, options: DispatchOptions = {}): Promise<HttpResponse> {
    this._ensureConfigured();
    const retryOn401 = options.retryOn401 ?? true;
    const extraHeaders = options.extraHeaders ?? {};
    const bypassEtag = options.bypassEtag ?? false;
    const device = await this._ensureDeviceInfo();
    await this._ensureCorrelationId();
    const generation = this._generation;

    if (this._accessToken === null) await this._loadTokens();
    // Neither memory nor the store has an access token, so a renewal is the only way on. A
    // rejected one signs out completely, which removes leftovers such as ETags, while a transient
    // one keeps everything for a later attempt.
    if (this._accessToken === null) {
      const outcome = await this._refresh();
      if (outcome === 'rejected') {
        await this.logout();
        throw new DbAccountException('Sitzung abgelaufen', 401);
      }
      if (outcome === 'transient') throw new DbAccountException('Anmeldung temporär nicht erreichbar');
    }
    // With an expiry at 12:00:00, the renewal starts once the clock is past 11:59:40. If it fails
    // at 11:59:50, the request still goes out with the old token, since that has ten seconds left;
    // from 12:00:00 on it is refused below.
    if (this._expiresAt !== null && this._clock.now().getTime() > this._expiresAt.getTime() - renewEarlyMs) {
      const outcome = await this._refresh();
      // A token that has already run out is never sent: the answer could only be a refusal.
      if (outcome !== 'success' && this._tokenExpired()) {
        if (outcome === 'rejected') {
          await this.logout();
          throw new DbAccountException('Sitzung abgelaufen', 401);
        }
        throw new DbAccountException('Anmeldung temporär nicht erreichbar');
      }
    }

    // Signed out while this request waited: it must not go out with no token or a stale one.
    if (generation !== this._generation || this._accessToken === null) throw new DbAccountException('Sitzung abgelaufen', 401);

    const headers = this._headers(mediaType, device);
    // A body is sent under the same media type as is asked for. An empty array also counts as a
    // body, which is how the profile request gets this header.
    if (body !== undefined) headers['Content-Type'] = mediaType;
    for (const [name, value] of Object.entries(extraHeaders)) {
      // Header names ignore case but object keys do not. Without this removal, an extra 'accept'
      // would stand beside 'Accept' and both would be sent.
      for (const existing of Object.keys(headers)) if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      headers[name] = value;
    }
    // With this header the server may answer 304 without a body, which is returned as it is.
    // Callers that allow it must be able to cope with an unchanged answer; a forced fetch leaves
    // the header out.
    if (method === 'GET' && !bypassEtag) {
      const etag = await this._readEtag(url);
      if (etag !== null) headers['If-None-Match'] = etag;
    }
    if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
      throw new DbAccountException(`Unbekannte Methode ${String(method)}`);
    }

    let response: HttpResponse;
    try {
      response = await this._http.send({ method, url, headers, body: method === 'GET' ? undefined : body, timeoutMs: requestTimeoutMs });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new DbAccountException('Zeitüberschreitung – die Bahn antwortet nicht.');
      if (error instanceof HttpBodyTooLargeError) throw new DbAccountException(error.message);
      throw error;
    }

    const path = pathOf(url);
    if (response.status === 429 && retryOn401) {
      const header = response.headers['retry-after'] ?? '';
      // Only a whole number of seconds is read; a missing header or the date form gives 2. The
      // result is then held between 1 and 5: '30' waits 5 seconds, '0' waits 1 and '3' waits 3.
      const parsed = /^\s*[+-]?\d+\s*$/.test(header) ? Number(header) : 2;
      const seconds = Math.min(5, Math.max(1, parsed));
      AppLog.log(`429 on ${path} → backoff ${seconds}s`, tag);
      await this._sleep(seconds * 1000);
      // Passing false turns off both kinds of repeat, so a second 429, or a 401 after the
      // back-off, goes to the caller instead of looping.
      return this._dispatch(method, url, mediaType, body, { extraHeaders, bypassEtag, retryOn401: false });
    }
    // The server refused a token that looked valid here, so one renewal is tried whatever the
    // stored expiry says. Renewals are shared, so several requests refused together cause one
    // token call while it runs.
    if ((response.status === 401 || response.status === 403) && retryOn401) {
      AppLog.log(`${response.status} on ${path} → refreshing`, tag);
      const outcome = await this._refresh();
      if (outcome === 'rejected') {
        await this.logout();
        throw new DbAccountException('Sitzung abgelaufen', 401);
      }
      if (outcome === 'transient') throw new DbAccountException('Sitzung temporär nicht erreichbar — bitte erneut versuchen');
      return this._dispatch(method, url, mediaType, body, { extraHeaders, bypassEtag, retryOn401: false });
    }
    // A forced fetch stores its ETag too, so the next ordinary request compares against the newest
    // answer. A 304 is outside this range and leaves the stored ETag as it is.
    if (method === 'GET' && response.status >= 200 && response.status <= 299) {
      const etag = response.headers['etag'] ?? '';
      if (etag !== '') await this._writeEtag(url, etag);
    }
    return response;
  }

  /** Every account request: identical GETs in flight share one answer; a forced fetch never joins an ordinary one. */
  _send(method: Method, url: string, mediaType: string, options: SendOptions = {}): Promise<HttpResponse> {
    const dispatch = () =>
      this._dispatch(method, url, mediaType, options.body, {
        retryOn401: true,
        extraHeaders: options.extraHeaders,
        bypassEtag: options.bypassEtag,
      });
    // POST and DELETE change things in the account, so two equal ones are two separate wishes and
    // both are sent.
    if (method !== 'GET') return dispatch();
    // The key holds the URL and the ETag mode but neither the media type nor the extra headers.
    // Two BahnCard loads that differ only in their trigger therefore share the request of the
    // first.
    const key = `GET ${url}${options.bypassEtag === true ? ' !etag' : ''}`;
    return this._coalescer.run(key, dispatch);
  }

  /** The JSON object of a successful answer. */
  _decode(response: HttpResponse, label: string): JsonMap {
    // A 304 counts as an error here, since it has no body to decode. Callers that send an ETag
    // have to sort it out before they call this.
    if (response.status < 200 || response.status > 299) {
      throw new DbAccountException(`${label} HTTP ${response.status}`, response.status);
    }
    const json = jsonObjectOrNull(response);
    if (json === null) throw new DbAccountException(`${label}: unlesbare Antwort`, response.status);
    return json;
  }

  // ---- stores

  private async _readEtag(url: string): Promise<string | null> {
    // A failed read is treated like a missing ETag: the request goes out without a condition and
    // gets a full answer.
    try {
      return await this._prefs.getString(etagPrefix + url);
    } catch {
      return null;
    }
  }

  private async _writeEtag(url: string, etag: string): Promise<void> {
    try {
      await this._prefs.setString(etagPrefix + url, etag);
    } catch {
      // A lost ETag only costs one full answer.
    }
  }

  /**
   * Null stands for both a missing entry and a failed read. Where the difference matters, as in
   * `profile`, `_storageReadFailed` tells them apart; it stays set after the first failure.
   */
  async _read(key: string): Promise<string | null> {
    try {
      return await this._secure.read(key);
    } catch (error) {
      this._storageReadFailed = true;
      AppLog.log(`secure-storage read failed [${key}]: ${errorText(error)}`, tag);
      return null;
    }
  }

  /**
   * A failed write is logged and not thrown, so the session goes on with the values in memory.
   * After a restart such a value is missing, or an older one is found.
   */
  async _writeKey(key: string, value: string): Promise<void> {
    try {
      await this._secure.write(key, value);
    } catch (error) {
      AppLog.log(`secure-storage write failed [${key}]: ${errorText(error)}`, tag);
    }
  }

  async _delete(key: string): Promise<void> {
    try {
      await this._secure.delete(key);
    } catch {
      // Nothing more can be done about a key that cannot be deleted.
    }
  }

  /**
   * Leaves out the device description, which does not belong to the user, and the read-failure
   * flag, which describes the store. A new field with user data has to be added here.
   */
  private _forgetInMemory(): void {
    this._accessToken = null;
    this._expiresAt = null;
    this._kontoIdValue = null;
    this._correlationId = null;
    this._bahnBonusAccessToken = null;
    this._bahnBonusExpiresAt = null;
  }

  /** Forgets the sign-in completely: tokens, BahnBonus, correlation id and ETags. */
  async logout(): Promise<void> {
    // Raised before the first await, so requests and renewals already running notice the sign-out
    // at their next check, even while the deletions below are still going on.
    this._generation++;
    this._forgetInMemory();
    // A renewal already writing finishes first; one that has not begun sees the new generation and stores nothing.
    await this._storing.settled();
    // Done a second time because reads and writes that were under way may have filled the fields
    // again during the wait. The deletions come after the wait for the same reason: a late write
    // would otherwise bring a token back.
    this._forgetInMemory();
    for (const key of [keys.access, keys.refresh, keys.expires, keys.konto]) await this._delete(key);
    await this._clearBahnBonusTokens();
    await this._delete(keys.correlation);
    try {
      for (const key of await this._prefs.keys()) {
        // Removes only entries with the ETag prefix, since other settings live in the same
        // preferences.
        if (key.startsWith(etagPrefix)) await this._prefs.remove(key);
      }
    } catch {
      // The ETags only make answers shorter; a left-over one is answered with a full body.
    }
  }

  // ---- account calls

  private _mob(path: string): string {
    return this._config.mobBase + path;
  }

  /** The customer profile. */
  async profile(): Promise<DbProfile> {
    this._ensureConfigured();
    const kontoId = await this._kontoId();
    if (kontoId === null) {
      // The 401 is given only if there is provably no sign-in: no refresh token, and no read of
      // the store has failed so far. After a failed read the token may well exist, so the status
      // stays null.
      const gone = (await this._read(keys.refresh)) === null && !this._storageReadFailed;
      throw new DbAccountException('Kundenkonto-ID unbekannt', gone ? 401 : null);
    }
    const url = this._mob(`/kundenkonten/${accountSegment(kontoId)}`);
    // Needed because `_send` shares only GETs and this is a POST. The travel overview and the
    // favourites both begin with the profile, so loading them together causes one profile request
    // instead of two.
    return this._coalescer.run(`PROFILE ${url}`, async () => {
      const response = await this._send('POST', url, dbAccountMediaTypes.profile, { body: new Uint8Array(0) });
      const profile = DbProfile.fromJson(this._decode(response, 'kundenkonto'));
      AppLog.log(`profile ${AppLog.pii(profile.kundennummer, 'Kunde')}`, tag);
      return profile;
    });
  }

  /** The raw travel overview; none when it has not changed since the last answer. */
  async reisenuebersichtJson(forceFresh: boolean): Promise<JsonMap | null> {
    // The overview is addressed by the customer profile id, which only the profile answer holds.
    // The profile is not cached, so an overview costs two requests unless another profile call is
    // in flight.
    const profile = await this.profile();
    if (profile.kundenprofilId === null || profile.kundenprofilId === '') {
      throw new DbAccountException('Kundenprofil-ID unbekannt');
    }
    const url = this._mob(
      `/reisenuebersicht?${query([
        ['kundenprofilId', profile.kundenprofilId],
        ['nurAktuelleAuftraege', 'false'],
      ])}`,
    );
    const response = await this._send('GET', url, dbAccountMediaTypes.reisenuebersicht, { bypassEtag: forceFresh });
    if (response.status === 304) return null;
    return this._decode(response, 'reisenuebersicht');
  }

  /** Orders newest first, watched trips latest first; undated ones last. */
  static parseReisenuebersicht(json: JsonMap): DbReisenUebersicht {
    // A missing key or a value that is not an array gives an empty list, and entries that are not
    // objects are dropped, so one odd entry does not lose the whole overview.
    const objects = (key: string): JsonMap[] => {
      const list = json[key];
      return Array.isArray(list) ? list.filter(isJsonMap) : [];
    };
    const orders = objects('auftragsIndizes').map(DbReiseIndex.fromJson).sort(byDateDesc((o) => o.aenderungsDatum));
    // A watched trip is sorted by its start, and by its change date only if it has no start.
    // Without either it goes to the end.
    const saved = objects('reiseIndizes')
      .map(DbSavedReiseIndex.fromJson)
      .sort(byDateDesc((s) => s.startDatum ?? s.aenderungsDatum));
    return new DbReisenUebersicht(orders, saved);
  }

  /** The BahnCards in answer order; none when unchanged. `trigger` names what started the load. */
  async bahncards(forceFresh: boolean, trigger: string): Promise<DbBahnCard[] | null> {
    AppLog.log(`bahncards: GET emobilebahncards trigger=${trigger}…`, tag);
    const response = await this._send('GET', this._mob('/emobilebahncards'), dbAccountMediaTypes.bahncards, {
      bypassEtag: forceFresh,
      extraHeaders: { 'call-trigger': trigger },
    });
    AppLog.log(`bahncards HTTP ${response.status} (${response.bodyBytes.length}B)`, tag);
    if (response.status >= 200 && response.status <= 299) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(decodeUtf8(response.bodyBytes));
      } catch {
        // An unreadable answer must not stand in for "no cards": the caches would drop theirs.
        throw new DbAccountException('bahncards: unlesbare Antwort', response.status);
      }
      // Valid JSON that is not an array counts as an account without cards, unlike unreadable
      // JSON, which throws above. Null is reserved for an unchanged answer, so callers must not
      // mix it up with the empty list.
      const cards = Array.isArray(decoded) ? decoded.filter(isJsonMap).map(DbBahnCard.fromJson) : [];
      AppLog.log(`${cards.length} BahnCard(s) parsed`, tag);
      return cards;
    }
    if (response.status === 304) return null;
    const excerpt = firstChars(response.bodyBytes, 200);
    if (excerpt !== null) AppLog.log(`bahncards body: ${AppLog.pii(excerpt, 'Antwort')}`, tag);
    throw new DbAccountException(`bahncards HTTP ${response.status}`, response.status);
  }

  /** The BahnBonus status; none without account id, when unchanged or not enrolled. */
  async bahnbonus(forceFresh: boolean): Promise<DbBahnBonus | null> {
    this._ensureConfigured();
    const kontoId = await this._kontoId();
    if (kontoId === null) return null;
    const url = this._mob(`/kundenkonten/${accountSegment(kontoId)}/bbStatus`);
    const response = await this._send('GET', url, dbAccountMediaTypes.bahnbonus, { bypassEtag: forceFresh });
    if (response.status === 404 || response.status === 304) return null;
    return DbBahnBonus.fromJson(this._decode(response, 'bbStatus'));
  }

  /** The order answer of one ticket; none when unchanged (the caller keeps the last one). */
  async ticketJson(auftragsnummer: string, kundenwunschId: string): Promise<JsonMap | null> {
    const url = this._mob(`/auftrag/${accountSegment(auftragsnummer)}/kundenwunsch/${accountSegment(kundenwunschId)}`);
    const response = await this._send('GET', url, dbAccountMediaTypes.auftrag);
    if (response.status === 304) return null;
    return this._decode(response, 'auftrag');
  }

  /** The account's favourite stations; empty for any answer that holds none. */
  async stationFavorites(): Promise<DbStationFavorite[]> {
    const profile = await this.profile();
    // Without this id there is no address to ask, so the method answers with an empty list and
    // sends only the profile request.
    if (profile.kundendatensatzId === null || profile.kundendatensatzId === '') return [];
    const url = this._mob(`/kundendatensatz/${accountSegment(profile.kundendatensatzId)}/favoriten`);
    const response = await this._send('GET', url, dbAccountMediaTypes.favoriten);
    if (response.status < 200 || response.status > 299) return [];
    try {
      const decoded: unknown = JSON.parse(response.body);
      return Array.isArray(decoded) ? decoded.filter(isJsonMap).map(DbStationFavorite.fromJson) : [];
    } catch {
      return [];
    }
  }

  /** Watches a connection in the account; its `rkUuid`, or none when the account refused it. */
  async saveReise(departure: Date, fromLocationId: string, kontext: string, toLocationId: string): Promise<string | null> {
    // The class, the means of transport and both alarms are the same for each watched trip. Only
    // the times, places and `kontext` come from the caller, and the departure is written in Berlin
    // time with its offset.
    const body = {
      kontext,
      leistungsklasse: 'KLASSE_2',
      ueberwachung: { alarmeinstellungen: { abweichungsAlarm: true, regelAlarm: true } },
      verbindungswunsch: {
        abgangsLocationId: fromLocationId,
        alternativeHalteBerechnung: true,
        verkehrsmittel: ['ALL'],
        zeitWunsch: { reiseDatum: formatBerlinIsoWithOffset(departure), zeitPunktArt: 'ABFAHRT' },
        zielLocationId: toLocationId,
      },
    };
    const response = await this._send('POST', this._mob('/reisen'), dbAccountMediaTypes.reisen, {
      body: encodeUtf8(JSON.stringify(body)),
    });
    // A refusal by status gives null, while a time-out or a lost sign-in still throws out of
    // `_send`. Null also results if an accepted answer names no `rkUuid`.
    if (response.status !== 200 && response.status !== 201) {
      AppLog.log(`saveReise HTTP ${response.status}`, tag);
      return null;
    }
    const details = jsonObjectOrNull(response)?.['reiseDetails'];
    return isJsonMap(details) ? textOrNull(details['rkUuid']) : null;
  }

  /** {"verbindung": …} of a watched trip, or none. */
  async savedReiseVerbindung(rkUuid: string): Promise<JsonMap | null> {
    const url = this._mob(`/reisen/${accountSegment(rkUuid)}?${query([['alternativeHalteBerechnung', 'true']])}`);
    const response = await this._send('GET', url, dbAccountMediaTypes.reisen);
    if (response.status !== 200) return null;
    const details = this._decode(response, `reise/${rkUuid}`)['reiseDetails'];
    const verbindung = isJsonMap(details) ? details['verbindung'] : null;
    return isJsonMap(verbindung) ? { verbindung } : null;
  }

  /** True once the account confirmed the deletion. */
  async deleteReise(rkUuid: string): Promise<boolean> {
    const response = await this._send('DELETE', this._mob(`/reisen/${accountSegment(rkUuid)}`), dbAccountMediaTypes.reisen);
    // Any other status gives false, so a trip that is already gone and answers 404 is not reported
    // as deleted.
    return response.status === 200 || response.status === 204;
  }

  // ---- BahnBonus

  async hasBahnBonusAuthorization(): Promise<boolean> {
    // Like `hasSession`, it looks only for stored tokens. A refused link has its tokens deleted,
    // which is what makes this turn false again.
    if (this._bahnBonusAccessToken !== null) return true;
    if ((await this._read(keys.bbAccess)) !== null) return true;
    return (await this._read(keys.bbRefresh)) !== null;
  }

  private async _loadBahnBonusTokens(): Promise<void> {
    if (this._bahnBonusAccessToken === null) this._bahnBonusAccessToken = await this._read(keys.bbAccess);
    const expires = await this._read(keys.bbExpires);
    this._bahnBonusExpiresAt = expires === null ? null : parseLocalDateTime(expires);
  }

  private _storeBahnBonusTokens(json: JsonMap): Promise<void> {
    return this._storing.run(() => this._writeBahnBonusTokens(json));
  }

  /**
   * Follows the same order as `_writeTokens`: check, memory, store. There is no account id to take
   * over here, and an omitted refresh token again leaves the old one stored.
   */
  private async _writeBahnBonusTokens(json: JsonMap): Promise<void> {
    const answer = this._tokenAnswer(json);
    if (answer.access === null || answer.access === '') {
      throw new DbAccountException('BahnBonus-Token-Antwort ohne access_token');
    }
    this._bahnBonusAccessToken = answer.access;
    this._bahnBonusExpiresAt = answer.expiresAt;
    await this._writeKey(keys.bbAccess, answer.access);
    if (answer.refresh !== null && answer.refresh !== '') await this._writeKey(keys.bbRefresh, answer.refresh);
    if (answer.expiresAt !== null) await this._writeKey(keys.bbExpires, formatLocalDateTime(answer.expiresAt));
    else await this._delete(keys.bbExpires);
    AppLog.log('BahnBonus OAuth token stored', tag);
  }

  private async _clearBahnBonusTokens(): Promise<void> {
    this._bahnBonusAccessToken = null;
    this._bahnBonusExpiresAt = null;
    for (const key of [keys.bbAccess, keys.bbRefresh, keys.bbExpires]) await this._delete(key);
  }

  /** One BahnBonus renewal at a time: where refresh tokens rotate, a second one with the same token is refused. */
  private _refreshBahnBonus(): Promise<RefreshOutcome> {
    return this._coalescer.run('BAHNBONUS REFRESH', () => this._doRefreshBahnBonus());
  }

  private async _doRefreshBahnBonus(): Promise<RefreshOutcome> {
    const generation = this._generation;
    const refreshToken = await this._read(keys.bbRefresh);
    if (refreshToken === null) return 'rejected';
    try {
      const response = await this._postToken([
        ['grant_type', 'refresh_token'],
        ['refresh_token', refreshToken],
        ['client_id', this._config.bahnBonusClientId],
      ]);
      if (response.status === 200) {
        const json = jsonObjectOrNull(response);
        // Nothing was stored, and the old tokens stay. Calling this 'rejected' would make an
        // interactive caller open the browser because of one unreadable answer.
        if (json === null) return 'transient';
        this._checkNotSignedOutSince(generation);
        await this._storeBahnBonusTokens(json);
        return 'success';
      }
      if (response.status === 400 || response.status === 401) {
        // Checked before the deletion, because after a sign-out the stored tokens may already
        // belong to a new link, which an answer to the old one must not wipe.
        this._checkNotSignedOutSince(generation);
        await this._clearBahnBonusTokens();
        return 'rejected';
      }
      return 'transient';
    } catch (error) {
      // Lets the sign-out found by `_checkNotSignedOutSince` through, as well as an answer without
      // an access token. Turned into 'transient', the sign-out would be told to the user as a
      // network problem.
      if (error instanceof DbAccountException) throw error;
      return 'transient';
    }
  }

  /**
   * Returns only when there is a token to send. It takes the stored one if it has more than 20
   * seconds left or no known expiry, then tries a renewal, and opens the browser only if that was
   * rejected and the caller allowed it.
   */
  private async _ensureBahnBonusAccess(interactive: boolean): Promise<void> {
    await this._loadBahnBonusTokens();
    if (this._bahnBonusAccessToken !== null) {
      const expiry = this._bahnBonusExpiresAt;
      if (expiry === null || this._clock.now().getTime() < expiry.getTime() - renewEarlyMs) return;
    }
    const outcome = await this._refreshBahnBonus();
    if (outcome === 'success') return;
    if (outcome === 'transient') throw new DbAccountException('BahnBonus ist temporär nicht erreichbar');
    if (!interactive) throw new DbBahnBonusAuthorizationRequired();
    await this._authorizeBahnBonus();
  }

  /** Signed out while BahnBonus tokens were on their way: they are dropped, and no link is asked for. */
  private _checkNotSignedOutSince(generation: number): void {
    if (generation !== this._generation) throw new DbAccountException('Sitzung abgelaufen', 401);
  }

  private async _authorizeBahnBonus(): Promise<void> {
    // The browser may stay open for a long time, so the number is taken before it opens and
    // compared once the tokens have arrived.
    const generation = this._generation;
    const verifier = this._randomString(64);
    const state = `bahnbonus-${this._randomString(10)}`;
    const url = `${this._config.accountsOrigin}${authPath}?${query([
      ['response_type', 'code'],
      ['client_id', this._config.bahnBonusClientId],
      ['state', state],
      ['code_challenge', this._codeChallenge(verifier)],
      ['code_challenge_method', 'S256'],
      ['scope', 'openid offline_access self-impersonation'],
      ['redirect_uri', bahnBonusRedirect],
      ['kc_locale', 'de'],
    ])}`;
    const callback = callbackParams(await OAuthBrowser.authenticate('bahnbonus', 'BahnBonus', url));
    // Here the state is checked before the code or error text is read, so even an error message is
    // taken only from the callback of this attempt.
    if (callback.get('state') !== state) throw new DbAccountException('BahnBonus-Autorisierung: State stimmt nicht überein');
    const code = callback.get('code') ?? '';
    if (code === '') {
      throw new DbAccountException(
        callback.get('error_description') || callback.get('error') || 'BahnBonus-Autorisierung abgebrochen',
      );
    }
    const response = await this._postCodeExchange(this._config.bahnBonusClientId, bahnBonusRedirect, code, verifier);
    const json = response.status === 200 ? jsonObjectOrNull(response) : null;
    if (json === null) throw new DbAccountException('BahnBonus-Autorisierung fehlgeschlagen', response.status);
    this._checkNotSignedOutSince(generation);
    await this._storeBahnBonusTokens(json);
  }

  /**
   * Stands apart from `_dispatch` because the gateway wants the BahnBonus token, its own client id
   * and key, and no account headers or ETags. After a 401 or 403 it renews and sends once more
   * with `retry` false; a second refusal is returned to the caller.
   */
  private async _sendBahnBonus(url: string, interactive: boolean, retry = true): Promise<HttpResponse> {
    const device = await this._ensureDeviceInfo();
    await this._ensureBahnBonusAccess(interactive);
    const send = this._http.send({
      method: 'GET',
      url,
      headers: {
        Authorization: `Bearer ${this._bahnBonusAccessToken ?? ''}`,
        Accept: 'application/json',
        'Accept-Language': 'de',
        'DB-Client-Id': this._config.gatewayClientId,
        'DB-Api-Key': this._config.gatewayApiKey,
        'User-Agent': `${this._config.bahnBonusUserAgent} Android/${device.sdkLevel ?? 'unknown'}`,
      },
      timeoutMs: requestTimeoutMs,
    });
    const response = await send.catch((error: unknown) => {
      if (error instanceof HttpTimeoutError) throw new DbAccountException('Zeitüberschreitung – die Bahn antwortet nicht.');
      if (error instanceof HttpBodyTooLargeError) throw new DbAccountException(error.message);
      throw error;
    });
    if ((response.status === 401 || response.status === 403) && retry) {
      const outcome = await this._refreshBahnBonus();
      if (outcome === 'success') return this._sendBahnBonus(url, interactive, false);
      if (outcome === 'transient') throw new DbAccountException('BahnBonus ist temporär nicht erreichbar');
      // `_doRefreshBahnBonus` deletes the tokens only when the server refuses them. With no
      // refresh token stored it returns 'rejected' without deleting, so the refused access token
      // has to go here, or the next call would send it again.
      await this._clearBahnBonusTokens();
      throw new DbBahnBonusAuthorizationRequired();
    }
    return response;
  }

  /** This year's CO2 balance of BahnBonus; `interactive` links BahnBonus first where needed. */
  async bahnbonusCo2Balance(interactive: boolean): Promise<DbBahnBonusCo2Balance | null> {
    if (!this.bahnBonusConfigured) throw new DbAccountNotConfigured(bahnBonusNotConfiguredText);
    // The day is that of Berlin, whatever the time zone of the device. At 23:30 UTC on the last
    // day of the year it is already 00:30 in Berlin, so the request covers the new year, with the
    // same start and end day.
    const today = berlinFields(this._clock.now());
    const year = String(today.year).padStart(4, '0');
    const day = `${year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`;
    const url = `${this._config.gatewayOrigin}${co2Path}?${query([
      ['interval', 'YEARLY'],
      ['startDate', `${year}-01-01`],
      ['endDate', day],
    ])}`;
    const response = await this._sendBahnBonus(url, interactive);
    if (response.status === 304 || response.status === 404) return null;
    const list = this._decode(response, 'co2-statistics')['items'];
    const items = Array.isArray(list) ? list.filter(isJsonMap) : [];
    if (items.length === 0) return null;
    // Looks for the period that starts in the current year. If no item matches, the last one of
    // the list is used, which exists because an empty list has already returned null.
    const current = items.find((item) => {
      const period = item['periodOfTime'];
      const start = isJsonMap(period) ? period['startDate'] : null;
      return typeof start === 'string' && start.startsWith(`${year}-`);
    });
    return DbBahnBonusCo2Balance.fromJson(current ?? items[items.length - 1]!);
  }
}
