/*
 * Opens the coach sequence page with a handed-over train and checks the boarding notice, the
 * platform strip, the coach labels and the seat plan, in both colour schemes. The payload goes in
 * through the bridge once the page is loaded; seat-map requests are answered by routeSeatMaps,
 * which is set up before that. Positions are measured in the browser, so the layout is tested as
 * well as the text.
 */
import type { Browser, Page } from 'playwright-core';

import { callBridge, corsHeaders, enableBridge, fixture, gotoWithBridge, launchBrowser, openPage, screenshot } from './browser';
import { routeVendoHost } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});


/** Answers the seat-map pages and coach layouts from fixtures; everything else stays refused. */
async function routeSeatMaps(page: Page): Promise<void> {
  await routeVendoHost(page, async (route) => {
    const url = new URL(route.request().url());
    const reply = (status: number, body: string, type: string) =>
      route.fulfill({ status, headers: { ...corsHeaders(route), 'Content-Type': type }, body });
    if (url.pathname.endsWith('/gsd/gsd_v3')) {
      // The class is read from the data parameter as plain text; without that parameter the
      // second-class page is served.
      const firstClass = (url.searchParams.get('data') ?? '').includes('KLASSE_1');
      return reply(200, fixture(firstClass ? 'seat_map/gsd_klasse1.html' : 'seat_map/gsd_klasse2.html'), 'text/html');
    }
    if (url.pathname.endsWith('/wagentypen/Apmz')) return reply(200, fixture('seat_map/wagentyp_apmz.json'), 'application/json');
    if (url.pathname.endsWith('/wagentypen/Bpmz')) return reply(200, fixture('e2e/wagentyp_bpmz.json'), 'application/json');
    // Has to follow the two known coach types, since this wider test matches their paths too.
    // Other types get a 404, an answer from the server rather than a lost connection.
    if (url.pathname.includes('/wagentypen/')) return reply(404, '', 'text/plain');
    return route.abort('internetdisconnected');
  });
}

// The payload other pages hand over: a train of two portions, the traveller bound for Kiel.
const payload = {
  trip: {
    line: { name: 'ICE 579', fahrtNr: '579', productName: 'ICE' },
    stops: [
      { id: '8002549', name: 'Hamburg Hbf', departure: '2025-03-14T08:05:00+01:00' },
      { id: '8000199', name: 'Kiel Hbf', arrival: '2025-03-14T09:20:00+01:00' },
    ],
  },
  coachSequence: JSON.parse(fixture('vehicle_sequence/ice_split_hamburg_kiel.json')) as unknown,
  alightStationName: 'Kiel',
};

describe('coach sequence page', () => {
  it.each(['light', 'dark'] as const)('shows the train along its platform and a seat plan in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    await enableBridge(page);
    await routeSeatMaps(page);
    await gotoWithBridge(page);
    await callBridge(page, 'openWagenreihung', payload);

    await page.getByRole('heading', { name: 'Wagenreihung · ICE 579' }).waitFor();
    await page.getByText('Gleis 8', { exact: true }).waitFor();
    await page.getByText('Für Kiel: in Abschnitt C–D einsteigen').waitFor();
    await page.getByText('3 von 7 Plätzen frei  ·  Wagen 12: 1 frei').waitFor();
    expect(await page.getByTestId('coach-seat-plan').count()).toBe(1);
    // The strip opens on the sectors the notice names.
    const width = page.viewportSize()?.width ?? 0;
    for (const sector of ['C', 'D']) {
      const box = await page.getByTestId('platform-track-view').getByText(sector, { exact: true }).boundingBox();
      // The sector is part of both compared objects, so a failure names the one that is out of
      // view. A box counts as in view only if it fits whole between 0 and the viewport width.
      expect({ sector, inView: box !== null && box.x >= 0 && box.x + box.width <= width }).toEqual({ sector, inView: true });
    }
    await screenshot(page, `wagenreihung-${colorScheme}`);

    // Every coach's texts stay inside that coach: none is cut by or reaches into the next one.
    const cut: string[] = [];
    // The pattern is anchored at both ends: car-12 matches, a longer id that merely starts that
    // way does not.
    for (const car of await page.getByTestId(/^car-\d+$/).all()) {
      const box = await car.boundingBox();
      for (const text of await car.locator('div[dir="auto"]').all()) {
        const inner = await text.boundingBox();
        // Text that is not drawn or has no width cannot stick out, so it is passed over.
        if (box === null || inner === null || inner.width === 0) continue;
        // Half a pixel of slack absorbs rounding: in a coach from 100 to 180, text ending at 180.4
        // passes and text ending at 180.6 is reported.
        if (inner.x < box.x - 0.5 || inner.x + inner.width > box.x + box.width + 0.5) cut.push(await text.innerText());
      }
    }
    expect(cut).toEqual([]);

    await page.getByLabel('Wagen 10 · 1. Klasse · Abschnitt D · 1 frei').click();
    // Choosing another coach changes only the second half of the line; the total of 3 out of 7
    // stays as it was with coach 12.
    await page.getByText('3 von 7 Plätzen frei  ·  Wagen 10: 1 frei').waitFor();

    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
