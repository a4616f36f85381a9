/*
 * Checks when settings kept in `localStorage` replace the build's own. Every case reads them
 * through a temporary fake storage; accepted settings are compared by value, the fallback by
 * identity.
 */
import { traewellingBuildConfig } from './traewelling_build_config.web';
import { traewellingConfig } from './traewelling_config';

const testConfig = { origin: 'https://trwl.test', clientId: '123', redirectUri: 'https://quorin.test/oauth/callback' };

/**
 * `run` must be synchronous: the old storage returns as soon as it does, so code after an `await`
 * would miss the fake.
 */
function withStorage(entries: Record<string, string>, run: () => void): void {
  const host = globalThis as { localStorage?: unknown };
  const before = host.localStorage;
  host.localStorage = { getItem: (key: string) => entries[key] ?? null };
  try {
    run();
  } finally {
    host.localStorage = before;
  }
}

describe('the browser build\'s Traewelling settings', () => {
  it('takes a test\'s settings only beside the bridge\'s flag', () => {
    withStorage({ quorin_e2e_bridge: '1', quorin_e2e_traewelling: JSON.stringify(testConfig) }, () => {
      expect(traewellingBuildConfig()).toEqual(testConfig);
    });
    // The stored settings are the ones accepted above, so only the absent flag can cause the
    // fallback.
    withStorage({ quorin_e2e_traewelling: JSON.stringify(testConfig) }, () => {
      expect(traewellingBuildConfig()).toBe(traewellingConfig);
    });
  });

  it.each([
    ['not JSON', '{origin'],
    ['not an object', '"https://trwl.test"'],
    ['plain http', JSON.stringify({ ...testConfig, origin: 'http://trwl.test' })],
    ['an origin with a path', JSON.stringify({ ...testConfig, origin: 'https://trwl.test/api' })],
    ['a redirect that is not https', JSON.stringify({ ...testConfig, redirectUri: 'quorin://oauth/callback' })],
    ['a missing client id', JSON.stringify({ origin: testConfig.origin, redirectUri: testConfig.redirectUri })],
  ])('keeps the build\'s own settings for %s', (_name, stored) => {
    withStorage({ quorin_e2e_bridge: '1', quorin_e2e_traewelling: stored }, () => {
      expect(traewellingBuildConfig()).toBe(traewellingConfig);
    });
  });
});
