/*
 * Runs the whole account client against fake adapters and pins what it sends, stores and reports.
 * A typical test seeds the secure store with `storeSignIn` or scripts the browser, queues HTTP
 * answers, calls the service and then reads the recorded requests and the store. Token traffic and
 * account traffic are counted separately, because many rules here are about how often a token may
 * be renewed or a request repeated. Time comes from a fake clock and back-off waits are recorded,
 * so the expiry and rate-limit cases need no real waiting.
 */
import { AppLog } from '@/base/app_log';
import { encodeBase64UrlNoPad } from '@/base/base64';
import { httpResponse } from '@/platform/http/http_api';
import { httpNetworkFailure, httpTimeout, type RecordedHttpRequest } from '@/platform/http/http_fake';
import { dbAccountConfig } from './db_account_config';
import { dbAccountErrorText } from '@/providers/db_account_texts';
import { type DbAccountException, DbAccountNotConfigured, DbUnsafePathSegment, accountSegment } from './db_account_common';
import { accountFailure, fake, json, jwt, makeService, mob, storeSignIn, tokenAnswer, tokenUrl } from './db_account_test_support';
import { OAuthBrowser, OAuthCanceled } from '@/services/oauth_browser';

const profileJson = { kundenkontoId: 'kk-1', kundennummer: '900', vorname: 'Erika', kundenprofile: [{ id: 'kp-1' }] };
/**
 * The address `ticketJson('A1', 'K1')` asks for; it also forms the preference key of that answer's
 * ETag, `db_etag:` plus this URL.
 */
const ticketUrl = `${mob}/auftrag/A1/kundenwunsch/K1`;


// Both classes keep static state that outlives a test: without this reset, a later test could see
// log lines or browser state left by an earlier one.
afterEach(() => {
  OAuthBrowser.resetForTests();
  AppLog.resetForTests();
});

/**
 * Keeps the fields in the order they were sent, so a test can check that order through the keys. A
 * field sent twice would show only its last value, and a request without a body gives an empty
 * object.
 */
function form(request: RecordedHttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.bodyText ?? ''));
}

function tokenRequests(): RecordedHttpRequest[] {
  return fake().http.requests.filter((r) => r.url === tokenUrl);
}

/**
 * Whatever did not go to the token endpoint, in sending order; index 1 is therefore the repeat of
 * a refused request even when a renewal ran in between.
 */
function accountRequests(): RecordedHttpRequest[] {
  return fake().http.requests.filter((r) => r.url !== tokenUrl);
}

/** The system browser answers with a callback built from the authorization request. */
function browserAnswers(callback: (params: URLSearchParams) => string) {
  // The state is random for each sign-in, so a good callback can only be built by echoing it from
  // the URL that was opened.
  fake().authSession.answer = ({ url }) => ({ status: 'success', url: callback(new URL(url).searchParams) });
}

describe('DbAccountService.login', () => {
  it('signs in with PKCE, exchanges the code and loads the profile with the new token', async () => {
    const access = jwt({ kundenkontoid: 'kk-1' });
    browserAnswers((p) => `dbnav://nav.host/login/success?code=the%20code&state=${p.get('state')}`);
    fake().http.when({ method: 'POST', url: tokenUrl }).reply(tokenAnswer({ access_token: access, refresh_token: 'r1', expires_in: 300 }));
    fake().http.when({ method: 'POST', url: `${mob}/kundenkonten/kk-1` }).reply(json(200, profileJson));
    const { service } = makeService();

    const profile = await service.login();

    expect(profile.kundenprofilId).toBe('kp-1');
    const auth = new URL(fake().authSession.opened[0]!.url);
    expect(`${auth.origin}${auth.pathname}`).toBe('https://konto.test/auth/realms/db/protocol/openid-connect/auth');
    // The comparison covers order as well as presence, so a parameter added to or moved in
    // `signIn` must be changed here too.
    expect([...auth.searchParams.keys()]).toEqual([
      'response_type', 'client_id', 'state', 'nonce', 'code_challenge', 'code_challenge_method', 'prompt', 'scope', 'redirect_uri', 'cancel_uri',
    ]);
    expect(auth.searchParams.get('state')).toMatch(/^dbnav-[A-Za-z0-9._~-]{10}$/);
    expect(auth.searchParams.get('redirect_uri')).toBe('dbnav://nav.host/login/success');
    expect(auth.searchParams.get('cancel_uri')).toBe('dbnav://nav.host/login/back');
    const exchange = form(tokenRequests()[0]!);
    expect(Object.keys(exchange)).toEqual(['grant_type', 'client_id', 'redirect_uri', 'code_verifier', 'code']);
    // The callback carried `the%20code`: it must be decoded once when the callback is read and
    // encoded again for the form body, or the endpoint would get a different code.
    expect(exchange['code']).toBe('the code');
    expect(exchange['code_verifier']).toMatch(/^[A-Za-z0-9._~-]{64}$/);
    // Recomputes the challenge from the verifier in the exchange and compares it with the one the
    // browser was given. This ties the two requests together: a verifier generated anew for the
    // exchange would pass the pattern above but fail here.
    const challenge = encodeBase64UrlNoPad(await fake().crypto.sha256(exchange['code_verifier']!));
    expect(auth.searchParams.get('code_challenge')).toBe(challenge);
    expect(auth.searchParams.get('code_challenge_method')).toBe('S256');
    // The account id is in the store although the token answer has no such field: it was read from
    // the `kundenkontoid` claim of the access token.
    expect(fake().secureStore.snapshot()).toMatchObject({ db_access_token: access, db_refresh_token: 'r1', db_kundenkonto_id: 'kk-1' });
    expect(accountRequests()[0]!.headers['Authorization']).toBe(`Bearer ${access}`);
    const log = AppLog.messages.value.join('\n');
    expect(log).not.toContain(access);
    expect(log).not.toContain('the code');
  });

  it('names a refused callback state by its kind', async () => {
    // The code is present on purpose. `signIn` looks for a missing code first, so only a callback
    // with one gets as far as the state comparison.
    browserAnswers(() => 'dbnav://nav.host/login/success?code=c&state=dbnav-forged');
    const error = await makeService().service.login().catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'stateMismatch' });
    expect(dbAccountErrorText(error as DbAccountException)).toBe('State stimmt nicht überein (Abbruch)');
  });

  it('refuses a callback whose state is not the one sent, before any token request', async () => {
    browserAnswers(() => 'dbnav://nav.host/login/success?code=c&state=dbnav-forged');
    const { service } = makeService();
    expect(await accountFailure(service.login())).toEqual(['State stimmt nicht überein (Abbruch)', null]);
    expect(fake().http.requests).toHaveLength(0);
    expect(fake().secureStore.snapshot()).toEqual({});
  });

  // `error_description` wins over `error`, and with neither the fixed text for a missing code is
  // used. None of these callbacks has a state, which does not matter because the code is checked
  // before it.
  it.each([
    ['dbnav://nav.host/login/back?error=access_denied', 'access_denied'],
    ['dbnav://nav.host/login/back?error=x&error_description=Abgebrochen%20vom%20Nutzer', 'Abgebrochen vom Nutzer'],
    ['dbnav://nav.host/login/back', 'Kein Autorisierungscode erhalten'],
  ])('a callback %s without a code fails with %j', async (callback, message) => {
    fake().authSession.answer = () => ({ status: 'success', url: callback });
    expect(await accountFailure(makeService().service.login())).toEqual([message, null]);
  });

  it('passes a cancelled browser on unchanged', async () => {
    fake().authSession.answer = () => ({ status: 'cancel' });
    await expect(makeService().service.login()).rejects.toBeInstanceOf(OAuthCanceled);
  });

  it('reports a refused code exchange with the answer and its status', async () => {
    browserAnswers((p) => `dbnav://nav.host/login/success?code=c&state=${p.get('state')}`);
    // The answer's body ends up in the message and its status in the exception, hence
    // `invalid_grant` and 400 in the expected pair.
    fake().http.when(tokenUrl).reply(httpResponse(400, 'invalid_grant'));
    expect(await accountFailure(makeService().service.login())).toEqual(['Anmeldung fehlgeschlagen: invalid_grant', 400]);
  });

  it('asks nothing and opens no browser when the build has no account configuration', async () => {
    const { service } = makeService(dbAccountConfig);
    expect(service.configured).toBe(false);
    await expect(service.login()).rejects.toBeInstanceOf(DbAccountNotConfigured);
    await expect(service.profile()).rejects.toBeInstanceOf(DbAccountNotConfigured);
    // Unlike the two calls above, `hasSession` answers false instead of throwing, so a caller may
    // ask it without checking the configuration first.
    await expect(service.hasSession()).resolves.toBe(false);
    expect(fake().authSession.opened).toHaveLength(0);
    expect(fake().http.requests).toHaveLength(0);
  });
});

describe('DbAccountService renewal', () => {
  it('renews once for concurrent requests that find the token about to run out', async () => {
    // Ten seconds of life left falls within the early-renewal margin, so all three calls want a
    // renewal although the token is still valid. They share the promise held in `_refreshing`,
    // which leads to one token request; separate renewals would each spend the same refresh token.
    storeSignIn({ expiresInMs: 10_000 });
    const fresh = jwt({ kundenkontoid: 'kk-1', n: 2 });
    fake().http.when(tokenUrl).reply(tokenAnswer({ access_token: fresh, expires_in: 300 }));
    fake().http.when(new RegExp(`^${mob}/auftrag/`)).reply(json(200, {}));
    const { service } = makeService();

    await Promise.all([service.ticketJson('A1', 'K1'), service.ticketJson('A2', 'K2'), service.ticketJson('A3', 'K3')]);

    expect(tokenRequests()).toHaveLength(1);
    expect(form(tokenRequests()[0]!)).toEqual({ grant_type: 'refresh_token', refresh_token: 'refresh-1', client_id: 'nav-client' });
    expect(accountRequests().map((r) => r.headers['Authorization'])).toEqual([`Bearer ${fresh}`, `Bearer ${fresh}`, `Bearer ${fresh}`]);
    // The answer had no new refresh token: the stored one stays.
    expect(fake().secureStore.snapshot()['db_refresh_token']).toBe('refresh-1');
  });

  it('keeps no stale expiry after a renewal answer without one, so the next request renews nothing', async () => {
    storeSignIn({ expiresInMs: 5_000 });
    fake().http.when(tokenUrl).reply(tokenAnswer({ access_token: 'fresh', refresh_token: 'r2' }));
    fake().http.when(ticketUrl).reply(json(200, {}));
    const { service } = makeService();
    await service.ticketJson('A1', 'K1');
    // Moves well past the old expiry, which lay 5 s after the start. Had it been kept in memory or
    // in the store, the second call would find the token run out and renew again.
    fake().clock.advance(60_000);
    await service.ticketJson('A1', 'K1');
    expect(tokenRequests()).toHaveLength(1);
    expect(fake().secureStore.snapshot()['db_expires_at']).toBeUndefined();
    expect(fake().secureStore.snapshot()['db_refresh_token']).toBe('r2');
  });

  it('never sends a token that has run out when its renewal fails', async () => {
    // The token ran out a second ago. A failed renewal counts as transient, which would still let
    // a token with time left be sent; only because this one has expired does the call end here.
    // The refresh token stays stored, so a later try can succeed.
    storeSignIn({ expiresInMs: -1_000 });
    fake().http.when(tokenUrl).reply(httpNetworkFailure());
    const { service } = makeService();
    expect(await accountFailure(service.ticketJson('A1', 'K1'))).toEqual(['Anmeldung temporär nicht erreichbar', null]);
    expect(accountRequests()).toHaveLength(0);
    expect(fake().secureStore.snapshot()['db_refresh_token']).toBe('refresh-1');
  });

  it('signs out when a refused request cannot be renewed', async () => {
    storeSignIn();
    // Seeds an ETag so that the empty preferences below show the sign-out reaching the transport's
    // stored state too, not just the tokens.
    void fake().preferences.setString(`db_etag:${ticketUrl}`, '"e1"');
    fake().http.when(ticketUrl).reply(httpResponse(401));
    fake().http.when(tokenUrl).reply(httpResponse(400, '{"error":"invalid_grant"}'));
    const { service } = makeService();
    expect(await accountFailure(service.ticketJson('A1', 'K1'))).toEqual(['Sitzung abgelaufen', 401]);
    expect(fake().secureStore.snapshot()).toEqual({});
    await expect(fake().preferences.keys()).resolves.toEqual([]);
    await expect(service.hasSession()).resolves.toBe(false);
  });

  it('sends a refused request once more after a good renewal, and hands a second refusal on', async () => {
    storeSignIn();
    // A 403 starts a renewal just as a 401 does. The second refusal is not renewed again, which
    // keeps a permanently refused request from looping.
    fake().http.when(ticketUrl).replyOnce(httpResponse(403)).replyOnce(httpResponse(401));
    fake().http.when(tokenUrl).reply(tokenAnswer({ access_token: 'fresh', expires_in: 300 }));
    const { service } = makeService();
    expect(await accountFailure(service.ticketJson('A1', 'K1'))).toEqual(['auftrag HTTP 401', 401]);
    expect(accountRequests()).toHaveLength(2);
    expect(accountRequests()[1]!.headers['Authorization']).toBe('Bearer fresh');
    expect(tokenRequests()).toHaveLength(1);
  });

  it('drops a renewal that answers after a sign-out, so the user stays signed out', async () => {
    storeSignIn({ expiresInMs: 5_000 });
    let answer!: () => void;
    // Holds the token answer back until `answer()` is called, so the sign-out can be placed
    // exactly between the renewal's request and its response.
    fake().http.when(tokenUrl).reply(
      () => new Promise((resolve) => (answer = () => resolve(tokenAnswer({ access_token: 'late', refresh_token: 'late-r' })))),
    );
    const { service } = makeService();
    const request = service.ticketJson('A1', 'K1');
    // Gives the call time to load the tokens and send its renewal. Before that `answer` is
    // unassigned, and the sign-out would come too early to test a renewal under way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.logout();
    answer();
    // The late 200 belongs to an older generation, so its tokens are not stored and the renewal
    // counts as rejected. By then the sign-out has cleared the expiry, so `ensureAccess` itself
    // does not throw; the request has to be stopped by a check after it.
    expect(await accountFailure(request)).toEqual(['Sitzung abgelaufen', 401]);
    expect(fake().secureStore.snapshot()).toEqual({});
    expect(accountRequests()).toHaveLength(0);
  });

  it('leaves nothing stored when the sign-out comes while a renewal writes its tokens', async () => {
    storeSignIn({ expiresInMs: 5_000 });
    fake().http.when(tokenUrl).reply(tokenAnswer({ access_token: 'fresh', refresh_token: 'fresh-r', expires_in: 300 }));
    const { service } = makeService();
    const store = fake().secureStore;
    let signingOut: Promise<void> | null = null;
    store.afterWrite = (key, value) => {
      // The hook runs for other writes as well. Waiting for the new access token puts the sign-out
      // in the middle of `_writeTokens`, with the refresh token and the expiry still to be
      // written.
      if (key !== 'db_access_token' || value !== 'fresh') return;
      // The sign-out's deletes overtake the renewal's later writes.
      store.slowWrites = true;
      // The sign-out waits for the token write that is running, so its promise is only kept here
      // and awaited once the request has failed.
      signingOut ??= service.logout();
    };

    expect(await accountFailure(service.ticketJson('A1', 'K1'))).toEqual(['Sitzung abgelaufen', 401]);
    await signingOut;

    // Awaiting null succeeds too, so this proves that the sign-out really started during the
    // write.
    expect(signingOut).not.toBeNull();
    expect(store.snapshot()).toEqual({});
    await expect(service.hasSession()).resolves.toBe(false);
    expect(accountRequests()).toHaveLength(0);
  });

  it('says the sign-in is temporarily unreachable when the renewal after a refusal fails in transit', async () => {
    storeSignIn();
    fake().http.when(ticketUrl).reply(httpResponse(401));
    fake().http.when(tokenUrl).reply(httpTimeout);
    // The text differs from the one for a token that ran out before sending: here the account had
    // already refused the request. As the failure is transient, the tokens stay stored.
    expect(await accountFailure(makeService().service.ticketJson('A1', 'K1'))).toEqual(['Sitzung temporär nicht erreichbar — bitte erneut versuchen', null]);
    expect(fake().secureStore.snapshot()['db_access_token']).toBeDefined();
  });
});

describe('DbAccountService dispatch', () => {
  // The rows pin the limits of the wait: 30 s is cut to 5 s, zero and negative values are raised
  // to 1 s, and a signed number with spaces around it still counts. A date or a missing header
  // gives 2 s.
  it.each([
    ['30', 5000],
    ['0', 1000],
    ['-4', 1000],
    [' +3 ', 3000],
    ['3', 3000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 2000],
    [null, 2000],
  ])('backs off for retry-after %j by %i ms, then hands a second 429 on', async (retryAfter, waitMs) => {
    storeSignIn();
    const limited = httpResponse(429, '', retryAfter === null ? {} : { 'Retry-After': retryAfter });
    fake().http.when(ticketUrl).reply(limited);
    const { service, waits } = makeService();
    expect(await accountFailure(service.ticketJson('A1', 'K1'))).toEqual(['auftrag HTTP 429', 429]);
    // One entry although both answers were 429: the second is handed on without another wait.
    expect(waits).toEqual([waitMs]);
    expect(accountRequests()).toHaveLength(2);
  });

  it('offers the stored ETag, keeps the new one, and skips it for a forced fetch', async () => {
    storeSignIn();
    const url = `${mob}/kundenkonten/kk-1/bbStatus`;
    fake().http.when(url).replyOnce(json(200, { activeBonusPoints: 5 }, { ETag: '"v1"' })).replyOnce(httpResponse(304));
    fake().http.when(url).reply(json(200, { activeBonusPoints: 7 }, { ETag: '"v2"' }));
    const { service } = makeService();

    expect((await service.bahnbonus(false))?.activeBonusPoints).toBe(5);
    await expect(service.bahnbonus(false)).resolves.toBeNull();
    expect((await service.bahnbonus(true))?.activeBonusPoints).toBe(7);

    // The forced third call sends no ETag although `"v1"` is stored, since a 304 would leave it
    // without data. Its answer still replaces the stored value with `"v2"`.
    expect(accountRequests().map((r) => r.headers['If-None-Match'])).toEqual([undefined, '"v1"', undefined]);
    await expect(fake().preferences.getString(`db_etag:${url}`)).resolves.toBe('"v2"');
  });

  it('lets identical GETs in flight share one request, but not a forced one', async () => {
    storeSignIn();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake().http.when(`${mob}/kundenkonten/kk-1/bbStatus`).reply(async () => {
      await held;
      return json(200, { activeBonusPoints: 5 });
    });
    const { service } = makeService();
    // Three calls make two requests: the first two share one, and the forced call gets its own
    // because joining an ordinary request could give it an unchanged answer.
    const calls = [service.bahnbonus(false), service.bahnbonus(false), service.bahnbonus(true)];
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    const [a, b] = await Promise.all(calls);
    expect(a?.activeBonusPoints).toBe(5);
    expect(b).toEqual(a);
    expect(accountRequests()).toHaveLength(2);
  });

  it('names a time-out in German and passes other transport errors on', async () => {
    storeSignIn();
    fake().http.when(ticketUrl).replyOnce(httpTimeout).replyOnce(httpNetworkFailure('offline'));
    const { service } = makeService();
    expect(await accountFailure(service.ticketJson('A1', 'K1'))).toEqual(['Zeitüberschreitung – die Bahn antwortet nicht.', null]);
    // Only the time-out is reworded; a network failure keeps its own type and cause, so callers
    // must handle both kinds of error.
    await expect(service.ticketJson('A1', 'K1')).rejects.toMatchObject({ name: 'HttpNetworkError', causeText: 'offline' });
    expect(accountRequests()[0]!.timeoutMs).toBe(15_000);
  });

  it('after logout starts over with a new correlation id and keeps no ETag', async () => {
    storeSignIn();
    fake().http.when(ticketUrl).reply(json(200, {}, { etag: '"e"' }));
    const { service } = makeService();
    await service.ticketJson('A1', 'K1');
    const first = accountRequests()[0]!.headers['X-Correlation-ID'];
    await service.logout();
    expect((await fake().preferences.keys()).filter((k) => k.startsWith('db_etag:'))).toEqual([]);
    // The sign-out emptied the store, so it is seeded again for the same service instance. A new
    // instance would hide a correlation id or ETag still held in memory.
    storeSignIn();
    await service.ticketJson('A1', 'K1');
    const second = accountRequests()[1]!.headers['X-Correlation-ID'];
    expect(second).toMatch(/^[0-9a-f-]{36}_[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    expect(accountRequests()[1]!.headers['If-None-Match']).toBeUndefined();
  });

  it.each([
    [{ manufacturer: 'Google', model: 'Pixel 8', sdkLevel: 34 }, { 'X-Device-OS-Name': 'Android', 'X-Device-OS-Version': '34', 'X-Device-Model': 'Google Pixel 8' }],
    [{ manufacturer: null, model: null, sdkLevel: null }, {}],
  ])('sends the device headers the device reports: %j', async (device, expected) => {
    storeSignIn();
    fake().deviceInfo.device = device;
    fake().http.when(ticketUrl).reply(json(200, {}));
    await makeService().service.ticketJson('A1', 'K1');
    const headers = accountRequests()[0]!.headers;
    const deviceHeaders = Object.fromEntries(Object.entries(headers).filter(([k]) => k.startsWith('X-Device-')));
    expect(deviceHeaders).toEqual(expected);
    expect(Object.keys(headers)).toEqual([
      'Authorization', 'Accept', 'Accept-Language', 'User-Agent', 'X-App-Version', 'X-Correlation-ID',
      ...Object.keys(expected), 'X-Instana-Android',
    ]);
  });

  it('treats a broken secure store as no tokens and remembers that it failed', async () => {
    fake().secureStore.failWith(['read']);
    const { service } = makeService();
    // A failed read counts as a missing value: no account id, no access token and no refresh
    // token, so there is nothing to renew with and the profile fails before any request.
    // `storageReadFailed` is what tells this apart from a user who never signed in.
    expect(await accountFailure(service.profile())).toEqual(['Kundenkonto-ID unbekannt', null]);
    expect(service.storageReadFailed).toBe(true);
    expect(fake().http.requests).toHaveLength(0);
  });
});

describe('accountSegment', () => {
  it.each(['a/b', 'a?b', 'x#y', '..', 'a..b', '.', '', 'a\\b'])('refuses %j before a request is sent', async (value) => {
    // With a valid sign-in in place, the rejection can only come from the segment itself.
    storeSignIn();
    const { service } = makeService();
    await expect(service.ticketJson(value, 'K1')).rejects.toBeInstanceOf(DbUnsafePathSegment);
    await expect(service.deleteReise(value)).rejects.toBeInstanceOf(DbUnsafePathSegment);
    expect(fake().http.requests).toHaveLength(0);
  });

  it('percent-encodes what it lets through', () => {
    // A space becomes `%20` and not `+`, a literal plus is escaped, `ä` gives its two UTF-8 bytes,
    // and the percent sign is encoded too, so nothing in the value can be read as an existing
    // escape.
    expect(accountSegment('A B+ä%')).toBe('A%20B%2B%C3%A4%25');
  });
});
