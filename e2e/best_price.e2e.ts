/*
 * Runs a search for the best price of a day and then steps to the next day, with the backend
 * answered from fixtures. The route handler notes the day of each price request in an array owned
 * by the test, which is compared at the end. It is installed before the stations are picked, since
 * their search goes through it too.
 */
import type { Browser, Page } from 'playwright-core';

import { fixture, launchBrowser, openPage, screenshot } from './browser';
import { answerLocations, fromHint, pick, replyJson, routeVendoHost, toHint } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Every day asked gets the windows of the fixture; the days asked are kept in order. */
async function routeVendo(page: Page, daysAsked: string[]): Promise<void> {
  await routeVendoHost(page, async (route) => {
    const request = route.request();
    // Null means that this was no location request, and the checks go on to the price request.
    const locations = answerLocations(route);
    if (locations !== null) return locations;
    if (!new URL(request.url()).pathname.endsWith('/angebote/tagesbestpreis')) return route.abort('internetdisconnected');
    const body = JSON.parse(request.postData() ?? '{}') as { reiseHin?: { wunsch?: { zeitWunsch?: { reiseDatum?: string } } } };
    // A request without a date is kept as an empty entry, which then fails the check for midnight.
    daysAsked.push(body.reiseHin?.wunsch?.zeitWunsch?.reiseDatum ?? '');
    return replyJson(route, 200, fixture('vendo/tagesbestpreis_dst_day.json'));
  });
}

describe('best-price page', () => {
  it.each(['light', 'dark'] as const)(
    'shows the windows of a day, opens one and steps to the next day in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: '/search' });
      const daysAsked: string[] = [];
      await routeVendo(page, daysAsked);
      await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
      await pick(page, toHint, 'Berlin', 'Berlin Hbf');

      await page.getByRole('button', { name: 'Bestpreis über den Tag' }).click();
      await page.getByRole('heading', { name: 'Bestpreis' }).waitFor();
      await page.getByText('Frankfurt(Main)Hbf → Berlin Hbf').waitFor();
      await page.getByText('21.99 €').waitFor({ timeout: 20_000 });
      await page.getByText('Teilpreis').waitFor();
      await page.getByText('07:00 – 12:00').click();
      expect(await page.getByTestId('journey-card').count()).toBe(2);
      await screenshot(page, `best-price-${colorScheme}`);

      await page.getByRole('button', { name: 'Tag vor' }).click();
      // Both days get the same fixture and so the same price. Only the disappearance of the opened
      // window's cards shows that the old day has gone; waiting for the price alone could match it
      // too early.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="journey-card"]').length === 0);
      await page.getByText('21.99 €').waitFor();
      // One request per day shown: a repeated or additional one fails here.
      expect(daysAsked).toHaveLength(2);
      // Midnight to midnight of two following Berlin days.
      expect(daysAsked.every((d) => /T00:00:00\+0[12]:00$/.test(d))).toBe(true);
      expect(daysAsked[0]).not.toBe(daysAsked[1]);

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
    90_000,
  );
});
