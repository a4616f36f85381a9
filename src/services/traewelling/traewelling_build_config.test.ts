/*
 * Checks when settings stored by a browser test replace the built-in Traewelling ones. Each case
 * sets what the mocked e2eSetting returns, then calls traewellingBuildConfig; a rejected value
 * must give back the built-in object itself.
 */
import { e2eSetting } from '@/core/e2e_setting';
import { traewellingBuildConfig } from './traewelling_build_config';
import { traewellingConfig } from './traewelling_config';

// Jest lifts this call above the imports, so the config module already receives the mock.
jest.mock('@/core/e2e_setting', () => ({ e2eSetting: jest.fn(() => null) }));

const stored = jest.mocked(e2eSetting);
const testConfig = { origin: 'https://trwl.test', clientId: '123', redirectUri: 'https://quorin.test/oauth/callback' };

describe('the Traewelling settings of the build', () => {
  it('are the built-in ones unless a browser test stored its own', () => {
    stored.mockReturnValue(null);
    expect(traewellingBuildConfig()).toBe(traewellingConfig);
    stored.mockReturnValue(testConfig);
    expect(traewellingBuildConfig()).toEqual(testConfig);
    expect(stored).toHaveBeenLastCalledWith('quorin_e2e_traewelling');
  });

  // Apart from the bare string, each row spoils one field of a valid config, so a failing row
  // points to one rule. A client id of a single space counts as empty.
  it.each([
    ['not an object', 'https://trwl.test'],
    ['plain http', { ...testConfig, origin: 'http://trwl.test' }],
    ['an origin with a path', { ...testConfig, origin: 'https://trwl.test/api' }],
    ['a redirect that is not https', { ...testConfig, redirectUri: 'quorin://oauth/callback' }],
    ['an empty client id', { ...testConfig, clientId: ' ' }],
    ['a missing client id', { origin: testConfig.origin, redirectUri: testConfig.redirectUri }],
  ])('stay the built-in ones for %s', (_name, value) => {
    stored.mockReturnValue(value);
    expect(traewellingBuildConfig()).toBe(traewellingConfig);
  });
});
