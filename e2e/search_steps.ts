import type { Page, Route } from 'playwright-core';

import { corsHeaders, fixture } from './browser';

export const vendoHost = 'app.vendo.noncd.db.de';
export const fromHint = 'Von — Bahnhof, Adresse oder Ort';
export const toHint = 'Nach — Bahnhof, Adresse oder Ort';

/** Routes the DB mobile interface to `answer`, the CORS preflights answered first. */
export async function routeVendoHost(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  await page.route(
    (url) => url.host === vendoHost,
    (route) => (route.request().method() === 'OPTIONS' ? route.fulfill({ status: 204, headers: corsHeaders(route) }) : answer(route)),
  );
}

/** The station number in a location id of the DB mobile interface. */
export const evaOf = (locationId: string | undefined): string => /@L=(\d+)@/.exec(locationId ?? '')?.[1] ?? '';

/** Answers a routed request with JSON text and the CORS headers. */
export function replyJson(route: Route, status: number, text: string): Promise<void> {
  return route.fulfill({ status, headers: { ...corsHeaders(route), 'Content-Type': 'application/json' }, body: text });
}

/** The station search of the search form for "Frankfurt…" and "Berlin…"; null for any other request. */
export function answerLocations(route: Route): Promise<void> | null {
  const url = new URL(route.request().url());
  if (!url.pathname.endsWith('/location/search')) return null;
  const term = (JSON.parse(route.request().postData() ?? '{}') as { searchTerm?: string }).searchTerm ?? '';
  if (term.startsWith('Frankfurt')) return replyJson(route, 200, fixture('e2e/location_frankfurt.json'));
  if (term.startsWith('Berlin')) return replyJson(route, 200, fixture('e2e/location_berlin.json'));
  return replyJson(route, 200, '[]');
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
