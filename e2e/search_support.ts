// The search tab of the browser tests: the DB mobile interface answered from fixtures, and station picking.

import type { Browser, Page } from 'playwright-core';

import { baseUrl, corsHeaders, fixture, openPage } from './browser';

export { fixture };

const vendoHost = 'app.vendo.noncd.db.de';
export const fromHint = 'Von — Bahnhof, Adresse oder Ort';
export const toHint = 'Nach — Bahnhof, Adresse oder Ort';

export interface Answers {
  /** The journey search of the first page: a fixture, or an error status with its body. */
  firstPage: { status: number; body: string };
}

/** Answers the DB mobile interface from fixtures; everything else stays refused by `openPage`. */
export async function routeVendo(page: Page, answers: Answers): Promise<void> {
  await page.route(
    (url) => url.host === vendoHost,
    async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: corsHeaders(route) });
        return;
      }
      const url = new URL(request.url());
      const body = JSON.parse(request.postData() ?? '{}') as {
        searchTerm?: string;
        reiseHin?: { wunsch?: { context?: string } };
      };
      const reply = (status: number, text: string) =>
        route.fulfill({ status, headers: { ...corsHeaders(route), 'Content-Type': 'application/json' }, body: text });
      if (url.pathname.endsWith('/location/search')) {
        const term = body.searchTerm ?? '';
        if (term.startsWith('Frankfurt')) return reply(200, fixture('e2e/location_frankfurt.json'));
        if (term.startsWith('Berlin')) return reply(200, fixture('e2e/location_berlin.json'));
        return reply(200, '[]');
      }
      if (url.pathname.endsWith('/angebote/fahrplan')) {
        const context = body.reiseHin?.wunsch?.context;
        if (context === undefined) return reply(answers.firstPage.status, answers.firstPage.body);
        if (context === 'E-S1') return reply(200, fixture('e2e/fahrplan_frankfurt_berlin_later.json'));
        return reply(200, '{"verbindungen":[]}');
      }
      return route.abort('internetdisconnected');
    },
  );
}

/** Opens the search tab with the onboarding already done and the backend answered from fixtures. */
export async function openSearch(
  browser: Browser,
  colorScheme: 'light' | 'dark',
  answers: Answers,
  options: { timezoneId?: string; hasTouch?: boolean } = {},
) {
  const opened = await openPage(browser, { colorScheme, ...options, onboarded: true });
  await routeVendo(opened.page, answers);
  await opened.page.goto(`${baseUrl()}/search`);
  await opened.page.getByLabel(fromHint).waitFor();
  return opened;
}

export async function pick(page: Page, hint: string, typed: string, name: string): Promise<void> {
  const field = page.getByLabel(hint);
  await field.click();
  await field.pressSequentially(typed, { delay: 20 });
  await page.getByRole('button', { name, exact: true }).click();
  // Page functions take no destructuring: the test compiler would call helpers the page lacks.
  await page.waitForFunction(
    (wanted) => (document.querySelector(`[aria-label="${wanted.hint}"]`) as HTMLInputElement | null)?.value === wanted.name,
    { hint, name },
  );
}

export const firstPageOk = { status: 200, body: fixture('e2e/fahrplan_frankfurt_berlin.json') };

/** Searches Frankfurt → Berlin and opens the 08:50 connection of the fixture answer. */
export async function openFrankfurtBerlinDetails(page: Page): Promise<void> {
  await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
  await pick(page, toHint, 'Berlin', 'Berlin Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  const card = page.getByTestId('journey-card').filter({ hasText: '08:50' });
  await card.waitFor();
  await card.click();
}
