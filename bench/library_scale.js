/*
 * A frequent traveller's library (bench: library_fixtures' frequentTravellerLibrary) at 100, 1,000
 * and 5,000 saved journeys:
 *   - load: reading the stored list text into SavedJourney objects, against JSON.parse of the
 *     same text (goal: at most 3x at 5,000);
 *   - statistics: folding the whole library as a reconcile after a restore does, against
 *     JSON.stringify of the library's stored form (its JSON tree, built beforehand) (goal: at most 1x at 5,000, and a growth
 *     exponent from 1,000 to 5,000 of at most 1.2).
 * Rounds interleave the work and its reference; the figures are medians. Exits with 1 when a goal
 * is missed. Run with `npm run bench:library`.
 */
const { median } = require('./support');

const { frequentTravellerLibrary } = require('../src/models/library_fixtures.ts');
const { SavedJourney } = require('../src/models/library_items.ts');
const { TravelStats } = require('../src/core/travel_stats.ts');

const sizes = [100, 1000, 5000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

/** Milliseconds of one `work`, timed over `reps` runs so that short work is not lost in the timer's noise. */
function timed(work, reps = 1) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < reps; i++) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / reps;
}

function readLibrary(text) {
  return JSON.parse(text).map((entry) => SavedJourney.fromJson(entry));
}

function foldAll(saved) {
  return TravelStats.foldAll(
    TravelStats.empty,
    saved.map((s) => ({ journey: s.journey, tripMs: (s.journey.arrival ?? s.journey.plannedArrival)?.getTime() ?? s.savedAtMs })),
  );
}

const results = [];
for (const size of sizes) {
  const library = frequentTravellerLibrary(size);
  const tree = library.map((s) => s.toJson());
  const text = JSON.stringify(tree);
  const samples = { parse: [], load: [], stringify: [], fold: [] };
  for (let round = 0; round <= rounds; round++) {
    const times = {
      parse: timed(() => JSON.parse(text)),
      load: timed(() => readLibrary(text)),
      stringify: timed(() => JSON.stringify(tree)),
      fold: timed(() => foldAll(library), Math.ceil(20_000 / size)),
    };
    if (round > 0) for (const key of Object.keys(times)) samples[key].push(times[key]);
  }
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  results.push({ size, mb: text.length / 1e6, ...m });
}

console.log(`library at scale, medians of ${rounds} interleaved rounds after one warm-up`);
for (const r of results) {
  console.log(
    `  ${String(r.size).padStart(5)} journeys (${r.mb.toFixed(1)} MB): load ${r.load.toFixed(1)} ms = ${(r.load / r.parse).toFixed(2)}x JSON.parse (${r.parse.toFixed(1)} ms); ` +
      `statistics ${r.fold.toFixed(1)} ms = ${(r.fold / r.stringify).toFixed(2)}x JSON.stringify (${r.stringify.toFixed(1)} ms)`,
  );
}
const [, mid, big] = results;
const exponent = Math.log(big.fold / mid.fold) / Math.log(big.size / mid.size);
const loadRatio = big.load / big.parse;
const foldRatio = big.fold / big.stringify;
const met = loadRatio <= 3 && foldRatio <= 1 && exponent <= 1.2;
console.log(`  statistics growth exponent 1,000 → 5,000: ${exponent.toFixed(2)}`);
console.log(
  `load ${loadRatio.toFixed(2)}x JSON.parse (goal <= 3), statistics ${foldRatio.toFixed(2)}x JSON.stringify (goal <= 1), exponent ${exponent.toFixed(2)} (goal <= 1.2): ${met ? 'met' : 'missed'}`,
);
if (!met) process.exitCode = 1;
