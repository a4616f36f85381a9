/*
 * Checks the stored text of a route cache, its tolerance for damaged documents and its limits on
 * count and size. Each test gets fresh fake preferences, and a second cache on the same ones plays
 * a later process. Tests that need a stored document write it before the first lookup, because a
 * cache reads it only once.
 */
import type { LatLng } from '@/base/lat_lng';
import { PreferencesError } from '@/platform/preferences/preferences_api';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { PolylineCache, polylineCacheKey, polylineCacheMaxBytes } from './polyline_cache';

const route = (n: number): LatLng[] => [
  { lat: n, lng: n + 0.5 },
  { lat: n + 1, lng: n + 1.5 },
];

let prefs: FakePreferences;

beforeEach(() => {
  prefs = new FakePreferences();
});

/**
 * Looks at the stored document rather than the cache's memory. The order shows the age of the
 * entries only while no key looks like an integer, since JavaScript lists such keys first.
 */
async function storedKeys(): Promise<string[]> {
  const text = await prefs.getString(polylineCacheKey);
  return text === null ? [] : Object.keys(JSON.parse(text) as object);
}

describe('PolylineCache stored form', () => {
  it('writes points as [lat, lng] lists under the route key, oldest first', async () => {
    const cache = new PolylineCache(prefs);
    await cache.put('a>b', [{ lat: 50.5, lng: 7 }]);
    await cache.put('c>d', route(1));
    expect(await prefs.getString(polylineCacheKey)).toBe('{"a>b":[[50.5,7]],"c>d":[[1,1.5],[2,2.5]]}');
  });

  it('reads what an earlier process stored', async () => {
    await new PolylineCache(prefs).put('a>b', route(3));
    await expect(new PolylineCache(prefs).get('a>b')).resolves.toEqual(route(3));
  });
});

describe('PolylineCache reading', () => {
  it('skips points with one number and members whose points are all skipped', async () => {
    // Only [2, 3, 9] has two numbers, and its third is ignored. Nothing is left of `b`, and an
    // empty route is not taken over.
    await prefs.setString(polylineCacheKey, JSON.stringify({ a: [[1], [2, 3, 9], 'x'], b: [[1], []] }));
    const cache = new PolylineCache(prefs);
    await expect(cache.get('a')).resolves.toEqual([{ lat: 2, lng: 3 }]);
    await expect(cache.get('b')).resolves.toBeNull();
  });

  it('skips a single malformed member and keeps the others, also through the next store', async () => {
    // A list that is too short costs one point, but a coordinate that is no number, as in `bad`,
    // costs the whole member.
    await prefs.setString(
      polylineCacheKey,
      JSON.stringify({ a: [[1, 2]], bad: [['x', 2]], notList: 5, c: [[3, 4]] }),
    );
    const cache = new PolylineCache(prefs);
    await expect(cache.get('c')).resolves.toEqual([{ lat: 3, lng: 4 }]);
    await expect(cache.get('bad')).resolves.toBeNull();
    // A store rewrites the document from memory, so the members refused on reading disappear from
    // it here.
    await cache.put('d', route(5));
    expect(await storedKeys()).toEqual(['a', 'c', 'd']);
  });

  it.each([
    ['no JSON', '{nope'],
    ['a list', '[[1,2]]'],
  ])('starts empty from a document that is %s, and the next store replaces it', async (_name, text) => {
    await prefs.setString(polylineCacheKey, text);
    const cache = new PolylineCache(prefs);
    await expect(cache.get('a')).resolves.toBeNull();
    await cache.put('a', route(1));
    expect(await storedKeys()).toEqual(['a']);
  });

  it('a store that arrives during the first reading keeps the stored routes', async () => {
    await prefs.setString(polylineCacheKey, JSON.stringify({ old: [[1, 2]] }));
    const cache = new PolylineCache(prefs);
    // Not awaited, so the store below arrives while the document is still being read. It has to
    // wait for that same read, or it would write a document holding only `new`.
    const lookup = cache.get('old');
    await cache.put('new', route(1));
    await expect(lookup).resolves.toEqual([{ lat: 1, lng: 2 }]);
    expect(await storedKeys()).toEqual(['old', 'new']);
  });

  it('never fails when the store does', async () => {
    prefs.failWith(new PreferencesError('read', polylineCacheKey, 'disk gone'));
    const cache = new PolylineCache(prefs);
    // A failed read still counts as loaded and is not repeated, so the route found at the end
    // comes from memory.
    await expect(cache.get('a')).resolves.toBeNull();
    await expect(cache.put('a', route(1))).resolves.toBeUndefined();
    await expect(cache.get('a')).resolves.toEqual(route(1));
  });
});

describe('PolylineCache bounds', () => {
  it('keeps the last 300 of 301 keys', async () => {
    const cache = new PolylineCache(prefs);
    // Storing `k300` makes 301 entries, and `k0`, the oldest, gives way.
    for (let i = 0; i < 301; i++) await cache.put(`k${i}`, route(i));
    await expect(cache.get('k0')).resolves.toBeNull();
    await expect(cache.get('k1')).resolves.toEqual(route(1));
    const keys = await storedKeys();
    expect(keys).toHaveLength(300);
    expect(keys[0]).toBe('k1');
  });

  it('moves a key stored again to the newest place; a lookup does not', async () => {
    const cache = new PolylineCache(prefs);
    await cache.put('again', route(0));
    await cache.put('looked', route(0));
    // With the two above this makes exactly 300, so nothing is dropped yet. Storing `again` anew
    // keeps the count, and `one more` then pushes out `looked`, the oldest by store despite its
    // recent lookup.
    for (let i = 0; i < 298; i++) await cache.put(`k${i}`, route(i));
    await cache.get('looked');
    await cache.put('again', route(9));
    await cache.put('one more', route(1));
    await expect(cache.get('looked')).resolves.toBeNull();
    await expect(cache.get('again')).resolves.toEqual(route(9));
  });

  it('drops the oldest routes while the document would pass its size bound', async () => {
    const cache = new PolylineCache(prefs);
    // About 400 kB each: only two fit.
    const big = Array.from({ length: 20_000 }, (_, i) => ({ lat: 50 + i / 1e6, lng: 7 + i / 1e6 }));
    for (const key of ['a', 'b', 'c']) await cache.put(key, big);
    const text = (await prefs.getString(polylineCacheKey)) ?? '';
    // The bound counts UTF-8 bytes; the length in characters is the same here because the text is
    // plain ASCII.
    expect(text.length).toBeLessThanOrEqual(polylineCacheMaxBytes);
    expect(await storedKeys()).toEqual(['b', 'c']);
    // Making room in the document removes the route from memory as well.
    await expect(cache.get('a')).resolves.toBeNull();
  });

  it('ignores an empty route without reading or writing', async () => {
    const cache = new PolylineCache(prefs);
    await cache.put('a', []);
    // Still false because the empty route is turned away before the first read.
    expect(cache.loaded).toBe(false);
    expect(await prefs.keys()).toEqual([]);
  });
});
