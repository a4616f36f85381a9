/*
 * Drives the bulk comparison with an engine that holds every analysis until the test answers it,
 * so the states between two steps can be inspected. `start` must come first: it builds the engine,
 * the container with its overrides and the list of published states that the tests share. A test
 * then calls `compare`, answers the waiting analyses oldest first and checks rows, counters and
 * the requests the engine received.
 */
import { AppSettings } from '@/models/app_settings';
import { BahnCardType } from '@/models/bahn_card_type';
import { Reduction, SearchParty, Traveler, TravelerType } from '@/models/search_party';
import { TicketAnalysisResult } from '@/models/split_ticket';
import { ProviderContainer } from '@/platform/state';
import type { SplitAnalysisRequest } from '@/utils/split_engine';
import { journey, ride, walk } from '@/utils/split_test_support';
import { BulkSplitNotifier, bulkSplitProvider, type BulkSplitState } from './bulk_split_provider';
import { settingsProvider } from './settings_provider';

/** An engine whose analyses wait until the test answers them, one by one. */
class FakeEngine {
  readonly requests: SplitAnalysisRequest[] = [];
  /**
   * One entry per waiting analysis in the order asked, also when two runs overlap.
   */
  private answers: ((result: TicketAnalysisResult | null | Error) => void)[] = [];

  /**
   * The request is recorded synchronously, and `compare` awaits nothing before its first analysis,
   * so a test can read `requests[0]` right after calling it.
   */
  analyze = (request: SplitAnalysisRequest): Promise<TicketAnalysisResult | null> => {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)));
    });
  };

  /** Answers the oldest waiting analysis and lets the run take its next step. */
  async answer(result: TicketAnalysisResult | null | Error): Promise<void> {
    // With no analysis waiting, `shift` gives undefined and the call throws, so each answer needs
    // a request before it.
    this.answers.shift()!(result);
    // Without this pause the next row would not have asked yet, and a following `answer` would
    // find nothing to resolve.
    await flush();
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const result = (direct: number, split: number) =>
  new TicketAnalysisResult({ directPriceCents: direct, splitPriceCents: split, tickets: [], combinationsChecked: 3, elapsedMs: 0 });

// Three connections: one with a walk between two rides, one priced single ride, one without legs.
const viaWalk = journey(
  [ride({ stops: ['A@08:00', 'B@08:40'], fahrtNr: '527' }), walk('B', 'C'), ride({ stops: ['C@09:00', 'D@09:30'], fahrtNr: '599' })],
  49.9,
);
const plain = journey([ride({ stops: ['A@10:00', 'E@11:05'] })], 30);
const empty = journey([]);

let container: ProviderContainer;
let engine: FakeEngine;
let published: BulkSplitState[];

function start(init: Partial<AppSettings> = {}) {
  engine = new FakeEngine();
  // The pause of 7 ms is there to be recognised in the requests; `init` is spread last, so a test
  // can override any setting.
  container = new ProviderContainer({
    overrides: [
      bulkSplitProvider.overrideWith(() => new BulkSplitNotifier(() => engine)),
      settingsProvider.overrideWithValue(new AppSettings({ ...AppSettings.defaults, apiDelayMs: 7, ...init })),
    ],
  });
  published = [];
  // The listener does not fire at once, so the initial state is not recorded and the first entry
  // is the one `compare` publishes.
  container.listen(bulkSplitProvider, (_prev, next) => published.push(next));
}

const state = () => container.read(bulkSplitProvider);
const statuses = (s: BulkSplitState) => s.rows.map((r) => r.status.name).join(',');

afterEach(() => container.dispose());

describe('BulkSplitRow', () => {
  // The first case runs from 08:00 to 09:30, which is 90 minutes; the walk is filtered out,
  // leaving two rides and so one transfer, and 49.9 becomes 4990 cents.
  it.each([
    ['two rides with a walk', viaWalk, '08:00 – 09:30', 90, 1, 'ICE + ICE', 4990],
    ['one ride', plain, '10:00 – 11:05', 65, 0, 'ICE', 3000],
    ['no legs', empty, '–', 0, 0, '?', null],
  ])('%s', (_name, j, timeLabel, minutes, transfers, lines, cents) => {
    start();
    // The run is left waiting: labels, duration and direct price are set when the row is built and
    // need no answer.
    void container.read(bulkSplitProvider.notifier).compare([j]);
    const row = state().rows[0];
    expect([row.timeLabel, row.duration / 60_000, row.transfers, row.lines, row.directPriceCents]).toEqual([
      timeLabel,
      minutes,
      transfers,
      lines,
      cents,
    ]);
  });
});

describe('BulkSplitNotifier.compare', () => {
  it('fills the rows strictly in order and ends finished', async () => {
    start();
    const run = container.read(bulkSplitProvider.notifier).compare([viaWalk, plain, empty]);
    expect(state()).toMatchObject({ running: true, total: 3, doneCount: 0 });
    expect(statuses(state())).toBe('running,pending,pending');
    await engine.answer(result(4990, 3980));
    expect(statuses(state())).toBe('done,running,pending');
    await engine.answer(result(3000, 3000));
    await engine.answer(null);
    await run;
    // Eleven states: one for the start, three for each of the three rows (running, ended, counted)
    // and one for the finish. Neighbours with equal statuses differ in `doneCount` or `running`.
    expect(published.map(statuses)).toEqual([
      'pending,pending,pending',
      'running,pending,pending',
      'done,pending,pending',
      'done,pending,pending',
      'done,running,pending',
      'done,done,pending',
      'done,done,pending',
      'done,done,running',
      'done,done,failed',
      'done,done,failed',
      'done,done,failed',
    ]);
    // The counter follows one publication after the status: at index 2 the first row is already
    // done while the count is still 0.
    expect(published.map((s) => s.doneCount)).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3]);
    const s = state();
    expect(s).toMatchObject({ running: false, cancelled: false, doneCount: 3 });
    // The null answer makes the last row failed, and as that connection had no price either, both
    // of its prices stay null.
    expect(s.rows.map((r) => [r.directPriceCents, r.splitPriceCents])).toEqual([
      [4990, 3980],
      [3000, 3000],
      [null, null],
    ]);
    expect(s.rows[0].result).not.toBeNull();
    // Each row asks with its own stops, date, price and the settings' pause.
    expect(engine.requests.map((r) => [r.stops.length, r.travelDate, r.directPrice, r.delayMs])).toEqual([
      [4, '2026-03-02', 49.9, 7],
      [2, '2026-03-02', 30, 7],
      [0, '', 0, 7],
    ]);
  });

  it('marks a row whose analysis throws as failed, keeps its direct price and goes on', async () => {
    start();
    const run = container.read(bulkSplitProvider.notifier).compare([plain, viaWalk]);
    // A rejection is caught inside the loop and handled like a null result, so it neither rejects
    // `run` nor stops the second row.
    await engine.answer(new Error('kaputt'));
    await engine.answer(result(4990, 4990));
    await run;
    expect(statuses(state())).toBe('failed,done');
    // Marking a row failed passes no values, so the 3000 cents taken from the connection survive.
    expect(state().rows[0].directPriceCents).toBe(3000);
  });

  it('keeps a connection without a price without one after its analysis', async () => {
    start();
    const unpriced = journey([ride({ stops: ['A@08:00', 'B@08:30', 'C@09:00'] })]);
    const run = container.read(bulkSplitProvider.notifier).compare([unpriced]);
    // A direct price of 0 is turned into null, and `copyWith` then falls back to the row's old
    // value, here also null; the split price of 2500 is stored all the same.
    await engine.answer(result(0, 2500));
    await run;
    expect([state().rows[0].directPriceCents, state().rows[0].splitPriceCents]).toEqual([null, 2500]);
  });

  it('publishes running and then at once finished for no connections', async () => {
    start();
    // This resolves without any answer because the loop body never runs.
    await container.read(bulkSplitProvider.notifier).compare([]);
    expect(published.map((s) => [s.running, s.total])).toEqual([
      [true, 0],
      [false, 0],
    ]);
  });

  it.each([
    ['a second-class party with a first-class BahnCard 50', false, false],
    ['a first-class party without BahnCard', true, true],
  ])('asks for the class of %s', async (_name, partyFirst, asked) => {
    // The card is set against the party's class in the first case, so taking the class from the
    // card would give true instead of false.
    const bahnCard = partyFirst ? BahnCardType.none : BahnCardType.bc50_1;
    start({ bahnCard, searchParty: new SearchParty({ firstClass: partyFirst, travelers: [new Traveler()] }) });
    void container.read(bulkSplitProvider.notifier).compare([plain]);
    expect(engine.requests[0].firstClass).toBe(asked);
  });

  it('prices the web fallback for a plain adult when the party holds only a bicycle', () => {
    start({ searchParty: new SearchParty({ travelers: [new Traveler({ typ: TravelerType.fahrrad, bahnCard: Reduction.bc50_2 })] }) });
    void container.read(bulkSplitProvider.notifier).compare([plain]);
    const request = engine.requests[0];
    expect(request.reisende).toEqual([expect.objectContaining({ reisendenTyp: 'FAHRRAD' })]);
    // Searching the whole text catches a reduction at any depth: the bicycle's own BahnCard must
    // not carry over to the adult used for the fallback.
    expect(JSON.stringify(request.webTravellers)).not.toContain('BAHNCARD');
  });

  it('lets a newer run replace the rows; the older writes nothing once its analysis returns', async () => {
    start();
    const notifier = container.read(bulkSplitProvider.notifier);
    const first = notifier.compare([viaWalk, plain]);
    // Both runs now have one analysis waiting, the older run's first, so the next `answer` goes to
    // the superseded run.
    const second = notifier.compare([plain]);
    const afterSecond = state();
    await engine.answer(result(4990, 100));
    await first;
    // Each publication creates a new state object, so identity proves that the older run published
    // nothing, not even an equal copy.
    expect(state()).toBe(afterSecond);
    await engine.answer(result(3000, 3000));
    await second;
    expect(state().rows.map((r) => r.splitPriceCents)).toEqual([3000]);
    // One request per run: the older one returned before it reached its second row.
    expect(engine.requests).toHaveLength(2);
  });
});

describe('BulkSplitNotifier.cancel', () => {
  it('stops the run at once while the second row is analysed and keeps the rows as they were', async () => {
    start();
    const notifier = container.read(bulkSplitProvider.notifier);
    const run = notifier.compare([viaWalk, plain, empty]);
    await engine.answer(result(4990, 3980));
    // The second analysis is still open here; cancelling does not wait for it.
    notifier.cancel();
    const cancelled = state();
    expect(cancelled).toMatchObject({ running: false, cancelled: true, doneCount: 1 });
    expect(statuses(cancelled)).toBe('done,running,pending');
    // The engine learns of it at its next check.
    expect(engine.requests[1].isCancelled()).toBe(true);
    // This late answer is dropped by the check after the await, so the split price of 2000 never
    // reaches the row, yet `run` still resolves.
    await engine.answer(result(3000, 2000));
    await run;
    expect(state()).toBe(cancelled);
    // The third connection was never asked for.
    expect(engine.requests).toHaveLength(2);
  });
});
