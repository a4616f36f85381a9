/*
 * Drives the fake HTTP client through its public calls: routes are set up with `when`, requests go
 * through `send`, and the answer, the error or the recorded requests are compared. Every test
 * builds its own client, so routes and recordings never carry over. The list of unmatched requests
 * does, because it belongs to the module and is shared by all clients. A test that provokes an
 * unmatched request therefore empties that list with `takeUnmatchedHttpRequests` before it ends,
 * or the test set-up would count it as a failure.
 */
import { HttpBodyTooLargeError, HttpNetworkError, HttpTimeoutError, httpResponse } from './http_api';
import {
  FakeHttpClient,
  httpNetworkFailure,
  httpTimeout,
  takeUnmatchedHttpRequests,
  UnmatchedHttpRequestError,
  type HttpMatcher,
} from './http_fake';

describe('FakeHttpClient', () => {
  it('refuses an answer past the request\'s body limit as the fetch client does', async () => {
    const fake = new FakeHttpClient();
    // The body is 11 ASCII characters, so 11 bytes. The limit itself is still allowed: 11 > 11 is
    // false and the answer passes, while 11 > 10 throws.
    fake.when(/./).reply(httpResponse(200, 'x'.repeat(11)));
    await expect(fake.send({ method: 'GET', url: 'https://a.test/', maxBytes: 11 })).resolves.toMatchObject({ status: 200 });
    await expect(fake.send({ method: 'GET', url: 'https://a.test/', maxBytes: 10 })).rejects.toEqual(
      new HttpBodyTooLargeError('https://a.test/', 10),
    );
  });

  it('records every request with its headers, body as text and time-out', async () => {
    const fake = new FakeHttpClient();
    fake.when(/./).reply(httpResponse(200, 'ok'));

    await fake.send({ method: 'POST', url: 'https://a.test/x', headers: { Accept: 'application/json' }, body: '{"q":1}', timeoutMs: 15000 });
    // Three bytes but two characters: 0xc3 0xa4 is the UTF-8 form of "ä", so `bodyText` shows that
    // bytes are decoded and not mapped one by one.
    await fake.send({ method: 'PUT', url: 'https://a.test/y', body: new Uint8Array([0x68, 0xc3, 0xa4]) });

    // Headers left out are recorded as an empty object. `toEqual` treats an undefined property
    // like a missing one, so the undefined `timeoutMs` is not strictly checked.
    expect(fake.requests).toEqual([
      { method: 'POST', url: 'https://a.test/x', headers: { Accept: 'application/json' }, body: '{"q":1}', bodyText: '{"q":1}', timeoutMs: 15000 },
      { method: 'PUT', url: 'https://a.test/y', headers: {}, body: new Uint8Array([0x68, 0xc3, 0xa4]), bodyText: 'hä', timeoutMs: undefined },
    ]);
  });

  // The query makes the string rows differ: a matcher without "?" is compared with everything
  // before the "?", and must equal all of it. That is why ".../v1/board" matches and ".../v1" does
  // not.
  const url = 'https://api.test/v1/board?station=8000105&when=now';
  it.each<[string, HttpMatcher, boolean]>([
    ['the whole URL', url, true],
    ['the URL without its query', 'https://api.test/v1/board', true],
    ['another query', 'https://api.test/v1/board?station=1', false],
    ['a prefix of the path', 'https://api.test/v1', false],
    ['a RegExp', /\/board\?station=8000105/, true],
    ['a non-matching RegExp', /\/trip/, false],
    ['a predicate on the request', (r) => r.url.includes('8000105'), true],
    ['method and URL', { method: 'GET', url: 'https://api.test/v1/board' }, true],
    ['another method', { method: 'POST', url: 'https://api.test/v1/board' }, false],
    ['a where clause', { where: (r) => r.headers['X-Key'] === 'k' }, true],
  ])('matches by %s: %p', async (_name, matcher, matched) => {
    const fake = new FakeHttpClient();
    fake.when(matcher).reply(httpResponse(200, 'hit'));

    // Turns both results into one value, the body or the error, so matching and non-matching rows
    // can share the same code.
    const outcome = await fake.send({ method: 'GET', url, headers: { 'X-Key': 'k' } }).then(
      (r) => r.body,
      (e: unknown) => e,
    );

    if (matched) expect(outcome).toBe('hit');
    else expect(outcome).toBeInstanceOf(UnmatchedHttpRequestError);
    takeUnmatchedHttpRequests();
  });

  it('serves queued answers in order, then the standing answer', async () => {
    const fake = new FakeHttpClient();
    // Both calls return the same route, so the chain fills one queue. The first two requests shift
    // off 500 and 502; from the third on the queue is empty and the standing 200 answers.
    fake.when('https://a.test/n').replyOnce(httpResponse(500, 'first')).replyOnce(httpResponse(502, 'second')).reply(httpResponse(200, 'then'));

    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await fake.send({ method: 'GET', url: 'https://a.test/n' })).status);

    expect(statuses).toEqual([500, 502, 200, 200]);
  });

  it('lets a spent route fall through to the next one, and tries routes in the order added', async () => {
    const fake = new FakeHttpClient();
    // Without a `reply` this route gives null once its single answer is taken, and the search
    // moves on. The RegExp route has a standing answer that never runs out, so the third route is
    // not reached although it matches.
    fake.when('https://a.test/n').replyOnce(httpResponse(200, 'once'));
    fake.when(/a\.test/).reply(httpResponse(200, 'general'));
    fake.when('https://a.test/n').reply(httpResponse(200, 'never reached'));

    const bodies = [];
    for (let i = 0; i < 2; i++) bodies.push((await fake.send({ method: 'GET', url: 'https://a.test/n' })).body);

    expect(bodies).toEqual(['once', 'general']);
  });

  it('answers with a function of the request, sync or async', async () => {
    const fake = new FakeHttpClient();
    // A matcher with only a method leaves the URL open. The function gets the recorded request,
    // not the one sent, which is why it can read `bodyText`.
    fake.when({ method: 'POST' }).reply(async (r) => httpResponse(200, `echo ${r.bodyText}`));

    const response = await fake.send({ method: 'POST', url: 'https://a.test/e', body: 'hallo' });

    expect(response.body).toBe('echo hallo');
  });

  it('fills in the request URL as the answer URL', async () => {
    const fake = new FakeHttpClient();
    // The answer is made without a URL, so `send` builds it again with the request's own. Status,
    // body and headers have to survive that step.
    fake.when(/./).reply(httpResponse(200, 'x', { 'Content-Type': 'text/plain' }));

    const response = await fake.send({ method: 'GET', url: 'https://a.test/u' });

    expect(response.url).toBe('https://a.test/u');
    // Header names come back in lower case, so code under test must look them up that way.
    expect(response.headers).toEqual({ 'content-type': 'text/plain' });
  });

  it.each([
    ['a time-out', httpTimeout, HttpTimeoutError, { url: 'https://a.test/t', timeoutMs: 8000 }],
    ['a network failure', httpNetworkFailure('Failed host lookup'), HttpNetworkError, { url: 'https://a.test/t', causeText: 'Failed host lookup' }],
  ])('simulates %s with the platform error', async (_name, failure, type, fields) => {
    const fake = new FakeHttpClient();
    // The failure is queued and used up by the first request, so the second one reaches the
    // standing answer, as in a retry after a passing fault.
    fake.when('https://a.test/t').replyOnce(failure).reply(httpResponse(200, 'recovered'));

    // The time-out error carries the request's own 8000 ms, which the first row checks; the
    // network row ignores it.
    const error = await fake.send({ method: 'GET', url: 'https://a.test/t', timeoutMs: 8000 }).catch((e) => e);
    const retry = await fake.send({ method: 'GET', url: 'https://a.test/t' });

    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject(fields);
    expect(retry.body).toBe('recovered');
  });

  it('fails loudly on a request nobody answers, and remembers it for the test set-up', async () => {
    const fake = new FakeHttpClient();
    fake.when('https://a.test/known').reply(httpResponse(200, ''));

    const error = await fake.send({ method: 'DELETE', url: 'https://a.test/unknown' }).catch((e) => e);

    expect(error).toBeInstanceOf(UnmatchedHttpRequestError);
    expect(error.message).toContain('DELETE https://a.test/unknown');
    // Taking the list also empties it, so the second call finds nothing.
    expect(takeUnmatchedHttpRequests()).toEqual(['DELETE https://a.test/unknown']);
    expect(takeUnmatchedHttpRequests()).toEqual([]);
  });

  it('forgets routes and requests on reset', async () => {
    const fake = new FakeHttpClient();
    fake.when(/./).reply(httpResponse(200, ''));
    // Leaves one recorded request behind, so the check after the reset has something to prove.
    await fake.send({ method: 'GET', url: 'https://a.test/' });

    fake.reset();

    expect(fake.requests).toEqual([]);
    // The earlier route matched any URL, so a rejection here can only mean that the route is gone.
    await expect(fake.send({ method: 'GET', url: 'https://a.test/' })).rejects.toBeInstanceOf(UnmatchedHttpRequestError);
    // `reset` does not touch the shared list of unmatched requests, so the one just provoked is
    // removed here.
    takeUnmatchedHttpRequests();
  });
});
