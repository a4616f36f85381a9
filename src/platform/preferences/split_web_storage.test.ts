/*
 * Checks that values split between localStorage and IndexedDB stay readable from one page start to
 * the next. Two map-backed stores play the browser's, and `setUp` shares them among all instances
 * it starts, so a new start knows only what the maps hold. Most cases write through
 * `KeyValuePreferences` and then look into the maps to see where the text landed. `failPuts`,
 * `hangPuts` and a null bulk store play an IndexedDB that refuses, never finishes or is missing.
 */
import { PreferencesError } from './preferences_api';
import { KeyValuePreferences } from './preferences_typed';
import { bulkyLength, SplitWebStorage, standIn, type BulkStore, type LocalStore } from './split_web_storage';

class MapLocalStore implements LocalStore {
  readonly entries = new Map<string, string>();
  get length() {
    return this.entries.size;
  }
  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

class MapBulkStore implements BulkStore {
  readonly entries = new Map<string, string>();
  failPuts = false;
  /** Puts that never finish, as when the tab closes before IndexedDB is done. */
  hangPuts = false;
  async get(key: string) {
    return this.entries.get(key);
  }
  async put(key: string, value: string) {
    if (this.failPuts) throw new Error('QuotaExceededError');
    // Neither resolves nor stores anything, so whatever awaits this put stays suspended.
    if (this.hangPuts) return new Promise<void>(() => {});
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

const journeysKey = 'lib_journeys_v1';
// The library as earlier builds stored it: JSON text inside the preference's JSON wrapper.
const wrapped = (text: string) => JSON.stringify({ type: 'string', value: text });
/**
 * Each entry takes at least 73 characters, so 400 of them exceed 29,000, well over the limit of
 * 16,384 even before wrapping.
 */
const bulkyList = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ savedAtMs: i, watched: false, note: 'ICE 703 Hamburg Hbf → Berlin Hbf' })));
const smallList = JSON.stringify([{ savedAtMs: 1, watched: true }]);

/**
 * Passing null means a browser without IndexedDB; the default applies only when the argument is
 * left out. `opened` records whether the bulk store was ever asked for.
 */
function setUp(bulk: MapBulkStore | null = new MapBulkStore()) {
  const local = new MapLocalStore();
  const opened = jest.fn(() => bulk);
  // A new instance on the same stores is the next start of the page.
  const start = () => new KeyValuePreferences(new SplitWebStorage(() => local, opened));
  return { local, bulk, opened, start };
}

describe('browser preferences split over localStorage and IndexedDB', () => {
  // Should the limit be raised above this fixture, the suite fails here, at the cause.
  beforeAll(() => expect(wrapped(bulkyList).length).toBeGreaterThan(bulkyLength));

  it.each([
    ['a small value', smallList],
    ['a bulky value', bulkyList],
  ])('reads %s that an earlier build kept in localStorage, and still does on the next start', async (_case, list) => {
    const { local, start } = setUp();
    local.setItem(journeysKey, wrapped(list));
    local.setItem('seen_onboarding', '{"type":"bool","value":true}');

    expect(await start().getString(journeysKey)).toBe(list);
    const next = start();
    expect(await next.getString(journeysKey)).toBe(list);
    expect(await next.getRaw(journeysKey)).toBe(wrapped(list));
    expect(await next.keys()).toEqual([journeysKey, 'seen_onboarding']);
    expect(next.peek('seen_onboarding')).toEqual({ type: 'bool', value: true });
  });

  it('moves a bulky value out of localStorage on its first read, leaving the small ones', async () => {
    const { local, bulk, start } = setUp();
    local.setItem(journeysKey, wrapped(bulkyList));
    local.setItem('lib_routes_v1', wrapped(smallList));
    const preferences = start();

    await preferences.getString(journeysKey);
    // Also waits for the move queued by the read above, since `getItem` awaits the pending writes;
    // the assertions below depend on that.
    await preferences.getString('lib_routes_v1');

    expect(local.getItem(journeysKey)).toBe(standIn);
    expect(bulk!.entries.get(journeysKey)).toBe(wrapped(bulkyList));
    expect(local.getItem('lib_routes_v1')).toBe(wrapped(smallList));
    // A peek cannot wait for IndexedDB: the caller takes the async read.
    expect(preferences.peek(journeysKey)).toBeUndefined();
  });

  it('never opens IndexedDB while every value is small', async () => {
    const { opened, start } = setUp();
    const preferences = start();
    await preferences.setBool('seen_onboarding', true);
    await preferences.setString(journeysKey, smallList);
    await preferences.getString(journeysKey);
    await preferences.remove(journeysKey);

    expect(opened).not.toHaveBeenCalled();
  });

  it('follows a value as it grows, shrinks and goes, without leaving copies behind', async () => {
    const { local, bulk, start } = setUp();
    const preferences = start();

    await preferences.setString(journeysKey, bulkyList);
    expect([local.getItem(journeysKey), bulk!.entries.has(journeysKey)]).toEqual([standIn, true]);
    expect(await start().getString(journeysKey)).toBe(bulkyList);

    await preferences.setString(journeysKey, smallList);
    expect([local.getItem(journeysKey), bulk!.entries.has(journeysKey)]).toEqual([wrapped(smallList), false]);
    expect(await start().getString(journeysKey)).toBe(smallList);

    await preferences.setString(journeysKey, bulkyList);
    await preferences.remove(journeysKey);
    expect([local.getItem(journeysKey), bulk!.entries.size]).toEqual([null, 0]);
    expect(await start().getString(journeysKey)).toBeNull();
  });

  it('keeps writes in their order, so a bulky value cannot land after a later small one', async () => {
    const { bulk, start } = setUp();
    const preferences = start();

    const writes = [preferences.setString(journeysKey, bulkyList), preferences.setString(journeysKey, smallList)];
    expect(await preferences.getString(journeysKey)).toBe(smallList);
    await Promise.all(writes);

    expect(await start().getString(journeysKey)).toBe(smallList);
    expect(bulk!.entries.size).toBe(0);
  });

  it('leaves the previous value readable when the page stops before IndexedDB has the new one', async () => {
    const { local, bulk, start } = setUp();
    local.setItem(journeysKey, wrapped(smallList));
    bulk!.hangPuts = true;

    // Not awaited, because this write never settles.
    void start().setString(journeysKey, bulkyList);
    // One microtask turn is enough for the queued write to start and reach the hanging put.
    await Promise.resolve();

    // Needs a fresh instance: a read on the first one would wait for its unfinished write forever.
    expect(await start().getString(journeysKey)).toBe(smallList);
  });

  it.each([
    ['refuses the value', (bulk: MapBulkStore) => (bulk.failPuts = true)],
    ['is missing', null],
  ])('keeps a bulky value in localStorage where IndexedDB %s', async (_case, breakIt) => {
    const bulk = breakIt === null ? null : new MapBulkStore();
    if (bulk !== null) breakIt!(bulk);
    const { local, start } = setUp(bulk);

    await start().setString(journeysKey, bulkyList);

    expect(local.getItem(journeysKey)).toBe(wrapped(bulkyList));
    expect(await start().getString(journeysKey)).toBe(bulkyList);
  });

  it('reports a failed read, not an empty library, when IndexedDB is gone from under a moved value', async () => {
    const { local, start } = setUp(null);
    local.setItem(journeysKey, standIn);

    // `readBulky` throws when there is no bulk store, and `getRaw` wraps that error; null would be
    // taken for a key that was never set.
    await expect(start().getString(journeysKey)).rejects.toBeInstanceOf(PreferencesError);
  });

  it('reads a moved value the browser has dropped as absent', async () => {
    const { local, start } = setUp();
    local.setItem(journeysKey, standIn);

    expect(await start().getRaw(journeysKey)).toBeNull();
  });
});
