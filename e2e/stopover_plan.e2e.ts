/*
 * Plans a stopover at Hannover in a real browser, once per colour scheme, up to both stages being
 * saved. One browser is shared by the runs, and each run closes its own context. The route set
 * here lies over the ones openSearch installed: Playwright asks the newest handler first, and
 * fallback passes a request on to the older ones.
 */
import type { Browser } from 'playwright-core';

import { corsHeaders, launchBrowser, screenshot } from './browser';
import { firstPageOk, fixture, openDetailOf0850, openSearch } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const hannover = '8000152';

describe('stopover planner', () => {
  it.each(['light', 'dark'] as const)(
    'plans a stay at the change of a connection and saves both stages in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });
      // The planner's two searches, told apart by where they start and end; the rest as the search tab has it.
      await page.route(
        (url) => url.host === 'app.vendo.noncd.db.de' && url.pathname.endsWith('/angebote/fahrplan'),
        async (route) => {
          const request = route.request();
          // A preflight carries no search body to tell the two stages apart, so the earlier
          // handlers answer it.
          if (request.method() === 'OPTIONS') return route.fallback();
          // A request without a body or without these fields becomes an empty record, which
          // matches neither stage and falls through.
          const wunsch = (JSON.parse(request.postData() ?? '{}') as { reiseHin?: { wunsch?: Record<string, string> } }).reiseHin?.wunsch ?? {};
          const reply = (name: string) =>
            route.fulfill({ status: 200, headers: { ...corsHeaders(route), 'Content-Type': 'application/json' }, body: fixture(name) });
          // The start is checked before the destination: from Hannover is the second stage, to
          // Hannover the first.
          if ((wunsch.abgangsLocationId ?? '').includes(hannover)) return reply('e2e/fahrplan_hannover_berlin_by.json');
          if ((wunsch.zielLocationId ?? '').includes(hannover)) return reply('e2e/fahrplan_frankfurt_hannover_by.json');
          return route.fallback();
        },
      );
      await openDetailOf0850(page);
      // At 07:30 the 06:50 from Frankfurt is under way: it can no longer be the first stage.
      await page.clock.setFixedTime(new Date('2025-06-10T07:30:00+02:00'));

      await page.getByRole('button', { name: 'Reise aufteilen' }).click();
      await page.getByText('Aufenthalt einplanen', { exact: true }).click();
      await page.getByText('Wo willst du Zeit verbringen?').waitFor();
      await page.getByRole('button', { name: 'Hannover Hbf Umstieg' }).click();

      await page.getByRole('heading', { name: 'Aufenthalt einplanen' }).waitFor();
      await page.getByText('Hannover Hbf → Berlin Hbf · spätestens 12:58 da').waitFor();
      await page.getByText('1 h 13 Aufenthalt').waitFor();
      // count() does not wait, so this relies on the 1 h 13 option already being on the page.
      // Counting back from 11:18, 1 h 13 gives 10:05 and 2 h 13 gives 09:05, the earlier arrival.
      expect(await page.getByText('2 h 13 Aufenthalt').count()).toBe(0);
      expect(await page.getByText('Hinfahrt unten wählen · weiter um 11:18').count()).toBe(1);

      // The whole option row is the radio's target.
      const row = await page.getByRole('radio').filter({ hasText: '1 h 13 Aufenthalt' }).boundingBox();
      expect(row?.height ?? 0).toBeGreaterThanOrEqual(44);
      await page.getByText('1 h 13 Aufenthalt').click();
      await page.getByText('Aufenthalt in Hannover Hbf: 1 h 13').waitFor();
      await page.getByRole('button', { name: 'Beide Etappen speichern (1 h 13 Pause)' }).click();
      await page.getByText('Als 2 einzelne Etappen im Reiseplan — nicht als eine Verbindung.').waitFor();

      await screenshot(page, `stopover-plan-${colorScheme}`);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});
