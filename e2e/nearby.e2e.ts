/*
 * Drives the Nearby pager in a browser: picking a station, filtering its board, the message for a
 * failed load, the tap targets and a drag between pages. One browser serves every test, while each
 * test opens its own page, sets its host routes before going to /nearby and closes the page's
 * context at the end. The pager index decides what is on screen (0 the train lookup, 1 the board,
 * 2 the map), so a switch is awaited before the controls of the new page are used.
 */
import type { Browser, Page } from 'playwright-core';

import { baseUrl, fixture, launchBrowser, openPage, routeJsonHost, screenshot } from './browser';
import { nearbyPageShown, routeBoard } from './nearby_support';

const hint = 'Bahnhof suchen...';
/**
 * Expected results are compared with toEqual, so this order counts: visibleTexts returns its hits
 * in the order it was asked.
 */
const directions = ['München Hbf', 'Koblenz Hbf', 'Lüdenscheid', 'Au (Sieg)'];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * isVisible answers at once without waiting, so callers must first wait for a departure or for the
 * menu to go. Under the RE filter the four directions shrink to ['Koblenz Hbf']. A text matching
 * two elements would throw, as Playwright locators are strict.
 */
async function visibleTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  const shown: string[] = [];
  for (const text of texts) {
    if (await page.getByText(text, { exact: true }).isVisible()) shown.push(text);
  }
  return shown;
}

/** Opens the board page of the Bahnhof tab and picks Köln Hbf from the station search. */
async function chooseKoeln(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/nearby`);
  await nearbyPageShown(page, 1);
  const field = page.getByLabel(hint);
  await field.click();
  await field.pressSequentially('Köln', { delay: 20 });
  // Returns right after the click, without waiting for departures, which lets the failing-board
  // test use it too.
  await page.getByRole('button', { name: 'Köln Hbf', exact: true }).click();
}

describe('Bahnhof tab', () => {
  it.each(['light', 'dark'] as const)('shows a station board with its filter in the %s scheme', async (colorScheme) => {
    const boardRequests: string[] = [];
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    await routeBoard(page, boardRequests);
    await page.goto(`${baseUrl()}/nearby`);
    await nearbyPageShown(page, 1);
    await page.getByText('Bahnhof eingeben, um Abfahrten zu sehen.').waitFor();

    const field = page.getByLabel(hint);
    await field.click();
    await field.pressSequentially('Köln', { delay: 20 });
    await page.getByRole('button', { name: 'Köln Hbf', exact: true }).click();
    await page.getByText('München Hbf', { exact: true }).waitFor();
    // Exactly one board request, carrying the picked station's id; a repeated load would add a
    // second entry and fail.
    expect(boardRequests).toEqual(['8000207']);
    expect(await visibleTexts(page, directions)).toEqual(directions);
    await screenshot(page, `nearby-board-${colorScheme}`);

    // "RE" and "RB" both come as "regional" from the board; each filter keeps its own trains.
    for (const [label, shown] of [
      ['RE', ['Koblenz Hbf']],
      ['RB', ['Lüdenscheid']],
      ['Alle', directions],
    ] as const) {
      await page.getByRole('combobox', { name: 'Filter' }).click();
      await page.getByRole('menuitem', { name: label, exact: true }).click();
      // The texts are read once, without a retry, so the closing menu has to be gone first.
      await page.getByRole('menu').waitFor({ state: 'detached' });
      expect(await visibleTexts(page, directions)).toEqual(shown);
      if (label === 'RE') await screenshot(page, `nearby-board-re-${colorScheme}`);
    }

    expect(pageErrors).toEqual([]);
    // Frees this test's page but leaves the shared browser running for the next one.
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('says in German, within the screen, that a board could not be loaded (%s)', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    // The station is found; the board's request fails as offline.
    await routeJsonHost(page, 'app.vendo.noncd.db.de', (path) => (path.endsWith('/location/search') ? fixture('e2e/location_koeln.json') : null));
    await chooseKoeln(page);

    const error = page.getByText('Fehler: Keine Verbindung zum Server.', { exact: true });
    await error.waitFor();
    const box = await error.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // Both edges must lie inside the window: x 16 with width 380 ends at 396, which fits 412 but
    // not 390. An unknown viewport counts as width 0 and fails.
    expect(box !== null && box.x >= 0 && box.x + box.width <= width).toBe(true);
    // The message must not leak the address of the failed request into the page's text.
    expect(await page.getByText(/https?:\/\//).count()).toBe(0);
    await screenshot(page, `nearby-board-error-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('takes a tap anywhere on a switcher segment and on the station field\'s row', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true });
    await routeBoard(page, []);
    await page.goto(`${baseUrl()}/nearby`);
    await nearbyPageShown(page, 1);

    // The segments fill the pill's 44 px: its upper edge switches too.
    const zug = page.getByRole('button', { name: 'Zug' });
    const segment = await zug.boundingBox();
    expect(Math.round(segment?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // The position counts from the element's top left corner: centred across, 3 px below the upper
    // edge.
    await zug.click({ position: { x: (segment?.width ?? 0) / 2, y: 3 } });
    await nearbyPageShown(page, 0);
    await page.getByRole('button', { name: 'Abfahrten' }).click({ position: { x: 20, y: 40 } });
    await nearbyPageShown(page, 1);

    // A tap on the field's search icon, beside the text, focuses the field.
    const field = page.getByLabel(hint);
    const input = await field.boundingBox();
    expect(input).not.toBeNull();
    // A raw mouse click lands on whatever lies at that point: 14 px left of the input, at half its
    // height. An input at x 60, y 100, 24 px high is clicked at 46, 112.
    await page.mouse.click((input?.x ?? 0) - 14, (input?.y ?? 0) + (input?.height ?? 0) / 2);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed at the keyboard rather than into a locator, so the letters arrive only if the tap
    // really moved the focus.
    await page.keyboard.type('Köln', { delay: 20 });
    await page.getByRole('button', { name: 'Köln Hbf', exact: true }).waitFor();

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('drags to the map page and opens a tapped train on the "Zug" page', async () => {
    const boardRequests: string[] = [];
    const { page, pageErrors } = await openPage(browser, { onboarded: true });
    await routeBoard(page, boardRequests);
    await chooseKoeln(page);
    await page.getByText('Koblenz Hbf', { exact: true }).waitFor();

    // A drag to the left past the middle settles on the map page.
    await page.mouse.move(330, 700);
    await page.mouse.down();
    // Twelve moves of 20 px, from 310 down to 90, give the pager a gradual, nearly level drag of
    // 240 px in all.
    for (let x = 310; x >= 90; x -= 20) await page.mouse.move(x, 702);
    await page.mouse.up();
    await nearbyPageShown(page, 2);
    await page.getByTestId('nearby-page-2').getByLabel('Bahnhof, Adresse oder Ort…').waitFor();

    await page.getByRole('button', { name: 'Abfahrten' }).click();
    await nearbyPageShown(page, 1);
    // No station is picked again: the board has to survive the trip to the map page and back.
    await page.getByText('Koblenz Hbf', { exact: true }).click();
    await nearbyPageShown(page, 0);
    // The "Zug" page is the train lookup, embedded.
    await page.getByTestId('nearby-page-0').getByLabel('Zugnummer').waitFor();
    // The train opens inside the pager, so the route must not change.
    expect(new URL(page.url()).pathname).toBe('/nearby');

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
