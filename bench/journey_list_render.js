/*
 * Time to the first render of the search result list: 50 journey cards against 5. Runs the
 * Jest-based measurement in bench/journey_list_render.bench.tsx (the views need React Native's
 * test renderer) and prints the medians and their ratio. Run with `node bench/journey_list_render.js`;
 * it exits with 1 when 50 cards take 5x as long as 5 or longer.
 */
const { runJestBench } = require('./support');

const { status, result } = runJestBench('bench/journey_list_render.bench.tsx', 'journey_list_render');
if (result === null) {
  console.log('no measurement written');
  process.exit(status);
}
console.log(`first render, 5 journeys:  ${result.fiveMs.toFixed(1)} ms`);
console.log(`first render, 50 journeys: ${result.fiftyMs.toFixed(1)} ms`);
console.log(`ratio 50 / 5: ${result.ratio.toFixed(2)}`);
process.exit(status === 0 && result.ratio < 5 ? 0 : 1);
