import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, openPage, screenshot } from './browser';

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
    const local = new URL(baseUrl()).host;
    page.on('request', (request) => {
      if (new URL(request.url()).host !== local) outside.push(request.url());
    });
    await page.getByText('DB-Konto ist nicht eingerichtet').waitFor();
    await page.getByRole('button', { name: 'Einstellungen' }).waitFor();
    await screenshot(page, `profile-${colorScheme}`);
    expect(await page.getByText('Mit DB-Konto anmelden').count()).toBe(0);
    expect(outside).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
