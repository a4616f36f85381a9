/*
 * Time until the journeys tab shows its first journey card with 500 saved journeys against 50
 * (bench/journeys_tab_render.bench.tsx, interleaved rounds, medians). The list is virtualised,
 * so the long library must cost hardly more: exits with 1 when the ratio exceeds 1.3.
 * Run with `npm run bench:journeys-tab`.
 */
const { runJestBench } = require('./support');

const goal = 1.3;
const { status, result } = runJestBench('bench/journeys_tab_render.bench.tsx', 'journeys_tab_render');
if (result === null) {
  console.log('no measurement written');
  process.exit(status);
}
console.log(`first journey card, 50 journeys:  ${result.smallMs.toFixed(1)} ms`);
console.log(`first journey card, 500 journeys: ${result.largeMs.toFixed(1)} ms`);
console.log(`ratio 500 / 50: ${result.ratio.toFixed(2)} (goal <= ${goal}): ${result.ratio <= goal ? 'met' : 'missed'}`);
process.exit(status === 0 && result.ratio <= goal ? 0 : 1);
