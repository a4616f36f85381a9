/*
 * The app's only client of the Traewelling API. It owns the user's Traewelling credentials: the
 * sign-in with PKCE, the tokens in the secure store, one shared renewal when requests meet 401,
 * and the common request path that turns answers into data or a `TraewellingException`.
 * It writes nothing to the in-app log: tokens, codes and callback addresses stay out of it.
 */

import { formatBerlinIsoWithOffset, formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';
import { idSegment, pathSegment, queryParams, wellFormedText } from '@/base/path_segment';
import { PendingWrites } from '@/core/pending_writes';
import { pkceChallenge, pkceRandomText } from '@/core/pkce';
import { encodeJson } from '@/base/text_forms';
import { appUserAgent, UserAgentClient } from '@/core/user_agent_client';
import { asJsonMap, isJsonMap, type JsonMap } from '@/models/json_read';
import { TrwlDeparture, TrwlStation, TrwlStatus, TrwlTrip, TrwlUser } from '@/models/trwl_models';
import type { Clock } from '@/platform/clock/clock_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import { HttpBodyTooLargeError, type HttpClient, type HttpMethod, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';
import type { SecureStoreApi } from '@/platform/secure_store/secure_store_api';
import { matchDeparture, nameEq } from '@/utils/trwl_matching';
import { traewellingBuildConfig } from './traewelling_build_config';
import { formField } from './overpass_client';
import {
  isTraewellingConfigured,
  trwlCallbackScheme,
  trwlNotConfiguredText,
  trwlTimeoutMs,
  type TraewellingConfig,
} from './traewelling_config';

export const TraewellingConstants = {
  /** The scopes the app asks for, in this order. */
  scopes: 'read-statuses write-statuses write-likes read-search read-settings-followers write-follows write-followers',
} as const;

/** A refused or failed Traewelling call; `status` is the HTTP status where one applies. */
export class TraewellingException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'TraewellingException';
  }

  override toString(): string {
    return `TraewellingException(${this.status === null ? 'null' : this.status}): ${this.message}`;
  }
}

/** The check-in overlaps one the user already has; it may be repeated with the force flag. */
export class CheckinCollisionException extends TraewellingException {
  constructor() {
    super('Du bist bereits für eine überlappende Fahrt eingecheckt.', 409);
    this.name = 'CheckinCollisionException';
  }
}

/**
 * The outcome of a token renewal: new tokens stored; no refresh token or the endpoint refused it;
 * or a failure after which the sign-in may still be good.
 */
type _TrwlRefresh = 'ok' | 'rejected' | 'transient';

/** How the sign-in browser is opened: it gives the callback address or throws when the user broke off. */
export type OAuthAuthenticate = (callbackUrlScheme: string, title: string, url: string) => Promise<string>;

export interface TraewellingServiceOptions {
  http: HttpClient;
  secureStore: SecureStoreApi;
  crypto: CryptoApi;
  clock: Clock;
  config?: TraewellingConfig;
  /** Opens the sign-in page (the system browser, else the in-app page). */
  authenticate: OAuthAuthenticate;
}

/** Where the sign-in lives in the secure store. */
export const traewellingStoreKeys = {
  accessToken: 'trwl_access_token',
  refreshToken: 'trwl_refresh_token',
  expiresAt: 'trwl_expires_at',
  user: 'trwl_user',
  scopes: 'trwl_scopes',
} as const;
const keys = traewellingStoreKeys;

const timeoutText = 'Zeitüberschreitung – Träwelling antwortet nicht. Erneut versuchen.';
const unreachableText = 'Träwelling ist gerade nicht erreichbar. Erneut versuchen.';
const sessionExpiredText = 'Sitzung abgelaufen';
const missingScopeText =
  'Träwelling hat der App keine Berechtigungen erteilt. Bitte in den Einstellungen neu mit Träwelling verbinden.';
const unreadableText = 'Träwelling hat eine unlesbare Antwort geschickt.';
const refusedValueText = 'Ungültiger Wert für eine Träwelling-Anfrage.';

/** Options of one request through the common path. */
interface SendOptions {
  query?: Record<string, string> | null;
  body?: unknown;
  retryOn401?: boolean;
}

export class TraewellingService {
  /** Called each time the tokens are cleared; the connection state installs it. */
  onSessionCleared: (() => void) | null = null;

  private readonly http: HttpClient;
  private readonly store: SecureStoreApi;
  private readonly crypto: CryptoApi;
  private readonly clock: Clock;
  private readonly config: TraewellingConfig;
  private readonly authenticate: OAuthAuthenticate;

  private accessToken: string | null = null;
  private expiry: Date | null = null;
  // A 401 met this token and its renewal failed: it is not sent again before a renewal succeeds.
  private tokenKnownExpired = false;
  private renewal: Promise<_TrwlRefresh> | null = null;
  // Counts clearings, so that a renewal that was running during a logout stores nothing.
  private sessionGeneration = 0;
  /** Token writes under way; a clearing waits for them, then deletes, so none of them outlives it. */
  private readonly storing = new PendingWrites();

  constructor(options: TraewellingServiceOptions) {
    this.http = new UserAgentClient(options.http, appUserAgent);
    this.store = options.secureStore;
    this.crypto = options.crypto;
    this.clock = options.clock;
    this.config = options.config ?? traewellingBuildConfig();
    this.authenticate = options.authenticate;
  }

  /** The service's address, where the sign-in leads. */
  get origin(): string {
    return this.config.origin;
  }

  /** Whether this build knows a client id and redirect address; without them nothing is requested. */
  get isConfigured(): boolean {
    return isTraewellingConfigured(this.config);
  }

  private get apiBase(): string {
    return `${this.config.origin}/api/v1`;
  }

  private get tokenEndpoint(): string {
    return `${this.config.origin}/oauth/token`;
  }

  // ---- sign-in and session

  /** The interactive sign-in; gives the signed-in user. */
  async login(): Promise<TrwlUser> {
    if (!this.isConfigured) throw new TraewellingException(trwlNotConfiguredText);
    const verifier = pkceRandomText(this.crypto, 64);
    const challenge = await pkceChallenge(this.crypto, verifier);
    const state = pkceRandomText(this.crypto, 32);
    const query = new URLSearchParams([
      ['client_id', this.config.clientId],
      ['redirect_uri', this.config.redirectUri],
      ['response_type', 'code'],
      ['scope', TraewellingConstants.scopes],
      ['state', state],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
    ]);
    const callback = await this.authenticate(
      trwlCallbackScheme,
      'Träwelling',
      `${this.config.origin}/oauth/authorize?${query.toString()}`,
    );
    const params = callbackParams(callback);
    const code = params.get('code');
    if (code === null || code === '') {
      throw new TraewellingException(
        nonEmpty(params.get('error_description')) ?? nonEmpty(params.get('error')) ?? 'Kein Autorisierungscode erhalten',
      );
    }
    if (params.get('state') !== state) throw new TraewellingException('State stimmt nicht überein (Abbruch)');
    const answer = await this._exchangeCode(code, verifier);
    await this._storeTokens(answer);
    const user = await this.currentUser();
    if (user === null) throw new TraewellingException('Profil konnte nicht geladen werden');
    return user;
  }

  /** Ends the sign-in at the API when it can, and forgets the tokens in any case. */
  async logout(): Promise<void> {
    try {
      await this._send('POST', '/auth/logout');
    } catch {
      // Signing out must work offline and with a session the API no longer knows.
    }
    await this._clearTokens();
  }

  /** The signed-in user as the API knows it now, also kept in the secure store; none for an odd answer. */
  async currentUser(): Promise<TrwlUser | null> {
    const generation = this.sessionGeneration;
    const data = this._data(await this._send('GET', '/auth/user'));
    if (!isJsonMap(data)) return null;
    const user = TrwlUser.fromJson(data);
    // A sign-out meanwhile removed the stored user; an answer from before must not put it back.
    if (generation === this.sessionGeneration) await this._cacheUser(user);
    return user;
  }

  /** The user stored at the last sign-in or refresh; none when nothing readable is stored. */
  async cachedUser(): Promise<TrwlUser | null> {
    const text = await this._read(keys.user);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonMap(json) ? TrwlUser.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  async hasSession(): Promise<boolean> {
    if (this.accessToken !== null) return true;
    await this._loadTokens();
    return this.accessToken !== null;
  }

  /** The scopes the sign-in granted; none when none are stored. */
  async grantedScopes(): Promise<string[] | null> {
    const text = await this._read(keys.scopes);
    if (text === null || text.trim() === '') return null;
    return text.split(/\s+/).filter((scope) => scope !== '');
  }

  /** Whether the stored sign-in covers every scope the app asks for (no stored scopes count as all). */
  async hasRequiredScopes(): Promise<boolean> {
    const granted = await this.grantedScopes();
    if (granted === null || granted.includes('*')) return true;
    return TraewellingConstants.scopes.split(' ').every((scope) => granted.includes(scope));
  }

  // ---- check-in and timetable

  /** Traewelling's stations for a search text; a text with nothing to search for asks nothing. */
  async searchStations(query: string): Promise<TrwlStation[]> {
    const segment = searchSegment(query);
    if (segment === null) return [];
    const data = this._data(await this._send('GET', `/trains/station/autocomplete/${segment}`));
    return readList(data, TrwlStation.fromJson);
  }

  /** The departures of a station, from `when` on when given. */
  async departures(stationId: number, options: { when?: Date | null } = {}): Promise<TrwlDeparture[]> {
    const when = options.when ?? null;
    const data = this._data(
      await this._send('GET', `/station/${this.id(stationId)}/departures`, {
        query: when === null ? null : { when: formatBerlinIsoWithOffset(when) },
      }),
    );
    return readList(data, TrwlDeparture.fromJson);
  }

  /** The stops of one trip. */
  async trip(tripId: string, lineName: string): Promise<TrwlTrip> {
    const data = this._data(await this._send('GET', '/trains/trip', { query: { hafasTripId: tripId, lineName } }));
    if (!isJsonMap(data)) throw new TraewellingException(unreadableText);
    return TrwlTrip.fromJson(data);
  }

  /** Checks in to a trip; an overlapping check-in gives `CheckinCollisionException`. */
  async checkin(request: {
    tripId: string;
    lineName: string;
    start: number;
    destination: number;
    departure: Date;
    arrival: Date;
    body?: string;
    visibility: number;
    force?: boolean;
  }): Promise<TrwlStatus> {
    const message = request.body ?? '';
    const payload: JsonMap = {
      tripId: request.tripId,
      lineName: request.lineName,
      start: request.start,
      destination: request.destination,
      // Times without a zone would be read in the server's zone: they carry Berlin's offset.
      departure: formatBerlinIsoWithOffset(request.departure),
      arrival: formatBerlinIsoWithOffset(request.arrival),
      ...(message === '' ? {} : { body: message }),
      visibility: request.visibility,
      business: 0,
      force: request.force ?? false,
    };
    const response = await this._send('POST', '/trains/checkin', { body: payload });
    if (response.status === 409) throw new CheckinCollisionException();
    const data = this._data(response);
    if (!isJsonMap(data)) return TrwlStatus.fromJson({});
    const status = data.status;
    return TrwlStatus.fromJson(status === undefined || status === null ? data : asJsonMap(status, 'status'));
  }

  /**
   * Checks in to the train the app knows by station names, a departure time and a line: finds
   * Traewelling's station, the departure and the trip's stops, then checks in.
   */
  async checkinFromTrip(
    destinationName: string,
    departureTime: Date,
    originName: string,
    lineName: string,
    visibility: number,
    options: { body?: string; force?: boolean } = {},
  ): Promise<TrwlStatus> {
    const hits = await this.searchStations(originName);
    if (hits.length === 0) throw new TraewellingException(`Bahnhof „${originName}" bei Träwelling nicht gefunden.`);
    const station = hits.find((hit) => nameEq(hit.name, originName)) ?? hits[0]!;
    const departures = await this.departures(station.id, { when: new Date(departureTime.getTime() - 6 * 60_000) });
    const departure = matchDeparture(departures, lineName, departureTime);
    if (departure === null) throw new TraewellingException(`Abfahrt „${lineName}" um diese Zeit nicht gefunden.`);
    const trip = await this.trip(departure.tripId, departure.lineName);
    const stops = trip.stopovers;
    const boardingIndex = stops.findIndex(
      (stop) => (station.id !== 0 && stop.id === station.id) || nameEq(stop.name, originName),
    );
    const boarding = boardingIndex >= 0 ? stops[boardingIndex]! : null;
    const candidates = boardingIndex >= 0 ? stops.slice(boardingIndex + 1) : stops;
    const target = candidates.find((stop) => nameEq(stop.name, destinationName)) ?? candidates[candidates.length - 1];
    if (target === undefined) throw new TraewellingException(`Ziel „${destinationName}" nicht im Laufweg.`);
    const departureAt = boarding?.departurePlanned ?? departure.plannedWhen ?? departure.when ?? departureTime;
    const arrivalAt = target.arrivalPlanned ?? target.arrivalReal ?? target.departurePlanned;
    if (arrivalAt === null) throw new TraewellingException('Ankunftszeit am Ziel fehlt.');
    return this.checkin({
      tripId: departure.tripId,
      lineName: departure.lineName,
      start: station.id,
      destination: target.id,
      departure: departureAt,
      arrival: arrivalAt,
      body: options.body ?? '',
      visibility,
      force: options.force ?? false,
    });
  }

  // ---- social

  /** Statuses of the people the user follows (first page). */
  async dashboard(): Promise<TrwlStatus[]> {
    return this._statusList(await this._send('GET', '/dashboard', { query: { page: '1' } }));
  }

  /** Statuses of everybody (first page). */
  async globalDashboard(): Promise<TrwlStatus[]> {
    return this._statusList(await this._send('GET', '/statuses', { query: { page: '1' } }));
  }

  async userStatuses(username: string): Promise<TrwlStatus[]> {
    const segment = this.segment(username);
    return this._statusList(await this._send('GET', `/user/${segment}/statuses`, { query: { page: '1' } }));
  }

  async like(statusId: number): Promise<void> {
    this._data(await this._send('POST', `/status/${this.id(statusId)}/like`));
  }

  async unlike(statusId: number): Promise<void> {
    this._data(await this._send('DELETE', `/status/${this.id(statusId)}/like`));
  }

  async followers(): Promise<TrwlUser[]> {
    return this._userList(await this._send('GET', '/user/self/followers'));
  }

  async followings(): Promise<TrwlUser[]> {
    return this._userList(await this._send('GET', '/user/self/followings'));
  }

  async followRequests(): Promise<TrwlUser[]> {
    return this._userList(await this._send('GET', '/user/self/follow-requests'));
  }

  async follow(userId: number): Promise<void> {
    this._data(await this._send('POST', `/user/${this.id(userId)}/follow`));
  }

  async unfollow(userId: number): Promise<void> {
    this._data(await this._send('DELETE', `/user/${this.id(userId)}/follow`));
  }

  async approveFollowRequest(userId: number): Promise<void> {
    this._data(await this._send('PUT', `/user/self/follow-requests/${this.id(userId)}`));
  }

  async rejectFollowRequest(userId: number): Promise<void> {
    this._data(await this._send('DELETE', `/user/self/follow-requests/${this.id(userId)}`));
  }

  /** Users for a search text; a text with nothing to search for asks nothing. */
  async searchUsers(query: string): Promise<TrwlUser[]> {
    const segment = searchSegment(query);
    if (segment === null) return [];
    return this._userList(await this._send('GET', `/user/search/${segment}`));
  }

  private _statusList(response: HttpResponse): TrwlStatus[] {
    return readList(this._data(response), TrwlStatus.fromJson);
  }

  private _userList(response: HttpResponse): TrwlUser[] {
    return readList(this._data(response), TrwlUser.fromJson);
  }

  // ---- the common request path

  private segment(value: string): string {
    const segment = pathSegment(value);
    if (segment === null) throw new TraewellingException(refusedValueText);
    return segment;
  }

  private id(value: number): string {
    const segment = idSegment(value);
    if (segment === null) throw new TraewellingException(refusedValueText);
    return segment;
  }

  /** One API request with the access token; renews the token once when it meets 401. */
  private async _send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<HttpResponse> {
    if (!this.isConfigured) throw new TraewellingException(trwlNotConfiguredText);
    if (this.accessToken === null) await this._loadTokens();
    if (this.accessToken === null) throw new TraewellingException('Nicht angemeldet', 401);
    const retryOn401 = options.retryOn401 ?? true;
    if (this.tokenKnownExpired || this.expiredByClock()) {
      // Renewed first, so that a token known to be expired never goes out again.
      await this.renewOrThrow();
    }
    const token = this.accessToken;
    if (token === null) throw new TraewellingException('Nicht angemeldet', 401);
    const response = await this.sendOnce(method, path, options, token);
    if (response.status === 401 && retryOn401) {
      // Another request renewed the token meanwhile: try once with the new one.
      if (this.accessToken === null || this.accessToken === token) await this.renewOrThrow();
      const renewed = this.accessToken;
      if (renewed === null) throw new TraewellingException(sessionExpiredText, 401);
      return this.sendOnce(method, path, options, renewed);
    }
    return response;
  }

  private async renewOrThrow(): Promise<void> {
    const outcome = await this._refresh();
    if (outcome === 'ok') return;
    if (outcome === 'rejected') {
      // Requests that shared the renewal clear once.
      if (this.accessToken !== null) await this._clearTokens();
      throw new TraewellingException(sessionExpiredText, 401);
    }
    this.tokenKnownExpired = true;
    throw new TraewellingException(unreachableText);
  }

  private expiredByClock(): boolean {
    return this.expiry !== null && this.expiry.getTime() <= this.clock.now().getTime();
  }

  private async sendOnce(method: HttpMethod, path: string, options: SendOptions, token: string): Promise<HttpResponse> {
    const query = options.query ?? null;
    // React Native's URLSearchParams throws on a lone surrogate, which a damaged line name may hold.
    const pairs = Object.entries(query ?? {}).map(([k, v]) => [wellFormedText(k), wellFormedText(v)]);
    const queryText = query === null ? '' : new URLSearchParams(pairs).toString();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const hasBody = options.body !== undefined && options.body !== null && method !== 'GET';
    if (hasBody) headers['Content-Type'] = 'application/json';
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method,
        url: `${this.apiBase}${path}${queryText === '' ? '' : `?${queryText}`}`,
        headers,
        ...(hasBody ? { body: encodeJson(options.body) } : {}),
        timeoutMs: trwlTimeoutMs,
      });
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw new TraewellingException(timeoutText);
      if (e instanceof HttpBodyTooLargeError) throw new TraewellingException(e.message);
      throw e;
    }
    if (this._isMissingScope(response)) {
      await this._clearTokens();
      throw new TraewellingException(missingScopeText, 403);
    }
    return response;
  }

  /** A refusal because the sign-in lacks a scope: only a new sign-in can mend it. */
  private _isMissingScope(response: HttpResponse): boolean {
    return response.status === 403 && response.body.toLowerCase().includes('invalid scope');
  }

  /** The unwrapped JSON of an answer ("data" when the object has it), or none for an empty body. */
  private _data(response: HttpResponse): unknown {
    if (response.status < 200 || response.status > 299) {
      throw new TraewellingException(this._errorMessage(response), response.status);
    }
    if (response.body === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      throw new TraewellingException(unreadableText, response.status);
    }
    if (isJsonMap(json) && 'data' in json) return json.data ?? null;
    return json;
  }

  private _errorMessage(response: HttpResponse): string {
    try {
      const json: unknown = JSON.parse(response.body);
      if (isJsonMap(json) && typeof json.message === 'string') return json.message;
    } catch {
      // Not JSON: the status alone says what happened.
    }
    return `Fehler ${response.status}`;
  }

  // ---- tokens

  /**
   * Renews the access token. Requests that meet 401 together share one renewal: refresh tokens
   * may be single-use, and a second renewal with the same one would end the sign-in.
   */
  private _refresh(): Promise<_TrwlRefresh> {
    if (this.renewal === null) {
      this.renewal = this.renewOnce().finally(() => {
        this.renewal = null;
      });
    }
    return this.renewal;
  }

  private async renewOnce(): Promise<_TrwlRefresh> {
    const generation = this.sessionGeneration;
    const refreshToken = await this._read(keys.refreshToken);
    if (refreshToken === null) return 'rejected';
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method: 'POST',
        url: this.tokenEndpoint,
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody([
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
          ['client_id', this.config.clientId],
        ]),
        timeoutMs: trwlTimeoutMs,
      });
    } catch {
      return 'transient';
    }
    if (response.status === 400 || response.status === 401) return 'rejected';
    if (response.status !== 200) return 'transient';
    // Signed out while the renewal ran: its tokens must not bring the session back.
    if (generation !== this.sessionGeneration) return 'rejected';
    try {
      await this._storeTokens(asJsonMap(JSON.parse(response.body)));
      return 'ok';
    } catch {
      return 'transient';
    }
  }

  private async _exchangeCode(code: string, verifier: string): Promise<JsonMap> {
    const response = await this.http.send({
      method: 'POST',
      url: this.tokenEndpoint,
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody([
        ['grant_type', 'authorization_code'],
        ['client_id', this.config.clientId],
        ['redirect_uri', this.config.redirectUri],
        ['code_verifier', verifier],
        ['code', code],
      ]),
      timeoutMs: trwlTimeoutMs,
    });
    if (response.status !== 200) {
      throw new TraewellingException(`Token-Tausch fehlgeschlagen: ${response.body}`, response.status);
    }
    try {
      return asJsonMap(JSON.parse(response.body));
    } catch {
      throw new TraewellingException(unreadableText, response.status);
    }
  }

  // Nothing run in `storing` may clear the tokens: the clearing would wait for itself.
  private _storeTokens(answer: JsonMap): Promise<void> {
    return this.storing.run(() => this._writeTokens(answer));
  }

  private async _writeTokens(answer: JsonMap): Promise<void> {
    const accessToken = typeof answer.access_token === 'string' ? answer.access_token : null;
    const refreshToken = typeof answer.refresh_token === 'string' ? answer.refresh_token : null;
    const expiresIn =
      typeof answer.expires_in === 'number' && Number.isFinite(answer.expires_in) ? Math.trunc(answer.expires_in) : null;
    const scope = typeof answer.scope === 'string' ? answer.scope.trim() : '';
    if (accessToken === null || accessToken === '') throw new TraewellingException('Token-Antwort ohne access_token');
    this.accessToken = accessToken;
    this.tokenKnownExpired = false;
    const expiry = expiresIn === null ? null : new Date(this.clock.now().getTime() + expiresIn * 1000);
    this.expiry = expiry !== null && Number.isFinite(expiry.getTime()) ? expiry : null;
    await this._write(keys.accessToken, accessToken);
    if (refreshToken !== null) await this._write(keys.refreshToken, refreshToken);
    if (scope !== '') await this._write(keys.scopes, scope);
    // The stored expiry belonged to the token just replaced: without a new one none is kept.
    if (this.expiry !== null) await this._write(keys.expiresAt, formatLocalDateTime(this.expiry));
    else await this._delete(keys.expiresAt);
  }

  private async _loadTokens(): Promise<void> {
    this.accessToken = await this._read(keys.accessToken);
    const expiresAt = await this._read(keys.expiresAt);
    this.expiry = expiresAt === null ? null : parseLocalDateTime(expiresAt);
  }

  private async _clearTokens(): Promise<void> {
    this.sessionGeneration++;
    this.accessToken = null;
    this.expiry = null;
    this.tokenKnownExpired = false;
    this.onSessionCleared?.();
    // A renewal already writing finishes first; one that has not begun sees the new generation and stores nothing.
    await this.storing.settled();
    this.accessToken = null;
    this.expiry = null;
    for (const key of [keys.accessToken, keys.refreshToken, keys.expiresAt, keys.user, keys.scopes]) {
      await this._delete(key);
    }
  }

  private async _cacheUser(user: TrwlUser): Promise<void> {
    await this._write(keys.user, JSON.stringify(user.toJson()));
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch {
      return null;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch {
      // A keystore that fails keeps the session in memory for this run.
    }
  }

  private async _delete(key: string): Promise<void> {
    try {
      await this.store.delete(key);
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

/**
 * A search text as one path segment: characters that would change the path are blanks here, as
 * they are in the names searched; none when nothing is left to search for.
 */
function searchSegment(query: string): string | null {
  const text = query.replace(/[/?#\\]/g, ' ').replace(/\.{2,}/g, '.').trim();
  return pathSegment(text);
}

/**
 * The objects of a list answer, each read with `read`; an entry that cannot be read is skipped,
 * so that one odd status or departure does not empty the whole list.
 */
function readList<T>(data: unknown, read: (json: JsonMap) => T): T[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new TraewellingException(unreadableText);
  const out: T[] = [];
  for (const entry of data) {
    if (!isJsonMap(entry)) continue;
    try {
      out.push(read(entry));
    } catch {
      // Skipped; see above.
    }
  }
  return out;
}

