import type { Browser, Page } from 'playwright-core';

import { baseUrl, corsHeaders, fixture, launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});


const vendoHost = 'app.vendo.noncd.db.de';
const fromHint = 'Von — Bahnhof, Adresse oder Ort';
const toHint = 'Nach — Bahnhof, Adresse oder Ort';

// The onboarding flag as the web preferences store it: AsyncStorage's localStorage entry.
const seenOnboarding = () => window.localStorage.setItem('seen_onboarding', '{"type":"bool","value":true}');

interface Answers {
  /** The journey search of the first page: a fixture, or an error status with its body. */
  firstPage: { status: number; body: string };
}


/** Answers the DB mobile interface from fixtures; everything else stays refused by `openPage`. */
async function routeVendo(page: Page, answers: Answers): Promise<void> {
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
async function openSearch(colorScheme: 'light' | 'dark', answers: Answers) {
  const opened = await openPage(browser, { colorScheme });
  await opened.page.addInitScript(seenOnboarding);
  await routeVendo(opened.page, answers);
  await opened.page.goto(`${baseUrl()}/search`);
  await opened.page.getByLabel(fromHint).waitFor();
  return opened;
}

async function pick(page: Page, hint: string, typed: string, name: string): Promise<void> {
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

/** The first time of each card, top to bottom: its planned departure. */
async function cardDepartures(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('journey-card').allInnerTexts();
  return texts.map((text) => /\d\d:\d\d/.exec(text)?.[0] ?? '');
}

async function cardsAre(page: Page, departures: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="journey-card"]')).map(
          (card) => /\d\d:\d\d/.exec((card as HTMLElement).innerText)?.[0] ?? '',
        ),
      ) === JSON.stringify(wanted),
    departures,
  );
}

const firstPageOk = { status: 200, body: fixture('e2e/fahrplan_frankfurt_berlin.json') };

describe('search tab', () => {
  it.each(['light', 'dark'] as const)(
    'searches Frankfurt → Berlin, sorts and pages later in the %s scheme',
    async (colorScheme) => {
      const { page, pageErrors } = await openSearch(colorScheme, { firstPage: firstPageOk });

      await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
      await pick(page, toHint, 'Berlin', 'Berlin Hbf');
      await page.getByRole('button', { name: 'Verbindungen suchen' }).click();

      // One card per journey of the answer, at the planned Berlin times of the fixture.
      await cardsAre(page, ['08:13', '08:50', '09:20']);
      expect(await page.getByTestId('journey-card').first().innerText()).toContain('12:25');
      // The header folds into its summary over 260 ms; the picture shows it at rest.
      await page.waitForTimeout(500);
      await screenshot(page, `search-results-${colorScheme}`);

      await page.getByRole('button', { name: 'Sortierung' }).click();
      await page.getByRole('menuitem', { name: 'Dauer' }).click();
      await cardsAre(page, ['08:50', '08:13', '09:20']);

      await page.getByRole('button', { name: 'Sortierung' }).click();
      await page.getByRole('menuitem', { name: 'Abfahrt' }).click();
      await cardsAre(page, ['08:13', '08:50', '09:20']);

      // The later page repeats the 09:20 journey; it is shown once.
      await page.getByRole('button', { name: 'Später' }).click();
      await cardsAre(page, ['08:13', '08:50', '09:20', '10:13']);
      expect(await cardDepartures(page)).toEqual(['08:13', '08:50', '09:20', '10:13']);

      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );

  it('shows the "Fehler: " card when the search fails', async () => {
    const { page, pageErrors } = await openSearch('light', {
      firstPage: { status: 400, body: fixture('vendo/error_with_text.json') },
    });

    await pick(page, fromHint, 'Frankfurt', 'Frankfurt(Main)Hbf');
    await pick(page, toHint, 'Berlin', 'Berlin Hbf');
    await page.getByRole('button', { name: 'Verbindungen suchen' }).click();

    await page.getByText('Fehler: Leider wurden keine Verbindungen gefunden.').waitFor();
    expect(await page.getByTestId('journey-card').count()).toBe(0);
    await screenshot(page, 'search-error-light');

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
