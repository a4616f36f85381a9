/*
 * Cold start in the browser: the app's web export against the smallest Expo + React Navigation app
 * (bench/baseline/), side by side in the same headless Chromium. For each, one warm-up and then
 * 9 fresh browser contexts (empty caches); per run the time from navigation to the first visible
 * text and the JavaScript bytes that had loaded by then. The app starts twice: for a new traveller
 * (the onboarding) and for a returning one, whose storage holds the onboarding flag, a library of
 * 200 saved journeys with three saved routes, and a few settings. Prints the medians, the ratios
 * and the bytes; exits with 1 when a ratio exceeds 1.1 or the returning traveller's start loads
 * more than 1.0 MB before its text.
 *
 *   npm run bench:cold-start              builds what is stale, then measures
 *   npm run bench:cold-start -- --no-build   measures the exports already in dist/ and bench/baseline/dist/
 *
 * The baseline's packages are installed here (npm install into bench/baseline/node_modules) on
 * the first run and whenever its package.json changes; the app's own install does not carry them.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb, isFresh, newest, prepareApp, run } from './web_export.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { serve } = require('../e2e/server.js');
const { chromiumLaunchOptions } = require('../e2e/chromium.js');

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const baselineDir = path.join(root, 'bench', 'baseline');
const runs = 9;
const goalRatio = 1.1;
const goalBytes = 1_000_000;
const noBuild = process.argv.includes('--no-build');

function prepareBaseline() {
  const dist = path.join(baselineDir, 'dist');
  const manifest = path.join(baselineDir, 'package.json');
  // npm writes this file on every install: older than package.json means the install is stale.
  const installed = newest(path.join(baselineDir, 'node_modules', '.package-lock.json'));
  if (!noBuild && installed < newest(manifest)) {
    run('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], baselineDir);
  }
  const sources = ['index.js', 'app.json', 'package.json'].map((f) => path.join(baselineDir, f));
  if (noBuild || isFresh(dist, sources)) {
    if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('no baseline export: run without --no-build');
  } else {
    exportWeb(baselineDir);
  }
  return dist;
}

/*
 * Runs in the page before its own scripts: watches the document until an element showing the
 * wanted text is laid out inside the window and visible, then notes the time since navigation
 * and the scripts that had finished loading by then.
 */
function watchFirstText(wanted) {
  const shown = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
  };
  const check = () => {
    if (window.__firstText !== undefined || document.body === null) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.data.trim() !== wanted || node.parentElement === null || !shown(node.parentElement)) continue;
      const at = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= at);
      window.__firstText = { ms: at, bytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0) };
      observer.disconnect();
      return;
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // Layout alone (a page sliding into the window) changes no node: look once per frame as well.
  const poll = () => {
    check();
    if (window.__firstText === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * A returning traveller's storage, as earlier builds kept it (AsyncStorage's localStorage entries):
 * the onboarding flag, the library and some settings. It is settled and in place before the page
 * loads, so writing it is not part of the measured time.
 */
function returningTravellerStorage() {
  require('./support.js');
  const { frequentTravellerLibrary } = require('../src/models/library_fixtures.ts');
  const { SavedRoute } = require('../src/models/library_items.ts');
  // Ending a month from now, so the start keeps them all instead of trimming and rewriting the list.
  const journeys = frequentTravellerLibrary(200, Date.now() + 30 * 24 * 3600 * 1000);
  const routes = journeys.slice(0, 3).map((s) => new SavedRoute(s.journey.legs[0].origin, s.journey.legs.at(-1).destination));
  const value = (type, v) => JSON.stringify({ type, value: v });
  const list = (items) => value('string', JSON.stringify(items.map((item) => item.toJson())));
  return Object.entries({
    seen_onboarding: value('bool', true),
    lib_journeys_v1: list(journeys),
    lib_routes_v1: list(routes),
    age: value('int', 34),
    deutschlandTicket: value('bool', true),
    remindersEnabled: value('bool', true),
  }).map(([name, v]) => ({ name, value: v }));
}

async function offlineContext(browser, url, storageState) {
  const context = await browser.newContext({ storageState, viewport: { width: 412, height: 915 }, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const local = new URL(url).host;
  await context.route(
    (requested) => requested.host !== local,
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}

/**
 * The storage as this build keeps it after the traveller's earlier visits: the app starts once on
 * the entries an earlier build wrote and settles them (a bulky value moves to IndexedDB once the
 * first page is drawn); what it leaves, IndexedDB included, is the returning traveller's storage.
 */
async function settledStorage(browser, url, entries) {
  const context = await offlineContext(browser, url, { cookies: [], origins: [{ origin: new URL(url).origin, localStorage: entries }] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const small = () => Object.keys(localStorage).every((key) => localStorage.getItem(key).length <= 16_384);
    const settled = await page.waitForFunction(small, null, { timeout: 20_000 }).then(
      () => true,
      () => false,
    );
    if (!settled) console.log('note: the stored library stayed in localStorage');
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function measureOnce(browser, url, target) {
  const context = await offlineContext(browser, url, target.storage);
  const page = await context.newPage();
  await page.addInitScript(watchFirstText, target.text);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 30_000 });
  const result = await page.evaluate(() => window.__firstText);
  await context.close();
  return result;
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

async function main() {
  const appDist = prepareApp(noBuild);
  const baselineDist = prepareBaseline();
  const appServer = await serve(appDist);
  const baselineServer = await serve(baselineDist);
  const at = (server) => `http://127.0.0.1:${server.address().port}/`;
  const targets = [
    { name: 'baseline (Expo + React Navigation)', url: at(baselineServer), text: 'Hallo' },
    { name: 'app, new user (onboarding)', url: at(appServer), text: 'Willkommen bei Quorin' },
    { name: 'app, returning user ("Suche" tab)', url: at(appServer), text: 'Suche', entries: returningTravellerStorage(), bytesGoal: true },
  ];
  const browser = await chromium.launch(chromiumLaunchOptions());
  const samples = targets.map(() => []);
  try {
    for (const target of targets) {
      if (target.entries !== undefined) target.storage = await settledStorage(browser, target.url, target.entries);
    }
    // Turn by turn, so that a slower spell of the machine falls on every target alike.
    for (let round = 0; round <= runs; round++) {
      for (const [index, target] of targets.entries()) {
        const result = await measureOnce(browser, target.url, target);
        if (round > 0) samples[index].push(result);
      }
    }
  } finally {
    await browser.close();
    appServer.close();
    baselineServer.close();
  }

  const summaries = targets.map((target, index) => ({
    name: target.name,
    ms: median(samples[index].map((s) => s.ms)),
    bytes: median(samples[index].map((s) => s.bytes)),
    bytesGoal: target.bytesGoal === true,
  }));
  const [baseline, ...app] = summaries;
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(`\ncold start, median of ${runs} fresh contexts after one warm-up: time to first visible text, JS loaded by then`);
  for (const s of summaries) console.log(`  ${s.name.padEnd(36)} ${s.ms.toFixed(0).padStart(5)} ms  ${kb(s.bytes).padStart(10)}`);
  let met = true;
  for (const s of app) {
    const ratio = s.ms / baseline.ms;
    met &&= ratio <= goalRatio && (!s.bytesGoal || s.bytes <= goalBytes);
    console.log(`  ratio ${s.name} / baseline: ${ratio.toFixed(2)}`);
  }
  console.log(`goal (ratio <= ${goalRatio}, returning user's JS <= ${kb(goalBytes)}): ${met ? 'met' : 'missed'}`);
  if (!met) process.exitCode = 1;
}

await main();
