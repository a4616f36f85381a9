import type { Browser, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openPage, screenshot } from './browser';
import { routeBasemap } from './map_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Rgb = [number, number, number];

// The page decodes the screenshot itself (a 2D canvas reads back its pixels), so the test needs
// no PNG library; it hands back only the colours of a box and one point. The script is text:
// the test compiler must not rewrite it into helpers the page lacks.
const samplePixels = `(async (b64, box, point) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + b64;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const at = (x, y) => { const i = (image.width * y + x) * 4; return [data[i], data[i + 1], data[i + 2]]; };
  const colours = new Set();
  for (let y = box[1]; y < box[3]; y += 3) for (let x = box[0]; x < box[2]; x += 3) colours.add(at(x, y).join(','));
  return { colours: Array.from(colours), point: at(point[0], point[1]) };
})`;

async function sample(page: Page, box: number[], point: number[]): Promise<{ colours: Rgb[]; point: Rgb }> {
  const png = await page.screenshot();
  const script = `${samplePixels}(${JSON.stringify(png.toString('base64'))}, ${JSON.stringify(box)}, ${JSON.stringify(point)})`;
  const answer = (await page.evaluate(script)) as { colours: string[]; point: Rgb };
  return { colours: answer.colours.map((c) => c.split(',').map(Number) as Rgb), point: answer.point };
}

const near = (a: Rgb, b: Rgb, tolerance = 24) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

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
