/*
 * Runs `logHttpFailure` behind the platform's own HTTP client, with only `fetch` replaced, so the
 * error texts and log lines come from the real path. A failed request travels from `fetch` through
 * the client to the registered listener and ends in `AppLog`, while the caller gets the rejected
 * error.
 */
import { httpNetworkText, httpTimeoutText } from '@/platform/http/http_api';
import { getPlatform, listenToHttpFailures, setPlatform } from '@/platform/platform';
import { createFakePlatform } from '@/platform/platform_fake';
import { AppLog } from '@/base/app_log';
import { logHttpFailure } from './http_failure_log';
import { errorText } from '@/base/text_forms';

const board = 'https://app.vendo.noncd.db.de/mob/bahnhofstafel/ankunft';

describe('logHttpFailure on the real HTTP client', () => {
  const originalFetch = globalThis.fetch;
  let printed: jest.SpyInstance;

  beforeEach(() => {
    printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Drops the fake platform, so that `getPlatform()` yields the real client, which calls the
    // replaced `globalThis.fetch`.
    setPlatform(null);
    listenToHttpFailures(logHttpFailure);
  });

  afterEach(() => {
    // The listener, `fetch`, the platform and the log are global, so each is put back for the
    // tests that follow.
    listenToHttpFailures(null);
    globalThis.fetch = originalFetch;
    setPlatform(createFakePlatform());
    printed.mockRestore();
    AppLog.clear();
    jest.useRealTimers();
  });

  it('shows a short German text and logs the address and the cause of a failed request', async () => {
    globalThis.fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;

    const error: unknown = await getPlatform().http.send({ method: 'POST', url: board }).catch((e: unknown) => e);

    expect(errorText(error)).toBe(httpNetworkText);
    expect(`Fehler: ${errorText(error)}`).toBe('Fehler: Keine Verbindung zum Server.');
    // The first 14 characters of a log line are cut off and not compared.
    expect(AppLog.messages.value.map((line) => line.slice(14))).toEqual([`[http] POST failed: Connection failed: Failed to fetch (${board})`]);
  });

  it('says a time-out in German and logs the address and the wait', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the time-out can end the request.
    globalThis.fetch = (() => new Promise<Response>(() => undefined)) as typeof fetch;

    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it.
    const outcome = getPlatform().http.send({ method: 'GET', url: board, timeoutMs: 8000 }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(8000);

    expect(errorText(await outcome)).toBe(httpTimeoutText);
    expect(AppLog.messages.value.map((line) => line.slice(14))).toEqual([`[http] GET failed: TimeoutException after 8000 ms: ${board}`]);
  });

  it('leaves failed map tiles to the tile bookkeeping', async () => {
    globalThis.fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;

    await getPlatform().http.send({ method: 'GET', url: 'https://tiles.openfreemap.org/planet/5/16/10.pbf' }).catch(() => undefined);

    expect(AppLog.messages.value).toEqual([]);
  });

  it('passes answers through untouched, an error status included', async () => {
    // A 503 is still an answer, so the promise resolves and the listener has nothing to report.
    globalThis.fetch = (() => Promise.resolve(new Response('x', { status: 503 }))) as typeof fetch;

    const response = await getPlatform().http.send({ method: 'GET', url: board });

    expect(response.status).toBe(503);
    expect(AppLog.messages.value).toEqual([]);
  });
});
