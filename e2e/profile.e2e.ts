/*
 * Checks the profile tab without a DB account and with one signed in. In the first case the page
 * must show its notice and contact no host beyond a short list. In the second, account settings go
 * in through the bridge, a stored sign-in supplies the token, and the account's requests are
 * answered from fixtures while their authorization headers are collected. The order matters there:
 * settings and route are in place before the page loads, and the sign-in is stored before the tab
 * is opened.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { baseUrl, callBridge, enableBridge, fixture, gotoWithBridge, launchBrowser, openPage, replyJson, routeHost, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each(['light', 'dark'] as const)('profile tab (%s)', (colorScheme) => {
  it('says that this build has no DB account set up and asks no backend', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/profile', colorScheme });
    const outside: string[] = [];
    // The update check and the basemap warm-up run after any first page, not for the profile.
    const allowed = new Set([new URL(baseUrl()).host, 'api.github.com', 'tiles.openfreemap.org']);
    page.on('request', (request) => {
      // The host includes the port, so another port on the same machine counts as outside too.
      // Requests are only recorded, not blocked.
      if (!allowed.has(new URL(request.url()).host)) outside.push(request.url());
    });
    await page.getByText('DB-Konto ist nicht eingerichtet').waitFor();
    await page.getByRole('button', { name: 'Einstellungen' }).waitFor();
    await screenshot(page, `profile-${colorScheme}`);
    // count() does not wait; the notice and the settings button awaited above show that the page
    // has rendered.
    expect(await page.getByText('Mit DB-Konto anmelden').count()).toBe(0);
    expect(outside).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

// The browser build ships no DB account client; with the bridge's flag a test points the
// sign-in at a host of its own and answers the account's calls from fixtures.
const accountSettings = JSON.stringify({ accountsOrigin: 'https://konto.test', navigatorClientId: 'nav', redirectHost: 'quorin.test' });

/** The account's answers by method and path; anything else fails as offline. */
function accountAnswer(method: string, path: string): string | null {
  // The kk-4711 in these paths is the kundenkontoId the test stores with the sign-in; change both
  // together. Paths arrive without their query, so query parameters do not affect the match.
  if (method === 'POST' && path === '/mob/kundenkonten/kk-4711') return fixture('db_account/profile.json');
  if (method === 'GET' && path === '/mob/emobilebahncards') return fixture('db_account/bahncards.json');
  if (method === 'GET' && path === '/mob/kundenkonten/kk-4711/bbStatus') return fixture('db_account/bahnbonus.json');
  if (method === 'GET' && path === '/mob/reisenuebersicht') return fixture('db_account/reisenuebersicht.json');
  if (method === 'GET' && path === '/mob/kundendatensatz/kd-77/favoriten') return fixture('db_account/favoriten.json');
  return null;
}

/** Waits until the tab pager has slid the page in, so the screenshot shows it at rest. */
async function slidIn(page: Page, shown: Locator): Promise<void> {
  // Reads the position every 100 ms until two readings in a row agree: 412, 130, 0, 0 returns at
  // the fourth. A null reading never counts as rest, even twice in a row. The loop has no limit of
  // its own.
  let last: number | null = null;
  for (;;) {
    const x = (await shown.boundingBox())?.x ?? null;
    if (x !== null && x === last) return;
    last = x;
    await page.waitForTimeout(100);
  }
}

describe.each(['light', 'dark'] as const)('profile tab, signed in (%s)', (colorScheme) => {
  it('shows the customer, BahnBonus, the BahnCard and the orders from the account', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, colorScheme });
    await enableBridge(page, { quorin_e2e_db_account: accountSettings });
    const tokens: string[] = [];
    await routeHost(page, 'app.vendo.noncd.db.de', (route) => {
      const request = route.request();
      // A missing header is noted as '-', so a request sent without a token fails the check below
      // instead of going unnoticed.
      tokens.push(request.headers()['authorization'] ?? '-');
      const text = accountAnswer(request.method(), new URL(request.url()).pathname);
      return text === null ? route.abort('internetdisconnected') : replyJson(route, 200, text);
    });
    await gotoWithBridge(page);
    // The access token A1 is what every recorded request must carry, as "Bearer A1".
    await callBridge(page, 'storeDbAccountSignIn', { accessToken: 'A1', refreshToken: 'R1', kundenkontoId: 'kk-4711' });
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByText('Erika Mustermann', { exact: true }).waitFor();
    await page.getByText('BahnBonus · Gold').waitFor();
    await page.getByText(/^Nr\. 7081 4112 3456 7890/).waitFor();
    await page.getByRole('button', { name: 'Auftrag NEW222' }).waitFor();
    await slidIn(page, page.getByText('Erika Mustermann', { exact: true }));
    await screenshot(page, `profile-signed-in-${colorScheme}`);
    // Without this, an empty list would pass the next check although no request was ever made.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.filter((token) => token !== 'Bearer A1')).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
