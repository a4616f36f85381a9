/*
 * Checks the Traewelling sign-in state and the user search, using the real service on top of fake
 * HTTP and a fake secure store. `setup` fills the store and builds the container, so it comes
 * first in each test; `restored` then starts the auth provider and waits for its restore. Answers
 * that must arrive late are held by a gate, which lets a test act between request and answer.
 */
import user from '../../test/fixtures/traewelling/user.json';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure } from '@/platform/http/http_fake';
import { FakeSecureStore } from '@/platform/secure_store/secure_store_fake';
import { AsyncValue, ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/state/test_support';
import { OAuthBrowser, OAuthCanceled } from '@/services/oauth_browser';
import { trwlNotConfiguredText } from '@/services/traewelling/traewelling_config';
import { TraewellingService } from '@/services/traewelling/traewelling_service';
import { TraewellingConstants, type OAuthAuthenticate } from '@/services/traewelling/traewelling_common';
import { traewellingServiceProvider } from './service_providers';
import {
  traewellingAuthProvider,
  trwlDashboardProvider,
  trwlErrorText,
  trwlGlobalFeedProvider,
  trwlUserSearchProvider,
} from './traewelling_providers';
import { getPlatform } from '@/platform/platform';

const origin = 'https://trwl.test';
const api = `${origin}/api/v1`;
const config = { origin, clientId: '123', redirectUri: 'https://quorin.test/oauth/callback' };
/**
 * The provider does not export this text, so it is repeated here and has to match word for word.
 */
const renewText = 'Träwelling-Verbindung erneuern: die App braucht jetzt einzelne Berechtigungen. Bitte neu verbinden.';
/**
 * A complete sign-in. The scopes come from the service's own constant, so they pass its check
 * unless a test shortens them.
 */
const signedIn = { trwl_access_token: 'A1', trwl_refresh_token: 'R1', trwl_scopes: TraewellingConstants.scopes };
/**
 * The name differs from the fixture's "Anna Bahn", which tells the stored user from the fetched
 * one.
 */
const cachedUser = JSON.stringify({ id: 1, displayName: 'Anna (gespeichert)', username: 'anna_bahn' });

function json(status: number, value: unknown) {
  return httpResponse(status, JSON.stringify(value));
}

/**
 * Set by `setup` and disposed after each test, which also takes the notifier's session callback
 * off the service.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

function setup(stored: Record<string, string>, options: { authenticate?: OAuthAuthenticate; clientId?: string } = {}) {
  const http = new FakeHttpClient();
  const store = new FakeSecureStore(stored);
  const service = new TraewellingService({
    http,
    secureStore: store,
    crypto: getPlatform().crypto,
    clock: getPlatform().clock,
    config: { ...config, clientId: options.clientId ?? config.clientId },
    authenticate: options.authenticate ?? ((scheme, title, url) => OAuthBrowser.authenticate(getPlatform().authSession, scheme, title, url)),
  });
  container = new ProviderContainer({ overrides: [traewellingServiceProvider.overrideWithValue(service)] });
  return { http, store, service };
}

/**
 * Waits ten timer turns, each of which lets pending promise reactions finish, because a restore
 * goes through several store and HTTP answers in a row.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function restored() {
  // Listening builds the provider, and building it starts the restore.
  container.listen(traewellingAuthProvider, () => {});
  await settle();
  return container.read(traewellingAuthProvider);
}

describe('traewellingAuthProvider', () => {
  it('restores the cached user, then the fresh one', async () => {
    const { http } = setup({ ...signedIn, trwl_user: cachedUser });
    const answer = gate<ReturnType<typeof json>>();
    // Held open, so that the state between the stored and the fetched user can be seen.
    http.when(`${api}/auth/user`).reply(() => answer.promise);
    const early = await restored();
    expect([early.initialized, early.user?.displayName]).toEqual([true, 'Anna (gespeichert)']);
    answer.resolve(json(200, user));
    await settle();
    expect(container.read(traewellingAuthProvider).user?.displayName).toBe('Anna Bahn');
  });

  it.each([
    ['with a cached user', { ...signedIn, trwl_user: cachedUser }, 'Anna (gespeichert)'],
    ['without a cached user', signedIn, null],
  ])('offline at start %s keeps the tokens and shows no error', async (_, stored, displayName) => {
    const { http, store } = setup(stored);
    // The first request fails as if offline and the next one succeeds, so `refreshUser` can show
    // that the kept tokens still work.
    http.when(`${api}/auth/user`).replyOnce(httpNetworkFailure()).reply(json(200, user));
    const state = await restored();
    expect([state.initialized, state.user?.displayName ?? null, state.error]).toEqual([true, displayName, null]);
    // When the user request fails at start, only a 401 ends the sign-in; a network failure must
    // leave the tokens alone.
    expect(store.snapshot()).toMatchObject(signedIn);
    await container.read(traewellingAuthProvider.notifier).refreshUser();
    expect(container.read(traewellingAuthProvider).user?.displayName).toBe('Anna Bahn');
  });

  it('ends a stored sign-in whose scopes lack one the app needs', async () => {
    // Removes one scope together with the space before it, so the rest stays a well-formed list.
    const { http, store } = setup({ ...signedIn, trwl_scopes: TraewellingConstants.scopes.replace(' write-followers', '') });
    http.when(`${api}/auth/logout`).reply(json(200, {}));
    const state = await restored();
    expect([state.initialized, state.user, state.error]).toEqual([true, null, renewText]);
    expect(store.snapshot()).toEqual({});
  });

  it('ends an expired sign-in found at start with the renewal text', async () => {
    const { http, store } = setup({ ...signedIn, trwl_user: cachedUser });
    // The user request and the token request are both refused, so the sign-in cannot be renewed.
    http.when(`${api}/auth/user`).reply(httpResponse(401, ''));
    http.when(`${origin}/oauth/token`).reply(httpResponse(401, ''));
    const state = await restored();
    // The text comes from the cleared-session callback, which sets it only while a user is shown;
    // the restore's own 401 branch adds none. The cached user in the store is therefore needed
    // here.
    expect([state.initialized, state.user, state.error]).toEqual([true, null, renewText]);
    expect(store.snapshot()).toEqual({});
  });

  it('asks nothing when this build has no client id', async () => {
    const { http } = setup(signedIn, { clientId: '' });
    const state = await restored();
    expect([state.initialized, state.user]).toEqual([true, null]);
    await container.read(traewellingAuthProvider.notifier).login();
    expect(container.read(traewellingAuthProvider).error).toBe(trwlNotConfiguredText);
    // Covers the restore as well as the login: stored tokens alone must not lead to a request.
    expect(http.requests).toEqual([]);
  });

  it('says "Anmeldung abgebrochen" when the user leaves the sign-in page', async () => {
    setup({}, { authenticate: () => Promise.reject(OAuthCanceled.instance) });
    await restored();
    await container.read(traewellingAuthProvider.notifier).login();
    const state = container.read(traewellingAuthProvider);
    // Loading has to end on a cancellation too, or the state would go on reporting a running
    // sign-in.
    expect([state.isLoading, state.user, state.error]).toEqual([false, null, 'Anmeldung abgebrochen']);
  });

  it('signs in and drops the user again on logout, refetching the watched dashboard', async () => {
    const { http } = setup({}, {
      // Plays the browser: it hands back the `state` from the sign-in address unchanged together
      // with a code, as an OAuth server does.
      authenticate: async (_s, _t, url) => `quorin://cb?code=C&state=${new URL(url).searchParams.get('state')!}`,
    });
    http.when(`${origin}/oauth/token`).reply(json(200, { access_token: 'A1' }));
    http.when(`${api}/auth/user`).reply(json(200, user));
    http.when(`${api}/dashboard?page=1`).reply(json(200, { data: [{ id: 1 }] }));
    http.when(`${api}/statuses?page=1`).reply(json(200, { data: [{ id: 2 }] }));
    http.when(`${api}/auth/logout`).reply(json(200, {}));
    await restored();
    await container.read(traewellingAuthProvider.notifier).login();
    expect(container.read(traewellingAuthProvider).user?.username).toBe('anna_bahn');

    // Both lists are disposed of when nobody watches them; the listeners keep them alive, so the
    // logout meets loaded data.
    container.listen(trwlDashboardProvider, () => {});
    container.listen(trwlGlobalFeedProvider, () => {});
    await settle();
    await container.read(traewellingAuthProvider.notifier).logout();
    await settle();

    expect(container.read(traewellingAuthProvider)).toMatchObject({ initialized: true, user: null, error: null });
    // Logout invalidates the dashboard, which loads again because it is watched, now without a
    // session. The global feed is not among the invalidated lists and keeps its status 2.
    const dashboard = container.read(trwlDashboardProvider);
    expect(dashboard.status).toBe('error');
    expect(trwlErrorText((dashboard as { error: unknown }).error)).toBe('Nicht angemeldet');
    expect(AsyncValue.valueOrNull(container.read(trwlGlobalFeedProvider))?.map((s) => s.id)).toEqual([2]);
  });

  it('does not bring the user back when a restore answer arrives after logout', async () => {
    const { http, store } = setup({ ...signedIn, trwl_user: cachedUser });
    const answer = gate<ReturnType<typeof json>>();
    http.when(`${api}/auth/user`).reply(() => answer.promise);
    http.when(`${api}/auth/logout`).reply(json(200, {}));
    await restored();
    await container.read(traewellingAuthProvider.notifier).logout();
    // The logout has raised the epoch by now, so the restore must discard this answer although it
    // holds a valid user.
    answer.resolve(json(200, user));
    await settle();
    expect(container.read(traewellingAuthProvider).user).toBeNull();
    expect(store.snapshot()).toEqual({});
  });
});

describe('trwlUserSearchProvider', () => {
  it('applies only the answer to the latest text', async () => {
    const { http } = setup(signedIn);
    const older = gate<ReturnType<typeof json>>();
    http.when(`${api}/user/search/an`).reply(() => older.promise);
    http.when(`${api}/user/search/anna`).reply(json(200, { data: [{ id: 2, username: 'anna' }] }));
    container.listen(trwlUserSearchProvider, () => {});
    const search = container.read(trwlUserSearchProvider.notifier);

    // Not awaited, since this search hangs on the gate while the next one overtakes it.
    const first = search.search('an');
    await search.search('anna');
    older.resolve(json(200, { data: [{ id: 1, username: 'anton' }] }));
    // Makes sure the older answer has been handled before the state is checked.
    await first;

    const state = container.read(trwlUserSearchProvider);
    expect([state.query, state.hits.map((u) => u.username), state.isLoading]).toEqual(['anna', ['anna'], false]);
  });

  it('sends nothing for one character and keeps the hits of the text before after a failure', async () => {
    const { http } = setup(signedIn);
    http.when(`${api}/user/search/anna`).replyOnce(json(200, { data: [{ id: 2, username: 'anna' }] }));
    http.when(`${api}/user/search/annab`).reply(httpResponse(500, ''));
    container.listen(trwlUserSearchProvider, () => {});
    const search = container.read(trwlUserSearchProvider.notifier);

    // Trimming leaves one character, below the minimum of two, so the search ends before the
    // service is asked.
    await search.search(' a ');
    expect(container.read(trwlUserSearchProvider)).toMatchObject({ tooShort: true, hits: [] });
    expect(http.requests).toEqual([]);

    await search.search('anna');
    await search.search('annab');
    const state = container.read(trwlUserSearchProvider);
    // A failure changes only the loading flag and the error, so the hits for "anna" stay while the
    // query is already "annab".
    expect(state.hits.map((u) => u.username)).toEqual(['anna']);
    expect(trwlErrorText(state.error)).toBe('Fehler 500');
  });
});
