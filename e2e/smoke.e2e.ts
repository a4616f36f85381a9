import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('web build', () => {
  it.each(['light', 'dark'] as const)('loads the root view in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme });
    // A fresh browser starts with the onboarding.
    await page.getByRole('heading', { name: 'Willkommen bei Quorin' }).waitFor();
    expect(await page.title()).toBe('Quorin');
    // Screen readers and hyphenation read the page in the interface's language.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await screenshot(page, `smoke-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
