/*
 * Checks how the list of purchased splits is loaded, ordered, deduplicated and written back, and
 * above all that stored data is not lost on the way. Each test fills the fake preferences first
 * and then calls `start`, whose read of the provider sets off the load; `loaded` tells when that
 * has ended. The preferences outlive a container, so a second `start` on the same ones plays a
 * later run of the app.
 */
import { AppLog } from '@/base/app_log';
import { PurchasedSplit } from '@/models/purchased_split';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { ProviderContainer } from '@/platform/state';
import { PurchasedSplitsNotifier, purchasedSplitsKey, purchasedSplitsProvider } from './purchased_splits_provider';

let prefs: FakePreferences;
let container: ProviderContainer;

/**
 * Returns while the load may still be running, so a test that looks at the stored entries awaits
 * `loaded` or an `add` first.
 */
function start(): PurchasedSplitsNotifier {
  container = new ProviderContainer({
    overrides: [purchasedSplitsProvider.overrideWith(() => new PurchasedSplitsNotifier(prefs))],
  });
  container.read(purchasedSplitsProvider);
  return container.read(purchasedSplitsProvider.notifier);
}

const list = () => container.read(purchasedSplitsProvider);
/**
 * The direct price is 30 throughout; the label and departure make up the key, `at` decides the
 * order, and the price shows which of two purchases was kept.
 */
const split = (label: string, at: number, departure: string | null = '2026-03-02T08:00:00.000', price = 20) =>
  new PurchasedSplit(label, 30, price, at, departure);
const storeText = (value: unknown) => prefs.seed({ [purchasedSplitsKey]: { type: 'string', value: JSON.stringify(value) } });
/**
 * Parses the raw stored text, so the tests see what was really written and not the notifier's
 * list; null when nothing is stored.
 */
const stored = async () => JSON.parse((await prefs.getString(purchasedSplitsKey)) ?? 'null');

beforeEach(() => {
  AppLog.resetForTests();
  prefs = new FakePreferences();
});
afterEach(() => container.dispose());

describe('PurchasedSplitsNotifier', () => {
  it('stores, reads back newest first and writes an entry without departure without the key', async () => {
    // Stored out of order on purpose: times 2, 3 and 1.7e12 have to come back as A, C, B. The last
    // one also covers a large millisecond value, which reads back as 1700000000000.
    storeText([
      { routeLabel: 'B', directPrice: 30, splitPrice: 20, purchasedAtMs: 2 },
      { routeLabel: 'C', directPrice: 30, splitPrice: 20, purchasedAtMs: 3, departureIso: 'x' },
      { routeLabel: 'A', directPrice: 30, splitPrice: 20, purchasedAtMs: 1.7e12 },
    ]);
    const notifier = start();
    await notifier.loaded;
    expect(list().map((s) => [s.routeLabel, s.purchasedAtMs, s.departureIso])).toEqual([
      ['A', 1700000000000, null],
      ['C', 3, 'x'],
      ['B', 2, null],
    ]);
    await notifier.add(split('D', 1.8e12));
    const written = await stored();
    expect(written.map((e: { routeLabel: string }) => e.routeLabel)).toEqual(['D', 'A', 'C', 'B']);
    // Parsed JSON cannot hold undefined, so a departure written as null would show up here as an
    // extra key and fail the comparison.
    expect(written[1]).toEqual({ routeLabel: 'A', directPrice: 30, splitPrice: 20, purchasedAtMs: 1700000000000 });
  });

  it('replaces a purchase of the same key and keeps one without departure apart', async () => {
    const notifier = start();
    await notifier.add(split('A → B', 1, '2026-03-02T08:00:00.000', 20));
    await notifier.add(split('A → B', 2, null));
    // Same label and departure as the first purchase, so it takes that one's place with the price
    // 18. The entry without departure has the key 'A → B|' and is left alone.
    await notifier.add(split('A → B', 3, '2026-03-02T08:00:00.000', 18));
    expect(list().map((s) => [s.dedupeKey, s.splitPrice])).toEqual([
      ['A → B|2026-03-02T08:00:00.000', 18],
      ['A → B|', 20],
    ]);
    expect(notifier.contains('A → B|')).toBe(true);
  });

  it('keeps the stored entries when an add comes before the first load has finished', async () => {
    storeText([{ routeLabel: 'Alt', directPrice: 30, splitPrice: 20, purchasedAtMs: 1 }]);
    const notifier = start();
    // The stored entry is not visible yet, which proves that the following `add` really comes
    // before the end of the load.
    expect(notifier.contains('Alt|')).toBe(false);
    await notifier.add(split('Neu', 2));
    // The add has to take in the stored entries before it writes; writing just the list in memory
    // would lose 'Alt'.
    expect((await stored()).map((e: { routeLabel: string }) => e.routeLabel)).toEqual(['Neu', 'Alt']);
  });

  // The first three rows are valid JSON of the wrong shape, the fourth is a stored string that is
  // no JSON, and the last is not even an entry the store can decode.
  it.each<[string, () => void]>([
    ['a string where a number belongs', () => storeText([{ routeLabel: 'A', splitPrice: '20' }])],
    ['no list', () => storeText({ routeLabel: 'A' })],
    ['an element that is no object', () => storeText([1])],
    ['no JSON', () => prefs.seed({ [purchasedSplitsKey]: { type: 'string', value: '[{' } })],
    ['text the store cannot decode', () => prefs.seedRaw(purchasedSplitsKey, '\u0000garbage')],
  ])('reads %s as empty and sets it aside before the next write', async (_, seed) => {
    seed();
    // Taken before the notifier starts, as the later write replaces the text under this key.
    const before = prefs.rawText(purchasedSplitsKey);
    // Decides how the copy is compared below: an entry the store can decode must match in its raw
    // form, other text must come back as the string value of the copy.
    const decodable = (await prefs.get(purchasedSplitsKey)) !== null;
    const notifier = start();
    await notifier.loaded;
    expect(list()).toEqual([]);
    await notifier.add(split('Neu', 5));
    const copy = `${purchasedSplitsKey}_unreadable`;
    // A stored value is kept as it was; text the store cannot decode is kept as a text.
    expect(decodable ? prefs.rawText(copy) : await prefs.getString(copy)).toBe(before);
    expect((await stored()).map((e: { routeLabel: string }) => e.routeLabel)).toEqual(['Neu']);
  });

  it('keeps the first copy when the list is found unreadable again in a later run', async () => {
    const copy = `${purchasedSplitsKey}_unreadable`;
    prefs.seedRaw(purchasedSplitsKey, '[{"routeLabel":');
    const first = start();
    await first.loaded;
    await first.add(split('Eins', 1));
    // Ends the first run; the preferences stay, as storage does across a restart.
    container.dispose();

    // Broken in a different way than before, so the check on the copy can tell the first text from
    // this one.
    prefs.seedRaw(purchasedSplitsKey, '[{"später kaputt"');
    const second = start();
    await second.loaded;
    await second.add(split('Zwei', 2));

    // The first copy may be the only trace of the user's real list, so a later unreadable text
    // must not replace it.
    expect(await prefs.getString(copy)).toBe('[{"routeLabel":');
    expect((await stored()).map((e: { routeLabel: string }) => e.routeLabel)).toEqual(['Zwei']);
  });

  it('does not write over a list the store failed to read', async () => {
    storeText([{ routeLabel: 'Alt', directPrice: 30, splitPrice: 20, purchasedAtMs: 1 }]);
    // Unlike unreadable text, a failing store says nothing about the content: the old list may be
    // intact, so it must not be treated as empty.
    prefs.failWith(new Error('disk'));
    const notifier = start();
    await notifier.loaded;
    // The add is refused because the stored list was never read, and writing now would drop 'Alt'.
    await expect(notifier.add(split('Neu', 2))).rejects.toThrow('not overwritten');
    prefs.failWith(null);
    await notifier.add(split('Später', 3));
    // Once the store works again, the next add reads the old list and merges it. 'Neu' is written
    // too: its add was rejected, but the entry stayed in memory.
    expect((await stored()).map((e: { routeLabel: string }) => e.routeLabel)).toEqual(['Später', 'Neu', 'Alt']);
  });
});
