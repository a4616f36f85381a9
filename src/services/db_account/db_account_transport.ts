// Every request of the DB account over one client: its headers, ETags, back-off on 429, renewal on 401 and shared GETs.

import { AppLog } from '@/base/app_log';
import { RequestCoalescer } from '@/core/request_coalescer';
import { errorText } from '@/base/text_forms';
import type { JsonMap } from '@/models/json_read';
import type { DeviceInfoApi } from '@/platform/device_info/device_info_api';
import type { HttpClient, HttpResponse } from '@/platform/http/http_api';
import type { PreferencesApi } from '@/platform/preferences/preferences_api';
import { DbAccountException, jsonObjectOrNull, requestTimeoutMs, tag, toldTransportError } from './db_account_common';
import type { DbAccountConfig } from './db_account_config';
import { dbAccountStoreKeys as keys, type DbAccountSession, type SignedInState } from './db_account_session';
import { type ByteSource, uuidFrom } from '@/services/vendo/vendo_frame';

/**
 * The full URL, query included, follows this prefix, so two queries on one path keep separate
 * ETags; clear() finds the entries again by the prefix.
 */
const etagPrefix = 'db_etag:';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * retryOn401 governs the 429 back-off as well as the renewal. Both repeats pass it as false, so
 * one call of send() puts at most two requests on the wire.
 */
interface DispatchOptions {
  readonly retryOn401?: boolean;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly bypassEtag?: boolean;
}

export interface SendOptions extends DispatchOptions {
  readonly body?: Uint8Array;
}

export interface DeviceDescription {
  readonly osName: string | null;
  readonly osVersion: string | null;
  readonly model: string | null;
  readonly sdkLevel: number | null;
}

export interface DbAccountTransportDeps {
  readonly http: HttpClient;
  readonly preferences: PreferencesApi;
  readonly deviceInfo: DeviceInfoApi;
  readonly config: DbAccountConfig;
  /** Plain random bytes for UUIDs; no secret comes from here. */
  readonly random: ByteSource;
  /** Waits the back-off of a rate-limited request. */
  readonly sleep: (ms: number) => Promise<void>;
}

function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0] || '/';
}

/**
 * Keeps no token of its own: the headers are rebuilt from the session on each pass, which is how a
 * repeated request picks up a renewed token.
 */
export class DbAccountTransport implements SignedInState {
  private readonly _http: HttpClient;
  private readonly _prefs: PreferencesApi;
  private readonly _deviceInfo: DeviceInfoApi;
  private readonly _config: DbAccountConfig;
  private readonly _random: ByteSource;
  private readonly _sleep: (ms: number) => Promise<void>;
  /**
   * Serves both send() and shared(), so their keys live in one space: a key given to shared() must
   * not have the form 'GET <url>' that send() builds.
   */
  private readonly _coalescer = new RequestCoalescer();
  private _correlationId: string | null = null;
  /**
   * Holds the promise rather than its result, so requests that start together share one load. The
   * load catches its own errors, so an all-null description after a failure is kept as long as
   * this object lives.
   */
  private _device: Promise<DeviceDescription> | null = null;

  constructor(
    private readonly _session: DbAccountSession,
    deps: DbAccountTransportDeps,
  ) {
    this._http = deps.http;
    this._prefs = deps.preferences;
    this._deviceInfo = deps.deviceInfo;
    this._config = deps.config;
    this._random = deps.random;
    this._sleep = deps.sleep;
  }

  /** Callers of the same key while one runs share its answer. */
  shared<T>(key: string, run: () => Promise<T>): Promise<T> {
    return this._coalescer.run(key, run);
  }

  private _uuid(): string {
    return uuidFrom(this._random);
  }

  // ---- headers and device

  deviceDescription(): Promise<DeviceDescription> {
    if (this._device === null) this._device = this._loadDeviceInfo();
    return this._device;
  }

  // Only what the device reports: a header it gives no value for is left out, never made up.
  private async _loadDeviceInfo(): Promise<DeviceDescription> {
    try {
      const d = this._deviceInfo.details();
      // Blank or null parts drop out before joining: 'Acme' and 'One' give 'Acme One', a null
      // manufacturer gives 'One', and two blanks give '', which becomes null below.
      const model = [d.manufacturer, d.model].filter((p) => p !== null && p.trim() !== '').join(' ').trim();
      // An SDK level is what marks the device as Android; without one both OS fields stay null.
      // The version sent is that level, such as '34', not a release name.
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
   * Looks in memory, then in the session's store, and only then makes an id and writes it, so the
   * same id outlives this object.
   */
  private async _ensureCorrelationId(): Promise<string> {
    if (this._correlationId === null) this._correlationId = await this._session.read(keys.correlation);
    if (this._correlationId === null) {
      this._correlationId = `${this._uuid()}_${this._uuid()}`;
      await this._session.write(keys.correlation, this._correlationId);
    }
    return this._correlationId;
  }

  /**
   * Runs without waiting, so _dispatch must have loaded the device and the correlation id before.
   * If forget() ran in between, a one-off UUID stands in and is not stored.
   */
  private _headers(mediaType: string, device: DeviceDescription): Record<string, string> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${this._session.accessToken ?? ''}`,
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

  private async _dispatch(
    method: Method,
    url: string,
    mediaType: string,
    body: Uint8Array | undefined,
    options: DispatchOptions = {},
  ): Promise<HttpResponse> {
    const session = this._session;
    session.ensureConfigured();
    const retryOn401 = options.retryOn401 ?? true;
    const extraHeaders = options.extraHeaders ?? {};
    const bypassEtag = options.bypassEtag ?? false;
    const device = await this.deviceDescription();
    await this._ensureCorrelationId();
    // Taken before the wait for access: read afterwards, it would be compared with itself and a
    // sign-out during the wait would go unnoticed.
    const generation = session.generation;

    await session.ensureAccess();

    // Signed out while this request waited: it must not go out with no token or a stale one.
    if (generation !== session.generation || session.accessToken === null) throw DbAccountException.of('sessionExpired', { status: 401 });

    // Built only after ensureAccess(), because that step may change the token that goes into
    // Authorization.
    const headers = this._headers(mediaType, device);
    if (body !== undefined) headers['Content-Type'] = mediaType;
    for (const [name, value] of Object.entries(extraHeaders)) {
      // Header names ignore case, but object keys do not: an extra 'accept' must first remove the
      // default 'Accept', or both would be sent.
      for (const existing of Object.keys(headers)) if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      headers[name] = value;
    }
    if (method === 'GET' && !bypassEtag) {
      const etag = await this._readEtag(url);
      // A 304 is handed back like any other answer, and decode() refuses it as outside 200 to 299.
      // Callers must deal with it first or set bypassEtag.
      if (etag !== null) headers['If-None-Match'] = etag;
    }
    // The type already rules this out at compile time; the check stops other values at run time
    // before anything is sent.
    if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
      throw DbAccountException.of('unknownMethod', { detail: String(method) });
    }

    let response: HttpResponse;
    try {
      response = await this._http.send({ method, url, headers, body: method === 'GET' ? undefined : body, timeoutMs: requestTimeoutMs });
    } catch (error) {
      // This call always throws, so `response` is set wherever the code below reads it.
      return toldTransportError(error);
    }

    const path = pathOf(url);
    if (response.status === 429 && retryOn401) {
      const header = response.headers['retry-after'] ?? '';
      // Only whole seconds count; a missing header or an HTTP date falls back to 2. The wait is
      // then held between 1 and 5: '10' waits 5 seconds, '0' waits 1, '3' waits 3.
      const parsed = /^\s*[+-]?\d+\s*$/.test(header) ? Number(header) : 2;
      const seconds = Math.min(5, Math.max(1, parsed));
      AppLog.log(`429 on ${path} → backoff ${seconds}s`, tag);
      await this._sleep(seconds * 1000);
      // Goes through the whole dispatch again, with a fresh access check and fresh headers. With
      // the flag off, a second 429, or a 401 now, goes to the caller as it is.
      return this._dispatch(method, url, mediaType, body, { extraHeaders, bypassEtag, retryOn401: false });
    }
    if ((response.status === 401 || response.status === 403) && retryOn401) {
      AppLog.log(`${response.status} on ${path} → refreshing`, tag);
      const outcome = await session.refresh();
      // Only a refused renewal ends the sign-in. A transient failure below keeps it, so a later
      // call can try again.
      if (outcome === 'rejected') {
        await session.logout();
        throw DbAccountException.of('sessionExpired', { status: 401 });
      }
      if (outcome === 'transient') throw DbAccountException.of('sessionUnreachable');
      return this._dispatch(method, url, mediaType, body, { extraHeaders, bypassEtag, retryOn401: false });
    }
    if (method === 'GET' && response.status >= 200 && response.status <= 299) {
      const etag = response.headers['etag'] ?? '';
      // Also reached with bypassEtag, so a forced fetch still renews the ETag for the next
      // ordinary GET.
      if (etag !== '') await this._writeEtag(url, etag);
    }
    return response;
  }

  /** Every account request: identical GETs in flight share one answer; a forced fetch never joins an ordinary one. */
  send(method: Method, url: string, mediaType: string, options: SendOptions = {}): Promise<HttpResponse> {
    const dispatch = () =>
      this._dispatch(method, url, mediaType, options.body, {
        retryOn401: true,
        extraHeaders: options.extraHeaders,
        bypassEtag: options.bypassEtag,
      });
    // POST and DELETE change things on the server, so two equal calls must both go out and are
    // never merged.
    if (method !== 'GET') return dispatch();
    const key = `GET ${url}${options.bypassEtag === true ? ' !etag' : ''}`;
    return this._coalescer.run(key, dispatch);
  }

  /** The JSON object of a successful answer. */
  decode(response: HttpResponse, label: string): JsonMap {
    if (response.status < 200 || response.status > 299) {
      throw DbAccountException.of('httpStatus', { status: response.status, detail: label });
    }
    const json = jsonObjectOrNull(response);
    // Covers a body that is no JSON as well as JSON that is no object; the exception still carries
    // the 2xx status.
    if (json === null) throw DbAccountException.of('unreadable', { status: response.status, detail: label });
    return json;
  }

  // ---- ETags

  private async _readEtag(url: string): Promise<string | null> {
    try {
      return await this._prefs.getString(etagPrefix + url);
    } catch {
      // A failed read counts as no ETag: the request goes out without If-None-Match instead of
      // failing.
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

  forget(): void {
    // Drops only the copy in memory; the next request reads the stored id again. A new id arises
    // only when clear() has deleted the stored one too.
    this._correlationId = null;
  }

  /** A new sign-in starts with a new correlation id and no ETags. */
  async clear(): Promise<void> {
    // Stands outside the try: a failure to delete the stored id reaches the caller, while trouble
    // with the preferences is swallowed.
    await this._session.delete(keys.correlation);
    try {
      for (const key of await this._prefs.keys()) {
        // The preferences hold other settings too, so only keys with the ETag prefix may go.
        if (key.startsWith(etagPrefix)) await this._prefs.remove(key);
      }
    } catch {
      // The ETags only make answers shorter; a left-over one is answered with a full body.
    }
  }
}
