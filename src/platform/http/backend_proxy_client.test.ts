/*
 * Pins down how browser requests are rerouted through the page's own server. The path mapping is
 * tested alone first, then the client around a fake inner client: what goes out, what comes back,
 * and which address errors carry. The last group covers the switch that turns the rerouting on,
 * which reads an environment variable and a meta tag. Those tests change `process.env`, which the
 * whole process shares, so the group restores it after each test.
 */
import { BackendProxyClient, backendProxyPath } from './backend_proxy_client';
import { backendProxyMarked, withBackendProxy } from './backend_proxy.web';
import { httpResponse, HttpNetworkError, HttpTimeoutError } from './http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout } from './http_fake';

describe('backendProxyPath', () => {
  // The URL parser does part of the work: it lower-cases scheme and host, encodes spaces, and
  // reports an empty port for `:443`, the https default, while `:8443` stays and gives null.
  // `#top` disappears because the path is joined from host, pathname and search alone.
  // `/local/file.json` has no base, so the parser throws and the result is null.
  it.each<[string, string | null]>([
    ['https://app.vendo.noncd.db.de/mob/angebote/fahrplan', '/_backend/app.vendo.noncd.db.de/mob/angebote/fahrplan'],
    ['https://iris.noncd.db.de/iris-tts/timetable/plan/8000105/261227/10', '/_backend/iris.noncd.db.de/iris-tts/timetable/plan/8000105/261227/10'],
    ['https://v6.db.transport.rest/trips/1%7C2%7C0?stopovers=true', '/_backend/v6.db.transport.rest/trips/1%7C2%7C0?stopovers=true'],
    ['https://tiles.openfreemap.org/fonts/Noto Sans Regular/0-255.pbf', '/_backend/tiles.openfreemap.org/fonts/Noto%20Sans%20Regular/0-255.pbf'],
    ['HTTPS://WWW.Bahnhof.de/frankfurt-main-hbf/karte#top', '/_backend/www.bahnhof.de/frankfurt-main-hbf/karte'],
    ['https://www.bahn.de', '/_backend/www.bahn.de/'],
    ['https://a.test:443/x', '/_backend/a.test/x'],
    // What the proxy cannot forward goes out as it is.
    ['http://iris.noncd.db.de/x', null],
    ['https://a.test:8443/x', null],
    ['https://user:pw@a.test/x', null],
    ['/local/file.json', null],
    ['quorin://raster/1/2/3', null],
  ])('%s → %p', (url, path) => {
    expect(backendProxyPath(url)).toBe(path);
  });
});

describe('BackendProxyClient', () => {
  const url = 'https://app.vendo.noncd.db.de/mob/location/search';

  it('sends through the proxy with every header of the caller packed, and answers with the backend address', async () => {
    const fake = new FakeHttpClient();
    // The reply names `search2`, as after a redirect, so the answer's address can be told apart
    // from the requested one.
    fake.when('/_backend/app.vendo.noncd.db.de/mob/location/search').reply(
      httpResponse(200, '[]', { 'Content-Type': 'application/json', 'X-Quorin-Url': 'https://app.vendo.noncd.db.de/mob/location/search2' }),
    );
    const headers = { 'User-Agent': 'DBNavigator/Android/26.9.0', Referer: 'https://www.bahnhof.de/', 'X-Name': 'Köln' };

    const answer = await new BackendProxyClient(fake).send({ method: 'POST', url, headers, body: '{"q":1}', timeoutMs: 12000 });

    expect(fake.requests).toHaveLength(1);
    const sent = fake.requests[0];
    expect(sent).toMatchObject({ method: 'POST', body: '{"q":1}', timeoutMs: 12000 });
    // The caller's headers are replaced, not merged: a `User-Agent` left beside the packed one
    // would fail here.
    expect(Object.keys(sent.headers)).toEqual(['x-quorin-headers']);
    const packed = sent.headers['x-quorin-headers'];
    // Header values must stay Latin-1 for fetch.
    expect(packed).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(packed)).toEqual(headers);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('[]');
    expect(answer.url).toBe('https://app.vendo.noncd.db.de/mob/location/search2');
    // The exact match also shows that the proxy's address header is taken out before the caller
    // sees the answer.
    expect(answer.headers).toEqual({ 'content-type': 'application/json' });
  });

  it('keeps the caller’s address when the proxy names none', async () => {
    const fake = new FakeHttpClient();
    fake.when(/./).reply(httpResponse(404, 'nope'));
    const answer = await new BackendProxyClient(fake).send({ method: 'GET', url });
    expect(answer).toMatchObject({ status: 404, url });
  });

  it('leaves addresses the proxy cannot take alone', async () => {
    const fake = new FakeHttpClient();
    fake.when('http://127.0.0.1:9/x').reply(httpResponse(200, 'direct'));
    const answer = await new BackendProxyClient(fake).send({ method: 'GET', url: 'http://127.0.0.1:9/x', headers: { A: 'b' } });
    expect(answer.body).toBe('direct');
    expect(fake.requests[0].headers).toEqual({ A: 'b' });
  });

  // The 504 row is a network error, not a time-out: the proxy's error header decides, whatever the
  // status. Only the inner client's own `HttpTimeoutError` stays one.
  it.each([
    ['a proxy refusal', httpResponse(403, 'host not allowed', { 'X-Quorin-Proxy-Error': 'host not allowed: x.test' }), HttpNetworkError],
    ['a backend time-out at the proxy', httpResponse(504, 'backend timed out', { 'X-Quorin-Proxy-Error': 'backend timed out' }), HttpNetworkError],
    ['a network failure', httpNetworkFailure('offline'), HttpNetworkError],
    ['a time-out', httpTimeout, HttpTimeoutError],
  ] as const)('reports %s as a failure of the backend address', async (_name, reply, kind) => {
    const fake = new FakeHttpClient();
    fake.when(/./).reply(reply);
    const sent = new BackendProxyClient(fake).send({ method: 'GET', url, timeoutMs: 10000 });
    await expect(sent).rejects.toBeInstanceOf(kind);
    // The inner client was called with the `/_backend/` path, so errors must be rebuilt with the
    // caller's address.
    await expect(sent).rejects.toMatchObject({ url });
  });
});

describe('the page mark', () => {
  const saved = process.env.EXPO_PUBLIC_QUORIN_BACKEND_PROXY;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_QUORIN_BACKEND_PROXY;
    else process.env.EXPO_PUBLIC_QUORIN_BACKEND_PROXY = saved;
  });
  const page = (meta: boolean) => ({
    querySelector: (selector: string) => (meta && selector === 'meta[name="quorin-backend-proxy"]' ? ({} as Element) : null),
  });

  // In the row without a page, the undefined argument triggers the default parameter, so the
  // global `document` is read; the row relies on the test environment having none. The empty mark
  // counts as unmarked because the variable is compared with '1'.
  it.each([
    ['a page with the meta tag', page(true), undefined, true],
    ['a page without it', page(false), undefined, false],
    ['no page at all', undefined, undefined, false],
    ['a bundle marked by the dev server', page(false), '1', true],
    ['an empty mark', page(false), '', false],
  ])('%s: %p', (_name, doc, env, marked) => {
    if (env === undefined) delete process.env.EXPO_PUBLIC_QUORIN_BACKEND_PROXY;
    else process.env.EXPO_PUBLIC_QUORIN_BACKEND_PROXY = env;
    expect(backendProxyMarked(doc)).toBe(marked);
  });

  it('wraps the client only on a marked page', () => {
    delete process.env.EXPO_PUBLIC_QUORIN_BACKEND_PROXY;
    const fake = new FakeHttpClient();
    // `toBe` compares identity: without a mark the very same client comes back, with no wrapper
    // around it.
    expect(withBackendProxy(fake)).toBe(fake);
  });
});
