import type { Browser, Page } from 'playwright-core';

import { corsHeaders, fixture, launchBrowser, screenshot } from './browser';
import { firstPageOk, openDetailOf0850, openSearch } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The station portal answers every map page with the fixture plan; the base map with the fixture style. */
async function routeStationData(page: Page): Promise<void> {
  await page.route(
    (url) => url.host === 'www.bahnhof.de',
    (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders(route) });
      return route.fulfill({
        status: 200,
        headers: { ...corsHeaders(route), 'Content-Type': 'text/x-component' },
        body: fixture('e2e/station_map_hannover.txt'),
      });
    },
  );
  await page.route(
    (url) => url.host === 'tiles.openfreemap.org',
    (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders(route) });
      if (new URL(route.request().url()).pathname === '/styles/positron') {
        return route.fulfill({
          status: 200,
          headers: { ...corsHeaders(route), 'Content-Type': 'application/json' },
          body: fixture('e2e/basemap_style.json'),
        });
      }
      return route.abort('internetdisconnected');
    },
  );
}

describe('station map', () => {
  it.each(['light', 'dark'] as const)('opens the plan of a change from the connection details in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });
    await routeStationData(page);
    await openDetailOf0850(page);
    await page.getByTestId('transfer-tile').getByRole('button').first().click();

    await page.getByRole('heading', { name: 'Hannover Hbf' }).waitFor();
    await page.getByTestId('transfer-legend').waitFor();
    const map = page.getByTestId('app-map');
    await map.waitFor();
    // Both tracks carry their markers and role tags.
    await map.getByText('Einstieg', { exact: true }).waitFor();
    await map.getByText('Ausstieg', { exact: true }).waitFor();
    await map.getByText('7', { exact: true }).waitFor();
    await map.getByText('12', { exact: true }).waitFor();
    await page.getByLabel('Mein Standort').first().waitFor();
    await screenshot(page, `station-map-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
