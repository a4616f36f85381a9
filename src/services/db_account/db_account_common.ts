// What every part of the DB account client shares: its errors, the log tag and the small readers of its answers.

import { decodeUtf8Strict } from '@/base/base64';
import { formField, pathSegment, urlComponent } from '@/base/path_segment';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { HttpBodyTooLargeError, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';

export const tag = 'db-account';
export const requestTimeoutMs = 15_000;
export const renewEarlyMs = 20_000;

export const authPath = '/auth/realms/db/protocol/openid-connect/auth';
export const tokenPath = '/auth/realms/db/protocol/openid-connect/token';

export type RefreshOutcome = 'success' | 'rejected' | 'transient';

/** The browser half of an OAuth sign-in: the callback address the page redirected to. */
export type OAuthAuthenticate = (callbackUrlScheme: string, title: string, url: string) => Promise<string>;

/** What failed in the DB account; the account's views show each kind's German text. */
export type DbAccountErrorKind =
  | 'notConfigured'
  | 'bahnBonusNotConfigured'
  | 'serviceEnded'
  | 'timeout'
  | 'sessionExpired'
  | 'sessionUnreachable'
  | 'signInUnreachable'
  | 'noAuthorizationCode'
  | 'stateMismatch'
  | 'tokenWithoutAccess'
  | 'unsafePathSegment'
  | 'customerAccountIdUnknown'
  | 'customerProfileIdUnknown'
  | 'bahnBonusAuthorizationRequired'
  | 'bahnBonusUnreachable'
  | 'bahnBonusTokenWithoutAccess'
  | 'bahnBonusStateMismatch'
  | 'bahnBonusAuthorizationAborted'
  | 'bahnBonusAuthorizationFailed'
  /** A failing status; the detail is the request's label. */
  | 'httpStatus'
  /** An answer that does not read; the detail is the request's label. */
  | 'unreadable'
  /** The detail is the method's name. */
  | 'unknownMethod'
  /** The detail is the token endpoint's answer. */
  | 'signInFailed'
  /** A ticket key that does not name an order and a ticket; the detail is the key. */
  | 'invalidTicketKey'
  /** The server said the ticket had not changed, but none was kept. */
  | 'ticketNotCached'
  /** The detail is the sign-in page's own message, or the HTTP layer's. */
  | 'answer';

/** A failure of the DB account; `status` is the HTTP status, or 401 for a sign-in that is gone. */
export class DbAccountException extends Error {
  readonly status: number | null;
  /** What the kind names: a request's label, a method, an answer. */
  readonly detail: string;

  constructor(
    readonly kind: DbAccountErrorKind,
    options: { status?: number | null; detail?: string } = {},
  ) {
    const detail = options.detail ?? '';
    super(detail === '' ? kind : `${kind}: ${detail}`);
    this.name = 'DbAccountException';
    this.status = options.status ?? null;
    this.detail = detail;
  }

  /** The failure of `kind`. */
  static of(kind: DbAccountErrorKind, options: { status?: number | null; detail?: string } = {}): DbAccountException {
    return new DbAccountException(kind, options);
  }

  override toString(): string {
    return `DbAccountException(${this.status ?? 'null'}): ${this.message}`;
  }
}

/** BahnBonus has not been linked yet, or its link was refused. */
export class DbBahnBonusAuthorizationRequired extends DbAccountException {
  constructor() {
    super('bahnBonusAuthorizationRequired', { status: 403 });
    this.name = 'DbBahnBonusAuthorizationRequired';
  }
}

/** This build has no configuration for the account (or for BahnBonus): nothing was asked. */
export class DbAccountNotConfigured extends DbAccountException {
  constructor(kind: 'notConfigured' | 'bahnBonusNotConfigured' = 'notConfigured') {
    super(kind);
    this.name = 'DbAccountNotConfigured';
  }
}

/** A value that would change the address of a request with a token; the request was not sent. */
export class DbUnsafePathSegment extends DbAccountException {
  constructor() {
    super('unsafePathSegment');
    this.name = 'DbUnsafePathSegment';
  }
}

/** A path segment from a value: percent-encoded; refused before sending when it could leave its place in the path. */
export function accountSegment(value: string): string {
  const segment = pathSegment(value);
  if (segment === null) throw new DbUnsafePathSegment();
  return segment;
}

export function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${urlComponent(k)}=${urlComponent(v)}`).join('&');
}

export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => formField(k, v)).join('&');
}

export function firstChars(body: Uint8Array, n: number): string | null {
  const text = decodeUtf8Strict(body);
  return text === null ? null : text.slice(0, n);
}

export function jsonObjectOrNull(response: HttpResponse): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(response.body);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A failed request as the account tells it: a time-out or an oversized answer in German; other transport errors pass on. */
export function toldTransportError(error: unknown): never {
  if (error instanceof HttpTimeoutError) throw DbAccountException.of('timeout');
  if (error instanceof HttpBodyTooLargeError) throw DbAccountException.of('answer', { detail: error.message });
  throw error;
}
