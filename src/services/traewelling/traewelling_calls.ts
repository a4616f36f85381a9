/*
 * The calls of the Traewelling API: the user, the timetable and check-in, and the social pages,
 * each read from its answer. Every call goes through the one transport.
 */

import { formatBerlinIsoWithOffset } from '@/base/local_date_time';
import { asJsonMap, isJsonMap, type JsonMap } from '@/models/json_read';
import { TrwlDeparture, TrwlStation, TrwlStatus, TrwlTrip, TrwlUser } from '@/models/trwl_models';
import type { HttpResponse } from '@/platform/http/http_api';
import { CheckinCollisionException, readList, searchSegment, TraewellingException } from './traewelling_common';
import type { TraewellingSession } from './traewelling_session';
import type { TraewellingTransport } from './traewelling_transport';

/** What a check-in sends. */
export interface TrwlCheckinRequest {
  tripId: string;
  lineName: string;
  start: number;
  destination: number;
  departure: Date;
  arrival: Date;
  body?: string;
  visibility: number;
  force?: boolean;
}

export class TraewellingCalls {
  constructor(
    private readonly transport: TraewellingTransport,
    private readonly session: TraewellingSession,
  ) {}

  /** The signed-in user as the API knows it now, also kept in the secure store; none for an odd answer. */
  async currentUser(): Promise<TrwlUser | null> {
    const generation = this.session.generation;
    const data = this.transport.data(await this.transport.send('GET', '/auth/user'));
    if (!isJsonMap(data)) return null;
    const user = TrwlUser.fromJson(data);
    // A sign-out meanwhile removed the stored user; an answer from before must not put it back.
    if (generation === this.session.generation) await this.session.cacheUser(user);
    return user;
  }

  /** Traewelling's stations for a search text; a text with nothing to search for asks nothing. */
  async searchStations(query: string): Promise<TrwlStation[]> {
    const segment = searchSegment(query);
    if (segment === null) return [];
    const data = this.transport.data(await this.transport.send('GET', `/trains/station/autocomplete/${segment}`));
    return readList(data, TrwlStation.fromJson);
  }

  /** The departures of a station, from `when` on when given. */
  async departures(stationId: number, options: { when?: Date | null } = {}): Promise<TrwlDeparture[]> {
    const when = options.when ?? null;
    const data = this.transport.data(
      await this.transport.send('GET', `/station/${this.transport.id(stationId)}/departures`, {
        query: when === null ? null : { when: formatBerlinIsoWithOffset(when) },
      }),
    );
    return readList(data, TrwlDeparture.fromJson);
  }

  /** The stops of one trip. */
  async trip(tripId: string, lineName: string): Promise<TrwlTrip> {
    const data = this.transport.data(await this.transport.send('GET', '/trains/trip', { query: { hafasTripId: tripId, lineName } }));
    if (!isJsonMap(data)) throw TraewellingException.of('unreadable');
    return TrwlTrip.fromJson(data);
  }

  /** Checks in to a trip; an overlapping check-in gives `CheckinCollisionException`. */
  async checkin(request: TrwlCheckinRequest): Promise<TrwlStatus> {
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
    const response = await this.transport.send('POST', '/trains/checkin', { body: payload });
    if (response.status === 409) throw new CheckinCollisionException();
    const data = this.transport.data(response);
    if (!isJsonMap(data)) return TrwlStatus.fromJson({});
    const status = data.status;
    return TrwlStatus.fromJson(status === undefined || status === null ? data : asJsonMap(status, 'status'));
  }

  // ---- social

  /** Statuses of the people the user follows (first page). */
  async dashboard(): Promise<TrwlStatus[]> {
    return this._statusList(await this.transport.send('GET', '/dashboard', { query: { page: '1' } }));
  }

  /** Statuses of everybody (first page). */
  async globalDashboard(): Promise<TrwlStatus[]> {
    return this._statusList(await this.transport.send('GET', '/statuses', { query: { page: '1' } }));
  }

  async userStatuses(username: string): Promise<TrwlStatus[]> {
    const segment = this.transport.segment(username);
    return this._statusList(await this.transport.send('GET', `/user/${segment}/statuses`, { query: { page: '1' } }));
  }

  async like(statusId: number): Promise<void> {
    this.transport.data(await this.transport.send('POST', `/status/${this.transport.id(statusId)}/like`));
  }

  async unlike(statusId: number): Promise<void> {
    this.transport.data(await this.transport.send('DELETE', `/status/${this.transport.id(statusId)}/like`));
  }

  async followers(): Promise<TrwlUser[]> {
    return this._userList(await this.transport.send('GET', '/user/self/followers'));
  }

  async followings(): Promise<TrwlUser[]> {
    return this._userList(await this.transport.send('GET', '/user/self/followings'));
  }

  async followRequests(): Promise<TrwlUser[]> {
    return this._userList(await this.transport.send('GET', '/user/self/follow-requests'));
  }

  async follow(userId: number): Promise<void> {
    this.transport.data(await this.transport.send('POST', `/user/${this.transport.id(userId)}/follow`));
  }

  async unfollow(userId: number): Promise<void> {
    this.transport.data(await this.transport.send('DELETE', `/user/${this.transport.id(userId)}/follow`));
  }

  async approveFollowRequest(userId: number): Promise<void> {
    this.transport.data(await this.transport.send('PUT', `/user/self/follow-requests/${this.transport.id(userId)}`));
  }

  async rejectFollowRequest(userId: number): Promise<void> {
    this.transport.data(await this.transport.send('DELETE', `/user/self/follow-requests/${this.transport.id(userId)}`));
  }

  /** Users for a search text; a text with nothing to search for asks nothing. */
  async searchUsers(query: string): Promise<TrwlUser[]> {
    const segment = searchSegment(query);
    if (segment === null) return [];
    return this._userList(await this.transport.send('GET', `/user/search/${segment}`));
  }

  private _statusList(response: HttpResponse): TrwlStatus[] {
    return readList(this.transport.data(response), TrwlStatus.fromJson);
  }

  private _userList(response: HttpResponse): TrwlUser[] {
    return readList(this.transport.data(response), TrwlUser.fromJson);
  }
}
