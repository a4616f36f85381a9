import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot } from './browser';
import { firstPageOk, openFrankfurtBerlinDetails, openSearch } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('connection details', () => {
  it.each(['light', 'dark'] as const)(
    'opens a journey card of the search and shows every leg at Berlin times in the %s scheme',
    async (colorScheme) => {
      // A browser far from Berlin: the page must still show the timetable's Berlin times.
      const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk }, { timezoneId: 'America/New_York' });
      await openFrankfurtBerlinDetails(page);

      await page.getByRole('heading', { name: 'Verbindung' }).waitFor();
      const summary = page.getByTestId('journey-summary');
      await summary.getByText('Frankfurt(Main)Hbf → Berlin Hbf').waitFor();
      expect(await summary.innerText()).toContain('08:50');
      expect(await summary.innerText()).toContain('12:58');
      expect(await summary.innerText()).toContain('1 Umstieg');

      const legs = await page.getByTestId('leg-card').allInnerTexts();
      expect(legs).toHaveLength(2);
      expect(legs[0]).toContain('Frankfurt(Main)Hbf → Hannover Hbf');
      expect(legs[0]).toContain('ab 08:50');
      expect(legs[0]).toContain('an 11:05');
      expect(legs[1]).toContain('Hannover Hbf → Berlin Hbf');
      expect(legs[1]).toContain('ab 11:18');
      expect(legs[1]).toContain('an 12:58');
      const walk = await page.getByTestId('transfer-tile').innerText();
      expect(walk).toContain('13 min zum Umsteigen');
      expect(walk).toContain('Gleis 12 → Gleis 7 · mit Fußweg · 120 m');

      await screenshot(page, `connection-detail-${colorScheme}`);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});
