/*
 * Holds the fake and the AsyncStorage-backed preferences to one contract by running the same tests
 * on both, so code tested on the fake meets the same behaviour in the app. Each variant pairs the
 * typed API with a raw writer into the same store, which lets a test plant text the API would
 * never write. Later groups cover what is particular to one side: reload and store failures for
 * AsyncStorage, seeding and switched failures for the fake, and the synchronous peek.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences } from './preferences';
import { AsyncStoragePreferences } from './preferences_storage';
import { PreferencesError, type PreferencesApi } from './preferences_api';
import { FakePreferences } from './preferences_fake';
import { KeyValuePreferences, type KeyValueStorage } from './preferences_typed';

// Jest hoists this call above the imports, so the adapter also gets the package's in-memory mock
// instead of the native module. The factory has to fetch it through requireActual, as imported
// names are not ready yet at that point.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Writes a raw text past the adapter, as another writer or a damaged store would. */
type RawWriter = (key: string, text: string) => Promise<void>;

/**
 * Factories rather than ready instances, so that each test starts with its own preferences.
 */
const variants: [string, () => { prefs: PreferencesApi; writeRaw: RawWriter }][] = [
  ['FakePreferences', () => {
    const prefs = new FakePreferences();
    return { prefs, writeRaw: async (key, text) => prefs.seedRaw(key, text) };
  }],
  ['AsyncStoragePreferences', () => ({
    prefs: createPreferences(),
    // Writes under the bare key, so these tests also fix that the adapter adds no prefix of its
    // own.
    writeRaw: (key, text) => AsyncStorage.setItem(key, text),
  })],
];

describe.each(variants)('%s', (_name, make) => {
  let prefs: PreferencesApi;
  let writeRaw: RawWriter;

  beforeEach(async () => {
    // The mock's entries outlive a single preferences object; left over, they would show up in the
    // exact key lists expected below.
    await AsyncStorage.clear();
    ({ prefs, writeRaw } = make());
  });

  it('reads back each kind it wrote', async () => {
    await prefs.setString('bahnCard', 'BC25_2');
    await prefs.setBool('deutschlandTicket', true);
    await prefs.setInt('age', 27);
    await prefs.setDouble('ratio', 0.75);
    await prefs.setStringList('recent', ['Köln Hbf', '', 'Berlin Hbf']);

    expect(await prefs.getString('bahnCard')).toBe('BC25_2');
    expect(await prefs.getBool('deutschlandTicket')).toBe(true);
    expect(await prefs.getInt('age')).toBe(27);
    expect(await prefs.getDouble('ratio')).toBe(0.75);
    expect(await prefs.getStringList('recent')).toEqual(['Köln Hbf', '', 'Berlin Hbf']);
  });

  it('keeps a double of a whole number a double', async () => {
    await prefs.setDouble('speed', 12);

    // JSON writes 12.0 and 12 alike, so only the stored kind can tell this double from an int.
    expect(await prefs.get('speed')).toEqual({ type: 'double', value: 12 });
  });

  // Text is never parsed into another kind: '12' is no int. Numbers convert only without loss, so
  // 3 passes both ways, while 2.5 read as an int gives null.
  it.each([
    ['a string read as an int', 'setString', '12', 'getInt', null],
    ['a string read as a bool', 'setString', 'true', 'getBool', null],
    ['an int read as a string', 'setInt', 12, 'getString', null],
    ['a bool read as an int', 'setBool', true, 'getInt', null],
    ['a list read as a string', 'setStringList', ['a'], 'getString', null],
    ['an int read as a double', 'setInt', 3, 'getDouble', 3],
    ['a whole double read as an int', 'setDouble', 3, 'getInt', 3],
    ['a fractional double read as an int', 'setDouble', 2.5, 'getInt', null],
  ] as const)('gives %s as %p', async (_case, setter, value, getter, expected) => {
    await (prefs[setter] as (k: string, v: unknown) => Promise<void>)('k', value);

    expect(await prefs[getter]('k')).toEqual(expected);
  });

  it.each([
    ['setInt', 12.5, RangeError],
    ['setInt', Number.NaN, RangeError],
    ['setDouble', Number.POSITIVE_INFINITY, RangeError],
    ['setDouble', Number.NaN, RangeError],
    ['setStringList', ['a', 3], TypeError],
  ] as const)('%s(%p) rejects and keeps the old value', async (setter, value, errorType) => {
    // The earlier value shows that the check comes before the write: a rejected setter must leave
    // the 1 in place.
    await prefs.setInt('k', 1);

    // The failure has to arrive as a rejected promise; a setter that threw at once would break out
    // before the matcher saw it.
    await expect((prefs[setter] as (k: string, v: unknown) => Promise<void>)('k', value)).rejects.toBeInstanceOf(errorType);
    expect(await prefs.getInt('k')).toBe(1);
  });

  it.each([
    ['text that is not JSON', 'plain text'],
    ['JSON without a type', '{"value":1}'],
    ['an int that is not whole', '{"type":"int","value":1.5}'],
    ['a list with a number', '{"type":"stringList","value":["a",1]}'],
    ['an unknown type', '{"type":"date","value":"2025-01-01"}'],
  ])('reads %s as absent without losing it', async (_case, text) => {
    await writeRaw('foreign', text);

    expect(await prefs.get('foreign')).toBeNull();
    expect(await prefs.getString('foreign')).toBeNull();
    // The key is still listed, so a failed decode neither removes nor overwrites the text.
    expect(await prefs.keys()).toEqual(['foreign']);
  });

  it('gives the stored text as it is through getRaw, also where get sees nothing', async () => {
    await writeRaw('foreign', '[{"station":');
    await prefs.setInt('age', 27);

    expect(await prefs.getRaw('foreign')).toBe('[{"station":');
    // Pins the exact stored text. A change to this form would make values already on a device
    // unreadable.
    expect(await prefs.getRaw('age')).toBe('{"type":"int","value":27}');
    expect(await prefs.getRaw('never-stored')).toBeNull();
  });

  it('writes any kind through set, checked like the typed setters', async () => {
    await prefs.set('a', { type: 'stringList', value: ['x'] });

    expect(await prefs.getStringList('a')).toEqual(['x']);
    await expect(prefs.set('b', { type: 'int', value: 0.1 })).rejects.toBeInstanceOf(RangeError);
    expect(await prefs.get('b')).toBeNull();
  });

  // The two pushes test both directions: 'b' goes into the array that was passed in, 'c' into one
  // that was handed out. Neither may reach the store.
  it('does not let a caller change a stored list through the array it passed or got', async () => {
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    (await prefs.getStringList('l'))!.push('c');

    expect(await prefs.getStringList('l')).toEqual(['a']);
  });

  it('removes keys and lists the rest sorted', async () => {
    await prefs.setBool('zeta', false);
    await prefs.setBool('alpha', false);
    await prefs.setBool('mid', false);

    await prefs.remove('mid');
    // Removing an absent key must resolve, not reject.
    await prefs.remove('never-stored');

    // Written as zeta, alpha, mid, so insertion order would fail here.
    expect(await prefs.keys()).toEqual(['alpha', 'zeta']);
    expect(await prefs.getBool('mid')).toBeNull();
    expect(await prefs.getBool('zeta')).toBe(false);
  });
});

describe('AsyncStoragePreferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('sees what another context wrote to the same store after reload', async () => {
    const app = new AsyncStoragePreferences();
    const headless = new AsyncStoragePreferences();
    // Reads the key once before the other instance writes it, so an absence remembered from this
    // read would show up below.
    expect(await app.getString('pending_trip_open_v1')).toBeNull();

    await headless.setString('pending_trip_open_v1', 'journey-key');
    await app.reload();

    expect(await app.getString('pending_trip_open_v1')).toBe('journey-key');
  });

  it('waits on reload for its own writes in flight', async () => {
    // A placeholder until setItem runs and puts in the function that completes the write.
    let finish: () => void = () => undefined;
    const stored = new Map<string, string>();
    const slow: KeyValueStorage = {
      getItem: async (key) => stored.get(key) ?? null,
      setItem: (key, value) =>
        new Promise<void>((resolve) => {
          // The value lands in the map only when the test calls this, which keeps the write in
          // flight for as long as needed.
          finish = () => {
            stored.set(key, value);
            resolve();
          };
        }),
      removeItem: async () => undefined,
      getAllKeys: async () => [...stored.keys()],
    };
    const prefs = new AsyncStoragePreferences(slow);
    const write = prefs.setInt('updateLastCheckMs', 1);
    let reloaded = false;
    const reload = prefs.reload().then(() => (reloaded = true));
    // One microtask turn is enough: had reload resolved at once, its callback would have been
    // queued before this continuation. By the end of the turn setInt must also have reached
    // setItem, or finish would still be the placeholder and the write would never settle.
    await Promise.resolve();
    expect(reloaded).toBe(false);

    finish();
    await Promise.all([write, reload]);

    expect(await prefs.getInt('updateLastCheckMs')).toBe(1);
  });

  it.each([
    ['read', (p: PreferencesApi) => p.getString('k')],
    ['read', (p: PreferencesApi) => p.getRaw('k')],
    ['write', (p: PreferencesApi) => p.setString('k', 'v')],
    ['remove', (p: PreferencesApi) => p.remove('k')],
    ['keys', (p: PreferencesApi) => p.keys()],
  ])('turns a failing store into PreferencesError on %s', async (operation, call) => {
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('Row too big to fit into CursorWindow')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk full')),
      // Throws synchronously while the other methods reject, so both ways of failing must be
      // turned into a PreferencesError.
      getAllKeys: () => {
        throw new Error('database locked');
      },
    };

    // The catch turns the rejection into a value to inspect. If the call succeeded, its result
    // would land here and fail the instance check.
    const error = await call(new AsyncStoragePreferences(broken)).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PreferencesError);
    expect(error).toMatchObject({ operation });
  });
});

describe('FakePreferences', () => {
  // Reads the fake's raw text through the typed layer the web build uses. Only getItem matters;
  // the other three methods are there to complete the interface.
  it('stores in the same form as the app, so seeded and written values agree', async () => {
    const fake = new FakePreferences({ age: { type: 'int', value: 30 } });
    const app = new KeyValuePreferences({
      getItem: async (key) => fake.rawText(key),
      setItem: async () => undefined,
      removeItem: async () => undefined,
      getAllKeys: async () => [],
    });

    expect(await app.getInt('age')).toBe(30);
  });

  it('fails every operation while broken, and recovers', async () => {
    const fake = new FakePreferences();
    fake.failWith(new Error('I/O error'));

    await expect(fake.setBool('x', true)).rejects.toBeInstanceOf(PreferencesError);
    // Null ends the failure, and the same instance must work again afterwards.
    fake.failWith(null);
    await fake.setBool('x', true);

    expect(await fake.getBool('x')).toBe(true);
  });
});

describe('peek', () => {
  it.each([
    ['a stored value', '{"type":"bool","value":true}', { type: 'bool', value: true }],
    ['an absent key', null, null],
    ['text it cannot decode', 'plain text', null],
  ])('gives %s at once where the store can answer', (_case, text, expected) => {
    const fake = new FakePreferences();
    if (text !== null) fake.seedRaw('k', text);

    expect(fake.peek('k')).toEqual(expected);
  });

  // Undefined must stay distinct from null: null states that the key is absent, and a caller would
  // act on that instead of taking the async read.
  it('is unknown where the store cannot answer at once or fails, so callers wait for the read', () => {
    expect(createPreferences().peek('k')).toBeUndefined();
    const fake = new FakePreferences();
    fake.failWith(new Error('I/O error'));
    expect(fake.peek('k')).toBeUndefined();
  });
});
