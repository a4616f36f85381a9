/*
 * The JS heap over 100 openings of a map page in the web build: the app starts on the search
 * tab, then opens "/map-preview" and goes back, 100 times, each time through the browser's
 * history as a link would; after every return the heap is collected and measured (Chrome's
 * DevTools protocol). Prints the growth from the tenth opening to the last, and per opening;
 * exits with 1 when it is 2 MB or more.
 *
 *   npm run bench:page-heap                 builds the web export when stale, then measures
 *   npm run bench:page-heap -- --no-build   measures the export already in dist/
 */
import { createRequire } from 'node:module';

import { fixtureMapContext, prepareApp } from './web_export.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { serve } = require('../e2e/server.js');
const { chromiumLaunchOptions } = require('../e2e/chromium.js');

const openings = Number(process.env.BENCH_OPENINGS ?? 100);
const settled = 10;
const goalBytes = 2_000_000;
const noBuild = process.argv.includes('--no-build');

function markOnboarded() {
  window.localStorage.setItem('seen_onboarding', '{"type":"bool","value":true}');
}

async function main() {
  const server = await serve(prepareApp(noBuild));
  const local = `127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await fixtureMapContext(browser, local);
    const page = await context.newPage();
    await page.addInitScript(markOnboarded);
    await page.goto(`http://${local}/search`);
    await page.getByText('Suche', { exact: true }).first().waitFor();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const sizes = [];
    for (let i = 0; i < openings; i++) {
      await page.evaluate(() => {
        window.history.pushState(null, '', '/map-preview');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.locator('[data-testid="app-map"][data-idle="true"]').waitFor({ timeout: 30_000 });
      await page.evaluate(() => window.history.back());
      await page.locator('[data-testid="app-map"]').waitFor({ state: 'detached', timeout: 30_000 });
      sizes.push(await heap());
    }
    const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
    const growth = sizes[sizes.length - 1] - sizes[settled - 1];
    const perOpening = growth / (sizes.length - settled);
    console.log(`JS heap after each of ${openings} openings of the map page (collected): first ${mb(sizes[0])}, tenth ${mb(sizes[settled - 1])}, last ${mb(sizes[sizes.length - 1])}`);
    console.log(`growth after the first ${settled}: ${mb(growth)}, ${(perOpening / 1000).toFixed(1)} kB per opening (goal < ${mb(goalBytes)}): ${growth < goalBytes ? 'met' : 'missed'}`);
    if (growth >= goalBytes) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
