/*
 * Checks when values stored by a browser test replace the built-in account settings: three sign-in
 * fields are taken over, while an incomplete or malformed value leaves the built-in object itself
 * in place. The mocked reader supplies the stored value, so each case sets it before asking for
 * the settings.
 */
import { e2eSetting } from '@/core/e2e_setting';
import { dbAccountBuildConfig } from './db_account_build_config';
import { dbAccountConfig } from './db_account_config';

jest.mock('@/core/e2e_setting', () => ({ e2eSetting: jest.fn(() => null) }));

const stored = jest.mocked(e2eSetting);
const testValues = { accountsOrigin: 'https://konto.test', navigatorClientId: 'nav', redirectHost: 'quorin.test' };

describe('the DB account settings of the build', () => {
  it('are the built-in ones unless a browser test stored a sign-in host of its own', () => {
    stored.mockReturnValue(null);
    expect(dbAccountBuildConfig()).toBe(dbAccountConfig);
    // The gateway key is stored too but must not come through: the expected result is the built-in
    // settings plus the three sign-in values.
    stored.mockReturnValue({ ...testValues, gatewayApiKey: '0123456789abcdef0123456789abcdef' });
    expect(dbAccountBuildConfig()).toEqual({ ...dbAccountConfig, ...testValues });
    expect(stored).toHaveBeenLastCalledWith('quorin_e2e_db_account');
  });

  it.each([
    ['not an object', 'https://konto.test'],
    ['plain http', { ...testValues, accountsOrigin: 'http://konto.test' }],
    ['an origin with a path', { ...testValues, accountsOrigin: 'https://konto.test/auth' }],
    ['a redirect host with a slash', { ...testValues, redirectHost: 'quorin.test/x' }],
    ['a missing client id', { accountsOrigin: testValues.accountsOrigin, redirectHost: testValues.redirectHost }],
  ])('stay the built-in ones for %s', (_name, value) => {
    stored.mockReturnValue(value);
    expect(dbAccountBuildConfig()).toBe(dbAccountConfig);
  });
});
