/*
 * Runs a search from Frankfurt to Berlin, compares direct and split prices for its results, and
 * opens the one connection where splitting pays. The journey list comes from a fixture, while the
 * price of each stretch is built from the fares table, so the expected savings follow from that
 * table. Both kinds of request reach the same path and are told apart by the form of the departure
 * id.
 */
import type { Browser, Page } from 'playwright-core';

import { fixture, launchBrowser, openPage, screenshot } from './browser';
import { answerLocations, evaOf, fromHint, pick, replyJson, routeVendoHost, toHint } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Fares of the stretches by their ends, for the trains of the search fixture: 08:50 splits at
// Hannover (19.90 + 14.90 against 39.90); 08:13 and 09:20 ride through and stay direct.
const fares: Record<string, { trains: number[]; betrag: number }[]> = {
  '8000105-8000152': [{ trains: [597], betrag: 19.9 }],
  '8000152-8011160': [{ trains: [1000], betrag: 14.9 }],
  '8000105-8011160': [
    { trains: [1091], betrag: 59.9 },
    { trains: [597, 1000], betrag: 39.9 },
    { trains: [2155], betrag: 29.9 },
  ],
};

/** The search answers from its fixture; the price of a stretch (asked by bare station numbers) from the table. */
async function routeVendo(page: Page): Promise<void> {
  await routeVendoHost(page, async (route) => {
    const request = route.request();
    // Station lookups are settled first; null lets the request go on to the checks below.
    const locations = answerLocations(route);
    if (locations !== null) return locations;
    if (!new URL(request.url()).pathname.endsWith('/angebote/fahrplan')) return route.abort('internetdisconnected');
    const wish = (JSON.parse(request.postData() ?? '{}') as {
      reiseHin?: { wunsch?: { abgangsLocationId?: string; zielLocationId?: string } };
    }).reiseHin?.wunsch;
    if (wish?.abgangsLocationId?.includes('@O=')) return replyJson(route, 200, fixture('e2e/fahrplan_frankfurt_berlin.json'));
    // A stretch without an entry gets an empty list with status 200, so it counts as having no
    // offer rather than as a failed request.
    const offers = fares[`${evaOf(wish?.abgangsLocationId)}-${evaOf(wish?.zielLocationId)}`] ?? [];
    // The train numbers tell apart offers of the same stretch: Frankfurt to Berlin has three, at
    // 59.90, 39.90 and 29.90.
    const verbindungen = offers.map((o) => ({
      verbindung: { verbindungsAbschnitte: o.trains.map((zugNummer) => ({ typ: 'FAHRZEUG', kurztext: 'ICE', zugNummer })) },
      angebote: { preise: { gesamt: { ab: { betrag: o.betrag } } } },
    }));
    return replyJson(route, 200, JSON.stringify({ verbindungen }));
  });
}

describe('price comparison page', () => {
  it.each(['light', 'dark'] as const)(
    'compares the split prices of the search results and opens a split in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true, path: '/search' });
      await routeVendo(page);
      await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
      await pick(page, toHint, 'Berlin', 'Berlin Hbf');
      await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
      await page.getByTestId('journey-card').first().waitFor();

      await page.getByRole('button', { name: 'Preise vergleichen (Split-Ticket für alle)' }).click();
      await page.getByRole('heading', { name: 'Preisvergleich' }).waitFor();
      await page.getByText('Fertig — 3 Verbindungen verglichen').waitFor({ timeout: 30_000 });
      // 19.90 + 14.90 = 34.80, which is 5.10 below the through fare of 39.90, or 13% when rounded.
      await page.getByText('Split −5.10 €').waitFor();
      // count() does not wait, so this relies on the finished message above. Three connections
      // less the one split leave two.
      expect(await page.getByText('Direkt am günstigsten').count()).toBe(2);
      await page.getByText('09:20 – 14:40  ·  29.90 €').waitFor();
      await screenshot(page, `split-compare-${colorScheme}`);

      await page.getByText('08:50 – 12:58', { exact: true }).click();
      await page.getByRole('heading', { name: 'Split-Ticketing' }).waitFor();
      // The row's own result, handed over: no second analysis.
      await page.getByText('5.10 € (13%)').waitFor();

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
    90_000,
  );
});
