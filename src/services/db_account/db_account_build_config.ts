import { e2eOverride } from '@/core/e2e_override';
import { accountConfigured, dbAccountConfig, type DbAccountConfig } from './db_account_config';

/**
 * The DB account settings of this build. The browser build also takes a sign-in host, client id
 * and redirect host that a browser test stored (it ships none, like the app), never the gateway's
 * keys; anything incomplete leaves the build's own.
 */
export function dbAccountBuildConfig(): DbAccountConfig {
  return e2eOverride('quorin_e2e_db_account', dbAccountConfig, ['accountsOrigin', 'navigatorClientId', 'redirectHost'], accountConfigured);
}
