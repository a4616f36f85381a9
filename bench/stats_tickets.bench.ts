// Statistics over the DB account's tickets at 100, 1,000 and 5,000 tickets: the time from the
// tickets' arrival until the statistics notifier has counted all of them, against JSON.stringify of
// the tickets' connections in their stored form. Run by bench/library_scale.js.
import { frequentTravellerLibrary } from '../src/models/library_fixtures';
import type { JsonMap } from '../src/models/json_read';
import { FAKE_CLOCK_START } from '../src/platform/clock/clock_fake';
import { ProviderContainer, stateProvider } from '../src/platform/state';
import { noTickets, type StatsTicketSource, statsTicketSourceProvider } from '../src/providers/stats_ticket_source_provider';
import { travelStatsProvider } from '../src/providers/travel_stats_provider';
import { interleavedRounds, median, quietConsoleLog, warmUpRounds, writeBenchResult } from './jest_bench';

const sizes = [100, 1000, 5000] as const;

interface Tickets {
  source: StatsTicketSource;
  tree: JsonMap[];
}

// Every ticket a journey that has ended by the fake clock; the trains come back as in a long library.
const tickets = new Map<number, Tickets>(
  sizes.map((n) => {
    const journeys = frequentTravellerLibrary(n, FAKE_CLOCK_START.getTime()).map((s) => s.journey);
    const byKey = new Map(journeys.map((journey, i) => [`${700000 + i}/kw-${i}`, journey]));
    const source: StatsTicketSource = { ticketKeys: [...byKey.keys()], connectionOf: async (key) => byKey.get(key) ?? null };
    return [n, { source, tree: journeys.map((j) => j.toJson()) }];
  }),
);
const samples = new Map<number, { fold: number[]; stringify: number[] }>(sizes.map((n) => [n, { fold: [], stringify: [] }]));

/** Milliseconds on the process's fine clock; the test environment's performance.now counts whole milliseconds. */
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

quietConsoleLog();

it.each(interleavedRounds(sizes, 7))('round %d: statistics of %d tickets', async (round, n) => {
  const { source, tree } = tickets.get(n)!;
  // The account's overview arrives after the stored statistics were read, as after a sign-in.
  const account = stateProvider<StatsTicketSource>(() => noTickets);
  const container = new ProviderContainer({ overrides: [statsTicketSourceProvider.overrideWith((ref) => ref.watch(account))] });
  container.listen(travelStatsProvider, () => {});
  await container.read(travelStatsProvider.notifier).loaded;
  let counted!: () => void;
  const done = new Promise<void>((resolve) => (counted = resolve));
  container.listen(travelStatsProvider, (_, stats) => {
    if (stats.tripCount === n) counted();
  });

  const started = nowMs();
  container.read(account.notifier).state = source;
  await done;
  const fold = nowMs() - started;

  const before = nowMs();
  JSON.stringify(tree);
  const stringify = nowMs() - before;

  // The statistics' own write ends before the container goes.
  await nextTask();
  container.dispose();
  if (round >= warmUpRounds) {
    samples.get(n)!.fold.push(fold);
    samples.get(n)!.stringify.push(stringify);
  }
});

afterAll(() => {
  const result = sizes.map((n) => ({ size: n, foldMs: median(samples.get(n)!.fold), stringifyMs: median(samples.get(n)!.stringify) }));
  writeBenchResult('stats_tickets', result);
});
