/*
 * A frequent traveller's library (bench: library_fixtures' frequentTravellerLibrary) at 100, 1,000
 * and 5,000 saved journeys:
 *   - load: reading the stored list text into SavedJourney objects, against JSON.parse of the
 *     same text (goal: at most 3x at 5,000);
 *   - load from storage: the library notifier reading its stored preference through the typed
 *     preferences (the app's own code, over a store in memory) until its state holds the journeys,
 *     against JSON.parse of the list text (goal: at most 2.5x at 5,000);
 *   - statistics: folding the whole library as a reconcile after a restore does, against
 *     JSON.stringify of the library's stored form (its JSON tree, built beforehand) (goal: at most 1x at 5,000, and a growth
 *     exponent from 1,000 to 5,000 of at most 1.2);
 *   - statistics over DB tickets: the statistics notifier counting as many tickets of the account
 *     (bench/stats_tickets.bench.ts, run in Jest because the notifier's imports need React Native's
 *     test set-up), with its growth exponent from 100 to 5,000 (goal: at most 1.2).
 * Rounds interleave the work and its reference; the figures are medians. The loads run while only
 * the stored text is in memory, as at the app's start; the statistics with the library beside them.
 * Exits with 1 when a goal is missed. Run with `npm run bench:library`.
 */
const { median, runJestBench } = require('./support');

const { frequentTravellerLibrary } = require('../src/models/library_fixtures.ts');
const { savedJourneyFromJson } = require('../src/models/saved_journey_json.ts');
const { TravelStats } = require('../src/core/travel_stats.ts');
const { FakePreferences } = require('../src/platform/preferences/preferences_fake.ts');
const { ProviderContainer } = require('../src/platform/state/index.ts');
const { LibraryNotifier, libraryProvider, libraryStorageKeys } = require('../src/providers/library_provider.ts');

const sizes = [100, 1000, 5000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const DAY_MS = 24 * 3600 * 1000;

/** Milliseconds of one `work`, timed over `reps` runs so that short work is not lost in the timer's noise. */
function timed(work, reps = 1) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < reps; i++) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / reps;
}

function readLibrary(text) {
  return JSON.parse(text).map((entry) => savedJourneyFromJson(entry));
}

/**
 * Milliseconds from the notifier's creation until its load has ended. The clock stands before the
 * oldest journey, so the load keeps all of them and writes nothing back.
 */
async function loadFromStorage(prefs, clock, size) {
  const container = new ProviderContainer({ overrides: [libraryProvider.overrideWith(() => new LibraryNotifier(prefs, clock))] });
  const start = process.hrtime.bigint();
  await container.read(libraryProvider.notifier).flush();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const loaded = container.read(libraryProvider).journeys.length;
  container.dispose();
  if (loaded !== size) throw new Error(`the library loaded ${loaded} of ${size} journeys`);
  return ms;
}

function foldAll(saved) {
  return TravelStats.foldAll(
    TravelStats.empty,
    saved.map((s) => ({ journey: s.journey, tripMs: (s.journey.arrival ?? s.journey.plannedArrival)?.getTime() ?? s.savedAtMs })),
  );
}

/** How fast `key` grows from the smaller size to the bigger one: 1 is linear. */
const exponentOf = (small, big, key) => Math.log(big[key] / small[key]) / Math.log(big.size / small.size);

/** Medians of `rounds` interleaved rounds of each work, after one warm-up round. */
async function interleaved(works) {
  const samples = Object.fromEntries(Object.keys(works).map((k) => [k, []]));
  for (let round = 0; round <= rounds; round++) {
    for (const [key, work] of Object.entries(works)) {
      const ms = await work();
      if (round > 0) samples[key].push(ms);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
}

async function libraryFigures() {
  const results = [];
  for (const size of sizes) {
    const endMs = Date.UTC(2026, 0, 1);
    let library = frequentTravellerLibrary(size, endMs);
    const text = JSON.stringify(library.map((s) => s.toJson()));
    // The loads run with only the stored text in memory, as at the app's start.
    library = null;
    const prefs = new FakePreferences({ [libraryStorageKeys.journeys]: { type: 'string', value: text } });
    const clock = { now: () => new Date(endMs - (size + 2) * DAY_MS) };
    const loads = await interleaved({
      parse: () => timed(() => JSON.parse(text)),
      load: () => timed(() => readLibrary(text)),
      stored: () => loadFromStorage(prefs, clock, size),
    });
    library = frequentTravellerLibrary(size, endMs);
    const tree = library.map((s) => s.toJson());
    const statistics = await interleaved({
      stringify: () => timed(() => JSON.stringify(tree)),
      fold: () => timed(() => foldAll(library), Math.ceil(20_000 / size)),
    });
    results.push({ size, mb: text.length / 1e6, ...loads, ...statistics });
  }
  return results;
}

async function main() {
  const results = await libraryFigures();
  console.log(`library at scale, medians of ${rounds} interleaved rounds after one warm-up`);
  for (const r of results) {
    console.log(
      `  ${String(r.size).padStart(5)} journeys (${r.mb.toFixed(1)} MB): load ${r.load.toFixed(1)} ms = ${(r.load / r.parse).toFixed(2)}x JSON.parse (${r.parse.toFixed(1)} ms); ` +
        `from storage ${r.stored.toFixed(1)} ms = ${(r.stored / r.parse).toFixed(2)}x; ` +
        `statistics ${r.fold.toFixed(1)} ms = ${(r.fold / r.stringify).toFixed(2)}x JSON.stringify (${r.stringify.toFixed(1)} ms)`,
    );
  }
  const [, mid, big] = results;
  const exponent = exponentOf(mid, big, 'fold');
  console.log(`  statistics growth exponent 1,000 → 5,000: ${exponent.toFixed(2)}`);

  const tickets = runJestBench('bench/stats_tickets.bench.ts', 'stats_tickets');
  if (tickets.result === null) {
    console.log('statistics over DB tickets: no measurement written');
    process.exit(tickets.status || 1);
  }
  console.log('statistics over DB tickets, medians of interleaved rounds');
  for (const r of tickets.result) {
    console.log(`  ${String(r.size).padStart(5)} tickets: ${r.foldMs.toFixed(1)} ms = ${(r.foldMs / r.stringifyMs).toFixed(2)}x JSON.stringify (${r.stringifyMs.toFixed(1)} ms)`);
  }
  const ticketExponent = exponentOf(tickets.result[0], tickets.result[tickets.result.length - 1], 'foldMs');

  const loadRatio = big.load / big.parse;
  const storedRatio = big.stored / big.parse;
  const foldRatio = big.fold / big.stringify;
  const met = loadRatio <= 3 && storedRatio <= 2.5 && foldRatio <= 1 && exponent <= 1.2 && ticketExponent <= 1.2 && tickets.status === 0;
  console.log(
    `load ${loadRatio.toFixed(2)}x JSON.parse (goal <= 3), from storage ${storedRatio.toFixed(2)}x JSON.parse (goal <= 2.5), ` +
      `statistics ${foldRatio.toFixed(2)}x JSON.stringify (goal <= 1), exponent ${exponent.toFixed(2)} (goal <= 1.2), ` +
      `tickets exponent 100 → 5,000 ${ticketExponent.toFixed(2)} (goal <= 1.2): ${met ? 'met' : 'missed'}`,
  );
  if (!met) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
