/*
 * The app's only client of the Traewelling API, as the providers and pages see it. Its parts share
 * one session and one transport: the session signs in (PKCE), keeps the tokens in the secure store
 * and renews them once for all requests that meet 401; the transport sends every API request and
 * turns answers into data or a `TraewellingException`; the calls read the API's answers.
 * Nothing of it writes to the in-app log: tokens, codes and callback addresses stay out of it.
 */

import { appUserAgent, UserAgentClient } from '@/core/user_agent_client';
import type { TrwlDeparture, TrwlStation, TrwlStatus, TrwlTrip, TrwlUser } from '@/models/trwl_models';
import type { Clock } from '@/platform/clock/clock_api';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import type { HttpClient } from '@/platform/http/http_api';
import type { SecureStoreApi } from '@/platform/secure_store/secure_store_api';
import { traewellingBuildConfig } from './traewelling_build_config';
import { TraewellingCalls, type TrwlCheckinRequest } from './traewelling_calls';
import { type OAuthAuthenticate, TraewellingException } from './traewelling_common';
import type { TraewellingConfig } from './traewelling_config';
import { TraewellingSession } from './traewelling_session';
import { TraewellingTransport } from './traewelling_transport';

export interface TraewellingServiceOptions {
  http: HttpClient;
  secureStore: SecureStoreApi;
  crypto: CryptoApi;
  clock: Clock;
  config?: TraewellingConfig;
  /** Opens the sign-in page (the system browser, else the in-app page). */
  authenticate: OAuthAuthenticate;
}

export class TraewellingService {
  private readonly session: TraewellingSession;
  private readonly transport: TraewellingTransport;
  private readonly calls: TraewellingCalls;

  constructor(options: TraewellingServiceOptions) {
    const http = new UserAgentClient(options.http, appUserAgent);
    this.session = new TraewellingSession({
      http,
      store: options.secureStore,
      crypto: options.crypto,
      clock: options.clock,
      config: options.config ?? traewellingBuildConfig(),
      authenticate: options.authenticate,
    });
    this.transport = new TraewellingTransport(http, this.session);
    this.calls = new TraewellingCalls(this.transport, this.session);
  }

  /** Called each time the tokens are cleared; the connection state installs it. */
  get onSessionCleared(): (() => void) | null {
    return this.session.onSessionCleared;
  }

  set onSessionCleared(listener: (() => void) | null) {
    this.session.onSessionCleared = listener;
  }

  /** The service's address, where the sign-in leads. */
  get origin(): string {
    return this.session.config.origin;
  }

  /** Whether this build knows a client id and redirect address; without them nothing is requested. */
  get isConfigured(): boolean {
    return this.session.isConfigured;
  }

  // ---- sign-in and session

  /** The interactive sign-in; gives the signed-in user. */
  async login(): Promise<TrwlUser> {
    await this.session.signIn();
    const user = await this.currentUser();
    if (user === null) throw TraewellingException.of('profileUnavailable');
    return user;
  }

  /** Ends the sign-in at the API when it can, and forgets the tokens in any case. */
  async logout(): Promise<void> {
    try {
      await this.transport.send('POST', '/auth/logout');
    } catch {
      // Signing out must work offline and with a session the API no longer knows.
    }
    await this.session.clearTokens();
  }

  /** The signed-in user as the API knows it now, also kept in the secure store; none for an odd answer. */
  currentUser(): Promise<TrwlUser | null> {
    return this.calls.currentUser();
  }

  /** The user stored at the last sign-in or refresh; none when nothing readable is stored. */
  cachedUser(): Promise<TrwlUser | null> {
    return this.session.cachedUser();
  }

  hasSession(): Promise<boolean> {
    return this.session.hasSession();
  }

  /** The scopes the sign-in granted; none when none are stored. */
  grantedScopes(): Promise<string[] | null> {
    return this.session.grantedScopes();
  }

  /** Whether the stored sign-in covers every scope the app asks for (no stored scopes count as all). */
  hasRequiredScopes(): Promise<boolean> {
    return this.session.hasRequiredScopes();
  }

  // ---- check-in and timetable

  /** Traewelling's stations for a search text; a text with nothing to search for asks nothing. */
  searchStations(query: string): Promise<TrwlStation[]> {
    return this.calls.searchStations(query);
  }

  /** The departures of a station, from `when` on when given. */
  departures(stationId: number, options: { when?: Date | null } = {}): Promise<TrwlDeparture[]> {
    return this.calls.departures(stationId, options);
  }

  /** The stops of one trip. */
  trip(tripId: string, lineName: string): Promise<TrwlTrip> {
    return this.calls.trip(tripId, lineName);
  }

  /** Checks in to a trip; an overlapping check-in gives `CheckinCollisionException`. */
  checkin(request: TrwlCheckinRequest): Promise<TrwlStatus> {
    return this.calls.checkin(request);
  }

  // ---- social

  /** Statuses of the people the user follows (first page). */
  dashboard(): Promise<TrwlStatus[]> {
    return this.calls.dashboard();
  }

  /** Statuses of everybody (first page). */
  globalDashboard(): Promise<TrwlStatus[]> {
    return this.calls.globalDashboard();
  }

  userStatuses(username: string): Promise<TrwlStatus[]> {
    return this.calls.userStatuses(username);
  }

  like(statusId: number): Promise<void> {
    return this.calls.like(statusId);
  }

  unlike(statusId: number): Promise<void> {
    return this.calls.unlike(statusId);
  }

  followers(): Promise<TrwlUser[]> {
    return this.calls.followers();
  }

  followings(): Promise<TrwlUser[]> {
    return this.calls.followings();
  }

  followRequests(): Promise<TrwlUser[]> {
    return this.calls.followRequests();
  }

  follow(userId: number): Promise<void> {
    return this.calls.follow(userId);
  }

  unfollow(userId: number): Promise<void> {
    return this.calls.unfollow(userId);
  }

  approveFollowRequest(userId: number): Promise<void> {
    return this.calls.approveFollowRequest(userId);
  }

  rejectFollowRequest(userId: number): Promise<void> {
    return this.calls.rejectFollowRequest(userId);
  }

  /** Users for a search text; a text with nothing to search for asks nothing. */
  searchUsers(query: string): Promise<TrwlUser[]> {
    return this.calls.searchUsers(query);
  }
}
