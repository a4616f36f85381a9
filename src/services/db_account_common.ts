// What every part of the DB account client shares: its errors, the log tag and the small readers of its answers.

import { decodeUtf8Strict } from '@/base/base64';
import { pathSegment, queryParams, urlComponent } from '@/base/path_segment';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { HttpBodyTooLargeError, type HttpResponse, HttpTimeoutError } from '@/platform/http/http_api';
import { formField } from './overpass_client';

export const tag = 'db-account';
export const requestTimeoutMs = 15_000;
export const renewEarlyMs = 20_000;

export const authPath = '/auth/realms/db/protocol/openid-connect/auth';
export const tokenPath = '/auth/realms/db/protocol/openid-connect/token';

export type RefreshOutcome = 'success' | 'rejected' | 'transient';

/** The browser half of an OAuth sign-in: the callback address the page redirected to. */
export type OAuthAuthenticate = (callbackUrlScheme: string, title: string, url: string) => Promise<string>;

/** A failure of the DB account; `status` is the HTTP status, or 401 for a sign-in that is gone. */
export class DbAccountException extends Error {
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
  constructor() {
    super('BahnBonus muss einmalig verknüpft werden', 403);
    this.name = 'DbBahnBonusAuthorizationRequired';
  }
}

/** What the profile says when this build has no account configuration. */
export const dbAccountNotConfiguredText = 'Die Anmeldung beim DB-Konto ist in dieser App nicht eingerichtet.';
/** The same for the BahnBonus CO2 statistics. */
export const bahnBonusNotConfiguredText = 'BahnBonus ist in dieser App nicht eingerichtet.';

/** This build has no configuration for the account (or for BahnBonus): nothing was asked. */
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

/** The query parameters of a callback address; an undecodable value is kept as written. */
export const callbackParams = queryParams;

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
  if (error instanceof HttpTimeoutError) throw new DbAccountException('Zeitüberschreitung – die Bahn antwortet nicht.');
  if (error instanceof HttpBodyTooLargeError) throw new DbAccountException(error.message);
  throw error;
}
