/*
 * Checks, once per colour scheme, that both share entries of the connection details leave their
 * text on the clipboard when the page has no navigator.share.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot } from './browser';
import { firstPageOk, openDetailOf0850, openSearch } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('sharing a connection in a browser without a share sheet', () => {
  it.each(['light', 'dark'] as const)('copies the text and says so (%s)', async (colorScheme) => {
    const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });
    // Reading the clipboard back from inside the page needs this grant, given to the context the
    // page runs in.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openDetailOf0850(page);
    // Precondition of the case: with navigator.share present, the clipboard fallback would not be
    // what is tested. typeof gives a plain string, which evaluate can hand back.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

    for (const [item, line] of [
      ['Reise teilen', 'Verbindung ansehen: https://www.bahn.de/'],
      ['Ankunft für Abholer teilen', 'Live verfolgen: https://www.bahn.de/'],
    ] as const) {
      await page.getByRole('button', { name: 'Teilen / Öffnen' }).click();
      await page.getByRole('menuitem', { name: item }).click();
      await page.getByText('Teilen ist hier nicht möglich – der Text liegt jetzt in der Zwischenablage.').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(line);
    }
    await screenshot(page, `share-copied-${colorScheme}`);

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
