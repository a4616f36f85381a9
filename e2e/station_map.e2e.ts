import type { Browser, Locator, Page } from 'playwright-core';

import { baseUrl, corsHeaders, fixture, launchBrowser, openPage, replyJson, routeHost, screenshot } from './browser';
import { overlappingControls, routeBasemap, sample, type Rgb } from './map_support';
import { nearbyPageShown, routeBoard } from './nearby_support';
import { firstPageOk, openDetailOf0850, openSearch } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The station portal answers every map page with the fixture plan, Overpass with the platform and
 * rail of its track 7; the base map comes from the fixture style and tiles.
 */
async function routeStationData(page: Page): Promise<void> {
  await routeHost(page, 'www.bahnhof.de', (route) =>
    route.fulfill({
      status: 200,
      headers: { ...corsHeaders(route), 'Content-Type': 'text/x-component' },
      body: fixture('e2e/station_map_hannover.txt'),
    }),
  );
  await routeHost(page, 'overpass-api.de', (route) => replyJson(route, 200, fixture('e2e/overpass_hannover.json')));
  await routeBasemap(page);
}

/** Waits until the map below `scope` has drawn everything it was given. */
async function mapAtRest(scope: Page | Locator): Promise<void> {
  await scope.locator('[data-testid="app-map"][data-idle="true"]').waitFor({ timeout: 30_000 });
}

const mapButtons = ['Mein Standort', 'Auf Karte zentrieren', 'Bahnsteigplan', 'Legende'];

// The boarding track's train is green over the fixture's blue water and grey land, in either scheme.
const greenish = ([r, g, b]: Rgb) => g > b && g > r + 20;

/**
 * Waits until the map is green halfway between two sector signs, where a train standing there
 * lies (the rail arrives after the plan). Gives the last colour seen there.
 */
async function colourBetween(page: Page, map: Locator, first: string, second: string): Promise<Rgb> {
  let seen: Rgb = [0, 0, 0];
  for (let tries = 0; tries < 40 && !greenish(seen); tries++) {
    if (tries > 0) await page.waitForTimeout(250);
    const a = await map.getByText(first, { exact: true }).boundingBox();
    const b = await map.getByText(second, { exact: true }).boundingBox();
    if (a === null || b === null) throw new Error('sector signs not on the map');
    const point = [(a.x + a.width / 2 + b.x + b.width / 2) / 2, (a.y + a.height / 2 + b.y + b.height / 2) / 2].map(Math.round);
    seen = (await sample(page, [...point, ...point], point)).point;
  }
  return seen;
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
    await mapAtRest(page);
    // The train stands on the rail beside track 7, along its sector signs.
    const between = await colourBetween(page, map, 'C', 'D');
    expect({ between, greenish: greenish(between) }).toEqual({ between, greenish: true });
    // The opened credit, the scale and the floating buttons each stay clear of the others.
    expect(await overlappingControls(page, map, mapButtons)).toEqual([]);
    expect(await map.locator('.maplibregl-ctrl-attrib-inner').textContent()).toContain('Bahnhofsplan © DB InfraGO');
    await screenshot(page, `station-map-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('shows the board station on the "Karte" page of the Bahnhof tab in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    await routeBoard(page, []);
    await routeStationData(page);
    await page.goto(`${baseUrl()}/nearby`);
    await nearbyPageShown(page, 1);
    const field = page.getByLabel('Bahnhof suchen...');
    await field.click();
    await field.pressSequentially('Köln', { delay: 20 });
    await page.getByRole('button', { name: 'Köln Hbf', exact: true }).click();
    await page.getByText('Koblenz Hbf', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Karte', exact: true }).click();
    await nearbyPageShown(page, 2);
    const tab = page.getByTestId('nearby-page-2');
    // The map's own search bar shows the station the board handed over, once the pager has come
    // to rest on the page.
    const search = tab.getByLabel('Bahnhof, Adresse oder Ort…');
    await search.waitFor();
    await page.waitForFunction((input) => (input as HTMLInputElement).value !== '', await search.elementHandle());
    expect(await search.inputValue()).toBe('Köln Hbf');
    const map = tab.getByTestId('app-map');
    await map.getByText('7', { exact: true }).waitFor();
    await map.getByText('12', { exact: true }).waitFor();
    await mapAtRest(tab);
    // The scale and the map's credit stay clear of the tab bar floating over the map.
    const bar = await page.getByTestId('telk-nav-bar').boundingBox();
    for (const control of ['.maplibregl-ctrl-attrib', '.maplibregl-ctrl-scale']) {
      const box = await map.locator(control).boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
    }
    expect(await overlappingControls(page, map, mapButtons)).toEqual([]);
    await screenshot(page, `nearby-station-map-${colorScheme}`);
    expect(new URL(page.url()).pathname).toBe('/nearby');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
