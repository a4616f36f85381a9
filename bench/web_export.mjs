/*
 * The web exports the browser benchmarks measure: built with `expo export -p web` when older than
 * what they are built from.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The newest modification time of a file or of any file below a folder. */
export function newest(file) {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) latest = Math.max(latest, newest(path.join(file, entry)));
  return latest;
}

/** An export is fresh when its index.html is newer than everything it is built from. */
export function isFresh(distDir, sources) {
  const built = newest(path.join(distDir, 'index.html'));
  return built > 0 && sources.every((source) => newest(source) < built);
}

export function run(command, args, cwd) {
  console.log(`> ${command} ${args.join(' ')}   (in ${path.relative(root, cwd) || '.'})`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}

export const exportWeb = (cwd) => run('npx', ['expo', 'export', '-p', 'web'], cwd);

/** The app's web export in dist/, built first when it is older than its sources (unless `noBuild`). */
export function prepareApp(noBuild) {
  const dist = path.join(root, 'dist');
  const sources = ['src', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json'].map((f) => path.join(root, f));
  if (noBuild || isFresh(dist, sources)) {
    if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('no web export in dist/: run without --no-build');
  } else {
    exportWeb(root);
  }
  return dist;
}

/**
 * A browser context of a phone's size in Berlin whose base map comes from the fixtures: the style
 * and every tile; nothing but the page's own server (`local`, host and port) is reached.
 */
export async function fixtureMapContext(browser, local) {
  const fixtures = path.join(root, 'test', 'fixtures');
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const style = fs.readFileSync(path.join(fixtures, 'e2e', 'basemap_style.json'));
  const tile = fs.readFileSync(path.join(fixtures, 'basemap', 'tile_half_water.pbf'));
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
  await context.route(
    (url) => url.host !== local,
    (route) => {
      const url = new URL(route.request().url());
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      if (url.host === 'tiles.openfreemap.org' && url.pathname === '/styles/positron') {
        return route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'application/json' }, body: style });
      }
      if (url.host === 'tiles.openfreemap.org' && /^\/fixture\/\d+\/\d+\/\d+\.pbf$/.test(url.pathname)) {
        return route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'application/x-protobuf' }, body: tile });
      }
      return route.abort('internetdisconnected');
    },
  );
  return context;
}
