import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, screenshot } from './browser';
import { fromHint } from './search_support';
import { tabShown } from './shell_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const strip = 'Offline — gespeicherte Reisen & Karten verfügbar, Live-Suche pausiert.';

/** Waits until the strip has grown to its full height, so a screenshot shows all of it. */
async function stripShown(page: Page): Promise<void> {
  await page.getByText(strip).waitFor();
  await page.waitForFunction((text) => {
    const shown = Array.from(document.querySelectorAll('[role="alert"]')).find((el) => (el.textContent ?? '').includes(text));
    // The strip sits in a measured box inside the clip whose height is animated.
    const frame = shown?.parentElement?.parentElement;
    if (!shown || !frame) return false;
    return Math.abs(frame.getBoundingClientRect().height - shown.getBoundingClientRect().height) < 0.5;
  }, strip);
}

/** Opens the journeys tab and then the search tab, so both pages are loaded while online. */
async function openBothTabs(page: Page): Promise<void> {
  await page.getByText('Noch keine Reisen gespeichert').waitFor();
  await page.getByRole('button', { name: 'Suche', exact: true }).click();
  await tabShown(page, 0);
  await page.getByLabel(fromHint).waitFor();
}

describe.each(['light', 'dark'] as const)('offline strip (%s)', (colorScheme) => {
  it('shows on the search and the journeys tab while the browser is offline, and goes when it is back', async () => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: '/journeys' });
    await openBothTabs(page);
    expect(await page.getByText(strip).count()).toBe(0);

    await page.context().setOffline(true);
    await stripShown(page);
    await screenshot(page, `offline-search-${colorScheme}`);
    await page.getByRole('button', { name: 'Reisen', exact: true }).click();
    await tabShown(page, 1);
    await page.getByText('Noch keine Reisen gespeichert').waitFor();
    await stripShown(page);
    await screenshot(page, `offline-journeys-${colorScheme}`);

    await page.context().setOffline(false);
    await page.getByText(strip).waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe('offline strip at start-up', () => {
  it('shows when the browser already says it is offline as the page loads', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/search' });
    // A page cannot be fetched offline: the browser's answer is what is set here before any script runs.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.reload();
    await page.getByLabel(fromHint).waitFor();
    await page.getByText(strip).waitFor();
    await page.getByRole('button', { name: 'Reisen', exact: true }).click();
    await tabShown(page, 1);
    await page.getByText('Noch keine Reisen gespeichert').waitFor();
    await page.getByText(strip).waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
