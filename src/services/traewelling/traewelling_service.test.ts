/*
 * Exercises the Traewelling service and the check-in from a planned trip end to end, with fakes in
 * place of the HTTP client, the secure store, the clock and the crypto. `setup` wires a fresh
 * service over them; a test then stubs answers by address, method or token, calls the service, and
 * compares the recorded requests and the store's snapshot with what it expects. The index into
 * `http.requests` is the order of sending, so these checks also pin the sequence of calls.
 * Failures are mostly caught as values and turned by `shown` into the German text a view would
 * display.
 */
import checkinAnswer from '../../../test/fixtures/traewelling/checkin_answer.json';
import dashboard from '../../../test/fixtures/traewelling/dashboard.json';
import departures from '../../../test/fixtures/traewelling/departures.json';
import stations from '../../../test/fixtures/traewelling/stations.json';
import trip from '../../../test/fixtures/traewelling/trip.json';
import user from '../../../test/fixtures/traewelling/user.json';
import { FakeClock } from '@/platform/clock/clock_fake';
import { FakeCrypto } from '@/platform/crypto/crypto_fake';
import { httpResponse } from '@/platform/http/http_api';
import {
  FakeHttpClient,
  httpNetworkFailure,
  httpTimeout,
  type RecordedHttpRequest,
} from '@/platform/http/http_fake';
import { FakeSecureStore } from '@/platform/secure_store/secure_store_fake';
import { getPlatform } from '@/platform/platform';
import { checkinFromTrip } from '@/utils/trwl_checkin_from_trip';
import { OAuthBrowser } from '@/services/oauth_browser';
import { trwlExceptionText } from '@/providers/traewelling_texts';
import { trwlNotConfiguredText } from './traewelling_config';
import { TraewellingService } from './traewelling_service';
import { CheckinCollisionException, TraewellingConstants, TraewellingException, type OAuthAuthenticate } from './traewelling_common';

/** A failure as the views see it: a Traewelling error with its kind's text as the message, anything else as it is. */
function shown(error: unknown): unknown {
  // The exception's own message is built from its kind, such as "answer: Nope", while a view shows
  // the text made from it. Comparing that text covers both the kind chosen and its wording. Other
  // errors pass through untouched, so an unexpected one fails the match with its own content.
  if (!(error instanceof TraewellingException)) return error;
  return { name: error.name, kind: error.kind, status: error.status, message: trwlExceptionText(error) };
}

/**
 * The stubs below are registered under addresses derived from this origin, which differs from the
 * one in `traewellingConfig`. They can match only if the service builds its API and token
 * addresses from the config it was given.
 */
const origin = 'https://trwl.test';
const api = `${origin}/api/v1`;
const tokenUrl = `${origin}/oauth/token`;
const config = { origin, clientId: '123', redirectUri: 'https://quorin.test/oauth/callback' };

/**
 * There is no `trwl_expires_at` here on purpose of the tests below: with no known expiry the
 * access token is sent first, and a 401 is what starts a renewal. Tests about expiry add the entry
 * themselves.
 */
const signedIn = {
  trwl_access_token: 'A1',
  trwl_refresh_token: 'R1',
  trwl_scopes: TraewellingConstants.scopes,
};

function json(status: number, value: unknown) {
  return httpResponse(status, JSON.stringify(value));
}

/**
 * The request to the token endpoint carries no bearer token, so this gives undefined for it.
 * Several tests rely on that and write `bearer(r) ?? 'renewal'` to get one readable sequence of
 * sends and renewals.
 */
function bearer(request: RecordedHttpRequest): string | undefined {
  return request.headers.Authorization;
}

/**
 * Pairs in a list keep the order of the fields and would show a field sent twice; an object would
 * lose both.
 */
function form(request: RecordedHttpRequest): [string, string][] {
  return [...new URLSearchParams(request.bodyText ?? '').entries()];
}

/**
 * Leaving out `stored` means signed in, so a signed-out start needs an explicit `{}`. Tests that
 * reach the sign-in browser pass their own `authenticate`, which receives the authorize address
 * and answers with a callback address.
 */
function setup(stored: Record<string, string> = signedIn, authenticate?: OAuthAuthenticate, configured = config) {
  const http = new FakeHttpClient();
  const store = new FakeSecureStore(stored);
  const clock = new FakeClock();
  const cleared: number[] = [];
  const service = new TraewellingService({
    http,
    secureStore: store,
    crypto: new FakeCrypto(),
    clock,
    config: configured,
    authenticate: authenticate ?? ((scheme, title, url) => OAuthBrowser.authenticate(getPlatform().authSession, scheme, title, url)),
  });
  // What is pushed does not matter, just how often: the length of `cleared` is the number of times
  // the service reported the end of a session.
  service.onSessionCleared = () => cleared.push(cleared.length);
  return { http, store, clock, service, cleared };
}

/** Runs with React Native's URLSearchParams, which throws where Node's does not. */
async function withNativeSearchParams(run: () => Promise<void>): Promise<void> {
  // The swap is global, so the service's own code sees the replacement as well. That is the point:
  // it must cope with the React Native class, not just with Node's.
  const nodeSearchParams = globalThis.URLSearchParams;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.URLSearchParams = require('react-native/Libraries/Blob/URLSearchParams').URLSearchParams;
  // The `await` keeps the replacement in place until the asynchronous work has ended; returning
  // the bare promise would run `finally` at once. The restore also happens when `run` fails, or
  // later tests in this process would go on with the wrong class.
  try {
    await run();
  } finally {
    globalThis.URLSearchParams = nodeSearchParams;
  }
}

/** Lets pending promise chains and zero timers run. */
async function settle(): Promise<void> {
  // One zero timer lets the promise callbacks queued so far run, but these may start timers of
  // their own. Five rounds give such chains room to reach the point where they wait for something
  // the test holds back.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('TraewellingService.login', () => {
  it('signs in with PKCE S256, checks the state, stores the tokens and the user', async () => {
    let authorizeUrl = '';
    const { http, store, service } = setup({}, async (scheme, title, url) => {
      expect([scheme, title]).toEqual(['quorin', 'Träwelling']);
      authorizeUrl = url;
      const state = new URL(url).searchParams.get('state')!;
      return `quorin://oauth/callback?code=C0DE&state=${state}`;
    });
    // The scope text comes with blanks at both ends and is expected without them in the store. The
    // 3600 seconds become the stored `2025-06-02T09:00:00.000`, an hour after the fake clock's
    // 08:00, written without a zone.
    http.when({ method: 'POST', url: tokenUrl }).reply(
      json(200, { access_token: 'A1', refresh_token: 'R1', expires_in: 3600, scope: ' read-statuses write-statuses ' }),
    );
    http.when(`${api}/auth/user`).reply(json(200, user));

    const signedInUser = await service.login();

    expect(signedInUser.username).toBe('anna_bahn');
    const authorize = new URL(authorizeUrl);
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${origin}/oauth/authorize`);
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'code_challenge', 'code_challenge_method',
    ]);
    // This looks at the raw address, because `searchParams.get` would turn both "+" and "%20" into
    // a blank and hide how the scopes were joined.
    expect(authorizeUrl).toContain('scope=read-statuses+write-statuses+write-likes');
    expect(authorize.searchParams.get('state')).toMatch(/^[A-Za-z0-9._~-]{32}$/);

    // The exchange has to be the first request: the profile call that follows needs the access
    // token it brings.
    const exchange = http.requests[0]!;
    const fields = form(exchange);
    expect(fields.map(([name]) => name)).toEqual(['grant_type', 'client_id', 'redirect_uri', 'code_verifier', 'code']);
    // Index 3 is `code_verifier` by the field order just asserted, and index 4 is `code`. Changing
    // that order means changing these two reads as well.
    const verifier = fields[3]![1];
    expect(verifier).toMatch(/^[A-Za-z0-9._~-]{64}$/);
    // With S256 the challenge is the SHA-256 of the verifier as base64url without padding.
    // Recomputing it from the verifier in the exchange proves that both requests belong to the
    // same pair, which a check of their formats alone would not.
    const expected = Buffer.from(await new FakeCrypto().sha256(verifier)).toString('base64url');
    expect(authorize.searchParams.get('code_challenge')).toBe(expected);
    expect(fields[4]).toEqual(['code', 'C0DE']);
    expect(exchange.timeoutMs).toBe(12_000);

    expect(http.requests[1]!.headers.Authorization).toBe('Bearer A1');
    expect(store.snapshot()).toMatchObject({
      trwl_access_token: 'A1',
      trwl_refresh_token: 'R1',
      trwl_scopes: 'read-statuses write-statuses',
      trwl_expires_at: '2025-06-02T09:00:00.000',
    });
    expect(JSON.parse(store.snapshot().trwl_user!)).toMatchObject({ id: 4711, username: 'anna_bahn' });
  });

  // The rows also fix which finding wins. `state=S` is not the generated state, yet the first row
  // reports the refusal and the third the missing code, so both come before the state comparison.
  // A description is preferred to the bare error code, and its "+" is read as a blank:
  // "Nein+danke" becomes "Nein danke". The status is null because no HTTP answer was involved.
  it.each([
    ['an OAuth refusal without description', 'error=access_denied&state=S', 'access_denied'],
    ['a refusal with description', 'error=access_denied&error_description=Nein+danke', 'Nein danke'],
    ['neither code nor error', 'state=S', 'Kein Autorisierungscode erhalten'],
    ['a code without state', 'code=C0DE', 'State stimmt nicht überein (Abbruch)'],
    ['a code with another state', 'code=C0DE&state=other', 'State stimmt nicht überein (Abbruch)'],
  ])('fails on a callback with %s and exchanges nothing', async (_, query, message) => {
    const { http, service } = setup({}, () => Promise.resolve(`quorin://oauth/callback?${query}`));
    const error = await service.login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TraewellingException);
    expect(shown(error)).toMatchObject({ message, status: null });
    expect(http.requests).toEqual([]);
  });

  it('reads a callback with a malformed escape as written, also through React Native\'s URLSearchParams', async () => {
    await withNativeSearchParams(async () => {
      // `%E0%A4` is the start of a three-byte UTF-8 character whose last byte is missing, so
      // strict decoding throws. The raw text has to survive as the error's detail; otherwise the
      // user would get a `URIError` in place of a Traewelling failure.
      const { service } = setup({}, () => Promise.resolve('quorin://oauth/callback?error=%E0%A4'));
      expect(shown(await service.login().catch((e: unknown) => e))).toMatchObject({ name: 'TraewellingException', message: '%E0%A4' });
    });
  });

  it('reports a refused exchange with its body and status', async () => {
    const { http, store, service } = setup({}, async (_s, _t, url) => {
      return `quorin://cb?code=C&state=${new URL(url).searchParams.get('state')!}`;
    });
    // The body is expected word for word behind the German prefix, since it is the detail of
    // `tokenExchangeFailed`. The store started empty and must stay so: no part of a sign-in is
    // written before the exchange has succeeded.
    http.when(tokenUrl).reply(httpResponse(400, '{"error":"invalid_grant"}'));
    expect(shown(await service.login().catch((e: unknown) => e))).toMatchObject({
      message: 'Token-Tausch fehlgeschlagen: {"error":"invalid_grant"}',
      status: 400,
    });
    expect(store.snapshot()).toEqual({});
  });

  it('asks nothing and says so when this build has no client id', async () => {
    const opened: string[] = [];
    const authenticate: OAuthAuthenticate = (_s, _t, url) => {
      opened.push(url);
      return Promise.resolve('quorin://cb');
    };
    // The store holds a full sign-in here, so the refusal can come only from the missing client
    // id. Both the sign-in and an ordinary call must stop before the browser or the network is
    // touched.
    const { http, service } = setup(signedIn, authenticate, { ...config, clientId: '' });
    expect(service.isConfigured).toBe(false);
    expect(shown(await service.login().catch((e: unknown) => e))).toMatchObject({ message: trwlNotConfiguredText });
    expect(shown(await service.dashboard().catch((e: unknown) => e))).toMatchObject({ message: trwlNotConfiguredText });
    expect(opened).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe('TraewellingService requests', () => {
  it('sends a query with a lone surrogate well-formed, also through React Native\'s URLSearchParams', async () => {
    await withNativeSearchParams(async () => {
      const { http, service } = setup();
      http.when(() => true).reply(json(200, { data: trip.data }));
      // Only the address matters in this test, so the outcome of reading the trip is ignored.
      await service.trip('1|2', 'RE\ud800').catch(() => undefined);
      // A lone surrogate has no UTF-8 form, and `encodeURIComponent` throws on it. It is expected
      // as the replacement character U+FFFD, whose bytes are EF BF BD; the "|" of the trip id
      // becomes %7C.
      expect(http.requests[0]?.url).toBe(`${api}/trains/trip?hafasTripId=1%7C2&lineName=RE%EF%BF%BD`);
    });
  });


  it('sends the token, the app user agent and a time-out', async () => {
    const { http, service } = setup();
    http.when(`${api}/dashboard?page=1`).reply(json(200, { data: [] }));
    await expect(service.dashboard()).resolves.toEqual([]);
    const request = http.requests[0]!;
    expect(request.headers).toMatchObject({ Authorization: 'Bearer A1', Accept: 'application/json' });
    expect(request.headers['User-Agent']).toMatch(/^Quorin\//);
    // A GET without a body has nothing to describe, so no content type may be sent; the check-in
    // test below expects `application/json` for its POST.
    expect(request.headers['Content-Type']).toBeUndefined();
    expect(request.timeoutMs).toBe(12_000);
  });

  it('fails with "Nicht angemeldet" without any request when no token is stored', async () => {
    const { http, service } = setup({});
    // The 401 here is set by the client itself, as the empty request list shows. Callers can
    // therefore treat a missing token like a refused one.
    expect(shown(await service.followers().catch((e: unknown) => e))).toMatchObject({ message: 'Nicht angemeldet', status: 401 });
    expect(http.requests).toEqual([]);
  });

  it('shares one renewal between requests that meet 401 together', async () => {
    const { http, store, service } = setup();
    // The renewal's answer hangs on this promise until the test lets go. Answered at once, the
    // first renewal could be over before the second request met its 401, and the sharing would not
    // be tested.
    let releaseRenewal: () => void = () => {};
    const renewalHeld = new Promise<void>((resolve) => (releaseRenewal = resolve));
    // The stubs tell the old token from the new one: A1 gets 401 wherever it is used, and A2 gets
    // the list. Both calls can succeed only if each is sent again with the renewed token.
    http.when({ url: /\/api\/v1\//, where: (r) => bearer(r) === 'Bearer A1' }).reply(httpResponse(401, ''));
    http.when({ url: `${api}/user/self/followers`, where: (r) => bearer(r) === 'Bearer A2' }).reply(json(200, { data: [{ id: 1 }] }));
    http.when({ url: `${api}/user/self/followings`, where: (r) => bearer(r) === 'Bearer A2' }).reply(json(200, { data: [{ id: 2 }] }));
    http.when({ method: 'POST', url: tokenUrl }).reply(async () => {
      await renewalHeld;
      return json(200, { access_token: 'A2', refresh_token: 'R2' });
    });

    const both = Promise.all([service.followers(), service.followings()]);
    // By now both calls have had their 401 and wait for the one renewal. A second renewal with R1
    // would show up in the count below.
    await settle();
    releaseRenewal();
    const [followers, followings] = await both;

    expect(followers.map((u) => u.id)).toEqual([1]);
    expect(followings.map((u) => u.id)).toEqual([2]);
    const renewals = http.requests.filter((r) => r.url === tokenUrl);
    expect(renewals).toHaveLength(1);
    expect(form(renewals[0]!)).toEqual([
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'R1'],
      ['client_id', '123'],
    ]);
    expect(store.snapshot()).toMatchObject({ trwl_access_token: 'A2', trwl_refresh_token: 'R2' });
  });

  it('resends once after a renewal; a second 401 is not renewed again and keeps the tokens', async () => {
    const { http, store, service } = setup();
    http.when(`${api}/user/self/followers`).reply(httpResponse(401, '{"message":"Unauthenticated."}'));
    // This answer brings no new refresh token, so R1 has to stay in the store beside A2. Without
    // it the next renewal would have nothing to send.
    http.when(tokenUrl).reply(json(200, { access_token: 'A2' }));
    expect(shown(await service.followers().catch((e: unknown) => e))).toMatchObject({ message: 'Unauthenticated.', status: 401 });
    expect(http.requests.map((r) => bearer(r) ?? 'renewal')).toEqual(['Bearer A1', 'renewal', 'Bearer A2']);
    expect(store.snapshot()).toMatchObject({ trwl_access_token: 'A2', trwl_refresh_token: 'R1' });
  });

  it('clears the session when the renewal is refused; the next request asks nothing', async () => {
    // The two extra entries fill all five keys, so the empty snapshot later shows that none is
    // left behind. The expiry lies in the future, which makes the request go out with A1 first and
    // learn of the 401 from the answer.
    const { http, store, service, cleared } = setup({ ...signedIn, trwl_user: '{}', trwl_expires_at: '2025-06-03T00:00:00.000' });
    http.when(`${api}/dashboard?page=1`).reply(httpResponse(401, ''));
    http.when(tokenUrl).reply(httpResponse(400, '{"error":"invalid_grant"}'));
    expect(shown(await service.dashboard().catch((e: unknown) => e))).toMatchObject({ message: 'Sitzung abgelaufen', status: 401 });
    expect(store.snapshot()).toEqual({});
    expect(cleared).toHaveLength(1);
    const sent = http.requests.length;
    expect(shown(await service.dashboard().catch((e: unknown) => e))).toMatchObject({ message: 'Nicht angemeldet' });
    expect(http.requests).toHaveLength(sent);
  });

  it.each([
    ['a server error', httpResponse(503, '')],
    ['no network', httpNetworkFailure()],
  ])('keeps the tokens after %s of the renewal and renews before sending the old token again', async (_, failure) => {
    const { http, store, service, cleared } = setup();
    http.when({ url: `${api}/dashboard?page=1`, where: (r) => bearer(r) === 'Bearer A1' }).reply(httpResponse(401, ''));
    http.when({ url: `${api}/dashboard?page=1`, where: (r) => bearer(r) === 'Bearer A2' }).reply(json(200, { data: [] }));
    // Three calls are played through. The first sends A1, gets 401, and its renewal fails. The
    // second starts with a renewal, which fails too, so A1 is not sent. The third renews
    // successfully and goes out with A2. That gives the five requests listed at the end, with A1
    // among them just once.
    http.when(tokenUrl).replyOnce(failure).replyOnce(failure).reply(json(200, { access_token: 'A2' }));

    expect(shown(await service.dashboard().catch((e: unknown) => e))).toMatchObject({
      message: 'Träwelling ist gerade nicht erreichbar. Erneut versuchen.',
      status: null,
    });
    // A failed connection or a 503 says nothing about the refresh token, unlike the 400 in the
    // test above. The sign-in stays stored and no end of session is reported.
    expect(store.snapshot()).toMatchObject(signedIn);
    expect(cleared).toEqual([]);

    // The token met 401: a failing renewal means nothing goes out with it.
    await expect(service.dashboard()).rejects.toMatchObject({ status: null });
    await expect(service.dashboard()).resolves.toEqual([]);
    expect(http.requests.map((r) => bearer(r) ?? 'renewal')).toEqual([
      'Bearer A1', 'renewal', 'renewal', 'renewal', 'Bearer A2',
    ]);
  });

  it('renews first when the stored expiry has passed', async () => {
    // One second before the fake clock's 08:00, so the token counts as expired and is not tried at
    // all.
    const { http, service } = setup({ ...signedIn, trwl_expires_at: '2025-06-02T07:59:59.000' });
    http.when(tokenUrl).reply(json(200, { access_token: 'A2', expires_in: 3600 }));
    http.when(`${api}/auth/user`).reply(json(200, user));
    await service.currentUser();
    expect(http.requests.map((r) => bearer(r) ?? 'renewal')).toEqual(['renewal', 'Bearer A2']);
  });

  it('ends the session on a 403 for a missing scope', async () => {
    const { http, store, service, cleared } = setup();
    http.when(`${api}/user/self/follow-requests`).reply(httpResponse(403, '{"message":"Invalid scope(s) provided."}'));
    expect(shown(await service.followRequests().catch((e: unknown) => e))).toMatchObject({
      message:
        'Träwelling hat der App keine Berechtigungen erteilt. Bitte in den Einstellungen neu mit Träwelling verbinden.',
      status: 403,
    });
    // A 403 for scopes ends the session just as a refused renewal does: the stored sign-in goes
    // and the callback runs once, so that the user has to connect again and grant the scopes.
    expect(store.snapshot()).toEqual({});
    expect(cleared).toHaveLength(1);
  });

  it('turns a time-out into its own message', async () => {
    const { http, service } = setup();
    http.when(`${api}/statuses?page=1`).reply(httpTimeout);
    expect(shown(await service.globalDashboard().catch((e: unknown) => e))).toMatchObject({
      message: 'Zeitüberschreitung – Träwelling antwortet nicht. Erneut versuchen.',
      status: null,
    });
  });

  // The first two rows give no user at all, because `currentUser` returns null for anything but an
  // object. In the third the answer itself is taken as the data, as it has no "data" member.
  it.each([
    ['an empty body', httpResponse(200, ''), null],
    ['"data": null', json(200, { data: null }), null],
    ['an object without "data"', json(200, { id: 5, username: 'x' }), 'x'],
  ])('reads the user from %s', async (_, answer, username) => {
    const { http, service } = setup();
    http.when(`${api}/auth/user`).reply(answer);
    const found = await service.currentUser();
    expect(found?.username ?? null).toBe(username);
  });

  // The server's text is used only if it is a string; otherwise the status makes the message, as
  // in "Fehler 404" for `{"message":5}`. The last row matters for calls without a result:
  // `unfollow` still passes its answer through `transport.data`, so an unreadable success is an
  // error.
  it.each([
    ['a JSON message', httpResponse(422, '{"message":"Ungültig"}'), 'Ungültig', 422],
    ['an HTML page', httpResponse(500, '<html>kaputt</html>'), 'Fehler 500', 500],
    ['a message that is no text', httpResponse(404, '{"message":5}'), 'Fehler 404', 404],
    ['a success that is not JSON', httpResponse(200, '<html>'), 'Träwelling hat eine unlesbare Antwort geschickt.', 200],
  ])('fails on %s with the answer’s message and status', async (_, answer, message, status) => {
    const { http, service } = setup();
    http.when(`${api}/user/42/follow`).reply(answer);
    const error = await service.unfollow(42).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TraewellingException);
    expect(shown(error)).toMatchObject({ message, status });
  });

  // `readList` gives an empty list for null but throws for any other value that is not an array,
  // so a changed answer format is not mistaken for "follows nobody".
  it('fails with its own error when a list answer is an object', async () => {
    const { http, service } = setup();
    http.when(`${api}/user/self/followings`).reply(json(200, { data: { id: 1 } }));
    await expect(service.followings()).rejects.toBeInstanceOf(TraewellingException);
  });
});

describe('TraewellingService path segments', () => {
  // Names are refused rather than cleaned, since a changed name would ask for somebody else.
  // Encoding would not help with "." and "..", which contain nothing to escape and are resolved as
  // path steps when an address is parsed.
  it.each([['a/b'], ['..'], ['.'], ['x?y'], ['x#y'], ['a\\b'], ['']])('refuses the user name %p before any request', async (name) => {
    const { http, service } = setup();
    await expect(service.userStatuses(name)).rejects.toBeInstanceOf(TraewellingException);
    expect(http.requests).toEqual([]);
  });

  // The rows stand for a fraction, no number, and a value beyond 2 ** 53 - 1, above which
  // neighbouring integers can no longer be told apart. The id is checked while the path is built,
  // hence before `send` is called.
  it.each([[1.5], [Number.NaN], [2 ** 60]])('refuses the id %p before any request', async (id) => {
    const { http, service } = setup();
    await expect(service.like(id)).rejects.toBeInstanceOf(TraewellingException);
    expect(http.requests).toEqual([]);
  });

  it('sends a search text with a blank and an umlaut as one encoded segment, a slash as a blank', async () => {
    const { http, service } = setup();
    http.when(() => true).reply(json(200, { data: [] }));
    // Search texts are cleaned where names are refused: "Jörg M/x" becomes "Jörg M x" and is then
    // encoded as a single segment.
    await service.searchUsers('Jörg M/x');
    await service.searchStations('Köln Messe/Deutz');
    expect(http.requests.map((r) => r.url)).toEqual([
      `${api}/user/search/J%C3%B6rg%20M%20x`,
      `${api}/trains/station/autocomplete/K%C3%B6ln%20Messe%20Deutz`,
    ]);
  });

  // `searchSegment` turns "?..#" into " .. ", then " . ", and trims it to ".", for which no
  // segment is given. The stub would answer with a readable entry, so the empty lists show that
  // the call ended before any request.
  it.each([' / ', '.', '..', '...', ' . ', '/./', '?..#'])('asks nothing for the search text %p, which holds only path characters', async (text) => {
    const { http, service } = setup();
    http.when(() => true).reply(json(200, { data: [{ id: 1, name: 'Irgendwo' }] }));
    await expect(service.searchUsers(text)).resolves.toEqual([]);
    await expect(service.searchStations(text)).resolves.toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe('TraewellingService lists', () => {
  it('keeps the readable statuses of a feed with one bad entry', async () => {
    const { http, service } = setup();
    http.when(`${api}/dashboard`).reply(json(200, dashboard));
    const statuses = await service.dashboard();
    expect(http.requests[0]!.url).toBe(`${api}/dashboard?page=1`);
    // The unreadable entry is left out by `readList`, and the others keep their order.
    expect(statuses.map((s) => s.id)).toEqual([101, 103]);
    expect(statuses[0]!.transport?.origin?.departureReal).toEqual(new Date('2025-06-02T07:47:00+02:00'));
    expect(statuses[1]!.transport?.lineName).toBe('S 11');
    expect(statuses[1]!.user?.username).toBe('dora');
  });

  it('keeps the readable departures and asks from a time with Berlin’s offset', async () => {
    const { http, service } = setup();
    http.when(`${api}/station/8000207/departures`).reply(json(200, departures));
    const list = await service.departures(8000207, { when: new Date('2025-06-02T07:54:00Z') });
    // `searchParams.get` reads a bare "+" as a blank, so getting "+02:00" back also proves that
    // the plus sign was escaped in the address. 07:54 UTC is 09:54 in Berlin's summer time.
    expect(new URL(http.requests[0]!.url).searchParams.get('when')).toBe('2025-06-02T09:54:00+02:00');
    expect(list.map((d) => d.lineName)).toEqual(['S 5', 'RE 5', 'Bus 15']);
    expect(list[1]!.platform).toBe('7');
  });
});

describe('TraewellingService tokens', () => {
  it('keeps a stored refresh token and scopes the answer lacks, and drops an expiry that no longer applies', async () => {
    const { http, store, service } = setup({ ...signedIn, trwl_expires_at: '2025-06-02T09:00:00.000' });
    http.when(`${api}/statuses?page=1`).replyOnce(httpResponse(401, '')).reply(json(200, { data: [] }));
    // The blank scope counts as absent, so the stored scopes stay. The missing `expires_in`
    // removes the stored expiry, because 09:00 belonged to the old token A1. The exact comparison
    // below would reveal a leftover.
    http.when(tokenUrl).reply(json(200, { access_token: 'A2', scope: '  ' }));
    await service.globalDashboard();
    expect(store.snapshot()).toEqual({ ...signedIn, trwl_access_token: 'A2' });
  });

  it('refuses a token answer without access token and keeps the old tokens', async () => {
    const { http, store, service } = setup();
    http.when(`${api}/statuses?page=1`).reply(httpResponse(401, ''));
    // R2 arrives without an access token and must not be stored on its own: the snapshot still
    // holds A1 and R1 together.
    http.when(tokenUrl).reply(json(200, { refresh_token: 'R2' }));
    await expect(service.globalDashboard()).rejects.toMatchObject({ status: null });
    expect(store.snapshot()).toEqual(signedIn);
  });

  // Nothing stored and "*" both count as sufficient, so an unknown grant does not force a new
  // sign-in. One missing scope is enough for false. The last row has double blanks and a line
  // break between scopes, which must not change the result.
  it.each([
    [undefined, true],
    ['*', true],
    [TraewellingConstants.scopes, true],
    [TraewellingConstants.scopes.replace(' write-follows', ''), false],
    [TraewellingConstants.scopes.replace(/ /g, '  ').replace('write-likes  ', 'write-likes\n'), true],
  ])('hasRequiredScopes with stored scopes %p is %p', async (scopes, expected) => {
    const { service } = setup(scopes === undefined ? {} : { trwl_scopes: scopes });
    await expect(service.hasRequiredScopes()).resolves.toBe(expected);
  });

  it('splits the granted scopes at any run of white space', async () => {
    const { service } = setup({ trwl_scopes: 'read-statuses  write-likes\nread-search' });
    await expect(service.grantedScopes()).resolves.toEqual(['read-statuses', 'write-likes', 'read-search']);
  });

  it('signs out without network: all five entries go and the callback runs', async () => {
    const { http, store, service, cleared } = setup({
      ...signedIn,
      trwl_user: '{"id":1}',
      trwl_expires_at: '2025-06-02T09:00:00.000',
    });
    // The server cannot be told, yet the local sign-in has to go all the same. Otherwise a user
    // without network could not sign out.
    http.when(`${api}/auth/logout`).reply(httpNetworkFailure());
    await service.logout();
    expect(store.snapshot()).toEqual({});
    expect(cleared).toHaveLength(1);
    await expect(service.hasSession()).resolves.toBe(false);
  });

  it('does not bring a session back when a renewal that ran during the sign-out succeeds', async () => {
    const { http, store, service } = setup();
    let releaseRenewal: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseRenewal = resolve));
    http.when(`${api}/statuses?page=1`).reply(httpResponse(401, ''));
    http.when(`${api}/auth/logout`).reply(json(200, {}));
    http.when(tokenUrl).reply(async () => {
      await held;
      return json(200, { access_token: 'A2', refresh_token: 'R2' });
    });
    // The handler is attached at once, because the call fails while the test is still busy with
    // the sign-out, and a rejection without a handler would be reported as unhandled.
    const feed = service.globalDashboard().catch((e: unknown) => e);
    await settle();
    await service.logout();
    // The answer with A2 and R2 arrives after the store was emptied. The renewal has to notice
    // that the session it belongs to has ended and drop the tokens; the waiting feed then fails as
    // expired.
    releaseRenewal();
    expect(shown(await feed)).toMatchObject({ message: 'Sitzung abgelaufen' });
    expect(store.snapshot()).toEqual({});
    await expect(service.hasSession()).resolves.toBe(false);
  });

  it('leaves nothing stored when the sign-out comes while a renewal writes its tokens', async () => {
    const { http, store, service } = setup();
    http.when(`${api}/statuses?page=1`).replyOnce(httpResponse(401, '')).reply(json(200, { data: [] }));
    http.when(`${api}/auth/logout`).reply(json(200, {}));
    http.when(tokenUrl).reply(json(200, { access_token: 'A2', refresh_token: 'R2', scope: 'read-statuses', expires_in: 600 }));
    let signingOut: Promise<void> | null = null;
    // The sign-out starts from within the renewal, right after A2 was written and while its other
    // entries are still to come. This is the narrowest moment: a check made before the first write
    // would already have passed.
    store.afterWrite = (key, value) => {
      if (key !== 'trwl_access_token' || value !== 'A2') return;
      // The sign-out's deletes overtake the renewal's later writes.
      store.slowWrites = true;
      // `??=` starts a single sign-out even if the hook sees the same write again, and keeps its
      // promise so that the test can wait for it.
      signingOut ??= service.logout();
    };

    await service.globalDashboard().catch(() => undefined);
    await signingOut;

    // Shows that the hook really fired, so the empty store below is the result of the two
    // overlapping and not of a renewal that never wrote A2.
    expect(signingOut).not.toBeNull();
    expect(store.snapshot()).toEqual({});
    await expect(service.hasSession()).resolves.toBe(false);
  });

  // "[]" is valid JSON but no object, so it needs a check of its own beside the one for text that
  // cannot be parsed.
  it.each([
    ['nothing stored', {}, null],
    ['unreadable text', { trwl_user: '{kaputt' }, null],
    ['a list', { trwl_user: '[]' }, null],
    ['a stored user', { trwl_user: '{"id":3,"username":"anna"}' }, 'anna'],
  ])('cachedUser with %s', async (_, stored, username) => {
    const { service } = setup(stored);
    expect((await service.cachedUser())?.username ?? null).toBe(username);
  });

  it('treats a failing keystore as signed out, without throwing', async () => {
    const { http, store, service } = setup();
    // From here the keystore fails, as it may on a real device. Reading the token then gives none,
    // so the request is refused locally, and even the sign-out has to finish without throwing.
    store.failWith();
    await expect(service.hasSession()).resolves.toBe(false);
    expect(shown(await service.dashboard().catch((e: unknown) => e))).toMatchObject({ message: 'Nicht angemeldet' });
    await expect(service.logout()).resolves.toBeUndefined();
    expect(http.requests).toEqual([]);
  });
});

describe('TraewellingService.checkin', () => {
  const base = {
    tripId: '1|200|0|80|2062025',
    lineName: 'RE 5',
    start: 8000207,
    destination: 8000044,
    visibility: 3,
  };

  // The same local times are sent in both seasons: 10:02 is 08:02 UTC in June at +02:00 and 09:02
  // UTC in December at +01:00. A fixed offset would fail one of the rows.
  it.each([
    ['summer', new Date('2025-06-02T08:02:00Z'), new Date('2025-06-02T08:25:00Z'), '2025-06-02T10:02:00+02:00', '2025-06-02T10:25:00+02:00'],
    ['winter', new Date('2025-12-02T09:02:00Z'), new Date('2025-12-02T09:25:00Z'), '2025-12-02T10:02:00+01:00', '2025-12-02T10:25:00+01:00'],
  ])('sends the body in order with Berlin offsets in %s, without an empty message', async (_, departure, arrival, dep, arr) => {
    const { http, service } = setup();
    http.when({ method: 'POST', url: `${api}/trains/checkin` }).reply(json(201, checkinAnswer));
    const status = await service.checkin({ ...base, departure, arrival, body: '' });
    expect(status.id).toBe(555);
    const request = http.requests[0]!;
    expect(request.headers['Content-Type']).toBe('application/json');
    // The raw text is compared because parsing it would lose the order of the members. It also
    // shows that an empty message leaves out `body` entirely, and that `force` is sent as false
    // when not given.
    expect(request.bodyText).toBe(
      `{"tripId":"1|200|0|80|2062025","lineName":"RE 5","start":8000207,"destination":8000044,` +
        `"departure":"${dep}","arrival":"${arr}","visibility":3,"business":0,"force":false}`,
    );
  });

  it('sends a message and the force flag', async () => {
    const { http, service } = setup();
    http.when(`${api}/trains/checkin`).reply(json(200, { data: { id: 9 } }));
    const departure = new Date('2025-06-02T08:02:00Z');
    // Two blanks are not an empty message and go out unchanged; `checkin` drops `body` only for
    // "". Arrival equals departure here because the times play no part in this test.
    const status = await service.checkin({ ...base, departure, arrival: departure, body: '  ', force: true });
    expect(JSON.parse(http.requests[0]!.bodyText!)).toMatchObject({ body: '  ', force: true });
    expect(status.id).toBe(9);
  });

  // `checkin` throws on 409 before it reads the body, so the server's "overlap" does not appear
  // and the view shows the kind's own text. Other refusals go through `transport.data`.
  it.each([
    ['an overlapping check-in', httpResponse(409, '{"message":"overlap"}'), CheckinCollisionException],
    ['a refusal', httpResponse(422, '{"message":"Nope"}'), TraewellingException],
  ])('fails on %s', async (_, answer, kind) => {
    const { http, service } = setup();
    http.when(`${api}/trains/checkin`).reply(answer);
    const departure = new Date('2025-06-02T08:02:00Z');
    const error = await service.checkin({ ...base, departure, arrival: departure }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (kind === CheckinCollisionException) {
      expect(shown(error)).toMatchObject({ status: 409, message: 'Du bist bereits für eine überlappende Fahrt eingecheckt.' });
    }
  });

  it('gives a status of defaults for an empty answer', async () => {
    const { http, service } = setup();
    http.when(`${api}/trains/checkin`).reply(httpResponse(201, ''));
    const departure = new Date('2025-06-02T08:02:00Z');
    // An empty body gives no object to read, so the status is built from `{}` and its id is 0. The
    // check-in itself was accepted, which is why this is not an error.
    expect((await service.checkin({ ...base, departure, arrival: departure })).id).toBe(0);
  });
});

describe('checkinFromTrip', () => {
  // The four stubs follow the order in which `checkinFromTrip` asks: station, departures, trip,
  // check-in. The tests below read the requests by that index, 0 to 3.
  function routes(http: FakeHttpClient, tripAnswer: unknown = trip) {
    http.when(`${api}/trains/station/autocomplete/K%C3%B6ln%20Hbf`).reply(json(200, stations));
    http.when(`${api}/station/8000207/departures`).reply(json(200, departures));
    http.when(`${api}/trains/trip`).reply(json(200, tripAnswer));
    http.when(`${api}/trains/checkin`).reply(json(201, checkinAnswer));
  }

  it('finds station, departure, trip and stops by name, then checks in', async () => {
    const { http, service } = setup();
    routes(http);
    const status = await checkinFromTrip(
      service,
      'Bonn Hauptbahnhof',
      new Date('2025-06-02T10:00:00+02:00'),
      'Köln Hbf',
      'RE 5',
      2,
      { body: 'Los geht’s' },
    );
    expect(status.id).toBe(555);
    // The departures are asked from six minutes before the planned 10:00, so that a train listed
    // slightly earlier is still found. The check-in then carries the 10:02 of the departure found,
    // not the planned time.
    expect(new URL(http.requests[1]!.url).searchParams.get('when')).toBe('2025-06-02T09:54:00+02:00');
    const tripQuery = new URL(http.requests[2]!.url).searchParams;
    expect([tripQuery.get('hafasTripId'), tripQuery.get('lineName')]).toEqual(['1|200|0|80|2062025', 'RE 5']);
    expect(JSON.parse(http.requests[3]!.bodyText!)).toEqual({
      tripId: '1|200|0|80|2062025',
      lineName: 'RE 5',
      start: 8000207,
      destination: 8000044,
      departure: '2025-06-02T10:02:00+02:00',
      arrival: '2025-06-02T10:25:00+02:00',
      body: 'Los geht’s',
      visibility: 2,
      business: 0,
      force: false,
    });
  });

  it('takes the last stop when the destination is not on the trip', async () => {
    const { http, service } = setup();
    routes(http);
    // "re5" has to find "RE 5", so neither case nor the blank counts when lines are compared.
    // "Mainz Hbf" is not among the stops, and the check-in runs to the last one, with that stop's
    // arrival of 11:00.
    await checkinFromTrip(service, 'Mainz Hbf', new Date('2025-06-02T10:00:00+02:00'), 'Köln Hbf', 're5', 3);
    expect(JSON.parse(http.requests[3]!.bodyText!)).toMatchObject({ destination: 8000206, arrival: '2025-06-02T11:00:00+02:00' });
  });

  // An empty line name must match no departure rather than the first one. In the fourth row the
  // boarding stop is also the last, so there is nowhere to ride to and the fallback to the last
  // stop does not apply. In the fifth the destination is found but has no time to send as arrival.
  it.each([
    ['no station', { stations: { data: [] } }, 'Bahnhof „Köln Hbf" bei Träwelling nicht gefunden.'],
    ['no departure of the line', { line: 'ICE 9' }, 'Abfahrt „ICE 9" um diese Zeit nicht gefunden.'],
    ['an empty line name', { line: '' }, 'Abfahrt „" um diese Zeit nicht gefunden.'],
    ['a trip ending at the boarding stop', { trip: { data: { stopovers: [{ id: 8000207, name: 'Köln Hbf' }] } } }, 'Ziel „Bonn Hbf" nicht im Laufweg.'],
    ['a destination without times', { trip: { data: { stopovers: [{ id: 8000207 }, { id: 8000044, name: 'Bonn Hbf' }] } } }, 'Ankunftszeit am Ziel fehlt.'],
  ])('fails with its own message on %s', async (_, changes: { stations?: unknown; line?: string; trip?: unknown }, message) => {
    const { http, service } = setup();
    // Registered before `routes`, because both stubs match the station search and the earlier one
    // answers. The other way round, the usual stations would be returned.
    if (changes.stations !== undefined) http.when(/autocomplete/).reply(json(200, changes.stations));
    routes(http, changes.trip ?? trip);
    const error = await checkinFromTrip(service, 'Bonn Hbf', new Date('2025-06-02T10:00:00+02:00'), 'Köln Hbf', changes.line ?? 'RE 5', 3)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TraewellingException);
    expect(shown(error)).toMatchObject({ message, status: null });
    // Whatever is missing has to be found before the last step, so that a failure leaves no
    // check-in behind.
    expect(http.requests.some((r) => r.url.endsWith('/trains/checkin'))).toBe(false);
  });
});
