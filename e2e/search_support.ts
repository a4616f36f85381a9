// The search tab of the browser tests: the DB mobile interface answered from fixtures, and station picking.

import type { Browser, Page, Route } from 'playwright-core';

import { baseUrl, fixture, openPage, replyJson, routeHost } from './browser';

export { fixture, replyJson };

export const vendoHost = 'app.vendo.noncd.db.de';
export const fromHint = 'Von — Bahnhof, Adresse oder Ort';
export const toHint = 'Nach — Bahnhof, Adresse oder Ort';

export interface Answers {
  /** The journey search of the first page: a fixture, or an error status with its body. */
  firstPage: { status: number; body: string };
}

/** Routes the DB mobile interface to `answer`, the CORS preflights answered first. */
export const routeVendoHost = (page: Page, answer: (route: Route) => Promise<void>): Promise<void> =>
  routeHost(page, vendoHost, answer);

/** The station number in a location id of the DB mobile interface. */
export const evaOf = (locationId: string | undefined): string => /@L=(\d+)@/.exec(locationId ?? '')?.[1] ?? '';

/** The station search of the search form for "Frankfurt…" and "Berlin…"; null for any other request. */
export function answerLocations(route: Route): Promise<void> | null {
  const url = new URL(route.request().url());
  if (!url.pathname.endsWith('/location/search')) return null;
  const term = (JSON.parse(route.request().postData() ?? '{}') as { searchTerm?: string }).searchTerm ?? '';
  if (term.startsWith('Frankfurt')) return replyJson(route, 200, fixture('e2e/location_frankfurt.json'));
  if (term.startsWith('Berlin')) return replyJson(route, 200, fixture('e2e/location_berlin.json'));
  return replyJson(route, 200, '[]');
}

/** Answers the DB mobile interface from fixtures; everything else stays refused by `openPage`. */
export async function routeVendo(page: Page, answers: Answers): Promise<void> {
  await routeVendoHost(page, async (route) => {
    const locations = answerLocations(route);
    if (locations !== null) return locations;
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/angebote/fahrplan')) {
      const body = JSON.parse(route.request().postData() ?? '{}') as { reiseHin?: { wunsch?: { context?: string } } };
      const context = body.reiseHin?.wunsch?.context;
      if (context === undefined) return replyJson(route, answers.firstPage.status, answers.firstPage.body);
      if (context === 'E-S1') return replyJson(route, 200, fixture('e2e/fahrplan_frankfurt_berlin_later.json'));
      return replyJson(route, 200, '{"verbindungen":[]}');
    }
    return route.abort('internetdisconnected');
  });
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

/** Types into a station field and takes the suggestion of that name. */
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

/** From the search tab: the Frankfurt → Berlin search and the details of its 08:50 connection. */
export async function openDetailOf0850(page: Page): Promise<void> {
  await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
  await pick(page, toHint, 'Berlin', 'Berlin Hbf');
  await page.getByRole('button', { name: 'Verbindungen suchen' }).click();
  const card = page.getByTestId('journey-card').filter({ hasText: '08:50' });
  await card.waitFor();
  await card.click();
  await page.getByRole('heading', { name: 'Verbindung' }).waitFor();
}
