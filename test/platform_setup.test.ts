/*
 * Checks the set-up that surrounds the tests: fresh fakes before each one, and a record of network
 * attempts that fails a test afterwards. The last two tests provoke such an attempt on purpose.
 * They must empty the record themselves, or the set-up's afterEach would fail them.
 */
import { HttpNetworkError } from '@/platform/http/http_api';
import { FetchHttpClient } from '@/platform/http/http';
import { takeUnmatchedHttpRequests, UnmatchedHttpRequestError } from '@/platform/http/http_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { takeBlockedFetches } from './platform_setup';

describe('test platform set-up', () => {
  it('installs fakes a test can write to', async () => {
    await getPlatform().preferences.setString('bahnCard', 'BC50_1');

    expect(await getPlatform().preferences.getString('bahnCard')).toBe('BC50_1');
  });

  // Relies on the test before it having written this key; run on its own, it would pass even if
  // the fakes were shared.
  it('starts the next test with fresh fakes', async () => {
    expect(await getPlatform().preferences.getString('bahnCard')).toBeNull();
  });

  it('blocks the global fetch', async () => {
    // A real client turns the refusal into a network error, which code may swallow; the set-up
    // also remembers it and fails the test, so this test takes that record back.
    const error = await new FetchHttpClient().send({ method: 'GET', url: 'https://example.test/' }).catch((e) => e);

    expect(error).toBeInstanceOf(HttpNetworkError);
    expect(error.causeText).toContain('tests must not reach the network');
    expect(takeBlockedFetches()).toEqual(['https://example.test/']);
  });

  it('fails loudly on a request the fake HTTP client has no answer for', async () => {
    const http = (getPlatform() as FakePlatform).http;

    await expect(http.send({ method: 'GET', url: 'https://example.test/none' })).rejects.toBeInstanceOf(UnmatchedHttpRequestError);
    // Reading the list also empties it, so afterEach finds nothing left to report.
    expect(takeUnmatchedHttpRequests()).toEqual(['GET https://example.test/none']);
  });
});
