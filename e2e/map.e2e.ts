import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, openPage, screenshot } from './browser';
import { near, routeBasemap, sample } from './map_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('map view', () => {
  it.each(['light', 'dark'] as const)(
    'draws the vector base map from fixture tiles with the own-position layers in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: '/settings' });
      const tiles = await routeBasemap(page);
      await page.goto(`${baseUrl()}/map-preview`);

      await page.locator('[data-testid="app-map"][data-basemap="vector"][data-idle="true"]').waitFor({ timeout: 30_000 });
      expect(tiles.length).toBeGreaterThan(0);
      // The page opens at zoom 16; the source serves up to 14, which the renderer scales.
      expect(tiles.every((t) => t.startsWith('/fixture/14/'))).toBe(true);
      await page.getByLabel('Mein Standort').first().waitFor();
      await screenshot(page, `map-view-${colorScheme}`);

      const box = await page.getByTestId('app-map').boundingBox();
      if (box === null) throw new Error('no map on the page');
      const area = [box.x, box.y, box.x + box.width, box.y + box.height].map(Math.round);
      const middle = [box.x + box.width / 2, box.y + box.height / 2].map(Math.round);
      const { colours, point } = await sample(page, area, middle);
      // The fixture's water and background, not a blank canvas.
      expect(colours.some((c) => near(c, [0xa0, 0xc8, 0xf0]))).toBe(true);
      expect(colours.some((c) => near(c, [0xf2, 0xf3, 0xf0]))).toBe(true);
      // The position dot sits in the middle of the map, where the page puts the fix.
      expect(near(point, [0x14, 0x55, 0xc0], 30)).toBe(true);

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );
});
