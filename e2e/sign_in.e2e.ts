/*
 * Opens the in-app sign-in page through the bridge, with the service's host answered from a
 * fixture, then checks its title, host, framed content and way back.
 */
import type { Browser } from 'playwright-core';

import { callBridge, enableBridge, fixture, gotoWithBridge, launchBrowser, openPage, routeHost, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('in-app sign-in page', () => {
  it.each(['light', 'dark'] as const)('shows the service page with its host in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    await enableBridge(page);
    // Has to be in place before openSignInPage is called, or the frame's request would find no
    // answer.
    await routeHost(page, 'konto.example', (route) =>
      route.fulfill({ status: 200, headers: { 'Content-Type': 'text/html' }, body: fixture('e2e/sign_in_page.html') }),
    );
    await gotoWithBridge(page);
    await callBridge(page, 'openSignInPage', {
      url: 'https://konto.example/auth/realms/db/protocol/openid-connect/auth?state=s',
      title: 'DB-Konto',
    });

    await page.getByRole('heading', { name: 'DB-Konto' }).waitFor();
    await page.getByText('konto.example', { exact: true }).waitFor();
    // Page locators do not reach into frames, so the fixture's heading is looked up through the
    // iframe.
    await page.frameLocator('iframe[title="Anmeldeseite"]').getByRole('heading', { name: 'Anmelden' }).waitFor();
    // Sees only the outer document, and keeps a loading indicator out of the screenshot.
    await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
    await screenshot(page, `sign-in-${colorScheme}`);

    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'DB-Konto' }).waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
