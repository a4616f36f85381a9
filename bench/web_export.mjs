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

