/*
 * Tests what the connection page takes from other parts of the app: the missed-train offer, the
 * user's record on the route and the offline notice. Each test runs in both colour schemes and
 * reaches the page through openDetail, which sets the clock, storage and routes before the search
 * tab loads and then opens the 08:50 connection. The tests share one browser, but each gets a
 * context of its own and closes it at the end, so stored data and the offline state do not carry
 * over.
 */
import type { Browser, Page } from 'playwright-core';

import { baseUrl, callBridge, enableBridge, launchBrowser, openPage, screenshot } from './browser';
import { firstPageOk, fromHint, openDetailOf0850, routeVendo } from './search_support';

// What the connection page shows from the rest of the app: the offer after a missed train, the
// user's own record on the route and the notice that stored offline data is shown.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Keys both route maps of the stored statistics below, so the record is found only while this text
 * equals the route name the app looks up.
 */
const route = 'Frankfurt(Main)Hbf → Berlin Hbf';

/** Statistics as the app stores them: the route travelled three times, twice on time. */
const travelledThrice = {
  travel_stats_v1: JSON.stringify({
    type: 'string',
    value: JSON.stringify({ tripCount: 3, onTimeCount: 2, totalKm: 1500, kmTripCount: 3, routeCounts: { [route]: 3 }, routeOnTime: { [route]: 2 } }),
  }),
};

/**
 * Opens the detail page of the 08:50 connection with an optional clock time and optional
 * localStorage entries.
 */
async function openDetail(colorScheme: 'light' | 'dark', options: { at?: Date; stored?: Record<string, string> } = {}) {
  const opened = await openPage(browser, { colorScheme, onboarded: true });
  const { page } = opened;
  // The clock starts at the given time and runs on from there, so animations and debouncing still end.
  if (options.at !== undefined) await page.clock.install({ time: options.at });
  // Init scripts run only on a later navigation. openPage has already loaded a page, so the bridge
  // flag and the stored entries take effect with the goto below and must be registered before it.
  await enableBridge(page, options.stored ?? {});
  await routeVendo(page, { firstPage: firstPageOk });
  await page.goto(`${baseUrl()}/search`);
  await page.waitForFunction(() => 'quorinE2e' in window);
  await page.getByLabel(fromHint).waitFor();
  await openDetailOf0850(page);
  return opened;
}

/**
 * Saves the journey on the open page. Waiting until the button offers removal shows that the save
 * has registered before a test builds on it.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reise speichern' }).click();
  await page.getByRole('button', { name: 'Reise entfernen' }).waitFor();
}

describe.each(['light', 'dark'] as const)('the connection page with its neighbours (%s)', (colorScheme) => {
  it('offers new connections after the 08:50 train just left, and "Verpasst" says on the search tab that the notifications are off', async () => {
    // 08:54 at +02:00 is Berlin summer time, four minutes after the 08:50 departure.
    const { page, pageErrors } = await openDetail(colorScheme, { at: new Date('2025-06-10T08:54:00+02:00') });
    const card = page.getByTestId('missed-connection-card');
    await card.getByText('Zug nicht geschafft?').waitFor();
    await card.getByText('Neue Verbindungen ab Frankfurt(Main)Hbf suchen.').waitFor();
    await save(page);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, `connection-missed-offer-${colorScheme}`);

    await card.getByRole('button', { name: 'Verpasst' }).click();
    await page.waitForURL(/\/search$/);
    await page.getByRole('heading', { name: 'Verbindungen' }).waitFor();
    await page.getByText('Benachrichtigungen für diese Reise aus.').waitFor();
    await screenshot(page, `connection-missed-landed-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it("shows the user's own record on a route travelled three times", async () => {
    // The seeded maps hold 3 trips and 2 on time for this route, which gives "2 von 3".
    const { page, pageErrors } = await openDetail(colorScheme, { stored: travelledThrice });
    await page.getByText('Bei dir: 2 von 3 Fahrten pünktlich').waitFor();
    await screenshot(page, `connection-own-experience-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('says offline that the page shows the stored package, without live data', async () => {
    const { page, pageErrors } = await openDetail(colorScheme);
    await save(page);
    // Packages are stored for saved journeys, so the save has to come first, and both while the
    // page is still online.
    await callBridge(page, 'storeOfflinePackagesOfSavedJourneys');
    // Absent while online: this ties the notice to the switch to offline below, not to the stored
    // package alone.
    expect(await page.getByTestId('offline-data-notice').count()).toBe(0);
    await page.context().setOffline(true);
    const notice = page.getByTestId('offline-data-notice');
    await notice.getByText(/^Offline — gespeicherte Daten von .+\. Keine Echtzeit\.$/).waitFor();
    await screenshot(page, `connection-offline-notice-${colorScheme}`);
    await page.context().setOffline(false);
    // The notice must also leave by itself once the connection is back, without a reload.
    await notice.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
