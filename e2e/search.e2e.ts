import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './browser';
import { firstPageOk, fixture, fromHint, openSearch, pick, toHint } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The first time of each card, top to bottom: its planned departure. */
async function cardDepartures(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('journey-card').allInnerTexts();
  return texts.map((text) => /\d\d:\d\d/.exec(text)?.[0] ?? '');
}

async function cardsAre(page: Page, departures: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="journey-card"]')).map(
          (card) => /\d\d:\d\d/.exec((card as HTMLElement).innerText)?.[0] ?? '',
        ),
      ) === JSON.stringify(wanted),
    departures,
  );
}

describe('search tab', () => {
  it.each(['light', 'dark'] as const)(
    'searches Frankfurt → Berlin, sorts and pages later in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });

      await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
      await pick(page, toHint, 'Berlin', 'Berlin Hbf');
      await page.getByRole('button', { name: 'Verbindungen suchen' }).click();

      // One card per journey of the answer, at the planned Berlin times of the fixture.
      await cardsAre(page, ['08:13', '08:50', '09:20']);
      expect(await page.getByTestId('journey-card').first().innerText()).toContain('12:25');
      // The header folds into its summary over 260 ms; the picture shows it at rest.
      await page.waitForTimeout(500);
      await screenshot(page, `search-results-${colorScheme}`);

      await page.getByRole('button', { name: 'Sortierung' }).click();
      await page.getByRole('menuitem', { name: 'Dauer' }).click();
      await cardsAre(page, ['08:50', '08:13', '09:20']);

      await page.getByRole('button', { name: 'Sortierung' }).click();
      await page.getByRole('menuitem', { name: 'Abfahrt' }).click();
      await cardsAre(page, ['08:13', '08:50', '09:20']);

      // The later page repeats the 09:20 journey; it is shown once.
      await page.getByRole('button', { name: 'Später' }).click();
      await cardsAre(page, ['08:13', '08:50', '09:20', '10:13']);
      expect(await cardDepartures(page)).toEqual(['08:13', '08:50', '09:20', '10:13']);

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );

  it('shows the "Fehler: " card when the search fails', async () => {
    const { page, pageErrors } = await openSearch(browser, 'light', {
      firstPage: { status: 400, body: fixture('vendo/error_with_text.json') },
    });

    await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
    await pick(page, toHint, 'Berlin', 'Berlin Hbf');
    await page.getByRole('button', { name: 'Verbindungen suchen' }).click();

    await page.getByText('Fehler: Leider wurden keine Verbindungen gefunden.').waitFor();
    expect(await page.getByTestId('journey-card').count()).toBe(0);
    await screenshot(page, 'search-error-light');

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
