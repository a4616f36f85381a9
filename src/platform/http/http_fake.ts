// Tests answer requests from here so that no test reaches the network and every request sent can be checked.

import { decodeUtf8 } from '@/base/utf8';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  maxBodyBytes,
  HttpTimeoutError,
  httpResponse,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './http_api';

/** A request as the fake received it, with the body also as text for easy assertions. */
export interface RecordedHttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
  /** The body as text (bytes decoded as UTF-8), or null without a body. */
  bodyText: string | null;
  timeoutMs: number | undefined;
}

/**
 * Which requests a route answers. A string matches the whole URL, or the URL without its query
 * when the string has no "?"; a RegExp is tested against the whole URL.
 */
export type UrlMatcher = string | RegExp;

export type HttpMatcher =
  | UrlMatcher
  | ((request: RecordedHttpRequest) => boolean)
  | { method?: HttpMethod; url?: UrlMatcher; where?: (request: RecordedHttpRequest) => boolean };

/** A simulated failure instead of an answer. */
export interface FakeHttpFailure {
  readonly fakeFailure: 'timeout' | 'network';
  readonly causeText: string;
}

/** Fails the request with `HttpTimeoutError` (with the request's own time-out, 0 without one). */
export const httpTimeout: FakeHttpFailure = { fakeFailure: 'timeout', causeText: '' };

/** Fails the request with `HttpNetworkError`. */
export function httpNetworkFailure(causeText = 'Network is unreachable'): FakeHttpFailure {
  return { fakeFailure: 'network', causeText };
}

export type FakeHttpAnswer =
  | HttpResponse
  | FakeHttpFailure
  | ((request: RecordedHttpRequest) => HttpResponse | FakeHttpFailure | Promise<HttpResponse | FakeHttpFailure>);

/** Thrown for a request that no route answers. */
export class UnmatchedHttpRequestError extends Error {
  constructor(readonly request: RecordedHttpRequest) {
    super(
      `FakeHttpClient has no answer for ${request.method} ${request.url}; ` +
        'add one with fake.when(...).reply(...) before the request is sent',
    );
    this.name = 'UnmatchedHttpRequestError';
  }
}

// Kept across all fakes so the test set-up can fail a test whose code swallowed the error.
const unmatchedSinceLastCheck: string[] = [];

/** Requests that no fake answered since the last call; the test set-up fails a test that left any. */
export function takeUnmatchedHttpRequests(): string[] {
  return unmatchedSinceLastCheck.splice(0);
}

export class FakeHttpRoute {
  private readonly queued: FakeHttpAnswer[] = [];
  private always: FakeHttpAnswer | null = null;

  constructor(private readonly matcher: HttpMatcher) {}

  /** Answers every matching request (after any queued answers are used up). */
  reply(answer: FakeHttpAnswer): this {
    this.always = answer;
    return this;
  }

  /** Answers the next matching request once; several calls queue answers in order. */
  replyOnce(answer: FakeHttpAnswer): this {
    this.queued.push(answer);
    return this;
  }

  /** @internal */
  takeAnswer(request: RecordedHttpRequest): FakeHttpAnswer | null {
    if (!matches(this.matcher, request)) return null;
    if (this.queued.length > 0) return this.queued.shift()!;
    return this.always;
  }
}

/**
 * Routes are tried in the order they were added; the first one that matches and still has an
 * answer wins. A route whose queued answers are used up and that has no `reply` falls through.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedHttpRequest[] = [];
  private readonly routes: FakeHttpRoute[] = [];

  when(matcher: HttpMatcher): FakeHttpRoute {
    const route = new FakeHttpRoute(matcher);
    this.routes.push(route);
    return route;
  }

  /** Forgets routes and recorded requests. */
  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedHttpRequest = {
      method: request.method,
      url: request.url,
      headers: { ...(request.headers ?? {}) },
      body: request.body,
      bodyText:
        request.body === undefined ? null : typeof request.body === 'string' ? request.body : decodeUtf8(request.body),
      timeoutMs: request.timeoutMs,
    };
    this.requests.push(recorded);
    let answer: FakeHttpAnswer | null = null;
    for (const route of this.routes) {
      answer = route.takeAnswer(recorded);
      if (answer !== null) break;
    }
    if (answer === null) {
      unmatchedSinceLastCheck.push(`${recorded.method} ${recorded.url}`);
      throw new UnmatchedHttpRequestError(recorded);
    }
    const outcome = typeof answer === 'function' ? await answer(recorded) : answer;
    if (isFailure(outcome)) {
      if (outcome.fakeFailure === 'timeout') throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
      throw new HttpNetworkError(request.url, outcome.causeText);
    }
    // The same limit as the fetch client, so a client's handling of a too large answer is testable.
    if (outcome.bodyBytes.length > maxBodyBytes(request)) throw new HttpBodyTooLargeError(request.url, maxBodyBytes(request));
    if (outcome.url !== '') return outcome;
    return httpResponse(outcome.status, outcome.bodyBytes, outcome.headers, request.url);
  }
}

function isFailure(value: HttpResponse | FakeHttpFailure): value is FakeHttpFailure {
  return 'fakeFailure' in value;
}

function matchesUrl(matcher: UrlMatcher, url: string): boolean {
  if (matcher instanceof RegExp) {
    matcher.lastIndex = 0;
    return matcher.test(url);
  }
  if (matcher === url) return true;
  if (matcher.includes('?')) return false;
  const queryAt = url.indexOf('?');
  return queryAt >= 0 && url.slice(0, queryAt) === matcher;
}

function matches(matcher: HttpMatcher, request: RecordedHttpRequest): boolean {
  if (typeof matcher === 'string' || matcher instanceof RegExp) return matchesUrl(matcher, request.url);
  if (typeof matcher === 'function') return matcher(request);
  if (matcher.method !== undefined && matcher.method !== request.method) return false;
  if (matcher.url !== undefined && !matchesUrl(matcher.url, request.url)) return false;
  return matcher.where === undefined || matcher.where(request);
}
