/*
 * Tests the journeys tab and its statistics on a library written straight into localStorage.
 * savedJourney builds single-leg entries in the stored form, with times relative to now so that
 * they stay upcoming or past whenever the tests run. seedLibrary puts such a list back at every
 * page load, while the test of the large library writes its list once, because it checks what the
 * app itself keeps across restarts.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The process runs in Berlin time (jest.e2e.config.js), so local fields are the stored wall-clock form.
function wallClock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
}

/**
 * Station id, name, latitude and longitude; null coordinates stand for a station whose position is
 * unknown.
 */
type Place = [string, string, number | null, number | null];

/**
 * One saved journey with a single ride of two hours. Planned and actual times are equal, so the
 * ride counts as neither late nor early, and a departure more than two hours ago puts the whole
 * journey in the past.
 */
function savedJourney(from: Place, to: Place, depMs: number, line: string) {
  const station = ([id, name, lat, lon]: Place) => ({ id, name, lat, lon, locationId: null });
  const arrMs = depMs + 2 * 3600_000;
  return {
    journey: {
      legs: [
        {
          tripId: null,
          origin: station(from),
          destination: station(to),
          departure: wallClock(depMs),
          plannedDeparture: wallClock(depMs),
          arrival: wallClock(arrMs),
          plannedArrival: wallClock(arrMs),
          line: { name: line, fahrtNr: '', productName: '', product: '', operatorName: null },
          walking: false,
          cancelled: false,
          stopovers: [],
          disruptions: [],
        },
      ],
      disruptions: [],
    },
    savedAtMs: 1,
    watched: true,
  };
}

const hamburg: [string, string, number, number] = ['8002549', 'Hamburg Hbf', 53.553, 10.007];
const berlin: [string, string, number, number] = ['8011160', 'Berlin Hbf', 52.525, 13.369];
const munich: [string, string, number, number] = ['8000261', 'München Hbf', 48.14, 11.558];

/**
 * One journey three days ahead and one two days back (86,400,000 ms is a day), which gives the
 * count of 1 under each of the two headings.
 */
function defaultJourneys() {
  const now = Date.now();
  return [savedJourney(hamburg, berlin, now + 3 * 86_400_000, 'ICE 703'), savedJourney(berlin, munich, now - 2 * 86_400_000, 'ICE 1001')];
}

async function seedLibrary(page: Page, journeys = defaultJourneys()): Promise<void> {
  // Encoded twice: the outer object names the type, and its value is the list as JSON text, the
  // form in which the app's preferences keep a string.
  const stored = JSON.stringify({ type: 'string', value: JSON.stringify(journeys) });
  // The init script acts only on a later load, hence the goto to the same address. It runs again
  // at every further load and would overwrite whatever the app had stored in this entry.
  await page.addInitScript((value) => window.localStorage.setItem('lib_journeys_v1', value), stored);
  await page.goto(page.url());
}

describe.each(['light', 'dark'] as const)('journeys tab (%s)', (colorScheme) => {
  it('shows the saved journeys by upcoming and past and opens the statistics', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/journeys', colorScheme });
    await seedLibrary(page);
    await page.getByText('Anstehende Reisen (1)').waitFor();
    await page.getByText('Vergangene Reisen (1)').waitFor();
    // Only the past journey has been travelled, so the teaser counts one trip.
    await page.getByText(/km · 1 Fahrt/).waitFor();
    await screenshot(page, `journeys-${colorScheme}`);
    await page.getByText(/deine Reisestatistik/).click();
    await page.getByRole('heading', { name: 'Reisestatistik' }).waitFor();
    await page.getByText('Insgesamt gereist').waitFor();
    await page.getByText('Meistgenutzte Linien').waitFor();
    await page.getByTestId('stats-chart').locator('svg').first().waitFor();
    await screenshot(page, `stats-${colorScheme}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe('journeys tab with a trip whose distance is unknown', () => {
  it('shows the distance as missing, not as 0 km, in the teaser and the statistics', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/journeys', colorScheme: 'light' });
    // Stations as a search answer may give them, without coordinates.
    const frankfurt: Place = ['8000105', 'Frankfurt(Main)Hbf', null, null];
    const berlinBare: Place = ['8011160', 'Berlin Hbf', null, null];
    await seedLibrary(page, [savedJourney(frankfurt, berlinBare, Date.now() - 2 * 86_400_000, 'ICE 597')]);
    // The escape is an em dash, shown in place of the kilometres when the stations have no
    // coordinates to measure between.
    await page.getByText('\u2014 · 1 Fahrt', { exact: true }).waitFor();
    expect(await page.getByText(/0,0 km/).count()).toBe(0);
    await screenshot(page, 'journeys-unknown-distance');
    await page.getByText(/deine Reisestatistik/).click();
    await page.getByText('Insgesamt gereist').waitFor();
    await page.getByText('auf 1 Fahrt', { exact: false }).waitFor();
    expect(await page.getByText(/0,0 km/).count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe('journeys tab with a large library an earlier build stored', () => {
  it('moves the library out of localStorage and shows it after every start', async () => {
    const { page, pageErrors } = await openPage(browser, { onboarded: true, path: '/journeys', colorScheme: 'light' });
    // Upcoming, as past journeys past a week are trimmed at start, which would rewrite a small list.
    const upcoming = Array.from({ length: 60 }, (_, i) => savedJourney(hamburg, munich, Date.now() + (i + 4) * 86_400_000, `ICE ${501 + i}`));
    // The 60 added journeys leave 4 to 63 days from now. With the upcoming one of the default pair
    // that makes 61; the past one is not in that count.
    const stored = JSON.stringify({ type: 'string', value: JSON.stringify([...defaultJourneys(), ...upcoming]) });
    // Makes sure the list is really a large one, so that the move out of localStorage is what gets
    // tested.
    expect(stored.length).toBeGreaterThan(16_384);
    // Once, as an earlier build left it: the reloads below start on what this build made of it.
    await page.evaluate((value) => window.localStorage.setItem('lib_journeys_v1', value), stored);
    await page.reload();
    await page.getByText('Anstehende Reisen (61)').waitFor();
    // A short remainder or no entry at all passes, as a missing one reads as the empty text; the
    // list itself would be far longer than 100 characters.
    await page.waitForFunction(() => (window.localStorage.getItem('lib_journeys_v1') ?? '').length < 100);

    // Nothing seeds the list again here, so these starts can show 61 journeys only from the place
    // the library was moved to.
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await page.getByText('Anstehende Reisen (61)').waitFor();
    }
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
