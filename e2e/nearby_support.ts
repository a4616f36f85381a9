// The "Bahnhof" tab of the browser tests: its station search and board from fixtures.

import type { Page } from 'playwright-core';

import { fixture, routeJsonHost } from './browser';

const vendoHost = 'app.vendo.noncd.db.de';

/** The station search and the departure board of the DB mobile interface, from fixtures. */
export function routeBoard(page: Page, boardRequests: string[]): Promise<void> {
  return routeJsonHost(page, vendoHost, (path, body) => {
    if (path.endsWith('/location/search')) {
      return String(body.searchTerm ?? '').startsWith('Köln') ? fixture('e2e/location_koeln.json') : '[]';
    }
    if (path.endsWith('/bahnhofstafel/abfahrt')) {
      boardRequests.push(String(body.ursprungsBahnhofId ?? ''));
      return fixture('e2e/board_koeln.json');
    }
    return null;
  });
}

/** Waits until the Nearby page of that index fills the window: the pager has come to rest there. */
export async function nearbyPageShown(page: Page, index: number): Promise<void> {
  await page.waitForFunction((wanted) => {
    const shown = document.querySelector(`[data-testid="nearby-page-${wanted}"]`);
    if (shown === null || shown.getAttribute('aria-hidden') === 'true') return false;
    const box = shown.getBoundingClientRect();
    return Math.abs(box.left) < 1 && Math.abs(box.width - window.innerWidth) < 1;
  }, index);
}
