/*
 * What the Traewelling API answers. The readers are lenient: a missing or unusable value takes its
 * default. Only an optional text of another JSON type (and a "line" or "stopovers" of the wrong
 * kind) fails a record, with a `JsonReadError`.
 */

import { EnumMember, enumValues } from '@/base/enum_values';
import { readIsoAsBerlin } from '@/base/berlin_time';
import { anyAsText, isJsonMap, type JsonMap, optList, optMap, optString } from './json_read';

const decimalInteger = /^[+-]?\d+$/;
const decimalReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number's integer part, or the integer a text holds in decimal; null otherwise. */
function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!decimalInteger.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A finite number, or the real number a text holds; null otherwise. */
function readReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!decimalReal.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An ISO-8601 text as an instant; one without a zone is Berlin wall-clock time. */
function readInstant(value: unknown): Date | null {
  return typeof value === 'string' ? readIsoAsBerlin(value) : null;
}

function flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** The object under `key`, else under `fallback` when `key` is missing or null; none unless it is an object. */
function objectOf(map: JsonMap, key: string, fallback: string): JsonMap | null {
  const value = absent(map[key]) ? map[fallback] : map[key];
  return isJsonMap(value) ? value : null;
}

export interface TrwlUserFields {
  readonly id: number;
  readonly displayName: string;
  readonly username: string;
  readonly profilePicture: string | null;
  readonly bio: string | null;
  /** Metres. */
  readonly totalDistance: number;
  /** Minutes. */
  readonly totalDuration: number;
  readonly points: number;
  readonly mastodonUrl: string | null;
  readonly privateProfile: boolean;
  /** The signed-in user follows this user. */
  readonly following: boolean;
  /** A follow request to this user is open. */
  readonly followPending: boolean;
  /** This user follows the signed-in user. */
  readonly followedBy: boolean;
  readonly muted: boolean;
  readonly blocked: boolean;
}

/** A Traewelling user; also the signed-in user, which is kept in the secure store. */
// The class takes its fields from the interface, so that each is written down once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class
export interface TrwlUser extends TrwlUserFields {}
export class TrwlUser {
  constructor(fields: TrwlUserFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): TrwlUser {
    const username = anyAsText(json, 'username');
    return new TrwlUser({
      id: readInt(json.id) ?? 0,
      displayName: absent(json.displayName) ? username : anyAsText(json, 'displayName'),
      username,
      profilePicture: optString(json, 'profilePicture'),
      bio: optString(json, 'bio'),
      totalDistance: readReal(json.totalDistance) ?? 0,
      totalDuration: readInt(json.totalDuration) ?? 0,
      points: readInt(json.points) ?? 0,
      mastodonUrl: optString(json, 'mastodonUrl'),
      privateProfile: flag(json, 'privateProfile'),
      following: flag(json, 'following'),
      followPending: flag(json, 'followPending'),
      followedBy: flag(json, 'followedBy'),
      muted: flag(json, 'muted'),
      blocked: flag(json, 'blocked'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      displayName: this.displayName,
      username: this.username,
      profilePicture: this.profilePicture,
      bio: this.bio,
      totalDistance: this.totalDistance,
      totalDuration: this.totalDuration,
      points: this.points,
      mastodonUrl: this.mastodonUrl,
      privateProfile: this.privateProfile,
      following: this.following,
      followPending: this.followPending,
      followedBy: this.followedBy,
      muted: this.muted,
      blocked: this.blocked,
    };
  }

  /** A copy with the given fields replaced (a follow or unfollow changes the flags). */
  copyWith(changes: Partial<TrwlUserFields>): TrwlUser {
    return new TrwlUser({ ...this, ...changes });
  }

  equals(other: TrwlUser): boolean {
    const a: Record<string, unknown> = this.toJson();
    const b: Record<string, unknown> = other.toJson();
    return Object.keys(a).every((key) => a[key] === b[key]);
  }
}

/** A stop of a Traewelling trip; also the origin and destination of a status. */
export class TrwlStopover {
  constructor(
    /** The station id that a check-in names. */
    readonly id: number,
    readonly name: string,
    readonly arrivalPlanned: Date | null,
    readonly arrivalReal: Date | null,
    readonly departurePlanned: Date | null,
    readonly departureReal: Date | null,
    readonly cancelled: boolean,
  ) {}

  static fromJson(json: JsonMap): TrwlStopover {
    return new TrwlStopover(
      readInt(json.id) ?? 0,
      anyAsText(json, 'name'),
      readInstant(json.arrivalPlanned),
      readInstant(json.arrivalReal),
      readInstant(json.departurePlanned),
      readInstant(json.departureReal),
      flag(json, 'cancelled'),
    );
  }
}

/** The train part of a status. */
export class TrwlTransport {
  constructor(
    readonly lineName: string,
    /** Metres. */
    readonly distance: number,
    /** Minutes. */
    readonly duration: number,
    /** A hexadecimal colour. */
    readonly routeColor: string | null,
    readonly origin: TrwlStopover | null,
    readonly destination: TrwlStopover | null,
  ) {}

  static fromJson(json: JsonMap): TrwlTransport {
    return new TrwlTransport(
      anyAsText(json, 'lineName'),
      readInt(json.distance) ?? 0,
      readInt(json.duration) ?? 0,
      optString(json, 'routeColor'),
      isJsonMap(json.origin) ? TrwlStopover.fromJson(json.origin) : null,
      isJsonMap(json.destination) ? TrwlStopover.fromJson(json.destination) : null,
    );
  }
}

/** One check-in, as the feeds and the check-in answer give it. */
export class TrwlStatus {
  constructor(
    readonly id: number,
    /** The status message. */
    readonly body: string,
    readonly likes: number,
    /** The signed-in user likes it. */
    readonly liked: boolean,
    readonly isLikable: boolean,
    readonly createdAt: Date | null,
    readonly user: TrwlUser | null,
    readonly transport: TrwlTransport | null,
  ) {}

  static fromJson(json: JsonMap): TrwlStatus {
    const user = objectOf(json, 'user', 'userDetails');
    const transport = objectOf(json, 'checkin', 'train');
    return new TrwlStatus(
      readInt(json.id) ?? 0,
      anyAsText(json, 'body'),
      readInt(json.likes) ?? 0,
      flag(json, 'liked'),
      flag(json, 'isLikable'),
      readInstant(json.createdAt),
      user === null ? null : TrwlUser.fromJson(user),
      transport === null ? null : TrwlTransport.fromJson(transport),
    );
  }
}

/** The run of one train as Traewelling knows it. */
export class TrwlTrip {
  constructor(
    readonly destinationName: string | null,
    readonly stopovers: readonly TrwlStopover[],
  ) {}

  static fromJson(json: JsonMap): TrwlTrip {
    const destination = json.destination;
    const stops = optList(json, 'stopovers') ?? [];
    return new TrwlTrip(
      isJsonMap(destination) ? optString(destination, 'name') : null,
      stops.filter(isJsonMap).map((stop) => TrwlStopover.fromJson(stop)),
    );
  }
}

/** One departure of a station. */
export class TrwlDeparture {
  constructor(
    /** Traewelling's id of the trip, sent back when the trip or a check-in is asked for. */
    readonly tripId: string,
    readonly lineName: string,
    readonly direction: string | null,
    /** The live departure. */
    readonly when: Date | null,
    readonly plannedWhen: Date | null,
    readonly platform: string | null,
    /** A hexadecimal colour. */
    readonly color: string | null,
  ) {}

  static fromJson(json: JsonMap): TrwlDeparture {
    const line = optMap(json, 'line');
    let lineName = '';
    if (line !== null) lineName = absent(line.name) ? anyAsText(line, 'id') : anyAsText(line, 'name');
    return new TrwlDeparture(
      anyAsText(json, 'tripId'),
      lineName,
      optString(json, 'direction'),
      readInstant(json.when),
      readInstant(json.plannedWhen),
      optString(json, 'platform') ?? optString(json, 'plannedPlatform'),
      line === null ? null : optString(line, 'color'),
    );
  }

  get isDelayed(): boolean {
    return this.when !== null && this.plannedWhen !== null && this.when.getTime() > this.plannedWhen.getTime();
  }
}

/** A hit of the station search. */
export class TrwlStation {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): TrwlStation {
    return new TrwlStation(readInt(json.id) ?? 0, anyAsText(json, 'name'));
  }
}

export type TrwlVisibilityName = 'public' | 'unlisted' | 'followers' | 'private' | 'authenticated';

/** Who may see a check-in: the number the API takes and the German label. */
export class TrwlVisibility extends EnumMember<TrwlVisibilityName> {
  static readonly public = new TrwlVisibility('public', 0, 'Öffentlich');
  static readonly unlisted = new TrwlVisibility('unlisted', 1, 'Nicht gelistet');
  static readonly followers = new TrwlVisibility('followers', 2, 'Nur Follower');
  static readonly private = new TrwlVisibility('private', 3, 'Privat');
  static readonly authenticated = new TrwlVisibility('authenticated', 4, 'Angemeldete');

  /** All members in declaration order. */
  static readonly values: readonly TrwlVisibility[] = enumValues(TrwlVisibility);

  private constructor(
    name: TrwlVisibilityName,
    readonly apiValue: number,
    readonly label: string,
  ) {
    super('TrwlVisibility', name);
  }

  /** The first member with that API value; `private` when none has it (the stored setting is a bare number). */
  static fromApiValue(value: number): TrwlVisibility {
    return TrwlVisibility.values.find((v) => v.apiValue === value) ?? TrwlVisibility.private;
  }
}
