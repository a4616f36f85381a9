/*
 * A map page of the web build against a bare maplibre page of the same size, style and tiles,
 * side by side in the same headless Chromium: per run a fresh browser context (empty caches) and
 * the time to the map's first idle frame (maplibre's "idle": style, tiles and layers drawn). The
 * bare page counts from its navigation. The app's map page ("/map-preview") is measured twice:
 * pushed after start-up (the app starts on the search tab and counts from the push, through the
 * browser's history as a link would), and opened by its address (the app starts on the map page
 * and counts from the navigation, start-up included). Each loads the map library, style and tiles
 * from nothing. One warm-up, then interleaved runs; prints the medians and the ratios last, and
 * exits with 1 when the pushed page exceeds 1.3 or the page opened by its address 1.6.
 *
 *   npm run bench:map-page                 builds the web export when stale, then measures
 *   npm run bench:map-page -- --no-build   measures the export already in dist/
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fixtureMapContext, prepareApp } from './web_export.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { serve } = require('../e2e/server.js');
const { chromiumLaunchOptions } = require('../e2e/chromium.js');
const { median } = require('./support.js');

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_ROUNDS ?? 9);
const goalPushed = 1.3;
const goalByAddress = 1.6;
const noBuild = process.argv.includes('--no-build');
const styleUrl = 'https://tiles.openfreemap.org/styles/positron';
// Where the app's preview map opens.
const center = { lat: 52.5251, lng: 13.3694 };
const zoom = 16;

/** The bare page: maplibre-gl from the package, the fixture style, a map of the given size. */
function bareSite(size) {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'bare-map-'));
  const dist = path.join(root, 'node_modules', 'maplibre-gl', 'dist');
  for (const file of ['maplibre-gl.mjs', 'maplibre-gl-shared.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    fs.copyFileSync(path.join(dist, file), path.join(dir, file));
  }
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/maplibre-gl.css">
<style>body{margin:0} #map{position:absolute;left:${size.x}px;top:${size.y}px;width:${size.width}px;height:${size.height}px}</style></head>
<body><div id="map"></div><script type="module">
import { Map, setWorkerUrl } from '/maplibre-gl.mjs';
setWorkerUrl('/maplibre-gl-worker.mjs');
const map = new Map({ container: 'map', style: ${JSON.stringify(styleUrl)}, center: [${center.lng}, ${center.lat}], zoom: ${zoom} });
map.once('idle', () => { window.__idleMs = performance.now(); });
</script></body></html>`,
  );
  return dir;
}

/** Runs in the app's page before its scripts: notes when the map first reports itself idle. */
function watchMapIdle() {
  const observer = new MutationObserver(() => {
    if (window.__idleMs !== undefined) return;
    if (document.querySelector('[data-testid="app-map"][data-idle="true"]') === null) return;
    window.__idleMs = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-idle'] });
}

function markOnboarded() {
  window.localStorage.setItem('seen_onboarding', '{"type":"bool","value":true}');
}

async function measureOnce(browser, target) {
  const context = await fixtureMapContext(browser, new URL(target.url).host);
  const page = await context.newPage();
  if (target.app) {
    await page.addInitScript(markOnboarded);
    await page.addInitScript(watchMapIdle);
  }
  await page.goto(target.url);
  let startMs = 0;
  if (target.pushed) {
    await page.getByText('Suche', { exact: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    startMs = await page.evaluate(() => {
      const at = performance.now();
      window.history.pushState(null, '', '/map-preview');
      window.dispatchEvent(new PopStateEvent('popstate'));
      return at;
    });
  }
  await page.waitForFunction(() => window.__idleMs !== undefined, null, { timeout: 60_000 });
  const ms = (await page.evaluate(() => window.__idleMs)) - startMs;
  const box = target.app ? await page.getByTestId('app-map').boundingBox() : null;
  await context.close();
  return { ms, box };
}

async function main() {
  const appDist = prepareApp(noBuild);
  const appServer = await serve(appDist);
  const at = (server, route = '') => `http://127.0.0.1:${server.address().port}/${route}`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  let bareServer = null;
  try {
    const app = { name: 'app map page (/map-preview), pushed', url: at(appServer, 'search'), app: true, pushed: true };
    const byAddress = { name: 'app map page, opened by its address', url: at(appServer, 'map-preview'), app: true };
    // The first app run is the warm-up, and tells the map's place and size for the bare page.
    const { box } = await measureOnce(browser, app);
    await measureOnce(browser, byAddress);
    bareServer = await serve(bareSite({ x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }));
    const bare = { name: `bare maplibre page (${Math.round(box.width)} × ${Math.round(box.height)})`, url: at(bareServer) };
    const targets = [bare, app, byAddress];
    const samples = targets.map(() => []);
    for (let round = 0; round <= runs; round++) {
      for (const [index, target] of targets.entries()) {
        const { ms } = await measureOnce(browser, target);
        if (round > 0 || index === 0) samples[index].push(ms);
      }
    }
    // The bare page had no warm-up of its own: its first run is dropped here.
    samples[0].shift();
    const [bareMs, appMs, byAddressMs] = samples.map(median);
    console.log(`\nmap page, median of ${runs} fresh contexts after one warm-up: time from navigation (bare, by address) or push (pushed) to the first idle frame`);
    for (const [target, ms] of [[bare, bareMs], [app, appMs], [byAddress, byAddressMs]]) {
      console.log(`  ${target.name.padEnd(40)} ${ms.toFixed(0).padStart(5)} ms`);
    }
    const pushed = appMs / bareMs;
    const opened = byAddressMs / bareMs;
    const met = pushed <= goalPushed && opened <= goalByAddress;
    console.log(`ratio pushed / bare: ${pushed.toFixed(2)} (goal <= ${goalPushed})`);
    console.log(`ratio opened by its address / bare: ${opened.toFixed(2)} (goal <= ${goalByAddress}): ${met ? 'met' : 'missed'}`);
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    appServer.close();
    bareServer?.close();
  }
}

await main();
