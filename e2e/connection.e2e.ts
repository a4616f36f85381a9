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

describe('connection details', () => {
  it.each(['light', 'dark'] as const)(
    'opens a journey card of the search and shows every leg at Berlin times in the %s scheme',
    async (colorScheme) => {
      // A browser far from Berlin: the page must still show the timetable's Berlin times.
      const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk }, { timezoneId: 'America/New_York' });
      await openDetailOf0850(page);
      const summary = page.getByTestId('journey-summary');
      await summary.getByText('Frankfurt(Main)Hbf → Berlin Hbf').waitFor();
      expect(await summary.innerText()).toContain('08:50');
      expect(await summary.innerText()).toContain('12:58');
      expect(await summary.innerText()).toContain('1 Umstieg');

      // No live run is served here: each ride shows the stops of the connection itself.
      const rides = page.getByTestId(/^live-leg-\d$/);
      await rides.first().getByText('Erneut').waitFor();
      const legs = await rides.allInnerTexts();
      expect(legs).toHaveLength(2);
      expect(legs[0]).toMatch(/08:50\s+Frankfurt\(Main\)Hbf[\s\S]*11:05\s+Hannover Hbf/);
      expect(legs[1]).toMatch(/11:18\s+Hannover Hbf[\s\S]*12:58\s+Berlin Hbf/);
      const walk = await page.getByTestId('transfer-tile').innerText();
      expect(walk).toContain('13 min zum Umsteigen');
      expect(walk).toContain('Gleis 12 → Gleis 7 · mit Fußweg · 120 m');

      await screenshot(page, `connection-detail-${colorScheme}`);

      // The retry fails at once here: its ring is seen all the same, and the notice says it failed again.
      const first = rides.first();
      await first.getByText('Erneut', { exact: true }).click();
      await first.getByRole('progressbar').waitFor();
      await first.getByText(/^Erneuter Versuch um \d\d:\d\d fehlgeschlagen\.$/).waitFor();
      expect(await first.getByRole('progressbar').count()).toBe(0);
      await screenshot(page, `connection-detail-retry-${colorScheme}`);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});
