// Shared set-up of the account service tests: a filled-in configuration, token answers and a signed-in store.

import { encodeBase64UrlNoPad } from '@/base/base64';
import { formatLocalDateTime } from '@/base/local_date_time';
import { httpResponse, type HttpResponse } from '@/platform/http/http_api';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { encodeUtf8 } from '@/base/utf8';
import type { DbAccountConfig } from './db_account_config';
import { dbAccountErrorText } from '@/providers/db_account_texts';
import { DbAccountService, dbAccountDepsOf, type DbAccountServiceDeps } from './db_account_service';
import { DbAccountException } from './db_account_common';

export const testConfig: DbAccountConfig = {
  accountsOrigin: 'https://konto.test',
  mobBase: 'https://mob.test/mob',
  navigatorClientId: 'nav-client',
  redirectHost: 'nav.host',
  navigatorUserAgent: 'Nav/Android/9.1',
  navigatorAppVersion: '9.1',
  gatewayOrigin: 'https://gw.test',
  bahnBonusClientId: 'bb-client',
  bahnBonusUserAgent: 'BB/2.0',
  gatewayClientId: 'a'.repeat(32),
  gatewayApiKey: 'b'.repeat(32),
};

export const tokenUrl = 'https://konto.test/auth/realms/db/protocol/openid-connect/token';
export const mob = 'https://mob.test/mob';

export function fake(): FakePlatform {
  return getPlatform() as FakePlatform;
}

/** An access token whose payload claims the account id. */
export function jwt(claims: Record<string, unknown>): string {
  return `eyJhbGciOiJub25lIn0.${encodeBase64UrlNoPad(encodeUtf8(JSON.stringify(claims)))}.sig`;
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return httpResponse(status, JSON.stringify(body), headers);
}

export function tokenAnswer(fields: Record<string, unknown>): HttpResponse {
  return json(200, fields);
}

/** The adapters of the fake platform, as the providers hand them to the service. */
export function fakeAccountDeps(overrides: Partial<DbAccountServiceDeps> = {}): DbAccountServiceDeps {
  return { ...dbAccountDepsOf(fake()), ...overrides };
}

/** The service on the fake platform; back-off waits are recorded instead of waited. */
export function makeService(config: DbAccountConfig = testConfig): { service: DbAccountService; waits: number[] } {
  const waits: number[] = [];
  let byte = 0;
  const service = new DbAccountService({
    ...fakeAccountDeps(),
    config,
    random: () => byte++ & 0xff,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { service, waits };
}

/** A stored sign-in whose token runs out `expiresInMs` from the fake clock's now (none: no expiry). */
export function storeSignIn(options: { access?: string; expiresInMs?: number | null; refresh?: string | null } = {}): void {
  const store = fake().secureStore;
  void store.write('db_access_token', options.access ?? jwt({ kundenkontoid: 'kk-1' }));
  if (options.refresh !== null) void store.write('db_refresh_token', options.refresh ?? 'refresh-1');
  const expires = options.expiresInMs === undefined ? 3600_000 : options.expiresInMs;
  if (expires !== null) {
    void store.write('db_expires_at', formatLocalDateTime(new Date(fake().clock.now().getTime() + expires)));
  }
  void store.write('db_kundenkonto_id', 'kk-1');
}

/**
 * What a failed account call shows: the German text of its kind and its status. Fails the test
 * when the call succeeds or fails with anything but an account error.
 */
export async function accountFailure(work: Promise<unknown>): Promise<[string, number | null]> {
  const error = await work.then(
    () => {
      throw new Error('the call did not fail');
    },
    (e: unknown) => e,
  );
  if (!(error instanceof DbAccountException)) throw error;
  return [dbAccountErrorText(error), error.status];
}
