/*
 * Runs the map of saved trip ids against the fake platform's preferences, covering the restore,
 * pairs put before it ends, skipped writes, unreadable text and failing reads. Each test seeds the
 * store before it first reads the provider, because that read builds the notifier and starts the
 * restore. Writes are not awaited by the notifier's callers, so a test settles before it looks at
 * the store.
 */
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { ProviderContainer } from '@/platform/state';
import { dbSavedReiseIdsKey, dbSavedReiseIdsProvider } from './db_saved_reise_ids_provider';

const prefs = () => (getPlatform() as FakePlatform).preferences;

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => container.dispose());

/**
 * `put` and `take` hand back no promise for their write, so ten zero-delay timer turns give the
 * chain of restore, read and write time to run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Decodes twice: the raw text is a JSON entry, and the entry's `value` is the map as JSON text
 * again. Null means that nothing is stored.
 */
function stored(): unknown {
  const raw = prefs().rawText(dbSavedReiseIdsKey);
  return raw === null ? null : JSON.parse(JSON.parse(raw).value ?? 'null');
}

function seed(text: string) {
  prefs().seed({ [dbSavedReiseIdsKey]: { type: 'string', value: text } });
}

describe('DbSavedReiseIds', () => {
  it('restores the stored map, turning values into text', async () => {
    seed('{"k1":"rk-1","k2":7}');
    container.read(dbSavedReiseIdsProvider);
    await settle();
    const ids = container.read(dbSavedReiseIdsProvider.notifier);
    expect(ids.lookup('k1')).toBe('rk-1');
    expect(ids.lookup('k2')).toBe('7');
    expect(ids.lookup('k3')).toBeNull();
  });

  it('keeps a pair put before the restore finished over a stored one of the same key', async () => {
    seed('{"k1":"stored","k2":"rk-2"}');
    // The restore is still waiting for its read here. It later lays the state's pairs over the
    // stored ones, so `k1` stays 'fresh' and `k2` is added.
    container.read(dbSavedReiseIdsProvider.notifier).put('k1', 'fresh');
    await settle();
    expect([...container.read(dbSavedReiseIdsProvider)]).toEqual([
      ['k1', 'fresh'],
      ['k2', 'rk-2'],
    ]);
    expect(stored()).toEqual({ k1: 'fresh', k2: 'rk-2' });
  });

  it('writes nothing for a take of an absent key or a register of a pair already held', async () => {
    seed('{"k1":"rk-1"}');
    const ids = container.read(dbSavedReiseIdsProvider.notifier);
    await settle();
    const setString = jest.spyOn(prefs(), 'setString');
    expect(ids.take('absent')).toBeNull();
    ids.register('k1', 'rk-1');
    await settle();
    expect(setString).not.toHaveBeenCalled();
    expect(ids.take('k1')).toBe('rk-1');
    await settle();
    expect(stored()).toEqual({});
  });

  it('sets an unreadable stored map aside before the first write replaces it', async () => {
    seed('[1, 2');
    const ids = container.read(dbSavedReiseIdsProvider.notifier);
    await settle();
    ids.put('k1', 'rk-1');
    await settle();
    expect(stored()).toEqual({ k1: 'rk-1' });
    expect(prefs().rawText(`${dbSavedReiseIdsKey}_unreadable`)).toContain('[1, 2');
  });

  it('does not overwrite a map it could not read', async () => {
    seed('{"k1":"rk-1"}');
    // The restore fails, and the `put` of `k2` reads again, fails again and returns before
    // writing. So `k2` lives in memory only.
    prefs().failWith(new Error('disk gone'));
    const ids = container.read(dbSavedReiseIdsProvider.notifier);
    await settle();
    ids.put('k2', 'rk-2');
    await settle();
    prefs().failWith(null);
    expect(stored()).toEqual({ k1: 'rk-1' });
    // The failed flag is still set, so this write restores first, merges the stored `k1` with `k2`
    // and `k3` from memory, and then stores all three.
    ids.put('k3', 'rk-3');
    await settle();
    expect(stored()).toEqual({ k1: 'rk-1', k2: 'rk-2', k3: 'rk-3' });
  });

  it('clear empties the map and removes the stored one', async () => {
    seed('{"k1":"rk-1"}');
    const ids = container.read(dbSavedReiseIdsProvider.notifier);
    await ids.clear();
    expect(container.read(dbSavedReiseIdsProvider).size).toBe(0);
    expect(prefs().rawText(dbSavedReiseIdsKey)).toBeNull();
  });
});
