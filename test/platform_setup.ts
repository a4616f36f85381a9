// Every test starts with fresh fake adapters and no way out to the network.

import { takeUnmatchedHttpRequests } from '@/platform/http/http_fake';
import { setPlatform } from '@/platform/platform';
import { createFakePlatform } from '@/platform/platform_fake';

const blockedFetches: string[] = [];

/** Fetches refused since the last call; a test that provokes one on purpose takes it back here. */
export function takeBlockedFetches(): string[] {
  return blockedFetches.splice(0);
}

function blockedFetch(input: RequestInfo | URL): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  blockedFetches.push(url);
  throw new Error(`tests must not reach the network: fetch(${url}); use the fake HTTP client`);
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  globalThis.fetch = blockedFetch as typeof fetch;
  blockedFetches.length = 0;
  takeUnmatchedHttpRequests();
});

// Code under test may catch these errors (and fall back quietly), so they also fail the test here.
afterEach(() => {
  const unmatched = takeUnmatchedHttpRequests();
  const fetched = takeBlockedFetches();
  const problems = [
    ...unmatched.map((request) => `request without a fake answer: ${request}`),
    ...fetched.map((url) => `fetch reached for: ${url}`),
  ];
  if (problems.length > 0) throw new Error(`Test left network problems:\n${problems.join('\n')}`);
});
