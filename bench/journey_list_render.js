/*
 * Time to the first render of the search result list: 50 journey cards against 5. Runs the
 * Jest-based measurement in bench/journey_list_render.bench.tsx (the views need React Native's
 * test renderer) and prints the medians and their ratio. Run with `node bench/journey_list_render.js`;
 * it exits with 1 when 50 cards take 5x as long as 5 or longer.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--ci',
    '--testMatch',
    '<rootDir>/bench/journey_list_render.bench.tsx',
    'bench/journey_list_render.bench.tsx',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } },
);

const file = path.join(root, 'test-results', 'journey_list_render.json');
if (!fs.existsSync(file)) {
  console.log('no measurement written');
  process.exit(run.status || 1);
}
const result = JSON.parse(fs.readFileSync(file, 'utf8'));
console.log(`first render, 5 journeys:  ${result.fiveMs.toFixed(1)} ms`);
console.log(`first render, 50 journeys: ${result.fiftyMs.toFixed(1)} ms`);
console.log(`ratio 50 / 5: ${result.ratio.toFixed(2)}`);
process.exit(run.status === 0 && result.ratio < 5 ? 0 : 1);
