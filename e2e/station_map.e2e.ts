import type { Browser, Locator, Page } from 'playwright-core';

import { baseUrl, corsHeaders, fixture, launchBrowser, openPage, replyJson, routeHost, routeJsonHost, screenshot } from './browser';
import { overlappingControls, routeBasemap, sample, type Rgb } from './map_support';
import { nearbyPageShown, routeBoard } from './nearby_support';
import { firstPageOk, openDetailOf0850, openSearch } from './search_support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The station portal answers every map page with the fixture plan, Overpass with the platform and
 * rail of its track 7; the base map comes from the fixture style and tiles.
 */
async function routeStationData(page: Page): Promise<void> {
  await routeHost(page, 'www.bahnhof.de', (route) =>
    route.fulfill({
      status: 200,
      headers: { ...corsHeaders(route), 'Content-Type': 'text/x-component' },
      body: fixture('e2e/station_map_hannover.txt'),
    }),
  );
  await routeHost(page, 'overpass-api.de', (route) => replyJson(route, 200, fixture('e2e/overpass_hannover.json')));
  await routeBasemap(page);
}

/** Every coach sequence the page asks for is the fixture train, standing at track 7. */
async function routeCoachSequence(page: Page): Promise<void> {
  const sequence = JSON.parse(fixture('vehicle_sequence/ice_split_hamburg_kiel.json')) as { platform: { name: string }; departurePlatform: string };
  sequence.platform.name = '7';
  sequence.departurePlatform = '7';
  await routeHost(page, 'www.bahn.de', (route) =>
    new URL(route.request().url()).pathname.endsWith('/vehicle-sequence')
      ? replyJson(route, 200, JSON.stringify(sequence))
      : route.abort('internetdisconnected'),
  );
}

/** Waits until the map below `scope` has drawn everything it was given. */
async function mapAtRest(scope: Page | Locator): Promise<void> {
  await scope.locator('[data-testid="app-map"][data-idle="true"]').waitFor({ timeout: 30_000 });
}

const mapButtons = ['Mein Standort', 'Auf Karte zentrieren', 'Bahnsteigplan', 'Legende'];

// The boarding track's train is green over the fixture's blue water and grey land, in either scheme.
const greenish = ([r, g, b]: Rgb) => g > b && g > r + 20;

/**
 * Waits until the map is green halfway between two sector signs, where a train standing there
 * lies (the rail arrives after the plan). Gives the last colour seen there.
 */
async function colourBetween(page: Page, map: Locator, first: string, second: string): Promise<Rgb> {
  let seen: Rgb = [0, 0, 0];
  for (let tries = 0; tries < 40 && !greenish(seen); tries++) {
    if (tries > 0) await page.waitForTimeout(250);
    const a = await map.getByText(first, { exact: true }).boundingBox();
    const b = await map.getByText(second, { exact: true }).boundingBox();
    if (a === null || b === null) throw new Error('sector signs not on the map');
    const point = [(a.x + a.width / 2 + b.x + b.width / 2) / 2, (a.y + a.height / 2 + b.y + b.height / 2) / 2].map(Math.round);
    seen = (await sample(page, [...point, ...point], point)).point;
  }
  return seen;
}

/** Every marker on the map: its layer, label and text, and the corner radius and text size the browser draws. */
async function markerLooks(map: Locator) {
  return map.locator('[data-layer]').evaluateAll((elements) =>
    elements.map((e) => {
      const text = (e.firstElementChild as HTMLElement | null) ?? (e as HTMLElement);
      const box = getComputedStyle(e);
      const inner = getComputedStyle(text);
      return {
        layer: (e as HTMLElement).dataset['layer'],
        label: e.getAttribute('aria-label'),
        text: e.textContent,
        radius: box.borderTopLeftRadius,
        fontSize: box.fontSize,
        fontWeight: box.fontWeight,
        textRadius: inner.borderTopLeftRadius,
        textSize: inner.fontSize,
      };
    }),
  );
}

/** Metres per pixel as the scale bar shows them: its length in metres over its width. */
async function metresPerPixelOfScale(map: Locator): Promise<number> {
  const scale = map.locator('.maplibregl-ctrl-scale');
  const text = (await scale.textContent()) ?? '';
  const width = await scale.evaluate((e) => parseFloat((e as HTMLElement).style.width));
  const match = /^([\d.]+)\s*(k?m)$/.exec(text.trim());
  if (match === null) throw new Error(`scale reads "${text}"`);
  return (Number(match[1]) * (match[2] === 'km' ? 1000 : 1)) / width;
}

/** Ground metres per pixel at one of the app's zoom levels: a map of 256-pixel tiles. */
const metresPerPixelAt = (zoom: number, lat: number) => (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (256 * 2 ** zoom);

// The centre of the fixture plan.
const hannoverLatitude = 52.3766;

/** Picks Köln Hbf for the board of the Bahnhof tab, then turns to its "Karte" page. */
async function openKoelnOnTheMapPage(page: Page): Promise<Locator> {
  await page.goto(`${baseUrl()}/nearby`);
  await nearbyPageShown(page, 1);
  const field = page.getByLabel('Bahnhof suchen...');
  await field.click();
  await field.pressSequentially('Köln', { delay: 20 });
  await page.getByRole('button', { name: 'Köln Hbf', exact: true }).click();
  await page.getByText('Koblenz Hbf', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Karte', exact: true }).click();
  await nearbyPageShown(page, 2);
  return page.getByTestId('nearby-page-2');
}

describe('station map', () => {
  it.each(['light', 'dark'] as const)('opens the plan of a change from the connection details in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });
    await routeStationData(page);
    await openDetailOf0850(page);
    await page.getByTestId('transfer-tile').getByRole('button').first().click();

    await page.getByRole('heading', { name: 'Hannover Hbf' }).waitFor();
    await page.getByTestId('transfer-legend').waitFor();
    const map = page.getByTestId('app-map');
    await map.waitFor();
    // Both tracks carry their markers and role tags.
    await map.getByText('Einstieg', { exact: true }).waitFor();
    await map.getByText('Ausstieg', { exact: true }).waitFor();
    await map.getByText('7', { exact: true }).waitFor();
    await map.getByText('12', { exact: true }).waitFor();
    await page.getByLabel('Mein Standort').first().waitFor();
    await mapAtRest(page);
    // The train stands on the rail beside track 7, along its sector signs.
    const between = await colourBetween(page, map, 'C', 'D');
    expect({ between, greenish: greenish(between) }).toEqual({ between, greenish: true });
    // The opened credit, the scale and the floating buttons each stay clear of the others.
    expect(await overlappingControls(page, map, mapButtons)).toEqual([]);
    expect(await map.locator('.maplibregl-ctrl-attrib-inner').textContent()).toContain('Bahnhofsplan © DB InfraGO');
    await screenshot(page, `station-map-${colorScheme}`);
    // The lift's category starts hidden; the legend shows it.
    await page.getByRole('button', { name: 'Legende', exact: true }).click();
    await page.getByTestId('legend-ELEVATOR').click();
    await map.getByLabel('Aufzug Aufzug Gleis 7', { exact: true }).waitFor();
    // Corners and text sizes as drawn, on a phone's small screen.
    const looks = await markerLooks(map);
    const look = (label: string) => looks.find((l) => l.label === label);
    expect([look('Gleis 7'), look('Abschnitt C'), look('Aufzug Aufzug Gleis 7'), look('Einstieg')]).toEqual([
      expect.objectContaining({ radius: '8px', fontSize: '11px', fontWeight: '700' }),
      expect.objectContaining({ radius: '50%', fontSize: '9px', fontWeight: '700' }),
      expect.objectContaining({ radius: '7px' }),
      expect.objectContaining({ radius: '6px', fontSize: '11px', fontWeight: '700' }),
    ]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('numbers the coaches of a known train in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openSearch(browser, colorScheme, { firstPage: firstPageOk });
    await routeStationData(page);
    await routeCoachSequence(page);
    await openDetailOf0850(page);
    await page.getByTestId('transfer-tile').getByRole('button').first().click();
    const map = page.getByTestId('app-map');
    await map.locator('[data-layer="train-numbers"]').first().waitFor();
    await mapAtRest(page);
    await screenshot(page, `station-map-coaches-${colorScheme}`);
    // Each coach's number in the size and weight it is meant to have, not the browser's own.
    const numbers = (await markerLooks(map)).filter((l) => l.layer === 'train-numbers');
    expect(numbers.map((n) => n.text)).toEqual(expect.arrayContaining(['12', '11', '10']));
    expect(new Set(numbers.map((n) => `${n.fontSize} ${n.fontWeight}`))).toEqual(new Set(['11px 800']));
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('shows the board station on the "Karte" page of the Bahnhof tab in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    await routeBoard(page, []);
    await routeStationData(page);
    const tab = await openKoelnOnTheMapPage(page);
    // The map's own search bar shows the station the board handed over, once the pager has come
    // to rest on the page.
    const search = tab.getByLabel('Bahnhof, Adresse oder Ort…');
    await search.waitFor();
    await page.waitForFunction((input) => (input as HTMLInputElement).value !== '', await search.elementHandle());
    expect(await search.inputValue()).toBe('Köln Hbf');
    const map = tab.getByTestId('app-map');
    await map.getByText('7', { exact: true }).waitFor();
    await map.getByText('12', { exact: true }).waitFor();
    await mapAtRest(tab);
    // The scale and the map's credit stay clear of the tab bar floating over the map.
    const bar = await page.getByTestId('telk-nav-bar').boundingBox();
    for (const control of ['.maplibregl-ctrl-attrib', '.maplibregl-ctrl-scale']) {
      const box = await map.locator(control).boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
    }
    expect(await overlappingControls(page, map, mapButtons)).toEqual([]);
    await screenshot(page, `nearby-station-map-${colorScheme}`);
    // Without a highlight track the map opens on the plan's centre at zoom 17.5: the scale bar
    // says how many metres a pixel covers there, on a map of 256-pixel tiles.
    expect(await metresPerPixelOfScale(map)).toBeCloseTo(metresPerPixelAt(17.5, hannoverLatitude), 2);
    expect(new URL(page.url()).pathname).toBe('/nearby');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('shows where the stop lies when its station has no plan, in the %s scheme', async (colorScheme) => {
    const { page, pageErrors } = await openPage(browser, { colorScheme, onboarded: true });
    // Köln Hbf, with its position.
    const stations = JSON.parse(fixture('e2e/location_koeln.json')) as Record<string, unknown>[];
    stations[0] = { ...stations[0], coordinates: { latitude: 50.9430, longitude: 6.9589 } };
    await routeJsonHost(page, 'app.vendo.noncd.db.de', (path, body) => {
      if (path.endsWith('/location/search')) return String(body.searchTerm ?? '').startsWith('Köln') ? JSON.stringify(stations) : '[]';
      if (path.endsWith('/bahnhofstafel/abfahrt')) return fixture('e2e/board_koeln.json');
      return null;
    });
    // The portal has no plan for the station.
    await routeHost(page, 'www.bahnhof.de', (route) =>
      route.fulfill({ status: 200, headers: { ...corsHeaders(route), 'Content-Type': 'text/html' }, body: '<html><body>Köln Hbf</body></html>' }),
    );
    await routeBasemap(page);
    const tab = await openKoelnOnTheMapPage(page);
    await tab.getByText('Kein Bahnhofsplan · Lage der Haltestelle').waitFor({ timeout: 30_000 });
    const map = tab.getByTestId('app-map');
    const pin = map.getByLabel('Köln Hbf', { exact: true });
    await pin.waitFor();
    await mapAtRest(tab);
    await screenshot(page, `stop-position-map-${colorScheme}`);
    // The banner and the locate button lie below the search bar that floats over the map.
    const search = await tab.getByLabel('Bahnhof, Adresse oder Ort…').boundingBox();
    const banner = await tab.getByText('Kein Bahnhofsplan · Lage der Haltestelle').boundingBox();
    const locate = await tab.getByRole('button', { name: 'Mein Standort' }).boundingBox();
    expect(search!.y + search!.height).toBeLessThanOrEqual(banner!.y);
    expect(banner!.y + banner!.height).toBeLessThanOrEqual(locate!.y);
    // The pin stands on the stop, the name below it on a white label with round corners.
    const drawn = await pin.evaluate((e) => {
      const label = getComputedStyle(e.firstElementChild as HTMLElement);
      const box = e.getBoundingClientRect();
      const labelBox = (e.firstElementChild as HTMLElement).getBoundingClientRect();
      return {
        pin: getComputedStyle(e).backgroundImage.includes('svg'),
        label: { background: label.backgroundColor, radius: label.borderTopLeftRadius, fontSize: label.fontSize, fontWeight: label.fontWeight },
        labelAtBottom: Math.abs(labelBox.bottom - box.bottom) < 1,
      };
    });
    expect(drawn).toEqual({
      pin: true,
      label: { background: 'rgb(255, 255, 255)', radius: '6px', fontSize: '11px', fontWeight: '700' },
      labelAtBottom: true,
    });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
