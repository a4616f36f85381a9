/** The HTTP contract every backend client is written against. */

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
}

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

/** A request that got no answer within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`TimeoutException after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request could not be sent or no answer arrived (no network, refused, reset). */
export class HttpNetworkError extends Error {
  constructor(
    readonly url: string,
    readonly causeText: string,
  ) {
    super(`Connection failed: ${causeText} (${url})`);
    this.name = 'HttpNetworkError';
  }
}
