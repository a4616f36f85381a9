import { e2eSetting } from '../core/e2e_setting';
import { accountConfigured, dbAccountConfig, type DbAccountConfig } from './db_account_config';

// What a browser test may set: where the account signs in, never the gateway's keys.
const testFields = ['accountsOrigin', 'navigatorClientId', 'redirectHost'] as const;

/**
 * The DB account settings of this build. The browser build also takes a sign-in host, client id
 * and redirect host that a browser test stored (it ships none, like the app); anything
 * incomplete leaves the build's own.
 */
export function dbAccountBuildConfig(): DbAccountConfig {
  const stored = e2eSetting('quorin_e2e_db_account');
  if (typeof stored !== 'object' || stored === null) return dbAccountConfig;
  const values = stored as Record<string, unknown>;
  const config: { -readonly [K in keyof DbAccountConfig]: DbAccountConfig[K] } = { ...dbAccountConfig };
  for (const field of testFields) {
    const value = values[field];
    if (typeof value !== 'string') return dbAccountConfig;
    config[field] = value;
  }
  return accountConfigured(config) ? config : dbAccountConfig;
}
