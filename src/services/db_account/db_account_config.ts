/*
 * Where the DB account client signs in and what it presents itself as. The app ships no client
 * ids, redirect hosts or gateway keys: with them empty, sign-in is not offered and nothing is
 * requested. A build that has its own values fills them in here.
 */

import { isHttpsOrigin } from '@/utils/https_origin';
import { vendoAppVersion, vendoBaseUrl, vendoUserAgent } from '@/services/vendo/vendo_config';

export interface DbAccountConfig {
  /** Origin of the DB accounts service (https), without a trailing "/". */
  readonly accountsOrigin: string;
  /** The DB mobile interface's account base, ending in "/mob". */
  readonly mobBase: string;
  /** The navigator app's public client id. */
  readonly navigatorClientId: string;
  /** Host part of the "dbnav:" redirect and cancel addresses. */
  readonly redirectHost: string;
  readonly navigatorUserAgent: string;
  readonly navigatorAppVersion: string;
  /** Origin of the DB API gateway (https). */
  readonly gatewayOrigin: string;
  /** The BahnBonus app's public client id. */
  readonly bahnBonusClientId: string;
  /** The BahnBonus app's name and version as its user agent begins, e.g. "Name/1.2.3". */
  readonly bahnBonusUserAgent: string;
  /** 32 lower-case hexadecimal digits each. */
  readonly gatewayClientId: string;
  readonly gatewayApiKey: string;
}

export const dbAccountConfig: DbAccountConfig = {
  accountsOrigin: '',
  mobBase: vendoBaseUrl,
  navigatorClientId: '',
  redirectHost: '',
  navigatorUserAgent: vendoUserAgent,
  navigatorAppVersion: vendoAppVersion,
  gatewayOrigin: '',
  bahnBonusClientId: '',
  bahnBonusUserAgent: '',
  gatewayClientId: '',
  gatewayApiKey: '',
};

const hostName = /^[A-Za-z0-9.-]+$/;
const gatewayId = /^[0-9a-f]{32}$/;

/** Whether the account sign-in and its calls can be offered. */
export function accountConfigured(config: DbAccountConfig): boolean {
  return (
    isHttpsOrigin(config.accountsOrigin) &&
    /^https:\/\/[^\s?#]+$/.test(config.mobBase) &&
    config.navigatorClientId.trim() !== '' &&
    hostName.test(config.redirectHost) &&
    config.navigatorUserAgent.trim() !== '' &&
    config.navigatorAppVersion.trim() !== ''
  );
}

/** Whether the BahnBonus CO2 statistics can be offered (on top of the account). */
export function bahnBonusConfigured(config: DbAccountConfig): boolean {
  return (
    accountConfigured(config) &&
    isHttpsOrigin(config.gatewayOrigin) &&
    config.bahnBonusClientId.trim() !== '' &&
    config.bahnBonusUserAgent.trim() !== '' &&
    gatewayId.test(config.gatewayClientId) &&
    gatewayId.test(config.gatewayApiKey)
  );
}
