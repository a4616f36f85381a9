/*
 * Runs the split-ticket notifier in a real provider container, with settings, engine and
 * announcements replaced by overrides. Each analysis test calls `start` first, then follows a run
 * through the published state, the pairs the pricers were asked for and the announcements
 * collected in `notices`. The overlap tests hold the pricers, act while a pair is under way, then
 * release them and await the run. The table at the end checks the announcement text directly from
 * results.
 */
import { AppLog } from '@/base/app_log';
import { AppSettings } from '@/models/app_settings';
import { TicketAnalysisResult } from '@/models/split_ticket';
import { ProviderContainer } from '@/platform/state';
import { FakePricers, oneTrainStops } from '@/utils/split_test_support';
import { settingsProvider } from './settings_provider';
import { splitResultNotificationProvider } from './split_result_notification';
import { splitResultText, SplitTicketNotifier, splitTicketProvider, type SplitTicketState } from './split_ticket_provider';

let container: ProviderContainer;
let notices: [string, string][];

/**
 * Refills the shared `container` and `notices`, so whatever `state()` and the expectations read
 * belongs to the latest call. The zero `apiDelayMs` reaches the engine as `delayMs`.
 */
function start(pricers: FakePricers): SplitTicketNotifier {
  notices = [];
  container = new ProviderContainer({
    overrides: [
      settingsProvider.overrideWithValue(new AppSettings({ ...AppSettings.defaults, apiDelayMs: 0 })),
      splitTicketProvider.overrideWith(() => new SplitTicketNotifier(() => pricers.engine())),
      splitResultNotificationProvider.overrideWithValue({
        // The body comes first here and the title second, so each notice reads [text, route
        // label].
        showSplitResult: async (body, title) => {
          notices.push([body, title]);
        },
      }),
    ],
  });
  return container.read(splitTicketProvider.notifier);
}

const state = (): SplitTicketState => container.read(splitTicketProvider);
/**
 * A zero timeout fires only after the queued promise callbacks, which lets a started run advance
 * to the held pricer before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Splitting at B costs 10 + 10 = 20 against 25 direct, so a three-stop run has a saving to
 * announce.
 */
const threeStopPrices = { 'A-B': 10, 'B-C': 10, 'A-C': 25 };

beforeEach(() => AppLog.resetForTests());
afterEach(() => container.dispose());

describe('SplitTicketNotifier.analyze', () => {
  it('prices a run, logs each pair and announces the saving', async () => {
    const notifier = start(new FakePricers(threeStopPrices));
    const run = notifier.analyze('2026-03-02', 'k1', 'Halt A → Halt C', oneTrainStops(3), 25);
    // `analyze` publishes its loading state before its first await, so it is visible without
    // awaiting. Three stops give 3 * 2 / 2 = 3 pairs.
    expect(state()).toMatchObject({ isLoading: true, routeLabel: 'Halt A → Halt C' });
    expect(state().progress).toMatchObject({ total: 3, done: 0, label: 'Analyse wird vorbereitet…' });
    await run;
    expect(state().isLoading).toBe(false);
    expect(state().result?.splitPriceCents).toBe(2000);
    expect(state().logs).toEqual([
      'Starte Split-Ticket-Analyse...',
      'Prüfe: Halt A → Halt B',
      'Prüfe: Halt A → Halt C',
      'Prüfe: Halt B → Halt C',
      'Fertig! Direktpreis: 25.00€, Split: 20.00€',
    ]);
    // 2500 - 2000 = 500 cents saved, which is 20% of the direct price.
    expect(notices).toEqual([['Split-Ticket 5.00 € günstiger (20%)', 'Halt A → Halt C']]);
  });

  it('ignores the key of the run under way, but runs it again once that run has ended', async () => {
    const pricers = new FakePricers(threeStopPrices);
    const notifier = start(pricers);
    pricers.hold();
    const first = notifier.analyze('', 'same', 'L', oneTrainStops(3), 25);
    await settle();
    const before = state();
    await notifier.analyze('', 'same', 'L', oneTrainStops(3), 25);
    // Identity is enough here: each change replaces the state object, so the same object means the
    // second call published nothing.
    expect(state()).toBe(before);
    pricers.release();
    await first;
    expect(pricers.mobileAsked).toHaveLength(3);
    await notifier.analyze('', 'same', 'L', oneTrainStops(3), 25);
    // Three more requests show that the finished run cleared its key and that the repeat priced
    // its pairs anew.
    expect(pricers.mobileAsked).toHaveLength(6);
  });

  it('lets a newer run replace an older one, which then publishes nothing and stops after its pair', async () => {
    const pricers = new FakePricers({ ...threeStopPrices, 'A-D': 1 });
    const notifier = start(pricers);
    pricers.hold();
    const older = notifier.analyze('', 'old', 'Alt', oneTrainStops(4), 99);
    await settle();
    pricers.release();
    // No await stands between the release and this call, so the generation is raised before the
    // older run can resume.
    const newer = notifier.analyze('', 'new', 'Neu', oneTrainStops(3), 25);
    expect(state()).toMatchObject({ routeLabel: 'Neu', logs: ['Starte Split-Ticket-Analyse...'] });
    await Promise.all([older, newer]);
    expect(state().routeLabel).toBe('Neu');
    expect(state().result?.directPriceCents).toBe(2500);
    expect(state().logs.some((l) => l.includes('Halt D'))).toBe(false);
    // The older run finished the pair under way (A-B), then stopped.
    expect(pricers.mobileAsked.filter((k) => k.includes('D'))).toEqual([]);
    expect(notices.map(([, title]) => title)).toEqual(['Neu']);
  });

  it('keeps the last progress on cancel and sends no request of a later pair', async () => {
    const pricers = new FakePricers(threeStopPrices);
    const notifier = start(pricers);
    pricers.hold();
    const run = notifier.analyze('', 'k', 'L', oneTrainStops(3), 25);
    await settle();
    notifier.cancel();
    expect(state()).toMatchObject({ isLoading: false, isCancelled: true });
    const progress = state().progress;
    pricers.release();
    await run;
    // The progress object captured after the cancel is still there, because `onProgress` returns
    // early once the generation has moved on.
    expect(state().progress).toBe(progress);
    expect(state().result).toBeNull();
    // A-B was already asked when the cancel came; the later pairs are never requested.
    expect(pricers.mobileAsked).toEqual(['A-B']);
    expect(notices).toEqual([]);
  });

  it('keeps a shown result against the run it supersedes', async () => {
    const pricers = new FakePricers(threeStopPrices);
    const notifier = start(pricers);
    pricers.hold();
    const run = notifier.analyze('', 'k', 'L', oneTrainStops(3), 25);
    await settle();
    const shown = new TicketAnalysisResult({ directPriceCents: 100, splitPriceCents: 80, tickets: [], combinationsChecked: 1, elapsedMs: 0 });
    notifier.showResult(shown, 'Gezeigt');
    pricers.release();
    await run;
    // `showResult` builds a new state instead of copying, which is why the superseded run's logs
    // and progress are gone.
    expect(state()).toMatchObject({ isLoading: false, result: shown, routeLabel: 'Gezeigt', logs: [], progress: null });
  });

  it('ends a run without any price with an error and says so in the announcement', async () => {
    const notifier = start(new FakePricers({}));
    await notifier.analyze('', 'k', 'L', oneTrainStops(3), 25);
    // The state carries the "Fehler: " prefix, while the announcement uses the bare error message.
    expect(state()).toMatchObject({ isLoading: false, result: null, error: 'Fehler: Preise konnten nicht abgefragt werden' });
    expect(notices).toEqual([['Preise konnten nicht abgefragt werden', 'L']]);
  });

  // A run logs one line per pair plus a start and an end line. 12 stops give 66 + 2 = 68 lines,
  // under the cap; 15 stops give 105 + 2 = 107, cut to 100.
  it.each<[number, number]>([
    [12, 68],
    [15, 100],
  ])('a run of %i stops keeps %i log lines, the newest', async (n, lines) => {
    const notifier = start(new FakePricers({ 'A-B': 1 }));
    await notifier.analyze('', 'k', 'L', oneTrainStops(n), 0);
    expect(state().logs).toHaveLength(lines);
    // The closing line survives the cut, since trimming drops lines from the front.
    expect(state().logs[lines - 1]).toMatch(/^Fertig! /);
  });

  it('ends at once for fewer than 2 stops, without result or announcement', async () => {
    const notifier = start(new FakePricers({}));
    await notifier.analyze('', 'k', 'L', oneTrainStops(1), 10);
    expect(state()).toMatchObject({ isLoading: false, result: null, error: null });
    // With a single stop the engine's result is null, so the run takes the same branch as an
    // aborted one: loading ends, with no error set.
    expect(state().logs).toEqual(['Starte Split-Ticket-Analyse...', 'Analyse abgebrochen.']);
    expect(notices).toEqual([]);
  });
});

describe('splitResultText', () => {
  // 600 of 3000 cents is 20%. A difference of one cent does not count as a saving, and two zero
  // prices get the same plain text.
  it.each<[number, number, string]>([
    [3000, 2400, 'Split-Ticket 6.00 € günstiger (20%)'],
    [3000, 3000, 'Kein günstigeres Split-Ticket – Direktpreis bleibt am besten.'],
    [3000, 2999, 'Kein günstigeres Split-Ticket – Direktpreis bleibt am besten.'],
    [0, 0, 'Kein günstigeres Split-Ticket – Direktpreis bleibt am besten.'],
  ])('direct %i cents, split %i cents: %s', (direct, split, text) => {
    const result = new TicketAnalysisResult({ directPriceCents: direct, splitPriceCents: split, tickets: [], combinationsChecked: 0, elapsedMs: 0 });
    expect(splitResultText(result)).toBe(text);
  });
});
