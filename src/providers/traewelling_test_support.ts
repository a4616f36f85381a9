// Traewelling's tests run the real client against fake HTTP and a fake secure store, in a
// container with the client's provider overridden.

import { act } from '@testing-library/react-native';

import { httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { FakeSecureStore } from '@/platform/secure_store/secure_store_fake';
import { ProviderContainer, type Override } from '@/platform/state';
import { traewellingServiceProvider } from './service_providers';
import { TestRouter } from '@/navigation/router_test_support';
import { TraewellingService } from '@/services/traewelling/traewelling_service';
import { CheckinCollisionException, TraewellingConstants, TraewellingException, type OAuthAuthenticate } from '@/services/traewelling/traewelling_common';
import { trwlTrainCheckinCallProvider, type TrwlTrainCheckin } from './trwl_checkin_provider';
import type { SnackBarMessenger, SnackBarOptions } from '@/navigation/snack_bar_messenger';
import { getPlatform } from '@/platform/platform';
import { OAuthBrowser } from '@/services/oauth_browser';

export const trwlOrigin = 'https://trwl.test';
export const trwlApi = `${trwlOrigin}/api/v1`;
export const trwlTestConfig = { origin: trwlOrigin, clientId: '123', redirectUri: 'https://quorin.test/oauth/callback' };

/** The secure-store entries of a sign-in with every scope. */
export const signedInStore = { trwl_access_token: 'A1', trwl_refresh_token: 'R1', trwl_scopes: TraewellingConstants.scopes };

export const annaJson = {
  id: 4711,
  displayName: 'Anna Bahn',
  username: 'anna_bahn',
  profilePicture: '',
  totalDistance: 1500,
  totalDuration: 119,
  points: 987,
};

export function json(status: number, value: unknown): HttpResponse {
  return httpResponse(status, JSON.stringify(value));
}

/** Records where a page leads instead of navigating. */
export class RecordingRouter extends TestRouter {
  readonly pushed: string[] = [];
  popped = 0;

  override onPush(location: string): void {
    this.pushed.push(location);
  }

  override pop(): void {
    this.popped += 1;
  }

  override canPop(): boolean {
    return true;
  }
}

/** Keeps the snack bars a flow shows, with their actions. */
export class RecordingSnack implements SnackBarMessenger {
  readonly shown: { text: string; options?: SnackBarOptions }[] = [];

  get texts(): string[] {
    return this.shown.map((s) => s.text);
  }

  show(text: string, options?: SnackBarOptions): void {
    this.shown.push({ text, options });
  }

  hide(): void {}
}

export interface TrwlTestRig {
  readonly http: FakeHttpClient;
  readonly store: FakeSecureStore;
  readonly service: TraewellingService;
  readonly container: ProviderContainer;
  readonly router: RecordingRouter;
}

let current: ProviderContainer | null = null;

/** Disposes the container of the last rig; call it in `afterEach`. */
export function disposeTrwlRig(): void {
  current?.dispose();
  current = null;
}

/**
 * A container whose Traewelling client is configured and talks to fake HTTP. With a stored
 * sign-in, "/auth/user" answers Anna unless the test routes it first.
 */
export function trwlRig(
  stored: Record<string, string> = {},
  options: { configured?: boolean; authenticate?: OAuthAuthenticate; overrides?: Override[]; service?: TraewellingService } = {},
): TrwlTestRig {
  const http = new FakeHttpClient();
  const store = new FakeSecureStore(stored);
  const service =
    options.service ??
    new TraewellingService({
      http,
      secureStore: store,
      crypto: getPlatform().crypto,
      clock: getPlatform().clock,
      config: options.configured === false ? { ...trwlTestConfig, clientId: '' } : trwlTestConfig,
      authenticate:
        options.authenticate ?? ((scheme, title, url) => OAuthBrowser.authenticate(getPlatform().authSession, scheme, title, url)),
    });
  const container = new ProviderContainer({
    overrides: [traewellingServiceProvider.overrideWithValue(service), ...(options.overrides ?? [])],
  });
  current = container;
  return { http, store, service, container, router: new RecordingRouter() };
}

/** Lets the answers of fake HTTP and the state changes after them run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The JSON bodies of the requests sent to a path of the API, in order. */
export function bodiesSentTo(http: FakeHttpClient, method: string, path: string): unknown[] {
  return http.requests
    .filter((r: RecordedHttpRequest) => r.method === method && r.url.split('?')[0] === `${trwlApi}${path}`)
    .map((r) => (r.bodyText === null ? null : JSON.parse(r.bodyText)));
}

/**
 * A connected client (or not) that asks the API for nothing, and check-ins of trains by names
 * answered by the leg's origin name: "ok", "collision" or an error text. `overrides` puts both
 * into a rig.
 */
export class ScriptedCheckinService extends TraewellingService {
  readonly asked: string[] = [];

  constructor(
    private readonly outcomes: Record<string, string>,
    connected = true,
  ) {
    super({
      http: getPlatform().http,
      crypto: getPlatform().crypto,
      clock: getPlatform().clock,
      config: trwlTestConfig,
      secureStore: new FakeSecureStore(connected ? { ...signedInStore, trwl_user: JSON.stringify(annaJson) } : {}),
      authenticate: () => Promise.reject(new Error('no sign-in here')),
    });
  }

  get overrides(): Override[] {
    return [trwlTrainCheckinCallProvider.overrideWithValue((checkin) => this.answer(checkin))];
  }

  private async answer(checkin: TrwlTrainCheckin): Promise<void> {
    this.asked.push(checkin.originName);
    const outcome = this.outcomes[checkin.originName];
    if (outcome === 'collision') throw new CheckinCollisionException();
    if (outcome !== 'ok') throw new TraewellingException('answer', { detail: outcome ?? 'unerwartet' });
  }

  override async currentUser() {
    return null;
  }
}
