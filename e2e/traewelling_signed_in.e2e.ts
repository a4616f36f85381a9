/*
 * Tours the Träwelling pages as a signed-in user: hub, feed, friends and check-in, in both colour
 * schemes. The bridge supplies a client config and a stored token, while routeTraewelling answers
 * the API host from fixtures and notes each API request in a list owned by the test. At the end
 * that list shows whether the token went along. Config and routes have to be in place before the
 * page loads, and the sign-in is stored after it.
 */
import type { Browser, Page } from 'playwright-core';

import { callBridge, enableBridge, fixture, gotoWithBridge, launchBrowser, openPage, replyJson, routeHost, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The browser build ships no Traewelling client; with the bridge's flag a test points it at a
// host of its own, which the fixtures below answer.
const config = JSON.stringify({ origin: 'https://trwl.test', clientId: '123', redirectUri: 'https://quorin.test/oauth/callback' });

/**
 * Builds a user record in the API's shape; just the id, the two names and the following flag
 * differ between the people in the lists.
 */
const user = (id: number, displayName: string, username: string, following = false) => ({
  id,
  displayName,
  username,
  profilePicture: '',
  totalDistance: 1000,
  totalDuration: 60,
  points: 10,
  following,
});

/** The answers of the Traewelling API by path; anything else is refused as offline. */
function answer(path: string): { status: number; json: unknown } | null {
  switch (path) {
    case '/api/v1/auth/user':
      return { status: 200, json: JSON.parse(fixture('traewelling/user.json')) };
    case '/api/v1/user/anna_bahn/statuses':
      return { status: 200, json: { data: [] } };
    case '/api/v1/dashboard':
      return { status: 200, json: JSON.parse(fixture('traewelling/dashboard.json')) };
    case '/api/v1/user/self/followings':
      return { status: 200, json: { data: [user(7, 'Bert', 'bert', true)] } };
    case '/api/v1/user/self/followers':
      return { status: 200, json: { data: [user(7, 'Bert', 'bert', true), user(9, 'Dora', 'dora')] } };
    case '/api/v1/user/self/follow-requests':
      return { status: 200, json: { data: [user(12, 'Emil', 'emil')] } };
    default:
      // The typed text is the last part of this path, so it is matched by its start and each
      // keystroke's search gets the same stations.
      if (path.startsWith('/api/v1/trains/station/autocomplete/')) return { status: 200, json: JSON.parse(fixture('traewelling/stations.json')) };
      if (path === '/api/v1/station/8000207/departures') return { status: 200, json: JSON.parse(fixture('traewelling/departures.json')) };
      // Null tells the caller to drop the request as if the network were gone, so a path without
      // an answer does not pass for an empty success.
      return null;
  }
}

async function routeTraewelling(page: Page, asked: string[]): Promise<void> {
  await routeHost(page, 'trwl.test', (route) => {
    const url = new URL(route.request().url());
    // Avatars: none in the fixtures' answers.
    if (!url.pathname.startsWith('/api/')) return route.fulfill({ status: 404 });
    // Noted before the answer is chosen, so refused requests are listed too. Playwright gives
    // header names in lower case; a request without a token ends in a dash, as in "GET
    // /api/v1/dashboard -", and fails the last check of the test.
    asked.push(`${route.request().method()} ${url.pathname} ${route.request().headers()['authorization'] ?? '-'}`);
    const found = answer(url.pathname);
    return found === null ? route.abort('internetdisconnected') : replyJson(route, found.status, JSON.stringify(found.json));
  });
}

describe.each(['light', 'dark'] as const)('Träwelling, signed in (%s)', (colorScheme) => {
  it('shows the profile, the feed, the friends and the check-in page', async () => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    await enableBridge(page, { quorin_e2e_traewelling: config });
    // A fresh list per run keeps the requests of the two schemes apart.
    const asked: string[] = [];
    await routeTraewelling(page, asked);
    await gotoWithBridge(page);
    // The token A1 stored here is the one the checks at the end look for in the request headers.
    await callBridge(page, 'storeTraewellingSignIn', { accessToken: 'A1', refreshToken: 'R1' });

    // From the settings card to the hub, which shows the stored sign-in's user.
    await page.getByRole('button', { name: 'Mehr' }).click();
    await page.getByRole('menuitem', { name: 'Einstellungen' }).click();
    await page.getByText('@anna_bahn · angemeldet').click();
    await page.getByRole('heading', { name: 'Träwelling', exact: true }).waitFor();
    await page.getByText('@anna_bahn', { exact: true }).waitFor();
    await page.getByText('Noch keine Fahrten.', { exact: true }).waitFor();
    await screenshot(page, `traewelling-hub-signed-in-${colorScheme}`);

    // The feed opens on the friends' statuses; an unreadable entry is left out.
    await page.getByText('Feed', { exact: true }).click();
    await page.getByRole('heading', { name: 'Feed', exact: true }).waitFor();
    await page.getByText('Pünktlich!').waitFor();
    await page.getByText('dora', { exact: true }).waitFor();
    // Counted after texts of the feed have appeared, because count() does not wait for cards still
    // to come.
    expect(await page.getByTestId('trwl-status-card').count()).toBe(2);
    await screenshot(page, `traewelling-feed-${colorScheme}`);
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Friends: whom the user follows, the followers, and a request to answer.
    await page.getByText('Freunde', { exact: true }).click();
    await page.getByText('Bert', { exact: true }).waitFor();
    await screenshot(page, `traewelling-friends-${colorScheme}`);
    await page.getByRole('tab', { name: 'Follower' }).click();
    await page.getByText('Dora', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Anfragen' }).click();
    await page.getByText('Emil', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Checking in without a train: a station, then its departures.
    await callBridge(page, 'openTraewellingCheckin');
    await page.getByRole('heading', { name: 'Einchecken', exact: true }).waitFor();
    const field = page.getByLabel('Bahnhof / Haltestelle');
    await field.click();
    // Typed key by key with a short pause, so the field sees a growing text as from a real
    // keyboard; fill would set it in one go.
    await field.pressSequentially('Köln', { delay: 20 });
    await page.getByText('Köln Hbf', { exact: true }).click();
    // The same destination can stand on several departures, and waiting on more than one match
    // would throw.
    await page.getByText('Dortmund').first().waitFor();
    await screenshot(page, `traewelling-checkin-${colorScheme}`);

    // Every request carried the stored token.
    expect(asked).toContain('GET /api/v1/dashboard Bearer A1');
    expect(asked).toContain('GET /api/v1/station/8000207/departures Bearer A1');
    expect(asked.filter((line) => !line.endsWith(' Bearer A1'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
