/*
 * The one request path of the Traewelling API: the access token on every request, one renewal
 * when a request meets 401, and answers turned into data or a `TraewellingException`.
 */

import { idSegment, pathSegment, wellFormedText } from '@/base/path_segment';
import { encodeJson } from '@/base/text_forms';
import { isJsonMap } from '@/models/json_read';
import { HttpBodyTooLargeError, type HttpClient, type HttpMethod, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';
import { TraewellingException } from './traewelling_common';
import { trwlTimeoutMs } from './traewelling_config';
import type { TraewellingSession } from './traewelling_session';

/** Options of one request through the common path. */
export interface SendOptions {
  query?: Record<string, string> | null;
  body?: unknown;
  retryOn401?: boolean;
}

export class TraewellingTransport {
  constructor(
    private readonly http: HttpClient,
    private readonly session: TraewellingSession,
  ) {}

  private get apiBase(): string {
    return `${this.session.config.origin}/api/v1`;
  }

  /** A text as one path segment; a value that would change the path is refused. */
  segment(value: string): string {
    const segment = pathSegment(value);
    if (segment === null) throw TraewellingException.of('refusedValue');
    return segment;
  }

  id(value: number): string {
    const segment = idSegment(value);
    if (segment === null) throw TraewellingException.of('refusedValue');
    return segment;
  }

  /** One API request with the access token; renews the token once when it meets 401. */
  async send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<HttpResponse> {
    const session = this.session;
    if (!session.isConfigured) throw TraewellingException.of('notConfigured');
    if (session.accessToken === null) await session.loadTokens();
    if (session.accessToken === null) throw TraewellingException.of('notSignedIn', { status: 401 });
    const retryOn401 = options.retryOn401 ?? true;
    if (session.tokenKnownExpired || session.expiredByClock()) {
      // Renewed first, so that a token known to be expired never goes out again.
      await this.renewOrThrow();
    }
    const token = session.accessToken;
    if (token === null) throw TraewellingException.of('notSignedIn', { status: 401 });
    const response = await this.sendOnce(method, path, options, token);
    if (response.status === 401 && retryOn401) {
      // Another request renewed the token meanwhile: try once with the new one.
      if (session.accessToken === null || session.accessToken === token) await this.renewOrThrow();
      const renewed = session.accessToken;
      if (renewed === null) throw TraewellingException.of('sessionExpired', { status: 401 });
      return this.sendOnce(method, path, options, renewed);
    }
    return response;
  }

  private async renewOrThrow(): Promise<void> {
    const outcome = await this.session.refresh();
    if (outcome === 'ok') return;
    if (outcome === 'rejected') {
      // Requests that shared the renewal clear once.
      if (this.session.accessToken !== null) await this.session.clearTokens();
      throw TraewellingException.of('sessionExpired', { status: 401 });
    }
    this.session.markTokenKnownExpired();
    throw TraewellingException.of('unreachable');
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
      if (e instanceof HttpTimeoutError) throw TraewellingException.of('timeout');
      if (e instanceof HttpBodyTooLargeError) throw TraewellingException.of('answer', { detail: e.message });
      throw e;
    }
    if (isMissingScope(response)) {
      await this.session.clearTokens();
      throw TraewellingException.of('missingScope', { status: 403 });
    }
    return response;
  }

  /** The unwrapped JSON of an answer ("data" when the object has it), or none for an empty body. */
  data(response: HttpResponse): unknown {
    if (response.status < 200 || response.status > 299) {
      throw TraewellingException.of('answer', { status: response.status, detail: errorMessage(response) });
    }
    if (response.body === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      throw TraewellingException.of('unreadable', { status: response.status });
    }
    if (isJsonMap(json) && 'data' in json) return json.data ?? null;
    return json;
  }
}

/** A refusal because the sign-in lacks a scope: only a new sign-in can mend it. */
function isMissingScope(response: HttpResponse): boolean {
  return response.status === 403 && response.body.toLowerCase().includes('invalid scope');
}

function errorMessage(response: HttpResponse): string {
  try {
    const json: unknown = JSON.parse(response.body);
    if (isJsonMap(json) && typeof json.message === 'string') return json.message;
  } catch {
    // Not JSON: the status alone says what happened.
  }
  return `Fehler ${response.status}`;
}
