/*
 * What the parts of the Traewelling client share: the scopes asked for, the errors, the keys of the
 * sign-in in the secure store and the readers of list answers.
 */

import { pathSegment } from '@/base/path_segment';
import { isJsonMap, type JsonMap } from '@/models/json_read';

export const TraewellingConstants = {
  /** The scopes the app asks for, in this order. */
  scopes: 'read-statuses write-statuses write-likes read-search read-settings-followers write-follows write-followers',
} as const;

/** What failed in a Traewelling call; the Traewelling views show each kind's German text. */
export type TrwlErrorKind =
  | 'notConfigured'
  | 'timeout'
  | 'unreachable'
  | 'sessionExpired'
  | 'notSignedIn'
  | 'missingScope'
  | 'unreadable'
  | 'refusedValue'
  | 'noAuthorizationCode'
  | 'stateMismatch'
  | 'tokenWithoutAccess'
  | 'profileUnavailable'
  | 'checkinCollision'
  | 'arrivalMissing'
  /** The detail is the station's name. */
  | 'stationNotFound'
  /** The detail is the line. */
  | 'departureNotFound'
  /** The detail is the destination's name. */
  | 'destinationNotOnRoute'
  /** The detail is the token endpoint's answer. */
  | 'tokenExchangeFailed'
  /** The detail is the server's own message, or the HTTP layer's. */
  | 'answer';

/** A refused or failed Traewelling call; `status` is the HTTP status where one applies. */
export class TraewellingException extends Error {
  readonly status: number | null;
  /** What the kind names: a station, a line, the server's message. */
  readonly detail: string;

  constructor(
    readonly kind: TrwlErrorKind,
    options: { status?: number | null; detail?: string } = {},
  ) {
    const detail = options.detail ?? '';
    super(detail === '' ? kind : `${kind}: ${detail}`);
    this.name = 'TraewellingException';
    this.status = options.status ?? null;
    this.detail = detail;
  }

  /** The failure of `kind`. */
  static of(kind: TrwlErrorKind, options: { status?: number | null; detail?: string } = {}): TraewellingException {
    return new TraewellingException(kind, options);
  }

  override toString(): string {
    return `TraewellingException(${this.status === null ? 'null' : this.status}): ${this.message}`;
  }
}

/** The check-in overlaps one the user already has; it may be repeated with the force flag. */
export class CheckinCollisionException extends TraewellingException {
  constructor() {
    super('checkinCollision', { status: 409 });
    this.name = 'CheckinCollisionException';
  }
}

/** How the sign-in browser is opened: it gives the callback address or throws when the user broke off. */
export type OAuthAuthenticate = (callbackUrlScheme: string, title: string, url: string) => Promise<string>;

/** Where the sign-in lives in the secure store. */
export const traewellingStoreKeys = {
  accessToken: 'trwl_access_token',
  refreshToken: 'trwl_refresh_token',
  expiresAt: 'trwl_expires_at',
  user: 'trwl_user',
  scopes: 'trwl_scopes',
} as const;

/**
 * A search text as one path segment: characters that would change the path are blanks here, as
 * they are in the names searched; none when nothing is left to search for.
 */
export function searchSegment(query: string): string | null {
  const text = query.replace(/[/?#\\]/g, ' ').replace(/\.{2,}/g, '.').trim();
  return pathSegment(text);
}

/**
 * The objects of a list answer, each read with `read`; an entry that cannot be read is skipped,
 * so that one odd status or departure does not empty the whole list.
 */
export function readList<T>(data: unknown, read: (json: JsonMap) => T): T[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw TraewellingException.of('unreadable');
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

