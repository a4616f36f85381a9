// The map as the Android app shows it: the DOM component's page of the Android export, served
// under /android_asset/ like the web view's asset folder, with the web view's bridge played by the
// test. Every call to the native side arrives here as a message and is answered as the app would:
// resources from the base-map fixtures, callbacks recorded.
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

import { screenshot } from './browser';
import { chromiumLaunchOptions } from './chromium';
import { near, sample } from './map_support';
import { serve } from './server';

/**
 * The environment variable lets a run use an export built elsewhere. Without it, the export is
 * looked for in dist-android, next to the folder of this test.
 */
const exportDir = process.env.QUORIN_ANDROID_EXPORT ?? path.join(__dirname, '..', 'dist-android');
const fixtureDir = path.join(__dirname, '..', 'test', 'fixtures');
/**
 * This prefix becomes part of the page's http address and so of every address the page resolves
 * relative to itself. The test of the failing worker expects it in the logged address.
 */
const assetRoot = '/android_asset';

/**
 * The layers are laid out around this point: the line passes through it, and the marker sits
 * slightly north of it. Moving it moves the default camera and the layers together.
 */
const center = { lat: 52.525, lng: 13.369 };
/**
 * The same colour as the '#c000c0' given to the line in jsonProps. Changing one without the other
 * fails the pixel checks.
 */
const lineColour: [number, number, number] = [0xc0, 0x00, 0xc0];
const water: [number, number, number] = [0xa0, 0xc8, 0xf0];

/** The fixture style with its tiles asked for by "quorin:" address, as the app hands it over. */
function basemapStyle(): Record<string, unknown> {
  const style = JSON.parse(fs.readFileSync(path.join(fixtureDir, 'e2e', 'basemap_style.json'), 'utf8')) as {
    sources: Record<string, Record<string, unknown>>;
  };
  for (const name of Object.keys(style.sources)) {
    style.sources[name] = { type: 'vector', tiles: [`quorin://vector/${name}/{z}/{x}/{y}`], maxzoom: 14 };
  }
  return style;
}

/**
 * The props that are functions in the app cannot travel as JSON, so the page is told only their
 * names, with the first props and again with each change. A call to one comes back as a message
 * with that name as its actionId.
 */
const functionProps = ['loadResource', 'onTap', 'onMarkerTap', 'onCameraChanged', 'onIdle'];

/** A route line in one colour and one stop marker labelled `stop`. */
function routeAndStop(colour: string, stop: string): unknown[] {
  // The line spans 0.1° of longitude, nearly 7 km at this latitude, so at zoom 14 it runs off both
  // sides of the 412-pixel view. The marker is 0.003° further north, about 330 m, which keeps it
  // clear of the line.
  return [
    {
      kind: 'line',
      id: 'route',
      points: [
        { lat: center.lat, lng: center.lng - 0.05 },
        { lat: center.lat, lng: center.lng + 0.05 },
      ],
      color: colour,
      width: 8,
      dotted: false,
    },
    {
      kind: 'markers',
      id: 'stops',
      markers: [
        {
          id: 'a',
          position: { lat: center.lat + 0.003, lng: center.lng },
          width: 32,
          height: 32,
          style: { backgroundColor: '#1455c0', borderRadius: '50%' },
          label: stop,
        },
      ],
    },
  ];
}

/**
 * The changes are spread last, so they win over every default, the camera included. Each call
 * returns the full set of props, with the style read afresh, because a change sends all props and
 * not only those that differ.
 */
function jsonProps(camera: unknown = null, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    center,
    zoom: 14,
    minZoom: 3,
    maxZoom: 19,
    initialFit: null,
    background: '#f2f3f0',
    basemap: { kind: 'vector', style: basemapStyle() },
    overlay: null,
    layers: routeAndStop('#c000c0', 'Halt A'),
    attribution: ['© OpenStreetMap'],
    camera,
    ...changes,
  };
}

interface NativeCall {
  readonly actionId: string;
  readonly args: unknown[];
}

/**
 * The array of calls keeps growing while the page lives. To wait for the effect of an action, note
 * its length before the action and pass that as `from`; otherwise an older call may match.
 */
interface HostedMap {
  page: Page;
  calls: NativeCall[];
  consoleLines: string[];
  pageErrors: Error[];
  /** Sends new props, as the native side does when the host re-renders. */
  setProps(props: Record<string, unknown>): Promise<void>;
  /** The first call of `actionId` (after `from` calls) that `accept` takes, waited for. */
  waitForCall(actionId: string, accept?: (args: unknown[]) => boolean, from?: number): Promise<NativeCall>;
  /** Answers the tiles held back so far, and every tile from now on. */
  releaseTiles(): void;
}

/** The page of the DOM component, named in the export's metadata (its name is a hash). */
function domPage(): string {
  const metadataFile = path.join(exportDir, 'metadata.json');
  if (!fs.existsSync(metadataFile)) {
    throw new Error(`No Android export in ${exportDir}: run \`npm run build:android\` first (npm run test:e2e does).`);
  }
  const metadata = JSON.parse(fs.readFileSync(metadataFile, 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const pages = metadata.fileMetadata.android.assets.filter((a) => a.ext === 'html' && a.path.startsWith('www.bundle/'));
  // With none or several candidates it would be unclear which page to test, so both stop the run
  // here.
  if (pages.length !== 1) throw new Error(`expected one DOM component page in the Android export, found ${pages.length}`);
  return pages[0].path;
}

const tile = fs.readFileSync(path.join(fixtureDir, 'basemap', 'tile_half_water.pbf')).toString('base64');

/**
 * Every tile address gets the same fixture tile, whatever its zoom and position. Anything else,
 * such as a source with another name, gets a failure as an ordinary answer, so the page still
 * hears back.
 */
function resource(url: string): { ok: true; base64: string } | { ok: false; message: string } {
  if (/^quorin:\/\/vector\/openmaptiles\/\d+\/\d+\/\d+$/.test(url)) return { ok: true, base64: tile };
  return { ok: false, message: `not in the fixtures: ${url}` };
}

let browser: Browser;
let server: Server;
/** The page over http, and as the app's web view opens it, from a file. */
let pageUrls: Record<'http' | 'file', string>;

beforeAll(async () => {
  // Looked up first, so a missing export is reported before a browser or server has been started.
  const page = domPage();
  const launch = chromiumLaunchOptions();
  // The web view lets its file pages read files beside them.
  browser = await chromium.launch({ ...launch, args: [...launch.args, '--allow-file-access-from-files'] });
  server = await serve(exportDir, { prefix: assetRoot });
  pageUrls = {
    http: `http://127.0.0.1:${(server.address() as AddressInfo).port}${assetRoot}/${page}`,
    file: pathToFileURL(path.join(exportDir, page)).href,
  };
});

afterAll(async () => {
  // Both may still be undefined when beforeAll failed part way, hence the checks despite their
  // types.
  await browser?.close();
  await new Promise((resolve) => (server === undefined ? resolve(undefined) : server.close(resolve)));
});

/**
 * The order matters: routes, listeners, the message function and the bridge are all in place
 * before the page is opened, since its scripts may log, fail or call the native side at once. Each
 * call makes its own context, which the test closes.
 */
async function hostMap(
  options: { from?: 'http' | 'file'; blockWorker?: boolean; props?: Record<string, unknown>; holdTiles?: boolean } = {},
): Promise<HostedMap> {
  const pageUrl = pageUrls[options.from ?? 'http'];
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
  // A file address has no host, so for the page opened from a file every request that is not
  // itself for a file is aborted.
  const local = new URL(pageUrl).host;
  await context.route(
    (url) => url.protocol !== 'file:' && url.host !== local,
    (route) => route.abort('internetdisconnected'),
  );
  // Playwright asks the route added last first, so this one has to come after the general one to
  // catch the worker's request.
  if (options.blockWorker) await context.route('**/maplibre-gl-worker.mjs*', (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  const calls: NativeCall[] = [];
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));

  const dispatch = async (detail: unknown): Promise<void> => {
    await page
      .evaluate((d) => void window.dispatchEvent(new CustomEvent('$$dom_event', { detail: d })), detail)
      // The page may close while an answer is on its way.
      .catch(() => undefined);
  };

  // An array means that tile answers are queued, null that they are sent at once.
  let held: (() => void)[] | null = options.holdTiles === true ? [] : null;
  await page.exposeFunction('quorinNativeMessage', (text: string) => {
    const message = JSON.parse(text) as { type: string; data: { uid: string; actionId: string; args: unknown[] } };
    if (message.type !== '$$native_action') return;
    const { uid, actionId, args } = message.data;
    // Recorded before it is answered, so waitForCall also finds calls whose answer is being held
    // back.
    calls.push({ actionId, args });
    // Callbacks such as onTap have nothing to return and are answered with null. The uid goes back
    // unchanged, as it ties the answer to its call.
    const result = actionId === 'loadResource' ? resource(String(args[0])) : null;
    const answer = () => void dispatch({ type: '$$native_action_result', data: { uid, actionId, result } });
    if (held !== null && actionId === 'loadResource') held.push(answer);
    else answer();
  });
  const releaseTiles = () => {
    const waiting = held ?? [];
    // From here on new requests are answered directly. A second release finds nothing waiting and
    // does nothing.
    held = null;
    for (const answer of waiting) answer();
  };
  const injected = JSON.stringify({
    EXPO_DOM_HOST_OS: 'android',
    initialProps: { names: functionProps, props: options.props ?? jsonProps() },
  });
  // The web view's bridge, there before any script of the page runs.
  await page.addInitScript((json) => {
    const host = window as unknown as { quorinNativeMessage: (text: string) => void; ReactNativeWebView: unknown };
    host.ReactNativeWebView = {
      injectedObjectJson: () => json,
      postMessage: (text: string) => host.quorinNativeMessage(text),
    };
  }, injected);
  await page.goto(pageUrl);

  const waitForCall = async (actionId: string, accept: (args: unknown[]) => boolean = () => true, from = 0) => {
    // At most 300 rounds of 100 ms, so about 30 seconds before it gives up and lists the kinds of
    // call it did see.
    for (let tries = 0; tries < 300; tries++) {
      const found = calls.slice(from).find((c) => c.actionId === actionId && accept(c.args));
      if (found !== undefined) return found;
      await page.waitForTimeout(100);
    }
    throw new Error(`no ${actionId} call; calls seen: ${[...new Set(calls.map((c) => c.actionId))].join(', ')}`);
  };
  const setProps = (props: Record<string, unknown>) => dispatch({ type: '$$props', data: { names: functionProps, props } });
  return { page, calls, consoleLines, pageErrors, setProps, waitForCall, releaseTiles };
}

describe('the map in the Android web view', () => {
  it.each(['http', 'file'] as const)('draws tiles and the line, follows a camera command and reports taps on the map and on a marker (%s)', async (from) => {
    const map = await hostMap({ from });
    const { page } = map;
    await page.locator('[data-testid="app-map"][data-idle="true"]').waitFor({ timeout: 45_000 });
    expect(map.calls.filter((c) => c.actionId === 'loadResource').length).toBeGreaterThan(0);
    await screenshot(page, `android-map-${from}`);

    const { colours } = await sample(page, [0, 0, 412, 915], [206, 457]);
    expect(colours.some((c) => near(c, water))).toBe(true);
    expect(colours.some((c) => near(c, lineColour))).toBe(true);

    // A camera command comes as a prop change; the view moves and reports where it is.
    const target = { lat: center.lat + 0.002, lng: center.lng + 0.002 };
    // Taken before the command is sent, so a camera report from the first drawing cannot count as
    // the answer to it.
    const before = map.calls.length;
    await map.setProps(jsonProps({ seq: 1, kind: 'move', center: target, zoom: 15 }));
    const moved = await map.waitForCall(
      'onCameraChanged',
      ([camera]) => {
        const c = camera as { zoom: number; center: { lat: number; lng: number } };
        // The centre moves by 0.002° and may be off by 0.0001°, a twentieth of that, so neither
        // the old position nor one half way there passes.
        return Math.abs(c.zoom - 15) < 0.01 && Math.abs(c.center.lat - target.lat) < 1e-4 && Math.abs(c.center.lng - target.lng) < 1e-4;
      },
      before,
    );
    expect(moved.args).toHaveLength(1);
    await page.locator('[data-testid="app-map"][data-idle="true"]').waitFor();

    // A tap below left of the middle lies south-west of the map's centre.
    const tapsBefore = map.calls.length;
    // The middle of the view is near (206, 457), so this point lies 146 pixels to the left and
    // about 400 below it.
    await page.mouse.click(60, 860);
    const [tapped] = (await map.waitForCall('onTap', () => true, tapsBefore)).args as [{ lat: number; lng: number }];
    expect(tapped.lat).toBeLessThan(target.lat);
    expect(tapped.lng).toBeLessThan(target.lng);

    const markerBefore = map.calls.length;
    // After the move the marker is 0.001° north and 0.002° west of the new centre, still well
    // inside the view.
    await page.getByLabel('Halt A').click();
    expect((await map.waitForCall('onMarkerTap', () => true, markerBefore)).args).toEqual(['stops', 'a']);

    expect(map.consoleLines.filter((line) => /worker/i.test(line))).toEqual([]);
    expect(map.pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('logs a worker that fails to load', async () => {
    const map = await hostMap({ blockWorker: true });
    for (let tries = 0; tries < 200 && !map.consoleLines.some((line) => line.includes('map worker failed to load (')); tries++) {
      await map.page.waitForTimeout(100);
    }
    // Comparing the whole list also demands that the failure is logged exactly once.
    expect(map.consoleLines.filter((line) => line.includes('[map] map worker failed to load ('))).toEqual([
      expect.stringMatching(/\/android_asset\/www\.bundle\/maplibre-gl-worker\.mjs\)$/),
    ]);
    await map.page.context().close();
  }, 60_000);

  it('shows 0.268 m per pixel at zoom 18.5 at latitude 51, on a map of 256-pixel tiles', async () => {
    const map = await hostMap({ props: jsonProps(null, { center: { lat: 51, lng: 10 }, zoom: 18.5, layers: [] }) });
    const { page } = map;
    await page.locator('[data-testid="app-map"][data-idle="true"]').waitFor({ timeout: 45_000 });
    const scale = page.locator('.maplibregl-ctrl-scale');
    const metres = Number(/^(\d+)\s*m$/.exec(((await scale.textContent()) ?? '').trim())?.[1]);
    const width = await scale.evaluate((e) => parseFloat((e as HTMLElement).style.width));
    // A label of 20 m on a bar 75 pixels wide gives 0.267 m per pixel, well within the 5 percent.
    // If the zoom counted for 512-pixel tiles, the value would be about half and fail. A label not
    // in whole metres becomes NaN, which fails as well.
    expect(Math.abs(metres / width / 0.268 - 1)).toBeLessThan(0.05);
    expect(map.pageErrors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('ends on the layers last given when they change twice while its tiles load', async () => {
    const map = await hostMap({ holdTiles: true });
    const { page } = map;
    // The style has loaded and asks for its tiles, which do not come yet.
    await map.waitForCall('loadResource', ([url]) => String(url).startsWith('quorin://vector/'));
    // Neither change waits for the map to settle, so both arrive while the first layers still lack
    // their tiles.
    await map.setProps(jsonProps(null, { layers: routeAndStop('#00c000', 'Halt B') }));
    await map.setProps(jsonProps(null, { layers: routeAndStop('#00c0c0', 'Halt C') }));
    // Must appear before the release, which shows that the last change got through while tiles
    // were still outstanding.
    await page.getByLabel('Halt C').waitFor();
    map.releaseTiles();
    await page.locator('[data-testid="app-map"][data-idle="true"]').waitFor({ timeout: 45_000 });
    expect(await Promise.all(['Halt A', 'Halt B', 'Halt C'].map((l) => page.getByLabel(l).count()))).toEqual([0, 0, 1]);
    const { colours } = await sample(page, [0, 0, 412, 915], [206, 457]);
    expect(colours.some((c) => near(c, [0x00, 0xc0, 0xc0]))).toBe(true);
    // Neither the first line's colour nor the second's may remain, so a layer left over from an
    // earlier set is noticed even if its marker is gone.
    expect(colours.some((c) => near(c, lineColour) || near(c, [0x00, 0xc0, 0x00]))).toBe(false);
    await screenshot(page, 'android-map-layers-while-loading');
    expect(map.pageErrors).toEqual([]);
    await page.context().close();
  }, 60_000);
});
