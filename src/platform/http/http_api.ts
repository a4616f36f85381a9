/** The HTTP contract every backend client is written against. */

import { decodeUtf8, encodeUtf8 } from '@/base/utf8';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as the caller writes them; lookups ignore case. */
  headers?: Record<string, string>;
  /** Text is sent as UTF-8. */
  body?: string | Uint8Array;
  /** Milliseconds; none means the request may wait as long as the server takes. */
  timeoutMs?: number;
  /** The largest body accepted, in bytes; `defaultMaxBodyBytes` when none is given. */
  maxBytes?: number;
}

/** What a JSON or page answer may weigh at most; downloads of tiles and packages give their own limit. */
export const defaultMaxBodyBytes = 8 * 1024 * 1024;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly body: string;
  /** The final address after redirects. */
  url: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** What a user reads for a request without an answer in time; the address stays in the log. */
export const httpTimeoutText = 'Zeitüberschreitung – der Server antwortet nicht.';

/** What a user reads for a request that could not be sent or got no answer at all. */
export const httpNetworkText = 'Keine Verbindung zum Server.';

/** A request that got no answer within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(httpTimeoutText);
    this.name = 'HttpTimeoutError';
  }

  /** The address and the wait, for the in-app log. */
  get logText(): string {
    return `TimeoutException after ${this.timeoutMs} ms: ${this.url}`;
  }
}

/** The request could not be sent or no answer arrived (no network, refused, reset). */
export class HttpNetworkError extends Error {
  constructor(
    readonly url: string,
    readonly causeText: string,
  ) {
    super(httpNetworkText);
    this.name = 'HttpNetworkError';
  }

  /** The cause and the address, for the in-app log. */
  get logText(): string {
    return `Connection failed: ${this.causeText} (${this.url})`;
  }
}

/** What a body over the limit is called where it is shown. */
export function bodyTooLargeText(maxBytes: number): string {
  return `Die Antwort ist zu groß (mehr als ${Math.ceil(maxBytes / (1024 * 1024))} MB).`;
}

/** An answer whose body is larger than the request accepts; it was not read whole. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(bodyTooLargeText(maxBytes));
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The largest body the request accepts. */
export function maxBodyBytes(request: HttpRequest): number {
  return request.maxBytes ?? defaultMaxBodyBytes;
}

/** The value of a request header, its name compared without regard to case. */
export function requestHeader(request: HttpRequest, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(request.headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

class BufferedHttpResponse implements HttpResponse {
  private decoded: string | null = null;

  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly bodyBytes: Uint8Array,
    readonly url: string,
  ) {}

  // Decoded on first read: image and tile answers are never looked at as text.
  get body(): string {
    if (this.decoded === null) this.decoded = decodeUtf8(this.bodyBytes);
    return this.decoded;
  }
}

/**
 * An answer built in code: by the fetch client from what arrived, and by tests as canned answers.
 * Header names are lower-cased here, so every response keeps the contract's promise.
 */
export function httpResponse(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
  url = '',
): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) lower[key.toLowerCase()] = value;
  const bytes = typeof body === 'string' ? encodeUtf8(body) : body;
  return new BufferedHttpResponse(status, lower, bytes, url);
}
