/*
 * Looks up a train by its number and checks its run, then follows the live train on the map
 * between two clock readings. Boards and the run come from fixtures through routeTrains, and the
 * page clock is fixed to times within that run. Clock and routes are set before the page is
 * opened, so its first requests and its first look at the time already meet them.
 */
import type { Browser, Page } from 'playwright-core';

import { baseUrl, fixture, launchBrowser, openPage, screenshot } from './browser';
import { routeBasemap } from './map_support';
import { replyJson, routeVendoHost } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Boards and the train's run from fixtures; station searches find nothing. */
async function routeTrains(page: Page): Promise<void> {
  await routeVendoHost(page, async (route) => {
    const url = new URL(route.request().url());
    const reply = (body: string) => replyJson(route, 200, body);
    if (url.pathname.endsWith('/bahnhofstafel/abfahrt')) return reply(fixture('vendo/board_abfahrt.json'));
    if (url.pathname.includes('/zuglauf/')) return reply(fixture('e2e/zuglauf_ice_521.json'));
    // An empty list is a successful search without hits, unlike the abort below, which looks like
    // a lost network.
    if (url.pathname.endsWith('/location/search')) return reply('[]');
    return route.abort('internetdisconnected');
  });
}

// Between Köln (off 07:04:30) and Siegburg/Bonn (on 07:17).
const running = new Date('2025-06-10T07:08:00+02:00');
/**
 * Still before Siegburg/Bonn: of the 12.5 minutes between the stops, 3.5 have passed at the first
 * reading and 7.5 at this one, so the train has to have moved.
 */
const later = new Date('2025-06-10T07:12:00+02:00');

describe('train lookup', () => {
  it.each(['light', 'dark'] as const)('finds a train by its number and shows its run in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    // Fixes what the page reads as the current time, while its timers keep running.
    await page.clock.setFixedTime(running);
    await routeTrains(page);
    await page.goto(`${baseUrl()}/train-run`);
    const field = page.getByLabel('Zugnummer', { exact: true });
    await field.fill('ICE 521');
    await field.press('Enter');
    await page.getByText('Halte', { exact: true }).waitFor();
    await page.getByText('Siegburg/Bonn').first().waitFor();
    await page.getByText('Nächst: Siegburg/Bonn').waitFor();
    await screenshot(page, `train-lookup-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('moves the live train along its route on the trip map between two clock readings (%s)', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, colorScheme });
    await page.clock.setFixedTime(running);
    await routeTrains(page);
    await routeBasemap(page);
    await page.goto(`${baseUrl()}/train-run`);
    const field = page.getByLabel('Zugnummer', { exact: true });
    await field.fill('ICE 521');
    await field.press('Enter');
    await page.getByRole('button', { name: 'Streckenverlauf' }).click();
    const map = page.getByTestId('app-map');
    await map.waitFor();
    const head = () => map.getAttribute('data-live-train');
    // An absent or empty attribute is falsy, so this polls until the map has published a first
    // position.
    await page.waitForFunction(() => (document.querySelector('[data-testid="app-map"]') as HTMLElement | null)?.dataset['liveTrain']);
    const first = await head();
    await page.clock.setFixedTime(later);
    // The function runs inside the page and cannot see the test's variables, so the first position
    // is passed in as an argument.
    await page.waitForFunction(
      (before) => (document.querySelector('[data-testid="app-map"]') as HTMLElement | null)?.dataset['liveTrain'] !== before,
      first,
    );
    const second = await head();
    // The attribute holds latitude and longitude with a comma between them: "50.9,7.1" becomes
    // 50.9 and 7.1.
    const [lat1, lng1] = (first ?? '').split(',').map(Number);
    const [lat2, lng2] = (second ?? '').split(',').map(Number);
    // Travelling south-east from Köln towards Siegburg.
    expect(lat2).toBeLessThan(lat1);
    expect(lng2).toBeGreaterThan(lng1);
    // The credits and the screenshot are taken once the map reports itself idle, not while it is
    // still loading or moving.
    await page.waitForFunction(() => (document.querySelector('[data-testid="app-map"]') as HTMLElement | null)?.dataset['idle'] === 'true');
    // It shows no station plan, so it credits none.
    expect(await map.locator('.maplibregl-ctrl-attrib-inner').textContent()).toBe('© OpenMapTiles | © OpenStreetMap');
    await screenshot(page, `train-map-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
